/**
 * - One run of swings of a node's rotation: eleven tweens (to +5, then between -5 and +5) that
 *   end upright. A run asked for while one is going keeps the running one.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";

const LAST_SWING = 10;

export class Shaker {
  count = 0;
  private _running = false;

  constructor(
    readonly node: Node,
    readonly swingMs: number,
  ) {}

  get running(): boolean {
    return this._running;
  }

  run(): void {
    if (this._running || !Engine.started || this.node.destroyed) return;
    this._running = true;
    this.swing();
  }

  private swing(): void {
    const n = this.node;
    if (n.destroyed) {
      this._running = false;
      return;
    }
    if (this.count > LAST_SWING) {
      this.count = 0;
      n.rotation = 0;
      this._running = false;
      return;
    }
    this.count += 1;
    Engine.tweens.to(n, { rotation: n.rotation >= 5 ? -5 : 5 }, this.swingMs, null, () => this.swing());
  }

  /** Stops a run and puts the node upright. */
  stop(): void {
    if (Engine.started) Engine.tweens.clearAll(this.node);
    this.count = 0;
    this._running = false;
    if (!this.node.destroyed) this.node.rotation = 0;
  }
}
