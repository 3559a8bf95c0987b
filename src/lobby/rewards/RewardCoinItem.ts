/**
 * - The counted-item card (gold, diamonds, revive coins, energy): the item's picture pops in with
 *   its amount and name while three sparkles pulse; the reveal ends with the pop-in, 300 ms in.
 */

import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { RewardCoinItemUI } from "../../layouts/Lobby/RewardCoinItemUI.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import type { ItemConfigRow } from "../../core/data/ItemConfig.js";
import type { PReward } from "../../core/player/PlayerDataManager.js";
import { CardLife, Values, type RewardCard } from "./rewardCard.js";
import { Lang } from "../screenBits.js";
import { TweenLoop } from "../TweenLoop.js";

const log = createLogger("Reward");

/** A sparkle set to `from`, going to `to` and back in `ms` each way. */
function sparkle(node: Node, from: number, to: number, ms: number): TweenLoop {
  return new TweenLoop(
    node,
    [
      { props: { scaleX: to, scaleY: to }, ms, ease: Ease.quadOut },
      { props: { scaleX: from, scaleY: from }, ms, ease: Ease.quadOut },
    ],
    0,
    { scaleX: from, scaleY: from },
  );
}

export class RewardCoinItem extends RewardCoinItemUI implements RewardCard {
  mData: PReward | null = null;
  mNum = 0;
  mItemCfg: ItemConfigRow | undefined = undefined;
  private readonly life = new CardLife(this);

  get mEnded(): boolean {
    return this.life.ended;
  }

  Open(entry: PReward, parent: Node): void {
    this.life.place(parent);
    this.mData = entry;
    this.mNum = Values(entry)[0] ?? 0;
    this.mItemCfg = GameDataConfig.ItemConfig[entry.type ?? 0];
    this.life.loop(sparkle(this.star0, 0.4, 1, 300));
    this.life.loop(sparkle(this.star1, 0.8, 0.3, 280));
    this.life.loop(sparkle(this.star2, 0.8, 0.3, 310));
    const row = this.mItemCfg;
    this.num.text = `X${this.mNum}`;
    if (!row) {
      log.warn(`no item row for reward kind ${entry.type}; the card shows its amount only`);
      this.title.text = "";
      this.life.endSoon();
      return;
    }
    this.icon.skin = row.iconDetail ?? row.icon;
    this.title.text = Lang(row.name);
    this.life.pop(this.icon, () => this.life.end());
  }

  Close(): boolean {
    return this.life.close();
  }
}
