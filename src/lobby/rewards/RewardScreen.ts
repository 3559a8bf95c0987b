/**
 * - What the two reward screens share: a list of rewards shown one card at a time over a field
 *   of tiles whose picture follows the kind on show; a tap moves on once the card's reveal has
 *   ended; after the last card the close button leads on.
 * - The screens are built alike from two layouts of one tree: the box-opening screen takes its
 *   own layout by `static layout` (see `BoxOpenView`) and overrides the steps marked below.
 * - Entries that no card shows (experience, cups, wins, kills, random fragments, no-ads, ad
 *   points), entries with a short value list and entries naming an id no table knows are passed
 *   over with one log line each; a list of nothing but such entries offers the close button at
 *   once. A card that lacks its data ends its reveal at once, so the screen never hangs.
 * - The reveal's end is one event for every open screen: a screen counts it only when its own
 *   card has ended, once.
 * - An empty list runs the close action and then shows a short text on the loading overlay, on a
 *   timer that does not belong to the (closed) screen.
 * - Auras are read from the record as it was when the screen opened (the new total comes after
 *   the reply), and each aura shown moves that level on.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import { createLogger } from "../../engine/core/log.js";
import { RewardBoxViewUI } from "../../layouts/Lobby/RewardBoxViewUI.js";
import { TILE } from "../../layouts/Lobby/rewardScreenRows.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { e_reward_type } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager, type PReward } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { OpenScreen } from "../openScreen.js";
import { Click } from "../screenBits.js";
import { Values, type RewardCard } from "./rewardCard.js";
import { RewardCoinItem } from "./RewardCoinItem.js";
import { RewardHeroShowItem } from "./RewardHeroShowItem.js";
import { RewardSkinClipView } from "./RewardSkinClipView.js";
import { RewardAuraItem } from "./RewardAuraItem.js";

const log = createLogger("Reward");

/** The tile pictures by set. */
export const TILE_SETS: readonly string[] = ["LobbyRes_2t/ui_huode_1.png", "LobbyRes_2t/ui_huode_2.png", TILE, "LobbyRes_2t/ui_huode_23.png"];
const EMPTY_TEXT_MS = 2000;

const R = e_reward_type;

/** The card and tile set of each kind that has a card, and the values its card reads. */
const KINDS: ReadonlyMap<number, { make: () => RewardCard; tiles: number; values: number }> = new Map([
  [R.gold, { make: () => new RewardCoinItem(), tiles: 2, values: 1 }],
  [R.sj, { make: () => new RewardCoinItem(), tiles: 0, values: 1 }],
  [R.fhb, { make: () => new RewardCoinItem(), tiles: 0, values: 1 }],
  [R.energy, { make: () => new RewardCoinItem(), tiles: 0, values: 1 }],
  [R.car, { make: () => new RewardHeroShowItem(), tiles: 2, values: 2 }],
  [R.skin, { make: () => new RewardHeroShowItem(), tiles: 2, values: 2 }],
  [R.aura, { make: () => new RewardAuraItem(), tiles: 1, values: 1 }],
  [R.sp, { make: () => new RewardSkinClipView(), tiles: 2, values: 2 }],
]);

/** Why an entry is passed over, or null when a card shows it. */
export function SkipReason(entry: PReward): string | null {
  if (!entry || typeof entry !== "object") return "not a reward";
  const kind = KINDS.get(entry.type ?? -1);
  if (!kind) return `kind ${String(entry.type)} has no card`;
  const v = Values(entry);
  if (v.length < kind.values) return `kind ${entry.type} with ${v.length} of its ${kind.values} values`;
  const id = v[0]!;
  switch (entry.type) {
    case R.car:
    case R.sp:
      return GameDataConfig.GetHeroConfig(id) ? null : `unknown hero ${id}`;
    case R.skin:
      return GameDataConfig.GetModelConfig(id) ? null : `unknown skin ${id}`;
    case R.aura:
      return GameDataConfig.WarAuraConfig[100 * Math.floor(id / 100)] ? null : `unknown aura ${id}`;
    default:
      return null;
  }
}

/** Owner of the empty list's text timer: the screen that showed it is gone by then. */
const emptyText = {
  close(): void {
    UIManager.GetInstance().CloseLoading();
  },
};

/** The reward list opens with its list, the box opening with its reply. */
export type RewardScreenArgs = ScreenArgs[EUINAME.BOXREWARD] | ScreenArgs[EUINAME.BOXVIEW];

export class RewardScreenBase extends UIScreen(RewardBoxViewUI) {
  mRewrds: PReward[] = [];
  mIndex = 0;
  mCanNext = false;
  mCurUIItem: RewardCard | null = null;
  mAnimIndex = 2;
  mHaveHero = false;
  mHeroId = 0;
  mSkinId = 0;
  /** Aura levels as the record held them when the screen opened, moved on by each aura shown. */
  mAuraLevels = new Map<number, number>();
  /** The card whose end this screen has counted. */
  private mCounted: RewardCard | null = null;
  /** Cards shown so far. */
  private mShown = 0;

  private readonly onShowOver = () => this.HandleShowOver();

  // ------------------------------------------------------------------ steps the box-opening screen changes

  /** This screen's type. */
  protected OwnType(): EUINAME {
    return EUINAME.BOXREWARD;
  }

  /** The text of an empty list. */
  protected EmptyText(): string {
    return "时间未到,请稍后领取";
  }

  /** The list (and the kind) from the opening arguments. */
  protected ReadArgs(args: RewardScreenArgs): PReward[] {
    const [list] = args;
    return Array.isArray(list) ? list : [];
  }

