/**
 * - The static list of battle resources the fight preloader draws on: the skeleton files of the
 *   twelve skin models with their textures, and the fight atlas.
 * - Skeleton files are listed as JSON: the loader keys its entries by url whatever the kind, and
 *   the skeleton template later asks for the same url as JSON, so a file first loaded as raw
 *   bytes would be handed to the template as bytes.
 * - The resource pack generator reads this module by its name to know what the battle loads.
 */

import type { ResKind } from "../engine/loader/Loader.js";
import { createLogger } from "../engine/core/log.js";

const log = createLogger("FightRes");

export interface FightResRow {
  readonly url: string;
  readonly type: ResKind;
}

const MODELS = ["nan1", "juedi_2", "juedi_3", "nv1", "18_2", "18_3", "huojian", "huojian_2", "huojian_3", "saiban", "saiban_2", "saiban_3"] as const;

export class FightResConfig {
  /** Effect ids whose frame sets are built before every battle. */
  static readonly EffectConfig: readonly number[] = Object.freeze([]);
  /** Skin ids loaded in every battle. */
  static readonly PreModelConfig: readonly number[] = Object.freeze([]);
  /** Atlas urls loaded in every battle. */
  static readonly PreFightAtlasConfig: readonly string[] = Object.freeze([]);

  static readonly ResConfig: readonly FightResRow[] = Object.freeze([
    ...MODELS.map((name): FightResRow => Object.freeze({ url: `res/model/${name}.sk`, type: "json" })),
    ...MODELS.map((name): FightResRow => Object.freeze({ url: `res/model/${name}.png`, type: "image" })),
    // the folder is spelt so where the atlas is shipped
    Object.freeze({ url: "res/altas/FightRes_2t.atlas", type: "atlas" } as const),
  ]);

  /** The first row of that url, or nothing (logged). */
  static GetResConfig(url: string): FightResRow | undefined {
    const row = FightResConfig.ResConfig.find((r) => r.url === url);
    if (!row) log.error("寻找资源失败了,url=" + url);
    return row;
  }
}
