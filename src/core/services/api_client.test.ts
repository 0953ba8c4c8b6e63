/*
 * Exercises the API client against a fake key store and a scripted fetch, so no request leaves the
 * process. `setup` builds the client and records what it sends, while `respond` and `never` script
 * the answer or the lack of one. The cases follow a call from its headers and URL through the
 * decoded result to the failure kinds, and also cover token storage and the container's provider.
 * The timeout and abort cases run on fake timers, which let 30 s pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeSecureKeyStore } from '../../platform/fake';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { FormatFailure } from '../models/json';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import { ApiClient, apiClientProvider, ApiFailure, type FetchFunction } from './api_client';

interface SentRequest {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: string | undefined;
}

/** A response whose body is `text`; `text` may be a promise that never settles (a stalled body). */
function respond(status: number, text: string | Promise<string>): Response {
  // Holds only `status` and `text()`, the two members the client reads from a response. A client
  // that starts to use `ok` or `headers` needs them added here, since the cast hides their absence
  // from the compiler.
  return { status, text: () => Promise.resolve(text) } as unknown as Response;
}

/**
 * The default answer is a 200 with `{}`, the smallest body the client accepts as a JSON object,
 * for cases that care only about the request.
 */
function setup(
  answer: (request: SentRequest, init: RequestInit) => Promise<Response> = async () => respond(200, '{}'),
) {
  const store = new FakeSecureKeyStore();
  const sent: SentRequest[] = [];
  const fetch: FetchFunction = (url, init) => {
    // Recorded before `answer` runs, so `sent` has the request even if the answer rejects or stays
    // pending. The headers are copied to keep the record apart from the object the client built.
    const request = {
      url,
      method: init.method,
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
    };
    sent.push(request);
    return answer(request, init);
  };
  const client = new ApiClient({ baseUrl: 'https://vpn.example/api', secureStore: store, fetch });
  return { client, store, sent };
}

/**
 * Stays pending for good, so only a timeout or an abort can end the phase waiting on it.
 */
const never = () => new Promise<never>(() => {});

