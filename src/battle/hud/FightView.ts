/**
 * - The fight HUD, plain: the minimap, the zone timer and warning, squads left, kills, ping, the
 *   kill notice, the rune-chest warning, the teammate panel, the ammunition and the skill slots,
 *   and the page the death screen lies in. The fight manager feeds it by direct calls; the local
 *   unit's events reach it while it is open.
 * - Everything it shows is driven from `Update`, which the fight manager calls once a frame while
 *   the battle runs, so a HUD outside a running battle stands still.
 * - Bad values from the server show as empty bars or unchanged labels, never NaN sizes.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { ColorFilter } from "../../engine/display/Filter.js";
import { Ease } from "../../engine/tween/Ease.js";
import { EEVENTID, EventDispatcher } from "../../core/event/EventDispatcher.js";
import { ESKILLCASETYPE } from "../../core/data/GameKinds.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { FightViewUI } from "../../layouts/Fight/FightViewUI.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import type { SkillData } from "../data/SkillData.js";
import { FightManager } from "../FightManager.js";
import { EMAPITEMTYPE } from "../map/items/MapItemTypes.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import { SmallMap } from "./SmallMap.js";

const SLIDE_MS = 300;
const SLIDE_BY = 200;
const WIN_BANNER_MS = 2000;
const KILL_GROW_MS = 280;
const KILL_SHOW_MS = 2500;
const SF_FADE_MS = 300;
const SF_BLINK_MS = 300;
const SF_SHOW_MS = 3000;
const RELOAD_BLINK_MS = 300;
const ZONE_BLINK_MS = 500;
const TEAMER_BAR = 92;
const PASSIVE_WIDTH = 90;
const TOTAL_SQUADS = 16;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** ⌊92 × hp ÷ maxHp⌋ within 0..92; a zero or broken maximum gives an empty bar. */
export function TeamerBarWidth(hp: number, maxHp: number): number {
  if (!finite(hp) || !finite(maxHp) || maxHp <= 0) return 0;
  return Math.max(0, Math.min(TEAMER_BAR, Math.floor((TEAMER_BAR * hp) / maxHp)));
}

function HeadSkin(url: string | null | undefined): string {
  return HeadImageManager.GetInstance().GetHeadSkin(url);
}

export class FightView extends UIScreen(FightViewUI) {
  mSmallMap: SmallMap | null = null;
  /** The bound local unit. */
  mMajor: FightPlayer | null = null;
  /** Skill states of the bound unit, big skill first. */
  mSkills: SkillData[] = [];
  mSkillEnabled = true;
  mWinTime = 0;
  mKillTime = 0;
  mSfTime = 0;
  mSfBlink = 0;
  mZoneBlink = 0;
  mReloadBlink = 0;
  mInOverNotice = false;
  /** ms left of the teammate's revive countdown; 0 when none runs. */
  mTeamerRebornTime = 0;
  /** The aim guides' record. */
  mGuideData: FightPlayerData | null = null;

  private readonly mEvents: ReadonlyArray<readonly [EEVENTID, (args: never) => void]> = [
    [EEVENTID.MajorMove, (a: [number, number, number]) => this.OnMajorMove(a[0], a[1], a[2])],
    [EEVENTID.RefreshBulletNum, () => this.ShowBulletInfo()],
    [EEVENTID.BulletChange, () => this.ShowBulletInfo()],
    [EEVENTID.HandleRecverChange, () => this.ShowBulletInfo()],
    [EEVENTID.RefreshAttackDis, () => {}],
    [EEVENTID.RefreshSkill, () => this.RefreshSkill()],
    [EEVENTID.RefreshSfUI, () => this.RefreshSf()],
    [EEVENTID.AddSkillChongNeng, () => this.RefreshSkill()],
  ];

  protected override OnCreate(): void {
    this.name = this.uiCfg?.name ?? "FightView";
    this.rankBtn.on("click", this, this.OnClickRank);
  }

  override Open(parent: Node, args: unknown[]): void {
    super.Open(parent, args);
    const fm = FightManager.sInstance;
    const map = fm?.mMapMgr ?? null;
    const row = map?.mCurMapConfig ?? null;
    const small = new SmallMap(this.mapArea, row?.mapWidth ?? 0, row?.mapHeight ?? 0, fm?.mMajorData ?? null);
    small.InitDqUI(this.leftDu, this.topDu, this.bottomDu, this.rightDu);
    this.mSmallMap = small;
    for (const box of map?.mGridManager?.mBoxItemDict.values() ?? []) {
      if (box.mItemType === EMAPITEMTYPE.SBox) small.ShowBoxPos(box.mid, box.x, box.y);
    }
    const ed = EventDispatcher.GetInstance();
    for (const [id, fn] of this.mEvents) ed.OnMsg(id, fn as never, this);
  }

