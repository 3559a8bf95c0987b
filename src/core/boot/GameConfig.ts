/**
 * - Engine settings assigned once when the code loads, and the registration of the publisher
 *   layer's script classes, which layouts and templates name by "common/scripts/<Class>".
 */

import { ClassRegistry } from "../../engine/component/ClassRegistry.js";

type ScriptClass = new () => object;

/** The publisher's script classes in registration order; each publisher module adds its own. */
export const PublisherScripts: Array<[name: string, cls: ScriptClass]> = [];

export class GameConfig {
  static width = 1335;
  static height = 750;
  static scaleMode = "fixedwidth" as const;
  static screenMode = "horizontal" as const;
  static alignV = "top" as const;
  static alignH = "left" as const;
  static debug = false;
  static stat = false;
  static physicsDebug = false;
  static exportSceneToJson = true;

  static init(): void {
    for (const [name, cls] of PublisherScripts) ClassRegistry.register(`common/scripts/${name}`, cls);
  }
}
