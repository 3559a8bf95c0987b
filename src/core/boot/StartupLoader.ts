/**
 * - Loads the eleven startup files one after the other, reporting floor(i / 11 × 100) to a
 *   quick-game host; a file that fails is not retried, boot goes on without it.
 */

import { Engine } from "../../engine/Engine.js";
import type { ResKind } from "../../engine/loader/Loader.js";
import { QuickGameManager } from "../login/QuickGameManager.js";
import { registerSingleton } from "../../engine/core/singletons.js";

export const StartupList: ReadonlyArray<readonly [string, ResKind]> = Object.freeze([
  ["res/atlas/CommonRes_2t.atlas", "atlas"],
  ["CommonRes_2t/img_bg1.png", "image"],
  ["CommonRes_2t/img_bg2.jpg", "image"],
  ["CommonRes_2t/ui_vs_bg.jpg", "image"],
  ["CommonRes_2t/ui_qd_day3.png", "image"],
  ["CommonRes_2t/img_shengji2_bg_001_5.jpg", "image"],
  ["CommonRes_2t/ui_shop_000.png", "image"],
  ["CommonRes_2t/img_shengji2_bg_001_2.png", "image"],
  ["res/atlas/LoadRes_2t.atlas", "atlas"],
  ["LoadRes_2t/denglu_bg.jpg", "image"],
  ["res/atlas/LobbyRes_2t.atlas", "atlas"],
] as const);

export class StartupLoader {
  private static sInstance: StartupLoader | null = null;
  mList: ReadonlyArray<readonly [string, ResKind]> = [];
  mIndex = 0;
  mLength = 0;
  private mCallback: ((owner: unknown) => void) | null = null;
  private mOwner: unknown = null;

  static GetInstance(): StartupLoader {
    return (StartupLoader.sInstance ??= registerSingleton(StartupLoader, new StartupLoader()));
  }

  static DestroyInstance(): void {
    StartupLoader.sInstance = null;
  }

  InitData(callback: (owner: unknown) => void, owner: unknown): void {
    this.mCallback = callback;
    this.mOwner = owner;
    this.mList = StartupList;
    this.mLength = this.mList.length;
    this.mIndex = 0;
    this.LoadNext();
  }

  private LoadNext(): void {
    const [url, kind] = this.mList[this.mIndex]!;
    Engine.loader.load(url, () => this.OnLoaded(), null, kind);
  }

  private OnLoaded(): void {
    this.mIndex++;
    const qg = QuickGameManager.GetInstance();
    qg.setLoadingProgress(Math.floor((this.mIndex / this.mLength) * 100));
    if (this.mIndex < this.mLength) {
      this.LoadNext();
      return;
    }
    qg.setLoadingProgress(100);
    this.mCallback?.(this.mOwner);
  }
}
