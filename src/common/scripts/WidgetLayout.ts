/**
 * - The parameter record of every widget show and the three ways a widget is placed on the
 *   stage from it: the full placement (edges, centre offset, scale), the inline placement
 *   (scale, edges, absolute position) and the try-game icon's (truthy values only).
 * - Parameters come from game code and server-driven callers alike: a field of the wrong form
 *   is skipped, so the template's own value stays. Every placement leaves the node visible.
 * - The location filter compares whole items of a server list, so location 1 does not pass a
 *   list "10,11".
 */

import type { Node } from "../../engine/display/Node.js";
import type { BannerLocation } from "../contracts/BannerLocation.js";

export interface WidgetLayoutParams {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  centerX?: number;
  scale?: number;
  position?: { x?: number; y?: number };
  location?: BannerLocation;
  isShowBanner?: boolean;
  parent?: Node;
  color?: string;
  group?: string;
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

/** A parameter record, or null for anything else (null, a number, a list). */
export function asParams(params: unknown): WidgetLayoutParams | null {
  return params !== null && typeof params === "object" && !Array.isArray(params) ? (params as WidgetLayoutParams) : null;
}

/** Edges, centre offset and scale by the fields present (0 counts); top before bottom, left before right. */
export function placeNode(node: Node, params: unknown): void {
  const p = asParams(params);
  if (p) {
    const scale = num(p.scale);
    if (scale !== null) node.scale(scale, scale);
    const top = num(p.top), bottom = num(p.bottom), left = num(p.left), right = num(p.right), cx = num(p.centerX);
    if (top !== null) node.top = top;
    else if (bottom !== null) node.bottom = bottom;
    if (left !== null) node.left = left;
    else if (right !== null) node.right = right;
    if (cx !== null) node.centerX = cx;
  }
  node.visible = true;
}

/** Scale, then top or bottom, left or right, then the absolute position. */
export function placeInline(node: Node, params: unknown, withScale = true): void {
  const p = asParams(params);
  if (p) {
    const scale = withScale ? num(p.scale) : null;
    if (scale !== null) node.scale(scale, scale);
    const top = num(p.top), bottom = num(p.bottom), left = num(p.left), right = num(p.right);
    if (top !== null) node.top = top;
    else if (bottom !== null) node.bottom = bottom;
    if (left !== null) node.left = left;
    else if (right !== null) node.right = right;
    const pos = p.position;
    if (pos && typeof pos === "object") {
      const x = num(pos.x), y = num(pos.y);
      if (x !== null) node.x = x;
      if (y !== null) node.y = y;
    }
  }
  node.visible = true;
}

/** Only truthy values count (0 leaves the template's own position): centre, scale, top/bottom, left/right. */
export function placeTruthy(node: Node, params: unknown): void {
  const p = asParams(params);
  if (p) {
    const t = (v: unknown) => {
      const n = num(v);
      return n !== null && n !== 0 ? n : null;
    };
    const cx = t(p.centerX), scale = t(p.scale), top = t(p.top), bottom = t(p.bottom), left = t(p.left), right = t(p.right);
    if (cx !== null) node.centerX = cx;
    if (scale !== null) node.scale(scale, scale);
    if (top !== null) node.top = top;
    else if (bottom !== null) node.bottom = bottom;
    if (left !== null) node.left = left;
    else if (right !== null) node.right = right;
  }
  node.visible = true;
}

/** Whether a server location value lists the location: a JSON list by element, a text by its comma items. */
export function locationListed(value: unknown, location: unknown): boolean {
  const want = String(location);
  if (Array.isArray(value)) return value.some((v) => (typeof v === "string" || typeof v === "number") && String(v).trim() === want);
  if (typeof value === "number") return String(value) === want;
  if (typeof value !== "string") return false;
  return value.split(",").some((item) => item.trim() === want);
}
