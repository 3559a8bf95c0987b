/**
 * - Serves resources from memory and, optionally, a folder on disk, answering at once, so
 *   loads complete on the next stepped frame with no microtask juggling in tests.
 * - Per-URL failure injection: fail always, or fail the next n requests.
 */

import { readFileSync, existsSync } from "node:fs";
import { join } from "node:path";
import type { LoaderBackend } from "../loader/Loader.js";
import type { ImageSource } from "../loader/Texture.js";
import { imageSize } from "../loader/imageSize.js";

export type MemoryFile = string | Uint8Array | { width: number; height: number };

export class MemoryLoaderBackend implements LoaderBackend {
  /**
   * Keyed by the URL given to `set`. Setting the same URL again replaces its content.
   */
  readonly files = new Map<string, MemoryFile>();
  readonly requests: string[] = [];
  /**
   * Requests still to fail, by the URL given to `fail`. A count that runs down to 0 stays listed
   * and lets requests through.
   */
  private failures = new Map<string, number>();

  constructor(readonly folder: string | null = null) {}

  set(url: string, content: MemoryFile | object): this {
    // An object with numeric `width` and `height` is kept as a picture size, even if it was meant
    // as JSON data, so `text` would refuse it. Other objects become JSON text.
    const c = typeof content === "string" || content instanceof Uint8Array || isSize(content) ? content : JSON.stringify(content);
    this.files.set(url, c as MemoryFile);
    return this;
  }

  /** Makes requests of a URL fail: `times` times, or always when omitted. */
  fail(url: string, times = Infinity): this {
    this.failures.set(url, times);
    return this;
  }

  heal(url: string): this {
    this.failures.delete(url);
    return this;
  }

  text(url: string): string {
    const f = this.get(url);
    if (typeof f === "string") return f;
    if (f instanceof Uint8Array) return new TextDecoder().decode(f);
    throw new Error(`not text: ${url}`);
  }

  bytes(url: string): Uint8Array {
    const f = this.get(url);
    if (f instanceof Uint8Array) return f;
    if (typeof f === "string") return new TextEncoder().encode(f);
    throw new Error(`not bytes: ${url}`);
  }

  image(url: string): ImageSource {
    const f = this.get(url);
    if (isSize(f)) return { url, width: f.width, height: f.height, native: null };
    if (f instanceof Uint8Array) {
      const size = imageSize(f);
      if (!size) throw new Error(`not an image: ${url}`);
      return { url, ...size, native: null };
    }
    throw new Error(`not an image: ${url}`);
  }

  private get(url: string): MemoryFile {
    // Logged before anything can throw, so injected failures and missing files count as requests
    // too.
    this.requests.push(url);
    const clean = url.split(/[?#]/)[0]!;
    // The exact URL wins over the one without its query or hash: `fail("a.png")` also hits
    // "a.png?v=2", unless that full URL has its own entry, even one spent to 0.
    const left = this.failures.get(url) ?? this.failures.get(clean);
    if (left !== undefined && left > 0) {
      const key = this.failures.has(url) ? url : clean;
      // With `times` 2 the count goes 2, 1, 0 and the third request passes. Infinity less one is
      // still Infinity, so a lasting failure needs no case of its own.
      this.failures.set(key, left - 1);
      throw new Error(`injected failure: ${url}`);
    }
    // Memory comes before the folder, so a test can override a single file on disk.
    const mem = this.files.get(url) ?? this.files.get(clean);
    if (mem !== undefined) return mem;
    if (this.folder) {
      const path = join(this.folder, clean);
      if (existsSync(path)) return new Uint8Array(readFileSync(path));
    }
    throw new Error(`not found: ${url}`);
  }
}

function isSize(v: unknown): v is { width: number; height: number } {
  return !!v && typeof v === "object" && !(v instanceof Uint8Array) && typeof (v as { width?: unknown }).width === "number" && typeof (v as { height?: unknown }).height === "number";
}
