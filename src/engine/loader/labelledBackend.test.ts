/*
 * Checks which label boxes reach the painter for atlas pages, skeleton textures and plain
 * pictures. A fake backend serves the texts and a recording painter keeps the boxes it was given.
 * Each case reads a text through the labelling backend first, since that is how it learns the
 * boxes a later image call looks up.
 */
import { describe, it, expect } from "vitest";
import { labellingBackend, type LabelBox } from "./labelledBackend.js";
import type { LoaderBackend } from "./Loader.js";

/**
 * The x of bad.png is a string and its other numbers are absent, so it gets no box while its
 * neighbours keep theirs.
 */
const ATLAS = JSON.stringify({
  frames: { "a.png": { frame: { x: 0, y: 0, w: 64, h: 32 } }, "sub/b.png": { frame: { x: 66, y: 0, w: 20, h: 20 } }, "bad.png": { frame: { x: "0" } } },
  meta: { image: "Pics.png" },
});
const SKELETON = JSON.stringify({ format: "sk-json-1", regions: { body: { x: 0, y: 0, w: 70, h: 90, px: 35, py: 80 }, gun: { x: 72, y: 58, w: 60, h: 24, px: 55, py: 12 } } });

/** Texts answer after `textDelay` ms, pictures at once: the order a skeleton's two files may come back in. */
function fakeBackend(texts: Record<string, string>, textDelay = 0): LoaderBackend {
  return {
    // The query is dropped before the lookup, so one entry serves every version. An unlisted file
    // answers "", which does not parse as JSON and so teaches the backend no boxes.
    text: (url) => new Promise((ok) => setTimeout(() => ok(texts[url.replace(/\?.*$/, "")] ?? ""), textDelay)),
    bytes: () => new Uint8Array(0),
    image: (url) => Promise.resolve({ url, width: 200, height: 100, native: null }),
  };
}

function painted() {
  const calls: Array<{ url: string; boxes: readonly LabelBox[] }> = [];
  const paint = (src: { url: string }, boxes: readonly LabelBox[]) => {
    calls.push({ url: src.url, boxes });
    return { url: src.url, width: 200, height: 100, native: "labelled" };
  };
  return { calls, paint };
}

describe("pictures labelled with their names", () => {
  it("gives each frame of an atlas page its own label, skipping malformed frames", async () => {
    const { calls, paint } = painted();
    const b = labellingBackend(fakeBackend({ "res/atlas/Pics.atlas": ATLAS }), paint);
    expect(await b.text("res/atlas/Pics.atlas?v=1")).toBe(ATLAS);
    // The atlas was asked for with v=1 and its page with v=2; they still meet because boxes are
    // stored and looked up without the query.
    const src = await b.image("res/atlas/Pics.png?v=2");
    expect(src.native).toBe("labelled");
    expect(calls[0]!.boxes).toEqual([
      { name: "a", x: 0, y: 0, w: 64, h: 32 },
      { name: "b", x: 66, y: 0, w: 20, h: 20 },
    ]);
  });

  it("labels a skeleton texture by region, also when the texture is asked for before the skeleton file is read", async () => {
    const { calls, paint } = painted();
    const b = labellingBackend(fakeBackend({ "res/model/nan1.sk": SKELETON }, 20), paint);
    // The text call must come first: it registers the pending skeleton before returning, and the
    // image call then waits out the 20 ms instead of painting without regions.
    const text = b.text("res/model/nan1.sk?v=1");
    const image = b.image("res/model/nan1.png?v=1");
    await Promise.all([text, image]);
    expect(calls[0]!.boxes.map((x) => x.name)).toEqual(["nan1 body", "nan1 gun"]);
  });

  // For the first name "img" is dropped, then "zhujiemian_jinbisai" is still 19 characters, over
  // the limit of 12, so "jinbisai" remains.
  it.each([
    ["a plain picture", "res/MainRes_2t/img_zhujiemian_jinbisai.png?v=3", {}, "jinbisai"],
    ["a page whose atlas file was not an atlas", "res/atlas/Pics.png", { "res/atlas/Pics.atlas": "{ not json" }, "Pics"],
  ])("labels %s with its file name over the whole picture", async (_what, url, texts, name) => {
    const { calls, paint } = painted();
    const b = labellingBackend(fakeBackend(texts), paint);
    await b.text("res/atlas/Pics.atlas");
    await b.image(url);
    expect(calls[0]!.boxes).toEqual([{ name, x: 0, y: 0, w: 200, h: 100 }]);
  });
});
