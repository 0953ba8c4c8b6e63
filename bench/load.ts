/**
 * The service under load, and its durability when killed in the middle of it. Starts the service
 * (`service/main.ts --dev`, a fresh data directory, free-connect limits lifted), then keeps 200
 * keep-alive connections busy for 20 s: half of them send authenticated GET /api/servers, the other
 * half POST /api/free/connect, each for a device of its own (a reconnect replaces its session). Prints requests per second and p50/p99 per
 * endpoint. Then, with the load still running, sends the service SIGKILL and checks that every free
 * session it acknowledged (a 2xx answer carrying a session token) is in the database.
 * `tsx bench/load.ts [connections] [seconds]`; exits 1 when a session is missing or a request failed
 * while measuring.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CONNECTIONS = positiveArg(2, 200);
const SECONDS = positiveArg(3, 20);
const FREE_SERVER_ID = 6;

type Endpoint = 'GET /api/servers' | 'POST /api/free/connect';

interface Answer {
  status: number;
  body: string;
}

function positiveArg(index: number, fallback: number): number {
  const arg = process.argv[index];
  if (arg === undefined) return fallback;
  const value = Number(arg);
  if (!Number.isInteger(value) || value < 1) throw new Error(`expected a positive integer, got "${arg}"`);
  return value;
}

/** Starts the service on an ephemeral loopback port and answers its base URL once it listens. */
function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Node itself runs the service (tsx as a loader, not its launcher, which would stand between the
  // signal and the service).
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'service/main.ts',
      '--dev',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data-dir',
      dataDir,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.once('exit', (code) => reject(new Error(`service exited with ${code} before listening`)));
    // Read every line, or the service would block on a full pipe of request logs.
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /service listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        seen = '';
        child.stdout!.removeAllListeners('data');
        child.stdout!.resume();
        resolve({ child, base: match[1]! });
      }
    });
  });
}

function client(base: string, agent: Agent) {
  const { hostname, port } = new URL(base);
  return (method: string, path: string, body?: unknown, bearer?: string): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const headers: Record<string, string> = { accept: 'application/json' };
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
      const req = httpRequest({ hostname, port, method, path, agent, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantyr-load-'));
  const { child, base } = await startService(dataDir);
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const call = client(base, agent);
  let failed = false;
  try {
    // The per-device and per-address connect limits would refuse almost all of this on purpose.
    const lifted = await call('POST', '/dev/free-tier', {
      connects_per_device: 0,
      connects_per_address: 0,
      sessions_per_address: 0,
      sessions_per_network: 0,
    });
    const bought = await call('POST', '/dev/accounts', { plan_code: 'premium_yearly' });
    const accessToken = (JSON.parse(bought.body) as { data: { access_token: string } }).data.access_token;
    const activated = await call('POST', '/api/activate', { token: accessToken });
    if (lifted.status !== 200 || activated.status !== 200) throw new Error('could not prepare the service');
    const bearer = (JSON.parse(activated.body) as { api_token: string }).api_token;

    const latencies: Record<Endpoint, number[]> = { 'GET /api/servers': [], 'POST /api/free/connect': [] };
    const statuses = new Map<string, number>();
    const acknowledged: string[] = [];
    let measuring = true;
    let killed = false;
    let errorsWhileMeasuring = 0;
    const started = performance.now();

    const worker = async (n: number) => {
      const device = `load-device-${n}`;
      const endpoint: Endpoint = n % 2 === 0 ? 'GET /api/servers' : 'POST /api/free/connect';
      while (!killed) {
        const t0 = performance.now();
        try {
          const answer =
            endpoint === 'GET /api/servers'
              ? await call('GET', '/api/servers', undefined, bearer)
              : await call('POST', '/api/free/connect', { device_id: device, server_id: FREE_SERVER_ID });
          if (endpoint === 'POST /api/free/connect' && answer.status >= 200 && answer.status < 300) {
            acknowledged.push(
              (JSON.parse(answer.body) as { data: { session_token: string } }).data.session_token,
            );
          }
          if (measuring) {
            latencies[endpoint].push(performance.now() - t0);
            const key = `${endpoint} ${answer.status}`;
            statuses.set(key, (statuses.get(key) ?? 0) + 1);
          }
        } catch {
          if (!killed) errorsWhileMeasuring += 1;
          if (killed) return;
        }
      }
    };
    const workers = Array.from({ length: CONNECTIONS }, (_, n) => worker(n));

    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    measuring = false;
    const elapsedS = (performance.now() - started) / 1000;
    // Killed with requests in flight: whatever it acknowledged must already be on disk.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    killed = child.kill('SIGKILL');
    await exited;
    await Promise.all(workers);

    console.log(`load: ${CONNECTIONS} connections, ${elapsedS.toFixed(1)} s, loopback`);
    let total = 0;
    for (const endpoint of Object.keys(latencies) as Endpoint[]) {
      const sorted = latencies[endpoint].sort((a, b) => a - b);
      total += sorted.length;
      console.log(
        `  ${endpoint.padEnd(24)} ${(sorted.length / elapsedS).toFixed(0).padStart(6)} req/s   ` +
          `p50 ${percentile(sorted, 50).toFixed(1)} ms   p99 ${percentile(sorted, 99).toFixed(1)} ms`,
      );
    }
    console.log(`  ${'all'.padEnd(24)} ${(total / elapsedS).toFixed(0).padStart(6)} req/s`);
    console.log(`  statuses: ${[...statuses].map(([key, count]) => `${key}: ${count}`).join(', ')}`);
    const unexpected = [...statuses].filter(([key]) => !/ 2\d\d$/.test(key));
    if (unexpected.length > 0 || errorsWhileMeasuring > 0) {
      console.log(`  FAILED: ${errorsWhileMeasuring} transport errors and non-2xx answers while measuring`);
      failed = true;
    }

    const db = new Database(join(dataDir, 'service.sqlite'));
    const stored = db.prepare<[string], { n: number }>(
      'SELECT COUNT(*) AS n FROM free_sessions WHERE token_hash = ?',
    );
    const missing = acknowledged.filter(
      (token) => stored.get(createHash('sha256').update(`free:${token}`).digest('hex'))!.n !== 1,
    );
    db.close();
    console.log(
      `kill -9 under load: ${acknowledged.length} acknowledged free sessions, ${missing.length} missing from the database`,
    );
    if (missing.length > 0 || acknowledged.length === 0) failed = true;
  } finally {
    agent.destroy();
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
  return failed ? 1 : 0;
}

process.exitCode = await main();
