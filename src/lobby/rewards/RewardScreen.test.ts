/*
 * Plays the reward screens on a simulated clock and checks which cards appear, how long each
 * reveal lasts and what opens after closing. The cards read the player's records, so a test calls
 * `givePlayer` before opening a screen. Two logs are filled from outside the screens: `ends` from
 * the reveal-over event and `opened` from a spy on `OpenUI`. `playThrough` uses the first to tap
 * at the right moments; the close tests read the second.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import type { Label } from "../../engine/ui/Label.js";
import type { Image } from "../../engine/ui/Image.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PReward } from "../../core/player/PlayerDataManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { RewardBoxView } from "./RewardBoxView.js";
import { BoxOpenView } from "./BoxOpenView.js";
import { RewardScreenBase, TILE_SETS } from "./RewardScreen.js";
import { RewardCoinItem } from "./RewardCoinItem.js";
import { RewardHeroShowItem } from "./RewardHeroShowItem.js";
import { RewardSkinClipView } from "./RewardSkinClipView.js";
import { RewardAuraItem } from "./RewardAuraItem.js";
import { CLIP_BAR_WIDTH } from "./RewardSkinClipView.js";
import { deliver, startKit, stopKit, wire, OWN_ID, PROFILE, runHandlers, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;
/**
 * Clock times at which a card's reveal ended, in order.
 */
let ends: number[];
/**
 * Screen name and opening arguments of each `OpenUI` call, noted before the call is carried out.
 */
let opened: Array<[string, unknown[]]>;

const ui = () => UIManager.GetInstance();

/** Heroes as a starter account holds them: 10001 owned with its base skin, the others listed but not owned. */
function givePlayer(extra: { fragments?: Record<number, number>; auras?: Record<number, number>; star?: Record<number, number> } = {}): PlayerDataManager {
  // Records must already contain what a test then shows as a gain, because the hero and fragment
  // cards subtract the gain to find the state before it.
  const pd = PlayerDataManager.GetInstance();
  pd.InitWxData(PROFILE);
  // Only the first skin of an owned hero gets status 1; stars come from `extra.star` by skin id,
  // else 0.
  const hero = (car_id: number, skins: number[], owned: boolean) => ({
    car_id,
    status: owned ? 1 : 0,
    lv: 1,
    skin_id: skins[0],
    skill: [],
    skin: skins.map((skin_id, i) => ({ skin_id, status: owned && i === 0 ? 1 : 0, star: extra.star?.[skin_id] ?? 0, aura: [] })),
  });
  // Fragments are stored as a pair, hero id and count. An aura is one number, kind plus level: `{
  // 300: 1 }` becomes 301.
  pd.InitPlayerData(
    wire("s_player_info", {
      player_id: OWN_ID,
      car_id: 10001,
      money: [
        ...Object.entries(extra.fragments ?? {}).map(([h, n]) => ({ type: R.sp, value: [Number(h), n] })),
        ...Object.entries(extra.auras ?? {}).map(([t, l]) => ({ type: R.aura, value: [Number(t) + l] })),
      ],
      // 100013 is left out of the record on purpose: a skin the tables know but the record lacks
      car: [hero(10001, [100011, 100012], true), hero(10002, [100021, 100022, 100023], false)],
    }),
  );
  return pd;
}

/**
 * The numbers after the type become the value list: `entry(R.sp, 10001, 3)` carries [10001, 3],
 * and `entry(R.gold)` an empty list.
 */
const entry = (type: R, ...value: number[]): PReward => wire("p_reward", { type, value });

beforeEach(() => {
  kit = startKit();
  runHandlers();
  ends = [];
  opened = [];
  EventDispatcher.GetInstance().OnMsg(EEVENTID.RewardItmeShowOver, () => ends.push(kit.te.now), kit);
  // Bound before the spy replaces the method; calling `ui().OpenUI` from inside the mock would
  // call the mock again without end.
  const real = ui().OpenUI.bind(ui());
  vi.spyOn(ui(), "OpenUI").mockImplementation((type, cls, ...args) => {
    opened.push([EUINAME[type]!, args]);
    // @ts-expect-error a spy hands on whatever the screen was opened with
    return real(type, cls, ...args);
  });
});
afterEach(() => stopKit(kit));

/**
 * Without a kind the argument is left out altogether, so the screen gets the list alone and falls
 * back to kind 0.
 */
