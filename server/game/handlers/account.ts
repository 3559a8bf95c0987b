/** Account messages: the login, the heartbeat and the player record. */

import { AccountStore } from "../Accounts.js";
import { beforeLogin, bytesText, mask, short, strictText, utf8Out, type Conn, type HandlerSet, type Handlers, type Summaries, type ServerCore, type ServerSets } from "./context.js";

/**
 * Turns a login code into an account bound to the connection, then serves that account's player
 * record and answers heartbeats. Login has to come first for the record: its handler reads the
 * account from the connection and sends nothing without one, while a heartbeat needs no login. The
 * record request also hands over to the group set, which resends a kept squad or may form one with
 * a bot.
 */
export class AccountHandlers implements HandlerSet {
  readonly handlers: Handlers = {
    c_login: (c: Conn, msg: Record<string, unknown>) => this.onLogin(c, msg),
    c_heart: (c: Conn) => this.onHeart(c),
    c_player_info: (c: Conn, msg: Record<string, unknown>) => this.onPlayerInfo(c, msg),
  };

  readonly summaries: Summaries = {
    s_login: (f: Record<string, any>) => ` openid=${mask(bytesText(f.openid))} is_new=${String(f.is_new)}`,
    s_heart: (f: Record<string, any>) => ` timestamp=${String(f.timestamp)}`,
    s_player_info: (f: Record<string, any>) =>
      ` player=${f.player_id} heroes=${f.car?.length ?? 0} money=${(f.money ?? []).map((m: { type: number; value: number[] }) => `${m.type}:${m.value[0]}`).join(",")} state=${f.state}`,
  };

  constructor(
    private readonly core: ServerCore,
    private readonly sets: ServerSets,
  ) {}

  private onLogin(c: Conn, msg: Record<string, unknown>): void {
    const core = this.core;
    const code = strictText(msg.code);
    // strictText gives null only for a byte field that fails to decode, so the cast holds; a
    // missing or non-byte code comes back as an empty string.
    const shown = code === null ? `<${(msg.code as Uint8Array).length} bytes, not UTF-8>` : mask(code);
    core.log(`#${c.id} <- c_login code=${shown} channel=${String(msg.channel)}`);
    if (code === null || code === "") {
      core.log(`#${c.id} login ${code === null ? "code is not UTF-8" : "without a code"}: not answered`);
      return;
    }
    // Taken after the code check, so an undecodable or empty code uses up none of the connection's
    // allowance.
    if (!core.takeLogin(c)) {
      core.log(`#${c.id} too many logins on this connection: not answered`);
      return;
    }
    const { account } = core.accounts.login(code);
    // another account on this connection: the one before is gone as a closed socket would leave it
    if (c.account && c.account !== account) core.dropPlayer(c);
    // Raised before the reply, which reports is_new at exactly 1; the group set later reads a
    // count above 1 as a returning player.
    account.logins += 1;
    core.bindPlayer(c, account);
    // Only the account's very first login is new: that one goes straight into a first match.
    core.reply(c, "s_login", { openid: utf8Out.encode(account.openid), is_new: account.logins === 1 });
  }

  private onHeart(c: Conn): void {
    const answer = this.core.answersHeartbeats();
    this.core.log(`#${c.id} <- c_heart${answer ? "" : " (not answered)"}`);
    if (answer) this.core.reply(c, "s_heart", { timestamp: Date.now() });
  }

  private onPlayerInfo(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    const name = bytesText(msg.name);
    this.core.log(`#${c.id} <- c_player_info name=${JSON.stringify(short(name, 16))}${beforeLogin(c)}`);
    if (!a) return;
    this.core.accounts.setProfile(a, name, bytesText(msg.head));
    this.sets.progress.progression.today(a);
    this.core.reply(c, "s_player_info", AccountStore.playerInfo(a));
    // Comes last, so a squad message sent from here follows the player record.
    this.sets.group.afterPlayerInfo(c, a);
  }
}
