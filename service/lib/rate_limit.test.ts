/*
 * Runs the limiter and its store against an in-memory database and a clock that starts at a fixed
 * instant and is moved by hand, so waits and expiry come out as exact numbers. The row bound is
 * passed in small enough for a flood to exceed it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/migrations';
import { createClock, MINUTE_MS } from './clock';
import { accountKey, LimitStore, RateLimiter } from './rate_limit';

function setUp(maxOpenRows: number) {
  const db = openDatabase(':memory:');
  const clock = createClock(() => new Date('2030-01-01T08:00:00Z'));
  const store = new LimitStore(db, maxOpenRows);
  const rows = () => (db.prepare('SELECT COUNT(*) AS n FROM limit_events').get() as { n: number }).n;
  return { clock, store, rows };
}

describe('limit counts in the database', () => {
  it('keeps an account key through a flood of junk keys, and the table within its bound', () => {
    const { clock, store, rows } = setUp(1000);
    const perAccount = new RateLimiter(store, clock, 'account', { limit: 5, windowMs: 15 * MINUTE_MS });
    const perName = new RateLimiter(store, clock, 'name', { limit: 5, windowMs: 15 * MINUTE_MS });
    const ann = accountKey('42');
    for (let i = 0; i < 5; i++) expect(perAccount.reserve(ann)).toBe(0);
    // The account's five rows are the oldest in the table, so they would be the first to go if
    // they were not marked as kept.
    for (let i = 0; i < 10_100; i++) perName.reserve(`junk${i}@example.com`);
    expect(perAccount.reserve(ann)).toBeGreaterThan(0);
    // The bound is enforced every few hundred inserts.
    expect(rows()).toBeLessThanOrEqual(1000 + 500 + 5);
  });

  it('drops rows whose window has passed', () => {
    const { clock, store, rows } = setUp(1000);
    const limiter = new RateLimiter(store, clock, 'name', { limit: 5, windowMs: 15 * MINUTE_MS });
    for (let i = 0; i < 300; i++) limiter.reserve(`k${i}`);
    clock.advanceMinutes(15);
    // 300 inserts stay below the 500 that trigger a prune, so it is called here; a row expiring at
    // exactly this moment counts as expired.
    store.prune(clock.nowMs());
    expect(rows()).toBe(0);
    expect(limiter.retryAfterSeconds('k1')).toBe(0);
  });

  it('answers the wait until the oldest counted event leaves the window, and gives a release back', () => {
    const { clock, store } = setUp(1000);
    const limiter = new RateLimiter(store, clock, 'name', { limit: 2, windowMs: 10 * MINUTE_MS });
    expect(limiter.reserve('a')).toBe(0);
    clock.advanceMinutes(4);
    expect(limiter.reserve('a')).toBe(0);
    // The events are at minutes 0 and 4; the first leaves the window at minute 10, six minutes
    // from now.
    expect(limiter.reserve('a')).toBe(6 * 60);
    limiter.release('a');
    expect(limiter.reserve('a')).toBe(0);
  });
});
