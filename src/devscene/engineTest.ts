/**
 * - The engine's own test scene (engine-test.html): boots the engine in the page and builds a
 *   layout with atlas images (nine-slice, rotated and trimmed frames), labels, a recycled list,
 *   a round mask, a grey filter, an erasing pie inside a cached image, a tween and a button.
 * - `window.__engineTest` exposes what the browser test checks: readiness, the click count, the
 *   status text, screen positions of named points (CSS pixels) to click or sample, and which
 *   renderer draws.
 */

import { startBrowserEngine } from "../engine/platform/BrowserEngine.js";
import { Engine } from "../engine/Engine.js";
import { Node } from "../engine/display/Node.js";
import { Ease } from "../engine/tween/Ease.js";
import { engineLog } from "../engine/core/log.js";
import { BrowserLoaderBackend } from "../engine/platform/BrowserLoaderBackend.js";
import { WebGLRenderer } from "../engine/render/webgl/WebGLRenderer.js";
import { viewClass } from "../engine/view/View.js";
import { defineLayout } from "../engine/view/Layout.js";
import type { Label } from "../engine/ui/Label.js";
import type { TextInput } from "../engine/ui/TextInput.js";
import type { List } from "../engine/ui/List.js";
import type { Image } from "../engine/ui/Image.js";
import "../engine/ui/index.js";
import { DEV_ATLAS, devLoaderBackend } from "./devAtlas.js";

/**
 * The `var` names are the keys `build` reads from the view, and the cell's `name: "txt"` is what
 * the list's render handler looks up, so renaming either breaks the scene. Skins of the form
 * "dev/<name>.png" are frames of the generated atlas. The list sits 14 px inside its panel on each
 * side: 420 - 28 = 392 wide, 320 - 28 = 292 high.
 */
const EngineTestLayout = defineLayout({
  name: "devscene.EngineTestUI",
  width: 1334,
  height: 750,
  rows: [
    { id: 1, kind: "Label", parent: 0, var: "title", props: { x: 20, y: 14, text: "engine test scene", fontSize: 30, bold: true, color: "#ffffff", stroke: 3, strokeColor: "#000000" } },
    { id: 2, kind: "Image", parent: 0, var: "panel", props: { x: 20, y: 70, width: 420, height: 320, skin: "dev/panel.png", sizeGrid: "8,8,8,8" } },
    { id: 3, kind: "List", parent: 2, var: "list", props: { x: 14, y: 14, width: 392, height: 292, spaceY: 4, scrollBarHidden: true } },
    { id: 4, kind: "Box", parent: 3, cell: true, props: { width: 392, height: 40 } },
    { id: 5, kind: "Image", parent: 4, props: { x: 4, y: 4, width: 32, height: 32, skin: "dev/red.png" } },
    { id: 6, kind: "Label", parent: 4, name: "txt", props: { x: 46, y: 8, fontSize: 22, color: "#ffffff" } },
    { id: 10, kind: "Image", parent: 0, var: "face", props: { x: 480, y: 80, width: 100, height: 100, skin: "dev/face.png", mask: { circle: 50 } } },
    { id: 11, kind: "Image", parent: 0, var: "grey", props: { x: 620, y: 80, width: 64, height: 64, skin: "dev/red.png", filters: ["gray"] } },
    { id: 12, kind: "Image", parent: 0, var: "ring", props: { x: 740, y: 80, width: 102, height: 102, skin: "dev/blue.png", cacheAs: "bitmap" } },
    { id: 13, kind: "Sprite", parent: 12, var: "eraser", props: { blendMode: "destination-out" } },
    { id: 14, kind: "Image", parent: 0, var: "bar", props: { x: 880, y: 80, width: 128, height: 64, skin: "dev/green.png" } },
    { id: 20, kind: "Image", parent: 0, var: "mover", props: { x: 480, y: 260, width: 48, height: 48, anchorX: 0.5, anchorY: 0.5, skin: "dev/red.png" } },
    { id: 30, kind: "Image", parent: 0, var: "button", props: { x: 480, y: 400, width: 220, height: 64, skin: "dev/button.png", sizeGrid: "6,6,10,6" } },
    { id: 31, kind: "Label", parent: 30, var: "buttonText", props: { width: 220, height: 64, text: "Click me", fontSize: 26, bold: true, color: "#ffffff", align: "center", valign: "middle", stroke: 2, strokeColor: "#804000" } },
    { id: 32, kind: "Label", parent: 0, var: "status", props: { x: 740, y: 416, text: "clicks: 0", fontSize: 26, color: "#ffffff" } },
    { id: 40, kind: "TextInput", parent: 0, var: "nameInput", props: { x: 480, y: 500, width: 320, height: 44, fontSize: 24, color: "#ffffff", prompt: "your name", maxChars: 12 } },
    { id: 41, kind: "Label", parent: 0, var: "tip", props: { x: 20, y: 700, text: "小特工 · 中文 text", fontSize: 22, color: "#d0e0ff" } },
  ],
});

class EngineTestUI extends viewClass(EngineTestLayout) {}

interface EngineTestState {
  ready: boolean;
  frames: number;
  clicks: number;
  status: string;
  /** The text input's text. */
  inputText: string;
  /** Where a named point of the scene is on the page, in CSS pixels. */
  point(name: string): { x: number; y: number } | null;
  /** "webgl" or "canvas": the renderer drawing now. */
  renderer(): string;
}

