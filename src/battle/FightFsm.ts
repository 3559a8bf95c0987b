/**
 * - The FIGHT state: entering starts a battle (the fight manager, the scene request), leaving
 *   tears every battle singleton down in a fixed order; a singleton that was never made is not
 *   made by its teardown.
 * - It carries two requests of the death screen: a revive (after a rewarded video where the ad
 *   gate is open) and a restart. A revive stays pending until the local unit is back, so a
 *   re-login in the same battle sends it again.
 * - The "no video" notice closes itself after 2000 ms; leaving the state clears that timer, so it
 *   cannot close the overlay of the state that follows.
 * - A video answer belongs to the entry that asked for it: the ad manager may answer long after
 *   the battle was left, and an answer of an earlier entry would put its notice over the next
 *   state's screens (or send a revive into another battle).
 */

import { Engine } from "../engine/Engine.js";
import { createLogger } from "../engine/core/log.js";
import { AudioManager } from "../core/audio/AudioManager.js";
import { ESOUNDID } from "../core/audio/ESOUNDID.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { EFSMEVENT, FsmStateBase, type EFSMSTATE, type FsmEventArgs } from "../core/fsm/FsmDefine.js";
import { FsmManager } from "../core/fsm/FsmManager.js";
import { NetSocketManager } from "../core/net/NetSocketManager.js";
import { msgID } from "../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../core/player/PlayerDataManager.js";
import { PoolManager } from "../core/pool/PoolManager.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { Sdk } from "../sdkport/Sdk.js";
import { ClearNoVideo, PlayVideo, ShowNoVideo } from "../sdkport/video.js";
import { FightManager } from "./FightManager.js";
import { MapManager } from "./map/MapManager.js";
import { MapItemPool } from "./map/items/MapItemPool.js";
import { SkeletonManager } from "./model/SkeletonManager.js";
import { SkeletonPool } from "./model/SkeletonPool.js";
import { PreLoadManager } from "./PreLoadManager.js";
import { FightPlayerPool } from "./unit/FightPlayerPool.js";

const log = createLogger("FightFsm");

/** The screens a battle may leave open. */
const FIGHT_SCREENS = [EUINAME.FIGHT, EUINAME.FIGHTRANKVIEW, EUINAME.FIGHTDIEVIEW, EUINAME.SETTLELOSE, EUINAME.SETTLEWIN, EUINAME.BOXREWARD] as const;

/** The battle singletons, torn down in this order. */
const BATTLE_SINGLETONS: ReadonlyArray<{ DestroyInstance(): void }> = [
  FightManager,
  MapManager,
  FightPlayerPool,
  MapItemPool,
  SkeletonPool,
  PoolManager,
  PreLoadManager,
  SkeletonManager,
];

export class FightFsm extends FsmStateBase<EFSMSTATE.FIGHT> {
  mCurEvent: EFSMEVENT = EFSMEVENT.None;
  /** Counts entries and exits; a video answer carries the count it was asked at. */
  private mEntry = 0;

  override onEnable(): void {
    const pd = PlayerDataManager.GetInstance();
    if (pd.CheckInGroup(false)) pd.mGroupData?.ResetGroup();
    this.mCurEvent = EFSMEVENT.None;
    this.mEntry += 1;
    pd.SetFightNum();
    UIManager.GetInstance().CloseLoading();
    this.EnterFight();
    this.bindNotifys();
  }

  override onDisable(): void {
    this.mCurEvent = EFSMEVENT.None;
    this.mEntry += 1;
    this.unBindNotifys();
    if (Engine.started) {
      Engine.stage.multiTouchEnabled = false;
      ClearNoVideo(this);
    }
    const ui = UIManager.Peek();
    if (ui) for (const type of FIGHT_SCREENS) if (ui.GetUI(type)) ui.CloseUI(type, true);
    for (const single of BATTLE_SINGLETONS) {
      try {
        single.DestroyInstance();
      } catch (e) {
        log.error("battle teardown: " + (e instanceof Error ? e.message : String(e)));
      }
    }
  }

  override onEvent(...[event]: FsmEventArgs): void {
    if (event === EFSMEVENT.Match_FHB) this.OnRevive();
    else if (event === EFSMEVENT.RESTART) {
      this.mCurEvent = EFSMEVENT.RESTART;
      this.RestartGame();
    }
  }

  override onRefresh(): void {
    const fm = FightManager.sInstance;
    if (!fm) {
      UIManager.GetInstance().CloseLoading();
      this.EnterFight();
      return;
    }
    if (fm.mIsGameOver) return;
    log.error("在战斗内发送重新获取场景信息的命令");
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_load, {});
    if (this.mCurEvent === EFSMEVENT.Match_FHB) this.c_scene_reborn_now();
    else if (this.mCurEvent === EFSMEVENT.RESTART) {
      this.RestartGame();
      this.mCurEvent = EFSMEVENT.None;
    }
  }

  EnterFight(): void {
    try {
      AudioManager.GetInstance().play(ESOUNDID.BATTLE);
      Engine.stage.multiTouchEnabled = true;
      log.info("进入战斗逻辑");
      FightManager.GetInstance();
      NetSocketManager.GetInstance().SendMsg(msgID.c_scene_load, {});
    } catch (e) {
      log.error("enterFight:" + (e instanceof Error ? e.stack ?? e.message : String(e)));
    }
  }

  private OnRevive(): void {
    this.mCurEvent = EFSMEVENT.Match_FHB;
    if (!Sdk.gateOpen()) {
      log.info("直接发送复活");
      this.c_scene_reborn_now();
      return;
    }
    const entry = this.mEntry;
    PlayVideo("battle", () => entry === this.mEntry, (ok) => {
      if (ok) {
        log.info("看完视频，获得奖励");
        this.c_scene_reborn_now();
      } else ShowNoVideo(this);
    });
  }

  /** Sends the revive while it is still the pending request. */
  c_scene_reborn_now(): void {
    if (this.mCurEvent !== EFSMEVENT.Match_FHB) return;
    UIManager.GetInstance().CloseUI(EUINAME.FIGHTDIEVIEW);
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_reborn_now, {});
  }

  RestartGame(): void {
    const net = NetSocketManager.GetInstance();
    net.SendMsg(msgID.c_scene_exit, {});
    if (PlayerDataManager.GetInstance().CheckInGroup(false)) net.SendMsg(msgID.c_group_exit, {});
    const fm = FightManager.sInstance;
    if (fm && fm.mIsGoldStage) FsmManager.Peek()?.OnEvent(EFSMEVENT.EnterMain);
    else net.SendMsg(msgID.c_match_enter, { is_gold: false });
  }

  private readonly Handlereborn = (): void => {
    this.mCurEvent = EFSMEVENT.None;
  };

  bindNotifys(): void {
    EventDispatcher.GetInstance().OnMsg(EEVENTID.Reborn_Now, this.Handlereborn, this);
  }

  unBindNotifys(): void {
    EventDispatcher.GetInstance().UnMsg(EEVENTID.Reborn_Now, this.Handlereborn);
  }
}
