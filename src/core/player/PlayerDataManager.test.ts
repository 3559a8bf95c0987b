/*
 * Drives `PlayerDataManager` through its public methods with messages that have been encoded and
 * decoded, then reads its fields back. A player record sets the starting state; later money, hero
 * and skin updates show what is overwritten, merged in place, queued as a gain or skipped. Two
 * listeners note the order of the raised events in `raised`. The manager, the dispatcher, the test
 * engine and its storage are set up anew for each test, and the host check, a static that outlives
 * the instance, is put back by hand.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from "vitest";
import { createTestEngine, type TestEngine } from "../../engine/test/TestEngine.js";
import { EEVENTID, EventDispatcher } from "../event/EventDispatcher.js";
import { decode, encode } from "../net/ProtoCodec.js";
import { e_reward_type as R, type ProtoFields, type ProtoData, type ProtoTypeName } from "../net/ProtoMsg.js";
import { PlayerDataManager, type PReward, type WxProfile } from "./PlayerDataManager.js";

/** A message as the socket hands it over: encoded and decoded, so absent fields take their defaults. */
function wire<N extends ProtoTypeName>(name: N, fields: ProtoFields<N>): ProtoData<N> {
  return decode(name, encode(name, fields));
}

/**
 * With no values given, `value` is an empty list, which is how the cases build entries that lack
 * their total.
 */
const money = (type: R, ...value: number[]) => ({ type, value });
const info = (fields: ProtoFields<"s_player_info"> = {}) => wire("s_player_info", { player_id: 42, ...fields });
/**
 * Sends each entry alone through `UpdatePlayerMoney`, the path that queues gains, whereas money
 * inside `info` goes through `InitPlayerData`, which queues none.
 */
const update = (...entries: PReward[]) => {
  const pd = PlayerDataManager.GetInstance();
  for (const e of entries) pd.UpdatePlayerMoney(wire("p_reward", e));
};

const profile: WxProfile = {
  userId: "AN12345678",
  nickname: "特工",
  avatarUrl: "CommonRes_2t/head.png",
  gender: 0,
  province: "",
  city: "上海",
  country: "中国",
};

/**
 * `extra` is spread last, so a case can override the status 1 and level 1 given here.
 */
const car = (car_id: number, extra: ProtoFields<"p_car"> = {}): ProtoFields<"p_car"> => ({ car_id, status: 1, lv: 1, ...extra });
const skin = (skin_id: number, extra: ProtoFields<"p_skin"> = {}): ProtoFields<"p_skin"> => ({ skin_id, status: 0, ...extra });

let te: TestEngine;
let pd: PlayerDataManager;
let raised: EEVENTID[];

beforeEach(() => {
  te = createTestEngine();
  pd = PlayerDataManager.GetInstance();
  // The listeners read this variable when an event arrives, so a test may assign a new empty list
  // to forget the events of its own setup.
  raised = [];
  for (const id of [EEVENTID.RefreshHeroDatas, EEVENTID.NewSkin]) {
    EventDispatcher.GetInstance().OnMsg(id, () => raised.push(id), undefined);
  }
});

afterEach(() => {
  PlayerDataManager.DestroyInstance();
  // `DestroyInstance` resets the two run flags but not this function, so a test that turned the
  // quick-game host on would otherwise affect the tests after it.
  PlayerDataManager.sIsQuickGameHost = () => false;
  EventDispatcher.DestroyInstance();
  vi.restoreAllMocks();
  te.destroy();
});

