/**
 * - Owns everything shown outside the battle map: four layers on the stage (back, main, notice,
 *   ad), the open screens by type with the current one last, and the shared overlays (loading,
 *   toasts, network wait, lobby background).
 * - The notice layer takes no pointer input, so toasts and the loading overlay never block
 *   clicks on the screens below.
 */

import { Engine } from "../../engine/Engine.js";
import { Box } from "../../engine/ui/Box.js";
import type { Node } from "../../engine/display/Node.js";
import { EventDispatcher, type EventHandler } from "../event/EventDispatcher.js";
import { EEVENTID } from "../event/EEVENTID.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { ScreenAdapter } from "./ScreenAdapter.js";
import { EUILAYER, EUINAME } from "./UIDefine.js";
import type { ScreenOf, UIView } from "./UIView.js";
import type { ScreenArgs } from "./ScreenArgs.js";
import type { EventPayloads } from "../event/EventPayloads.js";
import { GameNotice, GAME_NOTICE_SIGN } from "./GameNotice.js";
import { LoadingView } from "./LoadingView.js";
import { WifiView } from "./WifiView.js";
import { LobbyBgView } from "./LobbyBgView.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("UI");

/** A class the manager can construct for a screen type. */
export type ScreenClass<T extends UIView = UIView> = new () => T;

/** A screen type with the class it opens with, which must read that type's values. */
export type ScreenRow = { [T in EUINAME]: readonly [type: T, cls: ScreenClass<ScreenOf<T>>] }[EUINAME];

/**
 * Screens and overlays follow separate paths. OpenUI and CloseUI work on one list whose last entry
 * is the current screen, while overlays are held in fields of their own and do not touch that
 * list.
 */
export class UIManager {
  private static sInstance: UIManager | null = null;
  /** The class each screen type opens with when the caller names none; filled by the start-up wiring. */
  private static readonly sScreens = new Map<EUINAME, ScreenClass>();

  /** Registers the class a screen type opens with by default; a later registration replaces it. */
  static RegisterScreen<T extends EUINAME>(type: T, cls: ScreenClass<ScreenOf<T>>): void {
    UIManager.sScreens.set(type, cls);
  }

  /** The class registered for a type, or null. */
  static ScreenClassOf(type: EUINAME): ScreenClass | null {
    return UIManager.sScreens.get(type) ?? null;
  }

  readonly mBackUI: Box;
  readonly mMainUI: Box;
  readonly mNoticeUI: Box;
  readonly mAd: Box;
  /**
   * Kept in opening order, with the entry that equals `mCurUI` last. CloseUI relies on this when
   * it pops the current screen.
   */
  readonly mUILst: UIView[] = [];
  mCurUI: UIView | null = null;
  /**
   * A gate that starts shut and is opened from outside this class; until then ShowLoading drops
   * its text.
   */
  mCanShowLoading = false;
  loadingView: LoadingView | null = null;
  wifiUI: WifiView | null = null;
  mBackGround: LobbyBgView | null = null;

  static GetInstance(): UIManager {
    // The field is set only after the constructor has returned, so nothing the constructor runs
    // may call GetInstance, or it would begin another manager. The engine's stage must exist by
    // the first call.
    return (UIManager.sInstance ??= registerSingleton(UIManager, new UIManager()));
  }

  /** The instance if one exists, without creating it. */
  static Peek(): UIManager | null {
    return UIManager.sInstance;
  }

  /**
   * Does nothing when no instance exists. Open screens get no Close call here; the layers are
   * destroyed, and only while the engine is started.
   */
  static DestroyInstance(): void {
    const inst = UIManager.sInstance;
    if (!inst) return;
    UIManager.sInstance = null;
    inst.Listen(false);
    if (Engine.started) for (const layer of [inst.mBackUI, inst.mMainUI, inst.mNoticeUI, inst.mAd]) layer.destroy();
  }

  private constructor() {
    const stage = Engine.stage;
    const layer = (name: string) => {
      const b = new Box();
      b.name = name;
      b.inputMode = "through";
      b.size(ScreenAdapter.fullX, stage.height);
      return stage.addChild(b);
    };
    // The order of these calls is the stacking order on the stage, from the back layer at the
    // bottom to the ad layer on top.
    this.mBackUI = layer("mBackUI");
    this.mMainUI = layer("mMainUI");
    this.mNoticeUI = layer("mNoticeUI");
    this.mNoticeUI.pos(0, 0);
    this.mNoticeUI.inputMode = "ignore";
    this.mAd = new Box();
    this.mAd.name = "mAd";
    this.mAd.inputMode = "through";
    stage.addChild(this.mAd);
    // The arrow-function handlers are class fields, set before the constructor body runs, so they
    // can be bound here.
    this.Listen(true);
  }

