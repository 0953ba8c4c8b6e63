import type Database from 'better-sqlite3';
import { HostPool } from '../lib/host_pool';
import { MinHeap } from '../lib/min_heap';
import { FIRST_CLIENT_HOST } from '../lib/wireguard';
import { statement } from '../lib/prepared';
import { recordUndo } from '../lib/transactions';

/** A free session that has neither ended nor expired. */
export interface LiveSession {
  id: number;
  serverId: number;
  host: number;
  /** Null for sessions stored before the client was recorded: they count for no address. */
  clientAddress: string | null;
  clientNetwork: string | null;
  expiresAt: number;
}

const LIVE_AT = statement<[number], LiveSession>(
  `SELECT id, server_id AS serverId, host, client_address AS clientAddress,
     client_network AS clientNetwork, expires_at AS expiresAt
   FROM free_sessions WHERE ended_at IS NULL AND expires_at > ?`,
);

const bump = <K>(counts: Map<K, number>, key: K, by: number) => {
  const n = (counts.get(key) ?? 0) + by;
  if (n === 0) counts.delete(key);
  else counts.set(key, n);
};

/**
 * The live free sessions, counted per server, client address and network, with the tunnel hosts
 * they hold: every free connect and server list asks for these, and counting rows for them grew
 * with the number of live sessions. Read from the database on first use; the free-session writes
 * report each change as they make it (undone with their transaction), and a session drops out
 * when a reading is asked for at or after its expiry.
 */
export class LiveSessions {
  private readonly sessions = new Map<number, LiveSession>();
  private readonly perServer = new Map<number, number>();
  private readonly hosts = new Map<number, HostPool>();
  private readonly perAddress = new Map<string, number>();
  private readonly perNetwork = new Map<string, number>();
  /** Expiry of each session as added; an entry whose session ended or moved is skipped when due. */
  private readonly expiries = new MinHeap<{ id: number; expiresAt: number }>((e) => e.expiresAt);
  /** Every session that expired by this time is out of the counts; nothing is read before the first. */
  private readAt = Number.POSITIVE_INFINITY;

  constructor(private readonly db: Database.Database) {}

  /** The readings as of `now`: read from the database the first time, and again if the clock went back. */
  at(now: number): this {
    if (now < this.readAt) {
      this.clear();
      for (const session of LIVE_AT(this.db).all(now)) this.add(session);
    }
    this.readAt = now;
    for (
      let due = this.expiries.peek();
      due !== undefined && due.expiresAt <= now;
      due = this.expiries.peek()
    ) {
      this.expiries.pop();
      if (this.sessions.get(due.id)?.expiresAt === due.expiresAt) this.remove(due.id);
    }
    return this;
  }

  get total(): number {
    return this.sessions.size;
  }

  onServer(serverId: number): number {
    return this.perServer.get(serverId) ?? 0;
  }

  holdsHost(serverId: number, host: number): boolean {
    return this.hosts.get(serverId)?.holds(host) ?? false;
  }

  /** The lowest tunnel host on the server that no live session holds, nor one of `elsewhere`. */
  lowestFreeHost(serverId: number, elsewhere: ReadonlySet<number>): number {
    return (this.hosts.get(serverId) ?? new HostPool(FIRST_CLIENT_HOST)).lowestFree(elsewhere);
  }

  fromAddress(address: string): number {
    return this.perAddress.get(address) ?? 0;
  }

  fromNetwork(network: string): number {
    return this.perNetwork.get(network) ?? 0;
  }

  started(session: LiveSession): void {
    this.add(session);
    recordUndo(this.db, () => this.remove(session.id));
  }

  ended(id: number): void {
    const session = this.sessions.get(id);
    if (session === undefined) return;
    this.remove(id);
    recordUndo(this.db, () => this.add(session));
  }

  extended(id: number, expiresAt: number): void {
    const session = this.sessions.get(id);
    if (session === undefined) return;
    this.add({ ...session, expiresAt });
    recordUndo(this.db, () => this.add(session));
  }

  private add(session: LiveSession): void {
    this.remove(session.id);
    this.sessions.set(session.id, session);
    bump(this.perServer, session.serverId, 1);
    let hosts = this.hosts.get(session.serverId);
    if (hosts === undefined) {
      hosts = new HostPool(FIRST_CLIENT_HOST);
      this.hosts.set(session.serverId, hosts);
    }
    hosts.take(session.host);
    if (session.clientAddress !== null) bump(this.perAddress, session.clientAddress, 1);
    if (session.clientNetwork !== null) bump(this.perNetwork, session.clientNetwork, 1);
    // Ended sessions leave their entries behind until due: start afresh before they pile up.
    if (this.expiries.size > 2 * this.sessions.size + 1024) {
      this.expiries.clear();
      for (const { id, expiresAt } of this.sessions.values()) this.expiries.push({ id, expiresAt });
    } else {
      this.expiries.push({ id: session.id, expiresAt: session.expiresAt });
    }
  }

  private remove(id: number): void {
    const session = this.sessions.get(id);
    if (session === undefined) return;
    this.sessions.delete(id);
    bump(this.perServer, session.serverId, -1);
    this.hosts.get(session.serverId)!.release(session.host);
    if (session.clientAddress !== null) bump(this.perAddress, session.clientAddress, -1);
    if (session.clientNetwork !== null) bump(this.perNetwork, session.clientNetwork, -1);
  }

  private clear(): void {
    for (const map of [this.sessions, this.perServer, this.hosts, this.perAddress, this.perNetwork])
      map.clear();
    this.expiries.clear();
  }
}

const kept = new WeakMap<Database.Database, LiveSessions>();

/** The live free sessions of a database, as of `now`. */
export function liveSessions(db: Database.Database, now: number): LiveSessions {
  let live = kept.get(db);
  if (live === undefined) {
    live = new LiveSessions(db);
    kept.set(db, live);
  }
  return live.at(now);
}
