import { BuildNamedTable, BuildTable, DeepFreeze } from "./DeepFreeze.js";

/** An object on the battle map, keyed by its resource id (`res_id` of `p_scene_item`). */
export interface MapItemConfigRow {
  readonly id: number;
  readonly name: string;
  /** Drawing layer of the battle map. */
  readonly layer: number;
  readonly describe: string;
  readonly icon: string;
  readonly w: number;
  readonly h: number;
  /** Drawn size of the image. */
  readonly rw: number;
  readonly rh: number;
  /** Contact handling: 0 none (grass), 1 part, 2 box, 3 mine, 5 rune. */
  readonly btype: number;
  readonly stype: number;
  readonly radius: number;
  readonly preciseAttach?: boolean;
  readonly canRemoveByClient?: boolean;
  readonly dieSound?: number;
  readonly sfFlag?: boolean;
  readonly effectId?: number;
}

export const MAP_ITEM_GRASS = 0;
export const MAP_ITEM_PART = 1;
export const MAP_ITEM_BOX = 2;
export const MAP_ITEM_MINE = 3;
export const MAP_ITEM_RUNE = 5;

type ItemColumns = Omit<MapItemConfigRow, "stype">;

function Item(columns: ItemColumns): MapItemConfigRow {
  return { ...columns, stype: 0 };
}

function Part(id: number, name: string, n: number): MapItemConfigRow {
  return Item({ id, name, layer: 4, describe: name, icon: `MapItemRes/img_zhandou_icon_004_${n}.png`,
    w: 60, h: 60, rw: 60, rh: 60, btype: MAP_ITEM_PART, radius: 48, canRemoveByClient: true });
}

function Rune(id: number, name: string, describe: string, image: string): MapItemConfigRow {
  return Item({ id, name, layer: 4, describe, icon: `FightRes_2t/ui_battle_buff_shenfu_${image}.png`,
    w: 60, h: 60, rw: 64, rh: 64, btype: MAP_ITEM_RUNE, radius: 180 });
}

/** Map items by resource id. */
export const MapItemConfig = BuildTable<MapItemConfigRow>(
  DeepFreeze([
    Item({ id: 20, name: "草丛1", layer: 10, describe: "提供遮罩", icon: "MapItemRes/changjing_yincang_7.png",
      w: 664, h: 405, rw: 664, rh: 405, btype: MAP_ITEM_GRASS, radius: 340, preciseAttach: true }),
    Item({ id: 21, name: "草丛2", layer: 10, describe: "提供遮罩", icon: "MapItemRes/changjing_yincang_8.png",
      w: 382, h: 442, rw: 382, rh: 442, btype: MAP_ITEM_GRASS, radius: 240, preciseAttach: true }),
    Part(56, "绿色零件", 1),
    Part(57, "蓝色零件", 2),
    Part(58, "红色零件", 3),
    Item({ id: 59, name: "物资箱", layer: 4, describe: "物资箱", icon: "MapItemRes/changjing_xiangzi_1.png",
      w: 60, h: 60, rw: 58, rh: 67, btype: MAP_ITEM_BOX, radius: 48, dieSound: 40 }),
    Item({ id: 62, name: "神符宝箱", layer: 4, describe: "神符宝箱", icon: "MapItemRes/changjing_xiangzi_3.png",
      w: 120, h: 120, rw: 119, rh: 128, btype: MAP_ITEM_BOX, radius: 48, dieSound: 40, sfFlag: true }),
    Rune(70, "神符-升级", "角色等级提升2级", "dengji"),
    Rune(71, "神符-加速", "移动速度大幅增加，持续30秒", "sudu"),
    Rune(72, "神符-双倍", "造成双倍伤害，持续30秒", "shanghai"),
    Rune(73, "神符-护盾", "每5秒生成1次护盾抵挡伤害，持续30秒", "hudun"),
    Rune(74, "神符-变大", "你变大了，伤害提高，持续30秒", "bianda"),
    Rune(75, "神符-缩小", "你变小了，不容易被击中，持续30秒", "shuoxiao"),
    Rune(76, "神符-射程", "射程大幅增加，持续30秒", "shecheng"),
    Rune(77, "神符-减伤", "受到的伤害大幅降低，持续30秒", "jianshang"),
    Rune(78, "神符-恢复", "每秒恢复5%生命，持续30秒", "zhiliao"),
    Item({ id: 128, name: "减速地雷", layer: 4, describe: "减速地雷", icon: "MapItemRes/ui_tuzi_dilei.png",
      w: 58, h: 52, rw: 58, rh: 52, btype: MAP_ITEM_MINE, radius: 39, effectId: 56 }),
  ]),
  (row) => row.id,
);

/** Item types of the protocol (`bar`, `box`, `s_box`) whose cells also stop bullets. */
export const MapBulletBlockArr: readonly number[] = DeepFreeze([4, 7, 11]);

/** Grass kinds of the grass mask file that spawn grass, and the map item each spawns. */
export const MapMaskArr = BuildNamedTable<number>([
  ["20", 20],
  ["21", 21],
]);
