/**
 * - Builds node trees from layout data: checks the rows once per layout (a bad row logs one line
 *   and is skipped with its subtree), then per build creates nodes by kind, links them in row
 *   order, sets props (refs resolved), creates and wires script components and list cell factories.
 * - Order matters for scripts: every node and script prop of the tree is set before any node joins
 *   the target, so scripts that start on joining the stage already see their wired references.
 * - Data may come from files, so nothing in it can reach private state, methods or prototypes.
 */

import { Node } from "../display/Node.js";
import { ColorFilter, type Filter } from "../display/Filter.js";
import { Rectangle } from "../math/Rectangle.js";
import { Script } from "../component/Script.js";
import { ClassRegistry } from "../component/ClassRegistry.js";
import { engineLog } from "../core/log.js";
import { Engine } from "../Engine.js";
import { Prefab } from "./Prefab.js";
import { isPrefabRef, isRef, type LayoutData, type LayoutProps, type LayoutRow, type LayoutScript } from "./Layout.js";

export { asLayoutData } from "./Layout.js";

/** Kinds that are plain containers: a plain node stands in while nothing else is registered. */
const PLAIN_KINDS = new Set(["Node", "Box"]);

/** Keys data may never set: prototype plumbing, identity and lifecycle state. */
const FORBIDDEN = new Set(["__proto__", "prototype", "constructor", "destroyed", "owner", "parent", "children", "displayedInStage", "awoken"]);

const ENUM_PROPS: Record<string, readonly string[]> = {
  inputMode: ["auto", "take", "through", "ignore"],
  blendMode: ["normal", "destination-out"],
  cacheAs: ["none", "bitmap"],
};

interface ScriptPlan {
  readonly spec: LayoutScript;
  readonly id: number | null;
}

interface RowPlan {
  readonly row: LayoutRow;
  readonly scripts: readonly ScriptPlan[];
  readonly props: LayoutProps | null;
}

/** One build unit: the in-place tree (key 0) or one list cell template (key = cell row id). */
interface Group {
  readonly rows: RowPlan[];
  /** Cell rows whose List lies in this group. */
  readonly cells: RowPlan[];
}

interface Plan {
  readonly layout: LayoutData;
  readonly name: string;
  readonly rootScripts: readonly ScriptPlan[];
  readonly rootProps: LayoutProps | null;
  readonly groups: Map<number, Group>;
  /** Vars of the in-place tree, first row of each name. */
  readonly vars: Map<string, number>;
  /** Keys already warned about, so a repeated fault logs once per layout. */
  readonly warned: Set<string>;
}

const plans = new WeakMap<LayoutData, Plan>();

/** Layouts being built right now, so a layout that nests itself stops instead of recursing. */
const active = new Set<LayoutData>();

export interface BuildResult {
  /** In-place nodes by row id (0 = the root). */
  readonly nodes: ReadonlyMap<number, Node>;
  /** In-place var nodes by var name. */
  readonly vars: ReadonlyMap<string, Node>;
}

/** Var names of the layout's in-place tree (list cells excluded). */
export function layoutVars(layout: LayoutData): string[] {
  return [...planOf(layout).vars.keys()];
}

/**
 * Builds the layout's tree into `root`: design size and root props on the root, rows below it,
 * scripts attached (they start when the root reaches the stage).
 */
export function buildLayout(root: Node, layout: LayoutData): BuildResult {
  const plan = planOf(layout);
  if (active.has(layout)) {
    if (!plan.warned.has("recursion")) {
      plan.warned.add("recursion");
      engineLog.warn(`layout "${plan.name}" nests itself; the inner copy is left empty`);
    }
    return { nodes: new Map([[0, root]]), vars: new Map() };
  }
  active.add(layout);
  try {
    if (isSize(layout.width)) root.width = layout.width;
    if (isSize(layout.height)) root.height = layout.height;
    const build = new TreeBuild(plan, plan.groups.get(0)!, null, root);
    build.run();
    const vars = new Map<string, Node>();
    for (const [v, id] of plan.vars) {
      const n = build.nodes.get(id);
      if (n) vars.set(v, n);
    }
    return { nodes: build.nodes, vars };
  } finally {
    active.delete(layout);
  }
}

// ---- plan: checked once per layout -------------------------------------------------

function planOf(layout: LayoutData): Plan {
  let plan = plans.get(layout);
  if (!plan) {
    plan = makePlan(layout);
    plans.set(layout, plan);
  }
  return plan;
}

