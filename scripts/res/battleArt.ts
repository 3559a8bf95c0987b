/**
 * - The battle's pictures: ground and scenery of the map by kind, map items (grass, boxes,
 *   mines, parts), bullets, effect frames and the minimap's ground.
 * - Effect frames are drawn from their place in the animation (0 first … 1 past the last), so
 *   hits and explosions grow and fade, muzzle flashes flare and die, auras pulse and turn.
 * - Muzzle flashes and projectile bodies point right (+x), the way the game turns effects to
 *   a shot's direction; bullet images point up, the way it turns images.
 * - Grass is dense foliage with ragged see-through edges: it stands over units to hide them,
 *   and the game fades it when the player's own unit is inside.
 */

import { seededRandom } from "../../shared/seededRandom.js";
import { PALETTE, at, disc, fillRound, mix, newCanvas, polygon, ring, starPath, vertical, type Ctx } from "./canvas.js";
import { drawGlyph } from "./glyphs.js";
import type { ImageSpec } from "./plan.js";
import type { Role } from "./roles.js";
import { MAP_COLS, MAP_ROWS, buildMapFiles } from "./tiledMap.js";

const TAU = Math.PI * 2;

/** Draws the picture when its role is one of the battle's; false leaves it to the UI drawing. */
export function drawBattlePicture(g: Ctx, role: Role, spec: Pick<ImageSpec, "w" | "h" | "path">): boolean {
  // Everything below works in the picture's own pixels, since drawPicture has not scaled the
  // context yet. Fixed sizes such as a 3 px edge are therefore real pixels of the file.
  const W = spec.w, H = spec.h;
  switch (role.kind) {
    case "map":
      mapPicture(g, role.file, W, H);
      return true;
    case "item":
      itemPicture(g, role.what, W, H);
      return true;
    case "bullet":
      bulletPicture(g, role.what, W, H);
      return true;
    case "effect":
      effectFrame(g, role.name, role.phase, W, H);
      return true;
    case "minimap":
      // Two minimap pictures share this role, and only the path tells them apart: the HUD's has
      // its map area set in from the edges, the other fills the picture.
      minimapGround(g, W, H, /ui_battle_map2/.test(spec.path));
      return true;
    default:
      return false;
  }
}

// ---- ground and scenery ----------------------------------------------------------

const GROUND = "#7d8a5c";

/** Specks scattered with a seed; `wrap` repeats them across the edges so tiles join unseen. */
function specks(g: Ctx, W: number, H: number, seed: number, n: number, colors: readonly string[], size: number, wrap = false): void {
  // The same seed gives the same specks on every run, so the output stays stable. Each rand() call
  // moves the sequence on: adding, dropping or reordering one reshuffles the specks that follow.
  const rand = seededRandom(seed);
  for (let i = 0; i < n; i++) {
    // The radius runs from 0.4 to 1.4 times `size`, so a size of 7 gives specks of about 2.8 to
    // 9.8 px before the vertical squash.
    const x = rand() * W, y = rand() * H, r = size * (0.4 + rand());
    g.fillStyle = colors[i % colors.length]!;
    for (const [dx, dy] of wrap ? [[0, 0], [-W, 0], [W, 0], [0, -H], [0, H]] : [[0, 0]]) {
      g.beginPath();
      g.ellipse(x + dx!, y + dy!, r, r * 0.7, rand() * Math.PI, 0, TAU);
      g.fill();
    }
  }
}

