// The whole road from start to lobby against the real local game server over `ws`.

import { WebSocket } from "ws";
import { startGameServer, type StandaloneGameServer } from "../../../server/game/GameServer.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { UIManager } from "../ui/UIManager.js";
import { FsmManager } from "../fsm/FsmManager.js";
import { EFSMSTATE } from "../fsm/FsmDefine.js";
import { EUINAME } from "../ui/UIDefine.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { resetCore } from "../test/resetCore.js";
import { serveLoadFiles } from "../test/loadFiles.js";
import { wireGame } from "../../app/wireGame.js";

// Runs once when the module loads, not before each test, so both boots of a restart test run on
// the same wiring.
wireGame();

let te: TestEngine;
let server: StandaloneGameServer;
let sent: Array<{ name: string; msg: Record<string, unknown>; at: number }>;
/**
 * Read before beforeEach points the config at the local server, so afterEach can put the original
 * address back.
 */
const savedUrl = ClientConfig.ServerUrl;

const utf8 = (s: string) => Array.from(new TextEncoder().encode(s));
const bytes = (v: unknown) => Array.from(v as Uint8Array);
const names = () => sent.map((s) => s.name);

/** Steps the clock in small frames, letting socket callbacks in between, until the condition holds. */
async function until(cond: () => boolean, what: string, maxMs = 10_000): Promise<void> {
  // The limit counts engine time, not wall time: 10,000 ms in steps of 20 is at most 500 frames.
  // The condition is checked before each step, so one that already holds costs no frame. The zero
  // timeout hands control to Node's event loop, because stepping the engine clock alone would
  // never let the real socket deliver its data.
  for (let t = 0; t < maxMs; t += 20) {
    if (cond()) return;
    te.step(20);
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`timed out waiting for ${what}; client sent ${names().join(", ")}`);
}

beforeEach(async () => {
  te = createTestEngine({ frameMs: 20 });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  serveLoadFiles(te);
  // Port 0 lets the system pick a free port, so the address is known only once the server has
  // started and is read from server.url below.
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null });
  sent = [];
  // Messages are recorded as the server receives them, stamped with the engine clock, which is
  // what lets a test measure the delay between a screen and a request.
  server.game.on("message", (_info: unknown, name: string, msg: Record<string, unknown>) => sent.push({ name, msg, at: te.now }));
  NetSocketManager.sSocketFactory = (url) => new WebSocket(url);
  ClientConfig.ServerUrl = server.url;
});

afterEach(async () => {
  resetCore();
  ClientConfig.ServerUrl = savedUrl;
  await server.close();
  te.destroy();
});

/** A second start of the client on the same device (local storage kept). */
function restart(): void {
  // The engine, its storage and the server stay up, so the next boot finds the same ANPlayerID and
  // a server that has already seen it. The socket factory is set again after the reset because the
  // new client must connect through ws too.
  resetCore();
  NetSocketManager.sSocketFactory = (url) => new WebSocket(url);
}

function boot(): void {
  UIManager.GetInstance();
  FsmManager.GetInstance();
}

describe("the road to the lobby", () => {
  it("takes a new player from LOAD through the login screen into a first match", async () => {
    boot();
    const fsm = FsmManager.GetInstance();
    expect(fsm.mCurState).toBe(EFSMSTATE.LOAD);
    await until(() => UIManager.GetInstance().mCurUI?.uiCfg?.type === EUINAME.LOGIN, "the login screen");
    const opened = te.now;
    await until(() => names().includes("c_login"), "c_login");
    // At least 300 ms of engine time pass between the login screen showing and the first message
    // reaching the server.
    expect(sent[0]!.at - opened).toBeGreaterThanOrEqual(300);
    const id = te.storage.getItem("ANPlayerID")!;
    expect(id).toMatch(/^AN\d{8}$/);
    expect(sent[0]).toMatchObject({ name: "c_login", msg: { channel: 5 } });
    expect(bytes(sent[0]!.msg.code)).toEqual(utf8(id));
    await until(() => fsm.mCurState === EFSMSTATE.MATCH, "MATCH");
    // The order follows LoginManager: s_login starts the heartbeat before the player record is
    // asked for, and s_player_info asks for the empty world rank page before it routes. The match
    // request can only come after that routing, so it is checked separately.
    expect(names().slice(0, 4)).toEqual(["c_login", "c_heart", "c_player_info", "c_rank_info"]);
    expect(names()).toContain("c_match_enter");
    const info = sent.find((s) => s.name === "c_player_info")!.msg;
    expect(bytes(info.name)).toEqual(utf8("特工"));
    expect(bytes(info.city)).toEqual(utf8("上海"));
    expect(bytes(info.country)).toEqual(utf8("中国"));
    expect(bytes(info.head)).toEqual(utf8("CommonRes_2t/head.png"));
    // EnterLogin turns the gender number into text before encoding it, so 0 travels as the single
    // byte 48, not as a zero byte.
    expect(bytes(info.gender)).toEqual(utf8("0"));
    expect(bytes(info.local)).toEqual([]);
    expect(info).toMatchObject({ province: 0, request_id: 0, sceond_jump: true });
    expect(sent.find((s) => s.name === "c_match_enter")!.msg).toMatchObject({ is_gold: false });
    expect(PlayerDataManager.isNewPlayer).toBe(true);
  });

  it("lands a returning player in LOBBY", async () => {
    // A fixed id makes both starts log in as the same player. The first has to get as far as
    // MATCH, since that visit is what makes the player a returning one for the server.
    te.storage.setItem("ANPlayerID", "AN12345678");
    boot();
    await until(() => FsmManager.GetInstance().mCurState === EFSMSTATE.MATCH, "first visit");
    restart();
    // Clears what the first visit sent; its c_match_enter would otherwise fail the check below.
    sent.length = 0;
    boot();
    await until(() => FsmManager.GetInstance().mCurState === EFSMSTATE.LOBBY, "LOBBY");
    expect(names()).not.toContain("c_match_enter");
    expect(PlayerDataManager.isNewPlayer).toBe(false);
  });

  it("comes back in through reconnect and re-login after the server drops the socket", async () => {
    te.storage.setItem("ANPlayerID", "AN87654321");
    boot();
    await until(() => FsmManager.GetInstance().mCurState === EFSMSTATE.MATCH, "first visit");
    // A first visit ends in MATCH, so a second start is needed to have the client in LOBBY when
    // the socket drops.
    restart();
    boot();
    await until(() => FsmManager.GetInstance().mCurState === EFSMSTATE.LOBBY, "LOBBY");
    sent.length = 0;
    // The first login's EnterLogin has set mReConnect, so the EnterGame that follows the drop
    // marks the next login as a re-login. s_login then calls EnterLogin directly instead of
    // sending LoginSucess to the state machine.
    server.game.closeClient();
    await until(() => names().filter((n) => n === "c_player_info").length === 1, "the re-login's player record");
    // the lobby's own requests (rank page, the ladder the lobby entry opens) may arrive in between
    expect(names().filter((n) => n !== "c_rank_info" && n !== "c_five_info").slice(0, 3)).toEqual(["c_login", "c_heart", "c_player_info"]);
    // Checked as soon as the record request has reached the server: dropping the socket and
    // logging in again do not by themselves move the client out of the lobby.
    expect(FsmManager.GetInstance().mCurState).toBe(EFSMSTATE.LOBBY);
  });
});
