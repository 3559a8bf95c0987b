/**
 * - Headless map benchmark (`node --import tsx bench/mapPanBench.ts`): the map scene on the
 *   generated map with 32 stand-in units, the zone and all 18 layers filled, panned corner to
 *   corner three times on the test engine. Per pan frame it times the camera move (with the
 *   grid's window changes, the renderer's tile sets and unit banding) and the engine frame (the
 *   map's update, the scene's 15-frame pickups and grass, timers and tweens); and it reads the
 *   live heap without code after the first and the third pan (`liveHeap`), and the code's change.
 * - Prints one JSON line.
 */

import { join, dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { Engine } from "../src/engine/Engine.js";
import { setLogSink } from "../src/engine/core/log.js";
import { mapSceneFiles } from "../src/devscene/mapScene.js";
import { buildBenchScene, fillEmptyLayers, panPoint, PAN_FRAMES } from "./mapBenchScene.js";
import { dataBytes, liveHeap } from "./liveHeap.js";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const FRAME_MS = 1000 / 60;

function main(): void {
  setLogSink(() => {});
  const te = createTestEngine({ folder: join(root, "res") });
  Engine.loader.load(mapSceneFiles());
  te.stepFrames(3);
  const scene = buildBenchScene();
  for (let i = 0; i < 200 && !scene.ready; i++) te.stepFrames(1);
  if (!scene.ready) throw new Error("the scene did not come up");
  fillEmptyLayers(scene);
  te.stepFrames(5);
  const unit = scene.unit!;
  // made at full length: a list growing by the frame would show in the heap readings as the game's
  const samples = new Float64Array(PAN_FRAMES * 3);
  let recorded = 0;
  let windows = 0;
  const grid = scene.map.mGridManager!;
  const pan = (forward: boolean, record: boolean) => {
    for (let i = 0; i < PAN_FRAMES; i++) {
      const p = panPoint(forward ? i : PAN_FRAMES - 1 - i);
      const w0 = grid.mMapStartPoint ? `${grid.mMapStartPoint.x},${grid.mMapStartPoint.y},${grid.mMapEndPoint!.x},${grid.mMapEndPoint!.y}` : "";
      const t0 = performance.now();
      scene.Place(unit, p.x, p.y);
      te.core.tick(FRAME_MS);
      const dt = performance.now() - t0;
      if (record) samples[recorded++] = dt;
      if (record && `${grid.mMapStartPoint!.x},${grid.mMapStartPoint!.y},${grid.mMapEndPoint!.x},${grid.mMapEndPoint!.y}` !== w0) windows++;
    }
  };
  // warm-up pans (compiled code, pools and respawns settle), then three measured pans
  for (let k = 0; k < 4; k++) pan(k % 2 === 0, false);
  pan(true, true);
  const afterOne = liveHeap();
  pan(false, true);
  pan(true, true);
  const afterThree = liveHeap();
  samples.sort();
  const mean = samples.reduce((s, v) => s + v, 0) / samples.length;
  console.log(JSON.stringify({
    frames: samples.length,
    windowChanges: windows,
    meanMs: mean,
    p95Ms: samples[Math.floor(samples.length * 0.95)]!,
    maxMs: samples[samples.length - 1]!,
    heapAfterOne: dataBytes(afterOne),
    heapAfterThree: dataBytes(afterThree),
    heapGrowth: (dataBytes(afterThree) - dataBytes(afterOne)) / dataBytes(afterOne),
    codeChange: afterThree.code - afterOne.code,
  }));
  scene.Dispose();
  te.destroy();
}

main();
