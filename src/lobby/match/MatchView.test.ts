/*
 * Checks the team matching screen as the MATCH state opens it, along with the state's own effects
 * on screens, listeners and player flags. `enter` stores the player data, sends a stage 0 match
 * message through a new MatchFsm and returns the open screen. The tests then read its panels, send
 * events through the shared dispatcher, or advance the kit's clock to move the waiting dots and
 * the progress bar.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import type { Label } from "../../engine/ui/Label.js";
import type { Node } from "../../engine/display/Node.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_result, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { MatchFsm } from "../states/MatchFsm.js";
import { MatchView } from "./MatchView.js";
import { MatchCoinView } from "./MatchCoinView.js";
import { CoveringNode } from "../../app/probeCover.js";
import { Image } from "../../engine/ui/Image.js";
import { Texture } from "../../engine/loader/Texture.js";
import { OWN_ID, givePlayer, startKit, stopKit, wire, type HeroSetup, type LobbyKit } from "../test/lobbyKit.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
const utf8 = (s: string) => new TextEncoder().encode(s);
const own = (): ProtoFields<"p_player"> => ({ player_id: OWN_ID, pos: 1, name: utf8("特工"), lv: 1, skin_id: 100011 });
/**
 * `extra` is spread last, so a test can replace any single field, such as the id for a second
 * teammate wearing the same skin.
 */
const other = (extra: ProtoFields<"p_player"> = {}): ProtoFields<"p_player"> => ({
  player_id: 300003, pos: 2, name: utf8("搭档二"), head: utf8(""), lv: 12, skin_id: 100031, star: 2, aura: [402], skill: [321, 521], ...extra,
});
/**
 * Stage 0 is what selects the team matching screen; any test that wants the bracket has to build
 * its own message.
 */
const enterMsg = (players: ProtoFields<"p_player">[], scene = 1) => wire("s_match_enter", { result: e_result.ok, scene, stage: 0, players });

function enter(players: ProtoFields<"p_player">[], hero: HeroSetup = {}, scene = 1): MatchView {
  // The player data must be in place before `onEnable`, because the screen fills the own panel
  // while it opens and does not read it again later.
  givePlayer(hero);
  const fsm = new MatchFsm();
  fsm.onEnable(enterMsg(players, scene));
  return fsm.mMatchView as MatchView;
}

const rowText = (row: Node) => (row.getChildByName("title", true) as Label).text;
const pips = (row: Node) => Array.from({ length: 6 }, (_, i) => row.getChildByName(`lv${i}`, true)!.visible).filter(Boolean).length;

describe("the battle prefetch", () => {
  // `sPrefetch` is static and outlives the screens, so the value found here is put back after each
  // test; otherwise a stub would leak into the later ones.
  const wired = MatchView.sPrefetch;
  afterEach(() => {
    MatchView.sPrefetch = wired;
  });

  // The own skin comes from the player data and goes first, then the list's skins in order. Values
  // that are not positive integers and repeats are dropped, so two teammates with 100031 add it
  // once.
  it.each<[string, ProtoFields<"p_player">[], number[]]>([
    ["alone: the own fight skin", [own()], [100011]],
    ["with a teammate: the own skin and the teammate's, each once", [own(), other(), other({ player_id: 300004 })], [100011, 100031]],
    ["a list without skins still prefetches the own one", [{ player_id: OWN_ID }], [100011]],
  ])("%s", (_name, players, want) => {
    const asked: number[][] = [];
    MatchView.sPrefetch = (ids) => void asked.push([...ids]);
    enter(players);
    expect(asked).toEqual([want]);
  });

  // The prefetch is called in the middle of opening, after the teammate panel is filled. An
  // exception that escaped it would also cost the screen its dots, its bar and its tip animation.
  it("a prefetch that throws leaves the screen up", () => {
    MatchView.sPrefetch = () => {
      throw new Error("no loader");
    };
    const view = enter([own(), other()]);
    expect(ui().mCurUI).toBe(view);
    expect(view.teamerName.text).toBe("搭档二");
  });
});

