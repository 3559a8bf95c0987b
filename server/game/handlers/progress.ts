/**
 * Progress messages: the fight plan, the lobby's progression (Progression.ts: level-ups,
 * purchases, boxes, the aura and skin videos, the sign-in and the ad ladder), the shop's list,
 * the gains of battles and refunds, and the requests this server does not run.
 */

import type { FrameName } from "../../../protocol/frame.js";
import type { ProtoFields } from "../../../protocol/types.js";
import type { Account, Reward } from "../Accounts.js";
import { Progression, type Outcome } from "../Progression.js";
import { shopInfo } from "../Shop.js";
import { beforeLogin, REFUSED, rewardsText, type Conn, type Handler, type HandlerSet, type ProgressSide, type Handlers, type Summaries, type ServerCore, type ServerSets } from "./context.js";

/** Lobby requests this server does not run: each gets its reply, not ok. */
const UNSERVED_REPLIES = {
  c_player_try_car: "s_player_try_car",
  c_player_try_skin: "s_player_try_skin",
  c_player_watch_box: "s_player_watch_box",
  c_zhuan_get: "s_zhuan_get",
} as const satisfies Readonly<Record<string, FrameName>>;

/**
 * Adding a name here forces two more edits. The record in progressHandlers must gain an entry, and
 * the switch in onProgress a case, or the compiler reports `outcome` as used before it is
 * assigned.
 */
type ProgressName =
  | "c_player_up_car"
  | "c_player_buy_car"
  | "c_player_buy_skin"
  | "c_player_open_box"
  | "c_player_watch_aura"
  | "c_player_watch_skin"
  | "c_sign_get"
  | "c_five_info"
  | "c_five_watch";

export class ProgressHandlers implements HandlerSet, ProgressSide {
  /**
   * The two spread calls run while the object is being built, but the handlers they return read
   * `this.core` and `this.progression` only when a message arrives, so the order of field setup
   * does not matter to them.
   */
  readonly handlers: Handlers = {
    c_player_fight_plan: (c: Conn, msg: Record<string, unknown>) => this.onFightPlan(c, msg),
    c_shop_info: (c: Conn) => {
      this.core.log(`#${c.id} <- c_shop_info${beforeLogin(c)}`);
      // Before login the request is logged and gets no reply. The other handlers of this class
      // follow the same rule.
      if (c.account) this.core.reply(c, "s_shop_info", shopInfo());
    },
    ...this.progressHandlers(),
    ...this.unservedHandlers(),
  };

  /**
   * Keyed by the server's reply names, while `handlers` is keyed by the client's requests. Each
   * text starts with a space because it is the tail of a log line.
   */
  readonly summaries: Summaries = {
    s_player_update_money: (f: Record<string, any>) => ` ${rewardsText(f.money ?? [])}`,
    s_player_up_car: carResult,
    s_player_watch_skin: carResult,
    s_player_buy_car: carResult,
    s_player_open_box: rewardsResult,
    s_sign_get: rewardsResult,
    s_player_watch_aura: rewardsResult,
    s_five_watch: rewardsResult,
    s_five_info: (f: Record<string, any>) => ` count=${f.count} cd=${f.cd}`,
  };

  constructor(
    private readonly core: ServerCore,
    private readonly sets: ServerSets,
    readonly progression: Progression,
  ) {}

  /**
   * Each handler closes over its own message name, so all nine requests share onProgress and its
   * logging and login check.
   */
  private progressHandlers(): Record<ProgressName, Handler> {
    const on = (name: ProgressName): Handler => (c, msg) => this.onProgress(c, name, msg);
    return {
      c_player_up_car: on("c_player_up_car"),
      c_player_buy_car: on("c_player_buy_car"),
      c_player_buy_skin: on("c_player_buy_skin"),
      c_player_open_box: on("c_player_open_box"),
      c_player_watch_aura: on("c_player_watch_aura"),
      c_player_watch_skin: on("c_player_watch_skin"),
      c_sign_get: on("c_sign_get"),
      c_five_info: on("c_five_info"),
      c_five_watch: on("c_five_watch"),
    };
  }

  /**
   * The record type is taken from UNSERVED_REPLIES, so a new row in that table does not compile
   * until it has a handler here.
   */
  private unservedHandlers(): Record<keyof typeof UNSERVED_REPLIES, Handler> {
    const refuse =
      <N extends keyof typeof UNSERVED_REPLIES>(name: N): Handler =>
      (c) => {
        const reply = UNSERVED_REPLIES[name];
        this.core.log(`#${c.id} <- ${name}${beforeLogin(c)}`);
        // The type of `reply` still depends on N at this point, so the literal needs the cast to
        // pass as that message's fields.
        if (c.account) this.core.reply(c, reply, { result: REFUSED } as ProtoFields<typeof reply>);
      };
    return {
      c_player_try_car: refuse("c_player_try_car"),
      c_player_try_skin: refuse("c_player_try_skin"),
      c_player_watch_box: refuse("c_player_watch_box"),
      c_zhuan_get: refuse("c_zhuan_get"),
    };
  }

