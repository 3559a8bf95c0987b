// The plain fight screens in a built battle: the HUD's operations, the death screen's buttons
// and camera, the rank screen's close, and the settle screen's content.

import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { e_reward_type } from "../../core/net/ProtoMsg.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { ColorFilter } from "../../engine/display/Filter.js";
import type { Label } from "../../engine/ui/Label.js";
import { FightManager } from "../FightManager.js";
import { MapManager } from "../map/MapManager.js";
import { buildBattle, LOCAL_ID, rank16, scene32, startFightTest, TEAMER_ID, type FightTest } from "../test/fightKit.js";
import type { FightDieView } from "./FightDieView.js";
import type { FightRankView } from "./FightRankView.js";
import type { FightView } from "./FightView.js";
import { TeamerBarWidth } from "./TeammatePanel.js";
import { RewardCell, RewardOffset, type SettleView } from "./SettleView.js";

/**
 * Rebuilt before each case; `events` collects what the screens send to the state machine, in
 * order.
 */
let t: FightTest;
let fm: FightManager;
let events: Array<[EFSMEVENT, unknown]>;
beforeEach(() => {
  t = startFightTest();
  fm = FightManager.GetInstance();
  events = [];
  // The state machine is replaced by a recorder, so a button's event is noted but no state change
  // follows and the screen stays up for further checks.
  vi.spyOn(FsmManager, "Peek").mockReturnValue({ OnEvent: (e: EFSMEVENT, d?: unknown) => void events.push([e, d]) } as never);
});
afterEach(() => t.done());

const ui = () => UIManager.GetInstance();
/**
 * Looked up on each call, so it gives the HUD currently registered; a case that closes the HUD has
 * to keep its own reference.
 */
const hud = () => ui().GetUI(EUINAME.FIGHT) as FightView;
const DEFAULT_HEAD = HeadImageManager.sDefaultHead;

