/*
 * Pins the text and details a logger hands its sink, and the level gate in front of it. Sink and
 * level are module-wide state, so `lines` swaps in a collecting sink and leaves it there.
 */
import { describe, it, expect, afterEach } from "vitest";
import { createLogger, setLogLevel, setLogSink, type LogLevel } from "./log.js";

// Without this reset, a level raised to debug in one test would let debug lines through in the
// next.
afterEach(() => {
  setLogSink(null);
  setLogLevel("info");
});

function lines(run: () => void): Array<[LogLevel, string]> {
  const out: Array<[LogLevel, string]> = [];
  setLogSink((level, line) => out.push([level, line]));
  run();
  return out;
}

describe("logger lines", () => {
  it.each([
    ["Send x", "[Net] Send x"],
    // a fixed text that already carries the tag is not tagged twice
    ["[Net]Send invalid message id 0", "[Net]Send invalid message id 0"],
    ["[Network] up", "[Net] [Network] up"],
  ])("%j is written as %j", (message, line) => {
    expect(lines(() => createLogger("Net").warn(message))).toEqual([["warn", line]]);
  });

  it("drops debug lines unless the level is debug", () => {
    const log = createLogger("T");
    expect(lines(() => log.debug("a"))).toEqual([]);
    expect(log.debugEnabled).toBe(false);
    setLogLevel("debug");
    expect(log.debugEnabled).toBe(true);
    expect(lines(() => log.debug("a"))).toEqual([["debug", "[T] a"]]);
  });

  it.each([
    ["no details", [], []],
    ["one detail", [1], [1]],
    ["several details", ["x", { y: 2 }, null], ["x", { y: 2 }, null]],
  ])("hands the sink %s", (_name, details, want) => {
    // The level rises from info to debug midway, so the first debug call is dropped and two
    // records arrive: the error and the last debug line.
    const got: unknown[][] = [];
    setLogSink((_level, _line, record) => got.push([...record.details]));
    const log = createLogger("T");
    log.error("e", ...details);
    log.debug("dropped", ...details);
    setLogLevel("debug");
    log.debug("d", ...details);
    expect(got).toEqual([want, want]);
  });
});
