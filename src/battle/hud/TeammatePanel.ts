/**
 * - The teammate panel on the fight HUD's layout: the teammate's head, its hit-point bar and its
 *   revive countdown, which moves only when the HUD's frame steps it.
 */

import { ColorFilter } from "../../engine/display/Filter.js";
import { createLogger } from "../../engine/core/log.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import type { FightViewUI } from "../../layouts/Fight/FightViewUI.js";
import { SecondsText } from "./SecondsText.js";

const log = createLogger("FightView");
const TEAMER_BAR = 92;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** ⌊92 × hp ÷ maxHp⌋ within 0..92; a zero or broken maximum gives an empty bar. */
export function TeamerBarWidth(hp: number, maxHp: number): number {
  if (!finite(hp) || !finite(maxHp) || maxHp <= 0) return 0;
  return Math.max(0, Math.min(TEAMER_BAR, Math.floor((TEAMER_BAR * hp) / maxHp)));
}

export class TeammatePanel {
  mInTeamerReborn = false;
  /** ms left of the teammate's revive countdown. */
  mTeamerRebornTime = 0;
  private readonly mSeconds = new SecondsText();

  constructor(private readonly ui: FightViewUI) {}

  /** The revive countdown; stepped while it runs. */
  UpdateReborn(dt: number): void {
    this.mTeamerRebornTime -= dt;
    if (this.mTeamerRebornTime <= 0) this.HideTeamerReborn();
    else this.mSeconds.Show(this.ui.teamerTime, this.mTeamerRebornTime);
  }

  ShowTeamerData(head: string, hp: number, maxHp: number): void {
    this.ui.teamerIcon.skin = HeadImageManager.GetInstance().GetHeadSkin(head);
    if (finite(hp) && hp > 0) this.HideTeamerReborn();
    this.UpdateTeamerData(hp, maxHp);
  }

  UpdateTeamerData(hp: number, maxHp: number): void {
    this.ui.teamerHp.width = TeamerBarWidth(hp, maxHp);
  }

  ShowTeamerReBorn(seconds: number): void {
    if (this.mInTeamerReborn) return;
    const ms = finite(seconds) ? seconds * 1000 : 0;
    if (ms <= 0) {
      log.warn(`teammate revive countdown of ${String(seconds)} s not shown`);
      return;
    }
    this.mInTeamerReborn = true;
    this.mTeamerRebornTime = ms;
    this.ui.teamerIcon.filters = [ColorFilter.GRAY];
    this.ui.teamerTime.visible = true;
    this.mSeconds.Show(this.ui.teamerTime, ms);
  }

  HideTeamerReborn(): void {
    this.mTeamerRebornTime = 0;
    if (!this.mInTeamerReborn) return;
    this.mInTeamerReborn = false;
    this.ui.teamerIcon.filters = null;
    this.ui.teamerTime.visible = false;
  }
}
