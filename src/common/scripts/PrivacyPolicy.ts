/**
 * - The privacy link's script, on the root of the "PrivacyPolicy" template: a click on its
 *   "text" node asks the native shell to show the privacy agreement; elsewhere it only logs.
 */

import { Script } from "../../engine/component/Script.js";
import type { Node } from "../../engine/display/Node.js";
import { facadeRef } from "../contracts/facadeRef.js";
import { SdkHelper } from "./SdkHelper.js";

export class PrivacyPolicy extends Script {
  _text: Node | null = null;

  override onAwake(): void {
    const text = this.owner?.getChildByName("text", true) ?? null;
    if (!text) {
      SdkHelper.warn("privacy widget has no \"text\" node; it cannot be clicked");
      return;
    }
    this._text = text;
    text.on("click", this, this.onClick);
  }

  onClick(): void {
    SdkHelper.log("点击隐私政策");
    const tool = facadeRef.current?._tool_Native ?? null;
    if (!tool || typeof tool.showPrivacyAgreement !== "function") return;
    try {
      tool.showPrivacyAgreement();
    } catch (e) {
      SdkHelper.error(`showPrivacyAgreement failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
