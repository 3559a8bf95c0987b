/**
 * - Avatar images of a battle's players, preloaded so that views show an avatar only once its
 *   image is there and the default picture otherwise.
 * - An address is tried once per run: a loaded one is not loaded again, and a failed one keeps the
 *   default picture (a dead avatar host would otherwise be asked again at every battle).
 * - Every avatar the client shows is loaded here, and only from an address the head rule lets
 *   through (`protocol/headAddress.ts`: https, a public host, one of `headImageHosts` when that
 *   is set); any other keeps the default picture, with one line, and is never asked for.
 */

import { Engine } from "../../engine/Engine.js";
import { Utf8Decode } from "../utils/Utf8.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { checkHeadAddress } from "../../../protocol/headAddress.js";

const log = createLogger("Head");

export class HeadImageManager {
  private static sInstance: HeadImageManager | null = null;

  /** Shown where an avatar has not loaded. */
  static readonly sDefaultHead = "FightRes_2t/ui_battle_xq_touxiang.png";

  /** Addresses whose image loaded. */
  mPreLoadHeads = new Set<string>();
  /** Addresses whose image failed. */
  mFailLoadHeads = new Set<string>();
  /** Addresses on their way, so a second list does not ask twice. */
  private mLoadingHeads = new Set<string>();

  static GetInstance(): HeadImageManager {
    return (HeadImageManager.sInstance ??= registerSingleton(HeadImageManager, new HeadImageManager()));
  }

  static DestroyInstance(): void {
    HeadImageManager.sInstance = null;
  }

  private constructor() {}

  /** Starts loading every address of the list (UTF-8 bytes) not yet loaded, failed, refused or on its way. */
  PreLoadHeads(heads: readonly (Uint8Array | null | undefined)[] | null | undefined): void {
    if (!Array.isArray(heads)) return;
    for (const bytes of heads) {
      const url = Utf8Decode(bytes);
      if (!url) continue;
      if (this.mPreLoadHeads.has(url) || this.mFailLoadHeads.has(url) || this.mLoadingHeads.has(url)) continue;
      const verdict = checkHeadAddress(url, ClientConfig.HeadImageHosts);
      if (!verdict.ok) {
        this.mFailLoadHeads.add(url);
        log.warn(`avatar address refused (${verdict.reason}), default picture kept: ${url.slice(0, 80)}`);
        continue;
      }
      this.mLoadingHeads.add(url);
      Engine.loader.loadRemoteImage(
        url,
        () => {
          this.mLoadingHeads.delete(url);
          this.mPreLoadHeads.add(url);
        },
        () => {
          this.mLoadingHeads.delete(url);
          this.mFailLoadHeads.add(url);
          log.warn(`avatar failed to load, default picture kept: ${url}`);
        },
      );
    }
  }

  CheckHaveHead(url: string | null | undefined): boolean {
    return !!url && this.mPreLoadHeads.has(url);
  }

  /** The skin to show for an avatar address: the avatar once loaded, else the default picture. */
  GetHeadSkin(url: string | null | undefined): string {
    return this.CheckHaveHead(url) ? url! : HeadImageManager.sDefaultHead;
  }
}
