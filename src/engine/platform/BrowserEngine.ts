/**
 * - Starts the engine in a browser page from its pieces: the services on browser backends
 *   (browserCore), the page canvas kept at the window's size (pageCanvas; Canvas 2D at pixel
 *   ratio 1, WebGL up to 2), a renderer (WebGL 2 when the browser has it, else Canvas 2D; see
 *   rendererChoice), pointer and key input
 *   (BrowserInput), native fields for text inputs, the frame loop with a render after each tick
 *   (FrameLoop), and the debug panel.
 * - A lost WebGL context is not waited for: a fresh canvas takes the old one's place with a
 *   Canvas 2D renderer, input and text fields move to it, and the stage is drawn at once.
 * - Only the browser entry imports this file.
 */

import { installEngine, uninstallEngine, type EngineCore, type LoaderBackend } from "../Engine.js";
import { guarded } from "../core/errors.js";
import type { Renderer } from "../render/Renderer.js";
import type { WebAudioSoundBackend } from "../sound/WebAudioSoundBackend.js";
import { TextInput } from "../ui/TextInput.js";
import { createBrowserCore } from "./browserCore.js";
import { createPageCanvas, preparePageCanvas, canvasFitter, pixelRatioCap } from "./pageCanvas.js";
import { createCanvas2DRenderer } from "./canvas2dRenderer.js";
import { createRenderer, rendererKind, type RendererSetting } from "./rendererChoice.js";
import { WebGLRenderer } from "../render/webgl/WebGLRenderer.js";
import { engineLog } from "../core/log.js";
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
  /** Caps device pixels per CSS pixel (phones report 3 or more); 2 by default, Infinity for none. */
  maxPixelRatio?: number;
  /** Caps them further while Canvas 2D draws; 1 by default. */
  maxCanvasPixelRatio?: number;
  /** Shows the debug panel; by default the page query "debug=true" decides. */
  debug?: boolean;
  random?: () => number;
  /** Replaces the fetch loader backend (a page serving generated files, tests). */
  loaderBackend?: LoaderBackend;
  /**
   * "auto" (the default) and "webgl" start WebGL 2 where the browser has it, "canvas" forces
   * Canvas 2D; the page query "renderer=canvas" forces it too. A function makes the renderer.
   */
  renderer?: RendererSetting | ((canvas: HTMLCanvasElement) => Renderer);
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
  const capFor = (r: Renderer) => pixelRatioCap(r instanceof WebGLRenderer ? "webgl" : "canvas", opts.maxPixelRatio, opts.maxCanvasPixelRatio);

  let canvas = opts.canvas ?? createPageCanvas(parent);
  preparePageCanvas(canvas);
  const make = opts.renderer;
  let renderer: Renderer = typeof make === "function" ? make(canvas) : createRenderer(canvas, rendererKind(make, core.platform.query("renderer")));
  engineLog.info(`renderer: ${renderer instanceof WebGLRenderer ? "WebGL 2" : "Canvas 2D"}`);
  core.renderer = renderer;

  // input is bound to the canvas element, so it moves with a replaced canvas
  const canvasListeners = new DomListeners();
  const attach = () => {
    canvasListeners.removeAll();
    wireBrowserInput(canvasListeners, canvas, window, stage);
    TextInput.focused?.hostBlur();
    TextInput.host = new BrowserTextInputHost(core, canvas, parent);
  };
  attach();

  let fit = canvasFitter(window, canvas, renderer, stage, capFor(renderer));
  if (opts.designWidth && opts.designHeight) stage.init(opts.designWidth, opts.designHeight);
  fit();

  let stopped = false;
  const fallBack = () => {
    if (stopped) return;
    // a canvas that had a WebGL context never gives a 2D one: a fresh canvas takes its place
    const next = document.createElement("canvas");
    if (canvas.id) next.id = canvas.id;
    if (canvas.className) next.className = canvas.className;
    if (canvas.parentNode) canvas.replaceWith(next);
    else parent.appendChild(next);
    preparePageCanvas(next);
    canvas = next;
    renderer = createCanvas2DRenderer(next);
    core.renderer = renderer;
    engineLog.warn("renderer: WebGL context lost, going on with Canvas 2D");
    attach();
    fit = canvasFitter(window, canvas, renderer, stage, capFor(renderer));
    fit();
    guarded("render", () => renderer.render(stage));
  };
  if (renderer instanceof WebGLRenderer) renderer.onLost = fallBack;

  const listeners = new DomListeners();
  listeners.on(window, "resize", () => fit());
  listeners.on(window, "orientationchange", () => fit());
  // text kept in canvases was drawn with whatever font was there: draw it again once fonts arrive
  const fonts = (document as { fonts?: EventTarget }).fonts;
  if (fonts && typeof fonts.addEventListener === "function") listeners.on(fonts, "loadingdone", () => renderer.forgetKept?.());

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

  return {
    core,
    get canvas() {
      return canvas;
    },
    get renderer() {
      return renderer;
    },
    sound,
    debugPanel,
    stop() {
      if (stopped) return;
      stopped = true;
      stopLoop();
      offRender();
      listeners.removeAll();
      canvasListeners.removeAll();
      debugPanel?.destroy();
      TextInput.focused?.hostBlur();
      TextInput.host = null;
      if (renderer instanceof WebGLRenderer) renderer.dispose();
      core.renderer = null;
      sound.destroy();
      uninstallEngine();
    },
  };
}
