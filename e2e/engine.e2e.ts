/*
 * Drives an engine test page in real Chromium and checks what reaches the canvas, the page's own
 * state and the DOM. Page tests open their own page and wait until the page's __engineTest object
 * reports ready, before which its points and counters can't be relied on. Named points from that
 * object then serve both as pixels to sample and as places to click. Results are read back through
 * testState or locators, and the collected page errors must be empty before the page is closed. A
 * last test checks the browser lookup's error messages without a page.
 */
import { describe, it, expect } from "vitest";
import type { Page } from "playwright-core";
import { useBrowserFixture } from "./helpers/fixture.js";
import { openPage, canvasPixels } from "./helpers/page.js";
import { findChromium } from "./helpers/chromium.js";

/**
 * The same coordinates go unchanged to canvasPixels and to mouse.click.
 */
interface Probe {
  x: number;
  y: number;
}

type Rgba = number[];

/**
 * The expected colour's length decides how many channels count, so a three-value colour leaves
 * alpha unchecked. With tol 12 an expected 0x20 (32) accepts 20 to 44; a missing channel gives NaN
 * and fails.
 */
const near = (a: Rgba, b: readonly number[], tol = 12) => b.every((v, i) => Math.abs(a[i]! - v) <= tol);

async function waitReady(page: Page): Promise<void> {
  // The optional chaining lets polling go on while the page has not yet created the object. The
  // null fills the argument slot, so that the timeout lands in the options.
  await page.waitForFunction(() => (window as unknown as { __engineTest?: { ready: boolean } }).__engineTest?.ready === true, null, { timeout: 20_000 });
}

function point(page: Page, name: string): Promise<Probe> {
  // The callback runs inside the page and can't close over test variables, so the name travels as
  // an argument. An unknown name throws there, which rejects the promise here.
  return page.evaluate((n) => {
    const p = (window as unknown as { __engineTest: { point(n: string): Probe | null } }).__engineTest.point(n);
    if (!p) throw new Error(`no point "${n}"`);
    return p;
  }, name);
}

function testState(page: Page): Promise<{ clicks: number; status: string; inputText: string; frames: number }> {
  return page.evaluate(() => {
    const s = (window as unknown as { __engineTest: { clicks: number; status: string; inputText: string; frames: number } }).__engineTest;
    // Plain values are copied out because the result is serialised on its way to the test: it is a
    // snapshot and does not follow later frames.
    return { clicks: s.clicks, status: s.status, inputText: s.inputText, frames: s.frames };
  });
}

