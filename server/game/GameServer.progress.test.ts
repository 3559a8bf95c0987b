// The lobby's progression on the local server, over real sockets: prices and refusals, the order
// of the messages of a success, seeded draws, the sign-in days and the ad ladder's cool-down.

import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { e_result, e_reward_type as R } from "../../protocol/ids.js";
import { startGameServer } from "./GameServer.js";
import type { GameServerOptions, StandaloneGameServer } from "./GameServer.js";
import type { Account } from "./Accounts.js";
import { DAY_MS, FIVE_CD_S } from "./Progression.js";
import { Client, type Msg } from "./test/ProtocolClient.js";

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Refused purchases, level-ups, boxes and ladder claims that get an answer carry this code; the
 * sign-in answers with signed or sign_end instead, and a refused skin purchase gets no answer at
 * all.
 */
const REFUSED = e_result.request_get_fail;

let server: StandaloneGameServer;
/**
 * The server reads its time from this variable through the now option, so adding to it moves the
 * server forward without real waiting. It is set again before each test, and a change takes effect
 * at once because the closure reads the variable and not a copy.
 */
let clock = 0;
const clients: Client[] = [];

async function start(opts: GameServerOptions = {}): Promise<void> {
  // Port 0 lets the system pick a free port, which clients then read from server.url. The caller's
  // options are spread last, so they replace any of the defaults given here.
  server = await startGameServer({ port: 0, host: "127.0.0.1", log: null, pingIntervalMs: 0, loginTimeoutMs: 0, now: () => clock, ...opts });
}

beforeEach(async () => {
  // One second past a whole number of days: a short step forward stays within the same day, and
  // adding DAY_MS lands one second into the next.
  clock = 5 * DAY_MS + 1000;
  await start();
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the shared list in one go, so the next test
  // starts with none. Sockets go down before the server is closed.
  for (const c of clients.splice(0)) c.ws.terminate();
  await server.close();
});

/**
 * Opens a socket, logs in and asks for the player record, whose player_id then finds the account
 * inside the server. The account returned is the server's own object: a test that writes to it
 * changes what the next request sees, and no message has to be sent for that.
 */
async function player(code = "AN00000001"): Promise<{ c: Client; a: Account }> {
  const c = new Client(server.url);
  clients.push(c);
  await c.opened;
  await c.ask("c_login", { code: utf8(code), channel: 5 }, "s_login");
  const info = await c.ask("c_player_info", { name: utf8(code), head: utf8("") }, "s_player_info");
  c.playerId = info.player_id;
  // The ranked list serves here only as a way to go through the accounts. The lookup has to follow
  // the player info reply, since the id is not known to the client before it.
  const a = server.game.accounts.ranked().find((x) => x.player_id === c.playerId)!;
  return { c, a };
}

/** Sets money totals without sending anything. */
function setMoney(a: Account, totals: Partial<Record<R, number>>): void {
  // Object.entries turns the numeric reward types into string keys, so each is made a number again
  // before it is used as a type.
  for (const [type, n] of Object.entries(totals)) server.game.accounts.setTotal(a, Number(type), n!);
}

/**
 * Flattens each row of a totals message to its type followed by its values, so a gold row reads
 * [R.gold, 79892] and a fragment row [R.sp, 10002, 1].
 */
const money = (m: Msg) => (m.msg.money as { type: number; value: number[] }[]).map((r) => [r.type, ...r.value]);
/**
 * Maps turn into empty objects in JSON, so they are spread into arrays first. The result is a
 * string, which later changes to the account cannot alter, so one taken before a request can be
 * compared with one taken after it.
 */
const snapshot = (a: Account) => JSON.stringify({ money: [...a.money], frags: [...a.fragments], auras: [...a.auras], cars: a.cars, sign: a.sign, five: a.five });

