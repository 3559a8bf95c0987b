#!/usr/bin/env node
// Regenerates the static protocol module from protocol/game.proto.
//
//   node scripts/gen-proto.mjs           regenerate when the schema (or this script) is newer
//   node scripts/gen-proto.mjs --force   regenerate unconditionally
//
// Static code is used instead of runtime reflection because several hosts
// forbid eval / new Function; the output imports only protobufjs/minimal.
// Field names keep the schema's snake_case (--keep-case) and 64-bit fields are
// typed as number; the codec converts any Long the runtime yields.

import { createRequire } from "node:module";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SCHEMA = join(ROOT, "protocol", "game.proto");
const OUT_DIR = join(ROOT, "protocol", "generated");
// Where the module was written before it moved beside the schema; a copy left there is stale.
const OLD_OUT_DIRS = [join(ROOT, "src", "core", "net", "generated"), join(ROOT, "server", "generated")];
const OUT_JS = join(OUT_DIR, "game.js");
const OUT_DTS = join(OUT_DIR, "game.d.ts");
const SELF = fileURLToPath(import.meta.url);

// A named root keeps this module's types apart from any other static module
// loaded in the same process (protobufjs shares `roots` globally).
const COMMON_ARGS = [
  "-t", "static-module",
  "-w", "esm",
  "--keep-case",
  "--force-number",
  "--no-verify",
  "--no-delimited",
  "--no-typeurl",
  "--no-service",
  "-r", "game",
  "--dependency", "protobufjs/minimal.js",
];

function mtime(path) {
  return existsSync(path) ? statSync(path).mtimeMs : -Infinity;
}

export function isStale() {
  const outAt = Math.min(mtime(OUT_JS), mtime(OUT_DTS));
  return Math.max(mtime(SCHEMA), mtime(SELF)) > outAt;
}

function runPbjs(pbjs, args) {
  return new Promise((resolvePromise, reject) => {
    pbjs.main(args, (err) => (err ? reject(err) : resolvePromise()));
  });
}

export async function generate() {
  const require = createRequire(import.meta.url);
  const { pbjs } = require("protobufjs-cli");

  const work = mkdtempSync(join(tmpdir(), "gen-proto-"));
  try {
    // The declarations are built from the JSDoc of a commented run; the module
    // itself ships without comments (a third of the size).
    const commentedJs = join(work, "commented.js");
    const plainJs = join(work, "game.js");
    await runPbjs(pbjs, [...COMMON_ARGS, "-d", "-o", commentedJs, "-p", dirname(SCHEMA), SCHEMA]);
    await runPbjs(pbjs, [...COMMON_ARGS, "--no-comments", "-o", plainJs, "-p", dirname(SCHEMA), SCHEMA]);

    let dts = readFileSync(join(work, "commented.d.ts"), "utf8");
    // With --force-number nothing refers to Long; the CommonJS-style import
    // would only trouble strict ESM type checking.
    const withoutLongImport = dts.replace(/^import Long = require\("long"\);\r?\n/m, "");
    if (!/\bLong\b/.test(withoutLongImport)) dts = withoutLongImport;

    const js = readFileSync(plainJs, "utf8");
    if (!js.includes("protobufjs/minimal.js") || /\beval\s*\(|new\s+Function\s*\(/.test(js)) {
      throw new Error("generated module is not the static minimal form");
    }

    writeFileSync(join(work, "game.d.ts"), dts);
    // Write both into place only once both exist, so a failed run never leaves
    // a fresh-looking half that the staleness check would then trust.
    mkdirSync(OUT_DIR, { recursive: true });
    moveInto(plainJs, OUT_JS);
    moveInto(join(work, "game.d.ts"), OUT_DTS);
    for (const dir of OLD_OUT_DIRS) rmSync(dir, { recursive: true, force: true });
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function moveInto(from, to) {
  try {
    renameSync(from, to);
  } catch {
    // tmpdir may sit on another device
    writeFileSync(to, readFileSync(from));
  }
}

async function main() {
  const force = process.argv.includes("--force");
  if (!existsSync(SCHEMA)) {
    console.error(`gen-proto: schema not found: ${SCHEMA}`);
    process.exit(1);
  }
  if (!force && !isStale()) {
    console.log("gen-proto: up to date");
    return;
  }
  await generate();
  console.log(`gen-proto: wrote ${OUT_JS} and ${OUT_DTS}`);
}

if (process.argv[1] && resolve(process.argv[1]) === SELF) {
  main().catch((err) => {
    console.error(`gen-proto: ${err && err.message ? err.message : err}`);
    process.exit(1);
  });
}
