/**
 * - The HUD's notices on the fight HUD's layout: the squads-left counter, the win-condition
 *   banner shown once at the start, the kill notice, the zone warning of the last 20 seconds and
 *   the rune-chest warning. Their clocks move only when the HUD's frame steps them.
 * - The kill notice's two timers are the HUD's own (`ShowKillEffect`, `HideKillNotice` on it), so
 *   they go with the HUD when it closes.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import type { FightViewUI } from "../../layouts/Fight/FightViewUI.js";
import { BlinkSteps } from "./BlinkSteps.js";

const WIN_BANNER_MS = 2000;
const KILL_GROW_MS = 280;
const KILL_EFFECT_MS = 1000;
const KILL_HIDE_MS = 2500;
const KILL_SHRINK_MS = 200;
const KILL_EFFECT_ID = 104;
const SF_FADE_MS = 300;
const SF_BLINK_MS = 300;
const SF_SHOW_MS = 3000;
const SF_BLINK_FADE_MS = 200;
const ZONE_FADE_MS = 500;
const ZONE_BLINK_MS = 500;
const TOTAL_SQUADS = 16;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** The HUD the kill notice's timers are kept on. */
export interface KillNoticeOwner {
  ShowKillEffect(): void;
  HideKillNotice(): void;
}

export class HudNotices {
  /** The zone and rune-chest warnings' blinks. */
  private readonly mBlink = new BlinkSteps();
  mInShowWinCondition = false;
  mWinerTime = 0;
  mInOverNotice = false;
  mCurOverNoticeTime = 0;
  mOverAlpha = 0;
  mInSfNotice = false;
  mMaxSfTime = SF_SHOW_MS;
  mPerSfTime = SF_BLINK_MS;
  mSfAlpla = 0;

  constructor(
    private readonly ui: FightViewUI,
    private readonly owner: KillNoticeOwner,
  ) {}

  /** The win-condition banner's clock; stepped while it shows. */
  UpdateWinCondition(dt: number): void {
    this.mWinerTime -= dt;
    if (this.mWinerTime <= 0) {
      this.mInShowWinCondition = false;
      this.ui.winCondition.visible = false;
    }
  }

  OpenWinCondition(): void {
    this.ui.winCondition.visible = true;
    UIUtils.ScalePage(this.ui.winCondition);
    this.mInShowWinCondition = true;
    this.mWinerTime = WIN_BANNER_MS;
  }

  RefreshPlayerNums(msg: { player?: readonly number[] } | null | undefined): void {
    const n = msg?.player?.[0];
    if (!finite(n)) return;
    this.ui.liveNum.text = `${n}/${TOTAL_SQUADS}`;
    UIUtils.ScaleText(this.ui.liveNum);
  }

  /** The zone warning on or off, only on a change; the settings button shows exactly while it is off. */
  SetOverNotice(on: boolean): void {
    if (on === this.mInOverNotice) return;
    const notice = this.ui.OverNotice;
    this.mInOverNotice = on;
    this.ui.settingBtn.visible = !on;
    notice.visible = on;
    if (!on) {
      if (Engine.started) Engine.tweens.clearAll(notice);
      return;
    }
    notice.centerX = 0;
    this.mCurOverNoticeTime = 0;
    this.mOverAlpha = 0.98;
    UIUtils.AlphaPage(notice, 0.98, ZONE_FADE_MS);
  }

  /** The zone warning's blink, while it is on (called every frame: see FightView.Update). */
  UpdateOverNotice(dt: number): void {
    if (!this.mInOverNotice) return;
    this.mCurOverNoticeTime += dt;
    while (this.mCurOverNoticeTime > ZONE_BLINK_MS) {
      this.mCurOverNoticeTime -= ZONE_BLINK_MS;
      if (this.mOverAlpha > 0.5) {
        this.mOverAlpha = 0.1;
        this.mBlink.Step(this.ui.OverNotice, 0.1, ZONE_FADE_MS);
      } else {
        this.mOverAlpha = 0.9;
        this.mBlink.Step(this.ui.OverNotice, 1, ZONE_FADE_MS);
      }
    }
  }

  /** The kill notice; a new kill restarts it, its tweens and both pending timers stopped first. */
  ShowKill(killerHead: string, victimHead: string, flag: number): void {
    const ui = this.ui, owner = this.owner;
    const n = ui.killNotice;
    if (Engine.started) {
      Engine.tweens.clearAll(n);
      Engine.timer.clear(owner, owner.ShowKillEffect);
      Engine.timer.clear(owner, owner.HideKillNotice);
    }
    n.visible = true;
    n.scale(1, 0.2);
    const heads = HeadImageManager.GetInstance();
    ui.killIcon.skin = heads.GetHeadSkin(killerHead);
    ui.deadIcon.skin = heads.GetHeadSkin(victimHead);
    const mark = ui.killbossFlag;
    if (flag === 1 || flag === 2) {
      (flag === 1 ? ui.killer : ui.deader).addChild(mark);
      mark.visible = true;
    } else {
      mark.visible = false;
    }
    Engine.tweens.to(n, { scaleY: 1 }, KILL_GROW_MS, Ease.backOut, () => {
      if (ui.destroyed) return;
      Engine.timer.once(KILL_EFFECT_MS, owner, owner.ShowKillEffect);
      Engine.timer.once(KILL_HIDE_MS, owner, owner.HideKillNotice);
    });
  }

  ShowKillEffect(): void {
    const cfg = ClientConfig.GetEffectConfig(KILL_EFFECT_ID);
    if (!cfg) return;
    const anim = AnimationUtils.CreateAnimationByCfg(cfg, this.ui.deader, 30, 30);
    anim.scale(1.5, 1.5);
  }

  /** The kill notice's shrink, kept and run again at every kill: a new one made its lists and closure each time. */
  private mKillHide: TweenHandle | null = null;

  HideKillNotice(): void {
    const n = this.ui.killNotice;
    const tweens = Engine.tweens, kept = this.mKillHide;
    if (kept && kept.manager === tweens && kept.target === n) {
      tweens.again(kept);
      return;
    }
    this.mKillHide = tweens.to(n, { scaleY: 0.2 }, KILL_SHRINK_MS, Ease.linear, () => {
      if (!n.destroyed) n.visible = false;
    });
  }

  /** The rune-chest warning: 3000 ms of blinking; a further chest neither restarts nor extends it. */
  ShowSfNotice(): void {
    if (this.mInSfNotice) return;
    this.mInSfNotice = true;
    this.ui.sfNotice.visible = true;
    this.mSfAlpla = 0.98;
    this.mMaxSfTime = SF_SHOW_MS;
    this.mPerSfTime = SF_BLINK_MS;
    UIUtils.AlphaPage(this.ui.sfNotice, 0.98, SF_FADE_MS);
  }

  /** The rune-chest warning's clock and blink; stepped while it is on. */
  UpdateSfNotice(dt: number): void {
    const notice = this.ui.sfNotice;
    this.mMaxSfTime -= dt;
    if (this.mMaxSfTime <= 0) {
      this.mInSfNotice = false;
      this.mMaxSfTime = SF_SHOW_MS;
      notice.visible = false;
      if (Engine.started) Engine.tweens.clearAll(notice);
      return;
    }
    this.mPerSfTime -= dt;
    if (this.mPerSfTime > 0) return;
    this.mPerSfTime = SF_BLINK_MS;
    this.mSfAlpla = this.mSfAlpla > 0.5 ? 0.1 : 0.9;
    this.mBlink.Step(notice, this.mSfAlpla, SF_BLINK_FADE_MS);
  }
}
