/**
 * - The engine's shapes (Graphics commands: rects, lines, circles, pies, polygons) as triangles in
 *   the sprite batch, drawn with the batch's white texture: no canvas to draw them in and no
 *   upload when they change.
 * - Edges are anti-aliased as a 2D canvas does, by the share of each pixel the shape covers: a
 *   fill is its outline pulled in to where pixels are wholly inside, solid, plus a fringe out to
 *   where they are wholly outside, in bands whose colours follow the exact share a square pixel
 *   has across an edge of that slope; a stroke is a middle with such a fringe on either side.
 *   Joins are mitred up to the canvas miter limit.
 * - Triangles go two to a quad of the batch (a fan's neighbours share a corner; a single one
 *   repeats its last corner), so shapes and pictures share draw calls.
 * - `outlineOf` also gives the clip paths of masks their polygons.
 */

import type { DrawCommand } from "../../display/Graphics.js";
import type { GLBatcher } from "./GLBatcher.js";
import { packPremultiplied, parseColor } from "./cssColor.js";

/** How far (device pixels) a straight piece of an arc may stray from the circle. */
const ARC_SAG = 0.05;
const TAU = Math.PI * 2;
const DEG = Math.PI / 180;
/** The canvas default: a mitre longer than this many half line widths is cut (here: held at it). */
const MITER_LIMIT = 10;
/** A fill's mitres are held at this many half pixels (a needle's tip). */
const FILL_MITER = 4;

/** A polygon or polyline in device pixels, refilled in place. */
export class Outline {
  x = new Float64Array(256);
  y = new Float64Array(256);
  n = 0;
  /** An area (closed) rather than a line. */
  closed = true;

  reset(closed: boolean): void {
    this.n = 0;
    this.closed = closed;
  }

  add(px: number, py: number): void {
    const n = this.n;
    // a point on the last one adds nothing but a zero-length edge
    if (n > 0 && Math.abs(this.x[n - 1]! - px) < 1e-7 && Math.abs(this.y[n - 1]! - py) < 1e-7) return;
    if (n >= this.x.length) {
      const x = new Float64Array(n * 2), y = new Float64Array(n * 2);
      x.set(this.x);
      y.set(this.y);
      this.x = x;
      this.y = y;
    }
    this.x[n] = px;
    this.y[n] = py;
    this.n = n + 1;
  }

  /** Drops a last point that repeats the first (a closed path comes back to its start). */
  close(): void {
    const n = this.n;
    if (n > 1 && Math.abs(this.x[n - 1]! - this.x[0]!) < 1e-7 && Math.abs(this.y[n - 1]! - this.y[0]!) < 1e-7) this.n = n - 1;
  }
}

/**
 * The outline of a command under the matrix (a, b, c, d, tx, ty) in device pixels: true with a
 * closed outline for areas (a texture command's rect included, as clip paths take it), true with
 * an open one for a line, false when the command has nothing to draw.
 */
export function outlineOf(cmd: DrawCommand, a: number, b: number, c: number, d: number, tx: number, ty: number, out: Outline): boolean {
  const P = (x: number, y: number) => out.add(a * x + c * y + tx, b * x + d * y + ty);
  switch (cmd.kind) {
    case "rect":
    case "texture":
      out.reset(true);
      P(cmd.x, cmd.y);
      P(cmd.x + cmd.w, cmd.y);
      P(cmd.x + cmd.w, cmd.y + cmd.h);
      P(cmd.x, cmd.y + cmd.h);
      break;
    case "line":
      out.reset(false);
      P(cmd.x1, cmd.y1);
      P(cmd.x2, cmd.y2);
      break;
    case "circle":
      if (!(cmd.r > 0)) return false;
      out.reset(true);
      arc(out, cmd.x, cmd.y, cmd.r, 0, TAU, a, b, c, d, tx, ty);
      break;
    case "pie": {
      if (!(cmd.r > 0)) return false;
      out.reset(true);
      const full = cmd.endAngle - cmd.startAngle >= 360;
      if (full) arc(out, cmd.x, cmd.y, cmd.r, 0, TAU, a, b, c, d, tx, ty);
      else {
        if (!(cmd.endAngle > cmd.startAngle)) return false;
        P(cmd.x, cmd.y);
        arc(out, cmd.x, cmd.y, cmd.r, cmd.startAngle * DEG, cmd.endAngle * DEG, a, b, c, d, tx, ty);
      }
      break;
    }
    case "poly": {
      const p = cmd.points;
      if (p.length < 6) return false;
      out.reset(true);
      for (let i = 0; i + 1 < p.length; i += 2) P(cmd.x + p[i]!, cmd.y + p[i + 1]!);
      break;
    }
  }
  if (out.closed) out.close();
  return out.n >= 2;
}

