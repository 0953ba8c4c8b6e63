/**
 * Watches the connected tunnel every 30 s and, when it stops carrying traffic, recovers in steps: a
 * rebind to the same server, then at most one move to another server of the same country, and finally
 * a tap-to-reconnect state for the user. It also tells a device without any network from a dead tunnel.
 *
 * Checks are asynchronous and may overlap a change of connection, so everything a monitoring run
 * knows lives in one record, replaced at every start and stop, and every step after a wait checks that
 * its run is still the current one.
 */
import type { LifecycleState } from '../../platform/app_lifecycle';
import type { ConnectivityStatus } from '../../platform/connectivity';
import { Attempts, type Attempt } from '../attempts';
import type { Server } from '../models/server';
import { within } from '../within';
import { describeServer } from './connection/connection_texts';
import type { VpnConnectionState } from './connection/session_record';
import type { Container } from '../container';
import { TunnelSignals } from './tunnel_signals';
import {
  CHECK_PERIOD_MS,
  MAX_SWITCHES_PER_CONNECTION,
  SERVER_LOOKUP_TIMEOUT_MS,
  TunnelWatchdogState,
  tunnelWatchdogStateProvider,
  type TunnelHealth,
  type TunnelVerdict,
  type TunnelWatchdogDependencies,
} from './tunnel_watchdog_state';

const isAvailable = (status: ConnectivityStatus) => status.connected && status.type !== 'none';

/**
 * What one monitoring run knows about its connection. A stale run's late work writes only to its own
 * record, which nobody reads any more.
 */
class MonitoringRun {
  lastVerdict: TunnelVerdict = 'alive';
  /** A rebind-and-verify is running. */
  recovering = false;
  /** Recovery gave up; the reconnect call to action is shown. */
  handedOff = false;
  switchAttempts = 0;
  /** A check is running; a tick meanwhile does nothing. */
  checking = false;

  constructor(
    readonly attempt: Attempt,
    /** When the tunnel was last judged healthy; none for a tunnel adopted at start, and between runs. */
    public lastHealthyAt: number | undefined,
    /** The traffic counters' memory between this run's checks. */
    readonly signals: TunnelSignals,
  ) {}
}

export class TunnelWatchdogController {
  private networkAvailable = true;
  private appBackgrounded = false;
  private adShowing = false;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private readonly runs = new Attempts();
  private run: MonitoringRun;
  private disposed = false;
  private readonly subscriptions: Array<() => void>;

