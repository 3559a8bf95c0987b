/*
 * Exercises the account store and its helpers directly, each store being built in memory inside
 * its own case. Cases log in with generated codes, hold on to the returned account objects, change
 * them through the store, then check membership, totals and rank. The rank order the store
 * maintains step by step is compared with a plain sort, and its cost is judged by counted
 * comparisons. Object identity matters: a dropped code that logs in again yields a new account,
 * while the old object stays outside the store.
 */
import { e_reward_type } from "../../protocol/ids.js";
import { seededRandom } from "../../shared/seededRandom.js";
import { AccountStore, DEFAULT_MAX_ACCOUNTS, DEFAULT_STARTER, HEAD_MAX_BYTES, NAME_MAX_BYTES, clipUtf8, starterFromEnv } from "./Accounts.js";
import type { Account } from "./Accounts.js";

const code = (i: number) => `AN${String(i).padStart(8, "0")}`;
const bytes = (s: string) => new TextEncoder().encode(s).length;
/**
 * Reference order worked out independently of the rank index: cups, then wins, both descending,
 * then the lower player id. It sorts a copy, so the caller's array keeps its order.
 */
const fullSort = (all: Account[]) =>
  [...all].sort(
    (a, b) =>
      (b.money.get(e_reward_type.cup) ?? 0) - (a.money.get(e_reward_type.cup) ?? 0) ||
      (b.money.get(e_reward_type.win) ?? 0) - (a.money.get(e_reward_type.win) ?? 0) ||
      a.player_id - b.player_id,
  );

describe("clipUtf8", () => {
  // Limits that fall inside a character must step back to its first byte. "ééé" is 6 bytes; at
  // limit 5 the cut lands on a continuation byte and moves back to 4, leaving "éé". A 4-byte emoji
  // with limit 3 steps back to 0 and gives an empty string.
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    ["ééé", 5, "éé"],
    ["ééé", 6, "ééé"],
    ["玩家玩家", 7, "玩家"],
    ["😀😀", 7, "😀"],
    ["😀", 3, ""],
    ["", 0, ""],
  ])("%j in %i bytes is %j", (text, max, want) => {
    expect(clipUtf8(text, max)).toBe(want);
  });
});

