/**
 * The simulation control as a test drives it (the e2e client) and as the app then sees the tunnel
 * (its own counter reading over the bridge).
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { advanceSimulatedClock, setSimulatedTunnel } from '../e2e/support/devhost_control';
import { NetstatsService } from '../src/core/services/netstats_service';
import { DevhostBridge } from '../src/platform/devhost/devhost_bridge';
import { DevhostHostChannels } from '../src/platform/devhost/devhost_host_channels';
import { DevhostTunnelPlugin } from '../src/platform/devhost/devhost_tunnel_plugin';
import { startDevhost, type DevhostOptions, type RunningDevhost } from './devhost';
import { RX_BYTES_PER_MS, SimulatedBackend } from './simulated_backend';
import { START_REQUEST } from './test_fixtures';
import type { TunnelBackend } from './tunnel';

const SECRET = 'f'.repeat(64);
const SERVER = START_REQUEST.serverAddress;
/**
 * Differs from START_REQUEST only in its host. The replace changes the first match in the config,
 * which is the Endpoint line, so endpoint and serverAddress keep naming the same server.
 */
const OTHER = {
  ...START_REQUEST,
  serverAddress: '198.51.100.7',
  config: START_REQUEST.config.replace(SERVER, '198.51.100.7'),
};
const T0 = 1_800_000_000_000;
/**
 * The backend reads time through a closure over this variable, so a test moves minutes ahead by
 * assignment and never waits for them.
 */
let now = T0;
let devhost: RunningDevhost;
let dataDir: string;

/** A dev host on a free port with `backend` behind its tunnel. */
const devhostWith = (backend: TunnelBackend, options: Partial<DevhostOptions> = {}) =>
  startDevhost({ port: 0, secret: SECRET, allowedOrigins: [], dataDir, backend, ...options });

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'devhost-simulation-'));
  // The path names a file nothing here creates in the fresh directory, so the readings expected
  // below can only come from the tunnel itself.
  devhost = await devhostWith(new SimulatedBackend(() => now), { netDevPath: join(dataDir, 'no-net-dev') });
});

afterAll(async () => {
  await devhost.close();
  await rm(dataDir, { recursive: true, force: true });
});

// The tests share one dev host, and a stale mark outlives stopping the tunnel, so each server is
// healed by name. Without a name the call would be refused, because the tunnel has just been
// stopped.
afterEach(async () => {
  await devhost.tunnel.stop();
  await setSimulatedTunnel(access(), 'healthy', SERVER);
  await setSimulatedTunnel(access(), 'healthy', OTHER.serverAddress);
  now = T0;
});

/**
 * A function rather than a constant, because devhost is assigned only in beforeAll.
 */
const access = () => ({ url: devhost.url, secret: SECRET });
const bridge = () => new DevhostBridge(devhost.url, SECRET);
const plugin = () => new DevhostTunnelPlugin(bridge());
/**
 * Builds new clients for each reading, so what carries over between two readings is held by the
 * dev host and not by the client.
 */
const reading = () => new NetstatsService(plugin(), new DevhostHostChannels(bridge())).getReading();
const seconds = (n: number) => {
  now += n * 1000;
};

describe('the simulated tunnel as the app reads it', () => {
  it('a healthy tunnel hands the app growing tunnel counters and a recent handshake', async () => {
    await plugin().start(START_REQUEST);
    seconds(130);
    const later = await reading();
    // The simulation makes a handshake at start and renews it every 120 s, so 130 s in, the latest
    // one is at T0 + 120 s and 10 s old.
    expect(later).toMatchObject({ source: 'tunnelUapi', lastHandshake: new Date(T0 + 120_000) });
    seconds(2);
    expect((await reading())?.rxBytes).toBeGreaterThan(later?.rxBytes ?? 0n);
  });

  it('stale: counters freeze and the handshake ages, a rebind does not help, another server does', async () => {
    await plugin().start(START_REQUEST);
    seconds(10);
    // No server is named, so the control takes the one the running tunnel uses and lists it in its
    // answer.
    expect(await setSimulatedTunnel(access(), 'stale')).toEqual({ staleServers: [SERVER] });
    const frozen = await reading();
    // The handshake from the start at T0 is now 10 + 200 = 210 s old, past the 180 s checked
    // below. If it were missing, the fallback to now would give an age of 0 and fail that check.
    seconds(200);
    expect(await reading()).toEqual(frozen);
    // Older than the watchdog's limit for a live tunnel.
    expect(now - (frozen?.lastHandshake?.getTime() ?? now)).toBeGreaterThan(180_000);

    // The watchdog's rebind: down and up again to the same server.
    await plugin().stop();
    await plugin().start(START_REQUEST);
    seconds(30);
    // The rebind began a new count, and the server is still stale, so the counters stay at zero.
    // There is no lastHandshake at all, not an old one.
    expect(await reading()).toEqual({ rxBytes: 0n, txBytes: 0n, source: 'tunnelUapi' });

    // Its switch to another server of the same country.
    await plugin().start(OTHER);
    seconds(5);
    // Started without a stop: start takes the old tunnel down itself. Only SERVER is stale, so
    // OTHER shakes hands at once, 5 s before this reading.
    expect(await reading()).toMatchObject({ source: 'tunnelUapi', lastHandshake: new Date(now - 5000) });
  });

  it('dead: the interface goes away, the stage says so and no counters are left', async () => {
    const app = plugin();
    await app.start(START_REQUEST);
    const stages: string[] = [];
    // Stage events reach the client apart from the answer to the control call, so the test needs a
    // promise to wait for the last one.
    const gone = new Promise<void>((resolve) =>
      app.onStage((stage) => {
        stages.push(stage);
        if (stage === 'disconnected') resolve();
      }),
    );
    await setSimulatedTunnel(access(), 'dead');
    await gone;
    // The first entry is the current stage, repeated to a new subscriber. No 'disconnecting'
    // follows, because a lost interface skips that stage, unlike a stop.
    expect(stages).toEqual(['connected', 'disconnected']);
    expect(await app.stage()).toBe('disconnected');
    expect(await reading()).toBeUndefined();

    // The interface was lost, not the server: a rebind brings the tunnel back.
    await app.start(START_REQUEST);
    seconds(1);
    expect(await reading()).toMatchObject({ lastHandshake: new Date(now - 1000) });
  });

  it('a server named before any tunnel to it is stale from the start', async () => {
    // Naming the server lets the mark be set with no tunnel up; without a name this call would
    // answer 409.
    await setSimulatedTunnel(access(), 'stale', SERVER);
    await plugin().start(START_REQUEST);
    seconds(60);
    expect(await reading()).toEqual({ rxBytes: 0n, txBytes: 0n, source: 'tunnelUapi' });
  });
});

