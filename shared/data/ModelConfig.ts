import { BuildNamedTable, BuildTable, DeepFreeze } from "./DeepFreeze.js";
import { EMODELTYPE } from "./GameKinds.js";

/** One skin of a hero. Sound ids are `SoundConfig` keys. */
export interface ModelConfigRow {
  readonly id: number;
  readonly title: string;
  readonly isBase: boolean;
  readonly unLockType: number;
  readonly money: number;
  readonly videoTimes?: number;
  readonly skillIds: readonly number[];
  /** Weapon bullet that the preloader warms up; the weapon fired comes from the server. */
  readonly bulletId: number;
  readonly totalNum: readonly number[];
  readonly recoverTime: readonly number[];
  /** Skeleton file; also the pool key of the skin's bodies. */
  readonly model: string;
  readonly model_Image: string;
  /** Key of the skin's row in `ModelGeometryConfig`. */
  readonly z_Name: string;
  readonly iconDetail: string;
  readonly etype: EMODELTYPE;
  readonly opShootType: number;
  readonly opType: number;
  readonly dieSound: number;
  readonly huanDanUseUP: boolean;
  readonly huanDanSound?: number;
  readonly life: number;
  readonly attack: number;
  /** 0 one-part, 1 body and weapon, 2 lower body, upper body and weapon. */
  readonly modelType: number;
  readonly w: number;
  readonly h: number;
  readonly moveW: number;
  readonly moveH: number;
  readonly moveOffsetX: number;
  readonly moveOffsetY: number;
  /** Display scales; the unit attribute `scale` is an index into it. */
  readonly scale: readonly number[];
  readonly radius: number;
  /** Distance from the gun's base point to the muzzle; not scaled. */
  readonly gunLength: number;
  /** Drag distance to throw distance factor of lobbed shots and thrown skills. */
  readonly opMult: number;
}

/** Gun and weapon-layer geometry of a skin's model. */
export interface ModelGeometryRow {
  readonly pivotX: number;
  readonly pivotY: number;
  readonly offsetX: number;
  readonly offsetY: number;
  /** Mirrored by the aim direction. */
  readonly gunOffsetX: number;
  /** Not mirrored. */
  readonly gunOffsetY: number;
  /** 0 puts the weapon beneath the body, 1 above the first body part. */
  readonly weaponLayer: number;
}

const SCALES: readonly number[] = [0.8, 0.9, 1, 1.1, 1.2, 1.3, 1.4, 1.5, 1.6, 1.7, 1.8, 1.9, 2];

type SkinColumns = Pick<
  ModelConfigRow,
  | "id"
  | "title"
  | "isBase"
  | "unLockType"
  | "money"
  | "videoTimes"
  | "iconDetail"
  | "model"
  | "z_Name"
  | "bulletId"
  | "skillIds"
  | "etype"
  | "totalNum"
  | "recoverTime"
  | "opShootType"
  | "opType"
  | "dieSound"
  | "huanDanUseUP"
  | "huanDanSound"
>;

function Skin(columns: SkinColumns): ModelConfigRow {
  return {
    ...columns,
    model_Image: columns.model.replace(/\.sk$/, ".png"),
    life: 0,
    attack: 0,
    modelType: 1,
    w: 90,
    h: 150,
    moveW: 40,
    moveH: 40,
    moveOffsetX: 0,
    moveOffsetY: 40,
    scale: SCALES,
    radius: 50,
    gunLength: 50,
    opMult: 3,
  };
}

