/*
 * Checks how the stored token, the account's answer and the cached plan combine into the first
 * signed-in state of a run, and how the plan tier follows it. The cold start begins when the
 * state, or a flag computed from it, is first read. While it is loading, the tier comes from the
 * cached plan; once a record settles, the tier comes from that record alone. Held replies let a
 * test look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthState,
  authStateProvider,
  cachedPlanProvider,
  isPremiumProvider,
  planTierProvider,
  showAdsProvider,
} from './auth_provider';
import { listen } from '../container';

import { authRun, FUTURE, optimistic, PAST, userReply, type Reply } from '../../test/auth_harness';

describe('cold start', () => {
  // The `_after` fields are what the device stores once the cold start is over, and a row without
  // `line` expects no auth log line. A 401 or 403 deletes the token, while a 500, a lost
  // connection or an unreadable answer keeps it and signs in from the cache.
  it.each<{
    name: string;
    token?: string;
    user?: Reply;
    cachedPlan?: string;
    fails?: 'cache write';
    line?: string;
    state: AuthState;
    token_after: string | undefined;
    cache_after: string | undefined;
  }>([
    {
      name: 'no stored token: signed out, whatever the cache holds',
      cachedPlan: 'premium',
      line: '[auth] cold start: no stored token → signed out',
      state: AuthState.signedOut,
      token_after: undefined,
      cache_after: 'premium',
    },
    {
      name: 'an empty stored token counts as none',
      token: '',
      line: '[auth] cold start: no stored token → signed out',
      state: AuthState.signedOut,
      token_after: '',
      cache_after: undefined,
    },
    {
      name: 'the account answers: signed in with its details, plan cached',
      token: 'T',
      user: userReply('premium', { plan_expires_at: FUTURE, phone: '07' }),
      state: {
        isAuthenticated: true,
        userId: 7,
        name: 'Ann',
        email: 'ann@x.io',
        phone: '07',
        plan: 'premium',
        maxDevices: 3,
        planExpiresAt: new Date(FUTURE),
        isPlanExpired: false,
        isAdFree: false,
        sessionCapMinutes: undefined,
      },
      token_after: 'T',
      cache_after: 'premium',
    },
    {
      name: 'token rejected with 401: token deleted, cache kept',
      token: 'T',
      cachedPlan: 'premium',
      user: { status: 401, body: { message: 'Unauthenticated' } },
      line: '[auth] cold start: token rejected (401) → signed out',
      state: AuthState.signedOut,
      token_after: undefined,
      cache_after: 'premium',
    },
    {
      name: 'token rejected with 403',
      token: 'T',
      user: { status: 403 },
      line: '[auth] cold start: token rejected (403) → signed out',
      state: AuthState.signedOut,
      token_after: undefined,
      cache_after: undefined,
    },
    {
      name: 'service error: optimistic from the cache',
      token: 'T',
      cachedPlan: 'premium',
      user: { status: 500 },
      line: '[auth] cold start: token present but /user failed (badResponse 500) → optimistic from cache',
      state: optimistic('premium'),
      token_after: 'T',
      cache_after: 'premium',
    },
    {
      name: 'no network: optimistic, no status in the line',
      token: 'T',
      user: 'refused',
      line: '[auth] cold start: token present but /user failed (connectionError) → optimistic from cache',
      state: optimistic(),
      token_after: 'T',
      cache_after: undefined,
    },
    {
      name: 'an answer without "data": the threw line, then optimistic',
      token: 'T',
      cachedPlan: 'free',
      user: { status: 200, body: {} },
      line: '[auth] cold start: token present but /user threw FormatFailure: "data" is missing → optimistic from cache',
      state: optimistic('free'),
      token_after: 'T',
      cache_after: 'free',
    },
    {
      name: 'the plan cache cannot be written: the threw line, then optimistic',
      token: 'T',
      user: userReply('premium'),
      fails: 'cache write',
      line: '[auth] cold start: token present but /user threw Error: disk full → optimistic from cache',
      state: optimistic(),
      token_after: 'T',
      cache_after: undefined,
    },
  ])('$name', async (row) => {
    const w = authRun({ token: row.token, user: row.user, cachedPlan: row.cachedPlan });
    // The cache write shares the `try` with the account request, and its error is not an
    // `ApiFailure`, so the run takes the same path as an unreadable answer although the account
    // did reply.
    if (row.fails === 'cache write') w.platform.preferences.failNext('set', new Error('disk full'));
    await w.coldStart();
    const state = authStateProvider.read(w.c);
    expect(state).toMatchObject({ isLoading: false, hasValue: true, hasError: false });
    expect(state.value).toEqual(row.state);
    expect(w.authLines()).toEqual(row.line === undefined ? [] : [row.line]);
    expect(w.token()).toBe(row.token_after);
    expect(w.cache()).toBe(row.cache_after);
    // Without a usable token the cold start returns before it asks for the account.
    if (row.token === undefined || row.token === '') expect(w.requests).toEqual([]);
  });

  it('starts when a derived flag is read, before anyone asks for the state', async () => {
    const w = authRun({ token: 'T', user: userReply('premium') });
    // This read starts the cold start through the tier; the state is loading and there is no
    // cached plan, so the tier falls back to free.
    expect(w.c.get(isPremiumProvider)).toBe(false);
    await w.coldStart();
    expect(w.requests).toEqual(['GET /user']);
    expect(w.c.get(isPremiumProvider)).toBe(true);
  });

  it('takes the tier from the cache until the account answers', async () => {
    const w = authRun({ token: 'T', cachedPlan: 'premium', cachedExpiry: FUTURE });
    const answer = w.hold('GET /user');
    expect(authStateProvider.read(w.c).isLoading).toBe(true);
    // The cached plan loads separately from the account. Once it is there, the held request still
    // keeps the state loading, so the tier is worked out from the cache: premium until FUTURE,
    // hence no ads.
    await cachedPlanProvider.future(w.c);
    expect([w.c.get(isPremiumProvider), w.c.get(showAdsProvider)]).toEqual([true, false]);
    answer(userReply('free'));
    await w.coldStart();
    expect([w.c.get(isPremiumProvider), w.c.get(showAdsProvider)]).toEqual([false, true]);
  });

  it('ignores a cold start superseded by an invalidation', async () => {
    const w = authRun({ token: 'T' });
    const first = w.hold('GET /user');
    w.reply('GET /user', userReply('free'));
    const firstRun = w.coldStart();
    // The invalidation begins a second attempt while the first still waits for its held answer, so
    // the first is no longer current.
    authStateProvider.invalidate(w.c);
    await w.coldStart();
    first(userReply('premium'));
    // A superseded run still resolves with its own record for whoever awaited it, but does not set
    // the state, which stays at the second run's free plan.
    expect((await firstRun).plan).toBe('premium');
    expect(w.requests).toEqual(['GET /user', 'GET /user']);
    expect(w.value()?.plan).toBe('free');
  });
});

describe('plan tier', () => {
  it.each<[string, Reply, 'free' | 'premium']>([
    ['Premium without expiry', userReply('Premium'), 'premium'],
    ['Premium expiring later', userReply('premium', { plan_expires_at: FUTURE }), 'premium'],
    [
      'Premium flagged expired',
      userReply('premium', { is_plan_expired: true, plan_expires_at: FUTURE }),
      'free',
    ],
    ['Premium whose expiry passed', userReply('premium', { plan_expires_at: PAST }), 'free'],
    ['free', userReply('free'), 'free'],
  ])('%s gives %s, and ads are exactly the negation', async (_name, user, expected) => {
    // The cache holds the opposite of the expected tier, so a tier that stuck to the cache would
    // fail.
    const w = authRun({ token: 'T', user, cachedPlan: expected === 'premium' ? 'free' : 'premium' });
    const pairs: Array<[boolean, boolean]> = [];
    // Both flags are read inside the listener, at the moment the tier changes, where one flag
    // lagging behind the other would show. For an expected premium the pairs are [false, true] and
    // then [true, false].
    listen(w.c, planTierProvider, () => pairs.push([w.c.get(isPremiumProvider), w.c.get(showAdsProvider)]), {
      fireImmediately: true,
    });
    await w.coldStart();
    expect(w.tier()).toBe(expected);
    expect(pairs.length).toBeGreaterThan(1);
    for (const [premium, ads] of pairs) expect(ads).toBe(!premium);
  });
});
