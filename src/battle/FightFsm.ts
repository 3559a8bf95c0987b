/**
 * - The FIGHT state, as far as the core needs it until the battle exists: a state to switch to
 *   on a started match and back from.
 */

import { FsmStateBase } from "../core/fsm/FsmDefine.js";

export class FightFsm extends FsmStateBase {}
