/**
 * - The protocol clients of the server load script (`serverLoad.ts`), in a process of their own
 *   so their work does not count as the server's. Commands come over IPC; each is answered once.
 * - A client logs in, matches (alone or in a squad the script forms), loads the battle and then
 *   plays as a legal client would: a move report every 100 ms (a step of 20 px back and forth)
 *   and a shot every 600 ms, or nothing. It counts the frames it is sent and, when asked, times
 *   heartbeats. One client may flood the server with claims it must refuse.
 */

import { WebSocket } from "ws";
import { decode } from "../protocol/codec.js";
import { encodeFrame, frameId, framePayload, msgNameOf } from "../protocol/frame.js";
import { msgID } from "../protocol/ids.js";

const utf8 = new TextEncoder();

interface Unit {
  teamId: number;
  x: number;
  y: number;
  bulletId: number;
}

class LoadClient {
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  playerId = 0;
  frames = 0;
  unit: Unit | null = null;
  inFight = false;
  ended = false;
  private waiters = new Map<number, Array<(msg: any) => void>>();
  private beatSent = 0;
  readonly beats: number[] = [];
  /** Refused claims sent so far. */
  flooded = 0;
  private timers: ReturnType<typeof setInterval>[] = [];
  private nextBullet = 1;
  private step = 1;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((ok, fail) => {
      this.ws.once("open", () => ok());
      this.ws.once("error", fail);
    });
    this.ws.on("error", () => {});
    this.ws.on("message", (data: Buffer) => this.onFrame(new Uint8Array(data.buffer, data.byteOffset, data.byteLength)));
  }

  send(name: string, fields: object = {}): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send((encodeFrame as (n: string, f: object) => Uint8Array)(name, fields));
  }

  /** The next message of this id, decoded. */
  next(id: number): Promise<any> {
    return new Promise((ok) => {
      const list = this.waiters.get(id) ?? [];
      list.push(ok);
      this.waiters.set(id, list);
    });
  }

  private onFrame(bytes: Uint8Array): void {
    this.frames++;
    const id = frameId(bytes);
    if (id === msgID.s_heart && this.beatSent > 0) {
      this.beats.push(performance.now() - this.beatSent);
      this.beatSent = 0;
    }
    if (id === msgID.s_scene_end) this.ended = true;
    const list = this.waiters.get(id);
    if (!list || list.length === 0) return;
    this.waiters.delete(id);
    const msg = decode(msgNameOf(id)!, framePayload(bytes));
    for (const ok of list) ok(msg);
  }

  async login(code: string): Promise<void> {
    await this.opened;
    const login = this.next(msgID.s_login);
    this.send("c_login", { code: utf8.encode(code), channel: 5 });
    await login;
    const info = this.next(msgID.s_player_info);
    this.send("c_player_info", { name: utf8.encode(code) });
    this.playerId = (await info).player_id;
  }

  /** From the match's start to the unit list: the handshake of a client that loads at once. */
  async enterBattle(): Promise<void> {
    for (;;) if ((await this.next(msgID.s_match_list)).status === 1) break;
    const load = this.next(msgID.s_scene_load);
    this.send("c_scene_load");
    await load;
    const list = this.next(msgID.s_scene_load_finish);
    this.send("c_scene_load_finish");
    const own = ((await list).players as any[]).find((p) => p.player_id === this.playerId);
    if (own) this.unit = { teamId: own.team_id, x: Math.floor(own.x), y: Math.floor(own.y), bulletId: own.bullet_id };
    this.inFight = true;
  }

  /** Moves back and forth and fires, at a legal client's pace. */
  play(): void {
    const u = this.unit;
    if (!u) return;
    this.timers.push(
      setInterval(() => {
        if (this.ended) return;
        this.step = -this.step;
        this.send("c_scene_move", { x: u.x + (this.step > 0 ? 20 : 0), y: u.y, car_face: 450, gun_face: 450 });
      }, 100),
      setInterval(() => {
        if (this.ended) return;
        this.send("c_scene_attack", { bullets: [{ bullet_id: u.teamId * 10000 + this.nextBullet++, res_id: u.bulletId, delay: 0, x: u.x + 50, y: u.y, var: [1000, 0] }] });
      }, 600),
    );
  }

  /** Claims the server must refuse, as fast as `perTick` a millisecond tick allows. */
  flood(perTick: number): void {
    const u = this.unit;
    let n = 1;
    this.timers.push(
      setInterval(() => {
        for (let i = 0; i < perTick; i++) {
          this.send("c_scene_b2p_collide", { id1: (u?.teamId ?? 1) * 10000 + 5000 + (n++ % 4000), res_id: 1001, id2: [1, 2, 3, 4] });
          this.flooded++;
        }
        // and a shot of 300 bullets from a muzzle far off, every few ticks
        if (n % 50 < perTick) {
          this.send("c_scene_attack", { bullets: Array.from({ length: 300 }, (_, k) => ({ bullet_id: (u?.teamId ?? 1) * 10000 + 9000 + k, res_id: 1001, delay: 0, x: 0, y: 0, var: [1000, 0] })) });
          this.flooded++;
        }
      }, 1),
    );
  }

  /** A heartbeat every `ms`, each timed from its send to its answer. */
  heartbeat(ms: number): void {
    this.timers.push(
      setInterval(() => {
        if (this.beatSent > 0) return;
        this.beatSent = performance.now();
        this.send("c_heart");
      }, ms),
    );
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers = [];
  }

  close(): void {
    this.stop();
    this.ws.terminate();
  }
}

