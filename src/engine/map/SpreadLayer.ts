/**
 * - A layer whose children lie spread over a large area (a battle map's layer): it keeps the
 *   rects of its plain pictures in one typed array, so the renderer's walk passes over the ones
 *   out of view in one sweep of that array instead of visiting each node (on a frame after other
 *   work every node visited is a wait on memory).
 * - Children of any other kind (with children, shapes, text, render modes) are visited as ever.
 * - The rects hold while the layer's tree flag stays down: every change under the layer raises
 *   it. A flag lowered while raised may have hidden changes made meanwhile, so the rects are taken
 *   again the next time they are asked for; while it is raised there are none.
 */

import { Box } from "../ui/Box.js";
import { Matrix } from "../math/Matrix.js";
import { P, OFFSETS } from "../display/placements.js";
import type { ChildRects } from "../render/Drawer.js";

const { P_ALPHA, P_QW, P_QH } = OFFSETS;

const local = new Matrix();

export class SpreadLayer extends Box implements ChildRects {
  known = new Uint8Array(0);
  rects = new Float64Array(0);
  private stale = true;

  override get renderKind(): string {
    return "spreadlayer";
  }

  /** @internal */
  override _clearTreeDirty(): void {
    if (this._treeDirty) this.stale = true;
    super._clearTreeDirty();
  }

  /** The children's rects, or null while something under the layer changed since a renderer last kept it. */
  childRects(): ChildRects | null {
    if (this._treeDirty) return null;
    if (this.stale) this.measure();
    return this;
  }

  private measure(): void {
    this.stale = false;
    const kids = this._children, n = kids.length;
    if (this.known.length < n) {
      this.known = new Uint8Array(n * 2);
      this.rects = new Float64Array(n * 8);
    }
    const known = this.known, r = this.rects;
    for (let i = 0; i < n; i++) {
      const k = kids[i]!;
      const o = k._o, w = P[o + P_QW]!, h = P[o + P_QH]!;
      // what the walk draws as one picture over its rect, and would count as culled when out of view
      if (k._quad === null || k._graphics !== null || k._hasModes || k._children.length > 0 || k._scrollRect !== null || !k._visible || k.destroyed || !(P[o + P_ALPHA]! > 0) || !(w > 0) || !(h > 0)) {
        known[i] = 0;
        continue;
      }
      const m = k.getLocalMatrix(local);
      const aw = m.a * w, bw = m.b * w, ch = m.c * h, dh = m.d * h;
      const j = i * 4;
      r[j] = m.tx + Math.min(aw, 0) + Math.min(ch, 0);
      r[j + 1] = m.ty + Math.min(bw, 0) + Math.min(dh, 0);
      r[j + 2] = m.tx + Math.max(aw, 0) + Math.max(ch, 0);
      r[j + 3] = m.ty + Math.max(bw, 0) + Math.max(dh, 0);
      known[i] = 1;
    }
  }
}
