/** Rank messages: the pages of the rank lists. */

import { beforeLogin, type Conn, type HandlerSet, type Handlers, type Summaries, type ServerCore } from "./context.js";

const RANK_PAGE_MAX = 50;

export class RankHandlers implements HandlerSet {
  readonly handlers: Handlers = {
    c_rank_info: (c: Conn, msg: Record<string, unknown>) => this.onRankInfo(c, msg),
  };

  readonly summaries: Summaries = {
    s_rank_info: (f: Record<string, any>) => ` tag=${f.tag} rows=${f.rankList?.length ?? 0} self=${f.rankSelf?.rank ?? "-"}`,
  };

  constructor(private readonly core: ServerCore) {}

  private onRankInfo(c: Conn, msg: Record<string, unknown>): void {
    const tag = Number(msg.tag) || 0;
    // Ranks start at 1, so a missing, zero or negative start becomes 1.
    const st = Math.max(1, Number(msg.rankSt) || 1);
    // A missing or zero end gives the single row `st`. A page holds at most 50 rows: 1..200
    // becomes 1..50, and 101..999 becomes 101..150.
    const en = Math.min(Number(msg.rankEn) || st, st + RANK_PAGE_MAX - 1);
    const a = c.account;
    this.core.log(`#${c.id} <- c_rank_info tag=${tag} ${st}..${en}${beforeLogin(c)}`);
    // A request before login is logged but gets no reply.
    if (!a) return;
    this.core.reply(c, "s_rank_info", this.core.accounts.rankReply(a, tag, st, en));
  }
}
