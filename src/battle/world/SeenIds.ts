/**
 * - The ids of the latest bullets fired, at most `limit`, the oldest forgotten first: a late
 *   server message for a spent bullet is then told from one for a bullet never seen.
 * - An open-addressed table in typed arrays with a ring of the ids in firing order: a Set
 *   turned over by a fight's thousands of bullets rebuilt its table every few hundred ids.
 */

export class SeenIds {
  private readonly mKeys: Float64Array;
  private readonly mUsed: Uint8Array;
  private readonly mMask: number;
  private readonly mRing: Float64Array;
  private mNext = 0;
  private mSize = 0;

  constructor(readonly limit: number) {
    let cap = 2;
    while (cap < limit * 2) cap *= 2;
    this.mKeys = new Float64Array(cap);
    this.mUsed = new Uint8Array(cap);
    this.mMask = cap - 1;
    this.mRing = new Float64Array(limit);
  }

  get size(): number {
    return this.mSize;
  }

  has(id: number): boolean {
    return this.Find(id) >= 0;
  }

  /** Notes an id; the oldest goes when `limit` are held. An id held already changes nothing. */
  add(id: number): void {
    if (this.Find(id) >= 0) return;
    const at = this.mNext % this.limit;
    if (this.mNext >= this.limit) this.Remove(this.mRing[at]!);
    this.mRing[at] = id;
    this.mNext++;
    let i = this.Home(id);
    while (this.mUsed[i] !== 0) i = (i + 1) & this.mMask;
    this.mUsed[i] = 1;
    this.mKeys[i] = id;
    this.mSize++;
  }

  clear(): void {
    this.mUsed.fill(0);
    this.mNext = 0;
    this.mSize = 0;
  }

  private Home(id: number): number {
    // ids are whole numbers in practice; any other number still lands somewhere fixed
    return Math.imul(id | 0, 0x9e3779b1) >>> 0 & this.mMask;
  }

  private Find(id: number): number {
    for (let i = this.Home(id); this.mUsed[i] !== 0; i = (i + 1) & this.mMask) if (this.mKeys[i] === id) return i;
    return -1;
  }

  /** Takes an id out, moving the entries after it back so that no search stops short. */
  private Remove(id: number): void {
    let hole = this.Find(id);
    if (hole < 0) return;
    this.mUsed[hole] = 0;
    this.mSize--;
    const mask = this.mMask;
    for (let i = (hole + 1) & mask; this.mUsed[i] !== 0; i = (i + 1) & mask) {
      const home = this.Home(this.mKeys[i]!);
      // the entry may move into the hole when its home does not lie in (hole, i]
      const between = hole < i ? home > hole && home <= i : home > hole || home <= i;
      if (between) continue;
      this.mKeys[hole] = this.mKeys[i]!;
      this.mUsed[hole] = 1;
      this.mUsed[i] = 0;
      hole = i;
    }
  }
}
