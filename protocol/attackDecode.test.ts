/*
 * Holds the hand-written decoder to the generated one by giving both the same bytes and comparing
 * what they read. Ordinary payloads come from `encode`; `record` and `attack` assemble the ones a
 * normal encoder would not write. Broken payloads must throw in both decoders. The remaining tests
 * fix the shape of a record, tie its fields to the schema and read from the middle of a larger
 * buffer.
 */
import { describe, expect, it } from "vitest";
import { Writer } from "protobufjs/minimal.js";
import { decode, encode } from "./codec.js";
import { decodeSceneAttack, SceneBullet } from "./attackDecode.js";
import * as game from "./generated/game.js";

/** A record as a handler reads it: every field by name, the values as a plain list. */
function read(msg: { bullets: ArrayLike<object> }) {
  // The generated decoder may leave a field that is 0 to its prototype, so comparing the objects
  // directly would see different keys. Reading by name finds the default, and spreading `var`
  // turns whichever list type it is into a plain array.
  return Array.from(msg.bullets as ArrayLike<Record<string, unknown>>, (b) => ({ bullet_id: b.bullet_id, res_id: b.res_id, delay: b.delay, x: b.x, y: b.y, var: [...(b.var as number[])] }));
}

/** A `p_scene_bullte` written field by field, so odd encodings can be made. */
function record(write: (w: Writer) => void): Uint8Array {
  // Gives the record's body alone; `attack` puts the tag and the length in front.
  const w = Writer.create();
  write(w);
  return w.finish();
}

function attack(...records: Uint8Array[]): Uint8Array {
  const w = Writer.create();
  // Tag 10 is field 1 with wire type 2, (1 << 3) | 2, and `bytes` writes the length first. A body
  // of 08 01 becomes 0a 02 08 01.
  for (const r of records) w.uint32(10).bytes(r);
  return w.finish();
}

