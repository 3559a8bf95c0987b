// The Douyin tool and agent on the host fake: the two start-up fetches with the manifest's
// jump ids, the recorder's stops and what follows them, the shares and the version gates.

import { describe, it, expect, afterEach } from "vitest";
import { startMini, type MiniRun } from "../test/miniKit.js";
import type { MiniHostSetup } from "../test/wxFakes.js";
import type { DouyinPlatformTool } from "../scripts/tools/DouyinPlatformTool.js";
import { SdkHelper } from "../scripts/SdkHelper.js";

const LOCAL = {
  toutiao: { app_id: "tt-app", banner_pos_id: "tt-b", intersititia_pos_id: "tt-i", video_pos_id: "tt-v", version: "1.0.0", shares: { sy_title: "标题", sy_img: "s.png" } },
};

let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

interface Opts {
  setup?: Partial<MiniHostSetup>;
  local?: object;
  manifest?: string | object | null;
  android?: boolean;
}

function douyin(o: Opts = {}): { r: MiniRun; tool: DouyinPlatformTool; inits: () => number } {
  run?.finish();
  let inits = 0;
  run = startMini({ host: "douyin", ...o.setup }, o.local ?? LOCAL, {
    android: o.android ?? true,
    before: (te) => {
      if (o.manifest !== null) te.files.set("./game.json", o.manifest ?? { ttNavigateToMiniGameAppIdList: ["a1", "a2", "a3"] });
    },
  });
  const r = run;
  r.facade.registerServerInitEvent(() => inits++, {});
  return { r, tool: r.facade._tool_Douyin as DouyinPlatformTool, inits: () => inits };
}

const configs = (r: MiniRun) => r.requests("gss?m=gconfig");

/** A recording of exactly `seconds`, stopped by the game. */
function record(r: MiniRun, tool: DouyinPlatformTool, seconds: number, byButton = false): void {
  tool.recordStart();
  r.advance(10);
  r.advance(seconds * 1000 - 10);
  tool.recordEnd();
  if (byButton) tool.isClickEnd = true;
  r.advance(10);
}

describe("Douyin tool: configuration", () => {
  it("two fetches: the first with an empty jump_id, the second with the manifest's ids; an event after each", () => {
    const { r, inits } = douyin();
    expect(configs(r).map((t) => r.query(t).jump_id)).toEqual([""]);
    r.advance(20);
    expect(configs(r).map((t) => r.query(t).jump_id)).toEqual(["", "a1,a2,a3"]);
    expect(r.query(configs(r)[0]!)).toMatchObject({ kyx: "true", app_id: "tt-app", channel: "toutiao" });
    configs(r)[0]!.reply(200, JSON.stringify({ a: "1" }));
    configs(r)[1]!.fail();
    expect(inits()).toBe(2);
  });

  it.each<[string, string | object | null]>([
    ["missing", null],
    ["broken", "{not json"],
    ["without the list", { other: 1 }],
  ])("a %s manifest: one line, the second fetch still made with an empty jump_id", (_what, manifest) => {
    const { r } = douyin({ manifest });
    r.advance(20);
    expect(configs(r).map((t) => r.query(t).jump_id)).toEqual(["", ""]);
    expect(r.log.texts("error").filter((l) => l.startsWith("本地跳转ID加载失败"))).toHaveLength(1);
  });

  it("a non-record reply is a failure: an earlier record stays; with none, the local section", () => {
    const { r, tool } = douyin();
    r.advance(20);
    const [first, second] = configs(r);
    first!.reply(200, "<html>");
    expect(tool.ServerConfig).toEqual(LOCAL.toutiao);
    second!.reply(200, JSON.stringify({ k: "server" }));
    expect(tool.ServerConfig).toEqual({ k: "server" });
    tool._loadConfig();
    configs(r)[2]!.reply(200, "null");
    expect(tool.ServerConfig).toEqual({ k: "server" });
  });

  it("no local section and a failed fetch: no record, the event still raised", () => {
    const { r, tool, inits } = douyin({ local: {} });
    configs(r)[0]!.fail();
    expect(tool.ServerConfig).toBeNull();
    expect(inits()).toBe(1);
  });

  it("on is_local_pos_id \"false\" the server's ids and shares replace the local ones", () => {
    const { r } = douyin();
    configs(r)[0]!.reply(200, JSON.stringify({ is_local_pos_id: "false", banner_pos_id: "s-b", intersititia_pos_id: "s-i", video_pos_id: "s-v", shares: { sy_title: "新标题" } }));
    const c = r.facade.config!;
    expect([c.douyinconfig!.bannerId, c.douyinconfig!.insertId, c.douyinconfig!.videoId]).toEqual(["s-b", "s-i", "s-v"]);
    expect([c.otherconfig!.shareTitle, c.otherconfig!.shareImgUrl]).toEqual(["新标题", "s.png"]);
  });
});

