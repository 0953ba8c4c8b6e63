/*
 * Exercises the HTTP service from outside, mostly with injected requests, and over real loopback
 * sockets where time-outs and connection limits matter. Tests that use `startTestService` keep it
 * in the shared `svc`, which `afterEach` closes. Tests about stored data call `buildService` on a
 * database file in a temporary directory instead; they close each app themselves before the file
 * is opened again, and remove the directory in a `finally` block.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from './app';
import { startTestService, type TestService } from './test_support';

let svc: TestService;
// `svc` is not reset between tests, so after a test that builds its own app this closes the
// previous service once more. The `?.` covers a run in which none was started yet.
afterEach(async () => {
  await svc?.app.close();
});

describe('HTTP basics', () => {
  it.each([
    ['malformed JSON', '{"device_id": ', 400, 'Malformed JSON body'],
    ['a JSON array', '[1, 2]', 400, 'Request body must be a JSON object'],
  ])('answers %s with %i and a message', async (_name, payload, status, message) => {
    svc = await startTestService();
    // The payload goes out as raw text with its content type set by hand, so the broken JSON
    // reaches the service's parser unchanged.
    const reply = await svc.app.inject({
      method: 'POST',
      url: '/api/free/connect',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("dates every answer, errors included, by the service's clock, and lets the app read it", async () => {
    svc = await startTestService();
    await svc.advance(435);
    const reply = await svc.app.inject({
      method: 'GET',
      url: '/api/nothing-here',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    // The test service's clock starts at 08:00 UTC; the dev clock moved it on by 7 h 15 min.
    expect(reply.headers.date).toBe('Tue, 01 Jan 2030 15:15:00 GMT');
    // Browsers hide the `Date` header from cross-origin scripts unless the answer exposes it by
    // name.
    expect(reply.headers['access-control-expose-headers']).toBe('Date');
  });

  it('answers unknown routes with 404 JSON', async () => {
    svc = await startTestService();
    const reply = await svc.call('GET', '/api/nothing-here');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ message: 'Not found: GET /api/nothing-here' });
  });

  it.each([
    ['the Vite dev server', 'http://127.0.0.1:5173', false, true],
    ['the Android WebView', 'https://localhost', false, true],
    ['the Capacitor scheme', 'capacitor://localhost', false, true],
    ['any loopback port in dev mode', 'http://localhost:4321', true, true],
    ['a loopback port outside the list in production', 'http://localhost:4321', false, false],
    ['another site', 'https://evil.example', true, false],
  ])('CORS for %s (%s, dev %s): allowed %s', async (_name, origin, devMode, allowed) => {
    svc = await startTestService({ devMode });
    // This is the preflight a browser sends before a cross-origin DELETE that carries an
    // authorization header.
    const reply = await svc.app.inject({
      method: 'OPTIONS',
      url: '/api/peers',
      headers: {
        origin,
        'access-control-request-method': 'DELETE',
        'access-control-request-headers': 'authorization',
      },
    });
    // An allowed origin is echoed exactly, not answered with a wildcard; a refused one gets no
    // header at all, which makes the browser block the call.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(reply.headers['access-control-allow-methods'])).toContain('DELETE');
  });
});

describe('time-outs', () => {
  /** Sends `head` on a loopback socket and answers what came back once the service closed it. */
  async function sendAndWaitForClose(port: number, head: string): Promise<string> {
    // A raw socket is needed because a normal HTTP client would finish the request it started.
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Latin-1 turns each byte into one character, so a chunk boundary cannot split one.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.write(head);
    // Waits for the close, not for the first data: a service that answered but kept the connection
    // open would fail by the test's own time-out.
    await new Promise((resolve) => socket.on('close', resolve));
    return received;
  }

  it.each([
    [
      'a body that never finishes',
      'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"device_id":',
    ],
    ['headers that never finish', 'Content-Type: application/json\r\nX-Slow: '],
  ])('cuts off %s with a JSON 408 and closes the connection', async (_name, rest) => {
    // The short limit keeps the wait small. One case stops after 13 of the 100 body bytes it
    // announced, the other before the blank line that ends the headers.
    svc = await startTestService({ requestTimeoutMs: 150 });
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as { port: number };
    const answer = await sendAndWaitForClose(
      port,
      `POST /api/free/connect HTTP/1.1\r\nHost: 127.0.0.1\r\n${rest}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // Skips the four characters of the blank line that ends the headers; everything after it must
    // parse as one JSON document.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({
      message: expect.any(String),
    });
  });
});

describe('open connections', () => {
  it('closes a connection beyond the cap at once and serves the ones within it', async () => {
    svc = await startTestService({ maxConnections: 2 });
    await svc.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = svc.app.server.address() as { port: number };
    /** Opens a kept-alive connection and answers the status line of one request on it, or none. */
    const ask = (socket: Socket) =>
      new Promise<string | undefined>((resolve) => {
        // The promise settles once: whichever comes first, data or close, decides the answer, and
        // the later event changes nothing.
        socket.once('data', (chunk: Buffer) => resolve(chunk.toString('latin1').split('\r\n')[0]));
        socket.once('close', () => resolve(undefined));
        // Without a listener, a reset by the service would surface as an uncaught error instead of
        // the expected `undefined`.
        socket.on('error', () => undefined);
        // HTTP/1.1 keeps the connection open by default, so an answered socket goes on counting
        // towards the cap.
        socket.write('GET /generate_204 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
      });
    const open = () =>
      new Promise<Socket>((resolve) => {
        // A connection beyond the cap can still reach this callback, because the system completes
        // the handshake before the service drops the socket. The refusal therefore shows only in
        // `ask`.
        const socket = connect(port, '127.0.0.1', () => resolve(socket));
      });
    const held = [await open(), await open()];
    expect(await Promise.all(held.map(ask))).toEqual(['HTTP/1.1 204 No Content', 'HTTP/1.1 204 No Content']);
    // Both held sockets are still open, so this is the third connection against a cap of two.
    expect(await ask(await open())).toBeUndefined();
    held[0]!.destroy();
    const connections = () =>
      new Promise<number>((resolve) => svc.app.server.getConnections((_error, count) => resolve(count)));
    // The server notices the destroyed socket only on a later turn of the event loop. Each
    // `setImmediate` gives it one; without the wait, the next connection could still count as the
    // third.
    while ((await connections()) > 1) await new Promise((resolve) => setImmediate(resolve));
    expect(await ask(await open())).toBe('HTTP/1.1 204 No Content');
    for (const socket of held) socket.destroy();
  });
});

describe('web pages', () => {
  it.each([
    '/register',
    '/privacy',
    '/terms',
    '/buy',
    '/dashboard',
    '/faq',
    '/pricing',
    '/account',
    '/activate',
    '/',
  ])('%s is an HTML page', async (path) => {
    svc = await startTestService();
    const reply = await svc.call('GET', path);
    expect(reply.status).toBe(200);
    expect(String(reply.headers['content-type'])).toContain('text/html');
    expect(reply.raw).toContain('<h1>');
  });

  it('escapes the token of an activation link and keeps it out of the Referer', async () => {
    svc = await startTestService();
    const reply = await svc.call('GET', '/activate?token=%3Cscript%3Ealert(1)%3C%2Fscript%3E');
    // The query decodes to a script element around `alert(1)`, so the tag must not appear
    // unescaped anywhere in the page.
    expect(reply.raw).not.toContain('<script>');
    // Inside the app link the token stays percent-encoded, so it cannot break out of the attribute
    // or the URL.
    expect(reply.raw).toContain('vantyrvpn://activate?token=%3Cscript%3E');
    // The token is part of this page's address, which a browser could otherwise pass on to the
    // next site.
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
  });

  it('lists the plans on the pricing page', async () => {
    svc = await startTestService();
    expect((await svc.call('GET', '/pricing')).raw).toContain('Premium Monthly');
  });
});

describe('secrets', () => {
  it('never logs or echoes passwords, codes, tokens or private keys', async () => {
    svc = await startTestService();
    const password = 'Correct-Horse-42';
    await svc.call('POST', '/api/auth/register', { email: 'ann@example.com', password });
    const code = await svc.lastCode('ann@example.com');
    const verified = await svc.call('POST', '/api/auth/verify-otp', { code, email: 'ann@example.com' });
    const login = await svc.call('POST', '/api/auth/login', { email: 'ann@example.com', password });
    const bearer = login.body.bearer_token as string;
    const deviceKey = 'dk'.repeat(32);
    const free = await svc.call('POST', '/api/free/connect', {
      device_id: 'p',
      server_id: 6,
      device_key: deviceKey,
    });
    const sessionToken = (free.body.data as { session_token: string }).session_token;
    // This call and the next put a secret into the query string, where a log of request URLs would
    // repeat it; the activation link further down does the same with the access token.
    await svc.call('GET', `/api/free/session?session_token=${sessionToken}`);
    await svc.call('GET', `/api/favourites?device_id=p&device_key=${deviceKey}`);
    const peer = await svc.call(
      'POST',
      '/api/peers',
      { server_id: 6, device_id: 'p', protocol: 'wireguard' },
      bearer,
    );
    const config = await svc.call(
      'GET',
      `/api/peers/${(peer.body.data as { id: number }).id}/wireguard-config`,
      undefined,
      bearer,
    );
    const accessToken = verified.body.access_token as string;
    await svc.call('GET', `/activate?token=${accessToken}`);
    // The non-null assertions do not check anything: if a config lacks a private key, reading the
    // match throws and the test fails there.
    const privateKeys = [free, config].map(
      (r) => /PrivateKey = (\S+)/.exec((r.body.data as { config: string }).config)![1]!,
    );

    const secrets = [password, code, bearer, sessionToken, accessToken, deviceKey, ...privateKeys];
    const logText = svc.logs.join('\n');
    // An empty log would contain no secret either, so the test first makes sure that the requests
    // were logged.
    expect(svc.logs.length).toBeGreaterThan(5);
    // Matching against the joined text finds a secret anywhere within a log line, not only as a
    // whole entry.
    for (const secret of secrets) expect(logText).not.toContain(secret);
    // Outside their own responses, the private keys appear nowhere.
    for (const reply of [
      peer,
      await svc.call('GET', '/api/peers', undefined, bearer),
      await svc.call('GET', '/api/user', undefined, bearer),
    ]) {
      for (const key of privateKeys) expect(reply.raw).not.toContain(key);
    }
    // The password is echoed by no account response.
    for (const reply of [verified, login]) expect(reply.raw).not.toContain(password);
  });

  it('stores passwords, codes and tokens only as hashes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantyr-service-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      // Uses a real file, because the test later reads the tables through a second connection. Dev
      // mode provides the `/dev/outbox` route that the code is taken from.
      const app = await buildService({ dbPath, devMode: true, log: () => undefined });
      const call = (url: string, payload: unknown) =>
        app
          .inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
          .then((r) => r.json() as Record<string, unknown>);
      await call('/api/auth/register', { email: 'ann@example.com', password: 'Correct-Horse-42' });
      const outbox = await app.inject({ method: 'GET', url: '/dev/outbox' });
      const code = (outbox.json() as { data: { code: string }[] }).data[0]!.code;
      const verified = await call('/api/auth/verify-otp', { email: 'ann@example.com', code });
      const deviceKey = 'dk'.repeat(32);
      const free = await call('/api/free/connect', { device_id: 'p', server_id: 6, device_key: deviceKey });
      // Closed before the file is opened again, so the dump reads what was finally stored.
      await app.close();

      const Database = (await import('better-sqlite3')).default;
      const db = new Database(dbPath, { readonly: true });
      // One string for all rows of the five tables, so a secret is found whichever column it
      // landed in.
      const dump = JSON.stringify(
        ['users', 'otp_codes', 'api_tokens', 'free_sessions', 'device_keys'].map((t) =>
          db.prepare(`SELECT * FROM ${t}`).all(),
        ),
      );
      db.close();
      const sessionToken = (free.data as { session_token: string }).session_token;
      const key = /PrivateKey = (\S+)/.exec((free.data as { config: string }).config)![1]!;
      for (const secret of [
        'Correct-Horse-42',
        verified.bearer_token as string,
        verified.access_token as string,
        sessionToken,
        key,
        deviceKey,
      ]) {
        expect(dump).not.toContain(secret);
      }
      // These matches also show that the dump holds the user and the device key, so the absences
      // checked above are not those of empty tables.
      expect(dump).toContain('scrypt$');
      expect(dump).toContain(createHash('sha256').update(deviceKey).digest('hex'));
      // The access token's hash is keyed: a plain hash of the token finds nothing.
      const group = (verified.access_token as string).slice('VANTYR-'.length);
      expect(dump).not.toContain(createHash('sha256').update(`access:${group}`).digest('hex'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('storage', () => {
  it('finds access tokens only under the secret they were issued with', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantyr-service-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      // Every start opens the same file; only the secret differs.
      const start = (secret: string) => buildService({ dbPath, devMode: true, secret, log: () => undefined });
      const activate = (app: Awaited<ReturnType<typeof start>>, token: string) =>
        app.inject({ method: 'POST', url: '/api/activate', payload: { token } }).then((r) => r.statusCode);
      const first = await start('a'.repeat(32));
      const bought = await first.inject({ method: 'POST', url: '/dev/accounts', payload: {} });
      const token = (bought.json() as { data: { access_token: string } }).data.access_token;
      await first.close();
      const other = await start('b'.repeat(32));
      // The record is in the database, but under another secret the token does not lead to it.
      expect(await activate(other, token)).toBe(401);
      await other.close();
      const same = await start('a'.repeat(32));
      // Success after the refusal shows that the record was there all along and that the run with
      // the wrong secret did not spoil it.
      expect(await activate(same, token)).toBe(200);
      await same.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the database readable by its owner only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantyr-service-'));
    // With this mask new files come out as 644 by default, so mode 600 must be the service's own
    // doing and not that of a strict mask on the test machine. The mask belongs to the whole
    // process, hence its restoration in `finally`.
    const previous = process.umask(0o022);
    try {
      const dbPath = join(dir, 'service.sqlite');
      // A file left world-readable by an older version is tightened too.
      writeFileSync(dbPath, '', { mode: 0o644 });
      const app = await buildService({ dbPath, devMode: false, log: () => undefined });
      // A write makes SQLite create the `-wal` and `-shm` files that are checked next.
      await app.inject({ method: 'POST', url: '/api/favourites', payload: { device_id: 'p', server_id: 8 } });
      // Checked while the app is open, since SQLite normally removes both side files when the last
      // connection closes.
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) {
        // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, printed as
        // `600`.
        expect((statSync(file).mode & 0o777).toString(8)).toBe('600');
      }
      await app.close();
    } finally {
      process.umask(previous);
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the dev clock offset across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantyr-service-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      const start = () =>
        buildService({
          dbPath,
          devMode: true,
          // Both runs begin at the same fixed time, so only a stored offset can move the second
          // one: 08:00 plus 150 minutes is 10:30.
          now: () => new Date('2030-01-01T08:00:00Z'),
          log: () => undefined,
        });
      const first = await start();
      await first.inject({ method: 'POST', url: '/dev/clock/advance', payload: { minutes: 150 } });
      await first.close();
      const second = await start();
      expect((await second.inject({ method: 'GET', url: '/dev/clock' })).json()).toEqual({
        data: { now: '2030-01-01T10:30:00.000Z', offset_minutes: 150 },
      });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps its data across restarts and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantyr-service-'));
    try {
      const dbPath = join(dir, 'service.sqlite');
      const first = await buildService({ dbPath, devMode: false, log: () => undefined });
      await first.inject({
        method: 'POST',
        url: '/api/favourites',
        payload: { device_id: 'p', server_id: 8 },
      });
      // Counted in the first run as the reference: seeding again on the second start would make
      // the list longer.
      const servers = (await first.inject({ method: 'GET', url: '/api/free/servers' })).json() as {
        data: unknown[];
      };
      await first.close();
      const second = await buildService({ dbPath, devMode: false, log: () => undefined });
      expect((await second.inject({ method: 'GET', url: '/api/favourites?device_id=p' })).json()).toEqual({
        data: [8],
      });
      expect(
        ((await second.inject({ method: 'GET', url: '/api/free/servers' })).json() as { data: unknown[] })
          .data,
      ).toHaveLength(servers.data.length);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
