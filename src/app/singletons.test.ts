// Every singleton of the game joins the one registry when it is created, so one call resets a
// whole run. The classes are found in the sources, so a new singleton cannot be left out.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../engine/test/TestEngine.js";
import { destroyAllSingletons, liveSingletons } from "../engine/core/singletons.js";
import { resetCore } from "../core/test/resetCore.js";
import { wireGame } from "./wireGame.js";

const SRC = join(dirname(fileURLToPath(import.meta.url)), "..");

interface Singleton {
  readonly name: string;
  GetInstance(): object;
  DestroyInstance(): void;
}

/** [file, class name] of every class in the game's sources with a static GetInstance. */
function singletonSources(dir: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== "engine") out.push(...singletonSources(p));
      continue;
    }
    if (!e.name.endsWith(".ts") || e.name.endsWith(".test.ts") || e.name.endsWith(".d.ts")) continue;
    const text = readFileSync(p, "utf8");
    for (const m of text.matchAll(/export class (\w+)[^{]*\{(?:(?!\nexport class )[\s\S])*?static GetInstance\(/g)) out.push([p, m[1]!]);
  }
  return out;
}

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  wireGame();
});
afterEach(() => {
  resetCore();
  te.destroy();
});

describe("the singleton registry", () => {
  it("records every singleton of the sources and destroys them all in one call", async () => {
    const found = singletonSources(SRC);
    expect(found.length).toBeGreaterThan(0);
    const classes: Singleton[] = [];
    for (const [file, name] of found) {
      const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
      classes.push(mod[name] as Singleton);
    }
    const before = classes.map((c) => c.GetInstance());
    const live = liveSingletons();
    expect(classes.filter((c) => !live.includes(c)).map((c) => c.name)).toEqual([]);
    destroyAllSingletons();
    expect(liveSingletons()).toEqual([]);
    // a destroyed singleton answers a new instance
    expect(classes.filter((c, i) => c.GetInstance() === before[i]).map((c) => c.name)).toEqual([]);
  });
});
