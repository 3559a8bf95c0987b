// The vivo and OPPO tools against the fake qg host: daily counters, version gates, the
// configuration fetch and its retries, logins and the reports' encoding.

import { describe, it, expect, afterEach } from "vitest";
import { Engine } from "../../../engine/Engine.js";
import { startQg, type QgRun, type QgRunOptions } from "../../test/qgKit.js";
import type { VivoPlatformTool } from "./VivoPlatformTool.js";
import type { OppoPlatformTool } from "./OppoPlatformTool.js";
import { LevelStatus } from "../LevelReporter.js";

/**
 * Held at module level so the hook below can end the run even when an assertion throws halfway
 * through a test.
 */
let run: QgRun | null = null;
afterEach(() => {
  run?.end();
  run = null;
});

const DAY = 24 * 3600 * 1000;
/**
 * Same form as `dayText` writes, in the local time zone, so a seeded `LastDateTime` can match the
 * tool's own day text in whatever zone the tests run.
 */
const today = (now: number) => new Date(now).toDateString();

describe("vivo tool", () => {
  // Each call overwrites `run`, and the hook ends only the latest one. A test that starts a second
  // run therefore has to end the first itself.
  const vivo = (opts: QgRunOptions = {}) => {
    run = startQg("vivo", opts);
    return { r: run, tool: run.f._tool_Vivo as VivoPlatformTool };
  };

  it("the day's clicks: 5 from yesterday read 0 and today is stored; the same day keeps them", () => {
    // Months count from 0, so this is 10 March 2026, noon UTC. The clock is fixed, and taking
    // `DAY` off it lands on the previous calendar day.
    const now = Date.UTC(2026, 2, 10, 12);
    const { tool } = vivo({ now, stored: { NativeInsertAdClickTimes: "5", LastDateTime: today(now - DAY) } });
    expect(tool.NativeInsertAdClickTimes).toBe(0);
    // Storage is checked besides the field: a reset kept only in memory would bring the old 5 back
    // at the next start.
    expect(Engine.storage.getItem("NativeInsertAdClickTimes")).toBe("0");
    expect(Engine.storage.getItem("LastDateTime")).toBe(today(now));
    run!.end();
    const again = vivo({ now, stored: { NativeInsertAdClickTimes: "5", LastDateTime: today(now) } }).tool;
    expect(again.NativeInsertAdClickTimes).toBe(5);
    again.countNativeInserClick();
    expect(Engine.storage.getItem("NativeInsertAdClickTimes")).toBe("6");
  });

  it("a stored counter that is no number reads 0", () => {
    const now = Date.UTC(2026, 2, 10, 12);
    // The stored day is today, so the new-day reset cannot be what gives 0; the text "lots" itself
    // has to read as 0.
    const { tool } = vivo({ now, stored: { NativeInsertAdClickTimes: "lots", LastDateTime: today(now) } });
    expect(tool.NativeInsertAdClickTimes).toBe(0);
  });

  // The rows pin two separate gates. Shortcuts are off at 1040 and on at 1051; sharing is still
  // refused at 1051 and works at 1052, so its gate sits exactly there.
  it.each([
    [1040, false, [false, "当前平台不支持"]],
    [1051, true, [false, "当前平台不支持"]],
    [1052, true, [true, undefined]],
  ])("platform %i: shortcut %s, share answers %j", (version, shortcut, share) => {
    const { r, tool } = vivo({ setup: { version } });
    expect(tool.canCreateShortcut()).toBe(shortcut);
    const made: boolean[] = [];
    // An unsupported platform must still answer the caller, once and before `createShortcut`
    // returns, since no time is stepped before the check.
    if (!shortcut) {
      tool.createShortcut((ok) => made.push(ok));
      expect(made).toEqual([false]);
    }
    const got: unknown[] = [];
    tool.share((ok, msg) => got.push([ok, msg]));
    expect(got).toEqual([share]);
    // A refused share must not reach the host at all; an accepted one reaches it once.
    expect(r.fake.only("qg.share")).toHaveLength(share[0] ? 1 : 0);
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ start_auto_create_short_cut_time: 5 }));
    // 100 ms is far short of the 5 s delay, so this sees the check for an existing shortcut, which
    // comes at the start of the wait and not at its end.
    r.te.step(100);
    expect(r.fake.only("qg.hasShortcutInstalled")).toHaveLength(shortcut ? 1 : 0);
  });

  it("the 5 s offer: the event report, then the host's install prompt 5000 ms later", () => {
    const { r } = vivo({ stored: { SERVICE_UID: "42" } });
    // The seconds arrive as text here and as a number in the platform test above; both forms have
    // to work.
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ start_auto_create_short_cut_time: "5" }));
    r.te.step(20);
    const ev = r.requests("m=revent");
    expect(ev).toHaveLength(1);
    expect(r.query(ev[0]!).event).toBe("组件初始化成功，弹出自动创建桌面！");
    // 20 + 4900 = 4920 ms, still under the 5000 ms delay, so no prompt yet. The next 200 ms reach
    // 5120 and cross it.
    r.te.step(4900);
    expect(r.fake.only("qg.installShortcut")).toEqual([]);
    r.te.step(200);
    expect(r.fake.only("qg.installShortcut")).toHaveLength(1);
    r.te.step(50);
    expect(r.log.texts()).toContain("自动创建桌面成功！");
  });

  it.each([["true"], [undefined]])("is_local_pos_id %s keeps every id, and the styles are applied all the same", (flag) => {
    const { r } = vivo();
    const rec: Record<string, unknown> = {
      banner_pos_id: "s-b",
      native_banner_pos_id: ["s-nb"],
      native_banner_configs: [{ location: 3, show_st_banner: "true", st_banner_style: 2 }, { show_st_banner: "true" }, "junk"],
    };
    // The undefined row leaves the key out of the record altogether, so a missing flag is tested
    // as well as "true".
    if (flag) rec.is_local_pos_id = flag;
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify(rec));
    const cfg = r.f.config!.vivoconfig!;
    expect(cfg.bannerId).toBe("v-banner");
    expect(cfg.nativeBannerIds).toEqual(["v-nb1", "v-nb2"]);
    expect(cfg.getNativeBannerInfo(3).st_banner_style).toBe(2);
    // Of the three entries only the one with location 3 counts: the second has no `location` and
    // "junk" is no record, so `applyBannerStyles` skips both without dropping the good one.
    expect(cfg.nativeBannerInfos).toHaveLength(1);
    expect(r.log.texts()).toContain("使用本地配置的广告ID");
  });

  it("is_local_pos_id \"false\" replaces the six ids, three of them lists", () => {
    const { r } = vivo();
    // The keys must keep exactly this spelling, `intersititia_pos_id` and
    // `native_intersititial_pos_id` included, because the tool looks the server's fields up by
    // these names.
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({
      is_local_pos_id: "false", banner_pos_id: "s-b", intersititia_pos_id: "s-i", video_pos_id: "s-v",
      native_intersititial_pos_id: ["s-ni"], native_banner_pos_id: ["s-nb"], native_trygame_pos_id: ["s-tg"],
    }));
    const c = r.f.config!.vivoconfig!;
    expect([c.bannerId, c.insertId, c.videoId, c.nativeInsertIds, c.nativeBannerIds, c.nativeTryGameIds]).toEqual(["s-b", "s-i", "s-v", ["s-ni"], ["s-nb"], ["s-tg"]]);
  });

  it("login report on the report endpoint with the system info, one fetch, server-init even on failure", () => {
    const { r, tool } = vivo();
    const login = r.requests("m=login");
    expect(login).toHaveLength(1);
    expect(login[0]!.url.startsWith("http://rep.test/")).toBe(true);
    // `device_data` is JSON text inside the query string, so it is decoded twice: once by the
    // query helper, once here.
    expect(JSON.parse(r.query(login[0]!).device_data!).platformVersionCode).toBe(1100);
    login[0]!.reply(200, JSON.stringify({ uid: 99 }));
    // The server sent the number 99; storage holds it as the text "99".
    expect(Engine.storage.getItem("SERVICE_UID")).toBe("99");
    r.requests("m=gconfig")[0]!.fail();
    // A failed fetch is not repeated on vivo, unlike the OPPO tool, which asks up to six times.
    // Server-init still follows, with the local record as `ServerConfig`.
    expect(r.requests("m=gconfig")).toHaveLength(1);
    expect(r.f._isServerInit).toBe(true);
    expect(tool.ServerConfig?.app_id).toBe("vivo-app");
  });

  it("a stored service uid answers at once and sends no login report", () => {
    const { r, tool } = vivo({ stored: { SERVICE_UID: "77" } });
    expect(tool.serviceId).toBe("77");
    expect(r.requests("m=login")).toEqual([]);
  });

  it("level names and events are URI components: & # + stay inside their value", () => {
    const { r, tool } = vivo({ stored: { SERVICE_UID: "77" } });
    // Unencoded, the & would cut the level name to "a", the # would end the query there, and the +
    // would read back as a space.
    tool.postLevel(3, LevelStatus.GameWin, "a&b#c+d");
    tool.sendEvent("x&y=z");
    expect(r.query(r.requests("m=rlevel")[0]!).level_name).toBe("a&b#c+d");
    expect(r.query(r.requests("m=revent")[0]!).event).toBe("x&y=z");
  });
});

