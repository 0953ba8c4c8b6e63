/*
 * Keeps one row for each installation of an account and checks the account's device allowance
 * before a new row goes in. ensureDevice looks the installation up by account and device id,
 * refreshes the row it finds, and otherwise has assertDeviceSlot check for room before inserting.
 * listTokenDevices joins the rows to the server of their latest peer for display. removeDevice
 * revokes the tokens linked to a row, then deletes it. Callers pass the time in as now, in
 * milliseconds.
 */
import type Database from 'better-sqlite3';
import { isoOrNull, isoTime } from '../lib/clock';
import { HttpError, notFound } from '../lib/errors';
import { revokeApiTokensOfDevice } from './api_tokens';
import { effectiveMaxDevices, type UserRow } from './users';

/** A device of an account: one app installation (by its device id) that registered a peer. */
export interface DeviceRow {
  /**
   * Peers and API tokens refer to a device by this number, through their device_row_id; device_id
   * is looked up only together with user_id.
   */
  id: number;
  user_id: number;
  device_id: string;
  device_name: string | null;
  device_type: string | null;
  created_at: number;
  last_seen_at: number;
}

/**
 * 86,400,000 ms; a device last seen exactly that long ago still counts as active.
 */
const ACTIVE_WINDOW_MS = 24 * 60 * 60_000;

export function countDevices(db: Database.Database, userId: number): number {
  // COUNT(*) yields a row even when nothing matches, so the result is 0 for an account without
  // devices and the `!` holds.
  return db
    .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM devices WHERE user_id = ?')
    .get(userId)!.n;
}

/** The refusal the app recognises by the words "device limit". */
export function deviceLimitError(user: UserRow, now: number): HttpError {
  // The limit fills both places in the message, so no count is needed: 1 gives "1 of 1 device", 3
  // gives "3 of 3 devices".
  const max = effectiveMaxDevices(user, now);
  return new HttpError(
    403,
    `Device limit reached (${max} of ${max} device${max === 1 ? '' : 's'}). Remove a device to continue.`,
    { reason: 'device_limit', max_devices: max },
  );
}

export function hasDevice(db: Database.Database, userId: number, deviceId: string): boolean {
  return (
    db.prepare('SELECT 1 FROM devices WHERE user_id = ? AND device_id = ?').get(userId, deviceId) !==
    undefined
  );
}

export function assertDeviceSlot(db: Database.Database, user: UserRow, now: number): void {
  // With a limit of 3, two existing devices pass and three throw.
  if (countDevices(db, user.id) >= effectiveMaxDevices(user, now)) throw deviceLimitError(user, now);
}

export interface DeviceIdentity {
  deviceId: string;
  name: string | null;
  type: string | null;
}

/** The account's row for this installation, created when a slot is free, refreshed when it exists. */
export function ensureDevice(
  db: Database.Database,
  user: UserRow,
  identity: DeviceIdentity,
  now: number,
): DeviceRow {
  // Looked up before the limit is checked, so a known installation gets in even when the account
  // is full.
  const existing = db
    .prepare<[number, string], DeviceRow>('SELECT * FROM devices WHERE user_id = ? AND device_id = ?')
    .get(user.id, identity.deviceId);
  if (existing) {
    // COALESCE keeps the stored name or type when the app sends null for it.
    db.prepare(
      'UPDATE devices SET device_name = COALESCE(?, device_name), device_type = COALESCE(?, device_type), last_seen_at = ? WHERE id = ?',
    ).run(identity.name, identity.type, now, existing.id);
    return { ...existing, last_seen_at: now };
  }
  assertDeviceSlot(db, user, now);
  // lastInsertRowid may be a number or a bigint, hence the Number() in the read-back.
  const { lastInsertRowid } = db
    .prepare(
      'INSERT INTO devices (user_id, device_id, device_name, device_type, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(user.id, identity.deviceId, identity.name, identity.type, now, now);
  return db.prepare<[number], DeviceRow>('SELECT * FROM devices WHERE id = ?').get(Number(lastInsertRowid))!;
}

export function touchDevice(db: Database.Database, deviceRowId: number, now: number): void {
  db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, deviceRowId);
}

interface TokenDeviceRow extends DeviceRow {
  server_id: number | null;
  server_name: string | null;
  server_city: string | null;
  server_country: string | null;
}

/** The account's devices as the access-token screens list them; "active" means seen in the last day. */
export function listTokenDevices(
  db: Database.Database,
  userId: number,
  now: number,
): Record<string, unknown>[] {
  // The subquery picks a single peer, so a device is listed once; a peer that never connected is
  // ranked by its creation time. The left joins keep devices without a peer, whose server then
  // comes out as null.
  const rows = db
    .prepare<[number], TokenDeviceRow>(
      `SELECT d.*, s.id AS server_id, s.name AS server_name, s.city AS server_city, s.country_code AS server_country
       FROM devices d
       LEFT JOIN peers p ON p.id = (
         SELECT id FROM peers WHERE device_row_id = d.id ORDER BY COALESCE(last_connected_at, created_at) DESC LIMIT 1)
       LEFT JOIN servers s ON s.id = p.server_id
       WHERE d.user_id = ? ORDER BY d.id`,
    )
    .all(userId);
  return rows.map((row) => ({
    id: row.id,
    device_id: row.device_id,
    device_name: row.device_name,
    device_type: row.device_type,
    is_active: now - row.last_seen_at <= ACTIVE_WINDOW_MS,
    last_handshake: null,
    last_seen_at: isoOrNull(row.last_seen_at),
    server:
      row.server_id === null
        ? null
        : {
            id: row.server_id,
            name: row.server_name,
            city: row.server_city,
            country_code: row.server_country,
          },
    created_at: isoTime(row.created_at),
  }));
}

/** Removes a device with its peers and signs out the sign-ins made on it. */
export function removeDevice(db: Database.Database, userId: number, deviceRowId: number, now: number): void {
  // Revoking and deleting succeed or roll back together. The user_id condition makes another
  // account's device look like a missing one.
  db.transaction(() => {
    const row = db
      .prepare<[number, number], DeviceRow>('SELECT * FROM devices WHERE id = ? AND user_id = ?')
      .get(deviceRowId, userId);
    if (!row) throw notFound('Device not found');
    revokeApiTokensOfDevice(db, row.id, now);
    db.prepare('DELETE FROM devices WHERE id = ?').run(row.id);
  })();
}
