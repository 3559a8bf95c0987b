/*
 * Checks the aim guides first on their own and then through the HUD that picks them. Most cases
 * start a battle kit, set a guide up with InitData from the local unit and a bullet row, show it
 * at an angle and a stick distance, and read position and draw commands off its node. InitData has
 * to come first, since it fixes the reach and the muzzle offsets. The running kit is shared
 * through module variables, so a case calls battle() before it uses the row-independent helpers
 * that read the map.
 */
import { describe, it, expect, afterEach } from "vitest";
import type { Node } from "../../../engine/display/Node.js";
import type { Animation } from "../../../engine/anim/FrameAnimation.js";
import { BulletConfig, type BulletConfigRow } from "../../../core/data/BulletConfig.js";
import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import { GetMuzzlePointExact } from "../../../core/data/ModelConfig.js";
import { e_car_attr } from "../../../core/net/ProtoMsg.js";
import { startHud, stopHud, type HudKit } from "../test/hudKit.js";
import { CreateZhunXin } from "./CreateZhunXin.js";
import { CircleZhunXin } from "./CircleZhunXin.js";
import { EffectZhunXin } from "./EffectZhunXin.js";
import { LineZhunXin } from "./LineZhunXin.js";
import { PieZhunXin } from "./PieZhunXin.js";
import { LandingReach } from "./TargetZhunXin.js";

let k: HudKit;
let running = false;
afterEach(() => {
  // The cases on pure functions start no battle, so k may be unset or already stopped here; the
  // flag keeps stopHud from running on it.
  if (running) stopHud(k);
  running = false;
});

/** A battle whose local unit stands at (3000, 3000) with a weapon of range 500. */
function battle(skin = 100011, bullet = 1001): HudKit {
  const kit = startHud({ me: { skin_id: skin, bullet_id: bullet, car_attr: [{ attr: e_car_attr.b_range, value: 500 }] } });
  k = kit;
  running = true;
  return kit;
}

const row = (id: number): BulletConfigRow => BulletConfig[id]!;
const layer = (i: number): Node => k.map.GetLayer(i)!;

describe("guides by bullet row", () => {
  it.each([
    [2, LineZhunXin],
    [3, PieZhunXin],
    [4, CircleZhunXin],
    [0, EffectZhunXin],
    [9, EffectZhunXin],
  ] as const)("zhunXinType %s makes its guide kind", (type, cls) => {
    expect(CreateZhunXin(type)).toBeInstanceOf(cls);
  });

  it("reach of lines and fans comes from the row and stays when the range grows", () => {
    battle();
    const line = new LineZhunXin();
    line.InitData(k.data(), row(1002));
    line.ShowZhunXin(0, 0);
    // The weapon's range goes from 500 to 900, but the redraw below uses the `dis` that InitData
    // took from the row, so the line still ends at 600.
    k.data().mCurBullet!.UpdateProperty({ attr: e_car_attr.b_range, value: 900 });
    line.UpdateMiaoZhun();
    expect(line.mSprite!.graphics.commands).toEqual([{ kind: "line", x1: 0, y1: 0, x2: 600, y2: 0, color: "#ff574f", lineWidth: 3 }]);
  });
});

