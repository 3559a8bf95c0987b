// The shipped build as `npm run build` makes it, read back from its output: the game's page
// alone, nothing of the debugging probe, no source map unless the build is asked for one.

import { describe, it, expect, afterAll } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const VITE = join(ROOT, "node_modules", "vite", "bin", "vite.js");
const outDirs: string[] = [];

/** Builds with the CLI's own flags into a folder of its own; answers every file, by relative path. */
function build(...flags: string[]): Map<string, string> {
  const out = mkdtempSync(join(tmpdir(), "shipped-build-"));
  outDirs.push(out);
  execFileSync(process.execPath, [VITE, "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error", ...flags], { cwd: ROOT, stdio: "pipe" });
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const e of readdirSync(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else files.set(relative(out, p).split("\\").join("/"), readFileSync(p, "utf8"));
    }
  };
  walk(out);
  return files;
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe("the shipped build", () => {
  it("holds the game's page alone, nothing of the probe and no source map", () => {
    const files = build();
    const names = [...files.keys()];
    expect(names.filter((n) => n.endsWith(".html"))).toEqual(["index.html"]);
    expect(names.filter((n) => n.endsWith(".map"))).toEqual([]);
    expect(names.filter((n) => /__gameProbe|sourceMappingURL/.test(files.get(n)!))).toEqual([]);
    expect(names.some((n) => n.endsWith(".js"))).toBe(true);
  }, 120_000);

  it("writes source maps when asked for them", () => {
    const names = [...build("--sourcemap").keys()];
    expect(names.filter((n) => n.endsWith(".js.map")).length).toBeGreaterThan(0);
  }, 120_000);
});
