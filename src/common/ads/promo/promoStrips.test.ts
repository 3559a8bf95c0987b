// The game strips and the six-item strip on the manual clock: stepping, wrapping, presses, the
// show reports, the list checks, the cells' names and red points.

import { describe, it, expect, afterEach, vi } from "vitest";
import type { Node } from "../../../engine/display/Node.js";
import type { List } from "../../../engine/ui/List.js";
import type { Label } from "../../../engine/ui/Label.js";
import { GameItem, KRO_ListView, RecommendGamesNode } from "./RecommendGames.js";
import { QCrossWidget6 } from "./MoreGames.js";
import { entries, startPromo, type PromoRun } from "../../test/promoTestKit.js";
import { PointerEvent } from "../../../engine/input/PointerEvent.js";

/**
 * Sends one half of a click straight to the node, so a test can keep the button held while the
 * clock runs.
 */
const press = (n: Node, type: "mousedown" | "mouseup") => n.event(type, new PointerEvent(type, n, 0, 0, 0));
import type { OppoPlatformTool } from "../../scripts/tools/OppoPlatformTool.js";
import { clickOn } from "../../../engine/test/pointerEvents.js";

/**
 * The run owned by the current test. The hook below ends it and clears it, so a test that starts
 * none does not end the previous one a second time.
 */
let run: PromoRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

const listOf = (root: Node): List => root.getChildByName("list", true) as List;

/** Records the strip position, in cells or pages, right after each automatic step. */
function stepsOf(s: KRO_ListView | RecommendGamesNode, unit: () => number): number[] {
  const out: number[] = [];
  const own = s as unknown as { step(): void };
  const step = own.step.bind(s);
  // The wrapper sits on the instance and shadows the class's step, while bind keeps the original
  // working on the same object. It reads the strip as soon as the original returns, so a glide
  // that has just begun is recorded at its starting place. Install it before the first step that
  // has to be counted.
  own.step = () => {
    step();
    out.push(Math.round(listOf(s.owner!).scrollValue / unit()));
  };
  return out;
}

describe("bottom banner", () => {
  function banner(n: number) {
    run = startPromo("browser", { jump_list: entries(n) });
    const root = run.build("RecommendGamesBanner", 999);
    run.te.stepFrames(2);
    return { r: run, root, lv: root.getChildByName("ListView")!.getComponent(KRO_ListView)! };
  }

  it("lists the entries twice and steps 8, 9, 10, 3, 4 … 10, 3 a second at a time (n = 8)", () => {
    const { r, lv, root } = banner(8);
    expect(listOf(root).array).toHaveLength(16);
    // Row 10 of the doubled list holds the same game as row 2 (10 - 8 = 2), so going on with row 3
    // keeps the order of games unbroken across the jump back.
    const steps = stepsOf(lv, () => lv.singleValue);
    r.te.step(12_000);
    expect(steps).toEqual([8, 9, 10, 3, 4, 5, 6, 7, 8, 9, 10, 3]);
    expect(r.reports).toEqual(["show|isKroBanner"]);
  });

  it("a press stops the steps; the release goes on from the cell under the strip after 1000 ms", () => {
    const { r, lv, root } = banner(8);
    const steps = stepsOf(lv, () => lv.singleValue);
    // The extra 100 ms carries the clock clearly past the second step. Holding the button for 5 s
    // then has to add nothing, and the 900 ms and 200 ms waits bracket the 1000 ms counted from
    // the release, not from the press.
    r.te.step(2_100);
    press(listOf(root), "mousedown");
    r.te.step(5_000);
    expect(steps).toEqual([8, 9]);
    press(listOf(root), "mouseup");
    r.te.step(900);
    expect(steps).toHaveLength(2);
    r.te.step(200);
    expect(steps).toEqual([8, 9, 10]);
  });

  it.each([
    ["none", null, "交叉推广数据为null!"],
    ["empty", [], "交叉推广数据长度为0"],
    ["of 5", entries(5), "交叉推广数据长度小于6"],
  ])("list %s: the warning, the strip hidden, nothing reported", (_n, list, warning) => {
    // For null the key is left out altogether, which is a different case from an empty list and
    // has its own warning.
    run = startPromo("browser", list === null ? {} : { jump_list: list });
    const root = run.build("RecommendGamesBanner", 999);
    // Three seconds would hold several one-second steps, so a report sent late would also be
    // caught.
    run.te.step(3000);
    expect(run.log.texts("warn")).toContain(warning);
    expect(root.getChildByName("ListView")!.visible).toBe(false);
    expect(run.reports).toEqual([]);
  });

  it("on OPPO: one show report, the day's banner count up, the host banner hidden", () => {
    run = startPromo("oppo", { jump_list: entries(6), is_bottom_banner_list: "true" });
    // The spies go in after startPromo, which creates the objects they wrap, and before build, so
    // that calls made while the strip is being built are counted.
    const count = vi.spyOn(run.f._oppoTool as OppoPlatformTool, "countKroBannerShowCount");
    const hide = vi.spyOn(run.f.adManager!, "hideKyxBanner");
    run.build("RecommendGamesBanner", 999);
    run.te.step(500);
    expect(run.reports).toEqual(["show|isKroBanner"]);
    expect(run.query(run.requests("m=rjumpshow")[0]!).location).toBe("isKroBanner");
    expect([count.mock.calls.length, hide.mock.calls.length]).toEqual([1, 1]);
  });

  // The first case leaves the gate's flag out and the second sets it to "false"; both have to
  // count as closed, even though eight entries would be enough to show a strip.
  it.each([
    ["RecommendGamesBanner", { jump_list: entries(8) }],
    ["RecommendGamesBar", { jump_list: entries(8), is_banner_list: "false" }],
  ])("%s with its gate closed destroys itself on OPPO", (name, server) => {
    run = startPromo("oppo", server);
    const root = run.build(name, 999);
    run.te.stepFrames(2);
    expect(root.destroyed).toBe(true);
    expect(run.reports).toEqual([]);
  });

  it("the close button takes the strip away", () => {
    const { root } = banner(8);
    clickOn(root.getChildByName("btn_close", true)!);
    // Closing removes the ListView node from the root, whereas a list that is too short leaves it
    // there and hides it.
    expect(root.getChildByName("ListView")).toBeNull();
  });
});

