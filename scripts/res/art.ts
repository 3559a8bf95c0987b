/**
 * - Draws each picture of the pack as what it stands for (its role): panels, frames, buttons,
 *   icons, markers, words and numbers here; map, items, bullets and effects in battleArt.ts.
 * - A picture is drawn in the units a layout shows it at, so a 64 × 64 picture stretched to
 *   172 × 70 keeps round corners and an unsquashed glyph. Only nine-slice pictures draw a
 *   border, inside the grid's margins, where stretching leaves it alone.
 * - Frames stay see-through in the middle; nothing writes a word where a game label sits.
 */

import { PALETTE, at, disc, fillRound, fitText, mix, newCanvas, polygon, ring, roundRect, starPath, vertical, type Canvas, type Ctx } from "./canvas.js";
import { drawGlyph, type GlyphKind } from "./glyphs.js";
import { drawBattlePicture } from "./battleArt.js";
import type { ImageSpec } from "./plan.js";
import { roleOf, showingOf, type Role, type Showing, type Tone } from "./roles.js";

const POPUP = "rgba(22, 30, 48, 0.92)";

/**
 * Colours that do not start with `#`, such as rgba() or hsl() strings, are swapped for
 * PALETTE.steel before mixing, so darker() and lighter() of such a colour give a shade of steel
 * and not of the colour itself.
 */
const toHex = (c: string) => (c.startsWith("#") ? c : PALETTE.steel);
const darker = (c: string, t = 0.35) => mix(toHex(c), "#000000", t);
const lighter = (c: string, t = 0.35) => mix(toHex(c), "#ffffff", t);

/** Whether a nine-slice grid slices this picture along both axes (else the engine stretches it). */
function slices(grid: Showing["grid"], w: number, h: number): boolean {
  // Margins 1 and 3 take width, 0 and 2 take height; each must be above zero and each pair must
  // leave a middle to stretch. On a 64 × 64 picture four margins of 20 slice (40 < 64), while four
  // of 32 do not, since 64 < 64 fails.
  return !!grid && grid[1] + grid[3] < w && grid[0] + grid[2] < h && Math.min(...grid) > 0;
}

/**
 * The battle's roles get the first go on the bare context. Whatever they decline is drawn through
 * a scale, so drawRole and its painters work in a W × H box and need not know how many pixels the
 * canvas has.
 */
export function drawPicture(spec: ImageSpec): Canvas {
  const canvas = newCanvas(spec.w, spec.h);
  const g = canvas.getContext("2d");
  const show = showingOf(spec);
  const role = roleOf(spec, show);
  // This has to run before the scale is set: battleArt.ts sizes its pictures from spec.w and
  // spec.h, and a scaled context would distort them.
  if (drawBattlePicture(g, role, spec)) return canvas;
  // a sliced picture is drawn in its own pixels; a stretched one in the units it is shown at
  const sliced = slices(show.grid, spec.w, spec.h);
  // A 100 × 100 picture shown at 200 × 50 is drawn in a 200 × 50 box under a scale of 0.5 and 2. A
  // circle of radius 10 becomes 5 wide and 20 high in pixels, and the layout's stretch makes it
  // round again.
  const W = sliced ? spec.w : show.w, H = sliced ? spec.h : show.h;
  g.save();
  g.scale(spec.w / W, spec.h / H);
  drawRole(g, role, W, H, show, sliced);
  g.restore();
  return canvas;
}

