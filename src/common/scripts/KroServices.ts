/**
 * - The facade's platform services: share, vibration, navigation to other mini-games, the jump
 *   reports, the recommendation lists, the desktop shortcut and the screen recorder, each with
 *   its hosts' branches in their order. The facade's methods of the same names call these.
 * - Before the configuration is accepted (and for good when it was refused) each guarded
 *   service only warns and answers neutrally: no tool call, no callback.
 */

import type { CrossPromotionEntry } from "../contracts/FacadePort.js";
import type { DoneCallback, PlatformTool, ShareCallback } from "../contracts/PlatformTool.js";
import { guardHost, hostGlobal } from "../hosts/HostEnv.js";
import type { VibrateHost } from "../hosts/hostTypes.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import type { KroUtils } from "./KroUtils.js";
import { SdkHelper } from "./SdkHelper.js";

/**
 * The default warning of `guarded`, "local data not initialised". A caller can pass another text
 * and have it sent through `f.showLog` instead of the warning channel.
 */
export const NOT_INIT = "本地数据未初始化!";

/**
 * JavaScript can throw any value, so something that is not an Error is turned into a string rather
 * than read for a `message` it may not have.
 */
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Calls a caller's callback; a throw is logged and goes no further. */
export function safeCall<A extends unknown[]>(what: string, fn: ((...a: A) => void) | null | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (e) {
    SdkHelper.error(`${what} callback threw: ${errText(e)}`);
  }
}

/** Runs `fn` once the configuration is accepted; else warns and answers `neutral`. */
export function guarded<T>(f: KroUtils, neutral: T, fn: () => T, warn = NOT_INIT, channel: "warn" | "log" = "warn"): T {
  // The flag is read afresh on each call and a refused call is not queued, so a service asked for
  // too early has to be called again once the configuration is accepted.
  if (!f._isConfigInit) {
    if (channel === "warn") SdkHelper.warn(warn);
    else f.showLog(warn);
    return neutral;
  }
  // This catches only what `fn` throws while it runs. A failure inside a later callback is outside
  // this try, which is why the services wrap callbacks in `safeCall` as well.
  try {
    return fn();
  } catch (e) {
    SdkHelper.error(`publisher call failed: ${errText(e)}`);
    return neutral;
  }
}

