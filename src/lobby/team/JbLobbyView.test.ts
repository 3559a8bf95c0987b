/*
 * Drives the coin lobby through the shared singletons: each test opens a screen, feeds it squad
 * messages or clicks, then reads the screen's nodes, the messages recorded by the kit and the
 * calls recorded by a fake SDK facade. Data goes first into the player record and then out as
 * events, because the lobby's handlers read the record and not the event. A fresh kit is started
 * for each test and stopped afterwards.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import type { ProtoFields } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { QuickGameManager } from "../../core/login/QuickGameManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { JbLobbyView } from "./JbLobbyView.js";
import { LobbyView, OpenTeamLobby } from "./LobbyView.js";
import { MainView } from "../hub/MainView.js";
import { OWN_ID, givePlayer, startKit, stopKit, wire, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
  givePlayer();
});
afterEach(() => {
  // The host finder is a static field that one test replaces, so it is put back here to keep later
  // tests from finding a host.
  QuickGameManager.sFindHost = () => null;
  stopKit(kit);
});

/**
 * Looked up at each call, so no test holds on to an instance from an earlier one.
 */
const ui = () => UIManager.GetInstance();
const pd = () => PlayerDataManager.GetInstance();
/**
 * The level has to be stored before the screen opens, since the title is drawn during opening from
 * mCoinBattleLevel.
 */
const openCoinLobby = (level = 0) => {
  pd().mCoinBattleLevel = level;
  return ui().OpenUI(EUINAME.LOBBY, JbLobbyView) as JbLobbyView;
};
/**
 * The two aura entries matter: they decide how many aura icons the column is expected to show.
 * Fields in `extra` win, as they are spread last.
 */
const mate = (extra: ProtoFields<"p_group_player"> = {}): ProtoFields<"p_group_player"> => ({
  player_id: 200002, name: new TextEncoder().encode("队友"), lv: 5, skin_id: 100021, star: 2, aura: [203, 400], skill: [311, 511], state: 0, ...extra,
});

/** A squad message as the client core takes it: the record, then EnterGroup and UpdateGroup. */
function squad(stage: number, own: { state: number }, teammate: ProtoFields<"p_group_player"> | null): void {
  const players = [{ player_id: OWN_ID, state: own.state }, ...(teammate ? [teammate] : [])];
  // The stage counts one above the level index: stage 3 gives index 2, the 12K title, while stage
  // 0 marks a practice squad.
  pd().UpdateGroup(wire("s_group_info", { group_id: 9, stage, players }));
  // This handler may close the open lobby and open the other kind, so UpdateGroup has to follow it
  // to find the lobby that stays.
  EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGroup);
  EventDispatcher.GetInstance().SendMsg(EEVENTID.UpdateGroup);
}

describe("the coin lobby's title", () => {
  it.each([
    [0, "第一名奖金:3000"],
    [1, "第一名奖金:6000"],
    [2, "第一名奖金:12K"],
    [3, "第一名奖金:30K"],
    [4, "第一名奖金:60K"],
    [5, "第一名奖金:120K"],
    [6, "第一名奖金:600K"],
    [9, "第一名奖金:3000"],
  ])("level index %i reads %s", (level, title) => {
    // Index 9 lies past the listed levels and reads the same prize as index 0, so an unknown level
    // still yields a title.
    expect(openCoinLobby(level).title.text).toBe(title);
  });

  it("a squad moved to another level redraws the title; a return to the lobby does not", () => {
    const lobby = openCoinLobby(0);
    // The lobby opened with title level 0 and the squad brings index 2; the difference is what
    // triggers the redraw.
    squad(3, { state: 0 }, mate());
    expect(lobby.title.text).toBe("第一名奖金:12K");
    squad(3, { state: 1 }, mate());
    expect(lobby.title.text).toBe("第一名奖金:12K");
    // The level changes here without a squad message. Index 3 would read 30K, so a title still at
    // 12K proves that OnEnable did not redraw it.
    pd().mCoinBattleLevel = 3;
    lobby.OnEnable();
    expect(lobby.title.text).toBe("第一名奖金:12K");
  });

  it("keeps the layout texts of the no-teammate box and sets no practice title", () => {
    const lobby = openCoinLobby();
    const box = lobby.noHero;
    // Labels are picked out by having a string `text`, so children of other kinds do not disturb
    // the order checked below.
    const labels = box.children.filter((c) => typeof (c as unknown as { text?: unknown }).text === "string").map((c) => (c as unknown as { text: string }).text);
    expect(labels.slice(0, 2)).toEqual(["PLAY WITH", "FRIENDS"]);
    expect(lobby.TitleView.width).toBe(362);
  });
});