describe("money from the player record", () => {
  type Field = "mGold" | "mCup" | "mDiamond" | "mWin" | "mKill" | "mFhbNum" | "mEnergy" | "mAdNum";
  it.each<[string, R, Field]>([
    ["gold", R.gold, "mGold"],
    ["cup", R.cup, "mCup"],
    ["sj", R.sj, "mDiamond"],
    ["win", R.win, "mWin"],
    ["kill", R.kill, "mKill"],
    ["fhb", R.fhb, "mFhbNum"],
    ["energy", R.energy, "mEnergy"],
    ["shop_point", R.shop_point, "mAdNum"],
  ])("%s sets its total and queues nothing", (_n, type, field) => {
    // The total goes from 0 to 250, yet the queue stays empty: a player record states what is
    // owned and is not a gain to animate.
    pd.InitPlayerData(info({ money: [money(type, 250)] }));
    expect(pd[field]).toBe(250);
    expect(pd.mNeedShowRewards).toEqual([]);
  });

  it.each([
    ["exp", R.exp],
    ["car", R.car],
    ["skin", R.skin],
    ["sp_random", R.sp_random],
    ["an unknown kind", 99 as R],
  ])("%s changes nothing", (_n, type) => {
    pd.InitPlayerData(info({ money: [money(R.gold, 5)] }));
    // `JSON.stringify` turns a Map into `{}`, so both maps are spread into arrays of pairs;
    // otherwise a changed fragment count or aura would go unnoticed.
    const before = JSON.stringify({ ...pd, mHeroProps: [...pd.mHeroProps], mAuraDict: [...pd.mAuraDict] });
    // The values look like a fragment entry, hero 10001 with count 7, so a kind handled by the
    // wrong case would show up in `mHeroProps`.
    update(money(type, 10001, 7));
    expect(JSON.stringify({ ...pd, mHeroProps: [...pd.mHeroProps], mAuraDict: [...pd.mAuraDict] })).toBe(before);
  });

  // Only the aura map is cleared by a player record. Totals and fragments change just where the
  // new list has an entry for them, so the 9 and the 3 fragments stay while aura 305 is gone.
  it("a re-login that omits a currency keeps its old total, and the war auras start empty again", () => {
    pd.InitPlayerData(info({ money: [money(R.gold, 100), money(R.sj, 9), money(R.aura, 305), money(R.sp, 10001, 3)] }));
    pd.InitPlayerData(info({ money: [money(R.gold, 120)] }));
    expect(pd.mGold).toBe(120);
    expect(pd.mDiamond).toBe(9);
    expect(pd.GetHeroPropValue(10001)).toBe(3);
    expect([...pd.mAuraDict]).toEqual([]);
  });

  // The count in an entry is a total, not an addition: 4 followed by 6 leaves 6, not 10.
  it("fragments by hero, 0 for a hero without any", () => {
    pd.InitPlayerData(info({ money: [money(R.sp, 10002, 4)] }));
    update(money(R.sp, 10002, 6), money(R.sp, 10003, 1));
    expect([pd.GetHeroPropValue(10002), pd.GetHeroPropValue(10003), pd.GetHeroPropValue(10004)]).toEqual([6, 1, 0]);
  });

  // This kind carries no number, so its empty value list is accepted where a currency entry would
  // be skipped.
  it("no_ad sets the flag", () => {
    update(money(R.no_ad));
    expect(pd.mIsNoAd).toBe(true);
  });

  // Each kind states how many leading integers it needs: one for gold and auras, two for
  // fragments. A fragment entry with only the hero id therefore fails on its second value and
  // leaves the map untouched.
  it.each([
    ["an entry without its total", [money(R.gold)]],
    ["a fragment entry without its count", [money(R.sp, 10001)]],
    ["an aura entry without its value", [money(R.aura)]],
  ])("%s is skipped with one log line", (_n, entries) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    pd.InitPlayerData(info({ money: [money(R.gold, 70)] }));
    update(...entries);
    expect(pd.mGold).toBe(70);
    expect(pd.mHeroProps.size).toBe(0);
    expect(pd.mAuraDict.size).toBe(0);
    expect(pd.mNeedShowRewards).toEqual([]);
    // The check stops at the first missing value, so a bad entry costs one log line and the gold
    // of 70 stays as it was.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe("money updates and the gains queue", () => {
  type Field = "mGold" | "mCup" | "mDiamond" | "mWin" | "mKill" | "mFhbNum" | "mEnergy" | "mAdNum";
  // The columns after the field are the old total, the new total and whether a gain is queued.
  // Only gold, cup, fhb and energy can queue, and only when the total rises: gold from 100 to 350
  // queues 250, while 500 to 500 gives 0 and queues nothing.
  it.each<[string, R, Field, number, number, boolean]>([
    ["gold up", R.gold, "mGold", 100, 350, true],
    ["gold down", R.gold, "mGold", 500, 200, false],
    ["gold unchanged", R.gold, "mGold", 500, 500, false],
    ["cup up", R.cup, "mCup", 10, 13, true],
    ["fhb up", R.fhb, "mFhbNum", 0, 2, true],
    ["energy up", R.energy, "mEnergy", 40, 90, true],
    ["sj up is never queued", R.sj, "mDiamond", 5, 500, false],
    ["win up is not queued", R.win, "mWin", 1, 2, false],
    ["kill up is not queued", R.kill, "mKill", 1, 9, false],
    ["shop_point up is not queued", R.shop_point, "mAdNum", 0, 3, false],
  ])("%s", (_n, type, field, old, total, queued) => {
    pd.InitPlayerData(info({ money: [money(type, old)] }));
    update(money(type, total));
    expect(pd[field]).toBe(total);
    expect(pd.mNeedShowRewards).toEqual(queued ? [{ type, value: [total - old] }] : []);
  });

  // Each gain is measured against the total just before it. Gold goes 100, 150, 140, 200, which
  // gives +50, -10 and +60. The drop queues nothing but still moves the base to 140, so the last
  // gain is 60 and not 50. Entries of one kind are not added together.
  it("queues the gains in arrival order, one entry per positive gain", () => {
    pd.InitPlayerData(info({ money: [money(R.gold, 100), money(R.energy, 10)] }));
    update(money(R.gold, 150), money(R.energy, 60), money(R.gold, 140), money(R.gold, 200));
    expect(pd.mNeedShowRewards).toEqual([
      { type: R.gold, value: [50] },
      { type: R.energy, value: [50] },
      { type: R.gold, value: [60] },
    ]);
  });

  // The gain goes into a newly built entry. Writing it into the message instead would change the
  // total that the caller still holds.
  it("the queued entry is a copy: the caller's message keeps its total", () => {
    const entry = wire("p_reward", money(R.gold, 300));
    pd.UpdatePlayerMoney(entry);
    expect(entry.value).toEqual([300]);
    expect(pd.mNeedShowRewards[0]!.value).toEqual([300]);
  });

  // The hundreds name the aura and the remainder is its level: 305 gives 100 * floor(3.05) = 300
  // and 305 % 100 = 5. Level 0 is stored as well, so 800 leaves an entry in the map with level 0.
  it.each([
    [305, 300, 5],
    [801, 800, 1],
    [800, 800, 0],
    [100, 100, 0],
  ])("aura value %i gives aura %i at level %i", (v, id, lv) => {
    update(money(R.aura, v));
    expect([...pd.mAuraDict]).toEqual([[id, lv]]);
  });

  // 301 and 304 both reduce to key 300, so the second overwrites level 1 with 4 and no second key
  // appears.
  it("a later aura entry of the same aura replaces its level", () => {
    update(money(R.aura, 301), money(R.aura, 304));
    expect(pd.mAuraDict.get(300)).toBe(4);
  });
});

describe("player record fields", () => {
  // `InitWxData` has to come first, because `InitPlayerData` copies the avatar out of the profile
  // at that moment; with no profile the avatar is null.
  it("takes the id, the avatar of the profile, the counters and a fresh squad", () => {
    pd.InitWxData(profile);
    pd.InitPlayerData(info({ sign_day: 3, sign_get: true, zhuan_free: 1, zhuan_watch: 2, watch_count: 4, taolu: [1, 3], province: 7 }));
    expect(pd.mPlayerId).toBe(42);
    expect(pd.mHead_Url).toBe("CommonRes_2t/head.png");
    expect([pd.mSign_day, pd.mSign_get, pd.mZhuan_FreeTimes, pd.mZhuan_WatchTimes]).toEqual([3, true, 1, 2]);
    expect([pd.mVideoTimes, pd.mTaoluList, pd.mLocationId]).toEqual([4, [1, 3], 7]);
    expect(pd.mGroupData?.mMajorId).toBe(42);
    expect(pd.mGroupData?.mInGroup).toBe(false);
  });

  // The message says whether the reward was taken and the field says whether it is still there, so
  // the value is inverted.
  it.each([
    [false, true],
    [true, false],
  ])("subscribe_get %s leaves the day reward %s", (got, reward) => {
    pd.InitPlayerData(info({ subscribe_get: got }));
    expect(pd.mHaveDayReward).toBe(reward);
  });

  // Being in squad 9 ends with the second record, since each player record brings a new
  // `GroupData`; a later `s_group_info` has to fill it again.
  it("every player record replaces the squad by an empty one", () => {
    pd.InitPlayerData(info());
    pd.CreateGroup(9);
    pd.InitPlayerData(info());
    expect(pd.CheckInGroup()).toBe(false);
  });

  // The order is the chosen skin, then the first skin in the hero's list, then whatever was set
  // before. 0 counts as no choice. In the last row only hero 10003 is listed, so nothing is found
  // for 10002 and 100011 stays.
  it.each([
    ["its chosen skin", [car(10002, { skin_id: 100022, skin: [skin(100021), skin(100022)] })], 100022],
    ["its first skin when the choice is 0", [car(10002, { skin_id: 0, skin: [skin(100021), skin(100022)] })], 100021],
    ["the earlier skin when the choice is 0 and it lists none", [car(10002, { skin_id: 0 })], 100011],
    ["the earlier skin when no hero record matches", [car(10003, { skin_id: 100031 })], 100011],
  ])("the fight skin is %s", (_n, cars, expected) => {
    pd.mFightSkinId = 100011;
    pd.InitPlayerData(info({ car_id: 10002, car: cars }));
    // The hero id is taken from the record even when no hero with that id is held, so the id alone
    // does not prove that `GetFightHero` will find one.
    expect(pd.mFightHeroId).toBe(10002);
    expect(pd.mFightSkinId).toBe(expected);
  });
});

describe("fight counter", () => {
  // Only text made up entirely of digits is read as a count. "abc" is logged and an empty text is
  // passed over without a log line; both leave the counter at 0.
  it.each([
    ["7", 7],
    ["abc", 0],
    ["", 0],
  ])('on a quick-game host a stored "%s" gives %i', (stored, n) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    PlayerDataManager.sIsQuickGameHost = () => true;
    // The stored text is read inside `InitPlayerData`, so the host check and the storage must both
    // be prepared before that call.
    te.storage.setItem("FightNum", stored);
    pd.InitPlayerData(info());
    expect(pd.mFightNums).toBe(n);
  });

  // The stored 12 is loaded first and the fight is added to it, so 13 is written back; without the
  // player record the count would start again at 0.
  it("on a quick-game host every fight is stored as decimal text", () => {
    PlayerDataManager.sIsQuickGameHost = () => true;
    te.storage.setItem("FightNum", "12");
    pd.InitPlayerData(info());
    pd.SetFightNum();
    expect(pd.mFightNums).toBe(13);
    expect(te.storage.getItem("FightNum")).toBe("13");
  });

  // The host check answers false here, so the stored 12 is neither loaded nor overwritten by the
  // two fights.
  it("elsewhere it counts from 0 and neither reads nor writes storage", () => {
    te.storage.setItem("FightNum", "12");
    pd.InitPlayerData(info());
    pd.SetFightNum();
    pd.SetFightNum();
    expect(pd.mFightNums).toBe(2);
    expect(te.storage.getItem("FightNum")).toBe("12");
  });
});

