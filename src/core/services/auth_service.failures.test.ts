/*
 * Checks what a caller of `AuthService` gets when an account call fails: the exact user-facing
 * text, the refusal code and the error type. Each case hands a canned answer to `setup`, runs one
 * operation against the resulting service and collects the rejection through `failureOf`. The
 * expected texts include the method, path and status that the API client puts in its own messages,
 * so a change of wording there breaks cases here as well. Tables cover refusals, malformed answers
 * and 2xx answers that are no success; single tests cover the time-out, a successful resend and
 * the unmapped user request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatFailure } from '../models/json';
import { AuthException } from './auth_service';
import {
  activateToken,
  failureOf,
  getDevicesByToken,
  login,
  recoverAccount,
  register,
  removeDeviceByToken,
  resendOtp,
  setup,
  verifyOtp,
  verifyRecoveryOtp,
  type Answer,
  type Op,
} from '../../test/auth_service_harness';

// Runs after failed tests too, so the fake clock of the time-out test cannot leak into the tests
// that follow it.
afterEach(() => {
  vi.useRealTimers();
});

describe('AuthService failure texts', () => {
  // Each row holds a name, the operation, the service's answer and the full text expected.
  // Together the rows fix the order of `failureMessage`: a retry hint where the operation reads
  // one, then the service's message, then the status text, then the prefix with the client's
  // message. For the hint, 42.9 is truncated to 42, ' 17 ' is trimmed to 17, and 'soon' is no
  // whole number, so it falls back to 60. A null hint or null message counts as absent.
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
    // `AuthException` overrides `toString` to return the bare message, so this also proves that no
    // error name gets in front of the text a user sees.
    expect(String(error)).toBe(message);
  });

  // No limit is passed in the call, so the client's default of 30,000 ms applies, and the message
  // shows it divided by 1000 as 30 s.
  it('maps a time-out by the operation prefix', async () => {
    vi.useFakeTimers();
    const { auth } = setup('stalled');
    // Not awaited yet: the call can only end once the fake clock moves, so awaiting it here would
    // hang the test.
    const error = failureOf(activateToken(auth));
    // The async variant lets pending promises run between timers. The operation awaits the device
    // identity and the token before its time limit starts, so a synchronous advance could move the
    // clock too early.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(String(await error)).toBe('Activation failed: POST /activate: no response within 30 s');
  });

  // A `message` of the wrong type is a malformed answer, not a refusal to show. In the first two
  // rows the error arises while `mapped` is building the failure text, and the message is read
  // before the retry hint, so a valid `retry_after` of 5 does not hide it. In the third it comes
  // from `requireSuccess`, and `mapped` passes it on because it is not an `ApiFailure`.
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

  // The status alone does not make a success: `success` must be the boolean true, so 'true', 1 and
  // an absent member all fail. The resend operation has no such flag and is judged by whether its
  // message contains "sent", which the last two rows cover.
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
    // The token stored beforehand must survive. The row with `bearer_token: 't'` gives this check
    // its weight: storing the token before checking `success` would replace 'OLD' with 't'.
    expect(token()).toBe('OLD');
  });

  // The last two columns are the text and the code, which are worked out separately. With status
  // 403 and `invalid_token`, the words for the code win over those for the status. Login has no
  // words for `rate_limited`, so its 401 text appears while the code is still reported. An
  // unrecognised reason such as 'over_quota' leaves the code undefined and the message untouched.
  it.each<[string, Op, Answer, string, string | undefined]>([
    [
      'a full device list keeps its message and says device_limit',
      activateToken,
      { status: 403, body: { message: 'Your plan is full', reason: 'device_limit' } },
      'Your plan is full',
      'device_limit',
    ],
    [
      'a reason without a message takes the words of its code before the status words',
      activateToken,
      { status: 403, body: { reason: 'invalid_token' } },
      'Invalid or expired token',
      'invalid_token',
    ],
    [
      'a rate limit on resend without a hint or message',
      resendOtp,
      { status: 400, body: { reason: 'rate_limited' } },
      'Please wait before requesting another code',
      'rate_limited',
    ],
    [
      'a code without words for this operation falls back on the status rule',
      login,
      { status: 401, body: { reason: 'rate_limited' } },
      'Incorrect email or password',
      'rate_limited',
    ],
    [
      'an unknown reason gives no code',
      activateToken,
      { status: 403, body: { message: 'Device limit reached', reason: 'over_quota' } },
      'Device limit reached',
      undefined,
    ],
    [
      'an unsuccessful 2xx answer carries its reason too',
      activateToken,
      { status: 200, body: { success: false, reason: 'device_limit' } },
      'Activation failed',
      'device_limit',
    ],
    ['no reason, no code', login, { status: 401 }, 'Incorrect email or password', undefined],
  ])('refusal codes: %s', async (_name, op, answer, message, code) => {
    const { auth } = setup(answer);
    const error = await failureOf(op(auth));
    expect(error).toBeInstanceOf(AuthException);
    // Compared as a pair, so a failing row shows the text and the code together.
    expect([(error as AuthException).message, (error as AuthException).code]).toEqual([message, code]);
  });

  // The message is lower-cased before the search, so 'Code SENT' matches "sent". Success resolves
  // with no value.
  it('resendOtp succeeds when the message says the code was sent, in any case', async () => {
    const { auth } = setup({ status: 200, body: { message: 'Code SENT' } });
    await expect(auth.resendOtp('a@b.c')).resolves.toBeUndefined();
  });

  // `getCurrentUser` does not go through `mapped`, so its caller still receives the status code,
  // here 401, which an `AuthException` would not carry.
  it('getCurrentUser passes a rejection through unmapped', async () => {
    const { auth } = setup({ status: 401, body: { message: 'Unauthenticated' } });
    expect(await failureOf(auth.getCurrentUser())).toMatchObject({ name: 'ApiFailure', statusCode: 401 });
  });
});
