/*
 * Drives one skill state through charging, use, cool-down and release, with rows from the game's
 * own skill configuration. Outgoing messages are caught by a spy that records their ids, so a test
 * can count how often the ready message goes out. Cool-downs run on the test engine's clock in 10
 * ms frames, which makes the remaining time exact after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Engine } from "../../engine/Engine.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID } from "../../core/net/ProtoMsg.js";
import { resetCore } from "../../core/test/resetCore.js";
import { SkillData } from "./SkillData.js";

let te: TestEngine;
let sent: number[];

function skill(id: number): SkillData {
  const s = new SkillData();
  s.InitData(true, GameDataConfig.GetSkillConfig(id)!);
  return s;
}

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  sent = [];
  // The replacement keeps only the message id and passes nothing on to the socket.
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id: number) => {
    sent.push(id);
  });
});

afterEach(() => {
  resetCore();
  vi.restoreAllMocks();
  te.destroy();
});

describe("initialisation", () => {
  it.each([
    [301, true],
    [391, true],
    [501, false],
    [521, false],
  ])("skill %i uses charge: %s", (id, charged) => {
    const s = skill(id);
    // The charge flag depends only on whether the row defines a maximum; the counters and
    // cool-down start at 0 either way.
    expect([s.mId, s.mUseChongNeng, s.mChongNengNum, s.mChongNengTimes, s.mCdTime]).toEqual([id, charged, 0, 0, 0]);
  });
});

describe("ultimate charge", () => {
  it("a hit that carries 11 to 14 of 12 stores one charge and sends one ready message", () => {
    const s = skill(301);
    for (let i = 0; i < 11; i++) expect(s.AddChongNengNum()).toBe(true);
    expect(sent).toEqual([]);
    // The points go from 11 to 14, past the maximum of 12. The surplus stays in the count but
    // earns no second charge.
    expect(s.AddChongNengNum(3)).toBe(true);
    expect([s.mChongNengNum, s.mChongNengTimes]).toEqual([14, 1]);
    expect(sent).toEqual([msgID.c_scene_big_skill_ready]);

    // full: further hits add nothing and send nothing
    expect(s.AddChongNengNum(5)).toBe(false);
    expect(s.AddChongNengNum()).toBe(false);
    expect([s.mChongNengNum, s.mChongNengTimes]).toEqual([14, 1]);
    expect(sent).toHaveLength(1);

    // spending the last charge resets the points; the next full charge sends again
    s.UseSkill();
    expect([s.mChongNengNum, s.mChongNengTimes, s.mCdTime]).toEqual([0, 0, 500]);
    // Exactly 12 is enough because the comparison is "at least". Had the old 14 points survived
    // the use, this call would not prove a fresh charge.
    s.AddChongNengNum(12);
    expect(sent).toEqual([msgID.c_scene_big_skill_ready, msgID.c_scene_big_skill_ready]);
  });

  it.each([
    [341, 3],
    [361, 7],
    [391, 5],
  ])("skill %i is ready after %i hits", (id, hits) => {
    const s = skill(id);
    // Stops one hit short, so the next two checks pin the exact hit that completes the charge.
    for (let i = 1; i < hits; i++) s.AddChongNengNum();
    expect(s.mChongNengTimes).toBe(0);
    s.AddChongNengNum();
    expect(s.mChongNengTimes).toBe(1);
    expect(sent).toHaveLength(1);
  });

  it("a skill without charge takes none", () => {
    const s = skill(511);
    // Twenty hits would be plenty for the charged skills above; here the missing maximum makes the
    // call return before anything is added.
    expect(s.AddChongNengNum(20)).toBe(false);
    expect(s.mChongNengNum).toBe(0);
    expect(sent).toEqual([]);
  });

  // Zero, negative and NaN counts are refused before the sum; a NaN added once would stick in the
  // points and make every later comparison with the maximum false.
  it.each([0, -2, Number.NaN])("a hit count of %s adds nothing", (hits) => {
    const s = skill(301);
    expect(s.AddChongNengNum(hits)).toBe(false);
    expect(s.mChongNengNum).toBe(0);
  });
});

describe("cool-down on the engine clock", () => {
  it("counts down by the frame time, past 0, and a use sets it back to the full cd", () => {
    const s = skill(521);
    // The skill has no timer of its own, so the test registers the per-frame tick that feeds it
    // the frame time.
    Engine.timer.frameLoop(1, s, () => s.Update(Engine.timer.delta));
    s.UseSkill();
    expect(s.mCdTime).toBe(20000);
    // This is 1999 frames of 10 ms, which leaves 10 of the 20000.
    te.step(19990);
    expect(s.mCdTime).toBe(10);
    te.step(10);
    expect(s.mCdTime).toBe(0);
    te.step(100);
    expect(s.mCdTime).toBe(0);

    // A remainder smaller than a frame is not clamped: 5 - 10 gives -5. The next use assigns the
    // full cool-down instead of adding to it, so the overshoot does not shorten it.
    s.mCdTime = 5;
    te.step(10);
    expect(s.mCdTime).toBe(-5);
    s.UseSkill();
    expect(s.mCdTime).toBe(20000);
  });
});

describe("release", () => {
  it("drops the row, the id and the cool-down; a pooled state starts again like a new one", () => {
    const s = skill(301);
    s.AddChongNengNum(12);
    s.UseSkill();
    // Leaves 4 points behind on purpose. Release does not clear the charge counters, so the zeros
    // checked at the end come from InitData.
    s.AddChongNengNum(4);
    s.Release();
    expect([s.mCfg, s.mId, s.mCdTime]).toEqual([null, 0, 0]);
    s.InitData(true, GameDataConfig.GetSkillConfig(391)!);
    expect([s.mId, s.mChongNengNum, s.mChongNengTimes, s.mCdTime]).toEqual([391, 0, 0, 0]);
  });
});
