/**
 * - The on-page debug panel ("debug=true" in the page query): frames per second, frame time and
 *   what the renderer drew, with the logger's newest lines under them, refreshed twice a
 *   second. Plain DOM text over the canvas (log lines may hold outside text, so never markup),
 *   never catching pointers.
 * - While it is open the logger keeps debug lines (the debug setting is what opens it); closing
 *   it puts the level back.
 */

import type { RenderStats } from "../render/Renderer.js";
import { recentLogLines, getLogLevel, setLogLevel, type LogLevel } from "../core/log.js";

/** Log lines shown, newest last, and the characters kept of each. */
const LOG_LINES = 8;
const LOG_LINE_CHARS = 160;
const REFRESH_MS = 500;

export class BrowserDebugPanel {
  /** The frame figures. */
  readonly element: HTMLDivElement;
  /** The recent log lines. */
  readonly logElement: HTMLDivElement;
  private readonly root: HTMLDivElement;
  private readonly levelBefore: LogLevel;
  private frames = 0;
  private elapsed = 0;
  private worst = 0;

  constructor(
    parent: HTMLElement = document.body,
    private readonly logLines: () => readonly string[] = recentLogLines,
  ) {
    const doc = parent.ownerDocument;
    const box = "padding:2px 6px;font:12px/1.3 monospace;background:rgba(0,0,0,0.6);white-space:pre;overflow:hidden";
    this.root = doc.createElement("div");
    this.root.style.cssText =
      "position:fixed;left:4px;top:4px;z-index:10000;pointer-events:none;display:flex;flex-direction:column;align-items:flex-start;gap:2px";
    this.element = doc.createElement("div");
    this.element.setAttribute("data-engine-debug", "");
    this.element.style.cssText = `${box};color:#0f0`;
    this.element.textContent = "fps --";
    this.logElement = doc.createElement("div");
    this.logElement.setAttribute("data-engine-log", "");
    this.logElement.style.cssText = `${box};color:#cfc;font-size:11px;max-width:70vw`;
    this.logElement.style.display = "none";
    this.root.appendChild(this.element);
    this.root.appendChild(this.logElement);
    parent.appendChild(this.root);
    this.levelBefore = getLogLevel();
    setLogLevel("debug");
  }

  /** Called once a frame with the frame's length and the renderer's counts. */
  frame(dtMs: number, stats: Readonly<RenderStats>, treeNodes: number): void {
    this.frames++;
    this.elapsed += dtMs;
    if (dtMs > this.worst) this.worst = dtMs;
    if (this.elapsed < REFRESH_MS) return;
    const fps = (this.frames * 1000) / this.elapsed;
    this.element.textContent =
      `fps ${fps.toFixed(1)}  worst ${this.worst.toFixed(1)} ms\n` +
      `nodes ${treeNodes}  drawn ${stats.drawn}  culled ${stats.culled}  layers ${stats.layers}`;
    this.showLog();
    this.frames = 0;
    this.elapsed = 0;
    this.worst = 0;
  }

  private showLog(): void {
    const all = this.logLines();
    const lines = all.slice(Math.max(0, all.length - LOG_LINES));
    this.logElement.style.display = lines.length > 0 ? "block" : "none";
    this.logElement.textContent = lines.map(shortLine).join("\n");
  }

  destroy(): void {
    this.root.remove();
    setLogLevel(this.levelBefore);
  }
}

/** One row per line: the first line of a multi-line entry (a stack), cut to a panel's width. */
function shortLine(line: string): string {
  const nl = line.indexOf("\n");
  const first = nl >= 0 ? line.slice(0, nl) : line;
  return first.length > LOG_LINE_CHARS ? `${first.slice(0, LOG_LINE_CHARS - 1)}…` : first;
}
