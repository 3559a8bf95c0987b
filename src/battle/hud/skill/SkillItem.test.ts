/*
 * Drives a whole fight HUD through simulated keys, taps and drags, and checks what the skill
 * buttons send, spend and draw. A test first calls `hud()`, which starts the kit and leaves it in
 * the shared `k`; the helpers read `k` when they run, so they need that call before them. Input
 * then goes in as stage points worked out from the big slot's centre, and the results are read
 * from the recorded messages, the unit's data and the HUD's nodes. The groups cover the aim
 * values, the order of a use, blocked uses, held drags, and the cool-down and charge display.
 */
import { describe, it, expect, afterEach, vi } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import { AnimationUtils } from "../../../core/anim/AnimationUtils.js";
import { EEVENTID, EventDispatcher } from "../../../core/event/EventDispatcher.js";
import { e_buff_type, e_car_attr } from "../../../core/net/ProtoMsg.js";
import { EMOVEKEY } from "../JoyDefine.js";
import { OWN_UNIT, startHud, stopHud, type HudKit, type HudOptions } from "../test/hudKit.js";
import { DragSkillItem } from "./DragSkillItem.js";

let k: HudKit;
afterEach(() => stopHud(k));

/** Range 500: the unit at (3000, 3000) with gunLength 50 and opMult 3 reaches 550 at most. */
const RANGE = [{ attr: e_car_attr.b_range, value: 500 }];
const ENEMY = { player_id: 2, team_id: 20, group_id: 9 };

/**
 * Gives one stored charge to each skill that works by charge, since a press at charge 0 does not
 * take hold and a drag would then send nothing. Tests that need an empty skill take the charge
 * away afterwards.
 */
function hud(skill: number[], others: HudOptions["others"] = []): HudKit {
  k = startHud({ me: { skill, car_attr: RANGE }, others });
  for (const s of k.data().mSkillDatas) s.mChongNengTimes = s.mUseChongNeng ? 1 : 0;
  return k;
}

/**
 * The n-th bullet id the unit hands out. It rests on a constant alone, so the case tables can use
 * it before a HUD exists.
 */
const id = (n: number) => 10000 * OWN_UNIT + n;

/** Stage point of the big slot's centre, offset by (dx, dy). */
function slotAt(dx = 0, dy = 0) {
  const p = k.view.skill1.localToGlobal(k.view.skill1.width / 2, k.view.skill1.height / 2);
  return { x: p.x + dx, y: p.y + dy };
}

type Drag = ReadonlyArray<readonly [op: "down" | "move" | "up", dx: number, dy: number, touch?: number]>;

/**
 * The centre is read once, before the first step, so the slot growing on the down does not shift
 * later offsets. The hold lives in the button, so one drag may be split over several calls. Touch
 * 5 is the default finger.
 */
function drag(steps: Drag): void {
  const centre = slotAt();
  for (const [op, dx, dy, touch] of steps) k.te.pointer[op](centre.x + dx, centre.y + dy, touch ?? 5);
}

const useSkill = () => k.sentOf("c_scene_use_skill").map((s) => s.fields);
/**
 * Rounds to six decimals so that trigonometric noise, such as a cosine of 6e-17 for a quarter
 * turn, compares equal to 0. Anything but an array passes through unchanged.
 */
const round = (v: unknown) => (Array.isArray(v) ? v.map((n: number) => Math.round(n * 1e6) / 1e6) : v);