  /** Binds (or unbinds) the manager's bus handlers, each typed by its event. */
  private Listen(on: boolean): void {
    const ed = EventDispatcher.GetInstance();
    // Binding and unbinding must pass the same function objects. That is why the handlers are
    // fields or methods; a function written inline would be a new object each time.
    const bind = <E extends EEVENTID>(id: E, fn: EventHandler<E>) => (on ? ed.OnMsg(id, fn, this) : ed.UnMsg(id, fn));
    bind(EEVENTID.ShowLoading, this.OnShowLoading);
    bind(EEVENTID.CloseLoading, this.OnCloseLoading);
    bind(EEVENTID.ShowWifi, this.OnShowWifi);
    bind(EEVENTID.CloseWifi, this.OnCloseWifi);
    bind(EEVENTID.ShowNotice, this.ShowNotice);
    bind(EEVENTID.OpenReCommend, this.OpenGameRecommendView);
    bind(EEVENTID.CloseReCommend, this.CloseGameRecommendView);
    bind(EEVENTID.OpenVideoTipPage, this.OpenVideoPage);
    bind(EEVENTID.CloseVideoTipPage, this.CloseVideoPage);
  }

  /**
   * A missing text becomes an empty one, so the overlay does not show the word "undefined".
   */
  private readonly OnShowLoading = (args: EventPayloads[EEVENTID.ShowLoading]) => this.ShowLoading(String(args[0] ?? ""));
  private readonly OnCloseLoading = () => this.CloseLoading();
  private readonly OnShowWifi = () => this.ShowWifi();
  private readonly OnCloseWifi = () => this.CloseWifi();

  private LayerOf(layer: EUILAYER): Box {
    if (layer === EUILAYER.NOTICE) return this.mNoticeUI;
    if (layer === EUILAYER.AD) return this.mAd;
    return this.mMainUI;
  }

  /**
   * Opens a screen type with `cls`, or with the class registered for the type when `cls` is null.
   * A new screen is constructed, given its row and then built (`BuildScreen`) before it opens.
   */
  OpenUI<T extends EUINAME, V extends ScreenOf<T> = ScreenOf<T>>(type: T, cls: ScreenClass<V> | null, ...args: ScreenArgs[T]): V | null {
    // Null also comes back when the type is already current, so a caller cannot read it as "not
    // shown". The new arguments are dropped.
    if (this.mCurUI && this.mCurUI.uiCfg?.type === type) return null;
    log.info("EUINAME==", type);
    let view = this.mUILst.find((v) => v.uiCfg?.type === type) ?? null;
    if (!view) {
      // A missing row or class returns before the list or the current screen changes, so a failed
      // opening leaves the screens as they were.
      const cfg = ClientConfig.GetUIConfig(type);
      if (!cfg) return null;
      const make = cls ?? UIManager.sScreens.get(type);
      if (!make) {
        log.warn(`no screen class for ${EUINAME[type] ?? type}; nothing opened`);
        return null;
      }
      view = new make();
      // The row goes in before the build so that build code can read it, and the view is listed
      // only after the build returns, so a build that throws leaves no entry.
      view.uiCfg = cfg;
      view.BuildScreen?.();
      this.mUILst.push(view);
    } else {
      this.mUILst.splice(this.mUILst.indexOf(view), 1);
      this.mUILst.push(view);
    }
    // Must run before `mCurUI` is replaced, as it addresses the outgoing screen. A row that is not
    // full screen leaves that screen enabled.
    if (this.mCurUI && view.uiCfg?.fullScreen) this.mCurUI.OnDisable();
    // Set before Open, so a screen that closes itself or opens another from its own Open is
    // already the current one.
    this.mCurUI = view;
    view.Open(this.LayerOf(view.uiCfg!.layer), args);
    // The cast is not checked: a reopened view keeps the class it was first built with, even if
    // `cls` names another.
    return view as V;
  }

  CloseUI(type: EUINAME, force = true): void {
    if (this.mCurUI && this.mCurUI.uiCfg?.type === type) {
      // The current screen leaves the list before Close runs and its answer is ignored, so `force`
      // cannot keep it listed.
      const top = this.mUILst.pop()!;
      top.Close(force);
      this.mCurUI = null;
      const below = this.mUILst[this.mUILst.length - 1];
      if (below) {
        this.mCurUI = below;
        // Runs whether or not the screen was disabled before, because a popup does not disable it.
        // OnEnable must therefore cope without an earlier OnDisable.
        below.OnEnable();
      }
      return;
    }
    for (let i = this.mUILst.length - 1; i >= 0; i--) {
      const v = this.mUILst[i]!;
      if (v.uiCfg?.type !== type) continue;
      // A false answer means the screen stays in the list, where a later OpenUI finds and reuses
      // it. The current screen does not change and no OnEnable runs.
      if (v.Close(force)) this.mUILst.splice(i, 1);
      return;
    }
  }

