/**
 * - The OPPO quick-game tool on the frame: host login for the device uid (1040+), launch source
 *   (1050+), a configuration fetch of at most 6 requests (the next only after a failure; an
 *   empty or unusable body ends it), four daily counters under "<app_id>_" keys, shortcut and
 *   portal offers after server-init, the host's cross-promotion banner and portal (1076+) and
 *   the jump, show, level, event and source reports.
 * - Only the first answer may replace ids and add location styles, and only it raises
 *   server-init; a later success replaces the fallback record and nothing else.
 * - Report values are URI-encoded as components, so "&", "#" and "+" stay inside one value.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import type { LevelStatus } from "../LevelReporter.js";
import { PublisherSettings } from "../PublisherSettings.js";
import { SdkConstants } from "../SdkConstants.js";
import { SdkHelper } from "../SdkHelper.js";
import { keyNumber, readKey } from "../ServerConfigKeys.js";
import type { QgDrawnAd } from "../../hosts/qgTypes.js";
import { adErrorText } from "../../hosts/qgTypes.js";
import { hostShow } from "../../contracts/videoSlot.js";
import type { DoneCallback } from "../../contracts/PlatformTool.js";
import { enc, parseRecord, PlatformToolFrame, storedUid, type IdKey, type Obj } from "./PlatformToolFrame.js";
import { applyBannerStyles } from "./nativeBannerStyles.js";
import { callQg, checkShortcut, dayText, installShortcut, jsonText, qgFn, readSysInfo, storedCount, wrap } from "./quickGameShared.js";
import { platformAtLeast } from "./versionCompare.js";

/**
 * Bare names; key() puts the application id in front before they reach storage. `day` holds the
 * date of the last reset and is not a counter.
 */
export const OPPO_KEYS = {
  click: "NativeInsertAdClickTimes",
  insertShow: "NativeInsertAdShowCount",
  bannerClose: "ST_BannerAdCloseCounts",
  kroBanner: "KROBannerShowCounts",
  day: "LastDateTime",
} as const;

type CounterField = "_nativeInsertAdClickTimes" | "_insertAdShowCounts" | "_bannerAdCloseCounts" | "_kroBannerShowCounts";
/**
 * Pairs each counter field with its storage name. init loads and resets through this table, so a
 * counter left out of it would be neither restored nor cleared on a new day.
 */
const COUNTERS: ReadonlyArray<[CounterField, string]> = [
  ["_nativeInsertAdClickTimes", OPPO_KEYS.click],
  ["_insertAdShowCounts", OPPO_KEYS.insertShow],
  ["_bannerAdCloseCounts", OPPO_KEYS.bannerClose],
  ["_kroBannerShowCounts", OPPO_KEYS.kroBanner],
];

/**
 * init drives everything: it reads the system info that all version checks depend on, logs in,
 * restores the counters, registers the offers and starts the fetch. Answers then arrive in
 * onConfigLoaded, which settles _serverConfig and raises the event that runs startOffers. The two
 * cross-promotion ads are cached separately and rebuilt after a failure.
 */
export class OppoPlatformTool extends PlatformToolFrame {
  protected readonly hostWord = "OPPO";
  protected readonly sectionName = "oppo";
  protected override readonly ownHost = "oppo";
  /**
   * Package that launched the game; stays empty below platform 1050 or when the host names none.
   */
  _source = "";
  _nativeInsertAdClickTimes = 0;
  _insertAdShowCounts = 0;
  _bannerAdCloseCounts = 0;
  _kroBannerShowCounts = 0;
  _shortcutCreated = false;
  /**
   * Upper limit for requests in total, not for retries after the first one.
   */
  _reloadTimes = 6;
  /**
   * Counts configuration answers over the tool's lifetime and is never reset, so exactly one
   * answer can be the first.
   */
  _curloadTimes = 0;
  /**
   * Null means that the next show call has to create the ad.
   */
  _rec_game_banner: QgDrawnAd | null = null;
  _rec_game_portal: QgDrawnAd | null = null;
  /**
   * Set once a server record has been taken. From then on a failed fetch leaves that record alone
   * instead of putting the fallback over it.
   */
  private _fromServer = false;

  /**
   * Looked up on each use, since the configuration may not exist yet; callers handle null.
   */
  private get oppo() {
    return facadeRef.current?.config?.oppoconfig ?? null;
  }

