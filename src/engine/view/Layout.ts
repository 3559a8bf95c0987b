/**
 * - The layout data format: plain data (TypeScript literals or JSON files) that the builder turns
 *   into a node tree, and the types that give a view class typed fields for the layout's vars.
 *
 * Format
 * ```
 * {
 *   name: "ui.Load.LoadViewUI",          // full class name; the registry key of the view class
 *   width: 1334, height: 750,             // design size: the root's size unless its props say otherwise
 *   props?: { ... },                      // root props (also `var`, `name`: the root node's own)
 *   scripts?: [{ key, id?, props? }],     // script components on the root
 *   rows: [                               // ordered; a row comes after its parent
 *     { id: 11, kind: "Image", parent: 0, var: "main", props: { y: 515, centerX: 0, visible: false } },
 *     { id: 13, kind: "Image", parent: 11, var: "bar", props: { x: 4, sizeGrid: "0,21,0,26" } },
 *     { id: 40, kind: "Node", parent: 0, name: "CommonUtils",
 *       scripts: [{ key: "common/scripts/KroUtils", id: 4, props: { config: { ref: 10 } } },
 *                 { key: "common/scripts/CommonConfig", id: 10 }] },
 *   ],
 * }
 * ```
 * - `id`: unique, not 0. `parent`: an earlier row's id, or 0 for the root. Rows draw in table order
 *   among siblings; a `zOrder` prop re-sorts them.
 * - `kind`: a registered node kind ("Box", "Image", "Label", "List", "Panel", "RichText",
 *   "TextInput", "Sprite", "Node", ...; looked up as "kind:<name>") or the full name of a registered
 *   view class, which nests that view. "Node" and "Box" build a plain node when nothing is registered.
 *   An unknown kind logs one line and builds a plain node; its children are built as usual.
 * - `props`: any property the node already has (geometry, relative-layout edges, skin, text style,
 *   visible, alpha, inputMode, zOrder, sizeGrid, ...). Unknown props log once per layout and prop
 *   and are skipped. Render modes:
 *   `mask: { ref: id }` (that node leaves the display list and masks this one, in this node's space,
 *   so give it as a child row), `mask: { circle: r, x?, y? }` (centre defaults to (r, r)),
 *   `mask: { rect: [x, y, w, h] }`; `filters: ["gray"]`, a 20-number colour matrix, or a list of
 *   either; `blendMode: "destination-out"`; `cacheAs: "bitmap"`; `hitArea`/`scrollRect: [x, y, w, h]`.
 * - Values: `{ ref: id }` is the built node, or script component, with that id in this tree
 *   (0 = the root; an id the tree lacks gives null). `{ prefab: url }` is the loaded template at that
 *   url (see Prefab), or null when it is not loaded.
 * - `scripts`: script components by registry key ("common/scripts/KroUtils"); their props set only
 *   the properties the component already has (others are ignored without a word); an optional `id`
 *   lets props elsewhere reference the component. Scripts start (awake, enable) only when their
 *   node reaches the stage, after every prop of the tree is set.
 * - `cell: true`: the row and its subtree are the item template of the parent List; they are not
 *   built in place: the list gets `itemRender = () => Node`, which builds a fresh subtree (and fresh
 *   scripts) per call. Refs inside a cell resolve to that cell's nodes, other refs to the view's.
 *   Vars inside a cell are node attributes only, not fields of the view.
 *
 * View classes: the generated layout module exports `defineLayout({...})` data and a class made by
 * `viewClass(layout)`, whose instances carry one typed field per var; the game's class extends it:
 * ```
 * export const LoadViewLayout = defineLayout({ name: "ui.Load.LoadViewUI", width: 1334, height: 750,
 *   rows: [{ id: 11, kind: "Image", parent: 0, var: "main" }] });
 * export class LoadViewUI extends viewClass(LoadViewLayout) {}
 * class LoadView extends LoadViewUI { constructor() { super(); this.main.visible = true; } } // main: Image
 * ```
 * A layout module only defines: the program registers its classes once at start-up
 * (`registerView(LoadViewUI)`), so importing a layout changes no registry.
 * A var's type comes from its kind through `NodeKindMap` (UI modules add their classes by
 * declaration merging) or `ViewKindMap` (full view names); anything else is `Node` (`View` for a
 * dotted full name).
 */

