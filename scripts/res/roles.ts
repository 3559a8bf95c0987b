/**
 * - What each picture stands for, from what the generator knows of it: a table's word for it
 *   (bullets, map items, effect frames), how layouts show it (a button, a frame over something,
 *   a nine-slice panel) and its name, whose parts name the thing ("guanbi" close, "fanhui"
 *   back, "jin" gold, "xuecao" a blood bar, "kuang" a frame, "di" a base...).
 * - The first matching rule wins; a picture no rule knows is a calm tile in its own hue.
 */

import { PALETTE } from "./canvas.js";
import type { GlyphKind } from "./glyphs.js";
import type { PictureUse } from "./layoutUses.js";
import type { ImageSpec } from "./plan.js";

/**
 * The looks a panel can take. Rules choose one by name, and roleOf falls back to "card" for a
 * picture that no rule knows but a layout gives a grid.
 */
export type Tone = "popup" | "card" | "strip" | "trough" | "plate" | "banner" | "slot";

/**
 * What a picture is drawn as, with kind as the discriminant: checking kind narrows the role to the
 * fields that belong to it. Colours are CSS strings, either hex or hsl(), while the hue of a tile
 * is a whole number from 0 to 359. An optional field left undefined means the rule had nothing to
 * say about it, as with tag on a rune whose name has neither "up" nor "down".
 */
export type Role =
  | { kind: "backdrop"; scene: "lobby" | "login" | "match" | "vs" | "rays" | "dim" | "plain" }
  | { kind: "panel"; tone: Tone; color?: string }
  | { kind: "frame"; round: boolean; color: string }
  | { kind: "fill"; color: string }
  | { kind: "button"; color: string; glyph: GlyphKind | null; round?: boolean }
  | { kind: "icon"; glyph: GlyphKind; color: string; tile?: string; tag?: "up" | "down" }
  | { kind: "toggle"; on: boolean }
  | { kind: "marker"; who: "own" | "mate" | "enemy" | "chest" | "boss" }
  | { kind: "zone" }
  | { kind: "text"; text: string; color: string; plate?: string }
  | { kind: "portrait"; hero: number; variant: number }
  | { kind: "face"; hero: number }
  | { kind: "avatar" }
  | { kind: "stick"; part: "base" | "knob" | "aim" | "pad" | "padknob" }
  | { kind: "shadow" }
  | { kind: "burst"; color: string }
  | { kind: "arrow"; dir: "up" | "down" | "left" | "right"; color: string }
  | { kind: "ribbon"; color: string }
  | { kind: "badge"; color: string }
  | { kind: "corner"; right: boolean }
  | { kind: "band" }
  | { kind: "minimap" }
  | { kind: "promo"; n: number; logo: boolean }
  | { kind: "map"; file: string }
  | { kind: "item"; what: string }
  | { kind: "bullet"; what: string }
  | { kind: "effect"; name: string; phase: number }
  | { kind: "tile"; hue: number };

/** The shared palette, with a lighter steel for buttons and a silver for frames. */
const C = { ...PALETTE, steel: "#5a6f96", silver: "#c9d3e3" };

/** Rune and buff kinds by their name part. */
const RUNE: Record<string, readonly [GlyphKind, string]> = {
  dengji: ["levelup", C.gold],
  sudu: ["boot", C.teal],
  shanghai: ["sword", C.red],
  hudun: ["shield", C.blue],
  bianda: ["grow", C.amber],
  shuoxiao: ["shrink", C.violet],
  shecheng: ["crosshair", C.pink],
  jianshang: ["shield", C.silver],
  zhiliao: ["heal", C.green],
};

/** The eight war auras, in table order. */
const AURAS: ReadonlyArray<readonly [GlyphKind, string]> = [
  ["sword", C.red], ["shield", C.blue], ["heart", C.pink], ["bolt", C.gold], ["boot", C.teal], ["crosshair", C.amber], ["eye", C.violet], ["flame", "#ff7a3a"],
];

