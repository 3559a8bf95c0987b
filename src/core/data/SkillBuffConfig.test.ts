/*
 * Pins the skill and buff tables and the way their lookups report a missing id. Rows are compared
 * with written-out values, then followed to what they refer to: the skill lists of the heroes, the
 * language table and the rune items on the map. The failure groups replace console.error with a
 * silent spy, which lets them count the log calls and check their arguments. Only the language
 * check needs a live object, the LanguageManager singleton, which is destroyed after each test.
 */
import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { LanguageManager } from "../language/LanguageManager.js";
import { GetBuffEffect, IsRuneBuff } from "./BuffConfig.js";
import { GameDataConfig } from "./GameDataConfig.js";
import { EBUFFSHOWTYPE, ESKILLCASETYPE, ESKILLTYPE, ESKILLUSETYPE } from "./GameKinds.js";

const K = ELANGUAGEKEY;

// Drops the instance that the language check creates, so no test sees one left over from another.
afterEach(() => {
  LanguageManager.DestroyInstance();
});
/**
 * Shortens the enum members for the tables below. This reads them at run time, so the enums must
 * exist as objects and not merely as types.
 */
const { BigSkill, TacticalSkill } = ESKILLCASETYPE;
const { Click, DragAreaOnce, DragLineOnce } = ESKILLUSETYPE;
const T = ESKILLTYPE;

describe("skill rows", () => {
  it("holds fifteen skills", () => {
    // Twelve big skills from 301 to 411 in steps of 10, then the three tactical skills 501, 511
    // and 521.
    expect(Object.keys(GameDataConfig.SkillConfig).map(Number)).toEqual([
      301, 311, 321, 331, 341, 351, 361, 371, 381, 391, 401, 411, 501, 511, 521,
    ]);
  });

  // Text and icon numbers do not run in step with the ids and cannot be worked out from them: 361
  // has name 9, description 8 and icon 8, while 381 has name 8, description 9 and icon 9. The list
  // before bulletId holds perChongneng, maxChongneng and maxChongnengNum in that order.
  it.each([
    [301, K.RrepareView_SkillName1, K.RrepareView_SkillDes1, 0, BigSkill, T.Buff, Click, 500, 1, [1, 12, 1], undefined, undefined],
    [311, K.RrepareView_SkillName2, K.RrepareView_SkillDes2, 5, BigSkill, T.ShouLei, DragAreaOnce, 500, 2, [1, 12, 1], 1101, undefined],
    [321, K.RrepareView_SkillName3, K.RrepareView_SkillDes3, 20, BigSkill, T.Buff, Click, 500, 3, [1, 12, 1], undefined, undefined],
    [331, K.RrepareView_SkillName4, K.RrepareView_SkillDes4, 0, BigSkill, T.Buff, Click, 500, 4, [1, 3, 1], 1102, undefined],
    [341, K.RrepareView_SkillName5, K.RrepareView_SkillDes5, 5, BigSkill, T.Mine, Click, 500, 5, [1, 3, 1], undefined, undefined],
    [351, K.RrepareView_SkillName6, K.RrepareView_SkillDes6, 20, BigSkill, T.Buff, Click, 500, 6, [1, 3, 1], undefined, undefined],
    [361, K.RrepareView_SkillName9, K.RrepareView_SkillDes8, 0, BigSkill, T.FEICHUI, DragLineOnce, 5000, 8, [1, 7, 1], 1104, undefined],
    [371, K.RrepareView_SkillName7, K.RrepareView_SkillDes7, 5, BigSkill, T.Buff, Click, 500, 7, [1, 7, 1], 1103, undefined],
    [381, K.RrepareView_SkillName8, K.RrepareView_SkillDes9, 20, BigSkill, T.Buff, Click, 500, 9, [1, 7, 1], undefined, undefined],
    [391, K.RrepareView_SkillName10, K.RrepareView_SkillDes10, 0, BigSkill, T.HUOJIANQIANGXI, DragAreaOnce, 500, 10, [1, 5, 1], 1004, undefined],
    [401, K.RrepareView_SkillName11, K.RrepareView_SkillDes11, 5, BigSkill, T.FEICHUI, DragAreaOnce, 500, 11, [1, 5, 1], 1105, undefined],
    [411, K.RrepareView_SkillName12, K.RrepareView_SkillDes12, 20, BigSkill, T.Buff, Click, 500, 12, [1, 5, 1], undefined, undefined],
    [501, K.RrepareView_SkillName14, K.RrepareView_SkillDes14, 0, TacticalSkill, T.Buff, Click, 60000, 13, undefined, undefined, undefined],
    [511, K.RrepareView_SkillName13, K.RrepareView_SkillDes13, 10, TacticalSkill, T.ZhiLiao, Click, 40000, 14, undefined, undefined, undefined],
    [521, K.RrepareView_SkillName15, K.RrepareView_SkillDes15, 30, TacticalSkill, T.ShanXian, Click, 20000, 15, undefined, undefined, 480],
  ])("skill %i", (id, name, desc, unLockLevel, skillCaseType, skillType, useType, cd, icon, charge, bulletId, moveLen) => {
    const row = GameDataConfig.GetSkillConfig(id)!;
    expect(row).toMatchObject({ id, name, desc, unLockLevel, skillCaseType, skillType, useType, cd, lv: 1, isRare: false });
    expect(row.icon).toBe(`IconRes_2t/skill_${icon}.png`);
    // Folds three optional columns into one value to compare, with maxChongneng deciding whether
    // the skill charges at all. Skill 331 gives [1, 3, 1]; the tactical skill 501 has no charge
    // and gives undefined.
    expect(row.maxChongneng === undefined ? undefined : [row.perChongneng, row.maxChongneng, row.maxChongnengNum]).toEqual(charge);
    expect(row.bulletId).toBe(bulletId);
    // Only 521 has a length, 480; the other fourteen rows must yield undefined here.
    expect(row.moveLen).toBe(moveLen);
    // No skill row may carry a column named effect, not even one set to undefined.
    expect(row).not.toHaveProperty("effect");
  });

  it("gives every hero's big skills unlock levels 0, 5 and 20 and tactical skills 0, 10, 30", () => {
    for (const hero of Object.values(GameDataConfig.HeroConfig)) {
      // The order inside the hero's list counts, not just its content: a list of 311, 301, 321
      // would give [5, 0, 20] and fail. The first entry is thus open at level 0 for every hero.
      expect(hero!.bigSkills.map((id) => GameDataConfig.GetSkillConfig(id)!.unLockLevel)).toEqual([0, 5, 20]);
      expect(hero!.bigSkills.every((id) => GameDataConfig.GetSkillConfig(id)!.skillCaseType === BigSkill)).toBe(true);
      expect(hero!.tacticalSkills.map((id) => GameDataConfig.GetSkillConfig(id)!.unLockLevel)).toEqual([0, 10, 30]);
    }
  });

  it("names texts that the language table holds", () => {
    const lm = LanguageManager.GetInstance();
    for (const row of Object.values(GameDataConfig.SkillConfig)) {
      // The cast changes nothing at run time, so whatever the column holds is looked up. A key
      // without a text gives undefined, and the message then names the skill id.
      expect(lm.GetLanguageString(row!.name as ELANGUAGEKEY), `name of ${row!.id}`).toBeDefined();
      expect(lm.GetLanguageString(row!.desc as ELANGUAGEKEY), `desc of ${row!.id}`).toBeDefined();
    }
  });
});

