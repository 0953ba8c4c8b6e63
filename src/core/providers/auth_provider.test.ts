/*
 * Follows the signed-in state, the stored token and the cached plan through e-mail sign-in, token
 * activation and sign-out, on success and on failure. The two ways to sign in share one path: the
 * state turns to loading with the old record still readable, then settles on the new record or
 * goes back to the old one. Each test lets the cold start finish first, so that its late result
 * cannot replace the state under test.
 */
import { describe, expect, it } from 'vitest';
import { AuthException } from '../services/auth_service';
import { AuthState, authStateProvider, cachedPlanProvider } from './auth_provider';

import { activateReply, authRun, FUTURE, loginReply, userReply, type AuthRun } from '../../test/auth_harness';

describe('login', () => {
  it('signs in with the entitlement, caches its plan and records "login"', async () => {
    const w = authRun();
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
    const w = authRun();
    await w.coldStart();
    // The expired flag wins over the plan name, which stays premium in the record.
    w.reply('POST /auth/login', loginReply({ plan: 'premium', is_expired: true }));
    await w.notifier().login('bo@x.io', 'pw');
    expect(w.tier()).toBe('free');
  });

  it('keeps the previous record readable while loading, and a failure leaves the state as it was', async () => {
    const w = authRun({ cachedPlan: 'premium' });
    await w.coldStart();
    const before = authStateProvider.read(w.c);
    const answer = w.hold('POST /auth/login');
    const attempt = w.notifier().login('bo@x.io', 'bad');
    expect(authStateProvider.read(w.c)).toMatchObject({ isLoading: true, value: AuthState.signedOut });
    await cachedPlanProvider.future(w.c);
    // The readable record is signed out, but a loading state is not settled, so the tier comes
    // from the cached plan. After the failure the signed-out record is settled again and gives
    // free.
    expect(w.tier()).toBe('premium');
    answer({ status: 401 });
    const error = await attempt.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe('Incorrect email or password');
    expect(authStateProvider.read(w.c)).toBe(before);
    expect(w.value()?.isAuthenticated).toBe(false);
    expect(w.tier()).toBe('free');
    // Tracking comes after the sign-in, which threw, so nothing is recorded.
    expect(w.tracked()).toEqual([]);
    expect(w.token()).toBeUndefined();
  });

  it('a failed sign-in does not undo an overlapping one that succeeded first', async () => {
    const w = authRun();
    await w.coldStart();
    const wrongPassword = w.hold('POST /auth/login');
    const failing = w.notifier().login('bo@x.io', 'bad');
    w.reply('POST /activate', activateReply('premium'));
    await w.notifier().activateToken('VANTYR-AAAA');
    // The failing sign-in restores the old state only if its own loading state is still the
    // current one. The activation has replaced it, so the rejection reaches the caller and the
    // state stays premium.
    wrongPassword({ status: 401 });
    await expect(failing).rejects.toThrow('Incorrect email or password');
    expect(authStateProvider.read(w.c)).toMatchObject({ isLoading: false, hasError: false });
    expect(w.value()).toMatchObject({ isAuthenticated: true, plan: 'premium' });
  });

  it('stays signed in when the plan cache cannot be written', async () => {
    const w = authRun();
    await w.coldStart();
    w.reply('POST /auth/login', loginReply({ plan: 'premium' }));
    // Unlike in the cold start, a failed cache write is caught on its own here, so it leaves a log
    // line and the record keeps the full account.
    w.platform.preferences.failNext('set', new Error('disk full'));
    await w.notifier().login('bo@x.io', 'pw');
    expect([w.value()?.isAuthenticated, w.tier(), w.token()]).toEqual([true, 'premium', 'NEW']);
    expect(w.lines).toContain('AuthStateNotifier: plan cache write failed: Error: disk full');
  });
});

describe('activateToken', () => {
  it('signs in with the token account, without entitlement fields or analytics', async () => {
    const w = authRun({ token: 'T', user: userReply('free') });
    await w.coldStart();
    w.reply('POST /activate', activateReply('premium', { plan_expires_at: FUTURE }));
    await w.notifier().activateToken('vantyr-aaaa-bbbb-cccc');
    // An activation answer carries no entitlement, so ad-free is false and the session cap is
    // absent.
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
    const w = authRun({ token: 'OLD', user: userReply('free') });
    await w.coldStart();
    const before = w.value();
    // The expiry cannot be read, so activation fails before the plan is cached, and the state goes
    // back to the old record. The stored token must also still be the old one.
    w.reply('POST /activate', activateReply('premium', { plan_expires_at: 'whenever' }));
    await expect(w.notifier().activateToken('x')).rejects.toThrow(/plan_expires_at/);
    expect(w.token()).toBe('OLD');
    expect(w.value()).toBe(before);
    expect(w.cache()).toBe('free');
  });
});

describe('logout', () => {
  async function signedInPremium(): Promise<AuthRun> {
    const w = authRun({ token: 'T', user: userReply('premium', { plan_expires_at: FUTURE }) });
    await w.coldStart();
    // Loads the cached plan before the sign-out, so the tests also show that the loaded copy is
    // dropped, not just the stored one.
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
    // The held reply keeps the new sign-in loading, which is when the tier falls back on the
    // cached plan; a leftover premium would show here.
    w.hold('POST /auth/login');
    void w.notifier().login('a@b.c', 'pw');
    expect(authStateProvider.read(w.c).isLoading).toBe(true);
    expect(w.tier()).toBe('free');
  });

  it('signs out even when the cache cannot be cleared, and reports that failure', async () => {
    const w = await signedInPremium();
    const broken = new Error('store gone');
    // The error is passed on after the cached plan was read again and the signed-out state set, so
    // the tier comes from the signed-out record whatever the cache still holds.
    w.platform.preferences.failNext('remove', broken);
    await expect(w.notifier().logout()).rejects.toBe(broken);
    expect([w.value()?.isAuthenticated, w.token(), w.tier()]).toEqual([false, undefined, 'free']);
  });
});
