/*
 * Exercises the practice team lobby end to end: a player record is loaded, the lobby is opened
 * through UIManager, squad data is fed in, and the test then reads node visibility, texts, tweens
 * and the recorded client messages. Lobby state lives in singletons, so the kit is started before
 * each test and torn down after it. The order inside a test matters: the player must exist before
 * the lobby draws its hero, and the lobby must be open to hear squad events. A small subclass
 * checks that the overridable steps can be changed one at a time.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { Label } from "../../engine/ui/Label.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_reward_type as R, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { QuickGameManager } from "../../core/login/QuickGameManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { LobbyView } from "./LobbyView.js";
import { MainView } from "../hub/MainView.js";
import { JbLobbyView } from "./JbLobbyView.js";
import { OWN_ID, givePlayer, ledTo, startKit, stopKit, wire, type HeroSetup, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
});
afterEach(() => {
  // One test swaps this static finder for a stub host. Finding no host again keeps the teammate
  // panel from staying hidden in the tests that follow.
  QuickGameManager.sFindHost = () => null;
  stopKit(kit);
});

const ui = () => UIManager.GetInstance();
const openLobby = () => ui().OpenUI(EUINAME.LOBBY, null) as LobbyView;
/**
 * Builds a complete teammate entry with state 0, meaning not ready. The spread of extra comes
 * last, so a test names just the fields it cares about. The name is passed as bytes because the
 * lobby decodes it itself.
 */
const mate = (extra: ProtoFields<"p_group_player"> = {}): ProtoFields<"p_group_player"> => ({
  player_id: 200002, name: new TextEncoder().encode("队友"), lv: 5, skin_id: 100021, star: 1, aura: [], skill: [311, 511], state: 0, ...extra,
});

/** Puts the player into a squad as the server would describe it. */
function squad(own: { state: number }, teammate: ProtoFields<"p_group_player"> | null): void {
  // The own entry carries the same OWN_ID that givePlayer stores, so the other entry can be told
  // apart as the teammate.
  const players = [{ player_id: OWN_ID, state: own.state }, ...(teammate ? [teammate] : [])];
  // The group record is stored before either event goes out, because the lobby's handlers take no
  // data from the event and read mGroupData instead.
  PlayerDataManager.GetInstance().UpdateGroup(wire("s_group_info", { group_id: 9, stage: 0, players }));
  EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGroup);
  EventDispatcher.GetInstance().SendMsg(EEVENTID.UpdateGroup);
}

/**
 * Counts tweens across the whole engine, so a loop left running by an earlier redraw would show up
 * here too.
 */
const engineTweens = () => Engine.tweens.count;
const rowText = (row: Node) => (row.getChildByName("title", true) as Label).text;
/**
 * Counts the visible nodes among lv0 to lv5, so a row can report 0 to 6 pips.
 */
const pips = (row: Node) => Array.from({ length: 6 }, (_, i) => row.getChildByName(`lv${i}`, true)!.visible).filter(Boolean).length;

