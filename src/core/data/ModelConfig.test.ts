/*
 * Pins the skin table column by column and checks that it agrees with the tables that refer to it.
 * Skin rows are compared with written-out values, then joined to the heroes through their skin
 * lists and to the gun geometry through z_Name. The last groups run the scale lookup and the
 * muzzle calculation on worked numbers and check the animation names. The tests only read shared
 * tables, so they do not depend on their order. A changed balance value or a new skin has to be
 * entered here as well.
 */
import { GameDataConfig } from "./GameDataConfig.js";
import { EMODELTYPE } from "./GameKinds.js";
import { ModelAnimName } from "./ModelAnimName.js";
import { GetMuzzlePoint, GetSkinScale, ModelGeometryConfig } from "./ModelConfig.js";
import type { ModelConfigRow } from "./ModelConfig.js";

/**
 * Fails with the skin id in the message when the row is missing, so the non-null assertion after
 * it holds and callers can read columns directly.
 */
function Skin(id: number): ModelConfigRow {
  const row = GameDataConfig.GetModelConfig(id);
  expect(row, `skin ${id}`).toBeDefined();
  return row!;
}

describe("skins", () => {
  it("holds eleven skins", () => {
    // Object keys are strings, hence the conversion. Integer-like keys come out in ascending
    // order, so this checks which ids exist and not the order in which the rows were written.
    expect(Object.keys(GameDataConfig.ModelConfig).map(Number)).toEqual([
      100011, 100012, 100013, 100021, 100022, 100023, 100031, 100032, 100041, 100042, 100043,
    ]);
  });

  it.each([
    [100011, "爵弟", true, 1, 20000, undefined, "IconRes_2t/ui_juese_lihui1.png"],
    [100012, "爵弟", false, 2, 30000, 3, "IconRes_2t/ui_juese_lihui1_2.png"],
    [100013, "爵弟", false, 2, 60000, 648, "IconRes_2t/ui_juese_lihui1_3.png"],
    [100021, "18号", true, 2, 20000, undefined, "IconRes_2t/ui_juese_lihui2.png"],
    [100022, "18号", false, 2, 30000, 3, "IconRes_2t/ui_juese_lihui2_2.png"],
    [100023, "18号", false, 2, 60000, undefined, "IconRes_2t/ui_juese_lihui2_3.png"],
    [100031, "塞班", true, 2, 20000, undefined, "IconRes_2t/ui_juese_lihui3.png"],
    [100032, "塞班", false, 2, 60000, undefined, "IconRes_2t/ui_juese_lihui3_2.png"],
    [100041, "火箭", true, 2, 20000, undefined, "IconRes_2t/ui_juese_lihui4.png"],
    [100042, "火箭", false, 2, 30000, 3, "IconRes_2t/ui_juese_lihui4_2.png"],
    [100043, "火箭", false, 2, 60000, 648, "IconRes_2t/ui_juese_lihui4_3.png"],
  ])("lobby side of %i", (id, title, isBase, unLockType, money, videoTimes, iconDetail) => {
    const row = Skin(id);
    expect(row).toMatchObject({ id, title, isBase, unLockType, money, iconDetail });
    expect(row.videoTimes).toBe(videoTimes);
    // Tells a missing key from a key that holds undefined, which the toBe above cannot do: skin
    // 100023 must not have the key at all, while 100022 must have it with the value 3.
    expect("videoTimes" in row).toBe(videoTimes !== undefined);
  });

  it.each([
    [100011, "res/model/nan1.sk", "juedi", 1001, 311, EMODELTYPE.NORMAL, [48, 96], [2000, 200], 1, 50, false, 31],
    [100012, "res/model/juedi_2.sk", "juedi2", 1001, 311, EMODELTYPE.NORMAL, [48, 96], [2000, 200], 1, 50, false, 31],
    [100013, "res/model/juedi_3.sk", "juedi3", 1001, 311, EMODELTYPE.NORMAL, [48, 96], [2000, 200], 1, 50, false, 31],
    [100021, "res/model/nv1.sk", "18", 1002, 301, EMODELTYPE.JUJI, [1], [2000, 1000], 2, 52, true, undefined],
    [100022, "res/model/18_2.sk", "182", 1002, 301, EMODELTYPE.JUJI, [1], [2000, 1000], 2, 52, true, undefined],
    [100023, "res/model/18_3.sk", "183", 1002, 301, EMODELTYPE.JUJI, [1], [2000, 1000], 2, 52, true, undefined],
    [100031, "res/model/saiban.sk", "saiban", 1003, 321, EMODELTYPE.SHANDAN, [8, 16], [2000, 1000], 1, 51, true, 30],
    [100032, "res/model/saiban_2.sk", "saiban2", 1003, 321, EMODELTYPE.SHANDAN, [8, 16], [2000, 1000], 1, 51, true, 30],
    [100041, "res/model/huojian.sk", "huojian", 1004, 331, EMODELTYPE.NORMAL, [1], [1250, 1000], 2, 50, false, undefined],
    [100042, "res/model/huojian_2.sk", "huojian2", 1004, 331, EMODELTYPE.NORMAL, [1], [1250, 1000], 2, 50, false, undefined],
    [100043, "res/model/huojian_3.sk", "huojian3", 1004, 331, EMODELTYPE.NORMAL, [1], [1250, 1000], 2, 50, false, undefined],
  ])("battle side of %i", (id, model, z_Name, bulletId, skill, etype, totalNum, recoverTime, op, dieSound, huanDanUseUP, huanDanSound) => {
    const row = Skin(id);
    expect(row).toMatchObject({ model, z_Name, bulletId, etype, opShootType: op, opType: op, dieSound, huanDanUseUP });
    // The image lies beside the skeleton under the same base name: res/model/nan1.sk needs
    // res/model/nan1.png.
    expect(row.model_Image).toBe(model.replace(".sk", ".png"));
    // The table above gives the bare skill id; the row must hold it as a list of exactly one, so
    // 311 becomes [311].
    expect(row.skillIds).toEqual([skill]);
    expect(row.totalNum).toEqual(totalNum);
    expect(row.recoverTime).toEqual(recoverTime);
    // Compared on its own because some skins have no such sound; toBe(undefined) passes for them
    // whether the key is absent or empty.
    expect(row.huanDanSound).toBe(huanDanSound);
  });

  it("shares the body and movement columns across all skins", () => {
    for (const row of Object.values(GameDataConfig.ModelConfig)) {
      expect(row).toMatchObject({
        life: 0, attack: 0, modelType: 1, w: 90, h: 150, moveW: 40, moveH: 40, moveOffsetX: 0, moveOffsetY: 40,
        radius: 50, gunLength: 50, opMult: 3,
      });
      // Thirteen steps, so valid indexes run from 0 to 12. toEqual compares the whole list, so an
      // added, dropped or reordered step fails here before it shifts the sizes that GetSkinScale
      // returns.
      expect(row!.scale).toEqual([0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2]);
    }
  });

  it("lists every skin under its hero, base skin first", () => {
    const listed: number[] = [];
    for (const hero of Object.values(GameDataConfig.HeroConfig)) {
      hero!.skins.forEach((id, i) => {
        // The position in the hero's list decides: index 0 must be a base skin and the later ones
        // must not be. A list that starts with 100012 would fail on its first entry.
        expect(Skin(id).isBase, `skin ${id}`).toBe(i === 0);
        listed.push(id);
      });
    }
    // Comparing the full lists catches a skin that no hero lists and also one listed twice, since
    // a duplicate makes the left side longer. sort() without a comparator orders numbers as text,
    // which does no harm because both sides are sorted the same way.
    expect(listed.sort()).toEqual(Object.keys(GameDataConfig.ModelConfig).map(Number).sort());
  });

  it("gives hero 10003 no third skin", () => {
    expect(GameDataConfig.GetModelConfig(100033)).toBeUndefined();
  });

  it.each([
    [0, 0.8],
    [2, 1],
    [12, 2],
  ])("scale attribute %i draws at %d", (index, scale) => {
    // The attribute is an index into the scale list and not a factor: index 2 picks the third
    // entry, 1.
    expect(GetSkinScale(Skin(100011), index)).toBe(scale);
  });

  // The index is neither clamped nor rounded: -1 lies before the list, 13 is one past the last
  // index 12, and 1.5 falls between two entries. A caller must handle undefined.
  it.each([-1, 13, 1.5])("scale attribute %d is outside the list", (index) => {
    expect(GetSkinScale(Skin(100011), index)).toBeUndefined();
  });
});

