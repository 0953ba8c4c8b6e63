/**
 * The one owner of a capped session's end on the device: it keeps the timer that ends the session at
 * its cap, schedules the reminders around the end, and after the end holds the awaiting-continue state
 * from which the user starts the next session. Its ad half (the grace ad, the ready alert, warming)
 * is `SessionAds`. The free session itself belongs to the connection controller; this one reads it
 * and asks it to act.
 */
import type { LifecycleState } from '../../platform/app_lifecycle';
import { Attempts } from '../attempts';
import { log } from '../log';
import type { Server } from '../models/server';
import type { FreeGatePrompt } from './connection/connection_core';
import type { VpnConnectionState } from './connection/session_record';
import type { Container } from '../container';
import { watchRewardedAd } from './rewarded_ad';
import { SessionAds } from './session_ads';
import { SessionContinue } from './session_continue';
import { SessionReminders } from './session_reminders';
import { newRun, type SessionRun } from './session_run';
import {
  BACKGROUND_TEARDOWN_SLACK_MS,
  capFor,
  EXPIRY_CHECK_MS,
  MINUTE_MS,
  remainingOf,
  SessionLimitState,
  sessionLimitStateProvider,
  type SessionContinueChoice,
  type SessionLimitChanges,
  type SessionLimitDependencies,
  type SessionTimes,
} from './session_limit_state';

export class SessionLimitController {
  private run: SessionRun = newRun();
  /** Each session that comes up begins one: an end still running for the one before is stale then. */
  private readonly sessions = new Attempts();
  private ending = false;
  /** The server of the session that ended, for the continue that follows it. */
  private lifecycleState: LifecycleState | undefined;
  private disposed = false;
  private readonly reminders: SessionReminders;
  private readonly continuation: SessionContinue;
  private readonly ads: SessionAds;
  private readonly subscriptions: Array<() => void>;

  constructor(
    private readonly c: Container,
    private readonly deps: SessionLimitDependencies,
  ) {
    this.c.set(sessionLimitStateProvider, SessionLimitState.initial);
    this.reminders = new SessionReminders(deps.notifications, deps.preferences, deps.env);
    this.ads = new SessionAds(deps, this.reminders, {
      run: () => this.run,
      disposed: () => this.disposed,
      inForeground: () => this.lifecycleState === undefined || this.lifecycleState === 'resumed',
    });
    this.continuation = new SessionContinue(deps, {
      state: () => this.state,
      setState: (changes) => this.setState(changes),
      disposed: () => this.disposed,
      redeem: (policy) => this.ads.redeem(policy),
    });
    const stopLifecycle = deps.lifecycle.onStateChange((state) => this.didChangeAppLifecycleState(state));
    const stopConnection = deps.env.onConnectionState((state) => this.onConnectionState(state));
    deps.ads.rewardedLoadedListener = () => this.ads.onRewardedLoaded();
    const stopSession = deps.env.onSession((session) => this.onSession(session));
    const stopRefusals = deps.connection.onFreeSessionRefused((refusal) =>
      this.onFreeSessionRefused(refusal),
    );
    this.subscriptions = [stopLifecycle, stopConnection, stopSession, stopRefusals];
  }

  get state(): SessionLimitState {
    return this.c.get(sessionLimitStateProvider);
  }

  /** True while this controller itself is disconnecting an ended session. */
  get endingSession(): boolean {
    return this.ending;
  }

  /** Starts the next session after the end; answers the minutes to wait when the service refuses. */
  continueSession(grace = false, rewardEarned = false): Promise<number | undefined> {
    return this.continuation.continueSession(grace, rewardEarned);
  }

