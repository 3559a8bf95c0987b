/**
 * - The server configuration records the local publisher service hands out: one fixture holding
 *   every key the client's catalogue names, each in its form; WeChat's banner ids are an object
 *   of location names.
 * - The mini-game and quick-game channels add their own ids (unlike the local ones), ad
 *   priorities, native banner styles, short delays and a 16-entry promotion list of every form.
 */

const jumpList = [1, 2, 3, 4, 5, 6].map((i) => ({
  appid: `com.kro.dev.game0${i}`,
  name: `开发游戏${i}`,
  logo: `res/common/jump/logo0${i}.png`,
  icon: `res/common/jump/icon0${i}.png`,
  is_jump: "true",
  qr_code: "",
  path: "",
  red: i % 2,
}));

export const SERVER_RECORD_FIXTURE: Readonly<Record<string, unknown>> = {
  banner_pos_id: "srv-banner",
  intersititia_pos_id: "srv-insert",
  video_pos_id: "srv-video",
  box_pos_id: "srv-box",
  banner_box_pos_id: "srv-banner-box",
  native_banner_pos_id: ["srv-nb-1", "srv-nb-2"],
  native_intersititial_pos_id: ["srv-ni-1"],
  native_trygame_pos_id: ["srv-nt-1"],
  is_local_pos_id: "true",
  banner_first_ad: "native",
  intersititial_first_ad: "native",
  reward_first_ad: "video",
  show_ad_time: "0",
  refresh_ad_time: 30,
  intersititia_delay_show_time: "1",
  intersititial_interval_time: 30,
  native_banner_delay_time: 0,
  banner_delay_time: 0,
  cap_show_banner_time: 0,
  version: "1.0.0",
  isTest: "false",
  native_banner_configs: [{ location: "4", is_show_banner: -1 }, { location: 1, show_st_banner: "true", st_banner_scale: 0.8 }],
  banner_close_but_size: 60,
  banner_close_but_alpha: 120,
  banner_close_but_range: 80,
  banner_close_but_show: "true",
  banner_show_height: 220,
  banner_click_refresh: "true",
  intersititia_close_but_size: 150,
  intersititia_close_but_alpha: 100,
  intersititia_close_but_range: 150,
  intersititia_close_delay_time: 2,
  intersititial_click_close: "true",
  native_intersititial_bg_img: "",
  native_intersititial_btn_img: "",
  native_intersititial_click_range: 1,
  intersititia_click_count: 3,
  intersititia_show_interval: 30,
  banner_close_count: 50,
  banner_close_full_count_showkro: "false",
  banner_jump_show_count: 2,
  banner_move_btn_interval: 0,
  banner_move_btn_time: 1,
  nbclr: "false",
  is_move_btn: 0,
  isMoveBtn: "false",
  is_reward_intersititia: "false",
  is_banner_box: "true",
  isInterstitial: "false",
  is_show_log_view: "false",
  shares: { sy_title: "服务器分享标题", sy_img: "res/common/share/share.png" },
  jump_list: jumpList,
  openBox: "false",
  more_game_type: 1,
  show_game_exit_dialog: 0,
  is_bottom_banner_list: "false",
  is_banner_list: "false",
  icon_jump: 2,
  icon_jump_native: 0,
  is_more_game: "true",
  is_vertical_game: "false",
  is_desktop: "false",
  is_privacy: "false",
  more_game_widget_locations: "1,4",
  try_game_widget_locations: "1",
  show_red_bag: "false",
  open_check_btn: "true",
  sign_auto_select_level: 0,
  box_auto_select_level: 0,
  result_auto_select_level: 0,
  tryskin_auto_select_level: 0,
  turntable_auto_select_level: 0,
  skin_auto_select_level: 0,
  // "true": the check boxes flip a coin between the video text and the other text
  ad_tip_sign_random: "true",
  ad_tip_box_random: "true",
  ad_tip_result_random: "true",
  ad_tip_tryskin_random: "true",
  skip_btn_show_delay: 2,
  special_skip_btn_show_delay: 3,
  next_btn_show_delay: 2,
  next_auto_video_interval: 0,
  try_skin_level_count: 5,
  try_skin_show_ad_interval: 0,
  auto_video_interval: "0",
  auto_video_show_type: "all",
  auto_video_type: "video",
  result_auto_show_video: "true",
  auto_rec_insert_interval: 0,
  auto_rec_insert_type: "all",
  auto_record_interval: "0",
  auto_record_share_count: 0,
  auto_record_share_type: "all",
  statement_show_rec_delay_time: 0,
  auto_sign: "false",
  start_auto_create_short_cut_time: 0,
  start_auto_show_rec_time: 0,
  befor_ad_min_level: 0,
  befor_game_over_share_interval: 0,
  befor_game_over_share_type: "all",
  befor_game_over_reward_box_interval: 0,
  befor_game_over_reward_box_type: "all",
  befor_game_over_turntable_interval: 0,
  befor_game_over_turntable_type: "all",
  auto_desktop_interval: 0,
  auto_desktop_type: "all",
  befor_game_over_rec_game_interval: 0,
  befor_game_over_rec_game_type: "all",
  befor_game_over_luck_box_interval: 0,
  befor_game_over_luck_box_type: "all",
  befor_game_over_sync_interval: 0,
  befor_game_over_sync_type: "all",
  befor_game_over_sync_list: "",
  luck_box_ad_type: "1,2,4",
  luck_box_close_btn_show_delay: "0,1,0",
  luck_box_play_video: "false",
  luck_box_progressbar_back_time: "1,1,1",
  luck_box_show_ad_progress_percent: "0.45,0.3,0.85",
  luck_box_video_icon_is_show: "false",
  red_bag_total_progress: 5,
  red_bag_moneys: [5, 20, 45, 50],
  red_bag_close_btn_show_delay: 2,
  red_bag_video_open_icon_active: "false",
  auto_desktop: "false",
  cancel_btn_is_share: "false",
  is_share_video: "false",
  more_game_skin: 1,
  moregame_bg_img: "",
  show_oppo_rec: "false",
  statement_auto_refresh: 1,
};

