// The more-games button and panels, the before-game-over games panel, the exit dialog on the
// native shell fake, and the log view.

import { describe, it, expect, afterEach, vi } from "vitest";
import type { Node } from "../../../engine/display/Node.js";
import { Engine } from "../../../engine/Engine.js";
import type { List } from "../../../engine/ui/List.js";
import { RichText } from "../../../engine/ui/RichText.js";
import { PointerEvent } from "../../../engine/input/PointerEvent.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { MoreGamesWidget, BeforGameOverRecGamesPanel } from "./MoreGames.js";
import { MoreGamesPanel, SLIDE_IN_MS, SLIDE_OUT_MS } from "./MoreGamesPanel.js";
import { RecommendGamesNode } from "./RecommendGames.js";
import { LogOutView, LogViewSettings } from "../shared/LogOutView.js";
import { QCrossWidgetItem } from "./QCrossWidgetItem.js";
import { entries, startPromo, type PromoHost, type PromoRun } from "../../test/promoTestKit.js";
import type { OppoPlatformTool } from "../../scripts/tools/OppoPlatformTool.js";
import { PROMO_TEMPLATES } from "../../../layouts/common/promoTemplates.js";
import { clickOn } from "../../../engine/test/pointerEvents.js";

/**
 * The run of the current test, kept at module level so that `afterEach` ends it whatever the test
 * did. The local `view`, `open` and `chain` helpers assign it too, so each of them starts a fresh
 * run.
 */
let run: PromoRun | null = null;
// restored as it was, so a test of the default cap sees the shipped one
const SHIPPED_MAX_LINES = LogViewSettings.maxLines;
afterEach(() => {
  run?.end();
  run = null;
  LogViewSettings.maxLines = SHIPPED_MAX_LINES;
});

/**
 * Sends one click event up the parent chain by hand, moving `currentTarget` along so that a
 * handler on any ancestor hears it. There is no hit test, so a covered or hidden node can be
 * clicked as well; tests about who receives a touch use the run's pointer instead.
 */
const click = (n: Node) => {
  const e = new PointerEvent("click", n, 0, 0, 0);
  for (let p: Node | null = n; p; p = p.parent) {
    e.currentTarget = p;
    p.event("click", e);
  }
};
/**
 * Only direct children of the stage are counted. Panels that were closed but not destroyed are
 * included, which is how the tests below notice panels piling up.
 */
const panels = () => Engine.stage.children.filter((c) => !c.destroyed && c.getComponent(MoreGamesPanel));

