/*
 * Drives the real hero training screen through a lobby kit and checks what it draws, sends and
 * raises. Each case writes a player record first and then opens the screen, because the screen
 * reads its selection while opening. Presses go through the kit's pointer or straight to a
 * handler, and server answers are fed in with `deliver`. Results are read from the screen's nodes,
 * the kit's sent messages, and the `events` and `shown` arrays. Those arrays are renewed before
 * each case, so expected lists cover one case only.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import type { Node } from "../../engine/display/Node.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { TrainHeroView, PRICE_OK, PRICE_SHORT, PROP_BAR_WIDTH } from "./TrainHeroView.js";
import { deliver, giveStarter, ledTo, lobbyEvents, startKit, stopKit, toasts, wire, runHandlers, type LobbyKit, type StarterSetup } from "../test/lobbyKit.js";

let kit: LobbyKit;
let events: ReturnType<typeof lobbyEvents>;
let shown: string[];

// The kit has to run before the helpers that hook into it. `events` and `shown` are taken once
// here and read after later presses, so they must be arrays that go on filling.
beforeEach(() => {
  kit = startKit();
  runHandlers();
  events = lobbyEvents();
  shown = toasts();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
/**
 * The record is written before `OpenUI`, since `Open` picks the hero and skin at once. Extra
 * arguments are the target hero and skin ids; without them the screen opens on the fight hero.
 */
const open = (setup: StarterSetup = {}, ...args: unknown[]) => {
  giveStarter(setup);
  // @ts-expect-error the tests open the screen with any values, checked by the screen
  return ui().OpenUI(EUINAME.MODELVIEW, null, ...args) as TrainHeroView;
};
/**
 * Counts plays of the button sound, which tells a press that went through `Click()` from one that
 * did not. The video control and a press on the selected hero both leave it at 0.
 */
const clicks = () => kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg").length;
/** The cell of hero list index i. */
const cell = (v: TrainHeroView, i: number) => v.modelList.getCell(i)!;
/**
 * Depth-first search by `var`, the root included. List cells are built at run time, so their parts
 * are reached this way and not as fields of the screen.
 */
const find = (root: Node, name: string): Node | null => {
  if (root.var === name) return root;
  for (const c of root.children) {
    const hit = find(c, name);
    if (hit) return hit;
  }
  return null;
};

describe("the level row", () => {
  // Level 60 is the edge worth noting: its bonus reads "Max", yet it still has a row with a
  // fragment need of 167 and a gold price. Levels 0 and 61 have no row, so the fragments stand
  // alone and both controls are hidden.
  it.each<[number, number, string, string, string, boolean, boolean]>([
    // level, fragments held, life bonus, props text, gold text, gold control, video control
    [1, 1, "+68", "1/2", "108", true, false],
    [4, 5, "+273", "5/5", "", false, true],
    [59, 0, "+4024", "0/164", "", false, true],
    [60, 200, "Max", "200/167", "433332", true, false],
    [0, 3, "Max", "3", "", false, false],
    [61, 3, "Max", "3", "", false, false],
  ])("level %i: bonus %s, fragments %s", (lv, frags, life, props, gold, goldBtn, videoBtn) => {
    const v = open({ lv: { 10001: lv }, fragments: { 10001: frags } });
    expect([v.lifeAddValue.text, v.propsValue.text, v.lvUpBtn.visible, v.lvUpVideoBtn.visible]).toEqual([life, props, goldBtn, videoBtn]);
    // The gold text is written only for a row paid in gold, so the empty strings in the table mean
    // "not checked".
    if (goldBtn) expect(v.lvUpNum.text).toBe(gold);
    expect(v.lv.text).toBe(String(lv));
  });

  it("the fragment bar is capped at its width; the gold control is grey unless both are there, and pulses when not", () => {
    // Level 1 needs 2 fragments and 108 gold. With 7 fragments the bar would be 108 * 7 / 2 = 378
    // wide and is cut to 108; one gold too few is enough to keep the control grey.
    let v = open({ lv: { 10001: 1 }, fragments: { 10001: 7 }, money: { [R.gold]: 107 } });
    expect([v.propProgress.width, v.lvUpBtn.gray]).toEqual([PROP_BAR_WIDTH, true]);
    // A grey control must not pulse, so its scale is still 1 after some time has passed.
    kit.te.step(150);
    expect(v.lvUpBtn.scaleX).toBe(1);
    ui().CloseAll(true);
    // Now the gold is exactly enough and the fragments are short: 1 of 2 gives a bar of 54, and
    // the control is grey for the other reason.
    v = open({ lv: { 10001: 1 }, fragments: { 10001: 1 }, money: { [R.gold]: 108 } });
    expect([v.propProgress.width, v.lvUpBtn.gray]).toEqual([PROP_BAR_WIDTH / 2, true]);
    // Writing to the map redraws nothing by itself. The money update that follows triggers the
    // redraw, which then sees both the 2 fragments and the 108 gold.
    PlayerDataManager.GetInstance().mHeroProps.set(10001, 2);
    deliver("s_player_update_money", { money: [{ type: R.gold, value: [108] }] });
    expect(v.lvUpBtn.gray).toBe(false);
    kit.te.step(150);
    expect(v.lvUpBtn.scaleX).not.toBe(1);
  });
});

