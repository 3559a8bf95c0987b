/*
 * Drives the manager against a test engine, with fake screens that write each call they get to a
 * shared log, so a test can compare the exact order of open, close, enable and disable. The first
 * group covers the screen stack and the stage layers; the second covers the shared overlays,
 * reached both by direct calls and by bus events. Rows come from the real screen table, so the
 * expected logs depend on which types are full screen there.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Node } from "../../engine/display/Node.js";
import { UIManager } from "./UIManager.js";
import { EUINAME, type UIConfigRow } from "./UIDefine.js";
import type { UIView } from "./UIView.js";
import { ScreenAdapter } from "./ScreenAdapter.js";
import { EventDispatcher } from "../event/EventDispatcher.js";
import { EEVENTID } from "../event/EEVENTID.js";
import { GameNotice } from "./GameNotice.js";
import { registerUiKinds } from "../../engine/ui/index.js";

// the overlays are built from layouts of the UI kinds
registerUiKinds();

let te: TestEngine;
let log: string[];

/**
 * Stands in for a real screen without a layout. It has no `BuildScreen`, which the manager treats
 * as optional. With `keep` set, an unforced Close answers false and leaves the node alive;
 * otherwise the node is destroyed.
 */
class Screen extends Node implements UIView {
  uiCfg: UIConfigRow | null = null;
  keep = false;
  Open(parent: Node, args: unknown[]): void {
    parent.addChild(this);
    log.push(`open ${this.tag()} ${JSON.stringify(args)}`);
  }
  Close(force: boolean): boolean {
    log.push(`close ${this.tag()} ${force}`);
    if (this.keep && !force) return false;
    this.destroy();
    return true;
  }
  OnEnable(): void {
    log.push(`enable ${this.tag()}`);
  }
  OnDisable(): void {
    log.push(`disable ${this.tag()}`);
  }
  ShowLocale(): void {}
  tag(): string {
    return this.uiCfg?.name ?? "?";
  }
}
/**
 * Differs from its base only in identity, so `instanceof` can tell which class was constructed.
 */
class OtherScreen extends Screen {}

beforeEach(() => {
  // The engine comes first because the manager's constructor adds its layers to the engine's
  // stage.
  te = createTestEngine({ frameMs: 10 });
  log = [];
});
afterEach(() => {
  // The manager goes before the dispatcher and the engine: its teardown unbinds from the
  // dispatcher and destroys its layers only while the engine is started.
  UIManager.DestroyInstance();
  EventDispatcher.DestroyInstance();
  ScreenAdapter.Reset();
  te.destroy();
});

const ui = () => UIManager.GetInstance();
const types = () => ui().mUILst.map((v) => v.uiCfg!.name);

