/**
 * - The root node: design size, scale mode against the display, background colour,
 *   multi-touch switch, pointer and key input.
 * - Stage pixels are layout pixels; the display is CSS pixels of the host window.
 */

import { Node } from "./Node.js";
import { P, P_W, P_H } from "./placements.js";
import { PointerInput, type PointerRootEvents } from "../input/PointerInput.js";
import { KeyEvent } from "../input/PointerEvent.js";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../core/designSize.js";

export type ScaleMode = "fixedwidth" | "fixedheight" | "showall" | "noscale" | "full";
export type AlignH = "left" | "center" | "right";
export type AlignV = "top" | "middle" | "bottom";

/** The stage's events; the game's own layers add theirs to this interface. */
export interface StageEvents extends PointerRootEvents {
  keydown: [e: KeyEvent];
  keyup: [e: KeyEvent];
}

export class Stage extends Node<StageEvents> {
  scaleModeValue: ScaleMode = "noscale";
  screenMode: "none" | "horizontal" | "vertical" = "none";
  bgColor: string | null = null;
  multiTouchEnabled = true;

  /** Display (window) size in CSS pixels. */
  displayWidth = 0;
  displayHeight = 0;
  /** Display pixels per stage pixel, and where the stage's origin sits on the display. */
  canvasScaleX = 1;
  canvasScaleY = 1;
  canvasOffsetX = 0;
  canvasOffsetY = 0;

  // design size and alignment shape the layout: their setters recompute it, as scaleMode's does
  private _designWidth = 0;
  private _designHeight = 0;
  private _alignH: AlignH = "left";
  private _alignV: AlignV = "top";
  private _mouseX = 0;
  private _mouseY = 0;
  readonly pointer: PointerInput;

  constructor() {
    super();
    this.name = "stage";
    this._markStageRoot();
    this.pointer = new PointerInput(this);
  }

  override get renderKind(): string {
    return "stage";
  }

  override get mouseX(): number {
    return this._mouseX;
  }
  override get mouseY(): number {
    return this._mouseY;
  }

  setMouse(x: number, y: number): void {
    this._mouseX = x;
    this._mouseY = y;
  }

  get designWidth(): number {
    return this._designWidth;
  }
  set designWidth(v: number) {
    this._designWidth = v;
    this.updateScale();
  }
  get designHeight(): number {
    return this._designHeight;
  }
  set designHeight(v: number) {
    this._designHeight = v;
    this.updateScale();
  }
  get alignH(): AlignH {
    return this._alignH;
  }
  set alignH(v: AlignH) {
    this._alignH = v;
    this.updateScale();
  }
  get alignV(): AlignV {
    return this._alignV;
  }
  set alignV(v: AlignV) {
    this._alignV = v;
    this.updateScale();
  }

  init(width = DESIGN_WIDTH, height = DESIGN_HEIGHT): void {
    this._designWidth = width;
    this._designHeight = height;
    if (this.displayWidth === 0 || this.displayHeight === 0) {
      this.displayWidth = width;
      this.displayHeight = height;
    }
    this.updateScale();
  }

  get scaleMode(): ScaleMode {
    return this.scaleModeValue;
  }
  set scaleMode(mode: ScaleMode) {
    this.scaleModeValue = mode;
    this.updateScale();
  }

  setDisplaySize(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.displayWidth = width;
    this.displayHeight = height;
    this.updateScale();
  }

  /** Recomputes the stage size from the design size, the display and the scale mode. */
  updateScale(): void {
    const dw = this._designWidth || this.displayWidth, dh = this._designHeight || this.displayHeight;
    const W = this.displayWidth, H = this.displayHeight;
    let sw = dw, sh = dh, sx = 1, sy = 1;
    switch (this.scaleModeValue) {
      case "fixedwidth":
        sx = sy = W / dw;
        sh = Math.round(H / sx);
        break;
      case "fixedheight":
        sx = sy = H / dh;
        sw = Math.round(W / sx);
        break;
      case "showall":
        sx = sy = Math.min(W / dw, H / dh);
        break;
      case "full":
        sw = W;
        sh = H;
        break;
      case "noscale":
        break;
    }
    this.canvasScaleX = sx;
    this.canvasScaleY = sy;
    const freeX = W - sw * sx, freeY = H - sh * sy;
    this.canvasOffsetX = this._alignH === "left" ? 0 : this._alignH === "center" ? freeX / 2 : freeX;
    this.canvasOffsetY = this._alignV === "top" ? 0 : this._alignV === "middle" ? freeY / 2 : freeY;
    const o = this._o;
    const changed = sw !== P[o + P_W] || sh !== P[o + P_H];
    this._widthSet = this._heightSet = true;
    P[o + P_W] = sw;
    P[o + P_H] = sh;
    if (changed) this._sizeChanged();
  }

  /** Display (CSS pixel) position → stage position. */
  displayToStage(x: number, y: number): { x: number; y: number } {
    return { x: (x - this.canvasOffsetX) / this.canvasScaleX, y: (y - this.canvasOffsetY) / this.canvasScaleY };
  }

  // Stage size follows the display; layout code must not set it directly.
  override set width(_v: number) {
    throw new Error("stage width follows the display and scale mode");
  }
  override get width(): number {
    return this._setWidth;
  }
  override set height(_v: number) {
    throw new Error("stage height follows the display and scale mode");
  }
  override get height(): number {
    return this._setHeight;
  }

  keyDown(keyCode: number, key = "", repeat = false): void {
    this.event("keydown", new KeyEvent("keydown", keyCode, key, repeat));
  }

  keyUp(keyCode: number, key = ""): void {
    this.event("keyup", new KeyEvent("keyup", keyCode, key, false));
  }

  override destroy(): void {
    throw new Error("the stage is never destroyed");
  }
}
