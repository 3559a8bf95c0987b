/**
 * - Faithful stand-ins of the host objects the layer reads, for Node tests and, as an init
 *   script, for a browser page before the client boots (the shipped client has no switch for
 *   them). Asynchronous answers come through `later`: the engine's manual clock in Node,
 *   timers in a page.
 * - `buildHostFakes` is self-contained (no imports, no outer names) so it can travel as text.
 */

import { Engine } from "../../engine/Engine.js";

export interface ShellSetup {
  /** Class paths the factory makes; the native shell class and the bridge finder go here. */
  classes: string[];
  /** What the finder's call "a" answers. */
  bridgeName?: unknown;
  /** "getLocalConfig" answer of the bridge. */
  localConfig?: string;
  /** The factory throws on every call. */
  throws?: boolean;
}

export interface HostSetup {
  wx?: boolean;
  qq?: boolean;
  tt?: boolean;
  swan?: boolean;
  qttGame?: boolean;
  uc?: boolean;
  h5api?: boolean;
  /** Vendor named by `qg.getProvider()`. */
  qg?: "OPPO" | "vivo" | "xiaomi";
  shell?: ShellSetup;
}

export interface HostFakes {
  globals: Record<string, unknown>;
  /** Every host call, "object.method(args)". */
  calls: string[];
}

export function buildHostFakes(setup: HostSetup, later: (fn: () => void, ms: number) => void): HostFakes {
  const calls: string[] = [];
  const note = (what: string, args: unknown[]) => {
    let shown = "";
    try {
      shown = args.map((a) => (typeof a === "function" ? "fn" : typeof a === "object" && a !== null ? "{}" : String(a))).join(",");
    } catch (e) {
      shown = "?";
    }
    calls.push(what + "(" + shown + ")");
  };
  const vibrate = (name: string) => ({
    vibrateShort: (o?: { success?: () => void }) => {
      note(name + ".vibrateShort", []);
      if (o && o.success) later(o.success, 0);
    },
    vibrateLong: (o?: { success?: () => void }) => {
      note(name + ".vibrateLong", []);
      if (o && o.success) later(o.success, 0);
    },
  });
  const sysInfo = (name: string) => () => {
    note(name + ".getSystemInfoSync", []);
    return { SDKVersion: "2.10.0", platformVersion: 1100, platformVersionCode: 1100, screenWidth: 1334, screenHeight: 750, pixelRatio: 2, appName: name };
  };
  const g: Record<string, unknown> = {};
  if (setup.wx) g.wx = { ...vibrate("wx"), getSystemInfoSync: sysInfo("wx") };
  if (setup.qq) g.qq = { ...vibrate("qq"), getSystemInfoSync: sysInfo("qq") };
  if (setup.tt) g.tt = { ...vibrate("tt"), getSystemInfoSync: sysInfo("tt") };
  if (setup.swan) g.swan = { ...vibrate("swan"), getSystemInfoSync: sysInfo("swan") };
  if (setup.qttGame) g.qttGame = {};
  if (setup.uc) g.uc = { getSystemInfoSync: sysInfo("uc") };
  if (setup.h5api) g.h5api = {};
  if (setup.qg) {
    const vendor = setup.qg;
    g.qg = {
      ...vibrate("qg"),
      getProvider: () => vendor,
      login: (o: { success: (r: unknown) => void; fail: (e?: unknown) => void }) => {
        note("qg.login", []);
        later(() => o.success({ data: { token: "fake-token", uid: 7, nickName: "快游戏玩家", avatar: "" } }), 20);
      },
      setLoadingProgress: (o: { progress: number }) => note("qg.setLoadingProgress", [o && o.progress]),
      loadingComplete: (o?: { complete?: () => void }) => {
        note("qg.loadingComplete", []);
        if (o && o.complete) later(o.complete, 0);
      },
    };
  }
  const shell = setup.shell;
  if (shell) {
    g.PlatformClass = {
      createClass: (path: string) => {
        note("PlatformClass.createClass", [path]);
        if (shell.throws) throw new Error("class factory broken");
        if (shell.classes.indexOf(path) < 0) return null;
        return {
          call: (method: string, ...args: unknown[]) => {
            note(path + "." + method, args);
            if (method === "a") return shell.bridgeName;
            if (method === "getLocalConfig") return shell.localConfig === undefined ? "" : shell.localConfig;
            return undefined;
          },
        };
      },
    };
  }
  return { globals: g, calls };
}

const HOST_NAMES = ["wx", "qq", "tt", "swan", "qttGame", "uc", "h5api", "qg", "PlatformClass"];

/** Installs the fakes on the global object (answers on the engine's manual clock); returns the undo. */
export function installHostFakes(setup: HostSetup): HostFakes & { uninstall(): void } {
  const fakes = buildHostFakes(setup, (fn, ms) => Engine.timer.once(ms, {}, fn));
  const g = globalThis as Record<string, unknown>;
  for (const name of HOST_NAMES) delete g[name];
  Object.assign(g, fakes.globals);
  return {
    ...fakes,
    uninstall() {
      for (const name of HOST_NAMES) delete g[name];
    },
  };
}

/** A page init script that installs the fakes before the client's own code runs. */
export function hostFakesInitScript(setup: HostSetup): string {
  return [
    "(function(){",
    "var __name = function (f) { return f; };",
    `var build = ${buildHostFakes.toString()};`,
    `var fakes = build(${JSON.stringify(setup)}, function (fn, ms) { setTimeout(fn, ms); });`,
    "Object.assign(window, fakes.globals);",
    "window.__hostFakeCalls = fakes.calls;",
    "})();",
  ].join("\n");
}
