/*
 * Exercises the dev host's HTTP bridge over real loopback connections, checking the status,
 * headers and JSON body that come back. One host with default timing serves the access and routing
 * cases; a second, with a very short request timeout, serves the cases where a request is
 * malformed or stalls. Both start on port 0, so addresses can only be built from the running
 * host's `url`, inside a test. Well-formed requests go through `fetch`; those that `fetch` would
 * refuse to send are written to a TCP socket byte by byte.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { startDevhost, type RunningDevhost } from './devhost';

/**
 * As long as the wrong secret in the table below, so that case differs in content alone; the
 * one-character secret covers length.
 */
const SECRET = 'a'.repeat(64);
/**
 * Nothing has to listen here: the bridge compares the Origin header as an exact string, so port
 * 5174 on the same address is already a different origin.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
let devhost: RunningDevhost;
let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-bridge-'));
  devhost = await startDevhost({ port: 0, secret: SECRET, allowedOrigins: [APP_ORIGIN], dataDir });
});

afterAll(async () => {
  // Closed before its data folder is removed, so the folder does not vanish under a running host.
  await devhost.close();
  await rm(dataDir, { recursive: true, force: true });
});

const stageRequest = (headers: Record<string, string>, path = '/v1/tunnel/stage', method = 'GET') =>
  fetch(devhost.url + path, { method, headers });

describe('bridge access', () => {
  // The rows also pin the order of the checks: a wrong Origin without a secret gets 403, not 401,
  // because Origin is judged first.
  it.each<[string, Record<string, string>, number]>([
    ['no secret', {}, 401],
    ['a wrong secret', { 'X-Devhost-Secret': 'b'.repeat(64) }, 401],
    ['a secret of another length', { 'X-Devhost-Secret': 'a' }, 401],
    [
      'an unexpected Origin with the right secret',
      { 'X-Devhost-Secret': SECRET, Origin: 'http://evil.example' },
      403,
    ],
    ['an unexpected Origin without a secret', { Origin: 'http://127.0.0.1:5174' }, 403],
    ['a sandboxed ("null") Origin', { 'X-Devhost-Secret': SECRET, Origin: 'null' }, 403],
  ])('refuses a request with %s', async (_name, headers, status) => {
    const response = await stageRequest(headers);
    expect(response.status).toBe(status);
    // An absent header reads as null, while an echoed sandboxed Origin would be the string "null"
    // and fail here.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
    expect(await response.json()).toMatchObject({
      error: { code: status === 401 ? 'unauthorized' : 'forbidden' },
    });
  });

  it('refuses the event stream without the secret', async () => {
    // The Origin is an allowed one, so the 401 can only come from the secret check, before any
    // stream is opened.
    expect((await stageRequest({ Origin: APP_ORIGIN }, '/v1/tunnel/events')).status).toBe(401);
  });

  it('accepts the app with the right secret and allows its Origin', async () => {
    const response = await stageRequest({ 'X-Devhost-Secret': SECRET, Origin: APP_ORIGIN });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(await response.json()).toEqual({ value: { stage: 'disconnected' } });
  });

  it('accepts a non-browser client (no Origin) with the right secret', async () => {
    expect((await stageRequest({ 'X-Devhost-Secret': SECRET })).status).toBe(200);
  });

  // A browser's preflight never carries the secret itself, only the name of the header, so it has
  // to be answered before the secret is checked.
  it.each<[string, string, number, string | null]>([
    ['the app', APP_ORIGIN, 204, APP_ORIGIN],
    ['another page', 'http://evil.example', 403, null],
  ])('answers a CORS preflight from %s', async (_name, origin, status, allowOrigin) => {
    const response = await fetch(devhost.url + '/v1/host/invoke', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-devhost-secret',
      },
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowOrigin);
    if (status === 204)
      expect(response.headers.get('access-control-allow-headers')).toContain('x-devhost-secret');
  });

  it('serves the health probe without a secret', async () => {
    const response = await fetch(devhost.url + '/health');
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ value: { ok: true } });
  });

  // Each request carries the right secret and no Origin, so it gets past the access checks and the
  // error comes from routing, body parsing or the route itself.
  it.each<[string, string, string, string | undefined, number, string]>([
    ['an unknown path', 'GET', '/v1/nope', undefined, 404, 'not_found'],
    ['a body that is not JSON', 'POST', '/v1/host/invoke', '{', 400, 'invalid_request'],
    ['a host call without a channel', 'POST', '/v1/host/invoke', '{"method":"x"}', 400, 'invalid_request'],
    [
      'a TCP connect to port 0',
      'POST',
      '/v1/tcp/connect',
      '{"host":"127.0.0.1","port":0,"timeoutMs":100}',
      400,
      'invalid_request',
    ],
    ['a tunnel start without a config', 'POST', '/v1/tunnel/start', '{}', 400, 'invalid_request'],
  ])('answers %s with a typed error', async (_name, method, path, body, status, code) => {
    const response = await fetch(devhost.url + path, {
      method,
      body,
      headers: { 'X-Devhost-Secret': SECRET },
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ error: { code } });
  });
});

describe('requests the parser or the clock cuts off', () => {
  // A host of its own, so the 150 ms limit cannot cut off requests in the other group. In the
  // bridge server that limit gives a check interval of floor(150 / 4) = 37 ms, so a stalled
  // request is dropped in a fraction of a second.
  let quick: RunningDevhost;
  let quickDir: string;

  beforeAll(async () => {
    quickDir = await mkdtemp(join(tmpdir(), 'devhost-quick-'));
    quick = await startDevhost({
      port: 0,
      secret: SECRET,
      allowedOrigins: [APP_ORIGIN],
      dataDir: quickDir,
      requestTimeoutMs: 150,
    });
  });

  afterAll(async () => {
    await quick.close();
    await rm(quickDir, { recursive: true, force: true });
  });

  /** Sends raw bytes and answers the status and decoded JSON body of what came back before the close. */
  async function raw(bytes: string): Promise<{ status: number; body: unknown }> {
    const { hostname, port } = new URL(quick.url);
    const socket = connect(Number(port), hostname);
    let received = '';
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Without a listener, a connection reset would be thrown as an uncaught error; 'close' still
    // follows, so the wait below ends.
    socket.on('error', () => undefined);
    socket.write(bytes);
    // This side never hangs up, so the wait ends only when the server closes the connection. A
    // request that is answered normally needs `Connection: close`, or keep-alive would hold it
    // open.
    await new Promise((resolve) => socket.on('close', resolve));
    return {
      status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]),
      // The first JSON object after the head (a chunked body has its size line before it).
      body: JSON.parse(received.slice(received.indexOf('{'), received.lastIndexOf('}') + 1)),
    };
  }

  // The requests are functions because the table is built before `beforeAll` has started the host
  // and its port is known. The last body promises 100 bytes and sends 11, leaving the server
  // waiting for 89.
  it.each<[string, (authority: string) => string, number]>([
    ['a line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400],
    [
      'two Host headers',
      (authority) =>
        `GET /health HTTP/1.1\r\nHost: ${authority}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'headers that never finish',
      (authority) => `GET /health HTTP/1.1\r\nHost: ${authority}\r\nX-Slow: `,
      408,
    ],
    [
      'a body that never finishes',
      (authority) =>
        `POST /v1/host/invoke HTTP/1.1\r\nHost: ${authority}\r\nX-Devhost-Secret: ${SECRET}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"channel":',
      408,
    ],
  ])('answers %s with JSON', async (_name, bytes, status) => {
    // `host` includes the port, which the bridge's Host check requires; `hostname` would be
    // refused.
    const answer = await raw(bytes(new URL(quick.url).host));
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: { message: expect.any(String) } });
  });

  it('does not echo a host it could not connect to', async () => {
    const connectTo = (host: string) =>
      fetch(quick.url + '/v1/tcp/connect', {
        method: 'POST',
        headers: { 'X-Devhost-Secret': SECRET },
        body: JSON.stringify({ host, port: 443, timeoutMs: 2000 }),
      });
    // About 100 kB stays under the bridge's 1 MiB body limit, so the 400 is for the host value,
    // not a 413 for size.
    const huge = await connectTo('x'.repeat(100_000));
    expect(huge.status).toBe(400);
    expect((await huge.text()).length).toBeLessThan(500);
    // A 60-character label fits DNS's limit of 63 and `.invalid` is reserved never to resolve, so
    // this name passes validation and fails at the lookup, giving 502.
    const unknown = await connectTo(`${'y'.repeat(60)}.invalid`);
    expect(unknown.status).toBe(502);
    expect(await unknown.text()).not.toContain('y'.repeat(60));
  });
});
