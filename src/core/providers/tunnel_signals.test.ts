/*
 * Checks the verdicts on whether a tunnel carries traffic: alive, dead or unknown. The signals
 * object gets scripted sources for the OS state, traffic counters, public address and probe, so
 * each case fixes exactly what can be observed. Time is faked, because the verdicts depend on
 * handshake age, on how long traffic is remembered and on time limits. A test therefore starts a
 * check first, then moves the clock, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { server } from '../../test/connection_harness';
import { WatchdogConfig } from '../models/watchdog_config';
import type { NetstatsReading, NetstatsSource } from '../services/netstats_service';
import { TunnelSignals } from './tunnel_signals';

const NOW = new Date('2026-12-20T10:00:00Z');
const OWN = 'com.vantyr.vpn';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

interface Scene {
  /**
   * Left out, it counts as true; 'hangs' stands for a check whose promise never settles.
   */
  os?: boolean | undefined | 'hangs';
  /** The two readings of a check (before, after); undefined: none. */
  before?: Partial<NetstatsReading> & { source: NetstatsSource };
  after?: Partial<NetstatsReading> & { source: NetstatsSource };
  /**
   * Left out, the probe counts as failed.
   */
  probe?: boolean;
  /**
   * Puts the app's own package on the excluded list, so its own requests do not go through the
   * tunnel.
   */
  outside?: boolean;
}

function signalsFor(scene: Scene) {
  // A reading left out stays undefined instead of being filled with defaults, so the source then
  // reports nothing. Given fields override the default byte counts.
  const readings = [scene.before, scene.after].map(
    (r) => r && ({ rxBytes: 100n, txBytes: 0n, ...r } as NetstatsReading),
  );
  const probe = { setTimeouts: vi.fn(), probe: vi.fn(async () => scene.probe ?? false) };
  const signals = new TunnelSignals(
    {
      tunnel: {
        osTunnelUp: () =>
          scene.os === 'hangs' ? new Promise<undefined>(() => {}) : Promise.resolve(scene.os ?? true),
      },
      netstats: { getReading: async () => readings.shift() },
      ip: { getPublicIp: async () => undefined },
      probe,
    },
    {
      ownPackageName: OWN,
      session: { appliedExcludedApps: scene.outside ? ['org.other', OWN] : ['org.other'] },
    },
  );
  return { signals, probe };
}

/**
 * Counted back from the frozen clock, so the age is exact: 170 gives 09:57:10.
 */
const handshakeAgo = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);
const uapi = (rx: bigint, extra: Partial<NetstatsReading> = {}) => ({
  source: 'tunnelUapi' as const,
  rxBytes: rx,
  ...extra,
});
const dev = (rx: bigint) => ({ source: 'procNetDev' as const, rxBytes: rx });
const app = (rx: bigint) => ({ source: 'uidTrafficStats' as const, rxBytes: rx });

describe('verification', () => {
  // Rows give the rule, the scene and the verdict. A handshake 181 s old is dead even with
  // counters growing from 1 to 9 and a good probe, while one 170 s old is alive with counters
  // still. Growth counts as proof for tunnel and interface counters, but per-app counters need the
  // probe as well. Readings from two different sources are not compared, so there the probe
  // decides. With the app outside the tunnel, its probe proves nothing either way, and still
  // counters give unknown instead of dead.
  it.each<[string, Scene, string]>([
    [
      'a handshake 170 s old is alive',
      { before: uapi(1n), after: uapi(1n, { lastHandshake: handshakeAgo(170) }) },
      'alive',
    ],
    [
      'a handshake 181 s old is dead',
      { before: uapi(1n), after: uapi(9n, { lastHandshake: handshakeAgo(181) }), probe: true },
      'dead',
    ],
    [
      'the OS reporting the tunnel down is dead',
      { os: false, before: uapi(1n), after: uapi(9n), probe: true },
      'dead',
    ],
    ['an OS check that never answers goes on', { os: 'hangs', before: uapi(1n), after: uapi(9n) }, 'alive'],
    ['tunnel counters that grow are alive', { before: uapi(1n), after: uapi(9n) }, 'alive'],
    ['interface counters that grow are alive', { before: dev(1n), after: dev(9n) }, 'alive'],
    ['still tunnel counters with a failed probe are dead', { before: uapi(5n), after: uapi(5n) }, 'dead'],
    ['still interface counters with a failed probe are dead', { before: dev(5n), after: dev(5n) }, 'dead'],
    [
      'still counters with a probe that got out are unknown',
      { before: dev(5n), after: dev(5n), probe: true },
      'unknown',
    ],
    [
      'still counters with the app outside the tunnel are unknown',
      { before: uapi(5n), after: uapi(5n), outside: true },
      'unknown',
    ],
    [
      'per-app counters with the probe out are alive',
      { before: app(5n), after: app(5n), probe: true },
      'alive',
    ],
    ['per-app counters with a failed probe are unknown', { before: app(5n), after: app(9n) }, 'unknown'],
    [
      'a source change with the probe out is alive',
      { before: uapi(5n), after: dev(9n), probe: true },
      'alive',
    ],
    ['no readings with the probe out are alive', { probe: true }, 'alive'],
    ['no readings and a failed probe are unknown', {}, 'unknown'],
    ['the app outside the tunnel proves nothing with its probe', { probe: true, outside: true }, 'unknown'],
    [
      'per-app counters, the probe out, but the app outside',
      { before: app(5n), after: app(9n), probe: true, outside: true },
      'unknown',
    ],
  ])('%s', async (_rule, scene, verdict) => {
    const { signals, probe } = signalsFor(scene);
    const result = signals.verify({ ...WatchdogConfig.defaults(), probeTimeoutSeconds: 5 });
    // The check is started but not awaited before this, since its timers fire only when the fake
    // clock moves. Three seconds must also be enough to give up on an OS check that never answers.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(result).resolves.toBe(verdict);
    // The configured probe limit has to reach the probe; the row with the OS reporting down makes
    // no demand on it.
    if (scene.os !== false) expect(probe.setTimeouts).toHaveBeenCalledWith(5);
  });
});

