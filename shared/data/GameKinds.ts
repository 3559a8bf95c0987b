/** Kind of a bullet: picks the firing routine, the flying bullet's class and the aim guide. */
export enum EBULLETTYPE {
  NORMAL = 0,
  JIGUANG = 1,
  ShanDan = 2,
  LiuDan = 3,
  LiuDanBoss = 4,
  Light = 5,
  BaoLie = 6,
  Ice = 7,
}

/** Slot of a skill: the charged first button or the cool-down second button. */
export enum ESKILLCASETYPE {
  BigSkill = 0,
  TacticalSkill = 1,
}

/** Effect kind of a skill; the server applies the effect, the client shapes the message and the aiming. */
export enum ESKILLTYPE {
  Normal = 0,
  Buff = 1,
  Mine = 2,
  FEICHUI = 3,
  HUOJIANQIANGXI = 4,
  ShouLei = 5,
  ShanXian = 6,
  ZhiLiao = 7,
}

/** How the player triggers a skill: drag buttons for the two drag kinds, click buttons otherwise. */
export enum ESKILLUSETYPE {
  None = 0,
  Click = 1,
  DragLineOnce = 2,
  DragAreaOnce = 3,
  DragRotation = 4,
}

/** How a buff shows on a unit; picks the buff display class. */
export enum EBUFFSHOWTYPE {
  None = 0,
  Animation = 1,
  AnimationMajor = 2,
  Image = 3,
  Alpha = 4,
  ImageAlpha = 5,
  Shiqu = 6,
}

/** Weapon class of a skin. */
export enum EMODELTYPE {
  NORMAL = 0,
  JIGUANG = 1,
  SHANDAN = 2,
  JINZHAN = 3,
  JUJI = 4,
}

/** Price kind of a shop product. */
export enum ESHOPPAYTYPE {
  Free = 0,
  Video = 1,
  Zhifu = 2,
  Diamond = 3,
  Gold = 4,
}