  constructor(
    private readonly c: Container,
    private readonly deps: TunnelWatchdogDependencies,
  ) {
    this.run = this.newRun(undefined);
    this.c.set(tunnelWatchdogStateProvider, TunnelWatchdogState.healthy);
    this.subscriptions = [
      deps.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state)),
      deps.connectivity.onChange((status) => this.onConnectivityChanged(status)),
      deps.env.onConnectionState((state) => this.onConnectionState(state)),
      deps.tunnel.onDown(() => this.onTunnelDown()),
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
    this.run.lastHealthyAt = Date.now();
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
    this.run = this.newRun(undefined);
    this.cancelTick();
    for (const unsubscribe of this.subscriptions) unsubscribe();
  }

  // ---- monitoring ----

  private get connected(): boolean {
    return this.deps.connection.state === 'connected';
  }

  /** Still the same monitoring run, and still connected. */
  private current(run: MonitoringRun): boolean {
    return run.attempt.isCurrent && !this.disposed && this.connected;
  }

  /** A record for a new run; every older run is stale from here on. */
  private newRun(lastHealthyAt: number | undefined): MonitoringRun {
    return new MonitoringRun(
      this.runs.begin(),
      lastHealthyAt,
      new TunnelSignals(this.deps, this.deps.connection),
    );
  }

  private onConnectionState(state: VpnConnectionState): void {
    if (state === 'connected') this.startMonitoring();
    else this.stopMonitoring();
  }

  private startMonitoring(): void {
    const adopted = this.deps.connection.session.adoptedTunnel;
    const run = this.newRun(adopted ? undefined : Date.now());
    this.run = run;
    this.setState('connected', false);
    this.armTick();
    void (async () => {
      await this.refreshNetworkStatus();
      // A tunnel adopted at start may have died while the app was away: look at once.
      if (adopted && this.current(run)) await this.tick();
    })();
  }

  private stopMonitoring(): void {
    this.run = this.newRun(undefined);
    this.cancelTick();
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
    if (!(await run.signals.countersMoving()) && this.current(run)) this.setState('noInternet', false);
  }

  private onConnectivityChanged(status: ConnectivityStatus): void {
    const wasAvailable = this.networkAvailable;
    this.networkAvailable = isAvailable(status);
    if (!this.connected) return;
    const run = this.run;
    if (!this.networkAvailable) {
      void (async () => {
        const moving = await run.signals.countersMoving();
        if (!moving && this.current(run) && !this.networkAvailable) this.setState('noInternet', false);
      })();
    } else if (!wasAvailable) {
      run.lastHealthyAt = Date.now();
      void this.tick();
    }
  }

  /**
   * The system reports the tunnel down: checked at once rather than at the next period, and not left to
   * go stale first, since the report is proof. A rebind of this watchdog's own recovery reports down too.
   */
  private onTunnelDown(): void {
    const run = this.run;
    if (!this.connected || this.adShowing || run.recovering) return;
    run.lastHealthyAt = undefined;
    void this.tick();
  }

  // ---- the check ----

  /** One check; a check still running makes this one a no-op. */
  private async tick(): Promise<void> {
    const run = this.run;
    if (run.checking || !this.connected || this.adShowing) return;
    run.checking = true;
    try {
      await this.check(run);
    } finally {
      run.checking = false;
    }
  }

  private async check(run: MonitoringRun): Promise<void> {
    const { signals } = run;
    if (!this.networkAvailable && !(await signals.countersMoving())) {
      if (this.current(run)) this.setState('noInternet');
      return;
    }
    const config = this.deps.env.config();
    const verdict = await signals.verify(config);
    if (!this.current(run)) return;
    if (verdict === 'alive') {
      this.markHealthy(run);
      run.recovering = false;
      return;
    }
    run.lastVerdict = verdict;
    const outside = signals.appTrafficOutsideTunnel();
    if (verdict === 'unknown' && outside) {
      run.lastHealthyAt = Date.now();
      if (!run.handedOff && !run.recovering) {
        this.setState('connected', false);
        return;
      }
    }
    if (run.handedOff) {
      this.setState('reconnecting', true);
      return;
    }
    const stale =
      run.lastHealthyAt === undefined || Date.now() - run.lastHealthyAt >= config.staleSeconds * 1000;
    if (!stale || run.recovering) return;
    const corroboration = await signals.corroborateEgress(this.deps.connection.session.server);
    if (!this.current(run)) return;
    if (corroboration === 'alive') {
      run.lastHealthyAt = Date.now();
      run.lastVerdict = 'alive';
      this.setState('connected', false);
      return;
    }
    if (corroboration === 'dead') run.lastVerdict = 'dead';
    if (outside && run.lastVerdict !== 'dead') return;
    void this.recover(run);
  }

  private markHealthy(run: MonitoringRun): void {
    run.lastHealthyAt = Date.now();
    run.handedOff = false;
    run.switchAttempts = 0;
    run.lastVerdict = 'alive';
    this.setState('connected', false);
  }

  // ---- recovery ----

  private async recover(run: MonitoringRun): Promise<void> {
    if (!this.deps.env.config().rebindEnabled) {
      this.handOff(run);
      return;
    }
    run.recovering = true;
    this.setState('reconnecting', false);
    try {
      await this.deps.connection.rebindTunnel().catch(() => false);
      if (!this.current(run)) return;
      await new Promise((resolve) => setTimeout(resolve, this.deps.rebindSettleMs));
      if (!this.current(run)) return;
      const verdict = await run.signals.verify(this.deps.env.config());
      if (!this.current(run)) return;
      if (verdict !== 'unknown') run.lastVerdict = verdict;
      if (verdict === 'alive') {
        this.markHealthy(run);
        return;
      }
      // A switch ends this run and starts another; only a failure that leaves this run in place hands off.
      if (!(await this.switchServer(run)) && this.current(run)) this.handOff(run);
    } finally {
      run.recovering = false;
    }
  }

  private handOff(run: MonitoringRun): void {
    run.handedOff = true;
    this.setState('reconnecting', true);
  }

  /** Moves to another server of the same country; at most once per connection, by default only on proof. */
  private async switchServer(run: MonitoringRun): Promise<boolean> {
    const config = this.deps.env.config();
    if (
      !this.networkAvailable ||
      run.switchAttempts >= MAX_SWITCHES_PER_CONNECTION ||
      !config.autoSwitchEnabled ||
      !this.deps.env.autoServerSwitch() ||
      (config.switchRequiresProof && run.lastVerdict !== 'dead')
    ) {
      return false;
    }
    run.switchAttempts += 1;
    const { connection, notifications } = this.deps;
    const from = connection.session.server;
    try {
      const to = await this.alternativeServer(from);
      // The user may have moved meanwhile: a stale run must not move them again.
      if (to === undefined || !this.current(run)) return false;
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
