/*
 * Runs the pack generator into temporary folders and checks what lands on disk. The first group
 * generates the full pack once and reads it many times, partly through the game's own loader and
 * parsers and partly by decoding the PNG, WAV and JSON files directly; its last tests run the
 * generator again to show that a repeat writes nothing and a fresh run gives the same bytes. The
 * second group uses a small fixed list of needs and a folder per test: it generates, edits files
 * as a user would, generates again and checks what was kept, rewritten or removed.
 */
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { createHash } from "node:crypto";
import pngjs from "pngjs";
import { createTestEngine, type TestEngine } from "../../src/engine/test/TestEngine.js";
import { GameDataConfig } from "../../src/core/data/GameDataConfig.js";
import { ModelAnimName } from "../../src/core/data/ModelAnimName.js";
import { ModelConfig } from "../../shared/data/ModelConfig.js";
import { ClientConfig } from "../../src/core/config/ClientConfig.js";
import { parseSkeleton } from "../../src/engine/anim/SkeletonFormat.js";
import { isExternal, parseTiledMap, resolveUrl } from "../../src/engine/map/tiledFormat.js";
import { crop, decodePng } from "./encode.js";
import { generatePack, type GenerateResult } from "./generate.js";
import type { Provider } from "./providers.js";
import type { Need } from "./needs.js";
import type { SkeletonFile } from "./skeleton.js";
import { roleOf, showingOf } from "./roles.js";

/**
 * Two levels up from scripts/res, so the tests do not depend on the directory they are started
 * from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..", "..");
const md5 = (b: Uint8Array | string) => createHash("md5").update(b).digest("hex");
const readJson = <T = unknown>(dir: string, p: string): T => JSON.parse(readFileSync(join(dir, p), "utf8")) as T;
const quiet = () => {};

/**
 * Lists files relative to the folder of the outermost call, with forward slashes so they compare
 * equal to the keys of version.json on any system. Nested calls get the same `base` and append to
 * the same `out`; the outermost sort then orders the whole list.
 */
function walk(dir: string, base = dir, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, base, out);
    else out.push(p.slice(base.length + 1).split("\\").join("/"));
  }
  return out.sort();
}

/**
 * Reads the size by decoding the file as a PNG whatever its extension, so a file with other
 * content makes the test throw.
 */
function pngSize(dir: string, p: string): { w: number; h: number } {
  const img = pngjs.PNG.sync.read(readFileSync(join(dir, p)));
  return { w: img.width, h: img.height };
}

/**
 * Each folder handed out by `tmp` is remembered here and deleted after the last test, also when a
 * test fails.
 */
const tmpDirs: string[] = [];
function tmp(): string {
  const d = mkdtempSync(join(tmpdir(), "res-pack-"));
  tmpDirs.push(d);
  return d;
}
afterAll(() => {
  for (const d of tmpDirs) rmSync(d, { recursive: true, force: true });
});

