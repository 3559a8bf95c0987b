/**
 * - The settle screen: the squad's place as an animated badge, the teammate on the left and the
 *   player on the right with their hero pictures and names, the rewards one by one, and replay,
 *   which leads to the lobby, never straight into a match.
 * - Everything is revealed by one chain: nine phases of 2.44 s, then one 350 ms step per reward
 *   (tasks 100) and the bottom bar (task 101), worked through by a per-frame update.
 * - Every reward takes its place and its 350 ms; a kind the screen does not show, a short value
 *   or an item without a table row gives an empty cell.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import type { Animation } from "../../engine/anim/FrameAnimation.js";
import { Ease, type EaseFn } from "../../engine/tween/Ease.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { FindRow } from "../../core/data/DeepFreeze.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { ItemConfig } from "../../core/data/ItemConfig.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { e_reward_type, msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { SettleRewardItemUI, SettleViewUI } from "../../layouts/Fight/SettleViewUI.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { TaskQueue } from "../bullet/TaskQueue.js";
import { FightQueryNow } from "../world/FightQuery.js";
import type { ScreenArgs, TeamerSummary } from "../../core/ui/ScreenArgs.js";
import type { EUINAME } from "../../core/ui/UIDefine.js";

const log = createLogger("SettleView");

/**
 * Shown when the teammate summary is missing, or its name is empty or not a string.
 */
const DEFAULT_TEAMER = "小特工";
/**
 * Distance between the centres of neighbouring cells in px, so it does not depend on a cell's
 * width.
 */
const CELL_GAP = 200;
/**
 * How long each reward holds the queue, counted down with frame time. The 150 ms drop is shorter,
 * so a cell has normally landed before the next one appears.
 */
export const CELL_MS = 350;
/**
 * Queue ids that `Tick` dispatches on: one 100 per reward, then a single 101.
 */
export const TASK_CELL = 100;
export const TASK_BAR = 101;
/** The nine phases before the rewards. */
export const CHAIN_MS = 2440;
const CELL_DROP = 50;
const CELL_DROP_MS = 150;
const SDK_WIDGET = { right: 30, top: 200, scale: 0.7 } as const;

/** The end message's fields the screen reads. */
export interface FightResult {
  /**
   * Optional, as the message may lack it; `Open` turns a missing or non-finite rank into 0, which
   * takes the path of a squad that is not first.
   */
  rank?: number;
  reward?: ReadonlyArray<{ type?: number; value?: readonly number[] } | null | undefined>;
}

/**
 * A cell's finished texts and image, worked out before any cell is built. A null `sound` makes the
 * cell appear silently.
 */
export interface CellContent {
  icon: string;
  title: string;
  num: string;
  sound: ESOUNDID | null;
}

/**
 * Frozen because this one object stands for every reward that cannot be shown; a write through one
 * of them would change the others too.
 */
const EMPTY_CELL: CellContent = Object.freeze({ icon: "", title: "", num: "", sound: null });

/**
 * Rejects NaN and the infinities as well as missing values, so callers can calculate with what
 * passes.
 */
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

/** What one reward cell shows; an empty cell for what the screen cannot show. */
export function RewardCell(type: number | undefined, value: readonly number[] | undefined): CellContent {
  // Anything but a list becomes an empty one; its missing entries then fail the `finite` check
  // below instead of throwing.
  const v = Array.isArray(value) ? value : [];
  const sp = type === e_reward_type.sp;
  const counted = type === e_reward_type.gold || type === e_reward_type.cup || type === e_reward_type.energy;
  if (!sp && !counted) return EMPTY_CELL;
  // An `sp` reward carries its item id in the list: [7, 20] means item 7, amount 20. For the
  // counted kinds the type itself is the item id and the list begins with the amount, so gold with
  // [50] shows "X50".
  const itemId = sp ? v[0] : type;
  const amount = sp ? v[1] : v[0];
  if (!finite(itemId) || !finite(amount)) return EMPTY_CELL;
  // The row supplies name and icon for both forms, so an id the table does not know ends as an
  // empty cell.
  const row = FindRow(ItemConfig, itemId);
  if (!row) return EMPTY_CELL;
  const title = LanguageManager.GetInstance().GetLanguageString(row.name) ?? "";
  if (sp) return { icon: row.icon ?? "", title, num: UIUtils.getNumString(amount), sound: ESOUNDID.Sp };
  return { icon: row.icon ?? "", title, num: "X" + String(amount), sound: ESOUNDID.Gold };
}