describe("model geometry", () => {
  it("has a row for the z_Name of every skin and no other", () => {
    const names = Object.values(GameDataConfig.ModelConfig).map((row) => row!.z_Name);
    // Requires one geometry row per skin. Two skins sharing a z_Name would put that name twice on
    // the right, while object keys on the left are unique, so the lists would differ. Rows without
    // a skin fail too.
    expect(Object.keys(ModelGeometryConfig).sort()).toEqual([...names].sort());
  });

  it.each([
    ["juedi", 0, -5, 0],
    ["juedi3", 0, -5, 0],
    ["18", -8, 15, 1],
    ["183", -8, 15, 1],
    ["saiban2", -8, 15, 1],
    ["huojian", 0, 0, 1],
    ["huojian3", 0, 0, 1],
  ])("%s", (name, gunOffsetX, gunOffsetY, weaponLayer) => {
    // toEqual on the full row also pins the pivot and offset columns at 0, which GetMuzzlePoint is
    // not given in the tests below.
    expect(GameDataConfig.GetModelGeoMetryCfg(name)).toEqual({
      pivotX: 0, pivotY: 0, offsetX: 0, offsetY: 0, gunOffsetX, gunOffsetY, weaponLayer,
    });
  });

  it("finds the geometry of skin 100021 under the text key \"18\"", () => {
    // toBe asks for the very same row object, so the z_Name of the skin must lead to the same
    // entry as the literal key.
    expect(GameDataConfig.GetModelGeoMetryCfg(Skin(100021).z_Name)).toBe(GameDataConfig.GetModelGeoMetryCfg("18"));
    expect(GameDataConfig.GetModelGeoMetryCfg("18")!.gunOffsetX).toBe(-8);
  });

  it("gives equal rows for juedi and juedi2", () => {
    expect(GameDataConfig.GetModelGeoMetryCfg("juedi")).toEqual(GameDataConfig.GetModelGeoMetryCfg("juedi2"));
  });

  // "nan1" is the skeleton file of skin 100011, whose z_Name is "juedi", and "Juedi" differs in
  // case only. The last four are members that plain objects inherit, so the lookup must find own
  // rows only. Unlike a missing skill or buff id, a missing name is not logged.
  it.each(["nan1", "", "Juedi", "constructor", "toString", "__proto__", "hasOwnProperty"])(
    "%j has no row, silently",
    (name) => {
      const error = vi.spyOn(console, "error").mockImplementation(() => {});
      expect(GameDataConfig.GetModelGeoMetryCfg(name)).toBeUndefined();
      expect(error).not.toHaveBeenCalled();
    },
  );
});

