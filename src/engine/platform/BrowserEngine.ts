/**
 * - Starts the engine in a browser page: the browser backends (fetch loader, Web Audio,
 *   localStorage), page platform and canvas text measure, a canvas that fills the window at
 *   device resolution, pointer and key input into the stage, and the frame loop on
 *   requestAnimationFrame with a render after each tick, and native fields for text inputs.
 * - Input goes through the same stage entry points as the test driver, so hit testing and
 *   dispatch behave as they do in headless tests.
 * - Only the browser entry imports this file.
 */

import { EngineCore, installEngine, uninstallEngine, type LoaderBackend } from "../Engine.js";
import { engineLog } from "../core/log.js";
import { detectBrowserPlatform } from "./Platform.js";
import { CanvasTextMeasurer } from "../text/TextMeasurer.js";
import { BrowserLoaderBackend } from "./BrowserLoaderBackend.js";
import { BrowserStorageBackend } from "./BrowserStorageBackend.js";
import { BrowserDebugPanel } from "./BrowserDebugPanel.js";
import { BrowserTextInputHost } from "./BrowserTextInputHost.js";
import { TextInput } from "../ui/TextInput.js";
import { WebAudioSoundBackend } from "../sound/WebAudioSoundBackend.js";
import { CanvasRenderer } from "../render/CanvasRenderer.js";
import { CanvasColorFilters } from "../render/CanvasColorFilters.js";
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
}

export interface BrowserEngine {
  readonly core: EngineCore;
  readonly canvas: HTMLCanvasElement;
  readonly renderer: CanvasRenderer;
  readonly sound: WebAudioSoundBackend;
  readonly debugPanel: BrowserDebugPanel | null;
  /** Stops the frame loop and input, and uninstalls the engine. */
  stop(): void;
}

/** Key codes held down, so a lost focus can release them (no stuck movement keys). */
type Held = Map<number, string>;

