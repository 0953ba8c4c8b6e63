/*
 * Exercises issuing, resolving and revoking bearer tokens on in-memory databases. Time is passed
 * in as a number, so weeks of use need no waiting, and the cases cover both the stored row and
 * what an earlier lookup kept in memory.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { MINUTE_MS } from '../lib/clock';
import {
  BEARER_ABSOLUTE_LIFETIME_MS,
  BEARER_IDLE_LIFETIME_MS,
  issueApiToken,
  linkApiTokenToDevice,
  resolveApiToken,
  revokeApiToken,
  revokeApiTokensOfDevice,
  revokeApiTokensOfUser,
} from './api_tokens';

const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * Gives each test its own database, with two tokens issued at the same instant and a device row
 * that a token can be linked to.
 */
function signedIn() {
  const db = openDatabase(':memory:');
  const start = Date.parse('2030-01-01T08:00:00Z');
  db.exec(`INSERT INTO users (id, status, max_devices, created_at) VALUES (1, 'active', 5, ${start})`);
  db.exec(
    `INSERT INTO devices (id, user_id, device_id, created_at, last_seen_at) VALUES (7, 1, 'phone', ${start}, ${start})`,
  );
  const token = issueApiToken(db, 1, start);
  const other = issueApiToken(db, 1, start);
  return { db, start, token, other };
}

describe('bearer tokens', () => {
  // Each token is resolved first, so an end has to reach whatever a lookup kept of it.
  it.each([
    ['signed out', (db, id) => revokeApiToken(db, id, 0), 0],
    [
      'its device removed',
      (db, id) => (linkApiTokenToDevice(db, id, 7), revokeApiTokensOfDevice(db, 7, 0)),
      0,
    ],
    ['every sign-in of the account ended', (db) => revokeApiTokensOfUser(db, 1, 0), 0],
    ['unused for the idle lifetime', () => undefined, BEARER_IDLE_LIFETIME_MS],
  ] as [string, (db: ReturnType<typeof openDatabase>, id: number) => void, number][])(
    'stops working at once when %s',
    (_name, end, later) => {
      const { db, start, token } = signedIn();
      const live = resolveApiToken(db, token, start)!;
      expect(live.user_id).toBe(1);
      end(db, live.id);
      // Asked twice because the paths differ: in the idle case the first call drops the kept entry
      // and refuses from it, and the second has to be refused by the database query.
      expect(resolveApiToken(db, token, start + later)).toBeUndefined();
      expect(resolveApiToken(db, token, start + later)).toBeUndefined();
    },
  );

  it('stays alive while used, on disk too, and ends at its absolute lifetime however often used', () => {
    const { db, start, token, other } = signedIn();
    let now = start;
    // Steps of 20 days stay inside the 30-day idle lifetime. The token is used on days 0, 20, 40
    // and 60, and the loop leaves `now` at day 80, so the last stored use is `now` minus 20 days.
    for (; now + 20 * DAY_MS < start + BEARER_ABSOLUTE_LIFETIME_MS; now += 20 * DAY_MS) {
      expect(resolveApiToken(db, token, now)).toBeDefined();
    }
    const stored = db
      .prepare<[], { last_used_at: number }>('SELECT last_used_at FROM api_tokens ORDER BY id LIMIT 1')
      .get()!;
    expect(stored.last_used_at).toBe(now - 20 * DAY_MS);
    // The second token has gone unused since day 0, so at day 80 it is past its idle lifetime.
    expect(resolveApiToken(db, other, now)).toBeUndefined();
    expect(resolveApiToken(db, token, start + BEARER_ABSOLUTE_LIFETIME_MS)).toBeUndefined();
  });

  it('keeps nothing of a lookup whose touch rolled back', () => {
    const { db, start, token } = signedIn();
    const later = start + BEARER_IDLE_LIFETIME_MS - MINUTE_MS;
    expect(() =>
      db.transaction(() => {
        // This use falls a minute before the idle lifetime ends and moves `last_used_at` forward,
        // but the throw undoes that write. Had the renewed row been kept in memory, the token
        // would still resolve below.
        expect(resolveApiToken(db, token, later)).toBeDefined();
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    expect(resolveApiToken(db, token, start + BEARER_IDLE_LIFETIME_MS)).toBeUndefined();
  });
});
