/**
 * A tunnel watchdog over plain fakes: a connection that can rebind and switch, a simulated tunnel whose
 * counters and handshake a test sets, a probe, a public-address lookup and the server lookups.
 */
import { vi } from 'vitest';
import { FakeAppLifecycle, FakeConnectivity } from '../platform/fake';
import { Listeners } from '../platform/fake/listeners';
import { WatchdogConfig } from '../core/models/watchdog_config';
import type { Server } from '../core/models/server';
import type { VpnConnectionState } from '../core/providers/connection/session_record';
import { createContainer } from '../core/container';
import { TunnelWatchdogController } from '../core/providers/tunnel_watchdog_controller';
import { REBIND_SETTLE_MS, type WatchdogConnection } from '../core/providers/tunnel_watchdog_state';
import type { NetstatsReading, NetstatsSource } from '../core/services/netstats_service';
import { server } from './connection_harness';

/** The tunnel as its counters show it. */
export class SimulatedTunnel {
  source: NetstatsSource | undefined = 'tunnelUapi';
  rxBytes = 1000n;
  /** Bytes added at every reading while traffic flows. */
  flowing = false;
  /** Age of the latest handshake in ms at the time of reading; undefined: none reported. */
  handshakeAgeMs: number | undefined;
  osUp: boolean | undefined = true;
  probeOk = false;
  readings = 0;

  /** A live tunnel: fresh handshakes and growing counters. */
  heal(): void {
    this.flowing = true;
    this.handshakeAgeMs = 5_000;
    this.probeOk = true;
  }

  /** A stale tunnel: an old handshake, counters frozen, nothing gets out. */
  kill(): void {
    this.flowing = false;
    this.handshakeAgeMs = 200_000;
    this.probeOk = false;
  }

  private readonly downListeners = new Listeners<void>();

  /** The system tears the tunnel down and says so. */
  drop(): void {
    this.kill();
    this.osUp = false;
    this.downListeners.emit();
  }

  onDown(listener: () => void): () => void {
    return this.downListeners.add(listener);
  }

  /** The egress probe's answer; a test may replace it to hold or script the answer. */
  probe: () => Promise<boolean> = async () => this.probeOk;

  read(): NetstatsReading | undefined {
    this.readings++;
    if (this.source === undefined) return undefined;
    if (this.flowing) this.rxBytes += 500n;
    return {
      rxBytes: this.rxBytes,
      txBytes: 0n,
      source: this.source,
      ...(this.handshakeAgeMs === undefined
        ? {}
        : { lastHandshake: new Date(Date.now() - this.handshakeAgeMs) }),
    };
  }
}

export class FakeWatchdogConnection implements WatchdogConnection {
  state: VpnConnectionState = 'disconnected';
  connectedServer: Server | undefined;
  appliedExcludedApps: readonly string[] = [];
  ownPackageName: string | undefined = 'com.vantyr.vpn';
  adoptedTunnel = false;
  readonly states = new Listeners<VpnConnectionState>();
  readonly connects: number[] = [];
  /** What a rebind does to the tunnel. */
  onRebind: () => void = () => {};
  /** What a connect to another server does to the tunnel. */
  onConnect: (target: Server) => void = () => {};
  rebinds = 0;

  get session() {
    return {
      server: this.connectedServer,
      adoptedTunnel: this.adoptedTunnel,
      appliedExcludedApps: this.appliedExcludedApps,
    };
  }

  up(target: Server, options: { adopted?: boolean } = {}): void {
    this.connectedServer = target;
    this.adoptedTunnel = options.adopted ?? false;
    this.setState('connected');
  }

  setState(state: VpnConnectionState): void {
    this.state = state;
    this.states.emit(state);
  }

  async rebindTunnel(): Promise<boolean> {
    this.rebinds++;
    this.onRebind();
    return true;
  }

  async disconnect(): Promise<void> {
    this.setState('disconnecting');
    await Promise.resolve();
    this.connectedServer = undefined;
    this.setState('disconnected');
  }

  async switchServer(target: Server): Promise<boolean> {
    await this.disconnect();
    await this.connect(target);
    return this.state === 'connected' && this.connectedServer?.id === target.id;
  }

  async connect(target: Server): Promise<void> {
    this.connects.push(target.id);
    this.setState('connecting');
    await Promise.resolve();
    this.onConnect(target);
    this.up(target);
  }
}

export interface WatchdogValues {
  config: WatchdogConfig;
  autoServerSwitch: boolean;
  /** The recommended server, or the lookup itself. */
  recommended: Server | undefined | (() => Promise<Server | undefined>);
  free: Server | undefined;
  list: Server[];
  publicIp: string | undefined;
}

export function createWatchdogHarness(values: Partial<WatchdogValues> = {}) {
  const c = createContainer();
  const tunnel = new SimulatedTunnel();
  const connection = new FakeWatchdogConnection();
  const connectivity = new FakeConnectivity();
  const lifecycle = new FakeAppLifecycle();
  const current: WatchdogValues = {
    config: WatchdogConfig.defaults(),
    autoServerSwitch: true,
    recommended: undefined,
    free: undefined,
    list: [],
    publicIp: undefined,
    ...values,
  };
  const notifyServerSwitched = vi.fn(async (_old: string | undefined, _new: string) => {});
  const invalidateServers = vi.fn();
  const watchdog = new TunnelWatchdogController(c, {
    connection,
    tunnel: { osTunnelUp: async () => tunnel.osUp, onDown: (listener) => tunnel.onDown(listener) },
    netstats: { getReading: async () => tunnel.read() },
    ip: { getPublicIp: async () => current.publicIp },
    probe: { setTimeouts: () => {}, probe: () => tunnel.probe() },
    connectivity,
    lifecycle,
    notifications: { notifyServerSwitched },
    env: {
      config: () => current.config,
      autoServerSwitch: () => current.autoServerSwitch,
      onConnectionState(listener) {
        listener(connection.state);
        return connection.states.add(listener);
      },
      recommendedServer: async () =>
        typeof current.recommended === 'function' ? current.recommended() : current.recommended,
      freeServer: async () => current.free,
      servers: async () => current.list,
      invalidateServers,
    },
    rebindSettleMs: REBIND_SETTLE_MS,
  });
  return {
    c,
    watchdog,
    tunnel,
    connection,
    connectivity,
    lifecycle,
    values: current,
    notifyServerSwitched,
    invalidateServers,
    /** Connected to `server(1)` in Frankfurt, DE, with a live tunnel. */
    connectLive(options: { adopted?: boolean } = {}) {
      tunnel.heal();
      connection.up(server(1), options);
    },
  };
}
