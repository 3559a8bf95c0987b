/**
 * - The publisher preset carried by the loading view: the local configuration text (one
 *   section per host, development ids) and the resources the view loads before it is built.
 * - The Qutoutiao section has no signing key: that key is a setting (see PublisherSettings).
 *   As shipped, the Qutoutiao section lacks game_name, so that host refuses the preset; the UC
 *   section carries its shares object as well as the shipped top-level share keys.
 * - Cross-promotion pictures lie inside the development pack.
 */

const picture = (name: string) => `res/common/jump/${name}.png`;

const JUMP_GAMES = [
  "星际快跑", "方块消消乐", "弹弹球", "像素赛车", "水果忍者团", "守护城堡", "跳跳小猫", "极速飞刀",
  "深海探险", "魔法泡泡", "旋转迷宫", "钓鱼达人", "拼图王国", "火柴人战争", "糖果工厂", "太空射击",
];

const jumpList = JUMP_GAMES.map((name, i) => {
  const n = String(i + 1).padStart(2, "0");
  return { id: i + 1, name, appid: `com.kro.dev.game${n}`, logo: picture(`logo${n}`), icon: picture(`icon${n}`) };
});

const SHARE_TITLE = "一起来组队吃鸡！";
const SHARE_IMAGE = "res/common/share/share.png";

export const LoadViewLocalConfig = {
  wechat: {
    app_id: "wxdev0000000000001",
    intersititia_pos_id: "adunit-dev-wx-insert",
    video_pos_id: "adunit-dev-wx-video",
    banner_pos_id: { home: "adunit-dev-wx-banner", game: "adunit-dev-wx-banner" },
    shares: { sy_title: SHARE_TITLE, sy_img: SHARE_IMAGE },
    jump_id: Array.from({ length: 10 }, (_, i) => `wxdevjump${String(i + 1).padStart(2, "0")}`).join(","),
  },
  oppo: {
    app_id: "30000001",
    package_name: "com.kro.dev.squad.nearme.gamecenter",
    native_trygame_pos_id: [],
    version: "1.0.1",
    rec_game_banner_id: "dev-oppo-rec-banner",
    banner_pos_id: "dev-oppo-banner",
    intersititia_pos_id: "dev-oppo-insert",
    video_pos_id: "dev-oppo-video",
    native_banner_pos_id: ["dev-oppo-nb-1", "dev-oppo-nb-2", "dev-oppo-nb-3", "dev-oppo-nb-4"],
    native_intersititial_pos_id: [],
    rec_portal_id: "dev-oppo-portal",
    native_single_pos_id: ["dev-oppo-ns-1", "dev-oppo-ns-2", "dev-oppo-ns-3", "dev-oppo-ns-4"],
    icon_jump: 2,
    intersititial_first_ad: "native",
    intersititia_close_but_size: 150,
    intersititia_close_but_alpha: 100,
    intersititia_close_but_range: 150,
    banner_first_ad: "native",
    banner_close_but_size: 60,
    banner_close_but_alpha: 120,
    banner_show_height: 220,
    banner_close_but_range: 80,
    intersititia_delay_show_time: 1,
    is_move_btn: 0,
    statement_type: 1,
    intersititial_max_show_count: 80,
    intersititial_interval_time: 5,
    intersititial_open_close_banner: 1,
    banner_close_count: 50,
    is_cross_game: "false",
    reward_first_ad: "video",
    is_reward_intersititia: "false",
    st_sync: "true",
    st_spare_type: 0,
    auto_sign: "false",
    try_skin_level_count: 5,
    btn_fadeIn_time: 0,
    jump_list: jumpList,
  },
  toutiao: {
    app_id: "ttdev000000000001",
    banner_pos_id: "dev-tt-banner",
    intersititia_pos_id: "dev-tt-insert",
    video_pos_id: "dev-tt-video",
    version: "1.0.0",
    shares: { sy_title: SHARE_TITLE, sy_img: SHARE_IMAGE },
    is_more_game: "true",
    is_local_pos_id: "true",
  },
  vivo: {
    app_id: "100000001",
    intersititia_pos_id: "dev-vivo-insert",
    video_pos_id: "dev-vivo-video",
    native_trygame_pos_id: ["dev-vivo-trygame"],
    banner_pos_id: "dev-vivo-banner",
    native_banner_pos_id: ["dev-vivo-nb"],
    native_intersititial_pos_id: ["dev-vivo-ni"],
    intersititial_first_ad: "native",
    intersititia_close_but_size: 150,
    intersititia_close_but_alpha: 100,
    intersititia_close_but_range: 150,
    banner_first_ad: "native",
    banner_close_but_size: 60,
    banner_close_but_alpha: 120,
    banner_show_height: 220,
    banner_close_but_range: 80,
    version: "1.0.0",
  },
  qq: {
    app_id: "1110000001",
    video_pos_id: "dev-qq-video",
    intersititia_pos_id: "dev-qq-insert",
    banner_pos_id: "dev-qq-banner",
    box_pos_id: "dev-qq-box",
    banner_box_pos_id: "dev-qq-banner-box",
    version: "1.0.0",
    shares: { sy_title: SHARE_TITLE, sy_img: SHARE_IMAGE },
  },
  baidu: {
    app_id: "20000001",
    app_sid: "devsid01",
    video_pos_id: "dev-bd-video",
    banner_pos_id: "dev-bd-banner",
    version: "1.0.0",
    shares: { sy_title: SHARE_TITLE, sy_img: SHARE_IMAGE },
  },
  xiaomi: {
    app_id: "2882303761500000001",
    video_pos_id: "dev-mi-video",
    intersititia_pos_id: "dev-mi-insert",
  },
  qutoutiao: {
    app_id: "qttdev000001",
  },
  uc: {
    app_id: "ucdev0000001",
    version: "1.0.0",
    sy_title: SHARE_TITLE,
    sy_img: SHARE_IMAGE,
    // the UC parse requires the shares object: without it the host refused the whole preset
    shares: { sy_title: SHARE_TITLE, sy_img: SHARE_IMAGE },
  },
};

/** The text the preset hands to the facade. */
export const LoadViewLocalConfigText = JSON.stringify(LoadViewLocalConfig);

/** The six pictures of the view. */
export const LoadViewPictures = [
  "LoadRes_2t/denglu_bg.jpg",
  "LoadRes_2t/ui_logo2.png",
  "LoadRes_2t/ui_logo.png",
  "LoadRes_2t/ui_denglu_jinducao.png",
  "LoadRes_2t/ui_denglu_jindu.png",
  "LoadRes_2t/ui_denglu_dlyx.png",
] as const;
