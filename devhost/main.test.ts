/**
 * The dev host as it runs: a separate process started like `npm run devhost`, so a request that
 * crashed it (an uncaught error, an unhandled rejection) would end it, which an in-process server
 * would not show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { START_REQUEST } from './test_fixtures';

/**
 * Passed to the process through its environment and repeated in the request headers.
 */
const SECRET = 'd'.repeat(64);
let dataDir: string;

/** Starts devhost/main.ts; resolves with its URL once it listens, or with its exit code if it ends first. */
function startProcess(args: string[], env: NodeJS.ProcessEnv) {
  // The script path is relative, so the tests must run from the project root. `process.execPath`
  // is a full path, needed because PATH is empty. The given environment replaces the parent's, so
  // a secret set in the developer's shell does not leak in.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devhost/main.ts', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    // Nothing on PATH: the dev host finds no WireGuard tools, so it simulates the tunnel even as root
    // and never touches the machine's network namespaces, which other tests may be using.
    env: { PATH: '', ...env },
  });
  // Both streams are gathered in one string, so the URL is searched in all text so far and a
  // failed start can be shown in full.
  let output = '';
  const ready = new Promise<{ url?: string; exitCode?: number | null }>((resolve) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const url = /devhost listening on (\S+)/.exec(output)?.[1];
      if (url) resolve({ url });
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    // The first `resolve` wins: an exit after the URL was seen changes nothing in `ready`.
    child.once('exit', (exitCode) => resolve({ exitCode }));
  });
  // `output` is a function because the text keeps growing; a plain string would be frozen at this
  // moment.
  return { child, ready, output: () => output };
}

/**
 * A process that has already exited does not emit `exit` again, so waiting for it would hang.
 */
function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Writes raw bytes to the host and answers the status of its reply (none when it closed without one). */
function exchange(
  port: number,
  bytes: string | Buffer,
  hangUp: 'after-write' | 'after-reply' = 'after-write',
) {
  // Uses a bare socket because an HTTP client would refuse to send most of these malformed
  // requests. It settles only on `close`, which follows both a normal end and an error, and never
  // rejects.
  return new Promise<number | undefined>((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let reply = '';
    socket.on('data', (chunk) => {
      // Latin-1 gives one character per byte, so a chunk boundary cannot garble the text. With
      // `after-reply` the first chunk is enough to drop the connection.
      reply += chunk.toString('latin1');
      if (hangUp === 'after-reply') socket.destroy();
    });
    // The host may close while a large request is still being written; what it answered counts.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(reply)?.[1];
      resolve(status === undefined ? undefined : Number(status));
    });
    // `end` closes only the sending side, so the reply can still come in. For the body cut off
    // early, this is what tells the host that no more than 6 of the 100 promised bytes will
    // follow.
    socket.write(bytes, () => {
      if (hangUp === 'after-write') socket.end();
    });
  });
}

