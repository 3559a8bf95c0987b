/*
 * Pins the publisher's event map and reward callbacks both in types and at run time. The type
 * expectations and the expected errors are settled by the compiler, so a wrong payload fails the
 * type check while the test itself still passes. The runtime cases raise events through SdkHelper
 * and watch what listeners hear. They rely on the engine and the log capture made afresh before
 * each case, and teardown resets the publisher before the engine is destroyed.
 */
import { describe, it, expect, expectTypeOf, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { captureLog, resetPublisher, startPreset } from "../test/publisherKit.js";
import { KroEvents, SdkConstants } from "../scripts/SdkConstants.js";
import { SdkHelper } from "../scripts/SdkHelper.js";
import { KroUtils } from "../scripts/KroUtils.js";
import type { AdManager } from "../scripts/AdManager.js";
import { QttEventType } from "../scripts/tools/QttPlatformTool.js";
import type { FacadePort } from "./FacadePort.js";
import { RewardInfo, type RewardCallback } from "./rewards.js";
import type { JniVideoMessage, PublisherEvent, PublisherStageEvents, RecordMessage } from "./stageEvents.js";

let te: TestEngine;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  te = createTestEngine();
  log = captureLog();
});
afterEach(() => {
  resetPublisher();
  te.destroy();
});

describe("the publisher's stage events", () => {
  it("every event name the layer raises has its payload in the map", () => {
    // Indexing KroEvents by its own keys gives the union of the event names, so a name added there
    // without a payload entry in the map stops compiling here.
    expectTypeOf<(typeof KroEvents)[keyof typeof KroEvents]>().toMatchTypeOf<PublisherEvent>();
    expectTypeOf<typeof SdkConstants.EC_ServerInit | typeof SdkConstants.KRO_EventCommon>().toMatchTypeOf<PublisherEvent>();
    expectTypeOf<QttEventType>().toMatchTypeOf<PublisherEvent>();
    // The map's entry is a union with unknown, which TypeScript reduces to unknown. A listener
    // therefore has to narrow the message before reading a field, and one declared to take a
    // number is refused.
    expectTypeOf<JniVideoMessage>().toMatchTypeOf<PublisherStageEvents["JNIMessage"][0]>();
    expectTypeOf<PublisherStageEvents["KRO_CommonMessage"]>().toEqualTypeOf<[msg: RecordMessage]>();
    expectTypeOf<PublisherStageEvents["ServerInit"]>().toEqualTypeOf<[]>();
  });

  it("checks raisers and listeners against the map", () => {
    // An expected-error directive with no error under it is itself a compile error, so each one
    // below proves that its call is refused. The directive silences only the compiler; the refused
    // calls still execute when the case runs.
    SdkHelper.on(KroEvents.CommonMessage, {}, (m) => expectTypeOf(m).toEqualTypeOf<RecordMessage>());
    SdkHelper.on(KroEvents.RedBagBalanceChange, {}, (...a) => expectTypeOf(a).toEqualTypeOf<[]>());
    SdkHelper.emit(KroEvents.JNIMessage, { type: "VideoCallback", ret: false, msg: "no" });
    SdkHelper.emit(KroEvents.RedBagProgressChange);
    // @ts-expect-error the shell's answer carries its record
    SdkHelper.emit(KroEvents.JNIMessage);
    // @ts-expect-error the red-bag events carry nothing
    SdkHelper.emit(KroEvents.RedBagBalanceChange, 3);
    // @ts-expect-error a recorder message is a start or an end
    SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordPause" });
    // @ts-expect-error no such event of the layer
    SdkHelper.emit("KRO_NoSuchEvent");
    // @ts-expect-error a JNIMessage listener does not read a number
    SdkHelper.on(KroEvents.JNIMessage, {}, (n: number) => void n);
    // The module augmentation in stageEvents.ts merges the publisher's map into StageEvents, so
    // the stage infers the payload without going through SdkHelper.
    te.core.stage.on(KroEvents.CommonMessage, {}, (m) => expectTypeOf(m).toEqualTypeOf<RecordMessage>());
    // @ts-expect-error the stage knows the layer's payloads too
    te.core.stage.event(KroEvents.RedBagBalanceChange, 3);
    const f = new KroUtils();
    f.registerEvent(KroEvents.CommonMessage, {}, (m) => expectTypeOf(m).toEqualTypeOf<RecordMessage>());
    // @ts-expect-error registerEvent knows the layer's events only
    f.registerEvent("somethingElse", {}, () => {});
  });

  it("a listener hears the payload once per raise, and no more once its owner is off", () => {
    // The listener is taken off by event name and owner, without the function, so the same object
    // has to be kept for both calls.
    const owner = {};
    const heard: RecordMessage[] = [];
    SdkHelper.on(KroEvents.CommonMessage, owner, (m) => void heard.push(m));
    SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordStart" });
    SdkHelper.off(KroEvents.CommonMessage, owner);
    SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordEnd" });
    expect(heard).toEqual([{ type: "KRO_RecordStart" }]);
  });

  it("a facade's registered listener hears the layer's events; one that throws is logged", () => {
    const { facade } = startPreset({ localConfig: "{}" });
    const heard: unknown[] = [];
    facade.registerEvent(KroEvents.CommonMessage, {}, (m) => void heard.push(m.type));
    facade.registerEvent(KroEvents.CommonMessage, {}, () => {
      throw new Error("listener broke");
    });
    SdkHelper.emit(KroEvents.CommonMessage, { type: "KRO_RecordEnd" });
    expect(heard).toEqual(["KRO_RecordEnd"]);
    // The throw does not escape the raise, and it leaves exactly one error line, in the form
    // guardCallback writes with the event name in front.
    expect(log.texts("error")).toEqual(["KRO_CommonMessage callback threw: listener broke"]);
  });
});

describe("the reward flow's callbacks", () => {
  it("hand the game a reward record", () => {
    expectTypeOf<KroUtils["rewardCallFunc"]>().toEqualTypeOf<RewardCallback | null>();
    expectTypeOf<FacadePort["rewardCallFunc"]>().toEqualTypeOf<RewardCallback | null>();
    // Index 4 is the fifth parameter, rewardCallback; undefined belongs to the type because the
    // parameter is optional. A parameter inserted before it would shift the index.
    expectTypeOf<Parameters<AdManager["showBeforGameOverAd"]>[4]>().toEqualTypeOf<RewardCallback | null | undefined>();
    expectTypeOf<Parameters<RewardCallback>>().toEqualTypeOf<[info: RewardInfo]>();
    const f = new KroUtils();
    f.rewardCallFunc = (info) => expectTypeOf(info).toEqualTypeOf<RewardInfo>();
    // @ts-expect-error a reward callback reads the record, not a number
    f.rewardCallFunc = (n: number) => void n;
  });

  it("the facade is what the layer's classes see of it", () => {
    // Classes that go through facadeRef see only the port, so a member of KroUtils whose type
    // drifts from it breaks here. NonNullable is needed below because the port's adManager may be
    // null.
    expectTypeOf<KroUtils>().toMatchTypeOf<FacadePort>();
    expectTypeOf<AdManager>().toMatchTypeOf<NonNullable<FacadePort["adManager"]>>();
  });
});
