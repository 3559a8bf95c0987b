/**
 * Names of the skeleton animations. "_up" is the upper body, "_down" the lower body, "_wuqi" the
 * weapon. `xuanyuan` holds "xuanyun": the skeleton files name the stunned loop that way.
 */
export const ModelAnimName = Object.freeze({
  show: "show",
  idle: "idle",
  die: "die",
  idle_up: "idle_up",
  idle_down: "idle_down",
  idle_wuqi: "idle_wuqi",
  move_up: "move_up",
  move_down: "move_down",
  move_wuqi: "move_wuqi",
  attack_up: "attack_up",
  attack_wuqi: "attack_wuqi",
  xuanyuan: "xuanyun",
  xuanyun_up: "xuanyun_up",
  xuanyun_wuqi: "xuanyun_wuqi",
  zhuangdan: "zhuangdan",
  zhuangdan_up: "zhuangdan_up",
  zhuangdan_wuqi: "zhuangdan_wuqi",
  win: "win",
  move: "move",
  attack: "attack",
} as const);