const openReward = (list: PReward[], kind?: number) =>
  (kind === undefined ? ui().OpenUI(EUINAME.BOXREWARD, null, list) : ui().OpenUI(EUINAME.BOXREWARD, null, list, kind)) as RewardBoxView;

/** What a card on show is, for the table. */
function cardName(s: RewardScreenBase): string {
  const c = s.mCurUIItem;
  if (c instanceof RewardCoinItem) return "coin";
  if (c instanceof RewardHeroShowItem) return "hero";
  if (c instanceof RewardSkinClipView) return "clip";
  if (c instanceof RewardAuraItem) return "aura";
  return "none";
}

/** Plays the screen card by card: taps once each reveal has ended, until the close button shows. */
function playThrough(s: RewardScreenBase): Array<[string, number, number]> {
  // One row per card: its name, the screen's `mAnimIndex`, and the milliseconds from its opening
  // to its end. A screen whose close button shows from the start gives an empty list.
  const seen: Array<[string, number, number]> = [];
  let start = kit.te.now;
  for (let guard = 0; guard < 10 && !s.closeBtn.visible; guard++) {
    const name = cardName(s);
    // Read after the card has opened, so the loop below waits for a later end. A card raising its
    // end inside `Open` would already be counted and the loop would not finish; cards that end at
    // once therefore measure 10, one step.
    const count = ends.length;
    while (ends.length === count) kit.te.step(10);
    seen.push([name, s.mAnimIndex, ends[ends.length - 1]! - start]);
    // One more step after the end before looking at the close button or tapping on.
    kit.te.step(10);
    if (s.closeBtn.visible) break;
    // Taken just before the tap, since the tap opens the next card and starts its reveal.
    start = kit.te.now;
    kit.te.pointer.clickNode(s.backModel);
  }
  return seen;
}