/**
 * The order matters, because pictures pick their glyph by number. The skill rule takes entry (N -
 * 1) % 15, so skill_1 gets "crosshair", skill_15 gets "ring" and skill_16 wraps round to
 * "crosshair". Inserting a glyph in the middle changes the picture of each later number; roleOf
 * also indexes this list for icons known only by the word in their path.
 */
const SKILLS: readonly GlyphKind[] = ["crosshair", "bomb", "shield", "flame", "heal", "bolt", "snow", "eye", "grow", "boot", "star", "sword", "skull", "forward", "ring"];
/**
 * Tile colours for the jingpian rule, which takes index (N - 1) % 4: jingpian1 is blue and
 * jingpian5 is blue again. The 4 is written out in that rule, so a fifth colour here is not
 * reached until the modulus changes too.
 */
const HERO_COLORS = [C.blue, C.red, C.green, C.amber] as const;

/**
 * File name without folder or last extension: "a/b.c.png" gives "b.c". With no slash, lastIndexOf
 * returns -1 and the slice starts at 0, so the whole string is kept.
 */
const base = (p: string) => p.slice(p.lastIndexOf("/") + 1).replace(/\.[^.]*$/, "");
/**
 * The last run of digits in the string, or 0 when there is none. The lookahead rejects a match
 * that has a digit anywhere after it, so "icon_12_003" skips 12 and gives 3.
 */
const numberIn = (s: string) => Number(/(\d+)(?!.*\d)/.exec(s)?.[1] ?? 0);

/**
 * A stable hue from 0 to 359 for a path, by an FNV-1a style hash over its UTF-16 code units. It
 * depends on the string alone, so a picture keeps its colour from run to run, and renaming or
 * moving it may change the colour.
 */
function hashHue(s: string): number {
  let h = 2166136261;
  // Math.imul multiplies modulo 2^32. A plain product could pass 2^53 and lose its low bits, which
  // would change the hash.
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  // Math.imul returns a signed number, so the shift by zero makes it unsigned first; otherwise the
  // remainder, and with it the hue, could be negative.
  return (h >>> 0) % 360;
}

/** The use a picture is drawn for: the size most layouts show it at; the rest follows from all uses. */
export interface Showing {
  /**
   * Width and height come together from one source: the most common sized use, or the spec when no
   * use has a size.
   */
  w: number;
  h: number;
  /**
   * The first grid found among the uses, which may belong to a use of another size than w and h.
   */
  grid: readonly [number, number, number, number] | null;
  /**
   * True as soon as one use is a button, however rare that use is; covers works the same way.
   */
  button: boolean;
  covers: boolean;
  /** Where a glyph may go (in the showing's units), null when labels sit over the picture. */
  free: { x: number; y: number; w: number; h: number } | null;
}

/**
 * Boils all the uses of one picture down to a single Showing. Size and free area follow the most
 * common size, while grid, button, covers and labelling are gathered from all uses. For uses of
 * 100x40, 64x64 and 100.3x40.2 the key "100x40" wins with two votes, and the result is 100 by 40.
 */