describe("the aim values a use sends", () => {
  // Direction from the unit at (3000, 3000) to the enemy at (3200, 3100), about 0.894 and 0.447.
  // With gunLength 50 the muzzle floors to (3044, 3022).
  const C = Math.cos(Math.atan2(100, 200));
  const S = Math.sin(Math.atan2(100, 200));

  // The rows are built before any test runs, so each input is a closure that reads `k` later. For
  // the dragged grenade, 100 px times opMult 3 gives a reach of 300 from the muzzle at y 3050, so
  // 3350; 300 px would give 900, which is held at 50 + 500 = 550, so 3600. The tapped one takes
  // the enemy's distance, 223.6 - 50, floored to 173.
  it.each<[string, number[], () => void, number[]]>([
    ["a mine lies under the unit", [341], () => k.tap(k.view.skill1), [3000, 3050, id(1)]],
    ["a buff sends nothing to aim", [301], () => k.tap(k.view.skill1), []],
    [
      "a blink goes along the last move, also after the keys stopped",
      [301, 521],
      () => {
        k.te.keys.down(EMOVEKEY.W);
        k.te.keys.up(EMOVEKEY.W);
        k.tap(k.view.skill2);
      },
      [3000, 2520],
    ],
    ["a dragged hammer flies along the drag", [361], () => drag([["down", 0, 0], ["move", 100, 0], ["up", 100, 0]]), [id(1), 3050, 3000, 1000, 0]],
    [
      "a tapped hammer flies at the nearest enemy",
      [361],
      () => drag([["down", 10, 0], ["up", 10, 0]]),
      [id(1), Math.floor(3000 + 50 * C), Math.floor(3000 + 50 * S), Math.floor(1000 * C), Math.floor(1000 * S)],
    ],
    ["a dragged grenade lands at the drag's reach", [311], () => drag([["down", 0, 0], ["move", 0, 100], ["up", 0, 100]]), [3000, 3050, id(1), 0, 1, 3000, 3350]],
    ["a long grenade drag stops at the weapon's reach", [311], () => drag([["down", 0, 0], ["move", 0, 300], ["up", 0, 300]]), [3000, 3050, id(1), 0, 1, 3000, 3600]],
    [
      "a tapped grenade lands on the nearest enemy",
      [311],
      () => drag([["down", 0, 20], ["up", 0, 20]]),
      [Math.floor(3000 + 50 * C), Math.floor(3000 + 50 * S), id(1), C, S, Math.floor(3000 + 50 * C) + C * (Math.floor(Math.hypot(200, 100) - 50)), Math.floor(3000 + 50 * S) + S * Math.floor(Math.hypot(200, 100) - 50)],
    ],
    ["a drag that stays within 5 px is a tap", [361], () => drag([["down", 0, 0], ["move", 4, 3], ["up", 4, 3]]), [id(1), Math.floor(3000 + 50 * C), Math.floor(3000 + 50 * S), Math.floor(1000 * C), Math.floor(1000 * S)]],
  ])("%s", (_name, skills, act, values) => {
    // The enemy stands about 224 away, inside the auto-aim search of range 500 plus 100.
    hud(skills, [{ ...ENEMY, x: 3200, y: 3100 }]);
    act();
    // The skill under test is the last id in each row's list. Comparing the whole list also proves
    // that exactly one message went out.
    expect(useSkill().map((f) => ({ ...f, var: round(f.var) }))).toEqual([{ skill: skills.at(-1), var: round(values) }]);
  });

  it("a tapped grenade with nothing in range lands at the muzzle's reach along the press offset", () => {
    hud([311]);
    // A press 20 px off centre is still a tap, because only a move event can start the drag. It
    // does set the angle, here 0. With no target the reach comes to 0 - 50, which is raised to
    // gunLength 50, so the grenade lands at 3050 + 50.
    drag([["down", 20, 0], ["up", 20, 0]]);
    expect(useSkill()).toEqual([{ skill: 311, var: [3050, 3000, id(1), 1, 0, 3100, 3000] }]);
  });

  it("rockets scatter four targets within 480 px around the drag's reach, each with its own id, from the engine's random", () => {
    hud([391]);
    const r = [0.5, 0.25, 0, 0.75, 0.999, 0.001, 0.1, 0.9];
    // Each rocket draws its x before its y, so the eight values are used in pairs. The first pair,
    // 0.5 and 0.25, gives the target (3230, 2880).
    vi.spyOn(Engine, "random").mockImplementation(() => r.shift()!);
    drag([["down", 0, 0], ["move", 60, 0], ["up", 60, 0]]);
    const [msg] = useSkill();
    const values = msg!.var as number[];
    // The muzzle at 3050 plus the drag's 60 px times opMult 3.
    const mx = 3050 + 180;
    const targets = [[0.5, 0.25], [0, 0.75], [0.999, 0.001], [0.1, 0.9]].map(([a, b]) => [Math.floor(mx + 480 * a!) - 240, Math.floor(3000 + 480 * b!) - 240]);
    const expected = [3050, 3000, ...targets.flatMap(([tx, ty], i) => {
      const p = Math.atan2(ty! - 3000, tx! - 3050);
      return [id(i + 1), Math.cos(p), Math.sin(p), tx!, ty!];
    })];
    // Two muzzle coordinates, then five values for each of the four rockets.
    expect(values).toHaveLength(22);
    expect(values).toEqual(expected);
  });

  it("a blink that finds no free place keeps the unit and sends where it stands", () => {
    hud([301, 521]);
    const map = k.map;
    vi.spyOn(map, "GetShanXianValidPos").mockImplementation((x, y) => ({ x, y }));
    k.unit().mOpAngle = 0;
    k.tap(k.view.skill2);
    expect([useSkill(), k.data().x, k.data().y]).toEqual([[{ skill: 521, var: [3000, 3000] }], 3000, 3000]);
  });

  it("a blink moves the unit at once, before any answer", () => {
    hud([301, 521]);
    k.unit().mOpAngle = Math.PI;
    k.tap(k.view.skill2);
    expect([k.data().x, k.data().y]).toEqual([2520, 3000]);
  });
});