describe("AccountStore", () => {
  it("caps the stored name in bytes of UTF-8 and keeps no head longer than its cap", () => {
    const store = new AccountStore();
    const { account } = store.login(code(1));
    store.setProfile(account, "名".repeat(100), "https://cdn.example/" + "h".repeat(5000));
    expect(bytes(account.name)).toBeLessThanOrEqual(NAME_MAX_BYTES);
    // Each character takes 3 bytes, so 21 of them fill 63 of the 64 bytes and a 22nd would not fit
    // whole.
    expect(account.name).toBe("名".repeat(21));
    expect(account.head).toBe("");
    // The prefix is 20 bytes, so this address is exactly HEAD_MAX_BYTES long: the limit itself is
    // still accepted. A longer head is stored as empty, since a cut address would point elsewhere.
    const longest = "https://cdn.example/" + "h".repeat(HEAD_MAX_BYTES - 20);
    store.setProfile(account, "n", longest);
    expect(account.head).toBe(longest);
    const row = AccountStore.rankRow(account, 1);
    expect(row.name!.length + row.head!.length).toBeLessThanOrEqual(NAME_MAX_BYTES + HEAD_MAX_BYTES);
  });

  // These addresses are all far below the size limit, so the address check alone decides the
  // outcome.
  it.each([
    ["https://thirdwx.qlogo.cn/mmopen/a/132", true],
    ["http://cdn.example/a.png", false],
    ["https://192.168.1.5/a.png", false],
    ["https://0x7f.1/a.png", false],
    ["https://[::1]/a.png", false],
    ["CommonRes_2t/head.png", false],
  ])("stores the head %s only when every viewer may fetch it: %s", (head, kept) => {
    const store = new AccountStore();
    const { account } = store.login(code(1));
    store.setProfile(account, "n", head);
    expect(account.head).toBe(kept ? head : "");
  });

  it("drops the least recently seen account past the cap", () => {
    const store = new AccountStore({ maxAccounts: 3 });
    const first = store.login(code(1)).account;
    store.login(code(2));
    store.login(code(3));
    // Without this touch code 1 would be the oldest. With it the order is 2, 3, 1, so the login of
    // code 4 drops code 2.
    store.touch(first);
    store.login(code(4));
    expect(store.size).toBe(3);
    expect(store.login(code(1)).created).toBe(false);
    // code 2 was the one least recently seen
    const again = store.login(code(2));
    expect(again.created).toBe(true);
    expect(store.size).toBe(3);
    // Logging in code 1 again also counted as a sighting, which left code 3 the oldest when code 2
    // came back.
    expect(store.login(code(3)).created).toBe(true);
  });

  it("leaves a dropped account usable but unranked", () => {
    const store = new AccountStore({ maxAccounts: 1 });
    const gone = store.login(code(1)).account;
    store.login(code(2));
    expect(store.has(gone)).toBe(false);
    expect(store.rankOf(gone)).toBe(0);
    // Neither call may put the dropped account back: touch ignores it, and setTotal changes its
    // money without inserting it into the rank index.
    store.touch(gone);
    store.setTotal(gone, e_reward_type.cup, 99);
    expect(store.ranked()).toHaveLength(1);
    expect(store.rankReply(gone, 0, 1, 10).rankSelf!.rank).toBe(0);
  });

  it("keeps the rank order through changing totals, logins and drops", () => {
    const random = seededRandom(3);
    const store = new AccountStore({ maxAccounts: 200 });
    const seen: Account[] = [];
    // 400 possible codes against a cap of 200 force drops and fresh accounts for returning codes.
    // Totals from 0 to 9 make ties common, so the wins and player id tie-breaks are exercised too.
    for (let step = 0; step < 2000; step++) {
      if (random() < 0.4) seen.push(store.login(code(Math.floor(random() * 400))).account);
      else if (seen.length > 0) {
        const a = seen[Math.floor(random() * seen.length)]!;
        store.setTotal(a, random() < 0.5 ? e_reward_type.cup : e_reward_type.win, Math.floor(random() * 10));
      }
    }
    // The same object can be in the list many times, and dropped ones remain there, so duplicates
    // and accounts no longer kept are removed before comparing.
    const kept = [...new Set(seen)].filter((a) => store.has(a));
    expect(kept).toHaveLength(store.size);
    expect(store.ranked()).toEqual(fullSort(kept));
    const order = fullSort(kept);
    // Index 5 is place 6. Places count from 1 with both ends included, so 3 to 12 matches slice(2,
    // 12), ten rows.
    const page = store.rankReply(order[5]!, 0, 3, 12);
    expect(page.rankList!.map((r) => r.rank)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(page.rankList!.map((r) => r.cup)).toEqual(order.slice(2, 12).map((a) => a.money.get(e_reward_type.cup) ?? 0));
    expect(page.rankSelf!.rank).toBe(6);
  });

  it("stays under its cap through 100,000 logins, with the rank answer costing the same", () => {
    const store = new AccountStore();
    const sort = vi.spyOn(Array.prototype, "sort");
    /** Comparisons of one world page of 50 and the asker's own place. */
    const replyCost = (asker: Account) => {
      // The counter runs over the store's whole life, inserts and removals included, so the cost
      // of one answer is the difference around it.
      const before = store.rankCompares;
      const reply = store.rankReply(asker, 0, 1, 50);
      expect(reply.rankList).toHaveLength(50);
      return store.rankCompares - before;
    };
    const costs: number[] = [];
    let last: Account | null = null;
    for (let i = 0; i < 100_000; i++) {
      last = store.login(code(i)).account;
      // some winners, so that places differ from the login order
      if (i % 7 === 0) store.setTotal(last, e_reward_type.cup, i % 1000);
      if (i + 1 === 1000 || i + 1 === 10_000 || i + 1 === 100_000) {
        // Clears sort calls made before this point, such as the one that builds the hero list, so
        // the check covers the rank answer alone.
        sort.mockClear();
        costs.push(replyCost(last));
        expect(sort).not.toHaveBeenCalled();
      }
    }
    expect(store.size).toBe(DEFAULT_MAX_ACCOUNTS);
    // a binary search: a few dozen comparisons however many accounts there are
    const [at1k, at10k, at100k] = costs as [number, number, number];
    expect(at100k).toBeLessThanOrEqual(4 * Math.log2(DEFAULT_MAX_ACCOUNTS));
    // The store is already full at 10,000 logins, so the later measurement searches an index of
    // the same size and may differ by a few comparisons at most.
    expect(at100k).toBeLessThanOrEqual(at10k + 4);
    expect(at10k).toBeLessThanOrEqual(2 * at1k + 4);
    // 100,000 real logins: room for a loaded machine, the cost itself is counted above
  }, 60_000);
});

describe("starter settings from the environment", () => {
  // Values are trimmed before parsing, an explicit "0" counts as a setting, and an empty text
  // keeps the default just as an unset name does.
  it.each([
    [{}, DEFAULT_STARTER],
    [{ START_GOLD: "50000", START_ENERGY: " 100 ", START_FRAGMENTS: "20", START_DIAMONDS: "0" }, { gold: 50000, diamonds: 0, energy: 100, fragments: 20 }],
    [{ START_GOLD: "" }, DEFAULT_STARTER],
  ])("%j gives %j", (env, starter) => {
    expect(starterFromEnv(env)).toEqual({ ok: true, starter });
  });

  // "1e3" is refused because the text must be digits alone, although Number would read it as 1000.
  // "3000000000" has an allowed ten digits but exceeds the int32 maximum of 2147483647.
  it.each([["START_GOLD", "-5"], ["START_ENERGY", "1e3"], ["START_FRAGMENTS", "3000000000"], ["START_DIAMONDS", "lots"]])("refuses %s=%s", (name, text) => {
    expect(starterFromEnv({ [name]: text })).toEqual({ ok: false, error: expect.stringContaining(`bad ${name}`) });
  });

  it("gives a new account those totals and fragments of every hero", () => {
    const { account } = new AccountStore({ starter: { gold: 7, fragments: 3 } }).login(code(1));
    // The starter given here is partial, so the diamonds keep their default of 50.
    expect([account.money.get(e_reward_type.gold), account.money.get(e_reward_type.sj)]).toEqual([7, 50]);
    expect([...account.fragments]).toEqual([[10001, 3], [10002, 3], [10003, 3], [10004, 3]]);
  });
});

describe("the cap and held accounts", () => {
  it("never drops a held account: it counts as just seen, and the store stays over its cap while all are held", () => {
    const held = new Set<number>();
    // The set is consulted whenever the store trims, so accounts added to it later are protected
    // from then on.
    const store = new AccountStore({ maxAccounts: 2, isHeld: (a) => held.has(a.player_id) });
    const first = store.login(code(1)).account;
    held.add(first.player_id);
    const second = store.login(code(2)).account;
    store.login(code(3));
    // At the third login the held first account moves to the newest end, which makes the second
    // the oldest and the one dropped.
    expect([store.has(first), store.has(second), store.size]).toEqual([true, false, 2]);
    held.add(store.login(code(4)).account.player_id);
    held.add(store.login(code(5)).account.player_id);
    // Codes 1 and 4 are held when code 5 logs in. Trimming moves both behind it, then stops on
    // reaching the account just created, leaving three accounts over a cap of two.
    expect(store.size).toBe(3);
    expect(store.ranked()).toHaveLength(3);
  });
});
