/*
 * Checks the session statistics from the bottom up: first the text formatting, then the counter
 * arithmetic and the sparkline window as pure functions, then the ping probe, and last the poll
 * and the streams built on it. The pure parts get hand-made readings and times, so their expected
 * numbers can be worked out by hand. The probe runs against a fake TCP connector that records its
 * calls. The poll and stream tests run on fake timers, so a time stated there is virtual and the
 * order of advancing the clock and reading a value matters.
 */
import { atom } from 'jotai/vanilla';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeTcpConnect } from '../../platform/fake';
import { appConfigFromEnv, appConfigProvider } from '../config/app_config';
import type { NetstatsReading } from '../services/netstats_service';
import { createContainer } from '../container';
import { platformProvider } from '../platform_provider';
import {
  advanceTrack,
  formatBps,
  formatBytes,
  nextSparklineHistory,
  pollSessionStats,
  probePing,
  SessionStats,
  sessionStatsStream,
  sparklineHistoryOf,
  startTrack,
  type CounterTrack,
  type PingTarget,
} from './session_stats';

// The connection controller is not under test here: its two published values stand in as plain atoms.
describe('formatBytes', () => {
  // The unit is chosen from the unrounded value, and rounding comes after. So 1048575, one byte
  // short of a megabyte, stays in KB and reads 1024.0 KB (1048575 / 1024 = 1023.999). Bytes have
  // no decimals, KB and MB one, GB two. The last row passes a bigint: 5 GB plus half of one gives
  // 5.50 GB.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [5n * 1073741824n + 536870912n, '5.50 GB'],
  ])('%s → %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});

describe('formatBps', () => {
  // Rates can be fractional, unlike byte counts, so 1023.4 must come out as a whole number of
  // bytes.
  it.each([
    [0, '0 B/s'],
    [1023.4, '1023 B/s'],
    [1024, '1.0 KB/s'],
    [1048575, '1024.0 KB/s'],
    [1048576, '1.0 MB/s'],
    [1073741824, '1.00 GB/s'],
  ])('%s → %s', (x, text) => {
    expect(formatBps(x)).toBe(text);
  });
});

describe('SessionStats labels', () => {
  it('shows "—" for empty fields and units otherwise', () => {
    const full: SessionStats = { pingMs: 42, downloadBps: 2048, uploadBps: 10, totalBytes: 1048576 };
    expect(
      [full, SessionStats.empty].map((s) => [
        SessionStats.pingLabel(s),
        SessionStats.downloadLabel(s),
        SessionStats.uploadLabel(s),
        SessionStats.dataLabel(s),
      ]),
    ).toEqual([
      ['42 ms', '2.0 KB/s', '10 B/s', '1.0 MB'],
      ['—', '—', '—', '—'],
    ]);
  });

  // The comparison with 1 comes before rounding: 0.6 would round to 1 but must still read as below
  // 1 ms.
  it.each([
    [0, '< 1 ms'],
    [0.6, '< 1 ms'],
    [1, '1 ms'],
    [12.4, '12 ms'],
  ])('a round trip of %s ms reads "%s"', (pingMs, text) => {
    expect(SessionStats.pingLabel({ pingMs })).toBe(text);
  });
});

/**
 * Counters are bigint, and the source travels with them because advanceTrack may only subtract
 * readings of the same source.
 */
const tunnel = (rx: number, tx: number): NetstatsReading => ({
  rxBytes: BigInt(rx),
  txBytes: BigInt(tx),
  source: 'tunnelUapi',
});
const host = (rx: number, tx: number): NetstatsReading => ({
  rxBytes: BigInt(rx),
  txBytes: BigInt(tx),
  source: 'procNetDev',
});

describe('advanceTrack', () => {
  /** Runs the poll's bookkeeping over readings taken at the given times (ms); the first is the baseline. */
  function run(first: NetstatsReading | undefined, cycles: Array<[NetstatsReading | undefined, number]>) {
    // The baseline is taken at time 0, so the time in a cycle is also the time since the baseline.
    // Each step must receive the track the previous step returned, or totals and intervals would
    // restart.
    let track: CounterTrack = startTrack(first, 0);
    return cycles.map(([reading, at]) => {
      const step = advanceTrack(track, reading, at);
      track = step.track;
      return step.values;
    });
  }

  // The source change case, traced: the tunnel counts 2000 + 1000 bytes since its baseline, a
  // total of 3000. The first host reading has unrelated counters, so it adds nothing and becomes
  // the new baseline. The next adds 2000 + 1000 within 2 s, giving 1000 and 500 B/s and a total of
  // 6000. Back on the tunnel, its 500 new bytes since 3000 are not counted either, as that reading
  // is a baseline again. In the failed read case 4000 bytes are spread over the full 4 s, hence
  // 1000 B/s and not 2000.
  it.each([
    {
      name: 'rates over the interval and the total since the baseline',
      first: tunnel(1000, 500),
      cycles: [[tunnel(3000, 1500), 2000]] as const,
      expected: [{ downloadBps: 1000, uploadBps: 500, totalBytes: 3000, source: 'tunnelUapi' }],
    },
    {
      name: 'a counter reset gives rate 0 and a total not below 0 in that direction',
      first: tunnel(5000, 0),
      cycles: [[tunnel(100, 2000), 1000]] as const,
      expected: [{ downloadBps: 0, uploadBps: 2000, totalBytes: 2000, source: 'tunnelUapi' }],
    },
    {
      name: 'no rates over a gap above 6 s, but the total',
      first: tunnel(0, 0),
      cycles: [[tunnel(7000, 0), 7000]] as const,
      expected: [{ totalBytes: 7000, source: 'tunnelUapi' }],
    },
    {
      name: 'an empty baseline: the first reading becomes the baseline, without rates',
      first: undefined,
      cycles: [
        [tunnel(500, 500), 500],
        [tunnel(2500, 500), 2500],
      ] as const,
      expected: [
        { totalBytes: 0, source: 'tunnelUapi' },
        { downloadBps: 1000, uploadBps: 0, totalBytes: 2000, source: 'tunnelUapi' },
      ],
    },
    {
      name: 'a failed read is empty and the next rates span the time since the last good reading',
      first: tunnel(0, 0),
      cycles: [
        [undefined, 2000],
        [tunnel(4000, 0), 4000],
      ] as const,
      expected: [{}, { downloadBps: 1000, uploadBps: 0, totalBytes: 4000, source: 'tunnelUapi' }],
    },
    {
      name: 'a change of source: no rates that cycle, a new baseline, and the total so far carried on',
      first: tunnel(1000, 1000),
      cycles: [
        [tunnel(3000, 2000), 2000],
        [host(900_000, 800_000), 4000],
        [host(902_000, 801_000), 6000],
        [tunnel(3500, 2000), 8000],
      ] as const,
      expected: [
        { downloadBps: 1000, uploadBps: 500, totalBytes: 3000, source: 'tunnelUapi' },
        { totalBytes: 3000, source: 'procNetDev' },
        { downloadBps: 1000, uploadBps: 500, totalBytes: 6000, source: 'procNetDev' },
        { totalBytes: 6000, source: 'tunnelUapi' },
      ],
    },
  ])('$name', ({ first, cycles, expected }) => {
    // The rows are readonly tuples through `as const`, while run takes mutable ones, so each pair
    // is copied.
    expect(
      run(
        first,
        cycles.map(([r, t]) => [r, t]),
      ),
    ).toEqual(expected);
  });
});

describe('nextSparklineHistory', () => {
  it('appends both rates, keeps the latest 20, skips values without rates and resets on the empty value', () => {
    let history = nextSparklineHistory({ download: [], upload: [] }, SessionStats.empty);
    // 25 values go into a window of 20, so 1 to 5 fall out and 6 to 25 remain. Negative uploads
    // would expose a mix-up of the two directions.
    for (let i = 1; i <= 25; i++) history = nextSparklineHistory(history, { downloadBps: i, uploadBps: -i });
    // One rate alone is not enough: without an upload rate the value is skipped whole, so 99
    // appears nowhere and both lists keep the same length.
    history = nextSparklineHistory(history, { totalBytes: 5, downloadBps: 99 });
    expect(history.download).toEqual(Array.from({ length: 20 }, (_, i) => i + 6));
    expect(history.upload).toEqual(Array.from({ length: 20 }, (_, i) => -(i + 6)));
    expect(nextSparklineHistory(history, SessionStats.empty)).toEqual({ download: [], upload: [] });
  });
});

describe('probePing', () => {
  const API = 'https://api.vantyr.example/api';
  // The `probed` lists fix the order and also that no further host is tried after an answer. The
  // round trip is cut to whole milliseconds, not rounded: 31.9 becomes 31.
  it.each([
    {
      name: 'the public IP when it answers',
      server: { publicIp: '192.0.2.1', hostname: 'de1.vantyr.example' },
      answers: { '192.0.2.1': 31.9, 'api.vantyr.example': 80 },
      expected: 31,
      probed: ['192.0.2.1'],
    },
    {
      name: 'the API host when the public IP is unreachable',
      server: { publicIp: '192.0.2.1', hostname: 'de1.vantyr.example' },
      answers: { 'api.vantyr.example': 80 },
      expected: 80,
      probed: ['192.0.2.1', 'api.vantyr.example'],
    },
    {
      name: 'the host name without a public IP, once when it is the API host',
      server: { hostname: 'api.vantyr.example' },
      answers: {},
      expected: undefined,
      probed: ['api.vantyr.example'],
    },
    {
      name: 'only the API host without a server',
      server: undefined,
      answers: { 'api.vantyr.example': 12 },
      expected: 12,
      probed: ['api.vantyr.example'],
    },
  ])('$name', async ({ server, answers, expected, probed }) => {
    const tcp = new FakeTcpConnect();
    for (const [h, ms] of Object.entries(answers)) tcp.respond(h, 443, ms);
    expect(await probePing(server, tcp, API)).toBe(expected);
    expect(tcp.calls).toEqual(probed.map((h) => ({ host: h, port: 443, timeoutMs: 3000 })));
  });

  // The URL class keeps the brackets in the hostname of an IPv6 address, but a socket needs the
  // bare address. The answer is registered on port 443, so the port 8780 in the URL must not be
  // used for the probe.
  it('probes an IPv6 API host without brackets', async () => {
    const tcp = new FakeTcpConnect();
    tcp.respond('::1', 443, 3);
    expect(await probePing(undefined, tcp, 'http://[::1]:8780/api')).toBe(3);
  });
});

describe('pollSessionStats', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('emits empty first, then rates 500 ms later and every 2 s, with the last finished ping', async () => {
    // The counter grows by 4000 with each read. The baseline is 4000 at 0 ms; 8000 at 500 ms gives
    // 4000 / 0.5 s = 8000 B/s, and 12000 at 2500 ms gives 4000 / 2 s = 2000 B/s with a total of
    // 8000.
    let rx = 0;
    const netstats = { getReading: async () => tunnel((rx += 4000), 0) };
    let resolveSlowProbe: (ms: number) => void = () => {};
    // The first probe stays open until the test resolves it, which shows that a slow ping does not
    // hold back the rates: the emission at 500 ms has no ping yet.
    const probes = [
      new Promise<number | undefined>((resolve) => (resolveSlowProbe = resolve)),
      Promise.resolve(25),
    ];
    const emitted: SessionStats[] = [];
    const stop = pollSessionStats(
      { netstats, probePing: () => probes.shift() ?? Promise.resolve(undefined) },
      (s) => emitted.push(s),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toEqual([SessionStats.empty]);
    // Identity matters here, not just equal content: the poll must hand out the shared empty
    // object.
    expect(emitted[0]).toBe(SessionStats.empty);

    await vi.advanceTimersByTimeAsync(500);
    expect(emitted[1]).toEqual({
      pingMs: undefined,
      downloadBps: 8000,
      uploadBps: 0,
      totalBytes: 4000,
      source: 'tunnelUapi',
    });

    resolveSlowProbe(40);
    await vi.advanceTimersByTimeAsync(2000);
    expect(emitted[2]).toMatchObject({ pingMs: 40, downloadBps: 2000, totalBytes: 8000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(emitted[3]).toMatchObject({ pingMs: 25 });

    // Ten more seconds would hold five cycles, so an unchanged count proves that the timer chain
    // has ended.
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(emitted).toHaveLength(4);
  });

  it('cuts a hanging counter read off after 1.5 s as an empty cycle', async () => {
    // This promise never settles, so without the cut-off the poll would wait for its baseline
    // forever.
    const netstats = { getReading: () => new Promise<NetstatsReading | undefined>(() => {}) };
    const emitted: SessionStats[] = [];
    const stop = pollSessionStats({ netstats, probePing: async () => 9 }, (s) => emitted.push(s));
    await vi.advanceTimersByTimeAsync(1500);
    expect(emitted).toEqual([SessionStats.empty]);
    // The 500 ms pause starts when the baseline read is given up, and the next read hangs for 1.5
    // s as well. The cycle still emits, with the ping alone.
    await vi.advanceTimersByTimeAsync(500 + 1500);
    expect(emitted[1]).toEqual({ pingMs: 9 });
    stop();
  });
});

describe('the statistics streams', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function setup() {
    const c = createContainer();
    const platform = createFakePlatform();
    platformProvider.provide(c, platform);
    appConfigProvider.provide(c, appConfigFromEnv({}));
    // An object rather than a number, so that tests holding it see later reads.
    const counter = { reads: 0 };
    platform.tunnel.statistics = async () => {
      counter.reads += 1;
      return { rxBytes: BigInt(counter.reads * 2000), txBytes: 0n, latestHandshakeMs: 0 };
    };
    const connectionState = atom('connected');
    const stats = sessionStatsStream({
      state: connectionState,
      server: atom<PingTarget | undefined>(undefined),
    });
    return { c, counter, connectionState, stats };
  }

  it('polls only while watched and connected, and restarts empty with each connection', async () => {
    const { c, counter, connectionState, stats } = setup();
    // The subscription keeps the atom mounted and thereby the poll running; a plain get would not
    // show what happens on unwatching.
    const unwatch = c.sub(stats.atomOf(c), () => {});
    await vi.advanceTimersByTimeAsync(500);
    expect(c.get(stats.atomOf(c))).toMatchObject({ downloadBps: 4000, totalBytes: 2000 });

    c.set(connectionState, 'disconnecting');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.get(stats.atomOf(c))).toBe(SessionStats.empty);
    const readsWhenDown = counter.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(counter.reads).toBe(readsWhenDown);

    c.set(connectionState, 'connected');
    await vi.advanceTimersByTimeAsync(500);
    // The platform counter kept its earlier value, yet the total is one step of 2000: the new
    // connection took its own baseline.
    expect(c.get(stats.atomOf(c))).toMatchObject({ totalBytes: 2000 });

    // The state is still connected here, so it is the missing watcher alone that stops the reads.
    unwatch();
    const readsWhenUnwatched = counter.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(counter.reads).toBe(readsWhenUnwatched);
  });

  it('keeps the sparkline history, and with it the poll, once the history has been read', async () => {
    const { c, counter, connectionState, stats } = setup();
    const history = sparklineHistoryOf(stats).atomOf(c);
    // Read once, then watched by nobody: a screen that showed it has closed.
    expect(c.get(history)).toEqual({ download: [], upload: [] });
    // Two cycles have passed: 2000 bytes in 0.5 s give 4000 B/s, then 2000 bytes in 2 s give 1000
    // B/s.
    await vi.advanceTimersByTimeAsync(500 + 2000);
    expect(c.get(history).download).toEqual([4000, 1000]);

    c.set(connectionState, 'disconnecting');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.get(history)).toEqual({ download: [], upload: [] });
    const readsWhenDown = counter.reads;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(counter.reads).toBe(readsWhenDown);

    c.set(connectionState, 'connected');
    await vi.advanceTimersByTimeAsync(500 + 2000);
    // Two entries, not four: the disconnect cleared the history, and the lasting watch picked up
    // the new connection by itself.
    expect(c.get(history).download).toHaveLength(2);
  });
});