/** Channels of the hosts whose tools fetch a record with the promotion list. */
export const PROMO_CHANNELS = ["oppo", "vivo", "wechat", "qq", "toutiao", "baidu", "qutoutiao"] as const;
export type PromoChannel = (typeof PROMO_CHANNELS)[number];

// Delays at 0 or 1 s so widget tests need not wait; each host's ids differ from its local ones.
const PROMO_COMMON = {
  is_show_log_view: "false",
  skip_btn_show_delay: 1,
  special_skip_btn_show_delay: 1,
  next_btn_show_delay: 0,
  red_bag_close_btn_show_delay: 1,
  intersititia_delay_show_time: "0",
  isInterstitial: "true",
  reward_first_ad: "video",
} as const;

const quickGame = (tag: string, tryGame: string[]) => ({
  ...PROMO_COMMON,
  banner_pos_id: `srv-${tag}-banner`,
  intersititia_pos_id: `srv-${tag}-insert`,
  video_pos_id: `srv-${tag}-video`,
  native_banner_pos_id: [`srv-${tag}-nb-1`, `srv-${tag}-nb-2`],
  native_intersititial_pos_id: [`srv-${tag}-ni-1`],
  native_trygame_pos_id: tryGame,
  banner_first_ad: "native",
  intersititial_first_ad: "native",
  // Home plain, Over the settlement style 2, Pause no banner
  native_banner_configs: [{ location: 1 }, { location: 6, show_st_banner: "true", st_banner_style: 2 }, { location: 5, is_show_banner: -1 }],
  icon_jump_native: 3,
  start_auto_create_short_cut_time: 5,
  intersititia_close_delay_time: 1,
});

const miniGame = (tag: string) => ({
  ...PROMO_COMMON,
  is_local_pos_id: "false",
  intersititia_pos_id: `srv-${tag}-insert`,
  video_pos_id: `srv-${tag}-video`,
  banner_pos_id: `srv-${tag}-banner`,
  box_pos_id: `srv-${tag}-box`,
  banner_box_pos_id: `srv-${tag}-banner-box`,
});

/**
 * What each promotion channel's record holds beyond the common one; `recordFor` adds
 * `HOST_FORMS` and the promotion list.
 */
const PROMO_RECORDS: Record<PromoChannel, Record<string, unknown>> = {
  oppo: quickGame("oppo", []),
  vivo: quickGame("vivo", ["srv-vivo-tg-1"]),
  // refresh 0 reads WeChat's own 18 s
  wechat: { ...miniGame("wx"), refresh_ad_time: 0 },
  qq: { ...miniGame("qq"), start_auto_create_short_cut_time: 5, banner_delay_time: 1, banner_move_btn_interval: 3, banner_move_btn_time: 1, intersititial_first_ad: "default", is_banner_box: "true" },
  toutiao: { ...miniGame("tt"), auto_record_interval: "1" },
  baidu: miniGame("bd"),
  qutoutiao: { ...miniGame("qtt"), intersititial_interval_time: 30 },
};

