/*
 * Checks that a registration proves just the address its code was sent to, and what happens when a
 * pending account is registered again. The tests register through shared helpers, read codes from
 * the development outbox and confirm them, then use sign-in, recovery and account reads to see
 * which address and password took hold. Several tests need the clock moved between two
 * registrations, because a second code is refused within 30 seconds of the last.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';
import { PHONE, registrationCalls } from './registration_calls';

const svc = useTestService();
const { register, registerByWhatsApp } = registrationCalls(svc);

describe('what a registration proves', () => {
  const login = (body: Record<string, unknown>) => svc.call('POST', '/api/auth/login', body);
  // The destination is encoded because a plain "+" at the start of a phone number would be read as
  // a space in a query string.
  const outboxTo = async (destination: string) =>
    (await svc.call('GET', `/dev/outbox?destination=${encodeURIComponent(destination)}`)).body
      .data as unknown[];

  /** A WhatsApp registration by someone holding PHONE, naming ann@example.com, confirmed. */
  async function phoneAccount() {
    expect((await registerByWhatsApp()).status).toBe(201);
    const verified = await svc.call('POST', '/api/auth/verify-otp', {
      phone: PHONE,
      code: await svc.lastCode(PHONE),
    });
    expect(verified.status).toBe(200);
    return verified.body.bearer_token as string;
  }

  it('binds a WhatsApp registration to its phone: the e-mail neither signs in nor recovers', async () => {
    await phoneAccount();
    // The password is the right one, but the code went to the phone, so email_verified stays 0 and
    // findUserByProvenAddress finds no account by this e-mail. Recovery is refused for the same
    // reason and sends nothing.
    expect((await login({ email: 'ann@example.com', password: 'secret12' })).status).toBe(401);
    expect((await svc.call('POST', '/api/auth/recover', { email: 'ann@example.com' })).status).toBe(404);
    expect(await outboxTo('ann@example.com')).toEqual([]);

    // Spaces in a typed number do not matter: this form finds the account registered with PHONE.
    expect((await login({ phone: '+254 700 000 001', password: 'secret12' })).status).toBe(200);
    await svc.advance(1);
    const asked = await svc.call('POST', '/api/auth/recover', { phone: PHONE });
    expect(asked.body).toMatchObject({ channel: 'whatsapp', phone: PHONE });
    const recovered = await svc.call('POST', '/api/auth/verify-recovery', {
      phone: PHONE,
      code: await svc.lastCode(PHONE),
    });
    expect(recovered.status).toBe(200);
  });

  it('shows no Premium bought with an e-mail address the account never proved', async () => {
    const bearer = await phoneAccount();
    await svc.call('POST', '/dev/accounts', { email: 'ann@example.com' });
    // hasUnclaimedPremium answers false as soon as the account's own e-mail is unproven, before it
    // looks for purchases, so naming an address does not reveal what was bought with it.
    expect((await svc.call('GET', '/api/account', undefined, bearer)).body.unclaimed_premium).toBe(false);
  });

  it.each([
    ['confirmed', true],
    ['still pending', false],
  ])(
    'lets the owner of an e-mail a WhatsApp registration named (%s) register it by e-mail',
    async (_n, confirm) => {
      // The bearer token exists just in the confirmed case, and the checks at the end use it to
      // tell the two cases apart.
      const bearer = confirm ? await phoneAccount() : undefined;
      if (!confirm) await registerByWhatsApp();
      const own = await svc.call('POST', '/api/auth/register', {
        email: 'ann@example.com',
        password: 'mine-123',
      });
      // The owner's code goes to the e-mail address although the earlier registration that named
      // it used WhatsApp.
      expect(own.body).toMatchObject({ channel: 'email' });
      const code = await svc.lastCode('ann@example.com');
      const verified = await svc.call('POST', '/api/auth/verify-otp', { email: 'ann@example.com', code });
      expect(verified.status).toBe(200);
      expect((await login({ email: 'ann@example.com', password: 'mine-123' })).status).toBe(200);
      if (bearer) {
        // The phone account goes on by its phone, without the address.
        expect((await svc.call('GET', '/api/user', undefined, bearer)).body.data).toMatchObject({
          email: null,
        });
        expect((await login({ phone: PHONE, password: 'secret12' })).status).toBe(200);
      }
    },
  );

  it('refuses a second WhatsApp registration of a proven phone', async () => {
    await phoneAccount();
    // A different e-mail is given, so the conflict can come from the phone alone.
    expect((await registerByWhatsApp('bo@example.com')).status).toBe(409);
  });
});

