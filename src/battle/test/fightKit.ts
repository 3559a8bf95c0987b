/**
 * - Test kit of a battle on the test clock: a fresh engine with the game wired, a connected
 *   fake socket that records what the client sends, the map, skeleton and atlas files served
 *   from memory, and a 32-unit scene (16 squads of two, the local player in squad 1 with its
 *   teammate) built the way the server sends it.
 * - Server messages go through the real network manager, encoded and decoded, so handlers see
 *   what they see in a battle.
 */

import { createTestEngine, type TestEngine, type TestEngineOptions } from "../../engine/test/TestEngine.js";
import { setLogSink } from "../../engine/core/log.js";
import { resetCore } from "../../core/test/resetCore.js";
import { deliver, frameOf } from "../../core/test/frames.js";
import { NetSocketManager, type NetSocket } from "../../core/net/NetSocketManager.js";
import { e_car_attr, msgID, type ProtoFields } from "../../core/net/ProtoMsg.js";
import { decode } from "../../core/net/ProtoCodec.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { wireGame } from "../../app/wireGame.js";
import { frameId, framePayload, type FrameName } from "../../../protocol/frame.js";
import { FightBuffFactory } from "../data/FightBuff.js";
import { FightBulletFactory } from "../bullet/FightBullet.js";
import { FightResConfig } from "../FightResConfig.js";
import { MAP_URL, serveMap, tinyMap } from "./mapTestKit.js";
import { serveSkeleton } from "../unit/test/unitKit.js";

/** The local player's account, as the player record holds it by default. */
export const LOCAL_PLAYER = 1001;
export const LOCAL_ID = 1;
export const TEAMER_ID = 2;
export const LOCAL_SQUAD = 1;
export const SPAWN = { x: 3000, y: 3000 } as const;
export const FIGHT_ATLAS = "res/altas/FightRes_2t.atlas";

const SKINS = [100011, 100012, 100013, 100021, 100022, 100023, 100031, 100032, 100041, 100042, 100043];

/**
 * A socket the test drives: it opens at once and keeps every frame the client sends. It answers
 * heartbeats at once, as a live server does, so a battle's watch on its link stays quiet.
 */
export class RecordingSocket implements NetSocket {
  binaryType = "arraybuffer";
  readyState = 0;
  onopen: ((ev: any) => void) | null = null;
  onclose: ((ev: any) => void) | null = null;
  onerror: ((ev: any) => void) | null = null;
  onmessage: ((ev: any) => void) | null = null;
  readonly sent: Array<{ name: string; msg: any; at: number }> = [];
  answerHeartbeats = true;

  constructor(private readonly clock: () => number) {}

  send(data: ArrayBuffer | ArrayBufferView): void {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data.slice(0)) : Uint8Array.from(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
    const id = frameId(bytes);
    const name = msgID[id] ?? "?";
    let msg: unknown = null;
    try {
      msg = (decode as (n: string, b: Uint8Array) => unknown)(name, framePayload(bytes));
    } catch {
      msg = null;
    }
    this.sent.push({ name, msg, at: this.clock() });
    if (name === "c_heart" && this.answerHeartbeats) this.onmessage?.({ data: frameOf("s_heart", { timestamp: this.clock() }) });
  }

  close(): void {
    this.readyState = 3;
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: "open" });
  }

  fireClose(): void {
    this.readyState = 3;
    this.onclose?.({ type: "close" });
  }

  /** Names of the frames sent, heartbeats left out: they keep the link, whatever the test does. */
  names(): string[] {
    return this.sent.filter((s) => s.name !== "c_heart").map((s) => s.name);
  }

  named(name: string): Array<{ msg: any; at: number }> {
    return this.sent.filter((s) => s.name === name);
  }
}

export interface FightTest {
  te: TestEngine;
  socket: RecordingSocket;
  logs: string[];
  send<N extends FrameName>(name: N, fields?: ProtoFields<N> | Record<string, unknown>): void;
  done(): void;
}

/** Serves what a battle loads: the map, every skin's skeleton and the fight atlas. */
export function serveBattleFiles(te: TestEngine): void {
  serveMap(te);
  // as text: an object with a width and a height would be taken for an image
  te.files.set(MAP_URL, JSON.stringify(tinyMap()));
  for (const row of FightResConfig.ResConfig) if (row.url.endsWith(".sk")) serveSkeleton(te, row.url);
  te.files.set(FIGHT_ATLAS, { frames: {}, meta: { image: "FightRes_2t.png", prefix: "FightRes_2t/" } });
  te.files.set("res/altas/FightRes_2t.png", { width: 8, height: 8 });
}

