/**
 * The connection controller end to end in Node: the real reference service on an in-memory database
 * and the real dev host, both on ephemeral loopback ports, reached by the app's own API client and
 * dev-host bridge. Only the ports the connection does not use are fakes.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevhost, type RunningDevhost } from '../devhost/devhost';
import { SimulatedBackend } from '../devhost/simulated_backend';
import type { TunnelStats } from '../devhost/tunnel';
import { appConfigFromEnv, appConfigProvider } from '../src/core/config/app_config';
import { authNotifierProvider } from '../src/core/providers/auth_provider';
import { setLogSink } from '../src/core/log';
import { createContainer, type Container } from '../src/core/container';
import { platformProvider } from '../src/core/platform_provider';
import { serversProvider } from '../src/core/providers/servers_provider';
import { connectionNotifierProvider } from '../src/core/providers/vpn_provider';
import { authServiceProvider } from '../src/core/services/auth_service';
import { deviceInfoServiceProvider } from '../src/core/services/device_info_service';
import { netstatsServiceProvider } from '../src/core/services/netstats_service';
import { DevhostBridge } from '../src/platform/devhost/devhost_bridge';
import { DevhostHostChannels } from '../src/platform/devhost/devhost_host_channels';
import { DevhostTcpConnect } from '../src/platform/devhost/devhost_tcp_connect';
import { DevhostTunnelPlugin } from '../src/platform/devhost/devhost_tunnel_plugin';
import { createFakePlatform } from '../src/platform/fake';
import { startService, type RunningService } from './support/service';

/** The simulation with traffic: its counters grow with every reading, as a busy tunnel's would. */
class TrafficBackend extends SimulatedBackend {
  private readings = 0n;
  override async statistics(): Promise<TunnelStats> {
    this.readings += 1n;
    return { rxBytes: this.readings * 4096n, txBytes: this.readings * 1024n, latestHandshakeMs: Date.now() };
  }
}

let service: RunningService;
let devhost: RunningDevhost;
let apiBase: string;
let bridge: DevhostBridge;
let dataDir: string;
const appLines: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  previousSink = setLogSink((line) => appLines.push(line));
  service = await startService();
  apiBase = service.apiBase;
  dataDir = mkdtempSync(join(tmpdir(), 'vantyr-connection-'));
  const secret = randomBytes(32).toString('hex');
  devhost = await startDevhost({
    port: 0,
    secret,
    allowedOrigins: ['http://127.0.0.1:5173'],
    dataDir,
    backend: new TrafficBackend(),
    log: () => {},
  });
  bridge = new DevhostBridge(devhost.url, secret);
});

