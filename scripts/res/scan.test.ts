/*
 * Pins down the two pure steps of the source scan, with inline strings and no files read. The
 * first group feeds small sources to stringLiterals and compares the full list, so a missing,
 * extra or reordered literal fails. The second gives single strings to classifyPath and expects
 * either an exact need or null.
 */
import { describe, it, expect } from "vitest";
import { classifyPath, stringLiterals } from "./scan.js";

describe("string literal scan", () => {
  it("finds quoted and plain template literals and skips comments", () => {
    const src = [
      `// "CommentRes/a.png" in a line comment`,
      `/* "CommentRes/b.png" in a block */`,
      `const a = "A/one.png", b = 'B/two.png';`,
      "const c = `C/three.png`;",
      `/**`,
      ` * "Doc/c.png" in a doc comment`,
      ` */`,
    ].join("\n");
    expect(stringLiterals(src)).toEqual(["A/one.png", "B/two.png", "C/three.png"]);
  });

  it("leaves out templates with expressions but keeps strings inside the expressions", () => {
    // The inner template sits in an object literal inside the expression, so only counted braces
    // find where the expression ends. The last constant shows that normal reading resumes after
    // it.
    const src = "const x = `Lobby/${name}.png`; const y = `a${f('In/expr.png', { k: `N/${1}` })}b`; const z = 'After/z.png';";
    expect(stringLiterals(src)).toEqual(["In/expr.png", "After/z.png"]);
  });

  it("is not derailed by quotes in regex literals, or by division", () => {
    // If the slash after "(" were not read as a regex, its lone apostrophe would open a string
    // that swallows "Q/quote.png".
    const src = [
      `const re = /"[^"]*"/g; const s = "R/after.png";`,
      `const half = total / 2 / count; const t = "D/div.png";`,
      `if (/'/.test(v)) return "Q/quote.png";`,
    ].join("\n");
    expect(stringLiterals(src)).toEqual(["R/after.png", "D/div.png", "Q/quote.png"]);
  });

  it("keeps escaped quotes inside strings", () => {
    // The source text holds a backslash before the inner quote, while the expected value does not:
    // literals come back unescaped.
    expect(stringLiterals(`const s = "a\\"b"; const t = "T/t.png";`)).toEqual(['a"b', "T/t.png"]);
  });
});

describe("resource path classes", () => {
  // Images directly in MapRes and those deeper under res are separate images; other single folders
  // give atlas frames. Only the bgm folder makes a sound music.
  it.each([
    ["CommonRes_2t/img_bg1.png", { kind: "frame", path: "CommonRes_2t/img_bg1.png" }],
    ["LoadRes_2t/denglu_bg.jpg", { kind: "frame", path: "LoadRes_2t/denglu_bg.jpg" }],
    ["MapRes/changjing_300x300.png", { kind: "image", path: "MapRes/changjing_300x300.png" }],
    ["res/model/nan1.png", { kind: "image", path: "res/model/nan1.png" }],
    ["res/atlas/CommonRes_2t.atlas", { kind: "atlas", url: "res/atlas/CommonRes_2t.atlas" }],
    ["res/AnimationNew/Buff.atlas", { kind: "atlas", url: "res/AnimationNew/Buff.atlas" }],
    ["res/bgm/bgm_main.ogg", { kind: "sound", path: "res/bgm/bgm_main.ogg", music: true }],
    ["res/sound/select.wav", { kind: "sound", path: "res/sound/select.wav", music: false }],
    ["res/model/nan1.sk", { kind: "skeleton", path: "res/model/nan1.sk" }],
    ["MapRes/map1.json", { kind: "data", path: "MapRes/map1.json" }],
    ["MapJson/blockJson.json", { kind: "data", path: "MapJson/blockJson.json" }],
  ])("%s", (s, want) => {
    expect(classifyPath(s)).toEqual(want);
  });

  // Near misses: no folder, a leading slash, a space, "..", a placeholder for the folder, or JSON
  // outside the map folders.
  it.each([
    "common/scripts/KroUtils",
    "ui.Load.LoadViewUI",
    "settings.json",
    "version.json",
    "https://cdn.example/head.png",
    "/abs/x.png",
    "X.png",
    "a b/c.png",
    "res/atlas/../x.atlas",
    "{0}/x.png",
  ])("%s is not a pack path", (s) => {
    expect(classifyPath(s)).toBeNull();
  });
});
