/**
 * - The pack's glyphs: the marks on buttons (close, back, play, plus, a gear...) and the shapes
 *   of icons (a coin, a gem, a shield, a bolt...). Each is drawn in a square of side `size`
 *   centred on (cx, cy), in unit coordinates from −1 to 1, with one main colour.
 * - Shapes only, never text: what a glyph means must read without a language.
 */

import { PALETTE, at, disc, mix, polygon, ring, roundRect, starPath, type Ctx } from "./canvas.js";

/**
 * Keys of the GLYPHS record below. Because that record needs an entry for each name, adding a name
 * here without a drawing there fails to compile, and so does a drawing whose name is not listed
 * here.
 */
export type GlyphKind =
  | "close" | "back" | "forward" | "play" | "plus" | "minus" | "gear" | "video" | "share" | "check" | "lock" | "list"
  | "coin" | "gem" | "heart" | "bolt" | "cup" | "chest" | "key" | "star" | "shield" | "sword" | "crosshair" | "boot"
  | "heal" | "grow" | "shrink" | "levelup" | "music" | "speaker" | "vibrate" | "globe" | "gift" | "calendar" | "bag"
  | "person" | "flame" | "snow" | "skull" | "ring" | "dot" | "bomb" | "eye" | "arrowup" | "arrowdown" | "flag" | "ad";

/**
 * Draws one glyph around the origin with c as the main colour. As usual on a canvas, y grows
 * downwards, so a negative y lies in the upper half.
 */
type Draw = (g: Ctx, c: string) => void;

/**
 * Strokes a polyline whose width w is in unit coordinates too: 0.34 in a glyph of size 64 is 0.34
 * × 32, about 10.9 pixels. The round caps reach w / 2 past the end points, so points need that
 * margin to the edge of the square. It begins a new path, which drops any path still being built.
 */
const line = (g: Ctx, c: string, w: number, pts: ReadonlyArray<readonly [number, number]>, close = false) => {
  g.beginPath();
  pts.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  if (close) g.closePath();
  g.lineWidth = w;
  g.lineCap = "round";
  g.lineJoin = "round";
  g.strokeStyle = c;
  g.stroke();
};

/**
 * Fills the current path, so it must directly follow the calls that trace the shape.
 */
const fill = (g: Ctx, c: string) => {
  g.fillStyle = c;
  g.fill();
};

/**
 * Shades are derived only from "#" colours; with any other notation, such as "red" or
 * "rgb(255,0,0)", dark and light fall back to fixed palette colours instead of handing mix a
 * string without the "#".
 */
const dark = (c: string) => (c.startsWith("#") ? mix(c, "#000000", 0.45) : PALETTE.ink);
const light = (c: string) => (c.startsWith("#") ? mix(c, "#ffffff", 0.45) : PALETTE.white);

/**
 * Within a glyph the order of calls is the stacking order: a later shape paints over the earlier
 * ones, so details must come after the body they sit on.
 */
