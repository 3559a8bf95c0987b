// The ads' test scene in Chromium (promo-test.html, built, on the local server with the fake
// hosts and the publisher service): every widget and panel of the ads opened by name, as a
// player meets it. It is drawn inside the screen; a modal one darkens the screen behind and
// keeps every tap outside it from reaching that screen; its close works; its reward is answered
// once. The screen behind is the scene's own stand-in, which counts the taps it gets.

import { describe, it, expect } from "vitest";
import type { Page } from "playwright-core";
import { ANDROID_UA, usePublisherRig } from "./helpers/publisherRig.js";
import { canvasPixels } from "./helpers/page.js";

const rig = usePublisherRig({ builtPages: true });

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface Seen {
  stage: Rect;
  page: Rect;
  visible: boolean;
}
interface Counts {
  rewards: number[];
  flowEnds: number;
  videos: Array<[boolean, string]>;
  behindTaps: number;
}

interface Probe {
  ready: boolean;
  counts: Counts;
  open(name: string): boolean;
  content(name: string): string | null;
  node(name: string, path: readonly string[]): Seen | null;
  stageNode(name: string, path: readonly string[]): Seen | null;
  balance(): number;
  hostBoxes(cls: string): string[];
}
type Where = { name: string; path: readonly string[]; onStage?: boolean };

interface Scene {
  page: Page;
  errors: string[];
  /** Runs `fn` on the scene's probe in the page. */
  ask<T, A>(fn: (p: Probe, arg: A) => T, arg: A): Promise<T>;
  open(name: string): Promise<void>;
  node(name: string, path?: readonly string[], onStage?: boolean): Promise<Seen | null>;
  counts(): Promise<Counts>;
  press(name: string, path: readonly string[], onStage?: boolean): Promise<void>;
  close(): Promise<void>;
}

const STAGE = { width: 1334, height: 750 };
// away from the scene's menu (top left) and the banner placeholder the panels ask for (bottom centre)
const OUTSIDE = [
  { x: 80, y: 150 },
  { x: 1250, y: 150 },
  { x: 80, y: 650 },
  { x: 1250, y: 650 },
];

const sumLuma = (ps: readonly number[][]) => ps.reduce((k, p) => k + 0.299 * p[0]! + 0.587 * p[1]! + 0.114 * p[2]!, 0);

async function openScene(host: string): Promise<Scene> {
  const context = await rig.browser.newContext({ viewport: STAGE, deviceScaleFactor: 1, userAgent: ANDROID_UA });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  await page.goto(`${rig.http.url}promo-test.html?host=${host}`);
  await page.waitForFunction(() => (window as unknown as { __promoTest?: Probe }).__promoTest?.ready === true, undefined, { timeout: 30_000 });
  const ask: Scene["ask"] = (fn, arg) =>
    page.evaluate(({ src, arg }) => (new Function("p", "arg", `return (${src})(p, arg)`) as (p: unknown, a: unknown) => never)((window as unknown as { __promoTest: unknown }).__promoTest, arg), { src: fn.toString(), arg });
  const node = (name: string, path: readonly string[] = [], onStage = false) =>
    ask((p, w: Where) => (w.onStage ? p.stageNode(w.name, w.path) : p.node(w.name, w.path)), { name, path, onStage });
  return {
    page,
    errors,
    ask,
    open: async (name) => {
      expect(await ask((p, n: string) => p.open(n), name), name).toBe(true);
    },
    node,
    counts: () => ask((p) => JSON.parse(JSON.stringify(p.counts)) as Counts, null),
    press: async (name, path, onStage = false) => {
      // it shows and stands still (pop-ins done), then a player's tap on its centre
      let last = "";
      for (let i = 0; i < 60; i++) {
        const n = await node(name, path, onStage);
        const at = n?.visible ? JSON.stringify(n.page) : "";
        if (at !== "" && at === last) {
          await page.mouse.click(n!.page.x + n!.page.width / 2, n!.page.y + n!.page.height / 2);
          return;
        }
        last = at;
        await page.waitForTimeout(100);
      }
      throw new Error(`${name} ${path.join("/")} never stood still and visible: ${JSON.stringify(await node(name, path, onStage))}`);
    },
    close: () => context.close(),
  };
}

/** Inside the screen, with a size. */
function expectOnScreen(what: string, n: Seen | null): void {
  expect(n?.visible, what).toBe(true);
  const r = n!.stage;
  expect(r.width * r.height, what).toBeGreaterThan(0);
  expect(r.x, what).toBeGreaterThanOrEqual(-0.5);
  expect(r.y, what).toBeGreaterThanOrEqual(-0.5);
  expect(r.x + r.width, what).toBeLessThanOrEqual(STAGE.width + 0.5);
  expect(r.y + r.height, what).toBeLessThanOrEqual(STAGE.height + 0.5);
}

