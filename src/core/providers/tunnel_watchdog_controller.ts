/**
 * Watches the connected tunnel every 30 s and, when it stops carrying traffic, recovers in steps: a
 * rebind to the same server, then at most one move to another server of the same country, and finally
 * a tap-to-reconnect state for the user. It also tells a device without any network from a dead tunnel.
 *
 * Checks are asynchronous and may overlap a change of connection, so each monitoring run has an id and
 * every step after a wait checks that its run is still the current one.
 */
import { atom } from 'jotai/vanilla';
import type { LifecycleState } from '../../platform/app_lifecycle';
import type { ConnectivityStatus } from '../../platform/connectivity';
import type { Server } from '../models/server';
import { within } from '../within';
import type { VpnConnectionState } from './connection/session_record';
import type { Container } from '../container';
import { TunnelSignals } from './tunnel_signals';
import {
  CHECK_PERIOD_MS,
  MAX_SWITCHES_PER_CONNECTION,
  REBIND_SETTLE_MS,
  SERVER_LOOKUP_TIMEOUT_MS,
  TunnelWatchdogState,
  type TunnelHealth,
  type TunnelVerdict,
  type TunnelWatchdogDependencies,
} from './tunnel_watchdog_state';

/** The watchdog's state record; the status badge watches it. */
export const tunnelWatchdogStateProvider = atom<TunnelWatchdogState>(TunnelWatchdogState.healthy);

/** A server as the switch notice names it: its city and country, else its name. */
export function describeServer(server: Server): string {
  return server.city ? `${server.city}, ${server.countryCode}` : server.name;
}

const isAvailable = (status: ConnectivityStatus) => status.connected && status.type !== 'none';

export class TunnelWatchdogController {
  private readonly signals: TunnelSignals;
  private networkAvailable = true;
  private lastHealthyAt: number | undefined;
  private lastVerdict: TunnelVerdict = 'alive';
  private recovering = false;
  private handedOff = false;
  private switchAttempts = 0;
  private appBackgrounded = false;
  private adShowing = false;
  private checking = false;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  /** Id of the current monitoring run; 0 and every stop mean none. */
  private run = 0;
  private disposed = false;
  private readonly subscriptions: Array<() => void>;

