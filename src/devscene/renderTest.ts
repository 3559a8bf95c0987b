/**
 * - The renderer comparison page (render-test.html): each scene is one stage drawn by the
 *   Canvas 2D renderer and by the WebGL 2 renderer onto canvases of the same size, and the two
 *   pictures are compared pixel by pixel.
 * - `window.__renderTest` tells whether WebGL 2 was there, lists the scenes, and answers per
 *   scene how far the pictures are apart (and how much of the picture is not background, so
 *   two blank pictures do not pass as equal).
 * - Pictures are made with the page's real image path: textures are ImageBitmaps of code-drawn
 *   canvases, as the loader decodes files.
 */

import { installEngine } from "../engine/Engine.js";
import { createBrowserCore } from "../engine/platform/browserCore.js";
import { createCanvas2DRenderer } from "../engine/platform/canvas2dRenderer.js";
import { createWebGLRenderer } from "../engine/platform/rendererChoice.js";
import { Stage } from "../engine/display/Stage.js";
import { Node } from "../engine/display/Node.js";
import { ColorFilter } from "../engine/display/Filter.js";
import { Texture, type ImageSource } from "../engine/loader/Texture.js";
import { Rectangle } from "../engine/math/Rectangle.js";
import { Sprite } from "../engine/ui/Sprite.js";
import { Image } from "../engine/ui/Image.js";
import { Label } from "../engine/ui/Label.js";
import { RichText } from "../engine/ui/RichText.js";
import { makeRoundMask } from "../engine/ui/makeRoundMask.js";
import type { Renderer } from "../engine/render/Renderer.js";
import type { WebGLRenderer } from "../engine/render/webgl/WebGLRenderer.js";
import "../engine/render/drawers/index.js";
import "../engine/ui/index.js";

const W = 480, H = 360;
const BG = "#182028";

interface Diff {
  /** Pixels whose largest channel difference is over the tolerance. */
  over: number;
  /** Of those, pixels no neighbour explains (see `diff`). */
  unexplained: number;
  max: number;
  mean: number;
  /** Pixels of the Canvas 2D picture that are not background. */
  content: number;
  pixels: number;
}

interface RenderTestApi {
  ready: boolean;
  webgl: boolean;
  scenes: string[];
  compare(name: string, tolerance: number): Diff;
  /** Both pictures as PNG data URLs, for looking at a failure. */
  pictures(name: string): { canvas: string; webgl: string };
  /** Draw calls the WebGL renderer made for the scene's last frame. */
  drawCalls(name: string): number;
}

// ---- pictures -------------------------------------------------------------------------

/** A 256² atlas with 4 px between frames, as packers leave: plain frames, one packed rotated, one trimmed, tiles. */
function atlasCanvas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = c.height = 256;
  const g = c.getContext("2d")!;
  // 0: red square with white frame (64²)
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, 64, 64);
  g.fillStyle = "#d02828";
  g.fillRect(4, 4, 56, 56);
  // 1: a disc with soft edges on transparency (64²), for rotation and masks
  const grad = g.createRadialGradient(100, 32, 4, 100, 32, 30);
  grad.addColorStop(0, "#ffe080");
  grad.addColorStop(1, "rgba(255,120,40,0.6)");
  g.fillStyle = grad;
  g.beginPath();
  g.arc(100, 32, 28, 0, Math.PI * 2);
  g.fill();
  // 2: a 64×32 bar packed turned a quarter clockwise at (136, 0), 32 wide and 64 tall
  g.save();
  g.translate(136 + 32, 0);
  g.rotate(Math.PI / 2);
  g.fillStyle = "#20b050";
  g.fillRect(0, 0, 64, 32);
  g.fillStyle = "#f0f020";
  g.fillRect(0, 0, 14, 32);
  g.restore();
  // 3: trimmed frame: a 40×40 picture of which the 24×24 middle is stored at (172, 0)
  g.fillStyle = "#3060f0";
  g.fillRect(172, 0, 24, 24);
  g.fillStyle = "#90c0ff";
  g.fillRect(178, 6, 12, 12);
  // tiles: 4 kinds of 32² ground, row at y 72
  const tiles = ["#5a7a3a", "#7a6a4a", "#4a6a7a", "#8a8a8a"];
  tiles.forEach((col, i) => {
    g.fillStyle = col;
    g.fillRect(i * 36, 72, 32, 32);
    g.fillStyle = "rgba(255,255,255,0.35)";
    g.fillRect(i * 36 + 4, 76, 10, 6);
    g.fillStyle = "rgba(0,0,0,0.4)";
    g.fillRect(i * 36 + 18, 92, 10, 8);
  });
  // nine-slice panel (48²) at (0, 112)
  g.fillStyle = "#c8d0d8";
  g.fillRect(0, 112, 48, 48);
  g.fillStyle = "#384858";
  g.fillRect(8, 120, 32, 32);
  return c;
}

