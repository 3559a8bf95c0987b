/**
 * - Builds the development resource pack: needs from the providers → plan → file contents →
 *   written into the output folder, then "fileconfig.json", "version.json" and the manifest.
 * - Files a user put into the folder are never overwritten or deleted: only files the
 *   manifest lists, whose content still matches what was generated, are the generator's.
 *   A user's file at a generated path takes that path's place (and its version hash).
 * - An atlas file and its image are one unit: when the user supplied either, neither is
 *   written, and atlas information lists the frames of the user's atlas.
 */

import { existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { createRequire } from "node:module";
import { fileURLToPath } from "node:url";
import { atlasFrameUrl, parseAtlas } from "../../src/engine/loader/atlas.js";
import { MANIFEST, isSafeRelative, manifestText, md5, readManifest, type Manifest } from "./manifest.js";
import type { Need } from "./needs.js";
import { buildPlan, type Plan } from "./plan.js";
import { collectNeeds, type Provider, PROVIDERS } from "./providers.js";
import { json, renderPlan } from "./render.js";

/** Raise when the meaning of generated files changes in a way the code hash would not show. */
const FORMAT_VERSION = "res-pack-2";

export const VERSION_FILE = "version.json";
export const ATLAS_INFO_FILE = "fileconfig.json";

export interface GenerateOptions {
  /** Project root: the client's sources are read from root/src. */
  root: string;
  /** The pack folder (root/res for the client). */
  outDir: string;
  force?: boolean;
  /** Stamp of the quick check, kept in the manifest for the next run. */
  sourceHash?: string | null;
  log?: (line: string) => void;
  providers?: readonly Provider[];
}

export interface GenerateResult {
  upToDate: boolean;
  /** Every path of the pack, sorted (when up to date: the ones the manifest lists). */
  files: string[];
  written: string[];
  kept: string[];
  removed: string[];
  plan: Plan;
  needs: Need[];
}

const HERE = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

/** Packages whose versions change how pictures come out or are encoded. */
const DRAWING_PACKAGES = ["@napi-rs/canvas", "@napi-rs/image", "@fontsource/roboto-condensed"];

/** The generator's own code and the drawing packages' versions: a change to either regenerates the pack. */
function generatorHash(): string {
  const parts: string[] = [FORMAT_VERSION];
  for (const name of readdirSync(HERE).sort()) {
    if (/\.(ts|mjs)$/.test(name) && !name.endsWith(".test.ts")) parts.push(name, md5(readFileSync(join(HERE, name))));
  }
  for (const pkg of DRAWING_PACKAGES) {
    try {
      parts.push(pkg, String((require(`${pkg}/package.json`) as { version?: unknown }).version));
    } catch {
      parts.push(pkg, "missing");
    }
  }
  return md5(parts.join("\n"));
}

type Owner = "new" | "same" | "ours" | "user";

export async function generatePack(opts: GenerateOptions): Promise<GenerateResult> {
  const log = opts.log ?? ((line: string) => console.log(line));
  const outDir = resolve(opts.outDir);
  const shown = relative(opts.root, outDir) || ".";

  const needs = await collectNeeds({ root: opts.root, info: (l) => log(`res: ${l}`) }, opts.providers ?? PROVIDERS);
  const plan = buildPlan(needs);
  const inputHash = md5(generatorHash() + "\n" + JSON.stringify(plan));
  const old = readManifest(outDir, (l) => log(`res: ${l}`));

  if (!opts.force && old.inputHash === inputHash && Object.keys(old.files).every((p) => existsSync(join(outDir, p)))) {
    if (opts.sourceHash !== undefined && opts.sourceHash !== old.sourceHash) {
      writeFileSync(join(outDir, MANIFEST), manifestText({ ...old, sourceHash: opts.sourceHash }));
    }
    log("res: up to date");
    return { upToDate: true, files: packFiles(old), written: [], kept: [], removed: [], plan, needs };
  }

  for (const note of plan.notes) log(`res: ${note}`);
  const rendered = await renderPlan(plan);
  for (const note of rendered.notes) log(`res: ${note}`);
  const files = rendered.files;

  const owners = new Map<string, Owner>();
  const ownerOf = (path: string, content: Buffer): Owner => {
    const abs = join(outDir, path);
    if (!existsSync(abs)) return "new";
    if (!statSync(abs).isFile()) return "user";
    const cur = md5(readFileSync(abs));
    if (cur === md5(content)) return "same";
    return old.files[path] === cur ? "ours" : "user";
  };
  for (const [path, content] of files) owners.set(path, ownerOf(path, content));

  // an atlas and its image stand or fall together
  const userAtlases = new Set<string>();
  for (const a of plan.atlases) {
    if (owners.get(a.url) === "user" || owners.get(a.image) === "user") {
      userAtlases.add(a.url);
      for (const p of [a.url, a.image]) if (owners.get(p) !== "same") owners.set(p, "user");
    }
  }

  const atlasInfo: Record<string, string[]> = {};
  for (const a of plan.atlases) {
    if (a.copyOf !== null) continue;
    if (!userAtlases.has(a.url)) {
      atlasInfo[a.url] = rendered.atlasFrames.get(a.url) ?? [];
      continue;
    }
    const frames = userAtlasFrames(join(outDir, a.url), a.url, (l) => log(`res: ${l}`));
    if (frames) atlasInfo[a.url] = frames;
  }
  files.set(ATLAS_INFO_FILE, json(atlasInfo));
  owners.set(ATLAS_INFO_FILE, ownerOf(ATLAS_INFO_FILE, files.get(ATLAS_INFO_FILE)!));

  const written: string[] = [];
  const kept: string[] = [];
  const write = (path: string, content: Buffer) => {
    const abs = join(outDir, path);
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, content);
    written.push(path);
  };
  for (const [path, content] of [...files.entries()].sort(([a], [b]) => (a < b ? -1 : 1))) {
    const o = owners.get(path)!;
    if (o === "new" || o === "ours") write(path, content);
    else if (o === "user" && existsSync(join(outDir, path))) kept.push(path);
  }

  // files of an earlier run that this run no longer makes
  const removed: string[] = [];
  for (const [path, hash] of Object.entries(old.files)) {
    if (files.has(path) || path === VERSION_FILE) continue;
    const abs = join(outDir, path);
    if (!existsSync(abs) || !statSync(abs).isFile() || md5(readFileSync(abs)) !== hash) continue;
    unlinkSync(abs);
    removed.push(path);
    pruneEmptyDirs(dirname(abs), outDir);
  }

  // versions of what is on disk now, the user's files included
  const versions: Record<string, string> = {};
  for (const path of [...files.keys()].sort()) {
    const o = owners.get(path)!;
    const abs = join(outDir, path);
    if (o === "user" && !existsSync(abs)) continue;
    const hash = o === "user" ? md5(readFileSync(abs)) : md5(files.get(path)!);
    versions[path] = `${path}?v=${hash.slice(0, 8)}`;
  }
  const versionContent = json(versions);
  const vo = ownerOf(VERSION_FILE, versionContent);
  files.set(VERSION_FILE, versionContent);
  owners.set(VERSION_FILE, vo);
  if (vo === "new" || vo === "ours") write(VERSION_FILE, versionContent);
  else if (vo === "user") kept.push(VERSION_FILE);

  const manifest: Manifest = { inputHash, sourceHash: opts.sourceHash ?? null, files: {} };
  for (const [path, content] of files) {
    const o = owners.get(path)!;
    if (o !== "user") manifest.files[path] = md5(content);
  }
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(outDir, MANIFEST), manifestText(manifest));

  const unchanged = files.size - written.length - kept.length;
  log(`res: ${written.length} written, ${unchanged} unchanged, ${kept.length} user files kept, ${removed.length} stale removed (${shown}/)`);
  if (kept.length > 0) log(`res: kept user files: ${kept.slice(0, 8).join(", ")}${kept.length > 8 ? ", ..." : ""}`);
  return { upToDate: false, files: [...files.keys()].sort(), written, kept, removed, plan, needs };
}

function packFiles(m: Manifest): string[] {
  return Object.keys(m.files).filter(isSafeRelative).sort();
}

/** Frame names of an atlas the user supplied, or null (one line) when it cannot be read. */
function userAtlasFrames(abs: string, url: string, warn: (line: string) => void): string[] | null {
  if (!existsSync(abs)) {
    warn(`user atlas image for "${url}" has no atlas file beside it; atlas information leaves it out`);
    return null;
  }
  try {
    const atlas = parseAtlas(JSON.parse(readFileSync(abs, "utf8")), url);
    return atlas.frames.map((f) => atlasFrameUrl(atlas.prefix, f.name)).sort();
  } catch (e) {
    warn(`user atlas "${url}" is unreadable (${(e as Error).message}); atlas information leaves it out`);
    return null;
  }
}

function pruneEmptyDirs(dir: string, stop: string): void {
  let d = dir;
  while (d.startsWith(stop) && d !== stop) {
    try {
      if (readdirSync(d).length > 0) return;
      rmdirSync(d);
    } catch {
      return;
    }
    d = dirname(d);
  }
}
