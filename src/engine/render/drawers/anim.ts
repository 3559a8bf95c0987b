/**
 * - Drawers of the animated kinds: a frame animation draws its shown frame at its origin, a
 *   skeleton draws its posed slots bottom first. Both only read the pose their node worked out
 *   on its last clock step.
 */

import { registerDrawer, type Drawer } from "../Drawer.js";
import type { Animation } from "../../anim/FrameAnimation.js";
import type { Skeleton } from "../../anim/Skeleton.js";

export const drawFrameAnimation: Drawer = (node, dc) => {
  const tex = (node as Animation).texture;
  if (tex) dc.drawTexture(tex, 0, 0, tex.width, tex.height);
};

export const drawSkeleton: Drawer = (node, dc) => {
  const slots = (node as Skeleton).posedSlots;
  if (slots.length === 0) return;
  if (dc.drawTextureIn !== undefined) {
    // each slot's matrix and alpha go with its draw: no state stack per slot
    for (let i = 0; i < slots.length; i++) {
      const s = slots[i]!;
      if (!s.visible || !s.texture || !(s.alpha > 0) || !(s.width > 0) || !(s.height > 0)) continue;
      dc.drawTextureIn(s.texture, 0, 0, s.width, s.height, s, s.alpha < 1 ? s.alpha : 1);
    }
    return;
  }
  const ctx = dc.ctx;
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i]!;
    if (!s.visible || !s.texture || !(s.alpha > 0) || !(s.width > 0) || !(s.height > 0)) continue;
    // per-slot transform and alpha on top of the node's; restore puts the node's back
    ctx.save();
    ctx.transform(s.a, s.b, s.c, s.d, s.tx, s.ty);
    if (s.alpha < 1) ctx.globalAlpha *= s.alpha;
    dc.drawTexture(s.texture, 0, 0, s.width, s.height);
    ctx.restore();
  }
};

registerDrawer("animation", drawFrameAnimation, { tracked: true, restoresState: true, texturesOnly: true });
// the pose also follows its template's loading, which raises no flag
registerDrawer("skeleton", drawSkeleton, { texturesOnly: true });
