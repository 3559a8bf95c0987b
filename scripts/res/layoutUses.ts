/**
 * - How the layouts use each picture: the size a node shows it at, its nine-slice grid, whether
 *   the node is a button, whether it is drawn over something else (a frame, whose middle must
 *   stay see-through), and which part of it no label of the game covers.
 * - Boxes are worked out from the layout data alone (position, size, anchors and the relative
 *   edges), in the layout's own units; scale and rotation are left out, which is close enough to
 *   tell what lies over what.
 */

import type { LayoutData, LayoutRow } from "../../src/engine/view/Layout.js";

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PictureUse {
  /** Layout name and row id: where the use is, for stable ordering. */
  at: string;
  /** Size the node shows the picture at, 0 when the picture's own size shows. */
  w: number;
  h: number;
  /** Nine-slice borders top, right, bottom, left, or null. */
  grid: readonly [number, number, number, number] | null;
  button: boolean;
  /** Drawn over an earlier, smaller node inside it: a frame. */
  covers: boolean;
  /** Share of the picture's box that labels cover, 0 … 1. */
  labelled: number;
  /** The largest part of the box that no label covers, in the box's own units; null when labels leave too little. */
  free: Box | null;
}

const num = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);

export function parseGrid(v: unknown): [number, number, number, number] | null {
  if (typeof v !== "string") return null;
  const parts = v.split(",").slice(0, 4).map((s) => Number(s.trim()));
  return parts.length === 4 && parts.every((n) => Number.isFinite(n) && n >= 0) ? (parts as [number, number, number, number]) : null;
}

const sizedX = (row: LayoutRow) => num(row.props?.width) !== null || (num(row.props?.left) !== null && num(row.props?.right) !== null);
const sizedY = (row: LayoutRow) => num(row.props?.height) !== null || (num(row.props?.top) !== null && num(row.props?.bottom) !== null);

const isButtonName = (s: string | undefined) => !!s && /(btn|button)\d*$/i.test(s);

function area(b: Box): number {
  return Math.max(0, b.w) * Math.max(0, b.h);
}

function intersect(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x), y = Math.max(a.y, b.y);
  return { x, y, w: Math.min(a.x + a.w, b.x + b.w) - x, h: Math.min(a.y + a.h, b.y + b.h) - y };
}

/** A row's box in its parent, given the parent's size. */
function boxIn(row: LayoutRow, pw: number, ph: number): Box {
  const p = row.props ?? {};
  const left = num(p.left), right = num(p.right), top = num(p.top), bottom = num(p.bottom);
  let w = num(p.width) ?? 0, h = num(p.height) ?? 0;
  if (left !== null && right !== null) w = pw - left - right;
  if (top !== null && bottom !== null) h = ph - top - bottom;
  const ax = (num(p.anchorX) ?? 0) * w, ay = (num(p.anchorY) ?? 0) * h;
  const cx = num(p.centerX), cy = num(p.centerY);
  const x = left ?? (right !== null ? pw - w - right : cx !== null ? (pw - w) / 2 + cx : (num(p.x) ?? 0) - ax);
  const y = top ?? (bottom !== null ? ph - h - bottom : cy !== null ? (ph - h) / 2 + cy : (num(p.y) ?? 0) - ay);
  return { x, y, w, h };
}

/** The largest band of `box` beside the labels' bounds (in the box's own units). */
function freePart(box: Box, labels: readonly Box[]): Box | null {
  if (labels.length === 0) return { x: 0, y: 0, w: box.w, h: box.h };
  const l = labels.map((b) => intersect(b, box)).filter((b) => b.w > 0 && b.h > 0);
  if (l.length === 0) return { x: 0, y: 0, w: box.w, h: box.h };
  const x0 = Math.min(...l.map((b) => b.x)) - box.x, y0 = Math.min(...l.map((b) => b.y)) - box.y;
  const x1 = Math.max(...l.map((b) => b.x + b.w)) - box.x, y1 = Math.max(...l.map((b) => b.y + b.h)) - box.y;
  const bands: Box[] = [
    { x: 0, y: 0, w: box.w, h: y0 },
    { x: 0, y: y1, w: box.w, h: box.h - y1 },
    { x: 0, y: 0, w: x0, h: box.h },
    { x: x1, y: 0, w: box.w - x1, h: box.h },
  ];
  const best = bands.reduce((a, b) => (area(b) > area(a) ? b : a));
  return area(best) >= 0.2 * area(box) ? best : null;
}

