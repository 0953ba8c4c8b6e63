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

/** What a live bearer token tells a request: which sign-in it is, and whose. */
export type LiveToken = Pick<ApiTokenRow, 'id' | 'user_id'>;

type KeptToken = Readonly<Pick<ApiTokenRow, 'id' | 'user_id' | 'created_at' | 'last_used_at'>>;

/**
 * Bearer tokens resolved lately, per database, by token: hashing and looking one up took a tenth
 * of the service's time when every server list is authenticated. Every revocation empties it, and
 * the lifetimes are checked again on each use, so a token stops working the moment it would have
 * without it. Only a lookup outside a transaction is kept, so a rolled-back touch is never kept.
 */
const resolvedTokens = new WeakMap<Database.Database, Map<string, KeptToken>>();
const KEPT_TOKENS = 10_000;

function keptTokens(db: Database.Database): Map<string, KeptToken> {
  let kept = resolvedTokens.get(db);
  if (kept === undefined) {
    kept = new Map();
    resolvedTokens.set(db, kept);
  }
  return kept;
}

const withinLifetimes = (row: KeptToken, now: number) =>
  row.last_used_at > now - BEARER_IDLE_LIFETIME_MS && row.created_at > now - BEARER_ABSOLUTE_LIFETIME_MS;

/** The live (not revoked, within both lifetimes) sign-in of a bearer token, marked as used now. */
export function resolveApiToken(db: Database.Database, token: string, now: number): LiveToken | undefined {
  const kept = keptTokens(db);
  let row: KeptToken | undefined = kept.get(token);
  kept.delete(token);
  if (row !== undefined && !withinLifetimes(row, now)) return undefined;
  row ??= LIVE_TOKEN(db).get(hashOf(token), now - BEARER_IDLE_LIFETIME_MS, now - BEARER_ABSOLUTE_LIFETIME_MS);
  if (row === undefined) return undefined;
  // Renewed at most once a minute: a write (and its sync to disk) on every authenticated read would
  // make the database, not the work, the limit of the service under load.
  if (now - row.last_used_at >= TOUCH_INTERVAL_MS) {
    TOUCH(db).run(now, row.id);
    row = { id: row.id, user_id: row.user_id, created_at: row.created_at, last_used_at: now };
  }
  if (!db.inTransaction) {
    kept.set(token, row);
    if (kept.size > KEPT_TOKENS) kept.delete(kept.keys().next().value!);
  }
  return row;
}

function revoked(db: Database.Database): void {
  resolvedTokens.get(db)?.clear();
}

export function revokeApiToken(db: Database.Database, id: number, now: number): void {
  db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, id);
  revoked(db);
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
  revoked(db);
}

export function revokeApiTokensOfUser(db: Database.Database, userId: number, now: number): void {
  db.prepare('UPDATE api_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(
    now,
    userId,
  );
  revoked(db);
}
