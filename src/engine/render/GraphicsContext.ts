/**
 * - The drawing operations drawers and the texture and shape helpers use: state stack,
 *   transform, alpha, blend mode, images from a source rectangle, paths, clip and text.
 * - Names and argument orders are Canvas 2D's, so a `CanvasRenderingContext2D` is one as it
 *   stands and the Canvas renderer hands its context over without a wrapper (no cost per call).
 *   A batching renderer implements it with its own state: `drawImage` adds a quad, the rest may
 *   go through a 2D canvas it uploads.
 * - Only what the drawers need; pixel reads, filters and offscreen layers stay inside the
 *   renderer that has them.
 */

/** Adds to the current path (shape outlines, clip paths of masks). */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  /** Angles in radians, clockwise on screen. */
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  closePath(): void;
}

export interface GraphicsContext extends PathSink {
  save(): void;
  restore(): void;
  /** Replaces the transform (device space: x' = a·x + c·y + e, y' = b·x + d·y + f). */
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  /** Multiplies the current transform by this one (applied to points first). */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;

  globalAlpha: number;
  /** The blend mode: "source-over" is normal drawing, "destination-out" erases. */
  globalCompositeOperation: GlobalCompositeOperation;

  /** The source rect (sx, sy, sw, sh) of an image into the rect (dx, dy, dw, dh). */
  drawImage(image: CanvasImageSource, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;

  beginPath(): void;
  fill(): void;
  stroke(): void;
  /** Intersects the clip region with the current path until the matching restore. */
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  strokeRect(x: number, y: number, w: number, h: number): void;
  /** Our drawers set CSS colour texts; a Canvas 2D context reads back gradients too. */
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineJoin: CanvasLineJoin;
  miterLimit: number;

  /** A CSS font text, e.g. "bold 24px sans-serif". */
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
}
