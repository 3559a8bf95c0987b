/*
 * Checks how the facade sends a request and what it adds to the address, with no real network or
 * clock. Each request goes to a `ScriptedTransport` that the test answers by hand, and timeouts
 * pass only when the `ManualScheduler` is advanced. `configured` builds a started facade around
 * `QuietTool`, which sends nothing by itself, so the newest transport belongs to the request under
 * test. The first group covers the single answer to the callback, the second the query parameters
 * per host.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { HttpRequest } from "../../engine/net/HttpRequest.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { ManualScheduler, ScriptedTransport } from "../test/transports.js";
import { captureLog, resetPublisher, startPreset } from "../test/publisherKit.js";
import { KroUtils } from "./KroUtils.js";
import { PlatformToolMakers } from "../hosts/HostTable.js";
import { LoadViewLocalConfig, LoadViewLocalConfigText } from "../../layouts/Load/LoadViewPreset.js";
import { PublisherSettings } from "./PublisherSettings.js";
import { LevelStatus } from "./LevelReporter.js";
import { PlatformToolFrame } from "./tools/PlatformToolFrame.js";
import { NATIVE_SHELL_CLASS } from "../hosts/PlatformDetector.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";

let te: TestEngine;
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;
let clock: ManualScheduler;

beforeEach(() => {
  te = createTestEngine();
  log = captureLog();
  clock = new ManualScheduler();
  // The list is static and shared between tests; without emptying it, a count such as "nothing
  // sent" would include earlier requests.
  ScriptedTransport.made = [];
  HttpRequest.createTransport = () => new ScriptedTransport();
  HttpRequest.scheduler = clock;
  PublisherSettings.override({ service: "http://svc.test/publisher/", report: "http://rep.test/publisher/" });
});
afterEach(() => {
  undo?.();
  // Cleared so that a following test which installs no host fakes does not run this uninstaller
  // again.
  undo = null;
  resetPublisher();
  te.destroy();
});

/** A tool that fetches nothing at start, so the test sends its own requests. */
class QuietTool extends PlatformToolFrame {
  protected readonly hostWord = "测试";
  protected readonly sectionName = "oppo";
  /**
   * These fixed ids come back in the expected addresses as `device_uid`, `uid` and `source`.
   */
  override _uid = "dev-1";
  override _service_uid = "svc-1";
  _source = "launcher";
  override _loadConfig(): void {}
}

function configured(setup: HostSetup = {}, slot: "_tool_Broswer" | "_oppoTool" | "_tool_Native" = "_tool_Broswer") {
  // Host fakes, stored uid and tool maker must all be in place before `startPreset`, which starts
  // the facade and picks the tool.
  undo = installHostFakes(setup).uninstall;
  // a stored service uid: the tool reads it at start and sends no login report
  te.storage.setItem("SERVICE_UID", "svc-1");
  const tool = new QuietTool();
  PlatformToolMakers[slot] = () => tool;
  const p = startPreset({ localConfig: LoadViewLocalConfigText });
  return { facade: p.facade, tool };
}