import type { Node } from "../display/Node.js";
import { engineLog } from "../core/log.js";
import type { View } from "./View.js";

export interface LayoutRef {
  readonly ref: number;
}

export interface LayoutPrefabRef {
  readonly prefab: string;
}

export type LayoutProps = { readonly [key: string]: unknown };

export interface LayoutScript {
  readonly key: string;
  readonly id?: number;
  readonly props?: LayoutProps;
}

export interface LayoutRow {
  readonly id: number;
  readonly kind: string;
  readonly parent: number;
  readonly var?: string;
  readonly name?: string;
  readonly props?: LayoutProps;
  readonly scripts?: readonly LayoutScript[];
  readonly cell?: boolean;
}

export interface LayoutData {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly props?: LayoutProps;
  readonly scripts?: readonly LayoutScript[];
  readonly rows: readonly LayoutRow[];
}

/** Node kind name → node class instance type; UI modules extend it by declaration merging. */
export interface NodeKindMap {
  Node: Node;
}

/** Full view name → view instance type, for nested views that should be typed. */
export interface ViewKindMap {}

/** Keeps the literal types of the data, so `viewClass` can type the vars. */
export function defineLayout<const L extends LayoutData>(layout: L): L {
  return layout;
}

export function isRef(v: unknown): v is LayoutRef {
  return typeof v === "object" && v !== null && !Array.isArray(v) && typeof (v as LayoutRef).ref === "number" && Object.keys(v).length === 1;
}

export function isPrefabRef(v: unknown): v is LayoutPrefabRef {
  return typeof v === "object" && v !== null && !Array.isArray(v) && typeof (v as LayoutPrefabRef).prefab === "string" && Object.keys(v).length === 1;
}

// ---- typed vars ----------------------------------------------------------------

type RowsOf<L> = L extends { readonly rows: readonly (infer R)[] } ? R : never;

/** The node class a row of that kind builds. */
export type KindType<K> = K extends keyof NodeKindMap
  ? NodeKindMap[K]
  : K extends keyof ViewKindMap
    ? ViewKindMap[K]
    : K extends `${string}.${string}`
      ? View
      : Node;

/** True when the row is a list cell template or lies inside one (depth-capped against bad data). */
type InCell<L, R, D extends readonly unknown[] = []> = [R] extends [never]
  ? false
  : R extends { readonly cell: true }
    ? true
    : R extends { readonly parent: infer P }
      ? P extends 0
        ? false
        : D["length"] extends 24
          ? false
          : InCell<L, Extract<RowsOf<L>, { readonly id: P }>, [...D, 0]>
      : false;

type VarName<R> = R extends { readonly var: infer V extends string } ? (string extends V ? never : V) : never;

/** The typed fields a view built from layout `L` carries: one per var outside list cells. */
export type VarsOf<L> = {
  [R in RowsOf<L> as InCell<L, R> extends true ? never : VarName<R>]: R extends { readonly kind: infer K } ? KindType<K> : Node;
};

/** Checks that data from a file has the layout shape; rows are checked one by one when built. */
export function asLayoutData(data: unknown, source: string): LayoutData | null {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    engineLog.warn(`layout "${source}" is not a layout: not a record`);
    return null;
  }
  const d = data as Record<string, unknown>;
  if (!Array.isArray(d.rows)) {
    engineLog.warn(`layout "${source}" is not a layout: "rows" is not a list`);
    return null;
  }
  return {
    ...(d as object),
    name: typeof d.name === "string" && d.name !== "" ? d.name : source,
    width: typeof d.width === "number" ? d.width : 0,
    height: typeof d.height === "number" ? d.height : 0,
    rows: d.rows as LayoutRow[],
  } as LayoutData;
}
