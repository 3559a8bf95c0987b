/*
 * Drives the shop screen through its catalogue, the server's item status and purchase results, and
 * checks what it draws, sends and raises. The catalogue is handed straight to the shop's handler,
 * while server replies go through `deliver` and need the LOBBY state, which `inLobby` enters
 * first. Catalogue and status may come in either order, and both orders are tested. A purchase
 * result is kept until the shop is enabled again, and only then do the icons fly and the numbers
 * count up.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { e_reward_type as R } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { GameSwitches } from "../../core/config/ClientConfig.js";
import { LobbyFsm } from "../states/LobbyFsm.js";
import { MainView } from "../hub/MainView.js";
import { ShopView, type ShopItem } from "./ShopView.js";
import { deliver, givePlayer, reward, startKit, stopKit, type LobbyKit } from "../test/lobbyKit.js";
import { FakeFacade, useFacade } from "../../sdkport/test/fakeFacade.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
  givePlayer({}, { [R.gold]: 500, [R.fhb]: 7, [R.sj]: 12_000 });
  // A global switch, so it is set before any screen opens and put back to false afterwards; the
  // tests with payments off override it before opening theirs.
  GameSwitches.sCanZhifu = true;
});
afterEach(() => {
  GameSwitches.sCanZhifu = false;
  stopKit(kit);
});

const ui = () => UIManager.GetInstance();
/**
 * The default price is built from the id, so a price found in a cell also tells which product it
 * belongs to.
 */
const item = (productID: string, price = `$${productID}`): ShopItem => ({ productID, price });

function openShop(): ShopView {
  const shop = ui().OpenUI(EUINAME.SHOPVIEW, null) as ShopView;
  kit.te.step(300);
  return shop;
}

/** The shop inside the LOBBY state, which hands it the server's reply. */
function inLobby(): ShopView {
  // Both flags are static and are set before the state is entered, so values left by other tests
  // play no part in the entry.
  PlayerDataManager.isNewPlayer = false;
  PlayerDataManager.sCheckSign = false;
  new LobbyFsm().onEnable();
  return openShop();
}

/** Every text the label takes from now on, in order. */
function texts(label: Label): string[] {
  const seen: string[] = [];
  // Climbs the prototype chain to the class that defines the `text` accessor, then shadows it on
  // this one label only. The original getter and setter are still called with the label as `this`,
  // so it goes on working while the values are recorded. It relies on `text` being an accessor
  // somewhere above the label; without one the lookup would throw.
  let owner: object | null = Object.getPrototypeOf(label) as object;
  while (owner && !Object.getOwnPropertyDescriptor(owner, "text")) owner = Object.getPrototypeOf(owner) as object | null;
  const d = Object.getOwnPropertyDescriptor(owner!, "text")!;
  Object.defineProperty(label, "text", {
    get: () => d.get!.call(label) as string,
    set: (v: string) => {
      seen.push(v);
      d.set!.call(label, v);
    },
    configurable: true,
  });
  return seen;
}

/**
 * Keeps only the visible cells that stand for an index of the list, so spare cells do not count;
 * each gives amount, price and icon.
 */
const cellTexts = (shop: ShopView) =>
  shop.skinList.cells.filter((c) => c.visible && shop.skinList.indexOfCell(c) >= 0).map((c) => [
    (c.getChildByName("num") as Label).text,
    (c.getChildByName("price") as Label).text,
    (c.getChildByName("icon") as Image).skin,
  ]);

describe("opening", () => {
  it("asks the server, shows the currencies, hides the lobby background", () => {
    // Shown first, so that the hidden background checked below is the shop's doing and not the
    // starting state.
    ui().OpenBack(0);
    const shop = openShop();
    expect(kit.names()).toEqual(["c_shop_info"]);
    // 500 and 7 are written out, while 12000 is shortened to 12K.
    expect([shop.goldNum.text, shop.fhbNum.text, shop.diamondNum.text, ui().mBackUI.visible]).toEqual(["500", "7", "12K", false]);
    expect([shop.centerTitle.text, shop.rightTitle.text, shop.zhifuModel1.visible]).toEqual(["超值折扣", "礼包", false]);
  });

  it("with the SDK gate open asks for the home banner", () => {
    const f = new FakeFacade();
    useFacade(f, true);
    openShop();
    expect(f.calls).toEqual(["ShowBanner(1)"]);
  });
});

