/**
 * - Atlas files use the common JSON-hash layout of packing tools:
 *   { frames: { "name.png": { frame:{x,y,w,h}, rotated, trimmed, spriteSourceSize:{x,y,w,h},
 *     sourceSize:{w,h} } }, meta: { image: "X.png", prefix?: "X/" } }
 * - Frames are named "<prefix><key>"; the prefix defaults to the atlas file's base name + "/",
 *   so "res/atlas/CommonRes_2t.atlas" holds "CommonRes_2t/<name>.png". A key that already
 *   holds a "/" is used as it stands.
 */

export interface AtlasFrame {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  rotated: boolean;
  offX: number;
  offY: number;
  sourceW: number;
  sourceH: number;
}

export interface AtlasData {
  imageUrl: string;
  prefix: string;
  frames: AtlasFrame[];
}

export function parseAtlas(json: unknown, atlasUrl: string): AtlasData {
  if (!json || typeof json !== "object") throw new Error("atlas is not an object");
  const { frames, meta } = json as { frames?: unknown; meta?: { image?: unknown; prefix?: unknown } };
  if (!frames || typeof frames !== "object") throw new Error("atlas has no frames");
  const image = meta?.image;
  if (typeof image !== "string" || image === "") throw new Error("atlas has no meta.image");
  const slash = atlasUrl.lastIndexOf("/");
  const dir = slash >= 0 ? atlasUrl.slice(0, slash + 1) : "";
  const base = atlasUrl.slice(slash + 1).replace(/\.[^.]*$/, "");
  const prefix = typeof meta?.prefix === "string" ? meta.prefix : `${base}/`;
  const out: AtlasFrame[] = [];
  const entries: Array<[string, unknown]> = Array.isArray(frames)
    ? (frames as Array<{ filename?: string }>).map((f) => [String(f.filename ?? ""), f])
    : Object.entries(frames as Record<string, unknown>);
  for (const [name, raw] of entries) {
    const f = raw as {
      frame?: { x: number; y: number; w: number; h: number };
      rotated?: boolean;
      spriteSourceSize?: { x: number; y: number };
      sourceSize?: { w: number; h: number };
    };
    const r = f?.frame;
    if (!name || !r || ![r.x, r.y, r.w, r.h].every(Number.isFinite)) throw new Error(`atlas frame "${name}" is malformed`);
    const rotated = f.rotated === true;
    // a rotated frame occupies h × w in the image; frame w/h stay the picture's orientation
    out.push({
      name,
      x: r.x,
      y: r.y,
      w: r.w,
      h: r.h,
      rotated,
      offX: f.spriteSourceSize?.x ?? 0,
      offY: f.spriteSourceSize?.y ?? 0,
      sourceW: f.sourceSize?.w ?? r.w,
      sourceH: f.sourceSize?.h ?? r.h,
    });
  }
  return { imageUrl: dir + image, prefix, frames: out };
}

export function atlasFrameUrl(prefix: string, key: string): string {
  return key.includes("/") ? key : prefix + key;
}
