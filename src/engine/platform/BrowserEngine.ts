/**
 * - Starts the engine in a browser page from its pieces: the services on browser backends
 *   (browserCore), the page canvas kept at the window's size (pageCanvas), a renderer (Canvas 2D
 *   unless the caller makes another), pointer and key input (BrowserInput), native fields for
 *   text inputs, the frame loop with a render after each tick (FrameLoop), and the debug panel.
 * - Only the browser entry imports this file.
 */

import { installEngine, uninstallEngine, type EngineCore, type LoaderBackend } from "../Engine.js";
import { guarded } from "../core/errors.js";
import type { Renderer } from "../render/Renderer.js";
import type { WebAudioSoundBackend } from "../sound/WebAudioSoundBackend.js";
import { TextInput } from "../ui/TextInput.js";
import { createBrowserCore } from "./browserCore.js";
import { createPageCanvas, preparePageCanvas, canvasFitter } from "./pageCanvas.js";
import { createCanvas2DRenderer } from "./canvas2dRenderer.js";
import { DomListeners } from "./DomListeners.js";
import { wireBrowserInput } from "./BrowserInput.js";
import { startFrameLoop } from "./FrameLoop.js";
import { BrowserDebugPanel } from "./BrowserDebugPanel.js";
import { BrowserTextInputHost } from "./BrowserTextInputHost.js";
import "../render/drawers/index.js";

export interface BrowserEngineOptions {
  /** Canvas to draw into; one is created (and added to `parent`) when absent. */
  canvas?: HTMLCanvasElement | null;
  parent?: HTMLElement;
  /** Calls `stage.init` with this design size when given. */
  designWidth?: number;
  designHeight?: number;
  /** Prefix for relative resource paths (e.g. "res/"). */
  basePath?: string;
  /** Caps device pixels per CSS pixel (phones report 3 or more); none by default. */
  maxPixelRatio?: number;
  /** Shows the debug panel; by default the page query "debug=true" decides. */
  debug?: boolean;
  random?: () => number;
  /** Replaces the fetch loader backend (a page serving generated files, tests). */
  loaderBackend?: LoaderBackend;
  /** Makes the renderer for the canvas; Canvas 2D by default. */
  renderer?: (canvas: HTMLCanvasElement) => Renderer;
}

export interface BrowserEngine {
  readonly core: EngineCore;
  readonly canvas: HTMLCanvasElement;
  readonly renderer: Renderer;
  readonly sound: WebAudioSoundBackend;
  readonly debugPanel: BrowserDebugPanel | null;
  /** Stops the frame loop and input, and uninstalls the engine. */
  stop(): void;
}

export function startBrowserEngine(opts: BrowserEngineOptions = {}): BrowserEngine {
  const parent = opts.parent ?? document.body;
  const { core, sound } = createBrowserCore(opts);
  installEngine(core);
  if (opts.basePath !== undefined) core.loader.basePath = opts.basePath;
  const stage = core.stage;

  const canvas = opts.canvas ?? createPageCanvas(parent);
  preparePageCanvas(canvas);
  const renderer = (opts.renderer ?? createCanvas2DRenderer)(canvas);
  TextInput.host = new BrowserTextInputHost(core, canvas, parent);

  const fit = canvasFitter(window, canvas, renderer, stage, opts.maxPixelRatio);
  if (opts.designWidth && opts.designHeight) stage.init(opts.designWidth, opts.designHeight);
  fit();

  const listeners = new DomListeners();
  wireBrowserInput(listeners, canvas, window, stage);
  listeners.on(window, "resize", fit);
  listeners.on(window, "orientationchange", fit);

  const wantDebug = opts.debug ?? core.platform.query("debug") === "true";
  const debugPanel = wantDebug ? new BrowserDebugPanel(parent) : null;
  let lastDt = 0;
  const offRender = core.onAfterFrame((dt) => {
    lastDt = dt;
    renderer.render(stage);
  });
  const stopLoop = startFrameLoop((dt) => {
    // some hosts never fire resize; the check is a few comparisons
    fit();
    // the engine caps long frames (a tab back from hiding) itself
    guarded("frame", () => core.tick(dt));
    debugPanel?.frame(lastDt, renderer.stats, renderer.stats.nodes);
  });

  let stopped = false;
  return {
    core,
    canvas,
    renderer,
    sound,
    debugPanel,
    stop() {
      if (stopped) return;
      stopped = true;
      stopLoop();
      offRender();
      listeners.removeAll();
      debugPanel?.destroy();
      TextInput.focused?.hostBlur();
      TextInput.host = null;
      sound.destroy();
      uninstallEngine();
    },
  };
}
