/**
 * - A development aid: a loader backend that has every picture it decodes labelled with its
 *   short name, so a developer can tell on screen which file draws what (the page query
 *   "labels=1"). Each atlas frame and each skeleton region gets its own label in its own
 *   corner; a plain image gets its file name.
 * - The boxes come from the files this backend already passes on: an atlas file names its
 *   page and frames, a skeleton file its regions (its texture is the ".png" of the same name).
 * - Drawing is the platform's (`paint`); without this backend nothing of it runs.
 */

import type { LoaderBackend } from "./Loader.js";
import type { ImageSource } from "./Texture.js";

/** A labelled part of a picture, in its pixels. */
export interface LabelBox {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export type LabelPainter = (src: ImageSource, boxes: readonly LabelBox[]) => ImageSource;

const stripQuery = (url: string) => url.replace(/[?#].*$/, "");
/** A file's name without its folder, its extension and the leading words many names share ("img_zhujiemian_jinbisai" → "jinbisai"). */
export function shortName(path: string): string {
  const parts = path.slice(path.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "").split("_");
  while (parts.length > 1 && (parts[0] === "ui" || parts[0] === "img" || parts.join("_").length > 12)) parts.shift();
  return parts.join("_");
}

/** Boxes of an atlas's frames, keyed by the page's URL; null when the text is no atlas. */
export function atlasBoxes(atlasUrl: string, text: string): { page: string; boxes: LabelBox[] } | null {
  let json: { frames?: unknown; meta?: { image?: unknown } };
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    return null;
  }
  const image = json?.meta?.image;
  if (typeof image !== "string" || !json.frames || typeof json.frames !== "object") return null;
  const path = stripQuery(atlasUrl);
  const page = path.slice(0, path.lastIndexOf("/") + 1) + image;
  const boxes: LabelBox[] = [];
  for (const [key, f] of Object.entries(json.frames as Record<string, { frame?: { x?: unknown; y?: unknown; w?: unknown; h?: unknown } }>)) {
    const r = f?.frame;
    if (!r || ![r.x, r.y, r.w, r.h].every((v) => typeof v === "number" && Number.isFinite(v))) continue;
    boxes.push({ name: shortName(key), x: r.x as number, y: r.y as number, w: r.w as number, h: r.h as number });
  }
  return { page, boxes };
}

/** Boxes of a skeleton's regions, keyed by its texture's URL; null when the text is no skeleton. */
export function skeletonBoxes(skUrl: string, text: string): { page: string; boxes: LabelBox[] } | null {
  let json: { regions?: unknown };
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    return null;
  }
  if (!json?.regions || typeof json.regions !== "object") return null;
  const path = stripQuery(skUrl);
  const model = shortName(path);
  const boxes: LabelBox[] = [];
  for (const [region, r] of Object.entries(json.regions as Record<string, { x?: unknown; y?: unknown; w?: unknown; h?: unknown }>)) {
    if (![r?.x, r?.y, r?.w, r?.h].every((v) => typeof v === "number" && Number.isFinite(v))) continue;
    boxes.push({ name: `${model} ${region}`, x: r.x as number, y: r.y as number, w: r.w as number, h: r.h as number });
  }
  return { page: path.replace(/\.sk$/, ".png"), boxes };
}

export function labellingBackend(inner: LoaderBackend, paint: LabelPainter): LoaderBackend {
  const parts = new Map<string, LabelBox[]>();
  /** A skeleton's file and texture load side by side: its texture waits for the regions. */
  const coming = new Map<string, Promise<unknown>>();
  const learn = (url: string, text: string) => {
    const path = stripQuery(url);
    const found = path.endsWith(".atlas") ? atlasBoxes(url, text) : path.endsWith(".sk") ? skeletonBoxes(url, text) : null;
    if (found) parts.set(found.page, found.boxes);
    return text;
  };
  const label = (src: ImageSource, url: string): ImageSource => {
    const path = stripQuery(url);
    return paint(src, parts.get(path) ?? [{ name: shortName(path), x: 0, y: 0, w: src.width, h: src.height }]);
  };
  return {
    text: (url) => {
      const t = inner.text(url);
      if (!(t instanceof Promise)) return learn(url, t);
      const read = t.then((s) => learn(url, s));
      const path = stripQuery(url);
      if (path.endsWith(".sk")) coming.set(path.replace(/\.sk$/, ".png"), read.catch(() => undefined));
      return read;
    },
    bytes: (url) => inner.bytes(url),
    image: (url) => {
      const wait = coming.get(stripQuery(url));
      const answer = wait ? wait.then(() => inner.image(url)) : inner.image(url);
      return answer instanceof Promise ? answer.then((src) => label(src, url)) : label(answer, url);
    },
  };
}
