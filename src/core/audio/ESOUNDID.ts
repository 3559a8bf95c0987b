/** Sound ids that code names directly; table rows may carry other ids. */
export enum ESOUNDID {
  NONE = 0,
  MAIN = 1,
  BATTLE = 2,
  BUTTON1 = 3,
  DaoJishi = 4,
  KaiBaoXiang = 5,
  Gold = 6,
  Sp = 7,
  TJHyClick = 8,
  TJHyREWARD = 9,
  PROP = 10,
  LAST = 11,
  FIRST = 12,
  LVUP = 15,
  KILL1 = 100,
  KILL2 = 101,
  KILL3 = 102,
  KILL4 = 103,
  KILL5 = 104,
  KILL6 = 105,
}

export interface SoundConfigRow {
  readonly id: number;
  readonly isMusic: boolean;
  /** number of plays; 0 is endless */
  readonly loop: number;
  readonly url: string;
}
