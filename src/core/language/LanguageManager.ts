import { ChineseTexts } from "./ChineseTexts.js";
import type { ELANGUAGEKEY } from "./ELANGUAGEKEY.js";
import { registerSingleton } from "../../engine/core/singletons.js";

/** One locale's texts by key value. */
export type LanguageTable = { readonly [key: number]: string | undefined };

/** Locale number of the Chinese table (the only one shipped). */
export const LOCALE_ZH = 0;

export class LanguageManager {
  private static sInstance: LanguageManager | null = null;

  /** Tables by locale number. */
  readonly LanguageCfg: ReadonlyMap<number, LanguageTable> = new Map<number, LanguageTable>([[LOCALE_ZH, ChineseTexts]]);
  mCurLocaleCfgs: LanguageTable = ChineseTexts;
  mCurLocale = 1;

  static GetInstance(): LanguageManager {
    return (LanguageManager.sInstance ??= registerSingleton(LanguageManager, new LanguageManager()));
  }

  static DestroyInstance(): void {
    LanguageManager.sInstance = null;
  }

  private constructor() {
    this.InitData(LOCALE_ZH);
  }

  /** Selects a locale; a locale without a table keeps the current texts and locale number. */
  InitData(locale: number): void {
    const table = this.LanguageCfg.get(locale);
    if (table === undefined) {
      return;
    }
    this.mCurLocaleCfgs = table;
    this.mCurLocale = locale;
  }

  /** The key's text in the current locale, or undefined when the key has none. */
  GetLanguageString(key: ELANGUAGEKEY): string | undefined {
    return Object.hasOwn(this.mCurLocaleCfgs, key) ? this.mCurLocaleCfgs[key] : undefined;
  }
}
