/**
 * - Headless battle benchmark (`node --import tsx bench/battleBench.ts`): the real client on the
 *   test engine with the generated resource pack, a battle built from 32 units all in view (views
 *   and two-part skeleton models), a third of them carrying buffs, about 20 damage numbers in
 *   flight. Per frame one `s_scene_move` of all 32 units and one `s_scene_player_update` arrive as
 *   encoded frames and are decoded and handled, then the engine frame runs the fight manager's
 *   three loops, the map, timers and tweens.
 * - Reports the median and p95 of the script time per frame, 16.7 ms ÷ p95, and the pool sizes
 *   after the warm-up and at the end (they should not grow).
 * - Prints one JSON line.
 */

import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { Engine } from "../src/engine/Engine.js";
import { e_buff_type, e_car_attr } from "../src/core/net/ProtoMsg.js";
import { ClientConfig } from "../src/core/config/ClientConfig.js";
import { NetSocketManager } from "../src/core/net/NetSocketManager.js";
import { PoolSign } from "../src/core/pool/PoolManager.js";
import { frameOf } from "../src/core/test/frames.js";
import { FightManager } from "../src/battle/FightManager.js";
import { FightPoolSign } from "../src/battle/FightPoolSigns.js";
import { SkeletonPool } from "../src/battle/model/SkeletonPool.js";
import { sceneHeader, SPAWN, startFightTest, unitRecord } from "../src/battle/test/fightKit.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FRAME_MS = 1000 / 60;
const WARM_FRAMES = 600;
const FRAMES = 1800;
/** A damage number lives 720 ms (43 frames): one every other frame keeps about 20 in flight. */
const NUMBER_EVERY = 2;

function main(): void {
  const t = startFightTest({ folder: join(root, "res"), files: false, frameMs: FRAME_MS });
  Engine.loader.load([...ClientConfig.JsonUrls], null, null, "json");
  t.te.stepFrames(3);
  const fm = FightManager.GetInstance();
  const net = NetSocketManager.GetInstance();

  // every unit within the view window of the camera on the local unit
  const players = Array.from({ length: 32 }, (_, i) => {
    const id = i + 1;
    const at = { x: SPAWN.x + ((i % 8) - 3.5) * 170, y: SPAWN.y + (Math.floor(i / 8) - 1.5) * 180 };
    return unitRecord(id, id === 1 ? { x: SPAWN.x, y: SPAWN.y } : at);
  });
  net.Receive(frameOf("s_scene_load", sceneHeader()));
  for (let i = 0; i < 1200 && t.socket.named("c_scene_load_finish").length === 0; i++) t.te.stepFrames(1);
  net.Receive(frameOf("s_scene_load_finish", { players, items: [] }));
  t.te.stepFrames(2);
  if (!fm.mInLogic) throw new Error("the battle was not built");
  const buffs = [e_buff_type.wd, e_buff_type.bd, e_buff_type.xy, e_buff_type.lx];
  for (let id = 3; id <= 32; id += 3) net.Receive(frameOf("s_scene_player_status_update", { team_id: id, status: [{ buff: buffs[id % buffs.length], live_time: 3600 }] }));

  // one frame of server traffic, encoded once; the positions alternate so every unit keeps moving
  const moves = [0, 1].map((k) =>
    frameOf("s_scene_move", { move: players.map((p) => ({ team_id: p.team_id, x: p.x! + (k ? 20 : -20), y: p.y!, gun_face: 450 })) }),
  );
  const updates = [0, 1].map((k) =>
    frameOf("s_scene_player_update", { players: players.slice(0, 8).map((p) => ({ team_id: p.team_id, bullet_id: 1001, car_attr: [{ attr: e_car_attr.hp, value: 400 + k * 50 }] })) }),
  );
  const hits = players.slice(1).map((p) => frameOf("s_scene_damage", { team_id: p.team_id, damage: -35, crit: p.team_id! % 5 === 0 }));

  let n = 0;
  const frame = (): number => {
    const t0 = performance.now();
    net.Receive(moves[(n >> 3) & 1]!);
    net.Receive(updates[n & 1]!);
    if (n % NUMBER_EVERY === 0) net.Receive(hits[(n / NUMBER_EVERY) % hits.length]!);
    t.te.core.tick(FRAME_MS);
    n++;
    return performance.now() - t0;
  };
  const pools = () => ({
    tanks: Engine.pool.size(PoolSign.TankModel),
    models: Engine.pool.size(PoolSign.ModelTwoD),
    hitNumbers: Engine.pool.size(FightPoolSign.DamageNum3) + Engine.pool.size(FightPoolSign.DamageNum2),
    skeletons: SkeletonPool.GetInstance().Count("res/model/nan1.sk"),
    units: fm.mPlayerDict.size,
    views: [...fm.mPlayerDict.values()].filter((u) => u.mTank).length,
    /** Views whose model stands with skeleton parts. */
    modelled: [...fm.mPlayerDict.values()].filter((u) => u.mTank?.mModelFsm && u.mTank.skeleton.numChildren >= 2).length,
  });
  for (let i = 0; i < WARM_FRAMES; i++) frame();
  const before = pools();
  const samples: number[] = [];
  for (let i = 0; i < FRAMES; i++) samples.push(frame());
  const after = pools();
  const inFlight = countNumbers(fm);
  samples.sort((a, b) => a - b);
  const p95 = samples[Math.floor(samples.length * 0.95)]!;
  console.log(JSON.stringify({
    frames: samples.length,
    medianMs: samples[Math.floor(samples.length / 2)]!,
    p95Ms: p95,
    maxMs: samples[samples.length - 1]!,
    headroom: FRAME_MS / p95,
    numbersInFlight: inFlight,
    buffs: [...fm.mPlayerDict.values()].filter((u) => (u.mData?.mBuffDatas.size ?? 0) > 0).length,
    poolsBefore: before,
    poolsAfter: after,
  }));
  const problems = t.logs.filter((l) => l.startsWith("error")).slice(0, 3);
  if (problems.length) console.error(problems.join("\n"));
  t.done();
}

/** Damage labels on the number layer and in the local unit's box. */
function countNumbers(fm: FightManager): number {
  const layer = fm.mMapMgr?.GetLayer(14);
  return (layer?.children.filter((c) => c.visible).length ?? 0) + (fm.mMajor?.mTank?.numParent.children.length ?? 0);
}

main();
