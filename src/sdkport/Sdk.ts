/**
 * - The one port from the game to the publisher layer: what the lobby, the fight HUD and the
 *   game states use of it, behind the two gates they test: the publisher gate (Android with the
 *   facade, or the SDK switch on) for banners, widgets, reports and the revive's video, and the
 *   lobby's video gate (Android and the SDK switch) for its rewarded videos.
 * - Every call goes through `Sdk`, which skips it when the facade or its ad manager is absent
 *   and turns a throwing call into one log line, so the publisher layer can never stop a screen.
 * - The facade is the running one (`RunningFacade`); tests put a fake in `Publisher.sFacade`.
 */

import { createLogger } from "../engine/core/log.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import { PlatformDetector } from "../common/hosts/PlatformDetector.js";
import { RunningFacade } from "./facadeCalls.js";
import type { SdkAdManager, SdkFacade } from "./types.js";

const log = createLogger("Sdk");

export { BannerLocation } from "../common/contracts/BannerLocation.js";

const defaults = {
  facade: (): SdkFacade | null => RunningFacade(),
  isAndroid: (): boolean => PlatformDetector.IsAndroid,
};

export const Publisher = {
  /** The facade instance, or null while the publisher layer has none. */
  sFacade: defaults.facade,
  /** Whether the host is Android. */
  sIsAndroid: defaults.isAndroid,
  /** Back to the running facade and the host test. */
  Reset(): void {
    Publisher.sFacade = defaults.facade;
    Publisher.sIsAndroid = defaults.isAndroid;
  },
};

export const Sdk = {
  facade(): SdkFacade | null {
    try {
      return Publisher.sFacade();
    } catch (e) {
      log.warn(`publisher facade unreadable: ${describe(e)}`);
      return null;
    }
  },

  isAndroid(): boolean {
    try {
      return Publisher.sIsAndroid();
    } catch {
      return false;
    }
  },

  /** Banners, widgets, reports and the revive's video: Android with the facade, or the SDK switch. */
  gateOpen(): boolean {
    return (Sdk.isAndroid() && Sdk.facade() !== null) || ClientConfig.ANSDK;
  },

  /** Rewarded videos of the lobby: Android and the SDK switch both. */
  videoGateOpen(): boolean {
    return Sdk.isAndroid() && ClientConfig.ANSDK;
  },

  /** Runs `fn` on the facade when there is one; a throw is one log line. */
  call(what: string, fn: (f: SdkFacade) => void): void {
    const f = Sdk.facade();
    if (!f) return;
    try {
      fn(f);
    } catch (e) {
      log.warn(`${what} failed: ${describe(e)}`);
    }
  },

  /** Runs `fn` on the facade's ad manager when both exist; a throw is one log line. */
  ads(what: string, fn: (ads: SdkAdManager) => void): void {
    const ads = Sdk.facade()?.adManager ?? null;
    if (!ads) return;
    try {
      fn(ads);
    } catch (e) {
      log.warn(`${what} failed: ${describe(e)}`);
    }
  },

  /** A text value of the server configuration, "" when missing. */
  serverText(key: string): string {
    const rec = Sdk.facade()?.ServerConfig;
    const v = rec && typeof rec === "object" ? rec[key] : undefined;
    return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
  },

  /** The three hub widgets go when a screen covers the hub or leaves for a match. */
  hideHubWidgets(): void {
    Sdk.call("hidePrivacyWidget", (f) => f.hidePrivacyWidget());
    Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
    Sdk.call("hideMoreGamesSidePanel", (f) => f.hideMoreGamesSidePanel());
  },
};

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