  /**
   * Carries out the user's choice in the session-continue sheet (none: the sheet was dismissed).
   * "watch" shows a rewarded ad first, unless the free wait is over; "premium" only leaves the
   * continue state, the caller opens the page. Answers the minutes to wait when the service refuses.
   */
  async continueWith(
    choice: SessionContinueChoice | undefined,
    nextFreeAt: Date | undefined,
  ): Promise<number | undefined> {
    switch (choice) {
      case 'connectFree':
        return this.continueSession();
      case 'graceConnect':
        return this.continueSession(true);
      case 'watch': {
        if (nextFreeAt && nextFreeAt.getTime() <= Date.now()) return this.continueSession();
        const result = await watchRewardedAd(this.deps.ads);
        return this.continueSession(false, result === 'earned');
      }
      case 'premium':
        this.dismissContinue();
        return undefined;
      case undefined:
        if (this.state.awaitingContinue) this.dismissContinue();
        return undefined;
    }
  }

  /** A new free session was refused: the user is to choose how to go on. */
  promptContinue(server: Server, graceAvailable: boolean, waitMinutes: number | undefined): void {
    this.continuation.prompt(server, graceAvailable, waitMinutes);
  }

  dismissContinue(): void {
    this.continuation.dismiss();
  }

  /** The user asked to be told when a rewarded ad is ready. */
  armDryAdAlert(): void {
    this.ads.armDryAdAlert();
  }

  clearDryAdAlert(): void {
    this.ads.clearDryAdAlert();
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
    clearTimeout(this.run.backgroundTeardownTimer);
    this.run.backgroundTeardownTimer = undefined;
    if (this.ending || this.deps.connection.state !== 'connected') return;
    // The cap was put away in the background; a session that ended meanwhile ends now, not after a refresh.
    const cap = this.state.cap ?? this.resolveCap();
    if (cap === undefined || this.remainingFor(cap) > 0) {
      void this.refreshThenRearm();
      this.ads.maybePlayGraceAd();
    } else {
      void this.onSessionExpired();
    }
  }

  dispose(): void {
    this.disposed = true;
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.deps.ads.rewardedLoadedListener = undefined;
    this.endRun();
  }

  // ---- the session's run ----

  /** A session is up: a fresh run, armed from the session record. */
  private beginRun(): void {
    this.endRun();
    this.sessions.begin();
    this.run = newRun(this.deps.connection.session);
    this.startTimerIfCapped();
    this.ads.maybePlayGraceAd();
  }

  /** The session stopped: its timers go and an empty run replaces it. */
  private endRun(): void {
    const { expiryTimer, preloadTimer, backgroundTeardownTimer } = this.run;
    clearTimeout(expiryTimer);
    clearTimeout(preloadTimer);
    clearTimeout(backgroundTeardownTimer);
    this.run = newRun();
  }

  /**
   * The session record was replaced. A new start or expiry (an extension, a corrected expiry after a
   * restore), whoever changed it, re-arms the cap from it.
   */
  private onSession(session: SessionTimes): void {
    if (this.disposed || this.ending || this.deps.connection.state !== 'connected') return;
    const startedAt = session.connectedAt?.getTime();
    if (startedAt !== this.run.startedAt) {
      this.beginRun();
      return;
    }
    if (session.freeSessionExpiresAt?.getTime() === this.run.expiresAt) return;
    this.run.expiresAt = session.freeSessionExpiresAt?.getTime();
    // In the background the teardown timer carries the count; it re-arms on the new end.
    if (this.lifecycleState === 'paused') this.armBackgroundTeardown();
    else this.startTimerIfCapped();
  }

  // ---- timers ----

