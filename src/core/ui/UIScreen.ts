/**
 * - The screen base: `class MyView extends UIScreen(MyViewUI)` gives a layout's view class the
 *   UI manager's screen protocol, so a screen writes only what differs.
 * - The layout is built by `BuildScreen`, which the UI manager runs after construction and after
 *   setting `uiCfg`: a screen's own fields are plain fields with plain initialisers, and the
 *   nodes of the layout are first used in `OnCreate`, where `uiCfg` is already known.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import type { View } from "../../engine/view/View.js";
import { UIUtils } from "../utils/UIUtils.js";
import type { EUINAME, UIConfigRow } from "./UIDefine.js";
import type { ScreenArgs } from "./ScreenArgs.js";
import type { UIView } from "./UIView.js";

// a mixin's base must be typed with a rest parameter of `any[]`; layout view classes take none
type ViewBase = abstract new (...args: any[]) => View;

export function UIScreen<B extends ViewBase>(Base: B) {
  abstract class Screen extends Base implements UIView {
    /** Built by the UI manager's step after construction, not by the constructor. */
    static buildLater = true;

    uiCfg: UIConfigRow | null = null;

    /** Builds the layout, fills the texts, then runs `OnCreate`; once per screen. */
    BuildScreen(): void {
      if (this.layoutName !== null) return;
      this.buildView();
      this.ShowLocale();
      this.OnCreate();
    }

    /** The layout's nodes exist here: set them up and bind the buttons. */
    protected OnCreate(): void {}

    /** Adds the screen to its layer and places it by its row; screens fill themselves from `args` after this. */
    Open(parent: Node, _args: ScreenArgs[EUINAME]): void {
      UIUtils.SetParent(this, parent);
      UIUtils.SetUILayout(this, this.uiCfg);
    }

    /** A row that keeps its screen survives a close without force; anything else is destroyed with its timers. */
    Close(force: boolean): boolean {
      this.removeSelf();
      if (this.uiCfg?.donotDestroy && !force) return false;
      if (Engine.started) Engine.timer.clearAll(this);
      this.destroy();
      return true;
    }

    OnEnable(): void {}
    OnDisable(): void {}
    ShowLocale(): void {}
  }
  return Screen;
}
