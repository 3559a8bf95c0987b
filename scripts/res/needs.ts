import type { PictureUse } from "./layoutUses.js";

/**
 * - A resource need: one thing the client will ask the pack for, as the code or a table names it.
 * - Providers return needs; the plan merges them into the files to write.
 * - `role` is what a table says the picture is ("bullet:LiuDan", "item:grass"...); `use` how a
 *   layout shows it. Both only choose the drawing, never the size.
 */

export type Need =
  /** An atlas frame "X/name.png": packed into atlas X and also written as a file of its own. */
  | { kind: "frame"; path: string; w?: number; h?: number; label?: string; hueKey?: string; phase?: number; role?: string; use?: PictureUse; from?: string }
  /** An image loaded only as a file of its own (map images, skeleton-free textures). */
  | { kind: "image"; path: string; w?: number; h?: number; label?: string; hueKey?: string; role?: string; use?: PictureUse; from?: string }
  /** An atlas file; `frames` are frame paths it must hold beyond those of its folder. */
  | { kind: "atlas"; url: string; prefix?: string; frames?: readonly string[]; from?: string }
  | { kind: "skeleton"; path: string; from?: string }
  | { kind: "sound"; path: string; music?: boolean; from?: string }
  /** The map files and the grid files beside them. */
  | { kind: "data"; path: string; from?: string }
  /** A widget template written as JSON from layout data in the repository. */
  | { kind: "template"; path: string; content: unknown; from?: string };

export type NeedKind = Need["kind"];
