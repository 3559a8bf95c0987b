/**
 * - The facade's cross-promotion widgets: whether each may show on this host (its gate), how it
 *   is made from its template and placed on the stage, and how it goes.
 * - Gates answer true at once in browser mode (the privacy widget excepted: it exists only on
 *   the native shell); otherwise by host, navigation support and server keys, read through
 *   `ServerConfigKeys`, with one reason line when they say no.
 * - One node is held per kind; a new show destroys the held one. Frame-delayed placements are
 *   cancelled when their widget is replaced or hidden, and never touch a destroyed node.
 */

import { Engine } from "../../engine/Engine.js";
import { ClassRegistry } from "../../engine/component/ClassRegistry.js";
import type { Script } from "../../engine/component/Script.js";
import { Node } from "../../engine/display/Node.js";
import type { KroUtils } from "./KroUtils.js";
import type { TemplateSlot } from "./OtherConfig.js";
import { guardHost } from "../hosts/HostEnv.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import { SdkHelper } from "./SdkHelper.js";
import { readKey, toNumber, type ServerRecord } from "./ServerConfigKeys.js";
import type { PlatformTool } from "../contracts/PlatformTool.js";
import { asParams, locationListed, placeInline, placeNode, type WidgetLayoutParams } from "./WidgetLayout.js";

/**
 * Used by the banner's and the shortcut's gates. Their show methods guard first with
 * `WIDGET_NOT_INIT`, so a show prints that text and this one appears when the gate is called
 * directly.
 */
export const NOT_INIT = "本地数据未初始化!";
export const WIDGET_NOT_INIT = "组件配置未初始化!";
/**
 * Must equal the key the script class is registered under; otherwise `scriptOf` finds nothing and
 * the shortcut callback is not attached.
 */
export const SHORTCUT_WIDGET_SCRIPT = "common/scripts/KRO_ShortcutWidget";

/** The facade fields that hold one widget each. */
export type HeldWidget =
  | "_recommendGamesBanner"
  | "_recommendGamesList"
  | "_tryGamesWidget"
  | "_moreGamesSidePanel"
  | "_recordWidget"
  | "_shortcutWidget"
  | "_crossWidget6"
  | "_privacyWidget";

/**
 * "warn" goes to `SdkHelper.warn`, "log" to the facade's `showLog`. A text that begins with
 * `warn:` is still sent on the log channel; the prefix is part of the text.
 */
type Say = "warn" | "log";

/**
 * Values are taken as stored, so that `switchOn` can insist on the text "true" and `countOn` can
 * choose its own conversion.
 */
const get = readKey.raw;

function say(f: KroUtils, channel: Say, text: string): void {
  if (channel === "warn") SdkHelper.warn(text);
  else f.showLog(text);
}

/**
 * Browser mode is decided by the facade holding a browser tool, not by `PlatformDetector`, so it
 * takes precedence over the detected host in the gates that ask for it.
 */
const browser = (f: KroUtils): boolean => f._tool_Broswer !== null;

/**
 * True once the configuration is accepted. The caller picks text and channel, since gates report
 * the same state in different ways.
 */
function guard(f: KroUtils, text: string, channel: Say): boolean {
  if (f._isConfigInit) return true;
  say(f, channel, text);
  return false;
}

/** The record of the current host's tool, read through its getter (which logs when it is missing). */
function hostRecord(f: KroUtils): ServerRecord | null {
  const D = PlatformDetector;
  // A missing tool and a tool without a record both become null, so the key checks have one case
  // to handle and report it as a missing key.
  const of = (t: PlatformTool | null) => t?.ServerConfig ?? null;
  if (D.IsWechat) return of(f.wechatTool);
  if (D.IsOPPO) return of(f.oppoTool);
  if (D.IsBaidu) return of(f.Tool_Baidu);
  if (D.IsDouyin) return of(f.Tool_Douyin);
  if (D.IsQQ) return of(f.Tool_QQ);
  if (D.IsVIVO) return of(f.Tool_Vivo);
  if (D.IsNativeAndroid) return of(f.Tool_Native);
  // Other hosts, 4399 among them, have no record here, so their gates must decide without one.
  return null;
}

/**
 * One text per way of failing: no navigation, key not set, key set but refusing. `nav` is optional
 * because some widgets do not check navigation; a table used with `texts.nav!` has to fill it.
 */
interface KeyTexts {
  nav?: string;
  missing: string;
  off: string;
}