describe("the order of a use", () => {
  it("the drag's up reaches the HUD first, then the skill is spent, the button redrawn and the message sent", () => {
    hud([311]);
    const skill = k.data().mSkillDatas[0]!;
    const item = k.view.mSkillItems[0]!;
    const order: string[] = [];
    vi.spyOn(k.view, "OnSkillUp").mockImplementation(() => void order.push("up"));
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would call the mock again.
    const spend = skill.UseSkill.bind(skill);
    vi.spyOn(skill, "UseSkill").mockImplementation(() => (order.push("spent"), spend()));
    const redraw = item.UseSkill.bind(item);
    // The cool-down is noted at the moment of the redraw: 500 shows that the skill was already
    // spent when the button was drawn.
    vi.spyOn(item, "UseSkill").mockImplementation(() => (order.push(`button, cool-down ${skill.mCdTime}`), redraw()));
    const sent = k.sent.length;
    drag([["down", 0, 0], ["move", 0, 100]]);
    // Installed after the down and the move, so only messages caused by the release enter the
    // order. It still appends to the real list, which the length check below needs.
    vi.spyOn(k.sent, "push").mockImplementation((...m) => (order.push(`sent ${m[0]!.name}`), Array.prototype.push.apply(k.sent, m)));
    drag([["up", 0, 100]]);
    expect(order).toEqual(["up", "spent", "button, cool-down 500", "sent c_scene_use_skill"]);
    expect(k.sent.length).toBe(sent + 1);
  });
});

