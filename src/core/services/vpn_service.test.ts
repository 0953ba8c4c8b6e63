/*
 * Checks VPNService against a scripted HTTP answer: which requests it sends, how it reads the
 * replies, and which failures it raises or turns into undefined. Cases build their own service
 * through setup, so no request log or token store is shared between them. A call runs through the
 * real ApiClient into the fake fetch, which records the request and then answers or throws; the
 * test afterwards looks at the record, the result or the error. The last group adds a Date header
 * to the answers, to see session ends moved from the service's clock to the device's.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureKeyStore } from '../../platform/fake';
import { FormatFailure } from '../models/json';
import { ApiClient, ApiFailure, type FetchFunction } from './api_client';
import { FreeWaitRequiredException, VPNService } from './vpn_service';

/**
 * One request as the fake fetch saw it. The body is held parsed, so tests can compare fields and,
 * since parsing keeps the order of these keys, their order too.
 */
interface Sent {
  method: string;
  url: string;
  authorization: string | undefined;
  body: unknown;
}

/**
 * An Error stands for a request that got no answer at all. A string body goes out as raw text,
 * anything else as JSON.
 */
type Answer = { status: number; body: unknown } | Error;

/**
 * A server that reads without failure. Malformed variants spread it and change a single field, so
 * a rejection can only come from that field.
 */
const server = {
  id: 4,
  name: 'Amsterdam 1',
  hostname: 'nl1',
  city: 'Amsterdam',
  country_code: 'NL',
  status: 'active',
};
const peer = { id: 9, protocol: 'wireguard', is_active: true, created_at: '2026-12-01T08:00:00Z' };

/**
 * A VPNService over a real ApiClient whose fetch answers every request with `answer`, dated `date`
 * (an HTTP date) when given.
 */
function setup(answer: Answer = { status: 200, body: {} }, date?: string) {
  const sent: Sent[] = [];
  // The request is recorded before the answer is chosen, so it can be inspected even when the
  // fetch throws.
  const fetch: FetchFunction = async (url, init) => {
    const headers = init.headers as Record<string, string>;
    sent.push({
      method: init.method ?? 'GET',
      url,
      authorization: headers.Authorization,
      body: init.body === undefined ? undefined : JSON.parse(init.body as string),
    });
    if (answer instanceof Error) throw answer;
    // A string is not quoted, which is how a case delivers text that is not JSON. Stringifying
    // also drops keys set to undefined, so a peer with created_at undefined arrives without that
    // key.
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    const dated = new Headers(date === undefined ? {} : { date });
    // The cast hides that only status, headers and text() exist here. An ApiClient that starts to
    // use another member of Response, such as ok or json(), needs it added.
    return { status: answer.status, headers: dated, text: async () => text } as unknown as Response;
  };
  const store = new FakeSecureKeyStore();
  // The token is stored for every test, so a missing Authorization header on a free endpoint means
  // the call left it out, not that there was no token to send.
  store.entries.set('api_token', 'tok');
  const vpn = new VPNService(
    new ApiClient({ baseUrl: 'https://vpn.example/api', secureStore: store, fetch }),
  );
  return { vpn, sent };
}

const connectRequest = { deviceId: 'dev-1', deviceName: 'Google Pixel 8 (Android 14)', serverId: 4 };