describe("what the coin lobby shows", () => {
  it("background 2, the teammate panel hidden on every open and after redraws", () => {
    const lobby = openCoinLobby();
    expect(ui().mBackGround!.bg2.visible).toBe(true);
    squad(1, { state: 0 }, mate());
    lobby.OnEnable();
    expect(lobby.teamerModel.visible).toBe(false);
  });

  it("a teammate shows only in the aura column", () => {
    const lobby = openCoinLobby();
    squad(1, { state: 0 }, mate());
    expect([lobby.teamerModel.visible, lobby.teamerProvideModel.visible, lobby.noteamerProvide.visible]).toEqual([false, true, false]);
    // Two auras on the teammate light the first two icons and leave the third hidden.
    expect([lobby.teamerAura0.visible, lobby.teamerAura1.visible, lobby.teamerAura2.visible]).toEqual([true, true, false]);
  });

  it("a squad without a teammate leaves the no-teammate box and its dots running", () => {
    const lobby = openCoinLobby();
    squad(1, { state: 0 }, null);
    expect(lobby.noHero.visible).toBe(true);
    // Moving the clock on after the squad message shows that the redraw did not stop the dots.
    kit.te.step(600);
    expect(lobby.teamProgress.text).toBe("。。");
    expect(lobby.noteamerProvide.visible).toBe(true);
  });

  it("even on the quick-game hosts nothing shows the teammate panel", () => {
    QuickGameManager.sFindHost = () => ({ login: () => {} });
    const lobby = openCoinLobby();
    squad(1, { state: 0 }, mate());
    expect(lobby.teamerModel.visible).toBe(false);
  });
});

describe("the coin lobby's fight button", () => {
  it.each<[string, (() => void) | null, string, Record<string, unknown>]>([
    ["alone", null, "c_match_enter", { is_gold: true }],
    ["in a squad without a teammate", () => squad(1, { state: 0 }, null), "c_match_enter", { is_gold: true }],
    ["with a teammate", () => squad(1, { state: 0 }, mate()), "c_group_prepare", {}],
  ])("%s: the button's message and no report", (_name, setup, name, fields) => {
    const f = new FakeFacade();
    useFacade(f, true);
    const lobby = openCoinLobby();
    // The squad arrives after opening, so its events reach a lobby that is already listening.
    setup?.();
    // Opening has already recorded the banner and widget calls; clearing them leaves only what the
    // click causes.
    f.calls.length = 0;
    kit.te.pointer.clickNode(lobby.fightBtn);
    expect(kit.sent).toEqual([{ name, fields }]);
    expect(f.calls).toEqual([]);
  });
});

