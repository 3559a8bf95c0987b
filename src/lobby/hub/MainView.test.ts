/*
 * Runs the hub against a prepared player record, stepped time and a fake publisher facade, and
 * checks what it draws, sends, opens and calls. The player data is set first, because opening the
 * hub draws from it and starts the queued reward flights at once. Tests that follow a flight's
 * label texts build the hub by hand, so that writes are recorded from the very first one;
 * elsewhere the UI manager opens it. In the SDK tests the facade is put in place before the hub
 * opens, and the hub registers with it 3 s later unless the SDK switch is already on.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { Engine } from "../../engine/Engine.js";
import type { Label } from "../../engine/ui/Label.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { GroupData } from "../../core/player/GroupData.js";
import { MainView } from "./MainView.js";
import { LobbyView } from "../team/LobbyView.js";
import { JbLobbyView } from "../team/JbLobbyView.js";
import { SystemView } from "./SystemView.js";
import { givePlayer, ledTo, reward, startKit, stopKit, wire, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
const openHub = () => ui().OpenUI(EUINAME.MainView, null) as MainView;

/** Every text the label takes, in order. */
function texts(label: Label): string[] {
  const seen: string[] = [];
  const proto = Object.getPrototypeOf(label) as object;
  let owner: object | null = proto;
  while (owner && !Object.getOwnPropertyDescriptor(owner, "text")) owner = Object.getPrototypeOf(owner) as object | null;
  const d = Object.getOwnPropertyDescriptor(owner!, "text")!;
  // An own property shadows the inherited accessor on this one label; the setter records the value
  // and passes it on, so the label still draws as usual and other labels are untouched.
  Object.defineProperty(label, "text", {
    get: () => d.get!.call(label) as string,
    set: (v: string) => {
      seen.push(v);
      d.set!.call(label, v);
    },
    configurable: true,
  });
  return seen;
}

