/**
 * - What bullets and the local controller need of the battle: the unit table with the local
 *   squad and record, the nearest-enemy query, the map's block grid and its shake. The battle installs where they come from (`SetBulletWorld`); without
 *   it every query answers nothing and bullets only fly.
 * - The hit queries over the unit table live here, so every bullet kind asks the same questions:
 *   a unit counts when its record is an enemy (alive, of another squad than the local one) and
 *   its view exists (units culled far from the camera are never hit).
 * - The segment queries reject units by their distance to the whole segment, not to its end: a
 *   long segment (a slow frame) still finds a unit standing near its start.
 */

import type { FightPlayerData } from "../data/FightPlayerData.js";
import type { LineSegment } from "../data/LineSegment.js";
import type { BoxCellHit, MapPoint } from "../map/MapBlockGrid.js";

/** A unit as bullets see it. */
export interface BulletUnit {
  readonly mData: FightPlayerData | null;
  /** The view; null while the unit is culled. */
  readonly mTank: unknown;
}

/** The fight manager's part. */
export interface BulletFight {
  readonly mMajorTeamId: number;
  readonly mMajorData: FightPlayerData | null;
  readonly mPlayerDict: ReadonlyMap<number, BulletUnit>;
  /** The angle (radians) to the nearest enemy within range, else the nearest box, else `angle`. */
  GetNearestEnemyAngle(range: number, angle: number, outOffset: { x: number; y: number }): number;
}

/** The block grid's part. */
export interface BulletGrid {
  /** 0 nothing, 1 a wall, else the id of the box the path meets first. */
  CheckShootBlockByLine(seg: LineSegment): number;
  CheckShootBlockByArea(centre: MapPoint, radius: number): BoxCellHit[];
}

/** The battle map's part. */
export interface BulletMap {
  readonly mGridManager: BulletGrid | null;
  Shake(): void;
}

type Source<T> = () => T | null | undefined;

const none = () => null;
let fightSource: Source<BulletFight> = none;
let mapSource: Source<BulletMap> = none;

/** Where the fight manager and the map are found; null sources forget them. */
export function SetBulletWorld(fight: Source<BulletFight> | null, map: Source<BulletMap> | null): void {
  fightSource = fight ?? none;
  mapSource = map ?? none;
}

/**
 * Runs `fn` with the bullets seeing `fight` and `map` instead of the battle's (bullets flown
 * ahead against a scratch world), its enemies held as for a walk over the bullets; then the
 * battle's again, with no enemy of it held.
 */
export function InBulletWorld(fight: BulletFight, map: BulletMap, fn: () => void): void {
  const f = fightSource, m = mapSource;
  fightSource = () => fight;
  mapSource = () => map;
  try {
    HoldEnemies();
    fn();
  } finally {
    fightSource = f;
    mapSource = m;
    ReleaseEnemies();
  }
}

export function BulletFightOf(): BulletFight | null {
  return fightSource() ?? null;
}

export function BulletGridOf(): BulletGrid | null {
  return mapSource()?.mGridManager ?? null;
}

export function ShakeMap(): void {
  mapSource()?.Shake();
}

/** The local record, when the local unit exists. */
export function MajorData(): FightPlayerData | null {
  return fightSource()?.mMajorData ?? null;
}

const SQRT8 = Math.sqrt(8);

function EnemyRecord(fight: BulletFight, unit: BulletUnit): FightPlayerData | null {
  const d = unit.mData;
  if (!d || d.mDie || d.mTeamId === fight.mMajorTeamId || !unit.mTank) return null;
  return d;
}

/** Squared distance from (px, py) to the segment. */
export function SqDistToSegment(seg: LineSegment, px: number, py: number): number {
  const ax = seg.mStartPoint.x, ay = seg.mStartPoint.y;
  const dx = seg.mEndPoint.x - ax, dy = seg.mEndPoint.y - ay;
  const len2 = dx * dx + dy * dy;
  let t = len2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / len2 : 0;
  t = t < 0 ? 0 : t > 1 ? 1 : t;
  const ex = ax + t * dx - px, ey = ay + t * dy - py;
  return ex * ex + ey * ey;
}

// ---- the enemies as the tracers test them ------------------------------------------------------

// x, y, reach on each axis, id and 8 × radius² of each enemy, side by side: a frame's hundreds of
// tracer tests read one short typed array instead of every unit's record scattered on the heap.
// A reach is the lesser of √8 × radius (farther, the unit is not looked at) and the rectangle's
// half extent (farther, the stretch cannot meet it). The rows are kept in ascending x, so a test
// looks only at those its stretch can reach.
const H_X = 0, H_Y = 1, H_RX = 2, H_RY = 3, H_ID = 4, H_SQ8 = 5, H_WIDTH = 6;
let hitNums = new Float64Array(64 * H_WIDTH);
const hitRecords: (FightPlayerData | null)[] = [];
let hitCount = 0;
/** The largest reach on x of the rows. */
let hitReach = 0;
/** The enemies are held for a walk over the bullets (`HoldEnemies`); else read anew at each test. */
let hitHeld = false;

