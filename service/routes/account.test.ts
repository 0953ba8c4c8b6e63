/*
 * Exercises the account and server-list endpoints over the test service, as a client sees them.
 * The tests sign up or buy through svc, pass the resulting bearer token to each call that needs
 * one, and change state through the /dev endpoints or by moving the test clock forward in minutes.
 * They check how plan expiry, unclaimed purchases, plan rights and server load show up in the
 * replies.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

describe('/user and /account', () => {
  it('reports an expired plan honestly and the account falls back to free rights', async () => {
    const { bearer } = await svc.premium({ plan_code: 'premium_weekly' });
    const before = await svc.call('GET', '/api/user', undefined, bearer);
    expect(before.body.data).toMatchObject({
      plan: 'premium',
      is_plan_expired: false,
      max_devices: 2,
      status: 'active',
    });
    // The weekly plan lasts 7 * 24 * 60 = 10080 minutes; the extra minute puts the clock just past
    // its end.
    await svc.advance(7 * 24 * 60 + 1);
    const after = await svc.call('GET', '/api/user', undefined, bearer);
    expect(after.body.data).toMatchObject({
      plan: 'premium',
      is_plan_expired: true,
      plan_expires_at: '2030-01-08T08:00:00.000Z',
    });
    // Premium-only servers and the assistant are gone with the plan.
    const servers = (await svc.call('GET', '/api/servers', undefined, bearer)).body.data as {
      is_premium_only: boolean;
    }[];
    // The account keeps plan "premium" after expiry, so the rights must follow is_plan_expired and
    // not the plan name.
    expect(servers.some((s) => s.is_premium_only)).toBe(false);
    expect((await svc.call('POST', '/api/chat', { message: 'hi' }, bearer)).status).toBe(403);
  });

  // The 43-character token fits the 20 to 200 characters that optionalCaller accepts, so it is
  // refused by the token lookup; the value with spaces already fails the pattern.
  it.each([
    ['no Authorization header', undefined],
    ['an unknown bearer token', 'x'.repeat(43)],
    ['a malformed header value', 'not a token'],
  ])('answers 401 for %s', async (_name, bearer) => {
    const reply = await svc.call('GET', '/api/user', undefined, bearer);
    expect(reply.status).toBe(401);
    expect(typeof reply.body.message).toBe('string');
  });

  it('flags a Premium purchase with the same e-mail until someone signs in with it', async () => {
    const { bearer } = await svc.signUp('ann@example.com');
    const account = () => svc.call('GET', '/api/account', undefined, bearer);
    expect((await account()).body.unclaimed_premium).toBe(false);
    // The purchase spells the address in capitals, so this also checks that the match ignores
    // case.
    const bought = await svc.call('POST', '/dev/accounts', { email: 'ANN@example.com' });
    expect((await account()).body).toMatchObject({
      unclaimed_premium: true,
      data: { email: 'ann@example.com' },
    });
    // Activating the purchase's own access token counts as signing in with it, which clears the
    // flag for the free account too.
    await svc.call('POST', '/api/activate', {
      token: (bought.body.data as { access_token: string }).access_token,
    });
    expect((await account()).body.unclaimed_premium).toBe(false);
  });
});

describe('servers', () => {
  it('lists Premium-only servers to Premium accounts and recommends by load', async () => {
    const { bearer } = await svc.premium();
    const all = (await svc.call('GET', '/api/servers', undefined, bearer)).body.data as {
      is_premium_only: boolean;
    }[];
    expect(all.filter((s) => s.is_premium_only).length).toBeGreaterThan(2);
    const premium = await svc.call('GET', '/api/servers/recommended', undefined, bearer);
    expect(premium.body.data).toMatchObject({ city: 'Singapore', is_premium_only: true });
    const anonymous = await svc.call('GET', '/api/servers/recommended');
    expect(anonymous.body.data).toMatchObject({ city: 'Kigali' });
  });

  it('follows load changes and answers null when nothing is available', async () => {
    // The anonymous recommendation was Kigali in the test above; 300 peers on server 6 move it to
    // Kampala.
    await svc.call('POST', '/dev/servers/6', { current_peers: 300 });
    expect((await svc.call('GET', '/api/servers/recommended')).body.data).toMatchObject({ city: 'Kampala' });
    const servers = (await svc.call('GET', '/api/free/servers')).body.data as { id: number }[];
    // An anonymous caller is offered free servers, so putting each of those into maintenance
    // leaves nothing to recommend. The reply is then a null "data", not an error.
    for (const s of servers) await svc.call('POST', `/dev/servers/${s.id}`, { status: 'maintenance' });
    expect((await svc.call('GET', '/api/servers/recommended')).body).toEqual({ data: null });
  });

  it('requires a sign-in for the full list', async () => {
    expect((await svc.call('GET', '/api/servers')).status).toBe(401);
  });
});