describe("decodeSceneAttack", () => {
  // The bare numbers in the hand-made cases are tags, field << 3 | wire type: 8, 16, 32 and 40 are
  // the varint fields 1, 2, 4 and 5, 49 is one double of field 6, and 50 is a packed run of field
  // 6. The case with two runs must therefore read 1, 2, 3, 4 in the order sent.
  it.each<[string, Uint8Array]>([
    ["a volley of every layout", encode("s_scene_attack", {
      bullets: [
        { bullet_id: 20001, res_id: 1003, delay: 80, x: 1000, y: 3000, var: [707, -707, 30] },
        { bullet_id: 20002, res_id: 1004, x: 7, y: 0, var: [600, 800, 1200.5, 2200.25] },
        { bullet_id: 20003, res_id: 1001, var: [-1000, 0] },
        { bullet_id: 20004, res_id: 1102, var: [1, 2, 3, 4, 5, 6] },
        { bullet_id: 20005 },
        {},
      ],
    })],
    ["no bullets", new Uint8Array(0)],
    ["negative ids in ten bytes", encode("s_scene_attack", { bullets: [{ bullet_id: -5, res_id: -2147483648, x: -1, y: -3000, var: [-0.5, 1e300] }] })],
    ["values one by one, not packed", attack(record((w) => w.uint32(8).int32(9).uint32(49).double(1.5).uint32(49).double(-2).uint32(49).double(3)))],
    ["values packed in two runs", attack(record((w) => w.uint32(50).fork().double(1).double(2).ldelim().uint32(49).double(3).uint32(50).fork().double(4).ldelim()))],
    ["a scalar sent twice keeps the last", attack(record((w) => w.uint32(16).int32(1001).uint32(16).int32(1002)))],
    ["fields unknown to the schema, of every wire type", attack(record((w) => w
      .uint32(8).int32(3)
      .uint32(7 << 3).int64(123456789)
      .uint32((8 << 3) | 1).fixed64(9)
      .uint32((9 << 3) | 2).bytes(Uint8Array.of(1, 2, 3))
      .uint32((10 << 3) | 5).fixed32(7)
      .uint32((11 << 3) | 3).uint32(8).int32(1).uint32((11 << 3) | 4)
      .uint32(40).int32(44)))],
    ["a known field of the wrong wire type is skipped", attack(record((w) => w.uint32((1 << 3) | 2).bytes(Uint8Array.of(5)).uint32((6 << 3) | 0).int32(4).uint32(32).int32(12)))],
    ["an unknown field beside the bullets", (() => {
      // Unknown fields stand before and after the record, so a skip that stopped at the wrong byte
      // would spoil the next tag.
      const w = Writer.create();
      w.uint32((2 << 3) | 0).int32(77);
      w.uint32(10).bytes(record((r) => r.uint32(8).int32(1)));
      w.uint32((3 << 3) | 2).bytes(Uint8Array.of(9, 9));
      return w.finish();
    })()],
  ])("reads %s as the generated decoder does", (_label, bytes) => {
    const full = decode("s_scene_attack", bytes) as unknown as { bullets: Record<string, unknown>[] };
    expect(read(decodeSceneAttack(bytes))).toEqual(read(full));
  });

  it("knows every field the schema gives the message and its records", () => {
    // a field appended to the schema would otherwise be dropped here without a word
    const fields = (proto: object) => Object.keys(proto).filter((k) => k !== "toJSON").sort();
    expect(Object.keys(new SceneBullet()).sort()).toEqual(fields(game.p_scene_bullte.prototype));
    // `decodeSceneAttack` skips all but field 1 of the message, so a second field in the schema
    // has to fail here.
    expect(fields(game.s_scene_attack.prototype)).toEqual(["bullets"]);
  });

  it("gives every record every field, and lists that are lists", () => {
    // The record has no bytes, so its fields keep their initial values and `var` is the shared
    // frozen list, which still counts as an array.
    const [b] = decodeSceneAttack(encode("s_scene_attack", { bullets: [{}] })).bullets;
    expect(Object.keys(b!).sort()).toEqual(["bullet_id", "delay", "res_id", "var", "x", "y"]);
    expect(Array.isArray(b!.var)).toBe(true);
  });

  // Each case ends in a different check. In the short varint, 08 80 promises another byte; the
  // reader steps to 5 in a payload of 4 and throws. In the packed case, 8 bytes are announced from
  // position 4 while the record ends at 5.
  it.each<[string, number[]]>([
    ["a record cut short", [0x0a, 0x04, 0x08, 0x01, 0x10]],
    ["a length past the end", [0x0a, 0x05, 0x08]],
    ["a varint cut short", [0x0a, 0x02, 0x08, 0x80]],
    ["a double cut short", [0x0a, 0x05, 0x31, 0, 0, 0, 0]],
    ["packed values past their record", [0x0a, 0x03, 0x32, 0x08, 0]],
    ["an invalid wire type", [0x0f, 0x01]],
    ["a group never closed", [0x0b, 0x08, 0x01]],
  ])("throws on %s, as the generated decoder does", (_label, bytes) => {
    const payload = Uint8Array.from(bytes);
    expect(() => decode("s_scene_attack", payload)).toThrow();
    expect(() => decodeSceneAttack(payload)).toThrow();
  });

  it("throws on packed values that are not whole doubles", () => {
    // Twelve bytes make one and a half doubles. They lie wholly inside the record, so it is the
    // divisibility check that throws, not the one for running past the end.
    expect(() => decodeSceneAttack(attack(record((w) => w.uint32(50).bytes(new Uint8Array(12)))))).toThrow(/packed doubles/);
  });

  it("reads a payload inside a larger buffer", () => {
    const payload = encode("s_scene_attack", { bullets: [{ bullet_id: 30001, var: [1, 2] }] });
    const big = new Uint8Array(payload.length + 9);
    // Five bytes lie before the payload and four after it. The view over the doubles must start at
    // the subarray's `byteOffset`; from the start of the shared buffer it would read `var` five
    // bytes too early.
    big.set(payload, 5);
    expect(read(decodeSceneAttack(big.subarray(5, 5 + payload.length)))).toEqual([{ bullet_id: 30001, res_id: 0, delay: 0, x: 0, y: 0, var: [1, 2] }]);
  });
});
