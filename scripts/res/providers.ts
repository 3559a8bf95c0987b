/**
 * - Providers: each returns the resource needs one source of names holds. The literal scan
 *   sees the constant paths in the code; the table providers import the client's own tables
 *   (with tsx) for the names the code builds at run time (effect frames, skins, sizes).
 * - A module that is missing or fails to load gives no needs and one info line, so the pack
 *   can be built while the modules are still being written. Where a table's module does not
 *   exist yet, its provider falls back to a small copy of the table marked "until ... exists".
 * - Order matters only for size hints: the first provider that gives a size for a path wins.
 */

import { existsSync } from "node:fs";
import { join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import type { Need } from "./needs.js";
import { layoutsIn, layoutUses } from "./layoutUses.js";
import { classifyPath, scanSources, sourceFiles } from "./scan.js";
import { DEFAULT_EFFECT_FRAME, FULL_SCREEN, isStartupBackground } from "./sizes.js";

export interface ProviderContext {
  /** Project root (holds src/). */
  root: string;
  /** One line of information for the person running the generator. */
  info(line: string): void;
}

export interface Provider {
  name: string;
  collect(ctx: ProviderContext): Promise<Need[]>;
}

type Module = Record<string, unknown>;

/** Imports a module of the project by its path from the root; null (with one info line) when it cannot. */
export async function importProjectModule(ctx: ProviderContext, rel: string, provider: string): Promise<Module | null> {
  const abs = join(ctx.root, rel);
  if (!existsSync(abs)) {
    ctx.info(`${provider}: ${rel} does not exist yet; no needs from it`);
    return null;
  }
  try {
    return (await import(pathToFileURL(abs).href)) as Module;
  } catch (e) {
    ctx.info(`${provider}: ${rel} did not load (${e instanceof Error ? e.message.split("\n")[0] : String(e)}); no needs from it`);
    return null;
  }
}

/** A file of that name anywhere under src/, or null. */
function findSource(root: string, fileName: string): string | null {
  const hit = sourceFiles(join(root, "src")).find((p) => p.endsWith("/" + fileName) || p.endsWith("\\" + fileName));
  return hit ? relative(root, hit).split("\\").join("/") : null;
}

/** Every string inside a value (objects, arrays, maps, class statics), each once. */
export function stringsIn(value: unknown, out: string[] = [], seen = new Set<unknown>(), depth = 0): string[] {
  if (typeof value === "string") {
    out.push(value);
    return out;
  }
  if (value === null || (typeof value !== "object" && typeof value !== "function") || seen.has(value) || depth > 12) return out;
  seen.add(value);
  if (value instanceof Map) {
    for (const [k, v] of value) {
      stringsIn(k, out, seen, depth + 1);
      stringsIn(v, out, seen, depth + 1);
    }
    return out;
  }
  if (Array.isArray(value)) {
    for (const v of value) stringsIn(v, out, seen, depth + 1);
    return out;
  }
  for (const key of Object.keys(value)) {
    let v: unknown;
    try {
      v = (value as Record<string, unknown>)[key];
    } catch {
      continue;
    }
    stringsIn(v, out, seen, depth + 1);
  }
  return out;
}

function needsFromStrings(strings: readonly string[], from: string): Need[] {
  const out: Need[] = [];
  for (const s of strings) {
    const n = classifyPath(s);
    if (n) out.push({ ...n, from });
  }
  return out;
}

const rowsOf = (table: unknown): unknown[] => (table && typeof table === "object" ? Object.values(table as object) : []);
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === "object";

// ---------------------------------------------------------------------------

const literals: Provider = {
  name: "code literals",
  async collect(ctx) {
    return scanSources(join(ctx.root, "src"), ctx.root);
  },
};

const STARTUP = "src/core/boot/StartupLoader.ts";
const startup: Provider = {
  name: "startup list",
  async collect(ctx) {
    const m = await importProjectModule(ctx, STARTUP, this.name);
    if (!m || !Array.isArray(m.StartupList)) return [];
    const out: Need[] = [];
    for (const entry of m.StartupList as unknown[]) {
      const url = Array.isArray(entry) ? entry[0] : isRecord(entry) ? entry.url : undefined;
      if (typeof url !== "string") continue;
      const n = classifyPath(url);
      if (!n) continue;
      if ((n.kind === "frame" || n.kind === "image") && isStartupBackground(url)) out.push({ ...n, ...FULL_SCREEN, from: STARTUP });
      else out.push({ ...n, from: STARTUP });
    }
    return out;
  },
};

const CLIENT_CONFIG = "src/core/config/ClientConfig.ts";
const clientConfig: Provider = {
  name: "client configuration",
  async collect(ctx) {
    const m = await importProjectModule(ctx, CLIENT_CONFIG, this.name);
    const cfg = m?.ClientConfig as Record<string, unknown> | undefined;
    if (!cfg) return [];
    const from = CLIENT_CONFIG;
    const out: Need[] = [];
    for (const url of (cfg.JsonUrls as unknown[]) ?? []) if (typeof url === "string") out.push({ kind: "data", path: url, from });
    for (const list of [cfg.AtlasUrls, cfg.PreLoadUrls]) {
      for (const row of (list as unknown[]) ?? []) {
        if (!isRecord(row) || typeof row.url !== "string") continue;
        const n = classifyPath(row.url);
        if (n) out.push({ ...n, from });
        else ctx.info(`${this.name}: "${row.url}" is not a resource path the pack knows`);
      }
    }
    out.push(...effectFrames(cfg.EffectUrlCfg, from));
    for (const row of rowsOf(cfg.SoundConfig)) {
      if (isRecord(row) && typeof row.url === "string") out.push({ kind: "sound", path: row.url, music: row.isMusic === true, from });
    }
    return out;
  },
};

/** Frame sets: frames beginName + n + ".png" for n from start, in the set's atlas. */
function effectFrames(rows: unknown, from: string): Need[] {
  const out: Need[] = [];
  if (!Array.isArray(rows)) return out;
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const { start, atlas, beginName, num, name } = row;
    if (typeof atlas !== "string" || typeof beginName !== "string" || typeof start !== "number" || typeof num !== "number") continue;
    const frames: string[] = [];
    for (let n = start; n < start + num; n++) {
      const path = `${beginName}${n}.png`;
      frames.push(path);
      out.push({ kind: "frame", path, ...DEFAULT_EFFECT_FRAME, label: `${String(name)} ${n}`, hueKey: String(name), phase: (n - start) / num, role: `effect:${String(name)}`, from });
    }
    out.push({ kind: "atlas", url: atlas, prefix: beginName, frames, from });
  }
  return out;
}

