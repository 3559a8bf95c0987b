/**
 * - Server timers fired by hand: `run(ms)` fires every pending timeout of that length, so socket
 *   tests step the squad grace and match timers without waiting.
 */

import type { ServerTimers } from "../GameServer.js";

export class ManualTimers implements ServerTimers {
  private next = 1;
  private readonly pending = new Map<number, { fn: () => void; ms: number }>();
  setTimeout(fn: () => void, ms: number): number {
    this.pending.set(this.next, { fn, ms });
    return this.next++;
  }
  setInterval(): number {
    return 0;
  }
  clearTimeout(h: unknown): void {
    this.pending.delete(h as number);
  }
  clearInterval(): void {}
  run(ms: number): void {
    for (const [id, t] of [...this.pending]) {
      if (t.ms !== ms) continue;
      this.pending.delete(id);
      t.fn();
    }
  }
}
