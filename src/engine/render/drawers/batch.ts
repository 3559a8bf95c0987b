/**
 * - Drawer of sprite batches: every visible child with a texture, in child order, each under its
 *   own local transform and alpha. Allocation-free: matrices are the children's kept ones.
 */

import { registerDrawer, type Drawer } from "../Drawer.js";
import type { Sprite } from "../../ui/Sprite.js";

export const drawSpriteBatch: Drawer = (node, dc) => {
  const kids = node.children;
  const drawIn = dc.drawTextureIn;
  for (let i = 0; i < kids.length; i++) {
    const k = kids[i] as Sprite;
    if (!k.visible || k.destroyed) continue;
    const a = k.alpha;
    if (!(a > 0)) continue;
    const tex = k.texture;
    if (!tex) continue;
    const w = k.width, h = k.height;
    if (!(w > 0) || !(h > 0)) continue;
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
