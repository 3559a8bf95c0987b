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
import { BulletBase, type BulletRecord } from "./BulletBase.js";
import { BulletGridOf, CheckShootPlayers } from "./BulletWorld.js";

/** Top, right, bottom and left borders: the 15 px at each end keep their size. */
export const BEAM_SIZE_GRID = "15,0,15,0";
const BEAM_SIGN_SUFFIX = "#beam";
/** Pool signs of beam images by row, made once: joining the text for every beam would allocate. */
const beamSigns = new WeakMap<BulletConfigRow, string>();

function BeamSign(row: BulletConfigRow): string {
  let sign = beamSigns.get(row);
  if (sign === undefined) beamSigns.set(row, (sign = String(row.body) + BEAM_SIGN_SUFFIX));
  return sign;
}

export class BulletLight extends BulletBase {
  mStartX = 0;
  mStartY = 0;
  mTargetX = 0;
  mTargetY = 0;
  readonly mLine = new LineSegment();
  mHaveSend = false;
  mInAlpha = false;
  mAnimTime = 0;

  protected get PoolSign(): string {
    return PoolSign.BulletLight;
  }

  override InitData(record: BulletRecord, row: BulletConfigRow, rotation: number, own = false, weapon: BulletData | null = null): void {
    const v = record?.var;
    this.mMoveX = (v?.[0] ?? 0) / 1000;
    this.mMoveY = (v?.[1] ?? 0) / 1000;
    this.mStartX = Number(record?.x ?? 0);
    this.mStartY = Number(record?.y ?? 0);
    this.mTargetX = Number(v?.[2]);
    this.mTargetY = Number(v?.[3]);
    this.mHaveSend = false;
    this.mInAlpha = false;
    this.mAnimTime = 0;
    if (own) this.mLine.UpdatePoint(this.mStartX, this.mStartY, this.mTargetX, this.mTargetY);
    super.InitData(record, row, rotation, own, weapon);
  }

  protected override Problem(record: BulletRecord): string | null {
    const base = super.Problem(record);
    if (base !== null) return base;
    return Number.isFinite(this.mTargetX) && Number.isFinite(this.mTargetY) ? null : "no finite end";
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
    const img = pooled && !pooled.destroyed ? pooled : new Image(String(row.body));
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
    if (this.mBroken) return true;
    if (!this.mInAffect) return false;
    if (this.mInAlpha) {
      if (this.mSp) this.mSp.alpha = this.mLifeTime > 0 ? this.mAnimTime / this.mLifeTime : 0;
      this.mAnimTime = Math.max(0, this.mAnimTime - dt);
    }
    if (this.mHaveLogic && !this.mHaveSend) {
      this.mHaveSend = true;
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
