/*
 * Walks through the life of an account over HTTP: registering and confirming a code, signing in,
 * using and ending bearer tokens, and recovering access. Codes are read from the development
 * outbox instead of a real mailbox, and svc.advance moves the clock to the edges of each time
 * limit. A code or sign-in leads to a bearer token, which later requests carry; recovery instead
 * gives a new access token that has to be activated.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';
import { registrationCalls } from './registration_calls';

const svc = useTestService();
const { register } = registrationCalls(svc);

describe('registration and OTP', () => {
  it('sends a 4-digit code to the outbox and signs in with bearer and access tokens on verification', async () => {
    const reply = await register('  Ann@Example.COM ');
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ verified: false, email: 'ann@example.com', channel: 'email' });
    // Registering alone signs nobody in; a bearer token comes once the code is confirmed.
    expect(reply.body.bearer_token).toBeUndefined();
    const code = await svc.lastCode('ann@example.com');
    expect(code).toMatch(/^[0-9]{4}$/);

    const verified = await svc.call('POST', '/api/auth/verify-otp', { code, email: 'ann@example.com' });
    expect(verified.status).toBe(200);
    expect(verified.body.access_token).toMatch(/^VANTYR-[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
    // With no name stored, displayName falls back to the part of the e-mail before the "@", here
    // "ann".
    expect(verified.body.user).toMatchObject({ email: 'ann@example.com', name: 'ann', plan: 'free' });
    const user = await svc.call('GET', '/api/user', undefined, verified.body.bearer_token as string);
    expect(user.body.data).toMatchObject({ status: 'active', plan: 'free', is_plan_expired: false });
    // A used code does not work twice.
    expect((await svc.call('POST', '/api/auth/verify-otp', { code, email: 'ann@example.com' })).status).toBe(
      400,
    );
  });

  it('allows five attempts per code, then refuses even the right one', async () => {
    await register();
    const code = await svc.lastCode('ann@example.com');
    const wrong = code === '0000' ? '1111' : '0000';
    // Five wrong tries use up the attempts of this address, so the sixth is refused before its
    // code can count, though it is right. From another address the same code could still be
    // confirmed.
    for (let i = 0; i < 5; i++) {
      const reply = await svc.call('POST', '/api/auth/verify-otp', { code: wrong, email: 'ann@example.com' });
      expect(reply.body.message).toBe('Invalid or expired verification code');
    }
    const locked = await svc.call('POST', '/api/auth/verify-otp', { code, email: 'ann@example.com' });
    expect(locked.status).toBe(429);
  });

  it('expires a code after 10 minutes', async () => {
    await register();
    const code = await svc.lastCode('ann@example.com');
    // Exactly ten minutes is already too late: the code is good for less than that, not up to and
    // including it.
    await svc.advance(10);
    expect((await svc.call('POST', '/api/auth/verify-otp', { code, email: 'ann@example.com' })).status).toBe(
      400,
    );
  });

  it('limits resends with retry_after and replaces the previous code', async () => {
    await register();
    const first = await svc.lastCode('ann@example.com');
    const soon = await svc.call('POST', '/api/auth/resend-otp', {
      type: 'registration',
      email: 'ann@example.com',
    });
    expect(soon.status).toBe(429);
    // The clock has not moved since registering, so the full gap of 30 seconds is left.
    expect(soon.body).toMatchObject({ reason: 'rate_limited', retry_after: 30 });
    await svc.advance(1);
    const sent = await svc.call('POST', '/api/auth/resend-otp', {
      type: 'registration',
      email: 'ann@example.com',
    });
    expect(sent.body.message).toBe('Verification code sent');
    const second = await svc.lastCode('ann@example.com');
    // Two random four-digit codes can be equal, and then the old digits would rightly work. The
    // check that the first code is void runs just when they differ.
    if (first !== second) {
      expect(
        (await svc.call('POST', '/api/auth/verify-otp', { code: first, email: 'ann@example.com' })).status,
      ).toBe(400);
    }
    expect(
      (await svc.call('POST', '/api/auth/verify-otp', { code: second, email: 'ann@example.com' })).status,
    ).toBe(200);
  });

  it('sends at most five codes an hour', async () => {
    await register();
    // Registering sent the first code, so four resends bring the hour to its five. The minute
    // before each one clears the 30-second gap.
    for (let i = 0; i < 4; i++) {
      await svc.advance(1);
      expect((await svc.call('POST', '/api/auth/resend-otp', { email: 'ann@example.com' })).status).toBe(200);
    }
    await svc.advance(1);
    const capped = await svc.call('POST', '/api/auth/resend-otp', { email: 'ann@example.com' });
    expect(capped.status).toBe(429);
    // In seconds. The first code went out at minute 0 and the refused request comes at minute 5,
    // so a place frees up 55 minutes later, at minute 60, which gives 3300.
    expect(capped.body.retry_after).toBe(55 * 60);
  });

  it('delivers by WhatsApp when asked, with a phone', async () => {
    const reply = await svc.call('POST', '/api/auth/register', {
      email: 'bo@example.com',
      password: 'secret12',
      phone: '+254 700 000 001',
      channel: 'whatsapp',
    });
    expect(reply.body.channel).toBe('whatsapp');
    // %2B is an encoded "+". The number is looked up without the spaces it was registered with.
    const outbox = await svc.call('GET', '/dev/outbox?destination=%2B254700000001');
    expect(outbox.body.data).toMatchObject([{ channel: 'whatsapp' }]);
  });

  // The table holds functions because it is built while tests are collected, before a test runs;
  // each test calls its own to prepare the account it needs.
  it.each([
    [
      'an existing account',
      async () => void (await svc.signUp('ann@example.com')),
      { email: 'ann@example.com', password: 'secret12' },
      409,
    ],
    ['a short password', async () => undefined, { email: 'ann@example.com', password: '12345' }, 400],
    ['a malformed e-mail', async () => undefined, { email: 'ann', password: 'secret12' }, 400],
    [
      'a password that is not text',
      async () => undefined,
      { email: 'ann@example.com', password: 123456 },
      400,
    ],
    [
      'WhatsApp without a phone',
      async () => undefined,
      { email: 'ann@example.com', password: 'secret12', channel: 'whatsapp' },
      400,
    ],
  ])('refuses registering %s', async (_name, arrange, body, status) => {
    await arrange();
    const reply = await svc.call('POST', '/api/auth/register', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });

  it.each([
    ['an unknown account', { email: 'nobody@example.com' }, 404],
    ['a confirmed account', { email: 'done@example.com' }, 409],
    ['no address', {}, 400],
  ])('refuses a resend for %s', async (_name, body, status) => {
    // Created for each case, so the three differ just in the address they send: one without an
    // account, this confirmed one, and none.
    await svc.signUp('done@example.com');
    expect((await svc.call('POST', '/api/auth/resend-otp', { type: 'registration', ...body })).status).toBe(
      status,
    );
  });
});

describe('login', () => {
  it('answers the bearer token, the user and the entitlement of a free account', async () => {
    // The trailing space is part of the password and has to be sent again to sign in, while the
    // space and capitals in the e-mail are dropped.
    await svc.signUp('ann@example.com', 'pass word ');
    const reply = await svc.call('POST', '/api/auth/login', {
      email: ' ANN@example.com',
      password: 'pass word ',
    });
    expect(reply.status).toBe(200);
    // A free account is capped at 90 minutes a session and two devices. For active Premium,
    // entitlementJson answers null as the cap.
    expect(reply.body).toMatchObject({
      success: true,
      user: { email: 'ann@example.com' },
      entitlement: {
        plan: 'free',
        is_ad_free: false,
        session_cap_minutes: 90,
        is_expired: false,
        max_devices: 2,
      },
    });
    expect(typeof reply.body.bearer_token).toBe('string');
  });

  it.each([
    ['a wrong password', 'ann@example.com', 'wrong-one', 401],
    ['an unknown e-mail', 'who@example.com', 'secret12', 401],
  ])('refuses %s', async (_name, email, password, status) => {
    await svc.signUp('ann@example.com');
    const reply = await svc.call('POST', '/api/auth/login', { email, password });
    expect(reply.status).toBe(status);
    // Both cases get the same status and text, so the answer does not tell whether an address has
    // an account.
    expect(reply.body.message).toBe('Incorrect email or password');
  });

  it('refuses an unconfirmed account', async () => {
    await register();
    // The account is still pending, which is answered 403 and not the 401 of a wrong password.
    expect(
      (await svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password: 'secret12' })).status,
    ).toBe(403);
  });

  it('locks an account for a while after five failed attempts', async () => {
    await svc.signUp('ann@example.com');
    for (let i = 0; i < 5; i++)
      await svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password: 'bad' });
    const locked = await svc.call('POST', '/api/auth/login', {
      email: 'ann@example.com',
      password: 'secret12',
    });
    // The right password is refused too, since the limit is reached before this attempt.
    expect(locked.status).toBe(429);
    await svc.advance(15);
    expect(
      (await svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password: 'secret12' })).status,
    ).toBe(200);
  });

  it('ends a bearer token unused for 30 days, and each use starts the 30 days again', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    const user = () => svc.call('GET', '/api/user', undefined, bearer);
    // Three steps of 29 days make 87: well past 30 days in total but short of the 90-day end, so
    // the three 200 answers show that each use starts the 30 days again.
    for (let i = 0; i < 3; i++) {
      await svc.advance(29 * 24 * 60);
      expect((await user()).status).toBe(200);
    }
    await svc.advance(30 * 24 * 60);
    expect((await user()).status).toBe(401);
  });

  it('ends a bearer token 90 days after it was issued, however often it is used', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    const user = () => svc.call('GET', '/api/user', undefined, bearer);
    // Nine steps of ten days, none long enough to end the token for lack of use. After 80 days it
    // still works; at exactly 90 it is refused.
    for (let day = 0; day < 89; day += 10) {
      await svc.advance(10 * 24 * 60);
      expect((await user()).status).toBe(day + 10 < 90 ? 200 : 401);
    }
  });

  it('revokes a bearer token on logout', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    expect((await svc.call('POST', '/api/auth/logout', {}, bearer)).status).toBe(200);
    // The token is sent unchanged, so the 401 shows that the service itself has ended it.
    expect((await svc.call('GET', '/api/user', undefined, bearer)).status).toBe(401);
  });
});

describe('recovery', () => {
  it('sends a code and answers a new access token that replaces the old one and its sign-ins', async () => {
    const { accessToken, bearer } = await svc.signUp('ann@example.com');
    const asked = await svc.call('POST', '/api/auth/recover', { email: 'ann@example.com' });
    expect(asked.body).toMatchObject({ channel: 'email', email: 'ann@example.com' });
    const code = await svc.lastCode('ann@example.com');
    const recovered = await svc.call('POST', '/api/auth/verify-recovery', { code, email: 'ann@example.com' });
    expect(recovered.status).toBe(200);
    // Recovery does not sign in by itself; the new access token is what the next call activates.
    expect(recovered.body.bearer_token).toBeUndefined();
    const fresh = recovered.body.access_token as string;
    expect(fresh).not.toBe(accessToken);
    expect((await svc.call('POST', '/api/activate', { token: fresh })).status).toBe(200);
    // An account has one access token hash, so storing the new one makes the old token unknown.
    expect((await svc.call('POST', '/api/activate', { token: accessToken })).status).toBe(401);
    // Sign-ins made before the recovery end with it, so a device that was signed in has to
    // activate the new token.
    expect((await svc.call('GET', '/api/user', undefined, bearer)).status).toBe(401);
  });

  it.each([
    ['an unknown e-mail', { email: 'who@example.com' }, 404],
    ['an unconfirmed account', { email: 'pending@example.com' }, 404],
    ['nothing', {}, 400],
  ])('refuses recovering %s', async (_name, body, status) => {
    // Left unconfirmed, so a pending account exists in each case; recovery treats it as if there
    // were none.
    await register('pending@example.com');
    expect((await svc.call('POST', '/api/auth/recover', body)).status).toBe(status);
  });

  it('does not recover a suspended account', async () => {
    const { userId } = await svc.signUp('ann@example.com');
    await svc.call('POST', `/dev/accounts/${userId}`, { status: 'suspended' });
    // The same 404 as for an unknown e-mail, so the reply does not tell that the account exists
    // but is suspended.
    expect((await svc.call('POST', '/api/auth/recover', { email: 'ann@example.com' })).status).toBe(404);
  });

  it('does not accept a registration code for recovery', async () => {
    await register();
    // The code is current and belongs to this account, but it was sent for a registration; a code
    // counts just for the purpose it was sent for.
    const code = await svc.lastCode('ann@example.com');
    expect(
      (await svc.call('POST', '/api/auth/verify-recovery', { code, email: 'ann@example.com' })).status,
    ).toBe(400);
  });
});
