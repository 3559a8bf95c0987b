/** Drops every core singleton so each test starts from a fresh run. */

import { FsmManager } from "../fsm/FsmManager.js";
import { UIManager } from "../ui/UIManager.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { LoginManager } from "../login/LoginManager.js";
import { QuickGameManager } from "../login/QuickGameManager.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { RankManager } from "../rank/RankManager.js";
import { HeadImageManager } from "../rank/HeadImageManager.js";
import { AudioManager } from "../audio/AudioManager.js";
import { PoolManager } from "../pool/PoolManager.js";
import { GameManager } from "../boot/GameManager.js";
import { StartupLoader } from "../boot/StartupLoader.js";
import { ScreenAdapter } from "../ui/ScreenAdapter.js";
import { LanguageManager } from "../language/LanguageManager.js";

export function resetCore(): void {
  FsmManager.DestroyInstance();
  LoginManager.DestroyInstance();
  UIManager.DestroyInstance();
  NetSocketManager.DestroyInstance();
  NetSocketManager.ResetSocketFactory();
  EventDispatcher.DestroyInstance();
  QuickGameManager.DestroyInstance();
  PlayerDataManager.DestroyInstance();
  RankManager.DestroyInstance();
  HeadImageManager.DestroyInstance();
  AudioManager.DestroyInstance();
  PoolManager.DestroyInstance();
  GameManager.DestroyInstance();
  StartupLoader.DestroyInstance();
  LanguageManager.DestroyInstance();
  ScreenAdapter.Reset();
}
