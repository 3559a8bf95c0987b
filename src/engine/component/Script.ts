/**
 * - Script components: awake once, then enable/disable as the owner joins and leaves the stage,
 *   per-frame update while enabled on the stage, destroy with the owner or on request.
 * - A component may outlive its owner's tree: after destroy it is detached but stays usable.
 */

import type { Node } from "../display/Node.js";
import { engineLog } from "../core/log.js";

/** Engine-side list of components that receive per-frame updates. */
export class ScriptRunner {
  private active: Script[] = [];
  /** The active list as a frame began, kept between frames so a frame allocates nothing. */
  private frameList: Array<Script | null> = [];

  add(s: Script): void {
    if (!this.active.includes(s)) this.active.push(s);
  }

  remove(s: Script): void {
    const i = this.active.indexOf(s);
    if (i >= 0) this.active.splice(i, 1);
  }

  update(): void {
    const active = this.active, n = active.length;
    if (n === 0) return;
    const list = this.frameList;
    for (let i = 0; i < n; i++) list[i] = active[i]!;
    for (let i = 0; i < n; i++) {
      const s = list[i]!;
      list[i] = null;
      if (!s._running) continue;
      try {
        s.onUpdate();
      } catch (e) {
        engineLog.error(`script ${s.constructor.name} update failed: ${String(e)}`);
      }
    }
  }

  get count(): number {
    return this.active.length;
  }
}

let runner: ScriptRunner | null = null;

export function setScriptRunner(r: ScriptRunner | null): void {
  runner = r;
}

export class Script {
  owner: Node | null = null;
  destroyed = false;
  private _enabled = true;
  private _awoken = false;
  /** @internal true between enable and disable. */
  _running = false;

  get enabled(): boolean {
    return this._enabled;
  }
  set enabled(v: boolean) {
    if (this._enabled === v) return;
    this._enabled = v;
    if (v && this.owner?.displayedInStage) this._activate();
    else if (!v) this._stop();
  }

  get awoken(): boolean {
    return this._awoken;
  }

  onAwake(): void {}
  onEnable(): void {}
  onUpdate(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  /** Removes the component from its owner and runs its destroy hook. */
  destroy(): void {
    if (this.destroyed) return;
    this._stop();
    this.destroyed = true;
    this.owner?._detachComponent(this);
    this.onDestroy();
  }

  /** @internal */
  _attach(owner: Node): void {
    this.owner = owner;
  }

  /** @internal Owner is on the stage: awake once, then enable. */
  _activate(): void {
    if (this.destroyed || !this._enabled || this._running) return;
    if (!this._awoken) {
      this._awoken = true;
      this.onAwake();
      if (this.destroyed || !this._enabled || !this.owner?.displayedInStage) return;
    }
    this._running = true;
    runner?.add(this);
    this.onEnable();
  }

  /** @internal Owner left the stage. */
  _deactivate(): void {
    this._stop();
  }

  /** @internal Owner is being destroyed. */
  _ownerDestroyed(): void {
    if (this.destroyed) return;
    this._stop();
    this.destroyed = true;
    this.onDestroy();
  }

  private _stop(): void {
    if (!this._running) return;
    this._running = false;
    runner?.remove(this);
    this.onDisable();
  }
}
