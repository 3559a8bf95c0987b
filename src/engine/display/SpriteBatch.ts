/**
 * - A node whose children are plain textured sprites drawn by one drawer in one tight loop: the
 *   renderer does not walk them one by one (no culling, state setup or mode checks per child).
 * - Each child is drawn with its own transform, alpha and visibility, stretched to its size;
 *   its own children, graphics, masks, filters and nine-slice grids are not drawn. What is not
 *   a sprite with a texture is skipped.
 * - For many short-lived pictures of one kind (bullets), where the walk costs more than the draw.
 */

import { Node } from "./Node.js";

export class SpriteBatch extends Node {
  override get renderKind(): string {
    return "spritebatch";
  }
}
