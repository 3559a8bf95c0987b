/**
 * - The text label: font, size, bold/italic, colour, stroke (drawn under the fill), alignment,
 *   word wrap, leading, overflow clipping, underline and padding.
 * - Lines are laid out lazily with the engine's text measurer and exposed (`lines`) for the
 *   drawer and tests. Without an explicit width/height the label takes its text's size and
 *   tells relative layout when that changes (text or a style that moves it).
 * - Line boxes are `fontSize` tall and `leading` apart; the drawer centres glyphs in them.
 */

import { Node } from "../display/Node.js";
import type { NodeEvents } from "../display/nodeEvents.js";
import { DEFAULT_FONT, cssFont, measureText, splitParagraphs, wrapParagraph } from "./textLayout.js";

export type TextAlign = "left" | "center" | "right";
export type TextVAlign = "top" | "middle" | "bottom";
/** "scroll" clips like "hidden"; editing hosts scroll long text themselves. */
export type TextOverflow = "visible" | "hidden" | "scroll";

export type Padding = readonly [top: number, right: number, bottom: number, left: number];

/** "t,r,b,l", "v" or an array of 1 or 4 numbers; anything else is no padding. */
export function parsePadding(v: string | readonly number[] | number | null | undefined): Padding {
  let nums: number[];
  if (typeof v === "number") nums = [v];
  else if (typeof v === "string") nums = v.trim() === "" ? [] : v.split(",").map((p) => Number(p.trim()));
  else if (Array.isArray(v)) nums = v.map(Number);
  else nums = [];
  if (nums.some((n) => !Number.isFinite(n))) return [0, 0, 0, 0];
  if (nums.length === 1) return [nums[0]!, nums[0]!, nums[0]!, nums[0]!];
  if (nums.length === 4) return [nums[0]!, nums[1]!, nums[2]!, nums[3]!];
  return [0, 0, 0, 0];
}

export interface LineRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class Label<M extends NodeEvents = NodeEvents> extends Node<M> {
  private _color = "#000000";
  private _stroke = 0;
  private _strokeColor = "#000000";
  private _align: TextAlign = "left";
  private _valign: TextVAlign = "top";
  private _overflow: TextOverflow = "visible";
  private _underline = false;
  private _underlineColor = "";
  private _text = "";
  private _font = DEFAULT_FONT;
  private _fontSize = 12;
  private _bold = false;
  private _italic = false;
  private _wordWrap = false;
  private _leading = 0;
  private _padding: Padding = [0, 0, 0, 0];
  private _glyphAtlas = "";

  private _dirty = true;
  private _lines: string[] = [];
  private _lineWidths: number[] = [];
  private _textWidth = 0;
  private _textHeight = 0;
  private _fontString = "";

  constructor(text = "") {
    super();
    if (text !== "") this.text = text;
  }

  override get renderKind(): string {
    return "label";
  }

  /** Fill colour of the text. */
  get color(): string {
    return this._color;
  }
  set color(v: string) {
    if (v === this._color) return;
    this._color = v;
    this.markChanged();
  }

  /** Outline width in px; 0 for none. Drawn before the fill so the fill stays crisp. */
  get stroke(): number {
    return this._stroke;
  }
  set stroke(v: number) {
    if (v === this._stroke) return;
    this._stroke = v;
    this.markChanged();
  }

  get strokeColor(): string {
    return this._strokeColor;
  }
  set strokeColor(v: string) {
    if (v === this._strokeColor) return;
    this._strokeColor = v;
    this.markChanged();
  }

  get align(): TextAlign {
    return this._align;
  }
  set align(v: TextAlign) {
    if (v === this._align) return;
    this._align = v;
    this.markChanged();
  }

  get valign(): TextVAlign {
    return this._valign;
  }
  set valign(v: TextVAlign) {
    if (v === this._valign) return;
    this._valign = v;
    this.markChanged();
  }

  get overflow(): TextOverflow {
    return this._overflow;
  }
  set overflow(v: TextOverflow) {
    if (v === this._overflow) return;
    this._overflow = v;
    this.markChanged();
  }

  get underline(): boolean {
    return this._underline;
  }
  set underline(v: boolean) {
    if (v === this._underline) return;
    this._underline = v;
    this.markChanged();
  }

  /** "" draws the underline in the text colour. */
  get underlineColor(): string {
    return this._underlineColor;
  }
  set underlineColor(v: string) {
    if (v === this._underlineColor) return;
    this._underlineColor = v;
    this.markChanged();
  }

