// What the fight screens need of a battle room: runes and a rune chest near the player, revives
// by coin or by video, the end switch, and the fault switches that send what the client must survive.

import { e_buff_type, e_item_type, e_reward_type } from "../../../protocol/ids.js";
import { BattleRoom, MATCH_TICKS, RUNE_BUFFS, RUNE_CHEST_AT_S, RUNE_CHEST_S, RUNE_EVERY_S } from "./BattleRoom.js";
import type { BattleRoomOptions, RoomEnd } from "./BattleRoom.js";
import { battleMapFactory } from "./RoomBattleMap.js";
import { FakeLink, PROFILE } from "./testKit.js";
import { plainMapFactory } from "./plainMap.js";

const SEED = 30;

/**
 * Walks a room through its handshake so that a test starts in the fighting phase: begin, the match
 * wait, then the two load messages. The caller's options are spread last, so they override the
 * defaults, including the bots that neither move nor shoot. Time is driven by hand through
 * room.step, and the link stamps what it receives with room.tick.
 */
function loaded(opts: Partial<BattleRoomOptions> = {}) {
  const lines: string[] = [];
  const ends: RoomEnd[] = [];
  const room = new BattleRoom({ room: 1, seed: SEED, player: PROFILE, manual: true, log: (l) => lines.push(l), onEnd: (e) => ends.push(e), botsStill: true, botsHoldFire: true, ...opts });
  const link = new FakeLink();
  link.clock = () => room.tick;
  room.begin(link);
  room.step(MATCH_TICKS);
  room.handle(link, "c_scene_load", {});
  room.handle(link, "c_scene_load_finish", {});
  return { room, link, lines, ends };
}

/** Ticks of game time per second. */
const S = 10;

describe("runes and the rune chest", () => {
  it("the player gets the rune buffs in turn, each for 30 s", () => {
    const { room, link } = loaded({ runes: true, map: battleMapFactory() });
    // Three rune intervals in ticks, plus one so that a rune due exactly on the third is already
    // sent.
    room.step(RUNE_EVERY_S * S * 3 + 1);
    // Buff numbers from 400 up are taken as runes here; the filter drops the spawn guard, which
    // reaches the client in the same kind of message.
    const mine = link.named("s_scene_player_status_update").filter((m) => m.team_id === room.player.teamId && m.status[0].buff >= 400);
    expect(mine.slice(0, 3).map((m) => [m.status[0].buff, m.status[0].live_time])).toEqual([
      [RUNE_BUFFS[0], 30],
      [RUNE_BUFFS[1], 30],
      [RUNE_BUFFS[2], 30],
    ]);
  });

  it("a rune chest is born near the player and removed again", () => {
    const { room, link } = loaded({ runes: true, map: battleMapFactory() });
    room.step(RUNE_CHEST_AT_S * S);
    const born = link.named("s_scene_item_born").find((m) => m.items[0].type === e_item_type.s_box);
    expect(born).toBeDefined();
    const chest = born.items[0];
    // The player has sent no move, so its present place is still the one the chest was placed
    // near.
    expect(Math.hypot(chest.x - room.player.x, chest.y - room.player.y)).toBeLessThan(800);
    room.step(RUNE_CHEST_S * S);
    expect(link.named("s_scene_item_dead").some((m) => m.item_id.includes(chest.item_id))).toBe(true);
  });

  it("without runes turned on, and on a map without items, nothing of it; the switches say why", () => {
    const { room, link, lines } = loaded({ map: plainMapFactory() });
    room.step(RUNE_CHEST_AT_S * S + 1);
    expect(link.named("s_scene_player_status_update").some((m) => m.status[0].buff >= 400)).toBe(false);
    expect(room.runeChestNearPlayer()).toBeNull();
    expect(lines.some((l) => l.includes("no rune chest: the map has no items"))).toBe(true);
    expect(room.giveRune(403)).toBe(true);
    // 1e9 is more than the player's hit points, so the player is dead and the next rune is
    // refused.
    room.hurt(room.player.teamId, 1e9);
    expect(room.giveRune(404)).toBe(false);
  });
});