describe("reward screens, one card at a time", () => {
  // Columns: the rewards, the opener's kind, the expected `playThrough` rows, and the screen that
  // opens after closing. A hero or skin leads to MODELVIEW with hero and skin id: 10002 gives
  // [10002, 100021], its first skin, and of two heroes the last counts. Kind 5 overrides this and
  // leads to the ladder. The lists are functions, so their entries are built inside the test,
  // after the kit has started.
  it.each<[string, () => PReward[], number | undefined, Array<[string, number, number]>, [string, unknown[]] | "closed"]>([
    [
      "gold, a skin and 3 fragments",
      () => [entry(R.gold, 500), entry(R.skin, 100012, 1), entry(R.sp, 10001, 3)],
      undefined,
      [["coin", 2, 300], ["hero", 2, 700], ["clip", 2, 1150]],
      ["MODELVIEW", [10001, 100012]],
    ],
    ["diamonds, then an aura", () => [entry(R.sj, 30), entry(R.aura, 300)], 2, [["coin", 0, 300], ["aura", 1, 700]], "closed"],
    ["energy", () => [entry(R.energy, 100)], undefined, [["coin", 0, 300]], "closed"],
    ["kind 5 with a hero goes back to the ladder", () => [entry(R.car, 10002, 1)], 5, [["hero", 2, 700]], ["ADFIVE", []]],
    ["two heroes: training opens on the last", () => [entry(R.car, 10001, 1), entry(R.car, 10002, 1)], undefined, [["hero", 2, 700], ["hero", 2, 700]], ["MODELVIEW", [10002, 100021]]],
    ["cups have no card", () => [entry(R.cup, 5)], undefined, [], "closed"],
    ["experience is passed over", () => [entry(R.exp, 40), entry(R.gold, 100), entry(R.win, 1)], undefined, [["coin", 2, 300]], "closed"],
    ["a short value list is passed over", () => [entry(R.sp, 10001), entry(R.gold)], undefined, [], "closed"],
    ["unknown ids are passed over", () => [entry(R.car, 424242, 1), entry(R.skin, 5, 1), entry(R.aura, 900), entry(R.sp, 7, 2), entry(R.fhb, 2)], undefined, [["coin", 0, 300]], "closed"],
    ["a skin without its record ends at once", () => [entry(R.skin, 100013, 1)], undefined, [["hero", 2, 10]], ["MODELVIEW", [10001, 100013]]],
    ["an aura at level 5 ends at once", () => [entry(R.aura, 505)], undefined, [["aura", 1, 10]], "closed"],
  ])("%s", (_name, list, kind, cards, after) => {
    // Aura 500 is held at level 5, so the gain 505 would make level 6; that is above the top, and
    // the card ends at once.
    givePlayer({ fragments: { 10001: 5 }, auras: { 500: 5 }, star: { 100012: 1 } });
    // `givePlayer` marks only a hero's first skin as owned, so the second one is set by hand.
    PlayerDataManager.GetInstance().GetSkin(100012)!.status = 1;
    ui().OpenUI(EUINAME.MainView, null);
    const s = openReward(list(), kind);
    expect(playThrough(s)).toEqual(cards);
    expect(s.closeBtn.visible).toBe(true);
    // Drops the openings made so far, so that only what the close button opens is compared.
    opened.length = 0;
    kit.te.pointer.clickNode(s.closeBtn);
    expect(s.destroyed).toBe(true);
    expect(ui().GetUI(EUINAME.BOXREWARD)).toBeNull();
    if (after === "closed") expect(opened).toEqual([]);
    else expect(opened).toEqual([after]);
    // Exactly one click sound, from the close button; the taps that moved from card to card add
    // none.
    expect(kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg")).toHaveLength(1);
  });

  it("an empty ladder list closes at once, with the picker, back to the ladder, and a 2-second text", () => {
    givePlayer();
    ui().OpenUI(EUINAME.MainView, null);
    const s = openReward([], 5);
    expect(s.destroyed).toBe(true);
    // ADFIVE comes after BOXREWARD although it opens while the reward screen is still opening,
    // because the spy notes a call before running it.
    expect(opened.map((o) => o[0])).toEqual(["MainView", "BOXREWARD", "ADFIVE"]);
    expect(ui().loadingView?.info.text).toBe("时间未到,请稍后领取");
    kit.te.step(1990);
    expect(ui().loadingView).not.toBeNull();
    kit.te.step(20);
    expect(ui().loadingView).toBeNull();
  });

  it("taps during a reveal, and after the last card, change nothing", () => {
    givePlayer();
    const s = openReward([entry(R.gold, 10), entry(R.fhb, 2)]);
    const first = s.mCurUIItem;
    // Halfway through the coin card's 300 ms reveal; the tap must neither change the card nor be
    // remembered for later.
    kit.te.step(150);
    kit.te.pointer.clickNode(s.backModel);
    expect([s.mCurUIItem, s.mIndex, s.mCanNext]).toEqual([first, 0, false]);
    kit.te.step(160);
    expect(s.mCanNext).toBe(true);
    kit.te.pointer.clickNode(s.backModel);
    expect(s.mCurUIItem).not.toBe(first);
    kit.te.step(400);
    const last = s.mCurUIItem;
    // With no card left, a tap on the backdrop leaves the last card up; it does not close the
    // screen.
    kit.te.pointer.clickNode(s.backModel);
    expect([s.mCurUIItem, s.closeBtn.visible, s.destroyed]).toEqual([last, true, false]);
  });

  it("two screens open: each counts only its own card's end", () => {
    givePlayer({ fragments: { 10001: 4 } });
    const below = ui().OpenUI(EUINAME.BOXVIEW, null, wire("s_player_open_box", { result: 1, reward: [entry(R.sp, 10001, 2), entry(R.gold, 5)] })) as BoxOpenView;
    kit.te.step(100);
    const top = openReward([entry(R.gold, 50), entry(R.fhb, 2)]);
    // At 400 ms in all, the upper coin card has ended (300 ms after opening) while the lower
    // fragment card still needs until 1150 ms. Both ends travel over the same dispatcher, so a
    // screen that did not check whose card ended would advance here. `mIndex` moves at the end of
    // a reveal, before any tap.
    kit.te.step(300);
    expect([top.mIndex, top.mCanNext, below.mIndex, below.mCanNext]).toEqual([1, true, 0, false]);
    kit.te.step(800);
    expect([top.mIndex, top.mCanNext, below.mIndex, below.mCanNext]).toEqual([1, true, 1, true]);
  });
});

describe("the cards", () => {
  it("the fragment card: the count before and after, flying icons by the amount, the bar capped at its width", () => {
    // The record of 7 already includes the 6 gained, so the card starts from 1.
    givePlayer({ fragments: { 10001: 7 } });
    const s = openReward([entry(R.sp, 10001, 6)]);
    const card = s.mCurUIItem as RewardSkinClipView;
    expect([card.num.text, card.progressModel.visible]).toEqual(["x6", false]);
    kit.te.step(310);
    // Flying icons are found by their width of 43; the card's own `propIcon` is excluded by
    // identity.
    const flying = () => card.progressModel.children.filter((c) => c.width === 43 && c !== card.propIcon).length;
    // 1 of 2 fills half the bar. Later 7 of 2 would be three and a half widths, so it stays at the
    // full one, and by 1160 ms the flying icons are gone.
    expect([card.progressValue.text, card.progressBar.width, flying()]).toEqual(["1/2", CLIP_BAR_WIDTH / 2, 5]);
    kit.te.step(850);
    expect([card.progressValue.text, card.progressBar.width, flying()]).toEqual(["7/2", CLIP_BAR_WIDTH, 0]);
  });

  it.each([
    [3, 3],
    [6, 5],
    [12, 7],
  ])("%i fragments fly %i icons", (n, icons) => {
    // The player holds exactly the gained amount, so the count before the gain is 0.
    givePlayer({ fragments: { 10001: n } });
    const card = openReward([entry(R.sp, 10001, n)]).mCurUIItem as RewardSkinClipView;
    kit.te.step(310);
    expect(card.progressModel.children.filter((c) => c.width === 43 && c !== card.propIcon)).toHaveLength(icons);
  });

  // Level indexes start at 0, so index 2 lights three pips and index 3 four. A first aura starts
  // from −1: no pip and no bonus, here null.
  it.each<[string, Record<number, number>, number, [number, string | null], [number, string]]>([
    ["a first aura of its kind", {}, 100, [0, null], [1, "+5%"]],
    ["an aura held at level 2", { 100: 2 }, 103, [3, "+11%"], [4, "+14%"]],
  ])("the aura card, %s: pips and bonus before, then after", (_name, auras, value, before, after) => {
    givePlayer({ auras });
    const card = openReward([entry(R.aura, value)]).mCurUIItem as RewardAuraItem;
    const lit = () => card.pips.filter((p) => p.visible).length;
    const bonus = () => (card.value.visible ? card.value.text : null);
    // The pop-in ends at 300 ms and fills the strip with the old level; the new one follows at 700
    // ms, before the second look at 710 ms.
    kit.te.step(310);
    expect([lit(), bonus()]).toEqual(before);
    expect([card.title.text, card.desc.text]).toEqual(["攻击", "战争光环:攻击++!"]);
    kit.te.step(400);
    expect([lit(), bonus()]).toEqual(after);
  });

  it("the aura card reads the level as it was when the screen opened, though the new total arrived meanwhile", () => {
    givePlayer({ auras: { 300: 1 } });
    const s = openReward([entry(R.gold, 1), entry(R.aura, 302), entry(R.aura, 303)]);
    // The total of 303 arrives while the coin card is still showing. A card reading the record at
    // its own turn would find level 3 and show 4; the level kept from opening is 1, so the two
    // gains give 2 and then 3.
    deliver("s_player_update_money", { money: [{ type: R.aura, value: [303] }] });
    kit.te.step(310);
    kit.te.pointer.clickNode(s.backModel);
    const first = s.mCurUIItem as RewardAuraItem;
    expect(first.mLv).toBe(2);
    kit.te.step(710);
    kit.te.pointer.clickNode(s.backModel);
    expect((s.mCurUIItem as RewardAuraItem).mLv).toBe(3);
  });

  it("the counted card and the hero card show their texts and stars", () => {
    givePlayer({ star: { 100011: 2 } });
    const s = openReward([entry(R.fhb, 3), entry(R.skin, 100011, 1)]);
    const coin = s.mCurUIItem as RewardCoinItem;
    expect([coin.num.text, coin.title.text, coin.icon.skin]).toEqual(["X3", "复活币", "LobbyRes_2t/ui_huode_24.png"]);
    kit.te.step(310);
    kit.te.pointer.clickNode(s.backModel);
    const hero = s.mCurUIItem as RewardHeroShowItem;
    const stars = () => [hero.star0, hero.star1, hero.star2].filter((n) => n.visible).length;
    // The record's 2 stars include the one gained, so 1 shows first. The second appears 600 ms in
    // (300 pop-in, 300 wait), which the 610 ms step passes although the reveal itself lasts until
    // 700 ms.
    expect([stars(), hero.heroIcon.skin]).toEqual([1, "IconRes_2t/ui_juese_lihui1.png"]);
    kit.te.step(610);
    expect(stars()).toBe(2);
  });

  it("a card closed in the middle of its reveal is never touched again and never ends", () => {
    givePlayer({ fragments: { 10001: 5 } });
    const s = openReward([entry(R.sp, 10001, 3)]);
    const card = s.mCurUIItem as RewardSkinClipView;
    // The fragment reveal would run to 1150 ms, so closing here leaves steps of it outstanding;
    // the 2000 ms afterwards would bring out any that survived.
    kit.te.step(400);
    ui().CloseUI(EUINAME.BOXREWARD);
    expect(card.destroyed).toBe(true);
    kit.te.step(2000);
    expect(ends).toEqual([]);
    expect(kit.lines.filter((l) => /threw/.test(l))).toEqual([]);
  });

  it("the tiles take the picture of the kind on show", () => {
    givePlayer();
    const s = openReward([entry(R.sj, 1), entry(R.aura, 100)]);
    // A set of the tiles' pictures: a single entry means that all 50 tiles changed together.
    const skins = () => new Set(s.boxAnim4.children.map((t) => (t as Image).skin));
    expect([...skins()]).toEqual([TILE_SETS[0]]);
    expect(s.boxAnim4.children).toHaveLength(50);
    kit.te.step(310);
    kit.te.pointer.clickNode(s.backModel);
    expect([...skins()]).toEqual([TILE_SETS[1]]);
  });
});

describe("the box-opening screen", () => {
  const box = (reward: PReward[]) => wire("s_player_open_box", { result: 1, reward });

  it("reads the message's rewards and, with the publisher's services, makes its six calls in order", () => {
    givePlayer();
    const facade = new FakeFacade();
    // The facade has to be in place before the screen opens, because the calls are made during
    // opening.
    useFacade(facade);
    ClientConfig.isInterstitial = true;
    const s = ui().OpenUI(EUINAME.BOXVIEW, null, box([entry(R.gold, 20)])) as BoxOpenView;
    expect(facade.calls).toEqual(["hidePrivacyWidget", "hideNativeTryGameWidget", "hideMoreGamesSidePanel", "ShowBanner(9)", "showSkipBtn(closeBtn)", "ShowInterstitial"]);
    expect((s.closeValue as Label).text).toBe("领 取");
    expect(s.centerModel.x).toBe(278);
    expect(cardName(s)).toBe("coin");
  });

  it("a failing call is one line; the others still run and the screen goes on", () => {
    givePlayer();
    const facade = new FakeFacade();
    // The replacement throws without recording itself, so this call is missing from the list while
    // the later ones keep their order.
    facade.hidePrivacyWidget = () => {
      throw new Error("no widget");
    };
    useFacade(facade);
    const s = ui().OpenUI(EUINAME.BOXVIEW, null, box([entry(R.gold, 20)])) as BoxOpenView;
    expect(facade.calls).toEqual(["hideNativeTryGameWidget", "hideMoreGamesSidePanel", "ShowBanner(9)", "showSkipBtn(closeBtn)"]);
    expect(kit.lines.filter((l) => l.includes("hidePrivacyWidget failed"))).toHaveLength(1);
    kit.te.step(310);
    expect(s.closeBtn.visible).toBe(true);
  });

  it("an empty box closes, shows its own text, and still makes its calls", () => {
    givePlayer();
    const facade = new FakeFacade();
    useFacade(facade);
    const s = ui().OpenUI(EUINAME.BOXVIEW, null, box([])) as BoxOpenView;
    expect(s.destroyed).toBe(true);
    expect(ui().loadingView?.info.text).toBe("条件未到,请稍后领取");
    // The calls do not depend on there being a reward: they are made although the screen has
    // already closed itself.
    expect(facade.calls).toContain("showSkipBtn(closeBtn)");
    kit.te.step(2010);
    expect(ui().loadingView).toBeNull();
  });

  it("a message without a list is an empty box", () => {
    givePlayer();
    // @ts-expect-error a reply without its list, as the server might send it
    const s = ui().OpenUI(EUINAME.BOXVIEW, null, { result: 1 }) as BoxOpenView;
    // `ReadArgs` turns a missing list into an empty one, so the screen closes itself just as it
    // does for an empty box.
    expect(s.destroyed).toBe(true);
  });
});
