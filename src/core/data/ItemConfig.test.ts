/*
 * Checks items, war auras and map items against literal samples, and then against the hero, skin,
 * buff and language tables they have to agree with. The cross-checks loop over the real rows, so
 * an added skin, aura or rune buff is covered without a new case. They matter because several
 * icons, names and texts are stored twice, and nothing in the tables keeps the copies equal. Texts
 * come from the shared LanguageManager instance, which is dropped after each test.
 */
import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { GameDataConfig } from "./GameDataConfig.js";
import { GetAuraId, GetAuraLevel } from "./WarAuraConfig.js";

const K = ELANGUAGEKEY;

// Runs after all tests in the file, including those that never asked for the instance, so language
// state does not carry over from one test to the next.
afterEach(() => {
  LanguageManager.DestroyInstance();
});

describe("item rows", () => {
  it("holds twenty-nine items", () => {
    // The cases below only sample the table, so this count is what notices a row that was added or
    // lost elsewhere.
    expect(Object.keys(GameDataConfig.ItemConfig)).toHaveLength(29);
  });

  it.each([
    [1, "IconRes_2t/ui_main_jin.png", undefined, K.RewardBoxView_gold],
    [3, "IconRes_2t/ui_main_jin.png", "LobbyRes_2t/ui_huode_10.png", K.RewardBoxView_gold],
    [5, "IconRes_2t/ui_main_jb.png", undefined, K.RewardBoxView_cup],
    [7, "LobbyRes_2t/ui_shop_ad_icon_001.png", "LobbyRes_2t/ui_huode_11.png", K.RewardBoxView_diamonds],
    [10, "IconRes_2t/ui_main_fh.png", "LobbyRes_2t/ui_huode_24.png", K.RewardBoxView_fhb],
    [12, "IconRes_2t/ui_main_nengliang.png", "LobbyRes_2t/ui_shop_icon_007.png", K.RewardBoxView_energy],
    [100, "IconRes_2t/img_zhujiemian_icon_003_1.png", "LobbyRes_2t/aura_1.png", K.WarHalo_attribute1],
    [400, "IconRes_2t/img_zhujiemian_icon_003_4.png", "LobbyRes_2t/aura_4.png", K.WarHalo_attribute4],
    [800, "IconRes_2t/img_zhujiemian_icon_003_8.png", "LobbyRes_2t/aura_8.png", K.WarHalo_attribute8],
    [10001, "IconRes_2t/ui_battleready_jingpian1.png", "IconRes_2t/ui_xuanren_icon_1.png", K.RewardBoxView_chip1],
    [10004, "IconRes_2t/ui_battleready_jingpian4.png", "IconRes_2t/ui_xuanren_icon_4.png", K.RewardBoxView_chip4],
    [100011, "IconRes_2t/ui_juese_lihui1.png", undefined, K.NewHeroView_name1],
    [100023, "IconRes_2t/ui_juese_lihui2_3.png", undefined, K.NewHeroView_name2],
    [100032, "IconRes_2t/ui_juese_lihui3_2.png", undefined, K.NewHeroView_name3],
    [100043, "IconRes_2t/ui_juese_lihui4_3.png", undefined, K.NewHeroView_name4],
  ])("item %i", (id, icon, iconDetail, name) => {
    const row = GameDataConfig.ItemConfig[id]!;
    expect(row).toMatchObject({ id, icon, name });
    // Read on its own because some items have no iconDetail, and toMatchObject would insist on the
    // key being there.
    expect(row.iconDetail).toBe(iconDetail);
  });

  // The ids are gaps next to used ones: 900 follows the last aura, 10005 the last hero, and 100033
  // the second and last skin of hero 10003.
  it.each([0, 2, 4, 11, 900, 10005, 100033])("item %i has no row", (id) => {
    expect(GameDataConfig.ItemConfig[id]).toBeUndefined();
  });

  // Skin ids and hero ids are item ids as well. Skin 100011 has an item row that must repeat the
  // skin's portrait and the title of hero 10001.
  it("shows each skin with its portrait and its hero's name", () => {
    for (const hero of Object.values(GameDataConfig.HeroConfig)) {
      for (const skinId of hero!.skins) {
        const item = GameDataConfig.ItemConfig[skinId]!;
        expect(item.icon).toBe(GameDataConfig.ModelConfig[skinId]!.iconDetail);
        expect(item.name).toBe(hero!.title);
      }
      // The item under the hero's own id has a chip icon and name, so only its detail icon is
      // compared with the hero's.
      expect(GameDataConfig.ItemConfig[hero!.id]!.iconDetail).toBe(hero!.icon);
    }
  });

  // An item's name is a language key and not the text itself; a key without a text would come back
  // undefined.
  it("names texts that the language table holds", () => {
    const lm = LanguageManager.GetInstance();
    for (const row of Object.values(GameDataConfig.ItemConfig)) {
      expect(lm.GetLanguageString(row!.name), `item ${row!.id}`).toBeDefined();
    }
  });
});

