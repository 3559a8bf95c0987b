/*
 * Takes pooled map items through spawn, show, cull and return, and checks what stays behind on
 * displays, overlays and timers. SpawnPool fills an item from a record, Init shows it, Release
 * gives up the display while the item lives on, and DespawnPool hands back the item itself. The
 * tests move time with t.te.step, so countdowns and tweens stand at known values when read. Each
 * test starts its own map with layers and ends it with done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioManager } from "../../../core/audio/AudioManager.js";
import { PoolManager } from "../../../core/pool/PoolManager.js";
import { Engine } from "../../../engine/Engine.js";
import type { Box } from "../../../engine/ui/Box.js";
import type { SBoxUI } from "../../../layouts/Fight/SBoxUI.js";
import type { FightPlayerData } from "../../data/FightPlayerData.js";
import { FightManager } from "../../FightManager.js";
import type { FightView } from "../../hud/FightView.js";
import { box, chest, installLayers, part, rune, startMapTest, type MapTest } from "../../test/mapTestKit.js";
import { MapBlockItem } from "./MapBlockItem.js";
import { MapElementItem } from "./MapElementItem.js";
import { MapItemPool } from "./MapItemPool.js";
import { EMAPITEMTYPE } from "./MapItemTypes.js";
import { MapRuneBoxItem } from "./MapRuneBoxItem.js";
import { MapRuneItem } from "./MapRuneItem.js";

let t: MapTest;
let layers: Box[];
beforeEach(() => {
  t = startMapTest();
  layers = installLayers();
});
afterEach(() => t.done());

const pool = () => MapItemPool.GetInstance();

describe("MapItemPool", () => {
  it("hands out free items first in, first out, and takes an item back only once", () => {
    const a = pool().SpawnPool(EMAPITEMTYPE.Element, part(1, 10, 10));
    const b = pool().SpawnPool(EMAPITEMTYPE.Element, part(2, 10, 10));
    pool().DespawnPool(a);
    pool().DespawnPool(b);
    // Returning a twice must change nothing: if it were queued again, two later spawns would share
    // one object.
    pool().DespawnPool(a);
    expect(pool().FreeCount(EMAPITEMTYPE.Element)).toBe(2);
    expect(pool().SpawnPool(EMAPITEMTYPE.Element, part(3, 10, 10))).toBe(a);
    expect(pool().SpawnPool(EMAPITEMTYPE.Element, part(4, 10, 10))).toBe(b);
    expect(a.mid).toBe(3);
  });
});

describe("supply box", () => {
  // The full bar is 84 px wide, so 150 of 300 gives 84 × 0.5 = 42. A box at full hit points hides
  // its bar, while one at 0 still shows an empty bar.
  it.each([
    [[300, 300], false, 84],
    [[150, 300], true, 42],
    [[0, 300], true, 0],
  ])("hit points %j: bar shown %s, fill %i px", (hp, shown, fill) => {
    const b = pool().SpawnPool(EMAPITEMTYPE.Block, box(5, 630, 630, hp), 60, 100);
    b.Init();
    expect([b.mUI!.upModel.visible, b.mUI!.hp.width]).toEqual([shown, fill]);
    expect(b.mUI!.parent).toBe(b.mSp);
  });

  it("plays its die sound only within 400 px of the local unit", () => {
    const play = vi.spyOn(AudioManager.GetInstance(), "play");
    const b = pool().SpawnPool(EMAPITEMTYPE.Block, box(5, 1000, 1000), 60, 100);
    expect(b.HandleDie()).toBe(true);
    // The box lies at y 1000, so the unit is 399 px away at 1399 and 400 px at 1400. The death
    // above comes before a local unit is set here, so three deaths leave a single play call.
    const fm = FightManager.GetInstance();
    fm.mMajorData = { x: 1000, y: 1399 } as FightPlayerData;
    b.HandleDie();
    fm.mMajorData = { x: 1000, y: 1400 } as FightPlayerData;
    b.HandleDie();
    expect(play.mock.calls).toEqual([[40]]);
  });

  it("gives display and overlay back to their pools when culled", () => {
    const b = pool().SpawnPool(EMAPITEMTYPE.Block, box(5, 630, 630, [1, 2]), 60, 100);
    b.Init();
    const ui = b.mUI!;
    b.Release();
    expect([b.mSp, b.mUI, ui.parent]).toEqual([null, null, null]);
    const again = pool().SpawnPool(EMAPITEMTYPE.Block, box(6, 690, 630), 60, 100);
    again.Init();
    expect(again.mUI).toBe(ui);
    // The first box left the overlay at 1 of 2 hit points; the next holder must redraw it from its
    // own, or it would inherit that bar.
    expect(ui.upModel.visible).toBe(false);
  });
});

describe("rune chest", () => {
  it("counts 15 down once a second; at 0 the shield hides and the bar waits for the next update", () => {
    const c = pool().SpawnPool(EMAPITEMTYPE.SBox, chest(8, 600, 600, 15, [500, 1000]), 60, 100);
    c.Init();
    const ui = c.mUI!;
    expect([ui.wdModel.visible, ui.upModel.visible, ui.time.text]).toEqual([true, false, "15"]);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.te.step(1000);
      seen.push(ui.time.text);
    }
    expect(seen).toEqual(["14", "13", "12"]);
    // 12 seconds are left, so the twelfth tick reaches 0. Tick only hides the shield there;
    // ShowBar runs from UpdateUI, which UpdateData calls, and then 400 of 1000 gives 84 × 0.4 =
    // 33.6 px.
    t.te.step(12000);
    expect([c.mInWuDi, ui.wdModel.visible, ui.upModel.visible]).toEqual([false, false, false]);
    c.UpdateData({ item_id: 8, type: 11, hp: [400, 1000], wd: 0 });
    expect([ui.upModel.visible, ui.hp.width]).toEqual([true, 33.6]);
  });

  it("culled mid countdown, it never writes into the overlay another chest now holds", () => {
    const a = pool().SpawnPool(EMAPITEMTYPE.SBox, chest(8, 600, 600, 15), 60, 100);
    a.Init();
    t.te.step(2000);
    const ui = a.mUI!;
    // Release drops the overlay but does not stop the countdown. From here a counts on unseen: 13
    // now, 12 when b shows 4, 8 when b's shield ends, 6 at the end.
    a.Release();
    const b = pool().SpawnPool(EMAPITEMTYPE.SBox, chest(9, 1200, 600, 5), 60, 100);
    b.Init();
    expect(b.mUI).toBe(ui);
    t.te.step(1000);
    expect([ui.time.text, ui.wdModel.visible]).toEqual(["4", true]);
    t.te.step(4000);
    // b's shield ended; a is still invincible, but must not bring the shield back on b
    expect([b.mInWuDi, a.mInWuDi, ui.wdModel.visible, ui.time.text]).toEqual([false, true, false, "1"]);
    t.te.step(2000);
    expect(ui.time.text).toBe("1");
    a.Init();
    expect((a.mUI as SBoxUI).time.text).toBe(String(a.mWudiTime));
    expect(a.mWudiTime).toBe(6);
  });

  it("an update that arms invincibility again with no countdown running starts a new one", () => {
    const c = pool().SpawnPool(EMAPITEMTYPE.SBox, chest(8, 600, 600, 0), 60, 100);
    c.Init();
    // A chest spawned with 0 has no timer, so UpdateData must both load the 3 and start one. With
    // a countdown already running it would keep the old count.
    c.UpdateData({ item_id: 8, type: 11, hp: [1000, 1000], wd: 3 });
    expect([c.mInWuDi, c.mUI!.time.text]).toEqual([true, "3"]);
    t.te.step(3000);
    expect([c.mInWuDi, c.mUI!.wdModel.visible]).toEqual([false, false]);
  });

  it("tells an open HUD about itself and takes its marker away when it goes", () => {
    const hud = { ShowSfNotice: vi.fn(), mSmallMap: { ShowBoxPos: vi.fn(), RemoveBox: vi.fn() } };
    // Spawned before the HUD is set and not despawned here, so it adds nothing to the calls
    // counted below.
    const c0 = pool().SpawnPool(EMAPITEMTYPE.SBox, chest(7, 600, 600), 60, 100);
    FightManager.GetInstance().mFightView = hud as unknown as FightView;
    const c = pool().SpawnPool(EMAPITEMTYPE.SBox, chest(8, 600, 660), 60, 100);
    pool().DespawnPool(c);
    expect([hud.ShowSfNotice.mock.calls.length, hud.mSmallMap.ShowBoxPos.mock.calls, hud.mSmallMap.RemoveBox.mock.calls]).toEqual([1, [[8, 600, 660]], [[8]]]);
    expect(c0).toBeInstanceOf(MapRuneBoxItem);
  });
});

describe("rune", () => {
  it("shows its icon on the ring with the glow beneath, pulsing and turning", () => {
    const r = pool().SpawnPool(EMAPITEMTYPE.SF, rune(20, 500, 500, 71));
    r.Init();
    const sp = r.mSp!;
    expect([sp.parent, sp.x, sp.y, sp.icon.skin]).toEqual([layers[4], 500, 500, "FightRes_2t/ui_battle_buff_shenfu_sudu.png"]);
    expect(sp.getChildAt(0)).toBe(r.mEffect);
    t.te.step(700);
    expect(sp.icon.alpha).toBeCloseTo(0.2);
    t.te.step(1700);
    expect(sp.iconBg.rotation).toBeCloseTo(180);
  });

  it("re-spawned within its fade takes another display, and the faded one is pooled alone", () => {
    const r = pool().SpawnPool(EMAPITEMTYPE.SF, rune(20, 500, 500));
    r.Init();
    const first = r.mSp!;
    r.Release();
    // 100 ms into the 250 ms fade the old view is not yet pooled, so Init has to take another. By
    // 300 ms the fade is over and must have hidden only the first view.
    t.te.step(100);
    r.Init();
    const second = r.mSp!;
    expect(second).not.toBe(first);
    t.te.step(200);
    expect([first.parent, first.visible, second.parent, second.visible]).toEqual([null, false, layers[4], true]);
    const other = pool().SpawnPool(EMAPITEMTYPE.SF, rune(21, 900, 500));
    other.Init();
    expect(other.mSp).toBe(first);
    expect(other.mSp).not.toBe(r.mSp);
    // The rune's own tweens run on the icon and the ring, so one on the view itself would be a
    // stray fade.
    expect(Engine.tweens.has(second)).toBe(false);
  });

  it("counts as touched while its display or glow exists", () => {
    const r = pool().SpawnPool(EMAPITEMTYPE.SF, rune(20, 500, 500));
    // A rune adds mCollide to its radius and reads none of the move fields. From (500, 500) the
    // point (700, 600) is about 223.6 px away and in reach; (761, 500) is 261 px away and out.
    const data = { x: 700, y: 600, mId: 1, mCollide: 80, mCfg: null, moveW: 0, moveH: 0, moveOffsetX: 0, moveOffsetY: 0 };
    expect(r.AttachElement(700, 600, data)).toBe(false);
    r.Init();
    expect(r.AttachElement(700, 600, data)).toBe(true);
    expect(r.AttachElement(761, 500, data)).toBe(false);
    expect(r).toBeInstanceOf(MapRuneItem);
  });
});

describe("part", () => {
  it("culled mid fly-in, its display goes back to the pool standing still", () => {
    const p = pool().SpawnPool(EMAPITEMTYPE.Element, part(30, 500, 500));
    p.Init(false, true, 100, 100);
    const sp = p.mSp!;
    t.te.step(100);
    p.Release();
    const at = [sp.x, sp.y];
    t.te.step(300);
    expect([sp.x, sp.y]).toEqual(at);
    expect(Engine.tweens.has(sp)).toBe(false);
    expect(PoolManager.GetInstance().getItem(p.mCfg!.icon)).toBe(sp);
  });

  it("taken, it flies to the unit in 250 ms and returns itself to the pool", () => {
    const p = pool().SpawnPool(EMAPITEMTYPE.Element, part(30, 500, 500));
    expect(p.HandleDie(0, 0)).toBe(true);
    p.Init();
    // With a display the part answers false and returns itself when the flight ends, so nothing
    // here calls DespawnPool.
    expect(p.HandleDie(800, 900)).toBe(false);
    t.te.step(250);
    expect(pool().FreeCount(EMAPITEMTYPE.Element)).toBe(1);
    expect(p.mSp).toBeNull();
    expect(p).toBeInstanceOf(MapElementItem);
    expect(pool().SpawnPool(EMAPITEMTYPE.Block, box(1, 30, 30), 60, 100)).toBeInstanceOf(MapBlockItem);
  });
});
