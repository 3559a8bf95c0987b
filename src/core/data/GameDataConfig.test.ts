/*
 * Covers the constants, the map, coin battle and bullet-block lookups, and the small lobby tables,
 * all read through GameDataConfig. The last group shows that the tables are frozen in two ways: a
 * recursive walk collects the path of anything still writable, and a set of sample writes must
 * throw. The tables are module data shared by the tests in this file, so a write that got through
 * would also change what later cases read.
 */
import { GameDataConfig } from "./GameDataConfig.js";
import { ESHOPPAYTYPE } from "./GameKinds.js";

describe("constants", () => {
  it("holds the report period and the box ids", () => {
    expect(GameDataConfig.PerLogicTime).toBe(100);
    expect(GameDataConfig.NormalBoxId).toBe(1);
    expect(GameDataConfig.VideoBoxId).toBe(2);
  });
});

describe("maps", () => {
  // Maps 1 and 11 differ only in mId; size, layer and file paths are the same, so one literal
  // serves both.
  it.each([1, 11])("map %i uses the shared files", (id) => {
    expect(GameDataConfig.GetMapConfig(id)).toEqual({
      mId: id,
      mGridLen: 60,
      mMapSize: 6000,
      mMapLayer: 18,
      mapWidth: 6000,
      mapHeight: 6000,
      mMapUrl: "MapRes/map1.json",
      mGrowUrl: "MapJson/maskData.json",
      mBlockUrl: "MapJson/blockJson.json",
      matchMapUrl: "MatchRes_2t/ui_pipei_map3.png",
    });
  });

  // Covers both ends of the gap between the two map ids as well as the outer neighbours. A missing
  // map is not logged, unlike a missing buff or map item.
  it.each([0, 2, 10, 12, -1])("map %i has no row, silently", (id) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetMapConfig(id)).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});

describe("GetCoinBattleCfg", () => {
  // Indexes 7 and 100 pass the integer and range test but read past the end of the list, while -1,
  // 2.5 and NaN are turned away before the read. Both routes end at the first level.
  it.each([
    [0, 1, 1000],
    [1, 2, 2000],
    [3, 4, 10000],
    [6, 7, 200000],
    // No level at these indexes: the first level answers.
    [7, 1, 1000],
    [-1, 1, 1000],
    [100, 1, 1000],
    [2.5, 1, 1000],
    [Number.NaN, 1, 1000],
  ])("index %d gives level %i (fee %i)", (index, level, gold) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetCoinBattleCfg(index)).toMatchObject({ level, gold });
    expect(error).not.toHaveBeenCalled();
  });

  // toBe compares identity, so the fallback has to hand out the shared row itself and not an equal
  // copy.
  it("falls back to the very row at index 0", () => {
    expect(GameDataConfig.GetCoinBattleCfg(-1)).toBe(GameDataConfig.CoinBattleConfig[0]);
  });
});

describe("coin battles", () => {
  it.each([
    [0, 1, 1000, 3000, 1500, 1100],
    [1, 2, 2000, 6000, 3000, 2200],
    [2, 3, 4000, 12000, 6000, 4400],
    [3, 4, 10000, 30000, 15000, 11000],
    [4, 5, 20000, 60000, 30000, 22000],
    [5, 6, 40000, 120000, 60000, 44000],
    [6, 7, 200000, 600000, 300000, 220000],
  ])("index %i", (index, level, gold, firstGold, secondGold, thirdGold) => {
    expect(GameDataConfig.CoinBattleConfig[index]).toEqual({ level, gold, firstGold, secondGold, thirdGold });
  });

  it("has seven levels, stage = index + 1, prizes 3, 1.5 and 1.1 times the fee", () => {
    expect(GameDataConfig.CoinBattleConfig).toHaveLength(7);
    GameDataConfig.CoinBattleConfig.forEach((row, i) => {
      // The lookup takes an index and not a stage, so stage 1 is read at index 0 and stage 7 at
      // index 6.
      expect(row.level).toBe(i + 1);
      expect(row.firstGold).toBe(row.gold * 3);
      // Both sides are multiplied up so that the comparison stays in whole numbers: for a fee of
      // 1000, 1500 × 2 = 1000 × 3. The next check does the same for 1.1, which has no exact binary
      // form: 1100 × 10 = 1000 × 11.
      expect(row.secondGold * 2).toBe(row.gold * 3);
      expect(row.thirdGold * 10).toBe(row.gold * 11);
    });
  });
});

