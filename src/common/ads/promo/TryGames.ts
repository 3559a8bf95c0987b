/**
 * - `TryGamesWidget` / `TryGameNode`: one shaking icon that steps through the promoted games at
 *   the server's interval (`icon_jump`); a touch jumps to the game shown at that moment.
 * - `VerticalRecommentPanel` / `VerticalRecommentItem`: a column of games refilled every
 *   3000 ms, each fill going on where the last stopped in the reversed list.
 * - Every timer belongs to its script and ends on disable and destroy, so a replaced widget
 *   never steps a dead node; server-init callbacks skip a panel that is gone.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { PromoLocation } from "../../scripts/PromoLocation.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { douyinHasMoreGames, openDouyinMoreGames, touchEntry, type WireLocation } from "./promoJump.js";
import { cutName, lookUp, promoList, readJumpList, showPicture, showText, type PromoGameEntry } from "./promoEntries.js";
import { KroShaker, pulseScale } from "../shared/KroShaker.js";

/**
 * Shows the server's promoted games in two ways, as a single icon that changes and as a column
 * that refills, and passes touches on to the jump code. For the icon, the outer widget checks the
 * switch and the raw data, then hands a normalised record to the inner script, which steps an
 * index on a timer. For the column, the panel waits for server init, keeps a reversed copy of the
 * list and deals entries out to its items. Data is set up once, while timers and listeners end on
 * disable and start again on enable.
 */
export interface TryGameData {
  jump_refresh_time: number;
  jump_list: PromoGameEntry[];
}

