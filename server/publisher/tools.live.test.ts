// Each host's platform tool in Node against the local publisher service over HTTP: the queries
// it sends (read back decoded), its fallback on every fault of the service, the server-init
// events it raises, its logins, reports and the host-specific services.

import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../src/engine/test/TestEngine.js";
import { HttpRequest } from "../../src/engine/net/HttpRequest.js";
import { FetchTransport } from "../../src/common/test/transports.js";
import { captureLog, resetPublisher, startPreset } from "../../src/common/test/publisherKit.js";
import { installQgFake } from "../../src/common/test/qgFakes.js";
import { installMiniHostFakes } from "../../src/common/test/wxFakes.js";
import { resetQgReports } from "../../src/common/scripts/tools/quickGameShared.js";
import { resetScreenReports } from "../../src/common/scripts/tools/miniHost.js";
import { PublisherSettings } from "../../src/common/scripts/PublisherSettings.js";
import { SdkHelper } from "../../src/common/scripts/SdkHelper.js";
import type { KroUtils } from "../../src/common/scripts/KroUtils.js";
import type { PlatformTool } from "../../src/common/contracts/PlatformTool.js";
import { LoadViewLocalConfig } from "../../src/layouts/Load/LoadViewPreset.js";
import { DEV_GAME_JSON } from "../devHost.js";
import { PublisherService, deviceUidOf, serviceUidOf, type PublisherFault, type PublisherRequest } from "./PublisherService.js";
import { startLiveService, type LiveService } from "./liveService.js";

/**
 * Names as the fake hosts take them; two differ from the channel the service sees, douyin being
 * "toutiao" and qtt "qutoutiao", so tests go through `HOSTS` for channels.
 */
type Host = "oppo" | "vivo" | "wechat" | "qq" | "douyin" | "baidu" | "qtt";

/** Per host: the channel its queries name, its local section, the tool getter and the events one start raises. */
const HOSTS: Record<Host, { channel: string; section: string; tool: (f: KroUtils) => PlatformTool | null; events: number }> = {
  oppo: { channel: "oppo", section: "oppo", tool: (f) => f.oppoTool, events: 1 },
  vivo: { channel: "vivo", section: "vivo", tool: (f) => f.Tool_Vivo, events: 1 },
  wechat: { channel: "wechat", section: "wechat", tool: (f) => f.wechatTool, events: 1 },
  qq: { channel: "qq", section: "qq", tool: (f) => f.Tool_QQ, events: 1 },
  douyin: { channel: "toutiao", section: "toutiao", tool: (f) => f.Tool_Douyin, events: 2 },
  baidu: { channel: "baidu", section: "baidu", tool: (f) => f.Tool_Baidu, events: 1 },
  qtt: { channel: "qutoutiao", section: "qutoutiao", tool: (f) => f.Tool_QTT, events: 1 },
};
const ALL = Object.keys(HOSTS) as Host[];

/**
 * Set in `beforeAll`, so the case tables below, built while tests are collected, cannot read these
 * three.
 */
let live: LiveService;
let service: PublisherService;
/**
 * Ends in "/", as the origin does, so paths are appended without a leading slash.
 */
let base = "";

beforeAll(async () => {
  live = await startLiveService();
  service = live.service;
  base = `${live.origin}`;
});
// The returned promise makes the runner wait for the port to close; held requests are released
// first, since closing waits for open ones.
afterAll(() => live.close());

/** The preset's configuration text, with the game name the shipped Qutoutiao section lacks. */
function localConfig(): Record<string, Record<string, unknown>> {
  // A deep copy, so the name added below does not reach the shared preset.
  const c = structuredClone(LoadViewLocalConfig) as unknown as Record<string, Record<string, unknown>>;
  c.qutoutiao = { ...c.qutoutiao, game_name: "小队射击" };
  return c;
}

/**
 * One started client with its engine, fakes and log. At most one is alive at a time, because the
 * transport, settings and fakes are set globally.
 */
interface Run {
  te: TestEngine;
  log: ReturnType<typeof captureLog>;
  facade: KroUtils;
  /**
   * Counted by a listener that `start` registers; tests compare it with the host's number in
   * `HOSTS`.
   */
  events: number;
  tool(): PlatformTool;
  /**
   * The section object itself, while the client only gets its JSON text; changes the client makes
   * cannot leak into the expected value.
   */
  local: Record<string, unknown>;
  /** Moves the engine clock while real requests complete, until `done` holds. */
  until(done: () => boolean, what: string): Promise<void>;
  /** Moves both for `ms` of real time more. */
  idle(ms: number): Promise<void>;
  end(): void;
}

