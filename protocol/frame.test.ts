import { decode } from "./codec.js";
import { msgID } from "./ids.js";
import { HEAD_LEN, encodeFrame, frameBytes, frameId, frameLength, framePayload, msgIdOf, msgNameOf, parseFrame, rawFrame } from "./frame.js";

describe("frame header", () => {
  it("is the id as big-endian int16 and the payload length as big-endian int32, then the payload", () => {
    const f = encodeFrame("s_heart", { timestamp: 300 });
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
    const f = rawFrame(id, new Uint8Array([9]), length);
    expect([frameId(f), frameLength(f), framePayload(f)]).toEqual([id, length, new Uint8Array([9])]);
  });

  it("reads a frame in place inside a larger buffer", () => {
    const inner = encodeFrame("s_login", { is_new: true });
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
