/**
 * - One rune-buff icon of the HUD's rune bar: it fills one slot image with the rune's icon (an
 *   empty image for a rune without one); a click on it does nothing.
 * - An icon goes back to its pool once per binding: a second release, or a release of an icon
 *   never bound, pools nothing, so two slots never share one object.
 */

import type { Image } from "../../engine/ui/Image.js";
import type { BuffConfigRow } from "../../core/data/BuffConfig.js";
import { PoolManager } from "../../core/pool/PoolManager.js";

export const SF_ITEM_SIGN = "FightSfUIItem";

export class FightSfUIItem {
  mImg: Image | null = null;
  mData: BuffConfigRow | null = null;
  private mBound = false;

  static Take(): FightSfUIItem {
    return PoolManager.GetInstance().getItemByClass(SF_ITEM_SIGN, FightSfUIItem);
  }

  InitData(img: Image, row: BuffConfigRow): void {
    this.mImg = img;
    this.mData = row;
    this.mBound = true;
    img.visible = true;
    img.skin = row.icon ?? "";
    img.offAll();
    img.on("click", this, this.OnClickShowDesc);
  }

  OnClickShowDesc(): void {}

  Release(): void {
    if (!this.mBound) return;
    this.mBound = false;
    const img = this.mImg;
    if (img && !img.destroyed) {
      img.offAll();
      img.visible = false;
    }
    this.mImg = null;
    this.mData = null;
    PoolManager.GetInstance().recover(SF_ITEM_SIGN, this);
  }
}