/** Points of an arc from angle s to e (radians, clockwise on screen) in device pixels, chords straying ARC_SAG at most. */
function arc(out: Outline, cx: number, cy: number, r: number, s: number, e: number, a: number, b: number, c: number, d: number, tx: number, ty: number): void {
  let sweep = e - s;
  if (sweep > TAU) sweep = TAU;
  const rDev = r * Math.sqrt(Math.abs(a * d - b * c));
  // the angle whose chord strays ARC_SAG from the arc: r(1 - cos(θ/2)) = sag
  const step = rDev > ARC_SAG ? 2 * Math.acos(1 - ARC_SAG / rDev) : Math.PI;
  const steps = Math.max(8, Math.min(1024, Math.ceil(sweep / step)));
  for (let j = 0; j <= steps; j++) {
    const t = s + (sweep * j) / steps;
    const x = cx + r * Math.cos(t), y = cy + r * Math.sin(t);
    out.add(a * x + c * y + tx, b * x + d * y + ty);
  }
}

/** Bands a fringe is cut into across an edge; each follows the coverage curve in a straight line. */
const BANDS = 6;

/**
 * The share of a pixel a half-plane covers, the pixel square's centre t in from where the edge
 * first meets it: A and B are the larger and smaller of |nx| and |ny| of the edge's normal, so
 * the square meets the edge over A + B; quadratic where a corner enters or leaves, linear between.
 */
function pixelCover(t: number, A: number, B: number): number {
  if (t <= 0) return 0;
  if (t >= A + B) return 1;
  if (t < B) return (t * t) / (2 * A * B);
  if (t <= A) return (t - B / 2) / A;
  const r = A + B - t;
  return 1 - (r * r) / (2 * A * B);
}

export class GLShapes {
  private readonly outline = new Outline();
  // per edge (from point i to the next): outward unit normal, and |nx|, |ny| as larger and smaller
  private enx = new Float64Array(256);
  private eny = new Float64Array(256);
  private ea = new Float64Array(256);
  private eb = new Float64Array(256);
  // per point: offsets along which the offset lines of the edges before and after meet
  private ux = new Float64Array(256);
  private uy = new Float64Array(256);
  private vx = new Float64Array(256);
  private vy = new Float64Array(256);
  /** Triangles of a concave fill, as point indices. */
  private tris = new Int32Array(768);
  private order = new Int32Array(256);
  // the point `at` last worked out
  private px = 0;
  private py = 0;
  /** The white texture's u in the batch (its unit's offset included), set before each draw. */
  u = 0.5;
  private limit = MITER_LIMIT;

  constructor(private readonly batcher: GLBatcher) {}

  /**
   * Draws shape commands of a graphics instruction's numbers at `at` of `f` (alpha, the matrix,
   * from, to), read there: handed over one by one, each would be boxed on the heap.
   */
  draw(cmds: readonly DrawCommand[], f: Float64Array, at: number): void {
    const alpha = f[at]!, a = f[at + 1]!, b = f[at + 2]!, c = f[at + 3]!, d = f[at + 4]!, tx = f[at + 5]!, ty = f[at + 6]!;
    const from = f[at + 7]!, to = f[at + 8]!;
    const o = this.outline;
    // canvas strokes scale with the transform; a skewed one is taken at its mean scale
    const scale = Math.sqrt(Math.abs(a * d - b * c));
    for (let i = from; i < to; i++) {
      const cmd = cmds[i]!;
      if (cmd.kind === "texture" || !outlineOf(cmd, a, b, c, d, tx, ty, o)) continue;
      if (cmd.kind === "line") {
        const col = parseColor(cmd.color);
        if (col) this.stroke(o, col, alpha, cmd.lineWidth * scale);
        continue;
      }
      if (cmd.fill) {
        const col = parseColor(cmd.fill);
        if (col) this.fill(o, col, alpha);
      }
      if (cmd.line) {
        const col = parseColor(cmd.line);
        if (col) this.stroke(o, col, alpha, cmd.lineWidth * scale);
      }
    }
  }