describe("CheckInMapBulletBlock", () => {
  // The match is exact: 5 and 12 lie next to listed types and -4 is a listed type with its sign
  // flipped, and none of them block.
  it.each([
    [4, true],
    [7, true],
    [11, true],
    [5, false],
    [12, false],
    [0, false],
    [-4, false],
  ])("item type %i blocks bullets: %s", (type, blocks) => {
    expect(GameDataConfig.CheckInMapBulletBlock(type)).toBe(blocks);
  });

  it("walks the list [4, 7, 11]", () => {
    expect(GameDataConfig.MapBulletBlockArr).toEqual([4, 7, 11]);
  });
});

describe("shop", () => {
  it.each([
    [4000, "LobbyRes_2t/ui_shop_013.png", 10],
    [4100, "LobbyRes_2t/ui_shop_icon_006.png", 60],
    [4101, "LobbyRes_2t/ui_shop_icon_009.png", 450],
    [4200, "LobbyRes_2t/ui_shop_icon_003.png", 30000],
    [4201, "LobbyRes_2t/ui_shop_icon_003.png", 100000],
    [4202, "LobbyRes_2t/ui_shop_icon_004.png", 500000],
    [4203, "LobbyRes_2t/ui_shop_icon_004.png", 1000000],
    [4204, "LobbyRes_2t/ui_shop_icon_005.png", 4000000],
    [4205, "LobbyRes_2t/ui_shop_icon_005.png", 10000000],
  ])("product %i", (id, icon, num) => {
    // ShopType is the same for all nine products, so it is written once here and left out of the
    // cases.
    expect(GameDataConfig.ShopConfig[id]).toEqual({ id, icon, num, ShopType: ESHOPPAYTYPE.Zhifu });
  });

  // The shop has no lookup method, so readers index the table directly and have to deal with
  // undefined. The two unknown ids are the first one after 4000 and the first one after 4205.
  it("holds nine products and nothing for an unknown product", () => {
    expect(Object.keys(GameDataConfig.ShopConfig)).toHaveLength(9);
    expect(GameDataConfig.ShopConfig[4001]).toBeUndefined();
    expect(GameDataConfig.ShopConfig[4206]).toBeUndefined();
  });
});

describe("shake", () => {
  it("level 1 steps out and back to rest in 500 ms", () => {
    const row = GameDataConfig.ShakeConfig[1]!;
    expect(row.shakes).toEqual([
      { x: 6, y: -6, time: 100 },
      { x: -6, y: 6, time: 100 },
      { x: 3, y: -3, time: 100 },
      { x: -3, y: 3, time: 100 },
      { x: 0, y: 0, time: 100 },
    ]);
    // Five steps of 100 ms add up to 500. The last step is x 0, y 0, which is what brings the
    // shake back to rest.
    expect(row.shakes.reduce((sum, step) => sum + step.time, 0)).toBe(500);
    expect(GameDataConfig.ShakeConfig[2]).toBeUndefined();
  });
});

describe("sign-in and invitations", () => {
  it.each([
    [1, 8, "RewardRes/ui_qd_icon_2.png", 999],
    [2, 13, "RewardRes/ui_qd_icon_7.png", 1],
    [3, 12, "RewardRes/ui_main_zuanshi2.png", 100],
    [4, 8, "RewardRes/ui_qd_icon_2.png", 1999],
    [5, 12, "RewardRes/ui_main_zuanshi2.png", 200],
    [6, 8, "RewardRes/ui_qd_icon_2.png", 2999],
    [7, 12, "RewardRes/ui_main_zuanshi2.png", 300],
  ])("day %i", (id, type1, icon, num) => {
    // Sign-in rows are keyed by the day, starting at 1, whereas the invitation rewards below form
    // a list starting at 0.
    expect(GameDataConfig.SignConfig[id]).toEqual({ id, type1, icon, num });
  });

  it("has seven days", () => {
    expect(Object.keys(GameDataConfig.SignConfig)).toHaveLength(7);
  });

  // The id is the position plus one, so the reward with id 15 is read at position 14.
  it.each([
    [0, 1, "LobbyRes_2t/ui_yq_hero.png", 1],
    [1, 2, "LobbyRes_2t/ui_shop_icon_005.png", 2000],
    [14, 15, "LobbyRes_2t/ui_shop_icon_005.png", 2000],
    [29, 30, "LobbyRes_2t/ui_shop_icon_005.png", 2000],
  ])("invitation at position %i", (position, id, icon, num) => {
    expect(GameDataConfig.InviteConfig[position]).toEqual({ id, icon, num });
  });

  it("has thirty invitation rewards", () => {
    expect(GameDataConfig.InviteConfig).toHaveLength(30);
  });
});

