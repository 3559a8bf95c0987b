/**
 * - Command line of the pack generator, run by scripts/gen-res.mjs under tsx:
 *   main.ts [--force] [--out DIR] [--source-hash HASH]
 */

import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { generatePack } from "./generate.js";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const args = process.argv.slice(2);
const valueOf = (flag: string) => {
  const i = args.indexOf(flag);
  return i >= 0 ? args[i + 1] : undefined;
};

try {
  await generatePack({
    root,
    outDir: resolve(root, valueOf("--out") ?? join(root, "res")),
    force: args.includes("--force"),
    sourceHash: valueOf("--source-hash") ?? null,
  });
} catch (e) {
  console.error(`res: generation failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exitCode = 1;
}
// a client module that starts a timer when imported must not keep the generator running
process.exit(process.exitCode ?? 0);
