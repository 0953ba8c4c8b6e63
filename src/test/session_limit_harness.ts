/**
 * A session limit controller over plain fakes: a scriptable connection, a rewarded-ad holder, the real
 * notification service on the fake notifications port, and the app-wide values as fields a test sets.
 */
import { vi } from 'vitest';
import {
  FakeAppLifecycle,
  FakeLocalNotifications,
  FakeHostChannels,
  FakePreferenceStore,
} from '../platform/fake';
import { Listeners } from '../platform/fake/listeners';
import { RemoteAdConfig } from '../core/models/remote_ad_config';
import type { Server } from '../core/models/server';
import type { FreeGatePrompt } from '../core/providers/connection/connection_core';
import type { VpnConnectionState } from '../core/providers/connection/session_record';
import { createContainer } from '../core/container';
import { SessionLimitController } from '../core/providers/session_limit_controller';
import type {
  RewardedShowCallbacks,
  SessionAds,
  SessionConnection,
  SessionLimitEnvironment,
  SessionTimes,
} from '../core/providers/session_limit_state';
import { SessionNotificationService } from '../core/services/session_notification_service';
import { server } from './connection_harness';

/**
 * Stands in for the connection under the controller. State changes go out through `states` and
 * record changes through `sessions`; the methods that start or end a session settle the record,
 * server and grace flag first and announce the final state last, so a state listener never reads a
 * half-built session.
 */
export class FakeSessionConnection implements SessionConnection {
  state: VpnConnectionState = 'disconnected';
  /**
   * Replaced as a whole and only by `replaceTimes`, so no change to the times goes unpublished.
   */
  private times: SessionTimes = {};
  isGraceSession = false;
  /**
   * Set by a test and handed out once: `consumeRestoredCapMinutes` clears it as it returns it, so
   * a second call gets undefined.
   */
  restoredCapMinutes: number | undefined;
  connectedServer: Server | undefined;
  /** What the next reconnect does: connect (with an expiry this many minutes out), fail quietly, or throw. */
  nextReconnect: { expiresInMinutes?: number } | 'fails' | Error = {};
  /**
   * A date becomes the new expiry, undefined leaves the session as it is, and an Error is thrown.
   * The value is not used up, so later extensions get the same answer until a test changes it.
   */
  nextExtension: Date | undefined | Error;
  readonly states = new Listeners<VpnConnectionState>();
  /** Every replacement of the session record, as the connection publishes it. */
  readonly sessions = new Listeners<SessionTimes>();
  readonly refusals = new Listeners<FreeGatePrompt>();
  /**
   * Holds every call, including one that `reconnect` then ignores because a session is still up.
   */
  readonly reconnects: Array<{
    serverId: number;
    grace: boolean;
    rewardClaim: boolean;
    movedFromId?: number;
  }> = [];
  /** How many earned rewards were left to the connection to claim. */
  rewardsKept = 0;
  readonly extensions: number[] = [];
  /**
   * Thrown before anything changes, so the session stays connected with its record intact.
   */
  endFails: Error | undefined;

  get session(): SessionTimes {
    return this.times;
  }
  get connectedAt(): Date | undefined {
    return this.times.connectedAt;
  }
  set connectedAt(connectedAt: Date | undefined) {
    this.replaceTimes({ ...this.times, connectedAt });
  }
  get freeSessionExpiresAt(): Date | undefined {
    return this.times.freeSessionExpiresAt;
  }
  /** Whoever changes the expiry (an extension, a correction), the record is replaced and published. */
  set freeSessionExpiresAt(freeSessionExpiresAt: Date | undefined) {
    this.replaceTimes({ ...this.times, freeSessionExpiresAt });
  }

  private replaceTimes(times: SessionTimes): void {
    this.times = times;
    this.sessions.emit(times);
  }

  onFreeSessionRefused(listener: (refusal: FreeGatePrompt) => void): () => void {
    return this.refusals.add(listener);
  }

  /** A session starts now (or `startedAgoMs` ago), with a server expiry `expiresInMinutes` out. */
  connect(
    options: { expiresInMinutes?: number; startedAgoMs?: number; grace?: boolean; serverId?: number } = {},
  ) {
    // Both times count from now, not from each other: at 10:00, `startedAgoMs` 60_000 and
    // `expiresInMinutes` 30 give a start of 09:59 and an expiry of 10:30. Without
    // `expiresInMinutes` the session has no expiry.
    this.replaceTimes({
      connectedAt: new Date(Date.now() - (options.startedAgoMs ?? 0)),
      freeSessionExpiresAt:
        options.expiresInMinutes === undefined
          ? undefined
          : new Date(Date.now() + options.expiresInMinutes * 60_000),
    });
    this.isGraceSession = options.grace ?? false;
    this.connectedServer = server(options.serverId ?? 1);
    this.setState('connected');
  }

  setState(state: VpnConnectionState): void {
    this.state = state;
    this.states.emit(state);
  }

  consumeRestoredCapMinutes(): number | undefined {
    const minutes = this.restoredCapMinutes;
    this.restoredCapMinutes = undefined;
    return minutes;
  }

  async endSessionForReconnect(): Promise<Server | undefined> {
    if (this.endFails) throw this.endFails;
    if (this.state !== 'connected') return undefined;
    // Kept before the fields are cleared, since the caller gets back the server that was left.
    const was = this.connectedServer;
    this.setState('disconnecting');
    // Gives other pending promises a turn while the state is still 'disconnecting'; without it the
    // whole ending would run in one synchronous go.
    await Promise.resolve();
    this.replaceTimes({});
    this.connectedServer = undefined;
    this.isGraceSession = false;
    this.setState('disconnected');
    return was;
  }

