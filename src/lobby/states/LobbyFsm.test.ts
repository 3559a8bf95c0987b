/*
 * Runs the lobby state against the UI, socket and player singletons, with a kit that records what
 * goes out and a fake host that answers for video ads. A test picks the host, raises a request
 * with `onEvent`, and then checks the messages sent, the loading overlay and the pending slot
 * `mCurEvent`. Server replies are fed in with `deliver`, and time moves through `kit.te.step`. The
 * managers outlive a single state object, so the kit has to be started before the state is built
 * and stopped after the test. Later groups cover re-login, the automatic popup, and what may still
 * happen after the state was left.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { EFSMEVENT, type FsmEventArgs } from "../../core/fsm/FsmDefine.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID, e_result } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { LobbyFsm } from "./LobbyFsm.js";
import { NO_VIDEO_TEXT } from "../../sdkport/video.js";
import { MainView } from "../hub/MainView.js";
import { LobbyView } from "../team/LobbyView.js";
import { GroupData } from "../../core/player/GroupData.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { RewardBoxView } from "../rewards/RewardBoxView.js";
import { BoxOpenView } from "../rewards/BoxOpenView.js";
import { deliver, givePlayer, startKit, stopKit, wire, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade, type VideoAnswer } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;
let fsm: LobbyFsm;

beforeEach(() => {
  kit = startKit();
  givePlayer();
  // The flag is static, so a value set by one test would reach the next. A new player gets no
  // automatic popup, which would empty the expectations of the popup tests.
  PlayerDataManager.isNewPlayer = false;
  fsm = new LobbyFsm();
});
afterEach(() => stopKit(kit));

/**
 * Null means that no overlay is up. An overlay with an empty text would give "" instead, so the
 * null checks below do tell the two apart.
 */
const loadingText = () => UIManager.GetInstance().loadingView?.info.text ?? null;

/** The lobby on a host: "open" is Android with the SDK switch on, "android" Android with it off, "pc" neither. */
function host(gate: "open" | "android" | "pc", video: VideoAnswer | "hold" | "no-ads" = "ok"): FakeFacade {
  // "no-ads" is a property of the facade itself and not an answer, so it goes in through the
  // constructor and leaves `video` untouched. The other values become the answer, and "hold" keeps
  // the callbacks in `heldVideos` for the test to fire.
  const facade = new FakeFacade(video !== "no-ads");
  if (video !== "no-ads") facade.video = video;
  useFacade(facade, gate !== "pc");
  // Set on every call, because the switch is static and would otherwise keep the previous host's
  // value. "android" differs from "open" in this line alone.
  ClientConfig.ANSDK = gate === "open";
  return facade;
}

/**
 * `as const` keeps the names as literals, so they can index `msgID` and serve as the type of the
 * reply table further down.
 */
const LOBBY_REPLIES = [
  "s_player_up_car", "s_player_open_box", "s_sign_get", "s_five_watch", "s_player_watch_aura", "s_player_watch_skin", "s_player_buy_car",
  "s_group_ask", "s_friend_tuijian", "s_shop_info", "s_request_friend_get", "s_subscribe_get", "s_player_try_car", "s_player_try_skin",
  "s_player_watch_box", "s_zhuan_get", "s_shop_fb_buy",
] as const;

describe("entering and leaving the lobby", () => {
  it("plays the lobby music, clears the screens and the overlay, then opens the hub", () => {
    // The overlay is raised first, so that finding none after the entry proves it was cleared.
    UIManager.GetInstance().ShowLoading("x");
    fsm.onEnable();
    expect(kit.te.sound.plays.map((p) => p.url)).toEqual(["res/bgm/bgm_main.ogg"]);
    expect(UIManager.GetInstance().loadingView).toBeNull();
    expect(UIManager.GetInstance().mCurUI).toBeInstanceOf(MainView);
  });

  it("has its 17 replies exactly from entry to exit", () => {
    // A message id without an entry in the map counts as 0, the same as an empty handler list.
    const count = () => LOBBY_REPLIES.map((n) => NetSocketManager.GetInstance().mMsgEvents.get(msgID[n])?.length ?? 0);
    expect(count()).toEqual(LOBBY_REPLIES.map(() => 0));
    fsm.onEnable();
    fsm.onDisable();
    // Entering a second time shows that handlers do not pile up: had the exit left one behind, its
    // count would be 2 here and a reply would be handled twice.
    fsm.onEnable();
    expect(count()).toEqual(LOBBY_REPLIES.map(() => 1));
    fsm.onDisable();
    expect(count()).toEqual(LOBBY_REPLIES.map(() => 0));
    expect(UIManager.GetInstance().GetUI(EUINAME.MainView)).toBeNull();
  });
});

