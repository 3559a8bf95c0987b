/**
 * - The practice team lobby: the fight hero with its war auras, the teammate when the squad has
 *   one, the currencies, and the buttons that start a match, leave the squad or open the hero,
 *   war-aura and five-ad screens.
 * - The coin-battle lobby is its twin: every behaviour in which the two differ is one protected
 *   step here (background, title, teammate panel, no-teammate box, SDK on open and on close,
 *   the match message, the fight report, squad hand-over), so the twin overrides those steps
 *   and builds from its own layout by setting `static layout` and `static vars`.
 * - Event handlers are bound per screen: removing a handler removes it for every owner, so a
 *   shared method would let the destruction of one lobby silence the next.
 * - Loops (blinking rows, guides) are restarted by every redraw; a restart replaces the running
 *   loop rather than adding one.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { LobbyViewUI } from "../../layouts/Lobby/LobbyViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager, type ScreenClass } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import type { GroupPlayer } from "../../core/player/GroupData.js";
import { QuickGameManager } from "../../core/login/QuickGameManager.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig, GameSwitches } from "../../core/config/ClientConfig.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { OpenScreen } from "../openScreen.js";
import { TweenLoop } from "../TweenLoop.js";
import { DecodeText, PortraitOf, SetSkillIcons, SetStars, ShowMateCard, UpdateAuroItem } from "../heroPanel.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Lobby");

const DOTS_MS = 250;
const DOT = "。";
const FIGHT_EVENT = "用户点击开始战斗按钮";

/**
 * The coin-battle team lobby's class. It opens as type `LOBBY` like this lobby, so the start-up
 * wiring keeps it under `CoinLobby`, a type without a screen row of its own.
 */
export function CoinLobbyScreen(): ScreenClass | null {
  return UIManager.ScreenClassOf(EUINAME.CoinLobby);
}

/** Opens the team lobby of the squad's kind after closing every screen; false when that lobby is not available. */
export function OpenTeamLobby(coin: boolean): boolean {
  const cls = coin ? CoinLobbyScreen() : null;
  if (coin && !cls) {
    log.info("coin-battle team lobby not available in this build; squad left on the current screen");
    return false;
  }
  const ui = UIManager.GetInstance();
  ui.CloseAll(true);
  ui.OpenUI(EUINAME.LOBBY, cls);
  return true;
}

const text = (key: ELANGUAGEKEY) => LanguageManager.GetInstance().GetLanguageString(key) ?? "";

export class LobbyView extends UIScreen(LobbyViewUI) {
  /** The fight skin has an unlocked empty aura slot; chooses the aura guide over the fight guide. */
  mHaveAuraGuide = false;
  /** Dots of the waiting-for-teammate text, 0 … 5. */
  mTeamProgressIndex = 0;

  private mFightGuide: TweenLoop | null = null;
  private mAuraGuide: TweenLoop | null = null;
  private readonly mBlinks = new Map<Node, TweenLoop>();

  private readonly onRefreshPlayerData = () => this.UpdatePlayerData();
  private readonly onUpdateGroup = () => this.OnUpdateGroup();
  private readonly onEnterGroup = () => this.EnterGroup();

  // ------------------------------------------------------------------ screen protocol

  override ShowLocale(): void {
    this.warAuraTitle.text = text(ELANGUAGEKEY.LobbyView_Halo);
    this.myProvideTitle.text = text(ELANGUAGEKEY.LobbyView_HaloInfo1);
    this.teamerProvideTitle.text = text(ELANGUAGEKEY.LobbyView_HaloInfo2);
    this.noteamerProvide.text = text(ELANGUAGEKEY.LobbyView_HaloInfo3);
    this.exitTeamTitle.text = text(ELANGUAGEKEY.LobbyView_quit);
    this.auraTipValue.text = text(ELANGUAGEKEY.LobbyView_HaloInfo4);
    this.ShowTitleLocale();
    this.ShowNoHeroLocale();
  }

