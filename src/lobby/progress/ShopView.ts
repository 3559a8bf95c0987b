/**
 * - The shop: the featured offer (product 4000) in the centre and the packs of `ShopConfig` in a
 *   two-row list, built from the host's product catalogue; a product click is handed to the
 *   LOBBY state as `BUY_NeiGou` with its id. Reachable only while payments are switched on; with
 *   payments off the server's shop reply closes it.
 * - The catalogue and the purchase results come from a host payment service, which this build
 *   has none of: `HandleGetFbShopItems`, `HandleReceiveBuyResult` and `HandleReceiveFbBuyResult`
 *   are its entry points.
 * - A product id that is not a whole number is no product: it is skipped with one line.
 * - Purchased gold and revive coins fly into their counters when the shop is on top again.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { createLogger } from "../../engine/core/log.js";
import { ShopViewUI } from "../../layouts/Lobby/ShopViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_reward_type, msgID, type ProtoData } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PReward } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { GameSwitches } from "../../core/config/ClientConfig.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { Click, FlightIcons, Lang, RaiseLobby } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Shop");

/** One product of the host catalogue. */
export interface ShopItem {
  productID: string;
  price: string;
}

/** The featured offer, a one-time product. */
export const CENTER_PRODUCT = 4000;
const OWNED = 2;

type ShopInfoMsg = ProtoData<"s_shop_info">;

/** The product id of a catalogue entry, or null when it is not a whole number. */
export function ProductId(item: ShopItem): number | null {
  const text = typeof item?.productID === "string" ? item.productID.trim() : "";
  return /^\d+$/.test(text) ? Number(text) : null;
}

export class ShopView extends UIScreen(ShopViewUI) {
  mShopItems: ShopItem[] = [];
  mCenterZhifuShopItem: ShopItem | null = null;
  mRightZhifuShopItems: ShopItem[] = [];
  mMsg: ShopInfoMsg | null = null;
  mHaveCenter = true;
  mReceiveDatas: PReward[] = [];
  /** Products were built at least once. */
  private mBuilt = false;

  override ShowLocale(): void {
    this.centerTitle.text = Lang(ELANGUAGEKEY.ShopView_title2);
    this.rightTitle.text = Lang(ELANGUAGEKEY.ShopView_title3);
  }

