/*
 * Drives the buff display kinds through real units, pools and engine timers, with fakes only for
 * the fight and the map. Status records go in through a spawned unit or UpdateBuff, the buff
 * factory turns them into display objects, and the tests read the result back from the view's five
 * effect parents, the skeleton's alpha and the object pools. Time moves only through te.step, so
 * the counts and blinks are exact. The setup before each test must register the buff classes
 * before any unit spawns with a status, and the teardown empties the shared seams, factory and
 * core state again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../engine/Engine.js";
import { setLogSink } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { Box } from "../../engine/ui/Box.js";
import type { Image } from "../../engine/ui/Image.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { EBUFFSHOWTYPE } from "../../core/data/GameKinds.js";
import { e_buff_type as B, e_car_attr as A } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { resetCore } from "../../core/test/resetCore.js";
import { FightBuffFactory } from "../data/FightBuff.js";
import { SetUnitSeams } from "../unit/fightSeams.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { FightPlayerPool } from "../unit/FightPlayerPool.js";
import { FakeFight, FakeMap, cacheSkeleton, serveSkeleton, unitData } from "../unit/test/unitKit.js";
import { BuffAlpha } from "./BuffAlpha.js";
import { BuffAnimation, BuffAnimationMajor } from "./BuffAnimation.js";
import { BuffData } from "./BuffData.js";
import { BuffImage, BuffImageAlpha } from "./BuffImage.js";
import { BuffShiqu } from "./BuffShiqu.js";
import { FightShiqu } from "./FightShiqu.js";
import { registerFightBuffs } from "./registerFightBuffs.js";

const ME = 42;
const MY_SQUAD = 3;
const ENEMY_SQUAD = 9;

let te: TestEngine;
let logs: string[];
let fight: FakeFight;

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  PlayerDataManager.GetInstance().mPlayerId = ME;
  serveSkeleton(te, "res/model/nan1.sk");
  cacheSkeleton(te, "res/model/nan1.sk");
  registerFightBuffs();
  // The fake fight reports squad 3 as the local one; BuffAnimationMajor asks it first when it
  // picks between its two effects.
  fight = new FakeFight(MY_SQUAD);
  const map = new FakeMap();
  SetUnitSeams(() => fight, () => map);
});

afterEach(() => {
  // The seams, the factory and the core singletons outlive a test, so each is reset here. The log
  // sink goes after resetCore, so lines logged during that reset still land in this test's list.
  SetUnitSeams(null, null);
  FightBuffFactory.Reset();
  resetCore();
  setLogSink(null);
  te.destroy();
});

type Fields = Parameters<typeof unitData>[0];
/**
 * One status record, with live_time in seconds. The tests send 0 to take a buff away.
 */
const buff = (id: number, live_time: number) => ({ buff: id, live_time });

/**
 * Makes a unit from the pool and updates it on each engine frame. The defaults come before the
 * spread, so a test that names no squad gets an enemy of player 5. With withView false the unit
 * has data but no mTank until the test calls Create itself.
 */
function spawn(fields: Fields = {}, withView = true): FightPlayer {
  const unit = FightPlayerPool.GetInstance().Spawn(unitData({ player_id: 5, group_id: ENEMY_SQUAD, ...fields }));
  // A released unit has no mData, so the guard turns the callback into a no-op instead of updating
  // an empty unit.
  Engine.timer.frameLoop(1, unit, () => unit.mData && unit.Update(Engine.timer.delta));
  if (withView) unit.Create(MY_SQUAD);
  return unit;
}

/** What the view's effect parents hold: names of frame animations, skins of pictures, texts of bubbles. */
function displays(unit: FightPlayer): string[][] {
  // The unit must have a view here; a culled unit or one spawned without a view has mTank null.
  // Hidden children are filtered out, so a display that is attached but invisible reads as absent.
  const view = unit.mTank!;
  return [1, 2, 3, 4, 5].map((i) => view.GetEffectParent(i).children.filter((c) => c.visible).map(label));
}

function label(n: Node): string {
  if (n instanceof FightShiqu) return "bubble " + n.liveTime.text;
  const skin = (n as Image).skin;
  return typeof skin === "string" ? skin : n.name;
}

