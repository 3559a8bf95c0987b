/*
 * Drives a running fight HUD with simulated touches, keys and clock time, and checks what reaches
 * the unit, the event bus and the screen. `hud` starts the HUD and keeps its kit in the shared
 * `k`, which `afterEach` stops, so a case calls `hud` before it touches `k`. Gestures are offsets
 * from a stick's rest point, which `aimAt` and `moveAt` turn into stage points for the kit's
 * pointer. Results come back from the recorded shots, log lines and sent messages, from the unit's
 * move and aim fields, and from the input modes that `modes` gathers.
 */
import { describe, it, expect, afterEach, vi } from "vitest";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { e_car_attr } from "../../core/net/ProtoMsg.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";
import { DragSkillItem } from "./skill/DragSkillItem.js";
import { EMOVEKEY } from "./JoyDefine.js";
import { at, OWN_UNIT, startHud, stopHud, type HudKit, type HudOptions } from "./test/hudKit.js";

let k: HudKit;
afterEach(() => stopHud(k));

function hud(opts: HudOptions = {}): HudKit {
  k = startHud(opts);
  return k;
}

/** Stage point of the aim stick's rest mark, offset by (dx, dy). */
function aimAt(dx = 0, dy = 0) {
  return at(k.view.joyRight, 507 + dx, 490 + dy);
}

function moveAt(dx = 0, dy = 0) {
  return at(k.view.joyLeft, 185 + dx, 421 + dy);
}

type Step = readonly ["down" | "move" | "up", number, number] | readonly ["wait", number];

/**
 * Offsets count from the rest mark, not from the step before: a move to (40, 0) and then to (0,
 * 90) ends 90 straight below the mark. The touch stays down between calls, so a case can split one
 * gesture over several calls with the same id.
 */
function aim(steps: readonly Step[], id = 3): void {
  for (const s of steps) {
    if (s[0] === "wait") k.run(s[1]);
    else {
      const p = aimAt(s[1], s[2]);
      k.te.pointer[s[0]](p.x, p.y, id);
    }
  }
}

/**
 * The order matters to the expected lists: skill area, first skill, second skill, magazine button,
 * aim stick.
 */
const modes = () => [k.view.skillModel, k.view.skill1, k.view.skill2, k.view.bulletClipBtn, k.view.joyRight].map((n) => n.inputMode);
const LAYOUT_MODES = ["through", "auto", "auto", "auto", "auto"];

