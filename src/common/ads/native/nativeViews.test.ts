// The native banner, insert and try-game views built from their templates on a fake OPPO or
// vivo host: layout rules, show and click reports, close delays and the try-game rotation.

import { describe, it, expect, afterEach, vi } from "vitest";
import type { Node } from "../../../engine/display/Node.js";
import { Engine } from "../../../engine/Engine.js";
import { Box } from "../../../engine/ui/Box.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { NativeBannerInfo } from "../../scripts/configRecords.js";
import { buildTemplate, registerViews, startQg, tap, type QgRun } from "../../test/qgKit.js";
import { KRO_NativeBanner } from "./KRO_NativeBanner.js";
import { KRO_NativeInsert } from "./KRO_NativeInsert.js";
import { NativeTryGameNode, NativeTryGamesWidget } from "./NativeTryGamesWidget.js";
import { NativeAdObject } from "./NativeAdObject.js";
import { Prefab } from "../../../engine/view/Prefab.js";
import { PublisherTemplates } from "../../../layouts/common/PublisherTemplates.js";
import type { OppoPlatformTool } from "../../scripts/tools/OppoPlatformTool.js";
import type { VivoPlatformTool } from "../../scripts/tools/VivoPlatformTool.js";

/**
 * The run of the current test, kept here so that the clean-up reaches it even when an expectation
 * throws halfway.
 */
let run: QgRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

/**
 * A fake host ad that writes reports as "show:a1" or "click:a1" into one list, so a single
 * comparison checks kind, ad id, count and order.
 */
function hostAd() {
  const reports: string[] = [];
  return {
    reports,
    ad: {
      reportAdShow: (o: { adId: unknown }) => reports.push(`show:${String(o.adId)}`),
      reportAdClick: (o: { adId: unknown }) => reports.push(`click:${String(o.adId)}`),
    },
  };
}

/**
 * Walks down by direct child names. A missing node in the middle of the path throws on the next
 * step; a missing last one comes back as null in spite of the return type.
 */
const node = (root: Node, path: string[]): Node => {
  let n: Node | null = root;
  for (const p of path) n = n!.getChildByName(p);
  return n!;
};

/**
 * Starts the fake host, answers its pending config request with `server`, then registers the
 * views. Tests build their template after this, so the view wakes up with the config and window
 * size already in place.
 */
function setUp(vendor: "OPPO" | "vivo", server: Record<string, unknown> = {}, win = { width: 1080, height: 1920 }) {
  run = startQg(vendor, { stored: { SERVICE_UID: "5", UID: "8" } });
  run.requests("m=gconfig")[0]!.reply(200, JSON.stringify(server));
  registerViews();
  // Set before any template is built, because the views take their scale from the window size.
  SdkHelper.winSize = win;
  return run;
}

/**
 * A function rather than a constant: each call gives a new object, so a mark that a view leaves on
 * one record cannot reach another feed. The empty `clickBtnTxt` lets the default button label
 * show.
 */
const oppoRecord = () => ({ adId: "a1", title: "标题", desc: "描述", clickBtnTxt: "", iconUrlList: ["i.png"], imgUrlList: ["big.png"] });