describe("pictures and animations", () => {
  it("a rune shows its picture at 45 × 45 on parent 3, and an animation buff its loop on its parent", () => {
    const u = spawn({ status: [buff(B.sf_js, 5), buff(B.ldqh, 5)] });
    const picture = u.mTank!.effectP3.children[0] as Image;
    expect([picture.skin, picture.width, picture.height, picture.anchorX]).toEqual(["IconRes_2t/shenfu_up_sudu.png", 45, 45, 0.5]);
    expect(displays(u)).toEqual([[], ["BuffJiaSu"], ["IconRes_2t/shenfu_up_sudu.png"], [], []]);
  });

  // BuffAnimationMajor plays row.effect when the unit's team equals the local squad and
  // row.effect2 otherwise: team 3 against 3 gives BuffS1, team 9 against 3 gives BuffS3.
  it("the ultimate-ready buff shows effect 11 over the local squad and 13 over every other unit", () => {
    const mate = spawn({ group_id: MY_SQUAD, status: [buff(B.big_skill, 5)] });
    const enemy = spawn({ status: [buff(B.big_skill, 5)] });
    expect([displays(mate)[1], displays(enemy)[1]]).toEqual([["BuffS1"], ["BuffS3"]]);
  });

  it("without a fight manager the squad the unit was made for decides", () => {
    // With no fight seam, BuffAnimationMajor falls back to the unit's own mLocalSquad.
    SetUnitSeams(null, null);
    const mate = spawn({ group_id: MY_SQUAD, status: [buff(B.big_skill, 5)] });
    expect(displays(mate)[1]).toEqual(["BuffS1"]);
  });

  // PlayEffect returns null for the missing row, but mShown is set before it is called, so the
  // buff counts as shown and does not log again on ReShow. Release then has no animation to give
  // back and still pools the buff object.
  it("a buff whose effect has no row logs, shows nothing, and is still removed", () => {
    const u = spawn({ status: [buff(B.gjqh, 5)] });
    expect(logs).toContain("[Buff] buff Effect Is Null effectID=1 bufftype=201");
    expect(displays(u)[1]).toEqual([]);
    u.UpdateBuff({ status: [buff(B.gjqh, 0)] });
    expect(u.mData!.CheckHaveBuff(B.gjqh)).toBe(false);
    expect(PoolManager.GetInstance().getItem(PoolSign.BuffAnimation)).toBeInstanceOf(BuffAnimation);
  });

  it("the shield hides and shows again with the charges, the same display each time", () => {
    const u = spawn({ car_attr: [{ attr: A.lzd, value: 1 }], status: [buff(B.sf_lzd, 30)] });
    // Filtered by name and not by visibility, so the same object can be followed while it is
    // hidden. A second shield made on recharge would lengthen the list compared further down.
    const shown = u.mTank!.effectP1.children.filter((c) => c.name === "BuffLZD");
    expect(shown.map((c) => c.visible)).toEqual([true]);
    u.UpdateData({ car_attr: [{ attr: A.lzd, value: 0 }] });
    expect(shown[0]!.visible).toBe(false);
    u.UpdateData({ car_attr: [{ attr: A.lzd, value: 2 }] });
    expect(u.mTank!.effectP1.children.filter((c) => c.name === "BuffLZD")).toEqual(shown);
    expect(shown[0]!.visible).toBe(true);
  });

  it("a shield without charges waits, hidden, for its first charge", () => {
    const u = spawn({ status: [buff(B.sf_lzd, 30)] });
    expect(displays(u)[0]).toEqual([]);
    u.UpdateData({ car_attr: [{ attr: A.lzd, value: 1 }] });
    expect(displays(u)[0]).toEqual(["BuffLZD"]);
  });

  // Without a view ViewOf returns null and BuffImage leaves mSp unset, so the later call made once
  // a view exists can still build the picture.
  it("a buff of a unit without a view shows when the view is made", () => {
    const u = spawn({}, false);
    u.UpdateBuff({ status: [buff(B.sf_sb, 5)] });
    expect(u.mData!.CheckHaveBuff(B.sf_sb)).toBe(true);
    u.Create(MY_SQUAD);
    expect(displays(u)[2]).toEqual(["IconRes_2t/shenfu_up_shanghai.png"]);
  });

  it("a removed picture goes back to the pool under its path and is reused", () => {
    const u = spawn({ status: [buff(B.sf_js, 5)] });
    const picture = u.mTank!.effectP3.children[0]!;
    u.UpdateBuff({ status: [buff(B.sf_js, 0)] });
    // DropDisplay hides and detaches the picture before pooling it, so the next buff with the same
    // path has to make it visible and attach it again.
    expect([picture.parent, picture.visible]).toEqual([null, false]);
    u.UpdateBuff({ status: [buff(B.sf_js, 5)] });
    expect(u.mTank!.effectP3.children).toEqual([picture]);
  });
});