describe("squads of the other kind", () => {
  it("a practice squad in the coin lobby: quit the coin battle, close all, the practice lobby draws the squad", () => {
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    const lobby = openCoinLobby();
    squad(0, { state: 0 }, mate());
    expect(kit.names()).toEqual(["c_match_gold_quit"]);
    const now = ui().mCurUI;
    expect(now).toBeInstanceOf(LobbyView);
    // The coin lobby extends LobbyView, so the check above would pass for it too; this one tells
    // the two apart.
    expect(now).not.toBeInstanceOf(JbLobbyView);
    // The hub goes as well, because the hand-over closes every screen before opening the practice
    // lobby, the one screen left.
    expect([lobby.destroyed, hub.destroyed, ui().mUILst.length]).toEqual([true, true, 1]);
    expect((now as LobbyView).haveHeroModel.visible).toBe(true);
  });

  it("a coin squad in the coin lobby changes screens not at all", () => {
    const lobby = openCoinLobby();
    squad(2, { state: 0 }, mate());
    // A stage above 0 makes OnEnterGroup return early, before the quit message and the closing.
    expect([ui().mCurUI, kit.sent]).toEqual([lobby, []]);
  });

  it("a coin squad in the practice lobby hands over to the coin lobby at the squad's level", () => {
    const practice = ui().OpenUI(EUINAME.LOBBY, null) as LobbyView;
    squad(4, { state: 0 }, mate());
    const now = ui().mCurUI as JbLobbyView;
    expect(now).toBeInstanceOf(JbLobbyView);
    expect([practice.destroyed, now.title.text, now.teamerProvideModel.visible]).toEqual([true, "第一名奖金:30K", true]);
  });

  it("a practice squad in the practice lobby stays there", () => {
    const practice = ui().OpenUI(EUINAME.LOBBY, null) as LobbyView;
    squad(0, { state: 0 }, mate());
    expect(ui().mCurUI).toBe(practice);
  });

  it("the hub opens the lobby of the squad's kind", () => {
    ui().OpenUI(EUINAME.MainView, null);
    squad(5, { state: 0 }, null);
    expect(ui().mCurUI).toBeInstanceOf(JbLobbyView);
    // The coin squad is still recorded, yet passing false gives the practice lobby.
    expect(OpenTeamLobby(false)).toBe(true);
    expect(ui().mCurUI).not.toBeInstanceOf(JbLobbyView);
  });
});

describe("the coin lobby and the publisher layer", () => {
  it("with the SDK paths on: banner, try-game widget, the three hides, no interstitial; the widget goes on close", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    // Switched on so that the missing interstitial below comes from the lobby's own opening steps
    // and not from the setting.
    ClientConfig.isInterstitial = true;
    openCoinLobby();
    expect(f.calls).toEqual(["ShowBanner(11)", 'showNativeTryGameWidget({"left":10,"top":100,"scale":0.7})', "hidePrivacyWidget", "hideNativeTryGameWidget", "hideMoreGamesSidePanel"]);
    f.calls.length = 0;
    ui().CloseUI(EUINAME.LOBBY);
    expect(f.calls).toEqual(["hideNativeTryGameWidget"]);
  });

  it("a failing hide is ignored and the opening completes", () => {
    const f = new FakeFacade();
    // The override throws without recording itself, so the last two calls can only be the hides
    // that follow it.
    f.hidePrivacyWidget = () => {
      throw new Error("no widget");
    };
    useFacade(f, true);
    const lobby = openCoinLobby(1);
    expect([lobby.title.text, lobby.teamerModel.visible, f.calls.slice(-2)]).toEqual(["第一名奖金:6000", false, ["hideNativeTryGameWidget", "hideMoreGamesSidePanel"]]);
  });

  it("with the SDK paths off nothing is called and the teammate panel is hidden all the same", () => {
    const f = new FakeFacade();
    useFacade(f, false);
    const lobby = openCoinLobby();
    ui().CloseUI(EUINAME.LOBBY);
    // Both opening and closing ask the gate first, but the panel is hidden on either branch.
    expect([f.calls, lobby.teamerModel.visible]).toEqual([[], false]);
  });

  it("returning sends the coin-battle quit and opens the hub; the squad stays", () => {
    const lobby = openCoinLobby();
    squad(1, { state: 0 }, mate());
    kit.te.pointer.clickNode(lobby.returnBtn);
    expect(kit.names()).toEqual(["c_match_gold_quit"]);
    expect(ui().mCurUI).toBeInstanceOf(MainView);
    // The quit message leaves the coin battle only; the squad record must survive it.
    expect(pd().CheckInGroup(true)).toBe(true);
  });
});
