// The load handshake on the test clock: when the camera intro starts, when the ready message
// goes out (once), and when a unit list that came early is built.

import { AudioManager } from "../core/audio/AudioManager.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { FightManager } from "./FightManager.js";
import { INTRO_WAIT_MS } from "./flow/FightFlow.js";
import { MapManager } from "./map/MapManager.js";
import { MAP_URL } from "./test/mapTestKit.js";
import { holdFiles, scene32, sceneHeader, startFightTest, type FightTest } from "./test/fightKit.js";

/**
 * The two parts of the camera intro, standing still and then gliding. The expected times below are
 * built from them.
 */
const STILL_MS = 1000;
const GLIDE_MS = 2000;
/**
 * Holding back this one file is enough to keep the whole preload from finishing.
 */
const SKELETON = "res/model/nan1.sk";

let t: FightTest;
beforeEach(() => {
  t = startFightTest();
});
afterEach(() => t.done());

/**
 * All times are in milliseconds after the first scene header.
 */
interface Row {
  name: string;
  /** When the map file arrives (0: at once). */
  mapAt: number;
  /** When the last skeleton file arrives (0: at once). */
  preloadAt: number;
  /** When the server's unit list arrives early (none: it answers the ready message). */
  listAt?: number;
  /** When a second scene header arrives. */
  secondHeaderAt?: number;
  /** The ready message goes out. */
  sendsReady: boolean;
}

/**
 * With the intro starting about 3000 ms after the header, the glide ends near 6000. A preload at
 * 7500 or 8000 therefore decides the ready time, while a map at 5000 moves the glide's end to
 * 8000. The second header at 4500 falls inside the intro.
 */
const ROWS: Row[] = [
  { name: "map at 1 s, preload before the glide ends", mapAt: 1000, preloadAt: 0, sendsReady: true },
  { name: "map at 5 s: the intro starts at once", mapAt: 5000, preloadAt: 0, sendsReady: true },
  { name: "preload ending after the glide sends at the preload's end", mapAt: 1000, preloadAt: 7500, sendsReady: true },
  { name: "preload ending before the map loads", mapAt: 5000, preloadAt: 2000, sendsReady: true },
  { name: "an early unit list is built at once when both are done, with no ready message", mapAt: 1000, preloadAt: 0, listAt: 2000, sendsReady: false },
  { name: "an early list with a slow preload", mapAt: 0, preloadAt: 8000, listAt: 500, sendsReady: false },
  { name: "a second header during the intro changes nothing", mapAt: 1000, preloadAt: 0, secondHeaderAt: 4500, sendsReady: true },
];