describe("firing with the aim stick", () => {
  it.each<[string, number[], boolean, Step[]]>([
    ["a tap", [0], false, [["down", 0, 0], ["up", 0, 0]]],
    ["a 600 ms hold", [0], false, [["down", 0, 0], ["wait", 600], ["up", 0, 0]]],
    ["a 600 ms hold that trembles inside the dead zone", [0], false, [["down", 0, 0], ["wait", 600], ["move", 3, 2], ["up", 3, 2]]],
    ["a drag back onto the press point", [0], true, [["down", 0, 0], ["move", 60, 0], ["move", 0, 0], ["up", 0, 0]]],
    ["a drag", [80], true, [["down", 0, 0], ["move", 0, 80], ["up", 0, 80]]],
  ])("%s fires %j (a guide showed: %s)", (_name, shots, guided, steps) => {
    hud();
    const unit = k.unit();
    // A value no gesture here would produce by itself, so a tap or a still hold that wrote the gun
    // angle would show.
    unit.mOpGunAngle = 1.25;
    let shown = false;
    // Notes the first guide and then lets the real method draw it. The spy has to be restored
    // before the call inside, or that call would land in the mock again without end.
    const show = vi.spyOn(k.view, "ShowNormalZhunXin").mockImplementation(function (this: typeof k.view, a, d) {
      shown = true;
      show.mockRestore();
      this.ShowNormalZhunXin(a, d);
    });
    aim(steps);
    expect(k.shots).toEqual(shots);
    expect(shown).toBe(guided);
    // Checked only where no guide was shown. The drag back onto the press point also fires 0, but
    // it has shown the guide and may have turned the gun.
    if (!guided) expect(unit.mOpGunAngle).toBe(1.25);
    expect(k.view.mCurZhunXin).toBeNull();
  });

  it("a release sets the angle, ends the weapon's hold, hides the guide and then raises the shot", () => {
    hud();
    const unit = k.unit();
    const order: string[] = [];
    const hold = vi.spyOn(unit, "HandleRightOp");
    // Replaces the weapon's own handling and logs the angle as it stands at the call. The release
    // entry therefore proves that the angle was written first: straight down is π/2, logged as
    // 1.57, while the press still logs 0.00.
    hold.mockImplementation((down, d = 0) => void order.push(`hold ${down} ${Math.round(d)} at ${unit.mOpGunAngle.toFixed(2)}`));
    EventDispatcher.GetInstance().OnMsg(EEVENTID.MajorGunShot, (a) => void order.push(`shot ${Math.round(a[0])}, guide ${k.view.mCurZhunXin ? "up" : "gone"}`), order);
    aim([["down", 0, 0], ["move", 40, 0], ["move", 0, 90]]);
    // Logged between the last move and the release, so the "gone" in the shot's entry must come
    // from the release itself.
    order.push(`guide ${k.view.mCurZhunXin ? "up" : "gone"}`);
    aim([["up", 0, 100]]);
    expect(order).toEqual(["hold true 0 at 0.00", "guide up", "hold false 90 at 1.57", "shot 90, guide gone"]);
  });

  it("the press takes the skill area's touches and the release restores the layout's modes", () => {
    hud();
    aim([["down", 0, 0]]);
    // Only the aim stick stays "auto": it has to go on receiving the touch that holds it.
    expect(modes()).toEqual(["ignore", "ignore", "ignore", "ignore", "auto"]);
    aim([["up", 0, 0]]);
    expect(modes()).toEqual(LAYOUT_MODES);
  });

  it("a unit that dies while the stick is held: the release gives the buttons back and fires nothing", () => {
    hud();
    aim([["down", 0, 0], ["move", 50, 0]]);
    k.view.ClearMajor();
    k.view.EnableSkillBtns();
    // The finger is still down after the unit is gone, so its later move and up must find no aim
    // to finish.
    aim([["move", 80, 0], ["up", 80, 0]]);
    expect(k.shots).toEqual([]);
    expect(modes()).toEqual(LAYOUT_MODES);
    expect(k.view.mInGunOp).toBe(false);
  });

  it("a cancelled touch ends the aim without a shot and turns hold-fire off", () => {
    hud();
    const unit = k.unit();
    aim([["down", 0, 0], ["move", 50, 0]]);
    // Makes sure hold-fire was really on; otherwise the false after the cancel would prove
    // nothing.
    expect(unit.mInRightShootDown).toBe(true);
    // 3 is the touch id that `aim` uses by default.
    k.te.core.stage.pointer.cancel(3);
    expect(k.shots).toEqual([]);
    expect([unit.mInRightShootDown, k.view.mCurZhunXin, modes()]).toEqual([false, null, LAYOUT_MODES]);
  });

  it("a screen over the HUD that closes gives the controls back at once", () => {
    hud();
    aim([["down", 0, 0], ["move", 50, 0]]);
    const ui = UIManager.GetInstance();
    ui.OpenUI(EUINAME.FIGHTRANKVIEW, null);
    ui.CloseUI(EUINAME.FIGHTRANKVIEW);
    // No time is run between the close and this check, so the controls cannot be waiting for a
    // later frame. -1 means that the stick holds no touch.
    expect([k.shots, modes(), k.view.mJoyRightStick?.mTouchId]).toEqual([[], LAYOUT_MODES, -1]);
    // Finger 3 was never lifted. A tap by finger 4 fires only if the stick has let go of the old
    // touch.
    aim([["down", 0, 0], ["up", 0, 0]], 4);
    expect(k.shots).toEqual([0]);
  });
});

