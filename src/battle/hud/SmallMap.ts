/**
 * - The HUD's minimap: the battle map shrunk into the HUD's drawing area, with a marker for the
 *   local unit, the teammate, every other unit heard of and every rune chest, the boss image on
 *   the no.1 unit, and a red frame that closes in on the safe zone.
 * - Markers are pooled by the image they show, so a marker always returns under its current look.
 * - Positions outside the map sit on the area's edge; non-finite ones move nothing.
 */

import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { Image } from "../../engine/ui/Image.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";

const log = createLogger("SmallMap");

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** One marker. */
export class SmallMapItem {
  readonly mSp: Image;
  mSkinName: string;
  readonly mBaseSkin: string;
  mIsBoss = false;
  mId = 0;
  x = 0;
  y = 0;

  constructor(skin: string) {
    const sp = new Image();
    sp.skin = skin;
    sp.anchorX = sp.anchorY = 0.5;
    this.mSp = sp;
    this.mSkinName = this.mBaseSkin = skin;
  }

  /** A pooled marker of that image, or a new one. */
  static Take(skin: string): SmallMapItem {
    const pooled = PoolManager.GetInstance().getItem<SmallMapItem>(skin);
    if (!pooled || pooled.mSp.destroyed) return new SmallMapItem(skin);
    pooled.mIsBoss = false;
    return pooled;
  }

  Spawn(parent: Node): void {
    parent.addChild(this.mSp);
    this.mSp.visible = true;
  }

  InitData(id: number, x: number, y: number): void {
    this.mId = id;
    this.x = x;
    this.y = y;
  }

  UpdatePos(areaX: number, areaY: number, visible: boolean): void {
    this.mSp.pos(areaX, areaY);
    this.mSp.visible = visible;
  }

  ChangeSkin(skin: string): void {
    this.mSkinName = skin;
    this.mSp.skin = skin;
  }

  /** Back to the pool of the image it shows now: a boss marker goes to the boss pool. */
  Release(): void {
    this.mSp.visible = false;
    this.mSp.removeSelf();
    PoolManager.GetInstance().recover(this.mSkinName, this);
  }

  Dispose(): void {
    this.mSp.destroy();
  }
}

/** The zone-message fields the frame reads. */
export interface ZoneRect {
  x1_now?: number;
  x2_now?: number;
  y1_now?: number;
  y2_now?: number;
  x1_end?: number;
  x2_end?: number;
  y1_end?: number;
  y2_end?: number;
  time?: number;
}

export interface BossMessage {
  pos?: readonly number[];
  team_id?: readonly number[];
}

export class SmallMap {
  static readonly sMajorSkin = "FightRes_2t/ui_battle_duiyou.png";
  static readonly sTeamerSkin = "FightRes_2t/ui_battle_diren.png";
  static readonly sEnermySkin = "FightRes_2t/ui_battle_diren1.png";
  static readonly sBoxSkin = "FightRes_2t/ui_battle_baoxiang.png";
  static readonly sBossSkin = "FightRes_2t/ui_battle_boss.png";

  /**
   * Markers of the other units made ahead into their pools, the teammate's and the enemies':
   * the first unit list's moves then take them instead of making 31 images in one frame.
   */
  static MakeMarkers(enemies: number): void {
    const pool = PoolManager.GetInstance();
    for (const [skin, n] of [[SmallMap.sTeamerSkin, 1], [SmallMap.sEnermySkin, enemies]] as const) {
      // asked for, so the pool goes with the battle
      pool.mKeys.add(skin);
      for (let i = 0; i < n; i++) {
        const item = new SmallMapItem(skin);
        item.mSp.visible = false;
        pool.recover(skin, item);
      }
    }
  }

  readonly mArea: Node;
  readonly mWidth: number;
  readonly mHeight: number;
  mMapWidth = LAYOUT_WIDTH;
  mMapHeight = DESIGN_HEIGHT;
  mCenterX = 0;
  mCenterY = 0;
  readonly mHeroDict = new Map<number, SmallMapItem>();
  /** A map point handed to `Place`. */
  private readonly mAt = new Float64Array(2);
  readonly mBoxDict = new Map<number, SmallMapItem>();
  mMineData: FightPlayerData | null = null;
  mMineId = 0;
  mLeftDq: Node | null = null;
  mTopDq: Node | null = null;
  mBottomDq: Node | null = null;
  mRightDq: Node | null = null;
  mX1 = 0;
  mY1 = 0;
  mX2 = 0;
  mY2 = 0;
  mChangeX1 = 0;
  mChangeY1 = 0;
  mChangeX2 = 0;
  mChangeY2 = 0;
  mTotalTime = 100;
  mCurTime = 100;
  mInDqChange = false;

