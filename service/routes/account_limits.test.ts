/*
 * Drives the service over its HTTP routes to pin down the limits on code guesses, code mails and
 * sign-ins, which are counted both for a client address and for the account. Calls through
 * svc.from come from a chosen address and svc.call stands for the owner; svc.advance moves the
 * clock, so windows of minutes or days pass without waiting. The last group starts two services of
 * its own on one database file to show that the counts outlive a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestService, useTestService, type TestService } from '../test_support';

const svc = useTestService();

/**
 * In minutes, the unit svc.advance takes: 1440.
 */
const DAY = 24 * 60;
/** The n-th of many client addresses, all outside the default 127.0.0.1. */
const address = (n: number) => `127.1.${n >> 8}.${n & 255}`;
/**
 * A guess that is sure to be wrong: "0000" for a code of "4821", and "1111" when the code itself
 * is "0000".
 */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

/** How an attacker asks for codes to an account and checks guesses against them. */
const flows = {
  recovery: {
    // Recovery needs a confirmed account; a pending one is answered 404 and no code would go out.
    setUp: (s: TestService) => s.signUp('ann@example.com'),
    send: (call: TestService['call']) => call('POST', '/api/auth/recover', { email: 'ann@example.com' }),
    check: (call: TestService['call'], code: string) =>
      call('POST', '/api/auth/verify-recovery', { code, email: 'ann@example.com' }),
  },
  registration: {
    // Someone else's address, registered (and never confirmed) by the attacker.
    setUp: (s: TestService) =>
      s.call('POST', '/api/auth/register', { email: 'ann@example.com', password: 'attacker1' }),
    send: (call: TestService['call']) =>
      call('POST', '/api/auth/resend-otp', { type: 'registration', email: 'ann@example.com' }),
    check: (call: TestService['call'], code: string) =>
      call('POST', '/api/auth/verify-otp', { code, email: 'ann@example.com' }),
  },
};

// Both flows must keep the same bound, so one test body runs for each, with the flow's key in its
// title.
describe.each(Object.entries(flows))('guessing %s codes', (_purpose, flow) => {
  it(
    'checks at most 100 wrong codes per account in 30 days, from any number of addresses',
    { timeout: 60_000 },
    async () => {
      await flow.setUp(svc);
      let checked = 0;
      let next = 0;
      // 30 days of 2 bursts with 6 guesses make 360 tries, each burst from an address not used
      // before, so limits per address alone would let far more than 100 through.
      for (let day = 0; day < 30; day++) {
        for (let burst = 0; burst < 2; burst++) {
          const call = svc.from(address(next++));
          await flow.send(call);
          // Never the code sent, so no guess gets in and every one the service checks counts.
          const code = await svc.lastCode('ann@example.com');
          // Filtering removes one candidate at most, so six wrong guesses are left in either case:
          // for "3333" the other six, for "9876" the first six of seven.
          const guesses = ['0000', '1111', '2222', '3333', '4444', '5555', '6666'].filter((g) => g !== code);
          for (const guess of guesses.slice(0, 6)) {
            const reply = await flow.check(call, guess);
            // 400 means the guess was compared and found wrong, 429 that it was refused without
            // counting here. Any other status stops the test, since it would otherwise pass as a
            // low count.
            if (reply.status === 400) checked++;
            else if (reply.status !== 429) throw new Error(`unexpected ${reply.status}: ${reply.raw}`);
          }
          // Well past the ten minutes a code lasts, so the next burst works against a newly sent
          // one.
          await svc.advance(61);
        }
        // The two bursts already used 122 minutes; the other 1318 make each pass exactly one day.
        await svc.advance(DAY - 2 * 61);
      }
      expect(checked).toBeLessThanOrEqual(100);
      // Without a lower bound the test would also pass if every guess were refused.
      expect(checked).toBeGreaterThan(0);
    },
  );
});

