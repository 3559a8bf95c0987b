/**
 * - The lucky wheel: one free spin per calendar day, each further spin for a complete video;
 *   every spin's prize goes to the game as a new `RewardInfo`.
 * - The sector is drawn before the wheel turns, from the one random source; sectors 5 to 7 are
 *   on the wheel but never drawn.
 * - Closing mid-spin stops the wheel and grants the drawn prize then, once. One video at a
 *   time; a success after the panel is gone only stores the spin for the next opening.
 * - The spin allowance is stored with today's date text; another day's text means a new spin.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { Ease } from "../../../engine/tween/Ease.js";
import type { TweenHandle } from "../../../engine/tween/Tween.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { RewardToggleKind, type RewardToggleInfo } from "../../contracts/rewards.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { dayText } from "./KroRedBagInfo.js";
import { contentScale, lookUpModal, numberOr, requestSlot, RewardOffer, uniform } from "./rewardPanel.js";
import type { RewardCallback } from "../../contracts/rewards.js";

export const TURNTABLE_TIMES_KEY = "turntable_times";
export const TURNTABLE_COUNTS_KEY = "turntable_counts";

export const TURNTABLE_FIRST_SPRITE = "res/common/Textures/BeforGameOverAd/toutiao_8.png";
export const TURNTABLE_SECOND_SPRITE = "res/common/Textures/BeforGameOverAd/toutiao_7.png";

/**
 * Indexed by sector. With the shares of getTargetId, only the first five entries are paid, and the
 * mean prize is 0.3 × 200 + 0.51 × 100 + 0.11 × 300 + 0.07 × 400 + 0.01 × 800 = 180.
 */
export const DEFAULT_GEAR_INFO: readonly number[] = [200, 100, 300, 400, 800, 500, 1000, 4000];

/** The sector one uniform number lands on. */
export function getTargetId(r: number): number {
  // The borders are cumulative and must stay in ascending order, since the first match wins. A
  // sector's chance is the gap to the border before it: 0.15 fails the first three tests and
  // passes r < 0.2, so it gives sector 2, whose band is 0.11 wide. Numbers from 0.7 up fall
  // through to sector 0.
  if (r < 0.01) return 1;
  if (r < 0.02) return 4;
  if (r < 0.09) return 3;
  if (r < 0.2) return 2;
  if (r < 0.7) return 1;
  return 0;
}

type WheelNodes = Record<"Panel" | "btnCancel" | "turn" | "btn_close" | "btnVideo" | "icon" | "cj" | "bc" | "checkNode" | "checkDesc" | "checkBtn" | "tripLabel", Node | null>;

const setSkin = (node: Node | null, skin: string) => {
  if (node && "skin" in node) (node as unknown as { skin: string }).skin = skin;
};

export class KRO_Turntable extends Script {
  gearInfo: number[] = [...DEFAULT_GEAR_INFO];
  firstSpriteFrame = TURNTABLE_FIRST_SPRITE;
  secondSpriteFrame = TURNTABLE_SECOND_SPRITE;
  /**
   * 0 while the wheel rests and 1 while it turns; startTurnTable refuses to begin unless it is 0.
   */
  wheelState = 0;
  targetID = 0;
  offer: RewardOffer | null = null;
  private _count = 0;
  private _initCallback: RewardCallback | null = null;
  /**
   * True from the draw until the prize is granted. onDestroy reads it to tell a spin that was cut
   * short from one already paid.
   */
  private _spinPrizeOwed = false;
  private _tween: TweenHandle | null = null;
  private readonly _video = requestSlot();
  /**
   * Stays null until onEnable has found the whole set of nodes, so a non-null value is what
   * justifies the "!" on single nodes elsewhere in the class.
   */
  private n: WheelNodes | null = null;

  get turntableCount(): number {
    return this._count;
  }
  /**
   * Writes the day along with the count, so that the count is valid for today only. initCount
   * assigns _count directly when it merely loads a value, which leaves the stored pair untouched.
   */
  set turntableCount(v: number) {
    this._count = v;
    SdkHelper.setItem(TURNTABLE_TIMES_KEY, dayText(new Date(SdkHelper.now())));
    SdkHelper.setItem(TURNTABLE_COUNTS_KEY, v);
  }