export function showingOf(spec: Pick<ImageSpec, "w" | "h" | "uses">): Showing {
  // Uses without a full size get no vote on the size, but they still count for the flags, the grid
  // and the labelling below.
  const sized = spec.uses.filter((u) => u.w > 0 && u.h > 0);
  // Votes per rounded size. Each entry keeps the first use seen with that size, so the chosen
  // width, height and free area are that use's own unrounded values.
  const count = new Map<string, { n: number; u: PictureUse }>();
  for (const u of sized) {
    // Rounding lets sizes that differ by a fraction vote together: 100.3x40.2 counts as 100x40.
    const k = `${Math.round(u.w)}x${Math.round(u.h)}`;
    const c = count.get(k) ?? { n: 0, u };
    c.n++;
    count.set(k, c);
  }
  // A Map keeps insertion order and the sort is stable, so on a tie the size seen first wins. With
  // no sized use this falls back to the first use, or undefined for an empty list, and the checks
  // below then take the size from the spec.
  const main = [...count.values()].sort((a, b) => b.n - a.n)[0]?.u ?? spec.uses[0];
  // Both sides are checked here and in the next line, so a width from a layout is never paired
  // with a height from the spec.
  const w = main && main.w > 0 && main.h > 0 ? main.w : spec.w;
  const h = main && main.w > 0 && main.h > 0 ? main.h : spec.h;
  // One labelled use is enough to keep glyphs off, because the same picture serves all the uses
  // and a glyph would sit under that label.
  const labelled = spec.uses.some((u) => u.labelled > 0.5 || u.free === null);
  // Without labels, the free area of the main use applies. When there is none, or that use has no
  // size, the whole picture from 0,0 to w,h is free.
  const free = labelled ? null : main?.free && main.w > 0 && main.h > 0 ? main.free : { x: 0, y: 0, w, h };
  return {
    w,
    h,
    grid: spec.uses.find((u) => u.grid)?.grid ?? null,
    button: spec.uses.some((u) => u.button),
    covers: spec.uses.some((u) => u.covers),
    free,
  };
}

/**
 * A path pattern and the function that turns its match into a role. Returning null declines the
 * picture, and the search goes on with the next rule.
 */
type Rule = readonly [RegExp, (m: RegExpExecArray, spec: ImageSpec, show: Showing) => Role | null];

/**
 * This and the two helpers below return a function, so they fit a Rule directly when the role
 * needs nothing from the match. Each call of that function builds a new object, so roles of
 * different pictures share no state.
 */
const glyphButton = (color: string, glyph: GlyphKind | null, round?: boolean) => (): Role => ({ kind: "button", color, glyph, round });
/**
 * Without a tile, color paints the glyph on its own; with one, rules usually pass white for the
 * glyph and let the tile carry the colour.
 */
const icon = (glyph: GlyphKind, color: string, tile?: string) => (): Role => ({ kind: "icon", glyph, color, tile });
const panel = (tone: Tone, color?: string) => (): Role => ({ kind: "panel", tone, color });

