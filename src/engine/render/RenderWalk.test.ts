import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Node } from "../display/Node.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Rectangle } from "../math/Rectangle.js";
import { Sprite } from "../ui/Sprite.js";
import { Image } from "../ui/Image.js";
import { Label } from "../ui/Label.js";
import { SpriteBatch } from "../display/SpriteBatch.js";
import { registerDrawer } from "./Drawer.js";
import { RenderWalk } from "./RenderWalk.js";
import { FakeCanvas } from "../test/FakeContext2D.js";
import type { Surface } from "./KeptLayers.js";
import * as L from "./DrawList.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

const src: ImageSource = { url: "a.png", width: 64, height: 64, native: { tag: "a" } as unknown as ImageSource["native"] };
const tex = new Texture(src, 0, 0, 32, 32);

const NAMES: Record<number, string> = Object.fromEntries(Object.entries(L).filter(([k, v]) => k.startsWith("OP_") && typeof v === "number").map(([k, v]) => [v as number, k.slice(3).toLowerCase()]));

class Probe extends Node {
  override get renderKind(): string {
    return "walkprobe";
  }
}
registerDrawer("walkprobe", () => {}, { tracked: true });

function walk(opts: { layers?: boolean; text?: boolean } = {}) {
  const surfaces = { create: (w: number, h: number): Surface => ({ width: w, height: h }), dispose: () => {} };
  const w = new RenderWalk({
    surfaces: opts.layers ? surfaces : null,
    rasters: opts.text ? { create: (cw, ch) => new FakeCanvas(cw, ch) as never, dispose: () => {} } : null,
    filters: { cssFilter: () => "f" },
    keepText: true,
    keepShapes: false,
    keepRuns: true,
  });
  /** A frame's instructions: names, with the runs kept so far spelt out. */
  const frame = () => {
    const list = w.build(te.core.stage, 800, 600, 1);
    const out: string[] = [];
    for (let i = 0; i < list.n; i++) out.push(NAMES[list.ops[i]!]!);
    return { ops: out, list };
  };
  return { w, frame };
}

function sprite(parent: Node, x: number, y: number): Sprite {
  const s = parent.addChild(new Sprite());
  s.texture = tex;
  s.pos(x, y).size(32, 32);
  return s;
}

describe("the instructions a tree makes", () => {
  it("sprites become sprite instructions with their device matrix; one off the target is culled", () => {
    sprite(te.core.stage, 10, 20).alpha = 0.5;
    sprite(te.core.stage, 5000, 20);
    const { frame, w } = walk();
    const { ops, list } = frame();
    expect(ops).toEqual(["background", "run_begin", "sprite", "run_end"]);
    const o = list.at[2]!;
    expect(Array.from(list.f.subarray(o, o + 9))).toEqual([0.5, 1, 0, 0, 1, 10, 20, 32, 32]);
    expect(list.refs[2]).toBe(tex);
    expect([w.stats.drawn, w.stats.culled]).toEqual([1, 1]);
  });

  it("a sprite of a trimmed picture, sized and turned, is one instruction of the whole picture at the size asked for", () => {
    // a 40 × 40 picture stored trimmed to 24 × 24
    const trimmed = new Texture(src, 0, 0, 24, 24, 40, 40, 8, 8);
    const s = sprite(te.core.stage, 100, 50);
    s.texture = trimmed;
    s.size(80, 60);
    s.rotation = 90;
    const { ops, list } = walk().frame();
    expect(ops).toEqual(["background", "run_begin", "sprite", "run_end"]);
    const o = list.at[2]!;
    expect(Array.from(list.f.subarray(o, o + 9), (v) => Math.round(v))).toEqual([1, 0, 1, -1, 0, 100, 50, 80, 60]);
    expect(list.refs[2]).toBe(trimmed);
  });

  it("pictures of drawers that draw textures only become regions: a nine-slice, a sprite batch's children", () => {
    const img = te.core.stage.addChild(new Image());
    img.texture = tex;
    img.size(200, 100);
    img.sizeGrid = "8,8,8,8";
    const batch = te.core.stage.addChild(new SpriteBatch());
    sprite(batch, 0, 0);
    sprite(batch, 40, 0);
    const { ops } = walk().frame();
    expect(ops.filter((o) => o === "region")).toHaveLength(9 + 2);
    expect(ops).not.toContain("drawer");
  });

  it("graphics split into shape runs and texture regions, in command order", () => {
    const n = te.core.stage.addChild(new Node());
    n.graphics.drawRect(0, 0, 10, 10, "#f00").drawCircle(5, 5, 5, "#0f0").drawTexture(tex, 0, 0, 10, 10).drawRect(0, 0, 4, 4, "#00f");
    const { ops, list } = walk().frame();
    expect(ops.slice(2, -1)).toEqual(["graphics", "region", "graphics"]);
    const first = list.at[2]!;
    expect([list.f[first + 7], list.f[first + 8]]).toEqual([0, 2]);
  });

  it("any other drawer is left to the backend; a scroll rect clips between save and restore", () => {
    const list = te.core.stage.addChild(new Node().pos(10, 10));
    list.scrollRect = new Rectangle(0, 0, 50, 50);
    list.addChild(new Probe().size(10, 10));
    const { ops } = walk().frame();
    expect(ops).toEqual(["background", "run_begin", "run_begin", "save", "clip_rect", "drawer", "restore", "run_end", "run_end"]);
  });

  it("an unchanged subtree of plain pictures is added again as its kept run", () => {
    const box = te.core.stage.addChild(new Node());
    sprite(box, 0, 0);
    sprite(box, 40, 0);
    const { frame } = walk();
    frame();
    const second = frame();
    expect(second.ops).toEqual(["background", "run"]);
    const run = second.list.refs[1] as L.KeptRun;
    expect(Array.from(run.ops.subarray(0, run.n))).toEqual([L.OP_SPRITE, L.OP_SPRITE]);
    // a change under it: drawn anew
    box.getChildAt(0)!.x = 3;
    expect(frame().ops).toContain("sprite");
  });

  it("a cached group draws into a layer once, then composites the layer it kept", () => {
    const group = te.core.stage.addChild(new Node().pos(50, 50));
    group.cacheAs = "bitmap";
    sprite(group, 0, 0);
    const { frame } = walk({ layers: true });
    // the stage around it keeps no run: a layer is no plain picture
    expect(frame().ops).toEqual(["background", "run_begin", "layer_begin", "sprite", "layer_end", "save", "image", "restore", "run_end"]);
    expect(frame().ops).toEqual(["background", "run_begin", "save", "image", "restore", "run_end"]);
  });

  it("a label is drawn into a canvas of its own once and blitted from it after", () => {
    te.core.stage.addChild(new Label("hello")).pos(10, 10);
    const { frame, w } = walk({ text: true });
    expect(frame().ops).toEqual(["background", "run_begin", "image", "run_end"]);
    expect(w.stats.redrawn).toBe(1);
    frame();
    expect(w.stats.redrawn).toBe(0);
  });
});

