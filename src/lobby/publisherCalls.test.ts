import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { Node } from "../engine/display/Node.js";
import { KroUtils } from "../common/scripts/KroUtils.js";
import { RunningFacade, BROWSER_VIDEO_TEXT } from "./publisherCalls.js";
import { startKit, stopKit, type LobbyKit } from "./test/lobbyKit.js";

let kit: LobbyKit;

beforeEach(() => {
  kit = startKit();
});
afterEach(() => {
  KroUtils.instance = null;
  stopKit(kit);
});

/** A running facade as far as the lobby reads it; `tool` picks the host's tool. */
function facade(opts: { browser: boolean; server?: Record<string, unknown> | null; ads?: object | null }): void {
  // The browser case is recognised by identity: cur_tool must be this very object, so the other
  // host gets a separate literal even though its content is equal.
  const browserTool = { ServerConfig: opts.server ?? {} };
  KroUtils.instance = {
    adManager: opts.ads === undefined ? {} : opts.ads,
    _tool_Broswer: browserTool,
    cur_tool: opts.browser ? browserTool : { ServerConfig: opts.server ?? {} },
    ServerConfig: opts.server === undefined ? {} : opts.server,
    _isConfigInit: true,
  } as unknown as KroUtils;
}

describe("the facade as the lobby calls it", () => {
  it("is absent without a running facade, and has no ad manager when the facade has none", () => {
    expect(RunningFacade()).toBeNull();
    facade({ browser: true, ads: null });
    expect(RunningFacade()!.adManager).toBeNull();
  });

  it.each<[string, boolean, Array<[boolean, string]>]>([
    ["in a browser a video counts as watched at once", true, [[true, BROWSER_VIDEO_TEXT]]],
    ["on a host without an ad agent it never answers", false, []],
  ])("%s", (_name, browser, want) => {
    facade({ browser });
    const answers: Array<[boolean, string]> = [];
    RunningFacade()!.adManager!.ShowVideo((ok, msg) => answers.push([ok, msg]));
    // Gives a late answer a second to arrive, so the empty list on the other host means more than
    // "not yet".
    kit.te.step(1000);
    expect(answers).toEqual(want);
  });

  it("an ad manager that plays videos itself is used", () => {
    const seen: string[] = [];
    // The agent's refusal must come through unchanged, although this host is a browser and would
    // otherwise answer true.
    facade({ browser: true, ads: { ShowVideo: (cb: (ok: boolean, m: string) => void) => (seen.push("agent"), cb(false, "no fill")) } });
    const answers: boolean[] = [];
    RunningFacade()!.adManager!.ShowVideo((ok) => answers.push(ok));
    expect([seen, answers]).toEqual([["agent"], [false]]);
  });

  it.each<[string, Record<string, unknown> | null, number]>([
    ["after the server's delay", { special_skip_btn_show_delay: 2 }, 2000],
    ["at once when the key is missing", {}, 0],
    ["at once without a configuration", null, 0],
  ])("the delayed close button shows again %s", (_name, server, ms) => {
    facade({ browser: true, server });
    const btn = new Node();
    RunningFacade()!.showDelayCloseBtn(btn);
    expect(btn.visible).toBe(false);
    // For a delay of 2, the clock stops at 1990 ms with the button still hidden, and the next 20
    // ms pass the 2000 mark. With no delay, 10 ms suffice, but the button is still hidden first.
    kit.te.step(ms === 0 ? 10 : ms - 10);
    expect(btn.visible).toBe(ms === 0);
    kit.te.step(20);
    expect(btn.visible).toBe(true);
  });

  it("calls the layer does not offer yet are one line each and draw nothing", () => {
    facade({ browser: true });
    const f = RunningFacade()!;
    const before = kit.lines.length;
    f.adManager!.ShowBanner(1);
    f.adManager!.ShowInterstitial();
    f.adManager!.showNativeTryGameWidget({ left: 40, top: 480, scale: 0.8 });
    f.adManager!.hideNativeTryGameWidget();
    f.showPrivacyWidget({ group: "default", top: 135, left: 25 });
    f.hidePrivacyWidget();
    f.hideMoreGamesSidePanel();
    expect(kit.lines.length - before).toBe(7);
  });
});
