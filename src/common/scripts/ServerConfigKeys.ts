/**
 * - The catalogue of the server configuration's keys: each key's form and its value when the
 *   record lacks it (per host where that differs), and the readers every class uses.
 * - Reading rules: a switch is on only for the text "true" (a few keys act only on "false");
 *   a JSON boolean does not count. Numbers come as JSON numbers or numeric texts; a missing key,
 *   0 or "" selects the key's value when missing, which only the catalogue holds (`keyNumber`).
 *   Comma lists are texts of items separated by ",".
 */

export type KeyForm =
  /** on only for the text "true" */
  | "switch"
  /** acts only on the text "false" */
  | "falseSwitch"
  /** a number or a numeric text */
  | "number"
  /** a number or a numeric text, in seconds */
  | "seconds"
  /** an integer or an integer text */
  | "integer"
  /** a text of items separated by "," */
  | "commaList"
  /** a JSON list of records */
  | "records"
  /** a JSON object */
  | "object"
  /** a text (ids, ad kinds, image addresses, versions) */
  | "text"
  /** a JSON list of id texts */
  | "idList"
  /** a JSON list of numbers */
  | "numberList";

export type ConfigHost = "native" | "wechat" | "qq" | "oppo" | "vivo" | "baidu" | "douyin" | "xiaomi" | "qtt" | "uc" | "4399" | "browser";

export interface KeyInfo {
  readonly form: KeyForm;
  /** The value a reader uses when the key is missing; null: the reader's branch for "none". */
  readonly missing: unknown;
  /** Hosts whose missing value differs. */
  readonly perHost?: Partial<Record<ConfigHost, unknown>>;
}

const k = (form: KeyForm, missing: unknown = null, perHost?: Partial<Record<ConfigHost, unknown>>): KeyInfo =>
  perHost ? { form, missing, perHost } : { form, missing };

