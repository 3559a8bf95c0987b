// The fight screens in a built battle: the HUD's status displays and rune bar, the death screen's
// pan and video road, the rank screen's end road and odd rankings, the settle chain and the
// settings popup.

import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { EFSMEVENT, type FsmEventArgs } from "../../core/fsm/FsmDefine.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { e_reward_type } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { KroUtils } from "../../common/scripts/KroUtils.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { Engine } from "../../engine/Engine.js";
import type { Image } from "../../engine/ui/Image.js";
import { Publisher } from "../../sdkport/Sdk.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";
import { FightFsm } from "../FightFsm.js";
import { NO_VIDEO_MS, NO_VIDEO_TEXT } from "../../sdkport/video.js";
import { FightManager } from "../FightManager.js";
import { MapManager } from "../map/MapManager.js";
import { buildBattle, LOCAL_ID, rank16, scene32, startFightTest, TEAMER_ID, type FightTest } from "../test/fightKit.js";
import type { FightDieView } from "./FightDieView.js";
import type { FightRankView } from "./FightRankView.js";
import type { FightView } from "./FightView.js";
import { CHAIN_MS, CELL_MS, type SettleView } from "./SettleView.js";

/**
 * Rebuilt before each test, so a test may change them freely. `onEvent` is a variable and not a
 * constant because one death screen test swaps the recorder for a real state machine.
 */
let t: FightTest;
let fm: FightManager;
let events: Array<[EFSMEVENT, unknown]>;
let onEvent: (e: EFSMEVENT, d?: unknown) => void;
beforeEach(() => {
  t = startFightTest();
  fm = FightManager.GetInstance();
  events = [];
  onEvent = (e, d) => void events.push([e, d]);
  // Battle code that peeks at the state machine gets this stub, so an event lands in `events`
  // instead of changing the state. The arrow looks `onEvent` up at call time; passing `onEvent`
  // itself would pin the recorder, and a later reassignment in a test would have no effect.
  vi.spyOn(FsmManager, "Peek").mockReturnValue({ OnEvent: (e: EFSMEVENT, d?: unknown) => onEvent(e, d) } as never);
});
afterEach(() => {
  // These flags, the bridge instance and the publisher are static and outlive a test, so they are
  // put back by hand. `t.done()` comes last, after the spies are gone, so the teardown meets the
  // real methods.
  ClientConfig.ANSDK = false;
  ClientConfig.isInterstitial = false;
  KroUtils.instance = null;
  Publisher.Reset();
  vi.restoreAllMocks();
  t.done();
});

/**
 * The screens are looked up anew at each call, because a test may close or reopen one midway.
 * `hud()` casts the null away and may be used only while the HUD is open; the getters below keep
 * null so that a test can assert a closed screen.
 */
const ui = () => UIManager.GetInstance();
const hud = () => ui().GetUI(EUINAME.FIGHT) as FightView;
const die = () => ui().GetUI(EUINAME.FIGHTDIEVIEW) as FightDieView | null;
const rankView = () => ui().GetUI(EUINAME.FIGHTRANKVIEW) as FightRankView | null;
const settle = () => ui().GetUI(EUINAME.SETTLEWIN) as SettleView | null;
const DEFAULT_HEAD = HeadImageManager.sDefaultHead;
/**
 * One status message for the local player, 30 s for each buff. A loss is sent by hand in the
 * tests, as the same message with `live_time` 0.
 */
const runes = (...ids: number[]) => t.send("s_scene_player_status_update", { team_id: LOCAL_ID, status: ids.map((buff) => ({ buff, live_time: 30 })) });

