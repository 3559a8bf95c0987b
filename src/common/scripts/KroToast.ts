/**
 * - The layer's on-screen message: one short line of plain text (never markup) on a dark strip
 *   above the game, gone after two seconds; a newer message replaces the older.
 */

import { Engine } from "../../engine/Engine.js";
import { DESIGN_HEIGHT, LAYOUT_WIDTH } from "../../engine/core/designSize.js";
import { Label } from "../../engine/ui/Label.js";

const SHOW_MS = 2000;
const MAX_CHARS = 60;

let current: Label | null = null;
const owner = {};

export function showKroToast(text: string): void {
  if (!Engine.started) return;
  hideKroToast();
  const label = new Label();
  label.name = "KroToast";
  label.text = text.length > MAX_CHARS ? `${text.slice(0, MAX_CHARS - 1)}…` : text;
  label.fontSize = 26;
  label.color = "#ffffff";
  label.align = "center";
  label.valign = "middle";
  const stage = Engine.stage;
  const w = Math.min(stage.width || LAYOUT_WIDTH, Math.max(200, label.textWidth + 48));
  label.width = w;
  label.height = 56;
  label.graphics.drawRect(0, 0, w, 56, "rgba(0,0,0,0.7)");
  label.x = ((stage.width || LAYOUT_WIDTH) - w) / 2;
  label.y = (stage.height || DESIGN_HEIGHT) * 0.4;
  stage.addChild(label);
  label.zOrder = 10000;
  current = label;
  Engine.timer.once(SHOW_MS, owner, hideKroToast);
}

export function hideKroToast(): void {
  if (!current) return;
  if (!current.destroyed) current.destroy();
  current = null;
  if (Engine.started) Engine.timer.clear(owner, hideKroToast);
}

/** The message on the stage now, for tests. */
export function currentKroToast(): string | null {
  return current && !current.destroyed ? current.text : null;
}
