/**
 * - Faithful stand-ins of the WeChat, QQ, Douyin, Baidu and Qutoutiao host objects, each
 *   installing the globals that `PlatformDetector` tests for that host (QQ: `wx` and `qq`).
 *   Answers come through `later`: the engine's manual clock in Node, timers in a page.
 * - `buildMiniHostFakes` is self-contained (no imports, no outer names) so it can travel as
 *   text into a page before the client boots.
 * - Behaviour is read from the setup at each call, so a test may change it between calls.
 * - Every ad object the fakes made is kept (`ads`), with `fire` to raise one of its events by
 *   hand (a resize, a late load) and `destroyed` once destroyed.
 */

import { fakesInitScript } from "./initScript.js";

export type MiniHostName = "wechat" | "qq" | "douyin" | "baidu" | "qtt";
/** How a rewarded video's close reads: watched, closed early, no close result, never, twice. */
export type MiniVideo = "success" | "fail" | "noresult" | "silent" | "twice" | "refuse";

/**
 * An outcome field left out counts as success where it is read, mostly through a fallback such as
 * `setup.login || "ok"`. The flags differ: an absent `hasUpdate` or `modalConfirm` counts as
 * false.
 */
export interface MiniHostSetup {
  host: MiniHostName;
  /** Fields over the default system information; "throw" makes the read throw. */
  sys?: Record<string, unknown> | "throw";
  /** App id of the launching mini-program. */
  referrer?: string;
  login?: "ok" | "nocode" | "fail";
  /**
   * Read at each `show`. "silent" lets the show succeed and sends no close, while "refuse" rejects
   * the show itself, so no close follows either.
   */
  video?: MiniVideo;
  /**
   * "silent" sends no load event, so the ad stays unready and a later `show` is rejected. On
   * Douyin the load's `then` also stays unanswered.
   */
  videoLoad?: "ok" | "error" | "silent";
  /** The host makes no video ad. */
  noVideoAd?: boolean;
  /**
   * "refuse" concerns `show` alone: the banner still fires load and resize. "silent" is the
   * reverse, with no event at all but a `show` that resolves.
   */
  banner?: "ok" | "error" | "refuse" | "silent";
  /** Reported banner height. */
  bannerHeight?: number;
  insert?: "ok" | "error" | "refuse";
  /**
   * Used for both "error" and "refuse". Zero counts as not given and becomes 2002.
   */
  insertErrCode?: number;
  appBox?: "ok" | "fail";
  /** "throw": the host's share call throws. */
  share?: "ok" | "fail" | "throw";
  shareErrMsg?: string;
  shortcut?: "ok" | "fail";
  navigate?: "ok" | "fail";
  modalConfirm?: boolean;
  hasUpdate?: boolean;
  /** Recorder stop's path; null sends a stop without one. */
  videoPath?: string | null;
  recommendButton?: "ok" | "error";
  /** Qutoutiao: what the video's result function and the options' callback get, and which first. */
  qttResult?: number | null;
  /**
   * Left out or null, the options' callback is not called. This differs from `qttResult`, where
   * leaving it out sends 1 and only null sends nothing.
   */
  qttOption?: number | null;
  qttOptionFirst?: boolean;
}

/**
 * A test holds the same object as the client, so it sees the client's writes to `style`. The host
 * methods (`show`, `load`, `onLoad` and so on) are added when the ad is made and are not typed
 * here.
 */
export interface FakeAd {
  kind: string;
  opts: Record<string, unknown>;
  style: Record<string, unknown>;
  destroyed: boolean;
  fire(event: string, arg?: unknown): void;
  listeners(event: string): number;
}

export interface MiniHostFakes {
  globals: Record<string, unknown>;
  calls: string[];
  /**
   * The very object passed to the builder, not a copy; writing to its fields is how a test changes
   * later answers. `host` is the exception, being read once while the globals are built.
   */
  setup: MiniHostSetup;
  ads: FakeAd[];
  /** Raises a host-wide event: "show", "hide", a recorder "recStart", "recStop", "recError". */
  emit(event: string, arg?: unknown): void;
  /** What the registered share-menu handler answers. */
  menuShare(): unknown;
}

