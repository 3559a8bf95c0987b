/**
 * - Drawers of the UI kinds: sprites and images (stretch or nine-slice; grey goes through the
 *   node's colour filter), labels (stroke under fill, alignment, clipping, underline), text
 *   inputs (prompt, password mask, caret) and rich text. Lists and scroll views draw nothing
 *   themselves: the renderer draws their cells, clipped by their scrollRect.
 * - Drawers read node state only. Context state they change (font, colours, clip) is either
 *   set fresh by every drawer that uses it or restored.
 */

import { registerDrawer, type DrawContext, type LocalBounds } from "../Drawer.js";
import { drawNothing } from "./core.js";
import type { Node } from "../../display/Node.js";
import type { Sprite } from "../../ui/Sprite.js";
import type { Image } from "../../ui/Image.js";
import type { Label } from "../../ui/Label.js";
import type { TextInput } from "../../ui/TextInput.js";
import type { RichText } from "../../ui/RichText.js";

export function drawSprite(node: Node, dc: DrawContext): void {
  const s = node as Sprite;
  const tex = s.texture;
  if (!tex) return;
  const w = s.width, h = s.height;
  if (!(w > 0) || !(h > 0)) return;
  // a plain sprite has no grid (undefined)
  const grid = (node as Image).sizeGridValues ?? null;
  if (grid) dc.drawNineSlice(tex, 0, 0, w, h, grid);
  else dc.drawTexture(tex, 0, 0, w, h);
}

/** Draws a label's lines; `color` overrides the fill (a text input's prompt). */
export function drawLabelText(label: Label, dc: DrawContext, color: string): void {
  const lines = label.lines;
  if (lines.length === 0) return;
  const ctx = dc.ctx;
  const clip = label.overflow !== "visible";
  if (clip) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, label.width, label.height);
    ctx.clip();
  }
  ctx.font = label.fontString;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  const stroke = label.stroke > 0;
  if (stroke) {
    ctx.lineWidth = label.stroke;
    ctx.lineJoin = "round";
    ctx.miterLimit = 2;
    ctx.strokeStyle = label.strokeColor;
  }
  ctx.fillStyle = color;
  const size = label.fontSize;
  for (let i = 0; i < lines.length; i++) {
    const text = lines[i]!;
    if (text === "") continue;
    const r = label.getLineRect(i);
    const cy = r.y + size / 2;
    // outline first, so the fill covers its inner half
    if (stroke) ctx.strokeText(text, r.x, cy);
    ctx.fillText(text, r.x, cy);
  }
  if (label.underline) {
    ctx.fillStyle = label.underlineColor || color;
    const thick = Math.max(1, Math.round(size / 16));
    for (let i = 0; i < lines.length; i++) {
      if (lines[i] === "") continue;
      const r = label.getLineRect(i);
      ctx.fillRect(r.x, r.y + size + 1 - thick, r.width, thick);
    }
  }
  if (clip) ctx.restore();
}

export function drawLabel(node: Node, dc: DrawContext): void {
  const label = node as Label;
  drawLabelText(label, dc, label.displayColor);
}

export function drawTextInput(node: Node, dc: DrawContext): void {
  const input = node as TextInput;
  // a platform editor shows the text while it is open
  if (input.hostEditing) return;
  drawLabelText(input, dc, input.displayColor);
  if (!input.caretVisible) return;
  const ctx = dc.ctx;
  const n = input.lines.length;
  let x: number, y: number;
  if (input.showingPrompt || n === 0) {
    // where typing starts: the aligned start of an empty first line
    const r = input.getLineRect(0, 0);
    x = r.x;
    y = r.y;
  } else {
    const r = input.getLineRect(n - 1);
    x = r.x + r.width;
    y = r.y;
  }
  ctx.fillStyle = input.color;
  ctx.fillRect(x, y, Math.max(1, input.fontSize / 16), input.fontSize);
}

