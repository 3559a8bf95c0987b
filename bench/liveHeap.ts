/**
 * - Live heap bytes for the benchmarks' growth targets, summed over a heap snapshot (of this
 *   process, or of a page's, taken by its driver), with the part that is code (bytecode,
 *   compiled code, their feedback) apart.
 * - The space statistics are no measure for these: after forced collections they still swing by
 *   about 200 KB from one reading to the next, about 1 % of a battle's heap. Code is left out of
 *   the judgement for a like reason: the compiler drops and remakes that of rarer paths by as much.
 */

import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeHeapSnapshot } from "node:v8";

export interface LiveHeap {
  /** Every live byte of the script heap (the embedder's own objects apart). */
  used: number;
  /** The bytes of them that are code. */
  code: number;
}

export interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
}

/** The live bytes of a heap snapshot's script heap, and those of them that are code. */
export function sumSnapshot(snap: Snapshot): LiveHeap {
  const fields = snap.snapshot.meta.node_fields;
  const width = fields.length, iType = fields.indexOf("type"), iSize = fields.indexOf("self_size");
  const types = snap.snapshot.meta.node_types[0];
  const codeType = types.indexOf("code"), nativeType = types.indexOf("native");
  let used = 0, code = 0;
  for (let i = 0; i < snap.nodes.length; i += width) {
    const size = snap.nodes[i + iSize]!, type = snap.nodes[i + iType];
    // a page's snapshot also lists the browser's own objects (elements, text shaping, buffers' bytes)
    if (type === nativeType) continue;
    used += size;
    if (type === codeType) code += size;
  }
  return { used, code };
}

/** This process's live heap. */
export function liveHeap(): LiveHeap {
  const dir = mkdtempSync(join(tmpdir(), "live-heap-"));
  try {
    const file = join(dir, "heap.heapsnapshot");
    writeHeapSnapshot(file);
    return sumSnapshot(JSON.parse(readFileSync(file, "utf8")) as Snapshot);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Bytes that are not code. */
export function dataBytes(h: LiveHeap): number {
  return h.used - h.code;
}
