// The zone timer, the geometry queries and the end of a battle up to the settle screen.

import { AudioManager } from "../core/audio/AudioManager.js";
import { ESOUNDID } from "../core/audio/ESOUNDID.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { DEAD_LINK_MS, FightManager } from "./FightManager.js";
import { RANK_DELAY_MS } from "./flow/FightFlow.js";
import { ZoneTimeText } from "./view/hudWriter.js";
import type { FightRankView } from "./hud/FightRankView.js";
import type { FightView } from "./hud/FightView.js";
import type { SettleView } from "./hud/SettleView.js";
import { MapManager } from "./map/MapManager.js";
import { box } from "./test/mapTestKit.js";
import { buildBattle, LOCAL_ID, rank16, scene32, sceneHeader, SPAWN, startFightTest, TEAMER_ID, unitRecord, type FightTest } from "./test/fightKit.js";

let t: FightTest;
let fm: FightManager;
// The kit is started before the manager is fetched, so each test gets the manager that belongs to
// its own kit; t.done() after the test takes the kit down again.
beforeEach(() => {
  t = startFightTest();
  fm = FightManager.GetInstance();
});
afterEach(() => t.done());

/**
 * The screens are looked up at each call instead of being kept, because they open and close within
 * a test; a screen that is not open reads as null.
 */
const ui = () => UIManager.GetInstance();
const hud = () => ui().GetUI(EUINAME.FIGHT) as FightView | null;
const rankView = () => ui().GetUI(EUINAME.FIGHTRANKVIEW) as FightRankView | null;

describe("zone timer", () => {
  it("25 s: minutes and seconds to 00:20, then the warning counts 20 to 1 with one sound each, and at 0 it goes and the settings button stays hidden", () => {
    buildBattle(t);
    const sounds: number[] = [];
    vi.spyOn(AudioManager.prototype, "play").mockImplementation((id) => void sounds.push(id as number));
    t.send("s_scene_dq_status", { time: 25 });
    const view = hud()!;
    const labels: string[] = [view.damageTime.text];
    const warnings: string[] = [];
    // One frame at a time, so that no text is passed over; a text is noted only when it differs
    // from the last one noted. 26 s leaves one second after the 25 s have run out.
    for (let ms = 0; ms < 26_000; ms += t.te.frameMs) {
      t.te.stepFrames(1);
      // While the warning shows, the minutes label is not sampled, which is why its list ends at
      // 00:20 and the warning's list takes over at 20.
      if (view.OverNotice.visible) {
        if (warnings.at(-1) !== view.overTime.text) warnings.push(view.overTime.text);
      } else if (labels.at(-1) !== view.damageTime.text) labels.push(view.damageTime.text);
    }
    expect(labels).toEqual(["00:25", "00:24", "00:23", "00:22", "00:21", "00:20"]);
    expect(warnings).toEqual(Array.from({ length: 20 }, (_, i) => String(20 - i)));
    // The spy also collects whatever other sounds are played, so the countdown sound is filtered
    // out before counting.
    expect(sounds.filter((s) => s === ESOUNDID.DaoJishi)).toHaveLength(20);
    expect([view.OverNotice.visible, view.settingBtn.visible, fm.mInDamageTimeUpdate]).toEqual([false, false, false]);
  });

  // The first timer sounds at 5, 4, 3, 2 and 1. The second one runs from 10 through the same
  // seconds and adds nothing, as no second is below 1; counted afresh it would bring the total to
  // 15.
  it("a second timer of the battle plays the countdown only below the seconds already played", () => {
    buildBattle(t);
    const sounds: number[] = [];
    vi.spyOn(AudioManager.prototype, "play").mockImplementation((id) => void sounds.push(id as number));
    t.send("s_scene_dq_status", { time: 5 });
    t.te.step(6000);
    t.send("s_scene_dq_status", { time: 10 });
    t.te.step(11_000);
    expect(sounds.filter((s) => s === ESOUNDID.DaoJishi)).toHaveLength(5);
  });

  // The timer arrives between the scene header and the unit list, when no HUD exists yet. The
  // label is compared with the manager's own current time, not with a fixed text, because 6200 ms
  // pass before the HUD opens.
  it("a timer heard before the HUD opens shows on it when it opens", () => {
    t.send("s_scene_load", sceneHeader());
    t.send("s_scene_dq_status", { time: 90 });
    t.te.step(6200);
    t.send("s_scene_load_finish", { players: scene32(), items: [] });
    expect([hud()?.damageTime.visible, hud()?.damageTime.text]).toEqual([true, ZoneTimeText(fm.mCurDamageTime)]);
  });
});

