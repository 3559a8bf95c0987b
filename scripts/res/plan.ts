/**
 * - Merges the needs of every provider into the plan of the pack: which images, atlases,
 *   skeletons, sounds and data files to write, each with its size and label.
 * - The plan is plain sorted data: its hash decides whether the pack is up to date.
 * - Frames go to the atlas of their folder ("X/a.png" → the atlas whose prefix is "X/",
 *   "res/atlas/X.atlas" unless a table names another file for it). When several atlas files
 *   share a prefix, "res/atlas/X.atlas" holds the frames and the others are copies of it.
 */

import type { PictureUse } from "./layoutUses.js";
import { isSafeRelative } from "./manifest.js";
import type { Need } from "./needs.js";
import { DEFAULT_FRAME, DEFAULT_IMAGE, MAX_ATLAS_FRAME, exactSize, ruleSize, type Size } from "./sizes.js";
import { tilesetImagePaths } from "./tiledMap.js";
import { toneFrequency } from "./wav.js";

export interface ImageSpec {
  path: string;
  w: number;
  h: number;
  label: string;
  hueKey: string;
  phase: number | null;
  /** What a table says the picture is, or null (then its name and uses tell). */
  role: string | null;
  /** How layouts show it, ordered by where. */
  uses: PictureUse[];
}

export interface AtlasSpec {
  url: string;
  /** Frame name prefix, "X/". */
  prefix: string;
  /** The atlas image, beside the atlas file. */
  image: string;
  /** Frame paths, sorted. */
  frames: string[];
  /** Another atlas file of the same prefix whose frames this one repeats. */
  copyOf: string | null;
}

export interface SkeletonSpec {
  path: string;
  texture: string;
  label: string;
}

export interface SoundSpec {
  path: string;
  music: boolean;
  freq: number;
}

export const MAP_FILE = "MapRes/map1.json";
export const BLOCK_FILE = "MapJson/blockJson.json";
export const MASK_FILE = "MapJson/maskData.json";
const MAP_DATA = [MAP_FILE, BLOCK_FILE, MASK_FILE];

export interface Plan {
  /** Every image written as a file of its own (atlas frames included), sorted by path. */
  images: ImageSpec[];
  atlases: AtlasSpec[];
  skeletons: SkeletonSpec[];
  sounds: SoundSpec[];
  /** Data files to write: the map and its grid files. */
  data: string[];
  /** Widget templates: path and layout data, sorted by path. */
  templates: Array<{ path: string; content: unknown }>;
  /** Lines worth telling: names the pack cannot make, frames left out of atlases. */
  notes: string[];
}

