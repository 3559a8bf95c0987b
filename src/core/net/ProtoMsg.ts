// Registry of the game-server protocol as the client names it: message ids, the protocol's
// enumerated values and the TypeScript shapes of the messages, all defined beside the schema
// in protocol/ and gathered here with the `ProtoMsg` object.

import { msgID, e_result, e_reward_type, e_channel_type, e_player_state, e_item_type, e_car_attr, e_buff_type, dead_type } from "../../../protocol/ids.js";
import type { MsgName, MsgNameOf } from "../../../protocol/ids.js";
import type { ProtoData, ProtoFields, ProtoTypeName } from "../../../protocol/types.js";

export { msgID, e_result, e_reward_type, e_channel_type, e_player_state, e_item_type, e_car_attr, e_buff_type, dead_type };
export type { MsgName, MsgNameOf, ProtoData, ProtoFields, ProtoTypeName };

/** Decoded shape of the message with this id name. */
export type MsgData<N extends MsgName & ProtoTypeName> = ProtoData<N>;

/** Fields a sender fills for the message with this id name. */
export type MsgFields<N extends MsgName & ProtoTypeName> = ProtoFields<N>;

/** The registry as one object: ProtoMsg.msgID.c_login, ProtoMsg.e_result.ok. */
export const ProtoMsg = {
  msgID,
  e_result,
  e_reward_type,
  e_channel_type,
  e_player_state,
  e_item_type,
  e_car_attr,
  e_buff_type,
  dead_type,
} as const;

// Lets the same name serve in type positions: `let r: ProtoMsg.e_result`.
type msgIDType = msgID;
type eResultType = e_result;
type eRewardType = e_reward_type;
type eChannelType = e_channel_type;
type ePlayerStateType = e_player_state;
type eItemType = e_item_type;
type eCarAttrType = e_car_attr;
type eBuffType = e_buff_type;
type deadTypeType = dead_type;
type ProtoDataType<N extends ProtoTypeName> = ProtoData<N>;
type ProtoFieldsType<N extends ProtoTypeName> = ProtoFields<N>;

export declare namespace ProtoMsg {
  type msgID = msgIDType;
  type e_result = eResultType;
  type e_reward_type = eRewardType;
  type e_channel_type = eChannelType;
  type e_player_state = ePlayerStateType;
  type e_item_type = eItemType;
  type e_car_attr = eCarAttrType;
  type e_buff_type = eBuffType;
  type dead_type = deadTypeType;
  type Data<N extends ProtoTypeName> = ProtoDataType<N>;
  type Fields<N extends ProtoTypeName> = ProtoFieldsType<N>;
}
