/*
 * Drives the LOAD state through the real state machine and UI manager on a test engine with 10 ms
 * frames and a fake file layer that can be told to fail. Each test starts the singletons, steps
 * time, and reads back the file requests, the current screen or the registered frame sets. Sockets
 * come from a factory that only records urls, so a run ends at the connection request. The cleanup
 * matters because the host lookup and the frame sets are static and outlive one engine.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Animation } from "../../engine/anim/FrameAnimation.js";
import { FsmManager } from "./FsmManager.js";
import { EFSMEVENT, EFSMSTATE } from "./FsmDefine.js";
import { LoadFsm, setLoadViewResources } from "./LoadFsm.js";
import { UIManager } from "../ui/UIManager.js";
import { EUINAME } from "../ui/UIDefine.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { NetSocketManager, type NetSocket } from "../net/NetSocketManager.js";
import { QuickGameManager, type QuickGameHost } from "../login/QuickGameManager.js";
import { installQgFake } from "../../common/test/qgFakes.js";
import { LoadView } from "../load/LoadView.js";
import { LoginView } from "../load/LoginView.js";
import { serveLoadFiles } from "../test/loadFiles.js";
import { ProtoMsg } from "../net/ProtoMsg.js";
import { resetCore } from "../test/resetCore.js";
import { wireGame } from "../../app/wireGame.js";

wireGame();
// the publisher's pictures and templates before the view have their own tests
setLoadViewResources([]);

let te: TestEngine;
let sockets: string[];

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  serveLoadFiles(te);
  sockets = [];
  // a socket that never opens: these tests stop at the connection request
  NetSocketManager.sSocketFactory = (url) => {
    // One entry per connection request, so the length of this list shows whether the login
    // connected once or more than once.
    sockets.push(url);
    return { binaryType: "", readyState: 0, onopen: null, onclose: null, onerror: null, onmessage: null, send() {}, close() {} } as NetSocket;
  };
});
afterEach(() => {
  resetCore();
  QuickGameManager.sFindHost = () => null;
  // Frame sets sit in a static map, so sets built by one test would still answer the framesMap
  // checks of the next.
  for (const id of ClientConfig.PreLoadEffectIds) Animation.clearFrames(ClientConfig.GetEffectConfig(id)!.name);
  te.destroy();
});

const load = () => FsmManager.GetInstance().fsmLst.get(EFSMSTATE.LOAD) as LoadFsm;
const current = () => UIManager.GetInstance().mCurUI;

/**
 * Building the state machine is enough to enter LOAD, whose onEnable opens the loading screen
 * through UIManager; no further event is needed to begin loading.
 */
function start(): void {
  UIManager.GetInstance();
  FsmManager.GetInstance();
}

