/**
 * - The fight HUD's skill bar over its layout: one button per slot kind bound to the first skill
 *   of that kind in the local unit's list, a drag button only where the slot has a drag pad; the
 *   skill aiming; and the aim guides on the map, one per bullet kind, made on first use and kept.
 * - The state it moves is the HUD's own (`mSkillItems`, `mSkillMiaoZhuns`, `mCurZhunXin`), so the
 *   screen keeps every field and method name; the skill bar is its logic.
 */

import { createLogger } from "../../../engine/core/log.js";
import type { Node } from "../../../engine/display/Node.js";
import type { BulletConfigRow } from "../../../core/data/BulletConfig.js";
import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import { ESKILLCASETYPE, ESKILLUSETYPE, type EBULLETTYPE } from "../../../core/data/GameKinds.js";
import type { SkillConfigRow } from "../../../core/data/SkillConfig.js";
import type { FightViewUI } from "../../../layouts/Fight/FightViewUI.js";
import type { FightPlayerData } from "../../data/FightPlayerData.js";
import type { SkillData } from "../../data/SkillData.js";
import type { FightPlayer } from "../../unit/FightPlayer.js";
import { CreateZhunXin } from "../guide/CreateZhunXin.js";
import type { ZhunXinBase } from "../guide/ZhunXinBase.js";
import { ClickSkillItem } from "./ClickSkillItem.js";
import { DRAG_AREA, DragSkillItem } from "./DragSkillItem.js";
import type { SkillItem } from "./SkillItem.js";

const log = createLogger("FightView");

/** The HUD the skill bar drives: its layout, its skill and guide state and its touch modes. */
export interface SkillBarHost extends FightViewUI {
  readonly mTank: FightPlayer | null;
  readonly mPlayerData: FightPlayerData | null;
  mSkillItems: SkillItem[];
  readonly mSkillMiaoZhuns: Map<EBULLETTYPE, ZhunXinBase>;
  mCurZhunXin: ZhunXinBase | null;
  mCurZhunXinKind: EBULLETTYPE | null;
  mInGunOp: boolean;
  OnSkillDown(cfg: SkillConfigRow, angle: number, distance: number): void;
  OnSkillMove(cfg: SkillConfigRow, angle: number, distance: number): void;
  OnSkillUp(cfg: SkillConfigRow, angle: number, distance: number): void;
  DisableOtherSkillBtns(): void;
  EnableOtherSkillBtns(): void;
  ShowSkillZhunXin(cfg: SkillConfigRow, angle: number, distance: number): void;
  HideZhunXin(): void;
}

export class SkillBar {
  constructor(private readonly v: SkillBarHost) {}

  OnSkillDown(cfg: SkillConfigRow, angle: number, distance: number): void {
    this.v.mInGunOp = true;
    this.v.DisableOtherSkillBtns();
    const unit = this.v.mTank;
    if (unit) {
      unit.mOpGunAngle = angle;
      unit.HandleRightSkillOp(true);
    }
    this.v.ShowSkillZhunXin(cfg, angle, distance);
  }

  OnSkillMove(cfg: SkillConfigRow, angle: number, distance: number): void {
    if (this.v.mTank) this.v.mTank.mOpGunAngle = angle;
    this.v.ShowSkillZhunXin(cfg, angle, distance);
  }

  OnSkillUp(_cfg: SkillConfigRow, angle: number, _distance: number): void {
    this.v.mInGunOp = false;
    this.v.EnableOtherSkillBtns();
    const unit = this.v.mTank;
    if (unit) {
      unit.HandleRightSkillOp(false);
      unit.mOpGunAngle = angle;
    }
    this.v.HideZhunXin();
  }

  ShowNormalZhunXin(angle: number, distance: number): void {
    this.ShowZhunXinFor(this.v.mPlayerData?.mCurBullet?.mCfg ?? null, angle, distance);
  }

  ShowSkillZhunXin(cfg: SkillConfigRow, angle: number, distance: number): void {
    const row = cfg.bulletId !== undefined ? GameDataConfig.GetBulletConfig(cfg.bulletId) : undefined;
    this.ShowZhunXinFor(row ?? null, angle, distance);
  }

