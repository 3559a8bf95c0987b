/**
 * - The facade's rules for what follows a level (the statement), the red-bag widgets, the
 *   delayed skip and close buttons and the reward check boxes.
 * - Delayed buttons hide at once and come back after their key's seconds (next tick when the
 *   key is missing); a button whose screen closed meanwhile is left alone.
 * - The check boxes' coin flips draw from the engine's random source, so a seeded engine
 *   replays them.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { noStatementAd, type StatementAdResult } from "../contracts/AdAgent.js";
import { BannerLocation } from "../contracts/BannerLocation.js";
import type { KroUtils } from "./KroUtils.js";
import { RewardToggleKind, type RewardToggleInfo } from "../contracts/rewards.js";
import { LevelReporter } from "./LevelReporter.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import { SdkHelper } from "./SdkHelper.js";
import { keyNumber, readKey, toNumber } from "./ServerConfigKeys.js";
import { asParams, placeInline } from "./WidgetLayout.js";

const consoleLog = createLogger("kro");

/** Result kinds of `checkResultShow`. */
export const ResultKind = { RecordShare: 1, AutoVideo: 2, StatementAds: 3, RecPortal: 4 } as const;

/**
 * Hands back the stored value unconverted, so callers either compare it strictly, as `kindFires`
 * does, or pass it through `toNumber` first.
 */
const get = readKey.raw;

/** The local version of the current host's record, for the automatic-video version test. */
function localVersion(f: KroUtils): string {
  // The first matching host wins. A host without a branch here, and a missing configuration,
  // section or version, all give "", so the caller can compare text without a null check.
  const c = f.config;
  const D = PlatformDetector;
  if (D.IsDouyin) return c?.douyinconfig?.version ?? "";
  if (D.IsQQ) return c?.qqconfig?.version ?? "";
  if (D.IsBaidu) return c?.baiduconfig?.version ?? "";
  if (D.IsNativeAndroid) return c?.nativeAndroidConfig?.version ?? "";
  if (D.IsOPPO) return c?.oppoconfig?.version ?? "";
  if (D.IsUc) return c?.ucConfig?.version ?? "";
  return "";
}

/** The server's version differs from the local one (a missing server version always differs). */
function versionsDiffer(f: KroUtils, local: string): boolean {
  // The comparison is on text, not on version order: local "1.0" against server "1.0.0" counts as
  // different, and so does a server version lower than the local one.
  const rec = f.ServerConfig;
  if (!readKey.holds(rec, "version")) return true;
  return readKey.text(rec, "version") !== local;
}

/**
 * Strict comparison, so a missing or unknown value fires for neither outcome. "fail" with a lost
 * level gives true, "fail" with a won one false.
 */
function kindFires(type: unknown, isWin: boolean): boolean {
  return type === "all" || (type === "success" && isWin) || (type === "fail" && !isWin);
}

/**
 * Keeps a throwing host call from cutting off the rest of the statement. It catches what `fn`
 * throws while it runs; `what` names the failed step in the logged error.
 */
