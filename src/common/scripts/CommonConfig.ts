/**
 * - The preset's configuration script: one record per host, filled once at start from the
 *   detected host's section of the local configuration text (the native shell's record from
 *   the shell's own text), and the preset's `OtherConfig`.
 * - A key counts as present when its value is true-like ([] and {} are present). The first
 *   missing required key reports its text on its channel and refuses the configuration; keys
 *   copied before it stay. Nothing is thrown out of `init`.
 */

import { Script } from "../../engine/component/Script.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import {
  BaiduConfig,
  BannerIdEntry,
  DouyinConfig,
  NativeAndroidConfig,
  OppoConfig,
  QQConfig,
  QttConfig,
  UcConfig,
  VivoConfig,
  WechatConfig,
  XiaomiConfig,
} from "./configRecords.js";
import { facadeRef } from "../contracts/facadeRef.js";
import { OtherConfig } from "./OtherConfig.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import { PublisherSettings } from "./PublisherSettings.js";
import { SdkHelper } from "./SdkHelper.js";
import { scrubText } from "./scrubSecrets.js";

/**
 * Errors and warnings go straight to SdkHelper. "log" and "toast" go through the facade when there
 * is one and fall back to SdkHelper.log otherwise.
 */
export type ReportChannel = "error" | "warn" | "log" | "toast";

type Obj = Record<string, unknown>;

/**
 * One row of a host's key table. parse handles the rows in array order, so a row's position
 * decides which missing key is reported first and which values are already copied by then.
 */
interface KeyRule {
  key: string;
  /** A member of the object under `key` ("shares" → "sy_title"). */
  sub?: string;
  /**
   * When false, a missing key is still reported on its channel, but the walk goes on and the
   * record keeps the value it had.
   */
  required: boolean;
  /** Must be a JSON object to count (banner_pos_id, shares). */
  object?: boolean;
  channel: ReportChannel;
  /**
   * Reported exactly as it stands; any "error" mark must already be part of it.
   */
  text: string;
  /**
   * Runs only for a value that counted as present. A row without it is a pure check, like the
   * first row of shares.
   */
  fill?: (value: unknown) => void;
  /** Read somewhere else than the section (the signing key). */
  source?: () => unknown;
}

/**
 * Describes how parse treats one host: where its section sits in the text, what happens when the
 * text or the section is unusable, and which keys are walked.
 */
interface SectionRules {
  name: string;
  /** A missing section passes (Douyin, Qutoutiao). */
  optional: boolean;
  /**
   * Used when the section is absent, null or not an object, and optional is false.
   */
  missing: [ReportChannel, string];
  /**
   * "accept" logs the invalid text as an error and still lets the configuration pass; a pair
   * reports on that channel and refuses.
   */
  invalid: [ReportChannel, string] | "accept";
  /**
   * Echoes the whole text to the log before it is parsed, after scrubText has gone over it.
   */
  logText: boolean;
  keys: KeyRule[];
}

/**
 * The null test is needed because typeof null is "object". Arrays are turned away too, so a list
 * cannot stand in for a section or a shares object.
 */
const isObj = (v: unknown): v is Obj => v !== null && typeof v === "object" && !Array.isArray(v);
/**
 * Records hold texts, so an id written as a number is converted: 123 becomes "123".
 */
const text = (v: unknown): string => (typeof v === "string" ? v : String(v));
/**
 * Lets the preset give one id or several: "a" becomes ["a"], [1, 2] becomes ["1", "2"], and an
 * empty list stays empty.
 */
const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(text) : [text(v)]);
const missingKey = (key: string) => `本地配置数据不包含‘${key}’字段！`;
const INVALID = "本地配置数据不是合法的json数据!";

