/**
 * - The rune-buff bar on the fight HUD's layout: one icon per rune buff of the bound unit, in
 *   ascending buff id, over five slots; the bar widens with the icons. A buff that adds an icon
 *   puts its text on the notice list.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Image } from "../../engine/ui/Image.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import type { FightViewUI } from "../../layouts/Fight/FightViewUI.js";
import type { FightPlayerData } from "../data/FightPlayerData.js";
import { FightSfUIItem } from "./FightSfUIItem.js";
import type { SkillNoticeModel } from "./SkillNoticeModel.js";

const PASSIVE_WIDTH = 90;
const RUNE_SLOT_WIDTH = 50;

export class RuneBuffIcons {
  mSfItems: FightSfUIItem[] = [];

  constructor(private readonly ui: FightViewUI) {}

  ReleaseSf(): void {
    for (const item of this.mSfItems) item.Release();
    this.mSfItems = [];
  }

  RefreshSf(data: FightPlayerData | null, notices: SkillNoticeModel | null): void {
    const ui = this.ui;
    const n = this.mSfItems.length;
    this.ReleaseSf();
    const slots: Image[] = [ui.ps1, ui.ps2, ui.ps3, ui.ps4, ui.ps5];
    let k = 0;
    let last: FightSfUIItem["mData"] = null;
    const buffs = [...(data?.mBuffDatas.entries() ?? [])].sort((a, b) => a[0] - b[0]);
    for (const [, buff] of buffs) {
      const row = buff.mBuffConfig;
      if (!row || row.sfId === undefined) continue;
      const item = FightSfUIItem.Take();
      item.InitData(slots[k < slots.length ? k : 0]!, row);
      this.mSfItems.push(item);
      last = row;
      k++;
    }
    if (k >= n && last?.desc !== undefined && k > 0) {
      const text = LanguageManager.GetInstance().GetLanguageString(last.desc);
      if (text) notices?.AddItem(text);
    }
    const bar = ui.PassiveSkill;
    if (Engine.started) Engine.tweens.clearAll(bar);
    if (k > 0) {
      bar.visible = true;
      Engine.tweens.to(bar, { width: PASSIVE_WIDTH + RUNE_SLOT_WIDTH * k }, 400, Ease.quadOut);
    } else {
      bar.visible = false;
    }
  }
}
