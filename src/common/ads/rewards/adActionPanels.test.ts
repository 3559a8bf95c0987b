// The reward box's check box and buttons, the shortcut and share panels with their host
// requests, and the record and shortcut buttons.

import { describe, it, expect, afterEach, vi } from "vitest";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { LevelStatus } from "../../scripts/LevelReporter.js";
import { child, press, startRewardRun, type Answer, type RewardRun, type RewardRunOptions } from "../../test/rewardKit.js";
import type { RewardInfo } from "../../contracts/rewards.js";
import { KRO_ShortcutWidget } from "./adActionWidgets.js";

let run: RewardRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

function start(opts: RewardRunOptions = {}, value = 10) {
  const r = (run = startRewardRun(opts));
  const grants: number[] = [];
  let closes = 0;
  r.ads.showBeforGameOverAd(4, LevelStatus.GameWin, value, () => closes++, (info) => grants.push((info as RewardInfo).rewardValue));
  return { r, grants, closes: () => closes };
}

describe("reward box", () => {
  const box = (opts: RewardRunOptions = {}, value = 10) => {
    const s = start(opts, value);
    const node = s.r.ads.showRewardBoxPanel()!;
    return { ...s, node, n: (name: string) => child(node, name) };
  };

  it("check box off: the direct button comes after the skip delay and pays plainly; the video button pays five times after a complete view", () => {
    const a = box({ server: { open_check_btn: "false", skip_btn_show_delay: 2 } });
    expect([a.n("checkNode").visible, a.n("getBtn").visible, a.n("spriteDouble").visible, a.n("videoIcon").visible]).toEqual([false, false, true, true]);
    expect(a.r.ads.ShowBanner).toHaveBeenCalledWith(BannerLocation.Game);
    a.r.te.step(2000);
    expect(a.n("getBtn").visible).toBe(true);
    press(a.n("BtnVideo"));
    a.r.videos[0]!(true, "");
    expect([a.grants, a.r.toasts, a.node.destroyed]).toEqual([[50], ["获得五倍奖励! +50"], true]);
    expect(a.r.ads.HideBanner).toHaveBeenCalledWith(BannerLocation.Game);
  });

  it("check box on with the tick cleared: no direct button; the video button pays plainly without a video; ticking restores the video", () => {
    const a = box({ server: { box_auto_select_level: 0 } });
    expect([a.n("getBtn").visible, a.n("checkBtn").visible, a.n("spriteDouble").visible, a.n("spritePass").visible, a.n("checkNode").visible]).toEqual([false, false, false, true, false]);
    a.r.te.step(100);
    expect(a.n("checkNode").visible).toBe(true);
    press(a.n("checkDesc"));
    expect([a.n("checkBtn").visible, a.n("spriteDouble").visible, a.n("videoIcon").visible, a.n("spritePass").visible]).toEqual([true, true, true, false]);
    press(a.n("checkDesc"));
    press(a.n("BtnVideo"));
    expect([a.r.videos.length, a.grants, a.r.toasts]).toEqual([0, [10], ["获得奖励! +10"]]);
  });

  it("reward value 0 shows +0 and grants 0", () => {
    const a = box({ server: { open_check_btn: "false" } }, 0);
    expect((a.n("DiamondLabel") as unknown as { text: string }).text).toBe("+0");
    press(a.n("getBtn"));
    expect(a.grants).toEqual([0]);
  });

  it("portrait: the content is scaled by height / 1920 × 0.8, centred and lifted 200 px", () => {
    const a = box({ win: { width: 1080, height: 1920 }, server: { open_check_btn: "false" } });
    const p = a.n("panel");
    expect([p.scaleX, p.x, p.y]).toEqual([0.8, (1080 - 700 * 0.8) / 2, (1920 - 800 * 0.8) / 2 - 200]);
  });
});

