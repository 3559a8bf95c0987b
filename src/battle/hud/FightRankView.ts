/**
 * - The fight rank screen, plain: a copy of the fight manager's last ranking taken when it
 *   opens, one row per squad, the local squad pinned under the list.
 * - Its close reacts only from 1000 ms after it was made, so the click that ended a battle does
 *   not also close the ranking. After the end, closing it opens the settle screen.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { HeadImageManager } from "../../core/rank/HeadImageManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { FightRankViewUI } from "../../layouts/Fight/FightRankViewUI.js";
import { FightRankData, type FightRankPlayer } from "../data/FightRankData.js";
import { FightManager } from "../FightManager.js";

const ARM_MS = 1000;
const LIST_NAME = "特工玩家";
const OWN_NAME = "队友特工";

export class FightRankView extends UIScreen(FightRankViewUI) {
  /** The screen's own copies of the ranking, released when it closes. */
  mDatas: FightRankData[] = [];
  mMyGroup: FightRankData | null = null;
  mCanClose = false;

  protected override OnCreate(): void {
    this.name = this.uiCfg?.name ?? "FightRankView";
    this.backModel.inputMode = "take";
    this.RankList.scrollBarHidden = true;
    this.RankList.renderHandler = (cell, index) => this.OnListRender(cell, index);
    this.backModel.on("click", this, this.OnClickClose);
    this.closeBtn.on("click", this, this.OnClickClose);
    Engine.timer.once(ARM_MS, this, () => (this.mCanClose = true));
  }

  override Open(parent: Node, args: unknown[]): void {
    super.Open(parent, args);
    UIUtils.ScalePage(this.mainModel);
    const fm = FightManager.sInstance;
    this.ReleaseDatas();
    for (const src of fm?.mRankPlayers ?? []) {
      const copy = FightRankData.Take();
      copy.CopyData(src);
      this.mDatas.push(copy);
    }
    this.RankList.array = this.mDatas;
    this.mMyGroup = this.mDatas.find((d) => d.mGroupId === fm?.mMajorTeamId) ?? null;
    if (this.mMyGroup) this.InitMajorData(this.mMyGroup);
  }

  override Close(force: boolean): boolean {
    this.ReleaseDatas();
    if (force) return super.Close(true);
    if (Engine.started) Engine.timer.clearAll(this);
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
    const fm = FightManager.sInstance;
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
    SetText(cell.getChildByName("rankValue"), String(data.mRank));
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
    this.rankValue.text = String(data.mRank);
    const heads = [this.head0, this.head1], names = [this.playerName0, this.playerName1];
    const lvs = [this.lv0, this.lv1], kills = [this.killNum0, this.killNum1];
    for (let i = 0; i < 2; i++) {
      const p = data.mPlayers[i];
      if (p) this.FillPlayer(p, heads[i]!, names[i]!, lvs[i]!, kills[i]!, OWN_NAME);
    }
    this.killNum.text = String(TotalKills(data));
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
  return data.mPlayers.reduce((n, p) => n + p.mKill, 0);
}
