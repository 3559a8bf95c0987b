/*
 * Checks on a test engine how turning, actions, stun, reload, death and hurt tint change a unit
 * model's skeleton parts, and how parts and models go back to their pools. bind puts a model on a
 * holder, fills it from a record and calls Update every frame; a test then gives orders, steps
 * time and reads animation names, flags and timers. The two-part model carries most of the cases,
 * and the other two are checked where they differ. The skeleton is cached before each test, so the
 * parts are there as soon as InitData returns.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Engine } from "../../engine/Engine.js";
import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { setLogSink } from "../../engine/core/log.js";
import { Sprite } from "../../engine/ui/Sprite.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { GameSwitches } from "../../core/config/ClientConfig.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { PoolManager, PoolSign } from "../../core/pool/PoolManager.js";
import { resetCore } from "../../core/test/resetCore.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { SetUnitSeams } from "../unit/fightSeams.js";
import { FakeFight, cacheSkeleton, serveSkeleton, unitData } from "../unit/test/unitKit.js";
import { ICE_FILTER, type ModelBase, RED_FILTER } from "./ModelBase.js";
import { EMODELFACE, EUNITACTION } from "./ModelDefine.js";
import { TakeModel } from "./modelKinds.js";
import { ModelOneD } from "./ModelOneD.js";
import { ModelTreeD } from "./ModelTreeD.js";
import { ModelTwoD } from "./ModelTwoD.js";
import { SkeletonPool } from "./SkeletonPool.js";

const NAN1 = "res/model/nan1.sk";

let te: TestEngine;
let logs: string[];

beforeEach(() => {
  // Frames of 10 ms let a test stop one frame before a limit, such as 190 of 200 ms, and cross it
  // with the next.
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  serveSkeleton(te, NAN1);
  cacheSkeleton(te, NAN1);
});

afterEach(() => {
  // The seams, the low-phone switch and the log sink are global and would otherwise carry over
  // into the next test.
  SetUnitSeams(null, null);
  GameSwitches.sIsLowPhone = false;
  resetCore();
  setLogSink(null);
  te.destroy();
});

/** A record of skin 100011, optionally with another model kind or skeleton file. */
function record(over: { modelType?: number; huanDanUseUP?: boolean; skin?: number } = {}, rotation = 90): FightPlayerData {
  const d = unitData({ skin_id: over.skin ?? 100011, car_face: rotation });
  // The row is copied, so the overrides stay with this record. They are compared with undefined
  // instead of being tested for truth, because modelType 0 and huanDanUseUP false are real
  // choices.
  d.mCfg = { ...d.mCfg!, ...(over.modelType !== undefined ? { modelType: over.modelType } : {}), ...(over.huanDanUseUP !== undefined ? { huanDanUseUP: over.huanDanUseUP } : {}) };
  return d;
}

/** A model bound on a fresh holder, updated every frame by the engine clock like its view does. */
function bind<M extends ModelBase>(model: M, d: FightPlayerData = record()): { model: M; holder: Sprite; done: () => boolean } {
  const holder = new Sprite();
  // The holder has to be set before InitData, which adds the parts to it.
  model.mSketon = holder;
  model.InitData(d);
  let finished = false;
  Engine.timer.frameLoop(1, model, () => {
    if (model.Update(Engine.timer.delta)) finished = true;
  });
  return { model, holder, done: () => finished };
}

const anim = (sk: Skeleton | null) => sk?.currentAnimation ?? "(none)";