describe("the full pack", () => {
  let out: string;
  let result: GenerateResult;
  let te: TestEngine;

  // One generated pack serves the whole group because making it is slow, hence the two-minute
  // limit. Tests in this group must leave `out` as they found it: later ones compare its files
  // with a second run and a fresh one.
  beforeAll(async () => {
    out = tmp();
    result = await generatePack({ root: ROOT, outDir: out, log: quiet });
  }, 120_000);
  beforeEach(() => {
    // The engine is new for each test while the pack folder stays the same. Its loading moves on
    // only as a test steps frames.
    te = createTestEngine({ folder: out });
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });
  afterEach(() => te.destroy());

  it("loads every atlas through the engine's loader with versions and atlas information, and every frame resolves", () => {
    const loader = te.core.loader;
    let ready = 0;
    // Atlas information is asked for inside the callback, once the versions are in, so that
    // fileconfig.json is itself fetched by a versioned path. The request check at the end exempts
    // version.json alone, and `ready` reaches 2 only when both callbacks have run.
    loader.enableVersions("version.json", () => {
      ready++;
      loader.enableAtlasInfo("fileconfig.json", () => ready++);
    });
    te.stepFrames(4);
    expect(ready).toBe(2);
    expect(console.warn).not.toHaveBeenCalled();

    const info = readJson<Record<string, string[]>>(out, "fileconfig.json");
    expect(Object.keys(info).length).toBeGreaterThan(0);
    const results: Record<string, boolean> = {};
    // The results are kept by atlas, so a failure message shows which one did not load.
    for (const atlas of Object.keys(info)) loader.load(atlas, (ok) => (results[atlas] = ok), null, "atlas");
    te.stepFrames(2);
    expect(Object.values(results).every(Boolean), JSON.stringify(results)).toBe(true);

    // Failures are gathered and compared with an empty list at the end, so one run names all the
    // bad frames instead of stopping at the first.
    const unresolved: string[] = [];
    const wrongSize: string[] = [];
    for (const [atlas, frames] of Object.entries(info)) {
      expect(loader.getAtlasFrames(atlas).length).toBe(frames.length);
      for (const f of frames) {
        const t = loader.getTexture(f);
        if (!t) unresolved.push(f);
        else {
          const own = pngSize(out, f);
          // The texture's size comes from the loaded atlas and the other from the frame's own PNG;
          // both must agree, or a picture would change size with the way it was loaded.
          if (t.width !== own.w || t.height !== own.h) wrongSize.push(`${f}: ${t.width}x${t.height} vs ${own.w}x${own.h}`);
        }
      }
    }
    expect(unresolved).toEqual([]);
    expect(wrongSize).toEqual([]);
    // every fetch went to a versioned path
    expect(te.files.requests.filter((u) => u !== "version.json" && !u.includes("?v="))).toEqual([]);
  });

  it("finds a frame through atlas information before its atlas is loaded", () => {
    const loader = te.core.loader;
    // Versions are not enabled here, so the atlas shows up in the requests under its bare path.
    // Nothing loads that atlas explicitly: asking for one of its frames has to be enough.
    loader.enableAtlasInfo("fileconfig.json", () => {});
    te.stepFrames(1);
    const seen: Array<string | null> = [];
    loader.loadTexture("CommonRes_2t/ui_shop_000.png", (t) => seen.push(t ? `${t.width}x${t.height}` : null));
    te.stepFrames(3);
    expect(seen).toEqual(["64x64"]);
    expect(te.files.requests).toContain("res/atlas/CommonRes_2t.atlas");
  });

  it("holds every file the client's lists name", () => {
    // The folders res/atlas and res/altas are both in use, and each path is looked up exactly as
    // it is spelled.
    const want = [
      "res/atlas/CommonRes_2t.atlas",
      "res/atlas/CommonRes_2t.png",
      "res/altas/FightRes_2t.atlas",
      ...ClientConfig.JsonUrls,
      ...ClientConfig.AtlasUrls.map((r) => r.url),
      ...ClientConfig.PreLoadUrls.map((r) => r.url),
      ...ClientConfig.EffectUrlCfg.map((r) => r.atlas),
      ...Object.values(ClientConfig.SoundConfig).map((r) => r.url),
      ...Object.values(ModelConfig).flatMap((r) => [r!.model, r!.model_Image, r!.iconDetail]),
      "LoadRes_2t/denglu_bg.jpg",
    ];
    expect(want.filter((p) => !existsSync(join(out, p)))).toEqual([]);
    // frame sets resolve to frames inside their atlas
    const info = readJson<Record<string, string[]>>(out, "fileconfig.json");
    for (const row of ClientConfig.EffectUrlCfg) {
      // The numbers run from `start` up to but not including `start + num`: a start of 1 with 3
      // frames needs the names ending in 1, 2 and 3.
      for (let n = row.start; n < row.start + row.num; n++) expect(info[row.atlas]).toContain(`${row.beginName}${n}.png`);
    }
  });

  it("maps every generated file in version.json to its own content hash", () => {
    const versions = readJson<Record<string, string>>(out, "version.json");
    // version.json is left out because it cannot hold a hash of itself, and .generated.json
    // because it is the generator's record of its run. `walk` already sorts, so only the keys need
    // sorting below.
    const onDisk = walk(out).filter((p) => p !== "version.json" && p !== ".generated.json");
    expect(Object.keys(versions).sort()).toEqual(onDisk);
    // The version is the first 8 hex digits of the content's MD5, so it changes when the bytes do
    // and stays put when they don't.
    for (const p of onDisk) expect(versions[p]).toBe(`${p}?v=${md5(readFileSync(join(out, p))).slice(0, 8)}`);
  });

  it("draws startup backgrounds at full screen and keeps them out of atlases", () => {
    const info = readJson<Record<string, string[]>>(out, "fileconfig.json");
    const packed = new Set(Object.values(info).flat());
    for (const p of ["CommonRes_2t/img_bg1.png", "CommonRes_2t/img_bg2.jpg", "LoadRes_2t/denglu_bg.jpg"]) {
      // `pngSize` decodes PNG only, so this also requires the pictures named .jpg to hold PNG
      // bytes.
      expect(pngSize(out, p)).toEqual({ w: 1334, h: 750 });
      expect(packed.has(p)).toBe(false);
    }
    // A positive case: without it the checks above would also pass if the atlas information listed
    // nothing at all.
    expect(packed.has("CommonRes_2t/ui_shop_000.png")).toBe(true);
  });

  it("writes the blocked-cells and grass mask files in the forms the map grid reads", () => {
    const block = readJson<Record<string, unknown>>(out, "MapJson/blockJson.json");
    expect(Object.keys(block)).toEqual(["blockArr"]);
    const arr = block.blockArr as Record<string, unknown>;
    const moveBlocked = new Set<number>();
    const bulletBlocked = new Set<number>();
    for (const [key, type] of Object.entries(arr)) {
      // Keys must be plain decimal without leading zeros, so that one cell cannot appear under two
      // spellings such as 7 and 07.
      expect(key).toMatch(/^(0|[1-9]\d*)$/);
      expect(Number.isInteger(type)).toBe(true);
      const c = Number(key);
      expect(c).toBeGreaterThanOrEqual(0);
      // A cell number is row * 100 + column on a 100 x 100 grid, so 9999 is the last one.
      expect(c).toBeLessThan(10000);
      moveBlocked.add(c);
      if (GameDataConfig.CheckInMapBulletBlock(type as number)) bulletBlocked.add(c);
    }
    // the shipped figures: 1213 walls, each stopping bullets as well
    expect(moveBlocked.size).toBe(1213);
    expect(bulletBlocked.size).toBe(1213);
    expect(new Set(Object.values(arr))).toEqual(new Set([4]));

    const mask = readJson<Record<string, unknown>>(out, "MapJson/maskData.json");
    const placed: Array<{ x: number; y: number }> = [];
    for (const [key, cells] of Object.entries(mask)) {
      expect(key).toMatch(/^\d+$/);
      expect(Array.isArray(cells)).toBe(true);
      for (const c of cells as unknown[]) expect(Number.isInteger(c) && (c as number) >= 0 && (c as number) < 10000).toBe(true);
      const id = GameDataConfig.MapMaskArr[key];
      // The file may carry ids the game's table doesn't know; only known ones have a size to
      // place.
      if (id === undefined) continue;
      const row = GameDataConfig.GetMapItemConfig(id)!;
      expect(row.btype).toBe(0);
      for (const c of cells as number[]) {
        // a listed cell is the bottom-left cell of its grass image
        let x = (c % 100) * 60;
        let y = Math.floor(c / 100) * 60;
        // Turns the cell into the centre of its image. Cell 205 starts at x 300, y 120; an image
        // of 120 x 120 whose `rh` is over 30 has its bottom on the cell's lower edge, 180, so its
        // centre is at y 120 and, after the next step, x 360. With an `rh` of 30 or less, y stays
        // at the cell's top.
        if (row.rh / 60 > 0.5) y = y + 60 - row.h / 2;
        x = x + row.w / 2;
        placed.push({ x, y });
      }
    }
    expect(Object.keys(mask)).toEqual(expect.arrayContaining(["20", "21"]));
    expect(placed.length).toBeGreaterThan(0);
    // 100 cells of 60 pixels make a map 6000 wide and high, and each centre must lie strictly
    // inside it.
    for (const p of placed) expect(p.x > 0 && p.x < 6000 && p.y > 0 && p.y < 6000, JSON.stringify(p)).toBe(true);
  });

  it("writes a Tiled map the engine can draw, with every blocked cell drawn as an obstacle", () => {
    type Layer = { type: string; name: string; width: number; height: number; data: number[]; encoding?: string };
    type Tileset = { firstgid: number; image: string; imagewidth: number; imageheight: number; tilewidth: number; tileheight: number; columns: number; tilecount: number; margin: number; spacing: number };
    const map = readJson<{ orientation: string; renderorder: string; width: number; height: number; tilewidth: number; tileheight: number; infinite: boolean; layers: Layer[]; tilesets: Tileset[] }>(out, "MapRes/map1.json");
    expect([map.orientation, map.renderorder, map.width, map.height, map.tilewidth, map.tileheight, map.infinite]).toEqual(["orthogonal", "right-down", 100, 100, 60, 60, false]);
    expect(map.layers.length).toBeGreaterThanOrEqual(1);

    const byGid = new Map<number, Tileset>();
    for (const t of map.tilesets) {
      // A tileset holds a single image as its one tile, so its `firstgid` is the only gid it
      // answers to. That is why the lookup by exact gid below is enough, with no search through
      // ranges.
      expect([t.columns, t.tilecount, t.margin, t.spacing]).toEqual([1, 1, 0, 0]);
      expect(pngSize(out, `MapRes/${t.image}`)).toEqual({ w: t.imagewidth, h: t.imageheight });
      expect([t.tilewidth, t.tileheight]).toEqual([t.imagewidth, t.imageheight]);
      byGid.set(t.firstgid, t);
    }
    let larger = 0;
    const drawn = new Set<number>();
    for (const l of map.layers) {
      expect(l.type).toBe("tilelayer");
      expect([l.width, l.height, l.data.length]).toEqual([100, 100, 10000]);
      for (let i = 0; i < l.data.length; i++) {
        const gid = l.data[i]!;
        // In Tiled data, gid 0 is an empty cell.
        if (gid === 0) continue;
        const t = byGid.get(gid);
        expect(t, `gid ${gid}`).toBeDefined();
        if (t!.imagewidth > 60 || t!.imageheight > 60) larger++;
        // Only this layer counts as obstacles; tiles of the other layers are checked for a valid
        // gid but cover no blocked cell.
        if (l.name !== "bar_res") continue;
        // anchored at the bottom-left corner of its cell, as Tiled draws larger tiles
        const col = i % 100;
        const row = Math.floor(i / 100);
        // Marks each cell the image covers, going up and to the right from its anchor. An image of
        // 120 x 120 at index 305 (row 3, column 5) spans y 120 to 240 and x 300 to 420, which
        // marks cells 205, 206, 305 and 306.
        for (let y = (row + 1) * 60 - t!.imageheight; y < (row + 1) * 60; y += 60)
          for (let x = col * 60; x < col * 60 + t!.imagewidth; x += 60) drawn.add(Math.floor(y / 60) * 100 + Math.floor(x / 60));
      }
    }
    expect(larger).toBeGreaterThan(0);

    // and the engine's own reader takes it, finding every tileset image beside the map
    const def = parseTiledMap(map, "MapRes/");
    expect(def.skipped).toEqual([]);
    expect(def.layers.map((l) => l.name)).toEqual(map.layers.map((l) => l.name));
    for (const t of def.tilesets) {
      expect(isExternal(t)).toBe(false);
      // The expectation above doesn't narrow the type; this line does, so that `tiles` and
      // `baseUrl` can be read below.
      if (isExternal(t)) continue;
      for (const tile of t.tiles.values()) expect(existsSync(join(out, resolveUrl(t.baseUrl, tile.image))), tile.image).toBe(true);
    }
    const blocked = Object.keys(readJson<{ blockArr: Record<string, number> }>(out, "MapJson/blockJson.json").blockArr).map(Number);
    // The check goes one way: a blocked cell with nothing drawn on it would be an invisible wall,
    // but a picture may cover cells that are not blocked.
    expect(blocked.filter((c) => !drawn.has(c))).toEqual([]);
  });

  it("gives every skeleton the animations the models play and regions inside its texture", () => {
    const names = Object.values(ModelAnimName);
    const skeletons = result.files.filter((p) => p.endsWith(".sk"));
    expect(skeletons.length).toBeGreaterThanOrEqual(11);
    for (const p of skeletons) {
      const sk = readJson<SkeletonFile>(out, p);
      expect(() => parseSkeleton(sk), p).not.toThrow();
      // Extra animations are allowed; what counts is that none of the names the models ask for is
      // missing.
      expect(Object.keys(sk.animations)).toEqual(expect.arrayContaining(names));
      const tex = pngSize(out, p.replace(/\.sk$/, ".png"));
      // A region reaching past the texture's edge would sample pixels that aren't there, so both
      // far edges are checked against the decoded image.
      for (const r of Object.values(sk.regions)) expect(r.x >= 0 && r.y >= 0 && r.x + r.w <= tex.w && r.y + r.h <= tex.h).toBe(true);
      const bones = new Set(sk.bones.map((b) => b.name));
      for (const b of sk.bones) if (b.parent !== null) expect(bones.has(b.parent)).toBe(true);
      // A slot ties a bone to a region by name, so both names have to exist in the same skeleton.
      for (const s of sk.slots) expect(bones.has(s.bone) && s.region in sk.regions).toBe(true);
      for (const [name, a] of Object.entries(sk.animations)) {
        expect(a.duration, name).toBeGreaterThan(0);
        for (const b of Object.keys(a.bones)) expect(bones.has(b), `${name}: ${b}`).toBe(true);
        // the weapon part plays the "_wuqi" names: only the gun shows in them
        const shown = sk.slots.filter((s) => a.slots[s.name]?.visible?.[0]?.[1] !== false).map((s) => s.name);
        // `shown` looks at the first visibility key only, and a slot without one counts as shown.
        // So an animation must hide parts explicitly: the "_wuqi" ones all but the gun, the others
        // the gun. "show" is exempt from both rules.
        if (name.endsWith("_wuqi")) expect(shown).toEqual(["gun"]);
        else if (name !== "show") expect(shown).not.toContain("gun");
      }
    }
  });

  it("writes each atlas's page at the size its atlas file gives, also where the page's path is named as an image too", () => {
    const wrong = result.files
      .filter((p) => p.endsWith(".atlas"))
      .filter((p) => {
        const meta = readJson<{ meta: { size: { w: number; h: number } } }>(out, p).meta;
        const page = pngSize(out, p.replace(/\.atlas$/, ".png"));
        return page.w !== meta.size.w || page.h !== meta.size.h;
      });
    expect(wrong).toEqual([]);
    // Makes sure the pack really contains the case in the title: a page whose path is also asked
    // for as a plain image, where two writers could compete for one file.
    expect(result.plan.images.some((i) => i.path === "res/altas/FightRes_2t.png")).toBe(true);
  });

  it("writes each atlas frame's own file with the very pixels of its place on the atlas page", () => {
    const differ: string[] = [];
    for (const url of result.files.filter((p) => p.endsWith(".atlas"))) {
      const atlas = readJson<{ frames: Record<string, { frame: { x: number; y: number; w: number; h: number } }>; meta: { prefix: string } }>(out, url);
      const page = decodePng(readFileSync(join(out, url.replace(/\.atlas$/, ".png"))));
      for (const [key, { frame }] of Object.entries(atlas.frames)) {
        // The atlas's prefix joined with the frame's key gives the path of the frame's own file.
        const own = decodePng(readFileSync(join(out, atlas.meta.prefix + key)));
        const want = crop(page, frame.x, frame.y, frame.w, frame.h);
        // Decoded RGBA is compared, not file bytes, since a page and a small picture are
        // compressed differently. The colour values under see-through pixels count as well.
        if (!Buffer.from(own.data).equals(Buffer.from(want.data))) differ.push(`${url}: ${key}`);
      }
    }
    expect(differ).toEqual([]);
  });

  it("leaves every frame see-through in the middle, where what it frames shows", () => {
    // Here a frame is a border around something else, as decided by `roleOf`. It is not the
    // "frame" kind of the needs further down, which are pictures packed into an atlas.
    const frames = result.plan.images.filter((i) => roleOf(i, showingOf(i)).kind === "frame");
    // Named examples keep the check below from passing merely because no picture was given this
    // role.
    expect(frames.map((f) => f.path)).toEqual(
      expect.arrayContaining(["FightRes_2t/ui_battle_map.png", "FightRes_2t/ui_battle_duiyoutouxiang.png", "MainRes_2t/img_zhujiemian_touxiang_kuang.png", "LobbyRes_2t/ui_qd_xuanzhong.png"]),
    );
    const opaque = frames.filter((f) => {
      const img = pngjs.PNG.sync.read(readFileSync(join(out, f.path)));
      // The alpha byte of the middle pixel: in a 64 x 64 picture that is (32 * 64 + 32) * 4 + 3 =
      // 8323.
      return img.data[(Math.floor(img.height / 2) * img.width + Math.floor(img.width / 2)) * 4 + 3] !== 0;
    });
    expect(opaque.map((f) => f.path)).toEqual([]);
  });

  it("writes sounds as PCM WAV, short for sounds and longer for music", () => {
    const wav = (p: string) => {
      const b = readFileSync(join(out, p));
      expect(b.toString("ascii", 0, 4)).toBe("RIFF");
      expect(b.toString("ascii", 8, 12)).toBe("WAVE");
      // The header fields are format 1 (PCM), one channel, 22050 samples a second and 16 bits a
      // sample. They are checked whatever the extension, so the .ogg names carry WAV data too.
      expect([b.readUInt16LE(20), b.readUInt16LE(22), b.readUInt32LE(24), b.readUInt16LE(34)]).toEqual([1, 1, 22050, 16]);
      // The data size divided by 2 bytes a sample and by the rate gives seconds: 8820 bytes are
      // 4410 samples, or 0.2 s.
      return b.readUInt32LE(40) / 2 / 22050;
    };
    expect(wav("res/sound/button1.ogg")).toBeCloseTo(0.2, 2);
    expect(wav("res/sound/select.wav")).toBeCloseTo(0.2, 2);
    expect(wav("res/bgm/bgm_main.ogg")).toBeGreaterThanOrEqual(2);
    expect(readFileSync(join(out, "res/sound/kill1.ogg"))).not.toEqual(readFileSync(join(out, "res/sound/kill2.ogg")));
  });

  it("is up to date on a second run and writes nothing", async () => {
    // The manifest is compared byte for byte, so a repeat run may not even refresh it.
    const before = readFileSync(join(out, ".generated.json"));
    const again = await generatePack({ root: ROOT, outDir: out, log: quiet });
    expect(again.upToDate).toBe(true);
    expect(again.written).toEqual([]);
    expect(readFileSync(join(out, ".generated.json"))).toEqual(before);
  }, 60_000);

  it("gives byte-identical files on a fresh run", async () => {
    const other = tmp();
    await generatePack({ root: ROOT, outDir: other, force: true, log: quiet });
    // The list takes in version.json and .generated.json, so neither may hold anything that varies
    // between runs, such as a time or the output folder.
    const a = walk(out);
    expect(walk(other)).toEqual(a);
    const differ = a.filter((p) => md5(readFileSync(join(out, p))) !== md5(readFileSync(join(other, p))));
    expect(differ).toEqual([]);
  }, 120_000);
});

