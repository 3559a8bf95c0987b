/**
 * - The OPPO and vivo quick-game host object (`qg`): host login, loading progress, a local store.
 *   On every other host each call does nothing, and the player's profile is the local one.
 */

import { Engine } from "../../engine/Engine.js";
import { ClientConfig } from "../config/ClientConfig.js";
import { PlayerDataManager, type WxProfile } from "../player/PlayerDataManager.js";
import { registerSingleton } from "../../engine/core/singletons.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("QuickGame");

export interface QuickGameLoginData {
  token?: unknown;
  uid?: unknown;
  nickName?: unknown;
  avatar?: unknown;
}

/** The parts of the host object this client calls. */
export interface QuickGameHost {
  login(opts: { success: (res: { data?: QuickGameLoginData } | QuickGameLoginData) => void; fail: (err?: unknown) => void }): void;
  setLoadingProgress?(opts: { progress: number }): void;
  loadingComplete?(opts: { complete?: () => void }): void;
}

export interface LoginRequest {
  callback: (this: unknown, ok: boolean) => void;
  caller?: unknown;
  once?: boolean;
}

export class QuickGameManager {
  private static sInstance: QuickGameManager | null = null;
  /** Where the host object comes from: the start-up wiring sets the host look-up; tests replace it. */
  static sFindHost: () => QuickGameHost | null = () => null;

  readonly mHost: QuickGameHost | null;
  readonly mFound: boolean;

  static GetInstance(): QuickGameManager {
    return (QuickGameManager.sInstance ??= registerSingleton(QuickGameManager, new QuickGameManager()));
  }

  static DestroyInstance(): void {
    QuickGameManager.sInstance = null;
  }

  private constructor() {
    this.mHost = QuickGameManager.sFindHost();
    this.mFound = this.mHost !== null;
  }

  CheckIsOpPlatform(): boolean {
    return this.mFound && !ClientConfig.isInLine;
  }

  /** The host's login token, or null when the host login fails; installs the host profile first. */
  Login(request?: LoginRequest): Promise<string | null> {
    const host = this.mHost;
    if (!host || !this.CheckIsOpPlatform()) return Promise.resolve(null);
    return new Promise<string | null>((resolve) => {
      try {
        host.login({
          success: (res) => {
            try {
              const data = ((res as { data?: QuickGameLoginData }).data ?? res) as QuickGameLoginData;
              if (data.token === undefined || data.token === null || data.token === "") {
                log.warn("quick-game login answered without a token");
                resolve(null);
                return;
              }
              PlayerDataManager.GetInstance().InitWxData(hostProfile(data));
              resolve(String(data.token));
              if (request) request.callback.call(request.caller, true);
            } catch (e) {
              log.error("quick-game login answer failed:", e);
              resolve(null);
            }
          },
          fail: (err) => {
            log.warn("quick-game login failed:", err);
            resolve(null);
          },
        });
      } catch (e) {
        log.error("quick-game login call failed:", e);
        resolve(null);
      }
    });
  }

  setLoadingProgress(percent: number): void {
    if (!this.CheckIsOpPlatform()) return;
    try {
      this.mHost?.setLoadingProgress?.({ progress: percent });
    } catch (e) {
      log.warn("quick-game progress failed:", e);
    }
  }

  loadingComplete(options: { complete?: () => void } = {}): void {
    if (!this.CheckIsOpPlatform()) return;
    try {
      this.mHost?.loadingComplete?.(options);
    } catch (e) {
      log.warn("quick-game loading complete failed:", e);
    }
  }

  GetSaveData(key: string): string | null {
    return this.CheckIsOpPlatform() ? Engine.storage.getItem(key) : null;
  }

  SaveData(key: string, value: string): void {
    if (this.CheckIsOpPlatform()) Engine.storage.setItem(key, String(value));
  }
}

/** The host's user id as text with "1111" appended (appended as text, never added). */
export function hostProfile(data: QuickGameLoginData): WxProfile {
  return {
    userId: `${String(data.uid ?? "")}1111`,
    nickname: typeof data.nickName === "string" ? data.nickName : "",
    avatarUrl: typeof data.avatar === "string" ? data.avatar : "",
    gender: 1,
    province: "四川",
    city: "成都",
    country: "中国",
  };
}

// player data counts fights in local storage only on a quick-game host
PlayerDataManager.sIsQuickGameHost = () => QuickGameManager.GetInstance().CheckIsOpPlatform();
