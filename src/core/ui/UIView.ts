import type { Node } from "../../engine/display/Node.js";
import type { EUINAME, UIConfigRow } from "./UIDefine.js";
import type { ScreenArgs } from "./ScreenArgs.js";

/** The contract of every screen the UI manager opens. */
export interface UIView extends Node {
  /** Set by the manager right after construction; constructors cannot read it. */
  uiCfg: UIConfigRow | null;
  /** The step the manager runs once after construction and `uiCfg`: screens built on `UIScreen` build their layout here. */
  BuildScreen?(): void;
  /**
   * Adds itself to `parent`, lays itself out, fills itself from `args`; called again when brought
   * back on top. A screen narrows `args` to its own type's (`ScreenOf`).
   */
  Open(parent: Node, args: ScreenArgs[EUINAME]): void;
  /** Leaves the display; answers whether the screen is (or will be, after its close tween) destroyed. */
  Close(force: boolean): boolean;
  /** It is the top screen again. */
  OnEnable(): void;
  /** A full-screen screen opened over it. */
  OnDisable(): void;
  ShowLocale(): void;
}

/** A screen that opens as `T`: its `Open` reads that type's values. */
export interface ScreenOf<T extends EUINAME> extends UIView {
  Open(parent: Node, args: ScreenArgs[T]): void;
}
