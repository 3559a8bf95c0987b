/*
 * Checks the text keys, the Chinese table and the manager that looks texts up in it. The table is
 * indexed by key number, so the first groups pin the numbers, the gaps between them and the one
 * text per key. The last group follows a lookup through the manager's current table and on into
 * format. The instance is dropped after each test, so a selected locale cannot carry over.
 */
import { ChineseTexts } from "./ChineseTexts.js";
import { ELANGUAGEID, ELANGUAGEKEY } from "./ELANGUAGEKEY.js";
import { format } from "./format.js";
import { LanguageManager } from "./LanguageManager.js";

/**
 * A numeric enum object also maps each value back to its name, so its values mix names and
 * numbers; the filter keeps the members' numbers.
 */
function EnumValues(e: object): number[] {
  return Object.values(e).filter((v): v is number => typeof v === "number");
}

afterEach(() => {
  LanguageManager.DestroyInstance();
});

describe("ELANGUAGEKEY", () => {
  it("has 190 members from None 0 to Upgarde 449 without repeated values", () => {
    const values = EnumValues(ELANGUAGEKEY);
    expect(values).toHaveLength(190);
    // Two keys with one value would share a text; a set smaller than the list would show that.
    expect(new Set(values).size).toBe(190);
    expect(Math.min(...values)).toBe(0);
    expect(Math.max(...values)).toBe(449);
  });

  // Pins single keys and both ends of some runs: SystemInfo_1 at 330 and SystemInfo_36 at 365
  // leave room for exactly 36 values.
  it.each([
    ["None", 0],
    ["SignView_title", 10],
    ["InvitView_button", 30],
    ["NewHeroView_confirm", 41],
    ["NewHeroView_name1", 43],
    ["LobbyView_quit", 58],
    ["LobbyView_HaloInfo4", 59],
    ["WarHalo_Des2", 75],
    ["RrepareView_info3", 85],
    ["RrepareView_SkillName1", 90],
    ["RrepareView_SkillName15", 104],
    ["RrepareView_SkillDes1", 120],
    ["FightView_ruleDes", 163],
    ["FightView_talentDes1", 170],
    ["SettleLoseView_rank", 250],
    ["RewardBoxView_chip4", 269],
    ["RewardBoxView_halo1", 280],
    ["RewardBoxView_energy", 288],
    ["SystemView_setting", 315],
    ["SystemInfo_1", 330],
    ["SystemInfo_36", 365],
    ["ShopView_info7", 419],
    ["Match_info7", 436],
    ["Main_Agent", 437],
    ["SignView_info", 440],
    ["Upgarde", 449],
  ])("%s = %i", (name, value) => {
    expect(ELANGUAGEKEY[name as keyof typeof ELANGUAGEKEY]).toBe(value);
  });

  it("has no members in the gaps between groups", () => {
    for (const gap of [1, 9, 12, 29, 42, 86, 105, 119, 135, 164, 179, 249, 270, 289, 314, 318, 366, 409]) {
      // Indexing the enum by number reads its reverse mapping, so undefined means that no member
      // has this value.
      expect(ELANGUAGEKEY[gap]).toBeUndefined();
    }
  });

  it("numbers the host language ids separately (zh is 11)", () => {
    expect(EnumValues(ELANGUAGEID)).toHaveLength(20);
    expect(ELANGUAGEID.English).toBe(0);
    // This id is not a locale number of LanguageManager: the Chinese table is under 0 there, and
    // InitData(11) would find no table and change nothing.
    expect(ELANGUAGEID.zh).toBe(11);
    expect(ELANGUAGEID.hanguo).toBe(19);
  });
});

describe("text table", () => {
  it("holds 189 texts, one for every key but None", () => {
    // 190 keys less None give 189. The count rules out extra texts, and the loop below rules out
    // missing or empty ones.
    expect(Object.keys(ChineseTexts)).toHaveLength(189);
    for (const value of EnumValues(ELANGUAGEKEY)) {
      const text = ChineseTexts[value];
      if (value === ELANGUAGEKEY.None) {
        expect(text).toBeUndefined();
      } else {
        expect(typeof text === "string" && text.length > 0, `text of ${ELANGUAGEKEY[value]}`).toBe(true);
      }
    }
  });

  it("is frozen", () => {
    // Writing to a frozen object throws only in strict mode, which ES modules always use; the cast
    // just gets past the readonly type.
    expect(() => {
      (ChineseTexts as Record<number, string>)[ELANGUAGEKEY.SystemInfo_1] = "x";
    }).toThrow(TypeError);
  });
});

