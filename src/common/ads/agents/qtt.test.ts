// The Qutoutiao tool and agent: signatures against Node's MD5, the ticket login from the page
// query, the lifecycle reports, the signed round form, the video result codes and the secrets
// kept out of every log line.

import { describe, it, expect, afterEach } from "vitest";
import { createHash } from "node:crypto";
import { startMini, type MiniRun } from "../../test/miniKit.js";
import type { MiniHostSetup } from "../../../../shared/hostFakes/wxFakes.js";
import { PublisherSettings } from "../../scripts/PublisherSettings.js";
import { LevelReporter } from "../../scripts/LevelReporter.js";
import { md5Hex, qttSign, type QttPlatformTool } from "../../scripts/tools/QttPlatformTool.js";
import type { AdAgentQtt } from "./AdAgentQtt.js";

/**
 * The local section below carries a different app_key on purpose of the check: the expected
 * signatures hold only if the tool signs with this key and ignores the local one.
 */
const KEY = PublisherSettings.qttAppKey;
const LOCAL = { qutoutiao: { app_id: "qtt-app", app_key: "not-this-one", game_name: "小队" } };
/**
 * An independent reference, so the signature tests do not compare md5Hex with itself.
 */
const nodeMd5 = (s: string) => createHash("md5").update(s, "utf8").digest("hex");

let run: MiniRun | null = null;
afterEach(() => {
  run?.finish();
  run = null;
});

/**
 * Finishes the previous run first, since some tests start two. It answers no request, so each test
 * decides which replies arrive and when. Passing undefined as the query brings the default ticket
 * back; a page without a ticket needs a query that lacks the key. The default ticket holds "&" and
 * "=", which would split the address if it were sent unescaped.
 */
function qtt(setup: Partial<MiniHostSetup> = {}, query: Record<string, string> | undefined = { platform: "android", ticket: "t&k=1" }): { r: MiniRun; tool: QttPlatformTool } {
  run?.finish();
  run = startMini({ host: "qtt", ...setup }, LOCAL, { query });
  return { r: run, tool: run.facade._tool_QTT as QttPlatformTool };
}

describe("Qutoutiao signature", () => {
  it("MD5 matches RFC 1321's vectors", () => {
    const vectors: Array<[string, string]> = [
      ["", "d41d8cd98f00b204e9800998ecf8427e"],
      ["a", "0cc175b9c0f1b6a831c399e269772661"],
      ["abc", "900150983cd24fb0d6963f7d28e17f72"],
      ["message digest", "f96b697d7cb7938d525a2f31aaf161d0"],
      ["12345678901234567890123456789012345678901234567890123456789012345678901234567890", "57edf4a22be3c955ac49da2e2107b67a"],
    ];
    // The 80-character text does not fit into one 64-byte block, so it also covers carrying the
    // state from block to block.
    for (const [text, hex] of vectors) expect(md5Hex(text)).toBe(hex);
  });

  it("drops sign, adds the key, sorts by code and joins name + value, whatever the field order", () => {
    const a = { time: 17, ticket: "T", app_id: "A", platform: "P", sign: "old" };
    const b = { platform: "P", app_id: "A", time: 17, ticket: "T" };
    // Names and values are joined without separators. app_id comes before app_key because "i"
    // sorts before "k", and the old sign value is absent.
    const expected = nodeMd5(`app_idAapp_key${KEY}platformPticketTtime17`);
    expect(qttSign(a, KEY)).toBe(expected);
    expect(qttSign(b, KEY)).toBe(expected);
    // Sorting by character code puts "Z" (90) before "a" (97); a locale-aware or case-blind sort
    // would order them differently and change the hash.
    expect(qttSign({ Z: 1, a: 2 }, "k")).toBe(nodeMd5("Z1a2app_keyk"));
  });
});

