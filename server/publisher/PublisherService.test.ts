/*
 * Drives two instances of the publisher service through one real HTTP server, so the answers are
 * checked as a client would receive them, with status, headers and body. A path beginning with
 * "/closed" reaches the instance without test control, and other paths reach the one that tests
 * steer. That second instance is shared: tests set faults and patches on it directly or through
 * its control path, send requests, then read the answer, its request list and the captured log
 * lines. The hook before each test releases held requests, clears the faults and empties both
 * lists, so a test may look at the last request or the whole log without seeing earlier traffic.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { createHash } from "node:crypto";
import { ALL_CHANNELS, LATE_MS, PublisherService, deviceUidOf, qttSignature, serviceUidOf, type PublisherFault } from "./PublisherService.js";
import { BROKEN_IMAGE, PROMO_CHANNELS, SERVER_RECORD_FIXTURE } from "./fixture.js";
import { LoadViewLocalConfig } from "../../src/layouts/Load/LoadViewPreset.js";
import { PublisherSettings } from "../../src/common/scripts/PublisherSettings.js";

let http: Server;
let base = "";
const lines: string[] = [];
/**
 * Milliseconds, handed to the service in place of the system time. Ticket times below are computed
 * from the same value, so the borderline cases do not shift while the tests run.
 */
let clock = Date.UTC(2026, 11, 1, 12);
const service = new PublisherService({ log: (l) => lines.push(l), testControl: true, now: () => clock });
/**
 * Built without the test switch, so its control path must answer 404 and its fault set must stay
 * empty.
 */
const closed = new PublisherService({ log: null });

