/**
 * - The hero and skin card: the portrait pops in with the stars it had before, the glow starts to
 *   turn, 300 ms later the stars it has now show, and 100 ms after that the reveal ends (700 ms).
 * - The skin record is read as already holding the new stars. Without the records or the
 *   portrait's row the card ends at once with what it could draw.
 */

import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { RewardHeroShowItemUI } from "../../layouts/Lobby/RewardHeroShowItemUI.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import type { HeroConfigRow } from "../../core/data/HeroConfig.js";
import { e_reward_type } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PCar, type PReward, type PSkin } from "../../core/player/PlayerDataManager.js";
import { CardLife, Values, type RewardCard } from "./rewardCard.js";
import { SetStars } from "../heroPanel.js";
import { SpinLoop } from "../screenBits.js";

const log = createLogger("Reward");

export class RewardHeroShowItem extends RewardHeroShowItemUI implements RewardCard {
  mData: PReward | null = null;
  mNum = 0;
  mHeroCfg: HeroConfigRow | undefined = undefined;
  mCurHero: PCar | undefined = undefined;
  mCurSkin: PSkin | undefined = undefined;
  private readonly life = new CardLife(this);

  get mEnded(): boolean {
    return this.life.ended;
  }

  Open(entry: PReward, parent: Node): void {
    this.life.place(parent);
    this.mData = entry;
    const [id = 0, gained = 0] = Values(entry);
    const pd = PlayerDataManager.GetInstance();
    if (entry.type === e_reward_type.car) {
      this.mCurHero = pd.GetHero(id);
      this.mHeroCfg = GameDataConfig.GetHeroConfig(id);
      this.mCurSkin = pd.GetSkin(this.mHeroCfg?.skins[0]);
    } else {
      this.mCurSkin = pd.GetSkin(id);
      this.mCurHero = pd.GetHeroBySkin(id);
      this.mHeroCfg = this.mCurHero ? GameDataConfig.GetHeroConfig(this.mCurHero.car_id) : undefined;
    }
    this.mNum = gained;
    const skin = this.mCurSkin;
    const row = skin ? GameDataConfig.GetModelConfig(skin.skin_id) : undefined;
    const stars = [this.star0, this.star1, this.star2];
    if (!skin || !row || !this.mCurHero) {
      log.warn(`reward ${entry.type} ${id}: no record or portrait to show; the card ends at once`);
      SetStars(stars, 0);
      this.life.endSoon();
      return;
    }
    this.heroIcon.skin = row.iconDetail;
    const star = skin.star ?? 0;
    SetStars(stars, Math.max(0, star - this.mNum));
    this.life.pop(this.model, () => {
      this.life.loop(SpinLoop(this.anim));
      this.life.later(300, () => {
        SetStars(stars, skin.star ?? 0);
        this.life.later(100, () => this.life.end());
      });
    });
  }

  Close(): boolean {
    return this.life.close();
  }
}
