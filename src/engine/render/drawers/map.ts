/**
 * - Drawer of tile layers: draws the layer's visible set (worked out by the map on viewport
 *   changes) in its order, so pictures of lower rows overlap those above them.
 */

import { registerDrawer, type Drawer } from "../Drawer.js";
import type { TileLayerNode } from "../../map/TileLayerNode.js";

export const drawTileLayer: Drawer = (node, dc) => {
  const tiles = (node as TileLayerNode).layer.visibleTiles;
  const ctx = dc.ctx;
  for (let i = 0; i < tiles.length; i++) {
    const t = tiles[i]!;
    if (!t.texture) continue;
    if (!t.flipH && !t.flipV) {
      dc.drawTexture(t.texture, t.x, t.y, t.w, t.h);
      continue;
    }
    // mirror inside the tile's own rect
    ctx.save();
    ctx.transform(t.flipH ? -1 : 1, 0, 0, t.flipV ? -1 : 1, t.flipH ? 2 * t.x + t.w : 0, t.flipV ? 2 * t.y + t.h : 0);
    dc.drawTexture(t.texture, t.x, t.y, t.w, t.h);
    ctx.restore();
  }
};

// the visible set changes with the viewport, which raises no flag
registerDrawer("tilelayer", drawTileLayer, { restoresState: true });
