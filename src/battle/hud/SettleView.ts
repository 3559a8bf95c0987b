/**
 * - The settle screen, plain: the squad's place, the teammate and the player with their hero
 *   pictures and names, the rewards of kinds sp, gold, cup and energy, and the way back to the
 *   lobby. The fight manager opens it with the end message and the teammate summary.
 */

import type { Node } from "../../engine/display/Node.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { FindRow } from "../../core/data/DeepFreeze.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { ItemConfig } from "../../core/data/ItemConfig.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_reward_type, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { SettleRewardItemUI, SettleViewUI } from "../../layouts/Fight/SettleViewUI.js";
import { FightManager } from "../FightManager.js";

const DEFAULT_TEAMER = "小特工";
const CELL_GAP = 200;

/** The end message's fields the screen reads. */
export interface FightResult {
  rank?: number;
  reward?: ReadonlyArray<{ type?: number; value?: readonly number[] }>;
}

/** The teammate as the fight manager sums it up. */
export interface TeamerSummary {
  name: string;
  skin: number;
  head: string;
}

/** What one reward entry shows, or null for a kind this screen does not show. */
export function RewardCell(type: number | undefined, value: readonly number[] | undefined): { icon: string; title: string; num: string; sound: ESOUNDID } | null {
  const v = Array.isArray(value) ? value : [];
  const itemId = type === e_reward_type.sp ? v[0] : type === e_reward_type.gold || type === e_reward_type.cup || type === e_reward_type.energy ? type : undefined;
  if (itemId === undefined) return null;
  const row = FindRow(ItemConfig, itemId);
  const title = row ? LanguageManager.GetInstance().GetLanguageString(row.name) ?? "" : "";
  const icon = row?.icon ?? "";
  if (type === e_reward_type.sp) return { icon, title, num: UIUtils.getNumString(Number(v[1] ?? 0) || 0), sound: ESOUNDID.Sp };
  return { icon, title, num: "X" + String(Number(v[0] ?? 0) || 0), sound: ESOUNDID.Gold };
}

/** Centre offset of reward cell `index` of `n`, cells 200 px apart and the row centred. */
export function RewardOffset(index: number, n: number): number {
  const k = Math.floor(n / 2);
  return n % 2 === 1 ? CELL_GAP * index - CELL_GAP * k : CELL_GAP / 2 - CELL_GAP * k + CELL_GAP * index;
}

export class SettleView extends UIScreen(SettleViewUI) {
  mResult: FightResult | null = null;
  mTeamer: TeamerSummary | null = null;
  readonly mCells: SettleRewardItemUI[] = [];

  protected override OnCreate(): void {
    this.name = "SettleView";
    // the press feedback first: it drops the button's earlier listeners
    UIUtils.AddButtonScale(this.replayBtn);
    this.replayBtn.on("click", this, this.OnClickContinue);
    this.shareBtn.on("click", this, this.OnClickContinue);
  }

  override Open(parent: Node, args: unknown[]): void {
    super.Open(parent, args);
    this.mResult = (args[0] ?? null) as FightResult | null;
    this.mTeamer = (args[1] ?? null) as TeamerSummary | null;
    this.mainModel.visible = true;
    const rank = Number(this.mResult?.rank ?? 0) || 0;
    AudioManager.GetInstance().play(rank === 1 ? ESOUNDID.FIRST : ESOUNDID.LAST);
    this.InitData(rank);
    this.ShowRewards();
    UIUtils.ScalePage(this.showModel);
  }

  private InitData(rank: number): void {
    this.rankText.text = String(rank);
    const name = this.mTeamer?.name;
    this.leftName.text = typeof name === "string" && name !== "" ? name : DEFAULT_TEAMER;
    const teamerSkin = GameDataConfig.GetModelConfig(Number(this.mTeamer?.skin ?? 0));
    if (teamerSkin) this.leftPifu.skin = teamerSkin.iconDetail;
    const pd = PlayerDataManager.GetInstance();
    this.rightName.text = pd.mWxData?.nickname ?? "";
    const ownSkin = pd.mFightSkinId !== null ? GameDataConfig.GetModelConfig(pd.mFightSkinId) : undefined;
    if (ownSkin) this.rightPifu.skin = ownSkin.iconDetail;
  }

  private ShowRewards(): void {
    const list = Array.isArray(this.mResult?.reward) ? this.mResult!.reward! : [];
    const shown = list.map((r) => RewardCell(r?.type, r?.value)).filter((c) => c !== null);
    shown.forEach((c, i) => {
      const cell = new SettleRewardItemUI();
      cell.icon.skin = c.icon;
      cell.title.text = c.title;
      cell.num.text = c.num;
      cell.pos(this.rewardModel.width / 2 + RewardOffset(i, shown.length) - cell.width / 2, 0);
      this.rewardModel.addChild(cell);
      this.mCells.push(cell);
    });
    if (shown[0]) AudioManager.GetInstance().play(shown[0].sound);
  }

  OnClickContinue(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    if (FightManager.sInstance) NetSocketManager.GetInstance().SendMsg(msgID.c_scene_exit, {});
    FsmManager.Peek()?.OnEvent(EFSMEVENT.EnterMain, 2);
  }
}
