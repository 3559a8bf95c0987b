// The direction of imports between the folders, read from the sources: features use the core,
// the core uses the engine, nothing below imports anything above, and no module loop forms.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it, expect } from "vitest";

const SRC = normalize(join(dirname(fileURLToPath(import.meta.url)), ".."));

function sources(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p));
    else if (e.name.endsWith(".ts") && !e.name.endsWith(".test.ts") && !e.name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

// `import x from "./a.js"`, `export { y } from "./b.js"`, `import "./c.js"`; type-only imports are left out
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?([^;]*?)\s+from\s+"(\.[^"]+)"|^\s*import\s+"(\.[^"]+)"/gm;

interface Edge {
  readonly to: string;
  readonly typeOnly: boolean;
}

function edgesOf(file: string): Edge[] {
  const text = readFileSync(file, "utf8");
  const edges: Edge[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[3] ?? m[4]!;
    const names = (m[2] ?? "").trim();
    const allTypes = /^\{.*\}$/s.test(names) && names.slice(1, -1).split(",").every((n) => n.trim() === "" || n.trim().startsWith("type "));
    edges.push({ to: normalize(join(dirname(file), spec)).replace(/\.js$/, ".ts"), typeOnly: Boolean(m[1]) || allTypes });
  }
  return edges;
}

const files = sources(SRC);
const graph = new Map(files.map((f) => [f, edgesOf(f)]));
const area = (file: string) => relative(SRC, file).split(/[\\/]/)[0]!;
const FEATURES = new Set(["battle", "lobby", "common", "app"]);

describe("import direction", () => {
  it("every relative import names a source file that exists", () => {
    const known = new Set(files);
    const exists = (to: string) => (to.startsWith(SRC) ? known.has(to) : existsSync(to));
    const missing = [...graph].flatMap(([f, es]) => es.filter((e) => !exists(e.to)).map((e) => `${relative(SRC, f)} -> ${relative(SRC, e.to)}`));
    expect(missing).toEqual([]);
  });

  it("outside the sources the game reaches only the schema; the test scenes may run the local server's pieces", () => {
    const outside = [...graph].flatMap(([f, es]) =>
      es.filter((e) => !e.to.startsWith(SRC) && !relative(SRC, e.to).startsWith("../protocol") && area(f) !== "devscene").map((e) => `${relative(SRC, f)} -> ${relative(SRC, e.to)}`),
    );
    expect(outside).toEqual([]);
  });

  it("no module of the game imports a test scene, so the game's bundle holds none of them", () => {
    const reaching = [...graph].flatMap(([f, es]) => (area(f) === "devscene" ? [] : es.filter((e) => area(e.to) === "devscene").map((e) => `${relative(SRC, f)} -> ${relative(SRC, e.to)}`)));
    expect(reaching).toEqual([]);
  });

  it("the engine imports nothing of the game, and the core nothing of the features", () => {
    const wrong: string[] = [];
    for (const [f, es] of graph) {
      const from = area(f);
      for (const e of es) {
        const to = area(e.to);
        if ((from === "engine" && to !== "engine") || (from === "core" && FEATURES.has(to))) wrong.push(`${relative(SRC, f)} -> ${relative(SRC, e.to)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("game code logs through the logger, never the console directly", () => {
    const direct = files.filter((f) => area(f) !== "engine" && /\bconsole\.(log|info|debug|warn|error)\(/.test(readFileSync(f, "utf8")));
    expect(direct.map((f) => relative(SRC, f))).toEqual([]);
  });

  it("no modules import each other in a loop", () => {
    // Tarjan's strongly connected components over the value imports
    const index = new Map<string, number>();
    const low = new Map<string, number>();
    const stack: string[] = [];
    const onStack = new Set<string>();
    const loops: string[][] = [];
    let next = 0;
    const visit = (v: string): void => {
      index.set(v, next);
      low.set(v, next++);
      stack.push(v);
      onStack.add(v);
      for (const e of graph.get(v) ?? []) {
        if (e.typeOnly || !graph.has(e.to)) continue;
        if (!index.has(e.to)) {
          visit(e.to);
          low.set(v, Math.min(low.get(v)!, low.get(e.to)!));
        } else if (onStack.has(e.to)) low.set(v, Math.min(low.get(v)!, index.get(e.to)!));
      }
      if (low.get(v) !== index.get(v)) return;
      const loop: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        loop.push(relative(SRC, w));
      } while (w !== v);
      if (loop.length > 1) loops.push(loop.sort());
    };
    for (const f of files) if (!index.has(f)) visit(f);
    expect(loops).toEqual([]);
  });
});
