/**
 * - The hero training screen: the four heroes, each hero's skins by the arrows, its level with the
 *   fragments and the price of the next one, its stats, its two skill rows, and the control that
 *   buys the hero or skin or chooses them for fights.
 * - It shows the live records of the player record and keeps no copy: level, costs, ownership
 *   and stars change only by the server's updates, which redraw it.
 * - Level-ups go through the LOBBY state (a video pays every fifth level); purchases and the fight
 *   plan are sent from here. Refusals are toasts; a greyed control can still be pressed, to say why.
 * - While a hero is not owned, every one of its skins shows, tests and buys the hero's price: a
 *   skin is bought only for a hero the player owns.
 * - A hero level outside 1 … 60 has no row: its bonuses read "Max", it has no level-up control and
 *   its fragments show as the count held alone.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { createLogger } from "../../engine/core/log.js";
import { TrainHeroViewUI } from "../../layouts/Lobby/TrainHeroViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_reward_type, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PCar, type PReward, type PSkin } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { GetHeroLevelCfg, HERO_MAX_LEVEL, type HeroConfigRow, type HeroLevelCfg } from "../../core/data/HeroConfig.js";
import type { ModelConfigRow } from "../../core/data/ModelConfig.js";
import type { SkillConfigRow } from "../../core/data/SkillConfig.js";
import { ESKILLCASETYPE } from "../../core/data/GameKinds.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { TweenLoop } from "../TweenLoop.js";
import { SetStars } from "../heroPanel.js";
import { Click, FlightIcons, IntOr, Lang, OpenMoneyScreen, PulseLoop, RaiseLobby, TextOf, Toast } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Train");

/** Full width of the fragment bar. */
export const PROP_BAR_WIDTH = 108;
/**
 * Colours of the price text. The short colour applies when the gold held is below the price; gold
 * equal to the price counts as enough.
 */
export const PRICE_SHORT = "#f32d2a";
export const PRICE_OK = "#1c1c1c";
/**
 * The two level-up effects are played together by `OnLvUP`: this one in `effectParent2`, the next
 * in `effectParent`, raised by 80.
 */
const LVUP_EFFECT = 16;
const LVUP_EFFECT2 = 17;

/** The part of a list cell with that var. */
function part<T extends Node>(cell: Node, name: string): T | null {
  // The cell itself is tested before its children, and the first match in depth-first order wins.
  // The cast to T is unchecked, so the caller must name the right node type; null means no such
  // part.
  if (cell.var === name) return cell as T;
  for (const c of cell.children) {
    const hit = part<T>(c, name);
    if (hit) return hit;
  }
  return null;
}

/**
 * A redraw runs in a fixed order: the selected ids are set, `Resolve` looks up the records and
 * rows for them, then the Init methods draw from those fields. Changing `mSelectId` or
 * `mSelectSkinId` without calling `Resolve` leaves the drawing on the previous hero or skin.
 */
export class TrainHeroView extends UIScreen(TrainHeroViewUI) {
  /**
   * Hero ids in list order. A cell knows only its index, so this array turns a rendered or pressed
   * cell back into a hero.
   */
  mHeros: number[] = [];
  mSelectId = 0;
  mSelectSkinId = 0;
  /**
   * Set by `Resolve` together with the three fields below, and undefined when there is no match.
   * `mCurHero` and `mCurSkin` are the player's records, `mHeroCfg` and `mModelCfg` the config
   * rows.
   */
  mCurHero: PCar | undefined = undefined;
  mCurSkin: PSkin | undefined = undefined;
  mHeroCfg: HeroConfigRow | undefined = undefined;
  mModelCfg: ModelConfigRow | undefined = undefined;
  /**
   * Position of the arrows in the hero's skin list. It restarts at 0 on each selection and need
   * not match the skin shown; the first arrow press counts from 0.
   */
  mSkinIndex = 0;

  private mLoops: TweenLoop[] = [];
  private mGuide: TweenLoop | null = null;
  /**
   * Pulses of the two level-up controls. `Pulse` starts and stops them and lets at most one run.
   */
  private mLvUpPulse: TweenLoop | null = null;
  private mVideoPulse: TweenLoop | null = null;

  /**
   * Kept as fields so that `Close` can hand `UnMsg` the same function objects that `Open`
   * registered.
   */
  private readonly onRefreshPlayerData = () => this.UpdateTopData();
  private readonly onRefreshHeroDatas = () => this.OnRefreshHero();