describe("hero list merge", () => {
  it("appends heroes it does not hold and merges the others in place", () => {
    pd.InitPlayerData(info({ car: [car(10001, { skin: [skin(100011, { aura: [101] }), skin(100012)] })] }));
    const held = pd.GetHero(10001)!;
    const heldSkin = pd.GetSkin(100011)!;
    // `InitPlayerData` merges its own hero list and raises RefreshHeroDatas too, so that event is
    // dropped before the update under test.
    raised = [];
    pd.UpdateHeroDatas(
      wire("s_player_car_list", {
        car: [
          car(10001, { lv: 7, skin_id: 100012, skill: [311, 501], try_count: 1, try_total_count: 3, time: 5,
            skin: [skin(100011, { status: 1, star: 2, aura: [305, 402], try_count: 2, try_total_count: 4 }), skin(100019, { status: 1 })] }),
          car(10003, { status: 0, skin: [skin(100031)] }),
        ],
      }).car,
    );
    // New heroes go to the end, so the order of the ones already held does not change.
    expect(pd.mHeroDatas.map((h) => h.car_id)).toEqual([10001, 10003]);
    // Identity matters, not just equal content: screens keep references to these records and would
    // go on showing old data if the merge replaced the objects.
    expect(pd.GetHero(10001)).toBe(held);
    expect(held).toMatchObject({ lv: 7, skin_id: 100012, skill: [311, 501], try_count: 1, try_total_count: 3, time: 5 });
    expect(pd.GetSkin(100011)).toBe(heldSkin);
    // Here the equipped auras are replaced, [101] by [305, 402], unlike in a skin list update,
    // which leaves them alone.
    expect(heldSkin).toMatchObject({ status: 1, star: 2, aura: [305, 402], try_count: 2, try_total_count: 4 });
    // Skins are merged only into ones the hero already lists. 100019 is not held and is passed
    // over, while 100012, which the update does not mention, stays.
    expect(held.skin.map((s) => s.skin_id)).toEqual([100011, 100012]);
    expect(pd.GetSkin(100019)).toBeUndefined();
    expect(raised).toEqual([EEVENTID.RefreshHeroDatas]);
  });

  // The lookup runs anew for each entry, so the second one finds the record the first has just
  // added and raises its level from 1 to 2.
  it("a hero listed twice in one update is appended once and then merged", () => {
    pd.UpdateHeroDatas(wire("s_player_car_list", { car: [car(10004, { lv: 1 }), car(10004, { lv: 2 })] }).car);
    expect(pd.mHeroDatas.map((h) => [h.car_id, h.lv])).toEqual([[10004, 2]]);
  });

  // The event is sent after the loop and does not depend on whether a hero changed.
  it("an empty update still raises RefreshHeroDatas once", () => {
    pd.UpdateHeroDatas([]);
    expect(raised).toEqual([EEVENTID.RefreshHeroDatas]);
  });
});

