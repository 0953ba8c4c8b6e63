/**
 * The app's side of the connect bench, run inside the client namespace (started by connect.ts): the
 * app's own connection controller and API client, the dev host with the real WireGuard backend on
 * this namespace, and a stopwatch around each connect. Prints one JSON line per run.
 * Usage: connect_client.ts <api base> <namespace> <interface> <server id> <runs>
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { startDevhost } from '../devhost/devhost';
import { wgUapi } from '../linux/netns';
import { timeTcpConnect } from '../devhost/tcp_probe';
import { WireGuardBackend } from '../devhost/wg_backend';
import type { WireGuardConfig } from '../devhost/wireguard_config';
import { appOnDevhost } from '../e2e/support/app_run';
import { setLogSink } from '../src/core/log';
import { serversProvider } from '../src/core/providers/servers_provider';
import { connectionNotifierProvider } from '../src/core/providers/vpn_provider';
import { DevhostBridge } from '../src/platform/devhost/devhost_bridge';

export interface Span {
  what: string;
  start: number;
  end: number;
}

export interface ConnectRun {
  /** Milliseconds from the tap until the app shows connected. */
  connected: number;
  /** Until the tunnel's first handshake completed: the moment it can carry traffic. */
  handshake: number;
  spans: Span[];
}

const [apiBase, netns, ifnameArg, serverIdText, runsText] = process.argv.slice(2);
if (!apiBase || !netns || !ifnameArg || !serverIdText || !runsText) {
  console.error('usage: connect_client.ts <api base> <namespace> <interface> <server id> <runs>');
  process.exit(2);
}
const ifname = ifnameArg;

const appLog: string[] = [];
setLogSink((line) => appLog.push(line));
let tap = 0;
let spans: Span[] = [];
const since = () => performance.now() - tap;

// Every HTTP request the app makes (API and dev-host bridge), timed from the tap.
const realFetch = globalThis.fetch;
globalThis.fetch = async (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  const what = `${init?.method ?? 'GET'} ${url.pathname}`;
  const runSpans = spans;
  const start = since();
  try {
    return await realFetch(input, init);
  } finally {
    // A request of the previous run that ends after this tap belongs to neither.
    if (spans === runSpans) spans.push({ what, start, end: since() });
  }
};

class TimedBackend extends WireGuardBackend {
  upEnded = 0;
  override async up(config: WireGuardConfig): Promise<void> {
    const start = since();
    try {
      await super.up(config);
    } finally {
      this.upEnded = performance.now();
      spans.push({ what: 'tunnel up (dev host)', start, end: since() });
    }
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'vantyr-bench-'));
const backend = new TimedBackend({ netns, ifname });
const secret = randomBytes(32).toString('hex');
const devhost = await startDevhost({
  port: 0,
  secret,
  allowedOrigins: ['http://127.0.0.1:5173'],
  dataDir,
  backend,
  log: () => {},
});
const bridge = new DevhostBridge(devhost.url, secret);

/**
 * Polls until the tunnel reports a handshake; answers when it completed, on this process's clock.
 * wireguard-go gives the moment to the nanosecond, on the wall clock, so the poll's own interval
 * does not count; a moment that cannot be (clock changed meanwhile) falls back to when it was seen.
 */
async function handshakeDone(): Promise<number> {
  for (;;) {
    const lines = await wgUapi(ifname, 'get=1').catch(() => []);
    const seen = performance.now();
    const value = (key: string) =>
      Number(lines.find((line) => line.startsWith(`${key}=`))?.slice(key.length + 1));
    const seconds = value('last_handshake_time_sec');
    if (seconds > 0) {
      const at = seconds * 1000 + value('last_handshake_time_nsec') / 1e6 - performance.timeOrigin;
      return at > tap && at <= seen ? at : seen;
    }
    await delay(1);
  }
}

try {
  const c = appOnDevhost(bridge, apiBase);
  const notifier = connectionNotifierProvider.read(c);
  const server = (await serversProvider.future(c)).find((s) => s.id === Number(serverIdText));
  if (!server) throw new Error(`no server ${serverIdText}`);
  // One warm-up (it also starts the server), then the measured runs.
  for (let run = 0; run <= Number(runsText); run++) {
    spans = [];
    tap = performance.now();
    const connecting = notifier.connect(server);
    let handshake = 0;
    const watch = (async () => {
      while (backend.upEnded < tap) await delay(1);
      handshake = (await handshakeDone()) - tap;
    })();
    await connecting;
    const connected = since();
    if (notifier.state !== 'connected') {
      throw new Error(`run ${run}: the connect ended ${notifier.state}: ${appLog.slice(-3).join(' | ')}`);
    }
    await watch;
    if (run > 0)
      process.stdout.write(`${JSON.stringify({ connected, handshake, spans } satisfies ConnectRun)}\n`);
    await notifier.disconnect();
    if (run === 0) {
      // The round trip of the link, as the app's ping sees it.
      const pings: number[] = [];
      for (let i = 0; i < 5; i++) pings.push(await timeTcpConnect(server.publicIp!, 443, 3000));
      // And an HTTP round trip to the service that does no work: the grant's share beyond it is the grant's own.
      const requests: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await (await realFetch(new URL('/generate_204', apiBase))).arrayBuffer();
        requests.push(performance.now() - start);
      }
      process.stdout.write(
        `${JSON.stringify({ rttMs: pings.sort((a, b) => a - b)[2], httpMs: requests.sort((a, b) => a - b)[2] })}\n`,
      );
    }
  }
} finally {
  await backend.down();
  await devhost.close();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