// An empty list and a missing one log different warnings, and a list of the wrong kind counts as
// missing because `readJumpList` returns null for it. QQ with its gate open shows the button even
// for an empty list. A null in the last column means that no warning is checked.
describe("more-games button", () => {
  it.each<[string, PromoHost, Record<string, unknown>, boolean, string | null]>([
    ["browser with games", "browser", { jump_list: entries(16) }, true, null],
    ["browser, empty list", "browser", { jump_list: [] }, false, "交叉推广数据列表长度为0, 更多游戏按钮不显示!"],
    ["browser, no list", "browser", {}, false, "交叉推广数据列表数据为null, 更多游戏按钮不显示!"],
    ["browser, list of no list", "browser", { jump_list: { a: 1 } }, false, "交叉推广数据列表数据为null, 更多游戏按钮不显示!"],
    ["QQ with the gate open, empty list", "qq", { is_more_game: "true", jump_list: [] }, true, null],
    ["OPPO with the gate closed", "oppo", { jump_list: entries(16) }, false, null],
    ["OPPO with the gate open", "oppo", { is_more_game: "true", jump_list: entries(16) }, true, null],
  ])("%s: shown %s", (_n, host, server, shown, warning) => {
    run = startPromo(host, server);
    const w = run.build("MoreGamesWidget", 996);
    expect([w.visible, w.getChildByName("Btn_MoreGames")!.visible]).toEqual([shown, shown]);
    if (warning) expect(run.log.texts("warn")).toContain(warning);
  });

  it("pulses its red point between 0.5 and 1; on disable it lets go of the server-init event", () => {
    run = startPromo("browser", { jump_list: entries(16) });
    const w = run.build("MoreGamesWidget", 996);
    const rp = w.getChildByName("redpoint", true)!;
    // Both start outside the expected range, so the first frame replaces them. Rounding to two
    // decimals allows for frames that do not land exactly on the ends of the pulse.
    let lo = 9, hi = 0;
    for (let i = 0; i < 120; i++) {
      run.te.stepFrames(1);
      lo = Math.min(lo, rp.scaleX);
      hi = Math.max(hi, rp.scaleX);
    }
    expect([Math.round(lo * 100) / 100, Math.round(hi * 100) / 100]).toEqual([0.5, 1]);
    const off = vi.spyOn(run.f, "unregisterServerInitEvent");
    // Taking the node off the stage disables the script without destroying it, and that alone must
    // release the event. The spy has to be in place before this.
    w.removeSelf();
    expect(off).toHaveBeenCalledWith(w.getComponent(MoreGamesWidget));
  });

  // Each row's last function runs in two stages: called with the run before the touch, it can
  // install spies, and the function it returns judges the outcome afterwards. A spy installed
  // after the touch would miss the call.
  it.each<[string, PromoHost, Record<string, unknown>, (r: PromoRun) => () => boolean]>([
    ["QQ opens the app box", "qq", { is_more_game: "true" }, (r) => {
      const box = vi.spyOn(r.f.adManager!, "ShowAppBox");
      return () => box.mock.calls.length === 1 && box.mock.calls[0]![0] === true;
    }],
    ["Douyin opens the host's page", "douyin", {}, (r) => () => r.calls("tt.showMoreGamesModal").length === 1],
    ["OPPO with show_oppo_rec opens the host's portal", "oppo", { show_oppo_rec: "true", jump_list: entries(8) }, (r) => {
      // The server also sends eight games in this row, so the check that no panel is open proves
      // that the host's portal takes precedence over the list.
      const portal = vi.spyOn(r.f._oppoTool as OppoPlatformTool, "showOppoGamePortal");
      return () => portal.mock.calls.length === 1 && r.log.texts().includes("服务器配置显示官方互推！") && panels().length === 0;
    }],
    ["no list logs the failure", "browser", {}, (r) => () => r.log.texts().includes("获取交叉推广数据失败!") && panels().length === 0],
    ["a list opens the panel at 9999", "browser", { jump_list: entries(16) }, () => () => panels().length === 1 && panels()[0]!.zOrder === 9999 && panels()[0]!.name === "MoreGamesPanel"],
  ])("a touch: %s", (_n, host, server, expectation) => {
    run = startPromo(host, server);
    const w = run.build("MoreGamesWidget", 996);
    const ok = expectation(run);
    w.getComponent(MoreGamesWidget)!.onClick();
    run.te.stepFrames(2);
    expect(ok()).toBe(true);
  });

  it("a second touch replaces the first panel instead of piling one more up", () => {
    run = startPromo("browser", { jump_list: entries(16) });
    const w = run.build("MoreGamesWidget", 996);
    click(w.getChildByName("Btn_MoreGames")!);
    const first = panels()[0]!;
    // Closing only hides the panel, so it is still on the stage at the second touch. That touch
    // must destroy it, or one hidden panel would be left behind for every opening.
    clickOn(first.getChildByName("btnClose", true)!);
    click(w.getChildByName("Btn_MoreGames")!);
    expect(first.destroyed).toBe(true);
    expect(panels()).toHaveLength(1);
  });

  it("the scroll bar's button does the same", () => {
    run = startPromo("browser", { jump_list: entries(16) });
    const bar = run.build("RecommendGamesBar", 999);
    run.te.stepFrames(2);
    // The script sits on the `ListView` child, not on the bar's root. Here the second call comes
    // without a close in between, so an open panel has to be replaced as well.
    const s = bar.getChildByName("ListView")!.getComponent(RecommendGamesNode)!;
    s.onMoreGames();
    s.onMoreGames();
    expect(panels()).toHaveLength(1);
    expect(run.log.texts()).toContain("MoreGamePanel 组件： res/common/prefab/MoreGamesPanel.prefab");
  });

  it("a panel template left unset: a touch logs and opens nothing", () => {
    run = startPromo("browser", { jump_list: entries(16) });
    const w = run.build("MoreGamesWidget", 996).getComponent(MoreGamesWidget)!;
    // Cleared after the build, so the button itself is complete and only the touch meets the
    // missing template.
    w.prefab = null;
    w.onClick();
    expect(panels()).toHaveLength(0);
    expect(run.log.texts("warn")).toContain("more-games panel template is not set; nothing opened");
  });
});

