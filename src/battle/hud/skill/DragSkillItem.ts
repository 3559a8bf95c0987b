/**
 * - A skill aimed by dragging a small pad around its slot and used on the release: while held,
 *   the slot's hit box grows to 1200 × 800 around the button, the pad and the cancel mark show,
 *   and the HUD hears down, move and up with the angle and the distance from the pad centre.
 * - The drag follows one touch id. It ends on that touch's up wherever it lifts, on leaving the
 *   enlarged box, or on a platform cancel (which uses nothing). Every down gets its up, also when
 *   the unit died meanwhile; only the use needs a unit that can act.
 * - A release over the cancel mark uses nothing. A drag that never went more than 5 px from the
 *   pad centre is a tap: the hammer and the grenade then aim at the nearest enemy or box.
 */

import { Engine } from "../../../engine/Engine.js";
import type { Node } from "../../../engine/display/Node.js";
import type { PointerEvent } from "../../../engine/input/PointerEvent.js";
import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import { ESKILLTYPE } from "../../../core/data/GameKinds.js";
import type { SkillConfigRow } from "../../../core/data/SkillConfig.js";
import type { Label } from "../../../engine/ui/Label.js";
import type { Image } from "../../../engine/ui/Image.js";
import type { SkillData } from "../../data/SkillData.js";
import { FightQueryNow } from "../../world/FightQuery.js";
import { ALL_TOUCHES, TOUCH_CANCEL, type TouchCancelEvent } from "../touchCancel.js";
import { SkillItem, type SkillHost } from "./SkillItem.js";

export const DRAG_AREA = "dragArea";
export const MAX_LEN = 80;
export const MOVE_START = 5;
const HELD_W = 1200;
const HELD_H = 800;
const IDLE_SIZE = 128;
const AUTO_AIM_EXTRA = 100;
const ROCKETS = 4;
const ROCKET_SPREAD = 480;

/** A lobbed reach held between `gunLength` and `gunLength` + the weapon's range. */
function Clamp(reach: number, gunLength: number, far: number): number {
  let r = reach;
  if (r >= far) r = far;
  if (r <= gunLength) r = gunLength;
  return r;
}

export class DragSkillItem extends SkillItem {
  mHost: SkillHost | null = null;
  mDragArea: Node | null = null;
  mDragKnob: Node | null = null;
  mCancelBtn: Node | null = null;
  mKnobX = 0;
  mKnobY = 0;
  mCenterX = 0;
  mCenterY = 0;
  mTouchId = -1;
  readonly mMaxLen = MAX_LEN;
  mInMove = false;
  mMouseUseable = true;
  mAngle = 0;
  mDis = 0;
  readonly mTargetPos = { x: 0, y: 0 };
  /** The row of the skill held when the press was taken, for the up report. */
  private mHeldCfg: SkillConfigRow | null = null;

  override InitData(slot: Node, icon: Image, mask: Node, cdLabel: Label, data: SkillData, host: SkillHost): void {
    this.mHost = host;
    super.InitData(slot, icon, mask, cdLabel, data, host);
  }

  protected override BindSlot(slot: Node): void {
    const pad = slot.getChildByName(DRAG_AREA);
    this.mDragArea = pad;
    this.mDragKnob = pad?.getChildAt(0) ?? null;
    this.mCancelBtn = this.mHost?.cancelUseBtn ?? null;
    // a rebinding under a held drag leaves the drag as it is
    if (!this.IsHeld) {
      if (pad) pad.visible = false;
      if (this.mCancelBtn) this.mCancelBtn.visible = false;
      if (this.mDragKnob) {
        this.mKnobX = this.mDragKnob.x;
        this.mKnobY = this.mDragKnob.y;
      }
    }
    slot.offAll();
    slot.on("mousedown", this, this.OnTouchDown);
    slot.on("mouseout", this, this.OnTouchOut);
    if (!Engine.started) return;
    Engine.stage.off("mouseup", this, this.OnTouchUp);
    Engine.stage.off(TOUCH_CANCEL, this, this.OnTouchCancel);
    Engine.stage.on("mouseup", this, this.OnTouchUp);
    Engine.stage.on(TOUCH_CANCEL, this, this.OnTouchCancel);
  }

