/**
 * The one owner of a capped session's end on the device: it keeps the timer that ends the session at
 * its cap, schedules the reminders around the end, warms a rewarded ad before it, plays the rewarded ad
 * of a grace session, and after the end holds the awaiting-continue state from which the user starts
 * the next session. The free session itself belongs to the connection controller; this one reads it
 * and asks it to act.
 */
import { atom } from 'jotai/vanilla';
import type { LifecycleState } from '../../platform/app_lifecycle';
import { log } from '../log';
import type { Server } from '../models/server';
import { FreeWaitRequiredException } from '../services/vpn_service';
import { within } from '../within';
import type { VpnConnectionState } from './connection/session_record';
import type { Container } from '../container';
import { preloadRewardedForContinue, warmRewardedForAddTime } from './session_ad_warming';
import { SessionReminders } from './session_reminders';
import {
  BACKGROUND_TEARDOWN_SLACK_MS,
  CONTINUE_PRELOAD_LEAD_MS,
  capFor,
  MINUTE_MS,
  RECOMMENDED_SERVER_WAIT_MS,
  remainingOf,
  SessionLimitState,
  type SessionLimitChanges,
  type SessionLimitDependencies,
} from './session_limit_state';

/** The controller's state record; screens watch it. */
export const sessionLimitStateProvider = atom<SessionLimitState>(SessionLimitState.initial);

type Timer = ReturnType<typeof setTimeout> | undefined;

export class SessionLimitController {
  private expiryTimer: Timer;
  private preloadTimer: Timer;
  private backgroundTeardownTimer: Timer;
  private ending = false;
  private continueServer: Server | undefined;
  private dryAdAlertArmed = false;
  private graceAdPlayed = false;
  private lastSessionStart: number | undefined;
  private lifecycleState: LifecycleState | undefined;
  private disposed = false;
  private readonly reminders: SessionReminders;
  private readonly subscriptions: Array<() => void>;

  constructor(
    private readonly c: Container,
    private readonly deps: SessionLimitDependencies,
  ) {
    this.c.set(sessionLimitStateProvider, SessionLimitState.initial);
    this.reminders = new SessionReminders(deps.notifications, deps.preferences, deps.env);
    const stopLifecycle = deps.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    const stopConnection = deps.env.onConnectionState((state) => this.onConnectionState(state));
    deps.ads.rewardedLoadedListener = () => this.onRewardedLoaded();
    const stopCorrected = deps.env.onSessionCorrected(() => this.startTimerIfCapped());
    this.subscriptions = [stopLifecycle, stopConnection, stopCorrected];
  }

  get state(): SessionLimitState {
    return this.c.get(sessionLimitStateProvider);
  }

  /** True while this controller itself is disconnecting an ended session. */
  get endingSession(): boolean {
    return this.ending;
  }

  /** (Re)computes the cap of the running session and arms its timers. */
  startTimerIfCapped(): void {
    this.clearCapTimers();
    this.reminders.cancel();
    this.reminders.cancelReadyAlert();
    this.dryAdAlertArmed = false;
    const { connection, env } = this.deps;
    const restoredMinutes = connection.consumeRestoredCapMinutes();
    let cap: number | undefined;
    if (restoredMinutes !== undefined && connection.session.connectedAt !== undefined) {
      cap = env.showAds() ? restoredMinutes * MINUTE_MS : undefined;
    } else {
      cap = this.resolveCap();
    }
    if (cap === undefined) {
      this.setState({ clearCap: true });
      return;
    }
    this.setState({ cap });
    // Mid-session (an extension, a corrected expiry) the time already used counts, as it does for display.
    const remaining = this.remainingFor(cap);
    if (remaining > 0) this.armCapTimers(remaining);
    else void this.onSessionExpired();
  }

  /** Starts the next session after the end; answers the minutes to wait when the service refuses. */
  async continueSession(grace = false, rewardEarned = false): Promise<number | undefined> {
    if (!this.state.awaitingContinue) return undefined;
    this.setState({ awaitingContinue: false });
    const recommended = await within(() => this.deps.env.recommendedServer(), RECOMMENDED_SERVER_WAIT_MS);
    const server = recommended ?? this.continueServer;
    this.continueServer = undefined;
    const { connection } = this.deps;
    if (server) {
      try {
        // The connection keeps an earned reward pending until a session granted with it is up.
        await connection.reconnect(server, grace, rewardEarned);
      } catch (error) {
        if (!(error instanceof FreeWaitRequiredException)) throw error;
        if (!this.disposed) {
          this.setState({
            awaitingContinue: true,
            nextFreeAt: new Date(Date.now() + error.retryAfterMinutes * MINUTE_MS),
            graceAvailable: error.graceAvailable,
          });
        }
        return error.retryAfterMinutes;
      }
    } else if (rewardEarned) {
      connection.keepUnconfirmedReward(); // nowhere to go now: the next connect claims it
    }
    // The connection controller publishes its failures instead of throwing.
    if (connection.state !== 'connected' || this.disposed) return undefined;
    this.setState({ clearNextFreeAt: true });
    return undefined;
  }

