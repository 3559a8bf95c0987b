/**
 * - What the battle shows from its first frames that can be made before them: the unit views,
 *   into the pool units take theirs from, then the floating numbers' labels, into theirs. A few
 *   are made a frame while the intro plays, each handed to the renderer to draw ahead, so the
 *   first battle frame and the first hits find their labels, avatars and marks drawn.
 * - Made as a unit enters (the default avatar, the body at its entry scale) and as a number pops
 *   up (twice its size, as wide as a number gets); the pools are the battle's, so they go with it.
 * - Then the bullets of the battle's weapons, into the pools shots take theirs from: the bullet
 *   objects with their tracers and bullet slots' own numbers, and their bodies (plain images, or
 *   the beam's nine-sliced one), the bodies drawn ahead too. The first shots then make nothing.
 * - Then a shot of each weapon is flown in a scratch world and its fire effect played
 *   (`ShotsAhead.ts`), so the first shots' code does not run for the first time in a battle frame.
 * - Then the armatures the preloader pooled are posed, as the first battle frame poses the units'.
 * - Last, the decoders of the battle's messages run on samples, so the first volley's decoding
 *   does not run cold in the first battle frame.
 * - When the battle goes, those still unused are taken out of their pools and destroyed: a battle
 *   left during its intro would otherwise leave them queued, to be drawn ahead in the lobby.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { warmDecoders } from "../../core/net/ProtoCodec.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { EBULLETTYPE } from "../../core/data/GameKinds.js";
import { BeamSign, NewBeam } from "../bullet/BulletLight.js";
import { NewBody } from "../bullet/bulletShow.js";
import { FightBulletFactory } from "../bullet/FightBullet.js";
import { ENTRY_SCALE } from "../data/FightPlayerData.js";
import { DamageText } from "../unit/DamageText.js";
import { Tank } from "../unit/Tank.js";
import { SkeletonPool } from "../model/SkeletonPool.js";
import { FlyShotsAhead, PlayFireEffectsAhead } from "./ShotsAhead.js";

/** Unit views made ahead: a battle's 16 squads of two. */
export const UNIT_VIEWS_AHEAD = 32;
/** Unit views made a frame. */
const VIEWS_A_FRAME = 4;
/** Floating numbers made ahead per look (heals, critical hits, hits, experience): a burst's worth. */
const NUMBERS_AHEAD = 4;
const NUMBER_STYLES = [1, 2, 3, 5] as const;
const NUMBER_SAMPLE = "hp-8888";
const NUMBER_POP = 2;
/** Bullets made ahead per weapon, with as many bodies: a first volley's worth. */
export const BULLETS_AHEAD = 8;
/** The length a beam made ahead is drawn at (each beam sets its own). */
const BEAM_AHEAD_LENGTH = 200;

export class ViewsAhead {
  private mViews = 0;
  /** What is made after the unit views, a part a frame. */
  private readonly mParts = [
    () => this.MakeNumbers(),
    () => this.MakeBullets(),
    () =>
      this.guard("shots ahead", () => {
        const rows = [...new Set(this.weapons())];
        FlyShotsAhead(rows);
        PlayFireEffectsAhead(rows);
      }),
    () => this.guard("poses ahead", () => PoseAhead(SkeletonPool.GetInstance().Free())),
    () => this.guard("decoders ahead", () => warmDecoders()),
  ];
  /** What was made ahead, by its pool sign, with how it goes when unused. */
  private readonly mMade = new Map<string, Map<object, () => void>>();

  /**
   * `owner` owns the frame timer (its timers go with the battle); `wanted` says whether the
   * intro still runs (the battle is neither built nor over); `weapons` are the rows of the
   * battle's weapons.
   */
  constructor(
    private readonly owner: object,
    private readonly wanted: () => boolean,
    private readonly guard: (what: string, fn: () => void) => void,
    private readonly weapons: () => readonly BulletConfigRow[],
  ) {}

  /** Into the pool under `sign`, remembered as made ahead. */
  private Pool(sign: string, item: object, end: () => void): void {
    const pool = PoolManager.GetInstance();
    // asked for, so the pool goes with the battle
    pool.mKeys.add(sign);
    pool.recover(sign, item);
    let made = this.mMade.get(sign);
    if (!made) this.mMade.set(sign, (made = new Map()));
    made.set(item, end);
  }

