/**
 * - A handle pairing a host native-ad object with one loaded record, so a caller outside the
 *   agent can report that ad's show and click. Each call reports again; kind 2 clicks also
 *   count a native-insert click on the host's tool.
 */

import { SdkHelper } from "../../scripts/SdkHelper.js";
import { clickCounter, reportTo, type NativeAdRecord, type NativeHostAd } from "./nativeShared.js";

export class NativeAdObject {
  _nativeObj: NativeHostAd | null = null;
  _nativeAdData: NativeAdRecord | null = null;

  get data(): NativeAdRecord | null {
    return this._nativeAdData;
  }
  set data(v: NativeAdRecord | null) {
    this._nativeAdData = v;
  }

  reportAdShow(): void {
    const d = this._nativeAdData;
    if (!d) return;
    SdkHelper.log(`上报原生广告展示! adId:${String(d.adId)}`);
    reportTo(this._nativeObj, "reportAdShow", d.adId);
  }

  reportAdClick(kind = 2): void {
    const d = this._nativeAdData;
    if (!d) return;
    SdkHelper.log(`上报原生广告点击! adId:${String(d.adId)}`);
    reportTo(this._nativeObj, "reportAdClick", d.adId);
    if (kind === 2) clickCounter()?.countNativeInserClick();
  }
}