/** A soft irregular blob filling most of the box. */
function blob(g: Ctx, W: number, H: number, seed: number, fill: string, inset = 0.06): void {
  const rand = seededRandom(seed);
  const cx = W / 2, cy = H / 2, rx = W / 2 - W * inset, ry = H / 2 - H * inset;
  g.beginPath();
  const n = 18;
  for (let i = 0; i <= n; i++) {
    // The factor lies between 0.82 and 1, so the outline is ragged but cannot leave the inset
    // ellipse. At W = 480 that ellipse reaches 211 px from the centre, and the points fall between
    // about 173 and 211 of it.
    const a = (i / n) * TAU, k = 0.82 + rand() * 0.18;
    const x = cx + Math.cos(a) * rx * k, y = cy + Math.sin(a) * ry * k;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
  g.fillStyle = fill;
  g.fill();
}

function shadowBox(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  // The shadow keeps the box's size and is only shifted, so it shows past the right and bottom
  // edges. Callers draw it before the box and leave some room on those two sides.
  fillRound(g, x + w * 0.05, y + h * 0.08, w, h, r, "rgba(0, 0, 0, 0.28)");
}

function crate(g: Ctx, x: number, y: number, w: number, h: number, wood = "#a8743e"): void {
  shadowBox(g, x, y, w, h, 4);
  fillRound(g, x, y, w, h, 4, wood);
  g.strokeStyle = mix(wood, "#000000", 0.45);
  g.lineWidth = Math.max(2, Math.min(w, h) * 0.07);
  // No path is begun here: the stroke follows the outline fillRound left behind. Starting a path
  // in between would lose the crate's frame. The beginPath() after it keeps the planks from
  // stroking that frame again.
  g.stroke();
  g.beginPath();
  g.moveTo(x + w * 0.12, y + h * 0.12);
  g.lineTo(x + w * 0.88, y + h * 0.88);
  g.moveTo(x + w * 0.88, y + h * 0.12);
  g.lineTo(x + w * 0.12, y + h * 0.88);
  g.stroke();
}

function rock(g: Ctx, cx: number, cy: number, r: number, seed: number): void {
  const rand = seededRandom(seed);
  // The corners are kept in a list because they are drawn twice, first shifted as the shadow and
  // then as the stone. Calling rand() anew for the second pass would give a shadow of another
  // shape.
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 9; i++) {
    const a = (i / 9) * TAU, k = 0.75 + rand() * 0.25;
    pts.push([cx + Math.cos(a) * r * k, cy + Math.sin(a) * r * k * 0.8]);
  }
  polygon(g, pts.map(([x, y]) => [x + r * 0.08, y + r * 0.12] as [number, number]));
  g.fillStyle = "rgba(0, 0, 0, 0.3)";
  g.fill();
  polygon(g, pts);
  g.fillStyle = vertical(g, cy - r, cy + r, "#a7a9ab", "#6d7073");
  g.fill();
  g.strokeStyle = "#4a4d50";
  g.lineWidth = Math.max(2, r * 0.06);
  g.stroke();
}

function tree(g: Ctx, cx: number, cy: number, r: number, seed: number, tint = "#3f7d3a"): void {
  const rand = seededRandom(seed);
  disc(g, cx + r * 0.12, cy + r * 0.16, r, "rgba(0, 0, 0, 0.3)");
  for (let i = 0; i < 7; i++) {
    const a = (i / 7) * TAU;
    // Seven darker clumps form the ragged rim of the crown. Each sits at 0.42 r with a radius of
    // 0.5 to 0.62 r, so the tree can reach 1.04 r and callers should pass a radius a little under
    // the room they have.
    disc(g, cx + Math.cos(a) * r * 0.42, cy + Math.sin(a) * r * 0.42, r * (0.5 + rand() * 0.12), mix(tint, "#000000", 0.2));
  }
  disc(g, cx, cy, r * 0.62, tint);
  disc(g, cx - r * 0.2, cy - r * 0.22, r * 0.3, mix(tint, "#ffffff", 0.18));
}

function sandbags(g: Ctx, W: number, H: number): void {
  // Bags are kept near 50 × 45 px whatever the picture's size. A 200 × 100 picture gets 2 rows and
  // 4 columns, so each bag is 50 wide and 45 high, with the lowest tenth of the picture left
  // empty.
  const rows = Math.max(2, Math.round(H / 45)), cols = Math.max(3, Math.round(W / 50));
  const bw = W / cols, bh = (H * 0.9) / rows;
  for (let r = 0; r < rows; r++) {
    // Every second row is shifted half a bag to the left, like brickwork, and needs one more bag
    // to reach the right edge.
    for (let c = 0; c < cols + (r % 2); c++) {
      const x = c * bw - (r % 2 ? bw / 2 : 0);
      if (x + bw <= 0 || x >= W) continue;
      // The end bags are shortened rather than cut off by the canvas, so they keep their rounded
      // ends. At W = 200 the shifted row runs from a half bag at 0 to 25 to another at 175 to 200.
      const x0 = Math.max(0, x), x1 = Math.min(W, x + bw);
      fillRound(g, x0 + 1, r * bh + 1, x1 - x0 - 2, bh - 2, bh * 0.4, r % 2 ? "#b9a578" : "#c7b487");
      g.strokeStyle = "#6e6043";
      g.lineWidth = 2;
      g.stroke();
    }
  }
}

function wallBlock(g: Ctx, W: number, H: number, border: boolean): void {
  g.fillStyle = border ? "#4d535e" : "#8c939e";
  g.fillRect(0, 0, W, H);
  g.fillStyle = border ? "#5d6470" : "#a3aab4";
  g.fillRect(3, 3, W - 6, H * 0.55);
  g.strokeStyle = border ? "#2e323a" : "#5b616b";
  g.lineWidth = 3;
  // Half of the 3 px line would be lost outside the picture if the rectangle lay on its edge; 1.5
  // px inwards the line fits whole.
  g.strokeRect(1.5, 1.5, W - 3, H - 3);
  if (border) {
    g.save();
    g.beginPath();
    g.rect(3, H * 0.62, W - 6, H * 0.3);
    g.clip();
    // Stripes lean right by 0.4 H, so the loop starts well left of the picture to fill the band's
    // left end too. Each is 8 px of gold in a step of 16, and the clip trims their slanted ends to
    // the band.
    for (let x = -H; x < W; x += 16) {
      polygon(g, [[x, H], [x + 8, H], [x + 8 + H * 0.4, H * 0.6], [x + H * 0.4, H * 0.6]]);
      g.fillStyle = PALETTE.gold;
      g.fill();
    }
    g.restore();
  }
}

