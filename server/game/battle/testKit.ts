/**
 * - Helpers of the battle room tests: a link that decodes what the room sends, a mirror of the
 *   units a client would hold after applying those messages, and a socket client.
 */

import { WebSocket } from "ws";
import { decode } from "../../../protocol/codec.js";
import { encodeFrame, frameId, framePayload, msgNameOf } from "../../../protocol/frame.js";
import { e_car_attr } from "../../../protocol/ids.js";
import type { RoomLink } from "./BattleRoom.js";
import type { PlayerProfile } from "./roster.js";

export interface Sent {
  name: string;
  msg: any;
  /** Tick of the room when it went out (as the test's clock tells it). */
  tick: number;
  bytes: string;
}

export function decodeSent(frame: Uint8Array): { name: string; msg: any } {
  const name = msgNameOf(frameId(frame));
  if (!name) throw new Error(`frame of unknown id ${frameId(frame)}`);
  return { name, msg: (decode as (n: string, b: Uint8Array) => unknown)(name, framePayload(frame)) };
}

/** A connection that keeps every message the room sent on it. */
export class FakeLink implements RoomLink {
  readonly sent: Sent[] = [];
  closed = 0;
  open = true;
  /** Set by the test so each message is stamped with the tick it went out at. */
  clock: () => number = () => 0;

  constructor(readonly id = 1) {}

  send(frame: Uint8Array): boolean {
    if (!this.open) return false;
    const { name, msg } = decodeSent(frame);
    this.sent.push({ name, msg, tick: this.clock(), bytes: Buffer.from(frame).toString("hex") });
    return true;
  }

  close(): void {
    this.closed++;
    this.open = false;
  }

  named(name: string): any[] {
    return this.sent.filter((s) => s.name === name).map((s) => s.msg);
  }

  names(): string[] {
    return this.sent.map((s) => s.name);
  }

  clear(): void {
    this.sent.length = 0;
  }
}

/** The living units a client holds after the messages it was sent, as the fight manager keeps them. */
export class SceneMirror {
  readonly living = new Set<number>();

  apply(name: string, msg: any): void {
    switch (name) {
      case "s_scene_load_finish":
        this.living.clear();
        for (const p of msg.players) this.living.add(p.team_id);
        break;
      case "s_scene_enter":
        for (const p of msg.players) this.living.add(p.team_id);
        break;
      case "s_scene_leave":
        for (const id of msg.team_id) this.living.delete(id);
        break;
      case "s_scene_player_update":
        for (const p of msg.players) if (p.car_attr.some((a: any) => a.attr === e_car_attr.hp && a.value <= 0)) this.living.delete(p.team_id);
        break;
      case "s_scene_kill":
        this.living.delete(msg.dead_team_id);
        break;
    }
  }

  ids(): number[] {
    return [...this.living].sort((a, b) => a - b);
  }
}

export const PROFILE: PlayerProfile = { playerId: 100001, name: "小明", head: "http://x/a.png", carId: 10001, skinId: 100011, lv: 1, skill: [301, 501] };

/** A protocol client over a real socket that keeps what it was sent in order. */
export class WsClient {
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;
  private readonly inbox: { name: string; msg: any }[] = [];
  private wake: (() => void) | null = null;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((ok, fail) => {
      this.ws.once("open", () => ok());
      this.ws.once("error", fail);
    });
    this.closed = new Promise((ok) => this.ws.once("close", (code) => ok(code)));
    this.ws.on("message", (data: Buffer) => {
      this.inbox.push(decodeSent(new Uint8Array(data)));
      this.wake?.();
    });
  }

  send(name: string, fields: object = {}): void {
    this.ws.send((encodeFrame as (n: string, f: object) => Uint8Array)(name, fields));
  }

  /** Every message up to and including the first one named `name`. */
  async until(name: string): Promise<{ name: string; msg: any }[]> {
    for (;;) {
      const at = this.inbox.findIndex((m) => m.name === name);
      if (at >= 0) return this.inbox.splice(0, at + 1);
      await new Promise<void>((ok) => (this.wake = ok));
      this.wake = null;
    }
  }

  /** Everything the server sent before it answers a heartbeat sent now. */
  async sync(): Promise<{ name: string; msg: any }[]> {
    this.send("c_heart");
    return (await this.until("s_heart")).slice(0, -1);
  }

  async ask(send: string, fields: object, answer: string): Promise<any> {
    this.send(send, fields);
    return (await this.until(answer)).at(-1)!.msg;
  }
}
