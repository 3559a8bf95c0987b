/**
 * - Headless bullet benchmark (`node --import tsx bench/bulletBench.ts`): 300 live
 *   own bullets of the shipped kinds (straight, shotgun pellets, grenades, beams), spawned as
 *   others end, flying against 32 enemy units with views and the generated block grid, on the
 *   test engine at 60 frames a second. Per frame it times the script: spawning (init, hit logic,
 *   barrel test), every bullet's update with its tracers and queries, claims encoded for the
 *   socket, and releases, in five trials of 12 s of firing. It reads the live heap without code
 *   after 10 and after 60 seconds of firing (`liveHeap`), and the code's change; and the gap
 *   probe's back-to-back walk, the machine's plain-script speed at the moment.
 * - Prints one JSON line.
 */

import { readFileSync } from "node:fs";
import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { setLogSink } from "../src/engine/core/log.js";
import { Box } from "../src/engine/ui/Box.js";
import { GameDataConfig } from "../src/core/data/GameDataConfig.js";
import { EBULLETTYPE } from "../shared/data/GameKinds.js";
import { PlayerDataManager } from "../src/core/player/PlayerDataManager.js";
import { FightPlayerData } from "../src/battle/data/FightPlayerData.js";
import { MapGridManager } from "../src/battle/map/MapGridManager.js";
import { setMapLayerSource } from "../src/battle/map/mapLayers.js";
import type { BulletBase } from "../src/battle/bullet/BulletBase.js";
import { FightBulletFactory } from "../src/battle/bullet/FightBullet.js";
import { HoldEnemies, ReleaseEnemies, SetBulletWorld, type BulletUnit } from "../src/battle/bullet/BulletWorld.js";
import { FIGHT_BULLET_CLASSES } from "../src/battle/bullet/registerFightBullets.js";
import { dataBytes, liveHeap } from "./liveHeap.js";
import { GapProbe, quantile, spread, TRIALS } from "./stats.js";
import { seededRandom } from "../shared/seededRandom.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FRAME_MS = 1000 / 60;
const LIVE = 300;
const ME_PLAYER = 42;
const ME = 1;
/** Frames fired in all (60 s), and before the first heap reading (10 s). */
const FRAMES = 3600;
const TEN_SECONDS = 600;

