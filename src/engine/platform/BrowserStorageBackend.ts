/**
 * - Storage backend over `window.localStorage`, falling back to memory where it throws:
 *   private modes and some hosts refuse any access, others refuse writes (quota).
 * - A refused write is kept in a memory overlay that reads consult first, so one failed write
 *   neither loses that value for the session nor hides the values already stored. A refused
 *   read switches the rest of the run to memory. Each case logs one line.
 */

import { engineLog } from "../core/log.js";
import type { StorageBackend } from "../storage/LocalStorage.js";

export class BrowserStorageBackend implements StorageBackend {
  private real: Storage | null = null;
  private readonly overlay = new Map<string, string | null>();
  private readonly warned = new Set<string>();

  constructor(storage?: Storage | null) {
    try {
      const s = storage === undefined ? window.localStorage : storage;
      if (s) {
        s.getItem("__engine_probe__");
        this.real = s;
      }
    } catch (e) {
      this.warn("access", e);
    }
  }

  /** False once reads have fallen back to memory. */
  get persistent(): boolean {
    return this.real !== null;
  }

  getItem(key: string): string | null {
    if (this.overlay.has(key)) return this.overlay.get(key)!;
    if (!this.real) return null;
    try {
      return this.real.getItem(key);
    } catch (e) {
      this.real = null;
      this.warn("access", e);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (this.real) {
      try {
        this.real.setItem(key, value);
        this.overlay.delete(key);
        return;
      } catch (e) {
        this.warn("write", e);
      }
    }
    this.overlay.set(key, value);
  }

  removeItem(key: string): void {
    if (this.real) {
      try {
        this.real.removeItem(key);
        this.overlay.delete(key);
        return;
      } catch (e) {
        this.warn("write", e);
      }
    }
    // remembered as removed so a stored value does not show through
    this.overlay.set(key, null);
  }

  clear(): void {
    this.overlay.clear();
    if (!this.real) return;
    try {
      this.real.clear();
    } catch (e) {
      this.warn("write", e);
    }
  }

  private warn(what: "access" | "write", e: unknown): void {
    if (this.warned.has(what)) return;
    this.warned.add(what);
    const why = e instanceof Error ? e.message : String(e);
    engineLog.warn(what === "access" ? `localStorage unavailable (${why}); keeping values in memory` : `localStorage write refused (${why}); keeping values in memory`);
  }
}
