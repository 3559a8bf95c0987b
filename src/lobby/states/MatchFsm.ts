/**
 * - The MATCH state: entered on a confirmed match request with its `s_match_enter`, it counts
 *   the run's matches (from the second one on, a new player's first-match phase is over and the
 *   lobby's daily offer is armed again), clears the screens and opens the matching screen.
 * - While current it only logs the server's matching progress. Leaving does not close the
 *   matching screen: it stays up through the fight's loading.
 * - A coin-battle match (stage above 0) opens the bracket instead of the team matching screen.
 */

import { createLogger } from "../../engine/core/log.js";
import { MatchCoinView } from "../match/MatchCoinView.js";
import { FsmStateBase, type EFSMSTATE, type FsmEnterArgs } from "../../core/fsm/FsmDefine.js";
import { UIManager, type ScreenClass } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import type { UIView } from "../../core/ui/UIView.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import type { EventPayloads } from "../../core/event/EventPayloads.js";

const log = createLogger("Match");

export class MatchFsm extends FsmStateBase<EFSMSTATE.MATCH> {
  /** Entries into MATCH since the program started; never reset. */
  mMatchTimes = 0;
  mMatchView: UIView | null = null;
  private readonly onRefreshMatch = (args: EventPayloads[EEVENTID.RefreshMatch]) => this.OnRefreshMatch(args);

  override onEnable(...[msg]: FsmEnterArgs[EFSMSTATE.MATCH]): void {
    this.mMatchTimes += 1;
    if (this.mMatchTimes >= 2 && PlayerDataManager.isNewPlayer) {
      PlayerDataManager.sCheckSign = true;
      PlayerDataManager.isNewPlayer = false;
    }
    const ui = UIManager.GetInstance();
    ui.CloseLoading();
    ui.CloseAll(true);
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshMatch, this.onRefreshMatch, this);
    const coin = typeof msg?.stage === "number" && msg.stage > 0;
    const cls: ScreenClass | null = coin ? MatchCoinView : null;
    this.mMatchView = ui.OpenUI(EUINAME.MATCH, cls, msg);
  }

  override onDisable(): void {
    this.mMatchView = null;
    EventDispatcher.GetInstance().UnMsg(EEVENTID.RefreshMatch, this.onRefreshMatch);
  }

  OnRefreshMatch(args: EventPayloads[EEVENTID.RefreshMatch]): void {
    const msg = args[0];
    log.debug(`matching status=${String(msg?.status)} players=${Array.isArray(msg?.players) ? msg.players.length : 0}`);
  }
}
