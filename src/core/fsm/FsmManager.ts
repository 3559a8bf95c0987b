/**
 * - The game state machine: four state objects, switches on EnterMain/EnterMatch/EnterFight,
 *   every other game event to the current state, and a resynchronise call after a re-login.
 * - Its states and its whole-run server handler sets are registered before it starts (by the
 *   start-up wiring), so the core never imports the features that own them.
 * - Starts the connection and, on each new one, the login; the local profile stands for the
 *   player on hosts without a login of their own.
 */

import { createLogger } from "../../engine/core/log.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { EFSMEVENT, EFSMSTATE, type FsmState, type GameFsm, type RunHandlerSet, type FsmEnterArgs, type FsmEventArgs } from "./FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../event/EventDispatcher.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import type { NetBinding } from "../net/NetMessages.js";
import { msgID } from "../net/ProtoMsg.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { UIManager } from "../ui/UIManager.js";
import { LoginManager } from "../login/LoginManager.js";
import { QuickGameManager, type LoginRequest } from "../login/QuickGameManager.js";
import { HostLoginChain } from "../login/HostLoginChain.js";
import { installLocalProfile, randomPlayerId } from "../login/LocalProfile.js";

const log = createLogger("Fsm");

/** The order the machine builds its states in. */
const STATE_ORDER = [EFSMSTATE.LOAD, EFSMSTATE.LOBBY, EFSMSTATE.FIGHT, EFSMSTATE.MATCH] as const;

export class FsmManager implements GameFsm {
  private static sInstance: FsmManager | null = null;
  private static readonly sStateMakers = new Map<EFSMSTATE, () => FsmState>();
  private static readonly sRunHandlerSets: RunHandlerSet[] = [];

  readonly fsmLst = new Map<EFSMSTATE, FsmState>();
  mCurState: EFSMSTATE = EFSMSTATE.NONE;
  mCurFsm: FsmState | null = null;
  mIsConnect = false;
  /** The bound handler sets, each under its own set as owner, so two sets may answer one id. */
  private readonly mBound: Array<[RunHandlerSet, readonly NetBinding[]]> = [];
  private readonly mSdkLogin = new HostLoginChain("first host login");

  /** Registers how to build a state; a state registered again replaces the earlier one. */
  static RegisterState<S extends EFSMSTATE>(state: S, make: () => FsmState<S>): void {
    FsmManager.sStateMakers.set(state, make);
  }

  /** Adds a group of whole-run handlers, bound when the machine is created; a set given twice counts once. */
  static RegisterRunHandlers(...sets: RunHandlerSet[]): void {
    for (const set of sets) if (!FsmManager.sRunHandlerSets.includes(set)) FsmManager.sRunHandlerSets.push(set);
  }

  static GetInstance(): FsmManager {
    if (!FsmManager.sInstance) {
      const inst = (FsmManager.sInstance = registerSingleton(FsmManager, new FsmManager()));
      LoginManager.sFsm = inst;
      try {
        inst.initFsm();
        inst.RegNotifys();
        inst.SwitchFsm(EFSMSTATE.LOAD);
      } catch (e) {
        log.error("===", e);
      }
    }
    return FsmManager.sInstance;
  }

  /** The instance if one exists, without creating it. */
  static Peek(): FsmManager | null {
    return FsmManager.sInstance;
  }

  static DestroyInstance(): void {
    const inst = FsmManager.sInstance;
    if (!inst) return;
    FsmManager.sInstance = null;
    if (LoginManager.sFsm === inst) LoginManager.sFsm = null;
    inst.mSdkLogin.Stop();
    const ed = EventDispatcher.GetInstance();
    ed.UnMsg(EEVENTID.SocketConnect, inst.OnSocketConnect);
    ed.UnMsg(EEVENTID.RefreshWatchVideoTimes, inst.RefreshVideoTimes);
    const net = NetSocketManager.GetInstance();
    for (const [, bindings] of inst.mBound) net.UnBindings(bindings);
  }

  private initFsm(): void {
    for (const state of STATE_ORDER) {
      const make = FsmManager.sStateMakers.get(state);
      if (make) this.fsmLst.set(state, make());
      else log.warn(`no state registered for ${EFSMSTATE[state]}`);
    }
  }

  private RegNotifys(): void {
    UIManager.GetInstance().CloseAll(false);
    EventDispatcher.GetInstance().OnMsg(EEVENTID.SocketConnect, this.OnSocketConnect, this);
    const net = NetSocketManager.GetInstance();
    for (const set of FsmManager.sRunHandlerSets) {
      const bindings = set(this);
      net.OnBindings(bindings, set);
      this.mBound.push([set, bindings]);
    }
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshWatchVideoTimes, this.RefreshVideoTimes, this);
  }

  SwitchFsm<S extends EFSMSTATE>(state: S, ...data: FsmEnterArgs[S]): void {
    if (state === this.mCurState) return;
    if (this.mCurFsm && this.mCurState !== EFSMSTATE.NONE) this.mCurFsm.onDisable();
    this.mCurState = state;
    this.mCurFsm = this.fsmLst.get(state) ?? null;
    this.mCurFsm?.onEnable(...data);
  }

  EnterMain(...data: FsmEnterArgs[EFSMSTATE.LOBBY]): void {
    this.SwitchFsm(EFSMSTATE.LOBBY, ...data);
  }

  EnterMatch(...data: FsmEnterArgs[EFSMSTATE.MATCH]): void {
    this.SwitchFsm(EFSMSTATE.MATCH, ...data);
  }

  EnterFight(): void {
    this.SwitchFsm(EFSMSTATE.FIGHT);
  }

  EnterLoad(): void {
    this.SwitchFsm(EFSMSTATE.LOAD);
  }

  OnEvent(...args: FsmEventArgs): void {
    switch (args[0]) {
      case EFSMEVENT.EnterMain:
        this.EnterMain(args[1]);
        break;
      case EFSMEVENT.EnterFight:
        this.EnterFight();
        break;
      case EFSMEVENT.EnterMatch:
        this.EnterMatch(args[1]);
        break;
      default:
        this.mCurFsm?.onEvent(...args);
    }
  }

  RefreshFsm(): void {
    this.mCurFsm?.onRefresh();
  }

  ConnectNet(): void {
    NetSocketManager.GetInstance().Init(ClientConfig.GetServerAddress(), "");
  }

  /** The LOAD state's host login, tried until it succeeds; then the request is called back with true. */
  EnsureLoginSDK(request: LoginRequest): void {
    this.mSdkLogin.Start(() => request.callback.call(request.caller, true));
  }

  private OnSocketConnect(): void {
    try {
      this.mIsConnect = true;
      LoginManager.GetInstance();
      if (!QuickGameManager.GetInstance().CheckIsOpPlatform()) FsmManager.componentTempWxData();
      EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGame);
    } catch (e) {
      log.error("网络连接上:", e);
    }
  }

  private RefreshVideoTimes(): void {
    PlayerDataManager.GetInstance().AddVideoTimes();
    NetSocketManager.GetInstance().SendMsg(msgID.c_player_update_watch_count, {});
  }

  /** Builds and installs the local profile, keeping its id in local storage across runs. */
  static componentTempWxData(): void {
    installLocalProfile();
  }

  /** "AN" and 8 digits, each uniform in 0..9 from a cryptographic source. */
  static GetRandomPlayerID(): string {
    return randomPlayerId();
  }
}