describe("nearest enemy", () => {
  // Puts the units named in placed at their points and lines the others up at y 100, x 100 + 10
  // per id, so unit 5 stands at 150 and unit 32 at 420. The range checks rely on that row being
  // out of reach from SPAWN.
  const around = (placed: Readonly<Record<number, readonly [number, number]>>) =>
    scene32().map((p) => {
      const at = placed[p.team_id!];
      return at ? { ...p, x: at[0], y: at[1] } : { ...p, x: 100 + p.team_id! * 10, y: 100 };
    });

  // The offset is the vector from the local unit to the chosen target. In the first row unit 5 at
  // 100 beats unit 7 at 200; in the second both are 100 away and 7 wins, so the offset is -100 and
  // the angle half a turn; in the third the teammate at 10 is passed over for unit 5.
  it.each([
    ["the nearest enemy within range", { 5: [SPAWN.x + 100, SPAWN.y], 7: [SPAWN.x, SPAWN.y + 200] }, 300, [100, 0]],
    ["of two as near, the higher unit id", { 5: [SPAWN.x + 100, SPAWN.y], 7: [SPAWN.x - 100, SPAWN.y] }, 300, [-100, 0]],
    ["the teammate is no enemy", { [TEAMER_ID]: [SPAWN.x + 10, SPAWN.y], 5: [SPAWN.x + 100, SPAWN.y] }, 300, [100, 0]],
  ] as const)("%s", (_n, placed, range, offset) => {
    buildBattle(t, around({ [LOCAL_ID]: [SPAWN.x, SPAWN.y], ...placed }));
    const out = { x: 0, y: 0 };
    // 1.5 is the angle to fall back on. None of the expected directions equals it, so a search
    // that finds nobody cannot pass.
    const a = fm.GetNearestEnemyAngle(range, 1.5, out);
    expect([out.x, out.y]).toEqual(offset);
    expect(a).toBeCloseTo(Math.atan2(offset[1], offset[0]));
  });

  it("without an enemy in range a box within range − 150 is aimed at, else the angle stays", () => {
    buildBattle(t, around({ [LOCAL_ID]: [SPAWN.x, SPAWN.y] }));
    const grid = MapManager.Peek()!.mGridManager!;
    const out = { x: 0, y: 0 };
    expect(fm.GetNearestEnemyAngle(300, 1.5, out)).toBe(1.5);
    // With range 300 a box may be at most 150 away; this one is 90 to the right. The same call
    // before it was added gave back 1.5, so the box alone makes the difference.
    grid.AddItems([box(77, SPAWN.x + 90, SPAWN.y)]);
    const a = fm.GetNearestEnemyAngle(300, 1.5, out);
    expect(a).toBeCloseTo(Math.atan2(out.y, out.x));
    expect(out.x).toBeGreaterThan(0);
  });

  // Unit 5 stands well within range, so the missing local unit is the one reason left for the
  // given angle to come back.
  it("without a local unit the given angle comes back", () => {
    buildBattle(t, around({ [LOCAL_ID]: [SPAWN.x, SPAWN.y], 5: [SPAWN.x + 100, SPAWN.y] }));
    fm.ClearMajor();
    expect(fm.GetNearestEnemyAngle(300, 0.7, { x: 0, y: 0 })).toBe(0.7);
  });
});

