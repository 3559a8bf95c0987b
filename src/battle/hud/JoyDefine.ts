/**
 * - What the sticks, the keyboard control and the drag skill buttons report, and how a receiver
 *   registers for it: one handler (with its caller) per input event.
 * - `MouseCancel` ends an aim without a shot: the touch was taken away by the platform, or the
 *   stick was reset under a held finger. A move report never follows it.
 */

export enum EJOYEVENT {
  MouseDown = 0,
  MouseMove = 1,
  MouseUp = 2,
  MouseCancel = 3,
}

/** Which presses a move stick accepts, by the half of its area they land in. */
export enum EJOYTYPE {
  Left = 0,
  Right = 1,
  Total = 2,
}

/** Key codes of the movement keys. */
export enum EMOVEKEY {
  W = 87,
  D = 68,
  A = 65,
  S = 83,
}

/** Angle in radians (screen axes), distance in pixels; `moved` only from the aim stick. */
export type JoyHandler = (angle: number, distance: number, moved: boolean) => void;

export interface JoyBinding {
  readonly handler: JoyHandler;
  readonly caller: unknown;
}
