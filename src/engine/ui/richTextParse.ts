/**
 * - Parses the small markup of rich text into styled runs: text, `<br>`, `<b>`,
 *   `<span style="color:…; font-size:NNpx; font-weight:bold">`, `<font color="…">`, and the
 *   entities &lt; &gt; &amp; &quot; &nbsp;.
 * - Anything else (other tags, broken tags, unknown entities) is shown as the text it is.
 *   Nothing is ever run or handed to a browser parser: the output is only strings and styles,
 *   and colours and sizes are checked before use, so log lines with markup in them are safe.
 * - Newlines in the text break lines too (a log line may hold a stack trace).
 */

export interface RichStyle {
  readonly color: string;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly font: string;
}

export type RichRun = { readonly text: string; readonly style: RichStyle } | { readonly br: true };

const ENTITIES: Record<string, string> = {
  lt: "<",
  gt: ">",
  amp: "&",
  quot: '"',
  nbsp: "\u00a0",
};

const KNOWN_TAGS = new Set(["br", "b", "span", "font"]);

// <name attr="v" attr='v' attr=v ...> with an optional "/" before ">"
const TAG_RE = /<\s*(\/?)\s*([a-zA-Z]+)((?:\s+[a-zA-Z-]+\s*=\s*(?:"[^"<>]*"|'[^'<>]*'|[^\s"'<>=]+))*)\s*(\/?)\s*>/y;
const ATTR_RE = /([a-zA-Z-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'<>=]+))/g;
const COLOR_RE = /^(?:#[0-9a-fA-F]{3}|#[0-9a-fA-F]{4}|#[0-9a-fA-F]{6}|#[0-9a-fA-F]{8}|[a-zA-Z]{3,20})$/;
const SIZE_RE = /^(\d{1,3}(?:\.\d+)?)(?:px)?$/;
const MAX_FONT = 200;

export function decodeEntities(s: string): string {
  return s.replace(/&([a-zA-Z]+);/g, (m, name: string) => ENTITIES[name] ?? m);
}

/** A colour a canvas may use, or null. */
export function checkColor(v: string): string | null {
  const t = v.trim();
  return COLOR_RE.test(t) ? t : null;
}

function checkSize(v: string): number | null {
  const m = SIZE_RE.exec(v.trim());
  if (!m) return null;
  const n = Number(m[1]);
  return n >= 1 ? Math.min(MAX_FONT, n) : null;
}

function parseAttrs(text: string): Map<string, string> {
  const out = new Map<string, string>();
  ATTR_RE.lastIndex = 0;
  for (let m = ATTR_RE.exec(text); m; m = ATTR_RE.exec(text)) {
    out.set(m[1]!.toLowerCase(), decodeEntities(m[2] ?? m[3] ?? m[4] ?? ""));
  }
  return out;
}

function applyCss(style: RichStyle, css: string): RichStyle {
  let { color, fontSize, bold } = style;
  for (const decl of css.split(";")) {
    const i = decl.indexOf(":");
    if (i < 0) continue;
    const prop = decl.slice(0, i).trim().toLowerCase();
    const value = decl.slice(i + 1).trim();
    if (prop === "color") color = checkColor(value) ?? color;
    else if (prop === "font-size") fontSize = checkSize(value) ?? fontSize;
    else if (prop === "font-weight") bold = value === "bold" || value === "bolder" || Number(value) >= 600;
  }
  return { ...style, color, fontSize, bold };
}

function styleFor(tag: string, attrs: Map<string, string>, cur: RichStyle): RichStyle {
  switch (tag) {
    case "b":
      return { ...cur, bold: true };
    case "span": {
      const css = attrs.get("style");
      return css ? applyCss(cur, css) : cur;
    }
    case "font": {
      const c = attrs.get("color");
      const color = c !== undefined ? checkColor(c) : null;
      return color ? { ...cur, color } : cur;
    }
    default:
      return cur;
  }
}

/** Parses markup into runs styled on top of `base`. */
export function parseRichText(html: string, base: RichStyle): RichRun[] {
  const runs: RichRun[] = [];
  const stack: Array<{ tag: string; style: RichStyle }> = [];
  const cur = () => (stack.length > 0 ? stack[stack.length - 1]!.style : base);
  let text = "";
  const flush = () => {
    if (text === "") return;
    const decoded = decodeEntities(text);
    const style = cur();
    const last = runs[runs.length - 1];
    // neighbouring text of one style is one run (a "<" taken as text splits nothing)
    if (last && "text" in last && last.style === style) runs[runs.length - 1] = { text: last.text + decoded, style };
    else runs.push({ text: decoded, style });
    text = "";
  };
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    if (lt < 0) {
      text += html.slice(i);
      break;
    }
    text += html.slice(i, lt);
    TAG_RE.lastIndex = lt;
    const m = TAG_RE.exec(html);
    const name = m?.[2]?.toLowerCase() ?? "";
    if (!m || !KNOWN_TAGS.has(name)) {
      // not ours: the "<" is text, and scanning goes on right after it
      text += "<";
      i = lt + 1;
      continue;
    }
    flush();
    i = lt + m[0].length;
    const closing = m[1] === "/";
    if (name === "br") {
      runs.push({ br: true });
      continue;
    }
    if (closing) {
      for (let k = stack.length - 1; k >= 0; k--) {
        if (stack[k]!.tag === name) {
          stack.length = k;
          break;
        }
      }
      continue;
    }
    if (m[4] === "/") continue; // <span/> opens and closes nothing
    stack.push({ tag: name, style: styleFor(name, parseAttrs(m[3] ?? ""), cur()) });
  }
  flush();
  return runs;
}
