/*
 * Drives units through a whole life against a fake fight and a fake map: spawned from the pool,
 * given a view near the camera, moved, hurt, stunned and killed by server data, then released for
 * reuse. The spawn helper runs each unit's Update every frame and notes in a shared list the units
 * that ask to be removed, so a case mostly sends data, steps the clock and reads the record, the
 * view and that list. Outgoing messages, log lines and played sounds are recorded as well. The
 * seams to fight and map must be set before a unit is used and are cleared after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import { setLogSink } from "../../engine/core/log.js";
import type { Label } from "../../engine/ui/Label.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_car_attr as A, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { resetCore } from "../../core/test/resetCore.js";
import { Utf8Encode } from "../../core/utils/Utf8.js";
import { FightBuffFactory } from "../data/FightBuff.js";
import { registerFightBuffs } from "../buff/registerFightBuffs.js";
import { EUNITACTION } from "../model/ModelDefine.js";
import type { ModelTwoD } from "../model/ModelTwoD.js";
import { SetUnitSeams, UNIT_NUMBER_LAYER } from "./fightSeams.js";
import { FightPlayer } from "./FightPlayer.js";
import { FightPlayerPool } from "./FightPlayerPool.js";
import { Tank } from "./Tank.js";
import { FakeFight, FakeMap, cacheSkeleton, sceneRecord, serveSkeleton, unitData } from "./test/unitKit.js";

/**
 * The player id decides which unit is the local one; the squad passed to Create or UpdateLogic
 * decides who counts as a teammate.
 */
const ME = 42;
const MY_SQUAD = 3;
const ENEMY_SQUAD = 9;
const NAN1 = "res/model/nan1.sk";

let te: TestEngine;
let map: FakeMap;
let fight: FakeFight;
let logs: string[];
let sent: Array<[number, unknown]>;
/**
 * Units whose Update returned true, in the order they asked to be removed.
 */
let removed: FightPlayer[];

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  sent = [];
  removed = [];
  setLogSink((_level, line) => logs.push(line));
  PlayerDataManager.GetInstance().mPlayerId = ME;
  serveSkeleton(te, NAN1);
  // With the skeleton cached up front a model has its body as soon as the view is made, so cases
  // can read an animation right after Create without stepping a frame.
  cacheSkeleton(te, NAN1);
  registerFightBuffs();
  map = new FakeMap();
  fight = new FakeFight(MY_SQUAD);
  // The seams are given as functions that read the variables when called, so units reach the fakes
  // of the current case.
  SetUnitSeams(() => fight, () => map);
  // Replaces the real send, so no connection is needed and a case can compare the message id and
  // fields.
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id: number, fields?: unknown) => void sent.push([id, fields]));
});

afterEach(() => {
  SetUnitSeams(null, null);
  FightBuffFactory.Reset();
  resetCore();
  setLogSink(null);
  te.destroy();
});

type Fields = Parameters<typeof unitData>[0];

/** A unit of another player in the enemy squad unless the fields say otherwise; driven every frame like the manager does. */
function spawn(fields: Fields = {}): FightPlayer {
  const unit = FightPlayerPool.GetInstance().Spawn(unitData({ player_id: 5, group_id: ENEMY_SQUAD, ...fields }));
  // The loop is registered under the unit itself, which lets clearAll stop it once the unit has
  // asked for removal. A unit released in the middle of a case has no record any more, so mData is
  // tested before Update.
  Engine.timer.frameLoop(1, unit, () => {
    if (unit.mData && unit.Update(Engine.timer.delta)) {
      removed.push(unit);
      Engine.timer.clearAll(unit);
    }
  });
  return unit;
}

const me = (fields: Fields = {}) => spawn({ player_id: ME, group_id: MY_SQUAD, ...fields });
const model = (u: FightPlayer) => u.mTank!.mModelFsm as ModelTwoD;
const bodyAnim = (u: FightPlayer) => model(u).mBody?.currentAnimation;
const attr = (a: A, value: number) => ({ attr: a, value });