describe("Qutoutiao tool", () => {
  it("one signed ticket login from the page query; ready, login and load at once with open id \"0\"", () => {
    const { r, tool } = qtt();
    const tickets = r.requests("x/open/user/ticket");
    expect(tickets).toHaveLength(1);
    const q = r.query(tickets[0]!);
    expect(q).toMatchObject({ app_id: "qtt-app", platform: "android", ticket: "t&k=1" });
    // The signature covers the raw ticket, not its escaped form. The time is read back from the
    // request because it comes from the run's clock.
    expect(q.sign).toBe(nodeMd5(`app_idqtt-appapp_key${KEY}platformandroidticket${"t&k=1"}time${q.time}`));
    // Checked before the ticket is answered: the three reports do not wait for the login, so they
    // carry the id "0", and their order is fixed.
    expect(r.calls("qttGame.reportData")).toEqual(["qttGame.reportData(ready,0)", "qttGame.reportData(login,0)", "qttGame.reportData(load,0)"]);
    tickets[0]!.reply(200, JSON.stringify({ data: { open_id: "open-5" } }));
    expect(tool.uid).toBe("open-5");
    expect(r.log.texts()).toContain("已经上传过资源加载完毕事件");
  });

  it("a page without a ticket sends no ticket request; a reply without data.open_id keeps the uid", () => {
    const { r } = qtt({}, { platform: "android" });
    expect(r.requests("x/open/user/ticket")).toEqual([]);
    const { r: r2, tool } = qtt();
    // A reply with no data object at all must neither throw nor overwrite the uid; it leaves one
    // warning.
    r2.requests("x/open/user/ticket")[0]!.reply(200, JSON.stringify({ code: -1 }));
    expect(tool._uid).toBe("0");
    expect(r2.log.texts("warn").filter((t) => t.includes("open_id"))).toHaveLength(1);
  });

  it("start at the first GameStart only; GameWin posts the signed round form with the login reply's ip", () => {
    const { r, tool } = qtt();
    const posted: Array<[string, Array<[string, string]>]> = [];
    // Records the form instead of sending it, and must be in place before GameWin posts.
    tool.postForm = (action, fields) => posted.push([action, fields]);
    // Both replies have to come before GameWin: the form takes its open id from this one and its
    // ip from the login reply.
    r.requests("x/open/user/ticket")[0]!.reply(200, JSON.stringify({ data: { open_id: "open-5" } }));
    r.requests("m=login")[0]!.reply(200, JSON.stringify({ uid: 9, ip: "10.1.2.3" }));
    LevelReporter.StartGame(3);
    LevelReporter.StartGame(4);
    // Two levels were started, but one start report is expected for the whole run.
    expect(r.calls("qttGame.reportData").filter((c) => c.includes("start"))).toHaveLength(1);
    r.facade.GameWin(3);
    expect(posted).toHaveLength(1);
    const [action, fields] = posted[0]!;
    expect(action.endsWith("x/open/report/round")).toBe(true);
    // Pins the fields and their order. The key is not among them, although it is part of the
    // signed text.
    expect(fields.map(([k]) => k)).toEqual(["app_id", "open_id", "ip", "round", "game_time", "sign"]);
    const f = Object.fromEntries(fields);
    expect(f).toMatchObject({ app_id: "qtt-app", open_id: "open-5", ip: "10.1.2.3", round: "3" });
    // The signed text follows sorted names, not the order of the form: game_time, ip, open_id,
    // round. The game time is read back from the form, since it depends on the clock.
    expect(f.sign).toBe(nodeMd5(`app_idqtt-appapp_key${KEY}game_time${f.game_time}ip10.1.2.3open_idopen-5round3`));
  });

  it("a failed fetch without a local section: an empty record, and the event still raised", () => {
    // Started directly, because qtt() would supply a qutoutiao section to fall back on. Storing it
    // in run still lets the hook finish it.
    run = startMini({ host: "qtt" }, { other: {} }, { query: {} });
    run.requests("m=gconfig")[0]!.reply(500, "");
    // An empty object and not null, so code that reads a key from the record gets undefined
    // instead of throwing.
    expect(run.facade.Tool_QTT!.ServerConfig).toEqual({});
    expect(run.log.texts()).toContain("发送服务器初始化完毕事件!");
  });

  it("no log line holds the key, the ticket, the signing string or the ticket address", () => {
    const { r, tool } = qtt();
    tool.postForm = () => {};
    r.requests("x/open/user/ticket")[0]!.reply(200, JSON.stringify({ data: { open_id: "open-5" } }));
    // The win and the user info call make the tool run its signing and login code, so that their
    // log lines are in the text searched below.
    r.facade.GameWin(2);
    tool.getUserInfo();
    r.advance(50);
    const all = r.log.lines.map((l) => l.line).join("\n");
    // The ticket is looked for both raw and percent-encoded, because a logged address would hold
    // the second form.
    for (const secret of [KEY, "not-this-one", "t&k=1", "t%26k%3D1", "x/open/user/ticket", `app_key${KEY}`]) expect(all).not.toContain(secret);
  });
});

describe("Qutoutiao agent", () => {
  it("results: 1 (callback also 1) once, 0, 2 and an unknown code; each bound to its own request", () => {
    // Columns are the result code, the code given to the callback (null for none), whether the
    // callback comes first, and the answers wanted. In the last row the callback's 1 arrives first
    // and wins, and the later 2 is dropped.
    const cases: Array<[number, number | null, boolean, unknown[]]> = [
      [1, 1, false, [[true, ""]]],
      [0, null, false, [[false, "广告加载失败,请稍后再试!"]]],
      [2, null, false, [[false, "视频播放完毕才能够获取奖励!"]]],
      [5, null, false, [[false, "广告加载失败,请稍后再试!"]]],
      [2, 1, true, [[true, ""]]],
    ];
    for (const [result, option, optionFirst, want] of cases) {
      const { r } = qtt({ qttResult: result, qttOption: option, qttOptionFirst: optionFirst });
      const got: unknown[] = [];
      r.facade.adManager!.ShowVideo((ok, msg) => got.push([ok, msg]));
      r.advance(100);
      expect(got).toEqual(want);
      const gametype = Number(/showVideo\((\d)\)/.exec(r.calls("qttGame.showVideo")[0]!)![1]);
      expect([1, 2, 3]).toContain(gametype);
    }
  });

  it("interactive ads 30 s apart by default, the first passing; 5 s with the key", () => {
    const { r } = qtt();
    // An empty record leaves the default of 30 s in force. The second ad comes 10 s after the
    // first and is held back; with 5 s configured, the same 10 s gap lets both through.
    r.requests("m=gconfig")[0]!.reply(200, "{}");
    const a = r.facade.adManager!._curAdAgent as AdAgentQtt;
    a.showInteractiveAd();
    r.advance(10_000);
    a.showInteractiveAd();
    expect(r.calls("qttGame.showHDReward")).toHaveLength(1);
    const { r: r2 } = qtt();
    r2.requests("m=gconfig")[0]!.reply(200, JSON.stringify({ intersititial_interval_time: 5 }));
    const a2 = r2.facade.adManager!._curAdAgent as AdAgentQtt;
    a2.showInteractiveAd();
    r2.advance(10_000);
    a2.showInteractiveAd();
    expect(r2.calls("qttGame.showHDReward")).toHaveLength(2);
  });
});
