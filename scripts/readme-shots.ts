/**
 * - Takes the README's two screenshots with the development pack, on the road the pack's
 *   browser test walks: a battle (a shot in flight, the minimap, team colours) and the hub.
 *   Written half size to docs/battle.png and docs/hub.png.
 * - `npm run shots` builds first. Chromium draws the game's Chinese labels only with a CJK font:
 *   SHOTS_FONTS=<folder of .ttf/.ttc files> lends it one for this run alone, without
 *   installing anything (`apt-get download fonts-wqy-zenhei` and `dpkg -x` give such a folder).
 */

import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { launchBrowser } from "../e2e/helpers/chromium.js";
import { openGame, startAll, stopAll } from "../e2e/helpers/lobbyPage.js";
import { tapFire, toBattle, toHub, toRank, toSettle } from "../e2e/helpers/packTour.js";
import { ROOT } from "../e2e/helpers/server.js";

const OUT = join(ROOT, "docs");

const fonts = process.env.SHOTS_FONTS;
if (fonts) {
  const dir = mkdtempSync(join(tmpdir(), "shots-fonts-"));
  writeFileSync(join(dir, "fonts.conf"), `<?xml version="1.0"?>\n<fontconfig><include ignore_missing="yes">/etc/fonts/fonts.conf</include><dir>${resolve(fonts)}</dir></fontconfig>\n`);
  process.env.FONTCONFIG_FILE = join(dir, "fonts.conf");
}

async function halfSize(png: Buffer, path: string): Promise<void> {
  const img = await loadImage(png);
  const c = createCanvas(Math.round(img.width / 2), Math.round(img.height / 2));
  c.getContext("2d").drawImage(img, 0, 0, c.width, c.height);
  writeFileSync(path, await c.encode("png"));
  console.log(`shots: ${path}`);
}

mkdirSync(OUT, { recursive: true });
const browser = await launchBrowser();
const r = await startAll({ battle: { seed: 53, speed: 4, botsStill: true, botsHoldFire: true, zoneHarmless: true } });
try {
  const wp = await openGame(browser, r);
  const page = wp.page;
  const { playerId } = await toBattle(page);
  // past the start banner, with a shot on its way
  await page.waitForTimeout(1500);
  await tapFire(page);
  await page.waitForTimeout(90);
  await halfSize(await page.screenshot(), join(OUT, "battle.png"));
  await toRank(page, r, playerId, 2);
  await toSettle(page);
  await toHub(page);
  await halfSize(await page.screenshot(), join(OUT, "hub.png"));
  if (wp.errors.length > 0) console.log(`shots: the page reported ${wp.errors.join("; ")}`);
} finally {
  await stopAll(r);
  await browser.close();
}
// the game server's timers must not keep the script alive
process.exit(0);
