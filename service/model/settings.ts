import type Database from 'better-sqlite3';
import { badRequest } from '../lib/errors';
import type { JsonObject } from '../lib/input';
import { statement } from '../lib/prepared';

const SELECT = statement<[string], { value: string }>('SELECT value FROM settings WHERE key = ?');
const UPSERT = statement<[string, string]>(
  'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
);
const DELETE = statement<[string]>('DELETE FROM settings WHERE key = ?');

/**
 * Parsed documents per database (undefined: none stored). Every free connect reads several, and
 * they change only through `writeSetting` and `deleteSetting`, which drop the key. A key written
 * inside a transaction is not cached again until a call outside one (that transaction may still
 * roll back). The documents are frozen: every reader shares one.
 */
interface Documents {
  parsed: Map<string, unknown>;
  writtenInTransaction: Set<string>;
}

const documents = new WeakMap<Database.Database, Documents>();

function documentsOf(db: Database.Database): Documents {
  let docs = documents.get(db);
  if (docs === undefined) {
    docs = { parsed: new Map(), writtenInTransaction: new Set() };
    documents.set(db, docs);
  }
  if (!db.inTransaction) docs.writtenInTransaction.clear();
  return docs;
}

function forget(db: Database.Database, key: string): void {
  const docs = documentsOf(db);
  docs.parsed.delete(key);
  if (db.inTransaction) docs.writtenInTransaction.add(key);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const member of Object.values(value)) deepFreeze(member);
    Object.freeze(value);
  }
  return value;
}

/** JSON documents kept in the settings table: the ad configuration, free-tier and ad-simulation tuning. */
export function readSetting<T>(db: Database.Database, key: string, fallback: T): T {
  const docs = documentsOf(db);
  if (docs.parsed.has(key)) return (docs.parsed.get(key) as T | undefined) ?? fallback;
  const row = SELECT(db).get(key);
  const value = row ? deepFreeze(JSON.parse(row.value) as T) : undefined;
  if (!docs.writtenInTransaction.has(key)) docs.parsed.set(key, value);
  return value ?? fallback;
}

export function writeSetting(db: Database.Database, key: string, value: unknown): void {
  UPSERT(db).run(key, JSON.stringify(value));
  forget(db, key);
}

export function deleteSetting(db: Database.Database, key: string): void {
  DELETE(db).run(key);
  forget(db, key);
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
