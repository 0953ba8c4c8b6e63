/*
 * Checks AuthService from three sides: the request a method sends, the token left in the store
 * after an answer, and the value handed back to the caller. setup takes the prepared answer, the
 * token stored beforehand and the device lookup, and returns the service together with the
 * recorded requests, the store and a reader for the current token. Table rows pass an Op, a
 * function that receives the service and calls one method on it, so one test body serves many
 * methods. Rows share the three user objects and spread them to alter a single member, which
 * leaves the originals unchanged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatFailure } from '../models/json';
import { captureLogs } from '../../test/log_capture';
import {
  activateToken,
  failureOf,
  login,
  register,
  setup,
  verifyOtp,
  verifyRecoveryOtp,
  type Answer,
  type Op,
} from '../../test/auth_service_harness';

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthService requests', () => {
  // Blanks around e-mail, phone, code and token are cut, while the password goes out untouched, as
  // ' pass word ' shows. Empty contacts are treated in two ways: recoverAccount leaves them out,
  // so ('', '') posts {}, whereas contact(), which serves the code requests, drops a member only
  // when it is undefined.
  it.each<[string, Op, string, string, unknown]>([
    [
      'login trims and lower-cases the e-mail, sends the password as typed',
      (a) => a.login('  Ann@Example.COM ', ' pass word '),
      'POST',
      '/auth/login',
      { email: 'ann@example.com', password: ' pass word ' },
    ],
    [
      'register normalises the e-mail too',
      (a) => a.register(' Bo@X.io', 'pw'),
      'POST',
      '/auth/register',
      { email: 'bo@x.io', password: 'pw' },
    ],
    [
      'verifyOtp trims the code and adds only the e-mail given',
      (a) => a.verifyOtp(' 123456 ', ' Ann@X.io '),
      'POST',
      '/auth/verify-otp',
      { code: '123456', email: 'ann@x.io' },
    ],
    [
      'verifyOtp by phone keeps its case, trims blanks',
      (a) => a.verifyOtp('1', undefined, ' +254 700 '),
      'POST',
      '/auth/verify-otp',
      { code: '1', phone: '+254 700' },
    ],
    [
      'resendOtp names the registration flow',
      (a) => a.resendOtp('A@b.c'),
      'POST',
      '/auth/resend-otp',
      { type: 'registration', email: 'a@b.c' },
    ],
    [
      'recoverAccount with empty address and phone posts {}',
      (a) => a.recoverAccount('', ''),
      'POST',
      '/auth/recover',
      {},
    ],
    [
      'recoverAccount sends only the phone given',
      (a) => a.recoverAccount(undefined, ' 0700 '),
      'POST',
      '/auth/recover',
      { phone: '0700' },
    ],
    [
      'verifyRecoveryOtp',
      (a) => a.verifyRecoveryOtp('9', 'R@x.io', '07'),
      'POST',
      '/auth/verify-recovery',
      { code: '9', email: 'r@x.io', phone: '07' },
    ],
    [
      'activateToken trims and upper-cases the token, device fields null',
      (a) => a.activateToken('  vantyr-ab12-cd34-ef56 '),
      'POST',
      '/activate',
      { token: 'VANTYR-AB12-CD34-EF56', device_name: null, device_type: null },
    ],
    [
      'getDevicesByToken normalises the token',
      (a) => a.getDevicesByToken(' abc '),
      'POST',
      '/token/devices',
      { token: 'ABC' },
    ],
    [
      'removeDeviceByToken sends the device id as a number',
      (a) => a.removeDeviceByToken('abc', 7),
      'POST',
      '/token/devices/remove',
      { token: 'ABC', device_id: 7 },
    ],
    ['getCurrentUser', (a) => a.getCurrentUser(), 'GET', '/user', undefined],
    ['fetchUnclaimedPremium', (a) => a.fetchUnclaimedPremium(), 'GET', '/account', undefined],
  ])('%s', async (_name, op, method, path, body) => {
    const { auth, sent } = setup();
    // The outcome is dropped because the default answer need not fit the method called. The
    // request is recorded before the answer is read, so the check below still holds; without the
    // catch a rejected read would fail the row.
    await op(auth).catch(() => {});
    // Comparing the whole list also proves that exactly one request was sent. toEqual passes over
    // undefined members but not null ones, so device_name and device_type must really be present
    // as null when no device identity is known.
    expect(sent).toEqual([{ method, path, body }]);
  });
});

/**
 * A null phone is read as absent, so the login result further down expects undefined for it.
 */