  /** A new free session was refused: the user is to choose how to go on. */
  promptContinue(server: Server, graceAvailable: boolean, waitMinutes: number | undefined): void {
    this.continueServer = server;
    this.setState({
      awaitingContinue: true,
      graceAvailable,
      ...(waitMinutes === undefined
        ? { clearNextFreeAt: true }
        : { nextFreeAt: new Date(Date.now() + waitMinutes * MINUTE_MS) }),
    });
  }

  dismissContinue(): void {
    this.continueServer = undefined;
    if (this.state.awaitingContinue) this.setState({ awaitingContinue: false });
  }

  /** The user asked to be told when a rewarded ad is ready. */
  armDryAdAlert(): void {
    this.dryAdAlertArmed = true;
  }

  clearDryAdAlert(): void {
    this.dryAdAlertArmed = false;
  }

  /** Session reminders were switched on: schedule them for the running session. */
  rescheduleExpiryNudge(): void {
    const { cap } = this.state;
    if (cap === undefined) return;
    const remaining = this.remainingFor(cap);
    if (remaining > 0) this.scheduleExpiryNudge(remaining);
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.lifecycleState = state;
    if (state === 'paused') {
      // The scheduled reminders and the warmed ad stay; the background timer carries the count.
      this.cancelTimer(true, true);
      this.armBackgroundTeardown();
      return;
    }
    clearTimeout(this.backgroundTeardownTimer);
    this.backgroundTeardownTimer = undefined;
    if (this.ending || this.deps.connection.state !== 'connected') return;
    // The cap was put away in the background; a session that ended meanwhile ends now, not after a refresh.
    const cap = this.state.cap ?? this.resolveCap();
    if (cap === undefined || this.remainingFor(cap) > 0) {
      void this.refreshThenRearm();
      this.maybePlayGraceAd();
    } else {
      void this.onSessionExpired();
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.deps.ads.rewardedLoadedListener = undefined;
    this.clearCapTimers();
    clearTimeout(this.backgroundTeardownTimer);
    this.backgroundTeardownTimer = undefined;
  }

  // ---- timers ----

  private armCapTimers(remaining: number): void {
    this.expiryTimer = setTimeout(() => void this.onSessionExpired(), remaining);
    this.scheduleExpiryNudge(remaining);
    void this.reminders.askPermissionOnce(() => !this.disposed);
    this.armAddTimeWarming();
    clearTimeout(this.preloadTimer);
    this.preloadTimer = undefined;
    const lead = remaining - CONTINUE_PRELOAD_LEAD_MS;
    if (lead > 0) this.preloadTimer = setTimeout(() => this.preloadRewardedForContinue(), lead);
    else this.preloadRewardedForContinue();
  }

  private async onSessionExpired(): Promise<void> {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    this.dryAdAlertArmed = false;
    this.reminders.cancel();
    this.ending = true;
    let server: Server | undefined;
    try {
      server = await this.deps.connection.endSessionForReconnect();
    } catch (error) {
      log('SessionLimitController: session end failed: ', error);
      return;
    } finally {
      this.ending = false;
    }
    this.continueServer = server;
    if (this.disposed) return;
    const { fallbackWaitMinutes, graceMinutes } = this.deps.env.adConfig();
    const nextFreeAt = new Date(Date.now() + fallbackWaitMinutes * MINUTE_MS);
    this.setState({ clearCap: true, awaitingContinue: true, nextFreeAt, graceAvailable: graceMinutes >= 1 });
    if (fallbackWaitMinutes > 0 && this.deps.env.remindersEnabled()) {
      this.reminders.freeTimeReadyAt(nextFreeAt);
    }
  }

  private armBackgroundTeardown(): void {
    clearTimeout(this.backgroundTeardownTimer);
    this.backgroundTeardownTimer = undefined;
    const cap = this.resolveCap();
    if (this.deps.connection.state !== 'connected' || cap === undefined) return;
    const delay = Math.max(0, this.remainingFor(cap) + BACKGROUND_TEARDOWN_SLACK_MS);
    this.backgroundTeardownTimer = setTimeout(() => void this.backgroundTeardown(), delay);
  }

  private async backgroundTeardown(): Promise<void> {
    this.backgroundTeardownTimer = undefined;
    const cap = this.resolveCap();
    if (this.disposed || this.deps.connection.state !== 'connected' || cap === undefined) return;
    if (this.remainingFor(cap) > 0) {
      this.armBackgroundTeardown(); // extended meanwhile
      return;
    }
    // No continue state here: the reminder scheduled at the end already told the user.
    this.ending = true;
    try {
      this.continueServer = await this.deps.connection.endSessionForReconnect();
    } catch (error) {
      log('background expiry teardown failed: ', error);
    } finally {
      this.ending = false;
    }
  }

  private async refreshThenRearm(): Promise<void> {
    await this.deps.env.refreshAccount();
    if (this.disposed || this.deps.connection.state !== 'connected') return;
    const cap = this.resolveCap();
    if (cap === undefined) {
      this.setState({ clearCap: true });
      this.reminders.cancel();
      return;
    }
    this.setState({ cap });
    const remaining = this.remainingFor(cap);
    this.clearCapTimers();
    this.reminders.cancel();
    if (remaining > 0) this.armCapTimers(remaining);
    else void this.onSessionExpired();
  }

  private cancelTimer(keepNotification = false, keepRewardedPreload = false): void {
    clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
    if (!keepRewardedPreload) {
      clearTimeout(this.preloadTimer);
      this.preloadTimer = undefined;
    }
    if (!keepNotification) this.reminders.cancel();
    if (this.state.cap !== undefined) this.setState({ clearCap: true });
  }

  private clearCapTimers(): void {
    clearTimeout(this.expiryTimer);
    clearTimeout(this.preloadTimer);
    this.expiryTimer = undefined;
    this.preloadTimer = undefined;
  }

  // ---- connection, ads, reminders ----

  private onConnectionState(state: VpnConnectionState): void {
    if (state === 'connected') {
      if (this.state.awaitingContinue) this.setState({ awaitingContinue: false });
      const start = this.deps.connection.session.connectedAt?.getTime();
      if (start !== this.lastSessionStart) {
        this.lastSessionStart = start;
        this.graceAdPlayed = false;
      }
      this.startTimerIfCapped();
      this.maybePlayGraceAd();
    } else if (state === 'disconnected' && !this.ending) {
      this.cancelTimer();
      this.dryAdAlertArmed = false;
    }
  }

  /** A grace session is short and meant to be turned into a full one by a rewarded ad, shown at once. */
  private maybePlayGraceAd(): void {
    const { ads, connection, env } = this.deps;
    if (this.graceAdPlayed || this.disposed || !env.adConfig().enabled || !connection.isGraceSession) return;
    if (this.lifecycleState !== undefined && this.lifecycleState !== 'resumed') return;
    if (!ads.isRewardedReady) {
      ads.kickRewardedWarm(); // its load calls onRewardedLoaded
      return;
    }
    this.graceAdPlayed = true;
    let earned = false;
    const started = ads.showRewardedIfAvailable({
      onEarned: () => {
        earned = true;
      },
      onDismissed: () => {
        if (earned) void this.redeemGraceReward();
      },
      onShowFailed: () => {
        this.graceAdPlayed = false;
      },
    });
    void started
      .catch(() => false)
      .then((didStart) => {
        if (!didStart) this.graceAdPlayed = false;
      });
  }

  private async redeemGraceReward(): Promise<void> {
    const { midflightCooldownMinutes } = this.deps.env.adConfig();
    const expiry = await this.deps.connection
      .extendFreeSession(midflightCooldownMinutes)
      .catch(() => undefined);
    // The reward belongs to the device, not to this controller's lifetime.
    if (expiry === undefined) this.deps.connection.keepUnconfirmedReward();
    else if (!this.disposed) this.startTimerIfCapped();
  }

  private onRewardedLoaded(): void {
    this.maybePlayGraceAd();
    const { connection, env } = this.deps;
    if (!this.dryAdAlertArmed || this.disposed || connection.state !== 'connected' || !env.showAds()) return;
    this.dryAdAlertArmed = false;
    const text = `Watch it now and ${env.adConfig().extendMinutes} more minutes are added to your session.`;
    this.reminders.adReadyNow(text);
  }

  private armAddTimeWarming(): void {
    if (!this.disposed && this.deps.env.showAds()) warmRewardedForAddTime(this.deps.ads);
  }

  private preloadRewardedForContinue(): void {
    this.preloadTimer = undefined;
    if (this.deps.env.showAds()) preloadRewardedForContinue(this.deps.ads);
  }

  private scheduleExpiryNudge(remaining: number): void {
    if (!this.disposed) this.reminders.scheduleForSessionEnding(remaining);
  }

  // ---- helpers ----

  private resolveCap(): number | undefined {
    return capFor(this.deps.env);
  }

  /** Milliseconds left of a session capped at `cap`; may be negative. */
  private remainingFor(cap: number): number {
    return remainingOf(this.deps.connection.session, cap, Date.now());
  }

  private setState(changes: SessionLimitChanges): void {
    this.c.set(sessionLimitStateProvider, SessionLimitState.copyWith(this.state, changes));
  }
}
