/**
 * - The actions a unit's model plays and the four facing quadrants that decide its mirroring.
 */

export enum EUNITACTION {
  Idle = 0,
  Move = 1,
  Attack = 2,
  XuanYun = 3,
  HuanDan = 4,
  Die = 5,
  Win = 6,
}

/** Rotation in degrees: 0 up, 90 right, 180 down, 270 left, clockwise on screen. */
export enum EMODELFACE {
  /** Not set: the parts were released. */
  None = 0,
  /** 0 ≤ rotation < 90 */
  RightBei = -2,
  /** 90 ≤ rotation < 180 */
  RightZheng = 2,
  /** 180 ≤ rotation < 270 */
  LeftZheng = 1,
  /** 270 and above */
  LeftBei = -1,
}