  protected override OnCreate(): void {
    UIUtils.AddButtonScale(this.closeBtn);
    this.closeBtn.on("click", this, this.OnClickClose);
    this.skinList.scrollBarHidden = true;
    this.skinList.renderHandler = (cell, i) => this.RenderItem(cell, i);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.SHOPVIEW]): void {
    UIManager.GetInstance().CloseBack();
    super.Open(parent, args);
    UIUtils.ScalePage(this.mainModel);
    NetSocketManager.GetInstance().SendMsg(msgID.c_shop_info, {});
    this.ShowMoney();
    if (Sdk.gateOpen()) Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Home));
  }

  override OnEnable(): void {
    this.ShowMoney();
    this.visible = true;
    this.PlayFlights();
  }

  override OnDisable(): void {
    this.visible = false;
  }

  private ShowMoney(): void {
    const pd = PlayerDataManager.GetInstance();
    this.goldNum.text = UIUtils.getNumString(pd.mGold);
    this.diamondNum.text = UIUtils.getNumString(pd.mDiamond);
    this.fhbNum.text = UIUtils.getNumString(pd.mFhbNum);
  }

  // ------------------------------------------------------------------ server and host

  /** The server's `s_shop_info`: which one-time products are owned. */
  InitData(msg: ShopInfoMsg): void {
    this.mMsg = msg;
    const items = Array.isArray(msg?.items) ? msg.items : [];
    const owned = items.some((i) => i && i.item_id === CENTER_PRODUCT && Array.isArray(i.status) && i.status[0] === OWNED);
    this.mHaveCenter = !owned;
    if (!GameSwitches.sCanZhifu) {
      UIManager.GetInstance().CloseUI(EUINAME.SHOPVIEW);
      return;
    }
    log.error("向fb获取商品信息");
    if (this.mShopItems.length > 0) this.InitItems();
  }

  /** The host's catalogue, or null when it could not be had. */
  HandleGetFbShopItems(items: ShopItem[] | null): void {
    if (!items) {
      if (!this.mBuilt) UIManager.GetInstance().CloseUI(EUINAME.SHOPVIEW);
      return;
    }
    this.mShopItems = Array.isArray(items) ? items.filter((i) => !!i && typeof i === "object") : [];
    this.ComponentShopItems();
    this.InitItems();
  }

  HandleReceiveBuyResult(result: { item_info?: PReward[] } | null): void {
    this.KeepPurchase(result);
  }

  HandleReceiveFbBuyResult(result: { item_info?: PReward[] } | null): void {
    this.KeepPurchase(result);
  }

  private KeepPurchase(result: { item_info?: PReward[] } | null): void {
    this.mReceiveDatas = Array.isArray(result?.item_info) ? [...result.item_info] : [];
    NetSocketManager.GetInstance().SendMsg(msgID.c_shop_info, {});
  }

  // ------------------------------------------------------------------ products

  /** The featured product and the right list, the catalogue walked from its end. */
  ComponentShopItems(): void {
    this.mRightZhifuShopItems = [];
    this.mCenterZhifuShopItem = null;
    for (let i = this.mShopItems.length - 1; i >= 0; i--) {
      const item = this.mShopItems[i]!;
      const id = ProductId(item);
      if (id === null) {
        log.warn(`catalogue product "${String(item.productID).slice(0, 40)}" has no whole-number id; skipped`);
        continue;
      }
      if (id === CENTER_PRODUCT) this.mCenterZhifuShopItem = item;
      else if (GameDataConfig.ShopConfig[id]) this.mRightZhifuShopItems.push(item);
    }
  }

  InitItems(): void {
    this.mBuilt = true;
    this.skinList.scrollBarHidden = true;
    const center = this.mCenterZhifuShopItem;
    if (this.mHaveCenter && center) {
      this.centerModel.visible = true;
      this.price.text = String(center.price ?? "");
      const area = this.zhifuModel0.getChildAt(0)!;
      area.name = center.productID;
      area.offAll();
      area.on("click", this, () => this.OnClickNeiGou(area));
    } else {
      this.centerModel.visible = false;
      this.rightModel.centerX = 0;
    }
    this.zhifuModel1.visible = true;
    this.skinList.array = this.mRightZhifuShopItems;
  }

  RenderItem(cell: Node, i: number): void {
    const item = this.mRightZhifuShopItems[i];
    if (!item) return;
    const id = ProductId(item);
    const row = id === null ? undefined : GameDataConfig.ShopConfig[id];
    if (!row) return;
    (cell.getChildByName("price") as Label).text = String(item.price ?? "");
    (cell.getChildByName("icon") as Image).skin = row.icon;
    (cell.getChildByName("num") as Label).text = UIUtils.getNumString(row.num);
    const area = cell.getChildAt(0)!;
    area.name = item.productID;
    area.offAll();
    area.on("click", this, () => this.OnClickNeiGou(area));
  }

  OnClickNeiGou(area: Node): void {
    const id = Number.parseInt(area.name, 10);
    Click();
    if (!Number.isInteger(id)) {
      log.warn(`product "${area.name}" is no id: nothing asked`);
      return;
    }
    RaiseLobby(EFSMEVENT.BUY_NeiGou, id);
  }

  OnClickClose(): void {
    Click();
    UIManager.GetInstance().CloseUI(EUINAME.SHOPVIEW);
  }

  // ------------------------------------------------------------------ flights

  /** Each purchased gold or revive-coin amount flies into its counter; the list is emptied. */
  private PlayFlights(): void {
    const pd = PlayerDataManager.GetInstance();
    for (const r of this.mReceiveDatas.splice(0)) {
      const amount = Array.isArray(r?.value) ? r.value[0] : undefined;
      if (typeof amount !== "number" || !Number.isInteger(amount) || amount < 1) continue;
      if (r.type === e_reward_type.gold) this.Fly(r.type, amount, this.goldModel, this.goldNum, pd.mGold);
      else if (r.type === e_reward_type.fhb) this.Fly(r.type, amount, this.fhbModel, this.fhbNum, pd.mFhbNum);
    }
  }

  private Fly(type: number, amount: number, box: Node, label: Label, total: number): void {
    const host = box.parent;
    if (!host) return;
    const start = Math.max(0, total - amount);
    const n = FlightIcons(amount);
    const step = Math.floor(amount / n);
    let landed = 0;
    for (let k = 0; k < n; k++) {
      const icon = new Image(GameDataConfig.ItemConfig[type]?.icon ?? "");
      icon.size(43, 40);
      icon.anchorX = icon.anchorY = 0.5;
      icon.scale(0.6, 0.6);
      icon.pos(box.x + UIUtils.Rouge(-300, 200), box.y + UIUtils.Rouge(50, 250));
      host.addChild(icon);
      Engine.tweens.to(icon, { x: box.x, y: box.y, scaleX: 1, scaleY: 1 }, UIUtils.Rouge(400, 500), Ease.quadOut, () => {
        landed += 1;
        icon.removeSelf();
        icon.destroy();
        if (label.destroyed) return;
        label.text = UIUtils.getNumString(landed < n ? start + step * landed : start + amount);
        UIUtils.ScaleText(label);
      });
    }
  }
}
