/**
 * - Which host the client runs in: fourteen tests, worked out at every read (nothing cached),
 *   several of which can hold at once. Callers test in their own order; none holding is the
 *   plain browser.
 */

import { HostEnv, guardHost, hasHostGlobal, nativeClassFactory } from "./HostEnv.js";

/** The class whose presence in the shell marks the native Android host. */
export const NATIVE_SHELL_CLASS = "com.tavin.jni.JNIHelper";

export class PlatformDetector {
  static get IsNativeAndroid(): boolean {
    if (!HostEnv.android) return false;
    const factory = nativeClassFactory();
    if (!factory) return false;
    const cls = guardHost("PlatformClass.createClass", () => factory.createClass(NATIVE_SHELL_CLASS), null);
    return cls !== null && cls !== undefined && (typeof cls === "object" || typeof cls === "function");
  }
  static get IsNativeIOS(): boolean {
    return HostEnv.iPhone;
  }
  static get IsAndroid(): boolean {
    return HostEnv.android;
  }
  static get IsIOS(): boolean {
    return HostEnv.iOS;
  }
  static get IsWechat(): boolean {
    return HostEnv.wechat && !PlatformDetector.IsQQ && !PlatformDetector.IsDouyin && !PlatformDetector.IsBaidu;
  }
  static get IsOPPO(): boolean {
    return HostEnv.oppo;
  }
  static get IsBaidu(): boolean {
    return HostEnv.baidu;
  }
  static get IsVIVO(): boolean {
    return HostEnv.vivo;
  }
  static get IsDouyin(): boolean {
    return hasHostGlobal("tt");
  }
  static get IsQQ(): boolean {
    return HostEnv.qq;
  }
  static get IsQTT(): boolean {
    return hasHostGlobal("qttGame");
  }
  static get IsXiaoMi(): boolean {
    return HostEnv.xiaomi;
  }
  static get IsUc(): boolean {
    return hasHostGlobal("uc");
  }
  static get Is4399(): boolean {
    return hasHostGlobal("h5api");
  }
}
