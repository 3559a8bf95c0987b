/*
 * Holds the static skill table, built once when the module loads. Each row literal passes through
 * a small factory that adds the columns shared by all skills and turns an icon number into an
 * image path; the finished rows are then frozen and keyed by id. Big skills carry the three charge
 * columns and tactical skills leave them out, so the two kinds differ in which optional columns
 * exist as well as in their case type.
 */
import { ELANGUAGEKEY } from "./ELANGUAGEKEY.js";
import { BuildTable, DeepFreeze } from "./DeepFreeze.js";
import { ESKILLCASETYPE, ESKILLTYPE, ESKILLUSETYPE } from "./GameKinds.js";

export interface SkillConfigRow {
  /**
   * Table key, so it must be unique. `ModelConfig` rows refer to it through `skillIds`: skin
   * 100011 lists 311, for example.
   */
  readonly id: number;
  /** Language key; a literal text is shown unchanged. */
  readonly name: ELANGUAGEKEY | string;
  /**
   * Set by `Skill`, not by the row: 1 for every skill.
   */
  readonly lv: number;
  /** Hero level needed to select the skill. */
  readonly unLockLevel: number;
  /**
   * Big skills use ids 301 to 411, tactical ones 501 to 521.
   */
  readonly skillCaseType: ESKILLCASETYPE;
  readonly skillType: ESKILLTYPE;
  /**
   * Not derivable from `skillType`: 361 and 401 are both FEICHUI, yet one drags a line and the
   * other an area. Every drag row also sets `bulletId`.
   */
  readonly useType: ESKILLUSETYPE;
  readonly isRare: boolean;
  /** Cool-down in milliseconds. */
  readonly cd: number;
  /** Language key; a literal text is shown unchanged. */
  readonly desc: ELANGUAGEKEY | string;
  readonly icon: string;
  /**
   * The three charge columns go together: all twelve big skills set them, the tactical skills set
   * none.
   */
  readonly perChongneng?: number;
  /** Its presence makes the skill a charged one. */
  readonly maxChongneng?: number;
  /**
   * 1 wherever it is set; the value that varies between rows is `maxChongneng` (12, 3, 7 or 5).
   */
  readonly maxChongnengNum?: number;
  /** Drag skills: the thrown projectile; skills 331 and 371: the weapon the server gives meanwhile. */
  readonly bulletId?: number;
  /** Blink distance in pixels. */
  readonly moveLen?: number;
  /** Effect id played at a blink's start point. */
  readonly effect?: number;
}

/**
 * What a row literal must supply. The columns `Skill` fills in are removed, so writing `lv`,
 * `isRare` or `icon` in a row fails type checking.
 */
type SkillColumns = Omit<SkillConfigRow, "lv" | "isRare" | "icon"> & { readonly iconNumber: number };

function Skill({ iconNumber, ...columns }: SkillColumns): SkillConfigRow {
  // `iconNumber` is split off first and so never reaches the finished row; 8 becomes
  // "IconRes_2t/skill_8.png". Optional columns a row omits stay absent, which matters because the
  // presence of `maxChongneng` marks a charged skill.
  return { ...columns, lv: 1, isRare: false, icon: `IconRes_2t/skill_${iconNumber}.png` };
}

/**
 * These aliases must stay above the table: its rows are evaluated at module load, and a `const`
 * read before its declaration throws.
 */
const K = ELANGUAGEKEY;
const BIG = ESKILLCASETYPE.BigSkill;
const TACTICAL = ESKILLCASETYPE.TacticalSkill;
/**
 * Only the click use has an alias; the four drag rows spell out their use type.
 */
const CLICK = ESKILLUSETYPE.Click;

