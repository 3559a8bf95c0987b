// The publisher layer in the real client in Chromium, with the local game server and the local
// publisher service on one port: the browser road, and a Qutoutiao host whose preset is refused.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "./helpers/chromium.js";
import { openPage, type WatchedPage } from "./helpers/page.js";
import { ROOT } from "./helpers/server.js";
import { startServer, type RunningServer } from "../server/http.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import { PublisherService } from "../server/publisher/PublisherService.js";
import { hostFakesInitScript, type HostSetup } from "../shared/hostFakes/hostFakes.js";
import { PublisherSettings } from "../src/common/scripts/PublisherSettings.js";

let browser: Browser;
let http: RunningServer;
let game: GameServer;
/**
 * One instance serves both tests, and its request record is not cleared between them.
 */
const publisher = new PublisherService({ log: null, testControl: true });

beforeAll(async () => {
  browser = await launchBrowser();
  http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res"), mounts: [(req, res) => publisher.handle(req, res)] });
  // The game server attaches last because its allowed origin contains the port, and port 0 means
  // the system picks that number only when the HTTP server starts.
  game = attachGameServer(http.server, { log: null, origins: [`http://127.0.0.1:${http.port}`] });
});
// The optional calls let the teardown finish when the setup failed halfway. Held publisher answers
// are let go before the HTTP server closes, since a Node server does not finish closing while a
// response is outstanding.
afterAll(async () => {
  await browser?.close();
  await game?.close();
  publisher.releaseHanging();
  await http?.close();
});

interface Opened extends WatchedPage {
  lines: string[];
}

/**
 * Starts on a blank page so that the console listener, the settings route and the host fakes are
 * all in place before the game's first script runs. Playwright repeats the init script on each
 * navigation, so the fakes are there after a reload too.
 */
async function openGame(hosts: HostSetup | null): Promise<Opened> {
  const wp = await openPage(browser, "about:blank");
  const lines: string[] = [];
  wp.page.on("console", (m) => lines.push(m.text()));
  await wp.page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${http.port}` } }));
  if (hosts) await wp.page.addInitScript({ content: hostFakesInitScript(hosts) });
  await wp.page.goto(new URL("index.html", http.url).href);
  return { ...wp, lines };
}

const waitState = (page: Page, state: string, timeout = 30_000) =>
  page.waitForFunction((s) => (window as unknown as { __gameProbe?: { state: string } }).__gameProbe?.state === s, state, { timeout });

/** A new player's first visit plays a first match; the next visit lands in the lobby. */
async function reachLobby(wp: Opened): Promise<void> {
  await waitState(wp.page, "MATCH");
  // Emptied in place, because the console listener keeps pushing to this same array. The line
  // counts in the tests therefore cover the second boot, while the errors keep both boots.
  wp.lines.length = 0;
  await wp.page.reload();
  await waitState(wp.page, "LOBBY");
}

const count = (lines: string[], text: string) => lines.filter((l) => l.includes(text)).length;

describe("the publisher layer in Chromium", () => {
  it("in a plain browser starts on the local configuration and the game reaches the lobby", async () => {
    const wp = await openGame(null);
    try {
      await reachLobby(wp);
      expect(count(wp.lines, "广告组件版本:1.0.0")).toBe(1);
      const local = wp.lines.filter((l) => l.includes("本地数据："));
      expect(local).toHaveLength(1);
      expect(local[0]).not.toContain("app_key");
      expect(count(wp.lines, "发送服务器初始化完毕事件!")).toBe(1);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("on a Qutoutiao host refuses the preset, raises no server-init, and the game still plays", async () => {
    const key = PublisherSettings.qttAppKey;
    const wp = await openGame({ qttGame: true });
    try {
      await reachLobby(wp);
      // one refusal per boot: the first visit and the reload
      const refusal = "console.error: [kro] 本地配置数据不包含‘game_name’字段！";
      expect(wp.errors).toEqual([refusal, refusal]);
      expect(count(wp.lines, "发送服务器初始化完毕事件!")).toBe(0);
      expect(count(wp.lines, "本地数据未初始化!")).toBeGreaterThan(0);
      // A short key could match a log line by chance or miss the point of the search below, so its
      // length is checked first.
      expect(key.length).toBeGreaterThan(20);
      expect(wp.lines.some((l) => l.includes(key))).toBe(false);
      // The record spans the whole file, so this also requires that the plain browser test before
      // it sent the service nothing.
      expect(publisher.requests).toEqual([]);
    } finally {
      await wp.close();
    }
  });
});
