/**
 * - A configured facade for the reward panels and red-bag views: browser mode by default (or a
 *   faked host), a tool holding the given server record, every template slot filled from the
 *   drawn templates, seeded random, a wall clock of its own, and hand-answered host requests
 *   (videos, shares, shortcuts) so tests choose when and how often each is answered.
 */

import { vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { PointerEvent } from "../../engine/input/PointerEvent.js";
import { Prefab } from "../../engine/view/Prefab.js";
import "../../engine/view/View.js";
import { registerUiKinds } from "../../engine/ui/index.js";
import type { LayoutData } from "../../engine/view/Layout.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { GameConfig } from "../../core/boot/GameConfig.js";
import { PublisherTemplates } from "../../layouts/common/PublisherTemplates.js";
import { RewardPanelTemplates } from "../../layouts/common/RewardPanelTemplates.js";
import { PUBLISHER_SCRIPTS } from "../scripts/publisherScripts.js";
import { AdManager } from "../scripts/AdManager.js";
import { CommonConfig } from "../scripts/CommonConfig.js";
import { KroUtils } from "../scripts/KroUtils.js";
import type { ToolSlot } from "../contracts/HostKey.js";
import { OtherConfig, TEMPLATE_SLOTS, templateUrl } from "../scripts/OtherConfig.js";
import { SdkHelper } from "../scripts/SdkHelper.js";
import { KroRedBagInfo } from "../ads/rewards/KroRedBagInfo.js";
import { installHostFakes } from "./hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher } from "./publisherKit.js";

export type Answer = (...args: unknown[]) => void;

export interface RewardRunOptions {
  server?: Record<string, unknown>;
  /** Stage size the panels scale by; landscape 1334 × 750 by default. */
  win?: { width: number; height: number };
  seed?: number;
  /** Wall clock at start; Monday 5 January 2026, noon, by default. */
  now?: Date;
  host?: HostSetup;
  /** The tool slot the record lives in; the browser tool by default. */
  toolSlot?: ToolSlot;
  tool?: Record<string, unknown>;
  android?: boolean;
  stored?: Record<string, string>;
  frameMs?: number;
}

export interface RewardRun {
  te: TestEngine;
  f: KroUtils;
  ads: AdManager;
  log: ReturnType<typeof captureLog>;
  clock: { now: number };
  /** Pending answers of video requests, in request order. */
  videos: Answer[];
  toasts: string[];
  events: string[];
  tool: Record<string, unknown>;
  /** Makes a template and puts it on the stage, as a show does. */
  build(name: string, z?: number): Node;
  end(): void;
}

/** The drawn template by name (the red-bag popup is no slot of the folder). */
export function templateOf(name: string): LayoutData {
  const t = RewardPanelTemplates[name] ?? PublisherTemplates[name];
  if (!t) throw new Error(`no template ${name}`);
  return t;
}

/** A template with the named nodes' rows removed (their subtrees go with them). */
export function withoutNodes(name: string, ...nodes: string[]): LayoutData {
  const t = templateOf(name);
  const gone = new Set<number>();
  for (const r of t.rows) if (r.name && nodes.includes(r.name)) gone.add(r.id);
  let grew = true;
  while (grew) {
    grew = false;
    for (const r of t.rows) if (!gone.has(r.id) && gone.has(r.parent)) (gone.add(r.id), (grew = true));
  }
  return { ...t, rows: t.rows.filter((r) => !gone.has(r.id)) };
}

export function startRewardRun(opts: RewardRunOptions = {}): RewardRun {
  const te = createTestEngine({ seed: opts.seed ?? 7, frameMs: opts.frameMs ?? 50 });
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android: opts.android });
  registerUiKinds();
  GameConfig.init(PUBLISHER_SCRIPTS);
  const log = captureLog();
  const clock = { now: (opts.now ?? new Date(2026, 0, 5, 12, 0, 0)).getTime() };
  SdkHelper.now = () => clock.now;
  SdkHelper.winSize = opts.win ?? { width: 1334, height: 750 };
  for (const [k, v] of Object.entries(opts.stored ?? {})) te.storage.setItem(k, v);
  const hosts = opts.host ? installHostFakes(opts.host) : null;

  const f = new KroUtils();
  KroUtils.instance = f;
  f.config = new CommonConfig();
  const other = new OtherConfig();
  f.config.otherconfig = other;
  for (const [slot, name] of TEMPLATE_SLOTS) {
    const t = RewardPanelTemplates[name] ?? PublisherTemplates[name];
    if (t) other[slot] = new Prefab(t, templateUrl(name));
  }
  f._isConfigInit = true;
  f._isServerInit = true;
  f._gameEntryTime = clock.now - 3_600_000;
  const tool: Record<string, unknown> = { ServerConfig: opts.server ?? {}, getRecommondGameList: () => [], ...opts.tool };
  f[opts.toolSlot ?? "_tool_Broswer"] = tool;
  f.adManager = new AdManager();
  f.adManager.Init();
  f.kroRedBagInfo = new KroRedBagInfo();
  f.kroRedBagInfo.today = () => new Date(clock.now);

  const videos: Answer[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  const ads = f.adManager;
  ads.ShowVideo = (cb) => void videos.push(cb as Answer);
  vi.spyOn(ads, "ShowBanner").mockImplementation(() => {});
  vi.spyOn(ads, "HideBanner").mockImplementation(() => {});
  vi.spyOn(ads, "ShowInterstitial").mockImplementation(() => {});
  vi.spyOn(ads, "ShowAppBox").mockImplementation(() => {});
  vi.spyOn(f, "showMsg").mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(f, "SendEvent").mockImplementation((t: string) => void events.push(t));

  return {
    te,
    f,
    ads,
    log,
    clock,
    videos,
    toasts,
    events,
    tool,
    build(name, z = 1000) {
      const node = new Prefab(templateOf(name), templateUrl(name)).create();
      SdkHelper.addToStage(node, z);
      return node;
    },
    end() {
      vi.restoreAllMocks();
      hosts?.uninstall();
      resetPublisher();
      te.destroy();
    },
  };
}

/** The first node of that name under `root`. */
export function child(root: Node, name: string, under?: string): Node {
  const base = under ? root.getChildByName(under, true) : root;
  const n = base?.getChildByName(name, true) ?? null;
  if (!n) throw new Error(`no node ${name}`);
  return n;
}

/** A click as the input layer sends it. */
export function press(node: Node, type: "click" | "mousedown" | "mouseup" | "mouseout" = "click"): void {
  node.event(type, { currentTarget: node, stopPropagation() {} } as unknown as PointerEvent);
}

export const stageHas = (node: Node): boolean => !node.destroyed && node.displayedInStage;

export { Engine };
