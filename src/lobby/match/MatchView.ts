/**
 * - The matching screen: the match's map, the own hero and war auras, the teammate (or the
 *   waiting dots while the squad has none), a tip chosen by the own hero and the progress bar
 *   that the fight's preloading drives after the switch to the battle.
 * - It outlives the MATCH state: the battle closes it when its camera intro begins.
 * - While it shows, the battle's files for the skins already known (the own one and the list's)
 *   start loading through `sPrefetch`, which the start-up wiring sets.
 * - The teammate is the first player whose id is not the own one; a list without such a player
 *   (alone, or the own id twice) shows the empty place and the dots.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { makeRoundMask } from "../../engine/ui/makeRoundMask.js";
import { createLogger } from "../../engine/core/log.js";
import { MatchViewUI } from "../../layouts/Match/MatchViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import type { EventArgs, EEVENTID } from "../../core/event/EventDispatcher.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import { DecodeText, PortraitOf, SetSkillIcons, SetStars, ShowMateCard, UpdateAuroItem } from "../heroPanel.js";
import { TweenLoop } from "../TweenLoop.js";
import { Sdk } from "../../sdkport/Sdk.js";
import { PreloadProgress } from "./PreloadProgress.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";
import type { EUINAME } from "../../core/ui/UIDefine.js";

const log = createLogger("Match");

type MatchEnterMsg = ProtoData<"s_match_enter">;
type MatchPlayer = ProtoData<"p_player">;

const DOTS_MS = 250;
const DOT = "。";

const TIP_BY_HERO: ReadonlyMap<number, ELANGUAGEKEY> = new Map([
  [10001, ELANGUAGEKEY.MatchView_info1],
  [10002, ELANGUAGEKEY.MatchView_info2],
  [10003, ELANGUAGEKEY.MatchView_info3],
  [10004, ELANGUAGEKEY.MatchView_info4],
]);

const text = (key: ELANGUAGEKEY) => LanguageManager.GetInstance().GetLanguageString(key) ?? "";

export class MatchView extends UIScreen(MatchViewUI) {
  /** Starts loading a battle's files for these skins; set by the wiring, so the lobby holds no battle code. */
  static sPrefetch: ((skinIds: readonly number[]) => void) | null = null;

  mEnterMsg: MatchEnterMsg | null = null;
  mNameIndex = 0;
  private mTipPulse: TweenLoop | null = null;
  private mProgress: PreloadProgress | null = null;

  override ShowLocale(): void {
    this.warAuraTitle.text = text(ELANGUAGEKEY.LobbyView_Halo);
    this.myProvideTitle.text = text(ELANGUAGEKEY.LobbyView_HaloInfo1);
    this.teamerProvideTitle.text = text(ELANGUAGEKEY.LobbyView_HaloInfo2);
    this.noteamerProvide.text = text(ELANGUAGEKEY.LobbyView_HaloInfo3);
    this.auraTipValue.text = text(ELANGUAGEKEY.LobbyView_HaloInfo4);
  }

  protected override OnCreate(): void {
    this.mProgress = new PreloadProgress(this.progressModel, this.barValue, this.progressValue);
    this.mineHead.mask = makeRoundMask(24, 24, 24);
    this.teamerHead.mask = makeRoundMask(24, 24, 24);
    this.mTipPulse = new TweenLoop(this.tip, [
      { props: { alpha: 0.4 }, ms: 500, ease: Ease.quadOut },
      { props: { alpha: 1 }, ms: 320, ease: Ease.quadOut },
    ]);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.MATCH]): void {
    const ui = UIManager.GetInstance();
    ui.CloseBack();
    this.name = "MatchView";
    const [msg] = args;
    this.mEnterMsg = msg && typeof msg === "object" ? msg : null;
    if (!this.mEnterMsg) log.warn("matching screen opened without its match message");
    super.Open(parent, args);
    ui.OpenBack(0);

    const map = typeof this.mEnterMsg?.scene === "number" ? GameDataConfig.GetMapConfig(this.mEnterMsg.scene) : undefined;
    if (map) this.map.skin = map.matchMapUrl;

    this.UpdateMineData();
    const hasTeamer = this.InitData(this.mEnterMsg);
    this.PrefetchBattle();

    if (!hasTeamer) Engine.timer.loop(DOTS_MS, this, this.Update);
    this.mProgress?.Start();
    this.mTipPulse?.start();
    this.SdkStep();
  }

  override Close(force: boolean): boolean {
    this.mTipPulse?.stop();
    this.mProgress?.Stop();
    Engine.timer.clear(this, this.Update);
    super.Close(force);
    // the matching screen never survives a close, whatever its row says
    if (!this.destroyed) this.destroy();
    return true;
  }

  // ------------------------------------------------------------------ own panel

  UpdateMineData(): void {
    const pd = PlayerDataManager.GetInstance();
    const hero = pd.GetFightHero();
    const skin = pd.GetFightSkin();
    const portrait = skin ? PortraitOf(skin.skin_id) : null;
    if (!hero || !skin || portrait === null) return;
    this.heroLv.text = String(hero.lv);
    this.playerName0.text = pd.mWxData?.nickname ?? "";
    this.SetHead(this.mineHead, pd.mWxData?.avatarUrl ?? "");
    const star = skin.star ?? 0;
    SetStars([this.star0, this.star1, this.star2], star);
    this.myHeroIcon.skin = portrait;
    const auras = Array.isArray(skin.aura) ? skin.aura : [];
    [this.aura0, this.aura1, this.aura2].forEach((row, i) => {
      if (i < auras.length) {
        row.visible = true;
        UpdateAuroItem(row, auras[i]!);
      } else if (i < star) {
        row.visible = true;
        UpdateAuroItem(row, null);
      } else {
        row.visible = false;
      }
    });
    this.auraTip.visible = star < 3;
    SetSkillIcons([this.myskillIcon0, this.myskillIcon1], hero.skill);
    this.tip.text = text(TIP_BY_HERO.get(hero.car_id) ?? ELANGUAGEKEY.MatchView_info1);
  }

  // ------------------------------------------------------------------ teammate panel

  /** Shows the teammate of the list, or the empty place; answers whether there was one. */
  InitData(msg: MatchEnterMsg | null): boolean {
    const own = PlayerDataManager.GetInstance().mPlayerId;
    const players = Array.isArray(msg?.players) ? msg.players : [];
    const mate = players.length >= 2 ? players.find((p) => p && p.player_id !== own) : undefined;
    if (mate) {
      this.UpdateTeamerData(mate);
      return true;
    }
    this.haveModel.visible = false;
    this.teamerProvideModel.visible = false;
    this.noteamerModel.visible = true;
    this.noteamerProvide.visible = true;
    return false;
  }

  UpdateTeamerData(p: MatchPlayer): void {
    Engine.timer.clear(this, this.Update);
    this.haveModel.visible = true;
    this.teamerProvideModel.visible = true;
    this.noteamerModel.visible = false;
    this.noteamerProvide.visible = false;
    this.teamerName.text = DecodeText(p.name);
    this.SetHead(this.teamerHead, DecodeText(p.head));
    ShowMateCard(this, p);
  }

  /** One step of the waiting dots: one to six, then none. */
  Update(): void {
    this.mNameIndex += 1;
    if (this.mNameIndex > 6) this.mNameIndex = 0;
    this.teamerName.text = DOT.repeat(this.mNameIndex);
  }

  private PrefetchBattle(): void {
    const prefetch = MatchView.sPrefetch;
    if (!prefetch) return;
    const ids: number[] = [];
    const add = (id: unknown) => {
      if (typeof id === "number" && Number.isInteger(id) && id > 0 && !ids.includes(id)) ids.push(id);
    };
    add(PlayerDataManager.GetInstance().GetFightSkin()?.skin_id);
    const players = Array.isArray(this.mEnterMsg?.players) ? this.mEnterMsg.players : [];
    for (const p of players) add(p?.skin_id);
    try {
      prefetch(ids);
    } catch (e) {
      log.warn(`battle prefetch failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // ------------------------------------------------------------------ progress

  /** [percent] or [percent, ms]: the bar moves from where it is, the text changes at once. */
  UpdatePreLoadProgress(args: EventArgs<EEVENTID.PreLoadComlate>): void {
    this.mProgress?.Update(args);
  }

  // ------------------------------------------------------------------ publisher

  private SdkStep(): void {
    if (!Sdk.gateOpen()) return;
    if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
    Sdk.hideHubWidgets();
  }

  private SetHead(img: { skin: string }, url: string): void {
    const heads = HeadImageManager.GetInstance();
    if (url) heads.PreLoadHeads([UIUtils.GetByteArr(url)]);
    img.skin = heads.GetHeadSkin(url);
  }
}
