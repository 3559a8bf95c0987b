/*
 * Checks the four hero rows and derives most of their sixty levels again from short rules instead
 * of listing them. Attack and life come from per-level factors, the fragment cost from a formula
 * in three pieces, and the video levels from the remainder of the level by 5. Gold has no rule
 * here, so it is listed in full. Levels count from 1 and fightCfg from 0: direct reads use n - 1,
 * while GetHeroLevelCfg takes the level itself.
 */
import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { GameDataConfig } from "./GameDataConfig.js";
import { GetHeroLevelCfg, HERO_MAX_LEVEL } from "./HeroConfig.js";
import type { HeroConfigRow } from "./HeroConfig.js";

// Per-level factors in tenths, so the rounding is exact integer arithmetic.
const FACTORS: readonly [number, number, number][] = [
  [10001, 23, 682],
  [10002, 195, 536],
  [10003, 54, 644],
  [10004, 84, 582],
];

/** factor / 10 × n, halves rounded up. */
function RoundedBonus(tenths: number, n: number): number {
  // Adding 5 tenths before the floor rounds halves up. Factor 23 at level 5 gives 115 tenths, or
  // 11.5; (115 + 5) / 10 = 12, the attack bonus expected for hero 10001.
  return Math.floor((tenths * n + 5) / 10);
}

/**
 * Fragments needed at level n, rising by 1 per level up to 5, by 2 up to 9 and by 3 after that.
 * Level 5 needs 6, level 9 needs 14, level 10 needs 17 and level 60 needs 167.
 */
function RuleProps(n: number): number {
  if (n <= 5) return n + 1;
  if (n <= 9) return 2 * n - 4;
  return 3 * n - 13;
}

function Hero(id: number): HeroConfigRow {
  const row = GameDataConfig.GetHeroConfig(id);
  expect(row, `hero ${id}`).toBeDefined();
  return row!;
}

const LEVELS = Array.from({ length: HERO_MAX_LEVEL }, (_, i) => i + 1);