describe("fight HUD", () => {
  beforeEach(() => buildBattle(t));

  // A full bar is 92 px, so 250 of 500 gives 46. Health above the maximum is held at 92, and a
  // zero maximum, NaN or negative health gives 0 rather than a broken width.
  it.each([
    [250, 500, 46],
    [600, 500, 92],
    [10, 0, 0],
    [Number.NaN, 500, 0],
    [-5, 500, 0],
  ])("teammate bar of %d / %d is %d px", (hp, max, w) => {
    expect(TeamerBarWidth(hp, max)).toBe(w);
    hud().UpdateTeamerData(hp, max);
    expect(hud().teamerHp.width).toBe(w);
  });

  it("slides in, then shows the win condition for 2000 ms", () => {
    // 320 ms covers the slide-in; the win condition's 2000 ms count only from there.
    t.te.step(320);
    expect(hud().winCondition.visible).toBe(true);
    t.te.step(2000);
    expect(hud().winCondition.visible).toBe(false);
  });

  it("a kill notice shows the default head for an avatar not loaded, flags the no.1 and hides 2500 ms after growing", () => {
    // The third argument places the flag: 1 puts it on the killer's side, 2 on the dead unit's
    // side, as the second call shows.
    hud().ShowKill("http://x/unloaded.png", "", 1);
    expect([hud().killIcon.skin, hud().deadIcon.skin, hud().killbossFlag.visible, hud().killbossFlag.parent]).toEqual([DEFAULT_HEAD, DEFAULT_HEAD, true, hud().killer]);
    t.te.step(2000);
    // The second notice comes 2000 ms into the first and restarts the hiding time: 4000 ms after
    // the first call it is still visible, and it is gone 3100 ms after its own start.
    hud().ShowKill("", "", 2);
    t.te.step(2000);
    expect([hud().killNotice.visible, hud().killbossFlag.parent, hud().killbossFlag.visible]).toEqual([true, hud().deader, true]);
    t.te.step(1100);
    expect(hud().killNotice.visible).toBe(false);
  });

  it("the zone warning hides the settings button while on and only reacts to a change", () => {
    hud().SetOverNotice(true);
    // Repeating the same value must leave the notice on, not toggle it.
    hud().SetOverNotice(true);
    expect([hud().OverNotice.visible, hud().settingBtn.visible]).toEqual([true, false]);
    hud().SetOverNotice(false);
    expect([hud().OverNotice.visible, hud().settingBtn.visible]).toEqual([false, true]);
  });

  it("the teammate countdown greys the head, counts whole seconds up and ends by itself; a second start waits", () => {
    hud().ShowTeamerReBorn(10);
    // Ignored because a countdown is running: the text stays at 10 instead of dropping to 3.
    hud().ShowTeamerReBorn(3);
    expect([hud().teamerTime.text, hud().teamerIcon.filters]).toEqual(["10", [ColorFilter.GRAY]]);
    // After 3.5 s there are 6.5 s left, shown rounded up as 7. Another 7 s passes the end at 10 s,
    // which clears the time, the grey filter and the counter without a call to hide.
    t.te.step(3500);
    expect(hud().teamerTime.text).toBe("7");
    t.te.step(7000);
    expect([hud().teamerTime.visible, hud().teamerIcon.filters, hud().mTeamerRebornTime]).toEqual([false, null, 0]);
  });

  it("a countdown after another shows its seconds from its start and each whole second as it passes", () => {
    hud().ShowTeamerReBorn(3);
    // Half a second remains, which still shows as 1, never as 0 while the countdown is visible.
    t.te.step(2500);
    expect(hud().teamerTime.text).toBe("1");
    hud().HideTeamerReborn();
    hud().ShowTeamerReBorn(1);
    expect([hud().teamerTime.visible, hud().teamerTime.text]).toEqual([true, "1"]);
    hud().HideTeamerReborn();
    hud().ShowTeamerReBorn(3);
    // The first sample is taken before any time passes, so a text left over from the previous
    // countdown would show up here.
    const seen: string[] = [hud().teamerTime.text];
    for (let i = 0; i < 5; i++) {
      t.te.step(500);
      if (hud().teamerTime.visible) seen.push(hud().teamerTime.text);
    }
    // Samples lie 500 ms apart from 0 to 2500 ms. With 2.5 s left the text is still 3, and at
    // exactly 2 s left it turns to 2.
    expect(seen).toEqual(["3", "3", "2", "2", "1", "1"]);
  });

  it("the rune-chest notice fades in, blinks for 3000 ms and goes; a second call while it shows does nothing", () => {
    hud().ShowSfNotice();
    t.te.step(1000);
    // If this call restarted the blinking, the notice would last at least until 4000 ms; the check
    // at 3400 ms finds it gone.
    hud().ShowSfNotice();
    expect(hud().sfNotice.visible).toBe(true);
    t.te.step(2400);
    expect(hud().sfNotice.visible).toBe(false);
  });

  it("forgetting the local unit empties its displays and keeps its minimap marker", () => {
    hud().PassiveSkill.visible = true;
    hud().ClearMajor();
    expect([hud().mTank, hud().PassiveSkill.width, hud().PassiveSkill.visible, hud().mSmallMap?.mHeroDict.has(LOCAL_ID)]).toEqual([null, 90, false, true]);
  });

  it("its local events reach it while open and no more once closed", () => {
    EventDispatcher.GetInstance().SendMsg(EEVENTID.MajorMove, 3000, 6000, 0);
    const sp = hud().mSmallMap!.mHeroDict.get(LOCAL_ID)!.mSp;
    expect([sp.x, sp.y]).toEqual([93.5, 136]);
    const view = hud();
    ui().CloseUI(EUINAME.FIGHT);
    // Looks through the listeners of every event for any still registered by the closed view; one
    // left behind would keep calling a destroyed screen.
    const owned = [...EventDispatcher.GetInstance().mEvents.values()].flat().filter((e) => (e as { caller: unknown }).caller === view);
    expect([view.destroyed, owned]).toEqual([true, []]);
  });
});