const MODEL_CONFIG = "src/core/data/ModelConfig.ts";
const skins: Provider = {
  name: "skins",
  async collect(ctx) {
    const m = await importProjectModule(ctx, MODEL_CONFIG, this.name);
    if (!m) return [];
    const out: Need[] = [];
    for (const row of rowsOf(m.ModelConfig)) {
      if (!isRecord(row)) continue;
      if (typeof row.model === "string") out.push({ kind: "skeleton", path: row.model, from: MODEL_CONFIG });
      if (typeof row.iconDetail === "string") {
        const n = classifyPath(row.iconDetail);
        if (n) out.push({ ...n, from: MODEL_CONFIG });
      }
    }
    return out;
  },
};

const MAP_ITEMS = "src/core/data/MapItemConfig.ts";
const mapItems: Provider = {
  name: "map items",
  async collect(ctx) {
    const m = await importProjectModule(ctx, MAP_ITEMS, this.name);
    if (!m) return [];
    const out: Need[] = [];
    for (const row of rowsOf(m.MapItemConfig)) {
      if (!isRecord(row) || typeof row.icon !== "string") continue;
      const n = classifyPath(row.icon);
      const role = `item:${mapItemKind(m, row)}`;
      if (n && (n.kind === "frame" || n.kind === "image") && typeof row.rw === "number" && typeof row.rh === "number") out.push({ ...n, w: row.rw, h: row.rh, role, from: MAP_ITEMS });
      else if (n && (n.kind === "frame" || n.kind === "image")) out.push({ ...n, role, from: MAP_ITEMS });
      else if (n) out.push({ ...n, from: MAP_ITEMS });
    }
    return out;
  },
};

/** What a map item is, by the table's pickup kind: grass, part (with its number), box, rune chest, rune or mine. */
function mapItemKind(m: Module, row: Record<string, unknown>): string {
  const is = (name: string) => typeof m[name] === "number" && row.btype === m[name];
  if (is("MAP_ITEM_GRASS")) return "grass";
  if (is("MAP_ITEM_PART")) return `part:${/(\d+)\.png$/.exec(String(row.icon))?.[1] ?? "1"}`;
  if (is("MAP_ITEM_BOX")) return row.sfFlag ? "runechest" : "box";
  if (is("MAP_ITEM_MINE")) return "mine";
  return "rune";
}

/** What a bullet's body looks like, by the row's kind and shape. */
function bulletKind(kinds: Module | null, row: Record<string, unknown>): string {
  const types = (kinds?.EBULLETTYPE ?? {}) as Record<string, unknown>;
  if (row.eType === types.Light) return "beam";
  if (row.eType === types.LiuDan) return "grenade";
  const w = Number(row.w), h = Number(row.h);
  if (h >= 6 * w) return Number(row.speed) >= 2 ? "tracer-fast" : "tracer";
  return row.zhunXinType === 4 ? "flash" : "shell";
}

const BULLETS = "src/core/data/BulletConfig.ts";
const KINDS = "src/core/data/GameKinds.ts";
const bullets: Provider = {
  name: "bullets",
  async collect(ctx) {
    const m = await importProjectModule(ctx, BULLETS, this.name);
    if (!m) return [];
    const kinds = await importProjectModule(ctx, KINDS, this.name);
    const out: Need[] = [];
    for (const row of rowsOf(m.BulletConfig)) {
      if (!isRecord(row) || typeof row.body !== "string") continue;
      const n = classifyPath(row.body);
      const role = `bullet:${bulletKind(kinds, row)}`;
      if (n && (n.kind === "frame" || n.kind === "image") && typeof row.w === "number" && typeof row.h === "number" && row.w > 0 && row.h > 0) out.push({ ...n, w: row.w, h: row.h, role, from: BULLETS });
      else if (n && (n.kind === "frame" || n.kind === "image")) out.push({ ...n, role, from: BULLETS });
      else if (n) out.push({ ...n, from: BULLETS });
    }
    return out;
  },
};