describe("heroes and skins", () => {
  type Setup = (a: Account) => void;
  // The account lists heroes that are not owned as well, with status 0, so this finds them too. It
  // returns the live entry, and the setups write level, star and status straight into it.
  const hero = (a: Account, id: number) => a.cars.find((c) => c.car_id === id)!;

  // The price cases sit one unit below the limit: the first level-up costs 108 gold and 2
  // fragments, so 107 gold with 2 fragments fails, and so does 108 gold with 1. The other cases
  // give ample gold, so that the refusal can come only from the level cap of 60, an unknown id, or
  // what is or isn't owned.
  it.each<[string, string, object, Setup, string | null]>([
    // name, request, fields, setup, reply name on refusal (null: nothing is answered)
    ["level-up one gold short", "c_player_up_car", { car_id: 10001 }, (a) => (setMoney(a, { [R.gold]: 107 }), a.fragments.set(10001, 2)), "s_player_up_car"],
    ["level-up one fragment short", "c_player_up_car", { car_id: 10001 }, (a) => (setMoney(a, { [R.gold]: 108 }), a.fragments.set(10001, 1)), "s_player_up_car"],
    ["level-up at the top level", "c_player_up_car", { car_id: 10001 }, (a) => (setMoney(a, { [R.gold]: 10 ** 7 }), a.fragments.set(10001, 500), (hero(a, 10001).lv = 60)), "s_player_up_car"],
    ["level-up of an unknown hero", "c_player_up_car", { car_id: 10009 }, (a) => setMoney(a, { [R.gold]: 10 ** 7 }), "s_player_up_car"],
    ["hero one gold short", "c_player_buy_car", { car_id: 10002 }, (a) => setMoney(a, { [R.gold]: 19999 }), "s_player_buy_car"],
    ["hero already owned", "c_player_buy_car", { car_id: 10001 }, (a) => setMoney(a, { [R.gold]: 50000 }), "s_player_buy_car"],
    ["unknown hero", "c_player_buy_car", { car_id: 0 }, (a) => setMoney(a, { [R.gold]: 50000 }), "s_player_buy_car"],
    ["skin one gold short", "c_player_buy_skin", { skin_id: 100012 }, (a) => setMoney(a, { [R.gold]: 29999 }), null],
    ["base skin", "c_player_buy_skin", { skin_id: 100021 }, (a) => (setMoney(a, { [R.gold]: 90000 }), (hero(a, 10002).status = 1)), null],
    ["skin already owned", "c_player_buy_skin", { skin_id: 100011 }, (a) => setMoney(a, { [R.gold]: 90000 }), null],
    ["skin of a hero not owned", "c_player_buy_skin", { skin_id: 100022 }, (a) => setMoney(a, { [R.gold]: 90000 }), null],
    ["unknown skin", "c_player_buy_skin", { skin_id: 1 }, (a) => setMoney(a, { [R.gold]: 90000 }), null],
    ["star of a skin not owned", "c_player_watch_skin", { skin_id: 100012 }, () => {}, "s_player_watch_skin"],
    ["star of a skin at three", "c_player_watch_skin", { skin_id: 100011 }, (a) => (hero(a, 10001).skin![0]!.star = 3), "s_player_watch_skin"],
    ["star of an unknown skin", "c_player_watch_skin", { skin_id: 7 }, () => {}, "s_player_watch_skin"],
  ])("%s: refused, nothing changes", async (_name, request, fields, setup, reply) => {
    const { c, a } = await player();
    setup(a);
    // Taken after the setup, so the comparison at the end covers only what the request itself did.
    const before = snapshot(a);
    const got = await c.exchange(request, fields);
    // The whole list of messages is compared, so a refusal that also sent totals or a hero list
    // would fail here. For the skin purchases the expected list is empty.
    expect(got.map((m) => [m.name, m.msg.result])).toEqual(reply ? [[reply, REFUSED]] : []);
    expect(snapshot(a)).toBe(before);
  });

  // Each row gives the request, the setup, a function that reads values from the account, and what
  // it must return. Exact amounts leave zero: 108 - 108 gold and 2 - 2 fragments. From level 4 to
  // 5 the price is 5 fragments, 6 - 5 = 1, and no gold. A hero not owned pays the same first
  // price, 500 - 108 = 392 and 9 - 2 = 7, and its status stays 0. Buying a hero also unlocks the
  // first of its three skins.
  it.each<[string, string, object, Setup, (a: Account) => unknown[], unknown[]]>([
    [
      "level-up with just enough",
      "c_player_up_car", { car_id: 10001 },
      (a) => (setMoney(a, { [R.gold]: 108 }), a.fragments.set(10001, 2)),
      (a) => [a.money.get(R.gold), a.fragments.get(10001), hero(a, 10001).lv],
      [0, 0, 2],
    ],
    [
      "a video level costs fragments only",
      "c_player_up_car", { car_id: 10001 },
      (a) => (setMoney(a, { [R.gold]: 0 }), a.fragments.set(10001, 6), (hero(a, 10001).lv = 4)),
      (a) => [a.money.get(R.gold), a.fragments.get(10001), hero(a, 10001).lv],
      [0, 1, 5],
    ],
    [
      "a hero not owned levels up too",
      "c_player_up_car", { car_id: 10003 },
      (a) => (setMoney(a, { [R.gold]: 500 }), a.fragments.set(10003, 9)),
      (a) => [a.money.get(R.gold), a.fragments.get(10003), hero(a, 10003).lv, hero(a, 10003).status],
      [392, 7, 2, 0],
    ],
    [
      "a hero with just enough",
      "c_player_buy_car", { car_id: 10002 },
      (a) => setMoney(a, { [R.gold]: 20000 }),
      (a) => [a.money.get(R.gold), hero(a, 10002).status, hero(a, 10002).skin!.map((k) => k.status)],
      [0, 1, [1, 0, 0]],
    ],
    [
      "a skin with just enough",
      "c_player_buy_skin", { skin_id: 100013 },
      (a) => setMoney(a, { [R.gold]: 60000 }),
      (a) => [a.money.get(R.gold), hero(a, 10001).skin!.map((k) => k.status)],
      [0, [1, 0, 1]],
    ],
    [
      "a star for an owned skin",
      "c_player_watch_skin", { skin_id: 100011 },
      (a) => (hero(a, 10001).skin![0]!.star = 2),
      (a) => [hero(a, 10001).skin![0]!.star],
      [3],
    ],
  ])("%s", async (_name, request, fields, setup, read, want) => {
    const { c, a } = await player();
    setup(a);
    await c.exchange(request, fields);
    expect(read(a)).toEqual(want);
  });

  // The four requests build on each other: the hero is levelled before it is owned, then bought,
  // then gets a skin that only an owned hero may have, then a star that only an owned skin may
  // have. Changing their order would turn the later ones into refusals.
  it("a success sends the new totals, then the changed lists, then the reply", async () => {
    const { c, a } = await player();
    setMoney(a, { [R.gold]: 80000 });
    a.fragments.set(10002, 3);
    const up = await c.exchange("c_player_up_car", { car_id: 10002 });
    expect(up.map((m) => m.name)).toEqual(["s_player_update_money", "s_player_car_list", "s_player_up_car"]);
    // Totals are absolute amounts after the payment, not differences: 80000 - 108 = 79892 gold,
    // and 3 - 2 = 1 fragment of hero 10002.
    expect(money(up[0]!)).toEqual([[R.gold, 80000 - 108], [R.sp, 10002, 1]]);
    // The list holds only the hero that changed, although the account has more of them.
    expect(up[1]!.msg.car.map((h: any) => [h.car_id, h.lv])).toEqual([[10002, 2]]);
    expect(up[2]!.msg.result).toBe(e_result.ok);

    const buy = await c.exchange("c_player_buy_car", { car_id: 10002 });
    expect(buy.map((m) => m.name)).toEqual(["s_player_update_money", "s_player_car_list", "s_player_buy_car"]);
    // Only gold is sent this time, 79892 - 20000 = 59892, because a hero purchase leaves the
    // fragments alone.
    expect(money(buy[0]!)).toEqual([[R.gold, 80000 - 108 - 20000]]);
    expect([buy[2]!.msg.result, buy[2]!.msg.car_id]).toEqual([e_result.ok, 10002]);

    const skin = await c.exchange("c_player_buy_skin", { skin_id: 100022 });
    expect(skin.map((m) => m.name)).toEqual(["s_player_update_money", "s_player_skin_list", "s_player_buy_skin"]);
    expect(skin[1]!.msg.skin.map((k: any) => [k.skin_id, k.status])).toEqual([[100022, 1]]);

    const star = await c.exchange("c_player_watch_skin", { skin_id: 100022 });
    // A star costs nothing, so no totals message comes before the skin list.
    expect(star.map((m) => m.name)).toEqual(["s_player_skin_list", "s_player_watch_skin"]);
    expect([star[0]!.msg.skin[0].star, star[1]!.msg.result]).toEqual([1, e_result.ok]);
  });

  it("a fight plan may name an aura the aura video gave", async () => {
    const { c, a } = await player();
    hero(a, 10001).skin![0]!.star = 1;
    const got = await c.exchange("c_player_watch_aura");
    const value = got.find((m) => m.name === "s_player_watch_aura")!.msg.info[0].value[0];
    // A fight plan that is accepted is answered with nothing, so the stored aura on the skin is
    // the evidence that it was taken. The value passed is the one the video reply has just named.
    const plan = await c.exchange("c_player_fight_plan", { car_id: 10001, skin_id: 100011, skill: [301, 501], aura: [value] });
    expect(plan).toEqual([]);
    expect(hero(a, 10001).skin![0]!.aura).toEqual([value]);
  });
});