function drawRole(g: Ctx, role: Role, W: number, H: number, show: Showing, sliced: boolean): void {
  switch (role.kind) {
    case "backdrop":
      return backdrop(g, role.scene, W, H);
    case "panel":
      return panel(g, role.tone, W, H, show, sliced, role.color);
    case "frame":
      return frame(g, role.round, role.color, W, H);
    case "fill":
      return barFill(g, role.color, W, H);
    case "button":
      return button(g, role.color, role.glyph, role.round ?? false, W, H, show);
    case "icon":
      return iconPicture(g, role, W, H, show);
    case "toggle":
      return toggle(g, role.on, W, H);
    case "marker":
      return marker(g, role.who, W, H);
    case "zone":
      g.fillStyle = "rgba(225, 32, 28, 0.85)";
      g.fillRect(0, 0, W, H);
      return;
    case "text":
      // under a game label only the plate: the label says what the picture would
      return word(g, show.free ? role.text : "", role.color, role.plate, W, H);
    case "portrait":
      return portrait(g, role.hero, role.variant, W, H);
    case "face":
      return face(g, role.hero, W, H);
    case "avatar":
      return avatar(g, W, H);
    case "stick":
      return stick(g, role.part, W, H);
    case "shadow": {
      g.beginPath();
      g.ellipse(W / 2, H / 2, W * 0.45, H * 0.4, 0, 0, Math.PI * 2);
      g.fillStyle = "rgba(0, 0, 0, 0.35)";
      g.fill();
      return;
    }
    case "burst":
      return burst(g, role.color, W, H);
    case "arrow":
      return arrow(g, role.dir, role.color, W, H);
    case "ribbon":
      return ribbon(g, role.color, W, H);
    case "badge":
      return badge(g, role.color, W, H);
    case "corner": {
      // brackets in the screen's top corners, the rest see-through
      g.save();
      // Moving the origin to the right edge and flipping x turns every x into W - x, so the one
      // left-hand path below serves both corners.
      if (role.right) {
        g.translate(W, 0);
        g.scale(-1, 1);
      }
      g.strokeStyle = "rgba(170, 200, 255, 0.35)";
      g.lineWidth = 4;
      // Both brackets start from the same corner point: the first reaches 0.48 W and 0.42 H, the
      // second 0.88 W and 0.77 H. Where they overlap the see-through stroke lands twice, about
      // 0.58 opaque instead of 0.35, so the corner is brightest.
      for (const k of [0.3, 0.55]) {
        g.beginPath();
        g.moveTo(W * k * 1.6, H * 0.12);
        g.lineTo(W * 0.08, H * 0.12);
        g.lineTo(W * 0.08, H * k * 1.4);
        g.stroke();
      }
      g.restore();
      return;
    }
    case "band":
      // tiles laid edge to edge: a ground band with a light edge on top
      g.fillStyle = vertical(g, 0, H, "rgba(16, 24, 40, 0.75)", "rgba(10, 14, 24, 0.9)");
      g.fillRect(0, 0, W, H);
      g.fillStyle = "rgba(140, 170, 220, 0.35)";
      g.fillRect(0, 0, W, 3);
      return;
    case "promo":
      return promo(g, role.n, role.logo, W, H);
    case "tile": {
      const c = `hsl(${role.hue}, 35%, 40%)`;
      fillRound(g, W * 0.06, H * 0.06, W * 0.88, H * 0.88, Math.min(W, H) * 0.16, c);
      return;
    }
    default:
      // the battle's roles are drawn by battleArt.ts before any of these
      return;
  }
}

// ---- backgrounds ---------------------------------------------------------------