describe("muzzle guides", () => {
  // skin 100021: gun offsets (-8, 15), entry scale 0.8
  it.each([
    ["straight right mirrors the offset", 0, -1],
    ["down-right keeps it", Math.PI / 4, 1],
    ["down-left mirrors it", (3 * Math.PI) / 4, -1],
  ])("%s", (_name, angle, side) => {
    battle(100021, 1002);
    const line = new LineZhunXin();
    line.InitData(k.data(), row(1002));
    line.ShowZhunXin(angle, 120);
    const sprite = line.mSprite!;
    // With scale 0.8 the offsets become -6.4 and 12. At angle 0 the side is -1, so x is 3000 + 6.4
    // + 50 = 3056.4 and y is 3012.
    const muzzle = GetMuzzlePointExact(3000, 3000, 0.8, angle, { gunOffsetX: -8, gunOffsetY: 15 }, 50);
    expect(line.scale).toBe(side);
    expect(sprite.x).toBeCloseTo(3000 + -6.4 * side + Math.cos(angle) * 50);
    // Compared without tolerance: the guide must give exactly the muzzle point of the shared
    // helper, not one a rounding step away.
    expect([sprite.x, sprite.y]).toEqual([muzzle.x, muzzle.y]);
    expect(sprite.rotation).toBeCloseTo((angle * 180) / Math.PI);
  });

  it("is drawn once on its layer and then only shown, hidden and moved with the unit", () => {
    battle();
    const line = new LineZhunXin();
    line.InitData(k.data(), row(1001));
    // Counted beforehand because the layer may already hold other nodes; only the difference of
    // one belongs to the guide.
    const before = layer(12).numChildren;
    for (const a of [0, 1, 2]) line.ShowZhunXin(a, 50);
    line.Hide();
    expect(line.mSprite!.visible).toBe(false);
    line.ShowZhunXin(0.5, 50);
    expect([layer(12).numChildren - before, line.mSprite!.graphics.commands.length, line.mSprite!.visible, line.mSprite!.alpha]).toEqual([1, 1, true, 0.5]);
    const x = line.mSprite!.x;
    k.unit().OpMove(3100, 3000);
    line.UpdateZhunXinPos();
    expect(line.mSprite!.x).toBeCloseTo(x + 100);
  });

  it("a skin without a geometry row aims from offsets 0", () => {
    battle();
    const data = k.data();
    // A copied row is put on the unit, so the shared skin table keeps its name for later cases. It
    // must happen before InitData, which looks the geometry up.
    data.mCfg = { ...data.mCfg!, z_Name: "no such model" };
    const line = new LineZhunXin();
    line.InitData(data, row(1001));
    line.ShowZhunXin(0, 10);
    expect([line.offsetX, line.offsetY, line.mSprite!.x, line.mSprite!.y]).toEqual([0, 0, 3050, 3000]);
  });

  it("the fan opens at the first spread, widens at the first redraw with multi-shot and never narrows", () => {
    battle(100031, 1003);
    const weapon = k.data().mCurBullet!;
    // Multi-shot is on before the fan is even made, yet the first drawing still uses the narrow
    // angle: only UpdateMiaoZhun sets mWidened.
    weapon.UpdateProperty({ attr: e_car_attr.b_duochong, value: 1 });
    const fan = new PieZhunXin();
    fan.InitData(k.data(), row(1003));
    fan.ShowZhunXin(0, 10);
    const spread = () => fan.mSprite!.graphics.commands.map((c) => (c.kind === "pie" ? [c.r, c.startAngle, c.endAngle] : c.kind));
    // The spread is halved around the aim: 60 degrees gives -30 to 30, and the second angle of 100
    // gives -50 to 50 below.
    expect([spread(), layer(3).children.includes(fan.mSprite!), fan.mSprite!.alpha]).toEqual([[[300, -30, 30]], true, 0.3]);
    fan.UpdateMiaoZhun();
    expect(spread()).toEqual([[300, -50, 50]]);
    weapon.UpdateProperty({ attr: e_car_attr.b_duochong, value: 0 });
    fan.UpdateMiaoZhun();
    expect(spread()).toEqual([[300, -50, 50]]);
  });
});

