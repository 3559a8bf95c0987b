/**
 * - The game state machine: four state objects, switches on EnterMain/EnterMatch/EnterFight,
 *   every other game event to the current state, and a resynchronise call after a re-login.
 * - Holds the server handlers that answer in every state (matching, money, heroes and skins,
 *   ranks, invitations, friends, squads), starts the connection and the login on each new one,
 *   and builds the local profile for hosts without a login of their own.
 */

import { Engine } from "../../engine/Engine.js";
import { EFSMEVENT, EFSMSTATE, type FsmState } from "./FsmDefine.js";
import { LoadFsm } from "./LoadFsm.js";
import { LobbyFsm } from "../../lobby/LobbyFsm.js";
import { MatchFsm } from "../../lobby/MatchFsm.js";
import { FightFsm } from "../../battle/FightFsm.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { EEVENTID } from "../event/EEVENTID.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { ProtoMsg, type ProtoData } from "../net/ProtoMsg.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PlayerDataManager, type WxProfile } from "../player/PlayerDataManager.js";
import { RankManager } from "../rank/RankManager.js";
import { UIManager } from "../ui/UIManager.js";
import { LoginManager } from "../login/LoginManager.js";
import { QuickGameManager, type LoginRequest } from "../login/QuickGameManager.js";

const PLAYER_ID_KEY = "ANPlayerID";
const ok = (msg: { result?: number }) => msg.result === ProtoMsg.e_result.ok;


export class FsmManager {
  private static sInstance: FsmManager | null = null;

  readonly fsmLst = new Map<EFSMSTATE, FsmState>();
  mCurState: EFSMSTATE = EFSMSTATE.NONE;
  mCurFsm: FsmState | null = null;
  mIsConnect = false;