  /** Works out the edges' normals and the points' offset directions. */
  private prepare(o: Outline, limit: number): void {
    const n = o.n, X = o.x, Y = o.y;
    if (this.enx.length < n) this.grow(n * 2);
    let area = 0;
    for (let i = 0; i < n; i++) {
      const j = i + 1 < n ? i + 1 : 0;
      area += X[i]! * Y[j]! - X[j]! * Y[i]!;
    }
    // outward is to the left or the right of the way round
    const sign = o.closed && area < 0 ? -1 : 1;
    const edges = o.closed ? n : n - 1;
    for (let e = 0; e < edges; e++) {
      const j = e + 1 < n ? e + 1 : 0;
      const dx = X[j]! - X[e]!, dy = Y[j]! - Y[e]!, l = Math.sqrt(dx * dx + dy * dy) || 1;
      const nx = (dy / l) * sign, ny = (-dx / l) * sign;
      this.enx[e] = nx;
      this.eny[e] = ny;
      this.ea[e] = Math.max(Math.abs(nx), Math.abs(ny));
      this.eb[e] = Math.min(Math.abs(nx), Math.abs(ny));
    }
    // at each point the offset lines of its two edges meet at dp·U + dn·V (dp, dn their distances)
    for (let i = 0; i < n; i++) {
      const ep = i > 0 ? i - 1 : o.closed ? n - 1 : -1, en = i < edges ? i : -1;
      const ax = ep >= 0 ? this.enx[ep]! : 0, ay = ep >= 0 ? this.eny[ep]! : 0;
      const bx = en >= 0 ? this.enx[en]! : 0, by = en >= 0 ? this.eny[en]! : 0;
      const det = ax * by - ay * bx;
      if (ep < 0) {
        this.ux[i] = this.uy[i] = 0;
        this.vx[i] = bx;
        this.vy[i] = by;
      } else if (en < 0) {
        this.ux[i] = ax;
        this.uy[i] = ay;
        this.vx[i] = this.vy[i] = 0;
      } else if (Math.abs(det) < 1e-6) {
        // going straight on (or turning right back): each edge's own offset, halved
        this.ux[i] = ax / 2;
        this.uy[i] = ay / 2;
        this.vx[i] = bx / 2;
        this.vy[i] = by / 2;
      } else {
        this.ux[i] = by / det;
        this.uy[i] = -bx / det;
        this.vx[i] = -ay / det;
        this.vy[i] = ax / det;
      }
    }
    this.limit = limit;
  }

  private grow(n: number): void {
    this.enx = new Float64Array(n);
    this.eny = new Float64Array(n);
    this.ea = new Float64Array(n);
    this.eb = new Float64Array(n);
    this.ux = new Float64Array(n);
    this.uy = new Float64Array(n);
    this.vx = new Float64Array(n);
    this.vy = new Float64Array(n);
  }

  /** Half of how far a pixel square reaches across edge e: ½(|nx| + |ny|). */
  private reach(e: number): number {
    return (this.ea[e]! + this.eb[e]!) / 2;
  }

  /** Point i moved so it lies dp out of the edge before and dn out of the edge after, into (px, py); the mitre held at the limit. */
  private at(o: Outline, i: number, dp: number, dn: number): void {
    let x = dp * this.ux[i]! + dn * this.vx[i]!, y = dp * this.uy[i]! + dn * this.vy[i]!;
    const max = this.limit * Math.max(Math.abs(dp), Math.abs(dn));
    const len = Math.sqrt(x * x + y * y);
    if (len > max && len > 0) {
      x *= max / len;
      y *= max / len;
    }
    this.px = o.x[i]! + x;
    this.py = o.y[i]! + y;
  }

  /**
   * A fill: a pixel whose centre lies d out of an edge (d < 0 inside) is covered by the share
   * pixelCover(w - d) of its square, w the square's reach across the edge; so the solid inside
   * ends at d = -w and the fringe runs to d = +w.
   */
  private fill(o: Outline, col: readonly [number, number, number, number], alpha: number): void {
    const n = o.n;
    if (n < 3) return;
    const full = packPremultiplied(col, alpha);
    if (full >>> 24 === 0) return;
    this.prepare(o, FILL_MITER);
    const prev = (i: number) => (i > 0 ? i - 1 : n - 1);
    // band boundary k of edge e: from d = -w (k 0, wholly in) to d = +w (k BANDS, wholly out)
    const dist = (e: number, k: number) => {
      const w = this.reach(e);
      return -w + (2 * w * k) / BANDS;
    };
    const inner = (i: number) => this.at(o, i, dist(prev(i), 0), dist(i, 0));
    if (convex(o)) {
      for (let i = 1; i + 1 < n; i += 2) {
        const k = i + 2 < n ? i + 2 : i + 1;
        this.quadAt(0, i, i + 1, k, inner, full);
      }
    } else {
      const t = this.triangulate(o);
      const tris = this.tris;
      for (let k = 0; k < t; k++) this.quadAt(tris[k * 3]!, tris[k * 3 + 1]!, tris[k * 3 + 2]!, tris[k * 3 + 2]!, inner, full);
    }
    for (let e = 0; e < n; e++) {
      const A = this.ea[e]!, B = this.eb[e]!, w = this.reach(e);
      this.bands(o, e, e + 1 < n ? e + 1 : 0, prev(e), e + 1 < n ? e + 1 : 0, 1, dist, (k) => packPremultiplied(col, alpha * pixelCover(w - dist(e, k), A, B)));
    }
  }

