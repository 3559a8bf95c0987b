/**
 * - The fake host a development page installs before the client boots, as one classic script:
 *   the host's fake (`qg`, `wx`, `qq`, `tt`, `swan`, `qttGame`, `uc`, the 4399 portal's `h5api`
 *   or the native shell's class factory) built from the same self-contained builders the Node
 *   tests use, and the ads the host itself would draw as plain page boxes over the canvas: a
 *   banner strip at the bottom (QQ's block ad is one too), a rewarded video with "看完" and
 *   "关闭", an interstitial with "关闭", and a red dot while the screen recorder runs. Only the
 *   local server's development pages serve it; the client never imports it.
 * - The page query sets the fake: "version" (OPPO/vivo platform number, else the SDK version
 *   text; "none" leaves it out), "fill" (how native and other ads load: "empty", "invalid",
 *   "error", "refuse", "silent"), "video" (a fixed answer for every video instead of the
 *   player's press: "success", "fail", ...), "login" ("fail", "nocode"), and "seed" (digits:
 *   the page's random source becomes a seeded one, so draws repeat run after run).
 * - Texts drawn come from the host's own ids and are set as text, never as markup.
 */

import { buildQgFake } from "./qgFakes.js";
import { buildMiniHostFakes } from "./wxFakes.js";
import { buildHostFakes } from "./hostFakes.js";

export const DEV_HOSTS = ["oppo", "vivo", "wechat", "qq", "douyin", "baidu", "qtt", "native", "xiaomi", "uc", "4399"] as const;
export type DevHostName = (typeof DEV_HOSTS)[number];

/* eslint-disable @typescript-eslint/no-explicit-any -- the page side works on untyped host objects */
type Loose = any;
type Builder = (setup: Loose, later: (fn: () => void, ms: number) => void) => Loose;

/**
 * Builds and installs the fake of `host` on `win`, drawing host ads into the page. Runs in the
 * page as text: no imports, no outer names.
 */
