import { BuildTable, DeepFreeze } from "./DeepFreeze.js";
import { EBULLETTYPE } from "./GameKinds.js";

/**
 * One projectile. Units: pixels, milliseconds, pixels per millisecond; `duochongAngle` in radians,
 * `sanSheAngle` in degrees. Effect ids are `EffectConfig` keys, sound ids `SoundConfig` keys.
 */
export interface BulletConfigRow {
  readonly id: number;
  readonly name: string;
  readonly desc: string;
  readonly w: number;
  readonly h: number;
  /** Gun bullet: the weapon has a magazine and reloads. */
  readonly isNormal: boolean;
  /** 1 continuous fire while the stick is held, 2 one shot on release. */
  readonly opShootType: number;
  /** 1 aim assist on release, 2 none. */
  readonly opType: number;
  readonly screenShake: boolean;
  readonly recoverTime?: readonly number[];
  readonly eType: EBULLETTYPE;
  readonly lifeTimes: readonly number[];
  readonly lianshe: readonly number[];
  readonly speed: number;
  readonly mapLayer: number;
  readonly liansheDelay: number;
  readonly duochongAngle: number;
  /** Piercing: unit and box hits do not end the hit test. */
  readonly isChuanTou: boolean;
  readonly checkFrame: number;
  readonly chongNeng: boolean;
  readonly haveBody: boolean;
  /** The body is an effect id rather than an image path. */
  readonly isEffect?: boolean;
  readonly body?: string | number;
  readonly icon: string;
  readonly hitEffect?: number;
  readonly hitEffect2?: number;
  readonly fireSound: number;
  readonly shake: boolean;
  /** 2 line, 3 fan, 4 target circle, other values an animated reticle. */
  readonly zhunXinType: number;
  /** Effect id of the animated reticle. */
  readonly zhunXinIcon?: number;
  readonly fireEffect?: number;
  /** Muzzle flash while multi-shot is active. */
  readonly fireEffect2?: number;
  /** Whole spread without and with multi-shot. */
  readonly sanSheAngle?: readonly number[];
  readonly hitSound?: number;
  /** Blast radius: the first normally, the second (when listed) while multi-shot is active. */
  readonly radius?: readonly number[];
}

type BulletColumns = Omit<BulletConfigRow, "icon" | "lianshe">;

function Bullet(columns: BulletColumns): BulletConfigRow {
  return { ...columns, icon: "FightRes_2t/ui_battle_shoot2.png", lianshe: [1, 2] };
}