interface Pics {
  red: Texture;
  disc: Texture;
  bar: Texture;
  trimmed: Texture;
  tiles: Texture[];
  panel: Texture;
  /** Ten pictures of their own, each its own image: more than one batch samples at once. */
  separate: Texture[];
}

async function pictures(): Promise<Pics> {
  const canvas = atlasCanvas();
  const bmp = await createImageBitmap(canvas);
  const src: ImageSource = { url: "render-test.png", width: 256, height: 256, native: bmp };
  return {
    red: new Texture(src, 0, 0, 64, 64),
    disc: new Texture(src, 68, 0, 64, 64),
    bar: new Texture(src, 136, 0, 32, 64, 64, 32, 0, 0, true),
    trimmed: new Texture(src, 172, 0, 24, 24, 40, 40, 8, 8),
    tiles: [0, 1, 2, 3].map((i) => new Texture(src, i * 36, 72, 32, 32)),
    panel: new Texture(src, 0, 112, 48, 48),
    separate: await Promise.all(Array.from({ length: 10 }, (_, i) => ownPicture(i))),
  };
}

async function ownPicture(i: number): Promise<Texture> {
  const c = document.createElement("canvas");
  c.width = c.height = 40;
  const g = c.getContext("2d")!;
  g.fillStyle = `hsl(${i * 36}, 80%, 50%)`;
  g.fillRect(0, 0, 40, 40);
  g.fillStyle = "#ffffff";
  g.fillRect(4 + i * 3, 4, 6, 32);
  const bmp = await createImageBitmap(c);
  return new Texture({ url: `own-${i}.png`, width: 40, height: 40, native: bmp }, 0, 0, 40, 40);
}

function sprite(tex: Texture, x: number, y: number, w = tex.width, h = tex.height): Sprite {
  const s = new Sprite();
  s.texture = tex;
  s.pos(x, y).size(w, h);
  return s;
}

// ---- scenes ---------------------------------------------------------------------------

/** Builds a scene; what it returns runs between the first and second frame of each drawing. */
type Build = (stage: Stage, p: Pics) => void | (() => void);

