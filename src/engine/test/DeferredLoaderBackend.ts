/**
 * - A loader backend whose requests stay open until the test answers them, in any order: for
 *   checking how many requests are in flight and what happens as they finish.
 */

import type { LoaderBackend } from "../loader/Loader.js";
import type { ImageSource } from "../loader/Texture.js";

interface Open {
  url: string;
  resolve: (v: string | ImageSource | Uint8Array) => void;
  reject: (e: Error) => void;
}

export class DeferredLoaderBackend implements LoaderBackend {
  /** Every request made, in order. */
  readonly requests: string[] = [];
  private open: Open[] = [];
  /** Most requests that were open at one time. */
  maxOpen = 0;

  text(url: string): Promise<string> {
    return this.ask(url) as Promise<string>;
  }

  bytes(url: string): Promise<Uint8Array> {
    return this.ask(url) as Promise<Uint8Array>;
  }

  image(url: string): Promise<ImageSource> {
    return this.ask(url) as Promise<ImageSource>;
  }

  /** URLs of the requests not yet answered, oldest first. */
  get pending(): string[] {
    return this.open.map((o) => o.url);
  }

  /** Answers the oldest open request of `url` (text, or an image of the given size). */
  answer(url: string, content: string | { width: number; height: number } = ""): Promise<void> {
    const o = this.take(url);
    o.resolve(typeof content === "string" ? content : { url, width: content.width, height: content.height, native: null });
    return settled();
  }

  fail(url: string): Promise<void> {
    this.take(url).reject(new Error(`refused: ${url}`));
    return settled();
  }

  private ask(url: string): Promise<unknown> {
    this.requests.push(url);
    return new Promise((resolve, reject) => {
      this.open.push({ url, resolve: resolve as Open["resolve"], reject });
      this.maxOpen = Math.max(this.maxOpen, this.open.length);
    });
  }

  private take(url: string): Open {
    const i = this.open.findIndex((o) => o.url === url);
    if (i < 0) throw new Error(`no open request for ${url}`);
    return this.open.splice(i, 1)[0]!;
  }
}

/** Lets the promise callbacks of an answer run. */
function settled(): Promise<void> {
  return new Promise((r) => setTimeout(r, 0));
}