  /** Prize list and callback from a caller of its own; the image is only preloaded. */
  init(_unused: unknown, callback: RewardCallback | null, gearInfo: unknown, imageUrl?: string): void {
    this._initCallback = typeof callback === "function" ? callback : null;
    // If the panel is already enabled, its offer exists and has to be given the new callback here.
    if (this.offer) this.offer.callback = this._initCallback;
    if (Array.isArray(gearInfo) && gearInfo.length > 0) {
      // One bad entry rejects the whole list and the previous prizes stay. An accepted list is
      // copied, so later changes to the caller's array do not alter the wheel.
      if (gearInfo.every((p) => typeof p === "number" && Number.isFinite(p))) this.gearInfo = [...(gearInfo as number[])];
      else SdkHelper.warn("turntable prize list ignored: not a list of numbers");
    }
    if (typeof imageUrl === "string" && imageUrl !== "") {
      SdkHelper.log(`配置为服务器的奖励图片：${imageUrl}`);
      // Accepts an http or https address, or text without any colon: "img/a.png" is loaded, while
      // "data:image/png" is refused with a warning.
      if (/^(https?:\/\/|[^:]*$)/i.test(imageUrl)) SdkHelper.loader?.load([{ url: imageUrl, type: "image" }]);
      else SdkHelper.warn(`turntable image not loaded (not an http(s) or relative address): ${imageUrl}`);
    }
  }

  initCount(): void {
    const storedCount = SdkHelper.getItem(TURNTABLE_COUNTS_KEY);
    const storedDay = SdkHelper.getItem(TURNTABLE_TIMES_KEY);
    // Another day's count is discarded whatever its value, so unused spins do not add up. A
    // missing count is treated like a new day even if the day text matches.
    if (storedDay !== dayText(new Date(SdkHelper.now())) || storedCount === null) {
      this.turntableCount = 1;
    } else {
      this._count = numberOr(storedCount, 0, "stored turntable_counts");
    }
    SdkHelper.log(`当前剩余抽奖次数：${this._count}`);
  }

  override onEnable(): void {
    // The offer doubles as the mark that setup has run; enabling the panel again must not repeat
    // the lookup, the listeners and the loading of the count.
    if (this.offer) return;
    this.offer = new RewardOffer("turnTablePanelCloseFunc", "turntable");
    const { nodes, ok } = lookUpModal(this.owner!, "RewardTurntablePanel", {
      Panel: "Panel",
      btnCancel: "btnCancel",
      turn: "turn",
      btn_close: "btn_close",
      btnVideo: "btnVideo",
      icon: ["btnVideo", "icon"],
      cj: ["btnVideo", "cj"],
      bc: ["btnVideo", "bc"],
      checkNode: "checkNode",
      checkDesc: "checkDesc",
      checkBtn: "checkBtn",
      tripLabel: "tripLabel",
    });
    if (!ok) {
      this.owner!.visible = false;
      // The close waits one frame, so the node is not destroyed inside its own onEnable. Because
      // the offer was created before the lookup, onDestroy still runs the close step, and the game
      // is not left waiting for a panel that could not be shown.
      Engine.timer.frameOnce(1, this, this.close);
      return;
    }
    const n = (this.n = nodes);
    this.initCount();
    // Needs both this.n and the loaded count, so it has to follow the two assignments above it.
    if (this._count <= 0) this.checkBtnSpriteFrame();
    n.turn!.rotation = 0.5;
    n.btnCancel!.on("click", this, this.startTurnTable);
    n.btn_close!.on("click", this, this.close);
    n.checkDesc!.on("click", this, this.onCheck);
    n.btnVideo!.on("click", this, this.onVideoButton);
    if (this._count <= 0) setSkin(n.btnCancel, this.secondSpriteFrame);
    const s = contentScale(0.4);
    n.Panel!.scale(s, s);
    facadeRef.current?.adManager?.ShowBanner(BannerLocation.Game);
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    // The tween goes first, so that its completion callback cannot pay the prize again after the
    // grant below.
    this._tween?.clear();
    this._tween = null;
    if (this._spinPrizeOwed) {
      // the wheel was cut short: the drawn prize is still the player's
      this._spinPrizeOwed = false;
      this.wheelState = 0;
      this.grantPrize();
    }
    this.offer?.runCloseStep();
    facadeRef.current?.adManager?.HideBanner(BannerLocation.Game);
  }

  close(): void {
    const o = this.owner;
    if (o && !o.destroyed) o.destroy();
  }

  /**
   * bc is visible exactly when showTick was last called with false, so after the box is cleared
   * this button means leaving, not watching a video.
   */
  private onVideoButton(): void {
    if (this.n?.bc!.visible) this.close();
    else this.startTurnTable();
  }