describe("when a use does not happen", () => {
  it.each<[string, () => void]>([
    ["cooling down", () => void (k.data().mSkillDatas[0]!.mCdTime = 300)],
    ["without a charge", () => void (k.data().mSkillDatas[0]!.mChongNengTimes = 0)],
    ["stunned", () => k.unit().UpdateBuff({ team_id: OWN_UNIT, status: [{ buff: e_buff_type.xy, live_time: 3000 }] })],
    ["dead", () => void (k.data().mDie = true)],
  ])("a tap %s sends nothing and spends nothing", (_name, setUp) => {
    hud([341]);
    setUp();
    const skill = k.data().mSkillDatas[0]!;
    // Taken after the set-up, so the values compared are the blocked state itself, such as a
    // cool-down of 300.
    const before = [skill.mCdTime, skill.mChongNengTimes];
    k.tap(k.view.skill1);
    expect([useSkill(), skill.mCdTime, skill.mChongNengTimes]).toEqual([[], ...before]);
  });

  it("a drag let go on the cancel mark sends nothing, spends nothing and still ends the aim", () => {
    hud([311]);
    const skill = k.data().mSkillDatas[0]!;
    const mark = k.view.cancelUseBtn;
    drag([["down", 0, 0], ["move", 0, -100]]);
    expect(mark.visible).toBe(true);
    const p = mark.localToGlobal(mark.width / 2, mark.height / 2);
    // `drag` takes offsets from the slot's centre, so the mark's stage point is turned into one;
    // the centre cancels out and the finger lands in the middle of the mark.
    const c = slotAt();
    drag([["move", p.x - c.x, p.y - c.y], ["up", p.x - c.x, p.y - c.y]]);
    expect([useSkill(), skill.mCdTime, skill.mChongNengTimes, k.view.mInGunOp, k.view.mCurZhunXin, mark.visible]).toEqual([[], 0, 1, false, null, false]);
  });

  it("a press at charge 0 does not take hold", () => {
    hud([311]);
    k.data().mSkillDatas[0]!.mChongNengTimes = 0;
    drag([["down", 0, 0]]);
    const item = k.view.mSkillItems[0] as DragSkillItem;
    // The width of 80 is the layout's own. A drag that had started and ended would have left 128,
    // so this shows that the slot was not resized at all.
    expect([item.IsHeld, k.view.skill1.width, k.view.mInGunOp, item.mDragArea?.visible]).toEqual([false, 80, false, false]);
  });
});

describe("a held drag", () => {
  it("grows the hit box while held, keeps the knob within 80 px and shrinks to 128 after", () => {
    hud([311]);
    const item = k.view.mSkillItems[0] as DragSkillItem;
    drag([["down", 0, 0]]);
    expect([k.view.skill1.width, k.view.skill1.height, item.mDragArea?.visible]).toEqual([1200, 800, true]);
    // The finger is 400 px away, so the knob's offset is scaled by 80 / 400 to (48, 64) from its
    // rest at (69, 69). The distance reported for aiming stays the full 400.
    drag([["move", 240, 320]]);
    const knob = item.mDragKnob!;
    expect(Math.hypot(knob.x - 69, knob.y - 69)).toBeCloseTo(80);
    expect(item.mDis).toBe(400);
    drag([["up", 240, 320]]);
    expect([k.view.skill1.width, k.view.skill1.height, knob.x, knob.y]).toEqual([128, 128, 69, 69]);
  });

  it("ignores other touches and ends on its own up wherever it lifts", () => {
    hud([311]);
    // Touch 6 presses, moves and lifts inside the enlarged box. If its up counted, the grenade
    // would go off while touch 5 still holds.
    drag([["down", 0, 0], ["move", 0, 100], ["down", -400, 0, 6], ["move", -300, 50, 6], ["up", -300, 50, 6]]);
    expect([(k.view.mSkillItems[0] as DragSkillItem).IsHeld, useSkill()]).toEqual([true, []]);
    drag([["up", 0, 100]]);
    expect(useSkill()).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ["the unit dies", () => (k.fm.ClearMajor(), k.view.ClearMajor())],
    ["the touch is cancelled", () => k.te.core.stage.pointer.cancel(5)],
  ])("when %s still reports its up and uses nothing", (_name, act) => {
    hud([311]);
    const up = vi.spyOn(k.view, "OnSkillUp");
    drag([["down", 0, 0], ["move", 0, 100]]);
    act();
    // The finger lifts after the drag was already broken off; the count of one shows that this
    // late up is not reported a second time.
    drag([["up", 0, 100]]);
    expect([up.mock.calls.length, useSkill(), k.view.joyRight.inputMode]).toEqual([1, [], "auto"]);
  });

  it("leaving the enlarged box releases and uses the skill", () => {
    hud([311]);
    // The box reaches 400 px below the centre, so the move to 500 leaves it and ends the drag
    // without any up event.
    drag([["down", 0, 0], ["move", 0, 100], ["move", 0, 500]]);
    expect([(k.view.mSkillItems[0] as DragSkillItem).IsHeld, useSkill()]).toEqual([false, [{ skill: 311, var: expect.any(Array) }]]);
  });
});