function safe(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    SdkHelper.error(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * Holds no state of its own: each method takes the facade as `f` and reads or writes the level,
 * the red bag and the open panels there. The methods call each other through the name `Statement`,
 * not `this`, so they also work when passed around detached.
 */
export const Statement = {
  // The level is reported before the guard, so a facade without a red bag or ad manager still
  // reports it and then answers with the empty ad result. `level` may be text: "12" becomes 12,
  // while text that is no number becomes NaN, which meets none of the interval rules.
  GameWin(f: KroUtils, level: number | string, top: number, score = 0, name?: string, isShowAd = true): StatementAdResult {
    LevelReporter.GameWin(level, score, name);
    if (!f.kroRedBagInfo || !f.adManager) return noStatementAd();
    // Must come before `AutoShowStatement`, which compares the progress with the total: going from
    // 4 to 5 with a total of 5 opens the panel on this very level. It counts even when `isShowAd`
    // is false.
    f.kroRedBagInfo.progress = f.kroRedBagInfo.progress + 1;
    if (PlatformDetector.IsDouyin) f.recordEnd();
    return Statement.AutoShowStatement(f, Number(level), true, top, isShowAd);
  },

  // The losing counterpart of `GameWin`. A lost level moves the red-bag progress forward as well;
  // only the report, which has no score, and the outcome passed on differ.
  GameFail(f: KroUtils, level: number | string, top: number, name?: string, isShowAd = true): StatementAdResult {
    LevelReporter.GameFail(level, name);
    if (!f.kroRedBagInfo || !f.adManager) return noStatementAd();
    f.kroRedBagInfo.progress = f.kroRedBagInfo.progress + 1;
    if (PlatformDetector.IsDouyin) f.recordEnd();
    return Statement.AutoShowStatement(f, Number(level), false, top, isShowAd);
  },

  // Runs what follows a level in a fixed order: automatic video or statement ads, red-bag panel,
  // OPPO portal, cross widget. The returned result comes from `showStatementAds`; where only a
  // video or the portal is shown, it stays the empty result.
  AutoShowStatement(f: KroUtils, level: number, isWin: boolean, top: number, isShowAd: boolean): StatementAdResult {
    // Stored before the early returns because `checkResultShow` and `autoSelectTick` read level
    // and outcome from the facade, not from arguments. A level played with `isShowAd` false is
    // therefore remembered too.
    f.currentLevel = level;
    f.isSuccess = isWin;
    let result = noStatementAd();
    if (!isShowAd) {
      f.showLog("isShowAd为false，只上报不显示广告");
      return result;
    }
    const ads = f.adManager;
    if (!ads) return result;
    const D = PlatformDetector;
    const rec = f.ServerConfig;
    if (Statement.checkResultShow(f, ResultKind.AutoVideo)) {
      // Leaves the whole statement, so on such a level the red-bag panel and the cross widget
      // below are skipped as well.
      if (readKey.isOff(rec, "result_auto_show_video")) return result;
      // Set once a video has been asked for; it decides below whether statement ads still follow.
      let forced = false;
      const video = () => {
        f.showLog("版本不一致，自动播放视频！");
        forced = true;
      };
      const ignore = () => {};
      if (D.IsDouyin || D.IsQQ || D.IsBaidu) {
        // With equal versions, say "1.0.1" on both sides, no video plays, `forced` stays false and
        // the level gets statement ads instead.
        if (versionsDiffer(f, localVersion(f))) {
          video();
          ads.ShowVideo(ignore);
        }
      } else if (D.IsNativeAndroid) {
        if (versionsDiffer(f, localVersion(f))) {
          video();
          // Any other value of this key, or none, leads to the full-screen video.
          if (readKey.text(rec, "auto_video_type") === "reward_video") ads.ShowVideo(ignore);
          else ads.showFullScreenVideo(ignore);
        }
      } else if (D.IsVIVO) {
        f.showLog("服务器配置当前显示强弹视频，但当前平台不支持。需修改服务器配置");
        ads.showStatementAds(top);
      } else {
        // The remaining hosts play the video without a version test.
        video();
        ads.ShowVideo(ignore);
      }
      // On the named hosts a forced video replaces the statement ads. On Baidu and the remaining
      // hosts the ads are requested in addition to the video.
      if (forced && (D.IsDouyin || D.IsQQ || D.IsNativeAndroid || D.IsNativeIOS)) f.showLog("当前强弹了视频，不显示插屏！");
      else result = ads.showStatementAds(top);
    }
    // For one set of inputs `checkResultShow` says yes to a single kind, so this line and the
    // video block above exclude each other. When recording share or the portal wins, neither runs.
    if (Statement.checkResultShow(f, ResultKind.StatementAds)) result = ads.showStatementAds(top);
    const bag = f.kroRedBagInfo;
    // Independent of which kind won above. The progress is only compared here, not reset, so a
    // full bag opens the panel again after the next level unless something else lowers it.
    if (bag && Statement.canShowRedBag(f) && bag.progress >= bag.totalProgress) {
      f.showLog("当前红包进度已满，显示获得红包窗口！");
      Statement.showOpenRedBagPanel(f);
    }
    if (D.IsOPPO && Statement.checkResultShow(f, ResultKind.RecPortal)) {
      const portal = () => safe("oppo game portal", () => f._oppoTool?.showOppoGamePortal?.());
      // Seconds. A zero or negative value opens the portal at once instead of going through
      // `delayCall`.
      const delay = keyNumber(rec, "statement_show_rec_delay_time");
      if (delay > 0) {
        f.showLog(`服务器配结算显示互推插屏！并延迟${delay}秒`);
        f.delayCall(portal, delay);
      } else {
        f.showLog("服务器配结算显示互推插屏！");
        portal();
      }
    }
    if (D.IsDouyin || D.IsOPPO || D.IsBaidu || D.IsNativeAndroid || D.IsNativeIOS || f._tool_Broswer) f.showCrossWidget6({ top });
    return result;
  },

  // Finds the one kind that wins this level and answers whether it is the kind asked for. The
  // order is recording share (Douyin only), automatic video, portal, then statement ads as the
  // fallback. With a video interval of 3 and a portal interval of 2, both set to "all", level 6
  // meets both: the video wins and asking for the portal gives false.
  checkResultShow(f: KroUtils, kind: number): boolean {
    const rec = f.ServerConfig;
    const level = f.currentLevel;
    // An outcome not yet set counts as a lost level.
    const win = f.isSuccess === true;
    if (!rec || !f.cur_tool) {
      f.showLog("warn:服务器配置不存在,只显示结算广告");
      return kind === ResultKind.StatementAds;
    }
    if (PlatformDetector.IsDouyin && readKey.isSet(rec, "auto_record_share_count")) {
      const limit = keyNumber(rec, "auto_record_share_count");
      // A limit of 0 means no limit. With a limit of 3 and 3 shares made, the recording rule is
      // passed over and the rules below decide.
      if (limit !== 0 && f.recored_share_count >= limit) {
        f.showLog(`服务器配置分享次数：${limit} ,已到上限`);
      } else if (level > 0 && readKey.isSet(rec, "auto_record_interval")) {
        // Level 0 is kept out by the branch above, because 0 % period is 0 for any period. The
        // value has two readings: "3,7" names exactly levels 3 and 7, while "3" without a comma is
        // a period and fires on 3, 6, 9.
        const raw = get(rec, "auto_record_interval");
        let fires = false;
        if (typeof raw === "string" && raw.includes(",")) {
          const items = readKey.commaList(rec, "auto_record_interval");
          f.showLog(`指定关卡${raw}分享录屏，当前关卡为：${level}`);
          fires = items.some((i) => Number(i) === level);
        } else {
          const period = toNumber(raw);
          fires = period !== null && period !== 0 && level % period === 0;
        }
        // If the outcome does not fit the type, the level is not used up: the video and portal
        // rules below still get their turn.
        if (fires && kindFires(get(rec, "auto_record_share_type"), win)) return kind === ResultKind.RecordShare;
      }
    }
    // A missing key reads as 0, and 0 switches the rule off.
    const every = (key: string) => {
      const n = readKey.number(rec, key, 0);
      return n !== 0 && level % n === 0;
    };
    if (every("auto_video_interval") && kindFires(get(rec, "auto_video_show_type"), win)) return kind === ResultKind.AutoVideo;
    if (every("auto_rec_insert_interval") && kindFires(get(rec, "auto_rec_insert_type"), win)) return kind === ResultKind.RecPortal;
    return kind === ResultKind.StatementAds;
  },

  // ---- red bag -----------------------------------------------------------

  canShowRedBag(f: KroUtils): boolean {
    // The browser tool comes first, so there the red bag shows whatever the configuration says. On
    // other hosts the key must be switched on explicitly; a missing configuration or red bag means
    // no.
    if (f._tool_Broswer) return true;
    if (f.ServerConfig && f.kroRedBagInfo && readKey.isOn(f.ServerConfig, "show_red_bag")) return true;
    f.showLog("服务器配置不显示红包组件！");
    return false;
  },

  showOpenRedBagPanel(f: KroUtils, params?: unknown): null {
    if (!f._isConfigInit) {
      f.showLog("warn:组件配置未初始化!");
      return null;
    }
    if (!Statement.canShowRedBag(f)) return null;
    const bag = f.kroRedBagInfo;
    const p = asParams(params);
    // Only the home screen holds the panel back. At progress 3 of 5 without a free bag, a call for
    // `Home` stops here, while the same call for another location, or without one, goes on.
    if (p?.location === BannerLocation.Home && bag && bag.progress < bag.totalProgress && !bag.isFreeRedBag) {
      f.showLog("当前红包进度不满足条件且没有免费红包领取，首页不显示拆红包窗口");
      return null;
    }
    const tpl = f.config?.otherconfig?.openRedBagPanel;
    if (!tpl) return null;
    const node = SdkHelper.instantiate(tpl);
    if (!node) {
      f.showLog("warn:未找到预制体 OpenRedBagPanel, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    // The old panel goes only after the new one has been built, so a failed instantiation leaves
    // the open one in place.
    if (SdkHelper.isValid(f._openRedBagPanel)) f._openRedBagPanel.destroy();
    f._openRedBagPanel = node;
    SdkHelper.addToStage(node, 9999);
    return null;
  },

  showRedBagProgressWidget(f: KroUtils, params?: unknown): Node | null {
    return Statement.redBagWidget(f, params, "redBagProgressWidget", "_redBagProgressWidget", "warn:未找到预制体 RedBagProgressWidget, 请查看CommonUtils组件上是否赋值！", false);
  },

  showWithdrawalWidget(f: KroUtils, params?: unknown): Node | null {
    return Statement.redBagWidget(f, params, "withdrawalWidget", "_withdrawalWidget", "warn:未找到预制体 WithdrawalWidget, 请查看CommonUtils组件上是否赋值！", true);
  },

  // Shared by both red-bag widgets: `slot` names the template in the configuration, `held` the
  // facade field that keeps the live node. Holding it there is what limits each widget to one
  // copy, since a new call destroys the previous node.
  redBagWidget(
    f: KroUtils,
    params: unknown,
    slot: "redBagProgressWidget" | "withdrawalWidget",
    held: "_redBagProgressWidget" | "_withdrawalWidget",
    missing: string,
    scaleOne: boolean,
  ): Node | null {
    if (!f._isConfigInit) {
      f.showLog("warn:组件配置未初始化!");
      return null;
    }
    if (!Statement.canShowRedBag(f)) return null;
    const node = SdkHelper.instantiate(f.config?.otherconfig?.[slot]);
    if (!node) {
      f.showLog(missing);
      return null;
    }
    if (SdkHelper.isValid(f[held])) f[held]!.destroy();
    f[held] = node;
    SdkHelper.addToStage(node, 9999);
    const p = asParams(params);
    // With `scaleOne`, a caller who gives no numeric scale gets 1. The spread makes a copy, so the
    // caller's own object is not changed. Without params the node is not placed at all and keeps
    // its template's position.
    if (p) placeInline(node, scaleOne && typeof p.scale !== "number" ? { ...p, scale: 1 } : p);
    return node;
  },

  showWithdrawalPanel(f: KroUtils): null {
    if (!f._isConfigInit) {
      f.showLog("warn:组件配置未初始化!");
      return null;
    }
    if (!Statement.canShowRedBag(f)) return null;
    const tpl = f.config?.otherconfig?.withdrawalPanel;
    if (!tpl) return null;
    const node = SdkHelper.instantiate(tpl);
    if (!node) {
      f.showLog("warn:未找到预制体 WithdrawalPanel, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    if (SdkHelper.isValid(f._withdrawalPanel)) f._withdrawalPanel.destroy();
    f._withdrawalPanel = node;
    SdkHelper.addToStage(node, 9999);
    return null;
  },

  showRewardRedBagPanel(f: KroUtils): null {
    if (!f._isConfigInit) {
      f.showLog("warn:组件配置未初始化!");
      return null;
    }
    if (!Statement.canShowRedBag(f)) return null;
    // Raised after the guards, so refused calls do not count. The panel opens when the count is a
    // multiple of 3: calls 1 and 2 show nothing, call 3 does, then call 6.
    f._rewardRedBagPanelShowCount += 1;
    if (f._rewardRedBagPanelShowCount % 3 !== 0) return null;
    const node = SdkHelper.instantiate(f.config?.otherconfig?.rewardRedBagPanel);
    if (!node) return null;
    if (SdkHelper.isValid(f._rewardRedBagPanel)) f._rewardRedBagPanel.destroy();
    f._rewardRedBagPanel = node;
    SdkHelper.addToStage(node, 9999);
    return null;
  },

  // ---- try-skin offer and automatic videos ---------------------------------

  isShowTrySkin(f: KroUtils, level: number): boolean {
    const rec = f.getServelCofig();
    if (!rec) consoleLog.info("utils.getServelCofig......为空");
    const has = (key: string) => !!rec && readKey.holds(rec, key);
    if (!has("try_skin_level_count")) consoleLog.info("try_skin_level_count......没有配置");
    // A missing key means every 5th level (5, 10, 15), but a key that is present and not a number
    // becomes 0, which turns the offer off.
    const period = has("try_skin_level_count") ? toNumber(get(rec, "try_skin_level_count")) ?? 0 : 5;
    if (period === 0 || level % period !== 0) return false;
    if (has("try_skin_show_ad_interval")) {
      // Reached only on levels that already have the offer. With an offer period of 5 and an
      // interval of 10, level 5 gets the offer alone and level 10 the offer plus an ad. The answer
      // is true in both cases.
      const n = toNumber(get(rec, "try_skin_show_ad_interval")) ?? 0;
      if (n !== 0 && level % n === 0) {
        f.showLog(`服务器配置间隔${n}关试用皮肤展示插屏！`);
        if (PlatformDetector.IsOPPO) safe("oppo game portal", () => f._oppoTool?.showOppoGamePortal?.());
        else f.adManager?.ShowInterstitial();
      }
    } else {
      consoleLog.info("try_skin_show_ad_interval......没有配置");
    }
    return true;
  },

  canShowNextVideo(f: KroUtils, level: number): boolean {
    const rec = f.getServelCofig();
    const n = toNumber(get(rec, "next_auto_video_interval"));
    // A missing or unreadable interval and an interval of 0 both mean no video.
    if (n === null || n === 0 || level % n !== 0) return false;
    const server = f.ServerConfig;
    const differs = (local: string) => !readKey.holds(server, "version") || readKey.text(server, "version") !== local;
    if (PlatformDetector.IsDouyin) return differs(f.config?.douyinconfig?.version ?? "");
    if (PlatformDetector.IsBaidu) return differs(f.config?.baiduconfig?.version ?? "");
    // Only Douyin and Baidu add the version test; elsewhere the interval alone decides.
    return true;
  },

  /** Level-interval ticks read as a period. */
  autoSelectTick(f: KroUtils, key: string): boolean {
    const rec = f.getServelCofig();
    const n = toNumber(get(rec, key)) ?? 0;
    if (!rec || !readKey.holds(rec, key)) consoleLog.info("服务器配置不存在，不自动勾选");
    // Uses the level that `AutoShowStatement` stored on the facade. A missing key became 0 above
    // and answers false.
    return n !== 0 && f.currentLevel % n === 0;
  },

  // ---- delayed buttons -------------------------------------------------------

  delayShow(f: KroUtils, node: Node | null | undefined, key: string, logMissing: boolean): void {
    if (!node) return;
    if (!SdkHelper.isValid(node)) {
      SdkHelper.debug(`delayed button already gone (${key})`);
      return;
    }
    node.visible = false;
    const rec = f.getServelCofig();
    if (logMissing) {
      if (!rec) consoleLog.info("utils.getServelCofig......为空");
      else if (!readKey.holds(rec, key)) consoleLog.info(`${key}......没有配置`);
    }
    // Negative, missing and unreadable values all become 0, and fractions work: 1.5 waits 1500 ms.
    const seconds = Math.max(0, toNumber(get(rec, key)) ?? 0);
    if (!Engine.started) return;
    // bound to no owner: several delays on one node each show it when they fire
    Engine.timer.once(seconds * 1000, {}, () => {
      if (SdkHelper.isValid(node)) node.visible = true;
    });
  },

  // ---- reward check boxes ------------------------------------------------------

  controView(f: KroUtils, kind: RewardToggleKind): RewardToggleInfo {
    // The answer while the check boxes are closed: the two early returns hand it out unchanged,
    // ticked and with `is_open` false.
    const info: RewardToggleInfo = { isSelect: true, msg: "观看视频获得奖励", btnType: true, is_open: false };
    const rec = f.getServelCofig();
    if (!rec) {
      f.showLog("服务器配置不存在");
      return info;
    }
    if (readKey.isOff(f.ServerConfig, "open_check_btn")) {
      f.showLog("服务器配置不开启勾选！");
      return info;
    }
    info.is_open = true;
    const rows: Record<string, [levelKey: string, randomKey: string, video: string, other: string] | undefined> = {
      sign: ["sign_auto_select_level", "ad_tip_sign_random", "查看视频获得双倍奖励", "不需要视频奖励"],
      trySkin: ["tryskin_auto_select_level", "ad_tip_tryskin_random", "查看视频试用皮肤", "不需要视频试用皮肤"],
      box: ["box_auto_select_level", "ad_tip_box_random", "查看视频获得五倍奖励", "不需要视频奖励"],
      over: ["result_auto_select_level", "ad_tip_result_random", "查看视频获得双倍奖励", "不需要视频奖励"],
    };
    // A kind without a row takes its level from the turntable key, keeps the default message and
    // ends with `btnType` false.
    const row = rows[kind];
    let level: number;
    let videoText = true;
    if (row) {
      level = toNumber(get(rec, row[0])) ?? 0;
      // The random number is drawn only when the key is on, so switching a key changes which draws
      // of a seeded engine the later flips receive.
      if (readKey.isOn(rec, row[1]) && Engine.random() < 0.5) videoText = false;
      info.msg = videoText ? row[2] : row[3];
    } else {
      level = toNumber(get(f.ServerConfig, "turntable_auto_select_level")) ?? 0;
    }
    // 0, which is also the missing value, unticks the box, 1 ticks it and 2 flips a coin. Any
    // other number leaves the default, ticked.
    if (level === 0) info.isSelect = false;
    else if (level === 1) info.isSelect = true;
    else if (level === 2) info.isSelect = Engine.random() >= 0.5;
    // True when text and tick together mean that the video is wanted: the video text ticked, or
    // the "no video" text left unticked. The "no video" text with a tick gives false.
    info.btnType = row ? (videoText && info.isSelect) || (!videoText && !info.isSelect) : false;
    return info;
  },
};
