/**
 * - The socket frame: a 6-byte big-endian header (message id int16, payload length int32) and
 *   one protobuf payload, one frame per WebSocket message. The client, the local server, the
 *   tests and the benchmarks all frame through this module.
 * - Encoding builds the whole frame in one buffer (the header is written over placeholder
 *   bytes); reading works on the received bytes in place, without copies.
 */

import { decodeSceneAttack } from "./attackDecode.js";
import { decode, encodeAfterHeader, hasType } from "./codec.js";
import * as game from "./generated/game.js";
import { msgID } from "./ids.js";
import type { MsgName } from "./ids.js";
import type { ProtoFields, ProtoTypeName } from "./types.js";

export const HEAD_LEN = 6;

/** A name of the id table whose message type the schema defines. */
export type FrameName = MsgName & ProtoTypeName;

const ids = msgID as unknown as Record<string | number, string | number | undefined>;

/** The message name of an id, or undefined for 0 and ids that name no message of the schema. */
export function msgNameOf(id: number): FrameName | undefined {
  if (id === 0) return undefined;
  const name = ids[id];
  return typeof name === "string" && hasType(name) ? (name as FrameName) : undefined;
}

/** The id of a message name, or undefined for `none` and names outside the table. */
export function msgIdOf(name: string): number | undefined {
  const id = ids[name];
  return typeof id === "number" && id !== 0 ? id : undefined;
}

/** Writes the header over the first six bytes of `frame`. */
export function writeHeader(frame: Uint8Array, id: number, length: number): void {
  frame[0] = (id >> 8) & 0xff;
  frame[1] = id & 0xff;
  frame[2] = (length >>> 24) & 0xff;
  frame[3] = (length >>> 16) & 0xff;
  frame[4] = (length >>> 8) & 0xff;
  frame[5] = length & 0xff;
}

/**
 * One frame of a message of the table; throws on a name without an id or type and on fields
 * that do not encode. The result may be a view into a larger buffer.
 */
export function encodeFrame<N extends FrameName>(name: N, fields?: ProtoFields<N>): Uint8Array;
export function encodeFrame(name: string, fields: object = {}): Uint8Array {
  const id = msgIdOf(name);
  if (id === undefined) throw new Error(`unknown message "${name}"`);
  // throws on a name the schema lacks
  const frame = encodeAfterHeader(name, fields, HEAD_LEN);
  writeHeader(frame, id, frame.length - HEAD_LEN);
  return frame;
}

/** A frame of any id around these payload bytes; the length field says `length`. For tests and fault switches. */
export function rawFrame(id: number, payload: Uint8Array = new Uint8Array(0), length = payload.length): Uint8Array {
  const out = new Uint8Array(HEAD_LEN + payload.length);
  writeHeader(out, id, length);
  out.set(payload, HEAD_LEN);
  return out;
}

/** The bytes of a binary WebSocket message as a view (no copy), or null for anything else. */
export function frameBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The id field (signed 16-bit) of a frame of at least `HEAD_LEN` bytes. */
export function frameId(bytes: Uint8Array): number {
  return (((bytes[0]! << 8) | bytes[1]!) << 16) >> 16;
}

/** The length field (signed 32-bit) of a frame of at least `HEAD_LEN` bytes. */
export function frameLength(bytes: Uint8Array): number {
  return (bytes[2]! << 24) | (bytes[3]! << 16) | (bytes[4]! << 8) | bytes[5]!;
}

/** The payload of a frame: a view of the bytes after the header. */
export function framePayload(bytes: Uint8Array): Uint8Array {
  return bytes.subarray(HEAD_LEN);
}

/**
 * Battle messages that come many times a second and whose handlers read them field by field.
 * They are handed over as decoded, without a copy with every absent field filled in: an absent
 * field reads as its default through the message's prototype (0, false, a frozen empty list),
 * so every read gives what the full decoding gives. `s_scene_attack` has a decoder of its own
 * (`attackDecode.ts`) whose records carry every field.
 */
export const LEAN_MESSAGES: readonly FrameName[] = [
  "s_scene_move",
  "s_scene_attack",
  "s_scene_player_update",
  "s_scene_p2p_collide",
  "s_scene_p2i_collide",
  "s_scene_b2p_collide",
  "s_scene_b2w_collide",
  "s_scene_b2i_collide",
];

type Decoder = (bytes: Uint8Array) => Record<string, unknown>;

const leanDecoders: ReadonlyMap<string, Decoder> = (() => {
  const out = new Map<string, Decoder>();
  const types = game as unknown as Record<string, { decode?: (b: Uint8Array) => object } | undefined>;
  for (const name of LEAN_MESSAGES) {
    const t = types[name];
    if (t && typeof t.decode === "function") out.set(name, t.decode.bind(t) as Decoder);
  }
  // the volley message is read by a decoder of its own, into records of one shape
  out.set("s_scene_attack", decodeSceneAttack as unknown as Decoder);
  return out;
})();

/**
 * Decodes the payload of a received message for its handlers: lean for `LEAN_MESSAGES`, else
 * with every field present (see codec's decode). Throws on bytes that do not decode.
 */
export function decodePayload(name: FrameName, payload: Uint8Array): Record<string, unknown> {
  const lean = leanDecoders.get(name);
  if (lean !== undefined) return lean(payload);
  return (decode as (n: string, b: Uint8Array) => Record<string, unknown>)(name, payload);
}

export type ParsedFrame =
  | { ok: true; id: number; name: FrameName; msg: Record<string, unknown> }
  | { ok: false; id: number | null; reason: string };

/**
 * Reads and decodes one frame, answering a reason instead of throwing: frames are outside
 * input. With `strictLength` a length field that disagrees with the payload refuses the frame;
 * without it the bytes that came are decoded whatever the field says.
 */
export function parseFrame(bytes: Uint8Array, strictLength = true): ParsedFrame {
  if (bytes.length < HEAD_LEN) return { ok: false, id: null, reason: `${bytes.length} bytes, shorter than the header` };
  const id = frameId(bytes);
  const name = msgNameOf(id);
  if (name === undefined) return { ok: false, id, reason: `unknown message id ${id}` };
  const payload = framePayload(bytes);
  const length = frameLength(bytes);
  if (strictLength && length !== payload.length) return { ok: false, id, reason: `${name}: length field ${length}, ${payload.length} bytes came` };
  try {
    return { ok: true, id, name, msg: (decode as (n: string, b: Uint8Array) => Record<string, unknown>)(name, payload) };
  } catch (err) {
    return { ok: false, id, reason: `${name}: payload does not decode (${err instanceof Error ? err.message : String(err)})` };
  }
}
