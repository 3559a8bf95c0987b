// The lobby's progression in Chromium against the local game server, clicked where a player would
// click: the ladder that pops up on the first lobby entry and a claim with its gift card, the
// sign-in and its gift back to the hub, the kill box's offer and its box; with gold granted by
// the test, a hero bought and chosen, an aura gained, a slot unlocked and the aura equipped, both
// seen in the practice lobby.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { e_reward_type } from "../protocol/ids.js";
import { WarAuraConfig } from "../shared/data/WarAuraConfig.js";
import { ChineseTexts } from "../src/core/language/ChineseTexts.js";
import type { Account } from "../server/game/Accounts.js";
import { click, closeLadder, nodeOf, probe, returningPlayer, startAll, stopAll, waitNode, waitScreen, type Running } from "./helpers/lobbyPage.js";

let browser: Browser;
let r: Running;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** The account of the one player on the server. */
function account(): Account {
  const id = r.game.clients.find((c) => c.playerId !== null)!.playerId!;
  return r.game.accounts.ranked().find((a) => a.player_id === id)!;
}

describe("the ladder and the sign-in in Chromium", () => {
  beforeAll(async () => {
    r = await startAll();
  });
  afterAll(async () => {
    await stopAll(r);
  });

  it("the ladder pops up with step 1 current; a claim's gold card leads back to it, step 1 claimed and counting down; the sign-in's gift closes back to the hub; the kill box offers a fight, then opens card by card", async () => {
    const wp = await returningPlayer(browser, r);
    const page = wp.page;
    await waitScreen(page, "ADFIVE");
    // the first step's box comes first in the ladder's tree
    await waitNode(page, "state1", (n) => n?.visible === true);
    expect((await nodeOf(page, "btnTitle"))?.text).toBe("领取");
    await click(page, "adBtn");
    await waitScreen(page, "BOXREWARD");
    expect((await nodeOf(page, "num"))?.text).toBe("X1000");
    await click(page, "closeBtn");
    await waitScreen(page, "ADFIVE");
    await waitNode(page, "state0", (n) => n?.visible === true);
    await waitNode(page, "btnTitle", (n) => /^0[45]:\d\d$/.test(n?.text ?? ""));
    expect(r.received.filter((n) => n === "c_five_watch")).toHaveLength(1);
    await click(page, "closeBtn");
    await waitScreen(page, "MainView");

    await click(page, "activityBtn");
    await waitScreen(page, "QIANDAO");
    await waitNode(page, "guide1", (n) => n?.visible === true);
    await click(page, "day1");
    await waitScreen(page, "BOXREWARD");
    expect((await nodeOf(page, "num"))?.text).toBe("X1000");
    await click(page, "closeBtn");
    await waitScreen(page, "MainView");
    // starter 1000, the ladder's 1000 and the sign-in's 1000, counted up by the flights
    await waitNode(page, "goldNum", (n) => n?.text === "3000");
    expect(account().sign.taken).toBe(true);

    // the kill box: below 100 energy its offer, at 100 the box screen card by card
    await click(page, "boxBtn2");
    await waitScreen(page, "BoxRecommond");
    await click(page, "closeBtn");
    await waitScreen(page, "MainView");
    r.game.grant(account(), [{ type: e_reward_type.energy, value: [100] }]);
    await waitNode(page, "bxRedNum2", (n) => n?.text === "1");
    await click(page, "boxBtn2");
    await waitScreen(page, "BOXVIEW");
    for (let taps = 0; (await probe(page))?.screen === "BOXVIEW"; taps++) {
      if (taps > 40) throw new Error("the box screen never offered its close");
      // a tap moves on once a card's reveal has ended; after the last one the close button acts
      await page.waitForTimeout(400);
      const close = await nodeOf(page, "closeBtn");
      const at = close?.visible ? close.page : (await nodeOf(page, "backModel"))!.page;
      await page.mouse.click(at.x + at.width / 2, at.y + (close?.visible ? at.height / 2 : 40));
    }
    await waitScreen(page, "MainView");
    expect(account().money.get(e_reward_type.energy)).toBe(0);
    expect(wp.errors).toEqual([]);
    await wp.close();
  });
});

describe("heroes and auras in Chromium", () => {
  beforeAll(async () => {
    r = await startAll();
  });
  afterAll(async () => {
    await stopAll(r);
  });

  it("buy a hero, choose it; get an aura, unlock a slot, equip it; the practice lobby shows both", async () => {
    const wp = await returningPlayer(browser, r);
    const page = wp.page;
    await closeLadder(page);
    await waitScreen(page, "MainView");
    r.game.grant(account(), [{ type: e_reward_type.gold, value: [30_000] }]);
    await waitNode(page, "goldNum", (n) => n?.text === "31K");

    await click(page, "agentBtn");
    await waitScreen(page, "ModelView");
    // the list cell of the second hero, named by its index
    await click(page, "1");
    await waitNode(page, "buyValue", (n) => n?.visible === true && n.text === "20K");
    await click(page, "buyBtn");
    await waitScreen(page, "BOXREWARD");
    await click(page, "closeBtn");
    await waitScreen(page, "ModelView");
    await waitNode(page, "choiceBtn", (n) => n?.visible === true);
    await click(page, "choiceBtn");
    await waitScreen(page, "MainView");
    await expect.poll(() => account().car_id, { timeout: 5000 }).toBe(10002);

    await click(page, "warAuraBtn");
    await waitScreen(page, "AuraView");
    await click(page, "getBtn");
    await waitScreen(page, "BOXREWARD");
    await click(page, "closeBtn");
    await waitScreen(page, "AuraView");
    const [[type, level]] = [...account().auras] as [[number, number]];
    // the first slot's lock and empty look come first in the popup's tree
    await click(page, "lock");
    await waitNode(page, "nouse", (n) => n?.visible === true);
    await click(page, String(type));
    await waitNode(page, "used", (n) => n?.visible === true);
    await click(page, "closeBtn");
    await waitScreen(page, "MainView");
    const skin = () => account().cars.find((c) => c.car_id === 10002)!.skin!.find((k) => k.skin_id === 100021)!;
    await expect.poll(() => skin().aura, { timeout: 5000 }).toEqual([type + level]);
    expect(skin().star).toBe(1);

    await click(page, "trainBtn");
    await waitScreen(page, "LobbyView");
    await waitNode(page, "aura0", (n) => n?.visible === true);
    // the first "title" of the practice lobby is the first aura row's
    expect((await nodeOf(page, "title"))?.text).toBe(ChineseTexts[WarAuraConfig[type]!.name]);
    expect((await nodeOf(page, "star0"))?.visible).toBe(true);
    expect(wp.errors).toEqual([]);
    await wp.close();
  });
});
