/**
 * - What each local event carries: the list a handler receives, as the raiser passes it after
 *   the id. Ids not listed carry nothing (an empty list), so raising one with values does not
 *   compile until its payload is written here.
 */

import type { EEVENTID } from "./EEVENTID.js";
import type { ProtoData } from "../net/ProtoMsg.js";

/** Events that carry values. */
interface PayloadOf {
  [EEVENTID.LoginSuccess]: [openId: string];
  [EEVENTID.ShowLoading]: [text: string];
  /** An empty text shows nothing. */
  [EEVENTID.ShowNotice]: [text: string];
  [EEVENTID.RefreshMatch]: [msg: ProtoData<"s_match_list">];
  [EEVENTID.MajorMove]: [x: number, y: number, grassId: number];
  /** Aim-stick distance in pixels, 0 for a tap. */
  [EEVENTID.MajorGunShot]: [distance: number];
  [EEVENTID.RefreshBulletNum]: [count?: number];
  [EEVENTID.RefreshBoxReward]: [msg: ProtoData<"s_player_watch_box">];
  /** The slot won and the kind of turn that was asked for, null when none was pending. */
  [EEVENTID.GetZhuanPanReward]: [slotId: number, pending: number | null];
  [EEVENTID.RankFresh]: [tag: number];
  /** Percent done and the bar's tween time (500 ms when absent). */
  [EEVENTID.PreLoadComlate]: [percent: number, ms?: number];
}

/** Event id → the argument list its handlers receive. */
export type EventPayloads = { [E in EEVENTID]: E extends keyof PayloadOf ? PayloadOf[E] : [] };