describe("GetSkillConfig failures", () => {
  // Id 1 is the one missing id tested here that GetSkillConfig passes over without a log;
  // GetBuffConfig does log its own missing id 1.
  it("stays silent for id 1", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetSkillConfig(1)).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });

  // 302 sits in the gap between the real ids 301 and 311, so the lookup must match exactly and not
  // take the nearest row. 0 and -1 get no special treatment.
  it.each([999, 0, 302, -1])("logs a missing id %i once with the id", (id) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetSkillConfig(id)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    // The id is a second argument and not part of the text, so joining the two into one string
    // would fail here.
    expect(error).toHaveBeenCalledWith("[Data] 获取玩家技能为空 id=", id);
  });

  it("logs nothing when the row exists", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    GameDataConfig.GetSkillConfig(521);
    expect(error).not.toHaveBeenCalled();
  });
});

const { Alpha, Shiqu, AnimationMajor, Animation, Image } = EBUFFSHOWTYPE;

describe("buff rows", () => {
  it("holds twenty-three buffs", () => {
    // The ids come in four blocks with gaps between them: 100 to 103, 200 to 206, 300 to 303, and
    // 400 to 407 for the runes.
    expect(Object.keys(GameDataConfig.BuffConfigs).map(Number)).toEqual([
      100, 101, 102, 103, 200, 201, 202, 203, 204, 205, 206, 300, 301, 302, 303, 400, 401, 402, 403, 404, 405, 406, 407,
    ]);
  });

  // A sample of the buffs outside the rune block; 202, 203 and 205 are covered by the id list
  // alone. The effect is a number for these rows, whereas rune buffs of type Image hold a picture
  // path there.
  it.each([
    [100, Alpha, 2, 1, undefined, "无敌"],
    [101, Shiqu, 3, 1, undefined, "拾取神符中"],
    [102, AnimationMajor, 2, 11, 13, "大招就绪"],
    [103, Animation, 5, 14, undefined, "大魔王"],
    [200, Animation, 2, 2, undefined, "越远越猛"],
    [201, Animation, 2, 1, undefined, "攻击增加"],
    [204, Animation, 2, 5, undefined, "暴击强化"],
    [206, Animation, 2, 7, undefined, "子弹切换"],
    [300, Animation, 2, 8, undefined, "减速"],
    [301, Animation, 1, 10, undefined, "流血"],
    [302, Animation, 3, 9, undefined, "眩晕"],
    [303, Animation, 1, 10, undefined, "燃烧"],
  ])("buff %i", (id, type, parentIndex, effect, effect2, name) => {
    const row = GameDataConfig.GetBuffConfig(id)!;
    expect(row).toMatchObject({ id, type, parentIndex, effect, name });
    expect(row.effect2).toBe(effect2);
    // These rows must not count as rune buffs, the counterpart of the check on the 400 block
    // below.
    expect(IsRuneBuff(row)).toBe(false);
  });

  // sfId is the map item that grants the buff, running from 71 for buff 400 to 78 for buff 407.
  // Buff 402 is the odd one: it plays animation 20 and has no icon, so neither the type nor the
  // icon can serve to recognise a rune buff.
  it.each([
    [400, Image, 3, "IconRes_2t/shenfu_up_sudu.png", "IconRes_2t/shenfu_down_sudu.png", "极速", 71, K.FightView_talentDes2],
    [401, Image, 3, "IconRes_2t/shenfu_up_shanghai.png", "IconRes_2t/shenfu_down_shanghai.png", "双倍伤害", 72, K.FightView_talentDes3],
    [402, Animation, 1, 20, undefined, "抵挡护盾", 73, K.FightView_talentDes4],
    [403, Image, 3, "IconRes_2t/shenfu_up_bianda.png", "IconRes_2t/shenfu_down_bianda.png", "变大", 74, K.FightView_talentDes5],
    [404, Image, 3, "IconRes_2t/shenfu_up_shuoxiao.png", "IconRes_2t/shenfu_down_shuoxiao.png", "缩小", 75, K.FightView_talentDes6],
    [405, Image, 3, "IconRes_2t/shenfu_up_shecheng.png", "IconRes_2t/shenfu_down_shecheng.png", "射程增加", 76, K.FightView_talentDes7],
    [406, Image, 3, "IconRes_2t/shenfu_up_jianshang.png", "IconRes_2t/shenfu_down_jianshang.png", "受伤降低", 77, K.FightView_talentDes8],
    [407, Image, 3, "IconRes_2t/shenfu_up_zhiliao.png", "IconRes_2t/shenfu_down_zhiliao.png", "自动回血", 78, K.FightView_talentDes9],
  ])("rune buff %i", (id, type, parentIndex, effect, icon, name, sfId, desc) => {
    const row = GameDataConfig.GetBuffConfig(id)!;
    expect(row).toMatchObject({ id, type, parentIndex, effect, name, sfId, desc });
    expect(row.icon).toBe(icon);
    expect(IsRuneBuff(row)).toBe(true);
  });

  it("grants every rune buff from a rune map item", () => {
    for (const row of Object.values(GameDataConfig.BuffConfigs)) {
      if (row!.sfId !== undefined) {
        // Follows sfId into the map items, where btype 5 marks a rune: buff 400 leads to item 71.
        // The check runs from buff to item only, so rune 70, which none of the rune buffs above
        // names, does not fail it. An sfId without an item would throw before the comparison.
        expect(GameDataConfig.MapItemConfig[row!.sfId]!.btype, `buff ${row!.id}`).toBe(5);
      }
    }
  });

  it.each([
    [102, true, 11],
    [102, false, 13],
    [103, false, 14],
    [400, false, "IconRes_2t/shenfu_up_sudu.png"],
  ])("buff %i on a unit of the local squad %s shows %s", (id, own, effect) => {
    // The second effect is for units outside the local squad: buff 102 shows 11 on an own unit and
    // 13 on others. Buff 103 has no second effect, so it falls back to its first, 14, even on a
    // foreign unit.
    expect(GetBuffEffect(GameDataConfig.GetBuffConfig(id)!, own)).toBe(effect);
  });
});

describe("GetBuffConfig failures", () => {
  // Mostly ids just beyond a block: 99 precedes 100, 104 follows 103 and 408 follows 407.
  it.each([0, 1, 99, 104, 408, 999])("logs a missing id %i once with the id", (id) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetBuffConfig(id)).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith("[Data] 获取buff配置失败----------type=", id);
  });

  it("logs nothing when the row exists", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    GameDataConfig.GetBuffConfig(407);
    expect(error).not.toHaveBeenCalled();
  });
});
