/*
 * Puts JSON text into the test engine's files, loads it through `loadPrefab` and makes trees from
 * the result with `create`. Each case gets a new engine and an empty log list, and the static
 * enable count is set back to 0 with them, so no case sees another's output. Loading answers
 * through a callback, so the cases go through a helper that steps one frame and hands back what
 * arrived.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Script } from "../component/Script.js";
import { ClassRegistry } from "../component/ClassRegistry.js";
import { setLogSink } from "../core/log.js";
import { Prefab, loadPrefab } from "./Prefab.js";
// templates make their roots with the view class, registered when its module loads
import "./View.js";

let te: TestEngine;
let logs: string[];
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  logs = [];
  setLogSink((_level, line) => logs.push(line));
  Banner.enabled = 0;
});
afterEach(() => {
  setLogSink(null);
  te.destroy();
});

class Banner extends Script {
  static enabled = 0;
  close: unknown = null;
  override onEnable() {
    Banner.enabled++;
  }
}
ClassRegistry.register("test/Banner", Banner);

const URL = "res/common/prefab/NativeBanner.prefab";
const data = {
  name: "NativeBanner",
  width: 600,
  height: 200,
  props: { var: "NativeBanner" },
  scripts: [{ key: "test/Banner", props: { close: { ref: 2 } } }],
  rows: [
    { id: 1, kind: "Box", parent: 0, name: "content" },
    { id: 2, kind: "Node", parent: 1, name: "closeBtn", props: { x: 560 } },
  ],
};

/**
 * Undefined means the callback had not run after one frame, while null means the load ended
 * without a template.
 */
function loaded(url: string): Prefab | null | undefined {
  let got: Prefab | null | undefined;
  loadPrefab(url, (p) => (got = p));
  te.stepFrames(1);
  return got;
}

describe("templates", () => {
  it("create a fresh, independent tree with fresh scripts on every call", () => {
    te.files.set(URL, JSON.stringify(data));
    const prefab = loaded(URL)!;
    const a = prefab.create();
    const b = prefab.create();
    expect(a).not.toBe(b);
    expect([a.var, a.width, a.height]).toEqual(["NativeBanner", 600, 200]);
    const closeA = a.getChildByName("closeBtn", true)!;
    const closeB = b.getChildByName("closeBtn", true)!;
    expect(closeA).not.toBe(closeB);
    expect(a.getComponent(Banner)).not.toBe(b.getComponent(Banner));
    expect(a.getComponent(Banner)!.close).toBe(closeA);
    closeA.x = 1;
    expect(closeB.x).toBe(560);
    expect(Banner.enabled).toBe(0);
    te.core.stage.addChild(a);
    a.destroy();
    te.core.stage.addChild(b);
    // One enable comes from `a` joining the stage and one from `b`, which still starts after `a`
    // was destroyed.
    expect(Banner.enabled).toBe(2);
    expect(b.getChildByName("closeBtn", true)).toBe(closeB);
  });

  it("are one object per loaded file", () => {
    te.files.set(URL, JSON.stringify(data));
    // Both loads have to yield the same parsed object, because templates are remembered by data
    // object and not by url.
    expect(loaded(URL)).toBe(loaded(URL));
  });

  it.each([
    ["malformed JSON", "{ rows: [", /malformed JSON/],
    ["JSON that is not a layout", "[1, 2]", /not a layout|rows/],
    ["a layout without rows", '{ "name": "X" }', /rows/],
  ])("fail with one line on %s", (_what, text, line) => {
    te.files.set(URL, text);
    expect(loaded(URL)).toBeNull();
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(line);
    expect(logs[0]).toContain(URL);
  });

  it("fail with null when the file is missing, and load on a retry once it is there", () => {
    // Only the first attempt fails, so the second shows that a failed load is not remembered.
    te.files.fail(URL, 1).set(URL, JSON.stringify(data));
    expect(loaded(URL)).toBeNull();
    expect(loaded(URL)).toBeInstanceOf(Prefab);
  });
});