/** Every top-level key of the server configuration. */
export const ServerConfigKeys = {
  // ad ids (WeChat's banner_pos_id is an object of location names)
  banner_pos_id: k("text", ""),
  intersititia_pos_id: k("text", ""),
  video_pos_id: k("text", ""),
  box_pos_id: k("text", ""),
  banner_box_pos_id: k("text", ""),
  native_banner_pos_id: k("idList", []),
  native_intersititial_pos_id: k("idList", []),
  native_trygame_pos_id: k("idList", []),
  is_local_pos_id: k("falseSwitch"),

  // ad priorities and timing
  banner_first_ad: k("text", ""),
  intersititial_first_ad: k("text", ""),
  reward_first_ad: k("text", ""),
  show_ad_time: k("seconds", 0),
  refresh_ad_time: k("seconds", null, { native: 60, wechat: 18 }),
  intersititia_delay_show_time: k("seconds", 0),
  intersititial_interval_time: k("seconds", null, { xiaomi: 30, qtt: 30 }),
  native_banner_delay_time: k("seconds", 0, { vivo: 1 }),
  banner_delay_time: k("seconds", 0),
  cap_show_banner_time: k("seconds", 0, { vivo: 15 }),
  version: k("text", null),
  isTest: k("switch"),

  // native ad layout
  native_banner_configs: k("records", []),
  banner_close_but_size: k("number", 40),
  banner_close_but_alpha: k("number", 120),
  banner_close_but_range: k("number", 44),
  banner_close_but_show: k("switch", "true"),
  banner_show_height: k("number", 160),
  banner_click_refresh: k("switch", "true"),
  intersititia_close_but_size: k("number"),
  intersititia_close_but_alpha: k("number"),
  intersititia_close_but_range: k("number"),
  intersititia_close_delay_time: k("seconds", 0),
  intersititial_click_close: k("switch"),
  native_intersititial_bg_img: k("text", ""),
  native_intersititial_btn_img: k("text", ""),
  native_intersititial_click_range: k("integer"),
  intersititia_click_count: k("integer", 0),
  intersititia_show_interval: k("number", 0),

  // banner behaviour of the agents
  banner_close_count: k("integer", 0),
  banner_close_full_count_showkro: k("switch"),
  banner_jump_show_count: k("integer", 0),
  banner_move_btn_interval: k("integer", 0),
  banner_move_btn_time: k("seconds", 0),
  nbclr: k("switch"),
  is_move_btn: k("integer", 0),
  isMoveBtn: k("switch"),
  is_reward_intersititia: k("switch"),
  is_banner_box: k("falseSwitch"),
  isInterstitial: k("switch"),

  // log view, shares, cross-promotion
  is_show_log_view: k("switch"),
  shares: k("object"),
  jump_list: k("records"),
  openBox: k("switch"),
  more_game_type: k("integer"),
  show_game_exit_dialog: k("integer"),

  // widget gates
  is_bottom_banner_list: k("switch"),
  is_banner_list: k("switch"),
  icon_jump: k("number", 0),
  icon_jump_native: k("number", 0),
  is_more_game: k("switch"),
  is_vertical_game: k("switch"),
  is_desktop: k("switch"),
  is_privacy: k("switch"),
  more_game_widget_locations: k("commaList", []),
  try_game_widget_locations: k("commaList", []),

  // statement and reward helpers
  show_red_bag: k("switch"),
  open_check_btn: k("switch"),
  sign_auto_select_level: k("integer", 0),
  box_auto_select_level: k("integer", 0),
  result_auto_select_level: k("integer", 0),
  tryskin_auto_select_level: k("integer", 0),
  turntable_auto_select_level: k("integer", 0),
  skin_auto_select_level: k("integer", 0),
  ad_tip_sign_random: k("switch"),
  ad_tip_box_random: k("switch"),
  ad_tip_result_random: k("switch"),
  ad_tip_tryskin_random: k("switch"),
  skip_btn_show_delay: k("seconds", 0),
  special_skip_btn_show_delay: k("seconds", 0),
  next_btn_show_delay: k("seconds", 0),
  next_auto_video_interval: k("integer", 0),
  try_skin_level_count: k("integer", 0),
  try_skin_show_ad_interval: k("integer", 0),
  auto_video_interval: k("integer", 0),
  auto_video_show_type: k("text", ""),
  auto_video_type: k("text", ""),
  result_auto_show_video: k("falseSwitch"),
  auto_rec_insert_interval: k("integer", 0),
  auto_rec_insert_type: k("text", ""),
  auto_record_interval: k("commaList", []),
  auto_record_share_count: k("integer", 0),
  auto_record_share_type: k("text", ""),
  statement_show_rec_delay_time: k("seconds", 0),
  auto_sign: k("switch"),
  start_auto_create_short_cut_time: k("seconds", null),
  start_auto_show_rec_time: k("seconds", null),

  // before-game-over panels
  befor_ad_min_level: k("integer", 0),
  befor_game_over_share_interval: k("integer", 0),
  befor_game_over_share_type: k("text", ""),
  befor_game_over_reward_box_interval: k("integer", 0),
  befor_game_over_reward_box_type: k("text", ""),
  befor_game_over_turntable_interval: k("integer", 0),
  befor_game_over_turntable_type: k("text", ""),
  auto_desktop_interval: k("integer", 0),
  auto_desktop_type: k("text", ""),
  befor_game_over_rec_game_interval: k("integer", 0),
  befor_game_over_rec_game_type: k("text", ""),
  befor_game_over_luck_box_interval: k("integer", 0),
  befor_game_over_luck_box_type: k("text", ""),
  befor_game_over_sync_interval: k("integer", 0),
  befor_game_over_sync_type: k("text", ""),
  // each character a panel digit 1 to 6, in chain order
  befor_game_over_sync_list: k("text", ""),

  // panels
  luck_box_ad_type: k("commaList", ["1"]),
  luck_box_close_btn_show_delay: k("commaList", []),
  luck_box_play_video: k("switch"),
  luck_box_progressbar_back_time: k("commaList", []),
  luck_box_show_ad_progress_percent: k("commaList", []),
  luck_box_video_icon_is_show: k("switch"),
  red_bag_total_progress: k("integer", null),
  red_bag_moneys: k("numberList", null),
  red_bag_close_btn_show_delay: k("seconds", 0),
  red_bag_video_open_icon_active: k("switch"),
  auto_desktop: k("switch"),
  cancel_btn_is_share: k("switch"),
  is_share_video: k("switch"),
  more_game_skin: k("number", 0),
  moregame_bg_img: k("text", ""),
  show_oppo_rec: k("switch"),
  statement_auto_refresh: k("seconds", 1),
} as const satisfies Record<string, KeyInfo>;

export type ServerConfigKey = keyof typeof ServerConfigKeys;

export type ServerRecord = Readonly<Record<string, unknown>>;

/** The missing value of a key on a host. */
export function missingValue(key: ServerConfigKey, host?: ConfigHost): unknown {
  const info: KeyInfo = ServerConfigKeys[key];
  if (host && info.perHost && host in info.perHost) return info.perHost[host];
  return info.missing;
}

