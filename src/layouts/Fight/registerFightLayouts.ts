/**
 * - Registers the battle world's small view layouts by their full names, for whoever builds
 *   views by name; the start-up wiring calls it once.
 */

import { registerView } from "../../engine/view/View.js";
import { BoxUI } from "./BoxUI.js";
import { SBoxUI } from "./SBoxUI.js";
import { SfItemUI } from "./SfItemUI.js";
import { SkillNoticeItemUI } from "./SkillNoticeItemUI.js";
import { FightSettingViewUI } from "./FightSettingViewUI.js";

export function registerFightLayouts(): void {
  registerView(BoxUI);
  registerView(SBoxUI);
  registerView(SfItemUI);
  registerView(SkillNoticeItemUI);
  registerView(FightSettingViewUI);
}
