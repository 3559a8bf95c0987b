/**
 * - `KRO_GameExitDialog`: the native shell's "leave the game?" dialog with a grid of promoted
 *   games; cancel destroys it, OK quits through the shell.
 * - A dialog without its two buttons cannot be answered, so it quits at once rather than
 *   leave the back key doing nothing.
 */

import { Script } from "../../../engine/component/Script.js";
import type { PointerEvent } from "../../../engine/input/PointerEvent.js";
import type { List } from "../../../engine/ui/List.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { PromoLocation } from "../../scripts/PromoLocation.js";
import { clickedName, lookUp, panelScale, promoList } from "./promoEntries.js";
import { fillLogoCell } from "./MoreGamesPanel.js";

function quit(): void {
  const t = facadeRef.current?._tool_Native as unknown as { GameExit?: () => void } | null;
  try {
    t?.GameExit?.();
  } catch (e) {
    SdkHelper.error(`game exit failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export class KRO_GameExitDialog extends Script {
  override onAwake(): void {
    const root = this.owner!;
    const { n } = lookUp("GameExitDialog", { panel: [root, "Panel"], page: [root, "PageView"], view: [root, "view"], cancel: [root, "btnCancel"], ok: [root, "btnOk"] });
    if (!n.cancel || !n.ok) {
      SdkHelper.log("exit dialog cannot be answered; the game exits");
      root.destroy();
      quit();
      return;
    }
    SdkHelper.dim(root.getChildByName("Mask"));
    const s = panelScale(0.7);
    root.scale(s, s);
    root.on("click", this, this.onClick);
    const gl = n.view as List | null;
    const list = promoList("exit dialog");
    if (!gl || !list || list.length === 0) return;
    gl.renderHandler = (cell, i) => fillLogoCell(cell, gl.array[i], PromoLocation.isMoreGame);
    gl.array = list.map((gameData, id) => ({ id, gameData }));
    gl.refresh();
  }

  private onClick(e?: PointerEvent): void {
    const name = clickedName(e?.target, this.owner, ["btnCancel", "btnOk"]);
    if (name === "btnCancel") {
      SdkHelper.log("点击取消按钮！");
      this.owner?.destroy();
    } else if (name === "btnOk") {
      SdkHelper.log("点击确定按钮！");
      quit();
    }
  }

  override onDestroy(): void {
    this.owner?.offAllCaller(this);
  }
}
