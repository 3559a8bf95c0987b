/*
 * Checks that the hand-written claim encoders write byte for byte what the generated encoder
 * writes, both when called directly and through `encode`. Input of a shape they do not take must
 * come back as null, which leaves it to the generated path and its errors. One test also covers
 * the room kept in front of the payload for the frame header.
 */
import * as game from "./generated/game.js";
import { encodeIdsClaim, encodeWallsClaim } from "./claimEncode.js";
import { decode, encode } from "./codec.js";
import { HEAD_LEN, encodeFrame, framePayload } from "./frame.js";

/**
 * The two static methods used here, typed loosely because the class is picked by name at run time.
 */
type Generated = { fromObject(o: object): object; encode(m: object): { finish(): Uint8Array } };

/** What the generated encoder writes for the record. */
function generated(name: "c_scene_b2p_collide" | "c_scene_b2i_collide" | "c_scene_b2w_collide", fields: object): Uint8Array {
  const type = (game as unknown as Record<string, Generated>)[name]!;
  // `fromObject` first turns loose input into a message, and that conversion is part of what the
  // encoders must match. The copy gives a plain `Uint8Array` even where the writer returns a Node
  // `Buffer`, so just the bytes are compared.
  return new Uint8Array(type.encode(type.fromObject(fields)).finish());
}

/**
 * The ends of the int32 range, 2147483647 and -2147483648.
 */
const BIG = 0x7fffffff, SMALL = -0x80000000;

describe("claim encoders", () => {
  // Scalars become int32 as with `| 0`: 2.7 gives 2, -2.5 gives -2, 2 ** 32 + 9 gives 9, and NaN
  // and Infinity give 0. The last case sits on the borders where a varint grows: 0x7f takes one
  // byte, 0x80 two, 0x4000 three.
  it.each([
    ["one unit", { id1: 10042, res_id: 1001, id2: [105] }],
    ["several, unsorted, with 0 and negatives", { id1: 7, res_id: 1102, id2: [3, 0, -1, 200000, BIG, SMALL] }],
    ["an empty list and zero scalars", { id1: 0, res_id: 0, id2: [] }],
    ["nothing at all", {}],
    ["nulls", { id1: null, res_id: null, id2: null }],
    ["negative and fractional scalars", { id1: -5, res_id: 2.7, id2: [1.9, -2.5] }],
    ["values past 32 bits wrapped", { id1: 2 ** 32 + 9, res_id: -(2 ** 31) - 1, id2: [2 ** 40, Number.NaN, Infinity] }],
    ["every varint length", { id1: 0x80, res_id: 0x4000, id2: [0x7f, 0x80, 0x3fff, 0x4000, 0x1fffff, 0x200000, 0xfffffff, 0x10000000] }],
  ])("write the generated encoder's bytes for unit and box ids: %s", (_what, fields) => {
    // One encoder serves both messages, which holds as long as their field numbers and types
    // agree.
    for (const name of ["c_scene_b2p_collide", "c_scene_b2i_collide"] as const) {
      expect(encodeIdsClaim(fields, 0)).toEqual(generated(name, fields));
      expect(encode(name, fields as never)).toEqual(generated(name, fields));
    }
  });

  it.each([
    ["one point", { id1: 10042, res_id: 1003, b2w: [{ x: 3120, y: 2990 }] }],
    ["points on an axis and at the origin", { id1: 1, res_id: 2, b2w: [{ x: 0, y: 5 }, { x: 5, y: 0 }, { x: 0, y: 0 }, {}] }],
    ["negative, fractional and wide coordinates", { id1: 3, res_id: 4, b2w: [{ x: -1, y: 0.5 }, { x: BIG, y: SMALL }, { x: 2 ** 33 + 1, y: null }] }],
    ["no points", { id1: 9, res_id: 9, b2w: [] }],
    ["nothing at all", {}],
  ])("write the generated encoder's bytes for wall points: %s", (_what, fields) => {
    expect(encodeWallsClaim(fields, 0)).toEqual(generated("c_scene_b2w_collide", fields));
    expect(encode("c_scene_b2w_collide", fields as never)).toEqual(generated("c_scene_b2w_collide", fields));
  });

  it("leaves the header's bytes zero for the frame to write, and the frame reads back", () => {
    const fields = { id1: 10042, res_id: 1001, id2: [105, 130] };
    // The second argument is the number of bytes to leave free in front; the zeros expected below
    // show that it is six.
    const raw = encodeIdsClaim(fields, HEAD_LEN)!;
    expect([...raw.subarray(0, HEAD_LEN)]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(raw.subarray(HEAD_LEN)).toEqual(generated("c_scene_b2p_collide", fields));
    expect(decode("c_scene_b2p_collide", framePayload(encodeFrame("c_scene_b2p_collide", fields)))).toEqual(fields);
  });

  // Each call is wrapped in a function so that it runs inside its own test. Null, not an
  // exception, is the signal; missing and null fields, by contrast, are encoded, as the tables
  // above show.
  it.each([
    ["a list that is no array", () => encodeIdsClaim({ id1: 1, id2: 5 }, 0)],
    ["an id that is no number", () => encodeIdsClaim({ id1: "7", id2: [1] }, 0)],
    ["a list entry that is no number", () => encodeIdsClaim({ id1: 1, id2: ["1"] }, 0)],
    ["a point that is no object", () => encodeWallsClaim({ id1: 1, b2w: [3] }, 0)],
    ["a coordinate that is no number", () => encodeWallsClaim({ id1: 1, b2w: [{ x: "3", y: 1 }] }, 0)],
  ])("pass %s to the generated path", (_what, run) => {
    expect(run()).toBeNull();
  });

  it("keeps the generated path's errors for a wrong shape", () => {
    // The message matched here comes from the generated code, so it shows that a refused claim
    // really reaches that path.
    expect(() => encodeFrame("c_scene_b2p_collide", { id1: 1, id2: 5 } as never)).toThrow(/array expected/);
    expect(() => encodeFrame("c_scene_b2w_collide", { id1: 1, b2w: [3] } as never)).toThrow(/object expected/);
  });
});
