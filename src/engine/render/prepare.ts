/**
 * - What a preparation request comes to for a renderer: the images to have on the GPU, each
 *   once, and the fonts to have ready; and drawing once with each font, so the browser has
 *   resolved it and made its glyphs before a frame needs them.
 * - Subtrees to draw ahead come apart into the parts the walk keeps drawings of (labels, shapes,
 *   masked and cached groups), hidden ones too, each drawn on its own within a frame's budget.
 */

import type { Node } from "../display/Node.js";
import { getDrawerEntry } from "./Drawer.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import type { PrepareRequest } from "./Renderer.js";

/** Text drawn with each font when it is prepared: digits and the signs battle numbers use. */
const SAMPLE = "0123456789+-%/:.";

export function collectPreparation(req: PrepareRequest): { sources: object[]; fonts: string[] } {
  const sources = new Set<object>();
  const fonts = new Set<string>(req.fonts ?? []);
  const addSource = (src: ImageSource | null | undefined) => {
    const native = src?.native;
    if (native && typeof native === "object") sources.add(native);
  };
  for (const t of req.textures ?? []) addSource(t instanceof Texture ? t.source : t);
  const visit = (n: Node) => {
    const tex = (n as { texture?: unknown }).texture;
    if (tex instanceof Texture) addSource(tex.source);
    if (n.hasGraphics) for (const c of n.graphics.commands) if (c.kind === "texture") addSource(c.texture.source);
    const font = (n as { fontString?: unknown }).fontString;
    if (typeof font === "string" && font !== "") fonts.add(font);
    for (const k of n.children) visit(k);
  };
  for (const n of req.nodes ?? []) visit(n);
  for (const n of req.draw ?? []) visit(n);
  return { sources: [...sources], fonts: [...fonts] };
}

/**
 * The parts of a subtree to draw ahead, in drawing order, hidden ones included: a masked or
 * cached group whole, and each childless label or shape; other nodes are gone through.
 */
export function aheadParts(root: Node): Node[] {
  const out: Node[] = [];
  const visit = (n: Node) => {
    if (n.destroyed) return;
    if (n.cacheAs === "bitmap" || n.mask !== null) {
      out.push(n);
      return;
    }
    if (n.children.length === 0) {
      if ((n.hasGraphics && !n.graphics.isEmpty) || getDrawerEntry(n.renderKind)?.rasterBounds) out.push(n);
      return;
    }
    for (const k of n.children) visit(k);
  };
  visit(root);
  return out;
}

/** Fonts drawn with once already, by the scratch canvas. */
const warmed = new Set<string>();
let scratch: { getContext(type: "2d"): unknown } | null = null;

/** Draws the sample text once with each font not drawn with yet. */
export function warmFonts(fonts: readonly string[], makeCanvas: ((w: number, h: number) => { getContext(type: "2d"): unknown }) | null): void {
  if (fonts.length === 0 || makeCanvas === null) return;
  scratch ??= makeCanvas(64, 32);
  const ctx = scratch.getContext("2d") as { font: string; fillText(t: string, x: number, y: number): void; clearRect(x: number, y: number, w: number, h: number): void } | null;
  if (!ctx) return;
  for (const f of fonts) {
    if (warmed.has(f)) continue;
    warmed.add(f);
    ctx.font = f;
    ctx.fillText(SAMPLE, 0, 24);
  }
  ctx.clearRect(0, 0, 64, 32);
}
