/**
 * - The beam: a nine-sliced image stretched from the muzzle to the beam's end, fading over its
 *   lifetime. The shooter already stopped it at the first wall or box, so an own beam tests once,
 *   in its first active frame: every enemy on it in one claim, else the box it ends on; a wall
 *   claims nothing.
 * - A record without a finite end is not flown.
 */

import { Image } from "../../engine/ui/Image.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import type { BulletData } from "../data/BulletData.js";
import { LineSegment } from "../data/LineSegment.js";
import { WALL } from "../map/MapBlockGrid.js";
import { mapLayer } from "../map/mapLayers.js";
import type { BulletRecord } from "./BulletBase.js";
import { B_BROKEN, B_HAVE_LOGIC, B_IN_AFFECT, B_LIFE_TIME } from "./BulletStore.js";
import { BulletToPoint, K_AFTER_ENDS } from "./BulletToPoint.js";
import { BulletGridOf, CheckShootPlayers } from "./BulletWorld.js";

/** Top, right, bottom and left borders: the 15 px at each end keep their size. */
export const BEAM_SIZE_GRID = "15,0,15,0";
const BEAM_SIGN_SUFFIX = "#beam";
// the beam's numbers in its bullet slot
const K_HAVE_SEND = K_AFTER_ENDS, K_IN_ALPHA = K_AFTER_ENDS + 1, K_ANIM_TIME = K_AFTER_ENDS + 2;
/** Pool signs of beam images by row, made once: joining the text for every beam would allocate. */
const beamSigns = new WeakMap<BulletConfigRow, string>();

/** The pool sign of the row's beam images. */
export function BeamSign(row: BulletConfigRow): string {
  let sign = beamSigns.get(row);
  if (sign === undefined) beamSigns.set(row, (sign = String(row.body) + BEAM_SIGN_SUFFIX));
  return sign;
}

/** A new beam image of the row's picture, nine-sliced; each beam sets its length. */
export function NewBeam(row: BulletConfigRow): Image {
  const img = new Image(String(row.body));
  img.sizeGrid = BEAM_SIZE_GRID;
  return img;
}

export class BulletLight extends BulletToPoint {
  readonly mLine = new LineSegment();
  get mHaveSend(): boolean { return this.mNums[this.mOff + K_HAVE_SEND] !== 0; }
  set mHaveSend(v: boolean) { this.mNums[this.mOff + K_HAVE_SEND] = v ? 1 : 0; }
  get mInAlpha(): boolean { return this.mNums[this.mOff + K_IN_ALPHA] !== 0; }
  set mInAlpha(v: boolean) { this.mNums[this.mOff + K_IN_ALPHA] = v ? 1 : 0; }
  get mAnimTime(): number { return this.mNums[this.mOff + K_ANIM_TIME]!; }
  set mAnimTime(v: number) { this.mNums[this.mOff + K_ANIM_TIME] = v; }

  protected get PoolSign(): string {
    return PoolSign.BulletLight;
  }

  override InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    this.ReadEnds(record);
    this.mHaveSend = false;
    this.mInAlpha = false;
    this.mAnimTime = 0;
    if (own) this.mLine.UpdatePoint(this.mStartX, this.mStartY, this.mTargetX, this.mTargetY);
    super.InitData(record, row, rotation, own, weapon);
  }

  protected override Problem(record: BulletRecord): string | null {
    return this.EndsProblem(record, "no finite end");
  }

  protected override CreateBody(row: BulletConfigRow): void {
    if (row.isEffect) {
      super.CreateBody(row);
      return;
    }
    this.CreateImage(row);
  }

  CreateImage(row: BulletConfigRow): void {
    const layer = mapLayer(row.mapLayer);
    if (!layer) return;
    // nine-sliced and stretched: a look of its own, pooled apart from plain images of the picture
    const path = BeamSign(row);
    const pooled = PoolManager.GetInstance().getItem<Image>(path);
    const img = pooled && !pooled.destroyed ? pooled : NewBeam(row);
    const dx = this.mTargetX - this.mStartX, dy = this.mTargetY - this.mStartY;
    // not Math.hypot: it takes its arguments as a list, made anew for every beam
    const h = Math.floor(Math.sqrt(dx * dx + dy * dy));
    img.sizeGrid = BEAM_SIZE_GRID;
    img.size(row.w, h);
    img.pivot(row.w / 2, h);
    img.rotation = this.mRotation;
    img.alpha = 1;
    img.visible = true;
    layer.addChild(img);
    this.AdoptBody(img, path);
    this.mInAlpha = true;
    this.mAnimTime = this.mLifeTime;
  }

  override Update(dt: number): boolean {
    const done = super.Update(dt);
    const n = this.mNums, o = this.mOff;
    if (n[o + B_BROKEN] !== 0) return true;
    if (n[o + B_IN_AFFECT] === 0) return false;
    if (n[o + K_IN_ALPHA] !== 0) {
      const life = n[o + B_LIFE_TIME]!, left = n[o + K_ANIM_TIME]!;
      if (this.mSp) this.mSp.alpha = life > 0 ? left / life : 0;
      n[o + K_ANIM_TIME] = Math.max(0, left - dt);
    }
    if (n[o + B_HAVE_LOGIC] !== 0 && n[o + K_HAVE_SEND] === 0) {
      n[o + K_HAVE_SEND] = 1;
      this.Test();
    }
    return done;
  }

  private Test(): void {
    const units = CheckShootPlayers(this.mLine);
    if (units.length > 0) {
      this.SendClaims(units, [], []);
      return;
    }
    const v = BulletGridOf()?.CheckShootBlockByLine(this.mLine) ?? 0;
    if (v !== 0 && v !== WALL) this.SendClaims([], [v], []);
  }

  override Release(): void {
    this.mInAlpha = false;
    this.mAnimTime = 0;
    super.Release();
  }
}
