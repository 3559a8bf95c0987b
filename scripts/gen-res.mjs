#!/usr/bin/env node
// Brings the development resource pack in res/ up to date.
//
//   node scripts/gen-res.mjs             regenerate when the client's code or the generator changed
//   node scripts/gen-res.mjs --force     regenerate unconditionally
//   node scripts/gen-res.mjs --out DIR   write the pack elsewhere
//
// The quick check hashes the sources the names come from and compares the stamp in
// res/.generated.json, so an unchanged tree costs no TypeScript start-up. The generator itself
// (scripts/res/, run under tsx) compares the hash of the needs it found and only then writes.
// Files a user put into res/ are never overwritten; see scripts/res/generate.ts.

import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, statSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { availableParallelism } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SELF = fileURLToPath(import.meta.url);
const args = process.argv.slice(2);
const force = args.includes("--force");
const outIndex = args.indexOf("--out");
const outDir = resolve(ROOT, outIndex >= 0 && args[outIndex + 1] ? args[outIndex + 1] : "res");

function collect(dir, keep, out) {
  let names;
  try {
    names = readdirSync(dir).sort();
  } catch {
    return;
  }
  for (const name of names) {
    if (name === "node_modules" || name.startsWith(".") || name === "generated") continue;
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) collect(p, keep, out);
    else if (keep(name)) out.push(p);
  }
}

function sourceHash() {
  const files = [];
  const sources = (n) => n.endsWith(".ts") && !n.endsWith(".test.ts") && !n.endsWith(".d.ts");
  // the game tables the pack draws from live in shared/
  collect(join(ROOT, "src"), sources, files);
  collect(join(ROOT, "shared"), sources, files);
  collect(join(ROOT, "scripts", "res"), (n) => /\.(ts|mjs)$/.test(n) && !n.endsWith(".test.ts"), files);
  files.push(SELF);
  // the drawing library and the font come from here: their updates redraw the pack
  if (existsSync(join(ROOT, "package-lock.json"))) files.push(join(ROOT, "package-lock.json"));
  const h = createHash("md5");
  for (const f of files) h.update(f.slice(ROOT.length)).update("\0").update(readFileSync(f)).update("\0");
  return h.digest("hex");
}

function upToDate(hash) {
  const path = join(outDir, ".generated.json");
  if (!existsSync(path)) return false;
  try {
    const m = JSON.parse(readFileSync(path, "utf8"));
    if (m.sourceHash !== hash || !m.files || typeof m.files !== "object") return false;
    return Object.keys(m.files).every((p) => existsSync(join(outDir, p)));
  } catch {
    return false;
  }
}

const hash = sourceHash();
if (!force && upToDate(hash)) {
  console.log("res: up to date");
  process.exit(0);
}

const main = join(ROOT, "scripts", "res", "main.ts");
if (!existsSync(main)) {
  console.error(`res: the generator ${main} is missing (is scripts/res/ in the checkout?)`);
  process.exit(1);
}

const forwarded = [];
if (force) forwarded.push("--force");
forwarded.push("--out", outDir, "--source-hash", hash);
// pictures are encoded on libuv's worker threads, four unless told otherwise
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(availableParallelism()) };
const r = spawnSync(process.execPath, ["--import", "tsx", main, ...forwarded], { stdio: "inherit", cwd: ROOT, env });
if (r.error) {
  console.error(`res: could not start the generator: ${r.error.message}`);
  process.exit(1);
}
process.exit(r.status ?? 1);
