/**
 * - The client's compiled-in tables: screens, effects and their frame sets, sounds.
 * - Rows are frozen: readers share them and must not change them.
 */

import { EUINAME, EUILAYER, EUILAYOUT, type UIConfigRow } from "../ui/UIDefine.js";
import type { SoundConfigRow } from "../audio/ESOUNDID.js";

/**
 * How an effect plays, kept apart from its pictures, which are in the `EffectUrlRow` of the same
 * `name`. Code holds an effect by its id and goes from id to this row to the frame set. For
 * example, id 51 gives "BEffFire1", whose set has 7 frames from number 7; at 60 ms a frame, one
 * pass takes 420 ms.
 */
export interface EffectConfigRow {
  /**
   * Becomes the key in `EffectConfig`, so it must be unique: with two rows of one id, the later
   * would silently replace the earlier. The ids have gaps (20 is followed by 50, 60 by 100, 104 by
   * 110), so a loop over a range of ids has to expect lookups that return nothing.
   */
  readonly id: number;
  /**
   * The link to the frame set, compared as exact text, so a rename has to be made in both tables.
   * If only one side changes, `GetEffectConfig` still returns this row while `GetEffectUrlCfg`
   * returns undefined, and neither of them throws.
   */
  readonly name: string;
  /**
   * A boolean here, unlike the numeric `loop` of a sound row. Among the effects drawn from the
   * Buff atlas, only 16 and 17 have it false.
   */
  readonly loop: boolean;
  /** ms per frame */
  readonly internval: number;
  /** pixels ahead of the muzzle along the shot */
  readonly offset?: number;
}

/**
 * One effect's run of consecutive frames inside an atlas that it shares with other effects. The
 * run covers `start` to `start + num - 1`: "BuffLV2" with start 165 and num 13 uses "Buff/165.png"
 * to "Buff/177.png". Numbering belongs to the atlas, and both BulletEff and UIEff begin again at
 * 1, so a frame number means nothing without its prefix.
 */
export interface EffectUrlRow {
  /** number of the first frame */
  readonly start: number;
  /**
   * Many rows name the same file; all 19 Buff sets, for instance, come from one atlas. It has to
   * agree with `beginName`, because the frame names built from that prefix are the ones this atlas
   * holds. Moving an effect to another atlas therefore means changing both fields, and usually
   * `start` as well.
   */
  readonly atlas: string;
  /** frame name prefix; frames are beginName + n + ".png" */
  readonly beginName: string;
  /**
   * A count of frames, not the number of the last one. "BuffYYYM" starts at 9 with 8 frames, so it
   * ends at 16, and "BuffJSHD" begins at 17. In the BulletEff and UIEff sets each run starts right
   * where the one before it ends, so a count that is one too high would show the first picture of
   * the next effect at the end of this one.
   */
  readonly num: number;
  /**
   * Matches `EffectConfigRow.name`. `GetEffectUrlCfgByName` returns the first row with the name it
   * is given, so a second row with the same name would never be reached.
   */
  readonly name: string;
}

/**
 * Freezes each row in place and returns a new frozen array around the same row objects; the array
 * passed in stays unfrozen itself. The freeze goes one level deep, which is enough while rows hold
 * only numbers, strings and booleans. A nested object or array added to a row would stay writable
 * and need a freeze of its own. Writing to a frozen row throws a TypeError, because modules run in
 * strict mode. An empty list gives an empty frozen array.
 */
const freezeRows = <T extends object>(rows: T[]): readonly T[] => Object.freeze(rows.map((r) => Object.freeze(r)));

/**
 * `GetUIConfig` searches this list by `type` and takes the first match, so each type should appear
 * once, and the order of the rows otherwise has no effect on the lookup. A screen without a row,
 * such as `EUINAME.CoinLobby`, yields undefined, which callers must handle. `name` is separate
 * text that need not resemble the enum member: `SYSTEMPSETTING` goes with "SystemSetting". The
 * tests expect exactly 26 rows, all with the same layer, layout and `donotDestroy`, so a new or
 * different row needs a change there too.
 */
