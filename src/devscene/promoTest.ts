/**
 * - The ads' test scene (promo-test.html): the publisher layer on its own, started by the
 *   loading view's preset on a chosen fake host (`?host=`, "browser" by default; the fakes are
 *   the development host pages' scripts, which only the local server serves), over a bright
 *   stand-in screen that counts the taps reaching it. Any widget or panel of the ads opens by
 *   name: `?open=<name>`, the page's menu, or `window.__promoTest.open(name)`.
 * - Reward panels open with an offer of 100; what they grant and how often the flow ends is
 *   counted, as is every answer of a video request made here.
 * - `window.__promoTest` exposes what the browser test reads: readiness, the names, the counts,
 *   and where a widget (or a node under it) is on the page and whether it shows.
 */

import { startBrowserEngine } from "../engine/platform/BrowserEngine.js";
import { Engine } from "../engine/Engine.js";
import { engineLog } from "../engine/core/log.js";
import { Node } from "../engine/display/Node.js";
import { Sprite } from "../engine/ui/Sprite.js";
import { Label } from "../engine/ui/Label.js";
import { Prefab } from "../engine/view/Prefab.js";
import { registerUiKinds } from "../engine/ui/index.js";
import { GameConfig } from "../core/boot/GameConfig.js";
import { LoadViewLayout } from "../layouts/Load/LoadViewUI.js";
import { LoadViewResourceList, registerPublisherScripts } from "../app/registerPublisherScripts.js";
import { PUBLISHER_SCRIPTS } from "../common/scripts/publisherScripts.js";
import { KroUtils } from "../common/scripts/KroUtils.js";
import { BannerLocation } from "../common/contracts/BannerLocation.js";
import { PublisherSettings } from "../common/scripts/PublisherSettings.js";
import { SdkHelper } from "../common/scripts/SdkHelper.js";
import { createRewardInsert } from "../common/ads/promo/RewardInsert.js";

/** The hosts whose fakes the local server serves under "dev-host/<host>/host.js". */
const HOSTS = ["browser", "oppo", "vivo", "wechat", "qq", "douyin", "baidu", "qtt", "native", "xiaomi", "uc", "4399"] as const;
type Host = (typeof HOSTS)[number];

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Opener {
  /** Opens the widget; its root node when it is one of the stage. */
  open(f: KroUtils): unknown;
  /** Finds the widget's root afterwards (a show that holds it, or a stage child by name). */
  root?(f: KroUtils): Node | null;
  /** A modal widget: its content node, inside a window-wide root with a dim sheet. */
  content?: string;
}

const query = new URLSearchParams(location.search);
const asked = query.get("host") ?? "browser";
const host: Host = (HOSTS as readonly string[]).includes(asked) ? (asked as Host) : "browser";

const counts = { rewards: [] as number[], flowEnds: 0, videos: [] as Array<[boolean, string]>, behindTaps: 0 };

/** An offer of 100 for the reward panels, whose grants and flow end are counted. */
function offer(f: KroUtils): void {
  f.rewardValue = 100;
  f.rewardCallFunc = (info) => void counts.rewards.push(info.rewardValue);
  f.rewardCloseFunc = () => void counts.flowEnds++;
}

const stageChild = (name: string) => () => Engine.stage.children.find((c) => (c.name === name || c.var === name) && !c.destroyed) ?? null;
const ads = (f: KroUtils) => f.adManager!;

/** A stand-in for a game button the close-button banner moves above itself. */
let closeButton: Label | null = null;

