// A whole battle of the headless client against the real local game server over `ws`: a new
// player's first match, the battle built from the server's living units, a dropped socket whose
// resync leaves the client holding the server's living set, and the road out through the rank
// and settle screens to the lobby.

import { WebSocket } from "ws";
import { startGameServer, type StandaloneGameServer } from "../../server/game/GameServer.js";
import type { BattleRoom } from "../../server/game/battle/BattleRoom.js";
import { createTestEngine, type TestEngine } from "../engine/test/TestEngine.js";
import { setLogSink } from "../engine/core/log.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { msgID } from "../core/net/ProtoMsg.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { FsmManager } from "../core/fsm/FsmManager.js";
import { EFSMSTATE } from "../core/fsm/FsmDefine.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { resetCore } from "../core/test/resetCore.js";
import { serveLoadFiles } from "../core/test/loadFiles.js";
import { wireGame } from "../app/wireGame.js";
import { FightManager } from "./FightManager.js";
import { MapManager } from "./map/MapManager.js";
import type { FightRankView } from "./hud/FightRankView.js";
import type { SettleView } from "./hud/SettleView.js";
import { serveBattleFiles } from "./test/fightKit.js";

wireGame();

let te: TestEngine;
let server: StandaloneGameServer;
let sent: string[];
let logs: string[];
const savedUrl = ClientConfig.ServerUrl;
/**
 * The room steps once per this many ms of client time, so with 20 ms frames run() steps it on one
 * frame in five.
 */
const TICK = 100;

async function start(faults: Record<string, unknown> = {}): Promise<void> {
  // Port 0 lets the system pick a free port, so the url can be read only once the server has
  // started. In manual mode the tests move the room on themselves, through the step calls in
  // run().
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null, battle: { manual: true, seed: 17, faults } });
  server.game.on("message", (_info: unknown, name: string) => sent.push(name));
  ClientConfig.ServerUrl = server.url;
  UIManager.GetInstance();
  FsmManager.GetInstance();
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 20 });
  logs = [];
  setLogSink((level, line) => void (level !== "debug" && logs.push(`${level} ${line}`)));
  serveLoadFiles(te);
  serveBattleFiles(te);
  sent = [];
  NetSocketManager.sSocketFactory = (url) => new WebSocket(url);
});

afterEach(async () => {
  resetCore();
  setLogSink(null);
  ClientConfig.ServerUrl = savedUrl;
  await server?.close();
  te.destroy();
});

/**
 * Looked up on each call because the room comes and goes: it is undefined before the battle and
 * again once the player has left it.
 */
const room = (): BattleRoom | undefined => server.game.rooms.of(PlayerDataManager.GetInstance().mPlayerId);
const state = () => FsmManager.Peek()?.mCurState;
const fm = () => FightManager.sInstance;

/** Client frames of 20 ms, a room tick every 100 ms of client time, socket traffic in between. */
async function run(until: () => boolean, what: string, maxMs = 60_000, tick = true): Promise<void> {
  // The limit counts client time, not wall time: 60,000 ms are 3,000 frames of 20 ms. The
  // condition is tested before each frame, so one that already holds costs none.
  for (let t = 0; t < maxMs; t += te.frameMs) {
    if (until()) return;
    te.step(te.frameMs);
    // At 200 ms the remainder is 0 and the room steps; at 220 ms it is 20, not below the frame
    // length, and the room waits.
    if (tick && te.now % TICK < te.frameMs) room()?.step(1);
    // The engine steps synchronously; without giving the event loop a turn here, no socket message
    // could arrive between frames.
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`timed out waiting for ${what}; the client sent ${sent.slice(-12).join(", ")}`);
}

/** Lets everything in flight arrive and death displays end, with the room standing still. */
async function settle(): Promise<void> {
  // Real milliseconds come first, so messages on the wire land before the client frames that act
  // on them. The last loop does the same for whatever those frames sent.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 5));
  // The condition never holds, so run() always times out and the catch turns it into a plain wait
  // of 150 frames. With tick off the room's state stays fixed for the comparison that follows.
  await run(() => false, "", 3000, false).catch(() => {});
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
}

function clientLiving(): number[] {
  const out: number[] = [];
  for (const [id, unit] of fm()?.mPlayerDict ?? []) if (unit.mData && !unit.mData.mDie) out.push(id);
  // The numeric order is spelt out because the default sort compares text and puts 10 before 9,
  // while the tests compare this list with the room's in order.
  return out.sort((a, b) => a - b);
}

