/**
 * - The tool of a plain browser and of test runs: no network. Its server configuration is the
 *   local configuration's "oppo" section, and it raises the server-init event inside `init`.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../SdkHelper.js";
import type { ServerRecord } from "../ServerConfigKeys.js";
import type { PlatformTool } from "../../contracts/PlatformTool.js";
import { parseRecord } from "./PlatformToolFrame.js";

export class BrowserPlatformTool implements PlatformTool {
  _serverConfig: Record<string, unknown> | null = null;

  get ServerConfig(): ServerRecord | null {
    return this._serverConfig;
  }

  init(configText?: string): void {
    const root = configText ? parseRecord(configText) : null;
    const section = root?.oppo;
    if (section !== null && typeof section === "object" && !Array.isArray(section)) {
      this._serverConfig = section as Record<string, unknown>;
    } else {
      SdkHelper.log("browser: no local \"oppo\" section; the configuration is empty");
      this._serverConfig = {};
    }
    facadeRef.current?.emitServerInitEvent();
  }

  getRecommondGameList(): unknown[] | null {
    const list = this._serverConfig?.jump_list;
    return Array.isArray(list) ? list : null;
  }

  sendEvent(text: string): void {
    SdkHelper.log(`上报自定义事件 ${text}`);
  }
}