describe("cool-down and charge display", () => {
  it("masks the slot with whole seconds and greys the icon while cooling down", () => {
    hud([301, 521]);
    k.tap(k.view.skill2);
    k.run(30);
    // The readings fit a 20 s cool-down rounded up to whole seconds: 19970 ms left shows 20, and
    // 970 ms left shows 1.
    expect([k.view.skill2Mask.visible, k.view.skill2Cd.text, k.view.skillIcon2.gray]).toEqual([true, "20", true]);
    k.run(19000);
    expect(k.view.skill2Cd.text).toBe("1");
    k.run(1100);
    expect([k.view.skill2Mask.visible, k.view.skillIcon2.gray]).toEqual([false, false]);
  });

  it("erases the uncharged part of the fill, and draws the pie only when the charge changes", () => {
    hud([311]);
    const skill = k.data().mSkillDatas[0]!;
    skill.mChongNengTimes = 0;
    skill.mChongNengNum = 0;
    const view = k.view;
    const item = view.mSkillItems[0]!;
    item.UpdateChongNeng();
    // Commands other than a pie are reduced to their kind, so an extra drawing step would also
    // fail the comparison.
    const pie = () => view.chongValue.graphics.commands.map((c) => (c.kind === "pie" ? [c.x, c.y, c.r, c.startAngle, c.endAngle, c.fill] : c.kind));
    expect([pie(), view.chongValue.blendMode, view.chongValue.visible, view.chongnengOK.visible, view.skillIcon1.gray]).toEqual([
      [[51, 51, 51, -90, 270, "#000000"]], "destination-out", true, false, true,
    ]);
    // Clearing stands for redrawing: 500 ms of frames with an unchanged charge must not touch the
    // graphics.
    const clear = vi.spyOn(view.chongValue.graphics, "clear");
    k.run(500);
    expect(clear).not.toHaveBeenCalled();
    skill.mChongNengNum = 6;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.AddSkillChongNeng);
    // The start angle moved from -90 to 90, so 180 of 360 degrees are still erased and half of the
    // fill shows.
    expect(pie()).toEqual([[51, 51, 51, 90, 270, "#000000"]]);
  });

  it("a stored charge shows the whole fill and the glow, with the ready effect every 1500 ms until used", () => {
    hud([311]);
    const effects = vi.spyOn(AnimationUtils, "CreateAnimationByCfg");
    const readyPlays = () => effects.mock.calls.filter((c) => c[0].id === 110).length;
    // `hud()` wrote the charge straight into the data, so the event is what makes the button show
    // it, with the first ready effect at once.
    EventDispatcher.GetInstance().SendMsg(EEVENTID.AddSkillChongNeng);
    expect([k.view.chongnengOK.visible, k.view.chongValue.visible, k.view.skillIcon1.gray, readyPlays()]).toEqual([true, false, false, 1]);
    k.run(3100);
    // The first play plus those at 1500 and 3000 ms.
    expect(readyPlays()).toBe(3);
    drag([["down", 0, 0], ["move", 0, 100], ["up", 0, 100]]);
    // Counted after the use, so the next 3100 ms must add no further play.
    const after = readyPlays();
    k.run(3100);
    expect([k.view.chongnengOK.visible, k.view.chongValue.visible, readyPlays()]).toEqual([false, true, after]);
  });
});
