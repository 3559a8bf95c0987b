/*
 * Exercises List as a window over a long array: a small pool of cells is moved and re-rendered as
 * the scroll position changes. The fixture records which cells were made and which indexes were
 * rendered, so the cases can prove reuse as well as the final picture. Input cases go through
 * `te.pointer` in stage coordinates, with the list at 100, 100, and timed motion advances by
 * stepping the engine. Most expected numbers derive from the 60 px pitch and the 290 px view.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { Box } from "./Box.js";
import { List } from "./List.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => te.destroy());

/** Cells 100 × 50, 10 px apart: a pitch of 60 px; five rows fill 290 px. */
const CELL_W = 100, CELL_H = 50, GAP = 10, PITCH = CELL_H + GAP, VIEW_H = 5 * PITCH - GAP;

/**
 * `made` grows when the list asks for a new cell and `renders` when it fills one with an item, so
 * comparing the two tells reuse from creation.
 */
interface Fixture {
  list: List;
  renders: number[];
  made: Node[];
}

function makeList(items: number, opts: { x?: number; y?: number } = {}): Fixture {
  const made: Node[] = [];
  const renders: number[] = [];
  const list = new List();
  list.pos(opts.x ?? 100, opts.y ?? 100);
  list.size(CELL_W, VIEW_H);
  list.spaceY = GAP;
  list.itemRender = () => {
    const cell = new Box().size(CELL_W, CELL_H);
    made.push(cell);
    return cell;
  };
  list.renderHandler = (cell, index) => {
    renders.push(index);
    cell.name = `item${index}`;
  };
  list.array = Array.from({ length: items }, (_, i) => ({ id: i }));
  // Forgets the renders caused by the first fill; from here on the array holds just what a test
  // itself triggers.
  renders.length = 0;
  te.core.stage.addChild(list);
  return { list, renders, made };
}

/**
 * The pool's order says nothing about item order once cells have been reused, hence the sort.
 * Hidden cells are spares without an item and are left out.
 */
function shownIndexes(list: List): number[] {
  return list.cells.filter((c) => c.visible).map((c) => list.indexOfCell(c)).sort((a, b) => a - b);
}

describe("List cell recycling", () => {
  it("makes only the cells that fit the view plus one line, and re-renders just the line that scrolls in", () => {
    const { list, renders, made } = makeList(100);
    expect(made.length).toBeLessThanOrEqual(6);
    // Item 5 starts at 300, just past the 290 px view, yet it already has a cell: the extra line
    // is filled before it scrolls in.
    expect(shownIndexes(list)).toEqual([0, 1, 2, 3, 4, 5]);
    list.scrollValue = PITCH;
    expect(renders).toEqual([6]);
    expect(shownIndexes(list)).toEqual([1, 2, 3, 4, 5, 6]);
    // the cell that showed item 0 now shows item 6, placed below item 5
    const c6 = list.getCell(6)!;
    expect(c6.y).toBe(6 * PITCH);
    expect(c6.dataSource).toEqual({ id: 6 });
    expect(list.getCell(0)).toBeNull();
    renders.length = 0;
    list.scrollValue = 40 * PITCH + 25;
    expect(shownIndexes(list)).toEqual([40, 41, 42, 43, 44, 45]);
    expect(renders.sort((a, b) => a - b)).toEqual([40, 41, 42, 43, 44, 45]);
    expect(made.length).toBeLessThanOrEqual(6);
  });

  it("re-renders every cell when the array is replaced, and hides cells without an item", () => {
    const { list, renders } = makeList(100);
    list.array = ["a", "b", "c"];
    // The indexes 0 to 2 were on show already, but their data is new, so an unchanged index is no
    // reason to skip a render.
    expect(renders).toEqual([0, 1, 2]);
    expect(list.cells.filter((c) => c.visible).map((c) => c.dataSource)).toEqual(["a", "b", "c"]);
    expect(list.scrollMax).toBe(0);
    expect(list.getCell(3)).toBeNull();
  });

  it("keeps the scroll position within the new end when a shorter array comes", () => {
    const { list } = makeList(100);
    list.scrollValue = list.scrollMax;
    list.array = Array.from({ length: 10 }, (_, i) => i);
    expect(list.scrollValue).toBe(10 * PITCH - GAP - VIEW_H);
    expect(shownIndexes(list)).toEqual([5, 6, 7, 8, 9]);
  });

  it("changeItem re-renders only that item's cell, and only when it is in view", () => {
    const { list, renders } = makeList(100);
    list.changeItem(2, { id: "new" });
    expect(renders).toEqual([2]);
    expect(list.getCell(2)!.dataSource).toEqual({ id: "new" });
    list.changeItem(50, { id: "far" });
    // Item 50 is out of view, so its data is stored without a render; it will be picked up when it
    // scrolls in.
    expect(renders).toEqual([2]);
    expect(list.array[50]).toEqual({ id: "far" });
  });

  it("refresh re-renders the shown cells after the array changed in place", () => {
    const { list, renders } = makeList(3);
    (list.array as unknown[]).push({ id: 3 });
    // Pushing into the same array goes through no setter, so the list learns of it from this call.
    // Four rows take 230 px and still fit the view.
    list.refresh();
    expect(renders.sort()).toEqual([0, 1, 2, 3]);
    expect(list.scrollMax).toBe(0);
  });

  it("lays out a horizontal list of two rows column by column", () => {
    const list = new List();
    list.direction = "horizontal";
    list.repeatY = 2;
    list.spaceX = list.spaceY = 20;
    list.size(330, 398);
    list.itemRender = () => new Box().size(145, 189);
    list.array = Array.from({ length: 10 }, (_, i) => i);
    const at = (i: number) => [list.getCell(i)!.x, list.getCell(i)!.y];
    // Items run down a column before moving right. The pitch is 145 + 20 = 165 across and 189 + 20
    // = 209 down, so item 2 opens the second column.
    expect([at(0), at(1), at(2), at(3)]).toEqual([[0, 0], [0, 209], [165, 0], [165, 209]]);
    expect(list.scrollMax).toBe(5 * 165 - 20 - 330);
    // two columns fit, three can meet the view at once
    expect(list.cells.length).toBe(6);
  });

  it("sizes itself from the template when given no size", () => {
    const list = new List();
    list.repeatY = 3;
    list.spaceY = 6;
    list.itemRender = () => new Box().size(1113, 96);
    list.array = new Array(20).fill(0);
    // `repeatY` sets the height, not the 20 items: three rows of 96 with two gaps of 6 make 300.
    expect([list.width, list.height]).toEqual([1113, 3 * 102 - 6]);
  });
});

