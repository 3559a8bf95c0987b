/**
 * - A faithful stand-in of the OPPO and vivo `qg` host: system info with the platform number,
 *   login, shortcut, share, vibration, the ad service and every ad object the agents make
 *   (banner, interstitial, rewarded video, native, game banner and portal).
 * - `buildQgFake` is self-contained (no imports, no outer names) so it can travel as a page
 *   init script. Behaviour is read from the setup at every call, so a test may change it
 *   between calls; asynchronous answers come through `later`.
 * - Native loads answer a record per id: `adId` "<posId>-ad", vivo records carry `icon`, OPPO
 *   records `iconUrlList`; `fill[posId]` switches one id to "empty", "invalid", "error" (the
 *   error listener), "refuse" (the load's promise rejects) or "silent".
 */

export type QgVideo = "success" | "fail" | "silent" | "twice" | "throw" | "refuse";
export type QgFill = "ok" | "empty" | "invalid" | "error" | "refuse" | "silent";

export interface QgFakeSetup {
  vendor: "OPPO" | "vivo";
  /** OPPO `platformVersion`, vivo `platformVersionCode`; null leaves it out. */
  version: number | null;
  fill?: Record<string, QgFill>;
  /** Replaces the generated `adList` of a native id. */
  records?: Record<string, unknown[]>;
  /** How a shown video ends; "refuse" rejects the show. */
  video?: QgVideo;
  /** The video's own loads: "ok" fires onLoad, "error" onError, "silent" nothing. */
  videoLoad?: "ok" | "error" | "silent";
  /** The host makes no video, banner or interstitial object. */
  noVideoAd?: boolean;
  noBannerAd?: boolean;
  noInsertAd?: boolean;
  /** Host banner and interstitial: "ok" shows, "error" fires onError, "refuse" rejects the show. */
  banner?: "ok" | "error" | "refuse";
  insert?: "ok" | "error" | "refuse";
  /** Refusal code of a rejected banner or interstitial show. */
  refuseCode?: number;
  shortcutInstalled?: boolean;
  shortcutInstall?: "ok" | "fail";
  login?: "ok" | "fail";
  launchPackage?: string;
  adService?: "ok" | "fail";
  isSupportNativeAd?: boolean;
  /** Calls the host build lacks. */
  omit?: string[];
}

export interface QgMadeAd {
  kind: string;
  posId: string;
  /** Fires one of the ad's listeners ("load", "error", "close", "show", "hide"). */
  fire(event: string, arg?: unknown): void;
  ad: Record<string, unknown>;
}

export interface QgFake {
  qg: Record<string, unknown>;
  calls: string[];
  made: QgMadeAd[];
  setup: QgFakeSetup;
}