const SCENES: Record<string, Build> = {
  sprites(stage, p) {
    stage.addChild(sprite(p.red, 10, 10));
    stage.addChild(sprite(p.red, 90, 10, 96, 48));
    stage.addChild(sprite(p.bar, 200, 10));
    stage.addChild(sprite(p.trimmed, 280, 10, 80, 80));
    stage.addChild(sprite(p.disc, 380, 10));
    // mirrored by scale, and a row of sprites sharing one texture
    const flipped = stage.addChild(sprite(p.bar, 200 + 64, 90));
    flipped.scaleX = -1;
    for (let i = 0; i < 12; i++) stage.addChild(sprite(p.disc, 10 + i * 38, 170, 32, 32));
    const panel = stage.addChild(new Image());
    panel.texture = p.panel;
    panel.sizeGrid = "8,8,8,8";
    panel.pos(10, 230).size(200, 110);
  },

  textures(stage, p) {
    // interleaved pictures of ten images, twice over, with a shared-atlas sprite and a turned one between
    for (let k = 0; k < 20; k++) {
      const t = p.separate[(k * 3) % 10]!;
      const s = stage.addChild(sprite(t, 10 + (k % 10) * 46, 10 + Math.floor(k / 10) * 60));
      if (k === 7) s.alpha = 0.5;
      if (k === 13) {
        s.anchorX = s.anchorY = 0.5;
        s.rotation = 30;
      }
    }
    stage.addChild(sprite(p.disc, 10, 140));
    for (let k = 0; k < 10; k++) stage.addChild(sprite(p.separate[9 - k]!, 90 + k * 40, 150, 36, 36));
  },

  rotation(stage, p) {
    const angles = [0, 15, 30, 45, 90, 135, 180, 200, 270, 333];
    angles.forEach((a, i) => {
      const s = stage.addChild(sprite(p.disc, 50 + (i % 5) * 90, 60 + Math.floor(i / 5) * 110));
      s.anchorX = s.anchorY = 0.5;
      s.rotation = a;
    });
    const bar = stage.addChild(sprite(p.bar, 240, 300));
    bar.anchorX = bar.anchorY = 0.5;
    bar.rotation = 90;
    bar.scale(1.5, 1.5);
  },

  alpha(stage, p) {
    const group = stage.addChild(new Node().pos(20, 20));
    group.alpha = 0.7;
    for (let i = 0; i < 5; i++) {
      const s = group.addChild(sprite(p.red, i * 70, 0));
      s.alpha = 1 - i * 0.18;
    }
    const faded = stage.addChild(new Node().pos(20, 150));
    faded.alpha = 0.5;
    faded.graphics.drawRect(0, 0, 200, 80, "#40a0ff");
    faded.addChild(sprite(p.disc, 60, 10)).alpha = 0.6;
    const g = stage.addChild(new Node().pos(260, 150));
    g.graphics.drawTexture(p.red, 0, 0, 64, 64, 0.4);
    g.graphics.drawTexture(p.disc, 40, 20, 64, 64, 0.8);
  },

  mask(stage, p) {
    // a shape mask (clip path): round avatar
    const face = stage.addChild(sprite(p.red, 20, 20, 120, 120));
    face.mask = makeRoundMask(60);
    // a mask of several shapes and a child
    const multi = stage.addChild(sprite(p.red, 170, 20, 120, 120));
    const m = new Node();
    m.graphics.drawCircle(30, 30, 30, "#fff");
    m.graphics.drawRect(60, 60, 60, 60, "#fff");
    m.addChild(new Node().pos(0, 80)).graphics.drawPoly(0, 0, [0, 0, 40, 0, 20, 40], "#fff");
    multi.mask = m;
    // a textured mask (composited through layers)
    const tm = stage.addChild(sprite(p.red, 320, 20, 120, 120));
    const texMask = new Node();
    texMask.graphics.drawTexture(p.disc, 0, 0, 120, 120);
    tm.mask = texMask;
    // a rotated node with a round mask (the stencil under a turned transform)
    const turned = stage.addChild(sprite(p.red, 120, 260, 100, 100));
    turned.anchorX = turned.anchorY = 0.5;
    turned.rotation = 30;
    turned.mask = makeRoundMask(50);
    // a scroll rect clips its children: axis-aligned (a scissor) and rotated (the stencil)
    const list = stage.addChild(new Node().pos(260, 190).size(90, 90));
    list.scrollRect = new Rectangle(0, 20, 90, 90);
    for (let i = 0; i < 4; i++) list.addChild(sprite(p.red, 0, i * 40, 90, 36));
    const tilted = stage.addChild(new Node().pos(400, 190).size(60, 100));
    tilted.rotation = 20;
    tilted.scrollRect = new Rectangle(0, 0, 60, 100);
    tilted.addChild(sprite(p.disc, -20, -10, 100, 100));
  },

  filter(stage, p) {
    const grey = stage.addChild(sprite(p.red, 20, 20, 96, 96));
    grey.filters = [ColorFilter.GRAY];
    const dim = stage.addChild(sprite(p.disc, 140, 20, 96, 96));
    dim.filters = [ColorFilter.tint(0.5, 0.7, 1)];
    // a flash that adds to red: not exact per draw, so it goes through a layer
    const flash = stage.addChild(new Node().pos(260, 20));
    flash.filters = [ColorFilter.tint(1, 0.3, 0.3, 90, 0, 0)];
    flash.addChild(sprite(p.red, 0, 0, 96, 96));
    flash.addChild(sprite(p.disc, 50, 50, 64, 64));
    // nested filters: grey inside a darkening tint
    const outer = stage.addChild(new Node().pos(20, 180));
    outer.filters = [ColorFilter.tint(0.8, 0.8, 0.6)];
    outer.addChild(sprite(p.disc, 0, 0, 96, 96)).filters = [ColorFilter.GRAY];
    outer.addChild(sprite(p.red, 110, 0, 96, 96));
    // a filtered shape
    const shape = stage.addChild(new Node().pos(260, 180));
    shape.graphics.drawCircle(48, 48, 46, "#e04040", "#ffffff", 3);
    shape.filters = [ColorFilter.GRAY];
  },

  erase(stage, p) {
    // destination-out inside a cached group erases the group only
    const ring = stage.addChild(sprite(p.red, 20, 20, 120, 120));
    ring.cacheAs = "bitmap";
    const eraser = ring.addChild(new Node());
    eraser.blendMode = "destination-out";
    eraser.graphics.drawPie(60, 60, 60, 0, 90, "#000000");
    eraser.graphics.drawCircle(60, 60, 30, "#000000");
    // a charge pie cut by a textured eraser, faded as a whole
    const charge = stage.addChild(new Node().pos(180, 20).size(120, 120));
    charge.cacheAs = "bitmap";
    charge.alpha = 0.8;
    charge.graphics.drawPie(60, 60, 58, -90, 180, "#40c0ff");
    const cut = charge.addChild(sprite(p.disc, 30, 30, 60, 60));
    cut.blendMode = "destination-out";
    // a cached group that moved by whole pixels since it was kept
    const moved = stage.addChild(sprite(p.red, 330, 20, 120, 120));
    moved.cacheAs = "bitmap";
    moved.addChild(new Node()).graphics.drawRect(20, 20, 40, 40, "#ffffff");
    return () => (moved.x = moved.x === 330 ? 333 : 330);
  },

  text(stage) {
    const title = stage.addChild(new Label("Squad 07 · ready"));
    title.pos(16, 12);
    title.fontSize = 30;
    title.bold = true;
    title.color = "#ffffff";
    title.stroke = 3;
    title.strokeColor = "#203040";
    const box = stage.addChild(new Label("centred text that wraps over two lines"));
    box.pos(16, 70).size(220, 80);
    box.fontSize = 20;
    box.wordWrap = true;
    box.align = "center";
    box.valign = "middle";
    box.color = "#ffd080";
    box.underline = true;
    box.graphics.drawRect(0, 0, 220, 80, null, "#607080", 1);
    const cut = stage.addChild(new Label("clipped to its box, this line is too long"));
    cut.pos(260, 70).size(200, 30);
    cut.fontSize = 18;
    cut.overflow = "hidden";
    cut.color = "#a0ffa0";
    const faded = stage.addChild(new Label("faded and turned"));
    faded.pos(280, 160);
    faded.fontSize = 22;
    faded.color = "#ffffff";
    faded.alpha = 0.6;
    faded.rotation = 12;
    const rich = stage.addChild(new RichText());
    rich.pos(16, 200).size(440, 120);
    rich.fontSize = 18;
    rich.color = "#d0d8e0";
    rich.innerHTML = `kills <span color="#ff6060">12</span> · <span color="#60ff60" size="24">bold move</span><br/>second line of the log`;
  },

  // floating numbers drawn from glyph atlases of their looks, one with a character no atlas holds
  glyphText(stage) {
    const looks: Array<[string, number, boolean, string, number, number]> = [
      ["hp-1234", 60, true, "#d92a2a", 1, 0],
      ["hp+56", 28, false, "#10ff8c", 2, 0],
      ["exp+789", 24, false, "#d4ee17", 1.5, 0],
      ["hp-90", 34, true, "#f6f4ef", 2, 0],
      ["hp-12k", 34, true, "#f6f4ef", 1, 0],
      ["03:59 ms", 26, false, "#ffffff", 1, 2],
    ];
    const labels = looks.map(([text, size, bold, color, scale, stroke], i) => {
      const l = stage.addChild(new Label(text));
      l.glyphAtlas = "0123456789+-hpex: ms";
      l.stroke = stroke;
      // an outline that shows on the dark ground
      l.strokeColor = "#3070ff";
      l.fontSize = size;
      l.bold = bold;
      l.color = color;
      l.align = "center";
      l.valign = "middle";
      l.size(260, 60);
      l.anchorX = l.anchorY = 0.5;
      // the outlined clock below the third, where the canvas has room
      if (i === 5) l.pos(130, 252);
      else l.pos(i % 2 === 0 ? 130 : 350, 50 + i * 66);
      l.scale(scale, scale);
      if (i === 3) l.rotation = 15;
      if (i === 2) l.alpha = 0.6;
      return l;
    });
    // a pulse's next step: the atlases drawn at the first frame's scale serve the smaller one
    return () => {
      labels[0]!.scale(0.8, 0.8);
      labels[1]!.scale(1.2, 1.2);
    };
  },

  tiles(stage, p) {
    // a chunk: a cached grid of tiles, some mirrored, next to the same grid drawn directly
    const chunk = stage.addChild(new Node().pos(8, 8));
    chunk.cacheAs = "bitmap";
    const direct = stage.addChild(new Node().pos(240, 8));
    for (const parent of [chunk, direct]) {
      for (let row = 0; row < 10; row++) {
        for (let col = 0; col < 7; col++) {
          const k = (row * 7 + col * 3) % 4;
          const t = parent.addChild(sprite(p.tiles[k]!, col * 32, row * 32, 32, 32));
          if ((row + col) % 5 === 0) {
            t.scaleX = -1;
            t.x += 32;
          }
          if ((row * col) % 7 === 3) {
            t.scaleY = -1;
            t.y += 32;
          }
        }
      }
    }
  },

  // long runs of one texture moving between the frames, as a battle's are: WebGL draws them as instances
  movingRuns(stage, p) {
    const field = stage.addChild(new Node().pos(4, 4));
    field.alpha = 0.8;
    const kinds: Array<[Texture, number, number]> = [
      [p.disc, 24, 24],
      [p.bar, 16, 32],
      [p.trimmed, 30, 30],
    ];
    kinds.forEach(([tex, w, h], row) => {
      for (let i = 0; i < 80; i++) {
        const s = field.addChild(sprite(tex, (i % 20) * 25 + 12, row * 120 + Math.floor(i / 20) * 28 + 12, w, h));
        s.anchorX = s.anchorY = 0.5;
        // hard-edged pictures a quarter turn at a time: the GPU does not smooth a turned edge as canvas does
        s.rotation = tex === p.disc ? (i * 23) % 360 : (i % 4) * 90;
        if (i % 3 === 0) s.alpha = 0.5;
        if (i % 7 === 0) s.scaleX = -1;
      }
    });
    // a shape among them keeps the field from being kept as a run: the renderer drawing second
    // after the move would find the change flags lowered and draw what it kept
    field.addChild(new Node().pos(460, 340)).graphics.drawRect(0, 0, 8, 8, "#ffffff");
    return () => {
      for (const s of field.children) s.x += 1;
    };
  },

  // shapes drawn anew between the frames: WebGL draws changing shapes as triangles, not from a canvas
  changingShapes(stage) {
    const n = stage.addChild(new Node().pos(10, 10));
    const turned = stage.addChild(new Node().pos(260, 220));
    const draw = (k: number) => {
      const g = n.graphics;
      g.clear();
      g.drawRect(0, 0, 120, 70, "#3080ff", "#ffffff", 2);
      g.drawLine(140, 0, 260, 70 + k, "#ffff00", 3);
      g.drawCircle(320, 35, 34 + k, "#e04040", "#000000", 2);
      g.drawPie(420, 40, 38, -90, 120 + k * 10, "#40e040");
      g.drawPoly(0, 100, [0, 0, 60, -10, 90, 40, 30, 70, -10, 40], "#c060ff", "#ffffff", 1);
      g.drawCircle(300, 130, 6, "#ffe080");
      turned.rotation = 25 + k;
      turned.graphics.clear();
      turned.graphics.drawRect(-60, -30, 120, 60, "#ff9040");
      turned.graphics.drawCircle(0, 0, 20, "#203040");
    };
    draw(0);
    let k = 0;
    return () => draw(++k % 2);
  },

  shapes(stage) {
    const g = stage.addChild(new Node().pos(10, 10)).graphics;
    g.drawRect(0, 0, 120, 70, "#3080ff", "#ffffff", 2);
    g.drawLine(140, 0, 260, 70, "#ffff00", 3);
    g.drawCircle(320, 35, 34, "#e04040", "#000000", 2);
    g.drawPie(420, 40, 38, -90, 120, "#40e040");
    g.drawPoly(0, 100, [0, 0, 60, -10, 90, 40, 30, 70, -10, 40], "#c060ff", "#ffffff", 1);
    const turned = stage.addChild(new Node().pos(260, 220));
    turned.rotation = 25;
    turned.graphics.drawRect(-60, -30, 120, 60, "#ff9040");
    turned.graphics.drawCircle(0, 0, 20, "#203040");
  },
};