describe("shortcut panel", () => {
  const oppo = (tool: Record<string, unknown>, server: Record<string, unknown> = {}, value = 10) => {
    const created: Answer[] = [];
    const checks: number[] = [];
    const s = start({ host: { qg: "OPPO" }, toolSlot: "_oppoTool", server: { auto_desktop_interval: 1, auto_desktop_type: "all", ...server }, tool: { createShortcut: (cb: Answer) => created.push(cb), checkHasShortCut: () => checks.push(1), ...tool } }, value);
    const node = s.r.ads.rewardShortCutPanel!;
    return { ...s, node, created, checks, n: (name: string) => child(node, name) };
  };

  it("a shortcut that exists closes the panel at once, without a reward, ending the flow once", () => {
    const a = oppo({ _shortcutCreated: true });
    a.r.te.step(100);
    expect([a.node.destroyed, a.grants, a.closes()]).toEqual([true, [], 1]);
    expect(a.r.events).toEqual(["结算前广告-创建快捷桌面-展示成功！", "结算前广告-创建快捷桌面-已经存在桌面快捷方式！"]);
  });

  it.each([
    [0, true],
    ["0", false],
  ])("auto_desktop %j: closes at once and creates directly: %s", (value, direct) => {
    const a = oppo({}, { auto_desktop: value });
    a.r.te.step(100);
    expect(a.node.destroyed).toBe(direct);
    expect(a.created).toHaveLength(direct ? 1 : 0);
    if (direct) {
      a.created[0]!(false);
      expect([a.r.events.at(-1), a.grants]).toEqual(["结算前广告-直接创建快捷桌面-创建成功！", []]);
    }
  });

  it("one creation at a time; a made shortcut grants once with its toast and closes; the tool is asked to check again", () => {
    const a = oppo({});
    press(a.n("btnOk"));
    press(a.n("btnOk"));
    expect(a.created).toHaveLength(1);
    a.created[0]!(true);
    a.created[0]!(true);
    expect([a.grants, a.r.toasts, a.node.destroyed, a.closes(), a.checks.length]).toEqual([[10], ["添加成功！奖励：+10"], true, 1, 1]);
  });

  it("a refused shortcut toasts and closes without a reward; an answer after cancel grants nothing", () => {
    const a = oppo({});
    press(a.n("btnOk"));
    a.created[0]!(false);
    expect([a.grants, a.r.toasts, a.closes()]).toEqual([[], ["添加失败！"], 1]);
    const b = oppo({});
    press(b.n("btnOk"));
    press(b.n("btnClose"));
    b.created[0]!(true);
    expect([b.grants, b.closes()]).toEqual([[], 1]);
  });

  it("reward value 0 hides the reward text; on a host without shortcuts the create button does nothing", () => {
    const a = oppo({}, {}, 0);
    expect(a.n("rewardLabel").visible).toBe(false);
    run!.end();
    const s = start();
    const node = s.r.ads.showRewardShortCutPanel()!;
    press(child(node, "btnOk"));
    expect([node.destroyed, s.grants]).toEqual([false, []]);
    press(child(node, "btnClose"));
    expect([node.destroyed, s.closes()]).toEqual([true, 1]);
  });
});

