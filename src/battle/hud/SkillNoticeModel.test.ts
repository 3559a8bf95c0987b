/*
 * Checks the notice list's stacking, slide and lifetime, and how rune icons fill their slots and
 * return to their pool. Each case gets a fresh engine, parent box and list. Two clocks run apart:
 * `list.Update` counts the lines' lives, `te.step` advances the slide tweens, so a case can move
 * one without the other.
 */
import { Box } from "../../engine/ui/Box.js";
import { Image } from "../../engine/ui/Image.js";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { resetCore } from "../../core/test/resetCore.js";
import { PoolManager } from "../../core/pool/PoolManager.js";
import { GameDataConfig } from "../../core/data/GameDataConfig.js";
import { SkillNoticeModel } from "./SkillNoticeModel.js";
import { FightSfUIItem, SF_ITEM_SIGN } from "./FightSfUIItem.js";

let te: TestEngine;
let parent: Box;
let list: SkillNoticeModel;
beforeEach(() => {
  te = createTestEngine({ frameMs: 10 });
  resetCore();
  parent = new Box();
  parent.size(490, 250);
  list = new SkillNoticeModel(parent);
});
afterEach(() => {
  // Released while the engine still runs, since a line in mid-slide clears its tween through it.
  list.Release();
  resetCore();
  te.destroy();
});

/**
 * Rounded positions in list order, oldest line first.
 */
const ys = () => list.mItems.map((i) => Math.round(i.y));

describe("notice list", () => {
  it("three notices 100 ms apart: the newest at 0, then 44 and 88, each centred with its text", () => {
    for (const text of ["a", "b", "c"]) {
      list.AddItem(text);
      list.Update(100);
    }
    // Each newcomer pushes the others by the line height 40 plus the gap 4. The x of 8 is (490 -
    // 474) / 2.
    expect(ys()).toEqual([88, 44, 0]);
    expect(list.mItems.map((i) => [i.desc.text, i.x])).toEqual([["a", 8], ["b", 8], ["c", 8]]);
  });

  it("a line sliding out keeps its slide and is not pushed; the lines still standing are", () => {
    list.AddItem("old");
    // Leaves 300 ms of life, below the 400 at which the slide starts.
    list.Update(1700);
    expect(list.mItems[0]!.mInMove).toBe(true);
    te.step(100);
    const sliding = list.mItems[0]!.y;
    list.AddItem("new");
    expect(list.mItems[0]!.y).toBe(sliding);
    // 100 + 300 ms exceeds the 350 ms slide, so the line has gone its full 100 px.
    te.step(300);
    expect(list.mItems[0]!.y).toBeCloseTo(100);
  });

  it("a line lives 2000 ms; a 2500 ms frame starts its slide and removes it at once", () => {
    list.AddItem("x");
    const line = list.mItems[0]!;
    list.Update(2500);
    expect([list.mItems.length, line.destroyed, parent.numChildren]).toEqual([0, true, 0]);
    list.AddItem("y");
    list.Update(1999);
    expect(list.mItems).toHaveLength(1);
    // 1999 + 1 brings the life to exactly 0, which already counts as over.
    list.Update(1);
    expect(list.mItems).toHaveLength(0);
  });
});

describe("rune icon", () => {
  it("fills its slot with the rune's icon; a rune without one leaves the slot empty but taken", () => {
    const slot = new Image();
    slot.visible = false;
    const icon = FightSfUIItem.Take();
    icon.InitData(slot, GameDataConfig.GetBuffConfig(400)!);
    expect([slot.visible, slot.skin]).toEqual([true, "IconRes_2t/shenfu_down_sudu.png"]);
    const empty = FightSfUIItem.Take();
    const slot2 = new Image();
    empty.InitData(slot2, GameDataConfig.GetBuffConfig(402)!);
    expect([slot2.visible, slot2.skin]).toEqual([true, ""]);
  });

  // After one real return, the first `Take` gets the icon back and the second has to make another.
  it("goes back to its pool once per binding: a second release pools nothing, so two slots never share it", () => {
    const icon = FightSfUIItem.Take();
    icon.InitData(new Image(), GameDataConfig.GetBuffConfig(401)!);
    icon.Release();
    icon.Release();
    const a = FightSfUIItem.Take();
    const b = FightSfUIItem.Take();
    expect([a, b === icon]).toEqual([icon, false]);
    expect(PoolManager.GetInstance().getItem(SF_ITEM_SIGN)).toBeNull();
  });
});