// reports on the log and toast channels carry an "error" mark unless a text is given whole
const req = (key: string, channel: ReportChannel, fill: (v: unknown) => void, report?: string): KeyRule => ({
  key,
  required: true,
  channel,
  text: report ?? (channel === "log" || channel === "toast" ? `error${missingKey(key)}` : missingKey(key)),
  fill,
});
/**
 * required must come after the spread, otherwise the true from req would win.
 */
const opt = (key: string, channel: ReportChannel, fill: (v: unknown) => void, report?: string): KeyRule => ({
  ...req(key, channel, fill, report),
  required: false,
});

/**
 * Builds three rows over the same object: one that it exists, then one for each member. An empty
 * object passes the first row and fails at sy_title. The OtherConfig is fetched when a value is
 * filled in; if it is null the value is dropped, but the row still counts as passed.
 */
function shares(other: () => OtherConfig | null, channel: ReportChannel, texts: [string, string, string]): KeyRule[] {
  // The texts arrive without a mark, so the same prefix rule as in req is applied here.
  const pre = channel === "log" || channel === "toast" ? "error" : "";
  return [
    { key: "shares", required: true, object: true, channel, text: `${pre}${texts[0]}` },
    { key: "shares", sub: "sy_title", required: true, channel, text: `${pre}${texts[1]}`, fill: (v) => { const o = other(); if (o) o.shareTitle = text(v); } },
    { key: "shares", sub: "sy_img", required: true, channel, text: `${pre}${texts[2]}`, fill: (v) => { const o = other(); if (o) o.shareImgUrl = text(v); } },
  ];
}

/**
 * Shared by WeChat and QQ. The messages name record fields, not JSON keys: a missing sy_img is
 * reported as share.shareImgUrl.
 */
const SHARE_TEXTS_WX: [string, string, string] = [missingKey("share"), missingKey("share.shareTitle"), missingKey("share.shareImgUrl")];

/**
 * init picks the host, a rules method ties that host's keys to its record, and parse walks them.
 * To support another key, add a row to the host's table; parse itself knows no key names.
 */
export class CommonConfig extends Script {
  /**
   * The host records start out empty and may be set to null from outside. The chosen host's rules
   * method, or parseNative, then creates a new one, while the records of other hosts are left
   * alone.
   */
  wechatconfig: WechatConfig | null = new WechatConfig();
  oppoconfig: OppoConfig | null = new OppoConfig();
  vivoconfig: VivoConfig | null = new VivoConfig();
  baiduconfig: BaiduConfig | null = new BaiduConfig();
  douyinconfig: DouyinConfig | null = new DouyinConfig();
  ucConfig: UcConfig | null = new UcConfig();
  qqconfig: QQConfig | null = new QQConfig();
  qttconfig: QttConfig | null = new QttConfig();
  xiaomiConfig: XiaomiConfig | null = new XiaomiConfig();
  nativeAndroidConfig: NativeAndroidConfig | null = new NativeAndroidConfig();
  /**
   * Unlike the host records, this one is not created again when null; the share title and image
   * are then skipped without a report.
   */
  otherconfig: OtherConfig | null = new OtherConfig();

