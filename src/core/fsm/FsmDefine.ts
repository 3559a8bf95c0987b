import type { NetBinding } from "../net/NetMessages.js";
import type { ProtoData } from "../net/ProtoMsg.js";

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

// ---- what each event carries --------------------------------------------------------------
// In the style of the event bus's payload map: events not listed carry nothing, so raising one
// with a value does not compile until its payload is written here. A state's `onEvent` takes
// `FsmEventArgs`, a union of [event, ...payload] that narrows on the event, so a state reads its
// payload typed, without a cast.

/** A hero level-up the training screen asks for. */
export interface LvUpData {
  id: number;
  isvideo: boolean;
  lv: number;
}

/** Events that carry a value. */
interface FsmPayloadOf {
  /** 2 when a fight screen sends the player back. */
  [EFSMEVENT.EnterMain]: [from?: number];
  [EFSMEVENT.EnterMatch]: [msg: ProtoData<"s_match_enter">];
  [EFSMEVENT.TryCar]: [carId: number];
  [EFSMEVENT.TrySkin]: [skinId: number];
  [EFSMEVENT.LvUpHero]: [req: LvUpData];
  [EFSMEVENT.OpenBox]: [boxId: number];
  [EFSMEVENT.CircleReward]: [type: number];
  /** 1 on a day whose gift is doubled by a video. */
  [EFSMEVENT.SignReward]: [withVideo: 0 | 1];
  /** The revives left on the death screen. */
  [EFSMEVENT.Match_FHB]: [revivesLeft: number];
  [EFSMEVENT.BUY_NeiGou]: [productId: number];
  [EFSMEVENT.AuraUnLock]: [skinId: number];
}

/** Event → the values raised after it. */
export type FsmPayloads = { [E in EFSMEVENT]: E extends keyof FsmPayloadOf ? FsmPayloadOf[E] : [] };

/** Any event with its values: narrows on the event. */
export type FsmEventArgs<E extends EFSMEVENT = EFSMEVENT> = { [K in E]: [event: K, ...data: FsmPayloads[K]] }[E];

/** What a state is given when it is entered: the values of the event that switched to it. */
interface FsmEnterOf {
  [EFSMSTATE.LOBBY]: FsmPayloads[EFSMEVENT.EnterMain];
  [EFSMSTATE.MATCH]: FsmPayloads[EFSMEVENT.EnterMatch];
}

/** State → the values its `onEnable` receives. */
export type FsmEnterArgs = { [S in EFSMSTATE]: S extends keyof FsmEnterOf ? FsmEnterOf[S] : [] };

/** One game state; `S` is the state it stands for, which says what entering it gives. */
export interface FsmState<S extends EFSMSTATE = EFSMSTATE> {
  onEnable(...data: FsmEnterArgs[S]): void;
  onDisable(): void;
  onEvent(...args: FsmEventArgs): void;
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
  OnEvent(...args: FsmEventArgs): void;
  RefreshFsm(): void;
  EnterMain(...data: FsmPayloads[EFSMEVENT.EnterMain]): void;
  EnterLoad(): void;
}

/** A state with the builder of its object, which must stand for that state. */
export type StateRow = { [S in EFSMSTATE]: readonly [state: S, make: () => FsmState<S>] }[EFSMSTATE];

/** One small group of server handlers that live for the whole run, bound when the machine starts. */
export type RunHandlerSet = (fsm: GameFsm) => readonly NetBinding[];

/** Empty hooks, so a state spells out only what it does. */
export abstract class FsmStateBase<S extends EFSMSTATE = EFSMSTATE> implements FsmState<S> {
  onEnable(..._data: FsmEnterArgs[S]): void {}
  onDisable(): void {}
  onEvent(..._args: FsmEventArgs): void {}
  onRefresh(): void {}
  onStart(): void {}
  onUpdate(_ms: number): void {}
}