describe("scroll bar", () => {
  function bar(n: number) {
    run = startPromo("browser", { jump_list: entries(n) });
    const root = run.build("RecommendGamesBar", 999);
    run.te.stepFrames(2);
    return { r: run, root, s: root.getChildByName("ListView")!.getComponent(RecommendGamesNode)! };
  }

  it("n = 12: four games on at 2.5 s and at 5 s (stopping at the end), back at the start at 7.5 s; two show reports", () => {
    const { r, root, s } = bar(12);
    const gl = listOf(root);
    // Takes a time on the run's clock, not a duration, and steps by the difference, because the
    // two frames run in bar() have already used some of it. The times must therefore be asked for
    // in rising order.
    const at = (ms: number) => {
      r.te.step(ms - r.te.now);
      return Math.round(gl.scrollValue);
    };
    // A page is four cells. The second turn would reach cell 8, but the strip ends at cell 7, so
    // it stops there and the third turn goes back to 0. Sampling 100 ms before a turn lets the
    // previous glide finish.
    const cell = s.singleValue / 4;
    expect([at(2_400), at(4_900), at(7_400), at(7_700)]).toEqual([0, 4 * cell, gl.scrollMax, 0]);
    expect(gl.scrollMax).toBe(7 * cell);
    expect(r.reports).toEqual(["show|isScrollbar", "show|isScrollbar"]);
  });

  it("a press held 5 s counts as released: paging resumes 2.5 s later", () => {
    const { r, root, s } = bar(12);
    // Both recorded values are 0 because they are read as a glide starts, before the strip has
    // moved a page. Here the length of the array matters more than its values: it shows when
    // paging happened.
    const steps = stepsOf(s, () => s.singleValue);
    r.te.step(2_600);
    press(listOf(root), "mousedown");
    r.te.step(4_900);
    expect(s.isMouse).toBe(true);
    r.te.step(200);
    expect(s.isMouse).toBe(false);
    // released at 7.6 s on the page under the strip, next page at 10.1 s
    r.te.step(2_300);
    expect(steps).toEqual([0]);
    r.te.step(200);
    expect(steps).toEqual([0, 0]);
  });

  it("5 entries: warned, nothing shown or reported", () => {
    const { r, root } = bar(5);
    // Runs past the first page turn at 2.5 s, so a bar that still paged or reported would be
    // noticed.
    r.te.step(3000);
    expect(r.log.texts("warn")).toContain("交叉推广数据长度小于6");
    expect([root.getChildByName("ListView")!.visible, r.reports]).toEqual([false, []]);
  });
});

