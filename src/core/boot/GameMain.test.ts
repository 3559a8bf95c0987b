/*
 * Runs the whole boot chain, from the GameMain constructor to the loading state, against in-memory
 * files and a fake quick-game host. Each test sets the host, the in-line flag or failing files
 * first, then constructs GameMain and steps the clock. The results are read from three records:
 * the calls the host received, the files requested and the state the game ended in. The host
 * lookup and the in-line flag are static, so they are put back after each test.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { GameMain } from "./GameMain.js";
import { StartupList, StartupLoader } from "./StartupLoader.js";
import { QuickGameManager, type QuickGameHost } from "../login/QuickGameManager.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { FsmManager } from "../fsm/FsmManager.js";
import { EFSMSTATE } from "../fsm/FsmDefine.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { ScreenAdapter } from "../ui/ScreenAdapter.js";
import { UIManager } from "../ui/UIManager.js";
import { resetCore } from "../test/resetCore.js";
import { BOOT_ALONGSIDE, wireGame } from "../../app/wireGame.js";

// Needed before any GameMain is made, as the wiring supplies the list of files that boot asks for
// in the background.
wireGame();

let te: TestEngine;
let calls: string[];

function fakeHost(): QuickGameHost {
  return {
    login: () => {},
    setLoadingProgress: ({ progress }) => calls.push(`progress ${progress}`),
    loadingComplete: () => calls.push("complete"),
  };
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 10, displayWidth: 2340, displayHeight: 1080 });
  calls = [];
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  te.files.set("version.json", {}).set("fileconfig.json", {});
  // Every atlas names x.png as its picture, so the single file res/atlas/x.png set below serves
  // them all.
  for (const [url] of StartupList) te.files.set(url, url.endsWith(".atlas") ? { frames: {}, meta: { image: "x.png" } } : { width: 4, height: 4 });
  te.files.set("res/atlas/x.png", { width: 4, height: 4 });
});
afterEach(() => {
  resetCore();
  QuickGameManager.sFindHost = () => null;
  ClientConfig.isInLine = false;
  te.destroy();
});

describe("boot", () => {
  it("reports 2 % and complete, then the startup files one by one, 100 twice, and enters LOAD", () => {
    QuickGameManager.sFindHost = fakeHost;
    const loads: string[] = [];
    const origLoad = te.core.loader.load.bind(te.core.loader);
    // Notes single-file loads in call order and passes everything on unchanged. Loads given as a
    // list are not noted.
    te.core.loader.load = ((what: unknown, ...rest: unknown[]) => {
      if (typeof what === "string") loads.push(what);
      return (origLoad as (...a: unknown[]) => void)(what, ...rest);
    }) as typeof te.core.loader.load;
    new GameMain();
    // These settings are made inside the constructor, before any file answers, so they hold
    // without a step. The stage turns to "fixedheight" only after the startup files.
    expect(te.core.stage.scaleMode).toBe("fixedwidth");
    expect(te.core.stage.multiTouchEnabled).toBe(false);
    expect([te.core.sound.musicVolume, te.core.sound.soundVolume]).toEqual([0.7, 0.6]);
    te.step(1000);
    // Eleven startup files give 100 * n / 11 rounded down: 9 for the first, 54 for the sixth, 100
    // for the last. The closing 100 is a report of its own, after the files are counted.
    expect(calls).toEqual(["progress 2", "complete", ...[9, 18, 27, 36, 45, 54, 63, 72, 81, 90, 100, 100].map((p) => `progress ${p}`)]);
    // Two version files and eleven startup files make the 13 loads, in this order.
    expect(loads.slice(0, 13)).toEqual(["version.json", "fileconfig.json", ...StartupList.map(([u]) => u)]);
    expect(te.core.stage.scaleMode).toBe("fixedheight");
    expect(te.core.stage.bgColor).toBe("#666666");
    expect(te.core.stage.height).toBe(750);
    // At a height of 750 the 2340 x 1080 display is 2340 * 750 / 1080 = 1625 wide, and fullX is 2
    // more.
    expect(ScreenAdapter.fullX).toBe(1627);
    expect(FsmManager.GetInstance().mCurState).toBe(EFSMSTATE.LOAD);
    expect(te.sound.plays.map((p) => p.url)).toContain("res/bgm/bgm_main.ogg");
  });

  it("asks in the background for what the loading state needs next, which then asks for none of it again", () => {
    const next = BOOT_ALONGSIDE();
    for (const { url, type } of next) {
      te.files.set(url, type === "atlas" ? { frames: {}, meta: { image: "x.png" } } : type === "image" ? { width: 4, height: 4 } : {});
    }
    new GameMain();
    te.step(1000);
    expect(FsmManager.GetInstance().mCurState).toBe(EFSMSTATE.LOAD);
    expect(UIManager.GetInstance().mCurUI?.uiCfg?.name).toBe("LoginView");
    const asked = te.files.requests;
    // Keeps the files not requested exactly once, so a failure names them. A count of 2 would mean
    // the loading state fetched a file again, and 0 that nobody asked for it.
    expect(next.filter(({ url }) => asked.filter((u) => u === url).length !== 1)).toEqual([]);
    // asked once the atlas information is in, behind the startup files
    const lastStartup = Math.max(...StartupList.map(([url]) => asked.indexOf(url)));
    expect(asked.indexOf(next[0]!.url)).toBeGreaterThan(lastStartup);
  });

  it("goes on when startup files and the version files fail", () => {
    QuickGameManager.sFindHost = fakeHost;
    te.files.fail("version.json").fail("fileconfig.json");
    for (const [url] of StartupList) te.files.fail(url);
    new GameMain();
    te.step(1000);
    expect(calls.at(-1)).toBe("progress 100");
    // The same 13 reports as in a good run: the first 2 %, one for each of the eleven files, and
    // the second 100. A failed file still moves the progress on.
    expect(calls.filter((c) => c.startsWith("progress")).length).toBe(13);
    expect(FsmManager.GetInstance().mCurState).toBe(EFSMSTATE.LOAD);
  });

  it("off a quick-game host computes progress but reports it nowhere", () => {
    new GameMain();
    te.step(1000);
    expect(calls).toEqual([]);
    expect(FsmManager.GetInstance().mCurState).toBe(EFSMSTATE.LOAD);
  });

  it("in-line play skips the startup files and the host, with a guest profile", () => {
    // A host is there to be found, so the empty call list shows that in-line play never turns to
    // it.
    QuickGameManager.sFindHost = fakeHost;
    ClientConfig.isInLine = true;
    new GameMain();
    te.step(100);
    expect(calls).toEqual([]);
    // The startup loader was never given its list, because the in-line branch goes straight to the
    // final stage setup.
    expect(StartupLoader.GetInstance().mLength).toBe(0);
    expect(te.files.requests).not.toContain("res/atlas/CommonRes_2t.atlas");
    const wx = PlayerDataManager.GetInstance().mWxData!;
    expect(wx.nickname).toBe("游客");
    // The id is drawn from 1 up to but not including 5,000,000 and stored as text; the digits-only
    // check below rules out a fraction.
    expect(Number(wx.userId)).toBeGreaterThanOrEqual(1);
    expect(Number(wx.userId)).toBeLessThan(5_000_000);
    expect(wx.userId).toMatch(/^\d+$/);
  });
});
