/**
 * - Skeleton templates of the battle by file name: each file is loaded once, cached for the
 *   rest of the battle and shared by every armature built from it.
 * - Callers that ask while a file loads wait in a list and are answered in the order they came.
 * - A file that fails answers each waiter once with null and forgets the list, so the battle
 *   never waits on it and a later call tries the file again.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { createLogger } from "../../engine/core/log.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { TempletLoader, type TempletListener } from "./TempletLoader.js";

const log = createLogger("Skeleton");

export class SkeletonManager {
  private static sInstance: SkeletonManager | null = null;

  /** Loaded templates by file name. */
  readonly mTemplets = new Map<string, TempletLoader>();
  /** Waiters by file name while the file loads. */
  readonly mListeners = new Map<string, TempletListener[]>();
  private readonly mLoading = new Map<string, TempletLoader>();

  static GetInstance(): SkeletonManager {
    return (SkeletonManager.sInstance ??= registerSingleton(SkeletonManager, new SkeletonManager()));
  }

  static DestroyInstance(): void {
    const inst = SkeletonManager.sInstance;
    SkeletonManager.sInstance = null;
    inst?.Dispose();
  }

  static get hasInstance(): boolean {
    return SkeletonManager.sInstance !== null;
  }

  /** Answers with the template of `name` (at once when cached), or null when it fails to load. */
  LoadAnimation(name: string, listener: TempletListener): void {
    const cached = this.mTemplets.get(name);
    if (cached) {
      listener.callback.call(listener.caller, cached);
      return;
    }
    const waiting = this.mListeners.get(name);
    if (waiting) {
      waiting.push(listener);
      return;
    }
    this.mListeners.set(name, [listener]);
    const loader = new TempletLoader();
    this.mLoading.set(name, loader);
    loader.InitData(name, { caller: this, callback: (t) => this.OnLoaded(name, loader, t) });
  }

  /** A new armature of the cached template, or null when that template is not cached. */
  LoadSketon(name: string): Skeleton | null {
    return this.mTemplets.get(name)?.buildArmature(0) ?? null;
  }

  IsLoaded(name: string): boolean {
    return this.mTemplets.has(name);
  }

  Dispose(): void {
    for (const t of this.mTemplets.values()) t.Destroy();
    for (const t of this.mLoading.values()) t.Destroy();
    this.mTemplets.clear();
    this.mLoading.clear();
    this.mListeners.clear();
  }

  private OnLoaded(name: string, loader: TempletLoader, result: TempletLoader | null): void {
    if (this.mLoading.get(name) !== loader) return;
    this.mLoading.delete(name);
    const waiting = this.mListeners.get(name) ?? [];
    this.mListeners.delete(name);
    if (result) {
      this.mTemplets.set(name, result);
    } else {
      log.error("Load Tmplet Error name=" + name);
      loader.Destroy();
    }
    for (const l of waiting) {
      // one waiter's fault must not keep the others waiting
      try {
        l.callback.call(l.caller, result);
      } catch (e) {
        log.error("skeleton waiter of " + name + " failed: " + (e instanceof Error ? e.message : String(e)));
      }
    }
  }
}