describe("more-games panel", () => {
  // Returns right after the touch without stepping a frame, so that a test can still see the panel
  // before it is filled and before any slide has moved.
  function open(server: Record<string, unknown>) {
    run = startPromo("browser", server);
    const w = run.build("MoreGamesWidget", 996);
    w.getComponent(MoreGamesWidget)!.onClick();
    const node = panels()[0]!;
    return { r: run, node, p: node.getComponent(MoreGamesPanel)!, panel: node.getChildByName("Panel")! };
  }

  it("fills next frame: one show report, one row per entry, cells without a logo hidden", () => {
    // Entries 0, 4, 8 and 12 lose their logo. They keep their rows, so the list still has 16, and
    // only their cells are hidden.
    const list = entries(16).map((e, i) => (i % 4 === 0 ? { ...e, logo: undefined } : e));
    const { r, node } = open({ jump_list: list });
    const gl = node.getChildByName("GameList", true) as List;
    // Still the length from before filling; the 16 rows of the server's list arrive with the next
    // frames.
    expect(gl.array).toHaveLength(15);
    r.te.stepFrames(2);
    expect(r.reports).toEqual(["show|isMoreGame"]);
    expect(gl.array).toHaveLength(16);
    const shown = gl.cells.filter((c) => c.visible);
    expect(shown.every((c) => c.getComponent(QCrossWidgetItem)!.data?.logo)).toBe(true);
    // Makes sure that cells without a logo really occur among those checked; otherwise the test
    // could pass without having seen one.
    expect(gl.cells.filter((c) => !c.visible).length).toBeGreaterThan(0);
    expect(shown.every((c) => c.getComponent(QCrossWidgetItem)!._location === "isMoreGame")).toBe(true);
  });

  // The server may send the skin as text or as a number, and both forms of 2 must choose the
  // sliding panel. With 1 or no value the panel stays where it is and closes at once.
  it.each([["2", true], [2, true], ["1", false], [undefined, false]])("more_game_skin %s: sliding skin %s", (skin, slides) => {
    const { r, node, panel } = open({ jump_list: entries(16), ...(skin === undefined ? {} : { more_game_skin: skin }) });
    expect(node.name).toBe(slides ? "MoreGamesPanel1" : "MoreGamesPanel");
    // Taken before any time has passed: a sliding panel waits one full width to the left and ends
    // at 0, while the other kind must still be at this value after the same time.
    const x0 = panel.x;
    if (slides) expect(x0).toBe(-panel.width);
    r.te.step(SLIDE_IN_MS);
    expect(panel.x).toBe(slides ? 0 : x0);
    clickOn(node.getChildByName("btnClose", true)!);
    if (slides) {
      // 20 ms before the end the panel is still on its way and visible; the last 20 ms finish the
      // slide, and only then is the node hidden. It is not destroyed in either skin.
      r.te.step(SLIDE_OUT_MS - 20);
      expect([node.visible, panel.x > -panel.width]).toEqual([true, true]);
      r.te.step(20);
    }
    expect([node.visible, node.destroyed]).toEqual([false, false]);
  });

  it("a close during the slide-in stops it and slides out from where it is", () => {
    const { r, node, panel } = open({ jump_list: entries(16), more_game_skin: 2 });
    r.te.step(300);
    clickOn(node.getChildByName("btnClose", true)!);
    // Long enough for the slide-in to have finished had it gone on, which would have pulled the
    // panel back towards 0. Being more than half out by now shows that only the slide-out is
    // running.
    r.te.step(SLIDE_IN_MS);
    expect(panel.x).toBeLessThan(-panel.width / 2);
    r.te.step(SLIDE_OUT_MS);
    expect([panel.x, node.visible]).toEqual([-panel.width, false]);
  });
});

