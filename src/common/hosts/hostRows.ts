/**
 * - Every host's platform tool and ad agent, one row a host: the one module that imports them,
 *   which the start-up wiring hands to `registerHosts`. A new host is a row here and its key.
 */

import { AdAgent4399 } from "../ads/agents/AdAgent4399.js";
import { AdAgentBaidu } from "../ads/agents/AdAgentBaidu.js";
import { AdAgentBrowser } from "../ads/agents/AdAgentBrowser.js";
import { AdAgentDouyin } from "../ads/agents/AdAgentDouyin.js";
import { AdAgentNative } from "../ads/agents/AdAgentNative.js";
import { AdAgentOppo } from "../ads/agents/AdAgentOppo.js";
import { AdAgentQQ } from "../ads/agents/AdAgentQQ.js";
import { AdAgentQtt } from "../ads/agents/AdAgentQtt.js";
import { AdAgentUc } from "../ads/agents/AdAgentUc.js";
import { AdAgentVivo } from "../ads/agents/AdAgentVivo.js";
import { AdAgentWechat } from "../ads/agents/AdAgentWechat.js";
import { AdAgentXiaomi } from "../ads/agents/AdAgentXiaomi.js";
import { BaiduPlatformTool } from "../scripts/tools/BaiduPlatformTool.js";
import { BrowserPlatformTool } from "../scripts/tools/BrowserPlatformTool.js";
import { DouyinPlatformTool } from "../scripts/tools/DouyinPlatformTool.js";
import { NativeAndroidPlatformTool } from "../scripts/tools/NativeAndroidPlatformTool.js";
import { OppoPlatformTool } from "../scripts/tools/OppoPlatformTool.js";
import { PlatformTool4399 } from "../scripts/tools/PlatformTool4399.js";
import { QQPlatformTool } from "../scripts/tools/QQPlatformTool.js";
import { QttPlatformTool } from "../scripts/tools/QttPlatformTool.js";
import { UcPlatformTool } from "../scripts/tools/UcPlatformTool.js";
import { VivoPlatformTool } from "../scripts/tools/VivoPlatformTool.js";
import { WechatPlatformTool } from "../scripts/tools/WechatPlatformTool.js";
import { XiaomiPlatformTool } from "../scripts/tools/XiaomiPlatformTool.js";
import type { HostRow } from "./HostTable.js";

/**
 * Makers are functions so that loading or registering the rows constructs nothing; a tool or agent
 * exists only once its maker is called, and each call gives a new one. `registerHosts` files the
 * tool under the host's slot and the agent under its key, so the browser row's tool lands in
 * `_tool_Broswer`. Row order does not decide which host is picked, since `HOST_ORDERS` does that,
 * but for a repeated key the later row's maker would replace the earlier one. The array type does
 * not demand a row for every key, so the compiler will not report a forgotten host.
 */
export const HOST_ROWS: readonly HostRow[] = [
  { key: "native", tool: () => new NativeAndroidPlatformTool(), agent: () => new AdAgentNative() },
  { key: "wechat", tool: () => new WechatPlatformTool(), agent: () => new AdAgentWechat() },
  { key: "oppo", tool: () => new OppoPlatformTool(), agent: () => new AdAgentOppo() },
  { key: "vivo", tool: () => new VivoPlatformTool(), agent: () => new AdAgentVivo() },
  { key: "baidu", tool: () => new BaiduPlatformTool(), agent: () => new AdAgentBaidu() },
  { key: "douyin", tool: () => new DouyinPlatformTool(), agent: () => new AdAgentDouyin() },
  { key: "qq", tool: () => new QQPlatformTool(), agent: () => new AdAgentQQ() },
  { key: "qtt", tool: () => new QttPlatformTool(), agent: () => new AdAgentQtt() },
  { key: "4399", tool: () => new PlatformTool4399(), agent: () => new AdAgent4399() },
  { key: "uc", tool: () => new UcPlatformTool(), agent: () => new AdAgentUc() },
  { key: "xiaomi", tool: () => new XiaomiPlatformTool(), agent: () => new AdAgentXiaomi() },
  { key: "browser", tool: () => new BrowserPlatformTool(), agent: () => new AdAgentBrowser() },
];