describe("UIManager screens", () => {
  it("builds four layers in order; the notice layer takes no input", () => {
    const m = ui();
    expect(te.core.stage.children.slice(-4)).toEqual([m.mBackUI, m.mMainUI, m.mNoticeUI, m.mAd]);
    expect(m.mNoticeUI.inputMode).toBe("ignore");
    const btn = m.mNoticeUI.addChild(new Node().size(100, 100));
    btn.inputMode = "take";
    // The button would take input by itself, but its layer ignores it, so the hit at (50, 50)
    // falls through to the stage.
    expect(te.core.stage.pointer.hitTest(50, 50)).toBe(te.core.stage);
  });

  it("opening the current type again returns nothing and calls nothing", () => {
    ui().OpenUI(EUINAME.MainView, Screen);
    log.length = 0;
    // @ts-expect-error MainView opens with nothing; the call is refused before its arguments matter
    expect(ui().OpenUI(EUINAME.MainView, Screen, 1)).toBeNull();
    expect(log).toEqual([]);
  });

  // Only the screen that is current at that moment is told. RankView disables ADFIVE, while
  // MainView, two levels down, hears nothing.
  it("a popup leaves the screen below enabled; a full-screen row disables it", () => {
    ui().OpenUI(EUINAME.MainView, Screen);
    ui().OpenUI(EUINAME.ADFIVE, Screen); // popup
    ui().OpenUI(EUINAME.RANKVIEW, Screen); // full screen
    expect(log).toEqual(["open MainView []", "open ADFIVE []", "disable ADFIVE", "open RankView []"]);
    expect(types()).toEqual(["MainView", "ADFIVE", "RankView"]);
  });

  it("closing the top popup enables the screen below even though it was never disabled", () => {
    ui().OpenUI(EUINAME.MainView, Screen);
    ui().OpenUI(EUINAME.ADFIVE, Screen);
    log.length = 0;
    ui().CloseUI(EUINAME.ADFIVE);
    expect(log).toEqual(["close ADFIVE true", "enable MainView"]);
    expect(ui().mCurUI?.uiCfg?.name).toBe("MainView");
  });

  // The list goes from MainView, AuraView to AuraView, MainView without a new screen being built.
  // AuraView is disabled first because MainView's row is full screen.
  it("reopening an open type moves that same screen to the top with new arguments; the class is ignored", () => {
    const main = ui().OpenUI(EUINAME.MainView, Screen)!;
    ui().OpenUI(EUINAME.Aura, Screen);
    log.length = 0;
    // @ts-expect-error MainView opens with nothing; the manager hands on whatever it is given
    const again = ui().OpenUI(EUINAME.MainView, OtherScreen, 7, "x");
    expect(again).toBe(main);
    expect(again).not.toBeInstanceOf(OtherScreen);
    expect(types()).toEqual(["AuraView", "MainView"]);
    expect(log).toEqual(["disable AuraView", "open MainView [7,\"x\"]"]);
  });

  // AuraView is below the top, so its false answer keeps it listed. ADFIVE is current and is taken
  // off the list before its answer is known, which makes AuraView current again.
  it("a non-current close that answers false stays listed; the current one goes whatever it answers", () => {
    const keep = ui().OpenUI(EUINAME.Aura, Screen)!;
    keep.keep = true;
    ui().OpenUI(EUINAME.ADFIVE, Screen)!.keep = true;
    ui().CloseUI(EUINAME.Aura, false);
    expect(types()).toEqual(["AuraView", "ADFIVE"]);
    ui().CloseUI(EUINAME.ADFIVE, false);
    expect(types()).toEqual(["AuraView"]);
    expect(ui().mCurUI).toBe(keep);
  });

  it("CloseAll closes from the last to the first without enable or disable", () => {
    ui().OpenUI(EUINAME.MainView, Screen);
    ui().OpenUI(EUINAME.ADFIVE, Screen);
    log.length = 0;
    ui().CloseAll(false);
    expect(log).toEqual(["close ADFIVE false", "close MainView false"]);
    expect([types(), ui().mCurUI]).toEqual([[], null]);
    // Closing everything a second time runs on an empty list and must leave no current screen.
    ui().CloseAll(true);
    expect(ui().mCurUI).toBeNull();
  });

  it("a type without a row opens nothing; closing a type that is not open does nothing", () => {
    expect(ui().OpenUI(EUINAME.CoinLobby, Screen)).toBeNull();
    ui().CloseUI(EUINAME.LOBBY);
    expect([types(), log]).toEqual([[], []]);
  });

  // Adding a node that is already on the stage moves it to the end. The map starts above the
  // layers, then each layer is added again in order, and the banners follow last.
  it("RestUILayer raises the layers above the map, then native banners above them", () => {
    const m = ui();
    const stage = te.core.stage;
    const b1 = new Node();
    b1.var = "NativeBanner";
    b1.zOrder = 1000;
    const b2 = new Node();
    b2.var = "NativeBanner";
    b2.zOrder = 1000;
    stage.addChildren(b1, b2);
    const map = stage.addChild(new Node());
    m.RestUILayer();
    expect(stage.children.slice(-7)).toEqual([map, m.mBackUI, m.mMainUI, m.mNoticeUI, m.mAd, b1, b2]);
    m.ResetSetBackUI();
    expect(stage.getChildIndex(m.mBackUI)).toBe(0);
  });
});