describe("boxes and aura videos", () => {
  // The kinds of reward a card may hold; a card of another kind fails the test.
  const CARD_KINDS = [R.gold, R.sj, R.fhb, R.car, R.skin, R.aura, R.sp];

  // The last column names the money type that must drop to exactly 0, and is null where nothing is
  // paid: on a refusal, and when a video opens the box. The unknown box is asked for by video and
  // with plenty of both currencies, so neither way of paying gets round the check of the id.
  it.each<[string, object, Partial<Record<R, number>>, boolean, R | null]>([
    // name, fields, totals, opens, what it costs
    ["the kill box at 100 energy", { box_id: 1, is_ads: false }, { [R.energy]: 100 }, true, R.energy],
    ["the kill box at 99 energy", { box_id: 1, is_ads: false }, { [R.energy]: 99 }, false, null],
    ["the diamond box at 100 diamonds", { box_id: 2, is_ads: false }, { [R.sj]: 100 }, true, R.sj],
    ["the diamond box at 99 diamonds", { box_id: 2, is_ads: false }, { [R.sj]: 99 }, false, null],
    ["the diamond box by video", { box_id: 2, is_ads: true }, { [R.sj]: 0 }, true, null],
    ["an unknown box", { box_id: 3, is_ads: true }, { [R.energy]: 500, [R.sj]: 500 }, false, null],
  ])("%s", async (_name, fields, totals, opens, paid) => {
    const { c, a } = await player();
    setMoney(a, totals);
    const before = snapshot(a);
    const got = await c.exchange("c_player_open_box", fields);
    const reply = got.find((m) => m.name === "s_player_open_box")!.msg;
    if (!opens) {
      expect([got.length, reply.result]).toEqual([1, REFUSED]);
      expect(snapshot(a)).toBe(before);
      return;
    }
    expect(reply.result).toBe(e_result.ok);
    expect(reply.reward.length).toBeGreaterThanOrEqual(2);
    expect(reply.reward.length).toBeLessThanOrEqual(3);
    for (const r of reply.reward) expect(CARD_KINDS).toContain(r.type);
    if (paid !== null) {
      expect(got[0]!.name).toBe("s_player_update_money");
      // The same message can also carry totals raised by the cards drawn, so the paid row is
      // looked for among the others instead of comparing the whole list.
      expect(money(got[0]!)).toContainEqual([paid, 0]);
    }
  });

  it("a draw's messages: totals, lists, the reply, then the aura total", async () => {
    const { c, a } = await player();
    // Exactly enough for the forty boxes opened below, at 100 energy each.
    setMoney(a, { [R.energy]: 100 * 40 });
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const got = await c.exchange("c_player_open_box", { box_id: 1, is_ads: false });
      const names = got.map((m) => m.name);
      // The position of the reply splits the messages in two: what comes before it is the payment
      // and the changed lists, what comes after it is the aura total alone.
      const at = names.indexOf("s_player_open_box");
      const reward = got[at]!.msg.reward as { type: number; value: number[] }[];
      expect(names[0]).toBe("s_player_update_money");
      expect(names.slice(1, at).every((n) => n === "s_player_car_list" || n === "s_player_skin_list")).toBe(true);
      const aura = reward.find((r) => r.type === R.aura);
      // An aura's total is held back until after the reply; without an aura in the draw the reply
      // is the last message.
      expect(names.slice(at + 1)).toEqual(aura ? ["s_player_update_money"] : []);
      if (aura) expect(money(got[at + 1]!)).toEqual([[R.aura, aura.value[0]]]);
      for (const r of reward) seen.add(String(r.type));
    }
    for (const level of a.auras.values()) expect(level).toBeLessThanOrEqual(5);
    // At least five of the seven kinds must have turned up, so that the checks on order have met
    // varied draws, not the same few cards forty times.
    expect(seen.size).toBeGreaterThanOrEqual(5);
  });

  it("draws are seeded: the same seed draws the same", async () => {
    // Logs in on whichever server is running and opens three boxes with exactly the energy for
    // them, keeping only the rewards, as these are what the seed decides.
    const draw = async () => {
      const { c, a } = await player();
      setMoney(a, { [R.energy]: 300 });
      const out: unknown[] = [];
      for (let i = 0; i < 3; i++) out.push((await c.exchange("c_player_open_box", { box_id: 1, is_ads: false })).find((m) => m.name === "s_player_open_box")!.msg.reward);
      return out;
    };
    const first = await draw();
    // The same steps as in the teardown, needed here because a fresh server must repeat the draws
    // from their beginning. start() then replaces the shared server, so the teardown closes the
    // newest one.
    for (const c of clients.splice(0)) c.ws.terminate();
    await server.close();
    await start();
    expect(await draw()).toEqual(first);
    for (const c of clients.splice(0)) c.ws.terminate();
    await server.close();
    await start({ boxSeed: 7 });
    expect(await draw()).not.toEqual(first);
  });

  it("the aura video raises one aura below the top until all are there", async () => {
    const { c, a } = await player();
    // With seven auras at level 5, the one at 800 is the only candidate left, which makes the
    // random pick predictable.
    for (const t of [100, 200, 300, 400, 500, 600, 700]) a.auras.set(t, 5);
    a.auras.set(800, 3);
    for (const want of [4, 5]) {
      const got = await c.exchange("c_player_watch_aura");
      expect(got.map((m) => m.name)).toEqual(["s_player_watch_aura", "s_player_update_money"]);
      // An aura's value is its type plus its level: the first video takes 800 from level 3 to 4
      // and gives 804, the second gives 805.
      expect(got[0]!.msg.info).toEqual([{ type: R.aura, value: [800 + want] }]);
      expect(money(got[1]!)).toEqual([[R.aura, 800 + want]]);
    }
    const before = snapshot(a);
    expect((await c.exchange("c_player_watch_aura")).map((m) => [m.name, m.msg.result])).toEqual([["s_player_watch_aura", REFUSED]]);
    expect(snapshot(a)).toBe(before);
    // a box still opens, with kinds other than auras
    setMoney(a, { [R.energy]: 100 });
    const box = (await c.exchange("c_player_open_box", { box_id: 1, is_ads: false })).find((m) => m.name === "s_player_open_box")!.msg;
    // With every aura at the top the draw has to leave that kind out.
    expect(box.reward.some((r: any) => r.type === R.aura)).toBe(false);
  });
});

