// The socket manager's handlers and senders are typed by message id.

import { describe, it, expect, expectTypeOf, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { NetSocketManager } from "./NetSocketManager.js";
import { bindMsg, type ClientMsgMap, type ServerMsgMap } from "./NetMessages.js";
import { msgID, type ProtoData, type ProtoFields } from "./ProtoMsg.js";
import { deliver } from "../test/frames.js";
import { resetCore } from "../test/resetCore.js";

let te: TestEngine;
const net = () => NetSocketManager.GetInstance();
const utf8 = (s: string) => new TextEncoder().encode(s);

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
});
afterEach(() => {
  resetCore();
  te.destroy();
});

describe("typed message handlers", () => {
  it("a handler of s_login sees the decoded s_login fields", () => {
    const seen: Array<[string, boolean]> = [];
    net().OnMsg(msgID.s_login, (m) => {
      expectTypeOf(m).toEqualTypeOf<ProtoData<"s_login">>();
      expectTypeOf(m.openid).toEqualTypeOf<Uint8Array>();
      expectTypeOf(m.is_new).toEqualTypeOf<boolean>();
      // @ts-expect-error s_login has no result field
      void m.result;
      seen.push([new TextDecoder().decode(m.openid), m.is_new]);
    }, {});
    deliver("s_login", { openid: utf8("oid"), is_new: true });
    expect(seen).toEqual([["oid", true]]);
  });

  it("maps each id to its own message, for handlers and for bindings", () => {
    expectTypeOf<ServerMsgMap[msgID.s_rank_info]>().toEqualTypeOf<ProtoData<"s_rank_info">>();
    expectTypeOf<ClientMsgMap[msgID.c_rank_info]>().toEqualTypeOf<ProtoFields<"c_rank_info">>();
    bindMsg(msgID.s_group_create, (m) => expectTypeOf(m.group_id).toBeNumber());
    // @ts-expect-error a client message has no handlers
    net().OnMsg(msgID.c_login, () => {});
    // @ts-expect-error the handler of s_heart does not take s_login
    net().OnMsg(msgID.s_heart, (m: ProtoData<"s_login">) => void m);
  });
});

describe("typed sends", () => {
  it("takes the fields of the message the id names and nothing else", () => {
    net().SendMsg(msgID.c_login, { code: utf8("AN00000001"), channel: 5 });
    net().SendMsg(msgID.c_heart, {});
    // @ts-expect-error c_login has no field "cod"
    net().SendMsg(msgID.c_login, { cod: utf8("x") });
    // @ts-expect-error channel is a number
    net().SendMsg(msgID.c_login, { channel: "5" });
    // @ts-expect-error server messages are not sent
    net().SendMsg(msgID.s_login, {});
    expect(net().NetConnect).toBe(false);
  });
});
