/*
 * Checks that a free session gains time only through a reward callback that is signed, belongs to
 * its device and has not been used. A connect returns a session token and a separate reward
 * verification value; the callback carries the latter, and extend is then called with the former.
 * Some tests start their own service, to sign callbacks themselves or to set how long a claim
 * waits, and must close it. The last groups cover what someone can do who knows a device id but
 * not its key.
 */
import { describe, expect, it } from 'vitest';
import { generateRewardSigningKey, signRewardQuery } from '../lib/reward_signature';
import { startTestService, useTestService, type Reply } from '../test_support';

const svc = useTestService();

const connect = (device: string, extra: Record<string, unknown> = {}) =>
  svc.call('POST', '/api/free/connect', { device_id: device, server_id: 6, ...extra });
const session = (reply: Reply) => reply.body.data as Record<string, string>;
const extend = (token: string) => svc.call('POST', '/api/free/extend', { session_token: token });

describe('reward verification data', () => {
  it('is an opaque value of each free session, unrelated to the device id', async () => {
    const first = session(await connect('device-4711'));
    const second = session(await connect('device-4711'));
    // 43 characters of the URL-safe base64 alphabet is what 32 bytes take without padding.
    expect(first.reward_verification).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.reward_verification).not.toContain('4711');
    // Both connects name the same device, so the value belongs to the session and cannot be
    // derived from the device id alone.
    expect(second.reward_verification).not.toBe(first.reward_verification);
    expect(first.reward_verification).not.toBe(first.session_token);
  });
});

describe('rewards the ad network confirmed', () => {
  it('extends a session only against a confirmed, unused reward of its device', async () => {
    const s = session(await connect('phone-a'));
    // No ad has been confirmed yet, so the claim is refused with a reason and the session stays
    // usable for the later attempts.
    const unconfirmed = await extend(s.session_token!);
    expect(unconfirmed.status).toBe(409);
    expect(unconfirmed.body).toMatchObject({ reason: 'reward_unconfirmed' });

    // A reward for another device's session is no proof for this one.
    const other = session(await connect('phone-b'));
    await svc.watchedAd(other.reward_verification!);
    expect((await extend(s.session_token!)).status).toBe(409);

    await svc.watchedAd(s.reward_verification!);
    expect((await extend(s.session_token!)).body.data).toMatchObject({ granted_via: 'reward' });
    // The 20 minutes let the reward cooldown pass. The 409 that follows therefore means the reward
    // is spent; during the cooldown the answer would be 429.
    await svc.advance(20);
    expect((await extend(s.session_token!)).status).toBe(409);
  });

  it('counts each transaction once: a replayed callback grants nothing', async () => {
    const key = generateRewardSigningKey('network-1');
    // The service is given this key as the published one, so the test can sign a callback and send
    // the very same query twice.
    const own = await startTestService({ rewardKeys: [key.published] });
    try {
      const s = (await own.call('POST', '/api/free/connect', { device_id: 'phone-a', server_id: 6 })).body
        .data as Record<string, string>;
      const query = signRewardQuery({ custom_data: s.reward_verification!, transaction_id: 'tx-1' }, key);
      const callback = () => own.call('GET', `/api/free/reward-verification?${query}`);
      expect((await callback()).body.data).toEqual({ accepted: true, duplicate: false });
      const grant = () => own.call('POST', '/api/free/extend', { session_token: s.session_token });
      expect((await grant()).status).toBe(200);
      await own.advance(20);
      // A replay is still accepted with 200 but marked as a duplicate. The claim after it fails,
      // since transaction tx-1 has already paid for one extension.
      expect((await callback()).body.data).toEqual({ accepted: true, duplicate: true });
      expect((await grant()).status).toBe(409);
    } finally {
      await own.app.close();
    }
  });

  // Receives the correctly signed query and the same fields signed by the stranger's key, and
  // returns the query to send.
  type Tamper = (signed: string, signedByStranger: string) => string;
  it.each<[string, Tamper]>([
    ['signed by a key the network did not publish', (_q, other) => other],
    ['with its custom data changed', (q) => q.replace(/custom_data=[^&]+/, 'custom_data=changed')],
    ['with another key id', (q) => q.replace(/key_id=[^&]+$/, 'key_id=elsewhere')],
    ['without a signature', (q) => q.slice(0, q.indexOf('&signature='))],
  ])('refuses a callback %s', async (_case, tamper) => {
    const published = generateRewardSigningKey('network-1');
    // Both keys share the id network-1, so the service finds a published key for the stranger's
    // query and must refuse it on the signature itself.
    const stranger = generateRewardSigningKey('network-1');
    const own = await startTestService({ rewardKeys: [published.published] });
    try {
      const s = (await own.call('POST', '/api/free/connect', { device_id: 'phone-a', server_id: 6 })).body
        .data as Record<string, string>;
      const fields = { custom_data: s.reward_verification!, transaction_id: 'tx-1' };
      const query = tamper(signRewardQuery(fields, published), signRewardQuery(fields, stranger));
      expect((await own.call('GET', `/api/free/reward-verification?${query}`)).status).toBe(403);
      // The refused callback must not have left a reward behind that the session could claim.
      expect((await own.call('POST', '/api/free/extend', { session_token: s.session_token })).status).toBe(
        409,
      );
    } finally {
      await own.app.close();
    }
  });

  it('refuses a callback for verification data this service never issued', async () => {
    // The value has the length of a real one, and the answer is 404 and not 403: the callback
    // passes the signature check and fails on the lookup.
    expect((await svc.watchedAd('x'.repeat(43))).status).toBe(404);
  });

  it('waits for a callback that arrives just after the claim', async () => {
    const waiting = await startTestService({ rewardWaitMs: 60_000 });
    try {
      const s = (await waiting.call('POST', '/api/free/connect', { device_id: 'phone-a', server_id: 6 })).body
        .data as Record<string, string>;
      // Not awaited on purpose. The confirmation is sent on the next line, so awaiting the claim
      // here would leave it waiting for an ad that cannot arrive.
      const claim = waiting.call('POST', '/api/free/extend', { session_token: s.session_token });
      await waiting.watchedAd(s.reward_verification!);
      expect((await claim).body.data).toMatchObject({ granted_via: 'reward' });
    } finally {
      await waiting.app.close();
    }
  });
});