function backdrop(g: Ctx, scene: Extract<Role, { kind: "backdrop" }>["scene"], W: number, H: number): void {
  // Each pair is the top and the bottom colour. The Record type asks for every scene of the role,
  // so a scene added there does not compile until it has a pair here. They stay hex because mix()
  // blends them.
  const tones: Record<typeof scene, [string, string]> = {
    lobby: ["#2a4a78", "#131d33"],
    login: ["#1f4a58", "#0e1a24"],
    match: ["#2d3a58", "#111827"],
    vs: ["#4a2432", "#151b2e"],
    rays: ["#3d3470", "#121428"],
    dim: ["#0b0d12", "#050608"],
    plain: ["#2a3c5e", "#162036"],
  };
  const [top, bottom] = tones[scene];
  // a gradient in flat rows: the library dithers its gradients, which a PNG packs badly
  for (let y = 0; y < H; y += 2) {
    // The share of the bottom colour is 0 in the first row and stays just under 1 in the last.
    // Rows are 2 units high to match the loop's step; an odd H lets the last one run over the
    // edge, where the canvas cuts it.
    g.fillStyle = mix(top, bottom, y / H);
    g.fillRect(0, y, W, 2);
  }
  if (scene === "dim" || scene === "plain") return;
  g.save();
  g.globalAlpha = 0.07;
  g.strokeStyle = "#ffffff";
  g.lineWidth = 2;
  if (scene === "rays") {
    // few wide rays: their long edges are what the picture's bytes go to
    for (let i = 0; i < 8; i++) {
      // Eight rays stand 45° apart, each 0.18 rad (about 10°) wide. They run W units from the
      // centre, past the corners as long as H is below about 1.7 W, so their outer ends stay out
      // of sight.
      const a = (i / 8) * Math.PI * 2;
      polygon(g, [[W / 2, H / 2], [W / 2 + Math.cos(a) * W, H / 2 + Math.sin(a) * W], [W / 2 + Math.cos(a + 0.18) * W, H / 2 + Math.sin(a + 0.18) * W]]);
      g.fillStyle = "#ffffff";
      g.fill();
    }
  } else {
    // a large faint crosshair: a game, not a form (flat shapes keep the picture small on the wire)
    g.globalAlpha = 0.09;
    drawGlyph(g, "crosshair", W * 0.72, H * 0.55, H * 0.65, "#ffffff");
  }
  g.restore();
}

// ---- panels, frames, bars --------------------------------------------------------

function panel(g: Ctx, tone: Tone, W: number, H: number, show: Showing, sliced: boolean, color?: string): void {
  // `sliced` is true only when slices() found a grid, which is what permits the assertion. From
  // here on a null grid means the picture will be stretched whole.
  const grid = sliced ? show.grid! : null;
  // The radius stays under the smallest margin so that the curve lies wholly in the corner slices,
  // which are not stretched: margins of 20 give 14. Without a grid it follows the shown size, so
  // 172 × 70 gives 70 / 6, about 11.7.
  const r = grid ? Math.max(2, Math.min(...grid) * 0.7) : Math.min(16, W / 6, H / 6);
  switch (tone) {
    case "popup": {
      fillRound(g, 0, 0, W, H, r, POPUP);
      // The lighter header ends exactly at the top margin when there is a grid; any deeper and its
      // lower edge would fall in the middle slice and move as the popup is stretched.
      fillRound(g, 0, 0, W, Math.min(H, grid ? grid[0] : H * 0.18), r, "rgba(120, 150, 200, 0.12)");
      break;
    }
    case "card":
      fillRound(g, 0, 0, W, H, r, vertical(g, 0, H, color ?? "#4a5f88", darker(color ?? "#4a5f88", 0.25)));
      break;
    case "plate":
      fillRound(g, 0, 0, W, H, Math.min(r, H / 2), vertical(g, 0, H, "#3d5a8a", "#26395c"));
      break;
    case "banner": {
      g.fillStyle = vertical(g, 0, H, "rgba(24, 30, 46, 0.88)", "rgba(12, 16, 26, 0.88)");
      roundRect(g, 0, 0, W, H, Math.min(r, H / 4));
      g.fill();
      g.fillStyle = PALETTE.gold;
      // The floor of 2 units keeps the gold lines visible on a low banner, where 3% of the height
      // would be a hairline: at H = 40 that is 1.2.
      g.fillRect(W * 0.08, 0, W * 0.84, Math.max(2, H * 0.03));
      g.fillRect(W * 0.08, H - Math.max(2, H * 0.03), W * 0.84, Math.max(2, H * 0.03));
      break;
    }
    case "strip": {
      const gr = g.createLinearGradient(0, 0, W, 0);
      gr.addColorStop(0, "rgba(14, 20, 34, 0.15)");
      gr.addColorStop(0.12, "rgba(14, 20, 34, 0.72)");
      gr.addColorStop(0.88, "rgba(14, 20, 34, 0.72)");
      gr.addColorStop(1, "rgba(14, 20, 34, 0.15)");
      fillRound(g, 0, 0, W, H, Math.min(H / 2, r), gr);
      break;
    }
    case "trough":
      fillRound(g, 0, 0, W, H, H / 2, "rgba(8, 12, 20, 0.85)");
      break;
    case "slot":
      g.beginPath();
      g.ellipse(W / 2, H / 2, W / 2 - 1, H / 2 - 1, 0, 0, Math.PI * 2);
      g.fillStyle = "rgba(10, 14, 24, 0.6)";
      g.fill();
      break;
  }
  if (grid) {
    // the border lies inside the grid's margins, so slicing keeps it thin
    const t = Math.max(2, Math.min(4, Math.min(...grid) / 5));
    // A stroke is centred on its path, so the path sits half a line inside the edge and its radius
    // shrinks by the same half. With margins of 20, r is 14 and t is 4: the path's radius is 12
    // and the stroke's outer curve meets the fill's 14.
    roundRect(g, t / 2, t / 2, W - t, H - t, Math.max(1, r - t / 2));
    g.lineWidth = t;
    g.strokeStyle = tone === "popup" ? "#7f98c4" : "rgba(255, 255, 255, 0.35)";
    g.stroke();
  }
}

