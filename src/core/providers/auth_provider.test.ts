import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { CHANNELS } from '../../platform/host_channels';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { AuthException } from '../services/auth_service';
import {
  AuthState,
  authNotifierProvider,
  authStateProvider,
  cachedPlanProvider,
  isPremiumProvider,
  planTierProvider,
  showAdsProvider,
  unclaimedPremiumProvider,
  watchSubscriptions,
} from './auth_provider';
import { createContainer, listen, type Container } from '../container';
import { platformProvider } from '../platform_provider';
import { captureLogs } from '../../test/log_capture';

type Reply = { status: number; body?: unknown } | 'refused';

const FUTURE = '2099-01-01T00:00:00.000Z';
const PAST = '2001-01-01T00:00:00.000Z';

function userJson(plan: string, extra: Record<string, unknown> = {}) {
  return { id: 7, status: 'active', name: 'Ann', email: 'ann@x.io', plan, max_devices: 3, ...extra };
}
const userReply = (plan: string, extra?: Record<string, unknown>): Reply => ({
  status: 200,
  body: { data: userJson(plan, extra) },
});
const loginReply = (entitlement: unknown): Reply => ({
  status: 200,
  body: { success: true, bearer_token: 'NEW', user: { id: 8, name: 'Bo', email: 'bo@x.io' }, entitlement },
});
const activateReply = (plan: string, user: Record<string, unknown> = {}): Reply => ({
  status: 200,
  body: { success: true, api_token: 'ACT', user: { id: 9, plan, max_devices: 5, ...user } },
});

/** One app run: a fresh container over fake ports, and a scripted service behind a stubbed fetch. */
function run(setup: { token?: string; cachedPlan?: string; cachedExpiry?: string; user?: Reply } = {}) {
  const c: Container = createContainer();
  const platform: FakePlatform = createFakePlatform();
  platformProvider.provide(c, platform);
  appConfigProvider.provide(c, appConfigFromEnv({}));
  platform.hostChannels.handle(CHANNELS.analytics, 'track', () => undefined);
  if (setup.token !== undefined) platform.secureStore.entries.set('api_token', setup.token);
  if (setup.cachedPlan !== undefined) platform.preferences.entries.set('cached_plan', setup.cachedPlan);
  if (setup.cachedExpiry !== undefined)
    platform.preferences.entries.set('cached_plan_expires_at', setup.cachedExpiry);

  const replies = new Map<string, Reply | Promise<Reply>>();
  if (setup.user) replies.set('GET /user', setup.user);
  const heldOnce = new Map<string, Promise<Reply>>();
  const requests: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const route = `${init.method} ${new URL(url).pathname.replace(/^\/api/, '')}`;
    requests.push(route);
    const held = heldOnce.get(route);
    heldOnce.delete(route);
    const reply = await (held ?? replies.get(route) ?? { status: 404, body: {} });
    if (reply === 'refused') throw new TypeError('connection refused');
    return { status: reply.status, text: async () => JSON.stringify(reply.body ?? {}) };
  });

  const lines = captureLogs();

  return {
    c,
    platform,
    requests,
    lines,
    authLines: () => lines.filter((line) => line.startsWith('[auth]')),
    notifier: () => authNotifierProvider.read(c),
    reply: (route: string, answer: Reply) => replies.set(route, answer),
    /** The next call of `route` waits until the returned function is called with its answer. */
    hold(route: string): (answer: Reply) => void {
      let release!: (answer: Reply) => void;
      heldOnce.set(route, new Promise<Reply>((resolve) => (release = resolve)));
      return release;
    },
    value: () => authStateProvider.read(c).value,
    tier: () => c.get(planTierProvider),
    token: () => platform.secureStore.entries.get('api_token'),
    cache: () => platform.preferences.entries.get('cached_plan'),
    tracked: () => platform.hostChannels.callsTo(CHANNELS.analytics, 'track').map((call) => call.args?.name),
    coldStart: () => authStateProvider.future(c),
  };
}
type Run = ReturnType<typeof run>;

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Signed in on the token alone: nothing but the cached plan is known. */
const optimistic = (plan?: string): AuthState => ({ ...AuthState.signedOut, isAuthenticated: true, plan });