export const UIConfigRows: readonly UIConfigRow[] = freezeRows([
  { name: "LoginView", type: EUINAME.LOGIN, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "LoadView", type: EUINAME.LOAD, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "LobbyView", type: EUINAME.LOBBY, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "MainView", type: EUINAME.MainView, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "ADFIVE", type: EUINAME.ADFIVE, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "FightView", type: EUINAME.FIGHT, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "MatchView", type: EUINAME.MATCH, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "ModelView", type: EUINAME.MODELVIEW, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "NEWHEROView", type: EUINAME.NEWHERO, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "SystemSetting", type: EUINAME.SYSTEMPSETTING, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "AuraView", type: EUINAME.Aura, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "BOXVIEW", type: EUINAME.BOXVIEW, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "BOXREWARD", type: EUINAME.BOXREWARD, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "QIANDAO", type: EUINAME.QIANDAO, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "INVITEVIEW", type: EUINAME.INVITEVIEW, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "SettleWinView", type: EUINAME.SETTLEWIN, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "SettleLoseView", type: EUINAME.SETTLELOSE, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "RankView", type: EUINAME.RANKVIEW, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "FightDieView", type: EUINAME.FIGHTDIEVIEW, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "FIGHTRANKVIEW", type: EUINAME.FIGHTRANKVIEW, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "ShopView", type: EUINAME.SHOPVIEW, layer: EUILAYER.MAIN, fullScreen: true, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "BoxRecommond", type: EUINAME.BoxRecommond, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "InviteBattleView", type: EUINAME.INVITEBATTLEVIEW, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "RecommondView", type: EUINAME.RECOMMONDVIEW, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "CoinBattleView", type: EUINAME.CoinBattleView, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
  { name: "FbMoreGameView", type: EUINAME.FBMOREGAMEVIEW, layer: EUILAYER.MAIN, fullScreen: false, donotDestroy: false, layout: EUILAYOUT.FULL },
]);

/**
 * Source rows for `EffectConfig`, which re-keys them by id, so their order here does not affect
 * lookups. Each name has exactly one frame set in `EffectUrlCfg`, and a new effect needs a row in
 * both tables. A row added here also joins `ClientConfig.PreLoadEffectIds` by itself, because that
 * list takes every id except 18 and 19: 36 rows give 34 ids, a number the tests check. Buffs refer
 * to these ids from their own table, as buff 102 does with effects 11 and 13, so renumbering a row
 * means updating them as well.
 */
const EffectRows: EffectConfigRow[] = [
  { id: 2, name: "BuffYYYM", loop: true, internval: 60 },
  { id: 3, name: "BuffJSHD", loop: true, internval: 60 },
  { id: 4, name: "BuffJiaSu", loop: true, internval: 60 },
  { id: 5, name: "BuffBJQH", loop: true, internval: 60 },
  { id: 6, name: "BuffKSSJ", loop: true, internval: 60 },
  { id: 7, name: "BuffZDQH", loop: true, internval: 60 },
  { id: 8, name: "BuffJianSu", loop: true, internval: 60 },
  { id: 9, name: "BuffXY", loop: true, internval: 60 },
  { id: 10, name: "BuffRS", loop: true, internval: 60 },
  { id: 11, name: "BuffS1", loop: true, internval: 60 },
  { id: 12, name: "BuffS2", loop: true, internval: 60 },
  { id: 13, name: "BuffS3", loop: true, internval: 60 },
  { id: 14, name: "BuffDMW", loop: true, internval: 60 },
  { id: 15, name: "BuffSFQ", loop: true, internval: 60 },
  { id: 16, name: "BuffLV1", loop: false, internval: 60 },
  { id: 17, name: "BuffLV2", loop: false, internval: 60 },
  { id: 18, name: "BuffJS1", loop: true, internval: 60 },
  { id: 19, name: "BuffJS2", loop: true, internval: 60 },
  { id: 20, name: "BuffLZD", loop: true, internval: 60 },
  { id: 50, name: "BEffHit1", loop: false, internval: 60 },
  { id: 51, name: "BEffFire1", loop: false, internval: 60, offset: 60 },
  { id: 52, name: "BEffHit2", loop: false, internval: 60 },
  { id: 53, name: "BEffFire2", loop: false, internval: 60, offset: 60 },
  { id: 54, name: "BEffHit3", loop: false, internval: 60 },
  { id: 55, name: "BEffZD", loop: true, internval: 60 },
  { id: 56, name: "BEffHit4", loop: false, internval: 60 },
  { id: 57, name: "BEffHit5", loop: false, internval: 60 },
  { id: 58, name: "BEffFire3", loop: false, internval: 60, offset: 60 },
  { id: 59, name: "BEffHit6", loop: false, internval: 60 },
  { id: 60, name: "BEffHit7", loop: false, internval: 60 },
  { id: 100, name: "UIEffJS1", loop: true, internval: 60 },
  { id: 101, name: "UIEffJS2", loop: true, internval: 60 },
  { id: 102, name: "UIEffJS3", loop: false, internval: 60 },
  { id: 103, name: "UIEffJS4", loop: false, internval: 60 },
  { id: 104, name: "UIEffKill", loop: false, internval: 60 },
  { id: 110, name: "SKILLOK", loop: false, internval: 60 },
];

/** Effect rows by id. */
export const EffectConfig: Readonly<Record<number, EffectConfigRow>> = Object.freeze(
  Object.fromEntries(freezeRows(EffectRows).map((r) => [r.id, r])),
);

/** Frame sets; the frame name prefix is the atlas's folder ("Buff/", "BulletEff/", "UIEff/"). */
export const EffectUrlCfg: readonly EffectUrlRow[] = freezeRows([
  { start: 9, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 8, name: "BuffYYYM" },
  { start: 17, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 8, name: "BuffJSHD" },
  { start: 25, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 11, name: "BuffJiaSu" },
  { start: 36, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 8, name: "BuffBJQH" },
  { start: 44, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 8, name: "BuffKSSJ" },
  { start: 52, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 8, name: "BuffZDQH" },
  { start: 60, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 11, name: "BuffJianSu" },
  { start: 71, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 10, name: "BuffXY" },
  { start: 81, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 11, name: "BuffRS" },
  { start: 92, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 5, name: "BuffS1" },
  { start: 97, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 5, name: "BuffS2" },
  { start: 102, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 5, name: "BuffS3" },
  { start: 107, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 8, name: "BuffDMW" },
  { start: 115, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 7, name: "BuffSFQ" },
  { start: 155, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 10, name: "BuffLV1" },
  { start: 165, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 13, name: "BuffLV2" },
  { start: 137, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 6, name: "BuffJS1" },
  { start: 143, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 6, name: "BuffJS2" },
  { start: 149, atlas: "res/AnimationNew/Buff.atlas", beginName: "Buff/", num: 6, name: "BuffLZD" },
  { start: 1, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 6, name: "BEffHit1" },
  { start: 7, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 7, name: "BEffFire1" },
  { start: 14, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 8, name: "BEffHit2" },
  { start: 22, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 11, name: "BEffFire2" },
  { start: 33, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 9, name: "BEffHit3" },
  { start: 42, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 6, name: "BEffZD" },
  { start: 48, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 11, name: "BEffHit4" },
  { start: 59, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 7, name: "BEffHit5" },
  { start: 66, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 16, name: "BEffFire3" },
  { start: 82, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 11, name: "BEffHit6" },
  { start: 93, atlas: "res/AnimationNew/BulletEff.atlas", beginName: "BulletEff/", num: 10, name: "BEffHit7" },
  { start: 1, atlas: "res/AnimationNew/UIEff.atlas", beginName: "UIEff/", num: 8, name: "UIEffJS1" },
  { start: 9, atlas: "res/AnimationNew/UIEff.atlas", beginName: "UIEff/", num: 8, name: "UIEffJS2" },
  { start: 17, atlas: "res/AnimationNew/UIEff.atlas", beginName: "UIEff/", num: 7, name: "UIEffJS3" },
  { start: 24, atlas: "res/AnimationNew/UIEff.atlas", beginName: "UIEff/", num: 7, name: "UIEffJS4" },
  { start: 31, atlas: "res/AnimationNew/UIEff.atlas", beginName: "UIEff/", num: 4, name: "UIEffKill" },
  { start: 35, atlas: "res/AnimationNew/UIEff.atlas", beginName: "UIEff/", num: 7, name: "SKILLOK" },
]);

/** Sound rows by key; the row under key 40 carries id 60 and still plays for 40. */
export const SoundConfig: Readonly<Record<number, SoundConfigRow>> = Object.freeze({
  1: Object.freeze({ id: 1, isMusic: true, loop: 0, url: "res/bgm/bgm_main.ogg" }),
  2: Object.freeze({ id: 2, isMusic: true, loop: 0, url: "res/bgm/bgm_scene.ogg" }),
  3: Object.freeze({ id: 3, isMusic: false, loop: 1, url: "res/sound/button1.ogg" }),
  4: Object.freeze({ id: 4, isMusic: false, loop: 1, url: "res/sound/daojishi.ogg" }),
  5: Object.freeze({ id: 5, isMusic: false, loop: 1, url: "res/sound/kaibaoxiang.ogg" }),
  6: Object.freeze({ id: 6, isMusic: false, loop: 1, url: "res/sound/gold.ogg" }),
  7: Object.freeze({ id: 7, isMusic: false, loop: 1, url: "res/sound/herosp.ogg" }),
  8: Object.freeze({ id: 8, isMusic: false, loop: 1, url: "res/sound/zhuanshi.ogg" }),
  10: Object.freeze({ id: 10, isMusic: false, loop: 1, url: "res/sound/select.wav" }),
  11: Object.freeze({ id: 11, isMusic: false, loop: 1, url: "res/sound/last.ogg" }),
  12: Object.freeze({ id: 12, isMusic: false, loop: 1, url: "res/sound/first.ogg" }),
  15: Object.freeze({ id: 15, isMusic: false, loop: 1, url: "res/sound/lvUp.ogg" }),
  20: Object.freeze({ id: 20, isMusic: false, loop: 1, url: "res/sound/fireJuji.ogg" }),
  22: Object.freeze({ id: 22, isMusic: false, loop: 1, url: "res/sound/firechongfengqiang.ogg" }),
  24: Object.freeze({ id: 24, isMusic: false, loop: 1, url: "res/sound/fireTouzhi.wav" }),
  26: Object.freeze({ id: 26, isMusic: false, loop: 1, url: "res/sound/firesandan.ogg" }),
  28: Object.freeze({ id: 28, isMusic: false, loop: 1, url: "res/sound/fireLiuDan.ogg" }),
  29: Object.freeze({ id: 29, isMusic: false, loop: 1, url: "res/sound/hitLiuDan.ogg" }),
  30: Object.freeze({ id: 30, isMusic: false, loop: 1, url: "res/sound/reload1.ogg" }),
  31: Object.freeze({ id: 31, isMusic: false, loop: 1, url: "res/sound/reload2.ogg" }),
  40: Object.freeze({ id: 60, isMusic: false, loop: 1, url: "res/sound/diebox1.ogg" }),
  50: Object.freeze({ id: 50, isMusic: false, loop: 1, url: "res/sound/dienan1.ogg" }),
  51: Object.freeze({ id: 51, isMusic: false, loop: 1, url: "res/sound/dienan2.ogg" }),
  52: Object.freeze({ id: 52, isMusic: false, loop: 1, url: "res/sound/dienv1.ogg" }),
  100: Object.freeze({ id: 100, isMusic: false, loop: 1, url: "res/sound/kill1.ogg" }),
  101: Object.freeze({ id: 101, isMusic: false, loop: 1, url: "res/sound/kill2.ogg" }),
  102: Object.freeze({ id: 102, isMusic: false, loop: 1, url: "res/sound/kill3.ogg" }),
  103: Object.freeze({ id: 103, isMusic: false, loop: 1, url: "res/sound/kill4.ogg" }),
  104: Object.freeze({ id: 104, isMusic: false, loop: 1, url: "res/sound/kill5.ogg" }),
  105: Object.freeze({ id: 105, isMusic: false, loop: 1, url: "res/sound/kill6.ogg" }),
});
