/**
 * - What the battle shows of itself beyond its units: the HUD's opening, the zone countdown and
 *   its warning, the ping, the kill counts and the streak sounds, the hit effect and sound, and
 *   the damage numbers. The handlers and loops call it with the HUD they hold, or null.
 * - Texts are written only when they change where a loop writes them (the ping every 15 frames).
 */

import { Engine } from "../../engine/Engine.js";
import { createLogger } from "../../engine/core/log.js";
import { AnimationUtils } from "../../core/anim/AnimationUtils.js";
import { AudioManager } from "../../core/audio/AudioManager.js";
import { ESOUNDID } from "../../core/audio/ESOUNDID.js";
import { ClientConfig } from "../../core/config/ClientConfig.js";
import type { BulletConfigRow } from "../../core/data/BulletConfig.js";
import { NetSocketManager } from "../../core/net/NetSocketManager.js";
import { UIManager, type ScreenClass } from "../../core/ui/UIManager.js";
import { EUINAME } from "../../core/ui/UIDefine.js";
import type { Node } from "../../engine/display/Node.js";
import { DamageText } from "../unit/DamageText.js";
import type { FightPlayer } from "../unit/FightPlayer.js";
import type { FightWorld } from "../world/FightWorld.js";
import type { FightHud } from "./FightHud.js";

const log = createLogger("FightManager");
/** The last part of the zone timer, shown as the big warning. */
const WARNING_MS = 20000;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function Pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** The zone timer's text above the last 20 seconds: minutes and seconds, two digits each. */
export function ZoneTimeText(ms: number): string {
  const m = Math.floor(ms / 60000);
  const s = Math.floor((ms - m * 60000) / 1000);
  return Pad2(m) + ":" + Pad2(s);
}

/** The streak sound of the local unit's k-th kill; past the sixth one `random` (in [0, 1)) is drawn to pick. */
export function StreakSound(k: number, random: () => number): ESOUNDID | null {
  if (!finite(k) || k < 1) return null;
  if (k <= 5) return ESOUNDID.KILL1 + (Math.floor(k) - 1);
  if (k === 6) return ESOUNDID.KILL6;
  return ESOUNDID.KILL2 + Math.min(3, Math.floor(random() * 4));
}

export class HudWriter {
  mInDamageTimeUpdate = false;
  mCurDamageTime = 0;
  mPreTime = 30;
  private mShownPing = Number.NaN;
  private mShownPingText = "";
  /** The zone timer's whole second and text last written: the countdown's text changes once a second. */
  private mShownZoneSecond = Number.NaN;
  private mShownZoneText = "";

  // ---- the HUD's opening ------------------------------------------------------------------

  /** The HUD built ahead of its opening, during the intro, so its drawings can be made then. */
  private mReady: FightHud | null = null;

  /**
   * Builds the HUD now, unopened and off the stage, for `OpenView` to open later: what it draws
   * can be drawn ahead while the intro plays. Null when there is no HUD to build.
   */
  BuildView(): FightHud | null {
    if (this.mReady && !this.mReady.destroyed) return this.mReady;
    const make = UIManager.ScreenClassOf(EUINAME.FIGHT) as ScreenClass<FightHud> | null;
    const cfg = ClientConfig.GetUIConfig(EUINAME.FIGHT);
    if (!make || !cfg) return null;
    const view = new make();
    view.uiCfg = cfg;
    view.BuildScreen?.();
    view.MakeAhead();
    this.mReady = view;
    return view;
  }

  OpenView(): FightHud | null {
    const ready = this.mReady && !this.mReady.destroyed ? this.mReady : null;
    this.mReady = null;
    // the one built ahead is the one opened: the UI manager constructs the screen it is given
    const cls = ready ? (function Built() { return ready; } as unknown as ScreenClass<FightHud>) : null;
    const view = UIManager.GetInstance().OpenUI<EUINAME.FIGHT, FightHud>(EUINAME.FIGHT, cls);
    if (ready && view !== ready) ready.Close(true);
    if (!view) log.error("the fight HUD did not open");
    return view;
  }

  /** The battle goes: a HUD built ahead and never opened goes with it. */
  Dispose(): void {
    this.mReady?.Close(true);
    this.mReady = null;
  }