describe('VPNService endpoints', () => {
  // Columns are name, HTTP method, path with query, whether the bearer token is sent, and the
  // call. The token "s 1" has a blank on purpose: it must arrive as s%201, so the query value has
  // to be encoded.
  it.each<[string, string, string, boolean, (vpn: VPNService) => Promise<unknown>]>([
    ['getServers', 'GET', '/servers', true, (v) => v.getServers()],
    ['getRecommendedServer', 'GET', '/servers/recommended', true, (v) => v.getRecommendedServer()],
    ['getFreeServers', 'GET', '/free/servers', false, (v) => v.getFreeServers()],
    ['getFreeServer', 'GET', '/free/server', false, (v) => v.getFreeServer()],
    ['connectFree', 'POST', '/free/connect', false, (v) => v.connectFree(connectRequest)],
    ['freeExtend', 'POST', '/free/extend', false, (v) => v.freeExtend('s-1')],
    ['assertRewardAvailable', 'POST', '/free/extend', false, (v) => v.assertRewardAvailable('s-1')],
    [
      'freeSessionStatus',
      'GET',
      '/free/session?session_token=s%201',
      false,
      (v) => v.freeSessionStatus('s 1'),
    ],
    ['freeDisconnect', 'POST', '/free/disconnect', false, (v) => v.freeDisconnect('s-1')],
    ['getPeers', 'GET', '/peers', true, (v) => v.getPeers()],
    ['getWireGuardConfig', 'GET', '/peers/9/wireguard-config', true, (v) => v.getWireGuardConfig(9)],
    ['deletePeer', 'DELETE', '/peers/9', true, (v) => v.deletePeer(9)],
  ])('%s calls %s %s', async (_name, method, path, authenticated, call) => {
    const { vpn, sent } = setup({ status: 500, body: {} });
    // The 500 makes calls fail, and some of them reject. That outcome is irrelevant here, since
    // only the request is compared.
    await call(vpn).catch(() => {});
    // Comparing the whole array also demands exactly one request, so a retry after the 500 would
    // fail the case.
    expect(sent).toEqual([
      expect.objectContaining({
        method,
        url: `https://vpn.example/api${path}`,
        authorization: authenticated ? 'Bearer tok' : undefined,
      }),
    ]);
  });

  // An extension and a reward check post to the same path; check_only in the body is all that
  // tells them apart, so it must be absent from a real extension.
  it.each([
    ['an extension', (v: VPNService) => v.freeExtend('s-1'), { session_token: 's-1' }],
    [
      'a reward check',
      (v: VPNService) => v.assertRewardAvailable('s-1'),
      { session_token: 's-1', check_only: true },
    ],
    ['a free disconnect', (v: VPNService) => v.freeDisconnect('s-1'), { session_token: 's-1' }],
  ])('sends the session token for %s', async (_name, call, body) => {
    const { vpn, sent } = setup();
    await call(vpn);
    expect(sent[0]?.body).toEqual(body);
  });
});

