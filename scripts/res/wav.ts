/**
 * - Placeholder sounds: RIFF WAV, PCM 16-bit mono 22050 Hz.
 * - A sound is a short tone of its own pitch; music is a few seconds of a looping arpeggio,
 *   so the ear tells which file played and that music and sounds overlap.
 * - ".ogg" paths get the same WAV bytes: browsers decode by content, not by file name, and
 *   a Vorbis encoder is not worth a dependency for placeholders.
 */

export const SAMPLE_RATE = 22050;

/** Frequency of the i-th distinct sound: semitones up from A3, wrapping after four octaves. */
export function toneFrequency(index: number): number {
  return 220 * Math.pow(2, (index % 48) / 12);
}

function encode(samples: Float32Array): Buffer {
  const dataBytes = samples.length * 2;
  const buf = Buffer.alloc(44 + dataBytes);
  buf.write("RIFF", 0, "ascii");
  buf.writeUInt32LE(36 + dataBytes, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(SAMPLE_RATE, 24);
  buf.writeUInt32LE(SAMPLE_RATE * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]!));
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return buf;
}

/** Adds a note with short fades at both ends, so it starts and stops without a click. */
function addNote(out: Float32Array, startS: number, lengthS: number, freq: number, gain: number): void {
  const s0 = Math.round(startS * SAMPLE_RATE);
  const n = Math.round(lengthS * SAMPLE_RATE);
  const fade = Math.min(Math.round(0.01 * SAMPLE_RATE), Math.floor(n / 2));
  for (let i = 0; i < n && s0 + i < out.length; i++) {
    const env = Math.min(1, i / fade, (n - 1 - i) / fade);
    out[s0 + i]! += gain * env * Math.sin((2 * Math.PI * freq * i) / SAMPLE_RATE);
  }
}

export function toneWav(freq: number, seconds = 0.2): Buffer {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  addNote(out, 0, seconds, freq, 0.35);
  return encode(out);
}

/** Four notes of a major chord over the base frequency, repeated; loops cleanly. */
export function musicWav(baseFreq: number, seconds = 3): Buffer {
  const out = new Float32Array(Math.round(seconds * SAMPLE_RATE));
  const steps = [0, 4, 7, 12];
  const note = 0.25;
  for (let k = 0; k * note < seconds - 1e-9; k++) {
    addNote(out, k * note, note, baseFreq * Math.pow(2, steps[k % steps.length]! / 12), 0.25);
  }
  return encode(out);
}
