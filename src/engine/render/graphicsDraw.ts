/**
 * - Replays a node's recorded vector drawing onto a 2D context, and turns drawing into clip
 *   paths for masks.
 * - Angles are degrees, clockwise on screen from the x axis, which is canvas `arc`'s own sense.
 */

import type { DrawCommand, Graphics } from "../display/Graphics.js";
import type { DrawContext } from "./Drawer.js";
import type { GraphicsContext, PathSink } from "./GraphicsContext.js";

const DEG = Math.PI / 180;

/** Adds the outline of a shape command to the current path; false for commands without area. */
export function addShapePath(ctx: PathSink, c: DrawCommand): boolean {
  switch (c.kind) {
    case "rect":
      ctx.rect(c.x, c.y, c.w, c.h);
      return true;
    case "circle":
      if (!(c.r > 0)) return false;
      ctx.moveTo(c.x + c.r, c.y);
      ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
      return true;
    case "pie":
      if (!(c.r > 0)) return false;
      ctx.moveTo(c.x, c.y);
      if (c.endAngle - c.startAngle >= 360) ctx.arc(c.x, c.y, c.r, 0, Math.PI * 2);
      else if (c.endAngle > c.startAngle) ctx.arc(c.x, c.y, c.r, c.startAngle * DEG, c.endAngle * DEG);
      ctx.closePath();
      return true;
    case "poly": {
      const p = c.points;
      if (p.length < 6) return false;
      ctx.moveTo(c.x + p[0]!, c.y + p[1]!);
      for (let i = 2; i + 1 < p.length; i += 2) ctx.lineTo(c.x + p[i]!, c.y + p[i + 1]!);
      ctx.closePath();
      return true;
    }
    case "texture":
      ctx.rect(c.x, c.y, c.w, c.h);
      return true;
    case "line":
      return false;
  }
}

/**
 * Draws every command. Shapes draw through `dc.ctx` (the node's transform), textures through
 * `dc.drawTexture`; `raw` is the same context for alpha changes that need no transform.
 * `alpha` is the node's drawn alpha, already set on the context.
 */
export function drawGraphics(dc: DrawContext, raw: GraphicsContext, g: Graphics, alpha: number): void {
  const cmds = g.commands;
  for (let i = 0; i < cmds.length; i++) {
    const c = cmds[i]!;
    if (c.kind === "texture") {
      if (c.alpha !== 1) raw.globalAlpha = alpha * Math.max(0, Math.min(1, c.alpha));
      dc.drawTexture(c.texture, c.x, c.y, c.w, c.h);
      if (c.alpha !== 1) raw.globalAlpha = alpha;
      continue;
    }
    drawShape(dc.ctx, c);
  }
}

/** Draws the shape commands from..to (texture commands among them are skipped) under the transform set on ctx. */
export function drawShapes(ctx: GraphicsContext, cmds: readonly DrawCommand[], from: number, to: number): void {
  for (let i = from; i < to; i++) drawShape(ctx, cmds[i]!);
}

function drawShape(ctx: GraphicsContext, c: DrawCommand): void {
  switch (c.kind) {
    case "texture":
      return;
    case "line":
      ctx.beginPath();
      ctx.moveTo(c.x1, c.y1);
      ctx.lineTo(c.x2, c.y2);
      ctx.strokeStyle = c.color;
      ctx.lineWidth = c.lineWidth;
      ctx.stroke();
      return;
    case "rect":
      if (c.fill) {
        ctx.fillStyle = c.fill;
        ctx.fillRect(c.x, c.y, c.w, c.h);
      }
      if (c.line) {
        ctx.strokeStyle = c.line;
        ctx.lineWidth = c.lineWidth;
        ctx.strokeRect(c.x, c.y, c.w, c.h);
      }
      return;
    default:
      ctx.beginPath();
      if (!addShapePath(ctx, c)) return;
      if (c.fill) {
        ctx.fillStyle = c.fill;
        ctx.fill();
      }
      if (c.line) {
        ctx.strokeStyle = c.line;
        ctx.lineWidth = c.lineWidth;
        ctx.stroke();
      }
  }
}

/** True when a mask can be a clip path: it draws only shapes (no texture) from its graphics. */
export function isShapeOnly(g: Graphics | null): boolean {
  if (!g || g.isEmpty) return false;
  for (const c of g.commands) if (c.kind === "texture") return false;
  return true;
}
