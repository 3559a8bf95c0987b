/**
 * - A fixed workload of plain script (a typed-array loop and a walk over a small object tree),
 *   timed the same way in Node and in the browser page: how fast this machine runs script at
 *   the moment of the run. The figures of a shared machine move with it from run to run.
 * - Returns the median milliseconds of one round; the result is consumed, so nothing is dropped.
 */

interface TreeNode {
  x: number;
  m: { tx: number };
  kids: TreeNode[];
}

function node(i: number): TreeNode {
  return { x: i, m: { tx: 0 }, kids: [] };
}

function walk(n: TreeNode, px: number): number {
  n.m.tx = px + n.x;
  let t = n.m.tx;
  for (let i = 0; i < n.kids.length; i++) t += walk(n.kids[i]!, n.m.tx);
  return t;
}

export function calibrate(rounds = 60): number {
  const a = new Float64Array(1 << 14);
  const root = node(0);
  for (let i = 0; i < 50; i++) {
    const c = node(i);
    root.kids.push(c);
    for (let j = 0; j < 20; j++) c.kids.push(node(j));
  }
  let sink = 0;
  const round = () => {
    for (let k = 0; k < 10; k++) for (let i = 0; i < a.length; i++) sink += a[i] = a[i]! * 0.5 + i;
    for (let k = 0; k < 40; k++) sink += walk(root, k * 0.1);
  };
  for (let i = 0; i < 20; i++) round();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    round();
    times.push(performance.now() - t0);
  }
  times.sort((x, y) => x - y);
  if (!Number.isFinite(sink)) throw new Error("calibration lost its result");
  return times[times.length >> 1]!;
}
