import type Database from 'better-sqlite3';
import { HttpError, notFound } from '../lib/errors';
import { statement } from '../lib/prepared';
import { liveSessions } from './live_sessions';

export interface ServerRow {
  id: number;
  name: string;
  hostname: string;
  public_ip: string | null;
  city: string;
  country_code: string;
  region_code: string | null;
  status: string;
  base_peers: number;
  max_peers: number;
  is_premium_only: number;
  wg_public_key: string;
  wg_port: number;
  dns_plain: string;
  dns_adblock: string;
  /** base_peers (everyone else on the server) plus this service's live free sessions on it. */
  current_peers: number;
}

type StoredServer = Omit<ServerRow, 'current_peers'>;

const STORED = statement<[], StoredServer>('SELECT * FROM servers ORDER BY id');

/**
 * The servers table as stored, per database: every server list reads it, and building its rows
 * costs more than the rest of the request. Whatever writes the table calls `serversChanged`; only
 * a read outside a transaction fills it, so a write that rolls back is never kept.
 */
const storedServers = new WeakMap<Database.Database, ReadonlyMap<number, Readonly<StoredServer>>>();

function stored(db: Database.Database): ReadonlyMap<number, Readonly<StoredServer>> {
  let rows = storedServers.get(db);
  if (rows === undefined) {
    rows = new Map(
      STORED(db)
        .all()
        .map((row) => [row.id, Object.freeze(row)]),
    );
    if (!db.inTransaction) storedServers.set(db, rows);
  }
  return rows;
}

export function serversChanged(db: Database.Database): void {
  storedServers.delete(db);
}

const withPeers = (row: Readonly<StoredServer>, live: number): ServerRow => ({
  ...row,
  current_peers: row.base_peers + live,
});

export function serverJson(row: ServerRow): Record<string, unknown> {
  return {
    id: row.id,
    name: row.name,
    hostname: row.hostname,
    public_ip: row.public_ip,
    city: row.city,
    country_code: row.country_code,
    region_code: row.region_code,
    status: row.status,
    current_peers: row.current_peers,
    max_peers: row.max_peers,
    is_premium_only: row.is_premium_only === 1,
  };
}

export function isAvailable(row: ServerRow): boolean {
  return row.status === 'active' && row.current_peers < row.max_peers;
}

/** Every server the caller may use, available or not (the app filters by availability itself). */
export function listServers(db: Database.Database, now: number, premium: boolean): ServerRow[] {
  const live = liveSessions(db, now);
  const list: ServerRow[] = [];
  for (const row of stored(db).values()) {
    if (premium || row.is_premium_only === 0) list.push(withPeers(row, live.onServer(row.id)));
  }
  return list;
}

/** Each stored server's JSON answer split around its live count, kept with the rows it was made from. */
const listParts = new WeakMap<
  ReadonlyMap<number, Readonly<StoredServer>>,
  { row: Readonly<StoredServer>; before: string; after: string }[]
>();

function partsOf(rows: ReadonlyMap<number, Readonly<StoredServer>>) {
  let parts = listParts.get(rows);
  if (parts === undefined) {
    // Inside a JSON string a quote is escaped, so the first `,"current_peers":` is the member.
    const member = ',"current_peers":';
    parts = [...rows.values()].map((row) => {
      const text = JSON.stringify(serverJson(withPeers(row, 0)));
      const at = text.indexOf(member) + member.length;
      return { row, before: text.slice(0, at), after: text.slice(text.indexOf(',', at)) };
    });
    listParts.set(rows, parts);
  }
  return parts;
}

/**
 * `{"data": listServers(…).map(serverJson)}` as JSON text, put together from each server's kept
 * text and its live count: serialising the list took more of the service's time than building it.
 */
export function serverListJson(db: Database.Database, now: number, premium: boolean): string {
  const live = liveSessions(db, now);
  const items: string[] = [];
  for (const { row, before, after } of partsOf(stored(db))) {
    if (premium || row.is_premium_only === 0)
      items.push(`${before}${row.base_peers + live.onServer(row.id)}${after}`);
  }
  return `{"data":[${items.join(',')}]}`;
}

export function findServer(db: Database.Database, now: number, id: number): ServerRow | undefined {
  const row = stored(db).get(id);
  return row && withPeers(row, liveSessions(db, now).onServer(id));
}

/** The free sessions the active free servers have room for, besides everyone else on them. */
export function freeCapacity(db: Database.Database): number {
  let capacity = 0;
  for (const row of stored(db).values()) {
    if (row.status === 'active' && row.is_premium_only === 0)
      capacity += Math.max(0, row.max_peers - row.base_peers);
  }
  return capacity;
}

/** The least-loaded available server the caller may use; ties go to the lower id. */
export function recommendServer(db: Database.Database, now: number, premium: boolean): ServerRow | undefined {
  const candidates = listServers(db, now, premium).filter(isAvailable);
  return candidates.sort(
    (a, b) => a.current_peers / a.max_peers - b.current_peers / b.max_peers || a.id - b.id,
  )[0];
}

/**
 * The server a session or peer is about to use, refused when the caller may not use it now.
 * `needsRoom` is false for a peer that already holds its place on the server.
 */
export function serverForConnection(
  db: Database.Database,
  now: number,
  id: number,
  premium: boolean,
  needsRoom = true,
): ServerRow {
  const server = findServer(db, now, id);
  if (!server) throw notFound('Server not found');
  if (server.is_premium_only === 1 && !premium) {
    throw new HttpError(403, 'This server is for Premium users. Pick another location or go Premium.', {
      reason: 'premium_only',
    });
  }
  if (server.status !== 'active') {
    throw new HttpError(503, 'This server is not in service right now. Try another location.', {
      reason: 'server_unavailable',
    });
  }
  if (needsRoom && server.current_peers >= server.max_peers) {
    throw new HttpError(503, 'This server is full right now. Try another location.', {
      reason: 'server_full',
    });
  }
  return server;
}

export interface ServerStatePatch {
  status?: string;
  current_peers?: number;
  max_peers?: number;
}

/** Dev control: sets a server's status or load ("current_peers" sets the load from other users). */
export function setServerState(db: Database.Database, id: number, patch: ServerStatePatch): void {
  const result = db
    .prepare(
      `UPDATE servers SET status = COALESCE(@status, status), base_peers = COALESCE(@base, base_peers),
         max_peers = COALESCE(@max, max_peers) WHERE id = @id`,
    )
    .run({
      id,
      status: patch.status ?? null,
      base: patch.current_peers ?? null,
      max: patch.max_peers ?? null,
    });
  serversChanged(db);
  if (result.changes === 0) throw notFound('Server not found');
}