describe("load handshake", () => {
  it.each(ROWS)("$name", async (row) => {
    const files = holdFiles(t.te);
    if (row.mapAt > 0) files.hold(MAP_URL);
    if (row.preloadAt > 0) files.hold(SKELETON);
    let mapLoaded = -1, intro = -1, preloaded = -1, built = -1;
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MapLoaded, () => (mapLoaded = t.te.now), "test");
    const glide = vi.spyOn(MapManager.prototype, "BeginMapInCenterAnim");
    // Notes the first start only. The spy is removed before the real method is called, so that
    // call does not come back here; a plain function is needed because this must be the map
    // manager.
    glide.mockImplementation(function (this: MapManager, x: number, y: number) {
      intro = t.te.now;
      glide.mockRestore();
      this.BeginMapInCenterAnim(x, y);
    });
    const fm = FightManager.GetInstance();
    // The original is bound before the instance gets the wrapper, and the wrapper is in place
    // before the header is sent, so the end of a quick preload is not missed.
    const over = fm.HandlePreLoadedOver.bind(fm);
    fm.HandlePreLoadedOver = () => {
      preloaded = t.te.now;
      over();
    };
    const build = fm.InitSecneData.bind(fm);
    fm.InitSecneData = (msg) => {
      // Keeps the time of the first build, should the method run again.
      if (built < 0) built = t.te.now;
      build(msg);
    };

    const header = t.te.now;
    t.send("s_scene_load", sceneHeader());
    const events: Array<[number, () => Promise<void> | void]> = [];
    if (row.mapAt > 0) events.push([row.mapAt, () => files.release(MAP_URL)]);
    if (row.preloadAt > 0) events.push([row.preloadAt, () => files.release(SKELETON)]);
    if (row.listAt !== undefined) events.push([row.listAt, () => t.send("s_scene_load_finish", { players: scene32(), items: [] })]);
    if (row.secondHeaderAt !== undefined) events.push([row.secondHeaderAt, () => t.send("s_scene_load", sceneHeader())]);
    // Sorted, because the clock only runs forward; each step goes from the present time to the
    // event's. With a map at 1000 and a second header at 4500 the steps are 1000 and 3500.
    events.sort((a, b) => a[0] - b[0]);
    for (const [at, run] of events) {
      t.te.step(header + at - t.te.now);
      // Releasing a file is asynchronous; the wait lets what hangs on it run before the clock
      // moves on.
      await run();
    }
    t.te.step(header + 10_000 - t.te.now);

    // The intro needs both the map and the waiting time, so the later one counts: the waiting time
    // for a map at 1000, the map for one at 5000.
    const introAt = Math.max(mapLoaded, header + INTRO_WAIT_MS);
    expect(mapLoaded).toBeGreaterThanOrEqual(0);
    expect(intro).toBe(introAt);
    const glideEnd = introAt + STILL_MS + GLIDE_MS;
    // The same rule once more: the glide and the preload must both be over, and the later one sets
    // the time.
    const readyAt = Math.max(glideEnd, preloaded);
    const ready = t.socket.named("c_scene_load_finish").map((s) => s.at);
    if (row.sendsReady) {
      expect(ready).toHaveLength(1);
      // the glide counts whole frames, so it may end one frame past its nominal time
      expect(ready[0]).toBeGreaterThanOrEqual(readyAt);
      expect(ready[0]).toBeLessThanOrEqual(readyAt + t.te.frameMs);
      // The server has not answered in these rows, so the battle must not be running yet.
      expect(fm.mInLogic).toBe(false);
    } else {
      expect(ready).toEqual([]);
      // With the list already there, the build takes the place of the ready message and is held to
      // the same time window.
      expect(built).toBeGreaterThanOrEqual(readyAt);
      expect(built).toBeLessThanOrEqual(readyAt + t.te.frameMs);
      expect([fm.mInLogic, fm.mPlayerDict.size]).toEqual([true, 32]);
    }
  });

  it("a header after the battle is built asks for the units again at once", () => {
    FightManager.GetInstance();
    t.send("s_scene_load", sceneHeader());
    t.te.step(6200);
    t.send("s_scene_load_finish", { players: scene32(), items: [] });
    t.te.stepFrames(1);
    t.send("s_scene_load", sceneHeader());
    // The clock is not moved after the second header, so its ready message must carry the present
    // time; when the first one went out does not matter here.
    expect(t.socket.named("c_scene_load_finish").map((s) => s.at)).toEqual([expect.any(Number), t.te.now]);
  });

  it("the screens of the matching phase close when the intro starts, once", () => {
    const fm = FightManager.GetInstance();
    t.send("s_scene_load", sceneHeader());
    // Looks at 2900 and 3100 ms, on either side of the intro's start.
    t.te.step(2900);
    expect(fm.mFirst).toBe(true);
    t.te.step(200);
    expect(fm.mFirst).toBe(false);
  });

  it.each([
    ["on", true],
    ["off", false],
  ])("the first header has the battle's sounds made ready ahead with sound %s", (_s, on) => {
    AudioManager.GetInstance().bplaySound = on;
    FightManager.GetInstance();
    t.send("s_scene_load", sceneHeader());
    t.te.step(6200);
    // The second header must not load the sounds again; the exact comparison below would show
    // doubled entries.
    t.send("s_scene_load", sceneHeader());
    // Several rows may name the same file, so the addresses are made unique; music is left out.
    const shots = [...new Set(Object.values(ClientConfig.SoundConfig).filter((r) => !r.isMusic).map((r) => r.url))];
    expect(t.te.sound.preloaded).toEqual(on ? shots : []);
    if (on) expect(shots).toEqual(expect.arrayContaining(["res/sound/fireJuji.ogg", "res/sound/hitLiuDan.ogg", "res/sound/daojishi.ogg"]));
    expect(t.te.sound.preloaded).not.toContain("res/bgm/bgm_scene.ogg");
  });

  it("an unknown scene takes map 1 and the battle still loads", () => {
    FightManager.GetInstance();
    t.send("s_scene_load", sceneHeader({ scene: 99 }));
    t.te.step(6200);
    expect(MapManager.Peek()?.mMapId).toBe(1);
    expect(t.socket.named("c_scene_load_finish")).toHaveLength(1);
    // The fallback to map 1 is not silent: an error naming the scene has to be logged.
    expect(t.logs.some((l) => l.startsWith("error") && l.includes("scene 99"))).toBe(true);
  });
});
