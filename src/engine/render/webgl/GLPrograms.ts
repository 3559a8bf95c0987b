/**
 * - Every shader program the renderer draws with, made when it starts (while the game loads):
 *   by the number of textures a batch samples (1, 2, 4 and 8) and plain or colour-filtered, and
 *   the one drawing long runs of plain pictures as instances.
 *   Made on first use, a program would be compiled in the middle of a battle frame.
 * - Where the browser has KHR_parallel_shader_compile, compiling runs beside the page and
 *   programs are asked whether they are done without waiting (`poll`, once a frame until all
 *   are); a program is finished (its link checked, its uniforms found) only once it is. Without
 *   the extension all are finished at once, still while loading. A finished program is never
 *   asked anything again, so no frame waits on a status query.
 * - A program that does not link makes the renderer give up (`failed`): the page goes on with
 *   Canvas 2D, as after a lost context.
 */

const VERT = `#version 300 es
in vec2 aPos;
in vec2 aUV;
in vec4 aColor;
uniform vec2 uRes;
out vec2 vUV;
out vec4 vColor;
flat out int vUnit;
void main() {
  float unit = floor(aUV.x * 0.5);
  vUnit = int(unit);
  vUV = vec2(aUV.x - unit * 2.0, aUV.y);
  vColor = aColor;
  gl_Position = vec4(aPos.x * 2.0 / uRes.x - 1.0, 1.0 - aPos.y * 2.0 / uRes.y, 0.0, 1.0);
}`;

/**
 * Pictures of one texture as instances: each its device matrix of the rect (0, 0, 1, 1) and its
 * alpha; the vertex number picks the corner (a strip: top-left, top-right, bottom-left,
 * bottom-right). The texture's stored frame (fractions of the rect) and its image positions at
 * the top-left and bottom-right corners are the draw's; packed a quarter turn, the image's axes
 * are swapped. The alpha is rounded to a byte, as a vertex colour is.
 */
const VERT_INSTANCED = `#version 300 es
in vec4 aM;
in vec3 aT;
uniform vec2 uRes;
uniform vec4 uFrame;
uniform vec4 uUV;
uniform float uTurned;
out vec2 vUV;
out vec4 vColor;
flat out int vUnit;
void main() {
  vec2 st = vec2(float(gl_VertexID & 1), float(gl_VertexID >> 1));
  vec2 p = mix(uFrame.xy, uFrame.zw, st);
  vec2 pos = aT.xy + aM.xy * p.x + aM.zw * p.y;
  vUV = mix(uUV.xy, uUV.zw, uTurned > 0.5 ? st.yx : st);
  vUnit = 0;
  vColor = vec4(floor(clamp(aT.z, 0.0, 1.0) * 255.0 + 0.5) / 255.0);
  gl_Position = vec4(pos.x * 2.0 / uRes.x - 1.0, 1.0 - pos.y * 2.0 / uRes.y, 0.0, 1.0);
}`;

/** Picks the unit's sampler by halving the range, so a fragment makes log2(units) tests. */
function pick(lo: number, hi: number): string {
  if (hi - lo === 1) return `return texture(uTex[${lo}], vUV);`;
  const mid = (lo + hi) >> 1;
  return `if (vUnit < ${mid}) { ${pick(lo, mid)} } else { ${pick(mid, hi)} }`;
}

function sampling(units: number): string {
  return `uniform sampler2D uTex[${units}];
in vec2 vUV;
in vec4 vColor;
flat in int vUnit;
vec4 sampleUnit() {
  ${pick(0, units)}
}`;
}

function fragPlain(units: number): string {
  return `#version 300 es
precision mediump float;
${sampling(units)}
out vec4 outColor;
void main() {
  outColor = sampleUnit() * vColor;
}`;
}

// the matrix works on straight colour, as canvas filters do, before the alpha is applied
function fragFilter(units: number): string {
  return `#version 300 es
precision mediump float;
${sampling(units)}
uniform mat4 uM;
uniform vec4 uOff;
uniform float uAlpha;
out vec4 outColor;
void main() {
  vec4 c = sampleUnit() * vColor;
  vec3 rgb = c.a > 0.0 ? c.rgb / c.a : vec3(0.0);
  vec4 f = clamp(uM * vec4(rgb, c.a) + uOff, 0.0, 1.0);
  outColor = vec4(f.rgb * f.a, f.a) * uAlpha;
}`;
}

/** Programs by sampler count, 1, 2, 4 and 8: a batch of one texture pays for no choosing (software rasterisers run every branch). */
const SIZES = 4;

export interface GLProgram {
  readonly prog: WebGLProgram;
  readonly units: number;
  /** Its link was checked and its uniforms found. */
  finished: boolean;
  /** Target size its projection was set for. */
  w: number;
  h: number;
  filterId: number;
  filterAlpha: number;
  uRes: WebGLUniformLocation | null;
  uM: WebGLUniformLocation | null;
  uOff: WebGLUniformLocation | null;
  uAlpha: WebGLUniformLocation | null;
  uFrame: WebGLUniformLocation | null;
  uUV: WebGLUniformLocation | null;
  uTurned: WebGLUniformLocation | null;
}