  override Close(force: boolean): boolean {
    const ed = EventDispatcher.GetInstance();
    for (const [id, fn] of this.mEvents) ed.UnMsg(id, fn as never);
    this.mSmallMap?.Dispose();
    this.mSmallMap = null;
    this.mMajor = null;
    this.mSkills = [];
    if (Engine.started) for (const n of [this.killNotice, this.sfNotice, this.leftModel, this.rightModel, this.topModel, this.bottomModel]) Engine.tweens.clearAll(n);
    return super.Close(force);
  }

  // ---- opening -------------------------------------------------------------------

  /** The four edges slide in, then the win condition shows for 2000 ms. */
  AnimByOpen(): void {
    const slides: Array<[Node, "x" | "y", number]> = [
      [this.leftModel, "x", -SLIDE_BY],
      [this.rightModel, "x", SLIDE_BY],
      [this.topModel, "y", -SLIDE_BY],
      [this.bottomModel, "y", SLIDE_BY],
    ];
    for (const [node, axis, by] of slides) {
      const home = node[axis];
      node[axis] = home + by;
      Engine.tweens.to(node, { [axis]: home }, SLIDE_MS, Ease.quadOut);
    }
    Engine.timer.once(SLIDE_MS, this, this.OpenWinCondition);
  }

  OpenWinCondition(): void {
    this.winCondition.visible = true;
    this.mWinTime = WIN_BANNER_MS;
  }

  // ---- the local unit ----------------------------------------------------------------

  CombinePlayer(unit: FightPlayer | null): void {
    this.mMajor = unit;
    this.mSmallMap?.initMyData(FightManager.sInstance?.mMajorData ?? null);
    this.mGuideData = unit?.mData ?? null;
    this.RefreshSkill();
    this.ShowBulletInfo();
    this.RefreshSf();
  }

  ClearMajor(): void {
    this.mMajor = null;
    this.mSkills = [];
    this.skill1.visible = false;
    this.skill2.visible = false;
    this.PassiveSkill.width = PASSIVE_WIDTH;
    this.PassiveSkill.visible = false;
    this.mGuideData = null;
    this.stayNotice.visible = false;
    this.mSmallMap?.ClearMajor();
  }

  EnableSkillBtns(): void {
    this.mSkillEnabled = true;
    for (const n of [this.skillModel, this.skill1, this.skill2, this.bulletClipBtn]) n.inputMode = "auto";
    this.skillModel.inputMode = "through";
  }

  private RefreshSkill(): void {
    const d = this.mMajor?.mData ?? null;
    this.mSkills = d ? [...d.mSkillDatas] : [];
    const big = this.mSkills.find((s) => s.mCfg?.skillCaseType === ESKILLCASETYPE.BigSkill) ?? null;
    const tactical = this.mSkills.find((s) => s.mCfg?.skillCaseType === ESKILLCASETYPE.TacticalSkill) ?? null;
    this.skill1.visible = big !== null;
    this.skill2.visible = tactical !== null;
    this.skill1Cd.text = big && big.mCdTime > 0 ? String(Math.ceil(big.mCdTime / 1000)) : "";
    this.skill2Cd.text = tactical && tactical.mCdTime > 0 ? String(Math.ceil(tactical.mCdTime / 1000)) : "";
  }

  private ShowBulletInfo(): void {
    const bullet = this.mMajor?.mData?.mCurBullet ?? null;
    this.bulletNum.text = bullet ? String(bullet.mBulletNum) : "0";
    const reloading = bullet?.mInBullectRecover ?? false;
    this.revoverNotice.visible = reloading;
    this.bulletRecoverTime.visible = reloading;
    if (reloading && bullet) this.bulletRecoverTime.text = String(Math.ceil(bullet.mCurBulletRecoverTime / 1000));
  }

  /** The rune-buff bar: shown while the local unit holds rune buffs. */
  private RefreshSf(): void {
    const d = this.mMajor?.mData ?? null;
    let runes = 0;
    for (const buff of d?.mBuffDatas.values() ?? []) if (buff.mBuffConfig?.sfId !== undefined) runes++;
    this.PassiveSkill.visible = runes > 0;
    this.PassiveSkill.width = PASSIVE_WIDTH + Math.max(0, runes - 1) * 70;
  }

  private OnMajorMove(x: number, y: number, grassId: number): void {
    this.mSmallMap?.HanldleMajorPos(x, y, grassId);
  }

  private OnClickRank(): void {
    UIManager.GetInstance().OpenUI(EUINAME.FIGHTRANKVIEW, null);
  }

  // ---- what the fight manager reports ---------------------------------------------

  RefreshPlayerNums(msg: { player?: readonly number[] } | null | undefined): void {
    const n = msg?.player?.[0];
    if (finite(n)) this.liveNum.text = `${n}/${TOTAL_SQUADS}`;
  }

  RemoveHero(id: number): void {
    this.mSmallMap?.RemoveHero(id);
  }

