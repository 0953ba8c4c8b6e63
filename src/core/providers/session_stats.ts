/**
 * Live statistics of the running connection: rates and totals from consecutive counter readings,
 * the round trip by TCP connect, and a short rate history for the sparkline. The streams here take
 * the connection's published values as atoms, so `stats_provider` only wires them to the controller.
 */
import { atom, type Atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { TcpConnect } from '../../platform/tcp_connect';
import { appConfigProvider } from '../config/app_config';
import type { Server } from '../models/server';
import {
  computeSpeedBps,
  netstatsServiceProvider,
  type NetstatsReading,
  type NetstatsService,
  type NetstatsSource,
} from '../services/netstats_service';
import { listen, service, streamValue, type Container, type StreamProvider } from '../container';
import { platformProvider } from '../platform_provider';

const UNKNOWN = '\u2014';
const KB = 1024;
const MB = 1024 * 1024;
const GB = 1024 * 1024 * 1024;

export function formatBytes(n: number | bigint): string {
  const value = Number(n);
  if (value < KB) return `${value} B`;
  if (value < MB) return `${(value / KB).toFixed(1)} KB`;
  if (value >= GB) return `${(value / GB).toFixed(2)} GB`;
  return `${(value / MB).toFixed(1)} MB`;
}

/** Bytes per second as text. */
export function formatBps(x: number): string {
  if (x < KB) return `${x.toFixed(0)} B/s`;
  if (x < MB) return `${(x / KB).toFixed(1)} KB/s`;
  if (x < GB) return `${(x / MB).toFixed(1)} MB/s`;
  return `${(x / GB).toFixed(2)} GB/s`;
}

/** One published value; every field may be empty. */
export interface SessionStats {
  readonly pingMs?: number;
  readonly downloadBps?: number;
  readonly uploadBps?: number;
  /** Bytes received plus sent since the first reading of this connection. */
  readonly totalBytes?: number;
  readonly source?: NetstatsSource;
}

const EMPTY_STATS: SessionStats = Object.freeze({});

const label = <T>(value: T | undefined, format: (value: T) => string) =>
  value === undefined ? UNKNOWN : format(value);

export const SessionStats = {
  /** The empty value, shared: readers recognise it by identity (no connection, or a new one). */
  empty: EMPTY_STATS,
  // A round trip on loopback or the same network takes well under a millisecond: "0 ms" would read as none.
  pingLabel: (s: SessionStats) => label(s.pingMs, (ms) => (ms < 1 ? '< 1 ms' : `${Math.round(ms)} ms`)),
  downloadLabel: (s: SessionStats) => label(s.downloadBps, formatBps),
  uploadLabel: (s: SessionStats) => label(s.uploadBps, formatBps),
  dataLabel: (s: SessionStats) => label(s.totalBytes, formatBytes),
} as const;

/** What the poll remembers between cycles. */
export interface CounterTrack {
  /** The first reading of the current source; totals count from it. */
  readonly baseline: NetstatsReading | undefined;
  /** The last non-empty reading and when it was taken (ms since the epoch). */
  readonly previous: NetstatsReading | undefined;
  readonly previousAt: number;
  /** Bytes counted under earlier sources of this connection. */
  readonly carriedBytes: number;
}

export function startTrack(first: NetstatsReading | undefined, at: number): CounterTrack {
  return { baseline: first, previous: first, previousAt: at, carriedBytes: 0 };
}

/** Bytes since `from`, per direction never below 0 (a counter that went back restarts at 0). */
function bytesSince(from: NetstatsReading, to: NetstatsReading): number {
  const grown = (a: bigint, b: bigint) => (b > a ? Number(b - a) : 0);
  return grown(from.rxBytes, to.rxBytes) + grown(from.txBytes, to.txBytes);
}

const MAX_RATE_GAP_MS = 6000;

type CycleValues = Pick<SessionStats, 'downloadBps' | 'uploadBps' | 'totalBytes' | 'source'>;

/**
 * One poll cycle: the rates since the previous reading (none over a gap above 6 s) and the total
 * since the baseline. Counters of different sources are never subtracted from each other: on a
 * change of source the cycle has no rates, the new reading becomes the baseline, and what was
 * counted so far is carried into the total.
 */
export function advanceTrack(
  track: CounterTrack,
  reading: NetstatsReading | undefined,
  now: number,
): { track: CounterTrack; values: CycleValues } {
  if (reading === undefined) return { track, values: {} };
  let { baseline, carriedBytes } = track;
  const { previous } = track;
  const sameSource = previous !== undefined && previous.source === reading.source;
  if (baseline === undefined) {
    baseline = reading;
  } else if (baseline.source !== reading.source) {
    if (previous !== undefined) carriedBytes += bytesSince(baseline, previous);
    baseline = reading;
  }
  const elapsedMs = Math.floor(now - track.previousAt);
  const rates =
    sameSource && elapsedMs >= 1 && elapsedMs <= MAX_RATE_GAP_MS
      ? computeSpeedBps(previous, reading, elapsedMs)
      : {};
  return {
    track: { baseline, previous: reading, previousAt: now, carriedBytes },
    values: { ...rates, totalBytes: carriedBytes + bytesSince(baseline, reading), source: reading.source },
  };
}

const READ_LIMIT_MS = 1500;
const FIRST_CYCLE_MS = 500;
const CYCLE_MS = 2000;

/** A reading within 1.5 s; a timeout or any error is no reading. */
function readCounters(netstats: Pick<NetstatsService, 'getReading'>): Promise<NetstatsReading | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), READ_LIMIT_MS);
    netstats.getReading().then(
      (reading) => {
        clearTimeout(timer);
        resolve(reading);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

export interface StatsPollSources {
  netstats: Pick<NetstatsService, 'getReading'>;
  /** One round-trip probe; undefined when it failed. */
  probePing(): Promise<number | undefined>;
}

/**
 * Emits the empty value, then a `SessionStats` 500 ms later and every 2 s after; the ping probe
 * runs beside the counters so a slow probe never delays them. Returns the stop function.
 */
export function pollSessionStats(sources: StatsPollSources, emit: (stats: SessionStats) => void): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pingMs: number | undefined;
  let probing = false;

  const refreshPing = () => {
    probing = true;
    sources.probePing().then(
      (ms) => {
        pingMs = ms;
        probing = false;
      },
      () => {
        pingMs = undefined;
        probing = false;
      },
    );
  };

  const run = async () => {
    let track = startTrack(await readCounters(sources.netstats), Date.now());
    if (stopped) return;
    emit(SessionStats.empty);
    refreshPing();
    const cycle = async () => {
      const now = Date.now();
      const reading = await readCounters(sources.netstats);
      if (stopped) return;
      const step = advanceTrack(track, reading, now);
      track = step.track;
      if (!probing) refreshPing();
      emit({ pingMs, ...step.values });
      timer = setTimeout(() => void cycle(), CYCLE_MS);
    };
    timer = setTimeout(() => void cycle(), FIRST_CYCLE_MS);
  };
  void run();

  return () => {
    stopped = true;
    clearTimeout(timer);
  };
}

const PROBE_PORT = 443;
const PROBE_TIMEOUT_MS = 3000;

/** The host part of a URL, without the brackets of an IPv6 literal. */
function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.replace(/^\[(.*)\]$/, '$1') || undefined;
  } catch {
    return undefined;
  }
}