describe("facing and aim of the two-part model", () => {
  // The expected angles follow 90 - rotation on the right side and rotation - 270 on the left: 135
  // gives -45, 200 gives -70. -30 counts as 330 and so gives 60, while 360 stays on the left with
  // 90 and is not folded to 0, which faces right.
  it.each([
    [45, EMODELFACE.RightBei, -1, 45],
    [135, EMODELFACE.RightZheng, -1, -45],
    [200, EMODELFACE.LeftZheng, 1, -70],
    [300, EMODELFACE.LeftBei, 1, 30],
    [-30, EMODELFACE.LeftBei, 1, 60],
    [360, EMODELFACE.LeftBei, 1, 90],
  ])("rotation %d faces %d, mirrored %d, weapon at %d", (rotation, face, sign, weapon) => {
    const { model, holder } = bind(new ModelTwoD());
    model.SetRotation(rotation);
    expect([model.mState, Math.sign(holder.scaleX), model.mWuqi!.rotation]).toEqual([face, sign, weapon]);
  });

  it("shows the unmirrored side after binding until the unit turns it", () => {
    const { model, holder } = bind(new ModelTwoD(), record({}, 45));
    // Binding at 45 already turns the weapon to 90 - 45 = 45 but leaves the facing at None and the
    // scale at 1. SetRotation with that same angle must therefore not be skipped as no change.
    expect([model.mState, holder.scaleX]).toEqual([EMODELFACE.None, 1]);
    expect(model.mWuqi!.rotation).toBe(45);
    model.SetRotation(45);
    expect(holder.scaleX).toBe(-1);
  });

  it.each([
    ["juedi: weapon under the body", "juedi", ["weapon", "body"]],
    ["18: weapon over the body", "18", ["body", "weapon"]],
    ["no geometry row: the order the parts came in", "none", ["body", "weapon"]],
  ])("%s", (_name, zName, order) => {
    const d = record();
    d.mCfg = { ...d.mCfg!, z_Name: zName };
    const { model, holder } = bind(new ModelTwoD(), d);
    expect(model.mModelCfg?.weaponLayer).toBe(GameDataConfig.GetModelGeoMetryCfg(zName)?.weaponLayer);
    const names = holder.children.map((c) => (c === model.mBody ? "body" : c === model.mWuqi ? "weapon" : "?"));
    expect(names).toEqual(order);
  });
});

describe("actions of the two-part model", () => {
  it("an attack while moving keeps the body walking and returns the weapon to its move loop", () => {
    const { model } = bind(new ModelTwoD());
    model.SetAction(EUNITACTION.Move);
    model.SetAction(EUNITACTION.Attack);
    // the unit asks for Move on every step of its way
    Engine.timer.frameLoop(1, model, () => model.SetAction(EUNITACTION.Move));
    expect([anim(model.mBody), anim(model.mWuqi), model.mAttackActionTime]).toEqual(["move", "attack_wuqi", 200]);
    // The Move asked for on each frame must not cut the attack: at 190 ms it still plays, at 200
    // ms the weapon falls back to the move loop.
    te.step(190);
    expect(anim(model.mWuqi)).toBe("attack_wuqi");
    te.step(10);
    expect([anim(model.mBody), anim(model.mWuqi), model.mInAttack]).toEqual(["move", "move_wuqi", false]);
  });

  it("a reload holds the weapon level; a turn mirrors the model but the weapon waits for the next turn after it", () => {
    const { model, holder } = bind(new ModelTwoD());
    model.SetRotation(200);
    model.SetAction(EUNITACTION.HuanDan);
    expect([anim(model.mWuqi), model.mWuqi!.rotation]).toEqual(["zhuangdan_wuqi", 0]);
    model.SetRotation(135);
    expect([holder.scaleX, model.mWuqi!.rotation]).toEqual([-1, 0]);
    te.step(790);
    // Idle comes 10 ms before the 800 ms reload is over, so it is noted but shows only when the
    // time is up.
    model.SetAction(EUNITACTION.Idle);
    expect([model.mInZhuangDan, anim(model.mWuqi)]).toEqual([true, "zhuangdan_wuqi"]);
    te.step(10);
    expect([model.mInZhuangDan, anim(model.mWuqi), anim(model.mBody)]).toEqual([false, "idle_wuqi", "idle"]);
    // The end of the reload does not bring the angle back; the next SetRotation does, with 90 -
    // 135 = -45.
    expect(model.mWuqi!.rotation).toBe(0);
    model.SetRotation(135);
    expect(model.mWuqi!.rotation).toBe(-45);
  });

  it("a reload ends on what was asked for last: standing (the controller's step) brings the idle loop, the reload alone changes nothing", () => {
    const { model } = bind(new ModelTwoD());
    model.SetAction(EUNITACTION.HuanDan);
    model.SetAction(EUNITACTION.Idle);
    te.step(800);
    expect([model.mCurAction, model.mInZhuangDan, anim(model.mWuqi)]).toEqual([EUNITACTION.Idle, false, "idle_wuqi"]);
    // No Idle follows this time. After 800 ms the flag clears, but the weapon keeps its reload
    // animation, because the last action asked for is still HuanDan.
    model.SetAction(EUNITACTION.HuanDan);
    te.step(800);
    expect([model.mCurAction, model.mInZhuangDan, anim(model.mWuqi)]).toEqual([EUNITACTION.HuanDan, false, "zhuangdan_wuqi"]);
  });

  it("an attack cuts a reload short and a reload ends an attack", () => {
    const { model } = bind(new ModelTwoD());
    model.SetAction(EUNITACTION.HuanDan);
    model.SetAction(EUNITACTION.Attack);
    // Each of the two actions clears the other's flag and timer, so a leftover timer cannot end
    // the new one early.
    expect([model.mInZhuangDan, model.mZhuangDanActionTime, model.mInAttack]).toEqual([false, 0, true]);
    model.SetAction(EUNITACTION.HuanDan);
    expect([model.mInAttack, model.mAttackActionTime, anim(model.mWuqi)]).toEqual([false, 0, "zhuangdan_wuqi"]);
  });

  it.each([EUNITACTION.Idle, EUNITACTION.Move, EUNITACTION.Attack, EUNITACTION.HuanDan, EUNITACTION.Die])(
    "a stunned model refuses action %d and comes back to idle when the stun ends",
    (action) => {
      const { model } = bind(new ModelTwoD());
      model.HandleXuanYun(true);
      expect([anim(model.mBody), anim(model.mWuqi)]).toEqual(["xuanyun", "xuanyun_wuqi"]);
      model.SetAction(action);
      expect([model.mCurAction, anim(model.mBody), anim(model.mWuqi), model.mInDie, model.mInAttack]).toEqual([EUNITACTION.XuanYun, "xuanyun", "xuanyun_wuqi", false, false]);
      // The refused action is dropped, not kept for later: even after Move the model comes back to
      // idle.
      model.HandleXuanYun(false);
      expect([anim(model.mBody), anim(model.mWuqi)]).toEqual(["idle", "idle_wuqi"]);
    },
  );

  it("SetAction(Win) plays nothing; the victory pose hides the weapon", () => {
    const { model } = bind(new ModelTwoD());
    model.SetAction(EUNITACTION.Win);
    expect(anim(model.mBody)).toBe("idle");
    model.HandleWinAction();
    expect([anim(model.mBody), model.mWuqi!.visible, model.mCurAction]).toEqual(["win", false, EUNITACTION.Win]);
  });
});