export function buildQgFake(setup: QgFakeSetup, later: (fn: () => void, ms: number) => void): QgFake {
  const calls: string[] = [];
  const made: QgMadeAd[] = [];
  const note = (what: string, args: unknown[]) => {
    let shown = "";
    try {
      shown = args.map((a) => (typeof a === "object" && a !== null ? JSON.stringify(a) : String(a))).join(",");
    } catch (e) {
      shown = "?";
    }
    calls.push(what + "(" + shown + ")");
  };
  const settle = (ok: boolean, err?: unknown) => ({
    then: (good?: (v?: unknown) => void, bad?: (e: unknown) => void) => {
      if (ok && good) later(() => good(), 0);
      if (!ok && bad) later(() => bad(err), 0);
    },
  });
  const vivo = setup.vendor === "vivo";
  const makeAd = (kind: string, posId: string) => {
    const on: Record<string, Array<(r?: unknown) => void>> = {};
    const add = (ev: string) => (cb: (r?: unknown) => void) => {
      (on[ev] = on[ev] || []).push(cb);
    };
    const fire = (ev: string, arg?: unknown) => {
      const list = (on[ev] || []).slice();
      for (let i = 0; i < list.length; i++) list[i]!(arg);
    };
    const ad: Record<string, unknown> = {
      onLoad: add("load"),
      onError: add("error"),
      onClose: add("close"),
      onShow: add("show"),
      onHide: add("hide"),
      destroy: () => note(kind + ".destroy", [posId]),
    };
    made.push({ kind, posId, fire, ad });
    return { ad, fire };
  };
  const record = (posId: string, n: number) => {
    const r: Record<string, unknown> = {
      adId: posId + "-ad",
      title: "试玩游戏" + n,
      desc: "好玩的快游戏",
      clickBtnTxt: "立即下载",
      imgUrlList: ["res/common/jump/logo01.png"],
    };
    if (vivo) r.icon = "res/common/jump/icon01.png";
    else r.iconUrlList = ["res/common/jump/icon01.png"];
    return r;
  };
  const loads: Record<string, number> = {};
  const has = (name: string) => (setup.omit || []).indexOf(name) < 0;
  const qg: Record<string, unknown> = {};
  const def = (name: string, fn: unknown) => {
    if (has(name)) qg[name] = fn;
  };
  def("getProvider", () => setup.vendor);
  def("getSystemInfoSync", () => {
    note("qg.getSystemInfoSync", []);
    const info: Record<string, unknown> = { brand: setup.vendor, model: "fake", screenWidth: 1080, screenHeight: 1920 };
    if (setup.version !== null) info[vivo ? "platformVersionCode" : "platformVersion"] = setup.version;
    return info;
  });
  def("getLaunchOptionsSync", () => {
    note("qg.getLaunchOptionsSync", []);
    return { query: {}, referrerInfo: setup.launchPackage ? { package: setup.launchPackage } : {} };
  });
  def("login", (o: { success: (r: unknown) => void; fail: (e?: unknown) => void; complete?: () => void }) => {
    note("qg.login", []);
    later(() => {
      if ((setup.login || "ok") === "ok") o.success({ data: { token: "fake-token", uid: 7, nickName: "快游戏玩家", avatar: "" } });
      else o.fail({ errMsg: "login refused", errCode: 1 });
      if (o.complete) o.complete();
    }, 20);
  });
  def("setLoadingProgress", (o: { progress: number }) => note("qg.setLoadingProgress", [o && o.progress]));
  def("loadingComplete", (o?: { complete?: () => void }) => {
    note("qg.loadingComplete", []);
    if (o && o.complete) later(o.complete, 0);
  });
  def("vibrateShort", () => note("qg.vibrateShort", []));
  def("vibrateLong", () => note("qg.vibrateLong", []));
  def("share", () => note("qg.share", []));
  def("hasShortcutInstalled", (o: { success?: (r: unknown) => void; complete?: () => void }) => {
    note("qg.hasShortcutInstalled", []);
    later(() => {
      if (o.success) o.success(!!setup.shortcutInstalled);
      if (o.complete) o.complete();
    }, 10);
  });
  def("installShortcut", (o: { success?: () => void; fail?: (e: unknown) => void; complete?: () => void }) => {
    note("qg.installShortcut", []);
    later(() => {
      if ((setup.shortcutInstall || "ok") === "ok") {
        setup.shortcutInstalled = true;
        if (o.success) o.success();
      } else if (o.fail) o.fail({ errMsg: "cancelled", errCode: 2 });
      if (o.complete) o.complete();
    }, 10);
  });
  def("navigateToMiniGame", (o: { pkgName: string; success?: () => void }) => {
    note("qg.navigateToMiniGame", [o.pkgName]);
    if (o.success) later(o.success, 10);
  });
  def("initAdService", (o: { appId: string; success?: () => void; fail?: (e: unknown) => void; complete?: () => void }) => {
    note("qg.initAdService", [o.appId]);
    later(() => {
      if ((setup.adService || "ok") === "ok") {
        if (o.success) o.success();
      } else if (o.fail) o.fail({ code: 3, msg: "ad service down" });
      if (o.complete) o.complete();
    }, 10);
  });
  if (vivo) qg.isSupportNativeAd = !!setup.isSupportNativeAd;
  const drawn = (kind: string, pick: () => string | undefined) => (o: { posId?: string; adUnitId?: string }) => {
    const posId = String((o && (o.posId || o.adUnitId)) || "");
    note("qg.create" + kind, [posId]);
    const m = makeAd(kind, posId);
    m.ad.show = () => {
      note(kind + ".show", [posId]);
      const b = pick() || "ok";
      if (b === "error") {
        later(() => m.fire("error", { errCode: 1001, errMsg: "no fill" }), 10);
        return settle(true);
      }
      if (b === "refuse") return settle(false, { errCode: setup.refuseCode || 30002, errMsg: "refused" });
      later(() => m.fire("show"), 10);
      return settle(true);
    };
    m.ad.hide = () => {
      note(kind + ".hide", [posId]);
      later(() => m.fire("hide"), 0);
      return settle(true);
    };
    m.ad.load = () => {
      note(kind + ".load", [posId]);
      later(() => m.fire("load"), 10);
      return settle(true);
    };
    return m.ad;
  };
  if (!setup.noBannerAd) def("createBannerAd", drawn("BannerAd", () => setup.banner));
  if (!setup.noInsertAd) def("createInterstitialAd", drawn("InterstitialAd", () => setup.insert));
  def("createGameBannerAd", drawn("GameBannerAd", () => "ok"));
  def("createGamePortalAd", drawn("GamePortalAd", () => "ok"));
  if (!setup.noVideoAd) {
    def("createRewardedVideoAd", (o: { posId?: string }) => {
      const posId = String((o && o.posId) || "");
      note("qg.createRewardedVideoAd", [posId]);
      const m = makeAd("RewardedVideoAd", posId);
      const loadNow = () => {
        const l = setup.videoLoad || "ok";
        if (l === "ok") later(() => m.fire("load"), 10);
        else if (l === "error") later(() => m.fire("error", { errCode: 1004, errMsg: "no fill" }), 10);
      };
      m.ad.load = () => {
        note("RewardedVideoAd.load", [posId]);
        loadNow();
        return settle(true);
      };
      m.ad.show = () => {
        note("RewardedVideoAd.show", [posId]);
        const b = setup.video || "success";
        if (b === "throw") throw new Error("video show refused");
        if (b === "refuse") return settle(false, { errCode: 30002, errMsg: "not loaded" });
        if (b === "success") later(() => m.fire("close", { isEnded: true }), 30);
        else if (b === "fail") later(() => m.fire("close", { isEnded: false }), 30);
        else if (b === "twice") {
          later(() => m.fire("close", { isEnded: true }), 30);
          later(() => m.fire("close", { isEnded: true }), 40);
        }
        return settle(true);
      };
      // vivo loads a new video object by itself
      if (vivo) loadNow();
      return m.ad;
    });
  }
  def("createNativeAd", (o: { posId?: string }) => {
    const posId = String((o && o.posId) || "");
    note("qg.createNativeAd", [posId]);
    const m = makeAd("NativeAd", posId);
    m.ad.load = () => {
      note("NativeAd.load", [posId]);
      const f = (setup.fill && setup.fill[posId]) || "ok";
      if (f === "refuse") return settle(false, { errCode: 1003, errMsg: "load refused" });
      if (f === "error") later(() => m.fire("error", { errCode: 1002, errMsg: "no fill" }), 10);
      else if (f !== "silent") {
        const n = (loads[posId] = (loads[posId] || 0) + 1);
        const given = setup.records && setup.records[posId];
        const list = f === "empty" ? [] : f === "invalid" ? [{ adId: posId + "-bad" }] : given ? given : [record(posId, n)];
        later(() => m.fire("load", { adList: JSON.parse(JSON.stringify(list)) }), 10);
      }
      return settle(true);
    };
    m.ad.reportAdShow = (r: { adId?: unknown }) => note("NativeAd.reportAdShow", [r && r.adId]);
    m.ad.reportAdClick = (r: { adId?: unknown }) => note("NativeAd.reportAdClick", [r && r.adId]);
    return m.ad;
  });
  return { qg, calls, made, setup };
}

/** A page init script that installs the fake before the client's own code runs. */
export function qgFakeInitScript(setup: QgFakeSetup): string {
  return [
    "(function(){",
    "var __name = function (f) { return f; };",
    `var build = ${buildQgFake.toString()};`,
    `var fake = build(${JSON.stringify(setup)}, function (fn, ms) { setTimeout(fn, ms); });`,
    "window.qg = fake.qg;",
    "window.__qgCalls = fake.calls;",
    "window.__qgMade = fake.made;",
    "window.__qgSetup = fake.setup;",
    "})();",
  ].join("\n");
}
