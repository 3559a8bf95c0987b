/**
 * - A tile layer drawn by the Canvas 2D and the WebGL 2 renderer at pixel ratio 2, both from
 *   chunks, for a pixel comparison: ground tiles, mirrored tiles and tall pictures reaching
 *   over the cells above, across chunk borders, at a camera place that is not a whole pixel.
 * - `window.__tiles.compare(dx, dy, tol)` moves the camera by (dx, dy), draws two frames with
 *   each renderer (the second from the kept chunks) and answers how far the pictures are apart.
 */

import { installEngine } from "../../src/engine/Engine.js";
import { createBrowserCore } from "../../src/engine/platform/browserCore.js";
import { createCanvas2DRenderer } from "../../src/engine/platform/canvas2dRenderer.js";
import { createWebGLRenderer } from "../../src/engine/platform/rendererChoice.js";
import { Stage } from "../../src/engine/display/Stage.js";
import { Texture, type ImageSource } from "../../src/engine/loader/Texture.js";
import { TiledLayer, type TiledTile } from "../../src/engine/map/TiledLayer.js";
import "../../src/engine/render/drawers/index.js";

/**
 * Sizes in stage units; PW and PH are the 800 × 600 device pixels both canvases are read back at.
 */
const W = 400, H = 300, R = 2;
const PW = W * R, PH = H * R;

/**
 * Paints the tile pictures: three 32 × 32 grounds set 36 apart, so 4 transparent pixels part them,
 * and a tree in the 32 × 64 cell at x 112. The texture rectangles in start() repeat these numbers,
 * so change both together.
 */
function atlas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = 256;
  c.height = 128;
  const g = c.getContext("2d")!;
  ["#5a7a3a", "#7a6a4a", "#4a6a7a"].forEach((col, i) => {
    g.fillStyle = col;
    g.fillRect(i * 36, 0, 32, 32);
    g.fillStyle = "rgba(255,255,255,0.5)";
    // The light bar near the top left and the dark block near the bottom right make a ground look
    // different when mirrored either way.
    g.fillRect(i * 36 + 3, 3, 12, 5);
    g.fillStyle = "#202020";
    g.fillRect(i * 36 + 20, 22, 8, 7);
  });
  // a tree 32 × 64 with transparent corners
  g.fillStyle = "#6a4a2a";
  g.fillRect(124, 36, 8, 28);
  g.fillStyle = "rgba(40,140,60,0.85)";
  g.beginPath();
  g.arc(128, 40, 15, 0, Math.PI * 2);
  g.fill();
  return c;
}

