/**
 * - What a battle will draw that the renderer can make ready while its intro plays: the pictures
 *   of the battle's batch (skins, effects, the fight atlas), of the effects' frame sets, of the
 *   screens and views it opens (the HUD, the unit views, the death screen, map items) and the
 *   zone, the map's tilesets, and the fonts of their labels and of the floating numbers. Asked for during the intro, none
 *   of it is uploaded or first drawn with in the middle of the battle.
 */

import { Engine } from "../engine/Engine.js";
import { ClientConfig } from "../core/config/ClientConfig.js";
import type { Texture } from "../engine/loader/Texture.js";
import type { TiledMap } from "../engine/map/TiledMap.js";
import type { LayoutData } from "../engine/view/Layout.js";
import type { PrepareRequest } from "../engine/render/Renderer.js";
import { DEFAULT_FONT, cssFont } from "../engine/ui/textLayout.js";
import { FightViewLayout } from "../layouts/Fight/FightViewUI.js";
import { FightDieViewLayout } from "../layouts/Fight/FightDieViewUI.js";
import { TankLayout } from "../layouts/Fight/Tank/TankUI.js";
import { BoxLayout } from "../layouts/Fight/BoxUI.js";
import { SBoxLayout } from "../layouts/Fight/SBoxUI.js";
import { SfItemLayout } from "../layouts/Fight/SfItemUI.js";
import { ShiquUILayout } from "../layouts/Fight/ShiquUIUI.js";
import { SkillNoticeItemLayout } from "../layouts/Fight/SkillNoticeItemUI.js";
import { DamageAreaManager } from "./map/DamageAreaManager.js";
import { DamageText } from "./unit/DamageText.js";

/** The layouts a running battle shows. */
const BATTLE_LAYOUTS: readonly LayoutData[] = [FightViewLayout, FightDieViewLayout, TankLayout, BoxLayout, SBoxLayout, SfItemLayout, ShiquUILayout, SkillNoticeItemLayout];

/** The request for a battle whose batch holds these files, on this map. */
export function FightPreparation(batchUrls: readonly string[], map: TiledMap | null): PrepareRequest {
  const textures: Texture[] = [];
  const fonts = new Set<string>(DamageText.Fonts());
  if (!Engine.started) return { textures, fonts: [...fonts] };
  const loader = Engine.loader;
  const add = (url: string) => {
    const t = loader.getTexture(url);
    if (t) textures.push(t);
  };
  // the effects' frame sets too: shots and hits play them from the first battle frame on
  const effects = ClientConfig.PreLoadEffectIds.map((id) => ClientConfig.GetEffectUrlCfg(id)?.atlas);
  for (const url of new Set([...batchUrls, ...effects.filter((a) => a !== undefined)])) {
    const frames = loader.getAtlasFrames(url);
    // an atlas: its frames name its pages; the renderer keeps each page once
    if (frames.length > 0) for (const f of frames) add(f);
    else add(url);
  }
  add(DamageAreaManager.mMaskSkinName);
  for (const layout of BATTLE_LAYOUTS) {
    for (const row of layout.rows) {
      const p = (row.props ?? {}) as { skin?: unknown; font?: unknown; fontSize?: unknown; bold?: unknown };
      if (typeof p.skin === "string" && p.skin !== "") add(p.skin);
      if (row.kind === "Label" || row.kind === "TextInput") {
        const size = typeof p.fontSize === "number" ? p.fontSize : 12;
        fonts.add(cssFont(size, typeof p.font === "string" && p.font !== "" ? p.font : DEFAULT_FONT, p.bold === true));
      }
    }
  }
  if (map) textures.push(...map.pictures);
  return { textures, fonts: [...fonts] };
}