// ---- comparing ----------------------------------------------------------------------------

function makeCanvas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = W;
  c.height = H;
  c.style.cssText = "display:inline-block;margin:4px;border:1px solid #444";
  document.body.appendChild(c);
  return c;
}

interface Pair {
  stage: Stage;
  between: (() => void) | null;
  canvas: HTMLCanvasElement;
  gl: HTMLCanvasElement;
  canvasRenderer: Renderer;
  glRenderer: WebGLRenderer | null;
}

function newStage(): Stage {
  const s = new Stage();
  s.init(W, H);
  s.setDisplaySize(W, H);
  s.bgColor = BG;
  return s;
}

function canvasPixels(c: HTMLCanvasElement): Uint8ClampedArray {
  return c.getContext("2d")!.getImageData(0, 0, W, H).data;
}

/** The WebGL picture right after drawing (its buffer is only good until the frame is shown), top row first. */
function glPixels(r: WebGLRenderer): Uint8Array {
  const gl = r.gl;
  const raw = new Uint8Array(W * H * 4);
  gl.readPixels(0, 0, W, H, gl.RGBA, gl.UNSIGNED_BYTE, raw);
  const out = new Uint8Array(W * H * 4);
  for (let y = 0; y < H; y++) out.set(raw.subarray((H - 1 - y) * W * 4, (H - y) * W * 4), y * W * 4);
  return out;
}

