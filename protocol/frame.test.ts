/*
 * Checks the binary frame layer in both directions. Frames built by encodeFrame are read back
 * through the header readers and the codec, while rawFrame supplies headers and payloads that
 * encodeFrame would not produce, so parseFrame's refusals can be reached. The last group encodes
 * generated battle messages and decodes each payload twice, with the full decoder and with
 * decodePayload, then compares what property reads and list walks give. The generator is seeded,
 * so every run draws the same messages.
 */
import { decode } from "./codec.js";
import { msgID } from "./ids.js";
import { HEAD_LEN, LEAN_MESSAGES, decodePayload, encodeFrame, frameBytes, frameId, frameLength, framePayload, msgIdOf, msgNameOf, parseFrame, rawFrame, type FrameName } from "./frame.js";

describe("frame header", () => {
  it("is the id as big-endian int16 and the payload length as big-endian int32, then the payload", () => {
    const f = encodeFrame("s_heart", { timestamp: 300 });
    // The offset and length must be passed on, because encodeFrame may return a view into a larger
    // buffer.
    const view = new DataView(f.buffer, f.byteOffset, f.byteLength);
    expect(view.getInt16(0, false)).toBe(msgID.s_heart);
    expect(view.getInt32(2, false)).toBe(f.length - HEAD_LEN);
    expect(decode("s_heart", framePayload(f))).toEqual({ timestamp: 300 });
  });

  it.each([
    [-2, -1],
    [-32768, 0x7fffffff],
    [0x7fff, -0x80000000],
  ])("reads id %i and length %i back signed", (id, length) => {
    // Only the low bits are stored, so the sign must come back on reading: -2 is written as ff fe,
    // and frameId shifts that up to bit 31 and down again to get -2 instead of 65534.
    const f = rawFrame(id, new Uint8Array([9]), length);
    expect([frameId(f), frameLength(f), framePayload(f)]).toEqual([id, length, new Uint8Array([9])]);
  });

  it("reads a frame in place inside a larger buffer", () => {
    const inner = encodeFrame("s_login", { is_new: true });
    // Four bytes lie before the frame and six after it. A reader that dropped the view's offset
    // would start on zeros and see id 0.
    const big = new Uint8Array(inner.length + 10);
    big.set(inner, 4);
    const view = big.subarray(4, 4 + inner.length);
    expect(frameBytes(view)).toBe(view);
    expect(frameBytes(new DataView(big.buffer, 4, inner.length))?.byteOffset).toBe(4);
    const parsed = parseFrame(view);
    expect(parsed).toMatchObject({ ok: true, name: "s_login", msg: { is_new: true } });
    expect(frameBytes("text")).toBeNull();
  });

  it("refuses names that are not messages of the table", () => {
    // The pattern also pins which check fires: the id lookup says "unknown message", whereas the
    // codec would say "unknown protocol type".
    expect(() => encodeFrame("p_reward" as "s_heart")).toThrow(/unknown message/);
    expect(() => encodeFrame("none" as "s_heart")).toThrow(/unknown message/);
  });
});

describe("message names of ids", () => {
  it.each([
    [1001, "c_login"],
    [0, undefined],
    [4242, undefined],
  ])("msgNameOf(%i) is %s", (id, name) => {
    expect(msgNameOf(id)).toBe(name);
  });

  it.each([
    ["s_rank_info", 1502],
    ["none", undefined],
    ["1001", undefined],
    ["constructor", undefined],
  ])("msgIdOf(%s) is %s", (name, id) => {
    // The table maps both ways, so "1001" does find an entry, but a string one; msgIdOf accepts
    // only non-zero numbers.
    expect(msgIdOf(name)).toBe(id);
  });
});

describe("parseFrame", () => {
  const heart = encodeFrame("c_heart");

  it.each([
    ["a frame shorter than the header", new Uint8Array(5), "5 bytes, shorter than the header"],
    ["an unknown id", rawFrame(4242), "unknown message id 4242"],
    ["id 0", rawFrame(0), "unknown message id 0"],
    ["an undecodable payload", rawFrame(msgID.c_login, new Uint8Array([0x0f, 0xff])), "c_login: payload does not decode"],
    ["a length field that disagrees", rawFrame(msgID.c_heart, new Uint8Array(0), 9), "c_heart: length field 9, 0 bytes came"],
  ])("answers a reason for %s", (_what, bytes, reason) => {
    // The cases follow parseFrame's order of checks. The undecodable payload carries a correct
    // length, 2, so it gets past the strict length check and fails in the decoder: 0x0f asks for
    // wire type 7, which protobuf does not define.
    const r = parseFrame(bytes);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.reason).toContain(reason);
  });

  it("decodes what came whatever the length field says when not strict", () => {
    const f = encodeFrame("s_heart", { timestamp: 7 });
    const lying = rawFrame(msgID.s_heart, framePayload(f), 100);
    expect(parseFrame(lying, false)).toMatchObject({ ok: true, msg: { timestamp: 7 } });
    expect(parseFrame(heart)).toMatchObject({ ok: true, id: msgID.c_heart, name: "c_heart" });
  });
});