const OPENERS: Readonly<Record<string, Opener>> = {
  RewardBox: { open: (f) => (offer(f), ads(f).showRewardBoxPanel()), root: (f) => ads(f).rewardBoxPanel, content: "panel" },
  Turntable: { open: (f) => (offer(f), ads(f).showrewardTurnTablePanel()), root: (f) => ads(f).rewardTurnTablePanel, content: "Panel" },
  LuckBox: { open: (f) => (offer(f), ads(f).showRewardLuckBoxPanel()), root: (f) => ads(f)._rewardLuckBoxPanel, content: "Panel" },
  Shortcut: { open: (f) => (offer(f), ads(f).showRewardShortCutPanel()), root: (f) => ads(f).rewardShortCutPanel, content: "panel" },
  ShareRecord: { open: (f) => (offer(f), f.showShareRecordPanel()), root: (f) => f.shareRecordPanel, content: "panel" },
  BeforGameOver: { open: (f) => (offer(f), ads(f).showRecGamePanel()), root: (f) => ads(f).rewardRecGamePanel, content: "panel" },
  RedBag: { open: (f) => f.showOpenRedBagPanel(), root: (f) => f._openRedBagPanel, content: "panel" },
  Withdrawal: { open: (f) => f.showWithdrawalPanel(), root: (f) => f._withdrawalPanel, content: "panel" },
  RewardInsert: {
    open: (f) => {
      ads(f).videoCallBack = (ok, msg) => void counts.videos.push([ok, msg ?? ""]);
      const node = createRewardInsert();
      SdkHelper.addToStage(node, 1001);
      return node;
    },
    root: stageChild("RewardInsert"),
    content: "Panel",
  },
  NativeInsert: { open: (f) => ads(f).ShowInterstitial(), root: stageChild("NativeInsert"), content: "Panel" },
  NativeBanner: { open: (f) => ads(f).ShowBanner(BannerLocation.Home), root: stageChild("NativeBanner") },
  CloseBtnBanner: {
    open: (f) => {
      // a game button inside a screen-centred box, as the banner's move expects it
      closeButton?.parent?.destroy();
      const holder = new Node();
      holder.pos(Engine.stage.width / 2, Engine.stage.height / 2);
      closeButton = new Label();
      closeButton.name = "CloseBtn";
      closeButton.text = "按钮";
      closeButton.fontSize = 40;
      closeButton.size(160, 60);
      closeButton.pos(-80, 200);
      holder.addChild(closeButton);
      SdkHelper.addToStage(holder, 10);
      ads(f).ShowCloseBtnBanner(BannerLocation.Home, { closeBtn: closeButton });
    },
    root: () => closeButton,
  },
  BlockAd: { open: (f) => ads(f).showBlockAd({ bottom: 10 }) },
  CrossWidget6: { open: (f) => f.showCrossWidget6({ top: 200 }), root: (f) => f._crossWidget6 },
  ScrollBar: { open: (f) => f.showRecommendGamesList({ top: 20 }), root: (f) => f._recommendGamesList },
  RecommendBanner: { open: (f) => f.showRecommendGamesBanner(), root: (f) => f._recommendGamesBanner },
  TryGames: { open: (f) => f.showTryGamesWidget({ left: 40, top: 200 }), root: (f) => f._tryGamesWidget },
  VerticalPanel: { open: (f) => f.showVerticalRecommentPanel({ left: 260, top: 20, scale: 0.8 }) },
  MoreGames: { open: (f) => f.showMoreGamesSidePanel({ top: 512, right: 36, scale: 0.7 }), root: (f) => f._moreGamesSidePanel },
  NativeTryGame: { open: (f) => ads(f).showNativeTryGameWidget({ left: 40, top: 480, scale: 0.8 }), root: (f) => f._nativeTryGamesNode },
  RecordWidget: { open: (f) => f.showRecordWidget({ left: 20, top: 20 }), root: (f) => f._recordWidget },
  ShortcutWidget: { open: (f) => f.showCreateShortcutWidget((ok) => void counts.rewards.push(ok ? 1 : 0), { left: 20, top: 300 }), root: (f) => f._shortcutWidget },
  RedBagProgress: { open: (f) => f.showRedBagProgressWidget({ left: 20, top: 100 }), root: (f) => f._redBagProgressWidget },
  WithdrawalWidget: { open: (f) => f.showWithdrawalWidget({ right: 20, top: 100 }), root: (f) => f._withdrawalWidget },
  Privacy: { open: (f) => f.showPrivacyWidget({ top: 135, left: 25 }), root: (f) => f._privacyWidget },
  LogView: { open: (f) => ((f.isShowViewLog = true), f.showViewLog()), root: stageChild("LogoutView") },
};

/** Roots of what `open` returned, for widgets the facade does not hold. */
const opened = new Map<string, Node>();

function rectOf(n: Node): { stage: Rect; page: Rect } {
  const c = [n.localToGlobal(0, 0), n.localToGlobal(n.width, 0), n.localToGlobal(0, n.height), n.localToGlobal(n.width, n.height)];
  const xs = c.map((p) => p.x), ys = c.map((p) => p.y);
  const stage = { x: Math.min(...xs), y: Math.min(...ys), width: Math.max(...xs) - Math.min(...xs), height: Math.max(...ys) - Math.min(...ys) };
  const st = Engine.stage;
  return { stage, page: { x: st.canvasOffsetX + stage.x * st.canvasScaleX, y: st.canvasOffsetY + stage.y * st.canvasScaleY, width: stage.width * st.canvasScaleX, height: stage.height * st.canvasScaleY } };
}

function shows(n: Node): boolean {
  if (n.destroyed || !n.displayedInStage) return false;
  for (let p: Node | null = n; p; p = p.parent) if (!p.visible) return false;
  return true;
}

function rootOf(name: string): Node | null {
  const f = KroUtils.instance;
  const o = OPENERS[name];
  if (!f || !o) return null;
  const held = o.root ? o.root(f) : null;
  const node = held ?? opened.get(name) ?? null;
  return node && !node.destroyed ? node : null;
}

