/**
 * - Settings of the publisher layer, beside the game-server endpoint: the bases of the
 *   publisher's service and report hosts, the Qutoutiao signing key, and how long a video
 *   request may go unanswered before the ad manager answers it itself.
 * - Each comes from the served "settings.json" (keys "publisherServiceUrl", "publisherReportUrl",
 *   "qttAppKey"), else a build-time value (VITE_PUBLISHER_SERVICE_URL, VITE_PUBLISHER_REPORT_URL,
 *   VITE_QTT_APP_KEY), else its default: the page origin + "/publisher/" for the bases, the
 *   development key for the signing key. Bases must be http or https addresses.
 * - The signing key is never logged and never put into the configuration text.
 * - The video wait ("videoTimeoutSeconds", 1 to 3600, default 90) runs on the engine clock.
 */

import { createLogger } from "../../engine/core/log.js";
import { DEV_QTT_APP_KEY } from "../../../shared/publisherDev.js";

const log = createLogger("kro");

export const DEFAULT_VIDEO_TIMEOUT_SECONDS = 90;

/** Qutoutiao's ticket and round services, the client-address placeholder and the reward picture. */
const QTT_DEFAULTS = {
  qttTicketUrl: "/qtt/",
  qttRoundUrl: "/qtt/",
  qttPlaceholderIp: "192.168.0.1",
  qttRewardPicture: "/qtt/reward.png",
};
export type QttSettingKey = keyof typeof QTT_DEFAULTS;
const qttState: Partial<Record<QttSettingKey, string>> = {};
const MAX_VIDEO_TIMEOUT_SECONDS = 3600;

export type EndpointKind = "service" | "report" | "jump" | "wechatConfig" | "gameBox";

const PATHS: Record<EndpointKind, { base: "service" | "report"; path: string }> = {
  service: { base: "service", path: "gss" },
  report: { base: "report", path: "gss" },
  jump: { base: "service", path: "gs" },
  wechatConfig: { base: "service", path: "aconfig" },
  gameBox: { base: "service", path: "gbs" },
};

function buildEnv(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const v = env?.[name];
  return typeof v === "string" && v !== "" ? v : undefined;
}

/** An http or https base ending in "/", or null. */
export function checkBase(raw: unknown): string | null {
  if (typeof raw !== "string" || raw.trim() === "") return null;
  let u: URL;
  try {
    u = new URL(raw.trim());
  } catch {
    return null;
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") return null;
  if (u.search || u.hash) return null;
  const s = u.href;
  return s.endsWith("/") ? s : s + "/";
}

function pageOriginBase(): string | null {
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  const origin = loc?.origin;
  return typeof origin === "string" && /^https?:\/\//.test(origin) ? checkBase(origin + "/publisher/") : null;
}

interface State {
  service: string | null | undefined;
  report: string | null | undefined;
  qttAppKey: string | undefined;
  videoTimeoutSeconds: number | undefined;
}

const state: State = { service: undefined, report: undefined, qttAppKey: undefined, videoTimeoutSeconds: undefined };

const videoSeconds = (v: unknown): number | null =>
  typeof v === "number" && Number.isFinite(v) && v >= 1 && v <= MAX_VIDEO_TIMEOUT_SECONDS ? v : null;

export const PublisherSettings = {
  /** Base of the publisher's service host, or null when none can be made. */
  get serviceBase(): string | null {
    if (state.service !== undefined) return state.service;
    return checkBase(buildEnv("VITE_PUBLISHER_SERVICE_URL")) ?? pageOriginBase();
  },
  get reportBase(): string | null {
    if (state.report !== undefined) return state.report;
    return checkBase(buildEnv("VITE_PUBLISHER_REPORT_URL")) ?? pageOriginBase();
  },
  get qttAppKey(): string {
    return state.qttAppKey ?? buildEnv("VITE_QTT_APP_KEY") ?? DEV_QTT_APP_KEY;
  },
  /** Seconds a video request may wait for its agent's answer. */
  get videoTimeoutSeconds(): number {
    return state.videoTimeoutSeconds ?? DEFAULT_VIDEO_TIMEOUT_SECONDS;
  },

  /** A Qutoutiao setting: the two service bases (ending in "/"), the placeholder address, the reward picture. */
  qtt(key: QttSettingKey): string {
    const v = qttState[key] ?? QTT_DEFAULTS[key];
    // the defaults sit beside the page
    if (!v.startsWith("/")) return v;
    const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
    return typeof origin === "string" && /^https?:\/\//.test(origin) ? origin + v : v;
  },

  /** The address of an endpoint, ending in "?", or "" when its host has no base. */
  endpoint(kind: EndpointKind): string {
    const p = PATHS[kind];
    const base = p.base === "service" ? PublisherSettings.serviceBase : PublisherSettings.reportBase;
    return base ? `${base}${p.path}?` : "";
  },

  /** Takes the publisher's keys of a served settings record; a bad value is logged and ignored. */
  apply(settings: unknown): void {
    if (!settings || typeof settings !== "object") return;
    const s = settings as Record<string, unknown>;
    for (const [key, slot] of [["publisherServiceUrl", "service"], ["publisherReportUrl", "report"]] as const) {
      if (s[key] === undefined) continue;
      const base = checkBase(s[key]);
      if (base) state[slot] = base;
      else log.warn(`settings: ${key} ignored (not an http or https address)`);
    }
    if (s.qttAppKey !== undefined) {
      if (typeof s.qttAppKey === "string" && /^[A-Za-z0-9]+$/.test(s.qttAppKey)) state.qttAppKey = s.qttAppKey;
      else log.warn("settings: qttAppKey ignored (not letters and digits)");
    }
    for (const key of Object.keys(QTT_DEFAULTS) as QttSettingKey[]) {
      if (s[key] === undefined) continue;
      const v = key === "qttTicketUrl" || key === "qttRoundUrl" ? checkBase(s[key]) : key === "qttRewardPicture" ? (checkBase(s[key])?.replace(/\/$/, "") ?? null) : typeof s[key] === "string" && /^[0-9a-fA-F.:]+$/.test(s[key]) ? s[key] : null;
      if (v) qttState[key] = v;
      else log.warn(`settings: ${key} ignored`);
    }
    if (s.videoTimeoutSeconds !== undefined) {
      const v = videoSeconds(s.videoTimeoutSeconds);
      if (v !== null) state.videoTimeoutSeconds = v;
      else log.warn(`settings: videoTimeoutSeconds ignored (not a number of seconds from 1 to ${MAX_VIDEO_TIMEOUT_SECONDS})`);
    }
  },

  /** Test helper: replace the bases (null: none) or the key directly. */
  override(next: Partial<{ service: string | null; report: string | null; qttAppKey: string; videoTimeoutSeconds: number } & Record<QttSettingKey, string>>): void {
    for (const key of Object.keys(QTT_DEFAULTS) as QttSettingKey[]) if (key in next) qttState[key] = next[key];
    if ("service" in next) state.service = next.service === null ? null : checkBase(next.service);
    if ("report" in next) state.report = next.report === null ? null : checkBase(next.report);
    if ("qttAppKey" in next) state.qttAppKey = next.qttAppKey;
    if ("videoTimeoutSeconds" in next) state.videoTimeoutSeconds = next.videoTimeoutSeconds;
  },
  reset(): void {
    state.service = undefined;
    state.report = undefined;
    state.qttAppKey = undefined;
    state.videoTimeoutSeconds = undefined;
    for (const key of Object.keys(QTT_DEFAULTS) as QttSettingKey[]) delete qttState[key];
  },
};