describe("List scrolling", () => {
  it("scrollTo puts the item's line first, as far as the end allows, and reports the change", () => {
    const { list } = makeList(100);
    const seen: number[] = [];
    list.on("scroll", null, (v: number) => seen.push(v));
    list.scrollTo(50);
    expect(list.scrollValue).toBe(50 * PITCH);
    expect(list.startIndex).toBe(50);
    list.scrollTo(99);
    expect(list.scrollValue).toBe(list.scrollMax);
    expect(list.getCell(99)!.visible).toBe(true);
    expect(seen).toEqual([50 * PITCH, list.scrollMax]);
  });

  it.each([
    ["below zero", -30, 0],
    ["past the end", 1e6, 100 * PITCH - GAP - VIEW_H],
    ["not a number", NaN, 0],
  ])("clamps a scroll value %s", (_n, v, want) => {
    const { list } = makeList(100);
    list.scrollValue = v;
    expect(list.scrollValue).toBe(want);
  });

  it("tweenTo glides to the item over the given engine time", () => {
    const { list } = makeList(100);
    let done = false;
    list.tweenTo(10, 500, () => (done = true));
    te.step(250);
    // Half way through, the value is just bounded on both sides, which leaves the easing curve
    // free to change.
    expect(list.scrollValue).toBeGreaterThan(0);
    expect(list.scrollValue).toBeLessThan(10 * PITCH);
    // 250 + 260 = 510 ms, a little beyond the 500 asked for, so the glide must have ended exactly
    // on its target and called back.
    te.step(260);
    expect(list.scrollValue).toBe(10 * PITCH);
    expect(done).toBe(true);
  });

  it("scrolls by dragging through the pointer driver, and the drag is not a click on the cell", () => {
    const { list } = makeList(100);
    const cell = list.getCell(3)!;
    const events: string[] = [];
    cell.on("click", null, () => events.push("click"));
    cell.on("mouseout", null, () => events.push("mouseout"));
    // press inside item 3 (stage y 100 + 3 × 60 + 25) and drag up 200 px in one frame
    te.pointer.down(150, 305);
    te.pointer.move(150, 295);
    te.pointer.move(150, 105);
    te.pointer.up(150, 105);
    expect(list.scrollValue).toBe(190);
    // When the drag takes over, the pressed cell gets "mouseout", so it can drop a pressed look,
    // and the release brings no "click".
    expect(events).toEqual(["mouseout"]);
    expect(shownIndexes(list)[0]).toBe(3);
  });

  it("a press without a drag is a click on the cell, with its index", () => {
    const { list } = makeList(100);
    list.selectEnable = true;
    const handled: Array<[string, number]> = [];
    list.mouseHandler = (e, i) => handled.push([e.type, i]);
    let selected = -1;
    list.selectHandler = (i) => (selected = i);
    list.scrollValue = 2 * PITCH;
    // Stage y 130 is 30 px into the list; with 120 px scrolled that is content y 150, inside item
    // 2 (120 to 170). The handlers must get the item's index, not the row on screen, which would
    // be 0.
    te.pointer.click(150, 130);
    expect(handled).toEqual([["mousedown", 2], ["mouseup", 2], ["click", 2]]);
    expect(selected).toBe(2);
    expect(list.selectedIndex).toBe(2);
  });

  it("does not scroll by drag when everything fits", () => {
    // Three rows take 170 of the 290 px, so there is no range to scroll and an 80 px drag must
    // leave the value at 0.
    const { list } = makeList(3);
    te.pointer.down(150, 200);
    te.pointer.move(150, 120);
    te.pointer.up(150, 120);
    expect(list.scrollValue).toBe(0);
  });

  it("glides on after a flick and stops inside the range", () => {
    const { list } = makeList(100);
    te.pointer.down(150, 380);
    te.pointer.move(150, 370);
    // Frames pass between the moves so that the drag spans engine time, from which a release speed
    // can come.
    te.stepFrames(1);
    te.pointer.move(150, 330);
    te.stepFrames(1);
    te.pointer.move(150, 290);
    te.pointer.up(150, 290);
    const atRelease = list.scrollValue;
    te.step(3000);
    expect(list.scrollValue).toBeGreaterThan(atRelease);
    expect(list.scrollValue).toBeLessThanOrEqual(list.scrollMax);
    // The value being in range is not enough: the scroller has to come to rest too, within the
    // three seconds stepped.
    expect(list.scroller.moving).toBe(false);
  });

  it("pulls past the top by at most the elastic distance and eases back after release", () => {
    const { list } = makeList(100);
    list.elasticDistance = 20;
    te.pointer.down(150, 150);
    te.pointer.move(150, 160);
    te.pointer.move(150, 300);
    // The pointer goes 150 px down, far more than the 20 allowed, and the pull stops at the limit.
    expect(list.scrollValue).toBe(-20);
    te.pointer.up(150, 300);
    te.step(400);
    expect(list.scrollValue).toBe(0);
  });
});

