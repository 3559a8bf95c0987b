/**
 * - GPU textures of the images drawn: uploaded premultiplied on first use and kept, keyed by the
 *   image object. Canvases with a version (kept text and shapes) are uploaded again when it
 *   moves; canvases without one on the first use of every frame, as they may change any time.
 * - Textures not drawn for a while are deleted (images the loader freed, labels gone), except
 *   prepared ones: those stay while their image does, so a picture the battle shows only now and
 *   then (the zone's) is not uploaded again in the middle of it.
 * - Preparing queues images to upload over the next frames, a few milliseconds a frame.
 */

import { canvasVersion } from "../canvasVersions.js";
import { setSampling, type GLBatcher } from "./GLBatcher.js";

export interface TexEntry {
  tex: WebGLTexture;
  width: number;
  height: number;
  /** 0: an image that never changes, 1: a versioned canvas, 2: a canvas without version. */
  kind: 0 | 1 | 2;
  version: number;
  /** Last frame it was drawn (and, for kind 2, uploaded). */
  frame: number;
  /** Prepared: kept while its image lasts, however long it goes undrawn. */
  pinned: boolean;
}

/** Textures unused for this many frames are deleted. */
const IDLE_FRAMES = 600;

export class GLTextures {
  private readonly map = new Map<object, TexEntry>();
  private lastSrc: object | null = null;
  private lastEntry: TexEntry | null = null;
  /** Images waiting to be uploaded ahead of their first draw. */
  private readonly queue: object[] = [];
  frame = 0;
  /** Uploads made since the counter was last reset. */
  uploads = 0;

  constructor(
    private readonly gl: WebGL2RenderingContext,
    private readonly batcher: GLBatcher,
  ) {}

  get count(): number {
    return this.map.size;
  }

  /** The texture of an image, uploading it when new or changed; null when it has no pixels yet. */
  get(src: object): TexEntry | null {
    let e: TexEntry | null | undefined = src === this.lastSrc ? this.lastEntry : this.map.get(src);
    if (e) {
      if (e.kind === 2 ? e.frame !== this.frame : e.kind === 1 && e.version !== canvasVersion(src)) this.refresh(src, e);
      e.frame = this.frame;
    } else {
      e = this.create(src);
      if (!e) return null;
    }
    this.lastSrc = src;
    this.lastEntry = e;
    return e;
  }

  /** Queues an image to be uploaded and kept (see `work`); an image on the GPU already is only kept. */
  prepare(src: object): void {
    const e = this.map.get(src);
    if (e) {
      e.pinned = true;
      return;
    }
    if (!this.queue.includes(src)) this.queue.push(src);
  }

  /** Images still waiting to be uploaded. */
  get queued(): number {
    return this.queue.length;
  }

  /** Uploads queued images until `budget` ms have gone (one at least, when any waits). */
  work(budget: number, now: () => number): void {
    const q = this.queue;
    if (q.length === 0) return;
    const t0 = now();
    let i = 0;
    while (i < q.length) {
      const src = q[i++]!;
      const e = this.map.get(src) ?? this.create(src);
      if (e) e.pinned = true;
      if (now() - t0 >= budget) break;
    }
    q.splice(0, i);
  }

  /** Frees a canvas's texture now (a kept drawing that is let go). */
  drop(src: object): void {
    const e = this.map.get(src);
    if (!e) return;
    this.release(src, e);
  }

  /** Called once a frame: deletes textures left unused. */
  endFrame(): void {
    this.frame++;
    if (this.frame % 120 !== 0) return;
    const old = this.frame - IDLE_FRAMES;
    // a prepared image goes once the loader has let go of it (a closed bitmap has no size)
    for (const [src, e] of this.map) if (e.frame < old && (!e.pinned || sourceSize(src) === null)) this.release(src, e);
  }

  dispose(): void {
    for (const [src, e] of this.map) this.release(src, e);
    this.queue.length = 0;
  }

  private release(src: object, e: TexEntry): void {
    this.batcher.forget(null, e.tex);
    this.gl.deleteTexture(e.tex);
    this.map.delete(src);
    if (this.lastSrc === src) {
      this.lastSrc = null;
      this.lastEntry = null;
    }
  }

  private create(src: object): TexEntry | null {
    const size = sourceSize(src);
    if (!size) return null;
    const tex = this.gl.createTexture();
    if (!tex) return null;
    // a canvas the renderer keeps carries a version; any other canvas may change at any time
    const version = canvasVersion(src);
    const e: TexEntry = { tex, width: size[0], height: size[1], kind: version >= 0 ? 1 : isCanvas(src) ? 2 : 0, version, frame: this.frame, pinned: false };
    this.upload(src, e, true);
    this.map.set(src, e);
    return e;
  }

  private refresh(src: object, e: TexEntry): void {
    const size = sourceSize(src);
    if (!size) return;
    const grown = size[0] !== e.width || size[1] !== e.height;
    e.width = size[0];
    e.height = size[1];
    e.version = canvasVersion(src);
    this.upload(src, e, grown);
  }

  private upload(src: object, e: TexEntry, fresh: boolean): void {
    const gl = this.gl, b = this.batcher;
    this.uploads++;
    // quads waiting to sample the old pixels go first
    if (b.samples(e.tex)) b.flush();
    gl.bindTexture(gl.TEXTURE_2D, e.tex);
    b.noteBound(e.tex);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    if (fresh) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, src as TexImageSource);
      setSampling(gl);
    } else {
      gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, gl.RGBA, gl.UNSIGNED_BYTE, src as TexImageSource);
    }
  }
}

function isCanvas(src: object): boolean {
  return (typeof HTMLCanvasElement !== "undefined" && src instanceof HTMLCanvasElement) || (typeof OffscreenCanvas !== "undefined" && src instanceof OffscreenCanvas);
}

/** Width and height of an image source, null while it has none (an image still loading). */
function sourceSize(src: object): [number, number] | null {
  const s = src as { naturalWidth?: number; naturalHeight?: number; videoWidth?: number; videoHeight?: number; width?: number; height?: number };
  let w: number, h: number;
  if (typeof s.naturalWidth === "number") {
    w = s.naturalWidth;
    h = s.naturalHeight ?? 0;
  } else if (typeof s.videoWidth === "number") {
    w = s.videoWidth;
    h = s.videoHeight ?? 0;
  } else {
    w = typeof s.width === "number" ? s.width : 0;
    h = typeof s.height === "number" ? s.height : 0;
  }
  return w > 0 && h > 0 ? [w, h] : null;
}
