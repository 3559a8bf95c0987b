import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { DeferredLoaderBackend } from "../test/DeferredLoaderBackend.js";
import { Loader } from "./Loader.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => te.destroy());

const atlas = {
  frames: {
    "btn.png": { frame: { x: 0, y: 0, w: 40, h: 20 }, rotated: false, trimmed: true, spriteSourceSize: { x: 2, y: 3, w: 40, h: 20 }, sourceSize: { w: 44, h: 26 } },
    "icon.png": { frame: { x: 40, y: 0, w: 16, h: 16 }, rotated: false, trimmed: false, sourceSize: { w: 16, h: 16 } },
  },
  meta: { image: "CommonRes_2t.png" },
};

describe("Loader", () => {
  it("completes on a later frame, never inside load", () => {
    te.files.set("a.json", { v: 1 });
    const seen: boolean[] = [];
    te.core.loader.load("a.json", (ok) => seen.push(ok));
    expect(seen).toEqual([]);
    te.stepFrames(1);
    expect(seen).toEqual([true]);
    expect(te.core.loader.getRes("a.json")).toEqual({ v: 1 });
    te.core.loader.load("a.json", (ok) => seen.push(ok));
    expect(seen).toEqual([true]);
    te.stepFrames(1);
    expect(seen).toEqual([true, true]);
  });

  it("reports failure through the same callback and asks again on a retry", () => {
    te.files.set("b.json", "{}").fail("b.json", 2);
    const results: boolean[] = [];
    const attempt = () =>
      te.core.loader.load("b.json", (ok) => {
        results.push(ok);
        if (!ok) attempt();
      });
    attempt();
    te.stepFrames(5);
    expect(results).toEqual([false, false, true]);
    expect(te.files.requests.filter((u) => u === "b.json")).toHaveLength(3);
  });

  it("a batch succeeds only when every item loads, with progress per item", () => {
    te.files.set("x.txt", "x").set("y.txt", "y");
    const progress: number[] = [];
    let result: boolean | null = null;
    te.core.loader.load(["x.txt", "missing.txt", "y.txt"], (ok) => (result = ok), (p) => progress.push(p));
    te.stepFrames(1);
    expect(result).toBe(false);
    expect(progress.map((p) => p.toFixed(2))).toEqual(["0.33", "0.67", "1.00"]);
  });

  it("malformed JSON fails with one log line and the engine goes on", () => {
    const warn = vi.mocked(console.warn);
    te.files.set("bad.json", "{not json");
    let result: boolean | null = null;
    te.core.loader.load("bad.json", (ok) => (result = ok));
    te.stepFrames(1);
    expect(result).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('load failed: "bad.json"');
  });

  it("loads atlas frames under the atlas's folder prefix with trim and source size", () => {
    te.files.set("res/atlas/CommonRes_2t.atlas", atlas).set("res/atlas/CommonRes_2t.png", { width: 64, height: 32 });
    te.core.loader.load("res/atlas/CommonRes_2t.atlas");
    te.stepFrames(1);
    const t = te.core.loader.getTexture("CommonRes_2t/btn.png")!;
    expect([t.frameWidth, t.sourceWidth, t.offsetX, t.offsetY]).toEqual([40, 44, 2, 3]);
    expect(te.core.loader.getAtlasFrames("res/atlas/CommonRes_2t.atlas")).toEqual(["CommonRes_2t/btn.png", "CommonRes_2t/icon.png"]);
  });

  it("finds a frame's atlas from atlas information and fetches versioned files", () => {
    te.files
      .set("version.json", { "res/atlas/CommonRes_2t.atlas": "res/atlas/CommonRes_2t.atlas?v=abc" })
      .set("fileconfig.json", { "res/atlas/CommonRes_2t.atlas": ["CommonRes_2t/btn.png", "CommonRes_2t/icon.png"] })
      .set("res/atlas/CommonRes_2t.atlas", atlas)
      .set("res/atlas/CommonRes_2t.png", { width: 64, height: 32 });
    let ready = false;
    te.core.loader.enableVersions("version.json", () => te.core.loader.enableAtlasInfo("fileconfig.json", () => (ready = true)));
    te.stepFrames(3);
    expect(ready).toBe(true);
    let w = 0;
    te.core.loader.loadTexture("CommonRes_2t/icon.png", (t) => (w = t?.width ?? -1));
    te.stepFrames(1);
    expect(w).toBe(16);
    expect(te.files.requests).toContain("res/atlas/CommonRes_2t.atlas?v=abc");
  });

  it("boots on without the versions and atlas files", () => {
    let ready = false;
    te.core.loader.enableVersions("version.json", () => te.core.loader.enableAtlasInfo("fileconfig.json", () => (ready = true)));
    te.stepFrames(3);
    expect(ready).toBe(true);
  });

  it("clears by group", () => {
    te.files.set("a.txt", "a").set("b.txt", "b");
    te.core.loader.load("a.txt", null, null, undefined, "fight");
    te.core.loader.load("b.txt");
    te.stepFrames(1);
    te.core.loader.clearResByGroup("fight");
    expect([te.core.loader.hasRes("a.txt"), te.core.loader.hasRes("b.txt")]).toEqual([false, true]);
  });

  it("remote images answer done or failed", () => {
    te.files.set("https://cdn.example/head.png", { width: 132, height: 132 });
    const out: string[] = [];
    te.core.loader.loadRemoteImage("https://cdn.example/head.png", (t) => out.push(`done${t.width}`), () => out.push("failed"));
    te.core.loader.loadRemoteImage("https://cdn.example/none.png", () => out.push("done"), () => out.push("failed"));
    te.stepFrames(1);
    expect(out.sort()).toEqual(["done132", "failed"]);
  });
});

