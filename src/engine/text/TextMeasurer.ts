/**
 * - Text width for layout decisions. Headless measure is deterministic (full-width CJK glyphs
 *   count one em, others about half), so tests of width rules do not depend on fonts.
 */

export interface TextMeasurer {
  measure(text: string, fontSize: number, font: string, bold: boolean): number;
}

export class HeadlessTextMeasurer implements TextMeasurer {
  measure(text: string, fontSize: number): number {
    let w = 0;
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      w += isWideChar(cp) ? fontSize : fontSize * 0.5;
    }
    return w;
  }
}

/** Full-width glyphs (CJK, Hangul, full-width forms, emoji): one em wide, and a break opportunity each. */
export function isWideChar(cp: number): boolean {
  return (
    (cp >= 0x1100 && cp <= 0x115f) ||
    (cp >= 0x2e80 && cp <= 0xa4cf) ||
    (cp >= 0xac00 && cp <= 0xd7a3) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xff60) ||
    (cp >= 0xffe0 && cp <= 0xffe6) ||
    cp >= 0x1f300
  );
}

export class CanvasTextMeasurer implements TextMeasurer {
  private ctx: CanvasRenderingContext2D | null;
  constructor() {
    this.ctx = typeof document !== "undefined" ? document.createElement("canvas").getContext("2d") : null;
  }
  measure(text: string, fontSize: number, font: string, bold: boolean): number {
    if (!this.ctx) return new HeadlessTextMeasurer().measure(text, fontSize);
    this.ctx.font = `${bold ? "bold " : ""}${fontSize}px ${font}`;
    return this.ctx.measureText(text).width;
  }
}