/**
 * The run `afterEach` ends, even when an expectation throws halfway through a test.
 */
let run: Run | null = null;

/**
 * Starts a client for `host`. Transport, time-outs, addresses, storage and fakes are all set
 * before `startPreset`, so the first request already goes to the local service. It never awaits,
 * so no network answer can arrive before it returns.
 */
function start(host: Host, opts: { query?: Record<string, string>; stored?: Record<string, string> } = {}): Run {
  const te = createTestEngine({ frameMs: 20, android: true, query: opts.query });
  // Captured from before the start, so lines logged during start-up are included when the
  // Qutoutiao test searches the log.
  const log = captureLog();
  HttpRequest.createTransport = () => new FetchTransport();
  // the client's 6000 ms request time-out, shortened
  HttpRequest.scheduler = { setTimeout: (fn, ms) => setTimeout(fn, Math.min(ms, 150)), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  // Configuration, login and report calls go under "publisher/", Qutoutiao's own under "qtt/".
  // Recorded paths keep the "qtt/" prefix but not "publisher/", as in "aconfig".
  PublisherSettings.override({ service: `${base}publisher/`, report: `${base}publisher/`, qttTicketUrl: `${base}qtt/`, qttRoundUrl: `${base}qtt/` });
  resetQgReports();
  for (const [k, v] of Object.entries(opts.stored ?? {})) te.storage.setItem(k, v);
  // OPPO and vivo share the quick-game fake and differ by vendor; the other five get the mini-game
  // fake.
  const fakes = host === "oppo" || host === "vivo" ? installQgFake({ vendor: host === "oppo" ? "OPPO" : "vivo", version: 1100 }) : installMiniHostFakes({ host });
  // Douyin's second configuration query carries the ids of this file, so it must exist before the
  // client starts.
  if (host === "douyin") te.files.set("./game.json", DEV_GAME_JSON);
  const config = localConfig();
  const facade = startPreset({ localConfig: JSON.stringify(config) }).facade;
  const r: Run = {
    te,
    log,
    facade,
    events: 0,
    local: config[HOSTS[host].section]!,
    tool: () => HOSTS[host].tool(facade)!,
    // Tests `done` before the first step, so a condition that already holds costs no time. Each
    // turn moves the engine 20 ms, then yields about 2 ms so that real replies can be handled;
    // engine time thus runs up to about ten times faster than real time. After 8 s of real time it
    // throws, naming `what`.
    async until(done, what) {
      const end = Date.now() + 8000;
      while (!done()) {
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        te.step(20);
        await new Promise((ok) => setTimeout(ok, 2));
      }
    },
    // `ms` counts real time: idle(120) makes at most about 60 turns, or 1200 ms of engine time.
    // Used where a test expects that nothing more happens, which no condition can signal.
    async idle(ms) {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        te.step(20);
        await new Promise((ok) => setTimeout(ok, 2));
      }
    },
    // Undoes the global state of the start, so that the next one begins without this run's fakes,
    // settings or screen reports.
    end() {
      fakes.uninstall();
      resetPublisher();
      resetScreenReports();
      te.destroy();
    },
  };
  // Registering after the start misses no answer, since replies are handled only once control
  // returns to the event loop.
  facade.registerServerInitEvent(() => r.events++, "test");
  run = r;
  return r;
}

// All tests share one service, so a fault, a held request or the request log of one would show up
// in the next. The log is emptied in place, keeping the service's own array.
beforeEach(() => {
  service.releaseHanging();
  service.clearFaults();
  service.requests.length = 0;
});
afterEach(() => {
  // Null when a test has already ended its run, which keeps `end` from running twice.
  run?.end();
  run = null;
});

/**
 * Configuration queries have two shapes: `m=gconfig`, or WeChat's "aconfig" without `m`. The
 * missing `m` matters, because WeChat's login uses "aconfig" too, with `m=login`.
 */
const configFetches = (): PublisherRequest[] => service.requests.filter((r) => r.query.m === "gconfig" || (r.path === "aconfig" && r.query.m === undefined));

/** Starts and waits for every event one start raises, then a little longer for any extra one. */
async function settled(host: Host, opts?: Parameters<typeof start>[1]): Promise<Run> {
  const r = start(host, opts);
  // Waits with >= so that a surplus event does not hang the wait; the tests then compare the exact
  // number.
  await r.until(() => r.events >= HOSTS[host].events, "the server-init events");
  await r.idle(120);
  return r;
}