describe("tables are read-only", () => {
  // The list is kept by hand: a table added to GameDataConfig is covered by the freeze check only
  // once it is named here too.
  const tables = {
    MapConfig: GameDataConfig.MapConfig,
    HeroConfig: GameDataConfig.HeroConfig,
    ModelConfig: GameDataConfig.ModelConfig,
    ModelGeometryConfig: GameDataConfig.ModelGeometryConfig,
    BulletConfig: GameDataConfig.BulletConfig,
    SkillConfig: GameDataConfig.SkillConfig,
    BuffConfigs: GameDataConfig.BuffConfigs,
    ItemConfig: GameDataConfig.ItemConfig,
    WarAuraConfig: GameDataConfig.WarAuraConfig,
    MapItemConfig: GameDataConfig.MapItemConfig,
    MapBulletBlockArr: GameDataConfig.MapBulletBlockArr,
    MapMaskArr: GameDataConfig.MapMaskArr,
    SignConfig: GameDataConfig.SignConfig,
    InviteConfig: GameDataConfig.InviteConfig,
    ShopConfig: GameDataConfig.ShopConfig,
    CoinBattleConfig: GameDataConfig.CoinBattleConfig,
    ShakeConfig: GameDataConfig.ShakeConfig,
  };

  // Walks depth first and adds the path of each object that is not frozen to out, for example
  // "HeroConfig.10001.fightCfg.3.upCondition". It keeps no record of visited objects, so it relies
  // on the tables having no cycles.
  function Unfrozen(value: unknown, path: string, out: string[]): void {
    if (value === null || typeof value !== "object") return;
    // Object.isFrozen looks at one level only, which is why the children are visited even when the
    // parent is frozen.
    if (!Object.isFrozen(value)) out.push(path);
    for (const [key, child] of Object.entries(value)) Unfrozen(child, `${path}.${key}`, out);
  }

  it.each(Object.entries(tables))("%s is frozen all the way down", (name, table) => {
    const out: string[] = [];
    Unfrozen(table, name, out);
    // Comparing with an empty list, rather than checking a flag, makes a failure print the paths
    // that are still writable.
    expect(out).toEqual([]);
  });

  // The casts remove readonly for the compiler only. Assigning to or deleting from a frozen object
  // throws because ES modules run in strict mode; sloppy code would ignore the write silently.
  it.each([
    ["a row field", () => { (GameDataConfig.GetHeroConfig(10001) as { money: number }).money = 1; }],
    ["a nested level entry", () => { (GameDataConfig.GetHeroConfig(10002)!.fightCfg[3]!.upCondition as { gold: number }).gold = 1; }],
    ["a list inside a row", () => { (GameDataConfig.GetBulletConfig(1004)!.radius as number[]).push(1); }],
    ["a new row", () => { (GameDataConfig.SkillConfig as Record<number, unknown>)[1] = {}; }],
    ["a list table", () => { (GameDataConfig.CoinBattleConfig as unknown[]).pop(); }],
    ["the geometry table", () => { delete (GameDataConfig.ModelGeometryConfig as Record<string, unknown>)["18"]; }],
  ])("writing %s throws", (_name, write) => {
    expect(write).toThrow(TypeError);
  });

  // Reads back two targets of the writes above: money, which was to become 1, and the geometry row
  // "18", which was to be deleted.
  it("still answers for the rows after a failed write", () => {
    expect(GameDataConfig.GetHeroConfig(10001)!.money).toBe(20000);
    expect(GameDataConfig.GetModelGeoMetryCfg("18")).toBeDefined();
  });
});