function container(g: Ctx, W: number, H: number): void {
  shadowBox(g, W * 0.03, H * 0.08, W * 0.92, H * 0.78, 6);
  fillRound(g, W * 0.03, H * 0.08, W * 0.92, H * 0.78, 6, "#b5483a");
  g.strokeStyle = "#6d2a22";
  g.lineWidth = 4;
  g.stroke();
  // The ribs have a fixed width and spacing in pixels, so a longer container shows more of them
  // and not wider ones.
  for (let x = W * 0.07; x < W * 0.93; x += 18) {
    g.fillStyle = "rgba(0, 0, 0, 0.16)";
    g.fillRect(x, H * 0.1, 6, H * 0.74);
  }
}

function ruin(g: Ctx, W: number, H: number): void {
  shadowBox(g, W * 0.04, H * 0.06, W * 0.9, H * 0.82, 4);
  fillRound(g, W * 0.04, H * 0.06, W * 0.9, H * 0.82, 4, "#8e7f6b");
  g.fillStyle = "#6f6252";
  g.fillRect(W * 0.1, H * 0.14, W * 0.78, H * 0.66);
  g.strokeStyle = "#a99a84";
  g.lineWidth = 8;
  g.strokeRect(W * 0.1, H * 0.14, W * 0.78, H * 0.66);
  rock(g, W * 0.3, H * 0.45, Math.min(W, H) * 0.16, 11);
  rock(g, W * 0.66, H * 0.55, Math.min(W, H) * 0.12, 12);
}

function barrels(g: Ctx, W: number, H: number): void {
  // Half the height is the limit for each barrel because two stand one above the other. Their
  // centres are 0.42 H apart and the radius is at most 0.22 H, so they overlap slightly at most,
  // the lower one on top.
  const r = Math.min(W, H / 2) * 0.44;
  for (const cy of [H * 0.3, H * 0.72]) {
    disc(g, W / 2 + 3, cy + 4, r, "rgba(0, 0, 0, 0.3)");
    disc(g, W / 2, cy, r, "#3f6f9a");
    ring(g, W / 2, cy, r * 0.7, 3, "#2a4a68");
    disc(g, W / 2 - r * 0.3, cy - r * 0.3, r * 0.2, "#6a9cc8");
  }
}

/**
 * The file name alone decides what is drawn, and the size only scales it. A name with no case of
 * its own still gets a picture: the rock at the end, shaped by a seed taken from its size.
 */
