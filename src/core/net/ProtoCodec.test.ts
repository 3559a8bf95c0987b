/*
 * These tests pin how plain field records turn into protobuf bytes and back through encode and
 * decode, and which type names the codec accepts. Most cases encode a record and decode the
 * result, while others feed decode hand-written bytes to reach defaults, unknown fields and
 * damaged input. The schema file, loaded at run time through protobufjs reflection, acts as an
 * independent reference for type names and for exact wire bytes. The cases share no mutable state,
 * so they can run in any order.
 */
import { fileURLToPath } from "node:url";
import protobuf from "protobufjs";
import { describe, expect, expectTypeOf, it } from "vitest";
import { decode, encode, hasType, typeNames } from "./ProtoCodec.js";
import { e_car_attr, e_buff_type, msgID } from "./ProtoMsg.js";
import type { ProtoData, ProtoTypeName } from "./ProtoMsg.js";
import { framePayload, rawFrame } from "../../../protocol/frame.js";

const utf8 = (text: string) => new TextEncoder().encode(text);
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/**
 * Loads the schema afresh on each call, by a path relative to this module rather than the working
 * directory. Without keepCase, protobufjs would turn bullet_id into bulletId, and fromObject would
 * then ignore the snake_case keys of the samples.
 */
function schemaRoot(): protobuf.Root {
  const root = new protobuf.Root();
  root.loadSync(fileURLToPath(new URL("../../../protocol/game.proto", import.meta.url)), { keepCase: true });
  root.resolveAll();
  return root;
}

describe("type lookup", () => {
  it("knows every message of the id table and every type of the schema", () => {
    // A numeric enum object also has its numbers as keys, so "1001" is dropped here and "c_login"
    // stays. The entry none is left out because it has no message.
    const names = Object.keys(msgID).filter((k) => Number.isNaN(Number(k)) && k !== "none");
    expect(names.filter((n) => !hasType(n))).toEqual([]);
    const schemaNames = schemaRoot()
      .nestedArray.filter((n) => n instanceof protobuf.Type)
      .map((n) => n.name)
      .sort();
    // A mismatch means the generated module is older than the schema.
    expect([...typeNames()].sort()).toEqual(schemaNames);
  });

  // "toString" and "__proto__" can be reached on an ordinary object through its prototype, so a
  // careless table lookup would report them as known types.
  it.each(["none", "", "p_unknown", "toString", "__proto__", "default"])("does not know %j", (name) => {
    expect(hasType(name)).toBe(false);
    // names that arrive untyped, as from an id the table does not have
    const untyped = name as ProtoTypeName;
    expect(() => encode(untyped, {})).toThrow(/unknown protocol type/);
    expect(() => decode(untyped, new Uint8Array())).toThrow(/unknown protocol type/);
  });
});

