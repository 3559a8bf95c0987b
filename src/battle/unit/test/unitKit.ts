/**
 * - Test helpers for units, models and buffs: skeleton files served from memory with chosen
 *   animation lengths, a map and a fight manager standing in for the real ones, and unit
 *   records built the way the socket hands them over.
 */

import type { TestEngine } from "../../../engine/test/TestEngine.js";
import { Box } from "../../../engine/ui/Box.js";
import type { Node } from "../../../engine/display/Node.js";
import { ColorFilter } from "../../../engine/display/Filter.js";
import { decode, encode } from "../../../core/net/ProtoCodec.js";
import type { ProtoFields } from "../../../core/net/ProtoMsg.js";
import { SkeletonManager } from "../../model/SkeletonManager.js";
import type { TempletLoader } from "../../model/TempletLoader.js";
import { FightPlayerData } from "../../data/FightPlayerData.js";
import type { BattleUnitView, UnitFightSeam, UnitMapSeam } from "../fightSeams.js";

/** Animation lengths (ms) of the served skeletons. */
export const ANIM_MS: Readonly<Record<string, number>> = {
  idle: 1000, move: 500, attack: 300, die: 800, win: 800, xuanyun: 600,
  idle_down: 1000, move_down: 500,
  idle_up: 1000, move_up: 500, attack_up: 300, xuanyun_up: 600, zhuangdan_up: 800,
  idle_wuqi: 1000, move_wuqi: 500, attack_wuqi: 200, xuanyun_wuqi: 600, zhuangdan_wuqi: 800,
};

/** A one-bone skeleton file holding every animation of `lengths`. */
export function skeletonFile(lengths: Readonly<Record<string, number>> = ANIM_MS): object {
  const animations: Record<string, object> = {};
  for (const [name, duration] of Object.entries(lengths)) animations[name] = { duration, bones: { root: { y: [[0, 0], [duration, 0]] } } };
  return {
    format: "sk-json-1",
    regions: { part: { x: 0, y: 0, w: 8, h: 8 } },
    bones: [{ name: "root", parent: null }],
    slots: [{ name: "part", bone: "root", region: "part" }],
    animations,
  };
}

/** Serves a skeleton file and its texture from memory. */
export function serveSkeleton(te: TestEngine, file: string, lengths?: Readonly<Record<string, number>>): void {
  te.files.set(file, skeletonFile(lengths));
  te.files.set(file.replace(/\.sk$/, ".png"), { width: 8, height: 8 });
}

/** Loads a served skeleton into the template cache; answers the loader (null on failure). */
export function cacheSkeleton(te: TestEngine, file: string): TempletLoader | null {
  let got: TempletLoader | null = null;
  SkeletonManager.GetInstance().LoadAnimation(file, { caller: null, callback: (t) => (got = t) });
  te.stepFrames(2);
  return got;
}

/** The battle map's layers and its unit banding, as a list of calls. */
export class FakeMap implements UnitMapSeam {
  readonly layers: Box[] = Array.from({ length: 18 }, () => new Box());
  readonly calls: string[] = [];
  readonly footY = new Map<Node, number>();

  GetLayer(index: number): Node | null {
    return this.layers[index] ?? null;
  }

  AddBattleUnit(view: BattleUnitView, footY: number): void {
    this.calls.push("add " + footY);
    this.footY.set(view, footY);
    this.layers[5]!.addChild(view);
  }

  UpdateBattleUnit(view: BattleUnitView, footY: number): void {
    this.footY.set(view, footY);
  }

  RemoveBattleUnit(view: BattleUnitView): void {
    this.calls.push("remove");
    this.footY.delete(view);
  }
}

export class FakeFight implements UnitFightSeam {
  readonly teamer: Array<[number, number]> = [];
  readonly mBlueFilter = new ColorFilter([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
  readonly mFightView = { UpdateTeamerData: (hp: number, max: number) => void this.teamer.push([hp, max]) };
  constructor(public mMajorTeamId: number) {}
}

/** A unit record as the socket hands it over: encoded and decoded. */
export function sceneRecord(fields: ProtoFields<"p_scene_player"> = {}) {
  const full: ProtoFields<"p_scene_player"> = {
    player_id: 1, team_id: 7, group_id: 3, bullet_start: 1, skin_id: 100011, x: 1000, y: 1000,
    car_face: 90, gun_face: 90, bullet_id: 1001, ...fields,
  };
  return decode("p_scene_player", encode("p_scene_player", full));
}

/** A record from the pool, filled from `sceneRecord(fields)`. */
export function unitData(fields: ProtoFields<"p_scene_player"> = {}): FightPlayerData {
  const d = FightPlayerData.Take();
  d.InitData(sceneRecord(fields), 60);
  return d;
}