/** Centre offset of reward cell `index` of `n`, cells 200 px apart and the row centred. */
export function RewardOffset(index: number, n: number): number {
  // Odd rows put the middle cell on the centre, even rows straddle it. For n = 3, k is 1 and the
  // offsets are -200, 0, 200; for n = 4, k is 2 and they are -300, -100, 100, 300.
  const k = Math.floor(n / 2);
  return n % 2 === 1 ? CELL_GAP * index - CELL_GAP * k : CELL_GAP / 2 - CELL_GAP * k + CELL_GAP * index;
}

/** One tween step of the chain. */
type Step = [Node, Record<string, number>, number, EaseFn];

/**
 * Two mechanisms run in turn. `Open` starts a tween chain whose callbacks lead to `ShowRewards`,
 * which fills the task queue; `Tick`, running since `Open`, finds nothing to handle until then and
 * afterwards works the queue off frame by frame.
 */
export class SettleView extends UIScreen(SettleViewUI) {
  mResult: FightResult | null = null;
  mTeamer: TeamerSummary | null = null;
  /**
   * Cells built so far, kept so that `ClearCells` can destroy them before the screen shows another
   * result.
   */
  readonly mCells: SettleRewardItemUI[] = [];
  readonly mTaskQueue = new TaskQueue();
  /**
   * Index of the next reward to build; it moves on once per cell task, so it stays in step with
   * the queue.
   */
  mRewardIndex = 0;
  mRewardNum = 0;
  /**
   * Milliseconds left for the current cell; set anew when each cell task starts.
   */
  mWaitTime = 0;
  /**
   * Held because `Close` has to release it; the second effect of `PlayRankEffects` is not kept.
   */
  private mLoopEffect: Animation | null = null;
  /**
   * Filled by `ShowRewards`, index for index with the message's rewards, so empty cells keep their
   * place in the row.
   */
  private mRewards: CellContent[] = [];

  protected override OnCreate(): void {
    this.name = "SettleView";
    this.replayTitle.text = LanguageManager.GetInstance().GetLanguageString(ELANGUAGEKEY.SettleWinView_again) ?? "";
    this.shareTitle.text = LanguageManager.GetInstance().GetLanguageString(ELANGUAGEKEY.SettleWinView_share) ?? "";
    // the press feedback first: it drops the button's earlier listeners
    UIUtils.AddButtonScale(this.replayBtn);
    this.replayBtn.on("click", this, this.OnClickContinue);
  }

