/**
 * - The fight HUD: the move stick and, off phones, W A S D; the aim stick that fires on its
 *   release; the reload button with the ammo count and the reload banner; the two skill slots;
 *   the aim guides on the map; the minimap; and the status displays the fight manager writes.
 * - Sticks and keys write the local unit's move input (`mOpAngle` only from reports that move,
 *   so a stop never turns it back to the right) and the aim; the release raises `MajorGunShot`.
 *   An aim press makes the skill area refuse touches and a skill drag makes the aim area refuse
 *   them, and giving them back restores each node's own input mode from the layout.
 * - Every clock of the HUD (the 500 ms aim rule, the reload seconds and blink, the banners, the
 *   countdowns, the skill masks) moves only in `Update`, which the fight manager calls each frame.
 * - Without a bound unit (dead, not yet spawned) the controls only keep their values: no shot,
 *   no reload, no guide; a down of a drag skill still gets its up.
 * - The controls (`control/FightControls.ts`), the skill bar (`skill/SkillBar.ts`), the notices,
 *   the teammate panel, the rune-buff bar and the publisher calls are parts of their own over this
 *   layout; the screen keeps the screen protocol, their method and field names as delegates.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { Ease } from "../../engine/tween/Ease.js";
import { makeRoundMask } from "../../engine/ui/makeRoundMask.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import type { EBULLETTYPE } from "../../core/data/GameKinds.js";
import type { SkillConfigRow } from "../../core/data/SkillConfig.js";
import { EEVENTID, EventDispatcher, type EventRow } from "../../core/event/EventDispatcher.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { FightViewUI } from "../../layouts/Fight/FightViewUI.js";
import type { BulletData } from "../data/BulletData.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { FightQueryNow } from "../world/FightQuery.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { FightHud } from "../view/FightHud.js";
import type { ZhunXinBase } from "./guide/ZhunXinBase.js";
import { GunJoyStick } from "./GunJoyStick.js";
import { EJOYEVENT, EJOYTYPE } from "./JoyDefine.js";
import { JoyStick } from "./JoyStick.js";
import { KeyCodeControl } from "./KeyCodeControl.js";
import { DragSkillItem } from "./skill/DragSkillItem.js";
import { SkillBar } from "./skill/SkillBar.js";
import type { SkillHost, SkillItem } from "./skill/SkillItem.js";
import { SmallMap } from "./SmallMap.js";
import { SkillNoticeModel } from "./SkillNoticeModel.js";
import { FightSfUIItem } from "./FightSfUIItem.js";
import { FightSettingView } from "./FightSettingView.js";
import { FightControls, RELOAD_BRIGHT } from "./control/FightControls.js";
import { HudNotices } from "./HudNotices.js";
import { HudSdkClosed, HudSdkOpened } from "./hudSdk.js";
import { RuneBuffIcons } from "./RuneBuffIcons.js";
import { TeammatePanel } from "./TeammatePanel.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("FightView");

const STICK_RADIUS = 150;
const SLIDE_MS = 300;
const SLIDE_EDGE = -300;
const SLIDE_BOTTOM = -200;
const PASSIVE_WIDTH = 90;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function Text(key: ELANGUAGEKEY): string {
  return LanguageManager.GetInstance().GetLanguageString(key) ?? "";
}

export class FightView extends UIScreen(FightViewUI) implements SkillHost, FightHud {
  mJoyLeftStick: JoyStick | null = null;
  mJoyRightStick: GunJoyStick | null = null;
  mKeyCodeControl: KeyCodeControl | null = null;
  mTank: FightPlayer | null = null;
  mPlayerData: FightPlayerData | null = null;
  mSkillItems: SkillItem[] = [];
  readonly mSkillMiaoZhuns = new Map<EBULLETTYPE, ZhunXinBase>();
  mCurZhunXin: ZhunXinBase | null = null;
  /** The bullet kind the current guide is stored under. */
  mCurZhunXinKind: EBULLETTYPE | null = null;
  mInGunOp = false;
  mInGunMove = false;
  mGunDownTime = 0;
  mGameTime = 0;
  mAngle = 0;
  mDis = 0;
  mCurRecoverTime = 0;
  mRecoverAlpha = RELOAD_BRIGHT;
  /** The weapon the ammo display was last set for. */
  mShownWeapon: BulletData | null = null;
  mShownWeaponId = 0;
  mSmallMap: SmallMap | null = null;

  mNoticeModel: SkillNoticeModel | null = null;
  mSettingView: FightSettingView | null = null;

  // the status displays, each a part over this layout
  private readonly mNotices = new HudNotices(this, this);
  /** The sticks, the keys, the touch modes and the reload button. */
  private readonly mControls = new FightControls(this);
  /** The skill buttons, the skill aiming and the aim guides. */
  private readonly mSkillBar = new SkillBar(this);
  private readonly mTeammate = new TeammatePanel(this);
  private readonly mRunes = new RuneBuffIcons(this);

  get mSfItems(): FightSfUIItem[] { return this.mRunes.mSfItems; }
  set mSfItems(v: FightSfUIItem[]) { this.mRunes.mSfItems = v; }
  get mInShowWinCondition(): boolean { return this.mNotices.mInShowWinCondition; }
  set mInShowWinCondition(v: boolean) { this.mNotices.mInShowWinCondition = v; }
  get mWinerTime(): number { return this.mNotices.mWinerTime; }
  set mWinerTime(v: number) { this.mNotices.mWinerTime = v; }
  get mInOverNotice(): boolean { return this.mNotices.mInOverNotice; }
  set mInOverNotice(v: boolean) { this.mNotices.mInOverNotice = v; }
  get mCurOverNoticeTime(): number { return this.mNotices.mCurOverNoticeTime; }
  set mCurOverNoticeTime(v: number) { this.mNotices.mCurOverNoticeTime = v; }
  get mOverAlpha(): number { return this.mNotices.mOverAlpha; }
  set mOverAlpha(v: number) { this.mNotices.mOverAlpha = v; }
  get mInSfNotice(): boolean { return this.mNotices.mInSfNotice; }
  set mInSfNotice(v: boolean) { this.mNotices.mInSfNotice = v; }
  get mMaxSfTime(): number { return this.mNotices.mMaxSfTime; }
  set mMaxSfTime(v: number) { this.mNotices.mMaxSfTime = v; }
  get mPerSfTime(): number { return this.mNotices.mPerSfTime; }
  set mPerSfTime(v: number) { this.mNotices.mPerSfTime = v; }
  get mSfAlpla(): number { return this.mNotices.mSfAlpla; }
  set mSfAlpla(v: number) { this.mNotices.mSfAlpla = v; }
  get mInTeamerReborn(): boolean { return this.mTeammate.mInTeamerReborn; }
  set mInTeamerReborn(v: boolean) { this.mTeammate.mInTeamerReborn = v; }
  /** ms left of the teammate's revive countdown. */
  get mTeamerRebornTime(): number { return this.mTeammate.mTeamerRebornTime; }
  set mTeamerRebornTime(v: number) { this.mTeammate.mTeamerRebornTime = v; }

  private mOpen = false;

  private readonly mEvents: readonly EventRow[] = [
    [EEVENTID.RefreshSkill, () => this.RefreshSkills()],
    [EEVENTID.RefreshSfUI, () => this.RefreshSf()],
    [EEVENTID.MajorMove, (a: [number, number, number]) => this.UpdateMinePos(a)],
    [EEVENTID.RefreshBulletNum, () => this.RefreshBullectNum()],
    [EEVENTID.BulletChange, () => this.UpdateBulletInfo()],
    [EEVENTID.HandleRecverChange, () => this.HandleRecverChange()],
    [EEVENTID.RefreshAttackDis, () => this.RefreshMiaoZhunDis()],
    [EEVENTID.AddSkillChongNeng, () => this.RefreshChongneng()],
  ];

  // ---- screen protocol -------------------------------------------------------------------

  protected override OnCreate(): void {
    this.name = this.uiCfg?.name ?? "FightView";
    this.teamerIcon.mask = makeRoundMask(40);
    this.killIcon.mask = makeRoundMask(23);
    this.deadIcon.mask = makeRoundMask(23);
    // kept with their masks applied, so they composite like plain pictures
    for (const icon of [this.teamerIcon, this.killIcon, this.deadIcon]) icon.cacheAs = "bitmap";
    this.mControls.NoteInputModes();
    this.bindComponents();
  }

  override ShowLocale(): void {
    this.rule.text = Text(ELANGUAGEKEY.FightView_rule);
    this.ruleDesc.text = Text(ELANGUAGEKEY.FightView_ruleDes);
    this.sfNoticeValue.text = Text(ELANGUAGEKEY.SystemInfo_5);
    this.liveTitle.text = Text(ELANGUAGEKEY.FightView_survivors);
    this.stayInfo.text = Text(ELANGUAGEKEY.SystemInfo_30);
  }

  private bindComponents(): void {
    const platform = Engine.platform;
    if (!platform.isMobile || platform.isPC) {
      const keys = new KeyCodeControl();
      keys.InitData(this);
      keys.OnMsg(EJOYEVENT.MouseMove, this, this.OnTankMouseMove);
      keys.OnMsg(EJOYEVENT.MouseUp, this, this.OnTankMouseUp);
      this.mKeyCodeControl = keys;
    }
    const move = new JoyStick(this.joyCenter, this.joyStick, this.joyDirection, this.joyLeft, EJOYTYPE.Total, STICK_RADIUS);
    move.OnMsg(EJOYEVENT.MouseDown, this, this.OnTankMouseDown);
    move.OnMsg(EJOYEVENT.MouseUp, this, this.OnTankMouseUp);
    move.OnMsg(EJOYEVENT.MouseMove, this, this.OnTankMouseMove);
    this.mJoyLeftStick = move;
    const aim = new GunJoyStick(this.joyRightCenter, this.joyRightStick, this.joyRightDirection, this.joyRight, EJOYTYPE.Total, STICK_RADIUS);
    aim.OnMsg(EJOYEVENT.MouseDown, this, this.OnGunDown);
    aim.OnMsg(EJOYEVENT.MouseUp, this, this.OnGunUp);
    aim.OnMsg(EJOYEVENT.MouseMove, this, this.OnGunMove);
    aim.OnMsg(EJOYEVENT.MouseCancel, this, this.OnGunCancel);
    this.mJoyRightStick = aim;
    UIUtils.AddButtonScale(this.bulletClipBtn);
    this.bulletClipBtn.on("click", this, this.OnClickRecoverBulletNum);
    this.settingBtn.on("click", this, this.OnClickOpenSettingPage);
    UIUtils.AddButtonScale(this.rankBtn);
    this.rankBtn.on("click", this, this.OnClickOpenRank);
    this.mGameTime = 0;
  }

  MakeAhead(): void {
    // 16 squads of two: the teammate and 30 enemies
    SmallMap.MakeMarkers(30);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.FIGHT]): void {
    super.Open(parent, args);
    this.name = "FightView";
    // brought back on top by the UI manager: the slots, minimap and listeners it has stay
    if (this.mOpen) return;
    this.mOpen = true;
    this.ReleaseAll();
    this.mNoticeModel = new SkillNoticeModel(this.SkillNoticeModel);
    const fm = FightQueryNow();
    const map = fm?.mMapMgr ?? null;
    const row = map?.mCurMapConfig ?? null;
    const small = new SmallMap(this.mapArea, row?.mapWidth ?? 0, row?.mapHeight ?? 0, fm?.mMajorData ?? null);
    small.InitDqUI(this.leftDu, this.topDu, this.bottomDu, this.rightDu);
    this.mSmallMap = small;
    // a shrink heard before the HUD opened goes on from where it is now
    const zone = fm?.mLastDq ?? null;
    if (zone && Engine.started) small.BeginShowDqCenter(zone.msg, Engine.timer.currTimer - zone.at);
    for (const box of map?.mGridManager?.mBoxItemDict.values() ?? []) {
      if (box.mCfg?.sfFlag) small.ShowBoxPos(box.mid, box.x, box.y);
    }
    const ed = EventDispatcher.GetInstance();
    ed.OnRows(this.mEvents, this);
    HudSdkOpened();
    this.rankValue.text = Text(ELANGUAGEKEY.killed);
  }

  override OnEnable(): void {
    this.EnableSkillBtns();
    this.mControls.RestoreInput(this.joyRight);
    this.mJoyLeftStick?.Reset();
    this.mJoyRightStick?.Reset();
  }

  override Close(force: boolean): boolean {
    this.mKeyCodeControl?.Release();
    this.mKeyCodeControl = null;
    this.Release();
    this.bulletClipBtn.offAll();
    this.settingBtn.offAll();
    this.mJoyLeftStick?.Dispose();
    this.mJoyRightStick?.Dispose();
    // a HUD built ahead and never opened showed nothing of the publisher's
    if (this.mOpen) {
      const ed = EventDispatcher.GetInstance();
      ed.UnRows(this.mEvents);
      this.mOpen = false;
      HudSdkClosed();
    }
    if (Engine.started) {
      // the kill notice's effect and hide go with the HUD
      Engine.timer.clearAll(this);
      for (const n of [this.killNotice, this.sfNotice, this.OverNotice, this.revoverNotice, this.winCondition, this.PassiveSkill, this.leftModel, this.rightModel, this.topModel, this.bottomModel]) {
        Engine.tweens.clearAll(n);
      }
    }
    this.mRunes.ReleaseSf();
    this.mNoticeModel?.Release();
    this.mNoticeModel = null;
    this.mSettingView?.Close();
    super.Close(force);
    return true;
  }

  /** Opening state of the slots and the status displays. */
  private ReleaseAll(): void {
    this.PassiveSkill.visible = false;
    this.skill1.visible = false;
    this.skill2.visible = false;
    this.damageTime.visible = false;
    this.HideTeamerReborn();
    for (const slot of [this.skill1, this.skill2]) UIUtils.AddButtonScale(slot);
  }

  private Release(): void {
    this.mTank = null;
    this.mPlayerData = null;
    this.mInGunOp = false;
    for (const item of this.mSkillItems) if (item instanceof DragSkillItem) item.Dispose();
    this.mSkillItems = [];
    for (const guide of this.mSkillMiaoZhuns.values()) guide.Release();
    this.mSkillMiaoZhuns.clear();
    this.mCurZhunXin = null;
    this.mCurZhunXinKind = null;
    this.mSmallMap?.Dispose();
    this.mSmallMap = null;
  }

  // ---- slide-in ---------------------------------------------------------------------------

  AnimByOpen(): void {
    const slides: Array<[Node, "top" | "left" | "right" | "bottom", number]> = [
      [this.leftModel, "left", SLIDE_EDGE],
      [this.rightModel, "right", SLIDE_EDGE],
      [this.bottomModel, "bottom", SLIDE_BOTTOM],
    ];
    for (const [node, edge, from] of slides) {
      node[edge] = from;
      Engine.tweens.to(node, { [edge]: 0 }, SLIDE_MS, Ease.quadOut);
    }
    this.topModel.top = SLIDE_EDGE;
    Engine.tweens.to(this.topModel, { top: 0 }, SLIDE_MS, Ease.quadOut, () => {
      if (!this.destroyed) this.OpenWinCondition();
    });
  }

  OpenWinCondition(): void {
    this.mNotices.OpenWinCondition();
  }

  // ---- the local unit ---------------------------------------------------------------------

  CombinePlayer(unit: FightPlayer | null): void {
    if (!unit || !unit.mData) {
      log.warn("CombinePlayer without a unit or its data; the HUD stays unbound");
      return;
    }
    this.mTank = unit;
    this.mPlayerData = unit.mData;
    this.mSmallMap?.initMyData(FightQueryNow()?.mMajorData ?? unit.mData);
    this.RefreshSkills();
    this.UpdateBulletInfo();
    this.RefreshSf();
    for (const guide of this.mSkillMiaoZhuns.values()) guide.mPlayerData = unit.mData;
    this.HideZhunXin();
  }

  ClearMajor(): void {
    this.mTank = null;
    this.mPlayerData = null;
    this.mShownWeapon = null;
    this.mSmallMap?.ClearMajor();
    for (const item of this.mSkillItems) item.mSkillData = null;
    this.mRunes.ReleaseSf();
    if (Engine.started) Engine.tweens.clearAll(this.PassiveSkill);
    this.PassiveSkill.width = PASSIVE_WIDTH;
    this.PassiveSkill.visible = false;
    this.stayNotice.visible = false;
    this.mControls.ShowReloadState(false);
    this.HideZhunXin();
  }

  // ---- touch modes --------------------------------------------------------------------------

  EnableSkillBtns(): void {
    this.mControls.EnableSkillBtns();
  }

  DisableSkillBtns(): void {
    this.mControls.DisableSkillBtns();
  }

  DisableOtherSkillBtns(): void {
    this.mControls.DisableOtherSkillBtns();
  }

  EnableOtherSkillBtns(): void {
    this.mControls.EnableOtherSkillBtns();
  }

  // ---- per frame -----------------------------------------------------------------------------

  Update(elapsedMs: number, center: Readonly<{ x: number; y: number }>): void {
    const dt = finite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
    this.mSmallMap?.UpdateDq(dt, center);
    this.mGameTime += dt;
    const skills = this.mSkillItems;
    for (let i = 0; i < skills.length; i++) skills[i]!.Update(dt);
    this.mNoticeModel?.Update(dt);
    // a part is stepped only while its clock runs: the frame makes no call for a part at rest.
    // The zone warning's blink is called every frame and looks itself: called only while on, the
    // call was left out of this code as rare, the frame length boxed for it, and the blink itself
    // stayed uncompiled, which boxes every number it works with
    const notices = this.mNotices;
    if (notices.mInShowWinCondition) notices.UpdateWinCondition(dt);
    this.mControls.UpdateReload(dt);
    notices.UpdateOverNotice(dt);
    if (notices.mInSfNotice) notices.UpdateSfNotice(dt);
    if (this.mTeammate.mInTeamerReborn) this.mTeammate.UpdateReborn(dt);
  }

  // ---- move input -----------------------------------------------------------------------------

  OnTankMouseDown(angle: number, _distance: number): void {
    this.mControls.WriteMove(angle, 0);
  }

  OnTankMouseMove(angle: number, distance: number): void {
    this.mControls.WriteMove(angle, distance);
  }

  OnTankMouseUp(angle: number, _distance: number): void {
    this.mControls.WriteMove(angle, 0);
  }

  // ---- the aim stick ----------------------------------------------------------------------------

  OnGunDown(angle: number, distance: number, moved: boolean): void {
    this.mControls.OnGunDown(angle, distance, moved);
  }

  OnGunMove(angle: number, distance: number, moved: boolean): void {
    this.mControls.OnGunMove(angle, distance, moved);
  }

  OnGunUp(angle: number, distance: number, moved: boolean): void {
    this.mControls.OnGunUp(angle, distance, moved);
  }

  OnGunCancel(angle: number, distance: number, moved: boolean): void {
    this.mControls.OnGunCancel(angle, distance, moved);
  }

  // ---- skill aiming --------------------------------------------------------------------------------

  OnSkillDown(cfg: SkillConfigRow, angle: number, distance: number): void {
    this.mSkillBar.OnSkillDown(cfg, angle, distance);
  }

  OnSkillMove(cfg: SkillConfigRow, angle: number, distance: number): void {
    this.mSkillBar.OnSkillMove(cfg, angle, distance);
  }

  OnSkillUp(cfg: SkillConfigRow, angle: number, distance: number): void {
    this.mSkillBar.OnSkillUp(cfg, angle, distance);
  }

  // ---- aim guides -------------------------------------------------------------------------------------

  ShowNormalZhunXin(angle: number, distance: number): void {
    this.mSkillBar.ShowNormalZhunXin(angle, distance);
  }

  ShowSkillZhunXin(cfg: SkillConfigRow, angle: number, distance: number): void {
    this.mSkillBar.ShowSkillZhunXin(cfg, angle, distance);
  }

  HideZhunXin(): void {
    this.mSkillBar.HideZhunXin();
  }

  UpdateZhunXinPos(): void {
    this.mSkillBar.UpdateZhunXinPos();
  }

  RefreshMiaoZhunDis(): void {
    this.mSkillBar.RefreshMiaoZhunDis();
  }

  // ---- reload and ammo ----------------------------------------------------------------------------------

  OnClickRecoverBulletNum(): void {
    this.mControls.OnClickRecoverBulletNum();
  }

  HandleRecverChange(): void {
    this.mControls.HandleRecverChange();
  }

  UpdateBulletInfo(): void {
    this.mControls.UpdateBulletInfo();
  }

  RefreshBullectNum(): void {
    this.mControls.RefreshBullectNum();
  }

  // ---- skill buttons --------------------------------------------------------------------------------------

  /** One button per slot: the first skill of each slot kind in the unit's list binds it. */
  RefreshSkills(): void {
    this.mSkillBar.RefreshSkills();
  }

  RefreshChongneng(): void {
    this.mSkillBar.RefreshChongneng();
  }

  // ---- minimap -----------------------------------------------------------------------------------------------

  UpdateMinePos(args: readonly [number, number, number]): void {
    this.mSmallMap?.HandleMajorMove(args);
    this.UpdateZhunXinPos();
  }

  UpdateOtherMapPos(isTeammate: boolean, id: number, x: number, y: number): void {
    const small = this.mSmallMap;
    if (!small) return;
    if (id === small.mMineId && small.mHeroDict.has(id)) small.HanldleMajorPos(x, y);
    else small.HandleOtherPos(isTeammate, id, x, y);
  }

  RemoveHero(id: number): void {
    this.mSmallMap?.RemoveHero(id);
  }

  // ---- settings and rank -----------------------------------------------------------------------------------------

  OnClickOpenSettingPage(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    if (!this.mSettingView || this.mSettingView.destroyed) {
      this.mSettingView = new FightSettingView();
      this.mSettingView.Attach(this);
    }
    this.mSettingView.Open();
  }

  OnClickOpenRank(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    UIManager.GetInstance().OpenUI(EUINAME.FIGHTRANKVIEW, null);
  }

  // ---- status displays ----------------------------------------------------------------------------------------------

  RefreshPlayerNums(msg: { player?: readonly number[] } | null | undefined): void {
    this.mNotices.RefreshPlayerNums(msg);
  }

  /** The zone warning on or off, only on a change. */
  SetOverNotice(on: boolean): void {
    this.mNotices.SetOverNotice(on);
  }

  ShowKill(killerHead: string, victimHead: string, flag: number): void {
    this.mNotices.ShowKill(killerHead, victimHead, flag);
  }

  ShowKillEffect(): void {
    this.mNotices.ShowKillEffect();
  }

  HideKillNotice(): void {
    this.mNotices.HideKillNotice();
  }

  ShowSfNotice(): void {
    this.mNotices.ShowSfNotice();
  }

  ShowTeamerData(head: string, hp: number, maxHp: number): void {
    this.mTeammate.ShowTeamerData(head, hp, maxHp);
  }

  UpdateTeamerData(hp: number, maxHp: number): void {
    this.mTeammate.UpdateTeamerData(hp, maxHp);
  }

  ShowTeamerReBorn(seconds: number): void {
    this.mTeammate.ShowTeamerReBorn(seconds);
  }

  HideTeamerReborn(): void {
    this.mTeammate.HideTeamerReborn();
  }

  /** The rune-buff bar of the bound unit. */
  RefreshSf(): void {
    this.mRunes.RefreshSf(this.mPlayerData, this.mNoticeModel);
  }
}
