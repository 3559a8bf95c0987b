/*
 * Checks how CommonConfig.init turns a configuration text into filled records, and which message
 * reaches which channel when something is missing. setup installs a fake host and a preset, the
 * test hands init a text, and the captured log together with the collected toasts shows what was
 * reported. Engine and log capture are made anew before each test, and the fake host is
 * uninstalled after it, so the next test picks its own host. A second group works on the records
 * directly and pins down how banner ids and banner styles are looked up.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, makePreset, resetPublisher } from "../test/publisherKit.js";
import { KroUtils } from "./KroUtils.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import { LoadViewLocalConfig, LoadViewLocalConfigText } from "../../layouts/Load/LoadViewPreset.js";
import { PublisherSettings } from "./PublisherSettings.js";
import { OppoConfig } from "./configRecords.js";

let te: TestEngine;
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  te = createTestEngine();
  log = captureLog();
});
afterEach(() => {
  // The optional call covers tests that never run setup, such as the one that builds an OppoConfig
  // directly. Clearing the variable afterwards keeps the same fakes from being uninstalled a
  // second time.
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

/**
 * Stores the uninstaller in undo, so call it once per test: a second call would overwrite the
 * first uninstaller, and afterEach would then leave the first fakes in place.
 */
function setup(host: HostSetup) {
  undo = installHostFakes(host).uninstall;
  const p = makePreset();
  KroUtils.instance = p.facade;
  const toasts: string[] = [];
  // With showMsg replaced, toast lines go to this array and not to the captured log, which is why
  // reports takes them as an argument.
  vi.spyOn(p.facade, "showMsg").mockImplementation((t) => void toasts.push(t));
  return { ...p, toasts };
}

type Channel = "error" | "warn" | "log" | "toast";

/** The lines of the parse on each channel, the "本地配置数据:" echo left out. */
function reports(toasts: string[]): Array<[Channel, string]> {
  const out: Array<[Channel, string]> = [];
  for (const l of log.lines) {
    // Cuts a leading bracketed tag with its space, so "[x] abc" becomes "abc". The prefix checks
    // on the next line need the bare text.
    const text = l.line.replace(/^\[[^\]]*\] /, "");
    if (text.startsWith("本地配置数据:") || text.startsWith("CommonConfig在")) continue;
    // The capture calls the plain level "info" while the rules call that channel "log"; the other
    // levels keep their names.
    out.push([l.level === "info" ? "log" : (l.level as Channel), text]);
  }
  // Toasts are appended after the logged lines whatever the real order was, so a case mixing both
  // cannot prove which came first.
  return [...out, ...toasts.map((t): [Channel, string] => ["toast", t])];
}

/**
 * JSON.stringify drops keys whose value is undefined, so a case can remove a key by spreading a
 * base section and setting that key to undefined.
 */
const json = (v: unknown) => JSON.stringify(v);
const shares = { sy_title: "t", sy_img: "i" };
/**
 * This section and the two below hold the required keys of their host, so a case that blanks one
 * key fails for that key alone.
 */
const wechat = { app_id: "wx1", intersititia_pos_id: "i", video_pos_id: "v", app_box_pos_id: "b", banner_pos_id: { home: "h" }, shares, jump_id: "a,b" };
const qq = { app_id: "q", video_pos_id: "v", intersititia_pos_id: "i", banner_pos_id: "b", box_pos_id: "x", banner_box_pos_id: "y", version: "1.0.0", shares };
const baidu = { app_id: "b", app_sid: "s", video_pos_id: "v", banner_pos_id: "b", version: "1.0.0", shares };

/**
 * Each row gives the title, the fake host, the text for init, the expected answer and the expected
 * reports in order. Answer and reports are independent: Baidu without app_sid reports an error and
 * still gives true, because that key is optional, while an empty text gives false with no report
 * at all.
 */
