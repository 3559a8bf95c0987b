/*
 * Checks how skeleton templates are loaded, shared and freed, and how the pool reuses the
 * armatures built from them. Each test gets a fresh engine whose frames are stepped by hand, so it
 * can look at the state before a load finishes as well as after. Waiters write their outcome into
 * a shared list, which makes both the order and the number of answers visible.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../../engine/core/log.js";
import { Box } from "../../engine/ui/Box.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { resetCore } from "../../core/test/resetCore.js";
import { serveSkeleton } from "../unit/test/unitKit.js";
import { SkeletonManager } from "./SkeletonManager.js";
import { SkeletonPool } from "./SkeletonPool.js";
import type { TempletLoader } from "./TempletLoader.js";

const FILE = "res/model/nan1.sk";

let te: TestEngine;
let logs: string[];
let answers: string[];

beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  answers = [];
  setLogSink((level, line) => logs.push(`${level} ${line}`));
});

afterEach(() => {
  resetCore();
  setLogSink(null);
  te.destroy();
});

/**
 * Records a:ok or a:failed; a null template is how the manager reports a failed load.
 */
const waiter = (name: string) => ({ caller: null, callback: (t: TempletLoader | null) => void answers.push(`${name}:${t ? "ok" : "failed"}`) });
/**
 * Counts exact matches only, so a request for the texture beside the skeleton file is not
 * included.
 */
const requestsOf = (url: string) => te.files.requests.filter((r) => r === url).length;

describe("skeleton templates", () => {
  it("loads a file once and answers its waiters in the order they came, later callers at once", () => {
    serveSkeleton(te, FILE);
    const mgr = SkeletonManager.GetInstance();
    mgr.LoadAnimation(FILE, waiter("a"));
    mgr.LoadAnimation(FILE, waiter("b"));
    // No frame has run yet, so the first load must not answer inside the call. The third waiter
    // below gets its answer without a step, because the template is already cached.
    expect(answers).toEqual([]);
    te.stepFrames(2);
    expect(answers).toEqual(["a:ok", "b:ok"]);
    mgr.LoadAnimation(FILE, waiter("c"));
    expect(answers).toEqual(["a:ok", "b:ok", "c:ok"]);
    expect(requestsOf(FILE)).toBe(1);
    expect(mgr.LoadSketon(FILE)?.templet?.loaded).toBe(true);
  });

  it("a failing file answers each waiter once with failure, logs it, and a later call tries again", () => {
    serveSkeleton(te, FILE);
    // Only the first request fails, which leaves the later call free to succeed.
    te.files.fail(FILE, 1);
    const mgr = SkeletonManager.GetInstance();
    mgr.LoadAnimation(FILE, waiter("a"));
    mgr.LoadAnimation(FILE, waiter("b"));
    te.stepFrames(3);
    expect(answers).toEqual(["a:failed", "b:failed"]);
    expect(logs).toContain("error [Skeleton] Load Tmplet Error name=" + FILE);
    // The null from LoadSketon is what TakePart in the models relies on to treat a part as
    // missing.
    expect([mgr.mListeners.size, mgr.IsLoaded(FILE), mgr.LoadSketon(FILE)]).toEqual([0, false, null]);
    // Extra frames would bring out a second answer or a silent retry.
    te.stepFrames(5);
    expect(answers).toHaveLength(2);

    mgr.LoadAnimation(FILE, waiter("c"));
    te.stepFrames(2);
    expect(answers).toEqual(["a:failed", "b:failed", "c:ok"]);
    // One request was shared by the two failed waiters and one was made for the later call.
    expect(requestsOf(FILE)).toBe(2);
  });

  it("a file with bad data fails the same way", () => {
    te.files.set(FILE, { format: "something else" });
    // The texture is served properly, so the failure can come only from the skeleton data.
    te.files.set(FILE.replace(".sk", ".png"), { width: 8, height: 8 });
    SkeletonManager.GetInstance().LoadAnimation(FILE, waiter("a"));
    te.stepFrames(2);
    expect(answers).toEqual(["a:failed"]);
  });

  it("a waiter that throws does not keep the others from their answer", () => {
    serveSkeleton(te, FILE);
    const mgr = SkeletonManager.GetInstance();
    // The throwing waiter is registered first, so the second answer proves that the loop goes on
    // after the error.
    mgr.LoadAnimation(FILE, { caller: null, callback: () => { throw new Error("boom"); } });
    mgr.LoadAnimation(FILE, waiter("b"));
    te.stepFrames(2);
    expect(answers).toEqual(["b:ok"]);
  });

  it("the end of the battle frees the templates and a load on its way answers nobody", () => {
    serveSkeleton(te, FILE);
    serveSkeleton(te, "res/model/nv1.sk");
    const mgr = SkeletonManager.GetInstance();
    mgr.LoadAnimation(FILE, waiter("a"));
    te.stepFrames(2);
    const armature = mgr.LoadSketon(FILE)!;
    // No frame is stepped before the manager is destroyed, so this load is still under way at that
    // point.
    mgr.LoadAnimation("res/model/nv1.sk", waiter("late"));
    SkeletonManager.DestroyInstance();
    te.stepFrames(3);
    expect(answers).toEqual(["a:ok"]);
    // An armature built earlier outlives the manager but has nothing left to pose once its
    // template is freed.
    expect(armature.posedSlots).toEqual([]);
  });
});

describe("skeleton pool", () => {
  it("hands out the oldest free armature of a key, shown, and takes one back hidden, level and detached", () => {
    serveSkeleton(te, FILE);
    const mgr = SkeletonManager.GetInstance();
    mgr.LoadAnimation(FILE, waiter("a"));
    te.stepFrames(2);
    const [first, second] = [mgr.LoadSketon(FILE)!, mgr.LoadSketon(FILE)!];
    const pool = SkeletonPool.GetInstance();
    const holder = new Box();
    holder.addChild(first);
    first.rotation = 40;
    pool.Despawn("k", first);
    pool.Despawn("k", second);
    // Returning the same armature twice must not list it twice, or two units could be given one
    // armature. The count stays at 2 and its place in the queue is kept.
    pool.Despawn("k", first);
    expect([first.parent, first.rotation, first.visible, pool.Count("k")]).toEqual([null, 0, false, 2]);
    // The third call finds the key empty and gets null, the case in which TakePart builds a new
    // armature from the template.
    expect([pool.Spawn("k"), pool.Spawn("k"), pool.Spawn("k")]).toEqual([first, second, null]);
    expect(first.visible).toBe(true);
    // It has to be back in the pool here, since the next check is that destroying the pool
    // destroys its free armatures.
    pool.Despawn("k", first);
    SkeletonPool.DestroyInstance();
    expect(first.destroyed).toBe(true);
  });
});
