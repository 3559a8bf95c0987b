/**
 * - What a battle room needs of its map: free places for units, walls between two points, the
 *   items for the load messages and the resync, a clock, and the pick-ups the player reports.
 * - The map sends its own item messages through the host; the room never looks inside items.
 */

import type { ProtoFields } from "../../../protocol/types.js";
import type { FrameName } from "../../../protocol/frame.js";
import type { Rng } from "./rng.js";

export interface Point {
  x: number;
  y: number;
}

export type SceneItem = ProtoFields<"p_scene_item">;

/** A unit as the map may see it. */
export interface MapUnit {
  readonly teamId: number;
  readonly x: number;
  readonly y: number;
  readonly alive: boolean;
}

/** What the room offers its map. */
export interface RoomMapHost {
  /** The room's generator: the map draws from it so one seed gives one battle. */
  readonly rng: Rng;
  /** Sends a scene message to the player when its client is in the scene; dropped otherwise. */
  send<N extends FrameName>(name: N, fields: ProtoFields<N>): void;
  unit(teamId: number): MapUnit | undefined;
  log(line: string): void;
}

export interface RoomMap {
  /** Map size in pixels (square). */
  readonly size: number;
  /** A point where a unit can stand; near `near` (within its radius) when one is given and possible. */
  spawnPoint(rng: Rng, near?: Point & { radius: number }): Point;
  /** Whether a unit can stand at the point. */
  isFree(x: number, y: number): boolean;
  /** The first point on the segment where a shot meets a wall, or null when the way is clear. */
  wallOnLine(x0: number, y0: number, x1: number, y1: number): Point | null;
  /** Every item on the map now, for `s_scene_load` and `s_scene_load_finish`. */
  items(): SceneItem[];
  /** Game time goes on by `ms`. */
  advance(ms: number): void;
  /** The player's unit reports touching these items (`c_scene_p2i_collide`). */
  onPickUp(teamId: number, itemIds: readonly number[]): void;
}

export type RoomMapFactory = (host: RoomMapHost) => RoomMap;