/** A switch that must be the text "true"; its reason line when it is not. */
function switchOn(f: KroUtils, rec: ServerRecord | null, key: string, texts: KeyTexts, channel: Say): boolean {
  const v = get(rec, key);
  // Being set is tested first, so that an absent key and a refusing one get different lines. With
  // "false" the `off` text is printed. A boolean true does not pass either: it is reported with
  // the `missing` text.
  if (!readKey.isSet(rec, key)) {
    say(f, channel, texts.missing);
    return false;
  }
  if (v !== "true") {
    say(f, channel, texts.off);
    return false;
  }
  return true;
}

/** A count that must be above 0 (`integer`: read as integer parsing reads a text). */
function countOn(f: KroUtils, rec: ServerRecord | null, key: string, texts: KeyTexts, channel: Say, integer: boolean): boolean {
  const v = get(rec, key);
  if (!readKey.isSet(rec, key)) {
    say(f, channel, texts.missing);
    return false;
  }
  // With `integer`, "2.5" gives 2 and passes, while 0.5 gives 0 and is refused; without it 0.5
  // stays above 0 and passes. Integer parsing also accepts a text that merely starts with digits,
  // such as "3a".
  const n = integer ? (typeof v === "number" ? Math.trunc(v) : parseInt(String(v), 10)) : toNumber(v);
  // Covers a failed conversion as well as a low count: "abc" parses to NaN and is refused here
  // with the `off` text, like "0".
  if (n === null || !Number.isFinite(n) || n <= 0) {
    say(f, channel, texts.off);
    return false;
  }
  return true;
}

/**
 * Prints only on refusal, so it can stand before a key check in an `&&` chain and the chain yields
 * a single reason line.
 */
function navOr(f: KroUtils, text: string, channel: Say): boolean {
  if (f.isSupportnavigateToMiniGame()) return true;
  say(f, channel, text);
  return false;
}

// ---- reason texts ---------------------------------------------------------

const TRY_W: KeyTexts = {
  nav: "当前平台不支持游戏内跳转，更多游戏挂件不显示！",
  missing: "配置中没有icon_jump参数，更多游戏挂件不显示！",
  off: "icon_jump参数为false，更多游戏挂件不显示！",
};
/**
 * Printed through `showLog`, hence the `warn:` prefix inside the texts. `missing` also serves when
 * the tool does not offer the more-games modal.
 */
const TRY_DOUYIN: KeyTexts = {
  nav: "warn:当前平台不支持游戏内跳转，试玩游戏挂件不显示！",
  missing: "warn:配置中没有icon_jump参数，试玩游戏挂件不显示！",
  off: "warn:icon_jump参数为false，试玩游戏挂件不显示！",
};
/**
 * Also used by the try-games gate on QQ, because that gate reads `is_more_game` there; its
 * refusals therefore speak of the side panel.
 */
const MORE_W: KeyTexts = {
  nav: "当前平台不支持游戏内跳转，更多游戏侧边栏组件不显示！",
  missing: "配置中没有is_more_game参数，更多游戏侧边栏组件不显示！",
  off: "is_more_game参数为false，更多游戏侧边栏组件不显示！",
};
/**
 * The wording of `MORE_W` with the prefix, for Douyin and the native shell, whose refusals go to
 * the log channel.
 */
const MORE_LOG: KeyTexts = {
  nav: "warn:当前平台不支持游戏内跳转，更多游戏侧边栏组件不显示！",
  missing: "warn:配置中没有is_more_game参数，更多游戏侧边栏组件不显示！",
  off: "warn:is_more_game参数为false，更多游戏侧边栏组件不显示！",
};
/**
 * The `nav` text is the side panel's; the key texts name `is_vertical_game`, which tells the two
 * panels apart in a log.
 */
const VERTICAL: KeyTexts = {
  nav: "warn:当前平台不支持游戏内跳转，更多游戏侧边栏组件不显示！",
  missing: "warn:配置中没有is_vertical_game参数，更多游戏侧边栏组件不显示！",
  off: "warn:is_vertical_game参数为false，更多游戏侧边栏组件不显示！",
};
/**
 * No `nav` text: these widgets are gated by the count alone.
 */
const NATIVE_TRY_QG: KeyTexts = {
  missing: "warn:配置中没有icon_jump_native参数，试玩游戏挂件不显示！",
  off: "warn:icon_jump_native参数为false，试玩戏挂件不显示！",
};
const NATIVE_TRY_SHELL: KeyTexts = {
  missing: "warn:配置中没有icon_jump_native参数，原生试玩游戏挂件不显示！",
  off: "warn:icon_jump_native参数为false，原生试玩戏挂件不显示！",
};