const shortName = (path: string) => path.slice(path.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
const baseOf = (url: string) => url.slice(url.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
const folderOf = (path: string) => path.slice(0, path.indexOf("/"));
const byString = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether a frame of this size and type can go into an atlas at all. */
export function atlasable(spec: Pick<ImageSpec, "path" | "w" | "h">): boolean {
  return /\.png$/i.test(spec.path) && spec.w <= MAX_ATLAS_FRAME && spec.h <= MAX_ATLAS_FRAME;
}

export function buildPlan(needs: readonly Need[]): Plan {
  const notes: string[] = [];
  type Merged = { hint: Size | null; label?: string; hueKey?: string; phase?: number; role?: string; uses: Map<string, PictureUse>; frame: boolean };
  const images = new Map<string, Merged>();
  const atlasUrls = new Map<string, { prefix: string | null; frames: Set<string> }>();
  const skeletons = new Set<string>();
  const sounds = new Map<string, boolean>();
  const data = new Set<string>();
  const templates = new Map<string, unknown>();

  const addImage = (n: Extract<Need, { kind: "frame" | "image" }>) => {
    const cur: Merged = images.get(n.path) ?? { hint: null, uses: new Map(), frame: false };
    if (!cur.hint && n.w && n.h) cur.hint = { w: Math.round(n.w), h: Math.round(n.h) };
    cur.label ??= n.label;
    cur.hueKey ??= n.hueKey;
    cur.role ??= n.role;
    if (n.use && !cur.uses.has(n.use.at)) cur.uses.set(n.use.at, n.use);
    if (n.kind === "frame") {
      cur.frame = true;
      cur.phase ??= n.phase;
    }
    images.set(n.path, cur);
  };

  for (const n of needs) {
    // a table row must not make the generator write outside the pack
    const paths = n.kind === "atlas" ? [n.url, ...(n.frames ?? [])] : [n.path];
    const bad = paths.find((p) => !isSafeRelative(p));
    if (bad !== undefined) {
      notes.push(`"${bad}" is not a path inside the pack; ignored${n.from ? ` (named in ${n.from})` : ""}`);
      continue;
    }
    switch (n.kind) {
      case "frame":
        // a frame is named "<folder>/<file>"; anything else can only be a file of its own
        addImage(/^[^/]+\/[^/]+$/.test(n.path) ? n : { ...n, kind: "image" });
        break;
      case "image":
        addImage(n);
        break;
      case "atlas": {
        if (!n.url.endsWith(".atlas")) {
          notes.push(`"${n.url}" is not an atlas file name; ignored${n.from ? ` (named in ${n.from})` : ""}`);
          break;
        }
        const cur = atlasUrls.get(n.url) ?? { prefix: null, frames: new Set<string>() };
        cur.prefix ??= n.prefix ?? null;
        for (const f of n.frames ?? []) cur.frames.add(f);
        atlasUrls.set(n.url, cur);
        break;
      }
      case "skeleton":
        skeletons.add(n.path);
        break;
      case "sound":
        sounds.set(n.path, (sounds.get(n.path) ?? false) || n.music === true || /\/bgm\//.test(n.path));
        break;
      case "template":
        if (!templates.has(n.path)) templates.set(n.path, n.content);
        break;
      case "data":
        if (MAP_DATA.includes(n.path)) data.add(n.path);
        else notes.push(`no generator for the data file "${n.path}"${n.from ? ` (named in ${n.from})` : ""}`);
        break;
    }
  }

  // the three map files belong together: the grid files describe the map
  if (data.size > 0) {
    for (const f of MAP_DATA) data.add(f);
    for (const p of tilesetImagePaths()) addImage({ kind: "image", path: p, role: "map" });
  }

  const skeletonSpecs: SkeletonSpec[] = [...skeletons].sort(byString).map((path) => ({ path, texture: path.replace(/\.sk$/, ".png"), label: shortName(path) }));
  // a skeleton's texture is the skeleton's, not a placeholder image
  for (const s of skeletonSpecs) images.delete(s.texture);

  const imageSpecs: ImageSpec[] = [...images.entries()]
    .sort(([a], [b]) => byString(a, b))
    .map(([path, v]) => {
      const size = exactSize(path) ?? v.hint ?? ruleSize(path) ?? (v.frame ? DEFAULT_FRAME : DEFAULT_IMAGE);
      const uses = [...v.uses.values()].sort((a, b) => byString(a.at, b.at));
      return { path, w: size.w, h: size.h, label: v.label ?? shortName(path), hueKey: v.hueKey ?? path, phase: v.phase ?? null, role: v.role ?? null, uses };
    });

  // atlases by prefix; frames by their folder
  const byPrefix = new Map<string, string[]>();
  for (const [url, a] of atlasUrls) {
    const prefix = a.prefix ?? `${baseOf(url)}/`;
    byPrefix.set(prefix, [...(byPrefix.get(prefix) ?? []), url]);
  }
  const specByPath = new Map(imageSpecs.map((s) => [s.path, s]));
  const framesOf = new Map<string, Set<string>>();
  for (const spec of imageSpecs) {
    if (!images.get(spec.path)!.frame) continue;
    const prefix = `${folderOf(spec.path)}/`;
    if (!byPrefix.has(prefix)) byPrefix.set(prefix, [`res/atlas/${folderOf(spec.path)}.atlas`]);
    if (!framesOf.has(prefix)) framesOf.set(prefix, new Set());
    framesOf.get(prefix)!.add(spec.path);
  }
  for (const [url, a] of atlasUrls) {
    const prefix = a.prefix ?? `${baseOf(url)}/`;
    for (const f of a.frames) {
      if (!specByPath.has(f)) continue;
      if (!framesOf.has(prefix)) framesOf.set(prefix, new Set());
      framesOf.get(prefix)!.add(f);
    }
  }

  const atlases: AtlasSpec[] = [];
  for (const [prefix, urls] of [...byPrefix.entries()].sort(([a], [b]) => byString(a, b))) {
    const sorted = [...new Set(urls)].sort(byString);
    const preferred = `res/atlas/${prefix.slice(0, -1)}.atlas`;
    const canonical = sorted.includes(preferred) ? preferred : sorted[0]!;
    const frames: string[] = [];
    for (const f of [...(framesOf.get(prefix) ?? [])].sort(byString)) {
      const spec = specByPath.get(f)!;
      if (atlasable(spec)) frames.push(f);
    }
    for (const url of sorted) {
      atlases.push({ url, prefix, image: url.replace(/\.atlas$/, ".png"), frames, copyOf: url === canonical ? null : canonical });
    }
  }
  atlases.sort((a, b) => byString(a.url, b.url));

  const soundPaths = [...sounds.keys()].sort(byString);
  let tone = 0;
  let tune = 0;
  const soundSpecs: SoundSpec[] = soundPaths.map((path) => {
    const music = sounds.get(path)!;
    return { path, music, freq: music ? toneFrequency(3 + 5 * tune++) / 2 : toneFrequency(tone++) };
  });

  const templateSpecs = [...templates.entries()].sort(([a], [b]) => byString(a, b)).map(([path, content]) => ({ path, content }));
  return { images: imageSpecs, atlases, skeletons: skeletonSpecs, sounds: soundSpecs, data: [...data].sort(byString), templates: templateSpecs, notes };
}
