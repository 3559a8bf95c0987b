/** Screen types; a type is opened only when it has a row in the screen table. */
export enum EUINAME {
  LOAD = 0,
  LOGIN = 1,
  LOBBY = 2,
  FIGHT = 3,
  MATCH = 4,
  Aura = 5,
  SETTLEWIN = 6,
  SETTLELOSE = 7,
  MODELVIEW = 8,
  NEWHERO = 9,
  SYSTEMPSETTING = 10,
  BOXVIEW = 11,
  BOXREWARD = 12,
  QIANDAO = 13,
  INVITEVIEW = 14,
  RANKVIEW = 15,
  SHOPVIEW = 16,
  ADFIVE = 17,
  INVITEBATTLEVIEW = 18,
  RECOMMONDVIEW = 19,
  FIGHTDIEVIEW = 20,
  FIGHTRANKVIEW = 21,
  FBMOREGAMEVIEW = 22,
  BoxRecommond = 23,
  MainView = 24,
  CoinLobby = 25,
  CoinBattleView = 26,
}

/** Layer of a screen row; any other value means the main layer. */
export enum EUILAYER {
  MAIN = 0,
  NOTICE = 1,
  AD = 2,
}

export enum EUILAYOUT {
  /** placed at x = offsetX of the screen adapter */
  CENTER = 0,
  /** placed at x = 0 and stretched to fullX */
  FULL = 1,
}

export interface UIConfigRow {
  readonly name: string;
  readonly type: EUINAME;
  readonly layer: EUILAYER;
  readonly fullScreen: boolean;
  readonly donotDestroy: boolean;
  readonly layout: EUILAYOUT;
}
