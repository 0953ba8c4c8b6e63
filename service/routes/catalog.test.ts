/*
 * Checks the public catalogue endpoints: plans, the ad configuration and requests for new servers.
 * The ad tests edit the document through /dev/ad-config and read it back through the public
 * endpoint, so they cover merging, validation and reset together. The other tests pin the reply
 * shapes and the input rules.
 */
import { describe, expect, it } from 'vitest';
import { useTestService } from '../test_support';

const svc = useTestService();

describe('plans', () => {
  it('lists weekly, monthly and yearly plans, monthly as "premium_monthly"', async () => {
    const reply = await svc.call('GET', '/api/plans');
    // Matching against an array also fixes its length and order, so a fourth plan or a new sort
    // order fails here.
    expect(reply.body.data).toMatchObject([
      { code: 'premium_weekly', duration_days: 7, currency: 'KES', is_active: true },
      { code: 'premium_monthly', duration_days: 30, max_devices: 3 },
      { code: 'premium_yearly', duration_days: 365 },
    ]);
    for (const plan of reply.body.data as { id: unknown; price: unknown; features: unknown[] }[]) {
      expect(Number.isInteger(plan.id)).toBe(true);
      expect(typeof plan.price).toBe('number');
      expect(plan.features.every((f) => typeof f === 'string')).toBe(true);
    }
  });
});

describe('ad-config', () => {
  it('publishes the full document under "data" and applies typed dev edits', async () => {
    const before = (await svc.call('GET', '/api/ad-config')).body.data as Record<string, unknown>;
    expect(before).toMatchObject({
      enabled: true,
      extend_minutes: 60,
      midflight_cooldown_minutes: 20,
      fallback_wait_minutes: 60,
      grace_minutes: 5,
      placements: { session_expiry: true, resume: false },
      watchdog: { stale_seconds: 90, probe_timeout_seconds: 8 },
    });
    // The edit names only one placement. The read below expects session_expiry to be still true,
    // so nested objects are merged and not replaced.
    await svc.call('POST', '/dev/ad-config', { enabled: false, placements: { resume: true } });
    const after = (await svc.call('GET', '/api/ad-config')).body.data as Record<string, unknown>;
    expect(after).toMatchObject({ enabled: false, placements: { resume: true, session_expiry: true } });
    // Deleting drops the edits, and the document must equal the first reading in full, not just in
    // the edited keys.
    await svc.call('DELETE', '/dev/ad-config');
    expect((await svc.call('GET', '/api/ad-config')).body.data).toEqual(before);
  });

  // Each row breaks one rule: a number as text, a fraction, a boolean as text, an array in place
  // of an object, a negative number and an unknown key.
  it.each([
    [{ frequency_cap_per_hour: '5' }],
    [{ extend_minutes: 5.5 }],
    [{ enabled: 'true' }],
    [{ placements: [] }],
    [{ watchdog: { stale_seconds: -1 } }],
    [{ no_such_key: 1 }],
  ])('refuses the edit %j and keeps the document', async (patch) => {
    const reply = await svc.call('POST', '/dev/ad-config', patch);
    expect(reply.status).toBe(400);
    // A refused edit must leave nothing behind. The '5' row equals the current cap apart from its
    // type, so there it is the 400 that shows text is not converted.
    expect((await svc.call('GET', '/api/ad-config')).body.data).toMatchObject({
      frequency_cap_per_hour: 5,
      enabled: true,
    });
  });
});

describe('server requests', () => {
  it('records a request with optional name and e-mail', async () => {
    // The lower-case country code must be accepted, and the name may be left out.
    const reply = await svc.call('POST', '/api/server-requests', {
      country_code: 'ke',
      country_name: 'Kenya',
      email: 'a@b.c',
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ success: true });
  });

  // Each row has a single flaw: no code, three letters, a digit in the code, a one-letter country
  // name and a malformed e-mail.
  it.each([
    [{ country_name: 'Kenya' }],
    [{ country_code: 'KEN', country_name: 'Kenya' }],
    [{ country_code: 'K1', country_name: 'Kenya' }],
    [{ country_code: 'KE', country_name: 'K' }],
    [{ country_code: 'KE', country_name: 'Kenya', email: 'nope' }],
  ])('refuses %j', async (body) => {
    expect((await svc.call('POST', '/api/server-requests', body)).status).toBe(400);
  });
});