describe("LOAD", () => {
  it("asks again for a failing batch until it loads, then opens the login screen", () => {
    // The first 3 requests for the map file and the first 2 for the atlas fail, so they are asked
    // for 4 and 3 times. Each retry waits one frame, which the 20 frames of step(200) leave room
    // for.
    te.files.fail("MapJson/maskData.json", 3).fail("res/atlas/FightRes_2t.atlas", 2);
    start();
    // With an empty resource list onEnable opens the view at once, so it is current before a frame
    // has run.
    expect(current()).toBeInstanceOf(LoadView);
    te.step(200);
    expect(te.files.requests.filter((u) => u === "MapJson/maskData.json").length).toBe(4);
    expect(te.files.requests.filter((u) => u === "res/atlas/FightRes_2t.atlas").length).toBe(3);
    expect(load().mLoadSucess).toBe(true);
    expect(current()).toBeInstanceOf(LoginView);
  });

  it("builds every preloaded effect's frame set once its atlases completed, failed ones included", () => {
    // LoadEffects ignores the ok flag: effectLoadNum counts 3, 2, 1, 0 whether an atlas loaded or
    // failed, and BuildEffects runs at 0. One bad atlas must not hold back the sets of the others.
    te.files.fail("res/AnimationNew/UIEff.atlas");
    start();
    te.step(200);
    expect(load().mEffectAtlas).toEqual(["res/AnimationNew/Buff.atlas", "res/AnimationNew/BulletEff.atlas", "res/AnimationNew/UIEff.atlas"]);
    expect(Animation.framesMap.get("BuffYYYM")).toEqual([9, 10, 11, 12, 13, 14, 15, 16].map((n) => `Buff/${n}.png`));
    expect(Animation.framesMap.has("SKILLOK")).toBe(true);
    expect(Animation.framesMap.has("BuffJS1")).toBe(false);
    // Effects may share an atlas; mEffectAtlas keeps each path once, which gives one request per
    // atlas.
    expect(te.files.requests.filter((u) => u === "res/AnimationNew/Buff.atlas").length).toBe(1);
  });

  it("never loads the preload images on the first pass", () => {
    start();
    te.step(200);
    // LoadAtlas asks for the preload images only if isNewPlayer is false when the atlases finish,
    // and no login has answered by then.
    expect(te.files.requests).not.toContain("MapRes/img_bar2.png");
  });

  it("the login screen enters after 300 ms, once, also when the button came first", () => {
    start();
    // Long enough for the loads to finish and the login screen to open, but short of its 300 ms
    // timer, so no socket exists yet.
    te.step(60);
    const view = current() as LoginView;
    expect(view).toBeInstanceOf(LoginView);
    expect(sockets).toEqual([]);
    te.pointer.clickNode(view.enterBtn);
    // Runs past the 300 ms mark. The click already cleared the timer and set mEntered, so the
    // count stays at one.
    te.step(400);
    expect(sockets).toHaveLength(1);
    expect(te.storage.getItem("ANPlayerID")).toMatch(/^AN\d{8}$/);
    expect(te.sound.plays.map((p) => p.url)).toContain("res/sound/button1.ogg");
  });

  it.each([
    [true, "c_match_enter"],
    [false, "EnterMain"],
  ])("leaves only with both the atlases and the record; new player %s → %s", (isNew, want) => {
    start();
    const fsm = FsmManager.GetInstance();
    const sent: number[] = [];
    vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id) => void sent.push(id));
    PlayerDataManager.isNewPlayer = isNew;
    // The record arrives first here: mUserInfoSucess is set, but TryLeave returns because
    // mLoadSucess is still false. The finished atlases call TryLeave again.
    fsm.OnEvent(EFSMEVENT.EnterGame);
    expect(fsm.mCurState).toBe(EFSMSTATE.LOAD);
    te.step(200);
    // A known player goes straight to the lobby. A new one only sends c_match_enter and stays in
    // LOAD, since the switch waits for the server's reply.
    if (want === "EnterMain") expect(fsm.mCurState).toBe(EFSMSTATE.LOBBY);
    else expect([fsm.mCurState, sent.filter((id) => id === ProtoMsg.msgID.c_match_enter).length]).toEqual([EFSMSTATE.LOAD, 1]);
  });

  it("on a quick-game host keeps the loading screen and runs a time-only bar to 806 px and 99 %", () => {
    // This login never answers, so no token arrives and the test raises LoginSucess itself.
    QuickGameManager.sFindHost = () => ({ login: () => {} });
    start();
    te.step(200);
    const view = UIManager.GetInstance().GetUI(EUINAME.LOAD) as LoadView;
    expect(view).toBeInstanceOf(LoadView);
    expect(view.main.visible).toBe(false);
    vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation(() => {});
    FsmManager.GetInstance().OnEvent(EFSMEVENT.LoginSucess);
    expect(view.main.visible).toBe(true);
    te.step(7500);
    // Half of 15000 ms gives floor(806 * 0.5) = 403 and floor(99 * 0.5) = 49.
    expect([view.bar.width, view.num.text]).toEqual([403, "49%"]);
    te.step(7500);
    expect([view.bar.width, view.num.text]).toEqual([806, "99%"]);
    te.step(5000);
    expect([view.bar.width, view.num.text]).toEqual([806, "99%"]);
  });

  it.each(["OPPO", "vivo"] as const)("on %s a failed first host login is tried again, 1 s doubling, until it connects", async (vendor) => {
    const fake = installQgFake({ vendor, version: 1100, login: "fail" });
    try {
      // the game's own logins, told from the publisher tool's
      const tries: number[] = [];
      const login = fake.qg.login as QuickGameHost["login"];
      QuickGameManager.sFindHost = () => ({ login: (o) => void (tries.push(te.now), login(o)) });
      start();
      // Four tries end about 7 s after the first. The window also covers the point near 15 s where
      // a fifth would fall if the fourth had failed.
      for (let t = 0; t < 16_000; t += 10) {
        te.step(10);
        // the host's answers settle between frames, as in the engine loop
        await Promise.resolve();
        // The fourth try is made but its answer is still 20 ms away, so the switch lets that same
        // try succeed.
        if (tries.length === 4) fake.setup.login = "ok";
      }
      // each try is answered 20 ms after it is made, and the wait starts from the answer
      expect(tries.slice(1).map((at, i) => at - tries[i]!)).toEqual([1020, 2020, 4020]);
      expect(sockets).toHaveLength(1);
      expect(current()).toBeInstanceOf(LoadView);
      expect(PlayerDataManager.GetInstance().mWxData?.userId).toBe("71111");
    } finally {
      // Runs even when an expectation throws, so the fake host cannot leak into the next vendor's
      // run.
      fake.uninstall();
    }
  });
});