// ---- gates ----------------------------------------------------------------

export const Gates = {
  // Order matters for the reason line: configuration, browser mode, navigation, then the key. The
  // first failing step is the one that gets reported.
  isShowRecommondGamesBanner(f: KroUtils): boolean {
    if (!guard(f, NOT_INIT, "log")) return false;
    if (browser(f)) return true;
    if (!navOr(f, "当前平台不支持游戏内跳转，底部更多游戏横幅组件不显示！", "log")) return false;
    return switchOn(f, f.getServelCofig(), "is_bottom_banner_list", {
      missing: "配置中没有 is_bottom_banner_list 参数，底部更多游戏横幅组件不显示！",
      off: "is_bottom_banner_list 参数为false，底部更多游戏横幅组件不显示！",
    }, "log");
  },

  isShowRecommondGamesList(f: KroUtils): boolean {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return false;
    if (browser(f)) return true;
    if (!navOr(f, "当前平台不支持游戏内跳转，更多游戏列表组件不显示！", "log")) return false;
    const rec = f.getServelCofig();
    const list = get(rec, "jump_list");
    // More than 6 means at least 7 games: a list of 6 is refused here, though it is enough for
    // `canShowCrossWidget6`. One line covers both conditions, so the log does not say which of
    // them failed.
    if (readKey.isOn(rec, "is_banner_list") && Array.isArray(list) && list.length > 6) return true;
    f.showLog("请确认字段：is_banner_list、jump_list 是否达到显示自定义banner的要求!");
    return false;
  },

  isShowTryGamesWidget(f: KroUtils): boolean {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return false;
    if (browser(f)) return true;
    const D = PlatformDetector;
    // The count is read as a plain number here and as an integer on OPPO below, so an `icon_jump`
    // of 0.5 shows the widget on WeChat and Baidu but not on OPPO.
    if (D.IsWechat || D.IsBaidu) return navOr(f, TRY_W.nav!, "warn") && countOn(f, hostRecord(f), "icon_jump", TRY_W, "warn", false);
    if (D.IsOPPO) return navOr(f, TRY_W.nav!, "warn") && countOn(f, hostRecord(f), "icon_jump", TRY_W, "warn", true);
    if (D.IsDouyin) {
      if (!navOr(f, TRY_DOUYIN.nav!, "log")) return false;
      const t = f.Tool_Douyin;
      // Anything but a literal true from the tool refuses, including a tool without the method.
      // The `missing` line is then printed even if `icon_jump` is present.
      if (!t || typeof t.isShowMoreGamesModal !== "function" || t.isShowMoreGamesModal() !== true) {
        f.showLog(TRY_DOUYIN.missing);
        return false;
      }
      return countOn(f, hostRecord(f), "icon_jump", TRY_DOUYIN, "log", false);
    }
    // QQ has a switch instead of a count: `is_more_game` must be "true", and `icon_jump` is not
    // read.
    if (D.IsQQ) return navOr(f, MORE_W.nav!, "warn") && switchOn(f, hostRecord(f), "is_more_game", MORE_W, "warn");
    return false;
  },

  isShowMoreGamesSidePanel(f: KroUtils): boolean {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return false;
    if (browser(f)) return true;
    const D = PlatformDetector;
    if (D.IsWechat || D.IsOPPO || D.IsBaidu || D.IsQQ) return navOr(f, MORE_W.nav!, "warn") && switchOn(f, hostRecord(f), "is_more_game", MORE_W, "warn");
    if (D.IsDouyin) {
      // On Douyin the panel needs Android as well as navigation; both failures share one text, so
      // an iOS device is reported as lacking navigation.
      if (!D.IsAndroid || !f.isSupportnavigateToMiniGame()) {
        f.showLog(MORE_LOG.nav!);
        return false;
      }
      return switchOn(f, hostRecord(f), "is_more_game", MORE_LOG, "log");
    }
    // The native shell is not asked about navigation; its key alone decides.
    if (D.IsNativeAndroid) return switchOn(f, hostRecord(f), "is_more_game", MORE_LOG, "log");
    // No record is read for this host, so the panel is on once the configuration is accepted.
    if (D.Is4399) return true;
    return false;
  },

  isVerticalRecommentPanel(f: KroUtils): boolean {
    // Reports on the log channel with the prefix in the text, unlike the side panel's gate, which
    // warns.
    if (!guard(f, `warn:${WIDGET_NOT_INIT}`, "log")) return false;
    if (browser(f)) return true;
    const D = PlatformDetector;
    if (D.IsWechat || D.IsOPPO || D.IsBaidu || D.IsQQ) return navOr(f, VERTICAL.nav!, "log") && switchOn(f, hostRecord(f), "is_vertical_game", VERTICAL, "log");
    if (D.IsDouyin) {
      if (!D.IsAndroid || !f.isSupportnavigateToMiniGame()) {
        f.showLog(VERTICAL.nav!);
        return false;
      }
      return switchOn(f, hostRecord(f), "is_vertical_game", VERTICAL, "log");
    }
    if (D.Is4399) return true;
    if (D.IsNativeAndroid) {
      // Comes before the key check, so on this channel the panel opens even when the server sends
      // no `is_vertical_game`. It needs the shell tool to be present.
      if (f._tool_Native && f.config?.nativeAndroidConfig?.channel === "oppo") {
        f.showLog("原生OPPO渠道，默认开启更多游戏！");
        return true;
      }
      return switchOn(f, hostRecord(f), "is_vertical_game", VERTICAL, "log");
    }
    return false;
  },

  isShowNativeTryGamesWidget(f: KroUtils): boolean {
    if (!guard(f, `warn:${WIDGET_NOT_INIT}`, "log")) return false;
    if (browser(f)) return true;
    const D = PlatformDetector;
    // Both branches read the same key as an integer and differ only in their texts: "2" passes,
    // "abc" is refused. Hosts beyond these fall through to false without a line.
    if (D.IsOPPO || D.IsVIVO) return countOn(f, hostRecord(f), "icon_jump_native", NATIVE_TRY_QG, "log", true);
    if (D.IsNativeAndroid) return countOn(f, hostRecord(f), "icon_jump_native", NATIVE_TRY_SHELL, "log", true);
    return false;
  },

  isShowRecordWidget(f: KroUtils): boolean {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return false;
    // No server key takes part; being on Douyin is enough.
    return browser(f) || PlatformDetector.IsDouyin;
  },

  isShowCreateShortcutWidget(f: KroUtils): boolean {
    if (!guard(f, NOT_INIT, "warn")) return false;
    if (browser(f)) return true;
    // Host support is asked before the server switch, so an unsupported version is reported as
    // such whatever `is_desktop` says.
    if (!f.canCreateShortcut()) {
      f.showLog("当前平台版本不支持创建桌面快捷方式, 创建快捷方式按钮不显示！");
      return false;
    }
    return switchOn(f, f.getServelCofig(), "is_desktop", {
      missing: "配置数据中没有 is_desktop 字段， 创建快捷方式按钮不显示!",
      off: "配置数据中 is_desktop 字段值为 false， 创建快捷方式按钮不显示!",
    }, "log");
  },

  /** The privacy link exists only on the shell, with its record saying so; no configuration guard. */
  isShowPrivacyWidget(f: KroUtils): boolean {
    if (!PlatformDetector.IsAndroid) return false;
    // Reads the field rather than the getter, which would log when the tool is missing. Android
    // alone is not enough: an OPPO device has no native tool, so it ends silently at the null
    // check.
    const rec = f._tool_Native?.ServerConfig ?? null;
    if (!rec) return false;
    // Logged before the decision, so the raw value is on record for both answers; an absent key
    // shows as "undefined".
    f.showLog(`utils.Tool_Native.ServerConfig.is_privacy......${String(get(rec, "is_privacy"))}`);
    return switchOn(f, rec, "is_privacy", {
      missing: "warn:配置中没有is_privacy参数，更用户协议挂件组件不显示！",
      off: "warn:is_privacy参数为false，用户协议挂件组件不显示！",
    }, "log");
  },

  /** Six games to jump to, on a host that can jump (always in browser mode). */
  canShowCrossWidget6(f: KroUtils): boolean {
    // Answers without a reason line in every branch, so a show refused here is silent.
    if (!f._isConfigInit) return false;
    if (browser(f)) return true;
    const list = f.getRecommondGameList();
    return f.isSupportnavigateToMiniGame() && Array.isArray(list) && list.length >= 6;
  },
};

