/** The server's handler sets by record kind, and the one table from a client message to its handler. */

import type { Progression } from "../Progression.js";
import { AccountHandlers } from "./account.js";
import type { Handler, HandlerSet, ServerCore, ServerSets, Summary } from "./context.js";
import { GroupHandlers, type GroupOptions } from "./group.js";
import { MatchHandlers } from "./match.js";
import { ProgressHandlers } from "./progress.js";
import { RankHandlers } from "./rank.js";
import { SocialHandlers } from "./social.js";

export interface SetOptions extends GroupOptions {
  readonly battleSeed: number;
  readonly progression: Progression;
}

/** Every set by record kind; battle messages go to the rooms. */
export class HandlerSets implements ServerSets {
  readonly account: AccountHandlers;
  readonly rank: RankHandlers;
  readonly match: MatchHandlers;
  readonly social: SocialHandlers;
  readonly group: GroupHandlers;
  readonly progress: ProgressHandlers;
  private readonly routes = new Map<string, Handler>();
  private readonly summaries = new Map<string, Summary>();

  constructor(core: ServerCore, opts: SetOptions) {
    this.account = new AccountHandlers(core, this);
    this.rank = new RankHandlers(core);
    this.match = new MatchHandlers(core, this, opts.battleSeed);
    this.social = new SocialHandlers(core, this, opts.botTeammate);
    this.group = new GroupHandlers(core, this, opts);
    this.progress = new ProgressHandlers(core, this, opts.progression);
    const sets: HandlerSet[] = [this.account, this.rank, this.match, this.social, this.group, this.progress];
    for (const set of sets) {
      for (const [name, handler] of Object.entries(set.handlers)) this.routes.set(name, handler);
      for (const [name, summary] of Object.entries(set.summaries)) this.summaries.set(name, summary);
    }
  }

  /** The handler of a client message, or undefined for the battle's and unknown ones. */
  route(name: string): Handler | undefined {
    return this.routes.get(name);
  }

  /** The tail of a reply's log line. */
  summaryOf(name: string, fields: Record<string, any>): string {
    return this.summaries.get(name)?.(fields) ?? "";
  }
}