function mapPicture(g: Ctx, file: string, W: number, H: number): void {
  switch (file) {
    case "changjing_300x300": {
      // the ground: quiet, and seamless across tiles; its specks repeat every 100 px, close
      // enough for a PNG to pack the repeats into almost nothing
      const S = 100;
      const repeat = newCanvas(S, S);
      const r = repeat.getContext("2d");
      r.fillStyle = GROUND;
      r.fillRect(0, 0, S, S);
      specks(r, S, S, 7, 10, ["#76845a", "#86925f", "#707d52"], 7, true);
      // Copies that run over the right or bottom edge are cut off by the canvas, so W and H need
      // not be multiples of 100. At 300 × 300 nine copies fill the ground.
      for (let y = 0; y < H; y += S) for (let x = 0; x < W; x += S) g.drawImage(repeat, x, y);
      g.strokeStyle = "rgba(40, 50, 30, 0.12)";
      g.lineWidth = 2;
      // The 2 px line is centred on the picture's edge, so just its inner pixel is kept. Two tiles
      // side by side put their halves together into one faint 2 px grid line.
      g.strokeRect(0, 0, W, H);
      return;
    }
    case "changjing_480x240":
    case "changjing_540x300":
      // The two names are equally long, so both pictures get the same seed and the same outline,
      // stretched to their own size.
      blob(g, W, H, file.length, "rgba(120, 96, 64, 0.45)");
      specks(g, W * 0.8, H * 0.8, 3, 30, ["rgba(90, 70, 46, 0.35)"], 6);
      return;
    case "changjing_dibiao_caodi":
      blob(g, W, H, 5, "rgba(84, 128, 60, 0.55)");
      specks(g, W, H, 9, 40, ["rgba(60, 100, 44, 0.5)"], 5);
      return;
    case "changjing_dibiao_zuan2":
    case "changjing_dibiao_zuan4": {
      const s = 28;
      // Because y starts at 4, the remainder is about 0.14 or 1.14 and not 0 or 1. Rows therefore
      // start at x = 6 and x = 20 in turn, still half a stone of 14 px apart. The conditions admit
      // whole stones only.
      for (let y = 4; y + s <= H; y += s) for (let x = 4 + ((y / s) % 2) * (s / 2); x + s <= W; x += s) {
        fillRound(g, x + 1, y + 1, s - 2, s - 2, 3, "rgba(150, 148, 140, 0.75)");
      }
      return;
    }
    case "img_bar1":
      return wallBlock(g, W, H, false);
    case "img_bar2":
      return wallBlock(g, W, H, true);
    case "changjing_zuai_1":
      rock(g, W * 0.3, H * 0.55, H * 0.38, 1);
      rock(g, W * 0.66, H * 0.45, H * 0.42, 2);
      rock(g, W * 0.82, H * 0.72, H * 0.22, 3);
      return;
    case "changjing_zuai_2":
    case "changjing_zuai_14":
      return sandbags(g, W, H);
    case "changjing_zuai_4":
    case "changjing_zuai_15":
      // The width serves as the seed, so trees of different widths get differently shaped crowns
      // while each stays the same from run to run.
      tree(g, W / 2, H / 2, Math.min(W, H) * 0.46, W);
      return;
    case "changjing_zuai_8":
      tree(g, W / 2, H * 0.3, W * 0.45, 8, "#356b3a");
      tree(g, W / 2, H * 0.72, W * 0.42, 9, "#3d7a3a");
      return;
    case "changjing_zuai_6":
      crate(g, W * 0.06, H * 0.06, W * 0.84, H * 0.84);
      return;
    case "changjing_zuai_12":
      crate(g, W * 0.04, H * 0.1, W * 0.44, H * 0.8);
      crate(g, W * 0.52, H * 0.1, W * 0.44, H * 0.8, "#9a6a38");
      return;
    case "changjing_zuai_7":
      return barrels(g, W, H);
    case "changjing_zuai_13":
      return ruin(g, W, H);
    case "changjing_zuai_16":
      return container(g, W, H);
    default:
      rock(g, W / 2, H / 2, Math.min(W, H) * 0.45, W + H);
  }
}

// ---- map items --------------------------------------------------------------------

function grass(g: Ctx, W: number, H: number, seed: number): void {
  const rand = seededRandom(seed);
  // fewer, larger tufts with one blade each: every edge of a tuft costs bytes
  const n = Math.round((W * H) / 8000);
  // Tufts are collected first because they are painted in layers: every dark base, then every
  // lighter top, then the blades. Painted tuft by tuft, the base of one would cover the top of its
  // neighbour.
  const tufts: Array<[number, number, number]> = [];
  for (let i = 0; i < n; i++) {
    // spread evenly over the patch (a sunflower's pattern), each a little off its place
    const a = i * 2.39996 + rand() * 0.5, d = Math.sqrt((i + 0.5) / n) * (0.85 + rand() * 0.15);
    // The square root in `d` evens out the density: without it the tufts would crowd in the
    // middle. `d` stays below 1, which keeps tuft centres within 0.4 W and 0.38 H of the middle.
    tufts.push([W / 2 + Math.cos(a) * d * W * 0.4, H / 2 + Math.sin(a) * d * H * 0.38, Math.min(W, H) * (0.1 + rand() * 0.06)]);
  }
  for (const [x, y, r] of tufts) disc(g, x, y, r * 1.15, "rgba(22, 58, 24, 0.95)");
  for (const [x, y, r] of tufts) disc(g, x, y - r * 0.15, r * 0.9, "rgba(38, 92, 36, 0.97)");
  g.strokeStyle = "rgba(88, 150, 64, 0.9)";
  g.lineWidth = 3;
  // One path holds all blades and is stroked once, so crossing blades do not add up to a darker
  // spot as separate see-through strokes would.
  g.beginPath();
  for (const [x, y, r] of tufts) {
    g.moveTo(x - r * 0.2, y + r * 0.2);
    g.lineTo(x + r * 0.05, y - r * 0.6);
  }
  g.stroke();
}

