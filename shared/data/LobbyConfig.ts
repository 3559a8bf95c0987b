import { BuildTable, DeepFreeze } from "./DeepFreeze.js";
import { ESHOPPAYTYPE } from "./GameKinds.js";

/** A sign-in day; carried with the data, the sign-in screen does not read it. */
export interface SignConfigRow {
  readonly id: number;
  readonly type1: number;
  readonly icon: string;
  readonly num: number;
}

/** An invitation reward; carried with the data, the invitation screen does not read it. */
export interface InviteConfigRow {
  readonly id: number;
  readonly icon: string;
  readonly num: number;
}

/** A store product; `id` is the host store's product id. */
export interface ShopConfigRow {
  readonly id: number;
  readonly icon: string;
  /** Amount shown on the tile. */
  readonly num: number;
  readonly ShopType: ESHOPPAYTYPE;
}

/** A coin-battle level; its position in the list is the level index. */
export interface CoinBattleConfigRow {
  /** Stage number sent as `stage`; stage − 1 is the level index. */
  readonly level: number;
  /** Entry fee. */
  readonly gold: number;
  readonly firstGold: number;
  readonly secondGold: number;
  readonly thirdGold: number;
}

/** One step of a screen shake: the map root's target offset and the step's duration. */
export interface ShakeStep {
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

export interface ShakeConfigRow {
  readonly id: number;
  readonly shakes: readonly ShakeStep[];
}

/** Sign-in days 1 to 7. */
export const SignConfig = BuildTable<SignConfigRow>(
  DeepFreeze([
    { id: 1, type1: 8, icon: "RewardRes/ui_qd_icon_2.png", num: 999 },
    { id: 2, type1: 13, icon: "RewardRes/ui_qd_icon_7.png", num: 1 },
    { id: 3, type1: 12, icon: "RewardRes/ui_main_zuanshi2.png", num: 100 },
    { id: 4, type1: 8, icon: "RewardRes/ui_qd_icon_2.png", num: 1999 },
    { id: 5, type1: 12, icon: "RewardRes/ui_main_zuanshi2.png", num: 200 },
    { id: 6, type1: 8, icon: "RewardRes/ui_qd_icon_2.png", num: 2999 },
    { id: 7, type1: 12, icon: "RewardRes/ui_main_zuanshi2.png", num: 300 },
  ]),
  (row) => row.id,
);

/** Thirty invitation rewards: a hero first, then gold. */
export const InviteConfig: readonly InviteConfigRow[] = DeepFreeze(
  Array.from({ length: 30 }, (_, i): InviteConfigRow =>
    i === 0
      ? { id: 1, icon: "LobbyRes_2t/ui_yq_hero.png", num: 1 }
      : { id: i + 1, icon: "LobbyRes_2t/ui_shop_icon_005.png", num: 2000 },
  ),
);

function Product(id: number, icon: string, num: number): ShopConfigRow {
  return { id, icon: `LobbyRes_2t/${icon}.png`, num, ShopType: ESHOPPAYTYPE.Zhifu };
}

/** Store products by product id; store products without a row are not listed. */
export const ShopConfig = BuildTable<ShopConfigRow>(
  DeepFreeze([
    Product(4000, "ui_shop_013", 10),
    Product(4100, "ui_shop_icon_006", 60),
    Product(4101, "ui_shop_icon_009", 450),
    Product(4200, "ui_shop_icon_003", 30000),
    Product(4201, "ui_shop_icon_003", 100000),
    Product(4202, "ui_shop_icon_004", 500000),
    Product(4203, "ui_shop_icon_004", 1000000),
    Product(4204, "ui_shop_icon_005", 4000000),
    Product(4205, "ui_shop_icon_005", 10000000),
  ]),
  (row) => row.id,
);

/** The seven coin-battle levels, by level index 0 to 6. */
export const CoinBattleConfig: readonly CoinBattleConfigRow[] = DeepFreeze([
  { level: 1, gold: 1000, firstGold: 3000, secondGold: 1500, thirdGold: 1100 },
  { level: 2, gold: 2000, firstGold: 6000, secondGold: 3000, thirdGold: 2200 },
  { level: 3, gold: 4000, firstGold: 12000, secondGold: 6000, thirdGold: 4400 },
  { level: 4, gold: 10000, firstGold: 30000, secondGold: 15000, thirdGold: 11000 },
  { level: 5, gold: 20000, firstGold: 60000, secondGold: 30000, thirdGold: 22000 },
  { level: 6, gold: 40000, firstGold: 120000, secondGold: 60000, thirdGold: 44000 },
  { level: 7, gold: 200000, firstGold: 600000, secondGold: 300000, thirdGold: 220000 },
]);

/** Screen shakes by shake level; level 1 lasts 500 ms and ends at (0, 0). */
export const ShakeConfig = BuildTable<ShakeConfigRow>(
  DeepFreeze([
    {
      id: 1,
      shakes: [
        { x: 6, y: -6, time: 100 },
        { x: -6, y: 6, time: 100 },
        { x: 3, y: -3, time: 100 },
        { x: -3, y: 3, time: 100 },
        { x: 0, y: 0, time: 100 },
      ],
    },
  ]),
  (row) => row.id,
);
