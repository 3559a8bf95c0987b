/**
 * - The LOBBY state, as far as the core needs it until the lobby screens exist: lobby music,
 *   every screen closed, the loading overlay closed, and the pending request resent after a
 *   re-login.
 */

import { FsmStateBase } from "../core/fsm/FsmDefine.js";
import { AudioManager } from "../core/audio/AudioManager.js";
import { ESOUNDID } from "../core/audio/ESOUNDID.js";
import { UIManager } from "../core/ui/UIManager.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import type { NetRequest } from "../core/net/NetMessages.js";

export class LobbyFsm extends FsmStateBase {
  mPending: NetRequest | null = null;

  override onEnable(): void {
    this.mPending = null;
    AudioManager.GetInstance().play(ESOUNDID.MAIN);
    UIManager.GetInstance().CloseAll(true);
    UIManager.GetInstance().CloseLoading();
  }

  override onDisable(): void {
    this.mPending = null;
  }

  override onRefresh(): void {
    UIManager.GetInstance().CloseLoading();
    if (this.mPending) NetSocketManager.GetInstance().SendMsg(this.mPending.id, this.mPending.fields);
  }
}
