/**
 * Social messages: `c_friend_tuijian` lists players online and former squadmates
 * (Invitations.ts); with the bot option a bot is listed too.
 */

import { e_player_state } from "../../../protocol/ids.js";
import type { ProtoFields } from "../../../protocol/types.js";
import type { Account } from "../Accounts.js";
import { Invitations, STATE_FREE } from "../Invitations.js";
import type { Squad } from "../Squads.js";
import { beforeLogin, utf8Out, type Conn, type HandlerSet, type SocialSide, type Handlers, type Summaries, type ServerCore, type ServerSets } from "./context.js";
import { BOT_NAMES, LISTED_BOT_ID } from "./group.js";

export class SocialHandlers implements HandlerSet, SocialSide {
  readonly invitations = new Invitations();

  readonly handlers: Handlers = {
    c_friend_tuijian: (c: Conn) => {
      this.core.log(`#${c.id} <- c_friend_tuijian${beforeLogin(c)}`);
      if (c.account) this.core.reply(c, "s_friend_tuijian", this.recommendations(c.account.player_id));
    },
  };

  readonly summaries: Summaries = {
    s_friend_tuijian: (f: Record<string, any>) => ` recommended=${f.tuijian?.length ?? 0} friends=${f.friends?.length ?? 0}`,
  };

  constructor(
    private readonly core: ServerCore,
    private readonly sets: ServerSets,
    /** A bot is listed, which takes an invitation. */
    private readonly botListed: boolean,
  ) {}

  /** In a squad of two, matching or in a battle. */
  isBusy(playerId: number): boolean {
    const a = this.core.connOf(playerId)?.account;
    return this.sets.group.squads.of(playerId)?.full === true || this.sets.match.has(playerId) || a?.state === e_player_state.gaming;
  }

  metIn(s: Squad): void {
    const [x, y] = s.players.map((m) => this.core.connOf(m.playerId)?.account ?? this.sets.group.accountOf(m.playerId));
    if (x && y) this.met(x, y);
  }

  met(a: Account, b: Account): void {
    this.invitations.met(a, b);
  }

  private recommendations(playerId: number): ProtoFields<"s_friend_tuijian"> {
    const core = this.core;
    const host = {
      online: () => [...core.conns()].map((c) => c.account).filter((a): a is Account => a !== null && core.connOf(a.player_id)?.account === a),
      isOnline: (id: number) => core.connOf(id) !== undefined,
      isBusy: (id: number) => this.isBusy(id),
    };
    const bot = this.botListed
      ? [{ friend_id: LISTED_BOT_ID, name: utf8Out.encode(BOT_NAMES[0]!), head: utf8Out.encode(""), cup: 0, state: STATE_FREE }]
      : [];
    return this.invitations.list(host, playerId, bot);
  }

  /** Pushes the invitation list to the player, as if it had asked; false when it is not online. */
  sendRecommend(playerId: number): boolean {
    const c = this.core.connOf(playerId);
    if (!c) return false;
    this.core.reply(c, "s_friend_tuijian", this.recommendations(playerId));
    return true;
  }
}