  /** Storage key of a daily counter: the application id, "_", the name. */
  key(name: string): string {
    // With appID "123" the day is stored under "123_LastDateTime"; without a configuration the key
    // starts with a bare "_".
    return `${this.oppo?.appID ?? ""}_${name}`;
  }

  override init(configText?: string): void {
    if (!this.onOwnHost) return;
    // Must come first: isOverMiniVersion answers false while _sysInfo is null, which would skip
    // both the launch source and the host login.
    this._sysInfo = readSysInfo();
    SdkHelper.log(`OPPO 小游戏平台信息: ${jsonText(this._sysInfo)}`);
    this.keepFallback(configText);
    if (this.isOverMiniVersion("1050")) {
      const fn = qgFn("getLaunchOptionsSync");
      const opts = fn ? callQg("qg.getLaunchOptionsSync", () => fn(), null) : null;
      // The host's reply is checked level by level, so a missing referrerInfo or a package that is
      // not text leaves _source untouched.
      const ref = opts && typeof opts === "object" ? (opts as { referrerInfo?: unknown }).referrerInfo : null;
      const pkg = ref && typeof ref === "object" ? (ref as { package?: unknown }).package : undefined;
      if (typeof pkg === "string" && pkg !== "") {
        SdkHelper.log(`获取到小程序启动来源：${pkg}`);
        this._source = pkg;
      }
    } else SdkHelper.log("小程序版本低于1050，获取不到小程序启动来源！");
    this._login();
    // Stored counts are loaded first and then overwritten if the saved day is not today, so
    // counting continues across restarts on the same day.
    for (const [field, name] of COUNTERS) this[field] = storedCount(this.key(name));
    const today = dayText();
    if (SdkHelper.getItem(this.key(OPPO_KEYS.day)) !== today) {
      for (const [field, name] of COUNTERS) {
        this[field] = 0;
        SdkHelper.setItem(this.key(name), 0);
      }
      // Written after the counters are zeroed: a reset cut short leaves the old day in storage and
      // is repeated at the next start.
      SdkHelper.setItem(this.key(OPPO_KEYS.day), today);
    }
    // Registered before the fetch starts, so the offers are in place whenever the first answer
    // arrives.
    facadeRef.current?.registerServerInitEvent(() => this.startOffers(), this);
    this._loadConfig();
  }

  /**
   * Runs on the server-init event, when ServerConfig already holds the server's record or the
   * fallback. The shortcut and portal offers are independent, and a delay of 0 or less switches
   * either one off.
   */
  private startOffers(): void {
    const f = facadeRef.current;
    if (this.isOverMiniVersion("1044")) {
      this.checkHasShortCut((exists) => {
        // Read inside the callback, so it reflects the record in force when the shortcut check
        // answers. With a value of 30 and no shortcut yet, creation is offered 30 seconds later.
        const seconds = keyNumber(this.ServerConfig, "start_auto_create_short_cut_time");
        if (exists || seconds <= 0) return;
        SdkHelper.log(`组件初始化成功，${seconds}秒后弹出自动创建桌面！`);
        f?.SendEvent("组件初始化成功，弹出自动创建桌面！");
        f?.delayCall(() => this.createShortcut((ok) => SdkHelper.log(ok ? "自动创建桌面成功！" : "自动创建桌面失败！")), seconds);
      });
    }
    if (this.canShowRecommend()) {
      const seconds = keyNumber(this.ServerConfig, "start_auto_show_rec_time");
      if (seconds > 0) {
        f?.SendEvent("组件初始化成功，弹出九宫格互推！");
        f?.delayCall(() => this.showOppoGamePortal(), seconds);
      }
    } else SdkHelper.log("当前平台不支持官方互推组件显示！");
  }

  get gameVersion(): string {
    return this.oppo?.version ?? "";
  }

  /**
   * Reading has a side effect: while the id is unknown, each read attempts a login. That read
   * still returns "0", even if _login finds a stored id at once; a later read sees it.
   */
  override get uid(): string {
    if (this._uid !== "0") return this._uid;
    this._login();
    return "0";
  }

  /**
   * Works like uid, but asks through reportLogin, so a caller may get "0" first and the real id on
   * a later read.
   */
  override get serviceId(): string {
    if (this._service_uid !== "0") return this._service_uid;
    SdkHelper.log("获取服务器地址");
    this.reportLogin();
    return "0";
  }

