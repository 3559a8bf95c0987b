/**
 * - Squads of the local game server, in memory: two members at most, practice squads only
 *   (stage 0). A member is a player id; a bot member has an id of its own range and no socket.
 * - Pure bookkeeping: who is in which squad and who is ready. The server sends the messages.
 * - A squad is gone as soon as no player is left in it (a bot alone does not keep it).
 */

/** Members a squad can hold. */
export const SQUAD_SIZE = 2;
/** Player ids from here on are bots. */
export const BOT_ID_FIRST = 900_000_001;

export interface SquadMember {
  readonly playerId: number;
  /** 1 ready, 0 not. */
  state: number;
  readonly bot: boolean;
}

export class Squad {
  readonly stage = 0;
  readonly members: SquadMember[] = [];

  constructor(readonly id: number) {}

  member(playerId: number): SquadMember | undefined {
    return this.members.find((m) => m.playerId === playerId);
  }

  /** The other member of `playerId`, if any. */
  mate(playerId: number): SquadMember | undefined {
    return this.members.find((m) => m.playerId !== playerId);
  }

  get full(): boolean {
    return this.members.length >= SQUAD_SIZE;
  }

  get allReady(): boolean {
    return this.full && this.members.every((m) => m.state === 1);
  }

  /** Player members, bots left out. */
  get players(): SquadMember[] {
    return this.members.filter((m) => !m.bot);
  }
}

export type JoinResult = "joined" | "full" | "no such squad" | "already in it";

export class Squads {
  private readonly byId = new Map<number, Squad>();
  private readonly byPlayer = new Map<number, Squad>();
  private nextId = 1;
  private nextBot = BOT_ID_FIRST;

  get size(): number {
    return this.byId.size;
  }

  get(id: number): Squad | undefined {
    return this.byId.get(id);
  }

  of(playerId: number): Squad | undefined {
    return this.byPlayer.get(playerId);
  }

  /** A new squad led by `playerId`, who leaves any squad first. */
  create(playerId: number): Squad {
    this.leave(playerId);
    const s = new Squad(this.nextId++);
    this.byId.set(s.id, s);
    this.add(s, playerId, false);
    return s;
  }

  join(id: number, playerId: number): JoinResult {
    const s = this.byId.get(id);
    if (!s) return "no such squad";
    if (s.member(playerId)) return "already in it";
    if (s.full) return "full";
    this.leave(playerId);
    this.add(s, playerId, false);
    return "joined";
  }

  /** Adds a bot to the squad; answers its id, or null when the squad is full. */
  addBot(s: Squad): number | null {
    if (s.full) return null;
    const id = this.nextBot++;
    this.add(s, id, true);
    return id;
  }

  /** Takes the player out; answers the squad left (it may be gone now, see `get`). */
  leave(playerId: number): Squad | undefined {
    const s = this.byPlayer.get(playerId);
    if (!s) return undefined;
    s.members.splice(
      s.members.findIndex((m) => m.playerId === playerId),
      1,
    );
    this.byPlayer.delete(playerId);
    if (s.players.length === 0) this.dissolve(s);
    return s;
  }

  /** Sets a member's ready state; false outside a squad. */
  setState(playerId: number, state: number): boolean {
    const m = this.byPlayer.get(playerId)?.member(playerId);
    if (!m) return false;
    m.state = state;
    return true;
  }

  private add(s: Squad, playerId: number, bot: boolean): void {
    s.members.push({ playerId, state: 0, bot });
    this.byPlayer.set(playerId, s);
  }

  private dissolve(s: Squad): void {
    for (const m of s.members) this.byPlayer.delete(m.playerId);
    s.members.length = 0;
    this.byId.delete(s.id);
  }
}
