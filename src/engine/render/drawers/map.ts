/**
 * - Drawer of tile layers: draws the layer's tiles in its order, so pictures of lower rows
 *   overlap those above them.
 * - A renderer with offscreen surfaces keeps the layer in chunks and asks for one chunk's tiles
 *   at a time; one without draws the visible set (worked out by the map on viewport changes).
 * - Spread layers (map layers) are containers whose children's rects the walk may cull by.
 */

import { drawNothing, registerDrawer, type DrawContext, type Drawer } from "../Drawer.js";
import { Matrix } from "../../math/Matrix.js";
import type { TileLayerNode } from "../../map/TileLayerNode.js";
import type { SpreadLayer } from "../../map/SpreadLayer.js";
import type { TiledTile } from "../../map/TiledLayer.js";

/** A mirror inside a tile's own rect, written over for each mirrored tile. */
const flip = new Matrix();

function drawTiles(tiles: readonly TiledTile[], count: number, dc: DrawContext): number {
  let drawn = 0;
  for (let i = 0; i < count; i++) {
    const t = tiles[i]!;
    if (!t.texture) continue;
    drawn++;
    if (!t.flipH && !t.flipV) {
      dc.drawTexture(t.texture, t.x, t.y, t.w, t.h);
      continue;
    }
    flip.set(t.flipH ? -1 : 1, 0, 0, t.flipV ? -1 : 1, t.flipH ? 2 * t.x + t.w : 0, t.flipV ? 2 * t.y + t.h : 0);
    if (dc.drawTextureIn !== undefined) {
      dc.drawTextureIn(t.texture, t.x, t.y, t.w, t.h, flip, 1);
      continue;
    }
    const ctx = dc.ctx;
    ctx.save();
    ctx.transform(flip.a, flip.b, flip.c, flip.d, flip.tx, flip.ty);
    dc.drawTexture(t.texture, t.x, t.y, t.w, t.h);
    ctx.restore();
  }
  return drawn;
}

export const drawTileLayer: Drawer = (node, dc) => {
  const run = (node as TileLayerNode).layer.visible;
  drawTiles(run.tiles, run.count, dc);
};

/** Reused for every chunk: building one allocates nothing once it has grown. */
const region: TiledTile[] = [];

// Untracked: the visible set changes with the viewport, which raises no flag. Chunks follow the
// layer's own version instead.
registerDrawer("tilelayer", drawTileLayer, {
  tracked: false,
  restoresState: true,
  texturesOnly: true,
  chunks: {
    version: (node) => (node as TileLayerNode).layer.version,
    bounds: (node, out) => (node as TileLayerNode).layer.contentBounds(out),
    drawRegion(node, dc, x0, y0, x1, y1) {
      return drawTiles(region, (node as TileLayerNode).layer.tilesIn(x0, y0, x1, y1, region), dc);
    },
  },
});

registerDrawer("spreadlayer", drawNothing, { tracked: true, childRects: (node) => (node as SpreadLayer).childRects() });
