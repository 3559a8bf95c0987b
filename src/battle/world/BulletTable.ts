/**
 * - The bullets in flight by id, walked in the order they were added, as a Map walks: the
 *   update order decides which of two bullets claims a unit first, so the same server traffic
 *   gives the same battle.
 * - A list of ids and bullets in that order, with holes where bullets went, and an
 *   open-addressed index of list positions: a Map turned over by a fight's bullets rebuilt its
 *   table every few dozen frames. The list closes its holes in place when it runs out of room,
 *   and grows only when it is full of live bullets.
 * - A walk visits the bullets added during it and skips those removed before their turn; the
 *   list is not closed up while a walk runs (it grows instead), so the walk's place stays true.
 */

const FIRST_ROOM = 512;
const EMPTY = -1;

export class BulletTable<T extends object> {
  /** Ids and entries in the order added; a removed entry leaves a null. */
  private mIds: Float64Array;
  private mItems: (T | null)[];
  /** List positions by hash of id, EMPTY where free; twice the list's room. */
  private mIndex: Int32Array;
  private mMask: number;
  /** Positions used in the list, holes included. */
  private mEnd = 0;
  private mSize = 0;
  private mWalks = 0;

  constructor(room = FIRST_ROOM) {
    this.mIds = new Float64Array(room);
    this.mItems = new Array<T | null>(room).fill(null);
    this.mIndex = new Int32Array(room * 2).fill(EMPTY);
    this.mMask = room * 2 - 1;
  }

  get size(): number {
    return this.mSize;
  }

  /** Entries the list holds before it must close its holes or grow. */
  get room(): number {
    return this.mIds.length;
  }

  has(id: number): boolean {
    return this.Find(id) >= 0;
  }

  get(id: number): T | undefined {
    const at = this.Find(id);
    return at >= 0 ? this.mItems[this.mIndex[at]!]! : undefined;
  }

  /** Adds an entry at the end of the order; an id held already keeps its place and takes the new entry. */
  set(id: number, item: T): this {
    const found = this.Find(id);
    if (found >= 0) {
      this.mItems[this.mIndex[found]!] = item;
      return this;
    }
    if (this.mEnd === this.mIds.length) {
      // close the holes when they are a quarter of the list; a walk's place must stay true
      if (this.mWalks === 0 && this.mEnd - this.mSize >= this.mIds.length >> 2) this.Compact();
      else this.Grow();
    }
    const pos = this.mEnd++;
    this.mIds[pos] = id;
    this.mItems[pos] = item;
    this.mIndex[this.FreeSlot(id)] = pos;
    this.mSize++;
    return this;
  }

  delete(id: number): boolean {
    const at = this.Find(id);
    if (at < 0) return false;
    const pos = this.mIndex[at]!;
    this.mItems[pos] = null;
    this.mSize--;
    this.Unindex(at);
    if (this.mSize === 0 && this.mWalks === 0) this.mEnd = 0;
    return true;
  }

  clear(): void {
    this.mItems.fill(null, 0, this.mEnd);
    this.mIndex.fill(EMPTY);
    this.mEnd = 0;
    this.mSize = 0;
  }

  /** Calls `fn` with each entry and its id in the order added, as a Map's forEach does. */
  forEach(fn: (item: T, id: number) => void): void {
    this.mWalks++;
    try {
      // the end is read at every step: entries added during the walk are visited too
      for (let i = 0; i < this.mEnd; i++) {
        const item = this.mItems[i];
        if (item) fn(item, this.mIds[i]!);
      }
    } finally {
      this.mWalks--;
    }
  }

  /** The ids in the order added, as a new list. */
  keys(): number[] {
    const out: number[] = [];
    for (let i = 0; i < this.mEnd; i++) if (this.mItems[i]) out.push(this.mIds[i]!);
    return out;
  }

  /** The entries in the order added, as a new list. */
  values(): T[] {
    const out: T[] = [];
    for (let i = 0; i < this.mEnd; i++) {
      const item = this.mItems[i];
      if (item) out.push(item);
    }
    return out;
  }

  private Home(id: number): number {
    // ids are unit id × 10000 + a running number: spread them before masking
    return Math.imul((id | 0) ^ ((id / 4294967296) | 0), 0x9e3779b1) & this.mMask;
  }

  /** The index slot holding `id`, or -1. */
  private Find(id: number): number {
    const index = this.mIndex, ids = this.mIds;
    for (let i = this.Home(id); ; i = (i + 1) & this.mMask) {
      const pos = index[i]!;
      if (pos === EMPTY) return -1;
      if (ids[pos] === id) return i;
    }
  }

  private FreeSlot(id: number): number {
    let i = this.Home(id);
    while (this.mIndex[i] !== EMPTY) i = (i + 1) & this.mMask;
    return i;
  }

  /** Empties an index slot, moving back the entries after it that probed past it (no tombstones). */
  private Unindex(at: number): void {
    const index = this.mIndex, mask = this.mMask;
    let hole = at;
    for (let i = (at + 1) & mask; index[i] !== EMPTY; i = (i + 1) & mask) {
      const home = this.Home(this.mIds[index[i]!]!);
      // the entry at i may fill the hole when its home does not lie in (hole, i]
      if (((i - home) & mask) >= ((i - hole) & mask)) {
        index[hole] = index[i]!;
        hole = i;
      }
    }
    index[hole] = EMPTY;
  }

  /** Moves the live entries down over the holes, in order, and indexes them anew. */
  private Compact(): void {
    const ids = this.mIds, items = this.mItems;
    let to = 0;
    for (let i = 0; i < this.mEnd; i++) {
      const item = items[i];
      if (!item) continue;
      ids[to] = ids[i]!;
      items[to++] = item;
    }
    items.fill(null, to, this.mEnd);
    this.mEnd = to;
    this.Reindex();
  }

  private Grow(): void {
    const room = this.mIds.length * 2;
    const ids = new Float64Array(room);
    ids.set(this.mIds);
    this.mIds = ids;
    const items = this.mItems;
    for (let i = items.length; i < room; i++) items.push(null);
    this.mIndex = new Int32Array(room * 2);
    this.mMask = room * 2 - 1;
    this.Reindex();
  }

  private Reindex(): void {
    this.mIndex.fill(EMPTY);
    for (let i = 0; i < this.mEnd; i++) if (this.mItems[i]) this.mIndex[this.FreeSlot(this.mIds[i]!)] = i;
  }
}