const CASES: Array<[string, HostSetup, string, boolean, Array<[Channel, string]>]> = [
  ["the preset on Qutoutiao", { qttGame: true }, LoadViewLocalConfigText, false, [["error", "本地配置数据不包含‘game_name’字段！"]]],
  ["the preset on UC", { uc: true }, LoadViewLocalConfigText, true, []],
  ["UC with its share keys outside a shares object", { uc: true }, json({ uc: { app_id: "uc1", version: "1.0.0", sy_title: "t", sy_img: "i" } }), false, [["log", "error本地配置数据不包含‘shares’字段！"]]],
  ["the preset on WeChat", { wx: true }, LoadViewLocalConfigText, true, [["log", "本地配置数据不包含‘app_box_pos_id’字段！"]]],
  ["the preset on OPPO (empty native interstitial list)", { qg: "OPPO" }, LoadViewLocalConfigText, true, []],
  ["the preset on vivo", { qg: "vivo" }, LoadViewLocalConfigText, true, []],
  ["the preset on Douyin", { tt: true }, LoadViewLocalConfigText, true, []],
  ["the preset on QQ", { qq: true }, LoadViewLocalConfigText, true, []],
  ["the preset on Baidu", { swan: true }, LoadViewLocalConfigText, true, []],
  ["the preset on Xiaomi", { qg: "xiaomi" }, LoadViewLocalConfigText, true, []],
  ["QQ without box_pos_id", { qq: true }, json({ qq: { ...qq, box_pos_id: "" } }), false, [["toast", "error本地配置数据不包含‘box_pos_id’字段！"]]],
  ["Baidu without app_sid", { swan: true }, json({ baidu: { ...baidu, app_sid: undefined } }), true, [["error", "本地配置数据不包含‘app_sid’字段！"]]],
  ["WeChat with only app_id", { wx: true }, json({ wechat: { app_id: "wx1" } }), false, [["error", "本地配置数据不包含‘intersititia_pos_id’字段！"]]],
  ["WeChat with the text null", { wx: true }, "null", false, [["error", "本地配置数据不是合法的json数据!"]]],
  ["WeChat with a text that is not JSON", { wx: true }, "{oops", false, [["error", "本地配置数据不是合法的json数据!"]]],
  ["WeChat without its section", { wx: true }, json({ oppo: {} }), false, [["error", "本地配置数据不包含‘wechat’字段！"]]],
  ["WeChat with shares missing sy_img", { wx: true }, json({ wechat: { ...wechat, shares: { sy_title: "t" } } }), false, [["error", "本地配置数据不包含‘share.shareImgUrl’字段！"]]],
  ["WeChat with no jump_id", { wx: true }, json({ wechat: { ...wechat, jump_id: "" } }), false, [["error", "本地配置中不包含 ‘jump_id’ 字段"]]],
  ["Douyin without its section", { tt: true }, json({ oppo: {} }), true, []],
  ["Douyin with a text that is not JSON", { tt: true }, "nope", false, [["warn", "本地配置数据不是合法的json数据!"]]],
  ["Qutoutiao without its section", { qttGame: true }, json({ oppo: {} }), true, []],
  ["Qutoutiao with a text that is not JSON", { qttGame: true }, "nope", true, [["error", "本地配置数据不是合法的json数据!"]]],
  ["Xiaomi with a text that is not JSON", { qg: "xiaomi" }, "nope", false, [["log", "error本地配置数据不是合法的json数据!"]]],
  ["UC without its section", { uc: true }, json({}), false, [["log", "error本地配置数据不包含‘uc’字段！"]]],
  ["OPPO without version", { qg: "OPPO" }, json({ oppo: { ...LoadViewLocalConfig.oppo, version: "" } }), false, [["log", "error本地配置数据不包含‘version’字段！"]]],
  ["OPPO with a section that is a text", { qg: "OPPO" }, json({ oppo: "x" }), false, [["warn", "本地配置数据‘oppo’字段不是对象"], ["error", "本地配置数据不包含‘oppo’字段！"]]],
  ["an empty text", { wx: true }, "", false, []],
  ["a browser, any text", {}, "not json at all", true, []],
  ["4399, any text", { h5api: true }, "", true, []],
];