describe("skin list update", () => {
  const setup = () =>
    pd.InitPlayerData(
      info({
        car: [
          car(10001, { skin: [skin(100011, { status: 1, aura: [101] }), skin(100012, { status: 0 })] }),
          car(10002, { skin: [skin(100021, { status: 0 })] }),
        ],
      }),
    );

  // The old status is compared before it is overwritten, and a difference in one held skin is
  // enough for NewSkin. The second row goes from 1 to 1 and changes only the star. 100099 belongs
  // to no held hero, so there is no old status to compare.
  it.each([
    ["a status change raises NewSkin after RefreshHeroDatas", skin(100012, { status: 1 }), [EEVENTID.RefreshHeroDatas, EEVENTID.NewSkin]],
    ["same status, other fields: no NewSkin", skin(100011, { status: 1, star: 3 }), [EEVENTID.RefreshHeroDatas]],
    ["an unknown skin is skipped: no NewSkin", skin(100099, { status: 1 }), [EEVENTID.RefreshHeroDatas]],
  ])("%s", (_n, s, events) => {
    setup();
    raised = [];
    pd.UpdateSkinList(wire("s_player_skin_list", { skin: [s] }));
    expect(raised).toEqual(events);
  });

  // The aura 808 in the message is ignored and 101 stays, because this update carries over only
  // star, status and the trial counters.
  it("copies star, status and trial counters and keeps the equipped auras", () => {
    setup();
    pd.UpdateSkinList(wire("s_player_skin_list", { skin: [skin(100011, { status: 0, star: 3, aura: [808], try_count: 1, try_total_count: 2 })] }));
    expect(pd.GetSkin(100011)).toMatchObject({ status: 0, star: 3, aura: [101], try_count: 1, try_total_count: 2 });
  });

  // The message names no hero. The skin is looked up across the lists of the held heroes, and
  // 100021 is found under the second one.
  it("finds skins in any hero's list", () => {
    setup();
    pd.UpdateSkinList(wire("s_player_skin_list", { skin: [skin(100021, { status: 1 })] }));
    expect(pd.GetSkin(100021)?.status).toBe(1);
    expect(pd.GetHeroBySkin(100021)?.car_id).toBe(10002);
  });
});

