/*
 * Drives the startup loader against a backend that leaves requests open until the test answers or
 * fails them, so the finishing order is under control. The setup installs the engine and a host
 * that records progress, then starts a run, so each test begins with requests already open. Host
 * reports and completion calls share one event list, which shows both their order and their
 * number. Ticking the core lets the loader's results through before the events are checked.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { EngineCore, installEngine, uninstallEngine } from "../../engine/Engine.js";
import { DeferredLoaderBackend } from "../../engine/test/DeferredLoaderBackend.js";
import { RecordingSoundBackend } from "../../engine/test/RecordingSoundBackend.js";
import { MemoryStorageBackend } from "../../engine/storage/LocalStorage.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { HeadlessTextMeasurer } from "../../engine/text/TextMeasurer.js";
import { StartupList, StartupLoader } from "./StartupLoader.js";
import { QuickGameManager } from "../login/QuickGameManager.js";
import { resetCore } from "../test/resetCore.js";

let backend: DeferredLoaderBackend;
let core: EngineCore;
let events: string[];

const urls = StartupList.map(([u]) => u);
const ATLAS = JSON.stringify({ frames: {}, meta: { image: "x.png" } });

/** Answers an entry's request: an atlas's file, then its picture once that is asked for. */
async function answer(url: string): Promise<void> {
  if (!url.endsWith(".atlas")) return backend.answer(url, { width: 4, height: 4 });
  // The picture is requested only once the atlas's own file has been read, so the two answers
  // cannot be swapped.
  await backend.answer(url, ATLAS);
  await backend.answer("res/atlas/x.png", { width: 4, height: 4 });
}

function progress(): number[] {
  // "progress " is nine characters long, so the slice leaves just the number.
  return events.filter((e) => e.startsWith("progress ")).map((e) => Number(e.slice(9)));
}

beforeEach(() => {
  backend = new DeferredLoaderBackend();
  core = new EngineCore({
    loaderBackend: backend,
    soundBackend: new RecordingSoundBackend(),
    storageBackend: new MemoryStorageBackend(),
    platform: fakePlatform({}),
    textMeasurer: new HeadlessTextMeasurer(),
  });
  installEngine(core);
  events = [];
  QuickGameManager.sFindHost = () => ({
    login: () => {},
    setLoadingProgress: ({ progress }) => events.push(`progress ${progress}`),
    loadingComplete: () => {},
  });
  // Has to follow installEngine, since the run asks the installed engine for its files at once.
  // The owner given last, "main", comes back as the callback's argument.
  StartupLoader.GetInstance().InitData((owner) => events.push(`done ${String(owner)}`), "main");
});

afterEach(() => {
  resetCore();
  QuickGameManager.sFindHost = () => null;
  uninstallEngine();
});

describe("startup files", () => {
  it("keeps six requests in flight and reports progress in list order whatever order they finish in", async () => {
    expect(backend.pending).toEqual(urls.slice(0, 6));
    // the fifth, the second and the sixth first: nothing counts until the first is in
    for (const i of [4, 1, 5]) await answer(urls[i]!);
    core.tick(16);
    expect(progress()).toEqual([]);
    // Three files are finished, and the next three in the list have taken their places.
    expect(backend.pending.length).toBe(6);
    await answer(urls[0]!);
    core.tick(16);
    // The first file completes an unbroken run of two, so 9 and 18 come together. The fifth and
    // sixth are in as well but wait for the third and fourth.
    expect(progress()).toEqual([9, 18]);
    // The seven files still open, out of order on purpose; the final progress list must not show
    // it.
    for (const i of [2, 10, 3, 9, 7, 6, 8]) {
      await answer(urls[i]!);
      expect(backend.pending.length).toBeLessThanOrEqual(6);
    }
    core.tick(16);
    expect(progress()).toEqual([9, 18, 27, 36, 45, 54, 63, 72, 81, 90, 100, 100]);
    expect(events.at(-1)).toBe("done main");
    expect(events.filter((e) => e.startsWith("done"))).toHaveLength(1);
    // The highest number open at any moment, so the limit also held between the checks above.
    expect(backend.maxOpen).toBe(6);
    // the list is started in its own order; each atlas adds its picture
    expect(backend.requests.filter((u) => u !== "res/atlas/x.png")).toEqual(urls);
  });

  it("counts a failed file as finished without asking again, and a later load of it asks again", async () => {
    // The failure counts like an answer, so the list still reaches 100 and completes with a single
    // request for this file.
    await backend.fail(urls[0]!);
    for (const u of urls.slice(1)) await answer(u);
    core.tick(16);
    expect(progress()).toEqual([9, 18, 27, 36, 45, 54, 63, 72, 81, 90, 100, 100]);
    expect(events.at(-1)).toBe("done main");
    expect(backend.requests.filter((u) => u === urls[0])).toHaveLength(1);
    expect(core.loader.hasRes(urls[1]!)).toBe(true);
    expect(core.loader.hasRes(urls[0]!)).toBe(false);
    let again: boolean | null = null;
    // The failure is not remembered as a result: an explicit load sends a second request and
    // succeeds once that is answered.
    core.loader.load(urls[0]!, (ok) => (again = ok), null, "atlas");
    await answer(urls[0]!);
    core.tick(16);
    expect(again).toBe(true);
    expect(backend.requests.filter((u) => u === urls[0])).toHaveLength(2);
  });

  it("a second start counts only its own answers", async () => {
    // Replaces the run begun in the setup before any file has been answered. The first run's
    // callbacks still arrive but must be ignored; otherwise "done main" would appear or files
    // would count twice.
    StartupLoader.GetInstance().InitData(() => events.push("done again"), null);
    // both runs ask the loader once per file; the loader shares the request
    for (const u of urls) await answer(u);
    core.tick(16);
    expect(progress()).toEqual([9, 18, 27, 36, 45, 54, 63, 72, 81, 90, 100, 100]);
    expect(events.filter((e) => e.startsWith("done"))).toEqual(["done again"]);
  });
});