  _login(): void {
    const now = SdkHelper.now();
    // Converted from milliseconds because _loginInterval is in seconds: 3000 ms after the last
    // attempt gives 3, which an interval of 5 would reject. A _loginTime of 0 means no attempt yet
    // and always passes.
    const elapsed = (now - this._loginTime) / 1000;
    if (this._loginTime !== 0 && elapsed < this._loginInterval) {
      SdkHelper.log(`登录请求间隔小于：${this._loginInterval}秒`);
      return;
    }
    // Stamped before the work starts, so reading uid while a login is under way runs into the
    // interval check instead of starting another one.
    this._loginTime = now;
    this._uid = storedUid(SdkConstants.ST_UID);
    this._service_uid = storedUid(SdkConstants.ST_SERVICE_UID);
    SdkHelper.log(`uid=${this._uid} service_uid=${this._service_uid}`);
    // A stored device uid ends the attempt here without a host login or login report; a missing
    // service id is then requested by the serviceId getter.
    if (this._uid !== "0") {
      SdkHelper.log(`游戏已经获取过uid  uid为${this._uid}`);
      return;
    }
    // An old platform and an absent host function are treated alike: the login report goes out
    // without a host uid.
    const login = this.isOverMiniVersion("1040") ? qgFn("login") : null;
    if (!login) {
      SdkHelper.log("快游戏平台版本低于1040，无法登录取UID，直接获取服务器ID");
      this.reportLogin();
      return;
    }
    // Shared by both callbacks, so only the host's first answer counts and the login report is
    // sent once.
    let answered = false;
    // Runs after failure as well, because the service id is requested even when the host gave no
    // uid.
    const done = () => {
      this.reportLogin();
      SdkHelper.log("登录完成!");
    };
    callQg(
      "qg.login",
      () =>
        login({
          success: wrap("qg.login", (res: unknown) => {
            if (answered) return;
            answered = true;
            const r = res !== null && typeof res === "object" ? (res as { data?: unknown; uid?: unknown }) : {};
            // The uid may sit under data or directly on the reply: { data: { uid: "a1" } } gives
            // "a1", and { uid: 7 } gives "7".
            const data = r.data !== null && typeof r.data === "object" ? (r.data as { uid?: unknown }) : r;
            const uid = data.uid;
            // Empty text, NaN and infinities are refused; _uid then stays "0" and nothing is
            // stored.
            if ((typeof uid === "string" && uid !== "") || (typeof uid === "number" && Number.isFinite(uid))) {
              this._uid = String(uid);
              // Saved so that the next start finds it and skips the host login.
              SdkHelper.setItem(SdkConstants.ST_UID, this._uid);
              SdkHelper.log(`登录成功! uid=${this._uid}`);
            } else SdkHelper.log("登录失败!");
            done();
          }),
          fail: wrap("qg.login", () => {
            if (answered) return;
            answered = true;
            SdkHelper.log("登录失败!");
            done();
          }),
        }),
      undefined,
    );
  }

  protected override deviceData(): string {
    return jsonText(this._sysInfo ?? {});
  }

  protected override idKeys(): IdKey[] {
    // Wraps a setter so that the configuration is looked up when the id is applied, not when the
    // table is built; without one the id is dropped.
    const set = (f: (r: NonNullable<OppoPlatformTool["oppo"]>, v: string | string[]) => void) => (v: string | string[]) => {
      const r = this.oppo;
      if (r) f(r, v);
    };
    // The second entry of each row tells the value's kind, and the casts rely on it: a "text" row
    // must receive a string and a "list" row an array. Changing one means changing the other.
    return [
      ["banner_pos_id", "text", set((r, v) => (r.bannerId = v as string))],
      ["intersititia_pos_id", "text", set((r, v) => (r.insertId = v as string))],
      ["video_pos_id", "text", set((r, v) => (r.videoId = v as string))],
      ["native_intersititial_pos_id", "list", set((r, v) => (r.nativeInsertIds = v as string[]))],
      ["native_banner_pos_id", "list", set((r, v) => (r.nativeBannerIds = v as string[]))],
    ];
  }

  protected override applyExtras(record: Obj): void {
    const oppo = this.oppo;
    if (oppo) applyBannerStyles(record, oppo);
  }

  /**
   * Retries come through here too, so the host check covers them as well.
   */
  override _loadConfig(): void {
    if (!this.onOwnHost) return;
    super._loadConfig();
  }