  static GetInstance(): FsmManager {
    if (!FsmManager.sInstance) {
      const inst = (FsmManager.sInstance = new FsmManager());
      try {
        inst.initFsm();
        inst.RegNotifys();
        inst.SwitchFsm(EFSMSTATE.LOAD);
      } catch (e) {
        console.error("===", e);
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
    EventDispatcher.GetInstance().UnMsg(EEVENTID.SocketConnect, inst.OnSocketConnect);
    EventDispatcher.GetInstance().UnMsg(EEVENTID.RefreshWatchVideoTimes, inst.RefreshVideoTimes);
    const net = NetSocketManager.GetInstance();
    for (const [id, fn] of inst.mHandlers) net.UnMsg(id, fn);
  }

  private mHandlers: Array<[number, (msg: any) => void]> = [];

  private initFsm(): void {
    this.fsmLst.set(EFSMSTATE.LOAD, new LoadFsm());
    this.fsmLst.set(EFSMSTATE.LOBBY, new LobbyFsm());
    this.fsmLst.set(EFSMSTATE.FIGHT, new FightFsm());
    this.fsmLst.set(EFSMSTATE.MATCH, new MatchFsm());
  }

  private RegNotifys(): void {
    UIManager.GetInstance().CloseAll(false);
    EventDispatcher.GetInstance().OnMsg(EEVENTID.SocketConnect, this.OnSocketConnect, this);
    const id = ProtoMsg.msgID;
    const pd = () => PlayerDataManager.GetInstance();
    const ed = () => EventDispatcher.GetInstance();
    const handlers: Array<[number, (msg: any) => void]> = [
      [id.s_match_enter, (m: ProtoData<"s_match_enter">) => ok(m) && this.OnEvent(EFSMEVENT.EnterMatch, m)],
      [id.s_match_quit, (m: ProtoData<"s_match_quit">) => ok(m) && this.OnEvent(EFSMEVENT.EnterMain)],
      [
        id.s_match_list,
        (m: ProtoData<"s_match_list">) => {
          ed().SendMsg(EEVENTID.RefreshMatch, m);
          if (m.status === 1) this.OnEvent(EFSMEVENT.EnterFight);
        },
      ],
      [id.s_player_car_list, (m: ProtoData<"s_player_car_list">) => pd().UpdateHeroDatas(m.car)],
      [id.s_player_skin_list, (m: ProtoData<"s_player_skin_list">) => pd().UpdateSkinList(m)],
      [
        id.s_player_update_money,
        (m: ProtoData<"s_player_update_money">) => {
          for (const r of m.money) pd().UpdatePlayerMoney(r);
          ed().SendMsg(EEVENTID.RefreshPlayerData);
        },
      ],
      [id.s_kv_cache, () => {}],
      [id.s_player_taolu, (m: ProtoData<"s_player_taolu">) => pd().UpdateTaolu(m)],
      [
        id.s_request_friend_info,
        (m: ProtoData<"s_request_friend_info">) => {
          pd().InitInviteData(m);
          ed().SendMsg(EEVENTID.RefreshInvite);
        },
      ],
      [
        id.s_rank_info,
        (m: ProtoData<"s_rank_info">) => {
          const rm = RankManager.GetInstance();
          if ((!m.rankList || m.rankList.length === 0) && rm.GetRankPageLength(m.tag) > 0) return;
          rm.InitData(m);
          ed().SendMsg(EEVENTID.RankFresh, m.tag);
        },
      ],
      [id.s_player_change_province, () => {}],
      [
        id.s_group_create,
        (m: ProtoData<"s_group_create">) => {
          if (!ok(m)) return;
          pd().CreateGroup(m.group_id);
          ed().SendMsg(EEVENTID.UpdateGroup);
        },
      ],
      [
        id.s_group_exit,
        (m: ProtoData<"s_group_exit">) => {
          if (!ok(m)) return;
          pd().ClearGroupData();
          ed().SendMsg(EEVENTID.UpdateGroup);
        },
      ],
      [
        id.s_group_prepare,
        (m: ProtoData<"s_group_prepare">) => {
          if (!ok(m) || !pd().CheckInGroup()) return;
          pd().PrepareGroup();
          ed().SendMsg(EEVENTID.UpdateGroup);
        },
      ],
      [
        id.s_group_exit_prepare,
        (m: ProtoData<"s_group_exit_prepare">) => {
          if (!ok(m) || !pd().CheckInGroup()) return;
          pd().ExitPrepareGroup();
          ed().SendMsg(EEVENTID.UpdateGroup);
        },
      ],
      [
        id.s_group_info,
        (m: ProtoData<"s_group_info">) => {
          pd().UpdateGroup(m);
          ed().SendMsg(EEVENTID.EnterGroup);
          ed().SendMsg(EEVENTID.UpdateGroup);
        },
      ],
      [
        id.s_friend_list,
        (m: ProtoData<"s_friend_list">) => {
          pd().InitFriends(m);
          ed().SendMsg(EEVENTID.FriendUpdate);
        },
      ],
      [id.s_friend_del, () => {}],
    ];
    const net = NetSocketManager.GetInstance();
    for (const [msgId, fn] of handlers) {
      net.OnMsg(msgId, fn, this);
      this.mHandlers.push([msgId, fn]);
    }
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RefreshWatchVideoTimes, this.RefreshVideoTimes, this);
  }

  SwitchFsm(state: EFSMSTATE, data?: unknown): void {
    if (state === this.mCurState) return;
    if (this.mCurFsm && this.mCurState !== EFSMSTATE.NONE) this.mCurFsm.onDisable();
    this.mCurState = state;
    this.mCurFsm = this.fsmLst.get(state) ?? null;
    this.mCurFsm?.onEnable(data);
  }

  EnterMain(data?: unknown): void {
    this.SwitchFsm(EFSMSTATE.LOBBY, data);
  }

  EnterMatch(data?: unknown): void {
    this.SwitchFsm(EFSMSTATE.MATCH, data);
  }

  EnterFight(): void {
    this.SwitchFsm(EFSMSTATE.FIGHT);
  }

  EnterLoad(): void {
    this.SwitchFsm(EFSMSTATE.LOAD);
  }

  OnEvent(event: EFSMEVENT, data?: unknown): void {
    switch (event) {
      case EFSMEVENT.EnterMain:
        this.EnterMain(data);
        break;
      case EFSMEVENT.EnterFight:
        this.EnterFight();
        break;
      case EFSMEVENT.EnterMatch:
        this.EnterMatch(data);
        break;
      default:
        this.mCurFsm?.onEvent(event, data);
    }
  }

  RefreshFsm(): void {
    this.mCurFsm?.onRefresh();
  }

  ConnectNet(): void {
    NetSocketManager.GetInstance().Init(ClientConfig.GetServerAddress(), "");
  }

  EnsureLoginSDK(request: LoginRequest): void {
    void QuickGameManager.GetInstance().Login(request);
  }

  private OnSocketConnect(): void {
    try {
      this.mIsConnect = true;
      LoginManager.GetInstance();
      if (!QuickGameManager.GetInstance().CheckIsOpPlatform()) FsmManager.componentTempWxData();
      EventDispatcher.GetInstance().SendMsg(EEVENTID.EnterGame);
    } catch (e) {
      console.error("网络连接上:", e);
    }
  }

  private RefreshVideoTimes(): void {
    PlayerDataManager.GetInstance().AddVideoTimes();
    NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_player_update_watch_count, {});
  }

  /** Builds and installs the local profile, keeping its id in local storage across runs. */
  static componentTempWxData(): void {
    let id = Engine.storage.getItem(PLAYER_ID_KEY);
    if (!id) {
      id = FsmManager.GetRandomPlayerID();
      Engine.storage.setItem(PLAYER_ID_KEY, id);
    }
    const profile: WxProfile = {
      userId: id,
      avatarUrl: "CommonRes_2t/head.png",
      nickname: "特工",
      city: "上海",
      country: "中国",
      gender: 0,
      province: "",
    };
    PlayerDataManager.GetInstance().InitWxData(profile);
  }

  /** "AN" and 8 digits, each uniform in 0..9 from a cryptographic source. */
  static GetRandomPlayerID(): string {
    let s = "AN";
    for (let i = 0; i < 8; i++) s += String(Engine.secureRandomInt(10));
    return s;
  }
}
