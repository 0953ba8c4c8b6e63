import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureKeyStore } from '../../platform/fake';
import { FormatFailure } from '../models/json';
import { ApiClient, type FetchFunction } from './api_client';
import { AuthException, AuthService } from './auth_service';
import { captureLogs } from '../../test/log_capture';

/** What the fake service answers: a status and a body (an object, raw text, or a transport failure). */
type Answer = { status: number; body?: unknown; raw?: string } | 'refused' | 'stalled';

interface Sent {
  method: string;
  path: string;
  body: unknown;
}

const BASE = 'https://vpn.example/api';

/** The real client over a scripted fetch, so failures have the shape and messages the app really sees. */
function setup(answer: Answer = { status: 200, body: {} }, storedToken: string | null = 'OLD') {
  const store = new FakeSecureKeyStore();
  if (storedToken !== null) store.entries.set('api_token', storedToken);
  const sent: Sent[] = [];
  const fetch: FetchFunction = async (url, init) => {
    sent.push({
      method: init.method ?? 'GET',
      path: url.slice(BASE.length),
      body: init.body === undefined ? undefined : (JSON.parse(init.body as string) as unknown),
    });
    if (answer === 'refused') throw new TypeError('connection refused');
    if (answer === 'stalled') return new Promise<Response>(() => {});
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return { status: answer.status, text: async () => text } as unknown as Response;
  };
  const auth = new AuthService(new ApiClient({ baseUrl: BASE, secureStore: store, fetch }));
  return { auth, store, sent, token: () => store.entries.get('api_token') };
}

afterEach(() => {
  vi.useRealTimers();
});

type Op = (auth: AuthService) => Promise<unknown>;
const login: Op = (a) => a.login('ann@example.com', 'pw');
const register: Op = (a) => a.register('ann@example.com', 'pw');
const verifyOtp: Op = (a) => a.verifyOtp('123456', 'ann@example.com');
const resendOtp: Op = (a) => a.resendOtp('ann@example.com');
const recoverAccount: Op = (a) => a.recoverAccount('ann@example.com');
const verifyRecoveryOtp: Op = (a) => a.verifyRecoveryOtp('123456', 'ann@example.com');
const activateToken: Op = (a) => a.activateToken('VANTYR-AAAA-BBBB-CCCC');
const getDevicesByToken: Op = (a) => a.getDevicesByToken('VANTYR-AAAA-BBBB-CCCC');
const removeDeviceByToken: Op = (a) => a.removeDeviceByToken('VANTYR-AAAA-BBBB-CCCC', 7);

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error,
  );
}

describe('AuthService requests', () => {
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
    await op(auth).catch(() => {});
    expect(sent).toEqual([{ method, path, body }]);
  });
});