describe("the seven-day sign-in", () => {
  // Claims the day's gift and flattens each message to its name, its result and its rewards, such
  // as ["s_sign_get", ok, [R.gold, 1000]]. Messages without a result, like the totals, show null.
  const signGet = async (c: Client) => (await c.exchange("c_sign_get")).map((m) => [m.name, m.msg.result ?? null, ...(m.msg.reward ?? []).map((r: any) => [r.type, ...r.value])]);

  it("gives what the tiles show, day by day, once a day, and ends after day seven", async () => {
    const { c, a } = await player();
    const gold = (n: number) => [["s_player_update_money", null], ["s_sign_get", e_result.ok, [R.gold, n]]];
    expect(await signGet(c)).toEqual(gold(1000));
    // A second claim on the same day sends only the reply with signed.
    expect(await signGet(c)).toEqual([["s_sign_get", e_result.signed]]);
    // Moves this one player to the next day; the clock stays where it is.
    server.game.advanceDay(c.playerId);
    const day2 = await signGet(c);
    // Day two gives an aura, so the totals follow the reply, the reverse of the gold days. Which
    // aura it is depends on the draw, so only its kind is checked.
    expect(day2.map((m) => m[0])).toEqual(["s_sign_get", "s_player_update_money"]);
    expect((day2[0]![2] as number[])[0]).toBe(R.aura);
    // Days three to six.
    for (const [n] of [[2000], [3000], [4000], [5000]]) {
      server.game.advanceDay(c.playerId);
      expect(await signGet(c)).toEqual(gold(n!));
    }
    server.game.advanceDay(c.playerId);
    // The gift of day seven is a hero, so the hero list takes the place of the totals.
    expect(await signGet(c)).toEqual([["s_player_car_list", null], ["s_sign_get", e_result.ok, [R.car, 10002, 1]]]);
    expect(a.cars.find((h) => h.car_id === 10002)!.status).toBe(1);
    server.game.advanceDay(c.playerId);
    expect(await signGet(c)).toEqual([["s_sign_get", e_result.sign_end]]);
    const info = await c.ask("c_player_info", { name: utf8("x"), head: utf8("") }, "s_player_info");
    // The day counter goes on to 8 after the last gift, and the flag stays false because nothing
    // was taken on that day.
    expect([info.sign_day, info.sign_get]).toEqual([8, false]);
  });

  it("a day not taken waits; the player record carries the day and the flag", async () => {
    const { c } = await player();
    server.game.advanceDay(c.playerId);
    let info = await c.ask("c_player_info", { name: utf8("x"), head: utf8("") }, "s_player_info");
    // The calendar has moved but the gift of day one was not taken, so the counter stays at 1. It
    // goes up only on a new day that follows a claim.
    expect([info.sign_day, info.sign_get]).toEqual([1, false]);
    await signGet(c);
    info = await c.ask("c_player_info", { name: utf8("x"), head: utf8("") }, "s_player_info");
    expect([info.sign_day, info.sign_get]).toEqual([1, true]);
    // the server's own clock starts the next day too
    clock += DAY_MS;
    info = await c.ask("c_player_info", { name: utf8("x"), head: utf8("") }, "s_player_info");
    expect([info.sign_day, info.sign_get]).toEqual([2, false]);
  });

  it("day seven with every hero owned gives gold", async () => {
    const { c, a } = await player();
    for (const h of a.cars) h.status = 1;
    // Written directly into the account, which spares the test six claims.
    a.sign.day = 7;
    expect(await signGet(c)).toEqual([["s_player_update_money", null], ["s_sign_get", e_result.ok, [R.gold, 5000]]]);
  });
});

