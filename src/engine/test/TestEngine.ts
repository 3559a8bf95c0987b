/**
 * - A fresh engine per test: manual clock, memory (or folder) loader with failure injection,
 *   recording sound, memory storage, fake platform, seeded random, and pointer and key drivers
 *   that go through the stage's real hit test and dispatch.
 */

import { EngineCore, installEngine, uninstallEngine } from "../Engine.js";
import { MemoryLoaderBackend } from "./MemoryLoaderBackend.js";
import { RecordingSoundBackend } from "./RecordingSoundBackend.js";
import { MemoryStorageBackend } from "../storage/LocalStorage.js";
import { fakePlatform } from "./fakePlatform.js";
import { HeadlessTextMeasurer } from "../text/TextMeasurer.js";
import type { Node } from "../display/Node.js";
import { seededRandom } from "../../../shared/seededRandom.js";

export interface TestEngineOptions {
  /** Frame length of the manual clock; 1000/60 by default. */
  frameMs?: number;
  displayWidth?: number;
  displayHeight?: number;
  /** Folder served after the in-memory files (e.g. the generated resource pack). */
  folder?: string;
  mobile?: boolean;
  android?: boolean;
  query?: Record<string, string>;
  seed?: number;
}

export interface TestEngine {
  readonly core: EngineCore;
  readonly files: MemoryLoaderBackend;
  readonly sound: RecordingSoundBackend;
  readonly storage: MemoryStorageBackend;
  readonly frameMs: number;
  /** Engine time in ms. */
  readonly now: number;
  /** Runs frames until `ms` more engine time has passed; the last frame is shortened to land exactly. */
  step(ms: number): void;
  stepFrames(n: number): void;
  pointer: {
    down(x: number, y: number, id?: number): void;
    move(x: number, y: number, id?: number): void;
    up(x: number, y: number, id?: number): void;
    /** Down and up at one stage point. */
    click(x: number, y: number, id?: number): void;
    /** Clicks the centre of a node's own rect, through the real hit test. */
    clickNode(node: Node, id?: number): void;
  };
  keys: {
    down(keyCode: number, repeat?: boolean): void;
    up(keyCode: number): void;
  };
  destroy(): void;
}

export { seededRandom };

export function createTestEngine(opts: TestEngineOptions = {}): TestEngine {
  const files = new MemoryLoaderBackend(opts.folder ?? null);
  const sound = new RecordingSoundBackend();
  const storage = new MemoryStorageBackend();
  const random = seededRandom(opts.seed ?? 1);
  const core = new EngineCore({
    loaderBackend: files,
    soundBackend: sound,
    storageBackend: storage,
    platform: fakePlatform({ mobile: opts.mobile, android: opts.android, query: opts.query }),
    textMeasurer: new HeadlessTextMeasurer(),
    random,
    secureRandomInt: (max) => Math.floor(random() * max),
  });
  installEngine(core);
  core.stage.setDisplaySize(opts.displayWidth ?? 1334, opts.displayHeight ?? 750);
  const frameMs = opts.frameMs ?? 1000 / 60;

  const te: TestEngine = {
    core,
    files,
    sound,
    storage,
    frameMs,
    get now() {
      return core.timer.currTimer;
    },
    step(ms: number) {
      const target = core.timer.currTimer + ms;
      while (core.timer.currTimer < target) {
        const dt = Math.min(frameMs, target - core.timer.currTimer);
        core.tick(dt);
        // the last frame lands on the target exactly, so "after 300 ms" means 300, not 300.000001
        if (target - core.timer.currTimer < 1e-9) core.timer.currTimer = target;
      }
    },
    stepFrames(n: number) {
      for (let i = 0; i < n; i++) core.tick(frameMs);
    },
    pointer: {
      down: (x, y, id = 0) => core.stage.pointer.down(id, x, y),
      move: (x, y, id = 0) => core.stage.pointer.move(id, x, y),
      up: (x, y, id = 0) => core.stage.pointer.up(id, x, y),
      click(x, y, id = 0) {
        core.stage.pointer.down(id, x, y);
        core.stage.pointer.up(id, x, y);
      },
      clickNode(node, id = 0) {
        const p = node.localToGlobal(node.width / 2, node.height / 2);
        this.click(p.x, p.y, id);
      },
    },
    keys: {
      down: (code, repeat = false) => core.stage.keyDown(code, "", repeat),
      up: (code) => core.stage.keyUp(code, ""),
    },
    destroy() {
      uninstallEngine();
    },
  };
  return te;
}
