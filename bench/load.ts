/**
 * The service under load, and its durability when killed in the middle of it. Starts the service
 * (`service/main.ts --dev`, a fresh data directory, the free-connect rate limits lifted), then keeps
 * 200 keep-alive connections busy for 20 s: half of them send authenticated GET /api/servers, the
 * other half a free session each in turn: POST /api/free/connect for a new device (with the key a new
 * installation binds it to), then POST /api/free/disconnect of that session (ended sessions free
 * their server's room; without it the free server is full within a second). Each of those connections comes from an address of its own
 * in a /24 of its own (127.1.k.1), so the live-session shares per address and network hold at their
 * defaults. Prints requests per second and p50/p99 per endpoint, the free connects beside their
 * budget, the processor time of the service and of this load client, and the machine's load beside
 * them: on a shared machine the figures fall with its load. Then, with the load still running, sends
 * the service SIGKILL and checks that every free session it acknowledged (a 2xx answer carrying a
 * session token) is in the database.
 *
 * `tsx bench/load.ts [connections] [seconds] [--rounds N] [--profile DIR] [--checkout DIR ...]`:
 * `--profile` has each service write a processor profile (`--cpu-prof`) into DIR and stops it with
 * SIGTERM instead, so that run checks no durability. With checkouts
 * (each with its own node_modules, such as a `git worktree`), every round runs each of them in turn
 * and a summary gives each checkout's median over the rounds, so a change can be compared with its
 * baseline in one run. Exits 1 when a session is missing, a request failed while measuring, or the
 * first checkout's free connects are over budget.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUDGET = { freeConnectsPerSecond: 2500, freeConnectP99Ms: 150 };
const FREE_SERVER_ID = 6;
/** Linux reports a process's processor time in clock ticks of 1/100 s (USER_HZ). */
const TICKS_PER_SECOND = 100;

type Endpoint = 'POST /api/free/connect' | 'POST /api/free/disconnect' | 'GET /api/servers';
const ENDPOINTS: readonly Endpoint[] = [
  'POST /api/free/connect',
  'POST /api/free/disconnect',
  'GET /api/servers',
];

interface Answer {
  status: number;
  body: string;
}

interface Options {
  connections: number;
  seconds: number;
  rounds: number;
  checkouts: string[];
  /** Folder for the services' processor profiles; undefined: none, and the services are killed. */
  profileDir: string | undefined;
}

interface RunFigures {
  perSecond: Record<Endpoint, number>;
  p50: Record<Endpoint, number>;
  p99: Record<Endpoint, number>;
  /** Processor time per second of the run, in cores. */
  serviceCores: number;
  clientCores: number;
  loadBefore: string;
  loadAfter: string;
  failed: boolean;
}

function parseOptions(argv: readonly string[]): Options {
  const positional: number[] = [];
  const checkouts: string[] = [];
  let rounds = 1;
  let profileDir: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--checkout' || arg === '--rounds' || arg === '--profile') {
      const value = argv[++i];
      if (value === undefined) throw new Error(`${arg} needs a value`);
      if (arg === '--checkout') checkouts.push(resolve(value));
      else if (arg === '--profile') profileDir = resolve(value);
      else rounds = positiveInteger(value);
    } else {
      positional.push(positiveInteger(arg));
    }
  }
  return {
    connections: positional[0] ?? 200,
    seconds: positional[1] ?? 20,
    rounds,
    checkouts: checkouts.length > 0 ? checkouts : [ROOT.replace(/\/$/, '')],
    profileDir,
  };
}

function positiveInteger(arg: string): number {
  const value = Number(arg);
  if (!Number.isInteger(value) || value < 1) throw new Error(`expected a positive integer, got "${arg}"`);
  return value;
}

/** The load averages over 1, 5 and 15 minutes, beside the number of cores. */
function machineLoad(): string {
  const averages = loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
  return `${averages} on ${availableParallelism()} cores`;
}

