/**
 * - The pieces the hub, the team lobbies and the matching screen draw alike: stars, the first two
 *   skill icons of a skill list, one war-aura row, a teammate's hero card, a text from the
 *   protocol's UTF-8 bytes.
 * - A row or picture whose table row is missing keeps what it showed, with one log line; an aura
 *   value outside 100 … 899 draws as an empty slot.
 */

import type { Node } from "../engine/display/Node.js";
import type { Image } from "../engine/ui/Image.js";
import type { Label } from "../engine/ui/Label.js";
import { createLogger } from "../engine/core/log.js";
import { GameDataConfig } from "../core/data/GameDataConfig.js";
import { LanguageManager } from "../core/language/LanguageManager.js";

const log = createLogger("Lobby");

/** The text of an empty unlocked aura slot. */
export const EMPTY_AURA_TEXT = "???";
const PIPS = 6;

// names and heads come from other players: bad bytes show as U+FFFD instead of vanishing
const utf8 = new TextDecoder("utf-8");

/** The text of a UTF-8 byte field; anything but bytes is "". */
export function DecodeText(bytes: unknown): string {
  return bytes instanceof Uint8Array ? utf8.decode(bytes) : "";
}

/** Star i shows for i < count. */
export function SetStars(stars: readonly Node[], count: number): void {
  stars.forEach((s, i) => (s.visible = i < count));
}

/**
 * Walks the skill list with a counter: an id with a row fills icon `counter` while it is below
 * the number of icons; every id moves the counter on, those without a row too.
 */
export function SetSkillIcons(icons: readonly Image[], skills: readonly number[] | null | undefined): void {
  let n = 0;
  for (const id of Array.isArray(skills) ? skills : []) {
    const row = typeof id === "number" ? GameDataConfig.GetSkillConfig(id) : undefined;
    const icon = icons[n];
    if (row && icon) icon.skin = row.icon;
    n++;
  }
}

/** A skin's portrait, or nothing (one log line) when the skin has no row. */
export function PortraitOf(skinId: unknown): string | null {
  const row = typeof skinId === "number" ? GameDataConfig.GetModelConfig(skinId) : undefined;
  if (!row) {
    log.warn(`no portrait for skin ${String(skinId)}; picture left as it was`);
    return null;
  }
  return row.iconDetail;
}

/** A value the aura table can hold: type 100 … 800, level 0 … 99 (levels above 5 light every pip). */
export function IsAuraValue(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v) && v >= 100 && v <= 899;
}

/**
 * Fills one aura row: no value shows "???" with every pip off; a value shows the aura's name
 * and pips 0 … level. A value of no known type leaves the row as it was.
 */
export function UpdateAuroItem(row: Node, value: number | null): void {
  const title = row.getChildByName("title", true) as Label | null;
  const pips = Array.from({ length: PIPS }, (_, i) => row.getChildByName(`lv${i}`, true));
  if (value !== null && !IsAuraValue(value)) {
    log.warn(`aura value ${String(value)} is out of range; drawn as an empty slot`);
    value = null;
  }
  if (value === null) {
    if (title) title.text = EMPTY_AURA_TEXT;
    for (const p of pips) if (p) p.visible = false;
    return;
  }
  const type = 100 * Math.floor(value / 100);
  const level = value % 100;
  const cfg = GameDataConfig.WarAuraConfig[type];
  if (!cfg) {
    log.warn(`no war aura of type ${type}; row left as it was`);
    return;
  }
  if (title) title.text = LanguageManager.GetInstance().GetLanguageString(cfg.name) ?? "";
  pips.forEach((p, i) => p && (p.visible = i <= level));
}

/** The nodes of a teammate's hero card, named alike in the practice lobby's and the matching screen's layouts. */
export interface MateCard {
  readonly teamerHeroLv: Label;
  readonly teamerHeroIcon: Image;
  readonly teamerHeroStar0: Node;
  readonly teamerHeroStar1: Node;
  readonly teamerHeroStar2: Node;
  readonly teamerAura0: Node;
  readonly teamerAura1: Node;
  readonly teamerAura2: Node;
  readonly teamerskillIcon0: Image;
  readonly teamerskillIcon1: Image;
}

/** A teammate as the server describes them in a squad or a match. */
export interface MateHero {
  readonly lv?: number | null;
  readonly skin_id?: number | null;
  readonly star?: number | null;
  readonly aura?: readonly number[] | null;
  readonly skill?: readonly number[] | null;
}

/** Level, portrait, stars, the aura rows the teammate wears (the others hidden) and two skill icons. */
export function ShowMateCard(card: MateCard, mate: MateHero): void {
  card.teamerHeroLv.text = String(mate.lv ?? 0);
  const portrait = PortraitOf(mate.skin_id);
  if (portrait !== null) card.teamerHeroIcon.skin = portrait;
  SetStars([card.teamerHeroStar0, card.teamerHeroStar1, card.teamerHeroStar2], mate.star ?? 0);
  const auras = Array.isArray(mate.aura) ? mate.aura : [];
  [card.teamerAura0, card.teamerAura1, card.teamerAura2].forEach((row, i) => {
    row.visible = i < auras.length;
    if (row.visible) UpdateAuroItem(row, auras[i]!);
  });
  SetSkillIcons([card.teamerskillIcon0, card.teamerskillIcon1], mate.skill);
}