function itemPicture(g: Ctx, what: string, W: number, H: number): void {
  // What follows the colon is an argument of the kind: "part:2" splits into "part" and "2", and
  // kinds without one leave `arg` undefined.
  const [kind, arg] = what.split(":");
  switch (kind) {
    case "grass":
      return grass(g, W, H, W * 7 + H);
    case "box":
      // The crate spans from 3 px to 5 px short of the right and bottom edges; the wider gap there
      // is for its shadow.
      crate(g, 3, 3, W - 8, H - 8);
      fillRound(g, W / 2 - W * 0.14, H / 2 - H * 0.14, W * 0.28, H * 0.28, 3, PALETTE.red);
      return;
    case "runechest": {
      shadowBox(g, 6, 10, W - 16, H - 22, 10);
      // The gradient runs from y = 10 to H - 12, the chest's own top and bottom, so both end
      // colours are reached inside it.
      fillRound(g, 6, 10, W - 16, H - 22, 10, vertical(g, 10, H - 12, "#8a5cd0", "#4b2f80"));
      g.lineWidth = 5;
      g.strokeStyle = PALETTE.gold;
      g.stroke();
      drawGlyph(g, "star", W / 2 - 4, H / 2 - 2, Math.min(W, H) * 0.4, PALETTE.gold);
      return;
    }
    case "mine":
      disc(g, W / 2 + 2, H / 2 + 3, Math.min(W, H) * 0.42, "rgba(0, 0, 0, 0.3)");
      disc(g, W / 2, H / 2, Math.min(W, H) * 0.42, "#4a5040");
      ring(g, W / 2, H / 2, Math.min(W, H) * 0.3, 3, "#2c3026");
      disc(g, W / 2, H / 2, Math.min(W, H) * 0.12, "#ff3b30");
      return;
    case "part": {
      // Part numbers start at 1 and wrap round three colours: "part:1" is green, "part:2" blue,
      // "part:3" red, "part:4" green again. The number is required, as without it the index is NaN
      // and finds no colour.
      const color = [PALETTE.green, PALETTE.blue, PALETTE.red][(Number(arg) - 1 + 3) % 3]!;
      disc(g, W / 2, H / 2, Math.min(W, H) * 0.46, "rgba(0, 0, 0, 0.35)");
      drawGlyph(g, "gear", W / 2, H / 2, Math.min(W, H) * 0.82, color);
      return;
    }
    default:
      drawGlyph(g, "star", W / 2, H / 2, Math.min(W, H) * 0.8, PALETTE.gold);
  }
}

// ---- bullets ----------------------------------------------------------------------

function bulletPicture(g: Ctx, what: string, W: number, H: number): void {
  const cx = W / 2;
  switch (what) {
    case "tracer":
    case "tracer-fast": {
      const fast = what === "tracer-fast";
      const head = fast ? "#e8fbff" : "#fff6b0";
      // The bullet points up, so the trail is strongest at the top under the head and fades to
      // nothing at the bottom, the end it leaves behind.
      const trail = g.createLinearGradient(0, 0, 0, H);
      trail.addColorStop(0, fast ? "rgba(120, 230, 255, 0.95)" : "rgba(255, 200, 60, 0.95)");
      trail.addColorStop(1, fast ? "rgba(120, 230, 255, 0)" : "rgba(255, 140, 30, 0)");
      fillRound(g, cx - W * 0.32, W * 0.3, W * 0.64, H - W * 0.3, W * 0.3, trail);
      g.beginPath();
      // The head is measured in widths, not heights, so it keeps its shape however long the tracer
      // is. At 10 × 40 it covers y = 0 to 14, over a trail from 3 to 40.
      g.ellipse(cx, W * 0.7, W * 0.48, W * 0.7, 0, 0, TAU);
      g.fillStyle = head;
      g.fill();
      return;
    }
    case "beam": {
      // stretched along its height, the 15 px at each end kept
      const glow = g.createLinearGradient(0, 0, W, 0);
      glow.addColorStop(0, "rgba(255, 60, 120, 0)");
      glow.addColorStop(0.3, "rgba(255, 60, 120, 0.55)");
      glow.addColorStop(0.5, "rgba(255, 255, 255, 1)");
      glow.addColorStop(0.7, "rgba(255, 60, 120, 0.55)");
      glow.addColorStop(1, "rgba(255, 60, 120, 0)");
      fillRound(g, 0, 2, W, H - 4, Math.min(14, W / 2), glow);
      return;
    }
    case "grenade":
      g.beginPath();
      g.ellipse(cx, H * 0.56, W * 0.46, H * 0.4, 0, 0, TAU);
      g.fillStyle = "#4f7a3a";
      g.fill();
      g.strokeStyle = "#23361a";
      g.lineWidth = 1.5;
      g.stroke();
      g.fillStyle = "#9aa0a6";
      g.fillRect(cx - W * 0.22, H * 0.06, W * 0.44, H * 0.16);
      return;
    case "flash":
      fillRound(g, cx - W * 0.42, H * 0.12, W * 0.84, H * 0.82, W * 0.3, "#d9dee6");
      g.fillStyle = PALETTE.gold;
      g.fillRect(cx - W * 0.42, H * 0.45, W * 0.84, H * 0.12);
      return;
    default:
      fillRound(g, cx - W * 0.42, H * 0.1, W * 0.84, H * 0.85, W * 0.35, "#f4f1e8");
      g.fillStyle = "#c8bfae";
      for (let y = H * 0.25; y < H * 0.9; y += H * 0.18) g.fillRect(cx - W * 0.42, y, W * 0.84, 2);
  }
}

