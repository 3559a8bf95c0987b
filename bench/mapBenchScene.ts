/**
 * - What both map benchmarks pan over: the map scene with 32 stand-in units and the zone, and a
 *   scatter of pictures on every map layer the scene leaves empty, so all 18 layers hold
 *   something; the pan path from one corner of the map to the other; and, for the plain loop,
 *   every tile and picture of the scene flattened into one list of rectangles in map pixels.
 */

import { Engine } from "../src/engine/Engine.js";
import { seededRandom } from "../shared/seededRandom.js";
import { Image } from "../src/engine/ui/Image.js";
import type { Node } from "../src/engine/display/Node.js";
import type { Texture } from "../src/engine/loader/Texture.js";
import { MapGrassItem } from "../src/battle/map/items/MapGrassItem.js";
import { MapScene } from "../src/devscene/mapScene.js";
import { BattleMap } from "../server/game/battle/BattleMap.js";

/** Layers the scene leaves empty until battles fill them. */
const EMPTY_LAYERS = [0, 1, 2, 3, 6, 7, 8, 9, 11, 12, 13, 14, 15, 16];
const FILLER = ["FightRes_2t/ui_battle_buff_shenfu_2.png", "FightRes_2t/ui_battle_buff_shenfu_1.png", "MapItemRes/img_zhandou_icon_004_1.png"];
const PER_LAYER = 60;

export const PAN_FRAMES = 480;

export function buildBenchScene(): MapScene {
  return new MapScene({ seed: 11, others: 31, zoneMs: 0, noIntro: true, server: (blockFile, log) => new BattleMap({ seed: 11, blockFile, log }) });
}

export function fillEmptyLayers(scene: MapScene): void {
  const rand = seededRandom(99);
  for (const i of EMPTY_LAYERS) {
    const layer = scene.map.GetLayer(i);
    if (!layer) continue;
    for (let k = 0; k < PER_LAYER; k++) {
      const img = new Image(FILLER[k % FILLER.length]!);
      img.size(48, 48);
      img.pos(Math.floor(rand() * 5900), Math.floor(rand() * 5900));
      layer.addChild(img);
    }
  }
}

/** The followed point of pan frame i (0 … frames − 1): the view's top-left corner to the bottom-right one. */
export function panPoint(i: number, frames = PAN_FRAMES): { x: number; y: number } {
  const f = frames <= 1 ? 1 : i / (frames - 1);
  return { x: 667 + (5333 - 667) * f, y: 375 + (5625 - 375) * f };
}

export interface FlatPicture {
  tex: Texture | null;
  x: number;
  y: number;
  w: number;
  h: number;
  alpha: number;
}

/** A picture whose node moves or changes size (units, the zone): read again every frame. */
export interface LivePicture {
  node: Node;
  /** The map layer it is on, for its visibility and alpha. */
  layer: Node;
  /** A unit: its shadow and its body as circles. */
  unit: { r: number; shadowY: number; colour: string } | null;
}

export interface FlatScene {
  pictures: FlatPicture[];
  live: LivePicture[];
}

/**
 * Everything the scene can draw, in drawing order, in map pixels: the tile layers, then each map
 * layer's pictures — item pictures from their rows (so the list does not depend on where the
 * camera stands and which items hold displays), the scattered fillers, and live entries for the
 * units and the zone images.
 */
export function flattenScene(scene: MapScene): FlatScene {
  const pictures: FlatPicture[] = [];
  const live: LivePicture[] = [];
  const tm = scene.map.mTileMap!;
  for (const l of tm.layers) {
    for (let r = 0; r < l.numRows; r++) {
      for (let c = 0; c < l.numColumns; c++) {
        const t = l.getTile(c, r);
        if (t?.texture) pictures.push({ tex: t.texture, x: t.x, y: t.y, w: t.w, h: t.h, alpha: 1 });
      }
    }
  }
  const items = scene.map.mGridManager!.mPointGridLst!.flat();
  for (let i = 0; i < 18; i++) {
    const layer = scene.map.GetLayer(i)!;
    for (const it of items) {
      const cfg = it.mCfg;
      if (!cfg || cfg.layer !== i) continue;
      const px = it instanceof MapGrassItem ? it.mPivotX : cfg.w / 2, py = it instanceof MapGrassItem ? it.mPivotY : cfg.h / 2;
      pictures.push({ tex: Engine.loader.getTexture(cfg.icon), x: it.x - px, y: it.y - py, w: cfg.rw, h: cfg.rh, alpha: it.alpha });
    }
    if (i === 5) {
      for (const u of [scene.unit!, ...scene.others]) {
        live.push({ node: u.view, layer, unit: { r: u.mData.mCfg?.radius ?? 30, shadowY: u.mData.moveOffsetY, colour: u === scene.unit ? "#e04040" : "#7090c0" } });
      }
      continue;
    }
    if (i === 4 || i === 10) continue;
    for (const n of layer.children) {
      if (i === 17) live.push({ node: n, layer, unit: null });
      else if ((n as Image).texture) pictures.push({ tex: (n as Image).texture, x: n.x, y: n.y, w: n.width, h: n.height, alpha: 1 });
    }
  }
  return { pictures, live };
}
