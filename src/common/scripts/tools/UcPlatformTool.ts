/**
 * - The UC tool on the frame: section "uc", log view and shares from the server record, no ids;
 *   the login report sends device data "0".
 * - Its share answers success and failure apart: the host's success handler gives (true, ""),
 *   its failure handler (false, the host's message), each at most once per share.
 */

import { guardHost, hostGlobal } from "../../hosts/HostEnv.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import type { LevelStatus } from "../LevelReporter.js";
import { SdkHelper } from "../SdkHelper.js";
import type { ShareCallback } from "../../contracts/PlatformTool.js";
import { PlatformToolFrame } from "./PlatformToolFrame.js";
import { compareSegments } from "./versionCompare.js";

/**
 * Connects the common tool frame to the UC host, with sharing as its largest part. A share sends
 * every outcome through one local `answer`, which clears the share state and then calls the
 * callback; a failure is first turned into text, from `errMsg`, then `message`, then a fixed
 * phrase. readSystemInfo fills `_sysInfo`, and getSystemInfo and isOverMinVersion depend on it.
 * Off the own host init, share and the report methods return without effect.
 */
const errMessage = (err: unknown): string => {
  if (typeof err === "string") return err;
  const m = err !== null && typeof err === "object" ? (err as { errMsg?: unknown; message?: unknown }) : null;
  const v = m?.errMsg ?? m?.message;
  return typeof v === "string" && v !== "" ? v : "分享失败！";
};

export class UcPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "uc";
  protected readonly sectionName = "uc";
  protected override readonly ownHost = "uc";
  protected override readonly honoursShares = true;

  override _sysInfo: unknown = {};

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    super.init(configText);
  }

  protected override readSystemInfo(): void {
    const uc = hostGlobal("uc");
    // This exit and the one after a throwing call leave `_sysInfo` at its earlier value, at first
    // an empty record.
    if (!uc || typeof uc.getSystemInfoSync !== "function") {
      SdkHelper.log("uc 小游戏平台数据获取失败!");
      return;
    }
    let info: unknown;
    try {
      info = uc.getSystemInfoSync();
    } catch {
      SdkHelper.log("uc 小游戏平台数据获取失败!");
      return;
    }
    // Both an object and its JSON text are accepted; a null result becomes an empty record below.
    if (typeof info === "string") {
      try {
        info = JSON.parse(info);
      } catch {
        // a text that does not parse stays the system information
      }
    }
    this._sysInfo = info ?? {};
    SdkHelper.log("uc 小游戏平台信息: ", this._sysInfo);
  }

  getSystemInfo(): unknown {
    return this.onOwnHost ? this._sysInfo : null;
  }

  share(callback: ShareCallback): void {
    if (!this.onOwnHost) return;
    const uc = hostGlobal("uc");
    const other = facadeRef.current?.config?.otherconfig;
    this._shareCallback = callback;
    this._isShare = true;
    let answered = false;
    const answer = (ok: boolean, msg: string) => {
      if (answered) return;
      answered = true;
      // The state is cleared before the callback runs, so a share begun inside the callback is not
      // wiped when it returns.
      this._isShare = false;
      this._shareCallback = null;
      // A throwing callback is logged here, so the error does not travel back into the host's
      // handler.
      try {
        callback(ok, msg);
      } catch (e) {
        SdkHelper.error(`share callback threw: ${e instanceof Error ? e.message : String(e)}`);
      }
    };
    if (!uc || typeof uc.shareAppMessage !== "function") {
      answer(false, "分享失败！");
      return;
    }
    const sent = guardHost(
      "uc.shareAppMessage",
      () => {
        uc.shareAppMessage!({ title: other?.shareTitle ?? "", imageUrl: other?.shareImgUrl ?? "", success: () => answer(true, ""), fail: (err?: unknown) => answer(false, errMessage(err)) });
        return true;
      },
      false,
    );
    // A false `sent` means the closure did not reach its end. If a handler had already answered by
    // then, `answered` makes this call do nothing.
    if (!sent) answer(false, "分享失败！");
  }

  isOverMinVersion(version: string): boolean {
    // When `_sysInfo` stayed a plain text, `SDKVersion` is undefined here.
    const sdk = (this._sysInfo as { SDKVersion?: unknown } | null)?.SDKVersion;
    return compareSegments(sdk, version) >= 0;
  }

  override postLevel(level: string | number, status: LevelStatus, levelName: string): void {
    if (this.onOwnHost) super.postLevel(level, status, levelName);
  }

  override sendEvent(text: string): void {
    if (this.onOwnHost) super.sendEvent(text);
  }
}
