/*
 * Runs the debug panel on fake elements and checks the text it shows and what it does to the
 * logger. The panel is fed frame lengths by hand, so its refresh interval is reached by adding
 * them up, with no timer. Opening a panel changes the module-wide log level, so level and sink are
 * reset after each test.
 */
import { describe, it, expect, afterEach } from "vitest";
import { BrowserDebugPanel } from "./BrowserDebugPanel.js";
import { createLogger, getLogLevel, setLogLevel, setLogSink } from "../core/log.js";

/** Just enough of an element for the panel: text, style, attributes and children. */
class FakeElement {
  textContent = "";
  /**
   * Assigning `cssText` just stores a string here and parses nothing, so `display` holds what the
   * panel sets directly.
   */
  readonly style: Record<string, string> = {};
  readonly attrs: Record<string, string> = {};
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  constructor(readonly ownerDocument: { createElement(tag: string): FakeElement }) {}
  setAttribute(k: string, v: string) {
    this.attrs[k] = v;
  }
  appendChild(c: FakeElement) {
    this.children.push(c);
    c.parent = this;
    return c;
  }
  remove() {
    this.parent?.children.splice(this.parent.children.indexOf(this), 1);
  }
}

/**
 * `lines` is handed over by reference, so entries pushed later appear at the next refresh.
 */
function panel(lines: string[]) {
  const doc = { createElement: () => new FakeElement(doc) };
  const parent = new FakeElement(doc);
  const p = new BrowserDebugPanel(parent as unknown as HTMLElement, () => lines);
  return { p, parent, figures: p.element as unknown as FakeElement, log: p.logElement as unknown as FakeElement };
}

afterEach(() => {
  setLogSink(null);
  setLogLevel("info");
});

const stats = { nodes: 40, drawn: 30, culled: 6, layers: 1, kept: 0, redrawn: 0 };

describe("debug panel", () => {
  it("refreshes the figures and the newest log lines twice a second, one row each", () => {
    const lines = Array.from({ length: 12 }, (_, i) => `info [game] line ${i}`);
    const { p, figures, log } = panel(lines);
    // 29 frames of 16 ms make 464 ms, short of the 500 ms refresh, so the starting text stays.
    for (let i = 0; i < 29; i++) p.frame(16, stats, 40);
    expect([figures.textContent, log.style.display]).toEqual(["fps --", "none"]);

    lines.push("error [engine] frame handler threw: Error: x\n    at f (a.js:1)", `warn [net] ${"y".repeat(300)}`);
    // Brings the sum to exactly 500 ms: 30 frames give 60.0 fps, with 36 ms the worst. Of 14 log
    // lines the last 8 show, the stack cut to its first line and the long one to 159 characters
    // plus the ellipsis.
    p.frame(36, stats, 40);
    expect(figures.textContent).toBe("fps 60.0  worst 36.0 ms\nnodes 40  drawn 30  culled 6  layers 1");
    const rows = log.textContent.split("\n");
    expect(rows).toHaveLength(8);
    expect(rows.slice(0, 6)).toEqual([6, 7, 8, 9, 10, 11].map((i) => `info [game] line ${i}`));
    expect(rows[6]).toBe("error [engine] frame handler threw: Error: x");
    expect([rows[7]!.length, rows[7]!.endsWith("…"), log.style.display]).toEqual([160, true, "block"]);
  });

  it("keeps debug lines while open, and takes itself off the page with the level put back", () => {
    const kept: string[] = [];
    setLogSink((_level, line) => void kept.push(line));
    // Differs from the "info" used for the reset, so the final check proves the earlier level came
    // back.
    setLogLevel("warn");
    const log = createLogger("net");
    const { p, parent } = panel([]);
    log.debug("send 1001");
    expect([parent.children.length, kept]).toEqual([1, ["[net] send 1001"]]);
    p.destroy();
    log.debug("send 1002");
    log.info("closed");
    expect([parent.children.length, getLogLevel(), kept]).toEqual([0, "warn", ["[net] send 1001"]]);
  });
});
