/**
 * - The danger zone on the map's top layer: four red images around the safe rectangle, moved
 *   linearly from the message's current rectangle to its end rectangle over its time. The server
 *   decides both; the client only draws.
 * - Hidden until the first zone message. A message drawn before the map has loaded shows its
 *   current rectangle at once; the move advances once the map manager drives it.
 * - Edges beyond the map are clamped to it; a rectangle that is inverted or not made of numbers
 *   is logged and ignored, and the mask stays as it was.
 */

import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";

const log = createLogger("map");
const MASK_ALPHA = 0.6;
/**
 * The left, top and bottom images reach half a pixel over their neighbour, closing the seams.
 * Their widths are set in half pixels, the images drawn at half scale across: each frame of a
 * move hands the size setters whole numbers (a fraction handed to a call that is not inlined
 * is boxed, and the setters are not inlined in the zone's frame).
 */
const HALF = 0.5;

/** The fields of `s_scene_dq`. */
export interface ZoneMessage {
  x1_now?: number | null;
  x2_now?: number | null;
  y1_now?: number | null;
  y2_now?: number | null;
  x1_end?: number | null;
  x2_end?: number | null;
  y1_end?: number | null;
  y2_end?: number | null;
  time?: number | null;
}

type ZoneNumbers = [number, number, number, number, number, number, number, number, number];

export class DamageAreaManager {
  static readonly mMaskSkinName = "CommonRes_2t/ui_hongquan.png";

  mMaskLayer: Node | null = null;
  readonly mSize = { x: 0, y: 0 };
  mLeftMask: Image | null = null;
  mTopMask: Image | null = null;
  mRightMask: Image | null = null;
  mBottomMask: Image | null = null;
  mX1 = 0;
  mX2 = 0;
  mY1 = 0;
  mY2 = 0;
  mChangeX1 = 0;
  mChangeX2 = 0;
  mChangeY1 = 0;
  mChangeY2 = 0;
  mTotolTime = 0;
  mCurTime = 0;
  mInChange = false;
  /** The edges the images were last drawn at (NaN: not drawn): a frame that moves no edge past a
   *  whole pixel sets no size, and a size handed over as a fraction is boxed by the setter call. */
  private readonly mDrawn = { left: NaN, top: NaN, right: NaN, bottom: NaN };

  InitData(layer: Node, size: { x: number; y: number }): void {
    this.mMaskLayer = layer;
    this.mSize.x = size.x;
    this.mSize.y = size.y;
    this.mX1 = this.mX2 = this.mY1 = this.mY2 = 0;
    this.InitMapDamageMask();
  }

  private InitMapDamageMask(): void {
    const layer = this.mMaskLayer;
    if (!layer) return;
    layer.alpha = MASK_ALPHA;
    const make = () => new Image(DamageAreaManager.mMaskSkinName);
    this.mLeftMask = make();
    this.mTopMask = make();
    this.mRightMask = make();
    this.mBottomMask = make();
    this.mDrawn.left = this.mDrawn.top = this.mDrawn.right = this.mDrawn.bottom = NaN;
    this.mLeftMask.height = this.mSize.y;
    this.mRightMask.height = this.mSize.y;
    this.mLeftMask.scaleX = this.mTopMask.scaleX = this.mBottomMask.scaleX = HALF;
    layer.visible = false;
    layer.addChildren(this.mLeftMask, this.mTopMask, this.mBottomMask, this.mRightMask);
  }

  UpdateArea(msg: ZoneMessage | null | undefined): void {
    const r = this.Check(msg);
    if (!r) return;
    const [x1n, x2n, y1n, y2n, x1e, x2e, y1e, y2e, time] = r;
    this.mX1 = x1e;
    this.mX2 = x2e;
    this.mY1 = y1e;
    this.mY2 = y2e;
    this.mChangeX1 = x1n - x1e;
    this.mChangeX2 = x2n - x2e;
    this.mChangeY1 = y1n - y1e;
    this.mChangeY2 = y2n - y2e;
    this.mTotolTime = this.mCurTime = time;
    if (this.mMaskLayer) this.mMaskLayer.visible = true;
    this.mInChange = true;
    this.Update(0);
  }

  /** The message's numbers, clamped to the map; null (one log line) when it cannot be drawn. */
  private Check(msg: ZoneMessage | null | undefined): ZoneNumbers | null {
    if (!msg) return null;
    const raw = [msg.x1_now, msg.x2_now, msg.y1_now, msg.y2_now, msg.x1_end, msg.x2_end, msg.y1_end, msg.y2_end];
    if (raw.some((v) => typeof v !== "number" || !Number.isFinite(v))) {
      log.warn(`zone message with a value that is not a number ignored: ${JSON.stringify(raw)}`);
      return null;
    }
    const w = this.mSize.x, h = this.mSize.y;
    const v = (raw as number[]).map((n, i) => Math.max(0, Math.min(i % 4 < 2 ? w : h, n)));
    if (v[0]! > v[1]! || v[2]! > v[3]! || v[4]! > v[5]! || v[6]! > v[7]!) {
      log.warn(`inverted zone ignored: now (${v.slice(0, 4).join(", ")}), end (${v.slice(4).join(", ")})`);
      return null;
    }
    const t = msg.time;
    return [v[0]!, v[1]!, v[2]!, v[3]!, v[4]!, v[5]!, v[6]!, v[7]!, typeof t === "number" && Number.isFinite(t) && t > 0 ? t : 0];
  }

  Update(dt: number): void {
    if (!this.mInChange) return;
    this.mCurTime -= Number.isFinite(dt) && dt > 0 ? dt : 0;
    if (this.mCurTime <= 0) {
      this.mCurTime = 0;
      this.mInChange = false;
    }
    const f = this.mTotolTime === 0 ? 0 : this.mCurTime / this.mTotolTime;
    this.UpdateDamageArea(
      Math.floor(this.mX1 + f * this.mChangeX1),
      Math.floor(this.mY1 + f * this.mChangeY1),
      Math.floor(this.mX2 + f * this.mChangeX2),
      Math.floor(this.mY2 + f * this.mChangeY2),
    );
  }

  UpdateDamageArea(left: number, top: number, right: number, bottom: number): void {
    const w = right - left, mw = this.mSize.x, mh = this.mSize.y;
    const l = this.mLeftMask, t = this.mTopMask, r = this.mRightMask, b = this.mBottomMask;
    if (!l || !t || !r || !b) return;
    const d = this.mDrawn;
    const movedX = left !== d.left || right !== d.right;
    // widths of the half-scale images in half pixels, each half a pixel over its neighbour
    if (left !== d.left) l.pos(0, 0).size(left * 2 + 1, mh);
    if (movedX || top !== d.top) t.pos(left, 0).size(w * 2 + 1, top);
    if (right !== d.right) r.pos(right, 0).size(mw - right, mh);
    if (movedX || bottom !== d.bottom) b.pos(left, bottom).size(w * 2 + 1, mh - bottom);
    d.left = left;
    d.top = top;
    d.right = right;
    d.bottom = bottom;
  }
}
