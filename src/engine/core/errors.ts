/**
 * - Thrown values as log text, and a guard that turns a throw into one error line, so a host
 *   event or a frame never takes the page down.
 */

import { engineLog } from "./log.js";

/** The message of a thrown value. */
export function errorMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The stack of a thrown value when it has one (it says where a handler threw), else its message. */
export function errorDetail(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}

/** Runs `fn`; a throw is logged as "<what> handler threw: <stack>". */
export function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    engineLog.error(`${what} handler threw: ${errorDetail(e)}`);
  }
}