describe("move input", () => {
  it("the stick and the keys write the move; a stop or a press never turns the angle back to the right", () => {
    hud();
    const unit = k.unit();
    const stick = (op: "down" | "move" | "up", dx: number, dy: number) => {
      const p = moveAt(dx, dy);
      k.te.pointer[op](p.x, p.y, 1);
    };
    stick("down", 0, 0);
    stick("move", -60, 0);
    // 60 to the left gives the angle π and the distance 60. The stop below clears the distance
    // alone, and a new press at the rest point keeps π too, where an angle taken from a zero
    // offset would be 0.
    expect([unit.mOpAngle, unit.mOpDis]).toEqual([Math.PI, 60]);
    stick("up", -60, 0);
    expect([unit.mOpAngle, unit.mOpDis]).toEqual([Math.PI, 0]);
    stick("down", 0, 0);
    expect([unit.mOpAngle, unit.mOpDis]).toEqual([Math.PI, 0]);
    stick("up", 0, 0);
    k.te.keys.down(EMOVEKEY.W);
    // Stage y grows downwards, so up is -π/2. The key writes a distance of 20, and letting go
    // again clears only that.
    expect([unit.mOpAngle, unit.mOpDis]).toEqual([-Math.PI / 2, 20]);
    k.te.keys.up(EMOVEKEY.W);
    expect([unit.mOpAngle, unit.mOpDis]).toEqual([-Math.PI / 2, 0]);
  });

  it("a phone has no keyboard control", () => {
    hud({ mobile: true });
    expect(k.view.mKeyCodeControl).toBeNull();
    k.te.keys.down(EMOVEKEY.D);
    expect(k.unit().mOpDis).toBe(0);
  });
});

