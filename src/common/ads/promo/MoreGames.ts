/**
 * - `MoreGamesWidget`: the pulsing more-games button; a touch opens the host's own games page
 *   where there is one, else this layer's panel (skin from `more_game_skin`).
 * - `QCrossWidget6`: a two-row strip of logos that rests 2000 ms at each stop, glides three
 *   columns on (15 a frame) and turns at both ends.
 * - `BeforGameOverRecGamesPanel`: the before-game-over list of games; its close hands over to
 *   the next panel of the chain or ends the flow, once per panel.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import type { List } from "../../../engine/ui/List.js";
import type { Prefab } from "../../../engine/view/Prefab.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { PromoLocation } from "../../scripts/PromoLocation.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { openDouyinMoreGames, showReport, type WireLocation } from "./promoJump.js";
import { isLandscape, lookUp, readJumpList, panelScale, promoList, serverNumber, showPicture, type PromoGameEntry } from "./promoEntries.js";
import { fillLogoCell, openMoreGamesPanel, slidingSkin } from "./MoreGamesPanel.js";
import { GameItem } from "./RecommendGames.js";
import { pulseScale } from "../shared/KroShaker.js";

/**
 * Runs three promotion views that keep separate state: a button, a logo strip and a game list. The
 * button decides on enable whether it may show, and on a click tries the host's own pages before
 * falling back to the promotion list. The strip fills its list once, then a frame handler
 * alternates between resting and gliding. The last panel gets its games through `init`, paints
 * them on a later frame, and stays hidden until `show`; closing it runs a callback kept on the
 * facade.
 */
type Obj = Record<string, unknown>;

/**
 * True means the method exists, not that it worked: a throw is logged and still gives true. A
 * caller can so fall back when the tool lacks the method, without opening a second page after a
 * failed call.
 */