  UpdateOtherMapPos(isTeammate: boolean, id: number, x: number, y: number): void {
    if (!this.mSmallMap) return;
    if (id === this.mSmallMap.mMineId && this.mSmallMap.mHeroDict.has(id)) this.mSmallMap.HanldleMajorPos(x, y);
    else this.mSmallMap.HandleOtherPos(isTeammate, id, x, y);
  }

  /** The zone warning on or off; the settings button hides while it is on. */
  SetOverNotice(on: boolean): void {
    if (on === this.mInOverNotice) return;
    this.mInOverNotice = on;
    this.OverNotice.visible = on;
    this.OverNotice.alpha = 1;
    this.mZoneBlink = 0;
    this.settingBtn.visible = !on;
  }

  ShowKill(killerHead: string, victimHead: string, flag: number): void {
    this.killIcon.skin = HeadSkin(killerHead);
    this.deadIcon.skin = HeadSkin(victimHead);
    this.killbossFlag.visible = flag === 1;
    this.deadbossFlag.visible = flag === 2;
    const n = this.killNotice;
    Engine.tweens.clearAll(n);
    n.visible = true;
    n.scale(0.2, 0.2);
    Engine.tweens.to(n, { scaleX: 1, scaleY: 1 }, KILL_GROW_MS, Ease.backOut);
    this.mKillTime = KILL_GROW_MS + KILL_SHOW_MS;
  }

  ShowSfNotice(): void {
    const n = this.sfNotice;
    if (n.visible) return;
    n.visible = true;
    n.alpha = 0;
    this.mSfTime = 0;
    Engine.tweens.to(n, { alpha: 0.98 }, SF_FADE_MS, Ease.linear, () => {
      this.mSfTime = SF_SHOW_MS;
      this.mSfBlink = SF_BLINK_MS;
    });
  }

  ShowTeamerData(head: string, hp: number, maxHp: number): void {
    this.teamerIcon.skin = HeadSkin(head);
    this.teamerHp.width = TeamerBarWidth(hp, maxHp);
    if (finite(hp) && hp > 0) this.HideTeamerReborn();
  }

  UpdateTeamerData(hp: number, maxHp: number): void {
    this.teamerHp.width = TeamerBarWidth(hp, maxHp);
  }

  ShowTeamerReBorn(seconds: number): void {
    if (this.mTeamerRebornTime > 0) return;
    const ms = finite(seconds) ? seconds * 1000 : 0;
    if (ms <= 0) return;
    this.mTeamerRebornTime = ms;
    this.teamerIcon.filters = [ColorFilter.GRAY];
    this.teamerTime.visible = true;
    this.teamerTime.text = String(Math.ceil(ms / 1000));
  }

  HideTeamerReborn(): void {
    this.mTeamerRebornTime = 0;
    this.teamerIcon.filters = null;
    this.teamerTime.visible = false;
  }

  // ---- per frame -----------------------------------------------------------------------

  Update(elapsedMs: number, centerX: number, centerY: number): void {
    const dt = finite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0;
    this.mSmallMap?.UpdateDq(dt, centerX, centerY);
    if (this.mWinTime > 0) {
      this.mWinTime -= dt;
      if (this.mWinTime <= 0) this.winCondition.visible = false;
    }
    if (this.mKillTime > 0) {
      this.mKillTime -= dt;
      if (this.mKillTime <= 0) this.killNotice.visible = false;
    }
    if (this.revoverNotice.visible) {
      this.mReloadBlink -= dt;
      if (this.mReloadBlink <= 0) {
        this.mReloadBlink = RELOAD_BLINK_MS;
        this.revoverNotice.alpha = this.revoverNotice.alpha < 1 ? 1 : 0.4;
      }
      const bullet = this.mMajor?.mData?.mCurBullet;
      if (bullet?.mInBullectRecover) this.bulletRecoverTime.text = String(Math.ceil(bullet.mCurBulletRecoverTime / 1000));
      else this.ShowBulletInfo();
    }
    if (this.mInOverNotice) {
      this.mZoneBlink -= dt;
      if (this.mZoneBlink <= 0) {
        this.mZoneBlink = ZONE_BLINK_MS;
        this.OverNotice.alpha = this.OverNotice.alpha < 1 ? 1 : 0.3;
      }
    }
    if (this.mSfTime > 0) {
      this.mSfTime -= dt;
      this.mSfBlink -= dt;
      if (this.mSfBlink <= 0) {
        this.mSfBlink = SF_BLINK_MS;
        this.sfNotice.alpha = this.sfNotice.alpha < 0.98 ? 0.98 : 0.3;
      }
      if (this.mSfTime <= 0) this.sfNotice.visible = false;
    }
    if (this.mTeamerRebornTime > 0) {
      this.mTeamerRebornTime -= dt;
      if (this.mTeamerRebornTime <= 0) this.HideTeamerReborn();
      else this.teamerTime.text = String(Math.ceil(this.mTeamerRebornTime / 1000));
    }
  }
}
