/**
 * - The object the Android shell calls back, published as the global `NativeCallBack` by the
 *   start-up wiring, before the facade exists; never replaced once published.
 * - A video result becomes the stage event "JNIMessage" {type "VideoCallback", ret, msg}: result
 *   1 or "1" is a complete view, anything else a failure with the shell's text or "暂无视频！".
 * - The shell may pass anything: every argument is checked, nothing throws back into it.
 */

import { KroEvents } from "../../scripts/SdkConstants.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import type { JniVideoMessage } from "../../contracts/stageEvents.js";

export const NATIVE_NO_VIDEO_TEXT = "暂无视频！";

const show = (v: unknown): string => {
  try {
    return typeof v === "string" ? v : JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
};

export class NativeCallBack {
  static videoCallBack(result?: unknown, msg?: unknown): void {
    try {
      SdkHelper.log(`Native video result: ${show(result)} msg: ${show(msg)}`);
      if (result === 1 || result === "1") {
        SdkHelper.log("视频播放完成......");
        SdkHelper.emit(KroEvents.JNIMessage, { type: "VideoCallback", ret: true } satisfies JniVideoMessage);
        return;
      }
      SdkHelper.log("视频播放失败......");
      const text = typeof msg === "string" && msg !== "" ? msg : NATIVE_NO_VIDEO_TEXT;
      SdkHelper.emit(KroEvents.JNIMessage, { type: "VideoCallback", ret: false, msg: text } satisfies JniVideoMessage);
    } catch (e) {
      SdkHelper.error(`NativeCallBack.videoCallBack failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  static sendEvent(text?: unknown): void {
    try {
      SdkHelper.log("Native:事件上报！");
      if (typeof text !== "string" || text === "") {
        SdkHelper.log(`Native event ignored: not a text (${show(text)})`);
        return;
      }
      facadeRef.current?.SendEvent(text);
    } catch (e) {
      SdkHelper.error(`NativeCallBack.sendEvent failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** Publishes the callback object once; a global of that name that is already ours stays. */
export function publishNativeCallBack(): void {
  const g = globalThis as Record<string, unknown>;
  if (g.NativeCallBack === NativeCallBack) return;
  if (g.NativeCallBack !== undefined) SdkHelper.warn("a global NativeCallBack stood already; replaced by the layer's");
  g.NativeCallBack = NativeCallBack;
}
