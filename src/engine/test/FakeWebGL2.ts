/**
 * - A stand-in for a WebGL 2 context, for headless tests of the WebGL renderer: buffers keep
 *   their bytes as a driver would (stores, sub-range uploads, vertex arrays naming their
 *   buffers), and every draw call is kept with the vertices it read, the framebuffer it drew
 *   into and the textures bound to its units. Nothing is rasterised.
 * - Everything else a renderer calls answers as a working context would (objects are made,
 *   shaders compile, constants are numbers). Asked to, it counts calls by name (`calls`); it
 *   keeps program status queries by what they ask; extensions named at construction are there,
 *   the parallel compile one answering "not done" until `linked` is set.
 */

/** One vertex as the sprite batch lays it out: x, y, u, v, packed colour. */
export type FakeVertex = [number, number, number, number, number];

export interface FakeDraw {
  /** Creation number of the framebuffer drawn into, 0 for the page. */
  target: number;
  /** Creation numbers of the textures on units 0..7. */
  units: number[];
  vertices: FakeVertex[];
}

interface Vao {
  /** The buffer attribute 0 reads. */
  array: object | null;
  /** Where attributes 0 and 1 begin in their buffers, in bytes (instances). */
  offsets: number[];
}

/** COMPLETION_STATUS_KHR of KHR_parallel_shader_compile. */
const COMPLETION_STATUS = 0x91b1;

export class FakeWebGL2 {
  readonly draws: FakeDraw[] = [];
  /** Bytes written into array buffers since the last `take`. */
  uploaded = 0;
  /** Calls by name since the last `take`. */
  readonly calls = new Map<string, number>();
  /** Program status queries since the last `take`: "LINK_STATUS", "COMPLETION_STATUS". */
  readonly queries: string[] = [];
  /** With the parallel compile extension: programs report done once this is set. */
  linked = true;
  private readonly stores = new Map<object, Uint8Array>();
  private readonly ids = new Map<object, number>();
  private nextId = 1;
  private array: object | null = null;
  private vao: Vao = { array: null, offsets: [0, 0] };
  /** Uniform values by name, of any program. */
  private readonly uniforms = new Map<string, number[]>();
  private fbo: object | null = null;
  private unit = 0;
  private readonly bound: (object | null)[] = new Array<object | null>(8).fill(null);
  readonly gl: WebGL2RenderingContext;

  private readonly extensions: readonly string[];

  constructor(opts: { extensions?: readonly string[]; counting?: boolean } = {}) {
    this.extensions = opts.extensions ?? [];
    const impl = this as unknown as Record<string | symbol, unknown>;
    const counting = opts.counting ?? false;
    const count = (key: string) => {
      if (counting) this.calls.set(key, (this.calls.get(key) ?? 0) + 1);
    };
    this.gl = new Proxy({} as WebGL2RenderingContext, {
      get: (_t, key) => {
        if (typeof key !== "string") return undefined;
        const own = impl[`gl_${key}`];
        if (typeof own === "function") {
          const fn = (own as (...a: unknown[]) => unknown).bind(this);
          if (!counting) return fn;
          return (...a: unknown[]) => {
            count(key);
            return fn(...a);
          };
        }
        // constants: any distinct number
        if (/^[A-Z0-9_]+$/.test(key)) return constant(key);
        if (key.startsWith("create"))
          return () => {
            count(key);
            return this.make();
          };
        return counting ? () => void count(key) : () => undefined;
      },
    });
  }

  /** The draws made since the last call. */
  take(): FakeDraw[] {
    const out = this.draws.splice(0);
    this.uploaded = 0;
    this.calls.clear();
    this.queries.length = 0;
    return out;
  }

  /** Calls of that name since the last `take`. */
  count(name: string): number {
    return this.calls.get(name) ?? 0;
  }

  private make(): object {
    const o = {};
    this.ids.set(o, this.nextId++);
    return o;
  }

  private idOf(o: object | null): number {
    return o === null ? 0 : (this.ids.get(o) ?? -1);
  }

