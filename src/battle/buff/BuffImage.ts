/**
 * - A buff shown as a picture on one of the unit view's effect parents; rune buffs show theirs
 *   at 45 × 45. Pictures are pooled under their path.
 */

import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { BuffData } from "./BuffData.js";

const RUNE_SIZE = 45;

export class BuffImage extends BuffData {
  mSp: Image | null = null;

  override get mSign(): string {
    return PoolSign.BuffImage;
  }

  override AffectBuffEffect(unit: FightPlayer | null): void {
    const view = this.ViewOf(unit);
    const row = this.mBuffConfig;
    if (!view || !row || this.mSp) return;
    const parent: Node = view.GetEffectParent(row.parentIndex);
    const path = String(row.effect);
    let sp = PoolManager.GetInstance().getItem<Image>(path);
    if (!sp || sp.destroyed) {
      sp = new Image(path);
      if (row.sfId !== undefined) sp.size(RUNE_SIZE, RUNE_SIZE);
      sp.anchorX = 0.5;
      sp.anchorY = 0.5;
    }
    sp.visible = true;
    parent.addChild(sp);
    parent.visible = true;
    sp.pos(0, 0);
    this.mSp = sp;
  }

  override ReShow(unit: FightPlayer | null): void {
    if (!this.mSp) this.AffectBuffEffect(unit);
    else this.mSp.visible = true;
  }

  override Hide(): void {
    if (this.mSp) this.mSp.visible = false;
  }

  override DropDisplay(): void {
    const sp = this.mSp;
    this.mSp = null;
    if (!sp || sp.destroyed) return;
    sp.visible = false;
    sp.removeSelf();
    PoolManager.GetInstance().recover(String(this.mBuffConfig?.effect ?? ""), sp);
  }
}

/** The same picture display under a kind of its own. */
export class BuffImageAlpha extends BuffImage {
  override get mSign(): string {
    return PoolSign.BuffImageAlpha;
  }
}
