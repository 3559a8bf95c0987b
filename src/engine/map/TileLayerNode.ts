/**
 * - The display node of one tile layer: the map moves it by the viewport, and its drawer draws
 *   the layer's visible set (worked out on viewport changes, never while drawing).
 */

import { Node } from "../display/Node.js";
import type { TiledLayer } from "./TiledLayer.js";

export class TileLayerNode extends Node {
  constructor(readonly layer: TiledLayer) {
    super();
  }

  override get renderKind(): string {
    return "tilelayer";
  }
}
