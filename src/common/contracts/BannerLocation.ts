/** Ad placements of the game; the numbers travel in server records and log lines. */
export enum BannerLocation {
  None = 0,
  Home = 1,
  Level = 2,
  Skin = 3,
  Game = 4,
  Pause = 5,
  Over = 6,
  FightRank = 7,
  Agent = 8,
  Money = 9,
  Match = 10,
  Begin = 11,
}