describe("commomHttpRequest", () => {
  // Columns: name, what the transport or clock does, the expected callback arguments, and the
  // start of the expected log line, or null for no check. Status 204 counts as a failure although
  // it is a 2xx code.
  const answers: Array<[string, (t: ScriptedTransport) => void, [boolean, string], string | null]> = [
    ["status 200", (t) => t.reply(200, '{"a":1}'), [true, '{"a":1}'], null],
    ["status 404", (t) => t.reply(404, "missing"), [false, ""], null],
    ["status 204", (t) => t.reply(204, ""), [false, ""], null],
    ["a network error", (t) => t.fail(), [false, ""], "请求出错! err=request failed: "],
    ["no answer within 6000 ms", () => clock.advance(6000), [false, ""], "请求超时!"],
  ];

  it.each(answers)("%s answers once", (_n, act, want, line) => {
    const { facade } = configured();
    const got: Array<[boolean, string]> = [];
    facade.commomHttpRequest("http://svc.test/publisher/gss?m=gconfig", (ok, text) => got.push([ok, text]));
    const t = ScriptedTransport.made.at(-1)!;
    expect(t.method).toBe("GET");
    // One millisecond before the limit nothing may have been answered. The other rows then answer
    // at 5999 ms, still in time, while the timeout row advances past 6000.
    clock.advance(5999);
    expect(got).toEqual([]);
    act(t);
    // whatever the transport does afterwards is not a second answer
    t.reply(200, "late");
    // Runs past the limit once more, so a timeout left armed after the answer would show up as a
    // second entry.
    clock.advance(10000);
    expect(got).toEqual([want]);
    if (line) expect(log.texts().some((l) => l.startsWith(line))).toBe(true);
  });

  it("logs a throwing callback and answers nothing more", () => {
    const { facade } = configured();
    facade.commomHttpRequest("http://svc.test/publisher/gss?m=gconfig", () => {
      throw new Error("caller broke");
    });
    ScriptedTransport.made.at(-1)!.reply(200, "{}");
    expect(log.texts("error")).toEqual(["request callback threw: caller broke"]);
  });

  it("without an endpoint answers (false, \"\") at once and sends nothing", () => {
    const { facade } = configured();
    // Overridden after start-up but before the address is built, because the endpoint is looked up
    // in the call below.
    PublisherSettings.override({ service: null });
    const got: unknown[] = [];
    facade.commomHttpRequest(`${PublisherSettings.endpoint("service")}m=gconfig`, (ok, text) => got.push([ok, text]));
    expect(got).toEqual([[false, ""]]);
    expect(ScriptedTransport.made).toHaveLength(0);
  });

  it("in the browser adds only the time stamp", () => {
    const { facade } = configured();
    te.core.timer.currTimer = 0;
    facade.commomHttpRequest("http://svc.test/publisher/gss?m=gconfig");
    // Nothing may stand between `m=gconfig` and the time stamp; its digits are left open because
    // they vary.
    expect(ScriptedTransport.made.at(-1)!.url).toMatch(/^http:\/\/svc\.test\/publisher\/gss\?m=gconfig&time_stamp=\d+$/);
  });
});

describe("the platform query", () => {
  it("on OPPO: kyx, package name, channel, device uid, service uid, source, version, then the time stamp", () => {
    const { facade } = configured({ qg: "OPPO" }, "_oppoTool");
    facade.commomHttpRequest("http://svc.test/publisher/gss?m=gconfig");
    const o = LoadViewLocalConfig.oppo;
    // The dots of the package name are escaped since it goes into a regular expression, where a
    // bare dot would match any character.
    expect(ScriptedTransport.made.at(-1)!.url).toMatch(
      new RegExp(`^http://svc\\.test/publisher/gss\\?m=gconfig&kyx=true&app_id=${o.package_name.replace(/\./g, "\\.")}&channel=oppo&device_uid=dev-1&uid=svc-1&source=launcher&game_version=1\\.0\\.1&time_stamp=\\d+$`),
    );
  });

  it("on the native shell: kyx=false … game_type=2, game_version", () => {
    const p: Platform = fakePlatform({ android: true });
    // Replaced before the facade is built, so everything after it sees an Android platform.
    (te.core as unknown as { platform: Platform }).platform = p;
    undo = installHostFakes({ shell: { classes: [NATIVE_SHELL_CLASS] } }).uninstall;
    const facade = new KroUtils();
    KroUtils.instance = facade;
    // This facade skips `startPreset`, so flag, tool and configuration are set by hand.
    // `_buildServerUrl` adds no time stamp, which allows comparing the whole address.
    facade._isConfigInit = true;
    facade._tool_Native = new QuietTool();
    facade.config = { nativeAndroidConfig: { appID: "na1", channel: "oppo", version: "2.0" } } as never;
    expect(facade._buildServerUrl("X?m=gconfig")).toBe("X?m=gconfig&kyx=false&app_id=na1&channel=oppo&device_uid=dev-1&uid=svc-1&game_type=2&game_version=2.0");
  });

  it("encodes each value, so a level name with & stays one value", () => {
    const { tool } = configured();
    tool.postLevel(3, LevelStatus.GameStart, "A&B=C,第3关");
    // Parsing the address decodes it again. An unescaped & would have cut the name to "A" and made
    // "B" a parameter of its own.
    const url = new URL(ScriptedTransport.made.at(-1)!.url);
    expect(url.origin + url.pathname).toBe("http://rep.test/publisher/gss");
    expect([url.searchParams.get("m"), url.searchParams.get("level_name"), url.searchParams.get("level_id")]).toEqual(["rlevel", "A&B=C,第3关", "3"]);
  });
});
