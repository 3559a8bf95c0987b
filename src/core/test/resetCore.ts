/** Drops every singleton and restores the test-swapped statics, so each test starts from a fresh run. */

import { destroyAllSingletons } from "../../engine/core/singletons.js";
import { NetSocketManager } from "../net/NetSocketManager.js";
import { ScreenAdapter } from "../ui/ScreenAdapter.js";

export function resetCore(): void {
  destroyAllSingletons();
  NetSocketManager.ResetSocketFactory();
  ScreenAdapter.Reset();
}
