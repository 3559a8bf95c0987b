/*
 * Checks squad bookkeeping through results and lookups: the size limit, moving between squads,
 * when a squad disappears and when it counts as ready.
 */
import { describe, it, expect } from "vitest";
import { BOT_ID_FIRST, Squads } from "./Squads.js";

describe("squad bookkeeping", () => {
  it("two members at most; joining another squad leaves the first, which goes when nobody is left", () => {
    const sq = new Squads();
    const a = sq.create(1);
    expect(sq.join(a.id, 2)).toBe("joined");
    // Player 2 gets "already in it" from a full squad because membership is checked before room.
    expect([sq.join(a.id, 3), sq.join(a.id, 2), sq.join(99, 3)]).toEqual(["full", "already in it", "no such squad"]);
    const b = sq.create(3);
    expect(sq.join(b.id, 2)).toBe("joined");
    expect(a.members.map((m) => m.playerId)).toEqual([1]);
    sq.leave(1);
    // The remaining squad is `b`, holding players 3 and 2.
    expect([sq.get(a.id), sq.of(1), sq.size]).toEqual([undefined, undefined, 1]);
  });

  it("a bot alone does not keep a squad", () => {
    const sq = new Squads();
    const s = sq.create(7);
    const bot = sq.addBot(s);
    expect(bot).toBeGreaterThanOrEqual(BOT_ID_FIRST);
    expect(sq.addBot(s)).toBeNull();
    sq.leave(7);
    // Dissolving must also drop the bot's player entry, or `of` would still return the emptied
    // squad.
    expect([sq.get(s.id), sq.of(bot!)]).toEqual([undefined, undefined]);
  });

  it("ready states: both ready only in a full squad; outside a squad nothing changes", () => {
    const sq = new Squads();
    const s = sq.create(1);
    sq.setState(1, 1);
    expect(s.allReady).toBe(false);
    sq.join(s.id, 2);
    sq.setState(2, 1);
    expect(s.allReady).toBe(true);
    expect(sq.setState(5, 1)).toBe(false);
  });
});
