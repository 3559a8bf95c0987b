/**
 * - Turns a plan into file contents: the pictures (each drawn as what it stands for, see
 *   art.ts), atlases (JSON hash + page image), skeletons, sounds and the map files. Pure: the
 *   same plan gives the same bytes.
 * - Pictures are written as palette PNGs (encode.ts), encoded on worker threads all at once;
 *   an atlas frame's own file is cut out of its quantised page.
 * - "fileconfig.json" and "version.json" are made later, from what is on disk after writing,
 *   because files a user supplied take the place of generated ones.
 */

import { drawPicture } from "./art.js";
import { newCanvas, type Canvas } from "./canvas.js";
import { crop, decodePng, paletteEncoder, palettePng, type Pixels } from "./encode.js";
import { packFrames, type Placement } from "./pack.js";
import type { AtlasSpec, ImageSpec, Plan } from "./plan.js";
import { BLOCK_FILE, MAP_FILE, MASK_FILE } from "./plan.js";
import { buildSkeleton, drawSkeletonTexture } from "./skeleton.js";
import { buildMapFiles } from "./tiledMap.js";
import { musicWav, toneWav } from "./wav.js";

export interface AtlasJson {
  frames: Record<
    string,
    {
      frame: { x: number; y: number; w: number; h: number };
      rotated: boolean;
      trimmed: boolean;
      spriteSourceSize: { x: number; y: number; w: number; h: number };
      sourceSize: { w: number; h: number };
    }
  >;
  meta: { image: string; size: { w: number; h: number }; prefix: string; format: string; scale: string };
}

export interface Rendered {
  files: Map<string, Buffer>;
  /** Frame paths each atlas file holds, as written. */
  atlasFrames: Map<string, string[]>;
  notes: string[];
}

export const json = (v: unknown) => Buffer.from(JSON.stringify(v, null, 2) + "\n", "utf8");

/** An atlas file with one line per frame: readable, and diffs stay small. */
function atlasText(a: AtlasJson): Buffer {
  const frames = Object.entries(a.frames).map(([k, v]) => `    ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  const body = frames.length > 0 ? `{\n${frames.join(",\n")}\n  }` : "{}";
  return Buffer.from(`{\n  "frames": ${body},\n  "meta": ${JSON.stringify(a.meta)}\n}\n`, "utf8");
}

/** Key of a frame inside its atlas: the path without the prefix. */
export function frameKey(prefix: string, path: string): string {
  return path.startsWith(prefix) ? path.slice(prefix.length) : path;
}

function renderAtlas(spec: AtlasSpec, pictures: Map<string, Canvas>, specs: Map<string, ImageSpec>): { json: AtlasJson; page: Canvas; placed: Placement[]; overflow: string[] } {
  const packed = packFrames(spec.frames.map((path) => ({ name: path, w: specs.get(path)!.w, h: specs.get(path)!.h })));
  const page = newCanvas(packed.width, packed.height);
  const g = page.getContext("2d");
  const frames: AtlasJson["frames"] = {};
  // frames in name order, so the file reads the same way every time
  for (const p of [...packed.placed].sort((a, b) => (a.name < b.name ? -1 : 1))) {
    g.drawImage(pictures.get(p.name)!, p.x, p.y);
    frames[frameKey(spec.prefix, p.name)] = {
      frame: { x: p.x, y: p.y, w: p.w, h: p.h },
      rotated: false,
      trimmed: false,
      spriteSourceSize: { x: 0, y: 0, w: p.w, h: p.h },
      sourceSize: { w: p.w, h: p.h },
    };
  }
  const image = spec.image.slice(spec.image.lastIndexOf("/") + 1);
  return {
    json: { frames, meta: { image, size: { w: packed.width, h: packed.height }, prefix: spec.prefix, format: "RGBA8888", scale: "1" } },
    page,
    placed: packed.placed,
    overflow: packed.overflow.map((f) => f.name),
  };
}

export async function renderPlan(plan: Plan): Promise<Rendered> {
  const files = new Map<string, Buffer>();
  const notes: string[] = [];
  const quantisedPng = paletteEncoder();
  const pictures = new Map(plan.images.map((s) => [s.path, drawPicture(s)]));
  const specs = new Map(plan.images.map((s) => [s.path, s]));

  const atlasFrames = new Map<string, string[]>();
  const canonical = new Map<string, { json: AtlasJson; png: Promise<Buffer>; frames: string[] }>();
  const onPage = new Map<string, { page: Promise<Pixels>; at: Placement }>();
  const pages = plan.atlases.filter((x) => x.copyOf === null).map((a) => ({ a, r: renderAtlas(a, pictures, specs) }));
  for (const { a, r } of pages) if (r.overflow.length > 0) notes.push(`atlas "${a.url}" is full; ${r.overflow.length} frames are files of their own only`);
  // the largest pages take longest to quantise: they go first
  const area = (c: Canvas) => c.width * c.height;
  for (const { a, r } of pages.sort((x, y) => area(y.r.page) - area(x.r.page))) {
    const png = quantisedPng(r.page);
    const page = png.then(decodePng);
    for (const at of r.placed) if (!onPage.has(at.name)) onPage.set(at.name, { page, at });
    canonical.set(a.url, { json: r.json, png, frames: r.placed.map((p) => p.name).sort() });
  }

  // set in the order asked once all are done: where two pictures share a path (an atlas page
  // that is also named as an image) the later one wins, as it would drawn one by one
  const encoding: Array<[string, Promise<Buffer>]> = [];
  for (const [path, picture] of pictures) {
    const packed = onPage.get(path);
    // ".jpg" paths get PNG bytes: browsers decode images by content, not by name
    if (!packed) encoding.push([path, quantisedPng(picture)]);
    else encoding.push([path, packed.page.then((px) => palettePng(crop(px, packed.at.x, packed.at.y, packed.at.w, packed.at.h)) ?? quantisedPng(picture))]);
  }
  for (const a of plan.atlases) {
    const c = canonical.get(a.copyOf ?? a.url)!;
    const image = a.image.slice(a.image.lastIndexOf("/") + 1);
    files.set(a.url, atlasText({ ...c.json, meta: { ...c.json.meta, image } }));
    encoding.push([a.image, c.png]);
    atlasFrames.set(a.url, c.frames);
  }

  for (const s of plan.skeletons) {
    files.set(s.path, json(buildSkeleton()));
    encoding.push([s.texture, quantisedPng(drawSkeletonTexture(s.label))]);
  }

  for (const s of plan.sounds) files.set(s.path, s.music ? musicWav(s.freq) : toneWav(s.freq));

  if (plan.data.length > 0) {
    const m = buildMapFiles();
    files.set(MAP_FILE, Buffer.from(JSON.stringify(m.map) + "\n", "utf8"));
    files.set(BLOCK_FILE, Buffer.from(JSON.stringify(m.block) + "\n", "utf8"));
    files.set(MASK_FILE, Buffer.from(JSON.stringify(m.mask) + "\n", "utf8"));
  }

  for (const t of plan.templates) files.set(t.path, json(t.content));
  const pngs = await Promise.all(encoding.map(([, png]) => png));
  encoding.forEach(([path], i) => files.set(path, pngs[i]!));
  return { files, atlasFrames, notes };
}
