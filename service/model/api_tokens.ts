import type Database from 'better-sqlite3';
import { randomToken, sha256Hex } from '../lib/secrets';
import { statement } from '../lib/prepared';

export interface ApiTokenRow {
  id: number;
  user_id: number;
  token_hash: string;
  device_row_id: number | null;
  created_at: number;
  last_used_at: number;
  revoked_at: number | null;
}

const hashOf = (token: string) => sha256Hex(`bearer:${token}`);

const LIVE_TOKEN = statement<[string, number, number], ApiTokenRow>(
  'SELECT * FROM api_tokens WHERE token_hash = ? AND revoked_at IS NULL AND last_used_at > ? AND created_at > ?',
);
const TOUCH = statement<[number, number]>('UPDATE api_tokens SET last_used_at = ? WHERE id = ?');

/** A new bearer token for the account; only its hash is stored. */
export function issueApiToken(db: Database.Database, userId: number, now: number): string {
  const token = randomToken();
  db.prepare(
    'INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ).run(userId, hashOf(token), now, now);
  return token;
}

/** A bearer token unused for this long stops working; each use starts the time again. */
export const BEARER_IDLE_LIFETIME_MS = 30 * 24 * 60 * 60_000;
/** However often it is used, a bearer token stops working this long after it was issued. */
export const BEARER_ABSOLUTE_LIFETIME_MS = 90 * 24 * 60 * 60_000;
const TOUCH_INTERVAL_MS = 60_000;

/** The live (not revoked, within both lifetimes) token row for a bearer token, marked as used now. */
export function resolveApiToken(db: Database.Database, token: string, now: number): ApiTokenRow | undefined {
  const row = LIVE_TOKEN(db).get(
    hashOf(token),
    now - BEARER_IDLE_LIFETIME_MS,
    now - BEARER_ABSOLUTE_LIFETIME_MS,
  );
  // Renewed at most once a minute: a write (and its sync to disk) on every authenticated read would
  // make the database, not the work, the limit of the service under load.
  if (row && now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    TOUCH(db).run(now, row.id);
  }
  return row;
}

export function revokeApiToken(db: Database.Database, id: number, now: number): void {
  db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
}

/** Remembers which device a sign-in belongs to, so removing the device also signs it out. */
export function linkApiTokenToDevice(db: Database.Database, tokenId: number, deviceRowId: number): void {
  db.prepare('UPDATE api_tokens SET device_row_id = ? WHERE id = ?').run(deviceRowId, tokenId);
}

export function revokeApiTokensOfDevice(db: Database.Database, deviceRowId: number, now: number): void {
  db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE device_row_id = ? AND revoked_at IS NULL').run(
    now,
    deviceRowId,
  );
}

export function revokeApiTokensOfUser(db: Database.Database, userId: number, now: number): void {
  db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now,
    userId,
  );
}
