/**
 * - Test runs of the cross-promotion widgets: a facade in browser mode (its record is the local
 *   "oppo" section) or on the OPPO, WeChat, Douyin or QQ fake with its configuration answered,
 *   the publisher scripts registered and the window size set. Reports handed to the facade are
 *   recorded in order as "appid|location|status" and "show|location".
 */

import { vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Prefab } from "../../engine/view/Prefab.js";
import "../../engine/view/View.js";
import "../../engine/ui/index.js";
import { PublisherTemplates } from "../../layouts/common/PublisherTemplates.js";
import type { KroUtils } from "../scripts/KroUtils.js";
import { SdkHelper } from "../scripts/SdkHelper.js";
import { TEMPLATE_SLOTS, templateUrl } from "../scripts/OtherConfig.js";
import { captureLog, resetPublisher, startPreset } from "./publisherKit.js";
import { startMini } from "./miniKit.js";
import { registerViews, startQg } from "./qgKit.js";
import type { ScriptedTransport } from "./transports.js";
import { resetPictureRefusals } from "../ads/promo/promoEntries.js";

export type PromoHost = "browser" | "oppo" | "wechat" | "douyin" | "qq";

export interface PromoRun {
  te: TestEngine;
  f: KroUtils;
  log: ReturnType<typeof captureLog>;
  /** Reports the facade was asked for, in order. */
  reports: string[];
  /** Host calls of the fake, by prefix ("qg.navigateToMiniGame", "wx.previewImage", …). */
  calls(prefix: string): string[];
  requests(part: string): ScriptedTransport[];
  query(t: ScriptedTransport): Record<string, string>;
  /** Builds a template as the facade would and puts it on the stage. */
  build(name: string, z?: number): Node;
  end(): void;
}

const LOCALS: Record<"wechat" | "douyin" | "qq", unknown> = {
  wechat: {
    wechat: { app_id: "wx-app", intersititia_pos_id: "wx-insert", video_pos_id: "wx-video", banner_pos_id: { home: "wx-home" }, shares: { sy_title: "标题", sy_img: "share.png" }, jump_id: "a1" },
  },
  douyin: { toutiao: { app_id: "tt-app", banner_pos_id: "tt-b", intersititia_pos_id: "tt-i", video_pos_id: "tt-v", version: "1.0.0", shares: { sy_title: "标题", sy_img: "s.png" } } },
  qq: {
    qq: { app_id: "qq-app", video_pos_id: "qq-video", intersititia_pos_id: "qq-insert", banner_pos_id: "qq-banner", box_pos_id: "qq-box", banner_box_pos_id: "qq-block", version: "1.0.0", shares: { sy_title: "标题", sy_img: "share.png" } },
  },
};

/** Puts every template of the folder in the loader, as the loading view does. */
function serveTemplates(te: TestEngine): void {
  const urls = Object.keys(PublisherTemplates).map(templateUrl);
  for (const [name, layout] of Object.entries(PublisherTemplates)) te.files.set(templateUrl(name), JSON.stringify(layout));
  Engine.loader.load(urls.map((url) => ({ url, type: "json" as const })));
  te.stepFrames(2);
}

function fillSlots(f: KroUtils): void {
  const other = f.config!.otherconfig!;
  for (const [slot, name] of TEMPLATE_SLOTS) other[slot] = Prefab.fromData(Engine.loader.getRes(templateUrl(name)), templateUrl(name));
}

export function startPromo(host: PromoHost, server: Record<string, unknown>, win = { width: 1334, height: 750 }): PromoRun {
  let te: TestEngine;
  let f: KroUtils;
  let log: ReturnType<typeof captureLog>;
  let calls: (p: string) => string[];
  let requests: (p: string) => ScriptedTransport[];
  let query: (t: ScriptedTransport) => Record<string, string>;
  let finish: () => void;
  resetPictureRefusals();
  if (host === "browser") {
    te = createTestEngine({ frameMs: 10 });
    log = captureLog();
    f = startPreset({ localConfig: JSON.stringify({ oppo: server }) }).facade;
    calls = () => [];
    requests = () => [];
    query = () => ({});
    finish = () => {
      resetPublisher();
      te.destroy();
    };
  } else if (host === "oppo") {
    const r = startQg("OPPO", { stored: { SERVICE_UID: "5", UID: "8" } });
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify(server));
    ({ te, log, f } = r);
    calls = (p) => r.fake.calls.filter((c) => c.startsWith(p));
    requests = r.requests;
    query = r.query;
    finish = r.end;
  } else {
    const r = startMini({ host }, LOCALS[host], { android: true });
    for (const t of r.requests("config")) t.reply(200, JSON.stringify(server));
    ({ te, log } = r);
    f = r.facade;
    calls = r.calls;
    requests = r.requests;
    query = r.query;
    finish = r.finish;
  }
  registerViews();
  // the pictures of `entry(i)` load; any other address fails
  for (let i = 0; i < 32; i++) for (const k of ["logo", "icon"]) te.files.set(`http://img.test/${k}${i}.png`, { width: 4, height: 4 });
  serveTemplates(te);
  fillSlots(f);
  SdkHelper.winSize = win;
  const reports: string[] = [];
  const post = f.postDataByLocation.bind(f);
  const show = f.postRecommentShowData.bind(f);
  vi.spyOn(f, "postDataByLocation").mockImplementation((appid, location, status = 0) => {
    reports.push(`${appid}|${String(location)}|${status}`);
    post(appid, location, status);
  });
  vi.spyOn(f, "postRecommentShowData").mockImplementation((location) => {
    reports.push(`show|${String(location)}`);
    show(location);
  });
  return {
    te,
    f,
    log,
    reports,
    calls,
    requests,
    query,
    build(name: string, z = 1000) {
      const node = Prefab.fromData(Engine.loader.getRes(templateUrl(name)), templateUrl(name))!.create();
      SdkHelper.addToStage(node, z);
      return node;
    },
    end() {
      vi.restoreAllMocks();
      finish();
    },
  };
}

/** A jump-list entry; `i` makes its names and ids. */
export function entry(i: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { appid: `g${i}`, name: `游戏${i}`, logo: `http://img.test/logo${i}.png`, icon: `http://img.test/icon${i}.png`, is_jump: "true", ...extra };
}

export const entries = (n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => entry(i, extra));