describe("kill box", () => {
  // The bar is 138 wide at 100 energy: 99 gives 138 × 99 / 100 = 136.62, and 250 would give 345
  // but is capped. Text and count split the same number, 250 into 2 boxes and 50/100.
  it.each([
    [0, 0, "0", "0/100", false],
    [99, 136.62, "0", "99/100", false],
    [100, 138, "1", "0/100", true],
    [250, 138, "2", "50/100", true],
  ])("energy %i: bar %f px, %s boxes, %s, ready %s", (energy, bar, boxes, txt, ready) => {
    givePlayer({}, { [R.energy]: energy });
    const hub = openHub();
    expect(hub.bxProgress2.width).toBeCloseTo(bar, 2);
    expect([hub.bxRedNum2.text, hub.bxNum2.text, hub.box2Red.visible]).toEqual([boxes, txt, ready]);
    kit.te.step(120);
    const wobbling = hub.boxBtn2.scaleX !== 1 || hub.boxBtn2.scaleY !== 1;
    expect(wobbling).toBe(ready);
  });

  it("a negative energy draws as none: an empty bar, no box, 0/100", () => {
    givePlayer();
    // Without the clamp to 0, -40 would draw as "-40/100" with a box count of -1, since % keeps
    // the sign and floor rounds down.
    PlayerDataManager.GetInstance().mEnergy = -40;
    const hub = openHub();
    expect([hub.bxProgress2.width, hub.bxRedNum2.text, hub.bxNum2.text, hub.box2Red.visible]).toEqual([0, "0", "0/100", false]);
  });

  it("a ready box sends the normal box's opening without a video; a box not ready asks for the offer", () => {
    givePlayer({}, { [R.energy]: 250 });
    const hub = openHub();
    kit.te.pointer.clickNode(hub.boxBtn2);
    expect(kit.sent).toEqual([{ name: "c_player_open_box", fields: { box_id: 1, is_ads: false } }]);
    PlayerDataManager.GetInstance().mEnergy = 40;
    kit.te.pointer.clickNode(hub.boxBtn2);
    expect(kit.sent).toHaveLength(1);
    expect(ledTo(kit, "BoxRecommond")).toBe(true);
    expect(kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg")).toHaveLength(2);
  });
});

describe("reward flights", () => {
  // The 30 gold are flown by 7 icons worth floor(30 / 7) = 4 each, so six landings reach 124 and
  // the last writes the real total, 130, instead of 128. A gain of 8 uses 5 icons worth 1 each and
  // jumps from 4 to 8 at the end. Flight times are random, but the label counts landings, so their
  // order does not matter.
  it.each<[string, number, R, number, string[]]>([
    ["gold 100 + 30", 100, R.gold, 30, ["100", "104", "108", "112", "116", "120", "124", "130"]],
    ["gold 0 + 4", 0, R.gold, 4, ["0", "1", "2", "3", "4"]],
    ["gold 0 + 8", 0, R.gold, 8, ["0", "1", "2", "3", "4", "8"]],
    ["revive coins 5 + 100", 5, R.fhb, 100, ["5", "19", "33", "47", "61", "75", "89", "105"]],
  ])("currency flight %s", (_name, before, type, gain, want) => {
    const pd = givePlayer({}, { [type]: before });
    pd.UpdatePlayerMoney(wire("p_reward", reward(type, before + gain)));
    const hub = new MainView();
    hub.uiCfg = ClientConfig.GetUIConfig(EUINAME.MainView)!;
    hub.BuildScreen();
    const label = type === R.gold ? hub.goldNum : hub.fhbNum;
    const seen = texts(label);
    hub.Open(ui().mMainUI, []);
    // The queue is emptied when the flights start, not when they land, so a return in the middle
    // of them does not play a gain twice.
    expect(pd.mNeedShowRewards).toEqual([]);
    kit.te.step(800);
    // the first text is the record's total drawn before the flight takes over
    expect(seen.slice(1)).toEqual(want);
    expect(hub.goldModel.parent!.children.filter((c) => c.constructor.name === "Image" && c.width === 43)).toEqual([]);
  });

  // For 90 + 1000, each of 7 icons is worth floor(1000 / 7) = 142: the first landing makes 232,
  // drawn as 2 boxes and 32/100, and the last draws the true 1090 as 10 boxes and 90/100. In the
  // stale case 10 - 30 is clamped to 0, the count climbs to 24, then falls back to the real 10.
  it.each<[string, number, number, string[], string[]]>([
    ["90 + 30", 120, 30, ["90/100", "94/100", "98/100", "2/100", "6/100", "10/100", "14/100", "20/100"], ["0", "0", "0", "1", "1", "1", "1", "1"]],
    ["a stale gain: 10 left after +30", 10, 30, ["0/100", "4/100", "8/100", "12/100", "16/100", "20/100", "24/100", "10/100"], ["0", "0", "0", "0", "0", "0", "0", "0"]],
    ["90 + 1000", 1090, 1000, ["90/100", "32/100", "74/100", "16/100", "58/100", "0/100", "42/100", "90/100"], ["0", "2", "3", "5", "6", "8", "9", "10"]],
  ])("energy flight %s", (_name, energy, gain, wantText, wantBoxes) => {
    const pd = givePlayer({}, { [R.energy]: energy });
    pd.mNeedShowRewards.push(wire("p_reward", reward(R.energy, gain)));
    const hub = new MainView();
    hub.uiCfg = ClientConfig.GetUIConfig(EUINAME.MainView)!;
    hub.BuildScreen();
    const seen = texts(hub.bxNum2);
    const boxes = texts(hub.bxRedNum2);
    hub.Open(ui().mMainUI, []);
    kit.te.step(800);
    // the panel is drawn from the record first, then from the state before the gain
    expect(seen.slice(1)).toEqual(wantText);
    expect(boxes.slice(1)).toEqual(wantBoxes);
    expect(hub.bxProgress2.width).toBe(Math.min(138, (138 * energy) / 100));
  });

  it("keeps the bar at its before-width until the last landing", () => {
    const pd = givePlayer({}, { [R.energy]: 120 });
    pd.mNeedShowRewards.push(wire("p_reward", reward(R.energy, 30)));
    const hub = openHub();
    // Before the gain the energy was 120 - 30 = 90, so the bar is 138 × 0.9 = 124.2. Energy
    // flights take between 620 and 700 ms, so at 300 ms nothing has landed and at 800 ms
    // everything has.
    expect(hub.bxProgress2.width).toBeCloseTo(124.2, 5);
    kit.te.step(300);
    expect(hub.bxProgress2.width).toBeCloseTo(124.2, 5);
    kit.te.step(500);
    expect(hub.bxProgress2.width).toBe(138);
  });

  it("a refresh while shown redraws labels and box without flights, and the next return plays them", () => {
    const pd = givePlayer({}, { [R.gold]: 100 });
    const hub = openHub();
    const icons = () => hub.topModel.children.length;
    const n = icons();
    pd.UpdatePlayerMoney(wire("p_reward", reward(R.gold, 150)));
    // The refresh redraws the total but leaves the gain in the queue; it is spent at the next
    // `OnEnable`, where the gain of 50 puts 7 icons into the bar.
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshPlayerData);
    expect([hub.goldNum.text, icons(), pd.mNeedShowRewards.length]).toEqual(["150", n, 1]);
    hub.OnEnable();
    expect([icons(), pd.mNeedShowRewards.length]).toEqual([n + 7, 0]);
  });
});

