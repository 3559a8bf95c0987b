/*
 * Checks when CanvasRenderer draws a subtree of sprites from a kept run of quads and when it draws
 * it anew. runContext() supplies a fake context with the three run methods: a mark is a position
 * in the frame's quad list, keeping a run copies the quads from that mark on, and replaying
 * appends them again. Its draw() renders one frame and reports the quads and whether a replay took
 * place. Since a run is made in one frame and used in a later one, the tests draw at least twice
 * before they judge.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../test/TestEngine.js";
import { Texture, type ImageSource } from "../loader/Texture.js";
import { Sprite } from "../ui/Sprite.js";
import { Node } from "../display/Node.js";
import { CanvasRenderer } from "./CanvasRenderer.js";
import { FakeCanvas } from "../test/FakeContext2D.js";
import "./drawers/index.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine({ displayWidth: 800, displayHeight: 600 });
  te.core.stage.init(800, 600);
});
afterEach(() => te.destroy());

const src: ImageSource = { url: "a.png", width: 64, height: 64, native: { tag: "a" } as unknown as ImageSource["native"] };
const tex = new Texture(src, 0, 0, 32, 32);

interface Run {
  quads: string[];
}

/** A fake quad context that keeps runs as the WebGL one does: quads are strings of what they drew. */
function runContext() {
  const ctx = new FakeCanvas(800, 600).getContext("2d") as unknown as Record<string, unknown> & { globalAlpha: number };
  const frame: string[] = [];
  let replays = 0;
  ctx.textureRegion = () => frame.push("region");
  ctx.sprite = (_t: unknown, w: number, h: number, ...m: number[]) => frame.push(`${w}x${h}@${m.map((v) => Math.round(v * 100) / 100).join(",")}:${ctx.globalAlpha}`);
  ctx.runMark = () => frame.length;
  // slice copies, so the run outlives the emptying of the list at the start of the next frame.
  ctx.keepRun = (mark: number): Run => ({ quads: frame.slice(mark) });
  ctx.replayRun = (run: Run) => {
    replays++;
    frame.push(...run.quads);
    return true;
  };
  // Runs have to be asked for by this option as well as offered by the context.
  const r = new CanvasRenderer(ctx as unknown as CanvasRenderingContext2D, { keepQuadRuns: true });
  return {
    r,
    /** Draws a frame: its quads, and whether they came from a kept run. */
    draw() {
      frame.length = 0;
      const before = replays;
      r.render(te.core.stage);
      // One replay anywhere in the frame is enough for kept to be true; false means that nothing
      // at all came from a run.
      return { quads: frame.slice(), kept: replays > before };
    },
  };
}

function sprite(x: number, y: number): Sprite {
  const s = new Sprite();
  s.texture = tex;
  s.pos(x, y).size(32, 32);
  return s;
}

describe("kept runs of quads", () => {
  it("an unchanged subtree of sprites draws from its run, with the same quads and counts", () => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    for (let i = 0; i < 3; i++) box.addChild(sprite(i * 40, 0));
    // Far outside the 800-pixel stage, so it is culled: four sprites, three quads.
    box.addChild(sprite(5000, 0));
    const c = runContext();
    const first = c.draw();
    const stats = { ...c.r.stats };
    expect(first.kept).toBe(false);
    expect(first.quads).toHaveLength(3);
    const second = c.draw();
    expect(second).toEqual({ quads: first.quads, kept: true });
    // A replayed frame must still report the nodes, draws and culls of the subtree it did not
    // walk, the culled sprite included.
    expect([c.r.stats.nodes, c.r.stats.drawn, c.r.stats.culled]).toEqual([stats.nodes, stats.drawn, stats.culled]);
  });

  const changes: Array<[string, (box: Node, kid: Sprite) => void]> = [
    ["a child moves", (_b, kid) => (kid.x += 7)],
    ["the subtree moves", (box) => (box.y += 3)],
    ["a child fades", (_b, kid) => (kid.alpha = 0.5)],
    ["a child is hidden", (_b, kid) => (kid.visible = false)],
    ["a child is added", (box) => void box.addChild(sprite(300, 0))],
    ["a child's texture changes", (_b, kid) => (kid.texture = new Texture(src, 32, 0, 32, 32))],
  ];
  it.each(changes)("%s: the subtree is drawn anew, as a fresh renderer draws it", (_name, change) => {
    const box = te.core.stage.addChild(new Node().pos(10, 20));
    const kid = box.addChild(sprite(0, 0));
    box.addChild(sprite(40, 0));
    const c = runContext();
    c.draw();
    // The second draw uses the run, so the change meets a run already in use.
    c.draw();
    change(box, kid);
    const after = c.draw();
    expect(after.kept).toBe(false);
    expect(after.quads).toEqual(runContext().draw().quads);
    // and kept again once it stands still
    expect(c.draw().kept).toBe(true);
  });

  it("a subtree changed while hidden is drawn anew when shown, though the tree around was kept meanwhile", () => {
    const box = te.core.stage.addChild(new Node());
    box.addChild(sprite(0, 0));
    const inner = box.addChild(new Node());
    const kid = inner.addChild(sprite(100, 0));
    const c = runContext();
    c.draw();
    c.draw();
    inner.visible = false;
    c.draw();
    // Moved while nothing draws it: a run made of the inner node before it was hidden still has
    // the sprite at 100. The two draws that follow let the tree around settle without it.
    kid.x = 200;
    c.draw();
    c.draw();
    inner.visible = true;
    expect(c.draw().quads).toEqual(runContext().draw().quads);
  });

  it("a subtree holding anything but plain sprites keeps no run", () => {
    const box = te.core.stage.addChild(new Node());
    box.addChild(sprite(0, 0));
    // One node with graphics is enough: the box cannot be kept, nor can the stage that holds it.
    box.addChild(new Node()).graphics.drawRect(0, 0, 10, 10, "#f00");
    const c = runContext();
    c.draw();
    expect(c.draw().kept).toBe(false);
  });
});