/** `jump_refresh_time` as seconds above 0, or null. */
export function refreshSeconds(v: unknown): number | null {
  // A string counts if it holds more than blanks, so "5" gives 5, while "", "abc", 0, -3 and
  // Infinity all give null. The result is multiplied into timer delays, so zero and non-finite
  // values must not pass.
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

export class TryGameNode extends Script {
  _jumpInfo: PromoGameEntry[] = [];
  /**
   * Starts one before the first entry because `jump` adds 1 before it reads.
   */
  _index = -1;
  _gameJumpInterval = 1;
  _jumping = false;
  isScale = false;
  isReve = false;
  _bg: Node | null = null;
  _icon: Node | null = null;
  _redPoint: Node | null = null;
  _btn: Node | null = null;
  private _shaker: KroShaker | null = null;
  private _pivoted = false;
  private _found = false;

  /**
   * Both `init` and `onEnable` call this, so either may come first. `_found` is set before the
   * lookup, so a node the template lacks stays null and is not searched for again; later uses
   * therefore check for null.
   */
  private find(): void {
    if (this._found || !this.owner) return;
    this._found = true;
    const root = this.owner;
    const { n } = lookUp("TryGamesWidget", { bg: [root, "bg"], icon: [root, "icon"], red: [root, "redpoint"], btn: [root, "btn"] });
    this._bg = n.bg;
    this._icon = n.icon;
    this._redPoint = n.red;
    this._btn = n.btn;
    if (this._bg) this._shaker = new KroShaker(this._bg, 40);
  }

  init(data: TryGameData | null): void {
    if (!data) {
      if (this.owner) this.owner.visible = false;
      return;
    }
    this.find();
    SdkHelper.log("初始化data");
    this._jumpInfo = data.jump_list;
    this._gameJumpInterval = data.jump_refresh_time;
    // The loop restarts with the new interval, and the direct `jump` shows a game at once rather
    // than one interval later.
    this.restartTimer();
    this.jump();
  }

  private restartTimer(): void {
    // `init` may run before the script does. No loop starts then, and `onEnable` calls this again
    // with the interval already stored.
    if (!Engine.started || !this._running) return;
    // Clearing first keeps a single loop when both `init` and `onEnable` get here; two loops would
    // skip games.
    Engine.timer.clear(this, this.jump);
    Engine.timer.loop(this._gameJumpInterval * 1000, this, this.jump);
  }

  override onEnable(): void {
    this.find();
    this.restartTimer();
    const bg = this._bg;
    // Runs once per script. The position moves by the same 94 as the pivot to make up for it, so a
    // background at (0, 0) ends at (94, 94); repeating this on each enable would push it further
    // every time.
    if (bg && !this._pivoted) {
      this._pivoted = true;
      bg.pivot(94, 94);
      bg.pos(bg.x + 94, bg.y + 94);
    }
    const rp = this._redPoint;
    if (rp) {
      rp.pivot(13, 13);
      rp.visible = true;
      this.isScale = true;
    }
    this._btn?.on("click", this, this.onClick);
  }

  /**
   * Steps to the next game and wraps at the end: with three games the index runs 0, 1, 2, 0. An
   * empty list returns before the icon is made visible, so the loop does nothing until `init` has
   * supplied games. `_jumping` turns away a nested call, and the `finally` releases it even if
   * showing the picture throws.
   */
  jump(): void {
    if (this._jumping || this._jumpInfo.length === 0 || !this.owner || this.owner.destroyed) return;
    this._jumping = true;
    try {
      this.owner.visible = true;
      this._index += 1;
      if (this._index >= this._jumpInfo.length) this._index = 0;
      const e = this._jumpInfo[this._index];
      if (e?.icon) showPicture(this._icon, e.icon);
      this._shaker?.run();
      // Adds a second shake 1.5 s before the next step: an interval of 5 s shakes again after 3500
      // ms. Intervals of 2 s or less get only the first shake.
      if (this._gameJumpInterval > 2 && Engine.started) Engine.timer.once((this._gameJumpInterval - 1.5) * 1000, this, this.shakeAgain);
    } finally {
      this._jumping = false;
    }
  }

  private shakeAgain(): void {
    this._shaker?.run();
  }

  override onUpdate(): void {
    const rp = this._redPoint;
    if (!rp || !this.isScale) return;
    // `pulseScale` returns the flag it needs on the next frame, so the result has to be stored
    // back.
    this.isReve = pulseScale(rp, this.isReve, 0.5, 1);
  }

  /**
   * On Douyin a touch opens the host's own more-games view, whichever game is showing. Elsewhere
   * it uses the entry at `_index`, which is null if no step has happened yet.
   */
  onClick(): void {
    if (PlatformDetector.IsDouyin) {
      openDouyinMoreGames();
      return;
    }
    touchEntry(this._jumpInfo[this._index] ?? null, { location: PromoLocation.isTryGame, douyinClickReport: false, qrJumpReport: false, direct: true });
  }

  /**
   * `clearAll` ends both the step loop and a waiting second shake. The click listener must go too,
   * because `onEnable` adds it on every enable.
   */
  private stopAll(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    this._shaker?.stop();
    this._btn?.off("click", this, this.onClick);
    this._jumping = false;
  }

  override onDisable(): void {
    this.stopAll();
  }

  override onDestroy(): void {
    this.stopAll();
  }
}

export class TryGamesWidget extends Script {
  _tryGameNode: TryGameNode | null = null;
  _isInit = false;
  private _node: Node | null = null;

  override onAwake(): void {
    const node = this.owner?.getChildByName("TryGameNode") ?? null;
    this._node = node;
    this._tryGameNode = node?.getComponent(TryGameNode) ?? null;
    if (!this._tryGameNode) SdkHelper.warn('template TryGamesWidget lacks node "TryGameNode" or its script');
    // Stays hidden until `onEnable` has valid data, so an unfilled icon is not shown.
    if (node) node.visible = false;
  }

  override onEnable(): void {
    // `_isInit` is set only after the data passes, so a failed attempt is tried again on the next
    // enable, and a successful one is not repeated.
    if (this._isInit) return;
    SdkHelper.log("初始化组件");
    const f = facadeRef.current;
    const node = this._node;
    if (!f || !node || !this._tryGameNode || !f.isShowTryGamesWidget()) {
      if (node) node.visible = false;
      return;
    }
    const data = this.validate(f.getInnerRecommendData());
    SdkHelper.log("dataValid:", data !== null);
    if (!data) {
      node.visible = false;
      return;
    }
    this._isInit = true;
    SdkHelper.log("交叉推广数据:", JSON.stringify(data));
    this._tryGameNode.init(data);
    node.visible = true;
  }

  /**
   * Missing and invalid fields are told apart only for the log; each failure returns null and
   * hides the icon. On success the interval is a number even if the server sent text, so "3"
   * becomes 3.
   */
  private validate(raw: { jump_refresh_time?: unknown; jump_list?: unknown } | null): TryGameData | null {
    if (!raw) {
      SdkHelper.warn("交叉推广数据为null");
      return null;
    }
    if (raw.jump_refresh_time === undefined || raw.jump_refresh_time === null) {
      SdkHelper.warn("字段jump_refresh_time不存在！");
      return null;
    }
    const seconds = refreshSeconds(raw.jump_refresh_time);
    if (seconds === null) {
      SdkHelper.warn("字段jump_refresh_time的值应该>0");
      return null;
    }
    if (raw.jump_list === undefined || raw.jump_list === null) {
      SdkHelper.warn("字段jump_list不存在！");
      return null;
    }
    const list = readJumpList(raw.jump_list, "try-games widget");
    if (!list || list.length === 0) {
      SdkHelper.warn("字段jump_list的长度不合法！");
      return null;
    }
    return { jump_refresh_time: seconds, jump_list: list };
  }
}

/**
 * Items at these locations cut names with a length of 6 instead of 4. The vertical panel is among
 * them.
 */
const LONG_NAME_LOCATIONS: readonly string[] = [PromoLocation.isMoreGame, PromoLocation.isBoxInsertAd, PromoLocation.isBeforGameOverAd, PromoLocation.isVerticalPanel];

export class VerticalRecommentItem extends Script {
  data: PromoGameEntry | null = null;
  _location: WireLocation = PromoLocation.isVerticalPanel;
  _subNameLength = 4;
  _icon: Node | null = null;
  _itembg: Node | null = null;
  _labelShadow: Node | null = null;
  _redPoint: Node | null = null;
  _label: Node | null = null;
  private _shaker: KroShaker | null = null;
  private _found = false;
  private _bound = false;

  /**
   * Runs again on every refill, so the node lookup and the shaker are made only the first time.
   * The shake is stopped before it runs again, so each refill starts it afresh. A null entry hides
   * the item.
   */
  init(entry: PromoGameEntry | null, location: WireLocation): void {
    const root = this.owner;
    if (!root) return;
    if (!this._found) {
      this._found = true;
      const { n } = lookUp("VerticalRecommentPanel item", { icon: [root, "Icon"], bg: [root, "itembg"], shadow: [root, "LabelShadow"], red: [root, "redpoint"], label: [root, "label"] });
      this._icon = n.icon;
      this._itembg = n.bg;
      this._labelShadow = n.shadow;
      this._redPoint = n.red;
      this._label = n.label;
      this._shaker = new KroShaker(root, 60);
    }
    this.data = entry;
    this._location = location;
    this._subNameLength = LONG_NAME_LOCATIONS.includes(location) ? 6 : 4;
    this._shaker?.stop();
    this._shaker?.run();
    this.bind();
    if (!entry) {
      root.visible = false;
      return;
    }
    root.visible = true;
    if (entry.name) {
      const name = cutName(entry.name, this._subNameLength);
      showText(this._label, name);
      showText(this._labelShadow, name);
    }
    if (entry.icon) showPicture(this._icon, entry.icon);
  }

  private bind(): void {
    // Refills call this repeatedly, and `_bound` keeps the icon to one listener. Without an icon
    // the flag stays false.
    if (this._bound || !this._icon) return;
    this._bound = true;
    this._icon.on("click", this, this.onClick);
  }

  private unbind(): void {
    this._bound = false;
    this._icon?.off("click", this, this.onClick);
  }

  override onEnable(): void {
    // Before the first `init` there is no icon to bind, and `init` binds it itself. This serves an
    // item enabled again after `onDisable` removed its listener.
    if (this._found) this.bind();
  }

  /**
   * Reads `data` at the moment of the touch, so after a refill the jump goes to the game now
   * shown.
   */
  onClick(): void {
    // an item's clicks report as the try-game icon's
    touchEntry(this.data, { location: PromoLocation.isTryGame, douyinClickReport: false, qrJumpReport: true });
  }

  override onDisable(): void {
    this.unbind();
    this._shaker?.stop();
  }

  override onDestroy(): void {
    this.unbind();
    this._shaker?.stop();
  }
}

export const VERTICAL_REFILL_MS = 3000;

export class VerticalRecommentPanel extends Script {
  _items: VerticalRecommentItem[] = [];
  _data: PromoGameEntry[] = [];
  _curIndex = 0;
  _isInit = false;

  override onAwake(): void {
    const holder = this.owner?.getChildByName("RecommendGamesNode", true) ?? null;
    if (!holder) SdkHelper.warn('template VerticalRecommentPanel lacks node "RecommendGamesNode"');
    // Child order is fill order, and children without the item script are dropped. A missing
    // holder leaves no items, so fills do nothing.
    this._items = (holder?.children ?? []).map((c) => c.getComponent(VerticalRecommentItem)).filter((s): s is VerticalRecommentItem => s !== null);
  }

  override onEnable(): void {
    const f = facadeRef.current;
    if (!f) return;
    // `onDisable` cleared the loop, and `initOnce` returns early once set up, so an initialised
    // panel has to restart its refills here.
    if (this._isInit) this.startRefill();
    f.registerServerInitEvent(() => {
      // the event may come again after this panel was replaced
      if (this.destroyed || !this.owner || this.owner.destroyed) return;
      this.initOnce();
    }, this);
  }

  /**
   * Removes the whole panel, rather than hiding it, when the switch is off, when Douyin has no
   * more-games view, or when the list is missing or empty.
   */
  private initOnce(): void {
    if (this._isInit) return;
    const f = facadeRef.current;
    const root = this.owner!;
    if (!f || !f.isVerticalRecommentPanel()) {
      root.destroy();
      return;
    }
    if (PlatformDetector.IsDouyin && !douyinHasMoreGames()) {
      root.destroy();
      return;
    }
    const list = promoList("vertical panel");
    if (!list) {
      SdkHelper.warn("交叉推广数据为null!");
      root.destroy();
      return;
    }
    // `reverse` works in place, so it runs on a copy and the list from `promoList` keeps its
    // order.
    const reversed = [...list].reverse();
    if (reversed.length === 0) {
      SdkHelper.warn("交叉推广数据长度为0");
      root.destroy();
      return;
    }
    this._data = reversed;
    this._isInit = true;
    this._initData();
    this.startRefill();
  }

  private startRefill(): void {
    if (!Engine.started) return;
    Engine.timer.clear(this, this._initData);
    Engine.timer.loop(VERTICAL_REFILL_MS, this, this._initData);
  }

  /**
   * The index carries over between fills and wraps before each read. With five games and three
   * items the fills take 0, 1, 2, then 3, 4, 0, then 1, 2, 3. With fewer games than items, a game
   * appears twice in one fill.
   */
  _initData(): void {
    if (this._data.length === 0) return;
    for (const item of this._items) {
      if (this._curIndex >= this._data.length) this._curIndex = 0;
      item.init(this._data[this._curIndex] ?? null, PromoLocation.isVerticalPanel);
      this._curIndex += 1;
    }
  }

  override onDisable(): void {
    if (Engine.started) Engine.timer.clearAll(this);
    facadeRef.current?.unregisterServerInitEvent(this);
  }

  override onDestroy(): void {
    if (Engine.started) Engine.timer.clearAll(this);
  }
}
