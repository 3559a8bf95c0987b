/**
 * - The typed faces of the message ids: what a handler of a server message receives, what a
 *   sender of a client message fills, and handler bindings a module can hand over in one list.
 */

import { e_result, type msgID, type MsgName, type ProtoData, type ProtoFields, type ProtoTypeName } from "./ProtoMsg.js";

type TypedMsgName = MsgName & ProtoTypeName;
export type ServerMsgName = Extract<TypedMsgName, `s_${string}`>;
export type ClientMsgName = Extract<TypedMsgName, `c_${string}`>;

/** Server message id → the decoded message its handlers receive. */
export type ServerMsgMap = { [N in ServerMsgName as (typeof msgID)[N]]: ProtoData<N> };
/** Client message id → the fields a sender fills (every field optional). */
export type ClientMsgMap = { [N in ClientMsgName as (typeof msgID)[N]]: ProtoFields<N> };

export type ServerMsgId = keyof ServerMsgMap;
export type ClientMsgId = keyof ClientMsgMap;

export type NetMsgHandler<I extends ServerMsgId> = (msg: ServerMsgMap[I]) => void;

/** A client message kept to be sent later (a request waiting for a rewarded video). */
export type NetRequest = { [I in ClientMsgId]: { readonly id: I; readonly fields: ClientMsgMap[I] } }[ClientMsgId];

/** One handler for one server message, typed where it is written and registered elsewhere. */
export interface NetBinding {
  readonly id: ServerMsgId;
  // the id says what it receives; `never` lets a binding of any id sit in one list
  readonly handler: (msg: never) => void;
}

export function bindMsg<I extends ServerMsgId>(id: I, handler: NetMsgHandler<I>): NetBinding {
  return { id, handler };
}

/** Only `e_result` ok counts as success; any other result is ignored by the caller. */
export function isResultOk(msg: { readonly result?: number | null }): boolean {
  return msg.result === e_result.ok;
}
