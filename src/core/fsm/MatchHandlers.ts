/** The matching replies that switch the game state, in whatever state they arrive. */

import { EFSMEVENT, type RunHandlerSet } from "./FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../event/EventDispatcher.js";
import { bindMsg, isResultOk } from "../net/NetMessages.js";
import { msgID } from "../net/ProtoMsg.js";

/**
 * Enter and quit replies switch the state only on an ok result. A match list is always passed on
 * as RefreshMatch first, and only then does status 1 start the fight.
 */
export const MatchHandlers: RunHandlerSet = (fsm) => [
  bindMsg(msgID.s_match_enter, (m) => {
    if (isResultOk(m)) fsm.OnEvent(EFSMEVENT.EnterMatch, m);
  }),
  bindMsg(msgID.s_match_quit, (m) => {
    if (isResultOk(m)) fsm.OnEvent(EFSMEVENT.EnterMain);
  }),
  bindMsg(msgID.s_match_list, (m) => {
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshMatch, m);
    if (m.status === 1) fsm.OnEvent(EFSMEVENT.EnterFight);
  }),
];