describe("death of the two-part model", () => {
  it("keeps the body alone, plays die, and reports the end the animation's length plus 1000 ms later", () => {
    const { model, holder, done } = bind(new ModelTwoD(), record({}, 45));
    model.SetRotation(45);
    const weapon = model.mWuqi;
    model.HandleDie();
    expect([holder.numChildren, model.mWuqi, anim(model.mBody), holder.scaleX]).toEqual([1, null, "die", 1]);
    expect(SkeletonPool.GetInstance().Count(NAN1 + "_wuqi")).toBe(1);
    expect(weapon!.visible).toBe(false);
    model.SetRotation(200);
    model.SetAction(EUNITACTION.Idle);
    expect([model.mState, anim(model.mBody)]).toEqual([EMODELFACE.None, "die"]);
    // The die animation lasts 800 ms, so the end is due at 800 + 1000 = 1800 ms: not yet at 1790,
    // but one frame later.
    te.step(1790);
    expect(done()).toBe(false);
    te.step(10);
    expect(done()).toBe(true);
  });

  it("a model stunned when it dies plays no die and is done on the next frame", () => {
    const { model, done } = bind(new ModelTwoD());
    model.HandleXuanYun(true);
    model.HandleDie();
    // No animation was started, so the time left is 0 and the first Update already reports the
    // end.
    expect([anim(model.mBody), model.mActionTime]).toEqual(["xuanyun", 0]);
    te.stepFrames(1);
    expect(done()).toBe(true);
  });

  it("die at the end of a battle plays on the body of a living model, which never reports an end", () => {
    const { model, done } = bind(new ModelTwoD());
    // SetAction(Die) only plays the animation. Unlike HandleDie it leaves mInDie false and keeps
    // the weapon, so Update has no death to finish even after 3000 ms.
    model.SetAction(EUNITACTION.Die);
    expect([anim(model.mBody), anim(model.mWuqi), model.mInDie]).toEqual(["die", "idle_wuqi", false]);
    te.step(3000);
    expect(done()).toBe(false);
  });

  it("the victory pose ends a death: the model stays", () => {
    const { model, done } = bind(new ModelTwoD());
    model.HandleDie();
    model.HandleWinAction();
    te.step(3000);
    expect([done(), model.mInDie, anim(model.mBody)]).toEqual([false, false, "win"]);
  });

  it("without a skeleton the model plays nothing and a death is done at once", () => {
    const d = record();
    d.mCfg = { ...d.mCfg!, model: "res/model/absent.sk" };
    const { model, holder, done } = bind(new ModelTwoD(), d);
    model.SetAction(EUNITACTION.Attack);
    // The action is remembered although no part can play it, but mInAttack stays false, so no
    // attack is left waiting for its end.
    expect([holder.numChildren, model.mCurAction, model.mInAttack]).toEqual([0, EUNITACTION.Attack, false]);
    model.HandleDie();
    te.stepFrames(1);
    expect(done()).toBe(true);
  });
});

