import { describe, it, expect, beforeAll, afterAll } from "vitest";
import { mkdtempSync, mkdirSync, writeFileSync, rmSync, readdirSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { request } from "node:http";
import { runInNewContext } from "node:vm";
import { startServer, type RunningServer } from "./http.js";
import { createDevHostMount, DEV_GAME_JSON, hostPage } from "./devHost.js";
import { PublisherService } from "./publisher/PublisherService.js";
import { DEV_HOSTS, devHostScript, type DevHostName } from "../shared/hostFakes/devHostBundle.js";

/**
 * Carries a module script tag because the tests compare its position with that of the injected
 * host script.
 */
const INDEX = '<!doctype html>\n<html><head>\n    <script type="module" crossorigin src="./assets/index-abc.js"></script>\n</head><body></body></html>';

let base: string;
let server: RunningServer;
/**
 * Runs with a dist folder that is never created, to show the answer when there is no build.
 */
let bare: RunningServer;

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** Sends the path exactly as written. */
function get(path: string, method = "GET", to: RunningServer = server): Promise<Answer> {
  // The path goes out unnormalised, which the climb test needs: a URL parser such as the one
  // behind fetch would resolve %2e%2e before sending.
  return new Promise((ok, fail) => {
    const req = request({ host: "127.0.0.1", port: to.port, path, method }, (res) => {
      let body = "";
      // Decoding in the stream keeps a multi-byte character whole when it falls across two chunks.
      res.setEncoding("utf8");
      res.on("data", (c) => (body += c));
      res.on("end", () => ok({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on("error", fail);
    req.end();
  });
}

// The files are written before the servers start. Port 0 lets the system pick a free port, so
// tests read server.port instead of assuming one.
beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "devhost-"));
  const dist = join(base, "dist"), res = join(base, "res");
  mkdirSync(join(dist, "assets"), { recursive: true });
  mkdirSync(join(res, "common"), { recursive: true });
  writeFileSync(join(dist, "index.html"), INDEX);
  writeFileSync(join(dist, "assets", "index-abc.js"), "export {};");
  writeFileSync(join(res, "common", "a.json"), '{"a":1}');
  const publisher = new PublisherService({ log: null });
  server = await startServer({ port: 0, host: "127.0.0.1", distDir: dist, resDir: res, mounts: [createDevHostMount({ distDir: dist }), (q, r) => publisher.handle(q, r)] });
  bare = await startServer({ port: 0, host: "127.0.0.1", distDir: join(base, "none"), resDir: res, mounts: [createDevHostMount({ distDir: join(base, "none") })] });
});
afterAll(async () => {
  // The optional calls matter when setup fails before a server is assigned; cleanup then still
  // goes on to remove the folder.
  await server?.close();
  await bare?.close();
  rmSync(base, { recursive: true, force: true });
});

describe("the development host pages", () => {
  it.each(DEV_HOSTS.map((h) => [h]))("/dev-host/%s/ is the client's page with the host script first, allowing forms to this server", async (host) => {
    const r = await get(`/dev-host/${host}/?version=1060&fill=empty`);
    expect(r.status).toBe(200);
    // indexOf gives -1 for a missing tag, which would pass the order check below by itself, so
    // presence is asserted first.
    expect(r.body.indexOf('<script src="host.js"></script>')).toBeGreaterThan(0);
    expect(r.body.indexOf('<script src="host.js"></script>')).toBeLessThan(r.body.indexOf('type="module"'));
    expect(String(r.headers["content-security-policy"])).toContain("form-action 'self'");
    expect(String(r.headers["content-security-policy"])).toContain("script-src 'self'");
    const js = await get(`/dev-host/${host}/host.js`);
    expect([js.status, js.headers["content-type"]]).toEqual([200, "text/javascript; charset=utf-8"]);
  });

  it("paths below a page resolve as for the root page; the Douyin page has its game.json", async () => {
    // The same relative paths the root page uses must work one folder deeper: resources, build
    // assets, settings and publisher calls are each tried under a different host.
    expect((await get("/dev-host/oppo/res/common/a.json")).body).toBe('{"a":1}');
    expect((await get("/dev-host/wechat/assets/index-abc.js")).body).toBe("export {};");
    expect(JSON.parse((await get("/dev-host/vivo/settings.json")).body).serverUrl).toBe(`ws://127.0.0.1:${server.port}`);
    expect(JSON.parse((await get("/dev-host/qq/publisher/gss?m=gconfig&channel=qq")).body).box_pos_id).toBe("srv-qq-box");
    expect(JSON.parse((await get("/dev-host/douyin/game.json")).body)).toEqual(DEV_GAME_JSON);
    expect(JSON.parse((await get("/dev-host/douyin/res/game.json")).body)).toEqual(DEV_GAME_JSON);
    expect(DEV_GAME_JSON.ttNavigateToMiniGameAppIdList).toHaveLength(3);
    // The file belongs to the Douyin page only, so another host answers 404 for the same name.
    expect((await get("/dev-host/oppo/game.json")).status).toBe(404);
  });

  it.each<[string, string, number]>([
    ["an unknown host", "/dev-host/nope/", 404],
    ["a host without its slash, moved with its query", "/dev-host/baidu?seed=3", 301],
    ["a climb out of the roots", "/dev-host/oppo/%2e%2e/%2e%2e/etc/passwd", 404],
    ["a dotfile", "/dev-host/oppo/.env", 404],
  ])("%s", async (_n, path, status) => {
    const r = await get(path);
    expect(r.status).toBe(status);
    // The slash matters because the page loads host.js by a relative path, and the redirect must
    // keep the query, since that is where the host script's options are.
    if (status === 301) expect(r.headers.location).toBe("/dev-host/baidu/?seed=3");
  });

  it("only GET and HEAD reach a page; the root page stays the client's own; without a build the page says so", async () => {
    expect((await get("/dev-host/oppo/", "POST")).status).toBe(405);
    expect((await get("/dev-host/oppo/", "HEAD")).status).toBe(200);
    // Equality with the fixture proves that the host script is not added to the root page.
    expect((await get("/")).body).toBe(INDEX);
    expect((await get("/dev-host/")).body).toContain('href="qtt/"');
    expect((await get("/dev-host/oppo/", "GET", bare)).status).toBe(503);
    // This input has no module script to stand before, and the tag ends up just ahead of the
    // closing body tag.
    expect(hostPage("<body>x</body>")).toBe('<body>x<script src="host.js"></script>\n    </body>');
  });
});

it("no shipped source reaches the test fakes, so the built client never installs one", () => {
  const src = join(import.meta.dirname, "..", "src");
  // A recursive listing uses the platform's separator, so the path is split on both slashes before
  // looking for a test folder.
  const shipped = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts") && !f.split(/[\\/]/).includes("test"));
  // Guards against a wrong folder or filter: an empty list would make the check below pass without
  // reading anything.
  expect(shipped.length).toBeGreaterThan(50);
  // Matches static imports, re-exports, bare imports and import() calls whose quoted path contains
  // /test/.
  const reaching = shipped.filter((f) => /(?:from\s+|import\s*\(?\s*)["'][^"']*\/test\//.test(readFileSync(join(src, f), "utf8")));
  expect(reaching).toEqual([]);
});

// ---- the host script in a page stand-in

class El {
  style = { cssText: "" };
  children: El[] = [];
  parent: El | null = null;
  /**
   * Text is kept as given and never parsed, so a test can compare markup characters literally.
   */
  textContent = "";
  id = "";
  className = "";
  private on: Record<string, Array<() => void>> = {};
  constructor(readonly tag: string) {}
  appendChild(c: El): El {
    c.parent = this;
    this.children.push(c);
    return c;
  }
  remove(): void {
    // Builds a new array instead of splicing, so a loop over the old child list is not disturbed.
    // A second remove finds no parent and does nothing.
    if (this.parent) this.parent.children = this.parent.children.filter((x) => x !== this);
    this.parent = null;
  }
  addEventListener(type: string, fn: () => void): void {
    (this.on[type] ??= []).push(fn);
  }
  click(): void {
    // Handlers run at once, in the order they were added and without an event object; with none
    // registered the click does nothing.
    for (const fn of this.on.click ?? []) fn();
  }
  all(): El[] {
    // Walks depth first, the element itself included. Searches start at the body, so a removed
    // element is no longer found.
    return [this, ...this.children.flatMap((c) => c.all())];
  }
}

type Page = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function openPage(host: DevHostName, search = ""): { win: Page; flush(): void; find(cls: string): El[]; button(text: string): El } {
  const body = new El("body");
  let timers: Array<() => void> = [];
  // The Math object inherits from the real one: a random assigned by the script stays on this
  // page, while an untouched page still shows the original function.
  const win: Page = {
    document: { body, documentElement: body, createElement: (t: string) => new El(t) },
    location: { search, origin: "http://127.0.0.1:8005" },
    // The delay is ignored and the callback only queued; nothing runs until flush.
    setTimeout: (fn: () => void) => timers.push(fn),
    Math: Object.create(Math) as Math,
  };
  // The script sees just window and URLSearchParams besides the language's own globals, so any
  // other browser global it named directly would throw.
  runInNewContext(devHostScript(host), { window: win, URLSearchParams });
  return {
    win,
    flush() {
      // Each round takes the whole queue and leaves timers set meanwhile for the next one. The
      // limit of 20 rounds ends the loop when a timer keeps setting itself again. Promise
      // callbacks are not run here.
      for (let i = 0; i < 20 && timers.length > 0; i++) {
        const now = timers;
        timers = [];
        for (const fn of now) fn();
      }
    },
    find: (cls) => body.all().filter((e) => e.className === cls),
    // Takes the first button in tree order with exactly this label. When there is none the result
    // is undefined despite the type, and the click on it throws, which fails the test.
    button: (text) => body.all().find((e) => e.tag === "button" && e.textContent === text)!,
  };
}

describe("the host script", () => {
  it.each<[DevHostName, string[]]>([
    ["oppo", ["qg"]],
    ["vivo", ["qg"]],
    ["wechat", ["wx"]],
    ["qq", ["wx", "qq"]],
    ["douyin", ["tt"]],
    ["baidu", ["swan"]],
    ["qtt", ["qttGame"]],
    ["native", ["PlatformClass"]],
    ["xiaomi", ["qg"]],
    ["uc", ["uc"]],
    ["4399", ["h5api"]],
  ])("%s installs %j", (host, globals) => {
    const { win } = openPage(host);
    // The name is passed as the message, so a failure tells which global is absent on a host that
    // installs two.
    for (const g of globals) expect(win[g], g).toBeTypeOf("object");
    expect(win.__devHost).toBe(host);
  });

  it.each<[DevHostName, string, string, unknown]>([
    ["oppo", "", "platformVersion", 1100],
    ["oppo", "?version=1060", "platformVersion", 1060],
    ["vivo", "?version=1084", "platformVersionCode", 1084],
    ["vivo", "?version=none", "platformVersionCode", undefined],
    ["wechat", "?version=2.7.0", "SDKVersion", "2.7.0"],
    ["douyin", "?version=1.70.9", "SDKVersion", "1.70.9"],
    ["baidu", "?version=<b>", "SDKVersion", "2.10.0"],
  ])("%s%s: system information %s is %j", (host, search, key, want) => {
    const { win } = openPage(host, search);
    const o = win.qg ?? win.wx ?? win.tt ?? win.swan;
    // The rows cover a default, a given version, "none", which leaves the field undefined, and
    // text that is no version, which falls back to the default.
    expect(o.getSystemInfoSync()[key]).toEqual(want);
  });

  it.each<[string, string, (r: unknown) => unknown, unknown]>([
    ["a generated picture of this server", "", (r) => (r as { adList: Array<{ imgUrlList: string[] }> }).adList[0]!.imgUrlList, ["http://127.0.0.1:8005/publisher/img/native-srv-oppo-nb-1-img.png"]],
    ["fill=empty", "?fill=empty", (r) => (r as { adList: unknown[] }).adList, []],
  ])("OPPO native loads: %s", (_n, search, pick, want) => {
    const { win, flush } = openPage("oppo", search);
    const ad = win.qg.createNativeAd({ posId: "srv-oppo-nb-1" });
    const got: unknown[] = [];
    ad.onLoad((r: unknown) => got.push(r));
    // The listener is added before load and the queue flushed after it. Comparing the whole list
    // also proves that it fired exactly once.
    ad.load();
    flush();
    expect(got.map(pick)).toEqual([want]);
  });

  // Each entry hides one host's video API behind the same pair: show, and a list of answers shaped
  // as isEnded objects. The shared test below can then make the same claims for every host listed.
  const videos: Array<[DevHostName, (win: Page) => { show(): void; answers: unknown[] }]> = [
    ["oppo", (win) => {
      const ad = win.qg.createRewardedVideoAd({ posId: "srv-oppo-video" });
      const answers: unknown[] = [];
      ad.onClose((r: unknown) => answers.push(r));
      return { show: () => ad.show(), answers };
    }],
    ["wechat", (win) => {
      const ad = win.wx.createRewardedVideoAd({ adUnitId: "srv-wx-video" });
      const answers: unknown[] = [];
      ad.onClose((r: unknown) => answers.push(r));
      return { show: () => ad.show(), answers };
    }],
    ["douyin", (win) => {
      const ad = win.tt.createRewardedVideoAd({ adUnitId: "srv-tt-video" });
      const answers: unknown[] = [];
      ad.onClose((r: unknown) => answers.push(r));
      // Nothing awaits this chain, so it relies on load answering at once or through the page's
      // own timers; a native promise would call show only after the assertions had run.
      return { show: () => ad.load().then(() => ad.show()), answers };
    }],
    ["qtt", (win) => {
      const answers: unknown[] = [];
      // This API reports a number to a callback given with each call, so 1 is translated to an
      // ended video and anything else to one that was not.
      return { show: () => win.qttGame.showVideo((r: number) => answers.push({ isEnded: r === 1 }), { gametype: 1 }), answers };
    }],
    ["xiaomi", (win) => {
      const ad = win.qg.createRewardedVideoAd({ adUnitId: "srv-mi-video" });
      const answers: unknown[] = [];
      ad.onClose((r: unknown) => answers.push(r));
      return { show: () => ad.show(), answers };
    }],
    ["uc", (win) => {
      const ad = win.uc.createRewardVideoAd();
      const answers: unknown[] = [];
      ad.onClose((r: unknown) => answers.push(r));
      return { show: () => ad.show(), answers };
    }],
    ["4399", (win) => {
      const answers: unknown[] = [];
      const ended = (r: { code: number }) => {
        // Code 10000 is left out of the answers, 10001 counts as ended and other codes as not
        // ended.
        if (r.code !== 10000) answers.push({ isEnded: r.code === 10001 });
      };
      return { show: () => win.h5api.playAd(ended), answers };
    }],
  ];

  it.each(videos)("%s video: the overlay's 看完 rewards, 关闭 does not, and nothing answers by itself", (host, make) => {
    const p = openPage(host);
    const v = make(p.win);
    // Runs whatever creating the ad has queued before the first show.
    p.flush();
    v.show();
    p.flush();
    expect(p.find("dev-host-video")).toHaveLength(1);
    // All timers have run by now, so an empty list means that only a click can answer.
    expect(v.answers).toEqual([]);
    p.button("看完").click();
    // Shows the same ad object again, so the first close must leave it usable.
    v.show();
    p.flush();
    p.button("关闭").click();
    p.flush();
    expect(v.answers).toEqual([{ isEnded: true }, { isEnded: false }]);
    expect(p.find("dev-host-video")).toHaveLength(0);
  });

  it("video=success answers by itself with no overlay", () => {
    const p = openPage("wechat", "?video=success");
    const ad = p.win.wx.createRewardedVideoAd({ adUnitId: "v" });
    const answers: unknown[] = [];
    ad.onClose((r: unknown) => answers.push(r));
    p.flush();
    // The listener was added before this call, since here the answer comes from the flush without
    // any click.
    ad.show();
    p.flush();
    expect([answers, p.find("dev-host-video").length]).toEqual([[{ isEnded: true }], 0]);
  });

  it("banners are strips with their id as text, gone on hide and destroy; interstitials close with 关闭", () => {
    const p = openPage("vivo");
    // The id contains markup on purpose: it must appear as literal text in the strip.
    const b = p.win.qg.createBannerAd({ posId: "<i>srv-vivo-banner</i>" });
    b.show();
    expect(p.find("dev-host-banner").map((e) => e.textContent)).toEqual(["横幅广告 <i>srv-vivo-banner</i>"]);
    b.hide();
    expect(p.find("dev-host-banner")).toHaveLength(0);
    // Shown again after the hide, so that destroy has a visible strip to remove.
    b.show();
    b.destroy();
    expect(p.find("dev-host-banner")).toHaveLength(0);
    const ins = p.win.qg.createInterstitialAd({ posId: "srv-vivo-insert" });
    const closed: unknown[] = [];
    ins.onClose(() => closed.push(1));
    ins.show();
    p.flush();
    p.button("关闭").click();
    expect([closed, p.find("dev-host-insert").length]).toEqual([[1], 0]);
  });

  it("UC: its banner is a strip, gone on destroy; a Xiaomi interstitial closes with 关闭", () => {
    const uc = openPage("uc");
    const b = uc.win.uc.createBannerAd({ style: { gravity: 7 } });
    b.show();
    expect(uc.find("dev-host-banner").map((e) => e.textContent)).toEqual(["横幅广告 (UC)"]);
    b.destroy();
    expect(uc.find("dev-host-banner")).toHaveLength(0);
    const mi = openPage("xiaomi");
    expect(mi.win.qg.getProvider()).toBe("xiaomi");
    // No close listener is registered, so closing must also work when nobody is listening.
    mi.win.qg.createInterstitialAd({ adUnitId: "srv-mi-insert" }).show();
    mi.flush();
    mi.button("关闭").click();
    expect(mi.find("dev-host-insert")).toHaveLength(0);
  });

  it("the recorder shows a red dot while it runs", () => {
    const p = openPage("douyin");
    const rm = p.win.tt.getGameRecorderManager();
    rm.start({ duration: 120 });
    expect(p.find("dev-host-recording")).toHaveLength(1);
    // Neither start nor stop is followed by a flush, so the dot has to change within the call
    // itself.
    rm.stop();
    expect(p.find("dev-host-recording")).toHaveLength(0);
  });

  it("the native shell: a video answered through NativeCallBack by the overlay, a banner strip", () => {
    const p = openPage("native");
    const got: unknown[] = [];
    // Set after the host script has run, so the script has to look the callback up when it
    // answers, not when it loads.
    p.win.NativeCallBack = { videoCallBack: (r: unknown) => got.push(r) };
    const bridge = p.win.PlatformClass.createClass("dev.Bridge");
    bridge.call("showVideo");
    // Clicked without a flush: the overlay must already exist when the bridge call returns.
    p.button("看完").click();
    bridge.call("showBanner");
    expect([got, p.find("dev-host-banner").length]).toEqual([[1], 1]);
    bridge.call("hideBanner");
    expect(p.find("dev-host-banner")).toHaveLength(0);
  });

  it("seed: the same digits draw the same numbers, others differ, none leaves the random source alone", () => {
    const draws = (search: string) => {
      // A new page for each series starts the generator from its seed again; drawing twice from
      // one page would continue the series instead.
      const { win } = openPage("oppo", search);
      return [win.Math.random(), win.Math.random(), win.Math.random()];
    };
    expect(draws("?seed=42")).toEqual(draws("?seed=42"));
    expect(draws("?seed=42")).not.toEqual(draws("?seed=43"));
    expect(draws("?seed=42").every((x) => x >= 0 && x < 1)).toBe(true);
    // A seed that is not made of digits counts as none, so the function is still the one inherited
    // from the real Math.
    expect(openPage("oppo", "?seed=x").win.Math.random).toBe(Math.random);
  });
});