/** Attributes by location: of the batch's vertices, and of instances (see GLBatcher). */
const QUAD_ATTRIBUTES = ["aPos", "aUV", "aColor"];
const INSTANCE_ATTRIBUTES = ["aM", "aT"];

/** COMPLETION_STATUS_KHR of KHR_parallel_shader_compile. */
const COMPLETION_STATUS = 0x91b1;

export class GLPrograms {
  /** Plain ones by size, then filtered ones, then the instanced one. */
  private readonly all: GLProgram[] = [];
  private unfinished: number;
  private readonly parallel: boolean;
  /** A program did not link (and the context was not lost): nothing can be drawn. */
  failed: string | null = null;
  /** Called when a program is finished in the middle of the frame: the program in use is made current again. */
  onSwitch: (() => void) | null = null;

  constructor(private readonly gl: WebGL2RenderingContext) {
    this.parallel = gl.getExtension("KHR_parallel_shader_compile") !== null;
    for (const filtered of [false, true]) {
      for (let size = 0; size < SIZES; size++) {
        const n = 1 << size;
        this.all.push(this.make(VERT, filtered ? fragFilter(n) : fragPlain(n), n, QUAD_ATTRIBUTES));
      }
    }
    this.all.push(this.make(VERT_INSTANCED, fragPlain(1), 1, INSTANCE_ATTRIBUTES));
    this.unfinished = this.all.length;
    if (!this.parallel) this.finishAll();
  }

  /** Programs not yet finished. */
  get pending(): number {
    return this.unfinished;
  }

  /** The program for a batch of `units` textures; finished first should it not be yet. */
  get(filtered: boolean, units: number): GLProgram {
    const size = units <= 1 ? 0 : units <= 2 ? 1 : units <= 4 ? 2 : 3;
    const p = this.all[(filtered ? SIZES : 0) + size]!;
    if (!p.finished) this.finish(p);
    return p;
  }

  /** The program drawing pictures of one texture as instances (see VERT_INSTANCED). */
  instanced(): GLProgram {
    const p = this.all[SIZES * 2]!;
    if (!p.finished) this.finish(p);
    return p;
  }

  /** Finishes the programs whose compiling has completed, asking without waiting; true when all are finished. */
  poll(): boolean {
    if (this.unfinished === 0) return true;
    const gl = this.gl;
    for (const p of this.all) if (!p.finished && gl.getProgramParameter(p.prog, COMPLETION_STATUS)) this.finish(p);
    return this.unfinished === 0;
  }

  /** Finishes every program now (while loading, where waiting for a link costs no frame). */
  finishAll(): void {
    for (const p of this.all) if (!p.finished) this.finish(p);
  }

  /** Every program, for tests and teardown. */
  programs(): readonly GLProgram[] {
    return this.all;
  }

  dispose(): void {
    for (const p of this.all) this.gl.deleteProgram(p.prog);
  }

  private make(vert: string, frag: string, units: number, attributes: readonly string[]): GLProgram {
    const gl = this.gl;
    const prog = gl.createProgram();
    if (!prog) throw new Error("WebGL program could not be made");
    for (const [type, src] of [[gl.VERTEX_SHADER, vert], [gl.FRAGMENT_SHADER, frag]] as const) {
      const sh = gl.createShader(type);
      if (!sh) throw new Error("WebGL shader could not be made");
      gl.shaderSource(sh, src);
      gl.compileShader(sh);
      gl.attachShader(prog, sh);
      // flagged now, freed with the program: its compile log stays readable until then
      gl.deleteShader(sh);
    }
    // the vertex arrays have their attributes at these locations, bound before linking
    attributes.forEach((name, i) => gl.bindAttribLocation(prog, i, name));
    gl.linkProgram(prog);
    return { prog, units, finished: false, w: -1, h: -1, filterId: -1, filterAlpha: -1, uRes: null, uM: null, uOff: null, uAlpha: null, uFrame: null, uUV: null, uTurned: null };
  }

  private finish(p: GLProgram): void {
    const gl = this.gl;
    p.finished = true;
    this.unfinished--;
    if (!gl.getProgramParameter(p.prog, gl.LINK_STATUS) && !gl.isContextLost()) {
      this.failed ??= `shader program did not link: ${gl.getProgramInfoLog(p.prog) ?? ""}`;
      return;
    }
    const loc = (n: string) => gl.getUniformLocation(p.prog, n);
    p.uRes = loc("uRes");
    p.uM = loc("uM");
    p.uOff = loc("uOff");
    p.uAlpha = loc("uAlpha");
    p.uFrame = loc("uFrame");
    p.uUV = loc("uUV");
    p.uTurned = loc("uTurned");
    gl.useProgram(p.prog);
    gl.uniform1iv(loc("uTex"), Int32Array.from({ length: p.units }, (_, i) => i));
    this.onSwitch?.();
  }
}
