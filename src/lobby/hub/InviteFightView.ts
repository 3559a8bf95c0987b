/**
 * - The incoming squad invitation: the inviter's head, name and cups; join sends
 *   `c_group_join` for the invitation's squad, refuse sends nothing (the inviter gets no answer).
 *   What follows a join (the squad message, the team lobby) is the state machine's.
 * - Joining an invited squad ends the new-player phase.
 * - From the moment closing starts no control reacts: a double tap on join would ask twice.
 */

import type { Node } from "../../engine/display/Node.js";
import { createLogger } from "../../engine/core/log.js";
import { InviteFightViewUI } from "../../layouts/Lobby/InviteFightViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID, type ProtoData } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { DecodeText } from "../heroPanel.js";
import { ShowHead } from "../headImage.js";
import { Click, DrawSheet } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Invite");

type GroupAskMsg = ProtoData<"s_group_ask">;

export class InviteFightView extends UIScreen(InviteFightViewUI) {
  mData: GroupAskMsg | null = null;
  private mClosing = false;

  protected override OnCreate(): void {
    DrawSheet(this.backModel);
    this.Bind(this.backModel, () => this.CloseView());
    this.Bind(this.closeBtn, () => this.CloseView());
    this.Bind(this.refuseBtn, () => this.CloseView());
    this.Bind(this.joinBtn, () => this.Join());
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.INVITEBATTLEVIEW]): void {
    this.name = "InviteFightView";
    super.Open(parent, args);
    const [msg] = args;
    this.mData = msg && typeof msg === "object" ? msg : null;
    if (!this.mData) log.warn("invitation opened without its message");
    ShowHead(this.headIcon, this.mData?.head);
    this.playerName.text = DecodeText(this.mData?.name);
    this.cup.text = String(this.mData?.cup ?? 0);
    UIUtils.ScalePage(this.main);
  }

  /** Shrinks the panel, then goes; it is as good as gone at once. */
  override Close(force: boolean): boolean {
    // still takes the clicks meant for the screen below, and answers none of them
    this.mClosing = true;
    UIUtils.ClosePage(this.main, () => super.Close(force));
    return true;
  }

  private Join(): void {
    const groupId = this.mData?.group_id;
    if (typeof groupId !== "number" || !Number.isInteger(groupId)) {
      log.warn(`invitation without a squad id: nothing sent`);
    } else {
      PlayerDataManager.isNewPlayer = false;
      NetSocketManager.GetInstance().SendMsg(msgID.c_group_join, { group_id: groupId });
    }
    this.CloseView();
  }

  private CloseView(): void {
    UIManager.GetInstance().CloseUI(EUINAME.INVITEBATTLEVIEW);
  }

  private Bind(node: Node, act: () => void): void {
    node.on("click", this, () => {
      if (this.mClosing) return;
      Click();
      act();
    });
  }
}
