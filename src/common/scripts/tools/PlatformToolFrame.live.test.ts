// A fixture tool on the frame against the real local publisher service over HTTP.

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import { HttpRequest } from "../../../engine/net/HttpRequest.js";
import { PublisherService, serviceUidOf, type PublisherFault } from "../../../../server/publisher/PublisherService.js";
import { startLiveService, type LiveService } from "../../../../server/publisher/liveService.js";
import { FetchTransport } from "../../test/transports.js";
import { captureLog, resetPublisher, startPreset } from "../../test/publisherKit.js";
import { KroUtils } from "../KroUtils.js";
import { PlatformToolMakers } from "../../hosts/HostTable.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkHelper } from "../SdkHelper.js";
import { PlatformToolFrame, type IdKey } from "./PlatformToolFrame.js";
import { installHostFakes } from "../../test/hostFakes.js";
import { LoadViewLocalConfig } from "../../../layouts/Load/LoadViewPreset.js";

/**
 * One HTTP service runs for all the tests, which therefore share its fault setting and its request
 * list; the hook before each test clears both. Each test then sets its fault, storage or clock,
 * calls `start`, waits on `settled`, and reads the result from the tool, the log and the recorded
 * requests.
 */
let live: LiveService;
let service: PublisherService;
let base = "";

beforeAll(async () => {
  live = await startLiveService();
  service = live.service;
  base = `${live.origin}publisher/`;
});
afterAll(() => live.close());

/**
 * `ownHost` stays null here, and the id assigners write straight into the two public fields, so a
 * test can see whether a server record replaced them.
 */
class FixtureTool extends PlatformToolFrame {
  protected readonly hostWord = "测试";
  protected readonly sectionName = "oppo";
  /**
   * The frame ignores `shares` by default; without this override the share title would stay the
   * local one.
   */
  protected override readonly honoursShares = true;
  bannerId = "local-banner";
  nativeIds = ["local-nb"];
  protected override idKeys(): IdKey[] {
    return [
      ["banner_pos_id", "text", (v) => (this.bannerId = v as string)],
      ["native_banner_pos_id", "list", (v) => (this.nativeIds = v as string[])],
    ];
  }
}

/**
 * `marker` is added to the local section only, so comparing with `LOCAL.oppo` tells the fallback
 * from a server record. The banner id equals the tool's initial one.
 */
const LOCAL = { oppo: { ...LoadViewLocalConfig.oppo, banner_pos_id: "local-banner", marker: "local" } };

let te: TestEngine;
let log: ReturnType<typeof captureLog>;
let tool: FixtureTool;
let events: number;
let undo: (() => void) | null = null;

beforeEach(() => {
  te = createTestEngine();
  log = captureLog();
  service.clearFaults();
  // Emptied in place, because the service keeps appending to this same array.
  service.requests.length = 0;
  HttpRequest.createTransport = () => new FetchTransport();
  PublisherSettings.override({ service: base, report: base });
  events = 0;
});
afterEach(() => {
  undo?.();
  undo = null;
  service.releaseHanging();
  resetPublisher();
  te.destroy();
});

/** On OPPO by default (its query reads the uids, which starts the login); in the browser on request. */
function start(opts: { debugLocal?: boolean; local?: unknown; browser?: boolean } = {}): KroUtils {
  tool = new FixtureTool();
  if (opts.browser) PlatformToolMakers._tool_Broswer = () => tool;
  else {
    undo = installHostFakes({ qg: "OPPO" }).uninstall;
    PlatformToolMakers._oppoTool = () => tool;
  }
  const p = startPreset({ localConfig: JSON.stringify(opts.local ?? LOCAL), debugLocal: opts.debugLocal });
  // Registering after the start is early enough: the reply comes over HTTP and cannot be handled
  // before this synchronous code ends.
  p.facade.registerServerInitEvent(() => events++, "test");
  return p.facade;
}

/**
 * `ServerConfig` is null until a fetch completes, whether with a server record or the fallback.
 * The ids, shares and event follow in the same synchronous call, so they are done once this poll
 * passes.
 */
const settled = () => expect.poll(() => tool.ServerConfig !== null, { timeout: 8000 }).toBe(true);

