/**
 * The watchdog's evidence about the tunnel: the operating system's view, the traffic counters (with
 * their memory between checks), an egress probe and the device's public address. Every signal that
 * fails degrades to no information; only explicit evidence reads as a dead tunnel.
 */
import type { Server } from '../models/server';
import type { WatchdogConfig } from '../models/watchdog_config';
import type { NetstatsReading, NetstatsSource } from '../services/netstats_service';
import { within } from '../within';
import {
  DEAD_HANDSHAKE_AGE_MS,
  OS_TUNNEL_CHECK_TIMEOUT_MS,
  PUBLIC_IP_TIMEOUT_MS,
  READING_TIMEOUT_MS,
  RECENT_TRAFFIC_MS,
  type TunnelVerdict,
  type WatchdogConnection,
  type WatchdogSignalSources,
} from './tunnel_watchdog_state';

/** Sources that count the whole tunnel's traffic, not only this app's. */
const TUNNEL_WIDE: ReadonlySet<NetstatsSource> = new Set(['tunnelUapi', 'procNetDev']);

export class TunnelSignals {
  private lastRxBytes: bigint | undefined;
  private lastSource: NetstatsSource | undefined;
  private lastTrafficAt: number | undefined;

  constructor(
    private readonly sources: WatchdogSignalSources,
    private readonly connection: Pick<WatchdogConnection, 'ownPackageName'> & {
      readonly session: Pick<WatchdogConnection['session'], 'appliedExcludedApps'>;
    },
  ) {}

  /**
   * The app's own traffic bypasses the tunnel (the app excluded from it), so the app's probes prove
   * nothing about the tunnel.
   */
  appTrafficOutsideTunnel(): boolean {
    const own = this.connection.ownPackageName;
    return !!own && this.connection.session.appliedExcludedApps.includes(own);
  }

  /** Whether the received-byte counter grew since the last reading, or did within the last 90 s. */
  async countersMoving(): Promise<boolean> {
    const reading = await this.reading();
    if (reading === undefined) return false;
    const previousRx = this.lastRxBytes;
    const previousSource = this.lastSource;
    this.remember(reading);
    if (previousRx === undefined || previousSource !== reading.source || reading.rxBytes <= previousRx) {
      return this.lastTrafficAt !== undefined && Date.now() - this.lastTrafficAt < RECENT_TRAFFIC_MS;
    }
    this.lastTrafficAt = Date.now();
    return true;
  }

  /** Whether the tunnel carries traffic, from the OS check, the counters and the probe. */
  async verify(config: WatchdogConfig): Promise<TunnelVerdict> {
    const up = await within(() => this.sources.tunnel.osTunnelUp(), OS_TUNNEL_CHECK_TIMEOUT_MS);
    if (up === false) return 'dead';
    const before = await this.reading();
    this.sources.probe.setTimeouts(config.probeTimeoutSeconds);
    const probeOk = await this.sources.probe.probe().catch(() => false);
    const after = await this.reading();
    const outside = this.appTrafficOutsideTunnel();
    const egressOk = probeOk && !outside;
    if (before === undefined || after === undefined) return egressOk ? 'alive' : 'unknown';

    this.remember(after);
    const sameSource = before.source === after.source;
    const moved = sameSource && after.rxBytes > before.rxBytes;
    if (moved) this.lastTrafficAt = Date.now();
    if (after.lastHandshake !== undefined) {
      return Date.now() - after.lastHandshake.getTime() > DEAD_HANDSHAKE_AGE_MS ? 'dead' : 'alive';
    }
    if (sameSource && TUNNEL_WIDE.has(after.source)) {
      if (moved) return 'alive';
      if (outside || probeOk) return 'unknown';
      return 'dead';
    }
    // Per-app counters, or a source that changed between the readings.
    return egressOk ? 'alive' : 'unknown';
  }

  /** Whether the device's public address is the server's. */
  async corroborateEgress(server: Server | undefined): Promise<TunnelVerdict> {
    if (this.appTrafficOutsideTunnel() || !server?.publicIp) return 'unknown';
    const address = await within(() => this.sources.ip.getPublicIp(), PUBLIC_IP_TIMEOUT_MS);
    if (!address) return 'unknown';
    return address === server.publicIp ? 'alive' : 'dead';
  }

  private reading(): Promise<NetstatsReading | undefined> {
    return within(() => this.sources.netstats.getReading(), READING_TIMEOUT_MS);
  }

  private remember(reading: NetstatsReading): void {
    this.lastRxBytes = reading.rxBytes;
    this.lastSource = reading.source;
  }
}
