/**
 * - The native try-game icon: `NativeTryGamesWidget` on the template root decides whether it
 *   may show and feeds it; `NativeTryGameNode` on "TryGamesNode" turns through the facade's
 *   `tryGameDate` every period, reports each shown ad, wobbles and pulses its red point.
 * - A period that is missing, 0 or no number keeps the current one (1 s before feeding).
 * - Everything bound or started on enable ends on disable.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { KroShaker, pulseScale } from "../shared/KroShaker.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { jsonText } from "../../scripts/tools/quickGameShared.js";
import { firstOf, reportTo, setPicture, type NativeAdRecord, type NativeHostAd } from "./nativeShared.js";

/**
 * One turn of the icon: `tryGameAd` takes the show and click reports, `date` holds the loaded
 * records. `date` may be of any shape, so it is read through `firstRecord`.
 */
export interface TryGameEntry {
  tryGameAd?: NativeHostAd | null;
  date?: NativeAdRecord[] | unknown;
}

const SWING_MS = 40;

/**
 * Read anew on each call, so a list replaced on the facade counts from the next turn or click;
 * anything but an array reads as empty.
 */
function entries(): TryGameEntry[] {
  const list = facadeRef.current?.tryGameDate;
  return Array.isArray(list) ? (list as TryGameEntry[]) : [];
}

/**
 * Takes the first record and ignores the rest; an empty list, a `date` that is no array or a
 * primitive item gives null.
 */
function firstRecord(e: TryGameEntry | undefined): NativeAdRecord | null {
  const d = e?.date;
  const r = Array.isArray(d) ? d[0] : undefined;
  return r !== null && typeof r === "object" ? (r as NativeAdRecord) : null;
}

export class NativeTryGameNode extends Script {
  _gameJumpInterval = 1;
  /**
   * Starts before the list, so the first `jump` lands on entry 0.
   */
  _index = -1;
  _jumping = false;
  isScale = false;
  isReve = false;
  _bg: Node | null = null;
  private _shaker: KroShaker | null = null;
  _icon: Node | null = null;
  _redPoint: Node | null = null;
  _btn: Node | null = null;
  private _pivoted = false;

  override onAwake(): void {
    const root = this.owner!;
    this._bg = root.getChildByName("bg");
    this._icon = this._bg?.getChildByName("icon", true) ?? null;
    this._redPoint = root.getChildByName("redpoint");
    this._btn = root.getChildByName("btn");
    if (this._bg) this._shaker = new KroShaker(this._bg, SWING_MS);
    const missing = [["bg", this._bg], ["icon", this._icon], ["redpoint", this._redPoint], ["btn", this._btn]].filter(([, n]) => !n).map(([k]) => k);
    if (missing.length > 0) SdkHelper.warn(`native try-game template lacks ${missing.join(", ")}`);
  }

  /**
   * Takes the period in seconds as a number or numeric string: "5" gives 5, while "soon" becomes
   * NaN and leaves the current period. Null data hides the icon and leaves period and timer alone.
   */
  init(data: { jump_refresh_time?: unknown; jump_list?: unknown } | null): void {
    if (!data) {
      if (this.owner) this.owner.visible = false;
      return;
    }
    const p = typeof data.jump_refresh_time === "number" ? data.jump_refresh_time : typeof data.jump_refresh_time === "string" ? Number(data.jump_refresh_time) : NaN;
    if (Number.isFinite(p) && p > 0) {
      this._gameJumpInterval = p;
    } else SdkHelper.log(`jump_refresh_time ${String(data.jump_refresh_time)} is no period; the icon keeps turning every ${this._gameJumpInterval} s`);
    if (this.owner) this.owner.visible = true;
    this.restartTimer();
  }

  /**
   * Clearing before looping keeps one rotation loop however often this runs. A period of 5 turns
   * the icon every 5000 ms, counted from now.
   */
  private restartTimer(): void {
    if (!Engine.started || !this.owner?.displayedInStage) return;
    Engine.timer.clear(this, this.jump);
    Engine.timer.loop(this._gameJumpInterval * 1000, this, this.jump);
  }

  override onEnable(): void {
    this.jump();
    const bg = this._bg;
    // The position moves by the same 94 as the pivot, so the picture stays where it was while it
    // turns about its new pivot. A second pass would shift it again, hence the flag.
    if (bg && !this._pivoted) {
      this._pivoted = true;
      bg.pivot(94, 94);
      bg.pos(bg.x + 94, bg.y + 94);
    }
    this.restartTimer();
    this._btn?.on("click", this, this.onClick);
    const rp = this._redPoint;
    if (rp) {
      rp.pivot(13, 13);
      this.isScale = true;
      rp.visible = true;
    }
  }