describe("Douyin tool: recorder and shares", () => {
  it("start and stop raise the record events and flip isRecording; the recorder runs at most 120 s", () => {
    const { r, tool } = douyin();
    const events: unknown[] = [];
    r.facade.registerEvent("KRO_CommonMessage", {}, (m) => events.push(m));
    tool.recordStart();
    r.advance(10);
    expect(r.facade.isRecording).toBe(true);
    expect(r.calls("tt.recorder.start")).toEqual(['tt.recorder.start({"duration":120})']);
    r.advance(5000);
    tool.recordEnd();
    r.advance(10);
    expect(r.facade.isRecording).toBe(false);
    expect(events).toEqual([{ type: "KRO_RecordStart" }, { type: "KRO_RecordEnd" }]);
  });

  it("a stop at 3.0 s toasts and keeps nothing; a stop without videoPath keeps nothing either", () => {
    const { r, tool } = douyin();
    record(r, tool, 3);
    expect(r.calls("tt.showToast")).toEqual(["tt.showToast(录屏时间小于3秒!)"]);
    expect(tool._videoPath).toBe("");
    r.fakes.setup.videoPath = null;
    record(r, tool, 10);
    expect(tool._videoPath).toBe("");
    expect(r.log.texts("warn")).toContain("douyin: a recorder stop without videoPath; nothing kept");
  });

  it("stopped by the button at 10 s: shared at once, the result to no caller; a failing share toasts and drops the recording", () => {
    const cases: Array<[string | undefined, string, string]> = [
      ["share:fail cancel", "Douyin", "分享失败，录屏时间太短！"],
      ["share:fail cancel", "XiGua", "分享失败!"],
      ["cancelled", "Douyin", "分享失败!"],
    ];
    for (const [shareErrMsg, appName, toast] of cases) {
      const { r, tool } = douyin({ setup: { share: "fail", shareErrMsg, sys: { appName } } });
      const got: unknown[] = [];
      tool._shareCallback = (ok, msg) => got.push([ok, msg]);
      record(r, tool, 10, true);
      expect(r.calls("tt.shareAppMessage")).toEqual(["tt.shareAppMessage(video)"]);
      r.advance(20);
      expect(got).toEqual([]);
      expect(r.calls("tt.showToast")).toEqual([`tt.showToast(${toast})`]);
      expect(tool._videoPath).toBe("");
    }
  });

  it("a 101 s recording with no rule firing opens the share-record panel with reward 0, not while a reward flow is open; a missing panel still ends", () => {
    const { r, tool } = douyin();
    configs(r)[0]!.reply(200, JSON.stringify({ a: "1" }));
    r.facade.rewardValue = 7;
    record(r, tool, 50);
    expect(r.facade.rewardValue).toBe(7);
    record(r, tool, 101);
    expect(r.facade.rewardValue).toBe(0);
    expect(r.log.texts()).toContain("未找到预制体 ShareRecordPanel, 请查看CommonUtils组件上是否赋值！");
    r.facade.rewardValue = 7;
    r.facade.rewardCloseFunc = () => undefined;
    record(r, tool, 101);
    expect(r.facade.rewardValue).toBe(7);
    expect(r.calls("tt.shareAppMessage")).toEqual([]);
  });

  it("with the record widget disabled the stop shares nothing and re-arms; a later share uses the kept recording, then the image", () => {
    const { r, tool } = douyin();
    tool.isAutoShare = false;
    record(r, tool, 10, true);
    expect(tool.isAutoShare).toBe(true);
    expect(r.calls("tt.shareAppMessage")).toEqual([]);
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    expect(got).toEqual([[true, undefined]]);
    expect(tool._videoPath).toBe("ttfile://temp/record.mp4");
    tool._videoPath = "";
    r.facade.share((ok, msg) => got.push([ok, msg]));
    r.advance(20);
    expect(r.calls("tt.shareAppMessage")).toEqual(["tt.shareAppMessage(video)", "tt.shareAppMessage(标题)"]);
    expect(got).toEqual([[true, undefined], [true, undefined]]);
  });

  it("an image share without share information answers false; the menu answers the share info", () => {
    const { r } = douyin();
    expect(r.fakes.menuShare()).toMatchObject({ title: "标题", imageUrl: "s.png" });
    r.facade.config!.otherconfig!.shareImgUrl = "";
    const got: unknown[] = [];
    r.facade.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([[false, undefined]]);
    expect(r.fakes.menuShare()).toEqual({});
  });
});

describe("Douyin tool: gates", () => {
  it("versions segment by segment; the modal on Android from 1.33.0; a missing version fails", () => {
    const cases: Array<[unknown, boolean, string, boolean]> = [
      ["1.70.9", true, "1.71.0", false],
      ["1.71.0", true, "1.71.0", true],
      ["2.0.0", true, "1.71.0", true],
      ["1.8.0", true, "1.33.0", false],
      [undefined, true, "1.23.0", false],
    ];
    for (const [SDKVersion, android, min, pass] of cases) {
      const { tool } = douyin({ setup: { sys: { SDKVersion } }, android });
      expect(tool.isOverMiniVersion(min)).toBe(pass);
    }
    expect(douyin({ setup: { sys: { SDKVersion: "1.33.0" } } }).tool.isShowMoreGamesModal()).toBe(true);
    expect(douyin({ setup: { sys: { SDKVersion: "2.0.0" } }, android: false }).tool.isShowMoreGamesModal()).toBe(false);
    expect(douyin({ setup: { sys: "throw" } }).tool.isOverMiniVersion("1.0.0")).toBe(false);
  });

  it("news_article_lite is noticed; the more-games button is placed from the design size", () => {
    expect(douyin({ setup: { sys: { appName: "news_article_lite" } } }).tool.isNewsArticleLite).toBe(true);
    const { r, tool } = douyin();
    const design = SdkHelper.winSize!;
    tool.showMoreGamesButton({ right: design.width / 10, top: design.height / 5, scale: 2 });
    const call = r.calls("tt.createMoreGamesButton")[0]!;
    const style = (JSON.parse(call.slice("tt.createMoreGamesButton(".length, -1)) as { style: Record<string, number> }).style;
    const width = (188 / 1080) * 667 * 2;
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo((223 / 1080) * 667 * 2);
    expect(style.left).toBeCloseTo(667 - 66.7 - width);
    expect(style.top).toBeCloseTo(75);
  });
});
