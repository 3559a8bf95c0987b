/*
 * Checks the palette PNG writer, the box cutter and the quantising encoder, mostly by round trips:
 * pixels come from a formula, are turned into PNG bytes, decoded again and compared with what the
 * formula gave. The direct writer has to return opaque and translucent pixels exactly, while the
 * quantiser is held to a colour limit, its transparency and a rough closeness.
 */
import { describe, it, expect } from "vitest";
import { crop, decodePng, paletteEncoder, palettePng, type Pixels } from "./encode.js";
import { newCanvas } from "./canvas.js";

/**
 * Byte 25 is the colour type in IHDR: 8 bytes of signature, 8 of chunk length and type, 4 of
 * width, 4 of height and 1 of bit depth come before it.
 */
const colourType = (png: Buffer) => png[25];

function pixels(w: number, h: number, at: (x: number, y: number) => [number, number, number, number]): Pixels {
  const data = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) data.set(at(x, y), (y * w + x) * 4);
  return { width: w, height: h, data };
}

describe("palette PNGs", () => {
  it("decode to the pixels they were written from, translucent ones included", () => {
    // One clear colour, three translucent ones (alpha 128 to 130) and 17 x 11 opaque ones make
    // 191, which a palette can hold.
    const px = pixels(37, 11, (x, y) => (x < 5 ? [0, 0, 0, 0] : x < 20 ? [200, 30, 40, 128 + (y % 3)] : [x * 6, y * 20, 90, 255]));
    const png = palettePng(px)!;
    expect(colourType(png)).toBe(3);
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([37, 11]);
    expect(Buffer.from(back.data).equals(Buffer.from(px.data))).toBe(true);
  });

  it("write every see-through pixel as one colour, whatever RGB it carries", () => {
    const px = pixels(16, 16, (x, y) => (y < 8 ? [x * 16, y, 7, 0] : [10, 20, 30, 255]));
    const back = decodePng(palettePng(px)!);
    for (let i = 0; i < 128; i++) expect(back.data[i * 4 + 3]).toBe(0);
    expect(Array.from(back.data.subarray(128 * 4, 128 * 4 + 4))).toEqual([10, 20, 30, 255]);
    // the palette holds the see-through colour and the opaque one only
    const plte = Buffer.from(palettePng(px)!).indexOf("PLTE");
    // A chunk's length stands in the four bytes before its type, and 6 bytes are two RGB entries.
    expect(Buffer.from(palettePng(px)!).readUInt32BE(plte - 4)).toBe(6);
  });

  it("are not written for pixels of more than 256 colours", () => {
    // 17 x 16 gives 272 different colours, while 16 x 16 gives 256, the most a palette takes.
    expect(palettePng(pixels(17, 16, (x, y) => [x, y, 0, 255]))).toBeNull();
    expect(palettePng(pixels(16, 16, (x, y) => [x, y, 0, 255]))).not.toBeNull();
  });

  it("cut a box out of a picture, and refuse a box that leaves it", () => {
    const px = pixels(8, 6, (x, y) => [x, y, 0, 255]);
    const box = crop(px, 3, 2, 4, 3);
    expect([box.width, box.height]).toEqual([4, 3]);
    expect(Array.from(box.data.subarray(0, 4))).toEqual([3, 2, 0, 255]);
    expect(Array.from(box.data.subarray(box.data.length - 4))).toEqual([6, 4, 0, 255]);
    expect(() => crop(px, 5, 0, 4, 1)).toThrow();
    expect(() => crop(px, 0, -1, 1, 1)).toThrow();
  });

  it("quantise a drawn picture to at most 256 colours at its size, and the same pixels once", async () => {
    const encode = paletteEncoder();
    // 3200 colours: more than a palette holds
    const draw = () => {
      const c = newCanvas(90, 40);
      const g = c.getContext("2d");
      const img = g.createImageData(90, 40);
      const px = pixels(90, 40, (x, y) => (x < 10 ? [0, 0, 0, 0] : [x * 2, y * 6, 128, 255]));
      img.data.set(px.data);
      g.putImageData(img, 0, 0);
      return c;
    };
    const a = encode(draw());
    // Both calls must return the very same promise: the key is the size and a hash of the pixels,
    // and the promise is stored before it settles, so a second canvas with equal pixels starts no
    // new work.
    expect(encode(draw())).toBe(a);
    const back = decodePng(await a);
    expect([back.width, back.height]).toEqual([90, 40]);
    const words = new Uint32Array(back.data.buffer, back.data.byteOffset, back.data.length / 4);
    expect(new Set(words).size).toBeLessThanOrEqual(256);
    expect(back.data[(20 * 90 + 45) * 4 + 3]).toBe(255);
    expect(back.data[(20 * 90 + 5) * 4 + 3]).toBe(0);
    // near the colour it was: red runs left to right, green top to bottom
    const at = (x: number, y: number) => Array.from(back.data.subarray((y * 90 + x) * 4, (y * 90 + x) * 4 + 3));
    expect(Math.abs(at(80, 5)[0]! - 160)).toBeLessThan(24);
    expect(Math.abs(at(50, 35)[1]! - 210)).toBeLessThan(24);
  });
});
