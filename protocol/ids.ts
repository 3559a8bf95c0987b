// Message ids and the protocol's enumerated values, shared by the client, the local server,
// the tests and the benchmarks.
//
// The tables are numeric enums so that each answers both ways:
// msgID.c_login === 1001 and msgID[1001] === "c_login".
// Enumerated values travel as int32 fields (e_result has no zero member, so
// proto3 enums would not fit); handlers compare them against these tables.

export enum msgID {
  none = 0,

  // 10: login, heartbeat, key-value cache, data report
  c_login = 1001,
  s_login = 1002,
  c_heart = 1003,
  s_heart = 1004,
  c_kv_cache = 1005,
  s_kv_cache = 1006,
  c_data_report = 1007,

  // 11: player record, money, heroes, skins, boxes, level-up, fight plan, auras
  c_player_info = 1101,
  s_player_info = 1102,
  s_player_update_money = 1103,
  s_player_car_list = 1104,
  s_player_notice = 1105,
  c_player_full_power = 1106,
  s_player_full_power = 1107,
  c_player_try_car = 1108,
  s_player_try_car = 1109,
  c_player_buy_car = 1110,
  s_player_buy_car = 1111,
  c_player_open_box = 1112,
  s_player_open_box = 1113,
  c_player_watch_box = 1114,
  s_player_watch_box = 1115,
  c_player_update_watch_count = 1116,
  c_player_up_car = 1117,
  s_player_up_car = 1118,
  s_player_taolu = 1119,
  c_player_change_province = 1120,
  s_player_change_province = 1121,
  s_player_skin_list = 1122,
  c_player_try_skin = 1123,
  s_player_try_skin = 1124,
  c_player_buy_skin = 1125,
  s_player_buy_skin = 1126,
  c_player_fight_plan = 1127,
  s_player_fight_plan = 1128,
  c_player_watch_aura = 1129,
  s_player_watch_aura = 1130,
  c_player_watch_skin = 1131,
  s_player_watch_skin = 1132,

  // 12: battle scene
  c_scene_load = 1201,
  s_scene_load = 1202,
  c_scene_load_finish = 1203,
  s_scene_load_finish = 1204,
  c_scene_move = 1205,
  s_scene_move = 1206,
  s_scene_enter = 1207,
  s_scene_leave = 1208,
  c_scene_attack = 1209,
  s_scene_attack = 1210,
  c_scene_p2p_collide = 1211,
  s_scene_p2p_collide = 1212,
  c_scene_p2i_collide = 1213,
  s_scene_p2i_collide = 1214,
  c_scene_b2p_collide = 1215,
  s_scene_b2p_collide = 1216,
  c_scene_b2w_collide = 1217,
  s_scene_b2w_collide = 1218,
  c_scene_b2i_collide = 1219,
  s_scene_b2i_collide = 1220,
  s_scene_item_born = 1221,
  s_scene_item_dead = 1222,
  s_scene_item_update = 1223,
  s_scene_player_update = 1224,
  s_scene_player_status_update = 1225,
  c_scene_use_skill = 1226,
  s_scene_use_skill = 1227,
  s_scene_detail = 1228,
  s_scene_end = 1229,
  c_scene_get_reward = 1230,
  s_scene_get_reward = 1231,
  c_scene_exit = 1232,
  s_scene_kill = 1233,
  s_scene_dq = 1234,
  s_scene_dq_status = 1235,
  s_scene_damage = 1236,
  c_scene_attack_up = 1237,
  s_scene_reborn = 1238,
  c_scene_reborn_now = 1239,
  s_scene_reborn_now = 1240,
  s_scene_rank = 1241,
  c_scene_enter_sf = 1242,
  c_scene_leave_sf = 1243,
  s_scene_no_1 = 1244,
  s_scene_sf_create_report = 1245,
  s_scene_sf_get_report = 1246,
  c_scene_big_skill_ready = 1247,
  c_scene_end_early = 1248,

  // 13: matchmaking and coin-battle lobby
  c_match_enter = 1301,
  s_match_enter = 1302,
  s_match_list = 1303,
  c_match_quit = 1304,
  s_match_quit = 1305,
  c_match_gold_enter = 1306,
  c_match_gold_quit = 1307,

  // 14: sign-in, turntable, invitations, subscription reward, five-ad ladder
  c_sign_get = 1401,
  s_sign_get = 1402,
  c_zhuan_get = 1403,
  s_zhuan_get = 1404,
  c_request_friend_info = 1405,
  s_request_friend_info = 1406,
  c_request_friend_get = 1407,
  s_request_friend_get = 1408,
  c_sj_watch = 1409,
  c_subscribe_get = 1410,
  s_subscribe_get = 1411,
  c_five_info = 1412,
  s_five_info = 1413,
  c_five_watch = 1414,
  s_five_watch = 1415,

