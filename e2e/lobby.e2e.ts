// The lobby's main road in Chromium against the local game server, clicked where a player would
// click: hub, settings, practice lobby, matching; with the bot teammate: ready, the teammate's
// ready, matching with both heroes; then through the battle, ended by the room's test call, and
// the settle screen back to the hub.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import type { WatchedPage } from "./helpers/page.js";
import type { GameServer, GameServerOptions } from "../server/game/GameServer.js";
import { click, clickUntilScreen, closeLadder, nodeOf, waitNode, probe, returningPlayer, seen, startAll, stopAll, visible, waitScreen, waitState, type Running } from "./helpers/lobbyPage.js";

/** The battle room's test call that ends a player's battle. */
const endBattleCall = (game: GameServer) => (playerId: number) => game.rooms.endBattle(playerId);

let browser: Browser;


/** From matching through the battle, ended by the room, and the settle screen back to the lobby. */
async function battleToLobby(r: Running, wp: WatchedPage, end: (playerId: number) => unknown): Promise<void> {
  const page = wp.page;
  await waitState(page, "FIGHT");
  await waitScreen(page, "FightView", 60_000);
  const me = r.game.clients.find((c) => c.matchId !== null)!;
  end(me.playerId!);
  await waitScreen(page, "FIGHTRANKVIEW", 30_000);
  await clickUntilScreen(page, "closeBtn", "SettleWinView");
  await click(page, "replayBtn", 30_000);
  await waitState(page, "LOBBY");
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** One player's page through the tests of a describe block, in order; a later leg needs the earlier ones. */
function road(opts: GameServerOptions) {
  const ctx = { r: null as Running | null, wp: null as WatchedPage | null, reached: false };
  beforeAll(async () => {
    ctx.r = await startAll(opts);
    ctx.wp = await returningPlayer(browser, ctx.r);
  });
  afterAll(async () => {
    await ctx.wp?.close();
    if (ctx.r) await stopAll(ctx.r);
  });
  return ctx;
}

describe("the lobby road in Chromium", () => {
  const road1 = road({});
  /** The hub's gold before the battle. */
  let gold1: string | null = null;

  it("hub → settings (music off, reload, still off) → practice → fight → matching", async () => {
    const r = road1.r!;
    const wp = road1.wp!;
    const page = wp.page;
    await closeLadder(page);
    await waitScreen(page, "MainView");
    expect((await nodeOf(page, "Main_Agent"))?.text).toBe("特工");
    expect((await nodeOf(page, "playerIdText"))?.text).toMatch(/^AN\d{8}$/);

    await click(page, "headBtn");
    await waitScreen(page, "SystemSetting");
    expect(await visible(page, "musicon")).toBe(true);
    await click(page, "musicBtn");
    await page.waitForFunction(() => localStorage.getItem("PlayMusic") === "0");
    expect([await visible(page, "musicon"), await visible(page, "musicoff")]).toEqual([false, true]);

    await page.reload();
    await waitState(page, "LOBBY");
    await closeLadder(page);
    await waitScreen(page, "MainView");
    await click(page, "headBtn");
    await waitScreen(page, "SystemSetting");
    expect([await visible(page, "musicon"), await visible(page, "musicoff")]).toEqual([false, true]);
    await click(page, "closeBtn");
    await waitScreen(page, "MainView");
    gold1 = (await nodeOf(page, "goldNum"))?.text ?? null;

    await click(page, "trainBtn");
    await waitScreen(page, "LobbyView");
    expect((await nodeOf(page, "Title"))?.text).toBe("练习赛");
    expect(await visible(page, "exitTeamBtn")).toBe(false);
    const asked = r.received.filter((n) => n === "c_match_enter").length;
    await click(page, "fightBtn");
    await waitState(page, "MATCH");
    await waitScreen(page, "MatchView");
    expect(r.received.filter((n) => n === "c_match_enter").length).toBe(asked + 1);
    expect((await nodeOf(page, "tip"))?.text).toBe("站立不动可以自动回血！");
    expect(await seen(page, "noteamerModel")).toBe(true);
    // the waiting name over the empty place: "搭档", then the dots
    const waiting = (await nodeOf(page, "teamerName"))!;
    expect([waiting.seen, waiting.text]).toEqual([true, expect.stringMatching(/^(搭档|。*)$/)]);
    expect(wp.errors).toEqual([]);
    road1.reached = true;
  });

  it("→ the battle, ended by the room → the settle screen → the hub with the new gold", async () => {
    const end = endBattleCall(road1.r!.game);
    expect(road1.reached).toBe(true);
    const wp = road1.wp!;
    await battleToLobby(road1.r!, wp, end!);
    // the ladder was closed on the way in: no second offer
    await waitScreen(wp.page, "MainView");
    await wp.page.waitForTimeout(1000);
    expect((await probe(wp.page))?.screen).toBe("MainView");
    expect((await nodeOf(wp.page, "goldNum"))?.text).not.toBe(gold1);
    expect(wp.errors).toEqual([]);
  });
});

describe("the lobby road with the bot teammate in Chromium", () => {
  const road2 = road({ botTeammate: true });

  it("the squad shows; ready, the teammate readies a second later, matching with both heroes", async () => {
    const r = road2.r!;
    const wp = road2.wp!;
    const page = wp.page;
    // the squad comes with the player record; the hub hands over to the practice lobby when it is up in time
    if ((await probe(page))?.screen !== "LobbyView") {
      try {
        await waitScreen(page, "LobbyView", 3000);
      } catch {
        await click(page, "trainBtn");
      }
    }
    await waitScreen(page, "LobbyView");
    expect(await visible(page, "haveHeroModel")).toBe(true);
    expect(await visible(page, "exitTeamBtn")).toBe(true);
    expect((await nodeOf(page, "exitTeamTitle"))?.text).toBe("退出队伍");

    await click(page, "fightBtn");
    const clicked = Date.now();
    await waitNode(page, "fightBtn", (n) => n?.visible === false);
    expect(r.received).toContain("c_group_prepare");
    await waitState(page, "MATCH");
    expect(Date.now() - clicked).toBeGreaterThanOrEqual(900);
    await waitScreen(page, "MatchView");
    expect([await visible(page, "haveModel"), await visible(page, "noteamerModel")]).toEqual([true, false]);
    // the teammate's name over its portrait
    const mate = (await nodeOf(page, "teamerName"))!;
    expect([mate.seen, mate.text]).toEqual([true, expect.stringMatching(/^(?!搭档$)(?!。*$).+/)]);
    expect(wp.errors).toEqual([]);
    road2.reached = true;
  });

  it("→ the battle, ended by the room → the settle screen → the hub, where the ladder the squad swept away unseen shows once", async () => {
    const end = endBattleCall(road2.r!.game);
    expect(road2.reached).toBe(true);
    const page = road2.wp!.page;
    await battleToLobby(road2.r!, road2.wp!, end!);
    await waitScreen(page, "ADFIVE");
    await closeLadder(page);
    await waitScreen(page, "MainView");
    expect(road2.wp!.errors).toEqual([]);
  });
});
