/**
 * - The death screen, plain: opened with the local unit's `s_scene_reborn`, it lies in the HUD's
 *   page and shows its buttons 1300 ms later, with the revive countdown and the revives left.
 * - While the player has no teammate unit a drag on its back pans the camera; with one the camera
 *   follows the teammate every frame once the buttons show.
 * - Revive coin, video revive (through the FIGHT state, which may show an ad first), quit early,
 *   return to the lobby, restart.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import type { PointerEvent } from "../../engine/input/PointerEvent.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { format } from "../../core/language/format.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { FightDieViewUI } from "../../layouts/Fight/FightDieViewUI.js";
import { FightManager } from "../FightManager.js";

const log = createLogger("FightDieView");

const SHOW_MS = 1300;
const BACK_ALPHA = 0.3;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function text(key: ELANGUAGEKEY, ...values: Array<string | number>): string {
  return format(LanguageManager.GetInstance().GetLanguageString(key) ?? "", ...values);
}

function toast(msg: string): void {
  EventDispatcher.GetInstance().SendMsg(EEVENTID.ShowNotice, msg);
}

/** The `s_scene_reborn` fields the screen reads. */
export interface RebornMessage {
  team_id?: number;
  time?: number;
  count?: number;
}

export class FightDieView extends UIScreen(FightDieViewUI) {
  /** ms until the unit may come back. */
  mReviveTime = 0;
  /** Revives left in this battle. */
  mCount = 0;
  mShown = false;
  /** The pan is offered only to a screen built while there was no teammate unit. */
  mCanPan = false;
  mDragging = false;
  private mLastX = 0;
  private mLastY = 0;

  protected override OnCreate(): void {
    this.name = this.uiCfg?.name ?? "FightDieView";
    this.backModel.inputMode = "take";
    // the press feedback first: it drops the button's earlier listeners
    for (const b of [this.resurrectionBtn, this.videoBtn, this.restartBtn, this.returnBtn, this.quitBtn]) UIUtils.AddButtonScale(b);
    this.resurrectionBtn.on("click", this, this.OnClickCoin);
    this.videoBtn.on("click", this, this.OnClickVideo);
    this.restartBtn.on("click", this, this.OnClickRestart);
    this.returnBtn.on("click", this, this.OnClickReturn);
    this.quitBtn.on("click", this, this.OnClickQuit);
    this.mCanPan = !FightManager.sInstance?.mTeamer;
    if (this.mCanPan) {
      this.backModel.on("mousedown", this, this.OnPanDown);
      this.backModel.on("mousemove", this, this.OnPanMove);
      this.backModel.on("mouseup", this, this.OnPanUp);
      this.backModel.on("mouseout", this, this.OnPanUp);
    }
  }

  override Open(parent: Node, args: unknown[]): void {
    const page = FightManager.sInstance?.mFightView?.pageModel ?? null;
    if (!page) log.warn("the death screen opened without the fight HUD; it lies on its own layer");
    super.Open(page ?? parent, args);
    const msg = (args[0] ?? null) as RebornMessage | null;
    this.mReviveTime = finite(msg?.time) ? msg!.time! * 1000 : 0;
    this.mCount = finite(msg?.count) ? msg!.count! : 0;
    this.centerModel.visible = false;
    this.resureNum.text = text(ELANGUAGEKEY.SystemInfo_19, this.mCount);
    this.timeText.text = this.mReviveTime > 0 ? String(Math.ceil(this.mReviveTime / 1000)) : "";
    Engine.timer.once(SHOW_MS, this, this.Show);
    Engine.timer.frameLoop(1, this, this.Tick);
  }

  override Close(force: boolean): boolean {
    if (Engine.started) Engine.timer.clearAll(this);
    this.backModel.offAllCaller(this);
    this.backModel.visible = false;
    return super.Close(force);
  }

  /** The content and the buttons, chosen once by the revives left and the coins owned. */
  Show(): void {
    this.mShown = true;
    this.backModel.alpha = BACK_ALPHA;
    this.centerModel.visible = true;
    const coins = PlayerDataManager.GetInstance().mFhbNum;
    this.fuhuoNum.text = String(coins);
    const canRevive = this.mCount > 0;
    this.btnModel.visible = canRevive;
    this.returnBtn.visible = !canRevive;
    this.videoBtn.visible = canRevive && coins <= 0;
    this.resurrectionBtn.visible = canRevive && coins > 0;
    this.quitBtn.visible = true;
  }

  /** Every frame: the countdown, and from the show on the camera on the teammate. */
  private Tick(): void {
    const dt = Engine.timer.delta;
    if (this.mReviveTime > 0) {
      this.mReviveTime = Math.max(0, this.mReviveTime - dt);
      this.timeText.text = String(Math.ceil(this.mReviveTime / 1000));
    }
    if (!this.mShown) return;
    const fm = FightManager.sInstance;
    const d = fm?.mTeamer?.mData;
    if (d) fm?.mMapMgr?.OnMove(d.x, d.y);
  }

  private OnClickCoin(): void {
    if (this.mCount <= 0) return toast(text(ELANGUAGEKEY.SystemInfo_19, 0));
    if (PlayerDataManager.GetInstance().mFhbNum <= 0) return toast(text(ELANGUAGEKEY.SystemInfo_28));
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_reborn_now, {});
  }

  private OnClickVideo(): void {
    if (this.mCount <= 0) return toast(text(ELANGUAGEKEY.SystemInfo_19, 0));
    FsmManager.Peek()?.OnEvent(EFSMEVENT.Match_FHB, this.mCount);
  }

  private OnClickRestart(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    FsmManager.Peek()?.OnEvent(EFSMEVENT.RESTART);
  }

  private OnClickReturn(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_exit, {});
    FsmManager.Peek()?.OnEvent(EFSMEVENT.EnterMain, 2);
  }

  private OnClickQuit(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_end_early, {});
  }

  // ---- camera pan --------------------------------------------------------------------

  private OnPanDown(e: PointerEvent): void {
    if (FightManager.sInstance?.mTeamer) return;
    this.mDragging = true;
    this.mLastX = e.stageX;
    this.mLastY = e.stageY;
    this.videoBtn.inputMode = this.resurrectionBtn.inputMode = "ignore";
  }

  private OnPanMove(e: PointerEvent): void {
    const fm = FightManager.sInstance;
    if (!this.mDragging || fm?.mTeamer) return;
    fm?.mMapMgr?.OnTouchMove(e.stageX - this.mLastX, e.stageY - this.mLastY);
    this.mLastX = e.stageX;
    this.mLastY = e.stageY;
  }

  private OnPanUp(): void {
    if (!this.mDragging) return;
    this.mDragging = false;
    this.videoBtn.inputMode = this.resurrectionBtn.inputMode = "auto";
  }
}