describe("List scroll bar", () => {
  it("keeps its thumb on the list's right edge on screen while the content scrolls, and hides it when asked", () => {
    te.files.set("bar.png", { width: 8, height: 40 });
    const { list } = makeList(100);
    list.vScrollBarSkin = "bar.png";
    te.stepFrames(1);
    const thumb = list.getChildByName("scrollBar")!;
    // Measured on the stage because scrolling moves the list's content, and the thumb has to stay
    // put on screen whatever its own x and y become.
    const onScreen = () => thumb.localToGlobal(0, 0);
    expect([thumb.visible, onScreen()]).toEqual([true, { x: 100 + CELL_W - 8, y: 100 }]);
    list.scrollValue = list.scrollMax;
    expect(onScreen()).toEqual({ x: 100 + CELL_W - 8, y: 100 + VIEW_H - thumb.height });
    list.scrollBarHidden = true;
    expect(thumb.visible).toBe(false);
    // the thumb takes no input: a press on it still reaches the cell below
    list.scrollBarHidden = false;
    // The list is still scrolled to its end, so the thumb sits at the bottom. The point is 2 px
    // from the right edge and 5 px above the lower one, inside the 8 px wide thumb.
    expect(te.core.stage.pointer.hitTest(100 + CELL_W - 2, 100 + VIEW_H - 5)).not.toBe(thumb);
  });
});

describe("List clipping", () => {
  it("a cell scrolled out of the list's rect cannot be clicked; what lies under the list can", () => {
    // Added before the list, so it lies underneath and receives the clicks that the list's
    // clipping turns away.
    const behind = te.core.stage.addChild(new Box().size(1334, 750));
    let behindClicks = 0;
    behind.on("click", null, () => behindClicks++);
    const { list } = makeList(100);
    list.scrollValue = 40; // item 0 shows its bottom 10 px only (stage y 100..110)
    const item0 = list.getCell(0)!;
    let clicks = 0;
    item0.on("click", null, () => clicks++);
    // Without clipping this would hit: y 95 is 5 px above the list, which with 40 px scrolled is
    // content y 35, inside item 0.
    te.pointer.click(150, 95); // item 0's scrolled-out part, above the list
    expect([clicks, behindClicks]).toEqual([0, 1]);
    te.pointer.click(150, 105);
    expect([clicks, behindClicks]).toEqual([1, 1]);
    // item 5's lower part is below the list's bottom edge (stage y 390)
    let c5 = 0;
    list.getCell(5)!.on("click", null, () => c5++);
    // Item 5 starts at 300 - 40 = 260 in the list, so it covers stage y 360 to 410. 395 is on the
    // cell but past the edge at 390, and the click goes to the box behind.
    te.pointer.click(150, 395);
    expect([c5, behindClicks]).toEqual([0, 2]);
  });

  it("survives destruction in the middle of a drag", () => {
    const { list } = makeList(100);
    te.pointer.down(150, 300);
    te.pointer.move(150, 250);
    // The pointer is still down and the drag under way. The later move, release and frames must
    // not reach into the destroyed list.
    list.destroy();
    expect(() => {
      te.pointer.move(150, 200);
      te.pointer.up(150, 200);
      te.stepFrames(5);
    }).not.toThrow();
  });
});
