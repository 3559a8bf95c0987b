// What the page probe calls seen: a node that shows and that nothing drawn after it covers at its
// centre, with pictures judged by their pixel there.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/test/TestEngine.js";
import { Node } from "../engine/display/Node.js";
import { Texture } from "../engine/loader/Texture.js";
import { Image } from "../engine/ui/Image.js";
import { Label } from "../engine/ui/Label.js";
import { Rectangle } from "../engine/math/Rectangle.js";
import { CoveringNode, IsSeen, type PictureAlpha } from "./probeCover.js";

let te: TestEngine;
// panel() adds to te.core.stage, so te must hold a new engine before a case builds its tree.
beforeEach(() => (te = createTestEngine()));
afterEach(() => te.destroy());

/**
 * Same size as the images that show it, so a local point and its picture pixel have equal numbers.
 */
const TEX = Texture.whole({ url: "test/pic.png", width: 100, height: 100, native: null });
const opaque: PictureAlpha = () => 1;
/** A ring: clear within 20 px of the picture's middle. */
const ring: PictureAlpha = (_tex, px, py) => (Math.abs(px - 50) < 20 && Math.abs(py - 50) < 20 ? 0 : 1);

/** A 100 × 100 picture with its middle at (cx, cy). */
function picture(cx: number, cy: number): Image {
  // The middle is in the parent's coordinates: (100, 20) under the label is the label's own
  // centre.
  const img = new Image();
  img.texture = TEX;
  img.pos(cx - 50, cy - 50).size(100, 100);
  return img;
}

/** A panel on the stage holding a name label whose centre is (200, 120). */
function panel(): { root: Node; name: Label } {
  const root = new Node();
  root.size(1334, 750);
  te.core.stage.addChild(root);
  const name = new Label();
  name.text = "搭档";
  // Centre = (100 + 200 / 2, 100 + 40 / 2) = (200, 120); the root sits at the origin, so these are
  // stage coordinates too.
  name.pos(100, 100).size(200, 40);
  root.addChild(name);
  return { root, name };
}

/**
 * The result is ignored, which lets a row be a bare expression such as an addChild call or an
 * assignment.
 */
type Arrange = (p: { root: Node; name: Label }) => unknown;

describe("a name label and what is drawn around it", () => {
  // The point tested is (200, 120). An image centred on (220, 130) spans 170–270 by 80–180 and
  // holds it at pixel (30, 40). The ring centred on (240, 120) meets it at pixel (10, 50), 40 px
  // from its middle, hence on the rim. Alpha 0.4 is below the 0.9 limit.
  it.each<[string, Arrange, PictureAlpha, boolean]>([
    ["nothing else", () => {}, opaque, true],
    ["a picture drawn after it over its centre", (p) => p.root.addChild(picture(220, 130)), opaque, false],
    ["the same picture drawn before it", (p) => p.root.addChildAt(picture(220, 130), 0), opaque, true],
    ["a ring drawn after it, its clear middle over the centre", (p) => p.root.addChild(picture(200, 120)), ring, true],
    ["the ring moved so its rim lies over the centre", (p) => p.root.addChild(picture(240, 120)), ring, false],
    ["a picture after it, beside the centre", (p) => p.root.addChild(picture(400, 120)), opaque, true],
    ["a faint picture after it", (p) => (p.root.addChild(picture(200, 120)).alpha = 0.4), opaque, true],
    ["a hidden picture after it", (p) => (p.root.addChild(picture(200, 120)).visible = false), opaque, true],
    ["a picture of its own content", (p) => p.name.addChild(picture(100, 20)), opaque, true],
    [
      "a filled shape drawn after it",
      (p) => {
        // No texture here, so the answer comes from the graphics' containsPoint and alphaAt is not
        // asked.
        const dim = new Node();
        dim.graphics.drawRect(0, 0, 1334, 750, "#000000");
        p.root.addChild(dim);
      },
      opaque,
      false,
    ],
    [
      "a picture after it, clipped away by its box's scroll rect",
      (p) => {
        const box = new Node();
        box.pos(300, 0).size(40, 40);
        box.scrollRect = new Rectangle(0, 0, 40, 40);
        // Box at x 300 plus -100 puts the picture's middle on the label's centre. In the box that
        // point is (-100, 120), outside the 40 × 40 rect, so the walk never reaches the picture.
        const pic = picture(-100, 120);
        box.addChild(pic);
        p.root.addChild(box);
      },
      opaque,
      true,
    ],
    ["inside a hidden panel", (p) => (p.root.visible = false), opaque, false],
    ["off the stage", (p) => p.root.removeSelf(), opaque, false],
  ])("%s: seen %s", (_name, arrange, alphaAt, seen) => {
    const p = panel();
    arrange(p);
    expect(IsSeen(p.name, alphaAt)).toBe(seen);
  });

  it("names the node that covers it", () => {
    const p = panel();
    const over = p.root.addChild(picture(220, 130));
    // This one holds the point too and is drawn on top, yet the walk stops at the first cover in
    // drawing order.
    p.root.addChild(picture(210, 125));
    expect(CoveringNode(p.name, opaque)).toBe(over);
  });
});
