/*
 * Checks the byte buffer by writing values, comparing the raw bytes, then rewinding and reading
 * them back. Reads and writes share one position, so a test that reads what it wrote first sets
 * pos to 0. Each case builds its own Byte, so no state carries over between tests.
 */
import { describe, it, expect } from "vitest";
import { Byte } from "./Byte.js";

describe("Byte", () => {
  it("writes a socket frame header big-endian and reads it back at offsets", () => {
    const b = new Byte();
    b.writeInt16(1203);
    b.writeInt32(3);
    b.writeArrayBuffer(new Uint8Array([7, 8, 9]));
    expect(Array.from(new Uint8Array(b.buffer))).toEqual([0x04, 0xb3, 0, 0, 0, 3, 7, 8, 9]);
    expect(b.length).toBe(9);
    b.pos = 0;
    expect(b.getInt16()).toBe(1203);
    expect(b.getInt32()).toBe(3);
    // The start is an absolute offset, 2 + 4 = 6 after the two header fields, and the call leaves
    // pos at 6 + 3 = 9.
    expect(Array.from(b.getUint8Array(6, 3))).toEqual([7, 8, 9]);
    expect(b.pos).toBe(9);
  });

  // -2 and 65534 share the bytes ff fe, so only the matching getter recovers the sign.
  it.each([
    ["int16", "writeInt16", "getInt16", -2, [0xff, 0xfe]],
    ["uint16", "writeUint16", "getUint16", 65534, [0xff, 0xfe]],
    ["int32", "writeInt32", "getInt32", -1, [0xff, 0xff, 0xff, 0xff]],
    ["uint32", "writeUint32", "getUint32", 0xfffffffe, [0xff, 0xff, 0xff, 0xfe]],
    ["int32 max", "writeInt32", "getInt32", 0x7fffffff, [0x7f, 0xff, 0xff, 0xff]],
  ] as const)("%s round-trips with the sign it was written with", (_n, w, r, value, bytes) => {
    const b = new Byte();
    b[w](value);
    expect(Array.from(new Uint8Array(b.buffer))).toEqual(bytes);
    b.pos = 0;
    expect(b[r]()).toBe(value);
  });

  it("honours little-endian when asked", () => {
    const b = new Byte();
    b.endian = Byte.LITTLE_ENDIAN;
    b.writeUint16(0x0102);
    b.writeInt32(0x03040506);
    expect(Array.from(new Uint8Array(b.buffer))).toEqual([2, 1, 6, 5, 4, 3]);
  });

  it("overwrites in the middle without changing the length, and grows past its capacity", () => {
    const b = new Byte();
    // 400 bytes force the 16-byte initial storage to double up to 512, copying the held bytes each
    // time.
    for (let i = 0; i < 100; i++) b.writeInt32(i);
    expect(b.length).toBe(400);
    // Byte 8 is where value 2 starts (8 / 4), so only that entry may differ below.
    b.pos = 8;
    b.writeInt32(-5);
    expect(b.length).toBe(400);
    b.pos = 0;
    const got = Array.from({ length: 100 }, () => b.getInt32());
    expect(got[2]).toBe(-5);
    expect(got[99]).toBe(99);
    expect(got.filter((v, i) => v !== i)).toEqual([-5]);
  });

  it("reads a received frame given as a buffer, a view into a larger buffer, or bytes", () => {
    const big = new Uint8Array([99, 99, 0, 5, 0, 0, 0, 0, 99]);
    // The subarray still sits on the larger buffer at byteOffset 2; ignoring that offset would
    // read the 99s.
    for (const data of [big.slice(2, 8).buffer, big.subarray(2, 8), [0, 5, 0, 0, 0, 0]]) {
      const b = new Byte(data);
      expect(b.pos).toBe(0);
      expect(b.length).toBe(6);
      expect(b.getInt16()).toBe(5);
    }
  });

  it("refuses to read past the end instead of inventing bytes", () => {
    const b = new Byte(new Uint8Array([1, 2, 3]));
    b.getInt16();
    expect(() => b.getInt16()).toThrow(RangeError);
    expect(b.pos).toBe(2); // a failed read does not move
    expect(() => (b.pos = 4)).toThrow(RangeError);
    // From 1, a length of 100 is clipped to the two bytes left; unlike getInt16, this does not
    // throw.
    expect(Array.from(b.getUint8Array(1, 100))).toEqual([2, 3]);
  });

  it("clear empties it for the next frame; buffer is a copy of exactly the bytes held", () => {
    const b = new Byte();
    b.writeInt32(1);
    const before = b.buffer;
    b.clear();
    expect(b.length).toBe(0);
    expect(b.pos).toBe(0);
    b.writeInt16(2);
    expect(b.buffer.byteLength).toBe(2);
    // Had the storage been shared, writeInt16(2) would have turned these bytes into 0, 2, 0, 1.
    expect(new Uint8Array(before)).toEqual(new Uint8Array([0, 0, 0, 1]));
  });

  it("length can truncate or extend with zeros", () => {
    const b = new Byte([1, 2, 3, 4]);
    b.pos = 4;
    b.length = 2;
    expect(b.pos).toBe(2);
    // The old 3 and 4 are still in storage after truncation, so growing must zero them.
    b.length = 4;
    expect(Array.from(new Uint8Array(b.buffer))).toEqual([1, 2, 0, 0]);
  });

  it("carries UTF-8 text", () => {
    const b = new Byte();
    b.writeUTFBytes("小特工 ok");
    // Without the rewind, the default length, bytesAvailable, would be 0 and the text empty.
    b.pos = 0;
    expect(b.readUTFBytes()).toBe("小特工 ok");
  });
});