/** A frame's pictures with kept runs spelt out: each sprite as its texture, numbers and alpha. */
function pictures(list: { ops: Uint8Array; at: Int32Array; f: Float64Array; refs: unknown[]; n: number }, out: string[] = []): string[] {
  for (let i = 0; i < list.n; i++) {
    const op = list.ops[i]!;
    if (op === L.OP_RUN) pictures(list.refs[i] as L.KeptRun, out);
    else if (op === L.OP_SPRITE || op === L.OP_REGION) {
      const o = list.at[i]!;
      const tex = list.refs[i] as Texture;
      out.push(`${NAMES[op]} ${tex.frameX},${tex.frameY} ${Array.from(list.f.subarray(o, o + L.OP_WORDS[op]!), (v) => Math.round(v * 100) / 100).join(",")}`);
    }
  }
  return out;
}

describe("kept runs", () => {
  const kept = (ops: string[]) => ops.includes("run");

  it("an unchanged subtree of sprites is its run again, with the same pictures and counts", () => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    for (let i = 0; i < 3; i++) sprite(box, i * 40, 0);
    sprite(box, 5000, 0);
    const { frame, w } = walk();
    const first = frame();
    const stats = { ...w.stats };
    const firstPictures = pictures(first.list);
    expect(kept(first.ops)).toBe(false);
    expect(firstPictures).toHaveLength(3);
    const second = frame();
    expect(kept(second.ops)).toBe(true);
    expect(pictures(second.list)).toEqual(firstPictures);
    expect([w.stats.nodes, w.stats.drawn, w.stats.culled]).toEqual([stats.nodes, stats.drawn, stats.culled]);
  });

  const changes: Array<[string, (box: Node, kid: Sprite) => void]> = [
    ["a child moves", (_b, kid) => (kid.x += 7)],
    ["the subtree moves", (box) => (box.y += 3)],
    ["a child fades", (_b, kid) => (kid.alpha = 0.5)],
    ["a child is hidden", (_b, kid) => (kid.visible = false)],
    ["a child is added", (box) => void sprite(box, 300, 0)],
    ["a child's texture changes", (_b, kid) => (kid.texture = new Texture(src, 32, 0, 32, 32))],
  ];
  it.each(changes)("%s: the subtree is walked anew, as a fresh walk draws it, and kept again once still", (_name, change) => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    const kid = sprite(box, 0, 0);
    sprite(box, 40, 0);
    const { frame } = walk();
    frame();
    frame();
    change(box, kid);
    const after = frame();
    expect(kept(after.ops)).toBe(false);
    expect(pictures(after.list)).toEqual(pictures(walk().frame().list));
    expect(kept(frame().ops)).toBe(true);
  });

  it("a subtree changed while hidden is drawn anew when shown, though the tree around was kept meanwhile", () => {
    const box = te.core.stage.addChild(new Node());
    sprite(box, 0, 0);
    const inner = box.addChild(new Node());
    const kid = sprite(inner, 100, 0);
    const { frame } = walk();
    frame();
    frame();
    inner.visible = false;
    frame();
    kid.x = 200;
    frame();
    frame();
    inner.visible = true;
    expect(pictures(frame().list)).toEqual(pictures(walk().frame().list));
  });

  it("a subtree holding anything but plain pictures keeps no run", () => {
    const box = te.core.stage.addChild(new Node());
    sprite(box, 0, 0);
    box.addChild(new Probe().size(10, 10));
    const { frame } = walk();
    frame();
    expect(kept(frame().ops)).toBe(false);
  });
});
