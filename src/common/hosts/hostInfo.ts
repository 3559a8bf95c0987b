/**
 * - What the layer knows of each host without building anything for it: its test, the facade's
 *   slot and getter of its tool and the facade's log lines for that tool.
 * - Several host tests can hold at once (Android with every host on an Android device, WeChat's
 *   flag inside QQ), so each caller that picks a host tries its own order, kept here as data:
 *   the first host whose test holds wins, and none holding is the plain browser.
 * - Every answer is worked out at the moment it is asked; only the table's choice of what to
 *   build is kept (`HostTable`).
 */

import type { HostKey, ToolGetter, ToolSlot } from "../contracts/HostKey.js";
import { PlatformDetector } from "./PlatformDetector.js";

export interface HostInfo {
  readonly slot: ToolSlot;
  readonly getter: ToolGetter;
  /** What the getter logs when the host's tool was not built; null logs nothing. */
  readonly missing: string | null;
  /** What the facade logs when it builds this host's tool. */
  readonly startLine: string | null;
  /** Whether the client runs in this host now; the browser's holds always, as every order's last resort. */
  detect(): boolean;
}

export const HOSTS: Readonly<Record<HostKey, HostInfo>> = {
  native: { slot: "_tool_Native", getter: "Tool_Native", missing: "tool native is null", startLine: "KroUtils在原生平台", detect: () => PlatformDetector.IsNativeAndroid },
  wechat: { slot: "_wechatTool", getter: "wechatTool", missing: "wechat tool is null", startLine: "KroUtils在微信平台", detect: () => PlatformDetector.IsWechat },
  oppo: { slot: "_oppoTool", getter: "oppoTool", missing: "oppo tool is null", startLine: null, detect: () => PlatformDetector.IsOPPO },
  vivo: { slot: "_tool_Vivo", getter: "Tool_Vivo", missing: "tool vivo is null", startLine: null, detect: () => PlatformDetector.IsVIVO },
  baidu: { slot: "_tool_Baidu", getter: "Tool_Baidu", missing: "tool baidu is null", startLine: null, detect: () => PlatformDetector.IsBaidu },
  douyin: { slot: "_tool_Douyin", getter: "Tool_Douyin", missing: "tool douyin is null", startLine: null, detect: () => PlatformDetector.IsDouyin },
  qq: { slot: "_tool_QQ", getter: "Tool_QQ", missing: "tool qq is null", startLine: "KroUtils在qq平台", detect: () => PlatformDetector.IsQQ },
  qtt: { slot: "_tool_QTT", getter: "Tool_QTT", missing: "tool qtt is null", startLine: null, detect: () => PlatformDetector.IsQTT },
  "4399": { slot: "_tool_4399", getter: "Tool_4399", missing: "tool 4399 is null", startLine: null, detect: () => PlatformDetector.Is4399 },
  uc: { slot: "_tool_UC", getter: "Tool_UC", missing: "tool uc is null", startLine: null, detect: () => PlatformDetector.IsUc },
  xiaomi: { slot: "_tool_XiaoMi", getter: "Tool_XiaoMi", missing: "tool xiaomi is null", startLine: null, detect: () => PlatformDetector.IsXiaoMi },
  browser: { slot: "_tool_Broswer", getter: "Tool_Broswer", missing: null, startLine: null, detect: () => true },
};

export const HOST_KEYS = Object.keys(HOSTS) as readonly HostKey[];

/** The orders in which callers try the host tests; each falls back on the browser. They differ only where two tests hold at once. */
export const HOST_ORDERS = {
  /** The tool the facade builds at start. */
  tool: ["native", "wechat", "oppo", "baidu", "vivo", "douyin", "qq", "qtt", "4399", "uc", "xiaomi"],
  /** The agent the ad manager builds at start. */
  agent: ["native", "wechat", "oppo", "vivo", "baidu", "douyin", "qq", "4399", "qtt", "uc", "xiaomi"],
  /** The facade's current tool, whose record is its `ServerConfig`. */
  currentTool: ["wechat", "oppo", "vivo", "qq", "douyin", "baidu", "qtt", "xiaomi", "native", "4399", "uc"],
  /** The facade's `getServelCofig()`, which has no UC and no 4399 host. */
  serverRecord: ["vivo", "oppo", "wechat", "qq", "baidu", "douyin", "qtt", "native", "xiaomi"],
} as const satisfies Record<string, readonly Exclude<HostKey, "browser">[]>;

export type HostOrder = keyof typeof HOST_ORDERS;

/** Whether the client runs in that host now. */
export const onHost = (key: HostKey): boolean => HOSTS[key].detect();

/** The first host of the order whose test holds now, else the browser. */
export function hostNow(order: HostOrder): HostKey {
  for (const key of HOST_ORDERS[order]) if (HOSTS[key].detect()) return key;
  return "browser";
}
