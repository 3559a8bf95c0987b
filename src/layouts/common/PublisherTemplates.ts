/**
 * - The publisher's widget templates as the development pack writes them to
 *   "res/common/prefab/<Name>.prefab": most are least layouts whose root carries the name its
 *   widget expects; a widget's own layout replaces its entry when the widget is built.
 * - Drawn so far: the privacy link (node "text" and its script), the native ad views (banner
 *   with root variable "NativeBanner", which the screen manager lifts above its layers; insert;
 *   try-game icon) from nativeAdTemplates, and the cross-promotion widgets, exit dialog and log
 *   view from promoTemplates (with the two more-games panels, which are no slots).
 * - "CommonUtils" is a stand-alone copy of the loading view's preset with its own local
 *   configuration; it is loaded with the view and nothing builds it.
 */

import type { LayoutData } from "../../engine/view/Layout.js";
import { nativeBannerTemplate, nativeInsertTemplate, nativeTryGamesTemplate } from "./nativeAdTemplates.js";
import { RewardPanelTemplates } from "./RewardPanelTemplates.js";
import { PANEL_TEMPLATE_NAMES, PROMO_TEMPLATES } from "./promoTemplates.js";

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

const privacyPolicy: LayoutData = {
  name: "PrivacyPolicy",
  width: 120,
  height: 40,
  props: { name: "PrivacyPolicy" },
  scripts: [{ key: "common/scripts/PrivacyPolicy" }],
  rows: [
    { id: 1, kind: "Label", parent: 0, name: "text", props: { text: "隐私政策", width: 120, height: 40, fontSize: 24, color: "#000000", bold: true, align: "left", valign: "middle" } },
  ],
};

const DRAWN: Readonly<Record<string, LayoutData>> = {
  PrivacyPolicy: privacyPolicy,
  NativeBanner: nativeBannerTemplate,
  NativeInsert: nativeInsertTemplate,
  NativeTryGamesWidget: nativeTryGamesTemplate,
  ...RewardPanelTemplates,
  ...PROMO_TEMPLATES,
};

/** Every template of the folder by name. */
export const PublisherTemplates: Readonly<Record<string, LayoutData>> = {
  CommonUtils: commonUtils,
  // fields of the more-games button and the scroll bar: loaded ahead of both
  ...Object.fromEntries(PANEL_TEMPLATE_NAMES.map((n) => [n, PROMO_TEMPLATES[n]!])),
  ...Object.fromEntries(WIDGET_TEMPLATE_NAMES.map((n) => [n, DRAWN[n] ?? least(n)])),
};