// ---- holding and placing ----------------------------------------------------

const placements = new WeakMap<KroUtils, Map<HeldWidget, object>>();

/** The timer owner of a widget kind's delayed placement. */
function placementOwner(f: KroUtils, kind: HeldWidget): object {
  // Owners are created on first use and then kept, so the object that scheduled a placement is the
  // same one later used to cancel it. One owner per kind means cancelling one widget leaves the
  // others' timers alone.
  let m = placements.get(f);
  if (!m) placements.set(f, (m = new Map()));
  let o = m.get(kind);
  if (!o) m.set(kind, (o = {}));
  return o;
}

function cancelPlacement(f: KroUtils, kind: HeldWidget): void {
  // Looks the owner up without creating one: a kind that was never delayed has nothing to cancel.
  // The timer is touched only once the engine has started.
  const o = placements.get(f)?.get(kind);
  if (o && Engine.started) Engine.timer.clearAll(o);
}

/** Destroys the held node of a kind (when it still stands) and forgets its pending placement. */
function dropHeld(f: KroUtils, kind: HeldWidget): void {
  // The field itself is not cleared: the caller assigns a new node or null, or leaves the
  // destroyed one there. That is why readers test with `isValid` before using a held node.
  cancelPlacement(f, kind);
  const old = f[kind];
  if (SdkHelper.isValid(old)) old.destroy();
}

