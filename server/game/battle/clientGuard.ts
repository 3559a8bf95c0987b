/**
 * - What a client may claim for its own unit: moves within its speed, with a little banked
 *   credit (one report's move and one report period), never onto a wall; and the one log line
 *   a minute its refusals cost.
 * - The client walks in its own time, so credit grows with the client's clock as the room
 *   reckons it (wall time, or the game time of a stepped room over its speed factor).
 * - A move beyond the credit takes the unit as far as the credit goes, and on toward where the
 *   client said as the credit grows (a report delayed behind others must not leave the unit
 *   behind for good: a client that stands still reports nothing). A move onto a wall, or one
 *   that leaves the client far from where the room holds its unit, asks for the unit to be put
 *   back where the room has it.
 */

import { ModelConfig } from "../../../shared/data/ModelConfig.js";
import type { RoomMap } from "./RoomMap.js";
import type { Unit } from "./roster.js";

/** What a unit may have banked, in ms of its speed: one report's move and one report period. */
export const MOVE_CREDIT_MS = 200;
/** Reports are floored to whole pixels, on each axis. */
const ROUNDING_PX = 2;
/** A client this far from the room's unit after a move is put back. */
export const PUT_BACK_PX = 150;
/** Put-backs of one client are this far apart at least. */
export const PUT_BACK_EVERY_MS = 1000;
/** Refusals of one client cost one log line in this time at most. */
export const REFUSAL_LINE_MS = 60_000;

/** The movement box of the client's model by default. */
const MOVE_BOX = { moveW: 40, moveH: 40, moveOffsetX: 0, moveOffsetY: 40 };

/** The client's movement box of a skin at (x, y): what it keeps off walls. */
export function moveBox(skinId: number, x: number, y: number): [left: number, top: number, right: number, bottom: number] {
  const m = ModelConfig[skinId] ?? MOVE_BOX;
  const cx = x + m.moveOffsetX, cy = y + m.moveOffsetY;
  return [cx - m.moveW / 2, cy - m.moveH / 2, cx + m.moveW / 2, cy + m.moveH / 2];
}

export interface MoveVerdict {
  /** Where the unit goes (its own place when refused). */
  x: number;
  y: number;
  /** Why the move was refused or cut short; null when it is kept as sent. */
  why: string | null;
  /** The client should be told where the room holds its unit. */
  putBack: boolean;
}

/** One unit's movement credit. */
export class MoveCredit {
  private credit = 0;
  private at = 0;
  /** Where a move cut short was going. */
  private goal: { x: number; y: number } | null = null;

  /** Full credit from `now` on (a new unit, a revive, a put-back). */
  reset(speed: number, now: number): void {
    this.credit = this.cap(speed);
    this.at = now;
    this.goal = null;
  }

  private cap(speed: number): number {
    return (speed * MOVE_CREDIT_MS) / 1000 + ROUNDING_PX;
  }

  private refill(speed: number, now: number): void {
    this.credit = Math.min(this.cap(speed), this.credit + (speed * Math.max(0, now - this.at)) / 1000);
    this.at = now;
  }

  /** The verdict on a move of `u` to (x, y) reported at `now` (client ms). */
  judge(u: Pick<Unit, "x" | "y" | "speed" | "skinId">, x: number, y: number, now: number, map: RoomMap): MoveVerdict {
    this.goal = null;
    const stay = (why: string): MoveVerdict => ({ x: u.x, y: u.y, why, putBack: true });
    if (!(x >= 0 && y >= 0 && x <= map.size && y <= map.size)) return stay("outside the map");
    const d = Math.hypot(x - u.x, y - u.y);
    this.refill(u.speed, now);
    if (d === 0) return { x, y, why: null, putBack: false };
    if (map.wallIn(...moveBox(u.skinId, x, y))) return stay(`onto a wall at (${Math.floor(x)}, ${Math.floor(y)})`);
    if (d <= this.credit) {
      this.credit -= d;
      return { x, y, why: null, putBack: false };
    }
    const k = this.credit / d;
    const why = `${Math.round(d)} px, more than the ${Math.round(this.credit)} px its speed allows`;
    this.credit = 0;
    let nx = u.x + (x - u.x) * k, ny = u.y + (y - u.y) * k;
    if (map.wallIn(...moveBox(u.skinId, nx, ny))) [nx, ny] = [u.x, u.y];
    const putBack = Math.hypot(x - nx, y - ny) > PUT_BACK_PX;
    if (!putBack) this.goal = { x, y };
    return { x: nx, y: ny, why, putBack };
  }

  /** Between reports: a unit cut short goes on toward where its client said, as far as its credit goes; false when it did not move. */
  follow(u: Pick<Unit, "x" | "y" | "speed" | "skinId">, now: number, map: RoomMap): boolean {
    const goal = this.goal;
    if (!goal) return false;
    this.refill(u.speed, now);
    const d = Math.hypot(goal.x - u.x, goal.y - u.y);
    const k = d > 0 ? Math.min(1, this.credit / d) : 1;
    const nx = u.x + (goal.x - u.x) * k, ny = u.y + (goal.y - u.y) * k;
    if (k === 1) this.goal = null;
    if (k === 0 || map.wallIn(...moveBox(u.skinId, nx, ny))) {
      this.goal = null;
      return false;
    }
    this.credit -= d * k;
    u.x = nx;
    u.y = ny;
    return true;
  }
}

/**
 * Refusals of one client: the first of a minute goes out as a line, the rest are counted into
 * the next line, so a flood of bad claims costs no more log than one.
 */
export class Refusals {
  private held = 0;
  private nextAt = -Infinity;

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
    private readonly everyMs = REFUSAL_LINE_MS,
  ) {}

  note(what: string): void {
    const t = this.now();
    if (t < this.nextAt) {
      this.held++;
      return;
    }
    this.log(this.held > 0 ? `${what} (and ${this.held} more refused since the last line)` : what);
    this.held = 0;
    this.nextAt = t + this.everyMs;
  }

  /** What is still counted, in one line (the battle is over for the client). */
  flush(): void {
    if (this.held > 0) this.log(`${this.held} more refused since the last line`);
    this.held = 0;
  }
}
