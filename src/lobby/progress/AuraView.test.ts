/*
 * Checks the war-aura popup from the player's side: a skin record and owned levels are set up, the
 * popup is opened, nodes are clicked, and the drawn slots, the record and the sent messages are
 * compared. Levels count from 0, so level n lights n + 1 bars. The popup edits the fight skin's
 * record in place, so an equip shows in the record at once, while the server hears of it only when
 * the popup closes.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import type { Node } from "../../engine/display/Node.js";
import type { Label } from "../../engine/ui/Label.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { e_result } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { LobbyFsm } from "../states/LobbyFsm.js";
import { AuraView, TITLE_NOT_OWNED, TITLE_OWNED } from "./AuraView.js";
import { deliver, giveStarter, lobbyEvents, runHandlers, startKit, stopKit, toasts, type LobbyKit, type StarterSetup } from "../test/lobbyKit.js";

let kit: LobbyKit;
/**
 * Filled while a test runs: it is taken before the press and compared afterwards as a whole, so an
 * extra toast fails the test too.
 */
let shown: string[];

beforeEach(() => {
  kit = startKit();
  runHandlers();
  shown = toasts();
});
afterEach(() => stopKit(kit));

/**
 * Looked up at each call, so the instance is the one in use after `startKit`, not one kept from
 * module load.
 */
const ui = () => UIManager.GetInstance();
const open = (setup: StarterSetup) => {
  // The record has to be in place first, because the popup draws its slots and rows from it while
  // opening.
  giveStarter(setup);
  return ui().OpenUI(EUINAME.Aura, null) as AuraView;
};
const child = (n: Node, name: string) => n.getChildByName(name, true)!;
const text = (n: Node, name: string) => (child(n, name) as Label).text;
const lit = (n: Node) => [0, 1, 2, 3, 4, 5].filter((i) => child(n, `lv${i}`).visible).length;

/** Each slot as it reads: its look and, for a used slot, its name, bars and bonus. */
function slots(v: AuraView): unknown[] {
  // Lock is tested before nouse, then used, the same order in which the view decides: a slot index
  // at or above the star count is locked, a missing value is unused, anything else is drawn as
  // used.
  return [v.aura0, v.aura1, v.aura2].map((s) => {
    if (child(s, "lock").visible) return text(child(s, "lock"), "label");
    if (child(s, "nouse").visible) return text(child(s, "nouse"), "label");
    const used = child(s, "used");
    return [text(used, "title"), lit(used), text(used, "value")];
  });
}
/**
 * Works because ids run in steps of 100 and the view fills its rows in ascending id order: 100
 * gives index 0, item0, and 800 gives index 7, item7.
 */
const row = (v: AuraView, id: number) => [v.item0, v.item1, v.item2, v.item3, v.item4, v.item5, v.item6, v.item7][id / 100 - 1]!;
const plans = () => kit.sent.filter((s) => s.name === "c_player_fight_plan");

