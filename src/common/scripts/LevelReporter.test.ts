/*
 * Runs the level reporter under faked hosts and checks which publisher tool gets each report. A
 * case installs one host setup, builds a facade whose tool slots all hold recorders, makes the
 * reporter calls and compares the recorded lines in order. The facade is shared through
 * KroUtils.instance and the host fakes are global, so teardown has to undo both before the next
 * case. Level reports follow the reporter's ordered host tests, while custom events go to the
 * facade's current tool.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher } from "../test/publisherKit.js";
import { KroUtils } from "./KroUtils.js";
import type { ToolSlot } from "../contracts/HostKey.js";
import { LevelReporter, LevelStatus, levelName } from "./LevelReporter.js";
import { NATIVE_SHELL_CLASS } from "../hosts/PlatformDetector.js";
import type { PlatformTool } from "../contracts/PlatformTool.js";

let te: TestEngine;
let undo: (() => void) | null = null;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  te = createTestEngine();
  log = captureLog();
});
afterEach(() => {
  // Some cases install no host fakes, so this may be null; clearing it afterwards keeps a later
  // teardown from running an old uninstall again.
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

const SLOTS: ToolSlot[] = ["_tool_Native", "_wechatTool", "_oppoTool", "_tool_Baidu", "_tool_Vivo", "_tool_Douyin", "_tool_QQ", "_tool_QTT", "_tool_4399", "_tool_UC", "_tool_XiaoMi", "_tool_Broswer"];

/** Every slot holds a recording tool, so a report that reaches a wrong tool shows. */
function facadeWithAllTools(setup: HostSetup, android = false) {
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android });
  undo = installHostFakes(setup).uninstall;
  const f = new KroUtils();
  KroUtils.instance = f;
  const got: string[] = [];
  for (const slot of SLOTS) {
    const t: PlatformTool = {
      // Numeric enums map back to their names, so status 1 on the vivo slot records "_tool_Vivo 12
      // GameStart 第12关".
      postLevel: (level, status, name) => got.push(`${slot} ${String(level)} ${LevelStatus[status]} ${name}`),
      sendEvent: (text) => got.push(`${slot} event ${text}`),
    };
    // The recorders go into the backing fields, while the reporter reads accessors such as
    // Tool_Vivo, so the expectations also cover the link between the two.
    f[slot] = t;
  }
  return got;
}

/**
 * A null tool means no host test in the reporter's chain matches: UC, 4399 and the browser have
 * filled slots here, yet no level report may reach them.
 */
const HOSTS: Array<[string, HostSetup, boolean, ToolSlot | null, boolean]> = [
  // name, setup, android, tool of level reports, whether skips are sent
  ["vivo", { qg: "vivo" }, true, "_tool_Vivo", true],
  ["Xiaomi", { qg: "xiaomi" }, true, "_tool_XiaoMi", false],
  ["Baidu", { swan: true }, false, "_tool_Baidu", true],
  ["QQ", { qq: true }, false, "_tool_QQ", true],
  ["Douyin", { tt: true }, false, "_tool_Douyin", true],
  ["Qutoutiao", { qttGame: true }, false, "_tool_QTT", true],
  ["OPPO", { qg: "OPPO" }, true, "_oppoTool", true],
  ["WeChat", { wx: true }, false, "_wechatTool", true],
  ["the native shell", { shell: { classes: [NATIVE_SHELL_CLASS] } }, true, "_tool_Native", false],
  ["UC", { uc: true }, false, null, false],
  ["4399", { h5api: true }, false, null, false],
  ["a browser", {}, false, null, false],
];

// two host tests holding at once: the first in the reporter's order decides alone
const TWO_HOSTS: Array<[string, HostSetup, boolean, ToolSlot | null, boolean]> = [
  ["vivo and Baidu", { qg: "vivo", swan: true }, true, "_tool_Vivo", true],
  ["Xiaomi and Baidu", { qg: "xiaomi", swan: true }, true, "_tool_XiaoMi", false],
  ["Baidu and QQ", { swan: true, qq: true }, false, "_tool_Baidu", true],
  ["QQ and Douyin", { qq: true, tt: true }, false, "_tool_QQ", true],
  ["Douyin and Qutoutiao", { tt: true, qttGame: true }, false, "_tool_Douyin", true],
  ["Qutoutiao and OPPO", { qttGame: true, qg: "OPPO" }, true, "_tool_QTT", true],
  ["OPPO and WeChat", { qg: "OPPO", wx: true }, true, "_oppoTool", true],
  ["WeChat and the native shell", { wx: true, shell: { classes: [NATIVE_SHELL_CLASS] } }, true, "_wechatTool", true],
];

describe("LevelReporter", () => {
  it.each([...HOSTS, ...TWO_HOSTS])("on %s", (_n, setup, android, slot, skips) => {
    const got = facadeWithAllTools(setup, android);
    LevelReporter.StartGame("12");
    // The second argument is a score that the reporter drops; the name comes third, hence
    // "Desert,第3关" with no 100 in it.
    LevelReporter.GameWin(3, 100, "Desert");
    LevelReporter.GameFail(4);
    LevelReporter.GameSkip(5);
    const want = slot
      ? [`${slot} 12 GameStart 第12关`, `${slot} 3 GameWin Desert,第3关`, `${slot} 4 GameFail 第4关`, ...(skips ? [`${slot} 5 GameSkip 第5关`] : [])]
      : [];
    expect(got).toEqual(want);
  });

  it("StartGame logs its lines; the native shell adds its own", () => {
    facadeWithAllTools({ shell: { classes: [NATIVE_SHELL_CLASS] } }, true);
    LevelReporter.StartGame(7);
    // The order is fixed by the code: StartGame logs first, then the facade's showLog line, and
    // the native line comes last, just before the tool is called.
    expect(log.texts()).toEqual(["原生上报开始游戏。。。。。", "关卡：第7关开始", "原生上报。。。。。"]);
  });

  it("sends nothing and reports no error when the host's tool was not built", () => {
    facadeWithAllTools({ qg: "OPPO" }, true);
    // The OPPO test still holds, so the chain stops there with a null tool and post returns early
    // instead of trying a later host.
    KroUtils.instance!._oppoTool = null;
    LevelReporter.StartGame(1);
    expect(log.texts("error")).toEqual([]);
  });

  it("SendEvent logs and reaches the current tool; the browser tool only logs", () => {
    const got = facadeWithAllTools({});
    LevelReporter.SendEvent("启动游戏");
    // Events skip the host chain and use cur_tool, so the browser slot hears this one although it
    // gets no level reports.
    expect(got).toEqual(["_tool_Broswer event 启动游戏"]);
    expect(log.texts()).toContain("事件上报:启动游戏");
  });

  it.each([
    [12, undefined, "第12关"],
    ["3", "Desert", "Desert,第3关"],
    [1, "", "第1关"],
  ])("names level %s with %s as %s", (level, name, want) => {
    expect(levelName(level, name)).toBe(want);
  });
});
