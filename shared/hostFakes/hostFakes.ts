/**
 * - Faithful stand-ins of the host objects the layer reads, for Node tests and, as an init
 *   script, for a browser page before the client boots (the shipped client has no switch for
 *   them). Asynchronous answers come through `later`: the engine's manual clock in Node,
 *   timers in a page.
 * - `buildHostFakes` is self-contained (no imports, no outer names) so it can travel as text.
 * - Behaviour is read from the setup at each call, so a test may change it between calls
 *   (`fakes.setup.shell.video = "fail"`); in a page the setup is `window.__hostFakeSetup`.
 * - How a host answers a video request (`VideoBehaviour`): "success", "fail" (the view ends
 *   early or the shell reports failure), "silent" (no answer ever), "twice" (two answers) and
 *   "throw" (the host call throws).
 */

import { fakesInitScript } from "./initScript.js";

export type VideoBehaviour = "success" | "fail" | "silent" | "twice" | "throw";

export interface ShellSetup {
  /** Class paths the factory makes; the native shell class and the bridge finder go here. */
  classes: string[];
  /** What the finder's call "a" answers. */
  bridgeName?: unknown;
  /** "getLocalConfig" answer of the bridge. */
  localConfig?: string;
  /** The factory throws on every call. */
  throws?: boolean;
  /** Bridge methods that throw. */
  throwOn?: string[];
  /** How "showVideo" and "showFullScreenVideo" are answered through the global `NativeCallBack`; silent by default. */
  video?: VideoBehaviour;
  /** "getMoreGameShowType" answer. */
  moreGameType?: unknown;
  /** "getDeviceInfo" answer. */
  deviceInfo?: unknown;
  /** Milliseconds before the shell answers a video. */
  videoMs?: number;
}

export interface QgAdSetup {
  /** "ok" fires onLoad, "error" onError, "silent" nothing; "ok" by default. */
  load?: "ok" | "error" | "silent";
  video?: VideoBehaviour;
  /** The interstitial's show: "ok" resolves, "refuse" rejects, "throw" throws. */
  insert?: "ok" | "refuse" | "throw";
  /** `createRewardedVideoAd` is missing from the host. */
  noVideoAd?: boolean;
}

export interface UcSetup {
  video?: VideoBehaviour;
  /** The share: "ok" calls success, "fail" calls fail. */
  share?: "ok" | "fail";
  /** `createRewardVideoAd` answers nothing. */
  noVideoAd?: boolean;
  screenWidth?: number;
}

export interface H5Setup {
  /** The portal's may-play flag; true by default. */
  canPlay?: boolean;
  remain?: number;
  video?: VideoBehaviour;
}

export interface HostSetup {
  wx?: boolean;
  qq?: boolean;
  tt?: boolean;
  swan?: boolean;
  qttGame?: boolean;
  uc?: boolean | UcSetup;
  h5api?: boolean | H5Setup;
  /** Vendor named by `qg.getProvider()`. */
  qg?: "OPPO" | "vivo" | "xiaomi";
  /** The Xiaomi `qg` ads. */
  qgAds?: QgAdSetup;
  shell?: ShellSetup;
}

export interface HostFakes {
  globals: Record<string, unknown>;
  /** Every host call, "object.method(args)". */
  calls: string[];
  /** The setup the fakes read at each call. */
  setup: HostSetup;
}

