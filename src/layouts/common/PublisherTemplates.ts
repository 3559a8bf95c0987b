/**
 * - The publisher's widget templates as the development pack writes them to
 *   "res/common/prefab/<Name>.prefab": for now each is a least layout whose root carries the
 *   name its widget expects; a widget's own layout replaces its entry when the widget is built.
 * - "CommonUtils" is a stand-alone copy of the loading view's preset with its own local
 *   configuration; it is loaded with the view and nothing builds it.
 */

import type { LayoutData } from "../../engine/view/Layout.js";

const least = (name: string, width = 0, height = 0): LayoutData => ({ name, width, height, props: { name }, rows: [] });

export const WIDGET_TEMPLATE_NAMES = [
  "WithdrawalWidget", "WithdrawalPanel", "VerticalRecommentPanel", "TryGamesWidget", "ShortcutWidget", "ShareRecordPanel",
  "RewardTurntablePanel", "RewardShortCutPanel", "RewardBoxPanel", "RewardLuckBoxPanel", "RedBagProgressWidget", "RecordWidget",
  "RecommendGamesBar", "RecommendGamesBanner", "PrivacyPolicy", "OpenRedBagPanel", "NativeTryGamesWidget", "NativeInsert",
  "NativeBanner", "MoreGamesWidget", "LogoutView", "GameExitDialog", "CrossWidget6", "BeforGameOverRecGamesPanel",
] as const;

const commonUtils: LayoutData = {
  name: "CommonUtils",
  width: 0,
  height: 0,
  props: { name: "CommonUtils" },
  rows: [],
  scripts: [
    { key: "common/scripts/KroUtils", id: 4, props: { isShowViewLog: false, DebugLoacalConfig: false, utilsVersion: "1.0.0", config: { ref: 10 } } },
    { key: "common/scripts/CommonConfig", id: 10, props: { otherconfig: { ref: 41 } } },
    { key: "common/scripts/OtherConfig", id: 41, props: { localConfig: "{}" } },
  ],
};

/** Every template of the folder by name. */
export const PublisherTemplates: Readonly<Record<string, LayoutData>> = {
  CommonUtils: commonUtils,
  ...Object.fromEntries(WIDGET_TEMPLATE_NAMES.map((n) => [n, least(n)])),
};