  /**
   * Settles the record, raises the event, then retries, in that order. If request 1 fails and
   * request 2 succeeds, the game starts on the fallback record after the first answer, and the
   * second only swaps _serverConfig, without touching ids, styles or the event.
   */
  protected override onConfigLoaded(ok: boolean, text: string): void {
    const facade = facadeRef.current;
    this._curloadTimes += 1;
    const first = this._curloadTimes === 1;
    SdkHelper.log(`第${this._curloadTimes}次拉取服务器配置!`);
    let again = false;
    let record: Obj | null = null;
    // A successful reply with an empty body enters neither branch, so it ends on the fallback
    // without a retry.
    if (ok && text !== "") {
      SdkHelper.log(`OPPO服务器配置数据获取成功: data = ${text}`);
      // An unusable body, or a good one while local debugging is on, leaves `record` null but does
      // not ask for another request.
      const parsed = parseRecord(text);
      if (!parsed) SdkHelper.log("OPPO服务器配置数据不是合法的JSON数据, 使用本地配置!");
      else if (facade?.DebugLoacalConfig) SdkHelper.warn("开启了本地数据测试，使用本地配置!");
      else record = parsed;
    } else if (!ok) {
      SdkHelper.log("OPPO服务器配置数据获取失败, 使用本地配置!");
      // The count already includes this answer: failures 1 to 5 ask again, while at the sixth 6 <
      // 6 is false and fetching stops.
      if (this._curloadTimes < this._reloadTimes) {
        SdkHelper.log("重新拉取配置!");
        again = true;
      }
    }
    if (record) {
      // Assigned before the event below, because its listeners read ServerConfig.
      this._serverConfig = record;
      this._fromServer = true;
      // Only the first record goes through applyServerRecord; of a later one only the log-view
      // switch still takes effect.
      if (first) this.applyServerRecord(record);
      else if (readKey.isOn(record, "is_show_log_view") && facade) {
        facade.isShowViewLog = true;
        facade.showViewLog();
      }
    } else if (!this._fromServer) {
      this._serverConfig = this.fallbackRecord();
    }
    // Raised after the first answer even when it failed, so the game does not wait for up to five
    // more requests.
    if (first) facade?.emitServerInitEvent();
    // Comes after the event, so listeners have run on a settled record before the next request
    // goes out, which happens without a pause.
    if (again) this._loadConfig();
  }

  /**
   * False off the host and before init has filled _sysInfo, which keeps every feature gated by it
   * switched off until then.
   */
  isOverMiniVersion(version: string): boolean {
    if (!this.onOwnHost) return false;
    const info = this._sysInfo as Record<string, unknown> | null;
    return !!info && platformAtLeast(info.platformVersion, Number(version));
  }
  canShowRecommend(): boolean {
    return this.isOverMiniVersion("1076");
  }
  canCreateShortcut(): boolean {
    return this.onOwnHost && this.isOverMiniVersion("1040");
  }
  get ShortcutCreated(): boolean {
    return this._shortcutCreated;
  }

  /**
   * Off the host the callback is not called at all, unlike createShortcut, which answers false. On
   * the host the result is also remembered for ShortcutCreated.
   */
  checkHasShortCut(callback: (exists: boolean) => void): void {
    if (!this.onOwnHost) return;
    checkShortcut((exists) => {
      this._shortcutCreated = exists;
      callback(exists);
    });
  }

  createShortcut(callback: DoneCallback): void {
    if (!this.onOwnHost) {
      callback(false);
      return;
    }
    // Only success changes the flag; a failed attempt does not erase a shortcut already known to
    // exist.
    installShortcut((ok) => {
      if (ok) {
        SdkHelper.log("桌面图标创建成功！");
        this._shortcutCreated = true;
      }
      callback(ok);
    });
  }

  navigateToMiniGame(pkgName: string, callback: DoneCallback): void {
    const fn = this.onOwnHost ? qgFn("navigateToMiniGame") : null;
    if (!fn) {
      callback(false);
      return;
    }
    // Lets the first of the host's two callbacks through, so the caller gets a single result.
    let done = false;
    const once = (ok: boolean) => {
      if (done) return;
      done = true;
      SdkHelper.log(ok ? "跳转成功！" : "跳转失败！");
      callback(ok);
    };
    callQg("qg.navigateToMiniGame", () => fn({ pkgName, success: wrap("navigate", () => once(true)), fail: wrap("navigate", () => once(false)) }), undefined);
  }

  vibrate(long: boolean): void {
    if (!this.onOwnHost) return;
    const fn = qgFn(long ? "vibrateLong" : "vibrateShort");
    if (fn) callQg("qg.vibrate", () => fn(), undefined);
  }

