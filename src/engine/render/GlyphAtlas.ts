/**
 * - Short labels marked for it (`Label.glyphAtlas`, the characters to hold) are drawn from an
 *   atlas of their font, size, weight and colour, a cell a character, made the first time such a
 *   label is drawn (a battle draws its floating numbers ahead during the intro) and kept: a
 *   number whose text changes at every hit would otherwise be drawn into a canvas again at its
 *   pop scale and, under WebGL, uploaded again, megabytes each time.
 * - Each character is a region of the atlas, placed as the label lays its lines out (alignment,
 *   padding): the same instructions for both backends. An outline is drawn round each glyph in
 *   its cell. A label with a character the atlas lacks, an underline or clipping goes the usual
 *   way of text.
 * - A look's first atlas is drawn at the device scale of the label that made it (a HUD label's,
 *   at rest), where its glyphs are copied onto whole pixels as crisp as text drawn in place; a
 *   label shown more than a tenth larger (a press, a pulse) draws from a second atlas, made
 *   again larger only as it needs to be.
 */

import type { Node } from "../display/Node.js";
import type { Label } from "../ui/Label.js";
import { cssFont, measureText } from "../ui/textLayout.js";
import { bumpCanvasVersion } from "./canvasVersions.js";
import { OP_IMAGE, type DrawList } from "./DrawList.js";
import { TEXT_GROW_SLACK, stretchOf, type RasterSource } from "./KeptLayers.js";
import type { RenderCanvas } from "./CanvasDrawContext.js";

/** Widest an atlas gets; its cells go on in rows below. */
const ATLAS_MAX_PX = 2048;
/** Room around a glyph's advance and line box for what reaches past them, as a share of the size. */
const PAD_X = 0.15;
const PAD_Y = 0.3;

interface Atlas {
  readonly canvas: RenderCanvas;
  /** Device pixels per label unit the glyphs were drawn at. */
  readonly scale: number;
  /** Per character, its cell: x, y, width, height in atlas pixels. */
  readonly cells: Map<string, readonly [number, number, number, number]>;
  /** Left and top room of a cell before the glyph's advance and line box, in atlas pixels. */
  readonly padX: number;
  readonly padY: number;
  /** Let go (made again larger, or forgotten): labels drawn from it lay out again. */
  gone: boolean;
}

/**
 * The atlases of one look: the one made at the first scale it was shown at (a HUD label's own,
 * at rest), and one for larger scales (a press, a pulse), made again larger as needed. A label
 * back at its first scale draws from the first again, copied as drawn.
 */
interface Look {
  readonly first: Atlas;
  larger: Atlas | null;
}

/** A label's glyphs as last laid out: per glyph its cell and rect in the label's space. */
interface Run {
  look: Look;
  atlas: Atlas;
  /** sx, sy, sw, sh, dx, dy, dw, dh per glyph. */
  g: number[];
}

/** What a label is to be drawn from: null when it is not marked, or draws what an atlas cannot. */
function glyphSet(node: Node): string | null {
  const l = node as Label;
  const chars = l.glyphAtlas;
  if (typeof chars !== "string" || chars === "" || l.underline || l.overflow !== "visible") return null;
  return chars;
}

/** The atlas of the look that serves a label shown at this scale; null when one is to be made. */
function serving(look: Look, scale: number): Atlas | null {
  if (scale <= look.first.scale * TEXT_GROW_SLACK) return look.first;
  const l = look.larger;
  return l !== null && scale <= l.scale * TEXT_GROW_SLACK ? l : null;
}

export class GlyphAtlases {
  /** By font, colour, outline and characters. */
  private readonly looks = new Map<string, Look>();
  private readonly runs = new WeakMap<Node, Run>();
  /** Atlases let go this frame: labels drawn before may still draw from them, so they go at the next. */
  private readonly retired: RenderCanvas[] = [];

  constructor(private readonly rasters: RasterSource) {}

  /**
   * Adds the label's glyphs under the device matrix (a b c d tx ty, to the target's pixels) to
   * the list; false when it is to be drawn the usual way.
   */
  draw(list: DrawList, node: Node, a: number, b: number, c: number, d: number, tx: number, ty: number, alpha: number): boolean {
    const chars = glyphSet(node);
    if (chars === null) return false;
    let run = this.runs.get(node);
    const scale = stretchOf(a, b, c, d);
    if (run === undefined || node._ownDirty || run.atlas.gone || run.atlas !== serving(run.look, scale)) {
      const made = this.layOut(node as Label, chars, scale);
      if (made === null) return false;
      run = made;
      this.runs.set(node, run);
      node._ownDirty = false;
    }
    const g = run.g, canvas = run.atlas.canvas;
    // unturned and unflipped, each glyph goes in device pixels: a 2D context then sets no transform per glyph
    const flat = b === 0 && c === 0 && a > 0 && d > 0;
    const s = run.atlas.scale;
    if (flat && Math.abs(a - s) < s * 1e-6 && Math.abs(d - s) < s * 1e-6) {
      // at the atlas's own scale each glyph goes on whole pixels, copied as drawn, as crisp as text drawn in place
      for (let i = 0; i < g.length; i += 8) list.region(OP_IMAGE, canvas, alpha, 1, 0, 0, 1, 0, 0, g[i]!, g[i + 1]!, g[i + 2]!, g[i + 3]!, Math.round(a * g[i + 4]! + tx), Math.round(d * g[i + 5]! + ty), g[i + 2]!, g[i + 3]!);
      return true;
    }
    for (let i = 0; i < g.length; i += 8) {
      if (flat) list.region(OP_IMAGE, canvas, alpha, 1, 0, 0, 1, 0, 0, g[i]!, g[i + 1]!, g[i + 2]!, g[i + 3]!, a * g[i + 4]! + tx, d * g[i + 5]! + ty, a * g[i + 6]!, d * g[i + 7]!);
      else list.region(OP_IMAGE, canvas, alpha, a, b, c, d, tx, ty, g[i]!, g[i + 1]!, g[i + 2]!, g[i + 3]!, g[i + 4]!, g[i + 5]!, g[i + 6]!, g[i + 7]!);
    }
    return true;
  }

