/*
 * Checks the public address lookup, which asks a list of services in order until one gives a
 * usable address. A scripted fetch stands in for the network, records each request and can fail,
 * stall before the response or stall in the body. The tests compare three things: the address
 * returned, the URLs asked and the lines logged for failed lookups. The last test takes the
 * service from the container instead, with the scripted fetch as the global one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import { createContainer } from '../container';
import { IpService, ipServiceProvider, type FetchFunction } from './ip_service';
import { captureLogs } from '../../test/log_capture';

const BASES = ['https://a.example', 'https://b.example/', 'https://c.example', 'https://d.example'];
/**
 * The expected request for each base, matched by position: the place in the list decides the path.
 * The second base ends in a slash and must not produce a double one.
 */
const URLS = [
  'https://a.example/?format=json',
  'https://b.example/v2/ip.json',
  'https://c.example/json',
  'https://d.example/json/?fields=query',
] as const;

/**
 * The last two differ in where they stall: one never yields a response, the other yields status
 * 200 at once and then a body that neither delivers data nor closes.
 */
type Answer = { status: number; body: string } | 'network error' | 'no response' | 'body never ends';

/**
 * Settles only through an abort that happens after this call; without a signal the promise stays
 * pending.
 */
function abortable(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    signal?.addEventListener('abort', () =>
      reject(new DOMException('The operation was aborted.', 'AbortError')),
    );
  });
}

/** A fetch that answers each URL as scripted and, like the real one, rejects when its request is aborted. */
function scriptedFetch(answers: Partial<Record<string, Answer>>) {
  const requests: { url: string; method: string | undefined }[] = [];
  const fetchFunction: FetchFunction = async (url, init) => {
    // Recorded before the outcome is decided, so failed requests count as well.
    requests.push({ url, method: init.method });
    // A URL without a script fails like a lost connection, so a test lists just the answers it
    // cares about.
    const answer = answers[url] ?? 'network error';
    if (answer === 'network error') throw new TypeError('Failed to fetch');
    if (answer === 'no response') return abortable(init.signal);
    if (answer === 'body never ends')
      return new Response(new ReadableStream({ start() {} }), { status: 200 });
    return new Response(answer.body, { status: answer.status });
  };
  return { fetchFunction, requests };
}

describe('IpService.getPublicIp', () => {
  let lines: string[];
  beforeEach(() => {
    lines = captureLogs();
  });
  afterEach(() => {
    // Undone here rather than in the tests, so a failed assertion cannot leave a fake clock or
    // fetch to the next test.
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks the first service with a GET and stops at its answer', async () => {
    const { fetchFunction, requests } = scriptedFetch({
      [URLS[0]]: { status: 200, body: '{"ip":"203.0.113.7"}' },
    });
    expect(await new IpService(BASES, fetchFunction).getPublicIp()).toBe('203.0.113.7');
    expect(requests).toEqual([{ url: URLS[0], method: 'GET' }]);
    expect(lines).toEqual([]);
  });

  // The 503 row carries a well-formed address on purpose: the status alone must rule it out. Three
  // services get the same bad answer, hence three log lines before the fourth succeeds.
  it.each<[string, Answer]>([
    ['a status other than 200', { status: 503, body: '{"ip":"203.0.113.9"}' }],
    ['a body that is not JSON', { status: 200, body: '203.0.113.9' }],
    ['a JSON body that is not an object', { status: 200, body: '["203.0.113.9"]' }],
    ['a missing key', { status: 200, body: '{"address":"203.0.113.9"}' }],
    ['an empty address', { status: 200, body: '{"ip":""}' }],
    ['an address that is not a string', { status: 200, body: '{"ip":7}' }],
    ['a connection failure', 'network error'],
  ])('moves on after %s and reads the last service under "query"', async (_failure, answer) => {
    const { fetchFunction, requests } = scriptedFetch({
      [URLS[0]]: answer,
      [URLS[1]]: answer,
      [URLS[2]]: answer,
      [URLS[3]]: { status: 200, body: '{"status":"success","query":"198.51.100.4"}' },
    });
    expect(await new IpService(BASES, fetchFunction).getPublicIp()).toBe('198.51.100.4');
    expect(requests.map((request) => request.url)).toEqual(URLS);
    expect(lines).toHaveLength(3);
    expect(lines.every((line) => line.startsWith('IpService: lookup failed: '))).toBe(true);
  });

  it('gives up on a response after 10 s and on a body after another 10 s', async () => {
    vi.useFakeTimers();
    const { fetchFunction, requests } = scriptedFetch({
      [URLS[0]]: 'no response',
      [URLS[1]]: 'body never ends',
      [URLS[2]]: { status: 200, body: '{"ip":"192.0.2.44"}' },
    });
    // Not awaited yet, because the lookup can only proceed once the clock is moved by hand.
    const result = new IpService(BASES, fetchFunction).getPublicIp();

    // The first request is dropped at 10,000 ms and the second starts. Its response comes at once,
    // so the limit for its body runs from there and ends at 20,000 ms, when the third service is
    // asked.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);

    await expect(result).resolves.toBe('192.0.2.44');
    expect(lines).toEqual([
      `IpService: lookup failed: Error: GET ${URLS[0]} timed out after 10 s`,
      `IpService: lookup failed: Error: reading ${URLS[1]} timed out after 10 s`,
    ]);
    // The timeouts of the successful third lookup must be cancelled too, not just those that
    // fired.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The fourth service does answer with an address, but under "ip", while its address is expected
  // under "query", so it counts as a failure. The two in between have no script and fail as
  // connections.
  it('answers nothing when every service fails, never failing itself', async () => {
    const { fetchFunction, requests } = scriptedFetch({
      [URLS[0]]: { status: 404, body: '' },
      [URLS[3]]: { status: 200, body: '{"ip":"198.51.100.4"}' },
    });
    await expect(new IpService(BASES, fetchFunction).getPublicIp()).resolves.toBeUndefined();
    expect(requests).toHaveLength(4);
    expect(lines).toHaveLength(4);
  });

  it('tries only the services that are configured', async () => {
    const { fetchFunction, requests } = scriptedFetch({});
    await expect(new IpService(BASES.slice(0, 2), fetchFunction).getPublicIp()).resolves.toBeUndefined();
    expect(requests.map((request) => request.url)).toEqual(URLS.slice(0, 2));
  });

  it('uses the configured lookup services over the global fetch', async () => {
    const { fetchFunction, requests } = scriptedFetch({
      [URLS[0]]: { status: 200, body: '{"ip":"203.0.113.7"}' },
    });
    // No fetch function is passed in on this path, so the scripted answer can only arrive through
    // the global one.
    vi.stubGlobal('fetch', fetchFunction);
    const c = createContainer();
    appConfigProvider.provide(c, appConfigFromEnv({ VITE_IP_LOOKUP_URLS: BASES.join(',') }));
    expect(await ipServiceProvider.read(c).getPublicIp()).toBe('203.0.113.7');
    expect(requests.map((request) => request.url)).toEqual([URLS[0]]);
  });
});
