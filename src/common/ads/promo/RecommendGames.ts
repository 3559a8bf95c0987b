/**
 * - The two self-scrolling strips of promoted games and their shared cell:
 *   `KRO_RecommendGamesBanner` / `KRO_ListView` (endless bottom strip, one game a second) and
 *   `KRO_RecommendScorllBar` / `RecommendGamesNode` (four games every 2.5 s, more-games button).
 * - `GameItem`: icon, name cut to four code points, red point, jump on press; also the cell of
 *   the before-game-over games panel.
 * - Steps run on the engine's frame delta; a press pauses them, its release resumes them.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import type { List } from "../../../engine/ui/List.js";
import type { Prefab } from "../../../engine/view/Prefab.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { PromoLocation } from "../../scripts/PromoLocation.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { douyinHasMoreGames, openDouyinMoreGames, showReport, touchEntry, type WireLocation } from "./promoJump.js";
import { cutName, lookUp, panelScale, promoList, showPicture, showText, type PromoGameEntry } from "./promoEntries.js";
import { openMoreGamesPanel } from "./MoreGamesPanel.js";
import { pulseScale } from "../shared/KroShaker.js";

/**
 * Scrolls two strips of promoted games and fills the cells they share. A holder checks its gate
 * and the list, then hands the list to its strip's `init`; the strip builds its rows on a later
 * frame, and the scroll measures exist only after that. From then on the frame handler lets `step`
 * pick a new target, glides towards that target or times a press. The base class holds index,
 * target and step width, while the subclasses decide how rows repeat and how far a step goes.
 */
export interface PromoRow {
  id: number;
  gameData?: PromoGameEntry;
}

/**
 * Zero before the engine has started, so the step and press timers stand still.
 */
const frameMs = () => (Engine.started ? Engine.timer.delta : 0);

export class GameItem extends Script {
  data: PromoGameEntry | null = null;
  icon: Node | null = null;
  labelName: Node | null = null;
  labelShadow: Node | null = null;
  _location: WireLocation = PromoLocation.isKroBanner;
  _dataDirty = false;
  _redPoint: Node | null = null;
  isScale = false;
  isLoop = false;
  isDestroy = false;
  isReve = false;
  private _bound: Node | null = null;
  private _found = false;

  /**
   * A list may call this many times on the same cell, so the node lookup and the press binding
   * happen once, while entry, location and red point are renewed. Texts and icon wait for the next
   * `onUpdate`. After destruction it binds nothing.
   */
  init(entry: PromoGameEntry | null, location: WireLocation): void {
    this.data = entry;
    this._location = location;
    this._dataDirty = true;
    const node = this.owner;
    if (!node || this.isDestroy) return;
    if (!this._found) {
      this._found = true;
      const mask = node.getChildByName("Mask");
      const { n } = lookUp("game cell", { icon: [mask, "Icon"], label: [node, "Label"], shadow: [node, "LabelShadow"], red: [node, "redpoint"] });
      this.icon = n.icon;
      this.labelName = n.label;
      this.labelShadow = n.shadow;
      this._redPoint = n.red;
    }
    if (this._bound !== node) {
      node.on("mousedown", this, this.onPress);
      this._bound = node;
    }
    const rp = this._redPoint;
    if (rp) {
      rp.pivot(13, 13);
      const red = entry?.red;
      rp.visible = red !== undefined && red !== "0";
      // Three cases: a missing value or "0" hides the point, "1" shows it still, and any other
      // value makes it pulse. The scale goes back to 1 when the pulse is off, since a reused cell
      // may have stopped at another size.
      this.isScale = rp.visible && red !== "1";
      if (!this.isScale) rp.scale(1, 1);
    }
    this.isLoop = true;
  }

  override onUpdate(): void {
    if (!this.isLoop || this.isDestroy) return;
    if (this._dataDirty) {
      this._dataDirty = false;
      const e = this.data;
      if (e?.name) {
        const name = cutName(e.name, 4);
        showText(this.labelName, name);
        showText(this.labelShadow, name);
      }
      if (e?.icon) showPicture(this.icon, e.icon);
    }
    const rp = this._redPoint;
    if (rp && this.isScale) {
      this.isReve = pulseScale(rp, this.isReve, 0.8, 1.2);
    }
  }

  onPress(): void {
    touchEntry(this.data, { location: this._location, douyinClickReport: false, qrJumpReport: true });
  }

  override onDestroy(): void {
    this.isDestroy = true;
    this.isLoop = false;
    this._bound?.offAllCaller(this);
    this._bound = null;
    if (Engine.started) Engine.timer.clearAll(this);
  }
}

