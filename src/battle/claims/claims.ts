/**
 * - Every claim the battle sends the server about itself: the local unit's moves and shots, its
 *   rune zone, its pick-ups and skills, its bullets' hits, and the ready message of the load
 *   handshake. One place, so the battle's wire traffic reads in one file.
 * - Lists are copied into the message: callers hand their own reused buffers.
 */

import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { msgID, type ProtoFields } from "../../core/net/ProtoMsg.js";

function Net(): NetSocketManager {
  return NetSocketManager.GetInstance();
}

/** The local unit's position and its gun's facing, every 100 ms while it moves or turns. */
export function SendMove(x: number, y: number, face: number): void {
  Net().SendMsg(msgID.c_scene_move, { x, y, car_face: face, gun_face: face });
}

export function SendAttack(bullets: ProtoFields<"p_scene_bullte">[]): void {
  Net().SendMsg(msgID.c_scene_attack, { bullets });
}

export function SendRuneEnter(itemId: number): void {
  Net().SendMsg(msgID.c_scene_enter_sf, { item_id: itemId });
}

export function SendRuneLeave(itemId: number): void {
  Net().SendMsg(msgID.c_scene_leave_sf, { item_id: itemId });
}

export function SendPickup(itemIds: readonly number[]): void {
  Net().SendMsg(msgID.c_scene_p2i_collide, { id2: [...itemIds] });
}

export function SendUseSkill(skill: number, values: readonly number[]): void {
  Net().SendMsg(msgID.c_scene_use_skill, { skill, var: [...values] });
}

/** The client is ready: map, preload and intro are done. */
export function SendLoadFinish(): void {
  Net().SendMsg(msgID.c_scene_load_finish, {});
}

// ---- a bullet's hits ---------------------------------------------------------------------------

export function SendUnitHits(id: number, resId: number, units: readonly number[]): void {
  Net().SendMsg(msgID.c_scene_b2p_collide, { id1: id, res_id: resId, id2: [...units] });
}

export function SendBoxHits(id: number, resId: number, boxes: readonly number[]): void {
  Net().SendMsg(msgID.c_scene_b2i_collide, { id1: id, res_id: resId, id2: [...boxes] });
}

/** The wall points as x, y pairs; an odd last value is dropped. */
export function SendWallHits(id: number, resId: number, walls: readonly number[]): void {
  const b2w: Array<{ x: number; y: number }> = [];
  for (let i = 0; i + 1 < walls.length; i += 2) b2w.push({ x: walls[i]!, y: walls[i + 1]! });
  Net().SendMsg(msgID.c_scene_b2w_collide, { id1: id, res_id: resId, b2w });
}