describe("death screen", () => {
  const open = (count: number) => {
    // The screen is opened by the server's message about the local unit, not directly, so the
    // message handling is covered too.
    t.send("s_scene_reborn", { team_id: LOCAL_ID, time: 10, count });
    return ui().GetUI(EUINAME.FIGHTDIEVIEW) as FightDieView;
  };

  // Columns are revives left, coins, and the buttons expected. Return appears only without
  // revives, even with 5 coins in hand; otherwise having coins decides between the coin and the
  // video button.
  it.each([
    ["no revives left: restart and return", 0, 5, { video: false, coin: false, ret: true, restart: true }],
    ["a count of −1 from the server: restart and return", -1, 5, { video: false, coin: false, ret: true, restart: true }],
    ["revives left, no coins: the video revive", 1, 0, { video: true, coin: false, ret: false, restart: true }],
    ["revives left and coins: the coin revive", 2, 3, { video: false, coin: true, ret: false, restart: true }],
  ] as const)("%s", (_n, count, coins, shown) => {
    buildBattle(t);
    PlayerDataManager.GetInstance().mFhbNum = coins;
    const view = open(count);
    // The text is already filled in while the content is hidden, and a count of -1 is shown as 0.
    expect([view.parent === hud().pageModel, view.centerModel.visible, view.resureNum.text]).toEqual([true, false, `本局游戏还可使用 ${Math.max(0, count)} 次`]);
    // Just past the 1300 ms delay after which the buttons appear.
    t.te.step(1320);
    expect({ video: view.videoBtn.visible, coin: view.resurrectionBtn.visible, ret: view.returnBtn.visible, restart: view.restartBtn.visible }).toEqual(shown);
    expect(view.fuhuoNum.text).toBe(String(coins));
  });

  it("the content and the dim come 1300 ms after the opening, not before", () => {
    buildBattle(t);
    const view = open(1);
    // Two frames short of the delay; the next step of three frames ends one frame past it, so the
    // switch is pinned to within a few frames.
    t.te.step(1300 - 2 * t.te.frameMs);
    expect([view.centerModel.visible, view.backModel.alpha, view.videoBtn.visible]).toEqual([false, 0.01, false]);
    t.te.step(3 * t.te.frameMs);
    expect([view.centerModel.visible, view.backModel.alpha, view.videoBtn.visible]).toEqual([true, 0.3, true]);
  });

  it("the buttons: coin revive or its toasts, video through the FIGHT state, return, restart; the quit button stays hidden", () => {
    buildBattle(t);
    const toasts: string[] = [];
    EventDispatcher.GetInstance().OnMsg(EEVENTID.ShowNotice, (a) => void toasts.push(a[0]), "test");
    const pd = PlayerDataManager.GetInstance();
    const view = open(1);
    t.te.step(1320);
    // clicked through the stage's hit test; the two revive buttons share one place, one shows at a time
    const press = (b: typeof view.quitBtn) => {
      t.te.pointer.clickNode(b);
      t.te.step(200);
    };
    // Visibility is forced so that one opening can serve all the buttons, whatever the revive and
    // coin counts would have shown.
    view.videoBtn.visible = false;
    view.resurrectionBtn.visible = view.returnBtn.visible = true;
    // Without a coin the press gives only the toast; the same press with one coin sends
    // c_scene_reborn_now and adds no second toast.
    pd.mFhbNum = 0;
    press(view.resurrectionBtn);
    pd.mFhbNum = 1;
    press(view.resurrectionBtn);
    view.resurrectionBtn.visible = false;
    view.videoBtn.visible = true;
    expect(view.quitBtn.visible).toBe(false);
    for (const b of [view.videoBtn, view.returnBtn, view.restartBtn]) press(b);
    expect(toasts).toEqual(["复活币不足，请到商城购买!"]);
    // The load-finished message comes from building the battle and is left out; the coin revive
    // and the leaving of the scene are each sent once.
    expect(t.socket.names().filter((n) => n !== "c_scene_load_finish")).toEqual(["c_scene_reborn_now", "c_scene_exit"]);
    expect(events).toEqual([[EFSMEVENT.Match_FHB, 1], [EFSMEVENT.EnterMain, 2], [EFSMEVENT.RESTART, undefined]]);
  });

  it("alone, a drag on its back pans the camera the way the finger goes", () => {
    // The teammate is taken out of the scene, since with one the camera follows it instead.
    buildBattle(t, scene32().filter((p) => p.team_id !== TEAMER_ID));
    const view = open(1);
    const pan = vi.spyOn(MapManager.prototype, "OnTouchMove");
    t.te.pointer.down(600, 300);
    t.te.pointer.move(640, 290);
    t.te.pointer.up(640, 290);
    // A move after the finger is lifted must not pan, so only the first drag's (40, -10) is
    // recorded.
    t.te.pointer.move(700, 300);
    expect(pan.mock.calls).toEqual([[40, -10]]);
    expect(view.mCanPan).toBe(true);
  });

  it("with a teammate, the camera follows it from when the buttons show", () => {
    buildBattle(t);
    open(1);
    const mate = fm.mTeamer!.mData!;
    // The teammate is moved while the buttons are still hidden; once the delay has passed, the
    // camera centre has its new x.
    mate.x += 700;
    t.te.step(1400);
    expect(MapManager.Peek()!.mCenterPos.x).toBe(mate.x);
  });
});