afterAll(async () => {
  // A call still answering when the dev host closes would fail and log from the app.
  await Promise.all(hostChannels.map((channels) => channels.settled()));
  setLogSink(previousSink);
  await devhost?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The dev host's host channels, keeping the calls still under way: the dev host records an event
 * before its answer travels back, so a test waits for the answers before the dev host goes away.
 */
class SettlingHostChannels extends DevhostHostChannels {
  private readonly underWay = new Set<Promise<unknown>>();

  override invoke(channel: string, method: string, args?: Record<string, unknown>): Promise<unknown> {
    const call = super.invoke(channel, method, args);
    this.underWay.add(call);
    void call.catch(() => {}).finally(() => this.underWay.delete(call));
    return call;
  }

  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.allSettled([...this.underWay]);
  }
}

const hostChannels: SettlingHostChannels[] = [];

/** A fresh app run: the dev host for host channels, tunnel and TCP; the service behind the API client. */
function appRun(): Container {
  const c = createContainer();
  const channels = new SettlingHostChannels(bridge);
  hostChannels.push(channels);
  platformProvider.provide(c, {
    ...createFakePlatform(),
    hostChannels: channels,
    tunnel: new DevhostTunnelPlugin(bridge),
    tcp: new DevhostTcpConnect(bridge),
  });
  appConfigProvider.provide(c, appConfigFromEnv({ VITE_API_BASE_URL: apiBase }));
  return c;
}

/** An app run signed in to a fresh account of its own, whose password is "secret12". */
async function signedInRun(emailPrefix: string): Promise<Container> {
  const c = appRun();
  const email = `${emailPrefix}-${randomBytes(4).toString('hex')}@example.com`;
  const auth = authServiceProvider.read(c);
  await auth.register(email, 'secret12');
  await auth.verifyOtp(await service.lastCode(email), email);
  await authNotifierProvider.read(c).login(email, 'secret12');
  return c;
}

async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${apiBase}${path}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** The analytics events the dev host recorded, once `count` of them are in. */
async function trackedEvents(count: number): Promise<string[]> {
  const file = join(dataDir, 'analytics.jsonl');
  let names: string[] = [];
  await vi.waitFor(() => {
    const lines = existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n') : [];
    names = lines.map((line) => (JSON.parse(line) as { name?: string }).name ?? 'identify');
    expect(names.length).toBeGreaterThanOrEqual(count);
  });
  return names;
}

describe('the connection against the reference service and the dev host', () => {
  it('runs a free session from connect to disconnect', async () => {
    const c = appRun();
    const notifier = connectionNotifierProvider.read(c);
    const [first] = await serversProvider.future(c);
    expect(first).toBeDefined();

    await notifier.connect(first!);

    expect(notifier.state).toBe('connected');
    // The dev host parses the rendered configuration and refuses a malformed one.
    expect(devhost.tunnel.stage).toBe('connected');
    const token = notifier.session.freeSessionToken;
    expect(token).toBeDefined();
    expect((await get(`/free/session?session_token=${token}`)).status).toBe(200);

    const netstats = netstatsServiceProvider.read(c);
    const before = await netstats.getReading();
    const after = await netstats.getReading();
    expect(before?.source).toBe('tunnelUapi');
    expect(after!.rxBytes).toBeGreaterThan(before!.rxBytes);

    await notifier.disconnect();

    expect(notifier.state).toBe('disconnected');
    expect(devhost.tunnel.stage).toBe('disconnected');
    await vi.waitFor(async () => {
      const status = await get(`/free/session?session_token=${token}`);
      expect(status.status).toBe(404);
      expect(status.body).toMatchObject({ message: 'No live free session for this token' });
    });
    expect(await trackedEvents(2)).toEqual(['identify', 'connect_success']);
    expect(appLines.join('\n')).not.toContain(token);
  });

  it('registers one peer for a signed-in device and reuses it on the next connect', async () => {
    const c = await signedInRun('conn');

    const notifier = connectionNotifierProvider.read(c);
    const servers = await serversProvider.future(c);
    const target = servers.find((server) => !server.isPremiumOnly);
    expect(target).toBeDefined();
    const registrations = service.served('POST /api/peers').length;

    await notifier.connect(target!);
    expect(notifier.state).toBe('connected');
    expect(devhost.tunnel.stage).toBe('connected');
    await notifier.disconnect();
    await notifier.connect(target!);
    expect(notifier.state).toBe('connected');
    await notifier.disconnect();

    expect(service.served('POST /api/peers').length - registrations).toBe(1);
    const peers = await fetchPeers(c);
    expect(peers).toHaveLength(1);
    expect(peers[0]).toMatchObject({
      device_id: deviceInfoServiceProvider.read(c).deviceId,
      is_active: true,
    });
    // Both runs' events are in before the dev host goes away.
    expect((await trackedEvents(6)).filter((name) => name === 'connect_success')).toHaveLength(3);
    expect(appLines.join('\n')).not.toMatch(/PrivateKey|secret12/);
  }, 20_000);

  it('keeps one peer of the device across switches from server to server', async () => {
    const c = await signedInRun('switch');
    const notifier = connectionNotifierProvider.read(c);
    const [a, b, third] = (await serversProvider.future(c)).filter((server) => !server.isPremiumOnly);
    expect(third).toBeDefined();

    await notifier.connect(a!);
    for (const next of [b!, third!]) expect(await notifier.switchServer(next)).toBe(true);

    // The removal runs behind the new connection.
    await vi.waitFor(async () => {
      const peers = await fetchPeers(c);
      expect(peers.map((peer) => (peer.server as { id?: number } | undefined)?.id)).toEqual([third!.id]);
    });
    expect(notifier.session.server?.id).toBe(third!.id);
    await notifier.disconnect();
    expect(appLines.join('\n')).not.toContain('stale peer removal failed');
  }, 20_000);

  it('removes the peer left behind by a switch also when the user disconnects right after it', async () => {
    const c = await signedInRun('leave');
    const notifier = connectionNotifierProvider.read(c);
    const [a, b] = (await serversProvider.future(c)).filter((server) => !server.isPremiumOnly);
    expect(b).toBeDefined();

    await notifier.connect(a!);
    expect(await notifier.switchServer(b!)).toBe(true);
    // The removal's peer list is still on its way.
    await notifier.disconnect();

    await vi.waitFor(async () => {
      const peers = await fetchPeers(c);
      expect(peers.map((peer) => (peer.server as { id?: number } | undefined)?.id)).toEqual([b!.id]);
    });
    expect(appLines.join('\n')).not.toContain('stale peer removal failed');
  }, 20_000);
});

/** The account's peers as the service lists them, with the token the app stored. */
async function fetchPeers(c: Container): Promise<Array<Record<string, unknown>>> {
  const token = await platformProvider.read(c).secureStore.read('api_token');
  const response = await fetch(`${apiBase}/peers`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await response.json()) as { data: Array<Record<string, unknown>> }).data;
}
