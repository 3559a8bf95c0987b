/**
 * - The one start-up wiring place: everything the core runs but does not own is registered
 *   here, before boot creates the state machine. The core never imports the features; the
 *   features never register themselves as a side effect of being imported.
 * - Registrations replace or skip what is already there, so wiring twice (tests) is harmless.
 */

import { FsmManager } from "../core/fsm/FsmManager.js";
import { EFSMSTATE } from "../core/fsm/FsmDefine.js";
import { LoadFsm } from "../core/fsm/LoadFsm.js";
import { MatchHandlers } from "../core/fsm/MatchHandlers.js";
import { PlayerHandlers } from "../core/player/PlayerHandlers.js";
import { SocialHandlers } from "../core/player/SocialHandlers.js";
import { GroupHandlers } from "../core/player/GroupHandlers.js";
import { RankHandlers } from "../core/rank/RankHandlers.js";
import { LobbyFsm } from "../lobby/LobbyFsm.js";
import { MatchFsm } from "../lobby/MatchFsm.js";
import { FightFsm } from "../battle/FightFsm.js";

/** The four game states, built once by the machine in this order. */
function wireStates(): void {
  FsmManager.RegisterState(EFSMSTATE.LOAD, () => new LoadFsm());
  FsmManager.RegisterState(EFSMSTATE.LOBBY, () => new LobbyFsm());
  FsmManager.RegisterState(EFSMSTATE.FIGHT, () => new FightFsm());
  FsmManager.RegisterState(EFSMSTATE.MATCH, () => new MatchFsm());
}

/** Server messages answered in every state, one set per record kind. */
function wireRunHandlers(): void {
  FsmManager.RegisterRunHandlers(MatchHandlers, PlayerHandlers, SocialHandlers, RankHandlers, GroupHandlers);
}

export function wireGame(): void {
  wireStates();
  wireRunHandlers();
}
