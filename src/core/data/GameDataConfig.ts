import { BuffConfigs } from "./BuffConfig.js";
import type { BuffConfigRow } from "./BuffConfig.js";
import { BulletConfig } from "./BulletConfig.js";
import type { BulletConfigRow } from "./BulletConfig.js";
import { FindRow } from "./DeepFreeze.js";
import { HeroConfig } from "./HeroConfig.js";
import type { HeroConfigRow } from "./HeroConfig.js";
import { ItemConfig } from "./ItemConfig.js";
import { CoinBattleConfig, InviteConfig, ShakeConfig, ShopConfig, SignConfig } from "./LobbyConfig.js";
import type { CoinBattleConfigRow } from "./LobbyConfig.js";
import { MapConfig } from "./MapConfig.js";
import type { MapConfigRow } from "./MapConfig.js";
import { MapBulletBlockArr, MapItemConfig, MapMaskArr } from "./MapItemConfig.js";
import type { MapItemConfigRow } from "./MapItemConfig.js";
import { ModelConfig, ModelGeometryConfig } from "./ModelConfig.js";
import type { ModelConfigRow, ModelGeometryRow } from "./ModelConfig.js";
import { SkillConfig } from "./SkillConfig.js";
import type { SkillConfigRow } from "./SkillConfig.js";
import { WarAuraConfig } from "./WarAuraConfig.js";
import { createLogger } from "../../engine/core/log.js";

const log = createLogger("Data");

/**
 * The compiled-in game tables. The server speaks the same ids, so they are part of the protocol.
 * Everything is frozen at load; readers share the rows and must not change them.
 */
export class GameDataConfig {
  /** Period in ms of the movement-report timer. */
  static readonly PerLogicTime = 100;
  /** The lobby box that opens without a rewarded video. */
  static readonly NormalBoxId = 1;
  static readonly VideoBoxId = 2;

  static readonly MapConfig = MapConfig;
  static readonly HeroConfig = HeroConfig;
  static readonly ModelConfig = ModelConfig;
  static readonly ModelGeometryConfig = ModelGeometryConfig;
  static readonly BulletConfig = BulletConfig;
  static readonly SkillConfig = SkillConfig;
  static readonly BuffConfigs = BuffConfigs;
  static readonly ItemConfig = ItemConfig;
  static readonly WarAuraConfig = WarAuraConfig;
  static readonly MapItemConfig = MapItemConfig;
  static readonly MapBulletBlockArr = MapBulletBlockArr;
  static readonly MapMaskArr = MapMaskArr;
  static readonly SignConfig = SignConfig;
  static readonly InviteConfig = InviteConfig;
  static readonly ShopConfig = ShopConfig;
  static readonly CoinBattleConfig = CoinBattleConfig;
  static readonly ShakeConfig = ShakeConfig;

  private constructor() {}

  static GetMapConfig(id: number): MapConfigRow | undefined {
    return FindRow(MapConfig, id);
  }

  static GetHeroConfig(id: number): HeroConfigRow | undefined {
    return FindRow(HeroConfig, id);
  }

  static GetModelConfig(id: number): ModelConfigRow | undefined {
    return FindRow(ModelConfig, id);
  }

  /** By the skin's `z_Name`, compared as text. */
  static GetModelGeoMetryCfg(name: string): ModelGeometryRow | undefined {
    return FindRow(ModelGeometryConfig, name);
  }

  static GetBulletConfig(id: number): BulletConfigRow | undefined {
    return FindRow(BulletConfig, id);
  }

  /** Logs a missing id, except 1, which callers pass for "no skill". */
  static GetSkillConfig(id: number): SkillConfigRow | undefined {
    const row = FindRow(SkillConfig, id);
    if (row === undefined && id !== 1) {
      log.error("获取玩家技能为空 id=", id);
    }
    return row;
  }

  static GetBuffConfig(id: number): BuffConfigRow | undefined {
    const row = FindRow(BuffConfigs, id);
    if (row === undefined) {
      log.error("获取buff配置失败----------type=", id);
    }
    return row;
  }

  static GetMapItemConfig(id: number): MapItemConfigRow | undefined {
    const row = FindRow(MapItemConfig, id);
    if (row === undefined) {
      log.error("获取地图组件 为空了---------id=", id);
    }
    return row;
  }

  /** Never undefined: an index without a level (stage 0 gives −1) falls back to the first level. */
  static GetCoinBattleCfg(index: number): CoinBattleConfigRow {
    const row = Number.isInteger(index) && index >= 0 ? CoinBattleConfig[index] : undefined;
    return row ?? CoinBattleConfig[0]!;
  }

  /** True when cells of this protocol item type also stop bullets. */
  static CheckInMapBulletBlock(type: number): boolean {
    for (const blocking of MapBulletBlockArr) {
      if (blocking === type) {
        return true;
      }
    }
    return false;
  }
}