  /** Whether the detected host's configuration was accepted. */
  init(configText: string): boolean {
    // Also covers the fill functions and the detectors, so an exception there ends as a logged
    // error and a false answer.
    try {
      // The first detector that answers true decides, so the order of these tests matters if two
      // of them could hold at once.
      if (PlatformDetector.IsWechat) {
        SdkHelper.log("CommonConfig在微信平台");
        return this.parse(configText, this.wechatRules());
      }
      if (PlatformDetector.IsOPPO) return this.parse(configText, this.oppoRules());
      if (PlatformDetector.IsVIVO) return this.parse(configText, this.vivoRules());
      if (PlatformDetector.IsDouyin) {
        this.douyinconfig ??= new DouyinConfig();
        return this.parse(configText, this.douyinRules());
      }
      if (PlatformDetector.IsQQ) {
        SdkHelper.log("CommonConfig在qq平台");
        return this.parse(configText, this.qqRules());
      }
      if (PlatformDetector.IsBaidu) return this.parse(configText, this.baiduRules());
      if (PlatformDetector.IsQTT) return this.parse(configText, this.qttRules());
      // configText is not used on this path; the shell supplies its own text.
      if (PlatformDetector.IsNativeAndroid) return this.parseNative();
      if (PlatformDetector.IsUc) return this.parse(configText, this.ucRules());
      if (PlatformDetector.IsXiaoMi) return this.parse(configText, this.xiaomiRules());
      // With no host detected there is nothing to fill, so any text is accepted, even an empty one
      // or one that is not JSON.
      return true;
    } catch (e) {
      SdkHelper.error(`CommonConfig: the local configuration could not be read: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  }

  /** "home" → Home …; any other name gives None. */
  _bannerLocationStringToEnum(name: string): BannerLocation {
    // The match is exact and case-sensitive: "home" gives Home, "Home" gives None.
    switch (name) {
      case "home":
        return BannerLocation.Home;
      case "game":
        return BannerLocation.Game;
      case "level":
        return BannerLocation.Level;
      case "skin":
        return BannerLocation.Skin;
      case "pause":
        return BannerLocation.Pause;
      case "over":
        return BannerLocation.Over;
      default:
        return BannerLocation.None;
    }
  }

  private report(channel: ReportChannel, line: string): void {
    // Looked up on every report, so a facade set or removed after this object was made is taken
    // into account.
    const facade = facadeRef.current;
    if (channel === "error") SdkHelper.error(line);
    else if (channel === "warn") SdkHelper.warn(line);
    else if (channel === "toast") {
      if (facade) facade.showMsg(line);
      else SdkHelper.log(line);
    } else if (facade) facade.showLog(line);
    else SdkHelper.log(line);
  }

  /**
   * Works in stages: text, root object, section, then keys. Each stage can end the walk, and
   * values reach the record only in the last one, so a text refused earlier leaves the record's
   * values as they were.
   */
  private parse(configText: string, rules: SectionRules): boolean {
    // An empty text is refused without a report, and before the rules are consulted, so hosts that
    // accept invalid JSON or a missing section refuse it too.
    if (typeof configText !== "string" || configText === "") return false;
    if (rules.logText) SdkHelper.log(`本地配置数据:${scrubText(configText)}`);
    let root: unknown;
    try {
      root = JSON.parse(configText);
    } catch {
      // Text that fails to parse joins the branch for valid JSON that is not an object, such as
      // null, 3 or [], so both give the same report.
      root = null;
    }
    if (!root || !isObj(root)) {
      if (rules.invalid === "accept") {
        SdkHelper.error(INVALID);
        return true;
      }
      this.report(rules.invalid[0], rules.invalid[1]);
      return false;
    }
    let section = root[rules.name];
    // A section of the wrong type, such as "x" or a list, gets a warning and is then treated as
    // missing. A required section thus yields two reports, an optional one just the warning. An
    // absent or null section skips the warning.
    if (section !== undefined && section !== null && !isObj(section)) {
      SdkHelper.warn(`本地配置数据‘${rules.name}’字段不是对象`);
      section = undefined;
    }
    if (!isObj(section)) {
      if (rules.optional) return true;
      this.report(rules.missing[0], rules.missing[1]);
      return false;
    }
    // For WeChat with only app_id "wx1", the first row copies "wx1", the second finds
    // intersititia_pos_id undefined, reports it and returns false; the later rows are not looked
    // at.
    for (const rule of rules.keys) {
      let value: unknown;
      // A value from a source goes through the same presence test and fill as one from the
      // section.
      if (rule.source) value = rule.source();
      else {
        value = section[rule.key];
        // Checking the type first keeps a missing or non-object parent from throwing; the member
        // then simply counts as missing.
        if (rule.sub !== undefined) value = isObj(value) ? value[rule.sub] : undefined;
      }
      // An object row refuses a text or a list even though both may be true-like, because its
      // fill, or the rows after it, read members from the value.
      const present = rule.object ? isObj(value) : !!value;
      if (!present) {
        this.report(rule.channel, rule.text);
        if (rule.required) return false;
        continue;
      }
      rule.fill?.(value);
    }
    return true;
  }

  /**
   * Counterpart of parse for the native shell. The keys sit at the root of the text rather than in
   * a named section, and a missing tool or reader function gives false without a report from here.
   */
  private parseNative(): boolean {
    const tool = facadeRef.current?.Tool_Native ?? null;
    if (!tool || typeof tool.getNativeLocalConfig !== "function") return false;
    let configText = "";
    try {
      const v = tool.getNativeLocalConfig();
      // An answer that is not a text becomes empty, as does a read that throws, so both end in the
      // refusal below.
      configText = typeof v === "string" ? v : "";
    } catch (e) {
      SdkHelper.error(`原生安卓平台本地配置数据读取失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    SdkHelper.log(`原生安卓平台本地配置数据:${scrubText(configText)}`);
    if (configText === "") {
      SdkHelper.log("error : 安卓本地配置数据配置错误！,使用测试配置");
      return false;
    }
    // Staying null after a failed parse sends broken JSON into the next check, so it logs the
    // parse error and then the general invalid-data line.
    let root: unknown = null;
    try {
      root = JSON.parse(configText);
    } catch (e) {
      SdkHelper.error("初始化原生安卓平台:", e);
    }
    if (!root || !isObj(root)) {
      SdkHelper.log(`error${INVALID}`);
      return false;
    }
    // The record is created only once the text has proved to be an object. The fills below close
    // over this instance.
    const rec = (this.nativeAndroidConfig ??= new NativeAndroidConfig());
    // Order counts as in parse: if version is missing, appID has already been written and channel
    // is not looked at.
    const checks: Array<[string, ReportChannel, (v: unknown) => void]> = [
      ["app_id", "log", (v) => (rec.appID = text(v))],
      ["version", "toast", (v) => (rec.version = text(v))],
      ["channel", "log", (v) => (rec.channel = text(v))],
    ];
    for (const [key, channel, fill] of checks) {
      // The same truth test as in parse, so a channel given as the number 0 counts as missing.
      if (!root[key]) {
        this.report(channel, `error${missingKey(key)}`);
        return false;
      }
      fill(root[key]);
    }
    // Reached only after all three keys were copied, so the channel printed is the one just read.
    SdkHelper.log(`原生平台渠道号 channel=${rec.channel}`);
    return true;
  }

  /**
   * An arrow field keeps its this, so it can be handed to shares as a bare function, and it
   * returns whatever otherconfig is at the time of the call.
   */
  private other = (): OtherConfig | null => this.otherconfig;

  private wechatRules(): SectionRules {
    // The fills write to the record held here, so replacing wechatconfig between building the
    // rules and walking them would send the values to the old record. The same holds for the other
    // rules methods.
    const r = (this.wechatconfig ??= new WechatConfig());
    return {
      name: "wechat",
      optional: false,
      missing: ["error", missingKey("wechat")],
      invalid: ["error", INVALID],
      logText: true,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        req("intersititia_pos_id", "error", (v) => (r.insertId = text(v))),
        req("video_pos_id", "error", (v) => (r.videoId = text(v))),
        opt("app_box_pos_id", "log", (v) => (r.appBoxId = text(v)), missingKey("app_box_pos_id")),
        {
          ...req("banner_pos_id", "error", (v) => {
            // Replaces the whole list, so nothing from an earlier init remains. {home: "h1", shop:
            // "s1"} gives Home with "h1" and None with "s1"; an empty object passes and gives an
            // empty list.
            r.bannerIds = Object.entries(v as Obj).map(([name, id]) => {
              const e = new BannerIdEntry();
              e.location = this._bannerLocationStringToEnum(name);
              e.bannerId = text(id);
              return e;
            });
          }),
          object: true,
        },
        ...shares(this.other, "error", SHARE_TEXTS_WX),
        req("jump_id", "error", (v) => (r.jumpId = Array.isArray(v) ? v.map(text).join(",") : text(v)), "本地配置中不包含 ‘jump_id’ 字段"),
      ],
    };
  }

  /**
   * Keys filled through list accept one id or several, and a required one may be an empty list.
   * Missing optional keys are logged with the "error" mark but do not refuse the configuration.
   */
  private oppoRules(): SectionRules {
    const r = (this.oppoconfig ??= new OppoConfig());
    return {
      name: "oppo",
      optional: false,
      missing: ["error", missingKey("oppo")],
      invalid: ["error", INVALID],
      logText: true,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        req("package_name", "error", (v) => (r.packageName = text(v))),
        opt("native_trygame_pos_id", "log", (v) => (r.nativeTryGameIds = list(v))),
        req("version", "log", (v) => (r.version = text(v))),
        opt("rec_game_banner_id", "log", (v) => (r.recGameBannerId = text(v))),
        req("banner_pos_id", "error", (v) => (r.bannerId = text(v))),
        req("intersititia_pos_id", "error", (v) => (r.insertId = text(v))),
        req("video_pos_id", "error", (v) => (r.videoId = text(v))),
        req("native_banner_pos_id", "error", (v) => (r.nativeBannerIds = list(v))),
        req("native_intersititial_pos_id", "error", (v) => (r.nativeInsertIds = list(v))),
        opt("rec_portal_id", "log", (v) => (r.recPortalId = text(v))),
        req("native_single_pos_id", "error", (v) => (r.nativeSingleAdIds = list(v))),
      ],
    };
  }