describe("views by distance to the camera", () => {
  it("an enemy 850 px right gets no view at entry, one when the camera comes within 800, and keeps it to 900", () => {
    const u = spawn({ x: 1850, y: 1000 });
    u.CreateByXY(1000, 1000, MY_SQUAD);
    expect(u.mTank).toBeNull();
    // The two distances differ so that a view does not flicker at the edge. The unit stands at
    // 1850: camera 1060 is 790 away and makes the view, 951 is 899 away and keeps it, 949 is 901
    // away and drops it. At 1000 the distance of 850 is too far to make it again, and at 1050
    // exactly 800 is enough.
    const passes: Array<[number, boolean]> = [[1040, false], [1060, true], [990, true], [951, true], [949, false], [1000, false], [1050, true]];
    const seen = passes.map(([cameraX]) => {
      u.UpdateLogic(cameraX, 1000, MY_SQUAD);
      return [cameraX, u.mTank !== null] as [number, boolean];
    });
    expect(seen).toEqual([[1040, false], [1060, true], [990, true], [951, true], [949, false], [1000, false], [1050, true]]);
  });

  // The window is a rectangle, not a circle, and its edges belong to it: the corner case is 800 px
  // off in x and 450 in y, about 918 px in a straight line, and still gets a view.
  it.each([
    ["y within 450", 1000, 1449, true],
    ["y beyond 450", 1000, 1451, false],
    ["corner", 1800, 1450, true],
  ])("the make window: %s", (_name, x, y, made) => {
    const u = spawn({ x, y });
    u.CreateByXY(1000, 1000, MY_SQUAD);
    expect(u.mTank !== null).toBe(made);
  });

  it("a teammate 3000 px away has its view and bar, and its hit points reach the teammate panel; the local unit's do not", () => {
    const mate = spawn({ group_id: MY_SQUAD, x: 4000 });
    const self = me();
    for (const u of [mate, self]) u.CreateByXY(1000, 1000, MY_SQUAD);
    // A pass at 3000 px would cull an enemy; the teammate's view has to survive it.
    mate.UpdateLogic(1000, 1000, MY_SQUAD);
    expect([mate.mTank?.bloodB.visible, mate.mTank?.bloodA.visible, mate.mTank?.majorModel.visible]).toEqual([true, false, false]);
    expect([self.mTank?.bloodB.visible, self.mTank?.majorModel.visible]).toEqual([true, true]);
    mate.UpdateData({ car_attr: [attr(A.hp_max, 500), attr(A.hp, 300)] });
    self.UpdateData({ car_attr: [attr(A.hp, 200)] });
    // the record takes the whole update before the bars follow each pair
    expect(fight.teamer.slice(-2)).toEqual([[300, 500], [300, 500]]);
    // The local unit's own 200 hit points must not show up among the values sent to the teammate
    // panel.
    expect(fight.teamer.every(([hp]) => hp !== 200)).toBe(true);
  });

  // The view's origin lies 100 px left of and above the unit's position, so 1000 becomes 900. The
  // map gets the foot line instead, 40 px below the position: 1040.
  it("joins the map's unit layer at its foot, and a culled view goes back to the pool for the next unit", () => {
    const a = spawn({ x: 1000, y: 1000 });
    a.Create(MY_SQUAD);
    const view = a.mTank!;
    expect([view.parent, view.x, view.y, map.calls]).toEqual([map.layers[5], 900, 900, ["add 1040"]]);
    a.UpdateLogic(3000, 1000, MY_SQUAD);
    expect([a.mTank, view.parent, view.mModelFsm, map.calls]).toEqual([null, null, null, ["add 1040", "remove"]]);
    const b = spawn({ x: 1200, y: 1000 });
    b.Create(MY_SQUAD);
    // The same view object comes back, so whatever a unit changes on its view has to be undone or
    // set again for the next one.
    expect(b.mTank).toBe(view);
  });

  // Data and moves still work with both seams empty; the view is made but has no parent. The bar
  // shows 100 of 400 hit points: 94 × 100 / 400 = 23.5 px.
  it("units and views stand without a fight manager or a map", () => {
    SetUnitSeams(null, null);
    const mate = spawn({ group_id: MY_SQUAD });
    mate.Create(MY_SQUAD);
    mate.UpdateData({ car_attr: [attr(A.hp, 100), attr(A.exp, 20)] });
    mate.HandleServerMove({ x: 1030, y: 1000, gun_face: 90 });
    te.step(200);
    expect([mate.mTank?.parent, mate.mData?.x, mate.mTank?.bloodB.width]).toEqual([null, 1030, 23.5]);
  });
});

