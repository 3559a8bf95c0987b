/**
 * - The war-aura popup: the fight skin's portrait, stars and three slots, and the eight auras with
 *   the level owned of each. An owned aura is equipped into the next free slot or taken out (the
 *   later ones move up); a locked slot asks for another slot, the get button for a new aura, both
 *   by video through the LOBBY state.
 * - Edits change the fight skin's record in place, so every screen sees them at once; the server
 *   learns them from the fight plan this popup sends when it closes with something changed,
 *   whatever closed it (its buttons, a state change, a squad change): otherwise the lobbies would
 *   show auras the server does not have.
 * - The rows and slots are bound once, when the popup is built: the popup redraws on every return
 *   from the reward screen, and a binding per redraw would make one press equip and unequip.
 * - A slot shows the level the player owns of its aura type, not the level inside its value.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { Label } from "../../engine/ui/Label.js";
import { createLogger } from "../../engine/core/log.js";
import { WarAuraViewUI } from "../../layouts/Lobby/WarAuraViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PSkin } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import type { WarAuraConfigRow } from "../../core/data/WarAuraConfig.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { SetStars } from "../heroPanel.js";
import { Click, DrawSheet, Lang, RaiseLobby, Toast } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Aura");

export const TITLE_NOT_OWNED = "#a39e9e";
export const TITLE_OWNED = "#ffffff";
const PIPS = 6;

const auraType = (v: number) => 100 * Math.floor(v / 100);

/** The eight aura rows in ascending id order. */
function AuraRows(): WarAuraConfigRow[] {
  return Object.values(GameDataConfig.WarAuraConfig)
    .filter((r): r is WarAuraConfigRow => r !== undefined)
    .sort((a, b) => a.id - b.id);
}

function child<T extends Node = Node>(n: Node, name: string): T | null {
  return n.getChildByName(name, true) as T | null;
}

/** Lights bars 0 … level (none for −1). */
function ShowBars(row: Node, level: number): void {
  for (let i = 0; i < PIPS; i++) {
    const bar = row.getChildByName(`lv${i}`, true);
    if (bar) bar.visible = i <= level;
  }
}

export class AuraView extends UIScreen(WarAuraViewUI) {
  mCurSkin: PSkin | undefined = undefined;
  mHaveChange = false;
  private mClosing = false;

  override ShowLocale(): void {
    this.title.text = Lang(ELANGUAGEKEY.LobbyView_Halo);
    this.saveTitle.text = Lang(ELANGUAGEKEY.SAVE);
    this.GetWarAura.text = Lang(ELANGUAGEKEY.WarAura);
  }