  override onDisable(): void {
    if (Engine.started) {
      // Drops the rotation loop and a pending second wobble together, as both are registered under
      // this script.
      Engine.timer.clearAll(this);
    }
    this._shaker?.stop();
    this._btn?.off("click", this, this.onClick);
    this._jumping = false;
  }

  /**
   * Moves to the next entry and wraps: two entries run 0, 1, 0. An empty list leaves the index at
   * 0 and clears the picture.
   */
  jump(): void {
    if (this._jumping) return;
    this._jumping = true;
    try {
      const list = entries();
      this._index += 1;
      if (this._index >= list.length) this._index = 0;
      const entry = list[this._index];
      const rec = firstRecord(entry);
      let picture = "";
      if (rec) {
        // The presence of `iconUrlList` decides, not its content: an empty icon list gives no
        // picture, and the images are not tried.
        if (rec.iconUrlList !== undefined) picture = firstOf(rec.iconUrlList) ?? "";
        else picture = firstOf(rec.imgUrlList) ?? "";
        if (picture !== "" && entry?.tryGameAd && rec.adId !== undefined && rec.adId !== null) reportTo(entry.tryGameAd, "reportAdShow", rec.adId);
      }
      setPicture(this._icon, picture);
      this.shake();
      // A second wobble comes 1.5 s before the next turn: period 5 gives 3.5 s. Periods of 2 s or
      // less get none.
      if (this._gameJumpInterval > 2 && Engine.started) Engine.timer.once((this._gameJumpInterval - 1.5) * 1000, this, this.shakeAgain);
    } finally {
      // Released even when a step throws; otherwise all later turns would return at the guard.
      this._jumping = false;
    }
  }

  private shakeAgain(): void {
    this.shake();
  }

  /** A wobble already running carries on. */
  shake(): void {
    this._shaker?.run();
  }

  override onUpdate(): void {
    const rp = this._redPoint;
    if (!rp || !this.isScale) return;
    this.isReve = pulseScale(rp, this.isReve, 0.5, 1);
  }

  /**
   * Reports the click before asking for new ads, so the report goes to the ad still on show.
   */
  onClick(): void {
    const entry = entries()[this._index];
    if (!entry || !entry.tryGameAd) return;
    const rec = firstRecord(entry);
    if (rec && rec.adId !== undefined) reportTo(entry.tryGameAd, "reportAdClick", rec.adId);
    const f = facadeRef.current;
    if (!f) return;
    f.nativeNeedChange = true;
    const node = f._nativeTryGamesNode;
    const widget = node && !node.destroyed ? node.getComponent(NativeTryGamesWidget) : null;
    widget?.initWidget();
  }
}

export class NativeTryGamesWidget extends Script {
  _tryGameNode: NativeTryGameNode | null = null;
  _isInit = false;
  private _node: Node | null = null;

  override onAwake(): void {
    const node = this.owner?.getChildByName("TryGamesNode") ?? null;
    this._node = node;
    this._tryGameNode = node ? node.getComponent(NativeTryGameNode) : null;
    if (!node || !this._tryGameNode) SdkHelper.warn("native try-game template lacks \"TryGamesNode\" or its script; it stays hidden");
    // Hidden until `initWidget` finds that the facade allows the icon and the list has entries.
    if (node) node.visible = false;
  }

  private hide(): void {
    if (this._node) this._node.visible = false;
  }

  /**
   * May be called again at any time: it hides the icon when the facade refuses or the list is
   * empty, and otherwise feeds the period and shows it.
   */
  initWidget(): void {
    const f = facadeRef.current;
    if (!f || !f.isShowNativeTryGamesWidget()) {
      this.hide();
      return;
    }
    const list = entries();
    if (list.length === 0) {
      SdkHelper.warn("res的长度不合法！");
      this.hide();
      return;
    }
    if (!this._tryGameNode || !this._node) return;
    this._isInit = true;
    SdkHelper.log(`交叉推广数据.....:${jsonText(list.map((e) => e.date))}`);
    const cfg = f.ServerConfig ?? {};
    this._tryGameNode.init({ jump_refresh_time: cfg.jump_refresh_time, jump_list: cfg.jump_list });
    this._node.visible = true;
  }
}

