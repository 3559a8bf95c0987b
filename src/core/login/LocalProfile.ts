/**
 * - The local profile: the player on hosts without a login of their own. Its id is "AN" and
 *   8 digits, kept in local storage so every start of the client on a device is one player.
 * - A stored id of any other form (blank, JSON, a very long text) is replaced by a fresh one: it
 *   is sent as the login code, and a long one would make every login frame too big to take.
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import { PlayerDataManager, type WxProfile } from "../player/PlayerDataManager.js";

export const PLAYER_ID_KEY = "ANPlayerID";
const PLAYER_ID_FORM = /^AN\d{8}$/;

const log = createLogger("Login");

/** "AN" and 8 digits, each uniform in 0..9 from a cryptographic source. */
export function randomPlayerId(): string {
  let s = "AN";
  for (let i = 0; i < 8; i++) s += String(Engine.secureRandomInt(10));
  return s;
}

/** The stored id, or a fresh one stored in its place when none of the right form is there. */
export function localPlayerId(): string {
  const stored = Engine.storage.getItem(PLAYER_ID_KEY);
  if (stored !== null && PLAYER_ID_FORM.test(stored)) return stored;
  // the stored text is not shown: it can be anything, of any length
  if (stored) log.warn(`stored "${PLAYER_ID_KEY}" is not "AN" and 8 digits (${stored.length} characters); a new id replaces it`);
  const id = randomPlayerId();
  Engine.storage.setItem(PLAYER_ID_KEY, id);
  return id;
}

export function localProfile(): WxProfile {
  return {
    userId: localPlayerId(),
    avatarUrl: "CommonRes_2t/head.png",
    nickname: "特工",
    city: "上海",
    country: "中国",
    gender: 0,
    province: "",
  };
}

/** Builds the local profile and installs it as the player's profile. */
export function installLocalProfile(): void {
  PlayerDataManager.GetInstance().InitWxData(localProfile());
}