  /**
   * banner_pos_id is a single id here, not an object by location as on WeChat. The native lists
   * are required but may be empty.
   */
  private vivoRules(): SectionRules {
    const r = (this.vivoconfig ??= new VivoConfig());
    return {
      name: "vivo",
      optional: false,
      missing: ["error", missingKey("vivo")],
      invalid: ["error", INVALID],
      logText: true,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        req("intersititia_pos_id", "error", (v) => (r.insertId = text(v))),
        req("video_pos_id", "error", (v) => (r.videoId = text(v))),
        opt("native_trygame_pos_id", "log", (v) => (r.nativeTryGameIds = list(v))),
        req("banner_pos_id", "error", (v) => (r.bannerId = text(v))),
        req("native_banner_pos_id", "error", (v) => (r.nativeBannerIds = list(v))),
        req("native_intersititial_pos_id", "error", (v) => (r.nativeInsertIds = list(v))),
      ],
    };
  }

  /**
   * The section is called toutiao in the text. Leaving it out passes, but a text that is not a
   * JSON object is still refused, with a warning. Once the section exists, its keys and shares are
   * required as usual.
   */
  private douyinRules(): SectionRules {
    const r = (this.douyinconfig ??= new DouyinConfig());
    return {
      name: "toutiao",
      optional: true,
      missing: ["error", missingKey("toutiao")],
      invalid: ["warn", INVALID],
      logText: false,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        req("banner_pos_id", "error", (v) => (r.bannerId = text(v))),
        req("intersititia_pos_id", "error", (v) => (r.insertId = text(v))),
        req("video_pos_id", "error", (v) => (r.videoId = text(v))),
        req("version", "error", (v) => (r.version = text(v))),
        ...shares(this.other, "error", [missingKey("share"), missingKey("share.sy_title"), missingKey("share.sy_img")]),
      ],
    };
  }

  /**
   * The two box ids and the version report as toasts, so a missing one goes to the facade's
   * showMsg; the other keys go to the error log.
   */
  private qqRules(): SectionRules {
    const r = (this.qqconfig ??= new QQConfig());
    return {
      name: "qq",
      optional: false,
      missing: ["error", missingKey("qq")],
      invalid: ["error", INVALID],
      logText: true,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        req("video_pos_id", "error", (v) => (r.videoId = text(v))),
        req("intersititia_pos_id", "error", (v) => (r.insertId = text(v))),
        req("banner_pos_id", "error", (v) => (r.bannerId = text(v))),
        req("box_pos_id", "toast", (v) => (r.boxId = text(v))),
        req("banner_box_pos_id", "toast", (v) => (r.bannerBoxId = text(v))),
        req("version", "toast", (v) => (r.version = text(v))),
        ...shares(this.other, "error", SHARE_TEXTS_WX),
      ],
    };
  }

  /**
   * app_sid is the exception in this table: its absence is reported as an error, yet the walk goes
   * on and init can still give true.
   */
  private baiduRules(): SectionRules {
    const r = (this.baiduconfig ??= new BaiduConfig());
    return {
      name: "baidu",
      optional: false,
      missing: ["error", missingKey("baidu")],
      invalid: ["error", INVALID],
      logText: true,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        opt("app_sid", "error", (v) => (r.appSID = text(v))),
        req("video_pos_id", "error", (v) => (r.videoId = text(v))),
        req("banner_pos_id", "error", (v) => (r.bannerId = text(v))),
        req("version", "log", (v) => (r.version = text(v))),
        ...shares(this.other, "error", [missingKey("shares"), missingKey("shares.sy_title"), missingKey("shares.sy_img")]),
      ],
    };
  }

  /**
   * Everything, the missing section and invalid text included, is reported on the log channel, so
   * the level is plain and the "error" mark in the text is what sets these lines apart.
   */
  private xiaomiRules(): SectionRules {
    const r = (this.xiaomiConfig ??= new XiaomiConfig());
    return {
      name: "xiaomi",
      optional: false,
      missing: ["log", `error${missingKey("xiaomi")}`],
      invalid: ["log", `error${INVALID}`],
      logText: true,
      keys: [
        req("app_id", "log", (v) => (r.appID = text(v))),
        req("intersititia_pos_id", "log", (v) => (r.insertId = text(v))),
        req("video_pos_id", "log", (v) => (r.videoId = text(v))),
      ],
    };
  }

  /**
   * Both a text that is not a JSON object and a missing section pass, and then no key is checked.
   * With a section present, all three keys are required: app_id "q1" without game_name copies the
   * app id and the signing key, then refuses.
   */
  private qttRules(): SectionRules {
    const r = (this.qttconfig ??= new QttConfig());
    return {
      name: "qutoutiao",
      optional: true,
      missing: ["error", missingKey("qutoutiao")],
      invalid: "accept",
      logText: true,
      keys: [
        req("app_id", "error", (v) => (r.appID = text(v))),
        // the signing key is a setting, read at its place in the order and never logged
        { ...req("app_key", "error", (v) => (r.appKey = text(v))), source: () => PublisherSettings.qttAppKey },
        req("game_name", "error", (v) => (r.gamename = text(v))),
      ],
    };
  }

  /**
   * The share texts must sit inside a shares object. sy_title and sy_img placed directly in the uc
   * section do not count, and the missing shares is reported after app_id and version were copied.
   */
  private ucRules(): SectionRules {
    const r = (this.ucConfig ??= new UcConfig());
    return {
      name: "uc",
      optional: false,
      missing: ["log", `error${missingKey("uc")}`],
      invalid: ["log", `error${INVALID}`],
      logText: true,
      keys: [
        req("app_id", "log", (v) => (r.appID = text(v))),
        req("version", "log", (v) => (r.version = text(v))),
        ...shares(this.other, "log", [missingKey("shares"), missingKey("shares.shareTitle"), missingKey("shares.shareImgUrl")]),
      ],
    };
  }
}
