/**
 * - What every reward panel shares: the record handed to the game (`RewardInfo`), the offer
 *   copied from the facade when the panel opens, grants (toast, then the copied callback), the
 *   close step that either opens the next chained panel or ends the flow, once per panel, and
 *   one host request in flight whose first answer alone counts.
 * - Node look-ups that name the template and the missing node in one line, the panels' scale
 *   and the progress-bar fill.
 * - Every uniform draw of these panels comes from the engine's random source, which the
 *   engine is given at start (and tests seed), so one source replays a whole run.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import type { FacadePort, PanelCloseField } from "../../contracts/FacadePort.js";
import { RewardInfo, type RewardCallback } from "../../contracts/rewards.js";
export { setText } from "../native/nativeShared.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";

export const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** One uniform number in [0, 1). */
export function uniform(): number {
  return Engine.random();
}

/** Calls a game or host callback; a throw is logged and goes no further. */
export function guarded<A extends unknown[]>(what: string, fn: ((...a: A) => void) | null | undefined, ...args: A): void {
  if (typeof fn !== "function") return;
  try {
    fn(...args);
  } catch (e) {
    SdkHelper.error(`${what} callback threw: ${errText(e)}`);
  }
}

/** A number read from outside input; anything else gives the default with a line. */
export function numberOr(v: unknown, fallback: number, what: string): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (Number.isFinite(n)) return n;
  if (v !== undefined && v !== null && v !== "") SdkHelper.warn(`${what} is not a number (${String(v)}); using ${fallback}`);
  return fallback;
}

/** An answer handed to a host request: `settle` tells whether this answer is the first. */
export interface RequestSlot {
  readonly pending: boolean;
  /** Starts a request unless one is in flight; the answer wrapper drops every answer after the first. */
  start<A extends unknown[]>(what: string, run: (answer: (...a: A) => void) => void, onAnswer: (...a: A) => void): boolean;
}

export function requestSlot(): RequestSlot {
  let pending = false;
  return {
    get pending() {
      return pending;
    },
    start(what, run, onAnswer) {
      if (pending) {
        SdkHelper.log(`${what}: a request is already in flight; press ignored`);
        return false;
      }
      pending = true;
      let answered = false;
      const answer = (...a: Parameters<typeof onAnswer>) => {
        if (answered) {
          SdkHelper.log(`${what}: a second answer ignored`);
          return;
        }
        answered = true;
        pending = false;
        try {
          onAnswer(...a);
        } catch (e) {
          SdkHelper.error(`${what} answer failed: ${errText(e)}`);
        }
      };
      try {
        run(answer);
      } catch (e) {
        SdkHelper.error(`${what} request failed: ${errText(e)}`);
        if (!answered) pending = false;
      }
      return true;
    },
  };
}

/** The offer a reward panel works with, copied from the facade when it opens. */
export class RewardOffer {
  readonly rewardValue: number;
  callback: RewardCallback | null;
  private _closed = false;

  constructor(
    readonly closeField: PanelCloseField,
    readonly what: string,
  ) {
    const f = facadeRef.current;
    this.rewardValue = numberOr(f?.rewardValue, 0, `${what} reward value`);
    const cb = f?.rewardCallFunc;
    this.callback = typeof cb === "function" ? (cb as RewardCallback) : null;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** A new record for the game, after the toast. */
  grant(amount: number, toast: string): RewardInfo {
    const info = new RewardInfo();
    info.rewardValue = amount;
    facadeRef.current?.showMsg(toast);
    guarded(`${this.what} reward`, this.callback, info);
    return info;
  }

  /** The panel's own chained step, else the end of the flow; at most once per panel. */
  runCloseStep(): void {
    if (this._closed) return;
    this._closed = true;
    const f: FacadePort | null = facadeRef.current;
    if (!f) return;
    const own = f[this.closeField];
    if (own) {
      f[this.closeField] = null;
      // the chain's last step is the game's own close: the flow is over, so nothing may call it again
      if (own === f.rewardCloseFunc) f.rewardCloseFunc = null;
      guarded(`${this.what} close step`, own);
      return;
    }
    const end = f.rewardCloseFunc;
    if (end) {
      f.rewardCloseFunc = null;
      guarded(`${this.what} close`, end);
    }
  }
}

/** Deep look-ups under `root`; a missing node is named with its template in one line. */
export function lookUp<K extends string>(root: Node, template: string, names: Record<K, string | [parent: NoInfer<K>, name: string]>): { nodes: Record<K, Node | null>; ok: boolean } {
  const nodes = {} as Record<K, Node | null>;
  const missing: string[] = [];
  for (const key of Object.keys(names) as K[]) {
    const where = names[key];
    const [parent, name] = typeof where === "string" ? [root, where] : [nodes[where[0]] ?? null, where[1]];
    const n = parent ? parent.getChildByName(name, true) : null;
    nodes[key] = n;
    if (!n) missing.push(name);
  }
  if (missing.length > 0) SdkHelper.warn(`template "${template}" lacks node ${missing.map((m) => `"${m}"`).join(", ")}`);
  return { nodes, ok: missing.length === 0 };
}

/**
 * `lookUp` for a modal panel: its sheet (the template's "mask", when it has one) is drawn dim
 * and takes every touch outside the panel, so nothing behind the modal is reached.
 */
export function lookUpModal<K extends string>(root: Node, template: string, names: Record<K, string | [parent: NoInfer<K>, name: string]>): { nodes: Record<K, Node | null>; ok: boolean } {
  SdkHelper.dim(root.getChildByName("mask"));
  return lookUp(root, template, names);
}

export function isLandscape(): boolean {
  const w = SdkHelper.winSize;
  return !!w && w.height < w.width;
}

/** The content factor: landscape width / 1920 × factor, portrait width / 1080. */
export function contentScale(landscapeFactor: number): number {
  const w = SdkHelper.winSize;
  if (!w || !(w.width > 0) || !(w.height > 0)) return 1;
  return w.height < w.width ? (w.width / 1920) * landscapeFactor : w.width / 1080;
}

export function textOf(node: Node | null): string {
  if (!node) return "";
  if ("text" in node) return (node as unknown as { text: string }).text;
  for (const c of node.children) if ("text" in c) return (c as unknown as { text: string }).text;
  return "";
}

/** A bar's fill (0 to 1): its child "bar" is stretched across the track. */
export function setBarValue(bar: Node | null, value: number): void {
  const fill = bar?.getChildByName("bar") ?? null;
  if (fill) fill.scaleX = Math.max(0, Math.min(1, value));
}

/** A number written in its shortest decimal form, as the panels show amounts. */
export const shortNumber = (n: number): string => String(n);