/** Rules on the path, first match wins. */
const RULES: readonly Rule[] = [
  // the battle HUD and unit marks
  [/ui_hongquan\.png$/, () => ({ kind: "zone" })],
  [/ui_battle_duiyou\.png$/, () => ({ kind: "marker", who: "own" })],
  [/ui_battle_diren\.png$/, () => ({ kind: "marker", who: "mate" })],
  [/ui_battle_diren1\.png$/, () => ({ kind: "marker", who: "enemy" })],
  [/ui_battle_baoxiang\.png$/, () => ({ kind: "marker", who: "chest" })],
  [/ui_battle_boss\.png$/, () => ({ kind: "marker", who: "boss" })],
  [/ui_battle_map2\.png$/, () => ({ kind: "minimap" })],
  [/ui_battle_map\.png$/, () => ({ kind: "frame", round: false, color: C.silver })],
  [/ui_battle_xuecao_diren\.png$/, () => ({ kind: "fill", color: C.red })],
  [/ui_battle_xuecao_ziji\.png$/, () => ({ kind: "fill", color: C.green })],
  [/ui_battle_friends\.png$/, () => ({ kind: "fill", color: C.green })],
  [/ui_battle_zidanshu\.png$/, () => ({ kind: "fill", color: C.gold })],
  [/(xuecao|zidanshucao|friends2|jinducao|jindu_di|jdt_di|load_001)\.png$/, panel("trough")],
  [/(ui_pipei_jindu|ui_denglu_jindu|_jdt|load_003)\.png$/, () => ({ kind: "fill", color: C.teal })],
  [/ui_battle_yinying\.png$/, () => ({ kind: "shadow" })],
  [/ui_battle_bigquan\.png$/, () => ({ kind: "stick", part: "base" })],
  [/ui_battle_move\.png$/, () => ({ kind: "stick", part: "knob" })],
  [/ui_battle_shoot\.png$/, () => ({ kind: "stick", part: "aim" })],
  [/ui_battle_jinengfanwei\.png$/, () => ({ kind: "stick", part: "pad" })],
  [/ui_battle_jinengfanwei_zhongxin\.png$/, () => ({ kind: "stick", part: "padknob" })],
  [/ui_battle_shoot2\.png$/, icon("crosshair", C.white)],
  [/ui_battle_chongneng2\.png$/, () => ({ kind: "frame", round: true, color: C.gold })],
  [/ui_battle_skill1\.png$/, () => ({ kind: "frame", round: true, color: C.amber })],
  [/ui_battle_skill0\.png$/, panel("slot")],
  [/ui_battle_skill2\.png$/, () => ({ kind: "frame", round: true, color: C.silver })],
  [/ui_battle_(buff2|xiamiandi)\.png$/, panel("slot")],
  [/ui_battle_huandan\.png$/, glyphButton(C.steel, "levelup", true)],
  [/ui_battle_cancel\.png$/, glyphButton(C.red, "close")],
  [/ui_battle_set\.png$/, glyphButton(C.steel, "gear", true)],
  [/ui_battle_rank\.png$/, glyphButton(C.steel, "list", true)],
  [/ui_battle_xia\.png$/, icon("bolt", C.green)],
  [/ui_battle_boxwudi\.png$/, icon("shield", "#6fb7ff")],
  [/ui_battle_buff_jindu2?\.png$/, () => ({ kind: "badge", color: C.gold })],
  [/ui_battle_buff_shenfu_1\.png$/, () => ({ kind: "frame", round: true, color: C.gold })],
  [/ui_battle_buff_shenfu_2\.png$/, panel("slot")],
  [/shenfu_(?:(up|down)_)?([a-z]+)\.png$/, (m) => {
    // For "shenfu_up_sudu.png", m[1] is "up" and m[2] is "sudu", which looks up the boot glyph and
    // teal.
    const r = RUNE[m[2]!];
    // The table's colour goes to the tile and the glyph stays white. A name missing from RUNE
    // gives null, so later rules and the layout fallbacks still get their turn.
    return r ? { kind: "icon", glyph: r[0], color: C.white, tile: r[1], tag: m[1] === "up" ? "up" : m[1] === "down" ? "down" : undefined } : null;
  }],
  [/ui_battle_RELOAD\.png$/, () => ({ kind: "text", text: "RELOAD", color: C.gold })],
  [/ui_battle_RELOADdian\.png$/, () => ({ kind: "badge", color: C.white })],
  [/ui_battle_(RELOADdi|an|shengyu|buff_di)\.png$/, panel("strip")],
  [/ui_(battle_mubiao|jisha_000)\.png$/, panel("banner")],
  [/(ui_battle_duiyoutouxiang|touxiang_?kuang|jisha_touxiang1)\.png$/, () => ({ kind: "frame", round: true, color: C.silver })],
  [/(ui_battle_xq_touxiang|\/head)\.png$/, () => ({ kind: "avatar" })],
  // numbers and words drawn as glyphs
  [/FightRes_2t\/(\d+)\.png$/, (m) => ({ kind: "text", text: m[1]!, color: Number(m[1]) <= 3 ? C.gold : C.white })],
  [/FightRes_2t\/s_(\d+)\.png$/, (m) => ({ kind: "text", text: m[1]!, color: C.white })],
  [/FightRes_2t\/diyi_1\.png$/, () => ({ kind: "text", text: "1", color: C.gold })],
  [/FightRes_2t\/(no|nd|st)\.png$/, (m) => ({ kind: "text", text: m[1] === "no" ? "No." : m[1]!, color: m[1] === "st" ? C.gold : C.white })],
  [/MainRes_2t\/([123])\.png$/, (m) => ({ kind: "text", text: m[1]!, color: C.white, plate: [C.gold, C.silver, "#c98a4a"][Number(m[1]) - 1] })],
  // settle screen badge
  [/ui_result_00([4-7])\.png$/, (m) => ({ kind: "arrow", dir: (["up", "down", "right", "left"] as const)[Number(m[1]) - 4]!, color: C.silver })],
  [/ui_result_01([5-8])\.png$/, (m) => ({ kind: "arrow", dir: (["up", "down", "right", "left"] as const)[Number(m[1]) - 5]!, color: C.gold })],
  [/ui_result_001\.png$/, () => ({ kind: "ribbon", color: C.red })],
  [/ui_result_00[23]\.png$/, () => ({ kind: "badge", color: C.silver })],
  [/ui_result_01[34]\.png$/, () => ({ kind: "badge", color: C.gold })],
  [/ui_result_008\.png$/, panel("strip")],
  [/ui_result_010\.png$/, panel("card")],
  [/ui_huode_12\.png$/, () => ({ kind: "burst", color: C.gold })],
  // currencies and items
  [/(ui_main_jin|jinbi|_jb_coin)\.png$/, icon("coin", C.gold)],
  [/ui_main_jb\.png$/, icon("cup", C.gold)],
  [/(jiangbei\d?)\.png$/, icon("cup", C.gold)],
  [/ui_main_fh\.png$/, icon("heart", C.pink)],
  [/ui_main_nengliang\.png$/, icon("bolt", C.gold)],
  [/(zuanshi\d?|ad_icon_001)\.png$/, icon("gem", "#52c8f0")],
  [/ui_key\.png$/, icon("key", C.gold)],
  [/(baoxiang|ui_box_\d|huode_22)\.png$/, icon("chest", C.amber)],
  [/(hongdian|ui_box_badge)\.png$/, () => ({ kind: "badge", color: C.red })],
  [/(ui_qd_ok)\.png$/, icon("check", C.green)],
  [/(star|pattern_015_\d)\.png$/, icon("star", C.gold)],
  [/pattern_016\.png$/, icon("star", "#3b4660")],
  [/huode_pip1\.png$/, () => ({ kind: "badge", color: C.gold })],
  [/huode_pip0\.png$/, () => ({ kind: "badge", color: "#3b4660" })],
  [/(suo)\.png$/, panel("slot")],
  [/(img_zhujiemian_icon_003|aura)_(\d)\.png$/, (m) => {
    // Digits count from 1, so 1 to 8 map to indexes 0 to 7. Adding the length before the remainder
    // keeps a 0 from giving a negative index: (0 - 1 + 8) % 8 is 7, the last aura. A 9 wraps to
    // the first.
    const a = AURAS[(Number(m[2]) - 1 + AURAS.length) % AURAS.length]!;
    return { kind: "icon", glyph: a[0], color: C.white, tile: a[1] };
  }],
  [/skill_(\d+)\.png$/, (m) => ({ kind: "icon", glyph: SKILLS[(Number(m[1]) - 1) % SKILLS.length]!, color: C.white, tile: `hsl(${(Number(m[1]) * 37) % 360}, 55%, 42%)` })],
  [/jingpian(\d)\.png$/, (m) => ({ kind: "icon", glyph: "person", color: C.white, tile: HERO_COLORS[(Number(m[1]) - 1) % 4] })],
  [/lihui(\d)(?:_(\d))?\.png$/, (m) => ({ kind: "portrait", hero: Number(m[1]), variant: Number(m[2] ?? 1) })],
  [/(xuanren_icon|yq_hero)_?(\d?)\.png$/, (m) => ({ kind: "face", hero: Number(m[2] || 1) })],
  [/ui_shop_icon_00(\d)\.png$/, (m) => {
    // Keyed by the captured digit as text, since match groups are strings.
    const kinds: Record<string, [GlyphKind, string]> = { "3": ["coin", C.gold], "4": ["gem", "#52c8f0"], "5": ["gift", C.pink], "6": ["chest", C.amber], "7": ["heart", C.pink], "9": ["bolt", C.gold] };
    // Digits without an entry, such as 1 or 8, become a violet gift rather than passing to later
    // rules.
    const k = kinds[m[1]!] ?? ["gift", C.violet];
    return { kind: "icon", glyph: k[0], color: k[1] };
  }],
  // the five-ad ladder's steps: bars, markers and connectors in the looks claimed, current, ahead
  [/ui_shop_ad_00([678])\.png$/, (m) => ({ kind: "panel", tone: "card", color: { "8": C.green, "7": C.amber, "6": C.steel }[m[1]!] })],
  [/ui_shop_ad_00([245])\.png$/, (m) => ({ kind: "badge", color: { "2": C.green, "5": C.gold, "4": C.steel }[m[1]!]! })],
  [/ui_shop_ad_00([13])\.png$/, (m) => ({ kind: "fill", color: m[1] === "1" ? C.green : C.steel })],
  [/ui_shop_ad_009\.png$/, icon("check", C.green)],
  [/ui_shop_ad_icon_003\.png$/, icon("video", C.white, C.violet)],
  [/ui_qd_icon_(\d)\.png$/, (m) => (m[1] === "7" ? { kind: "icon", glyph: "chest", color: C.amber } : { kind: "icon", glyph: "coin", color: C.gold })],
  [/ui_huode_(10|11|24|13)\.png$/, (m) => ({ kind: "icon", glyph: (({ "10": "heart", "11": "gem", "24": "bolt", "13": "coin" }) as Record<string, GlyphKind>)[m[1]!]!, color: m[1] === "10" ? C.pink : m[1] === "11" ? "#52c8f0" : C.gold })],
  [/ui_qd_day(\d)\.png$/, (m) => ({ kind: "text", text: `DAY ${m[1]}`, color: C.white, plate: m[1] === "7" ? C.amber : C.steel })],
  [/(set_music|shezhi_yinyue)\.png$/, icon("music", C.white, C.steel)],
  [/(set_sound|shezhi_yinxiao)\.png$/, icon("speaker", C.white, C.steel)],
  [/(set_shake|shezhi_zhendong)\.png$/, icon("vibrate", C.white, C.steel)],
  [/(set_language|shezhi_yuyan)\.png$/, icon("globe", C.white, C.steel)],
  [/(set_on|shezhi_kai)\.png$/, () => ({ kind: "toggle", on: true })],
  [/(set_off|shezhi_guan)\.png$/, () => ({ kind: "toggle", on: false })],
  [/ui_vs_icon(\d)\.png$/, (m) => ({ kind: "icon", glyph: (["cup", "star", "crosshair", "flag"] as const)[(Number(m[1]) - 1) % 4]!, color: C.gold })],
  [/ui_vs_line\d\.png$/, () => ({ kind: "fill", color: C.silver })],
  [/ui_yq_haoyou\.png$/, icon("person", C.white, C.teal)],
  [/ui_yingxiong_gj\.png$/, icon("sword", C.white, C.red)],
  [/ui_yingxiong_sm\.png$/, icon("heart", C.white, C.green)],
  [/ui_yingxiong_dian\.png$/, () => ({ kind: "badge", color: C.gold })],
  [/(qd_xinshou)\.png$/, () => ({ kind: "text", text: "NEW", color: C.white, plate: C.red })],
  [/ui_pipei_weizhi\.png$/, () => ({ kind: "avatar" })],
  [/ui_pipei_map3\.png$/, () => ({ kind: "minimap" })],
  [/(img_bg_circle)\.png$/, () => ({ kind: "burst", color: "#3a5a8c" })],
  // promotion widgets and publisher panels
  [/jump\/(icon|logo)(\d+)\.png$/, (m) => ({ kind: "promo", n: Number(m[2]), logo: m[1] === "logo" })],
  [/(more_game|gengduo2?|game_play)\.png$/, glyphButton(C.violet, "play", true)],
  [/share\/share\.png$|phb_share\.png$/, glyphButton(C.teal, "share", true)],
  [/ui_logo2?\.png$/, icon("crosshair", C.gold, "#203a5c")],
  // buttons by name
  [/(guanbi|_close|getgold_close)\.png$/, glyphButton(C.red, "close", true)],
  [/(fanhui|tuichu_btn)\.png$/, glyphButton(C.steel, "back", true)],
  [/(jb_jia|zhujiemian_jia|tianjia)\.png$/, glyphButton(C.green, "plus", true)],
  [/(jb_jian)\.png$/, glyphButton(C.red, "minus", true)],
  [/(yingxiong_you)\.png$/, glyphButton(C.steel, "forward", true)],
  [/(yingxiong_zuo)\.png$/, glyphButton(C.steel, "back", true)],
  [/(shop_ad_btn|video)\.png$/, glyphButton(C.violet, "video")],
  [/(btn_huang|huode_btn|sj_btn|denglu_dlyx)\.png$/, glyphButton(C.gold, "play")],
  [/(btn_lan|yingxiong_btn2|yaoqing_btn)\.png$/, glyphButton(C.blue, "forward")],
  [/(btn_lv|yingxiong_btn1|ui_shop_003|guanghuan_btn)\.png$/, glyphButton(C.green, "play")],
  // hub tiles: the glyph says where they lead
  [/zhujiemian_shangdian\.png$/, glyphButton(C.amber, "bag")],
  [/zhujiemian_libao\.png$/, glyphButton(C.pink, "gift")],
  [/zhujiemian_huodong\.png$/, glyphButton(C.teal, "calendar")],
  [/zhujiemian_paihang\.png$/, glyphButton(C.violet, "cup", true)],
  [/zhujiemian_jinbisai\.png$/, glyphButton(C.gold, "cup")],
  [/zhujiemian_lianxi\.png$/, glyphButton(C.green, "play")],
  [/zhujiemian_tegong\.png$/, glyphButton(C.blue, "person")],
  [/zhujiemian_guanghuan\.png$/, glyphButton(C.violet, "ring")],
  [/zhujiemian_dengji\.png$/, () => ({ kind: "badge", color: C.gold })],
  [/main_biaoshi\.png$/, () => ({ kind: "badge", color: C.red })],
  // frames and highlights
  [/(kuang\d?|xuanzhong|_xz|rank_select)\.png$/, (_m, _s, show) => ({ kind: "frame", round: Math.abs(show.w - show.h) < 0.15 * Math.max(show.w, show.h), color: C.gold })],
  // backgrounds
  [/img_bg2\.jpg$/, () => ({ kind: "backdrop", scene: "dim" })],
  [/img_bg1\.png$/, () => ({ kind: "backdrop", scene: "lobby" })],
  [/denglu_bg\.jpg$/, () => ({ kind: "backdrop", scene: "login" })],
  [/ui_pipei_bg\.jpg$/, () => ({ kind: "backdrop", scene: "match" })],
  [/ui_vs_bg\.jpg$/, () => ({ kind: "backdrop", scene: "vs" })],
  [/shengji2_bg_\d+_\d\.(png|jpg)$/, () => ({ kind: "backdrop", scene: "rays" })],
  [/ui_shop_000\.png$/, () => ({ kind: "backdrop", scene: "plain" })],
  [/img_bg_bottom\.png$/, () => ({ kind: "band" })],
  [/img_bg_corner(\d)\.png$/, (m) => ({ kind: "corner", right: m[1] === "2" })],
  [/(pipei_tiao\d|pattern_00\d)\.png$/, panel("strip")],
  // panels by name: a popup's base, a card, a row strip
  [/(shezhi_di|qd_di|shop_ad_di|guanghuan_di|rankdi|common_di|set_frame|phb_di|yq_di|yingxiong_xinxi_di|lb_di|tips_014|rank_bg|toutiao_\d)\.png$/, panel("popup")],
  [/(title_di)\.png$/, panel("plate")],
  [/(tiao\d?|_di_?\d*|game_item_strip|phb_00\d)\.png$/, panel("strip")],
  [/(ui_shop_00[12]|game_item_bg|shop_01[345]|ui_huode_(1|2|23))\.png$/, panel("card")],
];

