/**
 * - Recorded vector drawing (rects, lines, circles, sectors, textures); the renderer replays it.
 * - Angles of sectors are degrees, clockwise from the x axis, like node rotation.
 */

import { Rectangle } from "../math/Rectangle.js";
import type { Texture } from "../loader/Texture.js";

export type DrawCommand =
  | { kind: "rect"; x: number; y: number; w: number; h: number; fill: string | null; line: string | null; lineWidth: number }
  | { kind: "line"; x1: number; y1: number; x2: number; y2: number; color: string; lineWidth: number }
  | { kind: "circle"; x: number; y: number; r: number; fill: string | null; line: string | null; lineWidth: number }
  | { kind: "pie"; x: number; y: number; r: number; startAngle: number; endAngle: number; fill: string | null; line: string | null; lineWidth: number }
  | { kind: "poly"; x: number; y: number; points: readonly number[]; fill: string | null; line: string | null; lineWidth: number }
  | { kind: "texture"; texture: Texture; x: number; y: number; w: number; h: number; alpha: number };

/** Who hears of changes: the node the drawing belongs to. */
export interface GraphicsOwner {
  markChanged(): void;
}

export class Graphics {
  /** Recorded commands; add them through the draw methods, which tell the owner. */
  readonly commands: DrawCommand[] = [];
  /** Goes up with every change, so renderers can tell a kept drawing is stale. */
  version = 0;
  /**
   * Kept by renderers that keep shapes as one unturned drawing, turned as it is composited, for a
   * shape that comes to rest at angle after angle: one drawing serves every angle.
   */
  keepUnturned = false;

  constructor(private readonly owner: GraphicsOwner | null = null) {}

  get isEmpty(): boolean {
    return this.commands.length === 0;
  }

  clear(): void {
    if (this.commands.length === 0) return;
    this.commands.length = 0;
    this.changed();
  }

  private add(c: DrawCommand): this {
    this.commands.push(c);
    this.changed();
    return this;
  }

  private changed(): void {
    this.version++;
    this.owner?.markChanged();
  }

  drawRect(x: number, y: number, w: number, h: number, fill: string | null, line: string | null = null, lineWidth = 1): this {
    return this.add({ kind: "rect", x, y, w, h, fill, line, lineWidth });
  }

  drawLine(x1: number, y1: number, x2: number, y2: number, color: string, lineWidth = 1): this {
    return this.add({ kind: "line", x1, y1, x2, y2, color, lineWidth });
  }

  drawCircle(x: number, y: number, r: number, fill: string | null, line: string | null = null, lineWidth = 1): this {
    return this.add({ kind: "circle", x, y, r, fill, line, lineWidth });
  }

  /** A filled sector between two angles (degrees). */
  drawPie(x: number, y: number, r: number, startAngle: number, endAngle: number, fill: string | null, line: string | null = null, lineWidth = 1): this {
    return this.add({ kind: "pie", x, y, r, startAngle, endAngle, fill, line, lineWidth });
  }

  drawPoly(x: number, y: number, points: readonly number[], fill: string | null, line: string | null = null, lineWidth = 1): this {
    return this.add({ kind: "poly", x, y, points: points.slice(), fill, line, lineWidth });
  }

  drawTexture(texture: Texture, x = 0, y = 0, w = texture.sourceWidth, h = texture.sourceHeight, alpha = 1): this {
    return this.add({ kind: "texture", texture, x, y, w, h, alpha });
  }

  getBounds(out = new Rectangle()): Rectangle {
    const pts: Array<{ x: number; y: number }> = [];
    for (const c of this.commands) {
      switch (c.kind) {
        case "rect":
        case "texture":
          pts.push({ x: c.x, y: c.y }, { x: c.x + c.w, y: c.y + c.h });
          break;
        case "line":
          pts.push({ x: c.x1, y: c.y1 }, { x: c.x2, y: c.y2 });
          break;
        case "circle":
        case "pie":
          pts.push({ x: c.x - c.r, y: c.y - c.r }, { x: c.x + c.r, y: c.y + c.r });
          break;
        case "poly":
          for (let i = 0; i + 1 < c.points.length; i += 2) pts.push({ x: c.x + c.points[i]!, y: c.y + c.points[i + 1]! });
          break;
      }
    }
    return Rectangle.fromPoints(pts, out);
  }

  /** True when a point of the node's space is inside a filled shape (used by round masks). */
  containsPoint(px: number, py: number): boolean {
    for (const c of this.commands) {
      switch (c.kind) {
        case "rect":
        case "texture":
          if (px >= c.x && py >= c.y && px < c.x + c.w && py < c.y + c.h) return true;
          break;
        case "circle":
          if ((px - c.x) ** 2 + (py - c.y) ** 2 <= c.r * c.r) return true;
          break;
        case "pie": {
          if ((px - c.x) ** 2 + (py - c.y) ** 2 > c.r * c.r) break;
          const a = ((Math.atan2(py - c.y, px - c.x) * 180) / Math.PI + 360) % 360;
          const s = ((c.startAngle % 360) + 360) % 360;
          const span = c.endAngle - c.startAngle;
          if (span >= 360 || ((a - s + 360) % 360) <= span) return true;
          break;
        }
        default:
          break;
      }
    }
    return false;
  }
}
