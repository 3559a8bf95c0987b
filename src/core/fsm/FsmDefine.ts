import type { NetBinding } from "../net/NetMessages.js";

export enum EFSMSTATE {
  NONE = 0,
  LOAD = 1,
  LOBBY = 2,
  FIGHT = 3,
  MATCH = 4,
}

/** Game events; the manager takes EnterMain, EnterMatch and EnterFight, the current state the rest. */
export enum EFSMEVENT {
  None = 0,
  LoginSucess = 1,
  EnterMain = 2,
  ReturnMain = 3,
  EnterMatch = 4,
  EnterFight = 5,
  TryCar = 6,
  TrySkin = 7,
  CheckSaiBan = 8,
  LvUpHero = 9,
  OpenBox = 10,
  OpenWatchBox = 11,
  CircleReward = 12,
  SignReward = 13,
  EnterGame = 14,
  EnterLogin = 15,
  FightResultReward = 16,
  FightShare = 17,
  Match_FHB = 18,
  BUY_NeiGou = 19,
  BUY_Video = 20,
  Five_Watch = 21,
  RESTART = 22,
  AuraUnLock = 23,
  GetAura = 24,
}

export interface FsmState {
  onEnable(data?: unknown): void;
  onDisable(): void;
  onEvent(event: EFSMEVENT, data?: unknown): void;
  /** A new login after a reconnect completed while this state is current. */
  onRefresh(): void;
  onStart(): void;
  onUpdate(ms: number): void;
}

/**
 * The state machine as the parts beneath it see it. The machine hands itself over (to the login
 * manager, to its handler sets), so those parts never import it and no import loop forms.
 */
export interface GameFsm {
  readonly mCurState: EFSMSTATE;
  OnEvent(event: EFSMEVENT, data?: unknown): void;
  RefreshFsm(): void;
  EnterMain(data?: unknown): void;
  EnterLoad(): void;
}

/** One small group of server handlers that live for the whole run, bound when the machine starts. */
export type RunHandlerSet = (fsm: GameFsm) => readonly NetBinding[];

/** Empty hooks, so a state spells out only what it does. */
export abstract class FsmStateBase implements FsmState {
  onEnable(_data?: unknown): void {}
  onDisable(): void {}
  onEvent(_event: EFSMEVENT, _data?: unknown): void {}
  onRefresh(): void {}
  onStart(): void {}
  onUpdate(_ms: number): void {}
}
