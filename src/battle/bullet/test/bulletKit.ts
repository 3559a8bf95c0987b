/**
 * - Test kit of the bullets: a fresh engine, a unit table with the local unit and enemies of
 *   chosen places, a 6000 × 6000 block grid of 60 px cells with walls and boxes set by cell, the
 *   map layers, and the claims the bullets send, in order.
 * - `Fire` creates a bullet the way the fight manager does; `Fly` drives it frame by frame.
 */

import { vi } from "vitest";
import { setLogSink } from "../../../engine/core/log.js";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import { Box } from "../../../engine/ui/Box.js";
import type { BulletConfigRow } from "../../../core/data/BulletConfig.js";
import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import { NetSocketManager } from "../../../core/net/NetSocketManager.js";
import { msgID } from "../../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../../core/player/PlayerDataManager.js";
import { PoolManager, PoolSign } from "../../../core/pool/PoolManager.js";
import { EBULLETTYPE } from "../../../core/data/GameKinds.js";
import { resetCore } from "../../../core/test/resetCore.js";
import type { BulletData } from "../../data/BulletData.js";
import type { FightPlayerData } from "../../data/FightPlayerData.js";
import { MapGridManager } from "../../map/MapGridManager.js";
import { setMapLayerSource } from "../../map/mapLayers.js";
import { unitData } from "../../unit/test/unitKit.js";
import type { BulletBase, BulletRecord } from "../BulletBase.js";
import { BulletCommon } from "../BulletCommon.js";
import { BulletLight } from "../BulletLight.js";
import { BulletLiuDan } from "../BulletLiuDan.js";
import { BulletShanDan } from "../BulletShanDan.js";
import { SetBulletWorld, type BulletFight, type BulletUnit } from "../BulletWorld.js";

export const ME_PLAYER = 42;
export const ME = 7;
export const MY_SQUAD = 3;
export const ENEMY_SQUAD = 9;

export interface Claim {
  kind: "unit" | "box" | "wall";
  id1: number;
  res_id: number;
  ids: number[];
}

export interface BulletTest {
  te: TestEngine;
  grid: MapGridManager;
  layers: Box[];
  fight: BulletFight & { mPlayerDict: Map<number, BulletUnit>; mMajorData: FightPlayerData | null };
  claims: Claim[];
  logs: string[];
  shakes: number;
  done(): void;
}

export function startBulletTest(frameMs = 20): BulletTest {
  const te = createTestEngine({ frameMs });
  resetCore();
  const logs: string[] = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
  PlayerDataManager.GetInstance().mPlayerId = ME_PLAYER;
  const layers = Array.from({ length: 18 }, () => new Box());
  setMapLayerSource((i) => layers[i] ?? null);
  const grid = new MapGridManager();
  grid.InitData(6000, 6000, 1334, 750, 60);
  const t: BulletTest = {
    te,
    grid,
    layers,
    fight: { mMajorTeamId: MY_SQUAD, mMajorData: null, mPlayerDict: new Map(), GetNearestEnemyAngle: (_r, angle) => angle },
    claims: [],
    logs,
    shakes: 0,
    done() {
      SetBulletWorld(null, null);
      setMapLayerSource(null);
      resetCore();
      setLogSink(null);
      te.destroy();
    },
  };
  SetBulletWorld(() => t.fight, () => ({ mGridManager: grid, Shake: () => void t.shakes++ }));
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id: number, fields?: unknown) => {
    const f = fields as { id1: number; res_id: number; id2?: number[]; b2w?: Array<{ x: number; y: number }> };
    if (id === msgID.c_scene_b2p_collide) t.claims.push({ kind: "unit", id1: f.id1, res_id: f.res_id, ids: f.id2 ?? [] });
    else if (id === msgID.c_scene_b2i_collide) t.claims.push({ kind: "box", id1: f.id1, res_id: f.res_id, ids: f.id2 ?? [] });
    else if (id === msgID.c_scene_b2w_collide) t.claims.push({ kind: "wall", id1: f.id1, res_id: f.res_id, ids: (f.b2w ?? []).flatMap((p) => [p.x, p.y]) });
  });
  return t;
}

/** The local unit at (x, y); its record becomes the fight's local record. */
export function addMe(t: BulletTest, x: number, y: number): FightPlayerData {
  const d = unitData({ player_id: ME_PLAYER, team_id: ME, group_id: MY_SQUAD, x, y });
  t.fight.mPlayerDict.set(ME, { mData: d, mTank: {} });
  t.fight.mMajorData = d;
  return d;
}

