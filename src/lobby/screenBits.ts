/**
 * - Small pieces the lobby's progression screens share: the click sound, toasts, texts, the
 *   money screen, the lobby requests raised through the state machine, the endless pulse and
 *   spin, and the dim sheets popups draw behind their panels.
 */

import { Ease } from "../engine/tween/Ease.js";
import type { Node } from "../engine/display/Node.js";
import { AudioManager } from "../core/audio/AudioManager.js";
import { ESOUNDID } from "../core/audio/ESOUNDID.js";
import { EventDispatcher, EEVENTID } from "../core/event/EventDispatcher.js";
import { LanguageManager } from "../core/language/LanguageManager.js";
import type { ELANGUAGEKEY } from "../core/language/ELANGUAGEKEY.js";
import { FsmManager } from "../core/fsm/FsmManager.js";
import type { FsmEventArgs } from "../core/fsm/FsmDefine.js";
import { EUINAME } from "../core/ui/UIDefine.js";
import { GameSwitches } from "../core/config/ClientConfig.js";
import { OpenScreen } from "./openScreen.js";
import { TweenLoop } from "./TweenLoop.js";

/** The text of a language key, "" when the table lacks it. */
export function Lang(key: ELANGUAGEKEY): string {
  return LanguageManager.GetInstance().GetLanguageString(key) ?? "";
}

/** A table's text column: a language key is looked up, a plain text shows as it is. */
export function TextOf(v: ELANGUAGEKEY | string | undefined): string {
  if (typeof v === "string") return v;
  return v === undefined ? "" : Lang(v);
}

export function Click(): void {
  AudioManager.GetInstance().play(ESOUNDID.BUTTON1);
}

export function Toast(text: string): void {
  EventDispatcher.GetInstance().SendMsg(EEVENTID.ShowNotice, text);
}

/** The shop while payments are on, else the five-ad ladder. */
export function OpenMoneyScreen(): void {
  OpenScreen(GameSwitches.sCanZhifu ? EUINAME.SHOPVIEW : EUINAME.ADFIVE);
}

/** A lobby request: the LOBBY state keeps it, runs its video and sends it. */
export function RaiseLobby(...args: FsmEventArgs): void {
  FsmManager.GetInstance().OnEvent(...args);
}

/** Scale to 1.08 in 300 ms and to 0.9 in 300 ms, endlessly. */
export function PulseLoop(node: Node): TweenLoop {
  return new TweenLoop(node, [
    { props: { scaleX: 1.08, scaleY: 1.08 }, ms: 300, ease: Ease.quadOut },
    { props: { scaleX: 0.9, scaleY: 0.9 }, ms: 300, ease: Ease.quadOut },
  ]);
}

/** A glow turning once every 3000 ms, from 0 each turn. */
export function SpinLoop(node: Node): TweenLoop {
  return new TweenLoop(node, [
    { props: { rotation: 0 }, ms: 0, ease: Ease.linear },
    { props: { rotation: 359 }, ms: 3000, ease: Ease.linear },
  ]);
}

/** Fills the node's own rect with a colour (its alpha comes from the node). */
export function DrawSheet(node: Node, color = "#000000"): void {
  node.graphics.clear();
  node.graphics.drawRect(0, 0, node.width, node.height, color);
}

/** Icons of one flight of gains: as many as the gain up to 5, 5 up to 10, 7 above. */
export function FlightIcons(gain: number): number {
  return gain > 10 ? 7 : gain > 5 ? 5 : gain;
}

/** A whole number, or null. */
export function IntOr(v: unknown): number | null {
  return typeof v === "number" && Number.isInteger(v) ? v : null;
}
