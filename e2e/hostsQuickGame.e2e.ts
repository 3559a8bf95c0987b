// The OPPO and vivo development pages in Chromium, as a player on an Android phone meets them:
// the fake `qg` installed before the client boots, the local publisher service and game server
// behind it. The pages run on the development server, so a test can read the stage's native
// ad views (drawn on the canvas, beyond the probe's current screen) and press them where a
// player would; the host's own boxes (the video with "看完" and "关闭") are pressed as buttons.

import { describe, it, expect } from "vitest";
import { ANDROID_UA, count, expectRewardedOnce, usePublisherRig } from "./helpers/publisherRig.js";
import type { Page } from "playwright-core";
import { click, closeLadder, nodeOf, probe, waitScreen, waitState } from "./helpers/lobbyPage.js";
import { canvasPixels } from "./helpers/page.js";

const STAGE = { width: 1334, height: 750 };

const rig = usePublisherRig({ builtPages: true });
const { publisher, received } = rig;


interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface StageNode {
  stage: Rect;
  page: Rect;
  visible: boolean;
  alpha: number;
  skin: string | null;
  /** Texts of the node and its descendants, in tree order. */
  texts: string[];
  /** The ad record a native view script holds, if any. */
  record: Record<string, unknown> | null;
}

interface Opened {
  page: Page;
  lines: string[];
  /** Console lines with the wall time (ms) they came. */
  timedLines: Array<{ t: number; text: string }>;
  errors: string[];
  /** Host calls with the wall time (ms) the test first saw them. */
  timeline: Array<{ t: number; call: string }>;
  close(): Promise<void>;
}

const hostCalls = (page: Page) => page.evaluate(() => [...((window as unknown as { __hostFakeCalls?: string[] }).__hostFakeCalls ?? [])]);

