/**
 * - The browser editor for text inputs: while a `TextInput` has focus, a native <input> (or
 *   <textarea> for multi-line) sits over the node, so phones show their keyboard and IME
 *   composition works. Its value goes back through the input's own rules (`hostInput`).
 * - The field follows the node each frame (position, size, font scaled to the display).
 * - Blur of the field ends the focus; Enter in a single-line field is the input's "enter".
 */

import type { EngineCore } from "../Engine.js";
import type { TextInput, TextInputHost } from "../ui/TextInput.js";

export class BrowserTextInputHost implements TextInputHost {
  private input: TextInput | null = null;
  private el: HTMLInputElement | HTMLTextAreaElement | null = null;
  private offFrame: (() => void) | null = null;
  private closing = false;

  constructor(
    private readonly core: EngineCore,
    private readonly canvas: HTMLCanvasElement,
    private readonly parent: HTMLElement = document.body,
  ) {}

  open(input: TextInput): void {
    if (this.input === input) return;
    if (this.input) this.close(this.input);
    const el = document.createElement(input.multiline ? "textarea" : "input");
    if (el instanceof HTMLInputElement) el.type = input.type === "password" ? "password" : "text";
    // numbers are typed as text so the input's own rules decide what stays
    if (input.type === "number") el.inputMode = "decimal";
    el.value = input.text;
    el.setAttribute("data-engine-textinput", input.name || "");
    el.autocomplete = "off";
    el.spellcheck = false;
    const s = el.style;
    s.position = "fixed";
    s.margin = "0";
    s.padding = "0";
    s.border = "none";
    s.outline = "none";
    s.background = "transparent";
    s.resize = "none";
    s.overflow = "hidden";
    s.boxSizing = "border-box";
    s.zIndex = "1000";
    s.transformOrigin = "0 0";
    this.parent.appendChild(el);
    this.el = el;
    this.input = input;

    el.addEventListener("input", () => {
      if (this.input !== input) return;
      const kept = input.hostInput(el.value);
      if (kept !== el.value) el.value = kept;
    });
    el.addEventListener("keydown", (e) => {
      const ke = e as KeyboardEvent;
      if (ke.key === "Enter" && !input.multiline && !ke.isComposing) {
        ke.preventDefault();
        input.hostEnter();
      }
    });
    el.addEventListener("blur", () => {
      if (this.input === input && !this.closing) input.hostBlur();
    });
    this.place();
    this.offFrame = this.core.onAfterFrame(() => this.place());
    el.focus();
  }

  close(input: TextInput): void {
    if (this.input !== input) return;
    const el = this.el;
    this.input = null;
    this.el = null;
    this.offFrame?.();
    this.offFrame = null;
    if (el) {
      this.closing = true;
      try {
        el.blur();
        el.remove();
      } finally {
        this.closing = false;
      }
    }
  }

  update(input: TextInput): void {
    if (this.input !== input || !this.el) return;
    if (this.el.value !== input.text) this.el.value = input.text;
    this.place();
  }

  /** Puts the field over the node's rect on the display, scaled like the node. */
  private place(): void {
    const input = this.input, el = this.el;
    if (!input || !el) return;
    if (!input.displayedInStage || input.destroyed) {
      input.hostBlur();
      return;
    }
    const stage = this.core.stage;
    const m = input.getGlobalMatrix();
    const r = this.canvas.getBoundingClientRect();
    const a = m.a * stage.canvasScaleX, b = m.b * stage.canvasScaleY;
    const c = m.c * stage.canvasScaleX, d = m.d * stage.canvasScaleY;
    const tx = m.tx * stage.canvasScaleX + stage.canvasOffsetX + r.left;
    const ty = m.ty * stage.canvasScaleY + stage.canvasOffsetY + r.top;
    const s = el.style;
    s.left = "0px";
    s.top = "0px";
    s.width = `${Math.max(1, input.width)}px`;
    s.height = `${Math.max(1, input.height)}px`;
    s.transform = `matrix(${a}, ${b}, ${c}, ${d}, ${tx}, ${ty})`;
    s.font = input.fontString;
    s.color = input.color;
    s.textAlign = input.align;
    s.lineHeight = `${Math.max(1, input.height)}px`;
    if (input.multiline) s.lineHeight = "normal";
    const max = input.maxChars;
    if (max > 0) el.maxLength = max;
    else el.removeAttribute("maxlength");
  }
}
