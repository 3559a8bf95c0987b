/**
 * - A node that can show one texture (graphics exist on every node already).
 * - Without an explicit size it takes the texture's size, and tells relative layout when that
 *   size arrives; with one, the texture is stretched.
 * - Loads are tokened: only the latest request may set the texture, so a slow old load never
 *   overwrites a newer choice.
 */

import { Node } from "../display/Node.js";
import { P, P_QW, P_QH, P_W, P_H } from "../display/placements.js";
import { ColorFilter } from "../display/Filter.js";
import type { Texture } from "../loader/Texture.js";
import { Engine } from "../Engine.js";
import { engineLog } from "../core/log.js";

export class Sprite extends Node {
  private _texture: Texture | null = null;
  private _request = 0;

  override get renderKind(): string {
    return "sprite";
  }

  get texture(): Texture | null {
    return this._texture;
  }
  set texture(tex: Texture | null) {
    this._request++;
    this._textureAssigned(tex);
    this._setTexture(tex);
  }

  /** Subclasses that name their texture (Image's skin) follow a direct assignment here. */
  protected _textureAssigned(_tex: Texture | null): void {}

  /**
   * Loads an image (a loaded texture, an atlas frame known to the loader, a file or a URL) and
   * shows it. `done` answers once with whether this load was shown.
   */
  loadImage(url: string, done?: (ok: boolean) => void): this {
    this._loadTexture(url, (tex) => done?.(tex !== null));
    return this;
  }

  /** Greys the node out through the grey colour filter (kept alongside other filters). */
  get gray(): boolean {
    return this.filters?.includes(ColorFilter.GRAY) ?? false;
  }
  set gray(v: boolean) {
    if (v === this.gray) return;
    const rest = (this.filters ?? []).filter((f) => f !== ColorFilter.GRAY);
    if (v) rest.push(ColorFilter.GRAY);
    this.filters = rest.length > 0 ? rest : null;
  }

  protected override measureWidth(): number {
    return this._texture?.sourceWidth ?? 0;
  }
  protected override measureHeight(): number {
    return this._texture?.sourceHeight ?? 0;
  }

  /** @internal Starts a load whose result wins only if no newer request came meanwhile. */
  protected _loadTexture(url: string, done?: (tex: Texture | null) => void): void {
    const token = ++this._request;
    if (url === "") {
      this._setTexture(null);
      done?.(null);
      return;
    }
    if (!Engine.started) {
      engineLog.warn(`image "${url}" asked for before the engine started; not loaded`);
      done?.(null);
      return;
    }
    const loader = Engine.loader;
    const have = loader.getTexture(url);
    if (have) {
      // already loaded: show it in this frame, no flash of emptiness
      this._setTexture(have);
      done?.(have);
      return;
    }
    // never show the previous picture under a new name (recycled list cells, avatars)
    this._setTexture(null);
    loader.loadTexture(url, (tex) => {
      if (token !== this._request || this.destroyed) {
        done?.(null);
        return;
      }
      this._setTexture(tex);
      done?.(tex);
    });
  }

  private _setTexture(tex: Texture | null): void {
    if (tex === this._texture) return;
    const before = this._texture;
    this._texture = tex;
    this.markChanged();
    const sizeFromTexture = !this._widthSet || !this._heightSet;
    const sameSize = (before?.sourceWidth ?? 0) === (tex?.sourceWidth ?? 0) && (before?.sourceHeight ?? 0) === (tex?.sourceHeight ?? 0);
    if (sizeFromTexture && !sameSize) this._sizeChanged();
    else this._updateQuad();
  }

  protected override _sizeChanged(): void {
    super._sizeChanged();
    this._updateQuad();
  }

  /** Kinds that slice their picture draw it otherwise than stretched over their rect. */
  protected get _sliced(): boolean {
    return false;
  }

  /** @internal Brings the node's one picture and its size up to date (see Node's `_quad`). */
  protected _updateQuad(): void {
    this._quad = this._sliced ? null : this._texture;
    // each side apart, as the size setters read it: a set size and a measured one joined boxed a fraction
    const o = this._o;
    if (this._widthSet) P[o + P_QW] = P[o + P_W]!;
    else P[o + P_QW] = this.measureWidth();
    if (this._heightSet) P[o + P_QH] = P[o + P_H]!;
    else P[o + P_QH] = this.measureHeight();
    this._scaleQuad();
  }

  override destroy(destroyChildren = true): void {
    this._request++;
    this._texture = null;
    super.destroy(destroyChildren);
  }
}