describe("hurt tint", () => {
  it("two hurts 150 ms apart keep it on until 200 ms after the second; an ice hit during a red tint stays red", () => {
    const { model, holder } = bind(new ModelTwoD());
    model.CreateRedFilter(false);
    te.step(150);
    model.CreateRedFilter(true);
    expect(holder.filters).toEqual([RED_FILTER]);
    // The second hurt restarts the 200 ms: it comes at 150, so the tint lasts to 350 and this step
    // reaches 340. Counted from the first hurt it would have ended at 200.
    te.step(190);
    expect(model.mInRed).toBe(true);
    te.step(10);
    expect([model.mInRed, holder.filters]).toEqual([false, null]);
  });

  it("an ice hit takes the fight manager's blue filter, or the built-in one without it", () => {
    const { model, holder } = bind(new ModelTwoD());
    model.CreateRedFilter(true);
    expect(holder.filters).toEqual([ICE_FILTER]);
    // The first tint has to run out here, because a hit during a tint keeps the filter that is
    // already on.
    te.step(200);
    const fight = new FakeFight(3);
    SetUnitSeams(() => fight, null);
    model.CreateRedFilter(true);
    expect(holder.filters![0]).toBe(fight.mBlueFilter);
  });

  it("a low-end phone shows no tint", () => {
    GameSwitches.sIsLowPhone = true;
    const { model, holder } = bind(new ModelTwoD());
    model.CreateRedFilter(false);
    expect([model.mInRed, holder.filters]).toEqual([false, null]);
  });
});

describe("parts and pools", () => {
  it("two models of a skin take the pre-built body first and build the next from the cached template", () => {
    const prebuilt = cacheSkeleton(te, NAN1)!.buildArmature(0)!;
    // The armature is pooled under the key a model uses for its body, so the first bind finds it;
    // the second finds none left and builds from the cached template.
    SkeletonPool.GetInstance().Despawn(NAN1, prebuilt);
    const a = bind(new ModelTwoD()).model;
    const b = bind(new ModelTwoD()).model;
    expect(a.mBody).toBe(prebuilt);
    expect(b.mBody).not.toBe(prebuilt);
    expect(b.mBody!.templet).toBe(prebuilt.templet);
    expect(prebuilt.visible).toBe(true);
  });

  it("release gives the parts back under their keys and the model to its kind's pool", () => {
    const { model, holder } = bind(new ModelTwoD());
    const [body, weapon] = [model.mBody!, model.mWuqi!];
    model.Release();
    expect([holder.numChildren, body.visible, weapon.visible, model.mState, model.mSketon]).toEqual([0, false, false, EMODELFACE.None, null]);
    expect([SkeletonPool.GetInstance().Spawn(NAN1), SkeletonPool.GetInstance().Spawn(NAN1 + "_wuqi")]).toEqual([body, weapon]);
    expect(PoolManager.GetInstance().getItem(PoolSign.ModelTwoD)).toBe(model);
  });

  // Type 7 gives the one-part model just as 0 does, and goes back to the same pool.
  it.each([
    [0, ModelOneD, PoolSign.ModelOneD],
    [1, ModelTwoD, PoolSign.ModelTwoD],
    [2, ModelTreeD, PoolSign.ModelTreeD],
    [7, ModelOneD, PoolSign.ModelOneD],
  ])("modelType %d is made and pooled as one kind", (type, cls, sign) => {
    const holder = new Sprite();
    const made = TakeModel(type, holder);
    expect(made).toBeInstanceOf(cls);
    made.InitData(record({ modelType: type }));
    made.Release();
    expect(PoolManager.GetInstance().getItem(sign)).toBe(made);
    // The check above took the model out of the pool; unless it is put back, TakeModel could not
    // find it. Release cleared its holder, so TakeModel has to set that again.
    PoolManager.GetInstance().recover(sign, made);
    const again = TakeModel(type, holder);
    expect([again, again.mSketon]).toEqual([made, holder]);
  });

  it("an unknown modelType is logged once", () => {
    TakeModel(9, new Sprite());
    TakeModel(9, new Sprite());
    expect(logs.filter((l) => l.includes("unknown modelType 9"))).toHaveLength(1);
  });
});

