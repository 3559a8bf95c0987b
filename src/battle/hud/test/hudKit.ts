/**
 * - Test kit of the fight HUD: a fresh engine and wiring, the small test map loaded as the
 *   battle's map, and a battle built by the fight manager from a unit list the way the socket
 *   hands it over, so the HUD opens, slides in and binds the local unit as in a real battle.
 * - The client's messages are recorded, not sent; `MajorGunShot` payloads and log lines too.
 */

import { vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import { setLogSink } from "../../../engine/core/log.js";
import { wireGame } from "../../../app/wireGame.js";
import { resetCore } from "../../../core/test/resetCore.js";
import { decode, encode } from "../../../core/net/ProtoCodec.js";
import { msgID, type ProtoFields } from "../../../core/net/ProtoMsg.js";
import { NetSocketManager } from "../../../core/net/NetSocketManager.js";
import { GameDataConfig } from "../../../core/data/GameDataConfig.js";
import { EEVENTID, EventDispatcher } from "../../../core/event/EventDispatcher.js";
import { PlayerDataManager } from "../../../core/player/PlayerDataManager.js";
import { UIManager } from "../../../core/ui/UIManager.js";
import { ClientConfig } from "../../../core/config/ClientConfig.js";
import { Publisher } from "../../../sdkport/Sdk.js";
import { FightManager } from "../../FightManager.js";
import { MapManager } from "../../map/MapManager.js";
import { resetBattle, serveMap } from "../../test/mapTestKit.js";
import type { FightPlayer } from "../../unit/FightPlayer.js";
import type { FightPlayerData } from "../../data/FightPlayerData.js";
import type { FightView } from "../FightView.js";

export const OWN_PLAYER = 1;
export const OWN_UNIT = 7;
export const OWN_SQUAD = 3;

export interface Sent {
  readonly name: string;
  readonly fields: Record<string, unknown>;
}

export interface HudKit {
  readonly te: TestEngine;
  readonly fm: FightManager;
  readonly map: MapManager;
  readonly view: FightView;
  readonly sent: Sent[];
  readonly shots: number[];
  readonly lines: string[];
  /** The bound local unit (fails when there is none). */
  unit(): FightPlayer;
  data(): FightPlayerData;
  /** Runs the battle's frames for `ms`: units, skill cool-downs, reloads and the HUD's `Update`. */
  run(ms: number): void;
  /** Clicks the centre of a node through the real hit test. */
  tap(node: { localToGlobal(x: number, y: number): { x: number; y: number }; width: number; height: number }, id?: number): void;
  sentOf(name: string): Sent[];
}

export interface HudOptions {
  /** The local unit's record over the defaults (at 3000, 3000, skin 100011, weapon 1001). */
  me?: ProtoFields<"p_scene_player">;
  /** Further units (enemies unless their `group_id` is the local squad's). */
  others?: ProtoFields<"p_scene_player">[];
  mobile?: boolean;
  seed?: number;
}

export function unitRecord(fields: ProtoFields<"p_scene_player">): ProtoFields<"p_scene_player"> {
  return { player_id: 2, team_id: 20, group_id: 9, bullet_start: 1, skin_id: 100011, x: 3000, y: 3000, car_face: 90, gun_face: 90, bullet_id: 1001, ...fields };
}

export function startHud(opts: HudOptions = {}): HudKit {
  const te = createTestEngine({ frameMs: 10, mobile: opts.mobile, seed: opts.seed ?? 7 });
  resetCore();
  resetBattle();
  wireGame();
  const lines: string[] = [];
  setLogSink((level, line) => lines.push(`${level} ${line}`));
  const sent: Sent[] = [];
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id, fields) => {
    if (id === msgID.c_heart) return;
    sent.push({ name: msgID[id] ?? String(id), fields: (fields ?? {}) as Record<string, unknown> });
  });
  const shots: number[] = [];
  EventDispatcher.GetInstance().OnMsg(EEVENTID.MajorGunShot, (a) => void shots.push(a[0]), shots);
  UIManager.GetInstance();

  serveMap(te);
  const map = MapManager.GetInstance();
  map.InitData(1, { scene: 1, x: 3000, y: 3000, items: [] }, GameDataConfig.GetMapConfig(1));
  for (let i = 0; i < 20 && !map.mIsLoaded; i++) te.stepFrames(1);
  if (!map.mIsLoaded) throw new Error("the test map did not load");

  PlayerDataManager.GetInstance().mPlayerId = OWN_PLAYER;
  const fm = FightManager.GetInstance();
  fm.mMapMgr = map;
  // the handshake is over: no camera intro comes to close the screens
  fm.mFirst = false;
  fm.onLoadedMap = fm.onPreLoaded = true;
  te.core.timer.clear(fm, fm.HandleMoveMap);
  const me = unitRecord({ player_id: OWN_PLAYER, team_id: OWN_UNIT, group_id: OWN_SQUAD, skill: [301, 501], ...opts.me });
  const players = [me, ...(opts.others ?? []).map(unitRecord)];
  fm.InitSecneData(decode("s_scene_load_finish", encode("s_scene_load_finish", { players })));
  // the battle knows its HUD only by its interface; the kit drives the real screen
  const view = fm.mFightView as FightView | null;
  if (!view) throw new Error("the fight HUD did not open");
  // the slide-in and its banner are over before the tests touch anything
  te.step(400);

  return {
    te,
    fm,
    map,
    view,
    sent,
    shots,
    lines,
    unit: () => {
      const u = view.mTank;
      if (!u) throw new Error("no unit bound");
      return u;
    },
    data: () => {
      const d = view.mPlayerData;
      if (!d) throw new Error("no unit bound");
      return d;
    },
    run: (ms) => te.step(ms),
    tap(node, id = 0) {
      const p = node.localToGlobal(node.width / 2, node.height / 2);
      te.pointer.click(p.x, p.y, id);
    },
    sentOf: (name) => sent.filter((s) => s.name === name),
  };
}

export function stopHud(kit: HudKit): void {
  resetBattle();
  resetCore();
  setLogSink(null);
  vi.restoreAllMocks();
  ClientConfig.ANSDK = false;
  ClientConfig.isInterstitial = false;
  Publisher.Reset();
  kit.te.destroy();
}

/** A point of a node's own space on the stage. */
export function at(node: { localToGlobal(x: number, y: number): { x: number; y: number } }, x: number, y: number): { x: number; y: number } {
  return node.localToGlobal(x, y);
}
