import type Database from 'better-sqlite3';
import { isoOrNull, isoTime } from '../lib/clock';
import { HttpError, notFound } from '../lib/errors';
import { generateKeyPair, renderClientConfig, tunnelAddresses } from '../lib/wireguard';
import { allocateHost } from './addresses';
import { ensureDevice, touchDevice, type DeviceIdentity } from './devices';
import { serverForConnection } from './servers';
import { isPremiumActive, type UserRow } from './users';

interface PeerJoinRow {
  id: number;
  device_row_id: number;
  server_id: number;
  protocol: string;
  public_key: string | null;
  host: number;
  is_active: number;
  created_at: number;
  last_connected_at: number | null;
  device_id: string;
  device_name: string | null;
  device_type: string | null;
  server_name: string;
  server_city: string;
  server_country: string;
}

const SELECT = `
  SELECT p.*, d.device_id, d.device_name, d.device_type,
         s.name AS server_name, s.city AS server_city, s.country_code AS server_country
  FROM peers p JOIN devices d ON d.id = p.device_row_id JOIN servers s ON s.id = p.server_id`;

function peerJson(row: PeerJoinRow): Record<string, unknown> {
  return {
    id: row.id,
    device_id: row.device_id,
    device_name: row.device_name,
    device_type: row.device_type,
    protocol: row.protocol,
    is_active: row.is_active === 1,
    last_connected_at: isoOrNull(row.last_connected_at),
    // Traffic is not metered by this service.
    total_data_transferred: null,
    server: {
      id: row.server_id,
      name: row.server_name,
      city: row.server_city,
      country_code: row.server_country,
    },
    created_at: isoTime(row.created_at),
  };
}

function findOwnPeer(db: Database.Database, userId: number, peerId: number): PeerJoinRow {
  const row = db
    .prepare<[number, number], PeerJoinRow>(`${SELECT} WHERE p.id = ? AND p.user_id = ?`)
    .get(peerId, userId);
  // Someone else's peer answers exactly like a missing one.
  if (!row) throw notFound('Peer not found');
  return row;
}

export function listPeers(db: Database.Database, userId: number): Record<string, unknown>[] {
  return db
    .prepare<[number], PeerJoinRow>(`${SELECT} WHERE p.user_id = ? ORDER BY p.id`)
    .all(userId)
    .map(peerJson);
}

export interface PeerRequest extends DeviceIdentity {
  serverId: number;
  protocol: string;
}

/**
 * The device's peer on the server: the existing one when the device registered there before,
 * else a new one (which takes a device slot when the device is new to the account).
 */
export function registerPeer(
  db: Database.Database,
  user: UserRow,
  request: PeerRequest,
  now: number,
): { peer: Record<string, unknown>; created: boolean; deviceRowId: number } {
  if (request.protocol !== 'wireguard') throw new HttpError(400, 'Only the "wireguard" protocol is offered');
  return db.transaction(() => {
    const existing = db
      .prepare<[number, string, number], PeerJoinRow>(
        `${SELECT} WHERE p.user_id = ? AND d.device_id = ? AND p.server_id = ?`,
      )
      .get(user.id, request.deviceId, request.serverId);
    if (existing) {
      touchDevice(db, existing.device_row_id, now);
      return { peer: peerJson(existing), created: false, deviceRowId: existing.device_row_id };
    }
    serverForConnection(db, now, request.serverId, isPremiumActive(user, now));
    const device = ensureDevice(db, user, request, now);
    const host = allocateHost(db, request.serverId, now);
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO peers (user_id, device_row_id, server_id, protocol, host, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, device.id, request.serverId, request.protocol, host, now);
    return {
      peer: peerJson(findOwnPeer(db, user.id, Number(lastInsertRowid))),
      created: true,
      deviceRowId: device.id,
    };
  })();
}

/**
 * A configuration for the peer with a freshly generated key pair. The service keeps only the new
 * public key, so the private key exists in this one response and nowhere else; an older
 * configuration of the same peer stops working.
 */
export function peerConfig(db: Database.Database, user: UserRow, peerId: number, now: number) {
  const peer = findOwnPeer(db, user.id, peerId);
  const premium = isPremiumActive(user, now);
  const server = serverForConnection(db, now, peer.server_id, premium, false);
  const keys = generateKeyPair();
  db.prepare('UPDATE peers SET public_key = ?, last_connected_at = ? WHERE id = ?').run(
    keys.publicKey,
    now,
    peer.id,
  );
  touchDevice(db, peer.device_row_id, now);
  const config = renderClientConfig({
    privateKey: keys.privateKey,
    host: peer.host,
    dns: premium ? server.dns_adblock : server.dns_plain,
    serverPublicKey: server.wg_public_key,
    endpointIp: server.public_ip ?? server.hostname,
    endpointPort: server.wg_port,
  });
  return {
    config,
    peer_id: peer.id,
    public_key: keys.publicKey,
    address: tunnelAddresses(peer.host).ipv4,
    deviceRowId: peer.device_row_id,
  };
}

export function deletePeer(db: Database.Database, userId: number, peerId: number): void {
  db.transaction(() => {
    const peer = findOwnPeer(db, userId, peerId);
    db.prepare('DELETE FROM peers WHERE id = ?').run(peer.id);
    // A device with no peer left no longer holds a device slot.
    db.prepare(
      'DELETE FROM devices WHERE id = ? AND NOT EXISTS (SELECT 1 FROM peers WHERE device_row_id = ?)',
    ).run(peer.device_row_id, peer.device_row_id);
  })();
}
