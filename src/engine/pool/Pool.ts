/**
 * - Object pools keyed by sign strings; one sign stands for one kind of object.
 */

export class Pool {
  private pools = new Map<string, unknown[]>();

  /** A pooled object, or null when the sign's pool is empty. */
  getItem<T>(sign: string): T | null {
    const list = this.pools.get(sign);
    return list && list.length > 0 ? (list.pop() as T) : null;
  }

  getItemByCreateFun<T>(sign: string, create: () => T): T {
    return this.getItem<T>(sign) ?? create();
  }

  getItemByClass<T>(sign: string, cls: new () => T): T {
    return this.getItem<T>(sign) ?? new cls();
  }

  recover(sign: string, item: unknown): void {
    if (item === null || item === undefined) return;
    let list = this.pools.get(sign);
    if (!list) this.pools.set(sign, (list = []));
    // putting the same object back twice would hand it out to two owners
    if (!list.includes(item)) list.push(item);
  }

  clearBySign(sign: string): void {
    this.pools.delete(sign);
  }

  clearAll(): void {
    this.pools.clear();
  }

  size(sign: string): number {
    return this.pools.get(sign)?.length ?? 0;
  }
}