export function buildHostFakes(setup: HostSetup, later: (fn: () => void, ms: number) => void): HostFakes {
  const calls: string[] = [];
  const note = (what: string, args: unknown[]) => {
    let shown = "";
    try {
      shown = args.map((a) => (typeof a === "function" ? "fn" : typeof a === "object" && a !== null ? JSON.stringify(a) : String(a))).join(",");
    } catch (e) {
      shown = "?";
    }
    calls.push(what + "(" + shown + ")");
  };
  const vibrate = (name: string) => ({
    vibrateShort: (o?: { success?: () => void }) => {
      note(name + ".vibrateShort", []);
      if (o && o.success) later(o.success, 0);
    },
    vibrateLong: (o?: { success?: () => void }) => {
      note(name + ".vibrateLong", []);
      if (o && o.success) later(o.success, 0);
    },
  });
  const sysInfo = (name: string, width?: number) => () => {
    note(name + ".getSystemInfoSync", []);
    return { SDKVersion: "2.10.0", platformVersion: 1100, platformVersionCode: 1100, screenWidth: width || 1334, screenHeight: 750, pixelRatio: 2, appName: name };
  };
  const rejected = (why: string) => ({
    then: (_ok: () => void, bad?: (e: unknown) => void) => {
      if (bad) later(() => bad({ errMsg: why, errCode: 1 }), 0);
    },
  });
  const resolved = () => ({
    then: (ok?: () => void) => {
      if (ok) later(ok, 0);
    },
  });
  /** A rewarded video ad with listeners, answering per the behaviour read at each show. */
  const videoAd = (name: string, behaviour: () => string | undefined, load: () => string | undefined) => {
    const on: Record<string, Array<(r?: unknown) => void>> = { load: [], error: [], close: [] };
    const fire = (kind: string, r?: unknown) => {
      const list = on[kind] || [];
      for (let i = 0; i < list.length; i++) list[i]!(r);
    };
    return {
      /** Raises one of the ad's events, as the host would (a page's own video box answers through it). */
      fire,
      onLoad: (cb: (r?: unknown) => void) => on.load!.push(cb),
      onError: (cb: (r?: unknown) => void) => on.error!.push(cb),
      onClose: (cb: (r?: unknown) => void) => on.close!.push(cb),
      load: () => {
        note(name + ".load", []);
        const l = load() || "ok";
        if (l === "ok") later(() => fire("load"), 10);
        else if (l === "error") later(() => fire("error", { errMsg: "no fill", errCode: 1004 }), 10);
        return resolved();
      },
      show: () => {
        note(name + ".show", []);
        const b = behaviour() || "success";
        if (b === "throw") throw new Error(name + " show refused");
        if (b === "success") later(() => fire("close", { isEnded: true }), 30);
        else if (b === "fail") later(() => fire("close", { isEnded: false }), 30);
        else if (b === "twice") {
          later(() => fire("close", { isEnded: true }), 30);
          later(() => fire("close", { isEnded: true }), 40);
        }
        return resolved();
      },
      destroy: () => note(name + ".destroy", []),
    };
  };
  const g: Record<string, unknown> = {};
  if (setup.wx) g.wx = { ...vibrate("wx"), getSystemInfoSync: sysInfo("wx") };
  if (setup.qq) g.qq = { ...vibrate("qq"), getSystemInfoSync: sysInfo("qq") };
  if (setup.tt) g.tt = { ...vibrate("tt"), getSystemInfoSync: sysInfo("tt") };
  if (setup.swan) g.swan = { ...vibrate("swan"), getSystemInfoSync: sysInfo("swan") };
  if (setup.qttGame) g.qttGame = {};
  if (setup.uc) {
    const ucSetup = () => (typeof setup.uc === "object" ? setup.uc : {});
    g.uc = {
      getSystemInfoSync: sysInfo("uc", ucSetup().screenWidth),
      shareAppMessage: (o: { title?: string; imageUrl?: string; success?: (r?: unknown) => void; fail?: (e?: unknown) => void }) => {
        note("uc.shareAppMessage", [o && o.title, o && o.imageUrl]);
        if ((ucSetup().share || "ok") === "ok") later(() => o.success && o.success({ errMsg: "ok" }), 10);
        else later(() => o.fail && o.fail({ errMsg: "share cancelled" }), 10);
      },
      createBannerAd: (o: { style?: unknown }) => {
        note("uc.createBannerAd", [o && o.style]);
        return { show: () => note("uc.banner.show", []), destroy: () => note("uc.banner.destroy", []), onError: () => {} };
      },
      createRewardVideoAd: () => {
        note("uc.createRewardVideoAd", []);
        if (ucSetup().noVideoAd) return null;
        return videoAd("uc.video", () => ucSetup().video, () => "ok");
      },
    };
  }
  if (setup.h5api) {
    const h5 = () => (typeof setup.h5api === "object" ? setup.h5api : {});
    g.h5api = {
      canPlayAd: (cb: (r: unknown) => void) => {
        note("h5api.canPlayAd", []);
        const s = h5();
        later(() => cb({ canPlayAd: s.canPlay !== false, remain: s.remain === undefined ? 5 : s.remain }), 10);
      },
      playAd: (cb: (r: unknown) => void) => {
        note("h5api.playAd", []);
        const b = h5().video || "success";
        if (b === "throw") throw new Error("h5api playAd refused");
        later(() => cb({ code: 10000, message: "start" }), 10);
        if (b === "success") later(() => cb({ code: 10001, message: "end" }), 30);
        else if (b === "fail") later(() => cb({ code: 10002, message: "closed" }), 30);
        else if (b === "twice") {
          later(() => cb({ code: 10001, message: "end" }), 30);
          later(() => cb({ code: 10001, message: "end" }), 40);
        }
      },
      share: () => note("h5api.share", []),
      showRecommend: () => note("h5api.showRecommend", []),
    };
  }
  if (setup.qg) {
    const vendor = setup.qg;
    const ads = () => setup.qgAds || {};
    const qg: Record<string, unknown> = {
      ...vibrate("qg"),
      getProvider: () => vendor,
      login: (o: { success: (r: unknown) => void; fail: (e?: unknown) => void }) => {
        note("qg.login", []);
        later(() => o.success({ data: { token: "fake-token", uid: 7, nickName: "快游戏玩家", avatar: "" } }), 20);
      },
      setLoadingProgress: (o: { progress: number }) => note("qg.setLoadingProgress", [o && o.progress]),
      loadingComplete: (o?: { complete?: () => void }) => {
        note("qg.loadingComplete", []);
        if (o && o.complete) later(o.complete, 0);
      },
    };
    if (vendor === "xiaomi") {
      qg.getSystemInfoSync = sysInfo("qg");
      if (!ads().noVideoAd) {
        qg.createRewardedVideoAd = (o: { adUnitId?: string }) => {
          note("qg.createRewardedVideoAd", [o && o.adUnitId]);
          return videoAd("qg.video", () => ads().video, () => ads().load);
        };
      }
      qg.createInterstitialAd = (o: { adUnitId?: string }) => {
        note("qg.createInterstitialAd", [o && o.adUnitId]);
        return {
          show: () => {
            note("qg.insert.show", []);
            const b = ads().insert || "ok";
            if (b === "throw") throw new Error("insert show refused");
            return b === "ok" ? resolved() : rejected("insert refused");
          },
          onError: () => {},
        };
      };
    }
    g.qg = qg;
  }
  const shell = setup.shell;
  if (shell) {
    const answerVideo = () => {
      const b = shell.video || "silent";
      const cbObj = () => (globalThis as Record<string, unknown>).NativeCallBack as { videoCallBack?: (r: unknown, m?: unknown) => void } | undefined;
      const send = (r: unknown, m?: unknown) => {
        const o = cbObj();
        if (o && o.videoCallBack) o.videoCallBack(r, m);
      };
      const ms = shell.videoMs === undefined ? 30 : shell.videoMs;
      if (b === "success") later(() => send(1), ms);
      else if (b === "fail") later(() => send(0, ""), ms);
      else if (b === "twice") {
        later(() => send(1), ms);
        later(() => send("1"), ms + 10);
      }
    };
    g.PlatformClass = {
      createClass: (path: string) => {
        note("PlatformClass.createClass", [path]);
        if (shell.throws) throw new Error("class factory broken");
        if (shell.classes.indexOf(path) < 0) return null;
        return {
          call: (method: string, ...args: unknown[]) => {
            note(path + "." + method, args);
            if ((shell.throwOn || []).indexOf(method) >= 0) throw new Error("native " + method + " failed");
            if (method === "a") return shell.bridgeName;
            if (method === "getLocalConfig") return shell.localConfig === undefined ? "" : shell.localConfig;
            if (method === "getMoreGameShowType") return shell.moreGameType;
            if (method === "getDeviceInfo") return shell.deviceInfo;
            if (method === "showVideo" || method === "showFullScreenVideo") {
              if (shell.video === "throw") throw new Error("native " + method + " failed");
              answerVideo();
            }
            return undefined;
          },
        };
      },
    };
  }
  return { globals: g, calls, setup };
}

/** A page init script that installs the fakes before the client's own code runs. */
export function hostFakesInitScript(setup: HostSetup): string {
  return fakesInitScript(buildHostFakes, setup);
}
