/**
 * - Headless map benchmark (`node --import tsx bench/mapPanBench.ts`): the map scene on the
 *   generated map with 32 stand-in units, the zone and all 18 layers filled, panned corner to
 *   corner on the test engine. Per pan frame it times the camera move (with the
 *   grid's window changes, the renderer's tile sets and unit banding) and the engine frame (the
 *   map's update, the scene's 15-frame pickups and grass, timers and tweens), a pan a trial, five
 *   of them; and it reads the live heap without code after the first and the last pan
 *   (`liveHeap`), and the code's change.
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
import { quantile, spread, TRIALS } from "./stats.js";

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
  const samples = new Float64Array(PAN_FRAMES);
  let windows = 0;
  const grid = scene.map.mGridManager!;
  const pan = (forward: boolean, counted = true) => {
    for (let i = 0; i < PAN_FRAMES; i++) {
      const p = panPoint(forward ? i : PAN_FRAMES - 1 - i);
      const w0 = grid.mMapStartPoint ? `${grid.mMapStartPoint.x},${grid.mMapStartPoint.y},${grid.mMapEndPoint!.x},${grid.mMapEndPoint!.y}` : "";
      const t0 = performance.now();
      scene.Place(unit, p.x, p.y);
      te.core.tick(FRAME_MS);
      samples[i] = performance.now() - t0;
      if (counted && `${grid.mMapStartPoint!.x},${grid.mMapStartPoint!.y},${grid.mMapEndPoint!.x},${grid.mMapEndPoint!.y}` !== w0) windows++;
    }
  };
  // warm-up pans (compiled code, pools and respawns settle), then the measured ones
  for (let k = 0; k < 4; k++) pan(k % 2 === 0, false);
  const means: number[] = [], p95s: number[] = [];
  let afterOne = liveHeap();
  for (let t = 0; t < TRIALS; t++) {
    pan(t % 2 === 0);
    means.push(samples.reduce((s, v) => s + v, 0) / samples.length);
    p95s.push(quantile(samples, 0.95));
    if (t === 0) afterOne = liveHeap();
  }
  const afterLast = liveHeap();
  console.log(JSON.stringify({
    frames: PAN_FRAMES * TRIALS,
    windowChanges: windows,
    meanMs: spread(means),
    p95Ms: spread(p95s),
    heapAfterOne: dataBytes(afterOne),
    heapAfterLast: dataBytes(afterLast),
    heapGrowth: (dataBytes(afterLast) - dataBytes(afterOne)) / dataBytes(afterOne),
    codeChange: afterLast.code - afterOne.code,
  }));
  scene.Dispose();
  te.destroy();
}

main();