/** A wired client on the test clock with a connected socket and the battle's files. */
export function startFightTest(opts: TestEngineOptions & { files?: boolean } = {}): FightTest {
  const te = createTestEngine({ frameMs: 20, ...opts });
  resetCore();
  FightBuffFactory.Reset();
  FightBulletFactory.Reset();
  wireGame();
  const logs: string[] = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  if (opts.files !== false) serveBattleFiles(te);
  const socket = new RecordingSocket(() => te.now);
  NetSocketManager.sSocketFactory = () => socket;
  UIManager.GetInstance();
  NetSocketManager.GetInstance().Init("ws://battle.test", "");
  socket.open();
  return {
    te,
    socket,
    logs,
    send(name, fields = {}) {
      deliver(name, fields as ProtoFields<typeof name>);
    },
    done() {
      resetCore();
      FightBuffFactory.Reset();
      FightBulletFactory.Reset();
      setLogSink(null);
      te.destroy();
    },
  };
}

const utf8 = (s: string) => new TextEncoder().encode(s);

/** Unit `id` of the 32-unit scene: squads of two, ids 1..32, squad (id + 1) >> 1. */
export function unitRecord(id: number, fields: ProtoFields<"p_scene_player"> = {}): ProtoFields<"p_scene_player"> {
  const squad = (id + 1) >> 1;
  const angle = (id / 32) * Math.PI * 2;
  const far = id <= 2 ? 0 : 200 + (id % 8) * 150;
  return {
    player_id: id === LOCAL_ID ? LOCAL_PLAYER : 5000 + id,
    team_id: id,
    group_id: squad,
    name: utf8("unit" + id),
    head: utf8(""),
    bullet_start: 1,
    skin_id: SKINS[id % SKINS.length],
    car_face: 90,
    gun_face: 90,
    x: SPAWN.x + Math.round(Math.cos(angle) * far) + (id === TEAMER_ID ? 60 : 0),
    y: SPAWN.y + Math.round(Math.sin(angle) * far),
    bullet_id: 1001,
    skill: [],
    car_attr: [
      { attr: e_car_attr.hp_max, value: 500 },
      { attr: e_car_attr.hp, value: 500 },
    ],
    status: [],
    ...fields,
  };
}

/** The 32 units, in the order given (ascending by default). */
export function scene32(order: readonly number[] = Array.from({ length: 32 }, (_, i) => i + 1)): ProtoFields<"p_scene_player">[] {
  return order.map((id) => unitRecord(id));
}

export function sceneHeader(fields: ProtoFields<"s_scene_load"> = {}): ProtoFields<"s_scene_load"> {
  return { scene: 1, stage: 0, x: SPAWN.x, y: SPAWN.y, skin_id: SKINS, head: [], items: [], ...fields };
}

/** The ranking with every squad in id order and everyone at 0 kills. */
export function rank16(): ProtoFields<"s_scene_rank"> {
  const rank: ProtoFields<"p_scene_rank">[] = [];
  for (let g = 1; g <= 16; g++) {
    rank.push({
      rank: g,
      group_id: g,
      players: [g * 2 - 1, g * 2].map((id) => ({ team_id: id, head: utf8("h" + id), name: utf8("unit" + id), lv: 1, kill: 0 })),
    });
  }
  return { rank };
}

/**
 * Runs the handshake to a built battle: header, map, intro, preload, ready message, unit list.
 * Answers the engine time at which the client sent its ready message.
 */
export function buildBattle(t: FightTest, players = scene32()): number {
  t.send("s_scene_load", sceneHeader());
  t.te.step(6200);
  const ready = t.socket.named("c_scene_load_finish").at(-1);
  if (!ready) throw new Error("the client never sent c_scene_load_finish");
  t.send("s_scene_load_finish", { players, items: [] });
  t.te.stepFrames(1);
  return ready.at;
}

export function localPlayerId(): number {
  return PlayerDataManager.GetInstance().mPlayerId;
}

/** Holds back chosen files until the test lets them go, so a load can end at a chosen time. */
export function holdFiles(te: TestEngine): { hold(url: string): void; release(url: string): Promise<void> } {
  const files = te.files;
  const text = files.text.bind(files);
  const gates = new Map<string, { open: () => void; gate: Promise<void> }>();
  (files as { text: (url: string) => string | Promise<string> }).text = (url: string) => {
    const g = gates.get(url);
    return g ? g.gate.then(() => text(url)) : text(url);
  };
  return {
    hold(url) {
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      gates.set(url, { open, gate });
    },
    async release(url) {
      gates.get(url)?.open();
      gates.delete(url);
      // the loader hears of the file in a promise callback, then completes on the next frame
      for (let i = 0; i < 3; i++) await Promise.resolve();
    },
  };
}