/** Reads the enemies (alive, of another squad, with a view) into the test's arrays. */
function ReadEnemies(fight: BulletFight): void {
  let n = 0, most = 0;
  for (const unit of fight.mPlayerDict.values()) {
    const d = EnemyRecord(fight, unit);
    // a unit whose x is no number is never hit: no distance or rectangle test of it holds
    if (!d || !Number.isFinite(d.x)) continue;
    if ((n + 1) * H_WIDTH > hitNums.length) {
      const grown = new Float64Array(hitNums.length * 2);
      grown.set(hitNums);
      hitNums = grown;
    }
    const h = hitNums, x = d.x;
    // into its place by x: a few dozen rows at most
    let o = n * H_WIDTH, i = n;
    for (; i > 0 && h[o - H_WIDTH + H_X]! > x; i--, o -= H_WIDTH) {
      for (let k = 0; k < H_WIDTH; k++) h[o + k] = h[o - H_WIDTH + k]!;
      hitRecords[i] = hitRecords[i - 1]!;
    }
    const reach = SQRT8 * Math.abs(d.mRadius), hw = Math.abs(d.mRect.halfwidth), hh = Math.abs(d.mRect.halfheight);
    const rx = hw < reach ? hw : reach;
    h[o + H_X] = x;
    h[o + H_Y] = d.y;
    h[o + H_RX] = rx;
    h[o + H_RY] = hh < reach ? hh : reach;
    h[o + H_ID] = d.mId;
    h[o + H_SQ8] = 8 * d.mSqlRandius;
    hitRecords[i] = d;
    // a reach that is no number makes every test look at every row
    if (!(rx <= most)) most = rx;
    n++;
  }
  for (let i = n; i < hitCount; i++) hitRecords[i] = null;
  hitCount = n;
  hitReach = most;
}

/**
 * Holds the enemies as they stand for the walk over every bullet that follows, until
 * `ReleaseEnemies`: nothing in a bullet's update moves, kills or culls a unit, so the tests of
 * the walk see what they would read one by one.
 */
export function HoldEnemies(): void {
  const fight = fightSource();
  hitHeld = false;
  if (fight) ReadEnemies(fight);
  else hitCount = 0;
  hitHeld = true;
}

/** The walk is over: tests read the units again, and the held records are let go. */
export function ReleaseEnemies(): void {
  hitHeld = false;
  for (let i = 0; i < hitCount; i++) hitRecords[i] = null;
  hitCount = 0;
}

/**
 * The enemy of lowest unit id whose rectangle the segment meets, among those within √8 × their
 * radius of the segment; ids in `skip` are passed over (a piercing tracer's earlier hits).
 */
export function CheckShootOnePlayer(seg: LineSegment, skip: readonly number[] | null = null): FightPlayerData | null {
  if (!hitHeld) {
    const fight = fightSource();
    if (!fight) return null;
    ReadEnemies(fight);
  }
  const h = hitNums;
  let best = -1, bestId = 0;
  const s = seg.mStartPoint, e = seg.mEndPoint;
  const x0 = Math.min(s.x, e.x), x1 = Math.max(s.x, e.x), y0 = Math.min(s.y, e.y), y1 = Math.max(s.y, e.y);
  // the rows whose x the stretch can reach: the first found by halving, the last where x passes it
  const from = x0 - hitReach, to = x1 + hitReach;
  let lo = 0, hi = hitCount;
  while (lo < hi) {
    const m = (lo + hi) >> 1;
    if (h[m * H_WIDTH + H_X]! < from) lo = m + 1;
    else hi = m;
  }
  for (let i = lo, o = lo * H_WIDTH; i < hitCount; i++, o += H_WIDTH) {
    const x = h[o + H_X]!;
    if (x > to) break;
    const id = h[o + H_ID]!;
    if (best >= 0 && id >= bestId) continue;
    // most units are far from a short stretch: the box of the stretch grown by the reach rejects them cheaply
    const y = h[o + H_Y]!, rx = h[o + H_RX]!, ry = h[o + H_RY]!;
    if (x < x0 - rx || x > x1 + rx || y < y0 - ry || y > y1 + ry) continue;
    if (skip && skip.includes(id)) continue;
    if (SqDistToSegment(seg, x, y) > h[o + H_SQ8]!) continue;
    if (seg.intersectRectangle(hitRecords[i]!.mRect)) {
      best = i;
      bestId = id;
    }
  }
  return best >= 0 ? hitRecords[best]! : null;
}

/** Ids of every enemy whose rectangle the segment meets, ascending. */
export function CheckShootPlayers(seg: LineSegment): number[] {
  const fight = fightSource();
  const out: number[] = [];
  if (!fight) return out;
  const s = seg.mStartPoint, e = seg.mEndPoint;
  const x0 = Math.min(s.x, e.x), x1 = Math.max(s.x, e.x), y0 = Math.min(s.y, e.y), y1 = Math.max(s.y, e.y);
  for (const unit of fight.mPlayerDict.values()) {
    const d = EnemyRecord(fight, unit);
    if (!d) continue;
    // the segment's box grown by the unit's rectangle: the box of the segment alone has no height
    // for a flat beam (or no width for an upright one), which then missed every unit whose centre
    // was not exactly on its line, though the beam crossed its rectangle
    const r = d.mRect;
    if (d.x + r.halfwidth < x0 || d.x - r.halfwidth > x1 || d.y + r.halfheight < y0 || d.y - r.halfheight > y1) continue;
    if (seg.intersectRectangle(r)) out.push(d.mId);
  }
  return out.sort((a, b) => a - b);
}

/** Records of every enemy whose centre lies within the squared radius of the point, ascending id. */
export function CheckHaveEnemyByArea(x: number, y: number, sqRadius: number): FightPlayerData[] {
  const fight = fightSource();
  const out: FightPlayerData[] = [];
  if (!fight) return out;
  for (const unit of fight.mPlayerDict.values()) {
    const d = EnemyRecord(fight, unit);
    if (d && (d.x - x) * (d.x - x) + (d.y - y) * (d.y - y) <= sqRadius) out.push(d);
  }
  return out.sort((a, b) => a.mId - b.mId);
}
