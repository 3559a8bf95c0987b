/**
 * - Headless update benchmark (`npx tsx bench/updateBench.ts`): a 2000-node tree with 50 running
 *   tweens and 200 timers, stepped frame by frame on the test engine, in five trials of frames
 *   in a row; prints ms per frame (mean and p95 of each trial) as one JSON line.
 */

import { createTestEngine } from "../src/engine/test/TestEngine.js";
import { Node } from "../src/engine/display/Node.js";
import { Ease } from "../src/engine/tween/Ease.js";
import { quantile, spread, TRIALS } from "./stats.js";

const NODES = 2000, TWEENS = 50, TIMERS = 200;
const WARM = 120, FRAMES = Number(process.env.BENCH_UPDATE_FRAMES ?? 3000);

function main(): void {
  const te = createTestEngine();
  const { stage, tweens, timer } = te.core;
  const nodes: Node[] = [];
  // 40 boxes of 49 leaves: a realistic fan-out with some depth
  for (let b = 0; nodes.length < NODES; b++) {
    const box = stage.addChild(new Node().pos((b % 8) * 160, Math.floor(b / 8) * 150).size(150, 140));
    nodes.push(box);
    for (let i = 0; i < 49 && nodes.length < NODES; i++) {
      const leaf = box.addChild(new Node().pos((i % 7) * 20, Math.floor(i / 7) * 20).size(18, 18));
      leaf.graphics.drawRect(0, 0, 18, 18, "#888");
      nodes.push(leaf);
    }
  }
  // tweens that restart when done, so 50 run on every frame
  const bounce = (n: Node, i: number) => {
    const to = n.x > 50 ? 0 : 100;
    tweens.to(n, { x: to, alpha: to ? 0.5 : 1 }, 400 + (i % 7) * 100, i % 2 ? Ease.quadOut : Ease.linear, () => bounce(n, i));
  };
  for (let i = 0; i < TWEENS; i++) bounce(nodes[(i * 37) % NODES]!, i);
  let ticks = 0;
  const owners = Array.from({ length: TIMERS }, () => ({}));
  owners.forEach((o, i) => {
    if (i % 4 === 0) timer.frameLoop(1 + (i % 3), o, () => ticks++);
    else timer.loop(16 + (i % 50) * 10, o, () => ticks++);
  });

  te.stepFrames(WARM);
  const means: number[] = [], p95s: number[] = [];
  const per = Math.floor(FRAMES / TRIALS);
  for (let t = 0; t < TRIALS; t++) {
    const samples: number[] = [];
    for (let f = 0; f < per; f++) {
      const t0 = performance.now();
      te.core.tick(1000 / 60);
      samples.push(performance.now() - t0);
    }
    means.push(samples.reduce((a, b) => a + b, 0) / samples.length);
    p95s.push(quantile(samples, 0.95));
  }
  const running = (tweens as unknown as { running?: unknown[] }).running?.length ?? TWEENS;
  console.log(JSON.stringify({ nodes: NODES, tweens: running, timers: TIMERS, frames: per * TRIALS, meanMs: spread(means), p95Ms: spread(p95s), ticks }));
  te.destroy();
}

main();