describe("native banner view", () => {
  // Leaving out `win` passes undefined on, so the portrait 1080 × 1920 default of `setUp` applies.
  const banner = (vendor: "OPPO" | "vivo" = "OPPO", server: Record<string, unknown> = {}, win?: { width: number; height: number }) => {
    const r = setUp(vendor, server, win);
    const v = buildTemplate("NativeBanner");
    return { r, v, s: v.getComponent(KRO_NativeBanner)! };
  };
  const style = (rec: Record<string, unknown>, at: BannerLocation = BannerLocation.Home) => new NativeBannerInfo().init(at, rec);

  // The outer rows show the height being held: 100 is raised to 140 and 500 lowered to 400, while
  // 220 passes unchanged.
  it.each([
    [100, 140],
    [220, 220],
    [500, 400],
  ])("banner_show_height %i gives a plain banner %i high, download label \"查看详情\"", (h, want) => {
    const { r, v, s } = banner();
    const { ad, reports } = hostAd();
    s.init(ad, oppoRecord(), style({ banner_show_height: h }));
    r.te.step(100);
    expect(node(v, ["Panel"]).height).toBe(want);
    expect(node(v, ["Panel"]).visible).toBe(true);
    expect(node(v, ["Panel_Statement"]).visible).toBe(false);
    // The label is the button's first child, since the button node itself is not what carries the
    // checked text.
    expect((node(v, ["Panel", "Btn_Download"]).children[0] as unknown as { text: string }).text).toBe("查看详情");
    expect(reports).toEqual(["show:a1"]);
  });

  // Two neighbouring ranges mark the border: at 5 the target stays hidden with its width of 55, at
  // 6 it shows and takes the range as its width.
  it.each([
    [5, false, 55],
    [6, true, 6],
  ])("settlement second close target at range %i: shown %s", (range, shown, size) => {
    const { r, v, s } = banner();
    s.init(hostAd().ad, oppoRecord(), style({ show_st_banner: "true", st_banner_close_but_range: range }));
    r.te.step(100);
    const t = node(v, ["Panel_Statement", "Btn_Close_true"]);
    expect(t.visible).toBe(shown);
    expect(t.width).toBe(size);
  });

  // In the second row 60 × 1.5 gives a cross of 90, and an alpha of 200 is checked as 200 / 256 =
  // 0.78125. The first row feeds empty settings on both sides, so the view's own defaults show.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, number]>([
    ["the defaults", {}, {}, 60, 120],
    ["the quick-game sizes", { banner_close_but_size: 60, banner_close_but_range: 80 }, { banner_close_but_size: 60, banner_close_but_range: 80, banner_close_but_alpha: 200 }, 90, 200],
  ])("plain cross at %s: 1.5 × its size, at its opacity, seen inside the panel with its close area", (_n, server, rec, size, alpha) => {
    const { r, v, s } = banner("vivo", server);
    s.init(hostAd().ad, oppoRecord(), style(rec));
    r.te.step(100);
    const panel = node(v, ["Panel"]);
    // Both boxes are compared by their corners in stage coordinates, so the scale and offset of
    // parent nodes are counted in. The 1e-6 margin absorbs rounding where edges coincide.
    const inside = (n: Node) => {
      const a = n.localToGlobal(0, 0), b = n.localToGlobal(n.width, n.height);
      const p0 = panel.localToGlobal(0, 0), p1 = panel.localToGlobal(panel.width, panel.height);
      return a.x >= p0.x - 1e-6 && a.y >= p0.y - 1e-6 && b.x <= p1.x + 1e-6 && b.y <= p1.y + 1e-6;
    };
    const cross = node(v, ["Panel", "Btn_Close"]);
    expect([cross.visible, cross.width, cross.height, cross.alpha]).toEqual([true, size, size, alpha / 256]);
    expect(inside(cross)).toBe(true);
    expect(inside(node(v, ["Panel", "Btn_Close_true"]))).toBe(true);
  });

  it("the banner's wake-up lays the banner out at the stage's bottom without changing the stage's size", () => {
    const r = setUp("OPPO");
    // Taken before the template is built, because the wake-up during the build is what must leave
    // the stage alone.
    const before = [Engine.stage.width, Engine.stage.height];
    const v = buildTemplate("NativeBanner");
    r.te.step(100);
    expect([Engine.stage.width, Engine.stage.height]).toEqual(before);
    expect(v.bottom).toBe(0);
    // The height is unscaled, so it is multiplied by `scaleY` before the lower edge is compared
    // with the stage's.
    expect(v.y + v.height * v.scaleY).toBeCloseTo(Engine.stage.height, 6);
  });

  it("style 0 with only an icon: neither layout shows, yet one show report went out", () => {
    const { r, v, s } = banner();
    const { ad, reports } = hostAd();
    // This record has no `imgUrlList`, so there is no large image for a layout to use. The show
    // report is still expected, which ties it to the feed and not to a visible panel.
    s.init(ad, { adId: "a2", title: "t", desc: "d", iconUrlList: ["i.png"] }, style({ show_st_banner: "true", st_banner_style: 0 }));
    r.te.step(100);
    expect(node(v, ["Panel"]).visible).toBe(false);
    expect(node(v, ["Panel_Statement"]).visible).toBe(false);
    expect(reports).toEqual(["show:a2"]);
  });

  it("style 2 at height 400: 821.4 × 400 with both labels and the image between them", () => {
    const { r, v, s } = banner();
    // A width of -1 leaves the width to the view: with height 400 it comes out as 821.4.
    s.init(hostAd().ad, oppoRecord(), style({ show_st_banner: "true", st_banner_style: 2, st_banner_width: -1, st_banner_height: 400 }));
    r.te.step(100);
    const st = node(v, ["Panel_Statement"]);
    expect([st.width, st.height, st.visible]).toEqual([821.4, 400, true]);
    expect(node(v, ["Panel_Statement", "TitleLabel"]).visible).toBe(true);
    expect(node(v, ["Panel_Statement", "adImage"]).top).toBe(50 + 10);
  });

  // The very same object is fed twice, unlike in tests that call `oppoRecord()` anew. The log line
  // shows that the second feed did reach the report step and was turned away there.
  it("the same record fed twice is reported once", () => {
    const { r, s } = banner();
    const { ad, reports } = hostAd();
    const rec = oppoRecord();
    s.init(ad, rec, style({}));
    r.te.step(100);
    s.init(ad, rec, style({}));
    r.te.step(100);
    expect(reports).toEqual(["show:a1"]);
    expect(r.log.texts()).toContain("当前广告已经过上报展示！adId:a1，当前不做上报");
  });

  it("a press on the background then a download on OPPO: one click report, hidden next frame, one hide and one refresh show", () => {
    const { r, v, s } = banner("OPPO", { banner_click_refresh: "true" });
    const { ad, reports } = hostAd();
    const ads = r.f.adManager!;
    // Both manager calls are replaced by empty functions, so no other banner is hidden or loaded,
    // and the panel's state at the end comes from the view itself.
    const hide = vi.spyOn(ads, "HideBanner").mockImplementation(() => {});
    const show = vi.spyOn(ads, "ShowBanner").mockImplementation(() => {});
    s.init(ad, oppoRecord(), style({}, BannerLocation.Over));
    r.te.step(100);
    tap(node(v, ["Panel", "background"]), "mousedown");
    tap(node(v, ["Panel", "Btn_Download"]));
    expect(reports).toEqual(["show:a1", "click:a1"]);
    // The location given through the style must come back in both calls: the banner at `Over` is
    // hidden and asked for again, not the one at the helper's default `Home`.
    expect(hide.mock.calls).toEqual([[BannerLocation.Over]]);
    expect(show.mock.calls).toEqual([[BannerLocation.Over, { isRefresh: true }]]);
    // The view hides on a later frame, so the clock has to move before the panel is checked.
    r.te.step(100);
    expect(node(v, ["Panel"]).visible).toBe(false);
  });

  // Taking the view off the stage and adding it back runs disable and enable. If the handlers were
  // bound twice, the one press would give two click reports.
  it("disable and enable again binds one press, not two", () => {
    const { r, v, s } = banner();
    const { ad, reports } = hostAd();
    v.removeSelf();
    Engine.stage.addChild(v);
    s.init(ad, oppoRecord(), style({}));
    r.te.step(100);
    tap(node(v, ["Panel", "background"]), "mousedown");
    expect(reports.filter((x) => x.startsWith("click"))).toHaveLength(1);
  });

  it("the cross hides the root and counts an OPPO close", () => {
    const { r, v, s } = banner();
    s.init(hostAd().ad, oppoRecord(), style({}));
    r.te.step(100);
    tap(node(v, ["Panel", "Btn_Close"]));
    expect(v.visible).toBe(false);
    expect((r.f._oppoTool as OppoPlatformTool).bannerAdCloseCounts).toBe(1);
    // The count is kept both in the tool and in storage, where it is written as text, hence "1"
    // and not 1.
    expect(Engine.storage.getItem("oppo-app_ST_BannerAdCloseCounts")).toBe("1");
  });

  it("pressed on the stage where a player sees them: the cross closes without a click report, the download reports once", () => {
    const { r, v, s } = banner("OPPO", { banner_click_refresh: "false" });
    const { ad, reports } = hostAd();
    s.init(ad, oppoRecord(), style({}));
    r.te.step(100);
    r.te.pointer.clickNode(node(v, ["Panel", "Btn_Download"]));
    expect(reports).toEqual(["show:a1", "click:a1"]);
    // A new object with a new id counts as a new ad, so its show is reported. The later press on
    // the cross must then add nothing to the list.
    s.init(ad, { ...oppoRecord(), adId: "a2" }, style({}));
    r.te.step(100);
    r.te.pointer.clickNode(node(v, ["Panel", "Btn_Close"]));
    expect(v.visible).toBe(false);
    expect(reports).toEqual(["show:a1", "click:a1", "show:a2"]);
    expect((r.f._oppoTool as OppoPlatformTool).bannerAdCloseCounts).toBe(1);
  });

  // Landscape: 1920 / 1920 × 0.7 = 0.7, so the 600 wide banner covers 420 and its left edge is
  // (1920 - 420) / 2 = 750. Portrait: 1080 / 1080 = 1, which gives (1080 - 600) / 2 = 240.
  it.each([
    [{ width: 1920, height: 1080 }, 0.7],
    [{ width: 1080, height: 1920 }, 1],
  ])("window %j scales the banner by %f and centres it by the scaled width", (win, scale) => {
    const { v } = banner("OPPO", {}, win);
    expect(v.scaleX).toBeCloseTo(scale);
    expect(v.left).toBeCloseTo((win.width - 600 * scale) / 2);
  });

  it("a template lacking a named node names it once and never shows", () => {
    const r = setUp("OPPO");
    const layout = PublisherTemplates.NativeBanner!;
    // Builds from a copy with one row filtered out; the shared template keeps its rows for the
    // other tests.
    const v = new Prefab({ ...layout, rows: layout.rows.filter((row) => row.name !== "Btn_Close") }).create();
    SdkHelper.addToStage(v, 1000);
    const s = v.getComponent(KRO_NativeBanner)!;
    expect(r.log.texts("warn").filter((t) => t.includes('"Btn_Close"'))).toHaveLength(1);
    s.init(hostAd().ad, oppoRecord(), new NativeBannerInfo());
    r.te.step(100);
    expect(v.visible).toBe(false);
  });
});

