/*
 * Draws pictures in memory and judges them by their pixels, with no reference images to compare
 * against. The small builders fill in a complete spec or use, so a test states just the fields it
 * depends on; the resulting canvas is then reduced to one pixel, a pixel count or a mean alpha.
 * Checks are mostly thresholds or comparisons between two drawings, which leaves room for the
 * exact shades to change.
 */
import { describe, it, expect } from "vitest";
import { drawPicture } from "./art.js";
import type { Canvas } from "./canvas.js";
import type { PictureUse } from "./layoutUses.js";
import type { ImageSpec } from "./plan.js";
import { drawSkeletonTexture } from "./skeleton.js";

/**
 * The path doubles as hueKey unless overridden, and uses starts empty, so a test about placement
 * has to pass its own.
 */
const spec = (path: string, w = 64, h = 64, more: Partial<ImageSpec> = {}): ImageSpec => ({ path, w, h, label: "", hueKey: path, phase: null, role: null, uses: [], ...more });
const use = (more: Partial<PictureUse>): PictureUse => ({ at: "t#1", w: 0, h: 0, grid: null, button: false, covers: false, labelled: 0, free: null, ...more });
const px = (c: Canvas, x: number, y: number) => Array.from(c.getContext("2d").getImageData(x, y, 1, 1).data);
const drawn = (c: Canvas) => {
  const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
  let n = 0, alpha = 0;
  // Starting at 3 and stepping by 4 visits the alpha bytes alone. The mean covers only pixels that
  // show: alphas 0, 100 and 200 give n 2 and alpha 150, and a blank canvas gives 0 instead of NaN.
  for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) (n++, (alpha += d[i]!));
  return { n, alpha: n ? alpha / n : 0 };
};