/**
 * Decides the role of one picture from the strongest evidence to the weakest: the role its table
 * gave, the path rules, the layout flags, then format, size and the word "icon". The last line
 * catches what remains, so the caller gets a role for any spec.
 */
export function roleOf(spec: ImageSpec, show: Showing): Role {
  if (spec.role) {
    // Splits at the first colon, so "bullet:a:b" gives "bullet" and "a:b". Without a colon,
    // indexOf is -1: family loses its last letter and what is the whole string. That is why "map"
    // is compared with the full role below and not with family.
    const [family, what] = [spec.role.slice(0, spec.role.indexOf(":")), spec.role.slice(spec.role.indexOf(":") + 1)];
    // An effect without a phase is drawn as phase 0.
    if (family === "effect") return { kind: "effect", name: what, phase: spec.phase ?? 0 };
    if (family === "bullet") return { kind: "bullet", what };
    // Runes are let through on purpose of the condition: their path goes on to the shenfu rule,
    // which can tell the kinds and the up or down tag apart.
    if (family === "item" && what !== "rune") return { kind: "item", what };
    if (spec.role === "map") return { kind: "map", file: base(spec.path) };
  }
  // Order is part of the rules' meaning. "touxiang_kuang.png" must meet the round silver frame
  // before the general "kuang" rule makes it gold, and "qd_di.png" must meet the popup rule before
  // the general "_di" strip. Put a narrow pattern above the wide one it overlaps.
  for (const [re, make] of RULES) {
    // The patterns carry no g or y flag, so exec starts from the beginning each time. With such a
    // flag, lastIndex would carry over from one picture to the next and matches would be missed.
    const m = re.exec(spec.path);
    if (!m) continue;
    const role = make(m, spec, show);
    if (role) return role;
  }
  // what layouts say of a picture no name rule knows
  if (show.covers) return { kind: "frame", round: false, color: C.silver };
  // Reached only when the picture covers nothing, so one that is both a cover and a button is
  // drawn as a frame. No glyph is set because nothing tells what the button does; the hue from the
  // path sets such buttons apart.
  if (show.button) return { kind: "button", color: `hsl(${hashHue(spec.path)}, 45%, 45%)`, glyph: null };
  if (show.grid) return { kind: "panel", tone: "card" };
  // A JPEG counts at any size, other formats only when both limits are met: a PNG of 1200 by 500
  // goes on to the next checks. The spec's own size is tested here, not the size shown in layouts.
  if (/\.jpg$/.test(spec.path) || (spec.w >= 1000 && spec.h >= 600)) return { kind: "backdrop", scene: "plain" };
  // The number is used without subtracting 1, unlike in the skill rule: "A/icon_20.png" gives 20 %
  // 15 = 5, the bolt. The whole path is searched, so digits in a folder name count when the file
  // name has none.
  if (/icon/.test(spec.path)) return { kind: "icon", glyph: SKILLS[numberIn(spec.path) % SKILLS.length]!, color: C.white, tile: `hsl(${hashHue(spec.path)}, 50%, 42%)` };
  return { kind: "tile", hue: hashHue(spec.path) };
}