describe("the hub's profile and hero", () => {
  it("draws the name, the id, the fight hero's level, stars and skills", () => {
    givePlayer({ lv: 7, star: 2, skill: [311, 501] });
    const hub = openHub();
    expect([hub.playerName.text, hub.playerIdText.text, hub.heroLv.text]).toEqual(["特工", "AN12345678", "7"]);
    expect([hub.star0.visible, hub.star1.visible, hub.star2.visible]).toEqual([true, true, false]);
    expect(hub.skillIcon0.skin).not.toBe(hub.skillIcon1.skin);
    expect(hub.headIcon.skin).toBe("FightRes_2t/ui_battle_xq_touxiang.png");
  });

  it("an unknown fight skin leaves the hero panel as it was, with one line", () => {
    givePlayer({ skin_id: 999, lv: 9 });
    const hub = openHub();
    expect(hub.heroLv.text).toBe("1");
    expect(kit.lines.filter((l) => l.includes("skin 999"))).toHaveLength(1);
  });

  it("five returns leave one loop per node", () => {
    // This player makes four loops run: the ad badge, the sign-in badge, the box badge and the
    // wobble, hence the 4 expected below. Each return starts them again, and a start that did not
    // replace the running loop would add tweens with every pass.
    const pd = givePlayer({}, { [R.energy]: 300, [R.shop_point]: 2 });
    pd.mSign_get = false;
    const hub = openHub();
    kit.te.step(100);
    const before = Engine.tweens.count;
    for (let i = 0; i < 5; i++) {
      hub.OnDisable();
      hub.OnEnable();
    }
    kit.te.step(100);
    expect(before).toBe(4);
    expect(Engine.tweens.count).toBe(before);
  });
});