  private ShowZhunXinFor(row: BulletConfigRow | null, angle: number, distance: number): void {
    const data = this.v.mPlayerData;
    if (!row || !data) return;
    // a guide of another kind stops being current, and stops showing
    if (this.v.mCurZhunXin && this.v.mCurZhunXinKind !== row.eType) this.v.HideZhunXin();
    if (!row.zhunXinType) return;
    if (!this.v.mCurZhunXin) {
      let guide = this.v.mSkillMiaoZhuns.get(row.eType);
      if (!guide) {
        guide = CreateZhunXin(row.zhunXinType);
        guide.InitData(data, row);
        this.v.mSkillMiaoZhuns.set(row.eType, guide);
      }
      this.v.mCurZhunXin = guide;
      this.v.mCurZhunXinKind = row.eType;
    }
    this.v.mCurZhunXin.ShowZhunXin(angle, distance);
  }

  HideZhunXin(): void {
    this.v.mCurZhunXin?.Hide();
    this.v.mCurZhunXin = null;
    this.v.mCurZhunXinKind = null;
  }

  UpdateZhunXinPos(): void {
    if (this.v.mInGunOp) this.v.mCurZhunXin?.UpdateZhunXinPos();
  }

  RefreshMiaoZhunDis(): void {
    for (const guide of this.v.mSkillMiaoZhuns.values()) guide.UpdateMiaoZhun();
  }

  /** One button per slot: the first skill of each slot kind in the unit's list binds it. */
  RefreshSkills(): void {
    const data = this.v.mPlayerData;
    if (!this.v.mTank || !data || data.mSkillDatas.length === 0) return;
    const bound = new Set<SkillItem>();
    const slots = new Set<ESKILLCASETYPE>();
    for (const skill of data.mSkillDatas) {
      const row = skill.mCfg;
      if (!row) continue;
      if (slots.has(row.skillCaseType)) {
        log.warn(`skill ${skill.mId} wants a slot another skill of the unit holds; not shown`);
        continue;
      }
      slots.add(row.skillCaseType);
      let item = this.v.mSkillItems.find((b) => b.mSkillType === row.skillCaseType) ?? null;
      if (item && !this.FitsKind(item, row)) {
        if (item instanceof DragSkillItem) item.Dispose();
        this.v.mSkillItems = this.v.mSkillItems.filter((b) => b !== item);
        item = null;
      }
      if (item) {
        if (item.mSkillData?.mId === skill.mId) item.mSkillData = skill;
        else {
          item.mSkillData = null;
          this.Bind(item, skill);
        }
        item.UpdateChongNeng();
      } else {
        item = this.CreateSkill(row);
        this.Bind(item, skill);
        this.v.mSkillItems.push(item);
      }
      bound.add(item);
    }
    for (const item of this.v.mSkillItems) if (!bound.has(item)) item.mSkillData = null;
  }

  RefreshChongneng(): void {
    for (const item of this.v.mSkillItems) if (item.mSkillData?.mUseChongNeng) item.UpdateChongNeng();
  }

  private CreateSkill(row: SkillConfigRow): SkillItem {
    if (this.WantsDrag(row)) return new DragSkillItem();
    if (this.IsDragRow(row)) log.warn(`skill ${row.id} is dragged but its slot has no drag pad; it is used by a tap`);
    return new ClickSkillItem();
  }

  private IsDragRow(row: SkillConfigRow): boolean {
    return row.useType === ESKILLUSETYPE.DragLineOnce || row.useType === ESKILLUSETYPE.DragAreaOnce;
  }

  /** A drag row on a slot that has the drag pad; only the big-skill slot has one. */
  private WantsDrag(row: SkillConfigRow): boolean {
    return this.IsDragRow(row) && this.SlotOf(row).getChildByName(DRAG_AREA) !== null;
  }

  private FitsKind(item: SkillItem, row: SkillConfigRow): boolean {
    return this.WantsDrag(row) === item instanceof DragSkillItem;
  }

  private SlotOf(row: SkillConfigRow): Node {
    return row.skillCaseType === ESKILLCASETYPE.BigSkill ? this.v.skill1 : this.v.skill2;
  }

  private Bind(item: SkillItem, skill: SkillData): void {
    if (skill.mCfg?.skillCaseType === ESKILLCASETYPE.BigSkill) {
      item.InitData(this.v.skill1, this.v.skillIcon1, this.v.skill1Mask, this.v.skill1Cd, skill, this.v);
      item.AddChongNengUI(this.v.chongNengModel, this.v.chongValue, this.v.chongnengOK);
    } else {
      item.InitData(this.v.skill2, this.v.skillIcon2, this.v.skill2Mask, this.v.skill2Cd, skill, this.v);
    }
  }
}