describe("a battle against the local server", () => {
  it("builds from the server's units, survives a dropped socket by resync, and ends through rank and settle to the lobby", async () => {
    // 200 ticks at 100 ms are about 20 s of client time, within the 30 s allowed for the re-login
    // below.
    await start({ dropAtTick: 200 });
    await run(() => state() === EFSMSTATE.FIGHT, "the FIGHT state");
    await run(() => fm()?.mInLogic === true, "the battle to be built");
    await settle();
    expect(clientLiving()).toEqual(room()!.living());
    // Keeps the comparison above from passing on two empty lists.
    expect(fm()!.mPlayerDict.size).toBeGreaterThanOrEqual(30);

    await run(() => sent.filter((n) => n === "c_login").length === 2, "the re-login after the drop", 30_000);
    await run(() => sent.filter((n) => n === "c_scene_load_finish").length === 2, "the resync");
    // Twenty more room ticks, so the next comparison also covers what the server sends after the
    // resync.
    await run(() => false, "", 2000).catch(() => {});
    await settle();
    expect(clientLiving()).toEqual(room()!.living());

    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_end_early, {});
    await run(() => UIManager.GetInstance().GetUI(EUINAME.FIGHTRANKVIEW) !== null, "the rank screen", 10_000);
    await run(() => false, "", 1100).catch(() => {});
    (UIManager.GetInstance().GetUI(EUINAME.FIGHTRANKVIEW) as FightRankView).OnClickClose();
    // Read with no frame in between, so closing the rank screen has to open the settle window
    // within the same call.
    const settleView = UIManager.GetInstance().GetUI(EUINAME.SETTLEWIN) as SettleView;
    expect(settleView.mResult?.rank).toBeGreaterThan(1);
    settleView.OnClickContinue();
    await run(() => state() === EFSMSTATE.LOBBY, "the lobby", 5000);
    await settle();
    // The end is checked on both sides: the client has dropped its fight manager and sent the
    // exit, and the server has no room left for the player.
    expect([FightManager.sInstance, sent.includes("c_scene_exit"), room()]).toEqual([null, true, undefined]);
  }, 60_000);

  it("a move the server cuts short puts the local unit back where the server has it, the HUD bound to it again", async () => {
    await start();
    await run(() => fm()?.mInLogic === true, "the battle to be built");
    await settle();
    const held = room()!.player;
    const [x, y] = [Math.floor(held.x), Math.floor(held.y)];
    // a client that jumped 1,000 px on its own, as a cheat would
    fm()!.mMajor!.OpMove(x + 1000, y);
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_move, { x: x + 1000, y, car_face: 450, gun_face: 450 });
    // The jump went 1,000 px to the right, so an x below the start plus 100 tells the server's
    // correction from the client's own move.
    await run(() => fm()!.mMajorData !== null && fm()!.mMajorData!.x < x + 100, "the put-back", 5000);
    // the server took it no farther than its speed allows, and the client holds it there
    expect(held.x - x).toBeLessThan(100);
    expect([fm()!.mMajorData!.x, fm()!.mMajorData!.y]).toEqual([held.x, held.y]);
    // Compared by identity: the HUD has to hold the very unit the manager has now, not an earlier
    // one.
    expect(fm()!.mFightView?.mTank).toBe(fm()!.mMajor);
    await settle();
    expect(clientLiving()).toEqual(room()!.living());
  }, 60_000);

  it("a first list without the local unit builds the rest; the unit enters a second later and the HUD binds it", async () => {
    await start({ omitLocalUnit: true });
    await run(() => fm()?.mInLogic === true, "the battle to be built");
    // The battle logic already runs while the local unit is null, so code reached from it has to
    // cope with that.
    expect(fm()!.mMajor).toBeNull();
    await run(() => fm()!.mMajor !== null, "the local unit", 5000);
    expect(fm()!.mFightView?.mTank).toBe(fm()!.mMajor);
  }, 60_000);

  // The first entry fills the test title and the second goes to the server; the checks further
  // down are picked by which fault key is present.
  it.each([
    ["the unit list right after the header is built when the client is ready, with no ready message", { unitsEarly: true }],
    ["an unknown scene takes map 1", { unknownScene: true }],
    ["scene messages for an absent unit are skipped", { sendUnknownUnit: true }],
    ["a second end message changes nothing", { doubleEnd: true }],
  ])("%s", async (_n, faults) => {
    await start(faults);
    await run(() => fm()?.mInLogic === true, "the battle to be built");
    await run(() => false, "", 3000).catch(() => {});
    await settle();
    if ("unitsEarly" in faults) {
      // the server ran while the client held its list: deaths of that time never reached it
      expect(sent).not.toContain("c_scene_load_finish");
      // Asks only for a superset: with 1 and 2 alive on the server, a client showing 1, 2 and 3
      // passes, but one lacking 2 fails.
      expect(clientLiving()).toEqual(expect.arrayContaining(room()!.living()));
    } else expect(clientLiving()).toEqual(room()!.living());
    if ("unknownScene" in faults) expect(MapManager.Peek()?.mMapId).toBe(1);
    if ("sendUnknownUnit" in faults) {
      // hundreds of messages name the absent unit; each kind says so once
      const kinds = logs.filter((l) => l.startsWith("warn") && l.includes("unknown unit 9999")).map((l) => l.split(" for ")[0]);
      expect(kinds.length).toBeGreaterThan(0);
      // A kind logged twice would shrink the set: three lines with two distinct texts give 2
      // against 3.
      expect(new Set(kinds).size).toBe(kinds.length);
    }
    if ("doubleEnd" in faults) {
      NetSocketManager.GetInstance().SendMsg(msgID.c_scene_end_early, {});
      await run(() => UIManager.GetInstance().GetUI(EUINAME.FIGHTRANKVIEW) !== null, "the rank screen", 10_000);
      await run(() => false, "", 3000).catch(() => {});
      // The one-element pattern matches a list of exactly one, so a second rank screen opened by
      // the repeated end message would fail here.
      expect([fm()!.mIsGameOver, UIManager.GetInstance().mUILst.filter((v) => v.uiCfg?.type === EUINAME.FIGHTRANKVIEW)]).toEqual([true, [expect.anything()]]);
    }
  }, 60_000);
});
