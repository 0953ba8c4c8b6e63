/*
 * Exercises the dev host client without a network: scripted answers stand in for `fetch`, and the
 * recorded calls show what was sent. The request tests cover how answers and failures become
 * values or `DevhostError`s. The channel tests put `DevhostHostChannels` on top of a real bridge
 * to check how those errors are translated again. The stream test runs on fake timers, so the
 * reconnect delay passes without real waiting.
 */
import { HostChannelError } from '../host_channels';
import { DevhostBridge, DevhostError, EVENT_RECONNECT_MS, SECRET_HEADER } from './devhost_bridge';
import { DevhostHostChannels } from './devhost_host_channels';

type Answer = Response | Error;

/** A fetch that answers scripted responses in order and records what it was asked. */
function scriptedFetch(...answers: Answer[]) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const fn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a call that ends in an error is counted too. The
    // stream test relies on this when it counts connection attempts.
    calls.push({ url: String(input), init });
    const next = answers.shift();
    if (next === undefined) throw new Error('no scripted answer');
    // A scripted `Error` rejects the fetch as a network failure would, while a `Response` with an
    // error status still resolves.
    if (next instanceof Error) throw next;
    return next;
  });
  return { fn: fn as unknown as typeof fetch, calls };
}

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * Each string becomes one chunk of the body, so a test decides exactly where the stream is cut.
 * The body closes after the last chunk, which the bridge sees as the end of the stream.
 */
function eventStream(...chunks: string[]): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      controller.close();
    },
  });
  return new Response(body, { status: 200, headers: { 'Content-Type': 'text/event-stream' } });
}

describe('DevhostBridge requests', () => {
  it('sends the secret and JSON body, and answers the value', async () => {
    const { fn, calls } = scriptedFetch(json(200, { value: { ok: 1 } }));
    // The base URL ends in a slash and the path starts with one; the URL expected below has a
    // single slash between them.
    const bridge = new DevhostBridge('http://127.0.0.1:8781/', 's3cret', fn);
    expect(await bridge.post('/v1/tunnel/stop', { a: 1 })).toEqual({ ok: 1 });
    const [call] = calls;
    expect(call?.url).toBe('http://127.0.0.1:8781/v1/tunnel/stop');
    expect((call?.init?.headers as Record<string, string>)[SECRET_HEADER]).toBe('s3cret');
    expect(call?.init?.body).toBe('{"a":1}');
  });

  // Each row gives a name, the scripted answer, and the expected code and status. An object
  // without a usable error code falls back to `bad_response` and keeps its HTTP status, even for a
  // 200; only a fetch that rejects has no status.
  it.each<[string, Answer, string, number | undefined]>([
    [
      'bridge error envelope',
      json(422, { error: { code: 'invalid_config', message: 'bad' } }),
      'invalid_config',
      422,
    ],
    ['refusal without envelope code', json(401, { error: {} }), 'bad_response', 401],
    ['non-JSON answer', new Response('<html>', { status: 502 }), 'bad_response', 502],
    ['JSON that is not an object', json(200, [1]), 'bad_response', 200],
    ['2xx without a value', json(200, {}), 'bad_response', 200],
    ['no answer at all', new TypeError('Failed to fetch'), 'unreachable', undefined],
  ])('%s → DevhostError %s', async (_name, answer, code, status) => {
    const bridge = new DevhostBridge('http://h', 's', scriptedFetch(answer).fn);
    // Turns the rejection into a value to inspect. If the call resolved instead, the `instanceof`
    // check below would fail.
    const error = await bridge.get('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DevhostError);
    expect(error).toMatchObject({ code, status });
  });
});

describe('DevhostHostChannels', () => {
  it.each<[string, Answer, string]>([
    [
      'not implemented',
      json(501, { error: { code: 'not_implemented', message: 'no such method' } }),
      'not_implemented',
    ],
    ['host failure', json(500, { error: { code: 'host_error', message: 'boom' } }), 'host_error'],
    ['unreachable dev host', new TypeError('Failed to fetch'), 'host_error'],
  ])('maps %s to HostChannelError(%s)', async (_name, answer, code) => {
    // Only the bridge code `not_implemented` keeps its meaning; an unreachable host, like any
    // other failure, becomes `host_error`.
    const channels = new DevhostHostChannels(new DevhostBridge('http://h', 's', scriptedFetch(answer).fn));
    const error = await channels.invoke('vantyrvpn/netstats', 'getNetstats').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostChannelError);
    expect(error).toMatchObject({ code, channel: 'vantyrvpn/netstats', method: 'getNetstats' });
  });

  it('answers undefined for a null value', async () => {
    const channels = new DevhostHostChannels(
      new DevhostBridge('http://h', 's', scriptedFetch(json(200, { value: null })).fn),
    );
    expect(await channels.invoke('vantyrvpn/netstats', 'getNetstats')).toBeUndefined();
  });
});

describe('DevhostBridge event stream', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('parses events split across chunks, skips comments, and reconnects after the stream ends', async () => {
    vi.useFakeTimers();
    // The first stream cuts the field name `data` and later the word `connected` in two, so both
    // events parse only if the rest of a chunk is kept until the next one arrives.
    const { fn, calls } = scriptedFetch(
      eventStream(
        ': hello\n\nevent: stage\nda',
        'ta: {"stage":"connecting"}\n\nevent: stage\ndata: {"stage":"conn',
        'ected"}\n\n',
      ),
      eventStream('event: stage\ndata: {"stage":"disconnected"}\n\n'),
      new TypeError('down'),
    );
    const seen: unknown[] = [];
    const stop = new DevhostBridge('http://h', 's', fn).subscribe('/v1/tunnel/events', (e) => seen.push(e));
    // Advancing by zero lets the pending promises of the fetch and the stream reader settle
    // without reaching the reconnect timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([
      { event: 'stage', data: { stage: 'connecting' } },
      { event: 'stage', data: { stage: 'connected' } },
    ]);
    expect((calls[0]?.init?.headers as Record<string, string>)[SECRET_HEADER]).toBe('s');

    await vi.advanceTimersByTimeAsync(EVENT_RECONNECT_MS);
    expect(seen).toHaveLength(3);
    expect(calls).toHaveLength(2);

    // The second stream has ended by now, so a retry is waiting. A third attempt would be recorded
    // even though its answer is an error, so a count still at 2 shows that stopping cancelled the
    // timer.
    stop();
    await vi.advanceTimersByTimeAsync(EVENT_RECONNECT_MS * 3);
    expect(calls).toHaveLength(2);
  });
});