function frame(g: Ctx, round: boolean, color: string, W: number, H: number): void {
  const t = Math.max(3, Math.min(W, H) * 0.07);
  g.lineWidth = t;
  g.strokeStyle = color;
  if (round) {
    g.beginPath();
    g.ellipse(W / 2, H / 2, W / 2 - t / 2, H / 2 - t / 2, 0, 0, Math.PI * 2);
    g.stroke();
    // The thin dark line runs along the inner edge of the ring just drawn, half on it and half
    // inside. On a 100 × 100 frame the ring is 7 thick, and this line is about 2.3 thick at radius
    // 43.
    g.lineWidth = Math.max(1, t / 3);
    g.strokeStyle = darker(color, 0.45);
    g.beginPath();
    g.ellipse(W / 2, H / 2, W / 2 - t, H / 2 - t, 0, 0, Math.PI * 2);
    g.stroke();
  } else {
    roundRect(g, t / 2, t / 2, W - t, H - t, Math.min(12, W / 8, H / 8));
    g.stroke();
  }
}

function barFill(g: Ctx, color: string, W: number, H: number): void {
  fillRound(g, 0, 0, W, H, H / 2, vertical(g, 0, H, lighter(color, 0.3), darker(color, 0.15)));
  fillRound(g, H * 0.25, H * 0.12, W - H * 0.5, H * 0.3, H * 0.15, "rgba(255, 255, 255, 0.35)");
}

// ---- buttons and icons -----------------------------------------------------------

function buttonShape(g: Ctx, color: string, round: boolean, W: number, H: number): void {
  // `round` is honoured only for nearly square buttons, whose sides differ by less than 20% of the
  // longer one. At 100 × 85 the radius is 42.5; at 100 × 70 the button falls back to rounded
  // corners of 18.
  const r = round && Math.abs(W - H) < 0.2 * Math.max(W, H) ? Math.min(W, H) / 2 : Math.min(18, H / 3, W / 4);
  // The dark shape goes down first and reaches the bottom, while the face on top of it stops at
  // 90% of the height. The strip left showing reads as the button's thickness.
  fillRound(g, 0, H * 0.06, W, H * 0.94, r, darker(color, 0.4));
  fillRound(g, 0, 0, W, H * 0.9, r, vertical(g, 0, H * 0.9, lighter(color, 0.2), color));
  fillRound(g, W * 0.08, H * 0.06, W * 0.84, H * 0.3, Math.min(r, H * 0.15), "rgba(255, 255, 255, 0.18)");
}

/** The square for a glyph: inside the part no label covers, or none. */
function glyphBox(show: Showing, W: number, H: number, share = 0.62): { cx: number; cy: number; s: number } | null {
  const f = show.free;
  if (!f) return null;
  // The free area is in shown units but the caller may draw in others: a sliced picture in its own
  // pixels, or a button that passes only the height of its face. These factors convert between the
  // two, and are 1 for a plain stretched picture.
  const kx = W / show.w, ky = H / show.h;
  const fw = f.w * kx, fh = f.h * ky;
  const s = Math.min(fw, fh) * share;
  // A glyph under 8 units is dropped as unreadable. With the default share, a free strip 12 high
  // gives 7.4 and no glyph, while one 14 high gives 8.7 and is drawn.
  return s >= 8 ? { cx: (f.x + f.w / 2) * kx, cy: (f.y + f.h / 2) * ky, s } : null;
}

