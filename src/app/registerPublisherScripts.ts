/**
 * - What the start-up wiring calls once, before the game's main class is built: every host's
 *   tool and agent go into the host table, the loading view's resources (its pictures and the
 *   widget templates its preset names) load before the view, the quick-game login finds its
 *   host object through the host layer (OPPO and vivo only), and the native shell's callback
 *   object is published before any facade exists. The publisher's script classes themselves
 *   are listed in the publisher layer and go in through `GameConfig.init`.
 */

import type { LoadItem } from "../engine/loader/Loader.js";
import { setLoadViewResources } from "../core/fsm/LoadFsm.js";
import { QuickGameManager, type QuickGameHost } from "../core/login/QuickGameManager.js";
import { LoadViewPictures } from "../layouts/Load/LoadViewPreset.js";
import { PublisherTemplates } from "../layouts/common/PublisherTemplates.js";
import { quickGameLoginHost } from "../common/hosts/HostEnv.js";
import { registerHosts } from "../common/hosts/HostTable.js";
import { HOST_ROWS } from "../common/hosts/hostRows.js";
import { templateUrl } from "../common/scripts/OtherConfig.js";
import { publishNativeCallBack } from "../common/ads/agents/NativeCallBack.js";

/** The view's list: six pictures, then every template of the folder. */
export const LoadViewResourceList: readonly LoadItem[] = [
  ...LoadViewPictures.map((url) => ({ url, type: "image" as const })),
  ...Object.keys(PublisherTemplates).map((name) => ({ url: templateUrl(name), type: "json" as const })),
];

function findQuickGameHost(): QuickGameHost | null {
  const qg = quickGameLoginHost();
  return qg && typeof qg.login === "function" ? (qg as QuickGameHost) : null;
}

/** The host table, the loading view's resources, the quick-game host lookup and the native shell's callback object. */
export function registerPublisherScripts(): void {
  registerHosts(HOST_ROWS);
  setLoadViewResources(LoadViewResourceList);
  QuickGameManager.sFindHost = findQuickGameHost;
  publishNativeCallBack();
}
