/*
 * Checks the typed view that `RunningFacade` builds over `KroUtils.instance`, using a fake
 * instance made of recording functions. `facade` installs the fake, a test calls through the view,
 * and the fakes append name and arguments to the shared `calls` list, which the assertions then
 * read. Facade and ad manager write to the same list, so one comparison covers the order across
 * both. The fake has to be installed before the view is asked for, since a null instance yields
 * null.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { Node } from "../engine/display/Node.js";
import { KroUtils } from "../common/scripts/KroUtils.js";
import { RunningFacade } from "./facadeCalls.js";
import { createTestEngine, type TestEngine } from "../engine/test/TestEngine.js";

let te: TestEngine;
let calls: Array<[string, unknown[]]>;

beforeEach(() => {
  te = createTestEngine();
  calls = [];
});
// A fake left installed would make `RunningFacade` return a view where a test expects null.
afterEach(() => {
  KroUtils.instance = null;
  te.destroy();
});

/** Records every call made on it, answering `answers[name]` when given. */
function recorder(names: string[], answers: Record<string, unknown> = {}): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const n of names)
    out[n] = (...args: unknown[]) => {
      // `calls` is read when the fake runs, so entries land in the list the current `beforeEach`
      // made.
      calls.push([n, args]);
      return answers[n];
    };
  return out;
}

function facade(ads: object | null): void {
  KroUtils.instance = {
    ...recorder(["registerServerInitEvent", "SendEvent", "GameSkip", "showPrivacyWidget", "hidePrivacyWidget", "showMoreGamesSidePanel", "hideMoreGamesSidePanel", "showDelayCloseBtn", "showSkipBtn", "checkAutoSign"], { checkAutoSign: true }),
    adManager: ads,
    ServerConfig: { a: 1 },
    _isConfigInit: true,
  } as unknown as KroUtils;
}

describe("the facade as the game calls it", () => {
  it("is absent without a running facade, and has no ad manager when the facade has none", () => {
    expect(RunningFacade()).toBeNull();
    facade(null);
    expect(RunningFacade()!.adManager).toBeNull();
  });

  it("hands every call to the running facade and its ad manager, arguments as given", () => {
    facade(recorder(["ShowBanner", "ShowInterstitial", "ShowVideo", "showNativeTryGameWidget", "hideNativeTryGameWidget"]));
    const f = RunningFacade()!;
    const node = new Node();
    const answer = () => {};
    // `configReady` and `ServerConfig` read plain fields of the fake, so of these three only
    // `checkAutoSign` reaches `calls` and opens the expected order below.
    expect([f.checkAutoSign(), f.configReady, f.ServerConfig]).toEqual([true, true, { a: 1 }]);
    f.SendEvent("启动游戏");
    f.GameSkip("3");
    f.showPrivacyWidget({ group: "default", top: 135, left: 25 });
    f.hidePrivacyWidget();
    f.showMoreGamesSidePanel({ top: 100, right: 20, scale: 1, isShowBanner: false });
    f.hideMoreGamesSidePanel();
    f.showDelayCloseBtn(node);
    f.showSkipBtn(node);
    f.adManager!.ShowBanner(1);
    f.adManager!.ShowInterstitial();
    f.adManager!.ShowVideo(answer);
    f.adManager!.showNativeTryGameWidget({ left: 40, top: 480, scale: 0.8 });
    f.adManager!.hideNativeTryGameWidget();
    expect(calls.map(([n]) => n)).toEqual([
      "checkAutoSign",
      "SendEvent",
      "GameSkip",
      "showPrivacyWidget",
      "hidePrivacyWidget",
      "showMoreGamesSidePanel",
      "hideMoreGamesSidePanel",
      "showDelayCloseBtn",
      "showSkipBtn",
      "ShowBanner",
      "ShowInterstitial",
      "ShowVideo",
      "showNativeTryGameWidget",
      "hideNativeTryGameWidget",
    ]);
    expect(calls.find(([n]) => n === "ShowVideo")![1]).toEqual([answer]);
    expect(calls.find(([n]) => n === "showDelayCloseBtn")![1]).toEqual([node]);
  });

  it("takes the ad manager that appears after a first look", () => {
    facade(null);
    expect(RunningFacade()!.adManager).toBeNull();
    // The instance stays the same object, so identity alone would keep the cached view with its
    // null ad manager; the view is rebuilt because one side is null and the other is not.
    (KroUtils.instance as unknown as { adManager: object }).adManager = recorder(["ShowVideo"]);
    RunningFacade()!.adManager!.ShowVideo(() => {});
    expect(calls.map(([n]) => n)).toEqual(["ShowVideo"]);
  });
});
