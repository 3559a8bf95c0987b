/**
 * - Text files the page already carries, by the exact URL the loader would fetch: the build
 *   writes small versioned files into the page so they cost no request of their own. A URL the
 *   page does not carry (another version, a file added later) is fetched as usual.
 * - The page's copy is read once; a malformed one is logged and nothing is held.
 */

import { engineLog } from "../core/log.js";
import type { LoaderBackend } from "./Loader.js";

/** Id of the page element holding the files, a JSON object {fetched URL: text}. */
export const HELD_FILES_ID = "held-files";

/** Parses the page's copy; anything but an object of strings holds nothing. */
export function parseHeldFiles(json: string | null | undefined): Map<string, string> {
  const held = new Map<string, string>();
  if (!json) return held;
  let data: unknown;
  try {
    data = JSON.parse(json);
  } catch (e) {
    engineLog.warn(`files held by the page ignored: ${e instanceof Error ? e.message : String(e)}`);
    return held;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) {
    engineLog.warn("files held by the page ignored: not an object");
    return held;
  }
  for (const [url, text] of Object.entries(data as Record<string, unknown>)) if (typeof text === "string") held.set(url, text);
  return held;
}

/** A backend answering held text from memory and everything else through `inner`. */
export function holdingBackend(inner: LoaderBackend, held: ReadonlyMap<string, string>): LoaderBackend {
  if (held.size === 0) return inner;
  return {
    text: (url) => held.get(url) ?? inner.text(url),
    bytes: (url) => {
      const t = held.get(url);
      return t === undefined ? inner.bytes(url) : new TextEncoder().encode(t);
    },
    image: (url) => inner.image(url),
  };
}

/**
 * Writes held files as JSON for a page element: "<" escaped, so no text can close the element.
 */
export function serializeHeldFiles(files: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(files)).replace(/</g, "\\u003c");
}