/** Processor seconds (user and system) a process has used so far. */
function cpuSecondsOf(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name in parentheses may hold spaces: count the fields after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

function ownCpuSeconds(): number {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
}

/** Starts a checkout's service on an ephemeral loopback port and answers its base URL once it listens. */
function startService(
  checkout: string,
  dataDir: string,
  profileDir: string | undefined,
): Promise<{ child: ChildProcess; base: string }> {
  // Node itself runs the service (tsx as a loader, not its launcher, which would stand between the
  // signal and the service).
  const child = spawn(
    process.execPath,
    [
      ...(profileDir === undefined ? [] : ['--cpu-prof', '--cpu-prof-dir', profileDir]),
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
    { cwd: checkout, stdio: ['ignore', 'pipe', 'inherit'] },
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
  return (
    method: string,
    path: string,
    options: { body?: unknown; bearer?: string; localAddress?: string } = {},
  ): Promise<Answer> =>
    new Promise((resolve, reject) => {
      const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
      const headers: Record<string, string> = { accept: 'application/json' };
      if (payload !== undefined) headers['content-type'] = 'application/json';
      if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
      const { localAddress } = options;
      const req = httpRequest({ hostname, port, method, path, agent, headers, localAddress }, (res) => {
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

/** The k-th free-session connection's own address, in a /24 of its own. */
const freeClientAddress = (k: number) => `127.${1 + (k >> 8)}.${k & 255}.1`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** The middle value, or the mean of the two middle ones. */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function runOnce(checkout: string, label: string, options: Options): Promise<RunFigures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantyr-load-'));
  const { child, base } = await startService(checkout, dataDir, options.profileDir);
  const agent = new Agent({ keepAlive: true, maxSockets: options.connections });
  const call = client(base, agent);
  let failed = false;
  try {
    // A few hundred connects per second per device and per address is the load, not an attack.
    const lifted = await call('POST', '/dev/free-tier', {
      body: { connects_per_device: 0, connects_per_address: 0 },
    });
    const bought = await call('POST', '/dev/accounts', { body: { plan_code: 'premium_yearly' } });
    const accessToken = (JSON.parse(bought.body) as { data: { access_token: string } }).data.access_token;
    const activated = await call('POST', '/api/activate', { body: { token: accessToken } });
    if (lifted.status !== 200 || activated.status !== 200) throw new Error('could not prepare the service');
    const bearer = (JSON.parse(activated.body) as { api_token: string }).api_token;

    const latencies = Object.fromEntries(ENDPOINTS.map((e) => [e, [] as number[]])) as Record<
      Endpoint,
      number[]
    >;
    const statuses = new Map<string, number>();
    const acknowledged: string[] = [];
    let measuring = true;
    let killed = false;
    let errorsWhileMeasuring = 0;

    const timed = async (endpoint: Endpoint, send: () => Promise<Answer>): Promise<Answer> => {
      const t0 = performance.now();
      const answer = await send();
      if (measuring) {
        latencies[endpoint].push(performance.now() - t0);
        const key = `${endpoint} ${answer.status}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
      }
      return answer;
    };
    const serversWorker = async () => {
      while (!killed) await timed('GET /api/servers', () => call('GET', '/api/servers', { bearer }));
    };
    const sessionsWorker = async (k: number) => {
      const localAddress = freeClientAddress(k);
      for (let n = 0; !killed; n++) {
        const connected = await timed('POST /api/free/connect', () =>
          call('POST', '/api/free/connect', {
            // A new installation's first connect: its key binds the device id, as the app's does.
            body: {
              device_id: `load-${k}-${n}`,
              device_key: randomBytes(32).toString('base64url'),
              server_id: FREE_SERVER_ID,
            },
            localAddress,
          }),
        );
        if (connected.status < 200 || connected.status >= 300) continue;
        const token = (JSON.parse(connected.body) as { data: { session_token: string } }).data.session_token;
        acknowledged.push(token);
        await timed('POST /api/free/disconnect', () =>
          call('POST', '/api/free/disconnect', { body: { session_token: token }, localAddress }),
        );
      }
    };
    const guarded = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch {
        // After the kill every request in flight fails; before it, none may.
        if (!killed) errorsWhileMeasuring += 1;
        if (!killed) await guarded(work);
      }
    };

    const loadBefore = machineLoad();
    const serviceCpu0 = cpuSecondsOf(child.pid!);
    const clientCpu0 = ownCpuSeconds();
    const started = performance.now();
    const workers = Array.from({ length: options.connections }, (_, n) =>
      guarded(n % 2 === 0 ? serversWorker : () => sessionsWorker(n >> 1)),
    );

    await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
    measuring = false;
    const elapsedS = (performance.now() - started) / 1000;
    const serviceCores = (cpuSecondsOf(child.pid!) - serviceCpu0) / elapsedS;
    const clientCores = (ownCpuSeconds() - clientCpu0) / elapsedS;
    const loadAfter = machineLoad();
    // Killed with requests in flight: whatever it acknowledged must already be on disk. A profiled
    // service is stopped instead, so that it writes its profile.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    killed = child.kill(options.profileDir === undefined ? 'SIGKILL' : 'SIGTERM');
    await exited;
    await Promise.all(workers);

    const figures: RunFigures = {
      perSecond: {} as Record<Endpoint, number>,
      p50: {} as Record<Endpoint, number>,
      p99: {} as Record<Endpoint, number>,
      serviceCores,
      clientCores,
      loadBefore,
      loadAfter,
      failed: false,
    };
    console.log(
      `load: ${label}: ${options.connections} connections, ${elapsedS.toFixed(1)} s, loopback; ` +
        `machine load ${loadBefore} before, ${loadAfter} after`,
    );
    let total = 0;
    for (const endpoint of ENDPOINTS) {
      const sorted = latencies[endpoint].sort((a, b) => a - b);
      total += sorted.length;
      figures.perSecond[endpoint] = sorted.length / elapsedS;
      figures.p50[endpoint] = percentile(sorted, 50);
      figures.p99[endpoint] = percentile(sorted, 99);
      console.log(
        `  ${endpoint.padEnd(26)} ${figures.perSecond[endpoint].toFixed(0).padStart(6)} req/s   ` +
          `p50 ${figures.p50[endpoint].toFixed(1)} ms   p99 ${figures.p99[endpoint].toFixed(1)} ms`,
      );
    }
    console.log(`  ${'all'.padEnd(26)} ${(total / elapsedS).toFixed(0).padStart(6)} req/s`);
    console.log(
      `  processor: service ${serviceCores.toFixed(2)} cores, load client ${clientCores.toFixed(2)} cores`,
    );
    console.log(`  statuses: ${[...statuses].map(([key, count]) => `${key}: ${count}`).join(', ')}`);
    const unexpected = [...statuses].filter(([key]) => !/ 2\d\d$/.test(key));
    if (unexpected.length > 0 || errorsWhileMeasuring > 0) {
      console.log(`  FAILED: ${errorsWhileMeasuring} transport errors and non-2xx answers while measuring`);
      failed = true;
    }

    if (options.profileDir !== undefined) {
      console.log(`  profile written to ${options.profileDir}; stopped, not killed: durability not checked`);
      figures.failed = failed;
      return figures;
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
      `  kill -9 under load: ${acknowledged.length} acknowledged free sessions, ${missing.length} missing from the database`,
    );
    if (missing.length > 0 || acknowledged.length === 0) failed = true;
    figures.failed = failed;
    return figures;
  } finally {
    agent.destroy();
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const overBudget = (perSecond: number, p99: number) =>
  perSecond < BUDGET.freeConnectsPerSecond || p99 >= BUDGET.freeConnectP99Ms;

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const runs = new Map<string, RunFigures[]>(options.checkouts.map((c) => [c, []]));
  for (let round = 1; round <= options.rounds; round++) {
    for (const checkout of options.checkouts) {
      const label = options.rounds > 1 ? `${checkout}, round ${round}` : checkout;
      runs.get(checkout)!.push(await runOnce(checkout, label, options));
    }
  }

  const budget = `budget ≥ ${BUDGET.freeConnectsPerSecond} req/s at p99 < ${BUDGET.freeConnectP99Ms} ms`;
  console.log(`\nload: medians of ${options.rounds} round(s); free connects ${budget}`);
  let failed = false;
  options.checkouts.forEach((checkout, index) => {
    const figures = runs.get(checkout)!;
    const pick = (f: (r: RunFigures) => number) => median(figures.map(f));
    const summary = ENDPOINTS.map(
      (e) => `${e} ${pick((r) => r.perSecond[e]).toFixed(0)}/s p99 ${pick((r) => r.p99[e]).toFixed(0)} ms`,
    ).join('; ');
    const connect: Endpoint = 'POST /api/free/connect';
    const over = overBudget(
      pick((r) => r.perSecond[connect]),
      pick((r) => r.p99[connect]),
    );
    console.log(`  ${checkout}: ${summary}; service ${pick((r) => r.serviceCores).toFixed(2)} cores`);
    console.log(`    free connects ${over ? 'OVER BUDGET' : 'within budget'}`);
    if (figures.some((f) => f.failed) || (index === 0 && over)) failed = true;
  });
  console.log(`  machine load now ${machineLoad()}`);
  return failed ? 1 : 0;
}

process.exitCode = await main();
