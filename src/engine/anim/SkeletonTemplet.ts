/**
 * - A skeleton template: one ".sk" file and its ".png", loaded through the engine loader, parsed
 *   once and shared by every armature built from it (armatures copy no animation data).
 * - Events: "complete" (with the template) once loaded, "error" (with the url and a reason) when
 *   a file fails or holds bad data; bad data logs one line, a failed fetch is logged by the loader.
 * - `destroy` frees both files; armatures built from a destroyed template draw nothing.
 */

import { EventEmitter } from "../core/EventEmitter.js";
import { engineLog } from "../core/log.js";
import { Engine } from "../Engine.js";
import { Texture } from "../loader/Texture.js";
import { parseSkeleton, SkeletonFormatError, type SkAnimation, type SkeletonData } from "./SkeletonFormat.js";
import { Skeleton } from "./Skeleton.js";
import { loadedJson } from "../loader/loadedJson.js";

export type TempletState = "idle" | "loading" | "loaded" | "failed" | "destroyed";

export interface TempletEvents {
  complete: [templet: SkeletonTemplet];
  error: [url: string, reason: string];
}

export class SkeletonTemplet extends EventEmitter<TempletEvents> {
  private _url = "";
  private _pngUrl = "";
  private _state: TempletState = "idle";
  private _data: SkeletonData | null = null;
  private _textures = new Map<string, Texture>();
  private _warned = new Set<string>();

  /** The texture file that goes with a skeleton file: same name, ".png". */
  static textureUrlOf(url: string): string {
    const q = url.search(/[?#]/);
    const path = q >= 0 ? url.slice(0, q) : url;
    const slash = path.lastIndexOf("/");
    const dot = path.lastIndexOf(".");
    return (dot > slash ? path.slice(0, dot) : path) + ".png";
  }

  get url(): string {
    return this._url;
  }

  get state(): TempletState {
    return this._state;
  }

  get loaded(): boolean {
    return this._state === "loaded";
  }

  get destroyed(): boolean {
    return this._state === "destroyed";
  }

  /** The parsed data while loaded; null before, after a failure and after destroy. */
  get data(): SkeletonData | null {
    return this._state === "loaded" ? this._data : null;
  }

  /** Loads "<name>.sk" and "<name>.png"; answers with "complete" or "error" on a later frame. */
  loadAni(url: string): void {
    if (this._state === "loading" || this._state === "loaded" || this._state === "destroyed") {
      engineLog.warn(`skeleton "${url}": template is ${this._state}; loadAni ignored`);
      return;
    }
    this._url = url;
    this._pngUrl = SkeletonTemplet.textureUrlOf(url);
    this._state = "loading";
    const loader = Engine.loader;
    loader.load([{ url, type: "json" }, { url: this._pngUrl, type: "image" }], (ok) => {
      if (this._state !== "loading") return;
      if (!ok) return this._fail("load failed", false);
      try {
        const data = parseSkeleton(asJson(loader.getRes(url)));
        const png = loader.getTexture(this._pngUrl);
        if (!png) throw new SkeletonFormatError(`texture "${this._pngUrl}" is not an image`);
        this._textures = regionTextures(data, png);
        this._data = data;
      } catch (e) {
        return this._fail(e instanceof Error ? e.message : String(e), true);
      }
      this._state = "loaded";
      this.event("complete", this);
    });
  }

  /** A new armature on this template's shared data (the mode argument is accepted and ignored). */
  buildArmature(_mode = 0): Skeleton {
    if (this._state !== "loaded") engineLog.warn(`skeleton "${this._url}": armature built while the template is ${this._state}; it draws nothing`);
    return new Skeleton(this);
  }

  getAnimationNames(): string[] {
    return this.data ? this.data.animations.map((a) => a.name) : [];
  }

  getAnimationCount(): number {
    return this.data?.animations.length ?? 0;
  }

  /** Length in ms of an animation; 0 when there is no such animation. */
  getAnimationDuration(name: string): number {
    return this.data?.animationsByName.get(name)?.duration ?? 0;
  }

  /** @internal Looks an animation up by name or index; logs an unknown one once per template. */
  _findAnimation(nameOrIndex: string | number): SkAnimation | null {
    const data = this.data;
    if (!data) return null;
    const anim = typeof nameOrIndex === "number" ? data.animations[nameOrIndex] : data.animationsByName.get(nameOrIndex);
    if (anim) return anim;
    const key = String(nameOrIndex);
    if (!this._warned.has(key)) {
      this._warned.add(key);
      engineLog.warn(`skeleton "${this._url}" has no animation ${JSON.stringify(nameOrIndex)}`);
    }
    return null;
  }

  /** @internal */
  _regionTexture(region: string): Texture | null {
    return this._textures.get(region) ?? null;
  }

  destroy(): void {
    if (this._state === "destroyed") return;
    const wasUsed = this._state !== "idle";
    this._state = "destroyed";
    this._data = null;
    this._textures.clear();
    if (wasUsed && Engine.started) {
      Engine.loader.clearRes(this._url);
      Engine.loader.clearRes(this._pngUrl);
    }
    this.offAll();
  }

  private _fail(reason: string, log: boolean): void {
    this._state = "failed";
    if (log) engineLog.warn(`skeleton "${this._url}": ${reason}`);
    this.event("error", this._url, reason);
  }
}

function asJson(res: unknown): unknown {
  return loadedJson(res, (m) => new SkeletonFormatError(m));
}

function regionTextures(data: SkeletonData, png: Texture): Map<string, Texture> {
  const out = new Map<string, Texture>();
  const W = png.width, H = png.height;
  for (const r of data.regions.values()) {
    if (r.x + r.w > W || r.y + r.h > H) throw new SkeletonFormatError(`region "${r.name}" lies outside the ${W}x${H} texture`);
    out.set(r.name, new Texture(png.source, png.frameX + r.x, png.frameY + r.y, r.w, r.h, r.w, r.h, 0, 0, false, `${png.url}#${r.name}`));
  }
  return out;
}
