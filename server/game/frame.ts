/**
 * - The game server's side of the socket frame: 6-byte big-endian header (message id int16,
 *   payload length int32) and one protobuf payload, one frame per WebSocket message.
 * - Parsing answers a reason instead of throwing: every client frame is outside input.
 */

import { decode, encode, hasType } from "../../src/core/net/ProtoCodec.js";
import { msgID } from "../../src/core/net/ProtoMsg.js";

export const HEAD_LEN = 6;

export type ParsedFrame =
  | { ok: true; id: number; name: string; msg: Record<string, unknown> }
  | { ok: false; id: number | null; reason: string };

/** The registry's name of an id, or undefined for 0 and ids outside the registry. */
export function nameOf(id: number): string | undefined {
  const name = msgID[id] as string | undefined;
  return id !== 0 && name !== undefined && hasType(name) ? name : undefined;
}

/** A frame with this id around these payload bytes; the length field says what follows. */
export function rawFrame(id: number, payload: Uint8Array = new Uint8Array(0), length = payload.length): Uint8Array {
  const out = new Uint8Array(HEAD_LEN + payload.length);
  const view = new DataView(out.buffer);
  view.setInt16(0, id, false);
  view.setInt32(2, length, false);
  out.set(payload, HEAD_LEN);
  return out;
}

/** Encodes a message of the registry by name into one frame; throws on an unknown name or bad fields. */
export function encodeFrame(name: string, fields: object = {}): Uint8Array {
  const id = (msgID as unknown as Record<string, number | undefined>)[name];
  if (typeof id !== "number" || nameOf(id) !== name) throw new Error(`unknown message "${name}"`);
  return rawFrame(id, (encode as (n: string, f: object) => Uint8Array)(name, fields));
}

export function parseFrame(bytes: Uint8Array): ParsedFrame {
  if (bytes.length < HEAD_LEN) return { ok: false, id: null, reason: `${bytes.length} bytes, shorter than the header` };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const id = view.getInt16(0, false);
  const length = view.getInt32(2, false);
  const name = nameOf(id);
  if (name === undefined) return { ok: false, id, reason: `unknown message id ${id}` };
  const payload = bytes.subarray(HEAD_LEN);
  if (length !== payload.length) return { ok: false, id, reason: `${name}: length field ${length}, ${payload.length} bytes came` };
  try {
    return { ok: true, id, name, msg: (decode as (n: string, b: Uint8Array) => Record<string, unknown>)(name, payload) };
  } catch (err) {
    return { ok: false, id, reason: `${name}: payload does not decode (${err instanceof Error ? err.message : String(err)})` };
  }
}
