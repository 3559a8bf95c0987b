/*
 * Checks how bodies are grouped into sprite batches by layer and picture, and when a batch joins
 * or leaves its layer, using bare nodes without an engine or renderer.
 */
import { describe, it, expect } from "vitest";
import { Node } from "../../engine/display/Node.js";
import { SpriteBatch } from "../../engine/display/SpriteBatch.js";
import { AddToBatch, RemoveFromBatch } from "./bulletBatch.js";

describe("bullet batches", () => {
  it("bodies of one picture share a batch on their layer, which leaves the layer when emptied", () => {
    const layer = new Node(), other = new Node();
    const bodies = [new Node(), new Node(), new Node()];
    AddToBatch(layer, "a.png", bodies[0]!);
    AddToBatch(layer, "a.png", bodies[1]!);
    AddToBatch(layer, "b.png", bodies[2]!);
    const picture = new Node();
    // Batches are looked up by layer first, so the same picture on another layer must not join the
    // first layer's batch.
    AddToBatch(other, "a.png", picture);
    expect(layer.children.map((c) => [c instanceof SpriteBatch, c.numChildren])).toEqual([[true, 2], [true, 1]]);
    expect(bodies[0]!.parent).toBe(bodies[1]!.parent);
    expect(picture.parent!.parent).toBe(other);
    RemoveFromBatch(bodies[0]!);
    // "a.png" still holds the second body, so both batches stay; only removing a batch's last body
    // detaches it.
    expect(layer.numChildren).toBe(2);
    RemoveFromBatch(bodies[1]!);
    RemoveFromBatch(bodies[2]!);
    expect([layer.numChildren, bodies[1]!.parent]).toEqual([0, null]);
    // the same batch comes back for the next body of the picture
    const again = new Node();
    AddToBatch(layer, "a.png", again);
    expect(layer.numChildren).toBe(1);
    expect(again.parent!.numChildren).toBe(1);
  });
});
