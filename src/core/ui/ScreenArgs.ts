/**
 * - What each screen type is opened with after its class, in the style of the event bus's
 *   payload map: types not listed open with nothing, so opening one with a value does not
 *   compile until its arguments are written here.
 * - A screen declares its type's arguments on its `Open`, and the start-up wiring's rows pair
 *   each type with a class that reads them, so caller, row and screen agree. Messages from the
 *   server are still checked by the screens that show them.
 */

import type { ProtoData } from "../net/ProtoMsg.js";
import type { WxProfile } from "../player/PlayerDataManager.js";
import type { EUINAME } from "./UIDefine.js";

/** What the login screen is opened with. */
export interface LoginEntry {
  /** Installed as the player's profile when the screen enters. */
  readonly profile: WxProfile;
  /** Starts the connection; the new connection starts the login. */
  readonly connect: () => void;
}

/** The teammate as the settle screen shows it. */
export interface TeamerSummary {
  name: string;
  skin: number;
  head: string;
}

/** Types opened with values. */
interface ScreenArgOf {
  [EUINAME.LOGIN]: [entry: LoginEntry];
  [EUINAME.MATCH]: [msg: ProtoData<"s_match_enter">];
  /** The hero and skin to show first; the fighting ones when absent. */
  [EUINAME.MODELVIEW]: [heroId?: number, skinId?: number];
  [EUINAME.BOXVIEW]: [msg: ProtoData<"s_player_open_box">];
  /** The opener's kind: 5 leads back to the five-ad ladder. */
  [EUINAME.BOXREWARD]: [rewards: ProtoData<"p_reward">[], kind?: number];
  /** 1 opened from the hub, 2 offered on lobby entry. */
  [EUINAME.QIANDAO]: [mode?: 1 | 2];
  /** 1 when the hub opened it, so closing goes back to the hub. */
  [EUINAME.RANKVIEW]: [from?: number];
  [EUINAME.INVITEBATTLEVIEW]: [msg: ProtoData<"s_group_ask">];
  [EUINAME.RECOMMONDVIEW]: [msg: ProtoData<"s_friend_tuijian">];
  [EUINAME.FIGHTDIEVIEW]: [msg: ProtoData<"s_scene_reborn">];
  [EUINAME.SETTLEWIN]: [result: ProtoData<"s_scene_end"> | null, teamer: TeamerSummary];
  /** The coin-battle level's index to show first. */
  [EUINAME.CoinBattleView]: [level?: number];
}

/** Screen type → the values it is opened with. */
export type ScreenArgs = { [T in EUINAME]: T extends keyof ScreenArgOf ? ScreenArgOf[T] : [] };