/** The widget's root, or the first node named by each step of `path` below it. */
function nodeOf(name: string, path: readonly string[]): Node | null {
  let n = rootOf(name);
  for (const step of path) n = n?.getChildByName(step, true) ?? null;
  return n;
}

const probe = {
  ready: false,
  host,
  names: Object.keys(OPENERS),
  counts,
  open(name: string): boolean {
    const f = KroUtils.instance;
    const o = OPENERS[name];
    if (!f?.adManager || !o) return false;
    const node = o.open(f);
    if (node instanceof Node) opened.set(name, node);
    return true;
  },
  /** Whether the widget is modal (a window-wide root over a dim sheet), and its content node's name. */
  content: (name: string) => OPENERS[name]?.content ?? null,
  /** Where the widget, or a node below it, is and whether it shows; null when there is none. */
  node(name: string, path: readonly string[] = []): { stage: Rect; page: Rect; visible: boolean } | null {
    const n = nodeOf(name, path);
    return n ? { ...rectOf(n), visible: shows(n) } : null;
  },
  /** A widget's own panel that went straight to the stage (the more-games panel), by name. */
  stageNode(name: string, path: readonly string[] = []): { stage: Rect; page: Rect; visible: boolean } | null {
    let n: Node | null = stageChild(name)();
    for (const step of path) n = n?.getChildByName(step, true) ?? null;
    return n ? { ...rectOf(n), visible: shows(n) } : null;
  },
  /** The red bag's balance. */
  balance: () => KroUtils.instance?.kroRedBagInfo?.balance ?? 0,
  /** Page boxes the fake host draws for its own ads ("dev-host-banner", ...), by their texts. */
  hostBoxes: (cls: string) => [...document.querySelectorAll(`.${cls}`)].map((e) => e.textContent ?? ""),
};

(window as unknown as { __promoTest: typeof probe }).__promoTest = probe;

/** The fake host's script, before anything looks for a host. */
function installHost(): Promise<void> {
  if (host === "browser") return Promise.resolve();
  return new Promise((resolve) => {
    const s = document.createElement("script");
    s.src = `dev-host/${host}/host.js`;
    s.onload = () => resolve();
    s.onerror = () => {
      engineLog.error(`promo test: no fake for ${host} (the page runs on the local server only); a plain browser it is`);
      resolve();
    };
    document.head.appendChild(s);
  });
}

async function loadSettings(): Promise<void> {
  try {
    const res = await fetch("settings.json", { cache: "no-cache" });
    if (res.ok) PublisherSettings.apply(await res.json());
  } catch (e) {
    engineLog.warn(`promo test: settings.json ignored (${e instanceof Error ? e.message : String(e)})`);
  }
}

/** A bright checked screen behind everything, counting the taps that reach it. */
function standIn(): void {
  const st = Engine.stage;
  const back = new Sprite();
  back.name = "StandIn";
  back.size(st.width, st.height);
  const cell = 50;
  for (let y = 0; y < st.height; y += cell) for (let x = 0; x < st.width; x += cell) back.graphics.drawRect(x, y, cell, cell, (x + y) / cell % 2 === 0 ? "#f0d040" : "#40c0f0");
  back.on("click", null, () => void counts.behindTaps++);
  st.addChild(back);
}

function menu(): void {
  const box = document.createElement("div");
  box.style.cssText = "position:fixed;left:4px;top:4px;z-index:10;font:13px sans-serif";
  const pick = document.createElement("select");
  for (const name of probe.names) {
    const o = document.createElement("option");
    o.value = name;
    o.textContent = name;
    pick.appendChild(o);
  }
  const go = document.createElement("button");
  go.textContent = "open";
  go.addEventListener("click", () => void probe.open(pick.value));
  box.append(pick, go);
  document.body.appendChild(box);
}

async function main(): Promise<void> {
  await installHost();
  startBrowserEngine({ basePath: "res/", designWidth: 1334, designHeight: 750 });
  const st = Engine.stage;
  st.alignH = "center";
  st.alignV = "middle";
  st.scaleMode = "fixedheight";
  st.bgColor = "#333333";
  await loadSettings();
  registerUiKinds();
  registerPublisherScripts();
  GameConfig.init(PUBLISHER_SCRIPTS);
  standIn();
  Engine.loader.load([...LoadViewResourceList], () => {
    // the loading view's preset node alone: its facade starts the publisher layer on the stage
    const preset = new Prefab({ ...LoadViewLayout, rows: LoadViewLayout.rows.filter((r) => "name" in r && r.name === "CommonUtils") }, "promo-test-preset").create();
    st.addChild(preset);
    const f = KroUtils.instance;
    if (!f) {
      engineLog.error("promo test: the preset started no facade");
      return;
    }
    f.registerServerInitEvent(() => {
      if (probe.ready) return;
      probe.ready = true;
      menu();
      const first = query.get("open");
      if (first) probe.open(first);
    }, probe);
  });
}

void main();
