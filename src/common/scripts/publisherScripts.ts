/**
 * - The publisher's script classes under their class names, in registration order: layouts and
 *   widget templates name them by "common/scripts/<Class>", and the start-up wiring registers
 *   them through `GameConfig.init`.
 */

import { CommonConfig } from "./CommonConfig.js";
import { KroUtils } from "./KroUtils.js";
import { OtherConfig } from "./OtherConfig.js";
import { PrivacyPolicy } from "./PrivacyPolicy.js";
import { KRO_NativeBanner } from "../ads/native/KRO_NativeBanner.js";
import { KRO_NativeInsert } from "../ads/native/KRO_NativeInsert.js";
import { NativeTryGameNode, NativeTryGamesWidget } from "../ads/native/NativeTryGamesWidget.js";
import { OpenRedBagPanel, RedBagProgressNode, RedBagProgressWidget, RewardRedBagPanel, WithdrawalNode, WithdrawalPanel, WithdrawalWidget } from "../ads/rewards/RedBagViews.js";
import { KRO_ShakeNode } from "../ads/shared/KroShaker.js";
import { RewardBoxPanel } from "../ads/rewards/RewardBoxPanel.js";
import { RewardShortCutPanel } from "../ads/rewards/RewardShortCutPanel.js";
import { ShareRecordPanel } from "../ads/rewards/ShareRecordPanel.js";
import { KRO_RecordWidget, KRO_ShortcutWidget } from "../ads/rewards/adActionWidgets.js";
import { KRO_Turntable } from "../ads/rewards/KRO_Turntable.js";
import { LuckBoxPannel } from "../ads/rewards/LuckBoxPannel.js";
import { QCrossWidgetItem } from "../ads/promo/QCrossWidgetItem.js";
import { GameItem, KRO_ListView, KRO_RecommendGamesBanner, KRO_RecommendScorllBar, RecommendGamesNode } from "../ads/promo/RecommendGames.js";
import { MoreGamesPanel } from "../ads/promo/MoreGamesPanel.js";
import { BeforGameOverRecGamesPanel, MoreGamesWidget, QCrossWidget6 } from "../ads/promo/MoreGames.js";
import { KRO_GameExitDialog } from "../ads/promo/KRO_GameExitDialog.js";
import { LogOutView } from "../ads/shared/LogOutView.js";
import { TryGameNode, TryGamesWidget, VerticalRecommentItem, VerticalRecommentPanel } from "../ads/promo/TryGames.js";

/** The publisher's script classes, under their class names, in registration order. */
export const PUBLISHER_SCRIPTS: readonly (readonly [name: string, cls: new () => object])[] = [
  ["KroUtils", KroUtils],
  ["CommonConfig", CommonConfig],
  ["OtherConfig", OtherConfig],
  ["PrivacyPolicy", PrivacyPolicy],
  ["KRO_NativeBanner", KRO_NativeBanner],
  ["KRO_NativeInsert", KRO_NativeInsert],
  ["NativeTryGamesWidget", NativeTryGamesWidget],
  ["NativeTryGameNode", NativeTryGameNode],
  ["OpenRedBagPanel", OpenRedBagPanel],
  ["KRO_RecordWidget", KRO_RecordWidget],
  ["RedBagProgressNode", RedBagProgressNode],
  ["RedBagProgressWidget", RedBagProgressWidget],
  ["RewardBoxPanel", RewardBoxPanel],
  ["LuckBoxPannel", LuckBoxPannel],
  ["RewardRedBagPanel", RewardRedBagPanel],
  ["RewardShortCutPanel", RewardShortCutPanel],
  ["KRO_Turntable", KRO_Turntable],
  ["ShareRecordPanel", ShareRecordPanel],
  ["KRO_ShortcutWidget", KRO_ShortcutWidget],
  ["WithdrawalPanel", WithdrawalPanel],
  ["WithdrawalNode", WithdrawalNode],
  ["KRO_ShakeNode", KRO_ShakeNode],
  ["WithdrawalWidget", WithdrawalWidget],
  ["BeforGameOverRecGamesPanel", BeforGameOverRecGamesPanel],
  ["GameItem", GameItem],
  ["QCrossWidgetItem", QCrossWidgetItem],
  ["QCrossWidget6", QCrossWidget6],
  ["KRO_GameExitDialog", KRO_GameExitDialog],
  ["LogOutView", LogOutView],
  ["MoreGamesPanel", MoreGamesPanel],
  ["MoreGamesWidget", MoreGamesWidget],
  ["KRO_ListView", KRO_ListView],
  ["KRO_RecommendGamesBanner", KRO_RecommendGamesBanner],
  ["RecommendGamesNode", RecommendGamesNode],
  ["KRO_RecommendScorllBar", KRO_RecommendScorllBar],
  ["TryGameNode", TryGameNode],
  ["TryGamesWidget", TryGamesWidget],
  ["VerticalRecommentItem", VerticalRecommentItem],
  ["VerticalRecommentPanel", VerticalRecommentPanel],
];