describe("the catalogue", () => {
  it("walked from the end: 4100, 4200, 4000, 9999 gives the featured 4000 and the list 4200, 4100", () => {
    const shop = openShop();
    // Taken from the end: 9999 appears nowhere, 4000 goes to the featured panel, then 4200 and
    // 4100 join the list, so the list is the reverse of the order given.
    shop.HandleGetFbShopItems([item("4100"), item("4200"), item("4000", "$2.99"), item("9999")]);
    expect(shop.mCenterZhifuShopItem?.productID).toBe("4000");
    expect(shop.mRightZhifuShopItems.map((i) => i.productID)).toEqual(["4200", "4100"]);
    expect([shop.centerModel.visible, shop.price.text, shop.zhifuModel1.visible]).toEqual([true, "$2.99", true]);
    expect(cellTexts(shop)).toEqual([
      ["30K", "$4200", "LobbyRes_2t/ui_shop_icon_003.png"],
      ["60", "$4100", "LobbyRes_2t/ui_shop_icon_006.png"],
    ]);
  });

  it.each([
    ["4203", "1M"],
    ["4200", "30K"],
    ["4101", "450"],
    ["4205", "10M"],
  ])("product %s shows the amount %s", (id, amount) => {
    const shop = openShop();
    shop.HandleGetFbShopItems([item(id)]);
    expect(cellTexts(shop)[0]![0]).toBe(amount);
  });

  it("a product id that is not a whole number is skipped with one line", () => {
    const shop = openShop();
    // Both bad ids would slip through a careless conversion: `parseInt` reads "41x0" as 41, and
    // `Number` turns a blank into 0. Each costs one log line, and the valid products on either
    // side are kept.
    shop.HandleGetFbShopItems([item("4100"), item("41x0"), item(" "), item("4201")]);
    expect(shop.mRightZhifuShopItems.map((i) => i.productID)).toEqual(["4201", "4100"]);
    expect(kit.lines.filter((l) => l.includes("no whole-number id"))).toHaveLength(2);
  });

  it("4000 owned (first status 2): once the catalogue is there the featured panel goes and the right one is centred", () => {
    const shop = inLobby();
    // The status comes before the catalogue here: the shop remembers that 4000 is not to be
    // offered, stays open, and applies it when the products arrive, even though 4000 is among
    // them.
    deliver("s_shop_info", { items: [{ item_id: 4000, status: [2] }] });
    expect([shop.mHaveCenter, shop.destroyed]).toEqual([false, false]);
    expect(kit.lines.filter((l) => l.includes("向fb获取商品信息"))).toHaveLength(1);
    shop.HandleGetFbShopItems([item("4000"), item("4100")]);
    expect([shop.centerModel.visible, shop.rightModel.centerX]).toEqual([false, 0]);
  });

  // Only the first number of the status decides: [1, 2] still offers the product although a 2
  // follows, and [2, 0] does not although a 0 follows. Here the catalogue is there first, so the
  // reply must change a panel already filled.
  it.each([
    [[0], true],
    [[1, 2], true],
    [[2, 0], false],
  ])("status %o of 4000: offered %s", (status, offered) => {
    const shop = inLobby();
    shop.HandleGetFbShopItems([item("4000")]);
    deliver("s_shop_info", { items: [{ item_id: 4000, status }] });
    expect([shop.mHaveCenter, shop.centerModel.visible]).toEqual([offered, offered]);
  });

  it("a null catalogue closes a shop with no products; one with products stays", () => {
    const first = openShop();
    // What counts is whether products were taken earlier: the first shop has none and closes, the
    // second keeps the product it already shows.
    first.HandleGetFbShopItems(null);
    expect(first.destroyed).toBe(true);
    const second = openShop();
    second.HandleGetFbShopItems([item("4100")]);
    second.HandleGetFbShopItems(null);
    expect(second.destroyed).toBe(false);
  });
});