function makePlan(layout: LayoutData): Plan {
  const name = typeof layout.name === "string" ? layout.name : "?";
  const groups = new Map<number, Group>([[0, { rows: [], cells: [] }]]);
  const vars = new Map<string, number>();
  const usedIds = new Set<number>([0]);
  /** Row id → the group it builds in. */
  const groupOf = new Map<number, number>([[0, 0]]);
  const skipped = new Set<number>();
  const say = (msg: string) => engineLog.warn(`layout "${name}" ${msg}`);

  const rootScripts = planScripts(layout.scripts, usedIds, (m) => say(`root: ${m}`));
  const rootProps = checkProps(layout.props, (m) => say(`root: ${m}`));
  const rows: unknown = layout.rows;
  const list = Array.isArray(rows) ? (rows as unknown[]) : [];
  if (!Array.isArray(rows)) say(`has no row list`);

  list.forEach((raw, index) => {
    if (typeof raw !== "object" || raw === null) return say(`row #${index}: not a row; skipped`);
    const row = raw as LayoutRow;
    const { id, parent } = row;
    if (typeof id !== "number" || !Number.isFinite(id) || id === 0) return say(`row #${index}: bad id ${String(id)}; skipped`);
    if (usedIds.has(id)) return say(`row ${id}: duplicate id; skipped`);
    if (typeof parent !== "number" || !groupOf.has(parent)) {
      if (typeof parent === "number" && skipped.has(parent)) {
        skipped.add(id); // the fault was reported at its ancestor
        return;
      }
      skipped.add(id);
      return say(`row ${id}: parent ${String(parent)} is not an earlier row; skipped with its subtree`);
    }
    if (typeof row.kind !== "string" || row.kind === "") {
      skipped.add(id);
      return say(`row ${id}: no kind; skipped with its subtree`);
    }
    usedIds.add(id);
    const say1 = (m: string) => say(`row ${id}: ${m}`);
    const clean: LayoutRow = {
      ...row,
      var: typeof row.var === "string" && row.var !== "" ? row.var : undefined,
      name: typeof row.name === "string" ? row.name : undefined,
    } as LayoutRow;
    if (row.var !== undefined && clean.var === undefined) say1(`var is not a name; ignored`);
    const plan: RowPlan = { row: clean, scripts: planScripts(row.scripts, usedIds, say1), props: checkProps(row.props, say1) };

    let group = groupOf.get(parent)!;
    if (row.cell === true) {
      if (parent === 0) {
        say1(`a list cell needs a list row as parent; built in place`);
      } else {
        groups.get(group)!.cells.push(plan);
        group = id;
        groups.set(id, { rows: [], cells: [] });
      }
    }
    groupOf.set(id, group);
    groups.get(group)!.rows.push(plan);
    if (group === 0 && clean.var !== undefined) {
      if (vars.has(clean.var)) say1(`var "${clean.var}" repeats row ${vars.get(clean.var)}; the first one wins`);
      else vars.set(clean.var, id);
    }
  });
  return { layout, name, rootScripts, rootProps, groups, vars, warned: new Set() };
}

function planScripts(raw: unknown, usedIds: Set<number>, say: (m: string) => void): ScriptPlan[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) {
    say(`scripts is not a list; ignored`);
    return [];
  }
  const out: ScriptPlan[] = [];
  for (const s of raw as unknown[]) {
    if (typeof s !== "object" || s === null || typeof (s as LayoutScript).key !== "string") {
      say(`a script entry has no key; skipped`);
      continue;
    }
    const spec = s as LayoutScript;
    let id: number | null = null;
    if (spec.id !== undefined) {
      if (typeof spec.id === "number" && spec.id !== 0 && !usedIds.has(spec.id)) {
        id = spec.id;
        usedIds.add(id);
      } else say(`script "${spec.key}" id ${String(spec.id)} is taken or bad; ignored`);
    }
    out.push({ spec: { ...spec, props: checkProps(spec.props, say) ?? undefined }, id });
  }
  return out;
}

function checkProps(raw: unknown, say: (m: string) => void): LayoutProps | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== "object" || Array.isArray(raw)) {
    say(`props is not a record; ignored`);
    return null;
  }
  return raw as LayoutProps;
}

// ---- one build ------------------------------------------------------------------------

class TreeBuild {
  readonly nodes = new Map<number, Node>();
  private readonly scripts = new Map<number, Script>();
  /** Script instances with their owner and data, in data order; attached last. */
  private readonly pending: Array<[Node, Script, LayoutScript]> = [];
  private readonly maskNodes = new Set<Node>();
  private readonly top: Node[] = [];
  /** Rows built as plain nodes for an unknown kind: their props that do not fit stay quiet. */
  private readonly unknownKind = new Set<number>();

  /**
   * @param root the node the group's top rows join: the layout root for the in-place tree, null
   *   for a cell (its top row is returned instead).
   */
  constructor(
    private readonly plan: Plan,
    private readonly group: Group,
    private readonly outer: TreeBuild | null,
    private readonly root: Node | null,
  ) {
    if (root) this.nodes.set(0, root);
  }

