/** Whole-run updates of the invitation counters and the friend list. */

import type { RunHandlerSet } from "../fsm/FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../event/EventDispatcher.js";
import { bindMsg } from "../net/NetMessages.js";
import { msgID } from "../net/ProtoMsg.js";
import { PlayerDataManager } from "./PlayerDataManager.js";

export const SocialHandlers: RunHandlerSet = () => [
  bindMsg(msgID.s_request_friend_info, (m) => {
    // The counters are stored before the event goes out, so a RefreshInvite listener that reads
    // the manager finds the new values.
    PlayerDataManager.GetInstance().InitInviteData(m);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshInvite);
  }),
  bindMsg(msgID.s_friend_list, (m) => {
    // Same order as above: the list is in place before FriendUpdate is raised. The deletion reply
    // below neither changes the list nor raises an event.
    PlayerDataManager.GetInstance().InitFriends(m);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.FriendUpdate);
  }),
  bindMsg(msgID.s_friend_del, () => {}),
];