describe("war auras", () => {
  it("holds eight auras in id order", () => {
    expect(Object.keys(GameDataConfig.WarAuraConfig).map(Number)).toEqual([100, 200, 300, 400, 500, 600, 700, 800]);
  });

  // The effect lists hold six texts, one for each level from 0 to 5. Some are percentages and some
  // plain amounts, and the sign and unit are part of the text.
  it.each([
    [100, K.WarHalo_attribute1, K.RewardBoxView_halo1, ["+5%", "+8%", "+11%", "+14%", "+17%", "+20%"]],
    [300, K.WarHalo_attribute3, K.RewardBoxView_halo3, ["+5%", "+8%", "+11%", "+14%", "+17%", "+20%"]],
    [500, K.WarHalo_attribute5, K.RewardBoxView_halo5, ["+15", "+30", "+45", "+60", "+75", "+90"]],
    [600, K.WarHalo_attribute6, K.RewardBoxView_halo6, ["+5", "+10", "+15", "+20", "+25", "+30"]],
    [700, K.WarHalo_attribute7, K.RewardBoxView_halo7, ["+2%", "+4%", "+6%", "+8%", "+10%", "+12%"]],
    [800, K.WarHalo_attribute8, K.RewardBoxView_halo8, ["+5%", "+8%", "+11%", "+14%", "+17%", "+20%"]],
  ])("aura %i", (id, name, desc, effect) => {
    const row = GameDataConfig.WarAuraConfig[id]!;
    expect(row).toMatchObject({ id, name, desc });
    expect(row.effect).toEqual(effect);
  });

  // Aura ids are used as item ids too, and both tables keep their own copy of the icon, so
  // replacing one means replacing the other.
  it("uses the same icon as its item row", () => {
    for (const row of Object.values(GameDataConfig.WarAuraConfig)) {
      expect(row!.icon).toBe(GameDataConfig.ItemConfig[row!.id]!.icon);
    }
  });

  // One number carries both parts: the hundreds give the aura and the rest its level, so 305 is
  // aura 300 at level 5. Levels start at 0, which makes a bare 700 the first level, with "+2%".
  it.each([
    [305, 300, 5, "+20%"],
    [700, 700, 0, "+2%"],
    [501, 500, 1, "+30"],
    [100, 100, 0, "+5%"],
  ])("value %i is aura %i at level %i (%s)", (value, id, level, text) => {
    expect(GetAuraId(value)).toBe(id);
    expect(GetAuraLevel(value)).toBe(level);
    // Follows the whole path from value to text: 501 gives aura 500 and level 1, and the second
    // entry of its list is "+30".
    expect(GameDataConfig.WarAuraConfig[GetAuraId(value)]!.effect[GetAuraLevel(value)]).toBe(text);
  });
});