describe("what the lobby shows in each squad state", () => {
  // Each row gives a squad setup and the visibility expected for the named lobby fields. A null
  // setup leaves the player without a squad. In the last row the fight button goes because the own
  // state is 1, while readyFlag stays off because it follows the teammate's state, still 0.
  it.each<[string, (() => void) | null, Record<string, boolean>]>([
    ["not in a squad", null, { exitTeamBtn: false, fightBtn: true, haveHeroModel: false, teamerProvideModel: false, noteamerProvide: true, fightGuide: false, readyFlag: false }],
    ["in a squad, no teammate, not ready", () => squad({ state: 0 }, null), { exitTeamBtn: true, fightBtn: true, haveHeroModel: false, teamerProvideModel: false, noteamerProvide: true, fightGuide: true, readyFlag: false }],
    ["teammate present, neither ready", () => squad({ state: 0 }, mate()), { exitTeamBtn: true, fightBtn: true, haveHeroModel: true, teamerProvideModel: true, noteamerProvide: false, fightGuide: true, readyFlag: false }],
    ["teammate ready", () => squad({ state: 0 }, mate({ state: 1 })), { exitTeamBtn: true, fightBtn: true, haveHeroModel: true, teamerProvideModel: true, noteamerProvide: false, fightGuide: true, readyFlag: true }],
    ["own state ready", () => squad({ state: 1 }, mate()), { exitTeamBtn: true, fightBtn: false, haveHeroModel: true, teamerProvideModel: true, noteamerProvide: false, fightGuide: false, readyFlag: false }],
  ])("%s", (_name, setup, want) => {
    givePlayer();
    const lobby = openLobby();
    setup?.();
    const got = Object.fromEntries(Object.keys(want).map((k) => [k, (lobby as unknown as Record<string, Node>)[k]!.visible]));
    expect(got).toEqual(want);
    // the practice lobby never shows the no-teammate box, and so never its dots
    expect(lobby.noHero.visible).toBe(false);
    // Without a teammate the redraw starts a 250 ms dots timer. Its first tick finds noHero
    // hidden, hides the dots and clears itself, so the check has to run after that tick.
    kit.te.step(600);
    expect(lobby.teamProgress.visible).toBe(false);
  });

  it("fills the teammate: name, level, stars, two aura rows and no empty slot", () => {
    givePlayer();
    const lobby = openLobby();
    squad({ state: 0 }, mate({ aura: [203, 400], star: 3 }));
    expect([lobby.teamerName.text, lobby.teamerHeroLv.text]).toEqual(["队友", "5"]);
    expect([lobby.teamerHeroStar0, lobby.teamerHeroStar1, lobby.teamerHeroStar2].map((s) => s.visible)).toEqual([true, true, true]);
    expect([lobby.teamerAura0, lobby.teamerAura1, lobby.teamerAura2].map((r) => r.visible)).toEqual([true, true, false]);
    // The hundreds of an aura value pick the title and the remainder plus one gives the pips: 203
    // lights 4 and 400 lights 1.
    expect([rowText(lobby.teamerAura0), pips(lobby.teamerAura0), rowText(lobby.teamerAura1), pips(lobby.teamerAura1)]).toEqual(["生命", 4, "暴击伤害", 1]);
  });

  it("teammate bytes that are not UTF-8 show replacement characters; an unknown skin keeps the portrait with one line", () => {
    givePlayer();
    const lobby = openLobby();
    const portrait = lobby.teamerHeroIcon.skin;
    // The byte 0xff can't occur in valid UTF-8, so it decodes to one replacement character while
    // the letters around it survive.
    squad({ state: 0 }, mate({ name: new Uint8Array([0x41, 0xff, 0x42]), skin_id: 777 }));
    expect(lobby.teamerName.text).toBe("A\uFFFDB");
    expect(lobby.teamerHeroIcon.skin).toBe(portrait);
    expect(kit.lines.filter((l) => l.includes("skin 777"))).toHaveLength(1);
  });

  it("on the quick-game hosts the teammate panel stays hidden even with a teammate", () => {
    // The stub must be in place before the lobby opens and redraws, since the panel's visibility
    // is worked out from it on every InitFightData.
    QuickGameManager.sFindHost = () => ({ login: () => {} });
    givePlayer();
    const lobby = openLobby();
    squad({ state: 0 }, mate());
    expect(lobby.teamerModel.visible).toBe(false);
  });
});

