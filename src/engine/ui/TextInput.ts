/**
 * - A label that edits: prompt text, max length, allowed characters, password and number
 *   types, editable switch and focus, with the events "input" (each accepted edit), "change"
 *   (on blur, when the text differs from what it was at focus), "enter", "focus" and "blur".
 * - Typing arrives either from a platform editor (`TextInputHost`, set by the browser adapter:
 *   a native field over the node while focused) or, headless, from `typeText`/`pressEnter`;
 *   both go through the same rules. No DOM code lives here.
 * - One input has focus at a time; a press anywhere else on the stage takes it away.
 */

import { Label } from "./Label.js";
import type { TextInputEvents } from "../display/nodeEvents.js";
import { Engine } from "../Engine.js";
import { engineLog } from "../core/log.js";
import type { PointerEvent } from "../input/PointerEvent.js";

export type TextInputType = "text" | "password" | "number";

/** A platform editor for focused inputs (the browser shows a native field over the node). */
export interface TextInputHost {
  /** The input got focus: show an editor over it with its text and rules. */
  open(input: TextInput): void;
  /** The input lost focus (or is going away): remove the editor. */
  close(input: TextInput): void;
  /** Text, style or rules changed while open. */
  update?(input: TextInput): void;
}

const CARET_BLINK_MS = 500;
const NUMBER_CHARS = /^[0-9.\-]$/;

/** Builds a one-character test from a character-class body ("0-9", "^a-z"); null when empty or malformed. */
export function compileRestrict(body: string): RegExp | null {
  if (!body) return null;
  // a bare "]" would end the class early: treat it as the character
  const safe = body.replace(/\\?\]/g, (m) => (m.length === 2 ? m : "\\]"));
  for (const flags of ["u", ""]) {
    try {
      return new RegExp(`^[${safe}]$`, flags);
    } catch {
      // try without the unicode flag (it rejects some escapes), then give up
    }
  }
  engineLog.warn(`text input: bad restrict "${body}"; accepting every character`);
  return null;
}

function chars(s: string): string[] {
  return Array.from(s);
}

export class TextInput extends Label<TextInputEvents> {
  /** Set by the platform adapter; null headless. */
  static host: TextInputHost | null = null;
  private static sFocused: TextInput | null = null;

  /** The input that has focus now, if any. */
  static get focused(): TextInput | null {
    return TextInput.sFocused;
  }

  private _promptColor = "#a9a9a9";
  /** Allows several lines; a single-line input turns Enter into the "enter" event. */
  multiline = false;

  private _prompt = "";
  private _maxChars = 0;
  private _restrict = "";
  private _restrictRe: RegExp | null = null;
  private _type: TextInputType = "text";
  private _editable = true;
  private _focus = false;
  private _textAtFocus = "";

  constructor(text = "") {
    super(text);
    this.on("click", this, this._onClick);
  }

  override get renderKind(): string {
    return "textinput";
  }

  override get text(): string {
    return super.text;
  }
  override set text(v: string) {
    super.text = v;
    if (this._focus) TextInput.host?.update?.(this);
  }

  get promptColor(): string {
    return this._promptColor;
  }
  set promptColor(v: string) {
    if (v === this._promptColor) return;
    this._promptColor = v;
    this.markChanged();
  }

  /** Shown, in `promptColor`, while the text is empty. */
  get prompt(): string {
    return this._prompt;
  }
  set prompt(v: string) {
    const s = v === null || v === undefined ? "" : String(v);
    if (s === this._prompt) return;
    this._prompt = s;
    this._textChanged();
  }

  /** Most characters typing may leave in the text; 0 for no limit. */
  get maxChars(): number {
    return this._maxChars;
  }
  set maxChars(v: number) {
    const n = Math.floor(Number(v));
    this._maxChars = n > 0 ? n : 0;
  }

  /** The characters typing may add, as a character-class body ("0-9", "a-zA-Z", "^ "). */
  get restrict(): string {
    return this._restrict;
  }
  set restrict(v: string) {
    const s = typeof v === "string" ? v : "";
    if (s === this._restrict) return;
    this._restrict = s;
    this._restrictRe = compileRestrict(s);
  }

  get type(): TextInputType {
    return this._type;
  }
  set type(v: TextInputType) {
    const t: TextInputType = v === "password" || v === "number" ? v : "text";
    if (t === this._type) return;
    this._type = t;
    this._textChanged();
  }

  get editable(): boolean {
    return this._editable;
  }
  set editable(v: boolean) {
    if (!!v === this._editable) return;
    this._editable = !!v;
    this._syncCaretClock();
  }

