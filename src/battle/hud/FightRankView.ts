/**
 * - The fight rank screen: a copy of the fight manager's last ranking taken when it opens, one
 *   row per squad, the local squad pinned under the list; the copies go back to their pool when
 *   it closes.
 * - Its close reacts only from 1000 ms after it was built, so the click that ended a battle does
 *   not also close the ranking. After the end, closing it opens the settle screen.
 * - A rank outside 1 … 16 keeps the layout's rank image (one log line); a squad of one player
 *   hides the second slot.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { FightRankViewUI, RANK_ART } from "../../layouts/Fight/FightRankViewUI.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { FightRankData, type FightRankPlayer } from "../data/FightRankData.js";
import { FightQueryNow } from "../world/FightQuery.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("FightRankView");

export const ARM_MS = 1000;
export const BANNER_MS = 15000;
const LIST_NAME = "特工玩家";
const OWN_NAME = "队友特工";
const MAX_RANK = 16;

/** The banner request outlives the screen: it is not one of the screen's timers. */
const sBannerCaller = {};

/** "FightRes_2t/" + rank + ".png" for a rank of 1 … 16, else null. */
export function RankImage(rank: unknown): string | null {
  return typeof rank === "number" && Number.isInteger(rank) && rank >= 1 && rank <= MAX_RANK ? `FightRes_2t/${rank}.png` : null;
}

function Text(key: ELANGUAGEKEY): string {
  return LanguageManager.GetInstance().GetLanguageString(key) ?? "";
}

export class FightRankView extends UIScreen(FightRankViewUI) {
  /** The screen's own copies of the ranking, released when it closes. */
  mDatas: FightRankData[] = [];
  mMyGroup: FightRankData | null = null;
  mCanClose = false;
  private mBadRanks = new Set<number>();

  protected override OnCreate(): void {
    this.name = this.uiCfg?.name ?? "FightRankView";
    this.scoreTitle.text = Text(ELANGUAGEKEY.SCORE);
    this.continueValue.text = Text(ELANGUAGEKEY.ContinueTitle);
    this.backModel.inputMode = "take";
    this.RankList.scrollBarHidden = true;
    this.RankList.renderHandler = (cell, index) => this.OnListRender(cell, index);
    this.backModel.on("click", this, this.OnClickClose);
    this.closeBtn.on("click", this, this.OnClickClose);
    Engine.timer.once(ARM_MS, this, () => (this.mCanClose = true));
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.FIGHTRANKVIEW]): void {
    super.Open(parent, args);
    UIUtils.ScalePage(this.mainModel);
    const fm = FightQueryNow();
    this.ReleaseDatas();
    for (const src of fm?.mRankPlayers ?? []) {
      const copy = FightRankData.Take();
      copy.CopyData(src);
      this.mDatas.push(copy);
    }
    this.RankList.array = this.mDatas;
    const own = fm?.mRankPlayers.find((d) => d.mGroupId === fm.mMajorTeamId) ?? null;
    this.mMyGroup = own ? this.mDatas[fm!.mRankPlayers.indexOf(own)] ?? null : null;
    if (this.mMyGroup) this.InitMajorData(this.mMyGroup);
    if (Sdk.gateOpen()) {
      Engine.timer.once(BANNER_MS, sBannerCaller, () => Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Game)));
      if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
      Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeBtn));
    }
  }

  override Close(force: boolean): boolean {
    this.ReleaseDatas();
    if (force) return super.Close(true);
    if (Engine.started) Engine.timer.clearAll(this);
    this.mCanClose = false;
    UIUtils.ClosePage(this.mainModel, () => {
      if (!this.destroyed) super.Close(true);
    });
    return true;
  }

  override OnEnable(): void {
    this.visible = true;
  }

  override OnDisable(): void {
    this.visible = false;
  }

  /** After the end the close goes on to the settle screen; during the battle it only closes. */
  OnClickClose(): void {
    if (!this.mCanClose) return;
    this.mCanClose = false;
    const fm = FightQueryNow();
    if (fm?.mIsGameOver) {
      UIManager.GetInstance().CloseUI(EUINAME.FIGHTRANKVIEW, true);
      fm.ShowReward();
    } else {
      UIManager.GetInstance().CloseUI(EUINAME.FIGHTRANKVIEW, false);
    }
  }

  private OnListRender(cell: Node, index: number): void {
    const data = this.mDatas[index];
    if (!data) return;
    this.SetRank(cell.getChildByName("rankValue") as Image | null, data.mRank);
    for (let i = 0; i < 2; i++) {
      const slot = cell.getChildByName("player" + i);
      const p = data.mPlayers[i];
      if (!slot) continue;
      slot.visible = p !== undefined;
      if (!p) continue;
      this.FillPlayer(p, slot.getChildByName("head") as Image | null, slot.getChildByName("playerName") as Label | null, slot.getChildByName("lv") as Label | null, slot.getChildByName("killNum") as Label | null, LIST_NAME);
    }
    SetText(cell.getChildByName("killNum"), String(TotalKills(data)));
  }

  private InitMajorData(data: FightRankData): void {
    this.SetRank(this.rankValue, data.mRank);
    const slots = [
      [this.head0, this.playerName0, this.lv0, this.killNum0],
      [this.head1, this.playerName1, this.lv1, this.killNum1],
    ] as const;
    for (let i = 0; i < 2; i++) {
      const p = data.mPlayers[i];
      const [head, name, lv, kill] = slots[i]!;
      for (const n of [head, name, lv, kill]) n.visible = p !== undefined;
      if (p) this.FillPlayer(p, head, name, lv, kill, OWN_NAME);
    }
    this.killNum.text = String(TotalKills(data));
  }

  private SetRank(img: Image | null, rank: number): void {
    if (!img) return;
    const path = RankImage(rank);
    if (!path && !this.mBadRanks.has(rank)) {
      this.mBadRanks.add(rank);
      log.warn(`rank ${String(rank)} outside 1…${MAX_RANK}: the layout's rank image stays`);
    }
    img.skin = path ?? RANK_ART;
  }

  private FillPlayer(p: FightRankPlayer, head: Image | null, name: Label | null, lv: Label | null, kill: Label | null, fallbackName: string): void {
    if (head) head.skin = HeadImageManager.GetInstance().GetHeadSkin(p.mHead);
    if (name) name.text = p.mName ? p.mName : fallbackName;
    if (lv) lv.text = String(p.mLv);
    if (kill) kill.text = String(p.mKill);
  }

  private ReleaseDatas(): void {
    for (const d of this.mDatas) d.Realease();
    this.mDatas = [];
    this.mMyGroup = null;
    if (!this.RankList.destroyed) this.RankList.array = [];
  }
}

function SetText(node: Node | null, text: string): void {
  if (node) (node as Label).text = text;
}

function TotalKills(data: FightRankData): number {
  return data.mPlayers.reduce((n, p) => n + (Number.isFinite(p.mKill) ? p.mKill : 0), 0);
}
