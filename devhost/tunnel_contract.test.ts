/**
 * One set of tunnel expectations, run against the test fake and against the browser client talking to a
 * real dev host on loopback, so the fake cannot drift from what the app meets in the browser.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostChannelError } from '../src/platform/host_channels';
import { DevhostBridge, DevhostError } from '../src/platform/devhost/devhost_bridge';
import { DevhostHostChannels } from '../src/platform/devhost/devhost_host_channels';
import { DevhostTcpConnect } from '../src/platform/devhost/devhost_tcp_connect';
import { DevhostTunnelPlugin } from '../src/platform/devhost/devhost_tunnel_plugin';
import { FakeTunnelPlugin } from '../src/platform/fake';
import type { TunnelPlugin } from '../src/platform/tunnel_plugin';
import { startDevhost, type RunningDevhost } from './devhost';
import { PRIVATE_KEY, START_REQUEST } from './test_fixtures';

const SECRET = 'c'.repeat(64);
let devhost: RunningDevhost;
let dataDir: string;
const unsubscribers: Array<() => void> = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-contract-'));
  devhost = await startDevhost({ port: 0, secret: SECRET, allowedOrigins: [], dataDir });
});

afterAll(async () => {
  await devhost.close();
  await rm(dataDir, { recursive: true, force: true });
});

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no listener is removed twice. Unsubscribing
  // first keeps the stop below out of finished recorders.
  for (const off of unsubscribers.splice(0)) off();
  await devhost.tunnel.stop();
});

const bridge = () => new DevhostBridge(devhost.url, SECRET);

/** Records stage events; `until(stage, from)` resolves once it has been seen at or after index `from`. */
function record(plugin: TunnelPlugin) {
  const seen: string[] = [];
  const waiters = new Set<() => void>();
  unsubscribers.push(
    plugin.onStage((stage) => {
      seen.push(stage);
      for (const waiter of [...waiters]) waiter();
    }),
  );
  // The index lets a caller skip earlier events. With 'disconnected' already at index 0,
  // until('disconnected', 1) waits for the next one.
  const until = (stage: string, from = 0) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (seen.indexOf(stage, from) < 0) return;
        waiters.delete(check);
        resolve();
      };
      // Added before the first check, so that a check that succeeds at once also removes itself.
      // In the other order a settled waiter would stay in the set.
      waiters.add(check);
      // Covers a stage that was recorded before until was called, for which no further event may
      // come.
      check();
    });
  return { seen, until };
}

interface Subject {
  create(): TunnelPlugin;
  /** Resolves once the recorder is connected (the dev host first repeats the current stage). */
  ready(recorder: ReturnType<typeof record>): Promise<void>;
  /** Makes the next start fail the way this implementation refuses one. */
  refusedStart(plugin: TunnelPlugin): Parameters<TunnelPlugin['start']>[0];
}

const subjects: Array<[string, Subject]> = [
  [
    'FakeTunnelPlugin',
    {
      create: () => new FakeTunnelPlugin(),
      // The fake has no connection to wait for, so a recorder is ready as soon as it has
      // subscribed.
      ready: async () => undefined,
      refusedStart: (plugin) => {
        // The fake is told to fail its next start, so the request itself can stay valid.
        (plugin as FakeTunnelPlugin).failNextStart = new Error('refused');
        return START_REQUEST;
      },
    },
  ],
  [
    'DevhostTunnelPlugin',
    {
      create: () => new DevhostTunnelPlugin(bridge()),
      // The repeated stage proves that the event connection is open. Starting before that could
      // lose 'connecting'.
      ready: (recorder) => recorder.until('disconnected'),
      // The dev host gets a configuration without its Endpoint line and must refuse it by itself.
      refusedStart: () => ({ ...START_REQUEST, config: START_REQUEST.config.replace(/Endpoint = .*\n/, '') }),
    },
  ],
];