  constructor(area: Node, mapWidth: number, mapHeight: number, major: FightPlayerData | null) {
    this.mArea = area;
    this.mWidth = area.width;
    this.mHeight = area.height;
    if (finite(mapWidth) && mapWidth > 0 && finite(mapHeight) && mapHeight > 0) {
      this.mMapWidth = mapWidth;
      this.mMapHeight = mapHeight;
    } else {
      log.warn(`map size ${String(mapWidth)} x ${String(mapHeight)} unusable; the minimap takes ${this.mMapWidth} x ${this.mMapHeight}`);
    }
    this.initMyData(major);
  }

  InitDqUI(left: Node, top: Node, bottom: Node, right: Node): void {
    this.mLeftDq = left;
    this.mTopDq = top;
    this.mBottomDq = bottom;
    this.mRightDq = right;
  }

  /** Binds the local unit; its marker is made when it has none yet. */
  initMyData(major: FightPlayerData | null): void {
    if (!major) return;
    this.mMineData = major;
    this.mMineId = major.mId;
    if (this.mHeroDict.has(major.mId)) return;
    const item = SmallMapItem.Take(SmallMap.sMajorSkin);
    item.Spawn(this.mArea);
    this.mHeroDict.set(major.mId, item);
    this.Place(item, major.mId, this.Hold(major.x, major.y));
  }

  HanldleMajorPos(x: number, y: number, _grassId?: number): void {
    this.HandleMajorMove(this.Hold(x, y));
  }

  /** The local unit's move read out of the move event's list (x, y, grass id), as it is sent every frame. */
  HandleMajorMove(at: ArrayLike<number>): void {
    const item = this.mHeroDict.get(this.mMineId);
    if (item && this.mMineData) this.Place(item, this.mMineId, at);
  }

  HandleOtherPos(isTeammate: boolean, id: number, x: number, y: number): void {
    let item = this.mHeroDict.get(id);
    if (!item) {
      item = SmallMapItem.Take(isTeammate ? SmallMap.sTeamerSkin : SmallMap.sEnermySkin);
      item.Spawn(this.mArea);
      this.mHeroDict.set(id, item);
    }
    this.Place(item, id, this.Hold(x, y));
  }

  RemoveHero(id: number): void {
    const item = this.mHeroDict.get(id);
    if (!item) return;
    this.mHeroDict.delete(id);
    item.Release();
  }

  ShowBoxPos(id: number, x: number, y: number): void {
    this.RemoveBox(id);
    const item = SmallMapItem.Take(SmallMap.sBoxSkin);
    item.Spawn(this.mArea);
    this.mBoxDict.set(id, item);
    this.Place(item, id, this.Hold(x, y));
  }

  RemoveBox(id: number): void {
    const item = this.mBoxDict.get(id);
    if (!item) return;
    this.mBoxDict.delete(id);
    item.Release();
  }

  /** The no.1 marker; the message's positions are not used. */
  UpdateBossPos(msg: BossMessage | null | undefined): void {
    const pos = msg?.pos;
    const ids = msg?.team_id;
    if (!Array.isArray(pos) || pos.length < 2 || !Array.isArray(ids) || ids.length < 1) return;
    const boss = ids[0];
    for (const item of this.mHeroDict.values()) {
      if (item.mIsBoss && item.mId !== boss) {
        item.mIsBoss = false;
        item.ChangeSkin(item.mBaseSkin);
      } else if (!item.mIsBoss && item.mId === boss) {
        item.mIsBoss = true;
        item.ChangeSkin(SmallMap.sBossSkin);
      }
    }
  }

