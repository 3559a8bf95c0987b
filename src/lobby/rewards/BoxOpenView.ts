/**
 * - The box-opening screen: the reward screen's sequence over the rewards of an opened box,
 *   built from its own layout. The opening argument is the whole `s_player_open_box` message.
 * - On a host with the publisher's services it hides the hub's widgets, shows the money banner,
 *   delays its close button and may show an interstitial, each call on its own: a call that fails
 *   is one log line and the next one still runs; none of them stops the screen.
 */

import { BoxOpenViewLayout } from "../../layouts/Lobby/BoxOpenViewUI.js";
import { layoutVars } from "../../engine/view/LayoutBuilder.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { PReward } from "../../core/player/PlayerDataManager.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";
import { BannerLocation, Sdk } from "../../sdkport/Sdk.js";
import { RewardScreenBase } from "./RewardScreen.js";

export class BoxOpenView extends RewardScreenBase {
  static override layout = BoxOpenViewLayout;
  static override vars: readonly string[] = layoutVars(BoxOpenViewLayout);

  protected override OwnType(): EUINAME {
    return EUINAME.BOXVIEW;
  }

  protected override EmptyText(): string {
    return "条件未到,请稍后领取";
  }

  protected override ReadArgs(args: ScreenArgs[EUINAME.BOXVIEW]): PReward[] {
    const [msg] = args;
    return msg && typeof msg === "object" && Array.isArray(msg.reward) ? msg.reward : [];
  }

  protected override AfterOpen(): void {
    if (!Sdk.gateOpen()) return;
    Sdk.call("hidePrivacyWidget", (f) => f.hidePrivacyWidget());
    Sdk.ads("hideNativeTryGameWidget", (a) => a.hideNativeTryGameWidget());
    Sdk.call("hideMoreGamesSidePanel", (f) => f.hideMoreGamesSidePanel());
    Sdk.ads("ShowBanner", (a) => a.ShowBanner(BannerLocation.Money));
    Sdk.call("showSkipBtn", (f) => f.showSkipBtn(this.closeBtn));
    if (ClientConfig.isInterstitial) Sdk.ads("ShowInterstitial", (a) => a.ShowInterstitial());
  }
}