/** An enemy (or, with `squad`, any unit) at (x, y), with a view unless `culled`. */
export function addUnit(t: BulletTest, id: number, x: number, y: number, opts: { squad?: number; culled?: boolean } = {}): FightPlayerData {
  const d = unitData({ player_id: 1000 + id, team_id: id, group_id: opts.squad ?? ENEMY_SQUAD, x, y });
  t.fight.mPlayerDict.set(id, { mData: d, mTank: opts.culled ? null : {} });
  return d;
}

export function wall(t: BulletTest, col: number, row: number): void {
  t.grid.mBulletBlockLst[t.grid.CellOf(col, row)] = 1;
}

export function boxCell(t: BulletTest, id: number, col: number, row: number): void {
  t.grid.mBulletBlockLst[t.grid.CellOf(col, row)] = id;
}

export function Row(id: number, changes: Partial<BulletConfigRow> = {}): BulletConfigRow {
  return { ...GameDataConfig.GetBulletConfig(id)!, ...changes };
}

export interface Shot {
  x: number;
  y: number;
  /** Degrees, 0 right, 90 down. */
  angle: number;
  /** The two direction values as sent, instead of those of `angle`. */
  dir?: [number, number];
  delay?: number;
  /** `var` values after the two direction values. */
  extra?: number[];
  /** The id; the shooter follows from it. */
  id?: number;
  weapon?: BulletData | null;
}

function ClassOf(row: BulletConfigRow): [string, new () => BulletBase] {
  switch (row.eType) {
    case EBULLETTYPE.ShanDan:
      return [PoolSign.BulletShanDan, BulletShanDan];
    case EBULLETTYPE.LiuDan:
      return [PoolSign.BulletLiuDan, BulletLiuDan];
    case EBULLETTYPE.Light:
      return [PoolSign.BulletLight, BulletLight];
    default:
      return [PoolSign.BulletCommon, BulletCommon];
  }
}

/** The record of a shot: direction × 1000 rounded down, then the kind's values. */
export function RecordOf(shot: Shot): BulletRecord {
  const a = (shot.angle * Math.PI) / 180;
  return {
    bullet_id: shot.id ?? ME * 10000 + 1,
    delay: shot.delay ?? 0,
    x: shot.x,
    y: shot.y,
    var: [...(shot.dir ?? [Math.floor(1000 * Math.cos(a)), Math.floor(1000 * Math.sin(a))]), ...(shot.extra ?? [])],
  };
}

export interface Fired {
  bullet: BulletBase;
  /** The barrel test ended it at creation. */
  stopped: boolean;
}

/** Creates a bullet as the fight manager does: local position, init, hit logic, barrel test. */
export function Fire(t: BulletTest, row: BulletConfigRow, shot: Shot): Fired {
  const record = RecordOf(shot);
  const [sign, cls] = ClassOf(row);
  const bullet = PoolManager.GetInstance().getItemByClass(sign, cls);
  const me = t.fight.mMajorData;
  const own = me !== null && Math.floor(record.bullet_id! / 10000) === me.mId;
  if (me) bullet.SetMajorPos(me.x, me.y);
  const v = record.var!;
  const rotation = 180 - (Math.atan2(v[0]!, v[1]!) * 180) / Math.PI;
  bullet.InitData(record, row, rotation, own, shot.weapon ?? null);
  let stopped = false;
  if (own) {
    bullet.CreateLogicBullet(LogicArgs(row, record, shot.weapon ?? null));
    stopped = bullet.CheckInitHaveShoot(me!.x, me!.y);
    if (stopped) bullet.Release();
  }
  return { bullet, stopped };
}

function LogicArgs(row: BulletConfigRow, record: BulletRecord, weapon: BulletData | null): number[] {
  const v = record.var!;
  if (row.eType === EBULLETTYPE.ShanDan) {
    if (v.length < 3) return [];
    const a = (Math.atan2(v[1]! / 1000, v[0]! / 1000) * 180) / Math.PI;
    return [a - v[2]! / 2, a + v[2]! / 2];
  }
  if (row.eType === EBULLETTYPE.LiuDan) return weapon ? [weapon.mRadius] : [];
  return [];
}

/** Frames until the bullet is done or `ms` ran out; the frames it took, or −1 when not done. */
export function Fly(t: BulletTest, bullet: BulletBase, ms: number): number {
  const dt = t.te.frameMs;
  for (let i = 1; i * dt <= ms + 1e-9; i++) {
    if (bullet.Update(dt)) {
      bullet.Release();
      return i;
    }
  }
  return -1;
}