let clients: LoadClient[] = [];
let url = "";

function reply(msg: object): void {
  process.send!(msg);
}

async function onCommand(cmd: any): Promise<void> {
  switch (cmd.cmd) {
    case "url":
      url = cmd.url;
      return reply({ ok: true });
    case "login": {
      const made: LoadClient[] = [];
      for (let i = 0; i < cmd.n; i++) {
        const c = new LoadClient(url);
        await c.login(`${cmd.prefix}${String(i).padStart(6, "0")}`);
        made.push(c);
      }
      clients.push(...made);
      return reply({ players: made.map((c) => c.playerId) });
    }
    case "match": {
      // each alone, `gapMs` apart, so each opens a battle of its own
      const from = clients.length - cmd.n;
      const entered: Promise<void>[] = [];
      for (const c of clients.slice(from)) {
        entered.push(c.enterBattle());
        c.send("c_match_enter", { is_gold: false });
        await new Promise((r) => setTimeout(r, cmd.gapMs));
      }
      await Promise.all(entered);
      return reply({ ok: true });
    }
    case "ready": {
      // every client is in a squad the script formed: both ready
      const entered = clients.map((c) => c.enterBattle());
      for (const c of clients) c.send("c_group_prepare");
      await Promise.all(entered);
      return reply({ ok: true, units: clients.filter((c) => c.unit).length });
    }
    case "play":
      for (const c of clients.slice(cmd.from ?? 0)) c.play();
      return reply({ ok: true });
    case "heartbeat":
      for (const c of clients.slice(cmd.from ?? 0)) c.heartbeat(cmd.ms);
      return reply({ ok: true });
    case "flood":
      clients[0]!.flood(cmd.perTick);
      return reply({ ok: true });
    case "stats": {
      const out = { frames: clients.reduce((n, c) => n + c.frames, 0), beats: clients.flatMap((c) => c.beats.splice(0)), ended: clients.filter((c) => c.ended).length, flooded: clients.reduce((n, c) => n + c.flooded, 0) };
      for (const c of clients) [c.frames, c.flooded] = [0, 0];
      return reply(out);
    }
    case "stop":
      for (const c of clients) c.stop();
      return reply({ ok: true });
    case "close":
      for (const c of clients) c.close();
      clients = [];
      return reply({ ok: true });
    default:
      return reply({ error: `unknown command ${String(cmd.cmd)}` });
  }
}

process.on("message", (cmd) => {
  onCommand(cmd).catch((e) => reply({ error: e instanceof Error ? e.message : String(e) }));
});
