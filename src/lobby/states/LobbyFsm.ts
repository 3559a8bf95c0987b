/**
 * - The LOBBY state: lobby music, a clean screen stack, the hub and, once per arming, the
 *   sign-in or five-ad popup on entry (`RunPopup`, offered again until the player saw it); the
 *   17 lobby replies registered exactly while it is current; and the lobby's requests that may
 *   need a rewarded video first.
 * - One request is pending at a time: a newer event replaces the older one, and every sender
 *   checks that the slot still holds its own event, so a late video cannot send a replaced
 *   request. Sending keeps the slot; the replies marked below, entry and exit empty it, whatever
 *   was pending and whatever the result.
 * - A re-login sends again only a request whose sender ran and which is still unanswered: one
 *   whose video failed or never answered was never earned.
 * - Video answers belong to the entry that asked for them; an answer that comes after the state
 *   was left (or entered again) is ignored. The "no video" text has one timer, cleared on exit.
 */

import { createLogger } from "../../engine/core/log.js";
import { EFSMEVENT, FsmStateBase, type EFSMSTATE, type FsmEventArgs, type FsmPayloads, type LvUpData } from "../../core/fsm/FsmDefine.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import type { UIView } from "../../core/ui/UIView.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { bindMsg, isResultOk, type NetBinding } from "../../core/net/NetMessages.js";
import { e_reward_type, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PReward } from "../../core/player/PlayerDataManager.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { Sdk } from "../../sdkport/Sdk.js";
import { ClearNoVideo, PlayVideo, ShowNoVideo } from "../../sdkport/video.js";
import { OpenScreen } from "../openScreen.js";
import { RunPopup } from "./RunPopup.js";

const log = createLogger("Lobby");

/** The lobby's requests: each may need a video first, and is kept until its reply. */
type LobbyEvent =
  | EFSMEVENT.LvUpHero
  | EFSMEVENT.OpenBox
  | EFSMEVENT.SignReward
  | EFSMEVENT.Five_Watch
  | EFSMEVENT.BUY_NeiGou
  | EFSMEVENT.GetAura
  | EFSMEVENT.AuraUnLock
  | EFSMEVENT.TryCar
  | EFSMEVENT.TrySkin
  | EFSMEVENT.OpenWatchBox
  | EFSMEVENT.CircleReward;

/** How a lobby request is kept, whether it needs a video, and what its sender sends. */
interface LobbyRequest<E extends LobbyEvent> {
  /** Stores the event's data into its field. */
  keep(fsm: LobbyFsm, ...data: FsmPayloads[E]): void;
  needsVideo(fsm: LobbyFsm, ...data: FsmPayloads[E]): boolean;
  /** Sends the request when its data is there; answers whether it sent. */
  send(fsm: LobbyFsm): boolean;
}

const net = () => NetSocketManager.GetInstance();
// the raisers are typed; the data is still checked, as a screen may hand on what it read
const int = (v: unknown): number | null => (typeof v === "number" && Number.isInteger(v) ? v : null);

const REQUESTS: { readonly [E in LobbyEvent]: LobbyRequest<E> } = {
  [EFSMEVENT.LvUpHero]: {
    keep: (f, req) => {
      const id = int(req?.id);
      f.mLvUpData = id !== null ? { id, isvideo: req.isvideo === true, lv: int(req.lv) ?? 0 } : null;
    },
    needsVideo: (f) => f.mLvUpData?.isvideo === true,
    send: (f) => {
      if (!f.mLvUpData) return false;
      net().SendMsg(msgID.c_player_up_car, { car_id: f.mLvUpData.id });
      return true;
    },
  },
  [EFSMEVENT.OpenBox]: {
    keep: (f, boxId) => (f.mBoxData = int(boxId)),
    needsVideo: (f) => f.mBoxData !== GameDataConfig.NormalBoxId,
    send: (f) => {
      if (f.mBoxData === null) return false;
      net().SendMsg(msgID.c_player_open_box, { box_id: f.mBoxData, is_ads: true });
      return true;
    },
  },
  [EFSMEVENT.SignReward]: { keep: () => {}, needsVideo: (_f, withVideo) => withVideo === 1, send: () => (net().SendMsg(msgID.c_sign_get, {}), true) },
  [EFSMEVENT.Five_Watch]: { keep: () => {}, needsVideo: () => true, send: () => (net().SendMsg(msgID.c_five_watch, {}), true) },
  // a purchase goes the way of the five-ad ladder: there are no payments
  [EFSMEVENT.BUY_NeiGou]: { keep: () => {}, needsVideo: () => true, send: () => (net().SendMsg(msgID.c_five_watch, {}), true) },
  [EFSMEVENT.GetAura]: { keep: () => {}, needsVideo: () => true, send: () => (net().SendMsg(msgID.c_player_watch_aura, {}), true) },
  [EFSMEVENT.AuraUnLock]: {
    keep: (f, skinId) => (f.mCurSkinId = int(skinId) ?? 0),
    needsVideo: () => true,
    send: (f) => (net().SendMsg(msgID.c_player_watch_skin, { skin_id: f.mCurSkinId }), true),
  },
  [EFSMEVENT.TryCar]: { keep: (f, carId) => (f.mCarId = int(carId) ?? 0), needsVideo: () => true, send: (f) => (net().SendMsg(msgID.c_player_try_car, { car_id: f.mCarId }), true) },
  [EFSMEVENT.TrySkin]: { keep: (f, skinId) => (f.mSkinId = int(skinId) ?? 0), needsVideo: () => true, send: (f) => (net().SendMsg(msgID.c_player_try_skin, { skin_id: f.mSkinId }), true) },
  [EFSMEVENT.OpenWatchBox]: { keep: () => {}, needsVideo: () => true, send: () => (net().SendMsg(msgID.c_player_watch_box, {}), true) },
  [EFSMEVENT.CircleReward]: {
    keep: (f, type) => (f.mCirCleData = int(type)),
    needsVideo: () => true,
    send: (f) => {
      if (f.mCirCleData === null) return false;
      net().SendMsg(msgID.c_zhuan_get, { type: f.mCirCleData });
      return true;
    },
  },
};

