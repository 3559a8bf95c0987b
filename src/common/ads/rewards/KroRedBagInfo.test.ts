/*
 * Checks the red bag's stored state against the storage and stage of a test engine: what a new
 * object loads, how writes are limited, saved and announced, and when a bag may be opened. Stored
 * values are read in the constructor, so a test has to fill storage before it creates the object.
 * The engine is rebuilt for each test, so no stored value carries over.
 */
import { describe, it, expect, beforeEach, afterEach } from "vitest";
import { createTestEngine, type TestEngine } from "../../../engine/test/TestEngine.js";
import { KroRedBagInfo, dayText } from "./KroRedBagInfo.js";
import { KroUtils } from "../../scripts/KroUtils.js";
import { captureLog, resetPublisher } from "../../test/publisherKit.js";

let te: TestEngine;
beforeEach(() => {
  te = createTestEngine();
});
afterEach(() => {
  resetPublisher();
  te.destroy();
});

describe("KroRedBagInfo", () => {
  it("starts from 0 of 5, balance 0, amounts [5, 20, 45, 50], and the first bag of the day free", () => {
    const r = new KroRedBagInfo();
    expect([r.progress, r.totalProgress, r.balance, r.totalMoney, r.lastOpenFreeRedBagTime, r.withdrawaMoneys]).toEqual([0, 5, 0, 0, "", [5, 20, 45, 50]]);
    expect([r.isFreeRedBag, r.canOpen]).toEqual([true, true]);
  });

  it("loads what was stored, as texts, and takes the default for an unusable one", () => {
    const log = captureLog();
    // Only the "x" is unusable: it falls back to 5 with the single warning. The total money is
    // absent, which gives 0 without one.
    for (const [k, v] of [["KRO_RED_BAG_PROGRESS", "3"], ["KRO_RED_BAG_TOTAL_PROGRESS", "x"], ["KRO_RED_BAG_BALANCE", "1.25"], ["KRO_ST_FREE_RED_BAG_TIME", "Mon Jan 01 2024"]]) te.storage.setItem(k!, v!);
    const r = new KroRedBagInfo();
    expect([r.progress, r.totalProgress, r.balance, r.lastOpenFreeRedBagTime]).toEqual([3, 5, 1.25, "Mon Jan 01 2024"]);
    expect(log.texts("warn")).toHaveLength(1);
    log.stop();
  });

  it("clamps progress to the total; a write not above it re-arms the facade's popup counter; each write is announced", () => {
    const f = new KroUtils();
    KroUtils.instance = f;
    f._rewardRedBagPanelShowCount = 4;
    const r = new KroRedBagInfo();
    let progressEvents = 0, balanceEvents = 0;
    te.core.stage.on("KRO_RED_BAG_PROGRESS_CHANGE", null, () => progressEvents++);
    te.core.stage.on("KRO_RED_BAG_BALANCE_CHANGE", null, () => balanceEvents++);
    // 7 is above the total of 5, so it is cut to 5 and the counter keeps its 4. Writing 5 next is
    // not above the total and sets the counter to -1, although progress does not change.
    r.progress = 7;
    expect([r.progress, te.storage.getItem("KRO_RED_BAG_PROGRESS"), f._rewardRedBagPanelShowCount]).toEqual([5, "5", 4]);
    r.progress = 5;
    expect(f._rewardRedBagPanelShowCount).toBe(-1);
    r.balance = 0.5;
    expect([progressEvents, balanceEvents, te.storage.getItem("KRO_RED_BAG_BALANCE")]).toEqual([2, 1, "0.5"]);
  });

  it("writes the day as weekday, month, two-digit day and year", () => {
    expect(dayText(new Date(2024, 0, 1))).toBe("Mon Jan 01 2024");
    const r = new KroRedBagInfo();
    // With today fixed to the stored day the free bag is used up, and progress 0 of 5 does not
    // open one either.
    r.today = () => new Date(2024, 0, 1);
    r.lastOpenFreeRedBagTime = "Mon Jan 01 2024";
    expect([r.isFreeRedBag, r.canOpen, te.storage.getItem("KRO_ST_FREE_RED_BAG_TIME")]).toEqual([false, false, "Mon Jan 01 2024"]);
  });
});