  startTurnTable(): void {
    const n = this.n;
    if (!n || this.wheelState !== 0 || this.destroyed) return;
    SdkHelper.log("开始抽奖");
    if (this._count <= 0) {
      const ads = facadeRef.current?.adManager;
      if (!ads) return;
      // On success the answer sets the count to 1 and calls startTurnTable again; that second pass
      // skips this branch and spends the spin at once. wheelState stays 0 while the video runs, so
      // it is the request slot, not wheelState, that holds back further presses.
      this._video.start<[boolean, string]>("turntable video", (answer) => ads.ShowVideo(answer), (ok) => {
        if (this.destroyed || this.offer?.closed) {
          // The panel can no longer turn the wheel, so the earned spin is stored under today's
          // date, and an opening later the same day loads it as 1.
          if (ok) this.turntableCount = 1;
          return;
        }
        if (ok) {
          this.turntableCount = 1;
          this.startTurnTable();
        } else {
          facadeRef.current?.showMsg("观看完整视频可以获取一次抽奖机会！");
          this.close();
        }
      });
      return;
    }
    // Spent and stored before the wheel moves, so closing the panel mid-spin does not give the
    // spin back; _spinPrizeOwed makes sure that its prize is still paid.
    this.turntableCount = 0;
    this.targetID = getTargetId(uniform());
    this.wheelState = 1;
    this._spinPrizeOwed = true;
    // The previous spin left the wheel at its end angle, for example -1530. Going back to 0 gives
    // the first tween the same path to 360 on each spin.
    n.turn!.rotation = 0;
    this.turnCheck();
  }

  private turnCheck(): void {
    const turn = this.n!.turn!;
    // The wheel first runs forward to 360 in one second, then back for two seconds to the drawn
    // sector. For sector 3 the end is -(1440 + 135) = -1575, four full turns and three sectors of
    // 45 degrees. _tween is replaced by the second handle, so onDestroy can stop whichever part is
    // running.
    this._tween = Engine.tweens.to(turn, { rotation: 360 }, 1000, Ease.circIn, () => {
      if (this.destroyed) return;
      this._tween = Engine.tweens.to(turn, { rotation: -(1440 + 45 * this.targetID) }, 2000, Ease.elasticOut, () => {
        this._tween = null;
        if (this.destroyed) return;
        // Both flags are reset before the grant: if the reward callback destroys the panel,
        // onDestroy then finds no prize owed and does not pay a second time.
        this.wheelState = 0;
        this._spinPrizeOwed = false;
        this.grantPrize();
        this.checkBtnSpriteFrame();
      });
    });
  }

  private grantPrize(): void {
    // A list given to init may be shorter than the drawn sectors; with three prizes, sectors 3 and
    // 4 pay 0.
    const prize = this.gearInfo[this.targetID] ?? 0;
    SdkHelper.log(`中奖结果：${prize}`);
    this.offer?.grant(prize, `获得奖励！+${prize}`);
  }

  /** After a spin and on opening: with no spin left, what the buttons offer. */
  checkBtnSpriteFrame(): void {
    const n = this.n;
    const f = facadeRef.current;
    // With a spin left the buttons are not touched and keep the state they already have.
    if (!n || this._count > 0) return;
    const info: RewardToggleInfo | undefined = f?.controView(RewardToggleKind.turntable);
    if (info?.is_open) {
      f!.delayShowNode(n.checkNode);
      this.showTick(info.isSelect);
      n.btn_close!.visible = false;
      n.btnCancel!.visible = false;
      n.btnVideo!.visible = true;
    } else {
      n.checkBtn!.visible = false;
      n.btnVideo!.visible = false;
      n.btnCancel!.visible = true;
      setSkin(n.btnCancel, this.secondSpriteFrame);
    }
  }

  /**
   * The visibility of checkBtn is itself the state of the box: onCheck reads it back to decide the
   * next toggle. bc must stay its opposite, because onVideoButton goes by that one.
   */
  private showTick(on: boolean): void {
    const n = this.n!;
    n.checkBtn!.visible = on;
    n.cj!.visible = on;
    n.icon!.visible = on;
    n.bc!.visible = !on;
  }

  onCheck(): void {
    const n = this.n;
    if (!n) return;
    const on = !n.checkBtn!.visible;
    this.showTick(on);
    facadeRef.current?.SendEvent(`转盘抽奖-用户${on ? "点击勾选" : "取消勾选"}`);
  }
}
