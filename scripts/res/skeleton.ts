/**
 * - Placeholder skeletons: a ".sk" file (format "sk-json-1") and its ".png" of the same name.
 * - Three parts: legs, body and gun. Every animation name the unit models play is present;
 *   whole-body names show legs and body, "_down" the legs, "_up" the body, "_wuqi" the gun,
 *   because each part of a model is its own armature of the one file and plays its own names.
 * - The art faces left, gun pointing left: the models mirror it for the right-hand facings.
 */

import { disc, fillRound, newCanvas, type Canvas } from "./canvas.js";

type Key<T> = Array<[number, T]>;

interface BoneTrack {
  x?: Key<number>;
  y?: Key<number>;
  rotation?: Key<number>;
  scaleX?: Key<number>;
  scaleY?: Key<number>;
}

interface SlotTrack {
  region?: Key<string>;
  alpha?: Key<number>;
  visible?: Key<boolean>;
}

interface Animation {
  duration: number;
  bones: Record<string, BoneTrack>;
  slots: Record<string, SlotTrack>;
}

export interface SkeletonFile {
  format: "sk-json-1";
  regions: Record<string, { x: number; y: number; w: number; h: number; px: number; py: number }>;
  bones: Array<{ name: string; parent: string | null; x: number; y: number; rotation: number; scaleX: number; scaleY: number }>;
  slots: Array<{ name: string; bone: string; region: string; alpha: number }>;
  animations: Record<string, Animation>;
}

/** Which parts an animation shows. */
type Part = "legs" | "body" | "gun";

const REGIONS = {
  body: { x: 0, y: 0, w: 70, h: 90, px: 35, py: 80 },
  legs: { x: 72, y: 0, w: 56, h: 56, px: 28, py: 0 },
  gun: { x: 72, y: 58, w: 60, h: 24, px: 55, py: 12 },
} as const;

const TEXTURE_W = 136;
const TEXTURE_H = 90;

/** Motion of one animation, given as tracks of the moving bone. */
interface Motion {
  duration: number;
  parts: readonly Part[];
  track: (bone: Part) => BoneTrack;
  alpha?: Key<number>;
}

const still = (): BoneTrack => ({});

function moving(bonesThatMove: readonly Part[], t: BoneTrack): (bone: Part) => BoneTrack {
  return (bone) => (bonesThatMove.includes(bone) ? t : still());
}

const BODY: readonly Part[] = ["legs", "body"];
const GUN: readonly Part[] = ["gun"];

function idle(parts: readonly Part[]): Motion {
  return { duration: 1000, parts, track: moving(parts, { y: [[0, 0], [500, -4], [1000, 0]] }) };
}
function move(parts: readonly Part[]): Motion {
  return { duration: 500, parts, track: moving(parts, { rotation: [[0, -5], [250, 5], [500, -5]], y: [[0, 0], [125, -3], [250, 0], [375, -3], [500, 0]] }) };
}
function attack(parts: readonly Part[]): Motion {
  // the gun points left, so a recoil kicks it to the right
  return { duration: 300, parts, track: moving(parts, { x: [[0, 0], [60, 8], [300, 0]] }) };
}
function reload(parts: readonly Part[]): Motion {
  return { duration: 800, parts, track: moving(parts, { y: [[0, 0], [300, 8], [600, 8], [800, 0]], rotation: [[0, 0], [300, -30], [600, -30], [800, 0]] }) };
}
function stun(parts: readonly Part[]): Motion {
  return { duration: 600, parts, track: moving(parts, { rotation: [[0, -10], [150, 10], [300, -10], [450, 10], [600, -10]] }) };
}

const MOTIONS: Record<string, Motion> = {
  show: { duration: 1200, parts: ["legs", "body", "gun"], track: () => ({ y: [[0, 0], [600, -5], [1200, 0]] }) },
  idle: idle(BODY),
  move: move(BODY),
  attack: attack(BODY),
  zhuangdan: reload(BODY),
  xuanyun: stun(BODY),
  die: {
    duration: 800,
    parts: BODY,
    track: (bone) => (bone === "body" ? { rotation: [[0, 0], [500, -90], [800, -90]], y: [[0, 0], [500, 40], [800, 40]] } : { scaleY: [[0, 1], [500, 0.3], [800, 0.3]] }),
    alpha: [[0, 1], [800, 0.5]],
  },
  win: { duration: 800, parts: BODY, track: moving(BODY, { y: [[0, 0], [200, -30], [400, 0], [800, 0]], scaleY: [[0, 1], [400, 1], [480, 0.9], [560, 1]] }) },
  idle_down: idle(["legs"]),
  move_down: move(["legs"]),
  idle_up: idle(["body"]),
  move_up: move(["body"]),
  attack_up: attack(["body"]),
  xuanyun_up: stun(["body"]),
  zhuangdan_up: reload(["body"]),
  idle_wuqi: idle(GUN),
  move_wuqi: move(GUN),
  attack_wuqi: { ...attack(GUN), duration: 200, track: moving(GUN, { x: [[0, 0], [40, 10], [200, 0]] }) },
  xuanyun_wuqi: stun(GUN),
  zhuangdan_wuqi: reload(GUN),
};