describe("share panel", () => {
  const share = (server: Record<string, unknown> = {}, value = 10) => {
    const s = start({ server }, value);
    const shares: Answer[] = [];
    vi.spyOn(s.r.f, "share").mockImplementation((cb) => void shares.push(cb as Answer));
    const node = s.r.f.showShareRecordPanel()!;
    return { ...s, node, shares, n: (name: string) => child(node, name) };
  };

  it("one share at a time; success grants with its toast and closes once; a second answer is dropped", () => {
    const a = share();
    press(a.n("btnOk"));
    press(a.n("btnOk"));
    expect([a.shares.length, a.r.f.isShowShareRecordPanel]).toEqual([1, true]);
    a.shares[0]!(true);
    a.shares[0]!(true);
    expect([a.grants, a.r.toasts, a.node.destroyed, a.closes(), a.r.f.shareRecordPanel]).toEqual([[10], ["分享成功！奖励：+10"], true, 1, null]);
  });

  it.each([
    ["host text", "cancelled by user", "cancelled by user"],
    ["none", "", "分享失败！"],
  ])("a failed share (%s) toasts and closes without a reward", (_w, msg, shown) => {
    const a = share();
    press(a.n("btnOk"));
    a.shares[0]!(false, msg);
    expect([a.grants, a.r.toasts, a.node.destroyed, a.closes()]).toEqual([[], [shown], true, 1]);
  });

  it("cancel destroys the panel once; the facade's reference is cleared only while it names this panel", () => {
    const a = share();
    const second = a.r.f.showShareRecordPanel()!;
    expect(a.node.destroyed).toBe(true);
    expect(a.r.f.shareRecordPanel).toBe(second);
    press(child(second, "btnCancel"));
    expect([second.destroyed, a.r.f.shareRecordPanel, a.closes()]).toEqual([true, null, 1]);
  });

  it("cancel shares too when the server says so; value 0 hides the badge, which otherwise bobs", () => {
    const a = share({ cancel_btn_is_share: "true" }, 0);
    expect(a.n("rewardNode").visible).toBe(false);
    press(a.n("btnCancel"));
    expect(a.shares).toHaveLength(1);
    run!.end();
    const b = share();
    const badge = b.n("rewardNode");
    const y0 = badge.y;
    b.r.te.stepFrames(1);
    expect(badge.y).toBe(y0 - 3);
  });
});

describe("record and shortcut buttons", () => {
  it("the record button shows after the server answer, toggles recording and follows the recorder's messages", () => {
    const r = start().r;
    r.f._isServerInit = false;
    const start_ = vi.spyOn(r.f, "recordStart").mockImplementation(() => {});
    const end = vi.spyOn(r.f, "recordEnd").mockImplementation(() => {});
    const node = r.build("RecordWidget", 997);
    expect(child(node, "Panel").visible).toBe(false);
    r.f.emitServerInitEvent();
    expect(child(node, "Panel").visible).toBe(true);
    press(child(node, "Panel"));
    expect(start_).toHaveBeenCalledTimes(1);
    r.f.isRecording = true;
    r.f.emitCommonEvent("x");
    // @ts-expect-error a message without its kind is ignored
    r.te.core.stage.event("KRO_CommonMessage", {});
    expect(child(node, "actionBtn").visible).toBe(false);
    r.te.core.stage.event("KRO_CommonMessage", { type: "KRO_RecordStart" });
    expect([child(node, "actionBtn").visible, child(node, "normalBtn").visible]).toEqual([true, false]);
    r.te.stepFrames(1);
    expect(child(node, "actionBtn").scaleX).toBeCloseTo(0.995, 6);
    press(child(node, "Panel"));
    expect(end).toHaveBeenCalledTimes(1);
    node.destroy();
    r.f.emitServerInitEvent();
    expect(r.log.texts("error")).toEqual([]);
  });

  it("the shortcut button keeps one creation in flight and answers its callback once", () => {
    const r = start().r;
    const answers: Answer[] = [];
    vi.spyOn(r.f, "canCreateShortcut").mockReturnValue(true);
    vi.spyOn(r.f, "createShortcut").mockImplementation((cb) => void answers.push(cb as Answer));
    const node = r.build("ShortcutWidget", 999);
    expect(node.visible).toBe(true);
    const results: boolean[] = [];
    node.getComponent(KRO_ShortcutWidget)!.Callback = (ok) => results.push(ok);
    press(child(node, "icon"));
    press(child(node, "icon"));
    expect(answers).toHaveLength(1);
    answers[0]!(true);
    answers[0]!(false);
    expect(results).toEqual([true]);
    expect(r.log.texts()).toEqual(expect.arrayContaining(["增加创建回调", "准备创建桌面图标", "快捷方式创建成功！"]));
  });
});