describe("server moves", () => {
  // A glide is spread evenly over 125 ms: 30 px make 0.24 px per ms, so 12 px after 50 ms. Record,
  // collision rectangle and view move together, the view keeping its offset of 100 px.
  it("a move 30 px right takes 125 ms: 12 px after 50 ms, then Idle", () => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.HandleServerMove({ x: 1030, y: 1000, gun_face: 90 });
    te.step(50);
    expect([u.mData!.x, u.mData!.mRect.x, u.mTank!.x, bodyAnim(u)]).toEqual([1012, 1012, 912, "move"]);
    expect(map.footY.get(u.mTank!)).toBe(1040);
    te.step(75);
    expect([u.mData!.x, u.mInUpdateMove, bodyAnim(u)]).toEqual([1030, false, "idle"]);
  });

  // The new glide starts from where the unit is, not from the old target. After 100 ms it stands
  // at 1024; 100 px to 1124 in 125 ms make 0.8 px per ms, so 40 px more after 50 ms.
  it("a second move 100 ms in starts a new 125 ms glide from the point reached", () => {
    const u = spawn();
    u.HandleServerMove({ x: 1030, y: 1000 });
    te.step(100);
    expect(u.mData!.x).toBe(1024);
    u.HandleServerMove({ x: 1124, y: 1000 });
    te.step(50);
    expect(u.mData!.x).toBeCloseTo(1064);
    te.step(75);
    expect(u.mData!.x).toBe(1124);
  });

  it("a move to where the unit stands holds a running glide still until its time is up", () => {
    const u = spawn();
    u.HandleServerMove({ x: 1030, y: 1000 });
    te.step(50);
    // 0.05 px off counts as standing still. The unit stops at 1012, but the running time is not
    // restarted: the glide ends 125 ms after the first move, which falls within the last 30 ms
    // step.
    u.HandleServerMove({ x: 1012.05, y: 1000 });
    te.step(50);
    expect([u.mData!.x, u.mInUpdateMove]).toEqual([1012, true]);
    te.step(30);
    expect(u.mInUpdateMove).toBe(false);
  });

  // A face above 360 is wrapped, 360 itself stays, and fractions are rounded down, so -0.5 becomes
  // -1 and not 0. The position is unchanged, so the turn alone is tested.
  it.each([
    [400, 40],
    [360, 360],
    [-0.5, -1],
  ])("gun_face %d turns the unit to %d", (face, rotation) => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.HandleServerMove({ x: 1000, y: 1000, gun_face: face });
    expect(u.mData!.rotation).toBe(rotation);
  });

  it("the local unit ignores server moves, and a non-finite position moves nobody", () => {
    const self = me();
    self.HandleServerMove({ x: 1300, y: 1000 });
    const u = spawn();
    // The whole move is dropped, the turn included: the rotation stays at 90 and does not become
    // 10.
    u.HandleServerMove({ x: Number.NaN, y: 1000, gun_face: 10 });
    te.step(200);
    expect([self.mData!.x, u.mData!.x, u.mData!.rotation]).toEqual([1000, 1000, 90]);
  });
});