export const Services = {
  share(f: KroUtils, callback?: ShareCallback | null): void {
    guarded(f, undefined, () => {
      const D = PlatformDetector;
      // The tool gets this wrapper even when the caller passed no callback, so it may call it
      // without a check, and a throw in the caller's code cannot break into the tool.
      const cb: ShareCallback = (ok, msg) => safeCall("share", callback, ok, msg);
      if (D.IsWechat) f.wechatTool?.share?.(cb);
      else if (D.IsOPPO || D.IsVIVO) {
        // Answers "not open yet" synchronously, so the callback has already run when `share`
        // returns. The tool branches call back in their own time.
        if (callback) cb(false, "该功能暂时未开放");
      } else if (D.IsBaidu) f.Tool_Baidu?.share?.(cb);
      else if (D.IsDouyin) f.Tool_Douyin?.share?.(cb);
      else if (D.IsQQ) f.Tool_QQ?.share?.(cb);
      // a host without a share here would leave the caller waiting for ever
      else if (callback) cb(false, "分享失败!");
    });
  },

  // Not wrapped in `guarded`, so it works before the configuration is accepted. WeChat, OPPO and
  // vivo go through their tools. QQ, Douyin and Baidu have their host global called directly.
  vibrate(f: KroUtils, long: boolean): void {
    const D = PlatformDetector;
    const viaHost = (host: VibrateHost | null, name: string) => {
      if (!host) return;
      const fn = long ? host.vibrateLong : host.vibrateShort;
      // The host object may lack the method, hence the type check. `fn.call(host, …)` keeps the
      // host as `this`, which would be lost because the method was first read into a variable.
      if (typeof fn === "function") guardHost(`${name} vibrate`, () => fn.call(host, { success: () => {}, fail: () => {} }), undefined);
    };
    if (D.IsWechat) f.wechatTool?.vibrate?.(long);
    else if (D.IsOPPO) f.oppoTool?.vibrate?.(long);
    else if (D.IsVIVO) f.Tool_Vivo?.vibrate?.(long);
    else if (D.IsQQ) viaHost(hostGlobal("qq"), "qq");
    else if (D.IsDouyin) viaHost(hostGlobal("tt"), "tt");
    else if (D.IsBaidu) viaHost(hostGlobal("swan"), "swan");
  },

  isSupportnavigateToMiniGame(f: KroUtils): boolean {
    return guarded(f, false, () => {
      const D = PlatformDetector;
      if (D.IsWechat || D.IsBaidu) return true;
      // `=== true` turns the undefined left by a missing tool or method into a plain false. The
      // Douyin and QQ branches rely on the same trick.
      if (D.IsOPPO) return f.oppoTool?.isOverMiniVersion?.("1076") === true;
      if (D.IsDouyin) {
        const t = f.Tool_Douyin;
        const appName = (t?.SysInfo as { appName?: unknown } | null | undefined)?.appName;
        // On Douyin a new enough version is not sufficient: inside the app named "live_stream" the
        // answer stays false.
        return t?.isOverMiniVersion?.("1.23.0") === true && appName !== "live_stream";
      }
      if (D.IsQQ) return f.Tool_QQ?.isOverMinVersion?.("1.7.1") === true;
      return false;
    });
  },

  navigateToMiniGame(f: KroUtils, entry: CrossPromotionEntry | null | undefined, callback?: DoneCallback | null): void {
    guarded(f, undefined, () => {
      const D = PlatformDetector;
      const cb: DoneCallback = (ok) => safeCall("navigate", callback, ok);
      if (D.IsWechat) {
        if (!entry) return;
        // `is_jump` is compared with the strings "true" and "false", not with booleans. "true"
        // with an appid jumps and leaves the callback to the tool, while "false" with a QR code
        // opens an image preview.
        if (entry.is_jump === "true" && entry.appid) f.wechatTool?.navigateToMiniProgram?.(entry.appid, cb, entry.path);
        else if (entry.is_jump === "false" && entry.qr_code) {
          f.wechatTool?.previewImage?.(entry.qr_code);
          // Success is reported as soon as the preview has been requested. It says nothing about
          // whether the player scanned the code.
          cb(true);
        }
      } else if (D.IsOPPO || D.IsBaidu) {
        if (!entry?.appid) {
          SdkHelper.log("data 或者 appid 为null!");
          cb(false);
          return;
        }
        (D.IsOPPO ? f.oppoTool : f.Tool_Baidu)?.navigateToMiniGame?.(entry.appid, cb);
      }
    });
  },

  postData(f: KroUtils, appid: string): void {
    guarded(f, undefined, () => {
      const D = PlatformDetector;
      if (D.IsBaidu) f.Tool_Baidu?.postData?.(appid);
      else if (D.IsOPPO) f.oppoTool?.postData?.(appid);
      else if (D.IsWechat) f.wechatTool?.postData?.(appid);
    });
  },

  postDataByLocation(f: KroUtils, appid: string, location: string | number, status = 0): void {
    guarded(f, undefined, () => {
      const D = PlatformDetector;
      // Baidu reports the appid alone, so `location` and `status` are dropped there, while OPPO
      // and WeChat pass both on.
      if (D.IsBaidu) f.Tool_Baidu?.postData?.(appid);
      else if (D.IsOPPO) f.oppoTool?.postDataByLocation?.(appid, location, status);
      else if (D.IsWechat) f.wechatTool?.postDataByLocation?.(appid, location, status);
    });
  },

  postRecommentShowData(f: KroUtils, location: string | number): void {
    guarded(f, undefined, () => {
      const D = PlatformDetector;
      if (D.IsOPPO) f.oppoTool?.postRecommentShowData?.(location);
      else if (D.IsWechat) f.wechatTool?.postRecommentShowData?.(location);
    });
  },

  getRecommondGameList(f: KroUtils): unknown[] | null {
    return guarded<unknown[] | null>(f, null, () => {
      const D = PlatformDetector;
      // A missing tool, a missing method and an undefined answer all become null, but an empty
      // list is passed on as it is. Callers therefore have to handle both null and [].
      const of = (t: PlatformTool | null) => t?.getRecommondGameList?.() ?? null;
      if (D.IsWechat) return of(f.wechatTool);
      if (D.IsOPPO) return of(f.oppoTool);
      if (D.IsBaidu) return of(f.Tool_Baidu);
      if (D.IsDouyin) return of(f.Tool_Douyin);
      // Chosen by the filled slot and not by a detector flag. It stands before native Android and
      // QQ, so a filled browser slot wins over both of them.
      if (f._tool_Broswer) return of(f._tool_Broswer);
      if (D.IsNativeAndroid) return of(f.Tool_Native);
      if (D.IsQQ) return of(f.Tool_QQ);
      return null;
    });
  },

  getInnerRecommendData(f: KroUtils): { jump_refresh_time: unknown; jump_list: unknown[] } | null {
    return guarded<{ jump_refresh_time: unknown; jump_list: unknown[] } | null>(f, null, () => {
      const rec = f.ServerConfig;
      const list = rec?.jump_list;
      // An empty list counts as no data, so a caller that gets an object can rely on at least one
      // entry in `jump_list`.
      if (!Array.isArray(list) || list.length === 0) return null;
      return { jump_refresh_time: rec?.icon_jump, jump_list: list };
    });
  },

  getShareInfo(f: KroUtils): { title: string; imageUrl: string } | null {
    return guarded<{ title: string; imageUrl: string } | null>(f, null, () => {
      const o = f.config?.otherconfig;
      // Both values must be non-empty. A title without an image is logged as a configuration error
      // and answered with null, never as a half-filled object.
      if (o && o.shareTitle && o.shareImgUrl) return { title: o.shareTitle, imageUrl: o.shareImgUrl };
      SdkHelper.log("分享配置出错！");
      return null;
    });
  },

  hasShortcutInstalled(f: KroUtils): boolean {
    // The neutral answer here is true, unlike in the other yes/no services: until the
    // configuration is accepted the shortcut is reported as present, so a caller that offers one
    // only when it is absent stays quiet.
    return guarded(f, true, () => {
      if (PlatformDetector.IsVIVO) return f.Tool_Vivo?.ShortcutCreated === true;
      if (PlatformDetector.IsOPPO) return f.oppoTool?.ShortcutCreated === true;
      return false;
    });
  },

  canCreateShortcut(f: KroUtils): boolean {
    return guarded(f, false, () => {
      if (PlatformDetector.IsVIVO) return f.Tool_Vivo?.canCreateShortcut?.() === true;
      if (PlatformDetector.IsOPPO) return f.oppoTool?.canCreateShortcut?.() === true;
      return false;
    });
  },

  createShortcut(f: KroUtils, callback?: DoneCallback | null): void {
    guarded(f, undefined, () => {
      const cb: DoneCallback = (ok) => safeCall("shortcut", callback, ok);
      if (PlatformDetector.IsVIVO) f.Tool_Vivo?.createShortcut?.(cb);
      else if (PlatformDetector.IsOPPO) f.oppoTool?.createShortcut?.(cb);
    });
  },

  recordStart(f: KroUtils): void {
    guarded(f, undefined, () => {
      // Recording goes through `f.cur_tool`, the tool currently in use, where the other Douyin
      // branches name `f.Tool_Douyin`. On other hosts the call does nothing.
      if (PlatformDetector.IsDouyin) f.cur_tool?.recordStart?.();
    });
  },

  recordEnd(f: KroUtils): void {
    guarded(f, undefined, () => {
      if (PlatformDetector.IsDouyin) f.cur_tool?.recordEnd?.();
    });
  },
};
