/**
 * - What every benchmark shares for reading its samples, in Node and in a page alike (no Node
 *   imports): quantiles, the summary of a row's trials (median and spread), and the order in
 *   which rows take their trials.
 * - The gap probe: a scattered object graph of a few hundred KB, walked back to back and after a
 *   pause as long as a frame. On a shared machine a frame-long gap costs the next piece of work
 *   several times its back-to-back time, more the more scattered its data; dividing a paced
 *   figure by this reference's factor, measured the same way in the same run, leaves what the
 *   frame itself costs.
 */

/** The q-quantile of the samples (nearest rank, the samples left unsorted); NaN for none. */
export function quantile(xs: ArrayLike<number>, q: number): number {
  const n = xs.length;
  if (n === 0) return NaN;
  const s = Array.from(xs).sort((a, b) => a - b);
  return s[Math.min(n - 1, Math.max(0, Math.floor(n * q)))]!;
}

export const median = (xs: ArrayLike<number>): number => quantile(xs, 0.5);

/** A row's figure over its trials: the median, the least and the greatest, and each trial's. */
export interface Spread {
  median: number;
  lo: number;
  hi: number;
  trials: number[];
}

export function spread(trials: readonly number[]): Spread {
  const ok = trials.filter((t) => Number.isFinite(t));
  return { median: median(ok), lo: ok.length ? Math.min(...ok) : NaN, hi: ok.length ? Math.max(...ok) : NaN, trials: [...trials] };
}

export const TRIALS = 5;

/**
 * Runs `trials` rounds over the rows, each round visiting every row once and in turn reversing
 * the order, so a row's trials sit between the others' and none always goes first or last; a
 * swing of the machine's speed then falls on all rows of a round alike.
 */
export async function interleave<R>(rows: readonly R[], trials: number, run: (row: R, trial: number) => void | Promise<void>): Promise<void> {
  for (let t = 0; t < trials; t++) {
    const order = t % 2 === 0 ? rows : [...rows].reverse();
    for (const row of order) await run(row, t);
  }
}

interface GraphNode {
  v: number;
  w: number;
  next: GraphNode | null;
  kids: GraphNode[];
}

/** Nodes of the probe's graph: about 300 KB with their child lists. */
const GRAPH_NODES = 4000;

/**
 * The reference walk. The graph's nodes are allocated in one order and linked in a shuffled
 * one, so the walk jumps about the heap as a scene's walk does; the sum it returns is kept.
 */
export class GapProbe {
  private readonly head: GraphNode;
  private sink = 0;
  /** Milliseconds of walks that followed a gap, and of walks that followed a walk. */
  readonly afterGap: number[] = [];
  readonly backToBack: number[] = [];

  constructor(seed = 1) {
    let a = seed >>> 0;
    const rand = () => {
      a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
      return a / 4294967296;
    };
    const nodes: GraphNode[] = [];
    for (let i = 0; i < GRAPH_NODES; i++) nodes.push({ v: i, w: rand(), next: null, kids: [] });
    const order = nodes.slice();
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [order[i], order[j]] = [order[j]!, order[i]!];
    }
    for (let i = 0; i + 1 < order.length; i++) order[i]!.next = order[i + 1]!;
    for (const n of nodes) for (let k = 0; k < 3; k++) n.kids.push(nodes[Math.floor(rand() * nodes.length)]!);
    this.head = order[0]!;
    for (let i = 0; i < 50; i++) this.walk();
  }

  /** One walk of the whole graph; milliseconds. */
  walk(): number {
    const t0 = performance.now();
    let s = 0;
    for (let n: GraphNode | null = this.head; n; n = n.next) {
      n.v = n.v * 0.5 + n.w;
      const k = n.kids;
      for (let i = 0; i < k.length; i++) s += k[i]!.v;
    }
    this.sink += s;
    return performance.now() - t0;
  }

  /** A walk right after a gap, then `more` back to back; each timed into its list. */
  sample(more = 3): void {
    this.afterGap.push(this.walk());
    for (let i = 0; i < more; i++) this.backToBack.push(this.walk());
  }

  /** How many times its back-to-back time a walk after a gap takes (medians); 1 or more. */
  factor(): number {
    return gapFactor(this.afterGap, this.backToBack);
  }

  /** The walks' result, to be handed out so no walk is dropped. */
  get kept(): boolean {
    return Number.isFinite(this.sink);
  }

  clear(): void {
    this.afterGap.length = 0;
    this.backToBack.length = 0;
  }
}

/**
 * The median after a gap over the median back to back; never below 1, so a quiet machine's
 * gap leaves a figure as it is rather than inflating it.
 */
export function gapFactor(afterGap: ArrayLike<number>, backToBack: ArrayLike<number>): number {
  const f = median(afterGap) / median(backToBack);
  return Number.isFinite(f) ? Math.max(1, f) : NaN;
}