const loginUser = { id: 7, name: 'Ann', email: 'ann@example.com', phone: null };
/**
 * activateToken requires id, plan and max_devices and parses the expiry strictly; rows below make
 * it fail with 'soon' as the date, or by leaving max_devices out.
 */
const activeUser = { id: 9, plan: 'premium', max_devices: 3, plan_expires_at: '2030-01-01T00:00:00Z' };
/**
 * Holds no max_devices, which verifyOtp accepts as optional. When the member is there it must be a
 * whole number, so 2.5 fails the call although the result never carries it.
 */
const otpUser = { id: 7, name: 'Ann', email: 'ann@example.com' };

describe('AuthService token storage', () => {
  // Every response is read in full before its token is stored: a fault in a later member must leave
  // the account that was signed in before (token "OLD") untouched.
  it.each<[string, Op, unknown, string | undefined]>([
    ['login success', login, { success: true, bearer_token: 'NEW', user: loginUser }, 'NEW'],
    ['login without bearer_token', login, { success: true, user: loginUser }, undefined],
    ['login without user', login, { success: true, bearer_token: 'NEW' }, undefined],
    ['login with a text id', login, { success: true, bearer_token: 'NEW', user: { id: '7' } }, undefined],
    [
      'login with a malformed entitlement',
      login,
      { success: true, bearer_token: 'NEW', user: loginUser, entitlement: { is_ad_free: 'yes' } },
      undefined,
    ],
    ['register with a bearer token', register, { verified: true, bearer_token: 'NEW' }, 'NEW'],
    ['register without one', register, { verified: false }, 'OLD'],
    ['an unverified registration keeps its token off the device', register, { bearer_token: 'NEW' }, 'OLD'],
    ['register with a malformed user', register, { bearer_token: 'NEW', user: 'ann' }, undefined],
    ['register with a malformed channel', register, { bearer_token: 'NEW', channel: 5 }, undefined],
    ['verifyOtp success', verifyOtp, { user: otpUser, bearer_token: 'NEW', access_token: 'A' }, 'NEW'],
    ['verifyOtp without access_token', verifyOtp, { user: otpUser, bearer_token: 'NEW' }, undefined],
    [
      'verifyOtp without a name',
      verifyOtp,
      { user: { id: 7 }, bearer_token: 'NEW', access_token: 'A' },
      undefined,
    ],
    [
      'verifyOtp with a fractional max_devices',
      verifyOtp,
      { user: { ...otpUser, max_devices: 2.5 }, bearer_token: 'NEW', access_token: 'A' },
      undefined,
    ],
    ['activateToken success', activateToken, { success: true, api_token: 'NEW', user: activeUser }, 'NEW'],
    [
      'activateToken with an unreadable expiry',
      activateToken,
      { success: true, api_token: 'NEW', user: { ...activeUser, plan_expires_at: 'soon' } },
      undefined,
    ],
    [
      'activateToken without max_devices',
      activateToken,
      { success: true, api_token: 'NEW', user: { id: 9, plan: 'free' } },
      undefined,
    ],
    [
      'verifyRecoveryOtp never stores its access token',
      verifyRecoveryOtp,
      { user: otpUser, access_token: 'A', bearer_token: 'NEW' },
      'OLD',
    ],
  ])('%s', async (_name, op, body, stored) => {
    // With status 200 on each row, a failure can't come from a rejected request; it comes from
    // reading the body, and mapped() passes it on unwrapped.
    const { auth, token } = setup({ status: 200, body });
    // Both outcomes are folded into one value, so the token can be checked after a failure as well
    // as after a success.
    const outcome = await op(auth).then(
      () => 'ok',
      (error: unknown) => error,
    );
    // An undefined last column marks an answer that must be refused. 'OLD' marks a call that
    // succeeds without storing anything: register without a token or without verified, which then
    // counts as false, and verifyRecoveryOtp, which does not read bearer_token.
    if (stored === undefined) {
      expect(outcome).toBeInstanceOf(FormatFailure);
      // In the methods that store a token, setToken comes after the last read. A setToken moved
      // up, next to the line that reads the token, would leave 'NEW' here.
      expect(token()).toBe('OLD');
    } else {
      expect(outcome).toBe('ok');
      expect(token()).toBe(stored);
    }
  });

  it('an unverified registration is signed in with its own token only once its code is verified', async () => {
    // The test keeps this object and swaps its body between the two calls, so the second request
    // gets a different answer. The cast to unknown lets the new body have another shape.
    const answer = {
      status: 201,
      body: { verified: false, email: 'ann@example.com', bearer_token: 'REG' } as unknown,
    };
    // Starting with no stored token makes the next check sharper: undefined then means that
    // register stored nothing.
    const { auth, token } = setup(answer, null);
    await auth.register('ann@example.com', 'secret');
    expect(token()).toBeUndefined();
    // This answer has no bearer_token, so verifyOtp falls back on the 'REG' held in memory by the
    // same AuthService. On a fresh instance the same body would fail as lacking a required member.
    answer.body = { user: otpUser, access_token: 'A' };
    await auth.verifyOtp('1234', 'ann@example.com');
    expect(token()).toBe('REG');
  });

  it('activation names this device, so the service keeps its slot and lists it by name', async () => {
    const device = { name: 'Google Pixel 8 (Android 15)', type: 'android', id: 'a1b2' };
    // The third argument stands in for the device lookup. Because the identity has an id, the
    // request gains a device_id member; without an id that member is left out, not sent as null.
    const { auth, sent } = setup(
      { status: 200, body: { success: true, api_token: 'NEW', user: activeUser } },
      'OLD',
      async () => device,
    );
    await auth.activateToken('vantyr-ab12');
    expect(sent.map((request) => request.body)).toEqual([
      { token: 'VANTYR-AB12', device_name: device.name, device_type: 'android', device_id: 'a1b2' },
    ]);
  });

  it('lets a secure-store failure while storing the token reach the caller', async () => {
    const { auth, store } = setup({
      status: 200,
      body: { success: true, api_token: 'NEW', user: activeUser },
    });
    const locked = new Error('keystore locked');
    store.failNext('write', locked);
    // toBe demands the very same error object: mapped() turns only an ApiFailure into an
    // AuthException and rethrows the rest as it came.
    expect(await failureOf(auth.activateToken('t'))).toBe(locked);
  });
});