  CloseAll(force: boolean): void {
    // Goes from the top down. The answers are ignored, and the list is emptied even if a screen
    // said false.
    for (let i = this.mUILst.length - 1; i >= 0; i--) this.mUILst[i]?.Close(force);
    this.mUILst.length = 0;
    this.mCurUI = null;
  }

  GetUI(type: EUINAME): UIView | null {
    return this.mUILst.find((v) => v.uiCfg?.type === type) ?? null;
  }

  GetUIToType(type: EUINAME): UIView | null {
    return this.GetUI(type);
  }

  ShowLoading(text: string): void {
    if (!this.mCanShowLoading) return;
    if (!this.loadingView) {
      const v = new LoadingView();
      // Widening by twice the offset and shifting both parts by one offset keeps them centred:
      // with 145.83 the view grows by 291.66. Later calls change only the text.
      const off = ScreenAdapter.offsetX;
      v.width = v.width + 2 * off;
      v.back.x += off;
      v.main.x += off;
      v.name = "Loading";
      this.loadingView = v;
      this.mNoticeUI.addChild(v);
    }
    this.loadingView.info.text = text;
  }

  CloseLoading(): void {
    const v = this.loadingView;
    if (!v) return;
    this.loadingView = null;
    v.removeSelf();
    v.destroy();
  }

  ShowNotice(args: EventPayloads[EEVENTID.ShowNotice] | null | undefined): void {
    const text = args?.[0];
    if (text === undefined || text === null || text === "") return;
    let notice = Engine.pool.getItem<GameNotice>(GAME_NOTICE_SIGN);
    // A pooled toast may have been destroyed while it lay in the pool; it is then replaced by a
    // new one. A usable one has to be made visible again.
    if (!notice || notice.destroyed) {
      notice = new GameNotice();
      notice.width = ScreenAdapter.fullX;
    } else {
      notice.visible = true;
    }
    this.mNoticeUI.addChild(notice);
    notice.Open(String(text));
  }

  ShowWifi(): void {
    if (!this.wifiUI) {
      const v = new WifiView();
      v.x = ScreenAdapter.offsetX;
      v.name = "wifi";
      this.wifiUI = v;
    }
    // CloseWifi only takes the view off the display, so the same one is added back here; a second
    // call while it is showing changes nothing.
    if (!this.wifiUI.parent) this.mNoticeUI.addChild(this.wifiUI);
  }

  CloseWifi(): void {
    this.wifiUI?.removeSelf();
  }

  OpenBack(type = 0): void {
    // CloseBack hides the whole layer, not just the background, so the layer has to be shown again
    // first.
    this.mBackUI.visible = true;
    if (!this.mBackGround) {
      const bg = new LobbyBgView();
      bg.name = "LobbyBgView";
      this.mBackGround = bg;
      this.mBackUI.addChild(bg);
    }
    this.mBackGround.Open(type);
  }

  CloseBack(): void {
    if (!this.mBackGround) return;
    this.mBackUI.visible = false;
    this.mBackGround.Close();
  }

  ResetSetBackUI(): void {
    Engine.stage.setChildIndex(this.mBackUI, 0);
  }

  RestUILayer(): void {
    const stage = Engine.stage;
    for (const layer of [this.mBackUI, this.mMainUI, this.mNoticeUI, this.mAd]) stage.addChild(layer);
    try {
      // `filter` returns a new array, so moving banners on the stage does not disturb the loop
      // below.
      const banners = stage.children.filter((n: Node) => n.var === "NativeBanner" && n.zOrder > 0);
      for (const b of banners) stage.addChild(b);
    } catch (e) {
      log.error("修改层级有问题", e);
    }
  }

  ResetUI(): void {
    // The measure comes first because the sizes below read `fullX`. Screens get only a new width;
    // their position is left alone.
    ScreenAdapter.adopt();
    const h = Engine.stage.height;
    for (const layer of [this.mBackUI, this.mNoticeUI, this.mMainUI]) layer.size(ScreenAdapter.fullX, h);
    for (const v of this.mUILst) v.width = ScreenAdapter.fullX;
    log.info("重新设置UI");
  }

  OpenGameRecommendView(): void {}
  CloseGameRecommendView(): void {}
  OpenVideoPage(): void {}
  CloseVideoPage(): void {}
}

export type { UIView };
