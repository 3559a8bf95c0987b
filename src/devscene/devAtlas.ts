/**
 * - A tiny atlas drawn in code for the engine test scene, served through the real loader as
 *   "devscene/dev.atlas" + "devscene/dev.png", so frames go through atlas parsing, frame names
 *   ("dev/<name>.png") and texture drawing exactly like packed resources. One frame is packed
 *   rotated and one trimmed, so both paths are drawn by a real browser.
 * - Everything else is fetched by the normal backend.
 */

import type { LoaderBackend } from "../engine/loader/Loader.js";
import type { ImageSource } from "../engine/loader/Texture.js";

export const DEV_ATLAS = "devscene/dev.atlas";
const DEV_IMAGE = "devscene/dev.png";

interface FrameSpec {
  x: number;
  y: number;
  w: number;
  h: number;
  rotated?: boolean;
  trim?: { x: number; y: number; sw: number; sh: number };
}

const FRAMES: Record<string, FrameSpec> = {
  "red.png": { x: 0, y: 0, w: 64, h: 64 },
  // a 64×32 bar, yellow at its left end, packed turned a quarter clockwise (32 wide, 64 tall)
  "green.png": { x: 64, y: 0, w: 64, h: 32, rotated: true },
  "blue.png": { x: 100, y: 0, w: 102, h: 102 },
  "panel.png": { x: 0, y: 110, w: 48, h: 48 },
  "button.png": { x: 50, y: 110, w: 120, h: 44 },
  // a 60×60 disc trimmed out of an 80×80 picture
  "face.png": { x: 0, y: 170, w: 60, h: 60, trim: { x: 10, y: 10, sw: 80, sh: 80 } },
};

export function drawAtlas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = c.height = 256;
  const g = c.getContext("2d")!;
  const f = FRAMES;
  // red tile with a white border
  g.fillStyle = "#ffffff";
  g.fillRect(f["red.png"]!.x, f["red.png"]!.y, 64, 64);
  g.fillStyle = "#e02020";
  g.fillRect(4, 4, 56, 56);
  // green bar drawn upright, then turned into its packed place
  g.save();
  g.translate(64 + 32, 0);
  g.rotate(Math.PI / 2);
  g.fillStyle = "#20c040";
  g.fillRect(0, 0, 64, 32);
  g.fillStyle = "#ffff00";
  g.fillRect(0, 0, 12, 32);
  g.restore();
  // blue square
  g.fillStyle = "#2050ff";
  g.fillRect(100, 0, 102, 102);
  // nine-slice panel: dark centre, light 8 px frame
  g.fillStyle = "#c0c8d0";
  g.fillRect(0, 110, 48, 48);
  g.fillStyle = "#304050";
  g.fillRect(8, 118, 32, 32);
  // button
  g.fillStyle = "#f0a020";
  g.fillRect(50, 110, 120, 44);
  g.fillStyle = "#c07010";
  g.fillRect(50, 146, 120, 8);
  // face disc
  g.fillStyle = "#ffd0a0";
  g.beginPath();
  g.arc(30, 200, 30, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = "#000000";
  g.fillRect(16, 188, 8, 8);
  g.fillRect(36, 188, 8, 8);
  return c;
}

export function atlasJson(): string {
  const frames: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(FRAMES)) {
    const t = s.trim;
    frames[name] = {
      frame: { x: s.x, y: s.y, w: s.w, h: s.h },
      rotated: s.rotated === true,
      trimmed: !!t,
      spriteSourceSize: { x: t?.x ?? 0, y: t?.y ?? 0, w: s.w, h: s.h },
      sourceSize: { w: t?.sw ?? s.w, h: t?.sh ?? s.h },
    };
  }
  return JSON.stringify({ frames, meta: { image: "dev.png", size: { w: 256, h: 256 } } });
}

/** Serves the generated atlas; every other URL goes to `next`. */
export function devLoaderBackend(next: LoaderBackend): LoaderBackend {
  let image: HTMLCanvasElement | null = null;
  return {
    text: (url) => (url === DEV_ATLAS ? atlasJson() : next.text(url)),
    bytes: (url) => next.bytes(url),
    image: (url): ImageSource | Promise<ImageSource> => {
      if (url !== DEV_IMAGE) return next.image(url);
      image ??= drawAtlas();
      return { url, width: image.width, height: image.height, native: image };
    },
  };
}
