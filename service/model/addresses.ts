import type Database from 'better-sqlite3';
import { HttpError } from '../lib/errors';
import { FIRST_CLIENT_HOST, LAST_CLIENT_HOST } from '../lib/wireguard';
import { statement } from '../lib/prepared';

const HOSTS_IN_USE = statement<{ server: number; now: number }, { host: number }>(
  `SELECT host FROM peers WHERE server_id = @server
   UNION SELECT host FROM free_sessions
     WHERE server_id = @server AND ended_at IS NULL AND expires_at > @now
   ORDER BY host`,
);

/**
 * The lowest free tunnel host number on a server: not held by a peer, nor by a free session that
 * is still live. Call inside the transaction that stores it, so two callers never get the same one.
 */
export function allocateHost(db: Database.Database, serverId: number, now: number): number {
  const used = HOSTS_IN_USE(db)
    .all({ server: serverId, now })
    .map((row) => row.host);
  let candidate = FIRST_CLIENT_HOST;
  for (const host of used) {
    if (host > candidate) break;
    if (host === candidate) candidate++;
  }
  if (candidate > LAST_CLIENT_HOST) {
    throw new HttpError(503, 'This server is full right now. Try another location.', {
      reason: 'server_full',
    });
  }
  return candidate;
}
