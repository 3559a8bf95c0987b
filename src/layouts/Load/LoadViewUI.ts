/*
 * Describes the loading screen as layout data and makes a view class from it. `main` and
 * `enterBtn` start hidden, so at first just the background and logos show; the bar, the percent
 * and the "Loading..." text are children of `main` and appear with it. The scripts on
 * "CommonUtils" find each other by id through `ref`: the first points at 10, and 10 points at 41,
 * which holds the prefab slots and the publisher configuration text. These ids must change
 * together with their refs. The text is made once, when the preset module loads, so later changes
 * to the preset object do not reach it.
 */
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { defineLayout, type LayoutData } from "../../engine/view/Layout.js";
import { viewClass } from "../../engine/view/View.js";
import { LoadViewLocalConfigText } from "./LoadViewPreset.js";

/**
 * Wraps a template's path in the object form the slots take: "NativeBanner" becomes `{ prefab:
 * "res/common/prefab/NativeBanner.prefab" }`. It makes the reference and loads nothing. The name
 * is passed in, not derived from the slot key, since the spellings can differ: slot
 * `rewardTurnTablePanel` holds "RewardTurntablePanel".
 */
const prefab = (name: string) => ({ prefab: `res/common/prefab/${name}.prefab` });

/** The preset's `OtherConfig` slots and the template each holds. */
const OTHER_CONFIG_SLOTS = {
  rewardLuckBoxPanel: prefab("RewardLuckBoxPanel"),
  nativeBanner: prefab("NativeBanner"),
  nativeInsert: prefab("NativeInsert"),
  recommendGamesBanner: prefab("RecommendGamesBanner"),
  logoutView: prefab("LogoutView"),
  recommendGamesBar: prefab("RecommendGamesBar"),
  tryGamesWidget: prefab("TryGamesWidget"),
  nativeTryGamesWidget: prefab("NativeTryGamesWidget"),
  moreGamesWidget: prefab("MoreGamesWidget"),
  recordWidget: prefab("RecordWidget"),
  shortcutWidget: prefab("ShortcutWidget"),
  crossWidget6: prefab("CrossWidget6"),
  shareRecordPanel: prefab("ShareRecordPanel"),
  rewardBoxPanel: prefab("RewardBoxPanel"),
  rewardTurnTablePanel: prefab("RewardTurntablePanel"),
  gameExitDialog: prefab("GameExitDialog"),
  rewardShortCutPanel: prefab("RewardShortCutPanel"),
  beforGameOverRecGamesPanel: prefab("BeforGameOverRecGamesPanel"),
  withdrawalWidget: prefab("WithdrawalWidget"),
  withdrawalPanel: prefab("WithdrawalPanel"),
  openRedBagPanel: prefab("OpenRedBagPanel"),
  redBagProgressWidget: prefab("RedBagProgressWidget"),
  rewardRedBagPanel: prefab("RewardBoxPanel"),
  verticalRecommentPanel: prefab("VerticalRecommentPanel"),
  privacyPolicy: prefab("PrivacyPolicy"),
};

/**
 * The loading screen: background, logos, progress frame with bar and percent, enter button,
 * and the publisher preset node "CommonUtils" whose facade script starts the publisher layer
 * when the view reaches the stage.
 */
export const LoadViewLayout = defineLayout({
  name: "ui.Load.LoadViewUI",
  width: LAYOUT_WIDTH,
  height: DESIGN_HEIGHT,
  rows: [
    { id: 19, kind: "Image", parent: 0, props: { skin: "LoadRes_2t/denglu_bg.jpg", top: 0, right: 0, left: 0, bottom: 0 } },
    { id: 18, kind: "Image", parent: 0, props: { skin: "LoadRes_2t/ui_logo2.png", x: 475, y: 34, centerX: -5 } },
    { id: 17, kind: "Image", parent: 0, props: { skin: "LoadRes_2t/ui_logo.png", y: 293, centerX: 4, visible: true } },
    {
      id: 11, kind: "Image", parent: 0, var: "main",
      props: { skin: "LoadRes_2t/ui_denglu_jinducao.png", sizeGrid: "0,35,0,28", y: 515, width: 816, height: 36, centerX: 0, visible: false },
    },
    {
      id: 13, kind: "Image", parent: 11, var: "bar",
      props: { skin: "LoadRes_2t/ui_denglu_jindu.png", sizeGrid: "0,21,0,26", x: 4, y: 5, width: 806, height: 26 },
    },
    {
      id: 16, kind: "Label", parent: 11, var: "num",
      props: {
        text: "95%", x: 332, y: 1, width: 140, height: 20, font: "Microsoft YaHei", fontSize: 26, bold: true, color: "#fdfdfd",
        stroke: 4, align: "center", valign: "middle",
      },
    },
    {
      id: 28, kind: "Label", parent: 11,
      props: {
        text: "Loading...", x: 334, y: 40, width: 140, height: 43, font: "Microsoft YaHei", fontSize: 32, bold: true, color: "#fdfdfd",
        stroke: 4, align: "center",
      },
    },
    {
      id: 3, kind: "Image", parent: 0, var: "enterBtn",
      props: { skin: "LoadRes_2t/ui_denglu_dlyx.png", width: 288, height: 82, centerX: 0, bottom: 175, anchorX: 0.5, anchorY: 0.5, visible: false },
    },
    {
      id: 40, kind: "Node", parent: 0, name: "CommonUtils",
      props: { x: 0, y: 0 },
      scripts: [
        {
          key: "common/scripts/KroUtils", id: 4,
          props: { isShowViewLog: false, DebugLoacalConfig: false, utilsVersion: "1.0.0", config: { ref: 10 }, "配置信息": { ref: 10 }, CommonConfig: { ref: 5 } },
        },
        { key: "common/scripts/CommonConfig", id: 10, props: { otherconfig: { ref: 41 }, douyinconfig: { ref: 12 }, "其他配置": { ref: 11 } } },
        {
          key: "common/scripts/OtherConfig", id: 41,
          props: { ...OTHER_CONFIG_SLOTS, OpenRedBagPanel: prefab("OpenRedBagPanel"), localConfig: LoadViewLocalConfigText },
        },
      ],
    },
  ],
} as const satisfies LayoutData);

/**
 * Code reaches `main`, `bar`, `num` and `enterBtn` by these vars, so renaming one in the layout
 * breaks its users. The "95%" in `num` is just the starting text. At its full width of 806 the bar
 * ends at 810 inside the 816-wide frame.
 */
export class LoadViewUI extends viewClass(LoadViewLayout) {}
