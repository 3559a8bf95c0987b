/**
 * - Music and sounds by sound id under the player's stored switches.
 * - Rapid limited sounds (fire sounds) are capped by a counter that a 1 s timer lowers by 5;
 *   the counter may go below 0, which lets a burst after a quiet spell through.
 */

import { Engine } from "../../engine/Engine.js";
import { ClientConfig } from "../config/ClientConfig.js";
import type { SoundConfigRow } from "./ESOUNDID.js";
import { registerSingleton } from "../../engine/core/singletons.js";

const KEY_MUSIC = "PlayMusic";
const KEY_SOUND = "PlaySound";
const KEY_SHAKE = "Shake";

export class AudioManager {
  private static sInstance: AudioManager | null = null;

  bplayMusic = true;
  bplaySound = true;
  bplayShake = true;
  mCurMusic: SoundConfigRow | null = null;
  mCurSoundNum = 0;
  mMaxSoundNum = 10;

  static GetInstance(): AudioManager {
    return (AudioManager.sInstance ??= registerSingleton(AudioManager, new AudioManager()));
  }

  static DestroyInstance(): void {
    const inst = AudioManager.sInstance;
    if (!inst) return;
    if (Engine.started) Engine.timer.clearAll(inst);
    AudioManager.sInstance = null;
  }

  private constructor() {
    this.bplayMusic = Engine.storage.getItem(KEY_MUSIC) !== "0";
    this.bplaySound = Engine.storage.getItem(KEY_SOUND) !== "0";
    this.bplayShake = Engine.storage.getItem(KEY_SHAKE) !== "0";
    Engine.timer.loop(1000, this, this.DecaySoundNum);
  }

  private DecaySoundNum(): void {
    if (this.mCurSoundNum > 0) this.mCurSoundNum -= 5;
  }

  play(id: number | null | undefined, limited = false): void {
    if (!id) return;
    const row = ClientConfig.GetSoundConfig(id);
    if (!row) return;
    if (row.isMusic) {
      // kept while the switch is off too, so switching music on plays this state's music
      this.mCurMusic = row;
      if (!this.bplayMusic) return;
      Engine.sound.playMusic(row.url, row.loop);
      return;
    }
    if (!this.bplaySound) return;
    if (limited) {
      if (this.mCurSoundNum >= this.mMaxSoundNum) return;
      this.mCurSoundNum += 1;
    }
    Engine.sound.playSound(row.url, row.loop);
  }

  SetMusic(on: boolean): void {
    this.bplayMusic = on;
    if (on) {
      if (this.mCurMusic) Engine.sound.playMusic(this.mCurMusic.url, this.mCurMusic.loop);
    } else {
      Engine.sound.stopMusic();
    }
    Engine.storage.setItem(KEY_MUSIC, on ? "1" : "0");
  }

  SetSound(on: boolean): void {
    this.bplaySound = on;
    if (!on) Engine.sound.stopAllSound();
    Engine.storage.setItem(KEY_SOUND, on ? "1" : "0");
  }

  SetShake(on: boolean): void {
    this.bplayShake = on;
    Engine.storage.setItem(KEY_SHAKE, on ? "1" : "0");
  }

  /** Vibration hook: the switch is kept, the device is not driven from here. */
  Shake(): void {
    if (!this.bplayShake) return;
  }
}
