/**
 * - What the fight screens use of the publisher layer beyond the lobby's calls: the level-skip
 *   report of the fight settings' exit. Like every publisher call it runs only when the facade
 *   exists, and a throw is one log line.
 */

import { createLogger } from "../../engine/core/log.js";
import { KroUtils } from "../../common/scripts/KroUtils.js";
import { Sdk } from "../../sdkport/Sdk.js";

const log = createLogger("FightSdk");

interface SkipReporter {
  GameSkip(level: string): void;
}

function HasSkip(v: unknown): v is SkipReporter {
  return typeof (v as Partial<SkipReporter> | null)?.GameSkip === "function";
}

export const FightSdk = {
  /** The level-skip report with the fight count as its level. */
  GameSkip(level: string): void {
    const facade = Sdk.facade();
    if (!facade) return;
    try {
      if (HasSkip(facade)) facade.GameSkip(level);
      else KroUtils.instance?.GameSkip(level);
    } catch (e) {
      log.warn(`GameSkip failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
};
