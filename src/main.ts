/**
 * - Browser entry: starts the engine, reads the served settings (game-server endpoint), runs the
 *   start-up wiring and constructs the game's main class.
 * - Debug lines (every message sent, every move) are kept only with the debug setting: the
 *   build's `GameConfig.debug` or the page query "debug=true", which also opens the debug panel.
 * - Files the page carries are answered from it, without a request.
 * - The page query "labels=1" writes each picture's file name small in its corner, so a
 *   developer can tell which picture is which; without it the loader is the plain one.
 * - Test builds and the development server expose a small read-only probe (`window.__gameProbe`)
 *   that the browser tests and the benchmarks read to see where the client is; it changes
 *   nothing. The shipped (production) build holds none of it.
 */

import { startBrowserEngine } from "./engine/platform/BrowserEngine.js";
import { BrowserLoaderBackend } from "./engine/platform/BrowserLoaderBackend.js";
import { HELD_FILES_ID, holdingBackend, parseHeldFiles } from "./engine/loader/heldFiles.js";
import { Engine } from "./engine/Engine.js";
import { createLogger, setLogLevel } from "./engine/core/log.js";
import { applySettings, wireGame } from "./app/wireGame.js";
import { GameConfig } from "./core/boot/GameConfig.js";
import { GameMain } from "./core/boot/GameMain.js";
import { FsmManager } from "./core/fsm/FsmManager.js";
import { EFSMSTATE } from "./core/fsm/FsmDefine.js";
import { UIManager } from "./core/ui/UIManager.js";
import { NetSocketManager } from "./core/net/NetSocketManager.js";
import { PlayerDataManager } from "./core/player/PlayerDataManager.js";
import { FightManager } from "./battle/FightManager.js";
import type { Node } from "./engine/display/Node.js";
import { IsSeen } from "./app/probeCover.js";

const log = createLogger("Main");

const SETTINGS_URL = "settings.json";
const SETTINGS_WAIT_MS = 3000;

/** A missing settings file is normal; a broken one is logged and the built-in endpoint stays. */
async function loadSettings(): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), SETTINGS_WAIT_MS);
  try {
    // revalidated, never stored blindly: the page preloads it beside the bundle
    const res = await fetch(SETTINGS_URL, { cache: "no-cache", signal: abort.signal });
    if (!res.ok) return;
    const settings: unknown = await res.json();
    applySettings(settings);
  } catch (e) {
    if (!abort.signal.aborted) log.warn(`settings: ${SETTINGS_URL} ignored (${e instanceof Error ? e.message : String(e)})`);
  } finally {
    clearTimeout(timer);
  }
}

