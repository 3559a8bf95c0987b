// The direction of imports between the folders, read from the sources: one row per rule, so a
// new structural rule is one row. Type-only imports count wherever a rule says "all".

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, normalize, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, it, expect } from "vitest";

/**
 * Two folders up from this file's own, `src/app`, so moving the file to another depth means
 * changing the number of ".." steps.
 */
const REPO = normalize(join(dirname(fileURLToPath(import.meta.url)), "..", ".."));
/** The folders scanned: their non-test sources, kits included. */
const ROOTS = ["src", "server", "shared", "protocol"];

/**
 * Walks the folder and those below it. A folder that does not exist gives an empty list instead of
 * an error, and declaration files are left out even when tests are asked for.
 */
function sources(dir: string, tests = false): string[] {
  if (!existsSync(dir)) return [];
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...sources(p, tests));
    else if (e.name.endsWith(".ts") && (tests || !e.name.endsWith(".test.ts")) && !e.name.endsWith(".d.ts")) out.push(p);
  }
  return out;
}

// `import x from "./a.js"`, `export { y } from "./b.js"`, `import "./c.js"`
const IMPORT = /^\s*(?:import|export)\s+(type\s+)?([^;]*?)\s+from\s+"(\.[^"]+)"|^\s*import\s+"(\.[^"]+)"/gm;

/**
 * One import or export statement with a relative path. Package imports and dynamic `import()`
 * calls do not match the pattern, so no rule sees them.
 */
interface Edge {
  /** Repository path of the imported file, with "/" separators. */
  readonly to: string;
  readonly typeOnly: boolean;
}

/** Repository path with "/" separators, so rules read the same on every system. */
const repoPath = (abs: string) => relative(REPO, abs).split(sep).join("/");

function edgesOf(file: string): Edge[] {
  const text = readFileSync(file, "utf8");
  const edges: Edge[] = [];
  for (const m of text.matchAll(IMPORT)) {
    // Group 3 holds the path of the `from` form and group 4 that of a bare `import "./c.js"`. The
    // bare form has no names, so it counts as a value import.
    const spec = m[3] ?? m[4]!;
    const names = (m[2] ?? "").trim();
    // Covers the inline form: `{ type A, type B }` counts as type-only, `{ type A, b }` does not.
    // Empty pieces are let through so that a trailing comma does not turn the import into a value
    // one.
    const allTypes = /^\{.*\}$/s.test(names) && names.slice(1, -1).split(",").every((n) => n.trim() === "" || n.trim().startsWith("type "));
    // Sources name the `.js` output, so the ending is turned back to match the scanned files:
    // "../core/a.js" written in `src/app/x.ts` becomes `src/core/a.ts`.
    edges.push({ to: repoPath(normalize(join(dirname(file), spec)).replace(/\.js$/, ".ts")), typeOnly: Boolean(m[1]) || allTypes });
  }
  return edges;
}

/**
 * Read once when the module loads; the import tests below share this list and the graph. Test
 * files are not in it, so they may import what they like.
 */
const files = ROOTS.flatMap((r) => sources(join(REPO, r)));
/**
 * Keys are the scanned files only, but an edge may point outside them, for instance at a generated
 * module, so code that follows edges has to check the target with `has`.
 */
const graph = new Map(files.map((f) => [repoPath(f), edgesOf(f)]));

/** `*` is any text within one folder, `**` any run of folders. */
function globRe(glob: string): RegExp {
  const body = glob
    .split(/(\*\*\/|\*\*|\*)/)
    .map((part) => (part === "**/" ? "(?:.*/)?" : part === "**" ? ".*" : part === "*" ? "[^/]*" : part.replace(/[.+?^${}()|[\]\\]/g, "\\$&")))
    .join("");
  return new RegExp(`^${body}$`);
}
/**
 * An absent list matches nothing. That is the right reading for `except` and `deny`, but for
 * `only` it would forbid each import, so `offending` treats that field separately.
 */
const matcher = (globs: readonly string[] = []) => {
  const res = globs.map(globRe);
  return (path: string) => res.some((re) => re.test(path));
};

/**
 * Each row needs `deny` or `only` to have an effect. If both were given, an import would have to
 * satisfy both.
 */
interface Rule {
  readonly name: string;
  /** The importing files the rule binds. */
  readonly from: readonly string[];
  /** Importing files it leaves out. */
  readonly except?: readonly string[];
  /** Imports that break it… */
  readonly deny?: readonly string[];
  /** …or, given instead, the only imports that keep it. */
  readonly only?: readonly string[];
  /** "value" leaves type-only imports out; "all", the default, counts them. */
  readonly kinds?: "value" | "all";
}

/**
 * A file is bound by each row whose `from` covers it, so rules add up and none overrides another.
 * A row whose `from` matches no file passes, so a renamed folder must be renamed here too.
 */
const RULES: readonly Rule[] = [
  {
    name: "outside its sources the game reaches only the schema and shared/; the test scenes may run the local server's pieces",
    from: ["src/**"],
    except: ["src/devscene/**"],
    only: ["src/**", "protocol/**", "shared/**"],
  },
  {
    name: "no module of the game imports a test scene, so the game's bundle holds none of them",
    from: ["src/**"],
    except: ["src/devscene/**"],
    deny: ["src/devscene/**"],
  },
  { name: "the engine imports nothing of the game", from: ["src/engine/**"], except: ["src/engine/test/**"], only: ["src/engine/**"] },
  { name: "the engine's test kit imports only the engine and the shared seeded random", from: ["src/engine/test/**"], only: ["src/engine/**", "shared/seededRandom.ts"] },
  {
    name: "the core imports nothing of the features, the port or the wiring",
    from: ["src/core/**"],
    deny: ["src/battle/**", "src/lobby/**", "src/common/**", "src/sdkport/**", "src/app/**"],
  },
  { name: "the layouts sit below the core: they import only themselves, the engine and the shared tables", from: ["src/layouts/**"], only: ["src/layouts/**", "src/engine/**", "shared/data/**"] },
  { name: "the fight world and its HUD never import the lobby", from: ["src/battle/**"], deny: ["src/lobby/**"] },
  {
    name: "the fight world never imports its HUD: it writes to it through the HUD interface the screen implements",
    from: ["src/battle/**"],
    except: ["src/battle/hud/**"],
    deny: ["src/battle/hud/**"],
  },
  {
    name: "the fight manager's parts (world, scene handlers, flow, HUD writer, claims) work over interfaces and never import the manager",
    from: ["src/battle/world/**", "src/battle/scene/**", "src/battle/flow/**", "src/battle/view/**", "src/battle/claims/**"],
    deny: ["src/battle/FightManager.ts"],
  },
  {
    name: "the HUD reads the battle through its query interface, never the fight manager; its test kit builds a battle",
    from: ["src/battle/hud/**"],
    except: ["src/battle/hud/test/**"],
    deny: ["src/battle/FightManager.ts"],
  },
  {
    name: "only the port and the start-up wiring import the publisher layer; the test scenes drive it directly",
    from: ["src/**"],
    except: ["src/common/**", "src/sdkport/**", "src/app/**", "src/devscene/**"],
    deny: ["src/common/**"],
  },
  {
    name: "the port sits below the features and reaches the publisher layer only at the facade, the ad manager, the host detector and the banner places",
    from: ["src/sdkport/**"],
    only: ["src/engine/**", "src/core/**", "src/sdkport/**", "src/common/**/KroUtils.ts", "src/common/**/AdManager.ts", "src/common/**/PlatformDetector.ts", "src/common/**/BannerLocation.ts"],
  },
  { name: "the port knows the ad manager as a type only", from: ["src/sdkport/**"], deny: ["src/common/**/AdManager.ts"], kinds: "value" },
  {
    name: "the client reads the shared tables through the core's data modules; the layouts, below the core, read them directly",
    from: ["src/**"],
    except: ["src/core/data/**", "src/core/language/ELANGUAGEKEY.ts", "src/layouts/**"],
    deny: ["shared/data/**"],
  },
  { name: "the host fakes reach the client only in its test kits", from: ["src/**"], except: ["src/**/test/**"], deny: ["shared/hostFakes/**"] },
  { name: "the local server imports only itself, the schema and shared/", from: ["server/**"], only: ["server/**", "protocol/**", "shared/**"] },
  { name: "shared/ imports only itself and the schema", from: ["shared/**"], only: ["shared/**", "protocol/**"] },
  { name: "the schema imports nothing but itself", from: ["protocol/**"], only: ["protocol/**"] },
  {
    name: "the publisher layer imports only itself, the engine and the shared development key; its test kits may reach further",
    from: ["src/common/**"],
    except: ["src/common/test/**"],
    only: ["src/common/**", "src/engine/**", "shared/publisherDev.ts"],
  },
  {
    name: "the publisher core, its contracts and the host table build no host's tool or agent themselves: only the table's rows import them",
    from: ["src/common/scripts/**", "src/common/contracts/**", "src/common/hosts/**"],
    except: ["src/common/scripts/tools/**", "src/common/hosts/hostRows.ts"],
    deny: ["src/common/ads/agents/**", "src/common/scripts/tools/*PlatformTool.ts", "src/common/scripts/tools/PlatformTool4399.ts"],
  },
  { name: "no ad agent imports another", from: ["src/common/ads/agents/**"], deny: ["src/common/ads/agents/AdAgent*.ts"] },
];

/**
 * Where the host tests are read (`PlatformDetector.Is…`, an alias of it included), and why. Every
 * other module asks the host table, or is an agent or tool testing its own host through it.
 */
const HOST_CHECKS: Readonly<Record<string, string>> = {
  "src/common/hosts/PlatformDetector.ts": "the detector itself",
  "src/common/hosts/hostInfo.ts": "the host table's test of each host and its orders",
  "src/sdkport/Sdk.ts": "the port: the game asks only whether the device is Android",
  "src/common/scripts/KroUtils.ts": "the facade's own host branches: the shell's start order, each host's platform query, Douyin's recording at level start, Baidu's favourite guide",
  "src/common/scripts/KroServices.ts": "the facade's platform services by host: share, vibration, navigation, jump reports, recommendation lists, shortcut and recorder",
  "src/common/scripts/AdManager.ts": "the ad manager's routings: QQ's block ads, the statement recommendation and statement ads, OPPO's version gate, the shell's float icon, the hosts of the before-game-over flow",
  "src/common/scripts/CommonConfig.ts": "which host's section of the local configuration is read, in its order",
  "src/common/scripts/LevelReporter.ts": "which host's tool gets level reports, in its order, and the hosts that send no skips",
  "src/common/scripts/KroStatement.ts": "the statement's host lists, Douyin's record end, OPPO's portal and version rule",
  "src/common/scripts/KroWidgets.ts": "the widget gates of each host, the record widget, the privacy link on Android, Douyin's side panel, Baidu's button",
  "src/common/scripts/tools/BaiduPlatformTool.ts": "the recorder works on Android only",
  "src/common/scripts/tools/DouyinPlatformTool.ts": "the more-games modal on Android",
  "src/common/ads/agents/AdAgentQQ.ts": "the banner's place on small iPhone screens",
  "src/common/ads/native/KRO_NativeBanner.ts": "OPPO's and vivo's click binding, OPPO's close count and icons, vivo's icon",
  "src/common/ads/native/KRO_NativeInsert.ts": "OPPO's and vivo's icons",
  "src/common/ads/native/nativeShared.ts": "OPPO's and vivo's click counter, the hosts with native views",
  "src/common/ads/promo/MoreGames.ts": "the shell's OPPO channel, 4399's red point, each host's more-games button, the banner kept on the shell",
  "src/common/ads/promo/MoreGamesPanel.ts": "the banner kept on the shell",
  "src/common/ads/promo/RecommendGames.ts": "QQ's and Douyin's more games, Douyin's strip, OPPO's show count",
  "src/common/ads/promo/RewardInsert.ts": "Douyin's more-games page",
  "src/common/ads/promo/TryGames.ts": "Douyin's more-games page",
  "src/common/ads/promo/promoJump.ts": "Douyin's touch, WeChat's QR code, the hosts that jump",
  "src/common/ads/rewards/LuckBoxPannel.ts": "the high place on QQ for iPhone, Douyin's video grant",
  "src/common/ads/rewards/RedBagViews.ts": "the banner kept on the shell",
  "src/common/ads/rewards/RewardShortCutPanel.ts": "OPPO's and vivo's shortcut",
  "src/common/ads/rewards/adActionWidgets.ts": "the record widget's Douyin button",
};

/**
 * Lists the imports that break one rule as readable pairs, such as `src/battle/X.ts ->
 * src/lobby/Y.ts`; an empty list means the rule holds.
 */
function offending(rule: Rule): string[] {
  const from = matcher(rule.from);
  const except = matcher(rule.except);
  const deny = matcher(rule.deny);
  // Null stands for "no such restriction" and is tested below before the matcher is used.
  const only = rule.only ? matcher(rule.only) : null;
  const out: string[] = [];
  for (const [f, es] of graph) {
    if (!from(f) || except(f)) continue;
    for (const e of es) {
      if (rule.kinds === "value" && e.typeOnly) continue;
      if (deny(e.to) || (only && !only(e.to))) out.push(`${f} -> ${e.to}`);
    }
  }
  return out;
}

/** Tarjan's strongly connected components of more than one file, over the edges `keep` lets through. */
function knots(keep: (e: Edge) => boolean): string[][] {
  // `index` is the order in which files are first visited. `low` is the smallest index a file is
  // known to reach among those still on the stack; a file whose two numbers stay equal is the
  // first visited of its component.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  // Mirrors `stack` for quick lookup. A file already taken off belongs to a finished component,
  // and an edge to it must not lower `low`, or separate knots would be run together.
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const e of graph.get(v) ?? []) {
      // Targets outside the scanned files have no edges of their own and cannot close a loop, so
      // they are skipped along with the edges the caller filters out.
      if (!keep(e) || !graph.has(e.to)) continue;
      if (!index.has(e.to)) {
        // The target has to be finished before its `low` is read. For a -> b -> c -> a the indices
        // are 0, 1, 2: c sees a on the stack and takes 0, then b and a take 0 in turn.
        visit(e.to);
        low.set(v, Math.min(low.get(v)!, low.get(e.to)!));
      } else if (onStack.has(e.to)) low.set(v, Math.min(low.get(v)!, index.get(e.to)!));
    }
    // Only the component's first file goes on. In the loop of a, b and c the last two return here
    // with `low` 0 against indices 1 and 2, and a then pops all three.
    if (low.get(v) !== index.get(v)) return;
    const knot: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      knot.push(w);
    } while (w !== v);
    // A component of one file is no knot, so a file that imports only itself is not reported.
    // Sorting the names keeps the output steady whatever the visiting order was.
    if (knot.length > 1) found.push(knot.sort());
  };
  // One start does not reach the whole graph, so each file not yet visited begins a new walk.
  for (const f of graph.keys()) if (!index.has(f)) visit(f);
  // Largest first; the size test below takes the first entry as the biggest knot.
  return found.sort((a, b) => b.length - a.length);
}

