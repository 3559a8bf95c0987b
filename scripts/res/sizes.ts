/**
 * - Sizes of placeholder images. Exact entries (layout sizes and tile sizes) win, then a size a
 *   table gave with the need, then the name rules, then the default of the kind.
 * - Layouts stretch most images to their own width and height, so only images whose natural
 *   size shows (sticks, heads, bars, map tiles, portraits) are listed.
 */

import { MAP_FOLDER, TILESETS } from "./tiledMap.js";

export interface Size {
  w: number;
  h: number;
}

export const FULL_SCREEN: Size = { w: 1334, h: 750 };
export const DEFAULT_FRAME: Size = { w: 64, h: 64 };
export const DEFAULT_ICON: Size = { w: 128, h: 128 };
export const DEFAULT_EFFECT_FRAME: Size = { w: 96, h: 96 };
export const DEFAULT_IMAGE: Size = { w: 128, h: 128 };

/** Images whose size matters, as the screens lay them out. */
const EXACT: Record<string, Size> = {
  "FightRes_2t/ui_battle_bigquan.png": { w: 213, h: 213 },
  "FightRes_2t/ui_battle_move.png": { w: 93, h: 100 },
  "FightRes_2t/ui_battle_shoot.png": { w: 100, h: 100 },
  "FightRes_2t/ui_battle_shoot2.png": { w: 64, h: 64 },
  "FightRes_2t/ui_battle_huandan.png": { w: 69, h: 73 },
  "FightRes_2t/ui_battle_jinengfanwei.png": { w: 138, h: 138 },
  "FightRes_2t/ui_battle_jinengfanwei_zhongxin.png": { w: 40, h: 40 },
  "FightRes_2t/ui_battle_chongneng2.png": { w: 140, h: 140 },
  "FightRes_2t/ui_battle_skill0.png": { w: 102, h: 102 },
  "FightRes_2t/ui_battle_skill1.png": { w: 102, h: 102 },
  "FightRes_2t/ui_battle_cancel.png": { w: 84, h: 63 },
  "FightRes_2t/ui_battle_rank.png": { w: 72, h: 72 },
  "FightRes_2t/ui_battle_map2.png": { w: 200, h: 150 },
  "FightRes_2t/ui_battle_an.png": { w: 593, h: 40 },
  "FightRes_2t/ui_battle_shengyu.png": { w: 296, h: 61 },
  "FightRes_2t/ui_jisha_touxiang1.png": { w: 57, h: 57 },
  "FightRes_2t/ui_battle_duiyoutouxiang.png": { w: 88, h: 88 },
  "FightRes_2t/ui_battle_xq_touxiang.png": { w: 100, h: 100 },
  "FightRes_2t/ui_battle_friends.png": { w: 92, h: 29 },
  "FightRes_2t/ui_battle_buff_di.png": { w: 151, h: 48 },
  "LobbyRes_2t/ui_huode_12.png": { w: 486, h: 474 },
  "LobbyRes_2t/ui_qd_xuanzhong.png": { w: 170, h: 191 },
  "CommonRes_2t/head.png": { w: 100, h: 100 },
  ...Object.fromEntries(TILESETS.map((t) => [MAP_FOLDER + t.image, { w: t.w, h: t.h }])),
};

/** Name rules, first match wins; tested against the path. */
const RULES: ReadonlyArray<readonly [RegExp, Size]> = [
  [/lihui/, { w: 410, h: 403 }],
  [/touxiang|\/head\d*\.png$/, { w: 100, h: 100 }],
  [/(^|[_/])(bar|jindutiao|progress)\d*(_|\.)/, { w: 300, h: 24 }],
  [/\.jpg$/, FULL_SCREEN],
  [/icon/, DEFAULT_ICON],
];

export function exactSize(path: string): Size | null {
  return EXACT[path] ?? null;
}

export function ruleSize(path: string): Size | null {
  for (const [re, size] of RULES) if (re.test(path)) return size;
  return null;
}

/** Backgrounds of the startup list: its names with "bg" in them, and its JPEGs. */
export function isStartupBackground(path: string): boolean {
  const short = path.slice(path.lastIndexOf("/") + 1);
  return /bg/i.test(short) || /\.jpg$/i.test(short);
}

/** Frames larger than this, and JPEGs, stay out of atlases (packing tools leave them out too). */
export const MAX_ATLAS_FRAME = 512;