  protected override OnCreate(): void {
    this.mFightGuide = new TweenLoop(
      this.fightGuide,
      [
        { props: { x: 110, y: 21 }, ms: 220, ease: Ease.quadOut },
        { props: { x: 80, y: -27 }, ms: 500, ease: Ease.quadOut },
      ],
      0,
      { x: 80, y: -27 },
    );
    this.mAuraGuide = new TweenLoop(
      this.auraGuide,
      [
        { props: { x: 278, y: 174 }, ms: 220, ease: Ease.quadOut },
        { props: { x: 306, y: 139 }, ms: 500, ease: Ease.quadOut },
      ],
      0,
      { x: 306, y: 139 },
    );
    this.bindComponents();
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.LOBBY]): void {
    UIManager.GetInstance().OpenBack(this.BackgroundIndex());
    this.name = "LobbyView";
    super.Open(parent, args);
    this.InitData();
    this.ShowTitleOnOpen();
    this.SdkOnOpen();
  }

  override OnEnable(): void {
    this.visible = true;
    UIManager.GetInstance().OpenBack(this.BackgroundIndex());
    this.InitData();
  }

  override OnDisable(): void {
    this.visible = false;
  }

  override Close(force: boolean): boolean {
    Engine.timer.clearAll(this);
    UIManager.GetInstance().CloseLoading();
    const ed = EventDispatcher.GetInstance();
    ed.UnMsg(EEVENTID.RefreshPlayerData, this.onRefreshPlayerData);
    ed.UnMsg(EEVENTID.UpdateGroup, this.onUpdateGroup);
    ed.UnMsg(EEVENTID.EnterGroup, this.onEnterGroup);
    super.Close(force);
    this.SdkOnClose();
    return true;
  }

  // ------------------------------------------------------------------ steps the twin lobby changes

  /** The lobby background behind this lobby. */
  protected BackgroundIndex(): number {
    return 1;
  }

  /** The title text set when the screen is built. */
  protected ShowTitleLocale(): void {
    this.Title.text = text(ELANGUAGEKEY.Train);
  }

  /** The title set on every opening. */
  protected ShowTitleOnOpen(): void {}

  /** The texts of the no-teammate box. */
  protected ShowNoHeroLocale(): void {
    this.noHeroTitle.text = text(ELANGUAGEKEY.Invitation);
    this.friend.text = text(ELANGUAGEKEY.Friend);
  }

  /** The teammate panel at each redraw: hidden on the quick-game hosts. */
  protected UpdateTeamerModelVisible(): void {
    this.teamerModel.visible = !QuickGameManager.GetInstance().CheckIsOpPlatform();
  }

  /** After each teammate redraw: this lobby never shows the no-teammate box. */
  protected AfterTeamerRedraw(): void {
    this.noHero.visible = false;
  }

  protected SdkOnOpen(): void {
    if (!Sdk.gateOpen()) return;
    Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Begin));
    if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
  }

  protected SdkOnClose(): void {}

  /** The `is_gold` of a match asked for without a teammate. */
  protected MatchIsGold(): boolean {
    return false;
  }

  /** The analytics report of the fight button. */
  protected SendFightEvent(): void {
    if (Sdk.gateOpen()) Sdk.call("SendEvent", (f) => f.SendEvent(FIGHT_EVENT));
  }

  /** A squad change redraws the teammate. */
  protected OnUpdateGroup(): void {
    this.InitTeamerData();
  }

  /** A squad of the other kind takes the player to the other lobby. */
  protected OnEnterGroup(): void {
    if (PlayerDataManager.GetInstance().mGroupData?.mInGold) OpenTeamLobby(true);
  }

  // ------------------------------------------------------------------ drawing

  InitData(): void {
    this.UpdatePlayerData();
    this.InitFightData();
  }

  UpdatePlayerData(): void {
    const pd = PlayerDataManager.GetInstance();
    this.goldNum.text = UIUtils.getNumString(pd.mGold);
    this.diamondNum.text = UIUtils.getNumString(pd.mDiamond);
    this.fhbNum.text = UIUtils.getNumString(pd.mFhbNum);
  }

  InitFightData(): void {
    this.mHaveAuraGuide = false;
    this.UpdateTeamerModelVisible();
    this.UpdateMineData();
    this.InitTeamerData();
    this.auraGuide.visible = this.mHaveAuraGuide;
    if (this.mHaveAuraGuide) this.mAuraGuide?.start();
    else this.mAuraGuide?.stop();
  }

  UpdateMineData(): void {
    const pd = PlayerDataManager.GetInstance();
    const hero = pd.GetFightHero();
    const skin = pd.GetFightSkin();
    const portrait = skin ? PortraitOf(skin.skin_id) : null;
    if (!hero || !skin || portrait === null) return;
    const star = skin.star ?? 0;
    this.heroLv.text = String(hero.lv);
    SetStars([this.star0, this.star1, this.star2], star);
    this.mineHero.skin = portrait;
    const auras = Array.isArray(skin.aura) ? skin.aura : [];
    let empty = false;
    [this.aura0, this.aura1, this.aura2].forEach((row, k) => {
      if (k < auras.length) {
        row.visible = true;
        UpdateAuroItem(row, auras[k]!);
        this.Blink(row, false);
      } else if (k < star) {
        row.visible = true;
        UpdateAuroItem(row, null);
        this.Blink(row, true);
        empty = true;
      } else {
        row.visible = false;
        this.Blink(row, false);
      }
    });
    this.auraTip.visible = empty && star < 3;
    this.mHaveAuraGuide = empty;
    SetSkillIcons([this.skillIcon0, this.skillIcon1], hero.skill);
  }

  InitTeamerData(): void {
    const pd = PlayerDataManager.GetInstance();
    const group = pd.mGroupData;
    if (pd.CheckInGroup(false) && group) {
      this.exitTeamBtn.visible = true;
      const mate = group.mTeamer;
      if (mate) {
        this.teamerProvideModel.visible = true;
        this.noteamerProvide.visible = false;
        this.noHero.visible = false;
        this.haveHeroModel.visible = true;
        this.UpdateTeamerData(mate);
      } else {
        this.teamerProvideModel.visible = false;
        this.noteamerProvide.visible = true;
        this.noHero.visible = true;
        this.StartWaitTeamer();
        this.haveHeroModel.visible = false;
      }
      if (group.mPrePareState === 1) {
        this.fightBtn.visible = false;
        this.StopGuideAnim();
      } else {
        this.fightBtn.visible = true;
        if (this.mHaveAuraGuide) this.StopGuideAnim();
        else this.BeginGuideAnim();
      }
    } else {
      this.exitTeamBtn.visible = false;
      this.noHero.visible = true;
      this.haveHeroModel.visible = false;
      this.teamerProvideModel.visible = false;
      this.noteamerProvide.visible = true;
      this.fightBtn.visible = true;
      this.StopGuideAnim();
    }
    this.AfterTeamerRedraw();
  }

  UpdateTeamerData(mate: GroupPlayer): void {
    this.readyFlag.visible = mate.state === 1;
    this.teamerName.text = DecodeText(mate.name);
    ShowMateCard(this, mate);
  }

  // ------------------------------------------------------------------ animations

  StartWaitTeamer(): void {
    this.teamProgress.visible = true;
    this.mTeamProgressIndex = 0;
    this.teamProgress.text = "";
    Engine.timer.loop(DOTS_MS, this, this.UpdateWaitTeamer);
  }

  UpdateWaitTeamer(): void {
    if (PlayerDataManager.GetInstance().CheckInGroup(false) && this.noHero.visible) {
      this.mTeamProgressIndex += 1;
      if (this.mTeamProgressIndex >= 6) this.mTeamProgressIndex = 0;
      this.teamProgress.text = DOT.repeat(this.mTeamProgressIndex);
      return;
    }
    this.teamProgress.visible = false;
    Engine.timer.clear(this, this.UpdateWaitTeamer);
  }

  BeginGuideAnim(): void {
    this.fightGuide.visible = true;
    this.mFightGuide?.start();
  }

  StopGuideAnim(): void {
    this.mFightGuide?.stop();
    this.fightGuide.visible = false;
  }

  /** An empty unlocked slot blinks; any other row stands still at full opacity. */
  private Blink(row: Node, on: boolean): void {
    let loop = this.mBlinks.get(row);
    if (!on) {
      loop?.stop({ alpha: 1 });
      if (!loop) row.alpha = 1;
      return;
    }
    if (!loop) {
      loop = new TweenLoop(row, [
        { props: { alpha: 0.5 }, ms: 300, ease: Ease.quadOut },
        { props: { alpha: 1 }, ms: 300, ease: Ease.quadOut },
      ]);
      this.mBlinks.set(row, loop);
    }
    loop.start();
  }

  // ------------------------------------------------------------------ controls

  private bindComponents(): void {
    UIUtils.AddButtonScale(this.fightBtn);
    this.fightBtn.on("click", this, this.OnClickInFight);
    for (const btn of [this.goldModel, this.diamondModel, this.fhbModel]) btn.on("click", this, this.OnClickMoney);
    UIUtils.AddButtonScale(this.addHeroBtn);
    this.addHeroBtn.on("click", this, () => {
      this.Click();
      NetSocketManager.GetInstance().SendMsg(msgID.c_friend_tuijian, {});
    });
    this.mineHero.on("click", this, () => {
      this.Click();
      this.ExitGroupPrepare();
      OpenScreen(EUINAME.MODELVIEW);
    });
    this.warAuraBtn.on("click", this, () => {
      this.Click();
      this.ExitGroupPrepare();
      OpenScreen(EUINAME.Aura);
    });
    UIUtils.AddButtonScale(this.returnBtn);
    this.returnBtn.on("click", this, () => {
      this.Click();
      NetSocketManager.GetInstance().SendMsg(msgID.c_match_gold_quit, {});
      const ui = UIManager.GetInstance();
      ui.OpenUI(EUINAME.MainView, null);
      ui.CloseUI(EUINAME.LOBBY);
    });
    UIUtils.AddButtonScale(this.exitTeamBtn);
    this.exitTeamBtn.on("click", this, () => {
      this.Click();
      NetSocketManager.GetInstance().SendMsg(msgID.c_group_exit, {});
    });
    const ed = EventDispatcher.GetInstance();
    ed.OnMsg(EEVENTID.RefreshPlayerData, this.onRefreshPlayerData, this);
    ed.OnMsg(EEVENTID.UpdateGroup, this.onUpdateGroup, this);
    ed.OnMsg(EEVENTID.EnterGroup, this.onEnterGroup, this);
  }

  OnClickInFight(): void {
    this.Click();
    const net = NetSocketManager.GetInstance();
    if (PlayerDataManager.GetInstance().CheckInGroup(true)) net.SendMsg(msgID.c_group_prepare, {});
    else net.SendMsg(msgID.c_match_enter, { is_gold: this.MatchIsGold() });
    this.SendFightEvent();
  }

  private OnClickMoney(): void {
    this.Click();
    this.ExitGroupPrepare();
    OpenScreen(GameSwitches.sCanZhifu ? EUINAME.SHOPVIEW : EUINAME.ADFIVE);
  }

  /** A ready player opening another screen is not ready any more. */
  ExitGroupPrepare(): void {
    const pd = PlayerDataManager.GetInstance();
    if (pd.CheckInGroup(false) && pd.mGroupData?.mPrePareState === 1) NetSocketManager.GetInstance().SendMsg(msgID.c_group_exit_prepare, {});
  }

  EnterGroup(): void {
    this.OnEnterGroup();
  }

  private Click(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
  }
}
