/**
 * - The 4399 portal's tool: no server configuration (the facade then reads an empty record) and
 *   the server-init event raised inside `init`; share and the portal's recommendation page.
 */

import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { onHost } from "../../hosts/hostInfo.js";
import { SdkHelper } from "../SdkHelper.js";
import type { ServerRecord } from "../ServerConfigKeys.js";
import type { PlatformTool, ShareCallback } from "../../contracts/PlatformTool.js";

/**
 * Nothing is fetched here, so `init` finishes in one synchronous pass and a reader of
 * `ServerConfig` gets null before and after it.
 */
export class PlatformTool4399 implements PlatformTool {
  _sysInfo: unknown = {};

  get ServerConfig(): ServerRecord | null {
    return null;
  }
  get SysInfo(): unknown {
    return this._sysInfo;
  }

  /**
   * The configuration text is ignored. On another host the method returns before the event, so
   * nothing waiting for the event is released by this tool.
   */
  init(_configText?: string): void {
    if (!onHost("4399")) return;
    SdkHelper.log("4399 h5 平台初始化完成 >>");
    facadeRef.current?.emitServerInitEvent();
  }

  /**
   * The callback hears true as soon as the portal call returns, and also when `h5api` or its
   * `share` is absent; it says nothing about a finished share.
   */
  share(callback: ShareCallback): void {
    const api = hostGlobal("h5api");
    if (api && typeof api.share === "function") guardHost("h5api.share", () => api.share!(), undefined);
    try {
      // The catch keeps an error in the caller's callback from escaping into the code that asked
      // for the share.
      callback(true, "");
    } catch (e) {
      SdkHelper.error(`share callback threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  showRecommend(): void {
    const api = hostGlobal("h5api");
    if (api && typeof api.showRecommend === "function") guardHost("h5api.showRecommend", () => api.showRecommend!(), undefined);
  }
}
