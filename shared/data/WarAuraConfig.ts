import { ELANGUAGEKEY } from "./ELANGUAGEKEY.js";
import { BuildTable, DeepFreeze } from "./DeepFreeze.js";

export interface WarAuraConfigRow {
  readonly id: number;
  readonly name: ELANGUAGEKEY;
  readonly desc: ELANGUAGEKEY;
  readonly icon: string;
  /** Bonus text of levels 0 to 5. */
  readonly effect: readonly string[];
}

export const WAR_AURA_MAX_LEVEL = 5;

const PERCENT_3: readonly string[] = ["+5%", "+8%", "+11%", "+14%", "+17%", "+20%"];

function Aura(n: number, name: ELANGUAGEKEY, desc: ELANGUAGEKEY, effect: readonly string[]): WarAuraConfigRow {
  return { id: n * 100, name, desc, icon: `IconRes_2t/img_zhujiemian_icon_003_${n}.png`, effect: [...effect] };
}

const K = ELANGUAGEKEY;

/** The eight war auras by aura id, in the order the aura screen lists them. */
export const WarAuraConfig = BuildTable<WarAuraConfigRow>(
  DeepFreeze([
    Aura(1, K.WarHalo_attribute1, K.RewardBoxView_halo1, PERCENT_3),
    Aura(2, K.WarHalo_attribute2, K.RewardBoxView_halo2, PERCENT_3),
    Aura(3, K.WarHalo_attribute3, K.RewardBoxView_halo3, PERCENT_3),
    Aura(4, K.WarHalo_attribute4, K.RewardBoxView_halo4, PERCENT_3),
    Aura(5, K.WarHalo_attribute5, K.RewardBoxView_halo5, ["+15", "+30", "+45", "+60", "+75", "+90"]),
    Aura(6, K.WarHalo_attribute6, K.RewardBoxView_halo6, ["+5", "+10", "+15", "+20", "+25", "+30"]),
    Aura(7, K.WarHalo_attribute7, K.RewardBoxView_halo7, ["+2%", "+4%", "+6%", "+8%", "+10%", "+12%"]),
    Aura(8, K.WarHalo_attribute8, K.RewardBoxView_halo8, PERCENT_3),
  ]),
  (row) => row.id,
);

/** Aura id of an aura value of the protocol (aura id + level). */
export function GetAuraId(value: number): number {
  return 100 * Math.floor(value / 100);
}

/** Level (0 to 5) of an aura value of the protocol. */
export function GetAuraLevel(value: number): number {
  return value % 100;
}