describe("UIManager overlays", () => {
  it("ignores loading before it may show, then keeps one overlay with the latest text", () => {
    ui().ShowLoading("a");
    expect(ui().loadingView).toBeNull();
    ui().mCanShowLoading = true;
    EventDispatcher.GetInstance().SendMsg(EEVENTID.ShowLoading, "获取玩家信息...");
    ui().ShowLoading("second");
    expect(ui().mNoticeUI.children.filter((c) => c.name === "Loading")).toHaveLength(1);
    expect(ui().loadingView!.info.text).toBe("second");
    EventDispatcher.GetInstance().SendMsg(EEVENTID.CloseLoading);
    expect(ui().loadingView).toBeNull();
    ui().CloseLoading();
  });

  it("widens the overlay and shifts its parts by the screen offset", () => {
    // The measure must come before the overlay is shown, since the offset is read once, when the
    // overlay is built. Here 145.83 is added on both sides: 1334 + 291.66 = 1625.66.
    ScreenAdapter.adopt(2340, 1080);
    ui().mCanShowLoading = true;
    ui().ShowLoading("x");
    const v = ui().loadingView!;
    expect(v.width).toBeCloseTo(1334 + 2 * 145.83, 1);
    expect(v.main.x).toBeCloseTo(321 + 145.83, 1);
    expect(v.back.x).toBeCloseTo(-483 + 145.83, 1);
  });

  // Each row wraps one argument, so the three cases are a blank text, a payload without a text and
  // no payload.
  it.each([[[""]], [[]], [null]])("a notice of %j shows nothing", (args) => {
    ui().ShowNotice(args as [text: string] | null);
    expect(ui().mNoticeUI.numChildren).toBe(0);
  });

  // The second toast starts 100 ms after the first. At 1400 ms the first has run its 200 + 1200
  // and goes back to the pool; the second follows at 1500 ms. Two more characters widen the box by
  // 56.
  it("shows toasts over each other, sized by their text, and pools them after 200 + 1200 ms", () => {
    ui().ShowNotice(["一"]);
    te.step(100);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.ShowNotice, "三个字");
    const [a, b] = ui().mNoticeUI.children as GameNotice[];
    expect([a!.main.width, b!.main.width]).toEqual([118, 174]);
    expect(a!.main.x).toBe(b!.main.x);
    te.step(1300);
    expect(ui().mNoticeUI.children).toEqual([b]);
    te.step(100);
    expect(ui().mNoticeUI.numChildren).toBe(0);
    expect(te.core.pool.size("GameNotice")).toBe(2);
  });

  // The same object comes back from the pool, so visibility, scale and text left from its first
  // run must all be set again.
  it("caps the toast box at 800 and reuses a pooled toast from a clean start", () => {
    ui().ShowNotice(["x".repeat(26)]);
    const t = ui().mNoticeUI.getChildAt(0) as GameNotice;
    expect(t.main.width).toBe(800);
    te.step(1400);
    ui().ShowNotice(["hello"]);
    expect(ui().mNoticeUI.getChildAt(0)).toBe(t);
    expect([t.visible, t.main.scaleX, t.content.text]).toEqual([true, 0.1, "hello"]);
  });

  it("shows the network-wait view once and reuses it", () => {
    ui().ShowWifi();
    const w = ui().wifiUI;
    ui().ShowWifi();
    ui().CloseWifi();
    expect(w?.parent).toBeNull();
    EventDispatcher.GetInstance().SendMsg(EEVENTID.ShowWifi);
    expect(ui().wifiUI).toBe(w);
    expect(w?.parent).toBe(ui().mNoticeUI);
  });

  // The result depends on the order of calls: type 3 alone shows the first picture, but after type
  // 2 it shows the third. Closing hides the layer as well as the background.
  it.each([
    [[3], [true, false, false]],
    [[2, 3], [false, false, true]],
    [[1], [false, true, false]],
  ])("the lobby background for types %j shows %j", (types, want) => {
    for (const t of types) ui().OpenBack(t);
    const bg = ui().mBackGround!;
    expect([bg.bg0.visible, bg.bg1.visible, bg.bg2.visible]).toEqual(want);
    ui().CloseBack();
    expect([ui().mBackUI.visible, bg.visible]).toEqual([false, false]);
  });
});