describe("lobby requests", () => {
  // Runs after the outer hook, so it enters the lobby on the fresh state. The host is chosen
  // later, inside the test.
  beforeEach(() => fsm.onEnable());

  // The expected sends depend on the gate first and on the answer second. Level-up by video on
  // "open" with "fail" asks for the video and sends nothing, while the same request on "pc" sends
  // at once and never asks. With "no-ads" the gate is open but there is nobody to ask, so nothing
  // is sent either.
  it.each<[string, EFSMEVENT, unknown, "open" | "android" | "pc", VideoAnswer | "no-ads", string[], Record<string, unknown> | null, boolean]>([
    // name, event, data, host, video, sent, fields of the first, video asked
    ["level-up by video, watched", EFSMEVENT.LvUpHero, { id: 10002, isvideo: true, lv: 4 }, "open", "ok", ["c_player_up_car"], { car_id: 10002 }, true],
    ["level-up by video, no fill", EFSMEVENT.LvUpHero, { id: 10002, isvideo: true, lv: 4 }, "open", "fail", [], null, true],
    ["level-up by video, no answer", EFSMEVENT.LvUpHero, { id: 10002, isvideo: true, lv: 4 }, "open", "none", [], null, true],
    ["level-up by video with the gate closed", EFSMEVENT.LvUpHero, { id: 10002, isvideo: true, lv: 4 }, "pc", "ok", ["c_player_up_car"], { car_id: 10002 }, false],
    ["level-up by gold", EFSMEVENT.LvUpHero, { id: 10003, isvideo: false, lv: 2 }, "open", "ok", ["c_player_up_car"], { car_id: 10003 }, false],
    ["the normal box", EFSMEVENT.OpenBox, 1, "open", "ok", ["c_player_open_box"], { box_id: 1, is_ads: true }, false],
    ["the video box, watched", EFSMEVENT.OpenBox, 2, "open", "ok", ["c_player_open_box"], { box_id: 2, is_ads: true }, true],
    ["the video box on Android without the SDK switch", EFSMEVENT.OpenBox, 2, "android", "ok", ["c_player_open_box"], { box_id: 2, is_ads: true }, false],
    ["a plain sign-in day", EFSMEVENT.SignReward, 0, "open", "ok", ["c_sign_get"], {}, false],
    ["a video sign-in day", EFSMEVENT.SignReward, 1, "open", "ok", ["c_sign_get"], {}, true],
    ["a video sign-in day off Android", EFSMEVENT.SignReward, 1, "pc", "ok", ["c_sign_get"], {}, false],
    ["the five-ad ladder", EFSMEVENT.Five_Watch, undefined, "open", "ok", ["c_five_watch"], {}, true],
    ["a purchase", EFSMEVENT.BUY_NeiGou, 4000, "open", "ok", ["c_five_watch"], {}, true],
    ["an aura video", EFSMEVENT.GetAura, undefined, "open", "ok", ["c_player_watch_aura"], {}, true],
    ["an aura slot, no fill", EFSMEVENT.AuraUnLock, 100012, "open", "fail", [], null, true],
    ["an aura slot, the gate open but no ad manager", EFSMEVENT.AuraUnLock, 100012, "open", "no-ads", [], null, false],
    ["an aura slot with the gate closed", EFSMEVENT.AuraUnLock, 100012, "pc", "ok", ["c_player_watch_skin"], { skin_id: 100012 }, false],
    ["a hero trial", EFSMEVENT.TryCar, 10002, "pc", "ok", ["c_player_try_car"], { car_id: 10002 }, false],
    ["a skin trial", EFSMEVENT.TrySkin, 100021, "open", "ok", ["c_player_try_skin"], { skin_id: 100021 }, true],
    ["the watch box", EFSMEVENT.OpenWatchBox, undefined, "pc", "ok", ["c_player_watch_box"], {}, false],
    ["a turntable spin", EFSMEVENT.CircleReward, 2, "pc", "ok", ["c_zhuan_get"], { type: 2 }, false],
  ])("%s", (_name, event, data, gate, video, sent, fields, videoAsked) => {
    const facade = host(gate, video);
    fsm.onEvent(...([event, data] as FsmEventArgs));
    // The whole list is compared, so a message sent twice fails the case as well.
    expect(kit.names()).toEqual(sent);
    // Rows that send nothing carry null, since there is no first message whose fields could be
    // read.
    if (fields) expect(kit.sent[0]!.fields).toEqual(fields);
    expect(facade.calls.includes("ShowVideo")).toBe(videoAsked);
    // The slot stays filled whether the request was sent, refused by the video or is still
    // waiting. A reply is what empties it, and the re-login tests build on that.
    expect(fsm.mCurEvent).toBe(event);
    // "none" is left out on purpose of the failed answers: a video that never answers shows no
    // text, and the request just stays pending.
    const failed = video === "fail" || video === "no-ads";
    expect(loadingText()).toBe(failed ? NO_VIDEO_TEXT : null);
    // The no-video text takes itself down within these 2000 ms.
    kit.te.step(2000);
    expect(loadingText()).toBeNull();
  });

  // No reply is delivered here, so the flag is cleared by the sending itself. With the slot left
  // at None, a re-login has no share claim to repeat.
  it("a share claim is sent at once, with no slot, and clears the day's reward", () => {
    host("open");
    PlayerDataManager.GetInstance().mHaveDayReward = true;
    fsm.onEvent(EFSMEVENT.FightShare);
    expect([kit.names(), fsm.mCurEvent, PlayerDataManager.GetInstance().mHaveDayReward]).toEqual([["c_subscribe_get"], EFSMEVENT.None, false]);
  });

  it("a late video of a replaced request sends nothing; the newer one's does", () => {
    const facade = host("open", "hold");
    fsm.onEvent(EFSMEVENT.GetAura);
    fsm.onEvent(EFSMEVENT.AuraUnLock, 100013);
    // This answer belongs to the aura request, but the slot now holds the skin one. Checking only
    // for a filled slot would send the newer request on the strength of the older video.
    facade.heldVideos[0]!(true, "");
    expect(kit.names()).toEqual([]);
    facade.heldVideos[1]!(true, "");
    expect(kit.names()).toEqual(["c_player_watch_skin"]);
  });

  it("a video that answers twice acts once", () => {
    const facade = host("open", "hold");
    fsm.onEvent(EFSMEVENT.Five_Watch);
    facade.heldVideos[0]!(true, "");
    // The slot is still filled after the first answer, because no reply has come. The second call
    // therefore has to be recognised as a repeat by something other than the slot.
    facade.heldVideos[0]!(true, "");
    expect(kit.names()).toEqual(["c_five_watch"]);
  });
});