/** Every animation the placeholder skeletons carry. */
export const SKELETON_ANIMATIONS: readonly string[] = Object.keys(MOTIONS).sort();

const ALL_PARTS: readonly Part[] = ["legs", "body", "gun"];

/** The texture is the ".png" of the same name, so the file does not name it. */
export function buildSkeleton(): SkeletonFile {
  const animations: Record<string, Animation> = {};
  for (const name of SKELETON_ANIMATIONS) {
    const m = MOTIONS[name]!;
    const bones: Record<string, BoneTrack> = {};
    const slots: Record<string, SlotTrack> = {};
    for (const part of ALL_PARTS) {
      const t = m.track(part);
      if (Object.keys(t).length > 0 && m.parts.includes(part)) bones[part] = t;
      const slot: SlotTrack = { visible: [[0, m.parts.includes(part)]] };
      if (m.alpha && m.parts.includes(part)) slot.alpha = m.alpha;
      slots[part] = slot;
    }
    animations[name] = { duration: m.duration, bones, slots };
  }
  return {
    format: "sk-json-1",
    regions: { ...REGIONS },
    bones: [
      { name: "root", parent: null, x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
      { name: "legs", parent: "root", x: 0, y: 10, rotation: 0, scaleX: 1, scaleY: 1 },
      { name: "body", parent: "root", x: 0, y: 0, rotation: 0, scaleX: 1, scaleY: 1 },
      { name: "gun", parent: "root", x: 0, y: -5, rotation: 0, scaleX: 1, scaleY: 1 },
    ],
    // drawing order: legs under the body, the gun on top
    slots: [
      { name: "legs", bone: "legs", region: "legs", alpha: 1 },
      { name: "body", bone: "body", region: "body", alpha: 1 },
      { name: "gun", bone: "gun", region: "gun", alpha: 1 },
    ],
    animations,
  };
}

const UNIFORMS: Record<string, readonly [string, string]> = {
  nan: ["#5d7a3e", "#3b4f27"],
  nv: ["#2f8c86", "#1e5a56"],
  juedi: ["#b0925c", "#6f5a36"],
  "18": ["#3e5a8c", "#263a5c"],
  huojian: ["#c0603a", "#7a3922"],
  saiban: ["#7a56b8", "#4a3276"],
};
const ACCENT = ["#f4c542", "#e0e6f0", "#e0609c"];

/**
 * The texture: a soldier seen from above and a little in front, facing left with the gun
 * held out to the left; the uniform's colour tells the model apart, the skin's number (_2,
 * _3) its trim. Team colours are the unit view's bars and marks, drawn over any model.
 */
export function drawSkeletonTexture(modelName: string): Canvas {
  const tex = newCanvas(TEXTURE_W, TEXTURE_H);
  const g = tex.getContext("2d");
  const family = Object.keys(UNIFORMS).find((k) => modelName.startsWith(k)) ?? "nan";
  const [cloth, shade] = UNIFORMS[family]!;
  const trim = ACCENT[(Number(/_(\d)$/.exec(modelName)?.[1] ?? 1) - 1) % ACCENT.length]!;
  const skin = "#e6bf98", dark = "#23272e", metal = "#4a515c";

  // legs, hanging from the hips at the top of their region; boots point left
  const L = REGIONS.legs;
  g.save();
  g.translate(L.x, L.y);
  for (const [x, w] of [[14, 12], [30, 12]] as const) {
    fillRound(g, x, 0, w, 44, 5, shade);
    fillRound(g, x - 8, 40, w + 10, 12, 5, dark);
  }
  g.restore();

  // body: backpack behind, torso and vest, arms reaching forward, head with helmet
  const B = REGIONS.body;
  g.save();
  g.translate(B.x, B.y);
  fillRound(g, 44, 38, 20, 40, 6, shade);
  fillRound(g, 14, 36, 42, 52, 12, cloth);
  fillRound(g, 20, 44, 28, 30, 6, shade);
  g.fillStyle = trim;
  g.fillRect(16, 74, 38, 5);
  g.lineCap = "round";
  g.lineWidth = 9;
  g.strokeStyle = cloth;
  g.beginPath();
  g.moveTo(22, 48);
  g.lineTo(10, 72);
  g.moveTo(40, 50);
  g.lineTo(26, 74);
  g.stroke();
  disc(g, 10, 73, 5, skin);
  disc(g, 26, 75, 5, skin);
  disc(g, 30, 24, 16, skin);
  g.beginPath();
  g.arc(33, 22, 19, Math.PI * 0.95, Math.PI * 2.2);
  g.closePath();
  g.fillStyle = shade;
  g.fill();
  g.fillStyle = trim;
  g.fillRect(13, 18, 18, 4);
  disc(g, 19, 27, 2.2, dark);
  g.restore();

  // gun: barrel to the left, grip at the pivot on the right
  const G = REGIONS.gun;
  g.save();
  g.translate(G.x, G.y);
  fillRound(g, 2, 9, 40, 6, 2, dark);
  fillRound(g, 22, 5, 30, 13, 3, metal);
  fillRound(g, 34, 15, 8, 9, 2, dark);
  fillRound(g, 48, 7, 11, 10, 3, shade);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fillRect(24, 6, 26, 3);
  g.restore();
  return tex;
}
