/**
 * - What the native ad views share: the host tool that counts native-insert clicks, node
 *   look-ups that name a missing node once, picture and text setters that accept any node
 *   kind, and reading a record's fields as the host may write them.
 */

import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";

export interface NativeHostAd {
  reportAdShow?(o: { adId: unknown }): void;
  reportAdClick?(o: { adId: unknown }): void;
}

export interface NativeAdRecord {
  adId?: unknown;
  title?: unknown;
  desc?: unknown;
  clickBtnTxt?: unknown;
  icon?: unknown;
  iconUrlList?: unknown;
  imgUrlList?: unknown;
  isReportShow?: boolean;
  isReportClick?: boolean;
  [field: string]: unknown;
}

export interface ClickCounter {
  countNativeInserClick(): void;
}

/** The OPPO or vivo tool, when it counts native-insert clicks. */
export function clickCounter(): ClickCounter | null {
  const f = facadeRef.current;
  const t = PlatformDetector.IsOPPO ? f?._oppoTool : PlatformDetector.IsVIVO ? f?._tool_Vivo : null;
  const c = t as Partial<ClickCounter> | null | undefined;
  return c && typeof c.countNativeInserClick === "function" ? (c as ClickCounter) : null;
}

/** OPPO, vivo or browser mode: where the native views accept records. */
export function nativeViewsHost(): boolean {
  return PlatformDetector.IsOPPO || PlatformDetector.IsVIVO || (facadeRef.current?._tool_Broswer ?? null) !== null;
}

/** Each named node under `root` (deep); the names of the missing ones. */
export function findNodes<K extends string>(root: Node, names: Record<K, [parent: Node | null | undefined, name: string]>): { nodes: Record<K, Node | null>; missing: string[] } {
  const nodes = {} as Record<K, Node | null>;
  const missing: string[] = [];
  for (const key of Object.keys(names) as K[]) {
    const [parent, name] = names[key];
    const n = parent ? parent.getChildByName(name, true) : null;
    nodes[key] = n;
    if (!n) missing.push(name);
  }
  return { nodes, missing };
}

export const str = (v: unknown): string => (typeof v === "string" ? v : typeof v === "number" ? String(v) : "");
export const firstOf = (v: unknown): string | null => (Array.isArray(v) && v.length > 0 ? str(v[0]) : null);
export const nonEmptyList = (v: unknown): boolean => Array.isArray(v) && v.length > 0;
export const num = (v: unknown, fallback = 0): number => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

export function setPicture(node: Node | null, url: string): void {
  if (node && "skin" in node) (node as unknown as { skin: string }).skin = url;
}

/** A label's text, or the text of the first label inside a button. */
export function setText(node: Node | null, text: string): void {
  if (!node) return;
  if ("text" in node) {
    (node as unknown as { text: string }).text = text;
    return;
  }
  for (const c of node.children) {
    if ("text" in c) {
      (c as unknown as { text: string }).text = text;
      return;
    }
  }
}

export function square(node: Node | null, size: number): void {
  if (node && Number.isFinite(size) && size > 0) node.size(size, size);
}

export function reportTo(ad: NativeHostAd | null, kind: "reportAdShow" | "reportAdClick", adId: unknown): void {
  const fn = ad ? ad[kind] : undefined;
  if (typeof fn !== "function") return;
  try {
    fn.call(ad, { adId });
  } catch (e) {
    SdkHelper.error(`native ${kind} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The stage size the views scale by: landscape width/1920 × factor, portrait width/1080. */
export function viewScale(factor: number): { scale: number; width: number; landscape: boolean } {
  const w = SdkHelper.winSize;
  if (!w || !(w.width > 0) || !(w.height > 0)) return { scale: 1, width: w?.width ?? 0, landscape: false };
  const landscape = w.height < w.width;
  return { scale: landscape ? (w.width / 1920) * factor : w.width / 1080, width: w.width, landscape };
}