describe("re-login", () => {
  beforeEach(() => fsm.onEnable());

  it("sends an unanswered request again on every re-login until its reply", () => {
    host("pc");
    fsm.onEvent(EFSMEVENT.BUY_NeiGou, 4000);
    fsm.onRefresh();
    fsm.onRefresh();
    // One send from the request itself and one from each of the two re-logins. The refusal below
    // empties the slot as a success would, so the third re-login leaves the count at 3.
    expect(kit.names()).toEqual(["c_five_watch", "c_five_watch", "c_five_watch"]);
    deliver("s_five_watch", { result: e_result.request_get_fail });
    fsm.onRefresh();
    expect(kit.sent).toHaveLength(3);
  });

  it.each<[VideoAnswer | "hold"]>([["hold"], ["fail"], ["none"]])("does not send a request whose video was not watched (%s)", (video) => {
    host("open", video);
    fsm.onEvent(EFSMEVENT.OpenBox, 2);
    fsm.onRefresh();
    expect(kit.names()).toEqual([]);
    // The request is still pending after the re-login, yet unsent: a filled slot alone is not
    // enough to send again, or the box would open without its video.
    expect(fsm.mCurEvent).toBe(EFSMEVENT.OpenBox);
  });

  it("sends a pending level-up once more at most", () => {
    host("pc");
    fsm.onEvent(EFSMEVENT.LvUpHero, { id: 10001, isvideo: false, lv: 3 });
    fsm.onRefresh();
    fsm.onRefresh();
    // Two sends in all: the request and the first re-login. The second re-login adds none, unlike
    // the purchase above, which goes out each time.
    expect(kit.names()).toEqual(["c_player_up_car", "c_player_up_car"]);
  });

  it("closes the loading overlay", () => {
    UIManager.GetInstance().ShowLoading("重新连接服务器.....");
    fsm.onRefresh();
    expect(loadingText()).toBeNull();
  });
});