describe("LanguageManager", () => {
  it("is one instance until destroyed", () => {
    const first = LanguageManager.GetInstance();
    expect(LanguageManager.GetInstance()).toBe(first);
    LanguageManager.DestroyInstance();
    expect(LanguageManager.GetInstance()).not.toBe(first);
  });

  it("starts on locale 0 with the Chinese table", () => {
    const lm = LanguageManager.GetInstance();
    // The field starts at 1, and the constructor's InitData(LOCALE_ZH) turns it into 0, so this
    // also proves that the constructor selected a table.
    expect(lm.mCurLocale).toBe(0);
    expect(lm.mCurLocaleCfgs).toBe(ChineseTexts);
    expect([...lm.LanguageCfg.keys()]).toEqual([0]);
  });

  // Texts are compared exactly, punctuation included: SystemInfo_1 has a half-width comma where
  // SystemInfo_2 has a full-width one.
  it.each([
    [ELANGUAGEKEY.SystemInfo_1, "连接失败,请检查网络"],
    [ELANGUAGEKEY.SystemInfo_2, "获取视频广告失败，请稍后再试"],
    [ELANGUAGEKEY.SystemInfo_13, "(Lv.{0}解锁)"],
    [ELANGUAGEKEY.SystemInfo_19, "本局游戏还可使用 {0} 次"],
    [ELANGUAGEKEY.SystemInfo_32, "要观看视频开启宝箱吗？钻石宝箱可随机获得更多的皮肤、战争光环、金币等各种奖励！"],
    [ELANGUAGEKEY.SystemInfo_36, "重新开始"],
    [ELANGUAGEKEY.SignView_day, "第{0}天"],
    [ELANGUAGEKEY.RrepareView_info3, "{0}掌握了技能{1}"],
    [ELANGUAGEKEY.SettleLoseView_rank, "第{0}名"],
    [ELANGUAGEKEY.RrepareView_SkillName4, "激光激光"],
    [ELANGUAGEKEY.RrepareView_SkillDes11, "扔出一个闪光弹,眩晕范围内的敌人2秒"],
    [ELANGUAGEKEY.RrepareView_SkillDes15, "向移动方向瞬间移动一段距离"],
    [ELANGUAGEKEY.FightView_talentDes9, "每秒恢复5%生命，持续30秒"],
    [ELANGUAGEKEY.NewHeroView_name2, "狙击手"],
    [ELANGUAGEKEY.RewardBoxView_energy, "击杀"],
    [ELANGUAGEKEY.RewardBoxView_halo6, "战争光环:移动速度++!"],
    [ELANGUAGEKEY.WarHalo_attribute8, "受伤降低"],
    [ELANGUAGEKEY.Match_info3, "第一名奖金"],
    [ELANGUAGEKEY.Match_info4, "没有足够的金币"],
    [ELANGUAGEKEY.LobbyView_HaloInfo4, "++提供更多插槽"],
    [ELANGUAGEKEY.WarHalo_info1, "开宝箱可以获得战争光环！ >>"],
    [ELANGUAGEKEY.killed, "得分榜"],
    [ELANGUAGEKEY.Upgarde, "升级"],
  ])("key %i reads %s", (key, text) => {
    expect(LanguageManager.GetInstance().GetLanguageString(key)).toBe(text);
  });

  // Covers None, two gaps, the number after the last key, and values that are no key at all. The
  // lookup accepts own properties only.
  it.each([0, 1, 12, 450, -1, 3.5, 100000])("answers nothing for key %d", (key) => {
    expect(LanguageManager.GetInstance().GetLanguageString(key as ELANGUAGEKEY)).toBeUndefined();
  });

  it("keeps locale 0 and its texts when asked for a locale it lacks", () => {
    const lm = LanguageManager.GetInstance();
    // No table is stored under 3, so InitData returns before it writes either field, and table and
    // number stay in step.
    lm.InitData(3);
    expect(lm.mCurLocale).toBe(0);
    expect(lm.mCurLocaleCfgs).toBe(ChineseTexts);
    expect(lm.GetLanguageString(ELANGUAGEKEY.SystemInfo_4)).toBe("分享成功");
  });

  it("fills looked-up texts through format", () => {
    const lm = LanguageManager.GetInstance();
    expect(format(lm.GetLanguageString(ELANGUAGEKEY.SystemInfo_19)!, 2)).toBe("本局游戏还可使用 2 次");
    expect(format(lm.GetLanguageString(ELANGUAGEKEY.SystemInfo_26)!, "小明", 3)).toBe("小明3杀吃鸡！邀你来战！");
    expect(format(lm.GetLanguageString(ELANGUAGEKEY.SystemInfo_13)!, 20)).toBe("(Lv.20解锁)");
  });
});
