/**
 * - Drawer of sprite batches: every visible child with a texture, in child order, each under its
 *   own local transform and alpha. Allocation-free: a context that reads placements takes each
 *   child's matrix from its slot (see placements.ts), any other the child's kept matrix.
 */

import { registerDrawer, type Drawer } from "../Drawer.js";
import type { Sprite } from "../../ui/Sprite.js";
import { P, OFFSETS } from "../../display/placements.js";

const { P_ALPHA } = OFFSETS;

export const drawSpriteBatch: Drawer = (node, dc) => {
  const kids = node._children;
  const drawIn = dc.drawTextureIn, placed = dc.drawPlacedIn;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i] as Sprite;
    // fields and the placement slot straight: the getters' own objects are a cache miss each a child
    if (!k._visible || k.destroyed) continue;
    const a = P[k._o + P_ALPHA]!;
    if (!(a > 0)) continue;
    const tex = k.texture;
    if (!tex) continue;
    const w = k.width, h = k.height;
    if (!(w > 0) || !(h > 0)) continue;
    if (placed !== undefined) {
      // the matrix read where it lies, not copied into the child's kept one (an object of its own) first
      if (k._lmDirty) k._updateLocalMatrix();
      dc.drawPlacedIn!(tex, w, h, k._o, a >= 1 ? 1 : a);
      continue;
    }
    const m = k.localMatrix;
    if (drawIn !== undefined) {
      dc.drawTextureIn!(tex, 0, 0, w, h, m, a >= 1 ? 1 : a);
      continue;
    }
    const ctx = dc.ctx;
    const base = ctx.globalAlpha;
    ctx.save();
    ctx.transform(m.a, m.b, m.c, m.d, m.tx, m.ty);
    ctx.globalAlpha = base * (a >= 1 ? 1 : a);
    dc.drawTexture(tex, 0, 0, w, h);
    ctx.restore();
  }
};

// children raise the batch's flags like any subtree
registerDrawer("spritebatch", drawSpriteBatch, { tracked: true, drawsChildren: true, texturesOnly: true });
