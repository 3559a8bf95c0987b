/**
 * - A recording stand-in for a Canvas 2D context, for headless renderer tests: every drawing and
 *   path call is kept with the transform, alpha, composite mode and filter in force, and
 *   save/restore keep a real state stack, so tests can assert what a real canvas would receive.
 * - Pixels are not drawn; getImageData hands out a buffer tests may pre-fill.
 * - `fakeDrawContext` puts a drawer's texture draws beside it, each with the state it met.
 */

import type { GraphicsContext } from "../render/GraphicsContext.js";
import type { DrawContext } from "../render/Drawer.js";
import type { Texture } from "../loader/Texture.js";

/**
 * In canvas order a, b, c, d, e, f: a point (x, y) lands at (a*x + c*y + e, b*x + d*y + f).
 */
export type Transform = [number, number, number, number, number, number];

export interface FakeCall {
  op: string;
  args: unknown[];
  transform: Transform;
  alpha: number;
  composite: string;
  filter: string;
  /** Which context made the call (the main canvas or a layer). */
  ctx: FakeContext2D;
}

/**
 * What save and restore carry. Text alignment, line join, miter limit and smoothing are plain
 * fields of the context instead, so restore leaves them as last set.
 */
interface State {
  transform: Transform;
  globalAlpha: number;
  globalCompositeOperation: GlobalCompositeOperation;
  filter: string;
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  clipDepth: number;
}

export class FakeCanvas {
  readonly contexts: FakeContext2D[] = [];
  constructor(
    public width: number,
    public height: number,
    readonly log: FakeCall[] = [],
    readonly name = "canvas",
  ) {}
  /**
   * Each call makes a new context with its own state, where a real canvas hands back the same one.
   * Code that needs one continuous state must keep the first result.
   */
  getContext(_type: "2d"): CanvasRenderingContext2D {
    const ctx = new FakeContext2D(this, this.log);
    this.contexts.push(ctx);
    return ctx as unknown as CanvasRenderingContext2D;
  }
}

export class FakeContext2D implements GraphicsContext {
  private state: State = {
    transform: [1, 0, 0, 1, 0, 0],
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    filter: "none",
    fillStyle: "#000",
    strokeStyle: "#000",
    lineWidth: 1,
    font: "10px sans-serif",
    clipDepth: 0,
  };
  private stack: State[] = [];
  /** Pixels getImageData answers with (RGBA); tests may fill them before a frame. */
  pixels: Uint8ClampedArray | null = null;
  /**
   * The array last given to putImageData, held by reference, so later writes to it by its owner
   * show here too.
   */
  putPixels: Uint8ClampedArray | null = null;

  constructor(
    readonly canvas: FakeCanvas,
    readonly log: FakeCall[],
  ) {}

  /**
   * The log may be shared by several contexts; this picks out the calls of this one by identity,
   * still in order. Use `log` itself to check the order between contexts.
   */
  get calls(): FakeCall[] {
    return this.log.filter((c) => c.ctx === this);
  }

  get saveDepth(): number {
    return this.stack.length;
  }

  /**
   * Returns a copy, so a caller can keep it while the context moves on.
   */
  get currentTransform(): Transform {
    return [...this.state.transform];
  }

