/**
 * - The host table: the makers of each host's platform tool and ad agent, registered once by
 *   the start-up wiring, and the hosts the facade and the ad manager build for, chosen at start
 *   (detect → tool → agent) and kept for the run.
 * - The publisher core builds through here and imports no host's tool or agent; the row list
 *   (`hostRows.ts`) is the one module that does.
 * - A host without a registered maker builds nothing: no tool in its slot, the base agent.
 */

import { registerSingleton } from "../../engine/core/singletons.js";
import type { AdAgent } from "../contracts/AdAgent.js";
import type { HostKey, ToolSlot } from "../contracts/HostKey.js";
import type { PlatformTool } from "../contracts/PlatformTool.js";
import { HOSTS, hostNow } from "./hostInfo.js";

/** One host's classes, as the start-up wiring registers them. */
export interface HostRow {
  readonly key: HostKey;
  readonly tool?: () => PlatformTool;
  readonly agent?: () => AdAgent;
}

let registered: readonly HostRow[] = [];

/** The tool makers in force, by the facade's slot; a test may replace one for a stand-in tool. */
export const PlatformToolMakers: Partial<Record<ToolSlot, () => PlatformTool>> = {};

/** The agent makers in force, by host; a test may replace one for a stand-in agent. */
export const AdAgentMakers: Partial<Record<HostKey, () => AdAgent>> = {};

/** Sets the rows of every host; called once, before any facade starts. */
export function registerHosts(rows: readonly HostRow[]): void {
  registered = rows;
  resetToolMakers();
  resetAdAgentMakers();
}

/** Back to the registered tools. */
export function resetToolMakers(): void {
  for (const k of Object.keys(PlatformToolMakers) as ToolSlot[]) delete PlatformToolMakers[k];
  for (const r of registered) if (r.tool) PlatformToolMakers[HOSTS[r.key].slot] = r.tool;
}

/** Back to the registered agents. */
export function resetAdAgentMakers(): void {
  for (const k of Object.keys(AdAgentMakers) as HostKey[]) delete AdAgentMakers[k];
  for (const r of registered) if (r.agent) AdAgentMakers[r.key] = r.agent;
}

/** The host the ad manager would pick now, its choice not yet made. */
export const agentHost = (): HostKey => hostNow("agent");

export class HostTable {
  private static sInstance: HostTable | null = null;
  private readonly picked: { tool?: HostKey; agent?: HostKey } = {};

  static GetInstance(): HostTable {
    return (HostTable.sInstance ??= registerSingleton(HostTable, new HostTable()));
  }

  /** Forgets the choice, so that a test's next facade picks for the host it has put in. */
  static DestroyInstance(): void {
    HostTable.sInstance = null;
  }

  /** The host whose tool the facade builds, or whose agent the ad manager builds: worked out on the first ask and kept. */
  chosen(what: "tool" | "agent"): HostKey {
    return (this.picked[what] ??= hostNow(what));
  }

  /** The chosen host's tool maker, if one is registered. */
  toolMaker(): { key: HostKey; make: (() => PlatformTool) | undefined } {
    const key = this.chosen("tool");
    return { key, make: PlatformToolMakers[HOSTS[key].slot] };
  }

  /** The chosen host's agent maker, if one is registered. */
  agentMaker(): { key: HostKey; make: (() => AdAgent) | undefined } {
    const key = this.chosen("agent");
    return { key, make: AdAgentMakers[key] };
  }
}