describe('the simulation clock', () => {
  it('moves forward in step with a page clock: traffic over that time, and handshakes that stay recent', async () => {
    // Uses its own host because the control only moves a clock forward: an advance on the shared
    // one could not be undone by afterEach. The base time is fixed at T0, so all movement comes
    // from the control.
    const own = await devhostWith(new SimulatedBackend(() => T0));
    try {
      const target = { url: own.url, secret: SECRET };
      await own.tunnel.start(START_REQUEST);
      expect(await advanceSimulatedClock(target, 300_000)).toBe(T0 + 300_000);
      // With handshakes every 120 s, the last one within 300 s falls at 240 s. The received bytes
      // are exactly the elapsed milliseconds times the rate.
      expect(await own.tunnel.statistics()).toEqual({
        rxBytes: BigInt(300_000 * RX_BYTES_PER_MS),
        txBytes: expect.any(BigInt) as bigint,
        latestHandshakeMs: T0 + 240_000,
      });
      await expect(advanceSimulatedClock(target, -1)).rejects.toThrow(/400 invalid_request/);
      await expect(advanceSimulatedClock(target, 1.5)).rejects.toThrow(/400 invalid_request/);
    } finally {
      await own.close();
    }
  });
});

describe('the simulation control', () => {
  // No tunnel is up in these cases. A malformed request gives 400, while a well-formed one that
  // needs a running tunnel gives 409.
  it.each<[string, unknown, RegExp]>([
    ['stale without a tunnel or a server', { condition: 'stale' }, /409 not_connected/],
    ['dead without a tunnel', { condition: 'dead' }, /409 not_connected/],
    ['dead for a named server', { condition: 'dead', serverAddress: SERVER }, /400 invalid_request/],
    ['an unknown condition', { condition: 'slow' }, /400 invalid_request/],
    ['an empty server', { condition: 'stale', serverAddress: '' }, /400 invalid_request/],
  ])('refuses %s', async (_name, body, refusal) => {
    // The cast gets values such as 'dead' and 'slow' past the client's parameter type, so that the
    // host has to refuse them.
    const { condition, serverAddress } = body as { condition: 'stale'; serverAddress?: string };
    await expect(setSimulatedTunnel(access(), condition, serverAddress)).rejects.toThrow(refusal);
  });

  it('is protected like the rest of the bridge', async () => {
    // A plain fetch, since the e2e client would send the secret. The body is valid, so the 401 can
    // only be about access.
    const response = await fetch(devhost.url + '/v1/tunnel/simulate', {
      method: 'POST',
      body: JSON.stringify({ condition: 'stale', serverAddress: SERVER }),
    });
    expect(response.status).toBe(401);
    await expect(setSimulatedTunnel({ url: devhost.url, secret: 'a'.repeat(64) }, 'dead')).rejects.toThrow(
      /401/,
    );
  });

  it('leaves a tunnel that is not simulated alone, except that its interface can still be lost', async () => {
    const other = await devhostWith({
      kind: 'test',
      // This backend is no SimulatedBackend, which is what the routes test for, and it has no
      // isUp, so no interface watch runs either.
      up: async () => undefined,
      down: async () => undefined,
      statistics: async () => undefined,
    });
    try {
      const target = { url: other.url, secret: SECRET };
      await other.tunnel.start(START_REQUEST);
      await expect(setSimulatedTunnel(target, 'stale')).rejects.toThrow(/409 not_simulated/);
      await expect(advanceSimulatedClock(target, 1000)).rejects.toThrow(/409 not_simulated/);
      // 'dead' goes through the tunnel and not the simulation, so it works with any backend. With
      // no simulation there are no stale servers to list.
      await expect(setSimulatedTunnel(target, 'dead')).resolves.toEqual({ staleServers: [] });
      expect(other.tunnel.stage).toBe('disconnected');
    } finally {
      await other.close();
    }
  });
});
