/**
 * Whole-run rank pages: an empty page for a tag that already has rows is dropped whole (own row
 * included); anything else is taken and RankFresh raised with its tag.
 */

import type { RunHandlerSet } from "../fsm/FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../event/EventDispatcher.js";
import { bindMsg } from "../net/NetMessages.js";
import { msgID } from "../net/ProtoMsg.js";
import { RankManager } from "./RankManager.js";

export const RankHandlers: RunHandlerSet = () => [
  bindMsg(msgID.s_rank_info, (m) => {
    const rm = RankManager.GetInstance();
    if ((!m.rankList || m.rankList.length === 0) && rm.GetRankPageLength(m.tag) > 0) return;
    rm.InitData(m);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RankFresh, m.tag);
  }),
];