describe("the MATCH state", () => {
  // One state object serves all three matches. A new player keeps the flag through the first
  // match; the second clears it and sets `sCheckSign`. A returning player's flags never change.
  it.each<[string, boolean, Array<[boolean, boolean]>]>([
    ["a new player", true, [[true, false], [false, true], [false, true]]],
    ["a returning player", false, [[false, false], [false, false], [false, false]]],
  ])("%s over three matches: [isNewPlayer, sCheckSign] after each", (_name, isNew, want) => {
    givePlayer();
    PlayerDataManager.isNewPlayer = isNew;
    PlayerDataManager.sCheckSign = false;
    const fsm = new MatchFsm();
    const got: Array<[boolean, boolean]> = [];
    for (let i = 0; i < 3; i++) {
      fsm.onEnable(enterMsg([own()]));
      fsm.onDisable();
      got.push([PlayerDataManager.isNewPlayer, PlayerDataManager.sCheckSign]);
    }
    expect(got).toEqual(want);
  });

  it("clears the overlay and every screen, opens the matching screen, and leaves it open when left", () => {
    givePlayer();
    ui().ShowLoading("x");
    ui().OpenUI(EUINAME.LOBBY, null);
    const fsm = new MatchFsm();
    fsm.onEnable(enterMsg([own()]));
    expect(ui().loadingView).toBeNull();
    expect(ui().mUILst.map((v) => v.constructor)).toEqual([MatchView]);
    const view = fsm.mMatchView;
    // Leaving the state drops its reference and its RefreshMatch listener, but the screen itself
    // stays current, since it has to cover the loading of the battle.
    fsm.onDisable();
    expect([fsm.mMatchView, ui().mCurUI]).toEqual([null, view]);
    expect(EventDispatcher.GetInstance().mEvents.get(EEVENTID.RefreshMatch)?.length ?? 0).toBe(0);
  });

  it("logs the server's matching progress and changes nothing on screen", () => {
    const view = enter([own()]);
    const before = view.teamerName.text;
    // The list sent here does contain a teammate, so an unchanged name shows that it was not
    // applied. No time passes, so the waiting dots cannot alter the name either.
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshMatch, wire("s_match_list", { status: 0, players: [own(), other()] }));
    expect(view.teamerName.text).toBe(before);
  });

  it("a coin-battle stage shows the bracket, not the team matching screen", () => {
    givePlayer();
    const fsm = new MatchFsm();
    fsm.onEnable(wire("s_match_enter", { result: e_result.ok, scene: 1, stage: 2, players: [own()] }));
    expect(fsm.mMatchView).toBeInstanceOf(MatchCoinView);
  });
});

describe("the teammate panel", () => {
  // A teammate needs at least two entries and one id other than the own. Two own entries pass the
  // length check but find nobody, so the empty place is shown.
  it.each<[string, ProtoFields<"p_player">[], boolean]>([
    ["alone", [own()], false],
    ["own first", [own(), other()], true],
    ["teammate first", [other(), own()], true],
    ["the own id twice", [own(), own()], false],
  ])("%s", (_name, players, teamer) => {
    const view = enter(players);
    expect([view.haveModel.visible, view.teamerProvideModel.visible, view.noteamerModel.visible, view.noteamerProvide.visible]).toEqual([
      teamer, teamer, !teamer, !teamer,
    ]);
    if (teamer) {
      // The teammate has 2 stars and one aura, yet the second row is hidden. The own panel
      // differs: it shows "???" for a star without an aura.
      expect([view.teamerName.text, view.teamerHeroLv.text, rowText(view.teamerAura0), pips(view.teamerAura0), view.teamerAura1.visible]).toEqual([
        "搭档二", "12", "暴击伤害", 3, false,
      ]);
      expect(view.teamerHead.skin).toBe("FightRes_2t/ui_battle_xq_touxiang.png");
    }
    // 260 ms passes the first 250 ms tick of the dots, which would overwrite a teammate's name if
    // the loop had been started.
    kit.te.step(260);
    expect(view.teamerName.text).toBe(teamer ? "搭档二" : "。");
  });

  it.each([
    ["alone, over the empty place", [own()]],
    ["with a teammate, over its portrait", [own(), other()]],
  ])("the name is seen %s, whatever the pictures under it", (_name, players) => {
    const view = enter(players);
    // every picture loaded and opaque over its whole box, as the development pack draws them
    const paint = (n: Node): void => {
      if (n instanceof Image && n.skin !== "") n.texture = Texture.whole({ url: n.skin, width: 64, height: 64, native: null });
      for (const c of n.children) paint(c);
    };
    // Painting comes after `enter` because opening the screen is what assigns many of the skins.
    paint(view);
    expect(CoveringNode(view.teamerName, () => 1)).toBeNull();
  });

  // The first value is read before any tick and is the text the label starts with. Ticks 1 to 6
  // add a dot each, tick 7 wraps the index to 0 and gives an empty text, and tick 8 starts again
  // with one.
  it("waiting dots: 搭档 for 250 ms, then one to six dots, then none", () => {
    const view = enter([own()]);
    const seen = [view.teamerName.text];
    for (let i = 0; i < 8; i++) {
      kit.te.step(250);
      seen.push(view.teamerName.text);
    }
    expect(seen).toEqual(["搭档", "。", "。。", "。。。", "。。。。", "。。。。。", "。。。。。。", "", "。"]);
  });
});

