/**
 * - Plays music and sounds through Web Audio: files are fetched and decoded once per URL and
 *   shared; each play is a buffer source through its own gain (its volume).
 * - Browsers start the audio context suspended until a user gesture; the first pointer or key
 *   input resumes it. Music asked for before that starts then; a short sound asked for before
 *   that is dropped (it would otherwise burst out late, all at once).
 * - Loop count 0 loops endlessly; n plays n times back to back, then `ended` runs once.
 * - A file that fails to load or decode logs one line and is not asked for again this run.
 * - The context is suspended while the page is hidden (short sounds asked for then are dropped too).
 */

import { engineLog } from "../core/log.js";
import type { SoundBackend, SoundChannel } from "./SoundManager.js";

export interface WebAudioOptions {
  /** Fetches a sound file's bytes (already mapped to its final URL). */
  fetchBytes?: (url: string) => Promise<ArrayBuffer>;
  /** Maps a sound path to the URL fetched (versions, base path). */
  resolveUrl?: (url: string) => string;
  context?: AudioContext;
  /** Where gesture and visibility events are listened for. */
  target?: Window;
}

export class WebAudioSoundBackend implements SoundBackend {
  readonly context: AudioContext | null;
  private readonly buffers = new Map<string, Promise<AudioBuffer | null>>();
  private readonly fetchBytes: (url: string) => Promise<ArrayBuffer>;
  private readonly resolveUrl: (url: string) => string;
  private readonly unlockEvents = ["pointerdown", "pointerup", "touchend", "keydown", "mousedown"] as const;
  private readonly target: Window | null;
  private hiddenSuspend = false;

  constructor(opts: WebAudioOptions = {}) {
    this.fetchBytes = opts.fetchBytes ?? defaultFetch;
    this.resolveUrl = opts.resolveUrl ?? ((u) => u);
    this.target = opts.target ?? (typeof window !== "undefined" ? window : null);
    let ctx: AudioContext | null = opts.context ?? null;
    if (!ctx) {
      const Ctor = typeof window !== "undefined" ? window.AudioContext ?? (window as unknown as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext : undefined;
      try {
        ctx = Ctor ? new Ctor() : null;
      } catch (e) {
        engineLog.warn(`Web Audio unavailable: ${e instanceof Error ? e.message : String(e)}; playing nothing`);
        ctx = null;
      }
    }
    this.context = ctx;
    if (ctx && this.target) {
      if (ctx.state !== "running") for (const t of this.unlockEvents) this.target.addEventListener(t, this.unlock, true);
      this.target.document?.addEventListener("visibilitychange", this.onVisibility);
    }
  }

  get unlocked(): boolean {
    return this.context?.state === "running";
  }

  private readonly unlock = (): void => {
    const ctx = this.context;
    if (!ctx || this.hiddenSuspend) return;
    ctx.resume().then(
      () => {
        if (ctx.state === "running" && this.target) for (const t of this.unlockEvents) this.target.removeEventListener(t, this.unlock, true);
      },
      () => {},
    );
  };

  private readonly onVisibility = (): void => {
    const ctx = this.context;
    const doc = this.target?.document;
    if (!ctx || !doc) return;
    if (doc.visibilityState === "hidden") {
      if (ctx.state === "running") {
        this.hiddenSuspend = true;
        void ctx.suspend().catch(() => {});
      }
    } else if (this.hiddenSuspend) {
      this.hiddenSuspend = false;
      void ctx.resume().catch(() => {});
    }
  };

  /** Starts fetching and decoding a sound ahead of its first play. */
  preload(url: string): void {
    void this.buffer(url);
  }

  play(url: string, loops: number, volume: number, isMusic: boolean, ended: () => void): SoundChannel {
    const ctx = this.context;
    const ch = new WebAudioChannel(url, loops);
    if (!ctx || (!isMusic && ctx.state !== "running")) {
      // nothing can sound now; end on a later turn, as a real play would
      ch.finish();
      queueMicrotask(ended);
      return ch;
    }
    ch.setVolume(volume);
    this.buffer(url).then((buf) => {
      if (ch.stopped) return;
      if (!buf) {
        ch.finish();
        ended();
        return;
      }
      ch.start(ctx, buf, ended);
    }, () => {});
    return ch;
  }

  private buffer(url: string): Promise<AudioBuffer | null> {
    let p = this.buffers.get(url);
    if (!p) {
      const ctx = this.context;
      const full = this.resolveUrl(url);
      p = (async () => {
        if (!ctx) return null;
        try {
          const bytes = await this.fetchBytes(full);
          return await ctx.decodeAudioData(bytes);
        } catch (e) {
          engineLog.warn(`sound "${url}" failed to load: ${e instanceof Error ? e.message : String(e)}`);
          return null;
        }
      })();
      this.buffers.set(url, p);
    }
    return p;
  }

  destroy(): void {
    if (this.target) {
      for (const t of this.unlockEvents) this.target.removeEventListener(t, this.unlock, true);
      this.target.document?.removeEventListener("visibilitychange", this.onVisibility);
    }
    void this.context?.close().catch(() => {});
  }
}

class WebAudioChannel implements SoundChannel {
  private _stopped = false;
  private volume = 1;
  private source: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;

  constructor(
    readonly url: string,
    readonly loops: number,
  ) {}

  get stopped(): boolean {
    return this._stopped;
  }

  setVolume(v: number): void {
    this.volume = v;
    if (this.gain) this.gain.gain.value = v;
  }

  start(ctx: AudioContext, buf: AudioBuffer, ended: () => void): void {
    const src = ctx.createBufferSource();
    const gain = ctx.createGain();
    src.buffer = buf;
    gain.gain.value = this.volume;
    src.connect(gain);
    gain.connect(ctx.destination);
    const n = Math.floor(this.loops);
    if (n <= 0) {
      src.loop = true;
      src.start();
    } else if (n === 1) {
      src.start();
    } else {
      // n back-to-back plays: loop, then stop after n lengths
      src.loop = true;
      src.start();
      src.stop(ctx.currentTime + n * buf.duration);
    }
    src.onended = () => {
      if (this._stopped) return;
      this.finish();
      ended();
    };
    this.source = src;
    this.gain = gain;
  }

  /** Marks the channel over without calling anything. */
  finish(): void {
    this._stopped = true;
    this.release();
  }

  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    try {
      this.source?.stop();
    } catch {
      // never started or already stopped
    }
    this.release();
  }

  private release(): void {
    if (this.source) {
      this.source.onended = null;
      this.source.disconnect();
    }
    this.gain?.disconnect();
    this.source = null;
    this.gain = null;
  }
}

async function defaultFetch(url: string): Promise<ArrayBuffer> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.arrayBuffer();
}