describe("rank screen", () => {
  const open = () => {
    ui().OpenUI(EUINAME.FIGHTRANKVIEW, null);
    return ui().GetUI(EUINAME.FIGHTRANKVIEW) as FightRankView;
  };

  beforeEach(() => {
    buildBattle(t);
    const r = rank16();
    // The second player of the first group loses the name, which is what brings out the fallback
    // texts. The local squad's panel and the list cell use different ones.
    r.rank![0]!.players![1]!.name = new Uint8Array();
    t.send("s_scene_rank", r);
  });

  it("copies the ranking when it opens and pins the local squad, with the fallbacks for names and heads", () => {
    const view = open();
    // An empty ranking arriving after the opening must not clear the screen, which still holds its
    // 16 groups.
    t.send("s_scene_rank", { rank: [] });
    expect([view.mDatas.length, view.mMyGroup?.mGroupId]).toEqual([16, 1]);
    expect([view.playerName0.text, view.playerName1.text, view.head0.skin, view.killNum.text]).toEqual(["unit1", "队友特工", DEFAULT_HEAD, "0"]);
    const cell = view.RankList.cells[0]!;
    expect((cell.getChildByName("player1")!.getChildByName("playerName") as Label).text).toBe("特工玩家");
  });

  it("ignores clicks in its first second; during the battle it only closes", () => {
    const view = open();
    // Clicked at once, within the dead first second, so the screen has to stay open.
    t.te.pointer.clickNode(view.closeBtn);
    expect(ui().GetUI(EUINAME.FIGHTRANKVIEW)).toBe(view);
    t.te.step(1000);
    // the dim back, beside the panel
    t.te.pointer.click(30, 30);
    // Closing takes the screen out of the manager at once, but the view itself is destroyed only
    // after the closing animation, 320 ms later. No settle screen follows, because the battle has
    // not ended.
    expect([ui().GetUI(EUINAME.FIGHTRANKVIEW), view.destroyed, ui().GetUI(EUINAME.SETTLEWIN)]).toEqual([null, false, null]);
    t.te.step(320);
    expect(view.destroyed).toBe(true);
  });

  it("after the end its close leads to the settle screen", () => {
    t.send("s_scene_end", { rank: 1, reward: [] });
    // Long enough for the rank screen to open by itself after the end message and to be past the
    // second in which it ignores clicks.
    t.te.step(2300);
    t.te.pointer.clickNode((ui().GetUI(EUINAME.FIGHTRANKVIEW) as FightRankView).closeBtn);
    expect([ui().GetUI(EUINAME.FIGHTRANKVIEW), ui().GetUI(EUINAME.SETTLEWIN) !== null]).toEqual([null, true]);
  });
});