describe("HUD status displays", () => {
  beforeEach(() => buildBattle(t));

  it("seven rune buffs fill ps1 … ps5, the sixth and seventh on ps1 again, a bar 440 wide and the highest rune's notice", () => {
    runes(400, 401, 402, 403, 404, 405, 406);
    t.te.step(420);
    const v = hud();
    // The slots do not wrap round: index 5 and index 6 both land on ps1, so the seventh rune does
    // not go on to ps2.
    expect(v.mSfItems.map((i) => i.mImg?.var)).toEqual(["ps1", "ps2", "ps3", "ps4", "ps5", "ps1", "ps1"]);
    expect([v.PassiveSkill.visible, v.PassiveSkill.width]).toEqual([true, 440]);
    expect(v.ps1.skin).toBe("IconRes_2t/shenfu_down_jianshang.png");
    expect(v.ps3.skin).toBe("");
    // Seven runes in one message give a single notice, not seven.
    expect(v.mNoticeModel!.mItems.map((i) => i.desc.text)).toEqual(["受到的伤害大幅降低，持续30秒"]);
  });

  it("a rune lost shrinks the bar without a notice; the last one lost hides it", () => {
    runes(400, 401);
    // 420 ms after a gain its notice is still up, as the test above shows. The longer wait lets it
    // run out, so that the count of 0 below can speak for the loss alone.
    t.te.step(2100);
    // The message names just the buff that changed. Buff 400 is not in it and must stay, which is
    // why the bar shrinks to 140 here and hides only after the second message.
    t.send("s_scene_player_status_update", { team_id: LOCAL_ID, status: [{ buff: 401, live_time: 0 }] });
    t.te.step(420);
    expect([hud().PassiveSkill.width, hud().mNoticeModel!.mItems.length]).toEqual([140, 0]);
    t.send("s_scene_player_status_update", { team_id: LOCAL_ID, status: [{ buff: 400, live_time: 0 }] });
    expect([hud().PassiveSkill.visible, hud().mSfItems.length]).toEqual([false, 0]);
  });

  it("buff 402 alone takes ps1 with no picture and announces its shield", () => {
    runes(402);
    expect([hud().ps1.visible, hud().ps1.skin, hud().mNoticeModel!.mItems[0]?.desc.text]).toEqual([true, "", "每5秒生成1次护盾抵挡伤害，持续30秒"]);
  });

  it("two kills 1 s apart: the second restarts the notice, one effect and one hide 2500 ms after its scale-in", () => {
    const v = hud();
    const effects = vi.spyOn(AnimationUtils, "CreateAnimationByCfg");
    v.ShowKill("", "", 0);
    t.te.step(1000);
    v.ShowKill("", "", 0);
    // 280 ms of scale-in plus 2500 ms of hold, read 20 ms before the end. Had the first kill's
    // hide survived, it would have come 2780 ms after that kill, which is 1780 ms into this step,
    // and the notice would already be gone.
    t.te.step(280 + 2500 - 20);
    expect([v.killNotice.visible, v.killNotice.scaleY]).toEqual([true, 1]);
    expect(effects.mock.calls.map((c) => [c[0].id, c[1], c[2], c[3]])).toEqual([[104, v.deader, 30, 30]]);
    // The 20 ms left of the hold, the 200 ms shrink and 40 ms to spare.
    t.te.step(260);
    expect(v.killNotice.visible).toBe(false);
  });

  it("kills after the notice hid, and one during its shrink: each shows it whole and hides it again", () => {
    const v = hud();
    const seen: unknown[] = [];
    // hidden after 2980 ms; the next kill comes 100 ms into the shrink of the second
    for (const wait of [280 + 2500 + 200 + 20, 280 + 2500 + 100, 280 + 2500 + 200]) {
      // The three rounds last 3000, 2880 and 2980 ms, so the next kill finds the notice hidden,
      // then in mid-shrink, then at the very end of a shrink. The shrink leaves `scaleY` at 0.2,
      // so reading 1 here proves that a kill resets the scale and does not merely show the node.
      v.ShowKill("", "", 0);
      t.te.step(280 + 20);
      seen.push([v.killNotice.visible, v.killNotice.scaleY]);
      // 300 ms of the round have already passed before the reading, so they come off the wait.
      t.te.step(wait - 300);
    }
    t.te.step(200);
    seen.push([v.killNotice.visible, v.killNotice.scaleY]);
    expect(seen).toEqual([[true, 1], [true, 1], [true, 1], [false, 0.2]]);
  });

  it("no.1 flags: by the no.1 on the killer's frame, of the no.1 on the victim's, a plain kill hides the mark", () => {
    const v = hud();
    const seen: unknown[] = [];
    // The plain kill comes last on purpose: the mark is then still visible from the kill before
    // and has to be taken off. It is hidden where it is, so its parent remains `deader`.
    for (const flag of [1, 2, 0]) {
      v.ShowKill("", "", flag);
      seen.push([v.killbossFlag.parent?.var, v.killbossFlag.visible]);
    }
    expect(seen).toEqual([["killer", true], ["deader", true], ["deader", false]]);
  });

  it("the HUD's close takes the kill notice's pending effect and hide with it", () => {
    const v = hud();
    v.ShowKill("", "", 0);
    t.te.step(300);
    // At 300 ms the 280 ms scale-in is over and both callbacks are waiting. Without this check the
    // pair of false values after the close could also mean that they were never set.
    expect([Engine.timer.has(v, v.ShowKillEffect), Engine.timer.has(v, v.HideKillNotice)]).toEqual([true, true]);
    ui().CloseUI(EUINAME.FIGHT);
    expect([Engine.timer.has(v, v.ShowKillEffect), Engine.timer.has(v, v.HideKillNotice)]).toEqual([false, false]);
    // Runs past the moment both callbacks would have fired, so one left behind would run on the
    // closed HUD within this test.
    t.te.step(3000);
  });

  // The second row needs the upper clamp: 92 × 900 ÷ 500 is 165.6, floored to 165 and cut to 92.
  // The first row is a plain zero, 92 × 0 ÷ 400.
  it.each([
    ["known only by its rank record", 0, 400, 0],
    ["over its maximum", 900, 500, 92],
  ])("teammate %s: bar %d of %d is %d px; an unloaded head shows the default", (_n, hp, max, w) => {
    hud().ShowTeamerData("http://elsewhere/head.png", hp, max);
    expect([hud().teamerHp.width, hud().teamerIcon.skin]).toEqual([w, DEFAULT_HEAD]);
  });

  it("SetOverNotice(true) twice: the second changes nothing; the blink runs every 500 ms", () => {
    const v = hud();
    v.SetOverNotice(true);
    t.te.step(300);
    v.SetOverNotice(true);
    // A restart by the second call would have put the clock back to 0; 300 shows that it ran on.
    expect([v.mCurOverNoticeTime, v.settingBtn.visible, v.OverNotice.visible]).toEqual([300, false, true]);
    // 300 + 220 = 520 ms crosses the first 500 ms step, so the alpha has dropped once. Counted
    // from the second call it would be 220 ms and no step yet.
    t.te.step(220);
    expect(v.mOverAlpha).toBe(0.1);
  });

  it("a rune chest placed while the warning blinks: the warning ends on its first 3000 ms", () => {
    const v = hud();
    v.ShowSfNotice();
    t.te.step(2000);
    v.ShowSfNotice();
    // 2000 + 1020 = 3020 ms after the first chest, just past its 3000 ms. If the second chest
    // restarted the warning, it would still blink until 5000 ms.
    t.te.step(1020);
    expect([v.sfNotice.visible, v.mInSfNotice]).toEqual([false, false]);
  });
});