describe("the slots and rows", () => {
  // The bars and bonus follow the owned level, not the digit inside the equipped value: 102 is
  // type 100, owned at 4, hence 5 bars and +17%. 305 is type 300, which is not owned, so its name
  // stays but it has no bars and an empty bonus.
  it.each<[string, StarterSetup, unknown[]]>([
    ["a skin with 0 stars", {}, ["解锁", "解锁", "解锁"]],
    ["2 stars, [102], aura 100 owned at 4", { star: { 100011: 2 }, aura: { 100011: [102] }, auras: { 100: 4 } }, [["攻击", 5, "+17%"], "未使用", "解锁"]],
    ["an equipped type not owned", { star: { 100011: 1 }, aura: { 100011: [305] } }, [["暴击机率", 0, ""], "解锁", "解锁"]],
    ["1 star, [105], aura 100 owned at its top level 5", { star: { 100011: 1 }, aura: { 100011: [105] }, auras: { 100: 5 } }, [["攻击", 6, "+20%"], "解锁", "解锁"]],
  ])("%s", (_name, setup, want) => {
    const v = open(setup);
    expect(slots(v)).toEqual(want);
    // The second star and the second slot hang on the same count: both need at least 2 stars.
    expect(v.star1.visible).toBe(want[1] !== "解锁");
  });

  it("a type owned at level 5 lists its last bonus with all six bars", () => {
    const v = open({ auras: { 100: 5 } });
    expect([text(row(v, 100), "value"), lit(row(v, 100))]).toEqual(["+20%", 6]);
  });

  it("rows in id order: not owned grey without a bonus; owned with its level and the equipped look", () => {
    // Aura 700 is owned at level 0, which must not be taken for "not owned": it is drawn white
    // with one bar. The equipped value 500 carries level 0, yet its row shows level 3, so 4 bars.
    const v = open({ star: { 100011: 1 }, aura: { 100011: [500] }, auras: { 500: 3, 700: 0 } });
    const read = (id: number) => {
      const r = row(v, id);
      return [r.name, (child(r, "title") as Label).color, child(r, "value").visible, lit(r), child(r, "selectModel").visible];
    };
    expect([read(100), read(500), read(700)]).toEqual([
      ["100", TITLE_NOT_OWNED, false, 0, false],
      ["500", TITLE_OWNED, true, 4, true],
      ["700", TITLE_OWNED, true, 1, false],
    ]);
    expect(text(row(v, 500), "value")).toBe("+60");
  });
});