describe("lobby replies", () => {
  beforeEach(() => {
    fsm.onEnable();
    // With the gate closed, the requests raised in this group go straight out, with no video and
    // no failure text in between.
    host("pc");
  });

  it.each<[(typeof LOBBY_REPLIES)[number], boolean]>([
    ["s_player_up_car", true],
    ["s_player_open_box", true],
    ["s_sign_get", true],
    ["s_five_watch", true],
    ["s_player_watch_aura", true],
    ["s_player_watch_skin", true],
    ["s_player_buy_car", false],
    ["s_group_ask", false],
    ["s_friend_tuijian", false],
    ["s_shop_info", false],
    ["s_request_friend_get", false],
    ["s_subscribe_get", false],
    ["s_player_try_car", true],
    ["s_player_try_skin", true],
    ["s_player_watch_box", true],
    ["s_zhuan_get", true],
    ["s_shop_fb_buy", false],
  ])("%s empties the slot: %s, whatever was pending and whatever the result", (reply, empties) => {
    // The undefined round delivers a message with no `result` field at all, so the slot must not
    // depend on the result being readable.
    for (const result of [e_result.ok, e_result.request_get_fail, undefined]) {
      // Raised again in each round, since an emptying reply has just cleared it. The aura request
      // matches few of these replies, which shows that the reply's kind decides and not the
      // pending event.
      fsm.onEvent(EFSMEVENT.GetAura);
      deliver(reply, result === undefined ? {} : { result });
      expect(fsm.mCurEvent).toBe(empties ? EFSMEVENT.None : EFSMEVENT.GetAura);
    }
  });

  it("the kill box's own reply empties a slot that holds another request", () => {
    fsm.onEvent(EFSMEVENT.SignReward, 1);
    deliver("s_player_open_box", { result: e_result.ok, reward: [] });
    expect(fsm.mCurEvent).toBe(EFSMEVENT.None);
  });

  it("a refused sign-in still marks today's gift as taken", () => {
    PlayerDataManager.GetInstance().mSign_get = false;
    deliver("s_sign_get", { result: e_result.signed });
    // With the flag set, `SignView` draws today's tile as claimed, and its click returns before
    // raising another request.
    expect(PlayerDataManager.GetInstance().mSign_get).toBe(true);
  });

  it("clears the data of the request it answers", () => {
    fsm.onEvent(EFSMEVENT.LvUpHero, { id: 10001, isvideo: false, lv: 3 });
    deliver("s_player_up_car", { result: e_result.ok });
    fsm.onEvent(EFSMEVENT.CircleReward, 1);
    // The turntable is answered with a refusal and the level-up with a success, so the data is
    // seen to go in both cases.
    deliver("s_zhuan_get", { result: e_result.no_zhuan_count });
    expect([fsm.mLvUpData, fsm.mCirCleData]).toEqual([null, null]);
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    ["s_player_watch_aura", { info: [{ type: 3, value: [10] }] }, "info", 2],
    ["s_sign_get", { reward: [{ type: 3, value: [10] }] }, "reward", 2],
    ["s_five_watch", { item_info: [{ type: 3, value: [10] }] }, "item_info", 5],
    ["s_player_buy_car", { car_id: 10002 }, "", 0],
  ])("%s ok opens the reward screen with its list and kind", (reply, fields, _list, kind) => {
    deliver(reply as "s_sign_get", { result: e_result.ok, ...fields });
    const top = UIManager.GetInstance().mCurUI as RewardBoxView;
    expect(top).toBeInstanceOf(RewardBoxView);
    expect(top.mType).toBe(kind);
    // Type and values are flattened into one row, so `{ type: 3, value: [10] }` reads as [3, 10].
    // The car purchase brings only a `car_id`, and the state builds the entry itself: type 4 with
    // the values 10002 and 1.
    expect(top.mRewrds.map((r) => [r.type, ...(r.value ?? [])])).toEqual(reply === "s_player_buy_car" ? [[4, 10002, 1]] : [[3, 10]]);
  });

  it("s_player_open_box ok opens the box screen on the message", () => {
    deliver("s_player_open_box", { result: e_result.ok, reward: [{ type: 7, value: [20] }] });
    const top = UIManager.GetInstance().mCurUI as BoxOpenView;
    expect(top).toBeInstanceOf(BoxOpenView);
    expect(top.mRewrds.map((r) => r.type)).toEqual([7]);
  });

  it("replies that arrive after the lobby was left find no handler", () => {
    fsm.onEvent(EFSMEVENT.GetAura);
    fsm.onDisable();
    // The slot is filled by hand after leaving, so a handler that was still registered would show
    // itself by emptying it.
    fsm.mCurEvent = EFSMEVENT.GetAura;
    deliver("s_player_watch_aura", { result: e_result.ok });
    expect(fsm.mCurEvent).toBe(EFSMEVENT.GetAura);
  });
});

