/*
 * Checks how avatar addresses move from loading to loaded, failed or refused, and what picture
 * each state yields. Every test gets a new engine with in-memory files and a new manager; it
 * passes addresses as UTF-8 bytes, steps frames so that loads can finish, then reads the manager's
 * answers, the recorded requests and the captured warnings. The second group covers the address
 * rule, which is applied before any request is made.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { Utf8Encode } from "../utils/Utf8.js";
import { HeadImageManager } from "./HeadImageManager.js";
import { ClientConfig } from "../config/ClientConfig.js";

const A = "https://cdn.example/head/a.png";
const B = "https://cdn.example/head/b.png";
const img = { width: 64, height: 64 };

let te: TestEngine;
let hm: HeadImageManager;
beforeEach(() => {
  te = createTestEngine();
  te.files.set(A, img).set(B, img);
  hm = HeadImageManager.GetInstance();
  // Silences the log and records its calls, which lets the tests count warning lines.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Drops the loaded and failed addresses; otherwise A, once loaded, would not be requested in the
  // next test.
  HeadImageManager.DestroyInstance();
  vi.restoreAllMocks();
  te.destroy();
});

/**
 * Counts requests for exactly this address, repeats included.
 */
const requestsOf = (url: string) => te.files.requests.filter((r) => r === url).length;

describe("avatar preloading", () => {
  it("an address is not there while loading and is there once the image arrived", () => {
    hm.PreLoadHeads([Utf8Encode(A)]);
    expect(hm.CheckHaveHead(A)).toBe(false);
    // No frame has passed yet, so the address is only on its way and the default picture is
    // returned.
    expect(hm.GetHeadSkin(A)).toBe("FightRes_2t/ui_battle_xq_touxiang.png");
    te.stepFrames(2);
    expect(hm.CheckHaveHead(A)).toBe(true);
    expect(hm.GetHeadSkin(A)).toBe(A);
  });

  it("a failed address keeps the default picture and is never asked again", () => {
    te.files.fail(B, 1);
    hm.PreLoadHeads([Utf8Encode(A), Utf8Encode(B)]);
    te.stepFrames(2);
    expect([hm.CheckHaveHead(A), hm.CheckHaveHead(B)]).toEqual([true, false]);
    expect(hm.mFailLoadHeads.has(B)).toBe(true);
    // B is already in the failed set, so this second call skips it before reaching the loader, and
    // the counts below stay at one request and one warning.
    hm.PreLoadHeads([Utf8Encode(B)]);
    te.stepFrames(2);
    expect(hm.CheckHaveHead(B)).toBe(false);
    expect(requestsOf(B)).toBe(1);
    expect(vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).startsWith("[Head]"))).toHaveLength(1);
  });

  it("a loaded address or one on its way is not requested again", () => {
    // The repeat inside the list and the next call both meet A while it is on its way; the call
    // after the frames meets it as loaded. Three different moments, one request.
    hm.PreLoadHeads([Utf8Encode(A), Utf8Encode(A)]);
    hm.PreLoadHeads([Utf8Encode(A)]);
    te.stepFrames(2);
    hm.PreLoadHeads([Utf8Encode(A)]);
    te.stepFrames(2);
    expect(requestsOf(A)).toBe(1);
    expect(hm.CheckHaveHead(A)).toBe(true);
  });

  it("decodes the addresses from UTF-8 bytes", () => {
    // Characters outside ASCII take several bytes each, so a byte-by-byte reading would give
    // another key than the one checked below.
    const url = "https://cdn.example/头像.png";
    te.files.set(url, img);
    hm.PreLoadHeads([Utf8Encode(url)]);
    te.stepFrames(2);
    expect(hm.CheckHaveHead(url)).toBe(true);
  });

  it.each([
    ["an empty entry", [new Uint8Array(0)]],
    ["a null list", null],
    ["null entries", [null, undefined]],
  ])("%s loads nothing", (_n, heads) => {
    hm.PreLoadHeads(heads);
    te.stepFrames(2);
    expect(te.files.requests).toEqual([]);
  });

  it.each([
    ["an empty address", ""],
    ["no address", null],
    ["an address never preloaded", "https://cdn.example/other.png"],
  ])("CheckHaveHead of %s is false", (_n, url) => {
    expect(hm.CheckHaveHead(url)).toBe(false);
  });
});

describe("which avatars load", () => {
  afterEach(() => {
    // The host list is static configuration that outlives the manager, so it is reset here or it
    // would restrict later tests.
    ClientConfig.HeadImageHosts = null;
  });

  it.each([
    ["plain http", "http://cdn.example/head/a.png"],
    ["a LAN address", "https://192.168.1.5/a.png"],
    ["loopback written short", "https://127.1/a.png"],
    ["a loopback IPv6 address", "https://[::1]/a.png"],
    ["a local name", "https://localhost/a.png"],
    ["a picture path", "CommonRes_2t/head.png"],
  ])("%s is never asked for: the default picture, one line, once", (_n, url) => {
    // The image is made available on purpose: the default picture can then only come from the
    // refusal, not from a missing file.
    te.files.set(url, img);
    hm.PreLoadHeads([Utf8Encode(url)]);
    // A refused address is stored with the failed ones, so the second call passes over it without
    // another warning.
    hm.PreLoadHeads([Utf8Encode(url)]);
    te.stepFrames(2);
    expect(te.files.requests).toEqual([]);
    expect(hm.GetHeadSkin(url)).toBe(HeadImageManager.sDefaultHead);
    expect(vi.mocked(console.warn).mock.calls.filter((c) => String(c[0]).includes("avatar address refused"))).toHaveLength(1);
  });

  it("with headImageHosts set, only its hosts' avatars load", () => {
    const other = "https://elsewhere.example/b.png";
    te.files.set(other, img);
    ClientConfig.HeadImageHosts = ["cdn.example"];
    hm.PreLoadHeads([Utf8Encode(A), Utf8Encode(other)]);
    te.stepFrames(2);
    expect(te.files.requests).toEqual([A]);
    expect([hm.CheckHaveHead(A), hm.CheckHaveHead(other)]).toEqual([true, false]);
  });
});
