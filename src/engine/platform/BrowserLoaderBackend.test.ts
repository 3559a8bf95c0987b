// Pictures from other origins: asked with CORS first so WebGL can upload them, and drawn
// without CORS when the other host refuses it.

import { describe, it, expect, vi, beforeEach, afterEach } from "vitest";
import { BrowserLoaderBackend } from "./BrowserLoaderBackend.js";

/** An <img> stand-in: loads unless its address and CORS mode are refused. */
function fakeImages(refuse: (src: string, cors: boolean) => boolean) {
  // One entry per request in the order made, which lets a test count attempts and see the CORS
  // mode of each.
  const made: Array<{ src: string; cors: boolean }> = [];
  class FakeImage {
    decoding = "";
    crossOrigin: string | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    decode = () => Promise.resolve();
    /**
     * Assigning the address starts the load, as on a real element, so the mode is read at that
     * moment; crossOrigin set any later would be recorded as a request without CORS.
     */
    set src(v: string) {
      const cors = this.crossOrigin === "anonymous";
      made.push({ src: v, cors });
      // The outcome arrives after the assignment has returned, as a real load does. The size is
      // set before onload runs because the loader rejects an image whose natural width is 0.
      queueMicrotask(() => {
        if (refuse(v, cors)) return this.onerror?.();
        this.naturalWidth = 8;
        this.naturalHeight = 4;
        this.onload?.();
      });
    }
  }
  vi.stubGlobal("Image", FakeImage);
  return made;
}

describe("other-origin pictures", () => {
  beforeEach(() => vi.stubGlobal("location", { href: "http://game.test/index.html", origin: "http://game.test" }));
  afterEach(() => vi.unstubAllGlobals());

  // Turning bitmaps off sends pictures down the element path, and the rejecting fetch makes a test
  // fail if a picture is fetched instead.
  const backend = () => new BrowserLoaderBackend({ imageBitmap: false, fetch: (() => Promise.reject(new Error("no fetch"))) as unknown as typeof fetch });

  // In the second case refuse returns the cors flag itself: the first request (true) fails, the
  // retry (false) loads, giving [true, false].
  it.each([
    ["a host sending CORS: one request, with CORS", () => false, [true]],
    ["a host refusing CORS: asked again without", (_s: string, cors: boolean) => cors, [true, false]],
  ] as const)("%s", async (_n, refuse, modes) => {
    const made = fakeImages(refuse);
    const img = await backend().image("http://cdn.other.test/logo.png");
    expect([img.width, img.height]).toEqual([8, 4]);
    expect(made.map((m) => m.cors)).toEqual(modes);
  });

  // Both attempts are refused, so the error that surfaces is the one from the second, after
  // exactly two requests.
  it("a picture that fails either way rejects, so the loader logs it once", async () => {
    const made = fakeImages(() => true);
    await expect(backend().image("http://cdn.other.test/missing.png")).rejects.toThrow("image failed to load");
    expect(made).toHaveLength(2);
  });
});
