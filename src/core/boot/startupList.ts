/**
 * - The eleven startup files in load order, as data alone: the build reads this list too, to
 *   name the files in the page so the browser asks for them while the bundle downloads.
 */

import type { ResKind } from "../../engine/loader/Loader.js";

export const StartupList: ReadonlyArray<readonly [string, ResKind]> = Object.freeze([
  ["res/atlas/CommonRes_2t.atlas", "atlas"],
  ["CommonRes_2t/img_bg1.png", "image"],
  ["CommonRes_2t/img_bg2.jpg", "image"],
  ["CommonRes_2t/ui_vs_bg.jpg", "image"],
  ["CommonRes_2t/ui_qd_day3.png", "image"],
  ["CommonRes_2t/img_shengji2_bg_001_5.jpg", "image"],
  ["CommonRes_2t/ui_shop_000.png", "image"],
  ["CommonRes_2t/img_shengji2_bg_001_2.png", "image"],
  ["res/atlas/LoadRes_2t.atlas", "atlas"],
  ["LoadRes_2t/denglu_bg.jpg", "image"],
  ["res/atlas/LobbyRes_2t.atlas", "atlas"],
] as const);