describe("reload", () => {
  const reloadShown = () => [k.view.revoverNotice.visible, k.view.bulletMask.visible, k.view.bulletClipBtn.gray];

  it("a tap on a full magazine does nothing beyond the click sound", () => {
    hud();
    const weapon = k.data().mCurBullet!;
    weapon.mBulletNum = weapon.mMaxBulletNum;
    const unit = k.unit();
    unit.mAttackCd = 200;
    const action = vi.spyOn(unit.mTank!, "HandleZhuangDan");
    // Remembers how many sounds were played before the tap, so that only the tap's own are
    // compared.
    const plays = k.te.sound.plays.length;
    k.tap(k.view.bulletClipBtn);
    expect(k.te.sound.plays.slice(plays).map((p) => p.url)).toEqual(["res/sound/button1.ogg"]);
    expect([unit.mAttackCd, action.mock.calls.length, ...reloadShown()]).toEqual([200, 0, false, false, false]);
  });

  it("a tap on a part-empty magazine reloads: banner, mask, grey button, seconds; at its end the weapon may fire at once", () => {
    hud();
    const weapon = k.data().mCurBullet!;
    const unit = k.unit();
    const action = vi.spyOn(unit.mTank!, "HandleZhuangDan");
    k.tap(k.view.bulletClipBtn);
    expect([...reloadShown(), weapon.mInBullectRecover, k.view.bulletNum.text, action.mock.calls]).toEqual([true, true, true, true, "6", [[true]]]);
    k.run(1100);
    expect(k.view.bulletRecoverTime.text).toBe("5");
    // frame by frame, each whole second as it passes
    const seen = new Set<string>();
    // Runs from 1100 to 4100 ms after the tap. The set keeps the order in which texts first
    // appeared, so the check below covers the countdown's direction as well as its values.
    for (let ms = 0; ms < 3000; ms += 100) {
      k.run(100);
      seen.add(k.view.bulletRecoverTime.text);
    }
    expect([...seen]).toEqual(["5", "4", "3", "2"]);
    // A tap during the reload must not start it over: the action still has its single call.
    k.tap(k.view.bulletClipBtn);
    expect(action.mock.calls).toHaveLength(1);
    unit.mAttackCd = 300;
    // Brings the time since the first tap to 6200 ms, past the reload's end, where the action gets
    // its second call, with false.
    k.run(2100);
    expect([...reloadShown(), weapon.mInBullectRecover, unit.mAttackCd, action.mock.calls]).toEqual([false, false, false, false, 0, [[true], [false]]]);
  });

  it.each([
    ["the server's attribute update", () => k.fm.s_scene_player_update({ players: [{ team_id: OWN_UNIT, bullet_id: 1102, car_attr: [] }] })],
    ["a resync", () => k.unit().RefreshData({ team_id: OWN_UNIT, bullet_id: 1102, car_attr: [] })],
  ])("a weapon change mid-reload by %s takes the reload display down", (_name, change) => {
    hud();
    k.tap(k.view.bulletClipBtn);
    expect(reloadShown()).toEqual([true, true, true]);
    change();
    // Lets a frame pass after the change before the display is read. The button is expected to be
    // hidden as well as no longer grey.
    k.run(20);
    expect([...reloadShown(), k.view.bulletClipBtn.visible]).toEqual([false, false, false, false]);
  });

  it("the unit's death mid-reload takes the reload display down", () => {
    hud();
    k.tap(k.view.bulletClipBtn);
    k.view.ClearMajor();
    // Read without running a frame: `ClearMajor` itself has to take the display down.
    expect(reloadShown()).toEqual([false, false, false]);
  });

  it("the banner blinks every 300 ms of HUD time", () => {
    hud();
    k.tap(k.view.bulletClipBtn);
    const phases: number[] = [];
    for (let i = 0; i < 4; i++) {
      // `Update` is called by hand with 301 ms, just over the period, so each call brings one
      // change of phase.
      k.view.Update(301, { x: 0, y: 0 });
      phases.push(k.view.mRecoverAlpha);
    }
    expect(phases).toEqual([0.3, 0.98, 0.3, 0.98]);
  });
});

describe("skill buttons of the HUD", () => {
  it("a one-skill unit refreshed and revived three times keeps one button", () => {
    hud({ me: { skill: [521] } });
    for (let i = 0; i < 3; i++) {
      const unit = k.unit();
      // Each round goes through unbinding, binding and a refresh event. A road that added a button
      // without dropping the old one would leave more than one after three rounds.
      k.view.ClearMajor();
      k.view.CombinePlayer(unit);
      EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshSkill);
    }
    expect(k.view.mSkillItems).toHaveLength(1);
    expect(k.view.mSkillItems[0]!.mSkillData).toBe(k.data().mSkillDatas[0]);
    expect([k.view.skill1.visible, k.view.skill2.visible]).toEqual([false, true]);
  });

  it("two skills of one slot kind give one button and one log line", () => {
    hud({ me: { skill: [311, 361] } });
    expect(k.view.mSkillItems).toHaveLength(1);
    expect(k.view.mSkillItems[0]!.mSkillData?.mId).toBe(311);
    expect(k.view.mSkillItems[0]).toBeInstanceOf(DragSkillItem);
    // The first skill of the list keeps the slot, and the one turned away is named in the log
    // once.
    expect(k.lines.filter((l) => l.includes("skill 361"))).toHaveLength(1);
  });

  it("a dragged skill takes the aim area's touches until its up", () => {
    hud({ me: { skill: [311, 501] } });
    const skill = k.data().mSkillDatas[0]!;
    skill.mChongNengTimes = 1;
    const p = k.view.skill1.localToGlobal(40, 40);
    k.te.pointer.down(p.x, p.y, 5);
    // The pressed button itself stays "auto" so that its drag goes on; the other skill, the
    // magazine button and the aim stick are shut out.
    expect(modes()).toEqual(["through", "auto", "ignore", "ignore", "ignore"]);
    k.te.pointer.move(p.x - 60, p.y, 5);
    k.te.pointer.up(p.x - 60, p.y, 5);
    expect(modes()).toEqual(LAYOUT_MODES);
  });
});