/** Places now, or, while the node has no width yet, hidden until `frames` frames later. */
function placeWhenSized(f: KroUtils, kind: HeldWidget, node: Node, params: unknown, frames: number): void {
  // Right-hand and centred placement are computed from the width, so a width of 0 would give a
  // wrong x. Without a running engine there is no timer to wait on, so placement happens at once.
  if (node.width !== 0 || !Engine.started) {
    f.reSizeObject(node, params);
    return;
  }
  // Hidden while waiting, so the widget is not seen at its template position; `reSizeObject` makes
  // it visible when it places it.
  node.visible = false;
  const owner = placementOwner(f, kind);
  Engine.timer.frameOnce(frames, owner, () => {
    // A second defence beside cancelling: the node must still be alive and still be the one held
    // for its kind.
    if (!SdkHelper.isValid(node) || f[kind] !== node) return;
    // Goes through the facade's method, so a replacement of `reSizeObject` on the instance also
    // applies to delayed placements.
    f.reSizeObject(node, params);
  });
}

/**
 * A missing configuration, a missing template table and an empty slot all give null, so callers
 * have one failure to report.
 */
function template(f: KroUtils, slot: TemplateSlot) {
  return f.config?.otherconfig?.[slot] ?? null;
}

/**
 * What differs between the simple held widgets. `z` orders them on the stage, for example 999 for
 * the banner above 996 for the side panel; `missingChannel` falls back to "warn".
 */
interface CommonShow {
  kind: HeldWidget;
  slot: TemplateSlot;
  z: number;
  missing: string;
  missingChannel?: Say;
}

/** Template, replace the held node, add at the kind's z order; null with the missing line. */
function makeHeld(f: KroUtils, row: CommonShow): Node | null {
  const tpl = template(f, row.slot);
  if (!tpl) {
    say(f, row.missingChannel ?? "warn", row.missing);
    return null;
  }
  // The new node is made before the old one is dropped, so a missing or failing template leaves
  // the widget on the stage as it was.
  const node = SdkHelper.instantiate(tpl);
  if (!node) {
    say(f, row.missingChannel ?? "warn", row.missing);
    return null;
  }
  // Must run before the field is assigned: `dropHeld` destroys whatever the field holds, which
  // would otherwise be the new node.
  dropHeld(f, row.kind);
  f[row.kind] = node;
  SdkHelper.addToStage(node, row.z);
  return node;
}

/** Outside browser mode a given location must be an item of the server's list for that widget. */
function locationAllowed(f: KroUtils, params: WidgetLayoutParams | null, key: string, refusal: string): boolean {
  // Only null and undefined count as "no location"; a location of 0 is still looked up in the
  // list.
  if (browser(f) || !params || params.location === undefined || params.location === null) return true;
  const value = get(f.getServelCofig(), key);
  // With the list "1,6", location 6 passes and 4 is refused. A key that is absent refuses too, so
  // a caller that names a location depends on the server listing it.
  if (locationListed(value, params.location)) return true;
  f.showLog(refusal);
  f.showLog(`${key}......${String(value)}`);
  return false;
}

function scriptOf<T>(node: Node, key: string): T | null {
  // An unregistered class and a node without that component both give null. The cast to `T` is
  // unchecked, so `T` should name just the members the caller uses.
  const cls = ClassRegistry.get<new () => Script>(key);
  return cls ? (node.getComponent(cls) as unknown as T | null) : null;
}