describe("the zone before the HUD", () => {
  it("a shrink heard before the HUD opened shows on its minimap, the time since taken off", () => {
    // The load messages are sent by hand and not through `buildBattle`, because the shrink has to
    // arrive between the load and its finish.
    t.send("s_scene_load", { scene: 1, stage: 0, x: 3000, y: 3000, skin_id: [], head: [], items: [] });
    t.send("s_scene_dq", { x1_now: 0, y1_now: 0, x2_now: 6000, y2_now: 6000, x1_end: 600, y1_end: 600, x2_end: 5400, y2_end: 5400, time: 20000 });
    t.te.step(6200);
    t.send("s_scene_load_finish", { players: scene32(), items: [] });
    t.te.stepFrames(1);
    const small = hud().mSmallMap!;
    expect(hud().leftDu.visible).toBe(true);
    // 6200 ms passed before the HUD was there, so at most 13800 of the 20000 ms may be left. A
    // minimap that started from the message's own time would stand near 20000 and fail here.
    expect(small.mCurTime).toBeLessThan(20000 - 6000);
    expect(small.mCurTime).toBeGreaterThan(0);
  });
});

describe("death screen", () => {
  // `count` goes into the message as it is; the publisher test passes 0. The screen has to be open
  // as soon as the message is handled, since no time is stepped before it is read.
  const open = (count = 1) => {
    t.send("s_scene_reborn", { team_id: LOCAL_ID, time: 10, count });
    return die()!;
  };

  it("shows no revive countdown and no quit button", () => {
    buildBattle(t);
    const v = open();
    t.te.step(1320);
    expect([v.timeText.visible, v.quitBtn.visible, v.centerModel.visible, v.backModel.alpha]).toEqual([false, false, true, 0.3]);
  });

  it("a teammate revived mid-drag: the release still gives both revive buttons back", () => {
    // Without a teammate the press starts a pan, and the pan takes the touches from the revive
    // buttons.
    buildBattle(t, scene32().filter((p) => p.team_id !== TEAMER_ID));
    const v = open();
    t.te.pointer.down(600, 300);
    expect(v.videoBtn.inputMode).toBe("ignore");
    // Another unit becomes the teammate while the finger is down. From here the move must not pan,
    // hence 0 calls, yet the release still has to undo what the press did, or the buttons would
    // stay dead.
    fm.mTeamer = fm.mPlayerDict.get(3)!;
    const pan = vi.spyOn(MapManager.prototype, "OnTouchMove");
    t.te.pointer.move(650, 300);
    t.te.pointer.up(650, 300);
    expect([v.videoBtn.inputMode, v.resurrectionBtn.inputMode, pan.mock.calls.length]).toEqual(["auto", "auto", 0]);
  });

  it("another finger never jumps the camera; the pan ends on its own finger's up anywhere, or on a cancel", () => {
    buildBattle(t, scene32().filter((p) => p.team_id !== TEAMER_ID));
    const v = open();
    const pan = vi.spyOn(MapManager.prototype, "OnTouchMove");
    t.te.pointer.down(600, 300, 1);
    // The second finger lands and moves 50 px while the first one holds the pan. Taking its
    // position would make the camera jump.
    t.te.pointer.down(900, 300, 2);
    t.te.pointer.move(950, 320, 2);
    t.te.pointer.move(610, 305, 1);
    t.te.pointer.up(950, 320, 2);
    expect(v.mPanTouch).toBe(1);
    t.te.pointer.up(610, 305, 1);
    // One call of (10, 5), the first finger's own way from (600, 300) to (610, 305). A `mPanTouch`
    // of -1 means that no finger holds the pan.
    expect([pan.mock.calls, v.mPanTouch, v.videoBtn.inputMode]).toEqual([[[10, 5]], -1, "auto"]);
    t.te.pointer.down(600, 300, 3);
    // A cancel brings no up, so the pan needs its own way to end; otherwise the buttons would stay
    // on "ignore".
    t.te.core.stage.pointer.cancelAll();
    expect([v.mPanTouch, v.videoBtn.inputMode]).toEqual([-1, "auto"]);
  });

  it("without a HUD it lies on the layer it was given, with one log line", () => {
    buildBattle(t);
    ui().CloseUI(EUINAME.FIGHT);
    // The manager holds its own reference to the HUD, so closing the screen is not enough to be
    // without one.
    fm.mFightView = null;
    const v = open();
    expect(v.parent).not.toBeNull();
    expect(t.logs.filter((l) => l.includes("without the fight HUD"))).toHaveLength(1);
  });

  it.each([
    ["fails", false, true],
    ["never answers", undefined, false],
  ])("a video that %s leaves the screen open", (_n, result, notice) => {
    buildBattle(t);
    UIManager.GetInstance().mCanShowLoading = true;
    const fsm = new FightFsm();
    // A real fight state machine takes the place of the recorder, so that the click on the video
    // button is carried through to the ad call.
    onEvent = (e, d) => fsm.onEvent(...([e, d] as FsmEventArgs));
    ClientConfig.ANSDK = true;
    // With a false result the callback runs at once, inside the click. With undefined it is never
    // called, and the screen has to cope without an answer.
    KroUtils.instance = { adManager: { ShowVideo: (cb: (ok: boolean) => void) => (result === undefined ? undefined : cb(result)) } } as never;
    PlayerDataManager.GetInstance().mFhbNum = 0;
    const v = open(1);
    t.te.step(1320);
    t.te.pointer.clickNode(v.videoBtn);
    expect(ui().loadingView?.info.text ?? null).toBe(notice ? NO_VIDEO_TEXT : null);
    t.te.step(NO_VIDEO_MS + 20);
    // After the notice's time the text is gone and the same death screen is still up. No revive
    // request may have been sent, as no video was seen.
    expect([die(), ui().loadingView?.info.text ?? null]).toEqual([v, null]);
    expect(t.socket.names()).not.toContain("c_scene_reborn_now");
  });

  it("the publisher calls: banner and \"游戏失败\" on the gate; \"死亡回到主页面\" on restart whenever the facade exists", () => {
    buildBattle(t);
    const f = new FakeFacade();
    useFacade(f, true);
    const v = open(0);
    t.te.step(1320);
    // The gate goes off while the facade stays, so the event of the restart click proves that it
    // does not depend on the gate.
    useFacade(f, false);
    t.te.pointer.clickNode(v.restartBtn);
    expect(f.calls).toEqual(["ShowBanner(4)", "SendEvent(游戏失败)", "SendEvent(死亡回到主页面)"]);
    expect(events).toEqual([[EFSMEVENT.RESTART, undefined]]);
  });
});

