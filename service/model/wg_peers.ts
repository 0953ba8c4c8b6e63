import type Database from 'better-sqlite3';
import { tunnelAddresses } from '../lib/wireguard';
import { serversChanged } from './servers';

export interface ServerPeer {
  serverId: number;
  publicKey: string;
  allowedIps: string[];
}

/**
 * The peers each server should accept now: the keys of live free sessions and of account peers
 * that were given a configuration, each limited to its own tunnel addresses.
 */
export function livePeers(db: Database.Database, now: number): ServerPeer[] {
  return db
    .prepare<{ now: number }, { server_id: number; public_key: string; host: number }>(
      `SELECT server_id, public_key, host FROM free_sessions
         WHERE ended_at IS NULL AND expires_at > @now AND public_key IS NOT NULL
       UNION ALL SELECT server_id, public_key, host FROM peers WHERE public_key IS NOT NULL`,
    )
    .all({ now })
    .map((row) => {
      const { ipv4, ipv6 } = tunnelAddresses(row.host);
      return {
        serverId: row.server_id,
        publicKey: row.public_key,
        allowedIps: [`${ipv4}/32`, `${ipv6}/128`],
      };
    });
}

/** Gives every server a fresh key pair's public half; the private halves stay with the servers. */
export function setServerKeys(db: Database.Database, publicKeys: Map<number, string>): void {
  const update = db.prepare('UPDATE servers SET wg_public_key = ? WHERE id = ?');
  db.transaction(() => {
    for (const [id, key] of publicKeys) update.run(key, id);
  })();
  serversChanged(db);
}
