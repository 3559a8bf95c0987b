/**
 * - Loads one skeleton template file and answers its listener once: loaded, or failed.
 */

import { SkeletonTemplet } from "../../engine/anim/SkeletonTemplet.js";
import type { Skeleton } from "../../engine/anim/Skeleton.js";

export interface TempletListener {
  caller: unknown;
  /** The loader when the file loaded; null when it failed. */
  callback: (templet: TempletLoader | null) => void;
}

export class TempletLoader {
  mName = "";
  mIsLoaded = false;
  readonly mTemplet = new SkeletonTemplet();
  private mListener: TempletListener | null = null;

  InitData(name: string, listener: TempletListener): void {
    this.mName = name;
    this.mListener = listener;
    this.mTemplet.once("complete", this, this.OnComplete);
    this.mTemplet.once("error", this, this.OnError);
    this.mTemplet.loadAni(name);
  }

  /** A new armature on the loaded template; null before it loaded or after it was destroyed. */
  buildArmature(mode = 0): Skeleton | null {
    return this.mIsLoaded && this.mTemplet.loaded ? this.mTemplet.buildArmature(mode) : null;
  }

  /** Frees the template; a load still on its way then answers nobody. */
  Destroy(): void {
    this.mListener = null;
    this.mIsLoaded = false;
    this.mTemplet.destroy();
  }

  private OnComplete(): void {
    this.mTemplet.offAll();
    this.mIsLoaded = true;
    this.Answer(this);
  }

  private OnError(): void {
    this.mTemplet.offAll();
    this.Answer(null);
  }

  private Answer(result: TempletLoader | null): void {
    const listener = this.mListener;
    this.mListener = null;
    listener?.callback.call(listener.caller, result);
  }
}
