/**
 * - What a reward panel hands the game when it grants: the kind and the amount, through the
 *   callback the game gave the before-game-over flow.
 * - The reward check box of a panel kind, as the facade's `controView` describes it.
 */

export enum RewardKind {
  Gold = 0,
  Diamond = 1,
}

export class RewardInfo {
  rewardType: RewardKind = RewardKind.Gold;
  rewardValue = 0;
}

export type RewardCallback = (info: RewardInfo) => void;

/** The panels whose reward check box the server configures. */
export enum RewardToggleKind {
  sign = "sign",
  trySkin = "trySkin",
  box = "box",
  over = "over",
  turntable = "turntable",
}

export interface RewardToggleInfo {
  isSelect: boolean;
  msg: string;
  btnType: boolean;
  is_open: boolean;
}
