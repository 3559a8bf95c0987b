/**
 * - A rune chest: a box of four cells that stays invincible for `wd` seconds from its spawn,
 *   counting down once a second on its own timer, with a blinking shield while it lasts.
 * - The countdown writes only into the chest's own overlay, and only while it has one; an
 *   update that arms invincibility again with no countdown running starts a new one.
 * - While the HUD is open a new chest raises its notice and a minimap marker.
 */

import { Engine } from "../../../engine/Engine.js";
import { Ease } from "../../../engine/tween/Ease.js";
import { PoolSign } from "../../../core/pool/PoolManager.js";
import { SBoxUI } from "../../../layouts/Fight/SBoxUI.js";
import { FightQueryNow } from "../../world/FightQuery.js";
import { MapBoxItemBase } from "./MapBlockItem.js";
import type { SceneItemRecord } from "./MapItemTypes.js";

const TICK_MS = 1000;
const PULSE_MS = 300;

export class MapRuneBoxItem extends MapBoxItemBase<SBoxUI> {
  protected readonly uiKey = PoolSign.SBoxUI;
  mInWuDi = false;
  /** Invincible seconds left. */
  mWudiTime = 0;
  private mCounting = false;

  protected MakeUI(): SBoxUI {
    return new SBoxUI();
  }

  protected PlaceUI(ui: SBoxUI): void {
    ui.pos((this.mCfg?.rw ?? 0) / 2, (this.mCfg?.rh ?? 0) / 2);
  }

  override OnSpawn(record: SceneItemRecord, cell = 60, perRow = 100, rows = perRow): void {
    super.OnSpawn(record, cell, perRow, rows);
    const wd = record.wd ?? 0;
    this.mInWuDi = wd > 0;
    this.mWudiTime = wd;
    this.StopCountdown();
    if (this.mInWuDi) this.StartCountdown();
    const hud = FightQueryNow()?.mFightView;
    if (hud) {
      hud.ShowSfNotice();
      hud.mSmallMap?.ShowBoxPos(this.mid, this.x, this.y);
    }
  }

  private StartCountdown(): void {
    this.mCounting = true;
    Engine.timer.loop(TICK_MS, this, this.Tick);
  }

  private StopCountdown(): void {
    this.mCounting = false;
    Engine.timer.clear(this, this.Tick);
  }

  private Tick(): void {
    if (!this.mInWuDi) {
      this.StopCountdown();
      return;
    }
    this.mWudiTime -= 1;
    const ui = this.mUI;
    if (this.mWudiTime <= 0) {
      this.mInWuDi = false;
      if (ui) {
        Engine.tweens.clearAll(ui.wdModel);
        ui.wdModel.visible = false;
      }
      this.StopCountdown();
      return;
    }
    if (ui) ui.time.text = String(this.mWudiTime);
  }

  override UpdateUI(): void {
    if (!this.mSp) return;
    const ui = this.TakeUI();
    Engine.tweens.clearAll(ui.wdModel);
    if (this.mInWuDi) {
      ui.wdModel.visible = true;
      ui.upModel.visible = false;
      ui.wdModel.alpha = 1;
      ui.time.text = String(this.mWudiTime);
      this.Pulse(ui, true);
    } else {
      ui.wdModel.visible = false;
      this.ShowBar(ui);
    }
  }

  private Pulse(ui: SBoxUI, down: boolean): void {
    if (!this.mInWuDi || this.mUI !== ui) return;
    Engine.tweens.to(ui.wdModel, { alpha: down ? 0.2 : 1 }, PULSE_MS, Ease.quadOut, () => this.Pulse(ui, !down));
  }

  override UpdateData(record: SceneItemRecord): void {
    const hp = record.hp ?? [];
    const cur = hp[0], max = hp[1];
    if (typeof cur === "number" && Number.isFinite(cur)) this.mHp = cur;
    if (typeof max === "number" && max > 0) this.mMaxHp = max;
    const wd = record.wd ?? 0;
    this.mInWuDi = wd > 0;
    if (this.mInWuDi && !this.mCounting) {
      this.mWudiTime = wd;
      this.StartCountdown();
    }
    this.UpdateUI();
  }

  override OnDespawn(): void {
    const hud = FightQueryNow()?.mFightView;
    hud?.mSmallMap?.RemoveBox(this.mid);
    this.StopCountdown();
    this.mInWuDi = false;
    super.OnDespawn();
  }

  protected override DropDisplay(): void {
    if (this.mUI) Engine.tweens.clearAll(this.mUI.wdModel);
    super.DropDisplay();
  }

  override Dispose(): void {
    this.StopCountdown();
    if (this.mUI) Engine.tweens.clearAll(this.mUI.wdModel);
    super.Dispose();
  }
}
