/**
 * - Buffs shown as looping frame animations on the unit view's effect parents: one or two by
 *   row, or one chosen by whether the unit is of the local player's squad.
 * - An effect id without an effect row logs one error line and leaves that animation out; the
 *   buff itself stays and is removed as usual.
 */

import type { Animation } from "../../engine/anim/FrameAnimation.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { PoolSign } from "../../core/pool/PoolManager.js";
import { FightSeam } from "../unit/fightSeams.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { Tank } from "../unit/Tank.js";
import { BuffData } from "./BuffData.js";

const log = createLogger("Buff");

/** Plays an effect row on an effect parent at its origin; null when the effect has no row. */
function PlayEffect(effectId: unknown, buffId: number, view: Tank, parentIndex: number | undefined): Animation | null {
  const cfg = typeof effectId === "number" ? ClientConfig.GetEffectConfig(effectId) : undefined;
  if (!cfg) {
    log.error("buff Effect Is Null effectID=" + String(effectId) + " bufftype=" + buffId);
    return null;
  }
  const parent: Node = view.GetEffectParent(parentIndex ?? 1);
  parent.visible = true;
  const anim = AnimationUtils.CreateAnimationByCfg(cfg, parent, 0, 0, 0);
  // a one-shot effect goes back to its pool by itself; holding it could free another owner's copy
  return cfg.loop ? anim : null;
}

function Give(anim: Animation | null): void {
  if (anim) AnimationUtils.ReleaseAnimation(anim);
}

function Show(anim: Animation | null, on: boolean): void {
  if (anim) anim.visible = on;
}

export class BuffAnimation extends BuffData {
  mBuff1: Animation | null = null;
  mBuff2: Animation | null = null;
  /** Shown once, even when its effect row is missing, until the display is dropped. */
  private mShown = false;

  override get mSign(): string {
    return PoolSign.BuffAnimation;
  }

  override AffectBuffEffect(unit: FightPlayer | null): void {
    const view = this.ViewOf(unit);
    const row = this.mBuffConfig;
    if (!view || !row || this.mShown) return;
    this.mShown = true;
    this.mBuff1 = PlayEffect(row.effect, row.id, view, row.parentIndex);
    if (row.effect2 !== undefined) this.mBuff2 = PlayEffect(row.effect2, row.id, view, row.parentIndex2 ?? row.parentIndex);
  }

  override ReShow(unit: FightPlayer | null): void {
    if (!this.mShown) {
      this.AffectBuffEffect(unit);
      return;
    }
    Show(this.mBuff1, true);
    Show(this.mBuff2, true);
  }

  override Hide(): void {
    Show(this.mBuff1, false);
    Show(this.mBuff2, false);
  }

  override DropDisplay(): void {
    Give(this.mBuff1);
    Give(this.mBuff2);
    this.mBuff1 = null;
    this.mBuff2 = null;
    this.mShown = false;
  }
}

export class BuffAnimationMajor extends BuffData {
  mBuff: Animation | null = null;
  private mShown = false;

  override get mSign(): string {
    return PoolSign.BuffAnimationMajor;
  }

  override AffectBuffEffect(unit: FightPlayer | null): void {
    const view = this.ViewOf(unit);
    const row = this.mBuffConfig;
    if (!view || !row || !unit || this.mShown) return;
    this.mShown = true;
    const localSquad = FightSeam()?.mMajorTeamId ?? unit.mLocalSquad;
    const own = unit.mData !== null && unit.mData.mTeamId === localSquad;
    this.mBuff = PlayEffect(own ? row.effect : row.effect2, row.id, view, row.parentIndex);
  }

  override ReShow(unit: FightPlayer | null): void {
    if (!this.mShown) this.AffectBuffEffect(unit);
    else Show(this.mBuff, true);
  }

  override Hide(): void {
    Show(this.mBuff, false);
  }

  override DropDisplay(): void {
    Give(this.mBuff);
    this.mBuff = null;
    this.mShown = false;
  }
}
