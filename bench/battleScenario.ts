/**
 * - The battle both battle benchmarks run, headless and in the browser alike (no Node imports):
 *   the wired client over a socket the bench feeds, a battle of 32 units with views and skeleton
 *   models on the generated map, the fight HUD with its minimap, against the bench's server
 *   (`battleServer.ts`).
 * - Per frame: the camera on a path from one corner of the map to the other and back, the local
 *   unit carried along it (as by a blink each frame) with its move stick held that way, so it
 *   steps along the walls, reports its moves and the camera follows it; every 100 ms one
 *   `s_scene_move` of the 32 units, placed around the camera; enough `s_scene_attack` shots of
 *   the shipped kinds from the other units to keep 300 bullets alive; then the engine frame.
 * - The local unit aims through the HUD's aim stick at the nearest living enemy and fires its
 *   gun while the stick is held; the server echoes the shots, so its own bullets fly with their
 *   hit tests and claims; hits, hit points, deaths, returns and the zone's steps follow.
 * - What the server sends is worded between frames (`serve`, not timed) and delivered at the
 *   next frame (`traffic`); the moves and the others' shots are encoded before timing starts.
 */

import type { EngineCore } from "../src/engine/Engine.js";
import { Engine } from "../src/engine/Engine.js";
import { AnimationUtils } from "../src/core/anim/AnimationUtils.js";
import { wireGame } from "../src/app/wireGame.js";
import { resetCore } from "../src/core/test/resetCore.js";
import { ClientConfig } from "../src/core/config/ClientConfig.js";
import { GameDataConfig } from "../src/core/data/GameDataConfig.js";
import { EBULLETTYPE } from "../shared/data/GameKinds.js";
import { NetSocketManager, type NetSocket } from "../src/core/net/NetSocketManager.js";
import { e_car_attr, msgID, type ProtoFields } from "../src/core/net/ProtoMsg.js";
import { PlayerDataManager } from "../src/core/player/PlayerDataManager.js";
import { UIManager } from "../src/core/ui/UIManager.js";
import { FightManager } from "../src/battle/FightManager.js";
import type { FightView } from "../src/battle/hud/FightView.js";
import { FightBuffFactory } from "../src/battle/data/FightBuff.js";
import { FightBulletFactory } from "../src/battle/bullet/FightBullet.js";
import { encodeFrame, frameBytes, frameId } from "../protocol/frame.js";
import { BattleServer, UNIT_HP, type Tally } from "./battleServer.js";
import { seededRandom } from "../shared/seededRandom.js";

export const FRAME_MS = 1000 / 60;
/** Frames of one way of the pan (10 s); the camera goes there and back. */
export const PAN_FRAMES = 600;
const CYCLE = PAN_FRAMES * 2;
const MOVE_EVERY = 6;
export const LIVE_BULLETS = 300;
/** Shots fed per frame at most while topping up (about what 300 bullets of these kinds turn over). */
const SHOTS_PER_FRAME = 16;
const UNITS = 32;
const LOCAL = 1;
const LOCAL_PLAYER = 1001;
const SKINS = [100011, 100012, 100013, 100021, 100022, 100023, 100031, 100032, 100041, 100042, 100043];
const KINDS = [1001, 1001, 1002, 1003, 1004, 1102, 1001, 1003, 1101, 1102];
const MAP = 6000;
const VIEW_W = 1334, VIEW_H = 750;
/** The aim stick: held this many frames of every round, then released for the rest. */
const AIM_ROUND = 120;
const AIM_HELD = 100;
const STICK_PULL = 80;
/** px a second, as the local server gives every unit. */
const UNIT_SPEED = 300;

const HEART = encodeFrame("s_heart", { timestamp: 0 });

/**
 * A socket that opens at once and hands what the client sends to the bench's server; it answers
 * a heartbeat at once, as a server does (the client drops a link silent for 5 s, and the camera
 * intro is 6 s without a message).
 */
