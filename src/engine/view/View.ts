/**
 * - `View`: a node built from a layout. A class with a static `layout` builds it in its constructor,
 *   so by the time a subclass constructor runs every var field is set; `static vars` names the
 *   vars the class relies on, and building throws when the layout lacks one.
 * - A class with `static buildLater` leaves the layout to `buildView()`, run once the object is
 *   constructed: its own fields (plain initialisers, or a var re-declared as `bar!: Image`) are
 *   then in place before the build fills the vars. Screens are built this way.
 * - `viewClass(layout)` makes that class from layout data with one typed field per var (see the
 *   pattern in Layout.ts). A class that builds in its constructor must not re-declare a var as a
 *   plain field: the subclass's field definition would reset the built node to undefined.
 * - View classes are registered by their layout's full name, which is also how layouts nest views.
 */

import { Node } from "../display/Node.js";
import { ClassRegistry } from "../component/ClassRegistry.js";
import { engineLog } from "../core/log.js";
import { buildLayout, layoutVars } from "./LayoutBuilder.js";
import { setPrefabRootFactory } from "./Prefab.js";
import type { LayoutData, VarsOf } from "./Layout.js";

export class View extends Node {
  /** Built by the constructor when set. */
  static layout: LayoutData | null = null;
  /** Vars the class needs from its layout. */
  static vars: readonly string[] = [];
  /** The constructor leaves the layout unbuilt; `buildView()` builds it. */
  static buildLater = false;

  private _layoutName: string | null = null;

  constructor() {
    super();
    const cls = new.target as typeof View;
    if (cls.layout && !cls.buildLater) this.createView(cls.layout);
  }

  /** Builds the class's layout unless this view is built already; the step after construction for `buildLater` classes. */
  buildView(): void {
    const layout = (this.constructor as typeof View).layout;
    if (layout && this._layoutName === null) this.createView(layout);
  }

  override get renderKind(): string {
    return "view";
  }

  /** Full name of the layout this view was built from, or null. */
  get layoutName(): string | null {
    return this._layoutName;
  }

  /** Builds the layout into this view (once) and sets a field per var. */
  createView(layout: LayoutData): void {
    const cls = this.constructor as typeof View;
    if (this._layoutName !== null) {
      engineLog.warn(`view ${cls.name} is already built from "${this._layoutName}"; "${layout.name}" ignored`);
      return;
    }
    const have = new Set(layoutVars(layout));
    const missing = cls.vars.filter((v) => !have.has(v));
    if (missing.length > 0) {
      throw new Error(`layout "${layout.name}" has no var ${missing.map((v) => `"${v}"`).join(", ")} needed by view ${cls.name}`);
    }
    this._layoutName = layout.name;
    const { vars } = buildLayout(this, layout);
    const self = this as unknown as Record<string, unknown>;
    for (const [name, node] of vars) {
      // a field the class declared for the var and left unset is the var's own slot
      const ownSlot = Object.prototype.hasOwnProperty.call(self, name) && self[name] === undefined;
      if (name in self && !ownSlot) {
        engineLog.warn(`layout "${layout.name}" var "${name}" clashes with a member of ${cls.name}; not set as a field`);
        continue;
      }
      self[name] = node;
    }
  }
}

/** A view class made from layout data: instances carry typed var fields. */
export interface ViewClass<L extends LayoutData> {
  new (): View & VarsOf<L>;
  readonly layout: LayoutData;
  readonly vars: readonly string[];
  readonly buildLater: boolean;
  readonly prototype: View;
}

/** The generated base class of a layout (see the pattern in Layout.ts). */
export function viewClass<const L extends LayoutData>(layout: L): ViewClass<L> {
  const cls = class extends View {
    static override layout: LayoutData = layout;
    static override vars: readonly string[] = layoutVars(layout);
  };
  // the class name shows in errors and logs: the short name of the layout
  Object.defineProperty(cls, "name", { value: layout.name.slice(layout.name.lastIndexOf(".") + 1) || "View" });
  return cls as unknown as ViewClass<L>;
}

/**
 * Registers a view class under its layout's full name, making a class first when given data.
 * Returns the class.
 */
export function registerView<L extends LayoutData>(what: L | ViewClass<L>): ViewClass<L>;
export function registerView(what: LayoutData | typeof View): typeof View;
export function registerView(what: LayoutData | typeof View): typeof View {
  const cls = typeof what === "function" ? what : (viewClass(what) as unknown as typeof View);
  const name = cls.layout?.name;
  if (!name) throw new Error(`registerView: ${cls.name} has no layout`);
  ClassRegistry.register(name, cls);
  return cls;
}

/** A new view of the class registered under a full name, or null (one log line) when none is. */
export function createViewByName(name: string): View | null {
  const cls = ClassRegistry.get(name);
  if (!cls || !(cls === View || cls.prototype instanceof View)) {
    engineLog.warn(`no view class registered as "${name}"`);
    return null;
  }
  return new cls() as View;
}

setPrefabRootFactory(() => new View());
