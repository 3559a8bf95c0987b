/*
 * Drives the two squad-invitation screens, the incoming invitation and the list of players to ask,
 * through the lobby's state machine. Each test delivers a server message, which puts the screen
 * over the hub, then clicks its nodes and compares the messages sent, the button sounds and
 * whether the screen is gone. The kit and the state machine are built anew before each test, and
 * the helpers share that kit. Animations run on stepped time, so an opening or closing needs a
 * step before its outcome can be checked.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { e_reward_type as R, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { LobbyFsm } from "../states/LobbyFsm.js";
import { MainView } from "./MainView.js";
import { InviteFightView } from "./InviteFightView.js";
import { RecommendView, ASKED } from "./RecommendView.js";
import { DEFAULT_HEAD } from "../headImage.js";
import { deliver, givePlayer, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";

let kit: LobbyKit;
let fsm: LobbyFsm;

beforeEach(() => {
  kit = startKit();
  givePlayer({}, { [R.gold]: 100 });
  PlayerDataManager.isNewPlayer = false;
  PlayerDataManager.sCheckSign = false;
  fsm = new LobbyFsm();
  // The state machine must be running before a message is delivered: the tests never open the hub
  // or these screens themselves, yet expect both.
  fsm.onEnable();
});
afterEach(() => stopKit(kit));

const ui = () => UIManager.GetInstance();
const utf8 = (s: string) => new TextEncoder().encode(s);
const clicks = () => kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg").length;
const friend = (friend_id: number, state: number, name = `友${friend_id}`): ProtoFields<"p_friend"> => ({ friend_id, name: utf8(name), head: utf8(""), cup: friend_id % 100, state });

/**
 * Spread last, the given fields replace the defaults, so a test names only what it cares about.
 * The step gives the opening animation time before anything is clicked.
 */
function invitation(fields: ProtoFields<"s_group_ask"> = {}): InviteFightView {
  deliver("s_group_ask", { head: utf8(""), name: utf8("邀请人"), cup: 88, group_id: 41, ...fields });
  const v = ui().mCurUI as InviteFightView;
  kit.te.step(300);
  return v;
}

/**
 * The two arguments feed the two lists: `tuijian` fills `renderList1` and `mDatas`, `friends`
 * fills `renderList2` and `mFriends`.
 */
function list(tuijian: ProtoFields<"p_friend">[], friends: ProtoFields<"p_friend">[] = []): RecommendView {
  deliver("s_friend_tuijian", { tuijian, friends });
  const v = ui().mCurUI as RecommendView;
  kit.te.step(300);
  return v;
}

const button = (cell: Node) => cell.getChildAt(1)!;
const cellOf = (v: RecommendView, which: 1 | 2, i: number) => (which === 1 ? v.renderList1 : v.renderList2).getCell(i)!;

describe("the incoming invitation", () => {
  it("shows the inviter over the hub, with the default head", () => {
    const v = invitation();
    expect(v).toBeInstanceOf(InviteFightView);
    expect([v.playerName.text, v.cup.text, v.headIcon.skin, v.name]).toEqual(["邀请人", "88", DEFAULT_HEAD, "InviteFightView"]);
    expect(ui().GetUI(EUINAME.MainView)).toBeInstanceOf(MainView);
  });

  it("a second invitation while one is open is ignored", () => {
    const v = invitation();
    deliver("s_group_ask", { name: utf8("另一个"), group_id: 42 });
    expect([ui().mCurUI, v.playerName.text]).toEqual([v, "邀请人"]);
  });

  it("refuse sends nothing and closes; the hub is on top again", () => {
    const v = invitation();
    kit.te.pointer.clickNode(v.refuseBtn);
    kit.te.step(300);
    expect([kit.sent, v.destroyed, clicks()]).toEqual([[], true, 1]);
    expect(ui().mCurUI).toBeInstanceOf(MainView);
  });

  it("join sends the squad id once, even on a double tap, ends the new-player phase and closes", () => {
    PlayerDataManager.isNewPlayer = true;
    const v = invitation({ group_id: 77 });
    // The second tap on join and the tap on the backdrop come 100 ms into the closing animation.
    // The screen still exists then, but its closing flag swallows clicks before the sound, hence
    // one message and one sound for three taps.
    kit.te.pointer.clickNode(v.joinBtn);
    kit.te.step(100);
    kit.te.pointer.clickNode(v.joinBtn);
    kit.te.pointer.clickNode(v.backModel);
    kit.te.step(300);
    expect(kit.sent).toEqual([{ name: "c_group_join", fields: { group_id: 77 } }]);
    expect([PlayerDataManager.isNewPlayer, v.destroyed, clicks()]).toEqual([false, true, 1]);
  });

  it("the backdrop closes it", () => {
    const v = invitation();
    // A click at a screen position rather than on a node: the sheet must be what lies under that
    // point, outside the panel.
    kit.te.pointer.click(20, 20);
    kit.te.step(300);
    expect([v.destroyed, kit.sent]).toEqual([true, []]);
  });

  it("an inviter's name that is not UTF-8 shows replacement characters", () => {
    // 0xE4 opens a three-byte UTF-8 sequence and only one of its two continuation bytes follows,
    // so the text is cut off mid-character.
    const v = invitation({ name: new Uint8Array([0xe4, 0xb8]) });
    expect(v.playerName.text).toContain("\uFFFD");
  });
});

