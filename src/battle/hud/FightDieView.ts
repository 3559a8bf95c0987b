/**
 * - The death screen: opened with the local unit's `s_scene_reborn`, it lies in the HUD's page
 *   (above the sticks and skill buttons, below the top panel and the minimap) and shows its
 *   content 1300 ms later with the revives left and the buttons the table picks, once.
 * - Without a HUD (a reconnect road) it takes the layer it was given, with one log line.
 * - Built while the player has no teammate unit, a drag on its back pans the camera; it follows
 *   the finger that pressed and ends on that finger's up anywhere, on leaving the back or on a
 *   cancel, and every end gives the revive buttons back, also when a teammate came back mid-drag.
 *   Once the content shows, the camera follows a living teammate every frame.
 * - The revive timer and the quit button of the layout stay hidden: the revive is offered at once.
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
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { FightQueryNow } from "../world/FightQuery.js";
import { ALL_TOUCHES, TOUCH_CANCEL, type TouchCancelEvent } from "./touchCancel.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";
import type { EUINAME } from "../../core/ui/UIDefine.js";

const log = createLogger("FightDieView");

export const SHOW_MS = 1300;
const BACK_ALPHA = 0.3;
const NO_TOUCH = -1;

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

/** The buttons shown for the revives left and the coins owned. */
export function DieButtons(count: number, coins: number): { video: boolean; coin: boolean; ret: boolean } {
  if (!(count > 0)) return { video: false, coin: false, ret: true };
  return coins > 0 ? { video: false, coin: true, ret: false } : { video: true, coin: false, ret: false };
}

export class FightDieView extends UIScreen(FightDieViewUI) {
  /** ms until the unit may come back; kept, not shown. */
  mReviveTime = 0;
  /** Revives left in this battle. */
  mCount = 0;
  mShown = false;
  /** The pan is offered only to a screen built while there was no teammate unit. */
  mCanPan = false;
  /** The touch that pans, or none. */
  mPanTouch = NO_TOUCH;
  private mLastX = 0;
  private mLastY = 0;