/** Calls an operation of a host-drawn button; a missing or throwing one is one line. */
function callButton(button: object, op: "show" | "hide", what: string): void {
  // Looked up at call time because the button comes from the host and has no checked type;
  // `call(button)` keeps it as the method's `this`.
  const fn = (button as Record<string, unknown>)[op];
  if (typeof fn !== "function") {
    SdkHelper.warn(`${what} has no ${op}()`);
    return;
  }
  guardHost(`${what} ${op}`, () => (fn as () => unknown).call(button), undefined);
}

/**
 * Douyin's more-games button is drawn by the host, not a node of the stage: the one button of
 * the run is held, shown again by every later show and hidden by the side panel's hide, so a
 * hub visit never leaves a second one over the game.
 */
function showDouyinMoreGamesButton(f: KroUtils, tool: PlatformTool, p: WidgetLayoutParams | null): void {
  // The host's button takes the panel's place, so a panel left from an earlier show is removed
  // first and its field emptied.
  dropHeld(f, "_moreGamesSidePanel");
  f._moreGamesSidePanel = null;
  const held = f._moreGamesButtonDouyin;
  if (held) {
    callButton(held, "show", "douyin more-games button");
    return;
  }
  const btn = typeof tool.showMoreGamesButton === "function" ? tool.showMoreGamesButton(p ?? {}) : null;
  // Only an object is kept. If the host returns nothing, the field stays empty and the next show
  // asks the tool again.
  if (btn && typeof btn === "object") f._moreGamesButtonDouyin = btn;
}

