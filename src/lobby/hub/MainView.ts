/**
 * - The main hub: profile and currencies, the fight hero, the kill box's energy, and the entries
 *   to every lobby screen. On each opening and each return it plays the flights of the gains
 *   queued meanwhile: icons fly into their counters, which count up as they land.
 * - Each time it is the top screen it tells the once-per-run popup (`RunPopup`), which is
 *   spent only once the player closed it over a hub.
 * - Publisher start-up: with the SDK switch on, the hub's widgets show at once; otherwise, 3 s
 *   after an opening, the hub asks the facade for its server configuration (once per run, see
 *   `HubSdk`). The 3 s wait belongs to the hub and ends with it.
 * - Loops (badge pulses, the ready box's wobble) restart on every redraw, replacing the running
 *   ones.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { createLogger } from "../../engine/core/log.js";
import { MainViewUI } from "../../layouts/Lobby/MainViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { ScreenAdapter } from "../../core/ui/ScreenAdapter.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_reward_type, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PReward } from "../../core/player/PlayerDataManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig, GameSwitches } from "../../core/config/ClientConfig.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { HubSdk, type HubSdkTarget } from "./HubSdk.js";
import { RunPopup } from "../states/RunPopup.js";
import { HasScreen, OpenScreen } from "../openScreen.js";
import { OpenTeamLobby } from "../team/LobbyView.js";
import { TweenLoop } from "../TweenLoop.js";
import { PortraitOf, SetSkillIcons, SetStars } from "../heroPanel.js";
import { FlightIcons } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Hub");

/** Full width of the kill box's bar. */
export const BOX_BAR_WIDTH = 138;
const SDK_START_MS = 3000;
const START_EVENT = "启动游戏";

const text = (key: ELANGUAGEKEY) => LanguageManager.GetInstance().GetLanguageString(key) ?? "";

export { FlightIcons };

const pulse = (node: Node) =>
  new TweenLoop(node, [
    { props: { scaleX: 1.08, scaleY: 1.08 }, ms: 300, ease: Ease.quadOut },
    { props: { scaleX: 0.9, scaleY: 0.9 }, ms: 300, ease: Ease.quadOut },
  ]);

export class MainView extends UIScreen(MainViewUI) implements HubSdkTarget {
  private mAdPulse: TweenLoop | null = null;
  private mSignPulse: TweenLoop | null = null;
  private mBoxPulse: TweenLoop | null = null;
  private mBoxWobble: TweenLoop | null = null;
  /** The hub's SDK widgets are up (the start-up showed them and no screen has covered the hub since). */
  private mWidgetsShown = false;

  private readonly onEnterGroup = () => this.EnterGroup();
  private readonly onRefreshPlayerData = () => this.UpdatePlayerData();

  // ------------------------------------------------------------------ screen protocol

  override ShowLocale(): void {
    this.shopValue.text = text(ELANGUAGEKEY.LobbyView_btn1);
    this.agentValue.text = text(ELANGUAGEKEY.LobbyView_btn2);
    this.activityValue.text = text(ELANGUAGEKEY.LobbyView_btn3);
    this.rankValue.text = text(ELANGUAGEKEY.LobbyView_btn4);
    this.Main_Agent.text = text(ELANGUAGEKEY.Main_Agent);
    this.warHalo.text = text(ELANGUAGEKEY.LobbyView_Halo);
  }

