/** A loaded file may be held as parsed JSON, or as text or bytes when another caller loaded it raw. */
export function loadedJson(res: unknown, malformed: (message: string) => Error): unknown {
  if (res instanceof Uint8Array || res instanceof ArrayBuffer) res = new TextDecoder().decode(res);
  if (typeof res !== "string") return res;
  try {
    return JSON.parse(res);
  } catch (e) {
    throw malformed(`malformed JSON: ${(e as Error).message}`);
  }
}
