/**
 * - `RewardInsert`: six promoted games; jumping to one of them pays the pending rewarded video.
 *   No template carries it: `createRewardInsert` builds its tree ("Mask", "Panel" with "Item0"
 *   to "Item5", each a cell with "back", and "btnClose").
 * - The request it serves is the one pending when it showed: it answers that request once, and
 *   never a `videoCallBack` that has since been replaced. A navigation that will not answer (Douyin,
 *   hosts without navigation, entries the host ignores) fails the reward at once; elsewhere a
 *   backstop fails it after `RewardInsertSettings.backstopSeconds`, and a later answer is dropped.
 *   Destroyed while still pending, it answers (false, "未点击试玩奖励！").
 */

import { Engine } from "../../../engine/Engine.js";
import { Script } from "../../../engine/component/Script.js";
import { Node } from "../../../engine/display/Node.js";
import { Box } from "../../../engine/ui/Box.js";
import { Image } from "../../../engine/ui/Image.js";
import { Label } from "../../../engine/ui/Label.js";
import { Sprite } from "../../../engine/ui/Sprite.js";
import type { VideoCallback } from "../../contracts/AdAgent.js";
import { facadeRef } from "../../contracts/facadeRef.js";
import { PlatformDetector } from "../../hosts/PlatformDetector.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";
import { readKey, type ServerRecord } from "../../scripts/ServerConfigKeys.js";
import { navigate, navigationAnswers, openDouyinMoreGames, report } from "./promoJump.js";
import { lookUp, panelScale, promoList, type PromoGameEntry } from "./promoEntries.js";
import { QCrossWidgetItem, REWARD_LOCATION, type RewardJumpHost } from "./QCrossWidgetItem.js";

export const RewardInsertSettings = { backstopSeconds: 30 };

const JUMP_FAILED = "获取试玩奖励失败！";
const NOT_TOUCHED = "未点击试玩奖励！";
const NO_LIST = "激励组件加载失败！";

function adManager() {
  return facadeRef.current?.adManager ?? null;
}

export class RewardInsert extends Script implements RewardJumpHost {
  _jumpList: PromoGameEntry[] = [];
  _items: QCrossWidgetItem[] = [];
  isShow = false;
  _panel: Node | null = null;
  _mask: Node | null = null;
  /** The request being served, captured when the insert shows. */
  private _pending: VideoCallback | null = null;
  private _jumping = false;

  /** The WeChat agent's name for `isShow`. */
  get _isShow(): boolean {
    return this.isShow;
  }
  set _isShow(v: boolean) {
    this.isShow = v;
  }

  override onAwake(): void {
    const root = this.owner!;
    const { n, ok } = lookUp("RewardInsert", { mask: [root, "Mask"], panel: [root, "Panel"] });
    this._mask = n.mask;
    this._panel = n.panel;
    this._items = [];
    for (let i = 0; i < 6; i++) {
      const item = this._panel?.getChildByName(`Item${i}`)?.getComponent(QCrossWidgetItem) ?? null;
      if (!item) continue;
      item._location = REWARD_LOCATION;
      item.rewardHost = this;
      this._items.push(item);
    }
    this._panel?.getChildByName("btnClose")?.on("click", this, this.onCloseBtnHandler);
    const p = this._panel;
    if (p) {
      const s = panelScale(0.7);
      p.scale(s, s);
      const w = SdkHelper.winSize;
      if (w) p.pos((w.width - p.width * s) / 2, (w.height - p.height * s) / 2);
    }
    if (!ok || this._items.length < 6) SdkHelper.warn(`reward insert has ${this._items.length} of its 6 cells`);
    this.start();
  }

  start(): void {
    const list = promoList("reward insert");
    if (!list || list.length === 0) {
      SdkHelper.warn("交叉推广数据为null,激励插屏组件不显示!");
      this.answerCurrent(false, NO_LIST);
      this.owner?.destroy();
      return;
    }
    this._jumpList = list;
    let slot = 0;
    for (const e of list) {
      if (slot >= this._items.length) break;
      if (!e.logo) continue;
      this._items[slot++]!.init(e);
    }
  }

  override onUpdate(): void {
    if (this.isShow) return;
    SdkHelper.log("show insertReward>>>>>");
    this.isShow = true;
    this._pending = adManager()?.videoCallBack ?? null;
    this._jumping = false;
    if (this._panel) this._panel.visible = true;
    if (this._mask) this._mask.visible = true;
  }

  hide(): void {
    if (this._panel) this._panel.visible = false;
    if (this._mask) this._mask.visible = false;
  }

  onCloseBtnHandler(): void {
    this.hide();
    this.answerPending(false, NOT_TOUCHED);
  }

