/**
 * - The login screen: enters by itself 300 ms after opening, or at once on the enter button,
 *   with the local profile. An entry after the first one is ignored: a second connection
 *   request would only tear down the first.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { LoginViewUI } from "../../layouts/Login/LoginViewUI.js";
import type { UIView } from "../ui/UIView.js";
import type { UIConfigRow } from "../ui/UIDefine.js";
import { UIUtils } from "../utils/UIUtils.js";
import { AudioManager } from "../audio/AudioManager.js";
import { ESOUNDID } from "../audio/ESOUNDID.js";
import { FsmManager } from "../fsm/FsmManager.js";

export class LoginView extends LoginViewUI implements UIView {
  declare uiCfg: UIConfigRow | null;
  declare mEntered: boolean;

  constructor() {
    super();
    this.name = "LoginView";
    this.uiCfg = null;
    this.mEntered = false;
    this.tokentf.text = "";
    this.pftf.text = "";
    this.enterBtn.on("click", this, this.Enter);
  }

  Open(parent: Node, _args: unknown[]): void {
    UIUtils.SetParent(this, parent);
    UIUtils.SetUILayout(this, this.uiCfg);
    Engine.timer.once(300, this, this.Enter);
  }

  Close(force: boolean): boolean {
    if (this.uiCfg?.donotDestroy && !force) {
      this.removeSelf();
      return false;
    }
    this.removeSelf();
    this.destroy();
    return true;
  }

  OnEnable(): void {}
  OnDisable(): void {}
  ShowLocale(): void {}

  Enter(): void {
    if (this.mEntered) return;
    this.mEntered = true;
    Engine.timer.clear(this, this.Enter);
    AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
    FsmManager.componentTempWxData();
    FsmManager.GetInstance().ConnectNet();
  }
}