  /**
   * Starts the screen for one result. The cells and queue of an earlier showing are cleared before
   * the new chain begins, so leftover tasks cannot run against the new rewards.
   */
  override Open(parent: Node, args: ScreenArgs[EUINAME.SETTLEWIN]): void {
    super.Open(parent, args);
    this.name = "SettleView";
    if (Engine.started) {
      // Dropping earlier loops first leaves one `Tick` per frame when the screen is opened again;
      // two would count the wait down twice as fast.
      Engine.timer.clearAll(this);
      Engine.timer.frameLoop(1, this, this.Tick);
    }
    this.ClearCells();
    const [result, teamer] = args;
    this.mResult = result ?? null;
    this.mTeamer = teamer ?? null;
    this.mainModel.visible = true;
    // With rank 0 the comparisons with 1 below fail, so sound, images and effects are those of a
    // squad that is not first.
    const rank = finite(this.mResult?.rank) ? this.mResult!.rank! : 0;
    if (!finite(this.mResult?.rank)) log.warn("the end message names no rank");
    AudioManager.GetInstance().play(rank === 1 ? ESOUNDID.FIRST : ESOUNDID.LAST);
    this.InitData(rank);
    this.RunChain(rank === 1);
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Over));
      Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
      Sdk.call("SendEvent", (f) => f.SendEvent("游戏胜利"));
      Sdk.ads("showNativeTryGameWidget", (a) => a.showNativeTryGameWidget({ ...SDK_WIDGET }));
      Sdk.call("showSkipBtn", (f) => f.showSkipBtn(this.replayBtn));
    }
  }

  /**
   * Stops the frame loop and empties the queue, then releases the kept effect before the base
   * class closes the screen.
   */
  override Close(force: boolean): boolean {
    if (Engine.started) Engine.timer.clearAll(this);
    this.mTaskQueue.Clear();
    AnimationUtils.ReleaseAnimation(this.mLoopEffect);
    this.mLoopEffect = null;
    if (Sdk.gateOpen()) Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
    return super.Close(force);
  }

  /**
   * First place swaps the whole badge set; other ranks set just the number image, so rank 3 takes
   * s_3.png.
   */
  InitData(rank: number): void {
    if (rank === 1) {
      this.diAnim.skin = "FightRes_2t/ui_result_013.png";
      this.diAnim1.skin = "FightRes_2t/ui_result_014.png";
      this.topJiantou.skin = "FightRes_2t/ui_result_015.png";
      this.bottomJiantou.skin = "FightRes_2t/ui_result_016.png";
      this.rightJiantou.skin = "FightRes_2t/ui_result_017.png";
      this.leftJiantou.skin = "FightRes_2t/ui_result_018.png";
      this.rightRank.skin = "FightRes_2t/st.png";
      this.rankValue.skin = "FightRes_2t/diyi_1.png";
    } else {
      this.rankValue.skin = "FightRes_2t/s_" + rank + ".png";
    }
    const name = this.mTeamer?.name;
    this.leftName.text = typeof name === "string" && name !== "" ? name : DEFAULT_TEAMER;
    // A missing skin counts as id 0. Without a model row or detail picture, the image already in
    // the slot stays.
    const teamerSkin = GameDataConfig.GetModelConfig(Number(this.mTeamer?.skin ?? 0));
    if (teamerSkin?.iconDetail) this.leftPifu.skin = teamerSkin.iconDetail;
    const pd = PlayerDataManager.GetInstance();
    this.rightName.text = pd.mWxData?.nickname ?? "";
    // Compared with null rather than tested for truth, so a skin id of 0 is still looked up.
    const ownSkin = pd.mFightSkinId !== null ? GameDataConfig.GetModelConfig(pd.mFightSkinId) : undefined;
    if (ownSkin?.iconDetail) this.rightPifu.skin = ownSkin.iconDetail;
  }

  // ---- the chain -----------------------------------------------------------------------

  /** Runs the steps one after the other, then `done`. */
  private Steps(steps: Step[], done: () => void): void {
    const run = (i: number): void => {
      // Checked before every step, because a tween's callback may arrive after the screen is
      // destroyed and the next step would touch dead nodes.
      if (this.destroyed) return;
      const s = steps[i];
      // Running past the last step ends the chain; an empty list calls `done` at once.
      if (!s) return done();
      Engine.tweens.to(s[0], s[1], s[2], s[3], () => run(i + 1));
    };
    run(0);
  }

  /** Shows `node` displaced by (dx, dy) and at `alpha`, tweened home. */
  private SlideIn(node: Node, dx: number, dy: number, alpha: number, ms: number, ease: EaseFn, done?: () => void): void {
    // The current position is taken as home before the node is displaced, so the node must be at
    // rest when this is called.
    const x = node.x, y = node.y;
    node.visible = true;
    node.pos(x + dx, y + dy);
    node.alpha = alpha;
    Engine.tweens.to(node, { x, y, alpha: 1 }, ms, ease, done);
  }

  /**
   * Read the phases from the bottom up: the code after the last closure starts the badge and
   * plate, and each phase names its follower. Where two nodes move together, one tween carries the
   * callback, so the next phase starts once. The durations add up to `CHAIN_MS`: 380 + 240 + 200 +
   * 240 + 440 + 400 + 300 + 240 = 2440.
   */
  private RunChain(first: boolean): void {
    const quad = Ease.quadOut;
    const phase9 = () => this.ShowRewards();
    const phase8 = () => {
      this.SlideIn(this.leftNameModel, 20, 0, 0.6, 240, quad);
      this.SlideIn(this.rightNameModel, -20, 0, 0.6, 240, quad, phase9);
    };
    const phase7 = () => {
      this.SlideIn(this.leftPifu, 90, 0, 0.6, 300, quad);
      this.SlideIn(this.rightPifu, -90, 0, 0.6, 300, quad, phase8);
    };
    const phase6 = () => {
      const d = this.down;
      // Home is read before the 30 px lift, otherwise the tween would end at the lifted place.
      const y = d.y;
      d.visible = true;
      d.alpha = 0.4;
      d.y = y - 30;
      Engine.tweens.to(d, { y }, 400, Ease.linear, phase7);
    };
    const phase5 = () => {
      const r = this.rankValue;
      r.visible = true;
      r.scale(0.8, 0.8);
      // The effects start with the number's 440 ms pop and do not hold up the chain.
      this.PlayRankEffects(first);
      this.Steps([[r, { scaleX: 1.15, scaleY: 1.15 }, 240, quad], [r, { scaleX: 1, scaleY: 1 }, 200, quad]], phase6);
    };
    const phase4 = () => {
      this.SlideIn(this.leftRank, 30, 0, 0.3, 240, quad);
      this.SlideIn(this.rightRank, -30, 0, 0.3, 240, quad, phase5);
    };
    const phase3 = () => {
      this.SlideIn(this.topJiantou, 0, 30, 1, 200, Ease.linear);
      this.SlideIn(this.bottomJiantou, 0, -30, 1, 200, Ease.linear, phase4);
    };
    const phase2 = () => {
      this.SlideIn(this.leftJiantou, 30, 0, 1, 240, quad);
      this.SlideIn(this.rightJiantou, -30, 0, 1, 240, quad, phase3);
    };
    const badge = this.diAnim;
    badge.scale(0.2, 0.2);
    badge.alpha = 0.3;
    // No callback here: the badge is done after 240 ms, while the plate's swing takes 240 + 140 =
    // 380 ms and leads on to phase 2.
    Engine.tweens.to(badge, { scaleX: 1, scaleY: 1, alpha: 1 }, 240, Ease.linear);
    const plate = this.diAnim1;
    plate.visible = true;
    plate.rotation = 10;
    this.Steps([[plate, { rotation: -8 }, 240, quad], [plate, { rotation: 0 }, 140, quad]], phase2);
  }

  /**
   * First place uses effects 101 and 103, other ranks 100 and 102. An effect without a config row
   * is skipped and the chain goes on.
   */
  private PlayRankEffects(first: boolean): void {
    const loop = ClientConfig.GetEffectConfig(first ? 101 : 100);
    const once = ClientConfig.GetEffectConfig(first ? 103 : 102);
    if (loop) {
      const anim = AnimationUtils.CreateAnimationByCfg(loop, this.effectParent, 0, 0);
      anim.size(180, 220);
      anim.y -= 10;
      anim.scale(1.1, 1.1);
      this.mLoopEffect = anim;
    }
    if (once) AnimationUtils.CreateAnimationByCfg(once, this.effectParent, 0, 0);
  }

  // ---- rewards ---------------------------------------------------------------------------

  ShowRewards(): void {
    const list = Array.isArray(this.mResult?.reward) ? this.mResult!.reward! : [];
    // Logged just for a message that lacks the list; with no message at all, `Open` has already
    // warned about the rank.
    if (this.mResult && !Array.isArray(this.mResult.reward)) log.warn("the end message lists no rewards");
    // Null entries pass through `?.` and become empty cells, so the count still matches the
    // message.
    this.mRewards = list.map((r) => RewardCell(r?.type, r?.value));
    this.mRewardNum = this.mRewards.length;
    this.mRewardIndex = 0;
    // Three rewards queue 100, 100, 100, 101, so the bar follows after at least 3 × 350 = 1050 ms;
    // with no rewards it is the first task.
    for (let i = 0; i < this.mRewardNum; i++) this.mTaskQueue.AppendTasks(TASK_CELL);
    this.mTaskQueue.AppendTasks(TASK_BAR);
    this.rewardModel.visible = true;
  }

  private Tick(): void {
    const dt = Engine.timer.delta;
    const task = this.mTaskQueue.GetCurrentTask();
    if (task === TASK_CELL) this.HandleInitItemTask(dt);
    else if (task === TASK_BAR) this.HandleShowGameModel();
  }

  HandleInitItemTask(dt: number): void {
    const q = this.mTaskQueue;
    // True on a task's first frame only: the cell is built once and the later frames just count
    // down.
    if (!q.isDoing) {
      q.isDoing = true;
      this.mWaitTime = CELL_MS;
      this.AddCell(this.mRewardIndex);
      this.mRewardIndex++;
    }
    // The starting frame counts too. At 100 ms a frame the wait runs 250, 150, 50, -50, so the
    // cell takes four frames; the 50 ms overshoot is not carried over, as the next cell starts
    // again from 350.
    this.mWaitTime -= dt;
    if (this.mWaitTime <= 0) q.doneCurrentTask();
  }

  private AddCell(index: number): void {
    const c = this.mRewards[index] ?? EMPTY_CELL;
    const cell = new SettleRewardItemUI();
    cell.icon.skin = c.icon;
    cell.title.text = c.title;
    cell.num.text = c.num;
    // The offset is for the cell's centre, so half its width comes off. In a row 800 wide, two
    // cells of width 100 sit at x 400 - 100 - 50 = 250 and 400 + 100 - 50 = 450.
    cell.pos(this.rewardModel.width / 2 + RewardOffset(index, this.mRewardNum) - cell.width / 2, (this.rewardModel.height - cell.height) / 2);
    this.rewardModel.addChild(cell);
    this.mCells.push(cell);
    // The inner `main` drops in while the cell itself keeps its place in the row.
    const home = cell.main.y;
    cell.main.y = home - CELL_DROP;
    Engine.tweens.to(cell.main, { y: home }, CELL_DROP_MS, Ease.quadOut);
    // Null alone means silent; an id of 0 would still be played.
    if (c.sound !== null) AudioManager.GetInstance().play(c.sound);
  }

  /**
   * The queue's last task. It must mark itself done, or `Tick` would run it again every frame.
   */
  HandleShowGameModel(): void {
    this.gameModel.visible = true;
    this.replayBtn.visible = true;
    this.shareBtn.visible = false;
    UIUtils.ScalePage(this.replayBtn);
    this.mTaskQueue.doneCurrentTask();
  }

  /**
   * Destroys the cells before emptying the list that holds them, and drops queued tasks together
   * with the rewards they would index.
   */
  private ClearCells(): void {
    for (const cell of this.mCells) cell.destroy();
    this.mCells.length = 0;
    this.mTaskQueue.Clear();
    this.mRewards = [];
  }

  OnClickContinue(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    // The exit message is sent just while a fight query exists; the state machine gets its event
    // either way, if there is one.
    if (FightQueryNow()) NetSocketManager.GetInstance().SendMsg(msgID.c_scene_exit, {});
    FsmManager.Peek()?.OnEvent(EFSMEVENT.EnterMain, 2);
  }
}
