/**
 * - One place for the engine's own log lines, so bad input reads the same everywhere
 *   and tests can silence or capture it.
 */

export type LogLevel = "log" | "warn" | "error";
export type LogSink = (level: LogLevel, line: string) => void;

const consoleSink: LogSink = (level, line) => console[level](line);
let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export const engineLog = {
  log: (msg: string): void => sink("log", `[engine] ${msg}`),
  warn: (msg: string): void => sink("warn", `[engine] ${msg}`),
  error: (msg: string): void => sink("error", `[engine] ${msg}`),
};