describe("blood bars and marks", () => {
  // A full bar is 94 px wide. More hit points than the maximum are capped at that width, and a
  // maximum of 0 gives an empty bar instead of a division by zero. Both bars get the width,
  // whichever of them is visible.
  it.each([
    [250, 500, 47],
    [600, 500, 94],
    [300, 0, 0],
  ])("%d of %d hit points give %d px", (hp, max, width) => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.UpdateData({ car_attr: [attr(A.hp_max, max), attr(A.hp, hp)] });
    expect([u.mTank!.bloodA.width, u.mTank!.bloodB.width]).toEqual([width, width]);
  });

  // 10 of 40 rounds give a quarter of the rounds bar, 18.75 px. The rounds are set on the bullet
  // record directly, so ShowMajorBulletInfo has to be called to redraw the bar.
  it("shows the level, the scale and the local unit's rounds", () => {
    const self = me();
    self.Create(MY_SQUAD);
    const bullet = self.mData!.mCurBullet!;
    bullet.mMaxBulletNum = 40;
    bullet.mBulletNum = 10;
    self.ShowMajorBulletInfo();
    self.UpdateData({ car_attr: [attr(A.lv, 7), attr(A.scale, 2)] });
    expect([(self.mTank!.lv as Label).text, self.mTank!.mainBody.scaleX, self.mTank!.bulletValue.width]).toEqual(["7", 1, 18.75]);
  });

  it("a level-up of the local unit plays its sound and the two level effects", () => {
    const self = me();
    self.Create(MY_SQUAD);
    // Hidden on purpose: the level-up has to show this effect parent again, or its effect would
    // play unseen.
    self.mTank!.effectP1.visible = false;
    self.UpdateData({ car_attr: [attr(A.lv, 2)] });
    expect(te.sound.plays.map((p) => p.url)).toContain("res/sound/lvUp.ogg");
    const [below, above] = [self.mTank!.effectP2.children.at(-1)!, self.mTank!.effectP1.children.at(-1)!];
    expect([below.name, below.x, below.y, above.name, above.x, above.y, self.mTank!.effectP1.visible]).toEqual(["BuffLV1", -85, 0, "BuffLV2", 0, -90, true]);
  });

  // The server sends the total, the number shows the gain: 100 first, then 120 - 100 = 20. No
  // frame passes in between, so both labels are still on the layer.
  it("an experience gain shows its number 40 px above the unit on the number layer", () => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.UpdateData({ car_attr: [attr(A.exp, 100)] });
    u.UpdateData({ car_attr: [attr(A.exp, 120)] });
    const labels = map.layers[UNIT_NUMBER_LAYER]!.children as Label[];
    expect(labels.map((l) => [l.text, l.x, l.y])).toEqual([["exp+100", 1000, 960], ["exp+20", 1000, 960]]);
  });

  it("shows a loaded avatar, else the default head, as a disc", () => {
    // Only an address already in the preloaded set is shown at once; the second unit's head is not
    // in it and gets the default picture.
    HeadImageManager.GetInstance().mPreLoadHeads.add("http://h/1.png");
    const [shown, missing] = [spawn({ head: Utf8Encode("http://h/1.png") }), spawn({ head: Utf8Encode("http://h/2.png") })];
    for (const u of [shown, missing]) u.Create(MY_SQUAD);
    expect([shown.mTank!.head.skin, missing.mTank!.head.skin]).toEqual(["http://h/1.png", "FightRes_2t/ui_battle_xq_touxiang.png"]);
    expect(shown.mTank!.head.mask?.graphics).toBeDefined();
  });

  // The body stays empty when its skeleton cannot be had, but bars, level and head do not depend
  // on it: 200 of 400 hit points still give 47 px.
  it("a skin whose skeleton is missing keeps every mark", () => {
    const u = spawn({ skin_id: 100021 });
    u.Create(MY_SQUAD);
    u.UpdateData({ car_attr: [attr(A.hp, 200)] });
    const view = u.mTank!;
    expect([view.skeleton.numChildren, view.bloodA.visible, view.bloodA.width, view.lv.visible, view.head.skin !== ""]).toEqual([0, true, 47, true, true]);
  });
});

describe("death", () => {
  it("a killed unit plays its death sound, drops its marks, and is removed 1000 ms after the die animation", () => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.UpdateData({ car_attr: [attr(A.hp, 0)] });
    expect(te.sound.plays.map((p) => p.url)).toEqual(["res/sound/dienan1.ogg"]);
    const view = u.mTank!;
    expect([view.lv.visible, view.majorModel.visible, [1, 2, 3, 4].map((i) => view.GetEffectParent(i).visible), bodyAnim(u)]).toEqual([false, false, [false, false, false, false], "die"]);
    // Hit points that arrive after the death are ignored, so a late update cannot bring a dying
    // unit back to life.
    u.UpdateData({ car_attr: [attr(A.hp, 300)] });
    expect(u.mData!.mHp).toBe(0);
    // The die animation lasts 800 ms here and the wait after it 1000 ms, so the unit must still be
    // there at 1790 ms and be gone at 1800.
    te.step(1790);
    expect(removed).toEqual([]);
    te.step(10);
    expect(removed).toEqual([u]);
  });

  // Neither unit has a die animation to wait for, so the removal does not go through the 1800 ms
  // of an ordinary death.
  it.each([
    ["without a view", false, false],
    ["stunned", true, true],
  ])("a unit dying %s is removed on the next frame", (_name, withView, stunned) => {
    const u = spawn();
    if (withView) u.Create(MY_SQUAD);
    if (stunned) u.UpdateBuff({ status: [{ buff: 302, live_time: 3 }] });
    u.UpdateData({ car_attr: [attr(A.hp, 0)] });
    te.stepFrames(1);
    expect(removed).toEqual([u]);
  });

  it("a unit that enters dead starts its death when its view is made", () => {
    const u = spawn({ car_attr: [attr(A.hp, 0)] });
    u.Create(MY_SQUAD);
    expect([u.mTank!.IsDying, bodyAnim(u)]).toEqual([true, "die"]);
  });

  // Playing the die pose directly is not a death: 3000 ms pass, well over the 1800 ms of a real
  // one, and no unit asks to be removed.
  it("the end of a battle: empty bars, a forced die pose that never removes, and the win pose", () => {
    const [loser, winner] = [spawn(), spawn()];
    for (const u of [loser, winner]) u.Create(MY_SQUAD);
    loser.SetDieHp();
    loser.play(EUNITACTION.Die);
    winner.HandleWin();
    te.step(3000);
    expect([loser.mTank!.bloodA.width, bodyAnim(loser), bodyAnim(winner), removed]).toEqual([0, "die", "win", []]);
  });
});

