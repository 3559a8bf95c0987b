/**
 * - Key-value text storage; the browser's localStorage when it works, memory otherwise
 *   (private modes and some hosts throw on access).
 */

import { engineLog } from "../core/log.js";

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

export class MemoryStorageBackend implements StorageBackend {
  readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key reads as null, never undefined; a stored empty string still comes back as
    // text.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, value);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

/**
 * Wraps a backend so that its exceptions stop here: a failed read answers null, a failed write or
 * removal is dropped, and each logs one line. Without a backend argument, values last only as long
 * as this object.
 */
export class LocalStorage {
  constructor(private backend: StorageBackend = new MemoryStorageBackend()) {}

  getItem(key: string): string | null {
    try {
      return this.backend.getItem(key);
    } catch (e) {
      engineLog.warn(`storage read of "${key}" failed: ${String(e)}`);
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      // String() keeps the backend's input text even when an untyped caller passes something else;
      // the memory backend would store that as it is.
      this.backend.setItem(key, String(value));
    } catch (e) {
      engineLog.warn(`storage write of "${key}" failed: ${String(e)}`);
    }
  }

  removeItem(key: string): void {
    try {
      this.backend.removeItem(key);
    } catch (e) {
      engineLog.warn(`storage remove of "${key}" failed: ${String(e)}`);
    }
  }

  clear(): void {
    try {
      this.backend.clear();
    } catch (e) {
      engineLog.warn(`storage clear failed: ${String(e)}`);
    }
  }

  /**
   * Null can mean a missing key, a failed read, text that does not parse, or a stored JSON null.
   * The cast to T is unchecked, so callers must validate the shape themselves.
   */
  getJSON<T = unknown>(key: string): T | null {
    const text = this.getItem(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as T;
    } catch {
      engineLog.warn(`storage value of "${key}" is not JSON`);
      return null;
    }
  }

  setJSON(key: string, value: unknown): void {
    this.setItem(key, JSON.stringify(value));
  }
}