  resolve(id: number): Node | Script | null {
    return this.nodes.get(id) ?? this.scripts.get(id) ?? this.outer?.resolve(id) ?? null;
  }

  run(): Node | null {
    const { plan, group, root } = this;
    for (const { row, scripts } of group.rows) {
      const node = this.makeNode(row);
      this.nodes.set(row.id, node);
      this.makeScripts(node, scripts);
    }
    const rowScripts = this.pending.length;
    if (root) this.makeScripts(root, plan.rootScripts);
    for (const { row } of group.rows) {
      const node = this.nodes.get(row.id)!;
      const parent = row.parent === 0 ? undefined : this.nodes.get(row.parent);
      if (parent) parent.addChild(node);
      else this.top.push(node);
    }
    if (root && plan.rootProps) this.applyProps(root, plan.rootProps, false);
    for (const { row, props } of group.rows) {
      if (props) this.applyProps(this.nodes.get(row.id)!, props, this.unknownKind.has(row.id));
    }
    for (const [, script, spec] of this.pending) if (spec.props) this.applyScriptProps(script, spec.props);
    for (const cell of group.cells) this.wireCell(cell);
    // rows are off the stage until their top row joins the root, so their scripts start then,
    // with every prop of the tree set; root scripts come last, seeing the whole tree in place
    this.attach(0, rowScripts);
    if (!root) return this.top[0] ?? null;
    for (const n of this.top) if (!this.maskNodes.has(n) && !n.destroyed) root.addChild(n);
    this.attach(rowScripts, this.pending.length);
    return null;
  }

