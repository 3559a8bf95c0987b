// The battle asks the renderer, while its intro plays, to ready what the battle will draw; the
// build asks for whatever is left at once.

import type { PrepareRequest, Renderer } from "../engine/render/Renderer.js";
import { FightManager } from "./FightManager.js";
import { INTRO_WAIT_MS } from "./flow/FightFlow.js";
import { buildBattle, sceneHeader, startFightTest, type FightTest } from "./test/fightKit.js";
import { DamageText } from "./unit/DamageText.js";
import { MapManager } from "./map/MapManager.js";

let t: FightTest;
let asked: Array<{ at: number; req: PrepareRequest }>;
beforeEach(() => {
  t = startFightTest();
  asked = [];
  const renderer: Renderer = {
    render() {},
    resize() {},
    stats: { nodes: 0, drawn: 0, culled: 0, layers: 0, kept: 0, redrawn: 0 },
    prepare: (req) => void asked.push({ at: t.te.now, req }),
  };
  t.te.core.renderer = renderer;
  FightManager.GetInstance();
});
afterEach(() => t.done());

const urls = (req: PrepareRequest) => (req.textures ?? []).map((x) => x.url);

describe("preparing to draw", () => {
  it("is asked for during the intro: the skins' pictures and the map's, the fonts of the HUD and the numbers", () => {
    const header = t.te.now;
    t.send("s_scene_load", sceneHeader());
    t.te.step(INTRO_WAIT_MS + 100);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((a) => a.at - header <= INTRO_WAIT_MS + 100 && a.req.urgent === false)).toBe(true);
    const all = asked.flatMap((a) => urls(a.req));
    expect(all).toEqual(expect.arrayContaining(["res/model/nan1.png", "res/model/huojian_3.png"]));
    const map = MapManager.GetInstance().mTileMap!.pictures.map((p) => p.url);
    expect(map.length).toBeGreaterThan(0);
    expect(all).toEqual(expect.arrayContaining(map));
    const fonts = asked.flatMap((a) => a.req.fonts ?? []);
    expect(fonts).toEqual(expect.arrayContaining(DamageText.Fonts()));
    // the HUD's bullet count: 22 px of the default font
    expect(fonts).toContain("22px Arial");
  });

  it("the build asks for what is left at once, before the first battle frame", () => {
    buildBattle(t);
    const last = asked.at(-1)!;
    expect(last.req.urgent).toBe(true);
    expect(urls(last.req)).toContain("res/model/nan1.png");
  });

  it("a headless engine has no renderer to ask: the battle goes on", () => {
    t.te.core.renderer = null;
    expect(() => buildBattle(t)).not.toThrow();
  });
});