class BenchSocket implements NetSocket {
  binaryType = "arraybuffer";
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onmessage: ((ev: any) => void) | null = null;
  /** Frames sent by message id, until the server is up. */
  readonly counts = new Map<number, number>();
  server: BattleServer | null = null;
  send(data: ArrayBuffer | ArrayBufferView): void {
    const bytes = frameBytes(data)!;
    const id = frameId(bytes);
    if (id === msgID.c_heart) NetSocketManager.GetInstance().Receive(HEART);
    else if (this.server) this.server.take(bytes);
    else this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
  }
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: "open" });
  }
}

/** The camera centre at frame i: the view's top-left corner of the map to the bottom-right one, and back. */
export function panCentre(i: number): { x: number; y: number } {
  const k = ((i % CYCLE) + CYCLE) % CYCLE;
  const f = k < PAN_FRAMES ? k / (PAN_FRAMES - 1) : (CYCLE - 1 - k) / (PAN_FRAMES - 1);
  const x0 = VIEW_W / 2, x1 = MAP - VIEW_W / 2, y0 = VIEW_H / 2, y1 = MAP - VIEW_H / 2;
  return { x: x0 + (x1 - x0) * f, y: y0 + (y1 - y0) * f };
}

/** Where unit `id` (1 … 32) stands around the camera centre: four rows of eight across the view. */
function unitSpot(id: number, cx: number, cy: number, jitter: number): { x: number; y: number } {
  const k = id - 1;
  const x = cx + ((k % 8) - 3.5) * 150 + jitter;
  const y = cy + (Math.floor(k / 8) - 1.5) * 160 - jitter;
  return { x: Math.max(60, Math.min(MAP - 60, x)), y: Math.max(60, Math.min(MAP - 60, y)) };
}

const utf8 = (s: string) => new TextEncoder().encode(s);
const squadOf = (id: number) => (id + 1) >> 1;

function unitRecord(id: number, x: number, y: number): ProtoFields<"p_scene_player"> {
  return {
    player_id: id === LOCAL ? LOCAL_PLAYER : 5000 + id,
    team_id: id,
    group_id: squadOf(id),
    name: utf8("unit" + id),
    head: utf8(""),
    bullet_start: 1,
    skin_id: id === LOCAL ? SKINS[0] : SKINS[id % SKINS.length],
    car_face: 90,
    gun_face: 90,
    x: Math.round(x),
    y: Math.round(y),
    bullet_id: 1001,
    skill: [],
    car_attr: [
      { attr: e_car_attr.speed, value: UNIT_SPEED },
      { attr: e_car_attr.hp_max, value: UNIT_HP },
      { attr: e_car_attr.hp, value: UNIT_HP },
    ],
    status: [],
  };
}

export interface BattleScenario {
  readonly fm: FightManager;
  /** Frame i of the run: the server traffic due, the camera on the pan, the engine tick. */
  frame(i: number): void;
  /** The first half of frame i: the server traffic due (decoded and handled). */
  traffic(i: number): void;
  /** The second half of frame i, the frame loop: the player's sticks, the camera on the pan and the engine tick. */
  loop(i: number): void;
  /** The bench's server after frame i, outside the timed part: answers the client and words what falls due. */
  serve(i: number): void;
  /** frame then serve, for runs that time nothing. */
  run(i: number): void;
  /** Bullets alive in the fight now. */
  liveBullets(): number;
  /** Units with a view and a skeleton model standing. */
  modelled(): number;
  /** What the battle held so far. */
  readonly tally: Readonly<Tally>;
}

/** Runs engine frames until done() holds (headless: at once; in a browser: between the page's own tasks). */
export type Pump = (done: () => boolean) => Promise<void>;

/**
 * Builds the battle on an installed engine: `load` pumps while the files the game loads at start
 * arrive, `intro` through the handshake and its camera intro (a page draws it as a player sees
 * it). It returns when the battle is built: the next frame is the battle's first.
 */
