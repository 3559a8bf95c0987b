/*
 * Checks the storage backend against a fake Storage whose reads and writes can be made to throw
 * separately. Values go in and out through the backend, and the tests look at where they end up:
 * in the storage itself, or in the backend's memory when the storage refuses. The log sink is
 * replaced where warnings are counted or silenced, and reset after each test.
 */
import { describe, it, expect, afterEach } from "vitest";
import { BrowserStorageBackend } from "./BrowserStorageBackend.js";
import { setLogSink } from "../core/log.js";

/** A Storage whose calls can be made to throw, like private modes and full quotas do. */
function fakeStorage(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}): Storage {
  const data = new Map(Object.entries(initial));
  // Throws from inside the call, as localStorage does when it refuses; the backend detects refusal
  // by catching, not by a return value.
  const deny = () => {
    throw new Error("denied");
  };
  return {
    get length() {
      return data.size;
    },
    key: (i: number) => [...data.keys()][i] ?? null,
    getItem: (k: string) => (fail.read ? deny() : data.get(k) ?? null),
    setItem: (k: string, v: string) => (fail.write ? deny() : void data.set(k, v)),
    removeItem: (k: string) => (fail.write ? deny() : void data.delete(k)),
    clear: () => (fail.write ? deny() : data.clear()),
  } as Storage;
}

afterEach(() => setLogSink(null));

describe("BrowserStorageBackend", () => {
  it("uses localStorage when it works", () => {
    const s = fakeStorage({ ANPlayerID: "AN12345678" });
    const b = new BrowserStorageBackend(s);
    expect(b.getItem("ANPlayerID")).toBe("AN12345678");
    b.setItem("PlayMusic", "0");
    expect(s.getItem("PlayMusic")).toBe("0");
    expect(b.persistent).toBe(true);
  });

  // All three calls are refused and kept in memory. The removal is stored there as null, so "AN1",
  // still present in the storage, does not show through. The three refusals are of one kind,
  // write, which is warned about once.
  it("keeps refused writes in memory without hiding stored values, logging once", () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    const b = new BrowserStorageBackend(fakeStorage({ ANPlayerID: "AN1" }, { write: true }));
    b.setItem("PlaySound", "1");
    b.setItem("Shake", "0");
    b.removeItem("ANPlayerID");
    expect(b.getItem("PlaySound")).toBe("1");
    expect(b.getItem("ANPlayerID")).toBeNull();
    expect(lines).toHaveLength(1);
  });

  // The refused write puts just FightNum in memory; ANPlayerID has no entry there, so its read
  // goes on to the storage.
  it("a stored value stays readable after another key's write fails", () => {
    const b = new BrowserStorageBackend(fakeStorage({ ANPlayerID: "AN1" }, { write: true }));
    b.setItem("FightNum", "3");
    expect(b.getItem("ANPlayerID")).toBe("AN1");
  });

  // The constructor tries a read before adopting the storage. Here that throws, so the storage is
  // never adopted and later calls work on memory alone, clear included.
  it("falls back to memory entirely when reads throw", () => {
    setLogSink(() => {});
    const b = new BrowserStorageBackend(fakeStorage({}, { read: true, write: true }));
    expect(b.persistent).toBe(false);
    b.setItem("k", "v");
    expect(b.getItem("k")).toBe("v");
    b.clear();
    expect(b.getItem("k")).toBeNull();
  });
});