/** Fills a list cell with its row's entry, hiding cells without one. */
function fillGameCell(cell: Node, row: unknown, location: WireLocation, need: "icon" | null): void {
  const entry = (row as PromoRow | undefined)?.gameData;
  const item = cell.getComponent(GameItem);
  if (!entry || !item || (need && !entry[need])) {
    cell.visible = !!entry && !!item && !need;
    return;
  }
  cell.visible = true;
  item.init(entry, location);
}

/** What both strips share: a horizontal list stepped by its owner, paused while pressed. */
abstract class StripList extends Script {
  _gameList: List | null = null;
  _totalCount = 0;
  _recommendData: PromoGameEntry[] = [];
  _dataDirty = false;
  _isInit = false;
  _timeTmp = 0;
  _scrollValue = 0;
  curIndex = 0;
  isMouse = false;
  maxValue = 0;
  singleValue = 0;
  protected _pressMs = 0;
  abstract readonly _autoScrollInterval: number;
  protected abstract readonly templateName: string;
  protected abstract readonly location: PromoLocation;

  override onAwake(): void {
    const root = this.owner!;
    const content = root.getChildByName("content");
    const { n, ok } = lookUp(this.templateName, { list: [content, "list"], ...this.extraNodes(content) });
    this._gameList = n.list as List | null;
    this.found(n, ok);
  }

  protected abstract extraNodes(content: Node | null): Record<string, [Node | null, string]>;
  protected abstract found(n: Record<string, Node | null>, ok: boolean): void;

  /**
   * Null leaves the present rows alone. Otherwise the list is only stored, and the next `onUpdate`
   * builds the rows from it.
   */
  init(list: PromoGameEntry[] | null): void {
    if (!list) return;
    this._recommendData = list;
    this._totalCount = list.length;
    this._dataDirty = true;
  }

  protected abstract rows(list: PromoGameEntry[]): PromoRow[];
  protected abstract cellSpan(): number;

  private build(): void {
    const gl = this._gameList;
    if (!gl) return;
    const loc = this.location;
    gl.repeatX = 5;
    gl.repeatY = 1;
    gl.renderHandler = (cell, i) => fillGameCell(cell, gl.array[i], loc, null);
    gl.array = this.rows(this._recommendData);
    gl.refresh();
    // Read after the rows are set and refreshed, as the scroll range depends on them; `cellSpan`
    // in turn needs `maxValue`, so it comes second.
    this.maxValue = gl.scrollMax;
    this.singleValue = this.cellSpan();
    gl.on("mousedown", this, this.onPress);
    gl.on("mouseup", this, this.onRelease);
    gl.on("mouseout", this, this.onRelease);
    this._isInit = true;
  }

  onPress(): void {
    this.isMouse = true;
    this._pressMs = 0;
  }

  onRelease(): void {
    // The pointer can leave the list without a press, or after the button is already up; neither
    // may realign the strip.
    if (!this.isMouse) return;
    this.isMouse = false;
    this._pressMs = 0;
    this.released();
  }

  protected abstract released(): void;
  protected abstract step(): void;

  /**
   * A frame that builds does nothing else. Later frames take one of three paths: a step when the
   * interval is over, a glide towards `_scrollValue`, or the timing of a press. The step timer
   * runs on during a press, but `released` sets it back to zero, so a full interval follows.
   */
  override onUpdate(): void {
    if (this._dataDirty) {
      this._dataDirty = false;
      this.build();
      return;
    }
    const gl = this._gameList;
    if (!this._isInit || !gl || !(this.singleValue > 0)) return;
    const dt = frameMs();
    this._timeTmp += dt;
    if (this._timeTmp >= this._autoScrollInterval && !this.isMouse) {
      this._timeTmp = 0;
      this.step();
    } else if (!this.isMouse && gl.scrollValue <= this._scrollValue) {
      const gap = this._scrollValue - gl.scrollValue;
      // Moves forward by 10 a frame and lands exactly on the target: a gap of 25 closes in moves
      // of 10, 10 and 5. A strip already past its target is left where it is.
      if (gap > 0) gl.scrollValue = gap <= 10 ? this._scrollValue : gl.scrollValue + 10;
    } else if (this.isMouse) {
      this._pressMs += dt;
      if (this._pressMs >= this.holdReleaseMs()) this.onRelease();
    }
  }

  /** A press held this long counts as released. */
  protected holdReleaseMs(): number {
    return Infinity;
  }

  override onDestroy(): void {
    this._gameList?.offAllCaller(this);
  }
}

export class KRO_ListView extends StripList {
  readonly _autoScrollInterval = 1000;
  protected readonly templateName = "RecommendGamesBanner";
  protected readonly location = PromoLocation.isKroBanner;
  btn_close: Node | null = null;

