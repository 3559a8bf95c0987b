/**
 * - The one levelled logger: `createLogger(tag)` gives debug, info, warn and error for a module.
 * - Lines go to one sink (the console unless a test or tool swaps it) and into a short ring of
 *   recent lines that the debug panel shows.
 * - Debug lines (per message, per frame) are dropped unless the level is "debug", which the
 *   debug setting turns on; production builds run at "info".
 */

export type LogLevel = "debug" | "info" | "warn" | "error";

export interface LogRecord {
  readonly level: LogLevel;
  readonly tag: string;
  readonly message: string;
  readonly details: readonly unknown[];
}

/** Receives every record that passes the level; `line` is "[tag] message" (or the message alone when it opens with "[tag]"). */
export type LogSink = (level: LogLevel, line: string, record: LogRecord) => void;

export interface Logger {
  readonly tag: string;
  debug(message: string, ...details: unknown[]): void;
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
  /** True when debug lines would be kept, so callers can skip building costly debug text. */
  readonly debugEnabled: boolean;
}

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

const consoleSink: LogSink = (level, line, record) => {
  const fn = level === "debug" ? console.debug : level === "info" ? console.log : level === "warn" ? console.warn : console.error;
  if (record.details.length > 0) fn(line, ...record.details);
  else fn(line);
};

let sink: LogSink = consoleSink;
let minRank = RANK.info;

const RECENT_MAX = 200;
const recent: string[] = [];
let recentStart = 0;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function setLogLevel(level: LogLevel): void {
  minRank = RANK[level];
}

export function getLogLevel(): LogLevel {
  return minRank === 0 ? "debug" : minRank === 1 ? "info" : minRank === 2 ? "warn" : "error";
}

/** The newest lines, oldest first, for on-screen display. */
export function recentLogLines(): string[] {
  return recent.length < RECENT_MAX ? recent.slice() : recent.slice(recentStart).concat(recent.slice(0, recentStart));
}

export function clearRecentLogLines(): void {
  recent.length = 0;
  recentStart = 0;
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === "string") return detail;
  try {
    return JSON.stringify(detail) ?? String(detail);
  } catch {
    return String(detail);
  }
}

function remember(level: LogLevel, line: string, details: readonly unknown[]): void {
  const text = details.length > 0 ? `${level} ${line} ${details.map(describe).join(" ")}` : `${level} ${line}`;
  if (recent.length < RECENT_MAX) recent.push(text);
  else {
    recent[recentStart] = text;
    recentStart = (recentStart + 1) % RECENT_MAX;
  }
}

function emit(level: LogLevel, tag: string, message: string, details: unknown[]): void {
  if (RANK[level] < minRank) return;
  // a text that already opens with its tag (a fixed line such as "[Net]Send …") keeps its exact form
  const line = message.startsWith(`[${tag}]`) ? message : `[${tag}] ${message}`;
  remember(level, line, details);
  sink(level, line, { level, tag, message, details });
}

/** The details after the message; made only for a line that passes the level. */
function detailsOf(args: IArguments): unknown[] {
  return args.length > 1 ? Array.prototype.slice.call(args, 1) : [];
}

export function createLogger(tag: string): Logger {
  // details read through `arguments`: a rest list would be made by every call, dropped lines too
  return {
    tag,
    debug(message: string) {
      if (minRank <= RANK.debug) emit("debug", tag, message, detailsOf(arguments));
    },
    info(message: string) {
      if (minRank <= RANK.info) emit("info", tag, message, detailsOf(arguments));
    },
    warn(message: string) {
      if (minRank <= RANK.warn) emit("warn", tag, message, detailsOf(arguments));
    },
    error(message: string) {
      if (minRank <= RANK.error) emit("error", tag, message, detailsOf(arguments));
    },
    get debugEnabled() {
      return minRank === 0;
    },
  };
}

/** The engine's own lines; `log` is kept as the info level. */
export const engineLog = Object.assign(createLogger("engine"), {
  log: (message: string, ...details: unknown[]): void => emit("info", "engine", message, details),
});