function toolCall(tool: unknown, name: string): boolean {
  const t = tool as Obj | null;
  const fn = t?.[name];
  if (typeof fn !== "function") return false;
  try {
    (fn as () => void).call(t);
  } catch (e) {
    SdkHelper.error(`${name} failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  return true;
}

function nativeOppoChannel(): boolean {
  const f = facadeRef.current;
  return PlatformDetector.IsNativeAndroid && !!f?._tool_Native && f.config?.nativeAndroidConfig?.channel === "oppo";
}

export class MoreGamesWidget extends Script {
  prefab: Prefab | null = null;
  prefab1: Prefab | null = null;
  btnMoreGames: Node | null = null;
  _redPoint: Node | null = null;
  moreGamesPanel: Node | null = null;
  isReve = false;

  override onAwake(): void {
    const root = this.owner!;
    const { n } = lookUp("MoreGamesWidget", { btn: [root, "Btn_MoreGames"], red: [root, "redpoint"] });
    this.btnMoreGames = n.btn;
    this._redPoint = n.red;
    // Hidden until `onEnable` has the answer of `decide`.
    if (this.btnMoreGames) this.btnMoreGames.visible = false;
    const bg = facadeRef.current?.ServerConfig?.moregame_bg_img;
    if (typeof bg === "string" && bg !== "") showPicture(this.btnMoreGames, bg);
    const rp = this._redPoint;
    if (rp) {
      rp.visible = !PlatformDetector.Is4399;
      // Scaling works about the pivot, so the pulse in `onUpdate` swells around this point instead
      // of the node's origin.
      rp.pivot(13, 13);
    }
  }

  override onUpdate(): void {
    const rp = this._redPoint;
    if (!rp || !rp.visible) return;
    // The returned flag goes into the next frame's call, which is how the pulse carries its state
    // from frame to frame.
    this.isReve = pulseScale(rp, this.isReve, 0.5, 1);
  }

  override onEnable(): void {
    const root = this.owner!;
    const btn = this.btnMoreGames;
    if (!btn) {
      root.visible = false;
      return;
    }
    btn.on("click", this, this.onClick);
    const shown = this.decide();
    btn.visible = shown;
    root.visible = shown;
  }

  /**
   * The facade's switch comes first and can hide the button on any host. QQ, 4399 and the native
   * oppo channel then show it without looking at the promotion list; elsewhere a null or empty
   * list hides it.
   */
  private decide(): boolean {
    const f = facadeRef.current;
    if (!f || !f.isShowMoreGamesSidePanel()) return false;
    if (PlatformDetector.IsQQ || PlatformDetector.Is4399 || nativeOppoChannel()) return true;
    const list = promoList("more-games button");
    if (!list) SdkHelper.warn("交叉推广数据列表数据为null, 更多游戏按钮不显示!");
    else if (list.length === 0) SdkHelper.warn("交叉推广数据列表长度为0, 更多游戏按钮不显示!");
    return !!list && list.length > 0;
  }

  override onDisable(): void {
    this.btnMoreGames?.off("click", this, this.onClick);
    facadeRef.current?.unregisterServerInitEvent(this);
  }

  /**
   * The order of the branches is the priority: a host page that matches ends the click, and the
   * promotion list is read only when none did. The list is fetched afresh here, so it may be empty
   * even though `decide` saw entries.
   */
  onClick(): void {
    const f = facadeRef.current;
    if (!f) return;
    const D = PlatformDetector;
    if (D.IsQQ) {
      f.adManager?.ShowAppBox(true);
      return;
    }
    if (D.IsDouyin) {
      openDouyinMoreGames();
      return;
    }
    const native = f._tool_Native as unknown as Obj | null;
    if (D.IsNativeAndroid && native && native.moreGameShowType === 1) {
      toolCall(native, "showMoreGames");
      return;
    }
    // The one branch that looks at the result: without a `showRecommend` method the click goes on
    // to the choices below.
    if (D.Is4399 && toolCall(f._tool_4399, "showRecommend")) return;
    if (f.ServerConfig?.show_oppo_rec === "true" && f._oppoTool) {
      SdkHelper.log("服务器配置显示官方互推！");
      toolCall(f._oppoTool, "showOppoGamePortal");
      return;
    }
    const list = promoList("more-games button");
    if (!list || list.length === 0) {
      SdkHelper.log("获取交叉推广数据失败!");
      return;
    }
    SdkHelper.log("MoreGamePanel 交叉推广数据......:", JSON.stringify(list));
    // The returned node is stored because the next opening passes it back as the previous panel to
    // destroy.
    this.moreGamesPanel = openMoreGamesPanel(slidingSkin() ? this.prefab1 : this.prefab, list, this.moreGamesPanel);
  }
}

const GLIDE = 15;
const REST_MS = 2000;

export class QCrossWidget6 extends Script {
  _list: List | null = null;
  panel: Node | null = null;
  _jumpList: PromoGameEntry[] = [];
  interval = 1;
  pageValue = 0;
  dict = GLIDE;
  pauseTime = 0;
  page = 0;
  canMove = false;
  private _ready = false;

  override onAwake(): void {
    const root = this.owner!;
    this.panel = root.getChildByName("panel");
    if (this.panel) {
      const s = panelScale(0.7);
      root.scale(s, s);
    }
    this._list = (this.panel ?? root).getChildByName("list") as List | null;
    if (!this._list) SdkHelper.warn('template CrossWidget6 lacks node "list"');
    else this._list.hScrollBarSkin = "";
  }

  override onEnable(): void {
    // The list is built once; enabling the strip again keeps its rows, position and direction.
    if (this._ready) return;
    const root = this.owner!;
    const list = promoList("six-item widget");
    if (!list || list.length === 0 || !this._list) {
      SdkHelper.warn("交叉推广数据为null, 6元素交叉推广组件不显示!");
      root.destroy();
      return;
    }
    this._jumpList = list;
    const gl = this._list;
    gl.renderHandler = (cell, i) => fillLogoCell(cell, gl.array[i], PromoLocation.isMoreGame);
    gl.array = list.map((gameData, id) => ({ id, gameData }));
    gl.refresh();
    this.interval = serverNumber("statement_auto_refresh");
    SdkHelper.log(`结算交叉推广组件${this.interval}秒自动刷新`);
    // Width of one column: the whole content width over the number of columns, two logos to a
    // column. With 12 logos, a `scrollMax` of 600 and a list width of 600, that is 1200 / 6 = 200.
    this.pageValue = (gl.scrollMax + gl.width) / Math.ceil(list.length / 2);
    this._ready = true;
  }

  /**
   * Continuing that example, a stop is 600. The first frame at 0 rests and sets `page` to 1; after
   * more than 2000 ms the strip glides for 40 frames to 600, which is also the maximum, so it
   * rests and turns back.
   */
  override onUpdate(): void {
    const gl = this._list;
    if (!this._ready || !gl || !(this.pageValue > 0)) return;
    this.pauseTime += Engine.started ? Engine.timer.delta : 0;
    // The pause time keeps growing during a glide, so movement goes on until `rest` clears both
    // fields.
    if (this.pauseTime > REST_MS) this.canMove = true;
    const stop = 3 * this.pageValue;
    const max = gl.scrollMax;
    let pos = gl.scrollValue;
    if (this.dict > 0 && (pos >= stop * this.page || pos >= max)) {
      this.rest();
      this.page = Math.ceil(pos / stop) + 1;
      if (pos >= max) this.dict = -GLIDE;
    }
    // Also runs in the frame that has just turned at the right end, replacing `page` with the stop
    // to the left: at 600 the first block sets 2 and this one sets 0.
    if (this.dict < 0 && pos <= stop * this.page) {
      this.rest();
      this.page = Math.ceil(pos / stop) - 1;
      // `page` is now -1, so the next frame enters the first block at once, rests and aims for
      // stop 1.
      if (pos <= 0) this.dict = GLIDE;
    }
    if (this.canMove) {
      pos += this.dict;
      gl.scrollValue = pos;
    }
  }

  private rest(): void {
    this.canMove = false;
    this.pauseTime = 0;
  }
}

export class BeforGameOverRecGamesPanel extends Script {
  _panel: Node | null = null;
  _gameList: List | null = null;
  _originScale = 1;
  _jumpList: PromoGameEntry[] = [];
  _dataDirty = false;
  _is_Horizontal = true;
  _location: WireLocation = PromoLocation.isMoreGame;
  private _closed = false;
  private _ok = false;

  override onEnable(): void {
    const root = this.owner!;
    if (!PlatformDetector.IsNativeAndroid) facadeRef.current?.adManager?.HideBanner(BannerLocation.Home);
    root.visible = false;
    const { n, ok } = lookUp("BeforGameOverRecGamesPanel", {
      panel: [root, "panel"],
      h: [root, "HGameScrollView"],
      hHead: [root, "HHead"],
      v: [root, "VGameScrollView"],
      vHead: [root, "VHead"],
    });
    this._panel = n.panel;
    this._ok = ok;
    if (!ok) {
      // the chain must go on even when this panel cannot show
      this.hide();
      // Comes after `hide`, which has already run the waiting callback and marked the panel
      // closed.
      root.destroy();
      return;
    }
    SdkHelper.dim(root.getChildByName("Mask"));
    this._is_Horizontal = isLandscape();
    // the panel is laid out for the orientation in use
    if (!this._is_Horizontal) n.panel!.size(1080, 1920);
    // Both layouts exist in the template; one list and its head are used, the other pair is
    // hidden.
    const [use, head, drop, dropHead] = this._is_Horizontal ? [n.h!, n.hHead!, n.v!, n.vHead!] : [n.v!, n.vHead!, n.h!, n.hHead!];
    drop.visible = false;
    dropHead.visible = false;
    use.visible = true;
    head.visible = true;
    this._originScale = panelScale(1);
    for (const h of [n.hHead!, n.vHead!]) h.getChildByName("back")?.on("click", this, this.hide);
    const gl = use as List;
    this._gameList = gl;
    gl.vScrollBarSkin = "";
    gl.hScrollBarSkin = "";
    gl.elasticDistance = 200;
    gl.renderHandler = (cell, i) => {
      const entry = (gl.array[i] as { gameData?: PromoGameEntry } | undefined)?.gameData;
      const item = cell.getComponent(GameItem);
      cell.visible = !!entry?.icon && !!item;
      if (entry?.icon && item) item.init(entry, PromoLocation.isBeforGameOverAd);
    };
    this._panel!.scale(this._originScale, this._originScale);
  }

  /**
   * Works before or after `onEnable`: the dirty flag waits until `_gameList` is known. The rows
   * set here carry no game data, so the render handler hides their cells until `onUpdate` supplies
   * the entries. An unreadable list counts as empty.
   */
  init(list: PromoGameEntry[] | unknown[]): void {
    this._jumpList = readJumpList(list, "before-game-over games panel") ?? [];
    this._dataDirty = true;
    if (this._gameList) this._gameList.array = this._jumpList.map((_, id) => ({ id }));
  }

  override onUpdate(): void {
    if (!this._dataDirty || !this._gameList) return;
    this._dataDirty = false;
    showReport(this._location);
    this._gameList.array = this._jumpList.map((gameData, id) => ({ id, gameData }));
    SdkHelper.log("给list赋值");
    this._gameList.refresh();
  }

  show(): void {
    // `_ok` is false until `onEnable` has found the nodes, so an earlier call does nothing.
    if (this.owner && !this.owner.destroyed && this._ok) this.owner.visible = true;
  }

  onCloseBtnHandler(): void {
    this.hide();
  }

  hide(): void {
    if (this.owner && !this.owner.destroyed) this.owner.visible = false;
    if (this._closed) return;
    // Set before the callback runs, so a repeated close, even from inside that callback, cannot
    // run a second step.
    this._closed = true;
    const f = facadeRef.current;
    if (!f) return;
    // The next-panel callback wins, and `rewardCloseFunc` then stays in place for a later close.
    // The chosen field is cleared before the call, so a callback can store a new one without it
    // being wiped afterwards.
    const next = f.rewardRecGamePanelCloseFunc;
    const end = next ? null : f.rewardCloseFunc;
    if (next) f.rewardRecGamePanelCloseFunc = null;
    else f.rewardCloseFunc = null;
    const fn = next ?? end;
    if (!fn) return;
    try {
      fn();
    } catch (e) {
      SdkHelper.error(`before-game-over close step threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