export const Shows = {
  // Returns whether a node was made rather than the node. The parameters are not used: the banner
  // stays where its template puts it.
  showRecommendGamesBanner(f: KroUtils, _params?: unknown): boolean {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return false;
    if (!Gates.isShowRecommondGamesBanner(f)) return false;
    return makeHeld(f, { kind: "_recommendGamesBanner", slot: "recommendGamesBanner", z: 999, missing: "未找到预制体 RecommendGamesBanner, 请查看CommonUtils组件上是否赋值!" }) !== null;
  },

  showRecommendGamesList(f: KroUtils, params?: unknown): Node | null {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return null;
    if (!Gates.isShowRecommondGamesList(f)) return null;
    const tpl = template(f, "recommendGamesBar");
    if (!tpl) {
      SdkHelper.warn("未找到预制体 RecommendGamesBar, 请查看CommonUtils组件上是否赋值 !");
      return null;
    }
    let node = f._recommendGamesList;
    // A surviving node is shown again instead of being rebuilt, so it keeps its state between
    // shows; after it has been destroyed, a new one is made.
    if (SdkHelper.isValid(node)) {
      node.visible = true;
    } else {
      node = SdkHelper.instantiate(tpl);
      if (!node) return null;
      f._recommendGamesList = node;
      node.visible = true;
      SdkHelper.addToStage(node, 999);
    }
    // Runs for a reused node too, so new parameters move it, while a show without any leaves its
    // place unchanged.
    f.reSizeObject(node, params);
    return node;
  },

  showTryGamesWidget(f: KroUtils, params?: unknown): Node | null {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return null;
    const p = asParams(params);
    f.showLog(`准备加载试玩挂件....${String(p?.location)}`);
    if (!Gates.isShowTryGamesWidget(f)) return null;
    // A refused location also removes the widget left from the previous location. A refusal by the
    // gate above returns earlier and leaves it standing.
    if (!locationAllowed(f, p, "try_game_widget_locations", "当前位置服务器未配置显示试玩挂件！")) {
      dropHeld(f, "_tryGamesWidget");
      return null;
    }
    const node = makeHeld(f, { kind: "_tryGamesWidget", slot: "tryGamesWidget", z: 998, missing: "未找到预制体 TryGamesWidget, 请查看CommonUtils组件上是否赋值 !" });
    // If the width is still 0, the node is returned hidden and placed 10 frames later, so callers
    // must not rely on its position right away.
    if (node) placeWhenSized(f, "_tryGamesWidget", node, p, 10);
    return node;
  },

  showMoreGamesSidePanel(f: KroUtils, params?: unknown): Node | null {
    if (!guard(f, WIDGET_NOT_INIT, "log")) return null;
    const p = asParams(params);
    f.showLog(`显示更多游戏按钮......${String(p?.location)}`);
    // Here the location is checked before the gate, so an unlisted location removes the held panel
    // whatever the gate would say.
    if (!locationAllowed(f, p, "more_game_widget_locations", "当前位置服务器未配置显示更多游戏挂件！")) {
      dropHeld(f, "_moreGamesSidePanel");
      return null;
    }
    const refused = "当前平台版本不支持交叉推广, 更多游戏按钮不显示!";
    if (PlatformDetector.IsDouyin && !browser(f)) {
      const tool = f._tool_Douyin;
      if (!tool) return null;
      if (!Gates.isShowMoreGamesSidePanel(f)) {
        f.showLog(refused);
        return null;
      }
      // A tool that has the method but does not answer true gets the host-drawn button, and the
      // caller receives null although something is shown. A tool without the method goes on to the
      // template panel.
      if (typeof tool.isShowMoreGamesModal === "function" && tool.isShowMoreGamesModal() !== true) {
        showDouyinMoreGamesButton(f, tool, p);
        return null;
      }
      const node = makeHeld(f, { kind: "_moreGamesSidePanel", slot: "moreGamesWidget", z: 996, missing: "warn:未找到预制体 MoreGamesWidget, 请查看CommonUtils组件上是否赋值！", missingChannel: "log" });
      if (node) f.reSizeObject(node, p);
      return node;
    }
    if (!Gates.isShowMoreGamesSidePanel(f)) {
      f.showLog(refused);
      return null;
    }
    const node = makeHeld(f, { kind: "_moreGamesSidePanel", slot: "moreGamesWidget", z: 996, missing: "未找到预制体 MoreGamesWidget, 请查看CommonUtils组件上是否赋值！", missingChannel: "log" });
    if (node) f.reSizeObject(node, p);
    return node;
  },

  showBaiduMoreGamesBtn(f: KroUtils, params?: unknown): unknown {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return null;
    if (!PlatformDetector.IsBaidu) return null;
    const tool = f._tool_Baidu;
    if (tool && typeof tool.canShowRecommendButton === "function" && tool.canShowRecommendButton() === true) {
      const btn = typeof tool.showRecommendationButton === "function" ? tool.showRecommendationButton(asParams(params) ?? {}) : null;
      if (!btn) return null;
      // The old button is destroyed only after a new one exists, and before the field is
      // overwritten, since the field is the reference to it.
      Shows.hideBaiduMoreGamesBtn(f, f._moreGamesSidePanelBaidu);
      f._moreGamesSidePanelBaidu = btn;
      return btn;
    }
    SdkHelper.warn("当前平台不支持游戏内跳转，百度更多游戏侧边栏组件不显示！");
    f.showLog("当前平台版本不支持交叉推广, 百度更多游戏按钮不显示!");
    return null;
  },

  hideBaiduMoreGamesBtn(_f: KroUtils, button: unknown): void {
    if (!PlatformDetector.IsBaidu || !button || typeof button !== "object") return;
    const destroy = (button as { destroy?: unknown }).destroy;
    if (typeof destroy !== "function") return;
    // A button that throws while being destroyed costs one warning; the show that called this can
    // still store its new button.
    try {
      (destroy as () => void).call(button);
    } catch (e) {
      SdkHelper.warn(`baidu more-games button could not be destroyed: ${e instanceof Error ? e.message : String(e)}`);
    }
  },

  showRecordWidget(f: KroUtils, params?: unknown): Node | null {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return null;
    if (!Gates.isShowRecordWidget(f)) return null;
    const node = makeHeld(f, { kind: "_recordWidget", slot: "recordWidget", z: 997, missing: "未找到预制体 RecordWidget, 请查看CommonUtils组件上是否赋值！" });
    // The wait is 50 frames here against 10 for try-games, and applies only while the width is 0.
    if (node) placeWhenSized(f, "_recordWidget", node, params, 50);
    return node;
  },

  showCreateShortcutWidget(f: KroUtils, callback?: ((ok: boolean) => void) | null, params?: unknown): null {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return null;
    if (!Gates.isShowCreateShortcutWidget(f)) return null;
    const tpl = template(f, "shortcutWidget");
    if (!tpl) return null;
    const node = SdkHelper.instantiate(tpl);
    if (!node) {
      SdkHelper.warn("未找到预制体 ShortcutWidge, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    dropHeld(f, "_shortcutWidget");
    f._shortcutWidget = node;
    const script = scriptOf<{ Callback?: unknown }>(node, SHORTCUT_WIDGET_SCRIPT);
    // Set before the node goes on the stage, so the callback is in place when the script becomes
    // active there. The method itself returns null in every case, so the node is reached through
    // `_shortcutWidget`.
    if (script) script.Callback = callback ?? null;
    SdkHelper.addToStage(node, 999);
    f.reSizeObject(node, params);
    return null;
  },

  showCrossWidget6(f: KroUtils, params?: WidgetLayoutParams | null): null {
    if (!guard(f, WIDGET_NOT_INIT, "warn")) return null;
    if (!Gates.canShowCrossWidget6(f)) return null;
    const tpl = template(f, "crossWidget6");
    if (!tpl) {
      SdkHelper.warn("未找到预制体 CrossWidget6, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    dropHeld(f, "_crossWidget6");
    const node = SdkHelper.instantiate(tpl);
    if (!node) return null;
    f._crossWidget6 = node;
    SdkHelper.addToStage(node, 980);
    // the caller's record is changed on purpose: the six-item widget is always centred
    const p: WidgetLayoutParams = params && typeof params === "object" ? params : {};
    // An offset of 1 from the centre, overriding a value given by the caller. A caller that reuses
    // the same record for another widget will find `centerX` in it.
    p.centerX = 1;
    f.reSizeObject(node, p);
    return null;
  },

  showVerticalRecommentPanel(f: KroUtils, params?: unknown): Node | null {
    if (!guard(f, `warn:${WIDGET_NOT_INIT}`, "log")) return null;
    if (!Gates.isVerticalRecommentPanel(f)) return null;
    const tpl = template(f, "verticalRecommentPanel");
    const node = tpl ? SdkHelper.instantiate(tpl) : null;
    if (!node) {
      f.showLog("warn:未找到预制体 verticalRecommentPanel, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    // No field remembers this panel, so a second show stacks another at the same z order, and
    // removing one is up to whoever holds the returned node.
    SdkHelper.addToStage(node, 9999);
    placeInline(node, params);
    return node;
  },

  showPrivacyWidget(f: KroUtils, params?: unknown): Node | null {
    if (!Gates.isShowPrivacyWidget(f)) return null;
    const tpl = template(f, "privacyPolicy");
    const node = tpl ? SdkHelper.instantiate(tpl) : null;
    if (!node) {
      SdkHelper.warn("未找到预制体 PrivacyPolicy, 请查看CommonUtils组件上是否赋值！");
      return null;
    }
    dropHeld(f, "_privacyWidget");
    f._privacyWidget = node;
    const p = asParams(params);
    const text = node.getChildByName("text", true);
    const parent = p?.parent;
    // A parent that is not a `Node` or is already destroyed is ignored and the stage is used.
    // Under a parent no z order is set here.
    if (parent instanceof Node && !parent.destroyed) parent.addChild(node);
    else SdkHelper.addToStage(node, 9999);
    if (p) {
      // The colour is applied only when it is text and the template has a `text` child with a
      // `color` property; otherwise the template's colour stays.
      if (typeof p.color === "string" && text && "color" in text) (text as Node & { color: string }).color = p.color;
      placeInline(node, p, false);
    }
    return node;
  },

  // Can be repeated: with the field null there is nothing to destroy, and a pending placement is
  // cancelled the first time.
  hide(f: KroUtils, kind: HeldWidget): void {
    dropHeld(f, kind);
    f[kind] = null;
  },

  hideMoreGamesSidePanel(f: KroUtils): void {
    Shows.hide(f, "_moreGamesSidePanel");
    // The host button is hidden but stays in its field, so the next show can bring the same one
    // back.
    const btn = f._moreGamesButtonDouyin;
    if (btn) callButton(btn, "hide", "douyin more-games button");
  },

  hideRecommendGamesList(f: KroUtils): void {
    // The node stays held and alive, which is what lets the next show reuse it.
    if (SdkHelper.isValid(f._recommendGamesList)) f._recommendGamesList.visible = false;
  },

  hideCrossWidget6(f: KroUtils): void {
    const node = f._crossWidget6;
    // Does not cancel a placement, because this kind is placed at once and has no delayed one.
    if (SdkHelper.isValid(node)) {
      node.removeSelf();
      node.destroy();
    }
    f._crossWidget6 = null;
  },
};

/** Where the facade places a widget: edges, centre offset and scale; the node is left visible. */
export function reSizeObject(node: Node | null | undefined, params: unknown): void {
  // A null or destroyed node is skipped without a line, so callers can pass a held field as it is.
  if (!SdkHelper.isValid(node)) return;
  placeNode(node, params);
}