  get globalAlpha(): number {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get globalCompositeOperation(): GlobalCompositeOperation {
    return this.state.globalCompositeOperation;
  }
  set globalCompositeOperation(v: GlobalCompositeOperation) {
    this.state.globalCompositeOperation = v;
  }
  get filter(): string {
    return this.state.filter;
  }
  set filter(v: string) {
    this.state.filter = v;
  }
  get fillStyle(): string {
    return this.state.fillStyle;
  }
  set fillStyle(v: string) {
    this.state.fillStyle = v;
  }
  get strokeStyle(): string {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string) {
    this.state.strokeStyle = v;
  }
  get lineWidth(): number {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get font(): string {
    return this.state.font;
  }
  set font(v: string) {
    this.state.font = v;
  }
  textAlign: CanvasTextAlign = "left";
  textBaseline: CanvasTextBaseline = "alphabetic";
  lineJoin: CanvasLineJoin = "miter";
  miterLimit = 10;
  imageSmoothingEnabled = true;

  /**
   * Copies the state values in force now, so later changes leave earlier entries alone. Objects
   * inside `args`, such as a drawn image, are kept by reference.
   */
  private rec(op: string, args: unknown[]): void {
    const s = this.state;
    this.log.push({ op, args, transform: [...s.transform], alpha: s.globalAlpha, composite: s.globalCompositeOperation, filter: s.filter, ctx: this });
  }

  save(): void {
    // The spread alone would share the transform array between the saved and the live state, so
    // that is copied separately.
    this.stack.push({ ...this.state, transform: [...this.state.transform] });
  }
  restore(): void {
    const s = this.stack.pop();
    // A restore with nothing saved is ignored, as on a real canvas.
    if (s) this.state = s;
  }
  /**
   * Replaces the matrix and is logged. The relative calls (transform, translate, scale, rotate)
   * are not logged; they show only in the transform of later entries.
   */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform = [a, b, c, d, e, f];
    this.rec("setTransform", [a, b, c, d, e, f]);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [A, B, C, D, E, F] = this.state.transform;
    // Current matrix times the new one, so the newest step acts on points first. After
    // translate(10, 20) and scale(2, 2) the matrix is [2, 0, 0, 2, 10, 20], and point (1, 1) lands
    // at (12, 22).
    this.state.transform = [A * a + C * b, B * a + D * b, A * c + C * d, B * c + D * d, A * e + C * f + E, B * e + D * f + F];
  }
  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(r: number): void {
    const c = Math.cos(r), s = Math.sin(r);
    // A quarter turn has c = 0 and s = 1 and takes (1, 0) to (0, 1), which is clockwise on screen
    // because y grows downwards.
    this.transform(c, s, -s, c, 0, 0);
  }
  clip(): void {
    // Counted in the state, so restore brings back the count of the matching save.
    this.state.clipDepth++;
    this.rec("clip", []);
  }

  // recorded drawing and path calls
  clearRect(...a: number[]): void {
    this.rec("clearRect", a);
  }
  fillRect(...a: number[]): void {
    // The style is added as the last argument because an entry has no field for it: fillRect(0, 0,
    // 5, 5) in black logs [0, 0, 5, 5, "#000"].
    this.rec("fillRect", [...a, this.state.fillStyle]);
  }
  strokeRect(...a: number[]): void {
    this.rec("strokeRect", [...a, this.state.strokeStyle]);
  }
  drawImage(...a: unknown[]): void {
    this.rec("drawImage", a);
  }
  beginPath(): void {
    this.rec("beginPath", []);
  }
  closePath(): void {
    this.rec("closePath", []);
  }
  moveTo(...a: number[]): void {
    this.rec("moveTo", a);
  }
  lineTo(...a: number[]): void {
    this.rec("lineTo", a);
  }
  rect(...a: number[]): void {
    this.rec("rect", a);
  }
  arc(...a: unknown[]): void {
    this.rec("arc", a);
  }
  fill(): void {
    this.rec("fill", [this.state.fillStyle]);
  }
  stroke(): void {
    this.rec("stroke", [this.state.strokeStyle, this.state.lineWidth]);
  }
  fillText(...a: unknown[]): void {
    this.rec("fillText", a);
  }
  strokeText(...a: unknown[]): void {
    this.rec("strokeText", a);
  }
  measureText(text: string): { width: number } {
    // Ten units per UTF-16 code unit whatever the font, so layouts are predictable: "abc" measures
    // 30.
    return { width: text.length * 10 };
  }
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray; width: number; height: number } {
    this.rec("getImageData", [x, y, w, h]);
    // A copy, so edits to the result leave `pixels` as the test filled it. Preset pixels come back
    // whole, whatever region is asked for, so their length should match w * h * 4. Otherwise the
    // buffer is transparent black, 24 bytes for 2 by 3.
    const data = this.pixels ? this.pixels.slice() : new Uint8ClampedArray(w * h * 4);
    return { data, width: w, height: h };
  }
  putImageData(img: { data: Uint8ClampedArray }, x: number, y: number): void {
    this.putPixels = img.data;
    // Only the position goes into the entry; the pixels are found in `putPixels`.
    this.rec("putImageData", [x, y]);
  }
}

/** A fake main canvas and a canvas factory for layers, sharing one call log. */
export function fakeCanvasSet(width: number, height: number): {
  canvas: FakeCanvas;
  ctx: FakeContext2D;
  log: FakeCall[];
  layers: FakeCanvas[];
  createCanvas: (w: number, h: number) => FakeCanvas;
} {
  const log: FakeCall[] = [];
  const canvas = new FakeCanvas(width, height, log, "main");
  // Tests should use this context: another getContext on the canvas would make a second one, whose
  // calls `ctx.calls` leaves out.
  const ctx = canvas.getContext("2d") as unknown as FakeContext2D;
  const layers: FakeCanvas[] = [];
  const createCanvas = (w: number, h: number) => {
    // Named by the count before it is added, so layers are layer0, layer1 and so on in order of
    // creation.
    const c = new FakeCanvas(w, h, log, `layer${layers.length}`);
    layers.push(c);
    return c;
  };
  return { canvas, ctx, log, layers, createCanvas };
}

/**
 * The rect is in the drawer's local coordinates; apply `transform` to get its place on the canvas.
 */
export interface DrawnTexture {
  tex: Texture;
  rect: [x: number, y: number, w: number, h: number];
  /** Nine-slice grid, null for a plain stretch. */
  grid: readonly [number, number, number, number] | null;
  transform: Transform;
  alpha: number;
}

/** A draw context over a fresh fake context, keeping each texture draw with the transform and alpha in force. */
export function fakeDrawContext(): { dc: DrawContext; ctx: FakeContext2D; drawn: DrawnTexture[] } {
  const ctx = new FakeCanvas(100, 100).getContext("2d") as unknown as FakeContext2D;
  const drawn: DrawnTexture[] = [];
  // Reads transform and alpha at the moment of the draw. Texture draws go only to `drawn`, while
  // direct canvas calls go to the context's log, so the order between the two kinds is not kept.
  const keep = (tex: Texture, x: number, y: number, w: number, h: number, grid: DrawnTexture["grid"]) =>
    void drawn.push({ tex, rect: [x, y, w, h], grid, transform: ctx.currentTransform, alpha: ctx.globalAlpha });
  const dc: DrawContext = {
    ctx,
    drawTexture: (tex, x, y, w, h) => keep(tex, x, y, w, h, null),
    drawNineSlice: (tex, x, y, w, h, grid) => keep(tex, x, y, w, h, grid),
  };
  return { dc, ctx, drawn };
}