  private attach(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const [node, script] = this.pending[i]!;
      if (!node.destroyed) node.addComponentInstance(script);
    }
  }

  private makeNode(row: LayoutRow): Node {
    const node = this.createByKind(row);
    if (row.var !== undefined) node.var = row.var;
    if (row.name !== undefined) node.name = row.name;
    return node;
  }

  private createByKind(row: LayoutRow): Node {
    const kindCls = ClassRegistry.get(`kind:${row.kind}`);
    if (kindCls && isNodeClass(kindCls)) return new kindCls() as Node;
    const viewCls = ClassRegistry.get(row.kind);
    if (viewCls && isNodeClass(viewCls)) return new viewCls() as Node;
    if (PLAIN_KINDS.has(row.kind)) return new Node();
    this.unknownKind.add(row.id);
    this.warn(`kind:${row.id}`, `row ${row.id}: unknown kind "${row.kind}"; built as a plain node`);
    return new Node();
  }

  private makeScripts(owner: Node, scripts: readonly ScriptPlan[]): void {
    for (const { spec, id } of scripts) {
      const cls = ClassRegistry.get(spec.key);
      if (!cls || !(cls.prototype instanceof Script)) {
        this.warn(`script:${spec.key}`, `script "${spec.key}" is ${cls ? "not a script class" : "not registered"}; skipped`);
        continue;
      }
      const s = new cls() as Script;
      if (id !== null) this.scripts.set(id, s);
      this.pending.push([owner, s, spec]);
    }
  }

  private applyScriptProps(script: Script, props: LayoutProps): void {
    const target = script as unknown as Record<string, unknown>;
    for (const key of Object.keys(props)) {
      // only what the component already has; the rest is data for other readers
      if (!settable(target, key)) continue;
      try {
        target[key] = this.value(props[key]);
      } catch (e) {
        this.warn(`sprop:${key}`, `script ${script.constructor.name}: prop "${key}" rejected: ${errText(e)}`);
      }
    }
  }

  private wireCell(cell: RowPlan): void {
    const list = this.nodes.get(cell.row.parent);
    const plan = this.plan;
    if (!list || !("itemRender" in list)) {
      this.warn(`cell:${cell.row.id}`, `row ${cell.row.id}: cell template under a row without itemRender; skipped`);
      return;
    }
    const group = plan.groups.get(cell.row.id)!;
    const outer: TreeBuild = this;
    (list as unknown as { itemRender: () => Node }).itemRender = () => new TreeBuild(plan, group, outer, null).run() ?? new Node();
  }

  // ---- props ----

  private applyProps(node: Node, props: LayoutProps, quiet: boolean): void {
    const target = node as unknown as Record<string, unknown>;
    for (const key of Object.keys(props)) {
      const raw = props[key];
      if (!settable(target, key)) {
        if (!quiet) this.warn(`prop:${key}`, `unknown prop "${key}" on ${node.constructor.name}; ignored`);
        continue;
      }
      let value: unknown;
      switch (key) {
        case "mask":
          value = this.maskValue(raw);
          break;
        case "filters":
          value = this.filtersValue(raw);
          break;
        case "hitArea":
        case "scrollRect":
          value = this.rectValue(raw);
          break;
        default:
          value = this.value(raw);
          if (key in ENUM_PROPS && !ENUM_PROPS[key]!.includes(value as string)) value = BAD;
      }
      if (value === BAD) {
        this.warn(`value:${key}`, `prop "${key}": bad value ${short(raw)}; ignored`);
        continue;
      }
      const cur = target[key];
      if (typeof cur === "number" || typeof cur === "boolean" || typeof cur === "string") {
        if (typeof cur === "string" && typeof value === "number") value = String(value);
        if (typeof value !== typeof cur) {
          this.warn(`value:${key}`, `prop "${key}": expected a ${typeof cur}, got ${short(raw)}; ignored`);
          continue;
        }
      }
      try {
        target[key] = value;
      } catch (e) {
        this.warn(`prop:${key}`, `prop "${key}" rejected: ${errText(e)}`);
      }
    }
  }

  /** Refs and template refs, also inside lists; everything else as it stands. */
  private value(raw: unknown): unknown {
    if (isRef(raw)) return this.resolve(raw.ref);
    if (isPrefabRef(raw)) return this.prefab(raw.prefab);
    if (Array.isArray(raw) && raw.some((v) => isRef(v) || isPrefabRef(v))) return raw.map((v) => this.value(v));
    return raw;
  }

  private prefab(url: string): Prefab | null {
    const data = Engine.started ? Engine.loader.getRes(url) : undefined;
    if (typeof data !== "object" || data === null) {
      this.warn(`prefab:${url}`, `template "${url}" is ${data === undefined ? "not loaded" : "not a layout"}; left empty`);
      return null;
    }
    return Prefab.fromData(data, url);
  }

  private maskValue(raw: unknown): Node | null | typeof BAD {
    if (raw === null) return null;
    if (isRef(raw)) {
      const m = this.resolve(raw.ref);
      if (!(m instanceof Node)) return null;
      // a mask is not drawn as content
      this.maskNodes.add(m);
      m.removeSelf();
      return m;
    }
    if (typeof raw === "object" && raw !== null) {
      const r = raw as { circle?: unknown; rect?: unknown; x?: unknown; y?: unknown };
      if (typeof r.circle === "number" && r.circle > 0) {
        const cx = typeof r.x === "number" ? r.x : r.circle;
        const cy = typeof r.y === "number" ? r.y : r.circle;
        const m = new Node();
        m.graphics.drawCircle(cx, cy, r.circle, "#ffffff");
        return m;
      }
      const rect = numbers(r.rect, 4);
      if (rect) {
        const m = new Node();
        m.graphics.drawRect(rect[0]!, rect[1]!, rect[2]!, rect[3]!, "#ffffff");
        return m;
      }
    }
    return BAD;
  }

  private filtersValue(raw: unknown): Filter[] | null | typeof BAD {
    if (raw === null) return null;
    if (!Array.isArray(raw)) return BAD;
    if (numbers(raw, 20)) return [new ColorFilter(raw as number[])];
    const out: Filter[] = [];
    for (const f of raw as unknown[]) {
      if (f === "gray" || f === "grey") out.push(ColorFilter.GRAY);
      else if (numbers(f, 20)) out.push(new ColorFilter(f as number[]));
      else return BAD;
    }
    return out;
  }

  private rectValue(raw: unknown): Rectangle | null | typeof BAD {
    if (raw === null) return null;
    const a = numbers(raw, 4);
    if (a) return new Rectangle(a[0], a[1], a[2], a[3]);
    if (typeof raw === "object") {
      const r = raw as Record<string, unknown>;
      const b = numbers([r.x, r.y, r.width, r.height], 4);
      if (b) return new Rectangle(b[0], b[1], b[2], b[3]);
    }
    return BAD;
  }

  private warn(key: string, msg: string): void {
    const { warned, name } = this.plan;
    if (warned.has(key)) return;
    warned.add(key);
    engineLog.warn(`layout "${name}" ${msg}`);
  }
}

const BAD = Symbol("bad value");

function settable(target: Record<string, unknown>, key: string): boolean {
  if (FORBIDDEN.has(key) || key.startsWith("_") || !(key in target)) return false;
  return typeof target[key] !== "function";
}

function isNodeClass(cls: new (...args: any[]) => unknown): cls is new () => Node {
  return cls === Node || cls.prototype instanceof Node;
}

function isSize(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v) && v > 0;
}

function numbers(v: unknown, n: number): number[] | null {
  return Array.isArray(v) && v.length === n && v.every((x) => typeof x === "number" && Number.isFinite(x)) ? (v as number[]) : null;
}

function short(v: unknown): string {
  let s: string;
  try {
    s = JSON.stringify(v) ?? String(v);
  } catch {
    s = String(v);
  }
  return s.length > 60 ? `${s.slice(0, 57)}...` : s;
}

function errText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