describe("queries", () => {
  // Runs after the outer setup, so `pd` is already the new manager of this test.
  beforeEach(() =>
    pd.InitPlayerData(
      info({ car_id: 10002, car: [car(10001, { skin: [skin(100011)] }), car(10002, { skin_id: 100022, skin: [skin(100021), skin(100022)] })] }),
    ),
  );

  it("fight hero and fight skin follow the chosen ids", () => {
    expect(pd.GetFightHero()?.car_id).toBe(10002);
    expect(pd.GetFightSkin()?.skin_id).toBe(100022);
    // The two ids are set separately: choosing another hero does not change the skin. Both getters
    // look the record up at each call, so nothing else needs refreshing.
    pd.mFightHeroId = 10001;
    pd.mFightSkinId = 100011;
    expect(pd.GetFightHero()?.car_id).toBe(10001);
    expect(pd.GetFightSkin()?.skin_id).toBe(100011);
  });

  // The queries are wrapped in functions because this table is built when the tests are collected,
  // before `beforeEach` has assigned `pd`.
  it.each([
    ["GetHero", () => pd.GetHero(10004)],
    ["GetSkin", () => pd.GetSkin(100041)],
    ["GetHeroBySkin", () => pd.GetHeroBySkin(100041)],
  ])("%s of an id it does not hold gives nothing", (_n, q) => {
    expect(q()).toBeUndefined();
  });

  // Dropping the instance undoes the setup of this group. `pd` still points at the old manager, so
  // the new one is fetched; its two fight ids are null, and the lookups answer undefined for null.
  it("fight hero and skin before any choice give nothing", () => {
    PlayerDataManager.DestroyInstance();
    const fresh = PlayerDataManager.GetInstance();
    expect([fresh.GetFightHero(), fresh.GetFightSkin()]).toEqual([undefined, undefined]);
  });
});

