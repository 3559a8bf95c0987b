/**
 * - Loads the eleven startup files, reporting floor(i / 11 × 100) to a quick-game host; a file
 *   that fails is not retried, boot goes on without it (a later load of it asks again).
 * - All of them are asked for at once and the loader keeps as many in flight as it allows, so
 *   the list costs a few round trips instead of eleven. Progress still counts them in list
 *   order: a file that finishes early is counted when every one before it has finished.
 */

import { Engine } from "../../engine/Engine.js";
import type { ResKind } from "../../engine/loader/Loader.js";
import { QuickGameManager } from "../login/QuickGameManager.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { StartupList } from "./startupList.js";

export { StartupList };

export class StartupLoader {
  private static sInstance: StartupLoader | null = null;
  mList: ReadonlyArray<readonly [string, ResKind]> = [];
  mIndex = 0;
  mLength = 0;
  private mCallback: ((owner: unknown) => void) | null = null;
  private mOwner: unknown = null;
  /** Which entries have finished (loaded or failed), by list index. */
  private mFinished: boolean[] = [];
  /** Raised by each `InitData`, so the answers of an earlier run count for nothing. */
  private mRun = 0;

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
    this.mFinished = this.mList.map(() => false);
    const run = ++this.mRun;
    // in list order, so the loader starts them in that order as slots free up
    this.mList.forEach(([url, kind], i) => Engine.loader.load(url, () => this.OnLoaded(run, i), null, kind));
  }

  private OnLoaded(run: number, i: number): void {
    if (run !== this.mRun || this.mFinished[i] !== false) return;
    this.mFinished[i] = true;
    const qg = QuickGameManager.GetInstance();
    const before = this.mIndex;
    while (this.mIndex < this.mLength && this.mFinished[this.mIndex]) {
      this.mIndex++;
      qg.setLoadingProgress(Math.floor((this.mIndex / this.mLength) * 100));
    }
    if (before === this.mIndex || this.mIndex < this.mLength) return;
    qg.setLoadingProgress(100);
    this.mCallback?.(this.mOwner);
  }
}
