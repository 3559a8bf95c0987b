/**
 * - One music at a time (a new one replaces the old), any number of sounds alongside.
 * - Loop count 0 plays endlessly; n plays n times.
 * - The backend does the playing: Web Audio in browsers, a recorder in tests (test/).
 */

export interface SoundChannel {
  readonly url: string;
  readonly loops: number;
  stop(): void;
  setVolume(v: number): void;
  readonly stopped: boolean;
}

export interface SoundBackend {
  /** Starts playing; calls `ended` once when the last loop finishes (never for endless ones). */
  play(url: string, loops: number, volume: number, isMusic: boolean, ended: () => void): SoundChannel;
  /** Gets a file ready ahead of its first play (fetched and decoded); a backend may do nothing. */
  preload?(url: string): void;
}

export class SoundManager {
  private _musicVolume = 1;
  private _soundVolume = 1;
  private music: SoundChannel | null = null;
  private sounds = new Set<SoundChannel>();

  constructor(readonly backend: SoundBackend) {}

  get musicVolume(): number {
    return this._musicVolume;
  }
  set musicVolume(v: number) {
    this._musicVolume = clamp01(v);
    this.music?.setVolume(this._musicVolume);
  }

  get soundVolume(): number {
    return this._soundVolume;
  }
  set soundVolume(v: number) {
    this._soundVolume = clamp01(v);
    for (const s of this.sounds) s.setVolume(this._soundVolume);
  }

  setMusicVolume(v: number): void {
    this.musicVolume = v;
  }

  setSoundVolume(v: number): void {
    this.soundVolume = v;
  }

  get currentMusic(): SoundChannel | null {
    return this.music;
  }

  get playingSounds(): readonly SoundChannel[] {
    return [...this.sounds];
  }

  /** Gets sounds ready ahead of their first play, so that play starts no fetch or decoding. */
  preload(urls: Iterable<string>): void {
    const backend = this.backend;
    if (!backend.preload) return;
    for (const url of urls) backend.preload(url);
  }

  playMusic(url: string, loops = 0, complete?: () => void): SoundChannel {
    this.stopMusic();
    const ch: SoundChannel = this.backend.play(url, loops, this._musicVolume, true, () => {
      if (this.music === ch) this.music = null;
      complete?.();
    });
    this.music = ch;
    return ch;
  }

  stopMusic(): void {
    const m = this.music;
    this.music = null;
    m?.stop();
  }

  playSound(url: string, loops = 1, complete?: () => void): SoundChannel {
    const ch: SoundChannel = this.backend.play(url, loops, this._soundVolume, false, () => {
      this.sounds.delete(ch);
      complete?.();
    });
    if (!ch.stopped) this.sounds.add(ch);
    return ch;
  }

  stopSound(url: string): void {
    for (const s of [...this.sounds]) if (s.url === url) {
      s.stop();
      this.sounds.delete(s);
    }
  }

  stopAllSound(): void {
    for (const s of [...this.sounds]) s.stop();
    this.sounds.clear();
  }

  stopAll(): void {
    this.stopMusic();
    this.stopAllSound();
  }
}

function clamp01(v: number): number {
  return Number.isFinite(v) ? Math.max(0, Math.min(1, v)) : 0;
}