describe("before-game-over games panel", () => {
  // Nine entries, the third without an icon. The game's callback is set before the panel is shown,
  // because a panel that cannot be built ends its step at once. The default window is landscape.
  function chain(win = { width: 1334, height: 750 }) {
    run = startPromo("browser", { jump_list: entries(9).map((e, i) => (i === 2 ? { ...e, icon: undefined } : e)) }, win);
    const calls: string[] = [];
    run.f.rewardCloseFunc = () => calls.push("game");
    const node = run.f.adManager!.showRecGamePanel()!;
    run.te.stepFrames(2);
    return { r: run, node, calls, p: node.getComponent(BeforGameOverRecGamesPanel)! };
  }

  it("landscape: the horizontal list, one show report, cells without an icon hidden", () => {
    const { r, node } = chain();
    expect([node.getChildByName("HGameScrollView", true)!.visible, node.getChildByName("VGameScrollView", true)!.visible, node.getChildByName("VHead", true)!.visible]).toEqual([true, false, false]);
    expect(r.reports).toEqual(["show|isBeforGameOverAd"]);
    const gl = node.getChildByName("HGameScrollView", true) as List;
    // Nine entries less the one without an icon.
    expect(gl.cells.filter((c) => c.visible)).toHaveLength(8);
  });

  it("portrait: only the vertical list and its header; back twice runs the close step once", () => {
    const { node, calls } = chain({ width: 750, height: 1334 });
    expect([node.getChildByName("VGameScrollView", true)!.visible, node.getChildByName("HGameScrollView", true)!.visible, node.getChildByName("HHead", true)!.visible]).toEqual([true, false, false]);
    // Looked up under `VHead` because the landscape header is in the tree too, only hidden. The
    // second click on the same button must not run the close step again.
    const back = node.getChildByName("VHead", true)!.getChildByName("back")!;
    clickOn(back);
    clickOn(back);
    expect([calls, node.visible]).toEqual([["game"], false]);
  });

  it("with a chained panel next: hands over to it once, and the game's callback stays for later", () => {
    const { r, p, calls } = chain();
    const next: string[] = [];
    // Set after the panel is already up, so the panel has to read it when it closes. The field is
    // cleared on the hand-over, and the second `hide` neither repeats it nor falls through to the
    // game's callback, which stays set for the chained panel.
    r.f.rewardRecGamePanelCloseFunc = () => next.push("next");
    p.hide();
    p.hide();
    expect([next, calls, r.f.rewardRecGamePanelCloseFunc]).toEqual([["next"], [], null]);
    expect(r.f.rewardCloseFunc).not.toBeNull();
  });

  it("a template missing a node still ends its step: the chain goes on", () => {
    run = startPromo("browser", { jump_list: entries(9) });
    const calls: string[] = [];
    run.f.rewardCloseFunc = () => calls.push("game");
    const tpl = run.f.config!.otherconfig!.beforGameOverRecGamesPanel!;
    // Builds a new template of the same class from a copy of the layout, leaving out `VHead` and
    // the rows whose parent is 20. The original layout object is not changed.
    run.f.config!.otherconfig!.beforGameOverRecGamesPanel = new (tpl.constructor as typeof import("../../../engine/view/Prefab.js").Prefab)({ ...tpl.layout, rows: tpl.layout.rows.filter((row) => row.name !== "VHead" && row.parent !== 20) });
    run.f.adManager!.showRecGamePanel();
    // Checked without stepping a frame: the panel that lacks a node runs the close step during the
    // show itself, so the game is not left waiting for a panel nobody can close.
    expect(calls).toEqual(["game"]);
    expect(run.log.texts("warn").some((t) => t.includes("BeforGameOverRecGamesPanel") && t.includes('"VHead"'))).toBe(true);
  });
});