  /** A zone shrink: the frame runs from the message's now rectangle to its end one in `time` ms. */
  BeginShowDqCenter(msg: ZoneRect | null | undefined, elapsedMs = 0): void {
    if (!msg) return;
    const v = [msg.x1_now, msg.y1_now, msg.x2_now, msg.y2_now, msg.x1_end, msg.y1_end, msg.x2_end, msg.y2_end];
    if (!v.every(finite)) return;
    const ax = (x: number) => Math.floor((x / this.mMapWidth) * this.mWidth);
    const ay = (y: number) => Math.floor((y / this.mMapHeight) * this.mHeight);
    this.mX1 = ax(msg.x1_end!);
    this.mY1 = ay(msg.y1_end!);
    this.mX2 = ax(msg.x2_end!);
    this.mY2 = ay(msg.y2_end!);
    this.mChangeX1 = ax(msg.x1_now!) - this.mX1;
    this.mChangeY1 = ay(msg.y1_now!) - this.mY1;
    this.mChangeX2 = ax(msg.x2_now!) - this.mX2;
    this.mChangeY2 = ay(msg.y2_now!) - this.mY2;
    const time = finite(msg.time) && msg.time > 0 ? msg.time : 0;
    this.mTotalTime = time;
    // a message heard before the minimap existed has partly run already
    this.mCurTime = Math.max(0, time - (finite(elapsedMs) && elapsedMs > 0 ? elapsedMs : 0));
    const left = this.mLeftDq, top = this.mTopDq, bottom = this.mBottomDq, right = this.mRightDq;
    if (left && top && bottom && right && !left.visible) {
      for (const n of [left, top, bottom, right]) n.visible = true;
      left.width = right.width = 0;
      top.height = bottom.height = 0;
      top.x = bottom.x = 0;
      top.width = bottom.width = this.mWidth;
    }
    this.mInDqChange = true;
  }

  /** Every frame from the HUD. */
  UpdateDq(dt: number, _camera?: Readonly<{ x: number; y: number }>): void {
    if (this.mInDqChange) this.CalacDq(finite(dt) && dt > 0 ? dt : 0);
  }

  CalacDq(dt: number): void {
    this.mCurTime -= dt;
    if (this.mCurTime <= 0) {
      this.mCurTime = 0;
      this.mInDqChange = false;
    }
    const t = this.mTotalTime > 0 ? this.mCurTime / this.mTotalTime : 0;
    const x1 = Math.floor(this.mX1 + t * this.mChangeX1);
    const x2 = Math.floor(this.mX2 + t * this.mChangeX2);
    const y1 = Math.floor(this.mY1 + t * this.mChangeY1);
    const y2 = Math.floor(this.mY2 + t * this.mChangeY2);
    if (this.mLeftDq) this.mLeftDq.width = Math.max(0, x1);
    if (this.mRightDq) {
      this.mRightDq.width = Math.max(0, this.mWidth - x2);
      this.mRightDq.x = this.mWidth - this.mRightDq.width;
    }
    if (this.mTopDq) {
      this.mTopDq.x = x1;
      this.mTopDq.width = Math.max(0, x2 - x1);
      this.mTopDq.height = Math.max(0, y1);
    }
    if (this.mBottomDq) {
      this.mBottomDq.x = x1;
      this.mBottomDq.y = y2;
      this.mBottomDq.width = Math.max(0, x2 - x1);
      this.mBottomDq.height = Math.max(0, this.mHeight - y2);
    }
  }

  ClearMajor(): void {
    this.mMineData = null;
  }

  Dispose(): void {
    this.mMineData = null;
    for (const item of this.mHeroDict.values()) item.Dispose();
    this.mHeroDict.clear();
  }

  /** The point in the kept pair, for `Place` (which leaves a point that is no number alone). */
  private Hold(x: number, y: number): Float64Array {
    const at = this.mAt;
    at[0] = x;
    at[1] = y;
    return at;
  }

  /**
   * Places the marker at the map point `at` (x, y). The numbers are read out of the list and
   * written into the marker and its image here: a fraction handed to a call the compiler leaves
   * uninlined is boxed, and the local unit's marker moves every frame.
   */
  private Place(item: SmallMapItem, id: number, at: ArrayLike<number>): void {
    const x = at[0]!, y = at[1]!;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return;
    item.mId = id;
    item.x = x;
    item.y = y;
    const sp = item.mSp;
    sp.x = Math.max(0, Math.min(this.mWidth, ((x - this.mCenterX) / this.mMapWidth) * this.mWidth));
    sp.y = Math.max(0, Math.min(this.mHeight, ((y - this.mCenterY) / this.mMapHeight) * this.mHeight));
    sp.visible = true;
  }
}