// ---- effect frames -----------------------------------------------------------------

const EFFECT_COLORS: Record<string, string> = {
  BEffHit1: "#ffc844", BEffHit2: "#bff4ff", BEffHit3: "#ff9a3c", BEffHit4: "#ff6a2a", BEffHit5: "#ff4fa0", BEffHit6: "#ff7a30", BEffHit7: "#ffffff",
  BEffFire1: "#ffd76a", BEffFire2: "#ffb347", BEffFire3: "#ff6a2a",
  BuffJiaSu: "#4fe0a0", BuffJianSu: "#5ab4ff", BuffXY: "#ffe066", BuffRS: "#ff6a2a", BuffLV1: "#ffd54a", BuffLV2: "#ffd54a", BuffSFQ: "#ffd54a",
  BuffS1: "#6fb7ff", BuffS2: "#6fb7ff", BuffS3: "#6fb7ff", BuffBJQH: "#ff4a4a", BuffKSSJ: "#ffe066", BuffZDQH: "#ff9a3c", BuffYYYM: "#c0c8d8",
  UIEffJS1: "#dfe8ff", UIEffJS2: "#ffd54a", UIEffJS3: "#dfe8ff", UIEffJS4: "#ffd54a", UIEffKill: "#ff3b30", SKILLOK: "#ffd54a",
};

/**
 * Names without an entry get a hue hashed from their letters, the same on every run: "AB" gives
 * 65, then (65 × 31 + 66) % 360 = 281. withAlpha() leaves such hsl() colours opaque, so an effect
 * meant to fade needs a hex entry in the table.
 */
function colorOf(name: string): string {
  if (EFFECT_COLORS[name]) return EFFECT_COLORS[name]!;
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return `hsl(${h}, 80%, 65%)`;
}

/** Alpha in eighths: an effect's frames share their colours, so one palette holds a page. */
const withAlpha = (c: string, a: number) => (c.startsWith("#") ? c + Math.round((Math.round(Math.max(0, Math.min(1, a)) * 8) / 8) * 255).toString(16).padStart(2, "0") : c);

/**
 * A burst: a flash core in a disc of colour, with sparks flying out; grows with `t` and fades
 * after its middle. Few flat shapes, since every edge costs bytes and the effect pages load
 * before the first battle; a big one (an explosion) adds a shock ring.
 */
function hitBurst(g: Ctx, cx: number, cy: number, R: number, t: number, color: string, big: boolean): void {
  // The square root makes the burst jump out and then slow down: it starts at 0.25 R, is at 0.625
  // R a quarter of the way through and would reach R at t = 1.
  const r = R * (0.25 + 0.75 * Math.sqrt(t));
  // Full strength until 0.4, then a straight fall to 0 at t = 1; at 0.7 it is half.
  const fade = t < 0.4 ? 1 : 1 - (t - 0.4) / 0.6;
  // withAlpha() rounds to eighths, so 0.7 becomes 6/8 and the hex digits "bf". Small changes to
  // these factors may therefore change nothing in the picture.
  disc(g, cx, cy, r * 0.7, withAlpha(color, 0.7 * fade));
  disc(g, cx, cy, r * 0.3, withAlpha("#ffffff", fade));
  if (big) ring(g, cx, cy, r * 0.92, Math.max(1.5, R * 0.06), withAlpha(color, fade));
  const n = big ? 8 : 6;
  g.lineWidth = Math.max(1.5, R * 0.07);
  for (let i = 0; i < n; i++) {
    const a = (i / n) * TAU + 0.3;
    g.strokeStyle = withAlpha(i % 2 ? "#ffffff" : color, fade);
    g.beginPath();
    // Sparks start at 0.6 r, inside the disc's 0.7 r, so that no gap shows between them and the
    // disc. They end at r, a little outside the shock ring.
    g.moveTo(cx + Math.cos(a) * r * 0.6, cy + Math.sin(a) * r * 0.6);
    g.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
    g.stroke();
  }
}

function muzzleFlash(g: Ctx, W: number, H: number, t: number, color: string): void {
  // The flare climbs from 0 to 1 in the first quarter and falls back over the rest: t = 0.125 and
  // t = 0.625 both give 0.5.
  const flare = t < 0.25 ? t / 0.25 : 1 - (t - 0.25) / 0.75;
  // At full flare the length is 0.5 W, which from the centre brings the tip exactly to the right
  // edge; a larger factor would cut it off.
  const len = W * (0.2 + 0.3 * flare), wid = H * (0.08 + 0.16 * flare);
  const cx = W / 2, cy = H / 2;
  g.beginPath();
  g.moveTo(cx - len * 0.3, cy);
  g.quadraticCurveTo(cx, cy - wid, cx + len, cy);
  g.quadraticCurveTo(cx, cy + wid, cx - len * 0.3, cy);
  g.fillStyle = withAlpha(color, 0.95 * flare + 0.05);
  g.fill();
  starPath(g, cx, cy, wid * 1.1, 6, 0.45, t * 3);
  g.fillStyle = withAlpha("#ffffff", flare);
  g.fill();
}

