/*
 * Tests how the Web Audio backend turns play, stop, volume and preload requests into calls on an
 * audio context, without a browser. The fakes record sources, gains and window listeners, while
 * fetched addresses and log lines are collected in arrays, all made anew before each test. Loading
 * is asynchronous, so a test makes its requests, waits with settle() and then reads the records.
 * The context starts suspended: a test either fires a pointer event to unlock it or calls resume()
 * itself.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { WebAudioSoundBackend } from "./WebAudioSoundBackend.js";
import { SoundManager } from "./SoundManager.js";
import { setLogSink } from "../core/log.js";

/** The parts of Web Audio the backend touches, recording what it is asked to do. */
class FakeSource {
  buffer: { duration: number } | null = null;
  loop = false;
  started = false;
  /**
   * The time of a scheduled stop, on the context's clock. An immediate stop sets stopped instead,
   * so a planned end can be told from a cut.
   */
  stopAt: number | null = null;
  stopped = false;
  onended: (() => void) | null = null;
  connect(): void {}
  disconnect(): void {}
  start(): void {
    this.started = true;
  }
  stop(when?: number): void {
    if (when === undefined) this.stopped = true;
    else this.stopAt = when;
  }
  /** The browser reports the natural end. */
  end(): void {
    // Tests call this by hand, also after a stop or twice over, to see that a late or repeated
    // report is ignored.
    this.onended?.();
  }
}