interface ModalCase {
  name: string;
  /** What the player does with it before (or instead of) closing it. */
  act?: (s: Scene) => Promise<void>;
  /** The close control, or null when the act closes it. */
  close: string[] | null;
  rewards: (got: number[]) => void;
  flowEnds: number;
}

const once = (value: number) => (got: number[]) => expect(got).toEqual([value]);
const none = (got: number[]) => expect(got).toEqual([]);
const PRIZES = [100, 200, 300, 400, 800];

const MODALS: ModalCase[] = [
  // the check box is on with its tick cleared: the video button pays the plain value without a video
  { name: "RewardBox", close: ["BtnVideo"], rewards: once(100), flowEnds: 1 },
  {
    name: "Turntable",
    act: async (s) => {
      await s.press("Turntable", ["btnCancel"]);
      await expect.poll(() => s.counts().then((c) => c.rewards.length), { timeout: 8000 }).toBe(1);
    },
    // no spin is left: the video offer replaces the close, its tick cleared, so it declines
    close: ["btnVideo"],
    rewards: (got) => {
      expect(got).toHaveLength(1);
      expect(PRIZES).toContain(got[0]);
    },
    flowEnds: 1,
  },
  {
    name: "LuckBox",
    act: async (s) => {
      // ten presses fill the bar, less what it drains while a loaded machine is slow to press
      for (let i = 0; i < 30 && (await s.node("LuckBox", ["BtnClick"]))?.visible; i++) await s.press("LuckBox", ["BtnClick"]);
    },
    close: null,
    rewards: once(100),
    flowEnds: 1,
  },
  { name: "Shortcut", close: ["btnClose"], rewards: none, flowEnds: 1 },
  // a browser cannot share: the share fails at once and the panel goes, granting nothing
  { name: "ShareRecord", close: ["btnOk"], rewards: none, flowEnds: 1 },
  { name: "BeforGameOver", close: ["HHead", "back"], rewards: none, flowEnds: 1 },
  { name: "Withdrawal", close: ["btnClose"], rewards: none, flowEnds: 0 },
  { name: "NativeInsert", close: ["Panel", "Btn_Close"], rewards: none, flowEnds: 0 },
];

/** Opens a modal widget and checks it as a player meets it, up to and after its close. */
async function checkModal(s: Scene, c: ModalCase): Promise<void> {
  const before = await canvasPixels(s.page, OUTSIDE);
  // the stand-in hears a tap while nothing covers it
  const taps = (await s.counts()).behindTaps;
  await s.page.mouse.click(OUTSIDE[0]!.x, OUTSIDE[0]!.y);
  await expect.poll(() => s.counts().then((k) => k.behindTaps), { timeout: 2000 }).toBe(taps + 1);

  await s.open(c.name);
  const content = await s.ask((p, n: string) => p.content(n), c.name);
  await expect.poll(() => s.node(c.name, [content!]).then((n) => n?.visible ?? false), { timeout: 5000, message: `${c.name} shows` }).toBe(true);
  await s.page.waitForTimeout(400);
  const seen = await s.node(c.name, [content!]);
  expectOnScreen(`${c.name} content`, seen);
  // the screen behind shows darker wherever the content leaves it (a full-window panel leaves none)
  const r = seen!.page;
  const behind = OUTSIDE.map((p, i) => [p, i] as const).filter(([p]) => p.x < r.x || p.x > r.x + r.width || p.y < r.y || p.y > r.y + r.height);
  if (behind.length > 0) {
    const dimmed = await canvasPixels(s.page, behind.map(([p]) => p));
    expect(sumLuma(dimmed), `${c.name} dims the screen behind`).toBeLessThan(sumLuma(behind.map(([, i]) => before[i]!)) * 0.6);
  }
  for (const p of OUTSIDE) await s.page.mouse.click(p.x, p.y);
  await s.page.waitForTimeout(200);
  expect((await s.counts()).behindTaps, `${c.name} keeps the taps outside it`).toBe(taps + 1);

  await c.act?.(s);
  if (c.close) await s.press(c.name, c.close);
  await expect.poll(() => s.node(c.name, [content!]).then((n) => n?.visible ?? false), { timeout: 5000, message: `${c.name} closes` }).toBe(false);
  // answers that come late, or twice, would show by now
  await s.page.waitForTimeout(500);
  const after = await s.counts();
  c.rewards(after.rewards);
  expect(after.flowEnds, `${c.name} ends the flow`).toBe(c.flowEnds);
  await s.ask((p) => {
    p.counts.rewards.length = 0;
    p.counts.flowEnds = 0;
  }, null);
}