describe("rank screen", () => {
  beforeEach(() => buildBattle(t));

  it("closed from the HUD between the end and the manager's open: one settle screen, its cells once, no rank screen over it", () => {
    t.send("s_scene_rank", rank16());
    ui().OpenUI(EUINAME.FIGHTRANKVIEW, null);
    t.te.step(1000);
    t.send("s_scene_end", { rank: 1, reward: [{ type: e_reward_type.gold, value: [50] }] });
    // Just 100 ms after the end message the player closes the rank screen, before the manager's
    // own delayed open. The close itself has to bring the settle screen, as no time is stepped
    // before `settle()` is read.
    t.te.step(100);
    t.te.pointer.clickNode(rankView()!.closeBtn);
    const s = settle()!;
    // Long enough for the manager's open to come due. It must find the settle screen there and
    // leave it alone: the same object, and no rank screen on top.
    t.te.step(1300);
    expect([rankView(), settle()]).toEqual([null, s]);
    fm.ShowReward();
    t.te.step(CHAIN_MS + CELL_MS + 200);
    // The message carried one reward, so one cell may stand, even after the extra `ShowReward`.
    expect(s.mCells).toHaveLength(1);
  });

  it("a rank outside 1 … 16 keeps the layout image with one log line; a one-player squad hides its second slot", () => {
    const r = rank16();
    r.rank![0]!.players = r.rank![0]!.players!.slice(0, 1);
    // 0 and 17 lie one step outside each end of the valid range, and each of the two accounts for
    // one of the log lines counted at the end.
    r.rank![14]!.rank = 0;
    r.rank![15]!.rank = 17;
    t.send("s_scene_rank", r);
    ui().OpenUI(EUINAME.FIGHTRANKVIEW, null);
    const v = rankView()!;
    expect([v.head1.visible, v.playerName1.visible, v.head0.visible, v.rankValue.skin]).toEqual([false, false, true, "FightRes_2t/1.png"]);
    const images = v.RankList.cells.map((c) => (c.getChildByName("rankValue") as Image).skin);
    expect(images[1]).toBe("FightRes_2t/2.png");
    expect(v.RankList.cells[0]!.getChildByName("player1")!.visible).toBe(false);
    // The broken entries sit at indices 14 and 15, so the list is scrolled to its end and given a
    // frame before the cells are read.
    v.RankList.scrollTo(15);
    t.te.stepFrames(1);
    expect(v.RankList.cells.every((c) => !(c.getChildByName("rankValue") as Image).skin.includes("17"))).toBe(true);
    expect(t.logs.filter((l) => l.includes("outside 1…16"))).toHaveLength(2);
  });

  it("on the gate the banner comes 15000 ms after the open, also after a close; the interstitial at once when switched on", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    ClientConfig.isInterstitial = true;
    ui().OpenUI(EUINAME.FIGHTRANKVIEW, null);
    expect(f.calls).toEqual(["ShowInterstitial", "showDelayCloseBtn(closeBtn)"]);
    t.te.step(1100);
    t.te.pointer.clickNode(rankView()!.closeBtn);
    // 1100 + 13800 = 14900 ms since the open, 100 ms short of the banner. The next 200 ms take it
    // to 15100, so the close neither cancelled nor restarted the wait.
    t.te.step(13800);
    expect(f.calls).not.toContain("ShowBanner(4)");
    t.te.step(200);
    expect(f.calls.filter((c) => c === "ShowBanner(4)")).toHaveLength(1);
  });
});

