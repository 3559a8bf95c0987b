/**
 * - Builds a facade as the loading view's preset does (facade, configuration, other
 *   configuration on one node) and resets every piece of publisher state between tests.
 */

import { Engine } from "../../engine/Engine.js";
import { Node } from "../../engine/display/Node.js";
import { HttpRequest } from "../../engine/net/HttpRequest.js";
import { setLogSink, type LogLevel } from "../../engine/core/log.js";
import { CommonConfig } from "../scripts/CommonConfig.js";
import { KroUtils } from "../scripts/KroUtils.js";
import { HostTable, registerHosts, resetAdAgentMakers, resetToolMakers } from "../hosts/HostTable.js";
import { HOST_ROWS } from "../hosts/hostRows.js";
import { OtherConfig } from "../scripts/OtherConfig.js";
import { PublisherSettings } from "../scripts/PublisherSettings.js";
import { resetSdkHelper } from "../scripts/SdkHelper.js";
import { hideKroToast } from "../scripts/KroToast.js";
import { resetHostReports } from "../hosts/HostEnv.js";

// the hosts as the start-up wiring registers them
registerHosts(HOST_ROWS);

export interface LogLine {
  level: LogLevel;
  line: string;
}

/** Collects every log line (and keeps the console quiet); `texts(level)` strips the tag. */
export function captureLog(): { lines: LogLine[]; texts(level?: LogLevel): string[]; stop(): void } {
  const lines: LogLine[] = [];
  setLogSink((level, line) => lines.push({ level, line }));
  return {
    lines,
    texts: (level) => lines.filter((l) => !level || l.level === level).map((l) => l.line.replace(/^\[[^\]]*\] /, "")),
    stop: () => setLogSink(null),
  };
}

export interface PresetOptions {
  localConfig?: string;
  withConfig?: boolean;
  debugLocal?: boolean;
  showViewLog?: boolean;
}

/** A preset node with its three scripts, not yet on the stage. */
export function makePreset(opts: PresetOptions = {}): { node: Node; facade: KroUtils; config: CommonConfig; other: OtherConfig } {
  const node = new Node();
  node.name = "CommonUtils";
  const facade = node.addComponent(KroUtils);
  const config = node.addComponent(CommonConfig);
  const other = node.addComponent(OtherConfig);
  facade.isShowViewLog = opts.showViewLog ?? false;
  facade.DebugLoacalConfig = opts.debugLocal ?? false;
  facade.utilsVersion = "1.0.0";
  if (opts.withConfig !== false) facade.config = config;
  config.otherconfig = other;
  other.localConfig = opts.localConfig ?? "";
  return { node, facade, config, other };
}

/** Puts the preset on the stage, which starts its facade. */
export function startPreset(opts: PresetOptions = {}): ReturnType<typeof makePreset> {
  const p = makePreset(opts);
  Engine.stage.addChild(p.node);
  return p;
}

const originalTransport = HttpRequest.createTransport;
const originalScheduler = HttpRequest.scheduler;

export function resetPublisher(): void {
  KroUtils.DestroyInstance();
  HostTable.DestroyInstance();
  resetToolMakers();
  resetAdAgentMakers();
  delete (globalThis as Record<string, unknown>).NativeCallBack;
  PublisherSettings.reset();
  resetSdkHelper();
  hideKroToast();
  HttpRequest.createTransport = originalTransport;
  HttpRequest.scheduler = originalScheduler;
  resetHostReports();
  setLogSink(null);
}