export async function buildBattle(core: EngineCore, pumps: { load: Pump; intro: Pump }): Promise<BattleScenario> {
  resetCore();
  FightBuffFactory.Reset();
  FightBulletFactory.Reset();
  wireGame();
  PlayerDataManager.GetInstance().mPlayerId = LOCAL_PLAYER;
  const socket = new BenchSocket();
  NetSocketManager.sSocketFactory = () => socket;
  UIManager.GetInstance();
  const net = NetSocketManager.GetInstance();
  net.Init("ws://battle.bench", "");
  socket.open();
  // what the loading state loads before the lobby: the map files, the atlases, the effects'
  // frame sets (shots and hits play them) and the pictures it preloads
  let configs = false;
  Engine.loader.load([...ClientConfig.JsonUrls], () => (configs = true), null, "json");
  await pumps.load(() => configs);
  const effects = ClientConfig.PreLoadEffectIds.map((id) => ClientConfig.GetEffectUrlCfg(id)).filter((r) => r !== undefined);
  const files = [...ClientConfig.AtlasUrls, ...ClientConfig.PreLoadUrls, ...new Set(effects.map((r) => r.atlas))].map((u) => (typeof u === "string" ? { url: u, type: "atlas" as const } : { url: u.url, type: u.type }));
  let loaded = false;
  Engine.loader.load(files, () => (loaded = true));
  await pumps.load(() => loaded);
  for (const row of effects) AnimationUtils.RegisterFrames(row);

  // one pan cycle of moves and of the others' shots, encoded before the battle starts
  const rnd = seededRandom(7);
  const moves: Uint8Array[] = [];
  for (let i = 0; i < CYCLE; i += MOVE_EVERY) {
    const c = panCentre(i);
    const j = (rnd() - 0.5) * 40;
    moves.push(encodeFrame("s_scene_move", { move: Array.from({ length: UNITS }, (_, k) => ({ team_id: k + 1, ...unitSpot(k + 1, c.x, c.y, j), gun_face: Math.floor(rnd() * 360) })) }));
  }
  const rows = KINDS.map((id) => GameDataConfig.GetBulletConfig(id)!);
  const seq = new Map<number, number>();
  const shots: { frame: Uint8Array; id: number; shooter: number }[][] = [];
  for (let i = 0; i < CYCLE; i++) {
    const c = panCentre(i);
    const list: (typeof shots)[number] = [];
    for (let k = 0; k < SHOTS_PER_FRAME; k++) {
      const shooter = 2 + Math.floor(rnd() * (UNITS - 1));
      const at = unitSpot(shooter, c.x, c.y, 0);
      const row = rows[Math.floor(rnd() * rows.length)]!;
      const a = rnd() * Math.PI * 2;
      const cs = Math.cos(a), sn = Math.sin(a);
      const x = Math.floor(at.x + cs * 50), y = Math.floor(at.y + sn * 50);
      const v = [Math.floor(cs * 1000), Math.floor(sn * 1000)];
      if (row.eType === EBULLETTYPE.ShanDan) v.push(row.sanSheAngle?.[0] ?? 30);
      else if (row.eType === EBULLETTYPE.LiuDan) v.push(Math.floor(x + cs * 350), Math.floor(y + sn * 350));
      else if (row.eType === EBULLETTYPE.Light) v.push(Math.floor(x + cs * 500), Math.floor(y + sn * 500));
      const n = ((seq.get(shooter) ?? 0) % 9999) + 1;
      seq.set(shooter, n);
      const id = shooter * 10000 + n;
      list.push({ frame: encodeFrame("s_scene_attack", { bullets: [{ bullet_id: id, res_id: row.id, delay: 0, x, y, var: v }] }), id, shooter });
    }
    shots.push(list);
  }

  // the fight manager listens from its first use, as the match screens make it
  const fm = FightManager.GetInstance();
  const start = panCentre(0);
  const spots = Array.from({ length: UNITS }, (_, i) => unitSpot(i + 1, start.x, start.y, 0));
  net.Receive(encodeFrame("s_scene_load", { scene: 1, stage: 0, x: spots[0]!.x, y: spots[0]!.y, skin_id: SKINS, head: [], items: [] }));
  await pumps.intro(() => (socket.counts.get(msgID.c_scene_load_finish) ?? 0) > 0);
  net.Receive(encodeFrame("s_scene_load_finish", { players: spots.map((p, i) => unitRecord(i + 1, p.x, p.y)), items: [] }));
  if (!fm.mInLogic || !fm.mMajor) throw new Error(`the battle was not built (sent: ${[...socket.counts].map(([id, c]) => `${msgID[id] ?? id}×${c}`).join(", ")})`);

  const server = new BattleServer(UNITS, LOCAL, squadOf, (id, at) => {
    const c = panCentre(at);
    const p = unitSpot(id, c.x, c.y, 0);
    return unitRecord(id, p.x, p.y);
  });
  socket.server = server;
  server.start(0);

  // the camera path and the sticks' angles, worked out now like the traffic: the frames measure
  // the client alone. The numbers are kept boxed (a list that has held a non-number keeps its
  // numbers as objects): one read from a typed array and handed on would be boxed anew by the
  // bench every frame.
  const panX: unknown[] = [null], panY: unknown[] = [null], way: unknown[] = [null];
  for (let i = 0; i < CYCLE; i++) {
    const c = panCentre(i), d = panCentre(i + 1);
    panX[i] = c.x;
    panY[i] = c.y;
    way[i] = Math.atan2(d.y - c.y, d.x - c.x);
  }
  let aim: unknown = 0;
  const map = fm.mMapMgr!;
  const slot = (i: number) => ((i % CYCLE) + CYCLE) % CYCLE;
  const traffic = (_i: number) => {
    const inbox = server.inbox;
    for (let k = 0; k < server.inboxLength; k++) net.Receive(inbox[k]!);
  };
  const loop = (i: number) => {
    const k = slot(i);
    // the player's sticks are the real screen's; the battle knows it only as its HUD
    const hud = fm.mFightView as FightView | null;
    const me = fm.mMajor;
    if (hud && me) {
      // the camera follows the unit's step from here, as it follows a player's
      hud.OnTankMouseMove(way[k] as number, STICK_PULL);
      me.OpMove(panX[k] as number, panY[k] as number);
      const r = i % AIM_ROUND;
      if (r === 0) hud.OnGunDown(aim as number, 0, false);
      else if (r < AIM_HELD) hud.OnGunMove(aim as number, STICK_PULL, true);
      else if (r === AIM_HELD) hud.OnGunUp(aim as number, STICK_PULL, true);
    } else map.OnMove(panX[k] as number, panY[k] as number, true);
    core.tick(FRAME_MS);
  };
  const serve = (i: number) => {
    server.turn(i);
    const next = i + 1, k = slot(next);
    if (k % MOVE_EVERY === 0) server.deliver(moves[k / MOVE_EVERY]!);
    let live = fm.mBulletDict.size;
    for (const s of shots[k]!) {
      if (live >= LIVE_BULLETS) break;
      if (!server.unit(s.shooter)?.alive) continue;
      server.deliver(s.frame);
      server.otherShot(s.id, s.shooter, next);
      live++;
    }
    // the player's thumb: the aim goes to the nearest living enemy as the server has them
    const c = panCentre(next);
    let best = Infinity;
    for (const u of server.units) {
      if (!u.alive || squadOf(u.id) === squadOf(LOCAL)) continue;
      const p = unitSpot(u.id, c.x, c.y, 0);
      const d = (p.x - c.x) ** 2 + (p.y - c.y) ** 2;
      if (d < best) {
        best = d;
        aim = Math.atan2(p.y - c.y, p.x - c.x);
      }
    }
  };
  serve(-1);
  return {
    fm,
    traffic,
    loop,
    serve,
    frame(i: number) {
      traffic(i);
      loop(i);
    },
    run(i: number) {
      traffic(i);
      loop(i);
      serve(i);
    },
    liveBullets: () => fm.mBulletDict.size,
    modelled: () => [...fm.mPlayerDict.values()].filter((u) => u.mTank?.mModelFsm && u.mTank.skeleton.numChildren >= 2).length,
    tally: server.tally,
  };
}