  /** (Re)computes the cap of the running session and arms its timers. */
  private startTimerIfCapped(): void {
    this.clearCapTimers();
    this.reminders.cancel();
    this.reminders.cancelReadyAlert();
    this.ads.clearDryAdAlert();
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

  private armCapTimers(remaining: number): void {
    this.armExpiryCheck(remaining);
    this.scheduleExpiryNudge(remaining);
    void this.reminders.askPermissionOnce(() => !this.disposed);
    this.ads.warmBeforeEnd(remaining);
  }

  /**
   * The end is checked against the clock at least every `EXPIRY_CHECK_MS`: a timer of the whole
   * remaining time would fire late by however long the device slept, while the session clock on
   * screen, counted by the clock, already reads zero.
   */
  private armExpiryCheck(remaining: number): void {
    this.run.expiryTimer = setTimeout(
      () => {
        const { cap } = this.state;
        if (cap === undefined) return;
        const left = this.remainingFor(cap);
        if (left > 0) this.armExpiryCheck(left);
        else void this.onSessionExpired();
      },
      Math.min(remaining, EXPIRY_CHECK_MS),
    );
  }

  private async onSessionExpired(): Promise<void> {
    clearTimeout(this.run.expiryTimer);
    this.run.expiryTimer = undefined;
    this.ads.clearDryAdAlert();
    this.reminders.cancel();
    this.ending = true;
    const end = this.sessions.current();
    let server: Server | undefined;
    try {
      server = await this.deps.connection.endSessionForReconnect();
    } catch (error) {
      log('SessionLimitController: session end failed: ', error);
      return;
    } finally {
      this.ending = false;
    }
    // A session the user started while this one was ending runs now: there is nothing to continue.
    if (this.disposed || !end.isCurrent) return;
    this.continuation.resumeOn(server);
    const { fallbackWaitMinutes, graceMinutes } = this.deps.env.adConfig();
    const nextFreeAt = new Date(Date.now() + fallbackWaitMinutes * MINUTE_MS);
    this.setState({ clearCap: true, awaitingContinue: true, nextFreeAt, graceAvailable: graceMinutes >= 1 });
    if (fallbackWaitMinutes > 0 && this.deps.env.remindersEnabled()) {
      this.reminders.freeTimeReadyAt(nextFreeAt);
    }
  }

  private armBackgroundTeardown(): void {
    const { run } = this;
    clearTimeout(run.backgroundTeardownTimer);
    run.backgroundTeardownTimer = undefined;
    const cap = this.resolveCap();
    if (this.deps.connection.state !== 'connected' || cap === undefined) return;
    const delay = Math.max(0, this.remainingFor(cap) + BACKGROUND_TEARDOWN_SLACK_MS);
    run.backgroundTeardownTimer = setTimeout(() => void this.backgroundTeardown(), delay);
  }

  private async backgroundTeardown(): Promise<void> {
    this.run.backgroundTeardownTimer = undefined;
    const cap = this.resolveCap();
    if (this.disposed || this.deps.connection.state !== 'connected' || cap === undefined) return;
    if (this.remainingFor(cap) > 0) {
      this.armBackgroundTeardown(); // extended meanwhile
      return;
    }
    // No continue state here: the reminder scheduled at the end already told the user.
    this.ending = true;
    const end = this.sessions.current();
    try {
      const server = await this.deps.connection.endSessionForReconnect();
      if (end.isCurrent) this.continuation.resumeOn(server);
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
    const { run } = this;
    clearTimeout(run.expiryTimer);
    run.expiryTimer = undefined;
    if (!keepRewardedPreload) {
      clearTimeout(run.preloadTimer);
      run.preloadTimer = undefined;
    }
    if (!keepNotification) this.reminders.cancel();
    if (this.state.cap !== undefined) this.setState({ clearCap: true });
  }

  private clearCapTimers(): void {
    const { run } = this;
    clearTimeout(run.expiryTimer);
    clearTimeout(run.preloadTimer);
    run.expiryTimer = undefined;
    run.preloadTimer = undefined;
  }

  // ---- connection, reminders ----

  private onConnectionState(state: VpnConnectionState): void {
    if (state === 'connected') {
      if (this.state.awaitingContinue) this.setState({ awaitingContinue: false });
      this.beginRun();
    } else if (state === 'disconnected') {
      // The controller's own end keeps the reminders it scheduled for the end.
      if (!this.ending) this.cancelTimer();
      this.endRun();
    }
  }

  /** The free gate: the service refused a free connect for now, wherever it was asked. */
  private onFreeSessionRefused(refusal: FreeGatePrompt): void {
    if (!this.disposed) this.promptContinue(refusal.server, refusal.graceAvailable, refusal.waitMinutes);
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
