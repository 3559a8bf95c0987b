/**
 * - The battle both battle benchmarks run, headless and in the browser alike (no Node imports):
 *   the wired client over a socket the bench feeds, a battle of 32 units with views and skeleton
 *   models on the generated map, the fight HUD with its minimap.
 * - Per frame: the camera on a path from one corner of the map to the other and back; every
 *   100 ms one `s_scene_move` of all 32 units, placed around the camera; enough `s_scene_attack`
 *   shots of the shipped kinds (straight, pellets, grenades, beams, from other units) to keep
 *   300 bullets alive; then the engine frame (the fight manager's loops, the map, timers, tweens).
 * - All server traffic is encoded before timing starts, for one whole pan cycle, so the frames
 *   allocate only what the client itself does.
 */

import type { EngineCore } from "../src/engine/Engine.js";
import { Engine } from "../src/engine/Engine.js";
import { AnimationUtils } from "../src/core/anim/AnimationUtils.js";
import { wireGame } from "../src/app/wireGame.js";
import { resetCore } from "../src/core/test/resetCore.js";
import { frameOf } from "../src/core/test/frames.js";
import { ClientConfig } from "../src/core/config/ClientConfig.js";
import { GameDataConfig } from "../src/core/data/GameDataConfig.js";
import { EBULLETTYPE } from "../src/core/data/GameKinds.js";
import { NetSocketManager, type NetSocket } from "../src/core/net/NetSocketManager.js";
import { e_car_attr, msgID, type ProtoFields } from "../src/core/net/ProtoMsg.js";
import { PlayerDataManager } from "../src/core/player/PlayerDataManager.js";
import { UIManager } from "../src/core/ui/UIManager.js";
import { FightManager } from "../src/battle/FightManager.js";
import { FightBuffFactory } from "../src/battle/data/FightBuff.js";
import { FightBulletFactory } from "../src/battle/bullet/FightBullet.js";

export const FRAME_MS = 1000 / 60;
/** Frames of one way of the pan (10 s); the camera goes there and back. */
export const PAN_FRAMES = 600;
const CYCLE = PAN_FRAMES * 2;
const MOVE_EVERY = 6;
export const LIVE_BULLETS = 300;
/** Shots fed per frame at most while topping up (about what 300 bullets of these kinds turn over). */
const SHOTS_PER_FRAME = 16;
const LOCAL_PLAYER = 1001;
const SKINS = [100011, 100012, 100013, 100021, 100022, 100023, 100031, 100032, 100041, 100042, 100043];
const KINDS = [1001, 1001, 1002, 1003, 1004, 1102, 1001, 1003, 1101, 1102];
const MAP = 6000;
const VIEW_W = 1334, VIEW_H = 750;

