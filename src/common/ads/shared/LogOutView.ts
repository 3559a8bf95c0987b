/**
 * - `LogOutView`: the on-screen console of test builds; every SDK log, warning and error is
 *   appended in its colour.
 * - Logged values are text, not markup: "&", "<" and ">" are escaped; records show as JSON.
 * - It keeps the last `LogViewSettings.maxLines` lines, each one fragment of the rich text: a
 *   frame appends its new lines and drops the oldest, and only those are laid out or let go, so
 *   a full console costs what a fresh one does.
 */

import { Script } from "../../../engine/component/Script.js";
import type { Node } from "../../../engine/display/Node.js";
import type { PointerEvent } from "../../../engine/input/PointerEvent.js";
import { Panel } from "../../../engine/ui/Panel.js";
import { RichText } from "../../../engine/ui/RichText.js";
import { SdkHelper, type SdkLogView } from "../../scripts/SdkHelper.js";
import { clickedName } from "../promo/promoEntries.js";

export const LogViewSettings = { maxLines: 500 };

export const START_LINE = '<span style="font-weight:bold;color:#000;font-size:30px">-.-  -.-   0.0  0.0   初始化日志   -.-  -.-   0.0  0.0</span><br/>';

const COLOURS = { log: "#000", warn: "#ddec30", error: "#f00" } as const;

export function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

function asText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v === null || v === undefined || typeof v !== "object") return String(v);
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

export class LogOutView extends Script implements SdkLogView {
  /** Kept lines as markup, oldest first; the start line counts as one. */
  lines: string[] = [];
  isNeedFresh = false;
  text: RichText | null = null;
  scrollView: Panel | null = null;
  btnHide: Node | null = null;
  btnClear: Node | null = null;
  btnShow: Node | null = null;
  /** Lines added since the last refresh. */
  private _fresh: string[] = [];
  /** The text must be set anew from the kept lines (shown or cleared). */
  private _rebuild = false;

  get html(): string {
    return this.lines.join("");
  }

  override onAwake(): void {
    const root = this.owner!;
    const current = SdkHelper.logView;
    if (current instanceof LogOutView && current !== this && SdkHelper.isValid(current.owner)) {
      // a configuration that arrives twice asks for the view twice: one console is enough
      SdkHelper.log("log view already shown");
      root.destroy();
      return;
    }
    this.btnHide = root.getChildByName("BtnHideLogView", true);
    this.btnClear = root.getChildByName("BtnClearLog", true);
    this.btnShow = root.getChildByName("BtnShowLogView", true);
    const sv = root.getChildByName("ScrollView", true);
    if (!sv) SdkHelper.warn('template LogoutView lacks node "ScrollView"; lines reach the console only');
    if (sv instanceof Panel) {
      sv.direction = "vertical";
      sv.scrollBarHidden = true;
      sv.elasticDistance = 20;
      this.scrollView = sv;
    }
    if (sv) {
      const rt = new RichText();
      rt.width = 640;
      rt.lineHeight = 30;
      rt.wordWrap = true;
      rt.align = "left";
      sv.addChild(rt);
      this.text = rt;
    }
    if (this.btnShow) this.btnShow.visible = false;
    // only its buttons and the open scroll view take touches: a folded console must not eat
    // the touches of the screens under its whole area
    root.inputMode = "through";
    root.on("click", this, this.onClick);
    this.lines = [START_LINE];
    this._rebuild = true;
    this.isNeedFresh = true;
    SdkHelper.logView = this;
  }

  addLog(...values: unknown[]): void {
    this.add("log", values);
  }
  addWarn(...values: unknown[]): void {
    this.add("warn", values);
  }
  addError(...values: unknown[]): void {
    this.add("error", values);
  }

  private add(kind: keyof typeof COLOURS, values: unknown[]): void {
    const text = values.map(asText).join(",");
    const line = `<span style="font-weight:bold;color:${COLOURS[kind]};font-size:30px">${escapeMarkup(text)}</span><br/>`;
    this.lines.push(line);
    this._fresh.push(line);
    const cap = Math.max(1, Math.floor(LogViewSettings.maxLines));
    if (this.lines.length > cap) this.lines.splice(0, this.lines.length - cap);
    this.isNeedFresh = true;
  }

  override onUpdate(): void {
    if (!this.isNeedFresh) return;
    this.isNeedFresh = false;
    const rt = this.text;
    const fresh = this._fresh;
    this._fresh = [];
    if (!rt) return;
    if (this._rebuild) {
      this._rebuild = false;
      rt.innerHTML = "";
      for (const line of this.lines) rt.appendHTML(line);
      return;
    }
    for (const line of fresh.length > this.lines.length ? fresh.slice(-this.lines.length) : fresh) rt.appendHTML(line);
    const over = rt.fragmentCount - this.lines.length;
    if (over > 0) rt.dropHTML(over);
  }

  private onClick(e?: PointerEvent): void {
    const name = clickedName(e?.target, this.owner, ["BtnHideLogView", "BtnShowLogView", "BtnClearLog"]);
    if (name === "BtnHideLogView") this.fold(true);
    else if (name === "BtnShowLogView") this.fold(false);
    else if (name === "BtnClearLog") {
      this.lines = [];
      this._fresh = [];
      this._rebuild = true;
      this.isNeedFresh = true;
    }
  }

  private fold(hide: boolean): void {
    if (this.scrollView) this.scrollView.visible = !hide;
    if (this.btnClear) this.btnClear.visible = !hide;
    if (this.btnShow) this.btnShow.visible = hide;
    if (this.btnHide) this.btnHide.visible = !hide;
  }

  override onDestroy(): void {
    if (SdkHelper.logView === this) SdkHelper.logView = null;
    this.owner?.offAllCaller(this);
  }
}
