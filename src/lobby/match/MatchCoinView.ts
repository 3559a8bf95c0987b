/**
 * - The coin-battle bracket: sixteen seats as eight pairs around the prize stand, the player's
 *   own seat and the partner's seat framed, the names and avatars of the players the match
 *   message placed, the three prizes of the battle's level, and the matching screen's progress
 *   bar, which the fight's preloading drives after the switch to the battle. No control.
 * - Shown once as the match message has it: the server's matching progress is only logged.
 * - Reveal: the stand grows in 300 ms, then the lines come in three steps of 200 ms and the
 *   seats last, 900 ms after opening. The sequence is the screen's and ends with it.
 * - Without an own entry no seat is framed: framing slot 0 would point at a stranger's seat.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { makeRoundMask } from "../../engine/ui/makeRoundMask.js";
import { createLogger } from "../../engine/core/log.js";
import { MatchCoinViewUI } from "../../layouts/Match/MatchCoinViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import type { EventArgs, EEVENTID } from "../../core/event/EventDispatcher.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import type { ProtoData } from "../../core/net/ProtoMsg.js";
import { DecodeText } from "../heroPanel.js";
import { ShowHead } from "../headImage.js";
import { PreloadProgress } from "./PreloadProgress.js";
import { Sdk } from "../../sdkport/Sdk.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";
import type { EUINAME } from "../../core/ui/UIDefine.js";

const log = createLogger("Match");

type MatchEnterMsg = ProtoData<"s_match_enter">;

export const SEATS = 16;
export const OWN_FRAME = "LobbyRes_2t/ui_vs_icon1.png";
export const PARTNER_FRAME = "LobbyRes_2t/ui_vs_icon2.png";
export const SEAT_FRAME = "LobbyRes_2t/ui_vs_icon3.png";
const STEP_MS = 200;

/** The other slot of a slot's pair. */
export function PartnerSlot(slot: number): number {
  return slot % 2 === 0 ? slot + 1 : slot - 1;
}

export class MatchCoinView extends UIScreen(MatchCoinViewUI) {
  mEnterMsg: MatchEnterMsg | null = null;
  /** Slot of the own seat, −1 when the message has none. */
  mMyIndex = -1;
  /** Slot of the partner's seat, −1 without an own seat. */
  mTeamIndex = -1;
  private mProgress: PreloadProgress | null = null;

  /** Seat frame of a slot (0 … 15). */
  Seat(slot: number): Image {
    return (this as unknown as Record<string, Image>)[`icon${slot}`]!;
  }

  /** Name label of a slot. */
  SeatName(slot: number): Label {
    return (this as unknown as Record<string, Label>)[`name${slot}`]!;
  }

  /** Avatar of a slot. */
  SeatHead(slot: number): Image {
    return this.Seat(slot).getChildByName("icon") as Image;
  }

  /** A bracket line by its name ("line0" … "line7", "line01", "line11", "line00", "line10"). */
  Line(name: string): Node {
    return (this as unknown as Record<string, Node>)[name]!;
  }

  protected override OnCreate(): void {
    this.mProgress = new PreloadProgress(this.progressModel, this.barValue, this.progressValue);
    for (let i = 0; i < SEATS; i++) this.SeatHead(i).mask = makeRoundMask(50, 50, 50);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.MATCH]): void {
    UIManager.GetInstance().CloseBack();
    this.name = "MatchView";
    const [msg] = args;
    this.mEnterMsg = msg && typeof msg === "object" ? msg : null;
    if (!this.mEnterMsg) log.warn("bracket opened without its match message");
    super.Open(parent, args);
    this.InitData();
    this.AnimComponents();
    this.mProgress?.Start();
    this.SdkStep();
  }

  override Close(force: boolean): boolean {
    this.mProgress?.Stop();
    Engine.tweens.clearAll(this.centerModel);
    super.Close(force);
    if (!this.destroyed) this.destroy();
    return true;
  }

  // ------------------------------------------------------------------ bracket

  InitData(): void {
    const msg = this.mEnterMsg;
    const players = Array.isArray(msg?.players) ? msg.players : [];
    const own = PlayerDataManager.GetInstance().mPlayerId;
    let mine: number | null = null;
    const skipped: number[] = [];
    for (const p of players) {
      if (!p) continue;
      const slot = typeof p.pos === "number" && Number.isInteger(p.pos) ? p.pos - 1 : -1;
      const valid = slot >= 0 && slot < SEATS;
      if (p.player_id === own) mine = valid ? slot : -1;
      if (!valid) {
        skipped.push(p.pos);
        continue;
      }
      this.InitItem(slot, p);
    }
    if (skipped.length > 0) log.warn(`bracket entries with seats outside 1 … ${SEATS} not shown: pos ${skipped.join(", ")}`);
    if (mine === null) log.info("no own entry in the bracket: no seat framed");
    this.mMyIndex = mine ?? -1;
    this.mTeamIndex = this.mMyIndex >= 0 ? PartnerSlot(this.mMyIndex) : -1;
    for (let i = 0; i < SEATS; i++) {
      this.Seat(i).skin = i === this.mMyIndex ? OWN_FRAME : i === this.mTeamIndex ? PARTNER_FRAME : SEAT_FRAME;
    }
    this.InitPrizes(msg?.stage);
  }

  private InitItem(slot: number, p: ProtoData<"p_player">): void {
    const label = this.SeatName(slot);
    label.visible = true;
    label.text = DecodeText(p.name);
    ShowHead(this.SeatHead(slot), p.head);
  }

  private InitPrizes(stage: unknown): void {
    const index = typeof stage === "number" ? stage - 1 : -1;
    if (!(Number.isInteger(index) && index >= 0 && index < GameDataConfig.CoinBattleConfig.length)) {
      log.warn(`coin-battle stage ${String(stage)} has no row; the prizes of level 1 shown`);
    }
    const row = GameDataConfig.GetCoinBattleCfg(index);
    this.firstNum.text = UIUtils.getNumString(row.firstGold);
    this.secondNum.text = UIUtils.getNumString(row.secondGold);
    this.thirdNum.text = UIUtils.getNumString(row.thirdGold);
  }

  // ------------------------------------------------------------------ reveal

  AnimComponents(): void {
    UIUtils.ScalePage(this.centerModel, () => this.ShowLine());
  }

  private ShowLine(): void {
    if (this.destroyed) return;
    this.lineModel0.visible = true;
    this.lineModel1.visible = true;
    this.Line("line00").visible = true;
    this.Line("line10").visible = true;
    Engine.timer.once(STEP_MS, this, this.ShowSpines);
  }

  private ShowSpines(): void {
    this.Line("line01").visible = true;
    this.Line("line11").visible = true;
    Engine.timer.once(STEP_MS, this, this.ShowBranches);
  }

  private ShowBranches(): void {
    for (let i = 0; i < 8; i++) this.Line(`line${i}`).visible = true;
    Engine.timer.once(STEP_MS, this, this.ShowSeats);
  }

  private ShowSeats(): void {
    this.iconModel0.visible = true;
    this.iconModel1.visible = true;
  }

  // ------------------------------------------------------------------ progress

  /** [percent] or [percent, ms], as on the team matching screen. */
  UpdatePreLoadProgress(args: EventArgs<EEVENTID.PreLoadComlate>): void {
    this.mProgress?.Update(args);
  }

  // ------------------------------------------------------------------ publisher

  private SdkStep(): void {
    if (!Sdk.gateOpen()) return;
    if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
    Sdk.hideHubWidgets();
  }
}