describe("a resynchronised record", () => {
  // The first record carries hit points, a level and a stun at once. The bar shows 100 of 400 as
  // 23.5 px, and the level is sounded but adds nothing to the effect parents, unlike a level
  // gained through UpdateData. The second record ends the stun with a live_time of 0.
  it("clears the resync mark, redraws the bars, passes a stun change and sounds a local level without its effects", () => {
    const self = me();
    self.Create(MY_SQUAD);
    self.mInRefresh = true;
    self.RefreshData(sceneRecord({ player_id: ME, group_id: MY_SQUAD, car_attr: [attr(A.hp_max, 400), attr(A.hp, 100), attr(A.lv, 3)], status: [{ buff: 302, live_time: 2 }] }));
    expect([self.mInRefresh, self.mTank!.bloodB.width, (self.mTank!.lv as Label).text, bodyAnim(self)]).toEqual([false, 23.5, "3", "xuanyun"]);
    expect(te.sound.plays.map((p) => p.url)).toEqual(["res/sound/lvUp.ogg"]);
    expect([self.mTank!.effectP1.numChildren, self.mTank!.effectP2.numChildren]).toEqual([0, 0]);
    self.RefreshData(sceneRecord({ player_id: ME, status: [{ buff: 302, live_time: 0 }] }));
    expect(bodyAnim(self)).toBe("idle");
  });

  // A resync does not place the unit: the record's 3000 is ignored and it stays where it was.
  it("keeps the position it has", () => {
    const u = spawn();
    u.RefreshData(sceneRecord({ x: 3000, y: 3000 }));
    expect([u.mData!.x, u.mData!.y]).toEqual([1000, 1000]);
  });
});

describe("stun and skills of other units", () => {
  // Buff 302 is the stun, and a live_time of 0 ends it. The model changes pose when the stun
  // starts or stops, so a view made in the middle of one starts in idle although the record says
  // stunned.
  it("a stun starting and ending reaches the model; a view made while stunned shows no stun pose", () => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.UpdateBuff({ status: [{ buff: 302, live_time: 3 }] });
    expect(bodyAnim(u)).toBe("xuanyun");
    u.UpdateBuff({ status: [{ buff: 302, live_time: 0 }] });
    expect(bodyAnim(u)).toBe("idle");
    const late = spawn({ status: [{ buff: 302, live_time: 3 }] });
    late.Create(MY_SQUAD);
    expect([late.mData!.mInXuanYun, bodyAnim(late)]).toEqual([true, "idle"]);
  });

  it("a blink moves the unit at once, stopping its glide; short or unknown skills change nothing", () => {
    const u = spawn();
    u.Create(MY_SQUAD);
    u.HandleServerMove({ x: 1100, y: 1000 });
    te.step(50);
    // A blink needs both coordinates. With one value, or with an unknown skill id, the glide to
    // 1100 must go on as if nothing had come.
    u.UseSkill({ skill: 521, var: [1500] });
    u.UseSkill({ skill: 9999, var: [1500, 1500] });
    expect(u.mInUpdateMove).toBe(true);
    u.UseSkill({ skill: 521, var: [1500, 1400] });
    // The extra 100 ms would carry the unit away from 1500 if the old glide were still running.
    te.step(100);
    expect([u.mData!.x, u.mData!.y, u.mTank!.x, u.mInUpdateMove, map.footY.get(u.mTank!)]).toEqual([1500, 1400, 1400, false, 1440]);
  });

  // The unit here has no view, and the effect still appears 60 px ahead of the shot's x in the
  // direction of 90 degrees. The unknown bullet 77 adds nothing.
  it("another unit's shot shows its fire effect on the bullet's layer, with or without a view", () => {
    const u = spawn();
    u.OnFire1(1002, 1000, 990, 90, 1, 0);
    u.OnFire1(77, 1000, 990, 90, 1, 0);
    const effects = map.layers[7]!.children;
    expect(effects.map((e) => [e.name, e.x, e.rotation])).toEqual([["BEffFire1", 1060, 90]]);
  });
});

