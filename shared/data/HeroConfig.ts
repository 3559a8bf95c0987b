import { ELANGUAGEKEY } from "./ELANGUAGEKEY.js";
import { BuildTable, DeepFreeze } from "./DeepFreeze.js";

/** Cost of going from one level to the next. */
export interface HeroUpCondition {
  /** Gold; 0 on video levels. */
  readonly gold: number;
  /** Fragments of this hero. */
  readonly props: number;
  /** True: a rewarded video pays instead of gold. */
  readonly video: boolean;
}

/** One training level; position i of `fightCfg` is level i + 1. */
export interface HeroLevelCfg {
  /** Attack bonus over `baseAttack`. */
  readonly attack: number;
  /** Life bonus over `baseLife`. */
  readonly life: number;
  readonly upCondition: HeroUpCondition;
}

export interface HeroConfigRow {
  readonly id: number;
  readonly icon: string;
  readonly icon2: string;
  /** Price of the hero in gold. */
  readonly money: number;
  readonly title: ELANGUAGEKEY;
  readonly bigSkills: readonly number[];
  readonly tacticalSkills: readonly number[];
  readonly unLockType: number;
  /** The first is the base skin. */
  readonly skins: readonly number[];
  readonly baseAttack: number;
  readonly baseLife: number;
  readonly fightCfg: readonly HeroLevelCfg[];
}

export const HERO_MAX_LEVEL = 60;

/** Gold of the next level-up, levels 1 to 60 (0 where a video pays instead). */
const UP_GOLD: readonly number[] = [
  108, 162, 216, 0, 389, 605, 864, 1167, 0, 2297, 3243, 4351, 5622, 0, 8649,
  10406, 12325, 14406, 0, 20325, 24326, 28650, 33300, 0, 43571, 49193, 55139, 61410, 0, 74925,
  82168, 89737, 97629, 0, 114387, 123253, 132443, 141957, 0, 161959, 172446, 183258, 194394, 0, 217639,
  229748, 242181, 254939, 0, 281428, 295159, 309214, 323593, 0, 353325, 368678, 384355, 400356, 0, 433332,
];

/** Fragments of the next level-up, levels 1 to 60. */
const UP_PROPS: readonly number[] = [
  2, 3, 4, 5, 6, 8, 10, 12, 14, 17, 20, 23, 26, 29, 32,
  35, 38, 41, 44, 47, 50, 53, 56, 59, 62, 65, 68, 71, 74, 77,
  80, 83, 86, 89, 92, 95, 98, 101, 104, 107, 110, 113, 116, 119, 122,
  125, 128, 131, 134, 137, 140, 143, 146, 149, 152, 155, 158, 161, 164, 167,
];

const ATTACK_10001: readonly number[] = [
  2, 5, 7, 9, 12, 14, 16, 18, 21, 23, 25, 28, 30, 32, 35,
  37, 39, 41, 44, 46, 48, 51, 53, 55, 58, 60, 62, 64, 67, 69,
  71, 74, 76, 78, 81, 83, 85, 87, 90, 92, 94, 97, 99, 101, 104,
  106, 108, 110, 113, 115, 117, 120, 122, 124, 127, 129, 131, 133, 136, 138,
];

const LIFE_10001: readonly number[] = [
  68, 136, 205, 273, 341, 409, 477, 546, 614, 682, 750, 818, 887, 955, 1023,
  1091, 1159, 1228, 1296, 1364, 1432, 1500, 1569, 1637, 1705, 1773, 1841, 1910, 1978, 2046,
  2114, 2182, 2251, 2319, 2387, 2455, 2523, 2592, 2660, 2728, 2796, 2864, 2933, 3001, 3069,
  3137, 3205, 3274, 3342, 3410, 3478, 3546, 3615, 3683, 3751, 3819, 3887, 3956, 4024, 4092,
];

const ATTACK_10002: readonly number[] = [
  20, 39, 59, 78, 98, 117, 137, 156, 176, 195, 215, 234, 254, 273, 293,
  312, 332, 351, 371, 390, 410, 429, 449, 468, 488, 507, 527, 546, 566, 585,
  605, 624, 644, 663, 683, 702, 722, 741, 761, 780, 800, 819, 839, 858, 878,
  897, 917, 936, 956, 975, 995, 1014, 1034, 1053, 1073, 1092, 1112, 1131, 1151, 1170,
];

const LIFE_10002: readonly number[] = [
  54, 107, 161, 214, 268, 322, 375, 429, 482, 536, 590, 643, 697, 750, 804,
  858, 911, 965, 1018, 1072, 1126, 1179, 1233, 1286, 1340, 1394, 1447, 1501, 1554, 1608,
  1662, 1715, 1769, 1822, 1876, 1930, 1983, 2037, 2090, 2144, 2198, 2251, 2305, 2358, 2412,
  2466, 2519, 2573, 2626, 2680, 2734, 2787, 2841, 2894, 2948, 3002, 3055, 3109, 3162, 3216,
];

const ATTACK_10003: readonly number[] = [
  5, 11, 16, 22, 27, 32, 38, 43, 49, 54, 59, 65, 70, 76, 81,
  86, 92, 97, 103, 108, 113, 119, 124, 130, 135, 140, 146, 151, 157, 162,
  167, 173, 178, 184, 189, 194, 200, 205, 211, 216, 221, 227, 232, 238, 243,
  248, 254, 259, 265, 270, 275, 281, 286, 292, 297, 302, 308, 313, 319, 324,
];

