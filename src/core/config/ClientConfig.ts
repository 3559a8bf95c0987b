/**
 * - Client settings, resource lists and the getters over the client tables.
 * - The game-server endpoint is a setting: a build-time value (VITE_SERVER_URL) that a
 *   "settings.json" served beside the page may override, so one build can be pointed at any
 *   server by whoever serves it. It is never read from the page's address or query, so a
 *   link cannot send a player's login to another server.
 * - "headImageHosts" of the settings lists the hosts avatars may come from; unset, any public
 *   https host (the address rule is `protocol/headAddress.ts`).
 */

import { UIConfigRows, EffectConfig, EffectUrlCfg, SoundConfig, type EffectConfigRow, type EffectUrlRow } from "./ClientTables.js";
import type { EUINAME, UIConfigRow } from "../ui/UIDefine.js";
import type { SoundConfigRow } from "../audio/ESOUNDID.js";
import { createLogger } from "../../engine/core/log.js";
import { headHostName } from "../../../protocol/headAddress.js";

const log = createLogger("Config");

export interface ResUrl {
  readonly url: string;
  readonly type: "atlas" | "image";
}

const GAME_SERVER_PORT = 8005;

/** ws (wss on an https page) to the page's host on the game server's port. */
export function defaultServerUrl(loc: { protocol?: string; hostname?: string } | undefined = globalThis.location): string {
  const secure = loc?.protocol === "https:";
  const host = loc?.hostname || "localhost";
  const h = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return `${secure ? "wss" : "ws"}://${h}:${GAME_SERVER_PORT}`;
}

/** Accepts only ws:// and wss:// endpoints; anything else is refused with a reason. */
export function checkServerUrl(value: unknown): { ok: true; url: string } | { ok: false; reason: string } {
  if (typeof value !== "string" || value.trim() === "") return { ok: false, reason: "not a text" };
  let u: URL;
  try {
    u = new URL(value.trim());
  } catch {
    return { ok: false, reason: "not a URL" };
  }
  if (u.protocol !== "ws:" && u.protocol !== "wss:") return { ok: false, reason: `scheme ${u.protocol} is not ws: or wss:` };
  if (u.username || u.password) return { ok: false, reason: "credentials are not allowed in the endpoint" };
  // a WebSocket refuses any fragment, even an empty "#": the client would retry it for ever
  if (value.includes("#")) return { ok: false, reason: "a WebSocket endpoint cannot carry a #fragment" };
  return { ok: true, url: u.toString().replace(/\/$/, "") };
}

function buildTimeServerUrl(): string | null {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = env?.VITE_SERVER_URL;
  if (!v) return null;
  const r = checkServerUrl(v);
  return r.ok ? r.url : null;
}

export class ClientConfig {
  static isStandAlone = false;
  static isInLine = false;
  static ServerUrl: string = buildTimeServerUrl() ?? defaultServerUrl();
  static inLineIp: string = ClientConfig.ServerUrl;
  /** the protocol's channel fb */
  static sChannel = 5;
  static ANSDK = false;
  static isInterstitial = false;
  /** The hosts avatars are loaded from; null: any public https host. */
  static HeadImageHosts: readonly string[] | null = null;

  static Box1MinNum = 100;
  static Box2MinNum = 100;

  static readonly JsonUrls: readonly string[] = Object.freeze(["MapJson/blockJson.json", "MapJson/maskData.json", "MapRes/map1.json"]);

  static readonly AtlasUrls: readonly ResUrl[] = Object.freeze(
    (
      [
        ["res/atlas/MainRes_2t.atlas", "atlas"],
        ["res/atlas/MatchRes_2t.atlas", "atlas"],
        ["res/atlas/IconRes_2t.atlas", "atlas"],
        ["res/atlas/MoreGameRes.atlas", "atlas"],
        ["MapRes/changjing_300x300.png", "image"],
        ["MapRes/img_bar1.png", "image"],
        ["MapRes/changjing_zuai_1.png", "image"],
        ["MapRes/changjing_zuai_2.png", "image"],
        ["MapRes/changjing_zuai_4.png", "image"],
        ["MapRes/changjing_zuai_6.png", "image"],
        ["MapRes/changjing_zuai_7.png", "image"],
        ["MapRes/changjing_zuai_8.png", "image"],
        ["MapRes/changjing_zuai_12.png", "image"],
        ["res/atlas/MapItemRes.atlas", "atlas"],
        ["res/atlas/FightRes_2t.atlas", "atlas"],
        ["res/atlas/LobbyRes_2t.atlas", "atlas"],
      ] as const
    ).map(([url, type]) => Object.freeze({ url, type })),
  );

