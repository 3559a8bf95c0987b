/**
 * - What the battle writes to its HUD: the local unit's binding, the minimap's markers, the
 *   notices, the teammate panel, the touch modes and the status texts. The fight HUD implements
 *   it, and the battle knows its HUD only by it, so the world never imports the HUD.
 */

import type { Box } from "../../engine/ui/Box.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import type { EUINAME } from "../../core/ui/UIDefine.js";
import type { ScreenOf } from "../../core/ui/UIView.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { UnitHudSeam } from "../unit/fightSeams.js";

/** The minimap's part: the leader, the zone, the rune chests. */
export interface HudMinimap {
  UpdateBossPos(msg: ProtoData<"s_scene_no_1">): void;
  BeginShowDqCenter(msg: ProtoData<"s_scene_dq">): void;
  ShowBoxPos(id: number, x: number, y: number): void;
  RemoveBox(id: number): void;
}

export interface FightHud extends ScreenOf<EUINAME.FIGHT>, UnitHudSeam {
  /** The bound local unit; null while it is dead or not yet spawned. */
  readonly mTank: FightPlayer | null;
  readonly mSmallMap: HudMinimap | null;
  /** The layer the death screen lies on. */
  readonly pageModel: Box;
  readonly damageTime: Label;
  readonly overTime: Label;
  readonly wifi: Label;
  readonly rank: Label;
  readonly myRank: Image;
  readonly settingBtn: Image;

  AnimByOpen(): void;
  /** Built ahead of its opening: makes now what its first frames would make (the minimap's markers of the others). */
  MakeAhead(): void;
  CombinePlayer(unit: FightPlayer | null): void;
  ClearMajor(): void;
  /** The camera's centre is the map's kept point: two fractions handed over each frame were boxed. */
  Update(elapsedMs: number, center: Readonly<{ x: number; y: number }>): void;
  EnableSkillBtns(): void;
  UpdateOtherMapPos(isTeammate: boolean, id: number, x: number, y: number): void;
  RemoveHero(id: number): void;
  RefreshPlayerNums(msg: ProtoData<"s_scene_detail">): void;
  SetOverNotice(on: boolean): void;
  ShowKill(killerHead: string, victimHead: string, flag: number): void;
  ShowSfNotice(): void;
  ShowTeamerData(head: string, hp: number, maxHp: number): void;
  ShowTeamerReBorn(seconds: number): void;
  HideTeamerReborn(): void;
}