  gl_createVertexArray(): Vao {
    const v: Vao = { array: null, offsets: [0, 0] };
    this.ids.set(v, this.nextId++);
    return v;
  }
  gl_bindVertexArray(v: Vao | null): void {
    this.vao = v ?? { array: null, offsets: [0, 0] };
  }
  gl_bindBuffer(target: number, b: object | null): void {
    if (target === constant("ARRAY_BUFFER")) this.array = b;
  }
  gl_vertexAttribPointer(index: number, _size: number, _type: number, _norm: boolean, _stride: number, offset: number): void {
    if (index === 0) this.vao.array = this.array;
    if (index < 2) this.vao.offsets[index] = offset;
  }
  gl_getUniformLocation(_p: object, name: string): { name: string } {
    return { name };
  }
  gl_uniform4fv(loc: { name: string } | null, v: Float32Array): void {
    if (loc) this.uniforms.set(loc.name, Array.from(v));
  }
  gl_uniform1f(loc: { name: string } | null, v: number): void {
    if (loc) this.uniforms.set(loc.name, [v]);
  }
  gl_bufferData(target: number, data: number | ArrayBufferView, _usage: number, srcOffset = 0, length = 0): void {
    if (target !== constant("ARRAY_BUFFER") || this.array === null) return;
    if (typeof data === "number") {
      this.stores.set(this.array, new Uint8Array(data));
      return;
    }
    const bytes = viewBytes(data, srcOffset, length);
    this.stores.set(this.array, bytes.slice());
    this.uploaded += bytes.length;
  }
  gl_bufferSubData(target: number, dst: number, data: ArrayBufferView, srcOffset = 0, length = 0): void {
    if (target !== constant("ARRAY_BUFFER") || this.array === null) return;
    const store = this.stores.get(this.array);
    const bytes = viewBytes(data, srcOffset, length);
    if (!store || dst + bytes.length > store.length) throw new Error("bufferSubData past the end of the store");
    store.set(bytes, dst);
    this.uploaded += bytes.length;
  }
  gl_bindFramebuffer(_t: number, f: object | null): void {
    this.fbo = f;
  }
  gl_activeTexture(u: number): void {
    this.unit = u - constant("TEXTURE0");
  }
  gl_bindTexture(_t: number, tex: object | null): void {
    this.bound[this.unit] = tex;
  }
  gl_drawElements(_mode: number, count: number, _type: number, offset: number): void {
    // the batch's index buffer: quad q is vertices 4q..4q+3, six indices of two bytes
    this.record(this.vertices((offset / 12) * 4, (count / 6) * 4));
  }
  gl_drawArrays(_mode: number, first: number, count: number): void {
    this.record(this.vertices(first, count));
  }
  /**
   * Instances of plain pictures as the instanced program makes them: each its device matrix of
   * the rect (0, 0, 1, 1) and alpha, the picture's frame and image positions from the uniforms;
   * recorded as the batch lays a quad out, corners clockwise from the top-left, on unit 0.
   */
  gl_drawArraysInstanced(_mode: number, _first: number, _count: number, instances: number): void {
    const store = this.vao.array ? this.stores.get(this.vao.array) : undefined;
    if (!store) throw new Error("draw without an instance buffer");
    const from = this.vao.offsets[0]!;
    if (from + instances * 28 > store.length) throw new Error("draw reads past the end of the instance buffer");
    const f = new Float32Array(store.buffer.slice(store.byteOffset + from, store.byteOffset + from + instances * 28));
    const [fx0, fy0, fx1, fy1] = this.uniforms.get("uFrame") ?? [0, 0, 1, 1];
    const [u0, v0, u1, v1] = this.uniforms.get("uUV") ?? [0, 0, 1, 1];
    const turned = (this.uniforms.get("uTurned")?.[0] ?? 0) > 0.5;
    const out: FakeVertex[] = [];
    for (let i = 0; i < instances; i++) {
      const o = i * 7, a = f[o]!, b = f[o + 1]!, c = f[o + 2]!, d = f[o + 3]!, tx = f[o + 4]!, ty = f[o + 5]!;
      const k = Math.round(Math.min(1, Math.max(0, f[o + 6]!)) * 255);
      const color = (k | (k << 8) | (k << 16) | (k << 24)) >>> 0;
      for (const [s, t] of [[0, 0], [1, 0], [1, 1], [0, 1]] as const) {
        const x = fx0! + (fx1! - fx0!) * s, y = fy0! + (fy1! - fy0!) * t;
        const [us, vt] = turned ? [t, s] : [s, t];
        out.push([Math.fround(tx + a * x + c * y), Math.fround(ty + b * x + d * y), Math.fround(u0! + (u1! - u0!) * us), Math.fround(v0! + (v1! - v0!) * vt), color]);
      }
    }
    this.record(out);
  }
  gl_getParameter(p: number): unknown {
    return p === constant("STENCIL_BITS") ? 8 : 0;
  }
  gl_getContextAttributes(): WebGLContextAttributes {
    return { stencil: true };
  }
  gl_getShaderParameter(): boolean {
    return true;
  }
  gl_getProgramParameter(_p: object, what: number): boolean {
    if (what === COMPLETION_STATUS) {
      this.queries.push("COMPLETION_STATUS");
      return this.linked;
    }
    this.queries.push("LINK_STATUS");
    return true;
  }
  gl_isContextLost(): boolean {
    return false;
  }
  gl_getExtension(name: string): object | null {
    return this.extensions.includes(name) ? {} : null;
  }

  private record(vertices: FakeVertex[]): void {
    this.draws.push({ target: this.idOf(this.fbo), units: this.bound.map((t) => this.idOf(t)), vertices });
  }

  private vertices(first: number, count: number): FakeVertex[] {
    const store = this.vao.array ? this.stores.get(this.vao.array) : undefined;
    if (!store) throw new Error("draw without a vertex buffer");
    if ((first + count) * 20 > store.length) throw new Error("draw reads past the end of the vertex buffer");
    const f = new Float32Array(store.buffer, store.byteOffset, store.length >> 2), u = new Uint32Array(store.buffer, store.byteOffset, store.length >> 2);
    const out: FakeVertex[] = [];
    for (let v = first; v < first + count; v++) {
      const o = v * 5;
      out.push([f[o]!, f[o + 1]!, f[o + 2]!, f[o + 3]!, u[o + 4]!]);
    }
    return out;
  }
}

const constants = new Map<string, number>();
// the values the renderer relies on being what the API says
constants.set("TEXTURE0", 0x84c0);

function constant(name: string): number {
  let v = constants.get(name);
  if (v === undefined) {
    v = 0x10000 + constants.size;
    constants.set(name, v);
  }
  return v;
}

/** The bytes of `length` elements (0: to the end) from element `srcOffset` of a view. */
function viewBytes(data: ArrayBufferView, srcOffset: number, length: number): Uint8Array {
  const size = (data as unknown as { BYTES_PER_ELEMENT?: number }).BYTES_PER_ELEMENT ?? 1;
  const total = data.byteLength / size;
  const n = length > 0 ? length : total - srcOffset;
  return new Uint8Array(data.buffer, data.byteOffset + srcOffset * size, n * size);
}
