/** Builds server frames for feeding the network manager. */

import { encodeFrame, type FrameName } from "../../../protocol/frame.js";
import type { ProtoFields } from "../net/ProtoMsg.js";
import { NetSocketManager } from "../net/NetSocketManager.js";

export function frameOf<N extends FrameName>(name: N, fields: ProtoFields<N> | Record<string, unknown> = {}): Uint8Array {
  return (encodeFrame as (n: string, f: object) => Uint8Array)(name, fields);
}

/** Delivers one server message as if it had arrived on the socket. */
export function deliver<N extends FrameName>(name: N, fields: ProtoFields<N> | Record<string, unknown> = {}): void {
  NetSocketManager.GetInstance().Receive(frameOf(name, fields));
}