  protected override OnCreate(): void {
    this.name = this.uiCfg?.name ?? "FightDieView";
    this.backModel.inputMode = "take";
    this.videoValue.text = this.fuhuoValue.text = text(ELANGUAGEKEY.SystemInfo_18);
    this.restartValue.text = text(ELANGUAGEKEY.SystemInfo_36);
    this.info1.text = text(ELANGUAGEKEY.SystemInfo_16);
    this.info2.text = text(ELANGUAGEKEY.SystemInfo_17);
    this.shareTitle.text = text(ELANGUAGEKEY.SystemInfo_18);
    for (const n of [this.quitBtn, this.info1, this.info2Model, this.shareBtn, this.moreGameBtn]) n.visible = false;
    this.shareBtn.on("click", this, () => AudioManager.GetInstance().play(ESOUNDID.BUTTON1));
    // the press feedback first: it drops the button's earlier listeners
    for (const b of [this.resurrectionBtn, this.videoBtn, this.restartBtn, this.returnBtn]) UIUtils.AddButtonScale(b);
    this.resurrectionBtn.on("click", this, this.OnClickCoin);
    this.videoBtn.on("click", this, this.OnClickVideo);
    this.restartBtn.on("click", this, this.OnClickRestart);
    this.returnBtn.on("click", this, this.OnClickReturn);
    this.mCanPan = !FightQueryNow()?.mTeamer;
    if (this.mCanPan) {
      this.backModel.on("mousedown", this, this.OnPanDown);
      this.backModel.on("mouseout", this, this.OnPanOut);
    }
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.FIGHTDIEVIEW]): void {
    const page = FightQueryNow()?.mFightView?.pageModel ?? null;
    if (!page || page.destroyed) log.warn("the death screen opened without the fight HUD; it lies on its own layer");
    super.Open(page && !page.destroyed ? page : parent, args);
    this.left = this.right = 0;
    const [reborn] = args;
    const msg: RebornMessage | null = reborn ?? null;
    this.mReviveTime = finite(msg?.time) && msg!.time! > 0 ? msg!.time! * 1000 : 0;
    const count = finite(msg?.count) ? msg!.count! : 0;
    if (count < 0 || !finite(msg?.count)) log.warn(`revives left ${String(msg?.count)} from the server; 0 is shown`);
    this.mCount = Math.max(0, Math.floor(count));
    this.centerModel.visible = false;
    this.timeText.visible = false;
    this.resureNum.text = text(ELANGUAGEKEY.SystemInfo_19, this.mCount);
    Engine.timer.once(SHOW_MS, this, this.Show);
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Game));
      Sdk.call("SendEvent", (f) => f.SendEvent("游戏失败"));
    }
  }

  override Close(force: boolean): boolean {
    if (Engine.started) {
      Engine.timer.clearAll(this);
      this.Unlisten();
    }
    this.mPanTouch = NO_TOUCH;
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
    const b = DieButtons(this.mCount, coins);
    this.btnModel.visible = !b.ret;
    this.returnBtn.visible = b.ret;
    this.videoBtn.visible = b.video;
    this.resurrectionBtn.visible = b.coin;
    this.restartBtn.visible = true;
    Engine.timer.frameLoop(1, this, this.Follow);
  }

  /** Every frame from the show on: the camera on a living teammate. */
  private Follow(): void {
    const fm = FightQueryNow();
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
    Sdk.call("SendEvent", (f) => f.SendEvent("死亡回到主页面"));
  }

  private OnClickReturn(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_exit, {});
    FsmManager.Peek()?.OnEvent(EFSMEVENT.EnterMain, 2);
  }

  // ---- camera pan --------------------------------------------------------------------

  private Listen(): void {
    this.backModel.on("mousemove", this, this.OnPanMove);
    Engine.stage.on("mouseup", this, this.OnPanUp);
    Engine.stage.on(TOUCH_CANCEL, this, this.OnPanCancel);
  }

  private Unlisten(): void {
    this.backModel.off("mousemove", this, this.OnPanMove);
    Engine.stage.off("mouseup", this, this.OnPanUp);
    Engine.stage.off(TOUCH_CANCEL, this, this.OnPanCancel);
  }

  private OnPanDown(e: PointerEvent): void {
    if (this.mPanTouch !== NO_TOUCH || FightQueryNow()?.mTeamer) return;
    this.mPanTouch = e.touchId;
    this.mLastX = e.stageX;
    this.mLastY = e.stageY;
    this.videoBtn.inputMode = this.resurrectionBtn.inputMode = "ignore";
    this.Listen();
  }

  private OnPanMove(e: PointerEvent): void {
    if (e.touchId !== this.mPanTouch) return;
    const fm = FightQueryNow();
    if (!fm?.mTeamer) fm?.mMapMgr?.OnTouchMove(e.stageX - this.mLastX, e.stageY - this.mLastY);
    this.mLastX = e.stageX;
    this.mLastY = e.stageY;
  }

  private OnPanUp(e: PointerEvent): void {
    if (e.touchId === this.mPanTouch) this.EndPan();
  }

  private OnPanOut(e: PointerEvent): void {
    if (e.touchId === this.mPanTouch) this.EndPan();
  }

  private OnPanCancel(e: TouchCancelEvent): void {
    if (this.mPanTouch !== NO_TOUCH && (e.touchId === this.mPanTouch || e.touchId === ALL_TOUCHES)) this.EndPan();
  }

  /** However the drag ends, the revive buttons take input again. */
  private EndPan(): void {
    this.mPanTouch = NO_TOUCH;
    this.Unlisten();
    this.videoBtn.inputMode = this.resurrectionBtn.inputMode = "auto";
  }
}