  protected override OnCreate(): void {
    this.mAdPulse = pulse(this.adRed);
    this.mSignPulse = pulse(this.activeRed);
    this.mBoxPulse = pulse(this.box2Red);
    this.mBoxWobble = new TweenLoop(
      this.boxBtn2,
      [
        { props: { scaleX: 1.15, scaleY: 0.75 }, ms: 240, ease: Ease.quadOut },
        { props: { scaleX: 1, scaleY: 1 }, ms: 240, ease: Ease.quadOut },
        { props: { scaleX: 1.05, scaleY: 0.85 }, ms: 240, ease: Ease.quadOut },
        { props: { scaleX: 1, scaleY: 1 }, ms: 240, ease: Ease.quadOut },
      ],
      1200,
    );
    this.bindComponents();
    const ed = EventDispatcher.GetInstance();
    ed.OnMsg(EEVENTID.EnterGroup, this.onEnterGroup, this);
    ed.OnMsg(EEVENTID.RefreshPlayerData, this.onRefreshPlayerData, this);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.MainView]): void {
    const ui = UIManager.GetInstance();
    ui.OpenBack(0);
    ui.CloseLoading();
    this.name = "MainView";
    super.Open(parent, args);
    this.moreGameBtn.visible = false;
    this.moreGame.visible = false;
    this.shopBtn.visible = GameSwitches.sCanZhifu;
    if (ScreenAdapter.CheckIsBang()) this.leftModel.x = 45;
    HubSdk.GetInstance().mHub = this;
    this.InitData();
    try {
      this.SdkStart();
    } catch (e) {
      log.warn(`hub SDK start-up failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    RunPopup.GetInstance().HubOnTop(false);
  }

  override OnEnable(): void {
    this.visible = true;
    const ui = UIManager.GetInstance();
    ui.OpenBack(0);
    ui.CloseLoading();
    this.InitData();
    RunPopup.GetInstance().HubOnTop(true);
  }

  override OnDisable(): void {
    this.visible = false;
  }

  override Close(force: boolean): boolean {
    const ed = EventDispatcher.GetInstance();
    ed.UnMsg(EEVENTID.EnterGroup, this.onEnterGroup);
    ed.UnMsg(EEVENTID.RefreshPlayerData, this.onRefreshPlayerData);
    Engine.timer.clearAll(this);
    UIManager.GetInstance().CloseLoading();
    const sdk = HubSdk.GetInstance();
    if (sdk.mHub === this) sdk.mHub = null;
    super.Close(force);
    if (Sdk.gateOpen()) Sdk.hideHubWidgets();
    return true;
  }

  /** Open and on top of the full-screen screens (a popup may cover it). */
  IsShownHub(): boolean {
    return !this.destroyed && this.visible && this.parent !== null;
  }

  /** The screen the player is on: shown, and no popup over it. */
  private IsTopScreen(): boolean {
    return this.IsShownHub() && UIManager.GetInstance().mCurUI === this;
  }

  // ------------------------------------------------------------------ drawing

  InitData(): void {
    this.InitPlayerData();
    this.InitFightData();
    this.CheckAnims();
  }

  InitPlayerData(): void {
    const pd = PlayerDataManager.GetInstance();
    const url = pd.mHead_Url ?? "";
    const heads = HeadImageManager.GetInstance();
    if (url) heads.PreLoadHeads([UIUtils.GetByteArr(url)]);
    this.headIcon.skin = heads.GetHeadSkin(url);
    this.playerName.text = pd.mWxData?.nickname ?? "";
    this.playerIdText.text = pd.mWxData?.userId ?? "";
    this.UpdatePlayerData();
    if (pd.mAdNum > 0) {
      this.adRed.visible = true;
      this.adNum.text = String(pd.mAdNum);
      this.mAdPulse?.start();
    } else {
      this.adRed.visible = false;
      this.mAdPulse?.stop();
    }
    if (pd.CheckCanSign()) {
      this.activeRed.visible = true;
      this.mSignPulse?.start();
    } else {
      this.activeRed.visible = false;
      this.mSignPulse?.stop();
    }
  }

  /** Currencies and the kill box, without flights. */
  UpdatePlayerData(): void {
    const pd = PlayerDataManager.GetInstance();
    this.goldNum.text = UIUtils.getNumString(pd.mGold);
    this.fhbNum.text = UIUtils.getNumString(pd.mFhbNum);
    this.diamondNum.text = UIUtils.getNumString(pd.mDiamond);
    this.InitBoxData();
  }

  InitFightData(): void {
    const pd = PlayerDataManager.GetInstance();
    const hero = pd.GetFightHero();
    const skin = pd.GetFightSkin();
    const portrait = skin ? PortraitOf(skin.skin_id) : null;
    if (!hero || !skin || portrait === null) return;
    this.heroLv.text = String(hero.lv);
    SetStars([this.star0, this.star1, this.star2], skin.star ?? 0);
    this.mineHero.skin = portrait;
    SetSkillIcons([this.skillIcon0, this.skillIcon1], hero.skill);
  }

  /** The kill-box panel from the current energy. */
  InitBoxData(): void {
    this.DrawBox(PlayerDataManager.GetInstance().mEnergy);
  }

  private DrawBox(energy: number): void {
    const n = ClientConfig.Box2MinNum;
    const e = Math.max(0, energy);
    this.bxProgress2.width = Math.min(BOX_BAR_WIDTH, (BOX_BAR_WIDTH * e) / n);
    this.bxRedNum2.text = String(Math.floor(e / n));
    this.bxNum2.text = `${UIUtils.getNumString(e % n)}/${n}`;
  }

  /** The ready box wobbles and shows its badge; a box not ready stands still. */
  CheckBox2(): void {
    if (PlayerDataManager.GetInstance().mEnergy >= ClientConfig.Box2MinNum) {
      this.mBoxWobble?.start();
      this.box2Red.visible = true;
      this.mBoxPulse?.start();
    } else {
      this.mBoxWobble?.stop({ scaleX: 1, scaleY: 1 });
      this.mBoxPulse?.stop();
      this.box2Red.visible = false;
    }
  }

  // ------------------------------------------------------------------ flights

  /** Plays every queued gain, then empties the queue. */
  CheckAnims(): void {
    const pd = PlayerDataManager.GetInstance();
    const queue = pd.mNeedShowRewards.splice(0);
    for (const r of queue) {
      const gain = Array.isArray(r?.value) ? r.value[0] : undefined;
      if (typeof gain !== "number" || !Number.isInteger(gain) || gain < 1) continue;
      switch (r.type) {
        case e_reward_type.energy:
          this.InitMoneyAnim(r, gain);
          break;
        case e_reward_type.gold:
          this.InitMoney1Anim(r, gain, this.goldModel, this.goldNum, () => pd.mGold);
          break;
        case e_reward_type.fhb:
          this.InitMoney1Anim(r, gain, this.fhbModel, this.fhbNum, () => pd.mFhbNum);
          break;
        default:
          break;
      }
    }
    this.CheckBox2();
  }

  /** Icons fly from below the top bar into a currency box; its label counts up per landing. */
  private InitMoney1Anim(r: PReward, gain: number, box: Node, label: Label, total: () => number): void {
    const before = Math.max(0, total() - gain);
    const n = FlightIcons(gain);
    const step = Math.floor(gain / n);
    label.text = UIUtils.getNumString(before);
    const host = box.parent;
    if (!host) return;
    let landed = 0;
    for (let i = 0; i < n; i++) {
      const icon = this.FlightIcon(r.type, 43, 40);
      icon.pos(box.x + UIUtils.Rouge(-300, 100), box.y + UIUtils.Rouge(180, 350));
      host.addChild(icon);
      Engine.tweens.to(icon, { x: box.x, y: box.y, scaleX: 1, scaleY: 1 }, UIUtils.Rouge(400, 500), Ease.quadOut, () => {
        landed += 1;
        icon.removeSelf();
        icon.destroy();
        label.text = UIUtils.getNumString(landed < n ? before + landed * step : total());
        UIUtils.ScaleText(label);
      });
    }
  }

  /** Icons fly into the kill box's bar; its text counts the remainder and the ready boxes up per landing. */
  private InitMoneyAnim(r: PReward, gain: number): void {
    const n = ClientConfig.Box2MinNum;
    const before = Math.max(0, PlayerDataManager.GetInstance().mEnergy - gain);
    this.DrawBox(before);
    const icons = FlightIcons(gain);
    const step = Math.floor(gain / icons);
    const host = this.bxNum2.parent;
    if (!host) return;
    let remainder = before % n;
    let boxes = Math.floor(before / n);
    let landed = 0;
    const tx = this.bxNum2.x, ty = this.bxNum2.y;
    for (let i = 0; i < icons; i++) {
      const icon = this.FlightIcon(r.type, 53, 50);
      icon.pos(tx + UIUtils.Rouge(500, 800), ty + UIUtils.Rouge(-300, -100));
      host.addChild(icon);
      Engine.tweens.to(icon, { x: tx - 50, y: ty, scaleX: 1, scaleY: 1 }, UIUtils.Rouge(620, 700), Ease.quadOut, () => {
        landed += 1;
        icon.removeSelf();
        icon.destroy();
        if (landed < icons) {
          remainder += step;
          while (remainder >= n) {
            boxes += 1;
            remainder -= n;
          }
          this.bxRedNum2.text = String(boxes);
          this.bxNum2.text = `${UIUtils.getNumString(remainder)}/${n}`;
        } else {
          this.InitBoxData();
        }
        UIUtils.ScaleText(this.bxNum2);
      });
    }
  }

  private FlightIcon(type: number, w: number, h: number): Image {
    const icon = new Image(GameDataConfig.ItemConfig[type]?.icon ?? "");
    icon.size(w, h);
    icon.anchorX = icon.anchorY = 0.5;
    icon.scale(0.6, 0.6);
    return icon;
  }

  // ------------------------------------------------------------------ controls

  private bindComponents(): void {
    const money = () => OpenScreen(GameSwitches.sCanZhifu ? EUINAME.SHOPVIEW : EUINAME.ADFIVE);
    UIUtils.AddButtonScale(this.activityBtn);
    this.Bind(this.activityBtn, () => OpenScreen(EUINAME.QIANDAO, 1));
    this.Bind(this.adBtn, () => OpenScreen(EUINAME.ADFIVE));
    UIUtils.AddButtonScale(this.shopBtn);
    this.Bind(this.shopBtn, money);
    for (const box of [this.goldModel, this.diamondModel, this.fhbModel]) this.Bind(box, money);
    const training = () => {
      if (Sdk.gateOpen()) {
        Sdk.hideHubWidgets();
        this.mWidgetsShown = false;
      }
      OpenScreen(EUINAME.MODELVIEW);
    };
    this.Bind(this.agentBtn, training);
    this.Bind(this.mineModel, training);
    this.Bind(this.trainBtn, () => {
      const ui = UIManager.GetInstance();
      ui.CloseUI(EUINAME.MainView);
      ui.OpenUI(EUINAME.LOBBY, null);
    });
    this.Bind(this.coinGameBtn, () => OpenScreen(EUINAME.CoinBattleView, PlayerDataManager.GetInstance().mCoinBattleLevel));
    this.Bind(this.warAuraBtn, () => OpenScreen(EUINAME.Aura));
    this.Bind(this.headBtn, () => OpenScreen(EUINAME.SYSTEMPSETTING));
    UIUtils.AddButtonScale(this.rankBtn);
    this.Bind(this.rankBtn, () => {
      // the hub stays when there is no rank screen to go to
      if (!HasScreen(EUINAME.RANKVIEW)) {
        OpenScreen(EUINAME.RANKVIEW, 1);
        return;
      }
      UIManager.GetInstance().CloseUI(EUINAME.MainView);
      OpenScreen(EUINAME.RANKVIEW, 1);
    });
    UIUtils.AddButtonAnim(this.boxBtn2);
    this.Bind(this.boxBtn2, () => {
      if (PlayerDataManager.GetInstance().mEnergy < ClientConfig.Box2MinNum) OpenScreen(EUINAME.BoxRecommond);
      else NetSocketManager.GetInstance().SendMsg(msgID.c_player_open_box, { box_id: GameDataConfig.NormalBoxId, is_ads: false });
    });
  }

  /** Every control clicks before it acts. */
  private Bind(node: Node, act: () => void): void {
    node.on("click", this, () => {
      AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
      act();
    });
  }

  /** A squad puts the player into the team lobby of its kind. */
  EnterGroup(): void {
    OpenTeamLobby(PlayerDataManager.GetInstance().mGroupData?.mInGold === true);
  }

  // ------------------------------------------------------------------ publisher

  private SdkStart(): void {
    if (ClientConfig.ANSDK) {
      this.showMainUIBanner();
      return;
    }
    Engine.timer.once(SDK_START_MS, this, this.RegisterServerInit);
  }

  private RegisterServerInit(): void {
    HubSdk.GetInstance().Register();
  }

  private ShowHubWidgets(which: "privacy and try-game" | "more games" | "all"): void {
    if (which !== "more games") {
      Sdk.call("showPrivacyWidget", (f) => f.showPrivacyWidget({ group: "default", top: 135, left: 25 }));
      Sdk.ads("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget({ left: 40, top: 480, scale: 0.8 }));
    }
    if (which !== "privacy and try-game") Sdk.call("showMoreGamesSidePanel", (f) => f.showMoreGamesSidePanel({ top: 512, right: 36, scale: 0.7, isShowBanner: false }));
  }

  /**
   * The hub's widgets are the hub's: a screen or popup opened over it (the lobby's own, a
   * server's push, the ladder at lobby entry) would otherwise have them drawn over its dim
   * sheet and taking its taps. Hidden while the hub is not the player's screen, back when it
   * is again; checked every frame, as screens open from many places.
   */
  private SyncHubWidgets(): void {
    const top = this.IsTopScreen();
    if (top === this.mWidgetsShown || !Sdk.gateOpen()) return;
    this.mWidgetsShown = top;
    if (top) this.ShowHubWidgets("all");
    else Sdk.hideHubWidgets();
  }

  showMainUIBanner(): void {
    if (!Sdk.gateOpen()) return;
    const top = this.IsTopScreen();
    Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Home));
    if (top) this.ShowHubWidgets("privacy and try-game");
    Sdk.call("SendEvent", (f) => f.SendEvent(START_EVENT));
    if (top) this.ShowHubWidgets("more games");
    this.mWidgetsShown = top;
    Engine.timer.frameLoop(1, this, this.SyncHubWidgets);
    if (Sdk.isAndroid()) {
      const v = Sdk.serverText("isInterstitial");
      if (v !== "") ClientConfig.isInterstitial = v === "true";
    } else {
      ClientConfig.isInterstitial = false;
    }
  }
}