/** Every picture a layout's nodes name by `skin`, with how the node uses it. */
export function layoutUses(layout: LayoutData): Array<{ path: string; use: PictureUse }> {
  const rows = layout.rows;
  const byId = new Map<number, LayoutRow>(rows.map((r) => [r.id, r]));
  const abs = new Map<number, Box>([[0, { x: 0, y: 0, w: layout.width, h: layout.height }]]);
  const boxOf = (id: number): Box => {
    const hit = abs.get(id);
    if (hit) return hit;
    const row = byId.get(id);
    if (!row) return abs.get(0)!;
    // a bad parent id must not loop
    abs.set(id, { x: 0, y: 0, w: 0, h: 0 });
    const parent = boxOf(row.parent);
    const b = boxIn(row, parent.w, parent.h);
    const out = { x: parent.x + b.x, y: parent.y + b.y, w: b.w, h: b.h };
    abs.set(id, out);
    return out;
  };
  const ancestors = (row: LayoutRow): Set<number> => {
    const out = new Set<number>();
    for (let p = byId.get(row.parent); p && !out.has(p.id); p = byId.get(p.parent)) out.add(p.id);
    return out;
  };

  const out: Array<{ path: string; use: PictureUse }> = [];
  rows.forEach((row, index) => {
    const skin = row.props?.skin;
    if (typeof skin !== "string" || skin === "") return;
    const box = boxOf(row.id);
    const up = ancestors(row);
    const labels: Box[] = [];
    let covers = false;
    rows.forEach((other, j) => {
      if (other === row || up.has(other.id)) return;
      const ob = boxOf(other.id);
      const shared = area(intersect(ob, box));
      if (shared <= 0) return;
      // labels drawn after the picture sit on it
      if (other.kind === "Label" && j > index) labels.push(ob);
      // an earlier, smaller node inside this picture shows through it (one of the same box is
      // another look of the same place, shown instead of it)
      if (other.kind !== "Label" && j < index && shared >= 0.9 * area(ob) && area(ob) >= 0.15 * area(box) && area(ob) <= 0.95 * area(box)) covers = true;
    });
    const covered = labels.reduce((s, b) => s + area(intersect(b, box)), 0);
    out.push({
      path: skin,
      use: {
        at: `${layout.name}#${row.id}`,
        w: sizedX(row) ? Math.max(0, box.w) : 0,
        h: sizedY(row) ? Math.max(0, box.h) : 0,
        grid: parseGrid(row.props?.sizeGrid),
        button: isButtonName(row.var) || isButtonName(row.name),
        covers,
        labelled: area(box) > 0 ? Math.min(1, covered / area(box)) : 0,
        free: freePart(box, labels),
      },
    });
  });
  return out;
}

/** Layout data found among a module's exports (one level into records of layouts too). */
export function layoutsIn(module: Record<string, unknown>): LayoutData[] {
  const isLayout = (v: unknown): v is LayoutData =>
    !!v && typeof v === "object" && Array.isArray((v as LayoutData).rows) && typeof (v as LayoutData).name === "string" && typeof (v as LayoutData).width === "number";
  const out: LayoutData[] = [];
  for (const v of Object.values(module)) {
    if (isLayout(v)) out.push(v);
    else if (v && typeof v === "object" && !Array.isArray(v)) for (const inner of Object.values(v)) if (isLayout(inner)) out.push(inner);
  }
  return out;
}