  /** A HUD just opened: its slide-in, the local unit, a zone countdown already running. */
  ShowOpened(view: FightHud, slideIn: boolean, major: FightPlayer | null): void {
    if (slideIn) view.AnimByOpen();
    if (major) view.CombinePlayer(major);
    if (this.mInDamageTimeUpdate) {
      view.damageTime.visible = true;
      this.WriteDamageTime(view);
    }
  }

  // ---- the zone countdown -------------------------------------------------------------------

  StartDamageTime(seconds: number, view: FightHud | null): void {
    this.mInDamageTimeUpdate = true;
    this.mCurDamageTime = seconds * 1000;
    if (view) {
      view.damageTime.visible = true;
      this.WriteDamageTime(view);
    }
  }

  UpdateDamageTime(elapsedMs: number, view: FightHud | null): void {
    if (!this.mInDamageTimeUpdate) return;
    this.mCurDamageTime -= elapsedMs;
    this.WriteDamageTime(view);
  }

  private WriteDamageTime(view: FightHud | null): void {
    const ms = this.mCurDamageTime;
    if (ms <= 0) {
      this.mInDamageTimeUpdate = false;
      if (view) {
        view.SetOverNotice(false);
        view.settingBtn.visible = false;
      }
      return;
    }
    if (!view) return;
    if (ms <= WARNING_MS) {
      view.SetOverNotice(true);
      const s = Math.ceil(ms / 1000);
      if (s < this.mPreTime) {
        this.mPreTime = s;
        AudioManager.GetInstance().play(ESOUNDID.DaoJishi);
      }
      if (s !== this.mShownZoneSecond || view.overTime.text !== this.mShownZoneText) this.WriteZoneText(view.overTime, s, String(s));
    } else {
      const s = Math.floor(ms / 1000);
      if (s !== this.mShownZoneSecond || view.damageTime.text !== this.mShownZoneText) this.WriteZoneText(view.damageTime, s, ZoneTimeText(ms));
    }
  }

  private WriteZoneText(label: { text: string }, second: number, text: string): void {
    this.mShownZoneSecond = second;
    this.mShownZoneText = text;
    label.text = text;
  }

  // ---- the ping ----------------------------------------------------------------------------------

  /** The ping text, made only when the ping changed (a new string every 15 frames otherwise). */
  ShowPing(wifi: { text: string }): void {
    const ping = NetSocketManager.GetInstance().mPing;
    if (ping !== this.mShownPing || wifi.text !== this.mShownPingText) {
      this.mShownPing = ping;
      this.mShownPingText = ping + " ms";
      wifi.text = this.mShownPingText;
    }
  }

  // ---- kills -------------------------------------------------------------------------------------

  /** The local unit's kill count and its streak sound. */
  ShowOwnKill(view: FightHud | null, kills: number): void {
    if (view) view.rank.text = String(kills);
    const sound = StreakSound(kills, Engine.random);
    if (sound !== null) AudioManager.GetInstance().play(sound);
  }

  /** The squad's kill count beside the rank button. */
  ShowSquadKills(view: FightHud, kills: number): void {
    view.myRank.visible = true;
    view.rank.text = String(kills);
  }

  // ---- hits ----------------------------------------------------------------------------------------

  /** A bullet's hit: its effect on the first listed unit (bullets without logic only), its sound. */
  ShowHit(row: BulletConfigRow | null, drawn: boolean, ids: readonly number[], world: FightWorld): void {
    if (row && drawn && row.hitEffect !== undefined && row.hitEffect2 === undefined) {
      const hit = ids.map((id) => world.mPlayerDict.get(id)).find((u) => u?.mData);
      const cfg = ClientConfig.GetEffectConfig(row.hitEffect);
      const layer = world.mMapMgr?.GetLayer(row.mapLayer);
      if (hit?.mData && cfg && layer) AnimationUtils.CreateAnimationByCfg(cfg, layer, hit.mData.x, hit.mData.y, 0);
    }
    if (row?.hitSound !== undefined) AudioManager.GetInstance().play(row.hitSound);
  }

  ShowDamage(damage: number, crit: boolean, unit: FightPlayer, layer: Node | null): void {
    DamageText.CreateDamage(damage, crit, unit, layer);
  }
}