/** Skins by skin id (the `skin_id` of the protocol). */
export const ModelConfig = BuildTable<ModelConfigRow>(
  DeepFreeze([
    Skin({ id: 100011, title: "爵弟", isBase: true, unLockType: 1, money: 20000, iconDetail: "IconRes_2t/ui_juese_lihui1.png",
      model: "res/model/nan1.sk", z_Name: "juedi", bulletId: 1001, skillIds: [311], etype: EMODELTYPE.NORMAL,
      totalNum: [48, 96], recoverTime: [2000, 200], opShootType: 1, opType: 1, dieSound: 50, huanDanUseUP: false, huanDanSound: 31 }),
    Skin({ id: 100012, title: "爵弟", isBase: false, unLockType: 2, money: 30000, videoTimes: 3, iconDetail: "IconRes_2t/ui_juese_lihui1_2.png",
      model: "res/model/juedi_2.sk", z_Name: "juedi2", bulletId: 1001, skillIds: [311], etype: EMODELTYPE.NORMAL,
      totalNum: [48, 96], recoverTime: [2000, 200], opShootType: 1, opType: 1, dieSound: 50, huanDanUseUP: false, huanDanSound: 31 }),
    Skin({ id: 100013, title: "爵弟", isBase: false, unLockType: 2, money: 60000, videoTimes: 648, iconDetail: "IconRes_2t/ui_juese_lihui1_3.png",
      model: "res/model/juedi_3.sk", z_Name: "juedi3", bulletId: 1001, skillIds: [311], etype: EMODELTYPE.NORMAL,
      totalNum: [48, 96], recoverTime: [2000, 200], opShootType: 1, opType: 1, dieSound: 50, huanDanUseUP: false, huanDanSound: 31 }),
    Skin({ id: 100021, title: "18号", isBase: true, unLockType: 2, money: 20000, iconDetail: "IconRes_2t/ui_juese_lihui2.png",
      model: "res/model/nv1.sk", z_Name: "18", bulletId: 1002, skillIds: [301], etype: EMODELTYPE.JUJI,
      totalNum: [1], recoverTime: [2000, 1000], opShootType: 2, opType: 2, dieSound: 52, huanDanUseUP: true }),
    Skin({ id: 100022, title: "18号", isBase: false, unLockType: 2, money: 30000, videoTimes: 3, iconDetail: "IconRes_2t/ui_juese_lihui2_2.png",
      model: "res/model/18_2.sk", z_Name: "182", bulletId: 1002, skillIds: [301], etype: EMODELTYPE.JUJI,
      totalNum: [1], recoverTime: [2000, 1000], opShootType: 2, opType: 2, dieSound: 52, huanDanUseUP: true }),
    Skin({ id: 100023, title: "18号", isBase: false, unLockType: 2, money: 60000, iconDetail: "IconRes_2t/ui_juese_lihui2_3.png",
      model: "res/model/18_3.sk", z_Name: "183", bulletId: 1002, skillIds: [301], etype: EMODELTYPE.JUJI,
      totalNum: [1], recoverTime: [2000, 1000], opShootType: 2, opType: 2, dieSound: 52, huanDanUseUP: true }),
    Skin({ id: 100031, title: "塞班", isBase: true, unLockType: 2, money: 20000, iconDetail: "IconRes_2t/ui_juese_lihui3.png",
      model: "res/model/saiban.sk", z_Name: "saiban", bulletId: 1003, skillIds: [321], etype: EMODELTYPE.SHANDAN,
      totalNum: [8, 16], recoverTime: [2000, 1000], opShootType: 1, opType: 1, dieSound: 51, huanDanUseUP: true, huanDanSound: 30 }),
    Skin({ id: 100032, title: "塞班", isBase: false, unLockType: 2, money: 60000, iconDetail: "IconRes_2t/ui_juese_lihui3_2.png",
      model: "res/model/saiban_2.sk", z_Name: "saiban2", bulletId: 1003, skillIds: [321], etype: EMODELTYPE.SHANDAN,
      totalNum: [8, 16], recoverTime: [2000, 1000], opShootType: 1, opType: 1, dieSound: 51, huanDanUseUP: true, huanDanSound: 30 }),
    Skin({ id: 100041, title: "火箭", isBase: true, unLockType: 2, money: 20000, iconDetail: "IconRes_2t/ui_juese_lihui4.png",
      model: "res/model/huojian.sk", z_Name: "huojian", bulletId: 1004, skillIds: [331], etype: EMODELTYPE.NORMAL,
      totalNum: [1], recoverTime: [1250, 1000], opShootType: 2, opType: 2, dieSound: 50, huanDanUseUP: false }),
    Skin({ id: 100042, title: "火箭", isBase: false, unLockType: 2, money: 30000, videoTimes: 3, iconDetail: "IconRes_2t/ui_juese_lihui4_2.png",
      model: "res/model/huojian_2.sk", z_Name: "huojian2", bulletId: 1004, skillIds: [331], etype: EMODELTYPE.NORMAL,
      totalNum: [1], recoverTime: [1250, 1000], opShootType: 2, opType: 2, dieSound: 50, huanDanUseUP: false }),
    Skin({ id: 100043, title: "火箭", isBase: false, unLockType: 2, money: 60000, videoTimes: 648, iconDetail: "IconRes_2t/ui_juese_lihui4_3.png",
      model: "res/model/huojian_3.sk", z_Name: "huojian3", bulletId: 1004, skillIds: [331], etype: EMODELTYPE.NORMAL,
      totalNum: [1], recoverTime: [1250, 1000], opShootType: 2, opType: 2, dieSound: 50, huanDanUseUP: false }),
  ]),
  (row) => row.id,
);