describe("log view", () => {
  // One frame is stepped so that the start line is already drawn when a test begins to count. `rt`
  // is a function that finds the text node by its class among the scroll view's children.
  function view() {
    run = startPromo("browser", {});
    const node = run.build("LogoutView", 9999);
    const v = node.getComponent(LogOutView)!;
    run.te.stepFrames(1);
    return { r: run, node, v, rt: () => node.getChildByName("ScrollView")!.children.find((c) => c instanceof RichText) as RichText };
  }

  it("a warning with a, 1, 2 appends the yellow line a,1,2; markup in a value shows as typed", () => {
    const { r, v, rt } = view();
    expect(SdkHelper.logView).toBe(v);
    SdkHelper.warn("a", 1, 2);
    // Holds a tag and an entity, because each could go wrong in its own way: the tag could be
    // applied as style and the entity could turn into a plain ampersand.
    const typed = '<span style="font-size:200px">x</span>&amp;';
    SdkHelper.log(typed);
    r.te.stepFrames(1);
    // Index 0 is the start line, so the warning is the second entry. The text compared below ends
    // with an empty string because every line closes with a line break.
    expect(v.lines[1]).toContain("color:#ddec30");
    expect(rt().text.split("\n")).toEqual(["-.-  -.-   0.0  0.0   初始化日志   -.-  -.-   0.0  0.0", "a,1,2", typed, ""]);
  });

  it("a record shows as its JSON, markup and all as text; a direct call with a record too", () => {
    const { r, v, rt } = view();
    SdkHelper.log("rec", { a: "<b>x</b>" });
    v.addError("direct", { n: 1 });
    r.te.stepFrames(1);
    expect(rt().text.split("\n").slice(1, 3)).toEqual(['rec,{"a":"<b>x</b>"}', 'direct,{"n":1}']);
  });

  it("ten lines in one frame are appended on the next frame, a fragment each, and a full view drops its oldest without setting the rest anew", () => {
    LogViewSettings.maxLines = 12;
    const { r, rt } = view();
    // The spies are set after the start line was drawn, so it is not in the counts. They are never
    // reset, which is why the second check expects 15 appends in total.
    const append = vi.spyOn(rt(), "appendHTML");
    const drop = vi.spyOn(rt(), "dropHTML");
    const replace = vi.spyOn(rt(), "innerHTML", "set");
    for (let i = 0; i < 10; i++) SdkHelper.log(`line ${i}`);
    expect(append).not.toHaveBeenCalled();
    r.te.stepFrames(2);
    expect([append.mock.calls.length, drop.mock.calls.length, replace.mock.calls.length]).toEqual([10, 0, 0]);
    for (let i = 10; i < 15; i++) SdkHelper.log(`line ${i}`);
    r.te.stepFrames(1);
    expect([append.mock.calls.length, drop.mock.calls, replace.mock.calls.length]).toEqual([15, [[4]], 0]);
    expect(rt().text.split("\n").filter(Boolean)).toEqual(Array.from({ length: 12 }, (_, i) => `line ${i + 3}`));
  });

  it("a second view asked for while one stands goes at once", () => {
    const { r, v } = view();
    // The view that already stands keeps its place as `SdkHelper.logView`; the newcomer is
    // destroyed during its build.
    const again = r.build("LogoutView", 9999);
    expect([again.destroyed, SdkHelper.logView]).toEqual([true, v]);
  });

  it("keeps the last lines of the cap", () => {
    LogViewSettings.maxLines = 5;
    const { r, v, rt } = view();
    // All eight errors fall into a single frame, so the cap must also hold for lines that were
    // never drawn: with the start line there are nine, and the last five stay.
    for (let i = 1; i <= 8; i++) SdkHelper.error(`e${i}`);
    r.te.stepFrames(1);
    expect(v.lines).toHaveLength(5);
    expect(rt().text.split("\n").filter(Boolean)).toEqual(["e4", "e5", "e6", "e7", "e8"]);
  });

  it("by default it keeps the last 500 lines however many come, over many frames, and shows only those", () => {
    const { r, v, rt } = view();
    // Leaves `maxLines` alone to test the default. Six frames of 100 lines and the start line make
    // 601, so 101 must go: the start line and `l0` to `l99`. The rest runs from `l100` to `l599`.
    for (let frame = 0; frame < 6; frame++) {
      for (let i = 0; i < 100; i++) SdkHelper.log(`l${frame * 100 + i}`);
      r.te.stepFrames(1);
    }
    expect(v.lines).toHaveLength(500);
    const shown = rt().text.split("\n").filter(Boolean);
    expect(shown).toHaveLength(500);
    expect([shown[0], shown[499]]).toEqual(["l100", "l599"]);
  });

  it("clear, then fold and unfold: empty, the start line gone; a destroyed view leaves the log", () => {
    const { r, node, v, rt } = view();
    SdkHelper.log("x");
    click(node.getChildByName("BtnClearLog")!);
    click(node.getChildByName("BtnHideLogView")!);
    expect([node.getChildByName("ScrollView")!.visible, node.getChildByName("BtnShowLogView")!.visible, node.getChildByName("BtnClearLog")!.visible]).toEqual([false, true, false]);
    click(node.getChildByName("BtnShowLogView")!);
    r.te.stepFrames(1);
    expect([rt().text, node.getChildByName("ScrollView")!.visible, node.getChildByName("BtnHideLogView")!.visible]).toEqual(["", true, true]);
    // Destroying the view must also clear `SdkHelper.logView`. Otherwise the next log call would
    // still write into the dead view, which the empty `lines` below rules out.
    node.destroy();
    expect(SdkHelper.logView).toBeNull();
    SdkHelper.log("after");
    expect(v.lines).toEqual([]);
  });

  it("folded, it takes touches only on its show button: the screen under the rest of its area gets them", () => {
    const { r, node } = view();
    // Goes through the pointer's real hit test, unlike `click` above, because this test is about
    // which node receives the touch.
    r.te.pointer.clickNode(node.getChildByName("BtnHideLogView")!);
    expect(node.getChildByName("ScrollView")!.visible).toBe(false);
    // A point inside the view's own area, converted to stage coordinates. When the hit test
    // returns the stage itself, no part of the folded view has claimed the point.
    const p = node.localToGlobal(300, 500);
    expect(Engine.stage.pointer.hitTest(p.x, p.y)).toBe(Engine.stage);
    r.te.pointer.clickNode(node.getChildByName("BtnShowLogView")!);
    expect(node.getChildByName("ScrollView")!.visible).toBe(true);
  });
});

