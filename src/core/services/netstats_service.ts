/**
 * Traffic counter readings: the tunnel plug-in's own counters when it has them, else the native
 * host's (interface-wide or per-app). Shared by the statistics poll and the tunnel watchdog.
 */
import { CHANNELS, HostChannelError, type HostChannels } from '../../platform/host_channels';
import type { TunnelPlugin } from '../../platform/tunnel_plugin';
import { isJsonObject } from '../models/json';
import { service } from '../container';
import { platformProvider } from '../platform_provider';

/** Where a reading came from. `tunnelUapi` is the plug-in; the other two are the native host's. */
export type NetstatsSource = 'procNetDev' | 'tunnelUapi' | 'uidTrafficStats';

export interface NetstatsReading {
  /** Bytes received since the counter's own start (not since the connection). */
  readonly rxBytes: bigint;
  readonly txBytes: bigint;
  readonly source: NetstatsSource;
  /** The tunnel's latest handshake; only plug-in readings that report one carry it. */
  readonly lastHandshake?: Date;
}

/** A whole byte count as a bigint, or undefined for anything else. */
function count(value: unknown): bigint | undefined {
  if (typeof value === 'bigint') return value;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return undefined;
}

export class NetstatsService {
  constructor(
    private readonly tunnel: TunnelPlugin,
    private readonly host: HostChannels,
  ) {}

  /**
   * The current counters, or undefined when neither source has any. Only a host failure other than
   * the host's own error or a missing implementation reaches the caller.
   */
  async getReading(): Promise<NetstatsReading | undefined> {
    return (await this.fromTunnel()) ?? (await this.fromHost());
  }

  private async fromTunnel(): Promise<NetstatsReading | undefined> {
    let stats: Awaited<ReturnType<TunnelPlugin['statistics']>>;
    try {
      stats = await this.tunnel.statistics();
    } catch {
      return undefined; // the host is asked next
    }
    const rxBytes = count(stats?.rxBytes);
    const txBytes = count(stats?.txBytes);
    if (stats === undefined || rxBytes === undefined || txBytes === undefined) return undefined;
    const handshakeMs = stats.latestHandshakeMs;
    return {
      rxBytes,
      txBytes,
      source: 'tunnelUapi',
      ...(Number.isFinite(handshakeMs) && handshakeMs >= 1 ? { lastHandshake: new Date(handshakeMs) } : {}),
    };
  }

  private async fromHost(): Promise<NetstatsReading | undefined> {
    let answer: unknown;
    try {
      answer = await this.host.invoke(CHANNELS.netstats, 'getNetstats');
    } catch (error) {
      if (error instanceof HostChannelError) return undefined;
      throw error;
    }
    if (!isJsonObject(answer)) return undefined;
    const rxBytes = count(answer.rx_bytes) ?? -1n;
    const txBytes = count(answer.tx_bytes) ?? -1n;
    if (rxBytes < 0n || txBytes < 0n) return undefined;
    return { rxBytes, txBytes, source: answer.source === 'proc_net_dev' ? 'procNetDev' : 'uidTrafficStats' };
  }
}

/** Bytes per second in each direction between two readings; a counter that went back counts as 0. */
export function computeSpeedBps(
  previous: NetstatsReading,
  current: NetstatsReading,
  elapsedMs: number,
): { downloadBps: number; uploadBps: number } {
  if (elapsedMs < 1) return { downloadBps: 0, uploadBps: 0 };
  const seconds = elapsedMs / 1000;
  const rate = (before: bigint, after: bigint) => (after > before ? Number(after - before) : 0) / seconds;
  return {
    downloadBps: rate(previous.rxBytes, current.rxBytes),
    uploadBps: rate(previous.txBytes, current.txBytes),
  };
}

export const netstatsServiceProvider = service((c) => {
  const platform = platformProvider.read(c);
  return new NetstatsService(platform.tunnel, platform.hostChannels);
});