describe("own war auras", () => {
  // After the hero come the visible rows, the titles and pips of those rows, then the tip and the
  // guide. Stars unlock slots and auras fill them: 2 stars with one aura leave one empty slot,
  // which shows both. With 3 stars an empty slot still raises the guide but not the tip, which
  // needs fewer than 3 stars. The value 950 shows "???" yet counts as filled, so neither appears.
  it.each<[string, HeroSetup, boolean[], string[], number[], boolean, boolean]>([
    ["0 stars", { star: 0, aura: [] }, [false, false, false], [], [], false, false],
    ["2 stars, [305]", { star: 2, aura: [305] }, [true, true, false], ["暴击机率", "???"], [6, 0], true, true],
    ["3 stars, [100]", { star: 3, aura: [100] }, [true, true, true], ["攻击", "???", "???"], [1, 0, 0], false, true],
    ["3 stars, three auras", { star: 3, aura: [100, 205, 801] }, [true, true, true], ["攻击", "生命", "受伤降低"], [1, 6, 2], false, false],
    ["1 star, a value out of range", { star: 1, aura: [950] }, [true, false, false], ["???"], [0], false, false],
  ])("%s", (_name, hero, rows, titles, lit, tip, guide) => {
    givePlayer(hero);
    const lobby = openLobby();
    const all = [lobby.aura0, lobby.aura1, lobby.aura2];
    expect(all.map((r) => r.visible)).toEqual(rows);
    const shownRows = all.filter((r) => r.visible);
    expect(shownRows.map(rowText)).toEqual(titles);
    expect(shownRows.map(pips)).toEqual(lit);
    expect([lobby.auraTip.visible, lobby.auraGuide.visible, lobby.mHaveAuraGuide]).toEqual([tip, guide, guide]);
    // empty unlocked slots blink; filled rows stand still
    kit.te.step(300);
    const blinking = all.map((r) => r.visible && r.alpha < 1);
    // The title alone can't tell an empty slot from an unreadable aura, as both show "???".
    // Comparing the index with the aura count separates them: 950 sits at index 0 of a list of
    // length 1, so its row must not blink.
    expect(blinking).toEqual(all.map((r, i) => r.visible && titles[i] === "???" && hero.aura!.length <= i));
    // the aura guide takes the place of the fight guide
    expect(lobby.fightGuide.visible).toBe(false);
  });

  it("five returns leave one blink and one guide loop", () => {
    givePlayer({ star: 3, aura: [] });
    const lobby = openLobby();
    kit.te.step(50);
    const before = engineTweens();
    for (let i = 0; i < 5; i++) lobby.OnEnable();
    kit.te.step(50);
    // Three stars without auras give three blinking rows, and the aura guide adds one more tween.
    expect(before).toBe(4);
    expect(engineTweens()).toBe(before);
  });
});

describe("lobby controls", () => {
  beforeEach(() => givePlayer());

  // The squad without a teammate still asks for a match, because the click handler calls
  // CheckInGroup(true), unlike the redraws, which pass false. Just the squad with a teammate sends
  // the prepare message.
  it.each<[string, (() => void) | null, string, Record<string, unknown>]>([
    ["alone", null, "c_match_enter", { is_gold: false }],
    ["in a squad without a teammate", () => squad({ state: 0 }, null), "c_match_enter", { is_gold: false }],
    ["with a teammate", () => squad({ state: 0 }, mate()), "c_group_prepare", {}],
  ])("the fight button %s sends %s", (_name, setup, name, fields) => {
    const lobby = openLobby();
    setup?.();
    kit.te.pointer.clickNode(lobby.fightBtn);
    expect(kit.sent).toEqual([{ name, fields }]);
    expect(kit.te.sound.plays.map((p) => p.url)).toEqual(["res/sound/button1.ogg"]);
  });

  it("with the SDK paths on the fight button also reports the click", () => {
    const f = new FakeFacade();
    useFacade(f, false);
    // Set before opening, because the banner is requested while the lobby opens and the click
    // report comes later. stopKit switches it off again.
    ClientConfig.ANSDK = true;
    const lobby = openLobby();
    kit.te.pointer.clickNode(lobby.fightBtn);
    expect(f.calls).toEqual(["ShowBanner(11)", "SendEvent(用户点击开始战斗按钮)"]);
  });

  it.each([["mineHero", "MODELVIEW"], ["warAuraBtn", "Aura"], ["goldModel", "ADFIVE"], ["fhbModel", "ADFIVE"]] as const)(
    "%s cancels a ready state before %s opens",
    (btn, screen) => {
      const lobby = openLobby();
      squad({ state: 1 }, mate());
      let sentFirst = false;
      // The real method is bound before the spy replaces it; looking it up inside the mock would
      // call the mock again without end.
      const real = ui().OpenUI.bind(ui());
      vi.spyOn(ui(), "OpenUI").mockImplementation((type, cls, ...args) => {
        // Records at the moment of opening whether the cancel message has already gone out, which
        // the final list of messages could not prove.
        sentFirst = kit.names().includes("c_group_exit_prepare");
        // @ts-expect-error a spy hands on whatever the screen was opened with
        return real(type, cls, ...args);
      });
      kit.te.pointer.clickNode(lobby[btn]);
      expect(kit.names()[0]).toBe("c_group_exit_prepare");
      expect(ledTo(kit, screen)).toBe(true);
      // A screen without a registered class is confirmed by its log line instead, so the order is
      // checked only where a class exists.
      if (UIManager.ScreenClassOf(EUINAME[screen])) expect(sentFirst).toBe(true);
    },
  );

  it("opening another screen while not ready sends nothing", () => {
    const lobby = openLobby();
    squad({ state: 0 }, mate());
    kit.te.pointer.clickNode(lobby.mineHero);
    expect(kit.sent).toEqual([]);
  });

  it("return in a squad sends only the coin-battle quit, opens the hub and closes the lobby", () => {
    const lobby = openLobby();
    squad({ state: 0 }, mate());
    kit.te.pointer.clickNode(lobby.returnBtn);
    // The exact list also proves that returning to the hub does not send c_group_exit.
    expect(kit.names()).toEqual(["c_match_gold_quit"]);
    expect(ui().mCurUI).toBeInstanceOf(MainView);
    expect([lobby.destroyed, ui().GetUI(EUINAME.LOBBY)]).toEqual([true, null]);
  });

  it("the exit button leaves the squad", () => {
    const lobby = openLobby();
    squad({ state: 0 }, null);
    kit.te.pointer.clickNode(lobby.exitTeamBtn);
    expect(kit.names()).toEqual(["c_group_exit"]);
  });

  it("a coin-battle squad closes the practice lobby and opens the coin-battle one", () => {
    const lobby = openLobby();
    // Stage 2 marks the squad as a coin battle, which makes the EnterGroup handler close every
    // screen and open the coin lobby under the same LOBBY type.
    PlayerDataManager.GetInstance().UpdateGroup(wire("s_group_info", { group_id: 9, stage: 2, players: [{ player_id: OWN_ID }] }));
    EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGroup);
    expect(lobby.destroyed).toBe(true);
    expect(ui().mCurUI).toBeInstanceOf(JbLobbyView);
  });
});

