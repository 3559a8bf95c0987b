/*
 * Pins the client tables to known row counts and sample rows, then checks how the game-server
 * endpoint and the avatar hosts react to settings. The table tests only read frozen data, so they
 * need no set-up. The endpoint and host tests write to static fields of `ClientConfig`, which
 * every test here shares, and hooks put those fields back after each test.
 */
import { describe, it, expect, afterEach } from "vitest";
import { ClientConfig, checkServerUrl, defaultServerUrl } from "./ClientConfig.js";
import { EUINAME } from "../ui/UIDefine.js";

/**
 * Taken while the module loads, before a test has changed anything. `HeadImageHosts` is not among
 * these four fields, so the block that sets it resets it itself.
 */
const saved = { ServerUrl: ClientConfig.ServerUrl, inLineIp: ClientConfig.inLineIp, isInLine: ClientConfig.isInLine, isStandAlone: ClientConfig.isStandAlone };
afterEach(() => Object.assign(ClientConfig, saved));

describe("ClientConfig tables", () => {
  it("has 26 screen rows, all main layer, full layout, destroyed on close; CoinLobby has none", () => {
    expect(ClientConfig.UIConfig).toHaveLength(26);
    // The plain numbers also pin the values of `EUILAYER.MAIN` and `EUILAYOUT.FULL`, so
    // renumbering either enum fails here.
    expect(ClientConfig.UIConfig.every((r) => r.layer === 0 && r.layout === 1 && !r.donotDestroy)).toBe(true);
    expect(ClientConfig.GetUIConfig(EUINAME.CoinLobby)).toBeUndefined();
  });

  it.each([
    [EUINAME.LOGIN, "LoginView", true],
    [EUINAME.ADFIVE, "ADFIVE", false],
    [EUINAME.SETTLELOSE, "SettleLoseView", true],
    [EUINAME.FIGHTDIEVIEW, "FightDieView", false],
    [EUINAME.FBMOREGAMEVIEW, "FbMoreGameView", false],
  ])("screen row of type %i is %s, full screen %s", (type, name, full) => {
    const row = ClientConfig.GetUIConfig(type)!;
    expect([row.name, row.fullScreen]).toEqual([name, full]);
  });

  // The last three columns come from the frame set, which is found through the effect's name.
  // Effect 17 leads to "BuffLV2" and so to 13 frames from number 165.
  it.each([
    [2, "BuffYYYM", true, undefined, "Buff/", 9, 8],
    [17, "BuffLV2", false, undefined, "Buff/", 165, 13],
    [51, "BEffFire1", false, 60, "BulletEff/", 7, 7],
    [58, "BEffFire3", false, 60, "BulletEff/", 66, 16],
    [110, "SKILLOK", false, undefined, "UIEff/", 35, 7],
  ])("effect %i is %s with its frame set", (id, name, loop, offset, prefix, start, num) => {
    const row = ClientConfig.GetEffectConfig(id)!;
    const set = ClientConfig.GetEffectUrlCfg(id)!;
    expect([row.name, row.loop, row.internval, row.offset]).toEqual([name, loop, 60, offset]);
    expect([set.beginName, set.start, set.num]).toEqual([prefix, start, num]);
  });

  // Id 1 is in real use as a missing effect: buff 201 names it and shows nothing.
  it("answers nothing for an effect id without a row", () => {
    expect(ClientConfig.GetEffectUrlCfg(1)).toBeUndefined();
    expect(ClientConfig.GetEffectConfig(1)).toBeUndefined();
  });

  it("preloads 34 effects, all but 18 and 19, in id order", () => {
    expect(ClientConfig.PreLoadEffectIds).toHaveLength(34);
    // Guards the numeric sort, since sorting the ids as text would put 10, 100 and 101 first.
    expect(ClientConfig.PreLoadEffectIds.slice(0, 3)).toEqual([2, 3, 4]);
    expect(ClientConfig.PreLoadEffectIds).not.toContain(18);
    expect(ClientConfig.PreLoadEffectIds.at(-1)).toBe(110);
  });

  it.each([
    [40, 60, "res/sound/diebox1.ogg"],
    [8, 8, "res/sound/zhuanshi.ogg"],
    [10, 10, "res/sound/select.wav"],
  ])("sound key %i plays row id %i at %s", (key, id, url) => {
    expect(ClientConfig.GetSoundConfig(key)).toMatchObject({ id, url });
  });

  it("has no sound row 9 and 30 rows in all; 16 atlas entries", () => {
    expect(ClientConfig.GetSoundConfig(9)).toBeUndefined();
    expect(Object.keys(ClientConfig.SoundConfig)).toHaveLength(30);
    expect(ClientConfig.AtlasUrls).toHaveLength(16);
    expect(ClientConfig.AtlasUrls.filter((u) => u.type === "atlas")).toHaveLength(7);
  });
});