describe("each tool against the local service", () => {
  it.each(ALL.map((h) => [h]))("%s: its configuration query decoded, the server's record applied, its events raised", async (host) => {
    const r = await settled(host);
    expect(r.events).toBe(HOSTS[host].events);
    const fetches = configFetches();
    // With a healthy service each fetch raises one event, so Douyin has two of both. Retries break
    // this equality: OPPO's six requests below raise a single event.
    expect(fetches.length).toBe(HOSTS[host].events);
    for (const f of fetches) {
      expect([f.query.kyx, f.query.channel, f.status]).toEqual(["true", HOSTS[host].channel, 200]);
      // OPPO names its package as the app
      expect(f.query.app_id).toBe(String(host === "oppo" ? r.local.package_name : r.local.app_id));
    }
    const rec = r.tool().ServerConfig as Record<string, unknown>;
    // The common record lists 6 entries and a promotion channel's 16, so this number shows that
    // the channel's own record arrived.
    expect((rec.jump_list as unknown[]).length).toBe(16);
    expect(rec.intersititia_pos_id).toBe(service.recordOf(HOSTS[host].channel).intersititia_pos_id);
  });

  it("WeChat asks \"aconfig\" with its own jump id; Douyin asks twice, the second time with game.json's three ids", async () => {
    await settled("wechat");
    const wx = configFetches()[0]!;
    expect([wx.path, wx.query.jump_id !== undefined]).toEqual(["aconfig", true]);
    run!.end();
    run = null;
    // Without emptying the log, WeChat's query would be counted among Douyin's.
    service.requests.length = 0;
    await settled("douyin");
    // The first query sends an empty `jump_id`, the second the ids joined by commas.
    expect(configFetches().map((f) => f.query.jump_id)).toEqual(["", DEV_GAME_JSON.ttNavigateToMiniGameAppIdList.join(",")]);
  });

  const FAULTS: PublisherFault[] = ["status404", "status500", "replyNull", "replyZero", "replyHtml", "replyEmpty", "noAnswer", "late"];
  // Seven hosts by eight faults, 56 cases.
  const cases = ALL.flatMap((h) => FAULTS.map((f) => [h, f] as const));

  it.each(cases)("%s with %s falls back on its local section, raising its events once", async (host, fault) => {
    // 300 ms is past the 150 ms request time-out, so the client has given up before the late
    // answer comes. The further 350 ms of idling lets it arrive and shows that it neither raises
    // an event nor replaces the local section.
    service.lateMs = 300;
    service.setFault(fault);
    const r = await settled(host);
    if (fault === "late") await r.idle(350);
    expect(r.events).toBe(HOSTS[host].events);
    // Whole-object equality, so not one key of the server's record may have been mixed in.
    expect(r.tool().ServerConfig).toEqual(r.local);
  });

  it.each(["replyHtml", "replyNull", "status500"] as const)("Douyin: a second fetch answered %s keeps the first one's record, and both events come", async (second) => {
    // Answers are used up in order: the first fetch succeeds, the second gets the fault.
    service.nextAnswers = ["ok", second];
    const r = await settled("douyin");
    // The HTML and null replies come with status 200, so the tool has to judge the body as well as
    // the status.
    expect(configFetches().map((f) => f.status)).toEqual([200, second === "status500" ? 500 : 200]);
    expect(r.events).toBe(2);
    // "1" is the toutiao channel's own value; the common record says "0".
    expect((r.tool().ServerConfig as Record<string, unknown>).auto_record_interval).toBe("1");
  });

  it("OPPO: five failing fetches, then the record: six requests, one event, the local ids kept", async () => {
    service.failNext = 5;
    const r = await settled("oppo");
    expect(configFetches().map((f) => f.status)).toEqual([500, 500, 500, 500, 500, 200]);
    // The failed attempts raise nothing; only the final outcome does.
    expect(r.events).toBe(1);
    expect((r.tool().ServerConfig as Record<string, unknown>).banner_pos_id).toBe("srv-oppo-banner");
    // The record is applied, yet its `is_local_pos_id` is "true", so the ids used for ads stay
    // those of the local section.
    expect((r.tool() as unknown as { oppo: { bannerId: string } }).oppo.bannerId).toBe(r.local.banner_pos_id);
  });

  it("OPPO with the record's ids switched on: the server's ids replace the local ones", async () => {
    service.patchRecord("oppo", { is_local_pos_id: "false" });
    const r = await settled("oppo");
    const ids = (r.tool() as unknown as { oppo: { bannerId: string; nativeBannerIds: string[] } }).oppo;
    expect([ids.bannerId, ids.nativeBannerIds]).toEqual(["srv-oppo-banner", ["srv-oppo-nb-1", "srv-oppo-nb-2"]]);
  });

  it("a channel failing for good: every tool still raises its events and keeps the local section", async () => {
    // Set once for the whole loop, so the 100 failures have to cover the fetches of all seven
    // hosts, retries included.
    service.failNext = 100;
    for (const host of ALL) {
      service.requests.length = 0;
      const r = await settled(host);
      // The host is part of the compared value, so a failing comparison names it.
      expect([host, r.events, r.tool().ServerConfig]).toEqual([host, HOSTS[host].events, r.local]);
      r.end();
      run = null;
    }
  });
});