  /** A new frame's walk begins: the last frame's list is drawn, so what it let go goes now. */
  beginFrame(): void {
    for (const c of this.retired) this.rasters.dispose(c);
    this.retired.length = 0;
  }

  /** Lets every atlas go (fonts arrived, a context was restored); made again when next drawn. */
  forget(): void {
    for (const look of this.looks.values()) {
      this.letGo(look.first);
      if (look.larger !== null) this.letGo(look.larger);
    }
    this.looks.clear();
  }

  private layOut(label: Label, chars: string, scale: number): Run | null {
    const lines = label.lines;
    for (const line of lines) for (const ch of line) if (!chars.includes(ch)) return null;
    const look = this.lookFor(label, chars, scale);
    const atlas = look === null ? null : this.atlasFor(look, label, chars, scale);
    if (look === null || atlas === null) return null;
    const s = atlas.scale, size = label.fontSize, font = label.font, bold = label.bold;
    const g: number[] = [];
    for (let i = 0; i < lines.length; i++) {
      const line = lines[i]!;
      const chs = [...line];
      const advances = chs.map((ch) => measureText(ch, size, font, bold));
      const r = label.getLineRect(i, advances.reduce((sum, w) => sum + w, 0));
      let x = r.x;
      chs.forEach((ch, k) => {
        const cell = atlas.cells.get(ch)!;
        g.push(cell[0], cell[1], cell[2], cell[3], x - atlas.padX / s, r.y - atlas.padY / s, cell[2] / s, cell[3] / s);
        x += advances[k]!;
      });
    }
    return { look, atlas, g };
  }

  /** The label's look, its first atlas made at this scale when it is new. */
  private lookFor(label: Label, chars: string, scale: number): Look | null {
    const key = `${label.fontString}|${label.displayColor}|${label.stroke > 0 ? `${label.stroke} ${label.strokeColor}` : ""}|${chars}`;
    const had = this.looks.get(key);
    if (had !== undefined) return had;
    const first = scale > 0 ? this.make(label, chars, scale) : null;
    if (first === null) return null;
    const look = { first, larger: null };
    this.looks.set(key, look);
    return look;
  }

  /** The look's atlas for this scale: its larger one made (again, larger) when none serves. */
  private atlasFor(look: Look, label: Label, chars: string, scale: number): Atlas | null {
    const had = serving(look, scale);
    if (had !== null) return had;
    const old = look.larger;
    const made = this.make(label, chars, Math.max(scale, old?.scale ?? 0));
    if (made === null) return null;
    if (old !== null) this.letGo(old);
    look.larger = made;
    return made;
  }

  private make(label: Label, chars: string, s: number): Atlas | null {
    const size = label.fontSize, font = label.font, bold = label.bold;
    const px = size * s;
    const stroke = label.stroke > 0 ? label.stroke * s : 0;
    const padX = Math.ceil(px * PAD_X + stroke / 2) + 2, padY = Math.ceil(px * PAD_Y + stroke / 2) + 2;
    const cellH = Math.ceil(px) + 2 * padY;
    // cells in rows no wider than the atlas may be
    const places: [string, number, number, number][] = [];
    let x = 0, y = 0, w = 0;
    for (const ch of new Set(chars)) {
      const cw = Math.ceil(measureText(ch, size, font, bold) * s) + 2 * padX;
      if (x > 0 && x + cw > ATLAS_MAX_PX) {
        x = 0;
        y += cellH;
      }
      places.push([ch, x, y, cw]);
      x += cw;
      w = Math.max(w, x);
    }
    const canvas = this.rasters.create(Math.max(1, w), y + cellH);
    const ctx = canvas?.getContext("2d") ?? null;
    if (canvas === null || ctx === null) return null;
    ctx.font = cssFont(px, font, bold, label.italic);
    ctx.textAlign = "left";
    ctx.textBaseline = "middle";
    ctx.fillStyle = label.displayColor;
    if (stroke > 0) {
      // as the label's own text path draws its outline
      ctx.lineWidth = stroke;
      ctx.lineJoin = "round";
      ctx.miterLimit = 2;
      ctx.strokeStyle = label.strokeColor;
    }
    const cells = new Map<string, readonly [number, number, number, number]>();
    for (const [ch, cx, cy, cw] of places) {
      // outline first, so the fill covers its inner half
      if (stroke > 0) ctx.strokeText(ch, cx + padX, cy + padY + px / 2);
      ctx.fillText(ch, cx + padX, cy + padY + px / 2);
      cells.set(ch, [cx, cy, cw, cellH]);
    }
    bumpCanvasVersion(canvas);
    this.rasters.keep?.(canvas);
    return { canvas, scale: s, cells, padX, padY, gone: false };
  }

  private letGo(a: Atlas): void {
    a.gone = true;
    this.retired.push(a.canvas);
  }
}
