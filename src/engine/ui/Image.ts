/**
 * - The image component: a skin named by an atlas frame ("X/name.png"), a separately loaded
 *   image path or a URL, resolved through the loader (which knows which atlas holds a frame).
 * - Stretches to an explicit width/height, otherwise takes the texture's size once it arrives;
 *   width 0 or an empty skin draws nothing. A missing frame or failed image is logged by the
 *   loader (one line) and leaves the image empty.
 * - `sizeGrid` "top,right,bottom,left[,repeat]" draws it nine-sliced; `gray` greys it.
 * - Round masks: give the node a `mask` whose graphics draw a circle in the node's own
 *   coordinates (see makeRoundMask).
 */

import { Sprite } from "./Sprite.js";
import { engineLog } from "../core/log.js";
import type { Texture } from "../loader/Texture.js";

export type SizeGrid = readonly [top: number, right: number, bottom: number, left: number];

export interface ParsedSizeGrid {
  grid: SizeGrid;
  /** The fifth value: tile the edges and centre instead of stretching them. */
  repeat: boolean;
}

/** Parses "top,right,bottom,left[,repeat]"; null for "" and for malformed text. */
export function parseSizeGrid(text: string): ParsedSizeGrid | null {
  const t = text.trim();
  if (t === "") return null;
  const parts = t.split(",").map((p) => p.trim());
  const nums = parts.map((p) => (p === "" ? NaN : Number(p)));
  if ((nums.length !== 4 && nums.length !== 5) || nums.some((n) => !Number.isFinite(n) || n < 0)) return null;
  return { grid: [nums[0]!, nums[1]!, nums[2]!, nums[3]!], repeat: nums.length === 5 && nums[4] !== 0 };
}

export class Image extends Sprite {
  private _skin = "";
  private _sizeGridText = "";
  private _sizeGrid: ParsedSizeGrid | null = null;

  constructor(skin = "") {
    super();
    if (skin !== "") this.skin = skin;
  }

  override get renderKind(): string {
    return "image";
  }

  get skin(): string {
    return this._skin;
  }
  /** A skin set before its texture loads shows when it arrives; a newer skin wins over a pending one. */
  set skin(v: string) {
    const url = typeof v === "string" ? v : "";
    if (url === this._skin) return;
    this._skin = url;
    this._loadTexture(url);
  }

  protected override _textureAssigned(tex: Texture | null): void {
    this._skin = tex?.url ?? "";
  }

  /** "top,right,bottom,left[,repeat]" in picture pixels; "" for a plain stretch. */
  get sizeGrid(): string {
    return this._sizeGridText;
  }
  set sizeGrid(v: string) {
    const text = typeof v === "string" ? v : "";
    // pooled images are given their grid again on every use: the same text changes nothing
    if (text === this._sizeGridText) return;
    this._sizeGridText = text;
    this._sizeGrid = parseSizeGrid(text);
    this.markChanged();
    this._updateQuad();
    if (this._sizeGrid === null && text.trim() !== "") {
      engineLog.warn(`image "${this.name || this._skin}": bad sizeGrid "${text}"; drawing it stretched`);
    }
  }

  protected override get _sliced(): boolean {
    return this._sizeGrid !== null;
  }

  /** The parsed grid, [top, right, bottom, left], or null to stretch. */
  get sizeGridValues(): SizeGrid | null {
    return this._sizeGrid?.grid ?? null;
  }

  get sizeGridRepeat(): boolean {
    return this._sizeGrid?.repeat ?? false;
  }
}