describe("buying", () => {
  it("a product's click area raises BUY_NeiGou with its id, after the click sound", () => {
    const shop = openShop();
    shop.HandleGetFbShopItems([item("4203"), item("4000")]);
    const onEvent = vi.fn();
    // Replaced only after the shop is open and filled, so the mock records nothing but the two
    // presses.
    vi.spyOn(FsmManager, "GetInstance").mockReturnValue({ OnEvent: onEvent } as unknown as FsmManager);
    kit.te.pointer.clickNode(shop.zhifuModel0.getChildAt(0)!);
    kit.te.pointer.clickNode(shop.skinList.getCell(0)!.getChildAt(0)!);
    // The product ids are strings in the catalogue but travel as numbers in the event.
    expect(onEvent.mock.calls).toEqual([[EFSMEVENT.BUY_NeiGou, 4000], [EFSMEVENT.BUY_NeiGou, 4203]]);
    expect(kit.te.sound.plays.filter((p) => p.url === "res/sound/button1.ogg")).toHaveLength(2);
  });

  it("a purchase result asks the server again; back on top, 12 gold flies in 7 icons of step 1", () => {
    const shop = openShop();
    const pd = PlayerDataManager.GetInstance();
    shop.HandleReceiveBuyResult({ item_info: [reward(R.gold, 12), reward(R.sj, 5)] });
    expect(kit.names()).toEqual(["c_shop_info", "c_shop_info"]);
    // Sets the balance as it stands after the purchase; the count starts from the balance less the
    // reward, 512 − 12 = 500.
    pd.mGold = 512;
    // Hooked before `OnEnable`, so the first text, the plain redraw with 512, is recorded as well.
    const seen = texts(shop.goldNum);
    const before = shop.goldModel.parent!.numChildren;
    shop.OnEnable();
    expect(shop.goldModel.parent!.numChildren - before).toBe(7);
    kit.te.step(600);
    // After the redraw, six of the seven icons add 1 each, 501 to 506. Seven steps of 1 would end
    // at 507, so the last icon writes the real balance, 512, instead.
    expect(seen).toEqual(["512", "501", "502", "503", "504", "505", "506", "512"]);
    // The rewards are used up and the icons removed, so another return would not play them again.
    expect([shop.mReceiveDatas, shop.goldModel.parent!.numChildren - before]).toEqual([[], 0]);
  });

  it("3 revive coins fly in 3 icons and end at start + 3; diamonds do not fly", () => {
    const shop = openShop();
    PlayerDataManager.GetInstance().mFhbNum = 10;
    shop.HandleReceiveFbBuyResult({ item_info: [reward(R.fhb, 3), reward(R.sj, 100)] });
    const before = shop.fhbModel.parent!.numChildren;
    shop.OnEnable();
    // One icon per coin, as 3 is below the 7 used for 12 gold. The 100 R.sj in the same result add
    // no icon to this parent, or the count would be higher.
    expect(shop.fhbModel.parent!.numChildren - before).toBe(3);
    kit.te.step(600);
    // The balance already includes the reward: the count starts at 10 − 3 = 7 and ends at 10.
    expect(shop.fhbNum.text).toBe("10");
  });
});

describe("payments off", () => {
  it("the server's reply closes the shop", () => {
    GameSwitches.sCanZhifu = false;
    const shop = inLobby();
    // With payments off it is the reply, even one without items, that closes the shop and leaves
    // the hub as the current screen.
    deliver("s_shop_info", { items: [] });
    kit.te.step(10);
    expect(shop.destroyed).toBe(true);
    expect(ui().mCurUI).toBeInstanceOf(MainView);
  });

  it("every shop entry of the hub leads to the five-ad ladder, and the hub's shop button is hidden", () => {
    // Set before the hub opens, as the button's visibility is checked right after opening; the
    // gold panel then leads to ADFIVE instead of the shop.
    GameSwitches.sCanZhifu = false;
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    expect(hub.shopBtn.visible).toBe(false);
    kit.te.pointer.clickNode(hub.goldModel);
    expect(ui().mCurUI?.uiCfg?.type).toBe(EUINAME.ADFIVE);
  });

  it("with payments on the hub's shop button opens the shop", () => {
    const hub = ui().OpenUI(EUINAME.MainView, null) as MainView;
    kit.te.pointer.clickNode(hub.shopBtn);
    expect(ui().mCurUI).toBeInstanceOf(ShopView);
  });

  it("closing: the click sound, then the screen goes", () => {
    const shop = openShop();
    kit.te.pointer.clickNode(shop.closeBtn);
    // Holds right after the press: no time is stepped, so the shop goes without waiting for a
    // closing animation.
    expect(shop.destroyed).toBe(true);
  });
});
