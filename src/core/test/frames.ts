/** Builds server frames (6-byte big-endian header + payload) for feeding the network manager. */

import { encode } from "../net/ProtoCodec.js";
import { msgID, type ProtoFields, type ProtoTypeName } from "../net/ProtoMsg.js";
import { NetSocketManager } from "../net/NetSocketManager.js";

export function frameOf<N extends ProtoTypeName>(name: N, fields: ProtoFields<N> | Record<string, unknown> = {}): Uint8Array {
  const payload = (encode as (n: string, f: object) => Uint8Array)(name, fields);
  const out = new Uint8Array(6 + payload.length);
  const dv = new DataView(out.buffer);
  dv.setInt16(0, (msgID as unknown as Record<string, number>)[name]!);
  dv.setInt32(2, payload.length);
  out.set(payload, 6);
  return out;
}

/** Delivers one server message as if it had arrived on the socket. */
export function deliver<N extends ProtoTypeName>(name: N, fields: ProtoFields<N> | Record<string, unknown> = {}): void {
  NetSocketManager.GetInstance().Receive(frameOf(name, fields));
}