  protected extraNodes(content: Node | null): Record<string, [Node | null, string]> {
    return { close: [content, "btn_close"] };
  }
  protected found(n: Record<string, Node | null>): void {
    this.btn_close = n.close ?? null;
    this.btn_close?.on("click", this, this.onClose);
  }
  private onClose(): void {
    this.owner?.destroy();
  }
  protected rows(list: PromoGameEntry[]): PromoRow[] {
    // Two copies in a row let `wrap` jump by one list length onto the same game; `id` repeats with
    // the copy.
    return [...list, ...list].map((gameData, i) => ({ id: i % list.length, gameData }));
  }
  protected cellSpan(): number {
    const gl = this._gameList!;
    // Span of one cell over both copies: 10 games with a `scrollMax` of 3000 and a list width of
    // 1000 give 4000 / 20 = 200.
    return (this.maxValue + gl.width) / (2 * this._totalCount);
  }
  /**
   * Keeps the index away from both ends of the doubled list, so that five cells still fit after
   * the next step. With 10 games, 0 becomes 10 and 15 becomes 5; the cells at the old and new
   * index show the same games, which hides the jump.
   */
  private wrap(): void {
    const n = this._totalCount;
    if (this.curIndex <= 5) this.curIndex += n;
    if (this.curIndex >= 2 * n - 5) this.curIndex -= n;
  }
  /**
   * Snaps to the current cell, then aims one cell on for `onUpdate` to glide to. With 10 games and
   * a span of 200, index 0 wraps to 10: the strip is put at 2000 and the target becomes 2200.
   */
  protected step(): void {
    this.wrap();
    this._gameList!.scrollValue = this.curIndex * this.singleValue;
    this.curIndex += 1;
    this._scrollValue = this.curIndex * this.singleValue;
  }
  /**
   * Takes the index from where the drag ended and keeps the part of a cell left over, so a wrap
   * does not shift the picture. At 3050 with a span of 200 the index is 15 and the rest 50;
   * wrapped to 5, the strip goes to 1050 and glides on to 1200.
   */
  protected released(): void {
    const gl = this._gameList;
    if (!gl || !(this.singleValue > 0)) return;
    const pos = gl.scrollValue;
    this.curIndex = Math.floor(pos / this.singleValue);
    const rest = pos - this.curIndex * this.singleValue;
    this.wrap();
    gl.scrollValue = this.curIndex * this.singleValue + rest;
    this.curIndex += 1;
    this._scrollValue = this.curIndex * this.singleValue;
    this._timeTmp = 0;
  }
}

export class RecommendGamesNode extends StripList {
  readonly _autoScrollInterval = 2500;
  protected readonly templateName = "RecommendGamesBar";
  protected readonly location = PromoLocation.isScrollbar;
  btn_moregame: Node | null = null;
  /** The MoreGamesPanel template, set in the bar's template. */
  prefab: Prefab | null = null;
  moreGamesPanel: Node | null = null;
  isDestroy = false;

  protected extraNodes(content: Node | null): Record<string, [Node | null, string]> {
    return { more: [content, "btn_moregame"] };
  }
  protected found(n: Record<string, Node | null>): void {
    this.btn_moregame = n.more ?? null;
    this.btn_moregame?.on("click", this, this.onMoreGames);
  }
  protected rows(list: PromoGameEntry[]): PromoRow[] {
    showReport(PromoLocation.isScrollbar);
    return list.map((gameData, id) => ({ id, gameData }));
  }
  protected cellSpan(): number {
    const gl = this._gameList!;
    // One step spans four cells, so `curIndex` counts groups of four in this strip, not single
    // games.
    return ((this.maxValue + gl.width) / this._totalCount) * 4;
  }
  protected step(): void {
    // Past the last group the index starts at -1, so that the increment below makes group 0 the
    // target. With 12 games the limit is 12 / 4 - 1 = 2.
    if (this.curIndex >= this._totalCount / 4 - 1) this.curIndex = -1;
    this._gameList!.scrollValue = this.curIndex * this.singleValue;
    this.curIndex += 1;
    this._scrollValue = this.curIndex * this.singleValue;
  }
  protected override holdReleaseMs(): number {
    // 5000 ms: a press whose release is not reported stops holding the strip after two intervals.
    return 2 * this._autoScrollInterval;
  }
  /**
   * The target becomes the start of the group in view, which is not ahead of the strip, so nothing
   * glides until the next step. That step snaps to the group's start and moves on from there.
   */
  protected released(): void {
    const gl = this._gameList;
    if (!gl || !(this.singleValue > 0)) return;
    this.curIndex = Math.floor(gl.scrollValue / this.singleValue);
    this._scrollValue = this.curIndex * this.singleValue;
    this._timeTmp = 0;
  }

