/**
 * - The fight preloader: loads the skeleton files and textures of the battle's skins, the frames
 *   of the configured effects and the listed atlases in one batch, then warms the pools with one
 *   armature, effect animation or bullet image per item, one item after the other, raising
 *   `PreLoadComlate` with its progress on the way.
 * - A failed batch is asked again 1000 ms later, five times at most; after that the battle goes
 *   on with what did load. A skeleton that fails answers its item with nothing and the warm-up
 *   moves on. Either way the battle becomes ready.
 * - It is handed the fight manager it works for and never imports it, so the manager can own it.
 * - `Prefetch` asks for the batch of the skins already known while the matching screen shows;
 *   the battle's own batch then finds those files loaded or on their way and shares them.
 * - Its disposal frees what it loaded, except an atlas whose frames the rest of the game also
 *   draws from another copy: freeing it would take those frames from every screen.
 */

import { Engine } from "../engine/Engine.js";
import { createLogger } from "../engine/core/log.js";
import { registerSingleton } from "../engine/core/singletons.js";
import { Animation } from "../engine/anim/FrameAnimation.js";
import { Image } from "../engine/ui/Image.js";
import { AnimationUtils } from "../core/anim/AnimationUtils.js";
import { ClientConfig, type EffectUrlRow } from "../core/config/ClientConfig.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { EEVENTID, EventDispatcher } from "../core/event/EventDispatcher.js";
import { PoolManager } from "../core/pool/PoolManager.js";
import { FightResConfig, type FightResRow } from "./FightResConfig.js";
import { SkeletonManager } from "./model/SkeletonManager.js";
import { SkeletonPool } from "./model/SkeletonPool.js";
import type { TempletLoader } from "./model/TempletLoader.js";

const log = createLogger("PreLoad");

/** Warm-up items: a skeleton model, an effect animation, a bullet image. */
export enum EPRELOADTYPE {
  Model = 1,
  Effect = 2,
  Image = 3,
}

export interface PreLoadItem {
  url: string | number;
  num: number;
  type: number;
}

/** What the preloader needs of the fight manager. */
export interface PreLoadClient {
  readonly mPreLoadIds: readonly number[];
  /** False once the battle it belongs to is gone. */
  readonly mAlive: boolean;
  HandlePreLoadedOver(): void;
}

export const BATCH_RETRY_MS = 1000;
export const BATCH_RETRIES = 5;
const PART_KEYS = ["", "_wuqi", "_up"] as const;

function Raise(...args: [percent: number, ms?: number]): void {
  EventDispatcher.GetInstance().SendMsg(EEVENTID.PreLoadComlate, ...args);
}

function Describe(e: unknown): string {
  return e instanceof Error ? e.stack ?? e.message : String(e);
}

/** The effect rows and the files of a battle with these skins, each file once. */
function ComposeBatch(skinIds: readonly number[]): { effects: EffectUrlRow[]; res: FightResRow[]; skins: number[] } {
  const effects: EffectUrlRow[] = [];
  const res: FightResRow[] = [];
  const hasRes = (url: string) => res.some((r) => r.url === url);
  for (const id of FightResConfig.EffectConfig) {
    const row = ClientConfig.GetEffectUrlCfg(id);
    if (!row) continue;
    effects.push(row);
    if (!hasRes(row.atlas)) res.push({ url: row.atlas, type: "atlas" });
  }
  for (const url of FightResConfig.PreFightAtlasConfig) {
    const row = FightResConfig.GetResConfig(url);
    if (row && !hasRes(url)) res.push(row);
  }
  const skins = [...FightResConfig.PreModelConfig, ...(Array.isArray(skinIds) ? skinIds : [])];
  for (const id of skins) {
    const skin = GameDataConfig.GetModelConfig(id);
    if (!skin || hasRes(skin.model)) continue;
    const model = FightResConfig.GetResConfig(skin.model);
    if (!model) continue;
    res.push(model);
    const texture = FightResConfig.GetResConfig(skin.model_Image);
    if (texture && !hasRes(texture.url)) res.push(texture);
  }
  return { effects, res, skins };
}

export class PreLoadManager {
  private static sInstance: PreLoadManager | null = null;

  readonly mGroupName = "FightGroup";
  mEffectCfg: EffectUrlRow[] = [];
  mResCfg: FightResRow[] = [];
  mPreLoadCfg: PreLoadItem[] = [];
  mIndex = 0;
  mCurItem: PreLoadItem | null = null;
  /** Batch attempts that failed so far. */
  mFailNum = 0;
  private mClient: PreLoadClient | null = null;
  private mDisposed = false;

  static GetInstance(): PreLoadManager {
    return (PreLoadManager.sInstance ??= registerSingleton(PreLoadManager, new PreLoadManager()));
  }

  static DestroyInstance(): void {
    const inst = PreLoadManager.sInstance;
    PreLoadManager.sInstance = null;
    inst?.Dispose();
  }

  static get hasInstance(): boolean {
    return PreLoadManager.sInstance !== null;
  }

  /**
   * Starts loading the batch a battle with these skins will ask for. Nothing is grouped or kept
   * here: a file that fails is asked for again by the battle's batch, one that loads is taken
   * over (and freed) by it.
   */
  static Prefetch(skinIds: readonly number[]): void {
    if (!Engine.started) return;
    try {
      const res = ComposeBatch(skinIds).res;
      // in the background, so the screens still loading for the lobby are not held up
      if (res.length > 0) Engine.loader.prefetch(res.map((r) => ({ url: r.url, type: r.type })));
    } catch (e) {
      log.warn("prefetch: " + Describe(e));
    }
  }