export function startBrowserEngine(opts: BrowserEngineOptions = {}): BrowserEngine {
  const platform = detectBrowserPlatform(navigator, location.search);
  let core!: EngineCore;
  const sound = new WebAudioSoundBackend({ resolveUrl: (u) => core.loader.formatUrl(u) });
  core = new EngineCore({
    loaderBackend: opts.loaderBackend ?? new BrowserLoaderBackend(),
    soundBackend: sound,
    storageBackend: new BrowserStorageBackend(),
    platform,
    textMeasurer: new CanvasTextMeasurer(),
    random: opts.random,
  });
  installEngine(core);
  if (opts.basePath !== undefined) core.loader.basePath = opts.basePath;
  const stage = core.stage;

  const canvas = opts.canvas ?? createCanvas(opts.parent ?? document.body);
  prepareCanvas(canvas);
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("this browser gives no 2D canvas context");
  const renderer = new CanvasRenderer(ctx, {
    createCanvas: (w, h) => {
      const c = document.createElement("canvas");
      c.width = w;
      c.height = h;
      return c;
    },
    filters: CanvasColorFilters.supported(ctx) ? new CanvasColorFilters(document) : null,
  });

  TextInput.host = new BrowserTextInputHost(core, canvas, opts.parent ?? document.body);

  // ---- size ------------------------------------------------------------------
  let cssW = 0, cssH = 0, ratio = 0;
  const fit = () => {
    const w = Math.max(1, window.innerWidth), h = Math.max(1, window.innerHeight);
    let r = window.devicePixelRatio || 1;
    if (opts.maxPixelRatio !== undefined) r = Math.min(r, opts.maxPixelRatio);
    if (w === cssW && h === cssH && r === ratio) return;
    cssW = w;
    cssH = h;
    ratio = r;
    canvas.width = Math.round(w * r);
    canvas.height = Math.round(h * r);
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
    // the exact ratio after rounding, so the stage fills the canvas to the last pixel
    renderer.pixelRatio = canvas.width / w;
    stage.setDisplaySize(w, h);
  };
  if (opts.designWidth && opts.designHeight) stage.init(opts.designWidth, opts.designHeight);
  fit();

  // ---- input -----------------------------------------------------------------
  const listeners: Array<[EventTarget, string, EventListener, AddEventListenerOptions | boolean]> = [];
  const listen = <E extends Event>(t: EventTarget, type: string, fn: (e: E) => void, o: AddEventListenerOptions | boolean = false) => {
    t.addEventListener(type, fn as EventListener, o);
    listeners.push([t, type, fn as EventListener, o]);
  };
  const toStage = (clientX: number, clientY: number) => {
    const r = canvas.getBoundingClientRect();
    return stage.displayToStage(clientX - r.left, clientY - r.top);
  };
  const safely = (what: string, fn: () => void) => {
    try {
      fn();
    } catch (e) {
      engineLog.error(`${what} handler threw: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  };

  if (typeof window.PointerEvent === "function") {
    listen<PointerEvent>(canvas, "pointerdown", (e) => {
      try {
        canvas.setPointerCapture(e.pointerId);
      } catch {
        // capture is a nicety: moves outside the canvas keep arriving
      }
      const p = toStage(e.clientX, e.clientY);
      safely("pointerdown", () => stage.pointer.down(e.pointerId, p.x, p.y));
    });
    listen<PointerEvent>(canvas, "pointermove", (e) => {
      const p = toStage(e.clientX, e.clientY);
      safely("pointermove", () => stage.pointer.move(e.pointerId, p.x, p.y));
    });
    listen<PointerEvent>(canvas, "pointerup", (e) => {
      const p = toStage(e.clientX, e.clientY);
      safely("pointerup", () => stage.pointer.up(e.pointerId, p.x, p.y));
    });
    listen<PointerEvent>(canvas, "pointercancel", (e) => stage.pointer.cancel(e.pointerId));
  } else {
    // old engines: mouse as touch 0, touches by their identifiers
    let mouseDown = false;
    listen<MouseEvent>(canvas, "mousedown", (e) => {
      mouseDown = true;
      const p = toStage(e.clientX, e.clientY);
      safely("mousedown", () => stage.pointer.down(0, p.x, p.y));
    });
    listen<MouseEvent>(window, "mousemove", (e) => {
      const p = toStage(e.clientX, e.clientY);
      safely("mousemove", () => stage.pointer.move(0, p.x, p.y));
    });
    listen<MouseEvent>(window, "mouseup", (e) => {
      if (!mouseDown) return;
      mouseDown = false;
      const p = toStage(e.clientX, e.clientY);
      safely("mouseup", () => stage.pointer.up(0, p.x, p.y));
    });
    const touches = (type: "down" | "move" | "up" | "cancel") => (e: TouchEvent) => {
      e.preventDefault();
      for (const t of Array.from(e.changedTouches)) {
        const id = t.identifier + 1;
        const p = toStage(t.clientX, t.clientY);
        safely(`touch ${type}`, () => (type === "cancel" ? stage.pointer.cancel(id) : stage.pointer[type](id, p.x, p.y)));
      }
    };
    listen(canvas, "touchstart", touches("down"), { passive: false });
    listen(canvas, "touchmove", touches("move"), { passive: false });
    listen(canvas, "touchend", touches("up"), { passive: false });
    listen(canvas, "touchcancel", touches("cancel"), { passive: false });
  }
  listen(canvas, "contextmenu", (e) => e.preventDefault());

  const held: Held = new Map();
  const typing = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement | null;
    return !!t && (t.tagName === "INPUT" || t.tagName === "TEXTAREA" || t.isContentEditable);
  };
  listen<KeyboardEvent>(window, "keydown", (e) => {
    if (typing(e)) return;
    held.set(e.keyCode, e.key);
    safely("keydown", () => stage.keyDown(e.keyCode, e.key, e.repeat));
  });
  listen<KeyboardEvent>(window, "keyup", (e) => {
    if (typing(e) && !held.has(e.keyCode)) return;
    held.delete(e.keyCode);
    safely("keyup", () => stage.keyUp(e.keyCode, e.key));
  });
  listen(window, "blur", () => {
    stage.pointer.cancelAll();
    for (const [code, key] of [...held]) safely("keyup", () => stage.keyUp(code, key));
    held.clear();
  });
  listen(window, "resize", fit);
  listen(window, "orientationchange", fit);

  // ---- frame loop ------------------------------------------------------------
  const wantDebug = opts.debug ?? platform.query("debug") === "true";
  const debugPanel = wantDebug ? new BrowserDebugPanel(opts.parent ?? document.body) : null;
  let lastDt = 0;
  const offRender = core.onAfterFrame((dt) => {
    lastDt = dt;
    renderer.render(stage);
  });
  let stopped = false;
  let last = -1;
  let raf = 0;
  const frame = (ts: number) => {
    if (stopped) return;
    raf = requestAnimationFrame(frame);
    // some hosts never fire resize; the check is a few comparisons
    fit();
    const dt = last < 0 ? 1000 / 60 : ts - last;
    last = ts;
    // the engine caps long frames (a tab back from hiding) itself
    safely("frame", () => core.tick(dt));
    debugPanel?.frame(lastDt, renderer.stats, renderer.stats.nodes);
  };
  raf = requestAnimationFrame(frame);

  return {
    core,
    canvas,
    renderer,
    sound,
    debugPanel,
    stop() {
      if (stopped) return;
      stopped = true;
      cancelAnimationFrame(raf);
      offRender();
      for (const [t, type, fn, o] of listeners) t.removeEventListener(type, fn, o);
      debugPanel?.destroy();
      TextInput.focused?.hostBlur();
      TextInput.host = null;
      sound.destroy();
      uninstallEngine();
    },
  };
}

function createCanvas(parent: HTMLElement): HTMLCanvasElement {
  const c = document.createElement("canvas");
  parent.appendChild(c);
  return c;
}

function prepareCanvas(c: HTMLCanvasElement): void {
  const s = c.style;
  s.position = "fixed";
  s.left = "0";
  s.top = "0";
  s.display = "block";
  // the game handles every gesture itself: no scrolling, zooming or text selection
  s.touchAction = "none";
  s.userSelect = "none";
  (s as unknown as Record<string, string>).webkitUserSelect = "none";
  (s as unknown as Record<string, string>).webkitTapHighlightColor = "transparent";
  if (document.body) {
    document.body.style.margin = "0";
    document.body.style.overflow = "hidden";
  }
}