describe('AuthService failure texts', () => {
  it.each<[string, Op, Answer, string]>([
    [
      'login: the service message wins over 401',
      login,
      { status: 401, body: { message: 'Account locked' } },
      'Account locked',
    ],
    ['login: 401 with an empty body', login, { status: 401 }, 'Incorrect email or password'],
    [
      'login: 401 with a null message',
      login,
      { status: 401, body: { message: null } },
      'Incorrect email or password',
    ],
    [
      'login: a retry hint means nothing outside resend',
      login,
      { status: 401, body: { retry_after: 5 } },
      'Incorrect email or password',
    ],
    [
      'login: 500 without message',
      login,
      { status: 500, body: {} },
      'Sign in failed: POST /auth/login: status 500',
    ],
    [
      'login: a non-object body',
      login,
      { status: 502, raw: '<html>bad gateway</html>' },
      'Sign in failed: POST /auth/login: status 502',
    ],
    [
      'login: connection refused',
      login,
      'refused',
      'Sign in failed: POST /auth/login: connection failed: connection refused',
    ],
    [
      'register: 409 with message',
      register,
      { status: 409, body: { message: 'Email taken' } },
      'Email taken',
    ],
    [
      'register: 409 without message',
      register,
      { status: 409, body: {} },
      'An account with this email already exists. Please sign in.',
    ],
    [
      'register: other status',
      register,
      { status: 422, body: [] },
      'Registration failed: POST /auth/register: status 422',
    ],
    ['verifyOtp: 400', verifyOtp, { status: 400 }, 'Invalid or expired verification code'],
    [
      'verifyOtp: 401 has no status text',
      verifyOtp,
      { status: 401 },
      'Verification failed: POST /auth/verify-otp: status 401',
    ],
    [
      'resendOtp: whole seconds',
      resendOtp,
      { status: 429, body: { retry_after: 42 } },
      'Please wait 42 seconds before requesting another code',
    ],
    [
      'resendOtp: fraction cut off',
      resendOtp,
      { status: 429, body: { retry_after: 42.9 } },
      'Please wait 42 seconds before requesting another code',
    ],
    [
      'resendOtp: seconds as text',
      resendOtp,
      { status: 429, body: { retry_after: ' 17 ' } },
      'Please wait 17 seconds before requesting another code',
    ],
    [
      'resendOtp: unreadable hint beats the message',
      resendOtp,
      { status: 429, body: { retry_after: 'soon', message: 'x' } },
      'Please wait 60 seconds before requesting another code',
    ],
    [
      'resendOtp: a hint on any status',
      resendOtp,
      { status: 503, body: { retry_after: 3 } },
      'Please wait 3 seconds before requesting another code',
    ],
    [
      'resendOtp: message without hint',
      resendOtp,
      { status: 429, body: { message: 'Too many requests' } },
      'Too many requests',
    ],
    [
      'resendOtp: null hint is no hint',
      resendOtp,
      { status: 429, body: { retry_after: null } },
      'Please wait before requesting another code',
    ],
    [
      'resendOtp: 500',
      resendOtp,
      { status: 500 },
      'Failed to resend code: POST /auth/resend-otp: status 500',
    ],
    ['recoverAccount: 404', recoverAccount, { status: 404, body: {} }, 'No account found with these details'],
    [
      'recoverAccount: 500',
      recoverAccount,
      { status: 500 },
      'Recovery failed: POST /auth/recover: status 500',
    ],
    ['verifyRecoveryOtp: 400', verifyRecoveryOtp, { status: 400 }, 'Invalid or expired verification code'],
    [
      'verifyRecoveryOtp: 500',
      verifyRecoveryOtp,
      { status: 500 },
      'Verification failed: POST /auth/verify-recovery: status 500',
    ],
    ['activateToken: 401', activateToken, { status: 401 }, 'Invalid or expired token'],
    [
      'activateToken: 403',
      activateToken,
      { status: 403, body: {} },
      'Access denied. Please check your account status.',
    ],
    [
      'activateToken: the device-limit message passes through',
      activateToken,
      { status: 403, body: { message: 'Device limit reached (3)' } },
      'Device limit reached (3)',
    ],
    ['activateToken: 500', activateToken, { status: 500 }, 'Activation failed: POST /activate: status 500'],
    [
      'getDevicesByToken: no status rule',
      getDevicesByToken,
      { status: 401 },
      'Failed to get devices: POST /token/devices: status 401',
    ],
    [
      'removeDeviceByToken: no status rule',
      removeDeviceByToken,
      { status: 404 },
      'Failed to remove device: POST /token/devices/remove: status 404',
    ],
  ])('%s', async (_name, op, answer, message) => {
    const { auth } = setup(answer);
    const error = await failureOf(op(auth));
    expect(error).toBeInstanceOf(AuthException);
    expect(String(error)).toBe(message);
  });

  it('maps a time-out by the operation prefix', async () => {
    vi.useFakeTimers();
    const { auth } = setup('stalled');
    const error = failureOf(activateToken(auth));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(String(await error)).toBe('Activation failed: POST /activate: no response within 30 s');
  });

  it.each<[string, Op, Answer]>([
    ['a message that is not text', login, { status: 401, body: { message: 42 } }],
    [
      'a message that is not text, even with a retry hint',
      resendOtp,
      { status: 429, body: { retry_after: 5, message: true } },
    ],
    [
      'a 2xx message that is not text',
      activateToken,
      { status: 200, body: { success: false, message: ['x'] } },
    ],
  ])('fails with a format failure on %s', async (_name, op, answer) => {
    const { auth } = setup(answer);
    expect(await failureOf(op(auth))).toBeInstanceOf(FormatFailure);
  });

  it.each<[string, Op, unknown, string]>([
    ['login: success false', login, { success: false }, 'Sign in failed'],
    ['login: "true" is not true', login, { success: 'true', bearer_token: 't' }, 'Sign in failed'],
    [
      'login: 1 is not true, message shown',
      login,
      { success: 1, message: 'Account disabled' },
      'Account disabled',
    ],
    ['activateToken: absent success', activateToken, {}, 'Activation failed'],
    ['getDevicesByToken: success false', getDevicesByToken, { success: false }, 'Failed to get devices'],
    [
      'removeDeviceByToken: success false',
      removeDeviceByToken,
      { success: false, message: null },
      'Failed to remove device',
    ],
    ['resendOtp: no message', resendOtp, {}, 'Failed to resend code'],
    ['resendOtp: a message without "sent"', resendOtp, { message: 'Try again later' }, 'Try again later'],
  ])('a 2xx answer that is not a success: %s', async (_name, op, body, message) => {
    const { auth, token } = setup({ status: 200, body });
    const error = await failureOf(op(auth));
    expect(error).toBeInstanceOf(AuthException);
    expect((error as AuthException).message).toBe(message);
    expect(token()).toBe('OLD');
  });

  it('resendOtp succeeds when the message says the code was sent, in any case', async () => {
    const { auth } = setup({ status: 200, body: { message: 'Code SENT' } });
    await expect(auth.resendOtp('a@b.c')).resolves.toBeUndefined();
  });

  it('getCurrentUser passes a rejection through unmapped', async () => {
    const { auth } = setup({ status: 401, body: { message: 'Unauthenticated' } });
    expect(await failureOf(auth.getCurrentUser())).toMatchObject({ name: 'ApiFailure', statusCode: 401 });
  });
});