describe('what a device id alone can do', () => {
  it("neither ends the owner's session nor starts its cooldown nor claims a reward", async () => {
    const owner = session(await connect('phone-a'));
    const stranger = await connect('phone-a', { reward_claim: true });
    // Without a confirmed ad the reward claim is not refused; it just carries the running window
    // over and grants no extra time.
    expect(session(stranger).granted_via).toBe('carried');
    // The owner's token still works, and the owner may still add time.
    expect((await svc.call('GET', `/api/free/session?session_token=${owner.session_token}`)).status).toBe(
      200,
    );
    // check_only asks whether an extension would be allowed now. It answers 200 although no ad was
    // confirmed, and would answer 429 if the stranger's claim had started the cooldown.
    expect(
      (await svc.call('POST', '/api/free/extend', { session_token: owner.session_token, check_only: true }))
        .status,
    ).toBe(200);
  });
});

describe('a device bound to its key', () => {
  const KEY = 'k1'.repeat(32);
  const status = (token: string) => svc.call('GET', `/api/free/session?session_token=${token}`);

  it("refuses a stranger's connects, which neither end the owner's session nor spend its reward", async () => {
    // This first keyed connect binds the key to phone-a.
    const owner = session(await connect('phone-a', { device_key: KEY }));
    expect((await svc.watchedAd(owner.reward_verification!)).status).toBe(200);
    const strangers = [
      {},
      { reward_claim: true },
      { device_key: 'k2'.repeat(32) },
      { device_key: 'k2'.repeat(32), reward_claim: true },
    ];
    // More than the device's connects in a window: refused attempts are not counted as the owner's.
    for (let i = 0; i < 24; i++) {
      const refused = await connect('phone-a', strangers[i % strangers.length]);
      expect([refused.status, refused.body]).toEqual([
        401,
        { message: 'This device could not be verified.' },
      ]);
    }
    expect((await status(owner.session_token!)).status).toBe(200);
    const claimed = await connect('phone-a', { device_key: KEY, reward_claim: true });
    // "reward" and not "carried" shows that the ad confirmed before the loop was still unspent.
    expect(session(claimed).granted_via).toBe('reward');
  });

  it('binds at the first keyed connect; before it the device id alone still connects', async () => {
    expect((await connect('phone-old')).status).toBe(200);
    expect((await connect('phone-old', { device_key: KEY })).status).toBe(200);
    expect((await connect('phone-old')).status).toBe(401);
  });
});