describe("map items", () => {
  it("holds seventeen items", () => {
    expect(Object.keys(GameDataConfig.MapItemConfig).map(Number)).toEqual([
      20, 21, 56, 57, 58, 59, 62, 70, 71, 72, 73, 74, 75, 76, 77, 78, 128,
    ]);
  });

  // The last column holds the keys that only some items have; an empty object means the item has
  // none of them.
  it.each([
    [20, "草丛1", 10, "提供遮罩", "MapItemRes/changjing_yincang_7.png", 664, 405, 664, 405, 0, 340, { preciseAttach: true }],
    [21, "草丛2", 10, "提供遮罩", "MapItemRes/changjing_yincang_8.png", 382, 442, 382, 442, 0, 240, { preciseAttach: true }],
    [56, "绿色零件", 4, "绿色零件", "MapItemRes/img_zhandou_icon_004_1.png", 60, 60, 60, 60, 1, 48, { canRemoveByClient: true }],
    [58, "红色零件", 4, "红色零件", "MapItemRes/img_zhandou_icon_004_3.png", 60, 60, 60, 60, 1, 48, { canRemoveByClient: true }],
    [59, "物资箱", 4, "物资箱", "MapItemRes/changjing_xiangzi_1.png", 60, 60, 58, 67, 2, 48, { dieSound: 40 }],
    [62, "神符宝箱", 4, "神符宝箱", "MapItemRes/changjing_xiangzi_3.png", 120, 120, 119, 128, 2, 48, { dieSound: 40, sfFlag: true }],
    [70, "神符-升级", 4, "角色等级提升2级", "FightRes_2t/ui_battle_buff_shenfu_dengji.png", 60, 60, 64, 64, 5, 180, {}],
    [73, "神符-护盾", 4, "每5秒生成1次护盾抵挡伤害，持续30秒", "FightRes_2t/ui_battle_buff_shenfu_hudun.png", 60, 60, 64, 64, 5, 180, {}],
    [75, "神符-缩小", 4, "你变小了，不容易被击中，持续30秒", "FightRes_2t/ui_battle_buff_shenfu_shuoxiao.png", 60, 60, 64, 64, 5, 180, {}],
    [78, "神符-恢复", 4, "每秒恢复5%生命，持续30秒", "FightRes_2t/ui_battle_buff_shenfu_zhiliao.png", 60, 60, 64, 64, 5, 180, {}],
    [128, "减速地雷", 4, "减速地雷", "MapItemRes/ui_tuzi_dilei.png", 58, 52, 58, 52, 3, 39, { effectId: 56 }],
  ])("item %i", (id, name, layer, describe, icon, w, h, rw, rh, btype, radius, optional) => {
    const row = GameDataConfig.GetMapItemConfig(id)!;
    // toEqual also fails on an extra key with a value, so an optional column that appears on a row
    // has to be entered in its case. stype is 0 in all the sampled rows and is therefore fixed
    // here.
    expect(row).toEqual({ id, name, layer, describe, icon, w, h, rw, rh, btype, stype: 0, radius, ...optional });
  });

  // The map item stores its description as finished text, while the buff stores a language key.
  // Rewording one without the other fails here. Buffs without an sfId have no rune item and are
  // skipped.
  it("describes the rune items like the buffs they grant", () => {
    const lm = LanguageManager.GetInstance();
    for (const buff of Object.values(GameDataConfig.BuffConfigs)) {
      if (buff!.sfId !== undefined) {
        expect(GameDataConfig.MapItemConfig[buff!.sfId]!.describe).toBe(lm.GetLanguageString(buff!.desc!));
      }
    }
  });

  // Unlike hero, map and bullet lookups, this one reports a missing id through the logger as well
  // as returning undefined, so callers should not use it to probe for ids.
  it.each([0, 19, 22, 60, 69, 79, 127, 129])("logs a missing item %i once with the id", (id) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetMapItemConfig(id)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    // The logger joins its "[Data]" prefix to the message in one string and passes the id on as a
    // separate argument.
    expect(error).toHaveBeenCalledWith("[Data] 获取地图组件 为空了---------id=", id);
  });

  it("maps grass kinds \"20\" and \"21\" only", () => {
    // Spreading copies the table's own keys into a plain object, so the comparison covers the
    // complete mapping and an added kind fails it.
    expect({ ...GameDataConfig.MapMaskArr }).toEqual({ "20": 20, "21": 21 });
    expect(GameDataConfig.MapMaskArr["13"]).toBeUndefined();
    // The mapped numbers are map item ids, and they have to lead to rows with btype 0, as items 20
    // and 21 do.
    for (const id of Object.values(GameDataConfig.MapMaskArr)) {
      expect(GameDataConfig.MapItemConfig[id!]!.btype).toBe(0);
    }
  });
});
