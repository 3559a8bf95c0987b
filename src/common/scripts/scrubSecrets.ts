/**
 * - The one scrub for log lines that carry configuration or requests: every `app_key` member is
 *   dropped, from records and from JSON texts alike (a text that is not JSON loses the member's
 *   value by pattern), and so is every `code` parameter of an address (a host's login code), so
 *   neither a signing key nor a login credential reaches the console or the on-screen log.
 */

const SECRET_KEYS = new Set(["app_key"]);

// a member "app_key": <string | number | literal> with its leading or trailing comma
const SECRET_MEMBER = /,?\s*"app_key"\s*:\s*(?:"(?:[^"\\]|\\.)*"|[^,}\]\s]*)\s*(,?)/g;

function replacer(key: string, value: unknown): unknown {
  return SECRET_KEYS.has(key) ? undefined : value;
}

/** A record as compact JSON without its secrets. */
export function scrubRecord(value: unknown): string {
  try {
    return JSON.stringify(value, replacer) ?? String(value);
  } catch {
    return String(value);
  }
}

// a query parameter "code=<value>" of an address, with the "?" or "&" before it
const CODE_PARAM = /([?&])code=[^&#\s"']*(&?)/g;

/** A text without the secrets it may hold. */
export function scrubText(text: string): string {
  if (text.includes("code=")) text = text.replace(CODE_PARAM, (_m, lead: string, more: string) => (lead === "?" && more ? "?" : more && lead));
  if (!text.includes("app_key")) return text;
  const t = text.trim();
  if (t.startsWith("{") || t.startsWith("[")) {
    try {
      return scrubRecord(JSON.parse(t));
    } catch {
      // not JSON: fall through to the pattern
    }
  }
  return text.replace(SECRET_MEMBER, (_m, trailing: string) => trailing).replace(/\{\s*,/g, "{");
}

/** Any logged value as a scrubbed text. */
export function scrubValue(value: unknown): string {
  if (typeof value === "string") return scrubText(value);
  if (value instanceof Error) return scrubText(value.message);
  if (value !== null && typeof value === "object") return scrubRecord(value);
  return String(value);
}