describe('VPNService.connectFree', () => {
  const granted = {
    data: {
      config: '[Interface]',
      session_token: 's-1',
      session_cap_minutes: 60,
      expires_at: '2026-12-19T12:00:00Z',
      granted_via: 'grace',
      reward_verification: 'opaque-1',
    },
  };

  // The key lists are compared in order. Flags that are false are left out rather than sent as
  // false, and device_key comes last, after grace.
  it.each([
    ['without device type and flags', {}, ['device_id', 'server_id', 'device_name']],
    [
      'with device type, reward claim and grace',
      { deviceType: 'android', rewardClaim: true, grace: true },
      ['device_id', 'server_id', 'device_name', 'device_type', 'reward_claim', 'grace'],
    ],
    [
      "with the device's key, after the rest",
      { deviceKey: 'key-1', grace: true },
      ['device_id', 'server_id', 'device_name', 'grace', 'device_key'],
    ],
    ['with the flags off', { grace: false, rewardClaim: false }, ['device_id', 'server_id', 'device_name']],
  ])('sends the body %s', async (_name, extra, keys) => {
    const { vpn, sent } = setup({ status: 200, body: granted });
    await vpn.connectFree({ ...connectRequest, ...extra });
    const body = sent[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(keys);
    expect(body).toMatchObject({
      device_id: 'dev-1',
      server_id: 4,
      device_name: 'Google Pixel 8 (Android 14)',
    });
  });

  // Optional fields have fallbacks: a null cap becomes 90 minutes, and the expiry "soon" becomes
  // undefined instead of failing the grant. Months in Date.UTC count from 0, so 11 is December.
  it.each([
    [
      'a full grant',
      granted.data,
      {
        sessionCapMinutes: 60,
        expiresAt: new Date(Date.UTC(2026, 11, 19, 12)),
        grantedVia: 'grace',
        rewardVerification: 'opaque-1',
      },
    ],
    [
      'a grant without cap, with an unreadable expiry',
      { config: 'c', session_token: 't', session_cap_minutes: null, expires_at: 'soon', granted_via: null },
      { sessionCapMinutes: 90, expiresAt: undefined, grantedVia: undefined, rewardVerification: undefined },
    ],
  ])('reads %s', async (_name, data, expected) => {
    const { vpn } = setup({ status: 200, body: { data } });
    await expect(vpn.connectFree(connectRequest)).resolves.toMatchObject(expected);
  });

  // Config and session token are required. A cap of null falls back to 90, but a cap of 1.5 is
  // rejected rather than rounded.
  it.each([
    ['no data', {}],
    ['no config', { data: { session_token: 't' } }],
    ['no session token', { data: { config: 'c' } }],
    ['a fractional cap', { data: { config: 'c', session_token: 't', session_cap_minutes: 1.5 } }],
  ])('fails on a grant with %s', async (_name, body) => {
    const { vpn } = setup({ status: 200, body });
    await expect(vpn.connectFree(connectRequest)).rejects.toBeInstanceOf(FormatFailure);
  });

  // The expected value is either a pair of retry minutes and grace flag, for a wait, or a bare
  // status, for an ordinary ApiFailure. A wait needs both status 403 or 429 and the reason in a
  // JSON object. Minutes count only as a number: missing, null and "12" all give 30. Grace counts
  // only as the boolean true, so "true" gives false.
  it.each<[string, number, unknown, [number, boolean] | number]>([
    ['403 without retry minutes', 403, { reason: 'watch_ad_or_wait' }, [30, false]],
    [
      '429 with minutes and grace',
      429,
      { reason: 'watch_ad_or_wait', retry_after_minutes: 45, grace_available: true },
      [45, true],
    ],
    ['403 with null minutes', 403, { reason: 'watch_ad_or_wait', retry_after_minutes: null }, [30, false]],
    ['403 with grace as a string', 403, { reason: 'watch_ad_or_wait', grace_available: 'true' }, [30, false]],
    [
      '403 with minutes as a string',
      403,
      { reason: 'watch_ad_or_wait', retry_after_minutes: '12' },
      [30, false],
    ],
    ['500 with the same reason', 500, { reason: 'watch_ad_or_wait' }, 500],
    ['403 with another reason', 403, { reason: 'device_limit' }, 403],
    ['429 with a list body', 429, ['watch_ad_or_wait'], 429],
    ['429 with a body that is not JSON', 429, 'watch_ad_or_wait', 429],
  ])('maps %s', async (_name, status, body, expected) => {
    const { vpn } = setup({ status, body });
    // Turns the rejection into a value. Should the call succeed, the grant lands here and fails
    // the class checks below.
    const error = await vpn.connectFree(connectRequest).catch((e: unknown) => e);
    if (typeof expected === 'number') {
      expect(error).toBeInstanceOf(ApiFailure);
      expect(error).toMatchObject({ statusCode: expected });
    } else {
      expect(error).toBeInstanceOf(FreeWaitRequiredException);
      expect(error).toMatchObject({ retryAfterMinutes: expected[0], graceAvailable: expected[1] });
    }
  });
});

describe('VPNService extension calls', () => {
  // Written with an offset: 12:30 at +01:00 is 11:30 UTC, the instant the first case expects.
  const expiry = '2026-12-19T12:30:00+01:00';
  // Minutes are untyped so that a case can pass null, for which the extension calls fall back to
  // 60, not the 30 of connectFree.
  const cooldown = (minutes: unknown) => ({
    status: 429,
    body: { reason: 'reward_cooldown', retry_after_minutes: minutes },
  });

  // An extension gives undefined for a 404, a lost connection or a cooldown reason under 403, but
  // rejects for a 429 cooldown and for a 200 whose body is a list. In the expected column, the
  // FormatFailure class itself marks the latter.
  it.each<[string, Answer, Date | undefined | FreeWaitRequiredException | typeof FormatFailure]>([
    [
      'a new expiry',
      { status: 200, body: { data: { expires_at: expiry } } },
      new Date(Date.UTC(2026, 11, 19, 11, 30)),
    ],
    ['no data', { status: 200, body: { data: null } }, undefined],
    ['an unreadable expiry', { status: 200, body: { data: { expires_at: 'later' } } }, undefined],
    [
      'an expiry that is not a string',
      { status: 200, body: { data: { expires_at: 1766145600 } } },
      undefined,
    ],
    ['a cooldown of 12 minutes', cooldown(12), new FreeWaitRequiredException(12, false)],
    ['a cooldown without minutes', cooldown(null), new FreeWaitRequiredException(60, false)],
    ['a cooldown reason with 403', { status: 403, body: { reason: 'reward_cooldown' } }, undefined],
    ['a 404', { status: 404, body: { message: 'no session' } }, undefined],
    ['a connection error', new TypeError('Failed to fetch'), undefined],
    ['a 200 with a list body', { status: 200, body: [] }, FormatFailure],
  ])('freeExtend with %s', async (_name, answer, expected) => {
    const { vpn } = setup(answer);
    const outcome = vpn.freeExtend('s-1');
    if (expected === FormatFailure) await expect(outcome).rejects.toBeInstanceOf(FormatFailure);
    else if (expected instanceof FreeWaitRequiredException) {
      await expect(outcome).rejects.toMatchObject({
        retryAfterMinutes: expected.retryAfterMinutes,
        graceAvailable: false,
      });
    } else await expect(outcome).resolves.toEqual(expected);
  });

  // Unlike freeExtend, the check lets failures through: a 404 and a lost connection both surface
  // as ApiFailure, where freeExtend resolves to undefined.
  it.each<[string, Answer, string | undefined]>([
    ['an accepted check', { status: 200, body: {} }, undefined],
    ['a cooldown', cooldown(12), 'FreeWaitRequiredException'],
    ['a 404', { status: 404, body: {} }, 'ApiFailure'],
    ['a connection error', new TypeError('Failed to fetch'), 'ApiFailure'],
    ['a 200 with a list body', { status: 200, body: [] }, 'FormatFailure'],
  ])('assertRewardAvailable with %s', async (_name, answer, failure) => {
    const { vpn } = setup(answer);
    // Success maps to undefined and a rejection to its error, so undefined below means the check
    // was accepted.
    const error = await vpn.assertRewardAvailable('s-1').then(
      () => undefined,
      (e: unknown) => e,
    );
    // Compares the error's name, not its class, so these error types must keep their name property
    // set to these texts.
    expect(error === undefined ? undefined : (error as Error).name).toBe(failure);
    if (failure === 'FreeWaitRequiredException')
      expect(error).toMatchObject({ retryAfterMinutes: 12, graceAvailable: false });
  });

  // The status call is the lenient one: even a 200 with a list body gives undefined, while
  // freeExtend rejects the same answer.
  it.each<[string, Answer, Date | undefined]>([
    [
      'an expiry',
      { status: 200, body: { data: { expires_at: '2026-12-19T12:00:00Z' } } },
      new Date(Date.UTC(2026, 11, 19, 12)),
    ],
    [
      'an expiry that is not a string',
      { status: 200, body: { data: { expires_at: 1766145600 } } },
      undefined,
    ],
    ['a list body', { status: 200, body: [] }, undefined],
    ['a 404', { status: 404, body: {} }, undefined],
    ['a connection error', new TypeError('Failed to fetch'), undefined],
  ])('freeSessionStatus with %s', async (_name, answer, expected) => {
    const { vpn } = setup(answer);
    await expect(vpn.freeSessionStatus('s-1')).resolves.toEqual(expected);
  });
});

describe('VPNService servers and peers', () => {
  it('reads server lists, the recommendation and its absence', async () => {
    expect(await setup({ status: 200, body: { data: [server] } }).vpn.getFreeServers()).toMatchObject([
      { id: 4 },
    ]);
    expect(await setup({ status: 200, body: { data: server } }).vpn.getRecommendedServer()).toMatchObject({
      id: 4,
    });
    // A null recommendation is a valid answer meaning there is none, so it must not be treated as
    // malformed.
    expect(await setup({ status: 200, body: { data: null } }).vpn.getRecommendedServer()).toBeUndefined();
  });

  // One bad entry rejects the whole list instead of being dropped, so callers never get a silently
  // shortened one. The free server answer has server and entitlement at the top level, without the
  // data wrapper of the others, and its cap "90" is not converted to a number.
  it.each<[string, (v: VPNService) => Promise<unknown>, unknown]>([
    [
      'a server list with one malformed server',
      (v) => v.getServers(),
      { data: [server, { ...server, id: 'x' }] },
    ],
    ['a server list that is not a list', (v) => v.getFreeServers(), { data: server }],
    [
      'a free server with an unreadable cap',
      (v) => v.getFreeServer(),
      { server, entitlement: { session_cap_minutes: '90' } },
    ],
    ['a peer without created_at', (v) => v.getPeers(), { data: [peer, { ...peer, created_at: undefined }] }],
    ['a configuration that is not text', (v) => v.getWireGuardConfig(9), { data: { config: 42 } }],
  ])('fails as a whole on %s', async (_name, call, body) => {
    const { vpn } = setup({ status: 200, body });
    await expect(call(vpn)).rejects.toBeInstanceOf(FormatFailure);
  });

  it('registers a peer with the body in order and a null device type when unknown', async () => {
    const { vpn, sent } = setup({ status: 201, body: { data: peer } });
    const created = await vpn.createPeer({
      deviceId: 'dev-1',
      deviceName: 'Unknown Device',
      protocol: 'wireguard',
      serverId: 4,
    });
    expect(created.id).toBe(9);
    // Comparing the serialized text pins the key order and the explicit null device_type, which an
    // object comparison would not do for the order.
    expect(JSON.stringify(sent[0]?.body)).toBe(
      '{"server_id":4,"device_name":"Unknown Device","device_type":null,"device_id":"dev-1","protocol":"wireguard"}',
    );
  });

  it('returns the peer configuration text', async () => {
    const { vpn } = setup({ status: 200, body: { data: { config: '[Interface]\nAddress = 10.66.0.2/32' } } });
    await expect(vpn.getWireGuardConfig(9)).resolves.toBe('[Interface]\nAddress = 10.66.0.2/32');
  });
});

describe("a session's end on the device's clock", () => {
  const deviceNow = Date.now();
  const minutes = (n: number) => n * 60_000;
  /** The service's clock `aheadMs` from the device's, as its Date header says (to the second). */
  const dated = (aheadMs: number) => new Date(Math.floor((deviceNow + aheadMs) / 1000) * 1000);
  // The end as the service writes it, counted from its own clock.
  const ends = (serviceNow: Date, inMs: number) => new Date(serviceNow.getTime() + inMs).toISOString();

  // The third entry picks the answer's shape in body below. connectFree returns a whole grant, so
  // its expiry is pulled out to give the three calls one result type.
  const calls: Array<[string, (vpn: VPNService) => Promise<Date | undefined>, string]> = [
    ['connectFree', (vpn) => vpn.connectFree(connectRequest).then((r) => r.expiresAt), 'connect'],
    ['freeExtend', (vpn) => vpn.freeExtend('s-1'), 'extend'],
    ['freeSessionStatus', (vpn) => vpn.freeSessionStatus('s-1'), 'status'],
  ];
  const body = (kind: string, expiresAt: string) =>
    kind === 'connect'
      ? { data: { config: '[Interface]', session_token: 's-1', expires_at: expiresAt } }
      : { data: { expires_at: expiresAt } };

  // With the service 435 minutes ahead, a 2-minute session carries an end 437 minutes past the
  // device's now; taking off the 435 leaves 2. Behind by 180, the raw end lies 178 minutes in the
  // past and would look expired at once.
  it.each<[string, number]>([
    ['the service 7 h 15 min ahead', minutes(435)],
    ['the service 3 h behind', -minutes(180)],
    ['a second apart: within what the header can tell', 1_000],
    ['the same time', 0],
  ])('%s: a 2-minute session ends 2 minutes from now on the device', async (_name, aheadMs) => {
    for (const [, call, kind] of calls) {
      // Already cut to whole seconds, so the end and the Date header, which has no milliseconds,
      // start from the same instant.
      const serviceNow = dated(aheadMs);
      const { vpn } = setup(
        { status: 200, body: body(kind, ends(serviceNow, minutes(2))) },
        serviceNow.toUTCString(),
      );
      // An undefined end throws here, so a call that loses the expiry fails the case as well.
      const end = (await call(vpn))!.getTime();
      // The header's second and the round trip: within 2 s of the device's now plus 2 minutes.
      expect(Math.abs(end - (Date.now() + minutes(2)))).toBeLessThan(2_000);
    }
  });

  // Without a Date header there is no service time to compare with, so the expiry must come
  // through unshifted.
  it('takes the end as it is when the answer is not dated', async () => {
    const { vpn } = setup({ status: 200, body: { data: { expires_at: '2026-12-19T12:00:00Z' } } });
    await expect(vpn.freeSessionStatus('s-1')).resolves.toEqual(new Date('2026-12-19T12:00:00Z'));
  });
});