describe("Loader pictures held by an atlas", () => {
  const info = { "res/atlas/CommonRes_2t.atlas": ["CommonRes_2t/btn.png", "CommonRes_2t/icon.png", "CommonRes_2t/gone.png"] };

  function withInfo(): void {
    te.files.set("fileconfig.json", info).set("res/atlas/CommonRes_2t.png", { width: 64, height: 32 });
    te.core.loader.enableAtlasInfo("fileconfig.json", () => {});
    te.stepFrames(1);
  }

  it.each([
    ["loaded before", true],
    ["still loading", false],
  ])("an image of an atlas %s is its frame, asked for by nobody", (_when, atlasFirst) => {
    withInfo();
    te.files.set("res/atlas/CommonRes_2t.atlas", atlas);
    te.core.loader.load("res/atlas/CommonRes_2t.atlas");
    if (atlasFirst) te.stepFrames(1);
    const seen: boolean[] = [];
    te.core.loader.load("CommonRes_2t/icon.png", (ok) => seen.push(ok), null, "image");
    expect(seen).toEqual([]);
    te.stepFrames(2);
    expect(seen).toEqual([true]);
    expect(te.core.loader.hasRes("CommonRes_2t/icon.png")).toBe(true);
    expect(te.core.loader.getTexture("CommonRes_2t/icon.png")?.width).toBe(16);
    expect(te.files.requests).not.toContain("CommonRes_2t/icon.png");
  });

  it.each([
    ["fails", () => te.files.fail("res/atlas/CommonRes_2t.atlas")],
    ["lacks the frame", () => te.files.set("res/atlas/CommonRes_2t.atlas", atlas)],
  ])("when the atlas %s, the picture is fetched on its own", (_what, arrange) => {
    withInfo();
    arrange();
    te.files.set("CommonRes_2t/gone.png", { width: 8, height: 8 });
    te.core.loader.load("res/atlas/CommonRes_2t.atlas");
    let result: boolean | null = null;
    te.core.loader.load("CommonRes_2t/gone.png", (ok) => (result = ok), null, "image");
    te.stepFrames(3);
    expect(result).toBe(true);
    expect(te.files.requests.filter((u) => u === "CommonRes_2t/gone.png")).toHaveLength(1);
    expect(te.core.loader.getTexture("CommonRes_2t/gone.png")?.width).toBe(8);
  });

  it("freeing the picture leaves the atlas whole; freeing the atlas takes the picture with it", () => {
    withInfo();
    te.files.set("res/atlas/CommonRes_2t.atlas", atlas);
    te.core.loader.load(["res/atlas/CommonRes_2t.atlas", { url: "CommonRes_2t/btn.png", type: "image" }]);
    te.stepFrames(2);
    let closed = 0;
    (te.core.loader.getTexture("CommonRes_2t/btn.png")!.source as { native: unknown }).native = { close: () => closed++ };
    te.core.loader.clearRes("CommonRes_2t/btn.png");
    expect([closed, te.core.loader.getTexture("CommonRes_2t/btn.png") !== null, te.core.loader.hasRes("res/atlas/CommonRes_2t.atlas")]).toEqual([0, true, true]);
    te.core.loader.load("CommonRes_2t/btn.png", null, null, "image");
    te.stepFrames(1);
    te.core.loader.clearRes("res/atlas/CommonRes_2t.atlas");
    expect([closed, te.core.loader.hasRes("CommonRes_2t/btn.png"), te.core.loader.getTexture("CommonRes_2t/btn.png")]).toEqual([1, false, null]);
  });
});

describe("Loader.clearRes", () => {
  it("closes the decoded bitmap of a freed image or atlas", () => {
    const te2 = createTestEngine();
    try {
      let closed = 0;
      const bitmap = { close: () => closed++ };
      te2.files.set("a.png", { width: 4, height: 4 });
      te2.core.loader.load("a.png");
      te2.stepFrames(1);
      (te2.core.loader.getTexture("a.png")!.source as { native: unknown }).native = bitmap;
      te2.core.loader.clearRes("a.png");
      expect([closed, te2.core.loader.getTexture("a.png")]).toEqual([1, null]);
    } finally {
      te2.destroy();
    }
  });
});