/** Largest channel difference between pixel i of a and pixel j of b. */
function dist(a: ArrayLike<number>, i: number, b: ArrayLike<number>, j: number): number {
  return Math.max(Math.abs(a[i]! - b[j]!), Math.abs(a[i + 1]! - b[j + 1]!), Math.abs(a[i + 2]! - b[j + 2]!));
}

/** True when pixel (x, y) of a is within tol of some pixel of b at most one pixel away. */
function nearby(a: ArrayLike<number>, b: ArrayLike<number>, x: number, y: number, tol: number): boolean {
  const i = (y * W + x) * 4;
  for (let dy = -1; dy <= 1; dy++) {
    const yy = y + dy;
    if (yy < 0 || yy >= H) continue;
    for (let dx = -1; dx <= 1; dx++) {
      const xx = x + dx;
      if (xx < 0 || xx >= W) continue;
      if (dist(a, i, b, (yy * W + xx) * 4) <= tol) return true;
    }
  }
  return false;
}

/**
 * Pixels that differ by more than tol (`over`), and of those the ones no pixel of the other
 * picture one pixel around explains either way (`unexplained`): an edge drawn anti-aliased in
 * one and hard in the other, or half a pixel apart, is explained; a missing or wrong part is not.
 */
function diff(a: ArrayLike<number>, b: ArrayLike<number>, tol: number): Diff {
  const bg = [0x18, 0x20, 0x28];
  let over = 0, unexplained = 0, max = 0, sum = 0, content = 0;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 4;
      const d = dist(a, i, b, i);
      if (d > tol) {
        over++;
        if (!nearby(a, b, x, y, tol) && !nearby(b, a, x, y, tol)) unexplained++;
      }
      if (d > max) max = d;
      sum += d;
      if (Math.abs(a[i]! - bg[0]!) + Math.abs(a[i + 1]! - bg[1]!) + Math.abs(a[i + 2]! - bg[2]!) > 12) content++;
    }
  }
  return { over, unexplained, max, mean: sum / (W * H), content, pixels: W * H };
}