export type PingTarget = Pick<Server, 'publicIp' | 'hostname'>;

/**
 * The round trip in whole milliseconds: a TCP connect to port 443 of the server (its public IP,
 * else its host name), then of the API host; undefined when every candidate fails.
 */
export async function probePing(
  server: PingTarget | undefined,
  tcp: TcpConnect,
  apiBaseUrl: string,
): Promise<number | undefined> {
  const candidates = new Set<string>();
  const serverHost = server?.publicIp || server?.hostname;
  if (serverHost) candidates.add(serverHost);
  const apiHost = hostOf(apiBaseUrl);
  if (apiHost) candidates.add(apiHost);
  for (const host of candidates) {
    try {
      return Math.trunc(await tcp.connect(host, PROBE_PORT, PROBE_TIMEOUT_MS));
    } catch {
      // the next candidate
    }
  }
  return undefined;
}

/** The connection controller's published values that the statistics follow. */
export interface StatsConnection {
  /** The `VpnConnectionState`; only "connected" polls. */
  readonly state: Atom<string>;
  readonly server: Atom<PingTarget | undefined>;
}

/**
 * While the connection is up, the poll for its server; otherwise the empty value once. A change of
 * the connection state ends the running poll, so totals and history restart with each connection.
 */
export function sessionStatsStream(connection: StatsConnection): StreamProvider<SessionStats> {
  return streamValue<SessionStats>(SessionStats.empty, (c, emit) => {
    let stopPoll = () => {};
    const follow = () => {
      stopPoll();
      stopPoll = () => {};
      if (c.get(connection.state) !== 'connected') {
        emit(SessionStats.empty);
        return;
      }
      const platform = platformProvider.read(c);
      const { apiBaseUrl } = appConfigProvider.read(c);
      stopPoll = pollSessionStats(
        {
          netstats: netstatsServiceProvider.read(c),
          probePing: () => probePing(c.get(connection.server), platform.tcp, apiBaseUrl),
        },
        emit,
      );
    };
    follow();
    const unlisten = listen(c, connection.state, follow);
    return () => {
      unlisten();
      stopPoll();
    };
  });
}

/** The latest download and upload rates, oldest first, at most 20 each. */
export interface SparklineHistory {
  readonly download: readonly number[];
  readonly upload: readonly number[];
}

const HISTORY_LENGTH = 20;
const EMPTY_HISTORY: SparklineHistory = Object.freeze({ download: [], upload: [] });

/** The history after one statistics value: the empty value resets it, a value without both rates is skipped. */
export function nextSparklineHistory(history: SparklineHistory, stats: SessionStats): SparklineHistory {
  if (stats === SessionStats.empty) return EMPTY_HISTORY;
  if (stats.downloadBps === undefined || stats.uploadBps === undefined) return history;
  return {
    download: [...history.download, stats.downloadBps].slice(-HISTORY_LENGTH),
    upload: [...history.upload, stats.uploadBps].slice(-HISTORY_LENGTH),
  };
}

/**
 * Holds the rate history. Like every controller it lives as long as the store once first read, and
 * so does its subscription: the history survives the screens that show it, and the poll runs
 * whenever the connection is up from then on.
 */
export class SparklineHistoryNotifier {
  readonly state: PrimitiveAtom<SparklineHistory> = atom(EMPTY_HISTORY);

  constructor(c: Container, stats: StreamProvider<SessionStats>) {
    listen(c, stats.atomOf(c), (_previous, next) => {
      c.set(this.state, nextSparklineHistory(c.get(this.state), next));
    });
  }
}

/** The history of `stats`, one notifier per store, created on first read. */
export function sparklineHistoryOf(stats: StreamProvider<SessionStats>): {
  atomOf(c: Container): Atom<SparklineHistory>;
} {
  const notifiers = service((c) => new SparklineHistoryNotifier(c, stats));
  return { atomOf: (c) => notifiers.read(c).state };
}