describe("the tool frame against the local publisher service", () => {
  it("applies a server record: shares, log view switch off, ids kept while is_local_pos_id is \"true\"", async () => {
    const f = start();
    await settled();
    expect(tool.ServerConfig?.banner_first_ad).toBe("native");
    expect(f.config!.otherconfig!.shareTitle).toBe("服务器分享标题");
    expect([tool.bannerId, tool.nativeIds]).toEqual(["local-banner", ["local-nb"]]);
    expect(events).toBe(1);
    expect(log.texts()).toContain("使用本地配置的广告ID");
    const gconfig = service.requests.find((r) => r.query.m === "gconfig")!;
    // `Object.keys` keeps insertion order, so this pins the order of the query parameters as well
    // as their names.
    expect(Object.keys(gconfig.query)).toEqual(["m", "kyx", "app_id", "channel", "device_uid", "uid", "source", "game_version", "time_stamp"]);
  });

  it.each<[string, PublisherFault]>([
    ["status 404", "status404"],
    ["status 500", "status500"],
    ["a reply null", "replyNull"],
    ["a reply 0", "replyZero"],
    ["an HTML page", "replyHtml"],
  ])("%s falls back on the local section and raises the event once", async (_n, fault) => {
    service.setFault(fault);
    start();
    await settled();
    expect(tool.ServerConfig).toEqual(LOCAL.oppo);
    // The pause gives a second event time to arrive; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 50));
    expect(events).toBe(1);
  });

  it("with no answer falls back after the 6000 ms time-out", async () => {
    service.setFault("noAnswer");
    // The requested delay is dropped and every timer fires after 30 ms, so the time-out path runs
    // without a six-second wait. It must be in place before `start` sends the request.
    HttpRequest.scheduler = { setTimeout: (fn) => setTimeout(fn, 30), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
    start();
    await settled();
    expect(tool.ServerConfig).toEqual(LOCAL.oppo);
    expect(log.texts()).toContain("请求超时!");
  });

  // No fault is set, so the reply parses; the debug flag alone leaves the record unused and sends
  // the tool to its fallback.
  it("keeps the local section with DebugLoacalConfig, even for a valid record", async () => {
    start({ debugLocal: true });
    await settled();
    expect(tool.ServerConfig).toEqual(LOCAL.oppo);
    expect(log.texts("warn")).toContain("开启了本地数据测试，使用本地配置!");
  });

  it("a host without its section falls back on {} with one line", async () => {
    service.setFault("status500");
    // The local text holds only `wechat`, so the fallback text for `oppo` stays empty, and parsing
    // it yields null, which becomes `{}`.
    start({ local: { wechat: {} }, browser: true });
    await settled();
    expect(tool.ServerConfig).toEqual({});
    expect(log.texts().filter((l) => l.includes("no local \"oppo\" section"))).toHaveLength(1);
  });

  it("JSON booleans are no switches: is_local_pos_id false keeps the local ids", async () => {
    service.setFault("booleanSwitches");
    start();
    await settled();
    expect(tool.ServerConfig?.is_local_pos_id).toBe(true);
    expect(tool.bannerId).toBe("local-banner");
  });

  // Building the configuration query reads `serviceId`, which starts the login but returns "0" at
  // once. The login reply arrives separately, hence the second poll after `settled`.
  it("logs in once for a service uid and stores it; the configuration request carried \"0\"", async () => {
    start();
    await settled();
    await expect.poll(() => SdkHelper.getItem("SERVICE_UID"), { timeout: 8000 }).toBe(serviceUidOf("0"));
    const logins = service.requests.filter((r) => r.query.m === "login");
    expect(logins).toHaveLength(1);
    expect(logins[0]!.query.device_data).toBe("0");
    expect(service.requests.find((r) => r.query.m === "gconfig")!.query.uid).toBe("0");
    expect(tool.serviceId).toBe(serviceUidOf("0"));
  });

  it("a stored SERVICE_UID sends no login and rides along as uid", async () => {
    // Stored before `start`, because `init` reads the uid ahead of the configuration request.
    te.storage.setItem("SERVICE_UID", "stored-7");
    start();
    await settled();
    expect(service.requests.some((r) => r.query.m === "login")).toBe(false);
    expect(tool.serviceId).toBe("stored-7");
  });

  it("a login without uid leaves \"0\"; another within 30 s is refused, one at 30 s is sent", async () => {
    service.setFault("loginWithoutUid");
    let now = 1_000_000;
    // The clock is replaced before `start`. With the last report time at 0, 1,000,000 ms counts as
    // 1000 s elapsed, so the first login passes the 30 s limit.
    SdkHelper.now = () => now;
    start();
    await settled();
    // The in-flight flag is tested before the interval. Were it still set, the next `reportLogin`
    // would return without the log line expected below.
    await expect.poll(() => tool.isReport, { timeout: 8000 }).toBe(false);
    const count = () => service.requests.filter((r) => r.query.m === "login").length;
    expect(count()).toBe(1);
    // The field is read instead of `serviceId`, whose getter would call `reportLogin` again and
    // could write the refusal line too early.
    expect(tool._service_uid).toBe("0");
    // The elapsed time is now 29.999 s, which is below 30 and refused; one more millisecond makes
    // it exactly 30, which is no longer below the limit and is sent.
    now += 29_999;
    tool.reportLogin();
    expect(log.texts()).toContain("上报登录获取UID小于：30秒");
    now += 1;
    tool.reportLogin();
    await expect.poll(count, { timeout: 8000 }).toBe(2);
  });
});

describe("applying a server record's ids", () => {
  // Each row gives a record, the expected banner and native ids, and the log line. In the first
  // row `banner_pos_id` is missing, so the banner id becomes "", while the native list becomes
  // `["s1"]`.
  it.each([
    ["the text \"false\" replaces the ids, a missing key empties its id", { is_local_pos_id: "false", native_banner_pos_id: ["s1"] }, ["", ["s1"]], "使用服务器下发的广告id"],
    ["\"true\" keeps them", { is_local_pos_id: "true", banner_pos_id: "srv" }, ["local-banner", ["local-nb"]], "使用本地配置的广告ID"],
    ["a missing key keeps them", { banner_pos_id: "srv" }, ["local-banner", ["local-nb"]], "使用本地配置的广告ID"],
  ])("%s", (_n, record, ids, line) => {
    // `start` also launches a real fetch, but the test has no await, so that reply cannot
    // overwrite the ids before they are checked.
    start({ browser: true });
    (tool as unknown as { onConfigLoaded(ok: boolean, text: string): void }).onConfigLoaded(true, JSON.stringify(record));
    expect([tool.bannerId, tool.nativeIds]).toEqual(ids);
    expect(log.texts()).toContain(line);
  });
});
