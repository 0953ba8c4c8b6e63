/*
 * Sends bursts of requests to a test service and tallies the reply statuses, so a limit shows as
 * an exact split between attempts that were judged and attempts refused with 429. Most tests use
 * wrong credentials only, which keeps each judged attempt counted; the sequential one checks that
 * successful sign-ins use up nothing.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

/** How many replies had each status. */
function tally(replies: { status: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of replies) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

// Each test fires its requests at once (Promise.all), as an attacker would: a limit that is checked
// before an await and counted after it lets every one of them through.
describe('attempt limits under parallel requests', () => {
  it('lets five of thirty parallel sign-ins for one account reach the password check', async () => {
    await svc.signUp('ann@example.com', 'secret12');
    const guesses = Array.from({ length: 30 }, (_, i) => (i === 29 ? 'secret12' : `guess-${i}`));
    const replies = await Promise.all(
      guesses.map((password) => svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password })),
    );
    // The correct password goes last, at index 29, when the five attempts are already taken, so it
    // is refused like the wrong ones and yields no token.
    expect(tally(replies)).toEqual({ 401: 5, 429: 25 });
    expect(replies.some((r) => typeof r.body.bearer_token === 'string')).toBe(false);
    expect(replies[29]!.body.retry_after).toBeGreaterThan(0);
  });

  it('limits parallel sign-ins per client address across accounts', async () => {
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        svc.call('POST', '/api/auth/login', { email: `who${i}@example.com`, password: 'nope' }),
      ),
    );
    // Each e-mail appears once, so no single account nears its limit; the cut after 20 comes from
    // the count the whole burst shares.
    expect(tally(replies)).toEqual({ 401: 20, 429: 10 });
  });

  it('limits parallel uses of unknown access tokens per client address', async () => {
    const replies = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        svc.call('POST', '/api/activate', { token: `VANTYR-AAAA-BBBB-CC${String(i).padStart(2, '2')}` }),
      ),
    );
    expect(tally(replies)).toEqual({ 401: 10, 429: 5 });
  });

  it('gives the attempt of a correct password back', async () => {
    await svc.signUp('ann@example.com', 'secret12');
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      const reply = await svc.call('POST', '/api/auth/login', {
        email: 'ann@example.com',
        password: 'secret12',
      });
      statuses.push(reply.status);
    }
    // Eight is more than the five attempts one account gets above, so without the give-back the
    // later sign-ins would be refused.
    expect(statuses).toEqual(Array(8).fill(200));
  });

  it('counts fifty parallel code guesses across ten pending accounts as fifty', async () => {
    const emails = Array.from({ length: 10 }, (_, i) => `p${i}@example.com`);
    for (const email of emails) {
      expect((await svc.call('POST', '/api/auth/register', { email, password: 'secret12' })).status).toBe(
        201,
      );
    }
    const codes = await Promise.all(emails.map((email) => svc.lastCode(email)));
    // A guess that happens to equal the account's code is swapped for 0000, so all fifty are
    // wrong: with code 3333 the third guess becomes 0000.
    const guesses = emails.flatMap((email, i) =>
      ['1', '2', '3', '4', '5'].map((d) => ({
        email,
        code: codes[i] === d.repeat(4) ? '0000' : d.repeat(4),
      })),
    );
    const replies = await Promise.all(guesses.map((body) => svc.call('POST', '/api/auth/verify-otp', body)));
    // Each account receives just five guesses, yet only 20 of the 50 are judged, so the count has
    // to span accounts.
    expect(tally(replies)).toEqual({ 400: 20, 429: 30 });
    expect(replies.filter((r) => r.status === 429).every((r) => Number(r.body.retry_after) > 0)).toBe(true);
  });
});