describe("round trip", () => {
  it("c_login keeps the UTF-8 code bytes and the channel", () => {
    const bytes = encode("c_login", { code: utf8("AN12345678·玩家"), channel: 5 });
    const msg = decode("c_login", bytes);
    expect(msg.code).toBeInstanceOf(Uint8Array);
    expect(text(msg.code)).toBe("AN12345678·玩家");
    expect(msg.channel).toBe(5);
  });

  // Three of these values do not fit in 32 bits, and Number.MAX_SAFE_INTEGER is the last integer
  // before doubles start to skip. The typeof check rules out a Long object, which protobufjs can
  // use for 64-bit fields.
  it.each([1_735_689_600_123, 2 ** 40 + 7, Number.MAX_SAFE_INTEGER, 0])(
    "s_heart timestamp %d comes back as the same number",
    (timestamp) => {
      const msg = decode("s_heart", encode("s_heart", { timestamp }));
      expect(typeof msg.timestamp).toBe("number");
      expect(msg.timestamp).toBe(timestamp);
      expectTypeOf(msg.timestamp).toEqualTypeOf<number>();
    },
  );

  it("s_scene_attack keeps every bullet and the fractional var values", () => {
    const bullets = [
      { bullet_id: 30_000_001, res_id: 1001, delay: 0, x: 2999, y: 3001, var: [707, -708] },
      { bullet_id: 30_000_002, res_id: 1003, delay: 120, x: -5, y: 0, var: [0, 1000, 3120.625, 2999.5] },
      { bullet_id: 30_000_003, res_id: 1002, delay: 240, x: 10, y: 20, var: [-1000, 0, 12.5] },
    ];
    const msg = decode("s_scene_attack", encode("s_scene_attack", { bullets }));
    expect(msg.bullets).toEqual(bullets);
  });

  // Math.cos(0.7) has no exact 32-bit float form, so the exact comparison would fail if var were
  // narrowed from double to float.
  it("c_scene_use_skill keeps unscaled cosines, sines and fractional targets", () => {
    const v = [3000, 3000, 30_000_004, Math.cos(0.7), Math.sin(0.7), 3312.077, 3248.3321];
    const msg = decode("c_scene_use_skill", encode("c_scene_use_skill", { skill: 4, var: v }));
    expect(msg.skill).toBe(4);
    expect(msg.var).toEqual(v);
  });

  it("s_scene_load_finish keeps nested units with attributes, buffs and byte names", () => {
    // The sample spells out zeros such as wd: 0, because decode fills in defaults and a field left
    // out here would show up as a difference below.
    const fields = {
      players: [
        {
          player_id: 42,
          team_id: 3000,
          group_id: 7,
          name: utf8("队长"),
          head: utf8("https://example.invalid/a.png"),
          bullet_start: 5,
          skin_id: 100011,
          car_face: 450,
          gun_face: 450.5,
          x: 1234.5,
          y: 4321.25,
          bullet_id: 1001,
          skill: [1, 2],
          car_attr: [
            { attr: e_car_attr.hp, value: 900 },
            { attr: e_car_attr.hp_max, value: 1000 },
          ],
          status: [{ buff: e_buff_type.wd, live_time: 3 }],
        },
      ],
      items: [{ item_id: 1, type: 7, res_id: 2001, x: 60, y: 120.5, hp: [5, 10], wd: 0 }],
    };
    const msg = decode("s_scene_load_finish", encode("s_scene_load_finish", fields));
    const unit = msg.players[0]!;
    expect(text(unit.name)).toBe("队长");
    expect(text(unit.head)).toBe("https://example.invalid/a.png");
    // The two byte fields were already compared as text. Setting them to undefined on both sides
    // takes them out of this comparison, since toEqual treats an undefined property as absent.
    expect({ ...unit, name: undefined, head: undefined }).toEqual({
      ...fields.players[0],
      name: undefined,
      head: undefined,
    });
    expect(msg.items).toEqual(fields.items);
  });

  // The sign is the point: read as an unsigned 32-bit number, -250 would come back as 4294967046.
  it("negative whole numbers survive (heals and losses of s_scene_damage)", () => {
    expect(decode("s_scene_damage", encode("s_scene_damage", { team_id: 1, damage: -250, crit: true }))).toEqual({
      team_id: 1,
      damage: -250,
      crit: true,
    });
  });

  // A round trip cannot reveal a mistake that encode and decode share, such as a swapped field
  // number. Comparing with bytes built by reflection from the schema does.
  it("matches the wire form that the schema itself defines", () => {
    const root = schemaRoot();
    const samples: [ProtoTypeName, Record<string, unknown>][] = [
      ["c_login", { code: utf8("AN00000001"), channel: 5 }],
      ["s_heart", { timestamp: 1_735_689_600_123 }],
      ["c_scene_move", { x: 100, y: 200, car_face: 450, gun_face: 450 }],
      ["c_scene_attack", { bullets: [{ bullet_id: 10_001, res_id: 1004, x: 1, y: 2, var: [1, -2, 0.5] }] }],
      ["s_rank_info", { tag: 1, rankList: [{ rank: 1, name: utf8("a"), cup: 9 }], rankSelf: { rank: 4 } }],
    ];
    for (const [name, fields] of samples) {
      const reflected = root.lookupType(name);
      const expected = reflected.encode(reflected.fromObject(fields)).finish();
      // Under Node, finish() returns a Buffer, so both sides become plain number arrays and only
      // the byte values count. The name labels the failing sample.
      expect(Array.from(encode(name, fields)), name).toEqual(Array.from(expected));
    }
  });
});

