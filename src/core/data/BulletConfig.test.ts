/*
 * Pins the bullet table to literal values, then tests the small lookups that pick a bullet's
 * values when multi-shot is on or off. Three case tables run over the same nine ids, split into
 * handling, hits, and looks with sounds, so a new bullet needs a line in all three. Rows are
 * fetched by id through GameDataConfig, and a cross-check follows the bullet ids held by skins and
 * skills back into the table. The lookups get real rows, except for the muzzle flash, which uses
 * hand-made ones.
 */
import { GetBulletFireEffect, GetBulletRadius, GetBulletReach, GetBulletSpread } from "./BulletConfig.js";
import type { BulletConfigRow } from "./BulletConfig.js";
import { GameDataConfig } from "./GameDataConfig.js";
import { EBULLETTYPE } from "./GameKinds.js";

/**
 * The expect throws for an absent id and names it in the message, so the non-null assertion on the
 * return holds and callers can read columns directly.
 */
function Bullet(id: number): BulletConfigRow {
  const row = GameDataConfig.GetBulletConfig(id);
  expect(row, `bullet ${id}`).toBeDefined();
  return row!;
}

const { NORMAL, ShanDan, LiuDan, Light } = EBULLETTYPE;

describe("bullet rows", () => {
  it("holds the four guns and the five skill projectiles", () => {
    // Integer-like keys are enumerated in ascending order whatever order the rows are written in,
    // so this pins the set of ids and not their order in the source.
    expect(Object.keys(GameDataConfig.BulletConfig).map(Number)).toEqual([1001, 1002, 1003, 1004, 1101, 1102, 1103, 1104, 1105]);
  });

  it.each([
    [1001, "冲锋弹", "一颗普通的冲锋枪子弹", NORMAL, true, 1, 1, 2, 500, 1, 500, 6],
    [1002, "狙击弹", "一颗普通的狙击枪子弹", NORMAL, true, 2, 2, 2, 200, 3, 600, 6],
    [1003, "散弹", "一颗普通的散弹枪子弹", ShanDan, true, 1, 1, 3, 300, 1, 300, 6],
    [1004, "榴弹", "一颗普通的榴弹发射器子弹", LiuDan, true, 2, 2, 4, 900, 0.6, 540, 11],
    [1101, "手雷", "造成范围伤害", LiuDan, false, 1, 1, 4, 1000, 0.6, 600, 11],
    [1102, "镭射光线", "特种子弹", Light, false, 2, 2, 2, 1000, 0.6, 600, 6],
    [1103, "火焰喷射", "特种子弹", ShanDan, false, 2, 1, 3, 360, 1, 360, 6],
    [1104, "晕人卷纸", "眩晕命中的敌人", NORMAL, false, 1, 1, 2, 1000, 0.5, 500, 6],
    [1105, "闪光弹", "眩晕所有范围内的敌人", NORMAL, false, 1, 1, 4, 1000, 0.6, 600, 11],
  ])("handling of %i", (id, name, desc, eType, isNormal, opShootType, opType, zhunXinType, life, speed, reach, mapLayer) => {
    const row = Bullet(id);
    expect(row).toMatchObject({ id, name, desc, eType, isNormal, opShootType, opType, zhunXinType, speed, mapLayer });
    // The life column is a one-entry list on all nine rows, so the case table gives the bare
    // number and it is wrapped here.
    expect(row.lifeTimes).toEqual([life]);
    // The expected reach equals life times speed in all nine cases: 200 × 3 = 600 for 1002 and 900
    // × 0.6 = 540 for 1004. Changing either column of a row means changing its reach here too.
    expect(GetBulletReach(row)).toBe(reach);
  });

  it.each([
    [1001, false, 2, true, false, true, 0.26, undefined, undefined, [2000, 200]],
    [1002, false, 1, true, false, true, 0.52, undefined, undefined, [2000, 800]],
    [1003, true, 2, true, true, true, 0.35, [60, 100], undefined, [2000, 800]],
    [1004, false, 2, true, true, true, 0.52, undefined, [100, 145], [1250, 800]],
    [1101, false, 2, false, true, true, 0.52, undefined, [145], undefined],
    [1102, true, 2, false, false, true, 0.52, undefined, undefined, undefined],
    [1103, true, 2, false, false, true, 0.52, [60, 100], undefined, undefined],
    [1104, false, 2, false, true, false, 0.52, undefined, undefined, undefined],
    [1105, false, 2, false, true, true, 0.52, undefined, [145], undefined],
  ])("hits of %i", (id, isChuanTou, checkFrame, chongNeng, screenShake, shake, duochongAngle, sanSheAngle, radius, recoverTime) => {
    const row = Bullet(id);
    expect(row).toMatchObject({ isChuanTou, checkFrame, chongNeng, screenShake, shake, duochongAngle, liansheDelay: 80 });
    // The optional columns are read one by one because toMatchObject wants a key to exist on the
    // row even when its expected value is undefined.
    expect(row.sanSheAngle).toEqual(sanSheAngle);
    expect(row.radius).toEqual(radius);
    expect(row.recoverTime).toEqual(recoverTime);
  });

  it.each([
    [1001, 14, 108, true, false, "IconRes_2t/bullet8.png", undefined, 50, 22, undefined],
    [1002, 7, 117, true, false, "IconRes_2t/bullet9.png", 51, 52, 20, undefined],
    [1003, 30, 80, false, undefined, undefined, 53, 54, 26, undefined],
    [1004, 14, 33, true, true, 55, undefined, 56, 28, 29],
    [1101, 14, 33, true, false, "IconRes_2t/bullet6.png", undefined, 59, 28, 29],
    [1102, 60, 50, true, false, "IconRes_2t/bullet1.png", undefined, 57, 22, undefined],
    [1103, 14, 108, false, undefined, undefined, 58, undefined, 26, undefined],
    [1104, 14, 33, true, false, "IconRes_2t/bullet7.png", 51, 52, 24, 29],
    [1105, 14, 33, true, false, "IconRes_2t/bullet5.png", undefined, 60, 28, 29],
  ])("looks and sounds of %i", (id, w, h, haveBody, isEffect, body, fireEffect, hitEffect, fireSound, hitSound) => {
    const row = Bullet(id);
    expect(row).toMatchObject({ w, h, haveBody, fireSound, icon: "FightRes_2t/ui_battle_shoot2.png" });
    expect(row.lianshe).toEqual([1, 2]);
    expect(row.isEffect).toBe(isEffect);
    expect(row.body).toBe(body);
    expect(row.fireEffect).toBe(fireEffect);
    expect(row.hitEffect).toBe(hitEffect);
    expect(row.hitSound).toBe(hitSound);
  });

  // Looks for the key itself, since reading the column would give undefined both for a missing key
  // and for one set to undefined.
  it("carries none of the columns that no row uses", () => {
    for (const row of Object.values(GameDataConfig.BulletConfig)) {
      expect(row).not.toHaveProperty("fireEffect2");
      expect(row).not.toHaveProperty("hitEffect2");
      expect(row).not.toHaveProperty("zhunXinIcon");
    }
  });

  // The ids sit just outside the two runs 1001–1004 and 1101–1105, plus 0 and a distant one. The
  // empty mock keeps the console quiet and records whether the lookup logged.
  it.each([0, 1000, 1005, 1100, 1106, 2001])("id %i has no row, silently", (id) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(GameDataConfig.GetBulletConfig(id)).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });

  // GetBulletConfig returns undefined without logging, so a skin or skill that points at a missing
  // bullet would give no message at run time. This walk over both tables catches it.
  it("names a row for every skin's weapon and every skill projectile", () => {
    for (const skin of Object.values(GameDataConfig.ModelConfig)) {
      expect(GameDataConfig.GetBulletConfig(skin!.bulletId), `skin ${skin!.id}`).toBeDefined();
    }
    for (const skill of Object.values(GameDataConfig.SkillConfig)) {
      if (skill!.bulletId !== undefined) {
        expect(GameDataConfig.GetBulletConfig(skill!.bulletId), `skill ${skill!.id}`).toBeDefined();
      }
    }
  });
});

