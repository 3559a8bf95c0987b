/**
 * - The headless sound backend: records every play; tests end plays by hand with `endAll`.
 * - With `record` off it keeps nothing and every play is over at once, as a benchmark wants
 *   (a browser's audio objects are not the client's).
 */

import type { SoundBackend, SoundChannel } from "../sound/SoundManager.js";

export interface RecordedPlay {
  url: string;
  loops: number;
  volume: number;
  isMusic: boolean;
  channel: SoundChannel;
}

const OVER: SoundChannel = { url: "", loops: 1, stopped: true, stop() {}, setVolume() {} };

export class RecordingSoundBackend implements SoundBackend {
  readonly plays: RecordedPlay[] = [];
  /** Files asked to be made ready ahead, in order. */
  readonly preloaded: string[] = [];
  record = true;
  private enders = new Map<SoundChannel, () => void>();

  play(url: string, loops: number, volume: number, isMusic: boolean, ended: () => void): SoundChannel {
    if (!this.record) return OVER;
    const rec = { url, loops, volume, stopped: false };
    const channel: SoundChannel = {
      url,
      loops,
      get stopped() {
        return rec.stopped;
      },
      stop: () => {
        rec.stopped = true;
        this.enders.delete(channel);
      },
      setVolume: (v) => {
        rec.volume = v;
      },
    };
    this.enders.set(channel, () => {
      rec.stopped = true;
      ended();
    });
    this.plays.push({ url, loops, volume, isMusic, channel });
    return channel;
  }

  preload(url: string): void {
    if (this.record) this.preloaded.push(url);
  }

  /** Finishes every play that has a natural end (loops > 0). */
  endAll(): void {
    for (const [ch, end] of [...this.enders]) {
      if (ch.loops > 0) {
        this.enders.delete(ch);
        end();
      }
    }
  }

  get active(): RecordedPlay[] {
    return this.plays.filter((p) => !p.channel.stopped);
  }
}
