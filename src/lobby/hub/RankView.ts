/**
 * - The world rank list: the rows the rank manager holds (kept for the whole run), the player's
 *   own row under the list, and more rows asked for as the player scrolls towards the end, 15
 *   at a time up to 100.
 * - One page request is outstanding at a time; a page that arrives for the shown list allows the
 *   next one. A request lost while the connection was down would block paging for good, so a
 *   new login allows requests again.
 * - The own row counts cups, as every other row under the tab "总奖杯数" does.
 * - The friends tab stays hidden: the world list is the only one shown.
 * - Opened from the hub (argument 1), closing it opens the hub again.
 */

import type { Node } from "../../engine/display/Node.js";
import type { Image } from "../../engine/ui/Image.js";
import type { Label } from "../../engine/ui/Label.js";
import { createLogger } from "../../engine/core/log.js";
import { WorldRankViewUI } from "../../layouts/Lobby/WorldRankViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import type { EventPayloads } from "../../core/event/EventPayloads.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID, type ProtoData } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { RankManager, WORLD_RANK_TAG, type PRank } from "../../core/rank/RankManager.js";
import { QuickGameManager } from "../../core/login/QuickGameManager.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { DecodeText } from "../heroPanel.js";
import { ShowHead } from "../headImage.js";
import { Click, Lang } from "../screenBits.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

const log = createLogger("Rank");

/** Pictures of the first three places. */
export const MEDALS: readonly string[] = ["MainRes_2t/1.png", "MainRes_2t/2.png", "MainRes_2t/3.png"];
/** A rank not known yet, and the kill column of rows, which carry no kill count. */
export const UNKNOWN = "--";
/** How near the end (px) a scroll must land to ask for the next page. */
export const LOAD_MARGIN = 90;

/** The nodes that show one rank row: a list cell or the own row. */
interface RankCells {
  rankIcon: Image;
  rankValue: Label;
}

export class RankView extends UIScreen(WorldRankViewUI) {
  mPrePageType = 0;
  mPage = WORLD_RANK_TAG;
  mMaxLen = 100;
  mPerLen = 15;
  mRankList: PRank[] = [];
  mPreValue = -1;
  mCanRequest = true;

  private readonly onRankFresh = (args: EventPayloads[EEVENTID.RankFresh]) => this.Refresh(args);
  private readonly onRankMyData = () => this.RefreshMyData();
  private readonly onLogin = () => (this.mCanRequest = true);
  private readonly onRankInfo = (m: ProtoData<"s_rank_info">) => this.CheckRows(m);

  override ShowLocale(): void {
    this.title.text = Lang(ELANGUAGEKEY.WorldRankView_title);
    this.total.text = Lang(ELANGUAGEKEY.WorldRankView_total);
    this.agents.text = Lang(ELANGUAGEKEY.WorldRankView_agents);
  }

