/**
 * - Opens a lobby screen by its type with the class the start-up wiring registered for it. A
 *   screen that is not built yet has no class: the request is one log line and nothing changes,
 *   so a control leading to it still plays its click and leaves the current screen up.
 */

import { createLogger } from "../engine/core/log.js";
import { UIManager } from "../core/ui/UIManager.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import type { UIView } from "../core/ui/UIView.js";
import type { ScreenArgs } from "../core/ui/ScreenArgs.js";

const log = createLogger("Lobby");

/** Whether the type has a screen class to open with. */
export function HasScreen(type: EUINAME): boolean {
  return UIManager.ScreenClassOf(type) !== null;
}

/** Opens the type's registered screen with `args`; without one, logs and answers null. */
export function OpenScreen<T extends EUINAME>(type: T, ...args: ScreenArgs[T]): UIView | null {
  if (!HasScreen(type)) {
    log.info(`${EUINAME[type] ?? type} is not available in this build; nothing opened`);
    return null;
  }
  return UIManager.GetInstance().OpenUI(type, null, ...args);
}