describe("the invincible blink", () => {
  it("blinks the model and keeps the unit from firing until the buff goes", () => {
    const self = spawn({ player_id: ME, group_id: MY_SQUAD });
    // Rounds are loaded so that the blink alone decides CheckCanShoot: false while the buff runs,
    // true once it is gone.
    self.mData!.mCurBullet!.mBulletNum = 10;
    self.UpdateBuff({ status: [buff(B.wd, 3)] });
    const alphas = [self.mTank!.skeleton.alpha];
    te.step(200);
    alphas.push(self.mTank!.skeleton.alpha);
    te.step(200);
    alphas.push(self.mTank!.skeleton.alpha);
    // Alpha is read at 0, 200 and 400 ms. The third reading is 0.3 and not 0.25, so the blink's
    // later dips differ from its first value.
    expect([alphas, self.CheckCanShoot()]).toEqual([[0.25, 1, 0.3], false]);
    self.UpdateBuff({ status: [buff(B.wd, 0)] });
    expect([self.mTank!.skeleton.alpha, self.mInAlpha, self.CheckCanShoot()]).toEqual([1, false, true]);
  });
});

describe("the pick-up bubble", () => {
  it("counts 3, 2, 1 a second apart and holds 1 until the buff goes", () => {
    const u = spawn();
    u.UpdateBuff({ status: [buff(B.sf, 3)] });
    const seen = [displays(u)[2]![0]];
    // Four steps for a count of 3: the ticks give 2, then 1, and the last two are held at 1 by the
    // lower bound in OnTick.
    for (let i = 0; i < 4; i++) {
      te.step(1000);
      seen.push(displays(u)[2]![0]);
    }
    expect(seen).toEqual(["bubble 3", "bubble 2", "bubble 1", "bubble 1", "bubble 1"]);
    const bubble = u.mTank!.effectP3.children[0] as FightShiqu;
    u.UpdateBuff({ status: [buff(B.sf, 0)] });
    // OnTick is private, hence the cast. A loop left on a pooled bubble would keep changing its
    // text while nobody owns it.
    expect([bubble.parent, bubble.visible, Engine.timer.has(bubble, (bubble as unknown as { OnTick: () => void }).OnTick)]).toEqual([null, false, false]);
    expect(PoolManager.GetInstance().getItem(PoolSign.FightShiqu)).toBe(bubble);
  });

  it("a later record for an active bubble does not restart its count", () => {
    const u = spawn({ status: [buff(B.sf, 5)] });
    te.step(2000);
    u.UpdateBuff({ status: [buff(B.sf, 5)] });
    // 5 less two ticks is 3; a bubble opened afresh by the second record would read 5.
    expect(displays(u)[2]).toEqual(["bubble 3"]);
  });

  it("opens on any parent, clearing the timers of its last use", () => {
    const bubble = new FightShiqu();
    const parent = new Box();
    bubble.Open(parent, 4);
    te.step(500);
    bubble.Open(parent, 4);
    // 900 ms after the second Open is 1400 ms after the first. A surviving first loop would have
    // ticked at 1000 ms and turned the text to 3 already, so 4 proves it was cleared.
    te.step(900);
    expect(bubble.liveTime.text).toBe("4");
    te.step(100);
    expect([bubble.liveTime.text, bubble.mTime]).toEqual(["3", 3]);
  });
});

