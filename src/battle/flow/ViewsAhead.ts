/**
 * - What the battle shows from its first frames that can be made before them: the unit views,
 *   into the pool units take theirs from, then the floating numbers' labels, into theirs. A few
 *   are made a frame while the intro plays, each handed to the renderer to draw ahead, so the
 *   first battle frame and the first hits find their labels, avatars and marks drawn.
 * - Made as a unit enters (the default avatar, the body at its entry scale) and as a number pops
 *   up (twice its size, as wide as a number gets); the pools are the battle's, so they go with it.
 * - When the battle goes, those still unused are taken out of their pools and destroyed: a battle
 *   left during its intro would otherwise leave them queued, to be drawn ahead in the lobby.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { ENTRY_SCALE } from "../data/FightPlayerData.js";
import { DamageText } from "../unit/DamageText.js";
import { Tank } from "../unit/Tank.js";

/** Unit views made ahead: a battle's 16 squads of two. */
export const UNIT_VIEWS_AHEAD = 32;
/** Unit views made a frame. */
const VIEWS_A_FRAME = 4;
/** Floating numbers made ahead per look (heals, critical hits, hits, experience): a burst's worth. */
const NUMBERS_AHEAD = 4;
const NUMBER_STYLES = [1, 2, 3, 5] as const;
const NUMBER_SAMPLE = "hp-8888";
const NUMBER_POP = 2;

export class ViewsAhead {
  private mViews = 0;
  private readonly mMade: Tank[] = [];
  private readonly mNumbers: DamageText[] = [];

  /**
   * `owner` owns the frame timer (its timers go with the battle); `wanted` says whether the
   * intro still runs (the battle is neither built nor over).
   */
  constructor(
    private readonly owner: object,
    private readonly wanted: () => boolean,
    private readonly guard: (what: string, fn: () => void) => void,
  ) {}

  Start(): void {
    Engine.timer.frameLoop(1, this.owner, this.Step);
  }

  private readonly Step = (): void => {
    if (!this.wanted() || this.mViews >= UNIT_VIEWS_AHEAD) {
      Engine.timer.clear(this.owner, this.Step);
      if (this.wanted()) this.MakeNumbers();
      return;
    }
    const pool = PoolManager.GetInstance();
    // asked for, so the pool goes with the battle
    pool.mKeys.add(PoolSign.TankModel);
    const views: Tank[] = [];
    for (let i = 0; i < VIEWS_A_FRAME && this.mViews < UNIT_VIEWS_AHEAD; i++, this.mViews++) {
      const view = new Tank();
      view.head.skin = HeadImageManager.GetInstance().GetHeadSkin(null);
      view.mainBody.scale(ENTRY_SCALE, ENTRY_SCALE);
      pool.recover(PoolSign.TankModel, view);
      views.push(view);
      this.mMade.push(view);
    }
    this.guard("unit views ahead", () => Engine.prepare({ draw: views, urgent: false }));
  };

  private MakeNumbers(): void {
    const pool = PoolManager.GetInstance();
    const labels: Node[] = [];
    for (const style of NUMBER_STYLES) {
      for (let i = 0; i < NUMBERS_AHEAD; i++) {
        const n = new DamageText(style);
        n.mText.text = NUMBER_SAMPLE;
        n.mText.scale(NUMBER_POP, NUMBER_POP);
        pool.mKeys.add(n.mName);
        pool.recover(n.mName, n);
        labels.push(n.mText);
        this.mNumbers.push(n);
      }
    }
    this.guard("numbers ahead", () => Engine.prepare({ draw: labels, urgent: false }));
  }

  /** The battle goes: what was made ahead and lies unused in its pool is destroyed. */
  Dispose(): void {
    const made = new Set<object>([...this.mMade, ...this.mNumbers]);
    const signs = new Set<string>([PoolSign.TankModel, ...this.mNumbers.map((n) => n.mName)]);
    this.mMade.length = 0;
    this.mNumbers.length = 0;
    if (made.size === 0 || !PoolManager.hasInstance) return;
    const pool = PoolManager.GetInstance();
    for (const sign of signs) {
      const others: unknown[] = [];
      for (let item = pool.getItem<object>(sign); item !== null; item = pool.getItem<object>(sign)) {
        if (!made.has(item)) others.push(item);
        else if (item instanceof Tank) item.Dispose();
        else if (item instanceof DamageText) item.mText.destroy();
      }
      // the others go back in the order they lay
      for (let i = others.length - 1; i >= 0; i--) pool.recover(sign, others[i]);
    }
  }
}