/** A seeded generator, so every run fires the same shots. */
function mulberry(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A socket that opens at once and counts what the client sends, by message id. */
class BenchSocket implements NetSocket {
  binaryType = "arraybuffer";
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onmessage: ((ev: any) => void) | null = null;
  readonly counts = new Map<number, number>();
  send(data: ArrayBuffer | ArrayBufferView): void {
    const v = data instanceof ArrayBuffer ? new DataView(data) : new DataView(data.buffer, data.byteOffset, data.byteLength);
    const id = v.getInt16(0);
    this.counts.set(id, (this.counts.get(id) ?? 0) + 1);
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

function unitRecord(id: number, x: number, y: number): ProtoFields<"p_scene_player"> {
  return {
    player_id: id === 1 ? LOCAL_PLAYER : 5000 + id,
    team_id: id,
    group_id: (id + 1) >> 1,
    name: utf8("unit" + id),
    head: utf8(""),
    bullet_start: 1,
    skin_id: SKINS[id % SKINS.length],
    car_face: 90,
    gun_face: 90,
    x: Math.round(x),
    y: Math.round(y),
    bullet_id: 1001,
    skill: [],
    car_attr: [
      { attr: e_car_attr.hp_max, value: 500 },
      { attr: e_car_attr.hp, value: 500 },
    ],
    status: [],
  };
}

export interface BattleScenario {
  readonly fm: FightManager;
  /** Frame i of the run: server traffic due, the camera on the pan, the engine tick. */
  frame(i: number): void;
  /** The first half of frame i: the server traffic due (decoded and handled). */
  traffic(i: number): void;
  /** The second half of frame i, the frame loop: the camera on the pan and the engine tick. */
  loop(i: number): void;
  /** Bullets alive in the fight now. */
  liveBullets(): number;
  /** Units with a view and a skeleton model standing. */
  modelled(): number;
  /** Bytes of server traffic fed per pan cycle (for the record). */
  readonly trafficBytes: number;
}

/**
 * Builds the battle on an installed engine. `pump(done)` runs engine frames until done() holds
 * (headless: at once; in a browser: between the page's own tasks, as files arrive).
 */
export async function buildBattle(core: EngineCore, pump: (done: () => boolean) => Promise<void>): Promise<BattleScenario> {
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
  let configs = false;
  Engine.loader.load([...ClientConfig.JsonUrls], () => (configs = true), null, "json");
  await pump(() => configs);
  // the effects' frame sets, as the loading state builds them at start: shots and hits play them
  const effects = ClientConfig.PreLoadEffectIds.map((id) => ClientConfig.GetEffectUrlCfg(id)).filter((r) => r !== undefined);
  let atlases = false;
  Engine.loader.load([...new Set(effects.map((r) => r.atlas))], () => (atlases = true), null, "atlas");
  await pump(() => atlases);
  for (const row of effects) AnimationUtils.RegisterFrames(row);

  // the fight manager listens from its first use, as the match screens make it
  const fm = FightManager.GetInstance();
  const start = panCentre(0);
  const spots = Array.from({ length: 32 }, (_, i) => unitSpot(i + 1, start.x, start.y, 0));
  net.Receive(frameOf("s_scene_load", { scene: 1, stage: 0, x: spots[0]!.x, y: spots[0]!.y, skin_id: SKINS, head: [], items: [] }));
  await pump(() => (socket.counts.get(msgID.c_scene_load_finish) ?? 0) > 0);
  net.Receive(frameOf("s_scene_load_finish", { players: spots.map((p, i) => unitRecord(i + 1, p.x, p.y)), items: [] }));
  let settled = 0;
  await pump(() => ++settled > 30);
  if (!fm.mInLogic) throw new Error(`the battle was not built (sent: ${[...socket.counts].map(([id, c]) => `${msgID[id] ?? id}×${c}`).join(", ")})`);

  // one pan cycle of server traffic, encoded now
  const rnd = mulberry(7);
  const moves: Uint8Array[] = [];
  for (let i = 0; i < CYCLE; i += MOVE_EVERY) {
    const c = panCentre(i);
    const j = (rnd() - 0.5) * 40;
    moves.push(frameOf("s_scene_move", { move: Array.from({ length: 32 }, (_, k) => ({ team_id: k + 1, ...unitSpot(k + 1, c.x, c.y, j), gun_face: Math.floor(rnd() * 360) })) }));
  }
  const rows = KINDS.map((id) => GameDataConfig.GetBulletConfig(id)!);
  const seq = new Map<number, number>();
  const shots: Uint8Array[][] = [];
  for (let i = 0; i < CYCLE; i++) {
    const c = panCentre(i);
    const list: Uint8Array[] = [];
    for (let k = 0; k < SHOTS_PER_FRAME; k++) {
      const shooter = 2 + Math.floor(rnd() * 31);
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
      list.push(frameOf("s_scene_attack", { bullets: [{ bullet_id: shooter * 10000 + n, res_id: row.id, delay: 0, x, y, var: v }] }));
    }
    shots.push(list);
  }
  let trafficBytes = 0;
  for (const m of moves) trafficBytes += m.length;
  for (const l of shots) for (const s of l) trafficBytes += s.length;

  // the camera path, worked out now like the traffic: the frames measure the client alone. The
  // numbers are kept boxed (a list that has held a non-number keeps its numbers as objects): one
  // read from a typed array and handed to the map would be boxed anew by the bench every frame.
  const panX: unknown[] = [null], panY: unknown[] = [null];
  for (let i = 0; i < CYCLE; i++) {
    const c = panCentre(i);
    panX[i] = c.x;
    panY[i] = c.y;
  }
  const map = fm.mMapMgr!;
  const traffic = (i: number) => {
    const k = ((i % CYCLE) + CYCLE) % CYCLE;
    if (k % MOVE_EVERY === 0) net.Receive(moves[k / MOVE_EVERY]!);
    const list = shots[k]!;
    for (let s = 0; s < list.length && fm.mBulletDict.size < LIVE_BULLETS; s++) net.Receive(list[s]!);
  };
  const loop = (i: number) => {
    const k = ((i % CYCLE) + CYCLE) % CYCLE;
    map.OnMove(panX[k] as number, panY[k] as number, true);
    core.tick(FRAME_MS);
  };
  return {
    fm,
    trafficBytes,
    traffic,
    loop,
    frame(i: number) {
      traffic(i);
      loop(i);
    },
    liveBullets: () => fm.mBulletDict.size,
    modelled: () => [...fm.mPlayerDict.values()].filter((u) => u.mTank?.mModelFsm && u.mTank.skeleton.numChildren >= 2).length,
  };
}