function reportUncaught(): void {
  let shown = false;
  const show = (what: unknown) => {
    log.error("error==", what);
    // one alert per page, so a failing frame loop does not bury the player in dialogs
    if (!shown) {
      shown = true;
      window.alert(`出错了: ${what instanceof Error ? what.message : String(what)}`);
    }
  };
  window.addEventListener("error", (e) => show(e.error ?? e.message));
  window.addEventListener("unhandledrejection", (e) => show(e.reason));
}

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A node of the current screen by its layout var or node name (or, for "A/B/…", of the stage by
 * that path of names: the publisher's views stand beside the screens): its rectangle on the
 * stage and on the page, whether it shows, whether it is seen (shows and nothing opaque drawn
 * after it covers its centre) and a label's text.
 */
function probeNode(name: string): { stage: Rect; page: Rect; visible: boolean; seen: boolean; text: string | null } | null {
  const root = UIManager.Peek()?.mCurUI ?? null;
  if (!root || typeof name !== "string") return null;
  const find = (n: Node, want: string): Node | null => {
    if (n.var === want || n.name === want) return n;
    for (const c of n.children) {
      const hit = find(c, want);
      if (hit) return hit;
    }
    return null;
  };
  const steps = name.split("/");
  const node = steps.length > 1 ? steps.reduce<Node | null>((n, step) => (n ? find(n, step) : null), Engine.stage) : find(root, name);
  if (!node) return null;
  const corners = [node.localToGlobal(0, 0), node.localToGlobal(node.width, 0), node.localToGlobal(0, node.height), node.localToGlobal(node.width, node.height)];
  const xs = corners.map((p) => p.x), ys = corners.map((p) => p.y);
  const stage: Rect = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
  const st = Engine.stage;
  const page: Rect = {
    x: st.canvasOffsetX + stage.x * st.canvasScaleX,
    y: st.canvasOffsetY + stage.y * st.canvasScaleY,
    width: stage.width * st.canvasScaleX,
    height: stage.height * st.canvasScaleY,
  };
  let visible = true;
  for (let n: Node | null = node; n; n = n.parent) if (!n.visible) visible = false;
  const text = (node as unknown as { text?: unknown }).text;
  return { stage, page, visible: visible && node.displayedInStage, seen: IsSeen(node), text: typeof text === "string" ? text : null };
}

interface BattleProbe {
  /** "none", "loading" (handshake), "running", "ended" (staging the end), "result" (settle screen). */
  phase: string;
  /** Ids of the units the client holds alive, ascending. */
  units: number[];
  /** Where the client holds each of those units (with its team), in the same order. */
  at: Array<{ id: number; x: number; y: number; team: number }>;
  /** The local unit's id, 0 when it has none. */
  major: number;
  /** The local unit's aim (radians), 0 when it has none. */
  aim: number;
  playerId: number;
  screens: string[];
}

function probeBattle(): BattleProbe {
  const fm = FightManager.sInstance;
  const screens = (UIManager.Peek()?.mUILst ?? []).map((v) => v.uiCfg?.name ?? "?");
  const playerId = FsmManager.Peek() ? PlayerDataManager.GetInstance().mPlayerId : 0;
  if (!fm) return { phase: "none", units: [], at: [], major: 0, aim: 0, playerId, screens };
  const phase = fm.mIsGameOver ? (fm.mMapMgr ? "ended" : "result") : fm.mInLogic ? "running" : "loading";
  const units: number[] = [];
  for (const [id, unit] of fm.mPlayerDict) if (unit.mData && !unit.mData.mDie) units.push(id);
  units.sort((a, b) => a - b);
  const at = units.map((id) => {
    const d = fm.mPlayerDict.get(id)!.mData!;
    return { id, x: d.x, y: d.y, team: d.mTeamId };
  });
  return { phase, units, at, major: fm.mMajorData?.mId ?? 0, aim: fm.mMajor?.mOpGunAngle ?? 0, playerId, screens };
}

function exposeProbe(): void {
  const probe = {
    /** Read-only: where a named node of the current screen is, so tests click where a player would. */
    node: (name: string) => probeNode(name),
    get state(): string {
      const fsm = FsmManager.Peek();
      return fsm ? (EFSMSTATE[fsm.mCurState] ?? String(fsm.mCurState)) : "BOOT";
    },
    get screen(): string | null {
      return UIManager.Peek()?.mCurUI?.uiCfg?.name ?? null;
    },
    get stage(): { scaleMode: string; bgColor: string | null; height: number } {
      const st = Engine.stage;
      return { scaleMode: st.scaleMode, bgColor: st.bgColor, height: st.height };
    },
    get connected(): boolean {
      return FsmManager.Peek() ? NetSocketManager.GetInstance().NetConnect : false;
    },
    /** The running battle: its phase, the living units by id, the local unit and the open screens. */
    get battle(): BattleProbe {
      return probeBattle();
    },
  };
  (window as unknown as { __gameProbe: typeof probe }).__gameProbe = probe;
}

async function main(): Promise<void> {
  reportUncaught();
  const query = new URLSearchParams(window.location.search);
  const debug = GameConfig.debug || query.get("debug") === "true";
  setLogLevel(debug ? "debug" : "info");
  // the build writes the login road's small files into the page
  const held = parseHeldFiles(document.getElementById(HELD_FILES_ID)?.textContent);
  let backend = holdingBackend(new BrowserLoaderBackend(), held);
  if (query.get("labels") === "1") {
    // a chunk of its own, fetched only when asked for
    const [{ labellingBackend }, { paintLabels }] = await Promise.all([import("./engine/loader/labelledBackend.js"), import("./engine/platform/paintLabels.js")]);
    backend = labellingBackend(backend, paintLabels);
  }
  startBrowserEngine({ basePath: "res/", debug, loaderBackend: backend });
  await loadSettings();
  wireGame();
  new GameMain();
  // a constant of the build: in the shipped one the probe's code is dropped whole
  if ((import.meta as unknown as { env: { GAME_PROBE?: boolean } }).env.GAME_PROBE) exposeProbe();
}

void main();