  Start(): void {
    Engine.timer.frameLoop(1, this.owner, this.Step);
  }

  private readonly Step = (): void => {
    if (!this.wanted()) {
      Engine.timer.clear(this.owner, this.Step);
      return;
    }
    if (this.mViews >= UNIT_VIEWS_AHEAD) {
      // then one part a frame
      const part = this.mParts.shift();
      if (part) part();
      else Engine.timer.clear(this.owner, this.Step);
      return;
    }
    const views: Tank[] = [];
    for (let i = 0; i < VIEWS_A_FRAME && this.mViews < UNIT_VIEWS_AHEAD; i++, this.mViews++) {
      const view = new Tank();
      view.head.skin = HeadImageManager.GetInstance().GetHeadSkin(null);
      view.mainBody.scale(ENTRY_SCALE, ENTRY_SCALE);
      this.Pool(PoolSign.TankModel, view, () => view.Dispose());
      views.push(view);
    }
    this.guard("unit views ahead", () => Engine.prepare({ draw: views, urgent: false }));
  };

  private MakeNumbers(): void {
    const labels: Node[] = [];
    for (const style of NUMBER_STYLES) {
      for (let i = 0; i < NUMBERS_AHEAD; i++) {
        const n = new DamageText(style);
        n.mText.text = NUMBER_SAMPLE;
        n.mText.scale(NUMBER_POP, NUMBER_POP);
        this.Pool(n.mName, n, () => n.mText.destroy());
        labels.push(n.mText);
      }
    }
    this.guard("numbers ahead", () => Engine.prepare({ draw: labels, urgent: false }));
  }

  /**
   * The bullet objects of each weapon's kind and its bodies, as a shot makes them when its pools
   * are empty; a kind drawn as an effect has its frames warmed by the preloader.
   */
  private MakeBullets(): void {
    const bodies: Node[] = [];
    this.guard("bullets ahead", () => {
      for (const row of new Set(this.weapons())) {
        const sign = FightBulletFactory.SignOf(row.eType);
        const cls = FightBulletFactory.ClassOf(sign);
        for (let i = 0; cls && i < BULLETS_AHEAD; i++) this.Pool(sign, new cls(), () => {});
        if (!row.haveBody || row.body === undefined || row.isEffect) continue;
        const beam = row.eType === EBULLETTYPE.Light;
        for (let i = 0; i < BULLETS_AHEAD; i++) {
          const img = beam ? NewBeam(row) : NewBody(row);
          if (beam) img.size(row.w, BEAM_AHEAD_LENGTH);
          this.Pool(beam ? BeamSign(row) : String(row.body), img, () => img.destroy());
          bodies.push(img);
        }
      }
      Engine.prepare({ draw: bodies, urgent: false });
    });
  }

  /** The battle goes: what was made ahead and lies unused in its pool is destroyed. */
  Dispose(): void {
    const made = [...this.mMade];
    this.mMade.clear();
    if (made.length === 0 || !PoolManager.hasInstance) return;
    const pool = PoolManager.GetInstance();
    for (const [sign, ends] of made) {
      const others: unknown[] = [];
      for (let item = pool.getItem<object>(sign); item !== null; item = pool.getItem<object>(sign)) {
        const end = ends.get(item);
        if (end) end();
        else others.push(item);
      }
      // the others go back in the order they lay
      for (let i = others.length - 1; i >= 0; i--) pool.recover(sign, others[i]);
    }
  }
}

/**
 * Each pooled armature plays and is posed, and stops as one given back stands: its pose's
 * buffers are made, and the first of each template poses every animation it has, so the posing
 * code has run through them before the units' first frame.
 */
function PoseAhead(armatures: readonly Skeleton[]): void {
  const posed = new Set<object>();
  for (const sk of armatures) {
    const templet = sk.templet;
    if (!templet || sk.destroyed) continue;
    const all = !posed.has(templet);
    posed.add(templet);
    const n = all ? templet.getAnimationCount() : Math.min(1, templet.getAnimationCount());
    for (let i = 0; i < n; i++) {
      sk.play(i, false);
      // reading its slots poses it now
      void sk.posedSlots;
    }
    sk.stop();
  }
}