/** The native shell's development channel, as its local record names it. */
export const SHELL_CHANNEL = "android";

/** What a channel's record holds beyond the common one. */
export const CHANNEL_RECORDS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  [SHELL_CHANNEL]: {
    is_privacy: "true",
    more_game_type: 1,
    show_game_exit_dialog: 1,
    icon_jump_native: 1,
    refresh_ad_time: 30,
    is_more_game: "true",
  },
  xiaomi: {
    is_local_pos_id: "false",
    intersititia_pos_id: "srv-mi-insert",
    video_pos_id: "srv-mi-video",
  },
  ...PROMO_RECORDS,
};

/**
 * Keys of a promotion channel beyond the common record: the try-game period, WeChat's game box
 * on. The native shell's exit dialog and more-games panel list the same 16 entries.
 */
export const HOST_FORMS: Readonly<Record<string, Readonly<Record<string, unknown>>>> = Object.fromEntries(
  [...PROMO_CHANNELS, SHELL_CHANNEL].map((c) => [
    c,
    {
      jump_refresh_time: 4,
      ...(c === "wechat" ? { openBox: "true" } : {}),
    },
  ]),
);

/** Names of the promotion entries: 4, 5 and 7 characters, one holding markup. */
const PROMO_NAMES = ["星际战车", "疯狂小飞机", "超级方块大冒险", "<b>粗体</b>跑酷", "糖果消消乐", "坦克大作战", "像素勇者传说记", "弹弹球球"];

/** The picture of a promotion entry the broken-image switch answers 404 for. */
export const BROKEN_IMAGE = "logo01.png";

/**
 * The 16-entry promotion list, pictures under `imageBase` (the service's "img/" path):
 * `is_jump` "true", "false" with a `qr_code`, or missing; `red` "0", "1", "2"; the last two
 * entries have neither `logo` nor `icon`.
 */
export function promoList(imageBase: string): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= 16; i++) {
    const nn = String(i).padStart(2, "0");
    const e: Record<string, unknown> = { appid: `com.kro.promo.game${nn}`, name: PROMO_NAMES[(i - 1) % PROMO_NAMES.length]! };
    if (i <= 14) {
      e.logo = `${imageBase}logo${nn}.png`;
      e.icon = `${imageBase}icon${nn}.png`;
    }
    const form = i % 3;
    if (form === 1) e.is_jump = "true";
    else if (form === 2) {
      e.is_jump = "false";
      e.qr_code = `${imageBase}qr${nn}.png`;
    }
    e.path = i % 2 === 0 ? `pages/index?from=kro&n=${i}` : "";
    e.red = String(i % 3);
    out.push(e);
  }
  return out;
}

/** Keys the record holds as switch texts. */
const SWITCH_KEYS = Object.entries(SERVER_RECORD_FIXTURE)
  .filter(([, v]) => v === "true" || v === "false")
  .map(([k]) => k);

const own = <T>(map: Readonly<Record<string, T>>, key: string | null): T | undefined =>
  key !== null && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;

/**
 * The record a channel is given; `booleanSwitches` writes every switch as a JSON boolean. A
 * promotion channel carries the 16-entry list with pictures under `imageBase`.
 */
export function recordFor(channel: string | null, booleanSwitches = false, overrides: Readonly<Record<string, unknown>> = {}, imageBase = "/publisher/img/"): Record<string, unknown> {
  const rec: Record<string, unknown> = structuredClone(SERVER_RECORD_FIXTURE) as Record<string, unknown>;
  const mine = own(CHANNEL_RECORDS, channel);
  if (mine) Object.assign(rec, structuredClone(mine));
  const forms = own(HOST_FORMS, channel);
  if (forms) Object.assign(rec, structuredClone(forms), { jump_list: promoList(imageBase) });
  if (channel === "wechat") rec.banner_pos_id = { home: "srv-wx-home", game: "srv-wx-game", level: "srv-wx-level", skin: "srv-wx-skin", pause: "srv-wx-pause", over: "srv-wx-over" };
  Object.assign(rec, structuredClone(overrides));
  if (booleanSwitches) for (const k of SWITCH_KEYS) rec[k] = rec[k] === "true";
  return rec;
}
