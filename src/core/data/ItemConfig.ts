/*
 * Turns a literal list of rows into the table that gives an icon and a name key for an item id.
 * Three small helpers fill in the rows that follow a pattern, the currencies are written out in
 * full, and the list is frozen before BuildTable keys it by id. Names are language keys rather
 * than texts, so a caller still has to look them up.
 */
import { ELANGUAGEKEY } from "../language/ELANGUAGEKEY.js";
import { BuildTable, DeepFreeze } from "./DeepFreeze.js";

/**
 * Icon and name of anything a reward can show. The id is the reward kind for currencies,
 * the hero id for fragments, the aura id for auras and the skin id for skins.
 */
export interface ItemConfigRow {
  readonly id: number;
  readonly icon: string;
  /**
   * Absent on some rows, such as ids 1 and 5 and the skins, so a reader must cope with undefined.
   */
  readonly iconDetail?: string;
  readonly name: ELANGUAGEKEY;
}

const K = ELANGUAGEKEY;

/**
 * Ids go in steps of 100 while the images use n itself: n = 3 gives id 300,
 * img_zhujiemian_icon_003_3.png and aura_3.png.
 */
function Aura(n: number, name: ELANGUAGEKEY): ItemConfigRow {
  return {
    id: n * 100,
    icon: `IconRes_2t/img_zhujiemian_icon_003_${n}.png`,
    iconDetail: `LobbyRes_2t/aura_${n}.png`,
    name,
  };
}

/**
 * One n serves the hero id and both images: n = 2 gives id 10002, ui_battleready_jingpian2.png and
 * ui_xuanren_icon_2.png.
 */
function Fragments(n: number, name: ELANGUAGEKEY): ItemConfigRow {
  return {
    id: 10000 + n,
    icon: `IconRes_2t/ui_battleready_jingpian${n}.png`,
    iconDetail: `IconRes_2t/ui_xuanren_icon_${n}.png`,
    name,
  };
}

/**
 * The first skin of a hero has no image suffix while later ones do (100011 is ui_juese_lihui1,
 * 100012 is ui_juese_lihui1_2), so id and image are passed separately.
 */
function Skin(id: number, icon: string, name: ELANGUAGEKEY): ItemConfigRow {
  return { id, icon: `IconRes_2t/${icon}.png`, name };
}

/** Items by item id. */
export const ItemConfig = BuildTable<ItemConfigRow>(
  DeepFreeze([
    { id: 1, icon: "IconRes_2t/ui_main_jin.png", name: K.RewardBoxView_gold },
    { id: 3, icon: "IconRes_2t/ui_main_jin.png", iconDetail: "LobbyRes_2t/ui_huode_10.png", name: K.RewardBoxView_gold },
    { id: 5, icon: "IconRes_2t/ui_main_jb.png", name: K.RewardBoxView_cup },
    { id: 7, icon: "LobbyRes_2t/ui_shop_ad_icon_001.png", iconDetail: "LobbyRes_2t/ui_huode_11.png", name: K.RewardBoxView_diamonds },
    { id: 10, icon: "IconRes_2t/ui_main_fh.png", iconDetail: "LobbyRes_2t/ui_huode_24.png", name: K.RewardBoxView_fhb },
    { id: 12, icon: "IconRes_2t/ui_main_nengliang.png", iconDetail: "LobbyRes_2t/ui_shop_icon_007.png", name: K.RewardBoxView_energy },
    Aura(1, K.WarHalo_attribute1),
    Aura(2, K.WarHalo_attribute2),
    Aura(3, K.WarHalo_attribute3),
    Aura(4, K.WarHalo_attribute4),
    Aura(5, K.WarHalo_attribute5),
    Aura(6, K.WarHalo_attribute6),
    Aura(7, K.WarHalo_attribute7),
    Aura(8, K.WarHalo_attribute8),
    Fragments(1, K.RewardBoxView_chip1),
    Fragments(2, K.RewardBoxView_chip2),
    Fragments(3, K.RewardBoxView_chip3),
    Fragments(4, K.RewardBoxView_chip4),
    Skin(100011, "ui_juese_lihui1", K.NewHeroView_name1),
    Skin(100012, "ui_juese_lihui1_2", K.NewHeroView_name1),
    Skin(100013, "ui_juese_lihui1_3", K.NewHeroView_name1),
    Skin(100021, "ui_juese_lihui2", K.NewHeroView_name2),
    Skin(100022, "ui_juese_lihui2_2", K.NewHeroView_name2),
    Skin(100023, "ui_juese_lihui2_3", K.NewHeroView_name2),
    Skin(100031, "ui_juese_lihui3", K.NewHeroView_name3),
    Skin(100032, "ui_juese_lihui3_2", K.NewHeroView_name3),
    Skin(100041, "ui_juese_lihui4", K.NewHeroView_name4),
    Skin(100042, "ui_juese_lihui4_2", K.NewHeroView_name4),
    Skin(100043, "ui_juese_lihui4_3", K.NewHeroView_name4),
  ]),
  (row) => row.id,
);