function isRequest(args: FsmEventArgs): args is FsmEventArgs<LobbyEvent> {
  return Object.hasOwn(REQUESTS, args[0]);
}

/** Screens the replies call into, when they are open. */
interface LvUpTarget {
  OnLvUP(): void;
}
interface FiveAdTarget {
  HandleReceiveAd(): void;
}
interface AuraTarget {
  InitSkinData(): void;
}
interface ShopTarget {
  InitData(msg: unknown): void;
}

function has<T>(view: UIView | null, method: keyof T): view is UIView & T {
  return !!view && typeof (view as unknown as Record<string, unknown>)[method as string] === "function";
}

export class LobbyFsm extends FsmStateBase<EFSMSTATE.LOBBY> {
  mCurEvent: LobbyEvent | EFSMEVENT.None = EFSMEVENT.None;
  mLvUpData: LvUpData | null = null;
  mBoxData: number | null = null;
  mCurSkinId = 0;
  mCarId = 0;
  mSkinId = 0;
  mCirCleData: number | null = null;
  /** The pending request was sent and is waiting for its reply. */
  mSent = false;

  /** Counts entries; a video answer carries the entry it was asked in. */
  private mEntry = 0;
  private mActive = false;
  private readonly mBindings: readonly NetBinding[] = this.Replies();

  // ------------------------------------------------------------------ entry and exit

  override onEnable(): void {
    this.EmptySlot();
    AudioManager.GetInstance().play(ESOUNDID.MAIN);
    const ui = UIManager.GetInstance();
    ui.CloseAll(true);
    ui.CloseLoading();
    this.mEntry += 1;
    this.mActive = true;
    this.RegNotifys();
    ui.OpenUI(EUINAME.MainView, null);
    this.CheckPopup();
  }

  override onDisable(): void {
    this.EmptySlot();
    this.mActive = false;
    this.mEntry += 1;
    ClearNoVideo(this);
    const ui = UIManager.GetInstance();
    ui.CloseUI(EUINAME.LOBBY);
    ui.CloseUI(EUINAME.MainView);
    ui.CloseUI(EUINAME.MODELVIEW);
    this.UnRegNotifys();
  }

  override onRefresh(): void {
    UIManager.GetInstance().CloseLoading();
    if (this.mCurEvent === EFSMEVENT.None || !this.mSent) return;
    REQUESTS[this.mCurEvent].send(this);
    // a level-up goes out once more at most: its data is gone after this
    if (this.mCurEvent === EFSMEVENT.LvUpHero) this.mLvUpData = null;
  }

  RegNotifys(): void {
    NetSocketManager.GetInstance().OnBindings(this.mBindings, this);
  }

  UnRegNotifys(): void {
    NetSocketManager.GetInstance().UnBindings(this.mBindings);
  }

  /** Sign-in or five-ad popup, once per arming of `sCheckSign` that the player got to see. */
  private CheckPopup(): void {
    RunPopup.GetInstance().Offer();
  }

  // ------------------------------------------------------------------ requests

  override onEvent(...args: FsmEventArgs): void {
    if (args[0] === EFSMEVENT.FightShare) {
      PlayerDataManager.GetInstance().mHaveDayReward = false;
      net().SendMsg(msgID.c_subscribe_get, {});
      return;
    }
    if (!isRequest(args)) return;
    this.Take(args);
  }

  /** A newer request takes the slot; it goes out at once or after its video. */
  private Take<E extends LobbyEvent>([event, ...data]: [event: E, ...data: FsmPayloads[E]]): void {
    const req: LobbyRequest<E> = REQUESTS[event];
    this.mCurEvent = event;
    this.mSent = false;
    req.keep(this, ...data);
    if (!req.needsVideo(this, ...data) || !Sdk.videoGateOpen()) {
      this.Send(event);
      return;
    }
    this.PlayVideo(event);
  }

