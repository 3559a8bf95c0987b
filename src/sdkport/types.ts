/**
 * - The publisher layer as the game calls it: the facade and its ad manager, narrowed to the few
 *   calls the game makes, so screens, states and their tests depend on those alone.
 */

import type { Node } from "../engine/display/Node.js";
import type { BannerLocation } from "../common/contracts/BannerLocation.js";

export interface WidgetPlace {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
  centerX?: number;
  scale?: number;
}

/** The ad manager as the game calls it. */
export interface SdkAdManager {
  ShowBanner(location?: BannerLocation): void;
  ShowInterstitial(): void;
  /** Calls back once: (true, text) after a complete view, (false, text) otherwise; maybe never. */
  ShowVideo(callback: (ok: boolean, message: string) => void): void;
  showNativeTryGameWidget(place: WidgetPlace): void;
  hideNativeTryGameWidget(): void;
}

/** The facade as the game calls it. */
export interface SdkFacade {
  readonly adManager: SdkAdManager | null;
  readonly ServerConfig: Readonly<Record<string, unknown>> | null;
  /** Its local configuration is set up: before that it drops server-init registrations. */
  readonly configReady: boolean;
  checkAutoSign(): boolean;
  registerServerInitEvent(callback: () => void, target: unknown): void;
  SendEvent(text: string): void;
  /** A level start for the host's level statistics; the fight HUD passes the fight count. */
  StartGame(level: string): void;
  /** A level skipped, reported as the fight settings' exit leaves a battle. */
  GameSkip(level: string): void;
  showPrivacyWidget(place: { group: string; top: number; left: number }): void;
  hidePrivacyWidget(): void;
  showMoreGamesSidePanel(place: { top: number; right: number; scale: number; isShowBanner: boolean }): void;
  hideMoreGamesSidePanel(): void;
  showDelayCloseBtn(node: Node): void;
  /** Hides the node and shows it again after the server's skip delay. */
  showSkipBtn(node: Node): void;
}
