/**
 * - The game's design size, read by the stage, the screen adapter and the layouts. The stage is
 *   one pixel wider than the layouts (1335 against 1334): the layouts' width is derived here, so
 *   the two cannot drift apart.
 */

/** Design width given to the stage. */
export const DESIGN_WIDTH = 1335;
/** Design height of the stage and of every full-screen layout. */
export const DESIGN_HEIGHT = 750;
/** Width the screen layouts are drawn at. */
export const LAYOUT_WIDTH = DESIGN_WIDTH - 1;
