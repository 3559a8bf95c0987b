/**
 * - The rich-text element (the on-screen log view): markup parsed by richTextParse into styled
 *   runs, laid out into lines that wrap to the explicit width.
 * - `appendHTML` adds a fragment without re-parsing what came before; each fragment starts
 *   from the base style, so an unclosed tag never leaks into later lines. The layout goes on from
 *   the last line instead of starting over, and `dropHTML` takes fragments off the front by
 *   dropping their lines where the next one begins a line: a log that keeps its last lines costs
 *   the same per frame when full as when it started.
 * - Lines are `lineHeight` tall when it is set, else as tall as their largest font, with
 *   `leading` between them; `contextHeight` is the laid-out height a scroll view scrolls over.
 */

import { Node } from "../display/Node.js";
import { DEFAULT_FONT, cssFont, measureText, splitParagraphs, splitUnits } from "./textLayout.js";
import { parseRichText, type RichRun, type RichStyle } from "./richTextParse.js";
import type { TextAlign } from "./Label.js";

export interface RichItem {
  readonly text: string;
  /** Left edge in the element's space. */
  readonly x: number;
  readonly width: number;
  readonly style: RichStyle;
  /** Canvas font shorthand of the style. */
  readonly font: string;
}

export interface RichLine {
  readonly y: number;
  readonly height: number;
  readonly width: number;
  readonly items: readonly RichItem[];
}

interface MutableLine {
  y: number;
  height: number;
  width: number;
  items: RichItem[];
  maxFont: number;
  /** Ended by a soft wrap (its trailing spaces are dropped). */
  wrapped: boolean;
}

const FIT_EPS = 0.001;

export class RichText extends Node {
  private _align: TextAlign = "left";
  private _fragments: string[] = [];
  private _runs: RichRun[] = [];
  private _runsDirty = false;
  /** The shown lines are stale (content appended or dropped, or everything below). */
  private _layoutDirty = true;
  /** The laid-out lines are stale too: lay everything out again. */
  private _relayout = true;
  /** Lines laid out so far, the last one still open to what comes next. */
  private _laid: MutableLine[] = [];
  private _laidRuns = 0;
  /** Per fragment: its first run, the laid-out line it began on (-1 before), and whether that line was empty then. */
  private _fragRun: number[] = [];
  private _fragLine: number[] = [];
  private _fragFresh: boolean[] = [];
  private _lines: RichLine[] = [];
  private _contextWidth = 0;
  private _contextHeight = 0;
  private _font = DEFAULT_FONT;
  private _fontSize = 12;
  private _color = "#000000";
  private _bold = false;
  private _lineHeight = 0;
  private _leading = 0;
  private _wordWrap = true;
  private _base: RichStyle | null = null;

  constructor(html = "") {
    super();
    if (html !== "") this.innerHTML = html;
  }

  override get renderKind(): string {
    return "richtext";
  }

  /** The markup shown; setting it replaces the content. */
  get innerHTML(): string {
    return this._fragments.join("");
  }
  set innerHTML(v: string) {
    const s = v === null || v === undefined ? "" : String(v);
    this._fragments = s === "" ? [] : [s];
    this._runsDirty = true;
    this._contentChanged();
  }

  /** Adds markup at the end. */
  appendHTML(html: string): void {
    const s = html === null || html === undefined ? "" : String(html);
    if (s === "") return;
    this._fragments.push(s);
    if (!this._runsDirty) {
      this._fragRun.push(this._runs.length);
      this._fragLine.push(-1);
      this._fragFresh.push(false);
      for (const r of parseRichText(s, this._baseStyle())) this._runs.push(r);
    }
    this._appended();
  }

  /** How many fragments the content holds: one per `appendHTML`, or the one markup set. */
  get fragmentCount(): number {
    return this._fragments.length;
  }

  /** Takes the first `count` fragments away. */
  dropHTML(count: number): void {
    const n = Math.min(this._fragments.length, Math.floor(Number(count) || 0));
    if (n <= 0) return;
    const line = n < this._fragments.length && !this._runsDirty && !this._relayout ? this._fragLine[n]! : -1;
    if (line < 0 || !this._fragFresh[n]) {
      // the rest does not begin on a line of its own (or is not laid out yet): start over
      this._fragments.splice(0, n);
      this._runsDirty = true;
      this._contentChanged();
      return;
    }
    const run = this._fragRun[n]!;
    this._fragments.splice(0, n);
    this._runs.splice(0, run);
    this._laid.splice(0, line);
    this._laidRuns -= run;
    this._fragRun.splice(0, n);
    this._fragLine.splice(0, n);
    this._fragFresh.splice(0, n);
    for (let i = 0; i < this._fragRun.length; i++) {
      this._fragRun[i]! -= run;
      if (this._fragLine[i]! >= 0) this._fragLine[i]! -= line;
    }
    this._appended();
  }

