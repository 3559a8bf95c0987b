/*
 * Drives the two box offers through the real UI manager with simulated clicks, then checks sent
 * messages, lobby events, publisher calls and button sounds. Both offers open under the same UI
 * name: null as the argument gives the kill box's offer, and the DiamondBoxView class gives the
 * diamond one. Player data has to be set up before the offer opens or is clicked, and a fake
 * facade must be installed before opening for its calls to be recorded.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { MainView } from "../hub/MainView.js";
import { DiamondBoxView, EneryBoxView } from "./BoxOffers.js";
import { OWN_ID, giveStarter, lobbyEvents, startKit, stopKit, wire, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
/**
 * Counts accepted button presses by their sound, so a swallowed click shows up as 0.
 */
const clicks = () => kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg").length;

/**
 * Without a teammate the group still exists but holds only the own player, which separates "in a
 * group" from "has someone to play with".
 */
function squad(teammate: boolean): void {
  const players = [{ player_id: OWN_ID, state: 0 }, ...(teammate ? [{ player_id: 200002, state: 0 }] : [])];
  PlayerDataManager.GetInstance().UpdateGroup(wire("s_group_info", { group_id: 9, stage: 0, players }));
}

describe("the kill box's offer", () => {
  it("opens from the hub's kill box below 100 energy, with its texts", () => {
    // 99 is the highest whole amount still below the 100 limit.
    giveStarter({ money: { [R.energy]: 99 } });
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    kit.te.pointer.clickNode(hub.boxBtn2);
    const offer = ui().mCurUI as EneryBoxView;
    expect(offer).toBeInstanceOf(EneryBoxView);
    expect([offer.title.text, offer.playBtnValue.text, offer.inviteInfo.text.startsWith("进行战斗"), hub.visible]).toEqual(["宝箱", "开始战斗", true, true]);
    // Opening the name again while its offer is up yields null rather than a second popup.
    expect(ui().OpenUI(EUINAME.BoxRecommond, null)).toBeNull();
  });

  it.each<[string, (() => void) | null, string, Record<string, unknown>]>([
    ["alone", null, "c_match_enter", { is_gold: false }],
    ["in a squad whose teammate left", () => squad(false), "c_match_enter", { is_gold: false }],
    ["with a teammate", () => squad(true), "c_group_prepare", {}],
  ])("play %s sends %s and the offer stays open", (_name, setup, name, fields) => {
    giveStarter();
    setup?.();
    const offer = ui().OpenUI(EUINAME.BoxRecommond, null) as EneryBoxView;
    kit.te.pointer.clickNode(offer.playBtn);
    expect(kit.sent).toEqual([{ name, fields }]);
    // A second press sends the message again, as the offer neither closes nor locks its button
    // after the first.
    kit.te.pointer.clickNode(offer.playBtn);
    expect([kit.sent.length, ui().mCurUI, clicks()]).toEqual([2, offer, 2]);
  });

  it("the sheet swallows clicks: nothing happens, the hub below gets none", () => {
    giveStarter({ money: { [R.energy]: 250 } });
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    const offer = ui().OpenUI(EUINAME.BoxRecommond, null) as EneryBoxView;
    // The click goes to the screen point at the hub button's centre, not to the node itself, so
    // whatever lies on top there receives it.
    const at = hub.boxBtn2.localToGlobal(hub.boxBtn2.width / 2, hub.boxBtn2.height / 2);
    kit.te.pointer.click(at.x, at.y);
    kit.te.pointer.clickNode(offer.backModel);
    expect([kit.sent, ui().mCurUI, clicks()]).toEqual([[], offer, 0]);
  });

  it("close shrinks the panel, then the popup goes; the UI manager forgets it at once", () => {
    giveStarter();
    const offer = ui().OpenUI(EUINAME.BoxRecommond, null) as EneryBoxView;
    kit.te.step(300);
    kit.te.pointer.clickNode(offer.closeBtn);
    // Closing has two stages: the manager drops its entry at once, while the node lives on until
    // the shrink has run, which the next 310 ms cover.
    expect([ui().GetUI(EUINAME.BoxRecommond), offer.destroyed]).toEqual([null, false]);
    kit.te.step(310);
    expect(offer.destroyed).toBe(true);
  });

  it("with the publisher's services: money banner, delayed close, skipped play, interstitial, in that order", () => {
    giveStarter();
    const f = new FakeFacade();
    useFacade(f);
    ClientConfig.isInterstitial = true;
    ui().OpenUI(EUINAME.BoxRecommond, null);
    // Comparing the whole list fixes the order as well as the set, so an extra or swapped call
    // fails too.
    expect(f.calls).toEqual(["ShowBanner(9)", "showDelayCloseBtn(closeBtn)", "showSkipBtn(playBtn)", "ShowInterstitial"]);
  });
});

describe("the diamond box's offer", () => {
  it("its button closes the offer, then asks for the video box", () => {
    giveStarter();
    let closedFirst = false;
    // Looks up the offer while the event is being delivered; checking after the click could not
    // tell whether closing came before or after the request.
    const events = lobbyEvents({ onEvent: () => (closedFirst = ui().GetUI(EUINAME.BoxRecommond) === null) });
    const f = new FakeFacade();
    useFacade(f);
    const offer = ui().OpenUI(EUINAME.BoxRecommond, DiamondBoxView) as DiamondBoxView;
    // The calls are compared before the click, so the banner is all that opening this offer asks
    // of the publisher: no delayed close, skip button or interstitial.
    expect([offer.title.text, offer.getBtnValue.text, f.calls]).toEqual(["宝箱", "开宝箱", ["ShowBanner(1)"]]);
    kit.te.pointer.clickNode(offer.getBtn);
    expect([events, closedFirst, clicks()]).toEqual([[[EFSMEVENT.OpenBox, 2]], true, 1]);
  });
});
