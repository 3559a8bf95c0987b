/*
 * Checks which music and sounds reach the sound backend under the stored switches and the cap on
 * rapid sounds. The manager reads its switches once, when it is first asked for, so a test stores
 * them before that call. The backend records each play in order, music and sounds alike, and most
 * checks compare that list of urls. The engine's clock moves only by te.step, which makes the
 * one-second decay of the counter exact.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { AudioManager } from "./AudioManager.js";
import { ESOUNDID } from "./ESOUNDID.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => {
  // Destroyed while the engine is still up, because the manager has to take its decay loop off the
  // engine's timer. The next test then builds a new manager that reads storage again.
  AudioManager.DestroyInstance();
  te.destroy();
});

const urls = () => te.sound.plays.map((p) => p.url);

describe("AudioManager switches", () => {
  // Only the exact text "0" switches sound off; a key that was never stored counts as on, and so
  // does "false".
  it.each([
    [null, true],
    ["1", true],
    ["0", false],
    ["false", true],
    ["", true],
  ])('a stored "PlaySound" of %s counts as %s', (stored, on) => {
    if (stored !== null) te.storage.setItem("PlaySound", stored);
    expect(AudioManager.GetInstance().bplaySound).toBe(on);
  });

  it("with music off at start plays no music, and turning it on starts the music asked for meanwhile", () => {
    te.storage.setItem("PlayMusic", "0");
    const am = AudioManager.GetInstance();
    // The request plays nothing but is remembered as the current music, which is what
    // SetMusic(true) starts.
    am.play(ESOUNDID.MAIN);
    expect(urls()).toEqual([]);
    am.SetMusic(true);
    expect(urls()).toEqual(["res/bgm/bgm_main.ogg"]);
    expect(te.storage.getItem("PlayMusic")).toBe("1");
  });

  it("turning music off and on restarts the last music started", () => {
    const am = AudioManager.GetInstance();
    am.play(ESOUNDID.MAIN);
    am.play(ESOUNDID.BATTLE);
    am.SetMusic(false);
    expect(te.core.sound.currentMusic).toBeNull();
    am.SetMusic(true);
    // The third entry is the restart: the battle music replaced the main one as the music to
    // resume.
    expect(urls()).toEqual(["res/bgm/bgm_main.ogg", "res/bgm/bgm_scene.ogg", "res/bgm/bgm_scene.ogg"]);
    expect(te.core.sound.currentMusic?.url).toBe("res/bgm/bgm_scene.ogg");
  });

  it("turning sound off stops playing sounds and stores the switch", () => {
    const am = AudioManager.GetInstance();
    am.play(ESOUNDID.BUTTON1);
    am.SetSound(false);
    am.play(ESOUNDID.BUTTON1);
    expect(te.sound.active).toHaveLength(0);
    expect(urls()).toEqual(["res/sound/button1.ogg"]);
    expect(te.storage.getItem("PlaySound")).toBe("0");
  });
});

describe("AudioManager play", () => {
  // Id 9 is named in the enum but has no sound row, and 0 is turned away before the lookup, so
  // both play nothing.
  it.each([
    [40, ["res/sound/diebox1.ogg"]],
    [8, ["res/sound/zhuanshi.ogg"]],
    [9, []],
    [0, []],
  ])("play(%i) plays %j", (id, want) => {
    AudioManager.GetInstance().play(id);
    expect(urls()).toEqual(want);
  });

  it("caps limited sounds between decay ticks and lets the counter go below zero", () => {
    const am = AudioManager.GetInstance();
    // Ten calls raise the counter from 0 to the cap of 10 and the eleventh is refused. The tick
    // lowers it to 5, so five of the next six calls pass, 15 plays in all.
    for (let i = 0; i < 11; i++) am.play(20, true);
    expect(urls()).toHaveLength(10);
    te.step(1000);
    expect(am.mCurSoundNum).toBe(5);
    for (let i = 0; i < 6; i++) am.play(20, true);
    expect(urls()).toHaveLength(15);
    // The tick tests only that the counter is above 0 before it takes 5, so 3 becomes -2. Twelve
    // limited sounds would then fit before the cap.
    am.mCurSoundNum = 3;
    te.step(1000);
    expect(am.mCurSoundNum).toBe(-2);
  });

  it("unlimited sounds ignore the cap", () => {
    const am = AudioManager.GetInstance();
    am.mCurSoundNum = 10;
    am.play(ESOUNDID.DaoJishi, false);
    expect(urls()).toEqual(["res/sound/daojishi.ogg"]);
  });
});