describe("engine test page in Chromium", () => {
  const fx = useBrowserFixture();

  it("draws the scene with every render mode, reacts to a real click, and raises no errors", async () => {
    const { page, errors, close } = await openPage(fx.browser, fx.url("engine-test.html"));
    try {
      await waitReady(page);

      // not blank: a coarse grid of samples shows many colours
      const grid: Probe[] = [];
      // 144 samples, x from 20 to 1220 and y from 20 to 660.
      for (let gx = 0; gx < 16; gx++) for (let gy = 0; gy < 9; gy++) grid.push({ x: 20 + gx * 80, y: 20 + gy * 80 });
      const colours = new Set((await canvasPixels(page, grid)).map((p) => p.slice(0, 3).join(",")));
      expect(colours.size).toBeGreaterThanOrEqual(5);

      const names = ["background", "grey", "ringKept", "ringErased", "barLeft", "barRight", "faceCentre", "faceCorner", "panelCentre"];
      const probes = await Promise.all(names.map((n) => point(page, n)));
      // Pixels are matched to names by index alone, so probes must stay in the order of names.
      const px = Object.fromEntries((await canvasPixels(page, probes)).map((p, i) => [names[i]!, p])) as Record<string, Rgba>;
      const bg = [0x20, 0x30, 0x40];
      expect(px.background, "stage background").toSatisfy((p: Rgba) => near(p, bg, 2));
      // grey filter: the red tile comes out as an even grey
      expect(px.grey, "grey filter").toSatisfy((p: Rgba) => Math.abs(p[0]! - p[1]!) <= 3 && Math.abs(p[1]! - p[2]!) <= 3 && p[0]! > 40 && p[0]! < 160);
      // destination-out inside a cached image erases the image only: the stage shows through
      expect(px.ringKept, "cached ring kept part").toSatisfy((p: Rgba) => near(p, [0x20, 0x50, 0xff]));
      expect(px.ringErased, "cached ring erased part").toSatisfy((p: Rgba) => near(p, bg, 4));
      // a frame packed rotated is drawn upright: yellow end on the left
      expect(px.barLeft, "rotated frame, left end").toSatisfy((p: Rgba) => near(p, [0xff, 0xff, 0x00]));
      expect(px.barRight, "rotated frame, body").toSatisfy((p: Rgba) => near(p, [0x20, 0xc0, 0x40]));
      // the round mask keeps the centre and cuts the square's corner
      expect(px.faceCentre, "masked face centre").toSatisfy((p: Rgba) => near(p, [0xff, 0xd0, 0xa0]));
      expect(px.faceCorner, "masked face corner").toSatisfy((p: Rgba) => near(p, bg, 4));
      expect(px.panelCentre, "nine-slice centre").toSatisfy((p: Rgba) => near(p, [0x30, 0x40, 0x50], 16));

      // a real mouse click at the button's screen position
      const btn = await point(page, "button");
      await page.mouse.click(btn.x, btn.y);
      await page.waitForFunction(() => (window as unknown as { __engineTest: { clicks: number } }).__engineTest.clicks === 1, null, { timeout: 5000 });
      expect((await testState(page)).status).toBe("clicks: 1");
      // a click elsewhere does nothing to it
      await page.mouse.click(btn.x + 320, btn.y + 220);
      const before = (await testState(page)).frames;
      // A click that does nothing leaves no event to wait for, so at least four more frames must
      // pass first: from 100, the wait ends at 104.
      await page.waitForFunction((f) => (window as unknown as { __engineTest: { frames: number } }).__engineTest.frames > f + 3, before);
      expect((await testState(page)).clicks).toBe(1);

      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("edits a text input through a native field, with the input's rules applied", async () => {
    const { page, errors, close } = await openPage(fx.browser, fx.url("engine-test.html"));
    try {
      await waitReady(page);
      const at = await point(page, "nameInput");
      await page.mouse.click(at.x, at.y);
      const field = page.locator("[data-engine-textinput]");
      // Keystrokes go to whatever has focus, so typing has to wait for the field.
      await field.waitFor({ state: "visible", timeout: 5000 });
      await page.keyboard.type("agent 007 with a long name");
      await page.waitForFunction(() => (window as unknown as { __engineTest: { inputText: string } }).__engineTest.inputText.length > 0);
      // maxChars 12 of the layout
      expect((await testState(page)).inputText).toBe("agent 007 wi");
      expect(await field.inputValue()).toBe("agent 007 wi");
      // pressing the stage elsewhere ends editing
      const btn = await point(page, "background");
      await page.mouse.click(btn.x, btn.y);
      // Detached means removed from the DOM; a field that is merely hidden would time out.
      await field.waitFor({ state: "detached", timeout: 5000 });
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it("shows the debug panel with the page query debug=true", async () => {
    const { page, errors, close } = await openPage(fx.browser, fx.url("engine-test.html?debug=true"));
    try {
      await waitReady(page);
      const panel = page.locator("[data-engine-debug]");
      await page.waitForFunction(() => document.querySelector("[data-engine-debug]")?.textContent?.startsWith("fps ") && !document.querySelector("[data-engine-debug]")!.textContent!.includes("--"), null, { timeout: 5000 });
      // The s flag lets the dot cross line breaks, so the nodes line may come anywhere below the
      // fps line.
      expect(await panel.textContent()).toMatch(/^fps \d+(\.\d)? .*\nnodes \d+/s);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe("finding Chromium", () => {
  it("explains what to install when none is found", () => {
    expect(() => findChromium({ PATH: "/nonexistent" })).toThrow(/apt-get install -y chromium|CHROMIUM_PATH/);
    expect(() => findChromium({ CHROMIUM_PATH: "/nonexistent/chrome", PATH: "" })).toThrow(/CHROMIUM_PATH/);
  });
});
