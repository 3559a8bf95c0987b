// The mini-game hosts' development pages in Chromium, as a player on a phone meets them: the
// built client served by the local server with the fake host installed first, the local
// publisher service and game server behind it. The host-drawn ads are page boxes: the test
// presses the video's own "看完" and "关闭" as a player would. The same pages mounted on the
// development server run the client's sources, so a test can call the publisher layer the way
// a screen would.

import { describe, it, expect } from "vitest";
import { ANDROID_UA, count, expectRewardedOnce, usePublisherRig } from "./helpers/publisherRig.js";
import type { Page } from "playwright-core";
import { click, waitScreen, waitState } from "./helpers/lobbyPage.js";


const rig = usePublisherRig({ builtPages: true });
const { publisher, received } = rig;


interface Opened {
  page: Page;
  lines: string[];
  errors: string[];
  close(): Promise<void>;
}

/** A host's page of the built client, or (`dev`) of the development server running the sources. */
async function openHost(host: string, dev = false): Promise<Opened> {
  const context = await rig.browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1, userAgent: ANDROID_UA });
  const page = await context.newPage();
  const lines: string[] = [];
  const errors: string[] = [];
  page.on("console", (m) => {
    lines.push(m.text());
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
  if (dev) {
    await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${rig.http.port}` } }));
    await page.goto(`${rig.devOrigin}/dev-host/${host}/`);
  } else await page.goto(`${rig.http.url}dev-host/${host}/`);
  return { page, lines, errors, close: () => context.close() };
}

const hostCalls = (page: Page) => page.evaluate(() => [...((window as unknown as { __hostFakeCalls?: string[] }).__hostFakeCalls ?? [])]);
const drawn = (page: Page, cls: string) => page.evaluate((c) => [...document.querySelectorAll(`.${c}`)].map((e) => e.textContent), cls);

describe("the mini-game hosts' development pages", () => {
  it("WeChat: the hub with the server's Home banner, a ladder video closed early unrewarded, one watched rewarded once", async () => {
    const wp = await openHost("wechat");
    try {
      // a new player's first visit plays a match; the next one lands in the lobby
      await waitState(wp.page, "MATCH", 60_000);
      wp.lines.length = 0;
      await wp.page.reload();
      await waitState(wp.page, "LOBBY", 60_000);
      await waitScreen(wp.page, "ADFIVE", 30_000);
      const wx = publisher.requests.find((r) => r.path === "aconfig" && r.query.m === undefined);
      expect([wx?.status, wx?.query.channel]).toEqual([200, "wechat"]);
      await expect.poll(() => drawn(wp.page, "dev-host-banner"), { timeout: 20_000 }).toContain("横幅广告 srv-wx-home");
      expect(await hostCalls(wp.page)).toContain("wx.createBannerAd(srv-wx-home)");

      // lobby videos wait for the hub's publisher start, which the game logs
      await expect.poll(() => wp.lines.some((l) => l.includes("SDK paths on")), { timeout: 20_000 }).toBe(true);
      await wp.page.waitForTimeout(500);
      const sent = count(received, "c_five_watch");
      await click(wp.page, "adBtn");
      await wp.page.getByRole("button", { name: "关闭" }).click({ timeout: 15_000 });
      await wp.page.waitForTimeout(500);
      expect(count(received, "c_five_watch")).toBe(sent);
      await expect.poll(() => drawn(wp.page, "dev-host-video"), { timeout: 2000 }).toEqual([]);

      await click(wp.page, "adBtn");
      await wp.page.getByRole("button", { name: "看完" }).click({ timeout: 15_000 });
      await expectRewardedOnce(wp.page, received, sent, 500);
      expect((await hostCalls(wp.page)).filter((c) => c === "wx.video.show()")).toHaveLength(2);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });

  it("Douyin: its two configuration fetches, and the recorder's red dot once a fight starts", async () => {
    publisher.requests.length = 0;
    const wp = await openHost("douyin");
    try {
      await waitState(wp.page, "FIGHT", 90_000);
      await expect.poll(() => drawn(wp.page, "dev-host-recording"), { timeout: 30_000 }).toHaveLength(1);
      expect((await hostCalls(wp.page)).some((c) => c.startsWith("tt.recorder.start("))).toBe(true);
      const fetches = publisher.requests.filter((r) => r.query.m === "gconfig" && r.query.channel === "toutiao");
      expect(fetches.map((f) => f.query.jump_id)).toEqual(["", "ttdev0000000001,ttdev0000000002,ttdev0000000003"]);
      expect(wp.errors).toEqual([]);
    } finally {
      await wp.close();
    }
  });
});

describe("a development page on the development server", () => {
  it("WeChat: the facade's video answered by the overlay: 关闭 once unrewarded, 看完 once rewarded", async () => {
    const context = await rig.browser.newContext({ viewport: { width: 1334, height: 750 }, deviceScaleFactor: 1, userAgent: ANDROID_UA });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(`pageerror: ${e.message}`));
    await page.route("**/settings.json", (route) => route.fulfill({ json: { serverUrl: `ws://127.0.0.1:${rig.http.port}` } }));
    try {
      await page.goto(`${rig.devOrigin}/dev-host/wechat/`);
      await expect.poll(() => hostCalls(page), { timeout: 30_000 }).toContain("wx.createRewardedVideoAd(srv-wx-video)");
      await page.waitForTimeout(300);
      const ask = () =>
        page.evaluate(`(async () => {
          const Kro = (await import("/src/common/scripts/KroUtils.ts")).KroUtils;
          window.__answers = window.__answers || [];
          Kro.instance.adManager.ShowVideo((ok) => window.__answers.push(ok));
        })()`);
      const answers = () => page.evaluate(() => [...((window as unknown as { __answers?: boolean[] }).__answers ?? [])]);
      await ask();
      await page.getByRole("button", { name: "关闭" }).click({ timeout: 15_000 });
      await expect.poll(answers, { timeout: 5000 }).toEqual([false]);
      await page.waitForTimeout(300);
      await ask();
      await page.getByRole("button", { name: "看完" }).click({ timeout: 15_000 });
      await expect.poll(answers, { timeout: 5000 }).toEqual([false, true]);
      await page.waitForTimeout(500);
      expect(await answers()).toEqual([false, true]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("the thin hosts' development pages on the development server", () => {
  // host, its configuration channel (none: the 4399 portal fetches nothing), the host call that
  // makes or plays its video, the banner strip it draws (none: the host has no banner), and
  // the line its agent writes for a banner it cannot show
  const HOSTS: Array<[string, string | null, string, string | null, string | null]> = [
    ["xiaomi", "xiaomi", "qg.createRewardedVideoAd(srv-mi-video)", null, null],
    ["uc", "uc", "uc.createRewardVideoAd()", "横幅广告 (UC)", null],
    ["4399", null, "h5api.canPlayAd()", null, "4399平台暂无banner广告"],
  ];

  it.each(HOSTS)("%s: the client starts up on the host, a banner as the host offers it, and a rewarded video answered once", async (host, channel, videoCall, strip, noBanner) => {
    publisher.requests.length = 0;
    const { page, lines, errors, close } = await openHost(host, true);
    try {
      // start-up: the host's tool and agent, its configuration, and the game logged in to its first match
      await waitState(page, "MATCH", 60_000);
      expect(await page.evaluate(() => (window as unknown as { __devHost?: string }).__devHost)).toBe(host);
      const fetched = () => publisher.requests.filter((r) => r.query.m === "gconfig").map((r) => `${r.query.channel} ${r.status}`);
      if (channel) await expect.poll(fetched, { timeout: 10_000 }).toContain(`${channel} 200`);
      else expect(fetched()).toEqual([]);
      await expect.poll(() => hostCalls(page), { timeout: 15_000 }).toContain(videoCall);
      const call = (body: string) =>
        page.evaluate(`(async () => {
          const ads = (await import("/src/common/scripts/KroUtils.ts")).KroUtils.instance.adManager;
          window.__answers = window.__answers || [];
          ${body}
        })()`);
      await call("ads.ShowBanner(1);");
      if (strip) await expect.poll(() => drawn(page, "dev-host-banner"), { timeout: 5000 }).toEqual([strip]);
      else {
        await page.waitForTimeout(300);
        expect(await drawn(page, "dev-host-banner")).toEqual([]);
      }
      if (noBanner) expect(lines.some((l) => l.includes(noBanner))).toBe(true);

      const answers = () => page.evaluate(() => [...((window as unknown as { __answers?: boolean[] }).__answers ?? [])]);
      // a first Xiaomi request may find its video still loading; the player asks again
      await expect
        .poll(async () => {
          if ((await drawn(page, "dev-host-video")).length === 0) await call("ads.ShowVideo((ok) => window.__answers.push(ok));");
          return drawn(page, "dev-host-video");
        }, { timeout: 10_000, interval: 500 })
        .toHaveLength(1);
      const before = (await answers()).length;
      await page.getByRole("button", { name: "看完" }).click({ timeout: 5000 });
      await expect.poll(answers, { timeout: 5000 }).toHaveLength(before + 1);
      await page.waitForTimeout(500);
      expect((await answers()).slice(before)).toEqual([true]);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
