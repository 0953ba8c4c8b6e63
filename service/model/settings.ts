import type Database from 'better-sqlite3';
import { badRequest } from '../lib/errors';
import type { JsonObject } from '../lib/input';

/** JSON documents kept in the settings table: the ad configuration, free-tier and ad-simulation tuning. */
export function readSetting<T>(db: Database.Database, key: string, fallback: T): T {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key);
  return row ? (JSON.parse(row.value) as T) : fallback;
}

export function writeSetting(db: Database.Database, key: string, value: unknown): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, JSON.stringify(value));
}

export function deleteSetting(db: Database.Database, key: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(key);
}

type FieldKind = 'boolean' | 'integer' | 'fraction';

/**
 * Merges `patch` into `current` by the field kinds of `shape`: unknown keys and values of another
 * JSON type are refused, so a bad edit never reaches a client.
 */
export function mergeChecked<T extends object>(
  current: T,
  patch: JsonObject,
  shape: Record<string, FieldKind | Record<string, FieldKind>>,
  where = '',
): T {
  const next: Record<string, unknown> = { ...(current as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    const kind = shape[key];
    const name = where + key;
    if (kind === undefined) throw badRequest(`Unknown setting "${name}"`);
    if (typeof kind === 'object') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        throw badRequest(`"${name}" must be an object`);
      }
      next[key] = mergeChecked(next[key] as object, value as JsonObject, kind, `${name}.`);
    } else {
      checkKind(name, kind, value);
      next[key] = value;
    }
  }
  return next as T;
}

function checkKind(name: string, kind: FieldKind, value: unknown): void {
  if (kind === 'boolean' && typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
  if (kind === 'integer' && !(Number.isSafeInteger(value) && (value as number) >= 0)) {
    throw badRequest(`"${name}" must be a whole number of at least 0`);
  }
  if (kind === 'fraction' && !(typeof value === 'number' && value >= 0 && value <= 1)) {
    throw badRequest(`"${name}" must be a number from 0 to 1`);
  }
}
