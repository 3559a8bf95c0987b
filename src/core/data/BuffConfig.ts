import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { BuildTable, DeepFreeze } from "./DeepFreeze.js";
import { EBUFFSHOWTYPE } from "./GameKinds.js";

/** A buff that the server puts on units, keyed by its `e_buff_type` value. */
export interface BuffConfigRow {
  readonly id: number;
  readonly type: EBUFFSHOWTYPE;
  /** Effect anchor 1 to 5 of the unit view. */
  readonly parentIndex: number;
  /** Effect id for the animation kinds, image path for `Image`; the other kinds do not read it. */
  readonly effect: number | string;
  /** `AnimationMajor`: the animation on units outside the local player's squad. */
  readonly effect2?: number;
  readonly name: string;
  readonly icon?: string;
  /** Rune item that grants the buff; marks a rune buff. */
  readonly sfId?: number;
  readonly desc?: ELANGUAGEKEY;
  /** Blink period of an `Alpha` buff in milliseconds. */
  readonly alphaInterval?: number;
  /** Anchor of an `Animation` buff's `effect2`. */
  readonly parentIndex2?: number;
}

const A = EBUFFSHOWTYPE.Animation;

function Rune(id: number, sfId: number, image: string, name: string, desc: ELANGUAGEKEY): BuffConfigRow {
  return {
    id,
    type: EBUFFSHOWTYPE.Image,
    parentIndex: 3,
    effect: `IconRes_2t/shenfu_up_${image}.png`,
    icon: `IconRes_2t/shenfu_down_${image}.png`,
    name,
    sfId,
    desc,
  };
}

/** Buffs by buff id. */
export const BuffConfigs = BuildTable<BuffConfigRow>(
  DeepFreeze([
    { id: 100, type: EBUFFSHOWTYPE.Alpha, parentIndex: 2, effect: 1, name: "无敌" },
    { id: 101, type: EBUFFSHOWTYPE.Shiqu, parentIndex: 3, effect: 1, name: "拾取神符中" },
    { id: 102, type: EBUFFSHOWTYPE.AnimationMajor, parentIndex: 2, effect: 11, effect2: 13, name: "大招就绪" },
    { id: 103, type: A, parentIndex: 5, effect: 14, name: "大魔王" },
    { id: 200, type: A, parentIndex: 2, effect: 2, name: "越远越猛" },
    // Effect 1 has no effect row, so this buff shows nothing.
    { id: 201, type: A, parentIndex: 2, effect: 1, name: "攻击增加" },
    { id: 202, type: A, parentIndex: 2, effect: 3, name: "急速换弹" },
    { id: 203, type: A, parentIndex: 2, effect: 4, name: "加速" },
    { id: 204, type: A, parentIndex: 2, effect: 5, name: "暴击强化" },
    { id: 205, type: A, parentIndex: 2, effect: 6, name: "扩散射击" },
    { id: 206, type: A, parentIndex: 2, effect: 7, name: "子弹切换" },
    { id: 300, type: A, parentIndex: 2, effect: 8, name: "减速" },
    { id: 301, type: A, parentIndex: 1, effect: 10, name: "流血" },
    { id: 302, type: A, parentIndex: 3, effect: 9, name: "眩晕" },
    { id: 303, type: A, parentIndex: 1, effect: 10, name: "燃烧" },
    Rune(400, 71, "sudu", "极速", ELANGUAGEKEY.FightView_talentDes2),
    Rune(401, 72, "shanghai", "双倍伤害", ELANGUAGEKEY.FightView_talentDes3),
    { id: 402, type: A, parentIndex: 1, effect: 20, name: "抵挡护盾", sfId: 73, desc: ELANGUAGEKEY.FightView_talentDes4 },
    Rune(403, 74, "bianda", "变大", ELANGUAGEKEY.FightView_talentDes5),
    Rune(404, 75, "shuoxiao", "缩小", ELANGUAGEKEY.FightView_talentDes6),
    Rune(405, 76, "shecheng", "射程增加", ELANGUAGEKEY.FightView_talentDes7),
    Rune(406, 77, "jianshang", "受伤降低", ELANGUAGEKEY.FightView_talentDes8),
    Rune(407, 78, "zhiliao", "自动回血", ELANGUAGEKEY.FightView_talentDes9),
  ]),
  (row) => row.id,
);

/** Buff ids that the unit data treats by id. */
export const BUFF_ID_STUN = 302;
export const BUFF_ID_SHIELD = 402;

/** True for the buffs that runes grant (they fill the HUD's rune bar). */
export function IsRuneBuff(row: Pick<BuffConfigRow, "sfId">): boolean {
  return row.sfId !== undefined;
}

/**
 * Effect id of an animated buff on a unit: an `AnimationMajor` buff shows `effect2` on units
 * outside the local player's squad; every other kind shows `effect`.
 */
export function GetBuffEffect(row: Pick<BuffConfigRow, "type" | "effect" | "effect2">, inLocalSquad: boolean): number | string | undefined {
  if (row.type === EBUFFSHOWTYPE.AnimationMajor && !inLocalSquad) {
    return row.effect2;
  }
  return row.effect;
}