describe("level-up presses", () => {
  // The hero is at level 1, priced at 108 gold and 2 fragments. The four rows cover each mix of
  // short and sufficient, because each kind of shortage has its own toast.
  it.each<[string, number, number, string | null]>([
    ["gold and fragments short", 0, 0, "金币和碎片不足"],
    ["gold short", 0, 2, "金币不足"],
    ["fragments short", 500, 1, "碎片不足"],
    ["both there", 108, 2, null],
  ])("%s", (_name, gold, frags, toast) => {
    const v = open({ money: { [R.gold]: gold }, fragments: { 10001: frags } });
    kit.te.pointer.clickNode(v.lvUpBtn);
    expect(clicks()).toBe(1);
    if (toast) {
      expect(shown).toEqual([toast]);
      expect(events).toEqual([]);
      // A refused gold level-up also leads to the money screen, unlike a refused video one.
      expect(ledTo(kit, "ADFIVE")).toBe(true);
    } else {
      expect(shown).toEqual([]);
      expect(events).toEqual([[EFSMEVENT.LvUpHero, { id: 10001, isvideo: false, lv: 1 }]]);
    }
  });

  // The level 4 row asks for 5 fragments and a video, so 4 and 5 sit on either side of the limit.
  // No gold is given to the record.
  it.each<[number, string[], number]>([
    [4, ["碎片不足"], 0],
    [5, [], 1],
  ])("the video control with %i fragments: toasts %j, raises %i", (frags, toast, raised) => {
    const v = open({ lv: { 10001: 4 }, fragments: { 10001: frags } });
    kit.te.pointer.clickNode(v.lvUpVideoBtn);
    expect([shown, events.length, clicks()]).toEqual([toast, raised, 0]);
    if (raised) expect(events[0]).toEqual([EFSMEVENT.LvUpHero, { id: 10001, isvideo: true, lv: 4 }]);
    expect(ui().GetUI(EUINAME.ADFIVE)).toBeNull();
  });

  it("a level-up plays its sound and effects; level and costs come only from the server's updates", () => {
    const v = open({ money: { [R.gold]: 500 }, fragments: { 10001: 5 } });
    // `OnLvUP` is called directly, as the LOBBY state would. It must leave the level text at "1",
    // because the new level arrives with the hero list below.
    v.OnLvUP();
    expect(kit.te.sound.plays.map((p) => p.url)).toContain("res/sound/lvUp.ogg");
    expect([v.effectParent.visible, v.effectParent2.visible]).toEqual([true, true]);
    expect(v.effectParent.children.map((c) => [c.name, c.y])).toEqual([["BuffLV2", -80]]);
    expect(v.effectParent2.children.map((c) => c.name)).toEqual(["BuffLV1"]);
    expect(v.lv.text).toBe("1");
    deliver("s_player_car_list", { car: [{ ...PlayerDataManager.GetInstance().GetHero(10001)!, lv: 2 }] });
    PlayerDataManager.GetInstance().mHeroProps.set(10001, 3);
    // 392 is 500 less the 108 gold of level 1. This update redraws the costs, so the fragments set
    // just before it show as "3/3" against the level 2 row.
    deliver("s_player_update_money", { money: [{ type: R.gold, value: [392] }] });
    expect([v.lv.text, v.lvUpNum.text, v.propsValue.text]).toEqual(["2", "162", "3/3"]);
  });
});