function main(): void {
  setLogSink(() => {});
  const te = createTestEngine({ frameMs: FRAME_MS });
  PlayerDataManager.GetInstance().mPlayerId = ME_PLAYER;
  const layers = Array.from({ length: 18 }, () => new Box());
  setMapLayerSource((i) => layers[i] ?? null);
  const grid = new MapGridManager();
  grid.InitData(6000, 6000, 1334, 750, 60);
  grid.InitBlockData(JSON.parse(readFileSync(join(root, "res/MapJson/blockJson.json"), "utf8")));

  // 32 enemies in a ring around the middle of the map, all with views; the local unit in the centre
  const dict = new Map<number, BulletUnit>();
  const record = (id: number, squad: number, x: number, y: number) => {
    const d = FightPlayerData.Take();
    d.InitData({ player_id: id === ME ? ME_PLAYER : 9000 + id, team_id: id, group_id: squad, skin_id: 100011, x, y, bullet_id: 1001 });
    dict.set(id, { mData: d, mTank: {} });
    return d;
  };
  const cx = 3000, cy = 3000;
  const me = record(ME, 1, cx, cy);
  for (let i = 0; i < 32; i++) {
    const a = (i / 32) * Math.PI * 2;
    record(100 + i, 2 + (i % 15), cx + Math.cos(a) * (150 + (i % 4) * 90), cy + Math.sin(a) * (150 + (i % 4) * 90));
  }
  const fight = { mMajorTeamId: 1, mMajorData: me, mPlayerDict: dict, GetNearestEnemyAngle: (_r: number, angle: number) => angle };
  // one kept map, as the battle's is: a map made at each call cost a fifth of the frame
  const map = { mGridManager: grid, Shake: () => {} };
  SetBulletWorld(() => fight, () => map);
  FightBulletFactory.Reset();
  for (const [sign, cls] of FIGHT_BULLET_CLASSES) FightBulletFactory.Register(sign, cls);

  const rows = [1001, 1001, 1002, 1003, 1004, 1102, 1001, 1003, 1101, 1102].map((id) => GameDataConfig.GetBulletConfig(id)!);
  const rnd = seededRandom(7);
  const live: BulletBase[] = [];
  let next = 1;
  let claims = 0;
  let spawned = 0;

  const spawn = () => {
    const row = rows[Math.floor(rnd() * rows.length)]!;
    const a = rnd() * Math.PI * 2;
    const c = Math.cos(a), s = Math.sin(a);
    // the local unit wanders a little, shots leave 50 px ahead of it
    me.UpdatePos(cx + (rnd() - 0.5) * 200, cy + (rnd() - 0.5) * 200);
    const mx = Math.floor(me.x + c * 50), my = Math.floor(me.y + s * 50);
    const v = [Math.floor(c * 1000), Math.floor(s * 1000)];
    if (row.eType === EBULLETTYPE.ShanDan) v.push(row.sanSheAngle![0]!);
    else if (row.eType === EBULLETTYPE.LiuDan) v.push(mx + c * 350, my + s * 350);
    else if (row.eType === EBULLETTYPE.Light) v.push(Math.floor(mx + c * 500), Math.floor(my + s * 500));
    const id = ME * 10000 + (next = (next % 9999) + 1);
    const bullet = FightBulletFactory.Take(row) as unknown as BulletBase;
    bullet.SetMajorPos(me.x, me.y);
    bullet.InitData({ bullet_id: id, res_id: row.id, delay: rnd() < 0.2 ? 80 : 0, x: mx, y: my, var: v }, row, 180 - (Math.atan2(v[0]!, v[1]!) * 180) / Math.PI, true, null);
    let values: number[] = [];
    if (row.eType === EBULLETTYPE.ShanDan) {
      const deg = (Math.atan2(v[1]! / 1000, v[0]! / 1000) * 180) / Math.PI;
      values = [deg - v[2]! / 2, deg + v[2]! / 2];
    }
    bullet.CreateLogicBullet(values);
    spawned++;
    if (bullet.CheckInitHaveShoot(me.x, me.y)) {
      claims++;
      bullet.Release();
      return;
    }
    live.push(bullet);
  };

  // made at full length: a list growing by the frame would show in the heap readings as the game's
  const samples = new Float64Array(FRAMES);
  let recorded = 0;
  const frame = (record: boolean) => {
    const t0 = performance.now();
    // as the fight manager makes a volley and walks its bullets: the enemies read once for the hit tests
    HoldEnemies();
    while (live.length < LIVE) spawn();
    for (let i = live.length - 1; i >= 0; i--) {
      const b = live[i]!;
      if (b.Update(FRAME_MS)) {
        if (b.mClaimed) claims++;
        b.Release();
        live[i] = live[live.length - 1]!;
        live.pop();
      }
    }
    ReleaseEnemies();
    const dt = performance.now() - t0;
    if (record) samples[recorded++] = dt;
    te.core.tick(FRAME_MS);
    // sounds end; the recording backend keeps every play until told so
    te.sound.endAll();
    te.sound.plays.length = 0;
  };

  // warm-up: compiled code and pools settle
  for (let i = 0; i < 600; i++) frame(false);
  let after10 = liveHeap();
  const means: number[] = [], p95s: number[] = [];
  const per = FRAMES / TRIALS;
  for (let t = 0; t < TRIALS; t++) {
    const from = recorded;
    for (let i = 0; i < per; i++) {
      frame(true);
      if (recorded === TEN_SECONDS) after10 = liveHeap();
    }
    const trial = samples.subarray(from, recorded);
    means.push(trial.reduce((s, v) => s + v, 0) / trial.length);
    p95s.push(quantile(trial, 0.95));
  }
  const after60 = liveHeap();
  // this machine's plain-script speed at the moment, for reading the times against other runs
  const probe = new GapProbe();
  for (let i = 0; i < 20; i++) probe.sample();

  console.log(JSON.stringify({
    frames: recorded,
    live: LIVE,
    spawned,
    claims,
    meanMs: spread(means),
    p95Ms: spread(p95s),
    heapAfter10s: dataBytes(after10),
    heapAfter60s: dataBytes(after60),
    heapGrowth: (dataBytes(after60) - dataBytes(after10)) / dataBytes(after10),
    codeChange: after60.code - after10.code,
    walkMs: quantile(probe.backToBack, 0.5),
    walked: probe.kept,
  }));
  te.destroy();
}

main();