/** The largest knot of imports, type-only ones included, may not grow past this; it comes down as knots are cut. */
const KNOT_LIMIT = 14;

describe("import direction", () => {
  it("every relative import names a source file that exists", () => {
    // Looked up before the disk, which is asked only for targets outside the scan.
    const known = new Set(graph.keys());
    // a generated module is JavaScript with its declarations beside it
    const exists = (to: string) => known.has(to) || existsSync(join(REPO, to)) || existsSync(join(REPO, to.replace(/\.ts$/, ".js")));
    const missing = [...graph].flatMap(([f, es]) => es.filter((e) => !exists(e.to)).map((e) => `${f} -> ${e.to}`));
    expect(missing).toEqual([]);
  });

  // `$name` puts the rule's own sentence into the test title, so a failure states the broken rule
  // and the diff lists the imports that break it.
  it.each(RULES)("$name", (rule) => {
    expect(offending(rule)).toEqual([]);
  });

  it("the host tests are read only where a reason is listed, and every listed file still reads them", () => {
    // The second half of the pattern catches an alias such as `const P = PlatformDetector`, whose
    // later reads would not contain the full name. The raw text is searched, so a mention in a
    // comment counts as well.
    const asking = [...graph.keys()].filter((f) => f.startsWith("src/") && /PlatformDetector\.Is|=\s*PlatformDetector\b/.test(readFileSync(join(REPO, f), "utf8")));
    // Checked in both directions: first a file that asks without a listed reason, then a listed
    // file that no longer asks. Removing a file's last host test therefore means removing its row
    // too.
    expect(asking.filter((f) => !(f in HOST_CHECKS))).toEqual([]);
    expect(Object.keys(HOST_CHECKS).filter((f) => !asking.includes(f))).toEqual([]);
  });

  it("game code logs through the logger, never the console directly", () => {
    // The engine is left out of this check. The pattern runs over the raw text, so a call that is
    // commented out is reported as well.
    const direct = [...graph.keys()].filter((f) => f.startsWith("src/") && !f.startsWith("src/engine/") && /\bconsole\.(log|info|debug|warn|error)\(/.test(readFileSync(join(REPO, f), "utf8")));
    expect(direct).toEqual([]);
  });

  it("no modules import each other in a loop", () => {
    // Type-only imports are erased when compiled and cannot cause a loading loop, so this strict
    // check counts value imports alone; the next test counts both kinds.
    expect(knots((e) => !e.typeOnly)).toEqual([]);
  });

  it(`no knot of imports, type-only ones included, holds more than ${KNOT_LIMIT} files`, () => {
    const all = knots(() => true);
    // With no knots at all the list is empty, and the fallback makes the size 0 instead of failing
    // on undefined.
    const largest = all[0] ?? [];
    // the figure the folders are judged by, printed on every run
    process.stdout.write(`type-level knots: ${all.map((k) => k.length).join(", ") || "none"}; the largest: ${largest.join(", ")}\n`);
    // The second argument is the failure message: it lists the files of the largest knot, where
    // the bare comparison would show only a number.
    expect(largest.length, largest.join("\n")).toBeLessThanOrEqual(KNOT_LIMIT);
  });
});

/** A file this long says at its top, in one line, why it stays whole. */
const LONG_FILE_LINES = 800;
/**
 * Needs at least 21 characters after "Long file: ", the first of them not a space, so an empty or
 * one-word reason does not pass. Only the file's first line is tested.
 */
const LONG_FILE_REASON = /^\/\/ Long file: \S.{20,}$/;
/** Files waiting for a split or a rewrite, which their reason line follows; none at present. */
const LONG_FILE_EXEMPT: readonly string[] = [];

/**
 * The core's buses, game events and screen arguments, and the engine's emitter, node events, timers
 * and requests: where a handler's, a listener's, a timer's or a raiser's values are typed.
 */
const SEAM_FILES = [
  "src/core/event/**",
  "src/core/fsm/**",
  "src/core/ui/**",
  "src/core/net/NetMessages.ts",
  "src/engine/core/EventEmitter.ts",
  "src/engine/display/nodeEvents.ts",
  "src/engine/display/Stage.ts",
  "src/engine/input/PointerInput.ts",
  "src/engine/anim/SkeletonTemplet.ts",
  "src/engine/time/Timer.ts",
  "src/engine/net/HttpRequest.ts",
];
/**
 * Each entry forgives one exact piece of text in one file, and only its first occurrence. If that
 * line is reworded, the entry stops matching and the line is reported again until the entry is
 * updated.
 */
const SEAM_EXEMPT: ReadonlyArray<readonly [file: string, text: string]> = [
  // a mixin's base class must take a rest parameter of any[]; no screen argument goes through it
  ["src/core/ui/UIScreen.ts", "type ViewBase = abstract new (...args: any[]) => View;"],
  // the values bound with a listener or a timer, kept as registered; the calls that take them type them by the callback
  ["src/engine/core/EventEmitter.ts", "args: readonly unknown[] | undefined;"],
  ["src/engine/core/EventEmitter.ts", "args?: readonly unknown[]): this {"],
  ["src/engine/time/Timer.ts", "args: readonly unknown[] | undefined;"],
  ["src/engine/time/Timer.ts", "args: readonly unknown[] | undefined, interval: number"],
];

/** The code of a source without its comments and string literals. */
function codeOf(text: string): string {
  // Comments go first, then each string or template shrinks to an empty pair of quotes, so the
  // word "any" in a sentence or a message is not taken for a type.
  return text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, "").replace(/"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'|`(?:[^`\\]|\\.)*`/g, '""');
}

describe("the house's text rules", () => {
  it(`no file over ${LONG_FILE_LINES} lines without a one-line reason at its top`, () => {
    const exempt = new Set(LONG_FILE_EXEMPT);
    // Passing true brings the test files in as well, so this limit also binds them, this one
    // included. The final newline is dropped before counting: 800 lines ending in one would
    // otherwise split into 801 pieces and fail.
    const long = ROOTS.flatMap((r) => sources(join(REPO, r), true))
      .map((f) => [repoPath(f), readFileSync(f, "utf8").replace(/\n$/, "").split("\n")] as const)
      .filter(([f, lines]) => lines.length > LONG_FILE_LINES && !exempt.has(f) && !LONG_FILE_REASON.test(lines[0] ?? ""))
      .map(([f, lines]) => `${f} (${lines.length} lines)`);
    expect(long).toEqual([]);
  });

  it("no bus, game-event, screen-argument, node-event or timer signature takes unknown[] or any", () => {
    const seam = matcher(SEAM_FILES);
    const loose = [...graph.keys()]
      .filter(seam)
      .flatMap((f) => {
        let text = readFileSync(join(REPO, f), "utf8");
        // Done on the raw text, before `codeOf` changes it, so that the exempt pieces can be
        // written just as they stand in the source.
        for (const [file, allowed] of SEAM_EXEMPT) if (file === f) text = text.replace(allowed, "");
        // Reports the word `any` and a type written as `unknown[]` after a colon, with or without
        // `readonly`. A single `unknown` passes, so `arg: unknown` is allowed where `args:
        // unknown[]` is not.
        return codeOf(text)
          .split("\n")
          .map((line, i) => [i + 1, line] as const)
          .filter(([, line]) => /\bany\b|:\s*(readonly\s+)?unknown\[\]/.test(line))
          .map(([n, line]) => `${f}:${n} ${line.trim()}`);
      });
    expect(loose).toEqual([]);
  });
});
