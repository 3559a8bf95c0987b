/**
 * - The first state: loading screen, map files, shared atlases (each batch asked again until it
 *   loads), effect frame sets, then the login — the host's on quick-game hosts, else the login
 *   screen. Leaves for a first match (new player) or the lobby once the atlases and the player
 *   record are both in.
 */

import { Engine } from "../../engine/Engine.js";
import { AnimationUtils } from "../anim/AnimationUtils.js";
import type { LoadItem } from "../../engine/loader/Loader.js";
import { FsmStateBase, EFSMEVENT, type FsmEventArgs } from "./FsmDefine.js";
import { FsmManager } from "./FsmManager.js";
import { ClientConfig, type EffectUrlRow } from "../config/ClientConfig.js";
import { UIManager } from "../ui/UIManager.js";
import { EUINAME } from "../ui/UIDefine.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { ProtoMsg } from "../net/ProtoMsg.js";
import { LoginManager } from "../login/LoginManager.js";
import { QuickGameManager } from "../login/QuickGameManager.js";
import { LoadView } from "../load/LoadView.js";
import type { LoginEntry } from "../ui/ScreenArgs.js";
import { localProfile } from "../login/LocalProfile.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("Load");

let loadViewResources: readonly LoadItem[] = [];

/**
 * Resources the loading view needs before it is built (its pictures, the templates its preset
 * names); set once at start-up. One that fails to load leaves its use empty; the view opens anyway.
 */
export function setLoadViewResources(list: readonly LoadItem[]): void {
  loadViewResources = [...list];
}

export class LoadFsm extends FsmStateBase {
  mLoadSucess = false;
  mUserInfoSucess = false;
  effectLoadNum = 0;
  mEffectCfgs: EffectUrlRow[] = [];
  readonly mEffectAtlas: string[] = [];

  private mViewWait: object | null = null;

  override onEnable(): void {
    if (loadViewResources.length === 0) return this.OpenLoadView();
    const wait = (this.mViewWait = {});
    Engine.loader.load([...loadViewResources], () => {
      if (this.mViewWait === wait) this.OpenLoadView();
    });
  }

  private OpenLoadView(): void {
    this.mViewWait = null;
    UIManager.GetInstance().OpenUI(EUINAME.LOAD, null);
    this.LoadJson();
  }

  override onDisable(): void {
    this.mViewWait = null;
    UIManager.GetInstance().mCanShowLoading = true;
    Engine.timer.clearAll(this);
  }

  override onEvent(...[event]: FsmEventArgs): void {
    if (event === EFSMEVENT.LoginSucess) {
      if (QuickGameManager.GetInstance().CheckIsOpPlatform()) this.ProgressStep();
      else LoginManager.GetInstance().EnterLogin();
    } else if (event === EFSMEVENT.EnterGame) {
      this.mUserInfoSucess = true;
      this.TryLeave();
    }
  }

  // A batch that fails is asked for again on the next frame rather than inside its own
  // completion, so a loader that fails at once cannot recurse without end.
  private LoadJson(): void {
    Engine.loader.load([...ClientConfig.JsonUrls], (ok) => {
      if (ok) return this.LoadAtlas();
      log.warn("map files failed to load; asking again");
      Engine.timer.frameOnce(1, this, this.LoadJson);
    }, null, "json");
  }

  private LoadAtlas(): void {
    Engine.loader.load(ClientConfig.AtlasUrls.map((u) => ({ url: u.url, type: u.type })), (ok) => {
      if (!ok) {
        log.warn("atlases failed to load; asking again");
        Engine.timer.frameOnce(1, this, this.LoadAtlas);
        return;
      }
      this.mLoadSucess = true;
      this.LoadEffects();
      if (!PlayerDataManager.isNewPlayer) Engine.loader.load(ClientConfig.PreLoadUrls.map((u) => ({ url: u.url, type: u.type })));
      this.TryLeave();
      this.BeginLogin();
    });
  }

  private LoadEffects(): void {
    this.mEffectCfgs = [];
    for (const id of ClientConfig.PreLoadEffectIds) {
      const row = ClientConfig.GetEffectUrlCfg(id);
      if (row) this.mEffectCfgs.push(row);
    }
    this.effectLoadNum = 0;
    for (const row of this.mEffectCfgs) {
      if (!this.mEffectAtlas.includes(row.atlas)) {
        this.mEffectAtlas.push(row.atlas);
        this.effectLoadNum++;
      }
    }
    for (const atlas of this.mEffectAtlas) {
      Engine.loader.load(atlas, () => {
        this.effectLoadNum--;
        if (this.effectLoadNum <= 0) this.BuildEffects();
      }, null, "atlas");
    }
  }

  private BuildEffects(): void {
    for (const row of this.mEffectCfgs) AnimationUtils.RegisterFrames(row);
  }

  private BeginLogin(): void {
    const ui = UIManager.GetInstance();
    ui.ResetUI();
    if (QuickGameManager.GetInstance().CheckIsOpPlatform()) {
      FsmManager.GetInstance().EnsureLoginSDK({ callback: () => FsmManager.GetInstance().ConnectNet(), caller: this, once: true });
      return;
    }
    ui.CloseUI(EUINAME.LOAD);
    const entry: LoginEntry = { profile: localProfile(), connect: () => FsmManager.GetInstance().ConnectNet() };
    ui.OpenUI(EUINAME.LOGIN, null, entry);
  }

  private ProgressStep(): void {
    const view = UIManager.GetInstance().GetUI(EUINAME.LOAD);
    if (!(view instanceof LoadView)) return;
    LoginManager.GetInstance().EnterLogin();
    view.ShowLoadingProgress();
  }

  private TryLeave(): void {
    if (!this.mUserInfoSucess || !this.mLoadSucess) return;
    if (PlayerDataManager.isNewPlayer) NetSocketManager.GetInstance().SendMsg(ProtoMsg.msgID.c_match_enter, { is_gold: false });
    else FsmManager.GetInstance().OnEvent(EFSMEVENT.EnterMain);
  }
}
