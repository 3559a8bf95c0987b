/**
 * - Supply boxes and rune chests: pictures that block the cells under them and carry a
 *   hit-point overlay (a pooled layout view) while shown.
 * - The covered cells leave out cells outside the map, so a box on the edge never reaches into
 *   the next row.
 */

import { AudioManager } from "../../../core/audio/AudioManager.js";
import { PoolSign } from "../../../core/pool/PoolManager.js";
import { createLogger } from "../../../engine/core/log.js";
import type { View } from "../../../engine/view/View.js";
import type { Image } from "../../../engine/ui/Image.js";
import { BoxUI } from "../../../layouts/Fight/BoxUI.js";
import { FightQueryNow } from "../../world/FightQuery.js";
import { giveBack, putOnLayer, takeImage, takePooled } from "./itemDisplay.js";
import { MapItemBase } from "./MapItemBase.js";
import type { SceneItemRecord } from "./MapItemTypes.js";

/**
 * Turns a server record into a box that covers grid cells and shows its hit points. OnSpawn reads
 * the record and works out the covered cells without creating a display. Init then takes the
 * picture and hangs the overlay on it, and UpdateData refreshes the bar later. Release gives both
 * display parts back but keeps the record and cells, so Init can show the box again, while
 * OnDespawn also empties the cell list.
 */
const log = createLogger("map");
const BAR_WIDTH = 84;
/** The die sound plays within 400 px of the local unit. */
const DIE_SOUND_SQ = 160000;

/** What both overlays have: the bar frame and its fill. */
export interface BoxOverlay extends View {
  upModel: Image;
  hp: Image;
}

export abstract class MapBoxItemBase<UI extends BoxOverlay = BoxOverlay> extends MapItemBase {
  mHp = 1;
  mMaxHp = 1;
  mUI: UI | null = null;
  /** Block cells covered, row × cells per row + column. */
  readonly mGridLst: number[] = [];
  mPivotX = 0;
  mPivotY = 0;

  protected abstract readonly uiKey: string;
  protected abstract MakeUI(): UI;
  /** Where the overlay sits in the display. */
  protected abstract PlaceUI(ui: UI): void;

  /**
   * TakeRecord has to run first, because the pivot and the covered cells are computed from the
   * position and sizes it sets.
   */
  override OnSpawn(record: SceneItemRecord, cell = 60, perRow = 100, rows = perRow): void {
    this.TakeRecord(record);
    this.TakeHp(record);
    this.mPivotX = this.width / 2;
    this.mPivotY = this.height / 2;
    this.BindGrids(cell, perRow, rows);
  }

  /**
   * A missing or non-finite current value counts as full. A lone [50] gets maximum 1 but keeps 50,
   * so ShowBar treats the box as undamaged.
   */
  protected TakeHp(record: SceneItemRecord): void {
    const hp = Array.isArray(record.hp) ? record.hp : [];
    const cur = hp[0], max = hp[1];
    if (hp.length < 2 || typeof max !== "number" || !(max > 0)) {
      log.warn(`box ${record.item_id}: hit points ${JSON.stringify(hp)} have no maximum above 0; 1 used`);
      this.mMaxHp = 1;
    } else {
      this.mMaxHp = max;
    }
    this.mHp = typeof cur === "number" && Number.isFinite(cur) ? cur : this.mMaxHp;
  }

  private BindGrids(g: number, n: number, rows: number): void {
    this.mGridLst.length = 0;
    // x and y are the box's centre, so half the size leads to its top-left cell. With 60 px cells,
    // a box 120 wide at x 120 starts at column 1 and covers columns 1 and 2.
    const col0 = Math.floor((this.x - this.width / 2) / g);
    const row0 = Math.floor((this.y - this.height / 2) / g);
    const cols = Math.ceil(this.width / g), rws = Math.ceil(this.height / g);
    for (let r = row0; r < row0 + rws; r++) {
      if (r < 0 || r >= rows) continue;
      for (let c = col0; c < col0 + cols; c++) {
        if (c < 0 || c >= n) continue;
        this.mGridLst.push(r * n + c);
      }
    }
  }

  override Init(): void {
    const cfg = this.mCfg;
    if (!cfg) return;
    // A repeated Init would otherwise lose its hold on the picture and overlay already shown.
    this.DropDisplay();
    const sp = takeImage(cfg.icon, cfg.rw, cfg.rh, this.mPivotX, this.mPivotY);
    sp.pos(this.x, this.y);
    this.mSp = sp;
    putOnLayer(sp, cfg.layer);
    this.UpdateUI();
  }

  UpdateUI(): void {
    if (!this.mSp) return;
    const ui = this.TakeUI();
    this.ShowBar(ui);
  }

  protected TakeUI(): UI {
    let ui = this.mUI;
    if (!ui) {
      ui = takePooled<UI>(this.uiKey) ?? this.MakeUI();
      this.mUI = ui;
    }
    ui.visible = true;
    if (this.mSp && ui.parent !== this.mSp) this.mSp.addChild(ui);
    this.PlaceUI(ui);
    return ui;
  }

  protected ShowBar(ui: UI): void {
    if (this.mHp >= this.mMaxHp) {
      ui.upModel.visible = false;
      return;
    }
    ui.upModel.visible = true;
    // With 30 of 120 hit points the fill is 84 × 30 / 120 = 21 px wide; the clamp keeps negative
    // hit points at 0.
    ui.hp.width = Math.max(0, Math.min(BAR_WIDTH, (BAR_WIDTH * this.mHp) / this.mMaxHp));
  }

  /**
   * Only the current value changes; the maximum stays as spawned. Without a display the new value
   * is just stored, and the next Init draws it.
   */
  UpdateData(record: SceneItemRecord): void {
    const hp = record.hp?.[0];
    if (typeof hp === "number" && Number.isFinite(hp)) this.mHp = hp;
    this.UpdateUI();
  }

  override HandleDie(): boolean {
    const sound = this.mCfg?.dieSound;
    const me = FightQueryNow()?.mMajorData;
    if (sound !== undefined && me) {
      const dx = this.x - me.x, dy = this.y - me.y;
      // Squared distances avoid a root. An offset of 240 and 320 gives exactly 160000, which is
      // already silent.
      if (dx * dx + dy * dy < DIE_SOUND_SQ) AudioManager.GetInstance().play(sound);
    }
    return true;
  }

  override Release(): void {
    this.DropDisplay();
    super.Release();
  }

  override OnDespawn(): void {
    this.mInRefresh = false;
    this.Release();
    this.mGridLst.length = 0;
  }

  /**
   * Destroys the picture and overlay instead of handing them back for reuse.
   */
  override Dispose(): void {
    this.mSp?.destroy();
    this.mSp = null;
    this.mUI?.destroy();
    this.mUI = null;
    this.mGridLst.length = 0;
    super.Dispose();
  }

  override CheckIsInit(): boolean {
    return this.mSp !== null;
  }

  protected DropDisplay(): void {
    // The picture goes back under its row's icon, so this must run before mCfg changes to another
    // row.
    if (this.mSp && this.mCfg) giveBack(this.mCfg.icon, this.mSp);
    this.mSp = null;
    if (this.mUI) giveBack(this.uiKey, this.mUI);
    this.mUI = null;
  }
}

export class MapBlockItem extends MapBoxItemBase<BoxUI> {
  protected readonly uiKey = PoolSign.BoxUI;

  protected MakeUI(): BoxUI {
    return new BoxUI();
  }

  protected PlaceUI(ui: BoxUI): void {
    ui.pos(0, 0);
  }
}