describe('AuthService results', () => {
  it('login reads the user and defaults an absent entitlement', async () => {
    const { auth } = setup({ status: 200, body: { success: true, bearer_token: 'NEW', user: loginUser } });
    // The answer has no entitlement, and Entitlement.fromJson turns undefined into the free plan
    // with ads.
    expect(await auth.login('ann@example.com', 'pw')).toEqual({
      id: 7,
      name: 'Ann',
      email: 'ann@example.com',
      phone: undefined,
      entitlement: { isAdFree: false, plan: 'free', isExpired: false },
    });
  });

  it.each<[string, unknown, string]>([
    ['the answered e-mail', { email: 'srv@x.io', user: { email: 'user@x.io' } }, 'srv@x.io'],
    ['the user e-mail when the top one is null', { email: null, user: { email: 'user@x.io' } }, 'user@x.io'],
    ['the argument exactly as passed', {}, ' Ann@X.io '],
  ])('register reports %s', async (_name, body, email) => {
    const { auth } = setup({ status: 200, body });
    expect(await auth.register(' Ann@X.io ', 'pw')).toEqual({
      email,
      verified: false,
      accessToken: undefined,
    });
  });

  it('activateToken reads the account the token belongs to', async () => {
    const { auth } = setup({ status: 200, body: { success: true, api_token: 'NEW', user: activeUser } });
    expect(await auth.activateToken('t')).toEqual({
      id: 9,
      plan: 'premium',
      maxDevices: 3,
      planExpiresAt: new Date('2030-01-01T00:00:00Z'),
    });
  });

  it('recoverAccount defaults the channel to e-mail', async () => {
    // The channel falls back to 'email' even when only a phone was given and answered. The message
    // is checked to be text but does not reach the result.
    const { auth } = setup({ status: 200, body: { phone: '07', message: 'sent' } });
    expect(await auth.recoverAccount(undefined, '07')).toEqual({
      email: undefined,
      phone: '07',
      channel: 'email',
    });
  });

  it('getDevicesByToken keeps the order received', async () => {
    // Ids 3 and 1 arrive in falling order, so sorting by id would show up as [1, 3].
    const device = (id: number) => ({ id, device_name: `d${id}`, created_at: '2026-01-01T00:00:00Z' });
    const { auth } = setup({
      status: 200,
      body: { success: true, data: [device(3), device(1)], max_devices: 3, current_devices: 2 },
    });
    const result = await auth.getDevicesByToken('t');
    expect(result.devices.map((d) => d.id)).toEqual([3, 1]);
    expect(result.maxDevices).toBe(3);
  });

  it('getDevicesByToken fails on a device without its creation time', async () => {
    // Both counts are present, so the failure comes from the list entry: one unreadable device
    // fails the whole call instead of being skipped.
    const { auth } = setup({
      status: 200,
      body: { success: true, data: [{ id: 1 }], max_devices: 3, current_devices: 1 },
    });
    expect(await failureOf(auth.getDevicesByToken('t'))).toBeInstanceOf(FormatFailure);
  });

  it.each<[string, Answer, boolean]>([
    ['an unclaimed purchase', { status: 200, body: { unclaimed_premium: true } }, true],
    ['no member', { status: 200, body: {} }, false],
    ['a malformed member', { status: 200, body: { unclaimed_premium: 'yes' } }, false],
    ['a network failure', 'refused', false],
    ['a 500', { status: 500 }, false],
  ])('fetchUnclaimedPremium with %s', async (_name, answer, expected) => {
    // The malformed, refused and 500 rows end in the method's catch branch, which writes a log
    // entry; the empty body gives false without any error.
    captureLogs();
    const { auth } = setup(answer);
    expect(await auth.fetchUnclaimedPremium()).toBe(expected);
  });

  it.each<[string, string | null, boolean]>([
    ['a stored token', 'T', true],
    ['an empty stored token', '', false],
    ['no token', null, false],
  ])('isAuthenticated with %s', async (_name, stored, expected) => {
    // No answer is prepared, since isAuthenticated looks only at the stored token and does not ask
    // the service whether it is still valid.
    const { auth } = setup(undefined, stored);
    expect(await auth.isAuthenticated()).toBe(expected);
  });

  it('logout deletes the token and survives a store failure', async () => {
    const { auth, store, token } = setup();
    await auth.logout();
    expect(token()).toBeUndefined();
    // A token is put back so that the second logout again has something to delete.
    store.entries.set('api_token', 'X');
    store.failNext('delete', new Error('locked'));
    // AuthService.logout has no catch of its own and just returns the promise of clearToken, so
    // the API client is what absorbs the store error.
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});
