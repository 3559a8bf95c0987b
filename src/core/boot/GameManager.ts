/** Creates the UI manager and the state machine, then starts the lobby music. */

import { UIManager } from "../ui/UIManager.js";
import { FsmManager } from "../fsm/FsmManager.js";
import { AudioManager } from "../audio/AudioManager.js";
import { ESOUNDID } from "../audio/ESOUNDID.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("Boot");

export class GameManager {
  private static sInstance: GameManager | null = null;

  static GetInstance(): GameManager {
    return (GameManager.sInstance ??= registerSingleton(GameManager, new GameManager()));
  }

  /**
   * Drops only this object; the managers that initData brought up are left alone.
   */
  static DestroyInstance(): void {
    GameManager.sInstance = null;
  }

  initData(): void {
    // One catch covers all three steps: if the state machine throws, the music is not started
    // either, and the error is logged instead of reaching the boot chain.
    try {
      UIManager.GetInstance();
      FsmManager.GetInstance();
      AudioManager.GetInstance().play(ESOUNDID.MAIN);
    } catch (e) {
      log.error("error==", e);
    }
  }
}
