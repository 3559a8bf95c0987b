// The battle asks the renderer, while its intro plays, to ready what the battle will draw; the
// build asks for whatever is left at once.

import type { PrepareRequest, Renderer } from "../engine/render/Renderer.js";
import type { Node } from "../engine/display/Node.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { FightManager } from "./FightManager.js";
import { FightView } from "./hud/FightView.js";
import { INTRO_WAIT_MS } from "./flow/FightFlow.js";
import { BULLETS_AHEAD, UNIT_VIEWS_AHEAD } from "./flow/ViewsAhead.js";
import { Engine } from "../engine/Engine.js";
import { Image } from "../engine/ui/Image.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { BulletConfig, type BulletConfigRow } from "../core/data/BulletConfig.js";
import { FightBulletFactory } from "./bullet/FightBullet.js";
import { BeamSign } from "./bullet/BulletLight.js";
import { EBULLETTYPE } from "../core/data/GameKinds.js";
import { Tank } from "./unit/Tank.js";
import { Label } from "../engine/ui/Label.js";
import { buildBattle, sceneHeader, SPAWN, startFightTest, type FightTest } from "./test/fightKit.js";
import { DamageText } from "./unit/DamageText.js";
import { MapManager } from "./map/MapManager.js";

/**
 * Both are made anew before each test. The asked list is the record the tests read: each prepare
 * request with the kit's clock time when it came, in order of arrival, so a test can check what
 * was asked for, how urgently and when.
 */
let t: FightTest;
let asked: Array<{ at: number; req: PrepareRequest }>;
beforeEach(() => {
  t = startFightTest();
  asked = [];
  // A renderer that draws nothing: the one working part is prepare, which records the request. The
  // rest only fills the interface.
  const renderer: Renderer = {
    render() {},
    resize() {},
    stats: { nodes: 0, drawn: 0, culled: 0, layers: 0, kept: 0, redrawn: 0 },
    // The void drops the new length that push returns, so the arrow gives back nothing.
    prepare: (req) => void asked.push({ at: t.te.now, req }),
  };
  // Set before the battle exists and before any message is sent, so the record holds requests from
  // the first one on.
  t.te.core.renderer = renderer;
  // Making the instance binds the scene messages; without it the messages sent by the tests would
  // have no battle to handle them.
  FightManager.GetInstance();
});
afterEach(() => t.done());

/**
 * A request may carry only fonts or nodes to draw, so a missing texture list counts as empty.
 */
const urls = (req: PrepareRequest) => (req.textures ?? []).map((x) => x.url);

describe("preparing to draw", () => {
  it("is asked for during the intro: the skins' pictures and the map's, the fonts of the HUD and the numbers", () => {
    // Taken before the header is sent, so that a request's time minus this is its age within the
    // intro.
    const header = t.te.now;
    t.send("s_scene_load", sceneHeader());
    t.te.step(INTRO_WAIT_MS + 100);
    // Checked first because the every on the next line would also pass on an empty list.
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((a) => a.at - header <= INTRO_WAIT_MS + 100 && a.req.urgent === false)).toBe(true);
    const all = asked.flatMap((a) => urls(a.req));
    expect(all).toEqual(expect.arrayContaining(["res/model/nan1.png", "res/model/huojian_3.png"]));
    const map = MapManager.GetInstance().mTileMap!.pictures.map((p) => p.url);
    // An empty map list would make the arrayContaining check below pass without proving anything.
    expect(map.length).toBeGreaterThan(0);
    expect(all).toEqual(expect.arrayContaining(map));
    const fonts = asked.flatMap((a) => a.req.fonts ?? []);
    expect(fonts).toEqual(expect.arrayContaining(DamageText.Fonts()));
    // the HUD's bullet count: 22 px of the default font
    expect(fonts).toContain("22px Arial");
  });

  it("asks for the effects' frame sets too: shots and hits play them from the first battle frame on", () => {
    const atlas = "res/AnimationNew/BulletEff.atlas";
    // The frame's url is the prefix joined to the frame name: "BulletEff/" and "fire1.png" give
    // the "BulletEff/fire1.png" looked for at the end.
    t.te.files.set(atlas, { frames: { "fire1.png": { frame: { x: 0, y: 0, w: 4, h: 4 } } }, meta: { image: "BulletEff.png", prefix: "BulletEff/" } });
    t.te.files.set("res/AnimationNew/BulletEff.png", { width: 8, height: 8 });
    t.te.core.loader.load(atlas);
    // The atlas load is started and given two frames before the header arrives, so its frames can
    // be among the pictures the intro asks for.
    t.te.stepFrames(2);
    t.send("s_scene_load", sceneHeader());
    t.te.step(INTRO_WAIT_MS + 100);
    expect(asked.flatMap((a) => urls(a.req))).toContain("BulletEff/fire1.png");
  });

  it("the glide's end asks for what is left at once, before the ready message goes", () => {
    t.send("s_scene_load", sceneHeader());
    // Long enough to pass the glide's end; the ready message must have gone by then, or there is
    // no last one to read below.
    t.te.step(6200);
    const ready = t.socket.named("c_scene_load_finish").at(-1)!;
    const urgent = asked.filter((a) => a.req.urgent === true);
    expect(urgent).toHaveLength(1);
    // Both may happen at the same clock time, so equal times are accepted.
    expect(urgent[0]!.at).toBeLessThanOrEqual(ready.at);
    expect(urls(urgent[0]!.req)).toContain("res/model/nan1.png");
  });

  it("the build asks for what is left at once, before the first battle frame", () => {
    buildBattle(t);
    const last = asked.at(-1)!;
    expect(last.req.urgent).toBe(true);
    expect(urls(last.req)).toContain("res/model/nan1.png");
  });

  it("a headless engine has no renderer to ask: the battle goes on", () => {
    // Replaces the recording renderer before the header is sent, so the intro and the build both
    // run without one.
    t.te.core.renderer = null;
    expect(() => buildBattle(t)).not.toThrow();
  });
});

