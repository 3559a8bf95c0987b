/** The guide a bullet row's `zhunXinType` asks for: 2 line, 3 fan, 4 circle, anything else the reticle. */

import { CircleZhunXin } from "./CircleZhunXin.js";
import { EffectZhunXin } from "./EffectZhunXin.js";
import { LineZhunXin } from "./LineZhunXin.js";
import { PieZhunXin } from "./PieZhunXin.js";
import type { ZhunXinBase } from "./ZhunXinBase.js";

export function CreateZhunXin(zhunXinType: number): ZhunXinBase {
  switch (zhunXinType) {
    case 2:
      return new LineZhunXin();
    case 3:
      return new PieZhunXin();
    case 4:
      return new CircleZhunXin();
    default:
      return new EffectZhunXin();
  }
}