function button(g: Ctx, color: string, glyph: GlyphKind | null, round: boolean, W: number, H: number, show: Showing): void {
  buttonShape(g, color, round, W, H);
  // The height passed leaves out the bottom tenth, so the glyph is centred on the button's face
  // and not on the face plus its dark lower edge.
  const box = glyph ? glyphBox(show, W, H * 0.9) : null;
  if (box && glyph) {
    drawGlyph(g, glyph, box.cx, box.cy + 2, box.s, "rgba(0, 0, 0, 0.3)");
    drawGlyph(g, glyph, box.cx, box.cy, box.s, PALETTE.white);
  }
}

function iconPicture(g: Ctx, role: Extract<Role, { kind: "icon" }>, W: number, H: number, show: Showing): void {
  const s = Math.min(W, H);
  if (role.tile) {
    fillRound(g, (W - s) / 2 + s * 0.04, (H - s) / 2 + s * 0.04, s * 0.92, s * 0.92, s * 0.2, role.tile);
    roundRect(g, (W - s) / 2 + s * 0.04, (H - s) / 2 + s * 0.04, s * 0.92, s * 0.92, s * 0.2);
    g.lineWidth = Math.max(1.5, s * 0.04);
    g.strokeStyle = "rgba(255, 255, 255, 0.4)";
    g.stroke();
  }
  // Unlike a button, an icon is nothing without its glyph, so when glyphBox() finds no room the
  // glyph is centred on the whole picture instead of being left out. On a tile it is smaller, to
  // leave the tile's rim showing.
  const box = glyphBox(show, W, H, role.tile ? 0.6 : 0.86) ?? { cx: W / 2, cy: H / 2, s: s * (role.tile ? 0.6 : 0.86) };
  drawGlyph(g, role.glyph, box.cx, box.cy + box.s * 0.03, box.s, "rgba(0, 0, 0, 0.35)");
  drawGlyph(g, role.glyph, box.cx, box.cy, box.s, role.color);
  if (role.tag) {
    const r = s * 0.17;
    // The mark sits 0.3 s up and right of the middle with radius 0.17 s, so it ends at 0.47 s and
    // stays inside the icon's square. Any tag other than "up" is drawn as the red down arrow.
    disc(g, W / 2 + s * 0.3, H / 2 - s * 0.3, r, role.tag === "up" ? PALETTE.green : PALETTE.red);
    drawGlyph(g, role.tag === "up" ? "arrowup" : "arrowdown", W / 2 + s * 0.3, H / 2 - s * 0.3, r * 1.3, PALETTE.white);
  }
}

function toggle(g: Ctx, on: boolean, W: number, H: number): void {
  // The track is at most half as high as it is wide, so the knob has somewhere to go. At 60 × 40
  // it is 30 high and starts at y = 5, with the knob at x = 45 when on and 15 when off.
  const h = Math.min(H, W / 2);
  const y = (H - h) / 2;
  fillRound(g, 0, y, W, h, h / 2, on ? PALETTE.green : "#4a5468");
  disc(g, on ? W - h / 2 : h / 2, H / 2, h * 0.4, PALETTE.white);
}

