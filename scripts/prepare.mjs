#!/usr/bin/env node
// Brings generated inputs up to date before a build or a test run: the static protocol
// module (protocol/generated/) and the development resource pack (res/). Each step skips
// itself when nothing changed.
import { existsSync } from "node:fs";
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const steps = ["gen-proto.mjs", "gen-res.mjs"];

for (const step of steps) {
  const path = join(root, "scripts", step);
  if (!existsSync(path)) continue;
  const r = spawnSync(process.execPath, [path], { stdio: "inherit", cwd: root });
  if (r.status !== 0) {
    console.error(`prepare: ${step} failed`);
    process.exit(r.status ?? 1);
  }
}
