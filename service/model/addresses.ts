import type Database from 'better-sqlite3';
import { HttpError } from '../lib/errors';
import { LAST_CLIENT_HOST } from '../lib/wireguard';
import { statement } from '../lib/prepared';
import { liveSessions } from './live_sessions';

const PEER_HOSTS = statement<[number], { host: number }>('SELECT host FROM peers WHERE server_id = ?');

/**
 * The lowest free tunnel host number on a server: not held by a peer, nor by a free session that
 * is still live. Call inside the transaction that stores it, so two callers never get the same one.
 */
export function allocateHost(db: Database.Database, serverId: number, now: number): number {
  const peerHosts = new Set(
    PEER_HOSTS(db)
      .all(serverId)
      .map((row) => row.host),
  );
  const candidate = liveSessions(db, now).lowestFreeHost(serverId, peerHosts);
  if (candidate > LAST_CLIENT_HOST) {
    throw new HttpError(503, 'This server is full right now. Try another location.', {
      reason: 'server_full',
    });
  }
  return candidate;
}