  /** Takes the listeners off the slot and the stage. */
  Dispose(): void {
    this.mSkillUI?.offAll();
    if (!Engine.started) return;
    Engine.stage.off("mouseup", this, this.OnTouchUp);
    Engine.stage.off(TOUCH_CANCEL, this, this.OnTouchCancel);
    Engine.stage.off("mousemove", this, this.OnTouchMove);
  }

  get IsHeld(): boolean {
    return this.mTouchId !== -1;
  }

  // ---- the drag ----------------------------------------------------------------------------

  OnTouchDown(e: PointerEvent): void {
    const slot = this.mSkillUI;
    const cfg = this.mSkillData?.mCfg ?? null;
    if (!slot || !cfg || !this.Ready || this.IsHeld) return;
    if (!FightQueryNow()?.mMajorData) return;
    this.mTouchId = e.touchId;
    this.mHeldCfg = cfg;
    this.mInMove = false;
    this.mMouseUseable = true;
    slot.size(HELD_W, HELD_H);
    this.PlaceParts(HELD_W / 2, HELD_H / 2);
    if (this.mDragArea) this.mDragArea.visible = true;
    if (this.mCancelBtn) this.mCancelBtn.visible = true;
    this.mCenterX = HELD_W / 2;
    this.mCenterY = HELD_H / 2;
    this.mDis = this.Follow(e);
    this.mHost?.OnSkillDown(cfg, this.mAngle, this.mDis);
    Engine.stage.on("mousemove", this, this.OnTouchMove);
  }

  OnTouchMove(e: PointerEvent): void {
    const cfg = this.mHeldCfg;
    if (!this.IsHeld || e.touchId !== this.mTouchId || !cfg) return;
    const d = this.Follow(e);
    if (this.mInMove) this.mDis = d;
    else if (d > MOVE_START) {
      this.mInMove = true;
      this.mDis = d;
    } else this.mDis = 0;
    this.mHost?.OnSkillMove(cfg, this.mAngle, this.mDis);
  }

  OnTouchUp(e: PointerEvent): void {
    if (!this.IsHeld || e.touchId !== this.mTouchId) return;
    this.End(this.OverCancel(e.stageX, e.stageY));
  }

  OnTouchOut(e: PointerEvent): void {
    if (!this.IsHeld || e.touchId !== this.mTouchId) return;
    this.End(this.OverCancel(e.stageX, e.stageY));
  }

  OnTouchCancel(e: TouchCancelEvent): void {
    if (!this.IsHeld || (e.touchId !== this.mTouchId && e.touchId !== ALL_TOUCHES)) return;
    this.End(true);
  }

  /** Ends a held drag without using the skill (the HUD's reset, the HUD closing). */
  Cancel(): void {
    if (this.IsHeld) this.End(true);
  }

  private End(cancelled: boolean): void {
    this.mTouchId = -1;
    this.mMouseUseable = !cancelled;
    const slot = this.mSkillUI;
    if (slot) slot.size(IDLE_SIZE, IDLE_SIZE);
    this.PlaceParts(IDLE_SIZE / 2, IDLE_SIZE / 2);
    if (this.mDragArea) this.mDragArea.visible = false;
    if (this.mCancelBtn) this.mCancelBtn.visible = false;
    if (this.mDragKnob) this.mDragKnob.pos(this.mKnobX, this.mKnobY);
    if (Engine.started) Engine.stage.off("mousemove", this, this.OnTouchMove);
    const cfg = this.mHeldCfg;
    this.mHeldCfg = null;
    if (cfg) this.mHost?.OnSkillUp(cfg, this.mAngle, this.mDis);
    if (this.mMouseUseable) this.SendMsg();
    this.mInMove = false;
  }