describe("CommonConfig.init", () => {
  it.each(CASES)("%s", (_n, host, text, ok, expected) => {
    const { config, toasts } = setup(host);
    // init has to run before reports is called, since reports reads the log lines that init leaves
    // behind.
    expect(config.init(text)).toBe(ok);
    expect(reports(toasts)).toEqual(expected);
  });

  it("keeps the keys copied before the first missing required key", () => {
    const { config } = setup({ wx: true });
    // app_id is copied first, then the missing intersititia_pos_id stops the walk. The record
    // therefore holds "wx1" although init refused the text.
    config.init(json({ wechat: { app_id: "wx1" } }));
    expect(config.wechatconfig!.appID).toBe("wx1");
  });

  it("counts an empty list and an empty object as present, 0 and false as missing", () => {
    const { config } = setup({ qg: "vivo" });
    const vivo = { app_id: "v", intersititia_pos_id: "i", video_pos_id: "v", banner_pos_id: "b", native_banner_pos_id: [], native_intersititial_pos_id: [] };
    expect(config.init(json({ vivo }))).toBe(true);
    // The number 0 fails the truth test, while the empty lists in the same section pass it. A text
    // "0" would pass as well.
    expect(config.init(json({ vivo: { ...vivo, banner_pos_id: 0 } }))).toBe(false);
    expect(config.init(json({ vivo: { ...vivo, app_id: false } }))).toBe(false);
  });

  it("fills the records, shares and banner entries (an unknown name stored as None)", () => {
    const { config, other } = setup({ wx: true });
    expect(config.init(json({ wechat: { ...wechat, banner_pos_id: { home: "h1", shop: "s1", game: "g1" } } }))).toBe(true);
    const w = config.wechatconfig!;
    // Entries follow the key order of the JSON object. The name "shop" is unknown, yet its id "s1"
    // is kept under None rather than dropped.
    expect(w.bannerIds.map((e) => [e.location, e.bannerId])).toEqual([[BannerLocation.Home, "h1"], [BannerLocation.None, "s1"], [BannerLocation.Game, "g1"]]);
    expect([other.shareTitle, other.shareImgUrl, w.jumpId]).toEqual(["t", "i", "a,b"]);
  });

  it("reads the Qutoutiao signing key from its setting, never from the text, and never logs it", () => {
    // The setting is read while the rules are walked, so it must be overridden before init is
    // called.
    PublisherSettings.override({ qttAppKey: "SettingKey123" });
    const { config } = setup({ qttGame: true });
    // The text carries its own app_key on purpose: the rule for that key has a source, so the
    // section's value is not looked at.
    const text = json({ qutoutiao: { app_id: "q1", app_key: "TextKeyXYZ", game_name: "g" } });
    expect(config.init(text)).toBe(true);
    expect(config.qttconfig!.appKey).toBe("SettingKey123");
    expect(log.lines.some((l) => l.line.includes("TextKeyXYZ") || l.line.includes("SettingKey123"))).toBe(false);
  });

  it("refuses Qutoutiao when the signing key setting is empty", () => {
    PublisherSettings.override({ qttAppKey: "" });
    const { config } = setup({ qttGame: true });
    expect(config.init(json({ qutoutiao: { app_id: "q1", game_name: "g" } }))).toBe(false);
    expect(log.texts("error")).toEqual(["本地配置数据不包含‘app_key’字段！"]);
  });

  it("creates the Douyin record when the preset left it empty", () => {
    const { config } = setup({ tt: true });
    // A record set to null is made again when the rules are built, before any key is copied into
    // it.
    config.douyinconfig = null;
    expect(config.init(LoadViewLocalConfigText)).toBe(true);
    expect(config.douyinconfig!.appID).toBe(LoadViewLocalConfig.toutiao.app_id);
  });

  it("answers false on the native shell while no native tool exists", () => {
    const { config } = setup({ shell: { classes: ["com.tavin.jni.JNIHelper"] } });
    // Platform is replaced by a copy with isAndroid switched on; the cast is there to get past the
    // declared type.
    (te.core as unknown as { platform: { isAndroid: boolean } }).platform = { ...te.core.platform, isAndroid: true };
    expect(config.init(LoadViewLocalConfigText)).toBe(false);
    expect(log.texts()).toContain("tool native is null");
  });

  it("maps banner location names", () => {
    const { config } = setup({});
    // The numbers are the enum values: Home 1, Level 2, Skin 3, Game 4, Pause 5, Over 6, and None
    // 0 for the unknown "shop".
    expect(["home", "game", "level", "skin", "pause", "over", "shop"].map((n) => config._bannerLocationStringToEnum(n))).toEqual([1, 4, 2, 3, 5, 6, 0]);
  });
});

describe("banner ids and native banner styles", () => {
  it("getBannerId logs every visited entry and answers empty for a missing placement; setBannerId adds none", () => {
    const { config } = setup({ wx: true });
    config.init(json({ wechat: { ...wechat, banner_pos_id: { home: "h", game: "g" } } }));
    const w = config.wechatconfig!;
    // init has already logged its own lines. Setting the length to 0 empties the captured array in
    // place, so the next check sees just what getBannerId writes.
    log.lines.length = 0;
    expect(w.getBannerId(BannerLocation.Pause)).toBe("");
    // No entry matches Pause, so the search visits both: Home prints as 1 and Game as 4.
    expect(log.texts()).toEqual(["当前banner列表里的banner： 1 h", "当前banner列表里的banner： 4 g"]);
    w.setBannerId(BannerLocation.Pause, "p");
    w.setBannerId(BannerLocation.Game, "g2");
    // Pause had no entry, so "p" is not stored; Game had one, so "g" became "g2".
    expect(w.bannerIds.map((e) => e.bannerId)).toEqual(["h", "g2"]);
  });

  it("finds a style by value, keeps the first for a location, and answers a fresh default otherwise", () => {
    const r = new OppoConfig();
    // The location is given as the text "4" and is still found later through BannerLocation.Game,
    // which is the number 4.
    r.setNativeBannerInfo("4", { location: "4", is_show_banner: -1, banner_close_but_size: 0, st_banner_down_btn_image: null });
    r.setNativeBannerInfo(4, { is_show_banner: 1 });
    const s = r.getNativeBannerInfo(BannerLocation.Game);
    // The first style wins, so is_show_banner is -1 and not the 1 of the second call. An explicit
    // 0 stays 0, the height that was not given comes out as 160, and the null image becomes an
    // empty text.
    expect([s.is_show_banner, s.banner_close_but_size, s.banner_show_height, s.st_banner_down_btn_image]).toEqual([-1, 0, 160, ""]);
    const d = r.getNativeBannerInfo(BannerLocation.Home);
    // Home has no style, so a default with location None comes back. The list still counts 2,
    // which shows that the default is not added to it.
    expect([d.location, r.nativeBannerInfos.length, d.is_show_banner]).toEqual([BannerLocation.None, 2, 1]);
  });
});