  onMoreGames(): void {
    if (PlatformDetector.IsQQ) {
      facadeRef.current?.adManager?.ShowAppBox(true);
      return;
    }
    if (PlatformDetector.IsDouyin) {
      openDouyinMoreGames();
      return;
    }
    const list = promoList("scroll bar");
    if (!list || list.length === 0) {
      SdkHelper.log("获取交叉推广数据失败!");
      return;
    }
    SdkHelper.log("MoreGamePanel 交叉推广数据:", JSON.stringify(list));
    SdkHelper.log("MoreGamePanel 组件：", this.prefab?.url ?? "null");
    this.moreGamesPanel = openMoreGamesPanel(this.prefab, list, this.moreGamesPanel);
  }

  override onDestroy(): void {
    this.isDestroy = true;
    super.onDestroy();
  }
}

/** The list checks both holders share: the list, or null after its warning. */
function stripList(): PromoGameEntry[] | null {
  const list = promoList("recommended games");
  if (!list) SdkHelper.warn("交叉推广数据为null!");
  else if (list.length === 0) SdkHelper.warn("交叉推广数据长度为0");
  else if (list.length < 6) SdkHelper.warn("交叉推广数据长度小于6");
  else return list;
  return null;
}

function listScript<T extends Script>(root: Node, cls: new () => T, template: string): { node: Node | null; script: T | null } {
  const node = root.getChildByName("ListView");
  const script = node?.getComponent(cls) ?? null;
  if (!script) SdkHelper.warn(`template ${template} lacks node "ListView" or its list script`);
  return { node, script };
}

/**
 * Fills a strip's list view with the promotion list: the root goes when its gate is shut and
 * hides when its template or the host's games are missing. The script, and how it ended:
 * "gone" and "hidden" end the strip's set-up, "empty" (no usable list) and "filled" do not.
 */
function fillStrip<T extends Script & { init(list: PromoGameEntry[]): void }>(root: Node, cls: new () => T, template: string, gateOpen: boolean): { script: T | null; state: "gone" | "hidden" | "empty" | "filled" } {
  if (!gateOpen) {
    root.destroy();
    return { script: null, state: "gone" };
  }
  const { node, script } = listScript(root, cls, template);
  if (!node || !script || (PlatformDetector.IsDouyin && !douyinHasMoreGames())) {
    root.visible = false;
    return { script, state: "hidden" };
  }
  // Hidden while the list is checked, so the "empty" outcome leaves the root visible without its
  // list view.
  node.visible = false;
  const list = stripList();
  if (!list) return { script, state: "empty" };
  script.init(list);
  node.visible = true;
  return { script, state: "filled" };
}

export class KRO_RecommendGamesBanner extends Script {
  _listView: KRO_ListView | null = null;
  _isInit = false;

  override onEnable(): void {
    const root = this.owner!;
    if (!this._isInit) {
      const f = facadeRef.current;
      const { script, state } = fillStrip(root, KRO_ListView, "RecommendGamesBanner", !!f && f.isShowRecommondGamesBanner());
      this._listView = script;
      if (!f || state === "gone" || state === "hidden") return;
      if (state === "filled") {
        // Set only after a successful fill, so a banner that found no usable list tries again on
        // its next enable. The report and the OPPO steps below therefore run once.
        this._isInit = true;
        showReport(PromoLocation.isKroBanner);
        if (PlatformDetector.IsOPPO) {
          const t = f._oppoTool as unknown as { countKroBannerShowCount?: () => void } | null;
          try {
            t?.countKroBannerShowCount?.();
          } catch (e) {
            SdkHelper.error(`banner show count failed: ${e instanceof Error ? e.message : String(e)}`);
          }
          f.adManager?.hideKyxBanner();
        }
      }
    }
    const s = panelScale(0.7);
    root.scale(s, s);
    root.left = 0;
    root.bottom = 0;
  }

  override onDisable(): void {
    facadeRef.current?.unregisterServerInitEvent(this);
  }
}

export class KRO_RecommendScorllBar extends Script {
  _listView: RecommendGamesNode | null = null;
  _isInit = false;
  isFirst = false;

  override onEnable(): void {
    const root = this.owner!;
    const s = panelScale(0.7);
    root.scale(s, s);
    root.centerX = 30;
  }

  override onUpdate(): void {
    if (this.isFirst) return;
    // Set before the outcome is known: unlike the banner, this bar makes a single attempt, on its
    // first frame, and does not retry after an empty list.
    this.isFirst = true;
    const root = this.owner!;
    const f = facadeRef.current;
    const { script, state } = fillStrip(root, RecommendGamesNode, "RecommendGamesBar", !!f && f.isShowRecommondGamesList());
    this._listView = script;
    if (state !== "filled") return;
    this._isInit = true;
    showReport(PromoLocation.isScrollbar);
  }

  override onDisable(): void {
    facadeRef.current?.unregisterServerInitEvent(this);
  }
}
