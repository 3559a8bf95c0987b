import { describe, it, expect, beforeAll, afterAll, beforeEach } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { PublisherService, serviceUidOf, type PublisherFault } from "./PublisherService.js";

let http: Server;
let base = "";
const lines: string[] = [];
const service = new PublisherService({ log: (l) => lines.push(l), testControl: true });
const closed = new PublisherService({ log: null });

beforeAll(async () => {
  http = createServer((req, res) => {
    const which = req.url?.startsWith("/closed") ? closed : service;
    if (req.url?.startsWith("/closed")) req.url = req.url.slice("/closed".length);
    if (!which.handle(req, res)) {
      res.writeHead(418);
      res.end();
    }
  });
  await new Promise<void>((ok) => http.listen(0, "127.0.0.1", () => ok()));
  base = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterAll(async () => {
  service.releaseHanging();
  await new Promise<void>((ok) => http.close(() => ok()));
});
beforeEach(() => {
  service.clearFaults();
  service.requests.length = 0;
  lines.length = 0;
});

const get = async (path: string) => {
  const r = await fetch(base + path);
  return { status: r.status, body: await r.text() };
};

describe("the local publisher service", () => {
  it("answers the channel's record, a uid fixed per device, and {\"code\":0} for reports", async () => {
    const wx = JSON.parse((await get("/publisher/gss?m=gconfig&channel=wechat")).body);
    const oppo = JSON.parse((await get("/publisher/gss?m=gconfig&channel=oppo")).body);
    expect([typeof wx.banner_pos_id, typeof oppo.banner_pos_id]).toEqual(["object", "string"]);
    const a = JSON.parse((await get("/publisher/gss?m=login&device_uid=d1&device_data=0")).body);
    const b = JSON.parse((await get("/publisher/gss?m=login&device_uid=d1")).body);
    expect([a.uid, b.uid]).toEqual([serviceUidOf("d1"), serviceUidOf("d1")]);
    for (const q of ["gss?m=rlevel&level_id=1", "gss?m=revent&event=x", "gss?m=rjump", "gs?m=jump&app_id=a"]) {
      expect(await get(`/publisher/${q}`)).toEqual({ status: 200, body: '{"code":0}' });
    }
    expect((await get("/other")).status).toBe(418);
  });

  it("reads queries with the standard parser and logs one decoded line per request", async () => {
    await get(`/publisher/gss?m=rlevel&level_name=${encodeURIComponent("A&B,第3关")}`);
    expect(service.requests.at(-1)!.query.level_name).toBe("A&B,第3关");
    expect(lines).toEqual(["publisher GET gss m=rlevel level_name=A&B,第3关 -> 200"]);
  });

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
    service.setFault("loginWithoutUid");
    service.setFault("booleanSwitches");
    expect(JSON.parse((await get("/publisher/gss?m=login")).body)).toEqual({ code: 0 });
    expect(JSON.parse((await get("/publisher/gss?m=gconfig")).body).is_local_pos_id).toBe(true);
    service.clearFaults();
    service.setFault("noAnswer");
    const ctl = new AbortController();
    const pending = fetch(`${base}/publisher/gss?m=gconfig`, { signal: ctl.signal }).then(() => "answered", () => "aborted");
    await new Promise((r) => setTimeout(r, 100));
    ctl.abort();
    expect(await pending).toBe("aborted");
  });

  it("offers the fault control path only under the test switch", async () => {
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
    expect((await post(path, "app_list=" + "x".repeat(70 * 1024))).status).toBe(status);
  });

  it("Xiaomi's record replaces the ids; the control path swaps a channel's keys and sets its own faults", async () => {
    const mi = JSON.parse((await get("/publisher/gss?m=gconfig&channel=xiaomi")).body);
    expect([mi.is_local_pos_id, mi.video_pos_id, mi.intersititia_pos_id]).toEqual(["false", "srv-mi-video", "srv-mi-insert"]);
    const state = JSON.parse((await get("/publisher/__test/faults?channel=xiaomi&show_ad_time=30&is_local_pos_id=true&version=9&set=status500")).body);
    expect(state).toEqual({ faults: [], channels: { xiaomi: ["status500"] }, records: { xiaomi: { show_ad_time: "30", is_local_pos_id: "true" } } });
    expect((await get("/publisher/gss?m=gconfig&channel=xiaomi")).status).toBe(500);
    expect((await get("/publisher/gss?m=gconfig&channel=oppo")).status).toBe(200);
    service.setFault("status500", false, "xiaomi");
    const swapped = JSON.parse((await get("/publisher/gss?m=gconfig&channel=xiaomi")).body);
    expect([swapped.show_ad_time, swapped.is_local_pos_id, swapped.version]).toEqual(["30", "true", "1.0.0"]);
    await get("/publisher/__test/faults?clear=1");
    expect(JSON.parse((await get("/publisher/gss?m=gconfig&channel=xiaomi")).body).show_ad_time).toBe("0");
  });
});
