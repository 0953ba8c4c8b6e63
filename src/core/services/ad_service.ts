/**
 * The app's one holder of full-screen ads: resolves consent, starts the SDK, keeps at most one loaded
 * ad of each kind (interstitial, rewarded, rewarded interstitial) and shows them on request. Once
 * asked, it keeps a rewarded ad warm (`RewardedWarmer`): rewarded ads extend free sessions, so their
 * availability matters most.
 */
import type {
  AdReward,
  AdsSdk,
  FullScreenAdCallbacks,
  FullScreenAdKind,
  LoadedFullScreenAd,
} from '../../platform/ads_sdk';
import type { AppLifecycle, LifecycleState } from '../../platform/app_lifecycle';
import type { Connectivity } from '../../platform/connectivity';
import type { AdUnitIds } from '../config/app_config';
import { log } from '../log';
import { resolveAdConsent } from './ad_consent';
import { RewardedWarmer } from './rewarded_warmer';

export { REWARDED_FRESHNESS_MS, WARM_PAUSED_RETRY_MS, WARM_RETRY_SCHEDULE_MS } from './rewarded_warmer';

export const REWARDED_READY_TIMEOUT_MS = 15_000;

export interface AdServicePorts {
  readonly sdk: AdsSdk;
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly adUnitIds: AdUnitIds;
}

export interface RewardedShowCallbacks {
  /** The ad closed (earned or not); also after a failed show when `onShowFailed` is not given. */
  onDismissed: () => void;
  /** The user watched to the end; runs before `onDismissed`. */
  onEarned: (reward: AdReward) => void;
  onShowFailed?: () => void;
}

/** One kind's held ad and whether a load of it is in flight. */
interface Slot {
  ad: LoadedFullScreenAd | undefined;
  loading: boolean;
}

/** Each kind's log texts, as the diagnostics read them. */
const TEXTS: Readonly<
  Record<FullScreenAdKind, { loadFailed: string; threw: string; showFailed: string; showThrew: string }>
> = {
  interstitial: {
    loadFailed: 'AdService: load failed: ',
    threw: 'AdService: preload threw: ',
    showFailed: 'AdService: show failed: ',
    showThrew: 'AdService: show threw: ',
  },
  rewarded: {
    loadFailed: 'AdService: rewarded load failed: ',
    threw: 'AdService: preloadRewarded threw: ',
    showFailed: 'AdService: rewarded show failed: ',
    showThrew: 'AdService: rewarded show threw: ',
  },
  rewarded_interstitial: {
    loadFailed: 'AdService: rewarded interstitial load failed: ',
    threw: 'AdService: preloadRewardedInterstitial threw: ',
    showFailed: 'AdService: rewarded interstitial show failed: ',
    showThrew: 'AdService: rewarded interstitial show threw: ',
  },
};

type LoadOutcome = { ad: LoadedFullScreenAd } | { failed: 'load' | 'threw' } | undefined;

export class AdService {
  private readonly slots: Record<FullScreenAdKind, Slot> = {
    interstitial: { ad: undefined, loading: false },
    rewarded: { ad: undefined, loading: false },
    rewarded_interstitial: { ad: undefined, loading: false },
  };
  private sdkInitialized = false;
  private consentAllowsAds = false;
  private initInProgress = false;
  private rewardedWaiters: Array<(ready: boolean) => void> = [];
  private onRewardedDismissed: (() => void) | undefined;
  private onRewardedShowFailed: (() => void) | undefined;
  private disposed = false;
  private readonly warmer: RewardedWarmer;

  /** Told true when a full-screen ad starts covering the app and false when it is gone. */
  onAdShowingChanged: (showing: boolean) => void = () => {};
  /** Called each time a rewarded ad finished loading. */
  rewardedLoadedListener: (() => void) | undefined;
  /**
   * Server-side verification data set on every rewarded ad that loads: the opaque value the service
   * issued with the free session. Never a device id: it travels to the ad network.
   */
  verificationCustomData: string | undefined;

  constructor(private readonly ports: AdServicePorts) {
    this.warmer = new RewardedWarmer(
      {
        isReady: () => this.isReady,
        isRewardedReady: () => this.isRewardedReady,
        holdsRewarded: () => this.slots.rewarded.ad !== undefined,
        rewardedLoading: () => this.slots.rewarded.loading,
        ensureConsentAndInit: () => this.ensureConsentAndInit(),
        preloadRewarded: () => this.preloadRewarded(),
        dropRewarded: () => this.take('rewarded')?.dispose(),
      },
      ports,
    );
  }

