/**
 * - Loader backend for browsers: fetch for text and bytes; images decoded ahead of their first
 *   draw (ImageBitmap where the page may read the bytes, an <img> element otherwise), with the
 *   drawable kept as the texture source's `native`.
 * - Every failure rejects (HTTP status, network, undecodable image); the loader logs it once
 *   and reports the load as failed.
 */

import type { LoaderBackend } from "../loader/Loader.js";
import type { ImageSource } from "../loader/Texture.js";

export interface BrowserLoaderOptions {
  fetch?: typeof fetch;
  /** Use createImageBitmap for same-origin images when available (default true). */
  imageBitmap?: boolean;
}

export class BrowserLoaderBackend implements LoaderBackend {
  private readonly fetchFn: typeof fetch;
  private readonly useBitmap: boolean;

  constructor(opts: BrowserLoaderOptions = {}) {
    this.fetchFn = opts.fetch ?? globalThis.fetch.bind(globalThis);
    this.useBitmap = (opts.imageBitmap ?? true) && typeof createImageBitmap === "function";
  }

  async text(url: string): Promise<string> {
    return (await this.get(url)).text();
  }

  async bytes(url: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.get(url)).arrayBuffer());
  }

  async image(url: string): Promise<ImageSource> {
    if (this.useBitmap && sameOrigin(url)) {
      const blob = await (await this.get(url)).blob();
      let bmp: ImageBitmap;
      try {
        bmp = await createImageBitmap(blob);
      } catch {
        throw new Error("not a decodable image");
      }
      return { url, width: bmp.width, height: bmp.height, native: bmp };
    }
    // other origins (avatars, promotion logos): asked with CORS first, since WebGL can upload
    // only such an image; a host that refuses CORS still gets its picture drawn by Canvas 2D,
    // tainted, which only the pixel fallback of filters ever notices
    let img: HTMLImageElement;
    try {
      img = await loadElement(url, true);
    } catch {
      img = await loadElement(url, false);
    }
    return { url, width: img.naturalWidth, height: img.naturalHeight, native: img };
  }

  private async get(url: string): Promise<Response> {
    let res: Response;
    try {
      res = await this.fetchFn(url);
    } catch (e) {
      throw new Error(`network error: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    return res;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

function loadElement(url: string, cors: boolean): Promise<HTMLImageElement> {
  return new Promise((ok, fail) => {
    const img = new Image();
    img.decoding = "async";
    if (cors) img.crossOrigin = "anonymous";
    img.onload = () => {
      if (img.naturalWidth === 0) return fail(new Error("image has no size"));
      // decode now rather than on the first frame that draws it
      img.decode().then(() => ok(img), () => ok(img));
    };
    img.onerror = () => fail(new Error("image failed to load"));
    img.src = url;
  });
}
