/**
 * - Files the page already carries, by the exact URL the loader would fetch: the build writes
 *   small versioned files into the page so they cost no request of their own, texts as they
 *   are and pictures as data URLs. A URL the page does not carry (another version, a file added
 *   later) is fetched as usual.
 * - The page's copy is read once; a malformed one is logged and nothing is held.
 */

import { engineLog } from "../core/log.js";
import type { LoaderBackend } from "./Loader.js";

/** Id of the page element holding the files: JSON {texts: {URL: text}, pictures: {URL: data URL}}. */
export const HELD_FILES_ID = "held-files";

export interface HeldFiles {
  texts: Map<string, string>;
  pictures: Map<string, string>;
}

const none = (): HeldFiles => ({ texts: new Map(), pictures: new Map() });

/** Parses the page's copy; only string entries are held, pictures only as image data URLs. */
export function parseHeldFiles(json: string | null | undefined): HeldFiles {
  const held = none();
  if (!json) return held;
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (e) {
    engineLog.warn(`files held by the page ignored: ${e instanceof Error ? e.message : String(e)}`);
    return held;
  }
  if (!isObject(data)) {
    engineLog.warn("files held by the page ignored: not an object");
    return held;
  }
  const { texts, pictures } = data as { texts?: unknown; pictures?: unknown };
  if (isObject(texts)) for (const [url, v] of Object.entries(texts)) if (typeof v === "string") held.texts.set(url, v);
  if (isObject(pictures)) for (const [url, v] of Object.entries(pictures)) if (typeof v === "string" && v.startsWith("data:image/")) held.pictures.set(url, v);
  return held;
}

/** A backend answering held files from memory and everything else through `inner`. */
export function holdingBackend(inner: LoaderBackend, held: HeldFiles): LoaderBackend {
  const { texts, pictures } = held;
  if (texts.size === 0 && pictures.size === 0) return inner;
  return {
    text: (url) => texts.get(url) ?? inner.text(url),
    bytes: (url) => {
      const t = texts.get(url);
      return t === undefined ? inner.bytes(url) : new TextEncoder().encode(t);
    },
    image: (url) => {
      const data = pictures.get(url);
      if (data === undefined) return inner.image(url);
      const answer = inner.image(data);
      // the texture keeps the name it was asked by
      return answer instanceof Promise ? answer.then((src) => ({ ...src, url })) : { ...answer, url };
    },
  };
}

/** Writes held files as JSON for a page element: "<" escaped, so no text can close the element. */
export function serializeHeldFiles(held: HeldFiles): string {
  return JSON.stringify({ texts: Object.fromEntries(held.texts), pictures: Object.fromEntries(held.pictures) }).replace(/</g, "\\u003c");
}

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === "object" && !Array.isArray(v);
}
