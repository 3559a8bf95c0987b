/**
 * - The facade as the rest of the layer sees it: what agents, tools, native views, widgets,
 *   reward panels, the ad manager and the level reporter read and call on the running facade
 *   (`facadeRef.current`). The facade implements it; nothing here names a host's class.
 * - The ad manager's side that those classes use is `AdManagerPort`.
 */

import type { Node } from "../../engine/display/Node.js";
import type { KroRedBagInfo } from "../ads/rewards/KroRedBagInfo.js";
import type { CommonConfig } from "../scripts/CommonConfig.js";
import type { ServerRecord } from "../scripts/ServerConfigKeys.js";
import type { WidgetLayoutParams } from "../scripts/WidgetLayout.js";
import type { LevelStatus } from "../scripts/LevelReporter.js";
import type { StatementAdResult, VideoAnswer, VideoCallback } from "./AdAgent.js";
import type { AdAgent } from "./AdAgent.js";
import type { BannerLocation } from "./BannerLocation.js";
import type { ToolGetter, ToolSlot } from "./HostKey.js";
import type { DoneCallback, PlatformTool, RequestCallback, ShareCallback } from "./PlatformTool.js";
import type { RewardCallback, RewardToggleInfo, RewardToggleKind } from "./rewards.js";
import type { PublisherEvent, PublisherListener } from "./stageEvents.js";

/** A cross-promotion game of the server's jump list. */
export interface CrossPromotionEntry {
  appid?: string;
  name?: string;
  logo?: string;
  icon?: string;
  is_jump?: string;
  qr_code?: string;
  path?: string;
  red?: unknown;
}

/** The close steps of the before-game-over panels, one per panel kind. */
export type PanelCloseField =
  | "shareRecordPanelCloseFunc"
  | "rewardBoxPanelCloseFunc"
  | "turnTablePanelCloseFunc"
  | "rewardShortCutPanelCloseFunc"
  | "rewardRecGamePanelCloseFunc"
  | "rewardLuckBoxPanelCloseFunc";

/** What the layer's classes ask of the ad manager. */
export interface AdManagerPort {
  _curAdAgent: AdAgent | null;
  /** The answer of the last rewarded video; the reward insert answers through it and clears it. */
  videoCallBack: VideoCallback | null;
  rewardBoxPanel: Node | null;
  rewardTurnTablePanel: Node | null;
  rewardShortCutPanel: Node | null;
  rewardRecGamePanel: Node | null;
  _rewardLuckBoxPanel: Node | null;
  ShowBanner(location?: BannerLocation, args?: unknown): void;
  HideBanner(location?: BannerLocation): void;
  ShowInterstitial(location?: BannerLocation): void;
  ShowVideo(callback: VideoAnswer): void;
  showFullScreenVideo(callback?: VideoAnswer | null): void;
  ShowAppBox(arg?: unknown): void;
  hideRewardInsert(): void;
  hideKyxBanner(): void;
  showStatementAds(top: number): StatementAdResult;
  showShareRecordPanel(layout?: WidgetLayoutParams | null): Node | null;
  showRewardBoxPanel(): Node | null;
  showrewardTurnTablePanel(): Node | null;
  showRewardShortCutPanel(): Node | null;
  showRewardLuckBoxPanel(): Node | null;
  showBeforGameOverAd(level: number, status: LevelStatus, rewardValue: number, closeCallback?: (() => void) | null, rewardCallback?: RewardCallback | null): void;
}

/** Each host's tool slot and its getter, read by name. */
export type ToolFields = { [S in ToolSlot]: PlatformTool | null } & { readonly [G in ToolGetter]: PlatformTool | null };
type CloseFields = { [F in PanelCloseField]: (() => void) | null };

export interface FacadePort extends ToolFields, CloseFields {
  // ---- settings and what start-up built
  isShowViewLog: boolean;
  DebugLoacalConfig: boolean;
  config: CommonConfig | null;
  adManager: AdManagerPort | null;
  kroRedBagInfo: KroRedBagInfo | null;
  _isConfigInit: boolean;
  _isServerInit: boolean;
  /** Start-up moment, ms since the epoch. */
  _gameEntryTime: number;

  // ---- tools and the server configuration
  readonly cur_tool: PlatformTool | null;
  readonly ServerConfig: ServerRecord | null;
  getServelCofig(): ServerRecord | null;

  // ---- events, timers, logs
  emitServerInitEvent(): void;
  registerServerInitEvent(callback: (() => void) | null | undefined, target: unknown): void;
  unregisterServerInitEvent(target: unknown): void;
  registerEvent<K extends PublisherEvent>(name: K, target: unknown, callback: PublisherListener<K> | null | undefined): void;
  emitCommonEvent(code: string): void;
  delayCall(callback: () => void, seconds: number): void;
  showLog(text: string): void;
  showMsg(text: string): void;
  showViewLog(): void;

  // ---- requests and platform services
  commomHttpRequest(url: string, callback?: RequestCallback | null): void;
  share(callback?: ShareCallback | null): void;
  isSupportnavigateToMiniGame(): boolean;
  navigateToMiniGame(entry: CrossPromotionEntry | null | undefined, callback?: DoneCallback | null): void;
  postDataByLocation(appid: string, location: string | number, status?: number): void;
  postRecommentShowData(location: string | number): void;
  getRecommondGameList(): unknown[] | null;
  getInnerRecommendData(): { jump_refresh_time: unknown; jump_list: unknown[] } | null;
  getShareInfo(): { title: string; imageUrl: string } | null;
  canCreateShortcut(): boolean;
  createShortcut(callback?: DoneCallback | null): void;
  recordStart(): void;
  recordEnd(): void;
  SendEvent(text: string): void;

  // ---- widgets
  isShowRecommondGamesBanner(): boolean;
  isShowRecommondGamesList(): boolean;
  isShowTryGamesWidget(): boolean;
  isShowMoreGamesSidePanel(): boolean;
  isVerticalRecommentPanel(): boolean;
  isShowNativeTryGamesWidget(): boolean;
  isShowRecordWidget(): boolean;
  isShowCreateShortcutWidget(): boolean;
  canShowCrossWidget6(): boolean;
  showRecommendGamesBanner(params?: WidgetLayoutParams | null): boolean;
  hideRecommendGamesBanner(): void;
  showCrossWidget6(params?: WidgetLayoutParams | null): null;
  _nativeTryGamesNode: Node | null;
  /** Try-game ads loaded so far, with the records they carry. */
  tryGameDate: unknown[];
  nativeNeedChange: boolean;

  // ---- statement, red bag, buttons and the reward flow
  checkResultShow(kind: number): boolean;
  controView(kind: RewardToggleKind): RewardToggleInfo;
  showSkipBtn(node: Node | null | undefined): void;
  delayShowNode(node: Node | null | undefined): void;
  showOpenRedBagPanel(params?: WidgetLayoutParams | null): null;
  showWithdrawalPanel(params?: unknown): null;
  showShareRecordPanel(params?: WidgetLayoutParams | null): Node | null;
  shareRecordPanel: Node | null;
  isShowShareRecordPanel: boolean;
  isRecording: boolean;
  _rewardRedBagPanelShowCount: number;
  luckBoxShowCount: number;
  currentLevel: number;
  isSuccess: boolean | undefined;
  rewardValue: number;
  rewardCallFunc: RewardCallback | null;
  rewardCloseFunc: (() => void) | null;
}
