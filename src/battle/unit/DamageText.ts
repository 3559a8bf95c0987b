/**
 * - Floating numbers over units: heals, hits, critical hits and experience, in five styles and
 *   four looks (styles 3 and 4 look alike). Pooled by look, under "DamageNum1" to "DamageNum3"
 *   and "ExpNum", so a label taken from a pool always carries the look it is used for.
 * - The local unit's numbers rise inside its view's number box and move with it; every other
 *   unit's pulse on the map layer the caller gives.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { Label } from "../../engine/ui/Label.js";
import { cssFont } from "../../engine/ui/textLayout.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { FightPoolSign } from "../FightPoolSigns.js";
import type { FightPlayer } from "./FightPlayer.js";

interface Look {
  readonly sign: string;
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly color: string;
}

const HIT: Look = { sign: FightPoolSign.DamageNum3, width: 260, height: 60, fontSize: 34, bold: true, color: "#f6f4ef" };

/** Looks by style 1 … 5. */
const LOOKS: Readonly<Record<number, Look>> = {
  1: { sign: FightPoolSign.DamageNum1, width: 220, height: 30, fontSize: 28, bold: false, color: "#10ff8c" },
  2: { sign: FightPoolSign.DamageNum2, width: 320, height: 80, fontSize: 60, bold: true, color: "#d92a2a" },
  3: HIT,
  4: HIT,
  5: { sign: FightPoolSign.ExpNum, width: 220, height: 30, fontSize: 24, bold: false, color: "#d4ee17" },
};

const FONT = "Microsoft YaHei";
/** Every character the numbers show ("hp-12", "hp+3", "exp+40"): drawn from a glyph atlas of each look, made when the numbers are drawn ahead. */
const GLYPHS = "0123456789+-hpex";
const LOCAL_MS = 400;
const PULSE_MS = 240;
const SCATTER = 30;
/** The three steps of a pulse: in, back a little, out. */
const PULSE_IN = { scaleX: 0.6, scaleY: 0.6, alpha: 1 };
const PULSE_BACK = { scaleX: 0.8, scaleY: 0.8, alpha: 1 };
const PULSE_OUT = { scaleX: 0.2, scaleY: 0.2, alpha: 0.2 };

function LookOf(style: number): Look {
  return LOOKS[style] ?? HIT;
}

export class DamageText {
  /** The pool sign the object returns under. */
  readonly mName: string;
  readonly mText: Label;
  mX = 0;
  mY = 0;
  // the steps' ends, callbacks and tweens are made once per pooled number, not per number shown:
  // each step runs its kept tween again
  private readonly mRise = { x: 0, y: 0 };
  private mRiseTween: TweenHandle | null = null;
  private mInTween: TweenHandle | null = null;
  private mBackTween: TweenHandle | null = null;
  private mOutTween: TweenHandle | null = null;
  private readonly mRelease = (): void => this.Release();
  private readonly mPulseOut = (): void => void (this.mOutTween = this.Step(this.mOutTween, PULSE_OUT, PULSE_MS, this.mRelease));
  private readonly mPulseBack = (): void => void (this.mBackTween = this.Step(this.mBackTween, PULSE_BACK, PULSE_MS, this.mPulseOut));

  constructor(style = 3) {
    const look = LookOf(style);
    this.mName = look.sign;
    const t = new Label();
    t.font = FONT;
    t.fontSize = look.fontSize;
    t.bold = look.bold;
    t.color = look.color;
    t.align = "center";
    t.valign = "middle";
    t.size(look.width, look.height);
    t.anchorX = 0.5;
    t.anchorY = 0.5;
    t.glyphAtlas = GLYPHS;
    this.mText = t;
  }

  /** The fonts the numbers are drawn in, one per look. */
  static Fonts(): string[] {
    return [...new Set(Object.values(LOOKS).map((l) => cssFont(l.fontSize, FONT, l.bold)))];
  }

  /** A hurt (negative or 0) or heal (positive) number over a unit; nothing for a unit without a view. */
  static CreateDamage(damage: number, crit: boolean, unit: FightPlayer | null | undefined, layer: Node | null): void {
    const data = unit?.mData;
    const view = unit?.mTank;
    if (!unit || !data || !view || !Number.isFinite(damage)) return;
    const local = data.mIsMajor;
    let style: number;
    let text: string;
    let x = data.x;
    let y = data.y;
    if (damage > 0) {
      style = 1;
      text = "hp+" + damage;
      if (local) {
        x = 30;
        y = 10;
      }
    } else {
      text = "hp" + damage;
      style = crit ? (local ? 4 : 2) : 3;
      if (local) {
        x = -30;
        y = 10;
      }
    }
    if (style === 2 || style === 3) {
      const r = SCATTER * Engine.random();
      x += Math.floor(r * (Engine.random() > 0.5 ? 1 : -1));
      y += Math.floor(r * (Engine.random() > 0.5 ? 1 : -1));
    }
    const parent = local ? view.numParent : layer;
    if (!parent) return;
    DamageText.Take(style).InitData(style, text, x, y, parent, local);
  }

  /** An experience number at a map point. */
  static CreateExp(value: number, x: number, y: number, isLocal: boolean, layer: Node | null): void {
    if (!layer || !Number.isFinite(value)) return;
    DamageText.Take(5).InitData(5, "exp+" + value, x, y, layer, isLocal);
  }

  private static Take(style: number): DamageText {
    const sign = LookOf(style).sign;
    const pooled = PoolManager.GetInstance().getItem<DamageText>(sign);
    return pooled && !pooled.mText.destroyed ? pooled : new DamageText(style);
  }

  InitData(style: number, text: string, x: number, y: number, parent: Node, isLocal: boolean): void {
    const t = this.mText;
    this.mX = x;
    this.mY = y;
    t.visible = true;
    parent.addChild(t);
    t.pos(x, y);
    t.text = text;
    if (isLocal) {
      t.alpha = 1;
      t.scale(1, 1);
      const rise = this.mRise;
      rise.x = x + (style === 1 ? 20 : -20);
      rise.y = y - 50;
      this.mRiseTween = this.Step(this.mRiseTween, rise, LOCAL_MS, this.mRelease);
      return;
    }
    t.scale(2, 2);
    // the alpha is left as the label's last use ended it, so a reused label fades in over the first step
    this.mInTween = this.Step(this.mInTween, PULSE_IN, PULSE_MS, this.mPulseBack);
  }

  /**
   * One step of the label's motion to `ends`: its kept tween run again, or a new one the first
   * time. Only the rise's ends move; a pulse step keeps the ends it was made with, which read out
   * of their object again came boxed, a number each.
   */
  private Step(kept: TweenHandle | null, ends: Readonly<Record<string, number>>, ms: number, then: () => void): TweenHandle {
    const tweens = Engine.tweens;
    return kept && kept.manager === tweens ? tweens.again(kept, ends === this.mRise ? ends : null) : tweens.to(this.mText, ends, ms, Ease.quartOut, then);
  }

  Release(): void {
    const t = this.mText;
    t.visible = false;
    t.removeSelf();
    // a label destroyed with its parent is of no further use
    if (!t.destroyed) PoolManager.GetInstance().recover(this.mName, this);
  }
}
