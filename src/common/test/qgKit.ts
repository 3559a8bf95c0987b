/**
 * - Starts a facade on a fake OPPO or vivo host with a complete local section, on the manual
 *   clock and scripted requests; shared by the quick-game tool, view and agent tests.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { PointerEvent } from "../../engine/input/PointerEvent.js";
import { Prefab } from "../../engine/view/Prefab.js";
import type { View } from "../../engine/view/View.js";
import "../../engine/view/View.js";
import "../../engine/ui/index.js";
import { GameConfig } from "../../core/boot/GameConfig.js";
import { PUBLISHER_SCRIPTS } from "../scripts/publisherScripts.js";
import { PublisherTemplates } from "../../layouts/common/PublisherTemplates.js";
import { HttpRequest } from "../../engine/net/HttpRequest.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { KroUtils } from "../scripts/KroUtils.js";
import { PublisherSettings } from "../scripts/PublisherSettings.js";
import { SdkHelper } from "../scripts/SdkHelper.js";
import { resetQgReports } from "../scripts/tools/quickGameShared.js";
import { installQgFake } from "./qgFakes.js";
import type { QgFakeSetup } from "../../../shared/hostFakes/qgFakes.js";
import { captureLog, resetPublisher, startPreset } from "./publisherKit.js";
import { ManualScheduler, ScriptedTransport } from "./transports.js";

export const LOCAL_OPPO = {
  app_id: "oppo-app",
  package_name: "com.kro.squad",
  version: "1.2.0",
  banner_pos_id: "o-banner",
  intersititia_pos_id: "o-insert",
  video_pos_id: "o-video",
  native_banner_pos_id: ["o-nb1", "o-nb2"],
  native_intersititial_pos_id: ["o-ni1"],
  native_single_pos_id: ["o-ns1", "o-ns2"],
  native_trygame_pos_id: [],
  rec_game_banner_id: "o-rec",
  rec_portal_id: "o-portal",
};

export const LOCAL_VIVO = {
  app_id: "vivo-app",
  banner_pos_id: "v-banner",
  intersititia_pos_id: "v-insert",
  video_pos_id: "v-video",
  native_banner_pos_id: ["v-nb1", "v-nb2"],
  native_intersititial_pos_id: ["v-ni1", "v-ni2"],
  native_trygame_pos_id: ["v-tg1"],
};

export interface QgRun {
  te: TestEngine;
  log: ReturnType<typeof captureLog>;
  clock: { now: number };
  fake: ReturnType<typeof installQgFake>;
  f: KroUtils;
  /** Requests whose address holds the text. */
  requests(part: string): ScriptedTransport[];
  /** The query of a request, decoded. */
  query(t: ScriptedTransport): Record<string, string>;
  end(): void;
}

export interface QgRunOptions {
  setup?: Partial<QgFakeSetup>;
  local?: Record<string, unknown>;
  stored?: Record<string, string>;
  /** Wall clock at start (ms). */
  now?: number;
  before?: () => void;
}

export function startQg(vendor: "OPPO" | "vivo", opts: QgRunOptions = {}): QgRun {
  const te = createTestEngine({ frameMs: 100 });
  const log = captureLog();
  const clock = { now: opts.now ?? Date.UTC(2026, 2, 10, 12, 0, 0) };
  SdkHelper.now = () => clock.now;
  HttpRequest.scheduler = new ManualScheduler();
  HttpRequest.createTransport = () => new ScriptedTransport();
  ScriptedTransport.made = [];
  PublisherSettings.override({ service: "http://svc.test/", report: "http://rep.test/" });
  resetQgReports();
  for (const [k, v] of Object.entries(opts.stored ?? {})) Engine.storage.setItem(k, v);
  const fake = installQgFake({ vendor, version: vendor === "OPPO" ? 1100 : 1100, ...opts.setup });
  opts.before?.();
  const section = vendor === "OPPO" ? { oppo: { ...LOCAL_OPPO, ...opts.local } } : { vivo: { ...LOCAL_VIVO, ...opts.local } };
  const f = startPreset({ localConfig: JSON.stringify(section) }).facade;
  return {
    te,
    log,
    clock,
    fake,
    f,
    requests: (part) => ScriptedTransport.made.filter((t) => t.url.includes(part)),
    query: (t) => Object.fromEntries(new URL(t.url).searchParams.entries()),
    end() {
      fake.uninstall();
      resetPublisher();
      te.destroy();
    },
  };
}

/** A pointer event of that type on `node`, bubbling to the stage as the input layer sends it. */
export function tap(node: Node, type: "click" | "mousedown" = "click"): void {
  const e = new PointerEvent(type, node, 0, 0, 0);
  for (let n: Node | null = node; n && !e.stopped; n = n.parent) {
    e.currentTarget = n;
    n.event(type, e);
  }
}

/** Registers the publisher scripts so templates build with them. */
export function registerViews(): void {
  GameConfig.init(PUBLISHER_SCRIPTS);
}

/** Builds a publisher template and puts it on the stage. */
export function buildTemplate(name: string, z = 1000): View {
  const v = new Prefab(PublisherTemplates[name]!, `res/common/prefab/${name}.prefab`).create();
  SdkHelper.addToStage(v, z);
  return v;
}