  /** The text shown, without markup (line breaks as "\n"). */
  get text(): string {
    this._ensureRuns();
    return this._runs.map((r) => ("br" in r ? "\n" : r.text)).join("");
  }

  get align(): TextAlign {
    return this._align;
  }
  set align(v: TextAlign) {
    this._align = v === "center" || v === "right" ? v : "left";
    this._layoutDirty = true;
    this._relayout = true;
    this.markChanged();
  }

  get font(): string {
    return this._font;
  }
  set font(v: string) {
    this._font = v || DEFAULT_FONT;
    this._styleChanged();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    const n = Number(v);
    if (!(n > 0)) return;
    this._fontSize = n;
    this._styleChanged();
  }

  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this._color = v || "#000000";
    this._styleChanged();
  }

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = !!v;
    this._styleChanged();
  }

  /** Fixed line height in px; 0 sizes each line by its largest font. */
  get lineHeight(): number {
    return this._lineHeight;
  }
  set lineHeight(v: number) {
    this._lineHeight = Math.max(0, Number(v) || 0);
    this._contentChanged();
  }

  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    this._leading = Number(v) || 0;
    this._contentChanged();
  }

  /** Wraps to the explicit width; without one, lines only break at <br> and newlines. */
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    this._wordWrap = !!v;
    this._contentChanged();
  }

  get runs(): readonly RichRun[] {
    this._ensureRuns();
    return this._runs;
  }

  get lines(): readonly RichLine[] {
    this._ensureLayout();
    return this._lines;
  }

  /** Laid-out height of the content. */
  get contextHeight(): number {
    this._ensureLayout();
    return this._contextHeight;
  }

  /** Width of the widest line. */
  get contextWidth(): number {
    this._ensureLayout();
    return this._contextWidth;
  }

  protected override measureWidth(): number {
    return this.contextWidth;
  }

  protected override measureHeight(): number {
    return this.contextHeight;
  }

  protected override _sizeChanged(): void {
    this._layoutDirty = true;
    this._relayout = true;
    super._sizeChanged();
  }

  // ---------------------------------------------------------------------------

  /** One object while the style holds: pieces of one style side by side make one item, however they came. */
  private _baseStyle(): RichStyle {
    return (this._base ??= { color: this._color, fontSize: this._fontSize, bold: this._bold, font: this._font });
  }

  private _styleChanged(): void {
    this._base = null;
    this._runsDirty = true;
    this._contentChanged();
  }

  private _contentChanged(): void {
    this._relayout = true;
    this._appended();
  }

  /** Content came or went at the ends only: the laid-out lines in between still hold. */
  private _appended(): void {
    this._layoutDirty = true;
    this.markChanged();
    if (!this._widthSet || !this._heightSet) super._sizeChanged();
  }

  private _ensureRuns(): void {
    if (!this._runsDirty) return;
    this._runsDirty = false;
    this._relayout = true;
    const base = this._baseStyle();
    this._runs = [];
    this._fragRun = [];
    for (const f of this._fragments) {
      this._fragRun.push(this._runs.length);
      for (const r of parseRichText(f, base)) this._runs.push(r);
    }
    this._fragLine = this._fragRun.map(() => -1);
    this._fragFresh = this._fragRun.map(() => false);
  }

  private _ensureLayout(): void {
    this._ensureRuns();
    if (!this._layoutDirty) return;
    this._layoutDirty = false;
    if (this._relayout) {
      this._relayout = false;
      this._laid = [];
      this._laidRuns = 0;
      this._fragLine.fill(-1);
    }
    this._layOut();
    this._finish();
  }

  /** Lays out the runs not laid out yet, going on from the open last line. */
  private _layOut(): void {
    const maxW = this._wordWrap && this._widthSet && this._setWidth > 0 ? this._setWidth : Infinity;
    const lines = this._laid;
    const newLine = (): MutableLine => {
      const l: MutableLine = { y: 0, height: 0, width: 0, items: [], maxFont: 0, wrapped: false };
      lines.push(l);
      return l;
    };
    const wrap = () => {
      line.wrapped = true;
      trimLineEnd(line);
      line = newLine();
    };
    let line = lines[lines.length - 1] ?? newLine();
    const place = (text: string, style: RichStyle, font: string, width: number) => {
      const last = line.items[line.items.length - 1];
      if (last && last.style === style) {
        line.items[line.items.length - 1] = { ...last, text: last.text + text, width: last.width + width };
      } else {
        line.items.push({ text, x: line.width, width, style, font });
      }
      line.width += width;
      line.maxFont = Math.max(line.maxFont, style.fontSize);
    };
    const runs = this._runs;
    const fragRun = this._fragRun, fragLine = this._fragLine, fragFresh = this._fragFresh;
    // the first fragment whose start is not recorded yet
    let f = 0;
    while (f < fragLine.length && fragLine[f]! >= 0) f++;
    const mark = (r: number) => {
      for (; f < fragRun.length && fragRun[f]! <= r; f++) {
        fragLine[f] = lines.length - 1;
        fragFresh[f] = line.items.length === 0;
      }
    };
    for (let r = this._laidRuns; r < runs.length; r++) {
      mark(r);
      const run = runs[r]!;
      if ("br" in run) {
        line = newLine();
        continue;
      }
      const style = run.style;
      const font = cssFont(style.fontSize, style.font, style.bold);
      const measure = (s: string) => measureText(s, style.fontSize, style.font, style.bold);
      const paragraphs = splitParagraphs(run.text);
      paragraphs.forEach((p, pi) => {
        if (pi > 0) line = newLine();
        for (const unit of splitUnits(p)) {
          const core = unit.trimEnd();
          const coreW = measure(core);
          if (line.width > 0 && line.width + coreW > maxW + FIT_EPS) wrap();
          if (line.width === 0 && coreW > maxW + FIT_EPS) {
            for (const ch of core) {
              const w = measure(ch);
              if (line.width > 0 && line.width + w > maxW + FIT_EPS) wrap();
              place(ch, style, font, w);
            }
            const tail = unit.slice(core.length);
            if (tail !== "") place(tail, style, font, measure(tail));
            continue;
          }
          place(unit, style, font, measure(unit));
        }
      });
    }
    this._laidRuns = runs.length;
    mark(runs.length);
  }

  /** The shown lines from the laid-out ones: heights, places and alignment. */
  private _finish(): void {
    const lines = this._laid;
    let n = lines.length;
    // markup that ends with a break shows no empty line after it
    if (n > 1 && lines[n - 1]!.items.length === 0) n--;
    if (n === 1 && lines[0]!.items.length === 0 && this._runs.length === 0) n--;

    let y = 0;
    let widest = 0;
    const boxW = this._widthSet ? this._setWidth : 0;
    for (let i = 0; i < n; i++) {
      const l = lines[i]!;
      const height = this._lineHeight > 0 ? this._lineHeight : l.maxFont || this._fontSize;
      if (i > 0) y += this._leading;
      widest = Math.max(widest, l.width);
      l.y = y;
      l.height = height;
      y += height;
    }
    const alignW = boxW > 0 ? boxW : widest;
    const out: RichLine[] = [];
    for (let i = 0; i < n; i++) {
      const l = lines[i]!;
      const shift = this._align === "center" ? (alignW - l.width) / 2 : this._align === "right" ? alignW - l.width : 0;
      const items = shift === 0 ? l.items.slice() : l.items.map((it) => ({ ...it, x: it.x + shift }));
      out.push({ y: l.y, height: l.height, width: l.width, items });
    }
    this._lines = out;
    this._contextWidth = widest;
    this._contextHeight = y;
  }
}

/** Drops the spaces a soft wrap left at a line's end. */
function trimLineEnd(l: MutableLine): void {
  const last = l.items[l.items.length - 1];
  if (!last) return;
  const trimmed = last.text.trimEnd();
  if (trimmed === last.text) return;
  const s = last.style;
  const w = measureText(trimmed, s.fontSize, s.font, s.bold);
  l.width -= last.width - w;
  l.items[l.items.length - 1] = { ...last, text: trimmed, width: w };
}
