/**
 * - The red bag's stored state: level progress of a total, cash balance, cash won in total and
 *   the day of the last free bag, each written to storage as text on every change.
 * - Progress never exceeds the total; a write at or below it re-arms the facade's popup counter.
 *   Progress and balance writes announce themselves on the stage.
 */

import { facadeRef } from "../../contracts/facadeRef.js";
import { KroEvents, SdkConstants } from "../../scripts/SdkConstants.js";
import { SdkHelper } from "../../scripts/SdkHelper.js";

const DAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The local calendar day as "Mon Jan 01 2024". */
export function dayText(d: Date): string {
  return `${DAYS[d.getDay()]} ${MONTHS[d.getMonth()]} ${String(d.getDate()).padStart(2, "0")} ${String(d.getFullYear()).padStart(4, "0")}`;
}

export const DEFAULT_WITHDRAWAL_MONEYS: readonly number[] = [5, 20, 45, 50];

function storedNumber(key: string, fallback: number, integer: boolean): number {
  const v = SdkHelper.getItem(key);
  if (v === null || v === "") return fallback;
  const n = integer ? parseInt(v, 10) : parseFloat(v);
  if (!Number.isFinite(n)) {
    SdkHelper.warn(`stored "${key}" is not a number ("${v}"); using ${fallback}`);
    return fallback;
  }
  return n;
}

/** A value that is no number never reaches storage, where it would read back as "NaN". */
function finiteWrite(what: string, v: number): boolean {
  if (typeof v === "number" && Number.isFinite(v)) return true;
  SdkHelper.warn(`red bag ${what} write ignored (${String(v)})`);
  return false;
}

/** x written with three decimals and read back. */
export const q3 = (x: number): number => Number(x.toFixed(3));

/**
 * The cash a bag brings: the fuller the balance against the smallest withdrawal amount, the
 * smaller the amount, so the balance nears that amount without reaching it.
 */
export function drawRedBagAmount(balance: number, smallest: number, r: number): number {
  const w = smallest;
  if (balance <= 0) return q3((r * w) / 4);
  if (balance <= w / 2.8) return q3((r * w) / 5);
  if (balance >= w - 2) return q3(0.01 * r + 0.001);
  return r > 0.1 ? q3(0.1 * r) : q3(r);
}

export class KroRedBagInfo {
  private _progress: number;
  private _totalProgress: number;
  private _balance: number;
  private _totalMoney: number;
  private _lastOpenFreeRedBagTime: string;
  withdrawaMoneys: number[] = [...DEFAULT_WITHDRAWAL_MONEYS];
  /** Today; tests replace it. */
  today: () => Date = () => new Date(SdkHelper.now());

  constructor() {
    this._progress = storedNumber(SdkConstants.ST_RED_BAG_PROGRESS, 0, true);
    this._totalProgress = storedNumber(SdkConstants.ST_RED_BAG_TOTAL_PROGRESS, 5, true);
    this._balance = storedNumber(SdkConstants.ST_RED_BAG_BALANCE, 0, false);
    this._totalMoney = storedNumber(SdkConstants.ST_RED_BAG_TOTAL_MONEY, 0, false);
    this._lastOpenFreeRedBagTime = SdkHelper.getItem(SdkConstants.ST_FREE_RED_BAG_TIME) || "";
  }

  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    if (!finiteWrite("progress", v)) return;
    if (v > this._totalProgress) {
      this._progress = this._totalProgress;
    } else {
      this._progress = v;
      const f = facadeRef.current;
      if (f) f._rewardRedBagPanelShowCount = -1;
    }
    SdkHelper.setItem(SdkConstants.ST_RED_BAG_PROGRESS, this._progress);
    SdkHelper.emit(KroEvents.RedBagProgressChange);
  }

  get totalProgress(): number {
    return this._totalProgress;
  }
  set totalProgress(v: number) {
    if (!finiteWrite("totalProgress", v)) return;
    this._totalProgress = v;
    SdkHelper.setItem(SdkConstants.ST_RED_BAG_TOTAL_PROGRESS, v);
  }

  get balance(): number {
    return this._balance;
  }
  set balance(v: number) {
    if (!finiteWrite("balance", v)) return;
    this._balance = v;
    SdkHelper.setItem(SdkConstants.ST_RED_BAG_BALANCE, v);
    SdkHelper.emit(KroEvents.RedBagBalanceChange);
  }

  get totalMoney(): number {
    return this._totalMoney;
  }
  set totalMoney(v: number) {
    if (!finiteWrite("totalMoney", v)) return;
    this._totalMoney = v;
    SdkHelper.setItem(SdkConstants.ST_RED_BAG_TOTAL_MONEY, v);
  }

  get lastOpenFreeRedBagTime(): string {
    return this._lastOpenFreeRedBagTime;
  }
  set lastOpenFreeRedBagTime(v: string) {
    this._lastOpenFreeRedBagTime = v;
    SdkHelper.setItem(SdkConstants.ST_FREE_RED_BAG_TIME, v);
  }

  /** The first bag of each calendar day is free. */
  get isFreeRedBag(): boolean {
    return dayText(this.today()) !== this._lastOpenFreeRedBagTime;
  }

  /** The smallest withdrawal amount the draw is measured against; the default one when the list is unusable. */
  get smallestWithdrawal(): number {
    const w = this.withdrawaMoneys[0];
    if (typeof w === "number" && Number.isFinite(w) && w > 0) return w;
    SdkHelper.warn(`red bag amounts unusable (${JSON.stringify(this.withdrawaMoneys)}); ${DEFAULT_WITHDRAWAL_MONEYS[0]} is used`);
    return DEFAULT_WITHDRAWAL_MONEYS[0]!;
  }

  get canOpen(): boolean {
    return this._progress >= this._totalProgress || this.isFreeRedBag;
  }
}