describe("settle screen", () => {
  const open = (result: unknown, teamer = { name: "mate", skin: 10011, head: "" }) => {
    // @ts-expect-error the end message as the server might send it, checked by the screen
    ui().OpenUI(EUINAME.SETTLEWIN, null, result, teamer);
    return settle()!;
  };
  const gold = (n: number) => ({ type: e_reward_type.gold, value: [n] });

  it.each([0, 1, 2, 3, 4])("%d rewards: one cell per 350 ms after the 2.44 s chain, centred 200 px apart, then the bar", (n) => {
    const s = open({ rank: 2, reward: Array.from({ length: n }, (_, i) => gold(10 + i)) });
    // 40 ms before the chain ends there may be no cell yet. The next step goes 20 ms past that
    // end, then gives each cell its 350 ms and leaves 40 ms over.
    t.te.step(CHAIN_MS - 40);
    expect([s.mCells.length, s.gameModel.visible, s.leftNameModel.visible]).toEqual([0, false, true]);
    t.te.step(60 + n * CELL_MS + 40);
    const k = Math.floor(n / 2);
    // Offsets of the cell centres from the middle of the row. Three cells have k = 1 and stand at
    // -200, 0 and 200; four have k = 2 and stand at -300, -100, 100 and 300, so an even row has a
    // gap in the middle.
    const expected = Array.from({ length: n }, (_, i) => (n % 2 ? 200 * i - 200 * k : 100 - 200 * k + 200 * i));
    expect(s.mCells.map((c) => Math.round(c.x + c.width / 2 - s.rewardModel.width / 2))).toEqual(expected);
    // The amounts start at 10 and rise by one, so the texts also prove that the cells keep the
    // order of the rewards.
    expect(s.mCells.map((c) => c.num.text)).toEqual(Array.from({ length: n }, (_, i) => "X" + (10 + i)));
    expect([s.gameModel.visible, s.replayBtn.visible, s.shareBtn.visible]).toEqual([true, true, false]);
  });

  it("rank 2 keeps the plain art and changes only the number; the teammate's 10011 keeps the layout picture", () => {
    const s = open({ rank: 2, reward: [] });
    expect([s.diAnim.skin, s.rightRank.skin, s.leftRank.skin, s.rankValue.skin, s.leftPifu.skin]).toEqual([
      "FightRes_2t/ui_result_002.png",
      "FightRes_2t/nd.png",
      "FightRes_2t/no.png",
      "FightRes_2t/s_2.png",
      "IconRes_2t/ui_juese_lihui4_2.png",
    ]);
  });

  it("first place: its own badge art and the FIRST sound", () => {
    // Spied on before the open, because the sound is played during it; no time is stepped before
    // the check.
    const play = vi.spyOn(AudioManager.prototype, "play");
    const s = open({ rank: 1, reward: [] });
    expect([s.diAnim.skin, s.rightRank.skin, s.rankValue.skin, play.mock.calls[0]?.[0]]).toEqual(["FightRes_2t/ui_result_013.png", "FightRes_2t/st.png", "FightRes_2t/diyi_1.png", ESOUNDID.FIRST]);
  });

  it("an end message without rank or rewards: not first, no cells, the bar still comes; no nickname gives an empty name", () => {
    PlayerDataManager.GetInstance().mWxData = null;
    const s = open({});
    t.te.step(CHAIN_MS + 100);
    expect([s.mCells.length, s.gameModel.visible, s.diAnim.skin, s.rightName.text]).toEqual([0, true, "FightRes_2t/ui_result_002.png", ""]);
  });

  it("opened again it clears the cells it had", () => {
    const s = open({ rank: 3, reward: [gold(1), gold(2)] });
    t.te.step(CHAIN_MS + 2 * CELL_MS + 100);
    // Opened directly on the same view, with the result and the teammate in one list, so that the
    // cells of the first result are still there when the second arrives.
    s.Open(s.parent!, [{ rank: 3, reward: [gold(5)] }, { name: "", skin: 10011, head: "" }]);
    t.te.step(CHAIN_MS + CELL_MS + 100);
    expect(s.mCells.map((c) => c.num.text)).toEqual(["X5"]);
    // The list alone could be emptied while the old nodes stayed on the screen, so the children
    // are counted as well.
    expect(s.rewardModel.numChildren).toBe(1);
  });
});