function toDataUrl(px: ArrayLike<number>): string {
  const c = document.createElement("canvas");
  c.width = W;
  c.height = H;
  const ctx = c.getContext("2d")!;
  const img = ctx.createImageData(W, H);
  img.data.set(px as ArrayLike<number>);
  ctx.putImageData(img, 0, 0);
  return c.toDataURL("image/png");
}

async function start(): Promise<void> {
  const { core } = createBrowserCore();
  installEngine(core);
  const pics = await pictures();
  const pairs = new Map<string, Pair>();
  let webgl = false;
  for (const [name, build] of Object.entries(SCENES)) {
    const stage = newStage();
    const between = build(stage, pics) ?? null;
    const canvas = makeCanvas(), gl = makeCanvas();
    const canvasRenderer = createCanvas2DRenderer(canvas);
    const glRenderer = createWebGLRenderer(gl);
    webgl ||= glRenderer !== null;
    canvasRenderer.resize(W, H, 1);
    glRenderer?.resize(W, H, 1);
    pairs.set(name, { stage, between, canvas, gl, canvasRenderer, glRenderer });
  }
  // Twice: the second frame draws kept groups and text from what the first one kept. Both
  // renderers draw one stage here, which only works while nothing changes under a kept drawing
  // between frames (the first renderer to redraw lowers the change flags).
  const draw = (p: Pair) => {
    p.canvasRenderer.render(p.stage);
    p.glRenderer?.render(p.stage);
    p.between?.();
    p.canvasRenderer.render(p.stage);
    p.glRenderer?.render(p.stage);
  };
  const get = (name: string): Pair => {
    const p = pairs.get(name);
    if (!p) throw new Error(`no scene "${name}"`);
    return p;
  };
  const api: RenderTestApi = {
    ready: true,
    webgl,
    scenes: Object.keys(SCENES),
    compare(name, tolerance) {
      const p = get(name);
      if (!p.glRenderer) throw new Error("WebGL 2 is not available in this browser");
      draw(p);
      return diff(canvasPixels(p.canvas), glPixels(p.glRenderer), tolerance);
    },
    pictures(name) {
      const p = get(name);
      draw(p);
      return { canvas: toDataUrl(canvasPixels(p.canvas)), webgl: p.glRenderer ? toDataUrl(glPixels(p.glRenderer)) : "" };
    },
    drawCalls(name) {
      const p = get(name);
      draw(p);
      return p.glRenderer?.stats.drawCalls ?? -1;
    },
  };
  (window as unknown as { __renderTest: RenderTestApi }).__renderTest = api;
}

start().catch((e) => {
  (window as unknown as { __renderTest: { ready: boolean; error: string } }).__renderTest = { ready: true, error: String(e instanceof Error ? e.stack : e) };
});
