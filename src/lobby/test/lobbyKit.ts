/**
 * - What the lobby tests share: a fresh engine and wiring per test, the player record built from
 *   wire-shaped messages, the messages the client sends (recorded, not sent), server messages
 *   delivered as if they came from the socket, and the log lines. The fake publisher facade sits
 *   beside the port (`sdkport/test/fakeFacade.ts`).
 */

import { vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { setLogSink } from "../../engine/core/log.js";
import type { Node } from "../../engine/display/Node.js";
import { RUN_HANDLERS, wireGame } from "../../app/wireGame.js";
import { resetCore } from "../../core/test/resetCore.js";
import { deliver } from "../../core/test/frames.js";
import { decode, encode } from "../../core/net/ProtoCodec.js";
import { msgID, e_reward_type, type ProtoData, type ProtoFields, type ProtoTypeName } from "../../core/net/ProtoMsg.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { UIManager } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import { PlayerDataManager, type WxProfile } from "../../core/player/PlayerDataManager.js";
import { EventDispatcher, EEVENTID } from "../../core/event/EventDispatcher.js";
import { FsmManager } from "../../core/fsm/FsmManager.js";
import type { EFSMEVENT } from "../../core/fsm/FsmDefine.js";
import { HeroConfig, type HeroConfigRow } from "../../core/data/HeroConfig.js";
import { Publisher } from "../../sdkport/Sdk.js";

export { deliver };

/** A message as the socket hands it over: encoded and decoded, so absent fields take their defaults. */
export function wire<N extends ProtoTypeName>(name: N, fields: ProtoFields<N>): ProtoData<N> {
  return decode(name, encode(name, fields));
}

export interface Sent {
  readonly name: string;
  readonly fields: Record<string, unknown>;
}

export interface LobbyKit {
  readonly te: TestEngine;
  /** Client messages in the order sent; heartbeats left out. */
  readonly sent: Sent[];
  readonly lines: string[];
  /** Sends ("send name") and log lines ("log line") in the order they happened. */
  readonly timeline: string[];
  /** Names of the messages sent, optionally only since `from`. */
  names(from?: number): string[];
}

export const PROFILE: WxProfile = {
  userId: "AN12345678",
  nickname: "特工",
  avatarUrl: "",
  gender: 0,
  province: "",
  city: "",
  country: "",
};

export const OWN_ID = 100001;

export function startKit(opts: { android?: boolean } = {}): LobbyKit {
  const te = createTestEngine({ frameMs: 10, android: opts.android });
  wireGame();
  const lines: string[] = [];
  const timeline: string[] = [];
  setLogSink((_level, line) => {
    lines.push(line);
    timeline.push(`log ${line}`);
  });
  const sent: Sent[] = [];
  vi.spyOn(NetSocketManager.GetInstance(), "SendMsg").mockImplementation((id, fields) => {
    if (id === msgID.c_heart) return;
    const name = msgID[id] ?? String(id);
    sent.push({ name, fields: (fields ?? {}) as Record<string, unknown> });
    timeline.push(`send ${name}`);
  });
  UIManager.GetInstance().mCanShowLoading = true;
  return { te, sent, lines, timeline, names: (from = 0) => sent.slice(from).map((s) => s.name) };
}

export function stopKit(kit: LobbyKit): void {
  resetCore();
  setLogSink(null);
  vi.restoreAllMocks();
  ClientConfig.ANSDK = false;
  ClientConfig.isInterstitial = false;
  Publisher.Reset();
  kit.te.destroy();
}

export interface HeroSetup {
  car_id?: number;
  lv?: number;
  skin_id?: number;
  star?: number;
  aura?: number[];
  skill?: number[];
}

/** The player record: one owned fight hero with its skin, and money totals by kind. */
export function givePlayer(hero: HeroSetup = {}, money: Partial<Record<e_reward_type, number>> = {}, extra: ProtoFields<"s_player_info"> = {}): PlayerDataManager {
  const car_id = hero.car_id ?? 10001;
  const skin_id = hero.skin_id ?? 100011;
  const pd = PlayerDataManager.GetInstance();
  pd.InitWxData(PROFILE);
  const info = wire("s_player_info", {
    player_id: OWN_ID,
    car_id,
    sign_day: 1,
    sign_get: true,
    money: Object.entries(money).map(([type, v]) => ({ type: Number(type), value: [v!] })),
    car: [
      {
        car_id,
        status: 1,
        lv: hero.lv ?? 1,
        skin_id,
        skill: hero.skill ?? [301, 501],
        skin: [{ skin_id, status: 1, star: hero.star ?? 0, aura: hero.aura ?? [] }],
      },
    ],
    ...extra,
  });
  pd.InitPlayerData(info);
  return pd;
}

export interface StarterSetup {
  /** Money totals by kind. */
  money?: Partial<Record<e_reward_type, number>>;
  /** Heroes owned besides 10001 (each with its base skin). */
  owned?: number[];
  /** Other skins owned. */
  skins?: number[];
  lv?: Record<number, number>;
  fragments?: Record<number, number>;
  /** Aura type → level owned. */
  auras?: Record<number, number>;
  /** Skin id → stars. */
  star?: Record<number, number>;
  /** Skin id → equipped aura values. */
  aura?: Record<number, number[]>;
  /** Hero id → chosen skills (the first big and tactical skill otherwise). */
  skill?: Record<number, number[]>;
  /** The fight hero and skin (10001 and its base skin otherwise). */
  fight?: [number, number];
  sign?: { day: number; taken: boolean };
}

/** A record shaped like the local server's starter account: every hero listed with every skin, 10001 owned. */
export function giveStarter(setup: StarterSetup = {}): PlayerDataManager {
  const rows = Object.values(HeroConfig).filter((r): r is HeroConfigRow => r !== undefined).sort((a, b) => a.id - b.id);
  const owned = new Set([10001, ...(setup.owned ?? [])]);
  const car = rows.map((h) => ({
    car_id: h.id,
    status: owned.has(h.id) ? 1 : 0,
    lv: setup.lv?.[h.id] ?? 1,
    skin_id: h.skins[0],
    skill: setup.skill?.[h.id] ?? [h.bigSkills[0]!, h.tacticalSkills[0]!],
    skin: h.skins.map((skin_id, k) => ({
      skin_id,
      status: (owned.has(h.id) && k === 0) || setup.skins?.includes(skin_id) ? 1 : 0,
      star: setup.star?.[skin_id] ?? 0,
      aura: setup.aura?.[skin_id] ?? [],
    })),
  }));
  const pd = PlayerDataManager.GetInstance();
  pd.InitWxData(PROFILE);
  const [fightHero, fightSkin] = setup.fight ?? [10001, 100011];
  car.find((c) => c.car_id === fightHero)!.skin_id = fightSkin;
  pd.InitPlayerData(
    wire("s_player_info", {
      player_id: OWN_ID,
      car_id: fightHero,
      sign_day: setup.sign?.day ?? 1,
      sign_get: setup.sign?.taken ?? false,
      money: [
        ...Object.entries(setup.money ?? {}).map(([type, v]) => ({ type: Number(type), value: [v!] })),
        ...Object.entries(setup.fragments ?? {}).map(([h, n]) => ({ type: e_reward_type.sp, value: [Number(h), n] })),
        ...Object.entries(setup.auras ?? {}).map(([t, l]) => ({ type: e_reward_type.aura, value: [Number(t) + l] })),
      ],
      car,
    }),
  );
  return pd;
}

/** The lobby requests screens raise, recorded (and handed to `to` when given). */
export function lobbyEvents(to?: { onEvent(e: EFSMEVENT, d?: unknown): void }): Array<[EFSMEVENT, unknown]> {
  const seen: Array<[EFSMEVENT, unknown]> = [];
  const fake = { OnEvent: (e: EFSMEVENT, d?: unknown) => (seen.push([e, d]), to?.onEvent(e, d)) };
  vi.spyOn(FsmManager, "GetInstance").mockReturnValue(fake as unknown as FsmManager);
  return seen;
}

/** Binds the whole-run server handlers (money, hero and skin lists …) without a state machine. */
export function runHandlers(): void {
  const fsm = { mCurState: 0, OnEvent: () => {}, RefreshFsm: () => {}, EnterMain: () => {}, EnterLoad: () => {} };
  for (const set of RUN_HANDLERS) NetSocketManager.GetInstance().OnBindings(set(fsm), set);
}

/**
 * Whether a control led to the screen: it is the current screen now, or, for a screen this
 * build has no class for, the one line that says so was logged.
 */
export function ledTo(kit: LobbyKit, screen: keyof typeof EUINAME): boolean {
  const type = EUINAME[screen];
  if (UIManager.ScreenClassOf(type)) return UIManager.GetInstance().mCurUI?.uiCfg?.type === type;
  return kit.lines.filter((l) => l.includes(`${screen} is not available`)).length === 1;
}

/** The toasts shown from now on. */
export function toasts(): string[] {
  const seen: string[] = [];
  EventDispatcher.GetInstance().OnMsg(EEVENTID.ShowNotice, (args) => seen.push(args[0]), seen);
  return seen;
}

/** The visible chain of a node up to the stage. */
export function shown(node: Node): boolean {
  for (let n: Node | null = node; n; n = n.parent) if (!n.visible) return false;
  return node.displayedInStage;
}

export const reward = (type: e_reward_type, amount: number) => ({ type, value: [amount] });