describe("the end", () => {
  // Runs after the outer beforeEach, which sets t. The ranking has to be there before the end
  // message, since a loss picks its camera target from it.
  beforeEach(() => {
    buildBattle(t);
    t.send("s_scene_rank", rank16());
  });

  it("a win: the squad's win pose, the others' empty bars, the rank screen 1200 ms later", () => {
    const end = t.te.now;
    let opened = -1;
    // The real OpenUI is bound before the spy replaces it; fetched inside the mock it would be the
    // mock itself and call itself without end.
    const open = ui().OpenUI.bind(ui());
    vi.spyOn(ui(), "OpenUI").mockImplementation((type, cls, ...args) => {
      // Notes just the first opening, on the test clock, so a later one could not move the
      // measured time.
      if (type === EUINAME.FIGHTRANKVIEW && opened < 0) opened = t.te.now;
      // @ts-expect-error a spy hands on whatever the screen was opened with
      return open(type, cls, ...args);
    });
    t.send("s_scene_end", { rank: 1, reward: [] });
    // Checked before the clock moves: the HUD closes and the battle logic stops within the end
    // message itself.
    expect([fm.mIsGameOver, fm.mInLogic, hud(), fm.mFightView]).toEqual([true, false, null, null]);
    expect(fm.GetPlayerById(3)?.mTank?.bloodA.width).toBe(0);
    t.te.step(3000);
    expect(opened - end).toBe(RANK_DELAY_MS);
  });

  // The leave steps are functions because the table is built before beforeEach has set t. Both
  // ways out must put the silence limit back to 0, or the link would still be watched after the
  // battle.
  it.each([
    ["its end", () => t.send("s_scene_end", { rank: 4, reward: [] })],
    ["leaving it before its end", () => FightManager.DestroyInstance()],
  ])("the battle watches its link for silence until %s", (_n, leave) => {
    const net = NetSocketManager.GetInstance();
    expect(net.mSilenceLimit).toBe(DEAD_LINK_MS);
    leave();
    expect(net.mSilenceLimit).toBe(0);
  });

  it("a loss: the camera glides to the first ranked unit of another squad that shows, then the rank screen", () => {
    t.send("s_scene_end", { rank: 4, reward: [] });
    const end = t.te.now;
    // The target is already chosen when the end message returns, so it can be read before the
    // first frame.
    const target = fm.mTargetPlayer;
    expect(target?.mData?.mId).toBe(3);
    const at = () => t.te.now - end;
    let opened = -1;
    // The loop goes on after the screen has opened, so the map centre below is read with the glide
    // long finished.
    while (at() < 6000) {
      t.te.stepFrames(1);
      if (opened < 0 && rankView()) opened = at();
    }
    // 1000 ms still, 2000 ms glide, then 1200 ms more (the glide counts whole frames)
    expect(opened).toBeGreaterThanOrEqual(4200);
    // Two frames of slack: the glide may end a frame late, and the loop sees the screen only after
    // a whole frame.
    expect(opened).toBeLessThanOrEqual(4200 + 2 * t.te.frameMs);
    expect(MapManager.Peek()!.mCenterPos).toEqual({ x: target!.mData!.x, y: target!.mData!.y });
  });

  it("a loss with no other squad's unit showing opens the rank screen 1200 ms after the end", () => {
    // After this no unit outside the local squad shows, so there is no target, no glide, and the
    // delay counts straight from the end.
    for (const unit of fm.mPlayerDict.values()) if (unit !== fm.mMajor && unit !== fm.mTeamer) unit.UpdateLogic(0, 0, fm.mMajorTeamId);
    t.send("s_scene_end", { rank: 2, reward: [] });
    expect(fm.mTargetPlayer).toBeNull();
    // Looks 20 ms before and 20 ms after the due time, at 1180 and 1220 ms.
    t.te.step(RANK_DELAY_MS - 20);
    expect(rankView()).toBeNull();
    t.te.step(40);
    expect(rankView()).not.toBeNull();
  });

  it("a second end and a late unit list change nothing", () => {
    // The spy still calls the real OpenUI. One call in 5 s means that neither the second end
    // opened a second rank screen nor the late list brought the HUD back.
    const open = vi.spyOn(ui(), "OpenUI");
    t.send("s_scene_end", { rank: 1, reward: [] });
    t.send("s_scene_end", { rank: 1, reward: [] });
    t.send("s_scene_load_finish", { players: scene32(), items: [] });
    t.te.step(5000);
    expect(open.mock.calls.map((c) => c[0])).toEqual([EUINAME.FIGHTRANKVIEW]);
    expect([hud(), fm.mInLogic, fm.mFightResult?.rank]).toEqual([null, false, 1]);
  });

  it("the rank screen's close after the end opens the settle screen with the teammate", () => {
    t.send("s_scene_end", { rank: 1, reward: [{ type: 3, value: [120] }] });
    // 2300 ms in all, so the rank screen is up before its close is clicked.
    t.te.step(RANK_DELAY_MS + 1100);
    rankView()!.OnClickClose();
    const settle = ui().GetUI(EUINAME.SETTLEWIN) as SettleView;
    expect([rankView(), fm.mMapMgr, settle.mTeamer, settle.leftName.text]).toEqual([null, null, { name: "unit2", skin: unitRecord(TEAMER_ID).skin_id, head: "" }, "unit2"]);
    // The result is checked only after another 100 ms, unlike the teammate, who is there as soon
    // as the settle screen opens.
    t.te.step(100);
    expect(settle.mResult?.rank).toBe(1);
  });

  it("a second call for the result, with another screen over the settle screen by then, opens nothing again", () => {
    t.send("s_scene_end", { rank: 1, reward: [{ type: 3, value: [120] }] });
    t.te.step(RANK_DELAY_MS + 1100);
    rankView()!.OnClickClose();
    const settle = ui().GetUI(EUINAME.SETTLEWIN) as SettleView;
    const reopen = vi.spyOn(settle, "Open");
    // The rank screen now lies on top, so a look at the current screen alone would miss the settle
    // screen that is still open beneath it.
    ui().OpenUI(EUINAME.FIGHTRANKVIEW, null);
    fm.ShowReward();
    expect([reopen.mock.calls.length, ui().mCurUI?.uiCfg?.type]).toEqual([0, EUINAME.FIGHTRANKVIEW]);
  });
});

