/**
 * - The first shots' code, run during the intro so that it does not run for the first time in a
 *   battle frame: a bullet of each of the battle's weapons is made from a sample record as an own
 *   shot is, tested from behind its muzzle, flown a few frames and released into its pool; and
 *   each weapon's fire effect is played once and put back.
 * - The bullets fly in a scratch world: one enemy far off their way (its record is still read by
 *   every test) and no block grid, so nothing is hit. Nothing is sent (a claim without hits sends
 *   nothing), heard (no local unit to be near), counted (the bullet is in no table of the battle)
 *   or drawn (bodies are on the map only within this call, effects under a parent of their own).
 */

import { Node } from "../../engine/display/Node.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { EBULLETTYPE } from "../../core/data/GameKinds.js";
import { SceneBullet } from "../../core/net/ProtoCodec.js";
import { FightBulletFactory } from "../bullet/FightBullet.js";
import { InBulletWorld, type BulletFight, type BulletMap, type BulletUnit } from "../bullet/BulletWorld.js";
import { FightPlayerData } from "../data/FightPlayerData.js";
import { LogicValuesOf } from "../world/FightWorld.js";

/** Frames flown: enough for the tracers' tests (every second frame by default), short of any landing. */
const FRAMES = 4;
const FRAME_MS = 1000 / 60;
/** Where the sample shots start, and how far their named point lies (a lob's landing, a beam's end). */
const AT = 3000;
const REACH = 400;
/** The scratch enemy: far off the shots' way, which runs along +x. */
const ENEMY_OFF = 2000;
const ENEMY_RADIUS = 40;

class ScratchUnit implements BulletUnit {
  readonly mData = new FightPlayerData();
  readonly mTank = {};
}

/** A sample of the shot a weapon's row fires: straight along +x from (AT, AT). */
function SampleRecord(row: BulletConfigRow): SceneBullet {
  const r = new SceneBullet();
  r.bullet_id = 1;
  r.res_id = row.id;
  r.x = AT;
  r.y = AT;
  if (row.eType === EBULLETTYPE.ShanDan) r.var = [1000, 0, row.sanSheAngle?.[0] ?? 0];
  else if (row.eType === EBULLETTYPE.LiuDan || row.eType === EBULLETTYPE.Light) r.var = [1000, 0, AT + REACH, AT];
  else r.var = [1000, 0];
  return r;
}

function ScratchWorld(): { fight: BulletFight; map: BulletMap } {
  const enemy = new ScratchUnit();
  const d = enemy.mData;
  d.mId = 2;
  d.mTeamId = 2;
  d.SetRadius(ENEMY_RADIUS);
  d.mRect.UpdateSize(2 * ENEMY_RADIUS, 2 * ENEMY_RADIUS);
  d.UpdatePos(AT, AT + ENEMY_OFF);
  const fight: BulletFight = {
    mMajorTeamId: 1,
    mMajorData: null,
    mPlayerDict: new Map([[d.mId, enemy]]),
    GetNearestEnemyAngle: (_range, angle) => angle,
  };
  return { fight, map: { mGridManager: null, Shake() {} } };
}

/** Flies a bullet of each row in a scratch world and back into its pool. */
export function FlyShotsAhead(rows: readonly BulletConfigRow[]): void {
  const { fight, map } = ScratchWorld();
  InBulletWorld(fight, map, () => {
    for (const row of rows) {
      const bullet = FightBulletFactory.Take(row);
      if (!bullet) continue;
      // no local unit: the fire sound is not played
      bullet.SetMajorPos(NaN, NaN);
      const record = SampleRecord(row);
      bullet.InitData(record, row, 90, true, null);
      bullet.CreateLogicBullet(LogicValuesOf(record, row, null));
      let done = bullet.CheckInitHaveShoot(AT - 10, AT);
      for (let f = 0; f < FRAMES && !done; f++) done = bullet.Update(FRAME_MS);
      bullet.Release();
    }
  });
}

/** Plays each row's fire effects once under a parent of their own, off the stage, and puts them back. */
export function PlayFireEffectsAhead(rows: readonly BulletConfigRow[]): void {
  const parent = new Node();
  try {
    for (const row of rows) {
      for (const id of [row.fireEffect, row.fireEffect2]) {
        const cfg = id === undefined ? undefined : ClientConfig.GetEffectConfig(id);
        if (cfg) AnimationUtils.ReleaseAnimation(AnimationUtils.CreateAnimationByCfg(cfg, parent, AT, AT, 0, 1, 0));
      }
    }
  } finally {
    parent.destroy();
  }
}
