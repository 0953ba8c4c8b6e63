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

/**
 * What a setting holds. Numbers are whole and bounded, so no edit can push a time or count past
 * what the rules can compute with (a week of minutes, a day of seconds).
 */
type FieldKind = 'boolean' | 'fraction' | 'minutes' | 'seconds' | 'milliseconds' | 'count';

const RANGES: Record<Exclude<FieldKind, 'boolean' | 'fraction'>, number> = {
  minutes: 7 * 24 * 60,
  seconds: 24 * 60 * 60,
  milliseconds: 120_000,
  count: 1_000_000,
};

/**
 * Merges `patch` into `current` by the field kinds of `shape`: unknown keys (inherited names such
 * as "constructor" included) and values of another type or out of range are refused, so a bad edit
 * never reaches a client.
 */
export function mergeChecked<T extends object>(
  current: T,
  patch: JsonObject,
  shape: Record<string, FieldKind | Record<string, FieldKind>>,
  where = '',
): T {
  const next: Record<string, unknown> = { ...(current as Record<string, unknown>) };
  for (const [key, value] of Object.entries(patch)) {
    const name = where + key;
    if (!Object.hasOwn(shape, key)) throw badRequest(`Unknown setting "${name}"`);
    const kind = shape[key]!;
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
  if (kind === 'boolean') {
    if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
  } else if (kind === 'fraction') {
    if (!(typeof value === 'number' && value >= 0 && value <= 1))
      throw badRequest(`"${name}" must be a number from 0 to 1`);
  } else if (!(Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= RANGES[kind])) {
    throw badRequest(`"${name}" must be a whole number from 0 to ${RANGES[kind]}`);
  }
}