describe("OPPO tool", () => {
  const oppo = (opts: QgRunOptions = {}) => {
    run = startQg("OPPO", opts);
    return { r: run, tool: run.f._oppoTool as OppoPlatformTool };
  };

  it("five failures then a success: 6 requests, one server-init, ids untouched, the last record in force", () => {
    const { r, tool } = oppo({ stored: { SERVICE_UID: "5", UID: "8" } });
    let inits = 0;
    Engine.stage.on("ServerInit", {}, () => inits++);
    // Each failure has to send the next request before `fail` returns, otherwise index i would not
    // exist yet on the next pass.
    for (let i = 0; i < 5; i++) r.requests("m=gconfig")[i]!.fail();
    expect(tool.ServerConfig?.app_id).toBe("oppo-app");
    r.requests("m=gconfig")[5]!.reply(200, JSON.stringify({ is_local_pos_id: "false", banner_pos_id: "s-b", marker: "srv" }));
    expect(r.requests("m=gconfig")).toHaveLength(6);
    expect(inits).toBe(1);
    expect(tool.ServerConfig?.marker).toBe("srv");
    // The late answer becomes `ServerConfig`, yet its ids are not taken even with
    // `is_local_pos_id` "false". Only the first-answer case further down replaces them.
    expect(r.f.config!.oppoconfig!.bannerId).toBe("o-banner");
  });

  it("six failures stop the fetch on the fallback", () => {
    const { r, tool } = oppo({ stored: { SERVICE_UID: "5", UID: "8" } });
    for (let i = 0; i < 6; i++) r.requests("m=gconfig")[i]!.fail();
    // One first request plus five retries; the sixth failure sends no seventh.
    expect(r.requests("m=gconfig")).toHaveLength(6);
    expect(tool.ServerConfig?.app_id).toBe("oppo-app");
  });

  // "null" and "0" parse as JSON but are no records; the other two do not parse. Any 200 answer
  // ends the fetch, so only a failed request leads to a retry.
  it.each([["null"], ["0"], ["<html></html>"], [""]])("a 200 body %j ends the fetch after one request", (body) => {
    const { r, tool } = oppo({ stored: { SERVICE_UID: "5", UID: "8" } });
    r.requests("m=gconfig")[0]!.reply(200, body);
    expect(r.requests("m=gconfig")).toHaveLength(1);
    expect(tool.ServerConfig?.app_id).toBe("oppo-app");
  });

  it("a first answer with ids replaces them and adds styles", () => {
    const { r } = oppo({ stored: { SERVICE_UID: "5", UID: "8" } });
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ is_local_pos_id: "false", banner_pos_id: "s-b", native_banner_pos_id: ["s-nb"], native_banner_configs: [{ location: "2", is_show_banner: -1 }] }));
    const c = r.f.config!.oppoconfig!;
    expect(c.bannerId).toBe("s-b");
    expect(c.nativeBannerIds).toEqual(["s-nb"]);
    // The server gave the location as the text "2" and `applyBannerStyles` passes it on unchanged,
    // so the lookup by the number 2 has to find the same entry.
    expect(c.getNativeBannerInfo(2).is_show_banner).toBe(-1);
  });

  it("a new day sets the four prefixed counters to 0; the same day keeps them", () => {
    const now = Date.UTC(2026, 2, 10, 12);
    // The keys carry the app id as prefix. The four values differ, so two counters read from each
    // other's key would show up in the same-day check.
    const stored = { "oppo-app_NativeInsertAdClickTimes": "2", "oppo-app_NativeInsertAdShowCount": "3", "oppo-app_ST_BannerAdCloseCounts": "4", "oppo-app_KROBannerShowCounts": "5" };
    let t = oppo({ now, stored: { ...stored, "oppo-app_LastDateTime": today(now - DAY) } }).tool;
    expect([t.NativeInsertAdClickTimes, t.insertAdShowCounts, t.bannerAdCloseCounts, t.kroBannerShowCounts]).toEqual([0, 0, 0, 0]);
    expect(Engine.storage.getItem("oppo-app_ST_BannerAdCloseCounts")).toBe("0");
    expect(Engine.storage.getItem("oppo-app_LastDateTime")).toBe(today(now));
    run!.end();
    t = oppo({ now, stored: { ...stored, "oppo-app_LastDateTime": today(now) } }).tool;
    expect([t.NativeInsertAdClickTimes, t.insertAdShowCounts, t.bannerAdCloseCounts, t.kroBannerShowCounts]).toEqual([2, 3, 4, 5]);
    t.countBannerCloseCount();
    expect(Engine.storage.getItem("oppo-app_ST_BannerAdCloseCounts")).toBe("5");
  });

  // The launch package is the same in every row, so an empty source comes from the version alone:
  // absent at 1040, read at 1050. Cross-promotion is still off at 1050 and on at 1076.
  it.each([
    [1039, 0, "", false],
    [1040, 1, "", false],
    [1050, 1, "com.launcher", false],
    [1076, 1, "com.launcher", true],
  ])("platform %i: %i host logins, source %j, cross-promotion %s", (version, logins, source, rec) => {
    const { r, tool } = oppo({ setup: { version, launchPackage: "com.launcher" } });
    expect(r.fake.only("qg.login")).toHaveLength(logins);
    // Without a host login to wait for, the login report goes out during start-up.
    if (logins === 0) expect(r.requests("m=login")).toHaveLength(1);
    expect(tool._source).toBe(source);
    expect(tool.showOppoRecBanner()).toBe(rec);
  });

  it("host login: the uid is stored, then one login report", () => {
    const { r, tool } = oppo();
    // The host's login answer arrives only as time is stepped, so the uid is checked after this.
    r.te.step(50);
    expect(tool._uid).toBe("7");
    expect(Engine.storage.getItem("UID")).toBe("7");
    expect(r.requests("m=login").length).toBeGreaterThanOrEqual(1);
    expect(r.log.texts()).toContain("登录完成!");
  });

  it("an rjump answer with a non-empty jump_list replaces the list; an empty one leaves it", () => {
    const { r, tool } = oppo({ stored: { SERVICE_UID: "5", UID: "8" } });
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ jump_list: [{ appid: "a" }] }));
    tool.postDataByLocation("x&y", 2, 1);
    expect(r.query(r.requests("m=rjump")[0]!).jump_app_id).toBe("x&y");
    r.requests("m=rjump")[0]!.reply(200, JSON.stringify({ jump_list: [] }));
    // The list from the configuration fetch survives the empty answer; the second report's two
    // entries then replace it whole and are not appended.
    expect(tool.getRecommondGameList()).toEqual([{ appid: "a" }]);
    tool.postDataByLocation("b", 2, 1);
    r.requests("m=rjump")[1]!.reply(200, JSON.stringify({ jump_list: [{ appid: "b" }, { appid: "c" }] }));
    expect(tool.getRecommondGameList()).toHaveLength(2);
  });

  it("offers at server-init: shortcut after its seconds (1044+), portal after its seconds (1076+)", () => {
    const { r } = oppo({ stored: { SERVICE_UID: "5", UID: "8" } });
    r.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ start_auto_create_short_cut_time: 2, start_auto_show_rec_time: 3 }));
    r.te.step(50);
    const events = r.requests("m=revent").map((t) => r.query(t).event);
    // The order is part of the check: the portal offer is reported before the shortcut offer,
    // although its delay is the longer one.
    expect(events).toEqual(["组件初始化成功，弹出九宫格互推！", "组件初始化成功，弹出自动创建桌面！"]);
    // 50 + 2000 = 2050 ms: past the shortcut's 2 s, short of the portal's 3 s. Another 1000 ms
    // brings the portal, created with the local id because the reply carried none.
    r.te.step(2000);
    expect(r.fake.only("qg.installShortcut")).toHaveLength(1);
    expect(r.fake.only("qg.createGamePortalAd")).toHaveLength(0);
    r.te.step(1000);
    expect(r.fake.only("qg.createGamePortalAd")).toEqual(["qg.createGamePortalAd(o-portal)"]);
  });
});
