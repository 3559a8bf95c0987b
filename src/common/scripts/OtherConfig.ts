/**
 * - The preset's second configuration script: the share title and image, the widget-template
 *   slots every publisher widget is made from, and the local configuration text. No behaviour.
 */

import { Script } from "../../engine/component/Script.js";
import type { Prefab } from "../../engine/view/Prefab.js";

/** The template slots in field order, with the template the preset puts in each. */
export const TEMPLATE_SLOTS = [
  ["rewardLuckBoxPanel", "RewardLuckBoxPanel"],
  ["nativeBanner", "NativeBanner"],
  ["nativeInsert", "NativeInsert"],
  ["recommendGamesBanner", "RecommendGamesBanner"],
  ["logoutView", "LogoutView"],
  ["recommendGamesBar", "RecommendGamesBar"],
  ["tryGamesWidget", "TryGamesWidget"],
  ["nativeTryGamesWidget", "NativeTryGamesWidget"],
  ["moreGamesWidget", "MoreGamesWidget"],
  ["recordWidget", "RecordWidget"],
  ["shortcutWidget", "ShortcutWidget"],
  ["crossWidget6", "CrossWidget6"],
  ["shareRecordPanel", "ShareRecordPanel"],
  ["rewardBoxPanel", "RewardBoxPanel"],
  ["rewardTurnTablePanel", "RewardTurntablePanel"],
  ["gameExitDialog", "GameExitDialog"],
  ["rewardShortCutPanel", "RewardShortCutPanel"],
  ["beforGameOverRecGamesPanel", "BeforGameOverRecGamesPanel"],
  ["withdrawalWidget", "WithdrawalWidget"],
  ["withdrawalPanel", "WithdrawalPanel"],
  ["openRedBagPanel", "OpenRedBagPanel"],
  ["redBagProgressWidget", "RedBagProgressWidget"],
  // the preset fills this slot with the reward box template
  ["rewardRedBagPanel", "RewardBoxPanel"],
  ["verticalRecommentPanel", "VerticalRecommentPanel"],
  ["privacyPolicy", "PrivacyPolicy"],
] as const;

export type TemplateSlot = (typeof TEMPLATE_SLOTS)[number][0];

export const TEMPLATE_FOLDER = "res/common/prefab/";

export const templateUrl = (name: string): string => `${TEMPLATE_FOLDER}${name}.prefab`;

export class OtherConfig extends Script {
  shareTitle = "";
  shareImgUrl = "";
  rewardLuckBoxPanel: Prefab | null = null;
  nativeBanner: Prefab | null = null;
  nativeInsert: Prefab | null = null;
  recommendGamesBanner: Prefab | null = null;
  logoutView: Prefab | null = null;
  recommendGamesBar: Prefab | null = null;
  tryGamesWidget: Prefab | null = null;
  nativeTryGamesWidget: Prefab | null = null;
  moreGamesWidget: Prefab | null = null;
  recordWidget: Prefab | null = null;
  shortcutWidget: Prefab | null = null;
  crossWidget6: Prefab | null = null;
  shareRecordPanel: Prefab | null = null;
  rewardBoxPanel: Prefab | null = null;
  rewardTurnTablePanel: Prefab | null = null;
  gameExitDialog: Prefab | null = null;
  rewardShortCutPanel: Prefab | null = null;
  beforGameOverRecGamesPanel: Prefab | null = null;
  withdrawalWidget: Prefab | null = null;
  withdrawalPanel: Prefab | null = null;
  openRedBagPanel: Prefab | null = null;
  redBagProgressWidget: Prefab | null = null;
  rewardRedBagPanel: Prefab | null = null;
  verticalRecommentPanel: Prefab | null = null;
  privacyPolicy: Prefab | null = null;
  /** The local configuration text; only the preset sets it. */
  localConfig = "";
}
