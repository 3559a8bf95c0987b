/*
 * These tests hold the enum tables of ProtoMsg to fixed counts, id ranges and values, and check
 * them against the messages defined in the protocol schema. Name lists are taken from the enum
 * objects at run time, and the schema is parsed into a map from type name to reflected type.
 * Agreement is checked both ways, so neither a message without an id nor an id without a message
 * goes unnoticed. A few cases work purely on types and matter only to the type checker.
 */
import { fileURLToPath } from "node:url";
import protobuf from "protobufjs";
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  dead_type,
  e_buff_type,
  e_car_attr,
  e_channel_type,
  e_item_type,
  e_player_state,
  e_result,
  e_reward_type,
  msgID,
  ProtoMsg,
} from "./ProtoMsg.js";
import type { MsgNameOf } from "./ProtoMsg.js";

/**
 * The run-time shape of a numeric enum: each name leads to its number, and each number, as a
 * string key, leads back to the name.
 */
type TwoWay = Record<string, string | number>;

/**
 * Keeps the name half of a two-way table. For e_result, "ok" converts to NaN and stays, while "1"
 * converts to a number and is dropped.
 */
function namesOf(table: TwoWay): string[] {
  return Object.keys(table).filter((k) => Number.isNaN(Number(k)));
}

function schemaTypes(): Map<string, protobuf.Type> {
  const root = new protobuf.Root();
  root.loadSync(fileURLToPath(new URL("../../../protocol/game.proto", import.meta.url)), { keepCase: true });
  // Resolving fills in resolvedType on the fields. Without it the check against proto enums would
  // see null for each field and pass without testing anything.
  root.resolveAll();
  const types = new Map<string, protobuf.Type>();
  for (const nested of root.nestedArray) {
    if (nested instanceof protobuf.Type) types.set(nested.name, nested);
  }
  return types;
}

/**
 * The entry none stands for id 0 and has no message, so the comparisons with the schema must leave
 * it out.
 */
const MSG_NAMES = namesOf(msgID).filter((n) => n !== "none");

describe("msgID", () => {
  it("holds none and 139 message ids, 64 from the client and 75 from the server", () => {
    expect(namesOf(msgID)).toHaveLength(140);
    expect(msgID.none).toBe(0);
    expect(MSG_NAMES.filter((n) => n.startsWith("c_"))).toHaveLength(64);
    expect(MSG_NAMES.filter((n) => n.startsWith("s_"))).toHaveLength(75);
    expect(MSG_NAMES.every((n) => /^[cs]_/.test(n))).toBe(true);
  });

  // The row counts add up to 139, the full number of message ids, so no id can lie outside these
  // nine families.
  it.each([
    [10, 1001, 1007, 7],
    [11, 1101, 1132, 32],
    [12, 1201, 1248, 48],
    [13, 1301, 1307, 7],
    [14, 1401, 1415, 15],
    [15, 1501, 1503, 3],
    [16, 1601, 1613, 13],
    [17, 1701, 1708, 8],
    [18, 1801, 1806, 6],
  ])("family %i fills %i-%i with %i rows and no gap", (family, first, last, rows) => {
    // The family is the id without its last two digits: 1132 / 100 rounds down to 11.
    const ids = MSG_NAMES.map((n) => msgID[n as keyof typeof msgID]).filter((id) => Math.floor(id / 100) === family);
    expect(ids).toHaveLength(rows);
    expect(Math.min(...ids)).toBe(first);
    expect(Math.max(...ids)).toBe(last);
    // With distinct ids, a count equal to the span means no gap, as in 1132 - 1101 + 1 = 32. That
    // the ids are distinct is checked by the next test.
    expect(last - first + 1).toBe(rows);
  });

  it("answers both ways with no id shared by two names", () => {
    const ids = namesOf(msgID).map((n) => msgID[n as keyof typeof msgID]);
    expect(new Set(ids).size).toBe(ids.length);
    for (const name of namesOf(msgID)) {
      // If two names shared an id, the later one would overwrite the reverse entry, and the
      // earlier name would come back as the other.
      expect(msgID[msgID[name as keyof typeof msgID]]).toBe(name);
    }
    expect(msgID[1001]).toBe("c_login");
    expect(msgID[1806]).toBe("s_shop_fb_buy");
    expect(msgID[999 as msgID]).toBeUndefined();
  });

  // expectTypeOf checks nothing at run time, so a wrong mapping shows up only when the file is
  // type-checked.
  it("maps an id type back to its name", () => {
    expectTypeOf<MsgNameOf<msgID.c_login>>().toEqualTypeOf<"c_login">();
    expectTypeOf<MsgNameOf<msgID.s_scene_attack>>().toEqualTypeOf<"s_scene_attack">();
  });
});

