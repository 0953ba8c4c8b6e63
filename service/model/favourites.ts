import type Database from 'better-sqlite3';
import { notFound } from '../lib/errors';

/** Favourites belong to an account ("user:<id>") or, for anonymous use, to a device ("device:<id>"). */
export type Owner = `user:${number}` | `device:${string}`;

export function listFavourites(db: Database.Database, owner: Owner): number[] {
  return db
    .prepare<[string], { server_id: number }>(
      'SELECT server_id FROM favourites WHERE owner = ? ORDER BY created_at, rowid',
    )
    .all(owner)
    .map((row) => row.server_id);
}

/** Adding twice or removing a server that is not a favourite is not an error. */
export function addFavourite(db: Database.Database, owner: Owner, serverId: number, now: number): void {
  const server = db.prepare<[number], { id: number }>('SELECT id FROM servers WHERE id = ?').get(serverId);
  if (!server) throw notFound('Server not found');
  db.prepare('INSERT OR IGNORE INTO favourites (owner, server_id, created_at) VALUES (?, ?, ?)').run(
    owner,
    serverId,
    now,
  );
}

export function removeFavourite(db: Database.Database, owner: Owner, serverId: number): void {
  db.prepare('DELETE FROM favourites WHERE owner = ? AND server_id = ?').run(owner, serverId);
}

/** Copies a device's favourites into the account; the device keeps its own. Returns how many were new. */
export function mergeFavourites(db: Database.Database, from: Owner, into: Owner, now: number): number {
  return db
    .prepare(
      `INSERT OR IGNORE INTO favourites (owner, server_id, created_at)
       SELECT ?, server_id, ? FROM favourites WHERE owner = ? ORDER BY created_at, rowid`,
    )
    .run(into, now, from).changes;
}
