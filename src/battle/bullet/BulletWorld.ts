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

// x, y, reach (√8 × radius), id and 8 × radius² of each enemy, side by side: a frame's hundreds of
// tracer tests read one short typed array instead of every unit's record scattered on the heap
const H_X = 0, H_Y = 1, H_REACH = 2, H_ID = 3, H_SQ8 = 4, H_WIDTH = 5;
let hitNums = new Float64Array(64 * H_WIDTH);
const hitRecords: (FightPlayerData | null)[] = [];
let hitCount = 0;
/** The enemies are held for a walk over the bullets (`HoldEnemies`); else read anew at each test. */
let hitHeld = false;

/** Reads the enemies (alive, of another squad, with a view) into the test's arrays. */
function ReadEnemies(fight: BulletFight): void {
  let n = 0;
  for (const unit of fight.mPlayerDict.values()) {
    const d = EnemyRecord(fight, unit);
    if (!d) continue;
    if ((n + 1) * H_WIDTH > hitNums.length) {
      const grown = new Float64Array(hitNums.length * 2);
      grown.set(hitNums);
      hitNums = grown;
    }
    const o = n * H_WIDTH;
    hitNums[o + H_X] = d.x;
    hitNums[o + H_Y] = d.y;
    hitNums[o + H_REACH] = SQRT8 * Math.abs(d.mRadius);
    hitNums[o + H_ID] = d.mId;
    hitNums[o + H_SQ8] = 8 * d.mSqlRandius;
    hitRecords[n++] = d;
  }
  for (let i = n; i < hitCount; i++) hitRecords[i] = null;
  hitCount = n;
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
  for (let i = 0, o = 0; i < hitCount; i++, o += H_WIDTH) {
    const id = h[o + H_ID]!;
    if (best >= 0 && id >= bestId) continue;
    // most units are far from a short stretch: the box of the stretch grown by the reach rejects them cheaply
    const x = h[o + H_X]!, y = h[o + H_Y]!, reach = h[o + H_REACH]!;
    if (x < x0 - reach || x > x1 + reach || y < y0 - reach || y > y1 + reach) continue;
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
