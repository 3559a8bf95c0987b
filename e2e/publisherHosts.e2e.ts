// The publisher layer's roads in Chromium with host fakes installed before boot: the plain
// browser, a Xiaomi quick game and the native Android shell, each against the local game
// server and the local publisher service. The client's sources are served by the development
// server, so a test can reach the running modules the way a screen would (raise a lobby event,
// start a level) where no screen of the game does it yet, and read the stage's publisher nodes.

import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { launchBrowser } from "./helpers/chromium.js";
import { ROOT } from "./helpers/server.js";
import { startServer, type RunningServer } from "../server/http.js";
import { closeLadder } from "./helpers/lobbyPage.js";
import { count, expectRewardedOnce } from "./helpers/publisherRig.js";
import { attachGameServer, type GameServer } from "../server/game/GameServer.js";
import { PublisherService } from "../server/publisher/PublisherService.js";
import { SHELL_CHANNEL } from "../server/publisher/fixture.js";
import { hostFakesInitScript, type HostSetup } from "../shared/hostFakes/hostFakes.js";

const ANDROID_UA = "Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36";
const NATIVE_SHELL_CLASS = "com.tavin.jni.JNIHelper";
const NATIVE_FINDER_CLASS = "aa.b.c.a";
/**
 * The app list carries an ampersand, an equals sign, a space and Chinese characters on purpose for
 * the form check in the shell test: each of them must be escaped to arrive unchanged.
 */
const SHELL_TEXT = JSON.stringify({ app_id: "dev-native-1", version: "1.0.0", channel: SHELL_CHANNEL, device_info: "Pixel 7", app_list: "com.kro.a&x=1,游戏 b" });

let browser: Browser;
let http: RunningServer;
let game: GameServer;
let vite: ViteDevServer;
let origin = "";
const publisher = new PublisherService({ log: null, testControl: true });
/** Client messages by name, in arrival order. */
const received: string[] = [];

// Two servers run here. The page and its sources come from Vite on one port, while the game socket
// and the publisher service sit on the other, with Vite passing /publisher requests across. The
// order matters: Vite needs the HTTP port for its proxy, and the game server needs Vite's port,
// because the page's origin is Vite's and that is the origin it is told to accept.
beforeAll(async () => {
  browser = await launchBrowser();
  http = await startServer({ port: 0, host: "127.0.0.1", distDir: join(ROOT, "dist"), resDir: join(ROOT, "res"), mounts: [(req, res) => publisher.handle(req, res)] });
  vite = await createViteServer({
    root: ROOT,
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false, proxy: { "/publisher": `http://127.0.0.1:${http.port}` } },
  });
  await vite.listen();
  // The port was requested as 0, so the real number can be read only after listen has finished.
  const port = (vite.httpServer!.address() as { port: number }).port;
  origin = `http://127.0.0.1:${port}`;
  game = attachGameServer(http.server, { log: null, origins: [origin] });
  // This list grows through the whole file and is not cleared, so a test notes the count before it
  // acts and compares with that number plus one.
  game.on("message", (_info: unknown, name: string) => received.push(name));
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await game?.close();
  publisher.releaseHanging();
  await http?.close();
});

interface Opened {
  page: Page;
  lines: string[];
  errors: string[];
  close(): Promise<void>;
}

/**
 * Each game gets its own browser context, so saved data from one test does not reach the next and
 * every test begins as a new player. The listeners, the route and the fakes are set before the
 * first navigation, or the boot would run without them.
 */
