/**
 * Keeps a rewarded ad warm for `AdService`: retries failed loads on a back-off schedule, replaces a
 * loaded ad before it goes stale, pauses in the background and restarts when the network changes.
 * The freshness timer runs in every mode; the rest only once keep-warm mode is on.
 */
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import type { Connectivity } from '../../platform/connectivity';
import { log } from '../log';

/** A rewarded ad is replaced this long after it loaded. */
export const REWARDED_FRESHNESS_MS = 3300 * 1000;
/** Waits between failed warm loads; the last one repeats. */
export const WARM_RETRY_SCHEDULE_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000, 300_000];
/** The wait before asking again when the keep-warm predicate answers false. */
export const WARM_PAUSED_RETRY_MS = 300_000;

/** What the warmer needs of the ad service. */
export interface WarmTarget {
  /** The SDK is initialised and consent allows ads. */
  isReady(): boolean;
  isRewardedReady(): boolean;
  holdsRewarded(): boolean;
  rewardedLoading(): boolean;
  ensureConsentAndInit(): Promise<void>;
  preloadRewarded(): Promise<void>;
  /** Drops and disposes the held rewarded ad. */
  dropRewarded(): void;
}

export class RewardedWarmer {
  private keepWarm = false;
  private shouldWarm: (() => boolean) | undefined;
  private backgrounded = false;
  private stopObservingLifecycle: (() => void) | undefined;
  private stopConnectivity: (() => void) | undefined;
  private warmRetryIndex = 0;
  private warmRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private freshnessTimer: ReturnType<typeof setTimeout> | undefined;
  private rewardedLoadedAt: number | undefined;
  private disposed = false;

  constructor(
    private readonly target: WarmTarget,
    private readonly ports: { readonly connectivity: Connectivity; readonly lifecycle: AppLifecycle },
  ) {}

  /** Turns keep-warm mode on (it stays on until disposal) and warms now; see `AdService`. */
  enable(shouldWarm?: () => boolean): void {
    if (this.disposed) return;
    if (shouldWarm) this.shouldWarm = shouldWarm;
    if (!this.keepWarm) {
      this.keepWarm = true;
      this.observeLifecycle();
      this.observeConnectivity();
    }
    this.kick();
  }

  private observeLifecycle(): void {
    if (this.stopObservingLifecycle) return;
    try {
      this.stopObservingLifecycle = this.ports.lifecycle.onStateChange((state) =>
        this.lifecycleChanged(state),
      );
    } catch (error) {
      log('AdService: lifecycle observe failed: ', error);
    }
  }

  private observeConnectivity(): void {
    try {
      this.stopConnectivity = this.ports.connectivity.onChange(() => {
        this.warmRetryIndex = 0;
        this.kick();
      });
    } catch (error) {
      log('AdService: connectivity listen failed: ', error);
    }
  }

  /** In keep-warm mode: drops a pending retry and tries to warm now. */
  kick(): void {
    if (!this.keepWarm) return;
    this.cancelWarmRetry();
    void this.warmAttempt();
  }

  private canWarm(): boolean {
    return this.keepWarm && !this.backgrounded && !this.disposed;
  }

  private async warmAttempt(): Promise<void> {
    const { target } = this;
    if (!this.canWarm() || target.isRewardedReady() || target.rewardedLoading()) return;
    if (this.shouldWarm && !this.shouldWarm()) {
      this.scheduleWarmRetry(WARM_PAUSED_RETRY_MS);
      return;
    }
    await target.ensureConsentAndInit();
    if (!this.canWarm()) return;
    if (target.isReady()) await target.preloadRewarded();
    else this.loadSettled(false);
  }

  /** A rewarded load finished: success starts the freshness clock, failure schedules the next try. */
  loadSettled(success: boolean): void {
    if (success) {
      this.warmRetryIndex = 0;
      this.rewardedLoadedAt = Date.now();
      this.cancelWarmRetry();
      this.armFreshness(REWARDED_FRESHNESS_MS);
      return;
    }
    if (!this.canWarm()) return;
    const index = Math.min(this.warmRetryIndex, WARM_RETRY_SCHEDULE_MS.length - 1);
    this.scheduleWarmRetry(WARM_RETRY_SCHEDULE_MS[index]!);
    this.warmRetryIndex += 1;
  }

  /** The held ad is being shown: it no longer goes stale. */
  stopFreshness(): void {
    if (this.freshnessTimer !== undefined) clearTimeout(this.freshnessTimer);
    this.freshnessTimer = undefined;
  }

  private armFreshness(delayMs: number): void {
    this.stopFreshness();
    this.freshnessTimer = setTimeout(() => {
      this.freshnessTimer = undefined;
      if (!this.target.holdsRewarded()) return;
      this.target.dropRewarded();
      if (this.keepWarm) this.kick();
      else void this.target.preloadRewarded();
    }, delayMs);
  }

  private scheduleWarmRetry(delayMs: number): void {
    if (!this.canWarm()) return;
    this.cancelWarmRetry();
    this.warmRetryTimer = setTimeout(() => {
      this.warmRetryTimer = undefined;
      void this.warmAttempt();
    }, delayMs);
  }

  private cancelWarmRetry(): void {
    if (this.warmRetryTimer !== undefined) clearTimeout(this.warmRetryTimer);
    this.warmRetryTimer = undefined;
  }

  /**
   * Background: warming and the freshness clock stop. Back in front: the schedule restarts, a held
   * ad keeps the rest of its freshness (or goes when that has run out) and warming resumes.
   */
  lifecycleChanged(state: LifecycleState): void {
    if (!this.keepWarm) return;
    if (state === 'paused') {
      this.backgrounded = true;
      this.cancelWarmRetry();
      this.stopFreshness();
      return;
    }
    if (!this.backgrounded) return;
    this.backgrounded = false;
    this.warmRetryIndex = 0;
    if (this.target.holdsRewarded()) {
      const age = Date.now() - (this.rewardedLoadedAt ?? 0);
      if (age < REWARDED_FRESHNESS_MS) this.armFreshness(REWARDED_FRESHNESS_MS - age);
      else this.target.dropRewarded();
    }
    this.kick();
  }

  dispose(): void {
    this.disposed = true;
    this.keepWarm = false;
    this.shouldWarm = undefined;
    this.backgrounded = false;
    try {
      this.stopObservingLifecycle?.();
    } catch {
      // Nothing left to stop.
    }
    this.stopObservingLifecycle = undefined;
    this.cancelWarmRetry();
    this.stopFreshness();
    this.stopConnectivity?.();
    this.stopConnectivity = undefined;
  }
}
