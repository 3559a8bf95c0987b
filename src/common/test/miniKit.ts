/**
 * - Start-up of a facade on one of the WeChat, QQ, Douyin, Baidu or Qutoutiao fakes, with
 *   scripted requests and a wall clock the test moves (`advance` moves both clocks).
 */

import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { HttpRequest } from "../../engine/net/HttpRequest.js";
import { PublisherSettings } from "../scripts/PublisherSettings.js";
import { SdkHelper } from "../scripts/SdkHelper.js";
import type { KroUtils } from "../scripts/KroUtils.js";
import { resetScreenReports } from "../scripts/tools/miniHost.js";
import { captureLog, resetPublisher, startPreset } from "./publisherKit.js";
import { ManualScheduler, ScriptedTransport } from "./transports.js";
import { installMiniHostFakes } from "./wxFakes.js";
import type { MiniHostFakes, MiniHostSetup } from "../../../shared/hostFakes/wxFakes.js";

export interface MiniRun {
  te: TestEngine;
  log: ReturnType<typeof captureLog>;
  fakes: MiniHostFakes & { uninstall(): void };
  facade: KroUtils;
  /** Moves the wall clock and the engine clock together. */
  advance(ms: number): void;
  /** Requests whose address contains `part`, in order. */
  requests(part: string): ScriptedTransport[];
  /** The query of a request, decoded, as name → value (last wins). */
  query(t: ScriptedTransport): Record<string, string>;
  calls(prefix: string): string[];
  finish(): void;
}

export function startMini(setup: MiniHostSetup, local: unknown, opts: { android?: boolean; ios?: boolean; query?: Record<string, string>; before?: (te: TestEngine) => void } = {}): MiniRun {
  const te = createTestEngine({ frameMs: 10, query: opts.query });
  const log = captureLog();
  let clock = 5_000_000;
  SdkHelper.now = () => clock;
  HttpRequest.scheduler = new ManualScheduler();
  HttpRequest.createTransport = () => new ScriptedTransport();
  ScriptedTransport.made = [];
  PublisherSettings.override({ service: "http://svc.test/", report: "http://rep.test/" });
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: !opts.ios && (opts.android ?? true), ios: opts.ios, query: opts.query });
  const fakes = installMiniHostFakes(setup);
  opts.before?.(te);
  const facade = startPreset({ localConfig: JSON.stringify(local) }).facade;
  return {
    te,
    log,
    fakes,
    facade,
    advance(ms: number) {
      clock += ms;
      te.step(ms);
    },
    requests: (part) => ScriptedTransport.made.filter((t) => t.url.includes(part)),
    query(t) {
      const out: Record<string, string> = {};
      const q = t.url.split("?")[1] ?? "";
      for (const pair of q.split("&")) {
        const i = pair.indexOf("=");
        if (i > 0) out[decodeURIComponent(pair.slice(0, i))] = decodeURIComponent(pair.slice(i + 1));
      }
      return out;
    },
    calls: (prefix) => fakes.calls.filter((c) => c.startsWith(prefix)),
    finish() {
      fakes.uninstall();
      resetPublisher();
      resetScreenReports();
      te.destroy();
    },
  };
}

/** Shares the host cannot make: its share call missing or throwing, for an image and for a recording. */
export const UNMADE_SHARES: ReadonlyArray<[string, "image" | "video", "missing" | "throw"]> = [
  ["an image share the host lacks", "image", "missing"],
  ["an image share that throws", "image", "throw"],
  ["a video share the host lacks", "video", "missing"],
  ["a video share that throws", "video", "throw"],
];
