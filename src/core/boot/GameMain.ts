/**
 * - The boot chain: engine settings → "version.json" → "fileconfig.json" → (host told 2 % and
 *   complete) → startup files → final fixed-height stage → screen measure → game manager.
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

const log = createLogger("Boot");

export class GameMain {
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
    Engine.loader.enableAtlasInfo("fileconfig.json", () => this.onConfigLoaded());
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
