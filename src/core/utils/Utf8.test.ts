/*
 * Pins the exact byte rules of the encoder and decoder, including the lenient handling of broken
 * input. The two are deliberately not mirror images: the encoder writes four-byte sequences which
 * the decoder then drops. Byte strings are written as spaced hex and turned into arrays by `hex`.
 */
import { describe, it, expect } from "vitest";
import { Utf8Decode, Utf8Encode } from "./Utf8.js";

/**
 * Empty pieces are filtered out because `parseInt` would make them NaN, which a byte array stores
 * as 0.
 */
const hex = (s: string) => Uint8Array.from(s.split(" ").filter(Boolean).map((h) => parseInt(h, 16)));
const codes = (s: string) => [...s].map((c) => c.codePointAt(0)!.toString(16));

describe("Utf8Decode", () => {
  it.each([
    ["ASCII", "41 62 7a", "Abz"],
    ["two-byte", "c3 a9", "\u00e9"],
    ["three-byte CJK", "e4 bd a0", "\u4f60"],
    ["mixed name", "e7 89 b9 e5 b7 a5 31", "特工1"],
    ["four-byte emoji vanishes whole", "f0 9f 98 80 41", "A"],
    ["emoji between texts", "41 f0 9f 98 80 42", "AB"],
    ["stray continuation bytes are dropped", "80 bf 41", "A"],
    ["lead bytes F8 to FF are dropped", "f8 fe ff 41", "A"],
    ["two-byte sequence cut at the end takes 0", "41 c3", "A\u00c0"],
    ["three-byte sequence cut after one byte", "e4", "\u4000"],
    ["three-byte sequence cut after two bytes", "e4 bd", "\u4f40"],
    ["overlong form decodes like any other", "c0 81", "\u0001"],
    ["a non-continuation second byte is still taken", "c3 41 42", "\u00c1B"],
    ["empty input", "", ""],
  ])("%s", (_name, bytes, text) => {
    expect(Utf8Decode(hex(bytes))).toBe(text);
  });

  // The result is 0x4000 | 0xc00 | 0x1f = 0x4c1f; the leftover 98 and 80 are then stray
  // continuation bytes and vanish.
  it("a four-byte lead inside a three-byte sequence's reach is eaten by that sequence", () => {
    // e4 takes the next two bytes whatever they are, so f0 9f become its tail
    expect(codes(Utf8Decode(hex("e4 f0 9f 98 80")))).toEqual([(0x4000 | (0x30 << 6) | 0x1f).toString(16)]);
  });

  it.each([
    ["null", null],
    ["undefined", undefined],
  ])("%s gives the empty text", (_n, v) => {
    expect(Utf8Decode(v)).toBe("");
  });

  it("takes plain number arrays and keeps only the low byte of each entry", () => {
    expect(Utf8Decode([0x41, 0x100 + 0x42, 0xe4, 0xbd, 0xa0])).toBe("AB\u4f60");
  });

  // 10003 codes pass the 4096 limit twice, leaving 1811 for the final return, so a lost or doubled
  // slice would show.
  it("decodes inputs longer than one output slice", () => {
    const text = "你".repeat(10000) + "end";
    expect(Utf8Decode(Utf8Encode(text))).toBe(text);
  });
});

describe("Utf8Encode", () => {
  it.each([
    ["ASCII", "Az", "41 7a"],
    ["two-byte", "\u00e9", "c3 a9"],
    ["three-byte", "\u4f60", "e4 bd a0"],
    ["surrogate pair as four bytes", "\u{1f600}", "f0 9f 98 80"],
    ["lone high surrogate as U+FFFD", "\ud83dA", "ef bf bd 41"],
    ["lone low surrogate as U+FFFD", "\ude00", "ef bf bd"],
    ["empty", "", ""],
  ])("%s", (_name, text, bytes) => {
    expect([...Utf8Encode(text)]).toEqual([...hex(bytes)]);
  });

  // The working buffer holds three bytes per UTF-16 unit, 6 here; the buffer length of 2 proves
  // the result is a trimmed copy and not a view of it.
  it("answers a fresh array each call, sized to the bytes written", () => {
    const a = Utf8Encode("ab");
    const b = Utf8Encode("ab");
    expect(a).not.toBe(b);
    expect(a.length).toBe(2);
    expect(a.buffer.byteLength).toBe(2);
  });

  it("round-trips every text without characters above U+FFFF", () => {
    const text = "AN12345678 特工 上海 中国 é ß ￿";
    expect(Utf8Decode(Utf8Encode(text))).toBe(text);
  });

  it("round-trip drops characters above U+FFFF and keeps the rest", () => {
    expect(Utf8Decode(Utf8Encode("a😀b𝄞c"))).toBe("abc");
  });
});