describe("the five-step ad ladder", () => {
  const info = async (c: Client) => {
    const m = (await c.exchange("c_five_info"))[0]!.msg;
    return [m.count, m.cd];
  };
  // Claims a step and flattens the messages. The reply gives name, result and gift rows; any other
  // message is read as totals, so it must have money rows.
  const watch = async (c: Client) => (await c.exchange("c_five_watch")).map((m) => (m.name === "s_five_watch" ? [m.name, m.msg.result, ...m.msg.item_info.map((r: any) => [r.type, ...r.value])] : [m.name, ...money(m)]));

  it("starts with five ad points; each claim gives its step's gift and starts the cool-down", async () => {
    const { c, a } = await player();
    expect(a.money.get(R.shop_point)).toBe(5);
    expect(await info(c)).toEqual([0, 0]);
    // A new account holds 1000 gold, so the first gift of 1000 makes 2000. The claim also takes
    // one of the five ad points, and both totals travel in one message ahead of the reply.
    expect(await watch(c)).toEqual([
      ["s_player_update_money", [R.gold, 2000], [R.shop_point, 4]],
      ["s_five_watch", e_result.ok, [R.gold, 1000]],
    ]);
    expect(await info(c)).toEqual([1, FIVE_CD_S]);
    const before = snapshot(a);
    expect(await watch(c)).toEqual([["s_five_watch", REFUSED]]);
    expect(snapshot(a)).toBe(before);
    // One second before the cool-down ends: the remaining time reads 1 and a claim is still
    // refused. The one second added next brings it to 0.
    clock += (FIVE_CD_S - 1) * 1000;
    expect(await info(c)).toEqual([1, 1]);
    expect(await watch(c)).toEqual([["s_five_watch", REFUSED]]);
    clock += 1000;
    expect(await info(c)).toEqual([1, 0]);
    const gifts: unknown[] = [];
    for (let i = 1; i < 5; i++) {
      // The reply is the last message, and slice(2) drops its name and result, leaving the gift
      // rows.
      gifts.push((await watch(c)).at(-1)!.slice(2));
      clock += FIVE_CD_S * 1000;
    }
    expect(gifts).toEqual([[[R.gold, 1250]], [[R.gold, 1500]], [[R.gold, 2500]], [[R.fhb, 3]]]);
    // The loop also moves the clock after the fifth claim, so the cool-down is 0 here and the
    // refusal that follows must come from the ladder being finished and the points used up.
    expect([a.money.get(R.shop_point), a.money.get(R.fhb), await info(c)]).toEqual([0, 3, [5, 0]]);
    expect(await watch(c)).toEqual([["s_five_watch", REFUSED]]);
  });

  it("a new day starts the ladder over and gives the ad points back", async () => {
    const { c, a } = await player();
    await watch(c);
    // The clock has not moved since the first claim, so this one falls within the cool-down and is
    // refused. One point is spent, and four remain when the day changes.
    await watch(c);
    expect(server.game.advanceDay(c.playerId)).toBe(true);
    // The new day's points are pushed without a request, so the test waits for the message instead
    // of asking.
    const pushed = await c.until("s_player_update_money");
    expect(pushed.money).toEqual([{ type: R.shop_point, value: [5] }]);
    expect([await info(c), a.money.get(R.shop_point)]).toEqual([[0, 0], 5]);
    expect(server.game.advanceDay(424242)).toBe(false);
  });
});