  // 15: rank lists
  c_rank_info = 1501,
  s_rank_info = 1502,
  c_rank_up = 1503,

  // 16: squads
  c_group_create = 1601,
  s_group_create = 1602,
  c_group_ask = 1603,
  s_group_ask = 1604,
  c_group_join = 1605,
  c_group_exit = 1606,
  s_group_exit = 1607,
  c_group_prepare = 1608,
  s_group_prepare = 1609,
  c_group_exit_prepare = 1610,
  s_group_exit_prepare = 1611,
  s_group_info = 1612,
  c_group_block = 1613,

  // 17: friends and recommendations
  c_friend_list = 1701,
  s_friend_list = 1702,
  c_friend_add = 1703,
  s_friend_add = 1704,
  c_friend_del = 1705,
  s_friend_del = 1706,
  c_friend_tuijian = 1707,
  s_friend_tuijian = 1708,

  // 18: shop
  c_shop_info = 1801,
  s_shop_info = 1802,
  c_shop_buy = 1803,
  s_shop_buy = 1804,
  c_shop_fb_buy = 1805,
  s_shop_fb_buy = 1806,
}

/** Result of a request; handlers act only on `ok`. */
export enum e_result {
  ok = 1,
  login_auth_fail = 10001,
  not_have_the_car = 11001,
  not_have_try_count = 11002,
  car_info_error = 11003,
  not_enough_key = 11004,
  change_cd = 11005,
  match_enter_fail = 13001,
  match_quit_fail = 13002,
  not_enough_power = 13003,
  sign_end = 14001,
  signed = 14002,
  no_zhuan_count = 14003,
  request_get_fail = 14004,
}

/** Kind of a `p_reward` entry; the layout of its `value` list depends on it. */
export enum e_reward_type {
  exp = 1,
  sp = 2,
  gold = 3,
  car = 4,
  cup = 5,
  skin = 6,
  sj = 7,
  win = 8,
  kill = 9,
  fhb = 10,
  aura = 11,
  energy = 12,
  sp_random = 13,
  no_ad = 14,
  shop_point = 15,
}

/** Login channel of `c_login`. */
export enum e_channel_type {
  test = 0,
  wx = 1,
  qq = 2,
  tt = 3,
  tt_anonymous = 4,
  fb = 5,
}

/** Player state of `s_player_info`; anything but `normal` means still in a battle. */
export enum e_player_state {
  normal = 1,
  gaming = 2,
  grouping = 3,
}

/** Kind of a battle-map item (`p_scene_item.type`). There is no 6. */
export enum e_item_type {
  groud1 = 1,
  groud2_3 = 2,
  bar_res = 3,
  bar = 4,
  tent = 5,
  box = 7,
  function = 8,
  mine = 9,
  players = 10,
  s_box = 11,
  sf = 12,
}

/** Attribute ids of `p_car_attr`. There is no 5. */
export enum e_car_attr {
  lv = 1,
  exp = 2,
  speed = 3,
  attack = 4,
  crit = 6,
  crit_harm = 7,
  defend = 8,
  life = 9,
  hp = 10,
  hp_max = 11,
  repair = 12,
  need_exp = 13,
  collide = 14,
  extra_hp = 15,
  lzd = 16,
  scale = 17,
  b_range = 18,
  b_num = 19,
  b_change = 20,
  b_attack_speed = 21,
  b_lianshe = 22,
  b_duochong = 23,
}

/** Buff ids of `p_scene_buff`; also the keys of the buff table. */
export enum e_buff_type {
  wd = 100,
  sf = 101,
  big_skill = 102,
  boss = 103,
  ys = 200,
  gjqh = 201,
  hdqh = 202,
  ldqh = 203,
  bjqh = 204,
  kssj = 205,
  bullet = 206,
  bd = 300,
  lx = 301,
  xy = 302,
  rs = 303,
  sf_js = 400,
  sf_sb = 401,
  sf_lzd = 402,
  sf_bd = 403,
  sf_bx = 404,
  sf_ss = 405,
  sf_fy = 406,
  sf_zd = 407,
}

/** Causes of death; no field the client reads carries one. */
export enum dead_type {
  cfq = 1,
  sdq = 2,
  jjq = 3,
  dq = 4,
  dl = 5,
  xyfc = 6,
  ldq = 7,
}

/** Names of the id table that name a message (all but `none`). */
export type MsgName = Exclude<keyof typeof msgID, "none">;

/** The message name an id names: MsgNameOf<msgID.c_login> is "c_login". */
export type MsgNameOf<I extends msgID> = { [K in MsgName]: (typeof msgID)[K] extends I ? K : never }[MsgName];
