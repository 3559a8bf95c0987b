/*
 * Tests the base that `UIScreen` puts around a layout class: construction, then one build step
 * that makes the nodes and calls the hooks, then Open, which places the screen by its row, and
 * Close, which either destroys it or keeps it for reuse. Some tests go through the manager, others
 * set the row and call the steps by hand. The last group covers how the manager picks a class for
 * a type.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Node } from "../../engine/display/Node.js";
import { setLogSink } from "../../engine/core/log.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { EUILAYOUT, EUINAME, type UIConfigRow } from "./UIDefine.js";
import { UIManager } from "./UIManager.js";
import { UIScreen } from "./UIScreen.js";
import { ScreenAdapter } from "./ScreenAdapter.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { clickOn } from "../../engine/test/pointerEvents.js";

const layout = defineLayout({
  name: "test.Screen.PanelUI",
  width: 1334,
  height: 750,
  rows: [
    { id: 1, kind: "Node", parent: 0, var: "panel", props: { x: 40 } },
    { id: 2, kind: "Node", parent: 1, var: "closeBtn" },
  ],
} as const satisfies LayoutData);
class PanelUI extends viewClass(layout) {}

let steps: string[];

/** Writes only what differs from the base, with plain fields. */
class PanelView extends UIScreen(PanelUI) {
  mClicks = 0;
  mArgs: unknown[] = [];
  /**
   * With standard class fields this declaration resets the field to undefined after the base
   * constructor has finished. Nodes assigned during construction would be lost, so the build has
   * to come later.
   */
  closeBtn!: Node;

  override ShowLocale(): void {
    steps.push(`locale panel=${this.panel !== undefined}`);
  }

  protected override OnCreate(): void {
    // Records the row's name and the panel's x, which proves that both the row and the nodes are
    // ready when this hook runs.
    steps.push(`create row=${this.uiCfg?.name ?? "none"} x=${this.panel.x}`);
    this.closeBtn.on("click", this, () => this.mClicks++);
  }

  override Open(parent: Node, args: unknown[]): void {
    // @ts-expect-error a probe screen takes whatever it is opened with
    super.Open(parent, args);
    this.mArgs = args;
  }
}

let te: TestEngine;
let lines: string[];
const ui = () => UIManager.GetInstance();
/**
 * Spreads AuraView's row into a new object, so an override does not alter the shared table.
 */
const row = (over: Partial<UIConfigRow> = {}): UIConfigRow => ({ ...ClientConfig.GetUIConfig(EUINAME.Aura)!, ...over });

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  steps = [];
  lines = [];
  setLogSink((_level, line) => lines.push(line));
});
afterEach(() => {
  setLogSink(null);
  UIManager.DestroyInstance();
  EventDispatcher.DestroyInstance();
  ScreenAdapter.Reset();
  te.destroy();
});

describe("UIScreen", () => {
  it("is built after construction with its row known, keeping its own field values", () => {
    ScreenAdapter.adopt(2340, 1080);
    // @ts-expect-error Aura opens with nothing; the probe shows what it was given
    const v = ui().OpenUI(EUINAME.Aura, PanelView, 5)!;
    // The locale hook runs before OnCreate, and the panel already exists for both; x=40 comes from
    // the layout.
    expect(steps).toEqual(["locale panel=true", "create row=AuraView x=40"]);
    expect(v.closeBtn.parent).toBe(v.panel);
    expect([v.mClicks, v.mArgs]).toEqual([0, [5]]);
    clickOn(v.closeBtn);
    expect(v.mClicks).toBe(1);
    // added to the main layer and laid out by the row (FULL: x 0, the full width)
    expect(v.parent).toBe(ui().mMainUI);
    expect([v.x, v.width]).toEqual([0, ScreenAdapter.fullX]);
  });

  it("places a CENTER row at the screen offset", () => {
    ScreenAdapter.adopt(2340, 1080);
    const v = new PanelView();
    v.uiCfg = row({ layout: EUILAYOUT.CENTER });
    // Without the manager, the test must follow its order: row first, then build, then Open.
    v.BuildScreen();
    v.Open(ui().mMainUI, []);
    expect(v.x).toBeCloseTo(145.83, 1);
  });

  // Only a row marked to be kept, closed without force, survives. The other two cases destroy the
  // screen and answer true.
  it.each([
    { keep: false, force: false, destroyed: true, answer: true, timerFires: 0 },
    { keep: true, force: false, destroyed: false, answer: false, timerFires: 1 },
    { keep: true, force: true, destroyed: true, answer: true, timerFires: 0 },
  ])("Close of a row with keep $keep, force $force: off display, destroyed $destroyed, answers $answer", ({ keep, force, destroyed, answer, timerFires }) => {
    const v = new PanelView();
    v.uiCfg = row({ donotDestroy: keep });
    v.BuildScreen();
    v.Open(ui().mMainUI, []);
    let fired = 0;
    // The timer belongs to the screen and is due at 100 ms, within the 200 ms step. It fires for
    // the kept screen and is gone with a destroyed one.
    te.core.timer.once(100, v, () => fired++);
    expect(v.Close(force)).toBe(answer);
    te.step(200);
    expect([v.parent, v.destroyed, fired]).toEqual([null, destroyed, timerFires]);
  });

  it("builds once however often the step runs, and has empty enable, disable and locale hooks", () => {
    const v = new PanelView();
    v.BuildScreen();
    v.BuildScreen();
    // The panel is the only direct child, as the button sits inside it; a second real build would
    // make this 2.
    expect(v.numChildren).toBe(1);
    class Bare extends UIScreen(PanelUI) {}
    const b = new Bare();
    expect(() => [b.OnEnable(), b.OnDisable(), b.ShowLocale()]).not.toThrow();
  });
});

describe("screen classes by row", () => {
  it("opens a type with its registered class when the caller names none; a named class wins", () => {
    // Registrations are static and DestroyInstance does not clear them, so this one stays for the
    // tests that follow.
    UIManager.RegisterScreen(EUINAME.SYSTEMPSETTING, PanelView);
    // @ts-expect-error the probe shows what it was given
    const v = ui().OpenUI(EUINAME.SYSTEMPSETTING, null, "a");
    expect(v).toBeInstanceOf(PanelView);
    expect((v as PanelView).mArgs).toEqual(["a"]);
    class Other extends UIScreen(PanelUI) {}
    // @ts-expect-error the invitation list opened without its message
    expect(ui().OpenUI(EUINAME.RECOMMONDVIEW, Other)).toBeInstanceOf(Other);
  });

  // BoxRecommond has a row but no class registered here, so the call gets past the row check and
  // stops at the class check.
  it("opens nothing, with one line, for a row without a class", () => {
    expect(ui().OpenUI(EUINAME.BoxRecommond, null)).toBeNull();
    expect(ui().mUILst).toEqual([]);
    expect(lines.filter((l) => l.includes("no screen class for BoxRecommond"))).toHaveLength(1);
  });
});
