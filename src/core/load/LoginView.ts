/**
 * - The login screen: enters by itself 300 ms after opening, or at once on the enter button,
 *   with the profile it was opened with. An entry after the first one is ignored: a second
 *   connection request would only tear down the first.
 * - It is handed what it needs (`LoginEntry`) instead of reaching into the state machine.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { LoginViewUI } from "../../layouts/Login/LoginViewUI.js";
import { UIScreen } from "../ui/UIScreen.js";
import { AudioManager } from "../audio/AudioManager.js";
import { ESOUNDID } from "../audio/ESOUNDID.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import type { LoginEntry, ScreenArgs } from "../ui/ScreenArgs.js";
import type { EUINAME } from "../ui/UIDefine.js";

const log = createLogger("Login");

function isLoginEntry(v: unknown): v is LoginEntry {
  const e = v as Partial<LoginEntry> | null;
  return typeof e === "object" && e !== null && typeof e.profile === "object" && e.profile !== null && typeof e.connect === "function";
}

export class LoginView extends UIScreen(LoginViewUI) {
  mEntered = false;
  mEntry: LoginEntry | null = null;

  protected override OnCreate(): void {
    this.name = "LoginView";
    this.tokentf.text = "";
    this.pftf.text = "";
    this.enterBtn.on("click", this, this.Enter);
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.LOGIN]): void {
    super.Open(parent, args);
    const [entry] = args;
    if (isLoginEntry(entry)) this.mEntry = entry;
    else log.warn("login screen opened without a profile to enter with");
    Engine.timer.once(300, this, this.Enter);
  }

  Enter(): void {
    if (this.mEntered) return;
    const entry = this.mEntry;
    if (!entry) return;
    this.mEntered = true;
    Engine.timer.clear(this, this.Enter);
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    PlayerDataManager.GetInstance().InitWxData(entry.profile);
    entry.connect();
  }
}