  /** A fight plan is kept only when the account owns what it names; otherwise the stored hero list goes back. */
  private onFightPlan(c: Conn, msg: Record<string, unknown>): void {
    const a = c.account;
    // Anything but an array counts as an empty list, and entries that are not integers are
    // dropped: [3, "4", 2.5] becomes [3].
    const ints = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x)) : []);
    // A missing or non-numeric id becomes 0. Numeric text is converted here, so "12" gives 12,
    // unlike in onProgress.
    const plan = { car_id: Number(msg.car_id) || 0, skin_id: Number(msg.skin_id) || 0, skill: ints(msg.skill), aura: ints(msg.aura) };
    this.core.log(`#${c.id} <- c_player_fight_plan car=${plan.car_id} skin=${plan.skin_id} skill=[${plan.skill}] aura=[${plan.aura}]${beforeLogin(c)}`);
    if (!a) return;
    // Null means the plan was accepted, and then nothing is sent back. Any other value is the
    // reason for the refusal, which goes to the log but not to the client.
    const refused = this.core.accounts.applyFightPlan(a, plan);
    if (refused === null) return;
    this.core.log(`#${c.id} fight plan refused: ${refused}; the stored heroes go back`);
    this.core.reply(c, "s_player_car_list", { car: a.cars });
  }

  /**
   * Runs one request from start to end: log it, stop if there is no account, make one call on
   * Progression, then send whatever messages that call returned. The switch only picks the call;
   * the replies come from the outcome.
   */
  private onProgress(c: Conn, name: ProgressName, msg: Record<string, unknown>): void {
    const a = c.account;
    // Only a real integer is taken; a missing field, a fraction or the text "7" gives 0.
    const id = (k: string) => (Number.isInteger(msg[k]) ? (msg[k] as number) : 0);
    // Picks the argument shown in the log. The prefix and suffix test matches c_player_up_car and
    // c_player_buy_car, while the aura, sign-in and ladder requests have no argument and add
    // nothing.
    const args = name === "c_player_buy_skin" || name === "c_player_watch_skin" ? ` skin=${id("skin_id")}` : name === "c_player_open_box" ? ` box=${id("box_id")} ads=${msg.is_ads === true}` : name.startsWith("c_player_") && name.endsWith("_car") ? ` car=${id("car_id")}` : "";
    this.core.log(`#${c.id} <- ${name}${args}${beforeLogin(c)}`);
    if (!a) return;
    const p = this.progression;
    let outcome: Outcome;
    switch (name) {
      case "c_player_up_car":
        outcome = p.upCar(a, id("car_id"));
        break;
      case "c_player_buy_car":
        outcome = p.buyCar(a, id("car_id"));
        break;
      case "c_player_buy_skin":
        outcome = p.buySkin(a, id("skin_id"));
        break;
      case "c_player_open_box":
        // Only a literal true counts as an ad opening; 1 or "true" counts as false.
        outcome = p.openBox(a, id("box_id"), msg.is_ads === true);
        break;
      case "c_player_watch_aura":
        outcome = p.watchAura(a);
        break;
      case "c_player_watch_skin":
        outcome = p.watchSkin(a, id("skin_id"));
        break;
      case "c_sign_get":
        outcome = p.signGet(a);
        break;
      case "c_five_info":
        outcome = p.fiveInfo(a);
        break;
      case "c_five_watch":
        outcome = p.fiveWatch(a);
    }
    // A refusal does not end the method. The loop below still sends `out` in its order, so a
    // refused request can carry its own reply.
    if (outcome.refused !== null) this.core.log(`#${c.id} ${name} refused: ${outcome.refused}`);
    for (const o of outcome.out) this.core.reply(c, o.name, o.fields as ProtoFields<typeof o.name>);
  }

  /**
   * A new day for one player (the sign-in moves on after a taken gift, the ladder starts over);
   * a player online gets the changed ad points. False for an unknown player.
   */
  advanceDay(playerId: number): boolean {
    const c = this.core.connOf(playerId);
    // Looks first at the live connection, then at the group handlers' accounts, and scans the
    // ranked accounts last, so a player who is offline can be moved on too.
    const a = c?.account ?? this.sets.group.accountOf(playerId) ?? this.core.accounts.ranked().find((x) => x.player_id === playerId);
    if (!a) return false;
    // This changes the account, so the sign-in day logged below is the one after the change.
    const money = this.progression.newDay(a);
    this.core.log(`player ${playerId}: a new day (sign-in day ${a.sign.day}, ladder reset)`);
    if (c && money.length > 0) this.core.reply(c, "s_player_update_money", { money });
    return true;
  }

  /** Adds gains to the account and sends its new totals in one `s_player_update_money` when it is online. */
  grant(account: Account, rewards: readonly Reward[]): Reward[] {
    // `totals` are new balances, not the amounts gained, and they are returned even when the
    // player is offline. Rewards the account does not keep come back in `skipped` and are only
    // logged.
    const { totals, skipped } = this.core.accounts.grant(account, rewards);
    if (skipped.length > 0) this.core.log(`grant to ${account.player_id}: not kept here ${skipped.join(", ")}`);
    const c = this.core.connOf(account.player_id);
    if (c && totals.length > 0) this.core.reply(c, "s_player_update_money", { money: totals });
    return totals;
  }
}

/**
 * A car id of 0 or none is left out: result 0 with car 12 gives " result=0 car=12", and result 1
 * alone gives " result=1".
 */
function carResult(f: Record<string, any>): string {
  return ` result=${f.result}${f.car_id ? ` car=${f.car_id}` : ""}`;
}

function rewardsResult(f: Record<string, any>): string {
  // The replies carry their rewards under different field names, so the first one present is used.
  // An empty `reward` list still counts as present and ends the search.
  const list = f.reward ?? f.info ?? f.item_info ?? [];
  return ` result=${f.result} rewards=${rewardsText(list)}`;
}
