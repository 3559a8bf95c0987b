/*
 * Checks which platform tool and which ad agent are chosen for the host globals present, first by
 * asking HostTable and then by starting a facade. One list of cases feeds both runs, and each row
 * names a host for the tool and another for the agent because the two follow separate orders.
 * onHost sets the stage for a case by swapping the engine's platform and installing fake globals.
 * The remaining cases pin how long a choice is kept and that the host rows, orders and slots agree
 * with each other.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import type { Platform } from "../../engine/platform/Platform.js";
import { fakePlatform } from "../../engine/test/fakePlatform.js";
import { installHostFakes } from "../test/hostFakes.js";
import type { HostSetup } from "../../../shared/hostFakes/hostFakes.js";
import { captureLog, resetPublisher, startPreset } from "../test/publisherKit.js";
import { LoadViewLocalConfigText } from "../../layouts/Load/LoadViewPreset.js";
import { AdAgent4399 } from "../ads/agents/AdAgent4399.js";
import { AdAgentBaidu } from "../ads/agents/AdAgentBaidu.js";
import { AdAgentBrowser } from "../ads/agents/AdAgentBrowser.js";
import { AdAgentDouyin } from "../ads/agents/AdAgentDouyin.js";
import { AdAgentNative } from "../ads/agents/AdAgentNative.js";
import { AdAgentOppo } from "../ads/agents/AdAgentOppo.js";
import { AdAgentQQ } from "../ads/agents/AdAgentQQ.js";
import { AdAgentQtt } from "../ads/agents/AdAgentQtt.js";
import { AdAgentUc } from "../ads/agents/AdAgentUc.js";
import { AdAgentVivo } from "../ads/agents/AdAgentVivo.js";
import { AdAgentWechat } from "../ads/agents/AdAgentWechat.js";
import { AdAgentXiaomi } from "../ads/agents/AdAgentXiaomi.js";
import { BaiduPlatformTool } from "../scripts/tools/BaiduPlatformTool.js";
import { BrowserPlatformTool } from "../scripts/tools/BrowserPlatformTool.js";
import { DouyinPlatformTool } from "../scripts/tools/DouyinPlatformTool.js";
import { NativeAndroidPlatformTool } from "../scripts/tools/NativeAndroidPlatformTool.js";
import { OppoPlatformTool } from "../scripts/tools/OppoPlatformTool.js";
import { PlatformTool4399 } from "../scripts/tools/PlatformTool4399.js";
import { QQPlatformTool } from "../scripts/tools/QQPlatformTool.js";
import { QttPlatformTool } from "../scripts/tools/QttPlatformTool.js";
import { UcPlatformTool } from "../scripts/tools/UcPlatformTool.js";
import { VivoPlatformTool } from "../scripts/tools/VivoPlatformTool.js";
import { WechatPlatformTool } from "../scripts/tools/WechatPlatformTool.js";
import { XiaomiPlatformTool } from "../scripts/tools/XiaomiPlatformTool.js";
import type { HostKey } from "../contracts/HostKey.js";
import { HOST_KEYS, HOST_ORDERS, HOSTS, hostNow } from "./hostInfo.js";
import { HostTable } from "./HostTable.js";
import { HOST_ROWS } from "./hostRows.js";
import { NATIVE_SHELL_CLASS } from "./PlatformDetector.js";

let te: TestEngine;
/**
 * Removes the fakes put in by the latest onHost, and is null while none are in. A second onHost
 * overwrites it, so a case that changes host has to call it first or the earlier fakes lose their
 * way out.
 */
let undo: (() => void) | null = null;

beforeEach(() => {
  te = createTestEngine();
  captureLog();
});
afterEach(() => {
  undo?.();
  undo = null;
  resetPublisher();
  te.destroy();
});

function onHost(setup: HostSetup, android = false): void {
  // The Android flag comes from the engine's platform and not from a host global, so it is faked
  // separately. The cast gets past the core's declared type to replace the field.
  (te.core as unknown as { platform: Platform }).platform = fakePlatform({ android });
  undo = installHostFakes(setup).uninstall;
}

const SHELL = { classes: [NATIVE_SHELL_CLASS] };

/**
 * Parameters typed never[] let a constructor with any argument list fit, and abstract classes are
 * admitted too; the cases use the class only for instanceof checks.
 */
type Cls = abstract new (...a: never[]) => object;

