/*
 * Drives QuickGameManager with fake host objects in place of a real quick-game platform. The
 * manager looks its host up once, when the instance is built, so each case sets sFindHost before
 * the first GetInstance and a change of host needs DestroyInstance in between. Login results are
 * checked both in the returned token and in the profile left in PlayerDataManager.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { QuickGameManager, hostProfile, type QuickGameHost } from "./QuickGameManager.js";
import { PlayerDataManager } from "../player/PlayerDataManager.js";
import { ClientConfig } from "../config/ClientConfig.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// The host look-up and isInLine are static and outlive the instance, so they are put back by hand.
afterEach(() => {
  QuickGameManager.DestroyInstance();
  QuickGameManager.sFindHost = () => null;
  PlayerDataManager.DestroyInstance();
  ClientConfig.isInLine = false;
  te.destroy();
});

/**
 * The answer decides which callback fires; one that calls neither would leave Login pending, so
 * the empty answer serves only cases that never log in.
 */
function host(answer: (ok: (r: unknown) => void, fail: () => void) => void): QuickGameHost {
  return { login: ({ success, fail }) => answer(success as (r: unknown) => void, fail) };
}

describe("QuickGameManager", () => {
  it.each([
    ["no host object", null, false, false],
    ["a host object", host(() => {}), false, true],
    ["a host object while playing in line", host(() => {}), true, false],
  ])("%s: is a quick-game host %s", (_n, h, inLine, want) => {
    QuickGameManager.sFindHost = () => h;
    ClientConfig.isInLine = inLine;
    expect(QuickGameManager.GetInstance().CheckIsOpPlatform()).toBe(want);
  });

  it("a host login installs the host profile, answers the token, then calls the request back", async () => {
    // The host answers inside the login call, so the request's callback has already run when the
    // awaited token arrives. Uid 42 becomes "421111", where adding would give 1153.
    QuickGameManager.sFindHost = () => host((ok) => ok({ data: { token: "t0k", uid: 42, nickName: "阿明", avatar: "https://h/a.png" } }));
    const order: string[] = [];
    const token = await QuickGameManager.GetInstance().Login({ callback: (v) => order.push(`cb ${v}`), caller: null });
    expect(token).toBe("t0k");
    expect(order).toEqual(["cb true"]);
    expect(PlayerDataManager.GetInstance().mWxData).toMatchObject({ userId: "421111", nickname: "阿明", gender: 1, province: "四川", city: "成都" });
  });

  // Login turns all three failures into null instead of rejecting, and the profile stays unset
  // because it is installed only after the token check.
  it.each([
    ["the host refuses", host((_ok, fail) => fail())],
    ["no token comes", host((ok) => ok({ data: { uid: 1 } }))],
    ["the host throws", host(() => { throw new Error("boom"); })],
  ])("yields nothing when %s", async (_n, h) => {
    QuickGameManager.sFindHost = () => h;
    expect(await QuickGameManager.GetInstance().Login()).toBeNull();
    expect(PlayerDataManager.GetInstance().mWxData).toBeNull();
  });

  it("appends 1111 to a numeric user id as text", () => {
    expect(hostProfile({ uid: 7 }).userId).toBe("71111");
    expect(hostProfile({ uid: "007" }).userId).toBe("0071111");
  });

  it("keeps its store only on a quick-game host", () => {
    QuickGameManager.GetInstance().SaveData("k", "v");
    expect(te.storage.getItem("k")).toBeNull();
    // The first instance was built without a host and keeps that answer, so it has to go before
    // the new look-up can count.
    QuickGameManager.DestroyInstance();
    QuickGameManager.sFindHost = () => host(() => {});
    QuickGameManager.GetInstance().SaveData("k", "v");
    expect(QuickGameManager.GetInstance().GetSaveData("k")).toBe("v");
  });
});