  hideDefaultLoadingPage(): void {
    if (!this.onOwnHost) return;
    const fn = qgFn("loadingComplete");
    if (fn) callQg("qg.loadingComplete", () => fn({}), undefined);
  }

  get bannerAdCloseCounts(): number {
    return this._bannerAdCloseCounts;
  }
  get kroBannerShowCounts(): number {
    return this._kroBannerShowCounts;
  }
  get NativeInsertAdClickTimes(): number {
    return this._nativeInsertAdClickTimes;
  }
  get insertAdShowCounts(): number {
    return this._insertAdShowCounts;
  }
  /**
   * Each step is written to storage at once, so a restart on the same day resumes from it. The
   * name must be the one paired with the field in COUNTERS, or init would restore from another
   * key. The day is compared only in init, not here.
   */
  private count(field: CounterField, name: string): void {
    this[field] += 1;
    SdkHelper.setItem(this.key(name), this[field]);
  }
  countBannerCloseCount(): void {
    this.count("_bannerAdCloseCounts", OPPO_KEYS.bannerClose);
  }
  countKroBannerShowCount(): void {
    this.count("_kroBannerShowCounts", OPPO_KEYS.kroBanner);
  }
  countNativeInserClick(): void {
    this.count("_nativeInsertAdClickTimes", OPPO_KEYS.click);
  }
  countInserShowCount(): void {
    this.count("_insertAdShowCounts", OPPO_KEYS.insertShow);
  }

  // ---- the host's cross-promotion ads -----------------------------------

  showOppoRecBanner(): boolean {
    // The return value tells whether the platform supports the banner, not whether one is visible:
    // a missing id or a failed creation still returns true.
    if (!this.canShowRecommend()) {
      SdkHelper.log("当前版本不支持显示官方互推！");
      return false;
    }
    const id = this.oppo?.recGameBannerId ?? "";
    if (id === "") {
      SdkHelper.log("OPPO 互推banner ID未配置！");
      return true;
    }
    // Handlers are attached only when the ad is created, so repeated shows do not stack them up.
    if (!this._rec_game_banner) {
      const make = qgFn("createGameBannerAd");
      const ad = make ? callQg("qg.createGameBannerAd", () => make({ adUnitId: id }), null) : null;
      // The field stays null here, so the next call tries to create the ad again.
      if (!ad || typeof ad !== "object") return true;
      this._rec_game_banner = ad;
      callQg("game banner onLoad", () => ad.onLoad?.(wrap("game banner", () => SdkHelper.log("互推banner加载成功!"))), undefined);
      callQg("game banner onError", () => ad.onError?.(wrap("game banner", (err?: unknown) => {
        SdkHelper.log(`互推banner加载异常!${adErrorText(err)}`);
        // Passes its own ad, so a late error from a replaced banner cannot remove its successor.
        this.dropRecBanner(ad);
      })), undefined);
    }
    const ad = this._rec_game_banner;
    if (typeof ad.show === "function") {
      hostShow(() => ad.show!(), (e) => SdkHelper.log(`互推banner展示失败:${adErrorText(e)}`), () => SdkHelper.log("互推banner展示成功！"));
    }
    return true;
  }

  private dropRecBanner(ad: QgDrawnAd): void {
    // Acts only on the ad currently held. Clearing the field makes the next show build a new one.
    if (this._rec_game_banner !== ad) return;
    callQg("game banner destroy", () => ad.destroy?.(), undefined);
    this._rec_game_banner = null;
  }

  hideOppoRecBanner(): void {
    const ad = this._rec_game_banner;
    if (!ad || typeof ad.hide !== "function") return;
    // A hidden banner stays cached for the next show; only one that fails to hide is destroyed.
    hostShow(
      () => ad.hide!(),
      (e) => {
        SdkHelper.log(`OPPO 互推banner 隐藏失败:${adErrorText(e)}`);
        this.dropRecBanner(ad);
      },
      () => SdkHelper.log("OPPO 互推banner 隐藏成功！"),
    );
  }