function marker(g: Ctx, who: Extract<Role, { kind: "marker" }>["who"], W: number, H: number): void {
  // the picture's own size shows on the minimap: the mark sits small in the middle
  const cx = W / 2, cy = H / 2;
  if (who === "chest" || who === "boss") {
    if (who === "chest") roundRect(g, cx - 6, cy - 5, 12, 10, 2);
    else polygon(g, [[cx - 11, cy + 7], [cx - 12, cy - 6], [cx - 5, cy], [cx, cy - 9], [cx + 5, cy], [cx + 12, cy - 6], [cx + 11, cy + 7]]);
    g.fillStyle = PALETTE.gold;
    g.fill();
    g.lineWidth = 1.5;
    g.strokeStyle = PALETTE.ink;
    g.stroke();
    return;
  }
  // Sizes are fixed and not a share of W, and fall from the player's own mark to the enemy's. The
  // rim is a disc 1.8 larger laid underneath, so the own mark covers a radius of 8.8 in all.
  const [r, fill] = who === "own" ? [7, "#3dff6e"] : who === "mate" ? [5.5, "#3da0ff"] : [5, "#ff3b30"];
  disc(g, cx, cy, r + 1.8, who === "enemy" ? "#3a0d0b" : PALETTE.white);
  disc(g, cx, cy, r, fill);
}

function word(g: Ctx, text: string, color: string, plate: string | undefined, W: number, H: number): void {
  if (plate) {
    const s = Math.min(W, H);
    // Up to two characters fit a disc; longer words get a wide plate. The empty text drawRole
    // passes under a game label also counts as short, so that plate is a disc whatever the role's
    // word was.
    if (text.length <= 2) disc(g, W / 2, H / 2, s * 0.46, plate);
    else {
      fillRound(g, W * 0.04, H * 0.14, W * 0.92, H * 0.72, H * 0.2, plate);
    }
  }
  const pad = plate ? 0.2 : 0.06;
  // On a plate the word may fill 0.6 W by 0.54 H, which keeps it off the plate's edge. Without one
  // it gets 0.88 W and slightly more than the full height.
  if (text) fitText(g, text, W / 2, H / 2, W * (1 - 2 * pad), H * (1 - 2 * pad) * (plate ? 0.9 : 1.15), color, "rgba(10, 14, 24, 0.9)");
}

function avatar(g: Ctx, W: number, H: number): void {
  const s = Math.min(W, H);
  disc(g, W / 2, H / 2, s / 2, "#55657f");
  // The clip cuts the figure, which is set 12% low, to the disc. It has to be undone with
  // restore(), because a canvas clip can only be narrowed by further clips.
  g.save();
  g.beginPath();
  g.arc(W / 2, H / 2, s / 2, 0, Math.PI * 2);
  g.clip();
  drawGlyph(g, "person", W / 2, H / 2 + s * 0.12, s * 0.85, "#b8c4d8");
  g.restore();
}

/** A soldier bust facing the viewer: helmet, face, vest in the hero's colour. */
function soldierBust(g: Ctx, cx: number, cy: number, s: number, color: string, accent: string): void {
  at(g, cx, cy, s, () => {
    // shoulders and vest
    g.beginPath();
    // Angles run clockwise with y pointing down, so going from π to 0 traces the upper half of the
    // ellipse: a dome of shoulders from y = 0.23 to a flat base at 0.78. All numbers in here are
    // shares of `s`.
    g.ellipse(0, 0.78, 0.8, 0.55, 0, Math.PI, 0);
    g.closePath();
    g.fillStyle = color;
    g.fill();
    polygon(g, [[-0.2, 0.28], [0.2, 0.28], [0.12, 0.8], [-0.12, 0.8]]);
    g.fillStyle = accent;
    g.fill();
    // face
    disc(g, 0, -0.05, 0.33, "#e9c29a");
    // helmet
    g.beginPath();
    // The helmet follows the face because it has to cover the forehead: the face reaches up to
    // -0.38, the helmet from about -0.15 to -0.52. The eyes lie below its band, which ends at
    // -0.09.
    g.arc(0, -0.12, 0.4, Math.PI * 1.02, Math.PI * 1.98);
    g.closePath();
    g.fillStyle = darker(color, 0.25);
    g.fill();
    g.fillStyle = accent;
    g.fillRect(-0.42, -0.16, 0.84, 0.07);
    // eyes
    disc(g, -0.12, -0.02, 0.045, PALETTE.ink);
    disc(g, 0.12, -0.02, 0.045, PALETTE.ink);
  });
}

const HEROES = [PALETTE.blue, PALETTE.red, PALETTE.green, PALETTE.amber];
const ACCENTS = [PALETTE.gold, PALETTE.white, PALETTE.pink, PALETTE.teal];

