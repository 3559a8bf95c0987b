/**
 * - What a `head` (avatar) field may hold to be fetched: an https address of a public host, with
 *   no credentials in it. The client loads only such heads and the local server stores only
 *   such; every viewer of a rank list fetches the heads of the others in it, so an address of
 *   the viewer's own network (loopback, private, link-local, a local name) would let a player
 *   learn who looks at the list or reach the devices there.
 * - IP literals are judged as the URL parser reads them: "0x7f.1", "127.1", "2130706433" and
 *   "[::ffff:127.0.0.1]" are all loopback.
 * - A public name that resolves to a private address cannot be told from here; a list of the
 *   hosts heads may come from (the client's `headImageHosts` setting) closes that road.
 */

export type HeadAddressVerdict = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const OK: HeadAddressVerdict = Object.freeze({ ok: true });
const refused = (reason: string): HeadAddressVerdict => ({ ok: false, reason });

/** IPv4 blocks that are not public unicast: [first address, prefix length]. */
const V4_BLOCKED: ReadonlyArray<readonly [string, number]> = [
  ["0.0.0.0", 8], // this network
  ["10.0.0.0", 8], // private
  ["100.64.0.0", 10], // shared (carrier-grade NAT)
  ["127.0.0.0", 8], // loopback
  ["169.254.0.0", 16], // link-local
  ["172.16.0.0", 12], // private
  ["192.0.0.0", 24], // protocol assignments
  ["192.168.0.0", 16], // private
  ["198.18.0.0", 15], // benchmarking
  ["224.0.0.0", 4], // multicast
  ["240.0.0.0", 4], // reserved, broadcast
];

/** Names that only ever mean something inside a network. */
const LOCAL_SUFFIXES = [".localhost", ".local", ".internal", ".home.arpa"];

function v4Number(dotted: string): number {
  return dotted.split(".").reduce((n, part) => n * 256 + Number(part), 0);
}

const V4_RANGES = V4_BLOCKED.map(([first, bits]) => ({ first: v4Number(first), size: 2 ** (32 - bits) }));

function v4Blocked(n: number): boolean {
  return V4_RANGES.some((r) => n >= r.first && n < r.first + r.size);
}

/** The eight 16-bit groups of an IPv6 address as the URL parser writes it (lower-case, compressed, no dotted tail). */
function v6Groups(text: string): number[] | null {
  const halves = text.split("::");
  if (halves.length > 2) return null;
  const side = (s: string) => (s === "" ? [] : s.split(":").map((g) => parseInt(g, 16)));
  const head = side(halves[0]!);
  const tail = halves.length === 2 ? side(halves[1]!) : [];
  const fill = 8 - head.length - tail.length;
  if (fill < 0 || (halves.length === 1 && fill !== 0)) return null;
  const groups = [...head, ...new Array<number>(fill).fill(0), ...tail];
  return groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : null;
}

function v6Blocked(g: readonly number[]): boolean {
  const v4 = (hi: number, lo: number) => v4Blocked(hi * 65536 + lo);
  const zeros = (n: number) => g.slice(0, n).every((x) => x === 0);
  // unspecified, loopback and the IPv4-compatible form all carry an IPv4 address in the last 32 bits
  if (zeros(6)) return v4(g[6]!, g[7]!);
  if (zeros(5) && g[5] === 0xffff) return v4(g[6]!, g[7]!); // IPv4-mapped
  // NAT64: the well-known prefix carries an IPv4 address, every other (local-use) one stays inside
  if (g[0] === 0x64 && g[1] === 0xff9b) return g.slice(2, 6).every((x) => x === 0) ? v4(g[6]!, g[7]!) : true;
  if (g[0] === 0x2002) return v4(g[1]!, g[2]!); // 6to4
  const first = g[0]!;
  return (
    (first & 0xfe00) === 0xfc00 || // unique local
    (first & 0xffc0) === 0xfe80 || // link-local
    (first & 0xffc0) === 0xfec0 || // site-local
    (first & 0xff00) === 0xff00 // multicast
  );
}

/** A host name of the list, lower-case and without a trailing dot; null for anything that is not a bare host name. */
export function headHostName(entry: unknown): string | null {
  if (typeof entry !== "string" || entry.trim() === "" || /[/?#@:\s\\]/.test(entry.trim())) return null;
  let u: URL;
  try {
    u = new URL(`https://${entry.trim()}/`);
  } catch {
    return null;
  }
  return u.hostname.replace(/\.$/, "") || null;
}

/**
 * Whether the text is a head address to fetch: https, no credentials, a public host and, when a
 * host list is given, one of its hosts (by name, any port).
 */
export function checkHeadAddress(text: string, hosts?: readonly string[] | null): HeadAddressVerdict {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return refused("not an address");
  }
  if (u.protocol !== "https:") return refused(`${u.protocol} is not https:`);
  if (u.username || u.password) return refused("credentials in the address");
  const host = u.hostname.replace(/\.$/, "");
  if (host.startsWith("[")) {
    const groups = v6Groups(host.slice(1, -1));
    if (!groups || v6Blocked(groups)) return refused("not a public IPv6 address");
  } else if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) {
    if (v4Blocked(v4Number(host))) return refused("not a public IPv4 address");
  } else if (!host.includes(".") || LOCAL_SUFFIXES.some((s) => host.endsWith(s))) {
    // a name without a dot ("localhost", "nas") is looked up in the viewer's own network
    return refused("a local host name");
  }
  if (hosts && !hosts.includes(host)) return refused("a host headImageHosts does not list");
  return OK;
}

export function isHeadAddress(text: string, hosts?: readonly string[] | null): boolean {
  return checkHeadAddress(text, hosts).ok;
}