/**
 * The battle's preload list. Until a FightResConfig module exists this is the shipped list:
 * the twelve skeleton files with their textures, and the fight atlas under the folder name
 * "res/altas/" that the list spells so (the preloader must find it there, or the battle never
 * becomes ready).
 */
const FIGHT_PRELOAD_FALLBACK: readonly string[] = [
  ...["nan1", "juedi_2", "juedi_3", "nv1", "18_2", "18_3", "huojian", "huojian_2", "huojian_3", "saiban", "saiban_2", "saiban_3"].map((n) => `res/model/${n}.sk`),
  "res/altas/FightRes_2t.atlas",
];

const fightPreload: Provider = {
  name: "fight preload",
  async collect(ctx) {
    const rel = findSource(ctx.root, "FightResConfig.ts");
    if (!rel) {
      ctx.info(`${this.name}: using the built-in list until FightResConfig.ts exists under src/`);
      return needsFromStrings(FIGHT_PRELOAD_FALLBACK, "fight preload list (until FightResConfig.ts exists)");
    }
    const m = await importProjectModule(ctx, rel, this.name);
    return m ? needsFromStrings(stringsIn(m), rel) : [];
  },
};

/** Folders whose modules are plain tables or layouts: every path-like string they export counts. */
const TABLE_DIRS = ["src/core/data", "src/core/config", "src/layouts"];

function tableModules(root: string): string[] {
  const out = new Set<string>();
  for (const dir of TABLE_DIRS) for (const f of sourceFiles(join(root, dir))) out.add(relative(root, f).split("\\").join("/"));
  for (const f of sourceFiles(join(root, "src"))) if (/Config\.ts$/.test(f)) out.add(relative(root, f).split("\\").join("/"));
  return [...out].sort();
}

const tables: Provider = {
  name: "tables and layouts",
  async collect(ctx) {
    const out: Need[] = [];
    for (const rel of tableModules(ctx.root)) {
      const m = await importProjectModule(ctx, rel, this.name);
      if (m) out.push(...needsFromStrings(stringsIn(m), rel));
    }
    return out;
  },
};

/** How layouts show their pictures: sizes, grids, buttons, frames and labels over them (never a size of the pack). */
const layoutShowing: Provider = {
  name: "layout uses",
  async collect(ctx) {
    const out: Need[] = [];
    for (const file of sourceFiles(join(ctx.root, "src/layouts"))) {
      const rel = relative(ctx.root, file).split("\\").join("/");
      const m = await importProjectModule(ctx, rel, this.name);
      if (!m) continue;
      for (const layout of layoutsIn(m)) {
        for (const { path, use } of layoutUses(layout)) {
          const n = classifyPath(path);
          if (n && (n.kind === "frame" || n.kind === "image")) out.push({ ...n, use, from: rel });
        }
      }
    }
    return out;
  },
};

const TEMPLATES = "src/layouts/common/PublisherTemplates.ts";
const templates: Provider = {
  name: "widget templates",
  async collect(ctx) {
    const m = await importProjectModule(ctx, TEMPLATES, this.name);
    const all = m?.PublisherTemplates;
    if (!isRecord(all)) return [];
    return Object.entries(all).map(([name, layout]) => ({ kind: "template" as const, path: `res/common/prefab/${name}.prefab`, content: layout, from: TEMPLATES }));
  },
};

/**
 * Names the fight screens build at run time, which no scan sees: the rank screen's place images
 * "FightRes_2t/1.png" … "16.png" and the settle screen's place numbers "FightRes_2t/s_2.png" …
 * "s_16.png" (first place has its own art, named in the code).
 */
export function fightScreenNames(): Need[] {
  const out: Need[] = [];
  const from = "fight screens (built names)";
  for (let r = 1; r <= 16; r++) out.push({ kind: "frame", path: `FightRes_2t/${r}.png`, w: 22, h: 26, label: String(r), from });
  for (let r = 2; r <= 16; r++) out.push({ kind: "frame", path: `FightRes_2t/s_${r}.png`, w: 90, h: 90, label: String(r), from });
  return out;
}

const fightScreens: Provider = {
  name: "fight screens",
  async collect() {
    return fightScreenNames();
  },
};

export const PROVIDERS: readonly Provider[] = [startup, clientConfig, skins, mapItems, bullets, fightPreload, fightScreens, templates, layoutShowing, tables, literals];

export async function collectNeeds(ctx: ProviderContext, providers: readonly Provider[] = PROVIDERS): Promise<Need[]> {
  const all: Need[] = [];
  for (const p of providers) {
    try {
      all.push(...(await p.collect(ctx)));
    } catch (e) {
      ctx.info(`${p.name}: failed (${e instanceof Error ? e.message : String(e)}); no needs from it`);
    }
  }
  return all;
}