function aura(g: Ctx, name: string, W: number, H: number, t: number, color: string): void {
  const cx = W / 2, cy = H / 2, R = Math.min(W, H) / 2 - 2;
  // One full sine over the animation, from 0.5 up to 1, down to 0 and back, so a looping aura
  // joins its end to its start without a jump.
  const pulse = 0.5 + 0.5 * Math.sin(t * TAU);
  switch (name) {
    case "BuffXY":
      for (let i = 0; i < 3; i++) {
        const a = t * TAU + (i * TAU) / 3;
        starPath(g, cx + Math.cos(a) * R * 0.6, cy + Math.sin(a) * R * 0.25, R * 0.18);
        g.fillStyle = color;
        g.fill();
      }
      return;
    case "BuffRS":
      for (let i = 0; i < 3; i++) {
        // The three flames are a third of a cycle apart. Each rises from 0.3 R below the middle to
        // 0.3 R above while it shrinks and pales, then starts again at the bottom; at t = 1 all
        // three are back where they were at t = 0.
        const k = (t + i / 3) % 1;
        drawGlyph(g, "flame", cx + (i - 1) * R * 0.5, cy + R * 0.3 - k * R * 0.6, R * (0.5 - 0.3 * k), withAlpha(color, 1 - k * 0.7));
      }
      return;
    case "BuffJiaSu":
    case "BuffJS1":
    case "BuffJS2":
      for (let i = 0; i < 3; i++) {
        const k = (t + i / 3) % 1;
        drawGlyph(g, "levelup", cx, cy + R * 0.5 - k * R, R * 0.5, withAlpha(color, 1 - k));
      }
      return;
    case "BuffJianSu":
      drawGlyph(g, "snow", cx, cy, R * (1.1 + 0.2 * pulse), withAlpha(color, 0.6 + 0.4 * pulse));
      return;
    case "BuffLV1":
    case "BuffLV2": {
      // a level-up burst of rising rays, growing and fading once
      const fade = 1 - t;
      for (let i = 0; i < 8; i++) {
        const a = (i / 8) * TAU;
        g.strokeStyle = withAlpha(color, fade);
        g.lineWidth = 3;
        g.beginPath();
        g.moveTo(cx + Math.cos(a) * R * 0.2 * (1 + t), cy + Math.sin(a) * R * 0.2 * (1 + t));
        // The outer end moves from 0.4 R to R while the inner one moves only from 0.2 R to 0.4 R,
        // so the rays lengthen as they fly out and fade.
        g.lineTo(cx + Math.cos(a) * R * (0.4 + 0.6 * t), cy + Math.sin(a) * R * (0.4 + 0.6 * t));
        g.stroke();
      }
      drawGlyph(g, "levelup", cx, cy - t * R * 0.4, R * 0.7, withAlpha("#ffffff", fade));
      return;
    }
    default: {
      // a shield, a glow, a charm: a ring that breathes in two steps and a spark going
      // round; frames side by side on the page that share a ring pack into little
      const full = pulse >= 0.5;
      const r = R * (full ? 0.72 : 0.64);
      // Only two rings exist over the whole loop: the wide, stronger one while the sine is at or
      // above zero, the narrow, paler one for the other half. The spark uses the same radius, so
      // it rides on whichever is drawn.
      ring(g, cx, cy, r, R * 0.1, withAlpha(color, full ? 0.8 : 0.55));
      const a = t * TAU;
      disc(g, cx + Math.cos(a) * r, cy + Math.sin(a) * r, R * 0.1, "#ffffff");
    }
  }
}

/**
 * Names are tested from the special cases down, and whatever matches none of them becomes an aura.
 * A new effect that is not an aura needs its test before that last call.
 */