describe("an end during the intro", () => {
  it.each([
    ["a win", 1],
    ["a loss", 5],
  ])("%s opens one rank screen", (_n, rank) => {
    const open = vi.spyOn(ui(), "OpenUI");
    t.send("s_scene_load", sceneHeader());
    // 3500 ms is after the intro's start and before its glide ends. The 8 s that follow run past
    // the glide, where the ready message would go out if the end had not stopped it.
    t.te.step(3500);
    t.send("s_scene_end", { rank, reward: [] });
    t.te.step(8000);
    expect(open.mock.calls.filter((c) => c[0] === EUINAME.FIGHTRANKVIEW)).toHaveLength(1);
    expect([rankView() !== null, fm.mInLogic, t.socket.named("c_scene_load_finish")]).toEqual([true, false, []]);
  });

  it("an end before the intro starts leaves the rank screen standing when the intro's time comes", () => {
    t.send("s_scene_load", sceneHeader());
    t.te.step(200);
    t.send("s_scene_end", { rank: 1, reward: [] });
    // The end comes at 200 ms and its rank screen 1200 ms later, so it is up at 1700. The next
    // step passes the intro's start, which closes the screens of the matching phase and must leave
    // this one alone.
    t.te.step(1500);
    expect(rankView()).not.toBeNull();
    t.te.step(3000);
    expect(rankView()).not.toBeNull();
  });
});

describe("teammate summary", () => {
  // The sources are tried in this order: unit record, squad record, default skin. No battle is
  // built; the fields are set directly, and the casts let partial records stand in for full ones.
  it.each([
    ["from the teammate's unit record", true, false, { name: "unit2", skin: 100023, head: "" }],
    ["from the squad record", false, true, { name: "mate", skin: 100031, head: "http://h/1.png" }],
    ["with nothing known: skin 10011", false, false, { name: "", skin: 10011, head: "" }],
  ] as const)("%s", (_n, unitKnown, squadKnown, expected) => {
    const utf8 = (s: string) => new TextEncoder().encode(s);
    if (unitKnown) fm.mTeamerData = unitRecord(TEAMER_ID, { skin_id: 100023 }) as never;
    if (squadKnown) {
      const pd = PlayerDataManager.GetInstance();
      // The player data is initialised first because the next line writes into its mGroupData.
      pd.InitPlayerData({ player_id: 1001 } as never);
      pd.mGroupData!.mTeamer = { player_id: 7, name: utf8("mate"), head: utf8("http://h/1.png"), skin_id: 100031 } as never;
    }
    expect(fm.TeamerSummary()).toEqual(expected);
  });
});