describe('ApiClient request hook', () => {
  type Call = (client: ApiClient) => Promise<unknown>;
  const get: Call = (c) => c.get('/servers');
  const post: Call = (c) => c.post('/peers', { server_id: 1 });
  const del: Call = (c) => c.delete('/peers/7');
  const getPublic: Call = (c) => c.getPublic('/free/servers');
  const postPublic: Call = (c) => c.postPublic('/free/connect', { device_id: 'd' });
  const deletePublic: Call = (c) => c.deletePublic('/favourites', { device_id: 'd' });

  // The columns are the case name, the expected header, the state of the store and the call. The
  // public rows have a token stored and still expect no header, which shows that the method
  // decides and not the store's content.
  it.each<[string, string | undefined, 'none' | 'stored' | 'read fails', Call]>([
    ['get without a token', undefined, 'none', get],
    ['get with a token', 'Bearer tok-1', 'stored', get],
    ['post with a token', 'Bearer tok-1', 'stored', post],
    ['delete with a token', 'Bearer tok-1', 'stored', del],
    ['get when the store cannot be read', undefined, 'read fails', get],
    ['getPublic with a token', undefined, 'stored', getPublic],
    ['postPublic with a token', undefined, 'stored', postPublic],
    ['deletePublic with a token', undefined, 'stored', deletePublic],
  ])('%s sends Authorization %s', async (_name, expected, token, call) => {
    const { client, store, sent } = setup();
    // Runs for 'read fails' as well: the token is there, and only the read error keeps it out of
    // the header. The request still goes out, without authorization.
    if (token !== 'none') store.entries.set('api_token', 'tok-1');
    if (token === 'read fails') store.failNext('read', new Error('keystore locked'));
    await call(client);
    expect(sent[0]?.headers.Authorization).toBe(expected);
    expect(sent[0]?.headers).toMatchObject({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  // Guards against caching the token in the client: after 'first', 'second' and a clear, the three
  // requests must carry the first token, the second token and no header.
  it('reads the token afresh for every request', async () => {
    const { client, sent } = setup();
    await client.setToken('first');
    await client.get('/user');
    await client.setToken('second');
    await client.get('/user');
    await client.clearToken();
    await client.get('/user');
    expect(sent.map((r) => r.headers.Authorization)).toEqual(['Bearer first', 'Bearer second', undefined]);
  });

  // The value `a b&c=d` must become `a%20b%26c%3Dd`; left unencoded, its `&` and `=` would split
  // it into a second parameter. The `delete` call passes no data, so its body stays undefined
  // instead of becoming an empty object.
  it('appends path and encoded query to the base and sends maps as JSON', async () => {
    const { client, sent } = setup();
    await client.getPublic('/free/session', { session_token: 'a b&c=d' });
    await client.delete('/peers/7');
    await client.post('/free/extend', { session_token: 't', check_only: true });
    expect(sent).toMatchObject([
      {
        url: 'https://vpn.example/api/free/session?session_token=a%20b%26c%3Dd',
        method: 'GET',
        body: undefined,
      },
      { url: 'https://vpn.example/api/peers/7', method: 'DELETE', body: undefined },
      {
        url: 'https://vpn.example/api/free/extend',
        method: 'POST',
        body: '{"session_token":"t","check_only":true}',
      },
    ]);
  });
});

describe('apiClientProvider', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("sends to the configured API base with the platform store's token", async () => {
    const c = createContainer();
    const platform = createFakePlatform();
    platform.secureStore.entries.set('api_token', 'tok-9');
    platformProvider.provide(c, platform);
    appConfigProvider.provide(c, appConfigFromEnv({ VITE_API_BASE_URL: 'https://vpn.example/api' }));
    const fetch = vi.fn<FetchFunction>(async () => respond(200, '{}'));
    // The provider hands the client no fetch of its own, so the client falls back to the global
    // one, which is replaced here and restored after the case.
    vi.stubGlobal('fetch', fetch);
    await apiClientProvider.read(c).get('/user');
    expect(fetch).toHaveBeenCalledWith(
      'https://vpn.example/api/user',
      expect.objectContaining({ headers: expect.objectContaining({ Authorization: 'Bearer tok-9' }) }),
    );
    // Repeated reads from one container must give the same client instance.
    expect(apiClientProvider.read(c)).toBe(apiClientProvider.read(c));
  });
});

describe('ApiClient token storage', () => {
  it('clearToken completes when nothing is stored and when the store fails', async () => {
    const { client, store } = setup();
    await expect(client.clearToken()).resolves.toBeUndefined();
    store.failNext('delete', new Error('keystore locked'));
    await expect(client.clearToken()).resolves.toBeUndefined();
  });

  // The two differ on purpose of the result: a failed read looks like having no token, while a
  // failed write rejects, so the caller learns that the token was not stored.
  it('getToken never fails, setToken lets a store error through', async () => {
    const { client, store } = setup();
    store.failNext('read', new Error('keystore locked'));
    await expect(client.getToken()).resolves.toBeUndefined();
    store.failNext('write', new Error('keystore full'));
    await expect(client.setToken('t')).rejects.toThrow('keystore full');
  });
});

describe('ApiClient results', () => {
  it('returns a 2xx JSON object body', async () => {
    const { client } = setup(async () => respond(201, '{"data":{"id":3}}'));
    await expect(client.post('/peers', {})).resolves.toEqual({ data: { id: 3 } });
  });

  // Error bodies are kept in whatever JSON shape they have, so the list `[1]` arrives as it is;
  // the rule that a body must be an object applies to 2xx answers only. HTML and an empty body
  // leave `body` undefined but keep the status.
  it.each([
    [
      'a 429 with a reason',
      429,
      '{"reason":"reward_cooldown","retry_after_minutes":12}',
      { reason: 'reward_cooldown', retry_after_minutes: 12 },
    ],
    ['a 404 with a list body', 404, '[1]', [1]],
    ['a 502 whose body is not JSON', 502, '<html>Bad gateway</html>', undefined],
    ['a 401 without a body', 401, '', undefined],
  ])('turns %s into a bad response with status and decoded body', async (_name, status, text, body) => {
    const { client } = setup(async () => respond(status, text));
    // The catch turns the rejection into a plain value, so its class and its fields can be checked
    // separately.
    const error = await client.get('/servers').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ kind: 'badResponse', statusCode: status, body });
  });

  // The first two rows are valid JSON but not objects, the last two do not parse at all. All four
  // must end as `FormatFailure` and not `ApiFailure`, since the status itself was a success.
  it.each([
    ['a JSON array', '[{"id":1}]'],
    ['a bare string', '"ok"'],
    ['an empty body', ''],
    ['text that is not JSON', 'ok'],
  ])('fails a 200 whose body is %s with a format failure', async (_name, text) => {
    const { client } = setup(async () => respond(200, text));
    await expect(client.get('/servers')).rejects.toBeInstanceOf(FormatFailure);
  });

  // The message is built from method, path and status, so text that ends up in a log carries
  // neither the password nor the token.
  it('keeps the token and the request body out of the failure message', async () => {
    const { client, store } = setup(async () => respond(400, '{"message":"bad"}'));
    store.entries.set('api_token', 'tok-secret');
    const error = (await client
      .post('/auth/login', { password: 'hunter22' })
      .catch((e: unknown) => e)) as ApiFailure;
    expect(error.message).toBe('POST /auth/login: status 400');
  });
});

describe('ApiClient failures without a response', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The first answer stalls the wait for a response. The second delivers the response at once and
  // stalls on its body, so the same 30 s are spent in the other phase and give the other kind.
  it.each([
    ['no response headers', 'connectionTimeout', () => never()],
    ['a body that never completes', 'receiveTimeout', async () => respond(200, never())],
  ])('fails after 30 s of %s with %s', async (_name, kind, answer) => {
    const { client } = setup(answer);
    const outcome = client.get('/servers').catch((e: unknown) => e);
    // One millisecond short of the limit the call must still be pending; the single millisecond
    // added further down has to end it.
    await vi.advanceTimersByTimeAsync(29_999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind, statusCode: undefined, body: undefined });
  });

  it('gives each phase its own 30 s', async () => {
    const slow = <T>(value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), 20_000));
    const { client } = setup(() => slow(respond(200, slow('{"ok":true}'))));
    const outcome = client.get('/servers');
    await vi.advanceTimersByTimeAsync(40_000);
    await expect(outcome).resolves.toEqual({ ok: true });
  });

  it('aborts the underlying fetch when a phase times out', async () => {
    let signal: AbortSignal | undefined;
    // Keeps the signal the client passed to fetch. No caller signal is given here, so an abort on
    // it can only come from the client's own timeout.
    const { client } = setup((_request, init) => {
      signal = init.signal ?? undefined;
      return never();
    });
    const outcome = client.get('/servers').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    await outcome;
    expect(signal?.aborted).toBe(true);
  });

  // The error's class decides: `TypeError`, which fetch uses for network failures, becomes
  // `connectionError`, and a `RangeError` falls through to `other`.
  it.each([
    ['a network error', 'connectionError', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['any other error', 'other', async () => Promise.reject(new RangeError('odd'))],
  ])('maps %s to %s', async (_name, kind, answer) => {
    const { client } = setup(answer);
    await expect(client.get('/servers')).rejects.toMatchObject({ kind });
  });

  it.each([
    ['before the response', () => never()],
    ['while reading the body', async () => respond(200, never())],
  ])('reports a caller abort %s as cancelled', async (_name, answer) => {
    const { client } = setup(answer);
    const caller = new AbortController();
    const outcome = client.get('/servers', { signal: caller.signal }).catch((e: unknown) => e);
    // After 1 s the client is waiting in the phase under test and the 30 s limit is still far off,
    // so the caller's abort is the only thing that can end the call.
    await vi.advanceTimersByTimeAsync(1_000);
    caller.abort();
    expect(await outcome).toMatchObject({ kind: 'cancelled' });
  });
});