  // ------------------------------------------------------------------ screen protocol

  override ShowLocale(): void {
    this.choiceValue.text = Lang(ELANGUAGEKEY.RrepareView_btn2);
    this.getValue.text = Lang(ELANGUAGEKEY.RrepareView_btn3);
    this.uniqueTitle.text = Lang(ELANGUAGEKEY.RrepareView_info1);
    this.tacticalTitle.text = Lang(ELANGUAGEKEY.RrepareView_info2);
    this.lvUpVideoValue.text = Lang(ELANGUAGEKEY.Upgarde);
    this.title.text = Lang(ELANGUAGEKEY.Main_Agent);
  }

  /**
   * Builds the loops and wires the controls before any hero is known. Only the arrow pulses start
   * here; the hint waits for `Open` and the level-up pulses for `DrawLevelUp`.
   */
  protected override OnCreate(): void {
    for (const btn of [this.returnBtn, this.choiceBtn, this.getBtn, this.buyBtn]) UIUtils.AddButtonScale(btn);
    this.mLoops = [PulseLoop(this.leftBtn), PulseLoop(this.rightBtn)];
    for (const l of this.mLoops) l.start();
    this.mLvUpPulse = PulseLoop(this.lvUpBtn);
    this.mVideoPulse = PulseLoop(this.lvUpVideoBtn);
    // The hint moves to (115, 50) in 220 ms and back to (172, 75) in 400 ms, which is also its
    // rest position.
    this.mGuide = new TweenLoop(
      this.guide,
      [
        { props: { x: 115, y: 50 }, ms: 220, ease: Ease.quadOut },
        { props: { x: 172, y: 75 }, ms: 400, ease: Ease.quadOut },
      ],
      0,
      { x: 172, y: 75 },
    );
    this.modelList.scrollBarHidden = true;
    this.modelList.renderHandler = (cell, i) => this.onListRender(cell, i);
    this.choiceBtn.on("click", this, this.OnClickChoice);
    this.lvUpBtn.on("click", this, this.OnClickLvUp);
    this.lvUpVideoBtn.on("click", this, this.OnClickVideoLvUp);
    for (const n of [this.getBtn, this.goldModel, this.fhbModel, this.diamondModel]) {
      n.on("click", this, () => {
        Click();
        OpenMoneyScreen();
      });
    }
    this.buyBtn.on("click", this, this.OnClickBuy);
    this.returnBtn.on("click", this, () => {
      Click();
      UIManager.GetInstance().CloseUI(EUINAME.MODELVIEW);
    });
    // The handler reads the skill id from the icon's name at press time, so it can be attached
    // before `InitSkillData` has named the icons.
    for (const icon of this.SkillIcons()) icon.on("click", this, () => this.OnClickChoiceSkill(icon));
    this.leftBtn.on("click", this, this.OnClickLeft);
    this.rightBtn.on("click", this, this.OnClickRight);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.MODELVIEW]): void {
    UIManager.GetInstance().OpenBack(0);
    this.name = "TrainHeroView";
    super.Open(parent, args);
    const ed = EventDispatcher.GetInstance();
    ed.OnMsg(EEVENTID.RefreshPlayerData, this.onRefreshPlayerData, this);
    ed.OnMsg(EEVENTID.RefreshHeroDatas, this.onRefreshHeroDatas, this);
    const pd = PlayerDataManager.GetInstance();
    // Any argument makes this a targeted opening, even one whose ids turn out unusable and become
    // 0. The flag decides both the selection and whether the hint shows.
    const target = args.length > 0;
    if (target) {
      const [heroId, skinId] = args;
      this.mSelectId = IntOr(heroId) ?? 0;
      this.mSelectSkinId = IntOr(skinId) ?? 0;
    } else {
      this.mSelectId = pd.mFightHeroId ?? 0;
      this.mSelectSkinId = pd.mFightSkinId ?? 0;
    }
    // Skin 0 means none was given: hero 10001 with skin 0 opens on its first skin, 100011. A hero
    // without a row leaves the skin at 0.
    if (this.mSelectSkinId === 0) this.mSelectSkinId = GameDataConfig.GetHeroConfig(this.mSelectId)?.skins[0] ?? 0;
    this.InitTargetData();
    // Must follow `InitTargetData`, because `InitHeroData` hides the hint and stops its loop on
    // each call.
    if (target) {
      this.guide.visible = true;
      this.mGuide?.start();
    }
    // Comes after the counters were drawn with the full totals. A flight sets its counter back to
    // the amount before the gain, and a later redraw would undo that.
    this.CheckAnims();
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Agent));
      Sdk.ads("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget({ left: 100, top: 630, scale: 0.66 }));
      if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
      Sdk.call("showSkipBtn", (f) => f.showSkipBtn(this.returnBtn));
    }
  }

  override OnEnable(): void {
    UIManager.GetInstance().OpenBack(0);
    this.visible = true;
    // The records are looked up again because they may have changed while the screen was hidden.
    // If the hero cannot be resolved, the last drawing stays.
    if (this.Resolve()) {
      this.InitHeroData();
      this.InitSkillData();
    }
    this.CheckAnims();
  }

  override OnDisable(): void {
    this.visible = false;
  }

  /**
   * Undoes what `OnCreate` and `Open` set going: timers, loops and the two event handlers. A
   * handler left registered would redraw a closed screen at the next server update.
   */
  override Close(force: boolean): boolean {
    Engine.timer.clearAll(this);
    for (const l of this.mLoops) l.stop();
    this.mGuide?.stop();
    this.mLvUpPulse?.stop();
    this.mVideoPulse?.stop();
    const ed = EventDispatcher.GetInstance();
    ed.UnMsg(EEVENTID.RefreshPlayerData, this.onRefreshPlayerData);
    ed.UnMsg(EEVENTID.RefreshHeroDatas, this.onRefreshHeroDatas);
    super.Close(force);
    if (Sdk.gateOpen()) Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
    return true;
  }

  // ------------------------------------------------------------------ drawing

  /** Takes the records of the selection again; false when the hero has no row or record. */
  private Resolve(): boolean {
    const pd = PlayerDataManager.GetInstance();
    this.mHeroCfg = GameDataConfig.GetHeroConfig(this.mSelectId);
    this.mCurHero = pd.GetHero(this.mSelectId);
    this.mModelCfg = GameDataConfig.GetModelConfig(this.mSelectSkinId);
    // The search passes over empty entries. A skin missing from the hero's record gives undefined,
    // which the drawing code treats as not owned.
    this.mCurSkin = this.mCurHero?.skin?.find((k) => k && k.skin_id === this.mSelectSkinId);
    // Only the hero's row and record decide the result. The model row and the skin record may
    // still be undefined after true, so their readers use `?.` with a fallback.
    return this.mHeroCfg !== undefined && this.mCurHero !== undefined;
  }

  InitTargetData(): void {
    this.model0.visible = true;
    // Set before the list gets its array, because `onListRender` looks the hero up here by cell
    // index.
    this.mHeros = [...PlayerDataManager.GetInstance().mHeros];
    this.modelList.array = this.mHeros;
    this.mSkinIndex = 0;
    // An unknown hero is no error for the player: the figure is hidden, the list and the money
    // counters still work, and another hero can be picked.
    if (!this.Resolve()) {
      log.warn(`hero ${this.mSelectId} has no row or record; nothing selected`);
      this.model0.visible = false;
      this.UpdateTopData();
      return;
    }
    this.InitHeroData();
    this.InitSkillData();
    this.UpdateTopData();
    const at = this.mHeros.indexOf(this.mSelectId);
    if (at >= 0) this.modelList.scrollTo(at);
  }

  /** The level row of the hero shown, none outside 1 … 60. */
  LevelRow(): HeroLevelCfg | undefined {
    return this.mHeroCfg && this.mCurHero ? GetHeroLevelCfg(this.mHeroCfg, this.mCurHero.lv ?? 0) : undefined;
  }

  /**
   * Redraws all that depends on the hero or skin except the skill rows. It also ends the hint, so
   * any selection, arrow press or hero update removes it.
   */
  InitHeroData(): void {
    if (this.guide.visible) {
      this.mGuide?.stop();
      this.guide.visible = false;
    }
    const cfg = this.mHeroCfg;
    const hero = this.mCurHero;
    if (!cfg || !hero) return;
    this.ShowStats();
    const lv = hero.lv ?? 0;
    const row = this.LevelRow();
    // Two different cases read "Max": no row at all, and level 60, which has a row with costs but
    // no next level to gain from. Level 1 shows its row's life as "+68".
    if (row && lv < HERO_MAX_LEVEL) {
      this.lifeAddValue.text = `+${row.life}`;
      this.attackAddValue.text = `+${row.attack}`;
    } else {
      this.lifeAddValue.text = "Max";
      this.attackAddValue.text = "Max";
    }
    this.lv.text = String(lv);
    this.DrawLevelUp();
    this.InitModelData();
  }

  /**
   * Base value plus what the shown skin adds, rounded down. A skin without a model row adds 0.
   */
  private ShowStats(): void {
    const cfg = this.mHeroCfg;
    if (!cfg) return;
    this.lifeValue.text = String(Math.floor(cfg.baseLife + (this.mModelCfg?.life ?? 0)));
    this.attackValue.text = String(Math.floor(cfg.baseAttack + (this.mModelCfg?.attack ?? 0)));
  }

  /** Fragments, bar and the level-up control of the level row, with a pulse on the one that can be used. */
  private DrawLevelUp(): void {
    const pd = PlayerDataManager.GetInstance();
    const owned = pd.GetHeroPropValue(this.mSelectId);
    const row = this.LevelRow();
    // Items are keyed by hero id here, so the hero's id finds its fragment icon. Without one the
    // previous icon stays.
    const icon = GameDataConfig.ItemConfig[this.mSelectId]?.icon;
    if (icon) this.propIcon.skin = icon;
    if (!row) {
      this.propsValue.text = String(owned);
      this.propProgress.width = 0;
      this.lvUpBtn.visible = false;
      this.lvUpVideoBtn.visible = false;
      this.Pulse(null);
      return;
    }
    const up = row.upCondition;
    this.propsValue.text = `${owned}/${up.props}`;
    // Level 1 needs 2 fragments: 1 held gives 108 * 1 / 2 = 54, while 7 held would give 378 and is
    // capped at 108. A need of 0 is drawn as a full bar, which also avoids dividing by zero.
    this.propProgress.width = Math.min(PROP_BAR_WIDTH, up.props > 0 ? (PROP_BAR_WIDTH * owned) / up.props : PROP_BAR_WIDTH);
    if (up.video) {
      this.lvUpVideoBtn.visible = true;
      this.lvUpBtn.visible = false;
      // A row paid by video is judged by fragments alone, so a lack of gold does not grey this
      // control.
      this.lvUpVideoBtn.gray = owned < up.props;
      this.Pulse(this.lvUpVideoBtn.gray ? null : this.mVideoPulse);
    } else {
      this.lvUpBtn.visible = true;
      this.lvUpVideoBtn.visible = false;
      this.lvUpNum.text = String(up.gold);
      // Both amounts must be reached, and equality is enough: 108 gold and 2 fragments enable
      // level 1, while 107 gold or 1 fragment leaves it grey.
      this.lvUpBtn.gray = !(pd.mGold >= up.gold && owned >= up.props);
      this.Pulse(this.lvUpBtn.gray ? null : this.mLvUpPulse);
    }
  }

  /**
   * Runs the given pulse and stops the other; null stops both. It is called on each redraw, hence
   * the checks on `running`: a pulse already going is not restarted by a money update.
   */
  private Pulse(on: TweenLoop | null): void {
    for (const l of [this.mLvUpPulse, this.mVideoPulse]) {
      if (!l) continue;
      if (l === on) {
        if (!l.running) l.start();
      } else if (l.running) {
        // The scale is put back to 1, otherwise the control would keep the size it had in
        // mid-pulse.
        l.stop({ scaleX: 1, scaleY: 1 });
      }
    }
  }

  /**
   * Hides the controls first and then shows exactly one of choose and buy. The early return after
   * choose is what keeps the buy control hidden.
   */
  InitModelData(): void {
    this.getBtn.visible = false;
    this.buyBtn.visible = false;
    this.choiceBtn.visible = false;
    this.ShowStats();
    if (this.mModelCfg) this.model0.skin = this.mModelCfg.iconDetail;
    const skinOwned = this.mCurSkin?.status === 1;
    // Stars are drawn only for an owned skin; otherwise the row is cleared, so the last skin's
    // stars do not linger.
    SetStars([this.star0, this.star1, this.star2], skinOwned ? (this.mCurSkin?.star ?? 0) : 0);
    const heroOwned = this.mCurHero?.status === 1;
    // For an owned hero the base skin counts as available even if its own record does not say so.
    // The control is then shown, but grey, because `CheckCanChoiceHero` insists on an owned skin.
    if (heroOwned && (this.mModelCfg?.isBase || skinOwned)) {
      this.choiceBtn.visible = true;
      this.choiceBtn.gray = !this.CheckCanChoiceHero();
      return;
    }
    const price = this.ShownPrice();
    this.buyBtn.visible = true;
    this.buyValue.text = UIUtils.getNumString(price);
    this.buyValue.color = PlayerDataManager.GetInstance().mGold < price ? PRICE_SHORT : PRICE_OK;
  }

  /** The price the buy control shows and tests: the hero's until the hero is owned, then the skin's. */
  private ShownPrice(): number {
    // Must stay the same condition as in `OnClickBuy`, or the price shown would belong to another
    // purchase. A missing model row counts as a base skin. With skin 100022 showing, the price is
    // 20000 before hero 10002 is owned and 30000 after.
    const buysHero = this.mCurHero?.status !== 1 || this.mModelCfg?.isBase !== false;
    return buysHero ? (this.mHeroCfg?.money ?? 0) : (this.mModelCfg?.money ?? 0);
  }

  UpdateTopData(): void {
    const pd = PlayerDataManager.GetInstance();
    this.goldNum.text = UIUtils.getNumString(pd.mGold);
    this.fhbNum.text = UIUtils.getNumString(pd.mFhbNum);
    // Also runs as the handler of player data updates, when no hero may be resolved. New gold can
    // change the level-up control and the colour of the price, but not the price itself.
    if (this.mCurHero && this.mHeroCfg) {
      this.DrawLevelUp();
      if (this.buyBtn.visible) this.buyValue.color = pd.mGold < this.ShownPrice() ? PRICE_SHORT : PRICE_OK;
    }
  }

  // ------------------------------------------------------------------ skills

  private SkillIcons(): Image[] {
    return [this.bigskillIcon0, this.bigskillIcon1, this.bigskillIcon2, this.tacticalskillIcon0, this.tacticalskillIcon1, this.tacticalskillIcon2];
  }

  InitSkillData(): void {
    const cfg = this.mHeroCfg;
    const hero = this.mCurHero;
    if (!cfg || !hero) return;
    const lv = hero.lv ?? 0;
    // A record without a skill list counts as having none chosen: the icons are still drawn, and
    // no frame is moved.
    const chosen = Array.isArray(hero.skill) ? hero.skill : [];
    const rows: Array<[readonly number[], Image[]]> = [
      [cfg.bigSkills, [this.bigskillIcon0, this.bigskillIcon1, this.bigskillIcon2]],
      [cfg.tacticalSkills, [this.tacticalskillIcon0, this.tacticalskillIcon1, this.tacticalskillIcon2]],
    ];
    for (const [ids, icons] of rows) {
      // Ids and icons are paired by position. An id beyond the third has no icon, and one without
      // a skill row leaves its icon as it was.
      ids.forEach((id, i) => {
        const icon = icons[i];
        const row = GameDataConfig.GetSkillConfig(id);
        if (!icon || !row) return;
        icon.skin = row.icon;
        // The name carries the skill id to `OnClickChoiceSkill`.
        icon.name = String(id);
        // Reaching the unlock level is enough: a skill of level 20 is grey at 19 and clear at 20.
        icon.gray = row.unLockLevel > lv;
        if (chosen.includes(id)) this.FrameSkill(icon, row);
      });
    }
  }

  /** Moves the row's frame into the icon and shows the skill's texts. */
  private FrameSkill(icon: Image, row: SkillConfigRow): void {
    // The skill's own kind picks the frame and the text fields, so the caller need not say which
    // row the icon is in.
    const big = row.skillCaseType === ESKILLCASETYPE.BigSkill;
    const frame = big ? this.bigskillSelect : this.tacticalSelect;
    const [name, desc, level] = big ? [this.bigskillName, this.bigskillDesc, this.bgiSkillLevel] : [this.tacticalName, this.tacticalDesc, this.tacticalLevel];
    UIUtils.SetParent(frame, icon);
    // Centres the frame in the icon's own coordinates, which is why it is made the icon's child
    // first. A frame 20 wider than its icon sits at x = -10.
    frame.pos((icon.width - frame.width) / 2, (icon.height - frame.height) / 2);
    name.text = TextOf(row.name);
    desc.text = TextOf(row.desc);
    const locked = row.unLockLevel > (this.mCurHero?.lv ?? 0);
    level.visible = locked;
    if (locked) level.text = UIUtils.format(Lang(ELANGUAGEKEY.SystemInfo_13), row.unLockLevel);
  }

  OnClickChoiceSkill(icon: Image): void {
    const id = Number(icon.name);
    const row = Number.isInteger(id) ? GameDataConfig.GetSkillConfig(id) : undefined;
    if (!row || !this.mCurHero) return;
    // Only an open skill reaches the player record. The frame and texts below move either way, so
    // a locked skill can be read about while the earlier choice stays in force.
    if (row.unLockLevel <= (this.mCurHero.lv ?? 0)) PlayerDataManager.GetInstance().SelectSkill(this.mSelectId, id);
    this.FrameSkill(icon, row);
  }

  /** The shown hero and skin are owned and every chosen skill is known and open at the hero's level. */
  CheckCanChoiceHero(): boolean {
    const hero = this.mCurHero;
    if (!hero || hero.status !== 1 || this.mCurSkin?.status !== 1) return false;
    // One unknown or locked skill fails the whole plan: 321, which opens at level 20, blocks a
    // level 1 hero. An empty list passes.
    for (const id of Array.isArray(hero.skill) ? hero.skill : []) {
      const row = GameDataConfig.GetSkillConfig(id);
      if (!row || row.unLockLevel > (hero.lv ?? 0)) return false;
    }
    return true;
  }

  // ------------------------------------------------------------------ the list

  onListRender(cell: Node, i: number): void {
    const heroId = this.mHeros[i];
    const cfg = heroId === undefined ? undefined : GameDataConfig.GetHeroConfig(heroId);
    if (heroId === undefined || !cfg) return;
    const title = part<Label>(cell, "title");
    const icon = part<Image>(cell, "icon");
    const select = part(cell, "select");
    const noselect = part(cell, "noselect");
    const red = part(cell, "red");
    const back = part(cell, "back");
    if (title) title.text = Lang(cfg.title);
    if (icon) icon.skin = cfg.icon;
    if (select) select.visible = heroId === this.mSelectId;
    if (noselect) noselect.visible = heroId !== this.mSelectId;
    if (back) {
      // The index is stored as text for `OnClickItem` to read back into `mHeros`.
      back.name = String(i);
      // Cells are rendered again and again, so the old handler is removed first; otherwise one
      // press would run several.
      back.offAll();
      back.on("click", this, () => this.OnClickItem(back));
    }
    if (red) red.visible = this.CanLevelUp(heroId);
  }

  /** The hero could level up now: fragments and gold for its level row (a video row needs fragments only). */
  private CanLevelUp(heroId: number): boolean {
    const pd = PlayerDataManager.GetInstance();
    const cfg = GameDataConfig.GetHeroConfig(heroId);
    const hero = pd.GetHero(heroId);
    const row = cfg && hero ? GetHeroLevelCfg(cfg, hero.lv ?? 0) : undefined;
    if (!row) return false;
    // Enough means equal or more for both amounts. The hero's ownership status plays no part in
    // the mark.
    return pd.GetHeroPropValue(heroId) >= row.upCondition.props && pd.mGold >= row.upCondition.gold;
  }

  OnClickItem(node: Node): void {
    const index = Number(node.name);
    const heroId = this.mHeros[index];
    // Leaves before the click sound, so pressing the hero already selected is silent and redraws
    // nothing.
    if (heroId === undefined || heroId === this.mSelectId) return;
    Click();
    const cfg = GameDataConfig.GetHeroConfig(heroId);
    const hero = PlayerDataManager.GetInstance().GetHero(heroId);
    if (!cfg || !hero) return;
    // The old index is taken before the selection changes. Both cells are refreshed afterwards,
    // because `onListRender` compares each with the new `mSelectId`.
    const before = this.mHeros.indexOf(this.mSelectId);
    this.mSelectId = heroId;
    if (before >= 0) this.modelList.refreshCell(before);
    this.modelList.refreshCell(index);
    // Shows the skin the hero's record names; when that is 0 or missing, the first skin of its
    // row.
    this.mSelectSkinId = hero.skin_id || cfg.skins[0] || 0;
    this.Resolve();
    this.mSkinIndex = 0;
    this.InitHeroData();
    this.InitSkillData();
    this.UpdateTopData();
  }

  OnClickLeft(): void {
    this.StepSkin(-1);
  }

  OnClickRight(): void {
    this.StepSkin(1);
  }

  private StepSkin(by: number): void {
    const skins = this.mHeroCfg?.skins ?? [];
    // The empty list is ruled out first, since a remainder by 0 would make the index NaN.
    if (skins.length === 0 || !this.mCurHero) return;
    // The length is added because `%` keeps the sign in JavaScript. With 3 skins, a step left from
    // 0 gives -1 % 3 = -1, then 2, the last skin; a step right from 2 gives 0.
    this.mSkinIndex = (((this.mSkinIndex + by) % skins.length) + skins.length) % skins.length;
    this.mSelectSkinId = skins[this.mSkinIndex]!;
    this.Resolve();
    // The skill rows are not redrawn, as they depend on the hero and not on the skin.
    this.InitHeroData();
  }

  // ------------------------------------------------------------------ presses

  OnClickLvUp(): void {
    Click();
    const row = this.LevelRow();
    if (!row || !this.mCurHero) return;
    const pd = PlayerDataManager.GetInstance();
    const goldOk = pd.mGold >= row.upCondition.gold;
    const propsOk = pd.GetHeroPropValue(this.mSelectId) >= row.upCondition.props;
    if (!goldOk || !propsOk) {
      // Three different texts: gold alone short, both short, and fragments alone short. Both
      // amounts are compared again at the press, not taken from the grey state.
      Toast(Lang(!goldOk ? (propsOk ? ELANGUAGEKEY.SystemInfo_8 : ELANGUAGEKEY.SystemInfo_7) : ELANGUAGEKEY.SystemInfo_9));
      OpenMoneyScreen();
      return;
    }
    // Nothing is deducted and no level is raised here. The level sent is the current one, not the
    // one aimed for.
    RaiseLobby(EFSMEVENT.LvUpHero, { id: this.mSelectId, isvideo: false, lv: this.mCurHero.lv ?? 0 });
  }

  /**
   * Makes no click sound, checks fragments only, and on a refusal shows the toast without opening
   * the money screen.
   */
  OnClickVideoLvUp(): void {
    const row = this.LevelRow();
    if (!row || !this.mCurHero) return;
    if (PlayerDataManager.GetInstance().GetHeroPropValue(this.mSelectId) < row.upCondition.props) {
      Toast(Lang(ELANGUAGEKEY.SystemInfo_9));
      return;
    }
    RaiseLobby(EFSMEVENT.LvUpHero, { id: this.mSelectId, isvideo: true, lv: this.mCurHero.lv ?? 0 });
  }

  OnClickBuy(): void {
    Click();
    const pd = PlayerDataManager.GetInstance();
    const net = NetSocketManager.GetInstance();
    const price = this.ShownPrice();
    // Uses the same price as the control shows. At a price of 20000, holding 20000 buys and 19999
    // opens the money screen.
    if (pd.mGold < price) {
      OpenMoneyScreen();
      return;
    }
    // Same test as in `ShownPrice`. Only the request is sent; the control changes once the hero
    // list comes back with the new status.
    if (this.mCurHero?.status !== 1 || this.mModelCfg?.isBase !== false) net.SendMsg(msgID.c_player_buy_car, { car_id: this.mSelectId });
    else net.SendMsg(msgID.c_player_buy_skin, { skin_id: this.mSelectSkinId });
  }

  OnClickChoice(): void {
    Click();
    // The check already implies both records; naming them again lets the compiler treat them as
    // defined below.
    if (!this.CheckCanChoiceHero() || !this.mCurHero || !this.mCurSkin) {
      Toast(Lang(ELANGUAGEKEY.SystemInfo_27));
      return;
    }
    // The skills belong to the hero and the auras to the skin. Both lists are copied, so the
    // message does not share arrays with the player record.
    NetSocketManager.GetInstance().SendMsg(msgID.c_player_fight_plan, {
      aura: [...(this.mCurSkin.aura ?? [])],
      skill: [...(this.mCurHero.skill ?? [])],
      car_id: this.mSelectId,
      skin_id: this.mSelectSkinId,
    });
    const pd = PlayerDataManager.GetInstance();
    // The fight hero is set at once, without waiting for an answer, so the next opening without a
    // target starts on this pair.
    pd.mFightHeroId = this.mSelectId;
    pd.mFightSkinId = this.mSelectSkinId;
    UIManager.GetInstance().CloseUI(EUINAME.MODELVIEW);
  }

  /** The LOBBY state's call after a level-up the server accepted: the new level comes with the hero list. */
  OnLvUP(): void {
    UIUtils.ScaleText2(this.lv);
    AudioManager.GetInstance().play(ESOUNDID.LVUP);
    // Each entry holds effect id, parent and y offset. The parent is made visible even when the
    // effect has no config, in which case only a warning is logged.
    for (const [id, parent, y] of [[LVUP_EFFECT, this.effectParent2, 0], [LVUP_EFFECT2, this.effectParent, -80]] as const) {
      const cfg = ClientConfig.GetEffectConfig(id);
      parent.visible = true;
      if (cfg) AnimationUtils.CreateAnimationByCfg(cfg, parent, 0, y);
      else log.warn(`no effect ${id}`);
    }
  }

  OnRefreshHero(): void {
    // Keeps the selection and the arrow position and draws them from the new records. If the hero
    // is gone from them, the last drawing stays.
    if (!this.Resolve()) return;
    this.InitHeroData();
    this.InitSkillData();
  }

  // ------------------------------------------------------------------ money flights

  /** Flies every pending gold and revive-coin gain into its counter; the whole queue is emptied. */
  CheckAnims(): void {
    const pd = PlayerDataManager.GetInstance();
    // `splice(0)` takes the whole queue out before the first flight, so a second call, from
    // `OnEnable` for instance, does not fly the same gain twice.
    for (const r of pd.mNeedShowRewards.splice(0)) {
      const gain = Array.isArray(r?.value) ? r.value[0] : undefined;
      // Entries without a positive whole amount are dropped, so the icon count and step below are
      // worked out from a gain of at least 1.
      if (typeof gain !== "number" || !Number.isInteger(gain) || gain < 1) continue;
      // The player record already holds the new total, so the counter starts at total less gain:
      // 108 with a gain of 8 starts at 100. The floor of 0 keeps a negative number off the
      // counter.
      if (r.type === e_reward_type.gold) this.InitMoneyAnim(r, gain, this.goldModel, this.goldNum, Math.max(0, pd.mGold - gain));
      else if (r.type === e_reward_type.fhb) this.InitMoneyAnim(r, gain, this.fhbModel, this.fhbNum, Math.max(0, pd.mFhbNum - gain));
    }
  }

  private InitMoneyAnim(r: PReward, gain: number, box: Node, label: Label, start: number): void {
    const n = FlightIcons(gain);
    // Rounded down, so the steps may add up to less than the gain. If 8 flew as 3 icons, each
    // would add 2.
    const step = Math.floor(gain / n);
    const host = box.parent;
    if (!host) return;
    label.text = UIUtils.getNumString(start);
    let landed = 0;
    for (let i = 0; i < n; i++) {
      const icon = new Image(GameDataConfig.ItemConfig[r.type ?? 0]?.icon ?? "");
      icon.size(43, 40);
      icon.anchorX = icon.anchorY = 0.5;
      icon.scale(0.6, 0.6);
      icon.pos(box.x + UIUtils.Rouge(-300, 100), box.y + UIUtils.Rouge(180, 350));
      host.addChild(icon);
      Engine.tweens.to(icon, { x: box.x, y: box.y, scaleX: 1, scaleY: 1 }, UIUtils.Rouge(400, 500), Ease.quadOut, () => {
        // Flight times differ, so icons need not land in the order they were made. Counting
        // landings, and not using `i`, keeps the number rising.
        landed += 1;
        icon.removeSelf();
        icon.destroy();
        // The last landing writes the exact end value, which makes up for the rounding: with 3
        // icons for 8 the counter goes 102, 104, 108.
        label.text = UIUtils.getNumString(landed < n ? start + step * landed : start + gain);
        UIUtils.ScaleText(label);
      });
    }
  }
}
