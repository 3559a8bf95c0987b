/**
 * - The coin-battle team lobby: the practice lobby on its own layout, with the steps where the
 *   two differ overridden here: background 2, the first prize of the chosen level as the title,
 *   the teammate panel always hidden (the aura column still shows the teammate's auras), the
 *   no-teammate box left as the redraw sets it, the coin-battle match message, no fight report,
 *   its own SDK calls, and the hand-over to the practice lobby for a practice squad.
 * - The title follows the squad's level: a squad message that moves the squad to another level
 *   redraws it, so the prize shown is the one at stake.
 */

import type { Label } from "../../engine/ui/Label.js";
import type { Image } from "../../engine/ui/Image.js";
import { layoutVars } from "../../engine/view/LayoutBuilder.js";
import { JbLobbyViewLayout } from "../../layouts/Lobby/JbLobbyViewUI.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { LobbyView } from "./LobbyView.js";

const COIN_BACKGROUND = 2;

/** The title of a level index: "第一名奖金:" and its first prize. */
export function CoinTitleText(levelIndex: number): string {
  const label = LanguageManager.GetInstance().GetLanguageString(ELANGUAGEKEY.Match_info3) ?? "";
  return `${label}:${UIUtils.getNumString(GameDataConfig.GetCoinBattleCfg(levelIndex).firstGold)}`;
}

export class JbLobbyView extends LobbyView {
  static override layout = JbLobbyViewLayout;
  static override vars = layoutVars(JbLobbyViewLayout);

  declare readonly title: Label;
  declare readonly TitleView: Image;

  /** The level index whose prize the title shows; null before the first draw. */
  mTitleLevel: number | null = null;

  protected override BackgroundIndex(): number {
    return COIN_BACKGROUND;
  }

  // the title comes on every opening; the no-teammate box keeps its layout texts
  protected override ShowTitleLocale(): void {}
  protected override ShowNoHeroLocale(): void {}

  protected override ShowTitleOnOpen(): void {
    this.DrawTitle();
  }

  private DrawTitle(): void {
    const level = PlayerDataManager.GetInstance().mCoinBattleLevel;
    this.mTitleLevel = level;
    this.title.text = CoinTitleText(level);
  }

  protected override OnUpdateGroup(): void {
    super.OnUpdateGroup();
    if (this.mTitleLevel !== null && this.mTitleLevel !== PlayerDataManager.GetInstance().mCoinBattleLevel) this.DrawTitle();
  }

  protected override UpdateTeamerModelVisible(): void {}

  protected override AfterTeamerRedraw(): void {}

  protected override SdkOnOpen(): void {
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Begin));
      Sdk.ads("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget({ left: 10, top: 100, scale: 0.7 }));
      this.teamerModel.visible = false;
      Sdk.hideHubWidgets();
    } else {
      this.teamerModel.visible = false;
    }
  }

  protected override SdkOnClose(): void {
    if (Sdk.gateOpen()) Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
  }

  protected override MatchIsGold(): boolean {
    return true;
  }

  protected override SendFightEvent(): void {}

  /** A practice squad: leave the coin battle and hand over to the practice lobby. */
  protected override OnEnterGroup(): void {
    if (PlayerDataManager.GetInstance().mGroupData?.mInGold) return;
    NetSocketManager.GetInstance().SendMsg(msgID.c_match_gold_quit, {});
    const ui = UIManager.GetInstance();
    ui.CloseAll(true);
    ui.OpenUI(EUINAME.LOBBY, null);
  }
}