describe("binding and the publisher layer", () => {
  it("a unit without its data is not bound: one log line", () => {
    hud();
    const unit = k.unit();
    k.view.ClearMajor();
    const data = unit.mData;
    unit.mData = null;
    k.view.CombinePlayer(unit);
    unit.mData = data;
    k.view.CombinePlayer(null);
    expect(k.view.mTank).toBeNull();
    // Two refused calls, one line each: the unit without data and the null.
    expect(k.lines.filter((l) => l.includes("CombinePlayer"))).toHaveLength(2);
  });

  it.each([
    ["Android with the facade", true, false, true],
    ["the SDK switch", false, true, true],
    ["neither", false, false, false],
  ])("behind the gate (%s) the HUD reports the fight count as text, \"0\" too", (_name, android, sdk, called) => {
    const facade = new FakeFacade();
    hud();
    const ui = UIManager.GetInstance();
    // The HUD that `hud` opened ran under the old settings. It is closed so that the next opening
    // and closing run wholly under this row's.
    ui.CloseUI(EUINAME.FIGHT);
    useFacade(facade, android);
    ClientConfig.ANSDK = sdk;
    ClientConfig.isInterstitial = true;
    // Zero is the case a truthiness test would drop; the facade must still get "0".
    PlayerDataManager.GetInstance().mFightNums = 0;
    ui.OpenUI(EUINAME.FIGHT, null);
    ui.CloseUI(EUINAME.FIGHT);
    expect(facade.calls).toEqual(
      called ? ["ShowBanner(4)", 'showNativeTryGameWidget({"top":80,"left":30,"scale":0.7})', 'StartGame("0")', "ShowInterstitial", "hideNativeTryGameWidget"] : [],
    );
  });

  it("opened again while open, it keeps its slots, minimap and listeners", () => {
    hud({ me: { skill: [301, 501] } });
    const ui = UIManager.GetInstance();
    const small = k.view.mSmallMap;
    ui.OpenUI(EUINAME.FIGHTRANKVIEW, null);
    expect(ui.OpenUI(EUINAME.FIGHT, null)).toBe(k.view);
    k.tap(k.view.skill2);
    // Exactly one message for one tap: listeners added a second time by the second opening would
    // send two.
    expect([k.view.skill2.visible, k.view.mSmallMap, k.sentOf("c_scene_use_skill").length]).toEqual([true, small, 1]);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshSkill);
    expect(k.view.mSkillItems).toHaveLength(2);
  });

  it("a closed HUD listens to nothing and the UI manager no longer lists it, also when it was not on top", () => {
    hud();
    const ui = UIManager.GetInstance();
    // Puts another screen above the HUD, so the close has to find it below the top.
    ui.OpenUI(EUINAME.FIGHTRANKVIEW, null);
    ui.CloseUI(EUINAME.FIGHT);
    expect(ui.GetUI(EUINAME.FIGHT)).toBeNull();
    expect(k.view.destroyed).toBe(true);
    const before = k.shots.length;
    // A property change, a refresh event and a key press each try a different road into the closed
    // HUD. A key listener left behind would write a move distance of 20, as W does in the move
    // case, instead of 0.
    k.fm.mMajorData!.mCurBullet!.UpdateProperty({ attr: e_car_attr.b_duochong, value: 1 });
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshSkill);
    k.te.keys.down(EMOVEKEY.W);
    expect(k.shots.length).toBe(before);
    expect(k.fm.mMajor?.mOpDis).toBe(0);
  });
});