describe("landing guides", () => {
  // Columns are distance, opMult, gunLength, range and expected reach. A pull of 10 × 3 = 30 is
  // raised to 50, while 1000 × 1 is cut to 60 + 500 = 560.
  it.each([
    ["a tap lands at the muzzle", 0, 3, 50, 500, 50],
    ["a short pull stays at least at the muzzle", 10, 3, 50, 500, 50],
    ["a pull reaches pull × opMult", 100, 3, 50, 500, 300],
    ["a long pull stops at gunLength + range", 1000, 1, 60, 500, 560],
    ["no range reaches the muzzle only", 400, 3, 50, 0, 50],
  ])("%s", (_name, distance, opMult, gun, range, reach) => {
    expect(LandingReach(distance, opMult, gun, range)).toBe(reach);
  });

  it("the circle sits at the landing point with the row's radius, and reaches farther with the range", () => {
    battle(100041, 1004);
    const circle = new CircleZhunXin();
    circle.InitData(k.data(), row(1004));
    circle.ShowZhunXin(Math.PI / 2, 1000);
    const sprite = circle.mSprite!;
    // The reach is capped at 50 + 500 = 550. The cosine of a quarter turn is not exactly 0 in
    // floating point, so x is computed the same way and y is rounded.
    expect([sprite.x, Math.round(sprite.y), sprite.rotation, sprite.alpha, layer(12).children.includes(sprite)]).toEqual([3000 + Math.cos(Math.PI / 2) * 550, 3550, 0, 0.3, true]);
    expect(sprite.graphics.commands).toEqual([{ kind: "circle", x: 0, y: 0, r: 100, fill: "#5bd5cb", line: null, lineWidth: 1 }]);
    // Unlike the line's reach, the weapon's range is read at each show, so 50 + 700 moves the
    // circle to 3750 without a new InitData.
    k.data().mCurBullet!.UpdateProperty({ attr: e_car_attr.b_range, value: 700 });
    circle.ShowZhunXin(Math.PI / 2, 1000);
    expect(Math.round(sprite.y)).toBe(3750);
  });

  it("a reticle plays its looping effect on the second-to-last layer, stops when hidden and restarts when shown", () => {
    battle();
    const reticle = new EffectZhunXin();
    reticle.InitData(k.data(), { ...row(1001), zhunXinType: 5, zhunXinIcon: 110 });
    reticle.ShowZhunXin(0, 0);
    const anim = reticle.mAnim as Animation;
    // A tap has distance 0, which is raised to the gun length of 50, hence x 3050.
    expect([anim.parent, anim.isPlaying, anim.x, anim.y]).toEqual([k.map.GetTwoLastLayer(), true, 3050, 3000]);
    reticle.Hide();
    expect([anim.visible, anim.isPlaying]).toEqual([false, false]);
    reticle.ShowZhunXin(0, 0);
    expect([anim.visible, anim.isPlaying, anim.index]).toEqual([true, true, 0]);
  });

  it("no effect row makes no reticle", () => {
    battle();
    const reticle = new EffectZhunXin();
    reticle.InitData(k.data(), { ...row(1001), zhunXinType: 5 });
    const before = k.map.GetTwoLastLayer()!.numChildren;
    reticle.ShowZhunXin(0, 0);
    expect([reticle.mAnim, k.map.GetTwoLastLayer()!.numChildren]).toEqual([null, before]);
  });
});

describe("the HUD's choice of guide", () => {
  it("keeps one guide per bullet kind; a guide of another kind stops showing", () => {
    battle();
    const view = k.view;
    view.ShowNormalZhunXin(0, 80);
    const line = view.mCurZhunXin as LineZhunXin;
    expect(line).toBeInstanceOf(LineZhunXin);
    view.ShowSkillZhunXin(GameDataConfig.GetSkillConfig(311)!, 0, 80);
    // The guides are stored by the bullet row's eType, so the skill's guide is found under the
    // kind of row 1101.
    expect([line.mSprite!.visible, view.mCurZhunXin]).toEqual([false, view.mSkillMiaoZhuns.get(row(1101).eType)]);
    view.HideZhunXin();
    // rows of one kind share its guide: the flash grenade (kind NORMAL) shows the weapon's line
    view.ShowSkillZhunXin(GameDataConfig.GetSkillConfig(401)!, 0, 80);
    expect(view.mCurZhunXin).toBe(line);
    expect(line.mSprite!.visible).toBe(true);
  });

  it("a skill without a projectile row shows no guide", () => {
    battle();
    k.view.ShowSkillZhunXin(GameDataConfig.GetSkillConfig(301)!, 0, 80);
    expect(k.view.mCurZhunXin).toBeNull();
  });

  it("the stored guides redraw when the weapon's multi-shot changes", () => {
    battle(100031, 1003);
    k.view.ShowNormalZhunXin(0, 80);
    const fan = k.view.mCurZhunXin as PieZhunXin;
    // No redraw is called by hand: the property change alone has to reach the stored fan, whose
    // angle then reads the second spread.
    k.data().mCurBullet!.UpdateProperty({ attr: e_car_attr.b_duochong, value: 1 });
    expect(fan.Angle).toBe(100);
  });
});