describe("skill choice", () => {
  // The new skill takes the place of the first held skill with the same `skillCaseType`, so order
  // and length of the list never change. With 301, 311 and 501 held, 321 replaces 301 and the loop
  // ends there, leaving 311. An id without a config row, such as 7777, has no kind to compare and
  // keeps its place.
  it.each([
    ["a big skill replaces the first big skill", [301, 501], 311, [311, 501]],
    ["a tactical skill replaces the tactical one", [301, 501], 511, [301, 511]],
    ["ids without a row are passed over", [7777, 301, 501], 321, [7777, 321, 501]],
    ["only the first of its kind is replaced", [301, 311, 501], 321, [321, 311, 501]],
    ["no skill of its kind: nothing changes", [501], 311, [501]],
    ["an unknown new skill: nothing changes", [301, 501], 9999, [301, 501]],
  ])("%s", (_n, skills, pick, expected) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    pd.InitPlayerData(info({ car: [car(10001, { skill: skills })] }));
    pd.SelectSkill(10001, pick);
    expect(pd.GetHero(10001)!.skill).toEqual(expected);
  });

  // The missing hero ends the call before its skill list is read.
  it("a hero it does not hold: nothing happens", () => {
    expect(() => pd.SelectSkill(10004, 311)).not.toThrow();
  });
});