  showOppoGamePortal(): boolean {
    // As with the banner, true means supported, not displayed.
    if (!this.canShowRecommend()) {
      SdkHelper.log("当前版本不支持显示官方互推！");
      return false;
    }
    const id = this.oppo?.recPortalId ?? "";
    if (id === "") {
      SdkHelper.log("OPPO 互推九宫格 ID未配置！");
      return true;
    }
    SdkHelper.log(`oppo官方互推！  id：${id}`);
    if (!this._rec_game_portal) {
      const make = qgFn("createGamePortalAd");
      const ad = make ? callQg("qg.createGamePortalAd", () => make({ adUnitId: id }), null) : null;
      if (!ad || typeof ad !== "object") return true;
      this._rec_game_portal = ad;
      // The portal is shown from its load handler, so the handler has to be attached before load()
      // is called below. Each later call loads the cached ad again and reaches show() the same
      // way.
      callQg("portal onLoad", () => ad.onLoad?.(wrap("portal", () => {
        SdkHelper.log("互推盒子九宫格广告加载成功");
        if (typeof ad.show !== "function") return;
        hostShow(() => ad.show!(), (e) => {
          this.dropPortal(ad);
          SdkHelper.log(`互推盒子九宫格广告-显示失败:${adErrorText(e)}`);
        }, () => SdkHelper.log("互推盒子九宫格广告-显示成功！"));
      })), undefined);
      // Closing keeps the ad cached, ready for the next load.
      callQg("portal onClose", () => ad.onClose?.(wrap("portal", () => SdkHelper.log("互推盒子九宫格广告关闭"))), undefined);
    }
    const ad = this._rec_game_portal;
    if (typeof ad.load === "function") {
      // A failed load discards the ad, so the next call starts with a fresh one.
      hostShow(() => ad.load!(), (e) => {
        this.dropPortal(ad);
        SdkHelper.log(`九宫格互推加载失败:${adErrorText(e)}`);
      }, () => SdkHelper.log("九宫格互推加载成功！"));
    }
    return true;
  }

  private dropPortal(ad: QgDrawnAd): void {
    // The same identity check as for the banner: a late failure of an old portal must not clear a
    // newer one.
    if (this._rec_game_portal !== ad) return;
    callQg("portal destroy", () => ad.destroy?.(), undefined);
    this._rec_game_portal = null;
  }

  // ---- reports ----------------------------------------------------------

  private report(query: string, okText: string, failText: string, onBody?: (text: string) => void): void {
    // Off the host, or without a facade, the report is dropped silently and onBody is not called.
    // onBody also stays out when the request fails.
    if (!this.onOwnHost) return;
    facadeRef.current?.commomHttpRequest(PublisherSettings.endpoint("report") + query, (ok, text) => {
      SdkHelper.log(ok ? okText : failText);
      if (ok && onBody) onBody(text);
    });
  }

  postDataByLocation(appid: string, location: number, status = 0): void {
    this.report(`m=rjump&jump_app_id=${enc(appid)}&location=${enc(location)}&status=${enc(status)}`, "数据上报成功", "数据上报失败！", (text) => {
      const rec = parseRecord(text);
      const list = rec?.jump_list;
      // A non-empty jump_list in the reply replaces the current one; an empty list or a missing
      // record changes nothing. The spread builds a new object, so holders of the earlier record
      // do not see their list change.
      if (Array.isArray(list) && list.length > 0 && this._serverConfig) this._serverConfig = { ...this._serverConfig, jump_list: list };
    });
  }

  postData(appid: string): void {
    this.report(`m=rjump&jump_app_id=${enc(appid)}`, "数据上报成功！", "数据上报失败！");
  }

  postRecommentShowData(location: number): void {
    this.report(`m=rjumpshow&location=${enc(location)}`, "数据上报成功！", "数据上报失败！");
  }

  override postLevel(level: string | number, status: LevelStatus, levelName: string): void {
    if (this.onOwnHost) super.postLevel(level, status, levelName);
  }
  override sendEvent(text: string): void {
    if (this.onOwnHost) super.sendEvent(text);
  }

  postGameSourece(source: string): void {
    // Lower-cased with a default: "OPPO" becomes "oppo", and so does a missing or empty channel.
    const channel = (this.oppo?.channel ?? "").toLowerCase() || "oppo";
    // Reads _uid directly instead of the getter, so reporting a source does not start a login; the
    // value may still be "0".
    const query = `kyx=true&app_id=${enc(this.oppo?.appID ?? "")}&channel=${enc(channel)}&uid=${enc(this._uid)}&source=${enc(source)}`;
    SdkHelper.log(`上报游戏来源数据, url=${PublisherSettings.endpoint("report")}${query}`);
    this.report(query, "数据上报成功！", "数据上报失败！");
  }
}