describe("buffs across a cull", () => {
  // These cover a blink on the unit itself, a bubble and a picture sharing parent 3, and an
  // animation on parent 2. The blink adds no child to the parents, so it is checked through the
  // skeleton's alpha instead.
  const ALL = [buff(B.wd, 9), buff(B.sf, 5), buff(B.ldqh, 9), buff(B.sf_js, 9)];

  it("a culled view gives its buff displays back; the next unit on it shows none of them, and the first shows them again on its next view", () => {
    const u = spawn({ x: 1000, status: ALL });
    expect(displays(u)).toEqual([[], ["BuffJiaSu"], ["bubble 5", "IconRes_2t/shenfu_up_sudu.png"], [], []]);
    const view = u.mTank!;
    te.step(2000);
    // The unit stands at x 1000; passing 3000 takes its view away, and passing 1000 further down
    // gives it one again. Its buffs stay in the data throughout.
    u.UpdateLogic(3000, 1000, MY_SQUAD);
    expect(u.mTank).toBeNull();
    expect([1, 2, 3, 4, 5].map((i) => view.GetEffectParent(i).numChildren)).toEqual([0, 0, 0, 0, 0]);
    expect([B.wd, B.sf, B.ldqh, B.sf_js].map((id) => u.mData!.CheckHaveBuff(id))).toEqual([true, true, true, true]);

    const other = spawn({ x: 1000 });
    // The second unit draws the very view the first one gave up, so any display or alpha left on
    // it would show here.
    expect(other.mTank).toBe(view);
    expect([displays(other), view.skeleton.alpha]).toEqual([[[], [], [], [], []], 1]);

    te.step(1000);
    u.UpdateLogic(1000, 1000, MY_SQUAD);
    expect(u.mTank).not.toBe(view);
    // 3000 ms have passed since the first showing, including the second spent without a view, so
    // BuffShiqu reopens at 5 - 3 = 2.
    expect(displays(u)).toEqual([[], ["BuffJiaSu"], ["bubble 2", "IconRes_2t/shenfu_up_sudu.png"], [], []]);
    expect(u.mTank!.skeleton.alpha).toBe(0.25);
  });

  it("a unit released with its buffs leaves its view clean for the pool", () => {
    const u = spawn({ status: ALL });
    const view = u.mTank!;
    FightPlayerPool.GetInstance().Despawn(u);
    expect([1, 2, 3, 4, 5].map((i) => view.GetEffectParent(i).numChildren)).toEqual([0, 0, 0, 0, 0]);
    expect(PoolManager.GetInstance().getItem(PoolSign.BuffShiqu)).toBeInstanceOf(BuffShiqu);
  });
});

describe("kinds and pools", () => {
  it.each([
    [B.wd, BuffAlpha, PoolSign.BuffAlpha],
    [B.sf, BuffShiqu, PoolSign.BuffShiqu],
    [B.big_skill, BuffAnimationMajor, PoolSign.BuffAnimationMajor],
    [B.ldqh, BuffAnimation, PoolSign.BuffAnimation],
    [B.sf_js, BuffImage, PoolSign.BuffImage],
  ])("buff %d is a %o and goes back to %s", (id, cls, sign) => {
    const d = unitData({ status: [buff(id, 5)] });
    // This buff was never shown on a unit, so Release runs with no display and no target, which
    // each kind has to tolerate.
    const made = d.GetBuff(id)!;
    expect(made).toBeInstanceOf(cls);
    made.Release();
    expect(PoolManager.GetInstance().getItem(sign)).toBe(made);
  });

  it("the picture kind with its own sign, and the plain kind, show and pool apart", () => {
    // A copy of the row with only the type changed, so the shared config row stays as it is for
    // other tests.
    const row: BuffConfigRow = { ...GameDataConfig.GetBuffConfig(B.sf_js)!, type: EBUFFSHOWTYPE.ImageAlpha };
    const u = spawn();
    const b = FightBuffFactory.Create(buff(B.sf_js, 5), row)!;
    // The buff is not in the unit's own data, so the test itself has to show and release it.
    b.AffectBuffEffect(u);
    expect([b instanceof BuffImageAlpha, displays(u)[2]]).toEqual([true, ["IconRes_2t/shenfu_up_sudu.png"]]);
    b.Release();
    expect([displays(u)[2], PoolManager.GetInstance().getItem(PoolSign.BuffImageAlpha)]).toEqual([[], b]);
    const plain = FightBuffFactory.Create(buff(B.ldqh, 5), { ...row, type: EBUFFSHOWTYPE.None })!;
    plain.AffectBuffEffect(u);
    plain.Release();
    expect([plain instanceof BuffData, PoolManager.GetInstance().getItem(PoolSign.BuffData)]).toEqual([true, plain]);
  });
});