/** Bullets by id (the `res_id` of shots and hit claims, the `bullet_id` of a unit's weapon). */
export const BulletConfig = BuildTable<BulletConfigRow>(
  DeepFreeze([
    Bullet({ id: 1001, name: "冲锋弹", desc: "一颗普通的冲锋枪子弹", eType: EBULLETTYPE.NORMAL, isNormal: true,
      opShootType: 1, opType: 1, zhunXinType: 2, lifeTimes: [500], speed: 1, mapLayer: 6,
      isChuanTou: false, checkFrame: 2, chongNeng: true, screenShake: false, shake: true, duochongAngle: 0.26,
      liansheDelay: 80, recoverTime: [2000, 200],
      w: 14, h: 108, haveBody: true, isEffect: false, body: "IconRes_2t/bullet8.png", hitEffect: 50, fireSound: 22 }),
    Bullet({ id: 1002, name: "狙击弹", desc: "一颗普通的狙击枪子弹", eType: EBULLETTYPE.NORMAL, isNormal: true,
      opShootType: 2, opType: 2, zhunXinType: 2, lifeTimes: [200], speed: 3, mapLayer: 6,
      isChuanTou: false, checkFrame: 1, chongNeng: true, screenShake: false, shake: true, duochongAngle: 0.52,
      liansheDelay: 80, recoverTime: [2000, 800],
      w: 7, h: 117, haveBody: true, isEffect: false, body: "IconRes_2t/bullet9.png", fireEffect: 51, hitEffect: 52, fireSound: 20 }),
    Bullet({ id: 1003, name: "散弹", desc: "一颗普通的散弹枪子弹", eType: EBULLETTYPE.ShanDan, isNormal: true,
      opShootType: 1, opType: 1, zhunXinType: 3, lifeTimes: [300], speed: 1, mapLayer: 6,
      isChuanTou: true, checkFrame: 2, chongNeng: true, screenShake: true, shake: true, duochongAngle: 0.35,
      sanSheAngle: [60, 100], liansheDelay: 80, recoverTime: [2000, 800],
      w: 30, h: 80, haveBody: false, fireEffect: 53, hitEffect: 54, fireSound: 26 }),
    Bullet({ id: 1004, name: "榴弹", desc: "一颗普通的榴弹发射器子弹", eType: EBULLETTYPE.LiuDan, isNormal: true,
      opShootType: 2, opType: 2, zhunXinType: 4, lifeTimes: [900], speed: 0.6, mapLayer: 11,
      isChuanTou: false, checkFrame: 2, chongNeng: true, screenShake: true, shake: true, duochongAngle: 0.52,
      radius: [100, 145], liansheDelay: 80, recoverTime: [1250, 800],
      w: 14, h: 33, haveBody: true, isEffect: true, body: 55, hitEffect: 56, fireSound: 28, hitSound: 29 }),
    Bullet({ id: 1101, name: "手雷", desc: "造成范围伤害", eType: EBULLETTYPE.LiuDan, isNormal: false,
      opShootType: 1, opType: 1, zhunXinType: 4, lifeTimes: [1000], speed: 0.6, mapLayer: 11,
      isChuanTou: false, checkFrame: 2, chongNeng: false, screenShake: true, shake: true, duochongAngle: 0.52,
      radius: [145], liansheDelay: 80,
      w: 14, h: 33, haveBody: true, isEffect: false, body: "IconRes_2t/bullet6.png", hitEffect: 59, fireSound: 28, hitSound: 29 }),
    Bullet({ id: 1102, name: "镭射光线", desc: "特种子弹", eType: EBULLETTYPE.Light, isNormal: false,
      opShootType: 2, opType: 2, zhunXinType: 2, lifeTimes: [1000], speed: 0.6, mapLayer: 6,
      isChuanTou: true, checkFrame: 2, chongNeng: false, screenShake: false, shake: true, duochongAngle: 0.52,
      liansheDelay: 80,
      w: 60, h: 50, haveBody: true, isEffect: false, body: "IconRes_2t/bullet1.png", hitEffect: 57, fireSound: 22 }),
    Bullet({ id: 1103, name: "火焰喷射", desc: "特种子弹", eType: EBULLETTYPE.ShanDan, isNormal: false,
      opShootType: 2, opType: 1, zhunXinType: 3, lifeTimes: [360], speed: 1, mapLayer: 6,
      isChuanTou: true, checkFrame: 2, chongNeng: false, screenShake: false, shake: true, duochongAngle: 0.52,
      sanSheAngle: [60, 100], liansheDelay: 80,
      w: 14, h: 108, haveBody: false, fireEffect: 58, fireSound: 26 }),
    Bullet({ id: 1104, name: "晕人卷纸", desc: "眩晕命中的敌人", eType: EBULLETTYPE.NORMAL, isNormal: false,
      opShootType: 1, opType: 1, zhunXinType: 2, lifeTimes: [1000], speed: 0.5, mapLayer: 6,
      isChuanTou: false, checkFrame: 2, chongNeng: false, screenShake: true, shake: false, duochongAngle: 0.52,
      liansheDelay: 80,
      w: 14, h: 33, haveBody: true, isEffect: false, body: "IconRes_2t/bullet7.png", fireEffect: 51, hitEffect: 52, fireSound: 24, hitSound: 29 }),
    Bullet({ id: 1105, name: "闪光弹", desc: "眩晕所有范围内的敌人", eType: EBULLETTYPE.NORMAL, isNormal: false,
      opShootType: 1, opType: 1, zhunXinType: 4, lifeTimes: [1000], speed: 0.6, mapLayer: 11,
      isChuanTou: false, checkFrame: 2, chongNeng: false, screenShake: true, shake: true, duochongAngle: 0.52,
      radius: [145], liansheDelay: 80,
      w: 14, h: 33, haveBody: true, isEffect: false, body: "IconRes_2t/bullet5.png", hitEffect: 60, fireSound: 28, hitSound: 29 }),
  ]),
  (row) => row.id,
);

/** Default reach of the aim guide: flight time × speed, rounded down. */
export function GetBulletReach(row: Pick<BulletConfigRow, "lifeTimes" | "speed">): number {
  return Math.floor((row.lifeTimes[0] ?? 0) * row.speed);
}

/** Blast radius; the second value while multi-shot is active, where the row lists one. 0 without a radius. */
export function GetBulletRadius(row: Pick<BulletConfigRow, "radius">, multiShot: boolean): number {
  const radius = row.radius;
  if (radius === undefined || radius.length === 0) {
    return 0;
  }
  return multiShot && radius.length > 1 ? radius[1]! : radius[0]!;
}

/** Whole spread in degrees of a spread kind, with or without multi-shot; undefined without `sanSheAngle`. */
export function GetBulletSpread(row: Pick<BulletConfigRow, "sanSheAngle">, multiShot: boolean): number | undefined {
  const spread = row.sanSheAngle;
  if (spread === undefined || spread.length === 0) {
    return undefined;
  }
  return multiShot && spread.length > 1 ? spread[1] : spread[0];
}

/** Muzzle flash effect id: `fireEffect2` replaces `fireEffect` while multi-shot is active, when the row has one. */
export function GetBulletFireEffect(row: Pick<BulletConfigRow, "fireEffect" | "fireEffect2">, multiShot: boolean): number | undefined {
  return multiShot && row.fireEffect2 !== undefined ? row.fireEffect2 : row.fireEffect;
}