beforeAll(async () => {
  http = createServer((req, res) => {
    // The instance is chosen before the prefix is cut off; after the cut both kinds of request
    // look alike, and the service sees the paths it would see in normal use.
    const which = req.url?.startsWith("/closed") ? closed : service;
    if (req.url?.startsWith("/closed")) req.url = req.url.slice("/closed".length);
    // A false result means the service did not claim the path. Answering 418 here keeps that case
    // apart from the 404 the service itself gives for unknown names below its own paths.
    if (!which.handle(req, res)) {
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address has to be built after this wait.
  await new Promise<void>((ok) => http.listen(0, "127.0.0.1", () => ok()));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Closing waits for open requests to end. One still held by the "noAnswer" fault would keep the
  // close callback from running, so held requests are released first.
  service.releaseHanging();
  await new Promise<void>((ok) => http.close(() => ok()));
});
beforeEach(() => {
  service.releaseHanging();
  service.clearFaults();
  service.requests.length = 0;
  // Emptied in place, because the log callback given to the service holds this same array.
  lines.length = 0;
});

/**
 * Returns the body as plain text, since several faults answer with something that is not a record,
 * or not JSON at all.
 */
const get = async (path: string) => {
  const r = await fetch(base + path);
  return { status: r.status, body: await r.text() };
};

describe("the local publisher service", () => {
  it("answers the channel's record, a uid fixed per device, and {\"code\":0} for reports", async () => {
    const wx = JSON.parse((await get("/publisher/gss?m=gconfig&channel=wechat")).body);
    const oppo = JSON.parse((await get("/publisher/gss?m=gconfig&channel=oppo")).body);
    // WeChat's banner ids come as an object keyed by location, while oppo has a single id string.
    expect([typeof wx.banner_pos_id, typeof oppo.banner_pos_id]).toEqual(["object", "string"]);
    // The two logins differ in "device_data" but share "device_uid", and both must give the same
    // uid: it depends on the device alone.
    const a = JSON.parse((await get("/publisher/gss?m=login&device_uid=d1&device_data=0")).body);
    const b = JSON.parse((await get("/publisher/gss?m=login&device_uid=d1")).body);
    expect([a.uid, b.uid]).toEqual([serviceUidOf("d1"), serviceUidOf("d1")]);
    for (const q of ["gss?m=rlevel&level_id=1", "gss?m=revent&event=x", "gss?m=rjump", "gs?m=jump&app_id=a"]) {
      expect(await get(`/publisher/${q}`)).toEqual({ status: 200, body: '{"code":0}' });
    }
    expect((await get("/other")).status).toBe(418);
  });

  it("reads queries with the standard parser and logs one decoded line per request", async () => {
    // Encoding turns the "&" inside the name into %26, so it does not start a new parameter. The
    // log line shows the decoded text again.
    await get(`/publisher/gss?m=rlevel&level_name=${encodeURIComponent("A&B,第3关")}`);
    expect(service.requests.at(-1)!.query.level_name).toBe("A&B,第3关");
    expect(lines).toEqual(["publisher GET gss m=rlevel level_name=A&B,第3关 -> 200"]);
  });

  // A string must equal the whole body; a pattern is for a body where just its start matters.
  it.each<[PublisherFault, number, string | RegExp]>([
    ["status404", 404, "not found"],
    ["status500", 500, "server error"],
    ["replyNull", 200, "null"],
    ["replyZero", 200, "0"],
    ["replyHtml", 200, /^<html>/],
  ])("fault %s answers %s", async (fault, status, body) => {
    service.setFault(fault);
    const r = await get("/publisher/gss?m=gconfig");
    expect(r.status).toBe(status);
    if (typeof body === "string") expect(r.body).toBe(body);
    else expect(r.body).toMatch(body);
  });

  it("login without uid, JSON booleans for switches, and no answer", async () => {
    // Two faults can be on together because they touch different requests: one takes the uid out
    // of the login answer, the other turns the record's "true" and "false" strings into booleans.
    service.setFault("loginWithoutUid");
    service.setFault("booleanSwitches");
    expect(JSON.parse((await get("/publisher/gss?m=login")).body)).toEqual({ code: 0 });
    expect(JSON.parse((await get("/publisher/gss?m=gconfig")).body).is_local_pos_id).toBe(true);
    service.clearFaults();
    service.setFault("noAnswer");
    const ctl = new AbortController();
    // Both outcomes become plain strings, so the abort is not an unhandled rejection, and an
    // answer that arrived before the abort would show up as "answered".
    const pending = fetch(`${base}/publisher/gss?m=gconfig`, { signal: ctl.signal }).then(() => "answered", () => "aborted");
    await new Promise((r) => setTimeout(r, 100));
    ctl.abort();
    expect(await pending).toBe("aborted");
  });

  it("offers the fault control path only under the test switch", async () => {
    // An unknown fault name is dropped while the valid one beside it still takes effect.
    expect(JSON.parse((await get("/publisher/__test/faults?set=status500,bogus")).body)).toEqual({ faults: ["status500"] });
    expect((await get("/publisher/__test/faults?clear=1")).body).toBe('{"faults":[]}');
    expect((await get("/closed/publisher/__test/faults?set=status500")).status).toBe(404);
    expect(closed.faults.size).toBe(0);
  });

  const post = async (path: string, body: string) => {
    const r = await fetch(base + path, { method: "POST", body, headers: { "Content-Type": "application/x-www-form-urlencoded" } });
    return { status: r.status, body: await r.text() };
  };

  it("takes the shell's POST: app_list read from the form body, the shell channel's record answered", async () => {
    // The value itself contains "&", "=" and a comma. Form encoding keeps it as one field, so the
    // service must give it back whole rather than split it into several.
    const form = new URLSearchParams({ app_list: "com.a&b=1,游戏 c" }).toString();
    const r = await post("/publisher/gss?m=gconfig&kyx=false&channel=android", form);
    const rec = JSON.parse(r.body);
    expect([r.status, rec.is_privacy, rec.more_game_type, rec.show_game_exit_dialog, rec.icon_jump_native, rec.refresh_ad_time]).toEqual([200, "true", 1, 1, 1, 30]);
    expect(service.requests.at(-1)!.form).toEqual({ app_list: "com.a&b=1,游戏 c" });
    expect(lines.at(-1)).toBe("publisher POST gss m=gconfig kyx=false channel=android form app_list=com.a&b=1,游戏 c -> 200");
  });

  it.each<[string, string, number]>([
    ["any other POST", "/publisher/gss?m=login", 405],
    ["a form larger than 64 KiB", "/publisher/gss?m=gconfig", 413],
  ])("refuses %s", async (_n, path, status) => {
    // Both cases send the same body of over 70 * 1024 = 71680 bytes, past the limit of 65536. The
    // login POST still answers 405 rather than 413, so the kind of request is judged ahead of the
    // size.
    expect((await post(path, "app_list=" + "x".repeat(70 * 1024))).status).toBe(status);
  });

  it("Xiaomi's record replaces the ids; the control path swaps a channel's keys and sets its own faults", async () => {
    const mi = JSON.parse((await get("/publisher/gss?m=gconfig&channel=xiaomi")).body);
    expect([mi.is_local_pos_id, mi.video_pos_id, mi.intersititia_pos_id]).toEqual(["false", "srv-mi-video", "srv-mi-insert"]);
    // With a channel named, the faults go under that channel and the general list stays empty.
    // "version" is not among the keys taken over, so it is missing from the returned record and
    // the channel keeps its own version below.
    const state = JSON.parse((await get("/publisher/__test/faults?channel=xiaomi&show_ad_time=30&is_local_pos_id=true&version=9&set=status500")).body);
    expect(state).toEqual({ faults: [], channels: { xiaomi: ["status500"] }, records: { xiaomi: { show_ad_time: "30", is_local_pos_id: "true" } } });
    expect((await get("/publisher/gss?m=gconfig&channel=xiaomi")).status).toBe(500);
    expect((await get("/publisher/gss?m=gconfig&channel=oppo")).status).toBe(200);
    // Turns the fault off for this channel alone. This must come before the next read, which needs
    // a record to parse instead of the error text; the swapped keys stay in force.
    service.setFault("status500", false, "xiaomi");
    const swapped = JSON.parse((await get("/publisher/gss?m=gconfig&channel=xiaomi")).body);
    expect([swapped.show_ad_time, swapped.is_local_pos_id, swapped.version]).toEqual(["30", "true", "1.0.0"]);
    // Clearing through the control path also drops the swapped keys, so "show_ad_time" goes back
    // from "30" to "0".
    await get("/publisher/__test/faults?clear=1");
    expect(JSON.parse((await get("/publisher/gss?m=gconfig&channel=xiaomi")).body).show_ad_time).toBe("0");
  });
});

/**
 * Looks at the body and not the status; a body that is not JSON throws and fails the test.
 */
const json = async (path: string) => JSON.parse((await get(path)).body) as Record<string, unknown>;
const gconfig = (channel: string) => json(`/publisher/gss?m=gconfig&channel=${channel}`);
type Entry = Record<string, unknown>;

describe("the promotion channels", () => {
  const localSection: Record<string, Record<string, unknown>> = LoadViewLocalConfig as unknown as Record<string, Record<string, unknown>>;

  it.each(PROMO_CHANNELS.map((c) => [c]))("%s: every key of the catalogue, ids unlike the local section's, 16 promotion entries", async (channel) => {
    const rec = await gconfig(channel);
    for (const key of Object.keys(SERVER_RECORD_FIXTURE)) expect(rec, key).toHaveProperty(key);
    // A channel may have no local section, or lack some of the ids. Those are skipped, since there
    // is nothing the served id could be confused with.
    const local = localSection[channel] ?? {};
    for (const key of ["banner_pos_id", "intersititia_pos_id", "video_pos_id", "native_banner_pos_id"]) {
      if (local[key] !== undefined) expect(rec[key], key).not.toEqual(local[key]);
    }
    expect((rec.jump_list as Entry[]).length).toBe(16);
    expect([rec.isInterstitial, rec.reward_first_ad, rec.jump_refresh_time]).toEqual(["true", "video", 4]);
  });

  it("host forms: quick games' styles and native first, WeChat's location ids and box switch, Douyin's recorder", async () => {
    const oppo = await gconfig("oppo");
    expect([oppo.banner_first_ad, oppo.intersititial_first_ad, oppo.icon_jump_native, oppo.start_auto_create_short_cut_time]).toEqual(["native", "native", 3, 5]);
    expect(oppo.native_banner_configs).toEqual([{ location: 1 }, { location: 6, show_st_banner: "true", st_banner_style: 2 }, { location: 5, is_show_banner: -1 }]);
    expect([(await gconfig("vivo")).native_trygame_pos_id, oppo.native_trygame_pos_id]).toEqual([["srv-vivo-tg-1"], []]);
    const wx = await gconfig("wechat");
    expect([wx.is_local_pos_id, (wx.banner_pos_id as Entry).home, wx.openBox, wx.refresh_ad_time]).toEqual(["false", "srv-wx-home", "true", 0]);
    expect((await gconfig("toutiao")).auto_record_interval).toBe("1");
    expect((await gconfig("qq")).box_pos_id).toBe("srv-qq-box");
  });

  it("the promotion list holds every form, pictures served by the service itself", async () => {
    const list = (await gconfig("oppo")).jump_list as Entry[];
    // An entry without "is_jump" is a form of its own, so undefined is expected next to the two
    // strings.
    expect(new Set(list.map((e) => e.is_jump))).toEqual(new Set(["true", "false", undefined]));
    for (const e of list.filter((x) => x.is_jump === "false")) expect(e.qr_code).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/publisher\/img\/qr\d\d\.png$/);
    expect(list.filter((e) => e.logo === undefined && e.icon === undefined)).toHaveLength(2);
    expect(new Set(list.map((e) => e.red))).toEqual(new Set(["0", "1", "2"]));
    const names = list.map((e) => String(e.name));
    // Spreading a name counts its characters by code point instead of UTF-16 unit. Names with
    // markup are left out here, as their tags would count towards the length.
    expect(new Set(names.filter((n) => !n.includes("<")).map((n) => [...n].length))).toEqual(new Set([4, 5, 7]));
    expect(names.filter((n) => n.includes("<b>"))).toHaveLength(2);
    // The logo is an absolute URL. Taking just its path and adding the test's own base makes sure
    // the picture is fetched from this server.
    const logo = new URL(String(list[0]!.logo));
    const r = await fetch(base + logo.pathname);
    const bytes = Buffer.from(await r.arrayBuffer());
    // A PNG file begins with one non-text byte followed by the letters "PNG", so bytes 1 to 3 show
    // that a real picture was sent and not merely its content type.
    expect([r.status, r.headers.get("content-type"), r.headers.get("access-control-allow-origin"), bytes.subarray(1, 4).toString()]).toEqual([200, "image/png", "*", "PNG"]);
  });

  it("pictures: the broken one answers 404 only under its switch, names outside the pattern never", async () => {
    expect((await get(`/publisher/img/${BROKEN_IMAGE}`)).status).toBe(200);
    service.setFault("image404");
    expect([(await get(`/publisher/img/${BROKEN_IMAGE}`)).status, (await get("/publisher/img/logo02.png")).status]).toEqual([404, 200]);
    // The encoded slash is not a path separator when the URL is parsed, so the ".." is not
    // resolved by fetch and reaches the service as part of the name.
    for (const bad of ["img/..%2Fx.png", "img/a b.png", "img/logo.gif"]) expect((await get(`/publisher/${bad}`)).status, bad).toBe(404);
  });

  it("patches: any key per channel or for all, a removed key, and the control path's JSON patch", async () => {
    // A key patched to undefined disappears from the answer, which is different from being sent
    // empty.
    service.patchRecord("vivo", { cap_show_banner_time: 9, jump_list: undefined });
    service.patchRecord(ALL_CHANNELS, { is_show_log_view: "true" });
    const vivo = await gconfig("vivo");
    expect([vivo.cap_show_banner_time, "jump_list" in vivo, vivo.is_show_log_view]).toEqual([9, false, "true"]);
    expect([(await gconfig("oppo")).cap_show_banner_time, (await gconfig("oppo")).is_show_log_view]).toEqual([0, "true"]);
    const patch = encodeURIComponent(JSON.stringify({ native_banner_configs: [{ location: 1, banner_show_height: 500 }] }));
    expect((await json(`/publisher/__test/faults?channel=oppo&patch=${patch}`)).records).toMatchObject({ oppo: { native_banner_configs: [{ location: 1, banner_show_height: 500 }] } });
    // A patched list replaces the old one as a whole: oppo's three banner settings become this
    // single entry.
    expect((await gconfig("oppo")).native_banner_configs).toEqual([{ location: 1, banner_show_height: 500 }]);
    // The patch decodes to [1], a list instead of an object of keys, and "x" is no count. Both are
    // reported as ignored.
    expect((await json("/publisher/__test/faults?patch=%5B1%5D&failNext=x")).ignored).toEqual(["patch", "failNext"]);
  });

  it.each<[PublisherFault, (rec: Entry) => unknown, unknown]>([
    ["jumpListMissing", (r) => "jump_list" in r, false],
    ["jumpListEmpty", (r) => r.jump_list, []],
    ["jumpListFive", (r) => (r.jump_list as Entry[]).length, 5],
    ["jumpListMalformed", (r) => (r.jump_list as unknown[]).slice(0, 5), [null, 7, "text", { appid: 12, name: { zh: "x" }, logo: 5 }, { name: "没有编号" }]],
    ["jumpListText", (r) => r.jump_list, "not a list"],
    ["luckBoxShort", (r) => [r.luck_box_ad_type, r.luck_box_close_btn_show_delay, r.luck_box_show_ad_progress_percent], ["1,2,4", "1", "1"]],
    ["luckBoxNonNumeric", (r) => [r.luck_box_progressbar_back_time, r.luck_box_show_ad_progress_percent], ["a,b,c", "a,b,c"]],
    ["redBagMoneysEmpty", (r) => r.red_bag_moneys, []],
  ])("record fault %s", async (fault, pick, want) => {
    // The normal record must not already give the faulty value, or the check after switching the
    // fault on would prove nothing.
    expect(pick(await gconfig("qq"))).not.toEqual(want);
    service.setFault(fault);
    expect(pick(await gconfig("qq"))).toEqual(want);
  });

  // Each round sends a configuration fetch and then a login. Rounds one and two give 500 and 200,
  // round three gives 200 twice: the logins do not use up the count of 2.
  it("fails the next n configuration fetches only; reports and logins go through", async () => {
    expect((await json("/publisher/__test/faults?failNext=2")).failNext).toBe(2);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      seen.push((await get("/publisher/gss?m=gconfig&channel=oppo")).status);
      seen.push((await get("/publisher/gss?m=login&channel=oppo")).status);
    }
    expect(seen).toEqual([500, 200, 500, 200, 200, 200]);
  });

  it("answers the next configuration fetches as scripted, then as before; a bad script is ignored", async () => {
    // The script goes before a standing fault. The first three fetches follow it, even the "ok"
    // one that returns the record, and the fourth falls back to "replyNull".
    expect((await json("/publisher/__test/faults?next=ok,replyHtml,status500")).next).toEqual(["ok", "replyHtml", "status500"]);
    service.setFault("replyNull");
    const seen: Array<[number, string]> = [];
    for (let i = 0; i < 4; i++) {
      const r = await get("/publisher/gss?m=gconfig&channel=toutiao");
      seen.push([r.status, r.body.slice(0, 6)]);
    }
    expect(seen).toEqual([[200, '{"bann'], [200, "<html>"], [500, "server"], [200, "null"]]);
    // "late" is not accepted in a script, and one bad step rejects the whole script instead of
    // just that step.
    expect((await json("/publisher/__test/faults?next=ok,late")).ignored).toEqual(["next"]);
  });

  // The report faults are tried on all three report forms, including the one under "gs", which has
  // its own path.
  it.each<[PublisherFault, string, number, string]>([
    ["replyEmpty", "gss?m=gconfig&channel=vivo", 200, ""],
    ["refuseLogin", "gss?m=login&channel=vivo", 403, '{"code":403,"msg":"login refused"}'],
    ["reports500", "gss?m=rjump&channel=oppo&jump_app_id=a&location=isMoreGame&status=0", 500, "server error"],
    ["reports500", "gss?m=revent&channel=oppo&event=x", 500, "server error"],
    ["reports500", "gs?m=jump&channel=wechat&app_id=a", 500, "server error"],
  ])("fault %s on %s", async (fault, path, status, body) => {
    service.setFault(fault);
    expect(await get(`/publisher/${path}`)).toEqual({ status, body });
  });

  it("a late answer comes only after its wait, which lies past the client's request time-out", async () => {
    // Shortened so the test can sit through the wait: the first fetch gives up at 100 ms, well
    // before 400, and the second stays until the record arrives. The exported wait is compared as
    // a number instead.
    service.lateMs = 400;
    service.setFault("late");
    const early = await fetch(`${base}/publisher/gss?m=gconfig&channel=oppo`, { signal: AbortSignal.timeout(100) }).then(() => "answered", () => "aborted");
    expect(early).toBe("aborted");
    expect((await gconfig("oppo")).banner_pos_id).toBe("srv-oppo-banner");
    expect(LATE_MS).toBeGreaterThan(6000);
  });

  it("m=rjump answers a set list; WeChat's login gives a device uid for the code; the game box record", async () => {
    const list = [{ appid: "x.y", name: "换一批" }];
    // The control path answers with the number of entries in the list, here 1, not the list
    // itself.
    expect((await json(`/publisher/__test/faults?rjump=${encodeURIComponent(JSON.stringify(list))}`)).rjump).toBe(1);
    expect(await json("/publisher/gss?m=rjump&jump_app_id=a&location=isKroBanner&status=1")).toEqual({ code: 0, jump_list: list });
    expect(await json("/publisher/gss?m=rjumpshow&location=isKroBanner")).toEqual({ code: 0 });
    // The uid follows from the device uid that was sent, "0", while the new device uid follows
    // from the login code.
    const login = await json(`/publisher/aconfig?m=login&device_data=${encodeURIComponent('{"a":1}')}&code=wx-code-1&device_uid=0&channel=wechat`);
    expect(login).toEqual({ code: 0, uid: serviceUidOf("0"), device_uid: deviceUidOf("wx-code-1") });
    expect((await json("/publisher/aconfig?kyx=true&app_id=wx1&channel=wechat&jump_id=")).openBox).toBe("true");
    const box = await json("/publisher/gbs?m=ghome&index=0&type=1");
    expect([box.code, (box.jump_list as Entry[]).length]).toEqual([0, 8]);
    // The answer carries the caller's address, which is the loopback one because the test server
    // listens there.
    const qtt = await json("/publisher/gss?m=login&device_data=0&channel=qutoutiao");
    expect(qtt.ip).toBe("127.0.0.1");
  });
});

describe("Qutoutiao's ticket and round services", () => {
  const key = PublisherSettings.qttAppKey;
  const md5 = (t: string) => createHash("md5").update(t).digest("hex");
  const seconds = () => String(Math.floor(clock / 1000));
  const ticketUrl = (f: Record<string, string>) => `/qtt/x/open/user/ticket?${new URLSearchParams(f).toString()}`;
  // Builds the signature by hand, apart from the service's own function, so the two check each
  // other. Names and values are joined without separators, names in code order, and the ticket
  // goes in unencoded. The key is part of the signed text but not of the returned fields.
  const signed = (time = seconds(), ticket = "tk&1=2") => {
    const sign = md5(`app_id` + "qtt-app" + "app_key" + key + "platform" + "android" + "ticket" + ticket + "time" + time);
    return { app_id: "qtt-app", platform: "android", ticket, time, sign };
  };

  it("the signature is MD5 over the names in code order with the key, whatever the field order", () => {
    const f = signed();
    // The fields come in another order and carry an old "sign", which must stay out of the signed
    // text for the result to match.
    expect(qttSignature({ time: f.time, ticket: f.ticket, platform: "android", app_id: "qtt-app", sign: "old" }, key)).toBe(f.sign);
  });

  // The allowed distance includes 300 s, so 301 s gives -3. The empty ticket keeps the signature
  // made for the full one, yet answers -4 and not -2: a missing ticket is noticed before the
  // signature is compared. The last two cases are correctly signed, so their codes come from the
  // switch.
  it.each<[string, () => Record<string, string>, PublisherFault | null, number]>([
    ["a signed ticket", () => signed(), null, 0],
    ["a time 300 s off", () => signed(String(Math.floor(clock / 1000) - 300)), null, 0],
    ["a time 301 s off", () => signed(String(Math.floor(clock / 1000) + 301)), null, -3],
    ["another signature", () => ({ ...signed(), sign: md5("x") }), null, -2],
    ["no ticket", () => ({ ...signed(), ticket: "" }), null, -4],
    ["the refused-ticket switch", () => signed(), "refuseTicket", -1],
    ["the bad-signature switch", () => signed(), "badSignature", -2],
  ])("%s", async (_n, fields, fault, code) => {
    if (fault) service.setFault(fault);
    const r = await json(ticketUrl(fields()));
    expect(r.code).toBe(code);
    if (code === 0) expect((r.data as Entry).open_id).toMatch(/^qtt[0-9a-f]{12}$/);
    else expect(r.data).toBeUndefined();
  });

  it("logs the ticket request with the ticket masked and never the key", async () => {
    await get(ticketUrl(signed()));
    // The mask applies to the log line; the request list keeps the full ticket for tests to read.
    expect(service.requests.at(-1)!.query.ticket).toBe("tk&1=2");
    expect(lines.at(-1)).toMatch(/^publisher GET qtt\/x\/open\/user\/ticket app_id=qtt-app platform=android ticket=\*\*\* time=\d+ sign=[0-9a-f]{32} -> 200$/);
  });

  const round = async (fields: Record<string, string>) => {
    const r = await fetch(`${base}/qtt/x/open/report/round`, { method: "POST", body: new URLSearchParams(fields).toString(), headers: { "Content-Type": "application/x-www-form-urlencoded" } });
    return { status: r.status, body: await r.text() };
  };

  it("the round form: a good signature is taken and its fields logged, a bad one refused; the key in no line", async () => {
    const fields = { app_id: "qtt-app", open_id: "qtt1", ip: "192.168.0.1", round: "12", game_time: seconds() };
    // Same rule as for tickets, with this form's own names: "app_key" sorts after "app_id" and
    // before "game_time".
    const sign = md5("app_id" + "qtt-app" + "app_key" + key + "game_time" + fields.game_time + "ip" + "192.168.0.1" + "open_id" + "qtt1" + "round" + "12");
    const ok = await round({ ...fields, sign });
    expect([ok.status, ok.body.endsWith("ok")]).toEqual([200, true]);
    expect(service.requests.at(-1)!.form).toEqual({ ...fields, sign });
    expect(lines.at(-1)).toContain("form app_id=qtt-app open_id=qtt1 ip=192.168.0.1 round=12");
    // The signature was made for round "12", so changing the round alone makes it wrong and gives
    // 403. Leaving the signature out altogether is a malformed form instead, answered 400.
    expect((await round({ ...fields, round: "13", sign })).status).toBe(403);
    expect((await round({ ...fields })).status).toBe(400);
    // Looks through all lines logged in this test, the refused requests included, since a refusal
    // is logged too.
    expect(lines.join("\n")).not.toContain(key);
    expect((await get("/qtt/reward.png")).status).toBe(200);
    expect((await get("/qtt/x/other")).status).toBe(404);
  });
});
