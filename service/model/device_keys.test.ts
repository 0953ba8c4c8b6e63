/*
 * Checks how a device id becomes bound to a key and which `device_key` values are refused as
 * input.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { admitDeviceKey, deviceKeyOf } from './device_keys';

const KEY = 'a1'.repeat(32);
const OTHER = 'b2'.repeat(32);

describe('device keys', () => {
  it('binds a device id to the first key presented and keeps only its hash', () => {
    const db = openDatabase(':memory:');
    // A call without a key is admitted while the id is unbound, yet binds nothing: the stored
    // `bound_at` is 2, from the next call.
    expect(admitDeviceKey(db, 'phone-1', undefined, 1)).toBe(true);
    expect(admitDeviceKey(db, 'phone-1', KEY, 2)).toBe(true);
    expect(db.prepare('SELECT * FROM device_keys').all()).toEqual([
      { device_id: 'phone-1', key_hash: createHash('sha256').update(KEY).digest('hex'), bound_at: 2 },
    ]);
    expect([KEY, OTHER, undefined].map((key) => admitDeviceKey(db, 'phone-1', key, 3))).toEqual([
      true,
      false,
      false,
    ]);
    // Another device id is bound on its own.
    expect(admitDeviceKey(db, 'phone-2', OTHER, 4)).toBe(true);
    // The key that speaks for phone-1 counts for nothing here, since phone-2 is bound to another.
    expect(admitDeviceKey(db, 'phone-2', KEY, 5)).toBe(false);
  });

  // Five characters is under the minimum of 32, 42 is no string, and 129 is one over the maximum.
  it.each([{ device_key: 'short' }, { device_key: 42 }, { device_key: 'x'.repeat(129) }])(
    'refuses %j as bad input',
    (fields) => {
      expect(() => deviceKeyOf(fields)).toThrow(expect.objectContaining({ status: 400 }));
    },
  );
});
