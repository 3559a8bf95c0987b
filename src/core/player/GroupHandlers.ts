/**
 * Whole-run updates of the squad record. Ready changes count only while the player is in a
 * squad; squad info always marks the player as in one and raises EnterGroup before UpdateGroup.
 */

import type { RunHandlerSet } from "../fsm/FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../event/EventDispatcher.js";
import { bindMsg, isResultOk } from "../net/NetMessages.js";
import { msgID } from "../net/ProtoMsg.js";
import { PlayerDataManager } from "./PlayerDataManager.js";

const pd = () => PlayerDataManager.GetInstance();
const updated = () => EventDispatcher.GetInstance().SendMsg(EEVENTID.UpdateGroup);

export const GroupHandlers: RunHandlerSet = () => [
  bindMsg(msgID.s_group_create, (m) => {
    if (!isResultOk(m)) return;
    pd().CreateGroup(m.group_id);
    updated();
  }),
  bindMsg(msgID.s_group_exit, (m) => {
    if (!isResultOk(m)) return;
    pd().ClearGroupData();
    updated();
  }),
  bindMsg(msgID.s_group_prepare, (m) => {
    if (!isResultOk(m) || !pd().CheckInGroup()) return;
    pd().PrepareGroup();
    updated();
  }),
  bindMsg(msgID.s_group_exit_prepare, (m) => {
    if (!isResultOk(m) || !pd().CheckInGroup()) return;
    pd().ExitPrepareGroup();
    updated();
  }),
  bindMsg(msgID.s_group_info, (m) => {
    pd().UpdateGroup(m);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGroup);
    updated();
  }),
];