/**
 * Published before the engine boots, so a page script can poll `ready` from the start; until
 * `build` runs, `point` answers null for every name.
 */
const state: EngineTestState = { ready: false, frames: 0, clicks: 0, status: "", inputText: "", point: () => null, renderer: () => "" };
(window as unknown as { __engineTest: EngineTestState }).__engineTest = state;

/**
 * The wrapper answers the two atlas URLs from code and passes other requests on to the browser
 * backend.
 */
const engine = startBrowserEngine({
  designWidth: 1334,
  designHeight: 750,
  loaderBackend: devLoaderBackend(new BrowserLoaderBackend()),
});
const stage = engine.core.stage;
// Reads `engine.renderer` at each call instead of once, so the answer follows the renderer in use
// at that moment.
state.renderer = () => (engine.renderer instanceof WebGLRenderer ? "webgl" : "canvas");
stage.alignH = "center";
stage.alignV = "middle";
stage.scaleMode = "showall";
stage.bgColor = "#203040";
engine.core.onAfterFrame(() => state.frames++);

// The view is built only after the atlas has loaded. On failure the error is logged and `ready`
// stays false for good.
Engine.loader.load(DEV_ATLAS, (ok) => {
  if (!ok) {
    engineLog.error("engine test: the dev atlas did not load");
    return;
  }
  build();
}, null, "atlas");

function build(): void {
  const view = new EngineTestUI();
  // The cast allows nodes to be looked up by their `var` name as plain `Node`s; the compiler no
  // longer checks these names or the narrower casts below.
  const v = view as unknown as Record<string, Node>;
  const list = v.list as List;
  const status = v.status as Label;

  // Cells are recycled between rows, so the handler must write the whole text for the index it is
  // given and not rely on what the cell showed before.
  list.renderHandler = (cell, i) => {
    const txt = cell.getChildByName("txt") as Label | null;
    if (txt) txt.text = `row ${i} · ${String(list.array[i])}`;
  };
  // With 40 px cells and 4 px gaps, 40 rows need 1756 px against the 292 px shown, so the list has
  // far more rows than fit. Rows 0, 3, 6 and so on read "entry".
  list.array = Array.from({ length: 40 }, (_, i) => (i % 3 === 0 ? "entry" : "item"));

  // erase the ring's lower-right quarter: only the cached ring loses it, not what lies below
  v.eraser!.graphics.drawPie(51, 51, 51, 0, 90, "#000000");

  const mover = v.mover as Image;
  // Each finished tween starts the opposite one, so the square swings between x 480 and 680
  // without end and the scene never comes to rest.
  const swing = (right: boolean) => {
    Engine.tweens.to(mover, { x: right ? 680 : 480, rotation: right ? 180 : 0 }, 1200, Ease.quadOut, () => swing(!right));
  };
  swing(true);

  const button = v.button!;
  // The label and `state.status` are set together, so a test can compare the count without reading
  // pixels. The button shrinks for 80 ms and the callback then grows it back.
  button.on("click", null, () => {
    state.clicks++;
    status.text = `clicks: ${state.clicks}`;
    state.status = status.text;
    Engine.tweens.to(button, { scaleX: 0.9, scaleY: 0.9 }, 80, null, () => Engine.tweens.to(button, { scaleX: 1, scaleY: 1 }, 80));
  });
  // Copies the layout's "clicks: 0" so the status is right before the first click.
  state.status = status.text;
  const input = v.nameInput as TextInput;
  // `inputText` changes only on the input event, so it stays empty until something is typed.
  input.on("input", null, () => (state.inputText = input.text));

  stage.addChild(view);

  // Each entry is a node and a point in that node's own coordinates. `ringErased` lies 29 px right
  // of and below the ring's centre at 51, about 41 px out and so inside the erased quarter.
  // `barLeft` falls in the yellow end, 12 of 64 px stretched to 24 of 128. `faceCorner` is about
  // 62 px from the face's centre, beyond the mask's radius of 50.
  const points: Record<string, [Node, number, number]> = {
    button: [button, 110, 32],
    panelCentre: [v.panel!, 210, 160],
    grey: [v.grey!, 32, 32],
    ringKept: [v.ring!, 25, 25],
    ringErased: [v.ring!, 80, 80],
    barLeft: [v.bar!, 8, 32],
    barRight: [v.bar!, 100, 32],
    faceCentre: [v.face!, 50, 50],
    faceCorner: [v.face!, 6, 6],
    background: [stage, 1300, 300],
    nameInput: [v.nameInput!, 40, 22],
  };
  // Worked out at each call, so it stays right after the page scrolls or the canvas is resized.
  // The point goes from the node to the stage, is scaled and shifted to its place on the canvas,
  // and is then moved by the canvas's position in the viewport. An unknown name gives null.
  state.point = (name) => {
    const p = points[name];
    if (!p) return null;
    const g = p[0].localToGlobal(p[1], p[2]);
    const r = engine.canvas.getBoundingClientRect();
    return { x: r.left + stage.canvasOffsetX + g.x * stage.canvasScaleX, y: r.top + stage.canvasOffsetY + g.y * stage.canvasScaleY };
  };
  // ready once the images (loaded a frame later) have been drawn at least once
  Engine.timer.frameOnce(3, null, () => (state.ready = true));
}