describe("the own panel and tip", () => {
  // A row shows its aura while there is one, then "???" up to the star count, and is hidden beyond
  // it. With 2 stars and [305] that gives an aura, "???" and a hidden row. The tip goes away at 3
  // stars.
  it.each<[string, HeroSetup, boolean[], string[], boolean]>([
    ["0 stars, no auras", { star: 0, aura: [] }, [false, false, false], [], true],
    ["2 stars, [305]", { star: 2, aura: [305] }, [true, true, false], ["暴击机率", "???"], true],
    ["3 stars, three auras", { star: 3, aura: [100, 200, 300] }, [true, true, true], ["攻击", "生命", "暴击机率"], false],
  ])("%s", (_name, hero, rows, titles, tip) => {
    const view = enter([own()], hero);
    const all = [view.aura0, view.aura1, view.aura2];
    expect(all.map((r) => r.visible)).toEqual(rows);
    expect(all.filter((r) => r.visible).map(rowText)).toEqual(titles);
    expect(view.auraTip.visible).toBe(tip);
  });

  it.each([
    [10001, "站立不动可以自动回血！"],
    [10003, "霰弹枪抵近射击威力强大！"],
    [10004, "你从箱子里找到了什么宝藏？"],
  ])("hero %i gives the tip %s", (car_id, tip) => {
    expect(enter([own()], { car_id }).tip.text).toBe(tip);
  });

  // `UpdateMineData` returns before its first write when the skin has no portrait, so the panel is
  // never half filled.
  it("a fight skin without a row keeps the layout's panel and tip", () => {
    const view = enter([own()], { skin_id: 123 });
    expect([view.tip.text, view.heroLv.text]).toEqual(["按住然后瞄准", "1"]);
  });

  it("the match's map picture", () => {
    expect(enter([own()], {}, 11).map.skin).toBe("MatchRes_2t/ui_pipei_map3.png");
  });
});

describe("the progress bar", () => {
  const progress = (...args: [number, number?]) =>
    EventDispatcher.GetInstance().SendMsg(EEVENTID.PreLoadComlate, ...(args as [number, number?]));

  // The bar is 824 wide: 24 % is 197.76, and half of that, 98.88, at 1000 ms shows that the growth
  // is linear.
  it("first grows to 24 % over 2000 ms, the text at once", () => {
    const view = enter([own()]);
    expect([view.progressModel.visible, view.progressValue.text, view.barValue.width]).toEqual([true, "24%", 0]);
    kit.te.step(1000);
    expect(view.barValue.width).toBeCloseTo(98.88, 2);
    kit.te.step(1000);
    expect(view.barValue.width).toBeCloseTo(197.76, 2);
  });

  // The width is held within 0 … 824 while the text repeats the percentage as sent. Without a
  // duration a step takes 500 ms. For [60] the bar runs from 197.76 to 494.4, so it stands at
  // 346.08 halfway.
  it.each<[string, [number, number?], number, number, string]>([
    ["[60]", [60], 500, 494.4, "60%"],
    ["[100, 1000]", [100, 1000], 1000, 824, "100%"],
    ["[130]", [130], 500, 824, "130%"],
    ["[-5]", [-5], 500, 0, "-5%"],
  ])("%s moves the bar from where it is", (_name, args, ms, width, txt) => {
    const view = enter([own()]);
    kit.te.step(2000);
    progress(...args);
    expect(view.progressValue.text).toBe(txt);
    kit.te.step(ms / 2);
    expect(view.barValue.width).toBeCloseTo((197.76 + width) / 2, 2);
    kit.te.step(ms / 2);
    expect(view.barValue.width).toBeCloseTo(width, 2);
  });

  it("[NaN] is logged and ignored", () => {
    const view = enter([own()]);
    kit.te.step(2000);
    progress(Number.NaN);
    kit.te.step(500);
    expect([view.progressValue.text, view.barValue.width]).toEqual(["24%", expect.closeTo(197.76, 2)]);
    expect(kit.lines.filter((l) => l.includes("NaN"))).toHaveLength(1);
  });

  // The new step ends after 100 ms, while the first still had 1000 ms to go. Left running, the
  // first would have pulled the bar back to about 148 by the time it is read.
  it("a new step stops the one running", () => {
    const view = enter([own()]);
    kit.te.step(1000);
    progress(60, 100);
    kit.te.step(500);
    expect(view.barValue.width).toBeCloseTo(494.4, 2);
  });

  it("closing stops the bar, the dots and the listening", () => {
    const view = enter([own()]);
    ui().CloseUI(EUINAME.MATCH);
    expect(view.destroyed).toBe(true);
    expect(EventDispatcher.GetInstance().mEvents.get(EEVENTID.PreLoadComlate)?.length ?? 0).toBe(0);
    // Nothing is asserted after this: the test passes if neither the event nor the elapsed time
    // makes the destroyed screen throw.
    progress(50);
    kit.te.step(500);
  });
});