describe("the once-per-arming popup", () => {
  let opened: string[];
  beforeEach(() => {
    opened = [];
    const ui = UIManager.GetInstance();
    // Taken and bound before the spy replaces the method. Fetched later, it would be the spy
    // itself and call itself without end.
    const real = ui.OpenUI.bind(ui);
    vi.spyOn(ui, "OpenUI").mockImplementation((type, cls, ...args) => {
      // Only the two popups are noted, by their enum name. The call is still passed on, so the
      // screen stack behaves as usual.
      if (type === EUINAME.QIANDAO || type === EUINAME.ADFIVE) opened.push(EUINAME[type]!);
      // @ts-expect-error a spy hands on whatever the screen was opened with
      return real(type, cls, ...args);
    });
  });
  /** The popups opened, or asked for while this build has no class for them. */
  const popupLines = () => [...opened, ...kit.lines.flatMap((l) => /(QIANDAO|ADFIVE) is not available/.exec(l)?.[1] ?? [])];

  // The sign-in comes first and needs both a gift to take and auto sign. Failing that, the ad
  // ladder opens if points are left. The first row has 3 points as well, yet only the sign-in
  // shows.
  it.each<[string, { canSign: boolean; autoSign: boolean; adNum: number }, string | null]>([
    ["sign-in available and auto sign on", { canSign: true, autoSign: true, adNum: 3 }, "QIANDAO"],
    ["sign-in available, auto sign off, ad points left", { canSign: true, autoSign: false, adNum: 3 }, "ADFIVE"],
    ["sign-in taken, ad points left", { canSign: false, autoSign: true, adNum: 1 }, "ADFIVE"],
    ["sign-in available, auto sign off, no ad points", { canSign: true, autoSign: false, adNum: 0 }, null],
  ])("%s: %s on the first entry, closed by the player, nothing on the second", (_name, c, want) => {
    const facade = host("pc");
    facade.autoSign = c.autoSign;
    const pd = PlayerDataManager.GetInstance();
    pd.mSign_get = !c.canSign;
    pd.mAdNum = c.adNum;
    fsm.onEnable();
    // Closed through the manager and not by the close button: `SignView.OnClickClose` would open
    // the ad ladder after an automatic sign-in and add a second popup to the list.
    if (want) UIManager.GetInstance().CloseUI(EUINAME[want as keyof typeof EUINAME]);
    fsm.onDisable();
    fsm.onEnable();
    expect(popupLines()).toEqual(want ? [want] : []);
    expect(PlayerDataManager.sCheckSign).toBe(false);
  });

  it("a squad right after login sweeps the popup unseen: it shows when the hub is back, and is spent once closed", () => {
    host("pc");
    const pd = PlayerDataManager.GetInstance();
    pd.mAdNum = 2;
    fsm.onEnable();
    pd.mGroupData = new GroupData(pd.mPlayerId);
    pd.UpdateGroup(wire("s_group_info", { group_id: 5, stage: 0, players: [] }));
    EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGroup);
    const ui = UIManager.GetInstance();
    // The squad screen has replaced the popup, but the mark is still armed, because the player
    // never closed it.
    expect([ui.mCurUI?.constructor, PlayerDataManager.sCheckSign]).toEqual([LobbyView, true]);
    kit.te.pointer.clickNode((ui.mCurUI as LobbyView).returnBtn);
    // Two entries, since the ladder was opened once on entry and once more when the hub came back.
    expect([popupLines(), ui.mCurUI?.uiCfg?.type]).toEqual([["ADFIVE", "ADFIVE"], EUINAME.ADFIVE]);
    ui.CloseUI(EUINAME.ADFIVE);
    expect([ui.mCurUI?.constructor, PlayerDataManager.sCheckSign]).toEqual([MainView, false]);
    fsm.onDisable();
    fsm.onEnable();
    expect(popupLines()).toEqual(["ADFIVE", "ADFIVE"]);
  });

  it("a new player gets none and keeps the mark armed", () => {
    PlayerDataManager.isNewPlayer = true;
    // Ad points are left, so the missing popup is due to the player being new and not to an empty
    // ladder.
    PlayerDataManager.GetInstance().mAdNum = 2;
    fsm.onEnable();
    expect([popupLines(), PlayerDataManager.sCheckSign]).toEqual([[], true]);
  });

  it("without a facade, auto sign counts as off", () => {
    useFacade(null, false);
    // The gift is still there to take, so the sign-in stays away because of auto sign and not
    // because today is done.
    PlayerDataManager.GetInstance().mSign_get = false;
    fsm.onEnable();
    expect(popupLines()).toEqual([]);
  });
});

