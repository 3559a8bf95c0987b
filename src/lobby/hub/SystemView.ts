/**
 * - The lobby settings popup: music, sound and vibration toggles over the audio switches (kept
 *   in local storage by the audio manager), the language row and the close button.
 * - The controls are bound once, when the screen is built: the UI manager opens a screen that is
 *   already open again, and bindings made on opening would then change a switch twice a click.
 * - A toggle plays its click before the switch changes, so turning sound off still clicks and
 *   turning it on is silent.
 */

import type { Node } from "../../engine/display/Node.js";
import { SystemViewUI } from "../../layouts/Lobby/SystemViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

type Switch = "bplayMusic" | "bplaySound" | "bplayShake";

export class SystemView extends UIScreen(SystemViewUI) {
  protected override OnCreate(): void {
    this.name = "SystemView";
    this.back.graphics.drawRect(0, 0, 2300, 1100, "#000000");
    this.BindToggle(this.soundBtn, "bplaySound", (on) => AudioManager.GetInstance().SetSound(on));
    this.BindToggle(this.musicBtn, "bplayMusic", (on) => AudioManager.GetInstance().SetMusic(on));
    this.BindToggle(this.shakeBtn, "bplayShake", (on) => AudioManager.GetInstance().SetShake(on));
    this.closeBtn.on("click", this, () => UIManager.GetInstance().CloseUI(EUINAME.SYSTEMPSETTING));
    // the language row shows the one language there is
    this.localeBtn.on("click", this, () => {});
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.SYSTEMPSETTING]): void {
    super.Open(parent, args);
    UIUtils.ScalePage(this.mainModel);
    this.ShowSwitches();
    const lang = LanguageManager.GetInstance();
    this.title.text = lang.GetLanguageString(ELANGUAGEKEY.SettingTitle) ?? "";
    this.localValue.text = lang.GetLanguageString(ELANGUAGEKEY.Language) ?? "";
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Money));
      Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeBtn));
    }
  }

  /** Shrinks the panel, then goes; it is as good as gone at once. */
  override Close(force: boolean): boolean {
    this.mouseThrough();
    UIUtils.ClosePage(this.mainModel, () => super.Close(force));
    return true;
  }

  ShowSwitches(): void {
    const am = AudioManager.GetInstance();
    this.ShowToggle(this.soundon, this.soundoff, am.bplaySound);
    this.ShowToggle(this.musicon, this.musicoff, am.bplayMusic);
    this.ShowToggle(this.shakeon, this.shakeoff, am.bplayShake);
  }

  private BindToggle(btn: Node, which: Switch, set: (on: boolean) => void): void {
    btn.on("click", this, () => {
      const am = AudioManager.GetInstance();
      am.play(ESOUNDID.BUTTON1);
      set(!am[which]);
      this.ShowSwitches();
    });
  }

  private ShowToggle(on: Node, off: Node, value: boolean): void {
    on.visible = value;
    off.visible = !value;
  }

  /** A closing popup no longer takes clicks. */
  private mouseThrough(): void {
    this.inputMode = "ignore";
  }
}
