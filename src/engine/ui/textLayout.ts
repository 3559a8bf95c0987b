/**
 * - Text measuring and line breaking shared by labels, text inputs and rich text.
 * - Breaks fall after runs of spaces and around every wide (CJK) character, so Chinese text
 *   wraps anywhere and Latin words stay whole; a word wider than the line breaks by characters.
 * - Measuring goes through the engine's measurer (deterministic headless), with a headless
 *   fallback so components can be built and measured before an engine is installed.
 */

import { Engine } from "../Engine.js";
import { HeadlessTextMeasurer, isWideChar, type TextMeasurer } from "../text/TextMeasurer.js";

export { isWideChar };

const fallback = new HeadlessTextMeasurer();

export const DEFAULT_FONT = "Arial";

export function measurer(): TextMeasurer {
  return Engine.started ? Engine.text : fallback;
}

export function measureText(text: string, fontSize: number, font: string, bold: boolean): number {
  return text === "" ? 0 : measurer().measure(text, fontSize, font, bold);
}

/** A CSS font shorthand; families with spaces are quoted so odd names cannot break the shorthand. */
export function cssFont(fontSize: number, font: string, bold: boolean, italic = false): string {
  const family = /\s/.test(font) && !/["',]/.test(font) ? `"${font}"` : font || DEFAULT_FONT;
  return `${italic ? "italic " : ""}${bold ? "bold " : ""}${fontSize}px ${family}`;
}


function isBreakSpace(ch: string): boolean {
  return ch === " " || ch === "\t";
}

/**
 * Splits one paragraph into break units: a word with the spaces after it, or one wide
 * character with the spaces after it. Joining the units gives the text back.
 */
export function splitUnits(text: string): string[] {
  const out: string[] = [];
  let cur = "";
  let curSpaced = false;
  let curWide = false;
  for (const ch of text) {
    if (isBreakSpace(ch)) {
      cur += ch;
      curSpaced = true;
      continue;
    }
    const wide = isWideChar(ch.codePointAt(0)!);
    if (cur !== "" && (curSpaced || wide || curWide)) {
      out.push(cur);
      cur = "";
    }
    cur += ch;
    curSpaced = false;
    curWide = wide;
  }
  if (cur !== "") out.push(cur);
  return out;
}

/** Rounding slack so a unit that fits exactly is not pushed to the next line. */
const FIT_EPS = 0.001;

/**
 * Breaks one paragraph (no newlines) into lines no wider than maxWidth. Soft-broken lines lose
 * their trailing spaces. A non-finite or non-positive width means no wrapping.
 */
export function wrapParagraph(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  if (!(maxWidth > 0) || !Number.isFinite(maxWidth) || text === "") return [text];
  const lines: string[] = [];
  let line = "";
  let lineW = 0;
  const push = () => {
    lines.push(line.trimEnd());
    line = "";
    lineW = 0;
  };
  for (const unit of splitUnits(text)) {
    const core = unit.trimEnd();
    const coreW = measure(core);
    if (line !== "" && lineW + coreW > maxWidth + FIT_EPS) push();
    if (line === "" && coreW > maxWidth + FIT_EPS) {
      // a word longer than the line: break it by characters, at least one per line
      for (const ch of core) {
        const w = measure(ch);
        if (line !== "" && lineW + w > maxWidth + FIT_EPS) push();
        line += ch;
        lineW += w;
      }
      const tail = unit.slice(core.length);
      line += tail;
      lineW += measure(tail);
      continue;
    }
    line += unit;
    lineW += measure(unit);
  }
  if (line !== "" || lines.length === 0) lines.push(line);
  return lines;
}

/** Splits on any newline form. */
export function splitParagraphs(text: string): string[] {
  return text.split(/\r\n|\r|\n/);
}
