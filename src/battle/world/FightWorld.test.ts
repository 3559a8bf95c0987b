/*
 * Fills a world with four unit ids, deletes one, and checks that the walk stays ascending and the
 * unit table agrees.
 */
import { describe, expect, it } from "vitest";
import { FightWorld } from "./FightWorld.js";
import type { FightPlayer } from "../unit/FightPlayer.js";

const unit = {} as FightPlayer;

describe("the world's units in ascending id", () => {
  it.each([
    ["the first", 2, [5, 7, 9]],
    ["one in the middle", 7, [2, 5, 9]],
    ["the last", 9, [2, 5, 7]],
    ["an id it does not hold", 4, [2, 5, 7, 9]],
  ])("deleting %s keeps the others in order", (_name, gone, left) => {
    const w = new FightWorld();
    // Added out of order, so AddPlayer itself must sort them into 2, 5, 7, 9.
    for (const id of [7, 2, 9, 5]) w.AddPlayer(id, unit, { player_id: id });
    w.DeletePlayer(gone);
    expect([...w.WalkIds()]).toEqual(left);
    expect(w.mPlayerDict.has(gone)).toBe(false);
  });
});
