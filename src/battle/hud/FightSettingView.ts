/**
 * - The HUD's settings popup: music, sound and vibration switches, continue, close, and the way
 *   back to the lobby. The HUD makes it on the first press of its settings button and keeps it as
 *   its topmost child; the fight goes on while it shows.
 * - A switch plays the click first and flips after, so turning sound on is silent: the click was
 *   asked for while sound was still off.
 * - Exit leaves the battle and does not hide the popup: leaving the FIGHT state closes the HUD.
 */

import { Engine } from "../../engine/Engine.js";
import { Ease } from "../../engine/tween/Ease.js";
import type { Node } from "../../engine/display/Node.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import { ELANGUAGEKEY } from "../../core/language/ELANGUAGEKEY.js";
import { LanguageManager } from "../../core/language/LanguageManager.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { FightSettingViewUI } from "../../layouts/Fight/FightSettingViewUI.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";

const POP_MS = 300;

type Switch = "music" | "sound" | "shake";

function Text(key: ELANGUAGEKEY): string {
  return LanguageManager.GetInstance().GetLanguageString(key) ?? "";
}

export class FightSettingView extends FightSettingViewUI {
  constructor() {
    super();
    this.title.text = Text(ELANGUAGEKEY.SettingTitle);
    this.language.text = Text(ELANGUAGEKEY.Language);
    this.exitBtnValue.text = Text(ELANGUAGEKEY.SystemView_quit);
    this.continueTitle.text = Text(ELANGUAGEKEY.ContinueTitle);
    this.musicBtn.on("click", this, () => this.OnSwitch("music"));
    this.soundBtn.on("click", this, () => this.OnSwitch("sound"));
    this.shakeBtn.on("click", this, () => this.OnSwitch("shake"));
    this.closeBtn.on("click", this, this.OnClickClose);
    this.jixuBtn.on("click", this, this.OnClickClose);
    this.exitBtn.on("click", this, this.OnClickExit);
  }

  /** Adds itself to the HUD as its topmost child, stretched over it. */
  Attach(parent: Node): void {
    parent.addChild(this);
    this.left = this.right = this.top = this.bottom = 0;
  }

  Open(): void {
    this.visible = true;
    // pops from the view's top-left corner
    this.pivot(0, 0);
    this.scale(0.6, 0.6);
    if (Engine.started) Engine.tweens.clearAll(this);
    Engine.tweens.to(this, { scaleX: 1, scaleY: 1 }, POP_MS, Ease.backOut);
    this.ShowMarks();
    if (Sdk.gateOpen()) {
      Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Pause));
      Sdk.call("showDelayCloseBtn", (f) => f.showDelayCloseBtn(this.closeBtn));
    }
  }

  Close(): void {
    this.visible = false;
  }

  private ShowMarks(): void {
    const a = AudioManager.GetInstance();
    const marks: Array<[boolean, Node, Node]> = [
      [a.bplayMusic, this.musicon, this.musicoff],
      [a.bplaySound, this.soundon, this.soundoff],
      [a.bplayShake, this.shakeon, this.shakeoff],
    ];
    for (const [on, onMark, offMark] of marks) {
      onMark.visible = on;
      offMark.visible = !on;
    }
  }

  private OnSwitch(which: Switch): void {
    const a = AudioManager.GetInstance();
    a.play(ESOUNDID.BUTTON1);
    if (which === "music") a.SetMusic(!a.bplayMusic);
    else if (which === "sound") a.SetSound(!a.bplaySound);
    else a.SetShake(!a.bplayShake);
    this.ShowMarks();
  }

  private OnClickClose(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    this.Close();
  }

  private OnClickExit(): void {
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    NetSocketManager.GetInstance().SendMsg(msgID.c_scene_exit, {});
    FsmManager.Peek()?.OnEvent(EFSMEVENT.EnterMain, 2);
    if (Sdk.gateOpen()) Sdk.call("GameSkip", (f) => f.GameSkip(String(PlayerDataManager.GetInstance().mFightNums)));
  }
}
