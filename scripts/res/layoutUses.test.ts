/*
 * Checks the box arithmetic of layoutUses on one hand-made 1000 × 600 screen, then the export scan
 * of layoutsIn. Row order in SCREEN is part of the data: a node inside a picture counts only when
 * it comes before it, a label only when it comes after.
 */
import { describe, it, expect } from "vitest";
import type { LayoutData } from "../../src/engine/view/Layout.js";
import { layoutUses, layoutsIn } from "./layoutUses.js";

/** A small screen: a minimap frame drawn over its area, a button with a caption below its middle, a stretched strip, a nine-slice panel. */
const SCREEN: LayoutData = {
  name: "ui.Test.ScreenUI",
  width: 1000,
  height: 600,
  rows: [
    { id: 1, kind: "Box", parent: 0, var: "corner", props: { right: 0, top: 0, width: 300, height: 200 } },
    { id: 2, kind: "Image", parent: 1, props: { skin: "T/ground.png", x: 96, y: 5, width: 200, height: 150 } },
    { id: 3, kind: "Box", parent: 1, var: "mapArea", props: { x: 102, y: 12, width: 187, height: 136 } },
    { id: 4, kind: "Image", parent: 1, props: { skin: "T/frame.png", x: 96, y: 5, width: 200, height: 150 } },
    { id: 5, kind: "Image", parent: 0, var: "playBtn", props: { skin: "T/button.png", centerX: 0, bottom: 20, width: 200, height: 100 } },
    { id: 6, kind: "Label", parent: 5, props: { text: "", x: 0, y: 70, width: 200, height: 30 } },
    { id: 7, kind: "Image", parent: 0, var: "tagBtn", props: { skin: "T/tag.png", x: 10, y: 300, width: 120, height: 40 } },
    { id: 8, kind: "Label", parent: 0, props: { text: "", x: 10, y: 300, width: 120, height: 40 } },
    { id: 9, kind: "Image", parent: 0, props: { skin: "T/panel.png", left: 100, right: 100, top: 250, bottom: 150, sizeGrid: "20,20,20,20" } },
  ],
};

const useOf = (path: string) => layoutUses(SCREEN).find((u) => u.path === path)!.use;

describe("how layouts show pictures", () => {
  it("tells a frame drawn over what it surrounds from the ground under it", () => {
    // mapArea lies wholly inside the frame and takes 187 × 136 = 25432 of its 30000 units, about
    // 0.85, within the accepted 0.15 to 0.95. The ground has the frame's own box, so it does not
    // count.
    expect(useOf("T/frame.png").covers).toBe(true);
    expect(useOf("T/ground.png").covers).toBe(false);
  });

  it("finds the part of a button no label covers, and none where a label covers it all", () => {
    const play = useOf("T/button.png");
    expect([play.button, play.w, play.h]).toEqual([true, 200, 100]);
    // The label spans y 70 to 100 at full width, so only the band above it is left.
    expect(play.free).toEqual({ x: 0, y: 0, w: 200, h: 70 });
    // A label of the same box leaves four empty bands, below the 0.2 share needed.
    expect(useOf("T/tag.png").free).toBeNull();
    expect(useOf("T/tag.png").labelled).toBe(1);
  });

  it("sizes a node from its relative edges and keeps its nine-slice grid", () => {
    // 1000 - 100 - 100 = 800 wide, 600 - 250 - 150 = 200 high.
    const panel = useOf("T/panel.png");
    expect([panel.w, panel.h, panel.grid]).toEqual([800, 200, [20, 20, 20, 20]]);
    expect(panel.button).toBe(false);
  });

  it("finds layouts among a module's exports and in records of them", () => {
    expect(layoutsIn({ ScreenLayout: SCREEN, Templates: { a: SCREEN, b: 3 }, other: "x" })).toEqual([SCREEN, SCREEN]);
  });
});