describe("native ad object", () => {
  // Kind 1 leaves the tool's counter at 0 although the click is reported. The call without an
  // argument falls back to kind 2 and raises it to 1. Nothing is held back as a repeat: two shows
  // and two clicks give four reports.
  it("a kind 1 click reports without counting; two shows report twice", () => {
    const r = setUp("vivo");
    const o = new NativeAdObject();
    const { ad, reports } = hostAd();
    o._nativeObj = ad;
    o.data = { adId: "z" };
    o.reportAdShow();
    o.reportAdShow();
    o.reportAdClick(1);
    expect((r.f._tool_Vivo as VivoPlatformTool).NativeInsertAdClickTimes).toBe(0);
    o.reportAdClick();
    expect(reports).toEqual(["show:z", "show:z", "click:z", "click:z"]);
    expect((r.f._tool_Vivo as VivoPlatformTool).NativeInsertAdClickTimes).toBe(1);
  });
});

describe("native insert view", () => {
  // Runs on vivo, so counted clicks are read from `_tool_Vivo`.
  const insert = (server: Record<string, unknown> = {}) => {
    const r = setUp("vivo", server);
    const v = buildTemplate("NativeInsert");
    return { r, v, s: v.getComponent(KRO_NativeInsert)! };
  };
  // Carries both an icon and a large image, so tests can see which one the view picks. Each call
  // gives a new object with the same ad id.
  const rec = (desc: string) => ({ adId: "n1", title: "t", desc, icon: "i.png", imgUrlList: ["big.png"] });

  // Without a description the image grows by 75, from 550 to 625. The icon stays hidden in both
  // rows although the record has one, as the image takes its place.
  it.each([
    ["描述", 550],
    ["", 625],
  ])("an image with description %j is %i high", (desc, h) => {
    const { r, v, s } = insert();
    s.init(hostAd().ad, rec(desc));
    r.te.step(100);
    expect(node(v, ["Panel", "Img"]).height).toBe(h);
    expect(node(v, ["Panel", "Icon"]).visible).toBe(false);
  });

  it("shown, its drawn sheet takes a touch outside the panel, so the game behind hears nothing; closed, the game does", () => {
    const { r, v, s } = insert();
    // The box covers 0 to 200 on both axes, so a click at (20, 20) falls inside it and would be
    // heard if the mask did not take it first.
    const behind = new Box();
    behind.size(200, 200);
    let heard = 0;
    behind.on("click", null, () => heard++);
    Engine.stage.addChild(behind);
    s.init(hostAd().ad, rec("d"));
    r.te.step(100);
    const mask = node(v, ["Mask"]);
    expect(mask.graphics.isEmpty).toBe(false);
    expect(Engine.stage.pointer.hitTest(20, 20)).toBe(mask);
    r.te.pointer.click(20, 20);
    expect(heard).toBe(0);
    // After closing, the same click at the same point must get through: the count goes from 0 to
    // 1.
    s.hideSelf();
    r.te.pointer.click(20, 20);
    expect(heard).toBe(1);
  });

  it("a vivo record with only an icon shows the icon", () => {
    const { r, v, s } = insert();
    // No `imgUrlList` here, so the icon is the one picture the record offers.
    s.init(hostAd().ad, { adId: "n2", title: "t", icon: "i.png" });
    r.te.step(100);
    expect(node(v, ["Panel", "Icon"]).visible).toBe(true);
    expect(node(v, ["Panel", "Img"]).visible).toBe(false);
  });

  // The close target is checked at 0.1 s and 1.1 s, both inside the 3 s delay. The install button
  // already works in that time; its click closes the view early and makes the close target visible
  // again without waiting for the delay.
  it("a 3 s delay: no close target for 3 s; an install click reports, closes, shows the targets and counts", () => {
    const { r, v, s } = insert({ intersititia_close_delay_time: 3 });
    const { ad, reports } = hostAd();
    s.init(ad, rec("d"));
    r.te.step(100);
    const close = node(v, ["Panel", "Btn_Close"]);
    expect(close.visible).toBe(false);
    r.te.step(1000);
    expect(close.visible).toBe(false);
    tap(node(v, ["Panel", "Btn_Install"]));
    expect(reports).toEqual(["show:n1", "click:n1"]);
    expect(node(v, ["Panel"]).visible).toBe(false);
    expect(v.inputMode).toBe("ignore");
    expect(close.visible).toBe(true);
    expect((r.f._tool_Vivo as VivoPlatformTool).NativeInsertAdClickTimes).toBe(1);
  });

  // The second record comes at 2 s. At 3.5 s the first delay would be over, but the target is
  // still hidden; the new delay ends at 5 s, and at 5.2 s the target shows.
  it("a new record in the close delay restarts it", () => {
    const { r, v, s } = insert({ intersititia_close_delay_time: 3 });
    s.init(hostAd().ad, rec("d"));
    r.te.step(2000);
    s.init(hostAd().ad, rec("d"));
    r.te.step(1500);
    expect(node(v, ["Panel", "Btn_Close"]).visible).toBe(false);
    r.te.step(1700);
    expect(node(v, ["Panel", "Btn_Close"]).visible).toBe(true);
  });

  // The tap on the download button leaves the list as it was, with the show alone; the next tap,
  // on an install target, adds the click.
  it("click range 2 mutes the download button; the install targets still report", () => {
    const { r, v, s } = insert({ native_intersititial_click_range: 2 });
    const { ad, reports } = hostAd();
    s.init(ad, rec("d"));
    r.te.step(100);
    tap(node(v, ["Panel", "Btn_Download"]));
    expect(reports).toEqual(["show:n1"]);
    tap(node(v, ["Panel", "Btn_HideInstall"]));
    expect(reports).toEqual(["show:n1", "click:n1"]);
  });

  // With the view left open, two taps on the same ad give two reports and a count of 2. The cross
  // must still close it, since the setting concerns ad clicks alone.
  it("click-close \"false\": the view stays up and a second click reports and counts again", () => {
    const { r, v, s } = insert({ intersititial_click_close: "false" });
    const { ad, reports } = hostAd();
    s.init(ad, rec("d"));
    r.te.step(100);
    tap(node(v, ["Panel", "Btn_Download"]));
    tap(node(v, ["Panel", "Btn_Download"]));
    expect(reports.filter((x) => x.startsWith("click"))).toHaveLength(2);
    expect(node(v, ["Panel"]).visible).toBe(true);
    expect((r.f._tool_Vivo as VivoPlatformTool).NativeInsertAdClickTimes).toBe(2);
    tap(node(v, ["Panel", "Btn_Close"]));
    expect(node(v, ["Panel"]).visible).toBe(false);
  });
});

