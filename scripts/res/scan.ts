/**
 * - Finds the resource paths the client's code names: every constant string literal of the
 *   non-test TypeScript under src/, classified by its form.
 * - A small lexer rather than a regex over the text, so paths in comments do not count and
 *   quotes inside regex literals or template expressions do not derail it.
 * - Template literals with expressions are dynamic names; the table providers cover those.
 */

import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import type { Need } from "./needs.js";

const REGEX_BEFORE_WORDS = new Set(["return", "typeof", "case", "do", "else", "in", "of", "new", "delete", "void", "throw", "yield", "await", "instanceof"]);
const WORD = /[A-Za-z0-9_$]/;

/** Constant string literals of a TypeScript source, in order of appearance. */
export function stringLiterals(src: string): string[] {
  const out: string[] = [];
  const n = src.length;
  let i = 0;
  let last = "";
  let depth = 0;
  /** Brace depths at which an open template literal resumes. */
  const templates: number[] = [];

  const regexAllowed = () => last === "" || REGEX_BEFORE_WORDS.has(last) || (last.length === 1 && "(,=:[!&|?{};+-*%<>~^".includes(last));

  /** Reads template text from i; pushes it when it ends without an expression. */
  const template = (dynamic: boolean) => {
    let text = "";
    while (i < n) {
      const c = src[i]!;
      if (c === "\\") {
        text += unescape(src[i + 1] ?? "");
        i += 2;
        continue;
      }
      if (c === "`") {
        i++;
        if (!dynamic) out.push(text);
        last = "str";
        return;
      }
      if (c === "$" && src[i + 1] === "{") {
        templates.push(depth);
        depth++;
        i += 2;
        last = "{";
        return;
      }
      text += c;
      i++;
    }
  };

  while (i < n) {
    const c = src[i]!;
    const d = src[i + 1];
    if (c === "/" && d === "/") {
      const e = src.indexOf("\n", i);
      i = e < 0 ? n : e;
      continue;
    }
    if (c === "/" && d === "*") {
      const e = src.indexOf("*/", i + 2);
      i = e < 0 ? n : e + 2;
      continue;
    }
    if (c === "'" || c === '"') {
      let text = "";
      i++;
      while (i < n && src[i] !== c && src[i] !== "\n") {
        if (src[i] === "\\") {
          text += unescape(src[i + 1] ?? "");
          i += 2;
        } else text += src[i++];
      }
      i++;
      out.push(text);
      last = "str";
      continue;
    }
    if (c === "`") {
      i++;
      template(false);
      continue;
    }
    if (c === "/" && regexAllowed()) {
      i++;
      let inClass = false;
      while (i < n && src[i] !== "\n") {
        const r = src[i]!;
        if (r === "\\") i += 2;
        else {
          i++;
          if (r === "[") inClass = true;
          else if (r === "]") inClass = false;
          else if (r === "/" && !inClass) break;
        }
      }
      while (i < n && WORD.test(src[i]!)) i++;
      last = "re";
      continue;
    }
    if (c === "{") {
      depth++;
      last = c;
      i++;
      continue;
    }
    if (c === "}") {
      if (templates.length > 0 && templates[templates.length - 1] === depth - 1) {
        templates.pop();
        depth--;
        i++;
        template(true);
        continue;
      }
      depth--;
      last = c;
      i++;
      continue;
    }
    if (c === " " || c === "\t" || c === "\n" || c === "\r") {
      i++;
      continue;
    }
    if (WORD.test(c)) {
      let w = "";
      while (i < n && WORD.test(src[i]!)) w += src[i++];
      last = w;
      continue;
    }
    last = c;
    i++;
  }
  return out;
}

function unescape(c: string): string {
  return c === "n" ? "\n" : c === "t" ? "\t" : c === "r" ? "\r" : c;
}

const FOLDER = "[A-Za-z][A-Za-z0-9_]*";
const FILE = "[A-Za-z0-9_][A-Za-z0-9_.\\-]*";
/** Folders whose images are separate files, never atlas frames: the map's images. */
export const SEPARATE_IMAGE_FOLDERS = new Set(["MapRes", "res"]);

/** What a path names, or null when it is not a resource path of the pack. */
export function classifyPath(s: string): Need | null {
  if (s.length > 200 || /\s/.test(s)) return null;
  let m: RegExpMatchArray | null;
  if ((m = s.match(new RegExp(`^res/(?:${FOLDER}/)+${FILE}\\.atlas$`)))) return { kind: "atlas", url: s };
  if (new RegExp(`^res/(?:${FOLDER}/)*${FILE}\\.(?:ogg|wav|mp3)$`).test(s)) return { kind: "sound", path: s, music: /\/bgm\//.test(s) };
  if (new RegExp(`^res/(?:${FOLDER}/)*${FILE}\\.sk$`).test(s)) return { kind: "skeleton", path: s };
  if (new RegExp(`^(?:MapRes|MapJson)/${FILE}\\.json$`).test(s)) return { kind: "data", path: s };
  if ((m = s.match(new RegExp(`^(${FOLDER})/${FILE}\\.(?:png|jpg)$`)))) {
    return SEPARATE_IMAGE_FOLDERS.has(m[1]!) ? { kind: "image", path: s } : { kind: "frame", path: s };
  }
  if (new RegExp(`^(?:res|MapRes)/(?:${FOLDER}/)+${FILE}\\.(?:png|jpg)$`).test(s)) return { kind: "image", path: s };
  return null;
}

function listSources(dir: string, out: string[]): void {
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return;
  }
  for (const name of names) {
    if (name === "node_modules" || name.startsWith(".") || name === "generated") continue;
    const p = join(dir, name);
    const st = statSync(p);
    if (st.isDirectory()) listSources(p, out);
    else if (name.endsWith(".ts") && !name.endsWith(".test.ts") && !name.endsWith(".d.ts")) out.push(p);
  }
}

/** Every non-test TypeScript file under `srcDir`, in a fixed order. */
export function sourceFiles(srcDir: string): string[] {
  const out: string[] = [];
  listSources(srcDir, out);
  return out;
}

/** The resource needs named by literals under `srcDir`; `from` tells which file named each. */
export function scanSources(srcDir: string, root: string): Need[] {
  const needs: Need[] = [];
  for (const file of sourceFiles(srcDir)) {
    const from = relative(root, file).split("\\").join("/");
    for (const lit of stringLiterals(readFileSync(file, "utf8"))) {
      const need = classifyPath(lit);
      if (need) needs.push({ ...need, from });
    }
  }
  return needs;
}