class FakeContext {
  state: "suspended" | "running" | "closed" = "suspended";
  /**
   * Not 0, so a stop time worked out without adding the current time would come out wrong.
   */
  currentTime = 10;
  destination = {};
  sources: FakeSource[] = [];
  gains: Array<{ gain: { value: number } }> = [];
  createBufferSource(): FakeSource {
    const s = new FakeSource();
    this.sources.push(s);
    return s;
  }
  createGain() {
    const g = { gain: { value: 1 }, connect() {}, disconnect() {} };
    this.gains.push(g);
    return g;
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<{ duration: number }> {
    // Empty bytes play the part of a file that cannot be decoded; any others give a buffer of 2
    // seconds.
    if (bytes.byteLength === 0) throw new Error("unsupported format");
    return { duration: 2 };
  }
  async resume(): Promise<void> {
    this.state = "running";
  }
  async suspend(): Promise<void> {
    this.state = "suspended";
  }
  async close(): Promise<void> {
    this.state = "closed";
  }
}

class FakeWindow {
  listeners = new Map<string, Set<() => void>>();
  /**
   * The page counts as visible throughout, and listeners added to the document are never called.
   */
  document = { visibilityState: "visible", addEventListener: () => {}, removeEventListener: () => {} };
  addEventListener(t: string, fn: () => void): void {
    if (!this.listeners.has(t)) this.listeners.set(t, new Set());
    this.listeners.get(t)!.add(fn);
  }
  removeEventListener(t: string, fn: () => void): void {
    this.listeners.get(t)?.delete(fn);
  }
  fire(t: string): void {
    // Goes through a copy, so a listener that adds or removes listeners while it runs does not
    // alter this round.
    for (const fn of [...(this.listeners.get(t) ?? [])]) fn();
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a fetch and decode made of promises alone has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let ctx: FakeContext;
let win: FakeWindow;
let fetched: string[];
let logs: string[];
let backend: WebAudioSoundBackend;

beforeEach(() => {
  ctx = new FakeContext();
  win = new FakeWindow();
  fetched = [];
  logs = [];
  setLogSink((_l, line) => logs.push(line));
  backend = new WebAudioSoundBackend({
    context: ctx as unknown as AudioContext,
    target: win as unknown as Window,
    resolveUrl: (u) => `res/${u}`,
    fetchBytes: async (url) => {
      // Noted before the function first gives way, so a request can be seen in the same turn in
      // which it is made.
      fetched.push(url);
      // The name picks the outcome: for "broken" the fetch itself succeeds, and the failure comes
      // at decoding.
      return url.includes("broken") ? new ArrayBuffer(0) : new ArrayBuffer(8);
    },
  });
});
// The log sink is set for the whole module, so this test's collector is taken out again.
afterEach(() => setLogSink(null));

describe("WebAudioSoundBackend", () => {
  it("waits for a user gesture: music then starts, short sounds asked before it are dropped", async () => {
    const sm = new SoundManager(backend);
    let shotDone = 0;
    sm.playMusic("sound/bgm.mp3");
    sm.playSound("sound/shot.mp3", 1, () => shotDone++);
    // The manager's callback uses the channel that play() returns, so ended has to come after
    // play() has returned, and the count is read after a wait.
    await settle();
    expect(shotDone).toBe(1); // ended at once, never played
    expect(sm.playingSounds).toHaveLength(0);
    win.fire("pointerdown");
    await settle();
    expect(ctx.state).toBe("running");
    expect(win.listeners.get("pointerdown")?.size ?? 0).toBe(0); // unlocked once, listeners gone
    // Two requests but one source: the shot is not put off until the unlock, it is gone.
    expect(ctx.sources).toHaveLength(1);
    expect(ctx.sources[0]!.loop).toBe(true); // music loops endlessly by default
  });

  // A finite count above 1 loops the source and schedules its stop: three lengths of 2 seconds
  // from time 10 end at 16. Counts 0 and 1 need no scheduled stop, as one is endless and the other
  // ends with its buffer.
  it.each([
    ["0 loops endlessly", 0, true, null],
    ["1 plays once", 1, false, null],
    ["3 plays three lengths back to back", 3, true, 10 + 3 * 2],
  ] as const)("loop count %s", async (_n, loops, loop, stopAt) => {
    await ctx.resume();
    backend.play("sound/a.mp3", loops, 1, false, () => {});
    await settle();
    const src = ctx.sources[0]!;
    expect(src.loop).toBe(loop);
    expect(src.stopAt).toBe(stopAt);
  });

  it("calls ended once at the natural end, never after a stop", async () => {
    await ctx.resume();
    let ended = 0;
    const a = backend.play("sound/a.mp3", 1, 1, false, () => ended++);
    const b = backend.play("sound/a.mp3", 1, 1, false, () => ended++);
    await settle();
    b.stop();
    // Sources stand in the order of the plays, so 1 is b, already stopped, and 0 is a, which
    // reports its end twice. Of these three reports just the first from a may count.
    ctx.sources[1]!.end();
    ctx.sources[0]!.end();
    ctx.sources[0]!.end();
    expect(ended).toBe(1);
    expect(a.stopped && b.stopped).toBe(true);
    expect(fetched).toEqual(["res/sound/a.mp3"]); // decoded once, shared
  });

  it("a sound preloaded and played at once is fetched once and starts when decoded", async () => {
    await ctx.resume();
    const sm = new SoundManager(backend);
    sm.preload(["sound/shot.mp3", "sound/hit.mp3"]);
    sm.playSound("sound/shot.mp3");
    // Checked without waiting: both fetches began inside preload(), and the play joined the one
    // under way instead of adding a third.
    expect(fetched).toEqual(["res/sound/shot.mp3", "res/sound/hit.mp3"]);
    expect(ctx.sources).toHaveLength(0);
    await settle();
    expect(ctx.sources).toHaveLength(1);
    // a later first play fetches nothing more
    sm.playSound("sound/hit.mp3");
    await settle();
    expect(ctx.sources).toHaveLength(2);
    expect(fetched).toHaveLength(2);
  });

  it("preloads while the context waits for a gesture, and a preload that fails logs once", async () => {
    backend.preload("sound/a.mp3");
    backend.preload("sound/broken.mp3");
    backend.preload("sound/broken.mp3");
    await settle();
    await settle();
    // The second preload of the broken file came while the first was still loading, so it starts
    // no fetch of its own.
    expect(fetched).toEqual(["res/sound/a.mp3", "res/sound/broken.mp3"]);
    expect(logs.filter((l) => l.includes("broken"))).toHaveLength(1);
    win.fire("pointerdown");
    await settle();
    // What was decoded while the context was suspended must serve after the unlock, with the count
    // of fetches staying at two.
    backend.play("sound/a.mp3", 1, 1, false, () => {});
    await settle();
    expect(ctx.sources).toHaveLength(1);
    expect(fetched).toHaveLength(2);
  });

  it("a stop before the file arrives plays nothing", async () => {
    await ctx.resume();
    const ch = backend.play("sound/late.mp3", 1, 1, false, () => {});
    // The context is already running, so this stop is the one thing that keeps a source from being
    // made when the bytes arrive.
    ch.stop();
    await settle();
    expect(ctx.sources).toHaveLength(0);
  });

  it("applies volume before and after the start", async () => {
    await ctx.resume();
    const ch = backend.play("sound/a.mp3", 0, 0.6, true, () => {});
    await settle();
    expect(ctx.gains[0]!.gain.value).toBe(0.6);
    // The gain node made at the start has to follow, since the same entry is read again.
    ch.setVolume(0.2);
    expect(ctx.gains[0]!.gain.value).toBe(0.2);
  });

  it("a file that fails to decode logs one line, ends its plays, and is not fetched again", async () => {
    await ctx.resume();
    let ended = 0;
    backend.play("sound/broken.mp3", 1, 1, false, () => ended++);
    // Joins the load still under way, while the third play below comes after it has failed. All
    // three must hear that they ended, so no caller is left waiting, though the file is fetched
    // and logged once.
    backend.play("sound/broken.mp3", 1, 1, false, () => ended++);
    await settle();
    await settle();
    backend.play("sound/broken.mp3", 1, 1, false, () => ended++);
    await settle();
    expect(ended).toBe(3);
    expect(logs.filter((l) => l.includes("broken"))).toHaveLength(1);
    expect(fetched).toHaveLength(1);
  });
});
