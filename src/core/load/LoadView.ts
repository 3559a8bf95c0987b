/**
 * - The loading screen. Its bar measures time only (15 s to 806 px and 99 %), started when a
 *   quick-game host's login answers; elsewhere it never starts.
 */

import { Engine } from "../../engine/Engine.js";
import type { Node } from "../../engine/display/Node.js";
import { LoadViewUI } from "../../layouts/Load/LoadViewUI.js";
import type { UIView } from "../ui/UIView.js";
import type { UIConfigRow } from "../ui/UIDefine.js";
import { UIUtils } from "../utils/UIUtils.js";

const TOTAL_MS = 15000;
const FULL_BAR = 806;

export class LoadView extends LoadViewUI implements UIView {
  declare uiCfg: UIConfigRow | null;
  declare mProgressTime: number;

  constructor() {
    super();
    this.name = "LoadView";
    this.uiCfg = null;
    this.mProgressTime = 0;
  }

  Open(parent: Node, _args: unknown[]): void {
    UIUtils.SetParent(this, parent);
    UIUtils.SetUILayout(this, this.uiCfg);
    Engine.timer.clearAll(this);
  }

  Close(_force: boolean): boolean {
    Engine.timer.clearAll(this);
    this.removeSelf();
    this.destroy();
    return true;
  }

  OnEnable(): void {}
  OnDisable(): void {}
  ShowLocale(): void {}

  ShowLoadingProgress(): void {
    this.enterBtn.visible = false;
    this.main.visible = true;
    Engine.timer.clearAll(this);
    Engine.timer.frameLoop(1, this, this.UpdateProgress);
  }

  private UpdateProgress(): void {
    if (this.mProgressTime >= TOTAL_MS) return;
    this.mProgressTime += Engine.timer.delta;
    const f = Math.min(this.mProgressTime / TOTAL_MS, 1);
    this.bar.width = Math.floor(FULL_BAR * f);
    this.num.text = `${Math.floor(99 * f)}%`;
  }
}