describe("a twin lobby", () => {
  class Twin extends LobbyView {
    protected override BackgroundIndex(): number {
      return 2;
    }
    protected override MatchIsGold(): boolean {
      return true;
    }
    /**
     * Left empty, this keeps the no-teammate box as the shared redraw set it, so noHero stays
     * visible for a squad without a teammate.
     */
    protected override AfterTeamerRedraw(): void {}
  }

  it("changes only the steps it overrides", () => {
    givePlayer();
    const twin = ui().OpenUI(EUINAME.LOBBY, Twin) as Twin;
    squad({ state: 0 }, null);
    kit.te.pointer.clickNode(twin.fightBtn);
    expect(kit.sent).toEqual([{ name: "c_match_enter", fields: { is_gold: true } }]);
    expect([ui().mBackGround!.bg2.visible, twin.noHero.visible, twin.exitTeamBtn.visible]).toEqual([true, true, true]);
  });
});

describe("the lobby's handlers", () => {
  it("belong to each lobby: the end of one leaves the next one listening", () => {
    givePlayer();
    const first = openLobby();
    // The second lobby is built by hand, outside UIManager, so closing LOBBY ends only the first
    // one. Its config is assigned by hand as well, before BuildScreen.
    const second = new LobbyView();
    second.uiCfg = ClientConfig.GetUIConfig(EUINAME.LOBBY)!;
    second.BuildScreen();
    ui().CloseUI(EUINAME.LOBBY);
    expect(first.destroyed).toBe(true);
    PlayerDataManager.GetInstance().mGold = 12_345;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshPlayerData);
    // The text can change only if the second lobby's own refresh handler outlived the closing of
    // the first.
    expect(second.goldNum.text).toBe("12.3K");
  });

  // The values sit around the point where shortening starts: 9999 is printed in full, while 10000
  // becomes 10K without a decimal.
  it.each([
    [9999, "9999"],
    [10_000, "10K"],
    [2_340_000, "2.3M"],
  ])("gold %i shows %s", (gold, txt) => {
    givePlayer({}, { [R.gold]: gold });
    expect(openLobby().goldNum.text).toBe(txt);
  });

  it("redraws the hero when a screen above it closes", () => {
    const pd = givePlayer({ lv: 2 });
    const lobby = openLobby();
    // The level is changed straight in the record and no event is sent, so the new text can come
    // only from the redraw in OnEnable.
    pd.GetFightHero()!.lv = 8;
    lobby.OnEnable();
    expect(lobby.heroLv.text).toBe("8");
  });
});
