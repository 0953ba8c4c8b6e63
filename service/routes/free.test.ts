/*
 * Follows free sessions from connect to expiry on a test clock that starts at 08:00 and moves only
 * when a test advances it. A connect opens a base window or carries a running one over; after the
 * window ends, the device must wait, take a short grace window or claim a watched ad. The helpers
 * read the session out of a reply, so later calls use the token and verification value that reply
 * delivered. The other groups cover the choice of server, refused input and the connect limits per
 * device and per client address. Tests change settings through the /dev routes and rely on fresh
 * defaults each time.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

const KIGALI = 6;
/**
 * extra is spread last, so a test can replace server_id or any other default field, also with an
 * invalid value.
 */
const connect = (extra: Record<string, unknown> = {}, device = 'phone-a') =>
  svc.call('POST', '/api/free/connect', {
    device_id: device,
    server_id: KIGALI,
    device_name: 'Pixel 8',
    ...extra,
  });
const data = (reply: { body: Record<string, unknown> }) => reply.body.data as Record<string, unknown>;
/** Watches a rewarded ad in the session `reply` granted; the ad network confirms it. */
const watchAd = async (reply: { body: Record<string, unknown> }) => {
  const confirmed = await svc.watchedAd(data(reply).reward_verification as string);
  // Throwing here makes a failed setup visible at once; otherwise it would surface later as a
  // puzzling 409 from a claim.
  if (confirmed.status !== 200) throw new Error(`reward not confirmed: ${confirmed.raw}`);
};
/**
 * Counts from the fixed start at 08:00, not from the current test time, so it equals the time left
 * only before the clock is advanced.
 */
const minutesLeft = (reply: { body: Record<string, unknown> }) =>
  (Date.parse(data(reply).expires_at as string) - Date.parse('2030-01-01T08:00:00Z')) / 60_000;

describe('free servers', () => {
  it('lists no Premium-only server and recommends the least-loaded free one', async () => {
    const list = await svc.call('GET', '/api/free/servers');
    const servers = list.body.data as { id: number; is_premium_only: boolean }[];
    // Guards the next check, which would also pass on an empty list.
    expect(servers.length).toBeGreaterThan(20);
    expect(servers.some((s) => s.is_premium_only)).toBe(false);
    const one = await svc.call('GET', '/api/free/server');
    expect(one.body).toMatchObject({
      server: { id: KIGALI, city: 'Kigali' },
      entitlement: { session_cap_minutes: 90 },
    });
  });

  it('answers 503 when no free server can take a session', async () => {
    const servers = (await svc.call('GET', '/api/free/servers')).body.data as { id: number }[];
    // Takes each free server out of service, so the recommendation has nothing left to choose
    // from.
    for (const s of servers) await svc.call('POST', `/dev/servers/${s.id}`, { status: 'maintenance' });
    expect((await svc.call('GET', '/api/free/server')).status).toBe(503);
  });
});

