/**
 * - The ways the tools compare host versions, in one place: segments ("1.10" > "1.9") for
 *   version texts, plain numbers for platform codes.
 */

/**
 * Segment by segment: split at ".", pad the shorter with "0", compare as integers.
 * 1, 0 or -1; `whenMissing` when either text is missing or empty.
 */
export function compareSegments(a: unknown, b: unknown, whenMissing = -1): number {
  if (typeof a !== "string" || typeof b !== "string" || a === "" || b === "") return whenMissing;
  const pa = a.split(".");
  const pb = b.split(".");
  const n = Math.max(pa.length, pb.length);
  while (pa.length < n) pa.push("0");
  while (pb.length < n) pb.push("0");
  for (let i = 0; i < n; i++) {
    const x = parseInt(pa[i]!, 10) || 0;
    const y = parseInt(pb[i]!, 10) || 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** A host's platform number (OPPO platformVersion, vivo and Xiaomi platformVersionCode) at least `min`. */
export function platformAtLeast(value: unknown, min: number): boolean {
  const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : NaN;
  return Number.isFinite(n) && n >= min;
}