  /** Consent allows requesting ads (the consent component's last answer). */
  get canRequestAds(): boolean {
    return this.consentAllowsAds;
  }

  /** The SDK is initialised and consent allows ads: loads and shows can happen. */
  get isReady(): boolean {
    return this.sdkInitialized && this.consentAllowsAds;
  }

  get isRewardedReady(): boolean {
    return this.isReady && this.slots.rewarded.ad !== undefined;
  }

  /**
   * Resolves consent (showing the form when one is required) and initialises the SDK. A call while
   * another runs returns at once without waiting for it. Never fails.
   */
  async ensureConsentAndInit(): Promise<void> {
    if (this.isReady || this.initInProgress) return;
    this.initInProgress = true;
    try {
      if (!this.consentAllowsAds) {
        try {
          this.consentAllowsAds = await resolveAdConsent(this.ports.sdk);
        } catch (error) {
          log('AdService: consent resolution failed: ', error);
        }
      }
      if (!this.sdkInitialized && !this.disposed) {
        try {
          await this.ports.sdk.initialize();
          this.sdkInitialized = true;
        } catch (error) {
          log('AdService: SDK initialization failed: ', error);
        }
      }
    } finally {
      this.initInProgress = false;
    }
  }

  /** Loads an interstitial unless one is held or loading. Resolves when the load settled. */
  async preload(): Promise<void> {
    await this.load('interstitial');
  }

  /** Loads a rewarded interstitial unless one is held or loading. */
  async preloadRewardedInterstitial(): Promise<void> {
    await this.load('rewarded_interstitial');
  }

  /** Loads a rewarded ad unless one is held or loading; waiters hear the outcome. */
  async preloadRewarded(): Promise<void> {
    const outcome = await this.load('rewarded');
    if (outcome === undefined) return;
    if ('failed' in outcome) {
      this.completeWaiters(false);
      this.warmer.loadSettled(false);
      return;
    }
    this.applyVerification(outcome.ad);
    this.completeWaiters(true);
    this.rewardedLoadedListener?.();
    this.warmer.loadSettled(true);
  }

  /** Sets the current verification data on a rewarded ad; a failure only loses the server-side check. */
  private applyVerification(ad: LoadedFullScreenAd): void {
    const customData = this.verificationCustomData;
    if (!customData) return;
    try {
      ad.setServerSideVerification({ customData });
    } catch {
      // The reward still works without server-side verification.
    }
  }

  /** One load of `kind`, when allowed and none is held or in flight; undefined when none ran. */
  private async load(kind: FullScreenAdKind): Promise<LoadOutcome> {
    const slot = this.slots[kind];
    if (!this.isReady || slot.loading || slot.ad !== undefined) return undefined;
    slot.loading = true;
    let request: Promise<LoadedFullScreenAd>;
    try {
      request = this.ports.sdk.load(kind, this.unitIdOf(kind));
    } catch (error) {
      slot.loading = false;
      log(TEXTS[kind].threw, error);
      return { failed: 'threw' };
    }
    try {
      const ad = await request;
      slot.loading = false;
      if (this.disposed) {
        ad.dispose();
        return undefined;
      }
      slot.ad = ad;
      return { ad };
    } catch (error) {
      slot.loading = false;
      log(TEXTS[kind].loadFailed, error);
      if (kind === 'rewarded') this.take('rewarded')?.dispose();
      return { failed: 'load' };
    }
  }

  private unitIdOf(kind: FullScreenAdKind): string {
    const ids = this.ports.adUnitIds;
    if (kind === 'interstitial') return ids.interstitial;
    if (kind === 'rewarded') return ids.rewarded;
    return ids.rewardedInterstitial;
  }

  /** Takes the held ad of `kind` out of its slot. */
  private take(kind: FullScreenAdKind): LoadedFullScreenAd | undefined {
    const ad = this.slots[kind].ad;
    this.slots[kind].ad = undefined;
    return ad;
  }

  private completeWaiters(ready: boolean): void {
    const waiters = this.rewardedWaiters;
    this.rewardedWaiters = [];
    for (const complete of waiters) complete(ready);
  }

  /** In keep-warm mode: drops a pending retry and tries to warm now. */
  kickRewardedWarm(): void {
    this.warmer.kick();
  }

