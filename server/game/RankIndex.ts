/**
 * - A list kept in a total order, for rank pages: adding, removing and finding an item's place
 *   cost a binary search and a short copy, never a sort or a walk of the whole list.
 * - Stored as a row of blocks of at most `2 × blockSize` items, so an insert or a removal moves
 *   one block's items, not every item after it.
 * - `order` must be total over the items held (no two compare equal), and an item's order must
 *   not change while it is held: take it out, change it, put it back.
 */

export class RankIndex<T> {
  private readonly blocks: T[][] = [];
  private count = 0;
  private comparisons = 0;

  constructor(
    private readonly order: (a: T, b: T) => number,
    private readonly blockSize = 256,
  ) {}

  get size(): number {
    return this.count;
  }

  /** Comparisons made so far; a rank answer's cost, counted rather than timed. */
  get compares(): number {
    return this.comparisons;
  }

  insert(item: T): void {
    if (this.blocks.length === 0) {
      this.blocks.push([item]);
      this.count = 1;
      return;
    }
    const b = Math.min(this.blockOf(item), this.blocks.length - 1);
    const block = this.blocks[b]!;
    block.splice(this.lowerBound(block, item), 0, item);
    this.count++;
    if (block.length > 2 * this.blockSize) this.blocks.splice(b + 1, 0, block.splice(this.blockSize));
  }

  /** Takes `item` out; false when it is not held. */
  remove(item: T): boolean {
    const at = this.locate(item);
    if (!at) return false;
    const block = this.blocks[at.block]!;
    block.splice(at.offset, 1);
    this.count--;
    if (block.length === 0) {
      this.blocks.splice(at.block, 1);
      return true;
    }
    // keep blocks from thinning out into many small ones
    const next = this.blocks[at.block + 1];
    if (next && block.length + next.length <= this.blockSize) {
      block.push(...next);
      this.blocks.splice(at.block + 1, 1);
    }
    return true;
  }

  /** Place of `item` from 0, or -1 when it is not held. */
  placeOf(item: T): number {
    const at = this.locate(item);
    if (!at) return -1;
    let place = at.offset;
    for (let i = 0; i < at.block; i++) place += this.blocks[i]!.length;
    return place;
  }

  /** Items at places `from` (included) to `to` (excluded), like `Array.slice`. */
  slice(from: number, to: number): T[] {
    const out: T[] = [];
    let start = Math.max(0, from);
    const end = Math.min(this.count, to);
    if (start >= end) return out;
    let base = 0;
    for (const block of this.blocks) {
      if (base + block.length > start) {
        const stop = Math.min(block.length, end - base);
        for (let i = start - base; i < stop; i++) out.push(block[i]!);
        start = base + stop;
        if (start >= end) break;
      }
      base += block.length;
    }
    return out;
  }

  toArray(): T[] {
    return this.blocks.flat();
  }

  private cmp(a: T, b: T): number {
    this.comparisons++;
    return this.order(a, b);
  }

  /** The first block whose last item does not rank before `item` (the block count when none). */
  private blockOf(item: T): number {
    let lo = 0;
    let hi = this.blocks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const block = this.blocks[mid]!;
      if (this.cmp(block[block.length - 1]!, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private lowerBound(block: readonly T[], item: T): number {
    let lo = 0;
    let hi = block.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.cmp(block[mid]!, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private locate(item: T): { block: number; offset: number } | null {
    const b = this.blockOf(item);
    const block = this.blocks[b];
    if (!block) return null;
    const offset = this.lowerBound(block, item);
    return block[offset] === item ? { block: b, offset } : null;
  }
}