describe("templates", () => {
  it.each(Object.keys(PROMO_TEMPLATES))("%s builds with its scripts and no layout warning", (name) => {
    run = startPromo("browser", { jump_list: entries(16), icon_jump: 2 });
    // Only lines logged from here on are examined, so messages from starting the run do not count
    // against the template.
    const before = run.log.lines.length;
    const node = run.build(name, 1000);
    run.te.stepFrames(2);
    // Picks out lines that tell of a layout or data problem, among them "lacks" from `lookUp` and
    // "skipped" from `readJumpList`. The component check below is needed as well, since a template
    // without any scripts would log nothing and pass.
    const lines = run.log.lines.slice(before).filter((l) => /unknown|rejected|not loaded|lacks|skipped/.test(l.line));
    expect(lines).toEqual([]);
    expect(node.getComponents().length).toBeGreaterThan(0);
  });

  it("the facade's more-games show puts the button at the hub's place, and its hide takes it away", () => {
    run = startPromo("browser", { jump_list: entries(16) });
    const node = run.f.showMoreGamesSidePanel({ top: 512, right: 36, scale: 0.7, isShowBanner: false })!;
    // The node and its inner button are checked separately, because the button's own visibility
    // depends on the list, as the next test shows with an empty one.
    expect([node.parent === Engine.stage, node.zOrder, node.visible, node.scaleX, node.getChildByName("Btn_MoreGames")!.visible]).toEqual([true, 996, true, 0.7, true]);
    run.f.hideMoreGamesSidePanel();
    expect(node.destroyed).toBe(true);
  });

  it("placed by the facade with nothing to list, the button stays hidden", () => {
    run = startPromo("browser", { jump_list: [] });
    const node = run.f.showMoreGamesSidePanel({ top: 512, right: 36, scale: 0.7, isShowBanner: false })!;
    expect(node.getChildByName("Btn_MoreGames")!.visible).toBe(false);
  });
});
