import type Database from 'better-sqlite3';
import { badRequest, unauthorized } from '../lib/errors';
import { optString, type JsonObject } from '../lib/input';
import { statement } from '../lib/prepared';
import { sha256Hex } from '../lib/secrets';

/**
 * A device id is no secret (the app hands it to analytics and shows part of it), so what speaks
 * for a device is the key its installation keeps beside it. The first call that presents a key
 * binds the device id to it; from then on only that key speaks for the device. A device id never
 * bound (an installation from before keys) is taken on its word until its first keyed call.
 */

const MIN_KEY_LENGTH = 32;

const hashOf = (key: string) => sha256Hex(key);

const BOUND_HASH = statement<[string], { key_hash: string }>(
  'SELECT key_hash FROM device_keys WHERE device_id = ?',
);
const BIND = statement<[string, string, number]>(
  'INSERT OR IGNORE INTO device_keys (device_id, key_hash, bound_at) VALUES (?, ?, ?)',
);

/** The request's "device_key" member, or none; a key too short to be a secret is a 400. */
export function deviceKeyOf(fields: JsonObject): string | undefined {
  const key = optString(fields, 'device_key', { max: 128, trim: false });
  if (key !== undefined && key.length < MIN_KEY_LENGTH) throw badRequest('"device_key" is too short');
  return key;
}

/**
 * Whether `key` speaks for `deviceId`: it is the key the device is bound to, or the device is
 * unbound (then a key presented binds it). A bound device with no key or another one does not.
 */
export function admitDeviceKey(
  db: Database.Database,
  deviceId: string,
  key: string | undefined,
  now: number,
): boolean {
  const bound = BOUND_HASH(db).get(deviceId)?.key_hash;
  if (bound === undefined) {
    if (key !== undefined) BIND(db).run(deviceId, hashOf(key), now);
    return true;
  }
  return key !== undefined && hashOf(key) === bound;
}

/** The refusal of a call made for a bound device without its key: a credential that does not hold. */
export function deviceKeyRefused() {
  return unauthorized('This device could not be verified.');
}

/** `admitDeviceKey`, refusing when the key does not speak for the device. */
export function requireDeviceKey(
  db: Database.Database,
  deviceId: string,
  key: string | undefined,
  now: number,
): void {
  if (!admitDeviceKey(db, deviceId, key, now)) throw deviceKeyRefused();
}
