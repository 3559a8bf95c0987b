/**
 * - Turns the game's level events into level reports on the host's tool, and passes custom
 *   events to the current tool. One tool per report: the first host test that holds decides.
 */

import { facadeRef } from "../contracts/facadeRef.js";
import { PlatformDetector } from "../hosts/PlatformDetector.js";
import { createLogger } from "../../engine/core/log.js";
import type { PlatformTool } from "../contracts/PlatformTool.js";

const consoleLog = createLogger("kro");

export enum LevelStatus {
  GameStart = 1,
  GameWin = 2,
  GameFail = 3,
  GameSkip = 4,
}

/** "第12关", or "Desert,第3关" with a name. */
export function levelName(level: number | string, name?: string): string {
  const base = `第${String(level)}关`;
  return name ? `${name},${base}` : base;
}

type Pick = () => PlatformTool | null;

function toolFor(skip: boolean): { tool: PlatformTool | null; native: boolean } {
  const f = facadeRef.current;
  if (!f) return { tool: null, native: false };
  // host test, its tool, whether it takes skip reports, whether it is the native shell
  const chain: Array<[() => boolean, Pick, boolean, boolean]> = [
    [() => PlatformDetector.IsVIVO, () => f.Tool_Vivo, true, false],
    [() => PlatformDetector.IsXiaoMi, () => f.Tool_XiaoMi, false, false],
    [() => PlatformDetector.IsBaidu, () => f.Tool_Baidu, true, false],
    [() => PlatformDetector.IsQQ, () => f.Tool_QQ, true, false],
    [() => PlatformDetector.IsDouyin, () => f.Tool_Douyin, true, false],
    [() => PlatformDetector.IsQTT, () => f.Tool_QTT, true, false],
    [() => PlatformDetector.IsOPPO, () => f.oppoTool, true, false],
    [() => PlatformDetector.IsWechat, () => f.wechatTool, true, false],
    [() => PlatformDetector.IsNativeAndroid, () => f.Tool_Native, false, true],
  ];
  for (const [test, pick, skips, native] of chain) {
    if (!test()) continue;
    // the first host that holds decides, also when it takes no skip report
    if (skip && !skips) return { tool: null, native: false };
    return { tool: pick(), native };
  }
  return { tool: null, native: false };
}

function post(level: number | string, status: LevelStatus, name: string | undefined, skip = false): void {
  const { tool, native } = toolFor(skip);
  if (!tool || typeof tool.postLevel !== "function") return;
  if (native) consoleLog.info("原生上报。。。。。");
  tool.postLevel(level, status, levelName(level, name));
}

export class LevelReporter {
  static StartGame(level: number | string, name?: string): void {
    consoleLog.info("原生上报开始游戏。。。。。");
    facadeRef.current?.showLog(`关卡：${levelName(level, name)}开始`);
    post(level, LevelStatus.GameStart, name);
  }

  static GameWin(level: number | string, _score = 0, name?: string): void {
    post(level, LevelStatus.GameWin, name);
  }

  static GameFail(level: number | string, name?: string): void {
    post(level, LevelStatus.GameFail, name);
  }

  static GameSkip(level: number | string, name?: string): void {
    post(level, LevelStatus.GameSkip, name, true);
  }

  static SendEvent(text: string): void {
    const f = facadeRef.current;
    f?.showLog(`事件上报:${text}`);
    const tool = f?.cur_tool ?? null;
    if (tool && typeof tool.sendEvent === "function") tool.sendEvent(text);
  }
}