describe("sign-in check", () => {
  // Both conditions must hold: the gift is not taken and the day is at most 7. Day 8 is therefore
  // refused even with the gift untaken, and day 0 passes because there is no lower limit.
  it.each([
    [1, false, true],
    [7, false, true],
    [7, true, false],
    [8, false, false],
    [8, true, false],
    [0, false, true],
  ])("day %i, taken %s: %s", (day, got, can) => {
    pd.InitPlayerData(info({ sign_day: day, sign_get: got }));
    expect(pd.CheckCanSign()).toBe(can);
  });
});

describe("counters, invitations and friends", () => {
  it("video count grows from the record's count", () => {
    pd.InitPlayerData(info({ watch_count: 3 }));
    pd.AddVideoTimes();
    expect(pd.mVideoTimes).toBe(4);
  });

  // The list is copied from the message and not joined to the old one, so 1 and 2 are gone.
  it("taolu replaces the list", () => {
    pd.InitPlayerData(info({ taolu: [1, 2] }));
    pd.UpdateTaolu(wire("s_player_taolu", { taolu: [4] }));
    expect(pd.mTaoluList).toEqual([4]);
  });

  // The second message holds the full state, so nothing adds up: the count is 3, not 5. Avatars
  // stay byte arrays, and entries that are not a `Uint8Array` would be filtered out.
  it("invitation info replaces count, rewards and the avatars as bytes", () => {
    const head = new Uint8Array([0x68, 0x74]);
    pd.InitInviteData(wire("s_request_friend_info", { request_num: 2, reward_id: [1], head: [head] }));
    pd.InitInviteData(wire("s_request_friend_info", { request_num: 3, reward_id: [1, 2], head: [head, head] }));
    expect(pd.mInviteNum).toBe(3);
    expect(pd.mInviteRewardList).toEqual([1, 2]);
    // Spread into plain numbers, so that the bytes are compared whatever array class the decoder
    // returns.
    expect(pd.mInviteHeadList.map((h) => [...h])).toEqual([[0x68, 0x74], [0x68, 0x74]]);
  });

  // The second list is the whole list again, so friends 1 and 2, which it does not name, are
  // dropped.
  it("friend list replaces the friends", () => {
    pd.InitFriends(wire("s_friend_list", { friends: [{ friend_id: 1 }, { friend_id: 2 }] }));
    pd.InitFriends(wire("s_friend_list", { friends: [{ friend_id: 3, state: 1 }] }));
    expect(pd.mFriends.map((f) => [f.friend_id, f.state])).toEqual([[3, 1]]);
  });
});

describe("run flags", () => {
  // Both flags are static and would outlive the dropped instance, so the reset has to set them
  // explicitly.
  it("DestroyInstance puts the new-player and sign-check flags back to true", () => {
    PlayerDataManager.isNewPlayer = false;
    PlayerDataManager.sCheckSign = false;
    PlayerDataManager.DestroyInstance();
    expect([PlayerDataManager.isNewPlayer, PlayerDataManager.sCheckSign]).toEqual([true, true]);
  });
});
