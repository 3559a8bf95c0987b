import { BuildTable } from "./DeepFreeze.js";

export interface MapConfigRow {
  readonly mId: number;
  /** Side of one map cell in pixels. */
  readonly mGridLen: number;
  readonly mMapSize: number;
  /** Number of drawing layers of the battle map (indexes 0 to 17). */
  readonly mMapLayer: number;
  readonly mapWidth: number;
  readonly mapHeight: number;
  readonly mMapUrl: string;
  readonly mGrowUrl: string;
  readonly mBlockUrl: string;
  readonly matchMapUrl: string;
}

function MapRow(mId: number): MapConfigRow {
  return {
    mId,
    mGridLen: 60,
    mMapSize: 6000,
    mMapLayer: 18,
    mapWidth: 6000,
    mapHeight: 6000,
    mMapUrl: "MapRes/map1.json",
    mGrowUrl: "MapJson/maskData.json",
    mBlockUrl: "MapJson/blockJson.json",
    matchMapUrl: "MatchRes_2t/ui_pipei_map3.png",
  };
}

/** The maps by map id (the `scene` of the server); both maps share the same files. */
export const MapConfig = BuildTable([MapRow(1), MapRow(11)], (row) => row.mId);