  BeginPreLoadManager(client: PreLoadClient): void {
    this.mIndex = 0;
    this.mClient = client;
    try {
      this.Compose(client.mPreLoadIds);
      this.LoadBatch();
    } catch (e) {
      log.error("BeginPreLoadManager:" + Describe(e));
    }
  }

  private Compose(skinIds: readonly number[]): void {
    const batch = ComposeBatch(skinIds);
    this.mEffectCfg = batch.effects;
    this.mResCfg = batch.res;
    this.mPreLoadCfg = [];
    this.mFailNum = 0;
    const skins = batch.skins;
    const hasItem = (url: string | number) => this.mPreLoadCfg.some((i) => i.url === url);
    for (const id of skins) {
      const skin = GameDataConfig.GetModelConfig(id);
      if (!skin) continue;
      if (!hasItem(skin.model)) this.mPreLoadCfg.push({ url: skin.model, num: 1, type: EPRELOADTYPE.Model });
      const weapon = GameDataConfig.GetBulletConfig(skin.bulletId);
      if (weapon?.haveBody && weapon.body !== undefined && !hasItem(weapon.body)) {
        this.mPreLoadCfg.push({ url: weapon.body, num: 1, type: weapon.isEffect ? EPRELOADTYPE.Effect : EPRELOADTYPE.Image });
      }
    }
  }

  private LoadBatch(): void {
    if (this.mDisposed) return;
    Raise(24 + Math.floor(10 * Engine.random()));
    log.info("开始加载图集资源", Engine.timer.currTimer, this.mResCfg.map((r) => r.url).join(","));
    Engine.loader.load(
      this.mResCfg.map((r) => ({ url: r.url, type: r.type })),
      (ok) => {
        if (this.mDisposed) return;
        if (ok) return this.OnBatchLoaded();
        this.mFailNum++;
        log.error("加载资源失败-------------------", Engine.timer.currTimer, `attempt ${this.mFailNum}`);
        if (this.mFailNum <= BATCH_RETRIES) Engine.timer.once(BATCH_RETRY_MS, this, this.LoadBatch);
        else {
          log.warn(`the battle batch failed ${this.mFailNum} times; going on with what loaded`);
          this.OnBatchLoaded();
        }
      },
    );
  }

  private OnBatchLoaded(): void {
    Raise(60);
    log.info("图集资源加载成功，加入组内 group");
    const loader = Engine.loader;
    for (const r of this.mResCfg) if (!this.SharesFrames(r)) loader.setGroup(r.url, this.mGroupName);
    for (const row of this.mEffectCfg) AnimationUtils.RegisterFrames(row);
    this.PreLoadItem();
  }

  /** An atlas whose frames atlas information places in another loaded atlas. */
  private SharesFrames(r: FightResRow): boolean {
    if (r.type !== "atlas") return false;
    const loader = Engine.loader;
    return loader.getAtlasFrames(r.url).some((f) => {
      const home = loader.atlasFor(f);
      return home !== null && home !== r.url && loader.hasRes(home);
    });
  }

  /** The next warm-up item, or the end of the preload. */
  PreLoadItem(): void {
    if (this.mDisposed) return;
    const n = this.mPreLoadCfg.length;
    if (this.mIndex >= n) {
      this.mCurItem = null;
      const client = this.mClient;
      if (!client?.mAlive) return;
      log.info("预加载完毕----------index=" + this.mIndex, n);
      Raise(100, 1000);
      client.HandlePreLoadedOver();
      return;
    }
    Raise(60 + Math.floor((this.mIndex / n) * 40));
    const item = this.mPreLoadCfg[this.mIndex]!;
    this.mCurItem = item;
    this.mIndex++;
    try {
      switch (item.type) {
        case EPRELOADTYPE.Model:
          return this.WarmModel(item);
        case EPRELOADTYPE.Effect: {
          const row = ClientConfig.GetEffectConfig(Number(item.url));
          if (row) for (let c = 0; c < item.num; c++) AnimationUtils.PreLoadAnimationByCfg(row);
          break;
        }
        case EPRELOADTYPE.Image:
          for (let c = 0; c < item.num; c++) {
            const img = new Image();
            img.name = String(item.url);
            img.skin = String(item.url);
            img.anchorX = img.anchorY = 0.5;
            img.visible = false;
            PoolManager.GetInstance().recover(String(item.url), img);
          }
          break;
        default:
          break;
      }
    } catch (e) {
      log.error(`warm-up of ${String(item.url)} failed: ${Describe(e)}`);
    }
    this.PreLoadItem();
  }

  private WarmModel(item: PreLoadItem): void {
    const url = String(item.url);
    SkeletonManager.GetInstance().LoadAnimation(url, {
      caller: this,
      callback: (templet: TempletLoader | null) => {
        if (this.mDisposed || this.mCurItem !== item) return;
        if (templet) {
          const copies = Math.min(item.num, PART_KEYS.length);
          for (let c = 0; c < copies; c++) {
            const sk = templet.buildArmature(0);
            if (!sk) continue;
            sk.name = url;
            SkeletonPool.GetInstance().Despawn(url + PART_KEYS[c]!, sk);
          }
        }
        this.PreLoadItem();
      },
    });
  }

  Dispose(): void {
    this.mDisposed = true;
    this.mClient = null;
    this.mIndex = 0;
    this.mCurItem = null;
    if (Engine.started) Engine.timer.clearAll(this);
    for (const row of this.mEffectCfg) Animation.clearFrames(row.name);
    if (Engine.started) {
      const loader = Engine.loader;
      // a batch that never completed was never grouped: what of it did load goes too
      for (const r of this.mResCfg) if (loader.hasRes(r.url) && !this.SharesFrames(r)) loader.clearRes(r.url);
      loader.clearResByGroup(this.mGroupName);
    }
    this.mEffectCfg = [];
    this.mResCfg = [];
    this.mPreLoadCfg = [];
  }
}
