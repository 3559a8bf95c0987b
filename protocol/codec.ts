// Encoder and decoder of the schema's message and record types, by type name, over the
// static module generated from game.proto (no runtime reflection, so
// it runs on hosts that forbid eval).

import * as game from "./generated/game.js";
import { Writer } from "protobufjs/minimal.js";
import type { ProtoData, ProtoFields, ProtoTypeName } from "./types.js";
import { encodeIdsClaim, encodeWallsClaim } from "./claimEncode.js";

interface StaticType {
  fromObject(object: Record<string, unknown>): object;
  encode(message: object, writer?: Writer): { finish(): Uint8Array };
  decode(reader: Uint8Array): object;
  toObject(message: object, options: Record<string, unknown>): Record<string, unknown>;
}

// Numbers for 64-bit fields whatever the runtime's Long support; bytes are
// left as Uint8Array (the default conversion keeps the decoded buffer).
const TO_OBJECT_OPTIONS = { defaults: true, arrays: true, longs: Number } as const;

const sTypes: ReadonlyMap<string, StaticType> = (() => {
  const types = new Map<string, StaticType>();
  for (const [name, value] of Object.entries(game as Record<string, unknown>)) {
    if (isStaticType(value)) types.set(name, value);
  }
  return types;
})();

function isStaticType(value: unknown): value is StaticType {
  if (typeof value !== "function") return false;
  const t = value as unknown as Partial<StaticType>;
  return (
    typeof t.encode === "function" &&
    typeof t.decode === "function" &&
    typeof t.fromObject === "function" &&
    typeof t.toObject === "function"
  );
}

function typeOf(name: string): StaticType {
  const type = sTypes.get(name);
  if (!type) throw new Error(`unknown protocol type "${name}"`);
  return type;
}

type FastEncoder = (fields: object, headLen: number) => Uint8Array | null;

/** Messages sent many times a second, written by hand (the same bytes); null sends a record the generated way. */
const FAST_ENCODERS: ReadonlyMap<string, FastEncoder> = new Map<string, FastEncoder>([
  ["c_scene_b2p_collide", encodeIdsClaim],
  ["c_scene_b2i_collide", encodeIdsClaim],
  ["c_scene_b2w_collide", encodeWallsClaim],
]);

/** The hand-written encoding of a plain record, or null. */
function encodeFast(name: string, fields: object, headLen: number): Uint8Array | null {
  const fast = FAST_ENCODERS.get(name);
  return fast !== undefined && Object.getPrototypeOf(fields) === Object.prototype ? fast(fields, headLen) : null;
}

/** Whether the schema defines a message or record of this name. */
export function hasType(name: string): name is ProtoTypeName {
  return sTypes.has(name);
}

/** Names of every message and record type of the schema. */
export function typeNames(): string[] {
  return [...sTypes.keys()];
}

/**
 * Encodes a message from a record of its fields (missing fields take their
 * defaults, unknown keys are ignored). Throws on an unknown type name or on a
 * field of the wrong shape, such as a scalar where a list belongs. Byte fields
 * take Uint8Array (UTF-8 for texts): protobufjs would read a string as base64.
 */
export function encode<N extends ProtoTypeName>(name: N, fields?: ProtoFields<N>): Uint8Array;
export function encode(name: string, fields: object = {}): Uint8Array {
  const type = typeOf(name);
  if (fields === null || typeof fields !== "object") {
    throw new TypeError(`${name}: fields must be an object`);
  }
  return encodeFast(name, fields, 0) ?? type.encode(type.fromObject(fields as Record<string, unknown>)).finish();
}

/**
 * Encodes a message behind `headLen` zero bytes in one buffer, so a frame header can be written
 * in place without a second allocation or copy. The result may be a view into a larger buffer.
 */
export function encodeAfterHeader(name: string, fields: object, headLen: number): Uint8Array {
  const type = typeOf(name);
  if (fields === null || typeof fields !== "object") {
    throw new TypeError(`${name}: fields must be an object`);
  }
  const fast = encodeFast(name, fields, headLen);
  if (fast !== null) return fast;
  const w = Writer.create();
  // each varint 0 is one byte: placeholders for the header
  for (let i = 0; i < headLen; i++) w.uint32(0);
  return type.encode(type.fromObject(fields as Record<string, unknown>), w).finish();
}

/**
 * Decodes bytes as the named type into a plain object with every declared
 * field present: defaults for absent scalars, empty arrays for absent lists,
 * null for an absent nested record, 64-bit values as numbers, bytes as
 * Uint8Array. Throws on an unknown type name or undecodable bytes; the caller
 * logs and drops the frame.
 */
export function decode<N extends ProtoTypeName>(name: N, bytes: Uint8Array): ProtoData<N>;
export function decode(name: string, bytes: Uint8Array): Record<string, unknown> {
  const type = typeOf(name);
  if (!(bytes instanceof Uint8Array)) throw new TypeError(`${name}: bytes must be a Uint8Array`);
  return type.toObject(type.decode(bytes), TO_OBJECT_OPTIONS);
}