describe("game cell", () => {
  // The cut comes after four characters, counted as whole code points: each emoji takes two UTF-16
  // units, yet four of them survive intact. Markup is counted and shown as plain text, so the tag
  // uses up three of the four places.
  it.each([
    ["四个字名", "四个字名"],
    ["五个字名字", "五个字名..."],
    ["😀😀😀😀😀", "😀😀😀😀..."],
    ['<b>坏</b>', "<b>坏..."],
  ])("name %s shows as %s in both labels", (name, shown) => {
    run = startPromo("browser", { jump_list: entries(8).map((e, i) => (i === 0 ? { ...e, name } : e)) });
    const root = run.build("RecommendGamesBanner", 999);
    run.te.stepFrames(3);
    // The cell is found by its game's name, so the test does not depend on which cell the strip
    // gave that game.
    const cell = listOf(root).cells.find((c) => c.getComponent(GameItem)?.data?.name === name)!;
    expect([(cell.getChildByName("Label") as Label).text, (cell.getChildByName("LabelShadow") as Label).text]).toEqual([shown, shown]);
  });

  it.each([
    [undefined, false, [1, 1]],
    ["0", false, [1, 1]],
    ["1", true, [1, 1]],
    ["2", true, [0.8, 1.2]],
  ])("red %s: shown %s, scale within %j", (red, shown, range) => {
    run = startPromo("browser", { jump_list: entries(8, red === undefined ? {} : { red }) });
    const root = run.build("RecommendGamesBanner", 999);
    run.te.stepFrames(3);
    const rp = listOf(root).cells[0]!.getChildByName("redpoint")!;
    // Both start outside the expected range, so the first sample replaces them. The loop has to
    // run long enough to cover a full swing for "2"; rounding to two decimals allows for frames
    // that just miss the extremes.
    let lo = 9, hi = 0;
    for (let i = 0; i < 100; i++) {
      run.te.stepFrames(1);
      lo = Math.min(lo, rp.scaleX);
      hi = Math.max(hi, rp.scaleX);
    }
    expect(rp.visible).toBe(shown);
    expect([Math.round(lo * 100) / 100, Math.round(hi * 100) / 100]).toEqual(range);
  });

  it("a malformed entry is skipped with its index; a picture address of another scheme never loads", () => {
    // The bad address is at index 0, six good entries follow, and the string lands at index 7, the
    // number the warning must give. The first entry is otherwise valid, so it keeps its cell and
    // loses just its picture.
    const list = [{ ...entries(1)[0], appid: "bad", icon: "javascript:alert(1)" }, ...entries(6), "junk"];
    run = startPromo("browser", { jump_list: list });
    const root = run.build("RecommendGamesBanner", 999);
    run.te.stepFrames(3);
    expect(run.log.texts("warn")).toContain("recommended games: jump_list entry 7 is malformed; skipped");
    const bad = listOf(root).cells.find((c) => c.getComponent(GameItem)?.data?.appid === "bad")!;
    expect((bad.getChildByName("Icon", true) as unknown as { skin: string }).skin).not.toContain("javascript");
    // One warning is expected although the doubled list holds this game in two rows.
    expect(run.log.texts("warn").filter((t) => t.startsWith("picture address refused"))).toHaveLength(1);
  });
});

describe("pictures", () => {
  it("a picture that fails to load is one line per address, however long the strip runs", () => {
    run = startPromo("browser", { jump_list: entries(8).map((e, i) => (i === 0 ? { ...e, icon: "http://img.test/gone.png" } : e)) });
    run.build("RecommendGamesBanner", 999);
    // Twenty steps take the strip round more than twice, so the broken picture's game comes up
    // repeatedly.
    run.te.step(20_000);
    const failed = run.log.texts().filter((t) => t.includes("load failed: \"http"));
    expect(failed).toEqual(['load failed: "http://img.test/gone.png" (image): not found: http://img.test/gone.png']);
  });
});

describe("six-item strip", () => {
  function six(n: number) {
    run = startPromo("browser", { jump_list: entries(n) });
    const root = run.build("CrossWidget6", 980);
    return { r: run, root, gl: listOf(root), s: root.getComponent(QCrossWidget6)! };
  }

  it("twice its view wide: rests 2 s at each end, glides between, and repeats; the cells stay", () => {
    const { r, gl } = six(12);
    expect(gl.scrollMax).toBe(gl.width);
    const rests: Array<[number, number]> = [];
    let since = 0, last = -1;
    for (let t = 0; t < 12_000; t += 10) {
      r.te.step(10);
      const v = Math.round(gl.scrollValue);
      if (v !== last) {
        // A rest is noted when the strip leaves it, if the value had stood still for at least 1.9
        // s; the short pauses between glide samples fall below that. The starting -1 keeps the
        // first sample from counting as the end of a rest.
        if (last >= 0 && r.te.now - since >= 1_900) rests.push([last, Math.round((r.te.now - since) / 100) * 100]);
        since = r.te.now;
        last = v;
      }
    }
    expect(rests.map(([v]) => v)).toEqual([0, 660, 0, 660, 0]);
    expect(rests.every(([, ms]) => ms >= 2000 && ms <= 2100)).toBe(true);
    const rows = gl.array;
    r.te.step(60_000);
    // Compares identity, not content: assigning a new array, even an equal one, would fail here.
    expect(gl.array).toBe(rows);
  });

  it("a list that fits its view never moves; no list destroys the widget", () => {
    const a = six(6);
    a.r.te.step(10_000);
    expect(a.gl.scrollValue).toBe(0);
    // Ended by hand because run is about to be overwritten, and the hook ends just the run it
    // holds last.
    a.r.end();
    run = startPromo("browser", {});
    const root = run.build("CrossWidget6", 980);
    expect(root.destroyed).toBe(true);
    expect(run.log.texts("warn")).toContain("交叉推广数据为null, 6元素交叉推广组件不显示!");
  });

  it("statement_auto_refresh that is no number: 1 with a line", () => {
    run = startPromo("browser", { jump_list: entries(12), statement_auto_refresh: "abc" });
    run.build("CrossWidget6", 980);
    expect(run.log.texts()).toContain("结算交叉推广组件1秒自动刷新");
    expect(run.log.texts("warn")).toContain("statement_auto_refresh is not a number (abc); 1 used");
  });
});