function portrait(g: Ctx, hero: number, variant: number, W: number, H: number): void {
  // Hero numbers start at 1 and wrap round the four colours: 1 is blue, 5 is blue again. Adding 4
  // before the remainder keeps hero 0 from giving a negative index; it lands on amber.
  const color = HEROES[(hero - 1 + 4) % 4]!;
  // a halo in the hero's colour, one flat disc: its edge is most of the picture's bytes
  disc(g, W / 2, H * 0.55, Math.min(W, H) * 0.45, mix(color, "#ffffff", 0.2) + "40");
  soldierBust(g, W / 2, H * 0.5, Math.min(W, H) * 0.46, color, ACCENTS[(variant - 1 + 4) % 4]!);
  // stars for the skin's variant, small at the foot
  for (let i = 0; i < variant; i++) {
    // Subtracting half of variant - 1 centres the row. Three stars sit at -0.08 W, 0 and +0.08 W
    // from the middle, two at ±0.04 W, and variant 0 draws none.
    starPath(g, W / 2 + (i - (variant - 1) / 2) * W * 0.08, H * 0.93, Math.min(W, H) * 0.03);
    g.fillStyle = PALETTE.gold;
    g.fill();
  }
}

function face(g: Ctx, hero: number, W: number, H: number): void {
  const color = HEROES[(hero - 1 + 4) % 4]!;
  const s = Math.min(W, H);
  disc(g, W / 2, H / 2, s * 0.48, darker(color, 0.35));
  g.save();
  g.beginPath();
  g.arc(W / 2, H / 2, s * 0.48, 0, Math.PI * 2);
  g.clip();
  soldierBust(g, W / 2, H * 0.55, s * 0.5, color, ACCENTS[0]!);
  g.restore();
  // Drawn after the clip is lifted, with its outer edge at 0.48 s like the disc's, so it covers
  // the line where the bust was cut off.
  ring(g, W / 2, H / 2, s * 0.46, s * 0.04, lighter(color, 0.3));
}

function stick(g: Ctx, part: Extract<Role, { kind: "stick" }>["part"], W: number, H: number): void {
  const s = Math.min(W, H), cx = W / 2, cy = H / 2;
  switch (part) {
    case "base":
    case "pad":
      disc(g, cx, cy, s / 2 - 1, "rgba(10, 16, 28, 0.35)");
      ring(g, cx, cy, s / 2 - s * 0.03, s * 0.04, "rgba(220, 232, 255, 0.55)");
      if (part === "base") for (let i = 0; i < 4; i++) {
        const a = (i * Math.PI) / 2;
        // A scale of 1 uses at() just to move the origin to the arrow's place; the turn by `a`
        // then makes each of the four heads point away from the centre.
        at(g, cx + Math.cos(a) * s * 0.4, cy + Math.sin(a) * s * 0.4, 1, () => {
          g.rotate(a);
          polygon(g, [[s * 0.05, 0], [-s * 0.03, -s * 0.05], [-s * 0.03, s * 0.05]]);
          g.fillStyle = "rgba(220, 232, 255, 0.5)";
          g.fill();
        });
      }
      return;
    case "knob":
    case "padknob":
      disc(g, cx, cy, s / 2 - 1, "rgba(235, 242, 255, 0.85)");
      ring(g, cx, cy, s * 0.32, s * 0.05, "rgba(61, 143, 224, 0.8)");
      return;
    case "aim":
      disc(g, cx, cy, s / 2 - 1, "rgba(224, 74, 63, 0.8)");
      ring(g, cx, cy, s / 2 - s * 0.05, s * 0.05, "rgba(255, 255, 255, 0.8)");
      return;
  }
}

/**
 * `color` has to be #rrggbb, because the glows paste two alpha digits onto it: "30" is 48 of 255,
 * about 0.19, and "60" about 0.38. The smaller disc lies over the larger, so the middle is
 * stronger.
 */
