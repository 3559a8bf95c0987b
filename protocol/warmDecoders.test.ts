/*
 * Decodes messages before and after the warm-up and compares the results, so a warm-up that throws
 * or changes later decoding fails here.
 */
import { describe, expect, it } from "vitest";
import { encode } from "./codec.js";
import { decodePayload } from "./frame.js";
import { warmDecoders } from "./warmDecoders.js";

/**
 * The JSON round trip strips prototypes, so toEqual compares field values alone.
 */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

describe("warmDecoders", () => {
  it("decodes every sample without a throw, again and again", () => {
    expect(() => {
      warmDecoders();
      // The first call encoded the samples and kept them; this one decodes those bytes for one
      // round.
      warmDecoders(1);
    }).not.toThrow();
  });

  it.each([
    ["s_scene_attack", encode("s_scene_attack", { bullets: [{ bullet_id: 7, res_id: 1004, delay: 0, x: 1, y: 2, var: [1000, 0, 30.5, 40] }] })],
    ["s_scene_move", encode("s_scene_move", { move: [{ team_id: 3, x: 10.5, y: 20.25, gun_face: 90 }] })],
    ["s_scene_b2p_collide", encode("s_scene_b2p_collide", { id1: 9, id2: [4, 5] })],
  ] as const)("leaves nothing behind: %s decodes the same after it", (name, bytes) => {
    const before = plain(decodePayload(name, bytes));
    warmDecoders();
    expect(plain(decodePayload(name, bytes))).toEqual(before);
  });
});