const LIFE_10003: readonly number[] = [
  64, 129, 193, 258, 322, 386, 451, 515, 580, 644, 708, 773, 837, 902, 966,
  1030, 1095, 1159, 1224, 1288, 1352, 1417, 1481, 1546, 1610, 1674, 1739, 1803, 1868, 1932,
  1996, 2061, 2125, 2190, 2254, 2318, 2383, 2447, 2512, 2576, 2640, 2705, 2769, 2834, 2898,
  2962, 3027, 3091, 3156, 3220, 3284, 3349, 3413, 3478, 3542, 3606, 3671, 3735, 3800, 3864,
];

const ATTACK_10004: readonly number[] = [
  8, 17, 25, 34, 42, 50, 59, 67, 76, 84, 92, 101, 109, 118, 126,
  134, 143, 151, 160, 168, 176, 185, 193, 202, 210, 218, 227, 235, 244, 252,
  260, 269, 277, 286, 294, 302, 311, 319, 328, 336, 344, 353, 361, 370, 378,
  386, 395, 403, 412, 420, 428, 437, 445, 454, 462, 470, 479, 487, 496, 504,
];

const LIFE_10004: readonly number[] = [
  58, 116, 175, 233, 291, 349, 407, 466, 524, 582, 640, 698, 757, 815, 873,
  931, 989, 1048, 1106, 1164, 1222, 1280, 1339, 1397, 1455, 1513, 1571, 1630, 1688, 1746,
  1804, 1862, 1921, 1979, 2037, 2095, 2153, 2212, 2270, 2328, 2386, 2444, 2503, 2561, 2619,
  2677, 2735, 2794, 2852, 2910, 2968, 3026, 3085, 3143, 3201, 3259, 3317, 3376, 3434, 3492,
];

/** Levels whose level-up is paid by a rewarded video. */
const VIDEO_LEVELS: readonly number[] = [4, 9, 14, 19, 24, 29, 34, 39, 44, 49, 54, 59];

// The cost is the same for every hero, so the heroes share these rows.
const UP_CONDITIONS: readonly HeroUpCondition[] = UP_GOLD.map((gold, i) => ({
  gold,
  props: UP_PROPS[i]!,
  video: VIDEO_LEVELS.includes(i + 1),
}));

function Levels(attack: readonly number[], life: readonly number[]): HeroLevelCfg[] {
  return attack.map((a, i) => ({ attack: a, life: life[i]!, upCondition: UP_CONDITIONS[i]! }));
}

const TACTICAL_SKILLS: readonly number[] = [501, 511, 521];

/** The four heroes by hero id (also the `car_id` of the protocol and the fragment item id). */
export const HeroConfig = BuildTable<HeroConfigRow>(
  DeepFreeze([
    {
      id: 10001,
      icon: "IconRes_2t/ui_xuanren_icon_1.png",
      icon2: "IconRes_2t/ui_xuanren_icon_1.png",
      money: 20000,
      title: ELANGUAGEKEY.NewHeroView_name1,
      bigSkills: [301, 311, 321],
      tacticalSkills: TACTICAL_SKILLS,
      unLockType: 1,
      skins: [100011, 100012, 100013],
      baseAttack: 300,
      baseLife: 2880,
      fightCfg: Levels(ATTACK_10001, LIFE_10001),
    },
    {
      id: 10002,
      icon: "IconRes_2t/ui_xuanren_icon_2.png",
      icon2: "IconRes_2t/ui_xuanren_icon_2.png",
      money: 20000,
      title: ELANGUAGEKEY.NewHeroView_name2,
      bigSkills: [331, 341, 351],
      tacticalSkills: TACTICAL_SKILLS,
      unLockType: 2,
      skins: [100021, 100022, 100023],
      baseAttack: 600,
      baseLife: 2160,
      fightCfg: Levels(ATTACK_10002, LIFE_10002),
    },
    {
      id: 10003,
      icon: "IconRes_2t/ui_xuanren_icon_3.png",
      icon2: "IconRes_2t/ui_xuanren_icon_3.png",
      money: 20000,
      title: ELANGUAGEKEY.NewHeroView_name3,
      bigSkills: [361, 371, 381],
      tacticalSkills: TACTICAL_SKILLS,
      unLockType: 4,
      skins: [100031, 100032],
      baseAttack: 450,
      baseLife: 2520,
      fightCfg: Levels(ATTACK_10003, LIFE_10003),
    },
    {
      id: 10004,
      icon: "IconRes_2t/ui_xuanren_icon_4.png",
      icon2: "IconRes_2t/ui_xuanren_icon_4.png",
      money: 20000,
      title: ELANGUAGEKEY.NewHeroView_name4,
      bigSkills: [391, 401, 411],
      tacticalSkills: TACTICAL_SKILLS,
      unLockType: 3,
      skins: [100041, 100042, 100043],
      baseAttack: 520,
      baseLife: 2350,
      fightCfg: Levels(ATTACK_10004, LIFE_10004),
    },
  ]),
  (row) => row.id,
);

/** The level entry that a hero at level `lv` (1 to 60) uses, or undefined outside that range. */
export function GetHeroLevelCfg(row: HeroConfigRow, lv: number): HeroLevelCfg | undefined {
  if (!Number.isInteger(lv) || lv < 1 || lv > row.fightCfg.length) {
    return undefined;
  }
  return row.fightCfg[lv - 1];
}
