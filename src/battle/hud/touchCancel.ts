/**
 * - Touches the platform takes away (a system gesture, the page losing focus) reach the
 *   followers of a touch as the stage event `TOUCH_CANCEL` with the touch id, or
 *   `ALL_TOUCHES` when every touch went at once.
 * - The engine's pointer input forgets such touches without a word, so the bridge makes its
 *   `cancel` and `cancelAll` raise the event first; it is installed once per pointer input and
 *   goes away when the engine raises the event itself.
 */

import type { Stage } from "../../engine/display/Stage.js";

export const TOUCH_CANCEL = "touchcancel";
export const ALL_TOUCHES = -1;

export interface TouchCancelEvent {
  readonly touchId: number;
}

const bridged = new WeakSet<object>();

export function BridgeTouchCancels(stage: Stage): void {
  const input = stage.pointer;
  if (bridged.has(input)) return;
  bridged.add(input);
  const cancel = input.cancel.bind(input);
  const cancelAll = input.cancelAll.bind(input);
  input.cancel = (id: number) => {
    cancel(id);
    stage.event(TOUCH_CANCEL, { touchId: id } satisfies TouchCancelEvent);
  };
  input.cancelAll = () => {
    cancelAll();
    stage.event(TOUCH_CANCEL, { touchId: ALL_TOUCHES } satisfies TouchCancelEvent);
  };
}