  rewardJump(entry: PromoGameEntry): void {
    report(entry.appid, REWARD_LOCATION, 0);
    if (this._jumping) return;
    const served = this._pending;
    if (PlatformDetector.IsDouyin) openDouyinMoreGames();
    if (!navigationAnswers(entry)) {
      SdkHelper.log("激励插屏跳转失败！");
      this.finish(served, false);
      return;
    }
    this._jumping = true;
    if (Engine.started) {
      Engine.timer.once(RewardInsertSettings.backstopSeconds * 1000, this, () => {
        if (!this._jumping || this._pending !== served) return;
        SdkHelper.warn(`reward jump: no navigation answer within ${RewardInsertSettings.backstopSeconds} s`);
        this.finish(served, false);
      });
    }
    navigate(entry, (ok) => {
      if (!this._jumping || this._pending !== served || served === null) {
        SdkHelper.log("reward jump: a late navigation answer dropped");
        return;
      }
      if (ok) {
        report(entry.appid, REWARD_LOCATION, 1);
        SdkHelper.log("激励插屏跳转成功！下发奖励！");
      } else SdkHelper.log("激励插屏跳转失败！");
      this.finish(served, ok);
    });
  }

  private finish(served: VideoCallback | null, ok: boolean): void {
    this._jumping = false;
    if (Engine.started) Engine.timer.clearAll(this);
    if (ok) this.answer(served, true, "");
    else this.answer(served, false, JUMP_FAILED);
    try {
      adManager()?.hideRewardInsert();
    } catch (e) {
      SdkHelper.error(`hideRewardInsert failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Answers `served` only while it is still the manager's pending request. */
  private answer(served: VideoCallback | null, ok: boolean, msg: string): void {
    const m = adManager();
    if (this._pending === served) this._pending = null;
    if (!served || !m || m.videoCallBack !== served) return;
    m.videoCallBack = null;
    try {
      if (ok) served(true);
      else served(false, msg);
    } catch (e) {
      SdkHelper.error(`reward answer threw: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  private answerPending(ok: boolean, msg: string): void {
    this._jumping = false;
    if (Engine.started) Engine.timer.clearAll(this);
    this.answer(this._pending, ok, msg);
  }

  private answerCurrent(ok: boolean, msg: string): void {
    this.answer(adManager()?.videoCallBack ?? null, ok, msg);
  }

  override onDestroy(): void {
    if (this._pending) this.answerPending(false, NOT_TOUCHED);
    if (Engine.started) Engine.timer.clearAll(this);
  }
}

const CELL = 220;

function stretch(n: Node): void {
  n.left = 0;
  n.right = 0;
  n.top = 0;
  n.bottom = 0;
}

/** The reward insert's tree, hidden until its first frame on the stage. */
export function createRewardInsert(): Node {
  const root = new Box();
  root.name = "RewardInsert";
  // the root and its sheet span the window, so the sheet takes every tap outside the panel
  stretch(root);
  const mask = new Sprite();
  mask.name = "Mask";
  mask.alpha = 0.6;
  mask.visible = false;
  stretch(mask);
  SdkHelper.dim(mask);
  root.addChild(mask);
  const panel = new Box();
  panel.name = "Panel";
  panel.size(CELL * 3 + 80, CELL * 2 + 160);
  panel.visible = false;
  root.addChild(panel);
  const title = new Label();
  title.text = "试玩游戏领取奖励";
  title.size(panel.width, 60);
  panel.addChild(title);
  for (let i = 0; i < 6; i++) {
    const cell = new Box();
    cell.name = `Item${i}`;
    cell.size(CELL - 20, CELL - 20);
    cell.pos(40 + (i % 3) * CELL, 80 + Math.floor(i / 3) * CELL);
    const back = new Image();
    back.name = "back";
    back.size(CELL - 20, CELL - 20);
    cell.addChild(back);
    cell.addComponent(QCrossWidgetItem);
    panel.addChild(cell);
  }
  const close = new Label();
  close.name = "btnClose";
  close.text = "×";
  close.size(60, 60);
  close.pos(panel.width - 60, 0);
  panel.addChild(close);
  root.addComponent(RewardInsert);
  return root;
}

// agents find the insert by its class name, which a minified build would otherwise lose
Object.defineProperty(RewardInsert, "name", { value: "RewardInsert" });

/**
 * Whether a reward insert may take a video request: the host navigates, the server switch is
 * on with a promotion list, and an insert stands on the stage to answer it.
 */
export function rewardInsertReady(node: Node | null, rec: ServerRecord | null): boolean {
  const f = facadeRef.current;
  if (!f?.isSupportnavigateToMiniGame()) {
    SdkHelper.log("当前平台不支持小程序跳转！");
    return false;
  }
  if (!readKey.holds(rec, "is_reward_intersititia")) {
    SdkHelper.warn("配置中没有is_reward_intersititia参数，激励插屏组件组件不显示！");
    return false;
  }
  const list = f.getRecommondGameList();
  if (!readKey.isOn(rec, "is_reward_intersititia") || !Array.isArray(list) || list.length === 0) {
    SdkHelper.warn("is_reward_intersititia 参数为false，激励插屏组件不显示！");
    return false;
  }
  // without a reward insert on the stage the request would never be answered
  if (!SdkHelper.isValid(node)) {
    SdkHelper.log("激励插屏没有创建！");
    return false;
  }
  SdkHelper.log("激励插屏显示环境验证通过！");
  return true;
}

/** The insert's script on a live node. */
export function rewardInsertOn(node: Node | null): RewardInsert | null {
  return node && SdkHelper.isValid(node) ? node.getComponent(RewardInsert) : null;
}
