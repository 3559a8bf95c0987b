/*
 * Pins down how buildPlan turns a list of needs into the files to write. Each case passes a few
 * needs and reads the lists of the returned plan: images, atlases, skeletons, sounds, data and
 * notes. The expected lists are written in path or URL order, often unlike the order of the needs,
 * so ordering is tested along with content.
 */
import { describe, it, expect } from "vitest";
import { buildPlan } from "./plan.js";
import type { Need } from "./needs.js";

/**
 * Builds a fresh plan for each lookup. A path missing from the images gives null, so the size
 * comparison fails plainly instead of throwing.
 */
const sizeOf = (needs: Need[], path: string) => {
  const s = buildPlan(needs).images.find((i) => i.path === path);
  return s ? [s.w, s.h] : null;
};

describe("pack plan", () => {
  it("puts frames into the atlas of their folder and writes every frame as a file too", () => {
    const plan = buildPlan([
      { kind: "frame", path: "LobbyRes_2t/b.png" },
      { kind: "frame", path: "LobbyRes_2t/a.png" },
      { kind: "frame", path: "FightRes_2t/c.png" },
    ]);
    // No atlas need is given here: both atlases follow from the frames' folders alone. LobbyRes_2t
    // and its b.png come first in the input but not in the result.
    expect(plan.atlases.map((a) => [a.url, a.prefix, a.image, a.frames])).toEqual([
      ["res/atlas/FightRes_2t.atlas", "FightRes_2t/", "res/atlas/FightRes_2t.png", ["FightRes_2t/c.png"]],
      ["res/atlas/LobbyRes_2t.atlas", "LobbyRes_2t/", "res/atlas/LobbyRes_2t.png", ["LobbyRes_2t/a.png", "LobbyRes_2t/b.png"]],
    ]);
    expect(plan.images.map((i) => i.path)).toEqual(["FightRes_2t/c.png", "LobbyRes_2t/a.png", "LobbyRes_2t/b.png"]);
  });

  it("makes a second atlas file of the same folder a copy of res/atlas/X.atlas", () => {
    const plan = buildPlan([
      { kind: "atlas", url: "res/altas/FightRes_2t.atlas" },
      { kind: "atlas", url: "res/atlas/FightRes_2t.atlas" },
      { kind: "frame", path: "FightRes_2t/c.png" },
    ]);
    // The two URLs differ only in their folder, "altas" and "atlas". The copy sorts before the
    // atlas it is made from, so code that walks this list meets copyOf before its source. Both
    // entries still list the frames.
    expect(plan.atlases.map((a) => [a.url, a.copyOf, a.frames])).toEqual([
      ["res/altas/FightRes_2t.atlas", "res/atlas/FightRes_2t.atlas", ["FightRes_2t/c.png"]],
      ["res/atlas/FightRes_2t.atlas", null, ["FightRes_2t/c.png"]],
    ]);
  });

  it("uses a table's atlas file for its frame prefix, and keeps a named atlas without frames", () => {
    const plan = buildPlan([
      { kind: "atlas", url: "res/AnimationNew/Buff.atlas", prefix: "Buff/", frames: ["Buff/9.png"] },
      { kind: "frame", path: "Buff/9.png" },
      { kind: "atlas", url: "res/atlas/MoreGameRes.atlas" },
    ]);
    // The named atlas claims the "Buff/" prefix, so no res/atlas/Buff.atlas appears beside it, and
    // a frame named by both the atlas and a frame need is listed once.
    expect(plan.atlases.map((a) => [a.url, a.frames])).toEqual([
      ["res/AnimationNew/Buff.atlas", ["Buff/9.png"]],
      ["res/atlas/MoreGameRes.atlas", []],
    ]);
  });

  // The rows go from the strongest source of a size to the weakest. In the first, the 10 × 10 of
  // the need loses to 93 × 100; in the second, 14 × 108 holds although the name contains "icon",
  // which would otherwise suggest 128 × 128 as in the fourth row.
  it.each<[string, Need[], string, number[]]>([
    ["an exact entry beats a table's size", [{ kind: "frame", path: "FightRes_2t/ui_battle_move.png", w: 10, h: 10 }], "FightRes_2t/ui_battle_move.png", [93, 100]],
    ["a table's size beats the name rules", [{ kind: "frame", path: "IconRes_2t/bullet_icon.png", w: 14, h: 108 }], "IconRes_2t/bullet_icon.png", [14, 108]],
    ["the first size given wins", [{ kind: "frame", path: "A/x.png", w: 20, h: 30 }, { kind: "frame", path: "A/x.png", w: 40, h: 50 }], "A/x.png", [20, 30]],
    ["icons are larger than frames", [{ kind: "frame", path: "A/ui_icon_1.png" }], "A/ui_icon_1.png", [128, 128]],
    ["plain frames take the default", [{ kind: "frame", path: "A/plain.png" }], "A/plain.png", [64, 64]],
    ["JPEGs are backgrounds", [{ kind: "frame", path: "A/pic.jpg" }], "A/pic.jpg", [1334, 750]],
    ["map tiles take their tile size", [{ kind: "image", path: "MapRes/changjing_480x240.png" }], "MapRes/changjing_480x240.png", [453, 219]],
  ])("sizes: %s", (_name, needs, path, size) => {
    expect(sizeOf(needs, path)).toEqual(size);
  });

  it("keeps large frames and JPEGs out of atlases", () => {
    const plan = buildPlan([
      { kind: "frame", path: "CommonRes_2t/img_bg1.png", w: 1334, h: 750 },
      { kind: "frame", path: "CommonRes_2t/pic.jpg", w: 64, h: 64 },
      { kind: "frame", path: "CommonRes_2t/ok.png" },
    ]);
    // The JPEG is given 64 × 64, the default frame size, so only its extension can keep it out,
    // while img_bg1.png is kept out by its size. Staying out of the atlas must not lose the
    // picture, hence the check on images below.
    expect(plan.atlases[0]!.frames).toEqual(["CommonRes_2t/ok.png"]);
    expect(plan.images.map((i) => i.path)).toContain("CommonRes_2t/img_bg1.png");
  });

  it("draws a skeleton's texture from the skeleton, not as a placeholder image", () => {
    const plan = buildPlan([{ kind: "image", path: "res/model/nan1.png" }, { kind: "skeleton", path: "res/model/nan1.sk" }]);
    // The image need comes first, so a skeleton named later must still take its texture out of the
    // images.
    expect(plan.images).toEqual([]);
    expect(plan.skeletons).toEqual([{ path: "res/model/nan1.sk", texture: "res/model/nan1.png", label: "nan1" }]);
  });

  it("makes all three map files and the tileset images when any map file is named", () => {
    const plan = buildPlan([{ kind: "data", path: "MapJson/maskData.json" }, { kind: "data", path: "MapJson/other.json", from: "x.ts" }]);
    // Naming maskData.json alone brings in the other two. The unknown file adds only a note, which
    // repeats the need's `from` so the reader can find who asked for it.
    expect(plan.data).toEqual(["MapJson/blockJson.json", "MapJson/maskData.json", "MapRes/map1.json"]);
    expect(plan.images.some((i) => i.path === "MapRes/changjing_300x300.png")).toBe(true);
    expect(plan.notes).toEqual(['no generator for the data file "MapJson/other.json" (named in x.ts)']);
  });

  it("gives every sound its own pitch and marks music", () => {
    const plan = buildPlan([
      { kind: "sound", path: "res/sound/b.ogg" },
      { kind: "sound", path: "res/sound/a.wav" },
      { kind: "sound", path: "res/bgm/m.ogg" },
    ]);
    // None of the needs sets `music`, so the mark on m.ogg has to come from its path.
    expect(plan.sounds.map((s) => [s.path, s.music])).toEqual([["res/bgm/m.ogg", true], ["res/sound/a.wav", false], ["res/sound/b.ogg", false]]);
    // Music is left out of the pitch comparison; the two effects must differ from each other.
    expect(new Set(plan.sounds.filter((s) => !s.music).map((s) => s.freq)).size).toBe(2);
  });

  it.each<[string, Need]>([
    ["a parent folder", { kind: "sound", path: "res/../../x.ogg" }],
    ["an absolute path", { kind: "image", path: "/etc/x.png" }],
    ["an atlas frame outside", { kind: "atlas", url: "res/atlas/A.atlas", frames: ["../A/x.png"] }],
    ["an atlas without its extension", { kind: "atlas", url: "res/atlas/A" }],
  ])("ignores %s with a note", (_name, need) => {
    const plan = buildPlan([need]);
    expect(plan.notes.length).toBe(1);
    // One bad frame path drops its whole atlas, not just that frame. Joining the three lists lets
    // one check serve every kind of need in the table.
    expect([...plan.images, ...plan.sounds, ...plan.atlases]).toEqual([]);
  });
});