/** The catalogue's number for a key that is missing, 0 or no number. */
function numberDefault(key: ServerConfigKey, host?: ConfigHost): number {
  const v = missingValue(key, host);
  return typeof v === "number" ? v : 0;
}

/** A number key as its readers take it; a missing key, 0 or "" gives the catalogue's value on that host. */
export function keyNumber(rec: ServerRecord | null | undefined, key: ServerConfigKey, host?: ConfigHost): number {
  return readKey.number(rec, key, numberDefault(key, host));
}

/** As `keyNumber`, cut to an integer. */
export function keyInteger(rec: ServerRecord | null | undefined, key: ServerConfigKey, host?: ConfigHost): number {
  return readKey.integer(rec, key, numberDefault(key, host));
}

const get = (rec: ServerRecord | null | undefined, key: string): unknown =>
  rec && Object.prototype.hasOwnProperty.call(rec, key) ? rec[key] : undefined;

/** A number from a JSON number or a numeric text, else null. */
export function toNumber(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export const readKey = {
  /** True only for the text "true". */
  isOn(rec: ServerRecord | null | undefined, key: string): boolean {
    return get(rec, key) === "true";
  },
  /** True only for the text "false". */
  isOff(rec: ServerRecord | null | undefined, key: string): boolean {
    return get(rec, key) === "false";
  },
  /** The key's number; a missing key, 0, "" or a text that is no number gives `fallback`. */
  number(rec: ServerRecord | null | undefined, key: string, fallback = 0): number {
    const n = toNumber(get(rec, key));
    return n === null || n === 0 ? fallback : n;
  },
  /** As `number`, cut to an integer the way integer parsing reads a text ("15.7" → 15, "3,5" → 3). */
  integer(rec: ServerRecord | null | undefined, key: string, fallback = 0): number {
    const v = get(rec, key);
    const n = typeof v === "number" ? Math.trunc(v) : typeof v === "string" ? parseInt(v, 10) : NaN;
    return Number.isFinite(n) && n !== 0 ? n : fallback;
  },
  /** Items of a comma list text (a lone number counts as one item); [] when missing. */
  commaList(rec: ServerRecord | null | undefined, key: string): string[] {
    const v = get(rec, key);
    if (typeof v === "number" && Number.isFinite(v)) return [String(v)];
    if (typeof v !== "string" || v.trim() === "") return [];
    return v.split(",").map((s) => s.trim()).filter((s) => s !== "");
  },
  /** The records of a JSON list (other members skipped); [] when missing or not a list. */
  records(rec: ServerRecord | null | undefined, key: string): Record<string, unknown>[] {
    const v = get(rec, key);
    return Array.isArray(v) ? v.filter((x): x is Record<string, unknown> => x !== null && typeof x === "object" && !Array.isArray(x)) : [];
  },
  /** A JSON object, else null. */
  object(rec: ServerRecord | null | undefined, key: string): Record<string, unknown> | null {
    const v = get(rec, key);
    return v !== null && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  },
  /** A text, else "" (numbers are written as text). */
  text(rec: ServerRecord | null | undefined, key: string): string {
    const v = get(rec, key);
    return typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";
  },
  /** A JSON list of numbers (numeric texts count), else null: one member that is no number spoils the list. */
  numberList(rec: ServerRecord | null | undefined, key: string): number[] | null {
    const v = get(rec, key);
    if (!Array.isArray(v) || v.length === 0) return null;
    const list = v.map(toNumber);
    return list.every((n): n is number => n !== null) ? list : null;
  },
  /** A list of id texts, else []. */
  idList(rec: ServerRecord | null | undefined, key: string): string[] {
    const v = get(rec, key);
    return Array.isArray(v) ? v.filter((x) => typeof x === "string" || typeof x === "number").map(String) : [];
  },
  /** Presence by truthiness: a missing key, null, false, 0 and "" are absent; lists and objects are present. */
  has(rec: ServerRecord | null | undefined, key: string): boolean {
    return !!get(rec, key);
  },
  /** Set as the widget gates count it: a non-empty text or a number other than 0. */
  isSet(rec: ServerRecord | null | undefined, key: string): boolean {
    const v = get(rec, key);
    return (typeof v === "string" && v !== "") || (typeof v === "number" && v !== 0);
  },
  /** Whether the record holds the key at all, whatever its value. */
  holds(rec: ServerRecord | null | undefined, key: string): boolean {
    return !!rec && Object.prototype.hasOwnProperty.call(rec, key);
  },
  /** The value as stored, for keys whose form decides the reading (lists or texts). */
  raw(rec: ServerRecord | null | undefined, key: string): unknown {
    return get(rec, key);
  },
};