describe("revives", () => {
  // room_hurt is a const declared further down; that works because dead runs inside the tests,
  // after the whole describe body has been evaluated.
  function dead(spend?: () => boolean) {
    const r = loaded(spend ? { spendReviveCoin: spend } : {});
    room_hurt(r.room);
    return r;
  }
  const room_hurt = (room: BattleRoom) => {
    // The 3 s spawn guard lasts 30 ticks; the 31st makes sure the hurt meets an unguarded unit.
    room.step(31);
    room.hurt(room.player.teamId, 1e9);
  };

  it.each([
    ["a revive coin when the account holds one", true, "by a revive coin"],
    ["the free video revive otherwise", false, "by the free video revive"],
  ])("%s", (_n, coin, says) => {
    let asked = 0;
    // The comma expression counts the question and then answers it. The count must come to 1 in
    // both rows: the account is asked once, and a no still leads to a revive, by video.
    const { room, link, lines } = dead(() => (asked++, coin));
    room.handle(link, "c_scene_reborn_now", {});
    expect([room.player.alive, asked]).toEqual([true, 1]);
    expect(lines.some((l) => l.includes(says))).toBe(true);
  });

  it("a refused revive is logged: alive, or no revives left", () => {
    const { room, link, lines } = loaded({ refusalLineMs: 0 });
    // The player is alive, so this is the first refusal. The next request, after a death, uses up
    // the one revive, and the last one, after a second death, is the second refusal.
    room.handle(link, "c_scene_reborn_now", {});
    room_hurt(room);
    room.handle(link, "c_scene_reborn_now", {});
    room.step(31);
    room.hurt(room.player.teamId, 1e9);
    room.handle(link, "c_scene_reborn_now", {});
    // The second argument of expect is the failure message: it prints the log lines about reborn.
    expect(lines.filter((l) => l.includes("c_scene_reborn_now refused")), lines.filter((l) => l.includes("reborn")).join("\n")).toEqual(["room 1 player 100001: <- c_scene_reborn_now refused (alive)", "room 1 player 100001: <- c_scene_reborn_now refused (no revives left)"]);
  });
});

describe("fault switches", () => {
  it.each([
    ["no reward", { endReward: "none" as const }, (m: any) => expect(m.reward ?? []).toEqual([])],
    ["an unknown reward type", { endReward: "unknown" as const }, (m: any) => expect(m.reward.at(-1)).toEqual({ type: 999, value: [1] })],
  ])("s_scene_end with %s", (_n, faults, check) => {
    const { room, link, ends } = loaded({ faults });
    // Ends the battle with place 3; the fault changes what the client is told, not the gains
    // handed to onEnd.
    room.endNow(3);
    check(link.named("s_scene_end")[0]);
    // the account is still credited what the battle earned
    expect(ends[0]!.gains.some((g) => g.type === e_reward_type.gold)).toBe(true);
  });

  it.each([
    ["a one-player squad", "onePlayer" as const, (last: any) => expect(last.players).toHaveLength(1)],
    ["rank 0", "rank0" as const, (last: any) => expect(last.rank).toBe(0)],
    ["rank 17", "rank17" as const, (last: any) => expect(last.rank).toBe(17)],
  ])("s_scene_rank with %s, the player's squad whole", (_n, rankOdd, check) => {
    const { room, link } = loaded({ faults: { rankOdd } });
    const rank = link.named("s_scene_rank").at(-1).rank;
    // The odd entry is the last of the list, while the player's own squad is still listed with
    // both units.
    check(rank.at(-1));
    expect(rank.find((r: any) => r.group_id === room.player.groupId).players).toHaveLength(2);
  });

  // Both rows keep the message itself and bend one field: a count of −1 with the time still a
  // number, or a time that is missing or 0.
  it.each([
    ["count −1", "countMinus" as const, (m: any) => expect([m.count, m.time]).toEqual([-1, expect.any(Number)])],
    ["no time", "noTime" as const, (m: any) => expect(m.time ?? 0).toBe(0)],
  ])("s_scene_reborn with %s", (_n, rebornOdd, check) => {
    const { room, link } = loaded({ faults: { rebornOdd } });
    room.step(31);
    room.hurt(room.player.teamId, 1e9);
    check(link.named("s_scene_reborn").find((m) => m.team_id === room.player.teamId));
  });

  it("an empty s_scene_detail and a short s_scene_no_1", () => {
    const { room, link } = loaded({ faults: { emptyDetail: true, shortNo1: true } });
    room.step(31);
    const foe = room.units.find((u) => u.groupId !== room.player.groupId)!;
    room.hurt(foe.teamId, 1e9, room.player);
    expect(link.named("s_scene_detail").every((m) => (m.player ?? []).length === 0)).toBe(true);
    expect(link.named("s_scene_no_1").at(-1).pos).toHaveLength(1);
  });

  it("the guard of a revived player is the usual one", () => {
    const { room, link } = loaded();
    room.step(31);
    room.hurt(room.player.teamId, 1e9);
    room.handle(link, "c_scene_reborn_now", {});
    expect(link.named("s_scene_player_status_update").at(-1).status).toEqual([{ buff: e_buff_type.wd, live_time: 3 }]);
  });
});

describe("a harmless zone", () => {
  it("shrinks to its end and on into sudden death without taking a hit point", () => {
    const { room, link } = loaded({ zoneHarmless: true });
    // outside the zone from its first shrink on
    [room.player.x, room.player.y] = [5, 5];
    // 3600 ticks are 360 s. The bots hold fire, so a lost hit point would point to the zone.
    room.step(3600);
    expect(link.named("s_scene_dq").length).toBeGreaterThanOrEqual(5);
    expect([room.phase, room.player.hp]).toEqual(["fighting", room.player.hpMax]);
  });
});