describe('cold start', () => {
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
    const w = run({ token: row.token, user: row.user, cachedPlan: row.cachedPlan });
    if (row.fails === 'cache write') w.platform.preferences.failNext('set', new Error('disk full'));
    await w.coldStart();
    const state = authStateProvider.read(w.c);
    expect(state).toMatchObject({ isLoading: false, hasValue: true, hasError: false });
    expect(state.value).toEqual(row.state);
    expect(w.authLines()).toEqual(row.line === undefined ? [] : [row.line]);
    expect(w.token()).toBe(row.token_after);
    expect(w.cache()).toBe(row.cache_after);
    if (row.token === undefined || row.token === '') expect(w.requests).toEqual([]);
  });

  it('starts when a derived flag is read, before anyone asks for the state', async () => {
    const w = run({ token: 'T', user: userReply('premium') });
    expect(w.c.get(isPremiumProvider)).toBe(false);
    await w.coldStart();
    expect(w.requests).toEqual(['GET /user']);
    expect(w.c.get(isPremiumProvider)).toBe(true);
  });

  it('takes the tier from the cache until the account answers', async () => {
    const w = run({ token: 'T', cachedPlan: 'premium', cachedExpiry: FUTURE });
    const answer = w.hold('GET /user');
    expect(authStateProvider.read(w.c).isLoading).toBe(true);
    await cachedPlanProvider.future(w.c);
    expect([w.c.get(isPremiumProvider), w.c.get(showAdsProvider)]).toEqual([true, false]);
    answer(userReply('free'));
    await w.coldStart();
    expect([w.c.get(isPremiumProvider), w.c.get(showAdsProvider)]).toEqual([false, true]);
  });

  it('ignores a cold start superseded by an invalidation', async () => {
    const w = run({ token: 'T' });
    const first = w.hold('GET /user');
    w.reply('GET /user', userReply('free'));
    const firstRun = w.coldStart();
    authStateProvider.invalidate(w.c);
    await w.coldStart();
    first(userReply('premium'));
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
    const w = run({ token: 'T', user, cachedPlan: expected === 'premium' ? 'free' : 'premium' });
    const pairs: Array<[boolean, boolean]> = [];
    listen(w.c, planTierProvider, () => pairs.push([w.c.get(isPremiumProvider), w.c.get(showAdsProvider)]), {
      fireImmediately: true,
    });
    await w.coldStart();
    expect(w.tier()).toBe(expected);
    expect(pairs.length).toBeGreaterThan(1);
    for (const [premium, ads] of pairs) expect(ads).toBe(!premium);
  });
});

describe('login', () => {
  it('signs in with the entitlement, caches its plan and records "login"', async () => {
    const w = run();
    await w.coldStart();
    w.reply(
      'POST /auth/login',
      loginReply({
        plan: 'premium',
        is_ad_free: true,
        session_cap_minutes: 45,
        max_devices: 2,
        expires_at: FUTURE,
      }),
    );
    await w.notifier().login('bo@x.io', 'pw');
    expect(w.value()).toEqual({
      isAuthenticated: true,
      userId: 8,
      name: 'Bo',
      email: 'bo@x.io',
      phone: undefined,
      plan: 'premium',
      maxDevices: 2,
      planExpiresAt: new Date(FUTURE),
      isPlanExpired: false,
      isAdFree: true,
      sessionCapMinutes: 45,
    });
    expect([w.tier(), w.token(), w.cache()]).toEqual(['premium', 'NEW', 'premium']);
    expect(w.platform.preferences.entries.get('cached_plan_expires_at')).toBe(FUTURE);
    expect(w.tracked()).toEqual(['login']);
  });

  it('gives free for an expired Premium entitlement', async () => {
    const w = run();
    await w.coldStart();
    w.reply('POST /auth/login', loginReply({ plan: 'premium', is_expired: true }));
    await w.notifier().login('bo@x.io', 'pw');
    expect(w.tier()).toBe('free');
  });

  it('keeps the previous record readable while loading and after a failure', async () => {
    const w = run({ cachedPlan: 'premium' });
    await w.coldStart();
    const answer = w.hold('POST /auth/login');
    const attempt = w.notifier().login('bo@x.io', 'bad');
    expect(authStateProvider.read(w.c)).toMatchObject({ isLoading: true, value: AuthState.signedOut });
    await cachedPlanProvider.future(w.c);
    expect(w.tier()).toBe('premium');
    answer({ status: 401 });
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe('Incorrect email or password');
    expect(authStateProvider.read(w.c)).toMatchObject({
      isLoading: false,
      hasError: true,
      error,
      value: AuthState.signedOut,
    });
    expect(w.value()?.isAuthenticated).toBe(false);
    expect(w.tier()).toBe('premium');
    expect(w.tracked()).toEqual([]);
    expect(w.token()).toBeUndefined();
  });

  it('stays signed in when the plan cache cannot be written', async () => {
    const w = run();
    await w.coldStart();
    w.reply('POST /auth/login', loginReply({ plan: 'premium' }));
    w.platform.preferences.failNext('set', new Error('disk full'));
    await w.notifier().login('bo@x.io', 'pw');
    expect([w.value()?.isAuthenticated, w.tier(), w.token()]).toEqual([true, 'premium', 'NEW']);
    expect(w.lines).toContain('AuthStateNotifier: plan cache write failed: Error: disk full');
  });
});

