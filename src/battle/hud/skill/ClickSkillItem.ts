/**
 * - A skill used by a tap on its slot. The mine goes down under the unit, the blink moves the
 *   unit at once along its last move direction to the first free place the map finds, before
 *   the server answers; every other kind sends no aim at all.
 */

import type { Node } from "../../../engine/display/Node.js";
import { AnimationUtils } from "../../../core/anim/AnimationUtils.js";
import { ClientConfig } from "../../../core/config/ClientConfig.js";
import { ESKILLTYPE } from "../../../core/data/GameKinds.js";
import { FightQueryNow } from "../../world/FightQuery.js";
import { SkillItem } from "./SkillItem.js";

const MINE_BELOW = 50;
const BLINK_EFFECT_LAYER = 9;

export class ClickSkillItem extends SkillItem {
  protected override BindSlot(slot: Node): void {
    slot.offAll();
    slot.on("click", this, this.OnClickUseSkill);
  }

  OnClickUseSkill(): void {
    const data = this.mSkillData;
    const row = data?.mCfg;
    if (!data || !row || !this.Ready) return;
    const unit = this.Operator;
    const d = unit?.mData;
    if (!unit || !d) return;
    let values: number[] = [];
    switch (row.skillType) {
      case ESKILLTYPE.Mine:
        values = [d.x, d.y + MINE_BELOW, d.GetNewBulletId()];
        break;
      case ESKILLTYPE.ShanXian: {
        const len = row.moveLen ?? 0;
        const m = unit.mOpAngle;
        const ox = Math.floor(Math.cos(m) * len);
        const oy = Math.floor(Math.sin(m) * len);
        const map = FightQueryNow()?.mMapMgr ?? null;
        const target = map ? map.GetShanXianValidPos(d.x, d.y, ox, oy, d) : { x: d.x, y: d.y };
        values = [target.x, target.y];
        const effect = row.effect !== undefined ? ClientConfig.GetEffectConfig(row.effect) : undefined;
        const layer = map?.GetLayer(BLINK_EFFECT_LAYER) ?? null;
        if (effect && layer) AnimationUtils.CreateAnimationByCfg(effect, layer, d.x, d.y);
        unit.OpMove(target.x, target.y);
        break;
      }
      default:
        break;
    }
    this.Use(data, values);
  }
}