  /** The sender of `event`: sends only while the slot still holds it. */
  private Send(event: LobbyEvent): void {
    if (this.mCurEvent !== event) return;
    if (REQUESTS[event].send(this)) this.mSent = true;
  }

  private PlayVideo(event: LobbyEvent): void {
    const entry = this.mEntry;
    PlayVideo("lobby", () => this.mActive && entry === this.mEntry, (ok, message) => {
      if (ok) this.Send(event);
      else {
        log.info(`no video: ${message}`);
        ShowNoVideo(this);
      }
    });
  }

  private EmptySlot(): void {
    this.mCurEvent = EFSMEVENT.None;
    this.mSent = false;
  }

  // ------------------------------------------------------------------ replies

  private Replies(): NetBinding[] {
    const ui = () => UIManager.GetInstance();
    const pd = () => PlayerDataManager.GetInstance();
    const reward = (list: PReward[], kind?: number) =>
      kind === undefined ? OpenScreen(EUINAME.BOXREWARD, list) : OpenScreen(EUINAME.BOXREWARD, list, kind);
    const onModelView = () => ui().mCurUI?.uiCfg?.type === EUINAME.MODELVIEW;
    return [
      bindMsg(msgID.s_player_up_car, (m) => {
        this.mLvUpData = null;
        this.EmptySlot();
        const top = ui().mCurUI;
        if (isResultOk(m) && onModelView() && has<LvUpTarget>(top, "OnLvUP")) top.OnLvUP();
      }),
      bindMsg(msgID.s_player_open_box, (m) => {
        this.mBoxData = null;
        this.EmptySlot();
        if (isResultOk(m)) OpenScreen(EUINAME.BOXVIEW, m);
      }),
      bindMsg(msgID.s_sign_get, (m) => {
        pd().mSign_get = true;
        this.EmptySlot();
        if (isResultOk(m)) reward(m.reward, 2);
      }),
      bindMsg(msgID.s_five_watch, (m) => {
        this.EmptySlot();
        if (!isResultOk(m)) return;
        const five = ui().GetUI(EUINAME.ADFIVE);
        if (has<FiveAdTarget>(five, "HandleReceiveAd")) five.HandleReceiveAd();
        ui().CloseUI(EUINAME.CoinBattleView);
        reward(m.item_info, 5);
      }),
      bindMsg(msgID.s_player_watch_aura, (m) => {
        this.EmptySlot();
        if (isResultOk(m)) reward(m.info, 2);
      }),
      bindMsg(msgID.s_player_watch_skin, (m) => {
        this.EmptySlot();
        if (isResultOk(m)) {
          const aura = ui().GetUI(EUINAME.Aura);
          if (has<AuraTarget>(aura, "InitSkinData")) aura.InitSkinData();
        }
        this.mCurSkinId = 0;
      }),
      bindMsg(msgID.s_player_buy_car, (m) => {
        if (isResultOk(m)) reward([{ type: e_reward_type.car, value: [m.car_id, 1] }]);
      }),
      bindMsg(msgID.s_group_ask, (m) => {
        if (!ui().GetUI(EUINAME.INVITEBATTLEVIEW)) OpenScreen(EUINAME.INVITEBATTLEVIEW, m);
      }),
      bindMsg(msgID.s_friend_tuijian, (m) => {
        if (!ui().GetUI(EUINAME.RECOMMONDVIEW)) OpenScreen(EUINAME.RECOMMONDVIEW, m);
      }),
      bindMsg(msgID.s_shop_info, (m) => {
        const shop = ui().GetUI(EUINAME.SHOPVIEW);
        if (has<ShopTarget>(shop, "InitData")) shop.InitData(m);
      }),
      bindMsg(msgID.s_request_friend_get, (m) => {
        if (isResultOk(m)) reward(m.reward, 2);
      }),
      bindMsg(msgID.s_subscribe_get, (m) => {
        if (isResultOk(m)) reward(m.reward, 2);
      }),
      bindMsg(msgID.s_player_try_car, (m) => {
        this.mCarId = 0;
        this.EmptySlot();
        if (isResultOk(m) && onModelView()) net().SendMsg(msgID.c_match_enter, { is_gold: false });
      }),
      bindMsg(msgID.s_player_try_skin, (m) => {
        this.EmptySlot();
        if (isResultOk(m) && onModelView()) net().SendMsg(msgID.c_match_enter, { is_gold: false });
      }),
      bindMsg(msgID.s_player_watch_box, (m) => {
        this.EmptySlot();
        if (isResultOk(m)) EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshBoxReward, m);
      }),
      bindMsg(msgID.s_zhuan_get, (m) => {
        const pending = this.mCirCleData;
        this.EmptySlot();
        if (isResultOk(m)) EventDispatcher.GetInstance().SendMsg(EEVENTID.GetZhuanPanReward, m.id, pending);
        this.mCirCleData = null;
      }),
      bindMsg(msgID.s_shop_fb_buy, () => {}),
    ];
  }
}
