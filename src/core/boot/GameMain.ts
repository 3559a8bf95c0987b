/**
 * - The boot chain: engine settings → "version.json" → "fileconfig.json" → (host told 2 % and
 *   complete) → startup files → final fixed-height stage → screen measure → game manager.
 * - Once the atlas information is in, boot asks in the background for what the loading state needs
 *   next (`sAlongside`, set by the start-up wiring): behind every other request, outside the
 *   startup progress, so the loading state finds those files loaded or on their way instead of
 *   spending a round trip of its own on each batch. One that fails is asked for again by the
 *   loading state, as if never asked.
 */

import { Engine } from "../../engine/Engine.js";
import { GameConfig } from "./GameConfig.js";
import { StartupLoader } from "./StartupLoader.js";
import { GameManager } from "./GameManager.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { MathUtils } from "../utils/MathUtils.js";
import { QuickGameManager } from "../login/QuickGameManager.js";
import { ScreenAdapter } from "../ui/ScreenAdapter.js";
import { createLogger } from "../../engine/core/log.js";
import type { LoadItem } from "../../engine/loader/Loader.js";

const log = createLogger("Boot");

export class GameMain {
  /** Files the first state asks for right after boot; asked for in the background once the versions are read. */
  static sAlongside: () => readonly LoadItem[] = () => [];

  constructor() {
    try {
      this.InitData();
    } catch (e) {
      log.error("error==", e);
    }
  }

  private InitData(): void {
    const stage = Engine.stage;
    stage.init(GameConfig.width, GameConfig.height);
    stage.alignV = GameConfig.alignV;
    stage.alignH = GameConfig.alignH;
    stage.screenMode = GameConfig.screenMode;
    stage.scaleMode = GameConfig.scaleMode;
    stage.multiTouchEnabled = false;
    Engine.sound.musicVolume = 0.7;
    Engine.sound.soundVolume = 0.6;
    Engine.loader.enableVersions("version.json", () => this.onVersionLoaded());
  }

  private onVersionLoaded(): void {
    Engine.loader.enableAtlasInfo("fileconfig.json", () => {
      this.onConfigLoaded();
      this.askAlongside();
    });
  }

  /** After the atlas information, so pictures its atlases hold are not fetched on their own. */
  private askAlongside(): void {
    let next: readonly LoadItem[] = [];
    try {
      next = GameMain.sAlongside();
    } catch (e) {
      log.warn(`files for after boot not listed: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (next.length > 0) Engine.loader.prefetch([...next]);
  }

  private onConfigLoaded(): void {
    if (ClientConfig.isInLine) {
      PlayerDataManager.GetInstance().InitWxData({
        userId: String(MathUtils.Range(1, 5_000_000)),
        avatarUrl: "CommonRes/head.png",
        nickname: "游客",
        city: "中国",
        country: "中国",
        gender: 0,
        province: "",
      });
      this.LoadComplate();
      return;
    }
    const qg = QuickGameManager.GetInstance();
    qg.setLoadingProgress(2);
    qg.loadingComplete();
    this.AsynceUpdate();
  }

  private AsynceUpdate(): void {
    StartupLoader.GetInstance().InitData(() => this.LoadComplate(), this);
  }

  private LoadComplate(): void {
    const stage = Engine.stage;
    stage.alignH = "center";
    stage.alignV = "middle";
    stage.bgColor = "#666666";
    stage.scaleMode = "fixedheight";
    stage.multiTouchEnabled = false;
    ScreenAdapter.adopt();
    GameManager.GetInstance().initData();
  }
}
