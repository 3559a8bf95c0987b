/**
 * - The invitation list: recommended players on the left, friends on the right (or the
 *   no-friend picture), each row with its invite button; invite-all asks every recommended
 *   player in one message, friends left out.
 * - A row that was asked is marked busy in its record (state 3), so the row stays without a
 *   button however often the list draws it again.
 * - A friend who is offline (state 0) gets the share action instead of an invitation; sharing
 *   plays the click and nothing else.
 * - From the moment closing starts no control reacts: a double tap would ask twice.
 */

import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { createLogger } from "../../engine/core/log.js";
import { RecommendViewUI } from "../../layouts/Lobby/RecommendViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import type { PFriend } from "../../core/player/PlayerDataManager.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { DecodeText } from "../heroPanel.js";
import { ShowHead } from "../headImage.js";
import { Click, DrawSheet } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Invite");

/** Written into a record once its player was asked. */
export const ASKED = 3;
export const PLAYING_TEXT = "playing";


const entries = (v: unknown): PFriend[] => (Array.isArray(v) ? v.filter((f): f is PFriend => !!f && typeof f === "object") : []);
const state = (f: PFriend) => (typeof f.state === "number" ? f.state : 0);

export class RecommendView extends UIScreen(RecommendViewUI) {
  mDatas: PFriend[] = [];
  mFriends: PFriend[] = [];
  private mClosing = false;

  protected override OnCreate(): void {
    DrawSheet(this.backModel);
    this.Bind(this.backModel, () => this.CloseView());
    this.Bind(this.closeBtn, () => this.CloseView());
    this.Bind(this.invitAllBtn, () => this.InviteAll());
    this.shareBtn.on("click", this, () => !this.mClosing && this.Share());
    UIUtils.AddButtonScale(this.noFriend);
    this.noFriend.on("click", this, () => !this.mClosing && this.Share());
    this.renderList1.scrollBarHidden = true;
    this.renderList2.scrollBarHidden = true;
    this.renderList1.renderHandler = (cell, i) => this.RenderRecommended(cell, i);
    this.renderList2.renderHandler = (cell, i) => this.RenderFriend(cell, i);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.RECOMMONDVIEW]): void {
    this.name = "RecommendView";
    super.Open(parent, args);
    const [msg] = args;
    if (!msg || typeof msg !== "object") log.warn("invitation list opened without its message");
    this.mDatas = entries(msg?.tuijian);
    this.mFriends = entries(msg?.friends);
    this.renderList1.array = this.mDatas;
    if (this.mFriends.length > 0) {
      this.renderList2.visible = true;
      this.noFriend.visible = false;
      this.renderList2.array = this.mFriends;
    } else {
      this.renderList2.visible = false;
      this.noFriend.visible = true;
    }
    UIUtils.ScalePage(this.mainModel);
  }

  /** Shrinks the panel, then goes; it is as good as gone at once. */
  override Close(force: boolean): boolean {
    // still takes the clicks meant for the screen below, and answers none of them
    this.mClosing = true;
    UIUtils.ClosePage(this.mainModel, () => super.Close(force));
    return true;
  }

  // ------------------------------------------------------------------ rows

  private Fill(cell: Node, f: PFriend): { button: Node; head: Image } {
    const head = cell.getChildByName("icon") as Image;
    ShowHead(head, f.head);
    (cell.getChildByName("name") as Label).text = DecodeText(f.name);
    (cell.getChildByName("cup") as Label).text = String(f.cup ?? 0);
    // the invite button is the row's second child
    const button = cell.getChildAt(1)!;
    button.offAll();
    return { button, head };
  }

  RenderRecommended(cell: Node, i: number): void {
    const f = this.mDatas[i];
    if (!f) return;
    const { button } = this.Fill(cell, f);
    button.visible = state(f) <= 1;
    if (button.visible) button.on("click", this, () => this.InviteRecommended(i, button));
  }

  RenderFriend(cell: Node, i: number): void {
    const f = this.mFriends[i];
    if (!f) return;
    const { button, head } = this.Fill(cell, f);
    const label = cell.getChildByName("state") as Label | null;
    const s = state(f);
    if (s <= 1) {
      if (label) label.visible = false;
      button.visible = true;
      head.gray = s === 0;
      button.on("click", this, () => this.InviteFriend(i, button));
    } else {
      head.gray = false;
      if (label) {
        label.visible = true;
        label.text = PLAYING_TEXT;
      }
      button.visible = false;
    }
  }

  // ------------------------------------------------------------------ controls

  private InviteRecommended(i: number, button: Node): void {
    const f = this.mDatas[i];
    if (this.mClosing || !f || state(f) > 1) return;
    Click();
    f.state = ASKED;
    this.Ask([f.friend_id]);
    button.visible = false;
  }

  private InviteFriend(i: number, button: Node): void {
    const f = this.mFriends[i];
    if (this.mClosing || !f || state(f) > 1) return;
    if (state(f) === 1) {
      Click();
      this.Ask([f.friend_id]);
    } else {
      this.Share();
    }
    f.state = ASKED;
    button.visible = false;
  }

  private InviteAll(): void {
    this.Ask(this.mDatas.map((f) => f.friend_id));
    this.CloseView();
  }

  private Ask(ids: readonly number[]): void {
    NetSocketManager.GetInstance().SendMsg(msgID.c_group_ask, { player_id: ids.filter((id) => typeof id === "number") });
  }

  /** Sharing is the click and nothing else. */
  Share(): void {
    Click();
  }

  private CloseView(): void {
    UIManager.GetInstance().CloseUI(EUINAME.RECOMMONDVIEW);
  }

  private Bind(node: Node, act: () => void): void {
    node.on("click", this, () => {
      if (this.mClosing) return;
      Click();
      act();
    });
  }
}