describe("pictures drawn as what they stand for", () => {
  it("a frame drawn over what it surrounds stays see-through in the middle; the ground under it does not", () => {
    expect(px(drawPicture(spec("FightRes_2t/ui_battle_map.png", 64, 64)), 32, 32)[3]).toBe(0);
    // Here a use marked as covering is supplied, while the picture above has no uses at all; both
    // must leave the centre fully transparent.
    expect(px(drawPicture(spec("T/unknown_ring.png", 64, 64, { uses: [use({ covers: true })] })), 32, 32)[3]).toBe(0);
    expect(px(drawPicture(spec("FightRes_2t/ui_battle_map2.png", 200, 150)), 100, 75)[3]).toBeGreaterThan(0);
  });

  it.each([
    ["FightRes_2t/ui_battle_duiyou.png", (c: number[]) => c[1]! > 200 && c[0]! < 120],
    ["FightRes_2t/ui_battle_diren.png", (c: number[]) => c[2]! > 200 && c[0]! < 120],
    ["FightRes_2t/ui_battle_diren1.png", (c: number[]) => c[0]! > 200 && c[1]! < 120],
  ])("the minimap marker %s is a small mark in the middle of its picture, in its team's colour", (path, team) => {
    const c = drawPicture(spec(path));
    expect(team(px(c, 32, 32))).toBe(true);
    // This point is 20 pixels above the centre, so the mark must end before it; 400 pixels is
    // under a tenth of the 4096.
    expect(px(c, 32, 12)[3]).toBe(0);
    expect(drawn(c).n).toBeLessThan(400);
  });

  it("the zone mask is translucent red", () => {
    const [r, g, b, a] = px(drawPicture(spec("CommonRes_2t/ui_hongquan.png")), 10, 50);
    expect(r! > 200 && g! < 80 && b! < 80 && a! > 150 && a! < 255).toBe(true);
  });

  it("a button keeps its glyph out of the part a label covers", () => {
    const shown = { w: 200, h: 100, button: true };
    const free = drawPicture(spec("LobbyRes_2t/ui_btn_lv.png", 64, 64, { uses: [use({ ...shown, free: { x: 0, y: 0, w: 200, h: 100 } })] }));
    const covered = drawPicture(spec("LobbyRes_2t/ui_btn_lv.png", 64, 64, { uses: [use({ ...shown, labelled: 1, free: null })] }));
    const white = (c: number[]) => c[0]! > 230 && c[1]! > 230 && c[2]! > 230;
    // Both drawings are read at the same point near the centre, so the label's coverage is what
    // decides whether white glyph pixels appear there.
    expect(white(px(free, 30, 29))).toBe(true);
    expect(white(px(covered, 30, 29))).toBe(false);
  });

  it("a number picture under a game label draws only its plate, and the label the number", () => {
    const whites = (c: Canvas) => {
      const d = c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Alpha must pass 200 too, so faint white edges are not counted as part of the number.
      for (let i = 0; i < d.length; i += 4) if (d[i]! > 230 && d[i + 1]! > 230 && d[i + 2]! > 230 && d[i + 3]! > 200) n++;
      return n;
    };
    const shown = { w: 64, h: 64 };
    expect(whites(drawPicture(spec("MainRes_2t/1.png", 64, 64, { uses: [use({ ...shown, free: { x: 0, y: 0, w: 64, h: 64 } })] })))).toBeGreaterThan(50);
    // At 0.9 the label covers less than the whole picture, and that must already suppress the
    // number completely.
    expect(whites(drawPicture(spec("MainRes_2t/1.png", 64, 64, { uses: [use({ ...shown, labelled: 0.9, free: null })] })))).toBe(0);
  });

  it("only a nine-slice panel draws a border, inside its grid's margins", () => {
    const sliced = drawPicture(spec("LobbyRes_2t/ui_shezhi_di.png", 64, 64, { uses: [use({ w: 400, h: 300, grid: [20, 20, 20, 20] })] }));
    const stretched = drawPicture(spec("LobbyRes_2t/ui_shezhi_di.png", 64, 64, { uses: [use({ w: 400, h: 300 })] }));
    // With margins of 20 on a 64-pixel picture, x 2 is in the left margin and x 32 in the middle.
    // Sharing y 40 keeps shading from top to bottom out of the comparison.
    expect(px(sliced, 2, 40)).not.toEqual(px(sliced, 32, 40));
    expect(px(stretched, 2, 40)).toEqual(px(stretched, 32, 40));
  });

  it("a hit burst grows over its frames and then fades; a looping aura's frames differ", () => {
    const hit = [0, 0.5, 0.84].map((phase) => drawn(drawPicture(spec("BulletEff/1.png", 96, 96, { role: "effect:BEffHit1", phase }))));
    expect(hit[1]!.n).toBeGreaterThan(hit[0]!.n);
    // Mean alpha is compared here rather than area, since a burst can fade while still covering as
    // many pixels.
    expect(hit[2]!.alpha).toBeLessThan(hit[1]!.alpha);
    const aura = [0, 0.25, 0.5].map((phase) => drawPicture(spec("Buff/25.png", 96, 96, { role: "effect:BuffJiaSu", phase })).toBuffer("image/png"));
    // The set drops identical PNG encodings, so a size of 3 means no two frames match.
    expect(new Set(aura.map((b) => b.toString("base64"))).size).toBe(3);
  });

  it("grass hides what stands in it: dense in the middle, see-through around its ragged edge", () => {
    const c = drawPicture(spec("MapItemRes/changjing_yincang_7.png", 664, 405, { role: "item:grass" }));
    const [r, g, b, a] = px(c, 332, 200);
    expect(g! > r! && g! > b! && a! > 230).toBe(true);
    expect(px(c, 2, 2)[3]).toBe(0);
  });

  it("each model family wears its own uniform", () => {
    const body = (model: string) => px(drawSkeletonTexture(model), 35, 70);
    expect(body("nan1")).not.toEqual(body("huojian"));
    // These names differ only in the trailing number, which must not change the colour at the
    // sampled point.
    expect(body("saiban_2")).toEqual(body("saiban_3"));
  });
});