describe("schema", () => {
  // Parsed once while the tests are being collected, then shared by the cases below, which only
  // read it.
  const types = schemaTypes();
  // Record types have no message id, so they cannot be derived from msgID and are listed by hand.
  // Each must match the schema letter for letter, p_scene_bullte included.
  const RECORDS = [
    "p_reward", "p_skin", "p_car", "p_car_attr", "p_scene_buff", "p_scene_item", "p_scene_player",
    "p_scene_player_update", "p_scene_bullte", "p_b2w_collide", "p_scene_move", "p_scene_rank",
    "p_scene_rank_player", "p_scene_end", "p_player", "p_rank", "p_group_player", "p_friend",
    "p_shop_item", "kv",
  ];

  it("defines a message for every id name, and every c_/s_ message has an id", () => {
    expect(MSG_NAMES.filter((n) => !types.has(n))).toEqual([]);
    // This is the reverse direction: a c_ or s_ message added to the schema without an id ends up
    // in this list and fails the test.
    const unlisted = [...types.keys()].filter((n) => /^[cs]_/.test(n) && !(n in msgID));
    expect(unlisted).toEqual([]);
    expect(types.has("none")).toBe(false);
  });

  it("defines every record type", () => {
    expect(RECORDS.filter((n) => !types.has(n))).toEqual([]);
  });

  it("carries results and enumerated values as int32 fields, never proto enums", () => {
    for (const type of types.values()) {
      for (const field of type.fieldsArray) {
        // resolvedType is null for scalar fields and a Type for nested records, and both pass.
        // Only a field declared with a proto enum fails.
        expect(field.resolvedType instanceof protobuf.Enum, `${type.name}.${field.name}`).toBe(false);
        if (field.name === "result") expect(field.type, `${type.name}.result`).toBe("int32");
      }
    }
  });

  it.each([
    ["s_heart", "timestamp", "int64", false],
    ["p_scene_bullte", "var", "double", true],
    ["c_scene_use_skill", "var", "double", true],
    ["s_scene_use_skill", "var", "double", true],
    ["c_login", "code", "bytes", false],
    ["s_scene_load", "head", "bytes", true],
    ["c_rank_info", "rankSt", "int32", false],
    ["s_rank_info", "rankSelf", "p_rank", false],
  ])("%s.%s is %s (repeated: %s)", (typeName, fieldName, kind, repeated) => {
    // Optional chaining turns a missing type or field into undefined, so the case fails on a plain
    // comparison instead of a TypeError.
    const field = types.get(typeName)?.fields[fieldName];
    expect(field?.type).toBe(kind);
    expect(field?.repeated).toBe(repeated);
  });
});

describe("enumerations", () => {
  const TABLES: [string, TwoWay][] = [
    ["e_result", e_result],
    ["e_reward_type", e_reward_type],
    ["e_channel_type", e_channel_type],
    ["e_player_state", e_player_state],
    ["e_item_type", e_item_type],
    ["e_car_attr", e_car_attr],
    ["e_buff_type", e_buff_type],
    ["dead_type", dead_type],
  ];

  it.each(TABLES)("%s answers name to value and value to name", (_label, table) => {
    const names = namesOf(table);
    const values = names.map((n) => table[n]);
    // String members of a TypeScript enum get no reverse entry, so the lookup from value to name
    // works only while all values are numbers.
    expect(values.every((v) => typeof v === "number")).toBe(true);
    expect(new Set(values).size).toBe(names.length);
    for (const name of names) expect(table[table[name] as number]).toBe(name);
  });

  it.each([
    ["e_result", e_result, 14],
    ["e_reward_type", e_reward_type, 15],
    ["e_channel_type", e_channel_type, 6],
    ["e_player_state", e_player_state, 3],
    ["e_item_type", e_item_type, 11],
    ["e_car_attr", e_car_attr, 22],
    ["e_buff_type", e_buff_type, 23],
    ["dead_type", dead_type, 7],
  ])("%s has its %i members", (_label, table, count) => {
    expect(namesOf(table as TwoWay)).toHaveLength(count);
  });

  // Some tables have holes: e_result has no 0, e_item_type no 6 and e_car_attr no 5. Code that
  // walks a range of values must therefore expect undefined for a name.
  it("keeps the values the game compares against", () => {
    expect(e_result.ok).toBe(1);
    expect(e_result[0]).toBeUndefined();
    expect(e_channel_type.fb).toBe(5);
    expect(e_channel_type.test).toBe(0);
    expect(e_player_state.normal).toBe(1);
    expect(e_reward_type.aura).toBe(11);
    expect(e_reward_type[12]).toBe("energy");
    expect(e_item_type.function).toBe(8);
    expect(e_item_type[6]).toBeUndefined();
    expect(e_item_type[11]).toBe("s_box");
    expect(e_car_attr[5]).toBeUndefined();
    expect(e_car_attr.hp).toBe(10);
    expect(e_car_attr.b_duochong).toBe(23);
    expect(e_buff_type.xy).toBe(302);
    expect(e_buff_type[407]).toBe("sf_zd");
    expect(dead_type.ldq).toBe(7);
  });

  it("are reachable through the registry object", () => {
    expect(ProtoMsg.msgID.c_login).toBe(1001);
    expect(ProtoMsg.msgID[1002]).toBe("s_login");
    expect(ProtoMsg.e_result.ok).toBe(1);
    expect(ProtoMsg.e_buff_type[100]).toBe("wd");
    // Here the registry member is used both as a type and as a value. A plain object holding the
    // enums would offer only the value, and this annotation would not compile.
    const r: ProtoMsg.e_result = ProtoMsg.e_result.signed;
    expect(ProtoMsg.e_result[r]).toBe("signed");
  });
});