describe("firing of the local unit", () => {
  /** The controller's part: fire while held whenever possible, and once on a release that may fire. */
  function controller(self: FightPlayer, shots: number[]): void {
    // The cool-down of 300 ms is the base of the expected times, and the 1000 rounds keep the
    // magazine from running empty during a hold.
    self.mData!.mCurBullet!.mAttackCd = 300;
    self.mData!.mCurBullet!.mBulletNum = 1000;
    Engine.timer.frameLoop(1, shots, () => {
      if (self.mInRightShootDown && self.CheckCanShoot()) {
        self.mHaveAttack = true;
        self.OnFire(0, 0, 0, 0, 1);
        shots.push(Math.round(te.now));
      }
    });
  }
  // HandleRightOp(false) has to run first; mCanClickAttack is read after it to tell whether this
  // release may still fire.
  const release = (self: FightPlayer, shots: number[]) => {
    self.HandleRightOp(false, 20);
    if (self.mCanClickAttack && self.CheckCanShoot()) {
      self.OnFire(0, 0, 0, 0, 1);
      shots.push(Math.round(te.now));
    }
  };

  // With a 300 ms cool-down the first held shot comes at 150. A tap of 100 ms ends before that and
  // fires on release instead; after a held shot the release adds none. In a 1 s hold the shots
  // fall at 150, 450 and 750, and the next would be due at 1050.
  it.each([
    ["a press fires its first shot half a cool-down later", 160, [150]],
    ["a 100 ms tap fires once, on release", 100, [100]],
    ["a 1 s hold fires every cool-down and nothing on release", 1000, [150, 450, 750]],
  ])("%s", (_name, holdMs, expected) => {
    const self = me();
    self.Create(MY_SQUAD);
    const shots: number[] = [];
    controller(self, shots);
    const pressed = Math.round(te.now);
    self.HandleRightOp(true);
    te.step(holdMs);
    release(self, shots);
    expect(shots.map((t) => t - pressed)).toEqual(expected);
  });

  it("the aim hold restarts on each press, and an aimed skill holds it too", () => {
    const self = me();
    self.HandleRightOp(true);
    expect([self.mInRightOp, self.mInRightTime, self.mInRightDown]).toEqual([true, 2000, true]);
    // Run down by hand, so that the 2000 afterwards can only come from the skill press starting
    // the hold again.
    self.mInRightTime = 5;
    self.HandleRightSkillOp(true);
    expect([self.mInRightTime, self.mInRightShootDown]).toEqual([2000, true]);
  });

  it("an invincible blink keeps it from firing: 0.25, then 1 and 0.3 every 200 ms, back to 1 when it ends", () => {
    const self = me();
    self.Create(MY_SQUAD);
    // Rounds are loaded so that an empty magazine cannot be what stops the shot: the blink alone
    // makes CheckCanShoot false, and it is true again when the blink ends.
    self.mData!.mCurBullet!.mBulletNum = 10;
    self.HandleInAlpha(true);
    const alphas = [self.mTank!.skeleton.alpha];
    for (let i = 0; i < 3; i++) {
      te.step(200);
      alphas.push(self.mTank!.skeleton.alpha);
    }
    expect(alphas).toEqual([0.25, 1, 0.3, 1]);
    expect(self.CheckCanShoot()).toBe(false);
    self.HandleInAlpha(false);
    expect([self.mTank!.skeleton.alpha, self.CheckCanShoot()]).toEqual([1, true]);
  });

  // The stick may be used before the unit has a record. The call must then return after logging,
  // without marking the stick as held.
  it("the aim stick without a record only logs", () => {
    const u = new FightPlayer();
    u.HandleRightOp(true);
    expect(logs).toContain("[FightPlayer] 主角玩家数据为空--------------------------");
    expect(u.mInRightDown).toBe(false);
  });

  // The view lands at 1300 - 100 = 1200 in y, and -0.5 degrees is rounded down to -1 as for server
  // moves. Both item ids go out in a single message.
  it("places itself, turns by whole degrees, and claims pick-ups", () => {
    const self = me();
    self.Create(MY_SQUAD);
    self.OpMove(1200, 1300);
    self.Rotation(-0.5);
    self.SendRecvItems([4, 2]);
    expect([self.mData!.x, self.mTank!.y, self.mData!.rotation, bodyAnim(self)]).toEqual([1200, 1200, -1, "move"]);
    expect(sent).toEqual([[msgID.c_scene_p2i_collide, { id2: [4, 2] }]]);
  });
});

