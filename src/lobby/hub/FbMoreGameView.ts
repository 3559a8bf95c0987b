/**
 * - The more-games popup: a dim sheet, the panel scaled in on opening and out on closing, the
 *   close button and a game list that is given no rows. Nothing in the game opens it.
 * - A row's background would be its click target, and its click does nothing.
 */

import type { Node } from "../../engine/display/Node.js";
import { FbMoreGameViewUI } from "../../layouts/FbMoreGameViewUI.js";
import { UIScreen } from "../../core/ui/UIScreen.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { UIUtils } from "../../core/utils/UIUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import type { ScreenArgs } from "../../core/ui/ScreenArgs.js";

export class FbMoreGameView extends UIScreen(FbMoreGameViewUI) {
  protected override OnCreate(): void {
    this.name = "FbMoreGame";
    // the dim's black fill: 100 × 100, scaled over the screen by the layout
    this.back.graphics.drawRect(0, 0, 100, 100, "#000000");
    this.closeBtn.on("click", this, () => {
      AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
      UIManager.GetInstance().CloseUI(EUINAME.FBMOREGAMEVIEW);
    });
    this.renderList.scrollBarHidden = true;
    this.renderList.renderHandler = (cell) => {
      const bg = cell.getChildAt(0);
      bg?.off("click", this, this.OnRowClick);
      bg?.on("click", this, this.OnRowClick);
    };
    this.renderList.array = [];
  }

  override Open(parent: Node, args: ScreenArgs[EUINAME.FBMOREGAMEVIEW]): void {
    this.name = "FbMoreGame";
    super.Open(parent, args);
    UIUtils.ScalePage(this.mainModel);
  }

  /** A row takes its click and does nothing with it. */
  private OnRowClick(): void {}

  /** Shrinks the panel, then goes; it is as good as gone at once. */
  override Close(force: boolean): boolean {
    this.inputMode = "ignore";
    UIUtils.ClosePage(this.mainModel, () => super.Close(force));
    return true;
  }
}