describe("the invitation list", () => {
  it("recommended rows by state: 0 and 1 can be asked, 2 cannot", () => {
    const v = list([friend(1, 0), friend(2, 1), friend(3, 2)]);
    expect([0, 1, 2].map((i) => button(cellOf(v, 1, i)).visible)).toEqual([true, true, false]);
    const cell = cellOf(v, 1, 0);
    expect([(cell.getChildByName("name") as Label).text, (cell.getChildByName("cup") as Label).text, (cell.getChildByName("icon") as Image).skin]).toEqual(["友1", "1", DEFAULT_HEAD]);
  });

  it("asking a recommended player: state 3, one c_group_ask, the button hidden, and a redrawn row stays busy", () => {
    const v = list([friend(5, 1), friend(6, 1)]);
    kit.te.pointer.clickNode(button(cellOf(v, 1, 1)));
    expect(kit.sent).toEqual([{ name: "c_group_ask", fields: { player_id: [6] } }]);
    expect([v.mDatas[1]!.state, button(cellOf(v, 1, 1)).visible]).toEqual([ASKED, false]);
    // The row's state in `mDatas` has to keep the button hidden: refreshing renders the rows again
    // from that data and would bring a merely hidden button back.
    v.renderList1.refresh();
    expect([button(cellOf(v, 1, 0)).visible, button(cellOf(v, 1, 1)).visible]).toEqual([true, false]);
    kit.te.pointer.clickNode(button(cellOf(v, 1, 1)));
    expect(kit.sent).toHaveLength(1);
  });

  // State 0 is a friend who is offline (gray head, button still there), 1 one who is free, 2 one
  // in a game, whose row shows the label in place of the button.
  it.each<[number, { button: boolean; playing: boolean; gray: boolean }]>([
    [0, { button: true, playing: false, gray: true }],
    [1, { button: true, playing: false, gray: false }],
    [2, { button: false, playing: true, gray: false }],
  ])("a friend at state %i", (s, want) => {
    const v = list([], [friend(9, s)]);
    const cell = cellOf(v, 2, 0);
    const label = cell.getChildByName("state") as Label;
    expect({ button: button(cell).visible, playing: label.visible && label.text === "playing", gray: (cell.getChildByName("icon") as Image).gray }).toEqual(want);
  });

  it("asking a free friend invites; an offline friend gets the share action; either way the row is busy", () => {
    const v = list([], [friend(11, 1), friend(12, 0)]);
    kit.te.pointer.clickNode(button(cellOf(v, 2, 0)));
    kit.te.pointer.clickNode(button(cellOf(v, 2, 1)));
    // Only friend 11 produces a message; friend 12 is offline, so no squad request goes out. Both
    // rows still become ASKED.
    expect(kit.sent).toEqual([{ name: "c_group_ask", fields: { player_id: [11] } }]);
    expect([v.mFriends.map((f) => f.state), clicks()]).toEqual([[ASKED, ASKED], 2]);
    v.renderList2.refresh();
    expect([button(cellOf(v, 2, 0)).visible, button(cellOf(v, 2, 1)).visible]).toEqual([false, false]);
  });

  it("no friends: the no-friend picture instead of the list, and it shares", () => {
    const v = list([friend(1, 1)]);
    expect([v.renderList2.visible, v.noFriend.visible]).toEqual([false, true]);
    kit.te.pointer.clickNode(v.noFriend);
    kit.te.pointer.clickNode(v.shareBtn);
    expect([kit.sent, clicks()]).toEqual([[], 2]);
  });

  it("invite all: one c_group_ask with every recommended id in list order, friends left out, then it closes", () => {
    // Player 32 is in state 2 and has no visible button of its own, but is still in the message;
    // friend 40 is not. The second click comes with no time stepped in between, so it must be
    // stopped from the moment closing starts.
    const v = list([friend(31, 1), friend(32, 2), friend(30, 0)], [friend(40, 1)]);
    kit.te.pointer.clickNode(v.invitAllBtn);
    kit.te.pointer.clickNode(v.invitAllBtn);
    kit.te.step(300);
    expect(kit.sent).toEqual([{ name: "c_group_ask", fields: { player_id: [31, 32, 30] } }]);
    expect(v.destroyed).toBe(true);
  });

  it("invite all with an empty list still asks, with no ids", () => {
    const v = list([]);
    kit.te.pointer.clickNode(v.invitAllBtn);
    expect(kit.sent).toEqual([{ name: "c_group_ask", fields: { player_id: [] } }]);
    kit.te.step(300);
    expect(v.destroyed).toBe(true);
  });

  it("while closing, the rows' buttons and the close controls no longer react", () => {
    const v = list([friend(1, 1)], [friend(2, 1)]);
    kit.te.pointer.clickNode(v.closeBtn);
    kit.te.pointer.clickNode(button(cellOf(v, 1, 0)));
    kit.te.pointer.clickNode(button(cellOf(v, 2, 0)));
    kit.te.pointer.clickNode(v.shareBtn);
    kit.te.step(300);
    // The one sound counted is the close button's own; the three later clicks add neither a sound
    // nor a message.
    expect([kit.sent, clicks(), v.destroyed]).toEqual([[], 1, true]);
  });

  it("a second list while one is open is ignored", () => {
    const v = list([friend(1, 1)]);
    deliver("s_friend_tuijian", { tuijian: [friend(2, 1), friend(3, 1)] });
    expect([ui().mCurUI, v.mDatas.length]).toEqual([v, 1]);
  });
});
