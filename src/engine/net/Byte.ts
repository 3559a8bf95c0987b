/**
 * - A growable byte buffer with a read/write position, big-endian unless told otherwise: the
 *   socket frame (2-byte id, 4-byte length, payload) is read and written through it.
 * - Reads past the end throw a RangeError instead of inventing zeros, so a short frame is caught
 *   by the caller's length check rather than decoded as garbage.
 */

export type Endian = "bigEndian" | "littleEndian";

export class Byte {
  static readonly BIG_ENDIAN: Endian = "bigEndian";
  static readonly LITTLE_ENDIAN: Endian = "littleEndian";

  endian: Endian = Byte.BIG_ENDIAN;
  private _u8: Uint8Array;
  private _view: DataView;
  private _length = 0;
  private _pos = 0;

  constructor(data?: ArrayBuffer | ArrayBufferView | ArrayLike<number> | null) {
    this._u8 = new Uint8Array(16);
    this._view = new DataView(this._u8.buffer);
    if (data) this.writeArrayBuffer(data);
    this._pos = 0;
  }

  /** Read/write position; may be set anywhere up to the length. */
  get pos(): number {
    return this._pos;
  }
  set pos(v: number) {
    if (!Number.isInteger(v) || v < 0 || v > this._length) throw new RangeError(`Byte: pos ${v} outside 0..${this._length}`);
    this._pos = v;
  }

  /** Bytes held. Setting it truncates or extends with zeros. */
  get length(): number {
    return this._length;
  }
  set length(v: number) {
    if (!Number.isInteger(v) || v < 0) throw new RangeError(`Byte: bad length ${v}`);
    this.ensure(v);
    if (v > this._length) this._u8.fill(0, this._length, v);
    this._length = v;
    if (this._pos > v) this._pos = v;
  }

  get bytesAvailable(): number {
    return this._length - this._pos;
  }

  /** A copy of the held bytes as their own ArrayBuffer (exactly `length` long). */
  get buffer(): ArrayBuffer {
    return this._u8.slice(0, this._length).buffer;
  }

  clear(): void {
    this._pos = 0;
    this._length = 0;
  }

  private get little(): boolean {
    return this.endian === Byte.LITTLE_ENDIAN;
  }

  // ---- reads ----------------------------------------------------------------

  private need(n: number): number {
    const at = this._pos;
    if (at + n > this._length) throw new RangeError(`Byte: reading ${n} bytes at ${at} of ${this._length}`);
    this._pos = at + n;
    return at;
  }

  getUint8(): number {
    return this._view.getUint8(this.need(1));
  }
  getInt8(): number {
    return this._view.getInt8(this.need(1));
  }
  getInt16(): number {
    return this._view.getInt16(this.need(2), this.little);
  }
  getUint16(): number {
    return this._view.getUint16(this.need(2), this.little);
  }
  getInt32(): number {
    return this._view.getInt32(this.need(4), this.little);
  }
  getUint32(): number {
    return this._view.getUint32(this.need(4), this.little);
  }
  getFloat32(): number {
    return this._view.getFloat32(this.need(4), this.little);
  }
  getFloat64(): number {
    return this._view.getFloat64(this.need(8), this.little);
  }

  /** A copy of `len` bytes from `start` (clipped to the length); the position moves past them. */
  getUint8Array(start: number, len: number): Uint8Array {
    const s = Math.max(0, Math.min(start, this._length));
    const e = Math.max(s, Math.min(s + Math.max(0, len), this._length));
    this._pos = e;
    return this._u8.slice(s, e);
  }

  /** UTF-8 text of `len` bytes at the position. */
  readUTFBytes(len: number = this.bytesAvailable): string {
    const at = this.need(Math.max(0, Math.min(len, this.bytesAvailable)));
    return new TextDecoder().decode(this._u8.subarray(at, this._pos));
  }

  // ---- writes ---------------------------------------------------------------

  private ensure(size: number): void {
    if (size <= this._u8.length) return;
    let cap = this._u8.length;
    while (cap < size) cap *= 2;
    const next = new Uint8Array(cap);
    next.set(this._u8.subarray(0, this._length));
    this._u8 = next;
    this._view = new DataView(next.buffer);
  }

  /** Reserves n bytes at the position; read `_view` only after it (it may have been replaced). */
  private claim(n: number): number {
    const at = this._pos;
    this.ensure(at + n);
    this._pos = at + n;
    if (this._pos > this._length) this._length = this._pos;
    return at;
  }

  writeUint8(v: number): void {
    const at = this.claim(1);
    this._view.setUint8(at, v);
  }
  writeInt8(v: number): void {
    const at = this.claim(1);
    this._view.setInt8(at, v);
  }
  writeInt16(v: number): void {
    const at = this.claim(2);
    this._view.setInt16(at, v, this.little);
  }
  writeUint16(v: number): void {
    const at = this.claim(2);
    this._view.setUint16(at, v, this.little);
  }
  writeInt32(v: number): void {
    const at = this.claim(4);
    this._view.setInt32(at, v, this.little);
  }
  writeUint32(v: number): void {
    const at = this.claim(4);
    this._view.setUint32(at, v, this.little);
  }
  writeFloat32(v: number): void {
    const at = this.claim(4);
    this._view.setFloat32(at, v, this.little);
  }
  writeFloat64(v: number): void {
    const at = this.claim(8);
    this._view.setFloat64(at, v, this.little);
  }

  /** Writes raw bytes (a buffer, a view of one, or byte values) at the position. */
  writeArrayBuffer(data: ArrayBuffer | ArrayBufferView | ArrayLike<number>, offset = 0, length?: number): void {
    let src: Uint8Array | ArrayLike<number>;
    if (data instanceof ArrayBuffer) src = new Uint8Array(data);
    else if (ArrayBuffer.isView(data)) src = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    else src = data;
    const from = Math.max(0, Math.min(offset, src.length));
    const n = Math.max(0, Math.min(length ?? src.length - from, src.length - from));
    const at = this.claim(n);
    if (src instanceof Uint8Array) this._u8.set(src.subarray(from, from + n), at);
    else for (let i = 0; i < n; i++) this._u8[at + i] = src[from + i]! & 0xff;
  }

  writeUTFBytes(text: string): void {
    this.writeArrayBuffer(new TextEncoder().encode(text));
  }
}