describe("drawing ahead", () => {
  // Gathered afresh at each call, so it covers the requests made up to that moment. Requests
  // without a draw list add nothing.
  const drawn = () => asked.flatMap((a) => a.req.draw ?? []) as Node[];

  it("the intro builds the HUD and the unit views unshown and hands them to be drawn; the build opens that HUD and its units take those views", () => {
    t.send("s_scene_load", sceneHeader());
    // The views are made over several frames, so this waits longer past the intro than the picture
    // tests do.
    t.te.step(INTRO_WAIT_MS + 1000);
    const huds = drawn().filter((n) => n instanceof FightView);
    const views = drawn().filter((n) => n instanceof Tank) as Tank[];
    expect(huds).toHaveLength(1);
    expect(views).toHaveLength(UNIT_VIEWS_AHEAD);
    // off the stage, and not opened: the player sees nothing of it yet
    expect([huds[0]!.parent, UIManager.GetInstance().GetUI(EUINAME.FIGHT)]).toEqual([null, null]);
    expect(views.every((v) => v.parent === null && v.mainBody.scaleX === 0.8)).toBe(true);
    // and the floating numbers' labels, four of each look, at the size they pop up at
    const numbers = drawn().filter((n) => n instanceof Label) as Label[];
    // Four looks with four labels each: 4 × 4 = 16.
    expect(numbers).toHaveLength(16);
    expect(numbers.every((n) => n.parent === null && n.scaleX === 2)).toBe(true);
    buildBattle(t);
    const fm = FightManager.GetInstance();
    // Compared by identity: a second HUD built the same way would fail here.
    expect(fm.mFightView).toBe(huds[0]);
    expect(UIManager.GetInstance().GetUI(EUINAME.FIGHT)).toBe(huds[0]);
    const shown = [...fm.mPlayerDict.values()].map((u) => u.mTank).filter((v) => v !== null);
    // Needs a unit that has a view, since the number is put into that view's parent, and one that
    // is not the local unit.
    const unit = [...fm.mPlayerDict.values()].find((u) => u.mTank && !u.mData?.mIsMajor)!;
    DamageText.CreateDamage(-30, false, unit, unit.mTank!.parent);
    // The new label is the parent's last child; finding it among those drawn ahead shows that it
    // was reused, not made.
    expect(numbers).toContain(unit.mTank!.parent!.children.at(-1));
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((v) => views.includes(v as Tank))).toBe(true);
    // drawn ahead once: later requests bring pictures only
    expect(drawn().filter((n) => n instanceof FightView)).toHaveLength(1);
  });

  it("a battle left during the intro keeps nothing: the HUD built ahead is destroyed and no more views are made", () => {
    t.send("s_scene_load", sceneHeader());
    let hud: FightView | undefined;
    // Stops at the frame that hands over the HUD. The limit of 400 frames keeps a HUD that never
    // comes from looping forever.
    for (let i = 0; i < 400 && !hud; i++) {
      t.te.stepFrames(1);
      hud = drawn().find((n) => n instanceof FightView) as FightView | undefined;
    }
    t.te.stepFrames(1);
    expect(hud!.destroyed).toBe(false);
    const made = drawn().filter((n) => n instanceof Tank).length;
    // The battle must be left while views are still to be made; with all of them done, the
    // unchanged count at the end would prove nothing.
    expect(made).toBeLessThan(UNIT_VIEWS_AHEAD);
    FightManager.DestroyInstance();
    expect(hud!.destroyed).toBe(true);
    expect(hud!.mKeyCodeControl).toBeNull();
    // Time in which a step still scheduled would make more views.
    t.te.step(1000);
    expect(drawn().filter((n) => n instanceof Tank).length).toBe(made);
  });

  /** The weapon rows of the header's skins and the special bullets, each once. */
  const weapons = () => [
    ...new Set([
      ...sceneHeader().skin_id!.map((id) => GameDataConfig.GetBulletConfig(GameDataConfig.GetModelConfig(id)!.bulletId)!),
      ...Object.values(BulletConfig).filter((r): r is BulletConfigRow => r !== undefined && !r.isNormal),
    ]),
  ];
  // The pool key of a weapon's body: light weapons use their beam's sign, others the body value as
  // a string.
  const bodySign = (row: ReturnType<typeof weapons>[number]) => (row.eType === EBULLETTYPE.Light ? BeamSign(row) : String(row.body));

  it("the intro makes each weapon's bullets and their bodies into their pools; the first shots take them and make nothing", () => {
    buildBattle(t);
    const bodies = drawn().filter((n) => n instanceof Image) as Image[];
    const rows = weapons().filter((r) => r.haveBody && !r.isEffect);
    // With no rows the expected count would be 0 × BULLETS_AHEAD = 0, and the test would pass
    // without a bullet.
    expect(rows.length).toBeGreaterThan(0);
    expect(bodies).toHaveLength(rows.length * BULLETS_AHEAD);
    expect(bodies.every((b) => b.parent === null && !b.destroyed)).toBe(true);
    const fm = FightManager.GetInstance();
    for (const [i, row] of rows.entries()) {
      const sign = FightBulletFactory.SignOf(row.eType);
      const [objects, images] = [Engine.pool.size(sign), Engine.pool.size(bodySign(row))];
      // Weapons of one type share an object pool, so it may hold more than one weapon's worth.
      expect(objects).toBeGreaterThanOrEqual(BULLETS_AHEAD);
      // One id per row, 900000, 900001 and so on, so each shot is a new entry in the bullet table.
      const id = 900000 + i;
      t.send("s_scene_attack", { bullets: [{ bullet_id: id, res_id: row.id, delay: 0, x: SPAWN.x, y: SPAWN.y, var: [1000, 0, SPAWN.x + 300, SPAWN.y] }] });
      const body = (fm.mBulletDict.get(id) as { mSp: unknown } | undefined)?.mSp;
      expect(bodies).toContain(body);
      // Each shot takes exactly one object and one body. An unchanged size would mean that
      // something was made instead of taken.
      expect([Engine.pool.size(sign), Engine.pool.size(bodySign(row))]).toEqual([objects - 1, images - 1]);
    }
  });

  it("a battle left during the intro keeps none of the bullets and bodies made ahead in the pools", () => {
    t.send("s_scene_load", sceneHeader());
    // Leaves the intro at the first frame that hands over a body, while the making ahead is under
    // way.
    for (let i = 0; i < 400 && !drawn().some((n) => n instanceof Image); i++) t.te.stepFrames(1);
    const bodies = drawn().filter((n) => n instanceof Image) as Image[];
    expect(bodies.length).toBeGreaterThan(0);
    FightManager.DestroyInstance();
    expect(bodies.every((b) => b.destroyed)).toBe(true);
    const kinds = weapons().map((r) => FightBulletFactory.SignOf(r.eType));
    expect(kinds.map((s) => Engine.pool.size(s))).toEqual(kinds.map(() => 0));
    // the preloader's warm-up images stay, as they did before
    const left: unknown[] = [];
    // Taking items empties each pool, and the loop ends when getItem has nothing to give. The Set
    // keeps weapons with the same body from naming a pool twice.
    for (const sign of new Set(weapons().map(bodySign))) for (let x = Engine.pool.getItem(sign); x; x = Engine.pool.getItem(sign)) left.push(x);
    // Other images may remain in these pools; only the bodies handed over during this intro must
    // be gone.
    expect(left.filter((x) => bodies.includes(x as Image))).toEqual([]);
  });
});
