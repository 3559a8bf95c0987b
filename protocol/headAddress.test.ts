/*
 * Checks which avatar addresses are accepted and which reason the others are refused with. The
 * tables run checkHeadAddress first without a host list, where only the scheme, the credentials
 * and the kind of host decide, and then with one, which can only narrow the result. The last table
 * covers headHostName, which brings list entries into the form that checkHeadAddress compares
 * against.
 */
import { describe, it, expect } from "vitest";
import { checkHeadAddress, headHostName } from "./headAddress.js";

describe("head addresses", () => {
  it.each([
    ["https://thirdwx.qlogo.cn/mmopen/a/132"],
    ["https://cdn.example.com:8443/h/a.png?x=1"],
    ["HTTPS://CDN.Example.com/a.png"],
    ["https://cdn.example.com./a.png"],
    ["https://8.8.8.8/a.png"],
    ["https://[2606:4700::1111]/a.png"],
    ["https://[64:ff9b::808:808]/a.png"],
    ["https://bücher.example/a.png"],
  ])("%s is fetched", (url) => {
    expect(checkHeadAddress(url)).toEqual({ ok: true });
  });

  // Shorthand IPv4 forms reach the range check as dotted quads: 017700000001 is octal for
  // 127.0.0.1. IPv6 forms that embed an IPv4 address are judged by it, so c0a8:105 counts as
  // 192.168.1.5.
  it.each([
    ["http://cdn.example.com/a.png", "not https"],
    ["data:image/png;base64,AAAA", "not https"],
    ["javascript:alert(1)", "not https"],
    ["//cdn.example.com/a.png", "not an address"],
    ["CommonRes_2t/head.png", "not an address"],
    ["", "not an address"],
    ["https://user:pw@cdn.example.com/a.png", "credentials"],
    ["https://localhost/a.png", "local host name"],
    ["https://LOCALHOST./a.png", "local host name"],
    ["https://x.localhost/a.png", "local host name"],
    ["https://nas/a.png", "local host name"],
    ["https://printer.local/a.png", "local host name"],
    ["https://router.home.arpa/a.png", "local host name"],
    ["https://127.0.0.1/a.png", "IPv4"],
    ["https://127.1/a.png", "IPv4"],
    ["https://0x7f.1/a.png", "IPv4"],
    ["https://2130706433/a.png", "IPv4"],
    ["https://017700000001/a.png", "IPv4"],
    ["https://0.0.0.0/a.png", "IPv4"],
    ["https://10.1.2.3/a.png", "IPv4"],
    ["https://172.16.0.1/a.png", "IPv4"],
    ["https://172.31.255.255/a.png", "IPv4"],
    ["https://192.168.1.5/a.png", "IPv4"],
    ["https://169.254.169.254/latest", "IPv4"],
    ["https://100.64.0.1/a.png", "IPv4"],
    ["https://224.0.0.1/a.png", "IPv4"],
    ["https://255.255.255.255/a.png", "IPv4"],
    ["https://[::1]/a.png", "IPv6"],
    ["https://[::]/a.png", "IPv6"],
    ["https://[0:0:0:0:0:0:0:1]/a.png", "IPv6"],
    ["https://[::ffff:127.0.0.1]/a.png", "IPv6"],
    ["https://[::ffff:c0a8:105]/a.png", "IPv6"],
    ["https://[::127.0.0.1]/a.png", "IPv6"],
    ["https://[fe80::1]/a.png", "IPv6"],
    ["https://[fd12:3456::1]/a.png", "IPv6"],
    ["https://[fc00::1]/a.png", "IPv6"],
    ["https://[fec0::1]/a.png", "IPv6"],
    ["https://[ff02::1]/a.png", "IPv6"],
    ["https://[64:ff9b::7f00:1]/a.png", "IPv6"],
    ["https://[64:ff9b:1::a00:1]/a.png", "IPv6"],
    ["https://[2002:c0a8:105::1]/a.png", "IPv6"],
  ])("%s is refused (%s)", (url, reason) => {
    const v = checkHeadAddress(url);
    expect(v.ok).toBe(false);
    expect(v.ok ? "" : v.reason).toContain(reason);
  });

  it("with a host list, only its hosts are fetched, by name and any port", () => {
    // These entries are already in normal form, as checkHeadAddress normalises the address's host
    // but compares the entries as they stand.
    const hosts = ["thirdwx.qlogo.cn", "cdn.example.com"];
    expect(checkHeadAddress("https://cdn.example.com:8443/a.png", hosts).ok).toBe(true);
    expect(checkHeadAddress("https://CDN.example.com./a.png", hosts).ok).toBe(true);
    expect(checkHeadAddress("https://evil.example.com/a.png", hosts)).toEqual({ ok: false, reason: "a host headImageHosts does not list" });
    // Entries match whole host names, so a listed host does not admit its subdomains.
    expect(checkHeadAddress("https://sub.cdn.example.com/a.png", hosts).ok).toBe(false);
    // the list never lets a local address through
    expect(checkHeadAddress("https://127.0.0.1/a.png", ["127.0.0.1"]).ok).toBe(false);
    // An empty list admits no host, whereas leaving the list out turns this check off.
    expect(checkHeadAddress("https://cdn.example.com/a.png", []).ok).toBe(false);
  });

  it.each([
    ["CDN.Example.com", "cdn.example.com"],
    [" cdn.example.com. ", "cdn.example.com"],
    ["bücher.example", "xn--bcher-kva.example"],
    ["https://cdn.example.com", null],
    ["cdn.example.com/a", null],
    ["cdn.example.com:443", null],
    ["user@cdn.example.com", null],
    ["", null],
    [42, null],
  ])("the host list entry %j reads as %j", (entry, want) => {
    // Anything with a scheme, path, port or user part is refused, not trimmed down to its host.
    // Non-ASCII names come back in punycode, as the URL parser writes them.
    expect(headHostName(entry)).toBe(want);
  });
});
