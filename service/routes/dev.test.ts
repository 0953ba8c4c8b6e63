/*
 * Exercises the dev routes against a started test service, checking what they refuse and how their
 * changes show in the ordinary API. Each test starts its own service and stores it in the shared
 * `svc`, which the hook closes afterwards, so no state carries over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../test_support';

let svc: TestService;
afterEach(async () => {
  // Real timers return before the close, so that closing never waits on a clock the delay test has
  // frozen.
  vi.useRealTimers();
  await svc.app.close();
});

describe('dev controls', () => {
  it.each([
    ['GET', '/dev/outbox'],
    ['POST', '/dev/clock/advance'],
    ['POST', '/dev/servers/1'],
    ['POST', '/dev/ad-config'],
    ['POST', '/dev/faults'],
    ['POST', '/dev/accounts'],
  ] as const)('do not exist outside dev mode: %s %s', async (method, path) => {
    svc = await startTestService({ devMode: false });
    const reply = await svc.call(method, path, method === 'POST' ? {} : undefined);
    expect(reply.status).toBe(404);
    // The message is checked as well, because a bare 404 could also come from a route that ran and
    // did not find its record.
    expect(reply.body.message).toMatch(/^Not found/);
  });

  it('moves the clock forward only', async () => {
    svc = await startTestService();
    const moved = await svc.call('POST', '/dev/clock/advance', { minutes: 90 });
    // The test clock starts at 08:00 UTC, and 90 minutes later it is 09:30.
    expect(moved.body.data).toEqual({ now: '2030-01-01T09:30:00.000Z', offset_minutes: 90 });
    expect((await svc.call('POST', '/dev/clock/advance', { minutes: -1 })).status).toBe(400);
  });

  it('sets a server status and load', async () => {
    svc = await startTestService();
    const reply = await svc.call('POST', '/dev/servers/6', {
      status: 'maintenance',
      current_peers: 10,
      max_peers: 20,
    });
    expect(reply.body.data).toMatchObject({ id: 6, status: 'maintenance', current_peers: 10, max_peers: 20 });
    // An unknown id is refused rather than created.
    expect((await svc.call('POST', '/dev/servers/999', { status: 'active' })).status).toBe(404);
  });

  it('makes the next N calls of an endpoint fail with the given status, then lets them through', async () => {
    svc = await startTestService();
    // The path is given without /api and still matches the /api call. With a count of 2, the first
    // two calls fail and the third gets through.
    await svc.call('POST', '/dev/faults', { path: '/free/server', status: 502, count: 2 });
    expect((await svc.call('GET', '/api/free/server')).status).toBe(502);
    expect((await svc.call('GET', '/api/free/server')).body).toEqual({ message: 'Injected failure' });
    expect((await svc.call('GET', '/api/free/server')).status).toBe(200);
  });

  it('matches a fault to its method and to the full path', async () => {
    svc = await startTestService();
    await svc.call('POST', '/dev/faults', { path: '/api/favourites', method: 'post', status: 500 });
    // The count defaults to 1, so this GET also shows that a call with another method does not use
    // the fault up: the POST after it still fails.
    expect((await svc.call('GET', '/api/favourites?device_id=p')).status).toBe(200);
    expect((await svc.call('POST', '/api/favourites', { device_id: 'p', server_id: 1 })).status).toBe(500);
  });

  it('delays a call by the given time', async () => {
    svc = await startTestService();
    await svc.call('POST', '/dev/faults', { path: '/plans', delay_ms: 5000 });
    // Time is faked only once the service runs and the fault is set. The delay is 5000 ms: at 4900
    // the call is still waiting, at 5100 it has finished.
    vi.useFakeTimers();
    let done = false;
    const pending = svc.call('GET', '/api/plans').then((reply) => {
      done = true;
      return reply;
    });
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect((await pending).status).toBe(200);
  });

  // In order: no path, a path without its leading slash, a status outside 400 to 599, neither
  // status nor delay, and a count below 1.
  it.each([
    [{ status: 500 }],
    [{ path: 'free/server', status: 500 }],
    [{ path: '/free/server', status: 200 }],
    [{ path: '/free/server' }],
    [{ path: '/free/server', status: 500, count: 0 }],
  ])('refuses the fault %j', async (body) => {
    svc = await startTestService();
    expect((await svc.call('POST', '/dev/faults', body)).status).toBe(400);
  });

  it('keeps free-tier and ad-simulation settings', async () => {
    svc = await startTestService();
    expect((await svc.call('POST', '/dev/free-tier', { session_cap_minutes: 0 })).status).toBe(400);
    const adSim = { fill_rate: 0.5, load_ms: 100, ad_seconds: 30, close_after_seconds: 5 };
    // Only two settings are sent; the other two in the expected result were already stored, so an
    // update merges. The last read shows that the refused edits changed nothing.
    expect((await svc.call('POST', '/dev/ad-sim', { fill_rate: 0.5, load_ms: 100 })).body.data).toEqual(
      adSim,
    );
    expect((await svc.call('POST', '/dev/ad-sim', { fill_rate: 2 })).status).toBe(400);
    expect((await svc.call('POST', '/dev/ad-sim', { ad_seconds: -1 })).status).toBe(400);
    expect((await svc.call('GET', '/dev/ad-sim')).body.data).toEqual(adSim);
  });

  it.each([
    ['an inherited name', '{"constructor": 1}'],
    ['an inherited name inside a group', '{"placements": {"toString": true}}'],
    ['a prototype key', '{"__proto__": {"enabled": false}}'],
    ['minutes past a week', '{"extend_minutes": 1000000000000000}'],
    ['a negative number', '{"watchdog": {"stale_seconds": -1}}'],
    ['a fraction where whole minutes go', '{"grace_minutes": 1.5}'],
  ])('refuses an ad-config edit with %s, and connects still work', async (_name, payload) => {
    svc = await startTestService();
    // The payload is sent as raw JSON text, because `__proto__` written in an object literal would
    // set the prototype and be lost when serialised.
    const reply = await svc.app.inject({
      method: 'POST',
      url: '/dev/ad-config',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().message).toBe('string');
    expect((await svc.call('POST', '/api/free/connect', { device_id: 'p', server_id: 6 })).status).toBe(200);
    // The check names the value 1, since a plain object already inherits a `constructor`.
    expect((await svc.call('GET', '/api/ad-config')).body.data).not.toHaveProperty('constructor', 1);
  });

  it('changes an account plan and expiry', async () => {
    svc = await startTestService();
    const { bearer, userId } = await svc.premium();
    // The date lies one day before the test clock's start on 2030-01-01, so the plan counts as
    // expired at once. The bearer token issued earlier still works and shows the change.
    const changed = await svc.call('POST', `/dev/accounts/${userId}`, {
      plan_expires_at: '2029-12-31T00:00:00Z',
    });
    expect(changed.body.data).toMatchObject({ is_plan_expired: true });
    expect((await svc.call('GET', '/api/user', undefined, bearer)).body.data).toMatchObject({
      is_plan_expired: true,
    });
    expect((await svc.call('POST', `/dev/accounts/${userId}`, { plan_expires_at: 'soon' })).status).toBe(400);
  });
});
