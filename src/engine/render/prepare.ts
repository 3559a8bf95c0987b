/**
 * - What a preparation request comes to for a renderer: the images to have on the GPU, each
 *   once, and the fonts to have ready; and drawing once with each font, so the browser has
 *   resolved it and made its glyphs before a frame needs them.
 * - Subtrees to draw ahead come apart into the parts the walk keeps drawings of (labels, shapes,
 *   masked and cached groups), hidden ones too, each drawn on its own within a frame's budget;
 *   then the subtree whole, as a frame would draw it, so its placements are worked out and the
 *   walk has been through its kinds of nodes before the frame that first shows it.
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
 * cached group whole, and each childless label or shape; other nodes are gone through. The
 * subtree itself comes last, drawn whole on what its parts made: the frame that first shows it
 * would otherwise work out all its placements and take the walk's paths for it for the first time.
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
  if (!root.destroyed && out[out.length - 1] !== root) out.push(root);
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

/** Side of the canvas pictures are first drawn into: big enough that Chromium keeps it on the GPU. */
const WARM_PX = 256;

/**
 * - Pictures a Canvas 2D renderer will draw, each drawn once ahead, a pixel at full scale, into
 *   a canvas of its own, which is then drawn from. Chromium's GPU raster uploads a picture the
 *   first time a canvas drawn with it is rasterised, on the page's thread (30–40 ms for a
 *   2048-pixel atlas under load); done ahead, the first frame that shows it finds it uploaded.
 * - Queued, and gone through within a time budget a frame, as the WebGL renderer uploads.
 */
export class PictureWarmer {
  private readonly queue: object[] = [];
  private readonly done = new WeakSet<object>();
  private target: { canvas: { getContext(type: "2d"): unknown }; ctx: WarmContext } | null = null;
  private sink: WarmContext | null = null;

  constructor(private readonly makeCanvas: ((w: number, h: number) => { getContext(type: "2d"): unknown }) | null) {}

  add(sources: readonly object[]): void {
    if (this.makeCanvas === null) return;
    for (const s of sources) {
      if (this.done.has(s)) continue;
      this.done.add(s);
      this.queue.push(s);
    }
  }

  /** Draws queued pictures until the budget (ms) is spent, one at least. */
  work(budgetMs: number, now: () => number): void {
    if (this.queue.length === 0 || !this.open()) return;
    const { canvas, ctx } = this.target!;
    const start = now();
    do {
      const src = this.queue.shift()!;
      try {
        ctx.drawImage(src, 0, 0, 1, 1, 0, 0, 1, 1);
        // drawn from: the target's drawing is rasterised now, the picture's upload with it
        this.sink!.drawImage(canvas, 0, 0, 1, 1, 0, 0, 1, 1);
      } catch {
        // a picture that cannot be drawn (not decoded, gone) is drawn by nothing else either
      }
    } while (this.queue.length > 0 && now() - start < budgetMs);
    ctx.clearRect(0, 0, 1, 1);
  }

  private open(): boolean {
    if (this.target) return true;
    const canvas = this.makeCanvas!(WARM_PX, WARM_PX);
    const sink = this.makeCanvas!(WARM_PX, WARM_PX).getContext("2d") as WarmContext | null;
    const ctx = canvas.getContext("2d") as WarmContext | null;
    if (!ctx || !sink) {
      this.queue.length = 0;
      return false;
    }
    this.target = { canvas, ctx };
    this.sink = sink;
    return true;
  }
}

interface WarmContext {
  drawImage(src: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
}