describe("settings popup", () => {
  beforeEach(() => buildBattle(t));

  const openSettings = () => {
    t.te.pointer.clickNode(hud().settingBtn);
    return hud().mSettingView!;
  };

  it("opening twice shows the same popup with the marks read again", () => {
    const a = openSettings();
    // Changed behind the popup's back, so marks kept from the first opening would be wrong.
    AudioManager.GetInstance().SetMusic(false);
    const b = openSettings();
    expect([a === b, b.visible, b.musicon.visible, b.musicoff.visible, b.soundon.visible]).toEqual([true, true, false, true, true]);
    // The last child is drawn on top, so the popup must lie above the rest of the HUD.
    expect(hud().getChildIndex(b)).toBe(hud().numChildren - 1);
  });

  it("a switch plays the click before it flips: turning sound on is silent, turning it off is heard", () => {
    const v = openSettings();
    AudioManager.GetInstance().SetSound(false);
    t.te.step(400);
    // Sounds played so far, such as those of opening the popup, are taken off both counts below.
    // The second count spans both clicks: 0 from the first and 1 from the second.
    const before = t.te.sound.plays.length;
    t.te.pointer.clickNode(v.soundBtn);
    expect([AudioManager.GetInstance().bplaySound, t.te.sound.plays.length - before, v.soundon.visible]).toEqual([true, 0, true]);
    t.te.pointer.clickNode(v.soundBtn);
    expect([AudioManager.GetInstance().bplaySound, t.te.sound.plays.length - before]).toEqual([false, 1]);
  });

  it("exit leaves the battle without hiding itself, and reports the skip on the gate", () => {
    // The extra method writes to the same list as the fake's own calls, so the check below covers
    // the order too.
    const f = Object.assign(new FakeFacade(), { GameSkip: (l: string) => void f.calls.push(`GameSkip(${l})`) });
    useFacade(f, true);
    PlayerDataManager.GetInstance().mFightNums = 4;
    const v = openSettings();
    t.te.step(400);
    t.te.pointer.clickNode(v.exitBtn);
    expect(t.socket.names()).toContain("c_scene_exit");
    expect(events).toEqual([[EFSMEVENT.EnterMain, 2]]);
    expect(f.calls).toEqual(["ShowBanner(5)", "showDelayCloseBtn(closeBtn)", "GameSkip(4)"]);
    // The event goes to the recorder, so nothing else closes the popup here; a false value would
    // mean that the exit button hid it itself.
    expect(v.visible).toBe(true);
  });
});