export function runDevHost(host: string, build: Builder, win: Loose): Loose {
  const doc = win.document;
  const q = new URLSearchParams(win.location.search || "");
  const later = (fn: () => void, ms: number) => {
    win.setTimeout(fn, ms);
  };
  const seedText = q.get("seed");
  if (seedText !== null && /^\d{1,10}$/.test(seedText)) {
    let s = Number(seedText) >>> 0;
    win.Math.random = () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  const pick = (name: string, allowed: string[]): string | null => {
    const v = q.get(name);
    return v !== null && allowed.indexOf(v) >= 0 ? v : null;
  };
  const autoVideo = pick("video", ["success", "fail", "noresult", "silent", "twice", "refuse", "throw"]);
  const userVideo = autoVideo === null;
  const fill = pick("fill", ["ok", "empty", "invalid", "error", "refuse", "silent"]);
  const versionText = q.get("version");
  const login = pick("login", ["ok", "fail", "nocode"]);

  // ---- what the host draws
  let layerEl: Loose = null;
  const layer = () => {
    if (!layerEl) {
      layerEl = doc.createElement("div");
      layerEl.id = "dev-host-layer";
      layerEl.style.cssText = "position:fixed;left:0;top:0;right:0;bottom:0;pointer-events:none;z-index:2147483000;font:14px sans-serif";
      (doc.body || doc.documentElement).appendChild(layerEl);
    }
    return layerEl;
  };
  const box = (css: string, text: string, parent?: Loose) => {
    const el = doc.createElement("div");
    el.style.cssText = css;
    el.textContent = text;
    (parent || layer()).appendChild(el);
    return el;
  };
  const banners: Record<string, Loose> = {};
  const showStrip = (key: string, text: string) => {
    hideStrip(key);
    banners[key] = box("position:absolute;left:50%;bottom:0;transform:translateX(-50%);width:320px;height:50px;line-height:50px;text-align:center;background:#fff8d6;border:1px solid #c90;color:#333", text);
    banners[key].className = "dev-host-banner";
  };
  const hideStrip = (key: string) => {
    const el = banners[key];
    if (el) {
      el.remove();
      delete banners[key];
    }
  };
  const overlay = (className: string, title: string, buttons: Array<[string, () => void]>) => {
    const el = box("position:absolute;left:0;top:0;right:0;bottom:0;background:rgba(0,0,0,0.75);color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;pointer-events:auto", "");
    el.className = className;
    box("font-size:20px", title, el);
    for (let i = 0; i < buttons.length; i++) {
      const [label, fn] = buttons[i]!;
      const b = doc.createElement("button");
      b.textContent = label;
      b.style.cssText = "font-size:18px;padding:8px 28px";
      b.addEventListener("click", () => {
        el.remove();
        fn();
      });
      el.appendChild(b);
    }
    return el;
  };
  const videoOverlay = (id: string, answer: (watched: boolean) => void) => overlay("dev-host-video", "激励视频 " + id, [["看完", () => answer(true)], ["关闭", () => answer(false)]]);
  const insertBox = (id: string, close: () => void) => overlay("dev-host-insert", "插屏广告 " + id, [["关闭", close]]);
  let dot: Loose = null;
  const recording = (on: boolean) => {
    if (on && !dot) {
      dot = box("position:absolute;left:12px;top:12px;width:16px;height:16px;border-radius:50%;background:#e00", "");
      dot.className = "dev-host-recording";
    } else if (!on && dot) {
      dot.remove();
      dot = null;
    }
  };

  // ---- wrapping the fakes' ad objects
  let seq = 0;
  const call = (fn: Loose, self: Loose, args: Loose[]) => (typeof fn === "function" ? fn.apply(self, args) : undefined);
  const afterShow = (p: Loose, then: () => void) => {
    if (p && typeof p.then === "function") p.then(then, () => {});
    else then();
  };
  const strip = (ad: Loose, text: string, drawn: () => boolean) => {
    const key = "b" + ++seq;
    const show = ad.show;
    const hide = ad.hide;
    const destroy = ad.destroy;
    ad.show = (...a: Loose[]) => {
      const p = call(show, ad, a);
      if (drawn()) showStrip(key, text);
      return p;
    };
    ad.hide = (...a: Loose[]) => {
      hideStrip(key);
      return call(hide, ad, a);
    };
    ad.destroy = (...a: Loose[]) => {
      hideStrip(key);
      return call(destroy, ad, a);
    };
  };
  const shown = (ad: Loose, draw: () => void) => {
    const show = ad.show;
    ad.show = (...a: Loose[]) => {
      const p = call(show, ad, a);
      afterShow(p, draw);
      return p;
    };
  };
  const wrap = (obj: Loose, name: string, decorate: (ad: Loose) => void) => {
    const orig = obj && obj[name];
    if (typeof orig !== "function") return;
    obj[name] = (...a: Loose[]) => {
      const ad = orig.apply(obj, a);
      if (ad) decorate(ad);
      return ad;
    };
  };
  const recorder = (obj: Loose, name: string) =>
    wrap(obj, name, (rm) => {
      const start = rm.start;
      const stop = rm.stop;
      rm.start = (...a: Loose[]) => {
        recording(true);
        return call(start, rm, a);
      };
      rm.stop = (...a: Loose[]) => {
        recording(false);
        return call(stop, rm, a);
      };
    });

  let fakes: Loose;
  let setup: Loose;
  if (host === "oppo" || host === "vivo") {
    const vivo = host === "vivo";
    const picture = (posId: string, part: string) => win.location.origin + "/publisher/img/native-" + posId.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 40) + "-" + part + ".png";
    // every load hands out a new ad (its own adId), as the host does, so each drawn record's reports can be told apart
    const served: Record<string, number> = {};
    const records = new Proxy(
      {},
      {
        get: (_t, posId) => {
          if (typeof posId !== "string") return undefined;
          served[posId] = (served[posId] || 0) + 1;
          const r: Record<string, unknown> = { adId: posId + "-ad-" + served[posId], title: "原生广告 " + posId, desc: "本地开发页的原生广告", clickBtnTxt: "查看详情", imgUrlList: [picture(posId, "img")] };
          if (vivo) r.icon = picture(posId, "icon");
          else r.iconUrlList = [picture(posId, "icon")];
          return [r];
        },
      },
    );
    const version = versionText === "none" ? null : versionText !== null && /^\d{1,6}$/.test(versionText) ? Number(versionText) : 1100;
    setup = {
      vendor: vivo ? "vivo" : "OPPO",
      version,
      video: userVideo ? "silent" : autoVideo,
      fill: fill ? new Proxy({}, { get: (_t, k) => (typeof k === "string" ? fill : undefined) }) : undefined,
      records,
      isSupportNativeAd: true,
      login: login === "fail" ? "fail" : "ok",
    };
    fakes = build(setup, later);
    const qg = fakes.qg;
    const made = () => fakes.made[fakes.made.length - 1];
    const okBanner = () => (setup.banner || "ok") === "ok";
    wrap(qg, "createBannerAd", (ad) => strip(ad, "横幅广告 " + made().posId, okBanner));
    wrap(qg, "createGameBannerAd", (ad) => strip(ad, "互推横幅 " + made().posId, () => true));
    wrap(qg, "createInterstitialAd", (ad) => {
      const m = made();
      shown(ad, () => insertBox(m.posId, () => m.fire("close")));
    });
    wrap(qg, "createGamePortalAd", (ad) => {
      const m = made();
      shown(ad, () => insertBox("互推盒子 " + m.posId, () => m.fire("close")));
    });
    if (userVideo) {
      wrap(qg, "createRewardedVideoAd", (ad) => {
        const m = made();
        shown(ad, () => videoOverlay(m.posId, (w) => m.fire("close", { isEnded: w })));
      });
    }
    win.qg = qg;
  } else if (host === "xiaomi" || host === "uc" || host === "4399") {
    // the thin hosts: Xiaomi's quick-game video and interstitial, UC's banner and video, the
    // 4399 portal's play check and video; none of them draws a native ad
    const answer = userVideo ? "silent" : autoVideo;
    if (host === "xiaomi") setup = { qg: "xiaomi", qgAds: { video: answer, load: fill === "error" ? "error" : fill === "silent" ? "silent" : "ok", insert: fill === "refuse" ? "refuse" : "ok" } };
    else if (host === "uc") setup = { uc: { video: answer } };
    else setup = { h5api: { video: answer, canPlay: fill !== "empty" } };
    fakes = build(setup, later);
    const g = fakes.globals;
    if (g.qg) {
      if (userVideo) wrap(g.qg, "createRewardedVideoAd", (ad) => shown(ad, () => videoOverlay("(小米)", (w) => ad.fire("close", { isEnded: w }))));
      wrap(g.qg, "createInterstitialAd", (ad) => shown(ad, () => insertBox("(小米)", () => {})));
    }
    if (g.uc) {
      wrap(g.uc, "createBannerAd", (ad) => strip(ad, "横幅广告 (UC)", () => true));
      if (userVideo) wrap(g.uc, "createRewardVideoAd", (ad) => shown(ad, () => videoOverlay("(UC)", (w) => ad.fire("close", { isEnded: w }))));
    }
    const h5 = g.h5api;
    if (h5 && userVideo) {
      const playAd = h5.playAd;
      h5.playAd = (cb: (r: Loose) => void) => {
        call(playAd, h5, [cb]);
        videoOverlay("(4399)", (w) => {
          if (typeof cb === "function") cb(w ? { code: 10001, message: "end" } : { code: 10002, message: "closed" });
        });
      };
    }
    for (const k in g) win[k] = g[k];
  } else if (host === "native") {
    const shellText = JSON.stringify({ app_id: "dev-native-1", version: "1.0.0", channel: "android", device_info: "dev shell", app_list: "com.kro.promo.game01,com.kro.promo.game02" });
    setup = { shell: { classes: ["com.tavin.jni.JNIHelper", "aa.b.c.a", "dev.Bridge"], bridgeName: "dev.Bridge", localConfig: shellText, video: userVideo ? "silent" : autoVideo } };
    fakes = build(setup, later);
    const factory = fakes.globals.PlatformClass;
    wrap(factory, "createClass", (cls) => {
      const inner = cls.call;
      cls.call = (method: string, ...args: Loose[]) => {
        const r = inner.apply(cls, [method, ...args]);
        const answer = (ret: number, msg: string) => {
          const cb = win.NativeCallBack;
          if (cb && typeof cb.videoCallBack === "function") cb.videoCallBack(ret, msg);
        };
        if (method === "showBanner") showStrip("shell", "横幅广告 (壳)");
        else if (method === "hideBanner") hideStrip("shell");
        else if (method === "showInterstitial") insertBox("(壳)", () => {});
        else if (userVideo && (method === "showVideo" || method === "showFullScreenVideo")) videoOverlay("(壳)", (w) => answer(w ? 1 : 0, w ? "" : "closed"));
        return r;
      };
    });
    for (const k in fakes.globals) win[k] = fakes.globals[k];
  } else {
    const mini = host === "douyin" ? "douyin" : host;
    const failing = fill === "error" || fill === "empty" || fill === "invalid" || fill === "refuse" ? "error" : fill === "silent" ? "silent" : "ok";
    const sys: Record<string, unknown> = {};
    if (versionText !== null && /^\d{1,4}(\.\d{1,4}){0,3}$/.test(versionText)) sys.SDKVersion = versionText;
    setup = {
      host: mini,
      sys,
      login: login || "ok",
      video: userVideo ? "silent" : autoVideo,
      videoLoad: failing,
      banner: failing,
      insert: failing === "ok" ? "ok" : "error",
      qttResult: userVideo ? null : 1,
      qttOption: null,
    };
    fakes = build(setup, later);
    const g = fakes.globals;
    const id = (ad: Loose) => String((ad.opts && (ad.opts.adUnitId || ad.opts.appSid)) || "");
    for (const name of ["wx", "tt", "swan"]) {
      const o = g[name];
      if (!o) continue;
      wrap(o, "createBannerAd", (ad) => strip(ad, "横幅广告 " + id(ad), () => (setup.banner || "ok") === "ok"));
      wrap(o, "createBlockAd", (ad) => strip(ad, "积木广告 " + id(ad), () => true));
      wrap(o, "createInterstitialAd", (ad) => shown(ad, () => insertBox(id(ad), () => ad.fire("close"))));
      if (userVideo) wrap(o, "createRewardedVideoAd", (ad) => shown(ad, () => videoOverlay(id(ad), (w) => ad.fire("close", { isEnded: w }))));
    }
    if (g.tt) recorder(g.tt, "getGameRecorderManager");
    if (g.swan) recorder(g.swan, "getVideoRecorderManager");
    const qtt = g.qttGame;
    if (qtt) {
      const showBanner = qtt.showBanner;
      const hideBanner = qtt.hideBanner;
      const showVideo = qtt.showVideo;
      const showHD = qtt.showHDReward;
      qtt.showBanner = (...a: Loose[]) => {
        showStrip("qtt", "横幅广告 (趣头条)");
        return call(showBanner, qtt, a);
      };
      qtt.hideBanner = (...a: Loose[]) => {
        hideStrip("qtt");
        return call(hideBanner, qtt, a);
      };
      qtt.showHDReward = (...a: Loose[]) => {
        insertBox("互动广告", () => {});
        return call(showHD, qtt, a);
      };
      if (userVideo) {
        qtt.showVideo = (result: (r: number) => void, options: Loose) => {
          call(showVideo, qtt, [result, options]);
          videoOverlay("(趣头条)", (w) => {
            if (typeof result === "function") result(w ? 1 : 0);
          });
        };
      }
    }
    for (const k in g) win[k] = g[k];
  }
  win.__hostFakeCalls = fakes.calls;
  win.__hostFakeSetup = setup;
  win.__hostFakes = fakes;
  win.__devHost = host;
  return fakes;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

/** The classic script a development page loads before the client: the host's fake, installed. */
export function devHostScript(host: DevHostName): string {
  const build = host === "oppo" || host === "vivo" ? buildQgFake : host === "native" || host === "xiaomi" || host === "uc" || host === "4399" ? buildHostFakes : buildMiniHostFakes;
  return ["(function(){", '"use strict";', "var __name = function (f) { return f; };", `var build = ${build.toString()};`, `(${runDevHost.toString()})(${JSON.stringify(host)}, build, window);`, "})();", ""].join("\n");
}