describe("logins and reports against the local service", () => {
  it.each(["oppo", "vivo", "qq", "douyin", "baidu"] as const)("%s: the login report stores the service uid; refused, none is stored and the game goes on", async (host) => {
    let r = await settled(host);
    await r.until(() => SdkHelper.getItem("SERVICE_UID") !== null && SdkHelper.getItem("SERVICE_UID") !== "0", "the service uid");
    const login = service.requestsOf("login");
    expect(login.length).toBeGreaterThanOrEqual(1);
    // The expected uid is derived from the device uid this login sent, which ties the stored value
    // to that request.
    expect(SdkHelper.getItem("SERVICE_UID")).toBe(serviceUidOf(login[0]!.query.device_uid ?? "0"));
    if (host === "oppo") expect(() => JSON.parse(login[0]!.query.device_data!)).not.toThrow();
    r.end();
    service.requests.length = 0;
    service.setFault("refuseLogin");
    r = await settled(host);
    await r.idle(150);
    expect(service.requestsOf("login").map((q) => q.status)).toContain(403);
    // An absent uid and a stored "0" both count as none.
    expect([SdkHelper.getItem("SERVICE_UID") ?? "0", r.events]).toEqual(["0", HOSTS[host].events]);
  });

  it("WeChat: the host login's code on \"aconfig\"; the answer's uid and device uid stored", async () => {
    const r = await settled("wechat");
    // The code "wx-code-1" comes from the fake host's login, so this uid shows that the code
    // travelled to the service and its answer came back.
    await r.until(() => SdkHelper.getItem("UID") === deviceUidOf("wx-code-1"), "the device uid");
    const login = service.requests.find((q) => q.path === "aconfig" && q.query.m === "login")!;
    expect(login.query.code).toBe("wx-code-1");
    expect(() => JSON.parse(login.query.device_data!)).not.toThrow();
    expect(SdkHelper.getItem("SERVICE_UID")).toBe(serviceUidOf(login.query.device_uid ?? "0"));
  });

  it("WeChat: the game box fetched after the event while openBox is \"true\", never when it is \"false\"", async () => {
    let r = await settled("wechat");
    await r.until(() => service.requests.some((q) => q.path === "gbs"), "the game box fetch");
    const box = service.requests.find((q) => q.path === "gbs")!;
    expect([box.query.m, box.query.index, box.query.type]).toEqual(["ghome", "0", "1"]);
    await r.until(() => (r.tool() as unknown as { gameBoxServerConfig: unknown }).gameBoxServerConfig !== null, "the game box record");
    expect(((r.tool() as unknown as { gameBoxServerConfig: { jump_list: unknown[] } }).gameBoxServerConfig.jump_list).length).toBe(8);
    r.end();
    service.requests.length = 0;
    // Overrides the "true" that WeChat's channel record holds by default.
    service.patchRecord("wechat", { openBox: "false" });
    r = await settled("wechat");
    await r.idle(150);
    expect(service.requests.some((q) => q.path === "gbs")).toBe(false);
  });

  const reportHosts = ["oppo", "vivo", "qq", "douyin", "baidu", "qtt"] as const;

  // Unescaped, "&" would cut the value short, "#" would end the query and "+" would be read as a
  // space.
  it.each(reportHosts)("%s: level and event reports arrive with their texts whole (\"&\", \"#\", \"+\" included)", async (host) => {
    const r = await settled(host);
    r.facade.StartGame(3, "沙漠&绿洲#1+2");
    r.facade.SendEvent("事件 a&b=c#d+e");
    // Looks for this event's exact text, as the client may report other events during the start.
    await r.until(() => service.requestsOf("rlevel").length > 0 && service.requestsOf("revent").some((q) => q.query.event === "事件 a&b=c#d+e"), "both reports");
    // The client appends the level number to the name it was given, here 3.
    expect(service.requestsOf("rlevel")[0]!.query.level_name).toBe("沙漠&绿洲#1+2,第3关");
  });

  it.each(reportHosts)("%s: reports answering 500 end in a line, the game goes on", async (host) => {
    service.setFault("reports500");
    const r = await settled(host);
    r.facade.SendEvent("坏的上报");
    await r.until(() => service.requestsOf("revent").some((q) => q.status === 500), "the failed report");
    await r.idle(60);
    expect(r.events).toBe(HOSTS[host].events);
  });

  it("OPPO: a jump report answered with a list replaces the record's promotion list", async () => {
    // One entry against the record's 16, so a length of 1 can only mean that the list was
    // replaced.
    service.rjumpList = [{ appid: "com.kro.swap", name: "换一批", logo: `${base}publisher/img/swap.png`, is_jump: "true", red: "1" }];
    const r = await settled("oppo");
    r.facade.postDataByLocation("com.kro.promo.game01", 1, 0);
    await r.until(() => ((r.tool().ServerConfig as Record<string, unknown[]>).jump_list ?? []).length === 1, "the replaced list");
    const q = service.requestsOf("rjump")[0]!;
    expect([q.query.jump_app_id, q.query.location, q.query.status]).toEqual(["com.kro.promo.game01", "1", "0"]);
  });
});