  protected override OnCreate(): void {
    DrawSheet(this.backModel);
    for (const btn of [this.closeBtn, this.getBtn, this.saveBtn]) UIUtils.AddButtonScale(btn);
    this.getBtn.on("click", this, this.OnClickGetAura);
    this.saveBtn.on("click", this, this.OnClickSave);
    this.closeBtn.on("click", this, this.OnClickClose);
    for (const row of this.Rows()) row.on("click", this, () => this.OnClickItem(row));
    for (const slot of this.Slots()) child(slot, "lock")?.on("click", this, this.OnClickUnLockAura);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.Aura]): void {
    super.Open(parent, args);
    UIUtils.ScalePage(this.mainModel);
    this.InitSkinData();
    this.InitAuraData();
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Begin));
      Sdk.ads("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget({ left: 30, top: 80, scale: 0.7 }));
      Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeBtn));
      if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
    }
  }

  override OnEnable(): void {
    this.visible = true;
    UIManager.GetInstance().OpenBack(3);
    this.InitSkinData();
    this.InitAuraData();
  }

  override OnDisable(): void {
    this.visible = false;
  }

  /** Sends the plan once when something changed, then shrinks and goes; forgotten by the UI manager at once. */
  override Close(force: boolean): boolean {
    if (this.mClosing) return true;
    this.mClosing = true;
    if (this.mHaveChange) this.SendPlan();
    Engine.timer.clearAll(this);
    this.inputMode = "ignore";
    UIUtils.ClosePage(this.mainModel, () => super.Close(force));
    if (Sdk.gateOpen()) Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
    return true;
  }

  private Rows(): Node[] {
    return [this.item0, this.item1, this.item2, this.item3, this.item4, this.item5, this.item6, this.item7];
  }

  private Slots(): Node[] {
    return [this.aura0, this.aura1, this.aura2];
  }

  // ------------------------------------------------------------------ drawing

  /** The fight skin's portrait, stars and slots, read again from the record. */
  InitSkinData(): void {
    this.mCurSkin = PlayerDataManager.GetInstance().GetFightSkin();
    const skin = this.mCurSkin;
    if (!skin) {
      log.warn("no fight skin: the skin part is not drawn");
      return;
    }
    SetStars([this.star0, this.star1, this.star2], skin.star ?? 0);
    const row = GameDataConfig.GetModelConfig(skin.skin_id);
    if (row) this.heroIcon.skin = row.iconDetail;
    const auras = Array.isArray(skin.aura) ? skin.aura : [];
    this.Slots().forEach((slot, i) => this.UpdateAuroItem(slot, i, auras[i]));
  }

  UpdateAuroItem(slot: Node, i: number, value: number | undefined): void {
    const lock = child(slot, "lock");
    const used = child(slot, "used");
    const nouse = child(slot, "nouse");
    const star = this.mCurSkin?.star ?? 0;
    if (i >= star) {
      if (lock) lock.visible = true;
      if (used) used.visible = false;
      if (nouse) nouse.visible = false;
      const label = lock ? child<Label>(lock, "label") : null;
      if (label) label.text = Lang(ELANGUAGEKEY.WarHalo_Des1);
      return;
    }
    if (lock) lock.visible = false;
    if (value === undefined) {
      if (nouse) nouse.visible = true;
      if (used) used.visible = false;
      const label = nouse ? child<Label>(nouse, "label") : null;
      if (label) label.text = Lang(ELANGUAGEKEY.WarHalo_Des2);
      return;
    }
    if (used) used.visible = true;
    if (nouse) nouse.visible = false;
    if (!used) return;
    const type = auraType(value);
    const row = GameDataConfig.WarAuraConfig[type];
    if (!row) {
      log.warn(`equipped aura ${value} has no aura row; slot ${i} left as it was`);
      return;
    }
    const title = child<Label>(used, "title");
    const text = child<Label>(used, "value");
    if (title) title.text = Lang(row.name);
    const owned = PlayerDataManager.GetInstance().mAuraDict.get(type);
    ShowBars(used, owned ?? -1);
    if (text) text.text = owned === undefined ? "" : (row.effect[owned] ?? "");
  }

  InitAuraData(): void {
    const rows = this.Rows();
    AuraRows().forEach((aura, k) => {
      const node = rows[k];
      if (node) this.InitAuraItem(node, aura);
    });
  }

  private InitAuraItem(node: Node, aura: WarAuraConfigRow): void {
    node.name = String(aura.id);
    const title = child<Label>(node, "title");
    const value = child<Label>(node, "value");
    if (title) title.text = Lang(aura.name);
    const owned = PlayerDataManager.GetInstance().mAuraDict.get(aura.id);
    if (owned === undefined) {
      if (title) title.color = TITLE_NOT_OWNED;
      if (value) value.visible = false;
      ShowBars(node, -1);
      this.ShowEquipped(node, false);
      return;
    }
    if (title) title.color = TITLE_OWNED;
    if (value) {
      value.visible = true;
      value.text = aura.effect[owned] ?? "";
    }
    ShowBars(node, owned);
    this.ShowEquipped(node, this.EquippedAt(aura.id) >= 0);
  }

  private ShowEquipped(node: Node, on: boolean): void {
    const sel = child(node, "selectModel");
    const no = child(node, "noselectModel");
    if (sel) sel.visible = on;
    if (no) no.visible = !on;
  }

  /** Slot index of the first equipped value of the type, −1 when none. */
  private EquippedAt(type: number): number {
    const auras = this.mCurSkin?.aura;
    return Array.isArray(auras) ? auras.findIndex((v) => auraType(v) === type) : -1;
  }

  // ------------------------------------------------------------------ presses

  OnClickItem(node: Node): void {
    const skin = this.mCurSkin;
    if (!skin) return;
    const id = Number(node.name);
    Click();
    const owned = PlayerDataManager.GetInstance().mAuraDict.get(id);
    if (owned === undefined) {
      Toast(Lang(ELANGUAGEKEY.WarHalo_info1));
      return;
    }
    if (!Array.isArray(skin.aura)) skin.aura = [];
    const at = this.EquippedAt(id);
    if (at >= 0) {
      skin.aura.splice(at, 1);
      this.mHaveChange = true;
      this.ShowEquipped(node, false);
    } else if (skin.aura.length < (skin.star ?? 0)) {
      skin.aura.push(id + owned);
      this.mHaveChange = true;
      this.ShowEquipped(node, true);
    } else {
      Toast(Lang(ELANGUAGEKEY.WarHalo_info6));
      return;
    }
    this.Slots().forEach((slot, i) => this.UpdateAuroItem(slot, i, skin.aura![i]));
  }

  OnClickUnLockAura(): void {
    Click();
    const skin = this.mCurSkin;
    if (skin) RaiseLobby(EFSMEVENT.AuraUnLock, skin.skin_id);
  }

  OnClickGetAura(): void {
    Click();
    RaiseLobby(EFSMEVENT.GetAura);
  }

  OnClickSave(): void {
    this.OnClickClose();
  }

  OnClickClose(): void {
    Click();
    UIManager.GetInstance().CloseUI(EUINAME.Aura);
  }

  /** The fight skin's auras in slot order, with the skills of the hero that holds it. */
  private SendPlan(): void {
    const skin = this.mCurSkin;
    const hero = skin ? PlayerDataManager.GetInstance().GetHeroBySkin(skin.skin_id) : undefined;
    if (!skin || !hero) {
      log.warn("the changed auras have no skin or hero to send with");
      return;
    }
    this.mHaveChange = false;
    NetSocketManager.GetInstance().SendMsg(msgID.c_player_fight_plan, {
      aura: [...(skin.aura ?? [])],
      skill: [...(hero.skill ?? [])],
      car_id: hero.car_id,
      skin_id: skin.skin_id,
    });
  }
}
