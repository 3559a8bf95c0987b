/**
 * - Drawers of the plain container kinds: they draw nothing of their own (their graphics and
 *   children are drawn by the renderer), and the renderer skips setting up state for them.
 */

import { registerDrawer, drawNothing } from "../Drawer.js";

export { drawNothing };

export const CONTAINER_KINDS = ["node", "box", "stage", "view"] as const;

for (const kind of CONTAINER_KINDS) registerDrawer(kind, drawNothing, { tracked: true });