describe("equipping", () => {
  it("equip appends type + owned level; unequip removes the first of that type and the later ones move up", () => {
    const v = open({ star: { 100011: 3 }, aura: { 100011: [102] }, auras: { 100: 2, 500: 3 } });
    // Taken once before the presses; the later checks hold only if the view goes on editing this
    // same object and its array.
    const skin = PlayerDataManager.GetInstance().GetFightSkin()!;
    kit.te.pointer.clickNode(row(v, 500));
    // Type 500 owned at level 3 is stored as 500 + 3 = 503, behind the 102 already there.
    expect(skin.aura).toEqual([102, 503]);
    kit.te.pointer.clickNode(row(v, 100));
    // The press on row 100 finds 102, since rounding down to the hundred gives 100, although the
    // owned level 2 is not compared. 503 moves from slot 1 to slot 0.
    expect(skin.aura).toEqual([503]);
    expect(slots(v)).toEqual([["射程", 4, "+60"], "未使用", "未使用"]);
    expect([child(row(v, 100), "selectModel").visible, v.mHaveChange]).toEqual([false, true]);
  });

  // An unowned aura stops before the slots are looked at. Otherwise a new one needs fewer equipped
  // auras than stars: 1 < 1 and 0 < 0 both fail, so a skin without stars gives the same toast as a
  // full one.
  it.each<[string, StarterSetup, number, string]>([
    ["an aura not owned", { star: { 100011: 2 } }, 300, "开宝箱可以获得战争光环！ >>"],
    ["no free slot", { star: { 100011: 1 }, aura: { 100011: [102] }, auras: { 100: 2, 600: 0 } }, 600, "请先取消一个光环效果后，再尝试使用其他的！"],
    ["no slot at all", { auras: { 600: 0 } }, 600, "请先取消一个光环效果后，再尝试使用其他的！"],
  ])("%s: a toast and nothing changes", (_name, setup, id, toast) => {
    const v = open(setup);
    // A copy, because the view changes the array in place and comparing the array with itself
    // would pass whatever happened.
    const before = [...(PlayerDataManager.GetInstance().GetFightSkin()!.aura ?? [])];
    kit.te.pointer.clickNode(row(v, id));
    expect([shown, PlayerDataManager.GetInstance().GetFightSkin()!.aura, v.mHaveChange]).toEqual([[toast], before, false]);
  });

  it("after the popup is redrawn on its return, one press is one change", () => {
    const v = open({ star: { 100011: 2 }, auras: { 400: 1 } });
    v.OnDisable();
    v.OnEnable();
    // Two redraws in a row: if each bound the rows again, one press would run the handler several
    // times, equipping and unequipping in turn and playing the sound more than once.
    v.OnEnable();
    kit.te.pointer.clickNode(row(v, 400));
    expect(PlayerDataManager.GetInstance().GetFightSkin()!.aura).toEqual([401]);
    expect(kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg")).toHaveLength(1);
  });

  it("a return redraws with the lobby background kept and an aura gained meanwhile owned", () => {
    const v = open({ star: { 100011: 1 } });
    ui().OpenBack(1);
    // Put straight into the owned levels while the popup is open, so only a redraw that reads them
    // again can show the row as owned; level 0 gives the first bonus, +5%.
    PlayerDataManager.GetInstance().mAuraDict.set(800, 0);
    v.OnEnable();
    expect([ui().mBackGround!.bg1.visible, child(row(v, 800), "value").visible, text(row(v, 800), "value")]).toEqual([true, true, "+5%"]);
  });
});

describe("the plan", () => {
  const press = (v: AuraView, node: Node) => kit.te.pointer.clickNode(node);
  // The last column lists the aura array of each plan: [] means no plan at all, [[]] one plan with
  // no auras. An equip undone by an unequip still counts as a change, so it sends the empty list.
  it.each<[string, (v: AuraView) => void, number[][]]>([
    ["closed with no change", (v) => press(v, v.closeBtn), []],
    ["saved after a change", (v) => (press(v, row(v, 100)), press(v, v.saveBtn)), [[103]]],
    ["closed after an equip and an unequip", (v) => (press(v, row(v, 100)), press(v, row(v, 100)), press(v, v.closeBtn)), [[]]],
    ["closed by CloseAll after a change", (v) => (press(v, row(v, 100)), ui().CloseAll(true)), [[103]]],
    ["closed twice after a change", (v) => (press(v, row(v, 100)), v.Close(true), ui().CloseAll(true)), [[103]]],
  ])("%s: the plans sent carry %j", (_name, act, auras) => {
    const v = open({ star: { 100011: 2 }, auras: { 100: 3 } });
    act(v);
    // Checked before time moves on, since the plan goes out at the start of closing; the skills
    // and car_id come from the hero that holds the skin.
    expect(plans().map((p) => p.fields)).toEqual(auras.map((aura) => ({ aura, skill: [301, 501], car_id: 10001, skin_id: 100011 })));
    // Lets the closing animation run out; the popup is destroyed only at its end.
    kit.te.step(320);
    expect(v.destroyed).toBe(true);
  });
});

describe("requests", () => {
  it("a locked slot asks for a slot with the skin's id; the get button for an aura", () => {
    const events = lobbyEvents();
    const v = open({ star: { 100011: 1 } });
    kit.te.pointer.clickNode(child(v.aura2, "lock"));
    kit.te.pointer.clickNode(v.getBtn);
    // The request names the skin but not the slot pressed, and the get button passes no argument.
    expect(events).toEqual([[EFSMEVENT.AuraUnLock, 100011], [EFSMEVENT.GetAura, undefined]]);
  });

  it("an unlocked slot shows the skin's new star after the server's answer", () => {
    const fsm = new LobbyFsm();
    fsm.onEnable();
    lobbyEvents(fsm);
    const v = open({ star: { 100011: 1 } });
    kit.te.pointer.clickNode(child(v.aura1, "lock"));
    expect(kit.names()).toEqual(["c_player_watch_skin"]);
    // The new star arrives in the skin list, ahead of the ok answer. The test calls no redraw
    // itself, so the open popup must be refreshed by the answer: with 2 stars and no auras, slots
    // 0 and 1 turn unused and slot 2 stays locked.
    deliver("s_player_skin_list", { skin: [{ skin_id: 100011, status: 1, star: 2, aura: [] }] });
    deliver("s_player_watch_skin", { result: e_result.ok });
    expect(slots(v)).toEqual(["未使用", "未使用", "解锁"]);
  });
});
