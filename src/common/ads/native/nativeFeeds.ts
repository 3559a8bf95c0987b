/**
 * - How an agent feeds the native views: the banner view made once from its template and fed
 *   with each load, the view script of a node found by its registry key, and the try-game
 *   widget told to rebuild from the facade's list. Shared by the browser, OPPO and vivo agents.
 */

import type { Node } from "../../../engine/display/Node.js";
import { ClassRegistry } from "../../../engine/component/ClassRegistry.js";
import type { Script } from "../../../engine/component/Script.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";

export const NATIVE_BANNER_SCRIPT = "common/scripts/KRO_NativeBanner";
export const NATIVE_INSERT_SCRIPT = "common/scripts/KRO_NativeInsert";

interface NativeViewScript {
  init(nativeAd: unknown, record: unknown, style?: unknown): void;
}

/** The view script of that registry key on the node, when both exist. */
export function viewScript(node: Node, key: string): NativeViewScript | null {
  const cls = ClassRegistry.get<new () => Script>(key);
  if (!cls) return null;
  const s = node.getComponent(cls) as unknown as Partial<NativeViewScript> | null;
  return s && typeof s.init === "function" ? (s as NativeViewScript) : null;
}

/**
 * The native banner view fed with a load: its node made once from the template (var
 * "NativeBanner", z 1000) when `current` is gone; null when the template is missing.
 */
export function feedNativeBanner(current: Node | null, ad: unknown, rec: unknown, style: unknown, onMake?: () => void): Node | null {
  let node = current;
  if (!SdkHelper.isValid(node)) {
    onMake?.();
    node = SdkHelper.instantiate(facadeRef.current?.config?.otherconfig?.nativeBanner);
    if (node) {
      node.var = "NativeBanner";
      SdkHelper.addToStage(node, 1000);
    }
  }
  if (!node) return null;
  node.visible = true;
  const view = viewScript(node, NATIVE_BANNER_SCRIPT);
  if (view) view.init(ad, rec, style);
  else SdkHelper.log("NativeBanner组件不存在!");
  return node;
}

/** Lets the try-game widget on that node rebuild from the facade's list. */
export function refeedTryGames(node: Node): void {
  for (const c of node.getComponents()) {
    const w = c as unknown as { initWidget?: () => void };
    if (typeof w.initWidget === "function") {
      w.initWidget();
      return;
    }
  }
}
