/**
 * Tap → connected over the real tunnel, with a round trip injected on the client's link (both the API
 * and the WireGuard handshake cross it). For each round trip: 20 free connects of the app's own
 * connection controller (after one warm-up), median and p95, against the floor: the API round trips a
 * free connect needs (one: the grant that carries the configuration) plus the handshake's one.
 * Root only. `npx tsx bench/connect.ts [runs] [rtt ms ...]`; defaults 20 runs at 20 and 150 ms.
 */
import type { ChildProcess } from 'node:child_process';
import type { Server, Socket } from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { deleteNetns, realTunnelSupport, spawnNodeIn } from '../linux/netns';
import { buildService } from '../service/app';
import { UNDERLAY_GATEWAY } from '../service/lib/wg_network';
import { machineLoad } from './report';
import { insertLinkDelay } from './connect_delay';
import type { ConnectRun, Span } from './connect_client';

/** Tap to first handshake within this many times the floor: printed, not enforced. */
const TARGET_RATIO = 1.3;
const CLIENT = fileURLToPath(new URL('./connect_client.ts', import.meta.url));
const LISTENER = fileURLToPath(new URL('./connect_listener.ts', import.meta.url));
const API_PORT = 8080;
/** wirefilter holds frames this long in each direction; the switch path itself adds a few ms. */
const SWITCH_PATH_MS = 3;
const SERVER_ID = 1;
/** One API round trip (the free grant) and one handshake round trip. */
const FLOOR_ROUND_TRIPS = 2;

