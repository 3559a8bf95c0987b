/*
 * Checks format from one table of cases, each with a name, the text, the values and the expected
 * result.
 */
import { format } from "./format.js";

describe("format", () => {
  // Two rows depend on how the replacement is done. "{0}{1}" with "{1}" and "z" gives "{1}z"
  // because one pass never looks at inserted text again. "$&$1$$" stays as it is because a
  // replacer function's result is not read for dollar patterns.
  it.each([
    ["one value fills {0}", "本局游戏还可使用 {0} 次", [2], "本局游戏还可使用 2 次"],
    ["two values side by side", "{0}{1}杀吃鸡！邀你来战！", ["张三", 5], "张三5杀吃鸡！邀你来战！"],
    ["a single value leaves {1}", "{0}掌握了技能{1}", [7], "7掌握了技能{1}"],
    ["a repeated placeholder is filled everywhere", "{0}-{0}-{1}-{0}", ["a", "b"], "a-a-b-a"],
    ["null leaves its placeholder", "{0}/{1}", [null, 3], "{0}/3"],
    ["undefined leaves its placeholder", "{0}/{1}", [1, undefined], "1/{1}"],
    ["no values: unchanged", "第{0}天", [], "第{0}天"],
    ["text without a placeholder: unchanged", "连接失败,请检查网络", [1, 2], "连接失败,请检查网络"],
    ["zero is written, not treated as missing", "第{0}名", [0], "第0名"],
    ["negative and decimal numbers as their text", "{0} {1}", [-3, 1.5], "-3 1.5"],
    ["indexes past the values stay", "{2}{0}", ["x"], "{2}x"],
    ["two-digit index", "{10}", [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, "ten"], "ten"],
    ["leading zero is not an index", "{01}", ["a", "b"], "{01}"],
    ["a value holding a placeholder is not filled again", "{0}{1}", ["{1}", "z"], "{1}z"],
    ["dollar patterns in a value stay literal", "{0}", ["$&$1$$"], "$&$1$$"],
    ["empty string is a value", "[{0}]", [""], "[]"],
  ] as const)("%s", (_name, text, values, expected) => {
    expect(format(text, ...values)).toBe(expected);
  });
});