/**
 * `later` must run its callbacks in order of delay, because the sequences below are expressed only
 * as delays: a close at 30 ms, for example, is meant to come before a reload at 50 ms.
 */
export function buildMiniHostFakes(setup: MiniHostSetup, later: (fn: () => void, ms: number) => void): MiniHostFakes {
  const calls: string[] = [];
  const ads: FakeAd[] = [];
  const hostEvents: Record<string, Array<(r?: unknown) => void>> = {};
  let shareMenu: (() => unknown) | null = null;
  // Records one line per call, such as `wx.createBannerAd(unit1)`. Objects are written as JSON,
  // which drops their function members, and an argument that cannot be written, such as a cyclic
  // one, turns the whole list into "?" so that recording does not break the call.
  const note = (what: string, args: unknown[]) => {
    let shown = "";
    try {
      shown = args.map((a) => (typeof a === "function" ? "fn" : typeof a === "object" && a !== null ? JSON.stringify(a) : String(a))).join(",");
    } catch (e) {
      shown = "?";
    }
    calls.push(what + "(" + shown + ")");
  };
  // Returns the host's registering function for one event. Handlers add up, a second one does not
  // replace the first, and there is no way to take one off.
  const on = (event: string) => (cb: (r?: unknown) => void) => {
    (hostEvents[event] = hostEvents[event] || []).push(cb);
  };
  // Walks the live list, so a handler registered by a running handler of the same event is called
  // in the same pass. An event nobody registered for does nothing.
  const emit = (event: string, arg?: unknown) => {
    const list = hostEvents[event] || [];
    for (let i = 0; i < list.length; i++) list[i]!(arg);
  };
  // A bare thenable instead of a Promise: a Promise would answer on the microtask queue, outside
  // the control of `later`. Its `then` returns nothing, so callers cannot chain on it.
  const resolved = () => ({
    then: (ok?: (r?: unknown) => void) => {
      if (ok) later(() => ok(), 0);
    },
  });
  // The error reaches only a second argument of `then`. If the caller gives none, the refusal
  // passes without a trace, with no unhandled rejection as a real Promise would raise.
  const rejected = (err: unknown) => ({
    then: (_ok: unknown, bad?: (e: unknown) => void) => {
      if (bad) later(() => bad(err), 0);
    },
  });
  const sys = () => {
    note("getSystemInfoSync", []);
    if (setup.sys === "throw") throw new Error("system information unavailable");
    // Built anew for each read, so a client that edits the answer does not affect the next one.
    // Given fields are laid over it one by one: `sys: { platform: "ios" }` changes the platform
    // and keeps the 667 by 375 screen.
    const base: Record<string, unknown> = { SDKVersion: "2.10.0", platform: "android", screenWidth: 667, screenHeight: 375, pixelRatio: 2, appName: "Douyin" };
    const extra = setup.sys || {};
    for (const k in extra) base[k] = (extra as Record<string, unknown>)[k];
    return base;
  };
  // Shared base of the ad objects, holding handlers, style and the destroyed mark. Each kind adds
  // its own `show` or `load` to the result. `opts` is kept by reference, but the style is copied,
  // so moving the ad does not alter the options it was created with.
  const makeAd = (kind: string, opts: Record<string, unknown>) => {
    const handlers: Record<string, Array<(r?: unknown) => void>> = {};
    const style: Record<string, unknown> = {};
    const given = (opts && (opts.style as Record<string, unknown>)) || {};
    for (const k in given) style[k] = given[k];
    const ad: FakeAd & Record<string, unknown> = {
      kind,
      opts,
      style,
      destroyed: false,
      fire: (event: string, arg?: unknown) => {
        // The copy fixes who is called in this round. `add` pushes onto the stored array, so
        // without it a handler that registers another would have the new one called at once.
        const list = (handlers[event] || []).slice();
        for (let i = 0; i < list.length; i++) list[i]!(arg);
      },
      listeners: (event: string) => (handlers[event] || []).length,
    };
    const add = (event: string) => (cb: (r?: unknown) => void) => {
      (handlers[event] = handlers[event] || []).push(cb);
    };
    // With a callback, removes each registration of that same function; without one, clears the
    // event. It stores a new array, so a `fire` under way still finishes its own list.
    const off = (event: string) => (cb?: (r?: unknown) => void) => {
      handlers[event] = cb ? (handlers[event] || []).filter((h) => h !== cb) : [];
    };
    ad.onLoad = add("load");
    ad.onError = add("error");
    ad.onClose = add("close");
    ad.onResize = add("resize");
    ad.offLoad = off("load");
    ad.offError = off("error");
    ad.offResize = off("resize");
    // Only marks the ad. Its handlers stay registered and `fire` still reaches them, which lets a
    // test raise a late event on a destroyed ad.
    ad.destroy = () => {
      note(kind + ".destroy", []);
      ad.destroyed = true;
    };
    ad.hide = () => note(kind + ".hide", []);
    // Kept in creation order and not removed on destroy, so a test can count how many ads were
    // made as well as how many are still alive.
    ads.push(ad);
    return ad;
  };
  const banner = (name: string) => (opts: Record<string, unknown>) => {
    note(name + ".createBannerAd", [opts && opts.adUnitId]);
    const ad = makeAd(name + ".banner", opts);
    // The delay gives the caller time to attach handlers after creation. The outcome is read when
    // the timer runs, so a setup changed within those 10 ms still counts.
    later(() => {
      if (ad.destroyed) return;
      const b = setup.banner || "ok";
      if (b === "error") ad.fire("error", { errCode: 1004, errMsg: "no fill" });
      else if (b !== "silent") ad.fire("load");
      if (b !== "error" && b !== "silent") {
        // The width is taken from the ad's current style, so a change made after creation shows.
        // With width 320 and `bannerHeight` 90 the event carries 320 by 90; with neither given it
        // carries 300 by 80.
        const w = typeof ad.style.width === "number" ? ad.style.width : 300;
        ad.fire("resize", { width: w, height: setup.bannerHeight || 80 });
      }
    }, 10);
    // Does not depend on loading: a banner set to "error" or "silent" still resolves its show, and
    // only "refuse" rejects.
    (ad as Record<string, unknown>).show = () => {
      note(name + ".banner.show", []);
      return (setup.banner || "ok") === "refuse" ? rejected({ errCode: 1003, errMsg: "show refused" }) : resolved();
    };
    return ad;
  };
  const video = (name: string) => (opts: Record<string, unknown>) => {
    note(name + ".createRewardedVideoAd", [opts && opts.adUnitId]);
    if (setup.noVideoAd) return null;
    const ad = makeAd(name + ".video", opts);
    // One load pays for one show: set when the load event is about to fire, cleared by an accepted
    // `show`.
    let loaded = false;
    // The returned answer and the event are separate. For "ok" the thenable can resolve at 0 ms
    // while `loaded` turns true at 10 ms, so a client must wait for the load event before showing.
    // For "error" the caller gets both a rejection and an error event.
    const doLoad = () => {
      const l = setup.videoLoad || "ok";
      if (l === "ok") {
        later(() => {
          loaded = true;
          ad.fire("load");
        }, 10);
      } else if (l === "error") later(() => ad.fire("error", { errCode: 1004, errMsg: "no fill" }), 10);
      return l === "error" ? rejected({ errCode: 1004, errMsg: "no fill" }) : resolved();
    };
    // WeChat, QQ and Baidu load a new video ad by themselves
    if (name !== "tt") doLoad();
    const r = ad as Record<string, unknown>;
    r.load = () => {
      note(name + ".video.load", []);
      return doLoad();
    };
    r.show = () => {
      note(name + ".video.show", []);
      const b = setup.video || "success";
      if (b === "refuse" || !loaded) return rejected({ errCode: 1004, errMsg: "video not ready" });
      // The load is spent here. Counted from this show, the close comes at 30 ms, the reload
      // starts at 50 ms and is ready at 60 ms, so a second show made between the close and 60 ms
      // is rejected.
      loaded = false;
      // WeChat, QQ and Baidu load the next video after a close
      if (name !== "tt") later(() => doLoad(), 50);
      // "silent" matches none of these cases, so the show resolves and no close comes. "noresult"
      // closes with no argument at all, which a handler must tolerate before it reads `isEnded`.
      if (b === "success") later(() => ad.fire("close", { isEnded: true }), 30);
      else if (b === "fail") later(() => ad.fire("close", { isEnded: false }), 30);
      else if (b === "noresult") later(() => ad.fire("close"), 30);
      else if (b === "twice") {
        // Both closes say the video was watched, 10 ms apart, so a handler that grants a reward on
        // each close would grant two.
        later(() => ad.fire("close", { isEnded: true }), 30);
        later(() => ad.fire("close", { isEnded: true }), 40);
      }
      return resolved();
    };
    return ad;
  };
  const interstitial = (name: string, autoLoad: boolean) => (opts: Record<string, unknown>) => {
    note(name + ".createInterstitialAd", [opts && opts.adUnitId]);
    const ad = makeAd(name + ".insert", opts);
    // A function and not a value, so each step reads the setup afresh: an ad may load under "ok"
    // and then be refused by a change made before its `show`.
    const outcome = () => setup.insert || "ok";
    const err = () => ({ errCode: setup.insertErrCode || 2002, errMsg: "insert refused" });
    // Under "refuse" the load still succeeds; that outcome appears only at `show`.
    if (autoLoad) later(() => (outcome() === "error" ? ad.fire("error", err()) : ad.fire("load")), 10);
    const r = ad as Record<string, unknown>;
    r.load = () => {
      note(name + ".insert.load", []);
      if (outcome() === "error") {
        later(() => ad.fire("error", err()), 10);
        return rejected(err());
      }
      later(() => ad.fire("load"), 10);
      // The wait starts when `then` is called, and the outcome is read again at its end. Only
      // "error" leads to the second callback, so "refuse" still counts as loaded.
      return { then: (ok?: () => void, bad?: (e: unknown) => void) => later(() => (outcome() === "error" ? bad && bad(err()) : ok && ok()), 10) };
    };
    r.show = () => {
      note(name + ".insert.show", []);
      return outcome() === "refuse" ? rejected(err()) : resolved();
    };
    return ad;
  };
  // Handlers live in the host-wide events, so managers from separate calls share them, and a test
  // can raise "recError" through `emit`. `start` and `stop` raise no error themselves.
  const recorder = (name: string) => () => {
    note(name + ".getRecorderManager", []);
    return {
      onStart: on("recStart"),
      onStop: on("recStop"),
      onError: on("recError"),
      start: (o?: unknown) => {
        note(name + ".recorder.start", [o]);
        later(() => emit("recStart", {}), 0);
      },
      stop: () => {
        note(name + ".recorder.stop", []);
        // Undefined and null differ here: leaving the path out gives the default file, while null
        // sends a stop whose result has no `videoPath` field.
        const p = setup.videoPath === undefined ? "ttfile://temp/record.mp4" : setup.videoPath;
        later(() => emit("recStop", p === null ? {} : { videoPath: p }), 0);
      },
    };
  };
  // Builds a share method that logs the first of channel, title or video path it finds. The
  // outcome is fixed at the call, but the callbacks are looked up 10 ms later.
  const shareCall = (what: string) => (o: Record<string, unknown>) => {
    note(what, [o && (o.channel || o.title || o.videoPath)]);
    // Thrown in the caller's own stack after the call was noted, so neither callback runs and the
    // client needs a try block to survive it.
    if (setup.share === "throw") throw new Error(what + " refused");
    const ok = (setup.share || "ok") === "ok";
    later(() => {
      const f = (ok ? o.success : o.fail) as ((r?: unknown) => void) | undefined;
      if (f) f(ok ? { errMsg: "ok" } : { errMsg: setup.shareErrMsg || "share:fail cancel" });
    }, 10);
  };
  const vibrate = (name: string) => ({
    vibrateShort: () => note(name + ".vibrateShort", []),
    vibrateLong: () => note(name + ".vibrateLong", []),
  });
  const g: Record<string, unknown> = {};
  const h = setup.host;
  // QQ shares this object with WeChat. The one difference inside is the interstitial, which loads
  // by itself on WeChat only; on QQ the client must call `load` to get a load event.
  if (h === "wechat" || h === "qq") {
    g.wx = {
      ...vibrate("wx"),
      getSystemInfoSync: sys,
      // Without a referrer the `referrerInfo` field is absent, not empty, so a client reading the
      // app id has to check for it first.
      getLaunchOptionsSync: () => (setup.referrer ? { scene: 1037, referrerInfo: { appId: setup.referrer } } : { scene: 1001 }),
      showShareMenu: () => note("wx.showShareMenu", []),
      // Keeps only the last handler registered. Nothing here calls it until a test asks through
      // `menuShare`.
      onShareAppMessage: (fn: () => unknown) => {
        shareMenu = fn;
      },
      onShow: on("show"),
      onHide: on("hide"),
      login: (o: { success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
        note("wx.login", []);
        // "nocode" still goes to `success`, with a message but no `code`, so a client that takes
        // success as proof of a login code meets the gap here.
        const l = setup.login || "ok";
        later(() => {
          if (l === "fail") o.fail && o.fail({ errMsg: "login:fail" });
          else o.success && o.success(l === "ok" ? { code: "wx-code-1" } : { errMsg: "login:ok" });
        }, 10);
      },
      getUpdateManager: () => {
        note("wx.getUpdateManager", []);
        return {
          // Both delays count from registration: with the two handlers set together, the check
          // answers at 10 ms and the ready notice follows at 20 ms. The check answers even when
          // there is no update.
          onCheckForUpdate: (cb: (r: unknown) => void) => later(() => cb({ hasUpdate: !!setup.hasUpdate }), 10),
          onUpdateReady: (cb: () => void) => {
            if (setup.hasUpdate) later(cb, 20);
          },
          onUpdateFailed: () => {},
          applyUpdate: () => note("wx.applyUpdate", []),
        };
      },
      showModal: (o: { title?: string; success?: (r: unknown) => void }) => {
        note("wx.showModal", [o && o.title]);
        // Declining is also a success, with `confirm` false; no fail callback is ever called.
        later(() => o.success && o.success({ confirm: !!setup.modalConfirm }), 10);
      },
      shareAppMessage: (o: { title?: string }) => note("wx.shareAppMessage", [o && o.title]),
      navigateToMiniProgram: (o: { appId?: string; success?: () => void; fail?: (e: unknown) => void }) => {
        note("wx.navigateToMiniProgram", [o && o.appId]);
        later(() => ((setup.navigate || "ok") === "ok" ? o.success && o.success() : o.fail && o.fail({ errMsg: "navigate:fail" })), 10);
      },
      previewImage: (o: { urls?: string[] }) => note("wx.previewImage", [o && o.urls]),
      createBannerAd: banner("wx"),
      createInterstitialAd: interstitial("wx", h === "wechat"),
      createRewardedVideoAd: video("wx"),
      createAppBox: (o: Record<string, unknown>) => {
        note("wx.createAppBox", [o && o.adUnitId]);
        const box = makeAd("wx.box", o) as Record<string, unknown>;
        // The answer comes through the thenable alone: no load or error event is fired for the box
        // unless a test raises one by hand.
        box.load = () => {
          note("wx.box.load", []);
          return (setup.appBox || "ok") === "ok" ? resolved() : rejected({ errCode: 1004, errMsg: "no box" });
        };
        box.show = () => {
          note("wx.box.show", []);
          return resolved();
        };
        return box;
      },
      createBlockAd: (o: Record<string, unknown>) => {
        note("wx.createBlockAd", [o && o.adUnitId]);
        const ad = makeAd("wx.block", o);
        (ad as Record<string, unknown>).show = () => {
          note("wx.block.show", []);
          return resolved();
        };
        // Loads by itself at a fixed size of 200 by 60, load first and then resize. No setup field
        // changes this; a test wanting another size fires its own resize.
        later(() => {
          ad.fire("load");
          ad.fire("resize", { width: 200, height: 60 });
        }, 10);
        return ad;
      },
    };
  }
  if (h === "qq") {
    g.qq = {
      ...vibrate("qq"),
      getSystemInfoSync: sys,
      saveAppToDesktop: (o: { success?: () => void; fail?: (e: unknown) => void }) => {
        note("qq.saveAppToDesktop", []);
        later(() => ((setup.shortcut || "ok") === "ok" ? o.success && o.success() : o.fail && o.fail({ errMsg: "saveAppToDesktop:fail" })), 10);
      },
    };
  }
  if (h === "douyin") {
    g.tt = {
      ...vibrate("tt"),
      getSystemInfoSync: sys,
      getGameRecorderManager: recorder("tt"),
      showShareMenu: () => note("tt.showShareMenu", []),
      onShareAppMessage: (fn: () => unknown) => {
        shareMenu = fn;
      },
      shareAppMessage: shareCall("tt.shareAppMessage"),
      showToast: (o: { title?: string }) => note("tt.showToast", [o && o.title]),
      createMoreGamesButton: (o: unknown) => {
        note("tt.createMoreGamesButton", [o]);
        // A plain object, not one made by `makeAd`, so it does not appear in `ads`. Its tap
        // handler is dropped, and a test sees only the show, hide and destroy calls.
        return {
          onTap: () => {},
          show: () => note("tt.moreGamesButton.show", []),
          hide: () => note("tt.moreGamesButton.hide", []),
          destroy: () => note("tt.moreGamesButton.destroy", []),
        };
      },
      showMoreGamesModal: (o: { success?: () => void }) => {
        note("tt.showMoreGamesModal", []);
        later(() => o && o.success && o.success(), 10);
      },
      createBannerAd: banner("tt"),
      createInterstitialAd: interstitial("tt", false),
      createRewardedVideoAd: video("tt"),
    };
  }
  // ---- Douyin: the rewarded video loads only when asked, and its load promise settles with the load
  if (h === "douyin") {
    // Replaces the creator set just above, so it has to run after `g.tt` exists.
    (g.tt as Record<string, unknown>).createRewardedVideoAd = (opts: Record<string, unknown>) => {
      note("tt.createRewardedVideoAd", [opts && opts.adUnitId]);
      if (setup.noVideoAd) return null;
      const ad = makeAd("tt.video", opts);
      let loaded = false;
      const r = ad as Record<string, unknown>;
      r.load = () => {
        note("tt.video.load", []);
        const l = setup.videoLoad || "ok";
        return {
          // The load starts when `then` is called, not at `load`: a client that ignores the
          // returned object never gets its video ready. The outcome was read at `load`, so a setup
          // change in between has no effect.
          then: (ok?: () => void, bad?: (e: unknown) => void) => {
            if (l === "silent") return;
            later(() => {
              // The failure goes to the rejection callback alone; no error event is fired, unlike
              // the other hosts' videos.
              if (l === "error") {
                if (bad) bad({ errCode: 1004, errMsg: "no fill" });
                return;
              }
              // Set before the event and the callback, so a `show` made from inside either one is
              // accepted.
              loaded = true;
              ad.fire("load");
              if (ok) ok();
            }, 10);
          },
        };
      };
      r.show = () => {
        note("tt.video.show", []);
        const b = setup.video || "success";
        if (b === "refuse" || !loaded) return rejected({ errCode: 1004, errMsg: "video not ready" });
        // No reload is scheduled, so the client must load again before each further show.
        loaded = false;
        if (b === "success") later(() => ad.fire("close", { isEnded: true }), 30);
        else if (b === "fail") later(() => ad.fire("close", { isEnded: false }), 30);
        else if (b === "noresult") later(() => ad.fire("close"), 30);
        else if (b === "twice") {
          later(() => ad.fire("close", { isEnded: true }), 30);
          later(() => ad.fire("close", { isEnded: true }), 40);
        }
        return resolved();
      };
      return ad;
    };
  }
  // ---- end of the Douyin section
  if (h === "baidu") {
    g.swan = {
      ...vibrate("swan"),
      getSystemInfoSync: sys,
      getVideoRecorderManager: recorder("swan"),
      showShareMenu: () => note("swan.showShareMenu", []),
      onShareAppMessage: (fn: () => unknown) => {
        shareMenu = fn;
      },
      shareVideo: shareCall("swan.shareVideo"),
      shareAppMessage: shareCall("swan.shareAppMessage"),
      createRecommendationButton: (o: Record<string, unknown>) => {
        note("swan.createRecommendationButton", [o]);
        // Made as an ad so that it has load and error events and is listed in `ads`. Its `load`
        // returns nothing; the outcome arrives only as an event.
        const b = makeAd("swan.button", o) as Record<string, unknown>;
        b.load = () => {
          note("swan.button.load", []);
          later(() => ((setup.recommendButton || "ok") === "ok" ? (b as unknown as FakeAd).fire("load") : (b as unknown as FakeAd).fire("error", { errCode: 1, errMsg: "no list" })), 10);
        };
        b.show = () => note("swan.button.show", []);
        return b;
      },
      navigateToMiniProgram: (o: { appKey?: string; success?: () => void; fail?: () => void }) => {
        note("swan.navigateToMiniProgram", [o && o.appKey]);
        // The target is named by `appKey` here, where `wx` takes `appId`, and the fail callback
        // receives no error object.
        later(() => ((setup.navigate || "ok") === "ok" ? o.success && o.success() : o.fail && o.fail()), 10);
      },
      createBannerAd: banner("swan"),
      createRewardedVideoAd: video("swan"),
    };
  }
  if (h === "qtt") {
    g.qttGame = {
      reportData: (d: { type?: string; open_id?: string }) => note("qttGame.reportData", [d && d.type, d && d.open_id]),
      completeTask: () => note("qttGame.completeTask", []),
      userInfo: (u: unknown) => note("qttGame.userInfo", [u]),
      getUserInfo: (o: { success?: (r: unknown) => void }) => {
        note("qttGame.getUserInfo", []);
        later(() => o && o.success && o.success({ nickname: "趣头条玩家" }), 10);
      },
      showBanner: (o: unknown) => note("qttGame.showBanner", [o]),
      hideBanner: () => note("qttGame.hideBanner", []),
      showHDReward: (o: unknown) => note("qttGame.showHDReward", [o]),
      showVideo: (result: (r: unknown) => void, options: { gametype?: number; callback?: (r: unknown) => void }) => {
        note("qttGame.showVideo", [options && options.gametype]);
        const r = setup.qttResult === undefined ? 1 : setup.qttResult;
        const o = setup.qttOption === undefined ? null : setup.qttOption;
        // These two delays swap the order of the answers. By default the result function is called
        // at 20 ms and the options' callback at 30 ms; with `qttOptionFirst` the callback comes at
        // 20 ms and the result at 30 ms.
        const first = setup.qttOptionFirst ? 30 : 20;
        const second = setup.qttOptionFirst ? 20 : 30;
        if (r !== null) later(() => result(r), first);
        if (o !== null) later(() => options.callback && options.callback(o), second);
      },
    };
  }
  // `calls` and `ads` are the live arrays and keep growing as the client runs. `menuShare` gives
  // undefined when no share handler was registered.
  return { globals: g, calls, setup, ads, emit, menuShare: () => (shareMenu ? shareMenu() : undefined) };
}

/** A page init script that installs the fakes before the client's own code runs. */
export function miniHostFakesInitScript(setup: MiniHostSetup): string {
  return fakesInitScript(buildMiniHostFakes, setup, ["window.__hostFakes = fakes;"]);
}