function Geometry(gunOffsetX: number, gunOffsetY: number, weaponLayer: number): ModelGeometryRow {
  return { pivotX: 0, pivotY: 0, offsetX: 0, offsetY: 0, gunOffsetX, gunOffsetY, weaponLayer };
}

/** Geometry by the skin's `z_Name`; the digit keys "18", "182" and "183" are texts too. */
export const ModelGeometryConfig = BuildNamedTable<ModelGeometryRow>([
  ["juedi", Geometry(0, -5, 0)],
  ["juedi2", Geometry(0, -5, 0)],
  ["juedi3", Geometry(0, -5, 0)],
  ["18", Geometry(-8, 15, 1)],
  ["182", Geometry(-8, 15, 1)],
  ["183", Geometry(-8, 15, 1)],
  ["saiban", Geometry(-8, 15, 1)],
  ["saiban2", Geometry(-8, 15, 1)],
  ["huojian", Geometry(0, 0, 1)],
  ["huojian2", Geometry(0, 0, 1)],
  ["huojian3", Geometry(0, 0, 1)],
]);

/** A point in map pixels. */
export interface MapPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The side the horizontal gun offset takes for an aim along `angle` (radians): it keeps its sign
 * only while cos × sin is above 0, so aiming straight along an axis mirrors it.
 */
export function GetMuzzleSide(angle: number): 1 | -1 {
  return Math.cos(angle) * Math.sin(angle) > 0 ? 1 : -1;
}

/** Muzzle of a unit at (x, y) drawn at scale `k` aiming along `angle` (radians), unrounded. */
export function GetMuzzlePointExact(
  x: number,
  y: number,
  k: number,
  angle: number,
  geometry: Pick<ModelGeometryRow, "gunOffsetX" | "gunOffsetY">,
  gunLength: number,
): MapPoint {
  const side = GetMuzzleSide(angle);
  return {
    x: x + geometry.gunOffsetX * side * k + Math.cos(angle) * gunLength,
    y: y + geometry.gunOffsetY * k + Math.sin(angle) * gunLength,
  };
}

/** The muzzle point rounded down: where shots leave. */
export function GetMuzzlePoint(
  x: number,
  y: number,
  k: number,
  angle: number,
  geometry: Pick<ModelGeometryRow, "gunOffsetX" | "gunOffsetY">,
  gunLength: number,
): MapPoint {
  const p = GetMuzzlePointExact(x, y, k, angle, geometry, gunLength);
  return { x: Math.floor(p.x), y: Math.floor(p.y) };
}

/** Display scale of the `scale` attribute `index`, or undefined for an index outside the list. */
export function GetSkinScale(row: Pick<ModelConfigRow, "scale">, index: number): number | undefined {
  return Number.isInteger(index) && index >= 0 && index < row.scale.length ? row.scale[index] : undefined;
}