describe("hub controls", () => {
  beforeEach(() => givePlayer());

  it("the head opens the settings over the hub, which stays shown", () => {
    const hub = openHub();
    kit.te.pointer.clickNode(hub.headBtn);
    expect(ui().mCurUI).toBeInstanceOf(SystemView);
    expect(hub.visible).toBe(true);
  });

  it("practice closes the hub and opens the practice lobby", () => {
    const hub = openHub();
    kit.te.pointer.clickNode(hub.trainBtn);
    expect(ui().mCurUI).toBeInstanceOf(LobbyView);
    expect([hub.destroyed, ui().GetUI(EUINAME.MainView)]).toEqual([true, null]);
  });

  it.each([
    ["rankBtn", "RANKVIEW"],
    ["activityBtn", "QIANDAO"],
    ["adBtn", "ADFIVE"],
    ["goldModel", "ADFIVE"],
    ["warAuraBtn", "Aura"],
    ["agentBtn", "MODELVIEW"],
    ["coinGameBtn", "CoinBattleView"],
  ] as const)("%s leads to %s with one click; a screen not in this build leaves the hub up, with one line", (btn, screen) => {
    const hub = openHub();
    kit.te.pointer.clickNode(hub[btn]);
    expect(ledTo(kit, screen)).toBe(true);
    if (!UIManager.ScreenClassOf(EUINAME[screen])) expect(ui().mCurUI).toBe(hub);
    expect(kit.te.sound.plays.map((p) => p.url)).toEqual(["res/sound/button1.ogg"]);
  });

  it.each([
    [0, "the practice lobby", LobbyView],
    [3, "the coin-battle lobby", JbLobbyView],
  ])("joining a squad of stage %i closes everything and opens %s", (stage, _name, cls) => {
    const hub = openHub();
    const pd = PlayerDataManager.GetInstance();
    // The group data must exist before the squad message is applied, because the hub's handler
    // reads `mInGold` from it to choose the lobby; stage 3 counts as a coin battle, stage 0 does
    // not.
    pd.mGroupData = new GroupData(pd.mPlayerId);
    pd.UpdateGroup(wire("s_group_info", { group_id: 5, stage, players: [] }));
    EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGroup);
    expect(ui().mCurUI?.constructor).toBe(cls);
    expect(hub.destroyed).toBe(true);
  });
});

