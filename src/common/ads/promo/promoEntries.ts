/**
 * - The jump-list entry every cross-promotion widget draws, read defensively from the server
 *   record: a list that is no list, or an entry or field of the wrong kind, is logged by index
 *   and skipped; a list with nothing usable counts as no list.
 * - Names are cut by code points, so an emoji or a CJK surrogate pair is never split.
 * - Only http(s) and relative picture addresses are handed to the loader, one line per refused
 *   address; a remote picture that failed once (logged by the loader) is not asked for again.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { keyNumber, type ServerConfigKey } from "../../scripts/ServerConfigKeys.js";
import type { CrossPromotionEntry } from "../../contracts/FacadePort.js";

/** An entry as the widgets read it: every field a text. */
export interface PromoGameEntry extends CrossPromotionEntry {
  red?: string;
}

const TEXT_FIELDS = ["appid", "name", "logo", "icon", "is_jump", "qr_code", "path", "red"] as const;

/** Entries of a raw jump list: null for no list (or nothing usable), [] for an empty one. */
export function readJumpList(raw: unknown, who: string): PromoGameEntry[] | null {
  if (raw === null || raw === undefined) return null;
  if (!Array.isArray(raw)) {
    SdkHelper.warn(`${who}: jump_list is not a list; no games shown`);
    return null;
  }
  if (raw.length === 0) return [];
  const out: PromoGameEntry[] = [];
  raw.forEach((item: unknown, i) => {
    const e = readEntry(item);
    if (e) out.push(e);
    else SdkHelper.warn(`${who}: jump_list entry ${i} is malformed; skipped`);
  });
  return out.length > 0 ? out : null;
}

function readEntry(item: unknown): PromoGameEntry | null {
  if (item === null || typeof item !== "object" || Array.isArray(item)) return null;
  const src = item as Record<string, unknown>;
  const e: PromoGameEntry = {};
  for (const k of TEXT_FIELDS) {
    const v = src[k];
    if (v === undefined || v === null) continue;
    // the red point is often written as a number
    if (typeof v === "number" && (k === "red" || k === "appid") && Number.isFinite(v)) e[k] = String(v);
    else if (typeof v === "string") e[k] = v;
    else return null;
  }
  return e;
}

/** The facade's jump list as entries (see `readJumpList`). */
export function promoList(who: string): PromoGameEntry[] | null {
  const f = facadeRef.current;
  if (!f) return null;
  return readJumpList(f.getRecommondGameList(), who);
}

/** The first `n` code points of a name, with "..." when it was longer. */
export function cutName(name: string, n: number): string {
  const cps = Array.from(name);
  return cps.length > n ? cps.slice(0, n).join("") + "..." : name;
}

const refused = new Set<string>();

/** The address when the loader may fetch it (http, https or relative), else "" (logged once). */
export function pictureUrl(url: string | undefined): string {
  if (!url) return "";
  const u = url.trim();
  if (/^https?:\/\//i.test(u) || (!/^[a-z][a-z0-9+.-]*:/i.test(u) && !u.startsWith("//"))) return u;
  if (!refused.has(u)) {
    refused.add(u);
    SdkHelper.warn(`picture address refused (only http, https or relative): ${u.slice(0, 80)}`);
  }
  return "";
}

/** Outcome of each remote picture asked for: a failed one is never asked for again. */
const remote = new Map<string, "loading" | "ok" | "failed">();

/** Sets a picture on an image-like node; a refused or failed address leaves it unchanged. */
export function showPicture(node: Node | null, url: string | undefined): void {
  const u = pictureUrl(url);
  if (u === "" || !node || !("skin" in node)) return;
  if (/^https?:\/\//i.test(u) && Engine.started) {
    const state = remote.get(u);
    if (state === "failed") return;
    if (state === undefined) {
      remote.set(u, "loading");
      // the node's own load joins this one, so a failure is logged once
      Engine.loader.load(u, (ok) => remote.set(u, ok ? "ok" : "failed"), null, "image");
    }
  }
  (node as unknown as { skin: string }).skin = u;
}

/** Sets a text on a label-like node. */
export function showText(node: Node | null, text: string): void {
  if (node && "text" in node) (node as unknown as { text: string }).text = text;
}

/** Looks up named nodes; one line naming the template and each missing node. */
export function lookUp<K extends string>(template: string, names: Record<K, [Node | null | undefined, string]>): { n: Record<K, Node | null>; ok: boolean } {
  const n = {} as Record<K, Node | null>;
  const missing: string[] = [];
  for (const key of Object.keys(names) as K[]) {
    const [parent, name] = names[key];
    const found = parent ? (parent.name === name ? parent : parent.getChildByName(name, true)) : null;
    n[key] = found;
    if (!found) missing.push(name);
  }
  if (missing.length > 0) SdkHelper.warn(`template ${template} lacks node ${missing.map((m) => `"${m}"`).join(", ")}`);
  return { n, ok: missing.length === 0 };
}

/** A server key read as a number: the catalogue's value when missing, also (with a line) when it is given but no number. */
export function serverNumber(key: ServerConfigKey): number {
  const fallback = keyNumber(null, key);
  const rec = facadeRef.current?.ServerConfig;
  const v = rec ? rec[key] : undefined;
  if (v === undefined || v === null || v === "") return fallback;
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v.trim()) : NaN;
  if (Number.isFinite(n)) return n;
  SdkHelper.warn(`${key} is not a number (${String(v).slice(0, 40)}); ${fallback} used`);
  return fallback;
}

/** The panel scale rule: landscape window width / 1920 x factor, portrait window width / 1080. */
export function panelScale(factor: number): number {
  const w = SdkHelper.winSize;
  if (!w || !(w.width > 0) || !(w.height > 0)) return 1;
  return w.height < w.width ? (w.width / 1920) * factor : w.width / 1080;
}

export function isLandscape(): boolean {
  const w = SdkHelper.winSize;
  return !!w && w.height < w.width;
}

/** Test helper. */
export function resetPictureRefusals(): void {
  refused.clear();
  remote.clear();
}

/** The name of the clicked node or of its nearest ancestor below `root` that has one of `names`. */
export function clickedName(target: Node | null | undefined, root: Node | null, names: readonly string[]): string | null {
  for (let n: Node | null = target ?? null; n && n !== root; n = n.parent) if (names.includes(n.name)) return n.name;
  return null;
}