const loginUser = { id: 7, name: 'Ann', email: 'ann@example.com', phone: null };
const activeUser = { id: 9, plan: 'premium', max_devices: 3, plan_expires_at: '2030-01-01T00:00:00Z' };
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
    const { auth, token } = setup({ status: 200, body });
    const outcome = await op(auth).then(
      () => 'ok',
      (error: unknown) => error,
    );
    if (stored === undefined) {
      expect(outcome).toBeInstanceOf(FormatFailure);
      expect(token()).toBe('OLD');
    } else {
      expect(outcome).toBe('ok');
      expect(token()).toBe(stored);
    }
  });

  it('an unverified registration is signed in with its own token only once its code is verified', async () => {
    const answer = {
      status: 201,
      body: { verified: false, email: 'ann@example.com', bearer_token: 'REG' } as unknown,
    };
    const { auth, token } = setup(answer, null);
    await auth.register('ann@example.com', 'secret');
    expect(token()).toBeUndefined();
    answer.body = { user: otpUser, access_token: 'A' };
    await auth.verifyOtp('1234', 'ann@example.com');
    expect(token()).toBe('REG');
  });

  it('activation names this device, so the service keeps its slot and lists it by name', async () => {
    const store = new FakeSecureKeyStore();
    const sent: unknown[] = [];
    const fetch: FetchFunction = async (_url, init) => {
      sent.push(JSON.parse(init.body as string));
      const body = { success: true, api_token: 'NEW', user: activeUser };
      return { status: 200, text: async () => JSON.stringify(body) } as unknown as Response;
    };
    const device = { name: 'Google Pixel 8 (Android 15)', type: 'android', id: 'a1b2' };
    const auth = new AuthService(
      new ApiClient({ baseUrl: BASE, secureStore: store, fetch }),
      async () => device,
    );
    await auth.activateToken('vantyr-ab12');
    expect(sent).toEqual([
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
    expect(await failureOf(auth.activateToken('t'))).toBe(locked);
  });
});

describe('AuthService results', () => {
  it('login reads the user and defaults an absent entitlement', async () => {
    const { auth } = setup({ status: 200, body: { success: true, bearer_token: 'NEW', user: loginUser } });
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
    const { auth } = setup({ status: 200, body: { phone: '07', message: 'sent' } });
    expect(await auth.recoverAccount(undefined, '07')).toEqual({
      email: undefined,
      phone: '07',
      channel: 'email',
    });
  });

  it('getDevicesByToken keeps the order received', async () => {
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
    captureLogs();
    const { auth } = setup(answer);
    expect(await auth.fetchUnclaimedPremium()).toBe(expected);
  });

  it.each<[string, string | null, boolean]>([
    ['a stored token', 'T', true],
    ['an empty stored token', '', false],
    ['no token', null, false],
  ])('isAuthenticated with %s', async (_name, stored, expected) => {
    const { auth } = setup(undefined, stored);
    expect(await auth.isAuthenticated()).toBe(expected);
  });

  it('logout deletes the token and survives a store failure', async () => {
    const { auth, store, token } = setup();
    await auth.logout();
    expect(token()).toBeUndefined();
    store.entries.set('api_token', 'X');
    store.failNext('delete', new Error('locked'));
    await expect(auth.logout()).resolves.toBeUndefined();
  });
});