describe('free connect', () => {
  it('grants a base session with a WireGuard configuration, token, cap and expiry', async () => {
    const reply = await connect();
    expect(reply.status).toBe(200);
    const d = data(reply);
    // 08:00 plus the 90-minute cap gives 09:30.
    expect(d).toMatchObject({
      session_cap_minutes: 90,
      granted_via: 'base',
      expires_at: '2030-01-01T09:30:00.000Z',
    });
    expect(d.session_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A WireGuard key is 32 bytes, hence 43 base64 characters and one "=". The two addresses carry
    // the same host number: 16 in IPv4 is 10 in hexadecimal IPv6.
    expect(d.config).toMatch(
      /^\[Interface\]\nPrivateKey = [A-Za-z0-9+/]{43}=\nAddress = 10\.66\.0\.16\/32, fd66:7600::10\/128\n/,
    );
    expect(d.config).toContain('Endpoint = 203.0.113.11:51820\n');
    expect(d.config).toContain('AllowedIPs = 0.0.0.0/0, ::/0\n');
  });

  it('gives each live session on a server its own tunnel address and reuses ended ones', async () => {
    // The pattern stops at the slash, so it yields just the IPv4 address without its prefix
    // length.
    const address = (reply: { body: Record<string, unknown> }) =>
      /Address = ([0-9.]+)/.exec(data(reply).config as string)?.[1];
    const a = await connect({}, 'a');
    const b = await connect({}, 'b');
    expect([address(a), address(b)]).toEqual(['10.66.0.16', '10.66.0.17']);
    await svc.call('POST', '/api/free/disconnect', { session_token: data(a).session_token });
    // The disconnect of a freed .16, so c gets that address again and not .18, while b still holds
    // .17.
    expect(address(await connect({}, 'c'))).toBe('10.66.0.16');
  });

  it('counts live sessions in the server load', async () => {
    await connect();
    const kigali = (await svc.call('GET', '/api/free/servers')).body.data as {
      id: number;
      current_peers: number;
    }[];
    expect(kigali.find((s) => s.id === KIGALI)?.current_peers).toBe(41);
  });

  // The text rows hold values that would be valid after conversion, '6' and 'true', and still
  // answer 400: input types are not coerced. Well-formed requests fail by the server's state
  // instead, with 403, 404 or 503.
  it.each([
    ['no body', undefined, 400],
    ['no device id', { server_id: KIGALI }, 400],
    ['a server id as text', { device_id: 'x', server_id: '6' }, 400],
    ['a grace flag as text', { device_id: 'x', server_id: KIGALI, grace: 'true' }, 400],
    ['an unknown server', { device_id: 'x', server_id: 9999 }, 404],
    ['a Premium-only server', { device_id: 'x', server_id: 29 }, 403],
    ['a server in maintenance', { device_id: 'x', server_id: 3 }, 503],
    ['a full server', { device_id: 'x', server_id: 9 }, 503],
  ])('refuses %s with %i and a message', async (_name, body, status) => {
    const reply = await svc.call('POST', '/api/free/connect', body);
    expect(reply.status).toBe(status);
    expect(typeof reply.body.message).toBe('string');
  });
});

describe('free-session lifecycle', () => {
  it('carries a running window over to a reconnect, also after a disconnect', async () => {
    const first = await connect();
    await svc.advance(30);
    await svc.call('POST', '/api/free/disconnect', { session_token: data(first).session_token });
    // At 08:30 the window still has 60 minutes. The reconnect keeps the end at 09:30, so neither
    // disconnecting nor changing the server buys a new 90 minutes.
    const again = await connect({ server_id: 4 });
    expect(data(again)).toMatchObject({
      granted_via: 'carried',
      expires_at: '2030-01-01T09:30:00.000Z',
      server_id: 4,
    });
    // The old token no longer names a live session.
    expect(
      (await svc.call('GET', `/api/free/session?session_token=${data(first).session_token}`)).status,
    ).toBe(404);
  });

  it('runs cap, wait, grace, reward extension, cooldown and a new base session', async () => {
    const base = await connect();
    expect(minutesLeft(base)).toBe(90);
    // Moves to 09:30, exactly the expiry. The session must already be gone at that moment, so the
    // end is exclusive.
    await svc.advance(90);
    const token = data(base).session_token as string;
    expect((await svc.call('GET', `/api/free/session?session_token=${token}`)).status).toBe(404);

    const refused = await connect();
    expect(refused.status).toBe(403);
    // The 60 minutes of waiting count from the end of the window, which would allow a base session
    // at 10:30.
    expect(refused.body).toMatchObject({
      reason: 'watch_ad_or_wait',
      retry_after_minutes: 60,
      grace_available: true,
    });

    // Grace gives 5 minutes, until 09:35, without waiting or watching an ad.
    const grace = await connect({ grace: true });
    expect(data(grace)).toMatchObject({ granted_via: 'grace', session_cap_minutes: 5 });
    const graceToken = data(grace).session_token as string;
    await watchAd(grace);
    const extended = await svc.call('POST', '/api/free/extend', { session_token: graceToken });
    // The reward adds its 60 minutes to the running grace window: 5 + 60 = 65, so the session now
    // ends at 10:35.
    expect(data(extended)).toMatchObject({
      granted_via: 'reward',
      session_cap_minutes: 65,
      extended_minutes: 60,
    });

    // check_only reads the cooldown without claiming anything. No second ad was confirmed, so the
    // 200 after 20 minutes says only that the cooldown is over.
    const cooldown = await svc.call('POST', '/api/free/extend', {
      session_token: graceToken,
      check_only: true,
    });
    expect(cooldown.status).toBe(429);
    expect(cooldown.body).toMatchObject({ reason: 'reward_cooldown', retry_after_minutes: 20 });
    await svc.advance(20);
    expect(
      (await svc.call('POST', '/api/free/extend', { session_token: graceToken, check_only: true })).status,
    ).toBe(200);

    // The grace window ran 5 + 60 minutes from 09:30; the wait follows its end.
    await svc.advance(45);
    // It is now 10:35, the end of the extended window. A new wait starts, and with it grace is on
    // offer again.
    const after = await connect();
    expect(after.body).toMatchObject({
      reason: 'watch_ad_or_wait',
      retry_after_minutes: 60,
      grace_available: true,
    });
    // At 11:35 the wait has run out and the device gets a full base window.
    await svc.advance(60);
    expect(data(await connect())).toMatchObject({ granted_via: 'base', session_cap_minutes: 90 });
  });

  it('offers grace once per wait and lifts the wait for a reward claim', async () => {
    await connect();
    await svc.advance(90);
    const grace = await connect({ grace: true });
    await svc.advance(5);
    // The grace window ended at 09:35 but the wait from it is still running, so a second grace
    // request is refused.
    const noGrace = await connect({ grace: true });
    expect(noGrace.status).toBe(403);
    expect(noGrace.body).toMatchObject({ grace_available: false });
    // The ad is confirmed for a session that has already ended. Its verification value must still
    // be accepted, or a device in its wait could never claim.
    await watchAd(grace);
    const reward = await connect({ reward_claim: true });
    // The claim opens a window of its own, so the cap is 60 and not something added to an earlier
    // window.
    expect(data(reward)).toMatchObject({ granted_via: 'reward', session_cap_minutes: 60 });
    await svc.advance(60);
    // The reward window ended; its 20-minute reward cooldown is long over, so a new claim counts.
    await watchAd(reward);
    expect(data(await connect({ reward_claim: true }))).toMatchObject({ granted_via: 'reward' });
  });

  it('keeps the reward cooldown per device, across sessions', async () => {
    const s = await connect();
    await watchAd(s);
    await svc.call('POST', '/api/free/extend', { session_token: data(s).session_token });
    const carried = await connect({ server_id: 4 });
    await watchAd(carried);
    const again = await svc.call('POST', '/api/free/extend', { session_token: data(carried).session_token });
    // The carried session has a confirmed ad of its own, so a missing reward would not explain the
    // refusal; the cooldown started in the first session does. The other device is unaffected.
    expect(again.status).toBe(429);
    const other = await connect({}, 'phone-b');
    await watchAd(other);
    expect(
      (await svc.call('POST', '/api/free/extend', { session_token: data(other).session_token })).status,
    ).toBe(200);
  });

  it('takes its minutes from the ad configuration and the free-tier cap', async () => {
    await svc.call('POST', '/dev/ad-config', {
      fallback_wait_minutes: 15,
      extend_minutes: 30,
      grace_minutes: 0,
    });
    await svc.call('POST', '/dev/free-tier', { session_cap_minutes: 10 });
    const s = await connect();
    expect(minutesLeft(s)).toBe(10);
    await watchAd(s);
    // The 10-minute cap plus the configured 30-minute extension.
    expect(
      minutesLeft(await svc.call('POST', '/api/free/extend', { session_token: data(s).session_token })),
    ).toBe(40);
    await svc.advance(40);
    // Grace is set to 0 minutes, so it is not offered, and the wait is the configured 15 minutes.
    expect((await connect()).body).toMatchObject({ retry_after_minutes: 15, grace_available: false });
  });

  it.each([
    ['/api/free/extend', { session_token: 'nope' }, 404],
    ['/api/free/extend', {}, 400],
    ['/api/free/disconnect', { session_token: 'nope' }, 404],
  ])('%s with %j answers %i', async (path, body, status) => {
    expect((await svc.call('POST', path, body)).status).toBe(status);
  });

  it('reports a live session and its remaining time', async () => {
    const s = await connect();
    await svc.advance(15);
    const status = await svc.call('GET', `/api/free/session?session_token=${data(s).session_token}`);
    // 15 of the 90 minutes are used, which leaves 75 minutes or 4500 seconds.
    expect(data(status)).toMatchObject({
      expires_at: '2030-01-01T09:30:00.000Z',
      remaining_seconds: 75 * 60,
    });
  });
});

describe('free connect rate', () => {
  // Sorting makes the comparison independent of which parallel request was refused. The default
  // sort compares as text, which is fine for three-digit statuses.
  const statuses = (replies: { status: number }[]) => replies.map((r) => r.status).sort();

  it('answers parallel connects of one device past its limit with the wait refusal', async () => {
    // The address's share of live sessions is not what this is about.
    await svc.call('POST', '/dev/free-tier', { sessions_per_address: 0 });
    // All 25 requests are started before any is awaited, so the limit of 20 has to hold for
    // overlapping requests as well: 20 pass and 5 are refused.
    const replies = await Promise.all(Array.from({ length: 25 }, () => connect()));
    expect(statuses(replies)).toEqual([...Array(20).fill(200), ...Array(5).fill(429)]);
    const refused = replies.find((r) => r.status === 429)!;
    expect(refused.body).toEqual({
      message: 'Too many connection attempts. Try again in 10 minutes.',
      reason: 'watch_ad_or_wait',
      retry_after_minutes: 10,
      grace_available: false,
      next_free_at: '2030-01-01T08:10:00.000Z',
    });
    // Ten minutes bring the clock to next_free_at, and the device can connect again.
    await svc.advance(10);
    expect((await connect()).status).toBe(200);
  });

  it('limits the devices of one client address, from the free-tier settings', async () => {
    const settings = await svc.call('POST', '/dev/free-tier', { connects_per_address: 5 });
    expect(settings.body.data).toMatchObject({ connects_per_address: 5, connect_window_minutes: 10 });
    // Each request uses a different device id, so the limit per device cannot cause the three
    // refusals; the shared client address does.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => connect({}, `device-${i}`)));
    expect(statuses(replies)).toEqual([...Array(5).fill(200), ...Array(3).fill(429)]);
    // 0 lifts the limit.
    await svc.call('POST', '/dev/free-tier', { connects_per_address: 0 });
    expect((await connect({}, 'device-9')).status).toBe(200);
  });

  it('does not count a connect refused for bad input', async () => {
    await svc.call('POST', '/dev/free-tier', { connects_per_device: 1 });
    // With a limit of one connect, the malformed request would have used it up if it counted. The
    // valid one after it still passes, and the next gets 429.
    expect((await connect({ server_id: 'six' })).status).toBe(400);
    expect((await connect()).status).toBe(200);
    expect((await connect()).status).toBe(429);
  });

  // These requests are well formed and fail on the server they name, so they do count. Two of them
  // use up the limit of 2, and a connect to a working server then gets 429.
  it.each([
    ['an unknown server', 999, 404],
    ['a server in maintenance', 3, 503],
  ])('counts a connect refused for %s', async (_what, serverId, status) => {
    await svc.call('POST', '/dev/free-tier', { connects_per_device: 2 });
    expect((await connect({ server_id: serverId })).status).toBe(status);
    expect((await connect({ server_id: serverId })).status).toBe(status);
    expect((await connect()).status).toBe(429);
  });
});
