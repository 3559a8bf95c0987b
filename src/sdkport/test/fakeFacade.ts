/**
 * - A stand-in for the publisher facade behind the port: it records the calls made on it, and
 *   its videos answer as the test sets them (or are held for the test to answer).
 */

import type { Node } from "../../engine/display/Node.js";
import { Publisher } from "../Sdk.js";
import type { SdkAdManager, SdkFacade, WidgetPlace } from "../types.js";

export type VideoAnswer = "ok" | "fail" | "none";

/** A facade that records its calls; videos answer by `video` (or are kept for `answerVideo`). */
export class FakeFacade implements SdkFacade {
  readonly calls: string[] = [];
  video: VideoAnswer | "hold" = "ok";
  /** Callbacks of videos answered later by the test. */
  readonly heldVideos: Array<(ok: boolean, message: string) => void> = [];
  ServerConfig: Record<string, unknown> | null = {};
  configReady = true;
  autoSign = false;
  /** "now": the configuration is ready at registration; "later": the test calls `ready()`. */
  serverInit: "now" | "later" = "later";
  private readonly serverInitCallbacks: Array<() => void> = [];
  adManager: SdkAdManager | null;

  constructor(withAds = true) {
    const self = this;
    this.adManager = withAds
      ? {
          ShowBanner: (loc?: number) => void self.calls.push(`ShowBanner(${loc})`),
          ShowInterstitial: () => void self.calls.push("ShowInterstitial"),
          ShowVideo(cb: (ok: boolean, message: string) => void) {
            self.calls.push("ShowVideo");
            if (self.video === "ok") cb(true, "视频播放成功!");
            else if (self.video === "fail") cb(false, "no fill");
            else if (self.video === "hold") self.heldVideos.push(cb);
          },
          showNativeTryGameWidget: (p: WidgetPlace) => void self.calls.push(`showNativeTryGameWidget(${JSON.stringify(p)})`),
          hideNativeTryGameWidget: () => void self.calls.push("hideNativeTryGameWidget"),
        }
      : null;
  }

  checkAutoSign(): boolean {
    this.calls.push("checkAutoSign");
    return this.autoSign;
  }
  registerServerInitEvent(cb: () => void): void {
    this.calls.push("registerServerInitEvent");
    if (this.serverInit === "now") cb();
    else this.serverInitCallbacks.push(cb);
  }
  /** The server configuration arrives: every registered callback runs. */
  ready(): void {
    for (const cb of this.serverInitCallbacks) cb();
  }
  SendEvent(text: string): void {
    this.calls.push(`SendEvent(${text})`);
  }
  StartGame(level: string): void {
    this.calls.push(`StartGame(${JSON.stringify(level)})`);
  }
  GameSkip(level: string): void {
    this.calls.push(`GameSkip(${level})`);
  }
  showPrivacyWidget(): void {
    this.calls.push("showPrivacyWidget");
  }
  hidePrivacyWidget(): void {
    this.calls.push("hidePrivacyWidget");
  }
  showMoreGamesSidePanel(): void {
    this.calls.push("showMoreGamesSidePanel");
  }
  hideMoreGamesSidePanel(): void {
    this.calls.push("hideMoreGamesSidePanel");
  }
  showDelayCloseBtn(node: Node): void {
    this.calls.push(`showDelayCloseBtn(${node.var})`);
  }
  showSkipBtn(node: Node): void {
    this.calls.push(`showSkipBtn(${node.var})`);
  }
}

/** Installs a facade (or none) and the host's Android flag. */
export function useFacade(facade: FakeFacade | null, android = true): void {
  Publisher.sFacade = () => facade;
  Publisher.sIsAndroid = () => android;
}