const GLYPHS: Record<GlyphKind, Draw> = {
  close: (g, c) => {
    line(g, c, 0.34, [[-0.6, -0.6], [0.6, 0.6]]);
    line(g, c, 0.34, [[0.6, -0.6], [-0.6, 0.6]]);
  },
  back: (g, c) => line(g, c, 0.34, [[0.3, -0.7], [-0.4, 0], [0.3, 0.7]]),
  forward: (g, c) => line(g, c, 0.34, [[-0.3, -0.7], [0.4, 0], [-0.3, 0.7]]),
  play: (g, c) => {
    polygon(g, [[-0.45, -0.7], [0.7, 0], [-0.45, 0.7]]);
    fill(g, c);
  },
  plus: (g, c) => {
    line(g, c, 0.34, [[-0.65, 0], [0.65, 0]]);
    line(g, c, 0.34, [[0, -0.65], [0, 0.65]]);
  },
  minus: (g, c) => line(g, c, 0.34, [[-0.65, 0], [0.65, 0]]),
  gear: (g, c) => {
    g.beginPath();
    // Sixteen steps of π/8 alternate between radius 0.92 and 0.7, which gives eight teeth. Each
    // step adds two points 0.18 rad either side of its angle; steps are about 0.393 rad apart, so
    // only 0.033 rad is left for the steep flank between tooth and gap.
    for (let i = 0; i < 16; i++) {
      const a = (i * Math.PI) / 8;
      const r = i % 2 === 0 ? 0.92 : 0.7;
      const a0 = a - 0.18, a1 = a + 0.18;
      // On the empty path the first lineTo acts as a moveTo, so no separate start point is needed.
      g.lineTo(Math.cos(a0) * r, Math.sin(a0) * r);
      g.lineTo(Math.cos(a1) * r, Math.sin(a1) * r);
    }
    g.closePath();
    // The hole runs anticlockwise, against the outline, so the nonzero fill rule leaves it empty;
    // run the other way it would be filled in.
    g.arc(0, 0, 0.32, 0, Math.PI * 2, true);
    fill(g, c);
  },
  video: (g, c) => {
    roundRect(g, -0.85, -0.6, 1.2, 1.2, 0.2);
    fill(g, c);
    polygon(g, [[0.35, -0.1], [0.9, -0.5], [0.9, 0.5], [0.35, 0.1]]);
    fill(g, c);
    polygon(g, [[-0.5, -0.32], [0.05, 0], [-0.5, 0.32]]);
    fill(g, dark(c));
  },
  share: (g, c) => {
    line(g, c, 0.16, [[0.55, -0.55], [-0.5, 0], [0.55, 0.55]]);
    for (const [x, y] of [[0.55, -0.55], [-0.5, 0], [0.55, 0.55]] as const) disc(g, x, y, 0.25, c);
  },
  check: (g, c) => line(g, c, 0.3, [[-0.62, 0.02], [-0.18, 0.5], [0.65, -0.5]]),
  lock: (g, c) => {
    line(g, c, 0.2, [[-0.38, -0.05], [-0.38, -0.4]]);
    line(g, c, 0.2, [[0.38, -0.05], [0.38, -0.4]]);
    g.beginPath();
    // From π to 0 clockwise passes over the top. The arc ends at x = ±0.38, y = -0.4, exactly
    // where the two straight legs end, and the body drawn next covers the lower ends of the legs.
    g.arc(0, -0.4, 0.38, Math.PI, 0);
    g.lineWidth = 0.2;
    g.strokeStyle = c;
    g.stroke();
    roundRect(g, -0.62, -0.08, 1.24, 0.95, 0.14);
    fill(g, c);
    disc(g, 0, 0.36, 0.13, dark(c));
  },
  list: (g, c) => {
    for (const y of [-0.5, 0, 0.5]) {
      disc(g, -0.6, y, 0.12, c);
      line(g, c, 0.2, [[-0.3, y], [0.7, y]]);
    }
  },
  coin: (g, c) => {
    disc(g, 0, 0, 0.9, dark(c));
    // The face is smaller and shifted up by 0.05, so both discs touch at the top (-0.9) while the
    // darker one shows 0.1 below it as the coin's edge.
    disc(g, 0, -0.05, 0.85, c);
    ring(g, 0, -0.05, 0.62, 0.1, dark(c));
    roundRect(g, -0.12, -0.45, 0.24, 0.8, 0.1);
    fill(g, light(c));
  },
  gem: (g, c) => {
    polygon(g, [[-0.85, -0.25], [-0.45, -0.75], [0.45, -0.75], [0.85, -0.25], [0, 0.85]]);
    fill(g, c);
    // Repaints everything below the widest line, leaving the main colour only on the upper band,
    // whose middle then gets the light facet.
    polygon(g, [[-0.85, -0.25], [0.85, -0.25], [0, 0.85]]);
    fill(g, dark(c));
    polygon(g, [[-0.45, -0.75], [-0.2, -0.25], [0.2, -0.25], [0.45, -0.75]]);
    fill(g, light(c));
  },
  heart: (g, c) => {
    g.beginPath();
    g.moveTo(0, 0.8);
    g.bezierCurveTo(-1.1, 0, -0.9, -0.95, 0, -0.45);
    // Mirrors the first curve, with its control points in reverse order because it runs back down
    // to the starting tip.
    g.bezierCurveTo(0.9, -0.95, 1.1, 0, 0, 0.8);
    fill(g, c);
  },
  bolt: (g, c) => {
    polygon(g, [[0.2, -0.95], [-0.6, 0.12], [-0.05, 0.12], [-0.25, 0.95], [0.6, -0.18], [0.05, -0.18]]);
    fill(g, c);
  },
  cup: (g, c) => {
    g.beginPath();
    g.moveTo(-0.6, -0.8);
    g.lineTo(0.6, -0.8);
    g.quadraticCurveTo(0.6, 0.2, 0, 0.25);
    g.quadraticCurveTo(-0.6, 0.2, -0.6, -0.8);
    fill(g, c);
    line(g, c, 0.14, [[-0.6, -0.6], [-0.9, -0.55], [-0.8, -0.15], [-0.5, -0.05]]);
    line(g, c, 0.14, [[0.6, -0.6], [0.9, -0.55], [0.8, -0.15], [0.5, -0.05]]);
    roundRect(g, -0.12, 0.2, 0.24, 0.4, 0.05);
    fill(g, c);
    roundRect(g, -0.5, 0.58, 1, 0.3, 0.08);
    fill(g, dark(c));
  },
  chest: (g, c) => {
    roundRect(g, -0.9, -0.55, 1.8, 1.35, 0.2);
    fill(g, c);
    roundRect(g, -0.9, -0.55, 1.8, 0.55, 0.2);
    fill(g, light(c));
    g.fillStyle = dark(c);
    // The band spans y -0.05 to 0.09 and so hides the lid's lower edge at y = 0.
    g.fillRect(-0.9, -0.05, 1.8, 0.14);
    roundRect(g, -0.18, -0.2, 0.36, 0.45, 0.08);
    fill(g, PALETTE.gold);
  },
  key: (g, c) => {
    ring(g, -0.45, -0.35, 0.33, 0.2, c);
    line(g, c, 0.2, [[-0.2, -0.1], [0.7, 0.8]]);
    line(g, c, 0.18, [[0.35, 0.45], [0.55, 0.25]]);
    line(g, c, 0.18, [[0.55, 0.65], [0.75, 0.45]]);
  },
  star: (g, c) => {
    starPath(g, 0, 0.05, 0.95);
    fill(g, c);
  },
  shield: (g, c) => {
    g.beginPath();
    g.moveTo(0, -0.9);
    g.lineTo(0.8, -0.6);
    g.quadraticCurveTo(0.8, 0.45, 0, 0.92);
    g.quadraticCurveTo(-0.8, 0.45, -0.8, -0.6);
    g.closePath();
    fill(g, c);
    // Only the right half is traced; closePath runs straight up the centre line, which splits the
    // shield into a light and a main side.
    g.beginPath();
    g.moveTo(0, -0.6);
    g.lineTo(0.5, -0.42);
    g.quadraticCurveTo(0.5, 0.3, 0, 0.62);
    g.closePath();
    fill(g, light(c));
  },
  sword: (g, c) => {
    polygon(g, [[0.75, -0.85], [0.85, -0.75], [-0.25, 0.35], [-0.35, 0.25]]);
    fill(g, c);
    // The guard's midpoint is (-0.35, 0.35), the point where the grip on the next line starts;
    // move one and the other must follow.
    line(g, dark(c), 0.16, [[-0.55, 0.15], [-0.15, 0.55]]);
    line(g, dark(c), 0.18, [[-0.35, 0.35], [-0.75, 0.75]]);
  },
  crosshair: (g, c) => {
    ring(g, 0, 0, 0.6, 0.16, c);
    for (const [a, b] of [[[0, -0.95], [0, -0.35]], [[0, 0.35], [0, 0.95]], [[-0.95, 0], [-0.35, 0]], [[0.35, 0], [0.95, 0]]] as const) line(g, c, 0.16, [a, b]);
    disc(g, 0, 0, 0.1, c);
  },
  boot: (g, c) => {
    for (const [dx, w] of [[-0.6, 0.14], [-0.25, 0.18], [0.1, 0.22]] as const) line(g, c, w, [[dx - 0.2, -0.4], [dx + 0.25, 0], [dx - 0.2, 0.4]]);
    polygon(g, [[0.3, -0.5], [0.9, 0], [0.3, 0.5]]);
    fill(g, c);
  },
  heal: (g, c) => {
    roundRect(g, -0.3, -0.85, 0.6, 1.7, 0.12);
    fill(g, c);
    roundRect(g, -0.85, -0.3, 1.7, 0.6, 0.12);
    fill(g, c);
  },
  grow: (g, c) => {
    // The sign pairs mirror one arrow into the four corners: (1, -1) gives a shaft from (0.2,
    // -0.2) to (0.8, -0.8), with its head at the outer end.
    for (const [sx, sy] of [[-1, -1], [1, -1], [-1, 1], [1, 1]] as const) {
      line(g, c, 0.16, [[sx * 0.2, sy * 0.2], [sx * 0.8, sy * 0.8]]);
      line(g, c, 0.16, [[sx * 0.4, sy * 0.8], [sx * 0.8, sy * 0.8], [sx * 0.8, sy * 0.4]]);
    }
  },
  shrink: (g, c) => {
    for (const [sx, sy] of [[-1, -1], [1, -1], [-1, 1], [1, 1]] as const) {
      line(g, c, 0.16, [[sx * 0.85, sy * 0.85], [sx * 0.3, sy * 0.3]]);
      // The head sits at the inner end, 0.3 from each axis, with barbs opening outwards, so the
      // arrows point to the centre.
      line(g, c, 0.16, [[sx * 0.7, sy * 0.3], [sx * 0.3, sy * 0.3], [sx * 0.3, sy * 0.7]]);
    }
  },
  levelup: (g, c) => {
    line(g, c, 0.26, [[-0.6, 0.1], [0, -0.5], [0.6, 0.1]]);
    line(g, c, 0.26, [[-0.6, 0.65], [0, 0.05], [0.6, 0.65]]);
  },
  music: (g, c) => {
    line(g, c, 0.14, [[-0.25, 0.5], [-0.25, -0.7], [0.6, -0.85], [0.6, 0.35]]);
    disc(g, -0.45, 0.55, 0.25, c);
    disc(g, 0.4, 0.4, 0.25, c);
  },
  speaker: (g, c) => {
    polygon(g, [[-0.85, -0.3], [-0.45, -0.3], [0.05, -0.75], [0.05, 0.75], [-0.45, 0.3], [-0.85, 0.3]]);
    fill(g, c);
    for (const r of [0.4, 0.7]) {
      // Each arc needs its own path; otherwise the second would be joined to the first by a
      // straight line.
      g.beginPath();
      g.arc(0.05, 0, r, -0.8, 0.8);
      g.lineWidth = 0.13;
      g.strokeStyle = c;
      g.stroke();
    }
  },
  vibrate: (g, c) => {
    roundRect(g, -0.35, -0.8, 0.7, 1.6, 0.14);
    fill(g, c);
    roundRect(g, -0.22, -0.6, 0.44, 1.05, 0.05);
    fill(g, dark(c));
    for (const s of [-1, 1]) line(g, c, 0.12, [[s * 0.55, -0.45], [s * 0.7, -0.25], [s * 0.55, -0.05], [s * 0.7, 0.15], [s * 0.55, 0.35]]);
  },
  globe: (g, c) => {
    ring(g, 0, 0, 0.8, 0.14, c);
    g.beginPath();
    g.ellipse(0, 0, 0.35, 0.8, 0, 0, Math.PI * 2);
    g.lineWidth = 0.12;
    g.stroke();
    line(g, c, 0.12, [[-0.8, 0], [0.8, 0]]);
    // At a height of 0.42 a circle of radius 0.8 is about 0.68 wide on each side, so lines ending
    // at 0.65 just meet the ring.
    line(g, c, 0.1, [[-0.65, -0.42], [0.65, -0.42]]);
    line(g, c, 0.1, [[-0.65, 0.42], [0.65, 0.42]]);
  },
  gift: (g, c) => {
    roundRect(g, -0.8, -0.25, 1.6, 1.05, 0.1);
    fill(g, c);
    roundRect(g, -0.9, -0.5, 1.8, 0.35, 0.08);
    fill(g, light(c));
    g.fillStyle = PALETTE.gold;
    g.fillRect(-0.13, -0.5, 0.26, 1.3);
    // One stroke passes through (0, -0.5) at its start, middle and end, which forms both loops of
    // the bow.
    line(g, PALETTE.gold, 0.14, [[0, -0.5], [-0.45, -0.85], [-0.55, -0.55], [0, -0.5], [0.45, -0.85], [0.55, -0.55], [0, -0.5]]);
  },
  calendar: (g, c) => {
    roundRect(g, -0.8, -0.65, 1.6, 1.5, 0.16);
    fill(g, PALETTE.paper);
    roundRect(g, -0.8, -0.65, 1.6, 0.45, 0.16);
    fill(g, c);
    for (const x of [-0.4, 0.4]) line(g, dark(c), 0.14, [[x, -0.85], [x, -0.5]]);
    // Six cells in three columns and two rows. Cell 4 falls in column 1, row 1, at (-0.13, 0.38),
    // and is the one marked in the main colour.
    for (let i = 0; i < 6; i++) {
      g.fillStyle = i === 4 ? c : PALETTE.steel;
      g.fillRect(-0.55 + (i % 3) * 0.42, 0.0 + Math.floor(i / 3) * 0.38, 0.26, 0.24);
    }
  },
  bag: (g, c) => {
    g.beginPath();
    g.arc(0, -0.35, 0.32, Math.PI, 0);
    g.lineWidth = 0.14;
    g.strokeStyle = c;
    g.stroke();
    polygon(g, [[-0.7, -0.3], [0.7, -0.3], [0.85, 0.85], [-0.85, 0.85]]);
    fill(g, c);
    disc(g, 0, 0.25, 0.18, light(c));
  },
  person: (g, c) => {
    disc(g, 0, -0.42, 0.38, c);
    g.beginPath();
    // From π to 0 only the upper half of the ellipse is traced, and closing it gives the shoulders
    // a flat base at y = 0.62.
    g.ellipse(0, 0.62, 0.72, 0.5, 0, Math.PI, 0);
    g.closePath();
    fill(g, c);
  },
  flame: (g, c) => {
    g.beginPath();
    g.moveTo(0, -0.95);
    g.bezierCurveTo(0.5, -0.4, 0.85, 0, 0.6, 0.5);
    g.bezierCurveTo(0.4, 0.95, -0.4, 0.95, -0.6, 0.5);
    g.bezierCurveTo(-0.8, 0.05, -0.3, -0.2, 0, -0.95);
    fill(g, c);
    g.beginPath();
    g.moveTo(0, -0.2);
    g.bezierCurveTo(0.3, 0.1, 0.4, 0.4, 0.25, 0.6);
    g.bezierCurveTo(0.1, 0.8, -0.2, 0.8, -0.3, 0.55);
    g.bezierCurveTo(-0.4, 0.3, -0.1, 0.1, 0, -0.2);
    fill(g, PALETTE.gold);
  },
  snow: (g, c) => {
    for (let i = 0; i < 3; i++) {
      const a = (i * Math.PI) / 3;
      line(g, c, 0.14, [[Math.cos(a) * -0.85, Math.sin(a) * -0.85], [Math.cos(a) * 0.85, Math.sin(a) * 0.85]]);
    }
    disc(g, 0, 0, 0.2, c);
  },
  skull: (g, c) => {
    g.beginPath();
    // Sweeps 1.3π over the top and ends near (0.62, 0.17), from where the straight lines narrow to
    // the jaw.
    g.arc(0, -0.15, 0.7, Math.PI * 0.85, Math.PI * 0.15);
    g.lineTo(0.35, 0.8);
    g.lineTo(-0.35, 0.8);
    g.closePath();
    fill(g, c);
    disc(g, -0.28, -0.1, 0.18, PALETTE.ink);
    disc(g, 0.28, -0.1, 0.18, PALETTE.ink);
  },
  ring: (g, c) => {
    // This calls the imported ring helper, not this entry: a property name creates no variable, so
    // there is no recursion.
    ring(g, 0, 0, 0.72, 0.26, c);
    disc(g, 0, 0, 0.28, light(c));
  },
  dot: (g, c) => disc(g, 0, 0, 0.8, c),
  bomb: (g, c) => {
    disc(g, -0.1, 0.15, 0.72, c);
    line(g, dark(c), 0.16, [[0.3, -0.35], [0.55, -0.7]]);
    starPath(g, 0.65, -0.8, 0.3, 6, 0.4);
    fill(g, PALETTE.gold);
  },
  eye: (g, c) => {
    g.beginPath();
    g.moveTo(-0.9, 0);
    // A quadratic curve reaches only halfway to its control point here, so the lids peak at ±0.425
    // and leave room for the pupil of radius 0.32.
    g.quadraticCurveTo(0, -0.85, 0.9, 0);
    g.quadraticCurveTo(0, 0.85, -0.9, 0);
    fill(g, c);
    disc(g, 0, 0, 0.32, PALETTE.ink);
  },
  arrowup: (g, c) => {
    polygon(g, [[0, -0.9], [0.75, 0], [0.3, 0], [0.3, 0.85], [-0.3, 0.85], [-0.3, 0], [-0.75, 0]]);
    fill(g, c);
  },
  arrowdown: (g, c) => {
    // The points of arrowup with y negated; change both together to keep them a pair.
    polygon(g, [[0, 0.9], [0.75, 0], [0.3, 0], [0.3, -0.85], [-0.3, -0.85], [-0.3, 0], [-0.75, 0]]);
    fill(g, c);
  },
  flag: (g, c) => {
    line(g, c, 0.14, [[-0.6, 0.9], [-0.6, -0.85]]);
    polygon(g, [[-0.55, -0.85], [0.75, -0.55], [-0.55, -0.2]]);
    fill(g, c);
  },
  ad: (g, c) => {
    roundRect(g, -0.9, -0.6, 1.8, 1.2, 0.25);
    fill(g, c);
    polygon(g, [[-0.3, -0.35], [0.45, 0], [-0.3, 0.35]]);
    fill(g, PALETTE.white);
  },
};

export function drawGlyph(g: Ctx, kind: GlyphKind, cx: number, cy: number, size: number, color: string): void {
  // Written as a negation so that NaN is turned away along with sizes of 1 or less; nothing is
  // drawn and no error is raised.
  if (!(size > 1)) return;
  // The scale is half the side because the unit square is 2 wide: with size 64 and cx 100, a point
  // at x = 0.6 lands at 119.2.
  at(g, cx, cy, size / 2, () => GLYPHS[kind](g, color));
}
