/** Whole-run updates of the player record: heroes, skins, money, opened sets, and the replies that change nothing. */

import type { RunHandlerSet } from "../fsm/FsmDefine.js";
import { EventDispatcher, EEVENTID } from "../event/EventDispatcher.js";
import { bindMsg } from "../net/NetMessages.js";
import { msgID } from "../net/ProtoMsg.js";
import { PlayerDataManager } from "./PlayerDataManager.js";

/**
 * The manager is fetched anew for every message, so the handlers built below keep no instance of
 * their own between messages.
 */
const pd = () => PlayerDataManager.GetInstance();

export const PlayerHandlers: RunHandlerSet = () => [
  bindMsg(msgID.s_player_car_list, (m) => pd().UpdateHeroDatas(m.car)),
  bindMsg(msgID.s_player_skin_list, (m) => pd().UpdateSkinList(m)),
  bindMsg(msgID.s_player_update_money, (m) => {
    // Entries are applied one by one, and the refresh is raised once after the loop: three entries
    // mean three updates and one event, sent when the last amount is already in.
    for (const r of m.money) pd().UpdatePlayerMoney(r);
    EventDispatcher.GetInstance().SendMsg(EEVENTID.RefreshPlayerData);
  }),
  bindMsg(msgID.s_kv_cache, () => {}),
  bindMsg(msgID.s_player_taolu, (m) => pd().UpdateTaolu(m)),
  bindMsg(msgID.s_player_change_province, () => {}),
];
