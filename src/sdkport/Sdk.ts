/**
 * - What the lobby screens use of the publisher layer, behind the two gates they test: the
 *   SDK gate (Android with the facade, or the SDK switch on) for banners, widgets and reports,
 *   and the video gate (Android and the SDK switch) for rewarded videos.
 * - Every call goes through `Sdk`, which skips it when the facade or its ad manager is absent
 *   and turns a throwing call into one log line, so the publisher layer can never stop a screen.
 * - The facade is the running one (`RunningFacade`); tests put a fake in `Publisher.sFacade`.
 */

import type { Node } from "../engine/display/Node.js";
import { createLogger } from "../engine/core/log.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import { PlatformDetector } from "../common/scripts/PlatformDetector.js";
import { RunningFacade } from "./facadeCalls.js";

const log = createLogger("Sdk");

export { BannerLocation } from "../common/scripts/BannerLocation.js";
import type { BannerLocation } from "../common/scripts/BannerLocation.js";

export interface WidgetPlace {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  centerX?: number;
  scale?: number;
}

/** The ad manager as the lobby calls it. */
export interface LobbyAdManager {
  ShowBanner(location?: BannerLocation): void;
  ShowInterstitial(): void;
  /** Calls back once: (true, text) after a complete view, (false, text) otherwise; maybe never. */
  ShowVideo(callback: (ok: boolean, message: string) => void): void;
  showNativeTryGameWidget(place: WidgetPlace): void;
  hideNativeTryGameWidget(): void;
}

/** The facade as the lobby calls it. */
export interface LobbyFacade {
  readonly adManager: LobbyAdManager | null;
  readonly ServerConfig: Readonly<Record<string, unknown>> | null;
  /** Its local configuration is set up: before that it drops server-init registrations. */
  readonly configReady: boolean;
  checkAutoSign(): boolean;
  registerServerInitEvent(callback: () => void, target: unknown): void;
  SendEvent(text: string): void;
  /** A level start for the host's level statistics; the fight HUD passes the fight count. */
  StartGame(level: string): void;
  showPrivacyWidget(place: { group: string; top: number; left: number }): void;
  hidePrivacyWidget(): void;
  showMoreGamesSidePanel(place: { top: number; right: number; scale: number; isShowBanner: boolean }): void;
  hideMoreGamesSidePanel(): void;
  showDelayCloseBtn(node: Node): void;
  /** Hides the node and shows it again after the server's skip delay. */
  showSkipBtn(node: Node): void;
}

const defaults = {
  facade: (): LobbyFacade | null => RunningFacade(),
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
  facade(): LobbyFacade | null {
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

  /** Banners, widgets and reports: Android with the facade, or the SDK switch. */
  gateOpen(): boolean {
    return (Sdk.isAndroid() && Sdk.facade() !== null) || ClientConfig.ANSDK;
  },

  /** Rewarded videos of the lobby: Android and the SDK switch both. */
  videoGateOpen(): boolean {
    return Sdk.isAndroid() && ClientConfig.ANSDK;
  },

  /** Runs `fn` on the facade when there is one; a throw is one log line. */
  call(what: string, fn: (f: LobbyFacade) => void): void {
    const f = Sdk.facade();
    if (!f) return;
    try {
      fn(f);
    } catch (e) {
      log.warn(`${what} failed: ${describe(e)}`);
    }
  },

  /** Runs `fn` on the facade's ad manager when both exist; a throw is one log line. */
  ads(what: string, fn: (ads: LobbyAdManager) => void): void {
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