  static readonly PreLoadUrls: readonly ResUrl[] = Object.freeze(
    [
      "MapRes/changjing_540x300.png",
      "MapRes/changjing_dibiao_caodi.png",
      "MapRes/changjing_480x240.png",
      "MapRes/changjing_dibiao_zuan4.png",
      "MapRes/changjing_dibiao_zuan2.png",
      "MapRes/img_bar2.png",
    ].map((url) => Object.freeze({ url, type: "image" as const })),
  );

  /** Effects whose frame sets the load state registers before login: all but 18 and 19. */
  static readonly PreLoadEffectIds: readonly number[] = Object.freeze(
    Object.keys(EffectConfig)
      .map(Number)
      .filter((id) => id !== 18 && id !== 19)
      .sort((a, b) => a - b),
  );

  static readonly UIConfig = UIConfigRows;
  static readonly EffectConfig = EffectConfig;
  static readonly EffectUrlCfg = EffectUrlCfg;
  static readonly SoundConfig = SoundConfig;

  static GetUIConfig(type: EUINAME): UIConfigRow | undefined {
    return UIConfigRows.find((r) => r.type === type);
  }

  static GetEffectConfig(id: number): EffectConfigRow | undefined {
    return Object.prototype.hasOwnProperty.call(EffectConfig, id) ? EffectConfig[id] : undefined;
  }

  static GetEffectUrlCfg(id: number): EffectUrlRow | undefined {
    const row = ClientConfig.GetEffectConfig(id);
    return row ? ClientConfig.GetEffectUrlCfgByName(row.name) : undefined;
  }

  static GetEffectUrlCfgByName(name: string): EffectUrlRow | undefined {
    return EffectUrlCfg.find((r) => r.name === name);
  }

  static GetSoundConfig(id: number): SoundConfigRow | undefined {
    return Object.prototype.hasOwnProperty.call(SoundConfig, id) ? SoundConfig[id] : undefined;
  }

  /** The endpoint the state machine hands to the WebSocket manager. */
  static GetServerAddress(): string {
    return ClientConfig.isInLine && !ClientConfig.isStandAlone ? ClientConfig.inLineIp : ClientConfig.ServerUrl;
  }

  /**
   * Applies a served settings record ({ "serverUrl": "wss://host:8005", "headImageHosts": [...] });
   * a bad endpoint is logged and the built-in one stays.
   */
  static ApplySettings(settings: unknown): void {
    if (!settings || typeof settings !== "object") return;
    const s = settings as { serverUrl?: unknown; headImageHosts?: unknown };
    if (s.serverUrl !== undefined) {
      const r = checkServerUrl(s.serverUrl);
      if (r.ok) {
        ClientConfig.ServerUrl = r.url;
        ClientConfig.inLineIp = r.url;
      } else log.warn(`settings: serverUrl ignored (${r.reason})`);
    }
    if (s.headImageHosts !== undefined) ClientConfig.ApplyHeadImageHosts(s.headImageHosts);
  }

  /**
   * A list of host names. The setting only ever narrows where avatars come from: entries that are
   * not bare host names are left out, and a value that is not a list lets no avatar load.
   */
  private static ApplyHeadImageHosts(value: unknown): void {
    if (!Array.isArray(value)) {
      log.warn("settings: headImageHosts is not a list of host names; no avatar is loaded");
      ClientConfig.HeadImageHosts = Object.freeze([]);
      return;
    }
    const hosts = value.map(headHostName);
    const bad = hosts.filter((h) => h === null).length;
    if (bad > 0) log.warn(`settings: headImageHosts leaves out ${bad} entries that are not host names`);
    ClientConfig.HeadImageHosts = Object.freeze(hosts.filter((h): h is string => h !== null));
  }
}

/** Global switches that nothing sets at run time. */
export class GameSwitches {
  static sCanZhifu = false;
  static sIsLowPhone = false;
}

export type { EffectConfigRow, EffectUrlRow, SoundConfigRow };