async function start(): Promise<void> {
  const { core } = createBrowserCore();
  installEngine(core);
  const bmp = await createImageBitmap(atlas());
  const src: ImageSource = { url: "tiles.png", width: 256, height: 128, native: bmp };
  const grounds = [0, 1, 2].map((i) => new Texture(src, i * 36, 0, 32, 32));
  const tree = new Texture(src, 112, 0, 32, 64);
  const cols = 60, rows = 40;
  const tiles: TiledTile[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      // The ground changes from row to row: row 1 gives 1 and row 2 gives 2, whatever the column.
      const k = (row * 7 + col * 3) % 3;
      // Picks one cell in every eleven along a row: columns 0, 11, 22 in row 0, and 4, 15, 26 in
      // row 1, where 13 + 20 = 33.
      const tall = (row * 13 + col * 5) % 11 === 0;
      // The y is the picture's top, with its foot on the cell's bottom line. In row 2 that line is
      // 96, so a ground starts at 64 and a tree at 32, covering the cell above too.
      tiles.push({
        col,
        row,
        gid: tall ? 4 : k + 1,
        x: col * 32,
        y: (row + 1) * 32 - (tall ? 64 : 32),
        w: 32,
        h: tall ? 64 : 32,
        texture: tall ? tree : grounds[k]!,
        flipH: (row + col) % 5 === 0,
        flipV: !tall && (row * col) % 7 === 3,
      });
    }
  }
  const layer = new TiledLayer("ground", 0, cols, rows, 32, 32, new Uint32Array(cols * rows), 0, 0, tiles);
  const stage = new Stage();
  stage.init(W, H);
  stage.setDisplaySize(W, H);
  stage.bgColor = "#182028";
  stage.addChild(layer.node);
  // At pixel ratio 2 the x of 100.5 lands on device pixel 201, while the y of 60.25 lands on
  // 120.5, between two pixels.
  let cx = 100.5, cy = 60.25;
  layer.node.pos(-cx, -cy);

  const mk = () => {
    const c = document.createElement("canvas");
    document.body.appendChild(c);
    return c;
  };
  const cc = mk(), gc = mk();
  const canvas = createCanvas2DRenderer(cc);
  // May be null. The page then still reports ready with webgl false, and compare must not be
  // called, since it uses gl unchecked.
  const gl = createWebGLRenderer(gc);
  canvas.resize(W, H, R);
  gl?.resize(W, H, R);

  const canvasPixels = () => cc.getContext("2d")!.getImageData(0, 0, PW, PH).data;
  const glPixels = () => {
    const g = gl!.gl;
    const raw = new Uint8Array(PW * PH * 4);
    g.readPixels(0, 0, PW, PH, g.RGBA, g.UNSIGNED_BYTE, raw);
    const out = new Uint8Array(PW * PH * 4);
    // WebGL hands back the bottom row first and the 2D canvas the top row first, so the rows are
    // turned over: row 0 of out comes from row 599 of raw.
    for (let y = 0; y < PH; y++) out.set(raw.subarray((PH - 1 - y) * PW * 4, (PH - y) * PW * 4), y * PW * 4);
    return out;
  };

  (window as unknown as { __tiles: unknown }).__tiles = {
    ready: true,
    webgl: gl !== null,
    // Moves add up over calls: from x 100.5, two calls with dx 10 end at 120.5. Drawing and
    // reading happen in one synchronous run, so the WebGL pixels are read before the browser can
    // present the frame and clear the buffer.
    compare(dx: number, dy: number, tol: number) {
      cx += dx;
      cy += dy;
      layer.node.pos(-cx, -cy);
      canvas.render(stage);
      // Saved between the two draws, because rebuiltCanvas reads the same counter after the second
      // one.
      const builtCanvas = canvas.stats.chunksBuilt ?? 0;
      canvas.render(stage);
      gl!.render(stage);
      const builtGl = gl!.stats.chunksBuilt ?? 0;
      gl!.render(stage);
      const a = canvasPixels(), b = glPixels();
      let over = 0, max = 0, sum = 0, content = 0;
      for (let i = 0; i < a.length; i += 4) {
        // A pixel's distance is its worst colour channel, alpha left out: (10, 20, 30) against
        // (12, 15, 30) gives 5, which counts as over at tol 4 but not at tol 5.
        const d = Math.max(Math.abs(a[i]! - b[i]!), Math.abs(a[i + 1]! - b[i + 1]!), Math.abs(a[i + 2]! - b[i + 2]!));
        if (d > tol) over++;
        if (d > max) max = d;
        sum += d;
        // Counts canvas pixels that differ from the stage's background #182028, so a caller can
        // tell a real match from two empty pictures.
        if (Math.abs(a[i]! - 0x18) + Math.abs(a[i + 1]! - 0x20) + Math.abs(a[i + 2]! - 0x28) > 12) content++;
      }
      return {
        over,
        max,
        mean: sum / (PW * PH),
        content,
        pixels: PW * PH,
        builtCanvas,
        builtGl,
        composedCanvas: canvas.stats.chunks ?? 0,
        composedGl: gl!.stats.chunks ?? 0,
        rebuiltCanvas: canvas.stats.chunksBuilt ?? 0,
        rebuiltGl: gl!.stats.chunksBuilt ?? 0,
      };
    },
  };
}

// A failed start also sets ready, so a script waiting for that flag goes on and finds the error
// text instead of running into its timeout.
start().catch((e) => {
  (window as unknown as { __tiles: unknown }).__tiles = { ready: true, error: String(e instanceof Error ? e.stack : e) };
});
