/**
 * - Rank benchmark (`npx tsx bench/rankBench.ts`): the local server's answer to a world rank
 *   page (50 rows and the asker's own place) after 1,000, 10,000 and 100,000 logins, against
 *   sorting every kept account, which is what each answer would cost without the rank index;
 *   five trials of each. Prints one JSON line.
 */

import { e_reward_type } from "../protocol/ids.js";
import { seededRandom } from "../shared/seededRandom.js";
import { AccountStore, type Account } from "../server/game/Accounts.js";
import { spread, TRIALS, type Spread } from "./stats.js";

const SIZES = [1000, 10_000, 100_000];
const REPLIES = Number(process.env.BENCH_RANK_REPLIES ?? 2000);

function main(): void {
  const random = seededRandom(11);
  const store = new AccountStore();
  const askers: Account[] = [];
  const rows: { logins: number; kept: number; replyUs: Spread; comparesPerReply: number; fullSortUs: Spread }[] = [];
  let logins = 0;
  for (const size of SIZES) {
    for (; logins < size; logins++) {
      const { account } = store.login(`AN${String(logins).padStart(8, "0")}`);
      store.setTotal(account, e_reward_type.cup, Math.floor(random() * 3000));
      if (askers.length < 64) askers.push(account);
      else askers[logins % 64] = account;
    }
    const kept = askers.filter((a) => store.has(a));
    let sink = 0;
    const c0 = store.rankCompares;
    const times: number[] = [];
    for (let t = 0; t < TRIALS; t++) {
      const t0 = performance.now();
      for (let i = 0; i < REPLIES; i++) sink += store.rankReply(kept[i % kept.length]!, 0, 1, 50).rankList!.length;
      times.push(((performance.now() - t0) * 1000) / REPLIES);
    }
    const comparesPerReply = (store.rankCompares - c0) / (REPLIES * TRIALS);
    const all = store.ranked();
    const cup = (a: Account) => a.money.get(e_reward_type.cup) ?? 0;
    const sorts: number[] = [];
    for (let t = 0; t < TRIALS; t++) {
      const t0 = performance.now();
      sink += [...all].sort((a, b) => cup(b) - cup(a) || a.player_id - b.player_id).length;
      sorts.push((performance.now() - t0) * 1000);
    }
    if (sink < 0) console.error(sink);
    rows.push({ logins: size, kept: store.size, replyUs: spread(times), comparesPerReply, fullSortUs: spread(sorts) });
  }
  process.stdout.write(JSON.stringify({ rows }) + "\n");
}

main();
