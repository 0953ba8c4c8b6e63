/*
 * Covers what happens to a signed-in record after the cold start: re-reading the account, asking
 * about an unclaimed purchase, and counting new subscriptions. A refresh merges the answer into
 * the record it started from, unless the state changed in the meantime. The other two parts react
 * to the record it sets, so many cases prepare the next reply first and then refresh.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthState,
  authStateProvider,
  cachedPlanProvider,
  isPremiumProvider,
  unclaimedPremiumProvider,
  watchSubscriptions,
} from './auth_provider';
import { listen } from '../container';

import {
  activateReply,
  authRun,
  FUTURE,
  loginReply,
  userReply,
  type AuthRun,
  type Reply,
} from '../../test/auth_harness';

describe('refresh', () => {
  it('does nothing while signed out', async () => {
    const w = authRun();
    await w.coldStart();
    await w.notifier().refresh();
    expect(w.requests).toEqual([]);
  });

  it('replaces the account fields but keeps a known expiry and the e-mail entitlement', async () => {
    const w = authRun();
    await w.coldStart();
    w.reply(
      'POST /auth/login',
      loginReply({ plan: 'premium', expires_at: FUTURE, is_ad_free: true, session_cap_minutes: 30 }),
    );
    await w.notifier().login('bo@x.io', 'pw');
    w.reply('GET /user', userReply('premium', { id: 8, name: null, max_devices: 4, phone: '07' }));
    await w.notifier().refresh();
    // The answer brings no expiry and a null name, and `copyWith` skips absent values, so FUTURE
    // and Bo stay from the login while the e-mail address changes to the answer's. The ad-free
    // flag and the cap of 30 are not part of a refresh at all.
    expect(w.value()).toEqual({
      isAuthenticated: true,
      userId: 8,
      name: 'Bo',
      email: 'ann@x.io',
      phone: '07',
      plan: 'premium',
      maxDevices: 4,
      planExpiresAt: new Date(FUTURE),
      isPlanExpired: false,
      isAdFree: true,
      sessionCapMinutes: 30,
    });
    // The cache is written with the answer's own expiry, which is absent, not with the one kept in
    // the record.
    expect(w.platform.preferences.entries.has('cached_plan_expires_at')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a rejection', { status: 401 }],
    ['no network', 'refused'],
    ['a malformed answer', { status: 200, body: { data: { id: 7 } } }],
  ])('ignores %s without a log line', async (_name, reply) => {
    const w = authRun({ token: 'T', user: userReply('premium') });
    await w.coldStart();
    const before = authStateProvider.read(w.c);
    w.reply('GET /user', reply);
    await w.notifier().refresh();
    // The very same object must come back: `refresh` returns before it sets anything, so no
    // listener is notified.
    expect(authStateProvider.read(w.c)).toBe(before);
    expect(w.lines).toEqual([]);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const w = authRun({ token: 'T', user: userReply('free') });
    await w.coldStart();
    const answer = w.hold('GET /user');
    const refreshing = w.notifier().refresh();
    // Signing out sets the state, which outdates the attempt `refresh` took before its request.
    // The late answer is dropped before the record is merged and before the plan is cached.
    await w.notifier().logout();
    answer(userReply('premium'));
    await refreshing;
    expect(w.value()).toEqual(AuthState.signedOut);
    expect(w.cache()).toBeUndefined();
  });
});

describe('unclaimedPremiumProvider', () => {
  it.each<[string, Reply | undefined, boolean, string[]]>([
    ['signed out: no request', undefined, false, []],
    ['a PREMIUM account: no request', userReply('PREMIUM'), false, ['GET /user']],
    ['a free account asks the service', userReply('free'), true, ['GET /user', 'GET /account']],
  ])('%s', async (_name, user, expected, requests) => {
    const w = authRun({ token: user ? 'T' : undefined, user });
    // The service would answer true in every row, so a false result means it was not asked.
    w.reply('GET /account', { status: 200, body: { unclaimed_premium: true } });
    await w.coldStart();
    expect(await unclaimedPremiumProvider.future(w.c)).toBe(expected);
    expect(w.requests).toEqual(requests);
  });

  it('asks again on every change of a free account', async () => {
    const w = authRun({ token: 'T', user: userReply('free') });
    w.reply('GET /account', { status: 200, body: { unclaimed_premium: false } });
    await w.coldStart();
    await unclaimedPremiumProvider.future(w.c);
    w.reply('GET /user', userReply('free', { name: 'Ann B' }));
    // The refresh sets a new record object, and the provider watches the record, so the question
    // is put again even though the plan is still free.
    await w.notifier().refresh();
    await unclaimedPremiumProvider.future(w.c);
    expect(w.requests.filter((r) => r === 'GET /account')).toHaveLength(2);
  });
});

describe('watchSubscriptions', () => {
  type Step = (w: AuthRun) => Promise<unknown>;
  const user =
    (plan: string): Step =>
    async (w) =>
      w.reply('GET /user', userReply(plan));
  const refresh: Step = (w) => w.notifier().refresh();
  const login =
    (plan: string): Step =>
    (w) => {
      // The login reply is for account 8, while `userReply` gives account 7 by default, so this
      // step counts as another account.
      w.reply('POST /auth/login', loginReply({ plan }));
      return w.notifier().login('bo@x.io', 'pw');
    };
  const failedLogin: Step = (w) => {
    w.reply('POST /auth/login', { status: 401 });
    return w
      .notifier()
      .login('bo@x.io', 'pw')
      .catch(() => {});
  };
  const activate =
    (plan: string): Step =>
    (w) => {
      w.reply('POST /activate', activateReply(plan));
      return w.notifier().activateToken('t');
    };
  const logout: Step = (w) => w.notifier().logout();
  const invalidate: Step = (w) => {
    authStateProvider.invalidate(w.c);
    return w.coldStart();
  };

  // The last value is how often a subscription is reported. Free, premium, free, premium on one
  // account gives 2, one for each rise; a sign-out in between gives 0, because the signed-out
  // record becomes the one compared with.
  it.each<[string, { token?: string; cachedPlan?: string; user?: Reply }, Step[], number]>([
    [
      'a returning Premium user whose cached plan loads first',
      { token: 'T', cachedPlan: 'premium', user: userReply('premium') },
      [],
      0,
    ],
    [
      'a Premium user offline, known only from the cache',
      { token: 'T', cachedPlan: 'premium', user: 'refused' },
      [],
      0,
    ],
    [
      'cache says Premium, the account is free, then it upgrades',
      { token: 'T', cachedPlan: 'premium', user: userReply('free') },
      [user('premium'), refresh],
      1,
    ],
    [
      'a free account upgrades on refresh',
      { token: 'T', user: userReply('free') },
      [user('premium'), refresh],
      1,
    ],
    [
      'Premium stays Premium over refreshes',
      { token: 'T', user: userReply('premium') },
      [refresh, refresh],
      0,
    ],
    [
      'free, Premium, lapsed, Premium again',
      { token: 'T', user: userReply('free') },
      [user('premium'), refresh, user('free'), refresh, user('premium'), refresh],
      2,
    ],
    ['signed out, then a sign-in to a Premium account', {}, [login('premium')], 0],
    [
      'a failed sign-in over a Premium cache is no change',
      { cachedPlan: 'premium' },
      [failedLogin, failedLogin],
      0,
    ],
    [
      "a free account switches to another account's Premium token",
      { token: 'T', user: userReply('free') },
      [activate('premium')],
      0,
    ],
    [
      'a free account activates its own token after buying Premium',
      { token: 'T', user: userReply('free') },
      [
        (w) => {
          // Id 7 is the account already signed in, so free to premium counts. The default
          // activation reply has another id, which makes the same step a switch and gives 0 in the
          // row above.
          w.reply('POST /activate', activateReply('premium', { id: 7 }));
          return w.notifier().activateToken('t');
        },
      ],
      1,
    ],
    [
      'Premium, signed out, Premium again',
      { token: 'T', user: userReply('premium') },
      [logout, login('premium')],
      0,
    ],
    [
      'a cold start run again over the same Premium account',
      { token: 'T', user: userReply('premium') },
      [invalidate],
      0,
    ],
  ])('%s', async (_name, setup, steps, expected) => {
    const w = authRun(setup);
    let subscribed = 0;
    const premiumFlips: boolean[] = [];
    listen(w.c, isPremiumProvider, (_prev, next) => premiumFlips.push(next));
    // Watching starts before the cold start, so the first settled record is just the starting
    // point: a cached premium that turns out free reports nothing until a later refresh brings
    // premium.
    watchSubscriptions(w.c, () => subscribed++);
    await w.coldStart();
    await cachedPlanProvider.future(w.c);
    for (const step of steps) await step(w);
    expect(subscribed).toBe(expected);
    // The flag itself does flip while a cached Premium plan loads: that alone must not count.
    if (setup.cachedPlan === 'premium' && setup.user !== undefined) expect(premiumFlips[0]).toBe(true);
  });

  it('takes an already settled state as the starting point', async () => {
    const w = authRun({ token: 'T', user: userReply('premium') });
    await w.coldStart();
    let subscribed = 0;
    // The watcher is called at once with the settled premium record, so the refresh compares
    // premium with premium.
    watchSubscriptions(w.c, () => subscribed++);
    await w.notifier().refresh();
    expect(subscribed).toBe(0);
  });

  it('stops reporting once unsubscribed', async () => {
    const w = authRun({ token: 'T', user: userReply('free') });
    let subscribed = 0;
    const stop = watchSubscriptions(w.c, () => subscribed++);
    await w.coldStart();
    stop();
    // A free record has settled by now, so this rise to premium would count as 1 if the watcher
    // were still listening.
    w.reply('GET /user', userReply('premium'));
    await w.notifier().refresh();
    expect(subscribed).toBe(0);
  });
});