describe("release and the unit pool", () => {
  it("release pools the view and the record, and a second release does nothing more", () => {
    const u = spawn();
    u.Create(MY_SQUAD);
    const [view, data] = [u.mTank!, u.mData!];
    FightPlayerPool.GetInstance().Despawn(u);
    // Despawn has released the unit already. If this second call pooled the record again, two
    // units could later share it, so the pool must hand it out once and then be empty.
    u.Release();
    expect([u.mData, u.mTank, view.parent]).toEqual([null, null, null]);
    expect(PoolManager.GetInstance().getItem(PoolSign.TankModel)).toBe(view);
    expect(PoolManager.GetInstance().getItem(PoolSign.FightPlayerData)).toBe(data);
    expect(PoolManager.GetInstance().getItem(PoolSign.FightPlayerData)).toBeNull();
  });

  // The free list is first in, first out: a was freed before b and comes back first. Dispose
  // differs from Release in that the view is destroyed and not pooled.
  it("spawns the oldest free unit and disposes the free ones with their views destroyed", () => {
    const pool = FightPlayerPool.GetInstance();
    const [a, b] = [spawn(), spawn()];
    pool.Despawn(a);
    pool.Despawn(b);
    expect(pool.Spawn(unitData())).toBe(a);
    const c = spawn();
    c.Create(MY_SQUAD);
    const view = c.mTank!;
    c.Dispose();
    expect(view.destroyed).toBe(true);
    FightPlayerPool.DestroyInstance();
    expect(pool.mFree).toEqual([]);
  });

  // The first unit is released in the middle of its blink, with the skeleton at 0.25. The pooled
  // view must not carry that alpha over to the next unit.
  it("a view reused after a blink shows the next unit at full alpha", () => {
    const first = spawn();
    first.Create(MY_SQUAD);
    first.HandleInAlpha(true);
    const view = first.mTank!;
    first.Release();
    const next = spawn();
    next.Create(MY_SQUAD);
    expect([next.mTank, next.mTank!.skeleton.alpha]).toEqual([view, 1]);
  });
});

// Valid indexes run from 1 to 5; 0 and 6 lie outside and fall back to effectP1, so an effect has a
// parent in either case.
describe("the unit view", () => {
  it.each([
    [0, "effectP1"],
    [1, "effectP1"],
    [2, "effectP2"],
    [5, "effectP5"],
    [6, "effectP1"],
  ])("effect parent %d is %s", (index, name) => {
    const view = new Tank();
    expect(view.GetEffectParent(index)).toBe((view as unknown as Record<string, unknown>)[name]);
  });

  // The ice tint is the filter object held by the fight manager itself, compared here by identity.
  // Both tints end after 200 ms, leaving the filters null and not an empty list.
  it("a hit tints the model red for 200 ms, an ice hit in the fight manager's blue", () => {
    const [a, b] = [spawn(), spawn()];
    for (const u of [a, b]) u.Create(MY_SQUAD);
    a.HandleHurt(false);
    b.HandleHurt(true);
    expect([a.mTank!.skeleton.filters?.length, b.mTank!.skeleton.filters?.[0]]).toEqual([1, fight.mBlueFilter]);
    te.step(200);
    expect([a.mTank!.skeleton.filters, b.mTank!.skeleton.filters]).toEqual([null, null]);
  });

  it("the end of a reload starts the reload action once more", () => {
    const self = me();
    self.Create(MY_SQUAD);
    // The first call starts the action, which is 400 ms along when the reload ends. Its time then
    // reads the full 800 again: the action was started anew and did not run on.
    self.mTank!.HandleZhuangDan(true);
    te.step(400);
    self.mTank!.HandleZhuangDan(false);
    expect([model(self).mInZhuangDan, model(self).mZhuangDanActionTime]).toEqual([true, 800]);
  });
});