describe("muzzle point", () => {
  // The same gun offsets as the geometry row "18". A negative x makes the mirroring visible,
  // because it turns -8 into +8.
  const sniper = { gunOffsetX: -8, gunOffsetY: 15 };

  it.each([
    // angle, scale, expected x, expected y: gun offset x is mirrored unless cos × sin > 0
    ["right (cos × sin = 0 mirrors)", 0, 1, 1000 + 8 + 50, 1000 + 15],
    ["right at scale 2", 0, 2, 1000 + 16 + 50, 1000 + 30],
    ["down-right keeps the sign", Math.PI / 4, 1, Math.floor(1000 - 8 + 50 * Math.SQRT1_2), Math.floor(1000 + 15 + 50 * Math.SQRT1_2)],
    ["up-left keeps the sign", (-3 * Math.PI) / 4, 1, Math.floor(1000 - 8 - 50 * Math.SQRT1_2), Math.floor(1000 + 15 - 50 * Math.SQRT1_2)],
    ["down-left mirrors", (3 * Math.PI) / 4, 1, Math.floor(1000 + 8 - 50 * Math.SQRT1_2), Math.floor(1000 + 15 + 50 * Math.SQRT1_2)],
    ["up-right mirrors", -Math.PI / 4, 0.8, Math.floor(1000 + 6.4 + 50 * Math.SQRT1_2), Math.floor(1000 + 12 - 50 * Math.SQRT1_2)],
  ])("%s", (_name, angle, k, x, y) => {
    // Each coordinate is position + scaled gun offset + gun length along the angle, rounded down.
    // For Math.PI / 4 the sign stays: x = 1000 - 8 + 35.36 = 1027.36, so 1027, and y = 1000 + 15 +
    // 35.36, so 1050. For 3 * Math.PI / 4 the offset flips: x = 1000 + 8 - 35.36, so 972. A
    // positive sine points down the screen.
    expect(GetMuzzlePoint(1000, 1000, k, angle, sniper, 50)).toEqual({ x, y });
  });

  it("rounds down, also below zero", () => {
    // -0.5 has to become -1; cutting off the fraction would give 0 instead.
    expect(GetMuzzlePoint(0.9, -0.5, 1, 0, { gunOffsetX: 0, gunOffsetY: 0 }, 0)).toEqual({ x: 0, y: -1 });
  });

  it("does not scale the gun length", () => {
    // With zero offsets only the length is left: scale 2 still gives 50 and not 100.
    expect(GetMuzzlePoint(0, 0, 2, 0, { gunOffsetX: 0, gunOffsetY: 0 }, 50)).toEqual({ x: 50, y: 0 });
  });
});

describe("animation names", () => {
  it.each([
    ["xuanyuan", "xuanyun"],
    ["idle", "idle"],
    ["zhuangdan_wuqi", "zhuangdan_wuqi"],
    ["attack_up", "attack_up"],
  ] as const)("%s plays %s", (member, name) => {
    expect(ModelAnimName[member]).toBe(name);
  });

  it("holds twenty names", () => {
    // A changed count means a name was added or removed, so this number has to move along with
    // ModelAnimName.
    expect(Object.keys(ModelAnimName)).toHaveLength(20);
  });
});