  /** What the close action does first; true when that was all. */
  protected CloseFirst(): boolean {
    return false;
  }

  /** After the sequence started. */
  protected AfterOpen(): void {}

  // ------------------------------------------------------------------ screen protocol

  protected override OnCreate(): void {
    EventDispatcher.GetInstance().OnMsg(EEVENTID.RewardItmeShowOver, this.onShowOver, this);
    this.backModel.on("click", this, this.OnClickNext);
  }

  override Open(parent: Node, args: RewardScreenArgs): void {
    super.Open(parent, args);
    const list = this.ReadArgs(args);
    this.mRewrds = list;
    this.mAuraLevels = new Map(PlayerDataManager.GetInstance().mAuraDict);
    this.InitData();
    this.AfterOpen();
  }

  override OnEnable(): void {
    this.visible = true;
  }

  override OnDisable(): void {
    this.visible = false;
  }

  override Close(force: boolean): boolean {
    EventDispatcher.GetInstance().UnMsg(EEVENTID.RewardItmeShowOver, this.onShowOver);
    if (Engine.started) {
      Engine.timer.clearAll(this);
      Engine.tweens.clearAll(this);
      Engine.tweens.clearAll(this.boxAnim);
    }
    this.mCurUIItem?.Close();
    this.mCurUIItem = null;
    super.Close(force);
    return true;
  }

  // ------------------------------------------------------------------ the sequence

  InitData(): void {
    this.mIndex = 0;
    this.mShown = 0;
    this.InitNextData();
  }

  InitNextData(): void {
    this.mCurUIItem?.Close();
    this.mCurUIItem = null;
    this.SkipToCard();
    if (this.mIndex >= this.mRewrds.length) {
      if (this.mShown === 0 && this.mRewrds.length === 0) this.CloseEmpty();
      else this.ShowClose();
      return;
    }
    this.mCanNext = false;
    const entry = this.mRewrds[this.mIndex]!;
    const kind = KINDS.get(entry.type!)!;
    if (entry.type === R.car || entry.type === R.skin) this.CheckHero(entry);
    const card = kind.make();
    if (card instanceof RewardAuraItem) {
      const id = 100 * Math.floor(Values(entry)[0]! / 100);
      card.mOldLv = this.mAuraLevels.get(id) ?? -1;
      this.mAuraLevels.set(id, card.mOldLv + 1);
    }
    this.mCurUIItem = card;
    this.mShown += 1;
    card.Open(entry, this.showParent);
    this.ShowBoxAnim(kind.tiles);
  }

  /** Moves past the entries no card shows, one log line each. */
  private SkipToCard(): void {
    while (this.mIndex < this.mRewrds.length) {
      const why = SkipReason(this.mRewrds[this.mIndex]!);
      if (why === null) return;
      log.info(`reward entry ${this.mIndex} passed over: ${why}`);
      this.mIndex += 1;
    }
  }

  /** Notes the hero the training screen opens on when the list is closed. */
  CheckHero(entry: PReward): void {
    const pd = PlayerDataManager.GetInstance();
    const [id = 0] = Values(entry);
    this.mHaveHero = true;
    if (entry.type === R.car) {
      this.mHeroId = id;
      this.mSkinId = pd.GetHero(id)?.skin_id ?? 0;
    } else {
      this.mSkinId = id;
      this.mHeroId = pd.GetHeroBySkin(id)?.car_id ?? HeroOfSkin(id);
    }
  }

  HandleShowOver(): void {
    const card = this.mCurUIItem;
    if (!card || !card.mEnded || this.mCounted === card) return;
    this.mCounted = card;
    this.mIndex += 1;
    this.SkipToCard();
    if (this.mIndex >= this.mRewrds.length) this.ShowClose();
    else this.mCanNext = true;
  }

  OnClickNext(): void {
    if (!this.mCanNext) return;
    this.InitNextData();
  }

  private ShowClose(): void {
    this.mCanNext = false;
    this.closeBtn.visible = true;
    UIUtils.AddButtonScale(this.closeBtn);
    this.closeBtn.on("click", this, this.OnClickClose);
  }

  ShowBoxAnim(set: number): void {
    if (set === this.mAnimIndex) return;
    this.mAnimIndex = set;
    const skin = TILE_SETS[set] ?? TILE_SETS[3]!;
    for (const tile of this.boxAnim4.children) (tile as Image).skin = skin;
  }

  /** The close action: the ladder's rewards lead back to it, a hero or skin to training, anything else just closes. */
  OnClickClose(): void {
    Click();
    if (this.CloseFirst()) return;
    const ui = UIManager.GetInstance();
    if (this.mHaveHero) {
      for (const t of [EUINAME.INVITEVIEW, EUINAME.SHOPVIEW, EUINAME.QIANDAO]) ui.CloseUI(t);
      ui.CloseUI(this.OwnType());
      OpenScreen(EUINAME.MODELVIEW, this.mHeroId, this.mSkinId);
      return;
    }
    ui.CloseUI(this.OwnType());
  }

  private CloseEmpty(): void {
    this.OnClickClose();
    const ui = UIManager.GetInstance();
    ui.ShowLoading(this.EmptyText());
    Engine.timer.once(EMPTY_TEXT_MS, emptyText, emptyText.close);
  }
}

/** The hero whose skin list holds the skin, by the tables. */
function HeroOfSkin(skinId: number): number {
  for (const row of Object.values(GameDataConfig.HeroConfig)) if (row?.skins.includes(skinId)) return row.id;
  return 0;
}