  /**
   * Turns keep-warm mode on (it stays on until disposal) and warms now. `shouldWarm`, when given,
   * replaces the stored predicate (a call without it keeps the earlier one); while it answers false
   * warming waits 300 s before asking again.
   */
  ensureRewardedKeepWarm(shouldWarm?: () => boolean): void {
    if (!this.disposed) this.warmer.enable(shouldWarm);
  }

  /** The app went to the background or came back; only keep-warm mode reacts. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    this.warmer.lifecycleChanged(state);
  }

  /**
   * True once a rewarded ad is ready: at once when one is held, else after the load it starts (or
   * the one in flight) succeeds; false when that load fails or nothing loads within 15 s.
   */
  ensureRewardedReady(): Promise<boolean> {
    if (this.isRewardedReady) return Promise.resolve(true);
    return new Promise<boolean>((resolve) => {
      const waiter = (ready: boolean) => {
        clearTimeout(timer);
        resolve(ready);
      };
      const timer = setTimeout(() => {
        this.rewardedWaiters = this.rewardedWaiters.filter((w) => w !== waiter);
        resolve(false);
      }, REWARDED_READY_TIMEOUT_MS);
      this.rewardedWaiters.push(waiter);
      void this.preloadRewarded();
    });
  }

  /** Shows the held interstitial; true when the show started. The next one loads once it is gone. */
  showIfAvailable(): Promise<boolean> {
    return this.show('interstitial', {}, () => void this.preload());
  }

  /**
   * Shows the held rewarded ad; true when the show started. `onEarned` runs only when the user
   * watched to the end; `onDismissed` (or `onShowFailed`) once the ad is gone, after the next
   * rewarded load was requested. Nothing is called when this answers false.
   */
  async showRewardedIfAvailable(callbacks: RewardedShowCallbacks): Promise<boolean> {
    if (!this.isRewardedReady) return false;
    // An ad warmed before this free session began carries an older session's value.
    this.applyVerification(this.slots.rewarded.ad!);
    this.warmer.stopFreshness();
    this.onRewardedDismissed = callbacks.onDismissed;
    this.onRewardedShowFailed = callbacks.onShowFailed;
    const takeCallbacks = () => {
      const taken = { dismissed: this.onRewardedDismissed, failed: this.onRewardedShowFailed };
      this.onRewardedDismissed = this.onRewardedShowFailed = undefined;
      return taken;
    };
    const started = await this.show('rewarded', { onReward: callbacks.onEarned }, (failed) => {
      const { dismissed, failed: onFailed } = takeCallbacks();
      void this.preloadRewarded();
      (failed ? (onFailed ?? dismissed) : dismissed)?.();
    });
    if (!started) takeCallbacks();
    return started;
  }

  /** Shows the held rewarded interstitial; true when the show started. It is not reloaded after. */
  showRewardedInterstitialIfAvailable(onEarned: (reward: AdReward) => void): Promise<boolean> {
    return this.show('rewarded_interstitial', { onReward: onEarned }, () => {});
  }

  /**
   * Takes the held ad of `kind` and shows it. Whether it closes or fails to show, the cover flag
   * drops, the ad is freed and `after(failed)` runs.
   */
  private async show(
    kind: FullScreenAdKind,
    extra: Pick<FullScreenAdCallbacks, 'onReward'>,
    after: (failed: boolean) => void,
  ): Promise<boolean> {
    if (!this.isReady || this.slots[kind].ad === undefined) return false;
    const ad = this.take(kind)!;
    const finish = (failed: boolean) => {
      this.onAdShowingChanged(false);
      ad.dispose();
      after(failed);
    };
    try {
      await ad.show({
        ...extra,
        onShown: () => this.onAdShowingChanged(true),
        onDismissed: () => finish(false),
        onFailedToShow: (error) => {
          log(TEXTS[kind].showFailed, error);
          finish(true);
        },
      });
      return true;
    } catch (error) {
      log(TEXTS[kind].showThrew, error);
      ad.dispose();
      return false;
    }
  }

  /** Stops every timer and subscription, frees held ads and answers pending waiters false. */
  dispose(): void {
    this.disposed = true;
    this.warmer.dispose();
    for (const slot of Object.values(this.slots)) {
      slot.ad?.dispose();
      slot.ad = undefined;
      slot.loading = false;
    }
    this.completeWaiters(false);
  }
}