/** A host page on the development server (the client's sources), or the built one on the local server; `query` sets the fake. */
async function openHost(host: "oppo" | "vivo", built = false, query = ""): Promise<Opened> {
  const context = await rig.browser.newContext({ viewport: STAGE, deviceScaleFactor: 1, userAgent: ANDROID_UA });
  const page = await context.newPage();
  const lines: string[] = [];
  const timedLines: Opened["timedLines"] = [];
  const errors: string[] = [];
  const timeline: Opened["timeline"] = [];
  page.on("console", (m) => {
    lines.push(m.text());
    timedLines.push({ t: Date.now(), text: m.text() });
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  if (built) await page.goto(`${rig.http.url}dev-host/${host}/${query}`);
  else {
    await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${rig.http.port}` } }));
    await page.goto(`${rig.devOrigin}/dev-host/${host}/${query}`);
  }
  // a reload starts the page's call list again; the timeline follows the page that is open
  let seen = 0;
  let open = true;
  page.on("framenavigated", (f) => {
    if (f === page.mainFrame()) seen = 0;
  });
  void (async () => {
    while (open) {
      try {
        const calls = await hostCalls(page);
        const now = Date.now();
        for (; seen < calls.length; seen++) timeline.push({ t: now, call: calls[seen]! });
      } catch {
        // between pages
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return {
    page,
    lines,
    timedLines,
    errors,
    timeline,
    close: async () => {
      open = false;
      await context.close();
    },
  };
}

/** A node below the stage found by a path of names (each step searched in depth), read as the player sees it. */
function stageNode(page: Page, path: readonly string[]): Promise<StageNode | null> {
  return page.evaluate(`(async (path) => {
    const { Engine } = await import("/src/engine/Engine.ts");
    const st = Engine.stage;
    const below = (n, name) => {
      for (const c of n.children) {
        if (c.name === name || c.var === name) return c;
        const hit = below(c, name);
        if (hit) return hit;
      }
      return null;
    };
    let node = st;
    for (const name of path) {
      node = below(node, name);
      if (!node) return null;
    }
    const corners = [node.localToGlobal(0, 0), node.localToGlobal(node.width, node.height)];
    const stage = { x: Math.min(corners[0].x, corners[1].x), y: Math.min(corners[0].y, corners[1].y), width: Math.abs(corners[1].x - corners[0].x), height: Math.abs(corners[1].y - corners[0].y) };
    const page = { x: st.canvasOffsetX + stage.x * st.canvasScaleX, y: st.canvasOffsetY + stage.y * st.canvasScaleY, width: stage.width * st.canvasScaleX, height: stage.height * st.canvasScaleY };
    let visible = node.displayedInStage;
    for (let n = node; n; n = n.parent) if (!n.visible) visible = false;
    const texts = [];
    const walk = (n) => {
      if (typeof n.text === "string" && n.text !== "") texts.push(n.text);
      for (const c of n.children) walk(c);
    };
    walk(node);
    const script = (node.getComponents ? node.getComponents() : []).find((s) => s && typeof s === "object" && "_data" in s);
    const record = script && script._data ? JSON.parse(JSON.stringify(script._data)) : null;
    return { stage, page, visible, alpha: node.alpha, skin: typeof node.skin === "string" ? node.skin : null, texts, record };
  })(${JSON.stringify(path)})`) as Promise<StageNode | null>;
}

/** Whether some shown node on the stage carries this text. */
function textShown(page: Page, text: string): Promise<boolean> {
  return page.evaluate(`(async (text) => {
    const { Engine } = await import("/src/engine/Engine.ts");
    const shown = (n) => { for (let x = n; x; x = x.parent) if (!x.visible) return false; return n.displayedInStage; };
    const walk = (n) => (typeof n.text === "string" && n.text.includes(text) && shown(n)) || n.children.some(walk);
    return walk(Engine.stage);
  })(${JSON.stringify(text)})`) as Promise<boolean>;
}

async function waitNode(page: Page, path: readonly string[], test: (n: StageNode | null) => boolean, timeout = 15_000): Promise<StageNode> {
  const until = Date.now() + timeout;
  for (;;) {
    const n = await stageNode(page, path);
    if (n && test(n)) return n;
    if (Date.now() > until) throw new Error(`stage node ${path.join("/")} never matched: ${JSON.stringify(n)}`);
    await page.waitForTimeout(100);
  }
}

async function pressNode(page: Page, path: readonly string[]): Promise<void> {
  const n = await waitNode(page, path, (x) => !!x?.visible);
  await page.mouse.click(n.page.x + n.page.width / 2, n.page.y + n.page.height / 2);
}

/** Perceived brightness of RGBA pixels, summed. */
const sumLuma = (ps: readonly number[][]) => ps.reduce((k, p) => k + 0.299 * p[0]! + 0.587 * p[1]! + 0.114 * p[2]!, 0);

const timesOf = (o: Opened, call: string) => o.timeline.filter((e) => e.call === call).map((e) => e.t);
const gaps = (ts: readonly number[]) => ts.slice(1).map((t, i) => t - ts[i]!);

const stateOf = (page: Page) => page.evaluate(() => (window as unknown as { __gameProbe?: { state: string } }).__gameProbe?.state ?? "BOOT");

/**
 * A new player's first visit plays a match, the next one is a returning player in the hub (the
 * fake host logs every page in as the same player, so a later page may land there at once).
 * Waits for the hub's publisher start, which the game logs; `first` runs on the first page.
 */
async function toHub(o: Opened, first: () => Promise<void> = async () => {}): Promise<void> {
  await o.page.waitForFunction(() => ["MATCH", "LOBBY"].includes((window as unknown as { __gameProbe?: { state: string } }).__gameProbe?.state ?? ""), undefined, { timeout: 60_000 });
  await first();
  if ((await stateOf(o.page)) !== "LOBBY") {
    await o.page.reload();
    o.timeline.length = 0;
    o.lines.length = 0;
    await waitState(o.page, "LOBBY", 60_000);
  }
  await expect.poll(() => o.lines.some((l) => l.includes("SDK paths on")), { timeout: 20_000 }).toBe(true);
}

describe("the OPPO development page", () => {
  it("host login; the hub's native banner drawn with one show report, its cross counted as a close; a video closed early and one watched", async () => {
    publisher.requests.length = 0;
    const o = await openHost("oppo");
    try {
      let appId = "";
      await toHub(o, async () => {
        const calls = await hostCalls(o.page);
        expect(calls).toContain("qg.login()");
        appId = calls.find((c) => c.startsWith("qg.initAdService("))?.slice("qg.initAdService(".length, -1) ?? "";
      });
      expect(appId).not.toBe("");
      // the host's player id (the fake answers uid 7) is what the service is told once logged in
      expect(publisher.requests.some((r) => r.query.channel === "oppo" && r.query.device_uid === "7")).toBe(true);

      // the hub's Home banner: the last request's record drawn at the bottom, centred
      await o.page.waitForTimeout(1500);
      const root = await waitNode(o.page, ["NativeBanner"], (n) => !!n?.visible && n.record !== null);
      const adId = String(root.record!.adId);
      expect(root.stage.y + root.stage.height).toBeCloseTo(STAGE.height, 0);
      expect(root.stage.x + root.stage.width / 2).toBeCloseTo(STAGE.width / 2, 0);
      expect((await stageNode(o.page, ["NativeBanner", "Panel", "Icon"]))?.visible).toBe(true);
      expect((await stageNode(o.page, ["NativeBanner", "Panel", "TitleLabel"]))?.texts).toEqual([String(root.record!.title)]);
      expect((await stageNode(o.page, ["NativeBanner", "Panel", "DesLabel"]))?.texts).toEqual([String(root.record!.desc)]);
      expect((await stageNode(o.page, ["NativeBanner", "Panel", "Btn_Download"]))?.texts).toEqual(["查看详情"]);
      const cross = await stageNode(o.page, ["NativeBanner", "Panel", "Btn_Close"]);
      expect([cross?.visible, cross?.texts]).toEqual([true, ["×"]]);
      // the cross lies inside the banner, and its glyph stands out of what is under it
      const panel = (await stageNode(o.page, ["NativeBanner", "Panel"]))!;
      const c = cross!.page;
      expect(c.x).toBeGreaterThanOrEqual(panel.page.x - 0.5);
      expect(c.y).toBeGreaterThanOrEqual(panel.page.y - 0.5);
      expect(c.x + c.width).toBeLessThanOrEqual(panel.page.x + panel.page.width + 0.5);
      expect(c.y + c.height).toBeLessThanOrEqual(panel.page.y + panel.page.height + 0.5);
      const steps = [0.2, 0.35, 0.5, 0.65, 0.8];
      const glyph = await canvasPixels(o.page, steps.flatMap((fx) => steps.map((fy) => ({ x: c.x + fx * c.width, y: c.y + fy * c.height }))));
      const lumas = glyph.map((p) => sumLuma([p]));
      expect(Math.max(...lumas) - Math.min(...lumas)).toBeGreaterThan(60);
      expect((await stageNode(o.page, ["NativeBanner", "Panel_Statement"]))?.visible).toBe(false);
      // each loaded record is reported once, the drawn one among them
      const calls = await hostCalls(o.page);
      const shows = calls.filter((c) => c.startsWith("NativeAd.reportAdShow("));
      expect(count(shows, `NativeAd.reportAdShow(${adId})`)).toBe(1);
      expect(new Set(shows).size).toBe(shows.length);

      const closeKey = `${appId}_ST_BannerAdCloseCounts`;
      const closes = () => o.page.evaluate((k) => Number(localStorage.getItem(k) ?? 0), closeKey);
      const before = await closes();
      await pressNode(o.page, ["NativeBanner", "Panel", "Btn_Close"]);
      await waitNode(o.page, ["NativeBanner"], (n) => n?.visible === false, 3000);
      expect(await closes()).toBe(before + 1);
      expect((await hostCalls(o.page)).filter((c) => c.startsWith("NativeAd.reportAdClick("))).toEqual([]);

      // the ladder's video: closed early rewards nothing and tells the player; watched rewards once
      await waitScreen(o.page, "ADFIVE", 10_000);
      const sent = count(received, "c_five_watch");
      const videoLoads = () => hostCalls(o.page).then((c) => c.filter((x) => x.startsWith("RewardedVideoAd.load(")).length);
      const loadsBefore = await videoLoads();
      await click(o.page, "adBtn");
      await o.page.getByRole("button", { name: "关闭" }).click({ timeout: 15_000 });
      await expect.poll(() => textShown(o.page, "暂无视频广告"), { timeout: 3000 }).toBe(true);
      expect(count(received, "c_five_watch")).toBe(sent);
      // the host video loads again 3 s after a close
      await expect.poll(videoLoads, { timeout: 6000 }).toBe(loadsBefore + 1);
      await expect.poll(() => textShown(o.page, "暂无视频广告"), { timeout: 5000 }).toBe(false);
      await o.page.waitForTimeout(300);
      await click(o.page, "adBtn");
      await o.page.getByRole("button", { name: "看完" }).click({ timeout: 15_000 });
      await expectRewardedOnce(o.page, received, sent, 800);
      expect((await hostCalls(o.page)).filter((c) => c.startsWith("RewardedVideoAd.show("))).toHaveLength(2);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});

describe("the vivo development page", () => {
  it("the try-game icon turning every 4 s with its show reports, banners 15 s apart, and the matching screen's native insert closable after its delay", async () => {
    publisher.clearFaults();
    // a longer close delay than the record's own, so the wait is measurable
    publisher.patchRecord("vivo", { intersititia_close_delay_time: 3 });
    const o = await openHost("vivo");
    try {
      await toHub(o);
      // the hub's widgets are not drawn over the ladder that greets the lobby entry
      await closeLadder(o.page);

      const tryShow = "NativeAd.reportAdShow(dev-vivo-trygame-ad-1)";
      const icon = await waitNode(o.page, ["NativeTryGamesWidget", "TryGamesNode"], (n) => !!n?.visible, 10_000);
      const widget = await stageNode(o.page, ["NativeTryGamesWidget"]);
      expect([widget?.stage.x, widget?.stage.y]).toEqual([40, 480]);
      expect(icon.stage.width).toBeGreaterThan(0);
      // the host's record comes a moment after the icon is placed; its picture is drawn from then on
      const picture = await waitNode(o.page, ["NativeTryGamesWidget", "TryGamesNode", "icon"], (n) => (n?.skin ?? "") !== "", 10_000);
      expect(picture.skin).toContain("/publisher/img/native-dev-vivo-trygame");
      await expect.poll(() => timesOf(o, tryShow).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(4);
      for (const g of gaps(timesOf(o, tryShow))) expect(Math.abs(g - 4000)).toBeLessThan(700);

      // banners: the hub's second request came inside the 15 s gap, so it shows 15 s after itself
      // (then the native banner's own 1 s delay), with no banner load in between
      const gapped = o.timedLines.find((l) => l.text.includes("1059以上展示banner必须间隔15秒"));
      expect(gapped).toBeDefined();
      const bannerLoads = () => timesOf(o, "NativeAd.load(dev-vivo-nb)");
      await expect.poll(() => bannerLoads().filter((t) => t > gapped!.t).length, { timeout: Math.max(1000, 20_000 - (Date.now() - gapped!.t)) }).toBe(1);
      const deferred = o.timedLines.find((l) => l.text.includes("达到15间隔，显示banner"));
      expect(deferred!.t - gapped!.t).toBeGreaterThan(14_500);
      expect(deferred!.t - gapped!.t).toBeLessThan(15_800);
      const next = bannerLoads().find((t) => t > gapped!.t)!;
      expect(next - gapped!.t).toBeGreaterThan(15_500);
      expect(next - gapped!.t).toBeLessThan(17_000);

      // the practice lobby's interstitial first, then the matching screen's
      await closeLadder(o.page);
      await waitScreen(o.page, "MainView");
      await click(o.page, "trainBtn");
      await waitScreen(o.page, "LobbyView");
      const insertShows = () => hostCalls(o.page).then((c) => c.filter((x) => x.startsWith("NativeAd.reportAdShow(dev-vivo-ni-")));
      await expect.poll(() => insertShows().then((s) => s.length), { timeout: 10_000 }).toBe(1);
      // the insert is modal: the lobby behind it is darker, and a tap on its back button reaches nothing
      const back = (await nodeOf(o.page, "returnBtn"))!;
      const backAt = { x: back.page.x + back.page.width / 2, y: back.page.y + back.page.height / 2 };
      await waitNode(o.page, ["NativeInsert", "Mask"], (n) => !!n?.visible, 3000);
      // a grid over the button, so a dark glyph of its picture cannot decide alone
      const grid = [-0.3, 0, 0.3].flatMap((dx) => [-0.3, 0, 0.3].map((dy) => ({ x: backAt.x + dx * back.page.width, y: backAt.y + dy * back.page.height })));
      const dimmed = await canvasPixels(o.page, grid);
      await o.page.mouse.click(backAt.x, backAt.y);
      await o.page.waitForTimeout(800);
      expect((await probe(o.page))?.screen).toBe("LobbyView");
      await pressNode(o.page, ["NativeInsert", "Panel", "Btn_Close"]);
      await waitNode(o.page, ["NativeInsert", "Panel"], (n) => n?.visible === false, 3000);
      expect((await stageNode(o.page, ["NativeInsert", "Mask"]))?.visible).toBe(false);
      const clear = await canvasPixels(o.page, grid);
      expect(sumLuma(clear)).toBeGreaterThan(sumLuma(dimmed) * 1.8);

      await click(o.page, "fightBtn");
      await waitScreen(o.page, "MatchView", 15_000);
      await expect.poll(() => insertShows().then((s) => s.length), { timeout: 10_000 }).toBe(2);
      const shownAt = Date.now();
      const insert = await waitNode(o.page, ["NativeInsert"], (n) => !!n?.visible && n.record !== null, 3000);
      expect(insert.record?.adId).toBe((await insertShows())[1]!.slice("NativeAd.reportAdShow(".length, -1));
      const mask = await stageNode(o.page, ["NativeInsert", "Mask"]);
      expect(mask?.visible).toBe(true);
      expect(mask!.alpha).toBeGreaterThan(0);
      expect(mask!.alpha).toBeLessThan(1);
      expect([mask!.stage.width, mask!.stage.height]).toEqual([STAGE.width, STAGE.height]);
      expect((await stageNode(o.page, ["NativeInsert", "Panel", "Btn_Close"]))?.visible).toBe(false);
      await waitNode(o.page, ["NativeInsert", "Panel", "Btn_Close"], (n) => !!n?.visible, 6000);
      expect(Date.now() - shownAt).toBeGreaterThan(2000);
      await pressNode(o.page, ["NativeInsert", "Panel", "Btn_Close"]);
      await waitNode(o.page, ["NativeInsert", "Panel"], (n) => n?.visible === false, 3000);
      expect((await stageNode(o.page, ["NativeInsert", "Mask"]))?.visible).toBe(false);

      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
      publisher.clearFaults();
    }
  });
});

describe("the built client's quick-game pages on the local server", () => {
  it.each([
    ["oppo", "NativeAd.reportAdShow(dev-oppo-nb-1-ad-"],
    ["vivo", "NativeAd.reportAdShow(dev-vivo-trygame-ad-"],
  ] as const)("%s: the hub with its native ads reported, no page errors", async (host, report) => {
    const o = await openHost(host, true);
    try {
      await toHub(o);
      await closeLadder(o.page);
      await expect.poll(() => hostCalls(o.page).then((c) => c.some((x) => x.startsWith(report))), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => hostCalls(o.page).then((c) => c.some((x) => x.startsWith("NativeAd.reportAdShow(") && x.includes("-nb"))), { timeout: 15_000 }).toBe(true);
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });

  it("vivo whose host login fails: the loading screen holds while the login is tried again, 1 s doubling, and the game follows once it succeeds", async () => {
    const o = await openHost("vivo", true, "?login=fail");
    try {
      await expect.poll(() => timesOf(o, "qg.login()").length, { timeout: 30_000 }).toBe(3);
      const [first, second] = gaps(timesOf(o, "qg.login()"));
      expect(Math.abs(first! - 1000)).toBeLessThan(700);
      expect(Math.abs(second! - 2000)).toBeLessThan(700);
      expect(await o.page.evaluate(() => (window as unknown as { __gameProbe: { state: string; screen: string } }).__gameProbe.screen)).toBe("LoadView");
      await o.page.evaluate(() => void ((window as unknown as { __hostFakeSetup: { login: string } }).__hostFakeSetup.login = "ok"));
      await o.page.waitForFunction(() => ["MATCH", "LOBBY"].includes((window as unknown as { __gameProbe: { state: string } }).__gameProbe.state), undefined, { timeout: 30_000 });
      expect(o.errors).toEqual([]);
    } finally {
      await o.close();
    }
  });
});
