/**
 * - The aura card: the aura's picture pops in; then its strip shows the level held before the
 *   gain (pips and bonus), and 400 ms later the new level, when the reveal ends (700 ms in).
 * - The level before the gain is handed in by the screen, read from the record when the screen
 *   opened: the aura's new total arrives after the reply, possibly before this card's turn.
 * - An aura already at the top level shows the last bonus and ends at once; one without its rows
 *   ends at once too.
 */

import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { RewardAuraItemUI } from "../../layouts/Lobby/RewardAuraItemUI.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import type { ItemConfigRow } from "../../core/data/ItemConfig.js";
import { WAR_AURA_MAX_LEVEL, type WarAuraConfigRow } from "../../core/data/WarAuraConfig.js";
import type { PReward } from "../../core/player/PlayerDataManager.js";
import { CardLife, Values, type RewardCard } from "./rewardCard.js";
import { Lang, SpinLoop } from "../screenBits.js";

const log = createLogger("Reward");

export class RewardAuraItem extends RewardAuraItemUI implements RewardCard {
  mData: PReward | null = null;
  /** The new level index. */
  mLv = 0;
  mItemCfg: ItemConfigRow | undefined = undefined;
  mAuraCfg: WarAuraConfigRow | undefined = undefined;
  /** The level held before the gain, −1 for an aura not held; set by the screen before `Open`. */
  mOldLv = -1;
  private readonly life = new CardLife(this);

  get mEnded(): boolean {
    return this.life.ended;
  }

  get pips(): Node[] {
    return [this.lv0, this.lv1, this.lv2, this.lv3, this.lv4, this.lv5];
  }

  Open(entry: PReward, parent: Node): void {
    this.life.place(parent);
    this.mData = entry;
    const id = 100 * Math.floor((Values(entry)[0] ?? 0) / 100);
    this.mLv = this.mOldLv + 1;
    this.mItemCfg = GameDataConfig.ItemConfig[id];
    this.mAuraCfg = GameDataConfig.WarAuraConfig[id];
    const item = this.mItemCfg;
    const aura = this.mAuraCfg;
    if (!item || !aura) {
      log.warn(`aura ${id}: no item or aura row; the card ends at once`);
      this.life.endSoon();
      return;
    }
    if (item.iconDetail) this.icon.skin = item.iconDetail;
    this.auraIcon.skin = item.icon;
    this.anim.visible = true;
    this.life.loop(SpinLoop(this.anim));
    if (this.mLv > WAR_AURA_MAX_LEVEL) {
      log.warn(`aura ${id} is at its top level already; the card shows it and ends`);
      this.ShowLevel(aura, WAR_AURA_MAX_LEVEL);
      this.life.endSoon();
      return;
    }
    this.life.pop(this.iconModel, () => {
      this.ShowLevel(aura, this.mLv - 1);
      this.life.later(400, () => {
        this.ShowLevel(aura, this.mLv);
        this.life.pop(this.value);
        this.life.end();
      });
    });
  }

  /** The strip at level `lv` (−1: none held: no pip, no bonus). */
  private ShowLevel(aura: WarAuraConfigRow, lv: number): void {
    this.dataModel.visible = true;
    this.desc.visible = true;
    this.title.text = Lang(aura.name);
    this.desc.text = Lang(aura.desc);
    this.pips.forEach((p, i) => (p.visible = i <= lv));
    this.value.visible = lv >= 0;
    if (lv >= 0) this.value.text = aura.effect[lv] ?? "";
  }

  Close(): boolean {
    return this.life.close();
  }
}
