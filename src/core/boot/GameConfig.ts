/**
 * - Engine settings assigned once when the code loads, and the registration of the publisher
 *   layer's script classes, which layouts and templates name by "common/scripts/<Class>". The
 *   start-up wiring hands the classes in, so no publisher module is imported from here.
 */

import { ClassRegistry } from "../../engine/component/ClassRegistry.js";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../engine/core/designSize.js";

export type ScriptClass = new () => object;

/** A publisher script class under its class name, as the wiring lists them. */
export type PublisherScript = readonly [name: string, cls: ScriptClass];

export class GameConfig {
  static width = DESIGN_WIDTH;
  static height = DESIGN_HEIGHT;
  static scaleMode = "fixedwidth" as const;
  static screenMode = "horizontal" as const;
  static alignV = "top" as const;
  static alignH = "left" as const;
  static debug = false;
  static stat = false;
  static physicsDebug = false;
  static exportSceneToJson = true;

  /** Registers each script class under "common/scripts/" and its name, in the order given. */
  static init(scripts: readonly PublisherScript[] = []): void {
    for (const [name, cls] of scripts) ClassRegistry.register(`common/scripts/${name}`, cls);
  }
}