describe("hero rows", () => {
  it("holds the four heroes", () => {
    expect(Object.keys(GameDataConfig.HeroConfig).map(Number)).toEqual([10001, 10002, 10003, 10004]);
  });

  it.each([
    [10001, ELANGUAGEKEY.NewHeroView_name1, "IconRes_2t/ui_xuanren_icon_1.png", [301, 311, 321], 1, [100011, 100012, 100013], 300, 2880],
    [10002, ELANGUAGEKEY.NewHeroView_name2, "IconRes_2t/ui_xuanren_icon_2.png", [331, 341, 351], 2, [100021, 100022, 100023], 600, 2160],
    [10003, ELANGUAGEKEY.NewHeroView_name3, "IconRes_2t/ui_xuanren_icon_3.png", [361, 371, 381], 4, [100031, 100032], 450, 2520],
    [10004, ELANGUAGEKEY.NewHeroView_name4, "IconRes_2t/ui_xuanren_icon_4.png", [391, 401, 411], 3, [100041, 100042, 100043], 520, 2350],
  ])("hero %i", (id, title, icon, bigSkills, unLockType, skins, baseAttack, baseLife) => {
    const row = Hero(id);
    // The price is the same for all four heroes and icon2 repeats icon, so neither has a column of
    // its own in the cases.
    expect(row).toMatchObject({ id, title, icon, icon2: icon, money: 20000, unLockType, baseAttack, baseLife });
    expect(row.bigSkills).toEqual(bigSkills);
    expect(row.tacticalSkills).toEqual([501, 511, 521]);
    expect(row.skins).toEqual(skins);
    expect(row.fightCfg).toHaveLength(60);
  });

  // 100011 is the id of a skin of hero 10001; skin ids do not resolve in the hero table.
  it.each([0, 1, 10000, 10005, 100011, -10001])("id %i has no row, silently", (id) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetHeroConfig(id)).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("hero levels follow the rules", () => {
  it.each(FACTORS)("hero %i: bonuses are factor × level, halves up", (id, a, b) => {
    const row = Hero(id);
    for (const n of LEVELS) {
      expect(row.fightCfg[n - 1]!.attack, `attack of level ${n}`).toBe(RoundedBonus(a, n));
      expect(row.fightCfg[n - 1]!.life, `life of level ${n}`).toBe(RoundedBonus(b, n));
    }
  });

  it.each([
    [10001, 1, 2, 68], [10001, 5, 12, 341], [10001, 60, 138, 4092],
    [10002, 1, 20, 54], [10002, 5, 98, 268], [10002, 60, 1170, 3216],
    [10003, 1, 5, 64], [10003, 5, 27, 322], [10003, 60, 324, 3864],
    [10004, 1, 8, 58], [10004, 5, 42, 291], [10004, 60, 504, 3492],
  ])("hero %i level %i: +%i / +%i", (id, lv, attack, life) => {
    expect(GetHeroLevelCfg(Hero(id), lv)).toMatchObject({ attack, life });
  });

  it.each(FACTORS.map(([id]) => id))("hero %i: fragments and video levels", (id) => {
    const row = Hero(id);
    for (const n of LEVELS) {
      const up = row.fightCfg[n - 1]!.upCondition;
      expect(up.props, `props of level ${n}`).toBe(RuleProps(n));
      // Picks levels 4, 9, 14 and so on up to 59. Those cost no gold but still need their
      // fragments, so the props check above applies to them as well.
      const video = n % 5 === 4;
      expect(up.video, `video of level ${n}`).toBe(video);
      if (video) {
        expect(up.gold, `gold of level ${n}`).toBe(0);
      } else {
        expect(up.gold, `gold of level ${n}`).toBeGreaterThan(0);
      }
    }
  });

  // Levels 5 and 9 satisfy the formulas on both sides of their boundary, so it makes no difference
  // which piece of RuleProps includes them.
  it("the fragment rules agree where they meet", () => {
    expect(RuleProps(5)).toBe(2 * 5 - 4);
    expect(RuleProps(9)).toBe(3 * 9 - 13);
  });

  // This equality is what lets the gold cases below read a single hero, 10003 or 10004, and still
  // speak for all four.
  it("every hero pays the same", () => {
    const first = Hero(10001).fightCfg.map((entry) => entry.upCondition);
    for (const [id] of FACTORS) {
      expect(Hero(id).fightCfg.map((entry) => entry.upCondition)).toEqual(first);
    }
  });

  // Samples levels that are paid in gold only, which is why video is fixed to false in the
  // expectation. Level 13 needs 3 × 13 - 13 = 26 fragments.
  it.each([
    [1, 108, 2], [2, 162, 3], [3, 216, 4], [5, 389, 6], [8, 1167, 12], [10, 2297, 17],
    [13, 5622, 26], [31, 82168, 80], [47, 242181, 128], [58, 400356, 161], [60, 433332, 167],
  ])("gold of level %i is %i (fragments %i)", (lv, gold, props) => {
    expect(GetHeroLevelCfg(Hero(10003), lv)!.upCondition).toEqual({ gold, props, video: false });
  });

  // Position 0 is level 1, and the zeros fall on the video levels. A changed price has to be
  // updated here, and in the samples above if its level is among them.
  it("gold of every level is as listed", () => {
    const listed = [108, 162, 216, 0, 389, 605, 864, 1167, 0, 2297, 3243, 4351, 5622, 0, 8649, 10406, 12325, 14406, 0,
      20325, 24326, 28650, 33300, 0, 43571, 49193, 55139, 61410, 0, 74925, 82168, 89737, 97629, 0, 114387, 123253,
      132443, 141957, 0, 161959, 172446, 183258, 194394, 0, 217639, 229748, 242181, 254939, 0, 281428, 295159, 309214,
      323593, 0, 353325, 368678, 384355, 400356, 0, 433332];
    expect(Hero(10004).fightCfg.map((entry) => entry.upCondition.gold)).toEqual(listed);
  });

  it("level 4 is a video level that needs 5 fragments", () => {
    expect(GetHeroLevelCfg(Hero(10001), 4)!.upCondition).toEqual({ gold: 0, props: 5, video: true });
  });

  // A level outside 1 to 60, or one that is not whole, gives undefined and not a neighbouring
  // entry. Coin battles behave differently and fall back to their first level.
  it.each([0, 61, -1, 2.5, Number.NaN])("level %d has no entry", (lv) => {
    expect(GetHeroLevelCfg(Hero(10001), lv)).toBeUndefined();
  });
});
