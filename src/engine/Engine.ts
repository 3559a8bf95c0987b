/**
 * - The engine's services and its frame. One engine is installed at a time; game code reaches
 *   it through `Engine.*`, and tests install a fresh one with a manual clock per case.
 * - Frame order: loader completions, timers, tweens, script updates, after-frame hooks (render).
 */

import { Stage } from "./display/Stage.js";
import { Timer } from "./time/Timer.js";
import { TweenManager } from "./tween/Tween.js";
import { Pool } from "./pool/Pool.js";
import { ScriptRunner, setScriptRunner } from "./component/Script.js";
import { Loader, type LoaderBackend } from "./loader/Loader.js";
import { SoundManager, type SoundBackend } from "./sound/SoundManager.js";
import { LocalStorage, type StorageBackend } from "./storage/LocalStorage.js";
import type { Platform } from "./platform/Platform.js";
import type { TextMeasurer } from "./text/TextMeasurer.js";
import { nodeHooks } from "./display/nodeHooks.js";
import { engineLog } from "./core/log.js";
import type { PrepareRequest, Renderer } from "./render/Renderer.js";

/**
 * A frame longer than this (a tab back from hiding, a debugger pause) advances engine time by
 * this much only: timers and tweens resume where they were instead of firing a burst.
 */
export const MAX_FRAME_MS = 100;

export interface EngineOptions {
  loaderBackend: LoaderBackend;
  soundBackend: SoundBackend;
  storageBackend: StorageBackend;
  platform: Platform;
  textMeasurer: TextMeasurer;
  random?: () => number;
  /** Uniform integers in [0, max) from a cryptographic source. */
  secureRandomInt?: (max: number) => number;
}

export class EngineCore {
  readonly stage = new Stage();
  readonly timer = new Timer();
  readonly tweens = new TweenManager();
  readonly pool = new Pool();
  readonly scripts = new ScriptRunner();
  readonly loader: Loader;
  readonly sound: SoundManager;
  readonly storage: LocalStorage;
  readonly platform: Platform;
  readonly text: TextMeasurer;
  readonly random: () => number;
  readonly secureRandomInt: (max: number) => number;
  /** The renderer drawing the stage, where there is one (a browser page); headless engines have none. */
  renderer: Renderer | null = null;
  private afterFrame: Array<(dt: number) => void> = [];
  private afterFrameList: Array<((dt: number) => void) | null> = [];

  constructor(opts: EngineOptions) {
    this.loader = new Loader(opts.loaderBackend);
    this.sound = new SoundManager(opts.soundBackend);
    this.storage = new LocalStorage(opts.storageBackend);
    this.platform = opts.platform;
    this.text = opts.textMeasurer;
    this.random = opts.random ?? Math.random;
    this.secureRandomInt = opts.secureRandomInt ?? cryptoRandomInt;
  }

  /** Runs one frame of `dt` ms (capped). */
  tick(dt: number): void {
    const step = Math.max(0, Math.min(dt, MAX_FRAME_MS));
    this.loader.update();
    // through fields, not arguments: numbers handed to calls are boxed, an allocation per frame
    const timer = this.timer;
    timer.nextDt = step;
    timer.advance();
    this.tweens.now = timer.currTimer;
    this.tweens.step();
    this.scripts.update();
    // the hooks as the frame began, in a kept list (a frame allocates nothing)
    const hooks = this.afterFrame, n = hooks.length, list = this.afterFrameList;
    for (let i = 0; i < n; i++) list[i] = hooks[i]!;
    for (let i = 0; i < n; i++) {
      const fn = list[i]!;
      list[i] = null;
      try {
        fn(step);
      } catch (e) {
        engineLog.error(`after-frame hook threw: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      }
    }
  }

  /**
   * Asks the renderer to have these ready before they are first drawn: pictures on the GPU,
   * fonts at hand, programs compiled (see Renderer.prepare); nothing without a renderer.
   */
  prepare(req: PrepareRequest): void {
    const r = this.renderer;
    if (r?.prepare) {
      try {
        r.prepare(req);
      } catch (e) {
        engineLog.error(`preparing to draw failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
      }
    }
  }

  onAfterFrame(fn: (dt: number) => void): () => void {
    this.afterFrame.push(fn);
    return () => {
      const i = this.afterFrame.indexOf(fn);
      if (i >= 0) this.afterFrame.splice(i, 1);
    };
  }
}

export function cryptoRandomInt(max: number): number {
  if (!(max > 0) || max > 2 ** 32) throw new Error(`cryptoRandomInt: bad range ${max}`);
  const buf = new Uint32Array(1);
  // rejection sampling keeps the draw uniform for ranges that do not divide 2^32
  const limit = Math.floor(2 ** 32 / max) * max;
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    if (buf[0]! < limit) return buf[0]! % max;
  }
}

let current: EngineCore | null = null;

export function installEngine(core: EngineCore): EngineCore {
  current = core;
  nodeHooks.stage = () => core.stage;
  nodeHooks.nodeDestroyed = (n) => {
    core.timer.clearAll(n);
    core.tweens.clearAll(n);
  };
  setScriptRunner(core.scripts);
  return core;
}

export function uninstallEngine(): void {
  current = null;
  nodeHooks.stage = () => null;
  nodeHooks.nodeDestroyed = () => {};
  setScriptRunner(null);
}

function need(): EngineCore {
  if (!current) throw new Error("engine not started");
  return current;
}

/** The installed engine's services. */
export const Engine = {
  get core(): EngineCore {
    return need();
  },
  get started(): boolean {
    return current !== null;
  },
  get stage(): Stage {
    return need().stage;
  },
  get timer(): Timer {
    return need().timer;
  },
  get tweens(): TweenManager {
    return need().tweens;
  },
  get pool(): Pool {
    return need().pool;
  },
  get loader(): Loader {
    return need().loader;
  },
  get sound(): SoundManager {
    return need().sound;
  },
  get storage(): LocalStorage {
    return need().storage;
  },
  get platform(): Platform {
    return need().platform;
  },
  get text(): TextMeasurer {
    return need().text;
  },
  random(): number {
    return need().random();
  },
  secureRandomInt(max: number): number {
    return need().secureRandomInt(max);
  },
  /** See EngineCore.prepare. */
  prepare(req: PrepareRequest): void {
    need().prepare(req);
  },
};

export type { StorageBackend, SoundBackend, LoaderBackend };
