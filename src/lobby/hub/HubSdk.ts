/**
 * - The hub's side of the publisher start-up, once per run: the server-configuration callback
 *   is registered with the facade only once (each registration would stay subscribed for the
 *   whole run), and only when the facade can take it, i.e. once its local configuration is set
 *   up; until then every hub opening tries again.
 * - When the configuration is ready the SDK switch goes on, and the hub's start-up runs on the
 *   hub that is open and shown at that moment; its widgets show only while no other screen is
 *   over the hub.
 */

import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { Sdk } from "../../sdkport/Sdk.js";

const log = createLogger("Sdk");

/** What the hub gives the start-up: whether it is open and shown, and its widget step. */
export interface HubSdkTarget {
  IsShownHub(): boolean;
  showMainUIBanner(): void;
}

export class HubSdk {
  private static sInstance: HubSdk | null = null;

  /** The facade took the registration. */
  mRegistered = false;
  /** The hub open now, if any. */
  mHub: HubSdkTarget | null = null;

  static GetInstance(): HubSdk {
    return (HubSdk.sInstance ??= registerSingleton(HubSdk, new HubSdk()));
  }

  static DestroyInstance(): void {
    HubSdk.sInstance = null;
  }

  private constructor() {}

  /** The delayed step of a hub opening: registers the callback unless that is done or cannot be done yet. */
  Register(): void {
    if (this.mRegistered) return;
    const facade = Sdk.facade();
    if (!facade || !facade.configReady) return;
    this.mRegistered = true;
    Sdk.call("registerServerInitEvent", (f) => f.registerServerInitEvent(this.onServerInit, this));
  }

  private readonly onServerInit = (): void => {
    if (HubSdk.sInstance !== this || ClientConfig.ANSDK) return;
    ClientConfig.ANSDK = true;
    log.info("publisher configuration ready: SDK paths on");
    const hub = this.mHub;
    if (hub && hub.IsShownHub()) hub.showMainUIBanner();
  };
}
