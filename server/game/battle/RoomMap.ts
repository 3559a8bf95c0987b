/**
 * - What a battle room needs of its map: free places for units, walls between two points, the
 *   items for the load messages and the resync, a clock, the pick-ups the player reports and
 *   the zone's steps (the room times them).
 * - The map sends its own item messages through the host; the room never looks inside items.
 */

import type { ProtoFields } from "../../../protocol/types.js";
import type { FrameName } from "../../../protocol/frame.js";
import type { Rng } from "./rng.js";

export interface Point {
  x: number;
  y: number;
}

/** An item as `p_scene_item` carries it. */
export interface SceneItem {
  item_id: number;
  type: number;
  res_id: number;
  x: number;
  y: number;
  hp: number[];
  wd: number;
}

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
  /** Whether a rectangle touches a wall cell (items apart), cells counted as the client counts a unit's movement box. */
  wallIn(left: number, top: number, right: number, bottom: number): boolean;
  /** Whether the segment crosses a wall cell (items apart) other than the one it starts in, as the client's bullets test it. */
  wallCrossed(x0: number, y0: number, x1: number, y1: number): boolean;
  /** Every item on the map now, for `s_scene_load` and `s_scene_load_finish`. */
  items(): SceneItem[];
  /** Game time goes on by `ms`. */
  advance(ms: number): void;
  /** The player's unit reports touching these items (`c_scene_p2i_collide`). */
  onPickUp(teamId: number, itemIds: readonly number[]): void;
  /** The zone's step `step` as its `s_scene_dq`, lasting `time` ms; null past the last step. */
  zoneMessage(step: number, time: number): ProtoFields<"s_scene_dq"> | null;
  /** Test switch: hit points off a box or chest; false when no such item took them. */
  damageItem?(id: number, n: number): boolean;
  /** Test switch: a mine laid by a unit; its item id. */
  layMine?(owner: number, x: number, y: number): number;
  /** A rune chest born on free ground near the point; its item id, or null when there is no room. */
  chestNear?(x: number, y: number): number | null;
  /** Removes an item from the map (everyone hears of it); false when it is not there. */
  removeItem?(id: number): boolean;
}

export type RoomMapFactory = (host: RoomMapHost) => RoomMap;
