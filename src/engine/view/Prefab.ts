/**
 * - Templates ("prefabs"): layout data loaded from a JSON file ("res/common/prefab/X.prefab") that
 *   makes a fresh tree with fresh scripts on every `create()`; widgets are made from them at run time.
 * - One Prefab per loaded data object, so every holder of a template shares it, and a file that
 *   does not have the layout shape fails once with one line.
 * - Roots come from a factory the view module registers once: the layout builder reaches this
 *   module, so importing the view class here would close an import loop.
 */

import { Engine } from "../Engine.js";
import { engineLog } from "../core/log.js";
import { asLayoutData, type LayoutData } from "./Layout.js";
import type { View } from "./View.js";

const byData = new WeakMap<object, Prefab | null>();

let makeRoot: (() => View) | null = null;

/** Sets how a template makes its root view; the first registration stands. */
export function setPrefabRootFactory(make: () => View): void {
  makeRoot ??= make;
}

export class Prefab {
  constructor(
    readonly layout: LayoutData,
    /** Where the template came from, for log lines. */
    readonly url = layout.name,
  ) {}

  /** A new tree (root and rows, scripts attached); its scripts start when it reaches the stage. */
  create(): View {
    if (!makeRoot) throw new Error("templates need the view module: no root factory is registered");
    const root = makeRoot();
    root.createView(this.layout);
    return root;
  }

  /** The template for loaded JSON data, or null (one log line) when the data is not a layout. */
  static fromData(data: unknown, url: string): Prefab | null {
    if (typeof data !== "object" || data === null) {
      engineLog.warn(`template "${url}": not a layout`);
      return null;
    }
    if (byData.has(data)) return byData.get(data)!;
    const layout = asLayoutData(data, url);
    const prefab = layout ? new Prefab(layout, url) : null;
    byData.set(data, prefab);
    return prefab;
  }
}

/** Loads a template file; `done(null)` when it failed to load or is not a layout (logged once). */
export function loadPrefab(url: string, done: (prefab: Prefab | null) => void): void {
  Engine.loader.load(
    url,
    (ok) => {
      // a failed or malformed file has been logged by the loader
      done(ok ? Prefab.fromData(Engine.loader.getRes(url), url) : null);
    },
    null,
    "json",
  );
}