describe("native try-game widget", () => {
  // Builds the widget over a list of fake ads that report into one shared array. Icon and image
  // fields are left out entirely when not given, because the node chooses its picture by whether
  // `iconUrlList` is present.
  const widget = (server: Record<string, unknown>, entries: Array<{ id: string; icons?: string[]; imgs?: string[] }>) => {
    const r = setUp("vivo", server);
    const reports: string[] = [];
    // Filled before the template is built: the node turns once as soon as it is enabled and
    // reports the first entry then.
    r.f.tryGameDate = entries.map((e) => ({
      tryGameAd: { reportAdShow: (o: { adId: unknown }) => reports.push(`show:${String(o.adId)}`), reportAdClick: (o: { adId: unknown }) => reports.push(`click:${String(o.adId)}`) },
      date: [{ adId: e.id, ...(e.icons ? { iconUrlList: e.icons } : {}), ...(e.imgs ? { imgUrlList: e.imgs } : {}) }],
    }));
    const v = buildTemplate("NativeTryGamesWidget", 999);
    // The click handler looks up the widget through this facade field, so without it a click would
    // not feed the icon again.
    r.f._nativeTryGamesNode = v;
    const w = v.getComponent(NativeTryGamesWidget)!;
    const tg = node(v, ["TryGamesNode"]);
    const n = tg.getComponent(NativeTryGameNode)!;
    return { r, v, w, n, tg, reports };
  };

  // Times count from `initWidget`: g2 comes at 5 s and its second wobble is due at 8.5 s. The icon
  // is therefore still at 8.4 s and turned at 8.6 s, and at 10 s the index wraps back to g1.
  it("two entries at period 5: a step every 5 s with its show, a second wobble 3.5 s after each step", () => {
    const { r, w, n, tg, reports } = widget({ icon_jump_native: 3, jump_refresh_time: 5 }, [{ id: "g1", icons: ["a.png"] }, { id: "g2", icons: ["b.png"] }]);
    expect(reports).toEqual(["show:g1"]);
    w.initWidget();
    expect(tg.visible).toBe(true);
    const bg = node(tg, ["bg"]);
    expect(n._gameJumpInterval).toBe(5);
    r.te.step(5000);
    expect(reports).toEqual(["show:g1", "show:g2"]);
    r.te.step(3400);
    expect(bg.rotation).toBe(0);
    r.te.step(200);
    expect(bg.rotation).not.toBe(0);
    r.te.step(1400);
    expect(reports).toEqual(["show:g1", "show:g2", "show:g1"]);
  });

  // The rule asks for more than 2 s, so exactly 2 schedules nothing. Both checks, at 1.2 s and 1.9
  // s, come before the next turn at 2 s.
  it("period 2: no second wobble", () => {
    const { r, w, n } = widget({ icon_jump_native: 3, jump_refresh_time: 2 }, [{ id: "g1", icons: ["a.png"] }]);
    w.initWidget();
    const bg = node(n.owner!, ["bg"]);
    r.te.step(1200);
    expect(bg.rotation).toBe(0);
    r.te.step(700);
    expect(bg.rotation).toBe(0);
  });

  // The show on enable plus the turns at 1, 2 and 3 s make four reports within 3.05 s, all for the
  // single entry. The undefined case leaves the key out of the config altogether.
  it.each([[undefined], [0], ["soon"]])("no usable period (%j) keeps 1 s", (p) => {
    const { r, w, n, reports } = widget({ icon_jump_native: 3, ...(p === undefined ? {} : { jump_refresh_time: p }) }, [{ id: "g1", icons: ["a.png"] }]);
    w.initWidget();
    expect(n._gameJumpInterval).toBe(1);
    r.te.step(3050);
    expect(reports).toHaveLength(4);
  });

  // The list has a usable entry, so the switch alone is what keeps the icon hidden.
  it("icon_jump_native \"0\" keeps the icon hidden", () => {
    const { w, tg } = widget({ icon_jump_native: "0", jump_refresh_time: 4 }, [{ id: "g1", icons: ["a.png"] }]);
    w.initWidget();
    expect(tg.visible).toBe(false);
  });

  // The turn on enable is enough here, so `initWidget` is not called. An empty picture also holds
  // back the show report, even though the entry has an ad and an id.
  it("an empty icon list wins over images: the icon stays empty and no show is reported", () => {
    const { reports } = widget({ icon_jump_native: 3 }, [{ id: "g1", icons: [], imgs: ["x.png"] }]);
    expect(reports).toEqual([]);
  });

  it("a click reports, asks for new ads and re-feeds the icon", () => {
    const { r, w, v, reports } = widget({ icon_jump_native: 3, jump_refresh_time: 4 }, [{ id: "g1", icons: ["a.png"] }]);
    w.initWidget();
    // Reset after the first feed, and the spy is set after it too, so the flag and the one counted
    // call can come from the click alone. The spy still runs the real method.
    r.f.nativeNeedChange = false;
    const feed = vi.spyOn(w, "initWidget");
    tap(node(v, ["TryGamesNode", "btn"]));
    expect(reports).toEqual(["show:g1", "click:g1"]);
    expect(r.f.nativeNeedChange).toBe(true);
    expect(feed).toHaveBeenCalledTimes(1);
  });
});