describe('the dev host process', () => {
  let host: ReturnType<typeof startProcess>;
  let port: number;
  let authority: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'devhost-main-'));
    // Port 0 avoids clashes with anything else running; the real port is read from the printed
    // URL.
    host = startProcess(['--port', '0', '--data-dir', dataDir, '--allowed-origin', 'http://127.0.0.1:5173'], {
      DEVHOST_SECRET: SECRET,
    });
    const { url } = await host.ready;
    // `ready` also resolves when the process ends early, so this reports its output instead of
    // letting every test fail on a missing port.
    if (!url) throw new Error(`the dev host did not start:\n${host.output()}`);
    // `host` includes the port, as the bridge compares the whole Host header with its address and
    // port.
    authority = new URL(url).host;
    port = Number(new URL(url).port);
  }, 30_000);

  afterAll(async () => {
    await stopProcess(host.child);
    await rm(dataDir, { recursive: true, force: true });
  });

  // The length is counted as Latin-1 to match how the non-UTF-8 body is encoded:
  // `{"channel":"\xff\xfe"}` is 16 bytes that way but 18 in UTF-8, and the host would wait for two
  // bytes that never come.
  const request = (head: string, body = '') => {
    const length = Buffer.byteLength(body, 'latin1');
    return `${head}\r\nHost: ${authority}\r\nX-Devhost-Secret: ${SECRET}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`;
  };
  const post = (path: string, body: string) => request(`POST ${path} HTTP/1.1`, body);
  // Adds neither Host nor secret, so a case can leave them out or send wrong ones. `Connection:
  // close` makes the host hang up after replying, which `exchange` waits for.
  const get = (target: string, headers = '') =>
    `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n`;
  // 200 000 bytes, well below the 1 MiB body limit, so the request gets as far as the JSON parser
  // instead of stopping at 413.
  const nested = '['.repeat(100_000) + ']'.repeat(100_000);

  // Each row holds a name, a function building the bytes and the expected status. The bytes are
  // built late because `port` and `authority` are set in `beforeAll`, after the table is
  // evaluated. Some refusals come from Node's HTTP parser, such as 431 for oversized headers,
  // others from the bridge. Two secret headers, for instance, are joined by Node into one "a, b"
  // value, whose digest does not match, hence 401.
  it.each<[string, () => string | Buffer, number | undefined]>([
    ['an absolute target that does not parse', () => get('http://[', `Host: ${authority}\r\n`), 400],
    ['a target that starts like an authority', () => get('//[', `Host: ${authority}\r\n`), 400],
    [
      'an absolute target naming another host',
      () => get('http://evil.example/health', `Host: ${authority}\r\n`),
      400,
    ],
    [
      'the asterisk target',
      () => `OPTIONS * HTTP/1.1\r\nHost: ${authority}\r\nConnection: close\r\n\r\n`,
      400,
    ],
    ['a path with broken percent escapes', () => request('GET /%zz%ff%%/v1 HTTP/1.1'), 404],
    ['a line that is not HTTP', () => 'HELLO THERE\r\n\r\n', 400],
    ['an unknown method', () => `BREW /health HTTP/1.1\r\nHost: ${authority}\r\n\r\n`, 400],
    ['no Host header', () => get('/health'), 400],
    [
      'a rebound DNS name as Host',
      () => get('/v1/tunnel/stage', `Host: rebind.example:${port}\r\nX-Devhost-Secret: ${SECRET}\r\n`),
      403,
    ],
    ['the right name on another port', () => get('/health', `Host: 127.0.0.1:${port + 1}\r\n`), 403],
    [
      'a header line without a colon',
      () => `GET /health HTTP/1.1\r\nHost: ${authority}\r\nnot a header\r\n\r\n`,
      400,
    ],
    [
      'a control character in a header',
      () => `GET /health HTTP/1.1\r\nHost: ${authority}\r\nX-A: a\x01b\r\n\r\n`,
      400,
    ],
    [
      'headers over the size limit',
      () => get('/health', `Host: ${authority}\r\nX-Big: ${'a'.repeat(20_000)}\r\n`),
      431,
    ],
    [
      'a Content-Length that is not a number',
      () => `POST /v1/tunnel/stop HTTP/1.1\r\nHost: ${authority}\r\nContent-Length: ten\r\n\r\n`,
      400,
    ],
    [
      'both Content-Length and chunked encoding',
      () =>
        `POST /v1/tunnel/stop HTTP/1.1\r\nHost: ${authority}\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    [
      'a malformed chunk size',
      () =>
        `POST /v1/host/invoke HTTP/1.1\r\nHost: ${authority}\r\nX-Devhost-Secret: ${SECRET}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      400,
    ],
    [
      'two secret headers',
      () =>
        get(
          '/v1/tunnel/stage',
          `Host: ${authority}\r\nX-Devhost-Secret: ${SECRET}\r\nX-Devhost-Secret: ${SECRET}\r\n`,
        ),
      401,
    ],
    ['a body that is not JSON', () => post('/v1/host/invoke', '{"channel":'), 400],
    ['a JSON body that is a list', () => post('/v1/host/invoke', '[]'), 400],
    ['JSON nested 100 000 deep', () => post('/v1/tunnel/start', nested), 400],
    ['a body over the size limit', () => post('/v1/host/invoke', 'x'.repeat(2 * 1024 * 1024)), 413],
    [
      'a body that is not UTF-8',
      () => Buffer.concat([Buffer.from(post('/v1/host/invoke', '{"channel":"\xff\xfe"}'), 'latin1')]),
      400,
    ],
    [
      'prototype names for channel and method',
      () => post('/v1/host/invoke', '{"channel":"__proto__","method":"constructor"}'),
      501,
    ],
    ['a route named like a prototype member', () => request('GET /constructor HTTP/1.1'), 404],
    [
      'args that are not an object',
      () => post('/v1/host/invoke', '{"channel":"vantyrvpn/analytics","method":"track","args":"x"}'),
      400,
    ],
    [
      'a tunnel start with members of the wrong type',
      () => post('/v1/tunnel/start', '{"config":5,"serverAddress":[]}'),
      400,
    ],
    [
      'a configuration with a PostUp hook',
      () =>
        post(
          '/v1/tunnel/start',
          JSON.stringify({ ...START_REQUEST, config: START_REQUEST.config + 'PostUp = id\n' }),
        ),
      422,
    ],
    [
      'a body cut off before its end',
      () =>
        `POST /v1/host/invoke HTTP/1.1\r\nHost: ${authority}\r\nX-Devhost-Secret: ${SECRET}\r\nContent-Length: 100\r\n\r\n{"chan`,
      undefined,
    ],
  ])('survives %s', async (_name, bytes, status) => {
    const answered = await exchange(port, bytes());
    // For the cut-off body the connection may close with or without a reply, so either outcome is
    // accepted; the other rows must match exactly.
    if (status === undefined) expect([undefined, 400]).toContain(answered);
    else expect(answered).toBe(status);
    // A second connection proves that the process still serves after the bad request. The health
    // probe needs no secret.
    const health = await fetch(`http://${authority}/health`);
    expect(health.status).toBe(200);
  });

  // Relies on running after the table, against the same process, so the checks at its end cover
  // every row above.
  it('survives an event stream the client drops at once, and stays up after the whole table', async () => {
    // An event stream does not end by itself, so the client hangs up at the first bytes, while the
    // host still has its heartbeat and stage subscription to clean up.
    expect(
      await exchange(
        port,
        get('/v1/tunnel/events', `Host: ${authority}\r\nX-Devhost-Secret: ${SECRET}\r\n`),
        'after-reply',
      ),
    ).toBe(200);
    const stage = await fetch(`http://${authority}/v1/tunnel/stage`, {
      headers: { 'X-Devhost-Secret': SECRET },
    });
    // Each tunnel start in the table was refused, so the stage must not have moved.
    expect(await stage.json()).toEqual({ value: { stage: 'disconnected' } });
    // `exitCode` stays null while the process runs.
    expect(host.child.exitCode).toBeNull();
    // Looks for traces of an unexpected error that did not end the process, including stack frames
    // that point into a .ts file.
    expect(host.output()).not.toMatch(/Unhandled|TypeError|at .*\.ts:\d+/);
  });
});

describe('starting the dev host', () => {
  // The environment holds no secret either, so the refusal concerns the argument alone. An answer
  // with an exit code and no URL means the process ended before listening, so nothing is left to
  // stop.
  it('refuses a secret given on the command line, without repeating it', async () => {
    const secret = 'e'.repeat(64);
    const attempt = startProcess(['--port', '0', '--secret', secret], {});
    expect(await attempt.ready).toEqual({ exitCode: 2 });
    expect(attempt.output()).toContain('DEVHOST_SECRET or --secret-file');
    // Output often ends up in logs, where a repeated secret would stay readable.
    expect(attempt.output()).not.toContain(secret);
  }, 30_000);
});