describe('activateToken', () => {
  it('signs in with the token account, without entitlement fields or analytics', async () => {
    const w = run({ token: 'T', user: userReply('free') });
    await w.coldStart();
    w.reply('POST /activate', activateReply('premium', { plan_expires_at: FUTURE }));
    await w.notifier().activateToken('vantyr-aaaa-bbbb-cccc');
    expect(w.value()).toEqual({
      isAuthenticated: true,
      userId: 9,
      plan: 'premium',
      maxDevices: 5,
      planExpiresAt: new Date(FUTURE),
      isPlanExpired: false,
      isAdFree: false,
    });
    expect([w.tier(), w.token(), w.cache()]).toEqual(['premium', 'ACT', 'premium']);
    expect(w.tracked()).toEqual([]);
  });

  it('leaves the old account signed in when the answer fails on a later member', async () => {
    const w = run({ token: 'OLD', user: userReply('free') });
    await w.coldStart();
    const before = w.value();
    w.reply('POST /activate', activateReply('premium', { plan_expires_at: 'whenever' }));
    await expect(w.notifier().activateToken('x')).rejects.toThrow(/plan_expires_at/);
    expect(w.token()).toBe('OLD');
    expect(w.value()).toBe(before);
    expect(w.cache()).toBe('free');
  });
});

