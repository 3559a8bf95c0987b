/**
 * - The fragment card: the hero's picture pops in with the count; then the bar toward the hero's
 *   next level shows the fragments before the gain while icons fly into it, and 550 ms later it
 *   fills to the fragments held now; the reveal ends with the fill (1150 ms in).
 * - The stored count is read as already including the gain. The labels are not capped (7/4
 *   reads 7/4); the bar is. Without the item row, the hero record or a level row the card ends at
 *   once with what it could draw.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";
import { createLogger } from "../../engine/core/log.js";
import { RewardSkinClipViewUI } from "../../layouts/Lobby/RewardSkinClipViewUI.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { GetHeroLevelCfg, type HeroConfigRow } from "../../core/data/HeroConfig.js";
import type { ItemConfigRow } from "../../core/data/ItemConfig.js";
import { PlayerDataManager, type PCar, type PReward } from "../../core/player/PlayerDataManager.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { CardLife, Values, type RewardCard } from "./rewardCard.js";
import { FlightIcons, SpinLoop } from "../screenBits.js";

const log = createLogger("Reward");

/** Full width of the fragment bar. */
export const CLIP_BAR_WIDTH = 187;
const FILL_MS = 300;

export class RewardSkinClipView extends RewardSkinClipViewUI implements RewardCard {
  mData: PReward | null = null;
  mId = 0;
  mNum = 0;
  mItemCfg: ItemConfigRow | undefined = undefined;
  mHeroCfg: HeroConfigRow | undefined = undefined;
  mCurHero: PCar | undefined = undefined;
  private readonly life = new CardLife(this);

  get mEnded(): boolean {
    return this.life.ended;
  }

  Open(entry: PReward, parent: Node): void {
    this.life.place(parent);
    this.mData = entry;
    const [id = 0, n = 0] = Values(entry);
    this.mId = id;
    this.mNum = n;
    this.mItemCfg = GameDataConfig.ItemConfig[id];
    this.mHeroCfg = GameDataConfig.GetHeroConfig(id);
    this.mCurHero = PlayerDataManager.GetInstance().GetHero(id);
    const row = this.mItemCfg;
    this.num.text = `x${this.mNum}`;
    if (!row) {
      log.warn(`no item row for the fragments of ${id}; the card ends at once`);
      this.life.endSoon();
      return;
    }
    if (row.iconDetail) this.skinIcon.skin = row.iconDetail;
    this.propIcon.skin = row.icon;
    this.anim.visible = true;
    this.life.loop(SpinLoop(this.anim));
    this.life.pop(this.iconModel, () => this.ShowProgress(row));
  }

  private ShowProgress(row: ItemConfigRow): void {
    this.progressModel.visible = true;
    const held = () => PlayerDataManager.GetInstance().GetHeroPropValue(this.mId);
    const level = this.mHeroCfg && this.mCurHero ? GetHeroLevelCfg(this.mHeroCfg, this.mCurHero.lv ?? 0) : undefined;
    const needed = level?.upCondition.props ?? 0;
    if (needed <= 0) {
      log.warn(`fragments of ${this.mId}: no hero record or level row to measure against; the card ends at once`);
      this.progressValue.text = String(Math.max(0, held()));
      this.progressBar.width = 0;
      this.life.end();
      return;
    }
    const width = (have: number) => Math.min(CLIP_BAR_WIDTH, (have / needed) * CLIP_BAR_WIDTH);
    const before = Math.max(0, held() - this.mNum);
    this.progressValue.text = `${before}/${needed}`;
    this.progressBar.width = width(before);
    this.FlyIcons(row.icon);
    this.life.later(550, () => {
      const after = Math.max(0, held());
      this.progressValue.text = `${after}/${needed}`;
      const fill = Engine.tweens.to(this.progressBar, { width: width(after) }, FILL_MS, Ease.linear);
      // the end keeps the reveal's own clock: a tween begun in a timer counts from the frame before
      this.life.later(FILL_MS, () => {
        fill.finish();
        this.life.end();
      });
    });
  }

  private FlyIcons(skin: string): void {
    const count = FlightIcons(this.mNum);
    const from = this.clipNode;
    for (let i = 0; i < count; i++) {
      const icon = new Image(skin);
      icon.size(43, 40);
      icon.anchorX = icon.anchorY = 0.5;
      icon.alpha = 0.3;
      icon.scale(0.4, 0.4);
      icon.pos(from.x, from.y);
      this.progressModel.addChild(icon);
      const d = UIUtils.Rouge(260, 320);
      const out = { x: from.x + UIUtils.Rouge(-140, 140), y: from.y + UIUtils.Rouge(-100, 100), alpha: 1, scaleX: 1, scaleY: 1 };
      Engine.tweens.to(icon, out, d, Ease.quadOut, () => {
        Engine.tweens.to(icon, { x: this.propIcon.x, y: this.propIcon.y }, d, Ease.quadOut, () => {
          icon.removeSelf();
          icon.destroy();
        });
      });
    }
  }

  Close(): boolean {
    return this.life.close();
  }
}
