/**
 * - The HUD's notice list: short lines stacked at the bottom centre. A new line goes on top at
 *   y 0 and steps the still lines down; each lives 2000 ms and slides 100 px down and out in its
 *   last 400 ms, and a sliding line is not pushed any more.
 * - Lives are counted in `Update` with the HUD's frame time, so a long frame both starts the slide
 *   and removes the line.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { TweenHandle } from "../../engine/tween/Tween.js";
import { Ease } from "../../engine/tween/Ease.js";
import { SkillNoticeItemUI } from "../../layouts/Fight/SkillNoticeItemUI.js";

export const NOTICE_LIFE_MS = 2000;
const SLIDE_FROM_MS = 400;
const SLIDE_MS = 350;
const SLIDE_BY = 100;
const GAP = 4;

export class SkillNoticeItem extends SkillNoticeItemUI {
  mCurTime = 0;
  mInMove = false;
  mTweener: TweenHandle | null = null;

  InitData(text: string): void {
    this.desc.text = text;
    this.mInMove = false;
    this.mCurTime = NOTICE_LIFE_MS;
  }

  /** True once the line's life is over. */
  Update(dt: number): boolean {
    this.mCurTime -= dt;
    if (!this.mInMove && this.mCurTime <= SLIDE_FROM_MS) {
      this.mInMove = true;
      this.mTweener = Engine.tweens.to(this, { y: this.y + SLIDE_BY }, SLIDE_MS, Ease.linear);
    }
    return this.mCurTime <= 0;
  }

  Release(): void {
    if (this.mTweener && Engine.started) Engine.tweens.clear(this.mTweener);
    this.mTweener = null;
    this.destroy();
  }
}

export class SkillNoticeModel {
  readonly mItems: SkillNoticeItem[] = [];

  constructor(readonly mParent: Node) {}

  AddItem(text: string): void {
    for (const item of this.mItems) if (!item.mInMove) item.y += item.height + GAP;
    const item = new SkillNoticeItem();
    item.InitData(text);
    item.pos((this.mParent.width - item.width) / 2, 0);
    this.mParent.addChild(item);
    this.mItems.push(item);
  }

  Update(dt: number): void {
    for (let i = this.mItems.length - 1; i >= 0; i--) {
      const item = this.mItems[i]!;
      if (item.Update(dt)) {
        item.Release();
        this.mItems.splice(i, 1);
      }
    }
  }

  Release(): void {
    for (const item of this.mItems) item.Release();
    this.mItems.length = 0;
  }
}