describe('logout', () => {
  async function signedInPremium(): Promise<Run> {
    const w = run({ token: 'T', user: userReply('premium', { plan_expires_at: FUTURE }) });
    await w.coldStart();
    await cachedPlanProvider.future(w.c);
    return w;
  }

  it('deletes the token and the cached plan; a later sign-in loads as free', async () => {
    const w = await signedInPremium();
    await w.notifier().logout();
    expect(w.value()).toEqual(AuthState.signedOut);
    expect([w.token(), w.cache(), w.platform.preferences.entries.has('cached_plan_expires_at')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect(cachedPlanProvider.read(w.c)).toMatchObject({ hasValue: true, value: undefined });
    w.hold('POST /auth/login');
    void w.notifier().login('a@b.c', 'pw');
    expect(authStateProvider.read(w.c).isLoading).toBe(true);
    expect(w.tier()).toBe('free');
  });

  it('signs out even when the cache cannot be cleared, and reports that failure', async () => {
    const w = await signedInPremium();
    const broken = new Error('store gone');
    w.platform.preferences.failNext('remove', broken);
    await expect(w.notifier().logout()).rejects.toBe(broken);
    expect([w.value()?.isAuthenticated, w.token(), w.tier()]).toEqual([false, undefined, 'free']);
  });
});

describe('refresh', () => {
  it('does nothing while signed out', async () => {
    const w = run();
    await w.coldStart();
    await w.notifier().refresh();
    expect(w.requests).toEqual([]);
  });

  it('replaces the account fields but keeps a known expiry and the e-mail entitlement', async () => {
    const w = run();
    await w.coldStart();
    w.reply(
      'POST /auth/login',
      loginReply({ plan: 'premium', expires_at: FUTURE, is_ad_free: true, session_cap_minutes: 30 }),
    );
    await w.notifier().login('bo@x.io', 'pw');
    w.reply('GET /user', userReply('premium', { id: 8, name: null, max_devices: 4, phone: '07' }));
    await w.notifier().refresh();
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
    expect(w.platform.preferences.entries.has('cached_plan_expires_at')).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a rejection', { status: 401 }],
    ['no network', 'refused'],
    ['a malformed answer', { status: 200, body: { data: { id: 7 } } }],
  ])('ignores %s without a log line', async (_name, reply) => {
    const w = run({ token: 'T', user: userReply('premium') });
    await w.coldStart();
    const before = authStateProvider.read(w.c);
    w.reply('GET /user', reply);
    await w.notifier().refresh();
    expect(authStateProvider.read(w.c)).toBe(before);
    expect(w.lines).toEqual([]);
  });

  it('drops an answer that arrives after a sign-out', async () => {
    const w = run({ token: 'T', user: userReply('free') });
    await w.coldStart();
    const answer = w.hold('GET /user');
    const refreshing = w.notifier().refresh();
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
    const w = run({ token: user ? 'T' : undefined, user });
    w.reply('GET /account', { status: 200, body: { unclaimed_premium: true } });
    await w.coldStart();
    expect(await unclaimedPremiumProvider.future(w.c)).toBe(expected);
    expect(w.requests).toEqual(requests);
  });

  it('asks again on every change of a free account', async () => {
    const w = run({ token: 'T', user: userReply('free') });
    w.reply('GET /account', { status: 200, body: { unclaimed_premium: false } });
    await w.coldStart();
    await unclaimedPremiumProvider.future(w.c);
    w.reply('GET /user', userReply('free', { name: 'Ann B' }));
    await w.notifier().refresh();
    await unclaimedPremiumProvider.future(w.c);
    expect(w.requests.filter((r) => r === 'GET /account')).toHaveLength(2);
  });
});

describe('watchSubscriptions', () => {
  type Step = (w: Run) => Promise<unknown>;
  const user =
    (plan: string): Step =>
    async (w) =>
      w.reply('GET /user', userReply(plan));
  const refresh: Step = (w) => w.notifier().refresh();
  const login =
    (plan: string): Step =>
    (w) => {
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
    ['signed out, then a Premium sign-in', {}, [login('premium')], 1],
    [
      'a failed sign-in over a Premium cache is no change',
      { cachedPlan: 'premium' },
      [failedLogin, failedLogin],
      0,
    ],
    [
      'a free account activates a Premium token',
      { token: 'T', user: userReply('free') },
      [activate('premium')],
      1,
    ],
    [
      'Premium, signed out, Premium again',
      { token: 'T', user: userReply('premium') },
      [logout, login('premium')],
      1,
    ],
    [
      'a cold start run again over the same Premium account',
      { token: 'T', user: userReply('premium') },
      [invalidate],
      0,
    ],
  ])('%s', async (_name, setup, steps, expected) => {
    const w = run(setup);
    let subscribed = 0;
    const premiumFlips: boolean[] = [];
    listen(w.c, isPremiumProvider, (_prev, next) => premiumFlips.push(next));
    watchSubscriptions(w.c, () => subscribed++);
    await w.coldStart();
    await cachedPlanProvider.future(w.c);
    for (const step of steps) await step(w);
    expect(subscribed).toBe(expected);
    // The flag itself does flip while a cached Premium plan loads: that alone must not count.
    if (setup.cachedPlan === 'premium' && setup.user !== undefined) expect(premiumFlips[0]).toBe(true);
  });

  it('takes an already settled state as the starting point', async () => {
    const w = run({ token: 'T', user: userReply('premium') });
    await w.coldStart();
    let subscribed = 0;
    watchSubscriptions(w.c, () => subscribed++);
    await w.notifier().refresh();
    expect(subscribed).toBe(0);
  });

  it('stops reporting once unsubscribed', async () => {
    const w = run({ token: 'T', user: userReply('free') });
    let subscribed = 0;
    const stop = watchSubscriptions(w.c, () => subscribed++);
    await w.coldStart();
    stop();
    w.reply('GET /user', userReply('premium'));
    await w.notifier().refresh();
    expect(subscribed).toBe(0);
  });
});