describe("lean decoding of hot battle messages", () => {
  /** A small seeded generator, so a failure names a message that can be made again. */
  function rng(seed: number) {
    // Xorshift never leaves state 0, so a zero seed becomes 1.
    let x = seed >>> 0 || 1;
    return () => {
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      // The unsigned shift keeps the result in [0, 1), so Math.floor(r() * 7) stays within 0 to 6.
      return (x >>> 0) / 2 ** 32;
    };
  }
  type R = () => number;
  // absent (default), zero, negative, large and fractional values, as the server sends them
  const int = (r: R) => [undefined, 0, -1, 7, 123456, -2147483648, 2147483647][Math.floor(r() * 7)];
  const dbl = (r: R) => [undefined, 0, -0.5, 1234.25, 1e9, -3][Math.floor(r() * 6)];
  // One list in five is left out; the others hold 0 to 4 items, so absent and empty lists both
  // occur.
  const list = <T,>(r: R, make: () => T) => (r() < 0.2 ? undefined : Array.from({ length: Math.floor(r() * 5) }, make));
  // Removes undefined fields altogether, so that they are missing from the record and not merely
  // set to undefined.
  const drop = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
  const makers: Record<string, (r: R) => Record<string, unknown>> = {
    s_scene_move: (r) => drop({ move: list(r, () => drop({ team_id: int(r), x: dbl(r), y: dbl(r), gun_face: dbl(r) })) }),
    // List elements fall back to 0, since a repeated scalar has no way to carry an absent element.
    s_scene_attack: (r) => drop({ bullets: list(r, () => drop({ bullet_id: int(r), res_id: int(r), delay: int(r), x: int(r), y: int(r), var: list(r, () => dbl(r) ?? 0) })) }),
    s_scene_player_update: (r) => drop({ players: list(r, () => drop({ team_id: int(r), bullet_id: int(r), car_attr: list(r, () => drop({ attr: int(r), value: int(r) })) })) }),
    s_scene_p2p_collide: () => ({}),
    s_scene_p2i_collide: (r) => drop({ id1: int(r), id2: list(r, () => int(r) ?? 0) }),
    s_scene_b2p_collide: (r) => drop({ id1: int(r), id2: list(r, () => int(r) ?? 0) }),
    s_scene_b2w_collide: (r) => drop({ id1: int(r) }),
    s_scene_b2i_collide: (r) => drop({ id1: int(r) }),
  };

  /**
   * What a handler can see: every field the full decoding declares, read by property, with
   * lists checked as lists and walked by index and by iteration.
   */
  function seen(lean: unknown, full: unknown): unknown {
    if (Array.isArray(full)) {
      if (!Array.isArray(lean)) return { notAList: lean };
      // Walks the full list's length, while the iteration below walks the lean list's own, so a
      // list that is too short or too long shows up.
      const byIndex = full.map((f, i) => seen(lean[i], f));
      const iterated = [...lean].map((l, i) => seen(l, full[i]));
      return { length: lean.length, byIndex, iterated };
    }
    if (full !== null && typeof full === "object") {
      if (lean === null || typeof lean !== "object") return { notARecord: lean };
      const o = lean as Record<string, unknown>;
      // Keys come from the full record because a lean one keeps its defaults on the prototype,
      // where Object.keys would not list them. Extra keys on the lean side go unnoticed.
      return Object.fromEntries(Object.keys(full).map((k) => [k, seen(o[k], (full as Record<string, unknown>)[k])]));
    }
    // Scalars end here, and so does the null that stands for an absent nested record.
    return { type: typeof lean, value: lean };
  }
  const expected = (full: unknown): unknown => seen(full, full);

  it("covers every hot message", () => {
    // A message added to LEAN_MESSAGES needs a maker here as well. The list is copied first
    // because sort works in place and the array is shared.
    expect([...LEAN_MESSAGES].sort()).toEqual(Object.keys(makers).sort());
  });

  it.each(LEAN_MESSAGES.map((n) => [n]))("%s: every handler read gives what the full decoding gives, over varied messages", (name) => {
    // The seed depends on the name's length alone: s_scene_move has 12 characters, giving 95028.
    const r = rng(name.length * 7919);
    for (let k = 0; k < 150; k++) {
      const fields = makers[name]!(r);
      const payload = framePayload(encodeFrame(name as FrameName, fields as never));
      const full = decode(name as FrameName, payload);
      const lean = decodePayload(name as FrameName, payload);
      expect(seen(lean, full), `${name} ${JSON.stringify(fields)}`).toEqual(expected(full));
    }
  });

  it("other messages are decoded with every field present", () => {
    // No field is set, so the 0 expected below comes from the full decoder's defaults.
    const payload = framePayload(encodeFrame("s_heart", {}));
    expect(decodePayload("s_heart", payload)).toEqual({ timestamp: 0 });
  });

  it("a hot message that does not decode throws, as any other", () => {
    // 0x0a announces a length-delimited field 1, and 0xff begins a length that never ends. Unlike
    // parseFrame, decodePayload lets the error through.
    expect(() => decodePayload("s_scene_move", new Uint8Array([0x0a, 0xff]))).toThrow();
  });
});