describe('the owner against a stranger guessing codes', () => {
  it("keeps the owner's code working after a stranger's wrong guesses", async () => {
    await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/auth/recover', { email: 'ann@example.com' });
    const code = await svc.lastCode('ann@example.com');
    const stranger = svc.from('198.51.100.7');
    const replies = [];
    // The stranger's address gets five guesses checked and the sixth refused. The owner calls from
    // another address, so the same code still works there.
    for (let i = 0; i < 6; i++) replies.push((await flows.recovery.check(stranger, wrongFor(code))).status);
    expect(replies).toEqual([400, 400, 400, 400, 400, 429]);
    expect((await flows.recovery.check(svc.call, code)).status).toBe(200);
  });

  it('refuses every check once the account has had its day of wrong codes, and lets the owner in after it', async () => {
    await svc.signUp('ann@example.com');
    await svc.call('POST', '/api/auth/recover', { email: 'ann@example.com' });
    const code = await svc.lastCode('ann@example.com');
    // One guess from each of ten addresses keeps all of them below their own limit of five, so the
    // 429 that follows, even for the right code, comes from the account's count.
    for (let n = 0; n < 10; n++)
      expect((await flows.recovery.check(svc.from(address(n)), wrongFor(code))).status).toBe(400);
    const refused = await flows.recovery.check(svc.call, code);
    expect(refused.status).toBe(429);
    expect(Number(refused.body.retry_after)).toBeGreaterThan(0);

    await svc.advance(DAY);
    // The first code ran out during the day that passed, so the owner has to ask for another.
    await svc.call('POST', '/api/auth/recover', { email: 'ann@example.com' });
    const fresh = await svc.lastCode('ann@example.com');
    expect((await flows.recovery.check(svc.call, fresh)).status).toBe(200);
  });

  it('tells the owner by e-mail, once a day, that wrong recovery codes are entered', async () => {
    await svc.signUp('ann@example.com');
    // The outbox also holds the mails that carry codes, so the notices are picked out by their
    // subject.
    const notices = async () => {
      const outbox = await svc.call('GET', '/dev/outbox?destination=ann@example.com');
      return (outbox.body.data as { created_at: string; subject: string; code: string | null }[]).filter(
        (m) => m.subject.includes('trying to recover'),
      );
    };
    expect(await notices()).toEqual([]);
    // No recovery code has been asked for, so "1234" cannot match one. Three wrong entries from
    // three addresses still give a single notice.
    for (let n = 0; n < 3; n++) await flows.recovery.check(svc.from(address(n)), '1234');
    const sent = await notices();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.code).toBeNull();
    await svc.advance(DAY);
    await flows.recovery.check(svc.from(address(9)), '1234');
    const next = await notices();
    expect(next).toHaveLength(1);
    // The list again holds one notice, so its length cannot show that a second was sent; the new
    // creation time does.
    expect(next[0]!.created_at).not.toBe(sent[0]!.created_at);
  });

  it("leaves the owner's own request after a stranger's five recovery requests", async () => {
    await svc.signUp('ann@example.com');
    const stranger = svc.from('198.51.100.7');
    for (let i = 0; i < 5; i++) {
      expect((await flows.recovery.send(stranger)).status).toBe(200);
      // A minute clears the 30-second gap between two codes, so the sixth request is refused for
      // the number of requests and not for coming too soon.
      await svc.advance(1);
    }
    expect((await flows.recovery.send(stranger)).status).toBe(429);
    expect((await flows.recovery.send(svc.call)).status).toBe(200);
  });

  it('caps the codes a stranger can have mailed to one address in a day', async () => {
    await svc.signUp('ann@example.com');
    // Mails from signing up went to the same address on the same day, so they are added to the
    // total below.
    const sentBefore = (await svc.call('GET', '/dev/outbox?destination=ann@example.com')).body.data as [];
    let sent = 0;
    for (let i = 0; i < 48; i++) {
      // A new address every time, each asking after the 30-second gap between two codes.
      const reply = await flows.recovery.send(svc.from(address(i)));
      if (reply.status === 200) sent++;
      // 48 requests at 30-minute steps fill exactly 24 hours.
      await svc.advance(30);
    }
    expect(sent + sentBefore.length).toBeLessThanOrEqual(20);
  });
});

describe('sign-in attempts of strangers and owners', () => {
  const login = (call: TestService['call'], password: string) =>
    call('POST', '/api/auth/login', { email: 'ann@example.com', password });

  it("stops a stranger's burst at their address, and the account overall only after ten addresses", async () => {
    await svc.signUp('ann@example.com');
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(svc.from('198.51.100.7'), 'wrong')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    expect((await login(svc.call, 'secret12')).status).toBe(200);

    // The first address had five wrong passwords checked; nine more with five each bring the
    // account to 50 from ten addresses. After that even the right password from the owner's
    // address is answered 429.
    for (let n = 0; n < 9; n++)
      for (let i = 0; i < 5; i++) expect((await login(svc.from(address(n)), 'wrong')).status).toBe(401);
    expect((await login(svc.call, 'secret12')).status).toBe(429);
    // The account's lock is over after 15 minutes, with no other step by the owner.
    await svc.advance(15);
    expect((await login(svc.call, 'secret12')).status).toBe(200);
  });

  it('counts one IPv6 /64 as one address', async () => {
    await svc.signUp('ann@example.com');
    const statuses = [];
    // The addresses ::1 to ::6 share their first 64 bits, so the sixth attempt is refused as if
    // one client had made them all.
    for (let i = 0; i < 6; i++)
      statuses.push((await login(svc.from(`2001:db8:5:7::${i + 1}`), 'wrong')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    // 2001:db8:5:8 differs within the first 64 bits and so has a count of its own.
    expect((await login(svc.from('2001:db8:5:8::1'), 'secret12')).status).toBe(200);
  });
});

describe('limits kept in the database', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('still holds after a restart', async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantyr-limits-'));
    const dbPath = join(dir, 'service.sqlite');
    const first = await startTestService({ dbPath, secret: 'x'.repeat(32) });
    await first.signUp('ann@example.com');
    for (let i = 0; i < 5; i++)
      await first.call('POST', '/api/auth/login', { email: 'ann@example.com', password: 'wrong' });
    // Closing the first service leaves the database file as the link to the second, which is
    // opened on the same path.
    await first.app.close();

    const second = await startTestService({ dbPath, secret: 'x'.repeat(32) });
    const again = await second.call('POST', '/api/auth/login', {
      email: 'ann@example.com',
      password: 'wrong',
    });
    // Closed before the status is checked, so a failed expectation leaves no service running on
    // the directory that afterEach deletes.
    await second.app.close();
    expect(again.status).toBe(429);
  });
});
