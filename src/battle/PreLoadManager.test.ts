// The fight preloader: what it composes from the skins, the progress it reports, and that the
// battle becomes ready when a template or the whole batch fails.

import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { PoolManager } from "../core/pool/PoolManager.js";
import { FightResConfig } from "./FightResConfig.js";
import { BATCH_RETRIES, BATCH_RETRY_MS, EPRELOADTYPE, PreLoadManager, type PreLoadClient } from "./PreLoadManager.js";
import { SkeletonPool } from "./model/SkeletonPool.js";
import { FIGHT_ATLAS, startFightTest, type FightTest } from "./test/fightKit.js";

let t: FightTest;
let progress: Array<[number, number?]>;
beforeEach(() => {
  t = startFightTest();
  progress = [];
  // Registered before a preload begins, since the first progress is raised inside
  // BeginPreLoadManager itself. Arguments are kept as raised: [60] for a bare percentage, [100,
  // 1000] when a duration comes with it.
  EventDispatcher.GetInstance().OnMsg(EEVENTID.PreLoadComlate, (a) => void progress.push([...a] as [number, number?]), "test");
});
afterEach(() => t.done());

/**
 * mAlive has to be true, or the preloader stops at the end without reporting ready. Each report
 * appends the engine time, so the list's length tells how often the battle became ready.
 */
function client(skins: number[]): PreLoadClient & { ready: number[] } {
  const c = {
    mPreLoadIds: skins,
    mAlive: true,
    ready: [] as number[],
    HandlePreLoadedOver: () => void c.ready.push(t.te.now),
  };
  return c;
}

/**
 * Creates the instance on first use, so a test that must see none asks hasInstance instead.
 */
const preloader = () => PreLoadManager.GetInstance();
const TEXTURE = "res/model/nan1.png";

describe("composing", () => {
  it("takes each skin's skeleton and texture once, and one warm-up item per model and weapon body", () => {
    // Both lists are composed inside this call, so they can be read before a frame runs. The
    // repeated 100011 is dropped by the url checks.
    preloader().BeginPreLoadManager(client([100011, 100011, 100021]));
    const p = preloader();
    expect(p.mResCfg.map((r) => r.url)).toEqual(["res/model/nan1.sk", "res/model/nan1.png", "res/model/nv1.sk", "res/model/nv1.png"]);
    expect(p.mPreLoadCfg).toEqual([
      { url: "res/model/nan1.sk", num: 1, type: EPRELOADTYPE.Model },
      { url: "IconRes_2t/bullet8.png", num: 1, type: EPRELOADTYPE.Image },
      { url: "res/model/nv1.sk", num: 1, type: EPRELOADTYPE.Model },
      { url: "IconRes_2t/bullet9.png", num: 1, type: EPRELOADTYPE.Image },
    ]);
  });

  it.each([
    ["the shotgun row 1003 has no body item", 100031, [{ url: "res/model/saiban.sk", num: 1, type: EPRELOADTYPE.Model }]],
    ["the grenade row 1004 warms effect 55", 100041, [{ url: "res/model/huojian.sk", num: 1, type: EPRELOADTYPE.Model }, { url: 55, num: 1, type: EPRELOADTYPE.Effect }]],
  ] as const)("%s", (_n, skin, items) => {
    preloader().BeginPreLoadManager(client([skin]));
    expect(preloader().mPreLoadCfg).toEqual(items);
  });

  it("skips skins without a row and models without a resource row", () => {
    preloader().BeginPreLoadManager(client([999]));
    expect([preloader().mResCfg, preloader().mPreLoadCfg]).toEqual([[], []]);
  });

  it("lists the shipped resources: twelve skeletons as JSON, their twelve textures, the fight atlas", () => {
    const rows = FightResConfig.ResConfig;
    expect(rows).toHaveLength(25);
    expect(rows.slice(0, 12).every((r) => r.type === "json" && r.url.endsWith(".sk"))).toBe(true);
    // Textures and skeletons are mapped from the same model list, so row 12 + i has to be the
    // picture of row i.
    expect(rows.slice(12, 24).map((r) => r.url)).toEqual(rows.slice(0, 12).map((r) => r.url.replace(/\.sk$/, ".png")));
    expect(rows[24]).toEqual({ url: "res/altas/FightRes_2t.atlas", type: "atlas" });
    expect(FightResConfig.GetResConfig("nope")).toBeUndefined();
    expect(t.logs.some((l) => l.includes("寻找资源失败了,url=nope"))).toBe(true);
  });
});