async function openGame(hosts: HostSetup, android: boolean): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1, ...(android ? { userAgent: ANDROID_UA } : {}) });
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => {
    lines.push(m.text());
    // An error goes into both lists: the full log keeps its order, and the error list can be
    // compared with an empty one at the end of a test.
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  // The page's own origin is the Vite server, so the client has to be told the game server's
  // address, whose port changes from run to run.
  await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${http.port}` } }));
  await page.addInitScript({ content: hostFakesInitScript(hosts) });
  await page.goto(`${origin}/index.html`);
  return { page, lines, errors, close: () => context.close() };
}

/**
 * Vite transforms each source when it is first requested, so a first boot here takes longer than
 * one from built files, and the limit is wider for that. The optional access covers the time
 * before the game has set its probe.
 */
const waitState = (page: Page, state: string, timeout = 60_000) =>
  page.waitForFunction((s) => (window as unknown as { __gameProbe?: { state: string } }).__gameProbe?.state === s, state, { timeout });

/** A new player's first visit plays a first match; the next visit lands on the hub. */
async function reachHub(wp: Opened): Promise<void> {
  await waitState(wp.page, "MATCH");
  await wp.page.reload();
  await waitState(wp.page, "LOBBY");
  await closeLadder(wp.page);
  // The lobby state alone does not tell which screen is on top, and the tests look up nodes of the
  // hub itself, so the screen name is awaited as well.
  await wp.page.waitForFunction(() => (window as unknown as { __gameProbe?: { screen: string | null } }).__gameProbe?.screen === "MainView", null, { timeout: 30_000 });
}

/** Runs an async expression in the page with the running modules at hand (code, so the test runner leaves its imports alone). */
function inPage<T>(page: Page, body: string): Promise<T> {
  // The browser keeps one instance of a module per URL, so importing the paths the game itself was
  // loaded from yields its live singletons and not fresh copies. The body is pasted in as source:
  // it must use return to give a result, it cannot see this file's variables, and its result must
  // be plain data, so stage nodes have to be reduced to their fields first.
  return page.evaluate(`(async () => {
    const Kro = (await import("/src/common/scripts/KroUtils.ts")).KroUtils;
    const Engine = (await import("/src/engine/Engine.ts")).Engine;
    const Fsm = (await import("/src/core/fsm/FsmManager.ts")).FsmManager;
    const Client = (await import("/src/core/config/ClientConfig.ts")).ClientConfig;
    const UI = (await import("/src/core/ui/UIManager.ts")).UIManager;
    ${body}
  })()`) as Promise<T>;
}

/**
 * The record lives on the window and so starts again with each page load. After reachHub it holds
 * the calls of the second boot, which is why a call made once per boot is expected exactly once.
 */
const hostCalls = (page: Page) => page.evaluate(() => [...((window as unknown as { __hostFakeCalls?: string[] }).__hostFakeCalls ?? [])]);

/** The hub's publisher start has run: the SDK switch is on. */
const sdkOn = (page: Page) => expect.poll(() => inPage<boolean>(page, "return Client.ANSDK === true;"), { timeout: 30_000 }).toBe(true);

/** Raises the five-ad ladder's lobby event the way its screen would. */
const FIVE_WATCH = 21;
/**
 * The event id is written into the source text as a number, because the body runs in the page,
 * where the constant does not exist.
 */
const raiseFiveWatch = (page: Page) => inPage<void>(page, `Fsm.GetInstance().OnEvent(${FIVE_WATCH});`);


interface NodeProbe {
  page: { x: number; y: number; width: number; height: number };
  visible: boolean;
}

/** Waits until a node of the current screen shows and stands still, then clicks its centre. */
async function clickNode(page: Page, name: string, timeout = 15_000): Promise<void> {
  const until = Date.now() + timeout;
  let last: NodeProbe | null = null;
  for (;;) {
    const now = await page.evaluate((n) => (window as unknown as { __gameProbe?: { node(n: string): NodeProbe | null } }).__gameProbe?.node(n) ?? null, name);
    // Two readings in a row must give the same rectangle, so the earliest click comes on the
    // second pass, about 120 ms in. A node still sliding or popping in would otherwise be clicked
    // where it no longer is. A node at x 100, y 200, 40 wide and 20 high is clicked at 120, 210.
    if (now && last && now.visible && JSON.stringify(now.page) === JSON.stringify(last.page)) {
      await page.mouse.click(now.page.x + now.page.width / 2, now.page.y + now.page.height / 2);
      return;
    }
    // The deadline is checked after the click attempt, so a node that settles on the last pass
    // still counts, and the message shows the last reading.
    if (Date.now() > until) throw new Error(`node "${name}" never stood still and visible: ${JSON.stringify(now)}`);
    last = now;
    await page.waitForTimeout(120);
  }
}

describe("the publisher layer on its hosts in Chromium", () => {
  it("a plain browser: the native banner placeholder above the layers, more games at right 36 / top 512 / 0.7, no privacy link, buttons back at once, videos succeed", async () => {
    const wp = await openGame({}, false);
    try {
      await reachHub(wp);
      await sdkOn(wp.page);
      // A missing node leaves its field empty instead of throwing in the page, so the failure
      // shows up in the comparisons below. The right margin is what remains after the scaled
      // width: on a stage 1334 wide, a button 100 wide at scale 0.7 covers 70, so a margin of 36
      // puts its x at 1228.
      const stage = await inPage<{ banner: unknown; more: unknown; privacy: boolean; width: number }>(
        wp.page,
        `const st = Engine.stage;
        const banner = st.children.find((n) => n.var === "NativeBanner");
        const layer = UI.GetInstance().mMainUI;
        const more = st.children.find((n) => n.name === "MoreGamesWidget");
        return {
          banner: banner && { z: banner.zOrder, visible: banner.visible, aboveLayers: st.children.indexOf(banner) > st.children.indexOf(layer) },
          more: more && { z: more.zOrder, x: more.x, y: more.y, scale: more.scaleX, right: st.width - more.x - more.width * more.scaleX },
          privacy: st.children.some((n) => n.name === "PrivacyPolicy"),
          width: st.width,
        };`,
      );
      expect(stage.banner).toEqual({ z: 1000, visible: true, aboveLayers: true });
      // The x is left open because it follows from the stage and button widths; the right margin
      // is the value that is pinned.
      expect(stage.more).toEqual({ z: 996, x: expect.any(Number), y: 512, scale: 0.7, right: 36 });
      expect(stage.privacy).toBe(false);
      const video = await inPage<unknown[]>(wp.page, `return await new Promise((done) => Kro.instance.adManager.ShowVideo((ok, msg) => done([ok, msg])));`);
      expect(video).toEqual([true, "视频播放成功!"]);
      // before the ladder's reply puts its own screen over the hub: the settings screen's close button waits for the server's delay: none in browser mode
      await clickNode(wp.page, "headBtn");
      await wp.page.waitForFunction(() => (window as unknown as { __gameProbe?: { screen: string | null } }).__gameProbe?.screen === "SystemSetting", null, { timeout: 15_000 });
      // The short limit is the check itself: with a longer one, a button held back by a delay
      // would still pass.
      await wp.page.waitForFunction(() => (window as unknown as { __gameProbe?: { node(n: string): { visible: boolean } | null } }).__gameProbe?.node("closeBtn")?.visible === true, null, { timeout: 2000 });
      // the hub's more-games button is the hub's: it is not left over the settings popup
      expect(await inPage<boolean>(wp.page, `return Engine.stage.children.some((n) => n.name === "MoreGamesWidget" && !n.destroyed && n.visible);`)).toBe(false);
      const sent = count(received, "c_five_watch");
      await raiseFiveWatch(wp.page);
      await expect.poll(() => count(received, "c_five_watch"), { timeout: 10_000 }).toBe(sent + 1);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("a Xiaomi quick game: its record from the local service, the server's ids, the hub's event and a level report whole, a lobby video rewarded once", async () => {
    // Emptied in place, since the service owns the array, and before the page opens, so that the
    // boot's own requests are kept for the checks below.
    publisher.requests.length = 0;
    const wp = await openGame({ qg: "xiaomi", qgAds: { video: "success" } }, true);
    try {
      await reachHub(wp);
      await sdkOn(wp.page);
      const gconfig = publisher.requests.find((r) => r.query.m === "gconfig" && r.query.channel === "xiaomi");
      expect(gconfig?.status).toBe(200);
      // The whole filtered list is compared, so a second ad object or one made with another id
      // fails as well as a missing one.
      await expect.poll(async () => (await hostCalls(wp.page)).filter((c) => c.startsWith("qg.createRewardedVideoAd")), { timeout: 10_000 }).toEqual(["qg.createRewardedVideoAd(srv-mi-video)"]);
      await expect.poll(() => publisher.requests.some((r) => r.query.m === "revent" && r.query.channel === "xiaomi"), { timeout: 10_000 }).toBe(true);
      // The level name holds characters that have a meaning in a query string. Sent unescaped, it
      // would be cut at the ampersand, leaving only 沙漠 as the level name. The expected value is
      // the name, a comma and the level number 3 written as 第3关.
      await inPage<void>(wp.page, `Kro.instance.StartGame("3", "沙漠&绿洲=1");`);
      await expect.poll(() => publisher.requests.find((r) => r.query.m === "rlevel")?.query.level_name, { timeout: 10_000 }).toBe("沙漠&绿洲=1,第3关");
      const sent = count(received, "c_five_watch");
      await raiseFiveWatch(wp.page);
      await expectRewardedOnce(wp.page, received, sent, 300);
      expect((await hostCalls(wp.page)).filter((c) => c === "qg.video.show()")).toHaveLength(1);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("the native shell: its record read, the POST with the app list, the record handed back, a lobby video rewarded once after NativeCallBack, the privacy link, the back key to the bridge", async () => {
    publisher.requests.length = 0;
    // The silent video leaves the show call without an answer, so the test can answer it by hand
    // later and tell the moment of showing from the moment of reward.
    const shell = { classes: [NATIVE_SHELL_CLASS, NATIVE_FINDER_CLASS, "dev.Bridge"], bridgeName: "dev.Bridge", localConfig: SHELL_TEXT, video: "silent" as const };
    const wp = await openGame({ shell }, true);
    try {
      await reachHub(wp);
      await sdkOn(wp.page);
      const calls = await hostCalls(wp.page);
      expect(calls).toContain("dev.Bridge.getLocalConfig()");
      const post = publisher.requests.find((r) => r.method === "POST")!;
      // The form is compared after decoding. An unescaped ampersand in the app list would have
      // made x a field of its own, and the one-field object would not match.
      expect([post.path, post.query.m, post.query.kyx, post.query.channel, post.query.game_type, post.form]).toEqual(["gss", "gconfig", "false", SHELL_CHANNEL, "2", { app_list: "com.kro.a&x=1,游戏 b" }]);
      const handed = calls.filter((c) => c.startsWith("dev.Bridge.setLocalConfig("));
      expect(handed).toHaveLength(1);
      // The slice drops the call's name with its opening bracket and the closing bracket at the
      // end, leaving the JSON argument. Other fields of the record are allowed.
      expect(JSON.parse(handed[0]!.slice("dev.Bridge.setLocalConfig(".length, -1))).toMatchObject({ is_privacy: "true", show_game_exit_dialog: 1 });
      expect(calls).toContain("dev.Bridge.showBanner(1)");
      expect(calls).toContain("dev.Bridge.showFloatIcon(40,480)");

      // the hub's privacy link, while the hub is the player's screen (the reward screen below covers it)
      await expect.poll(() => inPage<boolean>(wp.page, `return Engine.stage.children.some((n) => n.name === "PrivacyPolicy" && !n.destroyed);`), { timeout: 5000 }).toBe(true);
      // The tap goes straight to the engine's pointer in stage coordinates, at the centre of the
      // link's text. What it causes is checked at the end of the test, where the agreement call
      // must come before the exit call.
      const privacy = await inPage<{ x: number; y: number; z: number } | null>(
        wp.page,
        `const w = Engine.stage.children.find((n) => n.name === "PrivacyPolicy");
        if (!w) return null;
        const t = w.getChildByName("text");
        const p = t.localToGlobal(t.width / 2, t.height / 2);
        Engine.stage.pointer.down(0, p.x, p.y);
        Engine.stage.pointer.up(0, p.x, p.y);
        return { x: w.x, y: w.y, z: w.zOrder };`,
      );
      expect(privacy).toEqual({ x: 25, y: 135, z: 9999 });
      const sent = count(received, "c_five_watch");
      await raiseFiveWatch(wp.page);
      await expect.poll(async () => (await hostCalls(wp.page)).filter((c) => c === "dev.Bridge.showVideo()").length, { timeout: 10_000 }).toBe(1);
      await wp.page.waitForTimeout(200);
      // Showing the video must not pay by itself: 200 ms after the show call, still no message has
      // gone out.
      expect(count(received, "c_five_watch")).toBe(sent);
      await wp.page.evaluate(() => (window as unknown as { NativeCallBack: { videoCallBack(r: unknown): void } }).NativeCallBack.videoCallBack(1));
      await expect.poll(() => count(received, "c_five_watch"), { timeout: 10_000 }).toBe(sent + 1);
      // A second answer to the same video, this time as text, must not pay again. The pause after
      // it gives a wrong extra message time to arrive before the count is read.
      await wp.page.evaluate(() => (window as unknown as { NativeCallBack: { videoCallBack(r: unknown): void } }).NativeCallBack.videoCallBack("1"));
      await wp.page.waitForTimeout(300);
      expect(count(received, "c_five_watch")).toBe(sent + 1);

      // the back key opens the exit dialog; its OK hands the exit to the shell
      await wp.page.keyboard.press("Escape");
      // Returns false without touching anything until the dialog's OK button is on display, so it
      // can be polled. The poll stops at the first true, which means OK is pressed once.
      const pressOk = () =>
        inPage<boolean>(
          wp.page,
          `const d = Engine.stage.children.find((n) => n.name === "GameExitDialog");
          const ok = d && d.getChildByName("btnOk", true);
          if (!ok || !ok.displayedInStage) return false;
          const p = ok.localToGlobal(ok.width / 2, ok.height / 2);
          Engine.stage.pointer.down(0, p.x, p.y);
          Engine.stage.pointer.up(0, p.x, p.y);
          return true;`,
        );
      await expect.poll(pressOk, { timeout: 10_000 }).toBe(true);
      // The filter keeps the order of the calls, so this proves both that each was made once and
      // that the privacy tap reached the shell before the exit.
      await expect.poll(async () => (await hostCalls(wp.page)).filter((c) => c === "dev.Bridge.gameExit()" || c === "dev.Bridge.showPrivacyAgreement()"), { timeout: 10_000 }).toEqual(["dev.Bridge.showPrivacyAgreement()", "dev.Bridge.gameExit()"]);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });
});