  /**
   * A stroke of `width` device pixels: a pixel whose centre lies d from the path (either side) is
   * covered by pixelCover(w + h - d) - pixelCover(w - h - d) of its square, h half the width. So it
   * is wholly covered up to d = h - w (when h > w) and not at all from d = h + w.
   */
  private stroke(o: Outline, col: readonly [number, number, number, number], alpha: number, width: number): void {
    if (!(width > 0) || o.n < 2) return;
    const n = o.n, h = width / 2;
    this.prepare(o, MITER_LIMIT);
    const closed = o.closed;
    const edges = closed ? n : n - 1;
    const prev = (i: number) => (i > 0 ? i - 1 : closed ? n - 1 : 0);
    const next = (j: number) => (j < edges ? j : edges - 1);
    // band boundary k of edge e: from where the cover stops being whole (or the path) to h + w
    const dist = (e: number, k: number) => {
      const w = this.reach(e), d0 = Math.max(0, h - w);
      return d0 + ((h + w - d0) * k) / BANDS;
    };
    for (let e = 0; e < edges; e++) {
      const j = e + 1 < n ? e + 1 : 0, pe = prev(e), nj = next(j);
      const A = this.ea[e]!, B = this.eb[e]!, w = this.reach(e);
      const cover = (k: number) => {
        const d = dist(e, k);
        return packPremultiplied(col, alpha * (pixelCover(w + h - d, A, B) - pixelCover(w - h - d, A, B)));
      };
      const c0 = cover(0);
      if (dist(e, 0) > 0 && c0 >>> 24 !== 0) {
        // the middle, as covered as its edge
        this.at(o, e, dist(pe, 0), dist(e, 0));
        const x0 = this.px, y0 = this.py;
        this.at(o, j, dist(e, 0), dist(nj, 0));
        const x1 = this.px, y1 = this.py;
        this.at(o, j, -dist(e, 0), -dist(nj, 0));
        const x2 = this.px, y2 = this.py;
        this.at(o, e, -dist(pe, 0), -dist(e, 0));
        this.quad(x0, y0, c0, x1, y1, c0, x2, y2, c0, this.px, this.py, c0);
      }
      this.bands(o, e, j, pe, nj, 1, dist, cover);
      this.bands(o, e, j, pe, nj, -1, dist, cover);
    }
  }

  /**
   * The fringe of the edge from point e to point j, band by band outwards on one side; `pe` and
   * `nj` are the edges before e and after j, whose offset lines place the band's ends.
   */
  private bands(o: Outline, e: number, j: number, pe: number, nj: number, side: number, dist: (e: number, k: number) => number, color: (k: number) => number): void {
    let c0 = color(0);
    for (let k = 0; k < BANDS; k++) {
      const c1 = color(k + 1);
      if (c0 >>> 24 === 0 && c1 >>> 24 === 0) {
        c0 = c1;
        continue;
      }
      this.at(o, e, side * dist(pe, k), side * dist(e, k));
      const ax = this.px, ay = this.py;
      this.at(o, j, side * dist(e, k), side * dist(nj, k));
      const bx = this.px, by = this.py;
      this.at(o, j, side * dist(e, k + 1), side * dist(nj, k + 1));
      const cx = this.px, cy = this.py;
      this.at(o, e, side * dist(pe, k + 1), side * dist(e, k + 1));
      this.quad(ax, ay, c0, bx, by, c0, cx, cy, c1, this.px, this.py, c1);
      c0 = c1;
    }
  }