describe.each(subjects)('%s', (_name, subject) => {
  it('walks connecting → connected on start and disconnecting → disconnected on stop', async () => {
    const plugin = subject.create();
    expect(await plugin.stage()).toBe('disconnected');
    const recorder = record(plugin);
    await subject.ready(recorder);
    // Marks where this test's own events begin: 0 for the fake, 1 for the dev host, which has
    // already repeated 'disconnected'.
    const before = recorder.seen.length;

    await plugin.start(START_REQUEST);
    await recorder.until('connected', before);
    expect(await plugin.stage()).toBe('connected');

    await plugin.stop();
    // Counting from before matters here: from index 0 the dev host's opening 'disconnected' would
    // satisfy the wait at once.
    await recorder.until('disconnected', before);
    expect(recorder.seen.slice(before)).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(await plugin.stage()).toBe('disconnected');
  });

  it('a refused start rejects and leaves the tunnel disconnected', async () => {
    const plugin = subject.create();
    await expect(plugin.start(subject.refusedStart(plugin))).rejects.toThrow();
    expect(await plugin.stage()).toBe('disconnected');
  });

  it('stop while disconnected is harmless', async () => {
    const plugin = subject.create();
    // No start came first, so this passes only if stop resolves with nothing to take down.
    await plugin.stop();
    expect(await plugin.stage()).toBe('disconnected');
  });
});

describe('DevhostTunnelPlugin against the dev host', () => {
  it('keeps the tunnel up across a page reload, with its counters and handshake', async () => {
    const before = new DevhostTunnelPlugin(bridge());
    expect(await before.statistics()).toBeUndefined();
    // Taken before the start, so it is a lower bound for the handshake; the time after the reading
    // is the upper bound.
    const startedAt = Date.now();
    await before.start(START_REQUEST);

    // A second plugin on a new bridge stands for the reloaded page. It shares nothing with the
    // first, so what it reports must come from the dev host.
    const afterReload = new DevhostTunnelPlugin(bridge());
    expect(await afterReload.stage()).toBe('connected');
    const stats = await afterReload.statistics();
    // Hardly any time may have passed since the start, so zero bytes are accepted.
    expect(stats?.rxBytes).toBeGreaterThanOrEqual(0n);
    expect(stats?.latestHandshakeMs).toBeGreaterThanOrEqual(startedAt);
    expect(stats?.latestHandshakeMs).toBeLessThanOrEqual(Date.now());
    const recorder = record(afterReload);
    await recorder.until('connected');
    // A late subscriber gets the current stage only, not the 'connecting' that came before it.
    expect(recorder.seen).toEqual(['connected']);
  });

  it('names the fault of a malformed configuration without repeating its private key', async () => {
    // Only the public key is broken. The private key stays valid in the request, so it could leak
    // into the error if the host quoted its input.
    const config = START_REQUEST.config.replace(/PublicKey = .*\n/, 'PublicKey = short\n');
    const error = await new DevhostTunnelPlugin(bridge())
      .start({ ...START_REQUEST, config })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DevhostError);
    expect(error).toMatchObject({
      code: 'invalid_config',
      message: 'Invalid WireGuard configuration: [Peer] 1 PublicKey is not a base64-encoded 32-byte key',
    });
    // Both forms are needed: JSON.stringify leaves out an Error's message, which is not
    // enumerable, while String shows the name and message but not the other fields.
    expect(JSON.stringify(error) + String(error)).not.toContain(PRIVATE_KEY);
  });
});

describe('DevhostHostChannels and DevhostTcpConnect against the dev host', () => {
  it('answers a channel, and maps an unknown method to a not-implemented host error', async () => {
    const channels = new DevhostHostChannels(bridge());
    expect(await channels.invoke('vantyrvpn/vpn_status', 'getAlwaysOnStatus')).toEqual({
      alwaysOn: false,
      lockdown: false,
      supported: false,
    });
    // The catch turns the rejection into a value, so two checks can look at one error. If the call
    // succeeded, its result would fail the instanceof check.
    const error = await channels.invoke('vantyrvpn/vpn_status', 'reboot').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostChannelError);
    expect(error).toMatchObject({ code: 'not_implemented' });
  });

  it('times a TCP connect to a listening port and fails on a closed one', async () => {
    // Drops each connection on arrival, because server.close calls back only once all connections
    // have ended.
    const server: Server = createServer((socket) => socket.destroy());
    // Port 0 lets the system choose a free port, which is read back from the server below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const tcp = new DevhostTcpConnect(bridge());
    try {
      expect(await tcp.connect('127.0.0.1', port, 2000)).toBeGreaterThanOrEqual(0);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    // The server has closed by now, so the port that just answered refuses the connection. Reusing
    // it avoids guessing at a closed port.
    await expect(tcp.connect('127.0.0.1', port, 2000)).rejects.toMatchObject({ code: 'connect_failed' });
  });
});
