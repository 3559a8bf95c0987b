/**
 * - Free skeleton armatures by part key (the skin's file for a body, with "_up" or "_wuqi" for
 *   the other parts). The fight preloader fills it, models take from it and give back to it.
 * - The oldest free armature is handed out first.
 */

import type { Skeleton } from "../../engine/anim/Skeleton.js";
import { registerSingleton } from "../../engine/core/singletons.js";

export class SkeletonPool {
  private static sInstance: SkeletonPool | null = null;

  private readonly mFree = new Map<string, Skeleton[]>();

  static GetInstance(): SkeletonPool {
    return (SkeletonPool.sInstance ??= registerSingleton(SkeletonPool, new SkeletonPool()));
  }

  static DestroyInstance(): void {
    const inst = SkeletonPool.sInstance;
    SkeletonPool.sInstance = null;
    inst?.Dispose();
  }

  /** The oldest free armature of the key, made visible; null when none is free. */
  Spawn(key: string): Skeleton | null {
    const list = this.mFree.get(key);
    let sk = list?.shift() ?? null;
    // an armature destroyed elsewhere while it waited is of no use
    while (sk && sk.destroyed) sk = list?.shift() ?? null;
    if (!sk) return null;
    sk.visible = true;
    return sk;
  }

  Despawn(key: string, armature: Skeleton | null | undefined): void {
    if (!armature || armature.destroyed) return;
    armature.rotation = 0;
    armature.visible = false;
    armature.removeSelf();
    let list = this.mFree.get(key);
    if (!list) this.mFree.set(key, (list = []));
    // the same armature twice would end up on two models
    if (!list.includes(armature)) list.push(armature);
  }

  /** Every free armature (the intro poses them ahead). */
  Free(): Skeleton[] {
    return [...this.mFree.values()].flat();
  }

  /** Free armatures of a key (tests and the benchmark watch the pool with it). */
  Count(key: string): number {
    return this.mFree.get(key)?.length ?? 0;
  }

  Dispose(): void {
    for (const list of this.mFree.values()) for (const sk of list) sk.destroy();
    this.mFree.clear();
  }
}
