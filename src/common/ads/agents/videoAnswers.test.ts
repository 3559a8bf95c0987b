// Every video request reaches its caller exactly once, whatever the host does: each agent
// against a host that succeeds, fails, stays silent, answers twice or throws.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import type { Platform } from "../../../engine/platform/Platform.js";
import { fakePlatform } from "../../../engine/test/fakePlatform.js";
import { installHostFakes } from "../../test/hostFakes.js";
import type { HostSetup, VideoBehaviour } from "../../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher, startPreset } from "../../test/publisherKit.js";
import { NATIVE_SHELL_CLASS } from "../../hosts/PlatformDetector.js";
import { NATIVE_FINDER_CLASS } from "../../scripts/NativeBridge.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import type { AdManager } from "../../scripts/AdManager.js";
import { AdAgentMakers } from "../../hosts/HostTable.js";
import { AdAgent, NO_VIDEO_TEXT, type VideoCallback } from "../../contracts/AdAgent.js";

/**
 * undo holds the uninstall function of the fakes installed last. It is set by start() or by a test
 * that installs its own, and is cleared after each run so that a test which fails early does not
 * undo an old installation twice.
 */
let te: TestEngine;
let undo: (() => void) | null = null;

beforeEach(() => {
  te = createTestEngine({ frameMs: 100 });
  captureLog();
});
afterEach(() => {
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

export const SHELL_TEXT = JSON.stringify({ app_id: "n1", version: "1.0.0", channel: "android", device_info: "dev-phone", app_list: "com.a,com.b" });

export const LOCAL_TEXT = JSON.stringify({
  oppo: { app_id: "o" },
  xiaomi: { app_id: "mi", video_pos_id: "mi-video", intersititia_pos_id: "mi-insert" },
  uc: { app_id: "uc", version: "1.0.0", shares: { sy_title: "t", sy_img: "i" } },
});

type Host = "native" | "xiaomi" | "uc" | "4399" | "browser" | "base";

/**
 * Translates a host and a video behaviour into a fake setup plus the Android flag, which native
 * and Xiaomi need to be recognised. For browser and base the video behaviour is dropped, since
 * those agents answer without asking a host, so their cases list only "success".
 */
function hostSetup(host: Host, video: VideoBehaviour): { setup: HostSetup; android: boolean } {
  switch (host) {
    case "native":
      // The bridge name has to be among the listed classes as well, as the shell fake is given
      // both the classes that exist and the one to use as the bridge.
      return { setup: { shell: { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge", localConfig: SHELL_TEXT, video } }, android: true };
    case "xiaomi":
      return { setup: { qg: "xiaomi", qgAds: { video } }, android: true };
    case "uc":
      return { setup: { uc: { video } }, android: false };
    case "4399":
      return { setup: { h5api: { video } }, android: false };
    case "browser":
      return { setup: {}, android: false };
    case "base":
      return { setup: { wx: true }, android: false };
  }
}

/**
 * The order matters: platform, then fakes, then the table of agents, and only then startPreset,
 * which reads them while choosing the agent. The base case needs the wechat section, because its
 * host is still detected as WeChat even though the agent is removed.
 */
function start(host: Host, video: VideoBehaviour): AdManager {
  const { setup, android } = hostSetup(host, video);
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android });
  undo = installHostFakes(setup).uninstall;
  // the base agent stands in for a host whose agent is not there
  if (host === "base") delete AdAgentMakers.wechat;
  const { facade } = startPreset({ localConfig: host === "base" ? JSON.stringify({ wechat: WECHAT }) : LOCAL_TEXT });
  // let the fallback configuration, the ad loads and the play check land
  te.step(1000);
  return facade.adManager!;
}

/**
 * Declared below start(), which uses it. That works because start() runs only inside tests, after
 * the module has been evaluated to its end.
 */
const WECHAT = {
  app_id: "wx1",
  intersititia_pos_id: "i",
  video_pos_id: "v",
  banner_pos_id: { home: "b" },
  shares: { sy_title: "t", sy_img: "i" },
  jump_id: "j",
};

/**
 * The first element is only a label; the cases use the second and third. The silent cases of four
 * different agents share them because the answer on time-out does not depend on the agent.
 */
const TIMEOUT = ["silent past the time-out", false, "暂无视频广告"] as const;

// agent, host behaviour, answer
const CASES: Array<[Host, VideoBehaviour, boolean, string]> = [
  ["native", "success", true, ""],
  ["native", "fail", false, "暂无视频！"],
  ["native", "silent", TIMEOUT[1], TIMEOUT[2]],
  ["native", "twice", true, ""],
  ["native", "throw", false, ""],
  ["xiaomi", "success", true, ""],
  ["xiaomi", "fail", false, "观看完视频才能获得奖励!"],
  ["xiaomi", "silent", TIMEOUT[1], TIMEOUT[2]],
  ["xiaomi", "twice", true, ""],
  ["xiaomi", "throw", false, "暂无视频广告!"],
  ["uc", "success", true, ""],
  ["uc", "fail", false, "视频播放完毕才能够获取奖励!"],
  ["uc", "silent", TIMEOUT[1], TIMEOUT[2]],
  ["uc", "twice", true, ""],
  ["uc", "throw", false, "暂无视频广告"],
  ["4399", "success", true, ""],
  ["4399", "fail", false, "今日次数已用完，请明日继续!"],
  ["4399", "silent", TIMEOUT[1], TIMEOUT[2]],
  ["4399", "twice", true, ""],
  ["4399", "throw", false, "今日次数已用完，请明日继续!"],
  ["browser", "success", true, "视频播放成功!"],
  ["base", "success", false, "暂无视频广告"],
];

describe("exactly one answer per video request", () => {
  it.each(CASES)("%s agent, host %s: (%s, %j)", (host, video, ok, msg) => {
    const ads = start(host, video);
    const got: Array<[boolean, string]> = [];
    ads.ShowVideo((a, b) => got.push([a, b]));
    // The two steps lie on either side of the default time-out. After 89 seconds a silent host
    // must still have given nothing, and after 100 seconds the refusal must be there. The second
    // that start() steps lies before the request and does not count.
    te.step(89_000);
    const early = got.length;
    te.step(11_000);
    // Comparing the whole list checks the count as well as the content, so in the "twice" case a
    // second answer would show up as a second entry.
    expect(got).toEqual([[ok, msg]]);
    // only a silent host waits for the time-out
    expect(early).toBe(video === "silent" ? 0 : 1);
  });

  it.each<[Host, VideoBehaviour]>([
    ["native", "success"],
    ["xiaomi", "success"],
    ["uc", "success"],
    ["4399", "success"],
  ])("%s: the full-screen video is guarded the same way", (host, video) => {
    const ads = start(host, video);
    const got: boolean[] = [];
    ads.showFullScreenVideo((a) => got.push(a));
    // 100 seconds is past the default time-out, so a guard that stayed armed after the real answer
    // would add a second entry here.
    te.step(100_000);
    expect(got).toHaveLength(1);
  });

  it.each(["ShowVideo", "showFullScreenVideo"] as const)("an agent that throws in %s: the caller hears the failure at once, and only once", (op) => {
    // Keeps the callback before throwing, so the test can later answer through it as a host would
    // whose reply arrives after the agent has failed. The full-screen method takes the same path,
    // which lets one class serve both operations.
    class Throwing extends AdAgent {
      kept: VideoCallback | null = null;
      override ShowVideo(cb: VideoCallback): void {
        this.kept = cb;
        throw new Error("agent broke");
      }
      override showFullScreenVideo(cb?: VideoCallback | null): void {
        this.ShowVideo(cb!);
      }
    }
    const agent = new Throwing();
    // The maker hands out one instance created beforehand, because the test needs to reach its
    // kept callback. It has to be replaced before start(), which builds the agent.
    AdAgentMakers.browser = () => agent;
    const ads = start("browser", "success");
    const got: Array<[boolean, string]> = [];
    ads[op]((a, b) => got.push([a, b]));
    expect(got).toEqual([[false, NO_VIDEO_TEXT]]);
    // The failure has already been reported, so this success must be swallowed. The long step then
    // checks that no time-out is left over to add another answer.
    agent.kept?.(true, "");
    te.step(100_000);
    expect(got).toHaveLength(1);
  });

  it("the time-out is a setting", () => {
    // Set before the start. With 5 seconds the request is still open at 4900 ms and refused by
    // 5100 ms.
    PublisherSettings.override({ videoTimeoutSeconds: 5 });
    const ads = start("native", "silent");
    const got: boolean[] = [];
    ads.ShowVideo((a) => got.push(a));
    te.step(4900);
    expect(got).toEqual([]);
    te.step(200);
    expect(got).toEqual([false]);
  });

  it("a late answer after the time-out is logged and dropped", () => {
    PublisherSettings.override({ videoTimeoutSeconds: 1 });
    const { setup } = hostSetup("native", "success");
    // The host needs 3 seconds while the limit is 1, so the success comes 2 seconds after the
    // refusal. The setup has to be altered before the fakes are installed, so this test does the
    // steps of start() itself.
    setup.shell!.videoMs = 3000;
    (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: true });
    undo = installHostFakes(setup).uninstall;
    // The log is captured again to get hold of it, as the set-up does not keep what its own
    // captureLog returns.
    const log = captureLog();
    const { facade } = startPreset({ localConfig: LOCAL_TEXT });
    const got: boolean[] = [];
    facade.adManager!.ShowVideo((a) => got.push(a));
    te.step(5000);
    expect(got).toEqual([false]);
    expect(log.texts()).toContain("video: a later answer (true) dropped");
  });
});