describe('registering a pending account again', () => {
  const ATTACKER_PHONE = '+447700900123';
  const signIn = (password: string) =>
    svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password });

  it('sends the code of a new password and phone where the first code went, never to the new phone', async () => {
    await register('ann@example.com', 'first-pass');
    const firstCode = await svc.lastCode('ann@example.com');
    // Without this minute the second registration would fall within the gap between two codes.
    await svc.advance(1);
    const again = await svc.call('POST', '/api/auth/register', {
      email: 'ann@example.com',
      password: 'attacker-pass',
      phone: ATTACKER_PHONE,
      channel: 'whatsapp',
    });
    // WhatsApp and a new phone are asked for, yet the reply names e-mail: later codes follow the
    // channel of the first registration, so whoever registers again cannot redirect them.
    expect(again.body).toMatchObject({ channel: 'email' });
    const outbox = await svc.call('GET', `/dev/outbox?destination=${encodeURIComponent(ATTACKER_PHONE)}`);
    expect(outbox.body.data).toEqual([]);
    // Nothing changed yet, and the first code still confirms the first password.
    const verified = await svc.call('POST', '/api/auth/verify-otp', {
      email: 'ann@example.com',
      code: firstCode,
    });
    expect(verified.status).toBe(200);
    // The new phone and password belong to the second code. activateUser leaves a column as it is
    // when the confirmed code carries null for it, so confirming the first code leaves the phone
    // empty.
    expect(verified.body.user).toMatchObject({ phone: null });
    expect((await signIn('attacker-pass')).status).toBe(401);
    expect((await signIn('first-pass')).status).toBe(200);
  });

  it('sets the new password once the code sent for it is confirmed', async () => {
    await register('ann@example.com', 'first-pass');
    await svc.advance(1);
    await register('ann@example.com', 'second-pass');
    // The outbox holds two mails to this address; the first entry is taken as the latest, the one
    // for the changed password.
    const [change] = (await svc.call('GET', '/dev/outbox?destination=ann%40example.com')).body.data as {
      code: string;
      body: string;
    }[];
    expect(change!.body).toContain('enter this code only if that was you');
    await svc.call('POST', '/api/auth/verify-otp', { email: 'ann@example.com', code: change!.code });
    // Confirming the second code replaces the password hash, so the first password stops working
    // at that moment.
    expect((await signIn('first-pass')).status).toBe(401);
    expect((await signIn('second-pass')).status).toBe(200);
  });

  it('voids an earlier change when the account is registered again once more', async () => {
    await register('ann@example.com', 'first-pass');
    const first = await svc.lastCode('ann@example.com');
    await svc.advance(1);
    await register('ann@example.com', 'second-pass');
    const second = await svc.lastCode('ann@example.com');
    await svc.advance(1);
    await register('ann@example.com', 'third-pass');
    const third = await svc.lastCode('ann@example.com');
    // Codes have four digits and can repeat by chance. If the second equals the first or the
    // third, it may rightly be accepted, so the refusal is checked just when it differs from both.
    if (second !== first && second !== third) {
      const reply = await svc.call('POST', '/api/auth/verify-otp', {
        email: 'ann@example.com',
        code: second,
      });
      expect(reply.status).toBe(400);
    }
    expect(
      (await svc.call('POST', '/api/auth/verify-otp', { email: 'ann@example.com', code: third })).status,
    ).toBe(200);
    // The password that counts is the one registered together with the confirmed code, here the
    // third.
    expect(
      (await svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password: 'third-pass' }))
        .status,
    ).toBe(200);
  });

  it('keeps a pending WhatsApp registration on its first phone', async () => {
    const first = PHONE;
    await registerByWhatsApp('ann@example.com', 'secret12', first);
    await svc.advance(1);
    await registerByWhatsApp('ann@example.com', 'other-pass', ATTACKER_PHONE);
    await svc.advance(1);
    // The pending account still has its first phone, so this number names no registration and
    // nothing is sent.
    await svc.call('POST', '/api/auth/resend-otp', { phone: ATTACKER_PHONE });
    // Names the account by e-mail, but the code still goes to the first phone by WhatsApp.
    await svc.call('POST', '/api/auth/resend-otp', { email: 'ann@example.com' });
    const sentTo = async (destination: string) =>
      (
        (await svc.call('GET', `/dev/outbox?destination=${encodeURIComponent(destination)}`)).body
          .data as unknown[]
      ).length;
    // Three codes reach the first phone: one for each of the two registrations and one for the
    // resend by e-mail. The other phone and the e-mail address get none.
    expect([await sentTo(first), await sentTo(ATTACKER_PHONE), await sentTo('ann@example.com')]).toEqual([
      3, 0, 0,
    ]);
  });
});
