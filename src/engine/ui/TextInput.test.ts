/*
 * Drives text inputs on a headless engine and checks the resulting text, the event order, the
 * focus state and the recorded draw calls. Edits come in through `typeText` and the press methods
 * or through the host callbacks, and both paths need focus first, since an unfocused input drops
 * them. The engine is rebuilt around each test, while the host and the log sink outlive an engine
 * and are reset separately.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { setLogSink } from "../core/log.js";
import { TextInput, compileRestrict, type TextInputHost } from "./TextInput.js";
import { recordingDrawContext } from "../test/recordingDrawContext.js";
import { drawTextInput } from "../render/drawers/ui.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => {
  // The host is static, so one left behind would be opened by the next test's focused input and
  // would hide its caret.
  TextInput.host = null;
  setLogSink(null);
  te.destroy();
});

function input(props: Partial<TextInput> = {}): TextInput {
  const t = new TextInput();
  t.size(200, 30);
  // Assigning runs the setters, so a `restrict` given here is compiled just as in normal use.
  Object.assign(t, { fontSize: 20, ...props });
  te.core.stage.addChild(t);
  return t;
}

/**
 * Returns a live array that keeps filling as events fire; whatever was raised before the call is
 * missing from it.
 */
function record(t: TextInput): string[] {
  const seen: string[] = [];
  for (const type of ["input", "change", "enter", "focus", "blur"] as const) t.on(type, null, () => seen.push(type));
  return seen;
}

describe("TextInput typing rules", () => {
  // Filtering goes character by character: "-12a.5e" loses only "a" and "e", and each emoji counts
  // as one although it takes two code units.
  it.each([
    ["maxChars cuts what does not fit", { maxChars: 5 }, "abcdefg", "abcde"],
    ["maxChars counts characters, not code units", { maxChars: 2 }, "😀😀😀", "😀😀"],
    ["restrict keeps listed characters", { restrict: "0-9" }, "a1b2c3", "123"],
    ["restrict may exclude", { restrict: "^0-9" }, "a1b2", "ab"],
    ["restrict with a bracket", { restrict: "a]" }, "a]b", "a]"],
    ["number type keeps digits, sign and point", { type: "number" }, "-12a.5e", "-12.5"],
    ["a single line drops newlines", {}, "a\nb", "ab"],
    ["a multi-line input keeps them", { multiline: true }, "a\nb", "a\nb"],
  ] as const)("%s", (_n, props, typed, want) => {
    const t = input(props as Partial<TextInput>);
    t.focus = true;
    t.typeText(typed);
    expect(t.text).toBe(want);
  });

  it("applies maxChars to what is already there", () => {
    const t = input({ maxChars: 4 });
    t.text = "abc";
    t.focus = true;
    const seen = record(t);
    // Three of four places are taken, so "d" fits and "e" is cut; the next call accepts nothing
    // and raises no "input".
    expect(t.typeText("de")).toBe("d");
    expect(t.typeText("f")).toBe("");
    expect([t.text, seen]).toEqual(["abcd", ["input"]]);
  });

  it("ignores typing without focus or while not editable", () => {
    const t = input();
    t.typeText("a");
    t.focus = true;
    t.editable = false;
    t.typeText("b");
    t.pressBackspace();
    expect(t.text).toBe("");
  });

  it("raises enter on a single line, and change on blur only when the text changed", () => {
    const t = input();
    const seen = record(t);
    t.focus = true;
    t.typeText("hi");
    t.pressEnter();
    t.focus = false;
    t.focus = true;
    t.focus = false;
    // Blur comes before change. The second focus takes "hi" as its new starting text, so the
    // second blur brings no change.
    expect(seen).toEqual(["focus", "input", "enter", "blur", "change", "focus", "blur"]);
  });

  it("logs a malformed restrict once and then accepts everything", () => {
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    expect(compileRestrict("z-a")).toBeNull();
    // Both regex attempts fail on the reversed range but share one warning. The count is checked
    // before the setter below compiles the same body and warns again.
    expect(lines.length).toBe(1);
    const t = input();
    t.restrict = "z-a";
    t.focus = true;
    t.typeText("q");
    expect(t.text).toBe("q");
  });
});

describe("TextInput focus", () => {
  it("takes focus on a click and loses it to a press elsewhere", () => {
    const t = input();
    t.pos(100, 100);
    // The input spans x 100 to 300 and y 100 to 130, so this point hits it and (150, 400) falls
    // below it.
    te.pointer.click(150, 110);
    expect([t.focus, TextInput.focused]).toEqual([true, t]);
    te.pointer.click(150, 400);
    expect([t.focus, TextInput.focused]).toEqual([false, null]);
  });

  it("keeps one input focused at a time", () => {
    const a = input(), b = input();
    a.focus = true;
    b.focus = true;
    expect([a.focus, b.focus]).toEqual([false, true]);
  });

  it("opens and closes the platform editor, which reports edits through the same rules", () => {
    const host: TextInputHost = { open: vi.fn(), close: vi.fn(), update: vi.fn() };
    TextInput.host = host;
    const t = input({ maxChars: 3, restrict: "a-z" });
    const seen = record(t);
    t.focus = true;
    expect(host.open).toHaveBeenCalledWith(t);
    // The rejected "1" uses up no room, so "c" is the third character and "d" is dropped.
    expect(t.hostInput("ab1cd")).toBe("abc");
    expect(t.text).toBe("abc");
    t.hostEnter();
    t.hostBlur();
    expect(host.close).toHaveBeenCalledWith(t);
    expect(seen).toEqual(["focus", "input", "enter", "blur", "change"]);
  });

  it("releases focus and the editor when destroyed", () => {
    const host: TextInputHost = { open: vi.fn(), close: vi.fn() };
    TextInput.host = host;
    const t = input();
    t.focus = true;
    t.destroy();
    expect([TextInput.focused, (host.close as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([null, 1]);
  });
});

describe("TextInput display", () => {
  it("shows the prompt in its colour while empty, and masks a password", () => {
    const t = input({ prompt: "输入名字", promptColor: "#999999", color: "#000000" });
    expect([t.lines, t.displayColor]).toEqual([["输入名字"], "#999999"]);
    t.type = "password";
    t.text = "abc";
    expect([t.lines, t.displayColor]).toEqual([["***"], "#000000"]);
  });

  it("draws a caret after the text while focused, blinking, and nothing while a platform editor shows it", () => {
    const t = input();
    t.text = "ab";
    t.focus = true;
    let dc = recordingDrawContext();
    drawTextInput(t, dc);
    expect(dc.calls).toContainEqual(["fillRect", 20, 0, 1.25, 20]);
    // One blink period of 500 ms flips the caret's phase from shown to hidden.
    te.step(500);
    dc = recordingDrawContext();
    drawTextInput(t, dc);
    expect(dc.names()).not.toContain("fillRect");
    // Set after focus, so `open` never runs; `hostEditing` reads the static host on each draw and
    // takes effect at once.
    TextInput.host = { open: () => {}, close: () => {} };
    dc = recordingDrawContext();
    drawTextInput(t, dc);
    expect(dc.calls).toEqual([]);
  });
});