describe("settle screen", () => {
  // Cells sit 200 px apart and are centred on 0: the first of four is 1.5 steps to the left, at
  // -300.
  it.each([
    [1, [0]],
    [2, [-100, 100]],
    [3, [-200, 0, 200]],
    [4, [-300, -100, 100, 300]],
  ])("%d rewards sit at %j", (n, offsets) => {
    expect(Array.from({ length: n }, (_, i) => RewardOffset(i, n))).toEqual(offsets);
  });

  // Most kinds carry just an amount. The sp kind carries an item id and then the amount, so [3,
  // 15500] shows 15500, shortened to 15.5K.
  it.each([
    [e_reward_type.gold, [120], { num: "X120", sound: ESOUNDID.Gold, icon: "IconRes_2t/ui_main_jin.png" }],
    [e_reward_type.cup, [7], { num: "X7", sound: ESOUNDID.Gold, icon: "IconRes_2t/ui_main_jb.png" }],
    [e_reward_type.energy, [3], { num: "X3", sound: ESOUNDID.Gold, icon: "IconRes_2t/ui_main_nengliang.png" }],
    [e_reward_type.sp, [3, 15500], { num: "15.5K", sound: ESOUNDID.Sp, icon: "IconRes_2t/ui_main_jin.png" }],
  ])("reward of kind %d", (type, value, expected) => {
    expect(RewardCell(type, value)).toMatchObject(expected);
  });

  // Input that cannot be shown gives blank texts and no sound instead of a throw, so a bad reward
  // does not stop the others.
  it.each([
    ["another kind", e_reward_type.exp, [5]],
    ["a short value", e_reward_type.gold, []],
    ["an sp without its amount", e_reward_type.sp, [3]],
    ["an item without a table row", e_reward_type.sp, [987654, 10]],
  ] as const)("%s gives an empty cell", (_n, type, value) => {
    expect(RewardCell(type, value)).toEqual({ icon: "", title: "", num: "", sound: null });
  });

  it.each([
    ["first place", 1, { name: "mate", skin: 100021, head: "" }, ESOUNDID.FIRST, "mate"],
    ["another place, no teammate name", 5, { name: "", skin: 10011, head: "" }, ESOUNDID.LAST, "小特工"],
  ] as const)("%s", (_n, rank, teamer, sound, left) => {
    const play = vi.spyOn(AudioManager.prototype, "play");
    ui().OpenUI(EUINAME.SETTLEWIN, null, { rank, reward: [{ type: 3, value: [10] }, { type: 1, value: [1] }] }, teamer);
    const view = ui().GetUI(EUINAME.SETTLEWIN) as SettleView;
    expect(play.mock.calls[0]?.[0]).toBe(sound);
    // 2440 ms for the opening, 350 ms for each of the two rewards and 100 ms to spare.
    t.te.step(2440 + 2 * 350 + 100);
    // The teammate's name falls back to a fixed text when empty, and first place has its own
    // picture while other ranks use a numbered one.
    expect([view.leftName.text, view.rankValue.skin, view.mCells.length]).toEqual([left, rank === 1 ? "FightRes_2t/diyi_1.png" : `FightRes_2t/s_${rank}.png`, 2]);
  });

  // No battle is built here; the fight manager exists because the setup before each case asks for
  // its instance.
  it("continue leaves the scene while a fight manager exists, then goes to the lobby", () => {
    ui().OpenUI(EUINAME.SETTLEWIN, null, { rank: 2, reward: [] }, { name: "", skin: 10011, head: "" });
    const view = ui().GetUI(EUINAME.SETTLEWIN) as SettleView;
    t.te.step(2440 + 400);
    t.te.pointer.clickNode(view.replayBtn);
    // From here there is no scene to leave, so the second click sends only the lobby event: one
    // exit message in all, but two EnterMain events.
    FightManager.DestroyInstance();
    t.te.step(200);
    t.te.pointer.clickNode(view.replayBtn);
    expect(t.socket.names()).toEqual(["c_scene_exit"]);
    expect(events).toEqual([[EFSMEVENT.EnterMain, 2], [EFSMEVENT.EnterMain, 2]]);
  });
});