describe("Loader requests in flight", () => {
  const files = Array.from({ length: 11 }, (_, i) => `start/${i}.txt`);

  function setup(max?: number) {
    const backend = new DeferredLoaderBackend();
    const loader = new Loader(backend);
    if (max !== undefined) loader.maxConcurrent = max;
    return { backend, loader };
  }

  it("keeps six requests in flight, starts the rest in order, and reports in the order they finish", async () => {
    const { backend, loader } = setup();
    const progress: number[] = [];
    const done: string[] = [];
    let result: boolean | null = null;
    loader.load(files, (ok) => (result = ok), (p) => progress.push(p));
    for (const f of files) loader.load(f, () => done.push(f));
    expect(backend.pending).toEqual(files.slice(0, 6));
    // finish out of order: the third, then the first, ...
    const order = [2, 0, 5, 1, 7, 3, 4, 10, 6, 9, 8];
    for (const i of order) {
      await backend.answer(files[i]!, `file ${i}`);
      expect(backend.pending.length).toBeLessThanOrEqual(6);
    }
    loader.update();
    expect(backend.maxOpen).toBe(6);
    // a waiting request starts only when one before it finished, oldest waiting first
    expect(backend.requests).toEqual(files);
    expect(done).toEqual(order.map((i) => files[i]));
    expect(progress.map((p) => Math.round(p * 11))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(result).toBe(true);
    expect(loader.getRes(files[7]!)).toBe("file 7");
  });

  it("follows a smaller limit and frees the slot of a failed request, which a retry asks for again", async () => {
    const { backend, loader } = setup(2);
    const results: Array<[string, boolean]> = [];
    for (const f of ["a.txt", "b.txt", "c.txt"]) loader.load(f, (ok) => results.push([f, ok]));
    expect(backend.pending).toEqual(["a.txt", "b.txt"]);
    await backend.fail("a.txt");
    expect(backend.pending).toEqual(["b.txt", "c.txt"]);
    loader.update();
    expect(results).toEqual([["a.txt", false]]);
    loader.load("a.txt", (ok) => results.push(["a.txt", ok]));
    await backend.answer("b.txt", "b");
    await backend.answer("c.txt", "c");
    await backend.answer("a.txt", "a");
    loader.update();
    expect(results).toEqual([["a.txt", false], ["b.txt", true], ["c.txt", true], ["a.txt", true]]);
    expect(backend.requests).toEqual(["a.txt", "b.txt", "c.txt", "a.txt"]);
    expect(backend.maxOpen).toBe(2);
    expect([loader.loadingCount, loader.queuedCount]).toEqual([0, 0]);
  });

  it("starts background requests only when no other waits, and moves one up when a load needs it", async () => {
    const { backend, loader } = setup(2);
    loader.prefetch(["bg/a.txt", "bg/b.txt", "bg/c.txt"]);
    expect(backend.pending).toEqual(["bg/a.txt", "bg/b.txt"]);
    const done: string[] = [];
    for (const f of ["x.txt", "y.txt"]) loader.load(f, () => done.push(f));
    // the ordinary ones go first; then one that a load asks for, out of the background queue
    loader.load("bg/c.txt", (ok) => done.push(`bg/c.txt ${ok}`));
    await backend.answer("bg/a.txt", "a");
    expect(backend.pending).toEqual(["bg/b.txt", "x.txt"]);
    await backend.fail("bg/b.txt");
    await backend.answer("x.txt", "x");
    expect(backend.pending).toEqual(["y.txt", "bg/c.txt"]);
    await backend.answer("y.txt", "y");
    await backend.answer("bg/c.txt", "c");
    loader.update();
    expect(done).toEqual(["x.txt", "y.txt", "bg/c.txt true"]);
    expect(backend.requests).toEqual(["bg/a.txt", "bg/b.txt", "x.txt", "y.txt", "bg/c.txt"]);
    expect([loader.getRes("bg/a.txt"), loader.hasRes("bg/b.txt")]).toEqual(["a", false]);
    // a failed background file is forgotten: a load asks for it again
    loader.load("bg/b.txt", (ok) => done.push(`bg/b.txt ${ok}`));
    await backend.answer("bg/b.txt", "b");
    loader.update();
    expect(done.at(-1)).toBe("bg/b.txt true");
    expect([loader.loadingCount, loader.queuedCount]).toEqual([0, 0]);
  });

  it("a picture needed now moves its atlas, still waiting in the background, up with the ordinary requests", async () => {
    const { backend, loader } = setup(1);
    loader.enableAtlasInfo("fileconfig.json", () => {});
    await backend.answer("fileconfig.json", JSON.stringify({ "res/atlas/A.atlas": ["A/p.png"] }));
    loader.update();
    loader.load("x.txt");
    loader.prefetch(["bg/b.txt", "res/atlas/A.atlas"]);
    loader.load("y.txt");
    loader.load("A/p.png", null, null, "image");
    await backend.answer("x.txt", "x");
    await backend.answer("y.txt", "y");
    expect(backend.pending).toEqual(["res/atlas/A.atlas"]);
  });

  it("a load of a file already asked in the background waits on the same request", async () => {
    const { backend, loader } = setup();
    loader.prefetch("bg/a.txt");
    let ok: boolean | null = null;
    loader.load("bg/a.txt", (v) => (ok = v));
    await backend.answer("bg/a.txt", "a");
    loader.update();
    expect([ok, backend.requests]).toEqual([true, ["bg/a.txt"]]);
  });
});
