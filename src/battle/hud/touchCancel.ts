/**
 * - Touches the platform takes away reach the followers of a touch as the stage event
 *   `TOUCH_CANCEL` with the touch id, or `ALL_TOUCHES` when every touch went at once.
 */

export { ALL_TOUCHES, TOUCH_CANCEL, type TouchCancelEvent } from "../../engine/input/PointerInput.js";