  protected override OnCreate(): void {
    UIUtils.AddButtonScale(this.closeBtn);
    this.closeBtn.on("click", this, this.OnClickClose);
    this.totalBtn.on("click", this, this.OnClickPage0);
    this.agentBtn.visible = false;
    UIUtils.AddButtonScale(this.shareBtn);
    this.shareBtn.visible = false;
    this.RankList.scrollBarHidden = true;
    this.RankList.renderHandler = (cell, index) => this.onListRender(cell, index);
    this.RankList.on("scroll", this, (v: number) => this.changed(v));
    const ed = EventDispatcher.GetInstance();
    ed.OnMsg(EEVENTID.RankFresh, this.onRankFresh, this);
    ed.OnMsg(EEVENTID.RankMyData, this.onRankMyData, this);
    ed.OnMsg(EEVENTID.LoginSuccess, this.onLogin, this);
    NetSocketManager.GetInstance().OnMsg(msgID.s_rank_info, this.onRankInfo, this);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.RANKVIEW]): void {
    this.name = "RankView";
    super.Open(parent, args);
    const [from] = args;
    this.mPrePageType = args.length > 0 && typeof from === "number" && Number.isFinite(from) ? from : 0;
    this.mPage = WORLD_RANK_TAG;
    this.RefreshButton(this.mPage);
    this.InitMyDefualtData();
    const rm = RankManager.GetInstance();
    if (rm.GetRankPageLength(WORLD_RANK_TAG) === 0) {
      this.RequestRankList(WORLD_RANK_TAG, 1, this.mPerLen);
    } else {
      this.mRankList = rm.GetRankPage(WORLD_RANK_TAG);
      this.RankList.array = this.mRankList;
    }
    if (rm.GetMyRankData(WORLD_RANK_TAG)) this.RefreshMyData();
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Match));
      Sdk.call("showSkipBtn", (f) => f.showSkipBtn(this.closeBtn));
      if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
    }
  }

  override Close(force: boolean): boolean {
    const ed = EventDispatcher.GetInstance();
    ed.UnMsg(EEVENTID.RankFresh, this.onRankFresh);
    ed.UnMsg(EEVENTID.RankMyData, this.onRankMyData);
    ed.UnMsg(EEVENTID.LoginSuccess, this.onLogin);
    NetSocketManager.GetInstance().UnMsg(msgID.s_rank_info, this.onRankInfo);
    super.Close(force);
    if (!this.destroyed) this.destroy();
    return true;
  }

  // ------------------------------------------------------------------ requests

  /** Asks for `count` rows from `first` on; the range's end is first + count, as the server reads it. */
  RequestRankList(_tag: number, first: number, count: number): void {
    NetSocketManager.GetInstance().SendMsg(msgID.c_rank_info, { tag: this.mPage, rankSt: first, rankEn: first + count });
  }

  /** A scroll change: asks for the next page on a move towards the end that lands near it. */
  changed(v: number): void {
    const max = this.RankList.scrollMax;
    if (v === 0 || v <= this.mPreValue || v < max - LOAD_MARGIN || !this.mCanRequest) {
      this.mPreValue = v;
      return;
    }
    this.mPreValue = v;
    const n = this.mRankList.length;
    if (n >= this.mMaxLen) return;
    this.mCanRequest = false;
    const count = n + this.mPerLen > this.mMaxLen ? this.mMaxLen - n : this.mPerLen;
    this.RequestRankList(this.mPage, n + 1, count);
  }

  /** `RankFresh`: a page of the shown list allows the next request and redraws. */
  Refresh(args: EventPayloads[EEVENTID.RankFresh]): void {
    this.RankList.visible = true;
    const tag = args[0];
    if (tag !== this.mPage) return;
    this.mCanRequest = true;
    const rm = RankManager.GetInstance();
    this.mRankList = rm.GetRankPage(tag);
    this.RankList.array = this.mRankList;
    const mine = rm.GetMyRankData(tag);
    if (mine) this.ShowRank(this.OwnCells(), mine);
  }

  /** Rows without a place are left out of the list by the rank manager; one line says so. */
  private CheckRows(m: ProtoData<"s_rank_info">): void {
    const rows = Array.isArray(m?.rankList) ? m.rankList : [];
    const bad = rows.filter((r) => !r || typeof r.rank !== "number" || !Number.isInteger(r.rank) || r.rank < 1).length;
    if (bad > 0) log.warn(`rank page of tag ${String(m.tag)}: ${bad} row(s) without a place left out`);
  }

  // ------------------------------------------------------------------ drawing

  onListRender(cell: Node, index: number): void {
    const row = this.mRankList[index];
    if (!row) return;
    const get = <T>(name: string) => cell.getChildByName(name) as T | null;
    const head = get<Image>("head");
    if (head) ShowHead(head, row.head);
    const name = get<Label>("playerName");
    if (name) name.text = DecodeText(row.name);
    const cup = get<Label>("cupNum");
    if (cup) cup.text = String(row.cup ?? 0);
    const win = get<Label>("chijiNum");
    if (win) win.text = String(row.win ?? 0);
    const kill = get<Label>("killNum");
    if (kill) kill.text = UNKNOWN;
    const rankIcon = get<Image>("rankIcon");
    const rankValue = get<Label>("rankValue");
    if (rankIcon && rankValue) this.ShowRank({ rankIcon, rankValue }, row);
  }

  /** Places 1 … 3 by their picture, any other (0 included) by its number. */
  private ShowRank(cells: RankCells, row: PRank): void {
    const rank = row.rank;
    if (typeof rank !== "number" || !Number.isFinite(rank)) {
      log.warn(`rank row without a rank: ${UNKNOWN} shown`);
      cells.rankIcon.visible = false;
      cells.rankValue.visible = true;
      cells.rankValue.text = UNKNOWN;
      return;
    }
    const medal = rank >= 1 && rank <= 3 ? MEDALS[rank - 1]! : null;
    cells.rankIcon.visible = medal !== null;
    cells.rankValue.visible = medal === null;
    if (medal) cells.rankIcon.skin = medal;
    else cells.rankValue.text = String(rank);
  }

  private OwnCells(): RankCells {
    return { rankIcon: this.rankIcon, rankValue: this.rankValue };
  }

  /** The own row from the player record alone; its rank unknown. */
  InitMyDefualtData(): void {
    const pd = PlayerDataManager.GetInstance();
    this.cupNum.text = String(pd.mCup);
    this.chijiNum.text = String(pd.mWin);
    this.killNum.text = String(pd.mKill);
    ShowHead(this.myHead, pd.mWxData?.avatarUrl ?? "");
    this.playerName.text = pd.mWxData?.nickname ?? "";
    this.rankIcon.visible = false;
    this.rankValue.visible = true;
    this.rankValue.text = UNKNOWN;
  }

  InitMyData(row: PRank | null): void {
    this.InitMyDefualtData();
    if (row) this.ShowRank(this.OwnCells(), row);
  }

  RefreshMyData(): void {
    const rm = RankManager.GetInstance();
    this.InitMyData(this.mPage === WORLD_RANK_TAG ? rm.mMyRankData : rm.mMyConnectData);
  }

  /** The selected tab's background under the selected tab; on the quick-game hosts no tabs. */
  RefreshButton(tag: number): void {
    const [on, off] = tag === WORLD_RANK_TAG ? [this.totalBtn, this.agentBtn] : [this.agentBtn, this.totalBtn];
    on.addChildAt(this.selectS, 0);
    this.selectS.pos(0, 0);
    off.addChildAt(this.noselect, 0);
    this.noselect.pos(0, 0);
    if (QuickGameManager.GetInstance().CheckIsOpPlatform()) {
      this.totalBtn.visible = false;
      this.agentBtn.visible = false;
    }
  }

  // ------------------------------------------------------------------ controls

  OnClickPage0(): void {
    Click();
  }

  OnClickClose(): void {
    Click();
    const ui = UIManager.GetInstance();
    ui.CloseUI(EUINAME.RANKVIEW);
    if (this.mPrePageType !== 0) ui.OpenUI(EUINAME.MainView, null);
  }
}
