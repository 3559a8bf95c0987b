/**
 * - The ad-agent interface the ad manager drives: twenty operations in slot order. Every host
 *   agent derives from this base and overrides what its host offers; an operation it lacks is a
 *   silent no-op.
 * - The base is also the agent of a host whose own agent is not built: banners and the rest do
 *   nothing, and a video request is refused at once, so no caller waits on it.
 * - A host's agent names its host; every operation first tests it (`onOwnHost`, worked out at
 *   each ask) and does nothing on another host.
 */

import type { Node } from "../../engine/display/Node.js";
import { BannerLocation } from "./BannerLocation.js";
import type { HostKey } from "./HostKey.js";
import { onHost } from "../hosts/hostInfo.js";
import { SdkHelper } from "../scripts/SdkHelper.js";

/** Answer of a rewarded or full-screen video: ok after a complete view, else a short text. */
export type VideoCallback = (ok: boolean, message?: string) => void;

/** What the ad manager's caller receives: the message is always a text ("" when the agent gave none). */
export type VideoAnswer = (ok: boolean, message: string) => void;

/** What a statement-ad request showed: type -1 and no node means nothing of the manager's. */
export interface StatementAdResult {
  type: number;
  node: Node | null;
}

export const NO_VIDEO_TEXT = "暂无视频广告";

export const noStatementAd = (): StatementAdResult => ({ type: -1, node: null });

export class AdAgent {
  /** The host this agent serves; the base serves none. */
  protected readonly ownHost: HostKey | null = null;

  /** Whether the client runs in the agent's own host now. */
  protected get onOwnHost(): boolean {
    return this.ownHost !== null && onHost(this.ownHost);
  }

  /** Names the agent in log lines. */
  get agentName(): string {
    return "AdAgent";
  }

  Init(): void {}
  ShowBanner(_location: BannerLocation = BannerLocation.Home, _args: unknown = null): void {}
  HideBanner(_location: BannerLocation = BannerLocation.Home): void {}
  ShowInterstitial(_location: BannerLocation = BannerLocation.Home): void {}
  ShowVideo(callback: VideoCallback): void {
    this.refuseVideo("video", callback);
  }
  showInteractiveAd(): void {}
  ShowAppBox(_arg?: unknown): void {}
  HideAppBox(): void {}
  showRewardInsert(): void {}
  hideRewardInsert(): void {}
  ShowCloseBtnBanner(_location: BannerLocation = BannerLocation.Home, _args?: unknown): void {}
  ShowStatementRecomment(): unknown {
    return undefined;
  }
  showNativeTryGameWidget(): void {}
  getNativeAdData(_arg?: unknown): unknown {
    return undefined;
  }
  showStatementAds(_top: number): StatementAdResult | undefined {
    return undefined;
  }
  createNativeAd(_arg?: unknown): void {}
  hideKyxBanner(): void {}
  showBlockAd(_args?: unknown): void {}
  hideBlockAd(): void {}
  showFullScreenVideo(callback?: VideoCallback | null): void {
    this.refuseVideo("full-screen video", callback);
  }

  protected refuseVideo(what: string, callback: VideoCallback | null | undefined): void {
    SdkHelper.log(`${this.agentName}: no ${what} on this host`);
    callback?.(false, NO_VIDEO_TEXT);
  }
}
