// The cross-promotion widgets in Chromium as a player meets them: the plain browser's hub with
// its more-games button and panel, the OPPO development page whose touches and strip go to the
// local publisher service, and the native shell's page with its back key and log view. The
// pages run the client's sources on the development server, so a test can start the
// before-game-over flow the way an end screen of a level game would.

import { describe, it, expect } from "vitest";
import { ANDROID_UA, usePublisherRig } from "./helpers/publisherRig.js";
import type { Page } from "playwright-core";
import { click, closeLadder, waitScreen, waitState } from "./helpers/lobbyPage.js";
import type { PublisherRequest } from "../server/publisher/PublisherService.js";
import { SHELL_CHANNEL } from "../server/publisher/fixture.js";
import { PublisherSettings } from "../src/common/scripts/PublisherSettings.js";


const rig = usePublisherRig({ keepHost: true });
/**
 * The request log belongs to the rig that the tests of this file share, so a test either empties
 * it first or counts from a noted index.
 */
const { publisher } = rig;


/**
 * `lines` and `errors` are live arrays: the page's listeners go on filling them after open() has
 * answered, so a test can note a length and later look only at what came after it.
 */
interface Opened {
  page: Page;
  lines: string[];
  errors: string[];
  close(): Promise<void>;
}

async function open(path: string, android: boolean): Promise<Opened> {
  // Each call gets a browser context of its own, so its storage starts empty and the game meets a
  // new player. The height of 750 is also the page edge that the luck box presses are clipped to.
  const context = await rig.browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1, ...(android ? { userAgent: ANDROID_UA } : {}) });
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => {
    lines.push(m.text());
    // a picture the renderer could not take is logged, not thrown
    if (m.type() === "error" || m.text().includes(" threw")) errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("requestfailed", (r) => {
    const why = r.failure()?.errorText ?? "";
    // A navigation cancels requests still under way, as the reload in reachHub does, and Chromium
    // reports those as aborted. Other failures count as errors of the page.
    if (why !== "net::ERR_ABORTED") errors.push(`request failed: ${r.url()} ${why}`);
  });
  // Set before goto, so the page's first read of settings.json already points it at the rig's own
  // server and port.
  await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${rig.http.port}` } }));
  await page.goto(`${rig.devOrigin}${path}`);
  // Closing the context closes the page with it.
  return { page, lines, errors, close: () => context.close() };
}

/** A new player's first visit plays a first match; the next visit lands on the hub. */
async function reachHub(wp: Opened): Promise<void> {
  await waitState(wp.page, "MATCH", 60_000);
  await wp.page.reload();
  await waitState(wp.page, "LOBBY", 60_000);
  await closeLadder(wp.page);
  await waitScreen(wp.page, "MainView");
}

/**
 * Runs an async body in the page with the running modules at hand (code, so the test runner
 * leaves its imports alone): `Kro`, `Engine`, `rect(node)` (its box on the page) and
 * `shown(node)` (it and every parent visible, on the stage).
 */
function inPage<T>(page: Page, body: string): Promise<T> {
  // The body is pasted into an async function, so it has to `return` its answer, and that answer
  // must be plain data: a node cannot leave the page. rect() takes the smallest and largest of the
  // four mapped corners, which also holds for a rotated or mirrored node, then turns stage units
  // into page pixels with the canvas scale and offset.
  return page.evaluate(`(async () => {
    const Kro = (await import("/src/common/scripts/KroUtils.ts")).KroUtils;
    const Engine = (await import("/src/engine/Engine.ts")).Engine;
    const { MoreGamesWidget, BeforGameOverRecGamesPanel } = await import("/src/common/ads/promo/MoreGames.ts");
    const { MoreGamesPanel } = await import("/src/common/ads/promo/MoreGamesPanel.ts");
    const { LuckBoxPannel } = await import("/src/common/ads/rewards/LuckBoxPannel.ts");
    const { LogOutView } = await import("/src/common/ads/shared/LogOutView.ts");
    const st = Engine.stage;
    const rect = (n) => {
      const c = [n.localToGlobal(0, 0), n.localToGlobal(n.width, 0), n.localToGlobal(0, n.height), n.localToGlobal(n.width, n.height)];
      const xs = c.map((p) => p.x), ys = c.map((p) => p.y);
      const x = Math.min(...xs), y = Math.min(...ys);
      return { x: st.canvasOffsetX + x * st.canvasScaleX, y: st.canvasOffsetY + y * st.canvasScaleY, width: (Math.max(...xs) - x) * st.canvasScaleX, height: (Math.max(...ys) - y) * st.canvasScaleY };
    };
    const shown = (n) => {
      if (!n || n.destroyed || !n.displayedInStage) return false;
      for (let p = n; p; p = p.parent) if (!p.visible) return false;
      return true;
    };
    const widget = () => Kro.instance._moreGamesSidePanel;
    const moreGamesPanel = () => widget()?.getComponent(MoreGamesWidget)?.moreGamesPanel ?? null;
    ${body}
  })()`) as Promise<T>;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Waits until the node an expression names shows and stands still on the page, then clicks its centre. */
async function tap(page: Page, nodeExpr: string, timeout = 15_000): Promise<void> {
  // The node is measured every 150 ms and clicked once two measurements in a row are equal, so a
  // panel still sliding in is not pressed at a place it is about to leave. The expression is
  // evaluated afresh on each round, so it may name a node that does not exist yet.
  const until = Date.now() + timeout;
  let last = "";
  for (;;) {
    const r = await inPage<Box | null>(page, `const n = ${nodeExpr}; return shown(n) ? rect(n) : null;`);
    const now = JSON.stringify(r);
    // Two hidden rounds also compare equal, as the text "null", so `r` itself must be set. A box
    // without width has nothing to press.
    if (r && now === last && r.width > 0) {
      // a node partly below the page's edge is pressed where it shows
      const view = page.viewportSize() ?? { width: Infinity, height: Infinity };
      // For example, a node at y 700 with height 100 on a page 750 high ends at 750 here, and the
      // click lands at y 725 instead of on the page's very edge.
      const bottom = Math.min(r.y + r.height, view.height);
      const right = Math.min(r.x + r.width, view.width);
      await page.mouse.click((r.x + right) / 2, (r.y + bottom) / 2);
      return;
    }
    // Checked after the click attempt, so the round that passes the deadline can still succeed.
    // The message carries the last box, or null, which tells a moving node from a hidden one.
    if (Date.now() > until) throw new Error(`${nodeExpr} never stood still and visible: ${now}`);
    last = now;
    await page.waitForTimeout(150);
  }
}

/**
 * shown() answers false for undefined, so a hub that has not made its widget yet reads as "not
 * shown" instead of throwing, and the expression can be polled from the start.
 */
const moreGamesShown = (page: Page) => inPage<boolean>(page, "return shown(widget()?.getChildByName('Btn_MoreGames'));");
/**
 * `after` is a length of the request log noted before an action; only requests that arrived later
 * are then looked at.
 */
const ofKind = (m: string, after = 0): PublisherRequest[] => publisher.requests.slice(after).filter((r) => r.query.m === m);

describe("the plain browser", () => {
  it("the hub: the more-games button at the right edge ~3 s in, its pulsing point, the panel of sixteen, a game touch only logs, and the screens that take the button away", async () => {
    const wp = await open("/index.html", false);
    try {
      await waitState(wp.page, "MATCH", 60_000);
      // reachHub is not used here, because the timer below has to be planted between the reload
      // and the hub's first frame.
      await wp.page.reload();
      // page time of the hub's first frame and of the button's first showing
      await wp.page.waitForFunction(() => (window as unknown as { __gameProbe?: unknown }).__gameProbe !== undefined, null, { timeout: 60_000 });
      // Both moments are taken inside the page by a 20 ms timer on one clock, so the round trips
      // of polling from the test do not blur the delay. The hub's moment is written once, and the
      // timer stops at the button's first showing.
      await inPage<void>(
        wp.page,
        `const probe = window.__gameProbe;
        const t = setInterval(() => {
          if (window.__hubAt === undefined && probe.state === "LOBBY") window.__hubAt = performance.now();
          if (window.__hubAt !== undefined && shown(widget()?.getChildByName("Btn_MoreGames"))) {
            window.__moreAt = performance.now();
            clearInterval(t);
          }
        }, 20);`,
      );
      await waitState(wp.page, "LOBBY", 60_000);
      await closeLadder(wp.page);
      await waitScreen(wp.page, "MainView");
      await expect.poll(() => moreGamesShown(wp.page), { timeout: 15_000 }).toBe(true);
      // the hub starts its publisher widgets three seconds after it opens
      const waited = await wp.page.evaluate(() => {
        const w = window as unknown as { __hubAt?: number; __moreAt?: number };
        // If either moment was never written the difference is NaN, which fails both comparisons
        // below instead of passing as zero.
        return (w.__moreAt ?? NaN) - (w.__hubAt ?? NaN);
      });
      expect(waited).toBeGreaterThan(2500);
      expect(waited).toBeLessThan(6000);
      // `right` is the gap between the widget's scaled right side and the stage's edge. A widget
      // 200 wide at scale 0.7 covers 140, so a gap of 36 would put its x at the stage width minus
      // 176.
      const placed = await inPage<{ right: number; top: number; scale: number; point: boolean }>(
        wp.page,
        `const w = widget();
        return { right: Math.round(st.width - w.x - w.width * w.scaleX), top: w.y, scale: w.scaleX, point: shown(w.getChildByName("redpoint", true)) };`,
      );
      expect(placed).toEqual({ right: 36, top: 512, scale: 0.7, point: true });
      const pulse = () => inPage<number>(wp.page, `return widget().getChildByName("redpoint", true).scaleX;`);
      // Six samples about 120 ms apart, in hundredths. A still point would leave one value in the
      // set, so more than two distinct values show that it moves. The limits of 49 and 101 allow
      // one hundredth of slack around a swing from 0.5 to 1.
      const seen = new Set<number>();
      for (let i = 0; i < 6; i++) {
        seen.add(Math.round((await pulse()) * 100));
        await wp.page.waitForTimeout(120);
      }
      expect(seen.size).toBeGreaterThan(2);
      expect(Math.min(...seen)).toBeGreaterThanOrEqual(49);
      expect(Math.max(...seen)).toBeLessThanOrEqual(101);

      await tap(wp.page, "widget().getChildByName('Btn_MoreGames')");
      await expect.poll(() => inPage<boolean>(wp.page, "return shown(moreGamesPanel());"), { timeout: 5000 }).toBe(true);
      const panel = await inPage<{ mask: boolean; rows: number; logos: number; drawn: string[]; elastic: number }>(
        wp.page,
        `const p = moreGamesPanel();
        const gl = p.getChildByName("GameList", true);
        const drawn = gl.cells.filter((c) => shown(c)).map((c) => c.getChildByName("back")?.skin ?? "");
        return { mask: shown(p.getChildByName("Mask", true)), rows: gl.array.length, logos: gl.array.filter((r) => r.gameData?.logo).length, drawn, elastic: gl.elasticDistance };`,
      );
      expect(panel).toMatchObject({ mask: true, rows: 16, logos: 16, elastic: 200 });
      // The loop below checks nothing when no cell is drawn, so an empty grid has to fail here. A
      // cell without a picture gives an empty string, which the pattern refuses.
      expect(panel.drawn.length).toBeGreaterThan(0);
      for (const skin of panel.drawn) expect(skin).toMatch(/^res\/common\/jump\/logo\d\d\.png$/);

      // a browser cannot jump: the touch writes a line and nothing else
      const linesBefore = wp.lines.length;
      const requestsBefore = publisher.requests.length;
      await tap(wp.page, "moreGamesPanel().getChildByName('GameList', true).cells.find((c) => shown(c))");
      await expect.poll(() => wp.lines.slice(linesBefore).some((l) => l.includes("com.kro.dev.game")), { timeout: 5000 }).toBe(true);
      // A request that should not happen cannot be waited for, so the page gets half a second to
      // send one before the counts are compared.
      await wp.page.waitForTimeout(500);
      expect(publisher.requests.length).toBe(requestsBefore);
      expect(wp.page.url()).toBe(`${rig.devOrigin}/index.html`);
      expect(await inPage<boolean>(wp.page, "return shown(moreGamesPanel());")).toBe(true);

      await tap(wp.page, "moreGamesPanel().getChildByName('btnClose', true)");
      await expect.poll(() => inPage<boolean>(wp.page, "return shown(moreGamesPanel());"), { timeout: 5000 }).toBe(false);
      expect(await moreGamesShown(wp.page)).toBe(true);

      // the practice lobby and the coin lobby take the button away; the hub brings it back
      for (const steps of [["trainBtn"], ["coinGameBtn", "enterBtn"]]) {
        // The practice lobby is one click from the hub and the coin lobby two; both end on a
        // screen that reports itself as LobbyView.
        for (const button of steps) await click(wp.page, button);
        await waitScreen(wp.page, "LobbyView");
        await expect.poll(() => moreGamesShown(wp.page), { timeout: 5000 }).toBe(false);
        await click(wp.page, "returnBtn");
        await waitScreen(wp.page, "MainView");
        // Allowed longer than the disappearance, since the hub starts its widgets only some
        // seconds after it opens.
        await expect.poll(() => moreGamesShown(wp.page), { timeout: 15_000 }).toBe(true);
      }
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("before game over: level 12 lists the games and its close calls the game's close once; level 9's luck box grants once", async () => {
    const wp = await open("/index.html", false);
    try {
      await reachHub(wp);
      await expect.poll(() => inPage<boolean>(wp.page, "return Kro.instance._isConfigInit === true;"), { timeout: 30_000 }).toBe(true);
      // The callbacks write into arrays on the page's window that are created only once, so the
      // second call adds to the results of the first: after levels 12 and 9 the close list reads
      // [12, 9], and a callback fired twice would show as a repeated number.
      const start = (level: number, value: number) =>
        inPage<void>(
          wp.page,
          `window.__closed = window.__closed || [];
          window.__rewards = window.__rewards || [];
          Kro.instance.adManager.showBeforGameOverAd(${level}, 2, ${value}, () => window.__closed.push(${level}), (info) => window.__rewards.push([${level}, info?.rewardValue]));`,
        );
      const heard = () => wp.page.evaluate(() => {
        const w = window as unknown as { __closed?: number[]; __rewards?: unknown[] };
        return { closed: [...(w.__closed ?? [])], rewards: [...(w.__rewards ?? [])] };
      });
      // Kept as an expression rather than a node, because each page call looks the panel up again;
      // the manager may not hold it until the flow has started.
      const recPanel = "Kro.instance.adManager.rewardRecGamePanel";

      await start(12, 100);
      await expect.poll(() => inPage<boolean>(wp.page, `return shown(${recPanel});`), { timeout: 5000 }).toBe(true);
      const games = await inPage<{ rows: number; icons: number }>(
        wp.page,
        `const p = ${recPanel}.getComponent(BeforGameOverRecGamesPanel);
        return { rows: p._gameList.array.length, icons: p._gameList.array.filter((r) => r.gameData?.icon).length };`,
      );
      expect(games).toEqual({ rows: 16, icons: 16 });
      // The panel is open but the game's close must not have run yet; it may come only from the
      // player closing the panel.
      expect((await heard()).closed).toEqual([]);
      await tap(wp.page, `${recPanel}.getChildByName("HHead", true).getChildByName("back")`);
      await expect.poll(() => heard(), { timeout: 5000 }).toEqual({ closed: [12], rewards: [] });
      expect(await inPage<boolean>(wp.page, `return shown(${recPanel});`)).toBe(false);

      // every message the layer shows from here on, and whether it was on the stage as it came:
      // a message lasts two seconds, which a slow poll can miss
      await inPage<void>(
        wp.page,
        `const k = Kro.instance, own = k.showMsg;
        window.__toasts = [];
        k.showMsg = function (t) { own.call(this, t); const n = st.getChildByName("KroToast"); window.__toasts.push({ text: t, shown: shown(n) && n.text === t }); };`,
      );
      const toasts = () => wp.page.evaluate(() => [...((window as unknown as { __toasts: unknown[] }).__toasts)]);
      await start(9, 50);
      const box = "Kro.instance.adManager._rewardLuckBoxPanel";
      await expect.poll(() => inPage<boolean>(wp.page, `return shown(${box});`), { timeout: 5000 }).toBe(true);
      // the bar fills a tenth a press (and drains between them): the box opens on the eleventh press at the soonest
      const boxState = () => inPage<{ granted: boolean; closed: boolean; fill: number; at: Box | null }>(wp.page, `const p = ${box}.getComponent(LuckBoxPannel); const b = ${box}.getChildByName("BtnClick", true); return { granted: p.granted, closed: p.closed, fill: p.progress, at: shown(b) ? rect(b) : null };`);
      let presses = 0;
      let s = await boxState();
      // The state is read again in the loop's update step, which `continue` runs too, so a round
      // without a visible button still gets a fresh look. The limits of 60 presses and 30 seconds
      // only end the loop; whether the box opened is decided by the check after it.
      for (const until = Date.now() + 30_000; !s.granted && presses < 60 && Date.now() < until; s = await boxState()) {
        expect(s.closed).toBe(false);
        // the button sits low, half off the page, until the bar passes the banner's mark; it moves
        // up then, so a press aimed where it was can miss and the next one aims anew
        if (!s.at) continue;
        // Aims at the middle of the part above the page's lower edge: a button at y 700 with
        // height 100 is pressed at y 725.
        await wp.page.mouse.click(s.at.x + s.at.width / 2, (s.at.y + Math.min(s.at.y + s.at.height, 750)) / 2);
        presses++;
      }
      // `presses` stands on both sides, so it cannot fail the check itself, but it shows in the
      // failure message how many presses were made.
      expect({ presses, granted: s.granted, fill: s.fill }).toEqual({ presses, granted: true, fill: 1 });
      expect(presses).toBeGreaterThanOrEqual(11);
      await expect.poll(toasts, { timeout: 3000 }).toEqual([{ text: "获得奖励! +50", shown: true }]);
      await expect.poll(() => heard(), { timeout: 5000 }).toEqual({ closed: [12, 9], rewards: [[9, 50]] });
      // The same lists are compared again after a pause, because a second grant, close or message
      // that came late would slip past polls that stop at the first match.
      await wp.page.waitForTimeout(1500);
      expect(await heard()).toEqual({ closed: [12, 9], rewards: [[9, 50]] });
      expect(await toasts()).toEqual([{ text: "获得奖励! +50", shown: true }]);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });
});

describe("the OPPO development page", () => {
  it("a game touched in the more-games panel reports its click, then its jump; the bottom strip reports a show as isKroBanner", async () => {
    publisher.clearFaults();
    publisher.patchRecord("oppo", { banner_first_ad: "kro", is_bottom_banner_list: "true", banner_jump_show_count: 0 });
    // Emptied in place before the page opens, so the log keeps being the array that ofKind reads
    // and a show found below was reported during this visit.
    publisher.requests.length = 0;
    const wp = await open("/dev-host/oppo/", true);
    try {
      await reachHub(wp);
      // Asks only that the strip's location is among the reported shows, since other places may
      // report shows too.
      await expect.poll(() => ofKind("rjumpshow").map((r) => r.query.location), { timeout: 30_000 }).toContain("isKroBanner");
      await expect.poll(() => moreGamesShown(wp.page), { timeout: 15_000 }).toBe(true);
      await tap(wp.page, "widget().getChildByName('Btn_MoreGames')");
      await expect.poll(() => inPage<boolean>(wp.page, "return shown(moreGamesPanel());"), { timeout: 5000 }).toBe(true);
      // Taken after the panel is open and before the touch, so the jump reports below belong to
      // the touch.
      const at = publisher.requests.length;
      // the first entry jumps directly
      const appid = await inPage<string>(
        wp.page,
        `const gl = moreGamesPanel().getChildByName("GameList", true);
        const cell = gl.cells.find((c) => shown(c) && gl.array[gl.indexOfCell(c)]?.gameData?.is_jump === "true");
        window.__cell = cell;
        return gl.array[gl.indexOfCell(cell)].gameData.appid;`,
      );
      await tap(wp.page, "window.__cell");
      // The whole list is compared in order: status 0 for the click, then 1 for the jump, both for
      // the touched game. A poll may see only the first report, so it repeats until both are in.
      await expect.poll(() => ofKind("rjump", at).map((r) => [r.query.jump_app_id, r.query.location, r.query.status]), { timeout: 10_000 }).toEqual([
        [appid, "isMoreGame", "0"],
        [appid, "isMoreGame", "1"],
      ]);
      const calls = await wp.page.evaluate(() => [...((window as unknown as { __hostFakeCalls?: string[] }).__hostFakeCalls ?? [])]);
      expect(calls.filter((c) => c.startsWith("qg.navigateToMiniGame"))).toHaveLength(1);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
      // Runs even when a check above fails, because the publisher service is shared with the test
      // that follows.
      publisher.clearFaults();
    }
  });
});

describe("the native shell's development page", () => {
  it("the back key opens the games grid: cancel closes it, OK quits through the shell; the log view shows a markup name as text and no signing key", async () => {
    publisher.clearFaults();
    // Swapped in before the page opens, so the page's first read of its channel's record already
    // asks for the log view.
    publisher.swapRecord(SHELL_CHANNEL, { is_show_log_view: "true" });
    const wp = await open("/dev-host/native/", true);
    try {
      await reachHub(wp);
      await expect.poll(() => inPage<boolean>(wp.page, "return Kro.instance._isConfigInit === true;"), { timeout: 30_000 }).toBe(true);
      // the console of test builds lies over every screen: a tester folds it first
      const logView = "st.children.find((n) => n.getComponent && n.getComponent(LogOutView))";
      await expect.poll(() => inPage<boolean>(wp.page, `return shown(${logView});`), { timeout: 10_000 }).toBe(true);
      await tap(wp.page, `${logView}.getChildByName("BtnHideLogView", true)`);
      await expect.poll(() => inPage<boolean>(wp.page, `return shown(${logView}.getChildByName("BtnShowLogView", true));`), { timeout: 5000 }).toBe(true);
      const dialog = "Kro.instance._tool_Native._gameExitDialog";
      // Answers null while the dialog is hidden, so "not null" means open and "null" means closed
      // in the polls below. The walk gathers the texts of the whole tree, whether or not a single
      // node is visible.
      const grid = () =>
        inPage<{ shown: boolean; texts: string[]; cells: number } | null>(
          wp.page,
          `const d = ${dialog};
          if (!shown(d)) return null;
          const texts = [];
          const walk = (n) => { if (typeof n.text === "string" && n.text !== "") texts.push(n.text); for (const c of n.children) walk(c); };
          walk(d);
          const gl = d.getChildByName("view", true);
          return { shown: true, texts, cells: gl ? gl.array.length : 0 };`,
        );
      await wp.page.keyboard.press("Escape");
      await expect.poll(grid, { timeout: 10_000 }).not.toBeNull();
      const first = (await grid())!;
      expect(first.texts).toEqual(expect.arrayContaining(["精品小游戏", "取消", "确定"]));
      expect(first.cells).toBeGreaterThan(0);
      await tap(wp.page, `${dialog}.getChildByName("btnCancel", true)`);
      await expect.poll(grid, { timeout: 5000 }).toBeNull();
      const calls = () => wp.page.evaluate(() => [...((window as unknown as { __hostFakeCalls?: string[] }).__hostFakeCalls ?? [])].filter((c) => c === "dev.Bridge.gameExit()"));
      // Cancel must not reach the shell. This is read only after the dialog is gone, so the cancel
      // has already been handled.
      expect(await calls()).toEqual([]);

      await wp.page.keyboard.press("Escape");
      await expect.poll(grid, { timeout: 10_000 }).not.toBeNull();
      await tap(wp.page, `${dialog}.getChildByName("btnOk", true)`);
      // An exact list of one entry, so OK must quit the shell once; the filter above leaves out
      // the page's other host calls.
      await expect.poll(calls, { timeout: 5000 }).toEqual(["dev.Bridge.gameExit()"]);

      // the log view: the markup name escaped, shown as typed
      const view = await inPage<{ html: string; text: string; shown: boolean } | null>(
        wp.page,
        `const node = ${logView};
        if (!node) return null;
        const v = node.getComponent(LogOutView);
        return { html: v.html, text: v.text?.text ?? "", shown: shown(node) };`,
      );
      expect(view).not.toBeNull();
      expect(view!.html).toContain("&lt;b&gt;粗体&lt;/b&gt;跑酷");
      expect(view!.html).not.toContain("<b>粗体</b>");
      expect(view!.text).toContain("<b>粗体</b>跑酷");
      const key = PublisherSettings.qttAppKey;
      // The searches below mean something only if there is a real key to look for; a very short
      // one could turn up in ordinary log text by chance.
      expect(key.length).toBeGreaterThan(8);
      expect(view!.html).not.toContain(key);
      expect(view!.text).not.toContain(key);
      // `wp.lines` goes back to the opening of the page, so this covers the console output of the
      // whole visit, not just what the log view holds now.
      expect(wp.lines.filter((l) => l.includes(key))).toEqual([]);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
      publisher.clearFaults();
    }
  });
});