  /** Knob and angle from the finger; answers its distance from the pad centre. */
  private Follow(e: PointerEvent): number {
    const slot = this.mSkillUI!;
    const p = slot.globalToLocal(e.stageX, e.stageY);
    const dx = p.x - this.mCenterX;
    const dy = p.y - this.mCenterY;
    const d = Math.sqrt(dx * dx + dy * dy);
    this.mAngle = Math.atan2(dy, dx);
    const k = d > this.mMaxLen ? this.mMaxLen / d : 1;
    this.mDragKnob?.pos(this.mKnobX + dx * k, this.mKnobY + dy * k);
    return d;
  }

  private OverCancel(stageX: number, stageY: number): boolean {
    const mark = this.mCancelBtn;
    if (!mark) return false;
    const p = mark.globalToLocal(stageX, stageY);
    return p.x >= 0 && p.y >= 0 && p.x <= mark.width && p.y <= mark.height;
  }

  private PlaceParts(x: number, y: number): void {
    this.mDragArea?.pos(x, y);
    this.mSkillIcon?.pos(x, y);
    this.mChongNengModel?.pos(x, y);
    this.mSkillMask?.pos(x, y);
  }

  // ---- the use -------------------------------------------------------------------------------

  SendMsg(): void {
    const data = this.mSkillData;
    const row = data?.mCfg;
    if (!data || !row || !this.Ready) return;
    const unit = this.Operator;
    const d = unit?.mData;
    if (!unit || !d) return;
    const gun = d.mCfg?.gunLength ?? 0;
    const opMult = d.mCfg?.opMult ?? 1;
    const range = d.mCurBullet?.mAttackDis ?? 0;
    const far = gun + range;
    const start = (a: number) => ({ x: Math.floor(d.x + Math.cos(a) * gun), y: Math.floor(d.y + Math.sin(a) * gun) });
    const autoAim = (): number => {
      this.mTargetPos.x = 0;
      this.mTargetPos.y = 0;
      return FightQueryNow()?.GetNearestEnemyAngle(range + AUTO_AIM_EXTRA, this.mAngle, this.mTargetPos) ?? this.mAngle;
    };
    let values: number[] = [];
    switch (row.skillType) {
      case ESKILLTYPE.FEICHUI: {
        const a = this.mInMove ? this.mAngle : autoAim();
        const s = start(a);
        values = [d.GetNewBulletId(), s.x, s.y, Math.floor(1000 * Math.cos(a)), Math.floor(1000 * Math.sin(a))];
        if (row.bulletId !== undefined) {
          const bullet = GameDataConfig.GetBulletConfig(row.bulletId);
          if (bullet) unit.OnPlaySkill(bullet, s.x, s.y, d.rotation - 90, Math.cos(a), Math.sin(a));
        }
        break;
      }
      case ESKILLTYPE.HUOJIANQIANGXI: {
        const a = this.mAngle;
        const s = start(a);
        const h = Clamp(this.mDis * opMult, gun, far);
        const mx = s.x + Math.cos(a) * h;
        const my = s.y + Math.sin(a) * h;
        values = [s.x, s.y];
        for (let i = 0; i < ROCKETS; i++) {
          const tx = Math.floor(mx + ROCKET_SPREAD * Engine.random()) - ROCKET_SPREAD / 2;
          const ty = Math.floor(my + ROCKET_SPREAD * Engine.random()) - ROCKET_SPREAD / 2;
          const p = Math.atan2(ty - s.y, tx - s.x);
          values.push(d.GetNewBulletId(), Math.cos(p), Math.sin(p), tx, ty);
        }
        break;
      }
      case ESKILLTYPE.ShouLei: {
        let a: number;
        let o: number;
        if (this.mInMove) {
          a = this.mAngle;
          o = this.mDis * opMult;
        } else {
          a = autoAim();
          o = Math.floor(Math.hypot(this.mTargetPos.x, this.mTargetPos.y) - gun);
        }
        o = Clamp(o, gun, far);
        const s = start(a);
        const tx = s.x + Math.cos(a) * o;
        const ty = s.y + Math.sin(a) * o;
        const b = Math.atan2(ty - s.y, tx - s.x);
        values = [s.x, s.y, d.GetNewBulletId(), Math.cos(b), Math.sin(b), tx, ty];
        break;
      }
      default:
        break;
    }
    this.Use(data, values);
  }
}