describe("game-server endpoint", () => {
  it.each([
    [{ protocol: "http:", hostname: "game.example" }, "ws://game.example:8005"],
    [{ protocol: "https:", hostname: "game.example" }, "wss://game.example:8005"],
    [{ protocol: "file:", hostname: "" }, "ws://localhost:8005"],
    [undefined, "ws://localhost:8005"],
  ])("defaults from the page's host: %o", (loc, want) => {
    expect(defaultServerUrl(loc)).toBe(want);
  });

  it.each([
    [true, true, "server"],
    [false, false, "server"],
    [true, false, "inline"],
    [false, true, "server"],
  ])("isInLine %s, isStandAlone %s connects to the %s endpoint", (inLine, standAlone, which) => {
    // The two fields start out equal, so they need different values here to show which one was
    // returned.
    ClientConfig.ServerUrl = "ws://server:8005";
    ClientConfig.inLineIp = "ws://inline:8005";
    ClientConfig.isInLine = inLine;
    ClientConfig.isStandAlone = standAlone;
    expect(ClientConfig.GetServerAddress()).toBe(which === "server" ? "ws://server:8005" : "ws://inline:8005");
  });

  it.each([
    ["wss://play.example:9000", true],
    ["ws://10.0.0.2:8005/game", true],
    ["http://evil.example", false],
    ["javascript:alert(1)", false],
    ["ws://user:pw@host:8005", false],
    ["ws://host:8005/#lobby", false],
    ["wss://host:8005#", false],
    [42, false],
  ])("accepts only WebSocket endpoints from settings: %s", (value, ok) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // No case uses this address, so finding it unchanged afterwards means the setting was refused.
    ClientConfig.ServerUrl = "ws://built-in:8005";
    ClientConfig.ApplySettings({ serverUrl: value });
    expect(ClientConfig.ServerUrl === "ws://built-in:8005").toBe(!ok);
    expect(warn).toHaveBeenCalledTimes(ok ? 0 : 1);
    expect(checkServerUrl(value).ok).toBe(ok);
  });

  it("names the fragment in the line that refuses it", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    ClientConfig.ApplySettings({ serverUrl: "ws://host:8005/#x" });
    expect(warn).toHaveBeenCalledWith("[Config] settings: serverUrl ignored (a WebSocket endpoint cannot carry a #fragment)");
  });
});

describe("head image hosts from settings", () => {
  afterEach(() => {
    ClientConfig.HeadImageHosts = null;
  });

  // The last column counts warnings, not bad entries: the second case drops two entries but logs
  // one line.
  it.each([
    ["a list of names", ["CDN.example.com", "thirdwx.qlogo.cn."], ["cdn.example.com", "thirdwx.qlogo.cn"], 0],
    ["entries that are not host names, left out", ["cdn.example.com", "https://x.example/", 7], ["cdn.example.com"], 1],
    ["an empty list", [], [], 0],
    ["one name not in a list, which loads no avatar", "cdn.example.com", [], 1],
  ])("%s", (_n, value, want, lines) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    ClientConfig.ApplySettings({ headImageHosts: value });
    expect(ClientConfig.HeadImageHosts).toEqual(want);
    expect(warn).toHaveBeenCalledTimes(lines);
  });

  // `null` and an empty list differ: `null` sets no limit, while an empty list matches no host.
  // Settings without the key must therefore leave `null` in place.
  it("unset, any public host; set beside the endpoint, both apply", () => {
    ClientConfig.ApplySettings({ serverUrl: "wss://play.example:9000" });
    expect(ClientConfig.HeadImageHosts).toBeNull();
    ClientConfig.ApplySettings({ serverUrl: "wss://play.example:9001", headImageHosts: ["cdn.example.com"] });
    expect([ClientConfig.ServerUrl, ClientConfig.HeadImageHosts]).toEqual(["wss://play.example:9001", ["cdn.example.com"]]);
  });
});