describe("loading", () => {
  it("reports 24–33, 60, a step per item, then 100 over 1000 ms, and warms the pools", () => {
    const c = client([100011, 100041]);
    preloader().BeginPreLoadManager(c);
    // Shorter than the 1000 ms retry delay, so being ready by then means the first try succeeded.
    t.te.step(500);
    expect(c.ready).toHaveLength(1);
    const [first, ...rest] = progress;
    expect(first![0]).toBeGreaterThanOrEqual(24);
    expect(first![0]).toBeLessThanOrEqual(33);
    // There are four items: two skeletons, a bullet image and an effect. The first 60 marks the
    // loaded batch; items 0 to 3 then give 60 + floor(i / 4 * 40), that is 60, 70, 80 and 90.
    expect(rest).toEqual([[60], [60], [70], [80], [90], [100, 1000]]);
    expect([SkeletonPool.GetInstance().Count("res/model/nan1.sk"), Engine_pooled("IconRes_2t/bullet8.png"), Engine_pooled("BEffZD")]).toEqual([1, 1, 1]);
  });

  it("a skeleton file that does not load fails the batch; after the tries its item gets nothing and the battle still becomes ready", () => {
    // The file is there but does not parse as JSON, so each attempt at the batch fails, not just
    // the first.
    t.te.files.set("res/model/nan1.sk", "not json");
    const c = client([100011, 100021]);
    preloader().BeginPreLoadManager(c);
    // 1000 * 6 + 500 = 6500 ms: room for the first try, the five retries and the warm-up after
    // them.
    t.te.step(BATCH_RETRY_MS * (BATCH_RETRIES + 1) + 500);
    expect(c.ready).toHaveLength(1);
    expect([SkeletonPool.GetInstance().Count("res/model/nan1.sk"), SkeletonPool.GetInstance().Count("res/model/nv1.sk")]).toEqual([0, 1]);
  });

  it("a template that fails after the batch logs it and the warm-up goes on", () => {
    // This parses, so the batch succeeds at once; the broken bones only matter when the template
    // is built from them.
    t.te.files.set("res/model/nan1.sk", JSON.stringify({ format: "sk-json-1", bones: "broken" }));
    const c = client([100011]);
    preloader().BeginPreLoadManager(c);
    t.te.step(500);
    expect([c.ready.length, SkeletonPool.GetInstance().Count("res/model/nan1.sk")]).toEqual([1, 0]);
    expect(t.logs.some((l) => l.includes("Load Tmplet Error name=res/model/nan1.sk"))).toBe(true);
  });

  it("a failing batch is asked again 1000 ms apart, five times at most, then the battle goes on", () => {
    t.te.files.fail(TEXTURE);
    const c = client([100011, 100021]);
    preloader().BeginPreLoadManager(c);
    t.te.step(BATCH_RETRY_MS * (BATCH_RETRIES + 1) + 500);
    // the first try and five more; the template then asks once for itself
    expect(t.te.files.requests.filter((u) => u === TEXTURE)).toHaveLength(BATCH_RETRIES + 2);
    // The opening percentage is raised anew at each attempt, so six of them stand for one try and
    // five retries.
    expect(progress.filter(([p]) => p >= 24 && p <= 33)).toHaveLength(BATCH_RETRIES + 1);
    expect(c.ready).toHaveLength(1);
    // Without its texture no nan1 armature reaches the pool, while nv1 from the same failed batch
    // is still warmed.
    expect([SkeletonPool.GetInstance().Count("res/model/nan1.sk"), SkeletonPool.GetInstance().Count("res/model/nv1.sk")]).toEqual([0, 1]);
  });

  it("a batch that loads on its second try is not asked a third time", () => {
    t.te.files.fail(TEXTURE, 1);
    const c = client([100011]);
    preloader().BeginPreLoadManager(c);
    // The retry is due 1000 ms after the failure and loads, which leaves mFailNum at 1.
    t.te.step(BATCH_RETRY_MS + 500);
    expect([preloader().mFailNum, c.ready.length]).toEqual([1, 1]);
  });

  it("after disposal a late answer does nothing, and the battle's resources are freed", () => {
    t.te.files.fail(TEXTURE, 1);
    const c = client([100011]);
    preloader().BeginPreLoadManager(c);
    t.te.stepFrames(2);
    // Disposal sets the disposed flag and clears the preloader's timers, so neither a load
    // callback nor a due retry goes on. The 3000 ms that follow outlast the retry delay.
    PreLoadManager.DestroyInstance();
    t.te.step(3000);
    expect(c.ready).toEqual([]);
    // The failed batch was never put in the group, so this file is freed by the walk over mResCfg
    // and not by clearing the group.
    expect(t.te.core.loader.hasRes("res/model/nan1.sk")).toBe(false);
  });

  it("an atlas whose frames the game also draws from its own copy is kept when the battle ends", () => {
    t.te.files.set("res/atlas/FightRes_2t.atlas", { frames: { "a.png": { frame: { x: 0, y: 0, w: 4, h: 4 } } }, meta: { image: "FightRes_2t.png", prefix: "FightRes_2t/" } });
    t.te.files.set("res/atlas/FightRes_2t.png", { width: 8, height: 8 });
    t.te.files.set(FIGHT_ATLAS, { frames: { "a.png": { frame: { x: 0, y: 0, w: 4, h: 4 } } }, meta: { image: "FightRes_2t.png", prefix: "FightRes_2t/" } });
    // Names the res/atlas copy as the home of the frame both atlases contain. With that copy
    // loaded, SharesFrames is true for the fight atlas, which is then neither grouped nor cleared.
    t.te.files.set("fileconfig.json", { "res/atlas/FightRes_2t.atlas": ["FightRes_2t/a.png"] });
    const loader = t.te.core.loader;
    loader.enableAtlasInfo("fileconfig.json", () => {});
    loader.load("res/atlas/FightRes_2t.atlas");
    t.te.stepFrames(2);
    const shipped = FightResConfig.PreFightAtlasConfig;
    (FightResConfig as { PreFightAtlasConfig: readonly string[] }).PreFightAtlasConfig = [FIGHT_ATLAS];
    const c = client([100011]);
    try {
      preloader().BeginPreLoadManager(c);
    } finally {
      // The list can be put back before anything has loaded, because it is read only while
      // BeginPreLoadManager composes the batch. The finally keeps the replacement from leaking
      // into other tests.
      (FightResConfig as { PreFightAtlasConfig: readonly string[] }).PreFightAtlasConfig = shipped;
    }
    t.te.step(500);
    expect([preloader().mResCfg.map((r) => r.url)[0], c.ready.length]).toEqual([FIGHT_ATLAS, 1]);
    PreLoadManager.DestroyInstance();
    // The freed skeleton shows that disposal did its work, so the surviving frame was spared by
    // the sharing check.
    expect([loader.getTexture("FightRes_2t/a.png") !== null, loader.hasRes("res/model/nan1.sk")]).toEqual([true, false]);
  });
});

