/**
 * - The running publisher facade as the lobby calls it. Calls the facade and its ad manager do
 *   not offer yet stand in here, each with one log line and nothing drawn: banners,
 *   interstitials, the try-game and privacy widgets, hiding the more-games panel.
 * - A rewarded video in a plain browser, where no ad agent exists, counts as watched at once;
 *   on a host without an agent it never answers, so the request stays pending.
 * - The delayed close button hides the button and shows it again after the server
 *   configuration's delay ("special_skip_btn_show_delay", 0 when missing).
 */

import { Engine } from "../engine/Engine.js";
import type { Node } from "../engine/display/Node.js";
import { createLogger } from "../engine/core/log.js";
import { KroUtils } from "../common/scripts/KroUtils.js";
import { readKey } from "../common/scripts/ServerConfigKeys.js";
import type { LobbyAdManager, LobbyFacade, WidgetPlace } from "./publisher.js";

const log = createLogger("Sdk");

export const BROWSER_VIDEO_TEXT = "视频播放成功!";

type Maybe = Record<string, unknown>;

/** Calls `name` on `target` when it has such a method; answers whether it did. */
function callIfThere(target: unknown, name: string, ...args: unknown[]): boolean {
  const fn = target && typeof target === "object" ? (target as Maybe)[name] : undefined;
  if (typeof fn !== "function") return false;
  (fn as (...a: unknown[]) => unknown).apply(target, args);
  return true;
}

class FacadeCalls implements LobbyFacade {
  readonly adManager: LobbyAdManager | null;

  constructor(private readonly kro: KroUtils) {
    this.adManager = kro.adManager ? new AdCalls(kro) : null;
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

  showPrivacyWidget(place: { group: string; top: number; left: number }): void {
    if (!callIfThere(this.kro, "showPrivacyWidget", place)) log.info(`privacy widget at (${place.left}, ${place.top}): none in this build`);
  }

  hidePrivacyWidget(): void {
    if (!callIfThere(this.kro, "hidePrivacyWidget")) log.info("privacy widget hidden: none shown");
  }

  showMoreGamesSidePanel(place: { top: number; right: number; scale: number; isShowBanner: boolean }): void {
    (this.kro.showMoreGamesSidePanel as (p?: unknown) => unknown)(place);
  }

  hideMoreGamesSidePanel(): void {
    if (!callIfThere(this.kro, "hideMoreGamesSidePanel")) log.info("more-games panel hidden: none shown");
  }

  showDelayCloseBtn(node: Node): void {
    if (callIfThere(this.kro, "showDelayCloseBtn", node)) return;
    if (!node || node.destroyed) return;
    const rec = this.kro.ServerConfig;
    const seconds = readKey.number(rec, "special_skip_btn_show_delay", 0);
    if (!rec || !("special_skip_btn_show_delay" in rec)) log.info("special_skip_btn_show_delay missing: the button shows at once");
    node.visible = false;
    Engine.timer.once(Math.max(0, seconds) * 1000, node, () => {
      if (!node.destroyed) node.visible = true;
    });
  }
}

class AdCalls implements LobbyAdManager {
  constructor(private readonly kro: KroUtils) {}

  private get ads(): unknown {
    return this.kro.adManager;
  }

  ShowBanner(location?: number): void {
    if (!callIfThere(this.ads, "ShowBanner", location)) log.info(`banner at location ${location}: no ad agent`);
  }

  ShowInterstitial(): void {
    if (!callIfThere(this.ads, "ShowInterstitial")) log.info("interstitial: no ad agent");
  }

  ShowVideo(callback: (ok: boolean, message: string) => void): void {
    if (callIfThere(this.ads, "ShowVideo", callback)) return;
    const browser = this.kro._tool_Broswer !== null && this.kro.cur_tool === this.kro._tool_Broswer;
    if (!browser) {
      log.info("rewarded video: no ad agent on this host, no answer");
      return;
    }
    log.info(`rewarded video in a browser: ${BROWSER_VIDEO_TEXT}`);
    callback(true, BROWSER_VIDEO_TEXT);
  }

  showNativeTryGameWidget(place: WidgetPlace): void {
    if (!callIfThere(this.ads, "showNativeTryGameWidget", place)) log.info(`try-game widget at (${place.left}, ${place.top}): none in this build`);
  }

  hideNativeTryGameWidget(): void {
    if (!callIfThere(this.ads, "hideNativeTryGameWidget")) log.info("try-game widget hidden: none shown");
  }
}

let held: { kro: KroUtils; calls: FacadeCalls } | null = null;

/** The lobby's view of the running facade, or null while there is none. */
export function RunningFacade(): LobbyFacade | null {
  const kro = KroUtils.instance;
  if (!kro) {
    held = null;
    return null;
  }
  // rebuilt when the facade's ad manager appears after a first look
  if (!held || held.kro !== kro || (held.calls.adManager === null) !== (kro.adManager === null)) held = { kro, calls: new FacadeCalls(kro) };
  return held.calls;
}