export function drawRichText(node: Node, dc: DrawContext): void {
  const rt = node as RichText;
  const lines = rt.lines;
  if (lines.length === 0) return;
  const ctx = dc.ctx;
  ctx.textAlign = "left";
  ctx.textBaseline = "middle";
  let font = "";
  let color = "";
  for (const line of lines) {
    const cy = line.y + line.height / 2;
    for (const it of line.items) {
      if (it.text.trim() === "") continue;
      if (it.font !== font) ctx.font = font = it.font;
      if (it.style.color !== color) ctx.fillStyle = color = it.style.color;
      ctx.fillText(it.text, it.x, cy);
    }
  }
}

/** How far glyphs may reach past their line box (ascenders, italics) as a share of the size. */
const GLYPH_SPILL = 0.35;

function spill(out: LocalBounds, pad: number): void {
  out.x0 -= pad;
  out.y0 -= pad;
  out.x1 += pad;
  out.y1 += pad;
}

/** The own rect and every line box, widened by the outline and glyph spill. */
export function labelBounds(node: Node, out: LocalBounds): boolean {
  const label = node as Label;
  if ((node as TextInput).hostEditing === true) return false;
  const w = label.width, h = label.height;
  if (label.overflow !== "visible") {
    out.x0 = out.y0 = 0;
    out.x1 = w;
    out.y1 = h;
    return w > 0 && h > 0;
  }
  let x0 = Math.min(0, w), y0 = Math.min(0, h), x1 = Math.max(0, w), y1 = Math.max(0, h);
  const n = label.lines.length;
  // a text input's caret sits in line 0 while empty
  for (let i = 0; i < Math.max(1, n); i++) {
    const r = label.getLineRect(i, i < n ? undefined : 0);
    x0 = Math.min(x0, r.x);
    y0 = Math.min(y0, r.y);
    x1 = Math.max(x1, r.x + r.width);
    y1 = Math.max(y1, r.y + r.height);
  }
  out.x0 = x0;
  out.y0 = y0;
  out.x1 = x1;
  out.y1 = y1;
  spill(out, label.stroke + label.fontSize * GLYPH_SPILL + 2);
  return true;
}

export function richTextBounds(node: Node, out: LocalBounds): boolean {
  const rt = node as RichText;
  const lines = rt.lines;
  if (lines.length === 0) return false;
  let x0 = 0, y0 = 0, x1 = Math.max(0, rt.width), y1 = Math.max(0, rt.height), big = 0;
  for (const line of lines) {
    y0 = Math.min(y0, line.y);
    y1 = Math.max(y1, line.y + line.height);
    big = Math.max(big, line.height);
    for (const it of line.items) {
      x0 = Math.min(x0, it.x);
      x1 = Math.max(x1, it.x + it.width);
      big = Math.max(big, it.style.fontSize);
    }
  }
  out.x0 = x0;
  out.y0 = y0;
  out.x1 = x1;
  out.y1 = y1;
  spill(out, big * GLYPH_SPILL + 2);
  return true;
}

/** What drawSprite would draw when it is a plain stretch: the texture, unless a grid slices it. */
const spriteTexture = (node: Node) => ((node as Image).sizeGridValues ? null : (node as Sprite).texture);
registerDrawer("sprite", drawSprite, { tracked: true, restoresState: true, plainTexture: spriteTexture, texturesOnly: true });
registerDrawer("image", drawSprite, { tracked: true, restoresState: true, plainTexture: spriteTexture, texturesOnly: true });
registerDrawer("label", drawLabel, { tracked: true, rasterBounds: labelBounds, restoresState: true });
registerDrawer("textinput", drawTextInput, { tracked: true, rasterBounds: labelBounds, restoresState: true });
registerDrawer("richtext", drawRichText, { tracked: true, rasterBounds: richTextBounds, restoresState: true });
registerDrawer("list", drawNothing, { tracked: true });
registerDrawer("panel", drawNothing, { tracked: true });
