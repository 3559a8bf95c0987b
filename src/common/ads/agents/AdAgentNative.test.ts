/*
 * Drives the native shell's ad agent through the whole facade, with a fake shell in place of the
 * Android one. Requests go in through the ad manager and are checked as the bridge calls the fake
 * shell recorded; results come back through `NativeCallBack`, as the shell would send them. Engine
 * timers advance through `te.step`, so periods and delays are tested without waiting. `te`, `log`
 * and `fakes` are shared by the tests, and `start` must run before `bridge` is read, because it
 * installs the fakes.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import type { Platform } from "../../../engine/platform/Platform.js";
import { fakePlatform } from "../../../engine/test/fakePlatform.js";
import { HttpRequest } from "../../../engine/net/HttpRequest.js";
import { ManualScheduler, ScriptedTransport } from "../../test/transports.js";
import { installHostFakes } from "../../test/hostFakes.js";
import type { HostFakes } from "../../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher, startPreset } from "../../test/publisherKit.js";
import { NATIVE_SHELL_CLASS } from "../../hosts/PlatformDetector.js";
import { NATIVE_FINDER_CLASS } from "../../scripts/NativeBridge.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { KroEvents } from "../../scripts/SdkConstants.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import type { AdManager } from "../../scripts/AdManager.js";
import type { KroUtils } from "../../scripts/KroUtils.js";
import { AdAgentNative } from "./AdAgentNative.js";
import { NativeCallBack, publishNativeCallBack } from "./NativeCallBack.js";

let te: TestEngine;
let log: ReturnType<typeof captureLog>;
let fakes: HostFakes & { uninstall(): void };

beforeEach(() => {
  te = createTestEngine({ frameMs: 100 });
  // Set before any facade starts, so that start-up already sees an Android platform.
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: true });
  log = captureLog();
  HttpRequest.scheduler = new ManualScheduler();
  HttpRequest.createTransport = () => new ScriptedTransport();
  // `start` looks for the configuration request in this list, so requests left from an earlier
  // test must be gone.
  ScriptedTransport.made = [];
  PublisherSettings.override({ service: "http://svc.test/", report: "http://rep.test/" });
});
afterEach(() => {
  // Unset until some test has called `start`, hence the optional call.
  fakes?.uninstall();
  resetPublisher();
  te.destroy();
});

const SHELL = JSON.stringify({ app_id: "n1", version: "1.0.0", channel: "android" });

/** The shell's facade with a server record in force. */
function start(record: Record<string, unknown>, video: "silent" | "throw" = "silent"): { f: KroUtils; ads: AdManager; agent: AdAgentNative } {
  fakes = installHostFakes({ shell: { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge", localConfig: SHELL, video } });
  const { facade } = startPreset({ localConfig: "{}" });
  // Answers the first POST found as the server configuration request, which puts `record` in force
  // before the test goes on. Without such a request the test fails here.
  ScriptedTransport.made.find((t) => t.method === "POST")!.reply(200, JSON.stringify(record));
  const ads = facade.adManager!;
  return { f: facade, ads, agent: ads._curAdAgent as AdAgentNative };
}

/**
 * The opening bracket in the prefix keeps a method from matching a longer name that begins the
 * same way.
 */
const bridge = (method: string) => fakes.calls.filter((c) => c.startsWith(`dev.Bridge.${method}(`));

describe("banners", () => {
  it("one ShowBanner calls the shell at 0, 30 and 60 s; Over restarts the period for Over only; Hide stops all", () => {
    // The period is given as text to show that numeric strings are accepted.
    const { ads } = start({ refresh_ad_time: "30" });
    ads.ShowBanner(BannerLocation.Game);
    expect(bridge("showBanner")).toEqual(["dev.Bridge.showBanner(4)"]);
    te.step(30_000);
    te.step(30_000);
    expect(bridge("showBanner")).toHaveLength(3);
    expect(log.texts()).toContain("定时刷新显示Banner广告！location:4; args:null; 间隔时间:30");
    // Leaves the Game timer 10 s into its period. Had it survived the Over request, it would fire
    // 20 s later, inside the next 29 s step.
    te.step(10_000);
    ads.ShowBanner(BannerLocation.Over);
    te.step(29_000);
    // The slice drops the three Game calls, leaving those made since the switch to Over.
    expect(bridge("showBanner").slice(3)).toEqual(["dev.Bridge.showBanner(6)"]);
    te.step(1000);
    expect(bridge("showBanner").slice(3)).toEqual(["dev.Bridge.showBanner(6)", "dev.Bridge.showBanner(6)"]);
    ads.HideBanner(BannerLocation.Home);
    expect(bridge("hideBanner")).toEqual(["dev.Bridge.hideBanner(1)"]);
    // Four periods pass without a refresh, so the total stays at 3 + 2 = 5. The hide named Home
    // while Over was refreshing, which shows that the timer stops for any location.
    te.step(120_000);
    expect(bridge("showBanner")).toHaveLength(5);
  });

  // Each of these falls back to 60 s. Taken literally, "0.001" would mean a period of one
  // millisecond and a bridge call on every frame.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["not a number", "soon"],
    ["0", 0],
    ["negative", -5],
    ["a fraction of a second", "0.001"],
  ])("refresh_ad_time %s: every 60 s", (_n, v) => {
    const { ads } = start(v === undefined ? {} : { refresh_ad_time: v });
    ads.ShowBanner(BannerLocation.Home);
    // The single call so far is the direct one; the first refresh is due at exactly 60 s.
    te.step(59_000);
    expect(bridge("showBanner")).toHaveLength(1);
    te.step(1000);
    expect(bridge("showBanner")).toHaveLength(2);
  });

  it("the interstitial goes out after intersititia_delay_show_time", () => {
    const { ads } = start({ intersititia_delay_show_time: 2 });
    ads.ShowInterstitial();
    // A delay of 2 is in seconds: nothing may go out by 1900 ms, and the next 100 ms step reaches
    // 2000.
    te.step(1900);
    expect(bridge("showInterstitial")).toEqual([]);
    te.step(100);
    expect(bridge("showInterstitial")).toHaveLength(1);
  });
});

describe("videos", () => {
  // Returns the array before any answer has come; the callback fills the same array later, so a
  // test can check it at each stage.
  const answers = (ads: AdManager) => {
    const got: Array<[boolean, string]> = [];
    ads.ShowVideo((ok, msg) => got.push([ok, msg]));
    return got;
  };

  // Only 1, as number or text, counts as success. A failure keeps the shell's own text if there is
  // one, and an empty, absent or non-text message becomes the standard one.
  it.each<[string, unknown[], [boolean, string]]>([
    ["result 0 with an empty text", [0, ""], [false, "暂无视频！"]],
    ["result 0 with the shell's text", [0, "没有广告"], [false, "没有广告"]],
    ["the text 1", ["1"], [true, ""]],
    ["the number 1", [1], [true, ""]],
    ["no arguments", [], [false, "暂无视频！"]],
    ["a record as the result", [{ code: 1 }, 7], [false, "暂无视频！"]],
  ])("NativeCallBack.videoCallBack with %s", (_n, args, want) => {
    const { ads } = start({});
    const got = answers(ads);
    expect(bridge("showVideo")).toHaveLength(1);
    // The cast lets through arguments the declared types forbid, since a native caller is not
    // bound by them.
    (NativeCallBack.videoCallBack as (...a: unknown[]) => void)(...args);
    expect(got).toEqual([want]);
  });

  it("answers only a pending request, then clears it: a second result is dropped", () => {
    const { ads } = start({});
    const got = answers(ads);
    NativeCallBack.videoCallBack(1);
    NativeCallBack.videoCallBack(0, "late");
    expect(got).toEqual([[true, ""]]);
    expect(log.texts()).toContain("video result with no request pending; dropped");
  });

  it("a new request answers the one it replaces as failed, so none waits for ever", () => {
    const { ads } = start({});
    const first = answers(ads);
    const second = answers(ads);
    // Checked before any shell result arrives: the first request is answered during the second
    // one's call, so the later result can only reach the second.
    expect(first).toEqual([[false, "暂无视频！"]]);
    NativeCallBack.videoCallBack(1);
    expect(second).toEqual([[true, ""]]);
  });

  it("a failing bridge call answers (false) with no message at once", () => {
    const { ads, agent } = start({}, "throw");
    // The agent calls back without a message, and the caller receives it as an empty text.
    expect(answers(ads)).toEqual([[false, ""]]);
    // The slot must be free again, or the next request would answer this one a second time.
    expect(agent._videoCallback).toBeNull();
  });

  it("the full-screen video shares the slot and may come without a callback", () => {
    const { ads } = start({});
    ads.showFullScreenVideo(null);
    expect(bridge("showFullScreenVideo")).toHaveLength(1);
    NativeCallBack.videoCallBack(1);
    expect(log.texts("error")).toEqual([]);
  });

  it("other JNIMessage payloads are ignored with one line", () => {
    const { ads } = start({});
    const got = answers(ads);
    // The first two payloads fail for not being records, the third for its type. The request stays
    // pending through all of them.
    for (const payload of [undefined, "VideoCallback", { type: "Other", ret: true }]) SdkHelper.emit(KroEvents.JNIMessage, payload);
    expect(got).toEqual([]);
    expect(log.texts().filter((t) => t.startsWith("JNIMessage ignored"))).toHaveLength(3);
  });
});

describe("NativeCallBack", () => {
  it("is published by the wiring before any facade, and stays the same object", () => {
    publishNativeCallBack();
    const g = globalThis as Record<string, unknown>;
    expect(g.NativeCallBack).toBe(NativeCallBack);
    NativeCallBack.videoCallBack(1);
    // The agent's `Init` publishes again after the wiring has, so a repeat must change nothing and
    // raise no warning.
    publishNativeCallBack();
    expect(g.NativeCallBack).toBe(NativeCallBack);
    expect(log.texts("warn")).toEqual([]);
  });

  it("sendEvent reaches the facade's SendEvent and, on the shell, the report; before the facade it only logs", () => {
    NativeCallBack.sendEvent("early");
    expect(log.texts()).toContain("Native:事件上报！");
    const { f } = start({});
    const sent: string[] = [];
    // Replaced after the start, so the list holds just the events sent below. The number and the
    // null must not reach it.
    f.SendEvent = (t: string) => void sent.push(t);
    for (const arg of ["shell_event", 42, null]) (NativeCallBack.sendEvent as (a: unknown) => void)(arg);
    expect(sent).toEqual(["shell_event"]);
  });

  it("a report on the shell goes to the report endpoint with the text encoded", () => {
    start({});
    // Unencoded, the & would end the event value and start a second query parameter named b.
    NativeCallBack.sendEvent("a&b=c");
    const report = ScriptedTransport.made.find((t) => t.url.includes("m=revent"))!;
    expect(report.url).toContain("http://rep.test/gss?m=revent&event=a%26b%3Dc");
  });
});