describe("the ads' test scene", () => {
  it("a plain browser: every reward panel and the native insert modal, drawn, closed and paid once; the red bag and the reward insert", async () => {
    const s = await openScene("browser");
    try {
      for (const c of MODALS) await checkModal(s, c);

      // the red bag opens (its first bag of the day is free) and pays into the balance once
      const balance = () => s.ask((p) => p.balance(), null);
      await checkModal(s, {
        name: "RedBag",
        act: async (sc) => {
          await sc.press("RedBag", ["btnOpen"]);
          await expect.poll(balance, { timeout: 3000 }).toBeGreaterThan(0);
        },
        close: ["btnClose"],
        rewards: none,
        flowEnds: 0,
      });
      const paid = await balance();
      await s.page.waitForTimeout(300);
      expect(await balance()).toBe(paid);

      // the reward insert pays the pending video through a jump; a browser cannot jump, so the
      // touch fails it at once, once, and the close answers nothing more
      await checkModal(s, {
        name: "RewardInsert",
        act: async (sc) => {
          await sc.press("RewardInsert", ["Item0"]);
          await expect.poll(() => sc.counts().then((k) => k.videos.length), { timeout: 3000 }).toBe(1);
        },
        close: ["btnClose"],
        rewards: none,
        flowEnds: 0,
      });
      expect((await s.counts()).videos.map(([ok]) => ok)).toEqual([false]);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("a plain browser: the promotion widgets drawn inside the screen, the more-games button's panel modal, the strips' closes", async () => {
    const s = await openScene("browser");
    try {
      for (const [name, path] of [
        ["CrossWidget6", []],
        ["ScrollBar", []],
        ["TryGames", ["TryGameNode"]],
        ["VerticalPanel", []],
        ["NativeBanner", ["Panel"]],
        ["RecommendBanner", ["ListView"]],
        ["MoreGames", ["Btn_MoreGames"]],
      ] as const) {
        await s.open(name);
        await expect.poll(() => s.node(name, path).then((n) => n?.visible ?? false), { timeout: 5000 }).toBe(true);
        await s.page.waitForTimeout(300);
        expectOnScreen(name, await s.node(name, path));
      }
      await s.press("NativeBanner", ["Panel", "Btn_Close"]);
      await expect.poll(() => s.node("NativeBanner").then((n) => n?.visible ?? false), { timeout: 3000 }).toBe(false);
      await s.press("RecommendBanner", ["btn_close"]);
      await expect.poll(() => s.node("RecommendBanner", ["ListView"]), { timeout: 3000 }).toBeNull();

      // the more-games button opens its panel over a dim sheet; the panel's cross closes it
      const taps = (await s.counts()).behindTaps;
      await s.press("MoreGames", ["Btn_MoreGames"]);
      await expect.poll(() => s.node("MoreGamesPanel", ["Panel"], true).then((n) => n?.visible ?? false), { timeout: 5000 }).toBe(true);
      await s.page.waitForTimeout(400);
      expectOnScreen("the more-games panel", await s.node("MoreGamesPanel", ["Panel"], true));
      for (const p of OUTSIDE) await s.page.mouse.click(p.x, p.y);
      await s.page.waitForTimeout(200);
      expect((await s.counts()).behindTaps).toBe(taps);
      await s.press("MoreGamesPanel", ["btnClose"], true);
      await expect.poll(() => s.node("MoreGamesPanel", ["Panel"], true).then((n) => n?.visible ?? false), { timeout: 3000 }).toBe(false);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("QQ: its block ad drawn by the host; OPPO: the close-button banner with the game's button moved above it, and the shortcut panel paying once", async () => {
    const qq = await openScene("qq");
    try {
      await qq.open("BlockAd");
      await expect.poll(() => qq.ask((p) => p.hostBoxes("dev-host-banner"), null), { timeout: 5000 }).toEqual([
        "积木广告 srv-qq-banner-box",
      ]);
      expect(qq.errors).toEqual([]);
    } finally {
      await qq.close();
    }
    const oppo = await openScene("oppo");
    try {
      await oppo.open("CloseBtnBanner");
      await expect.poll(() => oppo.node("NativeBanner").then((n) => n?.visible ?? false), { timeout: 10_000 }).toBe(true);
      const button = await oppo.node("CloseBtnBanner");
      expectOnScreen("the game's button", button);
      const banner = (await oppo.node("NativeBanner"))!.stage;
      expect(button!.stage.y + button!.stage.height).toBeLessThanOrEqual(banner.y);
      // the host makes the shortcut, and the panel pays its offer once
      await checkModal(oppo, { name: "Shortcut", close: ["btnOk"], rewards: once(100), flowEnds: 1 });
      expect(oppo.errors).toEqual([]);
    } finally {
      await oppo.close();
    }
  });
});