describe("the hub's SDK start-up", () => {
  beforeEach(() => givePlayer());
  const banners = (f: FakeFacade) => f.calls.filter((c) => c === "ShowBanner(1)").length;

  it("without a facade nothing is called and the switch stays off", () => {
    useFacade(null, true);
    openHub();
    kit.te.step(4000);
    expect(ClientConfig.ANSDK).toBe(false);
  });

  it("a configuration ready at registration turns the switch on and shows the widgets in order", () => {
    const f = new FakeFacade();
    // With "now" the facade calls back during registration itself, so everything follows as soon
    // as the timer fires: nothing at 2990 ms, the full list by 3010 ms.
    f.serverInit = "now";
    f.ServerConfig = { isInterstitial: "true" };
    useFacade(f, true);
    openHub();
    kit.te.step(2990);
    expect(f.calls).toEqual([]);
    kit.te.step(20);
    expect(f.calls).toEqual([
      "registerServerInitEvent",
      "ShowBanner(1)",
      "showPrivacyWidget",
      'showNativeTryGameWidget({"left":40,"top":480,"scale":0.8})',
      "SendEvent(启动游戏)",
      "showMoreGamesSidePanel",
    ]);
    expect([ClientConfig.ANSDK, ClientConfig.isInterstitial]).toEqual([true, true]);
  });

  it("a configuration ready later shows the widgets on the hub open then", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    openHub();
    kit.te.step(3100);
    expect(banners(f)).toBe(0);
    f.ready();
    expect([ClientConfig.ANSDK, banners(f)]).toEqual([true, 1]);
  });

  it("a hub closed within 3 s registers nothing", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    openHub();
    kit.te.step(1000);
    ui().CloseUI(EUINAME.MainView);
    kit.te.step(5000);
    // Closing clears the hub's timer, so the 3 s mark passes without a registration. The hide
    // calls are left out of the check because closing with the gate open makes them anyway.
    expect(f.calls.filter((c) => !c.startsWith("hide"))).toEqual([]);
  });

  it("five hubs before the configuration register once and show the widgets once, on the open hub", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    // The first hub registers and the next four find that already done. The callback belongs to
    // the run's single `HubSdk`, which follows the hub now open, so the sixth hub gets the banner
    // although an earlier one registered.
    for (let i = 0; i < 5; i++) {
      openHub();
      kit.te.step(3100);
      ui().CloseUI(EUINAME.MainView);
    }
    openHub();
    f.ready();
    expect(f.calls.filter((c) => c === "registerServerInitEvent")).toHaveLength(1);
    expect(banners(f)).toBe(1);
  });

  it("a configuration that arrives with no hub open shows nothing over the other screen", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    const hub = openHub();
    kit.te.step(3100);
    kit.te.pointer.clickNode(hub.trainBtn);
    f.ready();
    expect([ClientConfig.ANSDK, banners(f)]).toEqual([true, 0]);
  });

  it("a facade whose configuration is not set up is asked again at the next opening", () => {
    const f = new FakeFacade();
    f.configReady = false;
    useFacade(f, true);
    openHub();
    kit.te.step(3100);
    ui().CloseUI(EUINAME.MainView);
    f.configReady = true;
    openHub();
    kit.te.step(3100);
    expect(f.calls.filter((c) => c === "registerServerInitEvent")).toHaveLength(1);
  });

  // Each start value is the opposite of the wanted one except for the missing value, where the
  // switch has to stay as it was. Off Android the server's "true" is ignored and the switch goes
  // off.
  it.each<[string, boolean, Record<string, unknown> | null, boolean, boolean]>([
    ['Android, "true"', true, { isInterstitial: "true" }, false, true],
    ['Android, "false"', true, { isInterstitial: "false" }, true, false],
    ["Android, missing", true, {}, true, true],
    ["not Android", false, { isInterstitial: "true" }, true, false],
  ])("interstitial switch: %s", (_name, android, rec, start, want) => {
    const f = new FakeFacade();
    f.ServerConfig = rec;
    useFacade(f, android);
    ClientConfig.ANSDK = true;
    ClientConfig.isInterstitial = start;
    openHub();
    expect(ClientConfig.isInterstitial).toBe(want);
  });

  // The banner is not among them: it is asked for even when a popup covers the hub, while these
  // wait for the hub to be on top.
  const WIDGET_SHOWS = ["showPrivacyWidget", 'showNativeTryGameWidget({"left":40,"top":480,"scale":0.8})', "showMoreGamesSidePanel"];
  const WIDGET_HIDES = ["hidePrivacyWidget", "hideNativeTryGameWidget", "hideMoreGamesSidePanel"];

  it("a popup over the hub hides its widgets, and they come back when the hub is the player's screen again", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    ClientConfig.ANSDK = true;
    openHub();
    expect(f.calls.filter((c) => WIDGET_SHOWS.includes(c))).toEqual(WIDGET_SHOWS);
    f.calls.length = 0;
    ui().OpenUI(EUINAME.ADFIVE, null);
    // The hub compares its place on screen with what is shown once a frame, so a change needs a
    // frame to take effect; the five frames after that check that an unchanged state calls nothing
    // again.
    kit.te.stepFrames(2);
    expect(f.calls.filter((c) => c.startsWith("hide"))).toEqual(WIDGET_HIDES);
    f.calls.length = 0;
    kit.te.stepFrames(5);
    expect(f.calls.filter((c) => c.startsWith("hide") || WIDGET_SHOWS.includes(c))).toEqual([]);
    ui().CloseUI(EUINAME.ADFIVE);
    kit.te.stepFrames(2);
    expect(f.calls.filter((c) => WIDGET_SHOWS.includes(c))).toEqual(WIDGET_SHOWS);
  });

  it("a configuration ready while a popup covers the hub asks its banner, and its widgets only once the popup is closed", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    openHub();
    ui().OpenUI(EUINAME.ADFIVE, null);
    kit.te.step(3100);
    const popupBanners = banners(f);
    f.ready();
    kit.te.stepFrames(2);
    expect(banners(f)).toBe(popupBanners + 1);
    expect(f.calls.filter((c) => WIDGET_SHOWS.includes(c))).toEqual([]);
    ui().CloseUI(EUINAME.ADFIVE);
    kit.te.stepFrames(2);
    expect(f.calls.filter((c) => WIDGET_SHOWS.includes(c))).toEqual(WIDGET_SHOWS);
  });

  it("closing with the gate open hides the three widgets", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    openHub();
    // The widgets were never shown here, as the hub closes before its 3 s are up; closing hides
    // them whenever the gate is open, without looking at what is up.
    ui().CloseUI(EUINAME.MainView);
    expect(f.calls).toEqual(["hidePrivacyWidget", "hideNativeTryGameWidget", "hideMoreGamesSidePanel"]);
  });
});