  get focus(): boolean {
    return this._focus;
  }
  set focus(v: boolean) {
    if (!!v === this._focus || (v && this.destroyed)) return;
    if (v) {
      const prev = TextInput.sFocused;
      if (prev && prev !== this) prev.focus = false;
      this._focus = true;
      TextInput.sFocused = this;
      this._textAtFocus = this.text;
      if (Engine.started) Engine.stage.on("mousedown", this, this._onStageDown);
      this.event("focus");
      TextInput.host?.open(this);
      this._syncCaretClock();
    } else {
      this._focus = false;
      if (TextInput.sFocused === this) TextInput.sFocused = null;
      if (Engine.started) Engine.stage.off("mousedown", this, this._onStageDown);
      TextInput.host?.close(this);
      this._syncCaretClock();
      this.event("blur");
      if (this.text !== this._textAtFocus) this.event("change");
    }
  }

  /** True while a platform editor shows the text (the canvas then draws neither text nor caret). */
  get hostEditing(): boolean {
    return this._focus && TextInput.host !== null;
  }

  /**
   * Focus and editing decide what is drawn (the text hides under a platform editor, a caret
   * blinks without one); a blinking caret may change the drawing on any frame.
   */
  private _syncCaretClock(): void {
    this.markChanged();
    if (!Engine.started) return;
    if (this._focus && this._editable && !this.hostEditing) Engine.timer.frameLoop(1, this, this.markChanged);
    else Engine.timer.clear(this, this.markChanged);
  }

  /** Caret blink phase for the drawer. */
  get caretVisible(): boolean {
    if (!this._focus || !this._editable || this.hostEditing) return false;
    const t = Engine.started ? Engine.timer.currTimer : 0;
    return Math.floor(t / CARET_BLINK_MS) % 2 === 0;
  }

  /** True while the prompt is what shows. */
  get showingPrompt(): boolean {
    return this.text === "" && this._prompt !== "";
  }

  override get displayColor(): string {
    return this.showingPrompt ? this.promptColor : this.color;
  }

  protected override get displayText(): string {
    const t = this.text;
    if (t === "") return this._prompt;
    return this._type === "password" ? "*".repeat(chars(t).length) : t;
  }

  // ---- editing -------------------------------------------------------------

  /** Headless typing: appends what the rules allow; answers the part accepted. */
  typeText(s: string): string {
    if (!this._focus || !this._editable) return "";
    const accepted = this._filter(String(s), chars(this.text).length);
    if (accepted === "") return "";
    super.text = this.text + accepted;
    this.event("input");
    return accepted;
  }

  /** Headless backspace: removes the last character. */
  pressBackspace(): void {
    if (!this._focus || !this._editable || this.text === "") return;
    super.text = chars(this.text).slice(0, -1).join("");
    this.event("input");
  }

  /** Headless Enter: a new line in a multi-line input, otherwise the "enter" event. */
  pressEnter(): void {
    if (!this._focus) return;
    if (this.multiline) {
      this.typeText("\n");
      return;
    }
    this.event("enter");
  }

  /**
   * The platform editor reports its whole value; the rules apply as if it had been typed.
   * Answers the text kept, which the host writes back when it differs.
   */
  hostInput(value: string): string {
    if (!this._focus || !this._editable) return this.text;
    const kept = this._filter(String(value ?? ""), 0);
    if (kept !== this.text) {
      super.text = kept;
      this.event("input");
    }
    return kept;
  }

  hostEnter(): void {
    this.pressEnter();
  }

  hostBlur(): void {
    this.focus = false;
  }

  /** Keeps the characters the rules allow, up to the room left after `existing` characters. */
  private _filter(s: string, existing: number): string {
    let room = this._maxChars > 0 ? this._maxChars - existing : Infinity;
    let out = "";
    for (const ch of chars(s)) {
      if (room <= 0) break;
      if (ch === "\r") continue;
      if (ch === "\n" && !this.multiline) continue;
      if (ch !== "\n") {
        if (this._type === "number" && !NUMBER_CHARS.test(ch)) continue;
        if (this._restrictRe && !this._restrictRe.test(ch)) continue;
      }
      out += ch;
      room--;
    }
    return out;
  }

  // ---- focus by pointer ------------------------------------------------------

  private _onClick(): void {
    if (this.visible) this.focus = true;
  }

  private _onStageDown(e: PointerEvent): void {
    if (!this.contains(e.target)) this.focus = false;
  }

  override destroy(destroyChildren = true): void {
    if (this._focus) this.focus = false;
    super.destroy(destroyChildren);
  }
}
