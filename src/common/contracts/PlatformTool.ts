/**
 * - What the facade, the level reporter and the agents may ask of a host's platform tool. Each
 *   tool offers the operations of its host; every member is optional and callers treat a missing
 *   one as the host having no such service.
 */

import type { LevelStatus } from "../scripts/LevelReporter.js";
import type { ServerRecord } from "../scripts/ServerConfigKeys.js";

export type RequestCallback = (ok: boolean, text: string) => void;
export type ShareCallback = (ok: boolean, message?: string) => void;
export type DoneCallback = (ok: boolean) => void;

export interface PlatformTool {
  init?(configText?: string): void;
  /** The server record in force (the server's or the local fallback), null before the first fetch ends. */
  readonly ServerConfig?: ServerRecord | null;
  /** Device uid; "0" means none. */
  readonly uid?: string;
  /** Service uid; reading "0" starts the login report. */
  readonly serviceId?: string;
  /** Launch source, sent by the OPPO and WeChat queries. */
  readonly _source?: string;
  readonly SysInfo?: unknown;
  reportLogin?(): void;
  postLevel?(level: string | number, status: LevelStatus, levelName: string): void;
  sendEvent?(text: string): void;
  getRecommondGameList?(): unknown[] | null;
  share?(callback: ShareCallback): void;
  vibrate?(long: boolean): void;
  isOverMiniVersion?(version: string): boolean;
  isOverMinVersion?(version: string): boolean;
  navigateToMiniProgram?(appid: string, callback: DoneCallback, path?: string): void;
  previewImage?(url: string): void;
  navigateToMiniGame?(appid: string, callback: DoneCallback): void;
  postData?(appid: string): void;
  postDataByLocation?(appid: string, location: string | number, status: number): void;
  postRecommentShowData?(location: string | number): void;
  readonly ShortcutCreated?: boolean;
  canCreateShortcut?(): boolean;
  createShortcut?(callback: DoneCallback): void;
  recordStart?(): void;
  recordEnd?(): void;
  hideDefaultLoadingPage?(): void;
  /** Native shell: the shell's local configuration text. */
  getNativeLocalConfig?(): string;
  isSupportFavoriteGuide?(): boolean;
  /** Native shell: the floating try-game icon at stage pixels. */
  showFloatIcon?(x: number, y: number): void;
  showPrivacyAgreement?(): void;
  showMoreGames?(): void;
  GameExit?(): void;
  /** 4399: the portal's recommendation page. */
  showRecommend?(): void;
  /** OPPO: the host's recommendation portal. */
  showOppoGamePortal?(): void;
  /** Douyin: whether the host's more-games page exists; its own button when it does not. */
  isShowMoreGamesModal?(): boolean;
  showMoreGamesButton?(params: object): unknown;
  /** Baidu: the host's recommendation button. */
  canShowRecommendButton?(): boolean;
  showRecommendationButton?(params: object): unknown;
}
