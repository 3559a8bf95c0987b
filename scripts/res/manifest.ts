/**
 * - The manifest "res/.generated.json" lists every file the generator wrote, with its md5.
 *   Only a listed file whose content still matches is the generator's to rewrite or delete;
 *   anything else in the folder is the user's and stays as it is.
 * - It also holds the stamps that let a run stop at once when nothing changed.
 */

import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

export const MANIFEST = ".generated.json";

export interface Manifest {
  /** Hash of the plan and of the generator's own code. */
  inputHash: string | null;
  /** Hash of the sources the quick check reads (the client's code and the generator). */
  sourceHash: string | null;
  files: Record<string, string>;
}

export const md5 = (b: Uint8Array | string) => createHash("md5").update(b).digest("hex");

export function readManifest(outDir: string, warn: (line: string) => void): Manifest {
  const path = join(outDir, MANIFEST);
  const empty: Manifest = { inputHash: null, sourceHash: null, files: {} };
  if (!existsSync(path)) return empty;
  try {
    const raw = JSON.parse(readFileSync(path, "utf8")) as Partial<Manifest>;
    const files: Record<string, string> = {};
    if (raw.files && typeof raw.files === "object") {
      for (const [k, v] of Object.entries(raw.files)) if (typeof v === "string" && isSafeRelative(k)) files[k] = v;
    }
    return {
      inputHash: typeof raw.inputHash === "string" ? raw.inputHash : null,
      sourceHash: typeof raw.sourceHash === "string" ? raw.sourceHash : null,
      files,
    };
  } catch (e) {
    // an unreadable manifest claims nothing: every existing file is treated as the user's
    warn(`${MANIFEST} is unreadable (${(e as Error).message}); existing files are left alone`);
    return empty;
  }
}

export function manifestText(m: Manifest): string {
  const files: Record<string, string> = {};
  for (const k of Object.keys(m.files).sort()) files[k] = m.files[k]!;
  return JSON.stringify({ note: "written by scripts/gen-res.mjs; files listed here are regenerated, others are left alone", inputHash: m.inputHash, sourceHash: m.sourceHash, files }, null, 2) + "\n";
}

/** A path the manifest may name: relative, forward slashes, never leaving the folder. */
export function isSafeRelative(p: string): boolean {
  return p.length > 0 && !p.startsWith("/") && !p.includes("\\") && !/^[a-zA-Z]:/.test(p) && p.split("/").every((s) => s !== "" && s !== "." && s !== "..");
}