function effectFrame(g: Ctx, name: string, t: number, W: number, H: number): void {
  const color = colorOf(name);
  const R = Math.min(W, H) / 2 - 2;
  if (/^BEffFire/.test(name)) return muzzleFlash(g, W, H, t, color);
  if (name === "BEffZD") {
    // a grenade-launcher shell flying right, its band turning
    at(g, W / 2, H / 2, 1, () => {
      g.beginPath();
      g.ellipse(0, 0, R * 0.45, R * 0.22, 0, 0, TAU);
      g.fillStyle = "#5f6d4a";
      g.fill();
      g.fillStyle = PALETTE.gold;
      // The band slides 0.15 R to either side along the shell and back once per loop, which
      // suggests a turning body without drawing one.
      g.fillRect(-R * 0.1 + Math.sin(t * TAU) * R * 0.15, -R * 0.22, R * 0.1, R * 0.44);
      g.beginPath();
      g.moveTo(-R * 0.45, 0);
      g.lineTo(-R * 0.95, -R * 0.12);
      g.lineTo(-R * 0.95, R * 0.12);
      g.closePath();
      g.fillStyle = withAlpha("#ffb347", 0.5 + 0.5 * Math.abs(Math.sin(t * TAU * 2)));
      g.fill();
    });
    return;
  }
  if (/^BEffHit/.test(name)) {
    // a bullet's hit smaller than a grenade's blast
    const blast = /Hit[46]$/.test(name);
    // Names ending in Hit4 or Hit6 count as blasts: they get the larger radius, the shock ring and
    // eight sparks instead of six.
    return hitBurst(g, W / 2, H / 2, R * (blast ? 0.75 : 0.6), t, color, blast);
  }
  if (name === "UIEffKill") {
    // The cross grows from 0.4 R to R in the first half and then holds; at t = 0.25 it is 0.7 R.
    // Fading starts only at 0.6, so it stands at full size and strength for a moment.
    const s = R * (0.4 + 0.6 * Math.min(1, t * 2));
    const fade = t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4;
    drawGlyph(g, "close", W / 2, H / 2, s * 1.6, withAlpha(color, fade));
    return;
  }
  if (name === "UIEffJS1" || name === "UIEffJS2") {
    // rays turning behind the rank badge
    const r = R * 0.85;
    for (let i = 0; i < 6; i++) {
      // The rays turn by just one sixth of a circle over the animation. As the six are alike, that
      // brings each to its neighbour's place and the loop closes unseen.
      const a = (i / 6) * TAU + t * (TAU / 6);
      polygon(g, [[W / 2, H / 2], [W / 2 + Math.cos(a - 0.18) * r, H / 2 + Math.sin(a - 0.18) * r], [W / 2 + Math.cos(a + 0.18) * r, H / 2 + Math.sin(a + 0.18) * r]]);
      g.fillStyle = withAlpha(color, 0.35);
      g.fill();
    }
    return;
  }
  if (name === "UIEffJS3" || name === "UIEffJS4" || name === "SKILLOK") return hitBurst(g, W / 2, H / 2, R * 0.75, t, color, false);
  aura(g, name, W, H, t, color);
}

// ---- the minimap's ground ------------------------------------------------------------

let mapCells: { walls: number[]; grass: number[] } | null = null;

/**
 * The map is built on the first call and kept for later minimaps. All callers share the same
 * arrays, so they must only read them.
 */
function mapLayout(): { walls: number[]; grass: number[] } {
  if (!mapCells) {
    const m = buildMapFiles();
    // Both lists hold cell numbers counted row by row. Walls are stored as object keys, hence
    // strings to turn into numbers; the mask holds lists of cells that are joined into one.
    mapCells = { walls: Object.keys(m.block.blockArr).map(Number), grass: Object.values(m.mask).flat() };
  }
  return mapCells;
}

/** The development map shrunk into the minimap's area: ground, grass and walls where they are. */
function minimapGround(g: Ctx, W: number, H: number, hud: boolean): void {
  // the HUD draws its 187 × 136 area at (6, 7) of this 200 × 150 picture
  const area = hud ? { x: (6 * W) / 200, y: (7 * H) / 150, w: (187 * W) / 200, h: (136 * H) / 150 } : { x: 0, y: 0, w: W, h: H };
  fillRound(g, 0, 0, W, H, Math.min(10, W / 10), "rgba(12, 18, 28, 0.78)");
  g.fillStyle = "rgba(96, 112, 72, 0.55)";
  g.fillRect(area.x, area.y, area.w, area.h);
  const { walls, grass } = mapLayout();
  const cw = area.w / MAP_COLS, ch = area.h / MAP_ROWS;
  g.fillStyle = "rgba(40, 96, 40, 0.85)";
  // A cell's remainder by MAP_COLS is its column and the whole part its row: with 100 columns,
  // cell 250 would be column 50 of row 2. Each is painted as a patch of 6 × 4 cells around its
  // corner, so neighbours merge into one green area.
  for (const c of grass) g.fillRect(area.x + (c % MAP_COLS) * cw - cw * 3, area.y + Math.floor(c / MAP_COLS) * ch - ch * 2, cw * 6, ch * 4);
  g.fillStyle = "rgba(200, 206, 214, 0.8)";
  // Walls come after the grass so that its patches cannot hide them, and take at least one pixel
  // each way, since a cell can shrink to less than that and nearly vanish.
  for (const c of walls) g.fillRect(area.x + (c % MAP_COLS) * cw, area.y + Math.floor(c / MAP_COLS) * ch, Math.max(1, cw), Math.max(1, ch));
}
