/**
 * - The MATCH state, as far as the core needs it until the matching screens exist: counts the
 *   run's matches (the second one ends the new-player mark), closes the overlay and every screen,
 *   and logs the matching progress.
 */

import { FsmStateBase } from "../core/fsm/FsmDefine.js";
import { UIManager } from "../core/ui/UIManager.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { EventDispatcher } from "../core/event/EventDispatcher.js";
import { EEVENTID } from "../core/event/EEVENTID.js";
import type { ProtoData } from "../core/net/ProtoMsg.js";
import { createLogger } from "../engine/core/log.js";

const log = createLogger("Match");

export class MatchFsm extends FsmStateBase {
  mMatchNum = 0;

  override onEnable(_msg?: unknown): void {
    this.mMatchNum++;
    if (this.mMatchNum === 2 && PlayerDataManager.isNewPlayer) {
      PlayerDataManager.sCheckSign = true;
      PlayerDataManager.isNewPlayer = false;
    }
    UIManager.GetInstance().CloseLoading();
    UIManager.GetInstance().CloseAll(true);
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshMatch, this.OnRefreshMatch, this);
  }

  override onDisable(): void {
    EventDispatcher.GetInstance().UnMsg(EEVENTID.RefreshMatch, this.OnRefreshMatch);
  }

  private OnRefreshMatch(args: unknown[]): void {
    const msg = args[0] as ProtoData<"s_match_list"> | undefined;
    if (!msg) return;
    log.debug(`匹配状态 status=${msg.status} players=${msg.players?.length ?? 0}`);
  }
}
