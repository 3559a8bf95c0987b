/**
 * - The publisher calls of the fight HUD, through the port: on opening the game banner, the
 *   try-games widget, the level start and, where configured, an interstitial; on closing the
 *   widget goes. Nothing is called while the publisher's gate is shut.
 */

import { ClientConfig } from "../../core/config/ClientConfig.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";

const SDK_WIDGET = { top: 80, left: 30, scale: 0.7 } as const;

export function HudSdkOpened(): void {
  if (!Sdk.gateOpen()) return;
  Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Game));
  Sdk.ads("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget({ ...SDK_WIDGET }));
  Sdk.call("StartGame", (f) => f.StartGame(String(PlayerDataManager.GetInstance().mFightNums)));
  if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
}

export function HudSdkClosed(): void {
  if (Sdk.gateOpen()) Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
}
