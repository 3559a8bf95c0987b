/**
 * - The Xiaomi quick-game tool on the frame: section "xiaomi", the server's interstitial and
 *   video ids replace the local ones only on `is_local_pos_id` "false", no share keys. The
 *   login report sends the host's system information as its device data.
 * - Level and event reports go out on the Xiaomi host only.
 */

import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import type { LevelStatus } from "../LevelReporter.js";
import { SdkHelper } from "../SdkHelper.js";
import { PlatformToolFrame, type IdKey } from "./PlatformToolFrame.js";

export class XiaomiPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "小米";
  protected readonly sectionName = "xiaomi";
  protected override readonly ownHost = "xiaomi";

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    super.init(configText);
  }

  protected override readSystemInfo(): void {
    const qg = hostGlobal("qg");
    const read = qg && typeof qg.getSystemInfoSync === "function" ? guardHost("qg.getSystemInfoSync", () => qg.getSystemInfoSync!(), null) : null;
    this._sysInfo = read !== null && typeof read === "object" ? read : {};
  }

  protected override idKeys(): IdKey[] {
    const rec = () => facadeRef.current?.config?.xiaomiConfig ?? null;
    return [
      ["intersititia_pos_id", "text", (v) => { const r = rec(); if (r) r.insertId = v as string; }],
      ["video_pos_id", "text", (v) => { const r = rec(); if (r) r.videoId = v as string; }],
    ];
  }

  protected override deviceData(): string {
    try {
      return JSON.stringify(this._sysInfo ?? {}) ?? "{}";
    } catch {
      return "{}";
    }
  }

  override postLevel(level: string | number, status: LevelStatus, levelName: string): void {
    if (this.onOwnHost) super.postLevel(level, status, levelName);
  }

  override sendEvent(text: string): void {
    if (this.onOwnHost) super.sendEvent(text);
    else SdkHelper.debug(`xiaomi event ${text} not sent: another host`);
  }
}