describe("leaving with a video or its text pending", () => {
  it("a video answer of an earlier entry does nothing, and the next state's overlay stays", () => {
    const facade = host("open", "hold");
    fsm.onEnable();
    fsm.onEvent(EFSMEVENT.Five_Watch);
    fsm.onEvent(EFSMEVENT.GetAura);
    fsm.onDisable();
    // The failed answer arrives after the exit. Showing its text now would put an overlay over
    // whatever state comes next.
    facade.heldVideos[0]!(false, "no fill");
    expect(loadingText()).toBeNull();
    fsm.onEnable();
    // The slot is given the same event as the held video, so matching by event alone would accept
    // the answer. It still belongs to the earlier entry and must send nothing.
    fsm.mCurEvent = EFSMEVENT.GetAura;
    facade.heldVideos[1]!(true, "");
    expect(kit.names()).toEqual([]);
  });

  it("the no-video text's timer goes with the state", () => {
    host("open", "fail");
    fsm.onEnable();
    fsm.onEvent(EFSMEVENT.GetAura);
    fsm.onDisable();
    UIManager.GetInstance().ShowLoading("matching");
    // Longer than the 2000 ms in which the no-video text goes away. A timer left running would
    // close the next state's overlay here.
    kit.te.step(2500);
    expect(loadingText()).toBe("matching");
  });
});