function burst(g: Ctx, color: string, W: number, H: number): void {
  const cx = W / 2, cy = H / 2, r = Math.min(W, H) / 2;
  // two glows and ten rays: each edge costs bytes, and the picture is large
  for (const [k, a] of [[1, "30"], [0.45, "60"]] as const) disc(g, cx, cy, r * k, color + a);
  g.save();
  g.globalAlpha = 0.25;
  for (let i = 0; i < 10; i++) {
    const a = (i / 10) * Math.PI * 2;
    polygon(g, [[cx, cy], [cx + Math.cos(a - 0.09) * r, cy + Math.sin(a - 0.09) * r], [cx + Math.cos(a + 0.09) * r, cy + Math.sin(a + 0.09) * r]]);
    g.fillStyle = color;
    g.fill();
  }
  g.restore();
}

function arrow(g: Ctx, dir: Extract<Role, { kind: "arrow" }>["dir"], color: string, W: number, H: number): void {
  // With y pointing down a positive angle turns clockwise, hence down is +90° and up is -90° from
  // the arrow's drawn direction, right.
  const turn = { right: 0, down: Math.PI / 2, left: Math.PI, up: -Math.PI / 2 }[dir];
  const s = Math.min(W, H);
  at(g, W / 2, H / 2, s / 2, () => {
    g.rotate(turn);
    polygon(g, [[0.8, 0], [-0.3, -0.7], [-0.05, 0], [-0.3, 0.7]]);
    g.fillStyle = color;
    g.fill();
    // The line width is in the scaled units of at(), like the points: with s = 100 the scale is 50
    // and the outline comes out 4 units thick.
    g.lineWidth = 0.08;
    g.strokeStyle = darker(color, 0.5);
    g.stroke();
  });
}

function ribbon(g: Ctx, color: string, W: number, H: number): void {
  polygon(g, [[0, H * 0.2], [W * 0.12, H * 0.2], [W * 0.12, H * 0.8], [0, H * 0.8], [W * 0.05, H * 0.5]]);
  g.fillStyle = darker(color, 0.3);
  g.fill();
  polygon(g, [[W, H * 0.2], [W * 0.88, H * 0.2], [W * 0.88, H * 0.8], [W, H * 0.8], [W * 0.95, H * 0.5]]);
  g.fill();
  // The body comes last so that it hides the inner ends of both tails: it starts at 0.08 W, while
  // the tails run in to 0.12 W.
  fillRound(g, W * 0.08, H * 0.1, W * 0.84, H * 0.65, H * 0.1, vertical(g, 0, H, lighter(color, 0.15), color));
}

function badge(g: Ctx, color: string, W: number, H: number): void {
  const cx = W / 2, cy = H / 2, rx = W / 2 - 1, ry = H / 2 - 1;
  g.beginPath();
  g.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  g.fillStyle = darker(color, 0.35);
  g.fill();
  g.beginPath();
  g.ellipse(cx, cy, rx * 0.86, ry * 0.86, 0, 0, Math.PI * 2);
  g.fillStyle = vertical(g, cy - ry, cy + ry, lighter(color, 0.25), color);
  g.fill();
}

function promo(g: Ctx, n: number, logo: boolean, W: number, H: number): void {
  // Neighbouring numbers get hues 47° apart, and the hue and glyph cycles differ in length.
  // Numbers 1 and 17 share the star but have hues 47 and 79.
  const hue = (n * 47) % 360;
  const s = Math.min(W, H);
  fillRound(g, (W - s) / 2 + 2, (H - s) / 2 + 2, s - 4, s - 4, s * (logo ? 0.5 : 0.22), vertical(g, 0, H, `hsl(${hue}, 70%, 58%)`, `hsl(${hue}, 65%, 38%)`));
  // The position in this list decides which number gets which glyph, so add new ones at the end;
  // even that changes the pictures of numbers past the old length.
  const glyphs: GlyphKind[] = ["star", "heart", "bolt", "gem", "flame", "snow", "cup", "music", "globe", "eye", "flag", "crosshair", "key", "gift", "shield", "ring"];
  drawGlyph(g, glyphs[(n - 1 + glyphs.length) % glyphs.length]!, W / 2, H / 2, s * 0.52, PALETTE.white);
}