describe('counters moving', () => {
  it('needs growth on the same source, and remembers traffic for 90 s', async () => {
    // One reading is used per call, and the sixth call finds the list empty. The step from 20 to
    // 30 comes with a change of source, so it must not count as growth.
    const readings: NetstatsReading[] = [
      { rxBytes: 10n, txBytes: 0n, source: 'procNetDev' },
      { rxBytes: 20n, txBytes: 0n, source: 'procNetDev' },
      { rxBytes: 20n, txBytes: 0n, source: 'procNetDev' },
      { rxBytes: 30n, txBytes: 0n, source: 'uidTrafficStats' },
      { rxBytes: 30n, txBytes: 0n, source: 'uidTrafficStats' },
    ];
    const signals = new TunnelSignals(
      {
        tunnel: { osTunnelUp: async () => true },
        netstats: { getReading: async () => readings.shift() },
        ip: { getPublicIp: async () => undefined },
        probe: { setTimeouts: () => {}, probe: async () => false },
      },
      { ownPackageName: undefined, session: { appliedExcludedApps: [] } },
    );
    expect(await signals.countersMoving()).toBe(false); // nothing to compare with
    expect(await signals.countersMoving()).toBe(true);
    vi.advanceTimersByTime(89_999);
    expect(await signals.countersMoving()).toBe(true); // seen growing less than 90 s ago
    // Exactly 90 s after the growth the memory has run out: 89,999 ms still counted, 90,000 does
    // not.
    vi.advanceTimersByTime(1);
    expect(await signals.countersMoving()).toBe(false); // another source
    expect(await signals.countersMoving()).toBe(false);
    expect(await signals.countersMoving()).toBe(false); // no reading
  });
});

describe('egress corroboration', () => {
  // Columns are the rule, the address the lookup gives, whether the app is outside the tunnel, the
  // connected server and the verdict. A differing address means dead only if the lookup went
  // through the tunnel and the server's own address is known; otherwise there is nothing to
  // compare and the answer is unknown.
  it.each([
    ["the server's own address is alive", '198.51.100.1', false, server(1), 'alive'],
    ['another address is dead', '203.0.113.9', false, server(1), 'dead'],
    ['no address learned is unknown', undefined, false, server(1), 'unknown'],
    [
      'a server without a public address is unknown',
      '198.51.100.1',
      false,
      server(1, { publicIp: undefined }),
      'unknown',
    ],
    ['the app outside the tunnel is unknown', '203.0.113.9', true, server(1), 'unknown'],
  ])('%s', async (_rule, address, outside, connected, verdict) => {
    // Counters and probe give the same answers in every row, so the verdicts can differ only
    // through the table's columns.
    const signals = new TunnelSignals(
      {
        tunnel: { osTunnelUp: async () => true },
        netstats: { getReading: async () => undefined },
        ip: { getPublicIp: async () => address },
        probe: { setTimeouts: () => {}, probe: async () => false },
      },
      { ownPackageName: OWN, session: { appliedExcludedApps: outside ? [OWN] : [] } },
    );
    await expect(signals.corroborateEgress(connected)).resolves.toBe(verdict);
  });

  it('gives up the address lookup after 10 s', async () => {
    const signals = new TunnelSignals(
      {
        tunnel: { osTunnelUp: async () => true },
        netstats: { getReading: async () => undefined },
        ip: { getPublicIp: () => new Promise(() => {}) },
        probe: { setTimeouts: () => {}, probe: async () => false },
      },
      { ownPackageName: OWN, session: { appliedExcludedApps: [] } },
    );
    const result = signals.corroborateEgress(server(1));
    // The lookup never settles, so only the time limit can end the wait. The call has to come
    // first, or its timer would start after the clock had moved.
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(result).resolves.toBe('unknown');
  });
});
