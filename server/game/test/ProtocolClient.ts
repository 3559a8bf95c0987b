/**
 * - A protocol client for the server's tests: sends frames, keeps every message it gets and
 *   waits for one by name.
 */

import { WebSocket } from "ws";
import { decode } from "../../../protocol/codec.js";
import { encodeFrame, frameId, framePayload, msgNameOf } from "../../../protocol/frame.js";

export interface Msg {
  name: string;
  msg: any;
}

/** A protocol client that keeps every message and waits for one by name. */
export class Client {
  readonly ws: WebSocket;
  readonly got: Msg[] = [];
  private at = 0;
  private wake: (() => void) | null = null;
  readonly opened: Promise<void>;
  id = 0;
  playerId = 0;

  constructor(url: string) {
    this.ws = new WebSocket(url);
    this.opened = new Promise((ok, fail) => {
      this.ws.once("open", () => ok());
      this.ws.once("error", fail);
    });
    this.ws.on("message", (data: Buffer) => {
      const name = msgNameOf(frameId(data))!;
      this.got.push({ name, msg: decode(name, framePayload(data)) });
      this.wake?.();
    });
  }

  send(name: string, fields: object = {}): void {
    this.ws.send((encodeFrame as (n: string, f: object) => Uint8Array)(name, fields));
  }

  /** The next message of that name not yet taken, waiting for it. */
  async until(name: string): Promise<any> {
    for (;;) {
      const i = this.got.findIndex((m, k) => k >= this.at && m.name === name);
      if (i >= 0) {
        this.at = i + 1;
        return this.got[i]!.msg;
      }
      await new Promise<void>((ok) => (this.wake = ok));
    }
  }

  /** Names received from now on, after a round trip that flushes what the server has sent. */
  async names(): Promise<string[]> {
    const from = this.at;
    this.send("c_heart");
    await this.until("s_heart");
    const out = this.got.slice(from, this.at).map((m) => m.name).filter((n) => n !== "s_heart");
    return out;
  }

  /** Sends one request and answers every message it brought, in order; a heartbeat's round trip marks the end. */
  async exchange(name: string, fields: object = {}): Promise<Msg[]> {
    const from = this.got.length;
    this.send(name, fields);
    this.send("c_heart");
    for (;;) {
      const i = this.got.findIndex((m, k) => k >= from && m.name === "s_heart");
      if (i >= 0) {
        this.at = i + 1;
        return this.got.slice(from, i);
      }
      await new Promise<void>((ok) => (this.wake = ok));
    }
  }

  async ask(name: string, fields: object, reply: string): Promise<any> {
    this.send(name, fields);
    return this.until(reply);
  }
}