describe("buying", () => {
  // Hero 10002 costs 20000 and its skin 100022 costs 30000. The third row has 25000 gold, which
  // would not cover the skin, and still buys, because the hero's price applies until the hero is
  // owned.
  it.each<[string, StarterSetup, number, number, string, string, [string, Record<string, unknown>] | "money"]>([
    // name, setup, hero, skin arrow steps, price, colour, press sends
    ["the base skin of a hero not owned", { money: { [R.gold]: 20000 } }, 1, 0, "20K", PRICE_OK, ["c_player_buy_car", { car_id: 10002 }]],
    ["one gold short of a hero", { money: { [R.gold]: 19999 } }, 1, 0, "20K", PRICE_SHORT, "money"],
    ["another skin of a hero not owned shows and buys the hero", { money: { [R.gold]: 25000 } }, 1, 1, "20K", PRICE_OK, ["c_player_buy_car", { car_id: 10002 }]],
    ["another skin of an owned hero", { money: { [R.gold]: 30000 }, owned: [10002] }, 1, 1, "30K", PRICE_OK, ["c_player_buy_skin", { skin_id: 100022 }]],
    ["the dear skin, short", { money: { [R.gold]: 30000 }, owned: [10002] }, 1, 2, "60K", PRICE_SHORT, "money"],
  ])("%s", (_name, setup, heroIndex, steps, price, colour, sends) => {
    const v = open(setup);
    kit.te.pointer.clickNode(find(cell(v, heroIndex), "back")!);
    for (let i = 0; i < steps; i++) v.OnClickRight();
    expect([v.buyBtn.visible, v.choiceBtn.visible, v.buyValue.text, v.buyValue.color]).toEqual([true, false, price, colour]);
    kit.te.pointer.clickNode(v.buyBtn);
    if (sends === "money") {
      // With too little gold no buy message of either kind may leave the client; the press ends in
      // the money screen.
      expect(kit.names().filter((n) => n.startsWith("c_player_buy"))).toEqual([]);
      expect(ledTo(kit, "ADFIVE")).toBe(true);
    } else {
      expect(kit.sent).toEqual([{ name: sends[0], fields: sends[1] }]);
    }
  });

  it("a bought hero shows as owned once the server's lists arrive", () => {
    const v = open({ money: { [R.gold]: 20000 } });
    kit.te.pointer.clickNode(find(cell(v, 1), "back")!);
    const hero = PlayerDataManager.GetInstance().GetHero(10002)!;
    // The hero and its first skin both become status 1. The hero alone would bring up the choose
    // control, but grey, since the plan check asks for an owned skin too.
    deliver("s_player_car_list", { car: [{ ...hero, status: 1, skin: hero.skin!.map((k, i) => ({ ...k, status: i === 0 ? 1 : 0 })) }] });
    expect([v.buyBtn.visible, v.choiceBtn.visible, v.choiceBtn.gray]).toEqual([false, true, false]);
  });
});

describe("selection", () => {
  it("opens on the fight hero without a hint, or on a target with the hint, which the first press hides", () => {
    let v = open({ owned: [10003], fight: [10003, 100031] });
    expect([v.mSelectId, v.mSelectSkinId, v.guide.visible, v.model0.visible]).toEqual([10003, 100031, false, true]);
    ui().CloseAll(true);
    // Skin 0 stands for "none given" and falls back to the hero's first skin, 100011. Passing
    // arguments at all is what brings up the hint.
    v = open({}, 10001, 0);
    expect([v.mSelectId, v.mSelectSkinId, v.guide.visible]).toEqual([10001, 100011, true]);
    // 220 ms is the length of the hint's first leg, so it stands exactly at that leg's end point.
    kit.te.step(220);
    expect([v.guide.x, v.guide.y]).toEqual([115, 50]);
    v.OnClickRight();
    expect(v.guide.visible).toBe(false);
  });

  it("the skin index restarts at 0 on every selection, whatever skin shows", () => {
    const v = open({ owned: [10002], skins: [100023] });
    // The press below reads `skin_id` from the record, so it is set before the hero is selected.
    PlayerDataManager.GetInstance().GetHero(10002)!.skin_id = 100023;
    kit.te.pointer.clickNode(find(cell(v, 1), "back")!);
    expect([v.mSelectSkinId, v.mSkinIndex]).toEqual([100023, 0]);
    // The index counts from 0 although the third skin shows: right goes to index 1, skin 100022.
    // Two steps left then go to 0 and wrap to 2, skin 100023.
    v.OnClickRight();
    expect(v.mSelectSkinId).toBe(100022);
    v.OnClickLeft();
    v.OnClickLeft();
    expect(v.mSelectSkinId).toBe(100023);
    kit.te.pointer.clickNode(find(cell(v, 0), "back")!);
    v.OnClickLeft();
    expect(v.mSelectSkinId).toBe(100013);
  });

  it("pressing the selected hero does nothing; the list marks the selection and the heroes that can level up", () => {
    const v = open({ money: { [R.gold]: 200 }, fragments: { 10001: 2, 10004: 2 } });
    kit.te.pointer.clickNode(find(cell(v, 0), "back")!);
    expect(clicks()).toBe(0);
    // Heroes 10001 and 10004 hold 2 fragments each and there is gold for a level, so their red
    // marks show. The selection mark is independent of it.
    const marks = [0, 1, 2, 3].map((i) => [find(cell(v, i), "select")!.visible, find(cell(v, i), "red")!.visible]);
    expect(marks).toEqual([[true, true], [false, false], [false, false], [false, true]]);
    expect(find(cell(v, 1), "title")!.constructor.name).toBe("Label");
  });
});

