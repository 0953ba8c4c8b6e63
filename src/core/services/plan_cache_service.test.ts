/*
 * Checks how the last known plan is laid out in the preference store and read back. The cases work
 * on a fake store whose raw entries they can inspect or fill, so both the stored text and the
 * returned object are pinned. Plan and expiry lie under separate keys, and most cases concern what
 * happens when one of them is absent, outdated or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferenceStore } from '../../platform/fake';
import { PlanCacheService } from './plan_cache_service';

function setUp() {
  const preferences = new FakePreferenceStore();
  return { preferences, cache: new PlanCacheService(preferences) };
}

describe('PlanCacheService', () => {
  // Months in Date.UTC count from 0, so 6 is July. In the last case 08:06:07 at +03:00 is 05:06:07
  // in UTC, and that is the text stored.
  it.each([
    ['with milliseconds', new Date(Date.UTC(2027, 0, 31, 23, 59, 58, 120)), '2027-01-31T23:59:58.120Z'],
    ['with zero milliseconds', new Date(Date.UTC(2026, 6, 4, 5, 6, 7)), '2026-07-04T05:06:07.000Z'],
    ['read from an offset text', new Date('2026-07-04T08:06:07+03:00'), '2026-07-04T05:06:07.000Z'],
  ])(
    'writes the expiry as an ISO text in UTC %s and reads the same instant back',
    async (_name, expiresAt, text) => {
      const { preferences, cache } = setUp();
      await cache.write('premium', expiresAt);
      // Compares the whole store, so a stray extra key would fail too.
      expect(Object.fromEntries(preferences.entries)).toEqual({
        cached_plan: 'premium',
        cached_plan_expires_at: text,
      });
      expect(await cache.read()).toEqual({ plan: 'premium', expiresAt });
    },
  );

  it('drops the old expiry when a plan without expiry is written', async () => {
    const { preferences, cache } = setUp();
    await cache.write('premium', new Date('2027-01-01T00:00:00Z'));
    // Without removal of the old key, this plan would be read back with the expiry of the earlier
    // one.
    await cache.write('premium');
    expect(preferences.entries.has('cached_plan_expires_at')).toBe(false);
    expect(await cache.read()).toEqual({ plan: 'premium' });
  });

  // The plan key decides whether there is a result at all; an expiry alone gives none, and a bad
  // expiry costs only itself. The text without a zone is compared with a date built from local
  // parts, so the case holds in whatever time zone the tests run.
  it.each([
    ['nothing is stored', {}, undefined],
    ['only the expiry is stored', { cached_plan_expires_at: '2027-01-01T00:00:00.000Z' }, undefined],
    [
      'the expiry does not parse',
      { cached_plan: 'premium', cached_plan_expires_at: 'soon' },
      { plan: 'premium' },
    ],
    [
      'the expiry has no zone (local time)',
      { cached_plan: 'Premium', cached_plan_expires_at: '2027-01-01T08:30:00.000' },
      { plan: 'Premium', expiresAt: new Date(2027, 0, 1, 8, 30) },
    ],
  ])('reads %s', async (_name, stored, expected) => {
    const { preferences, cache } = setUp();
    // Fills the store directly, as write would not produce a lone or unparseable expiry.
    for (const [key, value] of Object.entries(stored)) preferences.entries.set(key, value);
    expect(await cache.read()).toEqual(expected);
  });

  it('clears both keys', async () => {
    const { preferences, cache } = setUp();
    await cache.write('premium', new Date());
    preferences.entries.set('other', 'kept');
    await cache.clear();
    expect([...preferences.entries.keys()]).toEqual(['other']);
    expect(await cache.read()).toBeUndefined();
  });

  // Each row names the store operation its method calls first, so the planted error strikes at
  // once. The check is for the same error object, not a wrapped one.
  it.each([
    ['write', 'set' as const, (cache: PlanCacheService) => cache.write('free')],
    ['read', 'get' as const, (cache: PlanCacheService) => cache.read()],
    ['clear', 'remove' as const, (cache: PlanCacheService) => cache.clear()],
  ])('passes a store error of %s to the caller', async (_name, op, run) => {
    const { preferences, cache } = setUp();
    const error = new Error('disk full');
    preferences.failNext(op, error);
    await expect(run(cache)).rejects.toBe(error);
  });
});