describe("Qutoutiao's ticket login and round report against the local service", () => {
  // The ticket holds "&", "=" and "#", so it arrives whole only when encoded.
  const page = { platform: "android", ticket: "tk&x=1#2" };

  it("the signed ticket login gives the open id; the key is in no line", async () => {
    const r = await settled("qtt", { query: page });
    await r.until(() => r.tool().uid !== "0" && r.tool().uid !== undefined, "the open id");
    const t = service.requests.find((q) => q.path === "qtt/x/open/user/ticket")!;
    expect([t.status, t.query.ticket, t.query.platform]).toEqual([200, page.ticket, "android"]);
    expect(r.tool().uid).toMatch(/^qtt[0-9a-f]{12}$/);
    const all = r.log.lines.map((l) => l.line).join("\n");
    expect(all).not.toContain(PublisherSettings.qttAppKey);
    expect(all).not.toContain(page.ticket);
  });

  it.each<PublisherFault>(["refuseTicket", "badSignature"])("%s: the uid stays \"0\", the event still comes", async (fault) => {
    service.setFault(fault);
    const r = await settled("qtt", { query: page });
    // A request is logged with a null status until it is answered, so this waits for the answer
    // and not just for the sending.
    await r.until(() => service.requests.some((q) => q.path === "qtt/x/open/user/ticket" && q.status !== null), "the ticket answer");
    await r.idle(60);
    expect([r.tool().uid ?? "0", r.events]).toEqual(["0", 1]);
  });

  it("a page without a ticket sends no ticket request", async () => {
    const r = await settled("qtt", { query: { platform: "android" } });
    await r.idle(60);
    expect(service.requests.some((q) => q.path.startsWith("qtt/"))).toBe(false);
    expect(r.events).toBe(1);
  });

  it("GameWin posts the signed round form, which passes the service's check", async () => {
    const r = await settled("qtt", { query: page });
    // The round form carries the open id, so the login has to finish before `GameWin`.
    await r.until(() => r.tool().uid !== "0", "the open id");
    // Replaces the tool's form submission with a fetch of the same fields, url-encoded, so they
    // reach the service from Node. It is not awaited; the wait below watches for the answer.
    (r.tool() as unknown as { postForm: (action: string, fields: Array<[string, string]>) => void }).postForm = (action, fields) => {
      void fetch(action, { method: "POST", body: new URLSearchParams(fields).toString(), headers: { "Content-Type": "application/x-www-form-urlencoded" } });
    };
    r.facade.GameWin(7, 1, 100);
    await r.until(() => service.requests.some((q) => q.path === "qtt/x/open/report/round" && q.status !== null), "the round report");
    const round = service.requests.find((q) => q.path === "qtt/x/open/report/round")!;
    // The level arrives as text, and the form does not carry the app key itself.
    expect([round.status, round.form!.round, round.form!.open_id, round.form!.app_key]).toEqual([200, "7", r.tool().uid, undefined]);
  });
});