describe("skills and the fight plan", () => {
  // Skill 321 opens at level 20. Pressing it moves the frame and the texts, but the record and the
  // plan that is sent keep 301 and 501.
  it("a locked skill is framed and shows its unlock level but is never chosen", () => {
    const v = open();
    const icon = v.bigskillIcon2;
    expect([icon.name, icon.gray, v.bigskillSelect.parent]).toEqual(["321", true, v.bigskillIcon0]);
    kit.te.pointer.clickNode(icon);
    expect([v.bigskillSelect.parent, v.bgiSkillLevel.visible, v.bgiSkillLevel.text, v.bigskillName.text]).toEqual([icon, true, "(Lv.20解锁)", "急速换弹"]);
    expect(PlayerDataManager.GetInstance().GetHero(10001)!.skill).toEqual([301, 501]);
    kit.te.pointer.clickNode(v.choiceBtn);
    expect(kit.sent[0]!.fields.skill).toEqual([301, 501]);
  });

  it("an open skill is chosen in place of the one of its kind", () => {
    const v = open({ lv: { 10001: 10 } });
    kit.te.pointer.clickNode(v.tacticalskillIcon1);
    expect([PlayerDataManager.GetInstance().GetHero(10001)!.skill, v.tacticalLevel.visible]).toEqual([[301, 511], false]);
  });

  // The last row steps to a second skin of the fight hero, which is not owned. The choose control
  // is hidden there, so its grey state is compared only while it is visible.
  it.each<[string, StarterSetup, number, boolean]>([
    ["owned hero and skin with open skills", {}, 0, true],
    ["a skill above the hero's level", { skill: { 10001: [321, 501] } }, 0, false],
    ["a skill with no row", { skill: { 10001: [9999, 501] } }, 0, false],
    ["another skin not owned", { owned: [10002] }, 1, false],
  ])("the plan check: %s → %s", (_name, setup, steps, ok) => {
    const v = open(setup);
    for (let i = 0; i < steps; i++) v.OnClickRight();
    expect(v.CheckCanChoiceHero()).toBe(ok);
    if (v.choiceBtn.visible) expect(v.choiceBtn.gray).toBe(!ok);
  });

  it("choose sends the plan, makes it the fight hero and closes; a failed check is a toast", () => {
    const pd = giveStarter({ owned: [10002], skins: [100022], star: { 100022: 1 }, aura: { 100022: [302] } });
    const v = ui().OpenUI(EUINAME.MODELVIEW, null) as TrainHeroView;
    kit.te.pointer.clickNode(find(cell(v, 1), "back")!);
    v.OnClickRight();
    kit.te.pointer.clickNode(v.choiceBtn);
    expect(kit.sent).toEqual([{ name: "c_player_fight_plan", fields: { aura: [302], skill: [331, 501], car_id: 10002, skin_id: 100022 } }]);
    expect([pd.mFightHeroId, pd.mFightSkinId, v.destroyed]).toEqual([10002, 100022, true]);

    // the index starts at 0 though skin 100022 shows: two steps right is 100023, not owned
    const w = ui().OpenUI(EUINAME.MODELVIEW, null) as TrainHeroView;
    // The first step lands on 100022, the skin already showing, and the second on 100023.
    w.OnClickRight();
    w.OnClickRight();
    expect([w.mSelectSkinId, w.choiceBtn.visible]).toEqual([100023, false]);
    // The handler is called directly because the choose control is hidden for this skin and cannot
    // be clicked.
    w.OnClickChoice();
    expect(shown).toEqual(["不能选择未获得的皮肤或技能"]);
  });
});

describe("the money flights", () => {
  it("fly the pending gold gain and empty the whole queue, other kinds included", () => {
    const pd = giveStarter({ money: { [R.gold]: 100 } });
    // The update carries the new total, 108, against the 100 held. The gain waiting to be shown is
    // therefore 8, and the counter starts again from 100.
    pd.UpdatePlayerMoney(wire("p_reward", { type: R.gold, value: [108] }));
    pd.UpdatePlayerMoney(wire("p_reward", { type: R.energy, value: [40] }));
    const v = ui().OpenUI(EUINAME.MODELVIEW, null) as TrainHeroView;
    expect(pd.mNeedShowRewards).toEqual([]);
    expect(v.goldNum.text).toBe("100");
    // A flight lasts 400 to 500 ms, so after 600 ms the icons have landed and been removed; they
    // are recognised by their width of 43.
    kit.te.step(600);
    expect(v.goldNum.text).toBe("108");
    expect(v.goldModel.parent!.children.filter((c) => c.width === 43)).toEqual([]);
  });
});