describe("prefetch", () => {
  const files = ["res/model/nan1.sk", "res/model/nan1.png", "res/model/nv1.sk", "res/model/nv1.png"];
  const asked = (url: string) => t.te.files.requests.filter((u) => u === url).length;

  it("asks for the skins' files once; the battle's batch then shares them and asks for none again", () => {
    PreLoadManager.Prefetch([100011, 100021, 999]);
    expect(PreLoadManager.hasInstance).toBe(false);
    t.te.stepFrames(2);
    expect(files.map(asked)).toEqual([1, 1, 1, 1]);
    const c = client([100011, 100021]);
    preloader().BeginPreLoadManager(c);
    t.te.step(500);
    expect(c.ready).toHaveLength(1);
    expect(files.map(asked)).toEqual([1, 1, 1, 1]);
    // the battle owns them now: its end frees them
    PreLoadManager.DestroyInstance();
    expect(files.some((u) => t.te.core.loader.hasRes(u))).toBe(false);
  });

  it("a battle that begins while the prefetch is still loading waits for the same requests", () => {
    PreLoadManager.Prefetch([100011]);
    const c = client([100011]);
    // No frame runs between the prefetch and this call, so the requests are still open when the
    // batch wants the same file.
    preloader().BeginPreLoadManager(c);
    t.te.step(500);
    expect([c.ready.length, asked(TEXTURE)]).toEqual([1, 1]);
  });

  it("a file that failed to prefetch is asked for again by the battle's batch", () => {
    t.te.files.fail(TEXTURE, 1);
    PreLoadManager.Prefetch([100011]);
    t.te.stepFrames(2);
    expect(t.te.core.loader.hasRes(TEXTURE)).toBe(false);
    const c = client([100011]);
    preloader().BeginPreLoadManager(c);
    t.te.step(500);
    // Two requests: the prefetch's and the batch's. A failed prefetch does not count as a batch
    // attempt, so mFailNum stays 0 and no retry delay is spent.
    expect([c.ready.length, preloader().mFailNum, asked(TEXTURE)]).toEqual([1, 0, 2]);
  });
});

/**
 * Takes an item out and puts it back, so the pool keeps its size. The answer is 0 or 1 and not a
 * count: a pool of three also gives 1.
 */
function Engine_pooled(sign: string): number {
  const item = PoolManager.GetInstance().getItem(sign);
  if (!item) return 0;
  PoolManager.GetInstance().recover(sign, item);
  return 1;
}