describe("bullet lookups with multi-shot", () => {
  // Bullet 1004 holds the radii [100, 145] and multi-shot picks the second. Bullet 1101 holds only
  // [145], which answers in both cases, and 1001 has no list and gives 0.
  it.each([
    [1004, false, 100],
    [1004, true, 145],
    [1101, false, 145],
    [1101, true, 145],
    [1001, true, 0],
  ])("blast radius of %i with multi-shot %s is %i", (id, multi, radius) => {
    expect(GetBulletRadius(Bullet(id), multi)).toBe(radius);
  });

  // A bullet without a spread list gives undefined here, whereas a missing radius list gives 0.
  // Callers have to handle the two differently.
  it.each([
    [1003, false, 60],
    [1003, true, 100],
    [1103, true, 100],
    [1001, false, undefined],
  ])("spread of %i with multi-shot %s is %s", (id, multi, spread) => {
    expect(GetBulletSpread(Bullet(id), multi)).toBe(spread);
  });

  // No row of the table has fireEffect2, so hand-made objects are needed to reach the branch that
  // prefers it.
  it.each([
    ["without a second flash", { fireEffect: 51 }, true, 51],
    ["second flash while multi-shot", { fireEffect: 51, fireEffect2: 70 }, true, 70],
    ["first flash otherwise", { fireEffect: 51, fireEffect2: 70 }, false, 51],
    ["no flash at all", {}, true, undefined],
  ])("muzzle flash %s", (_name, row, multi, effect) => {
    expect(GetBulletFireEffect(row, multi)).toBe(effect);
  });
});
