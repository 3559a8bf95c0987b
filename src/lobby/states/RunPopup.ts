/**
 * - The lobby's once-per-run popup: the sign-in screen when today's sign-in can be taken and the
 *   host signs in by itself, else the five-ad ladder while ad points are left. It is offered
 *   while `sCheckSign` is armed and the player is not new.
 * - The arming is spent when the player closes the popup over the hub. A popup swept away with
 *   the hub was never seen (a squad message right after login closes every screen for the team
 *   lobby; a state change closes everything): it is offered again the next time a hub opens.
 * - With nothing to offer (no ad points, sign-in taken) the arming is spent at once.
 */

import { registerSingleton } from "../../engine/core/singletons.js";
import { PlayerDataManager } from "../../core/player/PlayerDataManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import type { UIView } from "../../core/ui/UIView.js";
import { Sdk } from "../../sdkport/Sdk.js";
import { OpenScreen } from "../openScreen.js";

export class RunPopup {
  private static sInstance: RunPopup | null = null;

  /** The popup offered and not yet closed over the hub. */
  private mOffered: UIView | null = null;

  static GetInstance(): RunPopup {
    return (RunPopup.sInstance ??= registerSingleton(RunPopup, new RunPopup()));
  }

  static DestroyInstance(): void {
    RunPopup.sInstance = null;
  }

  private constructor() {}

  /** Opens the popup when armed and it is not up already. */
  Offer(): void {
    if (PlayerDataManager.isNewPlayer || !PlayerDataManager.sCheckSign || this.IsUp()) return;
    let autoSign = false;
    Sdk.call("checkAutoSign", (f) => (autoSign = f.checkAutoSign() === true));
    const pd = PlayerDataManager.GetInstance();
    let view: UIView | null = null;
    if (pd.CheckCanSign() && autoSign) view = OpenScreen(EUINAME.QIANDAO, 2);
    else if (pd.mAdNum > 0) view = OpenScreen(EUINAME.ADFIVE);
    this.mOffered = view;
    if (!view) PlayerDataManager.sCheckSign = false;
  }

  /**
   * The hub is the top screen: `returned` when the screen over it closed, else a hub just
   * opened. An offered popup that is gone by a return was closed by the player; gone by the
   * time a new hub opens, it went with the old hub.
   */
  HubOnTop(returned: boolean): void {
    if (!this.mOffered || this.IsUp()) return;
    this.mOffered = null;
    if (returned) PlayerDataManager.sCheckSign = false;
    else this.Offer();
  }

  private IsUp(): boolean {
    const view = this.mOffered;
    return view !== null && UIManager.GetInstance().mUILst.includes(view);
  }
}