  constructor(
    private readonly c: Container,
    private readonly deps: TunnelWatchdogDependencies,
  ) {
    this.signals = new TunnelSignals(deps, deps.connection);
    this.c.set(tunnelWatchdogStateProvider, TunnelWatchdogState.healthy);
    this.subscriptions = [
      deps.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)),
      deps.connectivity.onChange((status) => this.onConnectivityChanged(status)),
      deps.env.onConnectionState((state) => this.onConnectionState(state)),
    ];
  }

  get state(): TunnelWatchdogState {
    return this.c.get(tunnelWatchdogStateProvider);
  }

  /** A full-screen ad covers the app: no checks meanwhile, and its time does not count as stale. */
  setAdShowing(showing: boolean): void {
    if (!this.deps.env.config().pauseDuringAds) return;
    this.adShowing = showing;
    if (showing) {
      this.cancelTick();
      return;
    }
    this.lastHealthyAt = Date.now();
    if (this.connected) this.armTick();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused') {
      this.appBackgrounded = true;
      this.cancelTick();
      return;
    }
    this.appBackgrounded = false;
    if (!this.connected) return;
    void this.tick();
    this.armTick();
  }

  dispose(): void {
    this.disposed = true;
    this.run = 0;
    this.cancelTick();
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }

  // ---- monitoring ----

  private get connected(): boolean {
    return this.deps.connection.state === 'connected';
  }

  /** Still the same monitoring run, and still connected. */
  private current(run: number): boolean {
    return run === this.run && !this.disposed && this.connected;
  }

  private onConnectionState(state: VpnConnectionState): void {
    if (state === 'connected') this.startMonitoring();
    else this.stopMonitoring();
  }

  private startMonitoring(): void {
    const run = ++this.run;
    const adopted = this.deps.connection.session.adoptedTunnel;
    this.lastHealthyAt = adopted ? undefined : Date.now();
    this.lastVerdict = 'alive';
    this.recovering = false;
    this.handedOff = false;
    this.switchAttempts = 0;
    this.signals.reset();
    this.setState('connected', false);
    this.armTick();
    void (async () => {
      await this.refreshNetworkStatus();
      // A tunnel adopted at start may have died while the app was away: look at once.
      if (adopted && this.current(run)) await this.tick();
    })();
  }

  private stopMonitoring(): void {
    this.run = 0;
    this.cancelTick();
    this.lastHealthyAt = undefined;
    this.recovering = false;
    this.handedOff = false;
    this.setState('connected', false);
  }

  private armTick(): void {
    this.cancelTick();
    if (this.appBackgrounded || this.adShowing) return;
    this.tickTimer = setInterval(() => void this.tick(), CHECK_PERIOD_MS);
  }

  private cancelTick(): void {
    clearInterval(this.tickTimer);
    this.tickTimer = undefined;
  }

  private async refreshNetworkStatus(): Promise<void> {
    const run = this.run;
    try {
      this.networkAvailable = isAvailable(await this.deps.connectivity.current());
    } catch {
      this.networkAvailable = true;
    }
    if (!this.current(run) || this.networkAvailable) return;
    if (!(await this.signals.countersMoving()) && this.current(run)) this.setState('noInternet', false);
  }

  private onConnectivityChanged(status: ConnectivityStatus): void {
    const wasAvailable = this.networkAvailable;
    this.networkAvailable = isAvailable(status);
    if (!this.connected) return;
    const run = this.run;
    if (!this.networkAvailable) {
      void (async () => {
        const moving = await this.signals.countersMoving();
        if (!moving && this.current(run) && !this.networkAvailable) this.setState('noInternet', false);
      })();
    } else if (!wasAvailable) {
      this.lastHealthyAt = Date.now();
      void this.tick();
    }
  }

  // ---- the check ----

  /** One check; a check still running makes this one a no-op. */
  private async tick(): Promise<void> {
    if (this.checking || !this.connected || this.adShowing) return;
    this.checking = true;
    try {
      await this.check(this.run);
    } finally {
      this.checking = false;
    }
  }

  private async check(run: number): Promise<void> {
    if (!this.networkAvailable && !(await this.signals.countersMoving())) {
      if (this.current(run)) this.setState('noInternet');
      return;
    }
    const config = this.deps.env.config();
    const verdict = await this.signals.verify(config);
    if (!this.current(run)) return;
    if (verdict === 'alive') {
      this.markHealthy();
      this.recovering = false;
      return;
    }
    this.lastVerdict = verdict;
    const outside = this.signals.appTrafficOutsideTunnel();
    if (verdict === 'unknown' && outside) {
      this.lastHealthyAt = Date.now();
      if (!this.handedOff && !this.recovering) {
        this.setState('connected', false);
        return;
      }
    }
    if (this.handedOff) {
      this.setState('reconnecting', true);
      return;
    }
    const stale =
      this.lastHealthyAt === undefined || Date.now() - this.lastHealthyAt >= config.staleSeconds * 1000;
    if (!stale || this.recovering) return;
    const corroboration = await this.signals.corroborateEgress(this.deps.connection.session.server);
    if (!this.current(run)) return;
    if (corroboration === 'alive') {
      this.lastHealthyAt = Date.now();
      this.lastVerdict = 'alive';
      this.setState('connected', false);
      return;
    }
    if (corroboration === 'dead') this.lastVerdict = 'dead';
    if (outside && this.lastVerdict !== 'dead') return;
    void this.recover(run);
  }

  private markHealthy(): void {
    this.lastHealthyAt = Date.now();
    this.handedOff = false;
    this.switchAttempts = 0;
    this.lastVerdict = 'alive';
    this.setState('connected', false);
  }

  // ---- recovery ----

  private async recover(run: number): Promise<void> {
    if (!this.deps.env.config().rebindEnabled) {
      this.handOff();
      return;
    }
    this.recovering = true;
    this.setState('reconnecting', false);
    try {
      await this.deps.connection.rebindTunnel().catch(() => false);
      if (!this.current(run)) return;
      await new Promise((resolve) => setTimeout(resolve, REBIND_SETTLE_MS));
      if (!this.current(run)) return;
      const verdict = await this.signals.verify(this.deps.env.config());
      if (!this.current(run)) return;
      if (verdict !== 'unknown') this.lastVerdict = verdict;
      if (verdict === 'alive') {
        this.markHealthy();
        return;
      }
      // A switch ends this run and starts another; only a failure that leaves this run in place hands off.
      if (!(await this.switchServer()) && this.current(run)) this.handOff();
    } finally {
      if (run === this.run) this.recovering = false;
    }
  }

  private handOff(): void {
    this.handedOff = true;
    this.setState('reconnecting', true);
  }

  /** Moves to another server of the same country; at most once per connection, by default only on proof. */
  private async switchServer(): Promise<boolean> {
    const config = this.deps.env.config();
    if (
      !this.networkAvailable ||
      this.switchAttempts >= MAX_SWITCHES_PER_CONNECTION ||
      !config.autoSwitchEnabled ||
      !this.deps.env.autoServerSwitch() ||
      (config.switchRequiresProof && this.lastVerdict !== 'dead')
    ) {
      return false;
    }
    this.switchAttempts += 1;
    const { connection, notifications } = this.deps;
    const from = connection.session.server;
    try {
      const to = await this.alternativeServer(from);
      if (to === undefined || this.disposed) return false;
      // Disconnects, then connects; true only when connected to `to` afterwards.
      const switched = await connection.switchServer(to);
      if (switched) void notifications.notifyServerSwitched(from && describeServer(from), describeServer(to));
      return switched;
    } catch {
      return false;
    }
  }

  /** Never the current server, never another country: the recommended, the free, then the list's first. */
  private async alternativeServer(from: Server | undefined): Promise<Server | undefined> {
    const { env } = this.deps;
    env.invalidateServers();
    const fits = (server: Server | undefined): server is Server =>
      server !== undefined &&
      server.id !== from?.id &&
      (from === undefined || server.countryCode.toLowerCase() === from.countryCode.toLowerCase());
    for (const lookup of [() => env.recommendedServer(), () => env.freeServer()]) {
      const candidate = await within(lookup, SERVER_LOOKUP_TIMEOUT_MS);
      if (fits(candidate)) return candidate;
    }
    const list = await within(() => env.servers(), SERVER_LOOKUP_TIMEOUT_MS);
    return list?.find(fits);
  }

  private setState(health: TunnelHealth, showReconnectCta?: boolean): void {
    this.c.set(
      tunnelWatchdogStateProvider,
      TunnelWatchdogState.copyWith(this.state, health, showReconnectCta),
    );
  }
}