  /** A quad of four points each placed by `place`, in one colour. */
  private quadAt(i: number, j: number, k: number, l: number, place: (i: number) => void, color: number): void {
    place(i);
    const x0 = this.px, y0 = this.py;
    place(j);
    const x1 = this.px, y1 = this.py;
    place(k);
    const x2 = this.px, y2 = this.py;
    place(l);
    this.quad(x0, y0, color, x1, y1, color, x2, y2, color, this.px, this.py, color);
  }

  /** Ear clipping of a simple polygon into `tris`; returns the triangle count (a fan for what it cannot clip). */
  private triangulate(o: Outline): number {
    const n = o.n, X = o.x, Y = o.y;
    if (this.order.length < n) this.order = new Int32Array(n * 2);
    if (this.tris.length < n * 3) this.tris = new Int32Array(n * 6);
    const v = this.order, tris = this.tris;
    let area = 0;
    for (let i = 0; i < n; i++) {
      const j = i + 1 < n ? i + 1 : 0;
      area += X[i]! * Y[j]! - X[j]! * Y[i]!;
    }
    const ccw = area > 0;
    for (let i = 0; i < n; i++) v[i] = i;
    let m = n, t = 0, guard = 2 * n;
    let i = 0;
    while (m > 3 && guard-- > 0) {
      const p = v[(i + m - 1) % m]!, q = v[i % m]!, r = v[(i + 1) % m]!;
      const cross = (X[q]! - X[p]!) * (Y[r]! - Y[p]!) - (Y[q]! - Y[p]!) * (X[r]! - X[p]!);
      let ear = ccw ? cross > 0 : cross < 0;
      for (let k = 0; ear && k < m; k++) {
        const s = v[k]!;
        if (s === p || s === q || s === r) continue;
        if (inTriangle(X[s]!, Y[s]!, X[p]!, Y[p]!, X[q]!, Y[q]!, X[r]!, Y[r]!)) ear = false;
      }
      if (ear) {
        tris[t * 3] = p;
        tris[t * 3 + 1] = q;
        tris[t * 3 + 2] = r;
        t++;
        for (let k = i % m; k < m - 1; k++) v[k] = v[k + 1]!;
        m--;
        guard = 2 * m;
        i = i % m;
      } else {
        i = (i + 1) % m;
      }
    }
    // what is left (the last three, or a part it could not clip): a fan
    for (let k = 1; k + 1 < m; k++) {
      tris[t * 3] = v[0]!;
      tris[t * 3 + 1] = v[k]!;
      tris[t * 3 + 2] = v[k + 1]!;
      t++;
    }
    return t;
  }

  /** One quad of the batch: corners in drawing order, each with its packed colour. */
  private quad(x0: number, y0: number, c0: number, x1: number, y1: number, c1: number, x2: number, y2: number, c2: number, x3: number, y3: number, c3: number): void {
    const b = this.batcher, i = b.reserve(), f = b.f32, w = b.u32, u = this.u;
    f[i] = x0; f[i + 1] = y0; f[i + 2] = u; f[i + 3] = 0.5; w[i + 4] = c0;
    f[i + 5] = x1; f[i + 6] = y1; f[i + 7] = u; f[i + 8] = 0.5; w[i + 9] = c1;
    f[i + 10] = x2; f[i + 11] = y2; f[i + 12] = u; f[i + 13] = 0.5; w[i + 14] = c2;
    f[i + 15] = x3; f[i + 16] = y3; f[i + 17] = u; f[i + 18] = 0.5; w[i + 19] = c3;
  }
}

/** True when every turn of the closed outline goes the same way. */
function convex(o: Outline): boolean {
  const n = o.n, X = o.x, Y = o.y;
  let sign = 0;
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n, k = (i + 2) % n;
    const cross = (X[j]! - X[i]!) * (Y[k]! - Y[j]!) - (Y[j]! - Y[i]!) * (X[k]! - X[j]!);
    if (Math.abs(cross) < 1e-9) continue;
    const s = cross > 0 ? 1 : -1;
    if (sign === 0) sign = s;
    else if (s !== sign) return false;
  }
  return true;
}

function inTriangle(px: number, py: number, ax: number, ay: number, bx: number, by: number, cx: number, cy: number): boolean {
  const d1 = (px - bx) * (ay - by) - (ax - bx) * (py - by);
  const d2 = (px - cx) * (by - cy) - (bx - cx) * (py - cy);
  const d3 = (px - ax) * (cy - ay) - (cx - ax) * (py - ay);
  const neg = d1 < 0 || d2 < 0 || d3 < 0, pos = d1 > 0 || d2 > 0 || d3 > 0;
  return !(neg && pos);
}