/** A provider with a fixed list of needs, so the writer's rules can be tested on a small pack. */
const fixed = (needs: Need[]): Provider => ({ name: "fixed", collect: async () => needs });

describe("files a user supplies", () => {
  // Two frames of one folder, one of another and a sound: enough for two atlases, one of which can
  // be dropped while the other stays.
  const base: Need[] = [
    { kind: "frame", path: "TestRes/a.png" },
    { kind: "frame", path: "TestRes/b.png" },
    { kind: "frame", path: "OtherRes/c.png" },
    { kind: "sound", path: "res/sound/t.ogg" },
  ];

  // `force` is on by default, so that a second call really goes through the writing again instead
  // of stopping because the pack is up to date.
  async function gen(out: string, needs: Need[], force = true) {
    const lines: string[] = [];
    const r = await generatePack({ root: ROOT, outDir: out, force, log: (l) => lines.push(l), providers: [fixed(needs)] });
    return { r, lines };
  }

  it("survive regeneration, extra files and changed generated files alike, and their versions follow their content", async () => {
    const out = tmp();
    await gen(out, base);
    const userBytes = Buffer.from("user art");
    // The path is still needed in the second run, so the generator would write it again if it did
    // not notice that the content is no longer its own.
    writeFileSync(join(out, "TestRes/a.png"), userBytes); // replaces a generated file
    mkdirSync(join(out, "Mine"), { recursive: true });
    writeFileSync(join(out, "Mine/extra.png"), "extra"); // a file the generator never made
    writeFileSync(join(out, "README.md"), "notes");

    const { r } = await gen(out, base);
    expect(readFileSync(join(out, "TestRes/a.png"))).toEqual(userBytes);
    expect(readFileSync(join(out, "Mine/extra.png"), "utf8")).toBe("extra");
    expect(readFileSync(join(out, "README.md"), "utf8")).toBe("notes");
    expect(r.kept).toContain("TestRes/a.png");
    expect(r.written).not.toContain("TestRes/a.png");
    const versions = readJson<Record<string, string>>(out, "version.json");
    expect(versions["TestRes/a.png"]).toBe(`TestRes/a.png?v=${md5(userBytes).slice(0, 8)}`);
    // Once a file has become the user's, the manifest no longer lists it among the generated ones.
    expect(readJson<{ files: Record<string, string> }>(out, ".generated.json").files["TestRes/a.png"]).toBeUndefined();
  });

  it("removes only unchanged files of an earlier run that is no longer needed", async () => {
    const out = tmp();
    await gen(out, base);
    // Both this file and the sound drop out of the needs below, and the edit is the only thing
    // that saves this one from removal.
    writeFileSync(join(out, "OtherRes/c.png"), "edited by hand");
    const { r } = await gen(out, base.filter((n) => n.kind !== "sound" && !(n.kind === "frame" && n.path.startsWith("OtherRes/"))));
    expect(existsSync(join(out, "res/sound/t.ogg"))).toBe(false);
    expect(r.removed).toContain("res/sound/t.ogg");
    expect(readFileSync(join(out, "OtherRes/c.png"), "utf8")).toBe("edited by hand");
    // the atlas of the dropped folder went too, since nobody changed it
    expect(existsSync(join(out, "res/atlas/OtherRes.atlas"))).toBe(false);
  });

  it("keep an atlas the user supplied whole and list its frames in atlas information", async () => {
    const out = tmp();
    await gen(out, base);
    // The user's atlas lacks b.png, adds z.png and has no prefix in its meta, so the listing has
    // to come from this file and not from the needs.
    const userAtlas = { frames: { "a.png": { frame: { x: 0, y: 0, w: 8, h: 8 } }, "z.png": { frame: { x: 8, y: 0, w: 8, h: 8 } } }, meta: { image: "TestRes.png" } };
    writeFileSync(join(out, "res/atlas/TestRes.atlas"), JSON.stringify(userAtlas));
    const imageBefore = readFileSync(join(out, "res/atlas/TestRes.png"));

    // The added need would change the generated atlas and its page, so leaving both alone is a
    // real choice here and not just a lack of changes.
    const { r } = await gen(out, [...base, { kind: "frame", path: "TestRes/new.png" }]);
    expect(JSON.parse(readFileSync(join(out, "res/atlas/TestRes.atlas"), "utf8"))).toEqual(userAtlas);
    // its image belongs to the user's atlas, so the generator leaves it as it was
    expect(readFileSync(join(out, "res/atlas/TestRes.png"))).toEqual(imageBefore);
    expect(r.written).not.toContain("res/atlas/TestRes.png");
    // Neither b.png nor new.png is listed, though both are needed: the loader must not look for a
    // frame in an atlas that doesn't hold it. The keys get the folder's name in front.
    expect(readJson<Record<string, string[]>>(out, "fileconfig.json")["res/atlas/TestRes.atlas"]).toEqual(["TestRes/a.png", "TestRes/z.png"]);
  });

  it("leave everything alone when the manifest is unreadable", async () => {
    const out = tmp();
    await gen(out, base);
    writeFileSync(join(out, ".generated.json"), "{broken");
    const before = readFileSync(join(out, "res/sound/t.ogg"));
    // The sound is no longer needed and nobody edited it, so with a readable manifest it would be
    // removed as in the test above. Without one, the generator cannot tell its own files from the
    // user's and has to keep it.
    const { lines } = await gen(out, base.filter((n) => n.kind !== "sound"));
    expect(lines.some((l) => l.includes(".generated.json is unreadable"))).toBe(true);
    expect(readFileSync(join(out, "res/sound/t.ogg"))).toEqual(before);
  });
});