  async reconnect(target: Server, grace: boolean, rewardClaim: boolean, movedFrom?: Server): Promise<void> {
    this.reconnects.push({ serverId: target.id, grace, rewardClaim, movedFromId: movedFrom?.id });
    // The caller has to end the running session first; otherwise the call is recorded and nothing
    // else happens.
    if (this.state !== 'disconnected') return;
    const outcome = this.nextReconnect;
    // Thrown before 'connecting' is announced, so the state never leaves 'disconnected'. The
    // outcome 'fails' does pass through 'connecting' and then returns without an error.
    if (outcome instanceof Error) throw outcome;
    this.setState('connecting');
    await Promise.resolve();
    if (outcome === 'fails') {
      this.setState('disconnected');
      return;
    }
    this.connect({ expiresInMinutes: outcome.expiresInMinutes, serverId: target.id, grace });
  }

  async extendFreeSession(cooldownMinutes: number): Promise<Date | undefined> {
    this.extensions.push(cooldownMinutes);
    const outcome = this.nextExtension;
    if (outcome instanceof Error) throw outcome;
    if (outcome) {
      // Goes through the setter, so `sessions` listeners hear the new expiry while
      // `isGraceSession` still has its old value.
      this.freeSessionExpiresAt = outcome;
      this.isGraceSession = false;
    }
    return outcome;
  }

  keepUnconfirmedReward(): void {
    this.rewardsKept += 1;
  }
}

export class FakeSessionAds implements SessionAds {
  isRewardedReady = false;
  /** Whether a show starts. */
  showStarts = true;
  /**
   * The callbacks of each started show, kept for a test to fire; nothing here calls them.
   */
  shown: RewardedShowCallbacks[] = [];
  readonly calls: string[] = [];
  rewardedLoadedListener: (() => void) | undefined;

  async showRewardedIfAvailable(callbacks: RewardedShowCallbacks): Promise<boolean> {
    this.calls.push('show');
    if (!this.isRewardedReady || !this.showStarts) return false;
    // One loaded ad serves one show, so another needs `load()` again. A refused show leaves the ad
    // ready.
    this.isRewardedReady = false;
    this.shown.push(callbacks);
    return true;
  }
  kickRewardedWarm(): void {
    this.calls.push('kick');
  }
  async ensureConsentAndInit(): Promise<void> {
    this.calls.push('init');
  }
  async preloadRewarded(): Promise<void> {
    this.calls.push('preload');
  }
  ensureRewardedKeepWarm(shouldWarm?: () => boolean): void {
    // Logs only whether a predicate was passed; the predicate itself is never called.
    this.calls.push(shouldWarm ? 'keepWarm(predicate)' : 'keepWarm');
  }
  /** A rewarded ad finished loading. */
  load(): void {
    // Set before the listener runs, so a listener that shows the ad straight away finds it ready.
    this.isRewardedReady = true;
    this.rewardedLoadedListener?.();
  }
}

export interface SessionValues {
  showAds: boolean;
  sessionCapMinutes: number | undefined;
  remindersEnabled: boolean;
  adConfig: RemoteAdConfig;
  recommended: () => Promise<Server | undefined>;
  /** The service's list of available servers. */
  servers: () => Promise<readonly Server[]>;
}

export function createSessionLimitHarness(values: Partial<SessionValues> = {}) {
  const c = createContainer();
  const connection = new FakeSessionConnection();
  const ads = new FakeSessionAds();
  const plugin = new FakeLocalNotifications();
  const notifications = new SessionNotificationService(plugin, new FakeHostChannels(), () => {});
  const preferences = new FakePreferenceStore();
  const lifecycle = new FakeAppLifecycle();
  // The environment below reads this object at each call and the harness returns it as `values`,
  // so a test can change a field after the controller is built. Overrides are spread last and win
  // over the defaults, even when explicitly undefined.
  const current: SessionValues = {
    showAds: true,
    sessionCapMinutes: undefined,
    remindersEnabled: true,
    adConfig: RemoteAdConfig.defaults(),
    recommended: async () => server(2),
    servers: async () => [server(1), server(2)],
    ...values,
  };
  const refreshAccount = vi.fn(async () => {});
  const env: SessionLimitEnvironment = {
    showAds: () => current.showAds,
    sessionCapMinutes: () => current.sessionCapMinutes,
    refreshAccount,
    remindersEnabled: () => current.remindersEnabled,
    adConfig: () => current.adConfig,
    recommendedServer: () => current.recommended(),
    servers: () => current.servers(),
    onConnectionState(listener) {
      // Replays the current state at once, then reports changes; `onSession` has no such replay
      // and reports only later replacements.
      listener(connection.state);
      return connection.states.add(listener);
    },
    onSession: (listener) => connection.sessions.add(listener),
  };
  const controller = new SessionLimitController(c, {
    connection,
    ads,
    notifications,
    preferences,
    lifecycle,
    env,
  });
  return {
    c,
    controller,
    connection,
    ads,
    plugin,
    preferences,
    lifecycle,
    values: current,
    refreshAccount,
    /** When each scheduled notification is due, in ms from now; undefined for one posted at once. */
    scheduledIn: (id: number) => {
      // An id that was never scheduled also gives undefined. One due at 10:25 when it is 10:00
      // gives 1_500_000.
      const at = plugin.scheduled.get(id)?.at;
      return at === undefined ? undefined : at.getTime() - Date.now();
    },
  };
}