  get text(): string {
    return this._text;
  }
  set text(v: string) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s === this._text) return;
    this._text = s;
    this._textChanged();
  }

  get font(): string {
    return this._font;
  }
  set font(v: string) {
    if (v === this._font) return;
    this._font = v || DEFAULT_FONT;
    this._textChanged();
  }

  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    const n = Number(v);
    if (!(n > 0) || n === this._fontSize) return;
    this._fontSize = n;
    this._textChanged();
  }

  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    if (!!v === this._bold) return;
    this._bold = !!v;
    this._textChanged();
  }

  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    if (!!v === this._italic) return;
    this._italic = !!v;
    this._textChanged();
  }

  /** Wraps to the explicit width (less padding); a label without a width never wraps. */
  get wordWrap(): boolean {
    return this._wordWrap;
  }
  set wordWrap(v: boolean) {
    if (!!v === this._wordWrap) return;
    this._wordWrap = !!v;
    this._textChanged();
  }

  /** Extra px between lines. */
  get leading(): number {
    return this._leading;
  }
  set leading(v: number) {
    const n = Number(v) || 0;
    if (n === this._leading) return;
    this._leading = n;
    this._textChanged();
  }

  /**
   * The characters of a glyph atlas of this label's look to draw it from (see GlyphAtlas), for
   * short texts that change often (a floating number); "" draws its text the usual way, as does
   * a text with any other character.
   */
  get glyphAtlas(): string {
    return this._glyphAtlas;
  }
  set glyphAtlas(v: string) {
    if (v === this._glyphAtlas) return;
    this._glyphAtlas = v;
    this.markChanged();
  }

  /** [top, right, bottom, left]; accepts "t,r,b,l" from layouts. */
  get padding(): Padding {
    return this._padding;
  }
  set padding(v: Padding | string | number) {
    this._padding = parsePadding(v);
    this._textChanged();
  }

  /** The laid-out lines of what is shown. */
  get lines(): readonly string[] {
    this._ensureLayout();
    return this._lines;
  }

  get lineWidths(): readonly number[] {
    this._ensureLayout();
    return this._lineWidths;
  }

  /** Width of the widest line. */
  get textWidth(): number {
    this._ensureLayout();
    return this._textWidth;
  }

  /** Height of all lines with leading between them. */
  get textHeight(): number {
    this._ensureLayout();
    return this._textHeight;
  }

  /** The canvas font shorthand for the current style. */
  get fontString(): string {
    this._ensureLayout();
    return this._fontString;
  }

  /** What the label shows; a text input shows its prompt or a password mask instead. */
  protected get displayText(): string {
    return this._text;
  }

  /** Colour the shown text is filled with. */
  get displayColor(): string {
    return this.color;
  }

  /** Where line i sits in the label's space, after padding and alignment (`width` overrides its width). */
  getLineRect(i: number, width?: number): LineRect {
    this._ensureLayout();
    const [pt, pr, pb, pl] = this._padding;
    const innerW = this.width - pl - pr;
    const innerH = this.height - pt - pb;
    const w = width ?? this._lineWidths[i] ?? 0;
    const free = innerW - w;
    const x = pl + (this.align === "center" ? free / 2 : this.align === "right" ? free : 0);
    const vfree = innerH - this._textHeight;
    const top = pt + (this.valign === "middle" ? vfree / 2 : this.valign === "bottom" ? vfree : 0);
    return { x, y: top + i * (this._fontSize + this._leading), width: w, height: this._fontSize };
  }

  protected override measureWidth(): number {
    this._ensureLayout();
    return this._textWidth + this._padding[1] + this._padding[3];
  }

  protected override measureHeight(): number {
    this._ensureLayout();
    return this._textHeight + this._padding[0] + this._padding[2];
  }

  protected override _sizeChanged(): void {
    // a new width re-wraps
    if (this._wordWrap) this._dirty = true;
    super._sizeChanged();
  }

  /** Text or a style that moves it changed: re-lay out, and resize when content-sized. */
  protected _textChanged(): void {
    this._dirty = true;
    this.markChanged();
    if (!this._widthSet || !this._heightSet) super._sizeChanged();
  }

  private _ensureLayout(): void {
    if (!this._dirty) return;
    this._dirty = false;
    const size = this._fontSize, font = this._font, bold = this._bold;
    this._fontString = cssFont(size, font, bold, this._italic);
    const text = this.displayText;
    const measure = (s: string) => measureText(s, size, font, bold);
    const maxW = this._wordWrap && this._widthSet ? Math.max(0, this._setWidth - this._padding[1] - this._padding[3]) : Infinity;
    const lines: string[] = [];
    if (text !== "") {
      for (const p of splitParagraphs(text)) {
        for (const l of wrapParagraph(p, maxW, measure)) lines.push(l);
      }
    }
    this._lines = lines;
    this._lineWidths = lines.map(measure);
    this._textWidth = this._lineWidths.reduce((a, b) => Math.max(a, b), 0);
    this._textHeight = lines.length === 0 ? 0 : lines.length * size + (lines.length - 1) * this._leading;
  }
}
