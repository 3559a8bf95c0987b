/**
 * - The small toolbox every publisher class uses: levelled log lines (mirrored into the on-screen
 *   log view once one registers), text storage, the publisher's stage events (checked by name
 *   against their payloads), and placing widget templates on the stage.
 * - Every logged value passes the secret scrub; the log view receives plain texts only.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { EventArgs, EventEmitter } from "../../engine/core/EventEmitter.js";
import type { Node } from "../../engine/display/Node.js";
import type { Prefab } from "../../engine/view/Prefab.js";
import type { Loader } from "../../engine/loader/Loader.js";
import { scrubValue } from "./scrubSecrets.js";
import type { PublisherEvent, PublisherListener, PublisherStageEvents } from "../contracts/stageEvents.js";

const log = createLogger("kro");

/** The on-screen log view's side of the log. */
export interface SdkLogView {
  addLog(...texts: string[]): void;
  addWarn(...texts: string[]): void;
  addError(...texts: string[]): void;
}

export interface WinSize {
  readonly width: number;
  readonly height: number;
}

type Level = "info" | "warn" | "error";

function write(level: Level, values: readonly unknown[]): void {
  const texts = values.map(scrubValue);
  log[level](texts.join(" "));
  const view = SdkHelper.logView;
  if (!view) return;
  try {
    if (level === "info") view.addLog(...texts);
    else if (level === "warn") view.addWarn(...texts);
    else view.addError(...texts);
  } catch (e) {
    // a broken log view must not take the log down with it
    SdkHelper.logView = null;
    log.error(`log view failed and was dropped: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export const SdkHelper = {
  logView: null as SdkLogView | null,
  winSize: null as WinSize | null,
  /** Wall-clock ms; tests replace it. */
  now: (): number => Date.now(),

  log(...values: unknown[]): void {
    write("info", values);
  },
  warn(...values: unknown[]): void {
    write("warn", values);
  },
  error(...values: unknown[]): void {
    write("error", values);
  },
  /** Per-request and per-frame lines. */
  debug(...values: unknown[]): void {
    if (log.debugEnabled) log.debug(values.map(scrubValue).join(" "));
  },

  getItem(key: string): string | null {
    if (!Engine.started) return null;
    const v: unknown = Engine.storage.getItem(key);
    return typeof v === "string" ? v : null;
  },
  setItem(key: string, value: string | number): void {
    if (Engine.started) Engine.storage.setItem(key, String(value));
  },

  /** Raises a publisher event on the stage; a throwing listener is logged. */
  emit<K extends PublisherEvent>(name: K, ...payload: EventArgs<PublisherStageEvents, K>): void {
    if (!Engine.started) return;
    try {
      (Engine.stage as EventEmitter<PublisherStageEvents>).event(name, ...payload);
    } catch (e) {
      log.error(`listener of "${name}" threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
  /** Listens to a publisher event on the stage, under an owner that `off` drops it by. */
  on<K extends PublisherEvent>(name: K, owner: unknown, listener: PublisherListener<K>): void {
    if (Engine.started) Engine.stage.on(name, owner, listener);
  },
  off(name: PublisherEvent, owner: unknown): void {
    if (Engine.started) Engine.stage.off(name, owner);
  },

  instantiate(template: Prefab | null | undefined): Node | null {
    if (!template) return null;
    try {
      return template.create();
    } catch (e) {
      log.error(`template "${template.url}" could not be built: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  },
  addToStage(node: Node, zOrder: number): void {
    if (!Engine.started || node.destroyed) return;
    Engine.stage.addChild(node);
    node.zOrder = zOrder;
  },
  /**
   * Draws a modal's sheet: black under the node's own alpha, reaching past every window edge,
   * and taking every touch that no node above it takes, so nothing behind the modal is reached.
   */
  dim(mask: Node | null | undefined): void {
    if (!mask) return;
    mask.graphics.clear();
    mask.graphics.drawRect(-4000, -4000, 12000, 12000, "#000000");
    mask.inputMode = "take";
  },
  isValid(node: Node | null | undefined): node is Node {
    return !!node && !node.destroyed;
  },
  get loader(): Loader | null {
    return Engine.started ? Engine.loader : null;
  },
};

/** Test helper: back to a fresh run. */
export function resetSdkHelper(): void {
  SdkHelper.logView = null;
  SdkHelper.winSize = null;
  SdkHelper.now = () => Date.now();
}
