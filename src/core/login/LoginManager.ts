/**
 * - Logs in on every connection, asks for the player record, and routes the client once the
 *   record has arrived: from LOAD into a first match or the lobby; after a reconnect back into
 *   the lobby, the pending lobby request or the running battle.
 * - Its flags move one way: every login after the first reconnect is answered as a re-login.
 * - It reaches the state machine only through the port the machine hands it (`sFsm`).
 * - A failed host login falls back to the local profile and is tried again on a timer
 *   (`HostLoginChain`).
 */

import { createLogger } from "../../engine/core/log.js";

import { EventDispatcher } from "../event/EventDispatcher.js";
import { EEVENTID } from "../event/EEVENTID.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { ProtoMsg, type ProtoData } from "../net/ProtoMsg.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { RankManager, WORLD_RANK_TAG } from "../rank/RankManager.js";
import { UIManager } from "../ui/UIManager.js";
import { UIUtils } from "../utils/UIUtils.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { EFSMEVENT, EFSMSTATE, type GameFsm } from "../fsm/FsmDefine.js";
import { QuickGameManager } from "./QuickGameManager.js";
import { HostLoginChain } from "./HostLoginChain.js";
import { installLocalProfile } from "./LocalProfile.js";
import { registerSingleton } from "../../engine/core/singletons.js";

/** The running battle's end flag; the battle registers itself here while it lives. */
export interface FightStateProbe {
  exists(): boolean;
  isGameOver(): boolean;
}

const log = createLogger("Login");

export class LoginManager {
  private static sInstance: LoginManager | null = null;
  /** Lets the router ask about the battle without importing it. */
  static sFight: FightStateProbe = { exists: () => false, isGameOver: () => false };
  /** The state machine, handed in by it when it starts; routing does nothing without one. */
  static sFsm: GameFsm | null = null;

  mReConnect = false;
  mReLogin = false;
  mBeginRequestInfo = false;
  mOpenId = "";
  /** The first connection's host login, tried until it succeeds. */
  readonly mHostLogin = new HostLoginChain("host login");

  static GetInstance(): LoginManager {
    return (LoginManager.sInstance ??= registerSingleton(LoginManager, new LoginManager()));
  }

  static DestroyInstance(): void {
    const inst = LoginManager.sInstance;
    if (!inst) return;
    LoginManager.sInstance = null;
    inst.mHostLogin.Stop();
    EventDispatcher.GetInstance().UnMsg(EEVENTID.EnterGame, inst.EnterGame);
    NetSocketManager.GetInstance().UnMsg(ProtoMsg.msgID.s_login, inst.s_login);
    NetSocketManager.GetInstance().UnMsg(ProtoMsg.msgID.s_player_info, inst.s_player_info);
  }

  private constructor() {
    EventDispatcher.GetInstance().OnMsg(EEVENTID.EnterGame, this.EnterGame, this);
    NetSocketManager.GetInstance().OnMsg(ProtoMsg.msgID.s_login, this.s_login, this);
    NetSocketManager.GetInstance().OnMsg(ProtoMsg.msgID.s_player_info, this.s_player_info, this);
  }

  EnterGame(): void {
    if (QuickGameManager.GetInstance().CheckIsOpPlatform()) {
      if (this.mReConnect) this.HostReLogin();
      else this.HostLogin();
      return;
    }
    if (this.mReConnect) this.mReLogin = true;
    this.SendLogin();
  }

  private HostLogin(): void {
    // a new connection's login replaces the one still trying
    this.mHostLogin.Start(() => this.SendLogin(), installLocalProfile);
  }

  private HostReLogin(): void {
    void QuickGameManager.GetInstance()
      .Login()
      .then((token) => {
        if (LoginManager.sInstance !== this) return;
        if (!token) {
          LoginManager.sFsm?.EnterLoad();
          return;
        }
        this.mReLogin = true;
        UIManager.GetInstance().ShowLoading("重新连接服务器.....");
        this.SendLogin();
      });
  }

  private SendLogin(): void {
    const wx = PlayerDataManager.GetInstance().mWxData;
    NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_login, {
      code: UIUtils.GetByteArr(wx?.userId ?? ""),
      channel: ClientConfig.sChannel,
    });
  }

  EnterLogin(): void {
    const ui = UIManager.GetInstance();
    ui.mCanShowLoading = true;
    this.mReConnect = true;
    this.mBeginRequestInfo = true;
    ui.ShowLoading(LanguageManager.GetInstance().GetLanguageString(ELANGUAGEKEY.SystemInfo_22) ?? "");
    const wx = PlayerDataManager.GetInstance().mWxData;
    NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_player_info, {
      local: UIUtils.GetByteArr(""),
      city: UIUtils.GetByteArr(wx?.city ?? ""),
      country: UIUtils.GetByteArr(wx?.country ?? ""),
      head: UIUtils.GetByteArr(wx?.avatarUrl ?? ""),
      name: UIUtils.GetByteArr(wx?.nickname ?? ""),
      gender: UIUtils.GetByteArr(String(wx?.gender ?? 0)),
      province: 0,
      request_id: 0,
      sceond_jump: true,
    });
  }

  s_login(msg: ProtoData<"s_login">): void {
    NetSocketManager.GetInstance().SetHeartBeat();
    this.mOpenId = UIUtils.binaryToStr(msg.openid);
    PlayerDataManager.isNewPlayer = msg.is_new;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.LoginSuccess, this.mOpenId);
    if (this.mReLogin) this.EnterLogin();
    else LoginManager.sFsm?.OnEvent(EFSMEVENT.LoginSucess);
  }

  s_player_info(msg: ProtoData<"s_player_info">): void {
    const ui = UIManager.GetInstance();
    ui.CloseLoading();
    if (!this.mBeginRequestInfo) return;
    this.mBeginRequestInfo = false;
    PlayerDataManager.GetInstance().InitPlayerData(msg);
    if (RankManager.GetInstance().GetRankPageLength(WORLD_RANK_TAG) === 0) {
      NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_rank_info, { tag: WORLD_RANK_TAG, rankSt: 1, rankEn: 15 });
    }
    this.Route(msg.state);
  }

  private Route(state: number): void {
    const fsm = LoginManager.sFsm;
    if (!fsm) {
      log.warn("player record arrived with no state machine to route it");
      return;
    }
    const normal = state === ProtoMsg.e_player_state.normal;
    const exitScene = () => NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_scene_exit, {});
    const enterMain = () => fsm.OnEvent(EFSMEVENT.EnterMain);
    switch (fsm.mCurState) {
      case EFSMSTATE.LOAD:
        UIManager.GetInstance().CloseLoading();
        if (!normal) exitScene();
        fsm.OnEvent(EFSMEVENT.EnterGame);
        return;
      case EFSMSTATE.LOBBY:
        if (normal && !this.mReLogin) return enterMain();
        if (!normal) exitScene();
        fsm.RefreshFsm();
        return;
      case EFSMSTATE.FIGHT:
        if (!normal) return fsm.RefreshFsm();
        if (!this.mReLogin) return enterMain();
        if (LoginManager.sFight.exists() && LoginManager.sFight.isGameOver()) fsm.RefreshFsm();
        else enterMain();
        return;
      case EFSMSTATE.MATCH:
        if (!normal) {
          exitScene();
          fsm.EnterMain();
          return;
        }
        enterMain();
        return;
      default:
        return;
    }
  }
}