describe("how the one-part model differs", () => {
  // The signs are the reverse of the two-part model's: the right side (45, 135) gives 1 and the
  // left (200, 300) gives -1.
  it.each([
    [45, 1],
    [135, 1],
    [200, -1],
    [300, -1],
  ])("rotation %d gives X scale sign %d and turns nothing", (rotation, sign) => {
    const { model, holder } = bind(new ModelOneD(), record({ modelType: 0 }));
    expect(holder.scaleX).toBe(-1);
    model.SetRotation(rotation);
    expect([Math.sign(holder.scaleX), model.mBody!.rotation, model.mModelRotation]).toEqual([sign, 0, 0]);
  });

  it("its body plays the attack, reload, stun and death", () => {
    const { model, done } = bind(new ModelOneD(), record({ modelType: 0 }));
    model.SetAction(EUNITACTION.Attack);
    // The single part plays everything itself, even the reload animation named for the weapon. Its
    // attack lasts 300 ms, where the two-part model's lasts 200.
    expect([anim(model.mBody), model.mAttackActionTime]).toEqual(["attack", 300]);
    te.step(300);
    expect(anim(model.mBody)).toBe("idle");
    model.SetAction(EUNITACTION.HuanDan);
    expect([anim(model.mBody), model.mZhuangDanActionTime]).toEqual(["zhuangdan_wuqi", 800]);
    // The stun replaces the reload animation with idle at once. It is lifted again before
    // HandleDie, since dying while stunned can skip the die animation, as it does for the two-part
    // model.
    model.HandleXuanYun(true);
    expect(anim(model.mBody)).toBe("idle");
    model.HandleXuanYun(false);
    model.HandleDie();
    expect(anim(model.mBody)).toBe("die");
    te.step(1800);
    expect(done()).toBe(true);
  });
});

describe("how the three-part model differs", () => {
  const three = (huanDanUseUP = false, rotation = 90) => bind(new ModelTreeD(), record({ modelType: 2, huanDanUseUP }, rotation));

  it("adds lower, upper and weapon, puts the weapon by its layer and turns the upper body a third as far", () => {
    const { model, holder } = three();
    // juedi's weapon layer is 0: the weapon at the bottom
    expect(holder.children).toEqual([model.mWuqi, model.mDownBody, model.mUpBody]);
    model.SetRotation(0);
    // At 0 the weapon stands at 90 - 0 = 90 and the upper body at 90 / 3 = 30, mirrored as the
    // two-part model is on its right side.
    expect([model.mWuqi!.rotation, model.mUpBody!.rotation, Math.sign(holder.scaleX)]).toEqual([90, 30, -1]);
    expect([anim(model.mDownBody), anim(model.mUpBody), anim(model.mWuqi)]).toEqual(["idle_down", "idle_up", "idle_wuqi"]);
  });

  it("attacks with the upper body only when standing", () => {
    const { model } = three();
    model.SetAction(EUNITACTION.Attack);
    expect([anim(model.mUpBody), anim(model.mWuqi), model.mAttackActionTime]).toEqual(["attack_up", "attack_wuqi", 200]);
    te.step(200);
    model.SetAction(EUNITACTION.Move);
    model.SetAction(EUNITACTION.Attack);
    expect([anim(model.mDownBody), anim(model.mUpBody), anim(model.mWuqi)]).toEqual(["move_down", "move_up", "attack_wuqi"]);
  });

  it.each([
    [false, "idle_up"],
    [true, "zhuangdan_up"],
  ])("reloads with the upper body only for huanDanUseUP %s", (useUp, upper) => {
    const { model } = three(useUp, 30);
    // At 30 the weapon would stand at 60 and the upper body at 20. The zeros below thus show that
    // a reload levels both, even when the upper body plays no reload.
    model.SetRotation(30);
    model.SetAction(EUNITACTION.HuanDan);
    model.SetAction(EUNITACTION.Idle);
    expect([anim(model.mUpBody), anim(model.mWuqi), model.mWuqi!.rotation, model.mUpBody!.rotation]).toEqual([upper, "zhuangdan_wuqi", 0, 0]);
  });

  it("stuns, dies with the lower body alone and wins with it", () => {
    const { model, holder } = three();
    model.HandleXuanYun(true);
    expect([anim(model.mDownBody), anim(model.mUpBody), anim(model.mWuqi)]).toEqual(["idle_down", "xuanyun_up", "xuanyun_wuqi"]);
    model.HandleXuanYun(false);
    model.HandleWinAction();
    expect([anim(model.mDownBody), model.mUpBody!.visible, model.mWuqi!.visible]).toEqual(["win", false, false]);
    const other = three().model;
    other.HandleDie();
    expect([other.mUpBody, other.mWuqi, anim(other.mDownBody)]).toEqual([null, null, "die"]);
    // Victory only hides the upper body and weapon, so the first model's holder still has three
    // children; a death clears both fields.
    expect(holder.numChildren).toBe(3);
  });
});
