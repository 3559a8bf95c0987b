/**
 * - `MoreGamesPanel`: the dimmed list of promoted games that the more-games button and the
 *   scroll bar's button open, in two skins: skin 2 slides in from the left (800 ms circOut)
 *   and out again (1000 ms circIn); the first skin shows and hides at once.
 * - `openMoreGamesPanel`: one panel per opener: the opener's previous panel is destroyed first,
 *   since a closed panel only hides and its cells keep their per-frame work.
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import { Ease } from "../../../engine/tween/Ease.js";
import type { List } from "../../../engine/ui/List.js";
import type { Prefab } from "../../../engine/view/Prefab.js";
import { BannerLocation } from "../../contracts/BannerLocation.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { PromoLocation } from "../../scripts/PromoLocation.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { showReport } from "./promoJump.js";
import { lookUp, panelScale, serverNumber, type PromoGameEntry } from "./promoEntries.js";
import { QCrossWidgetItem } from "./QCrossWidgetItem.js";

export const SLIDE_IN_MS = 800;
export const SLIDE_OUT_MS = 1000;

/** Whether the server asks for the sliding skin (`more_game_skin` 2, number or text). */
export function slidingSkin(): boolean {
  return serverNumber("more_game_skin") === 2;
}

/** Fills a cross-promotion cell from its row ({ id, gameData }); cells without a logo hide. */
export function fillLogoCell(cell: Node, row: unknown, location: string): void {
  const entry = (row as { gameData?: PromoGameEntry } | undefined)?.gameData;
  const item = cell.getComponent(QCrossWidgetItem);
  if (!item || !entry?.logo) {
    cell.visible = false;
    return;
  }
  cell.visible = true;
  item._location = location;
  item.init(entry);
}

export class MoreGamesPanel extends Script {
  _panel: Node | null = null;
  _gameList: List | null = null;
  _closeButton: Node | null = null;
  _mask: Node | null = null;
  _jumpList: PromoGameEntry[] = [];
  _dataDirty = false;
  _originScale = 1;
  private _ok = false;

  override onAwake(): void {
    const root = this.owner!;
    if (!PlatformDetector.IsNativeAndroid) facadeRef.current?.adManager?.HideBanner(BannerLocation.Home);
    const { n, ok } = lookUp("MoreGamesPanel", { panel: [root, "Panel"], list: [root, "GameList"], close: [root, "btnClose"], mask: [root, "Mask"] });
    this._panel = n.panel;
    this._gameList = n.list as List | null;
    this._closeButton = n.close;
    this._mask = n.mask;
    this._ok = ok;
    root.visible = false;
    if (!ok) return;
    const gl = this._gameList!;
    gl.vScrollBarSkin = "";
    gl.elasticDistance = 200;
    gl.renderHandler = (cell, i) => fillLogoCell(cell, gl.array[i], PromoLocation.isMoreGame);
    gl.array = Array.from({ length: 15 }, (_, id) => ({ id }));
    this._closeButton!.on("click", this, this.onCloseBtnHandler);
    this._originScale = panelScale(0.6);
    this._panel!.scale(this._originScale, this._originScale);
    const w = SdkHelper.winSize;
    if (w) this._mask!.size(w.width, w.height);
    SdkHelper.dim(this._mask);
  }

  init(list: PromoGameEntry[]): void {
    this._jumpList = list;
    this._dataDirty = true;
  }

  override onUpdate(): void {
    if (!this._dataDirty) return;
    this._dataDirty = false;
    if (!this._ok) return;
    showReport(PromoLocation.isMoreGame);
    SdkHelper.log("MoreGamePannel: jumpList=", JSON.stringify(this._jumpList));
    const gl = this._gameList!;
    gl.array = this._jumpList.map((gameData, id) => ({ id, gameData }));
    SdkHelper.log("给list赋值");
    gl.refresh();
  }

  show(): void {
    const root = this.owner;
    if (!root) return;
    if (!this._ok) {
      // a panel that cannot list or close must not cover the game
      root.destroy();
      return;
    }
    root.visible = true;
    const p = this._panel!;
    if (slidingSkin() && Engine.started) {
      Engine.tweens.clearAll(p);
      p.x = -p.width;
      Engine.tweens.to(p, { x: 0 }, SLIDE_IN_MS, Ease.circOut);
    }
  }

  onCloseBtnHandler(): void {
    const p = this._panel;
    if (p && slidingSkin() && Engine.started) {
      // a close during the slide-in takes over from it
      Engine.tweens.clearAll(p);
      Engine.tweens.to(p, { x: -p.width }, SLIDE_OUT_MS, Ease.circIn, () => this.hide());
      return;
    }
    this.hide();
  }

  hide(): void {
    if (this.owner && !this.owner.destroyed) this.owner.visible = false;
  }

  override onDestroy(): void {
    if (this._panel && Engine.started) Engine.tweens.clearAll(this._panel);
  }
}

/** Opens a fresh panel from `template` over the game; destroys the opener's `previous` first. */
export function openMoreGamesPanel(template: Prefab | null, list: PromoGameEntry[], previous: Node | null): Node | null {
  if (!template) {
    SdkHelper.warn("more-games panel template is not set; nothing opened");
    return previous;
  }
  if (SdkHelper.isValid(previous)) previous.destroy();
  const node = SdkHelper.instantiate(template);
  if (!node) return null;
  const panel = node.getComponent(MoreGamesPanel);
  if (!panel) {
    SdkHelper.warn(`template ${template.url} has no MoreGamesPanel script; nothing opened`);
    node.destroy();
    return null;
  }
  SdkHelper.addToStage(node, 9999);
  panel.init(list);
  panel.show();
  return node;
}
