/**
 * - Keeps a server process serving when whoever reads its output goes away (`npm start | head`,
 *   a closed terminal, a log collector that died): a write to such a pipe fails with EPIPE, and
 *   an unheard stream error would end the process.
 */

import type { Writable } from "node:stream";

const guarded = new WeakSet<Writable>();

/** Catches the errors of each stream (once per stream); after one, lines to that stream are lost. */
export function guardOutput(streams: readonly Writable[] = [process.stdout, process.stderr]): void {
  for (const stream of streams) {
    if (guarded.has(stream)) continue;
    guarded.add(stream);
    stream.on("error", () => {
      // nothing to report to: the reader is gone, and telling the other stream could fail the same way
    });
  }
}