/** Skills by skill id: twelve big skills (three per hero) and the three shared tactical skills. */
export const SkillConfig = BuildTable<SkillConfigRow>(
  DeepFreeze([
    Skill({ id: 301, name: K.RrepareView_SkillName1, desc: K.RrepareView_SkillDes1, unLockLevel: 0, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 1, perChongneng: 1, maxChongneng: 12, maxChongnengNum: 1 }),
    Skill({ id: 311, name: K.RrepareView_SkillName2, desc: K.RrepareView_SkillDes2, unLockLevel: 5, skillCaseType: BIG,
      skillType: ESKILLTYPE.ShouLei, useType: ESKILLUSETYPE.DragAreaOnce, cd: 500, iconNumber: 2,
      perChongneng: 1, maxChongneng: 12, maxChongnengNum: 1, bulletId: 1101 }),
    Skill({ id: 321, name: K.RrepareView_SkillName3, desc: K.RrepareView_SkillDes3, unLockLevel: 20, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 3, perChongneng: 1, maxChongneng: 12, maxChongnengNum: 1 }),
    Skill({ id: 331, name: K.RrepareView_SkillName4, desc: K.RrepareView_SkillDes4, unLockLevel: 0, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 4,
      perChongneng: 1, maxChongneng: 3, maxChongnengNum: 1, bulletId: 1102 }),
    Skill({ id: 341, name: K.RrepareView_SkillName5, desc: K.RrepareView_SkillDes5, unLockLevel: 5, skillCaseType: BIG,
      skillType: ESKILLTYPE.Mine, useType: CLICK, cd: 500, iconNumber: 5, perChongneng: 1, maxChongneng: 3, maxChongnengNum: 1 }),
    Skill({ id: 351, name: K.RrepareView_SkillName6, desc: K.RrepareView_SkillDes6, unLockLevel: 20, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 6, perChongneng: 1, maxChongneng: 3, maxChongnengNum: 1 }),
    Skill({ id: 361, name: K.RrepareView_SkillName9, desc: K.RrepareView_SkillDes8, unLockLevel: 0, skillCaseType: BIG,
      skillType: ESKILLTYPE.FEICHUI, useType: ESKILLUSETYPE.DragLineOnce, cd: 5000, iconNumber: 8,
      perChongneng: 1, maxChongneng: 7, maxChongnengNum: 1, bulletId: 1104 }),
    Skill({ id: 371, name: K.RrepareView_SkillName7, desc: K.RrepareView_SkillDes7, unLockLevel: 5, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 7,
      perChongneng: 1, maxChongneng: 7, maxChongnengNum: 1, bulletId: 1103 }),
    Skill({ id: 381, name: K.RrepareView_SkillName8, desc: K.RrepareView_SkillDes9, unLockLevel: 20, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 9, perChongneng: 1, maxChongneng: 7, maxChongnengNum: 1 }),
    Skill({ id: 391, name: K.RrepareView_SkillName10, desc: K.RrepareView_SkillDes10, unLockLevel: 0, skillCaseType: BIG,
      skillType: ESKILLTYPE.HUOJIANQIANGXI, useType: ESKILLUSETYPE.DragAreaOnce, cd: 500, iconNumber: 10,
      perChongneng: 1, maxChongneng: 5, maxChongnengNum: 1, bulletId: 1004 }),
    Skill({ id: 401, name: K.RrepareView_SkillName11, desc: K.RrepareView_SkillDes11, unLockLevel: 5, skillCaseType: BIG,
      skillType: ESKILLTYPE.FEICHUI, useType: ESKILLUSETYPE.DragAreaOnce, cd: 500, iconNumber: 11,
      perChongneng: 1, maxChongneng: 5, maxChongnengNum: 1, bulletId: 1105 }),
    Skill({ id: 411, name: K.RrepareView_SkillName12, desc: K.RrepareView_SkillDes12, unLockLevel: 20, skillCaseType: BIG,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 500, iconNumber: 12, perChongneng: 1, maxChongneng: 5, maxChongnengNum: 1 }),
    Skill({ id: 501, name: K.RrepareView_SkillName14, desc: K.RrepareView_SkillDes14, unLockLevel: 0, skillCaseType: TACTICAL,
      skillType: ESKILLTYPE.Buff, useType: CLICK, cd: 60000, iconNumber: 13 }),
    Skill({ id: 511, name: K.RrepareView_SkillName13, desc: K.RrepareView_SkillDes13, unLockLevel: 10, skillCaseType: TACTICAL,
      skillType: ESKILLTYPE.ZhiLiao, useType: CLICK, cd: 40000, iconNumber: 14 }),
    Skill({ id: 521, name: K.RrepareView_SkillName15, desc: K.RrepareView_SkillDes15, unLockLevel: 30, skillCaseType: TACTICAL,
      skillType: ESKILLTYPE.ShanXian, useType: CLICK, cd: 20000, iconNumber: 15, moveLen: 480 }),
  ]),
  (row) => row.id,
);