const support = await realTunnelSupport();
if (!support.ok) {
  console.log(`connect bench: skipped (${support.reason}); it needs root and the WireGuard tools`);
  process.exit(0);
}
const args = process.argv.slice(2).map(Number);
const runs = args[0] ?? 20;
const rtts = args.length > 1 ? args.slice(1) : [20, 150];

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(6)} ms`;

function stopChild(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) child.kill();
}

/** Median time per kind of span, and the share of the run outside every span. */
function breakdown(results: ConnectRun[]): string[] {
  const byWhat = new Map<string, number[]>();
  for (const run of results) {
    const seen = new Map<string, number>();
    for (const span of run.spans) seen.set(span.what, (seen.get(span.what) ?? 0) + span.end - span.start);
    for (const [what, ms] of seen) byWhat.set(what, [...(byWhat.get(what) ?? []), ms]);
  }
  const lines = [...byWhat].map(([what, values]) => {
    const starts = results.flatMap((run) => run.spans.filter((s) => s.what === what).map((s) => s.start));
    const ends = results.flatMap((run) => run.spans.filter((s) => s.what === what).map((s) => s.end));
    return `    ${what.padEnd(40)} ${fmt(percentile(values, 50))} (in ${values.length} runs; from ${fmt(percentile(starts, 50))} to ${fmt(percentile(ends, 50))})`;
  });
  const afterStart = results.map((run) => {
    const start = run.spans.find((span) => span.what === 'tunnel up (dev host)');
    return run.handshake - (start?.end ?? run.handshake);
  });
  lines.push(`    ${'tunnel up -> handshake done'.padEnd(40)} ${fmt(percentile(afterStart, 50))}`);
  const gaps = results.map((run) => run.handshake - covered(run.spans, run.handshake));
  lines.push(`    ${'outside any request or tunnel start'.padEnd(40)} ${fmt(percentile(gaps, 50))}`);
  return lines;
}

/** Milliseconds of [0, until] covered by at least one span. */
function covered(spans: Span[], until: number): number {
  const sorted = spans
    .map((s) => [Math.max(0, s.start), Math.min(until, s.end)] as const)
    .sort((a, b) => a[0] - b[0]);
  let total = 0;
  let reach = 0;
  for (const [start, end] of sorted) {
    if (end <= reach) continue;
    total += end - Math.max(start, reach);
    reach = end;
  }
  return total;
}

async function benchAt(rttMs: number): Promise<void> {
  const prefix = `b${randomBytes(2).toString('hex')}`;
  const clientNetns = `${prefix}-dev`;
  const dir = await mkdtemp(join(tmpdir(), 'vantyr-connect-bench-'));
  const serviceLines: string[] = [];
  const app = await buildService({
    dbPath: ':memory:',
    devMode: true,
    log: (line) => serviceLines.push(line),
    wireguard: { prefix, clientNetns, runDir: join(dir, 'run') },
  });
  const children: ChildProcess[] = [];
  let removeDelay: (() => Promise<void>) | undefined;
  let apiSocket: Server | undefined;
  const connections = new Set<Socket>();
  try {
    // Every run is a fresh free connect from one device: more than the service allows in its window.
    const tier = await app.inject({
      method: 'POST',
      url: '/dev/free-tier',
      payload: {
        connects_per_device: 1000,
        connects_per_address: 1000,
        sessions_per_address: 0,
        sessions_per_network: 0,
      },
    });
    if (tier.statusCode !== 200) throw new Error(`free-tier settings refused: ${tier.body}`);
    // The API's listening socket is opened in the test network and handed over, so the app reaches
    // the service across the delayed link with no process relaying its requests.
    const listener = spawnNodeIn(`${prefix}-net`, LISTENER, [UNDERLAY_GATEWAY, String(API_PORT)], {
      ipc: true,
    });
    children.push(listener);
    apiSocket = await new Promise<Server>((resolve, reject) => {
      listener.once('message', (_message, handle) => resolve(handle as Server));
      listener.once('exit', (code) => reject(new Error(`the API listener exited (${code})`)));
    });
    await app.ready();
    apiSocket.on('connection', (connection: Socket) => {
      connections.add(connection);
      connection.once('close', () => connections.delete(connection));
      app.server.emit('connection', connection);
    });
    const delay = await insertLinkDelay(
      `${prefix}-net`,
      `${prefix}-br`,
      `${prefix}-c`,
      prefix,
      Math.max(0, Math.round((rttMs - SWITCH_PATH_MS) / 2)),
    );
    removeDelay = delay.remove;

    const client = spawnNodeIn(clientNetns, CLIENT, [
      `http://${UNDERLAY_GATEWAY}:${API_PORT}/api`,
      clientNetns,
      `${prefix}c0`,
      String(SERVER_ID),
      String(runs),
    ]);
    children.push(client);
    let measuredRtt = rttMs;
    let httpMs = 0;
    const results: ConnectRun[] = [];
    for await (const line of createInterface({ input: client.stdout! })) {
      const message = JSON.parse(line) as Partial<ConnectRun> & { rttMs?: number; httpMs?: number };
      if (message.rttMs !== undefined) {
        measuredRtt = message.rttMs;
        httpMs = message.httpMs ?? 0;
      } else results.push(message as ConnectRun);
    }
    if (results.length !== runs) throw new Error(`the client finished ${results.length} of ${runs} runs`);

    const floor = FLOOR_ROUND_TRIPS * measuredRtt;
    const handshakes = results.map((r) => r.handshake);
    const connecteds = results.map((r) => r.connected);
    console.log(`\nround trip ${rttMs} ms injected (measured ${measuredRtt.toFixed(1)} ms); ${runs} runs`);
    console.log(`  floor (1 API + 1 handshake round trip)   ${fmt(floor)}`);
    for (const [name, values] of [
      ['tap -> app shows connected', connecteds],
      ['tap -> first handshake (traffic flows)', handshakes],
    ] as const) {
      const median = percentile(values, 50);
      const p95 = percentile(values, 95);
      console.log(
        `  ${name.padEnd(40)} median ${fmt(median)} (${(median / floor).toFixed(2)}× floor, target ${TARGET_RATIO}×)  p95 ${fmt(p95)} (${(p95 / floor).toFixed(2)}× floor)`,
      );
    }
    console.log(`  ${machineLoad()} (a shared machine: other work runs beside the bench)`);
    console.log('  where the time goes (medians):');
    for (const line of breakdown(results)) console.log(line);
    const grantMs = serviceLines
      .map((line) => /^service: POST \/api\/free\/connect 200 (\d+)ms/.exec(line)?.[1])
      .filter((ms): ms is string => ms !== undefined)
      .map(Number);
    console.log(`    ${'of the grant, inside the service'.padEnd(40)} ${fmt(percentile(grantMs, 50))}`);
    console.log(`    ${'an HTTP round trip doing nothing'.padEnd(40)} ${fmt(httpMs)} (GET /generate_204)`);
  } finally {
    for (const child of children) stopChild(child);
    apiSocket?.close();
    // They stay open otherwise: the link that would carry their end is gone.
    for (const connection of connections) connection.destroy();
    await removeDelay?.();
    await app.close();
    await deleteNetns(clientNetns);
    await rm(dir, { recursive: true, force: true });
  }
}

for (const rtt of rtts) await benchAt(rtt);