describe("starter settings", () => {
  /** The replies a new player gets to a level-up, a hero purchase and a kill box, in turn. */
  async function firstSteps(): Promise<number[]> {
    // A code of its own, so that this is a new account even when the test has already logged in
    // the default player.
    const { c } = await player("AN00000777");
    const results: number[] = [];
    for (const [request, fields, reply] of [
      ["c_player_up_car", { car_id: 10001 }, "s_player_up_car"],
      ["c_player_buy_car", { car_id: 10002 }, "s_player_buy_car"],
      ["c_player_open_box", { box_id: 1, is_ads: false }, "s_player_open_box"],
    ] as const) {
      // ask waits for the named reply, so the totals and lists that come first on a success need
      // no handling.
      results.push((await c.ask(request, fields, reply)).result);
    }
    return results;
  }

  it("a new account starts as a first login does: each of these screens refuses it", async () => {
    const { a } = await player();
    // These amounts explain the three refusals: no fragments where 2 are needed, 1000 gold where
    // the hero costs 20000, and 0 energy where the kill box takes 100.
    expect([a.money.get(R.gold), a.money.get(R.sj), a.money.get(R.energy), [...a.fragments]]).toEqual([1000, 50, 0, []]);
    expect(await firstSteps()).toEqual([REFUSED, REFUSED, REFUSED]);
  });

  it("with gold, energy and fragments to start with, a new player trains, buys a hero and opens the kill box", async () => {
    await server.close();
    // The gold covers the level-up and the hero, 108 + 20000 of 50000, and the energy is enough
    // for exactly one kill box.
    await start({ starter: { gold: 50_000, energy: 100, fragments: 10 } });
    expect(await firstSteps()).toEqual([e_result.ok, e_result.ok, e_result.ok]);
  });
});
