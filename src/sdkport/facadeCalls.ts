/**
 * - The running publisher facade as the game calls it: a typed view of `KroUtils` and its ad
 *   manager, so the game's screens and their tests depend on the few calls they make.
 */

import type { Node } from "../engine/display/Node.js";
import { KroUtils } from "../common/scripts/KroUtils.js";
import type { AdManager } from "../common/scripts/AdManager.js";
import type { BannerLocation } from "../common/contracts/BannerLocation.js";
import type { SdkAdManager, SdkFacade, WidgetPlace } from "./types.js";

class FacadeCalls implements SdkFacade {
  readonly adManager: SdkAdManager | null;

  constructor(private readonly kro: KroUtils) {
    this.adManager = kro.adManager ? new AdCalls(kro.adManager) : null;
  }

  get ServerConfig(): Readonly<Record<string, unknown>> | null {
    return this.kro.ServerConfig;
  }

  /** The facade takes server-init registrations once its local configuration is set up. */
  get configReady(): boolean {
    return this.kro._isConfigInit;
  }

  checkAutoSign(): boolean {
    return this.kro.checkAutoSign();
  }

  registerServerInitEvent(callback: () => void, target: unknown): void {
    this.kro.registerServerInitEvent(callback, target);
  }

  SendEvent(text: string): void {
    this.kro.SendEvent(text);
  }

  StartGame(level: string): void {
    this.kro.StartGame(level);
  }

  GameSkip(level: string): void {
    this.kro.GameSkip(level);
  }

  showPrivacyWidget(place: { group: string; top: number; left: number }): void {
    this.kro.showPrivacyWidget(place);
  }

  hidePrivacyWidget(): void {
    this.kro.hidePrivacyWidget();
  }

  showMoreGamesSidePanel(place: { top: number; right: number; scale: number; isShowBanner: boolean }): void {
    this.kro.showMoreGamesSidePanel(place);
  }

  hideMoreGamesSidePanel(): void {
    this.kro.hideMoreGamesSidePanel();
  }

  showDelayCloseBtn(node: Node): void {
    this.kro.showDelayCloseBtn(node);
  }

  showSkipBtn(node: Node): void {
    this.kro.showSkipBtn(node);
  }
}

class AdCalls implements SdkAdManager {
  constructor(private readonly ads: AdManager) {}

  ShowBanner(location?: BannerLocation): void {
    this.ads.ShowBanner(location);
  }

  ShowInterstitial(): void {
    this.ads.ShowInterstitial();
  }

  ShowVideo(callback: (ok: boolean, message: string) => void): void {
    this.ads.ShowVideo(callback);
  }

  showNativeTryGameWidget(place: WidgetPlace): void {
    this.ads.showNativeTryGameWidget(place);
  }

  hideNativeTryGameWidget(): void {
    this.ads.hideNativeTryGameWidget();
  }
}

let held: { kro: KroUtils; calls: FacadeCalls } | null = null;

/** The game's view of the running facade, or null while there is none. */
export function RunningFacade(): SdkFacade | null {
  const kro = KroUtils.instance;
  if (!kro) {
    held = null;
    return null;
  }
  // rebuilt when the facade's ad manager appears after a first look
  if (!held || held.kro !== kro || (held.calls.adManager === null) !== (kro.adManager === null)) held = { kro, calls: new FacadeCalls(kro) };
  return held.calls;
}
