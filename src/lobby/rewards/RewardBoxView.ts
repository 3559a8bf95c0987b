/**
 * - The reward screen of the sign-in, invitations, the aura video, the five-ad ladder and hero
 *   purchases: the list comes first among the opening arguments, the opener's kind second.
 * - Kind 5 (the ladder) closes back to the ladder, hero or no hero: the coin-battle picker goes
 *   too, and the ladder opens (or, already under this screen, simply shows again).
 */

import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import type { PReward } from "../../core/player/PlayerDataManager.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";
import { OpenScreen } from "../openScreen.js";
import { RewardScreenBase } from "./RewardScreen.js";

/** The opener's kind that leads back to the five-ad ladder. */
export const REWARD_KIND_FIVE_AD = 5;

export class RewardBoxView extends RewardScreenBase {
  /** The opener's kind: 0 when not given; 5 the ladder; any other acts as 0. */
  mType = 0;

  protected override ReadArgs(args: ScreenArgs[EUINAME.BOXREWARD]): PReward[] {
    const [, kind] = args;
    this.mType = typeof kind === "number" && Number.isInteger(kind) ? kind : 0;
    return super.ReadArgs(args);
  }

  protected override CloseFirst(): boolean {
    if (this.mType !== REWARD_KIND_FIVE_AD) return false;
    const ui = UIManager.GetInstance();
    ui.CloseUI(EUINAME.BOXREWARD);
    ui.CloseUI(EUINAME.CoinBattleView);
    OpenScreen(EUINAME.ADFIVE);
    return true;
  }
}