describe("decode", () => {
  it("fills every declared field of an empty payload with its default", () => {
    expect(decode("s_player_info", new Uint8Array())).toEqual({
      player_id: 0,
      money: [],
      car: [],
      sign_day: 0,
      sign_get: false,
      zhuan_free: 0,
      zhuan_watch: 0,
      car_id: 0,
      watch_count: 0,
      taolu: [],
      province: 0,
      subscribe_get: false,
      state: 0,
    });
    // An absent bytes field must still be an empty Uint8Array, so callers can decode it as text
    // without a null check.
    const login = decode("s_login", new Uint8Array());
    expect(login.openid).toBeInstanceOf(Uint8Array);
    expect(login.openid).toHaveLength(0);
    expect(login.is_new).toBe(false);
    expect(decode("s_heart", new Uint8Array()).timestamp).toBe(0);
  });

  // Success is e_result.ok, which is 1, so a reply that lacks its result can't be mistaken for a
  // success.
  it("gives a reply whose result is absent the result 0, which is not ok", () => {
    const msg = decode("s_match_enter", new Uint8Array());
    expect(msg.result).toBe(0);
    expect(msg.players).toEqual([]);
  });

  it("fills defaults inside nested records and keeps an absent single record as null", () => {
    // An empty record in a list still costs a tag and a zero length on the wire, so the list comes
    // back with one entry made of defaults.
    const msg = decode("s_rank_info", encode("s_rank_info", { rankList: [{}] }));
    expect(msg.rankSelf).toBeNull();
    expect(msg.rankList).toHaveLength(1);
    expect(msg.rankList[0]!.rank).toBe(0);
    expect(msg.rankList[0]!.name).toHaveLength(0);
    expectTypeOf(msg.rankSelf).toEqualTypeOf<ProtoData<"p_rank"> | null>();

    const unit = decode("s_scene_enter", encode("s_scene_enter", { players: [{ team_id: 9 }] })).players[0]!;
    expect(unit.car_attr).toEqual([]);
    expect(unit.status).toEqual([]);
    expect(unit.skill).toEqual([]);
    expect(unit.x).toBe(0);
  });

  it("skips fields it does not know, so a server may add fields", () => {
    const known = encode("s_login", { openid: utf8("oid-1"), is_new: true });
    // field 99 as varint 150, field 100 as a length-delimited "xyz"
    const extra = [0x98, 0x06, 0x96, 0x01, 0xa2, 0x06, 0x03, 0x78, 0x79, 0x7a];
    // A tag is the field number times 8 plus the wire type, written as a varint. Field 99 gives
    // 792, hence 0x98 0x06, and field 100 with wire type 2 gives 802, hence 0xa2 0x06. A decoder
    // that skipped the wrong number of bytes would misread what follows.
    const msg = decode("s_login", Uint8Array.from([...known, ...extra]));
    expect(text(msg.openid)).toBe("oid-1");
    expect(msg.is_new).toBe(true);
    // Unknown fields must not leak into the record under any key.
    expect(Object.keys(msg).sort()).toEqual(["is_new", "openid"]);
  });

  it("reads a payload that sits inside a larger buffer", () => {
    const payload = encode("s_scene_dq_status", { time: 30 });
    // If the payload is a view into the frame, decode has to respect its offset and length.
    // Starting at the beginning of the underlying buffer would read other frame bytes as fields.
    const frame = rawFrame(msgID.s_scene_dq_status, payload);
    expect(decode("s_scene_dq_status", framePayload(frame)).time).toBe(30);
  });

  // Each row breaks off or breaks a rule at one point. 0x80 announces another varint byte that
  // never comes, 0x0a 0x05 promises five bytes but one follows, 0x0f carries wire type 7, which
  // protobuf does not define, and 0x0b opens a group with no end tag. In the nested row the length
  // says 4 while 3 bytes remain.
  it.each<[string, ProtoTypeName, number[]]>([
    ["truncated varint", "s_heart", [0x08, 0x80]],
    ["length past the end", "s_login", [0x0a, 0x05, 0x61]],
    ["invalid wire type", "s_scene_damage", [0x0f, 0x01]],
    ["group never closed", "s_match_list", [0x0b, 0x08, 0x01]],
    ["nested record cut short", "s_scene_attack", [0x0a, 0x04, 0x08, 0x01, 0x10]],
    ["packed list cut short", "s_scene_leave", [0x0a, 0x08, 0x01, 0x02]],
  ])("throws on %s", (_label, name, bytes) => {
    expect(() => decode(name, Uint8Array.from(bytes))).toThrow();
  });

  it("refuses input that is not bytes", () => {
    expect(() => decode("s_heart", "0801" as unknown as Uint8Array)).toThrow(TypeError);
  });
});

describe("encode", () => {
  // Passing an empty record and leaving the argument out must give the same result: zero bytes.
  it.each<ProtoTypeName>(["c_heart", "c_scene_load", "c_scene_exit", "c_five_info"])("%s without fields is an empty payload", (name) => {
    expect(encode(name, {})).toHaveLength(0);
    expect(encode(name)).toHaveLength(0);
  });

  it("throws on a field of the wrong shape instead of sending a broken message", () => {
    expect(() => encode("c_scene_attack", { bullets: 5 } as never)).toThrow();
    expect(() => encode("c_scene_b2w_collide", { b2w: [7] } as never)).toThrow();
    // Null differs from leaving the argument out, which is allowed: it must raise a TypeError
    // rather than count as an empty record.
    expect(() => encode("c_login", null as never)).toThrow(TypeError);
  });

  it("leaves the caller's field record untouched", () => {
    const fields = { id1: 10_001, res_id: 1001, id2: [2, 3] };
    encode("c_scene_b2p_collide", fields);
    // The expected values are written out again, because comparing fields with itself would pass
    // even after a change.
    expect(fields).toEqual({ id1: 10_001, res_id: 1001, id2: [2, 3] });
  });
});
