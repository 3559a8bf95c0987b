// The Baidu tool on the host fake: the recorder's events, a kept recording shared once and
// then the image, a menu share after an answer granting nothing, and the version gates.

import { describe, it, expect, afterEach } from "vitest";
import { startMini, type MiniRun } from "../test/miniKit.js";
import type { MiniHostSetup } from "../test/wxFakes.js";
import type { BaiduPlatformTool } from "../scripts/tools/BaiduPlatformTool.js";

const LOCAL = { baidu: { app_id: "bd", app_sid: "sid", video_pos_id: "bd-v", banner_pos_id: "bd-b", version: "1.0.0", shares: { sy_title: "标题", sy_img: "s.png" } } };

let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

function baidu(setup: Partial<MiniHostSetup> = {}, android = true): { r: MiniRun; tool: BaiduPlatformTool } {
  run?.finish();
  run = startMini({ host: "baidu", ...setup }, LOCAL, { android });
  return { r: run, tool: run.facade._tool_Baidu as BaiduPlatformTool };
}

describe("Baidu tool", () => {
  it("a recording shared as video once (path emptied), then the image; a menu share after an answer grants nothing", () => {
    const { r, tool } = baidu();
    const events: unknown[] = [];
    r.facade.registerEvent("KRO_CommonMessage", {}, (m) => events.push(m));
    (tool._recorder as { stop(): void }).stop();
    r.advance(20);
    expect(events).toEqual([{ type: "KRO_RecordEnd" }]);
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    expect(r.fakes.calls.filter((c) => c.startsWith("swan.share"))).toEqual(["swan.shareVideo(ttfile://temp/record.mp4)", "swan.shareAppMessage(标题)"]);
    expect(got).toEqual([[true, undefined], [true, undefined]]);
    const menu = r.fakes.menuShare() as { success?: () => void };
    menu.success?.();
    expect(got).toHaveLength(2);
  });

  it("a share without share information is answered (false, \"分享失败!\")", () => {
    const { r } = baidu();
    r.facade.config!.otherconfig!.shareImgUrl = "";
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, "分享失败!"]]);
  });

  it("gates segment by segment and Android only: 2.7.0 and 1.10 pass 1.4.1, iOS never", () => {
    const cases: Array<[string, boolean, boolean]> = [
      ["2.7.0", true, true],
      ["1.10", true, true],
      ["1.4.0", true, false],
      ["2.7.0", false, false],
    ];
    for (const [SDKVersion, android, can] of cases) {
      const { tool } = baidu({ sys: { SDKVersion } }, android);
      expect(tool.canRecord()).toBe(can);
    }
  });

  it("the recommendation button made off screen, shown at the top left on its load", () => {
    const { r, tool } = baidu();
    tool.showRecommendationButton({ left: 100 });
    expect(r.calls("swan.createRecommendationButton")).toEqual(['swan.createRecommendationButton({"type":"list","style":{"left":-300,"top":-300}})']);
    r.advance(20);
    const b = r.fakes.ads.find((x) => x.kind === "swan.button")!;
    expect([b.style.left, b.style.top]).toEqual([0, 0]);
    expect(r.calls("swan.button.show")).toHaveLength(1);
  });
});