// name, setup, android, the tool's host and class, the agent's host and class
const CASES: Array<[string, HostSetup, boolean, HostKey, Cls, HostKey, Cls]> = [
  ["the native shell", { shell: SHELL }, true, "native", NativeAndroidPlatformTool, "native", AdAgentNative],
  ["WeChat", { wx: true }, false, "wechat", WechatPlatformTool, "wechat", AdAgentWechat],
  ["OPPO", { qg: "OPPO" }, true, "oppo", OppoPlatformTool, "oppo", AdAgentOppo],
  ["vivo", { qg: "vivo" }, true, "vivo", VivoPlatformTool, "vivo", AdAgentVivo],
  ["Baidu", { swan: true }, false, "baidu", BaiduPlatformTool, "baidu", AdAgentBaidu],
  ["Douyin", { tt: true }, false, "douyin", DouyinPlatformTool, "douyin", AdAgentDouyin],
  ["QQ", { qq: true }, false, "qq", QQPlatformTool, "qq", AdAgentQQ],
  ["Qutoutiao", { qttGame: true }, false, "qtt", QttPlatformTool, "qtt", AdAgentQtt],
  ["the 4399 portal", { h5api: true }, false, "4399", PlatformTool4399, "4399", AdAgent4399],
  ["UC", { uc: true }, false, "uc", UcPlatformTool, "uc", AdAgentUc],
  ["Xiaomi", { qg: "xiaomi" }, true, "xiaomi", XiaomiPlatformTool, "xiaomi", AdAgentXiaomi],
  ["a browser", {}, false, "browser", BrowserPlatformTool, "browser", AdAgentBrowser],
  ["a browser on Android", {}, true, "browser", BrowserPlatformTool, "browser", AdAgentBrowser],
  // two tests holding at once: the tool's and the agent's orders part here
  ["vivo and Baidu", { qg: "vivo", swan: true }, false, "baidu", BaiduPlatformTool, "vivo", AdAgentVivo],
  ["4399 and Qutoutiao", { h5api: true, qttGame: true }, false, "qtt", QttPlatformTool, "4399", AdAgent4399],
  ["the shell and WeChat", { shell: SHELL, wx: true }, true, "native", NativeAndroidPlatformTool, "native", AdAgentNative],
];

describe("the host table", () => {
  // The tool and the agent are compared as a pair, so a failure shows both choices. With vivo's qg
  // and Baidu's swan present together, the expected pair is baidu for the tool and vivo for the
  // agent.
  it.each(CASES)("on %s picks its tool and agent", (_n, setup, android, toolHost, toolClass, agentHost, agentClass) => {
    onHost(setup, android);
    const table = HostTable.GetInstance();
    const tool = table.toolMaker();
    const agent = table.agentMaker();
    expect([tool.key, agent.key]).toEqual([toolHost, agentHost]);
    // A row without a maker yields undefined here, which fails the instance check instead of
    // throwing on the call.
    expect(tool.make?.()).toBeInstanceOf(toolClass);
    expect(agent.make?.()).toBeInstanceOf(agentClass);
  });

  it.each(CASES)("a facade started on %s builds that tool in its slot, and that agent", (_n, setup, android, toolHost, toolClass, _a, agentClass) => {
    onHost(setup, android);
    // The qutoutiao block is spread last, so it replaces any block of that name in the preset, and
    // one configuration serves every row.
    const local = { ...JSON.parse(LoadViewLocalConfigText), qutoutiao: { app_id: "q1", app_key: "k", game_name: "g" } };
    const { facade } = startPreset({ localConfig: JSON.stringify(local) });
    const slot = HOSTS[toolHost].slot;
    expect(facade[slot]).toBeInstanceOf(toolClass);
    // Starting must fill no slot but the chosen one. The test compares slots and not keys, so two
    // hosts sharing a slot would slip through here; the last case rules that out by requiring
    // distinct slots.
    for (const other of HOST_KEYS) if (HOSTS[other].slot !== slot) expect(facade[HOSTS[other].slot]).toBeNull();
    expect(facade.adManager?._curAdAgent).toBeInstanceOf(agentClass);
  });

  it("keeps its choice for the run, until it is forgotten", () => {
    onHost({});
    expect(HostTable.GetInstance().chosen("agent")).toBe("browser");
    // The global is set by hand because changing the fakes through onHost would make the table
    // choose anew, as the next case shows, and the kept choice could not be observed.
    (globalThis as Record<string, unknown>).tt = {};
    try {
      // hostNow works the answer out from the globals of the moment and sees Douyin, while the
      // table still answers browser. Only after DestroyInstance does the next instance choose
      // again.
      expect(hostNow("agent")).toBe("douyin");
      expect(HostTable.GetInstance().chosen("agent")).toBe("browser");
      HostTable.DestroyInstance();
      expect(HostTable.GetInstance().chosen("agent")).toBe("douyin");
    } finally {
      // Runs even when an expectation fails, since a leftover tt would make later cases look like
      // Douyin.
      delete (globalThis as Record<string, unknown>).tt;
    }
  });

  it("a fake host put in after a start is a new host", () => {
    onHost({});
    expect(HostTable.GetInstance().chosen("tool")).toBe("browser");
    // No DestroyInstance is called between the two hosts: swapping the fakes is enough for the
    // table to drop browser and answer baidu.
    undo?.();
    onHost({ swan: true });
    expect(HostTable.GetInstance().chosen("tool")).toBe("baidu");
  });

  it("has one row for every host, and every order names each host at most once", () => {
    // Comparing sorted lists catches a missing row, a doubled row and an unknown key alike.
    // HOST_KEYS is copied first because sort reorders an array in place.
    expect(HOST_ROWS.map((r) => r.key).sort()).toEqual([...HOST_KEYS].sort());
    // A set drops repeats, so an order listing qq twice would have size 1 against length 2. An
    // order may still leave a host out; only repeats fail.
    for (const order of Object.values(HOST_ORDERS)) expect(new Set(order).size).toBe(order.length);
    expect(new Set(HOST_KEYS.map((k) => HOSTS[k].slot)).size).toBe(HOST_KEYS.length);
  });
});
