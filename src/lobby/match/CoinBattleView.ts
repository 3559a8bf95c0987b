/**
 * - The coin-battle picker: one of the seven levels by fee and first prize, − and + to move
 *   between them (greyed, silent and idle at the ends), the fee in red with a warning while the
 *   player's gold is below it, and the enter button that sends the level and moves on to the
 *   coin-battle team lobby.
 * - The colour follows the gold at the next redraw (− or +); the enter button always reads the
 *   gold of the moment. Short of gold, enter opens the inner panel with the amounts and the ad
 *   button instead of sending anything.
 * - An opening index without a row opens level 1 (index 0), as the table's lookup does, and
 *   the selector starts there, so what is shown, what − and + allow and what is stored agree: a
 *   stored index past the end never opens the dearest level.
 * - A closing picker takes no more clicks: a double tap would send the level twice.
 */

import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import { createLogger } from "../../engine/core/log.js";
import { CoinBattleViewUI } from "../../layouts/Lobby/CoinBattleViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import type { CoinBattleConfigRow } from "../../core/data/LobbyConfig.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { GameSwitches } from "../../core/config/ClientConfig.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { OpenScreen } from "../openScreen.js";
import { CoinLobbyScreen } from "../team/LobbyView.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Lobby");

export const FEE_SHORT_COLOR = "#f61915";
export const FEE_COLOR = "#060606";

const text = (key: ELANGUAGEKEY) => LanguageManager.GetInstance().GetLanguageString(key) ?? "";

/** The level index when the table has a row for it, else 0 (level 1, the cheapest). */
export function LevelIndex(v: unknown): number {
  return typeof v === "number" && Number.isInteger(v) && v >= 0 && v < GameDataConfig.CoinBattleConfig.length ? v : 0;
}

export class CoinBattleView extends UIScreen(CoinBattleViewUI) {
  mLevel = 0;
  mCurCfg: CoinBattleConfigRow = GameDataConfig.GetCoinBattleCfg(0);
  private mClosing = false;

  override ShowLocale(): void {
    this.title.text = text(ELANGUAGEKEY.Match_info1);
    this.tip1.text = text(ELANGUAGEKEY.Match_info2);
    this.firstValue.text = text(ELANGUAGEKEY.Match_info3);
    this.tip2.text = text(ELANGUAGEKEY.Match_info4);
    this.tipTitle.text = text(ELANGUAGEKEY.Match_info4);
    this.tip3.text = text(ELANGUAGEKEY.Match_info5);
    this.tip4.text = text(ELANGUAGEKEY.Match_info6);
    this.adValue.text = text(ELANGUAGEKEY.Match_info7);
  }

  protected override OnCreate(): void {
    this.name = "CoinBattleView";
    this.back.graphics.drawRect(0, 0, 2300, 1100, "#000000");
    this.tipBack.graphics.drawRect(0, 0, 2300, 1100, "#000000");
    UIUtils.AddButtonScale(this.closeBtn);
    UIUtils.AddButtonScale(this.enterBtn);
    this.Bind(this.closeBtn, () => UIManager.GetInstance().CloseUI(EUINAME.CoinBattleView));
    this.Bind(this.enterBtn, () => this.OnClickEnsure());
    this.BindStep(this.delBtn, -1);
    this.BindStep(this.addBtn, +1);
    this.Bind(this.closeTipBtn, () => UIUtils.ClosePage(this.mainTipModel, () => (this.tipModel.visible = false)));
    this.Bind(this.adBtn, () => this.OnClickAd());
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.CoinBattleView]): void {
    super.Open(parent, args);
    this.mainModel.visible = true;
    UIUtils.ScalePage(this.mainModel);
    const [given] = args;
    this.mLevel = LevelIndex(given);
    if (given !== this.mLevel) log.warn(`coin-battle level index ${String(given)} has no row; ${this.mLevel} shown`);
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Home));
      Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeTipBtn));
    }
    this.InitData();
  }

  /** Shrinks the popup, then goes; it is as good as gone at once. */
  override Close(force: boolean): boolean {
    // still takes the clicks meant for the screen below, and answers none of them
    this.mClosing = true;
    UIUtils.ClosePage(this.mainModel, () => super.Close(force));
    return true;
  }

  override OnEnable(): void {
    this.visible = true;
    UIManager.GetInstance().OpenBack(0);
  }

  override OnDisable(): void {
    this.visible = false;
  }

  // ------------------------------------------------------------------ drawing

  InitData(): void {
    this.mCurCfg = GameDataConfig.GetCoinBattleCfg(this.mLevel);
    this.delBtn.gray = this.mLevel === 0;
    this.addBtn.gray = this.mLevel >= GameDataConfig.CoinBattleConfig.length - 1;
    UIUtils.ScaleText(this.num);
    UIUtils.ScaleText(this.firstNum);
    this.num.text = UIUtils.getNumString(this.mCurCfg.gold);
    this.firstNum.text = UIUtils.getNumString(this.mCurCfg.firstGold);
    const short = PlayerDataManager.GetInstance().mGold < this.mCurCfg.gold;
    this.tip2.visible = short;
    this.num.color = short ? FEE_SHORT_COLOR : FEE_COLOR;
  }

  // ------------------------------------------------------------------ controls

  OnClickEnsure(): void {
    const pd = PlayerDataManager.GetInstance();
    if (pd.mGold < this.mCurCfg.gold) {
      this.tipModel.visible = true;
      UIUtils.ScalePage(this.mainTipModel);
      this.needNum.text = UIUtils.getNumString(this.mCurCfg.gold);
      this.haveNum.text = UIUtils.getNumString(pd.mGold);
      return;
    }
    const ui = UIManager.GetInstance();
    ui.CloseUI(EUINAME.MainView);
    ui.CloseUI(EUINAME.LOBBY);
    ui.CloseUI(EUINAME.CoinBattleView);
    const msg = { stage: this.mCurCfg.level };
    pd.mCoinBattleLevel = this.mLevel;
    NetSocketManager.GetInstance().SendMsg(msgID.c_match_gold_enter, msg);
    const lobby = CoinLobbyScreen();
    if (!lobby) {
      log.warn("coin-battle team lobby not available in this build");
      return;
    }
    ui.OpenUI(EUINAME.LOBBY, lobby);
  }

  OnClickAd(): void {
    if (PlayerDataManager.GetInstance().mAdNum > 0) {
      FsmManager.GetInstance().OnEvent(EFSMEVENT.Five_Watch);
      return;
    }
    UIManager.GetInstance().CloseUI(EUINAME.CoinBattleView);
    OpenScreen(GameSwitches.sCanZhifu ? EUINAME.SHOPVIEW : EUINAME.ADFIVE);
  }

  private BindStep(btn: Image, step: number): void {
    btn.on("click", this, () => {
      if (this.mClosing || btn.gray) return;
      this.Click();
      this.mLevel += step;
      this.InitData();
    });
  }

  private Bind(node: Node, act: () => void): void {
    node.on("click", this, () => {
      if (this.mClosing) return;
      this.Click();
      act();
    });
  }

  private Click(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
  }
}
